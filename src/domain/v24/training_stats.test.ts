/*
 * Checks how stored sessions are summed into one entry per exercise, how instants are assigned to
 * local calendar days, and how an entry gets its title. Fixtures are encoded and decoded first, so
 * the statistics receive maps as they would from storage. Sessions take one of two paths: those
 * that passed the record check are counted directly, while others have their sets built again, and
 * both must give equal results. The day tests compare LocalDays with a direct zone conversion,
 * since it reuses earlier conversions and must notice when one no longer applies.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test, vi } from 'vitest';
import { FormatError } from '../errors';
import { dateKey } from '../food_records';
import { decodeJson, encodeJson } from '../json';
import { PerformedSet, TrainingData, type PerformedSetFields } from './training_data';
import { ExercisePerformance, LocalDays, TrainingStatistics } from './training_stats';

const zone = 'America/Argentina/Buenos_Aires'; // UTC-3, no daylight saving
/**
 * Shared by sets and sessions and not reset between tests, so ids stay distinct within any list
 * built here.
 */
let counter = 0;

/**
 * Building a real PerformedSet first applies its own rules, and toJson then gives the stored
 * shape. The given fields are spread last, so an explicit undefined removes a default such as the
 * load of 60.
 */
function set(fields: Partial<PerformedSetFields> & { recordedAt?: Temporal.Instant } = {}): Record<string, unknown> {
  counter++;
  return new PerformedSet({
    id: `set${String(counter)}`,
    exerciseId: 'core:bench_press',
    reps: 8,
    kind: 'kg',
    load: 60,
    recordedAt: Temporal.Instant.from('2025-03-10T15:00:00Z'),
    ...fields,
  }).toJson();
}

/**
 * The day key is left out entirely when no day is given, rather than stored as undefined. Start
 * and finish are fixed, so a set's recordedAt may lie outside them; the tests on days and latest
 * times depend on the set's own time.
 */
function session(status: string, sets: unknown[], day?: unknown): Record<string, unknown> {
  counter++;
  return {
    id: `s${String(counter)}`,
    status,
    weekday: 1,
    title: 'Día',
    ...(day === undefined ? {} : { day }),
    startedAt: '2025-03-10T14:00:00.000Z',
    finishedAt: '2025-03-10T16:00:00.000Z',
    sets,
  };
}

/**
 * The name is typed unknown so that a test can store one that is not text.
 */
const day = (exercises: { id: string; name: unknown }[]) => ({
  weekday: 1,
  title: 'Día',
  exercises: exercises.map((e) => ({ ...e, group: 'Pecho' })),
});

/** The sessions as the stored record gives them: decoded maps. */
function stats(sessions: unknown[]): Map<string, ExercisePerformance> {
  return TrainingStatistics.fromSessions(decodeJson(encodeJson(sessions)) as unknown[], zone);
}

describe('TrainingStatistics.fromSessions', () => {
  test('no sessions, or only abandoned ones, give no entries', () => {
    expect(stats([]).size).toBe(0);
    expect(stats([session('abandoned', [set()])]).size).toBe(0);
  });

  test('volume, weighted sets and the heaviest load', () => {
    // The volume is 8 × 60 + 6 × 70 = 480 + 420 = 900, and the heaviest load is 70.
    const entry = stats([session('completed', [set({ reps: 8, load: 60 }), set({ reps: 6, load: 70 })])]).get('core:bench_press');
    expect([entry?.setCount, entry?.weightedSetCount, entry?.totalVolumeKg, entry?.maxLoadKg]).toEqual([2, 2, 900, 70]);
  });

  test('warm-ups create the entry with the day name but count nothing', () => {
    // The prescription id matches the id of the day's exercise, which is how the entry finds its
    // name even though no set counts.
    const warm = { warmup: true, prescriptionId: 'e_1_0' };
    const entry = stats([session('completed', [set(warm), set(warm)], day([{ id: 'e_1_0', name: 'Press plano' }]))]).get('core:bench_press');
    expect(entry?.name).toBe('Press plano');
    expect([entry?.setCount, entry?.weightedSetCount, entry?.totalVolumeKg, entry?.maxLoadKg, entry?.lastRecordedAt]).toEqual([
      0,
      0,
      0,
      undefined,
      undefined,
    ]);
    expect(entry?.volumeByDay.size).toBe(0);
  });

  test('a body-weight set counts as a set but adds no volume', () => {
    const at = Temporal.Instant.from('2025-03-11T10:00:00Z');
    const entry = stats([session('completed', [set({ kind: 'bodyweight', load: undefined, reps: 12, recordedAt: at })])]).get('core:bench_press');
    expect(entry?.setCount).toBe(1);
    expect(entry?.lastRecordedAt?.equals(at)).toBe(true);
    expect([entry?.weightedSetCount, entry?.totalVolumeKg, entry?.maxLoadKg, entry?.volumeByDay.size]).toEqual([0, 0, undefined, 0]);
  });

  test('volume goes to the local calendar day of each set, across midnight within one session', () => {
    const late = Temporal.Instant.from('2025-03-11T02:30:00Z'); // 23:30 on the 10th in Buenos Aires
    const early = Temporal.Instant.from('2025-03-11T03:30:00Z'); // 00:30 on the 11th
    const entry = stats([session('completed', [set({ recordedAt: late }), set({ recordedAt: early, load: 50 }), set({ recordedAt: late })])]).get(
      'core:bench_press',
    );
    // The first and third sets share the 10th, giving 2 × 8 × 60 = 960, and the second gives 8 ×
    // 50 = 400 on the 11th. Returning to the 10th adds to its existing key, so the order of days
    // does not change.
    expect([...(entry?.volumeByDay ?? [])]).toEqual([
      ['2025-03-10', 960],
      ['2025-03-11', 400],
    ]);
  });

  test('a run of sets on one day takes its day from one conversion: years of sets are not each converted through the zone', () => {
    // Twenty sets three minutes apart run from 18:00 to 18:57 local time, so each session stays
    // within one day. Thirty sessions make 600 sets, for which at most 30 conversions are allowed.
    const start = Temporal.Instant.from('2025-03-03T21:00:00Z'); // 18:00 in Buenos Aires
    const sessions = Array.from({ length: 30 }, (_, d) =>
      session(
        'completed',
        Array.from({ length: 20 }, (_, s) => set({ recordedAt: start.add({ hours: 24 * d, minutes: 3 * s }) })),
      ),
    );
    const stored = decodeJson(encodeJson(sessions)) as unknown[];
    // The spy still calls the real method. It replaces a method on the shared prototype, so it
    // must be restored even when an assertion fails.
    const conversions = vi.spyOn(Temporal.Instant.prototype, 'toZonedDateTimeISO');
    try {
      const entry = TrainingStatistics.fromSessions(stored, zone).get('core:bench_press');
      // Read the count before building the expected days below, because that calls the same method
      // and would add to it.
      expect(conversions.mock.calls.length).toBeLessThanOrEqual(sessions.length);
      expect([...(entry?.volumeByDay.keys() ?? [])]).toEqual(
        sessions.map((_, d) => start.add({ hours: 24 * d }).toZonedDateTimeISO(zone).toPlainDate().toString()),
      );
    } finally {
      conversions.mockRestore();
    }
  });

  test('stored sessions that passed the record check are counted without making their sets again, to the same results', () => {
    const at = (text: string) => Temporal.Instant.from(text);
    // The sets cover a time before 1970, a body-weight set just before local midnight and a
    // warm-up later than both, so a shortcut that mishandles any of these gives a different
    // result.
    const sessions = [
      session('completed', [
        set({ recordedAt: at('2025-03-10T12:00:00.123456789Z'), load: 62.5 }),
        set({ recordedAt: at('1969-12-31T23:59:59.999999999Z'), reps: 3 }),
        set({ exerciseId: 'core:squat', kind: 'bodyweight', load: undefined, recordedAt: at('2025-03-11T02:59:59.9999999Z') }),
        set({ exerciseId: 'core:squat', warmup: true, recordedAt: at('2025-03-12T10:00:00Z') }),
      ]),
      session('abandoned', [set()]),
    ];
    // The instants as stored text with their nanoseconds, which the sets themselves cut to microseconds.
    const text = encodeJson({ schema: 1, sessions }).replace('12:00:00.123456Z', '12:00:00.123456789Z');
    // Replace returns the text unchanged when it finds nothing, so this proves that the
    // nanoseconds really are in the stored text.
    expect(text).toContain('12:00:00.123456789Z');
    const stored = decodeJson(text, { sealAt: ['sessions'] }) as Map<string, unknown>;
    // The returned value is not needed; the call is made to put the sessions through the record
    // check, which isCheckedSession then confirms.
    TrainingData.read(stored);
    const storedSessions = stored.get('sessions') as unknown[];
    expect(storedSessions.every((s) => TrainingData.isCheckedSession(s))).toBe(true);
    // A second decoding of the same text that is not passed to read, so its sets go through
    // PerformedSet.fromJson and serve as the reference.
    const afresh = (decodeJson(text) as Map<string, unknown>).get('sessions') as unknown[];
    const view = (sessionList: unknown[]) =>
      [...TrainingStatistics.fromSessions(sessionList, zone).values()].map((p) => ({
        id: p.exerciseId,
        counts: [p.setCount, p.weightedSetCount, p.totalVolumeKg, p.maxLoadKg],
        last: p.lastRecordedAt?.epochNanoseconds,
        byDay: [...p.volumeByDay],
      }));
    const made = vi.spyOn(PerformedSet, 'fromJson');
    try {
      const fromStored = view(storedSessions);
      // This must come before the fresh sessions are viewed, since that makes sets and would
      // trigger the spy.
      expect(made).not.toHaveBeenCalled();
      expect(fromStored).toEqual(view(afresh));
      // Four is the number of sets in the completed session, warm-up included; the set of the
      // abandoned session is not made.
      expect(made).toHaveBeenCalledTimes(4);
      // The bench press keeps its 2025 time although the 1969 set comes later in the list. The
      // squat ignores its warm-up of the 12th. Both times are cut to microseconds, so .123456789
      // becomes .123456.
      expect(fromStored.map((p) => p.last)).toEqual([at('2025-03-10T12:00:00.123456Z').epochNanoseconds, at('2025-03-11T02:59:59.999999Z').epochNanoseconds]);
    } finally {
      made.mockRestore();
    }
  });

  test('a stored session that passed the record check names its exercises from its day, as read afresh', () => {
    const sessions = [
      session(
        'completed',
        [set({ exerciseId: 'custom:towel_row', prescriptionId: 'p1' }), set({ prescriptionId: 'p2' }), set({ exerciseId: 'core:squat' })],
        day([
          { id: 'p1', name: 'Remo con toalla' },
          { id: 'p2', name: 'Press plano' },
        ]),
      ),
    ];
    const text = encodeJson({ schema: 1, sessions });
    const stored = decodeJson(text, { sealAt: ['sessions'] }) as Map<string, unknown>;
    TrainingData.read(stored);
    const storedSessions = stored.get('sessions') as unknown[];
    expect(storedSessions.every((s) => TrainingData.isCheckedSession(s))).toBe(true);
    const names = (sessionList: unknown[]) => [...TrainingStatistics.fromSessions(sessionList, zone).values()].map((p) => [p.exerciseId, p.name]);
    // The squat set has no prescription id, so nothing in the day can name it.
    const expected = [
      ['custom:towel_row', 'Remo con toalla'],
      ['core:bench_press', 'Press plano'],
      ['core:squat', undefined],
    ];
    expect(names(storedSessions)).toEqual(expected);
    expect(names((decodeJson(text) as Map<string, unknown>).get('sessions') as unknown[])).toEqual(expected);
  });

  test('entries in order of first sets; the latest time whatever the session order; later names win', () => {
    const t = (iso: string) => Temporal.Instant.from(iso);
    const result = stats([
      session('completed', [set({ exerciseId: 'custom:x', prescriptionId: 'p1', recordedAt: t('2025-03-12T10:00:00Z') })], day([{ id: 'p1', name: 'Primero' }])),
      session('abandoned', [set({ exerciseId: 'ex_pec-deck' })]),
      session(
        'completed',
        [set({ exerciseId: 'core:row' }), set({ exerciseId: 'custom:x', prescriptionId: 'p1', recordedAt: t('2025-03-01T10:00:00Z') })],
        day([
          { id: 'p1', name: 'Segundo' },
          { id: 'p1', name: 'Tercero' },
        ]),
      ),
    ]);
    // The pec deck appears only in an abandoned session and so gets no entry.
    expect([...result.keys()]).toEqual(['custom:x', 'core:row']);
    const custom = result.get('custom:x');
    // The second session's name replaces "Primero", and within its day the last exercise with the
    // repeated id p1 wins over "Segundo".
    expect(custom?.name).toBe('Tercero');
    expect(custom?.lastRecordedAt?.equals(t('2025-03-12T10:00:00Z'))).toBe(true);
    expect(custom?.setCount).toBe(2);
  });

  test('a day exercise the library knows as another exercise does not name the set: plan ids repeat from plan to plan', () => {
    // A morning squat under the first plan's e_1_0, then the same day finished again under a plan whose e_1_0 is the bench press.
    const squat = set({ exerciseId: 'core:body_squat', prescriptionId: 'e_1_0', reps: 8, load: 10 });
    const bench = set({ exerciseId: 'core:bench_press', prescriptionId: 'e_1_0', reps: 5, load: 80 });
    const merged = day([{ id: 'e_1_0', name: 'Press de banca' }]);
    const result = stats([session('completed', [squat, bench], merged)]);
    // The library knows "Press de banca" as the bench press, so the shared id e_1_0 is not enough
    // to give that name to the squat.
    expect(result.get('core:body_squat')?.name).toBeUndefined();
    expect(TrainingStatistics.title(result.get('core:body_squat') ?? new ExercisePerformance('', zone))).toBe('Sentadilla sin carga');
    expect(result.get('core:bench_press')?.name).toBe('Press de banca');
    // The catalog id decides as well as the name; a name the library does not know still names the set.
    const byCatalog = { ...day([{ id: 'e_1_0', name: 'Mi press' }]), exercises: [{ id: 'e_1_0', name: 'Mi press', group: 'Pecho', catalogId: 'core:squat' }] };
    expect(stats([session('completed', [set({ prescriptionId: 'e_1_0' })], byCatalog)]).get('core:bench_press')?.name).toBeUndefined();
    expect(stats([session('completed', [set({ prescriptionId: 'e_1_0' })], day([{ id: 'e_1_0', name: 'Mi press' }]))]).get('core:bench_press')?.name).toBe(
      'Mi press',
    );
  });

  test('only a day object names the entries: a day of another kind is passed over and its sets still count', () => {
    const named = { prescriptionId: 'e_1_0' };
    // The list holds the very exercise that would name the set, so the test shows that the kind of
    // value matters and not just its contents.
    for (const other of ['Día', 5, [{ id: 'e_1_0', name: 'Press plano' }]]) {
      const entry = stats([session('completed', [set(named)], other)]).get('core:bench_press');
      expect(entry?.name).toBeUndefined();
      expect(entry?.setCount).toBe(1);
    }
  });

  test('the statistics do not repair: a bad set, a sets value that is not a list, a name that is not text', () => {
    // The load is overwritten after the set has been made, leaving a stored kg set without a load.
    const bad = { ...set(), kind: 'kg', load: null };
    expect(() => stats([session('completed', [bad])])).toThrow(FormatError);
    expect(() => stats([{ ...session('completed', []), sets: {} }])).toThrow(TypeError);
    expect(() => stats([session('completed', [set({ prescriptionId: 'p' })], day([{ id: 'p', name: 5 }]))])).toThrow(TypeError);
  });
});

describe('LocalDays', () => {
  // Zones and days when the clocks change by day, at midnight (Santiago, Havana) and by less than an hour (Lord Howe).
  test.each([
    ['Europe/Madrid', '2026-03-28'],
    ['Europe/Madrid', '2026-10-24'],
    ['America/St_Johns', '2026-03-07'],
    ['Pacific/Chatham', '2026-09-26'],
    ['America/Santiago', '2026-04-04'],
    ['America/Santiago', '2026-09-05'],
    ['America/Havana', '2026-03-07'],
    ['Australia/Lord_Howe', '2026-10-03'],
    ['UTC', '2024-12-31'],
  ])('in %s from %s, instants in time order every 7 minutes fall on the day the zone gives each', (timeZone, from) => {
    // One instance serves the whole walk, so whatever it remembers from before a clock change must
    // be dropped in time. A new instance for each instant would hide such an error.
    const days = new LocalDays(timeZone);
    const start = Temporal.PlainDate.from(from).toZonedDateTime({ timeZone }).toInstant();
    // Three days from local midnight take in the clock change and the days around it. A step of 7
    // does not divide 60, so the minutes tested shift from hour to hour.
    for (let minutes = 0; minutes < 3 * 24 * 60; minutes += 7) {
      const at = start.add({ minutes });
      expect(days.of(at)).toBe(dateKey(at.toZonedDateTimeISO(timeZone).toPlainDate()));
    }
  });

  test.each(['UTC', 'Asia/Kolkata', 'America/New_York'])('in %s, instants from year 0 to 9999 in and out of order, leap days and 1970 included', (timeZone) => {
    const days = new LocalDays(timeZone);
    const edges = ['0000-01-01T00:00:00Z', '1900-02-28T23:59:59Z', '1900-03-01T12:00:00Z', '1969-12-31T23:59:59.999999999Z', '1970-01-01T00:00:00Z', '2000-02-29T06:00:00Z', '2100-03-01T00:00:00Z', '9999-12-31T23:59:59Z'];
    const instants = [
      ...edges.map((text) => Temporal.Instant.from(text)),
      ...Array.from({ length: 400 }, (_, i) => Temporal.Instant.from('0000-03-01T10:00:00Z').add({ hours: 24 * 9131 * i + 7 * i })),
    ];
    // The first spread is copied before reverse changes the array in place, so the list runs
    // forwards and then backwards.
    for (const at of [...instants, ...instants.reverse()]) {
      expect(days.of(at)).toBe(dateKey(at.toZonedDateTimeISO(timeZone).toPlainDate()));
    }
  });

  test('an instant exactly at the offset change takes the new offset: in Santiago 03:00 UTC of 5 April 2026 is 23:00 of the 4th', () => {
    const days = new LocalDays('America/Santiago');
    // This first call is made under the old offset of UTC-3. Reusing that offset for the next
    // instant would give 00:00 of the 5th, while the new UTC-4 gives 23:00 of the 4th.
    expect(days.of(Temporal.Instant.from('2026-04-04T12:00:00Z'))).toBe('2026-04-04');
    expect(days.of(Temporal.Instant.from('2026-04-05T03:00:00Z'))).toBe('2026-04-04');
    expect(days.of(Temporal.Instant.from('2026-04-05T04:00:00Z'))).toBe('2026-04-05');
  });

  test('an instant earlier than the last one converted is converted again', () => {
    const days = new LocalDays(zone);
    expect(days.of(Temporal.Instant.from('2025-03-11T03:30:00Z'))).toBe('2025-03-11');
    expect(days.of(Temporal.Instant.from('2025-03-11T02:30:00Z'))).toBe('2025-03-10');
    // Local midnight is 03:00 UTC, so this is the last nanosecond of the 10th and the next line is
    // the first instant of the 11th.
    expect(days.of(Temporal.Instant.from('2025-03-11T02:59:59.999999999Z'))).toBe('2025-03-10');
    expect(days.of(Temporal.Instant.from('2025-03-11T03:00:00Z'))).toBe('2025-03-11');
  });
});

describe('TrainingStatistics.title', () => {
  test('the day name, else the library name, else "Ejercicio personalizado"', () => {
    const named = new ExercisePerformance('core:row', zone);
    named.nameAs('Remo del plan');
    expect(TrainingStatistics.title(named)).toBe('Remo del plan');
    expect(TrainingStatistics.title(new ExercisePerformance('core:row', zone))).toBe('Remo con mancuerna');
    expect(TrainingStatistics.title(new ExercisePerformance('ex_pec-deck', zone))).toBe('Pec deck');
    // The library has no exercise for this id and no name was set, so only the generic title is
    // left.
    expect(TrainingStatistics.title(new ExercisePerformance('custom:e_1_0', zone))).toBe('Ejercicio personalizado');
  });
});
