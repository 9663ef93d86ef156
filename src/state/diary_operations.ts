/**
 * The food diary and the weight diary on `AppState`.
 *
 * Frozen nutrition is the diary's rule: an entry keeps, per ingredient, the
 * nutrients per 100 g of its food as they were when it was recorded, so a
 * later edit of a food changes no past day.
 *
 * Every change is refused (false) while the state cannot change: disposed,
 * an owner switch running, or read-only after a failed load. Refusals are
 * silent: nothing changes, nothing is notified or saved.
 */
import { ArgumentError } from '../domain/errors';
import {
  Ingredient,
  MealLog,
  Nutrition,
  WeightLog,
  dateKey,
  type CalendarFields,
  type MealSlot,
} from '../domain/food_records';
import { NutritionEngine } from '../domain/nutrition_engine';
import { ServingConverter } from '../domain/serving_converter';
import { isCalendarDayKey } from '../domain/v24/iso_date_time';
import type { AppState } from './app_state';
import { FoodOperations } from './food_operations';
import { MenuOperations, selectOption } from './menu_operations';
import {
  activeMealSlots,
  chosenLines,
  eligibleIn,
  foodsById,
  freezeWith,
  lookup,
  menuDiaryId,
  menuKey,
  portionOf,
  storableLines,
  validLines,
} from './nutrition_views';

export const diaryMessages = Object.freeze({
  nutrientsUnavailable: 'Nutrientes no disponibles',
  implausibleWeight: 'Revisá el peso ingresado',
});

export const maxMealIdLength = 100;
export const maxMealName = 85;
export const minWeightKg = 20;
export const maxWeightKg = 400;

export interface FreezeOptions {
  /** Keep the nutrients a line already carries; only lines without them get the food's current ones. */
  readonly preserveNutrition?: boolean;
}

function mealNameOk(name: string): boolean {
  return name.trim() !== '' && name.length <= maxMealName;
}

/** Logs the chosen option of a menu meal without notifying or saving. */
function logChosen(state: AppState, date: CalendarFields, slot: MealSlot): boolean {
  if (!state.canChange || state.menuStale) return false;
  const key = menuKey(date, slot);
  const selection = state.menuSelected.get(key);
  if (selection === undefined || !activeMealSlots(state).includes(slot)) return false;
  if (!(state.menuOptions.get(key) ?? []).includes(selection)) return false;
  const lk = lookup(state);
  const recipe = lk.recipes.get(selection);
  if (recipe === undefined || !eligibleIn(state, lk, selection)) return false;
  const lines = chosenLines(state, lk, key);
  if (!validLines(state, lk, lines)) return false;
  const ingredients = lines.map((line) => {
    const food = lk.foods.get(line.foodId);
    return new Ingredient({
      foodId: line.foodId,
      grams: line.grams,
      servingId: line.servingId,
      unitCount: line.unitCount,
      servingLabel: line.servingLabel,
      servingSingular: line.servingSingular,
      servingPlural: line.servingPlural,
      gramsPerUnit: line.gramsPerUnit,
      approximate: line.approximate,
      foodName: food?.name,
      weightState: food?.weightState,
      nutritionPer100g: food?.per100g,
    });
  });
  const id = menuDiaryId(key);
  const entry = new MealLog({
    id,
    date: dateKey(date),
    slot,
    recipeId: selection,
    recipeName: recipe.name,
    nutrition: NutritionEngine.calculate({ ingredients: lines }, lk.foods),
    ingredients,
    portionFactor: portionOf(state, key),
    manual: false,
  });
  const index = state.mealLogs.findIndex((m) => m.id === id);
  if (index >= 0) state.mealLogs[index] = entry;
  else state.mealLogs.push(entry);
  return true;
}

export const DiaryOperations = Object.freeze({
  /**
   * Copies of the lines with the food's name, weighing state and current
   * nutrients per 100 g filled in ("Completá los nutrientes del alimento" for
   * an unknown food or one without known nutrients). A fixed, unmodifiable list.
   */
  freezeIngredients(state: AppState, ingredients: readonly Ingredient[], options: FreezeOptions = {}): readonly Ingredient[] {
    return freezeWith(foodsById(state), ingredients, options.preserveNutrition ?? false);
  },

  /** The totals from each line's own nutrients per 100 g, else its food's current ones. */
  snapshotNutrition(state: AppState, ingredients: readonly Ingredient[]): Nutrition {
    const foods = foodsById(state);
    let total = Nutrition.zero;
    for (const line of ingredients) {
      const per = line.nutritionPer100g ?? foods.get(line.foodId)?.per100g;
      if (per === undefined || !per.isValid) throw new ArgumentError(diaryMessages.nutrientsUnavailable);
      total = total.plus(per.times(line.grams / 100));
    }
    return total;
  },

  /**
   * Records a meal entered by hand under the caller's id, with today's
   * nutrients frozen into its lines. False for an empty or too long id or
   * name, an id already in the diary, or lines that fail the meal check.
   */
  recordManualMeal(
    state: AppState,
    date: CalendarFields,
    id: string,
    ingredients: readonly Ingredient[],
    name: string,
    slot: MealSlot,
  ): boolean {
    if (!state.canChange) return false;
    if (id.trim() === '' || id.length > maxMealIdLength) return false;
    if (!mealNameOk(name)) return false;
    if (state.mealLogs.some((m) => m.id === id)) return false;
    const lk = lookup(state);
    if (!validLines(state, lk, ingredients) || !storableLines(ingredients)) return false;
    const frozen = freezeWith(lk.foods, ingredients, false);
    state.mealLogs.push(
      new MealLog({
        id,
        date: dateKey(date),
        slot,
        recipeId: 'manual',
        recipeName: name.trim(),
        nutrition: DiaryOperations.snapshotNutrition(state, frozen),
        ingredients: frozen,
        portionFactor: 1.0,
        manual: true,
      }),
    );
    state._changed();
    return true;
  },

  /**
   * Replaces the lines, name and totals of an entry in place; lines that
   * carry nutrients keep them. The name is stored as given.
   */
  correctMeal(state: AppState, id: string, ingredients: readonly Ingredient[], name: string): boolean {
    if (!state.canChange) return false;
    const index = state.mealLogs.findIndex((m) => m.id === id);
    const old = state.mealLogs[index];
    if (old === undefined) return false;
    const lk = lookup(state);
    if (!validLines(state, lk, ingredients) || !mealNameOk(name) || !storableLines(ingredients)) return false;
    const frozen = freezeWith(lk.foods, ingredients, true);
    state.mealLogs[index] = new MealLog({
      id: old.id,
      date: old.date,
      slot: old.slot,
      recipeId: old.recipeId,
      recipeName: name,
      nutrition: DiaryOperations.snapshotNutrition(state, frozen),
      ingredients: frozen,
      portionFactor: old.portionFactor,
      manual: old.manual,
    });
    state._changed();
    return true;
  },

  /** Removes every entry with the id; saves also when none matched. */
  removeMeal(state: AppState, id: string): boolean {
    if (!state.canChange) return false;
    state.mealLogs = state.mealLogs.filter((m) => m.id !== id);
    state._changed();
    return true;
  },

  /** Whether the diary holds the menu meal's entry with this recipe. */
  isMenuMealConsumed(state: AppState, date: CalendarFields, slot: MealSlot, recipeId: string): boolean {
    const id = menuDiaryId(menuKey(date, slot));
    return state.mealLogs.some((m) => m.id === id && m.recipeId === recipeId);
  },

  /**
   * Takes a logged menu meal out of the diary, or chooses the option and
   * logs it (replacing the entry of another option in place). Taking out
   * works also on a stale menu or a disabled slot; logging does not.
   */
  toggleMenuMeal(state: AppState, date: CalendarFields, slot: MealSlot, recipeId: string): boolean {
    if (!state.canChange) return false;
    if (DiaryOperations.isMenuMealConsumed(state, date, slot, recipeId)) {
      return DiaryOperations.removeMeal(state, menuDiaryId(menuKey(date, slot)));
    }
    if (state.menuStale || !activeMealSlots(state).includes(slot)) return false;
    if (!MenuOperations.optionsFor(state, date, slot).some((r) => r.id === recipeId)) return false;
    const chose = selectOption(state, date, slot, recipeId);
    const logged = logChosen(state, date, slot);
    if (chose || logged) state._changed();
    return logged;
  },

  /** Logs the chosen option of a menu meal with its portion and today's nutrients. */
  _logMenuMeal(state: AppState, date: CalendarFields, slot: MealSlot): boolean {
    if (!logChosen(state, date, slot)) return false;
    state._changed();
    return true;
  },

  /**
   * The amount of a line as the user reads it: in the food's first measure,
   * unless the line was weighed in another state than the food's (or the
   * food is unknown), which shows grams.
   */
  quantityLabel(state: AppState, ingredient: Ingredient): string {
    const food = foodsById(state).get(ingredient.foodId);
    if (ingredient.weightState !== undefined && (food === undefined || ingredient.weightState !== food.weightState)) {
      return ServingConverter.display(ingredient, food ?? null, null);
    }
    const serving = FoodOperations.servingsFor(state, ingredient.foodId)[0];
    return ServingConverter.display(ingredient, food ?? null, serving ?? null);
  },

  /**
   * One weight per day, kept sorted by day. An implausible weight raises;
   * a future day, fields that name no calendar day (the 30th of February:
   * stored, the weight chart could not place it), or a state that cannot
   * change, is ignored (false).
   */
  addWeight(state: AppState, date: CalendarFields, kg: number): boolean {
    if (!Number.isFinite(kg) || kg < minWeightKg || kg > maxWeightKg) throw new ArgumentError(diaryMessages.implausibleWeight);
    const key = dateKey(date);
    if (key > state.today || !isCalendarDayKey(key) || !state.canChange) return false;
    const logs = state.weightLogs.filter((w) => w.date !== key);
    logs.push(new WeightLog({ date: key, kg }));
    logs.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    state.weightLogs = logs;
    state._changed();
    return true;
  },
});
