import { describe, expect, test } from 'vitest';
import { WorkoutLog } from '../../domain/profile_records';
import { countedSessions, sessionDay } from './strength_view';
import { dayOfKey, forAll, genDay, keyOfDay, type Gen } from './view_property_support';

const zones = ['America/Montevideo', 'America/Sao_Paulo', 'America/Santiago', 'Europe/Madrid', 'Asia/Kolkata', 'Pacific/Chatham', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'];

/** The local calendar day of an instant in a zone, as the platform's own formatter reads it. */
function localKey(epochMs: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

interface SessionCase {
  readonly timeZone: string;
  readonly sessions: { id: string; startedMs: number; logged: string | null }[];
  readonly selected: string;
}

/** Instants close to midnight somewhere, on daylight-saving changes, at year ends and 29 February. */
function genStart(g: Gen): number {
  const day = genDay(g);
  const minutes = g.pick([0, 1, -1, 30, -30, 180, -180, 23 * 60 + 30, 14 * 60, -14 * 60, g.int(-1440, 2880)]);
  return (day * 1440 + minutes) * 60_000 + g.int(0, 59_999);
}

function genSessions(g: Gen): SessionCase {
  const sessions = Array.from({ length: g.int(1, 8) }, (_, i) => {
    const startedMs = genStart(g);
    return { id: `s${String(i)}`, startedMs, logged: g.chance(0.4) ? keyOfDay(genDay(g)) : null };
  });
  const some = sessions[0];
  const selected = g.chance(0.6) && some !== undefined ? keyOfDay(Math.floor(some.startedMs / 86_400_000) + g.int(-1, 1)) : keyOfDay(genDay(g));
  return { timeZone: g.pick(zones), sessions, selected };
}

describe('strength statistics: which sessions count', () => {
  test('a session is dated by its log, else by the local day of its start, and counts up to the selected day', () => {
    forAll(0x57e001, 500, genSessions, ({ timeZone, sessions, selected }) => {
      const logs = sessions.flatMap((s) => (s.logged === null ? [] : [new WorkoutLog({ id: s.id, date: s.logged, title: 'Sesión', completedSets: 1, minutes: 10 })]));
      const stored = sessions.map(
        (s) =>
          new Map<string, unknown>([
            ['id', s.id],
            ['status', 'completed'],
            ['startedAt', new Date(s.startedMs).toISOString()],
            ['finishedAt', new Date(s.startedMs + 3_600_000).toISOString()],
            ['sets', []],
          ]),
      );
      const expectedDays = sessions.map((s) => s.logged ?? localKey(s.startedMs, timeZone));
      expect(stored.map((s) => sessionDay(s, logs, timeZone))).toEqual(expectedDays);
      const counted = countedSessions(stored, logs, selected, timeZone);
      expect(counted).toEqual(stored.filter((_, i) => dayOfKey(expectedDays[i] ?? '') <= dayOfKey(selected)));
    });
  });

});
