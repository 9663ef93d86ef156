/**
 * The training tab's flows that wait for a dialog, a sheet or a page: what
 * changes meanwhile (the session ended from elsewhere, another owner's data,
 * another date) must keep the answer from landing anywhere.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { loadedState } from '../../app_test_support';
import { applyTestTheme, settledAndDrawn } from '../../core/components/browser_test_support';
import { toPlain } from '../../domain/json';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { definitionForId, type ExerciseDefinition } from '../../domain/v24/exercise_library';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { Phone, screenContainer, shownMessages } from '../profile/profile_test_support';
import type { PeriodicTimers } from './training_clock';
import { closePagesAndOverlays } from './training_browser_support';
import { type LibraryOpener, TrainingScreen } from './training_screen';

// Registered at file level, so it also runs after each row of the test.each tables below.
afterEach(closePagesAndOverlays);

// The fixture's today: Monday 10 March 2025.
const bench = new Exercise({ id: 'p-bench', catalogId: 'core:bench_press', name: 'Press de banca', group: 'Pecho', sets: 2 });
/**
 * The one exercise both owners have on Monday, under the same id. A late answer that looked only
 * for the id would find it in either plan.
 */
const curl = new Exercise({ id: 'p-curl', catalogId: 'core:curl', name: 'Curl de bíceps', group: 'Bíceps', sets: 2 });
/**
 * It names no sets, so it gets the default of 3. That is the count expected for account-2's Monday
 * further down.
 */
const squat = new Exercise({ id: 'p-squat', catalogId: 'core:goblet', name: 'Sentadilla goblet', group: 'Piernas' });
const goblet = definitionForId('core:goblet') as ExerciseDefinition;
/**
 * `every` ignores its callback and hands back a stop function that does nothing. No periodic tick
 * can redraw the screen in the middle of a flow.
 */
const stillTimers: PeriodicTimers = { every: () => () => undefined };

/** A plan whose Monday holds `monday` and every other day rests. */
function planOf(monday: readonly Exercise[]): WorkoutPlan {
  // Weekdays run from 1 to 7 in order, so `days[0]` is Monday and `days[1]` Tuesday, the indexes
  // the checks read. The spread gives each plan its own list.
  const days = [1, 2, 3, 4, 5, 6, 7].map(
    (w) => new WorkoutDay({ weekday: w, title: w === 1 ? 'Empuje' : 'Descanso', exercises: w === 1 ? [...monday] : [] }),
  );
  return new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00.000' });
}

/**
 * Proposes the plan and then activates it, the same two steps for each plan here. A second call
 * makes its plan the active one and leaves the first as the plan to go back to.
 */
function approve(state: AppState, plan: WorkoutPlan): void {
  state.setMivoWorkoutDraft(plan);
  state.approveWorkout();
}

/**
 * A guest with a plan of bench and curl on Monday; "account-2" has one of its
 * own, a squat and the same curl on Monday (plans made from one template share
 * their exercise ids). Each keeps an earlier plan it can go back to.
 */
async function twoOwners(): Promise<AppState> {
  const { state } = await loadedState();
  // Kept before the switch, because afterwards `state.owner` is account-2.
  const guest = state.owner;
  await state.switchOwner('account-2');
  // The curl alone is approved first, so it ends as account-2's earlier plan, and the squat with
  // the curl as its active one. The two differ, so going back by mistake would show.
  approve(state, planOf([curl]));
  approve(state, planOf([squat, curl]));
  // Lets the queued saves finish before the owner changes, because the tests later switch back to
  // account-2 and expect this plan.
  await state.saveQueue;
  await state.switchOwner(guest);
  approve(state, planOf([squat]));
  approve(state, planOf([bench, curl]));
  await state.saveQueue;
  return state;
}

/** A library page that answers only when told to. */
function heldLibrary(): { open: LibraryOpener; answer: (d: ExerciseDefinition | null) => void; asked: () => boolean } {
  // Null until the page is opened, which is what `asked` reports. It isn't cleared after an
  // answer, so `asked` stays true from the first opening on.
  let resolve: ((d: ExerciseDefinition | null) => void) | null = null;
  return {
    open: () =>
      new Promise((r) => {
        // A promise runs this function at once, so `asked()` is already true when `open` returns.
        // Opening again replaces the resolver, and `answer` then reaches only the latest page.
        resolve = r;
      }),
    // Before the page is opened there is no resolver and the answer is silently dropped. The flows
    // therefore poll `asked` first.
    answer: (d) => resolve?.(d),
    asked: () => resolve !== null,
  };
}

async function show(state: AppState, openLibrary?: LibraryOpener): Promise<void> {
  applyTestTheme();
  // The first draw is filled with 205, the next with 206 and so on. Draws within a test differ up
  // to 256 of them, after which the byte values come round again, and each run repeats the same
  // series.
  let next = 0xcd;
  await render(
    <Phone height={1600}>
      <TrainingScreen
        state={state}
        openLibrary={openLibrary}
        onOpenMivo={() => undefined}
        lifecycle={new FakeLifecycle()}
        timers={stillTimers}
        randomBytes={(length) => new Uint8Array(length).fill(next++)}
      />
    </Phone>,
    { container: screenContainer() },
  );
  await expect.element(page.getByTestId('training-screen')).toBeVisible();
}

/**
 * Pairs of id and sets, so that a removed exercise and a changed prescription both show. The guest
 * starts with p-bench at 2 and p-curl at 2. Without an active plan it is undefined, which equals
 * none of the expected lists.
 */
const mondayIds = (state: AppState) => state.activeWorkout?.days[0]?.exercises.map((e) => [e.id, e.sets]);
/**
 * Null when no session is stored. The cast names only the fields the tests read and checks nothing
 * at run time.
 */
const storedSession = (state: AppState) => toPlain(state.v23.get('session')) as { day: { exercises: { id: string }[] }; performedSets: unknown[] } | null;

async function startSession(): Promise<void> {
  // Returns only once the screen shows the running session, so callers may open a flow that
  // depends on it straight away.
  await page.getByTestId('training-start').click();
  await expect.element(page.getByText(/^Sesión activa/)).toBeVisible();
}

/**
 * Picks an entry in an exercise's action sheet and waits until the sheet has gone. What the caller
 * touches next is then the dialog the action opened, not the sheet.
 */
async function chooseAction(e: Exercise, action: string): Promise<void> {
  await page.getByTestId(`exercise-actions-${e.id}`).click();
  await expect.element(page.getByTestId('exercise-actions-sheet')).toBeVisible();
  await page.getByTestId(`exercise-action-${action}`).click();
  await expect.element(page.getByTestId('exercise-actions-sheet')).not.toBeInTheDocument();
}

/** A flow that asks a question: `ask` opens it, the button named `button` answers it. */
function question(what: string, ask: () => Promise<void>, button: string) {
  const answerButton = () => page.getByRole('button', { name: button });
  return {
    what,
    // Resolves while the question is still on screen. The test changes the state between `open`
    // and `answer`, so without the visibility check that change could come before the question.
    open: async () => {
      await ask();
      await expect.element(answerButton()).toBeVisible();
    },
    answer: async () => {
      // The button has to disappear as well: that shows the question was closed, though not yet
      // that what follows it has run. Tests that need this wait further.
      await answerButton().click();
      await expect.element(answerButton()).not.toBeInTheDocument();
    },
  };
}

/** The curl's plan editor, opened with 5 sets typed, answered by saving. */
function planEditorFlow(what: string) {
  return {
    what,
    open: async () => {
      await chooseAction(curl, 'configure');
      // 5 differs from the 2 sets the curl has in each plan, so a save that lands is visible in
      // the checks. Filling also waits for the editor's text box to appear.
      await page.getByTestId('plan-sets').getByRole('textbox').fill('5');
    },
    answer: async () => {
      await page.getByRole('button', { name: 'Guardar cambios' }).click();
      await expect.element(page.getByTestId('exercise-plan-editor')).not.toBeInTheDocument();
    },
  };
}

/** The running session finished from elsewhere (as the state's own finish does it). */
function finishElsewhere(state: AppState): void {
  // Weekday 1 is Monday, the day the session was started on. The empty list records no performed
  // sets, which is why the test later expects a log with 0 completed sets.
  const day = state.dayWorkout(1);
  // A refused finish throws here. Otherwise the session would go on running and the flow would be
  // answered in a situation the test doesn't mean.
  if (day === null || !state.completeQuickWorkout(state.owner, day, [])) throw new Error('the session was not finished');
}

/** Each flow is opened during a running session, then answered after the session was finished elsewhere. */
interface SessionFlow {
  /**
   * Fills `$what` in the test title.
   */
  readonly what: string;
  /** Opens the flow and leaves it waiting. */
  readonly open: (state: AppState, library: ReturnType<typeof heldLibrary>) => Promise<void>;
  /** Answers the wait as the user would. */
  readonly answer: (library: ReturnType<typeof heldLibrary>) => Promise<void>;
}

const sessionFlows: SessionFlow[] = [
  {
    what: 'a set typed in the set dialog',
    // Leaves the dialog open with 8 repetitions typed and nothing saved.
    open: async () => {
      await page.getByTestId(`record-set-${bench.id}`).click();
      await page.getByTestId('set-reps').getByRole('textbox').fill('8');
    },
    answer: async () => {
      await page.getByRole('button', { name: 'Guardar serie' }).click();
      await expect.element(page.getByTestId('performed-set-dialog')).not.toBeInTheDocument();
    },
  },
  planEditorFlow('a new prescription from the plan editor'),
  {
    what: 'a replacement confirmed after the library',
    // The library is answered as part of opening. What is left waiting is the confirmation after
    // it, a later point than in the last flow, where the library page itself waits.
    open: async (_state, library) => {
      await chooseAction(bench, 'replace');
      await expect.poll(library.asked).toBe(true);
      library.answer(goblet);
      await expect.element(page.getByRole('button', { name: 'Sustituir' })).toBeVisible();
    },
    answer: async () => {
      await page.getByRole('button', { name: 'Sustituir' }).click();
      await expect.element(page.getByRole('button', { name: 'Sustituir' })).not.toBeInTheDocument();
    },
  },
  {
    what: 'an exercise chosen in the library',
    // Ends with the library asked and unanswered. The poll is needed because the page opens some
    // time after the click.
    open: async (_state, library) => {
      await page.getByTestId('training-menu').click();
      await page.getByRole('button', { name: /Ejercicios/ }).click();
      await expect.poll(library.asked).toBe(true);
    },
    // An ignored choice leaves no dialog whose closing could be awaited, so this waits for the
    // screen to settle instead.
    answer: async (library) => {
      library.answer(goblet);
      await settledAndDrawn();
    },
  },
];

describe('a session finished elsewhere while a flow waits', () => {
  test.each(sessionFlows)('$what lands neither in the plan nor in a session', async ({ open, answer }) => {
    const state = await twoOwners();
    const library = heldLibrary();
    await show(state, library.open);
    await startSession();
    await open(state, library);
    finishElsewhere(state);
    // The start label comes back once the screen has taken in the finish. Answering earlier could
    // test the flow against a screen that still shows the session.
    await expect.element(page.getByTestId('training-start')).toHaveTextContent('Comenzar entrenamiento');
    await answer(library);

    // A leaked plan edit would show as 5 sets on the curl, and a leaked library choice as a
    // changed or additional row.
    expect(mondayIds(state)).toEqual([
      [bench.id, 2],
      [curl.id, 2],
    ]);
    // Rules out that the answer brought the finished session back or started a new one.
    expect(state.v23.get('session')).toBeNull();
    // Exactly one log, the one from finishing elsewhere, and still with 0 sets: the typed set was
    // not added to it afterwards.
    expect(state.workoutLogs.map((w) => w.completedSets)).toEqual([0]);
    await expect.element(page.getByText(/^Sesión activa/)).not.toBeInTheDocument();
  });
});

test('a set typed while another date got selected is not recorded into the session', async () => {
  const state = await twoOwners();
  await show(state);
  await startSession();
  await page.getByTestId(`record-set-${bench.id}`).click();
  await page.getByTestId('set-reps').getByRole('textbox').fill('8');
  // Moves the selection to Tuesday while the dialog for Monday is open. The session itself keeps
  // running.
  DailyContext.selectDate(state, DailyContext.selectedDate(state).add({ days: 1 }));
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  await expect.element(page.getByTestId('performed-set-dialog')).not.toBeInTheDocument();
  // This also proves that the session still exists: without one the left side would be undefined,
  // which does not equal an empty list.
  expect(storedSession(state)?.performedSets).toEqual([]);
  DailyContext.selectDate(state, DailyContext.selectedDate(state).subtract({ days: 1 }));
  // Bench and curl both have 2 sets and so the same label, hence `first()`. Back on Monday the
  // count is still 0 of 2.
  await expect.element(page.getByRole('button', { name: 'Registrar serie · 0/2' }).first()).toBeVisible();
});

test('the undo of a removal from the plan does nothing once a session has started', async () => {
  const state = await twoOwners();
  await show(state);
  await chooseAction(curl, 'remove');
  await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
  // Waits for the message of the removal, so that the session starts from a plan that has already
  // lost the curl.
  await expect.poll(shownMessages).toContain('Curl de bíceps quitado');
  await startSession();
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await settledAndDrawn();
  // The session took its day from the reduced plan, so it holds the bench alone. An undo that went
  // through would put the curl back here or in the plan.
  expect(storedSession(state)?.day.exercises.map((e) => e.id)).toEqual([bench.id]);
  expect(mondayIds(state)).toEqual([[bench.id, 2]]);
  await expect.element(page.getByTestId(`exercise-row-${curl.id}`)).not.toBeInTheDocument();
});

describe("another owner's data loaded while a plan edit waits", () => {
  // Each flow is opened on the guest's plan and answered with account-2's loaded. The bench is
  // missing from account-2's plan, while the curl is in it under the same id.
  test.each([
    planEditorFlow('the plan editor'),
    question('the replacement question', () => chooseAction(bench, 'replace'), 'Sustituir'),
    // The curl is in both plans: only the owner check keeps the answer from taking it off the new owner's.
    question('the removal question', () => chooseAction(curl, 'remove'), 'Quitar ejercicio'),
    question(
      'the question before going back to the previous plan',
      async () => {
        await page.getByTestId('training-menu').click();
        await page.getByRole('button', { name: /Volver al plan anterior/ }).click();
      },
      'Confirmar',
    ),
  ])('$what: the answer leaves the new owner`s plan as it was', async ({ open, answer }) => {
    const state = await twoOwners();
    // The library answers at once with the goblet, so the replacement flow gets to its question
    // without being held.
    await show(state, () => Promise.resolve(goblet));
    await open();
    await state.switchOwner('account-2');
    await answer();
    await settledAndDrawn();
    expect(state.owner).toBe('account-2');
    // Account-2's active plan, untouched. The editor would have set the curl to 5, the removal
    // would have dropped it, and going back would have left the curl alone.
    expect(mondayIds(state)).toEqual([
      [squat.id, 3],
      [curl.id, 2],
    ]);
    expect(shownMessages().filter((m) => m.endsWith(' quitado'))).toEqual([]);
  });
});

describe("another owner's data loaded while a routine menu question waits", () => {
  /** What the new owner keeps: its plan, its proposal and its running session. */
  const kept = (state: AppState) => ({ monday: mondayIds(state), draft: toPlain(state.draftWorkout?.toJson() ?? null), session: toPlain(state.v23.get('session')) });

  test.each([
    {
      what: 'activating the proposed routine',
      entry: /Activar rutina propuesta/,
      button: 'Activar',
      // Each owner has a proposal of its own.
      prepare: (state: AppState) => {
        // Works on whichever owner is loaded and is called once for each. It returns a promise
        // only to have the same shape as `startSession`.
        state.setMivoWorkoutDraft(planOf([curl]));
        return Promise.resolve();
      },
    },
    {
      what: 'abandoning the session',
      entry: /Abandonar/,
      button: 'Abandonar',
      // Each owner has a session of its own running.
      prepare: startSession,
    },
  ])('$what: the answer leaves the new owner`s plan, proposal and session as they were', async ({ entry, button, prepare }) => {
    const state = await twoOwners();
    const guest = state.owner;
    await state.switchOwner('account-2');
    // The screen has to be up before `prepare`, because starting a session clicks its button.
    await show(state);
    await prepare(state);
    await state.saveQueue;
    // Taken while account-2 is loaded and its saves are done. It is the reference for the
    // comparison after the round trip through the guest.
    const before = kept(state);
    await state.switchOwner(guest);
    // With account-2's session still on screen the button would not offer a start. Waiting for the
    // guest's label keeps the second `prepare` from acting on the previous owner's screen.
    await expect.element(page.getByTestId('training-start')).toHaveTextContent('Comenzar entrenamiento');
    await prepare(state);
    const flow = question(
      'the routine menu question',
      async () => {
        await page.getByTestId('training-menu').click();
        await page.getByRole('button', { name: entry }).click();
      },
      button,
    );
    await flow.open();
    await state.switchOwner('account-2');
    await flow.answer();
    // The menu opens again only once the confirmed flow has ended.
    await page.getByTestId('training-menu').click();
    await expect.element(page.getByText('Opciones de la rutina')).toBeVisible();
    expect(state.owner).toBe('account-2');
    expect(kept(state)).toEqual(before);
    expect(state.workoutLogs).toEqual([]);
  });
});

describe('local midnight passing while an edit waits', () => {
  /** Monday as the plan holds it: each exercise's name and sets. */
  const monday = (state: AppState) => state.activeWorkout?.days[0]?.exercises.map((e) => [e.name, e.sets]);
  // The same pairs as `monday`, read from the stored session's copy of the day. Names are compared
  // rather than ids because a replacement is recognised by its name.
  const sessionDay = (state: AppState) =>
    (toPlain(state.v23.get('session')) as { day: { exercises: { name: string; sets: number }[] } } | null)?.day.exercises.map((e) => [e.name, e.sets]);

  // `expected` describes the session's day when `session` is true and the plan's Monday otherwise.
  // In the replacement row the goblet takes over the bench's 2 sets.
  test.each([
    { ...planEditorFlow('the plan editor'), session: false, expected: [['Press de banca', 2], ['Curl de bíceps', 5]] },
    { ...question('the replacement question', () => chooseAction(bench, 'replace'), 'Sustituir'), session: false, expected: [[goblet.name, 2], ['Curl de bíceps', 2]] },
    { ...question('the removal question', () => chooseAction(bench, 'remove'), 'Quitar ejercicio'), session: false, expected: [['Curl de bíceps', 2]] },
    { ...planEditorFlow('the plan editor during the session'), session: true, expected: [['Press de banca', 2], ['Curl de bíceps', 5]] },
  ])('$what: the answer lands on the day it was opened on, not on the new day', async ({ open, answer, session, expected }) => {
    const state = await twoOwners();
    const clock = state.clock;
    if (!(clock instanceof FakeClock)) throw new Error('the fixture has a fake clock');
    await show(state, () => Promise.resolve(goblet));
    if (session) await startSession();
    await open();
    // 00:01 on Tuesday in Montevideo, a rest day.
    clock.set('2025-03-11T03:01:00Z');
    // The clock now says Tuesday, but the flow was opened on Monday. 03:01 UTC is 00:01 at three
    // hours behind.
    await answer();
    await settledAndDrawn();
    if (session) {
      // During a session the edit belongs to the session's day: the curl has 5 sets there and
      // still 2 in the plan.
      expect(sessionDay(state)).toEqual(expected);
      expect(monday(state)).toEqual([
        ['Press de banca', 2],
        ['Curl de bíceps', 2],
      ]);
    } else {
      expect(monday(state)).toEqual(expected);
      // Tuesday stays a rest day, so the edit was neither moved nor copied to the new date.
      expect(state.activeWorkout?.days[1]?.exercises).toEqual([]);
    }
  });
});

test('an exercise chosen in the library after local midnight still joins the session that runs', async () => {
  const state = await twoOwners();
  const clock = state.clock;
  if (!(clock instanceof FakeClock)) throw new Error('the fixture has a fake clock');
  const library = heldLibrary();
  await show(state, library.open);
  await startSession();
  await page.getByTestId('training-menu').click();
  await page.getByRole('button', { name: /Ejercicios/ }).click();
  await expect.poll(library.asked).toBe(true);
  // 00:01 on Tuesday in Montevideo.
  clock.set('2025-03-11T03:01:00Z');
  library.answer(goblet);
  // Bench, curl and the chosen goblet make 3. The choice is handled after the answer, so the count
  // is polled.
  await expect.poll(() => storedSession(state)?.day.exercises.map((e) => e.id).length).toBe(3);
  expect(state.activeWorkout?.days[1]?.exercises).toEqual([]);
});
