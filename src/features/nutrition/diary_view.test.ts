/*
 * Checks the Spanish texts of the diary as whole strings, so wording, separators, decimal commas
 * and rounding are all fixed together. Each test builds a meal from one base log, changes only the
 * fields it is about and passes it to the text functions.
 */
import { describe, expect, test } from 'vitest';
import { Ingredient, MealLog, Nutrition } from '../../domain/food_records';
import { diaryMealLine, diaryPortionLine, diaryQuantityLines, diaryRemoveMessage, diarySubtitle, diaryTitle } from './diary_view';

/**
 * The changes are spread last, so they win over the defaults. A passed nutrition or ingredients
 * list replaces the default whole; it is not merged.
 */
function log(changes: Partial<ConstructorParameters<typeof MealLog>[0]> = {}): MealLog {
  return new MealLog({
    id: 'manual_1',
    date: '2099-12-31',
    slot: 'cena',
    recipeId: 'manual',
    recipeName: 'Tofu con arroz',
    nutrition: new Nutrition({ kcal: 512.5, protein: 30.49, carbs: 60, fat: 10 }),
    ingredients: [],
    portionFactor: 1,
    manual: true,
    ...changes,
  });
}

describe('diary texts', () => {
  test('heading and count', () => {
    expect(diaryTitle('2025-03-10', true)).toBe('Diario de hoy');
    expect(diaryTitle('2025-03-10', false)).toBe('Diario de 10/03/2025');
    expect(diarySubtitle(0)).toBe('0 comidas registradas realmente');
  });

  test('the meal line rounds halves away from zero', () => {
    // 512.5 goes up to 513, while 30.49 stays below the half and gives 30.
    expect(diaryMealLine(log())).toBe('Cena · 513 kcal · 30 g proteína');
  });

  test('a half worked out from grams and per-100 g values reads as a half', () => {
    // 115 g at 50 kcal and 70 g at 45 g of protein per 100 g: 57.5 and 31.5, each just under in binary.
    const nutrition = new Nutrition({ kcal: 50 * (115 / 100), protein: 45 * (70 / 100), carbs: 0, fat: 0 });
    // These two checks guard the example itself: if the products were exact halves, the next
    // expectation would no longer test the correction.
    expect(nutrition.kcal).toBeLessThan(57.5);
    expect(nutrition.protein).toBeLessThan(31.5);
    expect(diaryMealLine(log({ nutrition }))).toBe('Cena · 58 kcal · 32 g proteína');
  });

  test('quantities show only what was stored, with remarks for what was not', () => {
    const meal = log({
      portionFactor: 1.25,
      ingredients: [
        new Ingredient({ foodId: 'tofu', grams: 150, foodName: 'Tofu', weightState: 'Crudo' }),
        new Ingredient({ foodId: 'arroz', grams: 80.5 }),
        new Ingredient({ foodId: 'huevo', grams: 100, foodName: 'Huevo', unitCount: 2, servingLabel: 'unidades', approximate: true }),
      ],
    });
    expect(diaryQuantityLines(meal)).toEqual([
      'Tofu: 150 g · Crudo',
      'arroz (nombre histórico no guardado): 80,5 g · Estado de pesado histórico no informado',
      'Huevo: 2 unidades (≈ 100 g) · Estado de pesado histórico no informado',
    ]);
    // 1.25 × 100 gives 125.
    expect(diaryPortionLine(meal)).toBe('Porción: 125 %');
  });

  test('the removal question names the meal and its day', () => {
    expect(diaryRemoveMessage(log())).toBe('¿Querés quitar Tofu con arroz del diario del 31/12/2099?');
  });
});
