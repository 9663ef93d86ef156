/*
 * Drives the quantity dialog in a real browser: type an amount, switch units, define a serving,
 * then confirm or cancel. Each test loads its own state and saves the servings it needs before
 * `open`, because the unit the dialog starts in depends on them. The line returned by the dialog
 * is checked along with the text on screen, since the two can differ: a count is shown rounded
 * while the weight stays exact. Weights are limited to 5000 g, and a refused amount disables the
 * confirm button. Assertions through `expect.element` and `expect.poll` retry, while `unitShown()`
 * and `query()` read the page once, so they come after something that has already waited.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, expectOneOpened } from '../../core/components/browser_test_support';
import { FoodServing, Ingredient, Nutrition } from '../../domain/food_records';
import { ServingConverter } from '../../domain/serving_converter';
import type { AppState } from '../../state/app_state';
import { editIngredientQuantity } from './quantity_dialog';
import { closeEverything, expectRefusalsHeard, foodOf, leaveUntouched, loadedState, selectOutlines, stillOpen } from './servings_test_support';

// Several tests end with their dialog still open, and the helpers search the whole document, so a
// leftover dialog would be found by the next test.
afterEach(async () => {
  await closeEverything();
});

/** Opens the dialog; `result` settles with what it closed with. */
async function open(state: AppState, ingredient: Ingredient): Promise<{ result: Promise<Ingredient | undefined> }> {
  applyTestTheme();
  // Not awaited here: the promise settles when the dialog closes, and the test still has to type
  // and tap before that.
  const result = editIngredientQuantity(state, ingredient);
  await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, so `await open(...)` would wait for the dialog to close and the test would hang.
  return { result };
}

function amountField() {
  return page.getByRole('textbox', { name: 'Cantidad' });
}

/**
 * Gives the id of the chosen serving, or 'g' for grams, not the label on screen. It reads once
 * without retrying, and gives undefined when there is no select.
 */
function unitShown(): unknown {
  return document.querySelector<HTMLIonSelectElement>('[data-testid="quantity-unit"]')?.value;
}

/**
 * Takes the visible label, whereas `unitShown` returns the id. Waiting for the popover to go keeps
 * the next step from acting while it still covers the dialog.
 */
async function pickUnit(label: string): Promise<void> {
  await page.getByTestId('quantity-unit').click();
  await page.getByRole('radio', { name: label }).click();
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

function confirmButton() {
  return page.getByRole('button', { name: 'Confirmar cantidad' });
}

/**
 * Builds the serving without storing it; the caller passes it to `saveServing` when the dialog
 * should offer it. The weight state is copied from the food so that the two agree, and
 * `approximate` is what the "≈" and "aproximado" in the expected texts reflect. The labels are the
 * same for any id, so tests tell servings apart by id.
 */
function chickenServing(state: AppState, id: string, grams: number): FoodServing {
  return new FoodServing({
    id,
    foodId: 'pollo',
    labelSingular: 'presa',
    labelPlural: 'presas',
    gramsPerUnit: grams,
    source: 'Pesada en casa',
    weightState: foodOf(state, 'pollo').weightState,
    approximate: true,
    kind: 'unit',
  });
}

/** Saves a serving "presa" of 120 g from the dialog's button of that name, and waits for its editor to close. */
async function definePresa(button: 'No sé cuánto pesa' | 'Definir equivalencia'): Promise<void> {
  // Both buttons lead to the same editor. The test does not choose the new serving's id, so later
  // steps pick it by its label "presa".
  await page.getByRole('button', { name: button }).click();
  await expect.element(page.getByTestId('serving-editor')).toBeVisible();
  await page.getByRole('textbox', { name: 'Nombre singular (huevo, galleta...)' }).fill('presa');
  await page.getByRole('textbox', { name: 'Gramos por unidad / medida' }).fill('120');
  await page.getByRole('button', { name: 'Guardar equivalencia' }).click();
  // The quantity dialog is read right after this helper returns, in places without a retry, so the
  // editor has to be gone first.
  await expect.poll(() => document.querySelector('[data-testid="serving-editor"]')).toBeNull();
}

describe('quantity dialog', () => {
  test('leaving a line nobody touched still asks first and then closes with nothing', async () => {
    const state = await loadedState();
    const { result } = await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    expect(await leaveUntouched(result)).toBeUndefined();
  });

  test('a new 100 g line of a food with only the 100 g portion opens in it with 1, shows the total and the nutrients, and confirms', async () => {
    const state = await loadedState();
    const { result } = await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    await expect.element(page.getByRole('heading', { name: 'Editar cantidad' })).toBeVisible();
    await expect.element(page.getByText('Pollo cocido')).toBeVisible();
    expect(unitShown()).toBe('portion100_pollo');
    await expect.element(amountField()).toHaveValue('1');
    await expect.element(page.getByText('Acepta 1,5 o 1.5')).toBeVisible();
    await expect.element(page.getByTestId('quantity-serving')).toHaveTextContent('1 porción de 100 g = 100 g');
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('1 porción de 100 g (100 g)');
    await expect.element(page.getByTestId('quantity-nutrition')).toHaveTextContent('165,0 kcal · P 31,0 g · C 0,0 g · G 3,6 g');

    // A decimal comma is read as a number: 1.5 × 100 g = 150 g, and 165 kcal per 100 g × 1.5 =
    // 247.5 kcal.
    await amountField().fill('1,5');
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('1,5 porciones de 100 g (150 g)');
    await expect.element(page.getByTestId('quantity-nutrition')).toHaveTextContent('247,5 kcal · P 46,5 g · C 0,0 g · G 5,4 g');
    await confirmButton().click();
    const line = await result;
    // The line keeps the weight together with the serving and its count. The stored label is the
    // plural one because the count is 1.5.
    expect(line?.toJson()).toMatchObject({ foodId: 'pollo', grams: 150, servingId: 'portion100_pollo', unitCount: 1.5, servingLabel: 'porciones de 100 g' });
  });

  test('the unit select is drawn with the outline of the amount field below it', async () => {
    const state = await loadedState();
    await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    const dialog = document.querySelector('[data-testid="quantity-dialog"]');
    expect(dialog).not.toBeNull();
    const { fields, selects } = selectOutlines(dialog as Element);
    // Checked before the comparison below, which takes `fields[0]` as the model and would mean
    // nothing without exactly one field.
    expect(fields).toHaveLength(1);
    expect(selects).toEqual([fields[0]]);
  });

  test('a new 100 g line opens in the first offered serving: 30 g shows 3,333', async () => {
    const state = await loadedState();
    state.saveServing(chickenServing(state, 'presa30', 30));
    const { result } = await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    // The saved serving comes before the 100 g portion, so the line opens in it: 100 / 30 = 3.333…
    // units, written with three decimals.
    expect(unitShown()).toBe('presa30');
    await expect.element(amountField()).toHaveValue('3,333');
    await expect.element(page.getByTestId('quantity-serving')).toHaveTextContent('1 presa = 30 g · aproximado');
    // Left as it opened, the rounded figure keeps the line's 100 g.
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('3,333 presas (≈ 100 g)');
    await confirmButton().click();
    // Nine digits are enough to tell the kept weight from one recomputed from the text: 3.333 × 30
    // would give 99.99 g.
    expect((await result)?.grams).toBeCloseTo(100, 9);
  });

  test('a line of the full 5000 g opened in a serving whose count does not multiply back exactly can be confirmed as it is', async () => {
    const state = await loadedState();
    // 5000 / 72.5 * 72.5 lies just above 5000 in binary.
    state.saveServing(chickenServing(state, 'presa725', 72.5));
    const { result } = await open(state, new Ingredient({ foodId: 'pollo', grams: 5000 }));
    expect(unitShown()).toBe('presa725');
    // The text cannot be the source of the weight here: 68.966 × 72.5 is about 5000.035 g, over
    // the limit, and would disable the confirm button on a line nobody changed.
    await expect.element(amountField()).toHaveValue('68,966');
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('68,966 presas (≈ 5000 g)');
    await expect.element(confirmButton()).toBeEnabled();
    await confirmButton().click();
    // `toBe` instead of a tolerance: the original 5000 has to come back exactly, not the product
    // of count and serving weight.
    expect((await result)?.grams).toBe(5000);
  });

  test('a recorded line opens in its serving with its unit count, or in grams when the serving now weighs something else', async () => {
    const state = await loadedState();
    const frozen = new Nutrition({ kcal: 100, protein: 10, carbs: 10, fat: 1 });
    // A line of 2 × 30 g = 60 g carrying its own name and nutrients, which differ from the food's
    // current ones so that the test can tell which are used.
    const recorded = ServingConverter.ingredient(foodOf(state, 'pollo'), chickenServing(state, 'presa', 30), 2).copyWith({ nutritionPer100g: frozen, foodName: 'Pollo de ayer' });
    state.saveServing(chickenServing(state, 'presa', 30));
    const first = await open(state, recorded);
    expect(unitShown()).toBe('presa');
    await expect.element(amountField()).toHaveValue('2.0');
    await amountField().fill('1');
    // 30 g at the line's own 100 kcal per 100 g gives 30 kcal; the food's present 165 kcal would
    // give 49.5.
    await expect.element(page.getByTestId('quantity-nutrition')).toHaveTextContent('30,0 kcal · P 3,0 g · C 3,0 g · G 0,3 g');
    await confirmButton().click();
    const line = await first.result;
    expect(line?.toJson()).toMatchObject({ grams: 30, unitCount: 1, servingLabel: 'presa', foodName: 'Pollo de ayer' });
    // Identity, not equality: the edited line carries the very nutrients object it was recorded
    // with.
    expect(line?.nutritionPer100g).toBe(frozen);

    // The same id now weighs 35 g, so 2 units would be 70 g. The line was recorded as 60 g, and
    // opening in grams keeps that weight.
    state.saveServing(chickenServing(state, 'presa', 35));
    await open(state, recorded);
    expect(unitShown()).toBe('g');
    await expect.element(amountField()).toHaveValue('60.0');
    expect(page.getByTestId('quantity-serving').query()).toBeNull();
  });

  test('a recorded count that three decimals cannot hold opens rounded, and confirmed unchanged keeps the line as it was', async () => {
    const state = await loadedState();
    const presa = chickenServing(state, 'presa60', 60);
    state.saveServing(presa);
    // 100 g kept in a 60 g serving: a count of 100 / 60.
    const recorded = ServingConverter.ingredient(foodOf(state, 'pollo'), presa, 100 / 60).copyWith({ grams: 100 });
    const { result } = await open(state, recorded);
    expect(unitShown()).toBe('presa60');
    // 100 / 60 = 1.666… is shown as 1,667, which read back would be 100.02 g. As nobody edited the
    // text, the recorded weight and count are returned instead.
    await expect.element(amountField()).toHaveValue('1,667');
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('1,667 presas (≈ 100 g)');
    await confirmButton().click();
    const line = await result;
    expect([line?.grams, line?.unitCount, line?.servingId]).toEqual([100, 100 / 60, 'presa60']);
  });

  test('a unit change keeps the weight; over an empty amount it keeps the text and says why', async () => {
    const state = await loadedState();
    state.saveServing(chickenServing(state, 'presa50', 50));
    await open(state, new Ingredient({ foodId: 'pollo', grams: 150 }));
    // 150 g / 50 g = 3. The opening figure of a new line has no decimals, while a figure written
    // by a unit change does, hence '150.0' and '3.0' below.
    await expect.element(amountField()).toHaveValue('3');
    await pickUnit('Gramos (g)');
    await expect.element(amountField()).toHaveValue('150.0');
    await pickUnit('presa');
    await expect.element(amountField()).toHaveValue('3.0');

    await amountField().fill('');
    // An empty amount alone only disables the confirm button; the message appears when a unit
    // change finds no weight to carry over.
    expect(page.getByTestId('quantity-error').query()).toBeNull();
    await expect.element(confirmButton()).toBeDisabled();
    await pickUnit('Gramos (g)');
    await expect.element(page.getByTestId('quantity-error')).toHaveTextContent('Revisá la cantidad antes de cambiar de unidad.');
    await expect.element(amountField()).toHaveValue('');
    // The unit does change in spite of the message; what is refused is converting the amount.
    expect(unitShown()).toBe('g');
    await amountField().fill('80');
    await expect.poll(() => page.getByTestId('quantity-error').query()).toBeNull();
  });

  test('unit changes refused one after another over an empty amount are each said aloud', async () => {
    const state = await loadedState();
    state.saveServing(chickenServing(state, 'presa50', 50));
    await open(state, new Ingredient({ foodId: 'pollo', grams: 150 }));
    await amountField().fill('');
    await expectRefusalsHeard('quantity-dialog', 'quantity-error', 'Revisá la cantidad antes de cambiar de unidad.', async () => {
      // Picks whichever unit is not shown, so that every run is a real change of unit and meets
      // the empty amount again.
      await pickUnit(unitShown() === 'g' ? 'presa' : 'Gramos (g)');
    });
    await expect.element(amountField()).toHaveValue('');
  });

  test('an amount too heavy to change unit keeps its text, now read in the new unit; the next change that works clears the message', async () => {
    const state = await loadedState();
    state.saveServing(chickenServing(state, 'presa50', 50));
    const { result } = await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    // 101 units of 50 g weigh more than 5000 g.
    await amountField().fill('101');
    await expect.element(confirmButton()).toBeDisabled();
    await pickUnit('Gramos (g)');
    await expect.element(page.getByTestId('quantity-error')).toHaveTextContent('Revisá la cantidad antes de cambiar de unidad.');
    await expect.element(amountField()).toHaveValue('101');
    // The text was not converted from 5050 g, so the same digits now mean 101 g, which is within
    // the limit.
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('101 g');
    await pickUnit('presa');
    await expect.poll(() => page.getByTestId('quantity-error').query()).toBeNull();
    // The weight carried over is the 101 g just read, not the earlier 101 units: 101 / 50 = 2.02.
    await expect.element(amountField()).toHaveValue('2.02');
    await confirmButton().click();
    const line = await result;
    expect([line?.grams, line?.unitCount, line?.servingId]).toEqual([101, 2.02, 'presa50']);
  });

  // The limit is inclusive: 5000 g passes and 5001 g does not. It applies to the weight and not to
  // the figure typed, so 101 × 50 g = 5050 g is refused too.
  test.each([
    ['5000 g in grams are accepted', 'g', '5000', true],
    ['5001 g are not', 'g', '5001', false],
    ['101 units of a 50 g serving are not', 'presa50', '101', false],
    ['a text that is not a number is not', 'g', 'mucho', false],
  ])('%s', async (_name, unit, amount, enabled) => {
    const state = await loadedState();
    state.saveServing(chickenServing(state, 'presa50', 50));
    // A serving id that matches nothing makes the line open in grams. Without an id, the 100 g
    // line would open in the saved 50 g serving.
    const ingredient = unit === 'g' ? new Ingredient({ foodId: 'pollo', grams: 100, servingId: 'gone' }) : new Ingredient({ foodId: 'pollo', grams: 100 });
    const { result } = await open(state, ingredient);
    expect(unitShown()).toBe(unit);
    await amountField().fill(amount);
    if (enabled) {
      await expect.element(confirmButton()).toBeEnabled();
      await confirmButton().click();
      const line = await result;
      expect(line?.grams).toBe(5000);
      // The unmatched id 'gone' is dropped once the line is confirmed in grams.
      expect(line?.servingId).toBeUndefined();
    } else {
      await expect.element(confirmButton()).toBeDisabled();
      expect(page.getByTestId('quantity-total').query()).toBeNull();
      // An amount that cannot be used shows neither a total nor a message; the disabled button is
      // the only sign.
      expect(page.getByTestId('quantity-error').query()).toBeNull();
      expect(await stillOpen(result)).toBe(true);
    }
  });

  test('"Cancelar" closes without a result', async () => {
    const state = await loadedState();
    const { result } = await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Callers rely on undefined to mean "change nothing": the stock editor of the pantry stops
    // there without storing a weight.
    expect(await result).toBeUndefined();
  });

  test('a food without known nutrients is measured without totals of nutrients and with the reminder to complete its label', async () => {
    const state = await loadedState();
    await open(state, new Ingredient({ foodId: 'mani', grams: 60 }));
    // The example serving of this food weighs 30 g, so 60 g opens as 2 units.
    expect(unitShown()).toBe('example_mani');
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('2 puñados (≈ 60 g)');
    await expect.element(page.getByText('Faltan nutrientes: completá la etiqueta en Despensa antes de registrar.')).toBeVisible();
    expect(page.getByTestId('quantity-nutrition').query()).toBeNull();
  });

  test.each([
    { given: 'a new line', stored: undefined },
    { given: 'a line recorded with its nutrients', stored: new Nutrition({ kcal: 567, protein: 26, carbs: 16, fat: 49 }) },
  ])('$given of a food without known nutrients comes back with the nutrients it had and no others', async ({ stored }) => {
    const state = await loadedState();
    const { result } = await open(state, new Ingredient({ foodId: 'mani', grams: 60, nutritionPer100g: stored }));
    await amountField().fill('3');
    await confirmButton().click();
    const line = await result;
    // 3 × 30 g = 90 g. For the new line the nutrients stay undefined, so unknown values are not
    // turned into zeros.
    expect([line?.foodId, line?.grams, line?.nutritionPer100g]).toEqual(['mani', 90, stored]);
  });

  test('a serving defined from the dialog shows up in its drop-down', async () => {
    const state = await loadedState();
    await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    await definePresa('No sé cuánto pesa');
    // The 100 g portion is no longer offered: the amount is read in grams until another unit is picked.
    expect(unitShown()).toBe('g');
    await amountField().fill('240');
    await pickUnit('presa');
    // 240 g / 120 g = 2, using the weight just entered in the serving editor.
    await expect.element(amountField()).toHaveValue('2.0');
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('2 unidades (≈ 240 g)');
  });

  // Defining a serving removes the 100 g portion that was in use. The typed figure has to be
  // converted, or 2 portions would silently become 2 g.
  test.each([
    ['2', '200.0', '200 g'],
    ['1,5', '150.0', '150 g'],
  ])('a serving defined while %s portions of 100 g are typed keeps their weight, now written in grams', async (typed, grams, total) => {
    const state = await loadedState();
    const { result } = await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    expect(unitShown()).toBe('portion100_pollo');
    await amountField().fill(typed);
    await definePresa('Definir equivalencia');
    expect(unitShown()).toBe('g');
    await expect.element(amountField()).toHaveValue(grams);
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent(total);
    await confirmButton().click();
    expect((await result)?.grams).toBe(Number(grams));
  });

  test('a serving defined while an unreadable amount is typed leaves the text as it was, now read in grams', async () => {
    const state = await loadedState();
    await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    // A word gives no weight to convert, so the text has to survive the forced move to grams for
    // the user to correct.
    await amountField().fill('dos');
    await definePresa('Definir equivalencia');
    expect(unitShown()).toBe('g');
    await expect.element(amountField()).toHaveValue('dos');
    await expect.element(confirmButton()).toBeDisabled();
  });

  test('a serving defined while grams are in use leaves the amount alone', async () => {
    const state = await loadedState();
    await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    await pickUnit('Gramos (g)');
    await amountField().fill('85,5');
    await definePresa('No sé cuánto pesa');
    // The comma shows that the field was not rewritten: a converted figure would be written with a
    // point.
    await expect.element(amountField()).toHaveValue('85,5');
    await expect.element(page.getByTestId('quantity-total')).toHaveTextContent('85,5 g');
  });

  test.each([
    ['Definir equivalencia', 'Definir equivalencia'],
    ['Definir equivalencia', 'No sé cuánto pesa'],
  ])('quick taps on %s and %s open one serving editor', async (first, second) => {
    const state = await loadedState();
    await open(state, new Ingredient({ foodId: 'pollo', grams: 100 }));
    // A direct DOM click fires at once. The locator's own click waits until the button can be
    // reached, which would let the first editor open before the second tap.
    const tap = (name: string) => {
      (page.getByTestId('quantity-dialog').getByRole('button', { name }).element() as HTMLElement).click();
    };
    tap(first);
    tap(second);
    await expectOneOpened('[data-testid="serving-editor"]');
  });

  test('an ingredient whose food is gone opens without failing and cannot be confirmed', async () => {
    const state = await loadedState();
    // The id matches no food, so the name on screen can only come from the line itself.
    const { result } = await open(state, new Ingredient({ foodId: 'no_such_food', grams: 100, foodName: 'Receta vieja' }));
    await expect.element(page.getByText('Receta vieja')).toBeVisible();
    await expect.element(confirmButton()).toBeDisabled();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await result).toBeUndefined();
  });
});
