/*
 * Opens the routine planner over a loaded state, once in the light and once in the dark theme, and
 * measures on the rendered page whether the label of each pressed chip stands out from the
 * background behind it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { loadedState } from '../../app_test_support';
import { applyTestTheme, closeLeftoverOverlays, contrastRatio, shownBackground } from '../../core/components/browser_test_support';
import { makeTheme } from '../../core/theme';
import { RoutinePlanBuilder } from '../../domain/v24/routine_plan_builder';
import { openRoutinePlanner } from './routine_planner';
import { fixtureTemplatesText } from './routine_planner_fixtures';

afterEach(async () => {
  await closeLeftoverOverlays();
  applyTestTheme();
});

describe('the chips of the training forms', () => {
  test.each(['light', 'dark'] as const)('in the %s theme a selected chip\'s label reads on the chip', async (brightness) => {
    // The planner gets its templates from the fixture text, so the source has to be set before it
    // opens.
    RoutinePlanBuilder.setTemplateSource(() => Promise.resolve(fixtureTemplatesText));
    applyTestTheme(makeTheme(brightness));
    const { state } = await loadedState();
    // Not awaited; the visibility check below is the wait.
    void openRoutinePlanner(state);
    await expect.element(page.getByTestId('routine-planner')).toBeVisible();
    const chosen = [...document.querySelectorAll('[data-testid="routine-planner"] ion-chip[aria-pressed="true"]')];
    // With no pressed chip the loop would measure nothing and the test would pass.
    expect(chosen.length).toBeGreaterThan(0);
    for (const chip of chosen) {
      const label = chip.querySelector('ion-label') ?? chip;
      expect(contrastRatio(getComputedStyle(label).color, shownBackground(chip)), chip.textContent).toBeGreaterThanOrEqual(4.5);
    }
  });
});
