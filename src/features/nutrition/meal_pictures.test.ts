import { describe, expect, test } from 'vitest';
import { demoRecipes } from '../../domain/catalog';
import { mealPictureByRecipeId, mealPictureFor, mealPictureIdByName, mealPictureLabel } from './meal_pictures';

describe('meal pictures', () => {
  test.each([
    ['a3', 'Cualquier nombre', 'assets/meals/a3.webp'],
    ['manual', 'Tofu con arroz', 'assets/meals/a5.webp'],
    ['manual', 'tofu con arroz', null],
    ['recipe_123', 'Guiso de la abuela', null],
    ['recipe_9', 'Yogur, manzana y avena', 'assets/meals/b3.webp'],
    ['__proto__', 'constructor', null],
  ])('recipe %s named %s → %s', (id, name, expected) => {
    expect(mealPictureFor(id, name)).toBe(expected);
  });

  test('the tables cover exactly the built-in recipes, by id and by name', () => {
    const builtIn = demoRecipes.map((r) => [r.id, r.name] as const);
    expect([...mealPictureByRecipeId.keys()].sort()).toEqual(builtIn.map(([id]) => id).sort());
    for (const [id, name] of builtIn) expect(mealPictureIdByName.get(name)).toBe(id);
  });

  test('the label says the picture is illustrative', () => {
    expect(mealPictureLabel('Banana')).toBe('Imagen de referencia de Banana; porción ilustrativa');
  });
});
