import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { loadedState } from '../../app_test_support';
import { applyTestTheme, closeLeftoverOverlays, contrastRatio } from '../../core/components/browser_test_support';
import { makeTheme } from '../../core/theme';
import { RoutinePlanBuilder } from '../../domain/v24/routine_plan_builder';
import { openRoutinePlanner } from './routine_planner';
import { fixtureTemplatesText } from './routine_planner_fixtures';

afterEach(async () => {
  await closeLeftoverOverlays();
  applyTestTheme();
});

function channels(colour: string): number[] {
  return (colour.match(/[\d.]+/g) ?? []).map(Number);
}

/** The colour an element's background shows, its translucent layers laid over the first opaque one. */
function shownFill(el: Element): string {
  const layers: number[][] = [];
  for (let e: Element | null = el; e; e = e.parentElement) {
    const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(e).backgroundColor);
    if (a > 0) layers.push([r, g, b, a]);
    if (a >= 1) break;
  }
  let shown: [number, number, number] = [255, 255, 255];
  for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse()) {
    const [underR, underG, underB] = shown;
    shown = [r * a + underR * (1 - a), g * a + underG * (1 - a), b * a + underB * (1 - a)];
  }
  return `rgb(${shown.map(Math.round).join(', ')})`;
}

describe('the chips of the training forms', () => {
  test.each(['light', 'dark'] as const)('in the %s theme a selected chip\'s label reads on the chip', async (brightness) => {
    RoutinePlanBuilder.setTemplateSource(() => Promise.resolve(fixtureTemplatesText));
    applyTestTheme(makeTheme(brightness));
    const { state } = await loadedState();
    void openRoutinePlanner(state);
    await expect.element(page.getByTestId('routine-planner')).toBeVisible();
    const chosen = [...document.querySelectorAll('[data-testid="routine-planner"] ion-chip[aria-pressed="true"]')];
    expect(chosen.length).toBeGreaterThan(0);
    for (const chip of chosen) {
      const label = chip.querySelector('ion-label') ?? chip;
      expect(contrastRatio(getComputedStyle(label).color, shownFill(chip)), chip.textContent).toBeGreaterThanOrEqual(4.5);
    }
  });
});
