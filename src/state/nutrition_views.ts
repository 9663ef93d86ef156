/**
 * What the weekly menu, the diary and the food operations all read: the
 * lookups by id, the menu keys, eligibility, the ingredient list of a menu
 * option and of the chosen meal, and the freezing of ingredient lines.
 *
 * The lookups are built afresh from the state's lists on every operation
 * (nothing is indexed between calls); one operation builds them once and
 * passes them along.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from '../domain/errors';
import {
  Ingredient,
  dateKey,
  isMealSlot,
  type CalendarFields,
  type Food,
  type MealSlot,
  type Recipe,
} from '../domain/food_records';
import { NutritionEngine } from '../domain/nutrition_engine';
import type { AppState } from './app_state';
import { storable } from './sealed_json';
import { isCalendarDayKey } from '../domain/v24/iso_date_time';
import { exportSlotOrder } from './snapshot_writer';

export const nutritionMessages = Object.freeze({
  unknownNutrients: 'Completá los nutrientes del alimento',
});

/** Foods and recipes by id; a later entry with the same id wins. */
export interface Lookup {
  readonly foods: ReadonlyMap<string, Food>;
  readonly recipes: ReadonlyMap<string, Recipe>;
}

export function foodsById(state: AppState): Map<string, Food> {
  const out = new Map<string, Food>();
  for (const food of state.foods) out.set(food.id, food);
  return out;
}

export function recipesById(state: AppState): Map<string, Recipe> {
  const out = new Map<string, Recipe>();
  for (const recipe of state.recipes) out.set(recipe.id, recipe);
  return out;
}

export function lookup(state: AppState): Lookup {
  return { foods: foodsById(state), recipes: recipesById(state) };
}

// ---------------------------------------------------------------------------
// Keys

/** The local calendar day of a date-like value (the time, if any, is dropped). */
export function calendarDay(date: CalendarFields): Temporal.PlainDate {
  return Temporal.PlainDate.from({ year: date.year, month: date.month, day: date.day }, { overflow: 'reject' });
}

/** The key of one meal of the menu: day key, "_", slot name. */
export function menuKey(date: CalendarFields, slot: MealSlot): string {
  return `${dateKey(date)}_${slot}`;
}

/** The key of one option's own ingredient list: menu key, "_", recipe id. */
export function overrideKey(date: CalendarFields, slot: MealSlot, recipeId: string): string {
  return `${menuKey(date, slot)}_${recipeId}`;
}

export function overrideKeyOf(key: string, recipeId: string): string {
  return `${key}_${recipeId}`;
}

/** The diary id of a logged menu meal. */
export function menuDiaryId(key: string): string {
  return `menu_${key}`;
}

/**
 * A menu key split at its last "_" into its day and slot; null when there is
 * no "_", the day is not a real calendar day in day-key form, or the slot
 * name is unknown.
 */
export function splitMenuKey(key: string): { readonly day: Temporal.PlainDate; readonly dayKey: string; readonly slot: MealSlot } | null {
  const at = key.lastIndexOf('_');
  if (at < 0) return null;
  const dayKey = key.slice(0, at);
  const slot = key.slice(at + 1);
  if (!isCalendarDayKey(dayKey) || !isMealSlot(slot)) return null;
  return { day: Temporal.PlainDate.from(dayKey), dayKey, slot };
}

// ---------------------------------------------------------------------------
// Slots, eligibility, ingredient lists

/** The enabled slots in the order of a day. */
export function activeMealSlots(state: AppState): MealSlot[] {
  return exportSlotOrder.filter((slot) => state.enabledMealSlots.has(slot));
}

export function isLogged(state: AppState, key: string): boolean {
  const id = menuDiaryId(key);
  return state.mealLogs.some((m) => m.id === id);
}

/** A known, not disliked recipe whose lines are usable pantry foods that nothing blocks. */
export function eligibleIn(state: AppState, lk: Lookup, recipeId: string): boolean {
  const recipe = lk.recipes.get(recipeId);
  if (recipe === undefined || state.dislikedRecipes.has(recipeId)) return false;
  return NutritionEngine.eligible(recipe, lk.foods, state.pantry, state.blockedAllergens, state.excludedFoods);
}

/** The check every stored or logged list must pass, against the state's current foods and filters. */
export function validLines(state: AppState, lk: Lookup, lines: readonly Ingredient[]): boolean {
  return NutritionEngine.validIngredients(lines, lk.foods, state.pantry, state.blockedAllergens, state.excludedFoods);
}

/**
 * Whether lines can be kept in the diary, a recipe or a meal's own list:
 * each storable, at most 5000 g, and a unit count, when given, finite and
 * above 0 (what the load demands of a meal's own list).
 */
export function storableLines(lines: readonly Ingredient[]): boolean {
  return lines.every(
    (line) =>
      line.grams <= 5000 &&
      (line.unitCount === undefined || (Number.isFinite(line.unitCount) && line.unitCount > 0)) &&
      storable(line, (json) => Ingredient.fromJson(json)),
  );
}

/** The option's own list, else the recipe's; never portioned. */
export function optionLines(state: AppState, key: string, recipe: Recipe): readonly Ingredient[] {
  return Object.freeze([...(state.mealIngredientOverrides.get(overrideKeyOf(key, recipe.id)) ?? recipe.ingredients)]);
}

export function portionOf(state: AppState, key: string): number {
  return state.menuPortions.get(key) ?? 1.0;
}

export function chosenIn(state: AppState, lk: Lookup, key: string): Recipe | null {
  const id = state.menuSelected.get(key);
  return id === undefined ? null : (lk.recipes.get(id) ?? null);
}

/**
 * The chosen meal's lines: its own list when it has one (that list already
 * holds the portioned quantities), else the recipe's lines scaled by the
 * portion factor; empty when nothing is chosen.
 */
export function chosenLines(state: AppState, lk: Lookup, key: string): readonly Ingredient[] {
  const recipe = chosenIn(state, lk, key);
  if (recipe === null) return Object.freeze([]);
  const own = state.mealIngredientOverrides.get(overrideKeyOf(key, recipe.id));
  if (own !== undefined) return Object.freeze([...own]);
  const factor = portionOf(state, key);
  return Object.freeze(recipe.ingredients.map((line) => line.scaled(factor)));
}

// ---------------------------------------------------------------------------
// Frozen lines

/**
 * Copies of the lines with the food's name and weighing state filled in
 * where the line has none, and the food's current nutrients per 100 g (or,
 * with `preserveNutrition`, the line's own when it has them). An unknown
 * food, or one without known nutrients, fails the whole list.
 */
export function freezeWith(foods: ReadonlyMap<string, Food>, lines: readonly Ingredient[], preserveNutrition: boolean): readonly Ingredient[] {
  const out: Ingredient[] = [];
  for (const line of lines) {
    const food = foods.get(line.foodId);
    if (food === undefined || !food.nutritionKnown) throw new ArgumentError(nutritionMessages.unknownNutrients);
    out.push(
      new Ingredient({
        foodId: line.foodId,
        grams: line.grams,
        servingId: line.servingId,
        unitCount: line.unitCount,
        servingLabel: line.servingLabel,
        servingSingular: line.servingSingular,
        servingPlural: line.servingPlural,
        gramsPerUnit: line.gramsPerUnit,
        approximate: line.approximate,
        foodName: line.foodName ?? food.name,
        weightState: line.weightState ?? food.weightState,
        nutritionPer100g: preserveNutrition && line.nutritionPer100g !== undefined ? line.nutritionPer100g : food.per100g,
      }),
    );
  }
  return Object.freeze(out);
}
