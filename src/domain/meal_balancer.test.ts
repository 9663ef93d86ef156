/*
 * Checks the meal balancer in two ways: against worked numbers for targets, bounds and single
 * recipes, and against `fitReference`, a plain search that has to give identical meals. The
 * catalogue map, the full pantry, the empty set and the default targets are built once at load and
 * shared, so tests that need other foods or pantries copy them first. Most single-recipe cases go
 * through the `fit` helper, which fills in those shared values; cases with another food map or
 * pantry call `MealBalancer.fit` directly. The primitives of the search are tested on their own
 * before the seeded random comparisons, where recipes and goals repeat from run to run.
 */
import { describe, expect, test } from 'vitest';
import { catalogFoods, demoRecipes } from './catalog';
import { Food, Ingredient, Nutrition, Recipe, type MealSlot } from './food_records';
import {
  BalancedMeal,
  MealBalancer,
  _choose,
  _independentRows,
  _maximum,
  _minimum,
  _solve,
  effectiveMinimum,
  eliminate,
  independentRowsFlat,
  isLightSlot,
  lowerFraction,
  matches,
  maxMealGrams,
  replay,
  sideFoodsFor,
} from './meal_balancer';
import { fitReference } from './meal_balancer_reference';
import { NutritionEngine } from './nutrition_engine';
import { UserProfile } from './profile_records';
import { mulberry32 as seeded } from './seeded_random';

/**
 * Keyed by food id and shared by the whole file. Tests that change a food build a new Map from
 * this one; writing into it would leak the change into later tests.
 */
const foods = new Map(catalogFoods.map((f) => [f.id, f]));
const pantry = new Set(catalogFoods.map((f) => f.id));
/**
 * Stands in for blocked allergens, excluded foods and taken food sets alike. One shared instance
 * works only as long as `fit` adds nothing to the sets it is given.
 */
const none = new Set<string>();
/**
 * 'colacion' is left out, so `defaultTargets` has no entry for it: `target('colacion')` throws,
 * and a recipe in that slot needs its own goal.
 */
const fourSlots: MealSlot[] = ['desayuno', 'almuerzo', 'merienda', 'cena'];
const defaultTargets = MealBalancer.targets(UserProfile.defaults, fourSlots);

function recipe(id: string): Recipe {
  const found = demoRecipes.find((r) => r.id === id);
  // Throwing matters because many cases expect null from `fit`; a mistyped id must stop the test
  // instead of looking like a recipe that cannot be balanced.
  if (found === undefined) throw new Error(id);
  return found;
}

/**
 * Builds a custom recipe from food and grams pairs. The pairs are kept as given, repeats included,
 * which the repeated-food test relies on.
 */
function own(slot: MealSlot, ...pairs: [string, number][]): Recipe {
  return new Recipe({
    id: 'recipe_1',
    name: 'Propia',
    slot,
    custom: true,
    ingredients: pairs.map(([foodId, grams]) => new Ingredient({ foodId, grams })),
  });
}

function target(slot: MealSlot): Nutrition {
  const t = defaultTargets.get(slot);
  if (t === undefined) throw new Error(slot);
  return t;
}

function fit(r: Recipe, options: { blocked?: Set<string>; taken?: Set<string>; goal?: Nutrition } = {}): BalancedMeal | null {
  // The argument order is recipe, goal, foods, pantry, blocked allergens, excluded foods, taken
  // food sets. The last three are all string sets, so the type checker does not notice if two are
  // swapped.
  return MealBalancer.fit(r, options.goal ?? target(r.slot), foods, pantry, options.blocked ?? none, none, options.taken ?? none);
}

/**
 * Reduces a meal to its foods and grams in meal order. Null stays null, so a failed fit can be
 * told from a meal without ingredients.
 */
function grams(meal: BalancedMeal | null): [string, number][] | null {
  return meal === null ? null : meal.ingredients.map((i) => [i.foodId, i.grams]);
}

describe('targets', () => {
  test('the default goals over four slots', () => {
    const expected: Record<string, [number, number, number, number]> = {
      desayuno: [522.45, 25.5, 61.8, 19.25],
      almuerzo: [693.1, 59.5, 61.8, 23.1],
      merienda: [336.75, 17, 41.2, 11.55],
      cena: [644.7, 68, 41.2, 23.1],
    };
    // The map's keys come in the order the slots were passed in.
    expect([...defaultTargets.keys()]).toEqual(fourSlots);
    for (const [slot, [kcal, protein, carbs, fat]] of Object.entries(expected)) {
      const t = target(slot as MealSlot);
      // A slot's energy follows from its own macronutrients at 4, 4 and 9 kcal per gram. For
      // desayuno: 25.5 × 4 + 61.8 × 4 + 19.25 × 9 = 102 + 247.2 + 173.25 = 522.45.
      expect(t.kcal).toBeCloseTo(kcal, 9);
      expect(t.protein).toBeCloseTo(protein, 9);
      expect(t.carbs).toBeCloseTo(carbs, 9);
      expect(t.fat).toBeCloseTo(fat, 9);
    }
  });

  test('shares are normalised when they do not sum to one', () => {
    // The fifth slot lifts the sums of the shares above one, by a different amount for each
    // macronutrient. Protein is divided by 1.05, carbs by 1.1 and fat by 1.075, so desayuno's
    // protein drops from 25.5 to 25.5 / 1.05 = 24.29.
    const t = MealBalancer.targets(UserProfile.defaults, [...fourSlots, 'colacion']);
    const d = t.get('desayuno');
    const c = t.get('colacion');
    expect(d?.kcal).toBeCloseTo(483.03, 2);
    expect(d?.protein).toBeCloseTo(24.29, 2);
    expect(d?.carbs).toBeCloseTo(56.18, 2);
    expect(d?.fat).toBeCloseTo(17.91, 2);
    expect(c?.kcal).toBeCloseTo(155.64, 2);
    expect(c?.protein).toBeCloseTo(8.1, 2);
    expect(c?.carbs).toBeCloseTo(18.73, 2);
    expect(c?.fat).toBeCloseTo(5.37, 2);
  });

  test('energy beyond the macronutrients is spread by each slot’s macronutrient energy', () => {
    // The default goals add up to 170 × 4 + 206 × 4 + 77 × 9 = 2197 kcal, so 2297 leaves exactly
    // 100 kcal that no macronutrient accounts for. Desayuno gets 100 × 522.45 / 2197, about 23.78
    // kcal of it.
    const t = MealBalancer.targets(UserProfile.defaults.copyWith({ dailyKcal: 2297 }), fourSlots);
    let extra = 0;
    for (const slot of fourSlots) {
      const base = target(slot);
      const more = t.get(slot) as Nutrition;
      expect(more.protein).toBe(base.protein);
      expect(more.kcal - base.kcal).toBeCloseTo((100 * base.kcal) / 2197, 9);
      extra += more.kcal - base.kcal;
    }
    expect(extra).toBeCloseTo(100, 9);
  });

  test('with no macronutrient goals the energy is split equally; no slots, no targets', () => {
    // Without macronutrient energy there is nothing to weight the slots by, and a proportional
    // split would divide by zero. The 1000 kcal therefore fall back to 250 for each of the four
    // slots.
    const zero = UserProfile.defaults.copyWith({ proteinGoal: 0, carbsGoal: 0, fatGoal: 0, dailyKcal: 1000 });
    const t = MealBalancer.targets(zero, fourSlots);
    for (const slot of fourSlots) expect(t.get(slot)?.toJson()).toEqual({ kcal: 250, protein: 0, carbs: 0, fat: 0 });
    expect(MealBalancer.targets(UserProfile.defaults, []).size).toBe(0);
  });
});

describe('foodSet and matches', () => {
  test('foodSet lists each food once in code-unit order', () => {
    // Code-unit order puts the capital Z before the lower-case letters, where a locale-aware sort
    // would put it last. The string serves as the key in the taken sets, so the same foods must
    // give the same text whatever their order or repeats.
    const lines = ['yogur', 'banana', 'pan', 'banana', 'Zapallo'].map((foodId) => new Ingredient({ foodId, grams: 1 }));
    expect(MealBalancer.foodSet(lines)).toBe('Zapallo|banana|pan|yogur');
  });

  test.each<[string, Partial<Record<'kcal' | 'protein' | 'carbs' | 'fat', number>>, boolean]>([
    ['equal', {}, true],
    ['energy 0.049 off', { kcal: 0.049 }, true],
    ['energy exactly 0.05 off', { kcal: 0.05 }, false],
    ['energy exactly 0.05 below', { kcal: -0.05 }, false],
    ['protein 0.0049 off', { protein: 0.0049 }, true],
    ['protein exactly 0.005 off', { protein: 0.005 }, false],
    ['carbs exactly 0.005 below', { carbs: -0.005 }, false],
    ['fat exactly 0.005 off', { fat: 0.005 }, false],
    ['carbs 0.006 off', { carbs: -0.006 }, false],
  ])('matches: %s', (_name, change, expected) => {
    // Comparing against zero keeps the differences exact: 0.05 − 0 is the very number 0.05, so the
    // cases right on the limit really test that the comparison is strict.
    const zero = { kcal: 0, protein: 0, carbs: 0, fat: 0 };
    expect(MealBalancer.matches(new Nutrition({ ...zero, ...change }), new Nutrition(zero))).toBe(expected);
  });
});

describe('fit', () => {
  test('b2 cannot be balanced with its own three foods and takes aceite', () => {
    const meal = fit(recipe('b2'));
    // The recipe's own foods come first in their order, and the added side food follows them.
    expect(meal?.ingredients.map((i) => i.foodId)).toEqual(['huevo', 'pan', 'tomate', 'aceite']);
    const [huevo, pan, tomate, aceite] = (grams(meal) ?? []).map(([, g]) => g);
    expect(huevo).toBeCloseTo(94.96, 2);
    expect(pan).toBeCloseTo(128.07, 2);
    expect(tomate).toBeCloseTo(181.09, 2);
    expect(aceite).toBeCloseTo(4.27, 2);
    // Recomputes the nutrition from the returned grams, so the meal is checked against its goal
    // apart from the sums made during the search.
    expect(MealBalancer.matches(NutritionEngine.calculate(meal as BalancedMeal, foods), target('desayuno'))).toBe(true);
    const first = meal?.ingredients[0];
    expect(first?.toJson()).toEqual({
      foodId: 'huevo',
      grams: huevo,
      weightState: 'Parte comestible, sin cáscara',
      approximate: false,
    });
  });

  test('with lacteos blocked the dairy recipes give none and b2, b6 still balance', () => {
    const blocked = new Set(['lacteos']);
    for (const id of ['snack_yogur', 'snack_manzana', 'snack_tostada', 'b1', 'b3', 'b4', 'b5']) {
      expect(fit(recipe(id), { blocked })).toBeNull();
    }
    for (const id of ['b2', 'b6']) {
      const meal = fit(recipe(id), { blocked });
      expect(meal).not.toBeNull();
      // Side foods for desayuno include queso, yogur and leche, so a block has to hold for foods
      // the search adds as well as for the recipe's own.
      expect(meal?.ingredients.some((i) => ['queso', 'yogur', 'leche'].includes(i.foodId))).toBe(false);
    }
  });

  test.each<[string, Partial<Record<'kcal' | 'protein' | 'carbs' | 'fat', number>>]>([
    ['zero energy', { kcal: 0 }],
    ['negative protein', { protein: -1 }],
    ['not-a-number fat', { fat: Number.NaN }],
    ['infinite carbs', { carbs: Number.POSITIVE_INFINITY }],
  ])('a target with %s gives none', (_name, change) => {
    // The change is spread last and so overrides the one field; the other three stay those of a
    // goal that b2 can meet, which leaves the bad field as the cause of the null.
    const goal = new Nutrition({ ...target('desayuno').toJson(), ...change } as never);
    expect(fit(recipe('b2'), { goal })).toBeNull();
  });

  test.each<[string, Partial<ConstructorParameters<typeof Food>[0]>]>([
    ['whose nutrition is not known', { nutritionKnown: false }],
    ['whose nutrients are out of range', { per100g: new Nutrition({ kcal: 1884, protein: 0, carbs: 0, fat: 100 }) }],
  ])('a side food %s is passed over as if it were not at home', (_name, change) => {
    // b2 takes aceite with the default goals; without it the search moves on to other side foods.
    const changed = new Map([...foods, ['aceite', (foods.get('aceite') as Food).copyWith(change)]]);
    const meal = MealBalancer.fit(recipe('b2'), target('desayuno'), changed, pantry, none, none, none);
    const withoutAceite = new Set([...pantry].filter((id) => id !== 'aceite'));
    // The left side has aceite in the pantry but unusable, the right side has the untouched food
    // but not at home. Equal results mean an unusable side food is skipped without ending the
    // search.
    expect(exact(meal)).toEqual(exact(MealBalancer.fit(recipe('b2'), target('desayuno'), foods, withoutAceite, none, none, none)));
    // Without this check the comparison above would also hold if both searches found nothing.
    expect(meal).not.toBeNull();
    expect(meal?.ingredients.map((i) => i.foodId)).not.toContain('aceite');
  });

  test('an ineligible recipe gives none', () => {
    expect(fit(own('almuerzo', ['mani', 30], ['arroz', 150]))).toBeNull();
    // Calls `MealBalancer.fit` directly because the helper uses the full pantry, while this case
    // leaves only pollo at home.
    expect(MealBalancer.fit(recipe('a1'), target('almuerzo'), foods, new Set(['pollo']), none, none, none)).toBeNull();
  });

  test('a recipe with seven foods takes no side food; one with eight gives none', () => {
    const seven: [string, number][] = [
      ['pollo', 120],
      ['arroz', 120],
      ['tomate', 80],
      ['lechuga', 60],
      ['zanahoria', 60],
      ['papa', 80],
      ['aceite', 8],
    ];
    const meal = fit(own('almuerzo', ...seven));
    expect(meal).not.toBeNull();
    // Checks only that nothing was added. Seven foods already fill a meal, which leaves no room
    // for a side food, and an eighth own food puts the recipe over the limit.
    expect(meal?.ingredients.every((i) => seven.some(([id]) => id === i.foodId))).toBe(true);
    expect(fit(own('almuerzo', ...seven, ['lentejas', 50]))).toBeNull();
  });

  // For almuerzo the lower bound comes from a quarter of the recipe's own grams, 0.25 × 200 = 50.
  // Since no weight lies both above 50 and below 30, adding side foods cannot help.
  test('a recipe food whose lower bound is above its maximum makes the recipe fail', () => {
    // 200 g of aceite: lower bound 50 g, maximum 30 g.
    expect(fit(own('almuerzo', ['pollo', 150], ['arroz', 150], ['aceite', 200]))).toBeNull();
  });

  test('a recipe food above its maximum only is moved within its bounds', () => {
    // queso 80 g in an afternoon snack: maximum 65 g.
    const meal = fit(own('merienda', ['pan', 60], ['queso', 80], ['manzana', 120]));
    const queso = meal?.ingredients.find((i) => i.foodId === 'queso');
    expect(queso).toBeDefined();
    // The lower end is 0.25 × 80 = 20 g, above queso's general minimum of 10 g. The small slack
    // allows for rounding in the solved grams.
    expect(queso?.grams).toBeLessThanOrEqual(65 + 0.000001);
    expect(queso?.grams).toBeGreaterThanOrEqual(20 - 0.000001);
  });

  test('a food set already taken in the slot is not offered again', () => {
    const first = fit(recipe('snack_yogur'));
    const set = MealBalancer.foodSet(first?.ingredients ?? []);
    // Two different recipes end in the same four foods, so without the taken set the slot would be
    // offered the same meal twice under two names.
    expect(set).toBe('banana|pan|queso|yogur');
    expect(MealBalancer.foodSet(fit(recipe('snack_tostada'))?.ingredients ?? [])).toBe(set);
    const second = fit(recipe('snack_tostada'), { taken: new Set([set]) });
    if (second !== null) expect(MealBalancer.foodSet(second.ingredients)).not.toBe(set);
    expect(second).toEqual(
      fitReference(recipe('snack_tostada'), target('merienda'), foods, pantry, none, none, new Set([set])),
    );
  });

  test('of two leaves with the same score the first in search order is kept', () => {
    // leche made a twin of yogur: every meal with leche has a twin with yogur, found earlier.
    const yogur = foods.get('yogur') as Food;
    // Equal nutrients, together with the shared 50 g minimum of yogur and leche, make the two
    // interchangeable in the equations. Yogur stands before leche in the side food order, so it is
    // reached first.
    const twin = (foods.get('leche') as Food).copyWith({ per100g: yogur.per100g, allergens: [] });
    const twins = new Map([...foods, ['leche', twin]]);
    const r = recipe('snack_tostada');
    const fast = MealBalancer.fit(r, target('merienda'), twins, pantry, none, none, none);
    expect(fast?.ingredients.map((i) => i.foodId)).toContain('yogur');
    expect(fast?.ingredients.map((i) => i.foodId)).not.toContain('leche');
    // With yogur's meal taken, its twin with leche scores exactly the same and is the answer.
    const taken = new Set([MealBalancer.foodSet(fast?.ingredients ?? [])]);
    // The taken key names yogur, so the twin meal has a different key and stays available. The
    // checks below rename leche to yogur and then expect the same foods and exactly the same
    // grams.
    const next = MealBalancer.fit(r, target('merienda'), twins, pantry, none, none, taken);
    expect(next?.ingredients.map((i) => (i.foodId === 'leche' ? 'yogur' : i.foodId))).toEqual(
      fast?.ingredients.map((i) => i.foodId),
    );
    expect(grams(next)?.map(([, g]) => g)).toEqual(grams(fast)?.map(([, g]) => g));
  });

  test('a repeated recipe food keeps its first position and its last grams', () => {
    // Pollo appears with 100 g and later with 160 g. The expected meal is that of a recipe listing
    // pollo once, in first place, with 160 g; both the position and the grams affect the result.
    const r = own('almuerzo', ['pollo', 100], ['arroz', 150], ['pollo', 160], ['tomate', 100], ['lechuga', 80]);
    const same = own('almuerzo', ['pollo', 160], ['arroz', 150], ['tomate', 100], ['lechuga', 80]);
    expect(grams(fit(r))).toEqual(grams(fit(same)));
    expect(grams(fit(r))).toEqual(grams(fitReference(r, target('almuerzo'), foods, pantry, none, none, none)));
  });

  test('does not change its inputs', () => {
    const taken = new Set(['x']);
    const before = JSON.stringify(recipe('b1').toJson());
    fit(recipe('b1'), { taken });
    // `recipe` returns the same shared object on each call, so this second call would show any
    // change that `fit` made to it.
    expect(JSON.stringify(recipe('b1').toJson())).toBe(before);
    expect([...taken]).toEqual(['x']);
  });
});

describe('the search primitives', () => {
  test('_choose yields combinations lazily in lexicographic order', () => {
    expect([..._choose(['a', 'b', 'c', 'd'], 2)]).toEqual([
      ['a', 'b'],
      ['a', 'c'],
      ['a', 'd'],
      ['b', 'c'],
      ['b', 'd'],
      ['c', 'd'],
    ]);
    // Choosing none yields one empty combination, not zero combinations; a loop over side food
    // counts needs it to try the recipe with nothing added. Choosing more than there are yields
    // nothing.
    expect([..._choose([1, 2], 0)]).toEqual([[]]);
    expect([..._choose([1, 2], 3)]).toEqual([]);
  });

  test('_independentRows drops a row that depends on the others', () => {
    // Residual 0 for both foods: the energy row carries no information.
    expect(_independentRows([[0.1, 0.2, 0.05, 0], [0.3, 0.01, 0.02, 0]])).toEqual([0, 1]);
    expect(_independentRows([[0.1, 0.2, 0.05, 0.01], [0.3, 0.01, 0.02, -0.03], [0, 0, 0.1, 0.2], [1, 1, 1, 1]])).toEqual([0, 1, 2, 3]);
    expect(_independentRows([[0, 0, 0, 0]])).toEqual([]);
  });

  test('_solve solves with partial pivoting and refuses a singular system', () => {
    // The zero in the top left corner cannot be a pivot, so this system needs a row swap. The
    // solution is 1, 2, 3: 2 × 2 + 3 = 7, 1 + 2 + 3 = 6 and 2 × 1 + 2 = 4.
    const x = _solve(
      [
        [0, 2, 1],
        [1, 1, 1],
        [2, 1, 0],
      ],
      [7, 6, 4],
    );
    expect(x?.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([1, 2, 3]);
    expect(_solve([[1, 2], [2, 4]], [1, 2])).toBeNull();
    // A pivot as small as 1e-11 counts as zero; dividing by it would turn rounding noise into huge
    // grams.
    expect(_solve([[1e-11]], [1])).toBeNull();
  });

  test('a recorded elimination replays exactly what _solve computes', () => {
    const random = seeded(7);
    for (let trial = 0; trial < 300; trial++) {
      const n = 1 + Math.floor(random() * 4);
      // About one entry in five is scaled down to at most 0.0005, which makes the pivot choice and
      // its row swaps matter.
      const matrix = Array.from({ length: n }, () => Array.from({ length: n }, () => (random() - 0.5) * (random() < 0.2 ? 1e-3 : 2)));
      const values = Array.from({ length: n }, () => (random() - 0.5) * 300);
      const expected = _solve(matrix, values);
      const e = eliminate(matrix);
      if (expected === null) {
        expect(e).toBeNull();
        continue;
      }
      expect(e).not.toBeNull();
      // `replay` writes the solution over the values it is given, so it works on a copy and the
      // input of `_solve` stays as it was.
      const v = [...values];
      replay(e as NonNullable<typeof e>, v);
      expect(v).toEqual(expected);
      // Bit for bit, zero signs included.
      expect(v.map((value, i) => Object.is(value, expected[i]))).not.toContain(false);
    }
  });

  test('the allocation-free row selection agrees with _independentRows', () => {
    const random = seeded(11);
    const cols = catalogFoods.filter((f) => f.nutritionKnown).map((f) => {
      const p = f.per100g;
      // Nutrients per gram, then the energy that 4, 4 and 9 kcal per gram do not explain. A food
      // with 20 g protein, 30 g carbs, 5 g fat and 245 kcal has a leftover of 0.
      return [p.protein / 100, p.carbs / 100, p.fat / 100, (p.kcal - p.protein * 4 - p.carbs * 4 - p.fat * 9) / 100];
    });
    for (let trial = 0; trial < 300; trial++) {
      const n = 1 + Math.floor(random() * 7);
      // Foods are drawn with repetition, so equal columns occur. With fewer than four foods some
      // nutrient row must depend on the others, which exercises the dropping of rows.
      const chosen = Array.from({ length: n }, () => cols[Math.floor(random() * cols.length)] as number[]);
      expect(independentRowsFlat(chosen)).toEqual(_independentRows(chosen));
    }
  });

  test.each<[string, boolean, number]>([
    ['aceite', true, 20],
    ['aceite', false, 30],
    ['queso', true, 65],
    ['queso', false, 100],
    ['huevo', true, 180],
    ['huevo', false, 240],
    ['avena', true, 90],
    ['avena', false, 120],
    ['pan', true, 120],
    ['pan', false, 180],
    ['yogur', false, 550],
    ['leche', true, 450],
    ['leche', false, 550],
    ['pollo', true, 300],
    ['carne', false, 300],
    ['manzana', true, 250],
    ['banana', false, 350],
    ['tomate', true, 350],
    ['tomate', false, 450],
  ])('_maximum of %s (light %s) is %d', (id, light, max) => {
    expect(_maximum(foods.get(id) as Food, light)).toBe(max);
  });

  test('_maximum treats any food above 80 g fat per 100 g as an oil; _minimum has a default', () => {
    // The id is not aceite, so only the fat content can make this food an oil. The limit is
    // strict: 80 g gives the general maximum of 450, while 80.5 g gives an oil's 20 in a light
    // slot.
    const lard = new Food({ id: 'grasa', name: 'Grasa', per100g: new Nutrition({ kcal: 900, protein: 0, carbs: 0, fat: 99 }) });
    expect(_maximum(lard, false)).toBe(30);
    expect(_maximum(lard.copyWith({ per100g: new Nutrition({ kcal: 720, protein: 0, carbs: 0, fat: 80 }) }), false)).toBe(450);
    expect(_maximum(lard.copyWith({ per100g: new Nutrition({ kcal: 730, protein: 0, carbs: 0, fat: 80.5 }) }), true)).toBe(20);
    expect(_minimum('aceite')).toBe(1);
    expect(_minimum('pan')).toBe(15);
    expect(_minimum('tomate')).toBe(20);
  });

  test.each<[MealSlot, number, number]>([
    ['desayuno', 0.25, 950],
    ['almuerzo', 0.25, 950],
    ['cena', 0.25, 950],
    ['merienda', 0.25, 650],
    ['colacion', 0.1, 650],
  ])('a %s recipe keeps %s of its own grams and weighs %s g at most', (slot, fraction, total) => {
    expect([lowerFraction(slot), maxMealGrams(isLightSlot(slot))]).toEqual([fraction, total]);
  });

  test.each<['kcal' | 'protein' | 'carbs' | 'fat', number]>([
    ['kcal', 0.05],
    ['protein', 0.005],
    ['carbs', 0.005],
    ['fat', 0.005],
  ])('a meal matches its target only with %s nearer than %s', (field, tolerance) => {
    const goal = { kcal: 600, protein: 40, carbs: 60, fat: 20 };
    // This local `target` hides the helper of the same name inside the test.
    const target = new Nutrition(goal);
    const off = (by: number) => new Nutrition({ ...goal, [field]: goal[field] + by });
    // The factors stay 2 % off the limit because (600 + 0.05) − 600 is not exactly 0.05 in
    // floating point. For protein they test 0.0049 inside and 0.0051 outside.
    expect([matches(off(tolerance * 0.98), target), matches(off(-tolerance * 0.98), target)]).toEqual([true, true]);
    expect([matches(off(tolerance * 1.02), target), matches(off(-tolerance * 1.02), target)]).toEqual([false, false]);
  });

  // Both searches read these tables, so comparing them cannot reveal a slip in one.
  test('the minimum grams of every food, halved in a colacion recipe except for huevo', () => {
    const table: [number, string[]][] = [
      [1, ['aceite']],
      [50, ['huevo', 'leche', 'yogur', 'lentejas', 'arroz', 'papa', 'pasta']],
      [40, ['pollo', 'atun', 'carne']],
      [30, ['banana', 'manzana']],
      [15, ['pan']],
      [10, ['avena', 'queso']],
      [20, ['tomate', 'lechuga', 'zanahoria', 'tofu', 'custom_1']],
    ];
    for (const [grams, ids] of table) {
      for (const id of ids) {
        // The id is put on both sides so that a failing comparison names the food.
        expect([id, _minimum(id)]).toEqual([id, grams]);
        // In a colacion recipe lentejas go from 50 to 25 g and aceite from 1 to 0.5 g, while huevo
        // keeps its 50 g.
        expect([id, effectiveMinimum(id, 'colacion')]).toEqual([id, id === 'huevo' ? 50 : grams * 0.5]);
        for (const slot of ['desayuno', 'almuerzo', 'merienda', 'cena'] as const) {
          expect([id, slot, effectiveMinimum(id, slot)]).toEqual([id, slot, grams]);
        }
      }
    }
  });

  test.each<[MealSlot, boolean, string]>([
    ['desayuno', false, 'pan queso huevo yogur leche avena banana manzana aceite'],
    ['merienda', true, 'pan queso huevo yogur leche avena banana manzana aceite'],
    ['colacion', true, 'pan queso huevo yogur leche avena banana manzana aceite'],
    ['almuerzo', false, 'aceite arroz pollo atun papa lentejas queso pan tofu huevo pasta zanahoria'],
    ['cena', false, 'aceite arroz pollo atun papa lentejas queso pan tofu huevo pasta zanahoria'],
  ])('%s: light %s, side foods in search order', (slot, light, sides) => {
    expect(isLightSlot(slot)).toBe(light);
    // Joined into one string, the list is compared with its order. The order decides which of two
    // equally scored meals is found first and kept, so rearranging it can change results.
    expect(sideFoodsFor(slot).join(' ')).toBe(sides);
  });
});

// ---------------------------------------------------------------------------
// The fast search against the plain reference search.

function exact(meal: BalancedMeal | null): unknown {
  // Keeps each ingredient's full record, not just food and grams. Compared with `toEqual` there is
  // no tolerance, so the fast search must do its arithmetic so that even the last digit of the
  // grams agrees.
  return meal === null ? null : meal.ingredients.map((i) => i.toJson());
}

describe('the fast search returns exactly what the reference search returns', () => {
  test('for every built-in recipe with the default goals', () => {
    for (const r of demoRecipes) {
      const t = defaultTargets.get(r.slot);
      // Recipes of a slot outside the four default ones have no goal here and are passed over.
      if (t === undefined) continue;
      expect(exact(fit(r))).toEqual(exact(fitReference(r, t, foods, pantry, none, none, none)));
    }
  });

  test.each<[string, Nutrition]>([
    ['c2', new Nutrition({ kcal: 562, protein: 58, carbs: 19, fat: 29 })],
    ['a2', new Nutrition({ kcal: 600, protein: 19, carbs: 72, fat: 28 })],
  ])('for %s, whose 8 g of aceite count a change against 20 g', (id, goal) => {
    const meal = MealBalancer.fit(recipe(id), goal, foods, pantry, none, none, none);
    // Makes sure a real meal is compared, since two nulls would also agree.
    expect(meal).not.toBeNull();
    expect(exact(meal)).toEqual(exact(fitReference(recipe(id), goal, foods, pantry, none, none, none)));
  });

  // Random recipes draw only from foods with known nutrition; one unknown food would make the
  // recipe ineligible and the comparison trivial.
  const knownIds = catalogFoods.filter((f) => f.nutritionKnown).map((f) => f.id);
  const slotsAll: MealSlot[] = ['desayuno', 'almuerzo', 'cena', 'merienda', 'colacion'];

  test.each([1, 2, 3, 4])('for random recipes and goals (seed %i)', (seed) => {
    const random = seeded(seed * 7919);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    for (let trial = 0; trial < 12; trial++) {
      // Goals: realistic macros, energy sometimes off the macros by up to ±150 kcal.
      const proteinGoal = 60 + Math.floor(random() * 180);
      const carbsGoal = 80 + Math.floor(random() * 260);
      const fatGoal = 30 + Math.floor(random() * 90);
      const macro = proteinGoal * 4 + carbsGoal * 4 + fatGoal * 9;
      // The energy is off by −150 to +149 kcal in about half the trials. The smallest macros give
      // 240 + 320 + 270 = 830 kcal, so the daily energy stays positive.
      const dailyKcal = macro + (random() < 0.5 ? 0 : Math.floor((random() - 0.5) * 300));
      const profile = UserProfile.defaults.copyWith({ proteinGoal, carbsGoal, fatGoal, dailyKcal });
      const slot = pick(slotsAll);
      // The recipe's own slot is kept without a draw, so the lookup on the next line finds a
      // target and its cast holds.
      const active = slotsAll.filter((s) => s === slot || random() < 0.6);
      const goal = MealBalancer.targets(profile, active).get(slot) as Nutrition;

      const count = 1 + Math.floor(random() * 4);
      const pairs: [string, number][] = Array.from({ length: count }, () => [pick(knownIds), 5 + Math.floor(random() * 250)]);
      const r = own(slot, ...pairs);
      const pantryHere = new Set(knownIds.filter(() => random() < 0.9));
      // Puts the recipe's own foods back, so the random gaps in the pantry affect side foods only.
      for (const [id] of pairs) pantryHere.add(id);
      const blocked = random() < 0.2 ? new Set([pick(['gluten', 'lacteos', 'huevo', 'pescado', 'soja'])]) : none;
      const excluded = random() < 0.2 ? new Set([pick(knownIds)]) : none;

      const args = [r, goal, foods, pantryHere, blocked, excluded] as const;
      const reference = fitReference(...args, none);
      expect(exact(MealBalancer.fit(...args, none))).toEqual(exact(reference));
      if (reference !== null) {
        // The same recipe once its best food set is taken: the next best, or none.
        const taken = new Set([MealBalancer.foodSet(reference.ingredients)]);
        // Taking the best set away forces both searches to agree on the runner-up too, which the
        // first comparison alone would not show.
        expect(exact(MealBalancer.fit(...args, taken))).toEqual(exact(fitReference(...args, taken)));
      }
    }
  });

  test.each([1, 2])('with own foods of unusual make-up (seed %i)', (seed) => {
    // Degenerate columns: an all-zero food, foods whose energy is exactly their macros, a twin of
    // another food, a side food turned oil (maximum below its minimum), tiny and oversized grams.
    const random = seeded(seed * 104729);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const odd = new Map(foods);
    const food = (id: string, kcal: number, protein: number, carbs: number, fat: number) =>
      new Food({ id, name: id, per100g: new Nutrition({ kcal, protein, carbs, fat }) });
    odd.set('custom_agua', food('custom_agua', 0, 0, 0, 0));
    // The energy is 80 + 120 + 45 = 245 kcal, exactly that of the macros, so the leftover energy
    // is 0. A recipe of such foods alone loses its energy row.
    odd.set('custom_exacto', food('custom_exacto', 4 * 20 + 4 * 30 + 9 * 5, 20, 30, 5));
    odd.set('tofu', food('tofu', 4 * 12 + 4 * 2 + 9 * 8, 12, 2, 8));
    odd.set('atun', (odd.get('pollo') as Food).copyWith({ id: 'atun', name: 'Atún' }));
    // With 95 g of fat huevo counts as an oil, so its maximum is 20 or 30 g while its minimum
    // stays 50 g: no weight is allowed for it.
    odd.set('huevo', food('huevo', 880, 0, 0, 95));
    const ids = [...odd.values()].filter((f) => f.nutritionKnown).map((f) => f.id);
    const everything = new Set(ids);
    for (let trial = 0; trial < 10; trial++) {
      const slot = pick(slotsAll);
      const count = 1 + Math.floor(random() * 4);
      const pairs: [string, number][] = Array.from({ length: count }, () => [
        random() < 0.3 ? pick(['custom_agua', 'custom_exacto', 'tofu', 'atun', 'huevo']) : pick(ids),
        random() < 0.15 ? 0.5 + random() * 3 : 5 + random() * 300,
      ]);
      const r = own(slot, ...pairs);
      // A goal that other grams of the recipe's foods and up to two side foods meet, its energy sometimes off.
      const total = { kcal: 0, protein: 0, carbs: 0, fat: 0 };
      const sides = Array.from({ length: Math.floor(random() * 3) }, () => [pick(sideFoodsFor(slot)), 15 + random() * 60] as const);
      for (const [id, grams] of [...pairs, ...sides]) {
        const n = (odd.get(id) as Food).per100g;
        // Scales the grams by 0.6 to 1.4, so the goal comes from a nearby mix of the same foods
        // and often has a solution. A goal drawn freely would mostly end in null on both sides.
        const g = grams * (0.6 + random() * 0.8);
        total.kcal += (n.kcal * g) / 100;
        total.protein += (n.protein * g) / 100;
        total.carbs += (n.carbs * g) / 100;
        total.fat += (n.fat * g) / 100;
      }
      if (random() < 0.3) total.kcal += (random() - 0.5) * 100;
      // A recipe of custom_agua alone adds up to 0 kcal, and a goal without energy is refused at
      // once. Raising it to 1 lets the search itself run.
      const goal = new Nutrition({ ...total, kcal: Math.max(total.kcal, 1) });
      let taken = new Set<string>();
      for (let round = 0; round < 3; round++) {
        const reference = fitReference(r, goal, odd, everything, none, none, taken);
        expect(exact(MealBalancer.fit(r, goal, odd, everything, none, none, taken))).toEqual(exact(reference));
        if (reference === null) break;
        // Each round adds the meal just found to a new set, so the rounds compare the best, second
        // and third choice, and stop early once nothing is left.
        taken = new Set([...taken, MealBalancer.foodSet(reference.ingredients)]);
      }
    }
  });

  test('for built-in afternoon snacks and breakfasts when the goal is above the macros', () => {
    // The extra 100 kcal give each slot leftover energy, so foods whose energy equals their macros
    // cannot meet these goals by themselves.
    const profile = UserProfile.defaults.copyWith({ dailyKcal: 2297 });
    const t = MealBalancer.targets(profile, fourSlots);
    for (const id of ['snack_yogur', 'snack_tostada', 'b2', 'b5']) {
      const r = recipe(id);
      const goal = t.get(r.slot) as Nutrition;
      expect(exact(MealBalancer.fit(r, goal, foods, pantry, none, none, none))).toEqual(
        exact(fitReference(r, goal, foods, pantry, none, none, none)),
      );
    }
  });
});
