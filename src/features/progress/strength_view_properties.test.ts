import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson } from '../../domain/json';
import { WorkoutLog } from '../../domain/profile_records';
import { countedSessions, performanceCard, performancesUpTo, sessionDay } from './strength_view';
import { dayOfKey, forAll, genDay, keyOfDay, type Gen } from './view_property_support';

const zones = ['America/Montevideo', 'America/Sao_Paulo', 'America/Santiago', 'Europe/Madrid', 'Asia/Kolkata', 'Pacific/Chatham', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'];

/** The local calendar day of an instant in a zone, as the platform's own formatter reads it. */
function localKey(epochMs: number, timeZone: string): string {
  return localMinute(epochMs, timeZone).slice(0, 10);
}

/** "yyyy-MM-dd HH:mm" of an instant in a zone. */
function localMinute(epochMs: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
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

  test('each card recounts the sets, the kilograms, the volume per local day and the last set of completed sessions', () => {
    forAll(
      0x57e002,
      300,
      (g) => ({
        timeZone: g.pick(zones),
        sessions: Array.from({ length: g.int(0, 5) }, (_, i) => ({
          id: `s${String(i)}`,
          status: g.pick(['completed', 'completed', 'abandoned']),
          startedMs: genStart(g),
          sets: Array.from({ length: g.int(0, 6) }, (_, k) => ({
            id: `s${String(i)}-${String(k)}`,
            exerciseId: g.pick(['ex_a', 'ex_b', 'core:squat']),
            reps: g.pick([0, 1, 8, 12, 1000]),
            kind: g.pick(['kg', 'kg', 'bodyweight', 'band', 'machineLevel', 'assisted', 'unknown']),
            load: g.pick([null, 0, 2.5, 20, 62.5, 1000]),
            warmup: g.chance(0.2),
            atMs: genStart(g),
          })),
        })),
      }),
      ({ timeZone, sessions }) => {
        const stored = decodeJson(
          encodeJson(
            sessions.map((s) => ({
              id: s.id,
              status: s.status,
              startedAt: new Date(s.startedMs).toISOString(),
              finishedAt: new Date(s.startedMs + 60_000).toISOString(),
              sets: s.sets.map((set) => ({
                id: set.id,
                exerciseId: set.exerciseId,
                reps: set.reps,
                kind: set.kind,
                load: set.kind === 'kg' && set.load === null ? 10 : set.load,
                durationSeconds: set.reps === 0 ? 30 : null,
                prescriptionId: null,
                rpe: null,
                rir: null,
                recordedAt: new Date(set.atMs).toISOString(),
                warmup: set.warmup,
                note: '',
              })),
            })),
          ),
        ) as unknown[];
        const cards = performancesUpTo(stored, [], '2099-12-31', timeZone).map((p) => [p.exerciseId, performanceCard(p, timeZone)] as const);

        const counted = sessions.filter((s) => s.status === 'completed' && localKey(s.startedMs, timeZone) <= '2099-12-31').flatMap((s) => s.sets);
        const ids = [...new Set(counted.map((set) => set.exerciseId))];
        expect(cards.map(([id]) => id)).toEqual(ids);
        for (const [id, card] of cards) {
          const sets = counted.filter((set) => set.exerciseId === id && !set.warmup);
          const loadOf = (set: (typeof sets)[number]) => (set.kind === 'kg' && set.load === null ? 10 : set.load ?? 0);
          const weighted = sets.filter((set) => set.kind === 'kg' && set.reps > 0);
          expect(card.counts).toBe(`${String(sets.length)} series registradas · ${String(weighted.length)} con kg y repeticiones`);
          const volume = weighted.reduce((sum, set) => sum + set.reps * loadOf(set), 0);
          expect(card.volume).toBe(
            weighted.length === 0
              ? 'Volumen y carga máxima: sin datos medidos en kg'
              : `Volumen: ${volume.toFixed(1)} kg·rep · carga máxima registrada: ${Math.max(...weighted.map(loadOf)).toFixed(1)} kg`,
          );
          const byDay = new Map<string, number>();
          for (const set of weighted) {
            const day = localKey(set.atMs, timeZone);
            byDay.set(day, (byDay.get(day) ?? 0) + set.reps * loadOf(set));
          }
          const days = [...byDay.keys()].sort();
          expect(card.days).toEqual(days.map((day) => `${day}: ${(byDay.get(day) ?? 0).toFixed(1)} kg·rep`));
          expect(card.evolutionNote !== undefined).toBe(days.length < 2);
          const last = sets.length === 0 ? undefined : Math.max(...sets.map((set) => set.atMs));
          expect(card.lastSet).toBe(last === undefined ? undefined : `Última serie: ${localMinute(last, timeZone)}`);
        }
      },
    );
  });
});
