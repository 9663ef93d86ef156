import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, settledAndDrawn, untilStill } from '../../core/components/browser_test_support';
import { coverGoneOnTap, fingerTaps } from '../../core/repeat_tap_test_support';
import { Exercise } from '../../domain/profile_records';
import { showExerciseActionsSheet } from './exercise_actions';
import { closePagesAndOverlays } from './training_browser_support';
// The sheet's style comes with the training tab, which opens it.
import './training_screen.css';

afterEach(async () => {
  await page.viewport(412, 915);
  await closePagesAndOverlays();
});

const squat = new Exercise({ id: 'p-squat', catalogId: 'core:goblet', name: 'Sentadilla goblet', group: 'Piernas' });

describe('the exercise sheet', () => {
  test('on a phone turned sideways its list scrolls, so the last entry and "Cerrar" can be reached', async () => {
    applyTestTheme();
    await page.viewport(740, 360);
    const closed = showExerciseActionsSheet(squat);
    await expect.element(page.getByTestId('exercise-actions-sheet')).toBeVisible();
    const list = document.querySelector<HTMLElement>('[data-testid="exercise-actions-sheet"]');
    const dismiss = document.querySelector<HTMLElement>('.nv-exercise-actions-dismiss');
    if (!list || !dismiss) throw new Error('no sheet');
    // Dragged up to its highest stop, as a drag on the list does first.
    const modal = list.closest('ion-modal');
    await expect
      .poll(async () => {
        await modal?.setCurrentBreakpoint(0.94);
        return modal?.getCurrentBreakpoint();
      })
      .toBe(0.94);
    // The list is held to the sheet and scrolls within it.
    const sheet = list.closest('.ion-delegate-host');
    expect(list.getBoundingClientRect().height).toBeLessThanOrEqual((sheet?.getBoundingClientRect().height ?? 0) + 1);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => dismiss.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
    dismiss.click();
    await expect(closed).resolves.toBeNull();
  });

  test('the rest of a double tap on a button that closes the sheet chooses no entry sliding under the finger', async () => {
    applyTestTheme();
    await page.viewport(360, 740);
    let result: string | null | undefined;
    const closed = showExerciseActionsSheet(squat).then((value) => (result = value));
    const entry = page.getByTestId('exercise-action-configure');
    await expect.element(entry).toBeVisible();
    // The sheet has slid into its place.
    await untilStill(entry.element());
    // "Cerrar" lay over the entry: the first tap of the series landed on it.
    await fingerTaps(coverGoneOnTap(entry.element()));
    await settledAndDrawn();
    expect(result).toBeUndefined();
    // A tap of its own chooses it.
    await fingerTaps(entry.element(), [500]);
    await closed;
    expect(result).toBe('configure');
  });
});
