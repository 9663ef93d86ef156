import { Temporal } from 'temporal-polyfill';
import { describe, expect, test, vi } from 'vitest';
import { expectFormatError } from '../domain/error_test_support';
import { FormatError } from '../domain/errors';
import { decodeObject } from '../domain/food_records';
import { asObject, encodeJson, toPlain, type JsonObject } from '../domain/json';
import { Exercise, WorkoutDay, WorkoutLog, WorkoutPlan } from '../domain/profile_records';
import { RoutineProgram } from '../domain/v24/routine_options';
import { AbandonedSession, RunningSession } from '../domain/v24/session_records';
import { PerformedSet, TrainingData, newRecordId, trainingDataMessages } from '../domain/v24/training_data';
import { TrainingPhase } from '../domain/v24/training_phase';
import { MemoryKeyValueStore } from '../data/memory_store';
import type { AppState } from './app_state';
import { sealJson } from './sealed_json';
import { trainingMessages } from './training_operations';
import { checkSnapshot } from './snapshot_check';
import { guestKey, harness, settle, type Harness } from './test_fixtures';

// The harness clock: 2025-03-10T12:00:00Z, 09:00 on Monday 10 March in Montevideo (UTC-3).
const bench = new Exercise({ id: 'e_1_1', name: 'Press de banca', group: 'Pecho', sets: 3 });
const pushup = new Exercise({ id: 'e_1_2', name: 'Flexiones', group: 'Pecho' });
const own = new Exercise({ id: 'own_1', name: 'Remo con bidón', group: 'Espalda' });
const squat = new Exercise({ id: 'e_3_1', name: 'Sentadilla', group: 'Piernas' });

function day(weekday: number, title: string, exercises: readonly Exercise[]): WorkoutDay {
  return new WorkoutDay({ weekday, title, exercises });
}

function week(label: string, days: Record<number, readonly Exercise[]> = {}): WorkoutPlan {
  const list: WorkoutDay[] = [];
  for (let w = 1; w <= 7; w++) {
    const exercises = days[w] ?? [];
    list.push(day(w, exercises.length > 0 ? `${label} ${String(w)}` : 'Descanso / recuperación', exercises));
  }
  return new WorkoutPlan({ days: list, createdAt: `2025-03-0${String(label.length)}T10:00:00.000` });
}

const planA = week('A', { 1: [bench, pushup], 3: [squat] });
const planB = week('BB', { 1: [bench], 5: [squat] });

function set(id: string, at = '2025-03-10T11:30:00Z', exerciseId = 'core:bench_press'): PerformedSet {
  return new PerformedSet({
    id,
    exerciseId,
    reps: 8,
    kind: 'kg',
    load: 60,
    prescriptionId: bench.id,
    recordedAt: Temporal.Instant.from(at),
  });
}

function plain(value: unknown): Record<string, unknown> {
  return toPlain(value) as Record<string, unknown>;
}

function sessionsOf(state: AppState): Record<string, unknown>[] {
  return (plain(state.v24).sessions ?? []) as Record<string, unknown>[];
}

function storedSnapshot(h: Harness): Record<string, unknown> {
  const text = h.kv.entries.get(guestKey);
  if (text === undefined) throw new Error('nothing stored');
  return plain(decodeObject(text));
}

function storedV24(h: Harness): Record<string, unknown> {
  return (storedSnapshot(h).v23 as Record<string, unknown>).v24 as Record<string, unknown>;
}

/** Everything the training operations may change, to show that a refusal changed nothing. */
function trainingView(state: AppState): string {
  return JSON.stringify({
    v24: plain(state.v24),
    session: state.v23.has('session') ? encodeJson(state.v23.get('session')) : 'absent',
    active: state.activeWorkout?.toJson() ?? null,
    draft: state.draftWorkout?.toJson() ?? null,
    logs: state.workoutLogs.map((l) => l.toJson()),
  });
}

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('nothing thrown');
}

/** A loaded guest with `planA` active. */
async function withActivePlan(kv = new MemoryKeyValueStore()): Promise<Harness> {
  const h = harness({ kv });
  await h.state.load();
  h.state.setMivoWorkoutDraft(planA);
  h.state.approveWorkout();
  await settle(h.state);
  return h;
}

function runningSession(h: Harness, changes: { startedAt?: Temporal.PlainDateTime } = {}): RunningSession {
  return new RunningSession({
    sessionId: newRecordId(),
    date: '2025-03-10',
    day: day(1, 'A 1', [pushup, own]),
    archivedExercises: [bench],
    performedSets: [set('s1'), set('s2')],
    completed: new Map([[bench.id, 2]]),
    startedAt: changes.startedAt ?? h.clock.now().toZonedDateTimeISO(h.clock.timeZoneId()).toPlainDateTime().subtract({ minutes: 40 }),
    restPreset: 90,
    restRemaining: 0,
    restPaused: true,
    restEndsAt: null,
  });
}

function startSession(h: Harness, session = runningSession(h)): RunningSession {
  expect(h.state.saveV23('session', session.toJson())).toBe(true);
  return session;
}

function programDraft(options: { missing?: boolean } = {}): RoutineProgram {
  const slots: Record<string, unknown>[] = [
    { tipo: 'resistencia', exercise_id: 'ex_plancha-lateral', series: 3, reps: '30 s', descanso_seg: 60 },
  ];
  if (options.missing === true) slots.push({ tipo: 'sin_equivalente_seguro', patron_buscado: 'empuje' });
  return new RoutineProgram(
    asObject({
      id: 'tpl_7',
      dias: [{ weekday: 2, sesion: 'full_a', duracion_estimada_min: 30, observaciones: '', ejercicios: slots }],
      createdAt: '2025-03-10T12:00:00.000Z',
      catalog_version: '312-1.0.0',
      configuration: { age: 35, level: 'principiante', goal: 'mantener_salud', weekdays: [2], equipment: [], minutes: 30 },
      userApproval: false,
    }),
  );
}

function phase(): TrainingPhase {
  return new TrainingPhase({
    id: 'phase-1',
    focus: 'strength',
    weeks: 4,
    weekdays: [1, 3, 5],
    equipment: 'Mancuernas',
    minutes: 45,
    experience: 'Intermedio',
    createdAt: Temporal.Instant.from('2025-03-10T12:00:00Z'),
  });
}

// ---------------------------------------------------------------------------

describe('plan day and completion keys', () => {
  test('the active plan answers alone; the draft only when there is no active plan', async () => {
    const h = harness();
    await h.state.load();
    h.state.setMivoWorkoutDraft(planA);
    expect(h.state.dayWorkout(3)?.title).toBe('A 3');
    h.state.approveWorkout();
    h.state.setMivoWorkoutDraft(week('X', { 2: [squat] }));
    expect(h.state.dayWorkout(1)?.title).toBe('A 1');
    // The active plan's Tuesday is a rest day; a plan without that weekday gives none.
    h.state.activeWorkout = new WorkoutPlan({ days: planA.days.filter((d) => d.weekday !== 2), createdAt: planA.createdAt });
    expect(h.state.dayWorkout(2)).toBeNull();
    expect(h.state.draftWorkout?.days[1]?.exercises).toHaveLength(1);
  });

  test('keys use the local calendar date and the plan weekday given', () => {
    const h = harness();
    expect(h.state.exerciseCompletionKey(3)).toBe('2025-03-10_3');
    // 01:30 UTC on the 11th is still the 10th in Montevideo.
    h.clock.set('2025-03-11T01:30:00Z');
    expect(h.state.exerciseCompletionKey(2)).toBe('2025-03-10_2');
    h.clock.set('2025-03-11T03:00:00Z');
    expect(h.state.exerciseCompletionKey(2)).toBe('2025-03-11_2');
    expect(h.state.exerciseCompletionKey(7, Temporal.PlainDate.from('2024-02-29'))).toBe('2024-02-29_7');
  });
});

describe('check marks', () => {
  test('marking needs the exercise in the day and ready media; un-marking any stored id works', async () => {
    const h = await withActivePlan();
    const writes = h.kv.writes.length;
    expect(h.state.toggleExerciseCompleted(1, squat.id)).toBe(false); // not in Monday's plan
    expect(h.state.toggleExerciseCompleted(1, pushup.id)).toBe(false); // its library entry has no media
    expect(h.state.toggleExerciseCompleted(1, 'nope')).toBe(false);
    await settle(h.state);
    expect(h.kv.writes).toHaveLength(writes);

    expect(h.state.toggleExerciseCompleted(1, bench.id)).toBe(true);
    expect(h.state.isExerciseCompleted(1, bench.id)).toBe(true);
    expect(h.state.isExerciseCompleted(1, bench.id, Temporal.PlainDate.from('2025-03-11'))).toBe(false);
    await settle(h.state);
    expect(storedV24(h).exerciseCompletions).toEqual({ '2025-03-10_1': [bench.id] });

    // An id stored by an older plan is not in today's plan, yet it can be un-marked.
    h.state.saveV24('guest', 'exerciseCompletions', { '2025-03-09_7': ['old', 'gone'] });
    expect(h.state.toggleExerciseCompleted(7, 'old', Temporal.PlainDate.from('2025-03-09'))).toBe(true);
    expect(plain(h.state.v24).exerciseCompletions).toEqual({ '2025-03-09_7': ['gone'] });
  });

  test('un-marking the last exercise removes a quick session without sets and its log', async () => {
    const h = await withActivePlan();
    const monday = h.state.dayWorkout(1);
    expect(monday).not.toBeNull();
    if (!monday) return;
    const oneExercise = monday.copyWith({ exercises: [bench] });
    expect(h.state.completeQuickWorkout('guest', oneExercise, [])).toBe(true);
    expect(h.state.workoutLogs).toHaveLength(1);
    expect(h.state.toggleExerciseCompleted(1, bench.id)).toBe(true);
    expect(sessionsOf(h.state)).toEqual([]);
    expect(h.state.workoutLogs).toEqual([]);
    expect(plain(h.state.v24).exerciseCompletions).toEqual({ '2025-03-10_1': [] });
  });

  test('un-marking one of two exercises of a quick session without sets keeps the session and its log with the other', async () => {
    const h = await withActivePlan();
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench, pushup]), [])).toBe(true);
    expect(h.state.toggleExerciseCompleted(1, bench.id)).toBe(true);
    expect(sessionsOf(h.state).map((s) => [s.id, s.completedExerciseIds])).toEqual([['quick_2025-03-10_1', [pushup.id]]]);
    expect(h.state.workoutLogs.map((l) => [l.id, l.completedExercises, l.completedSets])).toEqual([['quick_2025-03-10_1', 1, 0]]);
    // Marked again, it comes after the one that stayed.
    expect(h.state.toggleExerciseCompleted(1, bench.id)).toBe(true);
    expect(plain(h.state.v24).exerciseCompletions).toEqual({ '2025-03-10_1': [pushup.id, bench.id] });
    expect(sessionsOf(h.state)[0]?.completedExerciseIds).toEqual([pushup.id, bench.id]);
    expect(h.state.workoutLogs[0]?.completedExercises).toBe(2);
  });

  test('with performed sets the session and its log stay, with no completed exercises', async () => {
    const h = await withActivePlan();
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set('s1')])).toBe(true);
    expect(h.state.toggleExerciseCompleted(1, bench.id)).toBe(true);
    const [session] = sessionsOf(h.state);
    expect(session?.completedExerciseIds).toEqual([]);
    expect(session?.sets).toHaveLength(1);
    expect(h.state.workoutLogs.map((l) => [l.id, l.completedExercises, l.completedSets])).toEqual([['quick_2025-03-10_1', 0, 1]]);
    // Marking it again brings the count back.
    expect(h.state.toggleExerciseCompleted(1, bench.id)).toBe(true);
    expect(h.state.workoutLogs[0]?.completedExercises).toBe(1);
    expect(sessionsOf(h.state)[0]?.completedExerciseIds).toEqual([bench.id]);
  });
});

describe('stored check marks that cannot be read', () => {
  // The load leaves the marks unchecked, so anything may stand there.
  test.each([
    ['a list', ['e_1_1']],
    ['a text', 'e_1_1'],
    ['a number', 3],
  ])('stored as %s: a finish keeps the session, its sets and its minutes and leaves the marks as stored', async (_what, marks) => {
    const h = await withActivePlan();
    expect(h.state.saveV24('guest', 'exerciseCompletions', marks)).toBe(true);
    const stored = encodeJson(h.state.v24.get('exerciseCompletions'));
    startSession(h);
    expect(h.state.exerciseMarksReadable).toBe(false);
    const started = Temporal.Instant.from('2025-03-10T11:20:00Z');
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set('s1'), set('s2')], started)).toBe(true);

    expect(sessionsOf(h.state).map((s) => [s.id, (s.sets as { id: string }[]).map((x) => x.id), s.completedExerciseIds])).toEqual([
      ['quick_2025-03-10_1', ['s1', 's2'], [bench.id]],
    ]);
    expect(h.state.workoutLogs.map((l) => [l.completedSets, l.minutes])).toEqual([[2, 40]]);
    expect(h.state.sessionRunning).toBe(false);
    expect(encodeJson(h.state.v24.get('exerciseCompletions'))).toBe(stored);
    await settle(h.state);
    expect(encodeJson(storedV24(h).exerciseCompletions)).toBe(stored);
  });

  test.each([
    ['a text', 'e_1_2', []],
    ['a list holding a number', ['e_1_2', 5], ['e_1_2']],
    ['an object', { e_1_2: true }, []],
  ])("the day's stored session lists its completed exercises as %s: a second finish keeps the sets and the texts among them", async (_what, ids, kept) => {
    const h = await withActivePlan();
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [pushup]), [set('s1')])).toBe(true);
    const [first] = sessionsOf(h.state);
    expect(h.state.saveV24('guest', 'sessions', [{ ...first, completedExerciseIds: ids }])).toBe(true);
    startSession(h);
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set('s2')])).toBe(true);
    expect(sessionsOf(h.state).map((s) => [(s.sets as { id: string }[]).map((x) => x.id), s.completedExerciseIds])).toEqual([
      [['s1', 's2'], [...kept, bench.id]],
    ]);
    expect(plain(h.state.v24).exerciseCompletions).toEqual({ '2025-03-10_1': [...kept, bench.id] });
    expect(h.state.sessionRunning).toBe(false);
  });

  test.each([
    ['the whole record is a list', ['e_1_1']],
    ["the day's marks are a text", { '2025-03-10_1': 'e_1_1' }],
    ["the day's marks hold a number", { '2025-03-10_1': ['e_1_1', 7] }],
  ])('%s: marking and un-marking say so and change nothing', async (_what, marks) => {
    const h = await withActivePlan();
    expect(h.state.saveV24('guest', 'exerciseCompletions', marks)).toBe(true);
    await settle(h.state);
    const before = trainingView(h.state);
    const writes = h.kv.writes.length;
    for (const id of [bench.id, 'e_1_1']) {
      expectFormatError(() => h.state.toggleExerciseCompleted(1, id), trainingMessages.unreadableMarks);
    }
    await settle(h.state);
    expect(trainingView(h.state)).toBe(before);
    expect(h.kv.writes).toHaveLength(writes);
  });
});

describe('finishing a quick workout', () => {
  test('stores the session record, the marks and the log, ends the running session, and saves', async () => {
    const h = await withActivePlan();
    startSession(h);
    const started = Temporal.Instant.from('2025-03-10T11:15:00Z');
    const monday = day(1, 'A 1', [pushup, own]);
    expect(h.state.completeQuickWorkout('guest', monday, [set('s1'), set('s2')], started, [bench])).toBe(true);

    const [session] = sessionsOf(h.state);
    expect(Object.keys(session ?? {})).toEqual([
      'id', 'status', 'weekday', 'title', 'day', 'startedAt', 'finishedAt', 'sets', 'completedExerciseIds', 'completionKind',
    ]);
    expect(session).toMatchObject({
      id: 'quick_2025-03-10_1',
      status: 'completed',
      weekday: 1,
      title: 'A 1',
      startedAt: '2025-03-10T11:15:00.000Z',
      finishedAt: '2025-03-10T12:00:00.000Z',
      completedExerciseIds: [pushup.id, own.id],
      completionKind: 'user_confirmed_exercises',
    });
    expect(((session?.day as Record<string, unknown>).exercises as { id: string }[]).map((e) => e.id)).toEqual([bench.id, pushup.id, own.id]);
    expect((session?.sets as { id: string }[]).map((s) => s.id)).toEqual(['s1', 's2']);
    expect(plain(h.state.v24).exerciseCompletions).toEqual({ '2025-03-10_1': [pushup.id, own.id] });
    expect(h.state.v23.get('session')).toBeNull();
    expect(h.state.sessionRunning).toBe(false);
    expect(h.state.workoutLogs.map((l) => l.toJson())).toEqual([
      new WorkoutLog({ id: 'quick_2025-03-10_1', date: '2025-03-10', title: 'A 1', completedSets: 2, completedExercises: 2, minutes: 45 }).toJson(),
    ]);

    await settle(h.state);
    const stored = storedSnapshot(h);
    expect((stored.v23 as Record<string, unknown>).session).toBeNull();
    expect(stored.workoutLogs).toEqual([h.state.workoutLogs[0]?.toJson()]);
    expect(() => checkSnapshot(decodeObject(h.kv.entries.get(guestKey) ?? ''))).not.toThrow();
  });

  test('finishing the same day twice merges into one record and one log', async () => {
    const h = await withActivePlan();
    const monday = day(1, 'A 1', [bench]);
    expect(h.state.completeQuickWorkout('guest', monday, [set('s1'), set('s2')], Temporal.Instant.from('2025-03-10T11:00:00Z'))).toBe(true);
    h.clock.advance('PT30M');
    const redone = set('s2', '2025-03-10T12:20:00Z').copyWith({ reps: 10 });
    const later = day(1, 'A 1', [bench.copyWith({ sets: 5 }), squat]);
    // A later start is ignored: the first start stays.
    expect(h.state.completeQuickWorkout('guest', later, [redone, set('s3')], Temporal.Instant.from('2025-03-10T12:10:00Z'), [pushup])).toBe(true);

    const sessions = sessionsOf(h.state);
    expect(sessions).toHaveLength(1);
    const [session] = sessions;
    expect(session?.startedAt).toBe('2025-03-10T11:00:00.000Z');
    expect(session?.finishedAt).toBe('2025-03-10T12:30:00.000Z');
    expect((session?.sets as { id: string; reps: number }[]).map((s) => [s.id, s.reps])).toEqual([['s1', 8], ['s2', 10], ['s3', 8]]);
    const exercises = (session?.day as { exercises: { id: string; sets: number }[] }).exercises;
    expect(exercises.map((e) => [e.id, e.sets])).toEqual([[bench.id, 5], [pushup.id, 3], [squat.id, 3]]);
    expect(session?.completedExerciseIds).toEqual([bench.id, squat.id]);
    expect(h.state.workoutLogs).toHaveLength(1);
    // 60 minutes, then 20: the ten minutes between the two sessions are not counted.
    expect(h.state.workoutLogs[0]).toMatchObject({ completedSets: 3, completedExercises: 2, minutes: 80 });
  });

  test('a second finish keeps the first one\'s completed exercises and the places of its session and log, and replaces a set sent again where it stood', async () => {
    const h = await withActivePlan();
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench, pushup]), [set('s1'), set('s2')])).toBe(true);
    expect(h.state.completeQuickWorkout('guest', day(3, 'A 3', [squat]), [])).toBe(true);
    // The second session trained another exercise only and sent the first set again, corrected.
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [squat]), [set('s1').copyWith({ reps: 12 })])).toBe(true);
    expect(sessionsOf(h.state).map((s) => s.id)).toEqual(['quick_2025-03-10_1', 'quick_2025-03-10_3']);
    expect(h.state.workoutLogs.map((l) => l.id)).toEqual(['quick_2025-03-10_1', 'quick_2025-03-10_3']);
    const [session] = sessionsOf(h.state);
    expect(session?.completedExerciseIds).toEqual([bench.id, pushup.id, squat.id]);
    expect((session?.sets as { id: string; reps: number }[]).map((s) => [s.id, s.reps])).toEqual([['s1', 12], ['s2', 8]]);
    expect(plain(h.state.v24).exerciseCompletions).toEqual({ '2025-03-10_1': [bench.id, pushup.id, squat.id], '2025-03-10_3': [squat.id] });
    expect(h.state.workoutLogs[0]).toMatchObject({ completedSets: 2, completedExercises: 3 });
  });

  test('a morning and an evening session of one day log the minutes of the two, within the day', async () => {
    const h = await withActivePlan();
    h.clock.set('2025-03-10T11:30:00Z');
    const monday = day(1, 'A 1', [bench]);
    expect(h.state.completeQuickWorkout('guest', monday, [set('s1')], Temporal.Instant.from('2025-03-10T11:00:00Z'))).toBe(true);
    h.clock.set('2025-03-10T22:30:00Z');
    expect(h.state.completeQuickWorkout('guest', monday, [set('s2')], Temporal.Instant.from('2025-03-10T22:00:00Z'))).toBe(true);
    expect(h.state.workoutLogs.map((l) => l.minutes)).toEqual([60]);
    // A finish with no session of its own adds nothing; the sum stays within a day.
    expect(h.state.completeQuickWorkout('guest', monday, [], null)).toBe(true);
    expect(h.state.workoutLogs.map((l) => l.minutes)).toEqual([60]);
    expect(h.state.completeQuickWorkout('guest', monday, [set('s3')], Temporal.Instant.from('2025-03-09T22:00:00Z'))).toBe(true);
    expect(h.state.workoutLogs.map((l) => l.minutes)).toEqual([1440]);
    expect(sessionsOf(h.state)[0]).toMatchObject({ startedAt: '2025-03-10T11:00:00.000Z', finishedAt: '2025-03-10T22:30:00.000Z' });
  });

  test.each([
    ['no start given: zero minutes', undefined, 0],
    ['a local start is read in the device zone', Temporal.PlainDateTime.from('2025-03-10T08:20:00'), 40],
    ['a start more than a day ago is logged as 1440 minutes', Temporal.Instant.from('2025-03-08T12:00:00Z'), 1440],
  ])('%s', async (_name, startedAt, minutes) => {
    const h = await withActivePlan();
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [], startedAt)).toBe(true);
    expect(h.state.workoutLogs[0]?.minutes).toBe(minutes);
  });

  test('the date given names the key, the id and the log day; the plan weekday need not be its own', async () => {
    const h = await withActivePlan();
    const sunday = Temporal.PlainDate.from('2025-03-09');
    expect(h.state.completeQuickWorkout('guest', day(3, 'A 3', [squat]), [], null, [], sunday)).toBe(true);
    expect(sessionsOf(h.state)[0]?.id).toBe('quick_2025-03-09_3');
    expect(h.state.workoutLogs[0]?.date).toBe('2025-03-09');
    expect(h.state.isExerciseCompleted(3, squat.id, sunday)).toBe(true);
  });

  test('refused without an active plan (even with a draft), without anything to record, or for another owner', async () => {
    const h = harness();
    await h.state.load();
    expect(h.state.draftWorkout).not.toBeNull();
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set('s1')])).toBe(false);
    h.state.approveWorkout();
    await settle(h.state);
    const before = trainingView(h.state);
    const writes = h.kv.writes.length;
    expect(h.state.completeQuickWorkout('guest', day(1, 'Descanso', []), [])).toBe(false);
    expect(h.state.completeQuickWorkout('someone', day(1, 'A 1', [bench]), [set('s1')])).toBe(false);
    await settle(h.state);
    expect(trainingView(h.state)).toBe(before);
    expect(h.kv.writes).toHaveLength(writes);
    // A rest day with sets recorded is something to record.
    expect(h.state.completeQuickWorkout('guest', day(6, 'Descanso', []), [set('s1')])).toBe(true);
  });

  test('a record the check refuses changes nothing and keeps the running session', async () => {
    const h = await withActivePlan();
    startSession(h);
    const before = trainingView(h.state);
    const many = Array.from({ length: 1001 }, (_, i) => set(`s${String(i)}`));
    expectFormatError(() => h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), many), 'Series duplicadas');
    expect(trainingView(h.state)).toBe(before);
    expect(h.state.sessionRunning).toBe(true);
  });
});

/** The stored sets of the state's training record, as the objects it holds. */
function storedSetObjects(state: AppState): Set<unknown> {
  const sessions = state.v24.get('sessions');
  return new Set((Array.isArray(sessions) ? sessions : []).flatMap((s) => asObject(s).get('sets') as unknown[]));
}

/** Runs `change` and says how many of `sets` it read a field of. */
function setsRead(sets: ReadonlySet<unknown>, change: () => unknown): number {
  const reads = vi.spyOn(Map.prototype, 'get');
  try {
    change();
    return new Set(reads.mock.contexts.filter((map) => sets.has(map))).size;
  } finally {
    reads.mockRestore();
  }
}

describe('the stored sessions are checked once', () => {
  test('after a reload, finishing and marking read none of the sets stored before; a stored record the check refuses still fails', async () => {
    const first = await withActivePlan();
    for (const d of [3, 4, 5, 6]) {
      const date = Temporal.PlainDate.from(`2025-03-0${String(d)}`);
      expect(first.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set(`d${String(d)}a`), set(`d${String(d)}b`)], null, [], date)).toBe(true);
    }
    await settle(first.state);
    first.state.dispose();

    const h = harness({ kv: first.kv });
    await h.state.load();
    const stored = storedSetObjects(h.state);
    expect(stored.size).toBe(8);
    expect(setsRead(stored, () => h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set('today')], null))).toBe(0);
    expect(setsRead(stored, () => h.state.toggleExerciseCompleted(1, pushup.id))).toBe(0);
    expect(sessionsOf(h.state).map((session) => (session.sets as { id: string }[]).map((s) => s.id))).toEqual([
      ['d3a', 'd3b'], ['d4a', 'd4b'], ['d5a', 'd5b'], ['d6a', 'd6b'], ['today'],
    ]);

    // A session checked once still counts against a second one with its id.
    const sessions = h.state.v24.get('sessions') as unknown[];
    expect(() => h.state.saveV24('guest', 'sessions', [...sessions, sessions[0]])).toThrow(FormatError);
    expect(sessionsOf(h.state)).toHaveLength(5);
  });

  test('a sealed session that fails the check fails it on every read', () => {
    const finishedFirst = { id: 'x', status: 'completed', startedAt: '2025-03-10T12:00:00Z', finishedAt: '2025-03-10T11:00:00Z', sets: [] };
    const record = sealJson({ schema: 1, sessions: [finishedFirst] });
    for (let read = 0; read < 2; read++) expectFormatError(() => TrainingData.read(record), trainingDataMessages.invalidSessionTimes);
  });
});

describe('the device clock moved back during a session', () => {
  test('finishing takes the start as the finish and ends the session', async () => {
    const h = await withActivePlan();
    startSession(h);
    // Started at 12:00 UTC; the clock is then set back by two hours.
    const started = h.clock.now();
    h.clock.set('2025-03-10T10:00:00Z');
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set('s1')], started)).toBe(true);
    const [session] = sessionsOf(h.state);
    expect(session?.startedAt).toBe('2025-03-10T10:00:00.000Z');
    expect(session?.finishedAt).toBe('2025-03-10T10:00:00.000Z');
    expect(h.state.workoutLogs[0]?.minutes).toBe(0);
    expect(h.state.sessionRunning).toBe(false);
  });

  test('a second finish earlier than the first start still works', async () => {
    const h = await withActivePlan();
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [], Temporal.Instant.from('2025-03-10T11:00:00Z'))).toBe(true);
    h.clock.set('2025-03-10T10:30:00Z');
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set('s9')])).toBe(true);
    const [session] = sessionsOf(h.state);
    expect([session?.startedAt, session?.finishedAt]).toEqual(['2025-03-10T10:30:00.000Z', '2025-03-10T10:30:00.000Z']);
  });

  test('travelling west: a local start read in the new zone lies after now, yet the session can be finished', async () => {
    const h = await withActivePlan();
    // Started at 09:00 in Montevideo (12:00 UTC); an hour later the phone is in Lima (UTC-5), where it is 08:00.
    const session = startSession(h, runningSession(h, { startedAt: Temporal.PlainDateTime.from('2025-03-10T09:00:00') }));
    h.clock.advance('PT1H');
    h.clock.setTimeZone('America/Lima');
    expect(h.state.completeQuickWorkout('guest', session.day, session.performedSets, session.startedAt, session.archivedExercises)).toBe(true);
    expect(sessionsOf(h.state)[0]?.startedAt).toBe('2025-03-10T13:00:00.000Z');
    expect(h.state.sessionRunning).toBe(false);
  });

  test('travelling west: the abandoned session is kept with its start clamped and the lock cleared', async () => {
    const h = await withActivePlan();
    const session = startSession(h, runningSession(h, { startedAt: Temporal.PlainDateTime.from('2025-03-10T09:00:00') }));
    h.clock.advance('PT1H');
    h.clock.setTimeZone('America/Lima');
    const record = session.abandon(h.clock.now(), h.clock.timeZoneId());
    expect(Temporal.Instant.compare(record.startedAt, record.finishedAt)).toBe(1);
    expect(h.state.abandonDetailedWorkout('guest', record)).toBe(true);
    const [stored] = sessionsOf(h.state);
    expect([stored?.startedAt, stored?.finishedAt]).toEqual(['2025-03-10T13:00:00.000Z', '2025-03-10T13:00:00.000Z']);
    expect(h.state.sessionRunning).toBe(false);
    await settle(h.state);
    expect(() => checkSnapshot(decodeObject(h.kv.entries.get(guestKey) ?? ''))).not.toThrow();
  });

  test('the same for a record in its JSON form', async () => {
    const h = await withActivePlan();
    startSession(h);
    const json = { ...runningSession(h).abandon(h.clock.now(), 'UTC').toJson(), startedAt: '2025-03-10T12:00:00.001Z' };
    expect(h.state.abandonDetailedWorkout('guest', json)).toBe(true);
    expect(sessionsOf(h.state)[0]?.startedAt).toBe('2025-03-10T12:00:00.000Z');
  });
});

describe('abandoning a detailed session', () => {
  test('appends the record as given, ends the session, writes no log and no marks', async () => {
    const h = await withActivePlan();
    const session = startSession(h);
    const record = session.abandon(h.clock.now(), h.clock.timeZoneId());
    expect(h.state.abandonDetailedWorkout('guest', record)).toBe(true);
    const [stored] = sessionsOf(h.state);
    expect(stored).toEqual(plain(record.toJson()));
    expect(Object.keys(stored ?? {})).toEqual(['id', 'status', 'weekday', 'title', 'day', 'startedAt', 'finishedAt', 'sets']);
    expect(((stored?.day as Record<string, unknown>).exercises as { id: string }[]).map((e) => e.id)).toEqual([bench.id, pushup.id, own.id]);
    expect(stored?.startedAt).toBe('2025-03-10T11:20:00.000Z');
    expect(h.state.workoutLogs).toEqual([]);
    expect(plain(h.state.v24).exerciseCompletions).toBeUndefined();
    expect(h.state.v23.get('session')).toBeNull();
    await settle(h.state);
    expect(storedV24(h).sessions).toEqual([plain(record.toJson())]);
  });

  test.each([
    ['status "completed"', (r: Record<string, unknown>) => ({ ...r, status: 'completed' })],
    ['no status', (r: Record<string, unknown>) => ({ ...r, status: undefined })],
  ])('refused: %s', async (_name, edit) => {
    const h = await withActivePlan();
    const session = startSession(h);
    const before = trainingView(h.state);
    expect(h.state.abandonDetailedWorkout('guest', edit(session.abandon(h.clock.now(), 'UTC').toJson()))).toBe(false);
    expect(trainingView(h.state)).toBe(before);
  });

  test('refused for an id already stored, and for another owner', async () => {
    const h = await withActivePlan();
    const session = startSession(h);
    const record = session.abandon(h.clock.now(), 'UTC');
    expect(h.state.abandonDetailedWorkout('ana', record)).toBe(false);
    expect(h.state.abandonDetailedWorkout('guest', record)).toBe(true);
    startSession(h);
    expect(h.state.abandonDetailedWorkout('guest', record)).toBe(false);
    expect(sessionsOf(h.state)).toHaveLength(1);
    expect(h.state.sessionRunning).toBe(true);
  });

  test('times that are not UTC fail the check and change nothing', async () => {
    const h = await withActivePlan();
    const session = startSession(h);
    const before = trainingView(h.state);
    const json = { ...session.abandon(h.clock.now(), 'UTC').toJson(), startedAt: '2025-03-10T09:00:00.000' };
    expectFormatError(() => h.state.abandonDetailedWorkout('guest', json), 'Fechas de sesión inválidas');
    expect(trainingView(h.state)).toBe(before);
  });
});

describe('editing a plan day', () => {
  test('replaces the day in the active plan and keeps own exercises, an edited one moved to the end', async () => {
    const h = await withActivePlan();
    const other = new Exercise({ id: 'own_2', name: 'Saltos de soga', group: 'Cardio' });
    expect(h.state.updateWorkoutDay(1, day(1, 'Lunes propio', [bench, own, other]))).toBe(true);
    expect(h.state.dayWorkout(1)?.title).toBe('Lunes propio');
    expect(h.state.activeWorkout?.createdAt).toBe(planA.createdAt);
    expect(h.state.activeWorkout?.days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect((plain(h.state.v24).customExercises as { id: string }[]).map((e) => e.id)).toEqual([own.id, other.id]);

    const renamed = new Exercise({ id: own.id, name: 'Remo con bidón de 5 l', group: 'Espalda', sets: 4 });
    expect(h.state.updateWorkoutDay(1, day(1, 'Lunes propio', [bench, renamed]))).toBe(true);
    const custom = plain(h.state.v24).customExercises as { id: string; name: string }[];
    expect(custom.map((e) => [e.id, e.name])).toEqual([
      [other.id, 'Saltos de soga'],
      [own.id, 'Remo con bidón de 5 l'],
    ]);
    await settle(h.state);
    expect(storedSnapshot(h).activeWorkout).toEqual(plain(h.state.activeWorkout?.toJson()));
  });

  test('edits the draft when there is no active plan; no plan or a plan without the weekday', async () => {
    const h = harness();
    await h.state.load();
    h.state.setMivoWorkoutDraft(planA);
    expect(h.state.updateWorkoutDay(3, day(3, 'Piernas', [squat]))).toBe(true);
    expect(h.state.draftWorkout?.days[2]?.title).toBe('Piernas');
    expect(h.state.activeWorkout).toBeNull();

    h.state.draftWorkout = new WorkoutPlan({ days: planA.days.filter((d) => d.weekday !== 4), createdAt: 'x' });
    expect(h.state.updateWorkoutDay(4, day(4, 'Jueves', [squat]))).toBe(true);
    expect(h.state.draftWorkout.days.map((d) => d.weekday)).toEqual([1, 2, 3, 5, 6, 7]);

    h.state.draftWorkout = null;
    const before = trainingView(h.state);
    expect(h.state.updateWorkoutDay(1, day(1, 'Lunes', [own]))).toBe(false);
    expect(trainingView(h.state)).toBe(before);
  });

  test('a day of another weekday is refused: the plan never holds two days of one weekday', async () => {
    const h = await withActivePlan();
    const before = trainingView(h.state);
    expect(h.state.updateWorkoutDay(5, day(4, 'Jueves', [squat, own]))).toBe(false);
    expect(trainingView(h.state)).toBe(before);
    expect(h.state.activeWorkout?.days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  test('an own exercise the check refuses (an empty name) changes nothing', async () => {
    const h = await withActivePlan();
    const before = trainingView(h.state);
    const blank = new Exercise({ id: 'own_3', name: '   ', group: 'General' });
    expectFormatError(() => h.state.updateWorkoutDay(1, day(1, 'Lunes', [blank])), 'Ejercicio personalizado inválido');
    expect(trainingView(h.state)).toBe(before);
  });
});

describe('plans move between draft, active and previous', () => {
  test('approving a routine planner draft keeps its approved program; an assistant draft clears it', async () => {
    const h = await withActivePlan();
    const program = programDraft();
    expect(h.state.setCatalogProgramDraft(program)).toBe(true);
    expect(h.state.draftWorkout?.days[1]?.exercises[0]?.id).toBe('program_2025-03-10T12:00:00.000Z_2_ex_plancha-lateral');
    // Later edits of the screen's map do not reach the stored draft.
    program.programDraft.set('catalog_version', 'editado');
    let v24 = plain(h.state.v24);
    expect((v24.programDraft as Record<string, unknown>).catalog_version).toBe('312-1.0.0');
    expect(v24.programConfig).toEqual((v24.programDraft as Record<string, unknown>).configuration);

    h.clock.advance('PT5M');
    expect(h.state.approveWorkout()).toBe(true);
    v24 = plain(h.state.v24);
    expect(v24.programDraft).toBeNull();
    expect(v24.activeProgram).toMatchObject({ id: 'tpl_7', userApproval: true, approvedAt: '2025-03-10T12:05:00.000Z' });
    expect(v24.previousWorkout).toEqual(plain(planA.toJson()));
    expect(v24.previousProgram).toBeNull();
    expect(h.state.draftWorkout).toBeNull();
    expect(h.state.activeWorkout?.createdAt).toBe('2025-03-10T12:00:00.000Z');

    // The assistant's draft drops nothing but the (now empty) planner draft; approving it clears the program.
    expect(h.state.setMivoWorkoutDraft(planB)).toBe(true);
    expect(h.state.approveWorkout()).toBe(true);
    v24 = plain(h.state.v24);
    expect(v24.activeProgram).toBeNull();
    expect((v24.previousProgram as Record<string, unknown>).userApproval).toBe(true);
    // The configuration stays as the planner left it.
    expect(v24.programConfig).toEqual(plain(programDraft().programDraft.get('configuration')));
    expect(h.state.activeWorkout).toBe(planB);
  });

  test('the assistant draft replaces a planner draft and clears its stored program', async () => {
    const h = await withActivePlan();
    h.state.setCatalogProgramDraft(programDraft());
    expect(h.state.setMivoWorkoutDraft(planB)).toBe(true);
    expect(plain(h.state.v24).programDraft).toBeNull();
    expect(h.state.draftWorkout).toBe(planB);
  });

  test('a planner draft with a slot without a safe exercise is refused', async () => {
    const h = await withActivePlan();
    const before = trainingView(h.state);
    expect(h.state.setCatalogProgramDraft(programDraft({ missing: true }))).toBe(false);
    expect(trainingView(h.state)).toBe(before);
  });

  test('approving without a draft is refused', async () => {
    const h = await withActivePlan();
    expect(h.state.draftWorkout).toBeNull();
    expect(h.state.approveWorkout()).toBe(false);
  });

  test('restoring twice returns to the starting plans and programs; sessions and logs stay', async () => {
    const h = await withActivePlan();
    h.state.setCatalogProgramDraft(programDraft());
    h.state.approveWorkout();
    h.state.completeQuickWorkout('guest', day(2, 'x', [squat]), []);
    h.state.setMivoWorkoutDraft(planB);
    const start = trainingView(h.state);
    const startV24 = plain(h.state.v24);
    const active = h.state.activeWorkout;

    expect(h.state.restorePreviousWorkout()).toBe(true);
    expect(h.state.activeWorkout?.toJson()).toEqual(planA.toJson());
    const restored = plain(h.state.v24);
    expect(restored.previousWorkout).toEqual(plain(active?.toJson()));
    expect(restored.activeProgram).toBeNull();
    expect((restored.previousProgram as Record<string, unknown>).userApproval).toBe(true);
    expect(restored.sessions).toEqual(startV24.sessions);
    expect(h.state.draftWorkout).toBe(planB);
    expect(h.state.workoutLogs).toHaveLength(1);

    expect(h.state.restorePreviousWorkout()).toBe(true);
    expect(trainingView(h.state)).toBe(start);
  });

  test('restoring without a stored previous plan is refused; an unreadable one is its reader error', async () => {
    const h = harness();
    await h.state.load();
    expect(h.state.restorePreviousWorkout()).toBe(false);
    // A restore without an active plan leaves null as the previous plan: nothing to take back.
    h.state.saveV24('guest', 'previousWorkout', null);
    expect(h.state.restorePreviousWorkout()).toBe(false);
    h.state.saveV24('guest', 'previousWorkout', { createdAt: 'x' });
    const before = trainingView(h.state);
    expect(thrown(() => h.state.restorePreviousWorkout())).toBeInstanceOf(TypeError);
    expect(trainingView(h.state)).toBe(before);
  });

  test('approving a phase stores it and makes its preview the active plan with the questionnaire choices', async () => {
    const h = await withActivePlan();
    // The active plan came from the routine planner: its approved program and the previous one stay.
    h.state.setCatalogProgramDraft(programDraft());
    h.state.approveWorkout();
    h.state.setMivoWorkoutDraft(planB);
    h.state.saveV23('onboarding', { step: 8, focusMuscles: ['Glúteos'], limitations: ['knee'] });
    const before = plain(h.state.v24);
    expect(before.activeProgram).toMatchObject({ id: 'tpl_7', userApproval: true });
    expect(h.state.approveTrainingPhase('guest', phase())).toBe(true);
    const expected = phase().preview(h.state.profile, h.state.coach, new Set(['Glúteos']), new Set(['knee']),
      h.clock.now().toZonedDateTimeISO(h.clock.timeZoneId()).toPlainDateTime());
    expect(h.state.activeWorkout?.toJson()).toEqual(expected.toJson());
    expect(h.state.activeWorkout?.days[0]?.title.startsWith('Fuerza · ')).toBe(true);
    expect(h.state.draftWorkout).toBeNull();
    const after = plain(h.state.v24);
    expect(after.phase).toEqual(plain(phase().toJson()));
    // The replaced plan is not kept as the previous one, and the program keys are left as they were.
    expect(after.previousWorkout).toEqual(before.previousWorkout);
    const programKeys = (v24: Record<string, unknown>) => [v24.activeProgram, v24.previousProgram, v24.programDraft, v24.programConfig];
    expect(programKeys(after)).toEqual(programKeys(before));
    await settle(h.state);
    expect(storedV24(h).phase).toEqual(plain(phase().toJson()));
  });

  test('approving a phase for another owner is refused; unreadable questionnaire lists change nothing', async () => {
    const h = await withActivePlan();
    expect(h.state.approveTrainingPhase('ana', phase())).toBe(false);
    h.state.saveV23('onboarding', { step: 8, focusMuscles: 'Glúteos' });
    const before = trainingView(h.state);
    expect(thrown(() => h.state.approveTrainingPhase('guest', phase()))).toBeInstanceOf(TypeError);
    expect(trainingView(h.state)).toBe(before);
  });
});

describe('the running-session lock', () => {
  const locked: [string, (state: AppState) => boolean][] = [
    ['updateWorkoutDay', (s) => s.updateWorkoutDay(1, day(1, 'Lunes', [bench]))],
    ['restorePreviousWorkout', (s) => s.restorePreviousWorkout()],
    ['approveTrainingPhase', (s) => s.approveTrainingPhase('guest', phase())],
    ['approveWorkout', (s) => s.approveWorkout()],
    ['setCatalogProgramDraft', (s) => s.setCatalogProgramDraft(programDraft())],
  ];

  /** An active plan with a previous one and a draft: every plan operation could run. */
  async function plansInPlace(): Promise<Harness> {
    const h = await withActivePlan();
    h.state.setMivoWorkoutDraft(planB);
    h.state.approveWorkout();
    h.state.setMivoWorkoutDraft(planA);
    await settle(h.state);
    return h;
  }

  test.each(locked)('%s refuses while a session runs and works once it ended', async (_name, run) => {
    const h = await plansInPlace();
    startSession(h);
    await settle(h.state);
    const before = trainingView(h.state);
    const writes = h.kv.writes.length;
    expect(run(h.state)).toBe(false);
    await settle(h.state);
    expect(trainingView(h.state)).toBe(before);
    expect(h.kv.writes).toHaveLength(writes);
    h.state.saveV23('session', null);
    expect(run(h.state)).toBe(true);
  });

  test('the assistant draft, the check marks, finishing and abandoning ignore the lock', async () => {
    const h = await plansInPlace();
    const session = startSession(h);
    expect(h.state.setMivoWorkoutDraft(planB)).toBe(true);
    expect(h.state.toggleExerciseCompleted(1, bench.id)).toBe(true);
    expect(h.state.sessionRunning).toBe(true);
    expect(h.state.abandonDetailedWorkout('guest', session.abandon(h.clock.now(), 'UTC'))).toBe(true);
    expect(h.state.sessionRunning).toBe(false);
    startSession(h);
    expect(h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [])).toBe(true);
    expect(h.state.sessionRunning).toBe(false);
    expect(h.state.v23.has('session')).toBe(true);
  });
});

describe('owner switch, read-only and disposal', () => {
  const writers: [string, (state: AppState) => boolean][] = [
    ['toggleExerciseCompleted', (s) => s.toggleExerciseCompleted(1, bench.id)],
    ['completeQuickWorkout', (s) => s.completeQuickWorkout('guest', day(1, 'A 1', [bench]), [set('s1')])],
    [
      'abandonDetailedWorkout',
      (s) =>
        s.abandonDetailedWorkout(
          'guest',
          new AbandonedSession({
            id: 'abandoned-1',
            weekday: 1,
            title: 'A 1',
            day: day(1, 'A 1', [bench]),
            startedAt: Temporal.Instant.from('2025-03-10T11:00:00Z'),
            finishedAt: Temporal.Instant.from('2025-03-10T11:30:00Z'),
            sets: [set('s1')],
          }),
        ),
    ],
    ['updateWorkoutDay', (s) => s.updateWorkoutDay(1, day(1, 'Lunes', [bench, own]))],
    ['restorePreviousWorkout', (s) => s.restorePreviousWorkout()],
    ['setMivoWorkoutDraft', (s) => s.setMivoWorkoutDraft(planB)],
    ['approveTrainingPhase', (s) => s.approveTrainingPhase('guest', phase())],
    ['approveWorkout', (s) => s.approveWorkout()],
    ['setCatalogProgramDraft', (s) => s.setCatalogProgramDraft(programDraft())],
  ];

  /** An active plan, a previous one and a draft, stored: every operation above could run. */
  async function everythingInPlace(kv = new MemoryKeyValueStore()): Promise<Harness> {
    const h = await withActivePlan(kv);
    h.state.setMivoWorkoutDraft(planB);
    h.state.approveWorkout();
    h.state.setMivoWorkoutDraft(planA);
    await settle(h.state);
    return h;
  }

  test.each(writers)('%s works in the normal state, notifies and saves', async (_name, run) => {
    const h = await everythingInPlace();
    const before = trainingView(h.state);
    const writes = h.kv.writes.length;
    const notified = h.notifications();
    expect(run(h.state)).toBe(true);
    expect(h.notifications()).toBe(notified + 1);
    expect(trainingView(h.state)).not.toBe(before);
    await settle(h.state);
    expect(h.kv.writes.length).toBeGreaterThan(writes);
    expect(h.kv.entries.get(guestKey)).toBe(h.state.encodeSnapshot());
  });

  test.each(writers)('%s is refused while the owner switch runs', async (_name, run) => {
    const h = await everythingInPlace();
    const release = h.kv.holdWrites();
    h.state.saveV23('launches', 1);
    const switching = h.state.switchOwner('ana');
    await Promise.resolve();
    expect(h.state.switchingOwner).toBe(true);
    const before = trainingView(h.state);
    expect(run(h.state)).toBe(false);
    expect(trainingView(h.state)).toBe(before);
    release();
    await switching;
    await settle(h.state);
    expect(h.state.owner).toBe('ana');
    expect(storedSnapshot(h).activeWorkout).toEqual(plain(planB.toJson()));
    expect(storedSnapshot(h).draftWorkout).toEqual(plain(planA.toJson()));
  });

  test.each(writers)('%s is refused in a read-only window and writes nothing', async (_name, run) => {
    const kv = new MemoryKeyValueStore();
    const first = await everythingInPlace(kv);
    const second = harness({ kv, registry: first.registry });
    await second.state.load();
    expect(second.state.loadFailed).toBe(true);
    expect(second.state.activeWorkout?.toJson()).toEqual(planB.toJson());
    const before = trainingView(second.state);
    const writes = kv.writes.length;
    expect(run(second.state)).toBe(false);
    expect(trainingView(second.state)).toBe(before);
    await settle(second.state);
    expect(kv.writes).toHaveLength(writes);
  });

  test.each(writers)('%s is refused once disposed', async (_name, run) => {
    const h = await everythingInPlace();
    h.state.dispose();
    const before = trainingView(h.state);
    expect(run(h.state)).toBe(false);
    expect(trainingView(h.state)).toBe(before);
  });
});

describe('a stored training record that fails its check', () => {
  test('every operation that reads it raises the same error and changes nothing', async () => {
    const h = await withActivePlan();
    // Another window or an old build could have stored it; here it is put in place directly.
    h.state._putV24(asObject({ schema: 1, sessions: [{ id: 'x', status: 'pausada' }] }), false);
    const before = JSON.stringify({ active: h.state.activeWorkout?.toJson(), logs: h.state.workoutLogs.length });
    for (const run of [
      () => h.state.isExerciseCompleted(1, bench.id),
      () => h.state.toggleExerciseCompleted(1, bench.id),
      () => h.state.completeQuickWorkout('guest', day(1, 'A 1', [bench]), []),
      () => h.state.restorePreviousWorkout(),
      () => h.state.approveTrainingPhase('guest', phase()),
    ]) {
      expectFormatError(run, 'Sesión inválida');
    }
    expect(JSON.stringify({ active: h.state.activeWorkout?.toJson(), logs: h.state.workoutLogs.length })).toBe(before);
  });
});

describe('the running session record', () => {
  test('written through saveV23 it passes the snapshot check and reads back the same', async () => {
    const h = await withActivePlan();
    const session = startSession(h);
    await settle(h.state);
    const text = h.kv.entries.get(guestKey) ?? '';
    expect(() => checkSnapshot(decodeObject(text))).not.toThrow();
    const stored = (decodeObject(text).get('v23') as JsonObject).get('session');
    expect(Object.keys(plain(stored))).toEqual([
      'sessionId', 'date', 'performedSets', 'archivedExercises', 'day', 'startedAt', 'completed',
      'restPreset', 'restRemaining', 'restPaused', 'restEndsAt',
    ]);
    expect(plain(stored).startedAt).toBe('2025-03-10T08:20:00.000');
    expect(plain(RunningSession.fromJson(stored).toJson())).toEqual(plain(session.toJson()));

    // A new state reading it back is locked.
    h.state.dispose();
    await settle(h.state);
    const again = harness({ kv: h.kv, registry: h.registry });
    await again.state.load();
    expect(again.state.loadFailed).toBe(false);
    expect(again.state.sessionRunning).toBe(true);
    expect(again.state.activeWorkout?.toJson()).toEqual(planA.toJson());
    expect(again.state.updateWorkoutDay(1, day(1, 'Lunes', [bench]))).toBe(false);
  });
});
