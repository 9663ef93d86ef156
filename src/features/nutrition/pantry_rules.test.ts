/*
 * Pins the exact Spanish wording the pantry shows for a food's stock, its origin and the pantry
 * count. An undeclared stock and a declared 0 must read differently, and decimals take a comma, so
 * 12.5 becomes "12,5 g".
 */
import { expect, test } from 'vitest';
import { Food, Nutrition } from '../../domain/food_records';
import { foodOrigin, pantryCount, stockLabel } from './pantry_rules';

test.each<[number | undefined, string]>([
  [undefined, 'Definir cantidad disponible'],
  [0, 'Disponible: 0 g'],
  [250, 'Disponible: 250 g'],
  [12.5, 'Disponible: 12,5 g'],
])('stock %s reads "%s"', (grams, label) => {
  expect(stockLabel(grams)).toBe(label);
});

test('own and built-in foods say where their data comes from', () => {
  const food = new Food({ id: 'x', name: 'X', per100g: Nutrition.zero });
  expect(foodOrigin(food)).toBe('Catálogo ilustrativo');
  expect(foodOrigin(food.copyWith({ custom: true }))).toBe('Agregado por vos · datos declarados');
});

test('the pantry count', () => {
  expect(pantryCount(3)).toBe('3 alimentos disponibles');
});
