/*
 * Drives the details sheet of a menu option as a user would, and checks both what it draws and
 * what it leaves in the app state. Each test takes a loaded state, generates the week's menu and
 * opens the sheet for a meal of Monday, in all but the first test by calling `showMenuMealDetails`
 * directly. Buttons then change the state, and the sheet, which is subscribed to it, redraws; that
 * is why assertions on the page mostly wait, while those on the state can often read at once.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Temporal } from 'temporal-polyfill';
import { applyTestTheme, dismissMessages, onPhoneAtLargeText, settledAndDrawn } from '../../core/components/browser_test_support';
import { doubleTaps, fingerTaps } from '../../core/repeat_tap_test_support';
import { FoodServing, type MealSlot, type Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { showMenuMealDetails } from './menu_meal_sheet';
import { MenuSection } from './menu_section';
import { closeEverything, confirmGrams, foodOf, loadedState, shownMessages } from './servings_test_support';

// Many tests end with the sheet still open, and `sheet()` needs a single match for its test id.
afterEach(async () => {
  await closeEverything();
});

const monday = Temporal.PlainDate.from('2025-03-10');
const sheet = () => page.getByTestId('menu-meal-sheet');
/**
 * Reads the page directly, so it can be polled and answers false while the closing sheet is still
 * in the document.
 */
const sheetGone = () => document.querySelector('[data-testid="menu-meal-sheet"]') === null;

async function menuState(): Promise<AppState> {
  applyTestTheme();
  const state = await loadedState();
  if (!state.generateWeeklyMenu(monday)) throw new Error('no menu');
  return state;
}

function chosen(state: AppState, slot: MealSlot): Recipe {
  const recipe = state.chosenRecipe(monday, slot);
  if (recipe === null) throw new Error(`no chosen ${slot}`);
  return recipe;
}

/** Opens the sheet of `recipe`; `closed` settles when it has closed. */
async function open(state: AppState, slot: MealSlot, recipe: Recipe): Promise<{ closed: Promise<void> }> {
  const closed = showMenuMealDetails(state, monday, slot, recipe);
  await expect.element(sheet()).toBeVisible();
  // Wrapped in an object because an async function that returned the promise itself would take on
  // its outcome, and `open` would then not resolve until the sheet had closed.
  return { closed };
}

function sheetButton(name: string) {
  return sheet().getByRole('button', { name, exact: true });
}

/** Types `grams` in the quantity dialog of the sheet's line of `foodId` and confirms it. */
async function editToGrams(foodId: string, grams: string): Promise<void> {
  await sheet().getByTestId(`menu-sheet-line-${foodId}`).getByRole('button', { name: 'Editar cantidad' }).click();
  await confirmGrams(grams);
}

/**
 * Gives the food of the chosen lunch's first line in grams an approximate serving of 7.3 g with these
 * labels, which the sheet then shows that line in; the food's id.
 */
function lunchLineInServing(state: AppState, singular: string, plural: string): string {
  // The line itself is left untouched: it keeps its grams and gains no serving id. Saving a
  // serving for its food is what changes how the sheet words it.
  const line = state.chosenIngredients(monday, 'almuerzo').find((l) => l.servingId === undefined);
  if (line === undefined) throw new Error('no line in grams');
  const food = foodOf(state, line.foodId);
  state.saveServing(
    new FoodServing({
      id: 'serving_named',
      foodId: food.id,
      labelSingular: singular,
      labelPlural: plural,
      gramsPerUnit: 7.3,
      source: 'Pesada en casa',
      weightState: food.weightState,
      approximate: true,
      kind: 'unit',
    }),
  );
  return food.id;
}

/** How many lines the quantity of a sheet row takes, and how many of them run past its column's sides. */
function quantityLinesOutsideColumn(row: Element): { lines: number; outside: number } {
  const column = row.querySelector('.nv-menu-sheet-ingredient-amount');
  const quantity = row.querySelector('.nv-menu-sheet-quantity');
  if (column === null || quantity === null) throw new Error('no quantity column');
  const box = column.getBoundingClientRect();
  // A range over the contents gives a rectangle for each stretch of text, so wrapped text yields
  // several where the element's own box could be a single one. Those without width draw nothing
  // and are dropped.
  const range = document.createRange();
  range.selectNodeContents(quantity);
  const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
  // Half a pixel of slack absorbs fractional layout: in a column that ends at 180, a rectangle
  // ending at 180.4 counts as inside and one ending at 180.6 as outside.
  return { lines: lines.length, outside: lines.filter((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5).length };
}

describe('menu meal details sheet', () => {
  test('opened from a card: picture, eyebrow, name, day line, preparation, and "Confirmar porción y volver" closes it', async () => {
    const state = await menuState();
    await render(
      <Phone>
        <MenuSection appState={state} onOpenMivo={() => undefined} />
      </Phone>,
      { container: screenContainer() },
    );
    const dinner = chosen(state, 'cena');
    await page.getByTestId(`details_${dinner.id}`).click();
    await expect.element(sheet().getByRole('heading', { name: dinner.name })).toBeVisible();
    await expect.element(sheet().getByText('Detalle de comida · cantidades')).toBeVisible();
    await expect.element(sheet().getByText(`Cena · 10/3 · ${String(dinner.minutes)} minutos estimados`)).toBeVisible();
    await expect.element(sheet().getByRole('img', { name: `Imagen de referencia de ${dinner.name}; porción ilustrativa` })).toBeVisible();
    const firstStep = dinner.preparation[0];
    // A recipe without preparation steps skips this check rather than failing it.
    if (firstStep !== undefined) await expect.element(sheet().getByText(`1. ${firstStep}`)).toBeVisible();
    await expect.element(sheet().getByText('Cantidades y valores orientativos del catálogo. La IA no puede cambiar alérgenos ni cifras nutricionales.')).toBeVisible();
    await sheetButton('Confirmar porción y volver').click();
    await expect.poll(sheetGone).toBe(true);
  });

  test('the portion goes in quarter steps up to 200 % and changes the quantities and the nutrition', async () => {
    const state = await menuState();
    const lunch = chosen(state, 'almuerzo');
    await open(state, 'almuerzo', lunch);
    await expect.element(sheet().getByTestId('menu-sheet-portion')).toHaveTextContent('100 % de la receta');
    const kcal = () => sheet().getByTestId('menu-sheet-nutrition').element().textContent;
    const before = kcal();
    await sheetButton('Aumentar porción').click();
    await expect.element(sheet().getByTestId('menu-sheet-portion')).toHaveTextContent('125 % de la receta');
    expect(state.portionFor(monday, 'almuerzo')).toBe(1.25);
    // Read without waiting: the portion text and the nutrition come from the same render, so once
    // 125 % is shown the nutrition has been redrawn too.
    expect(kcal()).not.toBe(before);
    const line = state.chosenIngredients(monday, 'almuerzo')[0];
    if (line === undefined) throw new Error('no line');
    await expect.element(sheet().getByTestId(`menu-sheet-line-${line.foodId}`).getByText(state.quantityLabel(line))).toBeVisible();
    // Three more quarter steps from 1.25 reach 2, where the increase button goes off and the
    // decrease button stays on.
    for (let i = 0; i < 3; i++) await sheetButton('Aumentar porción').click();
    await expect.element(sheet().getByTestId('menu-sheet-portion')).toHaveTextContent('200 % de la receta');
    await expect.element(sheetButton('Aumentar porción')).toBeDisabled();
    await expect.element(sheetButton('Reducir porción')).toBeEnabled();
  });

  test('"Registrar lo que comí" records the meal by hand once; the sheet then shows it registered with its controls off', async () => {
    const state = await menuState();
    const dinner = chosen(state, 'cena');
    await open(state, 'cena', dinner);
    await sheetButton('Registrar lo que comí').click();
    await expect.poll(shownMessages).toContain('Comida realmente consumida registrada.');
    const log = state.mealLogs.find((m) => m.id === 'menu_2025-03-10_cena');
    // The meal is logged under `manual` and not under the recipe's id, so a picture lookup for
    // this log has the name alone to go by.
    expect([log?.recipeId, log?.recipeName, log?.manual]).toEqual(['manual', dinner.name, true]);
    await expect.element(sheet().getByText('Esta comida ya está registrada. Su porción quedó guardada en el diario.')).toBeVisible();
    expect(sheetButton('Registrar lo que comí').query()).toBeNull();
    await expect.element(sheetButton('Aumentar porción')).toBeDisabled();
    await expect.element(sheetButton('Modificar ingredientes')).toBeDisabled();
    await expect.element(sheet().getByRole('button', { name: 'Editar cantidad' }).first()).toBeDisabled();
    // Servings belong to the food and not to this meal, so their button stays usable after
    // recording.
    await expect.element(sheet().getByRole('button', { name: 'Equivalencias' }).first()).toBeEnabled();
  });

  test('two quick taps on "Registrar lo que comí" record the meal once and report only the success', async () => {
    const state = await menuState();
    await open(state, 'cena', chosen(state, 'cena'));
    // Clicks sent with no wait between them both arrive before the sheet redraws without the
    // button. A second call of `record` would find the meal's id in `mealLogs` and return before
    // any message.
    const button = sheetButton('Registrar lo que comí').element() as HTMLElement;
    button.click();
    button.click();
    await expect.element(sheet().getByText('Esta comida ya está registrada. Su porción quedó guardada en el diario.')).toBeVisible();
    // A wrong message could still come after the success, so its absence is checked once the page
    // has settled.
    await settledAndDrawn();
    expect(shownMessages()).toContain('Comida realmente consumida registrada.');
    expect(shownMessages()).not.toContain('Revisá restricciones o registro duplicado.');
    expect(state.mealLogs.filter((m) => m.id === 'menu_2025-03-10_cena')).toHaveLength(1);
  });

  test('"Registrar lo que comí" while the stored data could not be read says it was not saved, and works once the data can change again', async () => {
    const state = await menuState();
    const dinner = chosen(state, 'cena');
    // The flag does not switch the button off: the tap goes through, and `record` answers it with
    // the message before it reaches `recordManualMeal`.
    state.loadFailed = true;
    await open(state, 'cena', dinner);
    await sheetButton('Registrar lo que comí').click();
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    expect(state.mealLogs).toEqual([]);
    // The next check compares the full list of messages, so the refusal has to be gone first.
    await dismissMessages();
    state.loadFailed = false;
    await sheetButton('Registrar lo que comí').click();
    await expect.poll(shownMessages).toEqual(['Comida realmente consumida registrada.']);
    expect(state.mealLogs.map((m) => m.id)).toEqual(['menu_2025-03-10_cena']);
  });

  test.each(['Reducir porción', 'Aumentar porción'])('"%s" while the stored data could not be read says it was not saved and keeps the portion', async (button) => {
    const state = await menuState();
    const dinner = chosen(state, 'cena');
    // Starts between the limits so that both buttons are enabled; a tap that got through would
    // leave 1.25 or 1.75. It is set before the flag, while the state still takes changes.
    if (!state.setMealPortion(monday, 'cena', 1.5)) throw new Error('portion refused');
    state.loadFailed = true;
    await open(state, 'cena', dinner);
    await sheetButton(button).click();
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    expect(state.portionFor(monday, 'cena')).toBe(1.5);
    await expect.element(sheet().getByText('150 % de la receta')).toBeVisible();
  });

  test('another option can only be looked at and chosen: "Elegir esta opción" chooses it and closes the sheet', async () => {
    const state = await menuState();
    const other = state.optionsFor(monday, 'desayuno').find((r) => r.id !== chosen(state, 'desayuno').id);
    if (other === undefined) throw new Error('no other breakfast');
    const { closed } = await open(state, 'desayuno', other);
    await expect.element(sheet().getByText('Elegí esta alternativa para ajustar su porción.')).toBeVisible();
    expect(sheetButton('Modificar ingredientes').query()).toBeNull();
    expect(sheet().getByRole('button', { name: 'Editar cantidad' }).query()).toBeNull();
    expect(sheetButton('Registrar lo que comí').query()).toBeNull();
    await sheetButton('Elegir esta opción').click();
    // `choose` writes the selection before it closes the sheet, so the state can be read as soon
    // as this settles.
    await closed;
    expect(state.menuSelected.get('2025-03-10_desayuno')).toBe(other.id);
  });

  test('while the stored data could not be read, a quantity typed or another option chosen says it was not saved', async () => {
    const state = await menuState();
    const lunch = chosen(state, 'almuerzo');
    // Kept from before the refused changes, to compare the whole list at the end.
    const lines = state.chosenIngredients(monday, 'almuerzo');
    const line = lines[0];
    const other = state.optionsFor(monday, 'almuerzo').find((r) => r.id !== lunch.id);
    if (line === undefined || other === undefined) throw new Error('no line or no other lunch');
    state.loadFailed = true;
    const notSaved = 'No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.';

    await open(state, 'almuerzo', lunch);
    await editToGrams(line.foodId, '77');
    // The dialog accepts the value and closes; the refusal comes afterwards, in `editQuantity`,
    // and leaves the sheet open.
    await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
    await expect.poll(shownMessages).toEqual([notSaved]);
    await dismissMessages();
    await expect.element(sheet()).toBeVisible();
    await sheetButton('Confirmar porción y volver').click();
    await expect.poll(sheetGone).toBe(true);

    // Choosing differs from editing: the sheet closes even when the choice was not kept, so the
    // message is what tells the user that nothing changed.
    const { closed } = await open(state, 'almuerzo', other);
    await sheetButton('Elegir esta opción').click();
    await closed;
    await expect.poll(shownMessages).toEqual([notSaved]);
    expect([state.chosenRecipe(monday, 'almuerzo')?.id, state.chosenIngredients(monday, 'almuerzo')]).toEqual([lunch.id, lines]);
  });

  test('"Editar cantidad" stores the new quantity in the meal\'s list', async () => {
    const state = await menuState();
    const lunch = chosen(state, 'almuerzo');
    await open(state, 'almuerzo', lunch);
    const line = state.chosenIngredients(monday, 'almuerzo')[0];
    if (line === undefined) throw new Error('no line');
    await editToGrams(line.foodId, '77');
    // The new list is written after the dialog's promise resolves, a little later than the click,
    // hence the poll.
    await expect.poll(() => state.chosenIngredients(monday, 'almuerzo')[0]?.grams).toBe(77);
    // The edit hands over the complete list with one line replaced, so the length shows that no
    // other line was lost.
    expect(state.chosenIngredients(monday, 'almuerzo')).toHaveLength(state.ingredientsForOption(monday, 'almuerzo', lunch).length);
    await expect.element(sheet()).toBeVisible();
  });

  test('a quantity in a serving named by one long word stays inside its column', async () => {
    const state = await menuState();
    const foodId = lunchLineInServing(state, 'rodajaextragrandecortadaconcuchillofilo', 'rodajasextragrandescortadasconcuchillofi');
    await open(state, 'almuerzo', chosen(state, 'almuerzo'));
    const row = sheet().getByTestId(`menu-sheet-line-${foodId}`);
    await expect.element(row.getByText(/rodajasextragrandescortadasconcuchillofi/)).toBeVisible();
    const { lines, outside } = quantityLinesOutsideColumn(row.element());
    // Shows that the word was broken at all; one that fitted on a single line would satisfy the
    // next check without testing anything.
    expect(lines).toBeGreaterThan(1);
    expect(outside).toBe(0);
  });

  // Singular and plural get the same label, so the wording does not depend on the count. The names
  // run from one letter to several words, and one holds a number and a `g` of its own.
  test.each(['u', 'rodaja', 'rodajas finas', 'feta gruesa de queso', 'porción de 100 g'])(
    'in a serving named "%s" the grams in brackets stay on one line of the quantity column',
    async (label) => {
      const state = await menuState();
      const foodId = lunchLineInServing(state, label, label);
      await open(state, 'almuerzo', chosen(state, 'almuerzo'));
      const quantity = sheet().getByTestId(`menu-sheet-line-${foodId}`).element().querySelector('.nv-menu-sheet-quantity');
      if (quantity === null) throw new Error('no quantity');
      expect(quantity.textContent).toMatch(/ \(≈ [\d,]+ g\)$/);
      // From the opening bracket to the end of the text.
      const walker = document.createTreeWalker(quantity, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) nodes.push(n as Text);
      // The text may be split over several nodes, so the range can begin in one and end in
      // another. Taking the last bracket passes over any that stand before the grams.
      const opening = nodes.findLast((n) => n.data.includes('('));
      const last = nodes.at(-1);
      if (opening === undefined || last === undefined) throw new Error('no bracket');
      const range = document.createRange();
      range.setStart(opening, opening.data.lastIndexOf('('));
      range.setEnd(last, last.data.length);
      // Pieces on one line share a top edge: 210.2 and 209.9 both round to 210 and leave one
      // entry, while a piece wrapped to the next line adds a second.
      const tops = new Set(
        Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      );
      expect(tops.size).toBe(1);
    },
  );

  test('at large text on a small phone the grams in brackets still lie inside the quantity column', async () => {
    await onPhoneAtLargeText(async () => {
      const state = await menuState();
      const line = state.chosenIngredients(monday, 'almuerzo').find((l) => l.servingId === undefined);
      if (line === undefined) throw new Error('no line in grams');
      await open(state, 'almuerzo', chosen(state, 'almuerzo'));
      const row = sheet().getByTestId(`menu-sheet-line-${line.foodId}`).element();
      // No serving is added here, and the digits must follow the bracket directly, so a quantity
      // marked `≈` would not match.
      expect(row.querySelector('.nv-menu-sheet-quantity')?.textContent).toMatch(/\([\d,]+ g\)$/);
      const { lines, outside } = quantityLinesOutsideColumn(row);
      expect(lines).toBeGreaterThan(2);
      expect(outside).toBe(0);
    });
  });

  test('"Modificar ingredientes" opens the meal editor on the meal', async () => {
    const state = await menuState();
    const lunch = chosen(state, 'almuerzo');
    await open(state, 'almuerzo', lunch);
    await sheetButton('Modificar ingredientes').click();
    await expect.element(page.getByTestId('meal-editor')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Nombre de la comida' })).toHaveValue(lunch.name);
  });

  test('an out-of-date menu turns every change off; a recipe blocked by an allergen says so', async () => {
    const state = await menuState();
    const breakfast = chosen(state, 'desayuno');
    const allergen = breakfast.ingredients.flatMap((l) => state.foodById.get(l.foodId)?.allergens ?? [])[0];
    if (allergen === undefined) throw new Error('no allergen in the breakfast');
    // Set after the menu was generated, so a recipe that is already chosen turns incompatible; set
    // earlier, it could have kept that recipe out of the menu.
    state.setAllergen(allergen, true);
    await open(state, 'desayuno', breakfast);
    await expect.element(sheet().getByText('Esta receta no es compatible con tu despensa o restricciones actuales.')).toBeVisible();
    // On the chosen option these controls stay drawn and are switched off, whereas on an option
    // not chosen they are missing.
    for (const name of ['Reducir porción', 'Aumentar porción', 'Modificar ingredientes', 'Registrar lo que comí']) {
      await expect.element(sheetButton(name)).toBeDisabled();
    }
    await expect.element(sheet().getByRole('button', { name: 'Editar cantidad' }).first()).toBeDisabled();
  });

  // What each button opens over the sheet, where the rest of a double tap would land: the serving
  // dialog's delete or "Cerrar", the quantity dialog's "Cancelar", the meal editor's buttons.
  const openers: [string, string][] = [
    ['Equivalencias', 'servings-list'],
    ['Editar cantidad', 'quantity-dialog'],
    ['Modificar ingredientes', 'meal-editor'],
  ];
  for (const [how, doubleTap] of doubleTaps) {
    test.each(openers)(`${how} on "%s" opens %s once, and what it opens takes none of it`, async (name, opened) => {
      const state = await menuState();
      await open(state, 'almuerzo', chosen(state, 'almuerzo'));
      const reached: number[] = [];
      const watch = (event: MouseEvent) => reached.push(event.detail);
      // Listening on the document in the capture phase hears a click before handlers further down
      // can stop it, so `reached` counts the clicks that came through to the page, wherever they
      // landed.
      document.addEventListener('click', watch, true);
      try {
        await doubleTap(sheet().getByRole('button', { name, exact: true }).first());
        await expect.element(page.getByTestId(opened)).toBeVisible();
        // What opened is looked at again after this pause, because a late tap could close it just
        // after it appeared.
        await settledAndDrawn();
        expect(reached).toHaveLength(1);
        await expect.element(page.getByTestId(opened)).toBeVisible();
      } finally {
        // Left in place, the listener would outlive the test and go on hearing the clicks of the
        // tests after it.
        document.removeEventListener('click', watch, true);
      }
    });
  }

  test('each quick tap on "Aumentar porción" is a step of its own', async () => {
    const state = await menuState();
    await open(state, 'almuerzo', chosen(state, 'almuerzo'));
    // Two steps from 100 %. The handler adds a quarter to the portion last drawn, so the sheet has
    // to redraw between the taps; otherwise both would ask for 125 %.
    await fingerTaps(sheetButton('Aumentar porción').element());
    await expect.element(sheet().getByTestId('menu-sheet-portion')).toHaveTextContent('150 % de la receta');
    expect(state.portionFor(monday, 'almuerzo')).toBe(1.5);
  });

  test('the sheet closes by itself when the account changes', async () => {
    const state = await menuState();
    const { closed } = await open(state, 'cena', chosen(state, 'cena'));
    // Nothing is tapped: the sheet compares the state's owner with the one it opened under and
    // dismisses itself. `closed` settles on that dismissal, so a sheet that stayed open would run
    // the test into its timeout.
    await state.switchOwner('account-2');
    await closed;
    expect(sheetGone()).toBe(true);
  });
});
