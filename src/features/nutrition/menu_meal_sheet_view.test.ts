/*
 * Checks the functions that work out what the details sheet of one menu option shows. The first
 * group calls the text and list helpers with hand-made values and needs no state. The second takes
 * a state from `withMenu`, fixes the opening values once through `sheet`, then acts on the state
 * and calls `view()` for the figures of that moment. Keeping the opening apart from the view lets
 * a test tell a value fixed at opening from one that is read again.
 */
import { describe, expect, test } from 'vitest';
import { Ingredient, Nutrition, Recipe, type MealSlot } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { monday, withMenu } from '../../state/nutrition_fixtures';
import {
  menuMealId,
  menuMealSheetTexts,
  menuMealSheetView,
  nutritionLines,
  portionPercent,
  preparationLines,
  quantityPieces,
  replaceLine,
  sheetOpening,
  sheetSubtitle,
} from './menu_meal_sheet_view';

/**
 * Throws when the slot has no chosen recipe, so a fixture without a menu fails here with the
 * slot's name, and the callers get a plain `Recipe` without null checks.
 */
function chosenOf(state: AppState, slot: MealSlot): Recipe {
  const recipe = state.chosenRecipe(monday, slot);
  if (recipe === null) throw new Error(`no chosen ${slot}`);
  return recipe;
}

/**
 * `opening` is worked out once, while `view` reads the state at each call. A test can thus keep
 * one sheet open, change the state and look again; a new opening for each look would hide what the
 * sheet must hold on to.
 */
function sheet(state: AppState, slot: MealSlot, recipe: Recipe) {
  const opening = sheetOpening(state, monday, slot, recipe);
  return { opening, view: () => menuMealSheetView(state, monday, slot, recipe, opening) };
}

/**
 * `preparationLines` reads only `preparation`; the other fields are filler for the constructor.
 */
function recipeWith(preparation: string[]): Recipe {
  return new Recipe({ id: 'r', name: 'R', slot: 'cena', ingredients: [new Ingredient({ foodId: 'pollo', grams: 100 })], custom: false, minutes: 20, batchServings: 1, preparation });
}

describe('menu meal sheet texts', () => {
  test('subtitle: slot, day/month without leading zeros, minutes', () => {
    // Five days before 10 March is 5 March: day and month both have one digit, so padding would
    // show up as 05/03.
    expect(sheetSubtitle('cena', monday.subtract({ days: 5 }), 25)).toBe('Cena · 5/3 · 25 minutos estimados');
  });

  test.each([
    [0.5, '50 % de la receta'],
    [1.25, '125 % de la receta'],
    [2, '200 % de la receta'],
  ])('portion %d reads %s', (portion, text) => {
    expect(portionPercent(portion)).toBe(text);
  });

  // Two values end in exactly one half and go up (522.5 to 523, 0.5 to 1), 30.49 stays below the
  // half and goes down, and 12 is left as it is.
  test('nutrition lines are rounded to whole numbers', () => {
    expect(nutritionLines(new Nutrition({ kcal: 522.5, protein: 30.49, carbs: 0.5, fat: 12 }))).toEqual([
      '523 kcal',
      '30 g proteína',
      '1 g carbohidratos',
      '12 g grasas',
    ]);
  });

  test('a half worked out from grams and per-100 g values rounds up, as home counts it', () => {
    // 115 g at 50 kcal, 70 g at 45 g of protein, 35 g at 90 g of carbohydrates and 205 g at 30 g of fat
    // per 100 g: 57.5, 31.5, 31.5 and 61.5, each just under in binary.
    const nutrition = new Nutrition({ kcal: 50 * (115 / 100), protein: 45 * (70 / 100), carbs: 90 * (35 / 100), fat: 30 * (205 / 100) });
    // Rounding the binary products as they stand would give 57, 31, 31 and 61, one less on each
    // line.
    expect(nutritionLines(nutrition)).toEqual(['58 kcal', '32 g proteína', '32 g carbohidratos', '62 g grasas']);
  });

  // An empty preparation still yields one line, the generic text, so the card has something to
  // show.
  test.each([
    [[], [menuMealSheetTexts.noSteps]],
    [['Cociná.', 'Serví.'], ['1. Cociná.', '2. Serví.']],
  ])('preparation %o', (steps, lines) => {
    expect(preparationLines(recipeWith(steps))).toEqual(lines);
  });

  test('the edited quantity takes the place of the edited line', () => {
    const lines = [new Ingredient({ foodId: 'a', grams: 1 }), new Ingredient({ foodId: 'b', grams: 2 }), new Ingredient({ foodId: 'c', grams: 3 })];
    const edited = new Ingredient({ foodId: 'b', grams: 20 });
    // The line is found by its position, 1, not by its food.
    expect(replaceLine(lines, 1, edited).map((l) => [l.foodId, l.grams])).toEqual([
      ['a', 1],
      ['b', 20],
      ['c', 3],
    ]);
    // The input keeps its 2 g because `replaceLine` writes into a copy; writing in place would
    // change the caller's list before anything was saved.
    expect(lines[1]?.grams).toBe(2);
  });

  // The cut is made at the last opening bracket, so "(grandes)" stays with the amount and only
  // "(300 g)" moves. The last row has an opening bracket but does not end in a closing one, so it
  // stays whole with null grams.
  test.each([
    ['1,583 huevos (≈ 94,955 g)', '1,583 huevos', '(≈ 94,955 g)'],
    ['2 tazas (grandes) (300 g)', '2 tazas (grandes)', '(300 g)'],
    ['120 g', '120 g', null],
    ['1 taza (grande', '1 taza (grande', null],
  ])('"%s" splits into "%s" and its grams %s', (text, amount, grams) => {
    expect(quantityPieces(text)).toEqual({ amount, grams });
  });
});

describe('menu meal sheet view', () => {
  test('the chosen option: portion bounds and each quarter step scales quantities and nutrition', async () => {
    const { state } = await withMenu();
    const recipe = chosenOf(state, 'almuerzo');
    const { opening, view } = sheet(state, 'almuerzo', recipe);
    expect(opening.chosen).toBe(true);
    const base = view();
    expect(base.portion).toBe(1);
    // Portion 1 lies strictly between the bounds 0.5 and 2, so both steps are open.
    expect(base.canDecrease && base.canIncrease && base.editable && base.canRecord).toBe(true);
    expect(base.canChoose).toBe(false);

    expect(state.setMealPortion(monday, 'almuerzo', 1.25)).toBe(true);
    const more = view();
    expect(more.nutrition.kcal).toBeCloseTo(base.nutrition.kcal * 1.25, 6);
    expect(more.ingredients.map((l) => l.grams)).toEqual(base.ingredients.map((l) => expect.closeTo(l.grams * 1.25, 6) as unknown));

    // The bounds are valid portions themselves: at 0.5 only the decrease is closed, at 2 only the
    // increase.
    expect(state.setMealPortion(monday, 'almuerzo', 0.5)).toBe(true);
    expect([view().canDecrease, view().canIncrease]).toEqual([false, true]);
    expect(state.setMealPortion(monday, 'almuerzo', 2)).toBe(true);
    expect([view().canDecrease, view().canIncrease]).toEqual([true, false]);
  });

  test('after recording what was eaten the meal is registered: nothing can change it and a second record is refused', async () => {
    const { state } = await withMenu();
    const recipe = chosenOf(state, 'cena');
    const { view } = sheet(state, 'cena', recipe);
    const id = menuMealId(state, monday, 'cena');
    expect(id).toBe('menu_2025-03-10_cena');
    // The entry is stored under the id that the view looks for. `registered` compares ids alone,
    // so a manual record counts like any other.
    expect(state.recordManualMeal(monday, id, state.chosenIngredients(monday, 'cena'), recipe.name, 'cena')).toBe(true);
    const after = view();
    expect(after.registered).toBe(true);
    expect([after.editable, after.canDecrease, after.canIncrease, after.canRecord]).toEqual([false, false, false, false]);
    expect(state.recordManualMeal(monday, id, state.chosenIngredients(monday, 'cena'), recipe.name, 'cena')).toBe(false);

    // Deleting the entry from the diary frees the meal again.
    expect(state.removeMeal(id)).toBe(true);
    const freed = view();
    expect([freed.registered, freed.editable, freed.canRecord]).toEqual([false, true, true]);
    expect(state.recordManualMeal(monday, id, state.chosenIngredients(monday, 'cena'), recipe.name, 'cena')).toBe(true);
  });

  test('another option shows its own list unscaled and the nutrition of the opening; it can be chosen', async () => {
    const { state } = await withMenu();
    const other = state.optionsFor(monday, 'almuerzo').find((r) => r.id !== chosenOf(state, 'almuerzo').id);
    if (other === undefined) throw new Error('no other lunch');
    // Set on the chosen meal before the other option is opened: if the view applied it to that
    // option too, the portion would read 1.5 instead of 1.
    expect(state.setMealPortion(monday, 'almuerzo', 1.5)).toBe(true);
    const { opening, view } = sheet(state, 'almuerzo', other);
    const v = view();
    expect(opening.chosen).toBe(false);
    expect(v.portion).toBe(1);
    expect(v.ingredients).toEqual(state.ingredientsForOption(monday, 'almuerzo', other));
    // `toBe` asks for the very object of the opening, not for equal figures worked out again.
    expect(v.nutrition).toBe(opening.optionNutrition);
    expect([v.canChoose, v.editable, v.canRecord]).toEqual([true, false, false]);
  });

  test('a recipe blocked by a new allergen is not eligible and, the menu being out of date, cannot be edited', async () => {
    const { state } = await withMenu();
    const recipe = chosenOf(state, 'desayuno');
    const { view } = sheet(state, 'desayuno', recipe);
    const allergen = recipe.ingredients.flatMap((l) => state.foodById.get(l.foodId)?.allergens ?? [])[0];
    if (allergen === undefined) throw new Error('the breakfast has no allergen to block');
    state.setAllergen(allergen, true);
    const v = view();
    // The controls close because of `stale`, not `eligible`: `editable` and `canRecord` do not
    // look at eligibility, and `canDecrease` follows `editable`.
    expect([v.eligible, v.stale, v.editable, v.canRecord, v.canDecrease]).toEqual([false, true, false, false, false]);
  });

  test('a line whose food is gone has no food; the figures of the opening stand in', async () => {
    const { state } = await withMenu();
    const recipe = chosenOf(state, 'cena');
    const { opening, view } = sheet(state, 'cena', recipe);
    const key = state.overrideKey(monday, 'cena', recipe.id);
    const own = state.mealIngredientOverrides.get(key) ?? [];
    // The unknown food goes last, so `at(-1)` finds its row and the rows before it can be checked
    // as unaffected.
    state.mealIngredientOverrides.set(key, [...own, new Ingredient({ foodId: 'gone', grams: 10 })]);
    const v = view();
    expect(v.rows.at(-1)?.food).toBeNull();
    expect(v.rows.slice(0, -1).every((r) => r.food !== null && r.quantity !== '')).toBe(true);
    // The same object as in the opening shows that the fallback was used rather than a sum that
    // leaves out the missing food.
    expect(v.nutrition).toBe(opening.optionNutrition);
  });

  test('side dishes: shown when the list holds a food the recipe has not', async () => {
    const { state } = await withMenu();
    const recipe = chosenOf(state, 'cena');
    const { view } = sheet(state, 'cena', recipe);
    const key = state.overrideKey(monday, 'cena', recipe.id);
    // The list is first set to the recipe's own ingredients, so accompaniments that came with the
    // menu cannot make the first check true.
    state.mealIngredientOverrides.set(key, recipe.ingredients);
    expect(view().sideDishes).toBe(false);
    const side = state.foods.find((f) => !recipe.ingredients.some((l) => l.foodId === f.id));
    if (side === undefined) throw new Error('no food outside the recipe');
    state.mealIngredientOverrides.set(key, [...recipe.ingredients, new Ingredient({ foodId: side.id, grams: 5 })]);
    expect(view().sideDishes).toBe(true);
  });
});
