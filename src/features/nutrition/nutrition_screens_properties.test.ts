/*
 * Plays long random histories of nutrition changes on a real app state and, after each change,
 * works out again what the tab's sections would show. `step` makes one change and returns a short
 * text about it; `checkScreens` then reads the views and throws when a rule is broken. The texts
 * pile up in a list, so that a failure names the seed, the run, the step and the changes that led
 * there. When a run ends, a second state loads from the same store and must export the same data.
 * One generator serves all runs in turn, so what a run draws depends on the runs before it.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from '../../domain/errors';
import { Food, Ingredient, type MealSlot, Nutrition, Recipe, dateKey } from '../../domain/food_records';
import { toPlain } from '../../domain/json';
import { catalogAllergens } from '../../domain/nutrition_generators';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { harness, settle } from '../../state/test_fixtures';
import { Gen, describeCase } from './nutrition_property_support';
import { localLunchProposal } from './coach_rules';
import { diaryMealLine, diaryQuantityLines, diaryTitle } from './diary_view';
import { menuMealSheetView, sheetOpening } from './menu_meal_sheet_view';
import { menuSectionView } from './menu_section_view';
import { weekEntries } from './nutrition_view';
import { shoppingList } from './shopping_view';

/**
 * The two optional meals belong to the draw whether or not they are turned on, so changes are also
 * tried on a meal the user has switched off.
 */
const slots: readonly MealSlot[] = ['desayuno', 'almuerzo', 'cena', 'merienda', 'colacion'];

/** Days the selection jumps to: month and year ends, 29 February, the last day the picker offers. */
const edgeDays = ['2024-02-29', '2024-12-31', '2025-01-01', '2025-03-31', '2025-03-01', '2099-12-31', '2000-01-01', '2025-10-31'].map((d) =>
  Temporal.PlainDate.from(d),
);

/**
 * Its fixed id lets `step` add it the first time and edit it from then on. Recipes may name this
 * id before the food has been added.
 */
const ownFood = new Food({
  id: 'custom_1',
  name: 'Granola',
  per100g: new Nutrition({ kcal: 400, protein: 10, carbs: 60, fat: 12 }),
  allergens: ['gluten'],
  custom: true,
  source: 'Etiqueta',
  weightState: 'Seco',
});

/** One change a user can make in the nutrition tab or its editors; refusals are part of the run. */
function step(g: Gen, state: AppState, clock: { advance(d: Temporal.DurationLike): void }): string {
  // Mostly the day the tab shows, as a user works on it; sometimes another day or an edge of the calendar.
  const today = Temporal.PlainDate.from(state.today);
  // About 60% of the draws take the selected day, 8% (0.4 × 0.2) an edge day and the other 32% a
  // day close to today.
  const date = g.chance(0.6) ? DailyContext.selectedDate(state) : g.chance(0.2) ? g.pick(edgeDays) : today.add({ days: g.int(-2, 9) });
  const slot = g.pick(slots);
  const options = state.optionsFor(date, slot);
  // Stays undefined when the day has no options for the meal; choosing and giving feedback then
  // report false without calling the state.
  const option = options.length > 0 ? g.pick(options) : undefined;
  const food = g.pick(state.foods);
  // A change answered with false does not fail the run. It is only written into the history, and
  // the screens must still hold after it.
  const ok = (done: boolean) => String(done);
  try {
    // Changes that put the menu out of date (pantry, restrictions, feedback, own foods and recipes) come
    // less often than the menu's own, so that choices, portions and meals eaten mostly find a current menu.
    const menuSteps = [0, 1, 1, 2, 3, 3, 3, 8, 9, 10, 11, 15, 15, 16, 17];
    // An out-of-date menu is generated again soon, as the tab asks the user to.
    const next = state.menuStale && g.chance(0.4) ? 0 : g.chance(0.25) ? g.int(4, 14) : g.pick(menuSteps);
    // While the menu is stale, 40% of the steps go straight to 0. Otherwise a quarter comes from
    // the range 4 to 14 and the rest from `menuSteps`, where step 3 holds 3 of the 15 entries.
    // Selecting a day, approving and moving to the next day (15 to 17) come only from that list;
    // 17 has no case of its own and falls to the default.
    switch (next) {
      case 0:
        return `generate ${ok(state.generateWeeklyMenu(date))}`;
      case 1:
        return `choose ${ok(option !== undefined && state.chooseRecipe(date, slot, option.id))}`;
      case 2:
        return `portion ${ok(state.setMealPortion(date, slot, g.pick([0.5, 0.75, 1.25, 2, 1])))}`;
      case 3: {
        // Mostly the chosen recipe; otherwise a random option, so that marking a meal as eaten is
        // also tried with a recipe that may not be the chosen one.
        const id = g.chance(0.7) ? state.chosenRecipe(date, slot)?.id : option?.id;
        return `eaten ${ok(id !== undefined && state.toggleMenuMeal(date, slot, id))}`;
      }
      case 4:
        return `optional ${ok(state.setOptionalSlot(g.pick(['merienda', 'colacion']), g.chance(0.5)))}`;
      case 5:
        return `pantry ${ok(state.setPantry(food.id, g.chance(0.6)))}`;
      case 6:
        return `allergen ${ok(state.setAllergen(g.pick(catalogAllergens), g.chance(0.3)))}`;
      case 7:
        return `feedback ${ok(option !== undefined && state.setFeedback(option.id, g.chance(0.6)))}`;
      case 8:
        return `shuffle ${ok(state.shuffleMeal(date, slot))}`;
      case 9: {
        // The cap stops repeated doubling from growing without end: 3000 g times 2 is stored as
        // 5000 g, not 6000 g.
        const lines = state.chosenIngredients(date, slot).map((l) => l.copyWith({ grams: Math.min(5000, l.grams * g.pick([0.5, 2, 1.1])) }));
        return `edit ${ok(lines.length > 0 && state.applyIngredients(date, slot, lines))}`;
      }
      case 10: {
        const lines = [new Ingredient({ foodId: food.id, grams: g.pick([1, 100, 5000]) })];
        // The wide range of numbers makes two manual meals with the same id very unlikely within a
        // run.
        return `manual ${ok(state.recordManualMeal(date, `manual_${String(g.int(1, 1e9))}`, state.freezeIngredients(lines), 'Comida consumida', slot))}`;
      }
      case 11: {
        const log = state.mealLogs.length > 0 ? g.pick(state.mealLogs) : undefined;
        return `remove ${ok(log !== undefined && state.removeMeal(log.id))}`;
      }
      case 12:
        // The first visit adds the food and later ones change its nutrients. Recipes and menus
        // that use it must then cope with 0 as well as 1000 kcal per 100 g.
        if (!state.foodById.has(ownFood.id)) return `own food ${ok(state.addFood(ownFood))}`;
        return `own food edit ${ok(state.updateCustomFood(ownFood.copyWith({ per100g: new Nutrition({ kcal: g.pick([0, 1000, 300]), protein: 5, carbs: 40, fat: 5 }) })))}`;
      case 13: {
        // Only three recipe ids exist, so adding, editing and removing soon meet the same recipe,
        // and a removal may name one that is not there.
        const lines = [new Ingredient({ foodId: g.pick([ownFood.id, 'arroz', 'pollo']), grams: g.pick([50, 150, 5000]) })];
        const recipe = new Recipe({ id: `recipe_${String(g.int(1, 3))}`, name: 'Propia', slot, custom: true, ingredients: lines });
        return state.recipeById.has(recipe.id) ? `recipe edit ${ok(state.updateCustomRecipe(recipe))}` : `recipe ${ok(state.addRecipe(recipe))}`;
      }
      case 14:
        return `recipe gone ${ok(state.removeCustomRecipe(`recipe_${String(g.int(1, 3))}`))}`;
      case 15:
        DailyContext.selectDate(state, date);
        return `select ${dateKey(date)}`;
      case 16:
        return `approve ${ok(state.approveMenu())}`;
      default:
        // Only the clock moves here; the selected day is not touched, so it can fall behind today.
        clock.advance({ days: 1 });
        return 'next day';
    }
  } catch (error) {
    // An `ArgumentError` is the state's way to refuse a change and becomes part of the history.
    // Anything else is rethrown and ends the test.
    if (!(error instanceof ArgumentError)) throw error;
    return `refused: ${error.message}`;
  }
}

/** Everything the tab's sections work out for the selected day; throws on the first broken rule. */
function checkScreens(state: AppState): void {
  const selected = DailyContext.selectedDate(state);
  const week = weekEntries(state, DailyContext.selectedWeekStart(state), selected);
  expect(week.map((e) => e.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  const days = week.map((e) => {
    // The date of a cell is optional in its type; the throw narrows it for the day arithmetic
    // below.
    if (e.date == null) throw new Error('a cell without its date');
    return e.date;
  });
  // Exactly one marked cell, which is also the selected day, proves that the selected day lies
  // inside the week shown.
  expect(week.filter((e) => e.selected)).toHaveLength(1);
  expect(days.filter((_, i) => week[i]?.selected === true).map(dateKey)).toEqual([dateKey(selected)]);
  // `slice(1)` shifts the index by one, so `days[i]` is the day before `day`. The fallback to
  // `selected` only satisfies the type, as `i` runs from 0 to 5.
  days.slice(1).forEach((day, i) => {
    expect(dateKey(day)).toBe(dateKey((days[i] ?? selected).add({ days: 1 })));
  });

  const menu = menuSectionView(state, selected);
  for (const block of menu.slots) {
    const ids = block.options.map((o) => o.recipe.id);
    expect(new Set(ids).size, `options of ${block.slot} once each`).toBe(ids.length);
    // None chosen is allowed; two chosen at once would leave it open which one the day counts.
    expect(block.options.filter((o) => o.chosen).length).toBeLessThanOrEqual(1);
    for (const option of block.options) {
      // The sheet is worked out for each option, not just the chosen one, since a user can open
      // any of them.
      const view = menuMealSheetView(state, selected, block.slot, option.recipe, sheetOpening(state, selected, block.slot, option.recipe));
      expect(view.editable).toBe(view.chosen && !view.registered && !view.stale);
      expect(view.rows.length).toBe(view.ingredients.length);
    }
  }
  const proposal = localLunchProposal(state, selected);
  // Having no proposal is fine. One that is made must come from the day's lunch options and differ
  // from the lunch already chosen; with no lunch chosen the second check compares with undefined
  // and passes.
  if (proposal !== null) {
    expect(state.optionsFor(selected, 'almuerzo').map((r) => r.id)).toContain(proposal.id);
    expect(proposal.id).not.toBe(state.chosenRecipe(selected, 'almuerzo')?.id);
  }

  const list = shoppingList(state);
  // A food needed by several meals must be merged into one row.
  expect(new Set(list.rows.map((r) => r.food.id)).size).toBe(list.rows.length);
  for (const row of list.rows) expect(row.missingGrams).toBeGreaterThanOrEqual(0);

  const isToday = dateKey(selected) === state.today;
  expect(DailyContext.selectedIsToday(state)).toBe(isToday);
  // Day and month take two digits: 1 March 2025 reads 01/03/2025.
  const two = (n: number) => String(n).padStart(2, '0');
  expect(diaryTitle(dateKey(selected), isToday)).toBe(
    isToday ? 'Diario de hoy' : `Diario de ${two(selected.day)}/${two(selected.month)}/${String(selected.year)}`,
  );
  for (const log of DailyContext.mealsOn(state, selected)) {
    // The line must start with a visible character, so a blank meal name fails, and both amounts
    // must be whole numbers.
    expect(diaryMealLine(log)).toMatch(/^\S.* · -?\d+ kcal · -?\d+ g proteína$/);
    expect(diaryQuantityLines(log)).toHaveLength(log.ingredients.length);
  }
}

/** The stored snapshot without the day counters that a load starts afresh. */
function nutritionData(state: AppState): unknown {
  const data = toPlain(state.exportData()) as Record<string, unknown>;
  delete data.habitDate;
  return data;
}

describe('nutrition tab over generated histories', () => {
  test('every section works out its rows for any history of changes, with options, foods and days listed once each', async () => {
    // The fixed seed repeats the same 12 × 60 changes each time, so a reported failure can be
    // played again.
    const seed = 20261227;
    const g = new Gen(seed);
    for (let run = 0; run < 12; run++) {
      const h = harness();
      if (run % 2 === 1) {
        // Days around a change of clocks: the next day can be 23 or 25 hours away, or 23.5 on Lord Howe.
        h.clock.setTimeZone(g.pick(['Europe/Madrid', 'Pacific/Chatham', 'America/Santiago', 'Australia/Lord_Howe']));
        // Zone and moment are drawn apart, so only some pairs meet a change of clocks. One that
        // does: 23:30 UTC on 29 March is already 00:30 on 30 March in Madrid, a day of 23 hours.
        // Both are set before the load, so that the state starts on that day.
        h.clock.set(g.pick(['2025-04-04T22:30:00Z', '2025-10-24T22:30:00Z', '2025-03-29T23:30:00Z', '2025-09-26T12:00:00Z', '2024-12-31T23:59:00Z']));
      }
      await h.state.load();
      h.state.generateWeeklyMenu(Temporal.PlainDate.from(h.state.today));
      const done: string[] = [];
      for (let i = 0; i < 60; i++) {
        // The text is added before the check, so the change that broke a rule is the last one in
        // the reported history.
        done.push(step(g, h.state, h.clock));
        try {
          checkScreens(h.state);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          throw new Error(`nutrition tab failed (seed ${String(seed)}, run ${String(run)}, step ${String(i)}): ${describeCase(done)}\n${message}`, { cause: error });
        }
      }
      // Pending work must finish first, or the second state could read the store before the last
      // change is in it.
      await settle(h.state);
      // The next load reads back everything the tab stored.
      const again = harness({ kv: h.kv, clock: h.clock });
      await again.state.load();
      expect(nutritionData(again.state), `run ${String(run)}: ${describeCase(done)}`).toEqual(nutritionData(h.state));
    }
  });
});
