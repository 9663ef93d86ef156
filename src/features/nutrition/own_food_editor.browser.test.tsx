/*
 * Drives the own food editor in a real browser, finding its fields and buttons by the names a user
 * hears or reads. `open` shows the editor and hands back a promise that settles when it closes:
 * with the food after a save, with undefined after leaving. A refused save must leave that promise
 * pending, so the tests of refusals check the message and then that the editor is still open.
 * Whatever is left open is closed after each test, so that the next one finds a single editor.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme } from '../../core/components/browser_test_support';
import { Food, Nutrition } from '../../domain/food_records';
import { FakeClock } from '../../platform/clock';
import { editOwnFood } from './own_food_editor';
import { closeEverything, expectRefusalsHeard, leaveUntouched, stillOpen } from './servings_test_support';

afterEach(async () => {
  await closeEverything();
});

/**
 * A fixed clock keeps the editor apart from the real time; the new food's id is still compared
 * only by its pattern.
 */
const clock = new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo');

/** Opens the editor; `result` settles with what it closed with. */
async function open(food: Food | null): Promise<{ result: Promise<Food | undefined> }> {
  applyTestTheme();
  // Not awaited here: the promise settles only when the editor closes, and the test has yet to
  // work in it.
  const result = editOwnFood(food, clock);
  await expect.element(page.getByTestId('food-editor')).toBeVisible();
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and `open` would not come back before the editor closed.
  return { result };
}

function field(name: string) {
  // Looks up by accessible name, so a field whose label changes with the base is found only under
  // its current label.
  return page.getByRole('textbox', { name });
}

async function fillNutrients(suffix: string, values: readonly [string, string, string, string]): Promise<void> {
  // `values` must follow this order: kcal, protein, carbohydrates, fat. The suffix picks the label
  // of the base in use, "/ 100 g" or "/ porción".
  const names = ['kcal', 'Proteína', 'Carbohidratos', 'Grasas'];
  for (const [i, name] of names.entries()) await field(`${name} ${suffix}`).fill(values[i] ?? '');
}

function save() {
  // The exact match leaves out buttons whose name merely contains the word.
  return page.getByRole('button', { name: 'Guardar', exact: true }).click();
}

describe('own food editor', () => {
  test('leaving without a change still asks first, for a new food and for an edited one', async () => {
    const { result } = await open(null);
    expect(await leaveUntouched(result)).toBeUndefined();
    const food = new Food({
      id: 'custom_1',
      name: 'Pan casero',
      per100g: new Nutrition({ kcal: 250, protein: 9, carbs: 48, fat: 3 }),
      custom: true,
      source: 'Propio',
      weightState: 'listo para comer',
    });
    // The first editor has closed by now, as its result was awaited, so this opens the second one
    // alone.
    const edited = await open(food);
    expect(await leaveUntouched(edited.result)).toBeUndefined();
  });

  test('a new food starts empty with the default texts and a 100 g base; a name cannot pass 65 characters', async () => {
    const { result } = await open(null);
    await expect.element(page.getByRole('heading', { name: 'Agregar alimento' })).toBeVisible();
    await expect.element(page.getByText('Base: 100 g')).toBeVisible();
    await expect.element(field('kcal / 100 g')).toHaveValue('');
    await expect.element(field('Estado de pesado')).toHaveValue('Estado de pesado no informado: verificar crudo o cocido');
    await expect.element(field('Fuente de los valores')).toHaveValue('Datos declarados por vos, sin verificación independiente');
    // No allergen is marked in advance; the user has to state each one.
    expect(document.querySelectorAll('[aria-label="Alérgenos conocidos"] button[aria-pressed="true"]')).toHaveLength(0);
    await field('Nombre').fill('a'.repeat(66));
    // The 66th character is cut off while typing instead of being refused on save.
    await expect.element(field('Nombre')).toHaveValue('a'.repeat(65));
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await result).toBeUndefined();
  });

  test('values per label portion are turned into 100 g; too much per portion is refused and the input stays', async () => {
    const { result } = await open(null);
    await field('Nombre').fill('Barrita');
    await page.getByRole('switch', { name: 'Ingresar nutrientes por porción de etiqueta' }).click();
    await expect.element(page.getByText('Base: porción de etiqueta')).toBeVisible();
    await fillNutrients('/ porción', ['400', '3', '15', '6']);
    await save();
    // Without the grams of the portion there is nothing to convert with, so this is refused before
    // any limit is looked at.
    await expect.element(page.getByTestId('food-error')).toHaveTextContent('Indicá gramos de la porción de etiqueta.');
    await field('Gramos de la porción de etiqueta').fill('30');
    await save();
    // 400 kcal in 30 g are 400 × 100 / 30, about 1333 kcal per 100 g, which is over the limit of
    // 1000 even though 400 itself is not.
    await expect.element(page.getByTestId('food-error')).toHaveTextContent('Los valores por 100 g superan límites válidos. Revisá la porción.');
    expect(await stillOpen(result)).toBe(true);
    await expect.element(field('kcal / porción')).toHaveValue('400');
    // Only the energy is corrected; the other fields still hold what was typed before the two
    // refusals.
    await field('kcal / porción').fill('120');
    await page.getByRole('button', { name: 'soja' }).click();
    await save();
    const food = await result;
    expect(food?.id).toMatch(/^custom_\d+$/);
    // 120 kcal in 30 g give 400 per 100 g, and 3 g of protein give 10. The comparison is a close
    // one because the conversion divides by 30.
    expect(food?.per100g.kcal).toBeCloseTo(400, 9);
    expect(food?.per100g.protein).toBeCloseTo(10, 9);
    expect(food?.allergens).toEqual(['soja']);
    expect(food?.brand).toBeUndefined();
  });

  test('switching the base keeps the typed values and only relabels their fields', async () => {
    const { result } = await open(null);
    await field('Nombre').fill('Galletitas');
    // The decimal comma is typed on purpose: the field keeps it as text, and the saved value is
    // the number 2.5.
    await fillNutrients('/ 100 g', ['120', '2,5', '20', '4']);
    const toggle = page.getByRole('switch', { name: 'Ingresar nutrientes por porción de etiqueta' });
    await toggle.click();
    await expect.element(field('kcal / porción')).toHaveValue('120');
    await expect.element(field('Proteína / porción')).toHaveValue('2,5');
    await toggle.click();
    await expect.element(page.getByText('Base: 100 g')).toBeVisible();
    await expect.element(field('Grasas / 100 g')).toHaveValue('4');
    await save();
    // The saved numbers are those typed at first. Had either switch converted the values, they
    // would differ here.
    expect((await result)?.per100g.toJson()).toEqual({ kcal: 120, protein: 2.5, carbs: 20, fat: 4 });
  });

  test('a tap on the per-portion switch`s text works the switch, as a tap on the switch itself does', async () => {
    const { result } = await open(null);
    const toggle = page.getByRole('switch', { name: 'Ingresar nutrientes por porción de etiqueta' });
    const text = page.getByText('Ingresar nutrientes por porción de etiqueta', { exact: true });
    // One tap on the text must switch once; if text and switch both reacted to it, the second
    // change would undo the first and the switch would look untouched.
    await text.click();
    await expect.element(toggle).toBeChecked();
    await expect.element(page.getByText('Base: porción de etiqueta')).toBeVisible();
    await text.click();
    await expect.element(toggle).not.toBeChecked();
    await expect.element(page.getByText('Base: 100 g')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await result).toBeUndefined();
  });

  test('a name of blanks is refused with the first message', async () => {
    const { result } = await open(null);
    // The other fields are valid, as source and weighing state come filled in, so only the blank
    // name can cause the refusal.
    await field('Nombre').fill('   ');
    await fillNutrients('/ 100 g', ['1', '1', '1', '1']);
    await save();
    await expect.element(page.getByTestId('food-error')).toHaveTextContent('Completá nombre, fuente, estado de pesado y nutrientes válidos entre 0 y 1000.');
    // The message lies at the foot of the long form; the refusal brings it into view.
    await expect.element(page.getByTestId('food-error')).toBeInViewport();
    expect(await stillOpen(result)).toBe(true);
  });

  test('a save refused again with the same message is said again', async () => {
    const { result } = await open(null);
    await field('Nombre').fill('Barrita');
    // On the 100 g base nothing is converted, so 1200 is over the limit as typed and gets the
    // general message, not the one about the portion.
    await fillNutrients('/ 100 g', ['1200', '1', '1', '1']);
    // `save` is passed uncalled, so that the helper can press the button itself and listen for the
    // message each time.
    await expectRefusalsHeard('food-editor', 'food-error', 'Completá nombre, fuente, estado de pesado y nutrientes válidos entre 0 y 1000.', save);
    expect(await stillOpen(result)).toBe(true);
  });

  test('editing shows the food and keeps its id and brand', async () => {
    const own = new Food({
      id: 'custom_5',
      name: 'Queso untable',
      per100g: new Nutrition({ kcal: 52, protein: 10.5, carbs: 3, fat: 0.2 }),
      allergens: ['lacteos'],
      custom: true,
      brand: 'La Sierra',
      source: 'Etiqueta',
      weightState: 'listo para comer',
    });
    const { result } = await open(own);
    await expect.element(page.getByRole('heading', { name: 'Editar alimento' })).toBeVisible();
    // A whole number is shown with one decimal when an existing food is opened, while a new food
    // starts with the field empty.
    await expect.element(field('kcal / 100 g')).toHaveValue('52.0');
    await expect.element(field('Proteína / 100 g')).toHaveValue('10.5');
    await expect.element(page.getByRole('button', { name: 'lacteos' })).toHaveAttribute('aria-pressed', 'true');
    // The only field touched, so the rest of the saved food must come from the one that was
    // opened.
    await field('Grasas / 100 g').fill('0,5');
    await save();
    const food = await result;
    // The id has to survive, because recipes and the pantry refer to a food by it; a new one would
    // cut those links.
    expect(food?.toJson()).toMatchObject({ id: 'custom_5', name: 'Queso untable', brand: 'La Sierra', source: 'Etiqueta', weightState: 'listo para comer' });
    expect(food?.per100g.fat).toBe(0.5);
  });
});
