/*
 * Checks the texts and the view data behind the weekly menu without rendering anything. The first
 * group feeds fixed values to the pure formatting functions. The second builds a state from the
 * fixtures, changes it through its operations or by direct edits, and derives the view again after
 * each change, because a view is a snapshot that does not follow the state. Together the cases pin
 * down when a card is chosen, consumed or selectable, when the menu counts as out of date, and
 * when approval is offered.
 */
import { describe, expect, test } from 'vitest';
import { Food, Ingredient, Nutrition, Recipe } from '../../domain/food_records';
import { NutritionEngine } from '../../domain/nutrition_engine';
import { day, loadedHarness, monday, withMenu } from '../../state/nutrition_fixtures';
import {
  alsoIncludes,
  fewOptionsNotice,
  menuSectionView,
  mivoDay,
  optionEnergy,
  optionMacros,
  portionLine,
  showsPortion,
  shuffleTooltip,
  type MenuSectionView,
} from './menu_section_view';

/**
 * Finds a meal's block or fails with the slot's name, so a missing block is not mistaken for a
 * block without options. It also spares callers the undefined case.
 */
function block(view: MenuSectionView, slot: string) {
  const found = view.slots.find((b) => b.slot === slot);
  if (found === undefined) throw new Error(`no block for ${slot}`);
  return found;
}

describe('menu section texts', () => {
  // The first row is the delicate one: 499.4999995 lies just under the half, where plain rounding
  // gives 499, yet 500 is expected. A tiny calculation error must not lower the shown value, while
  // 499.49 is far enough away to stay at 499.
  test.each([
    [499.4999995, '500 kcal'],
    [499.49, '499 kcal'],
    [0, '0 kcal'],
  ])('energy %d shows as %s', (kcal, text) => {
    expect(optionEnergy(new Nutrition({ kcal, protein: 0, carbs: 0, fat: 0 }))).toBe(text);
  });

  // Covers three roundings: 31.25 goes up to 31,3, 70 keeps its zero as 70,0, and 9.96 carries
  // over to 10,0.
  test('macros by one decimal with a comma, then the minutes', () => {
    expect(optionMacros(new Nutrition({ kcal: 1, protein: 31.25, carbs: 70, fat: 9.96 }), 25)).toBe(
      '31,3 g proteína · 70,0 g carbohidratos · 10,0 g grasas · 25 min',
    );
  });

  // Three options make a full set and give null; anything less in the table gives the notice with
  // its count, including zero.
  test.each([
    [0, 'Hay 0 alternativas ajustadas. Para completar tres, revisá los alimentos disponibles, las restricciones y las metas.'],
    [2, 'Hay 2 alternativas ajustadas. Para completar tres, revisá los alimentos disponibles, las restricciones y las metas.'],
    [3, null],
  ])('%d options: notice %s', (count, notice) => {
    expect(fewOptionsNotice(count)).toBe(notice);
  });

  // Both conditions are needed: the option is chosen and its portion differs from 1.
  test.each([
    [{ chosen: true, portion: 1.5 }, true],
    [{ chosen: true, portion: 1 }, false],
    [{ chosen: false, portion: 1.5 }, false],
  ])('portion line for %o: %s', (option, shown) => {
    expect(showsPortion(option)).toBe(shown);
  });

  test('portion, shuffle tooltip and the day told to the assistant', () => {
    expect(portionLine(1.5)).toBe('Porción 150 %');
    expect(portionLine(0.75)).toBe('Porción 75 %');
    // The slot id is written without an accent, the label shown to the user with one.
    expect(shuffleTooltip('colacion')).toBe('Barajar colación');
    expect(mivoDay(day(2))).toBe('2025-03-12');
  });

  // Each line covers one case. The oil is not in the recipe and takes its current name over the
  // stored "Aceite viejo"; the chicken is already in the recipe and is left out although its grams
  // went from 100 to 120; the last food is no longer in the map, so its stored name is used.
  test('"También incluye" lists the foods the list adds to the recipe, in list order, by their current names', () => {
    const recipe = new Recipe({
      id: 'r',
      name: 'R',
      slot: 'cena',
      ingredients: [new Ingredient({ foodId: 'pollo', grams: 100 })],
      custom: false,
      minutes: 20,
      batchServings: 1,
      preparation: [],
    });
    // Holds only the oil, so the food with id "gone" cannot be looked up.
    const foods = new Map([
      ['aceite', new Food({ id: 'aceite', name: 'Aceite de oliva', per100g: Nutrition.zero, allergens: [], custom: false, nutritionKnown: true, source: 's', weightState: 'x' })],
    ]);
    const lines = [
      new Ingredient({ foodId: 'aceite', grams: 5, foodName: 'Aceite viejo' }),
      new Ingredient({ foodId: 'pollo', grams: 120 }),
      new Ingredient({ foodId: 'gone', grams: 10, foodName: 'Pan de campo' }),
    ];
    expect(alsoIncludes(recipe, lines, foods)).toEqual(['Aceite de oliva', 'Pan de campo']);
  });
});

describe('menu section view', () => {
  test('without a menu: the empty card, no stale notice', async () => {
    const { state } = await loadedHarness();
    // Set by hand to show that the flag alone is not enough: with no menu there is nothing to be
    // out of date.
    state.menuStale = true;
    const view = menuSectionView(state, monday);
    expect(view.body).toBe('empty');
    expect(view.stale).toBe(false);
    expect(view.slots).toEqual([]);
  });

  test('a day inside the week shows a block per enabled meal with the chosen option marked; a day outside shows the no-menu card', async () => {
    const { state } = await withMenu();
    // The last day of the week, so the upper edge is tested together with day 7 just beyond it;
    // day -1 tests the lower edge.
    const view = menuSectionView(state, day(6));
    expect(view.body).toBe('slots');
    expect(view.slots.map((b) => b.slot)).toEqual(state.activeMealSlots);
    for (const b of view.slots) {
      const chosen = b.options.filter((o) => o.chosen).map((o) => o.recipe.id);
      // Comparing whole lists proves two things at once: exactly one option is marked, and it is
      // the one the state has selected.
      expect(chosen).toEqual([state.menuSelected.get(state.menuKey(day(6), b.slot))]);
      expect(b.options.every((o) => o.canChoose && !o.consumed)).toBe(true);
    }
    expect(view.approvalPending).toBe(true);
    expect(view.canApprove).toBe(true);
    expect(menuSectionView(state, day(7)).body).toBe('noDay');
    expect(menuSectionView(state, day(-1)).body).toBe('noDay');
  });

  test('a meal turned on after the menu was made shows its block without options, and the menu is out of date', async () => {
    const { state } = await withMenu();
    // Changes the enabled meals after generation, so the stored week has nothing for this slot.
    state.setOptionalSlot('colacion', true);
    const view = menuSectionView(state, monday);
    expect(view.stale).toBe(true);
    // An empty block is expected here rather than a missing one.
    expect(block(view, 'colacion').options).toEqual([]);
    expect(view.slots.at(-1)?.slot).toBe('colacion');
    expect(view.canApprove).toBe(false);
    // Being out of date locks the options of all meals, not just those of the new one.
    expect(view.slots.flatMap((b) => b.options).every((o) => !o.canChoose)).toBe(true);
  });

  test('banning the chosen option removes its card and blocks approval until a new generation', async () => {
    const { state } = await withMenu();
    const chosen = state.chosenRecipe(monday, 'almuerzo');
    if (chosen === null) throw new Error('no chosen lunch');
    // Bans the recipe directly, without the confirmation that the screen asks for.
    state.setFeedback(chosen.id, false);
    const lunch = block(menuSectionView(state, monday), 'almuerzo');
    expect(lunch.options.map((o) => o.recipe.id)).not.toContain(chosen.id);
    // No other option takes over the mark, so lunch is left without a choice.
    expect(lunch.options.some((o) => o.chosen)).toBe(false);
    const view = menuSectionView(state, monday);
    expect(view.stale).toBe(true);
    expect(view.canApprove).toBe(false);
  });

  test('consuming another option moves the mark; a meal recorded by hand marks no card', async () => {
    const { state } = await withMenu();
    const [a, b] = block(menuSectionView(state, monday), 'cena').options;
    // Two different dinners are needed to move the mark; failing here points at the fixture
    // instead of at the behaviour under test.
    if (a === undefined || b === undefined) throw new Error('expected two dinner options');
    state.toggleMenuMeal(monday, 'cena', a.recipe.id);
    // A different recipe replaces the first one. Only toggling the same recipe again takes the
    // meal out of the diary.
    state.toggleMenuMeal(monday, 'cena', b.recipe.id);
    const marks = block(menuSectionView(state, monday), 'cena').options.map((o) => [o.recipe.id, o.consumed, o.chosen]);
    // The consumed option is also the chosen one: marking B moved the choice along with it.
    expect(marks.filter(([, consumed]) => consumed)).toEqual([[b.recipe.id, true, true]]);
    // The diary holds one entry for the meal, now the one of B.
    const id = `menu_${state.menuKey(monday, 'cena')}`;
    // The entry id is built from the day and the slot, not from the recipe, which is why A and B
    // share one entry.
    expect(state.mealLogs.filter((m) => m.id === id).map((m) => [m.recipeId, m.manual])).toEqual([[b.recipe.id, false]]);

    // Second toggle of B, so the entry goes away and the slot is free for the manual record below.
    state.toggleMenuMeal(monday, 'cena', b.recipe.id);
    expect(state.mealLogs.some((m) => m.id === id)).toBe(false);
    const lines = state.chosenIngredients(monday, 'cena');
    // Uses the same entry id and the same recipe name as the menu would. What keeps the card
    // unmarked is that the meal was recorded by hand.
    expect(state.recordManualMeal(monday, `menu_${state.menuKey(monday, 'cena')}`, lines, b.recipe.name, 'cena')).toBe(true);
    expect(block(menuSectionView(state, monday), 'cena').options.some((o) => o.consumed)).toBe(false);

    // "Consumido" on a card then replaces the meal recorded by hand with the menu's entry.
    state.toggleMenuMeal(monday, 'cena', a.recipe.id);
    // Still one entry under that id, now with A and no longer manual.
    expect(state.mealLogs.filter((m) => m.id === id).map((m) => [m.recipeId, m.manual])).toEqual([[a.recipe.id, false]]);
    const after = block(menuSectionView(state, monday), 'cena').options;
    expect(after.filter((o) => o.consumed).map((o) => [o.recipe.id, o.chosen])).toEqual([[a.recipe.id, true]]);
  });

  test('a chosen option at 1.5 without an own list shows its portion and the unscaled recipe energy', async () => {
    const { state } = await withMenu();
    const recipe = state.chosenRecipe(monday, 'desayuno');
    if (recipe === null) throw new Error('no chosen breakfast');
    // Removes any own ingredient list for this meal, so that the portion factor is what applies.
    state.mealIngredientOverrides.delete(state.overrideKey(monday, 'desayuno', recipe.id));
    expect(state.setMealPortion(monday, 'desayuno', 1.5)).toBe(true);
    const option = block(menuSectionView(state, monday), 'desayuno').options.find((o) => o.recipe.id === recipe.id);
    expect(option?.portion).toBe(1.5);
    expect(option?.alsoIncludes).toEqual([]);
    // At portion 1.5 the energy is still that of the recipe for one portion; the factor is shown
    // separately, as 150 %.
    expect(option?.nutrition.kcal).toBeCloseTo(NutritionEngine.calculate(recipe, state.foodById).kcal, 6);
    // The portion belongs to the chosen option; the others stay at 1.
    const other = block(menuSectionView(state, monday), 'desayuno').options.find((o) => o.recipe.id !== recipe.id);
    expect(other?.portion).toBe(1);
  });

  test('deleting an own recipe chosen for a day removes its card; the meal eaten from it stays in the diary', async () => {
    const { state } = await loadedHarness();
    const lunch = state.recipes.find((r) => r.slot === 'almuerzo' && !r.custom);
    if (lunch === undefined) throw new Error('no built-in lunch');
    // A copy of a built-in lunch keeps the slot and ingredients valid, and only identity, name and
    // the custom flag differ.
    const own = lunch.copyWith({ id: 'recipe_1', name: 'Almuerzo propio', custom: true });
    expect(state.addRecipe(own)).toBe(true);
    expect(state.generateWeeklyMenu(monday)).toBe(true);
    // As if the week had been made with the own recipe as Monday's chosen lunch.
    const key = state.menuKey(monday, 'almuerzo');
    // Put in front of the generated options, which are kept, so the block still has cards after
    // the own recipe is gone.
    state.menuOptions.set(key, [own.id, ...(state.menuOptions.get(key) ?? [])]);
    // Options and selection are stored separately, so both have to name the recipe for its card to
    // appear as chosen.
    state.menuSelected.set(key, own.id);
    expect(block(menuSectionView(state, monday), 'almuerzo').options.find((o) => o.chosen)?.recipe.id).toBe(own.id);
    // Recorded before the deletion, so there is a diary entry that must survive it.
    expect(state.toggleMenuMeal(monday, 'almuerzo', own.id)).toBe(true);

    expect(state.removeCustomRecipe(own.id)).toBe(true);
    const view = menuSectionView(state, monday);
    expect(block(view, 'almuerzo').options.map((o) => o.recipe.id)).not.toContain(own.id);
    // Neither mark passes to a remaining option, and without a chosen lunch the week cannot be
    // approved.
    expect(block(view, 'almuerzo').options.some((o) => o.chosen || o.consumed)).toBe(false);
    expect(view.canApprove).toBe(false);
    // The entry carries its own copy of the name, so it stays readable once the recipe no longer
    // exists.
    expect(state.mealLogs.filter((m) => m.id === `menu_${key}`).map((m) => [m.recipeId, m.recipeName])).toEqual([[own.id, 'Almuerzo propio']]);
  });

  test('an approved menu keeps the approval button hidden after it goes out of date', async () => {
    const { state } = await withMenu();
    // Approval has to come before the extra meal is turned on, because the view offers none for a
    // menu that is out of date.
    expect(state.approveMenu()).toBe(true);
    state.setOptionalSlot('colacion', true);
    const view = menuSectionView(state, monday);
    expect(view.stale).toBe(true);
    // Pending means not yet approved; going out of date does not undo an approval, so both the
    // stale notice and the approved notice can be on screen.
    expect(view.approvalPending).toBe(false);
  });
});
