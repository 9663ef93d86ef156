import { describe, expect, test, vi } from 'vitest';
import { WorkoutLog } from '../../domain/profile_records';
import { PerformedSet } from '../../domain/v24/training_data';
import { TrainingStatistics } from '../../domain/v24/training_stats';
import { sealJson } from '../../state/sealed_json';
import { countedSessions, performanceCard, performancesUpTo, trainedGroups } from './strength_view';

const zone = 'America/Montevideo';

interface SetSpec {
  exerciseId?: string;
  reps?: number;
  kind?: string;
  load?: number;
  at?: string;
  warmup?: boolean;
  prescriptionId?: string;
}

let setCounter = 0;
function set({ exerciseId = 'core:bench_press', reps = 10, kind = 'kg', load = 50, at = '2025-03-03T12:00:00Z', warmup = false, prescriptionId }: SetSpec = {}) {
  setCounter += 1;
  const out: Record<string, unknown> = { id: `s${String(setCounter)}`, exerciseId, reps, kind, recordedAt: at, warmup };
  if (kind !== 'bodyweight') out.load = load;
  if (prescriptionId !== undefined) out.prescriptionId = prescriptionId;
  return out;
}

function session(id: string, sets: unknown[], { status = 'completed', startedAt = '2025-03-03T11:00:00Z', day }: { status?: string; startedAt?: string; day?: unknown } = {}) {
  const out: Record<string, unknown> = { id, status, startedAt, finishedAt: startedAt, sets };
  if (day !== undefined) out.day = day;
  return out;
}

const log = (id: string, date: string) => new WorkoutLog({ id, date, title: 'S', completedSets: 1, minutes: 10 });

describe('which sessions count', () => {
  test('an abandoned session adds nothing', () => {
    expect(performancesUpTo([session('a', [set()], { status: 'abandoned' })], [], '2025-03-10', zone)).toEqual([]);
  });

  test('a session dated after the selected day by its log is left out until that day', () => {
    const sessions = [session('a', [set()])];
    const logs = [log('a', '2025-03-12')];
    expect(performancesUpTo(sessions, logs, '2025-03-10', zone)).toEqual([]);
    expect(performancesUpTo(sessions, logs, '2025-03-12', zone)).toHaveLength(1);
  });

  test('without a log, a start at 23:30 local time on the 4th counts from the 4th (the 5th in UTC)', () => {
    const sessions = [session('a', [set()], { startedAt: '2025-03-05T02:30:00Z' })];
    expect(performancesUpTo(sessions, [], '2025-03-03', zone)).toEqual([]);
    expect(performancesUpTo(sessions, [], '2025-03-04', zone)).toHaveLength(1);
  });
});

test('years of sessions read the workout logs once, and the first log of an id still dates its session', () => {
  const days = 300;
  const dayKey = (i: number) => `2025-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
  const sessions = Array.from({ length: days }, (_, i) => session(`q${String(i)}`, [set()]));
  const logs = sessions.map((_, i) => log(`q${String(i)}`, dayKey(i)));
  // A second log of the first session, dated later, does not move it.
  logs.push(log('q0', '2025-12-28'));
  let reads = 0;
  const counting = new Proxy(logs, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  const counted = countedSessions(sessions, counting, dayKey(99), zone);
  expect(counted).toEqual(sessions.slice(0, 100));
  expect(reads).toBe(logs.length);
});

/** The sets read while `run` runs. */
function setsRead(run: () => unknown): number {
  const reads = vi.spyOn(PerformedSet, 'fromJson');
  try {
    run();
    return reads.mock.calls.length;
  } finally {
    reads.mockRestore();
  }
}

test('stored sessions are counted again only when other sessions count, and come out as counted afresh', () => {
  const plain = [
    session('a', [set({ load: 40 }), set({ exerciseId: 'core:squat' })]),
    session('b', [set({ at: '2025-03-05T12:00:00Z', load: 60 })], { startedAt: '2025-03-05T11:00:00Z' }),
  ];
  const stored = sealJson(plain) as readonly unknown[];
  const logs = [log('a', '2025-03-03'), log('b', '2025-03-05')];
  const afresh = (day: string, timeZone = zone) => [...TrainingStatistics.fromSessions(countedSessions(plain, logs, day, timeZone), timeZone).values()];
  const cards = (day: string, timeZone = zone) => performancesUpTo(stored, logs, day, timeZone).map((p) => performanceCard(p, timeZone));
  const cases: [string, string, number][] = [
    // day, zone, sets counted
    ['2025-03-10', zone, 3],
    ['2025-03-10', zone, 0],
    ['2025-03-11', zone, 0],
    ['2025-03-04', zone, 2],
    ['2025-03-04', zone, 0],
    ['2025-03-10', zone, 3],
    ['2025-03-10', 'Asia/Tokyo', 3],
  ];
  for (const [day, timeZone, sets] of cases) {
    let shown: unknown[] = [];
    expect(setsRead(() => (shown = cards(day, timeZone)))).toBe(sets);
    expect(shown).toEqual(afresh(day, timeZone).map((p) => performanceCard(p, timeZone)));
  }
  // Sessions that are not stored may change between two calls: they are always counted.
  expect(setsRead(() => performancesUpTo(plain, logs, '2025-03-10', zone))).toBe(3);
  expect(setsRead(() => performancesUpTo(plain, logs, '2025-03-10', zone))).toBe(3);
});

describe('cards', () => {
  test('only bodyweight, band and machine-level sets: counted, but no measured volume', () => {
    const [p] = performancesUpTo(
      [session('a', [set({ kind: 'bodyweight' }), set({ kind: 'band', load: 12 }), set({ kind: 'machineLevel', load: 5 })])],
      [],
      '2025-03-10',
      zone,
    );
    if (p === undefined) throw new Error('no performance');
    const card = performanceCard(p, zone);
    expect(card.counts).toBe('3 series registradas · 0 con kg y repeticiones');
    expect(card.volume).toBe('Volumen y carga máxima: sin datos medidos en kg');
    expect(card.days).toEqual([]);
  });

  test('warm-ups change neither counts nor volume; one date shows the evolution note', () => {
    const [p] = performancesUpTo(
      [session('a', [set({ warmup: true, load: 20 }), set({ reps: 8, load: 62.5 }), set({ reps: 10, load: 60 })])],
      [],
      '2025-03-10',
      zone,
    );
    if (p === undefined) throw new Error('no performance');
    expect(performanceCard(p, zone)).toEqual({
      title: 'Press de banca',
      counts: '2 series registradas · 2 con kg y repeticiones',
      volume: 'Volumen: 1100.0 kg·rep · carga máxima registrada: 62.5 kg',
      evolutionNote: 'La evolución requiere registros comparables de al menos dos fechas.',
      days: ['2025-03-03: 1100.0 kg·rep'],
      lastSet: 'Última serie: 2025-03-03 09:00',
    });
  });

  test('a load and a volume whose second decimal is a 5 round it up, as written', () => {
    // 20,15 kg and 3 × 20,15 = 60,45 kg·rep are both stored just under the half.
    const [p] = performancesUpTo([session('a', [set({ reps: 3, load: 20.15 })])], [], '2025-03-10', zone);
    if (p === undefined) throw new Error('no performance');
    const card = performanceCard(p, zone);
    expect(card.volume).toBe('Volumen: 60.5 kg·rep · carga máxima registrada: 20.2 kg');
    expect(card.days).toEqual(['2025-03-03: 60.5 kg·rep']);
  });

  test('two dates: no note, one line per date oldest first, whatever the order of the sessions', () => {
    const [p] = performancesUpTo(
      [
        session('b', [set({ reps: 5, load: 100, at: '2025-03-07T12:00:00Z' })], { startedAt: '2025-03-07T11:00:00Z' }),
        session('a', [set({ reps: 5, load: 90, at: '2025-03-03T12:00:00Z' })]),
      ],
      [],
      '2025-03-10',
      zone,
    );
    if (p === undefined) throw new Error('no performance');
    const card = performanceCard(p, zone);
    expect(card.evolutionNote).toBeUndefined();
    expect(card.days).toEqual(['2025-03-03: 450.0 kg·rep', '2025-03-07: 500.0 kg·rep']);
    expect(card.lastSet).toBe('Última serie: 2025-03-07 09:00');
  });

  test('the name comes from the session day, else the library, else "Ejercicio personalizado"', () => {
    const day = { weekday: 1, title: 'A', exercises: [{ id: 'p1', name: 'Banca pausada', group: 'Pecho', sets: 3, reps: '8', restSeconds: 90, loadKg: 0 }] };
    const performances = performancesUpTo(
      [session('a', [set({ prescriptionId: 'p1' }), set({ exerciseId: 'core:db_press' }), set({ exerciseId: 'mine' })], { day })],
      [],
      '2025-03-10',
      zone,
    );
    expect(performances.map((p) => performanceCard(p, zone).title)).toEqual(['Banca pausada', 'Press con mancuernas', 'Ejercicio personalizado']);
    // Two chest exercises give one group; the unknown exercise gives none.
    expect(trainedGroups(performances)).toEqual(['Pecho']);
  });
});
