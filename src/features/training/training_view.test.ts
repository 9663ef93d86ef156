/*
 * Checks how the app state, the selected date and a reading of the session turn into the titles,
 * rows, progress and week cells of the training tab, along with exercise media, the hero picture
 * and the routine menu. `stateWith` loads a state from the harness, clears its plans and installs
 * the one under test. The session is not started in that state but passed in as a plain
 * `SessionReading`, so counts and dates can be combined freely. A view is read after the date is
 * selected, and a changed state is read by calling `trainingView` again.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { FakeClock } from '../../platform/clock';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { harness, settle } from '../../state/test_fixtures';
import {
  draftApprovalMessage,
  hasReadyMediaOf,
  heroPictureOf,
  heroPictures,
  mediaIdOf,
  routineMenuEntries,
  trainingView,
  type SessionReading,
} from './training_view';

// The harness clock: Monday 10 March 2025, 09:00 in Montevideo.
const monday = Temporal.PlainDate.from('2025-03-10');
/**
 * Bench has 3 sets and curl 2, which gives the 5 sets behind the percentages of the session tests.
 */
const bench = new Exercise({ id: 'a', catalogId: 'core:bench_press', name: 'Press de banca', group: 'Pecho', sets: 3 });
const curl = new Exercise({ id: 'b', catalogId: 'core:curl', name: 'Curl', group: 'Bíceps', sets: 2, restSeconds: 60 });

/**
 * Takes only the weekdays that train; those left out become rest days without exercises. The
 * numbered titles let a test tell which day a view took its title from.
 */
function planOf(days: Record<number, readonly Exercise[]>): WorkoutPlan {
  const list: WorkoutDay[] = [];
  for (let w = 1; w <= 7; w++) list.push(new WorkoutDay({ weekday: w, title: `Día ${String(w)}`, exercises: days[w] ?? [] }));
  return new WorkoutPlan({ days: list, createdAt: '2025-03-01T10:00:00.000' });
}

/**
 * A null plan leaves the state without any plan, and `active` false leaves the plan as a draft
 * that was never approved. Pass a clock only when the test has to move the time.
 */
async function stateWith(plan: WorkoutPlan | null, active = true, clock?: FakeClock): Promise<AppState> {
  const h = harness(clock === undefined ? {} : { clock });
  await h.state.load();
  // Cleared after loading, so that no plan the harness brings along can stand in for the one under
  // test.
  h.state.activeWorkout = null;
  h.state.draftWorkout = null;
  if (plan !== null) {
    h.state.setMivoWorkoutDraft(plan);
    if (active) h.state.approveWorkout();
  }
  await settle(h.state);
  return h.state;
}

/**
 * Without a session, the done counts in the rows come from the exercises ticked off in the state.
 */
const noSession: SessionReading = {
  sessionActive: false,
  sessionDay: null,
  sessionDate: null,
  viewingSession: false,
  completedCounts: new Map(),
  performedSets: [],
  finishing: false,
};

/**
 * `counts` holds the sets done by exercise id and `sets` is just how many performed sets there
 * are. Nothing ties the two together, so the caller keeps them in step, as with a: 3, b: 2 and 5
 * sets.
 */
function sessionOn(day: WorkoutDay, date: Temporal.PlainDate, viewing: boolean, counts: Record<string, number>, sets = 0): SessionReading {
  return {
    sessionActive: true,
    sessionDay: day,
    sessionDate: date,
    viewingSession: viewing,
    completedCounts: new Map(Object.entries(counts)),
    performedSets: Array.from({ length: sets }, (_, i) => i),
    finishing: false,
  };
}

describe('trainingView', () => {
  // The rests take 9 × 90 + 4 × 60 = 1050 s, and the remaining 520 s come to 40 s for each of the
  // 13 sets. 1570 s is 26.17 minutes, so the 27 shown is rounded up.
  test('three exercises of 3 × 90 s and one of 4 × 60 s take 1570 s, shown as 27 minutes', async () => {
    const e = (id: string) => new Exercise({ id, name: id, group: 'Pecho', sets: 3, restSeconds: 90 });
    const four = new Exercise({ id: 'd', name: 'd', group: 'Pecho', sets: 4, restSeconds: 60 });
    const state = await stateWith(planOf({ 1: [e('a'), e('b'), e('c'), four] }));
    const view = trainingView(state, noSession);
    expect(view.dayLine).toBe('Fuerza · 4 ejercicios · 27 min aprox.');
    expect(view.dayTitle).toBe('Día 1');
  });

  // A past day can still be trained and ticked off. A future day can't, and neither can a plan
  // that is only a draft, even today.
  test.each([
    { name: 'today with an active plan', select: monday, active: true, start: true, finish: true, toggle: true },
    { name: 'a past day', select: monday.subtract({ days: 7 }), active: true, start: true, finish: true, toggle: true },
    { name: 'a future day', select: monday.add({ days: 7 }), active: true, start: false, finish: false, toggle: false },
    { name: 'only a draft plan', select: monday, active: false, start: false, finish: false, toggle: false },
  ])('$name: start $start, finish $finish, done toggle $toggle', async ({ select, active, start, finish, toggle }) => {
    const state = await stateWith(planOf({ 1: [bench] }), active);
    DailyContext.selectDate(state, select);
    const view = trainingView(state, noSession);
    // Shifting by 7 days stays on a Monday, and a draft is shown as well, so each case lists the
    // same exercise. Only what may be done with it differs.
    expect(view.rows.map((r) => r.exercise.id)).toEqual(['a']);
    expect([view.startEnabled, view.finishEnabled, view.rows[0]?.canToggle]).toEqual([start, finish, toggle]);
    expect(view.startLabel).toBe('Comenzar entrenamiento');
  });

  test('the viewed session counts sets up to each exercise`s sets and names the current exercise', async () => {
    const day = new WorkoutDay({ weekday: 1, title: 'Sesión', exercises: [bench, curl] });
    // The plan has only the bench, so the two rows expected below can come only from the session's
    // day.
    const state = await stateWith(planOf({ 1: [bench] }));
    const partial = trainingView(state, sessionOn(day, monday, true, { a: 5, b: 0 }, 5));
    // 3 of bench (5 counted as 3) out of 5 sets.
    expect(partial.progress).toBeCloseTo(3 / 5);
    expect(partial.progressText).toBe('60% completado');
    // The bench has reached its 3 sets, so the first exercise still short of its target is the
    // curl.
    expect(partial.currentLine).toBe('Actual: Curl');
    expect(partial.sessionLine).toBe('Sesión activa · 5 series registradas');
    // The row keeps the raw count of 5; the cap at 3 applies to the progress alone. A finished
    // exercise can still take more sets, and the done toggle is off while the session is viewed.
    expect(partial.rows.map((r) => [r.doneCount, r.finished, r.canRecord, r.canToggle])).toEqual([
      [5, true, true, false],
      [0, false, true, false],
    ]);
    // 23 of 40 sets is 57.5 %: shown as 58, like 12.5 % is shown as 13.
    const long = new WorkoutDay({ weekday: 1, title: 'Sesión', exercises: [new Exercise({ id: 'l', name: 'Remo', group: 'Espalda', sets: 40 })] });
    // The order of the arithmetic matters here. In floating point 0.575 * 100 is
    // 57.49999999999999, which would round to 57, while 23 * 100 / 40 is exactly 57.5 and rounds
    // to 58.
    expect(trainingView(state, sessionOn(long, monday, true, { l: 23 }, 23)).progressText).toBe('58% completado');
    // 3 of 3 and 2 of 2 leave no exercise open, so the line shows the completed text instead of a
    // name.
    const complete = trainingView(state, sessionOn(day, monday, true, { a: 3, b: 2 }, 5));
    expect(complete.currentLine).toBe('Actual: Objetivos completados');
    expect(complete.progressText).toBe('100% completado');
    expect(complete.startLabel).toBe('Continuar entrenamiento');
  });

  test('a session of Monday seen from Wednesday: the plan is shown, finish is off and the session is elsewhere', async () => {
    const squat = new Exercise({ id: 'c', name: 'Sentadilla', group: 'Piernas' });
    const state = await stateWith(planOf({ 1: [bench], 3: [squat] }));
    DailyContext.selectDate(state, monday.add({ days: 2 }));
    const day = new WorkoutDay({ weekday: 1, title: 'Sesión', exercises: [bench] });
    // With `viewingSession` false the rows come from the plan's Wednesday, although the reading
    // carries Monday's session day.
    const view = trainingView(state, sessionOn(day, monday, false, { a: 1 }, 1));
    expect(view.rows.map((r) => r.exercise.id)).toEqual(['c']);
    expect(view.sessionElsewhere).toBe(true);
    expect(view.finishEnabled).toBe(false);
    // The label follows the running session and not the selected date, while the session line is
    // left out on a day that isn't the session's.
    expect(view.startLabel).toBe('Continuar entrenamiento');
    expect(view.sessionLine).toBeNull();
  });

  test('on a Wednesday that is today, a session left running on Monday turns finish off for Wednesday`s plan', async () => {
    const squat = new Exercise({ id: 'c', name: 'Sentadilla', group: 'Piernas' });
    // An own clock, so that the test can move today forward two days after the plan is in place.
    // 12:00 UTC is 09:00 in Montevideo.
    const clock = new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo');
    const state = await stateWith(planOf({ 1: [bench], 3: [squat] }), true, clock);
    clock.set('2025-03-12T12:00:00Z');
    const wednesday = monday.add({ days: 2 });
    DailyContext.selectDate(state, wednesday);
    // Makes sure the day is not in the future, since that alone would turn finishing off and hide
    // the effect of the session.
    expect(DailyContext.selectedIsFuture(state)).toBe(false);
    // Without the session that day can be finished; with it the finish belongs to the session's own date.
    expect(trainingView(state, noSession).finishEnabled).toBe(true);
    const day = new WorkoutDay({ weekday: 1, title: 'Sesión', exercises: [bench] });
    const view = trainingView(state, sessionOn(day, monday, false, { a: 1 }, 1));
    // Starting stays enabled although finishing is off: a running session can be continued from
    // another day.
    expect([view.sessionElsewhere, view.finishEnabled, view.startEnabled]).toEqual([true, false, true]);
  });

  test('a viewed session day left without exercises can be finished only once a set was recorded', async () => {
    const state = await stateWith(planOf({ 1: [bench] }));
    const empty = new WorkoutDay({ weekday: 1, title: 'Sesión', exercises: [] });
    expect(trainingView(state, sessionOn(empty, monday, true, {}, 0)).finishEnabled).toBe(false);
    expect(trainingView(state, sessionOn(empty, monday, true, {}, 1)).finishEnabled).toBe(true);
    // The same reading as the line before except for `finishing`, which turns the button off while
    // a finish is under way.
    expect(trainingView(state, { ...sessionOn(empty, monday, true, {}, 1), finishing: true }).finishEnabled).toBe(false);
  });

  test('empty days: no plan asks to create a routine, a rest day to add an exercise', async () => {
    const none = trainingView(await stateWith(null), noSession);
    expect([none.dayTitle, none.dayLine, none.emptyAction, none.finishEnabled]).toEqual([
      'Tu próximo entrenamiento',
      'Creá una rutina para comenzar',
      'createRoutine',
      false,
    ]);
    // The plan trains on Wednesday only, so the selected Monday is a rest day. It still takes its
    // title from the plan, unlike the case without one.
    const rest = trainingView(await stateWith(planOf({ 3: [bench] })), noSession);
    expect([rest.dayTitle, rest.dayLine, rest.emptyAction]).toEqual(['Día 1', 'Día de recuperación', 'addExercise']);
  });

  test('week cells: rest days, a day whose exercises are all done, and a pending one', async () => {
    const state = await stateWith(planOf({ 1: [bench, curl], 2: [bench] }));
    expect(state.toggleExerciseCompleted(1, 'a', monday)).toBe(true);
    const half = trainingView(state, noSession);
    // One of Monday's two exercises is done, and that is not enough for the day to count as
    // completed.
    expect(half.weekCells.map((c) => c.kind)).toEqual(['pending', 'pending', 'rest', 'rest', 'rest', 'rest', 'rest']);
    // Without a session the progress counts whole exercises: 1 of 2 is 0.5, where counting sets
    // would give 3 of 5.
    expect(half.progress).toBeCloseTo(0.5);
    // Ticking an exercise off counts as all of its 3 sets.
    expect(half.rows[0]?.doneCount).toBe(3);
    expect(state.toggleExerciseCompleted(1, 'b', monday)).toBe(true);
    const done = trainingView(state, noSession);
    expect(done.weekCells.map((c) => c.status).slice(0, 3)).toEqual(['completado', 'pendiente', 'descanso']);
    expect(done.weekCells.map((c) => [c.selected, c.date.toString()])[0]).toEqual([true, '2025-03-10']);
    // The cells run from Monday to Sunday of the selected week, so the last is the 10th plus 6
    // days.
    expect(done.weekCells[6]?.date.toString()).toBe('2025-03-16');
  });
});

describe('media of a plan exercise', () => {
  test.each([
    { exercise: bench, mediaId: 'core:bench_press', ready: true },
    // Found by its name when the catalog id is unknown.
    { exercise: new Exercise({ id: 'x1', catalogId: 'ex_unknown', name: 'press de banca', group: 'Pecho' }), mediaId: 'core:bench_press', ready: true },
    { exercise: new Exercise({ id: 'x2', name: 'Mi ejercicio', group: 'Otro' }), mediaId: 'custom:x2', ready: false },
  ])('$exercise.name → $mediaId', ({ exercise, mediaId, ready }) => {
    // The name is matched without regard to case. An exercise found neither by catalog id nor by
    // name gets an id made from its own, here custom:x2, and has no ready media.
    expect([mediaIdOf(exercise), hasReadyMediaOf(exercise)]).toEqual([mediaId, ready]);
  });
});

describe('heroPictureOf', () => {
  // A `profileGender` that is set decides alone; missing or null, the onboarding's `method` is
  // used, from a Map or a plain object. An array has no such key, so it falls to the other
  // picture.
  test.each([
    { v23: {}, picture: heroPictures.other },
    { v23: { profileGender: 'male' }, picture: heroPictures.male },
    { v23: { profileGender: null, onboarding: new Map([['method', 'male']]) }, picture: heroPictures.male },
    { v23: { onboarding: { method: 'male' } }, picture: heroPictures.male },
    { v23: { profileGender: 'female', onboarding: new Map([['method', 'male']]) }, picture: heroPictures.other },
    { v23: { onboarding: ['male'] }, picture: heroPictures.other },
    { v23: { onboarding: new Map([['method', 'female']]) }, picture: heroPictures.other },
  ])('$v23 → $picture', ({ v23, picture }) => {
    // Building the map from the entries keeps an omitted key truly absent, which is a different
    // case from a key that holds null.
    expect(heroPictureOf(new Map(Object.entries(v23)))).toBe(picture);
  });
});

describe('routineMenuEntries', () => {
  // The order of `values` is the order in the menu. Going back needs a previous plan, and
  // abandoning is offered only while a session runs.
  test.each([
    { running: false, previous: false, values: ['library', 'custom'], customEnabled: true },
    { running: false, previous: true, values: ['library', 'custom', 'previous'], customEnabled: true },
    { running: true, previous: true, values: ['library', 'custom', 'previous', 'abandon'], customEnabled: false },
  ])('session $running, previous plan $previous', ({ running, previous, values, customEnabled }) => {
    const entries = routineMenuEntries(running, previous);
    expect(entries.map((e) => e.value)).toEqual(values);
    expect(entries.find((e) => e.value === 'custom')?.enabled).toBe(customEnabled);
    // Where the menu has no `previous` entry, the fallback equals the expected value. The check
    // therefore says something only for the rows that have one.
    expect(entries.find((e) => e.value === 'previous')?.enabled ?? !running).toBe(!running);
    expect(entries.find((e) => e.value === 'custom')?.subtitle).toBe(
      running ? 'Finalizá la sesión activa para cambiar el plan' : 'Revisá una propuesta antes de activarla',
    );
  });
});

describe('a draft plan in the routine menu', () => {
  test.each([
    { running: false, previous: false, values: ['library', 'custom', 'draft'], subtitle: 'La rutina actual queda como plan anterior' },
    { running: false, previous: true, values: ['library', 'custom', 'draft', 'previous'], subtitle: 'La rutina actual queda como plan anterior' },
    { running: true, previous: false, values: ['library', 'custom', 'draft', 'abandon'], subtitle: 'Finalizá la sesión activa para cambiar el plan' },
  ])('session $running, previous plan $previous', ({ running, previous, values, subtitle }) => {
    // The third argument says there is a draft, which puts its entry after `custom` and before
    // `previous`. The earlier tests leave it out and get no such entry.
    const entries = routineMenuEntries(running, previous, true);
    expect(entries.map((e) => e.value)).toEqual(values);
    const draft = entries.find((e) => e.value === 'draft');
    // A running session disables the entry but doesn't remove it, and the subtitle then gives the
    // reason.
    expect(draft).toMatchObject({ label: 'Activar rutina propuesta', subtitle, enabled: !running, destructive: false });
  });

  test.each([
    { active: true, subtitle: 'La rutina actual queda como plan anterior' },
    { active: false, subtitle: 'Pasa a ser tu plan de la semana' },
  ])('with an active plan $active its subtitle says what becomes of the current one', ({ active, subtitle }) => {
    // The fourth argument tells whether there is an active plan. Left out, as in the rows above,
    // the subtitle is the one for an active plan.
    expect(routineMenuEntries(false, false, true, active).find((e) => e.value === 'draft')?.subtitle).toBe(subtitle);
  });

  // Hides the file's other `planOf` within this block. It takes only the weekdays that train and
  // gives each of them one exercise; the rest stay empty.
  const planOf = (weekdays: number[]) =>
    new WorkoutPlan({
      days: [1, 2, 3, 4, 5, 6, 7].map(
        (w) =>
          new WorkoutDay({
            weekday: w,
            title: 'Día',
            exercises: weekdays.includes(w) ? [new Exercise({ id: `e${String(w)}`, name: 'Plancha', group: 'Abdomen', sets: 3, reps: '20 s', restSeconds: 60 })] : [],
          }),
      ),
      createdAt: '2025-03-05T10:00:00.000',
    });

  // The days are named in week order whatever order they are given in: 7, 1, 5 reads Monday,
  // Friday and Sunday, with "y" before the last.
  test.each([
    { weekdays: [3], trains: 'Entrena Miércoles.' },
    { weekdays: [7, 1, 5], trains: 'Entrena Lunes, Viernes y Domingo.' },
    { weekdays: [], trains: 'Esta rutina no tiene días de entrenamiento.' },
  ])('its question names the days it trains: $weekdays', ({ weekdays, trains }) => {
    expect(draftApprovalMessage(planOf(weekdays))).toBe(`${trains} Pasa a ser tu plan de la semana; los entrenamientos registrados no se borran.`);
  });
});
