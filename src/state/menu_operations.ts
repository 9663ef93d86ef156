/**
 * The weekly menu on `AppState`: seven days from a start date, for each day
 * and active slot up to three recipe options fitted by the meal balancer to
 * the slot's share of the daily goals, one chosen option, an own ingredient
 * list per option, a portion factor for the chosen one, and the approved and
 * stale flags.
 *
 * Portions and own lists stay consistent: the chosen option's own list holds
 * its portioned quantities, and every other option's list holds the
 * quantities of factor 1.0. Whenever the factor goes back to 1.0 because the
 * choice changes (choosing, shuffling, choosing from the preview, logging
 * another option), the list of the option that was chosen is scaled back to
 * factor 1.0 with it, so choosing that option again, portioning it, logging
 * it and the shopping list all see the quantities its factor says.
 *
 * Every change is refused (false, or null for a variant) while the state
 * cannot change: disposed, an owner switch running, or read-only after a
 * failed load. Refusals are silent: nothing changes, nothing is notified or
 * saved.
 */
import { ArgumentError } from '../domain/errors';
import { Recipe, dateKey, type CalendarFields, type Ingredient, type MealSlot, type Nutrition } from '../domain/food_records';
import { MealBalancer, type BalancedMeal } from '../domain/meal_balancer';
import { NutritionEngine } from '../domain/nutrition_engine';
import type { AppState } from './app_state';
import { FoodOperations } from './food_operations';
import { microsecondId } from './micro_ids';
import {
  activeMealSlots,
  calendarDay,
  chosenIn,
  chosenLines,
  eligibleIn,
  freezeWith,
  isLogged,
  lookup,
  menuKey,
  optionLines,
  overrideKeyOf,
  portionOf,
  storableLines,
  validLines,
  type Lookup,
} from './nutrition_views';

export const menuMessages = Object.freeze({
  incompatibleVariant: 'Ingredientes no compatibles',
});

/** Characters of a personal variant's name at most. */
export const maxVariantName = 85;
/** Grams an own list's line may hold at most. */
const maxLineGrams = 5000;

/** The first `max` UTF-16 units of a text, without cutting a surrogate pair in two. */
function firstUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.charCodeAt(max - 1);
  const end = cut >= 0xd800 && cut <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

/** Whether a stored own list may hold the line (what the load check demands). */
function storableLine(line: Ingredient): boolean {
  const { grams, unitCount } = line;
  if (!Number.isFinite(grams) || grams <= 0 || grams > maxLineGrams) return false;
  return unitCount === undefined || (Number.isFinite(unitCount) && unitCount > 0);
}

/**
 * Takes the portion factor of a meal back to 1.0 before its choice changes:
 * the chosen option's own list is scaled back with it. A list that would not
 * be storable at factor 1.0 (a line above 5000 g) is dropped, so the option
 * falls back on its recipe's lines.
 */
function releasePortion(state: AppState, key: string): void {
  const factor = state.menuPortions.get(key);
  state.menuPortions.delete(key);
  const selection = state.menuSelected.get(key);
  if (factor === undefined || factor === 1 || selection === undefined) return;
  const ownKey = overrideKeyOf(key, selection);
  const own = state.mealIngredientOverrides.get(ownKey);
  if (own === undefined) return;
  const base = own.map((line) => line.scaled(1 / factor));
  if (base.every(storableLine)) state.mealIngredientOverrides.set(ownKey, Object.freeze(base));
  else state.mealIngredientOverrides.delete(ownKey);
}

/** Whether the recipe is one of the meal's options, of this slot and eligible. */
function offerable(state: AppState, lk: Lookup, key: string, slot: MealSlot, recipeId: string): boolean {
  if (!(state.menuOptions.get(key) ?? []).includes(recipeId)) return false;
  const recipe = lk.recipes.get(recipeId);
  return recipe !== undefined && recipe.slot === slot && eligibleIn(state, lk, recipeId);
}

/** The recipes of a slot that fit its target, in list order, each with its balanced meal. */
function fitSlot(state: AppState, lk: Lookup, slot: MealSlot, target: Nutrition): { recipe: Recipe; meal: BalancedMeal }[] {
  const taken = new Set<string>();
  const out: { recipe: Recipe; meal: BalancedMeal }[] = [];
  for (const recipe of state.recipes) {
    if (recipe.slot !== slot || !eligibleIn(state, lk, recipe.id)) continue;
    const meal = MealBalancer.fit(recipe, target, lk.foods, state.pantry, state.blockedAllergens, state.excludedFoods, taken);
    if (meal === null) continue;
    taken.add(MealBalancer.foodSet(meal.ingredients));
    out.push({ recipe, meal });
  }
  return out;
}

/**
 * Selects another option of a meal without notifying or saving; false when
 * the menu is stale, the option is not offerable or already chosen.
 */
export function selectOption(state: AppState, date: CalendarFields, slot: MealSlot, recipeId: string): boolean {
  if (state.menuStale) return false;
  const key = menuKey(date, slot);
  const lk = lookup(state);
  if (!offerable(state, lk, key, slot, recipeId)) return false;
  if (state.menuSelected.get(key) === recipeId) return false;
  releasePortion(state, key);
  state.menuSelected.set(key, recipeId);
  return true;
}

export const MenuOperations = Object.freeze({
  // -------------------------------------------------------------------------
  // Reading

  /** The per-slot share of the daily goals for the active slots. */
  mealTargets(state: AppState): Map<MealSlot, Nutrition> {
    return MealBalancer.targets(state.profile, activeMealSlots(state));
  },

  isRecipeEligible(state: AppState, recipeId: string): boolean {
    return eligibleIn(state, lookup(state), recipeId);
  },

  /** Whether the approved plan trains on the date's weekday (the draft does not count). */
  strengthOnDate(state: AppState, date: CalendarFields): boolean {
    const plan = state.activeWorkout;
    if (plan === null) return false;
    const weekday = calendarDay(date).dayOfWeek;
    return plan.days.some((day) => day.weekday === weekday && day.exercises.length > 0);
  },

  /** The meal's options that can still be offered, in option order. */
  optionsFor(state: AppState, date: CalendarFields, slot: MealSlot): Recipe[] {
    const key = menuKey(date, slot);
    const lk = lookup(state);
    const out: Recipe[] = [];
    for (const id of state.menuOptions.get(key) ?? []) {
      const recipe = lk.recipes.get(id);
      if (recipe === undefined || recipe.slot !== slot || !eligibleIn(state, lk, id)) continue;
      if (validLines(state, lk, optionLines(state, key, recipe))) out.push(recipe);
    }
    return out;
  },

  ingredientsForOption(state: AppState, date: CalendarFields, slot: MealSlot, recipe: Recipe): readonly Ingredient[] {
    return optionLines(state, menuKey(date, slot), recipe);
  },

  /** The option's totals from the current foods; an unusable line is the engine's `StateError`. */
  nutritionForOption(state: AppState, date: CalendarFields, slot: MealSlot, recipe: Recipe): Nutrition {
    const lines = optionLines(state, menuKey(date, slot), recipe);
    return NutritionEngine.calculate({ ingredients: lines }, lookup(state).foods);
  },

  chosenRecipe(state: AppState, date: CalendarFields, slot: MealSlot): Recipe | null {
    return chosenIn(state, lookup(state), menuKey(date, slot));
  },

  portionFor(state: AppState, date: CalendarFields, slot: MealSlot): number {
    return portionOf(state, menuKey(date, slot));
  },

  chosenIngredients(state: AppState, date: CalendarFields, slot: MealSlot): readonly Ingredient[] {
    return chosenLines(state, lookup(state), menuKey(date, slot));
  },

  chosenNutrition(state: AppState, date: CalendarFields, slot: MealSlot): Nutrition {
    const lk = lookup(state);
    return NutritionEngine.calculate({ ingredients: chosenLines(state, lk, menuKey(date, slot)) }, lk.foods);
  },

  /** Every meal of a current menu has an offerable choice whose own list is valid. */
  canApproveMenu(state: AppState): boolean {
    if (state.menuOptions.size === 0 || state.menuStale) return false;
    const lk = lookup(state);
    for (const [key, options] of state.menuOptions) {
      const selection = state.menuSelected.get(key);
      if (selection === undefined || !options.includes(selection) || !eligibleIn(state, lk, selection)) return false;
      const own = state.mealIngredientOverrides.get(overrideKeyOf(key, selection));
      if (own !== undefined && !validLines(state, lk, own)) return false;
    }
    return true;
  },

  // -------------------------------------------------------------------------
  // Changing

  /**
   * Builds the menu of the seven days from `start` (its calendar day):
   * re-enables merienda, fits every eligible recipe of an active slot once
   * (two recipes of a slot that balance to the same foods: only the first),
   * then ranks the fitted recipes for each day and slot in day order. Every
   * earlier option list, choice, own list and portion is replaced.
   */
  generateWeeklyMenu(state: AppState, start: CalendarFields): boolean {
    if (!state.canChange) return false;
    const first = calendarDay(start);
    state.enabledMealSlots.add('merienda');
    const timesLogged = new Map<string, number>();
    for (const meal of state.mealLogs) timesLogged.set(meal.recipeId, (timesLogged.get(meal.recipeId) ?? 0) + 1);
    const slots = activeMealSlots(state);
    const targets = MealBalancer.targets(state.profile, slots);
    const lk = lookup(state);

    const taken = new Map<MealSlot, Set<string>>();
    const balanced = new Map<string, BalancedMeal>();
    for (const recipe of state.recipes) {
      const target = targets.get(recipe.slot);
      if (target === undefined || !eligibleIn(state, lk, recipe.id)) continue;
      let sets = taken.get(recipe.slot);
      if (sets === undefined) {
        sets = new Set<string>();
        taken.set(recipe.slot, sets);
      }
      const meal = MealBalancer.fit(recipe, target, lk.foods, state.pantry, state.blockedAllergens, state.excludedFoods, sets);
      if (meal === null) continue;
      balanced.set(recipe.id, meal);
      sets.add(MealBalancer.foodSet(meal.ingredients));
    }
    const candidates = state.recipes.filter((r) => balanced.has(r.id));

    const options = new Map<string, string[]>();
    const selected = new Map<string, string>();
    const overrides = new Map<string, readonly Ingredient[]>();
    const chosenThisWeek = new Set<string>();
    for (let offset = 0; offset < 7; offset++) {
      const day = first.add({ days: offset });
      const strengthDay = MenuOperations.strengthOnDate(state, day);
      for (const slot of slots) {
        const ranked = NutritionEngine.rank({
          candidates,
          slot,
          strengthDay,
          liked: state.likedRecipes,
          disliked: state.dislikedRecipes,
          timesLogged,
          chosenThisWeek,
          foods: lk.foods,
          pantry: state.pantry,
          blockedAllergens: state.blockedAllergens,
          excludedFoods: state.excludedFoods,
        });
        const key = menuKey(day, slot);
        options.set(
          key,
          ranked.map((r) => r.id),
        );
        for (const recipe of ranked) {
          const meal = balanced.get(recipe.id);
          if (meal !== undefined) overrides.set(overrideKeyOf(key, recipe.id), meal.ingredients);
        }
        const best = ranked[0];
        if (best !== undefined) {
          selected.set(key, best.id);
          chosenThisWeek.add(best.id);
        }
      }
    }

    state.menuOptions = options;
    state.menuSelected = selected;
    state.mealIngredientOverrides = overrides;
    state.menuPortions = new Map();
    state.menuStart = dateKey(first);
    state.menuApproved = false;
    state.menuStale = false;
    const targetsJson = new Map<string, unknown>();
    for (const [slot, target] of targets) targetsJson.set(slot, target.toJson());
    state.v23.set(
      'menuBalance32',
      new Map<string, unknown>([
        ['version', 1],
        [
          'dailyTarget',
          new Map<string, unknown>([
            ['kcal', state.profile.dailyKcal],
            ['protein', state.profile.proteinGoal],
            ['carbs', state.profile.carbsGoal],
            ['fat', state.profile.fatGoal],
          ]),
        ],
        ['targets', targetsJson],
      ]),
    );
    state._changed();
    return true;
  },

  /**
   * Offers the next three recipes of the slot that fit its target, after the
   * meal's current first option (wrapping round), and chooses the first.
   */
  shuffleMeal(state: AppState, date: CalendarFields, slot: MealSlot): boolean {
    if (!state.canChange || state.menuStale) return false;
    const target = MenuOperations.mealTargets(state).get(slot);
    if (target === undefined) return false;
    const lk = lookup(state);
    const fitted = fitSlot(state, lk, slot, target);
    if (fitted.length === 0) return false;
    const key = menuKey(date, slot);
    const current = (state.menuOptions.get(key) ?? [])[0];
    const at = current === undefined ? -1 : fitted.findIndex((f) => f.recipe.id === current);
    const next = [...fitted.slice(at + 1), ...fitted.slice(0, at + 1)].slice(0, 3);
    releasePortion(state, key);
    state.menuOptions.set(
      key,
      next.map((f) => f.recipe.id),
    );
    for (const f of next) state.mealIngredientOverrides.set(overrideKeyOf(key, f.recipe.id), f.meal.ingredients);
    const firstOption = next[0];
    if (firstOption !== undefined) state.menuSelected.set(key, firstOption.recipe.id);
    state._changed();
    return true;
  },

  /** Chooses another option of the meal; its portion goes back to 1.0. False when nothing changed. */
  chooseRecipe(state: AppState, date: CalendarFields, slot: MealSlot, recipeId: string): boolean {
    if (!state.canChange) return false;
    if (!selectOption(state, date, slot, recipeId)) return false;
    state._changed();
    return true;
  },

  /**
   * Sets the chosen option's portion, 0.5 to 2.0 in steps of 0.25. The
   * option's own list, when it has one, is rescaled by new ÷ old factor, so it
   * keeps holding the portioned quantities.
   */
  setMealPortion(state: AppState, date: CalendarFields, slot: MealSlot, factor: number): boolean {
    if (!state.canChange || state.menuStale) return false;
    const key = menuKey(date, slot);
    const selection = state.menuSelected.get(key);
    if (selection === undefined || isLogged(state, key)) return false;
    if (!Number.isFinite(factor) || factor < 0.5 || factor > 2.0) return false;
    if (Math.abs(factor * 4 - Math.round(factor * 4)) > 0.00001) return false;
    const lk = lookup(state);
    if (!eligibleIn(state, lk, selection)) return false;
    const ratio = factor / portionOf(state, key);
    if (!validLines(state, lk, chosenLines(state, lk, key).map((line) => line.scaled(ratio)))) return false;
    const ownKey = overrideKeyOf(key, selection);
    const own = state.mealIngredientOverrides.get(ownKey);
    if (own !== undefined) state.mealIngredientOverrides.set(ownKey, Object.freeze(own.map((line) => line.scaled(ratio))));
    state.menuPortions.set(key, factor);
    state._changed();
    return true;
  },

  /** Stores an edited list, taken as the portioned quantities, for the chosen option. */
  applyIngredients(state: AppState, date: CalendarFields, slot: MealSlot, ingredients: readonly Ingredient[]): boolean {
    if (!state.canChange || state.menuStale) return false;
    const key = menuKey(date, slot);
    const lk = lookup(state);
    const chosen = chosenIn(state, lk, key);
    if (chosen === null || isLogged(state, key) || !validLines(state, lk, ingredients) || !storableLines(ingredients)) return false;
    state.mealIngredientOverrides.set(overrideKeyOf(key, chosen.id), freezeWith(lk.foods, ingredients, false));
    state._changed();
    return true;
  },

  /** Chooses an option with an edited list (at factor 1.0) from the recipe preview. */
  applyPreviewChoice(
    state: AppState,
    date: CalendarFields,
    slot: MealSlot,
    recipeId: string,
    ingredients: readonly Ingredient[],
  ): boolean {
    if (!state.canChange || state.menuStale) return false;
    const key = menuKey(date, slot);
    if (isLogged(state, key)) return false;
    const lk = lookup(state);
    if (!offerable(state, lk, key, slot, recipeId) || !validLines(state, lk, ingredients) || !storableLines(ingredients)) return false;
    const frozen = freezeWith(lk.foods, ingredients, false);
    releasePortion(state, key);
    state.menuSelected.set(key, recipeId);
    state.mealIngredientOverrides.set(overrideKeyOf(key, recipeId), frozen);
    state._changed();
    return true;
  },

  /**
   * Saves edited lines as a new own recipe "variant_…" with the recipe's
   * slot, minutes and steps; the menu itself is not changed. Null when the
   * state cannot change; an `ArgumentError` for lines that do not fit, or
   * from the recipe checks.
   */
  savePersonalVariant(state: AppState, recipe: Recipe, ingredients: readonly Ingredient[], name: string): Recipe | null {
    if (!state.canChange) return null;
    const lk = lookup(state);
    if (!validLines(state, lk, ingredients) || !storableLines(ingredients)) throw new ArgumentError(menuMessages.incompatibleVariant);
    const variant = new Recipe({
      id: microsecondId('variant_', state.clock),
      name: firstUnits(name, maxVariantName),
      slot: recipe.slot,
      ingredients: freezeWith(lk.foods, ingredients, false),
      custom: true,
      minutes: recipe.minutes,
      batchServings: 1,
      preparation: recipe.preparation,
    });
    FoodOperations.addRecipe(state, variant);
    return variant;
  },

  approveMenu(state: AppState): boolean {
    if (!state.canChange || !MenuOperations.canApproveMenu(state)) return false;
    state.menuApproved = true;
    state._changed();
    return true;
  },

  /** A like or a dislike (an id is in at most one of the two); a dislike marks the menu stale. */
  setFeedback(state: AppState, recipeId: string, liked: boolean): boolean {
    if (!state.canChange) return false;
    if (liked) {
      state.likedRecipes.add(recipeId);
      state.dislikedRecipes.delete(recipeId);
    } else {
      state.dislikedRecipes.add(recipeId);
      state.likedRecipes.delete(recipeId);
      state.menuStale = true;
    }
    state._changed();
    return true;
  },

  /** Enables or disables merienda or colacion; any other slot changes nothing. */
  setOptionalSlot(state: AppState, slot: MealSlot, enabled: boolean): boolean {
    if (!state.canChange || (slot !== 'merienda' && slot !== 'colacion')) return false;
    if (enabled) state.enabledMealSlots.add(slot);
    else state.enabledMealSlots.delete(slot);
    state._menuChangedUnderneath();
    state._changed();
    return true;
  },
});
