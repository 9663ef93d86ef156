/*
 * Drives the routine preview in a real browser, from a fixture draft to the stored plan. `open`
 * loads a state, shows the page and hands back the promise that settles when the page closes; the
 * tests then replace missing slots, edit prescriptions or activate the program through the visible
 * controls. Several tests change the owner or the state between opening a dialog and answering it,
 * to show that a late answer changes nothing. Each test has to leave the page before it ends,
 * because the cleanup waits until no page is left in the browser history.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { loadedState, shownMessages } from '../../app_test_support';
import { applyTestTheme, closeLeftoverOverlays, settledAndDrawn } from '../../core/components/browser_test_support';
import { makeTheme } from '../../core/theme';
import { doubleTapOntoWhatComes } from '../../core/repeat_tap_test_support';
import { asObject } from '../../domain/json';
import { WorkoutDay } from '../../domain/profile_records';
import type { RoutineProgram } from '../../domain/v24/routine_options';
import type { AppState } from '../../state/app_state';
import { completeProgram, crunchId, plankId, programHoldingTheSquat, programWithTwoMissing, squatId } from './routine_planner_fixtures';
import { openRoutinePreview } from './routine_preview';
import { storeRunningSession } from './running_session_fixture';
import { watchMessages } from './training_browser_support';

afterEach(async () => {
  await closeLeftoverOverlays();
  // Waits until the history state lists no page, so that a page still closing cannot run into the
  // next test. A missing state or list counts as zero.
  await expect.poll(() => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0).toBe(0);
});

/**
 * `closed` is returned inside an object on purpose: an async function that returned the promise
 * itself would not settle until the page closed, and the caller could never act on the open page.
 */
async function open(program: RoutineProgram, dark = false): Promise<{ state: AppState; closed: Promise<boolean> }> {
  applyTestTheme(dark ? makeTheme('dark') : undefined);
  const { state } = await loadedState();
  const closed = openRoutinePreview(state, program);
  await expect.element(page.getByTestId('routine-preview')).toBeVisible();
  return { state, closed };
}

const approve = () => page.getByTestId('approve-catalog-program');
/**
 * A snapshot of the lines in page order, without retry. Where a change is expected to appear,
 * callers wrap it in `expect.poll`.
 */
const prescriptions = () => Array.from(document.querySelectorAll('[data-testid="routine-prescription"]')).map((e) => e.textContent);

async function goBack(): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).click();
}

/**
 * `slot` counts the edit buttons over the whole page from 0, so in the complete program 2 is the
 * cardio slot of the second day. The keys of `fields` complete the test ids of the inputs, and
 * fields not named keep their value. The form closes on "Guardar" even when the edit is dropped,
 * so a return from here does not mean that the edit was taken.
 */
async function editFirst(slot: number, fields: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: 'Editar ejercicio del programa' }).nth(slot).click();
  await expect.element(page.getByTestId('routine-edit')).toBeVisible();
  for (const [field, text] of Object.entries(fields)) {
    const input = page.getByTestId(`routine-edit-${field}`).getByRole('textbox');
    await input.clear();
    await userEvent.type(input, text);
  }
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect.element(page.getByTestId('routine-edit')).not.toBeInTheDocument();
}

describe('the routine preview', () => {
  test('replacing both missing slots enables the activation, which stores the plan after the confirmation', async () => {
    const { state, closed } = await open(programWithTwoMissing());
    // One missing slot in each of the two days. Activation stays disabled until both are filled.
    await expect.element(page.getByTestId('routine-pending')).toHaveTextContent('2 espacios sin equivalente seguro.');
    await expect.element(approve()).toBeDisabled();

    await page.getByRole('button', { name: 'Buscar sustitución' }).first().click();
    await expect.element(page.getByRole('heading', { name: 'Buscar sustitución compatible' })).toBeVisible();
    const query = page.getByTestId('routine-substitute').getByRole('textbox');
    await userEvent.type(query, 'remo');
    await expect.element(page.getByTestId('routine-candidates')).toBeInTheDocument();
    // The squat must be gone while the query is "remo"; its return below is then the work of the
    // second query, not of an unfiltered list.
    await expect.element(page.getByRole('button', { name: /Sentadilla con peso corporal/ })).not.toBeInTheDocument();
    await query.clear();
    // Capitals and a misplaced accent must still find "Sentadilla".
    await userEvent.type(query, 'SENTADÍLLA');
    await page.getByRole('button', { name: /Sentadilla con peso corporal/ }).click();
    await expect.element(page.getByTestId('routine-pending')).toHaveTextContent('1 espacios sin equivalente seguro.');
    // The replacement brings a prescription of its own: the template's squat would read 3 × 10-15
    // with 60 s of rest.
    expect(prescriptions()).toContain('2 × 8-12 · RIR 3-4 · 90 s');

    // No `first()` here: a click needs exactly one match, so this also shows that the filled slot
    // no longer offers a substitution.
    await page.getByRole('button', { name: 'Buscar sustitución' }).click();
    await page.getByRole('button', { name: /Sentadilla con peso corporal/ }).click();
    await expect.element(page.getByTestId('routine-pending')).not.toBeInTheDocument();
    await expect.element(approve()).toBeEnabled();

    await approve().click();
    await expect.element(page.getByRole('heading', { name: 'Activar programa' })).toBeVisible();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    expect(await closed).toBe(true);
    expect(asObject(state.v24.get('activeProgram')).get('userApproval')).toBe(true);
    // Weekday 4 is the second day. The cardio block stays first and the replacement takes the
    // place of the missing slot behind it.
    expect(state.activeWorkout?.days.find((d) => d.weekday === 4)?.exercises.map((e) => [e.catalogId, e.sets])).toEqual([
      [crunchId, 1],
      [squatId, 3],
    ]);
  });

  // The same squat that fills the gaps of the two-day draft is no candidate here, because this day
  // still holds it in its first slot.
  test('a slot whose only compatible exercise the day already holds says so; leaving the dialog changes nothing', async () => {
    await open(programHoldingTheSquat());
    await page.getByRole('button', { name: 'Buscar sustitución' }).click();
    await expect
      .element(page.getByText('No hay un ejercicio compatible con el equipo y las restricciones. Volvé y ajustá la configuración.'))
      .toBeVisible();
    // Looked up inside the dialog, since the page behind it has a "Volver" button as well.
    await page.getByTestId('routine-substitute').getByRole('button', { name: 'Volver' }).click();
    await expect.element(page.getByTestId('routine-substitute')).not.toBeInTheDocument();
    await expect.element(page.getByTestId('routine-pending')).toHaveTextContent('1 espacios');
    await goBack();
  });

  test('edits outside the limits are dropped; valid ones change the line', async () => {
    await open(completeProgram());
    expect(prescriptions()).toEqual(['3 × 10-15 · RIR 3 · 60 s', '30 s', '20 min']);
    const pictures = Array.from(document.querySelectorAll('[data-testid="routine-slot"] [data-testid="exercise-media"]'));
    expect(pictures.map((p) => p.getAttribute('data-exercise-id'))).toEqual([squatId, plankId, crunchId]);
    // Each of the three edits breaks one limit by one: 10 series, 600 seconds of rest, 40
    // characters of repetitions. They touch different parts of the line, so a single check after
    // the third shows that none was taken.
    await editFirst(0, { series: '11' });
    await editFirst(0, { rest: '601' });
    await editFirst(0, { reps: 'x'.repeat(41) });
    expect(prescriptions()[0]).toBe('3 × 10-15 · RIR 3 · 60 s');
    // The rest is not filled in, so the line must keep its 60 s.
    await editFirst(0, { series: '4', reps: '6-8', rir: '2' });
    await expect.poll(() => prescriptions()[0]).toBe('4 × 6-8 · RIR 2 · 60 s');

    // The timed slot in minutes: no repetitions field, 181 refused, 180 taken.
    await page.getByRole('button', { name: 'Editar ejercicio del programa' }).nth(2).click();
    await expect.element(page.getByText('Duración (min)')).toBeVisible();
    expect(document.querySelector('[data-testid="routine-edit-reps"]')).toBeNull();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // 181 and 180 lie on either side of the limit for minutes. The refused value is tried first,
    // while the line still shows the template's 20 min.
    await editFirst(2, { duration: '181' });
    expect(prescriptions()[2]).toBe('20 min');
    await editFirst(2, { duration: '180' });
    await expect.poll(() => prescriptions()[2]).toBe('180 min');
    await goBack();
  });

  test.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme a day\'s title is in the large title style, as the page title', async (_name, dark) => {
    // The theme applies to the whole test page, so it is put back in `finally` even when a check
    // fails.
    try {
      const { closed } = await open(completeProgram(), dark);
      const font = (element: Element | null) => {
        if (element === null) return null;
        const style = getComputedStyle(element);
        return [style.fontFamily, style.fontSize, style.fontWeight, style.lineHeight, style.letterSpacing];
      };
      const pageTitle = font(document.querySelector('[data-testid="nv-subpage-title"]'));
      // Without this check, and the one on the number of titles, missing elements could let the
      // comparison pass: null would equal null, and a loop over no titles checks nothing.
      expect(pageTitle).not.toBeNull();
      const dayTitles = Array.from(document.querySelectorAll('[data-testid="routine-day"] h2'));
      expect(dayTitles.length).toBeGreaterThan(0);
      for (const title of dayTitles) expect(font(title)).toEqual(pageTitle);
      await goBack();
      // Leaving by the back control settles the promise with false; the activation tests get true.
      expect(await closed).toBe(false);
    } finally {
      applyTestTheme();
    }
  });

  // Each case gives a function that disturbs the state and returns its own undo. It runs while the
  // dialog is open, so the dialog was opened under one owner and is answered under another, or
  // during a switch.
  test.each<[string, 'edit' | 'substitute', (state: AppState) => () => void]>([
    [
      'an edit saved after an owner change',
      'edit',
      (state) => {
        const owner = state.owner;
        state.owner = 'otra-cuenta';
        return () => {
          state.owner = owner;
        };
      },
    ],
    [
      'an edit saved while an owner switch runs',
      'edit',
      (state) => {
        state.switchingOwner = true;
        return () => {
          state.switchingOwner = false;
        };
      },
    ],
    [
      'a substitution chosen after an owner change',
      'substitute',
      (state) => {
        const owner = state.owner;
        state.owner = 'otra-cuenta';
        return () => {
          state.owner = owner;
        };
      },
    ],
  ])('%s leaves the draft as it was', async (_case, dialog, interrupt) => {
    const program = dialog === 'edit' ? completeProgram() : programWithTwoMissing();
    const { state } = await open(program);
    const before = prescriptions();
    // Starts as a function that does nothing, so that `finally` can call it even if a step fails
    // before the interruption.
    let restore: () => void = () => undefined;
    try {
      if (dialog === 'edit') {
        await page.getByRole('button', { name: 'Editar ejercicio del programa' }).first().click();
        const series = page.getByTestId('routine-edit-series').getByRole('textbox');
        await series.clear();
        await userEvent.type(series, '4');
        // Placed after the typing and before the save: the form holds a valid change, and only the
        // changed state can be the reason for dropping it.
        restore = interrupt(state);
        await page.getByRole('button', { name: 'Guardar' }).click();
        await expect.element(page.getByTestId('routine-edit')).not.toBeInTheDocument();
      } else {
        await page.getByRole('button', { name: 'Buscar sustitución' }).first().click();
        const choice = page.getByRole('button', { name: /Sentadilla con peso corporal/ });
        await expect.element(choice).toBeVisible();
        restore = interrupt(state);
        await choice.click();
        await expect.element(page.getByTestId('routine-substitute')).not.toBeInTheDocument();
      }
      // The lines are expected to stay the same, so polling would succeed at once. Waiting for the
      // page to settle gives a wrongly accepted change time to show.
      await settledAndDrawn();
    } finally {
      restore();
    }
    expect(prescriptions()).toEqual(before);
    // Looks at the draft object itself, not only at what the page draws: a substitution that got
    // through would lower the 2.
    expect(program.missing).toBe(dialog === 'edit' ? 0 : 2);
    await goBack();
  });

  test('an edit left by its back control, after the question, changes nothing', async () => {
    await open(completeProgram());
    await page.getByRole('button', { name: 'Editar ejercicio del programa' }).first().click();
    const series = page.getByTestId('routine-edit-series').getByRole('textbox');
    await series.clear();
    await userEvent.type(series, '4');
    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    // The back control does not close the form directly; the typed 4 is only given up after
    // "Salir".
    await expect.element(page.getByRole('heading', { name: '¿Salir sin guardar?' })).toBeVisible();
    await page.getByRole('button', { name: 'Salir' }).click();
    await expect.element(page.getByTestId('routine-edit')).not.toBeInTheDocument();
    expect(prescriptions()[0]).toBe('3 × 10-15 · RIR 3 · 60 s');
    await goBack();
  });

  test.each<[string, (state: AppState) => void]>([
    ['a session runs', (state) => { storeRunningSession(state, new WorkoutDay({ weekday: 1, title: 'A', exercises: [] })); }],
    ['the owner changed', (state) => { state.owner = 'otra-cuenta'; }],
    ['an owner switch runs', (state) => { state.switchingOwner = true; }],
  ])('activating while %s does nothing', async (_case, arrange) => {
    const { state } = await open(completeProgram());
    const owner = state.owner;
    // Arranged after the preview has opened, so the button is there and enabled, and the refusal
    // has to come from the state at the moment of the click.
    arrange(state);
    try {
      await approve().click();
      await settledAndDrawn();
      // The click must stop before the question is asked; the settling above gives a dialog time
      // to appear.
      expect(document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
      await expect.element(page.getByTestId('routine-preview')).toBeVisible();
      expect(state.activeWorkout).toBeNull();
    } finally {
      state.owner = owner;
      state.switchingOwner = false;
    }
    await goBack();
  });

  test('a refused activation says so and leaves the plans as they were', async () => {
    const { state, closed } = await open(completeProgram());
    // A state that no longer accepts changes refuses the draft.
    const waitingDraft = state.draftWorkout;
    // Set before the confirmation, so the question still appears and the refusal comes from
    // storing the draft.
    state.disposed = true;
    await approve().click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // The page closes with true even though nothing was activated; the message is what tells the
    // user about the refusal.
    expect(await closed).toBe(true);
    await expect.poll(shownMessages).toContain('No se pudo activar el programa. Tu rutina activa no cambió.');
    expect(state.activeWorkout).toBeNull();
    // Compares identity: the waiting draft must be the same object, not an equal copy.
    expect(state.draftWorkout).toBe(waitingDraft);
    expect(state.v24.get('programDraft') ?? null).toBeNull();
  });

  test.each([
    ['an owner change', false],
    ['an owner switch that begins', true],
  ])('%s while the confirmation is open stores nothing and says nothing', async (_case, switching) => {
    const { state, closed } = await open(completeProgram());
    // The dialog's host leaves the page only after its answer has been acted on: the owner goes back
    // once the page has judged the answer, not while the answer is still on its way.
    const hosts = () => document.querySelectorAll('.nv-overlay-host').length;
    // A baseline count, because other hosts may be on the page already. The count returns to it
    // once the dialog's host has gone.
    const hostsBefore = hosts();
    // A message that came and went while the host was awaited counts as shown too.
    const messages = watchMessages();
    // From here the order is fixed: open the question, change the owner, answer, wait for the host
    // to go, and only then put the owner back. Restoring it earlier could let the answer be judged
    // under the original owner, and the test would no longer cover the change.
    await approve().click();
    await expect.element(page.getByRole('heading', { name: 'Activar programa' })).toBeVisible();
    const owner = state.owner;
    if (switching) state.switchingOwner = true;
    else state.owner = 'otra-cuenta';
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect.element(page.getByTestId('nv-confirm-dialog')).not.toBeInTheDocument();
    await expect.poll(hosts).toBe(hostsBefore);
    state.owner = owner;
    state.switchingOwner = false;
    await expect.element(page.getByTestId('routine-preview')).toBeVisible();
    // The watch covers the whole time from before the click until the page has settled on the
    // preview, so an empty list means that no message was shown in between.
    messages.stop();
    expect(messages.seen()).toEqual([]);
    expect(state.activeWorkout).toBeNull();
    expect(state.v24.get('programDraft') ?? null).toBeNull();
    await goBack();
    // The preview survived the dropped answer and is closed by hand, hence false.
    expect(await closed).toBe(false);
  });

  test.each([
    ['Buscar sustitución', 'routine-substitute'],
    ['Editar ejercicio del programa', 'routine-edit'],
  ])('the rest of a finger double tap on "%s" reaches nothing of what it opens', async (button, opened) => {
    await open(programWithTwoMissing());
    const control = page.getByRole('button', { name: button }).first().element();
    // Has to come before the box is read: the coordinates are relative to the viewport, and
    // scrolling afterwards would move the control away from them.
    control.scrollIntoView({ block: 'center' });
    const box = control.getBoundingClientRect();
    const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    // The callback waits for the dialog to be visible, so the rest of the double tap falls on the
    // same point when the dialog may already cover it.
    const reached = await doubleTapOntoWhatComes(at, async () => {
      await expect.element(page.getByTestId(opened)).toBeVisible();
    });
    expect(reached).toBe(1);
    await expect.element(page.getByTestId(opened)).toBeVisible();
    // Still 2: the second tap picked no replacement from the dialog that came up under the finger.
    await expect.element(page.getByTestId('routine-pending')).toHaveTextContent('2 espacios sin equivalente seguro.');
    if (opened === 'routine-edit') {
      await page.getByRole('button', { name: 'Cerrar formulario' }).click();
      // The form asks before closing even though this test typed nothing, so leaving takes two
      // clicks here and one in the substitution dialog.
      await page.getByRole('button', { name: 'Salir' }).click();
    } else await page.getByTestId(opened).getByRole('button', { name: 'Volver' }).click();
    await expect.element(page.getByTestId(opened)).not.toBeInTheDocument();
    await goBack();
  });
});
