/*
 * Opens the exercise sheet in the light and the dark theme and measures how far the removal icon's
 * colour stands out from the background shown behind it. Overlays are closed and the default test
 * theme is put back after each case, so one theme does not leak into the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, contrastRatio, shownBackground } from '../../core/components/browser_test_support';
import { makeTheme } from '../../core/theme';
import { Exercise } from '../../domain/profile_records';
import { showExerciseActionsSheet } from './exercise_actions';
import { closePagesAndOverlays } from './training_browser_support';
// The sheet's style comes with the training tab, which opens it.
import './training_screen.css';

afterEach(async () => {
  await closePagesAndOverlays();
  applyTestTheme();
});

const squat = new Exercise({ id: 'p-squat', catalogId: 'core:goblet', name: 'Sentadilla goblet', group: 'Piernas' });

describe('the exercise sheet in both themes', () => {
  test.each(['light', 'dark'] as const)('in the %s theme the removal entry\'s brown icon stands out from its entry', async (brightness) => {
    applyTestTheme(makeTheme(brightness));
    // Kept as a promise and not awaited yet: it settles when the sheet closes, so waiting here
    // would block the test before the icon is measured.
    const closed = showExerciseActionsSheet(squat);
    await expect.element(page.getByTestId('exercise-actions-sheet')).toBeVisible();
    const icon = document.querySelector('[data-testid="exercise-action-remove"] .nv-menu-entry-icon');
    if (!icon) throw new Error('no removal icon');
    expect(contrastRatio(getComputedStyle(icon).color, shownBackground(icon))).toBeGreaterThanOrEqual(3);
    document.querySelector<HTMLElement>('.nv-exercise-actions-dismiss')?.click();
    // Dismissing the sheet resolves to null, which tells the caller that no action was chosen.
    await expect(closed).resolves.toBeNull();
  });
});
