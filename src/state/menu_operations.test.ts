/*
 * Exercises the weekly menu held by the app state, from generation through shuffling, choosing,
 * portioning, editing and approval. generateWeeklyMenu fills three maps that the later operations
 * read and change: options by day and slot, the chosen id by the same key, and a fitted ingredient
 * list by that key plus the recipe id. A portion factor sits beside them, and the stored list
 * already includes it, so much of the checking is that list and factor move together. Some tests
 * write to the maps directly to create states that the operations would refuse to produce. The
 * last group runs one table of operations twice, once where changes are refused and once where
 * they must succeed.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { ArgumentError, StateError } from '../domain/errors';
import type { Ingredient, MealSlot, Recipe } from '../domain/food_records';
import { MealBalancer } from '../domain/meal_balancer';
import { Exercise, WorkoutDay, WorkoutPlan } from '../domain/profile_records';
import { FakeClock } from '../platform/clock';
import type { AppState } from './app_state';
import {
  day,
  expectRefused,
  line,
  loadedHarness,
  monday,
  refusingStates,
  weekKeys,
  withLoggedDinner,
  withMenu,
} from './nutrition_fixtures';
import { harness, settle } from './test_fixtures';

/**
 * Drops the frozen name, weight state and nutrition from each line, so that an exact comparison is
 * about foods and quantities only.
 */
const grams = (lines: readonly Ingredient[]) => lines.map((l) => [l.foodId, l.grams] as const);

/**
 * Requires the same foods in the same order, then compares each weight with the expected one times
 * the factor, to six decimals because rescaling leaves floating-point residue. With factor 1.5 an
 * expected 100 g line must read 150 g. The id comparison also catches lists of different length
 * before the weights are looked at.
 */
function expectGramsClose(actual: readonly Ingredient[], expected: readonly Ingredient[], factor = 1): void {
  expect(actual.map((l) => l.foodId)).toEqual(expected.map((l) => l.foodId));
  actual.forEach((l, i) => {
    // NaN is close to no number, so a missing counterpart would fail here instead of being
    // compared with zero.
    expect(l.grams).toBeCloseTo((expected[i]?.grams ?? Number.NaN) * factor, 6);
  });
}

/**
 * Reads the raw stored ids, without the eligibility filter that optionsFor applies. A missing key
 * and an empty list both come back as [], so a test that cares about the difference has to read
 * the map itself.
 */
function options(state: AppState, date: Temporal.PlainDate, slot: MealSlot): string[] {
  return state.menuOptions.get(state.menuKey(date, slot)) ?? [];
}

/** A plan that trains on one weekday only (1 is Monday, 7 Sunday). */
function planTrainingOn(trainingDay: number): WorkoutPlan {
  // All seven weekdays are present and the rest days simply have no exercises, so the one day with
  // an exercise is what distinguishes the plans built here.
  return new WorkoutPlan({
    createdAt: '2025-03-01T12:00:00.000Z',
    days: [1, 2, 3, 4, 5, 6, 7].map(
      (weekday) =>
        new WorkoutDay({
          weekday,
          title: weekday === trainingDay ? 'Piernas' : 'Descanso',
          exercises: weekday === trainingDay ? [new Exercise({ id: 'e_1_1', name: 'Sentadilla', group: 'Piernas' })] : [],
        }),
    ),
  });
}

describe('generating the week', () => {
  test('plans seven days of every active slot, each option fitted to its slot, and saves a snapshot that loads back', async () => {
    const h = await loadedHarness();
    const { state } = h;
    // The two switches are set against each other on purpose: merienda is turned off to show that
    // generation turns it back on, and colacion is turned on so that all five slots are planned.
    state.setOptionalSlot('merienda', false);
    state.setOptionalSlot('colacion', true);
    expect(state.generateWeeklyMenu(monday)).toBe(true);

    // Every generation enables merienda again.
    expect(state.activeMealSlots).toEqual(['desayuno', 'almuerzo', 'merienda', 'cena', 'colacion']);
    // Days are the outer loop and slots the inner one. A Map iterates in insertion order, so
    // comparing the key arrays checks the order as well as the content: 7 days times 5 slots gives
    // 35 keys.
    const expectedKeys = [0, 1, 2, 3, 4, 5, 6].flatMap((i) => state.activeMealSlots.map((slot) => state.menuKey(day(i), slot)));
    expect([...state.menuOptions.keys()]).toEqual(expectedKeys);
    const targets = state.mealTargets;
    for (let i = 0; i < 7; i++) {
      for (const slot of state.activeMealSlots) {
        const ids = options(state, day(i), slot);
        expect(ids.length).toBeGreaterThan(0);
        expect(ids.length).toBeLessThanOrEqual(3);
        // Generation also makes the choice: the best-ranked option is selected, so a fresh menu
        // can be approved without the user touching it.
        expect(state.chosenRecipe(day(i), slot)?.id).toBe(ids[0]);
        const target = targets.get(slot);
        if (target === undefined) throw new Error('no target');
        for (const id of ids) {
          const recipe = state.recipeById.get(id);
          if (recipe === undefined) throw new Error('unknown option');
          expect(recipe.slot).toBe(slot);
          // Every offered option has its own fitted list stored, not just the chosen one.
          // Switching to another option later can therefore use quantities that already match the
          // slot's target.
          expect(state.mealIngredientOverrides.has(state.overrideKey(day(i), slot, id))).toBe(true);
          expect(MealBalancer.matches(state.nutritionForOption(day(i), slot, recipe), target)).toBe(true);
        }
      }
    }
    expect(state.menuStart).toBe('2025-03-10');
    // A meal at factor 1.0 has no entry in the portions map, and portionFor reads the absence as
    // 1.
    expect(state.menuPortions.size).toBe(0);
    expect(state.menuApproved).toBe(false);
    expect(state.menuStale).toBe(false);

    // Targets are saved with the menu as nested Maps, not plain objects, so they are read with get
    // and compared with Maps.
    const balance = state.v23.get('menuBalance32') as Map<string, unknown>;
    expect(balance.get('version')).toBe(1);
    // The figures agree with each other under the usual 4, 4 and 9 kcal per gram: 170 × 4 + 206 ×
    // 4 + 77 × 9 = 680 + 824 + 693 = 2197.
    expect(balance.get('dailyTarget')).toEqual(new Map([['kcal', 2197], ['protein', 170], ['carbs', 206], ['fat', 77]]));
    const stored = balance.get('targets') as Map<string, unknown>;
    expect([...stored.keys()]).toEqual(['desayuno', 'almuerzo', 'merienda', 'cena', 'colacion']);
    expect(stored.get('cena')).toEqual(targets.get('cena')?.toJson());

    // The saved snapshot loads back, menu and all.
    await settle(state);
    state.dispose();
    await settle(state);
    // The second harness shares the first one's store and registry, so the state it loads can only
    // come from what the first one saved.
    const again = harness({ kv: h.kv, registry: h.registry });
    await again.state.load();
    expect(again.state.loadFailed).toBe(false);
    // Spreading the maps into arrays makes the order of entries count too, which a direct
    // comparison of two Maps would ignore.
    expect([...again.state.menuOptions]).toEqual([...state.menuOptions]);
    expect([...again.state.menuSelected]).toEqual([...state.menuSelected]);
    expect(again.state.chosenIngredients(day(3), 'cena')).toEqual(state.chosenIngredients(day(3), 'cena'));
  });

  test('days are local calendar days: across a daylight-saving change, from late in the evening', async () => {
    // 23:30 on Saturday 29 March in Madrid; clocks go forward that night.
    const clock = new FakeClock('2025-03-29T22:30:00Z', 'Europe/Madrid');
    const h = harness({ clock });
    await h.state.load();
    // Adding 24 hours at a time would go wrong here: 23:30 on the 29th plus 24 hours is 00:30 on
    // the 31st, because the night between is an hour short, and the 30th would get no menu.
    const start = clock.now().toZonedDateTimeISO('Europe/Madrid');
    h.state.generateWeeklyMenu(start);
    // Cutting at the last underscore removes the slot and leaves the date. The Set then keeps each
    // date once, in the order in which the keys were inserted.
    const days = [...new Set([...h.state.menuOptions.keys()].map((k) => k.slice(0, k.lastIndexOf('_'))))];
    expect(days).toEqual(['2025-03-29', '2025-03-30', '2025-03-31', '2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04']);
    expect(h.state.menuStart).toBe('2025-03-29');
  });

  test('no two recipes of a slot are offered with the same balanced foods in one generation', async () => {
    const { state } = await loadedHarness();
    const c1 = state.recipeById.get('c1');
    if (c1 === undefined) throw new Error('missing c1');
    // A copy of c1 would balance to c1's foods; it has to find other side foods.
    state.addRecipe(c1.copyWith({ id: 'recipe_1741600000000000', name: 'Mi c1', custom: true }));
    // Likes raise both recipes in the ranking, so that they are likely to compete within the same
    // week.
    state.setFeedback('c1', true);
    state.setFeedback('recipe_1741600000000000', true);
    state.generateWeeklyMenu(monday);
    const setOf = new Map<string, string>();
    for (const key of weekKeys('cena')) {
      for (const id of state.menuOptions.get(key) ?? []) {
        // The override key is the menu key, an underscore and the recipe id. A recipe offered on
        // several days overwrites its earlier entry, which leaves one food set per recipe to
        // compare.
        const lines = state.mealIngredientOverrides.get(`${key}_${id}`) ?? [];
        setOf.set(id, MealBalancer.foodSet(lines));
      }
    }
    // Without this check the next one could pass although c1 had not been offered at all.
    expect(setOf.has('c1')).toBe(true);
    // If two recipes shared a food set, the set of values would be smaller than the map.
    expect(new Set(setOf.values()).size).toBe(setOf.size);

    // A disliked recipe is not fitted at all, so its foods stay free for the copy.
    state.setFeedback('c1', false);
    state.generateWeeklyMenu(monday);
    const copySets = weekKeys('cena')
      .filter((key) => (state.menuOptions.get(key) ?? []).includes('recipe_1741600000000000'))
      .map((key) => MealBalancer.foodSet(state.mealIngredientOverrides.get(`${key}_recipe_1741600000000000`) ?? []));
    // On each day it is offered, the copy must now have exactly the foods c1 had before. This also
    // fails if the copy is not offered, since an empty Set does not equal a Set with one member.
    expect(new Set(copySets)).toEqual(new Set([setOf.get('c1')]));
  });

  test('ranking: a liked recipe leads, a disliked one is never offered, the week\'s first picks move down', async () => {
    const { state } = await loadedHarness();
    state.generateWeeklyMenu(monday);
    // The first picks of three consecutive breakfasts must differ: a recipe that has just led a
    // day gives way to others on the following ones.
    const firsts = [0, 1, 2].map((i) => options(state, day(i), 'desayuno')[0]);
    expect(new Set(firsts).size).toBe(3);

    state.setFeedback('b3', true);
    state.setFeedback('b1', false);
    state.generateWeeklyMenu(monday);
    expect(options(state, monday, 'desayuno')[0]).toBe('b3');
    expect(weekKeys('desayuno').flatMap((k) => state.menuOptions.get(k) ?? [])).not.toContain('b1');
  });

  test('a recipe already in the diary moves down in the next generation', async () => {
    const { state } = await withMenu();
    const first = options(state, monday, 'desayuno')[0] ?? '';
    expect(state.toggleMenuMeal(monday, 'desayuno', first)).toBe(true);
    state.generateWeeklyMenu(monday);
    // Logging lowers the rank without excluding the recipe. It loses Monday's first place but must
    // still turn up somewhere in the week, which the next check covers.
    expect(options(state, monday, 'desayuno')[0]).not.toBe(first);
    expect(weekKeys('desayuno').flatMap((k) => state.menuOptions.get(k) ?? [])).toContain(first);
  });

  test('a training day of the approved plan changes that day\'s ranking; the same plan as a draft does not', async () => {
    const plain = await loadedHarness();
    plain.state.generateWeeklyMenu(monday);

    const drafted = await loadedHarness();
    drafted.state.draftWorkout = planTrainingOn(1);
    expect(drafted.state.strengthOnDate(monday)).toBe(false);
    drafted.state.generateWeeklyMenu(monday);
    // Full equality with the plain harness shows two things: the draft has no influence, and
    // generation gives the same result for the same data. The comparison at the end of this test
    // relies on the second.
    expect([...drafted.state.menuOptions]).toEqual([...plain.state.menuOptions]);

    const active = await loadedHarness();
    active.state.activeWorkout = planTrainingOn(7);
    // Monday is 10 March, so day(6) is Sunday the 16th. Weekday 7 has to match it, which a
    // numbering that starts at 0 for Sunday would miss.
    expect([active.state.strengthOnDate(day(6)), active.state.strengthOnDate(monday)]).toEqual([true, false]);
    active.state.activeWorkout = planTrainingOn(1);
    expect(active.state.strengthOnDate(monday)).toBe(true);
    expect(active.state.strengthOnDate(day(1))).toBe(false);
    active.state.generateWeeklyMenu(monday);
    expect(options(active.state, monday, 'desayuno')).not.toEqual(options(plain.state, monday, 'desayuno'));
  });

  test('a slot without any fitting recipe gets an empty list and no choice, which blocks approval, portions and logging', async () => {
    const { state } = await loadedHarness();
    state.setOptionalSlot('colacion', true);
    // Disliking these three leaves the slot without a candidate, because disliked recipes are not
    // offered.
    for (const id of ['col_banana', 'col_manzana', 'col_yogur']) state.setFeedback(id, false);
    state.generateWeeklyMenu(monday);
    for (const key of weekKeys('colacion')) {
      // The key must exist with an empty list. The map is read directly because the options helper
      // would hide a missing key.
      expect(state.menuOptions.get(key)).toEqual([]);
      expect(state.menuSelected.has(key)).toBe(false);
    }
    expect(state.chosenIngredients(monday, 'colacion')).toEqual([]);
    expect(state.canApproveMenu).toBe(false);
    expect(state.approveMenu()).toBe(false);
    expect(state.setMealPortion(monday, 'colacion', 1.5)).toBe(false);
    expect(state._logMenuMeal(monday, 'colacion')).toBe(false);
  });

  test('a new generation drops every own list and portion, also of a logged meal; the diary keeps its quantities', async () => {
    const { state } = await withMenu();
    // Taken before the portion changes, since setMealPortion rescales the stored list and the
    // unscaled quantities would be gone afterwards.
    const fitted = state.chosenIngredients(monday, 'almuerzo');
    state.setMealPortion(monday, 'almuerzo', 1.5);
    const recipeId = state.chosenRecipe(monday, 'almuerzo')?.id ?? '';
    state.toggleMenuMeal(monday, 'almuerzo', recipeId);
    const logged = state.mealLogs.find((m) => m.id === 'menu_2025-03-10_almuerzo');
    expect(logged?.portionFactor).toBe(1.5);

    state.generateWeeklyMenu(monday);
    expect(state.menuPortions.size).toBe(0);
    const target = state.mealTargets.get('almuerzo');
    if (target === undefined) throw new Error('no target');
    expect(MealBalancer.matches(state.chosenNutrition(monday, 'almuerzo'), target)).toBe(true);
    const still = state.mealLogs.find((m) => m.id === 'menu_2025-03-10_almuerzo');
    // Identity, not just equality: generation must leave the diary entry itself alone. The entry
    // therefore still holds 1.5 times the old fitted weights while the planned meal is back at its
    // target.
    expect(still).toBe(logged);
    expectGramsClose(still?.ingredients ?? [], fitted, 1.5);
  });

  test('the next week\'s generation keeps nothing of the week before: options, choices and own lists are only the new days\'', async () => {
    const { state } = await withMenu();
    state.generateWeeklyMenu(day(7));
    const newDays = new Set([7, 8, 9, 10, 11, 12, 13].map((i) => day(i).toString()));
    // Menu keys and override keys both begin with the ISO date, which takes ten characters, so one
    // function serves all three maps.
    const dayOf = (key: string) => key.slice(0, 10);
    expect([...state.menuOptions.keys()].map(dayOf).filter((d) => !newDays.has(d))).toEqual([]);
    expect([...state.menuSelected.keys()].map(dayOf).filter((d) => !newDays.has(d))).toEqual([]);
    expect([...state.mealIngredientOverrides.keys()].map(dayOf).filter((d) => !newDays.has(d))).toEqual([]);
    expect(state.menuOptions.size).toBe(7 * state.activeMealSlots.length);
  });
});

describe('shuffling one meal', () => {
  test('offers the next three fitting recipes after the current first option, wrapping round, and chooses the first', async () => {
    const { state } = await withMenu();
    const key = state.menuKey(monday, 'desayuno');
    // The slot's candidates run from b1 to b6. Only the first stored option sets the starting
    // point: from b2 the next three are b3, b4 and b5, whatever else was in the list. From b5 the
    // result wraps to b6, b1, b2.
    state.menuOptions.set(key, ['b2', 'b6', 'b4']);
    state.menuSelected.set(key, 'b2');
    state.setMealPortion(monday, 'desayuno', 1.5);
    state.approveMenu();
    expect(state.shuffleMeal(monday, 'desayuno')).toBe(true);
    expect(state.menuOptions.get(key)).toEqual(['b3', 'b4', 'b5']);
    expect(state.chosenRecipe(monday, 'desayuno')?.id).toBe('b3');
    expect(state.portionFor(monday, 'desayuno')).toBe(1);
    // A shuffle resets the portion but does not withdraw the approval.
    expect(state.menuApproved).toBe(true);
    const target = state.mealTargets.get('desayuno');
    if (target === undefined) throw new Error('no target');
    expect(MealBalancer.matches(state.chosenNutrition(monday, 'desayuno'), target)).toBe(true);

    state.menuOptions.set(key, ['b5']);
    state.shuffleMeal(monday, 'desayuno');
    expect(state.menuOptions.get(key)).toEqual(['b6', 'b1', 'b2']);
    state.shuffleMeal(monday, 'desayuno');
    expect(state.menuOptions.get(key)).toEqual(['b1', 'b2', 'b3']);
    // An option that is no longer a candidate starts from the beginning.
    state.menuOptions.set(key, ['borrada']);
    state.shuffleMeal(monday, 'desayuno');
    expect(state.menuOptions.get(key)).toEqual(['b1', 'b2', 'b3']);
  });

  test('with one fitting candidate it offers that one again; with none it is refused and changes nothing', async () => {
    const { state } = await loadedHarness();
    state.setFeedback('snack_manzana', false);
    state.setFeedback('snack_tostada', false);
    state.generateWeeklyMenu(monday);
    expect(state.shuffleMeal(day(2), 'merienda')).toBe(true);
    // A short candidate list is not padded with repeats. The call still reports success, although
    // the same recipe is offered again.
    expect(options(state, day(2), 'merienda')).toEqual(['snack_yogur']);

    state.setFeedback('snack_yogur', false);
    state.generateWeeklyMenu(monday);
    const before = state.encodeSnapshot();
    expect(state.shuffleMeal(day(2), 'merienda')).toBe(false);
    // Comparing whole encoded snapshots covers all the saved state, not just the entries of this
    // meal.
    expect(state.encodeSnapshot()).toBe(before);
  });

  test('refused on a stale menu and for a slot that is not active', async () => {
    const { state } = await withMenu();
    expect(state.shuffleMeal(monday, 'colacion')).toBe(false);
    // Changing an allergen makes the existing menu stale, and from then on even an active slot
    // with options cannot be shuffled.
    state.setAllergen('gluten', true);
    expect(state.shuffleMeal(monday, 'almuerzo')).toBe(false);
  });
});

describe('choosing and portioning', () => {
  test('choosing selects another option at factor 1.0; the chosen one, an outsider or a stale menu change nothing', async () => {
    const h = await withMenu();
    const { state } = h;
    const [first, second] = options(state, monday, 'cena');
    if (first === undefined || second === undefined) throw new Error('two options expected');
    state.setMealPortion(monday, 'cena', 1.25);
    expect(state.chooseRecipe(monday, 'cena', second)).toBe(true);
    expect(state.chosenRecipe(monday, 'cena')?.id).toBe(second);
    expect(state.portionFor(monday, 'cena')).toBe(1);

    await settle(state);
    // Counted after settling, so that any later difference must come from the refused calls below,
    // which have to stay silent.
    const notified = h.notifications();
    expect(state.chooseRecipe(monday, 'cena', second)).toBe(false);
    expect(state.chooseRecipe(monday, 'cena', 'a1')).toBe(false);
    // The id is a dinner option offered to the lunch slot, so membership is judged per meal and
    // not across the day.
    expect(state.chooseRecipe(monday, 'almuerzo', first)).toBe(false);
    // A dinner recipe that is eligible but not one of Monday's dinner options.
    const outsider = state.recipes.find((r) => r.slot === 'cena' && !options(state, monday, 'cena').includes(r.id) && state.isRecipeEligible(r.id));
    if (outsider === undefined) throw new Error('an eligible dinner outside the options expected');
    expect(state.chooseRecipe(monday, 'cena', outsider.id)).toBe(false);
    // Among the options but a lunch recipe, or no longer eligible (stored data can hold either).
    const lunch = options(state, monday, 'almuerzo')[0] ?? '';
    state.menuOptions.set(state.menuKey(monday, 'cena'), [first, second, lunch]);
    expect(state.chooseRecipe(monday, 'cena', lunch)).toBe(false);
    state.dislikedRecipes.add(first);
    expect(state.chooseRecipe(monday, 'cena', first)).toBe(false);
    // The dislike is taken back before the menu is marked stale, so that staleness is the only
    // reason left for the last refusal.
    state.dislikedRecipes.delete(first);
    state.menuStale = true;
    expect(state.chooseRecipe(monday, 'cena', first)).toBe(false);
    expect(h.notifications()).toBe(notified);
    expect(state.chosenRecipe(monday, 'cena')?.id).toBe(second);
  });

  test('choosing away and back keeps the own list and its factor together: the portion, the diary and the shopping list agree', async () => {
    const { state } = await withMenu();
    const [a, b] = options(state, monday, 'almuerzo');
    if (a === undefined || b === undefined) throw new Error('two options expected');
    const fitted = state.chosenIngredients(monday, 'almuerzo');

    state.setMealPortion(monday, 'almuerzo', 1.5);
    expectGramsClose(state.chosenIngredients(monday, 'almuerzo'), fitted, 1.5);
    state.chooseRecipe(monday, 'almuerzo', b);
    state.chooseRecipe(monday, 'almuerzo', a);
    expect(state.portionFor(monday, 'almuerzo')).toBe(1);
    // Leaving the option at 1.5 must scale its list back, because the factor returns to 1. If a
    // 100 g line stayed at 150 g with factor 1, a later factor of 2 would turn it into 300 g
    // instead of 200 g.
    expectGramsClose(state.chosenIngredients(monday, 'almuerzo'), fitted);
    expectGramsClose(state.ingredientsForOption(monday, 'almuerzo', state.recipeById.get(a) as Recipe), fitted);

    const before = state.plannedShoppingGrams;
    expect(state.setMealPortion(monday, 'almuerzo', 2)).toBe(true);
    expectGramsClose(state.chosenIngredients(monday, 'almuerzo'), fitted, 2);
    const after = state.plannedShoppingGrams;
    // Going from factor 1 to 2 adds exactly one fitted portion: a 100 g line becomes 200 g, so the
    // total rises by 100 g. The rest of the week is in both totals and cancels out.
    for (const l of fitted) expect((after.get(l.foodId) ?? 0) - (before.get(l.foodId) ?? 0)).toBeCloseTo(l.grams, 6);

    expect(state.toggleMenuMeal(monday, 'almuerzo', a)).toBe(true);
    const entry = state.mealLogs.find((m) => m.id === 'menu_2025-03-10_almuerzo');
    expect(entry?.portionFactor).toBe(2);
    expectGramsClose(entry?.ingredients ?? [], fitted, 2);
    const target = state.mealTargets.get('almuerzo');
    expect(entry?.nutrition.kcal).toBeCloseTo((target?.kcal ?? 0) * 2, 1);
  });

  test('shuffling and choosing from the preview also take the own list back to factor 1.0', async () => {
    const { state } = await withMenu();
    const [a, b] = options(state, monday, 'cena');
    if (a === undefined || b === undefined) throw new Error('two options expected');
    const fitted = state.chosenIngredients(monday, 'cena');
    state.setMealPortion(monday, 'cena', 0.5);
    // The second option is passed its own current list, so the only change under test is what
    // happens to the list being left behind.
    state.applyPreviewChoice(monday, 'cena', b, state.ingredientsForOption(monday, 'cena', state.recipeById.get(b) as Recipe));
    expectGramsClose(state.ingredientsForOption(monday, 'cena', state.recipeById.get(a) as Recipe), fitted);
  });

  test('an own list that would exceed 5000 g at factor 1.0 is dropped when the choice changes; the snapshot still loads', async () => {
    const h = await withMenu();
    const { state } = h;
    const [a, b] = options(state, monday, 'almuerzo');
    if (a === undefined || b === undefined) throw new Error('two options expected');
    state.setMealPortion(monday, 'almuerzo', 0.5);
    // The 4000 g are entered at factor 0.5, so at factor 1.0 the line would be 4000 / 0.5 = 8000
    // g, above the limit. The list cannot be scaled back and has to go.
    expect(state.applyIngredients(monday, 'almuerzo', [line('arroz', 4000)])).toBe(true);
    state.chooseRecipe(monday, 'almuerzo', b);
    expect(state.mealIngredientOverrides.has(state.overrideKey(monday, 'almuerzo', a))).toBe(false);
    state.chooseRecipe(monday, 'almuerzo', a);
    // With no own list left, the meal falls back to the ingredients of the recipe itself, at
    // factor 1.
    expect(grams(state.chosenIngredients(monday, 'almuerzo'))).toEqual(grams(state.recipeById.get(a)?.ingredients ?? []));

    await settle(state);
    state.dispose();
    await settle(state);
    const again = harness({ kv: h.kv, registry: h.registry });
    await again.state.load();
    expect(again.state.loadFailed).toBe(false);
  });

  // Accepted factors are the quarter steps from 0.5 to 2. A deviation of 1e-10 is tolerated as
  // rounding noise, while 0.0001 is not.
  test.each([
    [0.5, true],
    [0.75, true],
    [1.25, true],
    [2.0, true],
    [1.0000000001, true],
    [0.25, false],
    [2.25, false],
    [1.3, false],
    [1.2501, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
  ])('portion %s accepted: %s', async (factor, accepted) => {
    const { state } = await withMenu();
    expect(state.setMealPortion(monday, 'cena', factor)).toBe(accepted);
    // An accepted factor is kept as given, so 1.0000000001 is not rounded to 1. A refused one
    // leaves the earlier portion in place.
    expect(state.portionFor(monday, 'cena')).toBe(accepted ? factor : 1);
  });

  test('the portion of a choice that is no longer eligible (now disliked) is refused', async () => {
    const { state } = await withMenu();
    // Added to the set directly because setFeedback would also mark the menu stale, and the
    // refusal would then have another cause.
    state.dislikedRecipes.add(state.chosenRecipe(monday, 'cena')?.id ?? '');
    expect(state.setMealPortion(monday, 'cena', 1.5)).toBe(false);
    expect(state.portionFor(monday, 'cena')).toBe(1);
  });

  test('1.5 and then 2.0 leave the own list at twice the fitted quantities; without an own list only the factor is kept', async () => {
    const { state } = await withMenu();
    const fitted = state.chosenIngredients(monday, 'cena');
    state.setMealPortion(monday, 'cena', 1.5);
    // The stored list already includes the old factor, so it must be scaled by the ratio 2 / 1.5.
    // A 100 g line goes to 150 g and then to 200 g; multiplying by the new factor alone would give
    // 300 g.
    state.setMealPortion(monday, 'cena', 2.0);
    expectGramsClose(state.chosenIngredients(monday, 'cena'), fitted, 2);

    const recipe = state.chosenRecipe(monday, 'desayuno');
    if (recipe === null) throw new Error('no choice');
    state.mealIngredientOverrides.delete(state.overrideKey(monday, 'desayuno', recipe.id));
    expect(state.setMealPortion(monday, 'desayuno', 0.75)).toBe(true);
    expect(state.mealIngredientOverrides.has(state.overrideKey(monday, 'desayuno', recipe.id))).toBe(false);
    // Without an own list the factor is applied when the ingredients are read, so the recipe's
    // quantities show up multiplied by 0.75 while nothing is stored for them.
    expectGramsClose(state.chosenIngredients(monday, 'desayuno'), recipe.ingredients, 0.75);
  });

  test('a portion is refused without a choice, for a logged meal, on a stale menu, and when its lines would leave the limits', async () => {
    const { state } = await withMenu();
    // Each case uses a different meal, so that one refusal cannot cause the next. The stale case
    // comes last because it affects the whole menu.
    state.menuSelected.delete(state.menuKey(monday, 'desayuno'));
    expect(state.setMealPortion(monday, 'desayuno', 1.5)).toBe(false);

    state._logMenuMeal(monday, 'almuerzo');
    expect(state.setMealPortion(monday, 'almuerzo', 1.5)).toBe(false);

    state.applyIngredients(day(1), 'cena', [line('arroz', 3000)]);
    // At factor 1 the line weighs 3000 g. Factor 2 would make it 6000 g, over the 5000 g limit,
    // while 1.5 gives 4500 g and is accepted.
    expect(state.setMealPortion(day(1), 'cena', 2)).toBe(false);
    expect(state.setMealPortion(day(1), 'cena', 1.5)).toBe(true);

    state.setPantry('leche', false);
    expect(state.setMealPortion(day(2), 'cena', 1.5)).toBe(false);
  });
});

describe('editing a meal', () => {
  test('an edited list is frozen from the current foods and kept at the current portion', async () => {
    const { state } = await withMenu();
    state.setMealPortion(monday, 'cena', 1.5);
    // Edited quantities are taken as they stand at the current portion and are not multiplied
    // again: 180 g at factor 1.5 stays 180 g, which corresponds to 120 g at factor 1.
    expect(state.applyIngredients(monday, 'cena', [line('pollo', 180), line('arroz', 150)])).toBe(true);
    const lines = state.chosenIngredients(monday, 'cena');
    expect(grams(lines)).toEqual([['pollo', 180], ['arroz', 150]]);
    const pollo = state.foodById.get('pollo');
    // Name, weight state and nutrition must equal those in the food table at the time of the edit,
    // so the stored line carries its own copy of the values.
    expect(lines[0]?.foodName).toBe(pollo?.name);
    expect(lines[0]?.weightState).toBe(pollo?.weightState);
    expect(lines[0]?.nutritionPer100g).toEqual(pollo?.per100g);
    expect(state.portionFor(monday, 'cena')).toBe(1.5);
  });

  test('an edit is refused without a choice, for a logged meal, on a stale menu, and for lines that fail the check', async () => {
    const { state } = await withMenu();
    state.menuSelected.delete(state.menuKey(monday, 'desayuno'));
    expect(state.applyIngredients(monday, 'desayuno', [line('pollo', 100)])).toBe(false);
    state._logMenuMeal(monday, 'cena');
    expect(state.applyIngredients(monday, 'cena', [line('pollo', 100)])).toBe(false);
    expect(state.applyIngredients(day(1), 'cena', [line('mani', 30)])).toBe(false);
    expect(state.applyIngredients(day(1), 'cena', [line('pollo', 5001)])).toBe(false);
    expect(state.applyIngredients(day(1), 'cena', [])).toBe(false);
    // The disliked recipe belongs to lunch, not to the dinner being edited. The refusal comes from
    // the menu turning stale, which is why the otherwise valid line is turned down.
    state.setFeedback('a1', false);
    expect(state.applyIngredients(day(1), 'cena', [line('pollo', 100)])).toBe(false);
  });

  test('choosing from the preview selects the option at factor 1.0 with its edited list', async () => {
    const { state } = await withMenu();
    const [, b] = options(state, day(1), 'cena');
    if (b === undefined) throw new Error('two options expected');
    // Set on the option that is about to be replaced; the factor must not carry over to the newly
    // chosen one.
    state.setMealPortion(day(1), 'cena', 1.5);
    expect(state.applyPreviewChoice(day(1), 'cena', b, [line('atun', 150), line('papa', 200)])).toBe(true);
    expect(state.chosenRecipe(day(1), 'cena')?.id).toBe(b);
    expect(state.portionFor(day(1), 'cena')).toBe(1);
    const lines = state.chosenIngredients(day(1), 'cena');
    expect(grams(lines)).toEqual([['atun', 150], ['papa', 200]]);
    expect(lines[1]?.nutritionPer100g).toEqual(state.foodById.get('papa')?.per100g);

    // The refusals cover a lunch recipe, an unknown id, a line of zero grams and finally a meal
    // that is already logged. Logging comes last because it closes this meal to further changes.
    expect(state.applyPreviewChoice(day(1), 'cena', 'a1', [line('atun', 150)])).toBe(false);
    expect(state.applyPreviewChoice(day(1), 'cena', 'no_existe', [line('atun', 150)])).toBe(false);
    expect(state.applyPreviewChoice(day(1), 'cena', b, [line('atun', 0)])).toBe(false);
    state._logMenuMeal(day(1), 'cena');
    expect(state.applyPreviewChoice(day(1), 'cena', b, [line('atun', 150)])).toBe(false);
  });

  test('a personal variant becomes an own recipe with a fresh id; the menu waits for the next generation', async () => {
    const { state, clock } = await withMenu();
    const base = state.recipeById.get('c3');
    if (base === undefined) throw new Error('missing c3');
    // The padded text fills units 0 to 83 and the emoji takes 84 and 85, so a plain cut after 85
    // units would keep half of it. The expected name is therefore 84 units long.
    const name = `${'Atún con papas'.padEnd(84, '.')}😀 · mi versión`;
    const optionsBefore = [...state.menuOptions];
    const variant = state.savePersonalVariant(base, [line('atun', 200), line('papa', 150)], name);
    if (variant === null) throw new Error('refused');
    const clockMicros = clock.now().epochNanoseconds / 1000n;
    expect(variant.id).toMatch(/^variant_\d+$/);
    // Ids are built from microseconds. The comparison allows a larger value than the clock's,
    // since an id may have to move past an instant that is already taken.
    expect(BigInt(variant.id.slice('variant_'.length))).toBeGreaterThanOrEqual(clockMicros);
    // Cut at 85 units, but never inside the emoji's surrogate pair.
    expect(variant.name).toBe('Atún con papas'.padEnd(84, '.'));
    expect(variant.slot).toBe('cena');
    expect(variant.minutes).toBe(base.minutes);
    expect(variant.preparation).toEqual(base.preparation);
    expect(variant.batchServings).toBe(1);
    expect(variant.custom).toBe(true);
    expect(variant.ingredients[0]?.nutritionPer100g).toEqual(state.foodById.get('atun')?.per100g);
    expect(state.recipes.at(-1)).toBe(variant);
    expect(state.menuStale).toBe(true);
    // Saving a variant adds the recipe and marks the menu stale, but the options already offered
    // stay as they were.
    expect([...state.menuOptions]).toEqual(optionsBefore);

    // The same instant of the clock never gives the same id twice.
    state.generateWeeklyMenu(monday);
    const second = state.savePersonalVariant(state.recipeById.get('a1') as Recipe, [line('atun', 210)], 'Otra');
    // Slot and minutes come from the base recipe, here a lunch of 30 minutes, and not from the
    // variant saved before.
    expect([second?.slot, second?.minutes]).toEqual(['almuerzo', 30]);
    expect(second?.id).not.toBe(variant.id);
    expect(BigInt(second?.id.slice('variant_'.length) ?? '0')).toBeGreaterThan(BigInt(variant.id.slice('variant_'.length)));
  });

  test.each([
    ['lines that fail the check', [line('mani', 30)], 'Mi versión', 'Ingredientes no compatibles'],
    ['a name of spaces', [line('atun', 200)], '   ', 'La receta necesita ingredientes válidos y cantidades positivas.'],
  ])('a variant with %s raises and changes nothing', async (_name, lines, name, message) => {
    const { state } = await withMenu();
    const before = state.encodeSnapshot();
    const base = state.recipeById.get('c3') as Recipe;
    // Unlike the menu operations, which return false for bad lines, saving a variant throws, so a
    // caller has to handle both a null result and an error.
    expect(() => state.savePersonalVariant(base, lines, name)).toThrow(new ArgumentError(message));
    // The checks must run before anything is written; otherwise a failed save could leave a
    // half-added recipe or a stale menu behind.
    expect(state.encodeSnapshot()).toBe(before);
  });
});

describe('reading the menu', () => {
  test('options leave out unknown, disliked, ineligible and mis-slotted recipes; lists are copies', async () => {
    const { state } = await withMenu();
    const key = state.menuKey(monday, 'cena');
    const generated = state.menuOptions.get(key) ?? [];
    expect(generated.length).toBeGreaterThan(1);
    expect(state.optionsFor(monday, 'cena').map((r) => r.id)).toEqual(generated);
    // Each id but one falls to a different rule: no_existe is unknown, a1 belongs to lunch, c2 is
    // about to be disliked, and c3 goes with the excluded atun. Only c1 remains.
    state.menuOptions.set(key, ['no_existe', 'a1', 'c1', 'c2', 'c3']);
    state.dislikedRecipes.add('c2');
    state.excludedFoods.add('atun');
    expect(state.optionsFor(monday, 'cena').map((r) => r.id)).toEqual(['c1']);
    // An own list that no longer passes the check (an unknown food) leaves the option out too.
    state.mealIngredientOverrides.set(state.overrideKey(monday, 'cena', 'c1'), Object.freeze([line('pollo', 100), line('dragon', 50)]));
    // The recipe c1 is still eligible by itself; it is the list stored for this one meal that
    // rules it out here.
    expect(state.optionsFor(monday, 'cena')).toEqual([]);
    expect(state.isRecipeEligible('c2')).toBe(false);
    expect(state.isRecipeEligible('c3')).toBe(false);
    expect(state.isRecipeEligible('no_existe')).toBe(false);
    const lines = state.ingredientsForOption(monday, 'cena', state.recipeById.get('c1') as Recipe);
    expect(Object.isFrozen(lines)).toBe(true);
  });

  test('the totals of a line with an unknown food are the engine\'s state error', async () => {
    const { state } = await withMenu();
    const recipe = state.chosenRecipe(monday, 'cena') as Recipe;
    // optionsFor silently leaves out an option with an unknown food, but asking for its totals
    // throws, because no nutrition can be worked out for the line.
    state.mealIngredientOverrides.set(state.overrideKey(monday, 'cena', recipe.id), [line('borrado', 100)]);
    expect(() => state.chosenNutrition(monday, 'cena')).toThrow(new StateError('Ingrediente desconocido o cantidad inválida: borrado'));
    expect(() => state.nutritionForOption(monday, 'cena', recipe)).toThrow(StateError);
  });
});

describe('approval, feedback and optional meals', () => {
  test('approval needs a current menu with a valid choice for every meal', async () => {
    const empty = await loadedHarness();
    expect(empty.state.approveMenu()).toBe(false);

    const { state } = await withMenu();
    expect(state.canApproveMenu).toBe(true);
    const key = state.menuKey(day(4), 'merienda');
    const chosen = state.menuSelected.get(key) ?? '';
    // Each step breaks one condition and is undone before the next, so every refusal has a single
    // cause. The successful approval further down shows that everything was restored.
    state.menuSelected.delete(key);
    expect(state.approveMenu()).toBe(false);
    state.menuSelected.set(key, 'c1');
    expect(state.canApproveMenu).toBe(false);
    state.menuSelected.set(key, chosen);
    // The line is above the 5000 g limit. Deleting the list afterwards leaves the choice valid,
    // because the recipe's own ingredients take its place.
    state.mealIngredientOverrides.set(`${key}_${chosen}`, [line('pollo', 6000)]);
    expect(state.canApproveMenu).toBe(false);
    state.mealIngredientOverrides.delete(`${key}_${chosen}`);
    state.dislikedRecipes.add(chosen);
    expect(state.canApproveMenu).toBe(false);
    state.dislikedRecipes.delete(chosen);
    expect(state.approveMenu()).toBe(true);
    expect(state.menuApproved).toBe(true);
    state.setAllergen('pescado', true);
    expect(state.canApproveMenu).toBe(false);
    // Turning stale blocks a new approval but does not clear the one already given; the next
    // generation resets both flags.
    expect(state.menuApproved).toBe(true);
    state.generateWeeklyMenu(monday);
    expect([state.menuApproved, state.menuStale]).toEqual([false, false]);
  });

  test('a like keeps the menu current, a dislike marks it stale; an id is in one list at most', async () => {
    const { state } = await withMenu();
    state.setFeedback('c1', false);
    expect(state.menuStale).toBe(true);
    // Generating again clears the stale flag left by the dislike, so the following check measures
    // the effect of the like alone.
    state.generateWeeklyMenu(monday);
    state.setFeedback('c1', true);
    expect(state.menuStale).toBe(false);
    expect(state.likedRecipes.has('c1')).toBe(true);
    expect(state.dislikedRecipes.has('c1')).toBe(false);
    state.setFeedback('c1', false);
    expect([state.likedRecipes.has('c1'), state.dislikedRecipes.has('c1')]).toEqual([false, true]);
  });

  test('only merienda and colacion can be switched; the menu turns stale only when there is one', async () => {
    const h = await loadedHarness();
    const { state } = h;
    const notified = h.notifications();
    expect(state.setOptionalSlot('desayuno', false)).toBe(false);
    expect(h.notifications()).toBe(notified);
    expect(state.enabledMealSlots.has('desayuno')).toBe(true);
    state.setOptionalSlot('colacion', false);
    // No menu has been generated yet, so there is nothing that could be out of date. The same kind
    // of switch after generation does set the flag.
    expect(state.menuStale).toBe(false);
    state.generateWeeklyMenu(monday);
    state.setOptionalSlot('colacion', true);
    expect(state.menuStale).toBe(true);
    expect(state.activeMealSlots).toContain('colacion');
    expect(state.setOptionalSlot('merienda', false)).toBe(true);
    // The active slots keep their fixed order of the day, whatever the order in which they were
    // switched.
    expect(state.activeMealSlots).toEqual(['desayuno', 'almuerzo', 'cena', 'colacion']);
  });
});

describe('refusals while switching owner or read-only', () => {
  const plain = line('pollo', 150);
  // Each entry looks up its ids in the state it is given, when it is called. If a second dinner
  // option were missing, the empty id would be refused for the wrong reason; the run where all of
  // these must succeed guards against that.
  const ops: [string, (s: AppState) => unknown][] = [
    ['generateWeeklyMenu', (s) => s.generateWeeklyMenu(monday)],
    ['shuffleMeal', (s) => s.shuffleMeal(day(1), 'cena')],
    ['chooseRecipe', (s) => s.chooseRecipe(day(1), 'cena', options(s, day(1), 'cena')[1] ?? '')],
    ['setMealPortion', (s) => s.setMealPortion(day(1), 'cena', 1.5)],
    ['applyIngredients', (s) => s.applyIngredients(day(1), 'cena', [plain])],
    ['applyPreviewChoice', (s) => s.applyPreviewChoice(day(1), 'cena', options(s, day(1), 'cena')[1] ?? '', [plain])],
    ['savePersonalVariant', (s) => s.savePersonalVariant(s.recipeById.get('c1') as Recipe, [plain], 'Mía')],
    ['approveMenu', (s) => s.approveMenu()],
    ['setFeedback', (s) => s.setFeedback('c1', false)],
    ['setOptionalSlot', (s) => s.setOptionalSlot('colacion', true)],
  ];
  // Crosses each refusing mode with each operation, so a new entry in either table is covered
  // without writing another test.
  const cases = refusingStates.flatMap(([mode, make]) => ops.map(([name, act]) => [mode, name, make, act] as const));
  test.each(cases)('%s: %s is refused', async (_mode, _name, make, act) => {
    await expectRefused(make, (h) => act(h.state));
  });

  test.each(ops)('%s goes through on the same data when the state may change', async (_name, act) => {
    const { state } = await withLoggedDinner();
    // Truthy instead of true, because savePersonalVariant returns the new recipe. The operations
    // work on the dinner of day(1), which must not be the logged one, since a logged meal refuses
    // new portions and edits.
    expect(act(state)).toBeTruthy();
  });
});
