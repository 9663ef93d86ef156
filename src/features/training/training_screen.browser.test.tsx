/*
 * Renders the training tab in a real browser over a state kept in memory, then taps and types
 * through it as a user would. Most tests follow one path: build a state with an approved week,
 * break or age it where the case needs that, render the tab, act, and compare both the screen and
 * the stored data. Order matters in that setup, since plans and sessions are put in place before
 * writes are made to fail or the data is marked unreadable. Time, timers and random bytes are
 * supplied by the tests, so dates, percentages and ids can be given as exact values. Refusals are
 * checked from two sides: the message shown, and a snapshot or stored value that stayed the same.
 */
import { StrictMode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { loadedState } from '../../app_test_support';
import { applyTestTheme, expectOneOpened, settledAndDrawn, tapTwice } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import { NvTextScale } from '../../core/components/theme_scope';
import { makeTheme } from '../../core/theme';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { decodeJson, encodeJson, toPlain } from '../../domain/json';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { definitionForId, type ExerciseDefinition } from '../../domain/v24/exercise_library';
import { PerformedSet, maxStoredSessions } from '../../domain/v24/training_data';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeNotifications } from '../../platform/notifications';
import { AppRuntime } from '../../services/app_runtime';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { Phone, screenContainer, shownMessages } from '../profile/profile_test_support';
import { RunningSessionController } from './running_session';
import { storeRunningSession } from './running_session_fixture';
import { HandTimers } from './hand_timers';
import type { PeriodicTimers } from './training_clock';
import { closePagesAndOverlays, fingerTapsAcross, textContrast, watchMessages } from './training_browser_support';
import { type LibraryOpener, type LibraryRequest, TrainingScreen } from './training_screen';

// The tests share one browser document, so a page, sheet or dialog left open by one would be found
// by the locators of the next. Messages can still outlive a test, which is why some tests below
// collect messages from a chosen moment instead of reading what is on screen.
afterEach(closePagesAndOverlays);

// The fixture's today: Monday 10 March 2025.
const bench = new Exercise({ id: 'p-bench', catalogId: 'core:bench_press', name: 'Press de banca', group: 'Pecho', sets: 2 });
/**
 * Two sets here and two for the bench press make four prescribed sets on Monday, and the
 * percentages below rest on that: one recorded set is 25%, one exercise of the two marked done is
 * 50%. The id names the place in the plan and the catalogId the library exercise; recorded sets
 * carry both, so keep the two values different.
 */
const curl = new Exercise({ id: 'p-curl', catalogId: 'core:curl', name: 'Curl de bíceps', group: 'Bíceps', sets: 2 });
const squat = new Exercise({ id: 'p-squat', catalogId: 'core:goblet', name: 'Sentadilla goblet', group: 'Piernas' });

/**
 * Builds a new plan on each call, so a test can derive a variant with copyWith without touching
 * another test's days. The exercise objects themselves are shared, and tests compare against their
 * ids.
 */
function plan(): WorkoutPlan {
  const days: WorkoutDay[] = [];
  for (let w = 1; w <= 7; w++) {
    // Weekdays run from 1 for Monday to 7 for Sunday. For w = 1 the day gets two exercises, for w
    // = 3 one, and for the other five an empty list, which the tab treats as a rest day. The
    // exercise counts are therefore 2, 0, 1, 0, 0, 0, 0, and tests that remove something compare
    // against that row.
    const exercises = w === 1 ? [bench, curl] : w === 3 ? [squat] : [];
    days.push(new WorkoutDay({ weekday: w, title: w === 1 ? 'Empuje' : w === 3 ? 'Piernas' : 'Descanso', exercises }));
  }
  return new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00.000' });
}

/**
 * Accepts a periodic callback, never calls it, and returns a cancel function that does nothing.
 * Nothing on screen then moves by itself during a test, and a change that shows up comes from a
 * tap or from the state.
 */
const stillTimers: PeriodicTimers = { every: () => () => undefined };
/**
 * Ignores the length asked for and gives 16 bytes of 0xcd. Repeated draws would give equal ids, so
 * this suits a controller that only starts a session; a test that also records sets or adds
 * exercises needs the counting version.
 */
const fixedBytes = () => new Uint8Array(16).fill(0xcd);

/** Bytes 0xcd, then 0xce, ...: the session id is known and every set id differs. */
function countingBytes(): (length: number) => Uint8Array {
  // The counter lives in the closure, so each call of countingBytes starts again at 0xcd. The
  // first draw of 16 bytes reads as "cd" sixteen times in hex, the second as "ce" sixteen times. A
  // Uint8Array keeps the low eight bits, so after 0xff, the 51st draw, the next one is filled with
  // 0x00; ids would repeat after 256 draws.
  let next = 0xcd;
  return (length) => new Uint8Array(length).fill(next++);
}

/**
 * Makes Monday's and Wednesday's plan the active one by the route the app offers: set it as the
 * draft, then approve the draft. The default store is created anew at each call, so two tests
 * never share data; a test passes its own store when it must make writes fail later.
 */
async function planState(kv = new MemoryKeyValueStore()): Promise<AppState> {
  const { state } = await loadedState(kv);
  state.setMivoWorkoutDraft(plan());
  state.approveWorkout();
  // The approval's writes are still queued at this point. Waiting for them keeps them out of the
  // test proper: a store told to fail afterwards then fails the write under test and not the
  // plan's.
  await state.saveQueue;
  return state;
}

/** The week's plan, with Monday's session running when `session`, in data that can no longer change. */
async function readOnlyPlanState(session: boolean): Promise<AppState> {
  // The plan, and the session if asked for, go in first and loadFailed is raised last. With the
  // flag up the app refuses changes, which is what the callers test, so the starting data has to
  // be in place before it.
  const state = await planState();
  const day = state.dayWorkout(1);
  // A missing Monday would otherwise surface later as a confusing failure on screen. The throw
  // also narrows the type, so the day can be passed on without a cast.
  if (!day) throw new Error('no Monday plan');
  if (session) storeRunningSession(state, day);
  state.loadFailed = true;
  return state;
}

/**
 * Renders the tab and returns the list into which requests to the assistant are pushed, along with
 * the render result. Pass themed as false when the test has applied a theme of its own, because
 * the call here would replace it. Without openLibrary the tab opens its own library page; with it,
 * the given function answers instead. The width belongs to the inner box, so it sets the room the
 * tab has.
 */
async function show(state: AppState, openLibrary?: LibraryOpener, width = 412, themed = true, timers: PeriodicTimers = stillTimers) {
  if (themed) applyTestTheme();
  const opened: MivoEntryContext[] = [];
  const screen = await render(
    <Phone height={1600}>
      <div style={{ position: 'relative', width, height: '100%' }}>
        <TrainingScreen
          state={state}
          openLibrary={openLibrary}
          onOpenMivo={(context) => opened.push(context)}
          lifecycle={new FakeLifecycle()}
          timers={timers}
          randomBytes={countingBytes()}
        />
      </div>
    </Phone>,
    { container: screenContainer() },
  );
  // Returning before the tab is on screen would let a test that queries the DOM directly, without
  // a retrying locator, find nothing.
  await expect.element(page.getByTestId('training-screen')).toBeVisible();
  return { opened, screen };
}

/**
 * Reads the running session as plain objects, so fields can be compared with toEqual. The result
 * is null once a session has been finished or abandoned, and may be undefined when none was ever
 * stored; tests that expect no session therefore compare with "?? null".
 */
const storedSession = (state: AppState) => toPlain(state.v23.get('session')) as Record<string, unknown> | null | undefined;
/**
 * A locator is looked up again at each use, so it can be made before the row exists and stays
 * valid after the row is removed or drawn anew.
 */
const row = (e: Exercise) => page.getByTestId(`exercise-row-${e.id}`);
/**
 * One button serves for both starting and continuing, so the tests tell the state of the session
 * by its text: "Comenzar entrenamiento" with none running, "Continuar entrenamiento" with one.
 */
const startButton = () => page.getByTestId('training-start');

/**
 * Records one set through the dialog, leaving everything but the repetitions as the dialog offers
 * it. It needs a session running and the exercise on the day shown. The button is matched by a
 * pattern because its label goes on with a count, such as "1/2", that changes after each set.
 */
async function recordSet(e: Exercise, reps: string): Promise<void> {
  await row(e).getByRole('button', { name: /Registrar serie/ }).click();
  await expect.element(page.getByTestId('performed-set-dialog')).toBeVisible();
  await page.getByTestId('set-reps').getByRole('textbox').fill(reps);
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  // Waits for the dialog to go, or the caller's next tap could still land on it. A closed dialog
  // does not prove that the set was stored: the tests of refused sets come through here too and
  // then check the message and the stored list.
  await expect.element(page.getByTestId('performed-set-dialog')).not.toBeInTheDocument();
}

/**
 * Opens the exercise's action sheet and picks an entry by the last part of its test id:
 * "configure", "replace", "remove" or "mivo". What follows differs by action, an editor, a library
 * or a question, so the caller waits for that itself.
 */
async function chooseAction(e: Exercise, action: string): Promise<void> {
  await page.getByTestId(`exercise-actions-${e.id}`).click();
  await expect.element(page.getByTestId('exercise-actions-sheet')).toBeVisible();
  await page.getByTestId(`exercise-action-${action}`).click();
}

describe('the training tab', () => {
  test.each(doubleTaps)('%s on an exercise\u2019s done mark marks it once', async (_how, doubleTap) => {
    const state = await planState();
    await show(state);
    const done = page.getByTestId(`completed-series-${bench.id}`);
    await doubleTap(done);
    await expect.element(done).toHaveAttribute('aria-pressed', 'true');
    // The second tap would have unmarked it by now.
    await settledAndDrawn();
    // The screen and the state are read together, after the wait above. A mark toggled twice would
    // show "false" in both, and one drawn but not stored would differ between them.
    expect([done.element().getAttribute('aria-pressed'), state.isExerciseCompleted(1, bench.id, DailyContext.selectedDate(state))]).toEqual(['true', true]);
  });

  test('the plan of the day with its estimate; marking an exercise done outside a session; the week strip follows', async () => {
    const state = await planState();
    await show(state);
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Empuje');
    // 2 × 130 s + 2 × 130 s = 520 s: 9 minutes.
    await expect.element(page.getByText('Fuerza · 2 ejercicios · 9 min aprox.')).toBeVisible();
    // Text content joins neighbouring elements without a space, hence the name running straight
    // into "2 × 8-12". The exercise gives no repetitions of its own, so "8-12" is what the record
    // fills in by default.
    await expect.element(row(bench)).toHaveTextContent('Press de banca2 × 8-12');
    await expect.element(startButton()).toHaveTextContent('Comenzar entrenamiento');
    // The label holds the date as well as the status, so a strip drawn for the wrong week fails
    // here too. Monday has exercises and none done, hence "pendiente"; Tuesday has an empty list,
    // hence "descanso".
    await expect.element(page.getByTestId('training-day-1')).toHaveAttribute('aria-label', 'LUN 10/3, pendiente');
    await expect.element(page.getByTestId('training-day-2')).toHaveAttribute('aria-label', 'MAR 11/3, descanso');

    await page.getByTestId(`completed-series-${bench.id}`).click();
    await expect.element(page.getByTestId(`completed-series-${bench.id}`)).toHaveAttribute('aria-pressed', 'true');
    expect(state.isExerciseCompleted(1, bench.id, DailyContext.selectedDate(state))).toBe(true);
    // The bench press is one exercise of two and also two prescribed sets of four, so counting by
    // exercises or by sets gives 50% here. The day turns to "completado" below only after the
    // second exercise is marked as well.
    await expect.element(page.getByText('50% completado')).toBeVisible();
    await page.getByTestId(`completed-series-${curl.id}`).click();
    await expect.element(page.getByTestId('training-day-1')).toHaveAttribute('aria-label', 'LUN 10/3, completado');

    // A future day: its plan is shown, but it can be neither started nor marked.
    await page.getByTestId('training-day-3').click();
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Piernas');
    await expect.element(startButton()).toBeDisabled();
    await expect.element(page.getByTestId(`completed-series-${squat.id}`)).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Finalizar y registrar sesión' })).toBeDisabled();
  });

  // The load leaves the stored marks unchecked: marks that cannot be read are the state's reader error.
  test.each([
    { what: 'marks stored as a list', marks: ['p-bench'] },
    { what: "the day's marks stored as a text", marks: new Map([['2025-03-10_1', 'p-bench']]) },
  ])('$what: the done mark says why it cannot change, and the stored marks stay', async ({ marks }) => {
    // The encode and decode round trip gives the state these marks in the form a JSON reader
    // produces, not as the test's own array or Map. The first case has the wrong shape as a whole;
    // in the second only the entry for 10 March is wrong.
    const state = await planState();
    expect(state.saveV24(state.owner, 'exerciseCompletions', decodeJson(encodeJson(marks)))).toBe(true);
    const stored = () => toPlain(state.v24.get('exerciseCompletions'));
    const before = stored();
    await show(state);
    const done = page.getByTestId(`completed-series-${bench.id}`);
    await done.click();
    // The comparison is with the whole list of messages, so a second message beside the expected
    // one would fail as well. The checks below then make sure the failed tap neither turned the
    // mark on nor replaced the unreadable value with a fresh one.
    await expect.poll(shownMessages).toEqual(['No se pudieron leer los ejercicios marcados como completados. Tus marcas guardadas quedan como estaban.']);
    await expect.element(done).toHaveAttribute('aria-pressed', 'false');
    expect(stored()).toEqual(before);
  });

  // A session is said to be recorded only once its write is stored; a failed write is the banner's to tell.
  test.each([
    ['a session with a set recorded', 1, null, 'Sesión registrada. No se pudieron leer los ejercicios marcados como completados: tus marcas guardadas quedan como estaban.'],
    ['the plan day, with no session', 0, null, 'Sesión registrada. No se pudieron leer los ejercicios marcados como completados: tus marcas guardadas quedan como estaban.'],
    [
      'a session with a set recorded, whose write fails',
      1,
      'Error al guardar: Disco lleno',
      'No se pudieron leer los ejercicios marcados como completados. Tus marcas guardadas quedan como estaban.',
    ],
  ])('over marks stored as a list, "Finalizar y registrar sesión" of %s records it and says the marks stay as stored', async (_what, sets, storageError, message) => {
    // The store is made here and kept in a variable so that its writes can be made to fail later,
    // after the plan and the marks have gone in.
    const kv = new MemoryKeyValueStore();
    const state = await planState(kv);
    expect(state.saveV24(state.owner, 'exerciseCompletions', decodeJson(encodeJson(['p-bench'])))).toBe(true);
    const marks = encodeJson(state.v24.get('exerciseCompletions'));
    await show(state);
    // With no sets the session is never started, and the same button finishes the plan day
    // directly. The log then still gets its entry for 10 March, with 0 completed sets; the other
    // rows record one set and expect 1.
    if (sets > 0) {
      await startButton().click();
      await recordSet(bench, '10');
    }
    // Failing starts only now, so the session and its set are already recorded and the write that
    // fails is the one from finishing. In memory the workout is logged and the session cleared in
    // all three rows; what differs is the storage error and whether the message may say "Sesión
    // registrada".
    if (storageError !== null) kv.failWrites(new Error('Disco lleno'));
    await page.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
    await expect.poll(shownMessages).toEqual([message]);
    expect(state.storageError).toBe(storageError);
    await expect.element(startButton()).toHaveTextContent('Comenzar entrenamiento');
    expect(state.v23.get('session')).toBeNull();
    expect(state.workoutLogs.map((w) => [w.date, w.completedSets])).toEqual([['2025-03-10', sets]]);
    expect(encodeJson(state.v24.get('exerciseCompletions'))).toBe(marks);
  });

  test('with the history holding the most sessions it can keep, "Comenzar entrenamiento" says so and starts nothing', async () => {
    const state = await planState();
    // One session a day from 1 January 1990 gives distinct dates, and the index gives distinct
    // ids. With 10000 sessions the last, i = 9999, falls on 18 May 2017, well before the fixture's
    // today, so no date clash can be the cause of the refusal.
    const first = Temporal.PlainDate.from('1990-01-01');
    const sessions = Array.from({ length: maxStoredSessions }, (_, i) => {
      const day = first.add({ days: i });
      const at = `${day.toString()}T18:00:00Z`;
      return { id: `old_${String(i)}`, status: 'completed', weekday: day.dayOfWeek, title: 'Empuje', startedAt: at, finishedAt: at, sets: [] };
    });
    expect(state.saveV24(state.owner, 'sessions', decodeJson(encodeJson(sessions)))).toBe(true);
    await show(state);
    await startButton().click();
    await expect.element(page.getByText('Ya registraste 10000 sesiones, todas las que puede guardar el historial. No se puede comenzar otra.')).toBeVisible();
    expect(state.sessionRunning).toBe(false);
    // Nothing was started, so the stored value may be null or may never have been written; both
    // pass. Checking the stored value beside sessionRunning catches a session that was written
    // although the screen refused it.
    expect(storedSession(state) ?? null).toBeNull();
    await expect.element(startButton()).toHaveTextContent('Comenzar entrenamiento');
  });

  test('on a phone clock at 1970, "Comenzar entrenamiento" asks to check the date and starts nothing; once the clock is right it starts', async () => {
    const state = await planState();
    const clock = state.clock;
    if (!(clock instanceof FakeClock)) throw new Error('the fixture has a fake clock');
    // 5 January 1970 was a Monday too, so the tab still shows "Empuje" with its two exercises and
    // the start button can be tapped. The refusal then comes from the year and not from an empty
    // day.
    clock.set('1970-01-05T15:00:00Z');
    await show(state);
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Empuje');
    await startButton().click();
    await expect
      .element(page.getByText('La fecha del teléfono está fuera de los años 2000 a 2100. Revisá la fecha y la hora para comenzar el entrenamiento.'))
      .toBeVisible();
    expect(state.sessionRunning).toBe(false);
    expect(storedSession(state) ?? null).toBeNull();

    // The same screen is used on purpose once the clock is corrected: the refusal must not stick.
    // The stored session has to carry 2025-03-10, which shows that its date was taken after the
    // correction.
    clock.set('2025-03-10T15:00:00Z');
    await page.getByTestId('training-day-1').click();
    await startButton().click();
    await expect.element(startButton()).toHaveTextContent('Continuar entrenamiento');
    expect(storedSession(state)).toEqual(expect.objectContaining({ date: '2025-03-10' }));
  });

  test('a session that holds the most sets it can keep says so instead of dropping the next set', async () => {
    const state = await planState();
    const day = state.dayWorkout(1);
    if (!day) throw new Error('no Monday plan');
    // The sets differ in id, s0 to s999, and are otherwise equal, down to the instant. They name
    // the bench press by both its catalogue id and its place in the plan, as sets recorded on
    // screen do, so they count as that row's own.
    const full = Array.from({ length: 1000 }, (_, i) =>
      new PerformedSet({ id: `s${String(i)}`, exerciseId: 'core:bench_press', reps: 8, kind: 'kg', load: 60, prescriptionId: bench.id, recordedAt: Temporal.Instant.from('2025-03-10T12:05:00Z') }),
    );
    storeRunningSession(state, day, full);
    await show(state);
    await expect.element(page.getByText('Sesión activa · 1000 series registradas')).toBeVisible();
    await recordSet(bench, '10');
    await expect.element(page.getByText('Ya registraste 1000 series en esta sesión. Finalizala para seguir registrando.')).toBeVisible();
    // Exactly 1000 rules out two wrong outcomes at once: 1001 would mean the limit was ignored,
    // and 999 or fewer that older sets were lost. A set swapped for the new one would keep the
    // count, but the message above has already said that nothing was added.
    expect((storedSession(state)?.performedSets as unknown[]).length).toBe(1000);
  });

  test('a set recorded while the stored data could not be read (or is open in another window) says it was not recorded', async () => {
    const state = await planState();
    const day = state.dayWorkout(1);
    if (!day) throw new Error('no Monday plan');
    storeRunningSession(state, day);
    state.loadFailed = true;
    await show(state);
    await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    await recordSet(bench, '10');
    await expect.poll(shownMessages).toEqual(['No se registró: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    expect(storedSession(state)?.performedSets).toEqual([]);
  });

  // Each row names the action, whether a session must be running beforehand, and the taps that
  // perform it. The body shares the rest, so a new action that changes stored data can be covered
  // by adding a row with its taps.
  test.each([
    {
      action: 'starting the plan day',
      session: false,
      run: async () => {
        await startButton().click();
      },
    },
    {
      action: 'marking an exercise done',
      session: false,
      run: async () => {
        await page.getByTestId(`completed-series-${bench.id}`).click();
      },
    },
    {
      action: 'finishing the plan day',
      session: false,
      run: async () => {
        await page.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
      },
    },
    {
      action: 'finishing the running session',
      session: true,
      run: async () => {
        await page.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
      },
    },
    {
      action: 'abandoning the running session',
      session: true,
      run: async () => {
        await page.getByTestId('training-menu').click();
        await page.getByRole('button', { name: /Abandonar sesión/ }).click();
        await page.getByRole('button', { name: 'Abandonar', exact: true }).click();
      },
    },
  ])('$action while the stored data could not be read says it was not saved and keeps everything', async ({ session, run }) => {
    const state = await readOnlyPlanState(session);
    // The snapshot is taken before the tab is rendered, so the comparison after the action also
    // covers the rendering: opening the tab over unreadable data must not write anything either.
    const before = state.encodeSnapshot();
    await show(state);
    await run();
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    expect(state.encodeSnapshot()).toBe(before);
    // Unchanged data is not enough, since the screen could still show the refused change. With a
    // session it must still say it is active with 0 sets; without one the start label and the done
    // mark must be as before.
    if (session) await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    else {
      await expect.element(startButton()).toHaveTextContent('Comenzar entrenamiento');
      await expect.element(page.getByTestId(`completed-series-${bench.id}`)).toHaveAttribute('aria-pressed', 'false');
    }
  });

  test('an abandon confirmed while an owner switch runs keeps the session and says nothing: the screen is going away', async () => {
    const state = await planState();
    const day = state.dayWorkout(1);
    if (!day) throw new Error('no Monday plan');
    storeRunningSession(state, day);
    const before = state.encodeSnapshot();
    await show(state);
    await page.getByTestId('training-menu').click();
    await page.getByRole('button', { name: /Abandonar sesión/ }).click();
    await expect.element(page.getByRole('button', { name: 'Abandonar', exact: true })).toBeVisible();
    // The flag goes up once the question is on screen, so the switch begins between asking and
    // answering. It is lowered in the finally block even when a check fails, because the clean-up
    // after the test runs on the same page.
    state.switchingOwner = true;
    try {
      await page.getByRole('button', { name: 'Abandonar', exact: true }).click();
      // One menu at a time: it opens again only once the answer has been acted on.
      await page.getByTestId('training-menu').click();
      await expect.element(page.getByRole('button', { name: /Abandonar sesión/ })).toBeVisible();
      // That no message came up can only be checked once the answer has been dealt with, and the
      // reopened menu marks that moment. Reading the messages right after the tap would pass even
      // if one were about to appear.
      expect([shownMessages(), state.encodeSnapshot() === before]).toEqual([[], true]);
    } finally {
      state.switchingOwner = false;
    }
  });

  test('a session: started, a set recorded, finished and recorded as a workout', async () => {
    const state = await planState();
    await show(state);
    await startButton().click();
    await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    await expect.element(page.getByText('Actual: Press de banca')).toBeVisible();
    // The session takes the first draw of the counting bytes, sixteen bytes of 0xcd, written as
    // hex. Later ids come from later draws, so this equality also shows that nothing drew bytes
    // before the session did.
    expect(storedSession(state)?.sessionId).toBe('cd'.repeat(16));

    await recordSet(bench, '10');
    await expect.element(row(bench).getByRole('button', { name: 'Registrar serie · 1/2' })).toBeVisible();
    await expect.element(page.getByText('Sesión activa · 1 series registradas')).toBeVisible();
    // 1 of 4 prescribed sets.
    await expect.element(page.getByText('25% completado')).toBeVisible();
    const sets = storedSession(state)?.performedSets as Record<string, unknown>[];
    // A recorded set names the library exercise in exerciseId and the place in the plan in
    // prescriptionId. Both are needed: the history can group by exercise, while the row's "1/2"
    // has to count the sets of this very entry of the day.
    expect(sets.map((s) => [s.exerciseId, s.prescriptionId, s.reps])).toEqual([['core:bench_press', bench.id, 10]]);

    await page.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
    await expect.element(startButton()).toHaveTextContent('Comenzar entrenamiento');
    expect(state.v23.get('session')).toBeNull();
    expect(state.workoutLogs.map((w) => [w.date, w.title, w.completedSets])).toEqual([['2025-03-10', 'Empuje', 1]]);
    await expect.element(page.getByText(/Sesión activa/)).not.toBeInTheDocument();
  });

  test('a set typed before midnight and saved after it goes into the session that is still running', async () => {
    const state = await planState();
    await show(state);
    await startButton().click();
    await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    await row(bench).getByRole('button', { name: /Registrar serie/ }).click();
    await expect.element(page.getByTestId('performed-set-dialog')).toBeVisible();
    await page.getByTestId('set-reps').getByRole('textbox').fill('9');
    // 09:00 on Monday in Montevideo to 01:00 on Tuesday, with the dialog open.
    const clock = state.clock;
    if (!(clock instanceof FakeClock)) throw new Error('the fixture has a fake clock');
    clock.advance({ hours: 16 });
    await page.getByRole('button', { name: 'Guardar serie' }).click();
    await expect.element(page.getByTestId('performed-set-dialog')).not.toBeInTheDocument();
    // The repetitions are stored under the session that was running when the dialog opened. Were
    // the set tied to the day now selected, it would have no session to go to, and this list would
    // stay empty.
    await expect.poll(() => (storedSession(state)?.performedSets as Record<string, unknown>[] | undefined)?.map((s) => s.reps)).toEqual([9]);
    // The tab shows Tuesday now; the session is Monday's, one tap away.
    await page.getByRole('button', { name: 'Volver a la sesión activa' }).click();
    await expect.element(page.getByText('Sesión activa · 1 series registradas')).toBeVisible();
  });

  test('in a 360-wide phone the start label keeps to one line and the record button keeps its sentence case', async () => {
    const state = await planState();
    await show(state, undefined, 360);
    // The button may hold other nodes beside its label, so the text node is picked out and
    // measured alone. A range over it gives a rectangle for each line of text; the tops are
    // rounded and put in a set, so a label wrapped onto two lines would leave two entries.
    const label = Array.from(startButton().element().childNodes).find((n) => n.nodeType === Node.TEXT_NODE);
    expect(label?.textContent).toBe('Comenzar entrenamiento');
    const range = document.createRange();
    range.selectNodeContents(label as Node);
    const lineTops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
    expect(lineTops.size).toBe(1);

    await startButton().click();
    const record = page.getByTestId(`record-set-${bench.id}`);
    await expect.element(record).toHaveTextContent('Registrar serie · 0/2');
    // Text content is the same whether or not CSS draws it in capitals, so the sentence case has
    // to be read from the computed style.
    expect(getComputedStyle(record.element()).textTransform).toBe('none');
  });

  test.each([412, 360])('in a %i-wide phone the hero`s progress bar keeps its 125 × 8, its percentage beside it inside the card', async (width) => {
    const state = await planState();
    await show(state, undefined, width);
    const bar = page.getByTestId('training-real-progress').element().getBoundingClientRect();
    // The sizes are rounded because layout can give fractions of a pixel. The same 125 × 8 is
    // expected at both widths, so a narrow card must not squeeze the bar to make room for the
    // text.
    expect([Math.round(bar.width), Math.round(bar.height)]).toEqual([125, 8]);
    const text = page.getByText('0% completado').element().getBoundingClientRect();
    const hero = page.getByTestId('training-hero').element().getBoundingClientRect();
    expect(text.left).toBeGreaterThan(bar.right);
    // Compares the vertical middles, since the text is taller than the bar. For example, a bar
    // from 100 to 108 has its middle at 104, so a text 16 high has to start at 96. The line after
    // it keeps the text's right end at least 17 px inside the card.
    expect(Math.round(text.top + text.height / 2)).toBe(Math.round(bar.top + bar.height / 2));
    expect(text.right).toBeLessThanOrEqual(hero.right - 17);
  });

  test('in the dark theme the menu`s destructive entry stays readable', async () => {
    const state = await planState();
    try {
      applyTestTheme(makeTheme('dark'));
      // The theme has just been set to dark, and passing false keeps the render helper from
      // putting the default one back.
      await show(state, undefined, 412, false);
      await startButton().click();
      await page.getByTestId('training-menu').click();
      const abandon = page.getByTestId('nv-context-menu').getByText('Abandonar sesión', { exact: true });
      await expect.element(abandon).toBeVisible();
      expect(textContrast(abandon.element())).toBeGreaterThanOrEqual(4.5);
      await page.getByTestId('nv-context-menu').getByText('Ejercicios', { exact: true }).click();
      await expect.element(page.getByTestId('exercise-library')).toBeVisible();
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect.element(page.getByTestId('exercise-library')).not.toBeInTheDocument();
    } finally {
      // The theme applies beyond this test, so the default is restored even when a check above
      // fails; the tests that follow measure sizes and styles too.
      applyTestTheme();
    }
  });

  test('abandoning asks first; declining keeps the session, confirming keeps its sets as abandoned', async () => {
    const state = await planState();
    await show(state);
    await startButton().click();
    await recordSet(curl, '12');
    // The menu entry is matched by a pattern and the confirming button by its exact name. Without
    // the exact match "Abandonar" would also match "Abandonar sesión", and the locator could find
    // more than one button.
    const openAbandon = async () => {
      await page.getByTestId('training-menu').click();
      await page.getByRole('button', { name: /Abandonar sesión/ }).click();
      await expect.element(page.getByText('Conservar las series como sesión abandonada.')).toBeVisible();
    };
    await openAbandon();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.element(page.getByText('Conservar las series como sesión abandonada.')).not.toBeInTheDocument();
    expect(storedSession(state)?.sessionId).toBe('cd'.repeat(16));

    await openAbandon();
    await page.getByRole('button', { name: 'Abandonar', exact: true }).click();
    await expect.element(startButton()).toHaveTextContent('Comenzar entrenamiento');
    expect(state.v23.get('session')).toBeNull();
    const sessions = toPlain(state.v24.get('sessions')) as Record<string, unknown>[];
    // An abandoned session moves to the session history under the id it was running with, so it
    // can be found by that id. Its one set goes with it, while the workout logs stay empty:
    // abandoning does not count as a workout done.
    const abandoned = sessions.find((s) => s.id === 'cd'.repeat(16));
    expect(abandoned?.status).toBe('abandoned');
    expect((abandoned?.sets as unknown[]).length).toBe(1);
    expect(state.workoutLogs).toEqual([]);
  });

  test('a stored session is read back: continued from another day, edited only on its own date', async () => {
    const state = await planState();
    // A controller outside the screen starts the session and is then disposed, which leaves a
    // stored session with nobody holding it, as after the app was closed. The screen has to read
    // it back through its own controller.
    const earlier = new RunningSessionController(state, { timers: stillTimers, randomBytes: fixedBytes });
    expect(earlier.start(new WorkoutDay({ weekday: 1, title: 'Empuje', exercises: [bench, curl] }))).toBe(true);
    earlier.dispose();
    // Two days on from Monday the 10th is Wednesday the 12th, which has a plan of its own. With a
    // rest day selected there would be no row whose actions could be refused.
    DailyContext.selectDate(state, DailyContext.selectedDate(state).add({ days: 2 }));

    await show(state);
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Piernas');
    await expect.element(startButton()).toHaveTextContent('Continuar entrenamiento');
    await expect.element(page.getByRole('button', { name: 'Finalizar y registrar sesión' })).toBeDisabled();
    await page.getByTestId(`exercise-actions-${squat.id}`).click();
    await expect
      .poll(shownMessages)
      .toContain('Volvé a la sesión activa para editar sus ejercicios. Los demás días se pueden editar al finalizarla.');
    await expect.element(page.getByTestId('exercise-actions-sheet')).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Volver a la sesión activa' }).click();
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Empuje');
    await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Volver a la sesión activa' })).not.toBeInTheDocument();
  });

  test('a session left running on an earlier Monday: from that week`s Wednesday the start button continues it on its own date', async () => {
    const state = await planState();
    const today = DailyContext.selectedDate(state);
    // The dates step back from Monday 10 March: seven days give Monday 3 March, where the session
    // starts, and five days give Wednesday 5 March, where the tab opens. Both are in the same
    // earlier week.
    DailyContext.selectDate(state, today.subtract({ days: 7 }));
    // The bytes are 0xab here because the screen draws 0xcd first. Were the start button to begin
    // a new session instead of continuing, the stored id would read "cd" and not "ab", and the
    // check at the end would fail.
    const earlier = new RunningSessionController(state, { timers: stillTimers, randomBytes: (n) => new Uint8Array(n).fill(0xab) });
    expect(earlier.start(new WorkoutDay({ weekday: 1, title: 'Empuje', exercises: [bench, curl] }))).toBe(true);
    earlier.dispose();
    DailyContext.selectDate(state, today.subtract({ days: 5 }));

    await show(state);
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Piernas');
    await expect.element(page.getByRole('button', { name: 'Volver a la sesión activa' })).toBeVisible();
    await expect.element(startButton()).toHaveTextContent('Continuar entrenamiento');
    await startButton().click();
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Empuje');
    await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    expect(DailyContext.selectedDate(state).toString()).toBe(today.subtract({ days: 7 }).toString());
    // Continued, not replaced.
    expect(storedSession(state)?.sessionId).toBe('ab'.repeat(16));
    expect(storedSession(state)?.date).toBe(today.subtract({ days: 7 }).toString());
  });

  test('at midnight the tab turns to the new day: the session of the day before is offered back, not left recording into nothing', async () => {
    const state = await planState();
    const clock = state.clock;
    if (!(clock instanceof FakeClock)) throw new Error('the fixture has a fake clock');
    const timers = new HandTimers();
    await show(state, undefined, 412, true, timers);
    // The app runtime's day watch tells the state when the day turns.
    let lookAtDay = (): void => undefined;
    const runtime = new AppRuntime(state, {
      notifications: new FakeNotifications(),
      lifecycle: new FakeLifecycle(),
      // Stands in for a timer: it keeps the last callback it was given and returns a cancel
      // function that does nothing. The test calls that callback itself after setting the clock,
      // so the day turns at a chosen moment and without waiting.
      every: (_period, tick) => {
        lookAtDay = tick;
        return () => undefined;
      },
    });
    await startButton().click();
    await recordSet(bench, '10');
    // 23:59 on Monday in Montevideo, then 00:01 on Tuesday (a rest day).
    clock.set('2025-03-11T02:59:00Z');
    lookAtDay();
    // This first look, still on Monday, is the control: looking at the day must not move the tab
    // while the date is the same. Only the look after midnight may turn it.
    await expect.element(page.getByText('Sesión activa · 1 series registradas')).toBeVisible();
    clock.set('2025-03-11T03:01:00Z');
    lookAtDay();
    runtime.dispose();
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Descanso');
    await expect.element(page.getByRole('button', { name: 'Volver a la sesión activa' })).toBeVisible();
    await expect.element(row(bench)).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Volver a la sesión activa' }).click();
    await recordSet(bench, '8');
    expect((storedSession(state)?.performedSets as unknown[]).length).toBe(2);
    await page.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
    // Two sets, one recorded before midnight and one after, end up in a single workout dated 10
    // March. The date comes from the session, although the clock already stands on the 11th.
    await expect.poll(() => state.workoutLogs.map((l) => [l.date, l.completedSets])).toEqual([['2025-03-10', 2]]);
  });

  test('removing an exercise with recorded sets during the session, then undoing it', async () => {
    const state = await planState();
    await show(state);
    await startButton().click();
    await recordSet(bench, '8');
    await recordSet(bench, '9');
    await chooseAction(bench, 'remove');
    await expect.element(page.getByText(/Sólo se modifica este día/)).toBeVisible();
    await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
    await expect.element(row(bench)).not.toBeInTheDocument();
    const removed = storedSession(state);
    // The removed exercise moves to the archive because it has recorded sets that still refer to
    // it. The two sets stay in the session's list, so the undo has only to move the exercise back,
    // after which its row counts 2/2 again.
    expect((removed?.archivedExercises as Record<string, unknown>[]).map((e) => e.id)).toEqual([bench.id]);
    expect((removed?.performedSets as unknown[]).length).toBe(2);

    await expect.poll(shownMessages).toContain('Press de banca quitado');
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect.element(row(bench).getByRole('button', { name: 'Registrar serie · 2/2' })).toBeVisible();
    const restored = storedSession(state);
    // The order matters here: the exercise comes back in first place, where it stood, and not
    // after the curl. The archive must be empty again, or the exercise would be in the session
    // twice.
    expect(((restored?.day as Record<string, unknown>).exercises as Record<string, unknown>[]).map((e) => e.id)).toEqual([bench.id, curl.id]);
    expect(restored?.archivedExercises).toEqual([]);
  });

  test('an undo tapped once the stored data can no longer change says it was not saved and leaves the exercise out', async () => {
    const state = await planState();
    await show(state);
    await chooseAction(bench, 'remove');
    await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
    await expect.element(row(bench)).not.toBeInTheDocument();
    await expect.poll(shownMessages).toContain('Press de banca quitado');
    // The flag is raised only after the removal has gone through. The undo then meets data that
    // refuses changes, and the snapshot below already lacks the exercise, which is why an equal
    // snapshot means it stayed out.
    state.loadFailed = true;
    const before = state.encodeSnapshot();
    // Only a message that comes up after the tap counts: one left over from the test before says the same words.
    const messages = watchMessages();
    try {
      await page.getByRole('button', { name: 'Deshacer' }).click();
      await expect.poll(messages.seen).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    } finally {
      messages.stop();
    }
    expect(state.encodeSnapshot()).toBe(before);
    await expect.element(row(curl)).toBeVisible();
    expect(row(bench).query()).toBeNull();
  });

  test('the removal message isolates a name that holds a right-to-left override, so " quitado" keeps its order', async () => {
    const { state } = await loadedState();
    // The name begins with U+202E, which makes the text after it run from right to left until
    // something ends its effect. Put into a message as it stands, it would also reverse the words
    // that follow the name.
    const hostile = new Exercise({ id: 'p-hostile', catalogId: 'core:bench_press', name: '\u202EPress', group: 'Pecho', sets: 2 });
    const days = plan().days.map((d) => (d.weekday === 1 ? d.copyWith({ exercises: [hostile, curl] }) : d));
    state.setMivoWorkoutDraft(plan().copyWith({ days }));
    state.approveWorkout();
    await show(state);
    await chooseAction(hostile, 'remove');
    await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
    // U+2068 opens an isolate and U+2069 closes it, so the override in between cannot reach "
    // quitado". The name itself is left as it is, override included.
    await expect.poll(shownMessages).toContain('\u2068\u202EPress\u2069 quitado');
    // Its undo still brings the exercise back (and takes the message away before the next test).
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect.element(row(hostile)).toBeVisible();
    await expect.poll(shownMessages).toEqual([]);
  });

  test('removing from the plan changes only that day; its undo after choosing another day does nothing', async () => {
    const state = await planState();
    await show(state);
    await chooseAction(curl, 'remove');
    // The question keeps its line break on screen.
    const question = page.getByTestId('nv-confirm-dialog').getByText(/Querés quitar este ejercicio/);
    await expect.element(question).toBeVisible();
    // innerText follows the layout, so a line break that the style collapsed would come out as a
    // space. textContent would contain the newline either way and would not notice the difference.
    expect((question.element() as HTMLElement).innerText).toBe(
      '¿Querés quitar este ejercicio de tu rutina?\nSólo se modifica este día. Las series realizadas y el catálogo se conservan.',
    );
    await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
    await expect.element(row(curl)).not.toBeInTheDocument();
    // The week went from 2, 0, 1, 0, 0, 0, 0 to this, so one exercise left Monday and Wednesday is
    // untouched.
    expect(state.activeWorkout?.days.map((d) => d.exercises.length)).toEqual([1, 0, 1, 0, 0, 0, 0]);
    await expect.poll(shownMessages).toContain('Curl de bíceps quitado');
    // The undo is tapped with Wednesday selected and Monday is opened again afterwards. The
    // exercise must be missing from Monday, and the last check reads the plan itself, so a row
    // that was merely not drawn would not pass for a removal.
    await page.getByTestId('training-day-3').click();
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await page.getByTestId('training-day-1').click();
    await expect.element(row(bench)).toBeVisible();
    expect(state.activeWorkout?.days[0]?.exercises.map((e) => e.id)).toEqual([bench.id]);
  });

  test('the undo of a removal from the plan acts on that plan only, not on one approved or brought back meanwhile', async () => {
    const state = await planState();
    await show(state);
    await chooseAction(curl, 'remove');
    await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
    await expect.element(row(curl)).not.toBeInTheDocument();
    const other = new WorkoutPlan({
      days: plan().days.map((d) => (d.weekday === 1 ? d.copyWith({ exercises: [squat] }) : d)),
      createdAt: '2025-03-09T10:00:00.000',
    });
    state.setMivoWorkoutDraft(other);
    state.approveWorkout();
    await expect.element(row(squat)).toBeVisible();
    await page.getByRole('button', { name: 'Deshacer' }).click();
    // An empty list shows that the tap closed the removal's message and raised no other. The plan
    // below keeps its single exercise: the curl was not slipped into a plan it never belonged to.
    await expect.poll(shownMessages).toEqual([]);
    expect(state.activeWorkout?.days[0]?.exercises.map((e) => e.id)).toEqual([squat.id]);

    // Nor on the earlier plan, brought back in place of the one it was removed from.
    await chooseAction(squat, 'remove');
    await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
    expect(state.restorePreviousWorkout()).toBe(true);
    await expect.element(row(bench)).toBeVisible();
    await page.getByRole('button', { name: 'Deshacer' }).click();
    await expect.poll(shownMessages).toEqual([]);
    // The plan brought back is the one the curl was removed from earlier, so Monday holds the
    // bench press alone. That removal was stored with the plan, and the undo for the goblet squat
    // must not add it here.
    expect(state.activeWorkout?.days[0]?.exercises.map((e) => e.id)).toEqual([bench.id]);
  });

  test('the assistant is asked about an exercise of the selected weekday; a second tap opens one sheet', async () => {
    const state = await planState();
    const { opened } = await show(state);
    // Two taps before the sheet is up.
    const actions = document.querySelector<HTMLButtonElement>(`[data-testid="exercise-actions-${curl.id}"]`);
    // Both clicks are dispatched directly on the element, one after the other with no wait between
    // them. Clicks made through the locator would wait for the element to be reachable, and the
    // sheet would already cover it.
    actions?.click();
    actions?.click();
    await expect.element(page.getByTestId('exercise-actions-sheet')).toBeVisible();
    await settledAndDrawn();
    expect(document.querySelectorAll('[data-testid="exercise-actions-sheet"]').length).toBe(1);
    await page.getByTestId('exercise-action-mivo').click();
    await expect.poll(() => opened.length).toBe(1);
    // The assistant gets the weekday as text and the exercise by its catalogue id, while the
    // prompt uses the name the user sees. The place in the plan, "p-curl", is not passed on.
    expect(opened[0]?.toJson()).toEqual({ screen: 'training', day: '1', exercise: 'core:curl' });
    expect(opened[0]?.prompt).toBe('Explicame la técnica de Curl de bíceps, alternativas y ajustes para revisar antes de aplicar.');
  });
});

describe('the week strip', () => {
  test('a finger choosing a day and at once its neighbour, less than a finger apart, gets the neighbour', async () => {
    const state = await planState();
    // 360 wide: the days' middles stand about 47 px apart.
    await show(state, undefined, 360);
    const day = (n: number) => page.getByTestId(`training-day-${String(n)}`);
    // Two fast taps are ignored elsewhere as one double tap, but here they hit different days. The
    // second must count, or the strip would stay on Tuesday; the selected date has to end on
    // Wednesday the 12th.
    await fingerTapsAcross([day(2).element(), day(3).element()]);
    await expect.element(day(3)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Piernas');
    expect(DailyContext.selectedDate(state).day).toBe(12);
  });
});

describe('two quick taps open one page or sheet', () => {
  // Each case gives the control to tap, a selector that counts what it opens, and the way to close
  // it. The tap function returns an element and not a locator, because the two taps must follow
  // one another without the waiting a locator does.
  test.each([
    {
      what: 'the set dialog',
      tap: () => page.getByTestId(`record-set-${bench.id}`).element(),
      shown: '[data-testid="performed-set-dialog"]',
      close: () => page.getByRole('button', { name: 'Cancelar' }).click(),
    },
    {
      what: 'the clock panel',
      tap: () => page.getByRole('button', { name: 'Cronómetro' }).element(),
      shown: '[data-testid="training-clock-overlay"]',
      close: () => page.getByRole('button', { name: 'Cerrar cronómetro' }).click(),
    },
    {
      what: 'the phase planner',
      tap: () => page.getByRole('button', { name: 'Planificador por fases' }).element(),
      shown: '[data-testid="phase-planner"]',
      close: () => page.getByRole('button', { name: 'Volver' }).click(),
    },
    {
      what: 'the routine menu',
      tap: () => page.getByTestId('training-menu').element(),
      shown: '[data-testid="nv-context-menu"]',
      // Its entry still opens the library: the menu's turn goes on until the library closes.
      close: async () => {
        await page.getByTestId('nv-context-menu').getByText('Ejercicios', { exact: true }).click();
        await expect.element(page.getByTestId('exercise-library')).toBeVisible();
        await page.getByRole('button', { name: 'Volver' }).click();
        await expect.element(page.getByTestId('exercise-library')).not.toBeInTheDocument();
      },
    },
  ])('$what', async ({ tap, shown, close }) => {
    const state = await planState();
    await show(state);
    await startButton().click();
    await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    tapTwice(tap());
    await expectOneOpened(shown);
    await close();
    // Closing once must leave none. If a second copy had opened beneath the first, it would still
    // match the selector here.
    await expect.poll(() => document.querySelectorAll(shown).length).toBe(0);
  });
});

describe.each(doubleTaps)('%s on a control that opens something over the tab', (_how, doubleTap) => {
  test.each([
    { what: 'the set dialog', control: () => page.getByTestId(`record-set-${bench.id}`), shown: '[data-testid="performed-set-dialog"]', close: () => page.getByRole('button', { name: 'Cancelar' }).click() },
    { what: 'the clock panel', control: () => page.getByRole('button', { name: 'Cronómetro' }), shown: '[data-testid="training-clock-overlay"]', close: () => page.getByRole('button', { name: 'Cerrar cronómetro' }).click() },
    { what: 'the phase planner', control: () => page.getByRole('button', { name: 'Planificador por fases' }), shown: '[data-testid="phase-planner"]', close: () => page.getByRole('button', { name: 'Volver' }).click() },
  ])('$what: the second tap reaches nothing', async ({ control, shown, close }) => {
    const state = await planState();
    await show(state);
    await startButton().click();
    await expect.element(page.getByText('Sesión activa · 0 series registradas')).toBeVisible();
    // Whatever comes under the finger after the first tap (the page, the dialog, the control the first tap turned
    // into), no click of the same double tap gets past the document.
    const reached: string[] = [];
    // Stores the click count that the browser puts in event.detail, so a failed check shows which
    // tap of the pair got through and not merely that there was one too many.
    const watch = (event: MouseEvent) => reached.push(String(event.detail));
    // Listens in the capture phase, so it sees a click on its way down before the handlers of the
    // elements below the document, and none of them can hide it by stopping the event. A second
    // tap blocked earlier than this leaves one entry in the list.
    document.addEventListener('click', watch, true);
    try {
      await doubleTap(control());
      await expect.poll(() => document.querySelectorAll(shown).length).toBe(1);
      await settledAndDrawn();
      expect(reached).toHaveLength(1);
    } finally {
      // The last argument must match the one used when adding, since a capturing listener is
      // removed only with the capture flag. Otherwise it would stay on the document through later
      // tests.
      document.removeEventListener('click', watch, true);
    }
    await close();
  });
});

describe('a row', () => {
  // Not in the library: no media, and its sets are filed under its own id.
  const own = new Exercise({ id: 'p-own', name: 'Movilidad de cadera en el suelo con banda elástica, pausa de tres segundos y respiración lenta en cada repetición', group: 'Movilidad' });

  // The cases stand on both sides of the step: at 1.3 the name is still cut at four lines, and at
  // 1.4 the limit is lifted so that larger text can be read whole. The expected values are texts
  // because a computed style gives texts.
  test.each([
    { scale: 1, clamp: '4' },
    { scale: 1.3, clamp: '4' },
    { scale: 1.4, clamp: 'none' },
  ])('at text scale $scale: "Video pendiente" only on an exercise without media; its long name clamped to $clamp lines', async ({ scale, clamp }) => {
    const { state } = await loadedState();
    const days = [1, 2, 3, 4, 5, 6, 7].map((w) => new WorkoutDay({ weekday: w, title: 'Día', exercises: w === 1 ? [bench, own] : [] }));
    state.setMivoWorkoutDraft(new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00.000' }));
    state.approveWorkout();
    await state.saveQueue;
    applyTestTheme();
    await render(
      <Phone height={1600}>
        <NvTextScale scale={scale}>
          <TrainingScreen state={state} onOpenMivo={() => undefined} lifecycle={new FakeLifecycle()} timers={stillTimers} randomBytes={countingBytes()} />
        </NvTextScale>
      </Phone>,
      { container: screenContainer() },
    );
    await expect.element(row(own)).toBeVisible();
    await expect.element(page.getByTestId(`training-preview-${own.id}`)).toHaveTextContent('Video pendiente');
    await expect.element(page.getByTestId(`training-preview-${bench.id}`)).not.toHaveTextContent('Video pendiente');
    // Reads the limit from the element that holds the name itself, as the clamp applies to the
    // element it is set on. The name is long on purpose, so the checks on the sets line and the
    // actions button below mean something.
    const name = row(own).getByText(own.name).element();
    expect(getComputedStyle(name).webkitLineClamp).toBe(clamp);
    // The rest of the row stays: the name does not push out its sets line or its buttons.
    await expect.element(row(own).getByText('3 × 8-12')).toBeVisible();
    await expect.element(page.getByTestId(`exercise-actions-${own.id}`)).toBeVisible();
  });
});

test('holding a row, or its menu key, opens its actions', async () => {
  const state = await planState();
  await show(state);
  const element = document.querySelector(`[data-testid="training-preview-${bench.id}"]`);
  // Only the press is sent, and the release waits until the sheet is up, so the wait in between is
  // the hold. The press is put on the preview and bubbles, so the row can handle it.
  element?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  await expect.element(page.getByTestId('exercise-actions-sheet')).toBeVisible();
  element?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  await expect.element(page.getByTestId('exercise-actions-sheet').getByRole('heading', { name: 'Press de banca' })).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar panel' }).click();
  await expect.element(page.getByTestId('exercise-actions-sheet')).not.toBeInTheDocument();
  // From the keyboard: the menu shortcut on a control of the row.
  document.querySelector<HTMLButtonElement>(`[data-testid="completed-series-${curl.id}"]`)?.focus();
  // The key press goes to whatever has the focus, hence the focus on the done mark first. The
  // heading checked next is the curl's, which shows that the sheet took the exercise from the
  // focused row and not from the one held before.
  await userEvent.keyboard('{Shift>}{F10}{/Shift}');
  await expect.element(page.getByTestId('exercise-actions-sheet').getByRole('heading', { name: 'Curl de bíceps' })).toBeVisible();
  // The sheet's own close button is written as the kit's text buttons are, not in capitals.
  expect(getComputedStyle(page.getByRole('button', { name: 'Cerrar', exact: true }).element()).textTransform).toBe('none');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect.element(page.getByTestId('exercise-actions-sheet')).not.toBeInTheDocument();
});

test('a week that is only a proposal says why its day cannot be started; once a plan is active the note goes', async () => {
  const { state } = await loadedState();
  // The plan is left as a draft: with no approval there is no active plan, and the tab shows the
  // proposal without letting it be started. The approval comes further down, with the screen
  // already open, so the screen has to follow the change.
  state.setMivoWorkoutDraft(plan());
  await show(state);
  const note = page.getByTestId('training-start-hint');
  await expect.element(startButton()).toBeDisabled();
  await expect
    .element(note)
    .toHaveTextContent('Este plan es una propuesta sin activar. Para comenzar, aprobá una fase en el Planificador por fases o creá una rutina personalizada.');
  // A rest day of the proposal has nothing to start.
  await page.getByTestId('training-day-2').click();
  await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Descanso');
  await expect.element(note).not.toBeInTheDocument();

  await page.getByTestId('training-day-1').click();
  await expect.element(note).toBeVisible();
  state.approveWorkout();
  await expect.element(startButton()).toBeEnabled();
  await expect.element(note).not.toBeInTheDocument();
});

test('without a plan "Crear rutina" opens the routine planner; the menu opens the exercise library', async () => {
  const { state } = await loadedState();
  // A newly loaded state already comes with a proposed week as its draft. It has to be taken away,
  // or the tab would show that proposal instead of the invitation to create a routine.
  state.draftWorkout = null;
  await show(state);
  await expect.element(page.getByText('Creá una rutina para comenzar')).toBeVisible();
  await page.getByRole('button', { name: 'Crear rutina' }).click();
  await expect.element(page.getByTestId('routine-planner')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar formulario' }).click();
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  await expect.element(page.getByTestId('routine-planner')).not.toBeInTheDocument();

  await page.getByTestId('training-menu').click();
  await page.getByRole('button', { name: /Ejercicios/ }).click();
  await expect.element(page.getByTestId('exercise-library')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect.element(page.getByTestId('exercise-library')).not.toBeInTheDocument();
});

test('the previous plan comes back from the routine menu after a confirmation', async () => {
  const state = await planState();
  const other = new WorkoutPlan({
    days: [1, 2, 3, 4, 5, 6, 7].map((w) => new WorkoutDay({ weekday: w, title: w === 1 ? 'Otro plan' : 'Descanso', exercises: w === 1 ? [squat] : [] })),
    createdAt: '2025-03-05T10:00:00.000',
  });
  // The second approval is what creates a previous plan: the one from planState gives way to this
  // one and is kept. The distinct Monday title lets the test tell by the heading which of the two
  // is active.
  state.setMivoWorkoutDraft(other);
  state.approveWorkout();
  await show(state);
  await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Otro plan');
  await page.getByTestId('training-menu').click();
  await page.getByRole('button', { name: /Volver al plan anterior/ }).click();
  await expect.element(page.getByText('Recuperar tu rutina anterior sin borrar los entrenamientos registrados.')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Empuje');
});

test('a plan the assistant left as a draft is activated from the routine menu after a confirmation; the plan it replaces can come back', async () => {
  const state = await planState();
  const proposed = new WorkoutPlan({
    days: [1, 2, 3, 4, 5, 6, 7].map((w) => new WorkoutDay({ weekday: w, title: w === 1 || w === 4 ? 'Plan de Mivo' : 'Descanso', exercises: w === 1 || w === 4 ? [squat] : [] })),
    createdAt: '2025-03-05T10:00:00.000',
  });
  state.setMivoWorkoutDraft(proposed);
  await show(state);
  // The active plan is what the tab shows; the draft waits in the menu.
  await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Empuje');
  await page.getByTestId('training-menu').click();
  await page.getByRole('button', { name: /Activar rutina propuesta/ }).click();
  // The question names the days of the draft that have exercises: weekdays 1 and 4, so Monday and
  // Thursday. The rest days are left out.
  await expect
    .element(page.getByText('Entrena Lunes y Jueves. Pasa a ser tu plan de la semana; los entrenamientos registrados no se borran.'))
    .toBeVisible();
  await page.getByRole('button', { name: 'Activar', exact: true }).click();
  await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Plan de Mivo');
  // Compares by identity, so the active plan must be the proposed object itself and not an equal
  // one. The draft is cleared in the same step, which is why the menu no longer offers to activate
  // it.
  expect(state.activeWorkout).toBe(proposed);
  expect(state.draftWorkout).toBeNull();

  await page.getByTestId('training-menu').click();
  await expect.element(page.getByRole('button', { name: /Volver al plan anterior/ })).toBeVisible();
  await expect.element(page.getByRole('button', { name: /Activar rutina propuesta/ })).not.toBeInTheDocument();
});

test("a new owner's proposed week is activated from the routine menu, which keeps no current plan to go back to", async () => {
  const { state } = await loadedState();
  // Checks the starting point the test depends on: no active plan, but a proposal waiting. If the
  // loaded state came without a draft, the menu would have nothing to activate and the failure
  // would be harder to read.
  expect([state.activeWorkout, state.draftWorkout === null]).toEqual([null, false]);
  await show(state);
  await page.getByTestId('training-menu').click();
  const entry = page.getByRole('button', { name: /Activar rutina propuesta/ });
  await expect.element(entry).toHaveTextContent('Pasa a ser tu plan de la semana');
  await expect.element(entry).not.toHaveTextContent('plan anterior');
  await entry.click();
  await page.getByRole('button', { name: 'Activar', exact: true }).click();
  await expect.element(page.getByTestId('training-start-hint')).not.toBeInTheDocument();
  expect(state.draftWorkout).toBeNull();
  expect(state.activeWorkout).not.toBeNull();
});

test('the previous plan asked for while the stored data could not be read says it was not saved and keeps the plan', async () => {
  const state = await planState();
  state.setMivoWorkoutDraft(
    new WorkoutPlan({
      days: [1, 2, 3, 4, 5, 6, 7].map((w) => new WorkoutDay({ weekday: w, title: w === 1 ? 'Otro plan' : 'Descanso', exercises: w === 1 ? [squat] : [] })),
      createdAt: '2025-03-05T10:00:00.000',
    }),
  );
  state.approveWorkout();
  // Both plans are in place before the flag goes up, so the menu still offers the earlier one. The
  // refusal then comes at the confirmation, and the heading has to stay on "Otro plan".
  state.loadFailed = true;
  await show(state);
  await page.getByTestId('training-menu').click();
  await page.getByRole('button', { name: /Volver al plan anterior/ }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
  await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Otro plan');
});

// Two ways for the stored plan to be unreadable: the list of days is missing, or a text stands in
// its place. Both have a valid creation date, so the days alone are at fault.
test.each([
  { stored: { createdAt: '2025-03-01T10:00:00.000' } },
  { stored: { days: 'Lunes', createdAt: '2025-03-01T10:00:00.000' } },
])('a stored previous plan that cannot be read ($stored) is named plainly and changes nothing', async ({ stored }) => {
  const state = await planState();
  expect(state.saveV24(state.owner, 'previousWorkout', stored)).toBe(true);
  const active = state.activeWorkout;
  const before = encodeJson(toPlain(state.v24));
  await show(state);
  await page.getByTestId('training-menu').click();
  await page.getByRole('button', { name: /Volver al plan anterior/ }).click();
  const messages = watchMessages();
  try {
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(messages.seen).toEqual(['No se pudo leer el plan anterior guardado. Tu rutina actual sigue igual.']);
  } finally {
    messages.stop();
  }
  // Compared by identity: the active plan was not even rebuilt from equal data. The encoded
  // comparison after it covers the other stored values, including the unreadable plan, which must
  // stay as it was.
  expect(state.activeWorkout).toBe(active);
  expect(encodeJson(toPlain(state.v24))).toBe(before);
  await expect.element(page.getByTestId('workout-day-title')).toHaveTextContent('Empuje');
});

describe('edits of the day', () => {
  const goblet = definitionForId('core:goblet') as ExerciseDefinition;

  /** A library that gives `definition` and keeps what it was asked. */
  function library(definition: ExerciseDefinition | null): { open: LibraryOpener; asked: LibraryRequest[] } {
    const asked: LibraryRequest[] = [];
    return {
      asked,
      open: (request) => {
        asked.push(request);
        return Promise.resolve(definition);
      },
    };
  }

  test.each([
    {
      edit: 'a new prescription',
      session: false,
      run: async () => {
        await chooseAction(curl, 'configure');
        await page.getByTestId('plan-sets').getByRole('textbox').fill('4');
        await page.getByRole('button', { name: 'Guardar cambios' }).click();
        await expect.element(page.getByTestId('exercise-plan-editor')).not.toBeInTheDocument();
      },
    },
    {
      edit: 'a replacement',
      session: false,
      run: async () => {
        await chooseAction(bench, 'replace');
        await page.getByRole('button', { name: 'Sustituir' }).click();
      },
    },
    {
      edit: 'a removal',
      session: false,
      run: async () => {
        await chooseAction(bench, 'remove');
        await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
      },
    },
    {
      edit: 'an exercise added to the session',
      session: true,
      run: async () => {
        await page.getByTestId('training-menu').click();
        await page.getByRole('button', { name: /Ejercicios/ }).click();
      },
    },
  ])('$edit confirmed while the stored data could not be read says it was not saved and keeps the day', async ({ session, run }) => {
    const state = await readOnlyPlanState(session);
    const before = state.encodeSnapshot();
    await show(state, library(goblet).open);
    await run();
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    await expect.element(row(bench)).toBeVisible();
    // Two rows means that nothing was added and nothing taken away. The check above alone would
    // still pass if the edit had put an extra exercise beside the bench press.
    expect(document.querySelectorAll('[data-testid^="exercise-row-"]')).toHaveLength(2);
    expect(state.encodeSnapshot()).toBe(before);
  });

  test('configuring an exercise stores its new prescription at its chosen place in the plan', async () => {
    const state = await planState();
    await show(state);
    await chooseAction(curl, 'configure');
    await expect.element(page.getByTestId('exercise-plan-editor')).toBeVisible();
    await page.getByTestId('plan-sets').getByRole('textbox').fill('4');
    // Places count from 1 as the user sees them, so "1" moves the curl from second to first. The
    // stored order becomes curl with 4 sets, then bench press with its 2, which shows that the
    // other exercise was moved along and not overwritten.
    await page.getByTestId('plan-position').getByRole('textbox').fill('1');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect.element(row(curl)).toHaveTextContent('Curl de bíceps4 × 8-12');
    expect(state.activeWorkout?.days[0]?.exercises.map((e) => [e.id, e.sets])).toEqual([
      [curl.id, 4],
      [bench.id, 2],
    ]);
  });

  test('replacing in the plan asks with the plan`s wording and keeps the prescription without the load', async () => {
    const state = await planState();
    const lib = library(goblet);
    await show(state, lib.open);
    await chooseAction(bench, 'replace');
    await expect
      .element(page.getByText(`Press de banca → ${goblet.name}. Los registros históricos se conservan. Sólo cambia este día del plan.`))
      .toBeVisible();
    await page.getByRole('button', { name: 'Sustituir' }).click();
    // No session was started, so the replacement takes the first draw of bytes and its id is "cd"
    // sixteen times. In a session that draw is already used for the session's own id.
    await expect.element(page.getByTestId(`exercise-row-${'cd'.repeat(16)}`)).toBeVisible();
    expect(lib.asked.map((r) => [r.weekday, r.replacing?.id, r.addToSession])).toEqual([[1, bench.id, false]]);
    const replaced = state.activeWorkout?.days[0]?.exercises[0];
    // The two sets come from the bench press, as the prescription is carried over, while the load
    // is 0 because a weight for one exercise says nothing about another.
    expect([replaced?.catalogId, replaced?.sets, replaced?.loadKg]).toEqual(['core:goblet', 2, 0]);
  });

  test('replacing an exercise with recorded sets during the session keeps it, with its sets, among the archived ones', async () => {
    const state = await planState();
    await show(state, library(goblet).open);
    await startButton().click();
    await recordSet(bench, '6');
    await chooseAction(bench, 'replace');
    await expect
      .element(
        page.getByText(
          `Press de banca → ${goblet.name}. Las series realizadas quedan registradas con el ejercicio original. El nuevo ejercicio comienza sin series. Sólo cambia esta sesión.`,
        ),
      )
      .toBeVisible();
    await page.getByRole('button', { name: 'Sustituir' }).click();
    await expect.element(row(bench)).not.toBeInTheDocument();
    const stored = storedSession(state);
    // The day and the archive are checked apart: the bench press leaves the day, where the goblet
    // squat takes its first place, but stays in the archive because the recorded set still refers
    // to it. Without that the set would point to an exercise the session no longer knows.
    expect((stored?.archivedExercises as { id: string }[]).map((e) => e.id)).toEqual([bench.id]);
    expect(((stored?.day as { exercises: { catalogId?: string }[] }).exercises).map((e) => e.catalogId)).toEqual(['core:goblet', 'core:curl']);
    expect((stored?.performedSets as unknown[]).length).toBe(1);
    // The plan keeps its own exercise.
    expect(state.activeWorkout?.days[0]?.exercises.map((e) => e.id)).toEqual([bench.id, curl.id]);
  });

  // An earlier removal's message stays up over the editor, the library and the question; its undo, used there,
  // must survive the edit that follows.
  test.each([
    {
      edit: 'configure',
      finish: async () => {
        await page.getByTestId('plan-sets').getByRole('textbox').fill('4');
        await page.getByRole('button', { name: 'Guardar cambios' }).click();
      },
      // At the place the editor showed when it opened: the first.
      monday: [
        [curl.id, 4],
        [bench.id, 2],
      ],
    },
    {
      edit: 'replace',
      finish: async () => {
        await page.getByRole('button', { name: 'Sustituir' }).click();
      },
      monday: [
        [bench.id, 2],
        ['cd'.repeat(16), 2],
      ],
    },
    {
      edit: 'remove',
      finish: async () => {
        await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
      },
      monday: [[bench.id, 2]],
    },
  ])('the undo of a removal, used while $edit is open on another exercise, is kept by that edit', async ({ edit, finish, monday }) => {
    const state = await planState();
    await show(state, library(goblet).open);
    await chooseAction(bench, 'remove');
    await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
    await expect.element(row(bench)).not.toBeInTheDocument();
    await chooseAction(curl, edit);
    const opened = edit === 'configure' ? page.getByTestId('exercise-plan-editor') : page.getByTestId('nv-confirm-dialog');
    await expect.element(opened).toBeVisible();
    await page.getByRole('button', { name: 'Deshacer' }).click();
    // The undo must have reached the plan before the open edit is finished, or the test would only
    // check two separate edits. An edit that wrote back the day as it was when it opened would
    // drop the bench press again.
    await expect.poll(() => state.activeWorkout?.days[0]?.exercises.map((e) => e.id)).toEqual([bench.id, curl.id]);
    await finish();
    // For "replace" the curl's two sets pass to the new exercise, which stays after the restored
    // bench press. For "configure" the editor opened while the curl stood alone in first place, so
    // saving puts it at 1 and the bench press moves to second.
    await expect.poll(() => state.activeWorkout?.days[0]?.exercises.map((e) => [e.id, e.sets])).toEqual(monday);
    await expect.element(row(bench)).toBeVisible();
    if (edit === 'remove') {
      // The new message's undo brings back the exercise it names, where it stood.
      await expect.poll(shownMessages).toEqual(['Curl de bíceps quitado']);
      await page.getByRole('button', { name: 'Deshacer' }).click();
      await expect.poll(() => state.activeWorkout?.days[0]?.exercises.map((e) => e.id)).toEqual([bench.id, curl.id]);
    }
  });

  test('an exercise chosen in the library during the session joins the session`s day, not the plan', async () => {
    const state = await planState();
    const lib = library(goblet);
    await show(state, lib.open);
    await startButton().click();
    await page.getByTestId('training-menu').click();
    await page.getByRole('button', { name: /Ejercicios/ }).click();
    // The session took the first draw of bytes, so the added exercise gets the second, "ce"
    // sixteen times.
    const added = page.getByTestId(`exercise-row-${'ce'.repeat(16)}`);
    await expect.element(added).toHaveTextContent(`${goblet.name}3 × 8-12`);
    expect(lib.asked.map((r) => [r.replacing, r.addToSession])).toEqual([[null, true]]);
    expect(state.activeWorkout?.days[0]?.exercises.length).toBe(2);
    const day = storedSession(state)?.day as { exercises: { catalogId?: string }[] };
    // The new exercise goes to the end of the session's day. The plan's Monday still has its two,
    // checked just above, so an addition during a session lasts for that session alone.
    expect(day.exercises.map((e) => e.catalogId)).toEqual(['core:bench_press', 'core:curl', 'core:goblet']);
  });
});

describe('under React strict mode', () => {
  test('the screen holds one running session that follows the app, released when the screen goes', async () => {
    // Strict mode in development runs effects, cleans them up and runs them again, so a
    // subscription made without a matching release would be counted twice. The lifecycle is kept
    // in a variable here because its observer count is what the test reads.
    const state = await planState();
    const lifecycle = new FakeLifecycle();
    applyTestTheme();
    const screen = await render(
      <StrictMode>
        <Phone height={1600}>
          <TrainingScreen state={state} onOpenMivo={() => undefined} lifecycle={lifecycle} timers={stillTimers} randomBytes={countingBytes()} />
        </Phone>
      </StrictMode>,
      { container: screenContainer() },
    );
    await expect.element(page.getByTestId('training-screen')).toBeVisible();
    // A second controller made and dropped by a double render would observe the app too,
    // and write its own older copy of the session when the app goes to the background.
    await expect.poll(() => lifecycle.observerCount).toBe(1);
    await screen.unmount();
    // After unmounting nothing may still observe the app. A controller left behind would keep
    // reacting to the app going to the background with no screen to show for it.
    await expect.poll(() => lifecycle.observerCount).toBe(0);
  });
});
