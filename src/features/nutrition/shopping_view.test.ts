import { describe, expect, test } from 'vitest';
import type { Food, Ingredient } from '../../domain/food_records';
import { day, line, monday, ownFood, withMenu } from '../../state/nutrition_fixtures';
import { missingGrams, purchaseLine, shoppingGrams, shoppingList, type ShoppingSource } from './shopping_view';

describe('grams as the list writes them', () => {
  test.each([
    [12.5, '12,5'],
    [100, '100'],
    [0.125, '0,125'],
    [0, '0'],
    [10, '10'],
    [1234.5678, '1234,568'],
    [0.0004, '0'],
    [99999.9996, '100000'],
    [250.05, '250,05'],
    // Halves of the amount as typed, whose binary value lies just below them.
    [1.0005, '1,001'],
    [4.0005, '4,001'],
    [1390.8055, '1390,806'],
  ])('%d g reads "%s"', (grams, text) => {
    expect(shoppingGrams(grams)).toBe(text);
  });
});

describe('missing grams', () => {
  test.each([
    [300, 120, 100, 80],
    [300, 120, 250, 0],
    [300, undefined, 0, 300],
    [300, undefined, undefined, 300],
    [300, 0, 50, 250],
    [0.5, undefined, 0.25, 0.25],
  ])('planned %d, stock %s, bought %s: %d missing', (planned, stock, bought, missing) => {
    expect(missingGrams(planned, stock, bought)).toBe(missing);
  });
});

describe('purchase line', () => {
  const food = ownFood('x');
  test.each([
    [300, 300],
    [0.4, 1],
    [1, 1],
    [5000, 5000],
    [12000, 5000],
    [Number.NaN, 1],
  ])('planned %d g opens the dialog with %d g, exact', (planned, grams) => {
    const line = purchaseLine(food, planned);
    expect(line.foodId).toBe('x');
    expect(line.grams).toBe(grams);
    expect(line.approximate).toBe(false);
  });
});

/** A source with the given plan over two own foods. */
function source(planned: [string, number][], changes: Partial<ShoppingSource> = {}): ShoppingSource {
  const foods = new Map<string, Food>([
    ['a', ownFood('a')],
    ['b', ownFood('b')],
  ]);
  return {
    plannedShoppingGrams: new Map(planned),
    foodById: foods,
    pantryGrams: new Map(),
    purchasedGrams: new Map(),
    menuOptions: new Map([['2025-03-10_cena', []]]),
    menuStale: false,
    consumedGramsToday: new Map(),
    quantityLabel: (i: Ingredient) => `${String(i.grams)} g de ${i.foodId}`,
    ...changes,
  };
}

describe('shopping list', () => {
  test('one row per planned food the state knows, in the plan\'s order, with its five amounts', () => {
    const list = shoppingList(
      source(
        [
          ['b', 300],
          ['gone', 40],
          ['a', 12.5],
        ],
        {
          pantryGrams: new Map([['b', 120]]),
          purchasedGrams: new Map([
            ['b', 100],
            ['a', 20],
          ]),
          consumedGramsToday: new Map([['b', 0.125]]),
        },
      ),
    );
    expect(list.rows.map((r) => r.food.id)).toEqual(['b', 'a']);
    expect(list.empty).toBe(false);
    expect(list.stale).toBe(false);
    const [b, a] = list.rows;
    expect(b).toMatchObject({
      plannedLine: 'Plan pendiente: 300 g de b',
      stockLine: 'Disponible: 120 g · comprado: 100 g',
      consumedLine: 'Consumido hoy: 0,125 g',
      missingLine: 'Falta comprar: 80 g',
    });
    expect(a).toMatchObject({
      stockLine: 'Disponible: sin pesar g · comprado: 20 g',
      missingLine: 'Falta comprar: 0 g',
      missingGrams: 0,
    });
  });

  test.each([
    ['a current menu', {}, false],
    ['an out-of-date menu', { menuStale: true }, true],
    ['no menu at all', { menuOptions: new Map() }, true],
  ])('with %s the stale notice shows: %s', (_name, changes, stale) => {
    expect(shoppingList(source([['a', 10]], changes)).stale).toBe(stale);
  });

  test('nothing planned is empty; a plan of only unknown foods is not, and lists nothing', () => {
    expect(shoppingList(source([]))).toMatchObject({ empty: true, rows: [] });
    expect(shoppingList(source([['gone', 10]]))).toMatchObject({ empty: false, rows: [] });
  });

  test('from the state: stock, purchases and today\'s lunch eaten all show on the row of the food', async () => {
    const { state } = await withMenu();
    const before = shoppingList(state);
    const first = before.rows[0];
    if (first === undefined) throw new Error('the menu plans nothing');
    const id = first.food.id;
    expect(first.stockLine).toBe('Disponible: sin pesar g · comprado: 0 g');
    expect(first.missingGrams).toBe(first.plannedGrams);

    state.setPantryGrams(id, 1);
    state.recordPurchase(id, 2.5);
    const after = shoppingList(state).rows.find((r) => r.food.id === id);
    expect(after?.stockLine).toBe('Disponible: 1 g · comprado: 2,5 g');
    expect(after?.missingGrams).toBeCloseTo(Math.max(0, first.plannedGrams - 3.5), 9);

    // Eating today's lunch from the menu takes its lines off the plan and shows them as eaten.
    const lunch = state.chosenIngredients(monday, 'almuerzo');
    const recipe = state.chosenRecipe(monday, 'almuerzo');
    if (recipe === null || lunch.length === 0) throw new Error('no lunch planned');
    const food = lunch[0]?.foodId ?? '';
    const lunchGrams = lunch.filter((l) => l.foodId === food).reduce((sum, l) => sum + l.grams, 0);
    const plannedBefore = state.plannedShoppingGrams.get(food) ?? 0;
    expect(state.toggleMenuMeal(monday, 'almuerzo', recipe.id)).toBe(true);
    const eaten = shoppingList(state);
    expect(state.plannedShoppingGrams.get(food) ?? 0).toBeCloseTo(plannedBefore - lunchGrams, 9);
    const row = eaten.rows.find((r) => r.food.id === food);
    if (row !== undefined) expect(row.consumedLine).toBe(`Consumido hoy: ${shoppingGrams(state.consumedGrams(food))} g`);
    expect(state.consumedGrams(food)).toBeCloseTo(lunchGrams, 9);
  });

  test('the list goes through the diary twice, whatever the number of rows and menu meals', async () => {
    const { state } = await withMenu();
    for (let i = 0; i < 300; i++) state.recordManualMeal(day(-1 - (i % 90)), `manual_${String(i)}`, [line('arroz', 50)], 'Antes', 'cena');
    const expected = shoppingList(state);
    let reads = 0;
    const logs = state.mealLogs;
    state.mealLogs = new Proxy(logs, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const list = shoppingList(state);
    state.mealLogs = logs;
    expect(list.rows.length).toBeGreaterThan(3);
    expect(reads).toBeLessThanOrEqual(2 * logs.length);
    expect(list).toEqual(expected);
  });
});
