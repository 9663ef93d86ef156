/*
 * Exercises the diary and weight operations through an `AppState` built by the fixtures, checking
 * return values, the resulting logs and, where saving matters, the writes of the in-memory store.
 * The dates hang on a fixed today, `monday`, which is 2025-03-10, and `day(n)` counts days from
 * it. Operations change the state at once while saving runs later, so a test that looks at
 * `kv.writes` first awaits `settle`. Identity checks with `toBe` stand where an object must be
 * left untouched or passed through, and `toEqual` where equal values are enough. The last group
 * runs the changing operations against states that must refuse them, then against one that accepts
 * them.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../domain/errors';
import { FoodServing, Ingredient, Nutrition } from '../domain/food_records';
import { encodeJson, toPlain } from '../domain/json';
import { MemoryKeyValueStore } from '../data/memory_store';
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
import { guestKey, harness, settle } from './test_fixtures';

const polloPer100 = (state: AppState) => state.foodById.get('pollo')?.per100g;

/** Two eggs, entered in the egg's household measure. */
const twoEggs = () =>
  new Ingredient({
    foodId: 'huevo',
    grams: 100,
    servingId: 'serving_huevo',
    unitCount: 2,
    servingLabel: 'unidad',
    servingSingular: 'unidad',
    servingPlural: 'unidades',
    gramsPerUnit: 50,
    approximate: true,
  });
/**
 * Gathers the household-measure fields into an array so two lines can be compared on these alone.
 * Name, weighing state and nutrients are left out because freezing fills them in.
 */
const measure = (l: Ingredient | undefined) => [l?.servingId, l?.unitCount, l?.servingLabel, l?.servingSingular, l?.servingPlural, l?.gramsPerUnit, l?.approximate];

describe('freezing lines and their totals', () => {
  test('lines get the food\'s name, weighing state and current nutrients; their own name and state stay', async () => {
    const { state } = await loadedHarness();
    const own = new Ingredient({ foodId: 'arroz', grams: 80, foodName: 'Arroz integral', weightState: 'Peso crudo' });
    const frozen = state.freezeIngredients([line('pollo', 120), own]);
    // The list itself is frozen, so a caller cannot add or drop lines of a recorded entry through
    // it.
    expect(Object.isFrozen(frozen)).toBe(true);
    expect(frozen[0]?.foodName).toBe(state.foodById.get('pollo')?.name);
    expect(frozen[0]?.weightState).toBe(state.foodById.get('pollo')?.weightState);
    expect(frozen[0]?.nutritionPer100g).toEqual(polloPer100(state));
    // Name and weighing state are filled in only where the line has none, so 'Arroz integral' and
    // 'Peso crudo' win over the values of the food 'arroz'.
    expect(frozen[1]?.foodName).toBe('Arroz integral');
    expect(frozen[1]?.weightState).toBe('Peso crudo');
  });

  test('a line entered in a household measure keeps the measure', async () => {
    const { state } = await loadedHarness();
    // Both modes are run because `preserveNutrition` may decide about nutrients only; the two
    // units of 50 g must come through either way.
    for (const preserveNutrition of [false, true]) {
      expect(measure(state.freezeIngredients([twoEggs()], { preserveNutrition })[0])).toEqual(measure(twoEggs()));
    }
  });

  test('nutrients a line carries are replaced, unless they are to be preserved', async () => {
    const { state } = await loadedHarness();
    const old = new Nutrition({ kcal: 1, protein: 2, carbs: 3, fat: 4 });
    const carried = new Ingredient({ foodId: 'pollo', grams: 100, nutritionPer100g: old });
    expect(state.freezeIngredients([carried])[0]?.nutritionPer100g).toEqual(polloPer100(state));
    // `toBe` shows that the preserved nutrients are the very object the line carried, not values
    // recomputed from the food.
    expect(state.freezeIngredients([carried], { preserveNutrition: true })[0]?.nutritionPer100g).toBe(old);
  });

  test.each([
    ['an unknown food', 'borrado'],
    ['a food without known nutrients', 'mani'],
  ])('%s cannot be frozen', async (_name, foodId) => {
    const { state } = await loadedHarness();
    // The good 'pollo' line comes first to show that one line that cannot be frozen fails the
    // whole call; no partial list is returned.
    expect(() => state.freezeIngredients([line('pollo', 100), line(foodId, 30)])).toThrow(
      new ArgumentError('Completá los nutrientes del alimento'),
    );
  });

  test('totals come from each line\'s own nutrients, else the food\'s current ones', async () => {
    const { state } = await loadedHarness();
    // 200 g at 100 kcal and 20 g protein per 100 g give 200 kcal and 40 g protein. The 50 g of
    // rice add half of its values per 100 g, hence the `/ 2` below.
    const own = new Ingredient({ foodId: 'pollo', grams: 200, nutritionPer100g: new Nutrition({ kcal: 100, protein: 20, carbs: 0, fat: 2 }) });
    const total = state.snapshotNutrition([own, line('arroz', 50)]);
    const arroz = state.foodById.get('arroz')?.per100g ?? Nutrition.zero;
    expect(total.kcal).toBeCloseTo(200 + arroz.kcal / 2, 9);
    expect(total.protein).toBeCloseTo(40 + arroz.protein / 2, 9);
    // With no lines the sum stays at its starting value, so an empty list gives zero instead of an
    // error.
    expect(state.snapshotNutrition([])).toEqual(Nutrition.zero);
  });

  // In the second case the food 'pollo' has usable nutrients, but the line's own values take
  // precedence and are then found invalid. There is no falling back to the food, so the call
  // throws.
  test.each([
    ['an unknown food without own values', line('borrado', 100)],
    ['invalid own values', new Ingredient({ foodId: 'pollo', grams: 100, nutritionPer100g: new Nutrition({ kcal: 1001, protein: 0, carbs: 0, fat: 0 }) })],
  ])('totals of %s are not available', async (_name, bad) => {
    const { state } = await loadedHarness();
    expect(() => state.snapshotNutrition([line('pollo', 10), bad])).toThrow(new ArgumentError('Nutrientes no disponibles'));
  });
});

describe('recording by hand', () => {
  test('an entry keeps the caller\'s id, the trimmed name and today\'s nutrients, and is saved', async () => {
    const h = await loadedHarness();
    const { state } = h;
    expect(state.recordManualMeal(day(-1), 'manual_1741608000000000', [line('pollo', 150), line('arroz', 100)], '  Pollo con arroz ', 'merienda')).toBe(true);
    const entry = state.mealLogs.at(-1);
    expect(entry?.id).toBe('manual_1741608000000000');
    expect(entry?.date).toBe('2025-03-09');
    expect(entry?.slot).toBe('merienda');
    expect(entry?.recipeId).toBe('manual');
    expect(entry?.recipeName).toBe('Pollo con arroz');
    expect(entry?.manual).toBe(true);
    expect(entry?.portionFactor).toBe(1);
    expect(entry?.ingredients[0]?.nutritionPer100g).toEqual(polloPer100(state));
    // The stored total has to agree with the entry's own frozen lines, because those lines are
    // what keeps a past day independent of later food edits.
    expect(entry?.nutrition).toEqual(state.snapshotNutrition(entry?.ingredients ?? []));
    // Saving is asynchronous; without this wait the last write might still be the one from before
    // the entry was recorded.
    await settle(state);
    expect(h.kv.writes.at(-1)?.value).toContain('manual_1741608000000000');
  });

  // The name's length is measured before trimming: 84 letters with a space on each side count as
  // 86 and are refused, although the trimmed name would fit the limit of 85. Both limits are
  // inclusive, 100 for the id and 85 for the name.
  test.each([
    ['an id of 100 characters', 'x'.repeat(100), 'Cena', true],
    ['an id of 101 characters', 'x'.repeat(101), 'Cena', false],
    ['an id of spaces', '   ', 'Cena', false],
    ['a name of 85 characters', 'manual_1', 'n'.repeat(85), true],
    ['a name of 86 characters', 'manual_1', 'n'.repeat(86), false],
    ['a name of 85 characters with a space around', 'manual_1', ` ${'n'.repeat(84)} `, false],
    ['a name of spaces', 'manual_1', '   ', false],
  ])('%s: recorded %s', async (_name, id, name, ok) => {
    const { state } = await loadedHarness();
    expect(state.recordManualMeal(monday, id, [line('pollo', 100)], name, 'almuerzo')).toBe(ok);
    expect(state.mealLogs).toHaveLength(ok ? 1 : 0);
  });

  test('an id already in the diary, also a menu entry\'s, and lines that fail the check are refused', async () => {
    const { state } = await withMenu();
    // Menu and manual entries share one id space. This logs an entry whose id is built from day
    // and slot, so the manual attempt below with 'menu_2025-03-10_almuerzo' collides with it.
    state._logMenuMeal(monday, 'almuerzo');
    state.recordManualMeal(monday, 'manual_1', [line('pollo', 100)], 'Pollo', 'cena');
    const count = state.mealLogs.length;
    expect(state.recordManualMeal(monday, 'manual_1', [line('pollo', 100)], 'Otro', 'cena')).toBe(false);
    expect(state.recordManualMeal(monday, 'menu_2025-03-10_almuerzo', [line('pollo', 100)], 'Otro', 'cena')).toBe(false);
    // From here on 'manual_2' is a free id and the names are fine, so each refusal comes from the
    // lines: a food without known nutrients, 5001 g, no lines at all, and last a food ruled out by
    // an allergen.
    expect(state.recordManualMeal(monday, 'manual_2', [line('mani', 30)], 'Maní', 'cena')).toBe(false);
    expect(state.recordManualMeal(monday, 'manual_2', [line('pollo', 5001)], 'Pollo', 'cena')).toBe(false);
    expect(state.recordManualMeal(monday, 'manual_2', [], 'Nada', 'cena')).toBe(false);
    // Set after the other attempts so that the allergen can account for the refusal of 'pan'
    // alone.
    state.setAllergen('gluten', true);
    expect(state.recordManualMeal(monday, 'manual_2', [line('pan', 50)], 'Pan', 'cena')).toBe(false);
    expect(state.mealLogs).toHaveLength(count);
  });

  test('entries keep their historical nutrients when a food changes; new entries use the new ones', async () => {
    const { state } = await loadedHarness();
    const food = ownFood('custom_1', { kcal: 100 });
    state.addFood(food);
    state.recordManualMeal(monday, 'manual_1', [line('custom_1', 200)], 'Propio', 'cena');
    state.updateCustomFood(food.copyWith({ per100g: new Nutrition({ kcal: 300, protein: 10, carbs: 20, fat: 5 }) }));
    state.recordManualMeal(monday, 'manual_2', [line('custom_1', 200)], 'Propio', 'cena');
    // The same 200 g gives 200 kcal at 100 per 100 g and 600 kcal at 300 per 100 g. The first
    // entry keeps its 200 because its total and its lines were stored before the food was updated.
    expect(state.mealLogs.map((m) => m.nutrition.kcal)).toEqual([200, 600]);
    expect(state.mealLogs[0]?.ingredients[0]?.nutritionPer100g?.kcal).toBe(100);
  });
});

describe('correcting and removing', () => {
  test('a correction keeps place, id, day, slot, recipe, portion and flag, and the historical values of its lines', async () => {
    const { state } = await withMenu();
    state.recordManualMeal(monday, 'manual_1', [line('pollo', 100)], 'Primero', 'desayuno');
    // The portion has to be set before logging, since the factor is copied into the entry at that
    // moment; the correction must then carry over this 1.5.
    state.setMealPortion(day(1), 'cena', 1.5);
    state._logMenuMeal(day(1), 'cena');
    state.recordManualMeal(monday, 'manual_3', [line('arroz', 100)], 'Último', 'cena');
    // The corrected entry sits between two manual ones, so a correction that removed and appended
    // it would show up as a changed order of ids.
    const index = state.mealLogs.findIndex((m) => m.id === 'menu_2025-03-11_cena');
    const old = state.mealLogs[index];
    if (old === undefined) throw new Error('not logged');
    // Its first line carries older values than the food has now.
    const historic = new Nutrition({ kcal: 50, protein: 5, carbs: 5, fat: 1 });
    // One line carries historical nutrients and the other has none, which covers both branches of
    // freezing with preservation. 90 g at 50 kcal per 100 g gives the 45 expected below, and 60 g
    // of rice adds 0.6 of its value per 100 g.
    const edited = [old.ingredients[0]?.copyWith({ grams: 90, nutritionPer100g: historic }) as Ingredient, line('arroz', 60)];
    expect(state.correctMeal(old.id, edited, ' Cena corregida ')).toBe(true);
    const fixed = state.mealLogs[index];
    expect(state.mealLogs.map((m) => m.id)).toEqual(['manual_1', 'menu_2025-03-11_cena', 'manual_3']);
    expect(fixed?.date).toBe(old.date);
    expect(fixed?.slot).toBe(old.slot);
    expect(fixed?.recipeId).toBe(old.recipeId);
    expect(fixed?.portionFactor).toBe(1.5);
    expect(fixed?.manual).toBe(false);
    // Unlike `recordManualMeal`, which trims, a correction stores the name with its surrounding
    // spaces.
    expect(fixed?.recipeName).toBe(' Cena corregida ');
    expect(fixed?.ingredients[0]?.nutritionPer100g).toBe(historic);
    expect(fixed?.ingredients[1]?.nutritionPer100g).toEqual(state.foodById.get('arroz')?.per100g);
    expect(fixed?.nutrition.kcal).toBeCloseTo(45 + (state.foodById.get('arroz')?.per100g.kcal ?? 0) * 0.6, 9);
  });

  test('of two stored entries with one id, a correction replaces the first and leaves the second as it was', async () => {
    const first = await loadedHarness();
    first.state.recordManualMeal(monday, 'manual_1', [line('pollo', 100)], 'Primera', 'almuerzo');
    first.state.recordManualMeal(monday, 'manual_2', [line('arroz', 100)], 'Segunda', 'cena');
    // Recording refuses an id that is already there, so two entries with one id are made by
    // editing an exported snapshot and loading it as stored data.
    const snapshot = toPlain(first.state.exportData()) as { mealLogs: { id: string }[] };
    (snapshot.mealLogs[1] as { id: string }).id = 'manual_1';
    const h = harness({ kv: new MemoryKeyValueStore([[guestKey, encodeJson(snapshot)]]) });
    await h.state.load();
    const second = h.state.mealLogs[1];
    expect(h.state.correctMeal('manual_1', [line('pollo', 150)], 'Corregida')).toBe(true);
    expect(h.state.mealLogs.map((m) => [m.id, m.recipeName])).toEqual([
      ['manual_1', 'Corregida'],
      ['manual_1', 'Segunda'],
    ]);
    // Identity with the object read before the correction proves that the second entry was not
    // rebuilt, even with equal content.
    expect(h.state.mealLogs[1]).toBe(second);
  });

  test('a correction is refused for an unknown id, a blank name, and lines that no longer pass the check', async () => {
    const { state } = await loadedHarness();
    state.recordManualMeal(monday, 'manual_1', [line('pollo', 100)], 'Pollo', 'cena');
    const before = state.mealLogs[0];
    expect(state.correctMeal('manual_9', [line('pollo', 100)], 'Pollo')).toBe(false);
    expect(state.correctMeal('manual_1', [line('pollo', 100)], '  ')).toBe(false);
    expect(state.correctMeal('manual_1', [line('pollo', 100)], 'n'.repeat(86))).toBe(false);
    // The check runs against the present state, not the one at recording time. With 'pollo' out of
    // the pantry, even the entry's own unchanged lines are refused.
    state.setPantry('pollo', false);
    expect(state.correctMeal('manual_1', before?.ingredients ?? [], 'Pollo')).toBe(false);
    expect(state.mealLogs[0]).toBe(before);
  });

  test('removing drops every entry with the id, and saves even when none matched', async () => {
    const h = await loadedHarness();
    h.state.recordManualMeal(monday, 'manual_1', [line('pollo', 100)], 'Pollo', 'cena');
    // Lets the write of the recording finish before counting, so that the one extra write below
    // belongs to `removeMeal`.
    await settle(h.state);
    const writes = h.kv.writes.length;
    expect(h.state.removeMeal('manual_9')).toBe(true);
    await settle(h.state);
    expect(h.kv.writes.length).toBe(writes + 1);
    h.state.removeMeal('manual_1');
    expect(h.state.mealLogs).toEqual([]);
  });
});

describe('logging menu meals', () => {
  test('logging takes the chosen option at its portion with the current foods\' names and values', async () => {
    const { state } = await withMenu();
    const recipe = state.chosenRecipe(monday, 'cena');
    if (recipe === null) throw new Error('no choice');
    state.setMealPortion(monday, 'cena', 1.25);
    // Read after the portion is set, because the lines that get logged are also taken from the
    // state as it is after that change.
    const planned = state.chosenIngredients(monday, 'cena');
    expect(state.toggleMenuMeal(monday, 'cena', recipe.id)).toBe(true);
    const entry = state.mealLogs.at(-1);
    expect(entry?.id).toBe('menu_2025-03-10_cena');
    expect(entry?.recipeId).toBe(recipe.id);
    expect(entry?.recipeName).toBe(recipe.name);
    expect(entry?.manual).toBe(false);
    expect(entry?.portionFactor).toBe(1.25);
    expect(entry?.ingredients.map((l) => [l.foodId, l.grams])).toEqual(planned.map((l) => [l.foodId, l.grams]));
    for (const l of entry?.ingredients ?? []) {
      const food = state.foodById.get(l.foodId);
      expect(l.foodName).toBe(food?.name);
      expect(l.nutritionPer100g).toEqual(food?.per100g);
    }
    // The entry's total comes from the planned lines and the current foods, so what the diary
    // records equals what the menu showed for the meal.
    expect(entry?.nutrition).toEqual(state.chosenNutrition(monday, 'cena'));
    expect(state.isMenuMealConsumed(monday, 'cena', recipe.id)).toBe(true);
  });

  test('own lines are logged with their measures, and with the current name and nutrients of their foods where they carry older ones', async () => {
    const { state } = await withMenu();
    const recipe = state.chosenRecipe(monday, 'cena');
    if (recipe === null) throw new Error('no choice');
    const earlier = new Nutrition({ kcal: 400, protein: 2, carbs: 3, fat: 30 });
    // Own lines of a menu meal are keyed by day, slot and recipe id, so they apply to this one
    // option. Writing the map directly lets a line carry an outdated name and 400 kcal.
    state.mealIngredientOverrides.set(
      `2025-03-10_cena_${recipe.id}`,
      Object.freeze([new Ingredient({ foodId: 'pollo', grams: 150, foodName: 'Pollo de antes', nutritionPer100g: earlier }), twoEggs()]),
    );
    // Logging a menu meal differs from correcting one: nutrients and names already on the lines
    // are overwritten with the foods' current ones, while the measure is copied across.
    expect(state._logMenuMeal(monday, 'cena')).toBe(true);
    const pollo = state.foodById.get('pollo');
    const logged = state.mealLogs.at(-1)?.ingredients ?? [];
    expect(logged.map((l) => [l.foodName, l.nutritionPer100g])).toEqual([
      [pollo?.name, pollo?.per100g],
      [state.foodById.get('huevo')?.name, state.foodById.get('huevo')?.per100g],
    ]);
    expect(measure(logged[1])).toEqual(measure(twoEggs()));
  });

  test('toggling the logged option takes it out; another option replaces the entry in its place', async () => {
    const { state } = await withMenu();
    const ids = state.menuOptions.get('2025-03-10_cena') ?? [];
    const [a, b] = ids;
    if (a === undefined || b === undefined) throw new Error('two options expected');
    state.recordManualMeal(monday, 'manual_1', [line('pollo', 100)], 'Antes', 'desayuno');
    state.toggleMenuMeal(monday, 'cena', a);
    state.recordManualMeal(monday, 'manual_2', [line('pollo', 100)], 'Después', 'merienda');
    // The entry belongs to option a, so b does not count as consumed. The call selects b and logs
    // it under the same day-and-slot id, which overwrites the entry where it stands between the
    // manual ones.
    expect(state.toggleMenuMeal(monday, 'cena', b)).toBe(true);
    expect(state.mealLogs.map((m) => [m.id, m.recipeId])).toEqual([
      ['manual_1', 'manual'],
      ['menu_2025-03-10_cena', b],
      ['manual_2', 'manual'],
    ]);
    expect(state.chosenRecipe(monday, 'cena')?.id).toBe(b);
    expect(state.isMenuMealConsumed(monday, 'cena', a)).toBe(false);
    // Now the logged recipe is b itself, so the same call takes the entry out instead of logging
    // again.
    expect(state.toggleMenuMeal(monday, 'cena', b)).toBe(true);
    expect(state.mealLogs.map((m) => m.id)).toEqual(['manual_1', 'manual_2']);
  });

  test('a planned meal recorded by hand as eaten is replaced in place when the menu meal is logged', async () => {
    const { state } = await withMenu();
    // This entry has the menu meal's id but 'manual' as its recipe. Consumption is judged on both,
    // so the toggle below logs the planned meal over it rather than removing it.
    state.recordManualMeal(monday, 'menu_2025-03-10_almuerzo', [line('pollo', 100)], 'Lo que comí', 'almuerzo');
    const recipe = state.chosenRecipe(monday, 'almuerzo');
    expect(state.toggleMenuMeal(monday, 'almuerzo', recipe?.id ?? '')).toBe(true);
    expect(state.mealLogs).toHaveLength(1);
    expect(state.mealLogs[0]?.recipeId).toBe(recipe?.id);
  });

  test.each<[string, (state: AppState) => void]>([
    ['the slot is disabled', (state) => void state.enabledMealSlots.delete('cena')],
    [
      'the choice is not among the meal\'s options',
      (state) => {
        const lunch = state.menuOptions.get('2025-03-10_almuerzo')?.[0] ?? '';
        // Guards the premise: if lunch and dinner shared this option, the choice would be valid
        // and the refusal could not be put down to it.
        if ((state.menuOptions.get('2025-03-10_cena') ?? []).includes(lunch)) throw new Error('the lunch option is a dinner option too');
        state.menuSelected.set('2025-03-10_cena', lunch);
      },
    ],
    ['the chosen recipe is disliked', (state) => void state.dislikedRecipes.add(state.chosenRecipe(monday, 'cena')?.id ?? '')],
    [
      'the meal\'s own lines no longer pass',
      (state) => {
        const key = `2025-03-10_cena_${state.chosenRecipe(monday, 'cena')?.id ?? ''}`;
        // The second line is the one meant to fail; a single failing line keeps the whole meal out
        // of the diary.
        state.mealIngredientOverrides.set(key, Object.freeze([line('pollo', 100), line('dragon', 50)]));
      },
    ],
  ])('logging the chosen dinner is refused and changes nothing when %s', async (_name, change) => {
    const { state } = await withMenu();
    change(state);
    expect(state._logMenuMeal(monday, 'cena')).toBe(false);
    expect(state.mealLogs).toHaveLength(0);
  });

  test('on a stale menu taking out works and logging is refused; so is an option that is not offered or a disabled slot', async () => {
    const { state } = await withMenu();
    const [a, b] = state.menuOptions.get('2025-03-10_cena') ?? [];
    state.toggleMenuMeal(monday, 'cena', a ?? '');
    state.setAllergen('nada', true);
    expect(state.toggleMenuMeal(monday, 'cena', b ?? '')).toBe(false);
    // The refusal comes before the option is selected, so the earlier choice of a is still in
    // place.
    expect(state.chosenRecipe(monday, 'cena')?.id).toBe(a);
    // Taking out is decided before the stale check, so a user can still undo a logged meal on an
    // outdated menu.
    expect(state.toggleMenuMeal(monday, 'cena', a ?? '')).toBe(true);
    expect(state.mealLogs).toHaveLength(0);
    expect(state._logMenuMeal(monday, 'cena')).toBe(false);

    // The stale check precedes the checks of slot and option, so the menu is generated anew before
    // those two refusals are tried.
    state.generateWeeklyMenu(monday);
    expect(state.toggleMenuMeal(monday, 'cena', 'a1')).toBe(false);
    const merienda = state.chosenRecipe(monday, 'merienda')?.id ?? '';
    state.enabledMealSlots.delete('merienda');
    expect(state.toggleMenuMeal(monday, 'merienda', merienda)).toBe(false);
    expect(state.mealLogs).toHaveLength(0);
  });
});

describe('quantity text', () => {
  test('a line is shown in the food\'s first measure unless it was weighed in another state', async () => {
    const { state } = await loadedHarness();
    // The line names no weighing state, so the food's first measure is used: 120 g at 60 g per egg
    // is 2 units, and ≈ marks the measure as approximate.
    expect(state.quantityLabel(line('huevo', 120))).toBe('2 huevos (≈ 120 g)');
    const cooked = state.foodById.get('huevo')?.weightState;
    expect(state.quantityLabel(new Ingredient({ foodId: 'huevo', grams: 60, weightState: cooked }))).toBe('1 huevo (≈ 60 g)');
    expect(state.quantityLabel(new Ingredient({ foodId: 'huevo', grams: 120, weightState: 'Peso crudo' }))).toBe('120 g');
    // A line with a weighing state whose food is unknown has nothing to compare it with and falls
    // back to grams, written with a decimal comma.
    expect(state.quantityLabel(new Ingredient({ foodId: 'borrado', grams: 12.5, weightState: 'Peso crudo' }))).toBe('12,5 g');
    // Without any example measure a food is shown in portions of 100 g.
    expect(state.quantityLabel(line('arroz', 150))).toBe('1,5 porciones de 100 g (150 g)');
    const own = new FoodServing({
      id: 'serving_1',
      foodId: 'arroz',
      labelSingular: 'taza',
      labelPlural: 'tazas',
      source: 'Medido en casa',
      weightState: state.foodById.get('arroz')?.weightState ?? '',
      gramsPerUnit: 150,
      approximate: false,
      kind: 'measure',
    });
    state.saveServing(own);
    // The saved measure now comes first for the food: 300 g at 150 g per cup is 2. It is not
    // approximate, so no ≈ appears.
    expect(state.quantityLabel(line('arroz', 300))).toBe('2 tazas (300 g)');
  });
});

describe('weights', () => {
  test('one weight per day, kept sorted; a future day is ignored', async () => {
    const h = await loadedHarness();
    const { state } = h;
    expect(state.addWeight(monday, 90)).toBe(true);
    expect(state.addWeight(day(-3), 91.5)).toBe(true);
    // A second weight on the same day replaces the first, so 89.8 takes the place of 90 and the
    // log stays at two entries.
    expect(state.addWeight(monday, 89.8)).toBe(true);
    expect(state.weightLogs.map((w) => [w.date, w.kg])).toEqual([
      ['2025-03-07', 91.5],
      ['2025-03-10', 89.8],
    ]);
    // An earlier day added last must end up in front. The day keys are year-first and zero-padded,
    // so comparing them as text orders them by date.
    expect(state.addWeight(day(-5), 92)).toBe(true);
    expect(state.weightLogs.map((w) => w.date)).toEqual(['2025-03-05', '2025-03-07', '2025-03-10']);
    await settle(state);
    const writes = h.kv.writes.length;
    expect(state.addWeight(day(1), 89)).toBe(false);
    await settle(state);
    expect(h.kv.writes.length).toBe(writes);
    expect(state.weightLogs).toHaveLength(3);
  });

  test('fields that name no calendar day (the 30th of February) are ignored: the weights and the stored text stay', async () => {
    const h = await loadedHarness();
    expect(h.state.addWeight(monday, 90)).toBe(true);
    await settle(h.state);
    const writes = h.kv.writes.length;
    // As text, 2025-02-30 lies before today, so the future-day check lets it pass and the calendar
    // check has to refuse it.
    expect(h.state.addWeight({ year: 2025, month: 2, day: 30 }, 89)).toBe(false);
    await settle(h.state);
    expect(h.state.weightLogs.map((w) => [w.date, w.kg])).toEqual([['2025-03-10', 90]]);
    expect(h.kv.writes.length).toBe(writes);
  });

  test.each([
    [19.99, false],
    [20, true],
    [400, true],
    [400.01, false],
    [Number.NaN, false],
  ])('%s kg accepted: %s', async (kg, ok) => {
    const { state } = await loadedHarness();
    // Both bounds are inclusive. NaN is neither below 20 nor above 400, which is why finiteness is
    // tested separately. An implausible weight raises an error, whereas an unusable day returns
    // false.
    if (ok) expect(state.addWeight(monday, kg)).toBe(true);
    else expect(() => state.addWeight(monday, kg)).toThrow(new ArgumentError('Revisá el peso ingresado'));
  });
});

describe('refusals while switching owner or read-only', () => {
  const ops: [string, (s: AppState) => unknown][] = [
    ['recordManualMeal', (s) => s.recordManualMeal(monday, 'manual_1', [line('pollo', 100)], 'Pollo', 'cena')],
    ['correctMeal', (s) => s.correctMeal('menu_2025-03-10_cena', [line('pollo', 100)], 'Pollo')],
    ['removeMeal', (s) => s.removeMeal('menu_2025-03-10_cena')],
    ['toggleMenuMeal', (s) => s.toggleMenuMeal(monday, 'cena', s.chosenRecipe(monday, 'cena')?.id ?? '')],
    ['_logMenuMeal', (s) => s._logMenuMeal(monday, 'cena')],
    ['addWeight', (s) => s.addWeight(monday, 80)],
  ];
  // Pairs each refusing state with each operation, so an operation added to `ops` is covered in
  // all of these states and in the counterpart test below.
  const cases = refusingStates.flatMap(([mode, make]) => ops.map(([name, act]) => [mode, name, make, act] as const));
  test.each(cases)('%s: %s is refused', async (_mode, _name, make, act) => {
    await expectRefused(make, (h) => act(h.state));
  });

  test.each(ops)('%s goes through on the same data when the state may change', async (_name, act) => {
    // Shows that the same calls succeed on a changeable state with a logged dinner, so the
    // refusals above are not caused by bad arguments. The toggle succeeds here by taking the
    // dinner out, and `_logMenuMeal` by replacing its entry.
    const { state } = await withLoggedDinner();
    expect(act(state)).toBeTruthy();
  });
});
