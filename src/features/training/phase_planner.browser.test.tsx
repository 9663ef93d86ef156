/*
 * Drives the phase planner page in a real browser, from opening it on freshly loaded state to
 * approving, declining or being refused a phase. The tests share one path: a review builds a draft
 * with a typical week, approving raises a question, and the answer either stores the phase and
 * workout in the state or leaves both untouched. Edits to the choices drop the draft, so a test
 * must review again before it can approve. The remaining tests cover repeated taps on the day
 * buttons and the layout and scrolling at phone sizes. Tests that narrow the viewport put it back
 * themselves, because later ones count on the 412×915 size.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { loadedState, shownMessages } from '../../app_test_support';
import { applyTestTheme, settledAndDrawn, untilStill } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import { Exercise, WorkoutDay } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import { openPhasePlanner } from './phase_planner';
import { closePagesAndOverlays, doubleTapDayThenNext, watchMessages } from './training_browser_support';
import { storeRunningSession } from './running_session_fixture';

// Runs after failed tests too, so a planner left open by one test cannot give the next test's
// locators a second match.
afterEach(closePagesAndOverlays);

/**
 * Returns the closing promise inside an object on purpose: an async function that returned it
 * directly would adopt it, and the caller would wait until the planner had closed.
 */
async function open(): Promise<{ state: AppState; closed: Promise<void> }> {
  applyTestTheme();
  const { state } = await loadedState();
  const closed = openPhasePlanner(state);
  await expect.element(page.getByTestId('phase-planner')).toBeVisible();
  return { state, closed };
}

const review = () => page.getByRole('button', { name: 'Revisar borrador' });
/**
 * Present only while a draft exists, so the tests also use its absence as the sign that a draft
 * was dropped.
 */
const approve = () => page.getByRole('button', { name: 'Aprobar fase y rutina' });

/**
 * Answers yes to the question that approving raises. The exact name matters, since "Aprobar" is
 * also the beginning of the planner's own "Aprobar fase y rutina" button.
 */
async function confirm(): Promise<void> {
  await expect.element(page.getByRole('heading', { name: 'Aprobar fase' })).toBeVisible();
  await expect.element(page.getByText('Reemplazar la rutina activa con este bloque. El historial se conserva.')).toBeVisible();
  await page.getByRole('button', { name: 'Aprobar', exact: true }).click();
}

describe('the phase planner', () => {
  test('a draft shows its week; a change hides it; approving stores the phase and closes', async () => {
    const { state, closed } = await open();
    await expect.element(page.getByText('Duración: 4 semanas')).toBeVisible();
    await review().click();
    await expect.element(page.getByText('Semana tipo · no se registra ninguna serie')).toBeVisible();
    await expect.element(page.getByText('Se repite durante 4 semanas. Replanificá según tus registros y tu recuperación.')).toBeVisible();
    await expect.element(page.getByTestId('phase-typical-day').first()).toBeVisible();
    // Tapping the chip already selected still clears the draft.
    await page.getByTestId('phase-focus').getByText('Hipertrofia').click();
    await expect.element(approve()).not.toBeInTheDocument();
    await page.getByTestId('phase-focus').getByText('Fuerza').click();
    await review().click();
    // Both are the kit's filled buttons, written as their texts are, not in capitals.
    for (const button of [review(), approve()]) {
      // The button's name is on the native button in the shadow tree of its ion-button.
      const root = button.element().getRootNode();
      // A native button inside a shadow tree cannot reach its host with closest, which stops at
      // the shadow root, so the host is taken from the root; closest serves only when the button
      // was found outside a shadow tree.
      const host = root instanceof ShadowRoot ? root.host : button.element().closest('ion-button');
      expect(host?.classList.contains('nv-filled')).toBe(true);
      expect(getComputedStyle(host as Element).textTransform).toBe('none');
    }
    await approve().click();
    await confirm();
    // Resolves once the planner has finished, so the state is read after the approval. A planner
    // that stayed open would make the test time out here.
    await closed;
    const phase = state.v24.get('phase') as Map<string, unknown> | undefined;
    expect(phase?.get('focus')).toBe('strength');
    expect(state.activeWorkout?.days.some((d) => d.title.startsWith('Fuerza · '))).toBe(true);
  });

  test('moving the time slider hides the week until the next review, which takes the new minutes', async () => {
    const { state } = await open();
    await review().click();
    await expect.element(page.getByTestId('phase-typical-week')).toBeVisible();
    // Arrow keys go to whatever holds the focus, so the slider is focused first. One press moves
    // it a step of 5, from 30 to 35 minutes.
    (page.getByTestId('phase-minutes').getByRole('slider').element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(page.getByTestId('phase-minutes-text')).toHaveTextContent('Tiempo: 35 min');
    await expect.element(page.getByTestId('phase-typical-week')).not.toBeInTheDocument();
    await expect.element(approve()).not.toBeInTheDocument();
    (page.getByTestId('phase-weeks').getByRole('slider').element() as HTMLElement).focus();
    // Three steps down from the initial 4 weeks give 1. The text keeps the plural "semanas" even
    // then.
    for (let i = 0; i < 3; i++) await userEvent.keyboard('{ArrowLeft}');
    await expect.element(page.getByTestId('phase-weeks-text')).toHaveTextContent('Duración: 1 semanas');
    await review().click();
    await expect.element(page.getByText('Se repite durante 1 semanas. Replanificá según tus registros y tu recuperación.')).toBeVisible();
    await approve().click();
    await confirm();
    await expect.element(page.getByTestId('phase-planner')).not.toBeInTheDocument();
    const phase = state.v24.get('phase') as Map<string, unknown> | undefined;
    // Checks the stored values and not just the texts: 35 and 1 are the choices at the second
    // review, not those of the dropped draft.
    expect([phase?.get('minutes'), phase?.get('weeks')]).toEqual([35, 1]);
  });

  // Only the first case answers no. The other two answer yes, but the owner state has changed
  // between the question and the answer, and that alone must stop the approval.
  test.each<[string, 'none' | 'owner' | 'switch']>([
    ['declined', 'none'],
    ['confirmed after an owner change', 'owner'],
    ['confirmed while an owner switch runs', 'switch'],
  ])('an approval %s stores nothing and keeps the page with its draft', async (_case, change) => {
    const { state } = await open();
    await review().click();
    // The question's host leaves the page only after its answer has been acted on, so the owner goes
    // back only once the page has judged the answer.
    const hosts = () => document.querySelectorAll('.nv-overlay-host').length;
    const hostsBefore = hosts();
    // A message that came and went while the host was awaited counts as shown too.
    const messages = watchMessages();
    await approve().click();
    await expect.element(page.getByRole('heading', { name: 'Aprobar fase' })).toBeVisible();
    const owner = state.owner;
    // Changed only while the question is open, so the approval starts under one owner and is
    // answered under another.
    if (change === 'owner') state.owner = 'otra-cuenta';
    if (change === 'switch') state.switchingOwner = true;
    await page.getByRole('button', { name: change === 'none' ? 'Cancelar' : 'Aprobar', exact: true }).click();
    await expect.element(page.getByTestId('nv-confirm-dialog')).not.toBeInTheDocument();
    await expect.poll(hosts).toBe(hostsBefore);
    state.owner = owner;
    state.switchingOwner = false;
    await expect.element(page.getByTestId('phase-planner')).toBeVisible();
    await expect.element(approve()).toBeVisible();
    expect(state.v24.get('phase')).toBeUndefined();
    expect(state.activeWorkout).toBeNull();
    messages.stop();
    // These approvals end silently, unlike the refusals in the last test, which must show a
    // message.
    expect(messages.seen()).toEqual([]);
    await page.getByRole('button', { name: 'Volver' }).click();
  });

  test.each(doubleTaps)('%s on a day chooses it once', async (_how, doubleTap) => {
    await open();
    const day = page.getByTestId('phase-day-2');
    // Day 2 starts unselected, which the test needs: one toggle ends at true, while two would end
    // back at false.
    await expect.element(day).toHaveAttribute('aria-pressed', 'false');
    await doubleTap(day);
    await expect.element(day).toHaveAttribute('aria-pressed', 'true');
    // The second tap would have dropped it again once it had run.
    await settledAndDrawn();
    // Read once, without retrying, because a retrying check could pass on a brief true before a
    // late second toggle.
    expect(day.element().getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Volver' }).click();
  });

  test('a finger double-tapping a day and at once tapping the next one changes each once', async () => {
    await open();
    await doubleTapDayThenNext('phase-day');
    await page.getByRole('button', { name: 'Volver' }).click();
  });

  test('deselecting every day disables the review', async () => {
    await open();
    // Days 1, 3 and 5 are the initial choice, so one tap on each leaves no day selected.
    for (const day of [1, 3, 5]) await page.getByTestId(`phase-day-${String(day)}`).click();
    await expect.element(review()).toBeDisabled();
    await page.getByRole('button', { name: 'Volver' }).click();
  });

  test('in a 360-wide phone the review brings the typical week into sight', async () => {
    await page.viewport(360, 740);
    try {
      await open();
      await review().click();
      const heading = page.getByText('Semana tipo · no se registra ninguna serie');
      await expect.element(heading).toBeInTheDocument();
      await expect
        .poll(() => {
          // The box is measured from the top of the viewport, so both edges must lie between 0 and
          // the window height. It is polled because scrolling may still be under way.
          const box = heading.element().getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        })
        .toBe(true);
      await page.getByRole('button', { name: 'Volver' }).click();
    } finally {
      await page.viewport(412, 915);
    }
  });

  test('a review whose typical week already shows in full keeps the page where it is', async () => {
    await open();
    // The ion-content element does not scroll itself; its inner scroll element does, and only that
    // one's scrollTop shows whether the page moved.
    const scroller = await page.getByTestId('phase-planner').element().closest('ion-content')?.getScrollElement();
    if (!scroller) throw new Error('no scrolling body');
    const heading = page.getByText('Semana tipo · no se registra ninguna serie');
    await review().click();
    await expect.element(heading).toBeInTheDocument();
    // A scroll, had one begun, has ended.
    await untilStill(heading.element());
    // On a 412×915 phone the heading lies in sight right below the button.
    const box = heading.element().getBoundingClientRect();
    expect([box.top >= 0, box.bottom <= window.innerHeight, scroller.scrollTop]).toEqual([true, true, 0]);
    await page.getByRole('button', { name: 'Volver' }).click();
  });

  test('in a 360-wide phone each exercise of the typical week keeps its sets and repetitions on one line', async () => {
    await page.viewport(360, 740);
    try {
      await open();
      // A gym week of six days and 90 minutes: six exercises a day, the longest names of the proposal.
      await page.getByTestId('phase-equipment').getByText('Gimnasio').click();
      // Added to the initial days 1, 3 and 5, these make the six-day week.
      for (const day of [2, 4, 6]) await page.getByTestId(`phase-day-${String(day)}`).click();
      (page.getByTestId('phase-minutes').getByRole('slider').element() as HTMLElement).focus();
      // Twelve steps of 5 from 30 minutes reach 90.
      for (let i = 0; i < 12; i++) await userEvent.keyboard('{ArrowRight}');
      await expect.element(page.getByTestId('phase-minutes-text')).toHaveTextContent('Tiempo: 90 min');
      await review().click();
      const week = page.getByTestId('phase-typical-week').element();
      // Walks text nodes because a range with character offsets needs the text node itself. A
      // match is found only within a single node.
      const walker = document.createTreeWalker(week, NodeFilter.SHOW_TEXT);
      const broken: string[] = [];
      let seen = 0;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/\d+ × [^\n]+/g)) {
          seen++;
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range gives a rectangle for each line it covers, so differing tops mean the text
          // wrapped. Tops of 100.2 and 100.4 both round to 100 and count as one line; 100 and 120
          // count as two.
          if (new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size > 1) broken.push(match[0]);
        }
      }
      // Six days of six exercises make 36. Without this count, a pattern that matched nothing
      // would leave the list of broken lines empty and the test would pass.
      expect(seen).toBe(36);
      expect(broken).toEqual([]);
      await page.getByRole('button', { name: 'Volver' }).click();
    } finally {
      await page.viewport(412, 915);
    }
  });

  // Shared by two rows: a disposed state is refused with the same words as a running session.
  const sessionRuns = 'Finalizá la sesión activa antes de cambiar de fase.';
  test.each([
    ['a session runs', 'session', sessionRuns],
    ['the state no longer takes changes', 'disposed', sessionRuns],
    ['the stored data could not be read', 'loadFailed', 'No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.'],
    [
      'the questionnaire holds zones to favour that cannot be read',
      'questionnaire',
      'No se pudieron leer las zonas a priorizar o los movimientos a evitar de tu cuestionario. Revisalos en Perfil, en Personalizar mi plan, para aprobar la fase.',
    ],
  ] as const)('approving while %s shows the message and stays', async (_case, refusal, message) => {
    const { state } = await open();
    // Each obstacle is set up with the planner already open and before the review. The draft and
    // the question still appear, and the refusal comes only after the confirmation.
    if (refusal === 'questionnaire') {
      // The load does not check these lists.
      expect(state.saveV23('onboarding', { step: 8, focusMuscles: 'Glúteos' })).toBe(true);
    } else if (refusal === 'disposed') {
      state.disposed = true;
    } else if (refusal === 'loadFailed') {
      state.loadFailed = true;
    } else {
      const exercise = new Exercise({ id: 'e1', name: 'Flexiones', group: 'Pecho' });
      storeRunningSession(state, new WorkoutDay({ weekday: 1, title: 'A', exercises: [exercise] }));
    }
    await review().click();
    await approve().click();
    await confirm();
    // Compares the whole list, so a second message beside the expected one fails as well.
    await expect.poll(shownMessages).toEqual([message]);
    await expect.element(page.getByTestId('phase-planner')).toBeVisible();
    expect(state.v24.get('phase')).toBeUndefined();
    expect(state.activeWorkout).toBeNull();
    await page.getByRole('button', { name: 'Volver' }).click();
  });
});
