/**
 * The weekly menu over generated sequences of shuffles, choices and
 * portions: every chosen meal keeps the quantities its slot's target asks
 * for, times the meal's portion factor. (Edited lists are the user's own
 * quantities and are not fitted, so edits are left out here.)
 */
import { describe, expect, test } from 'vitest';
import type { MealSlot, Nutrition } from '../domain/food_records';
import { forAllAsync, type Gen } from '../domain/v24/property_test_support';
import type { AppState } from './app_state';
import { day, loadedHarness, monday } from './nutrition_fixtures';

type MenuStep =
  | { readonly kind: 'shuffle' | 'choose'; readonly day: number; readonly slot: number; readonly pick: number }
  | { readonly kind: 'portion'; readonly day: number; readonly slot: number; readonly factor: number };

function menuStep(g: Gen): MenuStep {
  // Mostly two meals, so that a meal is portioned, chosen away from and back to.
  const where = g.chance(0.8) ? { day: 0, slot: g.int(0, 1) } : { day: g.int(0, 6), slot: g.int(0, 4) };
  const kind = g.pick(['shuffle', 'choose', 'portion', 'portion'] as const);
  if (kind === 'portion') return { kind, ...where, factor: g.pick([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25]) };
  return { kind, ...where, pick: g.int(0, 2) };
}

function run(state: AppState, step: MenuStep): void {
  const date = day(step.day);
  const slots = state.activeMealSlots;
  const slot = slots[step.slot % slots.length] as MealSlot;
  if (step.kind === 'shuffle') {
    state.shuffleMeal(date, slot);
    return;
  }
  if (step.kind === 'portion') {
    state.setMealPortion(date, slot, step.factor);
    return;
  }
  const recipe = state.optionsFor(date, slot)[step.pick];
  if (recipe !== undefined) state.chooseRecipe(date, slot, recipe.id);
}

/** The balancer's tolerances (0.05 kcal, 0.005 g), times the portion. */
function expectPortionOf(meal: Nutrition, target: Nutrition, factor: number, where: string): void {
  const slack = 1e-9 * Math.max(1, target.kcal);
  expect(Math.abs(meal.kcal - target.kcal * factor), `${where}: kcal`).toBeLessThan(0.05 * factor + slack);
  for (const key of ['protein', 'carbs', 'fat'] as const) {
    expect(Math.abs(meal[key] - target[key] * factor), `${where}: ${key}`).toBeLessThan(0.005 * factor + slack);
  }
}

describe('the weekly menu over generated sequences', () => {
  test('every chosen meal with its own list meets its slot target times its portion, whatever was shuffled, chosen or portioned before', async () => {
    let checked = 0;
    await forAllAsync(
      0x3e4a01,
      10,
      (g) => ({ colacion: g.chance(0.5), steps: Array.from({ length: 25 }, () => menuStep(g)) }),
      async ({ colacion, steps }) => {
        const { state } = await loadedHarness();
        state.setOptionalSlot('colacion', colacion);
        expect(state.generateWeeklyMenu(monday)).toBe(true);
        const targets = state.mealTargets;
        steps.forEach((step, i) => {
          run(state, step);
          for (let d = 0; d < 7; d++) {
            for (const slot of state.activeMealSlots) {
              const date = day(d);
              const recipe = state.chosenRecipe(date, slot);
              if (recipe === null || !state.mealIngredientOverrides.has(state.overrideKey(date, slot, recipe.id))) continue;
              const target = targets.get(slot);
              if (target === undefined) throw new Error(`no target for ${slot}`);
              checked++;
              expectPortionOf(state.chosenNutrition(date, slot), target, state.portionFor(date, slot), `step ${String(i)}, ${date.toString()} ${slot}`);
            }
          }
        });
      },
    );
    // The sequences do reach meals with their own lists.
    expect(checked).toBeGreaterThan(500);
  });
});
