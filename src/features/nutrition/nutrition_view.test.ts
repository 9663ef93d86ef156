/*
 * Checks the pure view functions of the nutrition tab against a real state built by the fixtures,
 * not a hand-made one. Meals are consumed through the state's own menu toggle, so the logs read by
 * the day check are those the app would write. The expected values cover the check on each day,
 * the cells of the week strip, the label of the banner button and the tiles of the mosaic.
 */
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { dateKey, type MealSlot } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { day, line, loadedHarness, monday, withMenu } from '../../state/nutrition_fixtures';
import { dateAt, dayChecked, generateLabel, mosaicTiles, weekEntries } from './nutrition_view';

/** Marks every enabled meal of the date as consumed from the menu. */
function consumeDay(state: AppState, date: Temporal.PlainDate, slots: readonly MealSlot[] = state.activeMealSlots): void {
  // Throws when a meal is missing or the state refuses it, so that a test cannot go on with a half
  // consumed day. Without `slots`, the meals active at the time of the call are used.
  for (const slot of slots) {
    const recipe = state.chosenRecipe(date, slot);
    if (recipe === null) throw new Error(`no menu meal for ${slot}`);
    if (!state.toggleMenuMeal(date, slot, recipe.id)) throw new Error(`could not consume ${slot}`);
  }
}

describe('day check', () => {
  test('without a menu ever generated no day is checked, even with meals logged', async () => {
    const { state } = await withMenu();
    consumeDay(state, monday);
    // Shows first that the logs are enough to check the day, so the false below can only come from
    // the empty menu.
    expect(dayChecked(state, dateKey(monday))).toBe(true);
    // The same logs, but no menu: the check needs a menu at some time.
    const noMenu = { ...viewOf(state), menuOptions: new Map<string, unknown>() };
    expect(dayChecked(noMenu, dateKey(monday))).toBe(false);
    const fresh = (await loadedHarness()).state;
    expect(weekEntries(fresh, monday, monday).map((e) => e.icon)).toEqual(Array<string>(7).fill(ellipseOutline));
  });

  test('every enabled meal consumed from the menu checks the day; turning "Colación" on unchecks it until it is consumed', async () => {
    const { state } = await withMenu();
    consumeDay(state, monday);
    // The new meal has no log for Monday, so the day loses its check though nothing was removed.
    // Turning it off again takes it out of the active meals, and the old logs suffice once more.
    expect(state.setOptionalSlot('colacion', true)).toBe(true);
    expect(dayChecked(state, dateKey(monday))).toBe(false);
    expect(state.setOptionalSlot('colacion', false)).toBe(true);
    expect(dayChecked(state, dateKey(monday))).toBe(true);
    // Another day of the same menu is still open.
    expect(dayChecked(state, dateKey(day(1)))).toBe(false);
  });

  test('a meal recorded by hand does not count', async () => {
    const { state } = await withMenu();
    const slots = state.activeMealSlots;
    // One meal is kept back to be recorded by hand; the others are consumed from the menu.
    const [handSlot, ...menuSlots] = slots;
    if (handSlot === undefined) throw new Error('no slots');
    consumeDay(state, day(2), menuSlots);
    expect(state.recordManualMeal(day(2), 'manual_1', [line('huevo', 100)], 'Huevos', handSlot)).toBe(true);
    // Each active meal now has a log, so the missing check comes from the manual mark and not from
    // a missing meal.
    expect(state.mealLogs.filter((m) => m.date === dateKey(day(2)))).toHaveLength(slots.length);
    expect(dayChecked(state, dateKey(day(2)))).toBe(false);
    // One log from the menu is enough for the meal, whatever other logs it has.
    consumeDay(state, day(2), [handSlot]);
    expect(dayChecked(state, dateKey(day(2)))).toBe(true);
  });
});

/**
 * The fields are named one by one because spreading the state itself would leave out any that are
 * getters of its class. The result is a plain object in which a test can replace a single field.
 */
function viewOf(state: AppState) {
  return {
    menuOptions: state.menuOptions,
    mealLogs: state.mealLogs,
    activeMealSlots: state.activeMealSlots,
    enabledMealSlots: state.enabledMealSlots,
  };
}

describe('week strip', () => {
  test('a week across two months: dates roll over, Monday first, the selected day marked and checked days shown', async () => {
    const { state } = await withMenu();
    // Monday 10 March 2025 is consumed; a week from 31 March runs into April.
    consumeDay(state, monday);
    // This date is itself a Monday. `weekEntries` counts seven days from the start it is given and
    // does not move it to a Monday.
    const start = Temporal.PlainDate.from('2025-03-31');
    expect([0, 1, 6].map((i) => dateAt(start, i).toString())).toEqual(['2025-03-31', '2025-04-01', '2025-04-06']);
    const april = weekEntries(state, start, Temporal.PlainDate.from('2025-04-02'));
    expect(april.map((e) => [e.weekday, e.date?.toString(), e.selected])).toEqual([
      [1, '2025-03-31', false],
      [2, '2025-04-01', false],
      [3, '2025-04-02', true],
      [4, '2025-04-03', false],
      [5, '2025-04-04', false],
      [6, '2025-04-05', false],
      [7, '2025-04-06', false],
    ]);
    const march = weekEntries(state, monday, day(3));
    // Only the consumed Monday has the check. The selected day keeps the empty circle, so
    // selection and check do not depend on each other.
    expect(march.map((e) => e.icon)).toEqual([checkmarkCircle, ...Array<string>(6).fill(ellipseOutline)]);
    // Checked and unchecked days share the colour and the empty status; only the icon tells them
    // apart. The colour is written out, so a change of the theme's pending colour shows up here.
    expect(march.every((e) => e.status === '' && e.color === '#EFE4D8')).toBe(true);
  });
});

describe('banner and mosaic', () => {
  test('the button reads "Generar 7 días" until a menu exists', async () => {
    const { state } = await loadedHarness();
    expect(generateLabel(state)).toBe('Generar 7 días');
    expect(state.generateWeeklyMenu(monday)).toBe(true);
    expect(generateLabel(state)).toBe('Volver a generar semana');
  });

  // Each row gives the open section, the optional meals turned on and the test ids expected as
  // selected, in mosaic order.
  test.each([
    [0, ['merienda'], ['nutrition-section-0', 'nutrition-meal-merienda']],
    [4, [], ['nutrition-section-4']],
    [5, ['merienda', 'colacion'], ['nutrition-section-5', 'nutrition-meal-merienda', 'nutrition-meal-colacion']],
  ] as const)('section %i with optional meals %j: selected tiles', async (section, optional, selected) => {
    const { state } = await loadedHarness();
    // Widened to plain strings, as `includes` on the literal tuples, one of them empty, would not
    // accept these names.
    const on: readonly string[] = optional;
    // Both meals are set either way, so a case does not rest on what a fresh state has turned on.
    state.setOptionalSlot('merienda', on.includes('merienda'));
    state.setOptionalSlot('colacion', on.includes('colacion'));
    const tiles = mosaicTiles(state, section);
    // The place of a label is its section number: 4 is "Diario". The two meals come after the six
    // sections.
    expect(tiles.map((t) => t.label)).toEqual(['Mi menú', 'Despensa', 'Mis recetas', 'Coach', 'Diario', 'Compras', 'Merienda', 'Colación']);
    expect(tiles.filter((t) => t.selected).map((t) => t.testId)).toEqual(selected);
  });
});
