import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../domain/errors';
import { SeededRandom } from '../domain/seeded_random';
import { Food, FoodServing, Nutrition, Recipe, type Ingredient } from '../domain/food_records';
import type { AppState } from './app_state';
import {
  day,
  expectRefused,
  line,
  loadedHarness,
  monday,
  ownFood,
  refusingStates,
  withLoggedDinner,
  withMenu,
} from './nutrition_fixtures';
import { settle } from './test_fixtures';

function ownRecipe(fields: Partial<{ id: string; name: string; minutes: number; preparation: string[]; ingredients: Ingredient[] }> = {}): Recipe {
  return new Recipe({
    id: fields.id ?? 'recipe_1741608000000000',
    name: fields.name ?? 'Arroz con pollo',
    slot: 'almuerzo',
    ingredients: fields.ingredients ?? [line('arroz', 150), line('pollo', 120)],
    custom: true,
    minutes: fields.minutes ?? 30,
    preparation: fields.preparation ?? ['Cociná el arroz.'],
  });
}

function serving(state: AppState, fields: Partial<{ id: string; foodId: string; gramsPerUnit: number; weightState: string }> = {}): FoodServing {
  const foodId = fields.foodId ?? 'arroz';
  return new FoodServing({
    id: fields.id ?? 'serving_1741608000000000',
    foodId,
    labelSingular: 'taza',
    labelPlural: 'tazas',
    source: 'Medido en casa',
    weightState: fields.weightState ?? state.foodById.get(foodId)?.weightState ?? '',
    gramsPerUnit: fields.gramsPerUnit ?? 150,
    approximate: false,
    kind: 'measure',
  });
}

describe('own foods', () => {
  test('a new food joins the list and the pantry and marks the menu stale', async () => {
    const h = await withMenu();
    const food = ownFood('custom_1741608000000000');
    expect(h.state.addFood(food)).toBe(true);
    expect(h.state.foods.at(-1)).toBe(food);
    expect(h.state.pantry.has(food.id)).toBe(true);
    expect(h.state.menuStale).toBe(true);
    await settle(h.state);
    expect(h.kv.writes.at(-1)?.value).toContain('custom_1741608000000000');
  });

  test.each([
    ['a name of 65 characters', 'n'.repeat(65), {}, null],
    ['a name of 66 characters', 'n'.repeat(66), {}, 'Revisá el nombre y los nutrientes.'],
    ['a name of spaces', '   ', {}, 'Revisá el nombre y los nutrientes.'],
    ['energy above 1000 per 100 g', 'Mío', { kcal: 1000.5 }, 'Revisá el nombre y los nutrientes.'],
    ['negative protein', 'Mío', { protein: -1 }, 'Revisá el nombre y los nutrientes.'],
  ])('%s', async (_name, name, per100g, message) => {
    const { state } = await loadedHarness();
    const food = ownFood('custom_1', per100g).copyWith({ name });
    if (message === null) expect(state.addFood(food)).toBe(true);
    else expect(() => state.addFood(food)).toThrow(new ArgumentError(message));
  });

  test('a duplicate id is refused, after the name and nutrients are checked', async () => {
    const { state } = await loadedHarness();
    const before = state.encodeSnapshot();
    expect(() => state.addFood(ownFood('arroz'))).toThrow(new ArgumentError('ID de alimento duplicado'));
    expect(() => state.addFood(ownFood('arroz').copyWith({ name: ' ' }))).toThrow(new ArgumentError('Revisá el nombre y los nutrientes.'));
    expect(state.encodeSnapshot()).toBe(before);
  });

  test('an own food is replaced in place; built-in foods and bad replacements are refused', async () => {
    const { state } = await loadedHarness();
    const food = ownFood('custom_1');
    state.addFood(food);
    state.addFood(ownFood('custom_2'));
    state.setPantry('custom_1', false);
    state.generateWeeklyMenu(monday);
    const changed = food.copyWith({ name: 'Renombrado', per100g: new Nutrition({ kcal: 90, protein: 3, carbs: 15, fat: 1 }) });
    expect(state.updateCustomFood(changed)).toBe(true);
    expect(state.foods.findIndex((f) => f.id === 'custom_1')).toBe(state.foods.length - 2);
    expect(state.foodById.get('custom_1')).toBe(changed);
    expect(state.pantry.has('custom_1')).toBe(false);
    expect(state.menuStale).toBe(true);

    const message = new ArgumentError('Revisá el alimento propio, su peso y sus nutrientes.');
    const arroz = state.foodById.get('arroz') as Food;
    expect(() => state.updateCustomFood(arroz.copyWith({ name: 'Arroz mío' }))).toThrow(message);
    expect(() => state.updateCustomFood(arroz.copyWith({ name: 'Arroz mío', custom: true }))).toThrow(message);
    expect(() => state.updateCustomFood(changed.copyWith({ custom: false }))).toThrow(message);
    expect(() => state.updateCustomFood(changed.copyWith({ weightState: '  ' }))).toThrow(message);
    expect(() => state.updateCustomFood(changed.copyWith({ weightState: ' · demo' }))).toThrow(message);
    expect(() => state.updateCustomFood(changed.copyWith({ name: 'n'.repeat(66) }))).toThrow(message);
    expect(() => state.updateCustomFood(ownFood('custom_1', { kcal: 1000.5 }))).toThrow(message);
    expect(() => state.updateCustomFood(ownFood('custom_1', { protein: -1 }))).toThrow(message);
    expect(() => state.updateCustomFood(ownFood('custom_9'))).toThrow(message);
    expect(state.foodById.get('custom_1')).toBe(changed);
  });
});

describe('own recipes', () => {
  test('8 steps of 200 characters and 240 minutes are accepted; the menu turns stale', async () => {
    const { state } = await withMenu();
    const recipe = ownRecipe({ minutes: 240, preparation: Array.from({ length: 8 }, () => 'p'.repeat(200)), name: 'n'.repeat(85) });
    expect(state.addRecipe(recipe)).toBe(true);
    expect(state.recipes.at(-1)).toBe(recipe);
    expect(state.menuStale).toBe(true);
  });

  test.each([
    ['9 steps', ownRecipe({ preparation: Array.from({ length: 9 }, () => 'Paso') })],
    ['a step of 201 characters', ownRecipe({ preparation: ['p'.repeat(201)] })],
    ['0 minutes', ownRecipe({ minutes: 0 })],
    ['241 minutes', ownRecipe({ minutes: 241 })],
    ['a line of 0 g', ownRecipe({ ingredients: [line('arroz', 0)] })],
    ['a line of 5001 g', ownRecipe({ ingredients: [line('arroz', 5001)] })],
    ['a food without known nutrients', ownRecipe({ ingredients: [line('mani', 30)] })],
    ['an unknown food', ownRecipe({ ingredients: [line('borrado', 30)] })],
    ['no lines', ownRecipe({ ingredients: [] })],
    ['a name of spaces', ownRecipe({ name: '  ' })],
    ['a name of 86 characters', ownRecipe({ name: 'n'.repeat(86) })],
    ['the id of a built-in recipe', ownRecipe({ id: 'a1' })],
  ])('a recipe with %s is refused and nothing changes', async (_name, recipe) => {
    const { state } = await loadedHarness();
    const before = state.encodeSnapshot();
    expect(() => state.addRecipe(recipe)).toThrow(new ArgumentError('La receta necesita ingredientes válidos y cantidades positivas.'));
    expect(state.encodeSnapshot()).toBe(before);
  });

  test('an own recipe is replaced in place and removed; built-in recipes stay, yet the menu turns stale and is saved', async () => {
    const h = await loadedHarness();
    const { state } = h;
    state.addRecipe(ownRecipe());
    await settle(state);
    const edited = ownRecipe({ name: 'Arroz con pollo y más', minutes: 35 });
    expect(state.updateCustomRecipe(edited)).toBe(true);
    expect(state.recipeById.get(edited.id)).toBe(edited);
    await settle(state);
    expect(h.kv.writes.at(-1)?.value).toContain('Arroz con pollo y más');
    const message = new ArgumentError('Solo podés editar recetas propias con ingredientes válidos.');
    expect(() => state.updateCustomRecipe(ownRecipe({ id: 'a1' }))).toThrow(message);
    expect(() => state.updateCustomRecipe(edited.copyWith({ custom: false }))).toThrow(message);
    expect(() => state.updateCustomRecipe(ownRecipe({ ingredients: [line('arroz', 6000)] }))).toThrow(message);

    // A replaced recipe may fit the menu differently: the menu has to be built again.
    state.generateWeeklyMenu(monday);
    expect(state.menuStale).toBe(false);
    expect(state.updateCustomRecipe(edited.copyWith({ minutes: 40 }))).toBe(true);
    expect(state.menuStale).toBe(true);

    state.generateWeeklyMenu(monday);
    await settle(state);
    const writes = h.kv.writes.length;
    const count = state.recipes.length;
    expect(state.removeCustomRecipe('a1')).toBe(true);
    expect(state.recipes).toHaveLength(count);
    expect(state.menuStale).toBe(true);
    await settle(state);
    expect(h.kv.writes.length).toBe(writes + 1);
    state.removeCustomRecipe(edited.id);
    expect(state.recipeById.has(edited.id)).toBe(false);
  });
});

describe('servings', () => {
  test('a serving is added, replaced under the same id and food, refused under the same id for another food', async () => {
    const { state } = await withMenu();
    const cup = serving(state);
    expect(state.saveServing(cup)).toBe(true);
    expect(state.servings.at(-1)).toBe(cup);
    expect(state.menuStale).toBe(false);
    const bigger = serving(state, { gramsPerUnit: 180 });
    state.saveServing(bigger);
    expect(state.servings.filter((s) => s.id === cup.id)).toEqual([bigger]);
    expect(() => state.saveServing(serving(state, { foodId: 'pasta' }))).toThrow(new ArgumentError('ID de presentación ya utilizado'));
    state.removeServing(cup.id);
    expect(state.servings.some((s) => s.id === cup.id)).toBe(false);
  });

  test.each([
    ['an unknown food', { foodId: 'borrado', weightState: 'x' }],
    ['another weighing state', { weightState: 'Peso crudo' }],
    ['no grams', { gramsPerUnit: 0 }],
  ])('a serving for %s is refused', async (_name, fields) => {
    const { state } = await loadedHarness();
    expect(() => state.saveServing(serving(state, fields))).toThrow(new ArgumentError('Revisá equivalencia, fuente y estado crudo/cocido.'));
  });

  test('the measures of a food: own ones first, else the catalog\'s examples, else the 100 g portion', async () => {
    const { state } = await loadedHarness();
    expect(state.servingsFor('huevo').map((s) => s.id)).toEqual(['example_huevo']);
    state.removeServing('example_huevo');
    // Without own measures the catalog's example comes back.
    expect(state.servingsFor('huevo').map((s) => s.id)).toEqual(['example_huevo']);
    expect(state.servingsFor('arroz').map((s) => s.id)).toEqual(['portion100_arroz']);
    state.saveServing(serving(state));
    expect(state.servingsFor('arroz').map((s) => s.id)).toEqual(['serving_1741608000000000']);
    expect(state.servingsFor('borrado')).toEqual([]);
  });

  test('a replaced measure keeps its place; a measure that no longer fits its food is left out', async () => {
    const { state } = await loadedHarness();
    state.saveServing(serving(state));
    state.saveServing(serving(state, { id: 'serving_2', gramsPerUnit: 15 }));
    state.saveServing(serving(state, { gramsPerUnit: 180 }));
    expect(state.servingsFor('arroz').map((s) => [s.id, s.gramsPerUnit])).toEqual([['serving_1741608000000000', 180], ['serving_2', 15]]);

    // The own food is weighed cooked from now on: its raw measure no longer applies.
    const food = ownFood('custom_1');
    state.addFood(food);
    state.saveServing(serving(state, { id: 'serving_3', foodId: 'custom_1' }));
    expect(state.servingsFor('custom_1').map((s) => s.id)).toEqual(['serving_3']);
    state.updateCustomFood(food.copyWith({ weightState: 'Peso cocido' }));
    expect(state.servingsFor('custom_1').map((s) => s.id)).toEqual(['portion100_custom_1']);
  });
});

describe('pantry, favourites and allergens', () => {
  test('pantry membership marks the menu stale; weighed stock does not, even when it adds the food', async () => {
    const { state } = await withMenu();
    state.setPantryGrams('arroz', 0);
    expect(state.pantryGrams.get('arroz')).toBe(0);
    // Out of stock is not out of the pantry.
    expect(state.pantry.has('arroz')).toBe(true);
    state.setPantry('arroz', false);
    expect(state.menuStale).toBe(true);
    state.generateWeeklyMenu(monday);
    state.setPantryGrams('arroz', 0);
    expect(state.pantry.has('arroz')).toBe(false);
    state.setPantryGrams('arroz', 100000);
    expect(state.pantry.has('arroz')).toBe(true);
    expect(state.menuStale).toBe(false);
  });

  test.each([
    ['above 100000 g', 'arroz', 100000.01],
    ['below 0 g', 'arroz', -1],
    ['not a number', 'arroz', Number.NaN],
    ['an unknown food', 'borrado', 10],
  ])('stock %s raises', async (_name, foodId, grams) => {
    const { state } = await loadedHarness();
    expect(() => state.setPantryGrams(foodId, grams)).toThrow(new ArgumentError('Existencia inválida'));
    expect(state.pantryGrams.size).toBe(0);
  });

  test('a favourite needs a known food; favourites, purchases and removed measures leave the menu current, allergens mark it stale', async () => {
    const h = await withMenu();
    const { state } = h;
    const notified = h.notifications();
    expect(state.setFavoriteFood('borrado', true)).toBe(false);
    expect(h.notifications()).toBe(notified);
    state.setFavoriteFood('pollo', true);
    expect([...state.favoriteFoods]).toEqual(['pollo']);
    state.setFavoriteFood('pollo', false);
    expect(state.favoriteFoods.size).toBe(0);
    expect(state.recordPurchase('pollo', 500)).toBe(true);
    expect(state.removeServing('example_huevo')).toBe(true);
    expect(state.menuStale).toBe(false);
    state.setAllergen('soja', true);
    expect(state.blockedAllergens.has('soja')).toBe(true);
    expect(state.menuStale).toBe(true);
    state.setAllergen('soja', false);
    expect(state.blockedAllergens.size).toBe(0);
  });
});

describe('purchases and the shopping list', () => {
  test('purchases add up to 100000 g per food', async () => {
    const { state } = await loadedHarness();
    state.recordPurchase('arroz', 60000);
    state.recordPurchase('arroz', 40000);
    expect(state.purchasedGrams.get('arroz')).toBe(100000);
    expect(() => state.recordPurchase('arroz', 1)).toThrow(new ArgumentError('Revisá la cantidad acumulada'));
    expect(state.purchasedGrams.get('arroz')).toBe(100000);
    for (const [foodId, grams] of [['arroz', 0], ['pasta', 100000.5], ['borrado', 5], ['pasta', Number.NaN]] as const) {
      expect(() => state.recordPurchase(foodId, grams)).toThrow(new ArgumentError('Compra inválida'));
    }
    // The whole 100000 g bought at once is one purchase too.
    expect(state.recordPurchase('pasta', 100000)).toBe(true);
    expect(state.purchasedGrams.get('pasta')).toBe(100000);
  });

  test('planned shopping sums the chosen meals from today on, of enabled slots, not yet eaten', async () => {
    const h = await withMenu();
    const { state, clock } = h;
    // Move to Wednesday: Monday and Tuesday are past.
    clock.advance({ days: 2 });
    const wednesday = day(2);
    state._logMenuMeal(wednesday, 'almuerzo');
    state.enabledMealSlots.delete('merienda');
    // Keys that are not menu keys are skipped.
    state.menuSelected.set('sin_guion', 'a1');
    state.menuSelected.set('2025-02-30_cena', 'c1');

    const expected = new Map<string, number>();
    for (let i = 2; i < 7; i++) {
      for (const slot of ['desayuno', 'almuerzo', 'cena'] as const) {
        if (i === 2 && slot === 'almuerzo') continue;
        for (const l of state.chosenIngredients(day(i), slot)) expected.set(l.foodId, (expected.get(l.foodId) ?? 0) + l.grams);
      }
    }
    const planned = state.plannedShoppingGrams;
    expect([...planned.keys()].sort()).toEqual([...expected.keys()].sort());
    for (const [foodId, grams] of expected) expect(planned.get(foodId)).toBeCloseTo(grams, 6);
  });

  test('eaten today sums the food\'s grams in today\'s entries only', async () => {
    const { state } = await loadedHarness();
    state.recordManualMeal(monday, 'manual_1', [line('arroz', 100), line('pollo', 80), line('arroz', 20)], 'Uno', 'almuerzo');
    state.recordManualMeal(day(-1), 'manual_2', [line('arroz', 500)], 'Ayer', 'cena');
    expect(state.consumedGrams('arroz')).toBe(120);
    expect(state.consumedGrams('pasta')).toBe(0);
  });

  test('today\'s grams of every food at once are the grams of each food added food by food, to the last digit', async () => {
    const { state } = await loadedHarness();
    const random = new SeededRandom(0x5e0d);
    const foods = ['arroz', 'pollo', 'pasta', 'lentejas', 'avena'];
    for (let i = 0; i < 40; i++) {
      const lines = Array.from({ length: random.int(1, 4) }, () => line(random.pick(foods), random.int(1, 40000) / 64 + random.real()));
      const date = random.chance(0.6) ? monday : day(-random.int(1, 3));
      expect(state.recordManualMeal(date, `manual_${String(i)}`, lines, `Comida ${String(i)}`, random.pick(['desayuno', 'almuerzo', 'cena']))).toBe(true);
    }
    // Food by food, as the diary was read before.
    const alone = (foodId: string): number => {
      let total = 0;
      for (const meal of state.mealLogs) {
        if (meal.date !== state.today) continue;
        for (const l of meal.ingredients) if (l.foodId === foodId) total += l.grams;
      }
      return total;
    };
    const today = state.consumedGramsToday;
    expect([...today.keys()].sort()).toEqual(foods.filter((f) => alone(f) > 0).sort());
    for (const foodId of [...foods, 'nada']) {
      expect(today.get(foodId) ?? 0).toBe(alone(foodId));
      expect(state.consumedGrams(foodId)).toBe(alone(foodId));
    }
  });
});

describe('refusals while switching owner or read-only', () => {
  const ops: [string, (s: AppState) => unknown][] = [
    ['addFood', (s) => s.addFood(ownFood('custom_1'))],
    ['updateCustomFood', (s) => s.updateCustomFood(ownFood('custom_1'))],
    ['addRecipe', (s) => s.addRecipe(ownRecipe())],
    ['updateCustomRecipe', (s) => s.updateCustomRecipe(ownRecipe())],
    ['removeCustomRecipe', (s) => s.removeCustomRecipe('a1')],
    ['saveServing', (s) => s.saveServing(serving(s))],
    ['removeServing', (s) => s.removeServing('example_huevo')],
    ['setPantry', (s) => s.setPantry('arroz', false)],
    ['setPantryGrams', (s) => s.setPantryGrams('arroz', 500)],
    ['setFavoriteFood', (s) => s.setFavoriteFood('arroz', true)],
    ['setAllergen', (s) => s.setAllergen('gluten', true)],
    ['recordPurchase', (s) => s.recordPurchase('arroz', 500)],
  ];
  const cases = refusingStates.flatMap(([mode, make]) => ops.map(([name, act]) => [mode, name, make, act] as const));
  test.each(cases)('%s: %s is refused', async (_mode, _name, make, act) => {
    await expectRefused(make, (h) => act(h.state));
  });

  test.each(ops)('%s goes through on the same data when the state may change', async (name, act) => {
    const { state } = await withLoggedDinner();
    if (name.startsWith('update')) {
      state.addFood(ownFood('custom_1'));
      state.addRecipe(ownRecipe());
    }
    expect(act(state)).toBeTruthy();
  });
});
