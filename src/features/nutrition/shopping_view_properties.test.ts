/*
 * Plays random sequences of menu, pantry and purchase changes against a loaded state and checks
 * the shopping list after each one. The expected grams come from a separate recount of the chosen
 * menu, so an error in the list's own summing cannot hide in the expectation. One seeded generator
 * feeds the runs in turn, and a failure reports the seed, run, step and changes made so far. A
 * small table at the end checks the subtraction behind the missing grams by itself.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../../domain/errors';
import type { MealSlot } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { monday } from '../../state/nutrition_fixtures';
import { harness, settle } from '../../state/test_fixtures';
import { Gen, describeCase } from './nutrition_property_support';
import { missingGrams, shoppingGrams, shoppingList } from './shopping_view';

const slots: readonly MealSlot[] = ['desayuno', 'almuerzo', 'cena', 'merienda', 'colacion'];

/** One change a user can make that bears on the list; refusals are part of the run. */
function step(g: Gen, state: AppState, advance: () => void): string {
  const date = monday.add({ days: g.int(-1, 8) });
  const slot = g.pick(slots);
  const options = state.optionsFor(date, slot);
  // A slot may offer no options on that date; the change then reports false instead of picking
  // from an empty list.
  const option = options.length > 0 ? g.pick(options) : undefined;
  const food = g.pick(state.foods).id;
  try {
    switch (g.int(0, 8)) {
      case 0:
        return `choose ${String(option !== undefined && state.chooseRecipe(date, slot, option.id))}`;
      case 1:
        return `portion ${String(state.setMealPortion(date, slot, g.pick([0.5, 0.75, 1, 1.25, 1.5, 2, 2.25, 0.3])))}`;
      case 2:
      case 3: {
        const chosen = state.chosenRecipe(date, slot);
        // Mostly the chosen recipe is toggled, but sometimes another option's id is passed, so a
        // toggle that does not match the choice is tried too.
        const id = g.chance(0.8) ? chosen?.id : option?.id;
        return `eaten ${String(id !== undefined && state.toggleMenuMeal(date, slot, id))}`;
      }
      case 4:
        return `slot ${String(state.setOptionalSlot(g.pick(['merienda', 'colacion']), g.chance(0.5)))}`;
      case 5:
        return `stock ${String(state.setPantryGrams(food, g.pick([0, 1, 50, 99.5, 1000, 100000])))}`;
      case 6:
        return `bought ${String(state.recordPurchase(food, g.pick([0.001, 1, 250, 5000])))}`;
      case 7:
        return `shuffle ${String(state.shuffleMeal(date, slot))}`;
      default:
        advance();
        return 'next day';
    }
  } catch (error) {
    // An ArgumentError counts as a refusal and the run goes on with the list still checked; any
    // other error is a real failure and must surface.
    if (!(error instanceof ArgumentError)) throw error;
    return `refused: ${error.message}`;
  }
}

/** The grams still planned per food, counted again from the chosen menu, in first-seen order. */
function recount(state: AppState): Map<string, number> {
  const out = new Map<string, number>();
  for (const [key, recipeId] of state.menuSelected) {
    // The slot is whatever follows the last underscore, so the split holds even if the day part
    // contained one.
    const at = key.lastIndexOf('_');
    const dayKey = key.slice(0, at);
    const slot = slots.find((s) => s === key.slice(at + 1));
    // The day keys are compared as text, which follows the calendar just as long as they share one
    // sortable format.
    if (slot === undefined || !state.enabledMealSlots.has(slot) || dayKey < state.today) continue;
    if (state.mealLogs.some((log) => log.id === `menu_${key}`)) continue;
    const recipe = state.recipeById.get(recipeId);
    if (recipe === undefined) continue;
    const portion = state.menuPortions.get(key) ?? 1;
    // The meal's edited list (the generator stores one for every option it places) already holds the
    // portioned grams; a recipe's own lines are scaled here.
    const own = state.mealIngredientOverrides.get(`${key}_${recipeId}`);
    const lines = own ?? recipe.ingredients.map((l) => l.scaled(portion));
    // A food used in several meals is summed under one key, and a Map keeps the place of its first
    // insertion, which the order check in checkList relies on.
    for (const line of lines) out.set(line.foodId, (out.get(line.foodId) ?? 0) + line.grams);
  }
  return out;
}

function checkList(state: AppState): void {
  const list = shoppingList(state);
  const planned = recount(state);
  const listed = list.rows.map((r) => r.food.id);
  expect(new Set(listed).size, 'each food once').toBe(listed.length);
  // Arrays are compared, so order counts as well as content; planned foods unknown to foodById are
  // expected to be left out.
  expect(listed).toEqual([...planned.keys()].filter((id) => state.foodById.has(id)));
  for (const row of list.rows) {
    // NaN is close to no number, so a row for a food nobody planned fails here instead of passing
    // as zero grams.
    const grams = planned.get(row.food.id) ?? Number.NaN;
    expect(row.plannedGrams).toBeCloseTo(grams, 9);
    const stock = state.pantryGrams.get(row.food.id) ?? 0;
    const bought = state.purchasedGrams.get(row.food.id) ?? 0;
    expect(row.missingGrams).toBeGreaterThanOrEqual(0);
    expect(row.missingGrams).toBeCloseTo(Math.max(0, grams - stock - bought), 9);
    expect(row.missingLine).toBe(`Falta comprar: ${shoppingGrams(row.missingGrams)} g`);
    expect(row.missingLine).not.toContain('-');
  }
}

describe('shopping list over generated menus and changes', () => {
  test('the list agrees with a plain recount of the chosen menu still ahead, minus stock and purchases, never negative, each food once', async () => {
    const seed = 20261227;
    const g = new Gen(seed);
    for (let run = 0; run < 12; run++) {
      const h = harness();
      await h.state.load();
      // Without a menu both sides would be empty and agree trivially, so the run stops here.
      if (!h.state.generateWeeklyMenu(monday.add({ days: g.int(-2, 1) }))) throw new Error('no menu');
      const done: string[] = [];
      for (let i = 0; i < 40; i++) {
        done.push(
          step(g, h.state, () => {
            h.clock.advance({ days: 1 });
          }),
        );
        try {
          checkList(h.state);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          throw new Error(`shopping list failed (seed ${String(seed)}, run ${String(run)}, step ${String(i)}): ${describeCase(done)}\n${message}`, { cause: error });
        }
      }
      await settle(h.state);
    }
  });

  // Stock and purchases are both subtracted and the result stops at zero: 300 − 120 − 250 would be
  // −70 and gives 0. Undefined counts as nothing held, and the last row leaves a tiny binary
  // remainder that must still read as zero.
  test.each([
    [300, 120, 100, 80],
    [300, 120, 250, 0],
    [300, undefined, undefined, 300],
    [0.1 + 0.2, 0.3, undefined, 0],
  ])('planned %s g, stock %s g, bought %s g: %s g missing', (planned, stock, bought, missing) => {
    expect(missingGrams(planned, stock, bought)).toBeCloseTo(missing, 12);
  });
});
