import { describe, expect, test } from 'vitest';
import { catalogFoods, demoRecipes, exampleServings } from './catalog';
import { Food, Recipe, mealSlots } from './food_records';
import { decodeJson, encodeJson } from './json';

const placeholders = ['galletas_arroz', 'mani', 'churrasco_crudo'];
const catalogAllergens = new Set(['gluten', 'lacteos', 'huevo', 'pescado', 'soja', 'mani', 'frutos secos']);

describe('catalogFoods', () => {
  test('23 foods with distinct ids, in table order', () => {
    expect(catalogFoods).toHaveLength(23);
    expect(new Set(catalogFoods.map((f) => f.id)).size).toBe(23);
    expect(catalogFoods.map((f) => f.id).slice(0, 5)).toEqual([...placeholders, 'avena', 'leche']);
    expect(catalogFoods.at(-1)?.id).toBe('tofu');
  });

  test('the three placeholders are own foods with unknown, all-zero nutrients', () => {
    for (const food of catalogFoods) {
      const isPlaceholder = placeholders.includes(food.id);
      expect([food.id, food.custom, food.nutritionKnown]).toEqual([food.id, isPlaceholder, !isPlaceholder]);
      if (isPlaceholder) expect(food.per100g.toJson()).toEqual({ kcal: 0, protein: 0, carbs: 0, fat: 0 });
      else expect([food.id, food.per100g.isValid, food.per100g.kcal > 0]).toEqual([food.id, true, true]);
      expect(food.brand).toBeUndefined();
      for (const a of food.allergens) expect(catalogAllergens.has(a)).toBe(true);
    }
  });

  test('sample rows as listed', () => {
    const byId = new Map(catalogFoods.map((f) => [f.id, f]));
    expect(byId.get('avena')?.toJson()).toEqual({
      id: 'avena',
      name: 'Avena',
      per100g: { kcal: 389, protein: 17, carbs: 66, fat: 7 },
      allergens: ['gluten'],
      custom: false,
      nutritionKnown: true,
      source: 'Valores orientativos, sin fuente verificada',
      weightState: 'Peso seco, antes de hidratar',
    });
    expect(byId.get('mani')).toMatchObject({ name: 'Maní · completar etiqueta', allergens: ['mani', 'frutos secos'], weightState: 'Tal como se consume' });
    expect(byId.get('lechuga')?.weightState).toBe('Peso de la parte comestible, tal como se consume');
    expect(byId.get('tofu')?.weightState).toBe('Peso cocido / listo para consumir (referencia orientativa)');
  });

  test('each food survives a store-and-read unchanged', () => {
    for (const food of catalogFoods) expect(Food.fromJson(decodeJson(encodeJson(food.toJson())))).toEqual(food);
  });
});

describe('demoRecipes', () => {
  test('24 recipes with distinct ids and the slot counts 6/6/6/3/3', () => {
    expect(demoRecipes).toHaveLength(24);
    expect(new Set(demoRecipes.map((r) => r.id)).size).toBe(24);
    const counts = Object.fromEntries(mealSlots.map((s) => [s, demoRecipes.filter((r) => r.slot === s).length]));
    expect(counts).toEqual({ desayuno: 6, almuerzo: 6, cena: 6, merienda: 3, colacion: 3 });
    expect(demoRecipes.map((r) => r.id).slice(0, 7)).toEqual(['snack_yogur', 'snack_manzana', 'snack_tostada', 'col_banana', 'col_manzana', 'col_yogur', 'b1']);
  });

  test('built-in, one serving, plain lines of known catalog foods', () => {
    const usable = new Set(catalogFoods.filter((f) => f.nutritionKnown).map((f) => f.id));
    for (const recipe of demoRecipes) {
      expect([recipe.id, recipe.custom, recipe.batchServings]).toEqual([recipe.id, false, 1]);
      expect(recipe.preparation.length).toBeGreaterThan(0);
      for (const line of recipe.ingredients) {
        expect(usable.has(line.foodId)).toBe(true);
        expect(Object.keys(line.toJson())).toEqual(['foodId', 'grams', 'approximate']);
        expect(line.approximate).toBe(false);
      }
      expect(Recipe.fromJson(decodeJson(encodeJson(recipe.toJson())))).toEqual(recipe);
    }
  });

  test('sample rows as listed', () => {
    const a1 = demoRecipes.find((r) => r.id === 'a1');
    expect(a1?.toJson()).toEqual({
      id: 'a1',
      name: 'Pollo con arroz y ensalada',
      slot: 'almuerzo',
      ingredients: [
        { foodId: 'pollo', grams: 160, approximate: false },
        { foodId: 'arroz', grams: 180, approximate: false },
        { foodId: 'tomate', grams: 100, approximate: false },
        { foodId: 'lechuga', grams: 80, approximate: false },
      ],
      custom: false,
      minutes: 30,
      batchServings: 1,
      preparation: [
        'Cociná el pollo por completo y usá el peso cocido indicado.',
        'Prepará el arroz y pesalo cocido.',
        'Lavá y cortá tomate y lechuga para acompañar.',
      ],
    });
    expect(demoRecipes.find((r) => r.id === 'col_yogur')?.preparation).toEqual(['Pesá la parte comestible y serví.']);
    expect(demoRecipes.find((r) => r.id === 'snack_tostada')?.preparation).toEqual(['Prepará los ingredientes y serví con los pesos indicados.']);
  });
});

describe('frozen catalogs', () => {
  test('lists and their contents cannot be changed; consumers copy', () => {
    expect(() => (catalogFoods as Food[]).push(catalogFoods[0] as Food)).toThrow(TypeError);
    expect(() => (demoRecipes[0]?.ingredients as unknown[]).pop()).toThrow(TypeError);
    expect(() => {
      (catalogFoods[3]?.allergens as string[])[0] = 'x';
    }).toThrow(TypeError);
    expect(Object.isFrozen(catalogFoods[3]?.per100g)).toBe(true);
    const copy = [...catalogFoods];
    copy.pop();
    expect(catalogFoods).toHaveLength(23);
  });
});

describe('exampleServings', () => {
  test('all six from the catalog, valid, with the foods weighing states', () => {
    const servings = exampleServings(catalogFoods);
    expect(servings.map((s) => s.id)).toEqual([
      'example_huevo',
      'example_carne',
      'example_churrasco_crudo',
      'example_galletas_arroz',
      'example_banana',
      'example_mani',
    ]);
    expect(servings[0]?.weightState).toBe('Parte comestible, sin cáscara');
    expect(servings[5]).toMatchObject({ weightState: 'Tal como se consume', kind: 'measure', labelPlural: 'puñados', gramsPerUnit: 30 });
    for (const s of servings) {
      expect(s).toMatchObject({ source: 'Ejemplo ilustrativo editable: confirmar peso real o etiqueta', approximate: true, brand: undefined });
      expect(s.isValid).toBe(true);
    }
  });

  test('rows of missing foods are skipped, order kept', () => {
    const foods = catalogFoods.filter((f) => f.id !== 'mani' && f.id !== 'banana');
    expect(exampleServings(foods).map((s) => s.foodId)).toEqual(['huevo', 'carne', 'churrasco_crudo', 'galletas_arroz']);
    expect(exampleServings([])).toEqual([]);
  });

  test('the current weighing state is used, the later of two foods with one id wins', () => {
    const carne = catalogFoods.find((f) => f.id === 'carne') as Food;
    const foods = [...catalogFoods, carne.copyWith({ weightState: 'Crudo, sin hueso' })];
    const servings = exampleServings(foods);
    expect(servings.find((s) => s.id === 'example_carne')?.weightState).toBe('Crudo, sin hueso');
    expect(servings).toHaveLength(6);
  });
});
