/**
 * The training statistics against a plain recount of generated session
 * histories: sets recorded around local midnight, at month and year ends and
 * on days when the clocks change, in zones with odd offsets, with warm-ups,
 * abandoned sessions and sets without a load.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson } from '../json';
import { utcIsoText } from './iso_date_time';
import { forAll, type Gen } from './property_test_support';
import { definitionForName } from './exercise_library';
import { TrainingData, resistanceKinds } from './training_data';
import { type ExercisePerformance, TrainingStatistics } from './training_stats';

const zones = ['UTC', 'America/Montevideo', 'America/Santiago', 'America/St_Johns', 'Pacific/Chatham', 'Pacific/Kiritimati', 'Europe/Madrid'];
const days = ['2024-02-28', '2024-02-29', '2024-03-01', '2024-12-31', '2025-01-01', '2026-04-05', '2026-09-06', '2026-10-25', '2099-12-31'];
const exerciseIds = ['core:bench_press', 'core:squat', 'ex_dead-bug', 'custom:e_1_0', 'custom:ñandú 🏋️'];
const prescriptions = ['e_1_0', 'e_1_1', 'e_2_0'];
const names = ['Press de banca', 'Sentadilla', 'Ñandú 🏋️', ''];
/** The library exercise each generated name stands for; the other names are the user's own. */
const libraryIdOfName = new Map([
  ['Press de banca', 'core:bench_press'],
  ['Sentadilla', 'core:squat'],
]);

interface SetCase {
  readonly id: string;
  readonly exerciseId: string;
  readonly reps: number;
  readonly kind: string;
  readonly load: number | null;
  readonly durationSeconds: number | null;
  readonly prescriptionId: string | null;
  readonly recordedAt: string;
  readonly warmup: boolean;
}
interface SessionCase {
  readonly status: string;
  readonly day: { exercises: { id: string; name: string }[] } | null;
  readonly sets: SetCase[];
}

/** A moment near local midnight of an edge day, written as stored (UTC text). */
function moment(g: Gen, zone: string): string {
  const date = Temporal.PlainDate.from(g.pick(days));
  const time = g.chance(0.5)
    ? new Temporal.PlainTime(23, g.int(0, 59), g.int(0, 59), g.int(0, 999), g.int(0, 999))
    : new Temporal.PlainTime(g.int(0, 1), g.int(0, 59), g.int(0, 59), g.int(0, 999));
  return utcIsoText(date.toZonedDateTime({ timeZone: zone, plainTime: time }).toInstant());
}

function setCase(g: Gen, zone: string): SetCase {
  const kind = g.chance(0.6) ? 'kg' : g.pick(resistanceKinds);
  const reps = g.intWithEdges(0, 30, [0, 1, 1000]);
  const load = kind === 'kg' || g.chance(0.3) ? g.pick([0, 0.5, 1000, g.int(0, 4000) / 4, g.int(1, 999999) / 1000]) : null;
  return {
    id: g.int(0, 0xffffff).toString(16).padStart(32, '0'),
    exerciseId: g.pick(exerciseIds),
    reps,
    kind,
    load,
    durationSeconds: reps === 0 || g.chance(0.2) ? g.intWithEdges(1, 600, [1, 86400]) : null,
    prescriptionId: g.chance(0.7) ? g.pick(prescriptions) : null,
    recordedAt: moment(g, zone),
    warmup: g.chance(0.2),
  };
}

/** Days when the clocks go forward during the day in some of the zones (St John's, Madrid, Chatham). */
const springDays = ['2026-03-08', '2026-03-29', '2026-09-27'];

/**
 * A session whose sets follow one another seconds to an hour and a half
 * apart from some time of an edge day: runs of sets on one day, then on the
 * next, across local midnight and the clock changes of the day.
 */
function runOfSets(g: Gen, zone: string): SessionCase {
  const date = Temporal.PlainDate.from(g.pick([...days, ...springDays]));
  const time = new Temporal.PlainTime(g.pick([g.int(0, 23), 22, 23]), g.int(0, 59));
  let at = date.toZonedDateTime({ timeZone: zone, plainTime: time }).toInstant();
  const sets = Array.from({ length: g.int(1, 40) }, () => {
    at = at.add({ seconds: g.pick([0, 1, g.int(1, 600), g.int(600, 5400)]) });
    return { ...setCase(g, zone), kind: 'kg', reps: g.int(1, 12), load: g.int(0, 400) / 4, recordedAt: utcIsoText(at) };
  });
  return { status: 'completed', day: null, sets };
}

function history(g: Gen): { zone: string; sessions: SessionCase[] } {
  const zone = g.pick(zones);
  const sessions = Array.from({ length: g.int(0, 6) }, (): SessionCase => ({
    status: g.chance(0.75) ? 'completed' : g.pick(['abandoned', 'running', 'Completed']),
    day: g.chance(0.7)
      ? { exercises: g.subset(prescriptions).map((id) => ({ id, name: g.pick(names) })) }
      : null,
    sets: Array.from({ length: g.int(0, 8) }, () => setCase(g, zone)),
  }));
  if (g.chance(0.5)) sessions.push(...Array.from({ length: g.int(1, 3) }, () => runOfSets(g, zone)));
  return { zone, sessions };
}

/** The local day key of an instant, by the platform's own calendar formatting. */
function localDay(text: string, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(Date.parse(text)));
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '?';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

interface Recount {
  name: string | undefined;
  sets: number;
  weighted: number;
  volume: number;
  max: number | undefined;
  last: string | undefined;
  byDay: Map<string, number>;
}

function recount(sessions: readonly SessionCase[], zone: string): Map<string, Recount> {
  const out = new Map<string, Recount>();
  for (const session of sessions) {
    if (session.status !== 'completed') continue;
    for (const set of session.sets) {
      let r = out.get(set.exerciseId);
      if (r === undefined) {
        r = { name: undefined, sets: 0, weighted: 0, volume: 0, max: undefined, last: undefined, byDay: new Map() };
        out.set(set.exerciseId, r);
      }
      // A day exercise that is another library exercise than the set's does not name it.
      const named =
        session.day?.exercises.filter((e) => e.id === set.prescriptionId && (libraryIdOfName.get(e.name) ?? set.exerciseId) === set.exerciseId) ?? [];
      if (named.length > 0) r.name = named[named.length - 1]?.name;
      if (set.warmup) continue;
      r.sets++;
      if (r.last === undefined || Date.parse(set.recordedAt) > Date.parse(r.last) || (Date.parse(set.recordedAt) === Date.parse(r.last) && set.recordedAt > r.last)) {
        r.last = set.recordedAt;
      }
      if (set.kind !== 'kg' || set.reps <= 0 || set.load === null) continue;
      const volume = set.reps * set.load;
      r.weighted++;
      r.volume += volume;
      r.max = r.max === undefined ? set.load : Math.max(r.max, set.load);
      const day = localDay(set.recordedAt, zone);
      r.byDay.set(day, (r.byDay.get(day) ?? 0) + volume);
    }
  }
  return out;
}

/** What an entry holds, as the recount writes it. */
function figures(p: ExercisePerformance) {
  return {
    name: p.name,
    sets: p.setCount,
    weighted: p.weightedSetCount,
    volume: p.totalVolumeKg,
    max: p.maxLoadKg,
    last: p.lastRecordedAt === undefined ? undefined : utcIsoText(p.lastRecordedAt),
    byDay: [...p.volumeByDay],
  };
}

describe('training statistics over generated histories', () => {
  test('agree with a plain recount of the completed sessions', () => {
    forAll(0x57a701, 400, history, ({ zone, sessions }) => {
      const stored = decodeJson(encodeJson(sessions)) as unknown[];
      const stats = TrainingStatistics.fromSessions(stored, zone);
      const expected = recount(sessions, zone);
      expect([...stats.keys()]).toEqual([...expected.keys()]);
      for (const [id, r] of expected) {
        const p = stats.get(id);
        if (p === undefined) throw new Error(`no entry for ${id}`);
        expect(figures(p)).toEqual({ ...r, byDay: [...r.byDay] });
        const dayTotal = [...p.volumeByDay.values()].reduce((a, b) => a + b, 0);
        expect(dayTotal).toBeCloseTo(p.totalVolumeKg, 6);
      }
    });
  });

  test('stored sessions that passed the record check count exactly as the same sessions read afresh', () => {
    let checked = 0;
    forAll(0x57a702, 300, history, ({ zone, sessions }) => {
      // As the training record stores them: with an id and times, sealed.
      const records = sessions.map((session, i) => ({ id: `s${String(i)}`, startedAt: '2024-01-01T00:00:00Z', finishedAt: '2024-01-01T00:00:00Z', ...session }));
      const text = encodeJson({ schema: 1, sessions: records });
      const stored = (decodeJson(text, { sealAt: ['sessions'] }) as Map<string, unknown>).get('sessions') as unknown[];
      for (const session of stored) {
        try {
          TrainingData.read(new Map<string, unknown>([['schema', 1], ['sessions', [session]]]));
        } catch {
          // A session the check refuses stays unchecked and is read set by set.
        }
        if (TrainingData.isCheckedSession(session)) checked++;
      }
      const afresh = (decodeJson(text) as Map<string, unknown>).get('sessions') as unknown[];
      const view = (stats: Map<string, ExercisePerformance>) => [...stats.values()].map((p) => ({ id: p.exerciseId, ...figures(p) }));
      expect(view(TrainingStatistics.fromSessions(stored, zone))).toEqual(view(TrainingStatistics.fromSessions(afresh, zone)));
    });
    // The generated histories do reach the checked sessions' reading.
    expect(checked).toBeGreaterThan(100);
  });

  test('the recount knows which generated names the library holds, and as which exercise', () => {
    expect(names.map((name) => definitionForName(name)?.id)).toEqual(names.map((name) => libraryIdOfName.get(name)));
  });
});
