/*
 * Drives the exercise library page in a real browser over a loaded app state and checks what each
 * of its modes does to the plan and what it gives back to its opener. `planState` builds the state
 * and `open` shows the page. The tests then tap rows found by exercise id, and compare the drawn
 * buttons with the plan day read straight from the state. Media and anatomy sources are replaced
 * for the whole run, so a test that needs a video swaps in its own index and puts the empty one
 * back. Tests about the moment of a tap hold the save queue or change the state silently, because
 * an ordinary tap would let the page redraw first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { loadedState, shownMessages } from '../../app_test_support';
import { applyTestTheme, settledAndDrawn } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import type { ExerciseDefinition } from '../../domain/v24/exercise_library';
import type { AppState } from '../../state/app_state';
import { setAnatomySource } from '../exercise_media/anatomy_geometry';
import { ExerciseVideoDialog } from '../exercise_media/exercise_video_dialog';
import { setExerciseMediaSource } from '../exercise_media/media_index';
import { setVideoEnvironment } from '../exercise_media/video_player';
import { installFakeVideo } from '../exercise_media/video_test_support';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { type ExerciseLibraryOptions, openExerciseLibrary } from './exercise_library_screen';
import { closePagesAndOverlays } from './training_browser_support';
import { storeRunningSession } from './running_session_fixture';

beforeAll(() => {
  // No media ship in tests; the map has one labelled region on each side.
  setExerciseMediaSource(() => Promise.resolve('[]'));
  // The two rectangles split a drawing 1448 units wide: the front region covers x 0 to 724, the
  // back region 724 to 1448. With so few regions, a test can tell from one slug which side it
  // looks at.
  setAnatomySource(() =>
    Promise.resolve(
      JSON.stringify({
        front: [{ slug: 'chest', paths: ['M0 0 L724 0 L724 1448 L0 1448 Z'] }],
        back: [{ slug: 'trapezius', paths: ['M724 0 L1448 0 L1448 1448 L724 1448 Z'] }],
      }),
    ),
  );
});

// Also runs after a test that failed before its own closing tap, so a page left open cannot answer
// the next test's locators.
afterEach(closePagesAndOverlays);

afterAll(() => {
  setVideoEnvironment();
  setExerciseMediaSource();
});

/**
 * It has no `catalogId` and lives only in the plan. The library collects own exercises from the
 * active and the draft workout too, which is how it gets a card, under the id `custom:own-jump`.
 */
const ownJump = new Exercise({ id: 'own-jump', name: 'Saltos al cajón del club', group: 'Piernas' });

/** A state whose draft plan has Monday (bench press) and Tuesday (an own exercise); no other day. */
async function planState(): Promise<AppState> {
  const { state } = await loadedState();
  const plan = new WorkoutPlan({
    days: [
      new WorkoutDay({ weekday: 1, title: 'Lunes', exercises: [new Exercise({ id: 'm1', name: 'Press de banca', group: 'Pecho' })] }),
      new WorkoutDay({ weekday: 2, title: 'Martes', exercises: [ownJump] }),
    ],
    createdAt: '2025-03-01T10:00:00.000000',
  });
  // A refused draft would leave every later check looking at a missing day, so the setup fails
  // here instead.
  expect(state.setMivoWorkoutDraft(plan)).toBe(true);
  return state;
}

/**
 * `options` is spread last, so a test can replace the default Monday or add a mode such as
 * `replacing`.
 */
async function open(state: AppState, options: Partial<ExerciseLibraryOptions> = {}) {
  applyTestTheme();
  const onOpenMivo = vi.fn<(context: MivoEntryContext) => void>();
  const result = openExerciseLibrary({ state, onOpenMivo, weekday: 1, ...options });
  await expect.element(page.getByTestId('exercise-library')).toBeVisible();
  // The promise is wrapped in an object on purpose. An async function that returned `result`
  // itself would wait for it, and it settles only when the page closes, so the caller could never
  // tap anything.
  return { result, onOpenMivo };
}

const card = (id: string) => page.getByTestId(`exercise-card-${id}`);
const rowButton = (id: string) => page.getByTestId(`add-exercise-${id}`);
/**
 * Counts drawn cards, not listed exercises. The two agree here because up to 400 cards are drawn
 * at once and the test list is shorter than that.
 */
const cardCount = () => document.querySelectorAll('.nv-library-card').length;
const search = () => page.getByTestId('exercise-search').getByRole('textbox');
/**
 * Other pages label their back button "Volver" too, so this fits only while the library is the one
 * page showing.
 */
const back = () => page.getByRole('button', { name: 'Volver' });

/**
 * The session's exercise differs from Monday's bench press, so a check on the plan day cannot
 * mistake one for the other.
 */
function startSession(state: AppState): void {
  storeRunningSession(state, new WorkoutDay({ weekday: 1, title: 'Lunes', exercises: [new Exercise({ id: 's1', name: 'Plancha', group: 'Abdomen' })] }));
}

/** Holds the state's save queue until the returned function is called. */
function holdSaves(state: AppState): () => void {
  // The placeholder only satisfies the type checker: a promise runs its executor at once, so
  // `release` is the real resolver before this function returns.
  let release: () => void = () => undefined;
  // The page's add changes the day and then awaits `state.saveQueue`. With this promise in the
  // queue the add stays unfinished, and its "adding" state can be observed.
  state.saveQueue = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be called before the test expects rows to be enabled again, since the page clears its
  // flag only after the awaited save.
  return () => {
    release();
  };
}

describe('browsing', () => {
  test('an exercise is appended to the plan day once; the row then reads "Ya está en este día"', async () => {
    const state = await planState();
    const { result } = await open(state);
    await expect.element(page.getByTestId('nv-subpage-title')).toHaveTextContent('Ejercicios');
    // Bench press is on Monday by name: already added.
    await expect.element(rowButton('core:bench_press')).toHaveAttribute('title', 'Ya está en este día');
    await expect.element(rowButton('core:bench_press')).toHaveAttribute('disabled');

    const curl = rowButton('core:hammer_curl');
    await expect.element(curl).toHaveAttribute('title', 'Añadir al día seleccionado');
    await curl.click();
    await expect.element(curl).toHaveAttribute('title', 'Ya está en este día');
    const monday = state.dayWorkout(1);
    // The order matters as well as the content: the new exercise goes after the existing ones.
    expect(monday?.exercises.map((e) => e.name)).toEqual(['Press de banca', 'Curl martillo']);
    // The added exercise keeps the library id, which the planned bench press lacks, and starts
    // with the page's default prescription and no load.
    expect(monday?.exercises[1]).toMatchObject({ catalogId: 'core:hammer_curl', sets: 3, reps: '8-12', restSeconds: 90, loadKg: 0, loadUnit: 'kg' });
    await back().click();
    // In browse mode a row's button never closes the page, so leaving by the back button gives no
    // definition even though an exercise was added.
    expect(await result).toBeUndefined();
  });

  test('while an add waits for its save, no other exercise can be added', async () => {
    const state = await planState();
    await open(state);
    const release = holdSaves(state);
    const other = rowButton('core:db_press');
    // Seen enabled first, so the disabled state below can be put down to the waiting add and not
    // to a row that was never usable.
    await expect.element(other).not.toHaveAttribute('disabled');
    await rowButton('core:hammer_curl').click();
    await expect.element(other).toHaveAttribute('disabled');
    // `force` skips the wait for an enabled button, which would otherwise time out on this
    // disabled one.
    await other.click({ force: true });
    // Gives a wrongly accepted add time to reach the plan before it is checked.
    await settledAndDrawn();
    release();
    await expect.element(other).not.toHaveAttribute('disabled');
    // `catalogId ?? name` gives "Press de banca" for the planned exercise, which has no library
    // id, and the id for the added one.
    expect(state.dayWorkout(1)?.exercises.map((e) => e.catalogId ?? e.name)).toEqual(['Press de banca', 'core:hammer_curl']);
    await back().click();
  });

  test('two rows tapped in one moment, before the page shows the first add, add only the first', async () => {
    const state = await planState();
    await open(state);
    const release = holdSaves(state);
    const other = rowButton('core:db_press');
    // Both clicks are made on the elements in one synchronous run, so React cannot redraw between
    // them and the second button is still enabled. `addToDay` runs up to its first await inside
    // the first click and has set its `adding` ref by then; the drawn `addingShown` would come too
    // late to stop the second.
    (rowButton('core:hammer_curl').element() as HTMLElement).click();
    (other.element() as HTMLElement).click();
    release();
    await expect.element(rowButton('core:hammer_curl')).toHaveAttribute('title', 'Ya está en este día');
    // Enabled again means the first add has fully ended, so the plan read next is final.
    await expect.element(other).not.toHaveAttribute('disabled');
    expect(state.dayWorkout(1)?.exercises.map((e) => e.catalogId ?? e.name)).toEqual(['Press de banca', 'core:hammer_curl']);
    await back().click();
  });

  test('an add the state refuses by an error shows its message and leaves the row usable', async () => {
    const state = await planState();
    await open(state);
    // Only the first call throws, and it does so inside the page's `try`, before the save queue is
    // awaited.
    const refusal = vi.spyOn(state, 'updateWorkoutDay').mockImplementationOnce(() => {
      throw new TypeError('El registro de entrenamiento guardado no se puede leer.');
    });
    const curl = rowButton('core:hammer_curl');
    await curl.click();
    await expect.poll(shownMessages).toContain('El registro de entrenamiento guardado no se puede leer.');
    expect(refusal).toHaveBeenCalledTimes(1);
    expect(state.dayWorkout(1)?.exercises.map((e) => e.name)).toEqual(['Press de banca']);
    // The page clears its adding flag in `finally`, so a refusal must not leave the rows locked.
    await expect.element(curl).toHaveAttribute('title', 'Añadir al día seleccionado');
    await expect.element(curl).not.toHaveAttribute('disabled');
    await back().click();
  });

  test('an add tapped while the stored data could not be read says it was not saved and leaves the day and the row as they were', async () => {
    const state = await planState();
    // Set before the page opens. The row is still drawn as ready to add, and the tap is what
    // brings up the message.
    state.loadFailed = true;
    await open(state);
    const curl = rowButton('core:hammer_curl');
    await curl.click();
    // Compares the whole list of messages, so a second notice for the same tap would fail too.
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    expect(state.dayWorkout(1)?.exercises.map((e) => e.name)).toEqual(['Press de banca']);
    await expect.element(curl).toHaveAttribute('title', 'Añadir al día seleccionado');
    await back().click();
  });

  test('while a session is stored, or for a weekday without a plan day, nothing can be added', async () => {
    const state = await planState();
    // The plan has days 1 and 2 only, so `dayWorkout(3)` is null and there is nothing to append
    // to.
    await open(state, { weekday: 3 });
    await expect.element(rowButton('core:hammer_curl')).toHaveAttribute('disabled');
    await back().click();

    // Monday does have a plan day, so from here on the stored session is what blocks the add.
    startSession(state);
    await open(state, { weekday: 1 });
    const curl = rowButton('core:hammer_curl');
    await expect.element(curl).toHaveAttribute('disabled');
    await curl.click({ force: true });
    await settledAndDrawn();
    expect(state.dayWorkout(1)?.exercises.map((e) => e.name)).toEqual(['Press de banca']);
    await back().click();
  });

  test.each<[string, (state: AppState) => void]>([
    ['the owner changed', (state) => { state.owner = 'otra-cuenta'; }],
    ['an owner switch runs', (state) => { state.switchingOwner = true; }],
  ])('a tap that comes after %s, before the rows are drawn again, adds nothing', async (_case, arrange) => {
    const state = await planState();
    await open(state, { weekday: 1 });
    const curl = rowButton('core:hammer_curl');
    await expect.element(curl).not.toHaveAttribute('disabled');
    const owner = state.owner;
    // Changed without a notice, so the row still shows its button as it was.
    arrange(state);
    try {
      // No `force` is needed, because the button is still drawn enabled. The add is stopped by
      // `addToDay`, which reads the owner and the switching flag from the state again at the
      // moment of the tap.
      await curl.click();
      await settledAndDrawn();
      expect(state.dayWorkout(1)?.exercises.map((e) => e.name)).toEqual(['Press de banca']);
    } finally {
      // Put back even when the check fails, so the page is closed under the owner it was opened
      // for.
      state.owner = owner;
      state.switchingOwner = false;
    }
    await back().click();
  });

  test('after an owner switch the open library adds nothing', async () => {
    const state = await planState();
    await open(state, { weekday: 1 });
    const curl = rowButton('core:hammer_curl');
    await expect.element(curl).not.toHaveAttribute('disabled');
    await state.switchOwner('account-2');
    // The new owner has a plan day on Monday too.
    expect(state.dayWorkout(1)).not.toBeNull();
    // The page keeps the owner it was opened with. The new owner's Monday exists, yet `sameOwner`
    // is now false and the row is locked, so an add cannot land in another account's plan.
    await expect.element(curl).toHaveAttribute('disabled');
    await back().click();
  });

  test.each(doubleTaps)('%s on "Pendientes" turns it on once', async (_how, doubleTap) => {
    await open(await planState());
    const pending = page.getByRole('button', { name: 'Pendientes' });
    await doubleTap(pending);
    // This assertion retries and would pass in the brief moment between two toggles, which is why
    // the state is read once more after the page has settled.
    await expect.element(pending).toHaveAttribute('aria-pressed', 'true');
    // The second tap would have turned it off again by now.
    await settledAndDrawn();
    expect(pending.element().getAttribute('aria-pressed')).toBe('true');
    await back().click();
  });

  test('search, filters, "Pendientes", the muscle map and an empty result', async () => {
    const state = await planState();
    await open(state);
    const all = cardCount();
    // "Quitar filtros" joins the chips' row without moving the list below it.
    const filtersTop = () => page.getByTestId('exercise-filters').element().getBoundingClientRect().top;
    const topBefore = filtersTop();
    // The name is stored as "Curl martillo", so a query in capitals also shows that case is
    // ignored.
    await search().fill('CURL MARTILLO');
    await expect.element(card('core:hammer_curl')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Quitar filtros' })).toBeVisible();
    expect(filtersTop()).toBe(topBefore);
    await expect.poll(cardCount).toBeLessThan(all);
    // The section title counts what is listed.
    await expect.element(page.getByText(`Filtros · ${String(cardCount())} resultados`)).toBeVisible();

    await search().fill('zzz');
    await expect.element(page.getByText('Sin resultados para estos filtros')).toBeVisible();
    await page.getByRole('button', { name: 'Quitar filtros' }).click();
    // Getting the full count back proves that the query was dropped from the filter, and the next
    // line that the field was emptied as well.
    await expect.poll(cardCount).toBe(all);
    await expect.element(search()).toHaveValue('');
    await expect.element(page.getByRole('button', { name: 'Quitar filtros' })).not.toBeInTheDocument();

    // "Pendientes": the others, own exercises included; "Quitar filtros" is not offered for it.
    await page.getByRole('button', { name: 'Pendientes' }).click();
    await expect.element(card('custom:own-jump')).toBeVisible();
    await expect.element(rowButton('custom:own-jump')).toHaveAttribute('title', 'Pendiente de video o GIF revisado');
    await expect.element(card('core:hammer_curl')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Quitar filtros' })).not.toBeInTheDocument();
    // Turned off by its own chip, since clearing the filters is not offered for it. The equipment
    // step below would otherwise start from the pending exercises only.
    await page.getByRole('button', { name: 'Pendientes' }).click();

    // The equipment drop-down.
    await page.getByText(/^Filtros · /).click();
    // The drop-downs sit inside a collapsed `details` element, so its summary has to be opened
    // before this one can be clicked.
    await page.getByTestId('filter-equipment').click();
    await page.getByRole('radio', { name: 'Polea' }).click();
    // The popover closes with an animation. Waiting until it is gone keeps it from covering the
    // next click.
    await expect.poll(() => document.querySelector('ion-popover:not(.overlay-hidden)')).toBeNull();
    await expect.element(card('core:seated_cable_row')).toBeVisible();
    await expect.element(card('core:hammer_curl')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Quitar filtros' }).click();

    // A muscle chosen on the map becomes the muscle filter, and the drop-down shows it.
    await page.getByText('Explorar por músculo').click();
    // The map is drawn only while its section is open, so this entry does not exist until the
    // summary above has been clicked.
    await page.getByText('Elegir músculo por lista').click();
    await page.getByRole('button', { name: 'Pecho', exact: true }).click();
    await expect.element(card('core:db_press')).toBeVisible();
    await expect.element(card('core:hammer_curl')).not.toBeInTheDocument();
    await expect.element(page.getByTestId('filter-muscle')).toHaveTextContent('Pecho');
    await back().click();
  });
});

describe('choosing', () => {
  test('on a 320-wide phone no exercise name breaks inside a word', async () => {
    await page.viewport(320, 568);
    try {
      const { result } = await open(await planState());
      // Without drawn cards the search for broken words would find nothing and pass, so the list
      // must be there first.
      await expect.poll(cardCount).toBeGreaterThan(50);
      // Every card laid out, also those out of view.
      const style = document.createElement('style');
      style.textContent = '.nv-library-card { content-visibility: visible !important; }';
      document.head.appendChild(style);
      try {
        // Collects every word that is laid out on more than one line. For "Press de banca" the
        // matches start at 0, 6 and 9, so the ranges are 0–5, 6–8 and 9–14; a break between words
        // touches none of them.
        const broken = Array.from(document.querySelectorAll<HTMLElement>('.nv-library-card-name')).flatMap((name) => {
          const text = name.firstChild;
          if (!(text instanceof Text)) return [];
          return Array.from(text.data.matchAll(/\S+/g))
            .filter((word) => {
              const range = document.createRange();
              range.setStart(text, word.index);
              range.setEnd(text, word.index + word[0].length);
              // A range gives one rectangle for each line it touches, so two different tops mean
              // the word was split. Rounding keeps fractions of a pixel from counting as a second
              // line.
              return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1;
            })
            .map((word) => word[0]);
        });
        // Compared as a list and not by length, so a failure names the broken words.
        expect(broken).toEqual([]);
      } finally {
        style.remove();
      }
      await back().click();
      // Waits for the page to close before the window size is put back.
      await result;
    } finally {
      // The window size outlives the test, so it is reset even after a failure.
      await page.viewport(412, 915);
    }
  });

  test('add-to-session mode closes with the chosen definition', async () => {
    const state = await planState();
    startSession(state);
    const { result } = await open(state, { addToSession: true });
    await expect.element(page.getByTestId('nv-subpage-title')).toHaveTextContent('Agregar ejercicio');
    // The title bar's action opens the video credits over the library.
    const pages = () => document.querySelectorAll('ion-modal[data-testid="nv-page"]:not(.overlay-hidden)').length;
    await page.getByRole('button', { name: 'Créditos de videos' }).click();
    // Its own back button, once the page is shown over the library (both read "Volver").
    const creditsTitle = page.getByRole('heading', { name: 'Créditos de videos' });
    await expect.element(creditsTitle).toBeVisible();
    // The library underneath has a "Volver" button as well. Narrowing to the page that contains
    // the credits heading picks the right one.
    await page.getByTestId('nv-page').filter({ has: creditsTitle }).getByRole('button', { name: 'Volver' }).click();
    // Only the library is left once the count is back to 1; the row below can be tapped then.
    await expect.poll(pages).toBe(1);
    const curl = rowButton('core:hammer_curl');
    await expect.element(curl).toHaveAttribute('title', 'Agregar a la sesión');
    await curl.click();
    // Outside browse mode the row's button closes the page with its definition, and that settles
    // this promise.
    const chosen: ExerciseDefinition | undefined = await result;
    expect(chosen?.id).toBe('core:hammer_curl');
    // The session's plan is untouched: the tab adds the exercise itself.
    expect(state.dayWorkout(1)?.exercises).toHaveLength(1);
  });

  test('replace mode lists same-group exercises first, without the replaced one, and closes with the choice', async () => {
    const state = await planState();
    // The questionnaire's equipment answer feeds the replacement order. Without it "Mancuernas"
    // would not lift dumbbell exercises.
    state.saveV23('onboarding', new Map<string, unknown>([['step', 0], ['equipment', 'Mancuernas']]));
    // It has no `catalogId`, so the check below also shows that the library's own bench press is
    // left out when only name and group link the two.
    const replacing = new Exercise({ id: 'm1', name: 'Press de banca', group: 'Pecho' });
    const { result } = await open(state, { replacing });
    await expect.element(page.getByTestId('nv-subpage-title')).toHaveTextContent('Cambiar ejercicio');
    await expect.element(page.getByText('Primero: mismo músculo y equipo compatible.', { exact: false })).toBeVisible();
    await expect.element(card('core:db_press')).toBeVisible();
    expect(document.querySelector('[data-testid="exercise-card-core:bench_press"]')).toBeNull();
    // Takes the first card in document order, which is the order the list was sorted in.
    const first = document.querySelector('.nv-library-card')?.getAttribute('data-testid');
    // Chest with dumbbells scores highest, and it is the library's first such exercise.
    expect(first).toBe('exercise-card-core:db_press');
    await expect.element(rowButton('core:db_press')).toHaveAttribute('title', 'Elegir sustitución');
    await rowButton('core:db_press').click();
    expect((await result)?.id).toBe('core:db_press');
  });

  test('the detail sheet: lines, alternatives, its muscle map, and "Preguntar a Mivo" after the sheet and the library close', async () => {
    const state = await planState();
    const { onOpenMivo } = await open(state);
    // Two quick taps open one sheet.
    await card('core:bench_press').getByRole('button', { name: /Press de banca/ }).dblClick();
    const sheet = page.getByTestId('exercise-detail-sheet');
    await expect.element(sheet).toBeVisible();
    // A second sheet would need a moment to appear, so they are counted only after the page has
    // settled.
    await settledAndDrawn();
    expect(document.querySelectorAll('[data-testid="exercise-detail-sheet"]')).toHaveLength(1);
    // The name heads the sheet in the large headline style.
    const name = sheet.getByRole('heading', { name: 'Press de banca', exact: true }).element();
    expect(getComputedStyle(name).fontSize).toBe('32px');
    await expect.element(sheet.getByText('Pecho · Tríceps, Hombros')).toBeVisible();
    await expect.element(sheet.getByText('Barra · Inicial')).toBeVisible();
    await expect.element(sheet.getByText('Alternativas para revisar')).toBeInTheDocument();
    await expect.element(sheet.getByText('Flexiones con apoyo adaptado')).toBeInTheDocument();
    await expect.element(sheet.getByText('Evitar: ', { exact: false })).toBeInTheDocument();
    // The sheet has two closing buttons, an icon at the top and a text button at the bottom; the
    // exact name picks one of them.
    await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect.element(sheet).not.toBeInTheDocument();

    // A sheet opens again after the first closed; a muscle chosen on its map becomes the library's muscle filter.
    await card('core:hammer_curl').getByRole('button', { name: /Curl martillo/ }).click();
    await expect.element(sheet).toBeVisible();
    await sheet.getByText('Elegir músculo por lista').click();
    await page.getByRole('button', { name: 'Pecho', exact: true }).click();
    // Choosing a muscle sets the library's filter at once but leaves the sheet open, so it is
    // closed separately.
    await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect.element(sheet).not.toBeInTheDocument();
    await expect.element(page.getByTestId('filter-muscle')).toHaveTextContent('Pecho');
    await expect.element(card('core:hammer_curl')).not.toBeInTheDocument();

    // The assistant's sheet lies under every page: the library closes so that it shows.
    await card('core:bench_press').getByRole('button', { name: /Press de banca/ }).click();
    await expect.element(sheet).toBeVisible();
    expect(onOpenMivo).not.toHaveBeenCalled();
    // The button only notes the request and dismisses the sheet. Once the sheet is gone, its
    // dismiss handler closes the library and then calls `onOpenMivo`, so the callback is polled
    // for.
    await sheet.getByRole('button', { name: 'Preguntar a Mivo' }).click();
    await expect.element(sheet).not.toBeInTheDocument();
    await expect.element(page.getByTestId('exercise-library')).not.toBeInTheDocument();
    await expect.poll(() => onOpenMivo.mock.calls.length).toBe(1);
    expect(onOpenMivo.mock.calls[0]?.[0]).toMatchObject({ screen: 'training', prompt: 'Explicame este ejercicio', exercise: 'core:bench_press', day: null });
  });
  test('the detail sheet\'s muscle map shows the exercise\'s highlighted muscle on its side, and its secondary muscles', async () => {
    await open(await planState());
    const sheet = page.getByTestId('exercise-detail-sheet');
    // Looked up afresh on each call, because every opened sheet draws a new map.
    const map = () => sheet.element().querySelector('[data-testid="anatomical-map"]');
    const shownSide = () => map()?.querySelector('svg')?.getAttribute('data-side');
    const tone = (slug: string) => map()?.querySelector(`g[data-slug="${slug}"]`)?.getAttribute('data-tone');
    const openSheet = async (id: string, name: RegExp) => {
      await card(id).getByRole('button', { name }).click();
      await expect.element(sheet).toBeVisible();
      // The map's data arrives through a promise. Until its `svg` exists the side reads as
      // undefined, and an earlier check would compare nothing.
      await expect.poll(shownSide).not.toBeUndefined();
    };
    const closeSheet = async () => {
      await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await expect.element(sheet).not.toBeInTheDocument();
    };
    // The highlighted muscle, not the group ("Piernas"), is the selected one; a posterior one turns the map round.
    for (const [id, name, heading, side] of [
      ['core:squat', /^Sentadilla /, 'Cuádriceps', 'front'],
      ['core:triceps', /^Extensión de tríceps/, 'Tríceps', 'back'],
    ] as const) {
      // The map selects the first of the exercise's anatomical muscles and falls back to the group
      // only when there is none. For the squat that gives "Cuádriceps" on the front, for the
      // triceps extension "Tríceps" on the back.
      await openSheet(id, name);
      expect(map()?.querySelector('h3')?.textContent).toBe(heading);
      expect(shownSide()).toBe(side);
      await closeSheet();
    }
    // A side plank works the back as a secondary muscle: the back figure colours it so.
    await openSheet('ex_plancha-lateral', /^Plancha lateral/);
    expect(map()?.querySelector('h3')?.textContent).toBe('Abdomen');
    expect(shownSide()).toBe('front');
    await sheet.getByRole('button', { name: 'Posterior' }).click();
    await expect.poll(shownSide).toBe('back');
    // `trapezius` is the one region the test's back figure has, so it stands for the back here.
    expect(tone('trapezius')).toBe('secondary');
    await closeSheet();
    await back().click();
  });
});

describe('the thumbnail', () => {
  test('a thumbnail without a video opens the detail sheet like the rest of the card; one with a video opens only the video', async () => {
    installFakeVideo();
    // The index names the hammer curl alone, so the same list holds one thumbnail with a video and
    // others without.
    setExerciseMediaSource(() => Promise.resolve(JSON.stringify([{ id: 'core:hammer_curl', name: 'Curl martillo', video: 'assets/test/curl.mp4' }])));
    try {
      const state = await planState();
      await open(state);
      const thumb = (id: string) => card(id).element().querySelector<HTMLElement>('[data-testid="exercise-media"]');
      // The thumbnail becomes a button once the index has loaded and given it a video. Tapping
      // sooner would open the sheet instead.
      await expect.poll(() => thumb('core:hammer_curl')?.tagName).toBe('BUTTON');
      const sheet = page.getByTestId('exercise-detail-sheet');

      // Without a video the thumbnail does not keep the click, which bubbles up to the card and
      // opens the sheet.
      thumb('core:bench_press')?.click();
      await expect.element(sheet).toBeVisible();
      await expect.element(sheet.getByRole('heading', { name: 'Press de banca' })).toBeVisible();
      await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await expect.element(sheet).not.toBeInTheDocument();

      thumb('core:hammer_curl')?.click();
      await expect.element(page.getByTestId('exercise-video-panel')).toBeVisible();
      await settledAndDrawn();
      // Read once after settling: the tap on a video thumbnail must not reach the card behind it
      // as well.
      expect(document.querySelector('[data-testid="exercise-detail-sheet"]')).toBeNull();
      await page.getByRole('button', { name: 'Volver a ejercicios' }).click();
      await expect.poll(() => ExerciseVideoDialog.isOpen()).toBe(false);
      await back().click();
    } finally {
      // The media source is shared by the whole run, so the empty index is put back even after a
      // failure.
      setExerciseMediaSource(() => Promise.resolve('[]'));
    }
  });
});
