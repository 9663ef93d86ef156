/*
 * Works the meal editor in a browser page against a state from loadedState, as a new meal, a
 * correction and a planned menu meal. A test usually opens the editor without awaiting it, goes
 * through it with the helpers below, answers the confirmation question and then awaits the
 * promise, which settles after the editor has closed and its result was dealt with. Tests that
 * call showMealEditor directly receive the draft instead of a recorded meal. Several tests change
 * the state between the question and its answer, since that is when an account, the pantry or the
 * menu can move under an open editor.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Temporal } from 'temporal-polyfill';
import { applyTestTheme, expectOneOpened, settledAndDrawn, tapTwice } from '../../core/components/browser_test_support';
import { repeatTapWindowMs } from '../../core/repeat_tap';
import { fingerTaps } from '../../core/repeat_tap_test_support';
import { Ingredient, MealLog, Nutrition, type Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { type MealEditDraft, showManualMeal, showMealEditor, showPlannedMealEditor } from './meal_editor';
import { closeEverything, expectRefusalsHeard, loadedState, selectOutlines, shownMessages, stillOpen } from './servings_test_support';

// Some tests end with the editor still open on purpose, and a failed one can stop anywhere, so
// what is open has to be closed before the next test looks for its own dialogs.
afterEach(async () => {
  await closeEverything();
});

/**
 * Agrees with the day the loaded state takes as today: the first test passes no date and still
 * expects its meal on 2025-03-10.
 */
const today = Temporal.PlainDate.from('2025-03-10');
const zeros = 'Vista previa: 0,0 kcal · P 0,0 g · C 0,0 g · G 0,0 g';
/**
 * One hint covers different causes. The tests below meet it for a food outside the pantry, for a
 * blank name and for a name that is too long.
 */
const invalidHint = 'Revisá despensa, restricciones, nutrientes y estado crudo/cocido. No se puede confirmar una combinación incompatible.';

async function shown(): Promise<void> {
  applyTestTheme();
  await expect.element(page.getByTestId('meal-editor')).toBeVisible();
}

/**
 * Exact, because names are otherwise matched as parts of longer ones, and a short name such as
 * "Salir" could then find more than one button.
 */
function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

const reviewButton = () => button('Revisar y confirmar');
const addButton = () => button('Añadir al consumo / plato');
const nameField = () => page.getByRole('textbox', { name: 'Nombre de la comida' });
const question = () => page.getByTestId('nv-confirm-dialog');

/**
 * The button's name ends with the food picked at the moment, so it is found by its beginning; that
 * way the helper also works when a food is already picked. The last line waits for the new label,
 * which shows that the choice has reached the editor.
 */
async function pickFood(label: string): Promise<void> {
  await page.getByRole('button', { name: /^Agregar alimento \/ sustitución:/ }).click();
  await page.getByRole('textbox', { name: 'Buscar alimento' }).fill(label);
  await page.getByRole('listitem').filter({ hasText: label }).getByRole('button').click();
  await expect.element(page.getByRole('button', { name: `Agregar alimento / sustitución: ${label}` })).toBeVisible();
}

/** Adds the picked food through the quantity dialog with `amount` of its first unit. */
async function addPicked(amount: string): Promise<void> {
  await addButton().click();
  await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
  await page.getByRole('textbox', { name: 'Cantidad' }).fill(amount);
  await button('Confirmar cantidad').click();
  // Waits until the dialog has left the page, because callers go on to read the entries once,
  // without retrying.
  await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
}

/**
 * The buttons are looked for inside the question, since the editor behind it has a "Cancelar" of
 * its own. It returns only when the question is gone, so what follows meets the editor or its
 * result.
 */
async function answer(confirmed: boolean): Promise<void> {
  await expect.element(question()).toBeVisible();
  await question()
    .getByRole('button', { name: confirmed ? 'Confirmar' : 'Cancelar', exact: true })
    .click();
  await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
}

const editorActions = ['Cancelar', 'Revisar y confirmar', 'Añadir al consumo / plato', 'Editar cantidad', 'Quitar ingrediente'];

/** Whether the editor's own button (not the question's) is disabled; undefined when it is missing. */
function editorButtonDisabled(name: string): boolean | undefined {
  // Takes the first button with that name. For names repeated on each line, such as "Quitar
  // ingrediente", that is the one of the top line.
  const el = Array.from(document.querySelectorAll<HTMLIonButtonElement>('ion-button')).find(
    (b) => b.textContent.trim() === name && b.closest('[data-testid="nv-confirm-dialog"]') === null,
  );
  return el?.disabled;
}

/** Messages are drawn a moment after the call that shows them: let that happen before saying none came. */
async function expectNoMessage(): Promise<void> {
  await settledAndDrawn();
  expect(shownMessages()).toEqual([]);
}

/**
 * Reads the page once, in the order the lines are shown. Where a line may still be on its way in
 * or out, the caller polls this function or waits for drawing first.
 */
function entryNames(): string[] {
  return Array.from(document.querySelectorAll('[data-testid="meal-entry"] .nv-meal-entry-name')).map((el) => el.textContent);
}

/**
 * Gives the stored value of the select, such as "cena", and not the label "Cena" the user sees.
 */
function slotShown(): unknown {
  return document.querySelector<HTMLIonSelectElement>('[data-testid="meal-slot"]')?.value;
}

/**
 * Finds the first log of the slot, which is enough because the tests record at most one meal
 * there. The expectation stops the test when there is none, so the cast below never hides an
 * undefined.
 */
function recordedMeal(state: AppState, slot: string): MealLog {
  const log = state.mealLogs.find((m) => m.slot === slot);
  expect(log).toBeDefined();
  return log as MealLog;
}

describe('new manual meal', () => {
  test('starts empty with a zero preview; a food added through the quantity dialog is previewed, confirmed and recorded', async () => {
    const state = await loadedState();
    // Kept and not awaited here: the promise settles only when the editor has closed, so awaiting
    // it now would wait for steps the test has not yet taken.
    const done = showManualMeal(state);
    await shown();
    await expect.element(page.getByRole('heading', { name: 'Registrar comida manual' })).toBeVisible();
    await expect.element(page.getByText('Identificación de la comida')).toBeVisible();
    await expect.element(nameField()).toHaveValue('Comida consumida');
    // No slot was passed, so this is the editor's own starting value for the loaded state.
    expect(slotShown()).toBe('almuerzo');
    await expect.element(button('Fecha: 10/03/2025')).toBeEnabled();
    // The slot select is drawn like the name field above it.
    const editor = selectOutlines(document.querySelector('[data-testid="meal-editor"]') as Element);
    expect(editor.selects).toEqual([editor.fields[0]]);
    await expect.element(page.getByText('Gramos canónicos. Revisá etiqueta, preparación, alérgenos y fuente antes de confirmar.')).toBeVisible();
    await expect.element(page.getByTestId('meal-preview')).toHaveTextContent(zeros);
    await expect.element(page.getByText('Agregá al menos un alimento para revisar y confirmar.')).toBeVisible();
    await expect.element(reviewButton()).toBeDisabled();
    await expect.element(addButton()).toBeDisabled();

    await pickFood('Pollo cocido');
    // The first unit of this food is 100 g, so 1,5 becomes the 150 g checked at the end. At 165
    // kcal per 100 g that gives the 247,5 kcal of the preview.
    await addPicked('1,5');
    expect(entryNames()).toEqual(['Pollo cocido']);
    await expect.element(page.getByTestId('meal-preview')).toHaveTextContent('Vista previa: 247,5 kcal · P 46,5 g · C 0,0 g · G 5,4 g');
    expect(page.getByText('Agregá al menos un alimento para revisar y confirmar.').elements()).toHaveLength(0);
    await expect.element(reviewButton()).toBeEnabled();
    // The food stays picked for another line.
    await expect.element(addButton()).toBeEnabled();

    // The spaces around the name are there to be trimmed: the log below holds "Almuerzo afuera".
    await nameField().fill('  Almuerzo afuera ');
    await reviewButton().click();
    await expect.element(question().getByRole('heading', { name: 'Confirmar vista previa' })).toBeVisible();
    await expect.element(question().getByText('Se guardará lo realmente consumido, sin requerir un menú aprobado.')).toBeVisible();
    await answer(true);
    await done;

    expect(state.mealLogs).toHaveLength(1);
    const log = recordedMeal(state, 'almuerzo');
    expect(log.id).toMatch(/^manual_\d+$/);
    expect([log.date, log.recipeName, log.manual]).toEqual(['2025-03-10', 'Almuerzo afuera', true]);
    expect(log.ingredients.map((l) => [l.foodId, l.grams])).toEqual([['pollo', 150]]);
    // The line carries its own copy of the values per 100 g, which is what lets a later correction
    // work with the values of that time.
    expect(log.ingredients[0]?.nutritionPer100g?.kcal).toBe(165);
    await expect.poll(shownMessages).toContain('Consumo guardado con cantidades y nutrientes históricos.');
  });

  test('a double tap on "Quitar ingrediente" removes that line only; the line that moves up under the finger stays', async () => {
    const state = await loadedState();
    const done = showManualMeal(state);
    await shown();
    // Three foods, so that one removal too many shows as a missing second name and not just as an
    // empty list.
    for (const food of ['Pollo cocido', 'Arroz cocido', 'Tomate']) {
      await pickFood(food);
      await addPicked('1');
    }
    expect(entryNames()).toEqual(['Pollo cocido', 'Arroz cocido', 'Tomate']);

    // Both clicks land on the same spot. The first removes the chicken and moves the rice up under
    // the pointer, so an unguarded second click would remove the rice.
    await userEvent.dblClick(page.getByRole('button', { name: 'Quitar ingrediente' }).first());
    await settledAndDrawn();
    expect(entryNames()).toEqual(['Arroz cocido', 'Tomate']);
    // A tap of its own still removes the next line.
    await page.getByRole('button', { name: 'Quitar ingrediente' }).first().click();
    expect(entryNames()).toEqual(['Tomate']);

    // The meal is also recorded, to show that the lines on the page and the ingredients that get
    // saved are the same list.
    await reviewButton().click();
    await answer(true);
    await done;
    expect(recordedMeal(state, 'almuerzo').ingredients.map((l) => l.foodId)).toEqual(['tomate']);
  });


  test('a finger double or triple tap whose clicks the phone does not count removes the tapped line only', async () => {
    const state = await loadedState();
    const done = showManualMeal(state);
    await shown();
    for (const food of ['Pollo cocido', 'Arroz cocido', 'Tomate', 'Banana']) {
      await pickFood(food);
      await addPicked('1');
    }
    // A function, so that each group of taps looks up the button that is first at that moment. A
    // kept element would be the one of a line already removed.
    const firstRemove = () => page.getByRole('button', { name: 'Quitar ingrediente' }).first().element();
    await fingerTaps(firstRemove());
    await settledAndDrawn();
    expect(entryNames()).toEqual(['Arroz cocido', 'Tomate', 'Banana']);
    // Three taps this time. The full window before the first sets them apart from the double tap
    // above, and the shorter waits of 150 keep the other two in the same group, so only the rice
    // goes.
    await fingerTaps(firstRemove(), [repeatTapWindowMs, 150, 150]);
    await settledAndDrawn();
    expect(entryNames()).toEqual(['Tomate', 'Banana']);
    // A tap of its own, after a pause, removes the next line.
    await fingerTaps(firstRemove(), [repeatTapWindowMs]);
    await expect.poll(entryNames).toEqual(['Banana']);

    await reviewButton().click();
    await answer(true);
    await done;
    expect(recordedMeal(state, 'almuerzo').ingredients.map((l) => l.foodId)).toEqual(['banana']);
  });
  test('a past day selected in the diary is kept; another slot and day can be picked; the picker ends today', async () => {
    const state = await loadedState();
    // Selected before the editor opens, because a new meal takes its starting day from the day
    // selected in the diary.
    DailyContext.selectDate(state, Temporal.PlainDate.from('2025-03-05'));
    const done = showManualMeal(state);
    await shown();
    await expect.element(button('Fecha: 05/03/2025')).toBeVisible();

    await page.getByTestId('meal-slot').click();
    await page.getByRole('radio', { name: 'Cena' }).click();
    await expect.poll(slotShown).toBe('cena');

    // Cancelling the picker changes nothing.
    await button('Fecha: 05/03/2025').click();
    await expect.element(page.getByTestId('meal-date-picker')).toBeVisible();
    const picker = document.querySelector<HTMLIonDatetimeElement>('[data-testid="meal-date-picker"] ion-datetime');
    // The upper limit is today and not the selected day: opened on the 5th, the picker still
    // reaches the 10th but no later day.
    expect([picker?.min, picker?.max, picker?.value]).toEqual(['2000-01-01', '2025-03-10', '2025-03-05']);
    // Searched for inside the picker, because the editor under it also has a "Cancelar", and that
    // one would end the whole test.
    await page.getByTestId('meal-date-picker').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelector('[data-testid="meal-date-picker"]')).toBeNull();
    await expect.element(button('Fecha: 05/03/2025')).toBeVisible();

    // Picking the 3rd of the month.
    await button('Fecha: 05/03/2025').click();
    await expect.element(page.getByTestId('meal-date-picker')).toBeVisible();
    // The calendar draws its days in its shadow root, and later than the element itself appears,
    // so the day has to be waited for. Day and month are both given because the neighbouring
    // months hold a 3rd as well.
    await expect
      .poll(() => document.querySelector('[data-testid="meal-date-picker"] ion-datetime')?.shadowRoot?.querySelector('[data-day="3"][data-month="3"]'))
      .not.toBeNull();
    document
      .querySelector('[data-testid="meal-date-picker"] ion-datetime')
      ?.shadowRoot?.querySelector<HTMLButtonElement>('[data-day="3"][data-month="3"]')
      ?.click();
    // Tapping the day is not enough; the editor's date changes only after "Aceptar".
    await page.getByTestId('meal-date-picker').getByRole('button', { name: 'Aceptar' }).click();
    await expect.element(button('Fecha: 03/03/2025')).toBeVisible();

    await pickFood('Banana');
    await addPicked('1');
    await reviewButton().click();
    await answer(true);
    await done;
    // Looked up under "cena", so the slot chosen above is checked along with the day. The name was
    // never touched and keeps its starting value.
    const log = recordedMeal(state, 'cena');
    expect([log.date, log.recipeName]).toEqual(['2025-03-03', 'Comida consumida']);
    // Waited for, so that the message cannot appear only during the next test.
    await expect.poll(shownMessages).toContain('Consumo guardado con cantidades y nutrientes históricos.');
  });

  test('validation: a blank name, a food outside the pantry, a food without nutrients and a blocked allergen', async () => {
    const state = await loadedState();
    // Both changes are made before the editor opens. They lead to different refusals: the blocked
    // allergen already in the food list, the missing pantry entry only once the food is part of
    // the meal.
    state.pantry.delete('banana');
    state.blockedAllergens.add('huevo');
    const done = showManualMeal(state);
    await shown();

    // Listed but cannot be picked.
    await page.getByRole('button', { name: /^Agregar alimento \/ sustitución:/ }).click();
    await page.getByRole('textbox', { name: 'Buscar alimento' }).fill('Huevo');
    await expect.element(page.getByRole('listitem').filter({ hasText: 'Huevo' }).getByRole('button')).toBeDisabled();
    await page.getByRole('button', { name: 'Volver' }).click();
    // One open modal is the editor itself. Waiting for that count makes sure the food list has
    // closed before the next food is picked.
    await expect.poll(() => document.querySelectorAll('ion-modal.show-modal').length).toBe(1);

    // Without nutrients: refused before the quantity dialog.
    await pickFood('Maní · completar etiqueta');
    // Without nutrients there is nothing to work out for any amount, so the refusal comes at this
    // tap, and the two checks below confirm that neither a dialog nor a line appeared.
    await addButton().click();
    await expect.element(page.getByTestId('meal-error')).toHaveTextContent('Completá los nutrientes de este alimento en Despensa.');
    expect(document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
    expect(entryNames()).toEqual([]);

    // Outside the pantry: added, then the combination cannot be confirmed.
    await pickFood('Banana');
    await addPicked('1');
    // The earlier refusal is cleared by a food that could be added, so an old message does not
    // stay beside a new line.
    expect(page.getByTestId('meal-error').elements()).toHaveLength(0);
    expect(entryNames()).toEqual(['Banana']);
    await expect.element(page.getByTestId('meal-invalid')).toHaveTextContent(invalidHint);
    await expect.element(reviewButton()).toBeDisabled();
    await button('Quitar ingrediente').click();
    expect(entryNames()).toEqual([]);

    await pickFood('Manzana');
    await addPicked('1');
    await expect.element(reviewButton()).toBeEnabled();
    // Three spaces count as no name. The food is fine at this point, so the name alone disables
    // the button, and typing a real one enables it again.
    await nameField().fill('   ');
    await expect.element(reviewButton()).toBeDisabled();
    await expect.element(page.getByTestId('meal-invalid')).toHaveTextContent(invalidHint);
    await nameField().fill('Fruta');
    await expect.element(reviewButton()).toBeEnabled();

    // "Cancelar" ends the editor at once, even with a food added. The question about leaving
    // without saving is met through "Cerrar formulario" in a later test.
    await button('Cancelar').click();
    await done;
    expect(state.mealLogs).toEqual([]);
    await expectNoMessage();
  });

  test('a starting name longer than 85 characters is shown whole and keeps the meal from being confirmed until it is shortened', async () => {
    const state = await loadedState();
    // The field starts with 88 characters: 86 letters and a space at each end. The limit of 85
    // applies to the trimmed name, so the spaces do not count but the one extra letter does.
    const result = showMealEditor({ appState: state, ingredients: [new Ingredient({ foodId: 'arroz', grams: 100 })], name: ` ${'a'.repeat(86)} `, date: today, slot: 'cena', planned: false, correcting: false });
    await shown();
    await expect.element(nameField()).toHaveValue(` ${'a'.repeat(86)} `);
    await expect.element(reviewButton()).toBeDisabled();
    await expect.element(page.getByTestId('meal-invalid')).toHaveTextContent(invalidHint);
    await nameField().click();
    // The first Backspace removes the space at the end, the second one letter. What is left is a
    // space and 85 letters, which is valid although the field still holds 86 characters.
    await userEvent.keyboard('{End}{Backspace}{Backspace}');
    await expect.element(nameField()).toHaveValue(` ${'a'.repeat(85)}`);
    await expect.element(reviewButton()).toBeEnabled();
    await reviewButton().click();
    await answer(true);
    expect((await result)?.name).toBe('a'.repeat(85));
  });

  test('on a small phone the refusal of a food without nutrients comes into view above the footer', async () => {
    await page.viewport(360, 640);
    try {
      const state = await loadedState();
      // Nothing awaits this editor, because the test is over once the message has been seen; the
      // clean-up after each test closes it.
      void showManualMeal(state);
      await shown();
      await pickFood('Maní · completar etiqueta');
      await addButton().click();
      await expect.element(page.getByTestId('meal-error')).toHaveTextContent('Completá los nutrientes de este alimento en Despensa.');
      // A ratio of 1 asks for the whole message to be in view; a message cut off by the edge of
      // the page would fail.
      await expect.element(page.getByTestId('meal-error')).toBeInViewport({ ratio: 1 });
    } finally {
      // The page size outlasts the test, so it is put back even when an expectation above fails.
      // Otherwise the tests after this one would run on the small page.
      await page.viewport(412, 915);
    }
  });

  test('a food without nutrients added again is refused aloud again', async () => {
    const state = await loadedState();
    void showManualMeal(state);
    await shown();
    await pickFood('Maní · completar etiqueta');
    // The tap is handed over as a function, so the helper can bring about the refusal itself while
    // it listens.
    await expectRefusalsHeard('meal-editor', 'meal-error', 'Completá los nutrientes de este alimento en Despensa.', async () => {
      await addButton().click();
    });
  });

  test('declining the question leaves the editor as it was; leaving asks first and records nothing', async () => {
    const state = await loadedState();
    const done = showManualMeal(state);
    await shown();
    await pickFood('Pollo cocido');
    await addPicked('1');
    await reviewButton().click();
    await expect.element(question()).toBeVisible();
    // While the question is open none of the editor's actions may be used, or the meal could
    // change after the user was asked about it. Comparing with a list of true also fails for a
    // missing button, which reads as undefined.
    expect(editorActions.map(editorButtonDisabled)).toEqual(editorActions.map(() => true));
    await answer(false);
    // Polled, because the buttons come back only after the answer has been handled. The chicken is
    // still there afterwards: declining costs the user nothing.
    await expect.poll(() => editorActions.map(editorButtonDisabled)).toEqual(editorActions.map(() => false));
    expect(entryNames()).toEqual(['Pollo cocido']);

    await button('Cerrar formulario').click();
    await expect.element(page.getByRole('heading', { name: '¿Salir sin guardar?' })).toBeVisible();
    await button('Seguir editando').click();
    // The promise must still be pending, since "Seguir editando" takes back only the wish to
    // leave. "Salir" below is what settles it.
    expect(await stillOpen(done)).toBe(true);
    await button('Cerrar formulario').click();
    await button('Salir').click();
    await done;
    expect(state.mealLogs).toEqual([]);
    await expectNoMessage();
  });

  test('an account change during the question keeps the editor open with its message', async () => {
    const state = await loadedState();
    // Calls the editor itself, so the test holds the result and can tell a refused confirmation,
    // which stays pending, from a cancelled one, which gives undefined.
    const result = showMealEditor({ appState: state, ingredients: [new Ingredient({ foodId: 'arroz', grams: 100 })], name: 'Arroz', date: today, slot: 'cena', planned: false, correcting: false });
    await shown();
    await reviewButton().click();
    await expect.element(question()).toBeVisible();
    // Changed after the question opened, so it is the check made after the answer that has to
    // notice it. Even a confirmed meal must not be handed out under another owner.
    state.owner = 'ana';
    await answer(true);
    await expect.element(page.getByTestId('meal-error')).toHaveTextContent('Cambió la cuenta. Volvé a abrir el editor.');
    await expect.element(reviewButton()).toBeDisabled();
    expect(await stillOpen(result)).toBe(true);
    state.owner = 'guest';
    await button('Cancelar').click();
    // Cancelling gives no draft at all, which is how an opener can tell it from a confirmed meal.
    expect(await result).toBeUndefined();
  });

  // The keys button and shown would hide the helpers of the same names inside the test, so they
  // are taken there as name and opened.
  test.each([
    { button: 'Añadir al consumo / plato', shown: 'quantity-dialog' },
    { button: 'Editar cantidad', shown: 'quantity-dialog' },
    { button: 'Fecha: 10/03/2025', shown: 'meal-date-picker' },
  ])('two quick taps on $button open one $shown', async ({ button: name, shown: opened }) => {
    const state = await loadedState();
    void showMealEditor({ appState: state, ingredients: [new Ingredient({ foodId: 'arroz', grams: 100 })], name: 'Arroz', date: today, slot: 'cena', planned: false, correcting: false });
    await shown();
    // Needed for the first row only: the add button is disabled until a food is picked. The rice
    // line passed in provides the "Editar cantidad" button for the second row.
    await pickFood('Banana');
    const tap = button(name).element() as HTMLElement;
    tapTwice(tap);
    await expectOneOpened(`[data-testid="${opened}"]`);
  });

  test('with 30 foods nothing more can be added, and the meal is still valid', async () => {
    const state = await loadedState();
    // The same food thirty times, which shows that the limit counts lines and not different foods.
    const lines = Array.from({ length: 30 }, () => new Ingredient({ foodId: 'arroz', grams: 10 }));
    const result = showMealEditor({ appState: state, ingredients: lines, name: 'Muchos', date: today, slot: 'cena', planned: false, correcting: false });
    await shown();
    await pickFood('Pollo cocido');
    // A food is picked at this point, so the button is disabled because of the 30 lines and not
    // for want of a food. The limit stops adding only; the meal can still be confirmed.
    await expect.element(addButton()).toBeDisabled();
    await expect.element(reviewButton()).toBeEnabled();
    await reviewButton().click();
    await answer(true);
    const draft: MealEditDraft | undefined = await result;
    expect(draft?.ingredients).toHaveLength(30);
    expect([draft?.name, draft?.slot, draft?.date.toString(), draft?.saveAsVariant]).toEqual(['Muchos', 'cena', '2025-03-10', false]);
  });
});

describe('correction', () => {
  // An old record in miniature: the yogurt has its stored values per 100 g, the banana has none. A
  // new object is built on each call, so the one in the state and the one given to the editor are
  // separate.
  function oldLog(): MealLog {
    return new MealLog({
      id: 'manual_1',
      date: '2025-03-08',
      slot: 'merienda',
      recipeId: 'manual',
      recipeName: 'Merienda',
      nutrition: new Nutrition({ kcal: 0, protein: 0, carbs: 0, fat: 0 }),
      ingredients: [
        new Ingredient({ foodId: 'yogur', grams: 200, foodName: 'Yogur de entonces', nutritionPer100g: new Nutrition({ kcal: 50, protein: 5, carbs: 5, fat: 1 }) }),
        new Ingredient({ foodId: 'banana', grams: 100 }),
      ],
      portionFactor: 1,
      manual: true,
    });
  }

  test('keeps day and slot, shows the old-record notice, edits and removes lines and replaces only that meal', async () => {
    const state = await loadedState();
    // The state holds a different object from the one passed below, so the correction cannot
    // depend on both being the same object.
    state.mealLogs.push(oldLog());
    const done = showManualMeal(state, { correcting: oldLog() });
    await shown();
    await expect.element(page.getByRole('heading', { name: 'Corregir consumo' })).toBeVisible();
    await expect.element(page.getByText('Registro elegido')).toBeVisible();
    await expect.element(page.getByText('La fecha y el momento del registro se conservan. Revisá ingredientes y cantidades.')).toBeVisible();
    await expect.element(page.getByText(/^Registro antiguo: algunos nutrientes por ingrediente no fueron guardados/)).toBeVisible();
    // The day and the slot belong to the record and cannot be moved by a correction; both controls
    // are shown but disabled.
    await expect.element(button('Fecha: 08/03/2025')).toBeDisabled();
    expect(slotShown()).toBe('merienda');
    expect(document.querySelector<HTMLIonSelectElement>('[data-testid="meal-slot"]')?.disabled).toBe(true);
    await expect.element(nameField()).toHaveValue('Merienda');
    expect(entryNames()).toEqual(['Yogur de entonces', 'Banana']);
    // The stored 50 kcal per 100 g for the yogurt, the banana's current 89.
    await expect.element(page.getByTestId('meal-preview')).toHaveTextContent('Vista previa: 189,0 kcal');

    await page.getByRole('button', { name: 'Editar cantidad' }).first().click();
    await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
    await page.getByRole('textbox', { name: 'Cantidad' }).fill('300');
    await page.getByTestId('quantity-unit').click();
    await page.getByRole('radio', { name: 'Gramos (g)' }).click();
    await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
    // The amount is typed again after the unit was changed, so 300 is what gets confirmed whatever
    // the change of unit did to the field.
    await page.getByRole('textbox', { name: 'Cantidad' }).fill('300');
    await button('Confirmar cantidad').click();
    await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
    expect(entryNames()).toEqual(['Yogur de entonces', 'Banana']);
    // 300 g of yogurt at the stored 50 kcal are 150, and with the banana's 89 that makes 239. The
    // edit changed the grams and not the source of the values.
    await expect.element(page.getByTestId('meal-preview')).toHaveTextContent('Vista previa: 239,0 kcal');

    // The banana is the only line without stored nutrients, so the notice about old records must
    // go with it.
    await page.getByRole('button', { name: 'Quitar ingrediente' }).nth(1).click();
    expect(entryNames()).toEqual(['Yogur de entonces']);
    await expect.element(page.getByText(/^Registro antiguo/)).not.toBeInTheDocument();
    await nameField().fill('Yogur solo');
    await reviewButton().click();
    await expect.element(question().getByText('Esta corrección reemplaza únicamente el registro elegido. Revisá cantidades y fuentes.')).toBeVisible();
    await answer(true);
    await done;

    expect(state.mealLogs).toHaveLength(1);
    const log = recordedMeal(state, 'merienda');
    expect([log.id, log.date, log.recipeName]).toEqual(['manual_1', '2025-03-08', 'Yogur solo']);
    // The 50 kcal are the ones stored at that time. Editing and saving again must not replace them
    // with the food's present values.
    expect(log.ingredients.map((l) => [l.foodId, l.grams, l.nutritionPer100g?.kcal])).toEqual([['yogur', 300, 50]]);
    await expect.poll(shownMessages).toContain('Consumo guardado con cantidades y nutrientes históricos.');
  });

  test('a correction whose meal is gone meanwhile is reported as not saved', async () => {
    const state = await loadedState();
    // This log was never put into the state, which is how a meal removed in the meantime looks to
    // the correction.
    const done = showManualMeal(state, { correcting: oldLog() });
    await shown();
    await reviewButton().click();
    await answer(true);
    await done;
    // The correction may only replace a meal. If it added one instead, a record that was removed
    // would come back.
    expect(state.mealLogs).toEqual([]);
    await expect.poll(shownMessages).toContain('No se guardó. Revisá restricciones o duplicados.');
  });

  test('a result that arrives after the opening screen left is dropped', async () => {
    const state = await loadedState();
    state.mealLogs.push(oldLog());
    let screenShown = true;
    // Passed as a function, so the change of screenShown made below is seen when the result
    // arrives.
    const done = showManualMeal(state, { correcting: oldLog(), isShown: () => screenShown });
    await shown();
    await nameField().fill('Cambiada');
    await reviewButton().click();
    // Set after the question opened and before the answer, so the editor still gives a confirmed
    // result, and it is the opener that has to drop it.
    screenShown = false;
    await answer(true);
    await done;
    expect(state.mealLogs[0]?.recipeName).toBe('Merienda');
    await expectNoMessage();
  });
});

describe('an owner switch', () => {
  // Each mode opens its editor, makes one change and returns the promise with a function that
  // reads what that mode stores. The tests below can then run the same steps for a recorded meal
  // and for a planned one.
  const modes = [
    {
      mode: 'a new manual meal',
      open: async (state: AppState) => {
        const done = showManualMeal(state);
        await shown();
        await pickFood('Banana');
        await addPicked('1');
        return { done, kept: () => state.mealLogs.map((m) => m.id) };
      },
    },
    {
      mode: 'a planned menu meal',
      open: async (state: AppState) => {
        expect(state.generateWeeklyMenu(today)).toBe(true);
        const recipe = state.recipes.find((r) => r.id === state.menuSelected.get(state.menuKey(today, 'almuerzo')));
        if (recipe === undefined) throw new Error('no recipe');
        const done = showPlannedMealEditor(state, today, 'almuerzo', recipe);
        await shown();
        // The removed ingredient makes the result differ from the plan; without a change, a result
        // wrongly kept could not be told from one that was dropped.
        await button('Quitar ingrediente').first().click();
        return { done, kept: () => state.chosenIngredients(today, 'almuerzo').map((l) => [l.foodId, l.grams]) };
      },
    },
  ];

  /** The editor of a mode, changed and asked to confirm; what the mode keeps, as it stands before the answer. */
  async function asking(open: (typeof modes)[number]['open']) {
    // A meal changed in the editor has not reached the state yet, so the value read before the
    // answer is the untouched one each test compares with.
    const state = await loadedState();
    const { done, kept } = await open(state);
    const before = kept();
    await reviewButton().click();
    await expect.element(question()).toBeVisible();
    return { state, done, kept, before };
  }

  test.each(modes)('that starts during the question drops the result of $mode without a message', async ({ open }) => {
    const { state, done, kept, before } = await asking(open);
    // The owner's name stays the same here; only the mark of a running switch is set. Comparing
    // owners would not be enough to drop this result.
    state.switchingOwner = true;
    try {
      await answer(true);
      await done;
      expect(kept()).toEqual(before);
      await expectNoMessage();
    } finally {
      state.switchingOwner = false;
    }
  });

  test.each(modes)('when the data turn read-only during the question, $mode keeps nothing and says the data cannot change now', async ({ open }) => {
    const { state, done, kept, before } = await asking(open);
    // Here the user is told, unlike in an owner switch: the account is still theirs, and the
    // confirmed change would otherwise vanish without a reason. The comparison with the full list
    // also rules out a second message.
    state.loadFailed = true;
    await answer(true);
    await done;
    expect(kept()).toEqual(before);
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
  });

  test.each(modes)('that ends while the editor closes with its result drops the result of $mode without a message', async ({ open }) => {
    const { state, done, kept, before } = await asking(open);
    // The switch ends once the editor holds its result and before the opener gets it.
    const switched = (event: Event) => {
      // The event bubbles up to the document from whichever modal is closing. The check for the
      // editor inside the target keeps the owner from changing already when another modal closes.
      if (event.target instanceof Element && event.target.querySelector('[data-testid="meal-editor"]') !== null) state.owner = 'ana';
    };
    document.addEventListener('ionModalWillDismiss', switched);
    try {
      await answer(true);
      await done;
    } finally {
      // The document outlives the test, so a listener left behind would change the owner of this
      // state whenever a later editor closes.
      document.removeEventListener('ionModalWillDismiss', switched);
    }
    // Proves that the listener ran. Without it, the test could pass although the switch never
    // happened at the intended moment.
    expect(state.owner).toBe('ana');
    expect(kept()).toEqual(before);
    await expectNoMessage();
  });
});

describe('planned menu meal', () => {
  /** A state with a week's menu, and today's chosen lunch. */
  async function withMenu(): Promise<{ state: AppState; recipeId: string; recipe: Recipe }> {
    const state = await loadedState();
    expect(state.generateWeeklyMenu(today)).toBe(true);
    const recipeId = state.menuSelected.get(state.menuKey(today, 'almuerzo'));
    const recipe = state.recipes.find((r) => r.id === recipeId);
    // Stops with a clear reason when the generated menu has no lunch, and lets the callers use
    // both values without checking them again.
    if (recipeId === undefined || recipe === undefined) throw new Error('no lunch chosen');
    return { state, recipeId, recipe };
  }

  test('changes the foods for that meal only', async () => {
    const { state, recipe } = await withMenu();
    const before = state.chosenIngredients(today, 'almuerzo').length;
    const done = showPlannedMealEditor(state, today, 'almuerzo', recipe);
    await shown();
    await expect.element(page.getByRole('heading', { name: 'Modificar ingredientes' })).toBeVisible();
    // The day and the slot are already fixed by the place in the menu, so a planned meal offers
    // neither control, not even a disabled one.
    expect(document.querySelector('[data-testid="meal-slot"]')).toBeNull();
    expect(page.getByRole('button', { name: /^Fecha: / }).elements()).toHaveLength(0);
    await expect.element(nameField()).toHaveValue(recipe.name);
    expect(entryNames()).toHaveLength(before);
    await expect.element(page.getByText('Guardar cambios')).toBeVisible();
    const planned = selectOutlines(document.querySelector('[data-testid="meal-editor"]') as Element);
    expect(planned.selects).toEqual([planned.fields[0]]);

    await pickFood('Tomate');
    await addPicked('1');
    await reviewButton().click();
    await expect.element(question().getByText('Solo cambia esta comida. No se modifican otros días ni los consumos anteriores.')).toBeVisible();
    await answer(true);
    await done;
    // Read through the state and not from the page: the change has to be stored for this day and
    // slot, with the added food at the end.
    const after = state.chosenIngredients(today, 'almuerzo');
    expect(after).toHaveLength(before + 1);
    expect(after.at(-1)?.foodId).toBe('tomate');
    await expect.poll(shownMessages).toContain('Cambios confirmados solo para esta comida.');
  });

  test('saved as a personal variant: a new recipe whose name is cut to 85 characters', async () => {
    const { state, recipe } = await withMenu();
    const recipes = state.recipes.length;
    const done = showPlannedMealEditor(state, today, 'almuerzo', recipe);
    await shown();
    // Chosen so that the cut falls inside the ending added to the name: 80 letters and the five
    // characters of " · mi" make exactly 85.
    await nameField().fill('v'.repeat(80));
    await page.getByTestId('meal-save-choice').click();
    await page.getByRole('radio', { name: 'Guardar como variante personal' }).click();
    await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
    await reviewButton().click();
    await expect.element(question().getByText('Se guardará una receta personal. El historial y otras comidas no cambian.')).toBeVisible();
    await answer(true);
    await done;
    expect(state.recipes).toHaveLength(recipes + 1);
    const variant = state.recipes.at(-1);
    expect(variant?.name).toBe(`${'v'.repeat(80)} · mi`);
    expect(variant?.name).toHaveLength(85);
    await expect.poll(shownMessages).toContain('Variante guardada. Regenerá el menú cuando quieras usarla.');
  });

  test('a local proposal starts from its recipe’s own foods and, confirmed, becomes the chosen option with them', async () => {
    const { state, recipeId } = await withMenu();
    const key = state.menuKey(today, 'almuerzo');
    // Another option of the same lunch, so confirming it has to change the selection as well as
    // the ingredients.
    const other = (state.menuOptions.get(key) ?? []).find((id) => id !== recipeId);
    const recipe = state.recipes.find((r) => r.id === other);
    if (recipe === undefined) throw new Error('no second option');
    const done = showPlannedMealEditor(state, today, 'almuerzo', recipe, { proposal: true });
    await shown();
    // The lines must come from the proposed recipe and not from the lunch chosen at the moment,
    // which belongs to a different recipe.
    expect(entryNames()).toEqual(recipe.ingredients.map((l) => state.foodById.get(l.foodId)?.name));
    await button('Quitar ingrediente').first().click();
    await reviewButton().click();
    await answer(true);
    await done;
    expect(state.menuSelected.get(key)).toBe(recipe.id);
    // The first ingredient was removed in the editor, so the stored list is the recipe's list from
    // the second one on.
    expect(state.chosenIngredients(today, 'almuerzo').map((l) => l.foodId)).toEqual(recipe.ingredients.slice(1).map((l) => l.foodId));
    await expect.poll(shownMessages).toContain('Cambios confirmados solo para esta comida.');
  });

  // Both changes happen after the editor has accepted the meal, so it is the saving of the variant
  // that has to refuse, each time with its own reason.
  test.each([
    {
      name: 'a food of the meal leaves the pantry',
      change: (state: AppState, recipe: Recipe) => {
        state.pantry.delete(recipe.ingredients[0]?.foodId ?? '');
      },
      message: 'Ingredientes no compatibles',
    },
    {
      name: 'the data turn read-only',
      change: (state: AppState) => {
        state.loadFailed = true;
      },
      message: 'No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.',
    },
  ])('a variant confirmed while $name is reported as not kept and adds no recipe', async ({ change, message }) => {
    const { state, recipe } = await withMenu();
    const recipes = state.recipes.length;
    const done = showPlannedMealEditor(state, today, 'almuerzo', recipe);
    await shown();
    await page.getByTestId('meal-save-choice').click();
    await page.getByRole('radio', { name: 'Guardar como variante personal' }).click();
    await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
    await reviewButton().click();
    await expect.element(question()).toBeVisible();
    // Applied while the question is open. Earlier, the editor itself could have disabled the
    // review button, and the saving would never have been tried.
    change(state, recipe);
    await answer(true);
    await done;
    expect(state.recipes).toHaveLength(recipes);
    await expect.poll(shownMessages).toContain(message);
    // A refusal must not be followed by the message of success, which a check for the refusal
    // alone would let through.
    expect(shownMessages()).not.toContain('Variante guardada. Regenerá el menú cuando quieras usarla.');
  });

  test.each([false, true])('a meal with a food the data no longer hold opens no editor and says why (proposal %s)', async (proposal) => {
    const { state, recipeId } = await withMenu();
    const key = state.menuKey(today, 'almuerzo');
    // A proposal uses another option of the same lunch, the plain case the chosen recipe, so the
    // check for missing foods is tested on both ways in.
    const id = proposal ? (state.menuOptions.get(key) ?? []).find((r) => r !== recipeId) : recipeId;
    const recipe = state.recipes.find((r) => r.id === id);
    if (recipe === undefined) throw new Error('no recipe');
    const gone = recipe.ingredients[0]?.foodId;
    // The food is removed from the data while the recipe still names it, before anything is
    // opened.
    state.foods = state.foods.filter((f) => f.id !== gone);
    // Awaited directly, unlike elsewhere: no editor opens, so the promise settles without any step
    // by the user.
    await showPlannedMealEditor(state, today, 'almuerzo', recipe, { proposal });
    expect(document.querySelector('[data-testid="meal-editor"]')).toBeNull();
    await expect.poll(shownMessages).toContain('Completá los nutrientes del alimento');
  });

  test('a stale menu refuses the change with its message', async () => {
    const { state, recipe } = await withMenu();
    const done = showPlannedMealEditor(state, today, 'almuerzo', recipe);
    await shown();
    // The menu goes stale after the editor has opened. The review button still works, as it judges
    // the meal and not the menu; the refusal comes when the confirmed change is applied.
    state.menuStale = true;
    await reviewButton().click();
    await answer(true);
    await done;
    await expect.poll(shownMessages).toContain('No se aplicó: revisá menú, restricciones o consumo registrado.');
  });
});
