/*
 * Drives the serving editor and the servings list in a real browser and checks what they show
 * against what the app state holds afterwards. Tests load a state, open one of the two screens
 * through a helper, and act on it by role, label or test id. The helpers hand back the promise
 * that settles on closing, so a test awaits it before reading what was stored. Changes that
 * simulate an interruption are made between opening and saving or confirming, because the screens
 * have already captured their food and owner by then.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, expectOneOpened, tapTwice } from '../../core/components/browser_test_support';
import { doubleTapOntoWhatComes } from '../../core/repeat_tap_test_support';
import { Food, FoodServing, Nutrition } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { defineServing, manageServings } from './servings_screen';
import { closeEverything, expectRefusalsHeard, foodOf, leaveUntouched, loadedState, shownMessages, stillOpen } from './servings_test_support';

// Several tests end with an editor or a list still open. Without this they would stay in the
// document, and the next test's locators would match two screens.
afterEach(async () => {
  await closeEverything();
});

/**
 * Finds an input by its accessible name. The locator is lazy, so it can be built before the field
 * exists and is looked up again on each use.
 */
function field(name: string) {
  return page.getByRole('textbox', { name });
}

/**
 * Reads the value property of the Ionic element, which is the kind's key such as 'unit' and not
 * the label the user sees. Gives undefined while no editor is in the document.
 */
function kindShown(): unknown {
  return document.querySelector<HTMLIonSelectElement>('[data-testid="serving-kind"]')?.value;
}

/**
 * The test id sits on the wrapper around the label and the switch, so the toggle is looked up
 * inside it. Gives undefined when there is none, which keeps a missing toggle apart from one that
 * is off.
 */
function approximateShown(): boolean | undefined {
  return document.querySelector<HTMLIonToggleElement>('[data-testid="serving-approximate"] ion-toggle')?.checked;
}

/** Opens the editor; `done` settles once it has closed and its result is stored. */
async function openEditor(state: AppState, foodId: string, serving?: FoodServing): Promise<{ done: Promise<void> }> {
  applyTestTheme();
  // Not awaited here: this promise settles once the editor has closed, so waiting for it would
  // hang before the test could type anything.
  const done = defineServing(state, foodOf(state, foodId), serving ? { serving } : {});
  await expect.element(page.getByTestId('serving-editor')).toBeVisible();
  // Wrapped in an object on purpose. An async function that returns a bare promise waits for it,
  // so the caller would get control back only after the editor had closed.
  return { done };
}

async function pickKind(label: string): Promise<void> {
  // The select uses the popover interface, so its options can be picked as radios only after this
  // click has opened them.
  await page.getByTestId('serving-kind').click();
  await page.getByRole('radio', { name: label }).click();
}

/**
 * Clicks and nothing more. The caller decides what follows: awaiting `done` when the save should
 * succeed, or looking for the error when it should be refused.
 */
async function save(): Promise<void> {
  await page.getByRole('button', { name: 'Guardar equivalencia' }).click();
}

/**
 * Reads the stored servings directly and not through `servingsFor`, so the 100 g portion that the
 * list offers for "pollo" is not counted. The list can show a row while this is empty.
 */
function ownOf(state: AppState, foodId: string): FoodServing[] {
  return state.servings.filter((s) => s.foodId === foodId);
}

describe('serving editor', () => {
  test('a new serving starts as an approximate unit with the default labels and source; saving stores it with a "serving_" id', async () => {
    const state = await loadedState();
    const { done } = await openEditor(state, 'pollo');
    await expect.element(page.getByRole('heading', { name: 'Definir equivalencia' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Pollo cocido' })).toBeVisible();
    await expect.element(page.getByText('La masa debe corresponder a este estado. No se convierte crudo a cocido ni se presume una densidad.')).toBeVisible();
    expect(kindShown()).toBe('unit');
    await expect.element(field('Nombre singular (huevo, galleta...)')).toHaveValue('unidad');
    await expect.element(field('Nombre plural')).toHaveValue('unidades');
    await expect.element(field('Gramos por unidad / medida')).toHaveValue('');
    await expect.element(field('Fuente de la equivalencia')).toHaveValue('Peso real o etiqueta: completar fuente');
    expect(approximateShown()).toBe(true);

    await field('Nombre singular (huevo, galleta...)').fill('pechuga');
    await field('Nombre plural').fill('pechugas');
    // Typed with a decimal comma: '180,5' has to be stored as the number 180.5.
    await field('Gramos por unidad / medida').fill('180,5');
    // Two spaces count as no brand, so the stored serving must have `brand` undefined and not a
    // blank string.
    await field('Marca o presentación (opcional)').fill('  ');
    await save();
    await done;
    const own = ownOf(state, 'pollo');
    expect(own).toHaveLength(1);
    // A new serving gets its id from the state's clock at saving, so the test pins the prefix and
    // the digits but not the number.
    expect(own[0]?.id).toMatch(/^serving_\d+$/);
    expect(own[0]?.toJson()).toMatchObject({ labelSingular: 'pechuga', labelPlural: 'pechugas', gramsPerUnit: 180.5, approximate: true, kind: 'unit' });
    expect(own[0]?.brand).toBeUndefined();
  });

  test('editing only the label of a serving typed to four decimals keeps its weight, which the grams field shows to three', async () => {
    const state = await loadedState();
    // The weight has one decimal more than the field shows. Reading the field back would turn
    // 12.9625 into 12.963, so an untouched grams field must keep the weight of the serving being
    // edited.
    const spoon = new FoodServing({
      id: 'serving_1',
      foodId: 'pollo',
      labelSingular: 'cucharada',
      labelPlural: 'cucharadas',
      gramsPerUnit: 12.9625,
      source: 'Pesada en casa',
      weightState: foodOf(state, 'pollo').weightState,
      approximate: false,
      kind: 'measure',
    });
    // Stored first so that the save below replaces an existing serving. The single entry expected
    // at the end also shows that no second one was added.
    state.saveServing(spoon);
    const { done } = await openEditor(state, 'pollo', spoon);
    await expect.element(field('Gramos por unidad / medida')).toHaveValue('12,963');
    await field('Nombre singular (huevo, galleta...)').fill('cucharada colmada');
    await save();
    await done;
    expect(ownOf(state, 'pollo').map((s) => [s.id, s.labelSingular, s.gramsPerUnit])).toEqual([['serving_1', 'cucharada colmada', 12.9625]]);
  });

  test('a food named by one long word titles the editor within its card', async () => {
    const state = await loadedState();
    // No spaces or hyphens, so the browser finds no ordinary place to break it and the name would
    // run out of the card unless the styles allow a break inside a word.
    const name = 'MERMELADADEFRUTILLAEXTRAFINASINAZUCARAGREGADACONPECTINANATURALXYZ';
    state.addFood(
      new Food({ id: 'custom_long', name, per100g: new Nutrition({ kcal: 250, protein: 1, carbs: 60, fat: 0.5 }), allergens: [], custom: true, nutritionKnown: true, source: 'Etiqueta', weightState: 'Lista para consumir' }),
    );
    await openEditor(state, 'custom_long');
    const title = page.getByRole('heading', { name });
    await expect.element(title).toBeVisible();
    const card = title.element().closest('.nv-field-group');
    if (card === null) throw new Error('no card');
    const box = card.getBoundingClientRect();
    // A range over the heading's contents gives rectangles for the text of each rendered line. The
    // heading's own box could stay within the card while its text spills out.
    const range = document.createRange();
    range.selectNodeContents(title.element());
    const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    // More than one line shows that the name really had to wrap. On a card wide enough for it the
    // check below would prove nothing.
    expect(lines.length).toBeGreaterThan(1);
    // Half a pixel of tolerance absorbs fractional layout positions.
    for (const r of lines) expect(r.right).toBeLessThanOrEqual(box.right + 0.5);
  });

  test('bad grams keep the editor open with their red message; nothing is stored', async () => {
    const state = await loadedState();
    const { done } = await openEditor(state, 'pollo');
    // Saved with the grams still empty, which gets the same message as the 0 tried further down.
    await save();
    await expect.element(page.getByTestId('serving-error')).toHaveTextContent('Ingresá una cantidad decimal positiva.');
    // The message line is the last thing in a long form, so being in the document is not enough:
    // it has to be brought into view.
    await expect.element(page.getByTestId('serving-error')).toBeInViewport();
    await field('Gramos por unidad / medida').fill('0');
    await save();
    await expect.element(page.getByTestId('serving-error')).toHaveTextContent('Ingresá una cantidad decimal positiva.');
    // One gram above the limit of 5000. It is a positive number, so it passes the first check and
    // is refused with the other message.
    await field('Gramos por unidad / medida').fill('5001');
    await save();
    await expect.element(page.getByTestId('serving-error')).toHaveTextContent('Revisá nombre, fuente y gramos (hasta 5000).');
    expect(await stillOpen(done)).toBe(true);
    expect(ownOf(state, 'pollo')).toHaveLength(0);
  });

  test('bad grams saved again are said again', async () => {
    const state = await loadedState();
    const { done } = await openEditor(state, 'pollo');
    await field('Gramos por unidad / medida').fill('5001');
    // A second refusal has the same text as the first, so the text alone cannot tell a new message
    // from the old one still standing. The helper gets `save` as a callback so that it can trigger
    // the refusals itself.
    await expectRefusalsHeard('serving-editor', 'serving-error', 'Revisá nombre, fuente y gramos (hasta 5000).', save);
    expect(await stillOpen(done)).toBe(true);
  });

  test('a volume hides the grams and asks millilitres and density: 250 mL at 1,03 g/mL weigh 257.5 g; a density of 21 is refused', async () => {
    const state = await loadedState();
    const { done } = await openEditor(state, 'pollo');
    await pickKind('Volumen con densidad');
    // Polled because the value changes some time after the click in the popover.
    await expect.poll(kindShown).toBe('volume');
    await expect.element(field('mL de la medida')).toBeVisible();
    // `query()` looks once without waiting. That is enough here, since the volume fields seen
    // above take the place of the grams field in the same render.
    expect(field('Gramos por unidad / medida').query()).toBeNull();
    await expect.element(page.getByText('Ingresá ambos datos de una fuente válida. No suponemos 1 mL = 1 g.')).toBeVisible();
    // 10 mL at 21 g/mL would weigh 210 g, well under 5000, so it is the density that gets this
    // refused and not the weight.
    await field('mL de la medida').fill('10');
    await field('Densidad medida (g/mL)').fill('21');
    await save();
    await expect.element(page.getByTestId('serving-error')).toHaveTextContent('Revisá nombre, fuente y gramos (hasta 5000).');
    await field('mL de la medida').fill('250');
    await field('Densidad medida (g/mL)').fill('1,03');
    await save();
    await done;
    // The weight is derived: 250 × 1.03 = 257.5 g. The millilitres and the density are stored
    // beside it.
    expect(ownOf(state, 'pollo')[0]?.toJson()).toMatchObject({ kind: 'volume', gramsPerUnit: 257.5, volumeMl: 250, densityGramsPerMl: 1.03 });
  });

  test('"Cancelar" stores nothing', async () => {
    const state = await loadedState();
    const { done } = await openEditor(state, 'pollo');
    // A valid amount, so that it is "Cancelar" that keeps the serving out and not a failed check.
    await field('Gramos por unidad / medida').fill('100');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await done;
    expect(ownOf(state, 'pollo')).toHaveLength(0);
  });

  test('leaving an editor nobody touched still asks first; "Salir" closes without storing', async () => {
    const state = await loadedState();
    const { done } = await openEditor(state, 'pollo');
    // The editor passes `dirty` to its form whatever was typed, so the question comes up even over
    // the initial values.
    await leaveUntouched(done);
    expect(ownOf(state, 'pollo')).toHaveLength(0);
  });

  test('leaving with changes asks first; "Salir" closes without storing', async () => {
    const state = await loadedState();
    const { done } = await openEditor(state, 'pollo');
    await field('Gramos por unidad / medida').fill('90');
    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    await expect.element(page.getByText('¿Salir sin guardar?')).toBeVisible();
    // Names given as strings match by substring unless `exact` is set, so this asks for the button
    // called just "Salir".
    await page.getByRole('button', { name: 'Salir', exact: true }).click();
    await done;
    expect(ownOf(state, 'pollo')).toHaveLength(0);
  });

  test('a save while the data cannot change (an owner switch runs) says so instead of closing silently', async () => {
    const state = await loadedState();
    const { done } = await openEditor(state, 'pollo');
    await field('Gramos por unidad / medida').fill('90');
    // Set once the editor is open. The state then refuses the serving without giving a reason, so
    // the editor closes, `done` settles, and the floating message is the user's sign that nothing
    // was stored.
    state.switchingOwner = true;
    await save();
    await done;
    await expect.poll(shownMessages).toContain('No se pudo guardar la equivalencia. Volvé a intentar.');
    state.switchingOwner = false;
    expect(ownOf(state, 'pollo')).toHaveLength(0);
  });

  // Each case gives the serving to edit, if any, in `start`, and a change made behind the open
  // editor in `meanwhile`. The first conflict exists before opening, the second arises while the
  // user types.
  test.each([
    {
      what: 'an id already used by a serving of another food',
      // `foodId` comes after the spread and wins, so this is a serving for "pollo" under the id
      // "example_huevo", which the state already holds for another food.
      start: (state: AppState) => new FoodServing({ ...foreignFields(state), foodId: 'pollo' }),
      meanwhile: () => undefined,
      message: 'ID de presentación ya utilizado',
    },
    {
      what: 'a food whose weighing state changed meanwhile',
      start: () => undefined,
      meanwhile: (state: AppState) => {
        // Puts a new food object into the state while the editor keeps the one it was opened with.
        // The serving it builds therefore carries the earlier weighing state, and the state
        // refuses it.
        state.foods = state.foods.map((f) => (f.id === 'pollo' ? f.copyWith({ weightState: 'Crudo, sin hueso' }) : f));
      },
      message: 'Revisá equivalencia, fuente y estado crudo/cocido.',
    },
  ])('a serving the state refuses ($what) keeps the editor open with the reason and what was typed; nothing is stored', async ({ start, meanwhile, message }) => {
    const state = await loadedState();
    const serving = start(state);
    const { done } = await openEditor(state, 'pollo', serving);
    await field('Nombre singular (huevo, galleta...)').fill('presa grande');
    await field('Gramos por unidad / medida').fill('135,5');
    meanwhile(state);
    // Taken after `meanwhile`, so that its change to the foods is not mistaken for something the
    // refused save wrote.
    const before = state.encodeSnapshot();
    await save();
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    await expect.element(page.getByTestId('serving-editor')).toBeVisible();
    await expect.element(field('Nombre singular (huevo, galleta...)')).toHaveValue('presa grande');
    await expect.element(field('Gramos por unidad / medida')).toHaveValue('135,5');
    // The reason belongs in the editor, so no floating message may appear as well. Comparing the
    // snapshots to a boolean keeps a failure readable.
    expect([state.encodeSnapshot() === before, shownMessages()]).toEqual([true, []]);
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await done;
    // Cancelling closes the editor without a result, so the earlier refusal must not bring up the
    // "not saved" message now.
    expect([state.encodeSnapshot() === before, shownMessages()]).toEqual([true, []]);
  });
});

/**
 * Field values for building test servings: the id, food and labels of the egg example with the
 * weighing state of "pollo". That state fits "pollo", so a serving moved there clashes by its id
 * alone, and callers that want a valid one override the id too.
 */
function foreignFields(state: AppState) {
  const egg = state.servings.find((s) => s.id === 'example_huevo');
  // Fails here with a clear message if the example is gone. The cast below merely satisfies the
  // type checker.
  expect(egg).toBeDefined();
  const e = egg as FoodServing;
  return { id: e.id, foodId: e.foodId, labelSingular: e.labelSingular, labelPlural: e.labelPlural, source: e.source, weightState: foodOf(state, 'pollo').weightState, gramsPerUnit: 50 };
}

/** Opens the list; `closed` settles once it has closed. */
async function openList(state: AppState, foodId: string): Promise<{ closed: Promise<void> }> {
  applyTestTheme();
  const closed = manageServings(state, foodOf(state, foodId));
  await expect.element(page.getByTestId('servings-list')).toBeVisible();
  return { closed };
}

function row(id: string) {
  return page.getByTestId(`serving-row-${id}`);
}

describe('servings list', () => {
  test('lists the catalog example while the food has no serving of its own; editing it stores it under the same id', async () => {
    const state = await loadedState();
    await openList(state, 'huevo');
    await expect.element(page.getByRole('heading', { name: 'Equivalencias · Huevo' })).toBeVisible();
    await expect.element(page.getByText('Cambiar o borrar una equivalencia no recalcula los registros ya consumidos.')).toBeVisible();
    await expect.element(row('example_huevo')).toHaveTextContent('1 huevo = 60 g');
    await expect.element(row('example_huevo')).toHaveTextContent('Ejemplo ilustrativo editable: confirmar peso real o etiqueta');

    // Searched within the row, since each row has buttons with these same names.
    await row('example_huevo').getByRole('button', { name: 'Editar equivalencia' }).click();
    await expect.element(page.getByTestId('serving-editor')).toBeVisible();
    await expect.element(field('Gramos por unidad / medida')).toHaveValue('60');
    await field('Gramos por unidad / medida').fill('52,5');
    await save();
    // The list was not reopened: it subscribes to the state and renders again when the serving is
    // stored.
    await expect.element(row('example_huevo')).toHaveTextContent('1 huevo = 52,5 g');
    expect(state.servingsFor('huevo').map((s) => [s.id, s.gramsPerUnit])).toEqual([['example_huevo', 52.5]]);
  });

  test('a food without catalog examples lists the 100 g portion; a new serving replaces it in the list', async () => {
    const state = await loadedState();
    await openList(state, 'pollo');
    await expect.element(row('portion100_pollo')).toHaveTextContent('1 porción de 100 g = 100 g');
    await page.getByRole('button', { name: 'Definir equivalencia' }).click();
    await expect.element(page.getByTestId('serving-editor')).toBeVisible();
    await field('Nombre singular (huevo, galleta...)').fill('presa');
    await field('Gramos por unidad / medida').fill('120');
    await save();
    await expect.element(page.getByText('1 presa = 120 g')).toBeVisible();
    // The 100 g portion stands in while the food has no serving of its own, so storing the first
    // one makes its row go away.
    expect(row('portion100_pollo').query()).toBeNull();
  });

  test('a serving saved as the list closes under its editor (the account changed meanwhile) is not stored', async () => {
    const state = await loadedState();
    const { closed } = await openList(state, 'pollo');
    await page.getByRole('button', { name: 'Definir equivalencia' }).click();
    await expect.element(page.getByTestId('serving-editor')).toBeVisible();
    await field('Gramos por unidad / medida').fill('120');
    // The shell closes what is open over it when the owner changes: the list goes while the editor closes with its serving.
    const list = document.querySelector<HTMLIonModalElement>('ion-modal.nv-servings-list');
    // Dismiss events bubble up to the document from any modal. Checking for the editor inside the
    // target makes the list close along with the editor, and not again in answer to its own
    // dismissal.
    const closeList = (event: Event) => {
      if (event.target instanceof Element && event.target.querySelector('[data-testid="serving-editor"]') !== null) void list?.dismiss();
    };
    document.addEventListener('ionModalWillDismiss', closeList);
    const owner = state.owner;
    // `defineServing` remembered the owner when the editor opened and compares it when the serving
    // comes back. The two now differ, so the 120 g typed for the earlier account are dropped.
    state.owner = 'otra-cuenta';
    try {
      await save();
      await closed;
      await expect.poll(() => document.querySelector('[data-testid="serving-editor"]')).toBeNull();
    } finally {
      // The listener sits on the document and would outlive this test, closing things under later
      // ones, so it goes even when a check above fails.
      document.removeEventListener('ionModalWillDismiss', closeList);
      state.owner = owner;
    }
    // `closeList` skips a missing list silently. This makes sure that there was one to close.
    expect(list).not.toBeNull();
    // Dropped without a message: the "not saved" notice is for a refused save, not for a serving
    // whose owner has gone.
    expect([ownOf(state, 'pollo'), shownMessages()]).toEqual([[], []]);
  });

  test('deleting asks first: declining keeps the row, confirming removes it; the 100 g portion cannot be removed', async () => {
    const state = await loadedState();
    // The id and food after the spread replace those of the egg, which makes this a valid serving
    // of "pollo" with its own row.
    state.saveServing(new FoodServing({ ...foreignFields(state), id: 'own_presa', foodId: 'pollo', labelSingular: 'presa', labelPlural: 'presas', gramsPerUnit: 120 }));
    const { closed } = await openList(state, 'pollo');
    await row('own_presa').getByRole('button', { name: 'Eliminar equivalencia' }).click();
    const dialog = page.getByTestId('nv-confirm-dialog');
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByRole('heading', { name: 'Eliminar equivalencia' })).toBeVisible();
    await expect.element(dialog.getByText('Los registros guardados conservan su cantidad y etiqueta histórica.')).toBeVisible();
    expect(document.querySelector('.nv-confirm.is-destructive')).not.toBeNull();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The list runs one editor or question at a time, so the first dialog has to be gone before
    // the next tap on delete.
    await expect.poll(() => document.querySelector('.nv-confirm')).toBeNull();
    expect(ownOf(state, 'pollo').map((s) => s.id)).toEqual(['own_presa']);

    await row('own_presa').getByRole('button', { name: 'Eliminar equivalencia' }).click();
    await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Eliminar' }).click();
    // With its one stored serving removed, the food falls back to the 100 g portion.
    await expect.element(row('portion100_pollo')).toBeVisible();
    expect(row('own_presa').query()).toBeNull();
    expect(ownOf(state, 'pollo')).toHaveLength(0);

    await row('portion100_pollo').getByRole('button', { name: 'Eliminar equivalencia' }).click();
    await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Eliminar' }).click();
    // Waiting for the dialog to go first means that the row check below sees the list after the
    // removal was handled, not before.
    await expect.poll(() => document.querySelector('.nv-confirm')).toBeNull();
    await expect.element(row('portion100_pollo')).toBeVisible();

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await closed;
  });

  test('a removal confirmed while the data cannot change (an owner switch runs) says so and keeps the row', async () => {
    const state = await loadedState();
    state.saveServing(new FoodServing({ ...foreignFields(state), id: 'own_presa', foodId: 'pollo', labelSingular: 'presa', labelPlural: 'presas', gramsPerUnit: 120 }));
    await openList(state, 'pollo');
    await row('own_presa').getByRole('button', { name: 'Eliminar equivalencia' }).click();
    // Set after the question has opened, so the removal fails at the moment it is confirmed and
    // the list has to say so.
    state.switchingOwner = true;
    try {
      await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Eliminar' }).click();
      await expect.poll(shownMessages).toContain('No se pudo eliminar la equivalencia. Volvé a intentar.');
    } finally {
      // Put back even if the message never comes, so that the state is not left refusing changes.
      state.switchingOwner = false;
    }
    expect(ownOf(state, 'pollo').map((s) => s.id)).toEqual(['own_presa']);
    await expect.element(row('own_presa')).toBeVisible();
  });

  test('deleting the catalog example removes nothing: the row stays', async () => {
    const state = await loadedState();
    await openList(state, 'huevo');
    await row('example_huevo').getByRole('button', { name: 'Eliminar equivalencia' }).click();
    await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => document.querySelector('.nv-confirm')).toBeNull();
    await expect.element(row('example_huevo')).toHaveTextContent('1 huevo = 60 g');
    // Confirming leaves the example under its id, and the row above still reads 60 g.
    expect(state.servingsFor('huevo').map((s) => s.id)).toEqual(['example_huevo']);
  });

  test.each([
    { button: 'Definir equivalencia', shown: 'serving-editor' },
    { button: 'Editar equivalencia', shown: 'serving-editor' },
    { button: 'Eliminar equivalencia', shown: 'nv-confirm-dialog' },
  ])('two quick taps on $button open one $shown', async ({ button, shown }) => {
    const state = await loadedState();
    await openList(state, 'huevo');
    // Resolved to an element up front, so both taps go to the same button with no locator wait
    // between them. "huevo" has a single row here, so the edit and delete names match one button
    // each.
    const tap = page.getByTestId('servings-list').getByRole('button', { name: button }).element() as HTMLElement;
    tapTwice(tap);
    await expectOneOpened(`[data-testid="${shown}"]`);
  });

  test('the rest of a finger double tap on "Editar equivalencia" reaches nothing of the editor that comes up under it', async () => {
    await page.viewport(360, 740);
    try {
      const state = await loadedState();
      await openList(state, 'huevo');
      // Measured before the first tap, while the button is still uncovered: the second tap must
      // land on this same point, whatever lies there by then.
      const box = row('example_huevo').getByRole('button', { name: 'Editar equivalencia' }).element().getBoundingClientRect();
      const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
      // At 360 wide the editor's "Tipo" lies there: the second tap opened its list of kinds.
      const reached = await doubleTapOntoWhatComes(at, async () => {
        await expect.element(page.getByTestId('serving-editor')).toBeVisible();
        // Visible does not yet mean that it receives taps, so this waits until the element under
        // the finger belongs to a page. `?? null` matters: an undefined result would pass the "not
        // null" check at once.
        await expect.poll(() => document.elementFromPoint(at.clientX, at.clientY)?.closest('[data-testid="nv-page"]') ?? null).not.toBeNull();
      });
      // Two taps, one counted: the one that opened the editor.
      expect(reached).toBe(1);
      // The kind select opens its options in a popover, so finding one would mean that the second
      // tap had reached it.
      expect(document.querySelector('ion-popover')).toBeNull();
      await expect.element(page.getByTestId('serving-editor')).toBeVisible();
    } finally {
      // The viewport outlasts the test, so the size is set back for those that follow, even after
      // a failure.
      await page.viewport(412, 915);
    }
  });

  test('a serving that does not fit the shown food (its weighing state changed since) is marked incompatible', async () => {
    const state = await loadedState();
    applyTestTheme();
    // Opened directly because `openList` takes the food from the state. This copy has another
    // weighing state but the same id, so the list still finds the egg's servings and then compares
    // them with the changed food. The promise is left alone, since it settles when the list
    // closes.
    void manageServings(state, foodOf(state, 'huevo').copyWith({ weightState: 'Cocido' }));
    await expect.element(row('example_huevo')).toHaveTextContent('· incompatible con el estado actual');
  });
});
