/*
 * Works the own recipe editor in a real browser page through its labels, roles and test ids, then
 * checks what is drawn and the `Recipe` that its promise settles with. Most tests open it with
 * `openNew` or `editOwnRecipe`, fill rows with `pickFood` and `measure`, and press "Guardar". The
 * rows show grams for the whole batch while a saved ingredient holds grams per portion, so
 * expected numbers differ by the number of portions. Taps that open or close a sheet or dialog are
 * followed by a wait, since the next step would otherwise meet the old screen.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, settledAndDrawn } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import { pushPage } from '../../core/components/page_stack';
import { type Food, FoodServing, Ingredient, Recipe } from '../../domain/food_records';
import { RecipeEditorDialog, editOwnRecipe } from './own_recipe_editor';
import { closeEverything, expectRefusalsHeard, foodOf, leaveUntouched, loadedState, stillOpen } from './servings_test_support';

afterEach(async () => {
  // Several tests end with the editor still open; left there, it would be found by the next test's
  // `recipe-editor` lookup.
  await closeEverything();
});

/** Opens the editor for a new recipe; `result` settles with what it closed with. */
async function openNew(): Promise<{ result: Promise<Recipe | undefined> }> {
  applyTestTheme();
  const state = await loadedState();
  const result = editOwnRecipe(state, null);
  await expect.element(page.getByTestId('recipe-editor')).toBeVisible();
  await page.getByRole('textbox', { name: 'Nombre de la receta' }).fill('Huevos del domingo');
  // Two portions make batch and portion amounts differ, so a test notices when one is saved in
  // place of the other.
  await page.getByRole('textbox', { name: 'Porciones producidas (1–100)' }).fill('2');
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it: `await openNew()` would then hang until the editor closed.
  return { result };
}

/**
 * `row` counts from 1, as the test ids do. The name must match exactly, since a role lookup by
 * text otherwise also accepts names that merely contain it.
 */
async function pickFood(row: number, name: string): Promise<void> {
  await page.getByTestId(`recipe-food-${String(row)}`).click();
  await page.getByRole('radio', { name, exact: true }).click();
  // Returns only once the sheet is out of the page, so that it cannot catch the next tap.
  await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();
}

/** Opens the row's unit button, types `amount` in the unit the dialog opens in and confirms. */
async function measure(row: number, amount: string): Promise<void> {
  // The row needs a valid amount of grams beforehand, because the button opens nothing without
  // one.
  await page.getByTestId(`recipe-unit-${String(row)}`).click();
  await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
  await page.getByTestId('quantity_amount').getByRole('textbox').fill(amount);
  await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
  await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
}

/** A new recipe opened in the editor, with a serving of tomato weighed at home. */
async function editWithTomatoServing(id: string, singular: string, plural: string, gramsPerUnit: number): Promise<void> {
  const state = await loadedState();
  const tomato = foodOf(state, 'tomate');
  // Saved before the editor opens, so that the quantity dialog can offer it; `measure` then types
  // its amount directly in this serving.
  state.saveServing(
    new FoodServing({
      id,
      foodId: tomato.id,
      labelSingular: singular,
      labelPlural: plural,
      gramsPerUnit,
      source: 'Pesada en casa',
      weightState: tomato.weightState,
      approximate: true,
      kind: 'unit',
    }),
  );
  // The result is not needed: these tests look only at the button, and `afterEach` closes the
  // editor.
  void editOwnRecipe(state, null);
  await expect.element(page.getByTestId('recipe-editor')).toBeVisible();
}

function unitButton(row: number) {
  return page.getByTestId(`recipe-unit-${String(row)}`);
}

function gramsField(row: number) {
  return page.getByTestId(`recipe-grams-${String(row)}`).getByRole('textbox');
}

describe('own recipe editor: measuring a row in a serving', () => {
  test('a serving named by one long word wraps inside the unit button instead of being cut', async () => {
    applyTestTheme();
    await editWithTomatoServing('serving_long', 'CUCHARADAOPERAGRANDEDELFRASCOMARRON', 'CUCHARADASOPERASGRANDESDELFRASCOMARRONES', 7.3);
    await pickFood(1, 'Tomate');
    await measure(1, '3');
    // 3 × 7.3 g = 21.9 g, shown with a decimal comma.
    await expect.element(unitButton(1)).toHaveTextContent('3 CUCHARADASOPERASGRANDESDELFRASCOMARRONES (≈ 21,9 g)');
    const button = unitButton(1).element();
    const box = button.getBoundingClientRect();
    const range = document.createRange();
    // Measures the drawn text rather than the button, whose own box would stay the same if the
    // word ran out of it. The range gives a rectangle for each drawn piece of text.
    range.selectNodeContents(button);
    for (const r of Array.from(range.getClientRects()).filter((rect) => rect.width > 0)) {
      // Half a pixel is allowed because layout positions can be fractions.
      expect(r.left).toBeGreaterThanOrEqual(box.left - 0.5);
      expect(r.right).toBeLessThanOrEqual(box.right + 0.5);
    }
  });

  test('at 360 wide a serving of several words wraps between words; neither the count nor the grams are broken', async () => {
    await page.viewport(360, 740);
    try {
      applyTestTheme();
      await editWithTomatoServing('serving_words', 'cucharada sopera colmada', 'cucharadas soperas colmadas de las grand', 12.9625);
      await pickFood(1, 'Tomate');
      // 29 × 12.9625 g = 375.9125 g, shown rounded to three decimals as 375,913.
      await measure(1, '29');
      await expect.element(unitButton(1)).toHaveTextContent('29 cucharadas soperas colmadas de las grand (≈ 375,913 g)');
      const button = unitButton(1).element();
      // The lines a piece of the button's text is drawn on.
      const linesOf = (piece: string): number => {
        // The label may be split over several text nodes, so each is searched until one holds the
        // whole piece.
        const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(piece) ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + piece.length);
          // Rectangles on the same line share their top edge, so the number of different tops is
          // the number of lines; a word broken in two would give 2.
          return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
        }
        throw new Error(`no text ${piece}`);
      };
      expect(linesOf('29')).toBe(1);
      expect(linesOf('375,913')).toBe(1);
      expect(linesOf('cucharadas')).toBe(1);
    } finally {
      // The viewport outlasts the test, so it is set back even when an expectation fails; the
      // tests after this one would otherwise run at 360 wide.
      await page.viewport(412, 915);
    }
  });

  test('the serving chosen through the quantity dialog names the row and is kept per portion on saving', async () => {
    const { result } = await openNew();
    await pickFood(1, 'Huevo');
    await expect.element(unitButton(1)).toHaveTextContent('Elegir unidad / medida');
    // The egg opens in its example serving of 60 g; three of them for the batch.
    await measure(1, '3');
    await expect.element(unitButton(1)).toHaveTextContent('3 huevos (≈ 180 g)');
    // The grams field follows the serving: 3 eggs × 60 g = 180 g for the batch.
    await expect.element(gramsField(1)).toHaveValue('180');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const recipe = await result;
    expect(recipe?.batchServings).toBe(2);
    const line = recipe?.ingredients[0];
    // Saving divides by the 2 portions: 180 g becomes 90 g and 3 units become 1.5. The label keeps
    // the plural form.
    expect(line).toMatchObject({ foodId: 'huevo', grams: 90, servingId: 'example_huevo', unitCount: 1.5, servingLabel: 'huevos', gramsPerUnit: 60 });
  });

  test('after another food is picked the row no longer shows the old food’s serving and is saved in plain grams', async () => {
    const { result } = await openNew();
    await pickFood(1, 'Huevo');
    await measure(1, '3');
    await expect.element(unitButton(1)).toHaveTextContent('3 huevos (≈ 180 g)');
    await pickFood(1, 'Avena');
    await expect.element(unitButton(1)).toHaveTextContent('Elegir unidad / medida');
    // Only the serving is dropped with the old food; the 180 g stay, and are saved as 180 / 2 = 90
    // g per portion.
    await expect.element(gramsField(1)).toHaveValue('180');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    const line = (await result)?.ingredients[0];
    expect(line).toMatchObject({ foodId: 'avena', grams: 90, servingId: undefined, unitCount: undefined });
  });
});

test.each(doubleTaps)('%s on a row\'s delete icon removes that row only; the row that moves up under the finger stays', async (_how, doubleTap) => {
  const { result } = await openNew();
  await pickFood(1, 'Huevo');
  for (const [row, food] of [[2, 'Banana'], [3, 'Tomate']] as const) {
    await page.getByTestId('recipe-add-row').click();
    await pickFood(row, food);
  }
  // Reads the `value` property of each select, which holds the food's id, in the order the rows
  // stand on the page.
  const rowFoods = () => Array.from(document.querySelectorAll<HTMLIonSelectElement>('ion-select[data-testid^="recipe-food-"]')).map((el) => el.value as unknown);
  expect(rowFoods()).toEqual(['huevo', 'banana', 'tomate']);

  // Once row 1 is gone, the banana row takes its place and its number, so the second tap lands
  // where that row's delete icon now is.
  await doubleTap(page.getByRole('button', { name: 'Quitar ingrediente 1' }));
  // Gives a wrong second removal the time to show; checked at once, the list could look right too
  // early.
  await settledAndDrawn();
  expect(rowFoods()).toEqual(['banana', 'tomate']);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  expect((await result)?.ingredients.map((l) => l.foodId)).toEqual(['banana', 'tomate']);
});

test('leaving a recipe editor nobody touched still asks first', async () => {
  applyTestTheme();
  const state = await loadedState();
  const result = editOwnRecipe(state, null);
  await expect.element(page.getByTestId('recipe-editor')).toBeVisible();
  // A promise settled with undefined means that nothing was saved, unlike a closing with a recipe.
  expect(await leaveUntouched(result)).toBeUndefined();
});

describe('own recipe editor: the unit button', () => {
  // An empty text, a zero and a word: none gives an amount to start the dialog from. `%j` puts
  // quotes around the value in the test's title, so the empty one can be seen.
  test.each(['', '0', 'mucho'])('with the grams %j it opens nothing', async (grams) => {
    await openNew();
    await pickFood(1, 'Huevo');
    await gramsField(1).fill(grams);
    await unitButton(1).click();
    // A dialog would be in the page once the tap has run and drawn.
    await settledAndDrawn();
    expect(document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
    await expect.element(unitButton(1)).toHaveTextContent('Elegir unidad / medida');
  });

  test('two quick taps open one quantity dialog', async () => {
    await openNew();
    await pickFood(1, 'Huevo');
    const tap = unitButton(1).element() as HTMLElement;
    // Plain DOM clicks with no wait between them: the second arrives before the dialog can be
    // drawn over the button, as with a very quick finger.
    tap.click();
    tap.click();
    const count = () => document.querySelectorAll('[data-testid="quantity-dialog"]').length;
    await expect.poll(count).toBe(1);
    // The poll ends as soon as one dialog is there; this wait lets a late second one appear before
    // counting again.
    await settledAndDrawn();
    expect(count()).toBe(1);
  });
});

test('a recipe refused again with the same message is said again', async () => {
  const { result } = await openNew();
  // `openNew` fills in the name and portions but picks no food for the row, which is enough for a
  // refusal. The same message twice leaves the text unchanged, so the repeat needs a check of its
  // own.
  await expectRefusalsHeard('recipe-editor', 'recipe-error', 'Revisá el nombre, tiempo (1–240 min), ingredientes (1–5000 g) y hasta 8 pasos de 200 caracteres.', async () => {
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  });
  expect(await stillOpen(result)).toBe(true);
});

test('a recipe whose food is gone names the row "Alimento no disponible" and saves only once the row has another food', async () => {
  applyTestTheme();
  const state = await loadedState();
  // The ingredient refers to a food id that the loaded state does not have, as when a food was
  // deleted after the recipe was saved.
  const recipe = new Recipe({
    id: 'recipe_1',
    name: 'Guiso viejo',
    slot: 'cena',
    custom: true,
    batchServings: 2,
    ingredients: [new Ingredient({ foodId: 'ya_no_esta', grams: 150 })],
  });
  const result = editOwnRecipe(state, recipe);
  await expect.element(page.getByTestId('recipe-editor')).toBeVisible();
  // The select draws its chosen text inside its shadow root, which the element's ordinary text
  // content does not include.
  await expect.poll(() => page.getByTestId('recipe-food-1').element().shadowRoot?.textContent).toContain('Alimento no disponible');
  // 150 g per portion × 2 portions.
  await expect.element(gramsField(1)).toHaveValue('300.0');
  await expect.element(page.getByTestId('recipe-summary')).toHaveTextContent('Elegí ingredientes con nutrientes conocidos para calcular el rendimiento.');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect
    .element(page.getByTestId('recipe-error'))
    .toHaveTextContent('Revisá el nombre, tiempo (1–240 min), ingredientes (1–5000 g) y hasta 8 pasos de 200 caracteres.');
  // A refused save must not settle the promise, or the caller would take the editor as closed.
  expect(await stillOpen(result)).toBe(true);

  await pickFood(1, 'Avena');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  const saved = await result;
  // The 300 g left in the row divide back into 150 g per portion, and the id stays the same, so
  // the result still stands for the stored recipe.
  expect([saved?.id, saved?.ingredients.map((l) => [l.foodId, l.grams])]).toEqual(['recipe_1', [['avena', 150]]]);
});

test('a stored recipe of 0 portions opens with its grams per portion and says so; one portion saves it as it was', async () => {
  applyTestTheme();
  const state = await loadedState();
  const line = new Ingredient({ foodId: 'avena', grams: 150 });
  // With 0 portions, the usual grams × portions would show 0 g and hide the stored 150 g, so the
  // row shows the amount for one portion instead.
  const recipe = new Recipe({ id: 'recipe_1', name: 'Avena sola', slot: 'desayuno', custom: true, batchServings: 0, ingredients: [line] });
  const result = editOwnRecipe(state, recipe);
  await expect.element(page.getByTestId('recipe-editor')).toBeVisible();
  await expect.element(page.getByRole('textbox', { name: 'Porciones producidas (1–100)' })).toHaveValue('0');
  await expect.element(gramsField(1)).toHaveValue('150.0');
  await expect
    .element(page.getByTestId('recipe-portions-note'))
    .toHaveTextContent(
      'La receta guardada indica 0 porciones. Las cantidades se muestran para una porción: indicá cuántas porciones produce la receta y ajustá las cantidades al lote completo.',
    );
  await expect.element(page.getByTestId('recipe-summary')).toHaveTextContent('Indicá cuántas porciones produce la receta.');
  await page.getByRole('textbox', { name: 'Porciones producidas (1–100)' }).fill('1');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  const saved = await result;
  // 150 g / 1 portion is the stored amount again; comparing the JSON also shows that no serving
  // was added to the line.
  expect([saved?.batchServings, saved?.ingredients.map((l) => l.toJson())]).toEqual([1, [line.toJson()]]);
});

test('with many foods the rows hold only their own food until touched; typing lists no food again, a touched row offers every food', async () => {
  applyTestTheme();
  const state = await loadedState();
  // Counts how often the rows read a food's name, that is, list the food as an option.
  let reads = 0;
  // Each copy inherits everything from the real food except `name`, which becomes a counting
  // getter. The state's own foods stay as they are.
  const foods = state.foods.map(
    (food) =>
      Object.create(food, {
        name: {
          get: () => {
            reads += 1;
            return food.name;
          },
        },
      }) as Food,
  );
  const optionsOf = (row: number) => page.getByTestId(`recipe-food-${String(row)}`).element().querySelectorAll('ion-select-option').length;
  const shownIn = (row: number) => page.getByTestId(`recipe-food-${String(row)}`).element().shadowRoot?.textContent;
  const recipe = new Recipe({
    id: 'recipe_1',
    name: 'Avena con banana',
    slot: 'desayuno',
    custom: true,
    ingredients: [new Ingredient({ foodId: 'avena', grams: 50 }), new Ingredient({ foodId: 'banana', grams: 120 }), new Ingredient({ foodId: 'leche', grams: 200 })],
  });
  // Pushes the dialog itself instead of calling `editOwnRecipe`, which takes no list of foods, so
  // that the rows get the counting copies.
  void pushPage<Recipe>(<RecipeEditorDialog foods={foods} recipe={recipe} appState={state} />);
  await expect.element(page.getByTestId('recipe-editor')).toBeVisible();
  await expect.poll(() => [shownIn(1), shownIn(2), shownIn(3)]).toEqual([expect.stringContaining('Avena'), expect.stringContaining('Banana'), expect.stringContaining('Leche')]);
  // One option in each of the three rows, and one name read for each: the rest of the list has not
  // been touched.
  expect([optionsOf(1), optionsOf(2), optionsOf(3), reads]).toEqual([1, 1, 1, 3]);

  reads = 0;
  await page.getByRole('textbox', { name: 'Nombre de la receta' }).fill('Avena con banana y leche');
  await gramsField(2).fill('150');
  await page.getByRole('textbox', { name: 'Preparación (un paso por línea)' }).fill('Mezclar');
  // Waits until the edits have reached the summary; counting earlier could miss reads made by a
  // later drawing.
  await expect.element(page.getByTestId('recipe-summary')).toHaveTextContent(/^Lote: /);
  expect(reads).toBe(0);

  // A touched row offers every food in their order, in a sheet named after the row, and takes the one
  // picked; the others keep their own.
  await page.getByTestId('recipe-food-3').click();
  const sheet = () => document.querySelector('ion-action-sheet');
  // This comparison reads the names itself, so `reads` says nothing about the rows from here on.
  await expect.poll(() => Array.from(sheet()?.querySelectorAll('button[role="radio"]') ?? []).map((r) => r.textContent)).toEqual(foods.map((f) => f.name));
  expect([sheet()?.querySelector('.action-sheet-title')?.textContent, sheet()?.querySelector('.action-sheet-cancel')?.textContent]).toEqual(['Ingrediente 3', 'Cancelar']);
  await page.getByRole('radio', { name: 'Banana', exact: true }).click();
  await expect.poll(() => sheet()).toBeNull();
  await expect.poll(() => shownIn(3)).toContain('Banana');
  // The touched row keeps its full list after the choice, while the other two still hold a single
  // option.
  expect([optionsOf(1), optionsOf(2), optionsOf(3)]).toEqual([1, 1, foods.length]);

  // Reached from the keyboard, a row lists every food before it opens.
  page.getByTestId('recipe-food-1').element().shadowRoot?.querySelector('button')?.focus();
  // Focus alone must be enough, since someone using the keyboard may open the select or change its
  // value without ever tapping it.
  await expect.poll(() => optionsOf(1)).toBe(foods.length);
});
