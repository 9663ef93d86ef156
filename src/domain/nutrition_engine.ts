/**
 * Recipe sums, eligibility, ingredient-list checks and recipe ranking over
 * the foods' current values. Stateless: the caller passes foods, pantry,
 * allergens, exclusions, feedback and counts.
 */
import { StateError } from './errors';
import { Nutrition, type Food, type Ingredient, type MealSlot, type Recipe } from './food_records';

/** Anything with ingredient lines: a recipe, or lines wrapped for a sum. */
export interface HasIngredients {
  readonly ingredients: readonly Ingredient[];
}

export type FoodsById = ReadonlyMap<string, Food>;
export type TextSet = ReadonlySet<string>;

/** Lines an ingredient list may hold at most. */
export const maxIngredientLines = 30;

/** Whether a line may be summed: a known food with valid nutrients and 0 < grams ≤ 5000. */
function usable(line: Ingredient, foods: FoodsById): Food | undefined {
  const food = foods.get(line.foodId);
  if (food === undefined || !food.nutritionKnown || !food.per100g.isValid) return undefined;
  const { grams } = line;
  if (!Number.isFinite(grams) || grams <= 0 || grams > 5000) return undefined;
  return food;
}

function hasBlockedAllergen(food: Food, blockedAllergens: TextSet): boolean {
  return food.allergens.some((a) => blockedAllergens.has(a));
}

/**
 * The nutrient totals of the lines from the foods' current values; a line
 * that is not usable is a state error naming its food.
 */
function calculate(recipe: HasIngredients, foods: FoodsById): Nutrition {
  let total = Nutrition.zero;
  for (const line of recipe.ingredients) {
    const food = usable(line, foods);
    if (food === undefined) throw new StateError(`Ingrediente desconocido o cantidad inválida: ${line.foodId}`);
    const q = line.grams / 100;
    const per = food.per100g;
    total = total.plus(
      new Nutrition({ kcal: per.kcal * q, protein: per.protein * q, carbs: per.carbs * q, fat: per.fat * q }),
    );
  }
  return total;
}

/** Whether the recipe may be offered at all: usable lines of pantry foods, none excluded or blocked. */
function eligible(
  recipe: HasIngredients,
  foods: FoodsById,
  pantry: TextSet,
  blockedAllergens: TextSet,
  excludedFoods: TextSet,
): boolean {
  if (recipe.ingredients.length === 0) return false;
  for (const line of recipe.ingredients) {
    const food = usable(line, foods);
    if (food === undefined) return false;
    if (!pantry.has(line.foodId) || excludedFoods.has(line.foodId)) return false;
    if (hasBlockedAllergen(food, blockedAllergens)) return false;
  }
  return true;
}

/** The serving rules of one line against its food's current state. */
function servingRulesHold(line: Ingredient, food: Food): boolean {
  if (line.weightState !== undefined && line.weightState !== food.weightState) return false;
  if (line.nutritionPer100g !== undefined && !line.nutritionPer100g.isValid) return false;
  const { unitCount, gramsPerUnit, servingLabel } = line;
  if (unitCount === undefined) return true;
  if (!Number.isFinite(unitCount) || unitCount <= 0) return false;
  if (gramsPerUnit === undefined || !Number.isFinite(gramsPerUnit) || gramsPerUnit <= 0) return false;
  if (servingLabel === undefined || servingLabel.trim() === '') return false;
  return Math.abs(line.grams - unitCount * gramsPerUnit) < 0.000001;
}

/** The check every stored or logged ingredient list must pass. */
function validIngredients(
  lines: readonly Ingredient[],
  foods: FoodsById,
  pantry: TextSet,
  blockedAllergens: TextSet,
  excludedFoods: TextSet,
): boolean {
  if (lines.length === 0 || lines.length > maxIngredientLines) return false;
  if (!eligible({ ingredients: lines }, foods, pantry, blockedAllergens, excludedFoods)) return false;
  return lines.every((line) => {
    const food = foods.get(line.foodId);
    return food !== undefined && servingRulesHold(line, food);
  });
}

/** What `rank` weighs; the sets and counts come from the application state. */
export interface RankInput {
  /** Recipe ids already chosen as first option this week. */
  readonly chosenThisWeek: TextSet;
  readonly blockedAllergens: TextSet;
  /** Diary entries per recipe id. */
  readonly timesLogged: ReadonlyMap<string, number>;
  readonly disliked: TextSet;
  readonly excludedFoods: TextSet;
  readonly foods: FoodsById;
  readonly liked: TextSet;
  readonly pantry: TextSet;
  readonly candidates: Iterable<Recipe>;
  readonly slot: MealSlot;
  readonly strengthDay: boolean;
}

/** Options offered for one meal at most. */
export const rankedOptions = 3;

/**
 * The best three eligible, not disliked recipes of the slot: liked ones up,
 * protein (and carbohydrate on a strength day) up, often logged and already
 * chosen this week down; equal scores by id in code-unit order.
 */
function rank(input: RankInput): Recipe[] {
  const { foods, pantry, blockedAllergens, excludedFoods, strengthDay } = input;
  const scored: { recipe: Recipe; score: number }[] = [];
  for (const recipe of input.candidates) {
    if (recipe.slot !== input.slot) continue;
    if (!eligible(recipe, foods, pantry, blockedAllergens, excludedFoods)) continue;
    if (input.disliked.has(recipe.id)) continue;
    const { protein: p, carbs: c } = calculate(recipe, foods);
    let score = input.liked.has(recipe.id) ? 24 : 0;
    score += strengthDay ? 0.11 * p + 0.015 * c : 0.06 * p;
    score -= 6 * (input.timesLogged.get(recipe.id) ?? 0);
    if (input.chosenThisWeek.has(recipe.id)) score -= 14;
    scored.push({ recipe, score });
  }
  scored.sort((a, b) => {
    if (a.score !== b.score) return a.score > b.score ? -1 : 1;
    if (a.recipe.id === b.recipe.id) return 0;
    return a.recipe.id < b.recipe.id ? -1 : 1;
  });
  return scored.slice(0, rankedOptions).map((s) => s.recipe);
}

/** Recipe sums, eligibility, ingredient-list checks and ranking. */
export const NutritionEngine = Object.freeze({
  calculate,
  eligible,
  validIngredients,
  rank,
});
