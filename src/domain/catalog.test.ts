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

  test('every food: nutrients per 100 g, allergens and weighing state, in order', () => {
    const state: Record<string, string> = {
      'Peso de la parte comestible, tal como se consume': 'E',
      'Peso cocido / listo para consumir (referencia orientativa)': 'C',
      'Parte comestible, sin cáscara': 'P',
    };
    const rows = catalogFoods.map((f) => {
      const { kcal, protein, carbs, fat } = f.per100g;
      return [f.id, kcal, protein, carbs, fat, f.allergens.join('+'), state[f.weightState] ?? f.weightState];
    });
    expect(rows).toEqual([
      ['galletas_arroz', 0, 0, 0, 0, '', 'Lista para consumir'],
      ['mani', 0, 0, 0, 0, 'mani+frutos secos', 'Tal como se consume'],
      ['churrasco_crudo', 0, 0, 0, 0, '', 'Crudo'],
      ['avena', 389, 17, 66, 7, 'gluten', 'Peso seco, antes de hidratar'],
      ['leche', 61, 3.2, 4.8, 3.3, 'lacteos', 'E'],
      ['banana', 89, 1.1, 23, 0.3, '', 'P'],
      ['yogur', 63, 4, 7, 2, 'lacteos', 'E'],
      ['huevo', 143, 13, 1, 10, 'huevo', 'P'],
      ['pan', 247, 9, 42, 4, 'gluten', 'E'],
      ['manzana', 52, 0.3, 14, 0.2, '', 'E'],
      ['arroz', 130, 2.7, 28, 0.3, '', 'C'],
      ['pollo', 165, 31, 0, 3.6, '', 'C'],
      ['atun', 116, 26, 0, 1, 'pescado', 'E'],
      ['tomate', 18, 0.9, 3.9, 0.2, '', 'E'],
      ['lechuga', 15, 1.4, 2.9, 0.2, '', 'E'],
      ['lentejas', 116, 9, 20, 0.4, '', 'C'],
      ['papa', 87, 1.9, 20, 0.1, '', 'C'],
      ['queso', 300, 22, 2, 23, 'lacteos', 'E'],
      ['aceite', 884, 0, 0, 100, '', 'E'],
      ['carne', 200, 27, 0, 10, '', 'C'],
      ['zanahoria', 41, 0.9, 10, 0.2, '', 'E'],
      ['pasta', 157, 5.8, 31, 0.9, 'gluten', 'C'],
      ['tofu', 76, 8, 2, 5, 'soja', 'C'],
    ]);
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
  test('every recipe: slot, minutes and its lines of food and grams, in order', () => {
    const rows = demoRecipes.map((r) => [r.id, r.slot, r.minutes, r.ingredients.map((i) => `${i.foodId} ${i.grams}`).join(', ')]);
    expect(rows).toEqual([
      ['snack_yogur', 'merienda', 5, 'yogur 150, banana 100'],
      ['snack_manzana', 'merienda', 5, 'manzana 120, yogur 150'],
      ['snack_tostada', 'merienda', 5, 'pan 40, queso 25'],
      ['col_banana', 'colacion', 1, 'banana 100'],
      ['col_manzana', 'colacion', 1, 'manzana 120'],
      ['col_yogur', 'colacion', 1, 'yogur 125'],
      ['b1', 'desayuno', 8, 'avena 55, banana 120, yogur 160'],
      ['b2', 'desayuno', 12, 'huevo 110, pan 65, tomate 80'],
      ['b3', 'desayuno', 5, 'yogur 200, manzana 140, avena 35'],
      ['b4', 'desayuno', 8, 'pan 85, queso 45, tomate 100'],
      ['b5', 'desayuno', 6, 'banana 110, leche 220, avena 45'],
      ['b6', 'desayuno', 18, 'huevo 110, papa 180, tomate 90'],
      ['a1', 'almuerzo', 30, 'pollo 160, arroz 180, tomate 100, lechuga 80'],
      ['a2', 'almuerzo', 25, 'lentejas 240, zanahoria 120, tomate 100, aceite 8'],
      ['a3', 'almuerzo', 35, 'carne 160, papa 200, lechuga 80'],
      ['a4', 'almuerzo', 25, 'pasta 200, atun 120, tomate 120'],
      ['a5', 'almuerzo', 25, 'tofu 180, arroz 200, zanahoria 120'],
      ['a6', 'almuerzo', 30, 'pollo 140, lentejas 180, tomate 120'],
      ['c1', 'cena', 25, 'huevo 160, papa 150, lechuga 100'],
      ['c2', 'cena', 25, 'pollo 150, zanahoria 130, tomate 120, aceite 8'],
      ['c3', 'cena', 20, 'atun 130, papa 200, lechuga 100'],
      ['c4', 'cena', 20, 'lentejas 220, arroz 150, tomate 120'],
      ['c5', 'cena', 25, 'carne 160, zanahoria 150, lechuga 100'],
      ['c6', 'cena', 20, 'tofu 200, papa 180, tomate 100'],
    ]);
  });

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

  test('each serving: its food, labels, grams per unit and kind', () => {
    expect(exampleServings(catalogFoods).map((s) => [s.id, s.foodId, s.labelSingular, s.labelPlural, s.gramsPerUnit, s.kind])).toEqual([
      ['example_huevo', 'huevo', 'huevo', 'huevos', 60, 'unit'],
      ['example_carne', 'carne', 'churrasco cocido', 'churrascos cocidos', 100, 'unit'],
      ['example_churrasco_crudo', 'churrasco_crudo', 'churrasco crudo', 'churrascos crudos', 100, 'unit'],
      ['example_galletas_arroz', 'galletas_arroz', 'galleta', 'galletas', 10, 'unit'],
      ['example_banana', 'banana', 'banana de referencia', 'bananas de referencia', 118, 'unit'],
      ['example_mani', 'mani', 'puñado', 'puñados', 30, 'measure'],
    ]);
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
