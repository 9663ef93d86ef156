import { describe, expect, test } from 'vitest';
import { catalogFoods, demoRecipes } from './catalog';
import { StateError } from './errors';
import { Food, Ingredient, Nutrition, Recipe, type MealSlot } from './food_records';
import { NutritionEngine, type RankInput } from './nutrition_engine';

const foods = new Map(catalogFoods.map((f) => [f.id, f]));
const pantry = new Set(catalogFoods.map((f) => f.id));
const none = new Set<string>();

function recipe(id: string): Recipe {
  const found = demoRecipes.find((r) => r.id === id);
  if (found === undefined) throw new Error(id);
  return found;
}

function lines(...pairs: [string, number][]): { ingredients: Ingredient[] } {
  return { ingredients: pairs.map(([foodId, grams]) => new Ingredient({ foodId, grams })) };
}

function eligible(r: { ingredients: readonly Ingredient[] }, blocked = none, excluded = none, p = pantry): boolean {
  return NutritionEngine.eligible(r, foods, p, blocked, excluded);
}

describe('calculate', () => {
  test('sums the recipe from the current foods', () => {
    const n = NutritionEngine.calculate(recipe('b1'), foods);
    expect(n.kcal).toBeCloseTo(421.55, 9);
    expect(n.protein).toBeCloseTo(17.07, 9);
    expect(n.carbs).toBeCloseTo(75.1, 9);
    expect(n.fat).toBeCloseTo(7.41, 9);
  });

  test('keeps the order of the arithmetic: grams ÷ 100, then each value, added line by line', () => {
    const n = NutritionEngine.calculate(lines(['leche', 33.3], ['banana', 17.7]), foods);
    expect(n.kcal).toBe(0 + 61 * (33.3 / 100) + 89 * (17.7 / 100));
    expect(n.protein).toBe(0 + 3.2 * (33.3 / 100) + 1.1 * (17.7 / 100));
  });

  test('ignores the frozen nutrients of a line', () => {
    const frozen = new Ingredient({
      foodId: 'pan',
      grams: 100,
      nutritionPer100g: new Nutrition({ kcal: 1, protein: 1, carbs: 1, fat: 1 }),
    });
    expect(NutritionEngine.calculate({ ingredients: [frozen] }, foods).kcal).toBe(247);
  });

  test('no lines sum to zero', () => {
    expect(NutritionEngine.calculate({ ingredients: [] }, foods).toJson()).toEqual({ kcal: 0, protein: 0, carbs: 0, fat: 0 });
  });

  test.each<[string, string, number]>([
    ['an unknown food', 'dragon', 100],
    ['a placeholder food without known nutrition', 'mani', 30],
    ['0 g', 'pan', 0],
    ['a negative amount', 'pan', -5],
    ['a little more than 5000 g', 'pan', 5000.001],
    ['an infinite amount', 'pan', Number.POSITIVE_INFINITY],
    ['a not-a-number amount', 'pan', Number.NaN],
  ])('raises for %s, naming the food', (_name, foodId, grams) => {
    const r = lines(['avena', 50], [foodId, grams]);
    expect(() => NutritionEngine.calculate(r, foods)).toThrow(StateError);
    expect(() => NutritionEngine.calculate(r, foods)).toThrow(`Ingrediente desconocido o cantidad inválida: ${foodId}`);
  });

  test('a food whose nutrients are out of range is not usable', () => {
    const broken = new Food({ id: 'x', name: 'X', per100g: new Nutrition({ kcal: 1000.5, protein: 0, carbs: 0, fat: 0 }) });
    const withBroken = new Map([...foods, ['x', broken]]);
    expect(() => NutritionEngine.calculate(lines(['x', 10]), withBroken)).toThrow(StateError);
  });

  test('5000 g is usable', () => {
    expect(NutritionEngine.calculate(lines(['tomate', 5000]), foods).kcal).toBe(900);
  });
});

describe('eligible', () => {
  test('needs lines, pantry foods, no exclusions and no blocked allergen (exact names)', () => {
    expect(eligible(recipe('b1'))).toBe(true);
    expect(eligible({ ingredients: [] })).toBe(false);
    expect(eligible(recipe('b1'), new Set(['lacteos']))).toBe(false);
    expect(eligible(recipe('b1'), new Set(['Lacteos']))).toBe(true);
    expect(eligible(recipe('b1'), none, new Set(['banana']))).toBe(false);
    expect(eligible(recipe('b1'), none, none, new Set(['avena', 'banana']))).toBe(false);
    expect(eligible(lines(['galletas_arroz', 20]))).toBe(false);
    expect(eligible(lines(['pan', 5000.5]))).toBe(false);
  });
});

describe('validIngredients', () => {
  const valid = (ls: Ingredient[]) => NutritionEngine.validIngredients(ls, foods, pantry, none, none);
  const huevos = (changes: Partial<ConstructorParameters<typeof Ingredient>[0]> = {}) =>
    new Ingredient({
      foodId: 'huevo',
      grams: 120,
      unitCount: 2,
      gramsPerUnit: 60,
      servingLabel: 'huevos',
      ...changes,
    });

  test('accepts 1 to 30 usable lines', () => {
    const line = new Ingredient({ foodId: 'pan', grams: 10 });
    expect(valid([])).toBe(false);
    expect(valid([line])).toBe(true);
    expect(valid(Array.from({ length: 30 }, () => line))).toBe(true);
    expect(valid(Array.from({ length: 31 }, () => line))).toBe(false);
  });

  test.each<[string, Ingredient, boolean]>([
    ['2 units of 60 g with 120 g', huevos(), true],
    ['grams that do not match the count', huevos({ grams: 120.00001 }), false],
    ['a blank label', huevos({ servingLabel: '  ' }), false],
    ['no grams per unit', huevos({ gramsPerUnit: undefined }), false],
    ['a zero count', huevos({ unitCount: 0, grams: 120 }), false],
    ['grams half a millionth off the count', huevos({ grams: 120.0000005 }), true],
    ['grams two millionths off the count', huevos({ grams: 120.000002 }), false],
    ['a count but no label', huevos({ servingLabel: undefined }), false],
    ['the weighing state with spaces around it', huevos({ weightState: ' Parte comestible, sin cáscara ' }), false],
    ['the current weighing state', huevos({ weightState: 'Parte comestible, sin cáscara' }), true],
    ['an older weighing state', huevos({ weightState: 'Peso crudo' }), false],
    ['invalid frozen nutrients', huevos({ nutritionPer100g: new Nutrition({ kcal: -1, protein: 0, carbs: 0, fat: 0 }) }), false],
  ])('a line with %s: %s', (_name, line, expected) => {
    expect(valid([line])).toBe(expected);
  });

  test('a weighing state that differs from the food fails although the recipe is eligible', () => {
    const stale = new Ingredient({ foodId: 'pan', grams: 50, weightState: 'Tostado' });
    expect(eligible({ ingredients: [stale] })).toBe(true);
    expect(valid([stale])).toBe(false);
  });
});

describe('rank', () => {
  const base: RankInput = {
    chosenThisWeek: none,
    blockedAllergens: none,
    timesLogged: new Map(),
    disliked: none,
    excludedFoods: none,
    foods,
    liked: none,
    pantry,
    candidates: demoRecipes,
    slot: 'almuerzo',
    strengthDay: false,
  };
  const ids = (input: Partial<RankInput>) => NutritionEngine.rank({ ...base, ...input }).map((r) => r.id);

  function own(id: string, slot: MealSlot, ...pairs: [string, number][]): Recipe {
    return new Recipe({ id, name: id, slot, custom: true, ingredients: lines(...pairs).ingredients });
  }

  test('by protein on an ordinary day', () => {
    // Protein of the lunches: a6 60.68, a1 56.48, a3 48.12, a4 43.88, a2 23.58, a5 20.88.
    expect(ids({})).toEqual(['a6', 'a1', 'a3']);
  });

  test('adds carbohydrate on a strength day', () => {
    const a1 = NutritionEngine.calculate(recipe('a1'), foods);
    expect(0.06 * a1.protein).toBeCloseTo(3.39, 2);
    expect(0.11 * a1.protein + 0.015 * a1.carbs).toBeCloseTo(7.06, 2);
    // Breakfasts: protein alone puts b2, b6, b4 first; with carbohydrate b1 (75.1 g) leads.
    expect(ids({ slot: 'desayuno' })).toEqual(['b2', 'b6', 'b4']);
    expect(ids({ slot: 'desayuno', strengthDay: true })).toEqual(['b1', 'b2', 'b5']);
  });

  test.each<[string, Partial<RankInput>, number]>([
    ['liked +24', { liked: new Set(['x']) }, 24],
    ['logged twice −12', { timesLogged: new Map([['y', 2]]) }, 12],
    ['chosen this week −14', { chosenThisWeek: new Set(['y']) }, 14],
  ])('%s, exactly', (_name, input, points) => {
    // Pan adds 0.06 × 0.09 = 0.0054 points per gram on an ordinary day.
    const grams = points / 0.0054;
    const x = own('x', 'cena', ['pan', 100]);
    const below = own('y', 'cena', ['pan', 100 + grams - 5]);
    const above = own('y', 'cena', ['pan', 100 + grams + 5]);
    expect(ids({ ...input, slot: 'cena', candidates: [x, below] })).toEqual(['x', 'y']);
    expect(ids({ ...input, slot: 'cena', candidates: [x, above] })).toEqual(['y', 'x']);
  });

  test('on a strength day a gram of protein weighs 0.11 and a gram of carbohydrate 0.015', () => {
    // Pollo is protein only; arroz mostly carbohydrate. 100 g of pollo: 0.11 × 31 = 3.41 points.
    const x = own('x', 'cena', ['pollo', 100]);
    // Arroz: 0.11 × 0.027 + 0.015 × 0.28 = 0.00717 points per gram, even with x at about 475.6 g.
    const even = 3.41 / (0.11 * 0.027 + 0.015 * 0.28);
    const below = own('y', 'cena', ['arroz', even - 5]);
    const above = own('y', 'cena', ['arroz', even + 5]);
    expect(ids({ slot: 'cena', strengthDay: true, candidates: [x, below] })).toEqual(['x', 'y']);
    expect(ids({ slot: 'cena', strengthDay: true, candidates: [x, above] })).toEqual(['y', 'x']);
  });

  test('liked +24, logged twice −12, chosen this week −14', () => {
    expect(ids({ liked: new Set(['a5']) })[0]).toBe('a5');
    expect(ids({ timesLogged: new Map([['a6', 2]]) })).toEqual(['a1', 'a3', 'a4']);
    expect(ids({ chosenThisWeek: new Set(['a6', 'a1']) })).toEqual(['a3', 'a4', 'a2']);
  });

  test('equal scores go by id in code-unit order, not by locale', () => {
    const same: [string, number][] = [['pan', 50]];
    const candidates = [own('b', 'cena', ...same), own('a2', 'cena', ...same), own('B', 'cena', ...same), own('a1', 'cena', ...same)];
    expect(ids({ candidates, slot: 'cena' })).toEqual(['B', 'a1', 'a2']);
  });

  test('never returns disliked, ineligible or other-slot recipes; at most three', () => {
    expect(ids({ disliked: new Set(['a6']), liked: new Set(['a6']) })).not.toContain('a6');
    expect(ids({ blockedAllergens: new Set(['pescado', 'gluten']) })).toEqual(['a6', 'a1', 'a3']);
    expect(ids({ excludedFoods: new Set(['pollo', 'carne']) })).toEqual(['a4', 'a2', 'a5']);
    expect(ids({ slot: 'colacion' })).toEqual(['col_yogur', 'col_banana', 'col_manzana']);
    expect(ids({ candidates: [recipe('a1'), recipe('a2')] })).toEqual(['a1', 'a2']);
    expect(ids({ candidates: [] })).toEqual([]);
  });

  test('returns a new list and accepts any sequence of candidates', () => {
    function* gen(): Generator<Recipe> {
      yield recipe('a2');
      yield recipe('a1');
    }
    expect(ids({ candidates: gen() })).toEqual(['a1', 'a2']);
  });
});
