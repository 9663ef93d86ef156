/*
 * Drives the list of own recipes through its buttons, its editor and its delete question in a
 * browser, and checks both what is shown and what the state holds afterwards. The tests mount the
 * section with `show`, or with `shown` when they also have to unmount it, on a loaded state that
 * has one own rice food. A test that returns to the section after an editor or question makes it
 * visible again with `sectionHidden(false)` before using it. The later tests change the owner or
 * remove the section while something is open, and check what the late answer still does.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, expectOneOpened, tapTwice } from '../../core/components/browser_test_support';
import { Food, Ingredient, Nutrition, Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { Phone } from '../profile/profile_test_support';
import { textOrderProbe } from '../../core/components/user_text_test_support';
import { variantName } from './meal_editor_rules';
import { RecipesSection } from './recipes_section';
import { closeEverything, loadedState, ownRice as rice, shownMessages } from './servings_test_support';

// An editor or question outlives the section it was opened from, so unmounting alone would leave
// it on the page for the next test.
afterEach(async () => {
  await closeEverything();
});

async function show(): Promise<AppState> {
  return (await shown()).state;
}

/**
 * The rice is added before the first drawing, so the food picker can offer it as soon as an editor
 * opens. The screen is returned for tests that take the section away while an editor or question
 * is still open.
 */
async function shown() {
  applyTestTheme();
  const state = await loadedState();
  state.addFood(rice);
  const screen = await render(
    <Phone>
      <div data-testid="section-host" style={{ height: '100%', overflow: 'auto' }}>
        <RecipesSection appState={state} />
      </div>
    </Phone>,
  );
  // Waiting here lets the tests tap the section's buttons straight away.
  await expect.element(page.getByTestId('recipes-section')).toBeVisible();
  return { state, screen };
}

/** This bare host draws the section over the pages pushed on it; the app's shell does not, so it is hidden meanwhile. */
function sectionHidden(hidden: boolean): void {
  // Once the section is unmounted the host is gone, and the call does nothing. `visibility` is
  // used on the parent so that the hidden section keeps its layout.
  const host = document.querySelector('[data-testid="section-host"]');
  const phone = host?.parentElement;
  if (phone != null) phone.style.visibility = hidden ? 'hidden' : '';
}

/**
 * The button belongs to the section, so the section must be visible when this is called; it is
 * hidden only after the editor has appeared.
 */
async function openEditor(button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect.element(page.getByTestId('recipe-editor')).toBeVisible();
  sectionHidden(true);
}

/**
 * The name is matched exactly because role names otherwise match on a part of the text.
 */
async function save(): Promise<void> {
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
}

/**
 * Finds one field by its label, which works for "Cantidad (gramos)" only while the editor has a
 * single row. The test with several rows goes through their test ids instead.
 */
function field(name: string) {
  return page.getByRole('textbox', { name });
}

/** Opens a new recipe's editor and fills its name and one line of `grams` of `food`. */
async function fillNewRecipe(name: string, food: string, grams: string): Promise<void> {
  await openEditor('Crear receta');
  await field('Nombre de la receta').fill(name);
  await pickFirstFood(food);
  await field('Cantidad (gramos)').fill(grams);
}

/** Picks `food` for the editor's first ingredient line. */
async function pickFirstFood(food: string): Promise<void> {
  await page.getByTestId('recipe-food-1').click();
  await page.getByRole('radio', { name: food }).click();
  // The sheet has to be gone before the next step, or it could still lie over the field that step
  // fills.
  await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();
}

describe('own recipes section', () => {
  // Both names would disturb the drawn order of what follows them if they were not isolated: the
  // first through a control character, the second through its right-to-left letters.
  test.each([
    ['a right-to-left override', '\u202EArroz de mamá'],
    ['Hebrew letters', 'אורז 2'],
  ])('a personal version named with %s keeps " · mi versión" after the name, in its own order', async (_, name) => {
    const state = await show();
    // Whichever recipe comes first will do as the base; the test depends only on the name of the
    // version.
    const [base] = state.recipeById.values();
    if (base === undefined) throw new Error('no recipe');
    const variant = state.savePersonalVariant(base, base.ingredients, variantName(name));
    if (variant === null) throw new Error('not saved');
    const card = page.getByTestId(`recipe-card-${variant.id}`);
    await expect.element(card).toBeVisible();
    const line = card.element().querySelector('.nv-recipe-name');
    if (line === null) throw new Error('no name');
    // `textContent` gives the characters in stored order whatever their direction, so this proves
    // the wording only. The order on screen is what the probe checks next.
    expect(line.textContent).toBe(`${name} · mi versión`);
    const probe = textOrderProbe(line);
    expect(probe.leftOf(name, '·')).toBe(true);
    expect(probe.leftOf('·', 'mi')).toBe(true);
    expect(probe.leftOf('mi', 'versión')).toBe(true);
  });

  test('creates, edits and deletes an own recipe; the batch is stored per portion', async () => {
    const state = await show();
    await expect.element(page.getByTestId('recipes-empty')).toBeVisible();
    await openEditor('Crear receta');
    // A new form opens with 100 g but no food chosen, and a row without a food leaves nothing to
    // calculate.
    await expect.element(page.getByTestId('recipe-summary')).toHaveTextContent('Elegí ingredientes con nutrientes conocidos para calcular el rendimiento.');
    // The only row cannot be removed, since a recipe without ingredients would be refused.
    await expect.element(page.getByRole('button', { name: 'Quitar ingrediente 1' })).toBeDisabled();
    await field('Nombre de la receta').fill('Arroz del lote');
    await page.getByTestId('recipe-food-1').click();
    await page.getByRole('radio', { name: 'Arroz blanco propio' }).click();
    await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();
    await field('Cantidad (gramos)').fill('600');
    await field('Porciones producidas (1–100)').fill('4');
    // The batch of 600 g has 780 kcal, and a quarter of it, 150 g, has 195 kcal. The protein,
    // carbohydrate and fat figures are for one portion as well.
    await expect
      .element(page.getByTestId('recipe-summary'))
      .toHaveTextContent('Lote: 780 kcal · Porción: 195 kcal, P 3,8 g, C 42,0 g, G 0,5 g');
    await save();
    await expect.poll(() => document.querySelector('[data-testid="recipe-editor"]')).toBeNull();
    sectionHidden(false);

    const card = page.getByText('Arroz del lote');
    await expect.element(card).toBeVisible();
    await expect.element(page.getByText('Almuerzo · 1 ingredientes')).toBeVisible();
    expect(document.querySelector('[data-testid="recipes-empty"]')).toBeNull();
    // The message is polled for because it may appear after the editor has closed.
    await expect.poll(shownMessages).toContain('Receta guardada. Regenerá el menú para aplicar cambios.');
    const saved = state.recipes.filter((r) => r.custom);
    expect(saved).toHaveLength(1);
    expect(saved[0]?.id).toMatch(/^recipe_\d{16}$/);
    await expect
      .element(page.getByTestId(`recipe-card-${saved[0]?.id ?? ''}`).getByRole('img', { name: 'Imagen de referencia de Arroz del lote; porción ilustrativa' }))
      .toBeVisible();
    // The 600 g typed for the batch are stored as 600 / 4 = 150 g, the share of one portion.
    expect(saved[0]?.ingredients.map((i) => [i.foodId, i.grams])).toEqual([['custom_arroz', 150]]);

    await openEditor('Editar receta y gramos');
    await expect.element(page.getByRole('heading', { name: 'Editar receta' })).toBeVisible();
    // Reopening multiplies the stored share by its portions, 150 × 4, and a whole number is shown
    // with one decimal.
    await expect.element(field('Cantidad (gramos)')).toHaveValue('600.0');
    // Zero lies below the range of 1 to 100, so the save is refused and the editor stays open. The
    // refusal uses the form's one message, which does not mention portions.
    await field('Porciones producidas (1–100)').fill('0');
    await save();
    await expect
      .element(page.getByTestId('recipe-error'))
      .toHaveTextContent('Revisá el nombre, tiempo (1–240 min), ingredientes (1–5000 g) y hasta 8 pasos de 200 caracteres.');
    // The error must also be scrolled into view, since a message outside the visible part would
    // look as if nothing had happened.
    await expect.element(page.getByTestId('recipe-error')).toBeInViewport();
    await field('Porciones producidas (1–100)').fill('2');
    await save();
    await expect.poll(() => document.querySelector('[data-testid="recipe-editor"]')).toBeNull();
    sectionHidden(false);
    // The field still holds 600 g for the whole batch, so two portions make it 300 g each. With
    // the portions changed from 4 to 2, the line saved earlier may not be reused.
    await expect.poll(() => state.recipes.find((r) => r.custom)?.ingredients[0]?.grams).toBe(300);

    await page.getByRole('button', { name: 'Eliminar receta' }).click();
    await expect.element(page.getByText('Los consumos anteriores conservarán su información. ¿Eliminar esta receta?')).toBeVisible();
    sectionHidden(true);
    // An exact match is needed here because "Eliminar" is also part of the card's "Eliminar
    // receta".
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    sectionHidden(false);
    await expect.element(page.getByTestId('recipes-empty')).toBeVisible();
    expect(state.recipes.some((r) => r.custom)).toBe(false);
    // Deleting the own recipe leaves the other recipes of the state alone; the empty notice speaks
    // only of own ones.
    expect(state.recipes.length).toBeGreaterThan(0);
  });

  test('a save or a delete the state cannot take now says so, shows no confirmation and changes nothing', async () => {
    const state = await show();
    const recipe = new Recipe({ id: 'recipe_1', name: 'Arroz solo', slot: 'cena', custom: true, ingredients: [new Ingredient({ foodId: 'custom_arroz', grams: 150 })] });
    state.addRecipe(recipe);
    await openEditor('Editar receta y gramos');
    await field('Nombre de la receta').fill('Arroz cambiado');
    // While this is set the state takes neither the save nor the deletion below. It is set after
    // the editor has opened, so the refusal comes only at the moment of saving.
    state.switchingOwner = true;
    await save();
    // Here the editor closes although nothing was saved, and the failure is told in a message. A
    // recipe refused for its contents keeps the editor open instead.
    await expect.poll(() => document.querySelector('[data-testid="recipe-editor"]')).toBeNull();
    sectionHidden(false);
    await expect.poll(shownMessages).toContain('No se pudo guardar la receta. Volvé a intentar.');
    expect(shownMessages()).not.toContain('Receta guardada. Regenerá el menú para aplicar cambios.');
    expect(state.recipes.find((r) => r.id === 'recipe_1')?.name).toBe('Arroz solo');

    await page.getByRole('button', { name: 'Eliminar receta' }).click();
    sectionHidden(true);
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    sectionHidden(false);
    await expect.poll(shownMessages).toContain('No se pudo eliminar la receta. Volvé a intentar.');
    // The flag is still set during the deletion, so the recipe must survive the confirmed question
    // too.
    expect(state.recipes.some((r) => r.id === 'recipe_1')).toBe(true);
    state.switchingOwner = false;
  });

  test.each([
    ['a new', 'La receta necesita ingredientes válidos y cantidades positivas.'],
    ['an edited', 'Solo podés editar recetas propias con ingredientes válidos.'],
  ] as const)('%s recipe whose food has no known nutrition is refused with the state\'s reason in the editor, which keeps what was typed', async (kind, reason) => {
    const state = await show();
    // The editor's own checks pass, since the food exists and its grams are in range. The refusal
    // comes from the state, which takes no recipe with a food of unknown nutrition.
    const bread = new Food({ id: 'custom_pan', name: 'Pan sin etiqueta', per100g: Nutrition.zero, custom: true, nutritionKnown: false, source: 'Casero', weightState: 'horneado' });
    expect(state.addFood(bread)).toBe(true);
    if (kind === 'a new') {
      await fillNewRecipe('Tostadas caseras', 'Pan sin etiqueta', '80');
    } else {
      // The edited case starts from a valid recipe and swaps its food for the bread, because the
      // state gives a different reason for an edit than for a new recipe.
      state.addRecipe(new Recipe({ id: 'recipe_1', name: 'Arroz solo', slot: 'almuerzo', custom: true, ingredients: [new Ingredient({ foodId: 'custom_arroz', grams: 150 })] }));
      await openEditor('Editar receta y gramos');
      await field('Nombre de la receta').fill('Tostadas caseras');
      await pickFirstFood('Pan sin etiqueta');
      await field('Cantidad (gramos)').fill('80');
    }
    await field('Preparación (un paso por línea)').fill('Tostar\nServir');
    await save();
    await expect.element(page.getByRole('alert')).toHaveTextContent(reason);
    await expect.element(page.getByTestId('recipe-editor')).toBeVisible();
    await expect.element(field('Nombre de la receta')).toHaveValue('Tostadas caseras');
    await expect.element(field('Cantidad (gramos)')).toHaveValue('80');
    // The refused save leaves no trace: a new recipe is not added, and an edited one keeps its old
    // name.
    expect(state.recipes.filter((r) => r.custom).map((r) => r.name)).toEqual(kind === 'a new' ? [] : ['Arroz solo']);
    await expect.element(field('Preparación (un paso por línea)')).toHaveValue('Tostar\nServir');
    // The reason appears only inside the editor, so no message may be shown as well.
    expect(shownMessages()).toEqual([]);

    // Fixed in place: another food, and the same recipe saves.
    await pickFirstFood('Arroz blanco propio');
    await save();
    await expect.poll(() => document.querySelector('[data-testid="recipe-editor"]')).toBeNull();
    sectionHidden(false);
    // The whole list is compared, so the refused attempt must not have left a message behind the
    // confirmation.
    await expect.poll(shownMessages).toEqual(['Receta guardada. Regenerá el menú para aplicar cambios.']);
    // Both cases end with the same single recipe. The edited one is therefore changed in place and
    // not added a second time, and 80 g in one portion are stored as 80 g.
    expect(state.recipes.filter((r) => r.custom).map((r) => [r.name, r.preparation, r.ingredients.map((i) => [i.foodId, i.grams])])).toEqual([
      ['Tostadas caseras', ['Tostar', 'Servir'], [['custom_arroz', 80]]],
    ]);
  });

  test('rows: up to 20, a removed row takes its own grams away and the rest keep theirs', async () => {
    await show();
    await openEditor('Crear receta');
    const add = page.getByRole('button', { name: 'Otro ingrediente' });
    await add.click();
    // Only the second row is filled, so the two rows can be told apart after the first is removed.
    await page.getByTestId('recipe-grams-2').getByRole('textbox').fill('222');
    await page.getByRole('button', { name: 'Quitar ingrediente 1' }).click();
    // Test ids follow the position, so the old second row is now number 1. It must bring its own
    // 222 along; showing 100 would mean the text stayed with the place instead of the row.
    await expect.element(page.getByTestId('recipe-grams-1').getByRole('textbox')).toHaveValue('222');
    await expect.element(page.getByRole('button', { name: 'Quitar ingrediente 1' })).toBeDisabled();
    // One row is left at this point, so 19 more taps reach the limit of 20.
    for (let rows = 1; rows < 20; rows += 1) await add.click();
    expect(document.querySelectorAll('[data-testid^="recipe-row-"]')).toHaveLength(20);
    await expect.element(add).toBeDisabled();
  });
  test.each([
    { button: 'Crear receta', shown: 'recipe-editor' },
    { button: 'Editar receta y gramos', shown: 'recipe-editor' },
    { button: 'Eliminar receta', shown: 'nv-confirm-dialog' },
  ])('two quick taps on $button open one $shown', async ({ button, shown }) => {
    const state = await show();
    // The edit and delete buttons belong to a card, so there has to be an own recipe before they
    // can be tapped.
    state.addRecipe(new Recipe({ id: 'recipe_1', name: 'Arroz solo', slot: 'cena', custom: true, ingredients: [new Ingredient({ foodId: 'custom_arroz', grams: 150 })] }));
    await expect.element(page.getByText('Arroz solo')).toBeVisible();
    // The element is looked up once and both taps go to it, so no new search comes between them.
    const tap = page.getByRole('button', { name: button }).element() as HTMLElement;
    tapTwice(tap);
    await expectOneOpened(`[data-testid="${shown}"]`);
  });
  test('a card: the name in heavy type and a line counting the ingredient lines, a food used twice counting twice', async () => {
    const state = await show();
    // Three lines with only two different foods: a count of distinct foods would show 2 where the
    // card must show 3.
    const twice = [new Ingredient({ foodId: 'custom_arroz', grams: 150 }), new Ingredient({ foodId: 'pollo', grams: 100 }), new Ingredient({ foodId: 'custom_arroz', grams: 50 })];
    expect(state.addRecipe(new Recipe({ id: 'recipe_2', name: 'Arroz doble', slot: 'cena', custom: true, ingredients: twice }))).toBe(true);
    await expect.element(page.getByTestId('recipe-card-recipe_2').getByText('Cena · 3 ingredientes')).toBeVisible();
    // The name is heavy, as in the diary's cards.
    expect(getComputedStyle(page.getByTestId('recipe-card-recipe_2').getByText('Arroz doble').element()).fontWeight).toBe('800');
  });

  test('a recipe saved after the section was removed is dropped', async () => {
    const { state, screen } = await shown();
    await fillNewRecipe('Arroz tardío', 'Arroz blanco propio', '200');
    // The editor stays open without the section, so its save button still works. What it returns
    // has no section left to act on it.
    await screen.unmount();
    await save();
    await expect.poll(() => document.querySelector('[data-testid="recipe-editor"]')).toBeNull();
    // Closing the editor is not enough: neither the recipe nor a confirmation may appear.
    expect(state.recipes.some((r) => r.custom)).toBe(false);
    expect(shownMessages()).not.toContain('Receta guardada. Regenerá el menú para aplicar cambios.');
  });

  test('a recipe saved after an owner change is dropped without a message', async () => {
    const state = await show();
    await fillNewRecipe('Arroz de la otra cuenta', 'Arroz blanco propio', '200');
    const owner = state.owner;
    // The owner changes between opening the editor and saving, as if the typed recipe belonged to
    // another account.
    state.owner = 'otra-cuenta';
    try {
      await save();
      await expect.poll(() => document.querySelector('[data-testid="recipe-editor"]')).toBeNull();
      sectionHidden(false);
      // One editor or question at a time: the next editor opens only once the result has been acted on.
      await openEditor('Crear receta');
      // Absence cannot be waited for, so this is checked only after the next editor has opened,
      // when the earlier result has already been dealt with.
      expect([state.recipes.some((r) => r.custom), shownMessages()]).toEqual([false, []]);
    } finally {
      // The owner is put back even when a check fails, so the clean-up runs with the owner the
      // state started with.
      state.owner = owner;
    }
  });

  test('a deletion confirmed after an owner change removes nothing and says nothing', async () => {
    const { state } = await shown();
    state.addRecipe(new Recipe({ id: 'recipe_1', name: 'Arroz solo', slot: 'cena', custom: true, ingredients: [new Ingredient({ foodId: 'custom_arroz', grams: 150 })] }));
    // Cleared after the recipe is added, so that the final check of false shows the late
    // confirmation did not mark the menu as stale.
    state.menuStale = false;
    await page.getByRole('button', { name: 'Eliminar receta' }).click();
    await expect.element(page.getByTestId('nv-confirm-dialog')).toBeVisible();
    const owner = state.owner;
    state.owner = 'otra-cuenta';
    try {
      sectionHidden(true);
      await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
      await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
      sectionHidden(false);
      // One question or editor at a time: the editor opens only once the answer has been acted on.
      await openEditor('Crear receta');
      // The three values together show that the recipe is still there, the menu was left alone and
      // no message was given.
      expect([state.recipes.some((r) => r.id === 'recipe_1'), state.menuStale, shownMessages()]).toEqual([true, false, []]);
    } finally {
      state.owner = owner;
    }
  });

  // Unlike a recipe saved after the section is gone, which is dropped, a confirmed deletion is
  // still carried out.
  test('a deletion confirmed after the section was removed still removes the recipe', async () => {
    const { state, screen } = await shown();
    state.addRecipe(new Recipe({ id: 'recipe_1', name: 'Arroz solo', slot: 'cena', custom: true, ingredients: [new Ingredient({ foodId: 'custom_arroz', grams: 150 })] }));
    await page.getByRole('button', { name: 'Eliminar receta' }).click();
    await expect.element(page.getByTestId('nv-confirm-dialog')).toBeVisible();
    await screen.unmount();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // The state is polled directly, as no section is left to show the result. For the same reason
    // there is nothing to hide before tapping the question.
    await expect.poll(() => state.recipes.some((r) => r.id === 'recipe_1')).toBe(false);
  });
});
