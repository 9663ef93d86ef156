/**
 * The user's food world on `AppState`: own foods and recipes, household
 * servings, the pantry and its weighed stock, favourites, blocked allergens,
 * purchases, and the two sums behind the shopping list.
 *
 * Every change is refused (false) while the state cannot change (disposed,
 * an owner switch running, or read-only after a failed load); invalid input
 * is an `ArgumentError` with the message the editors show, raised before
 * anything changes. Changes that can alter which recipes fit the menu mark
 * it stale.
 */
import { exampleServings } from '../domain/catalog';
import { ArgumentError } from '../domain/errors';
import { Food, FoodServing, Recipe, catalogText, type Ingredient } from '../domain/food_records';
import { ServingConverter, portionReference } from '../domain/serving_converter';
import type { AppState } from './app_state';
import { chosenLines, foodsById, lookup, menuDiaryId, splitMenuKey, storableLines } from './nutrition_views';
import { storable } from './sealed_json';

export const foodMessages = Object.freeze({
  invalidFood: 'Revisá el nombre y los nutrientes.',
  duplicateFood: 'ID de alimento duplicado',
  invalidCustomFood: 'Revisá el alimento propio, su peso y sus nutrientes.',
  invalidRecipe: 'La receta necesita ingredientes válidos y cantidades positivas.',
  invalidCustomRecipe: 'Solo podés editar recetas propias con ingredientes válidos.',
  incompatibleServing: 'Revisá equivalencia, fuente y estado crudo/cocido.',
  duplicateServing: 'ID de presentación ya utilizado',
  invalidStock: 'Existencia inválida',
  invalidPurchase: 'Compra inválida',
  invalidPurchaseTotal: 'Revisá la cantidad acumulada',
});

export const maxFoodName = 65;
export const maxRecipeName = 85;
export const maxRecipeSteps = 8;
export const maxRecipeStepLength = 200;
export const maxStockGrams = 100000;

function foodNameOk(name: string): boolean {
  return name.trim() !== '' && name.length <= maxFoodName;
}

/** A recipe line: 0 < grams ≤ 5000 of a known food with known nutrients. */
function recipeLineOk(foods: ReadonlyMap<string, Food>, line: Ingredient): boolean {
  const food = foods.get(line.foodId);
  return Number.isFinite(line.grams) && line.grams > 0 && line.grams <= 5000 && food !== undefined && food.nutritionKnown;
}

/** Name, minutes, steps and lines of an own recipe (the id is checked by the caller). */
function recipeContentOk(foods: ReadonlyMap<string, Food>, recipe: Recipe): boolean {
  return (
    recipe.name.trim() !== '' &&
    recipe.name.length <= maxRecipeName &&
    recipe.minutes >= 1 &&
    recipe.minutes <= 240 &&
    recipe.preparation.length <= maxRecipeSteps &&
    recipe.preparation.every((step) => step.length <= maxRecipeStepLength) &&
    recipe.ingredients.length > 0 &&
    recipe.ingredients.every((line) => recipeLineOk(foods, line)) &&
    storableLines(recipe.ingredients) &&
    storable(recipe, (json) => Recipe.fromJson(json))
  );
}

export const FoodOperations = Object.freeze({
  /** Adds an own food, puts it in the pantry and marks the menu stale. */
  addFood(state: AppState, food: Food): boolean {
    if (!state.canChange) return false;
    if (!foodNameOk(food.name) || !food.per100g.isValid || !storable(food, (json) => Food.fromJson(json))) {
      throw new ArgumentError(foodMessages.invalidFood);
    }
    if (state.foods.some((f) => f.id === food.id)) throw new ArgumentError(foodMessages.duplicateFood);
    state.foods.push(food);
    state.pantry.add(food.id);
    state.menuStale = true;
    state._changed();
    return true;
  },

  /** Replaces an own food in place (built-in foods cannot be replaced); the pantry stays. */
  updateCustomFood(state: AppState, food: Food): boolean {
    if (!state.canChange) return false;
    const index = state.foods.findIndex((f) => f.id === food.id && f.custom);
    if (
      index < 0 ||
      !food.custom ||
      !foodNameOk(food.name) ||
      !food.per100g.isValid ||
      // Judged as it will read back: old demo wording alone reads back empty.
      catalogText(food.weightState).trim() === '' ||
      !storable(food, (json) => Food.fromJson(json))
    ) {
      throw new ArgumentError(foodMessages.invalidCustomFood);
    }
    state.foods[index] = food;
    state.menuStale = true;
    state._changed();
    return true;
  },

  /** Adds a recipe with a new id, valid lines, 1 to 240 minutes and at most 8 steps of 200 characters. */
  addRecipe(state: AppState, recipe: Recipe): boolean {
    if (!state.canChange) return false;
    const foods = foodsById(state);
    if (!recipeContentOk(foods, recipe) || state.recipes.some((r) => r.id === recipe.id)) {
      throw new ArgumentError(foodMessages.invalidRecipe);
    }
    state.recipes.push(recipe);
    state.menuStale = true;
    state._changed();
    return true;
  },

  /** Replaces an own recipe in place under the same rules as a new one. */
  updateCustomRecipe(state: AppState, recipe: Recipe): boolean {
    if (!state.canChange) return false;
    const index = state.recipes.findIndex((r) => r.id === recipe.id && r.custom);
    if (index < 0 || !recipe.custom || !recipeContentOk(foodsById(state), recipe)) {
      throw new ArgumentError(foodMessages.invalidCustomRecipe);
    }
    state.recipes[index] = recipe;
    state.menuStale = true;
    state._changed();
    return true;
  },

  /**
   * Removes the own recipes with the id (built-in ones stay) and marks the
   * menu stale, also when nothing matched; menu entries that name the recipe
   * stay until the next generation.
   */
  removeCustomRecipe(state: AppState, recipeId: string): boolean {
    if (!state.canChange) return false;
    state.recipes = state.recipes.filter((r) => !(r.id === recipeId && r.custom));
    state.menuStale = true;
    state._changed();
    return true;
  },

  /** Adds a household measure, or replaces the one with its id; the menu stays current. */
  saveServing(state: AppState, serving: FoodServing): boolean {
    if (!state.canChange) return false;
    const food = foodsById(state).get(serving.foodId);
    if (food === undefined || !ServingConverter.compatible(food, serving) || !storable(serving, (json) => FoodServing.fromJson(json))) {
      throw new ArgumentError(foodMessages.incompatibleServing);
    }
    if (state.servings.some((s) => s.id === serving.id && s.foodId !== serving.foodId)) {
      throw new ArgumentError(foodMessages.duplicateServing);
    }
    const index = state.servings.findIndex((s) => s.id === serving.id);
    if (index >= 0) state.servings[index] = serving;
    else state.servings.push(serving);
    state._changed();
    return true;
  },

  removeServing(state: AppState, servingId: string): boolean {
    if (!state.canChange) return false;
    state.servings = state.servings.filter((s) => s.id !== servingId);
    state._changed();
    return true;
  },

  /**
   * The measures of a food, first the one to show amounts in: the user's
   * compatible measures of it; without any, the catalog's compatible example
   * measures, or the 100 g portion when the catalog has no example for it.
   * Empty for an unknown food.
   */
  servingsFor(state: AppState, foodId: string): FoodServing[] {
    const food = foodsById(state).get(foodId);
    if (food === undefined) return [];
    const own = state.servings.filter((s) => s.foodId === foodId && ServingConverter.compatible(food, s));
    if (own.length > 0) return own;
    const examples = exampleServings([food]);
    if (examples.length === 0) return [portionReference(food)];
    return examples.filter((s) => ServingConverter.compatible(food, s));
  },

  /** Puts a food in the pantry or takes it out (any id); marks the menu stale. */
  setPantry(state: AppState, foodId: string, inPantry: boolean): boolean {
    if (!state.canChange) return false;
    if (inPantry) state.pantry.add(foodId);
    else state.pantry.delete(foodId);
    state.menuStale = true;
    state._changed();
    return true;
  },

  /**
   * Stores the weighed stock of a known food (0 is kept, not removed); stock
   * above 0 puts the food in the pantry without marking the menu stale.
   */
  setPantryGrams(state: AppState, foodId: string, grams: number): boolean {
    if (!state.canChange) return false;
    const food = foodsById(state).get(foodId);
    if (food === undefined || !Number.isFinite(grams) || grams < 0 || grams > maxStockGrams) {
      throw new ArgumentError(foodMessages.invalidStock);
    }
    state.pantryGrams.set(foodId, grams);
    if (grams > 0) state.pantry.add(foodId);
    state._changed();
    return true;
  },

  /** Marks a known food as a favourite or not; an unknown food changes nothing. */
  setFavoriteFood(state: AppState, foodId: string, favorite: boolean): boolean {
    if (!state.canChange) return false;
    if (!state.foods.some((f) => f.id === foodId)) return false;
    if (favorite) state.favoriteFoods.add(foodId);
    else state.favoriteFoods.delete(foodId);
    state._changed();
    return true;
  },

  /** Blocks or frees an allergen (any name); marks the menu stale. */
  setAllergen(state: AppState, allergen: string, blocked: boolean): boolean {
    if (!state.canChange) return false;
    if (blocked) state.blockedAllergens.add(allergen);
    else state.blockedAllergens.delete(allergen);
    state.menuStale = true;
    state._changed();
    return true;
  },

  /** Adds bought grams of a known food to its total, at most 100000 g in all. */
  recordPurchase(state: AppState, foodId: string, grams: number): boolean {
    if (!state.canChange) return false;
    const food = foodsById(state).get(foodId);
    if (food === undefined || !Number.isFinite(grams) || grams <= 0 || grams > maxStockGrams) {
      throw new ArgumentError(foodMessages.invalidPurchase);
    }
    const total = (state.purchasedGrams.get(foodId) ?? 0) + grams;
    if (total > maxStockGrams) throw new ArgumentError(foodMessages.invalidPurchaseTotal);
    state.purchasedGrams.set(foodId, total);
    state._changed();
    return true;
  },

  /**
   * Grams per food of the chosen menu meals still to come: from today on,
   * of enabled slots, not yet logged in the diary; in menu order.
   */
  plannedShoppingGrams(state: AppState): Map<string, number> {
    const out = new Map<string, number>();
    const lk = lookup(state);
    const today = state.today;
    // The diary's ids, read once: searched for every meal of the menu, years of meals slowed every build of the list.
    const logged = new Set(state.mealLogs.map((m) => m.id));
    for (const key of state.menuSelected.keys()) {
      const meal = splitMenuKey(key);
      if (meal === null) continue;
      if (!state.enabledMealSlots.has(meal.slot) || meal.dayKey < today || logged.has(menuDiaryId(key))) continue;
      for (const line of chosenLines(state, lk, key)) out.set(line.foodId, (out.get(line.foodId) ?? 0) + line.grams);
    }
    return out;
  },

  /** Grams of the food in today's diary entries. */
  consumedGrams(state: AppState, foodId: string): number {
    return FoodOperations.consumedGramsToday(state).get(foodId) ?? 0;
  },

  /**
   * Grams per food in today's diary entries, each food's lines added in
   * diary order. The shopping list reads it once for all its rows: asked
   * food by food, every row went through years of meals.
   */
  consumedGramsToday(state: AppState): Map<string, number> {
    const today = state.today;
    const out = new Map<string, number>();
    for (const meal of state.mealLogs) {
      if (meal.date !== today) continue;
      for (const line of meal.ingredients) out.set(line.foodId, (out.get(line.foodId) ?? 0) + line.grams);
    }
    return out;
  },
});
