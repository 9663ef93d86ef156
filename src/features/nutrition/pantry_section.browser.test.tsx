/*
 * Draws the pantry section in a browser over a loaded state, works it through taps and typing, and
 * compares what the page shows with what the state holds. Most of the risk lies between opening a
 * dialog and confirming it, so several tests change the owner, the stored foods or the mounted
 * section in that gap. `menuStale` is set to false just before the action under test, so its value
 * afterwards tells of that action alone. Locator expectations retry, while direct reads of the
 * state or the DOM do not, so these are polled wherever the result arrives later.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, expectOneOpened, settledAndDrawn, tapTwice, textContrast } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import { makeTheme } from '../../core/theme';
import { Food, Nutrition } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { uniqueEpochMicros } from '../../state/micro_ids';
import { Phone } from '../profile/profile_test_support';
import { PantrySection } from './pantry_section';
import { closeEverything, loadedState, shownMessages } from './servings_test_support';

// Editors and dialogs are not children of the rendered section: they stay usable after it is
// unmounted, as the removal tests below show. They therefore have to be closed separately, or one
// left open would still match the next test's locators.
afterEach(async () => {
  await closeEverything();
});

/**
 * Own food with zero nutrients and `nutritionKnown` false, which is what brings up the label
 * warning; being custom also gives its row an edit button. The tests find that row by the id
 * `custom_100` and the button by the name "Pan casero", so these values must change together.
 */
const unlabelled = new Food({
  id: 'custom_100',
  name: 'Pan casero',
  per100g: Nutrition.zero,
  custom: true,
  nutritionKnown: false,
  source: 'Receta familiar',
  weightState: 'horneado',
});

/**
 * Gives back the render result as well as the state, for the tests that unmount the section
 * halfway; the others use `show`.
 */
async function shown(prepare: (state: AppState) => void = () => undefined, dark = false) {
  applyTestTheme(makeTheme(dark ? 'dark' : 'light'));
  const state = await loadedState();
  // Runs before the render, so the first drawing already contains the prepared foods and no test
  // has to wait for a redraw.
  prepare(state);
  const screen = await render(
    <Phone>
      <div style={{ height: '100%', overflow: 'auto' }}>
        <PantrySection appState={state} />
      </div>
    </Phone>,
  );
  // Waiting here lets tests query the document directly straight away; such queries do not retry
  // and would find nothing before the first drawing.
  await expect.element(page.getByTestId('pantry-section')).toBeVisible();
  return { state, screen };
}

async function show(prepare: (state: AppState) => void = () => undefined, dark = false): Promise<AppState> {
  return (await shown(prepare, dark)).state;
}

function row(foodId: string) {
  return page.getByTestId(`pantry-row-${foodId}`);
}

/**
 * Returns the Ionic element itself because `checked` is a property on it. The lookup happens once,
 * at the call, and gives null when the row is not there, so callers that expect a later change
 * call it again inside a poll.
 */
function box(foodId: string): HTMLIonCheckboxElement | null {
  return document.querySelector<HTMLIonCheckboxElement>(`[data-testid="pantry-row-${foodId}"] ion-checkbox`);
}

/** Fills the open own-food editor with hummus per 100 g and saves it. */
async function saveHummus(): Promise<void> {
  // Decimals are typed with a comma, as in the app's own texts: "7,9" must end up stored as the
  // number 7.9, which the refusal test checks. Filling replaces what a field held, so this also
  // works on an editor opened with an existing food.
  await page.getByRole('textbox', { name: 'Nombre' }).fill('Hummus');
  await page.getByRole('textbox', { name: 'kcal / 100 g' }).fill('166');
  await page.getByRole('textbox', { name: 'Proteína / 100 g' }).fill('7,9');
  await page.getByRole('textbox', { name: 'Carbohidratos / 100 g' }).fill('14');
  await page.getByRole('textbox', { name: 'Grasas / 100 g' }).fill('9,6');
  // Names match by part unless `exact` is set, so a longer button name containing "Guardar" would
  // match as well.
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
}

describe('pantry section', () => {
  test('shows its titles, the allergen chips in order and one row per food with the pantry count', async () => {
    const state = await show();
    await expect.element(page.getByRole('heading', { name: '¿Qué alimentos tenés?' })).toBeVisible();
    await expect.element(page.getByText('Solo se usarán ingredientes disponibles y permitidos.')).toBeVisible();
    // Read in document order and compared as a list, so a chip that moved fails just like one that
    // is missing.
    const chips = Array.from(document.querySelectorAll('[aria-label="Restricciones y alérgenos"] button')).map((b) => b.textContent);
    expect(chips).toEqual(['gluten', 'lacteos', 'huevo', 'pescado', 'soja', 'frutos secos', 'mariscos', 'mani']);
    await expect.element(page.getByText(`${String(state.pantry.size)} alimentos disponibles`)).toBeVisible();
    // Rows follow the full list of foods, whereas the count above them covers only those in the
    // pantry; the two numbers may differ.
    expect(document.querySelectorAll('[data-testid^="pantry-row-"]')).toHaveLength(state.foods.length);
    await expect.element(row('pollo').getByText('Catálogo ilustrativo')).toBeVisible();
    // Only own foods can be edited, so a built-in one must offer no edit button.
    await expect.element(row('pollo').getByRole('button', { name: 'Editar Pollo cocido' })).not.toBeInTheDocument();
  });

  test('unticking and ticking a food changes the pantry and makes the menu out of date each time', async () => {
    const state = await show();
    expect(box('pollo')?.checked).toBe(true);
    const before = state.pantry.size;
    // Cleared before the tap and again before the second one. Without the second reset, the true
    // left by unticking would satisfy the check after ticking even if ticking did nothing.
    state.menuStale = false;
    await row('pollo').getByRole('checkbox').click();
    expect(state.pantry.has('pollo')).toBe(false);
    expect(state.menuStale).toBe(true);
    await expect.element(page.getByText(`${String(before - 1)} alimentos disponibles`)).toBeVisible();
    state.menuStale = false;
    await row('pollo').getByRole('checkbox').click();
    expect(state.pantry.has('pollo')).toBe(true);
    expect(state.menuStale).toBe(true);
  });

  describe.each(doubleTaps)('%s', (_how, doubleTap) => {
    test('on a tick, a star or an allergen chip changes it once', async () => {
      const state = await show();
      const pollo = box('pollo');
      // Fails with a clear reason when the row was not drawn, and narrows the type for
      // `elementLocator`, which needs a real element.
      if (pollo === null) throw new Error('no box for pollo');
      await doubleTap(page.elementLocator(pollo));
      // This poll passes as soon as the first tap has worked, even if the second is about to undo
      // it. The three polls only show that a change happened; the joint check after settling shows
      // that it happened once.
      await expect.poll(() => state.pantry.has('pollo')).toBe(false);
      await doubleTap(row('pollo').getByRole('button', { name: 'Marcar favorito' }));
      await expect.poll(() => state.favoriteFoods.has('pollo')).toBe(true);
      await doubleTap(page.getByRole('button', { name: 'gluten' }));
      await expect.poll(() => [...state.blockedAllergens]).toEqual(['gluten']);
      // Once the taps have run and drawn, nothing has turned back.
      await settledAndDrawn();
      // Had a second tap counted, the values would have flipped back: pollo in the pantry again,
      // the favourite gone and 0 blocked allergens instead of 1.
      expect([state.pantry.has('pollo'), box('pollo')?.checked, state.favoriteFoods.has('pollo'), state.blockedAllergens.size]).toEqual([false, false, true, 1]);
      await expect.element(row('pollo').getByRole('button', { name: 'Quitar favorito' })).toBeVisible();
    });
  });

  test('an allergen chip blocks and frees its key', async () => {
    const state = await show();
    state.menuStale = false;
    const chip = page.getByRole('button', { name: 'frutos secos' });
    await chip.click();
    // The chip's text is itself the stored key, including the space in "frutos secos".
    expect([...state.blockedAllergens]).toEqual(['frutos secos']);
    expect(state.menuStale).toBe(true);
    await expect.element(chip).toHaveAttribute('aria-pressed', 'true');
    await chip.click();
    expect(state.blockedAllergens.size).toBe(0);
  });

  test('the star marks and unmarks a favourite without making the menu out of date', async () => {
    const state = await show();
    // Unlike the pantry and the allergens, favourites must leave this flag alone; it is read once
    // after both taps, so it covers marking and unmarking.
    state.menuStale = false;
    await row('pollo').getByRole('button', { name: 'Marcar favorito' }).click();
    expect(state.favoriteFoods.has('pollo')).toBe(true);
    await row('pollo').getByRole('button', { name: 'Quitar favorito' }).click();
    expect(state.favoriteFoods.has('pollo')).toBe(false);
    expect(state.menuStale).toBe(false);
  });

  test('declaring 250 g of a food out of the pantry ticks it without making the menu out of date; "Sin existencias" leaves 0 and keeps it ticked', async () => {
    const state = await show((s) => {
      // Pollo starts out ticked, so it is taken out first; otherwise the later check that
      // declaring a stock ticks it would prove nothing. The flag is cleared last, which leaves
      // only the dialog's effect to be judged.
      s.setPantry('pollo', false);
      s.menuStale = false;
    });
    await row('pollo').getByRole('button', { name: 'Definir cantidad disponible' }).click();
    await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
    // The amount is in the dialog's starting unit, not in grams: 2,5 typed here is stored as 250
    // g, so one unit counts as 100 g for this food.
    await page.getByRole('textbox', { name: 'Cantidad' }).fill('2,5');
    await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
    await expect.element(row('pollo').getByRole('button', { name: 'Disponible: 250 g' })).toBeVisible();
    expect(state.pantryGrams.get('pollo')).toBe(250);
    expect(state.pantry.has('pollo')).toBe(true);
    expect(state.menuStale).toBe(false);
    await expect.poll(shownMessages).toContain('Existencia actualizada. Los consumos anteriores no cambian.');
    await expect.poll(() => box('pollo')?.checked).toBe(true);

    // Out of stock is a declared 0, not a removed entry: the button must read "Disponible: 0 g"
    // rather than go back to "Definir cantidad disponible", and the food stays in the pantry.
    await row('pollo').getByRole('button', { name: 'Sin existencias' }).click();
    await expect.element(row('pollo').getByRole('button', { name: 'Disponible: 0 g' })).toBeVisible();
    expect(state.pantryGrams.get('pollo')).toBe(0);
    expect(state.pantry.has('pollo')).toBe(true);
  });

  test('a food without known nutrition shows the label warning; its edit button opens the editor and saving stores it with the confirmation', async () => {
    const state = await show((s) => {
      s.addFood(unlabelled);
      s.menuStale = false;
    });
    await expect.element(row('custom_100').getByText('Completá la etiqueta: faltan kcal y macros.')).toBeVisible();
    await expect.element(row('custom_100').getByText('Agregado por vos · datos declarados')).toBeVisible();
    await expect.element(row('pollo').getByText('Completá la etiqueta: faltan kcal y macros.')).not.toBeInTheDocument();

    await row('custom_100').getByRole('button', { name: 'Editar Pan casero' }).click();
    await expect.element(page.getByRole('heading', { name: 'Editar alimento' })).toBeVisible();
    // The four nutrients are all that is typed; name, source and weight state stay as the editor
    // opened with them. Saving must then turn `nutritionKnown` to true under the same id, which
    // removes the warning from the row.
    await page.getByRole('textbox', { name: 'kcal / 100 g' }).fill('250');
    await page.getByRole('textbox', { name: 'Proteína / 100 g' }).fill('8');
    await page.getByRole('textbox', { name: 'Carbohidratos / 100 g' }).fill('50');
    await page.getByRole('textbox', { name: 'Grasas / 100 g' }).fill('2');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect.poll(shownMessages).toContain('Alimento guardado. Regenerá el menú para aplicar cambios.');
    const saved = state.foodById.get('custom_100');
    expect(saved?.nutritionKnown).toBe(true);
    expect(saved?.per100g.kcal).toBe(250);
    expect(state.menuStale).toBe(true);
    await expect.element(row('custom_100').getByText('Completá la etiqueta: faltan kcal y macros.')).not.toBeInTheDocument();
  });

  // The warning has its own colour on the card, so each theme is measured separately; 4.5 is the
  // lowest contrast ratio accepted.
  test.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme the label warning is readable on its card', async (_name, dark) => {
    await show((s) => {
      s.addFood(unlabelled);
    }, dark);
    const warning = row('custom_100').getByText('Completá la etiqueta: faltan kcal y macros.');
    await expect.element(warning).toBeVisible();
    expect(textContrast(warning.element())).toBeGreaterThanOrEqual(4.5);
  });

  test('"Agregar alimento propio" adds a new own food to the list and the pantry', async () => {
    const state = await show();
    const count = state.foods.length;
    await page.getByRole('button', { name: 'Agregar alimento propio' }).click();
    await expect.element(page.getByRole('heading', { name: 'Agregar alimento' })).toBeVisible();
    await saveHummus();
    await expect.poll(shownMessages).toContain('Alimento guardado. Regenerá el menú para aplicar cambios.');
    expect(state.foods).toHaveLength(count + 1);
    // A new food goes to the end of the list, and the checks below rely on that to find it. It
    // must also enter the pantry without being ticked by hand.
    const added = state.foods.at(-1);
    expect(added?.id).toMatch(/^custom_\d+$/);
    expect(state.pantry.has(added?.id ?? '')).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Editar Hummus' })).toBeVisible();
  });

  // In each case the state changes behind an open editor, so the save is refused for a reason the
  // form could not know. For the id clash, if the clock call hands out 1000, the other food is
  // stored as `custom_1001`, the very id the editor gets next. `again` is the message expected
  // from a second save, or null when that one must be refused too.
  test.each([
    {
      what: 'a new food whose id another food took meanwhile',
      open: () => page.getByRole('button', { name: 'Agregar alimento propio' }).click(),
      // The editor's id is the next microsecond handed out (the test clock stands still).
      meanwhile: (state: AppState) => state.addFood(unlabelled.copyWith({ id: `custom_${String(uniqueEpochMicros(state.clock) + 1n)}` })),
      message: 'ID de alimento duplicado',
      // A second save takes the next id, which is free.
      again: 'Alimento guardado. Regenerá el menú para aplicar cambios.',
    },
    {
      what: 'an edited food that is no longer one of the user’s own',
      open: () => row('custom_100').getByRole('button', { name: 'Editar Pan casero' }).click(),
      meanwhile: (state: AppState) => {
        // Only the custom mark is taken away while the id stays, so the editor still points at an
        // existing food that may no longer be edited.
        state.foods = state.foods.map((f) => (f.id === 'custom_100' ? f.copyWith({ custom: false }) : f));
      },
      message: 'Revisá el alimento propio, su peso y sus nutrientes.',
      again: null,
    },
  ])('$what is refused with the state’s reason in the editor, which keeps what was typed and stores nothing', async ({ open, meanwhile, message, again }) => {
    const state = await show((s) => {
      s.addFood(unlabelled);
    });
    await open();
    await expect.element(page.getByTestId('food-editor')).toBeVisible();
    meanwhile(state);
    // Taken after `meanwhile`, so that its change is part of the baseline and any difference later
    // comes from the refused save.
    const before = state.encodeSnapshot();
    await page.getByRole('textbox', { name: 'Marca (opcional)' }).fill('La Huerta');
    // Searched inside the editor because the pantry behind it has a chip with the same name.
    const gluten = page.getByTestId('food-editor').getByRole('button', { name: 'gluten' });
    // The pantry's own chips lie under the page in this frame: the chip is tapped where it is.
    (gluten.element() as HTMLElement).click();
    await expect.element(gluten).toHaveAttribute('aria-pressed', 'true');
    await saveHummus();
    await expect.element(page.getByTestId('food-error')).toHaveTextContent(message);
    await expect.element(page.getByTestId('food-editor')).toBeVisible();
    // `exact` is needed because these names are looked up as whole labels, not as parts of longer
    // ones.
    const typed = (name: string) => page.getByRole('textbox', { name, exact: true });
    for (const [name, value] of [
      ['Nombre', 'Hummus'], ['kcal / 100 g', '166'], ['Proteína / 100 g', '7,9'], ['Grasas / 100 g', '9,6'], ['Marca (opcional)', 'La Huerta'],
    ] as const) {
      await expect.element(typed(name)).toHaveValue(value);
    }
    await expect.element(gluten).toHaveAttribute('aria-pressed', 'true');
    // A refusal belongs in the editor's own line: the stored data must be identical and no passing
    // message may appear, neither of success nor of failure.
    expect([state.encodeSnapshot() === before, shownMessages()]).toEqual([true, []]);

    // Nothing is typed again before this save, so whatever gets stored comes from the values the
    // editor kept.
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    if (again === null) {
      await expect.poll(() => document.querySelectorAll('[data-testid="food-error"]').length).toBe(1);
      await expect.element(page.getByTestId('food-error')).toHaveTextContent(message);
      expect(state.encodeSnapshot()).toBe(before);
    } else {
      await expect.poll(() => document.querySelector('[data-testid="food-editor"]')).toBeNull();
      await expect.poll(shownMessages).toEqual([again]);
      // Finding exactly one Hummus shows that the refused attempt left nothing behind. Brand and
      // allergen were entered once, before the refusal, so their presence proves they survived it.
      expect(state.foods.filter((f) => f.name === 'Hummus').map((f) => [f.brand, f.allergens, f.per100g.protein])).toEqual([['La Huerta', ['gluten'], 7.9]]);
    }
  });

  test('a food saved while the state keeps no changes closes the editor and says it was not saved', async () => {
    const state = await show();
    await page.getByRole('button', { name: 'Agregar alimento propio' }).click();
    await expect.element(page.getByTestId('food-editor')).toBeVisible();
    const before = state.encodeSnapshot();
    // Here the state takes no changes at all, which is handled differently from a refused food:
    // the editor closes and a message reports the failure. The flag is reset in `finally`, so a
    // failed expectation does not leave it set while the pages are being closed.
    state.switchingOwner = true;
    try {
      await saveHummus();
      await expect.poll(() => document.querySelector('[data-testid="food-editor"]')).toBeNull();
      await expect.poll(shownMessages).toEqual(['No se pudo guardar el cambio. Volvé a intentar.']);
      expect(state.encodeSnapshot()).toBe(before);
    } finally {
      state.switchingOwner = false;
    }
  });

  test('a food saved after an owner change is dropped without a message', async () => {
    const state = await show();
    const count = state.foods.length;
    await page.getByRole('button', { name: 'Agregar alimento propio' }).click();
    await expect.element(page.getByTestId('food-editor')).toBeVisible();
    const owner = state.owner;
    // The owner changes while the editor is open, so the typed food belongs to the previous one.
    // It must neither reach the new owner's list nor raise a message there.
    state.owner = 'otra-cuenta';
    try {
      await saveHummus();
      await expect.poll(() => document.querySelector('[data-testid="food-editor"]')).toBeNull();
      // One editor at a time: the next one opens only once the result has been acted on.
      await page.getByRole('button', { name: 'Agregar alimento propio' }).click();
      await expect.element(page.getByTestId('food-editor')).toBeVisible();
      expect([state.foods.length, shownMessages()]).toEqual([count, []]);
    } finally {
      state.owner = owner;
    }
  });

  test('a tick the state refuses leaves the box as stored and says so', async () => {
    const state = await show();
    state.switchingOwner = true;
    // The Ionic checkbox flips itself when tapped, before the state has its say. After a refusal
    // it must be set back to the stored value, which takes a redraw, hence the poll below.
    await row('pollo').getByRole('checkbox').click();
    await expect.poll(shownMessages).toContain('No se pudo guardar el cambio. Volvé a intentar.');
    expect(state.pantry.has('pollo')).toBe(true);
    await expect.poll(() => box('pollo')?.checked).toBe(true);
  });

  test('a food saved after the section was removed is dropped', async () => {
    const { state, screen } = await shown();
    const count = state.foods.length;
    await page.getByRole('button', { name: 'Agregar alimento propio' }).click();
    // Typed out instead of calling `saveHummus`, because the section has to disappear between the
    // typing and the save.
    await page.getByRole('textbox', { name: 'Nombre' }).fill('Hummus');
    await page.getByRole('textbox', { name: 'kcal / 100 g' }).fill('166');
    await page.getByRole('textbox', { name: 'Proteína / 100 g' }).fill('7,9');
    await page.getByRole('textbox', { name: 'Carbohidratos / 100 g' }).fill('14');
    await page.getByRole('textbox', { name: 'Grasas / 100 g' }).fill('9,6');
    await screen.unmount();
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    // The editor closes normally even though nobody is left to use its result; waiting for that
    // keeps the checks below from running before the save has been handled.
    await expect.poll(() => document.querySelector('[data-testid="food-editor"]')).toBeNull();
    expect(state.foods).toHaveLength(count);
    expect(shownMessages()).not.toContain('Alimento guardado. Regenerá el menú para aplicar cambios.');
  });

  test('a stock confirmed after the section was removed is dropped', async () => {
    const { state, screen } = await shown();
    await row('pollo').getByRole('button', { name: 'Definir cantidad disponible' }).click();
    await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
    await page.getByRole('textbox', { name: 'Cantidad' }).fill('2,5');
    await screen.unmount();
    await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
    await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
    // No stock entry may appear, and pollo is still ticked as it was at the start, so the pantry
    // as a whole is unchanged.
    expect([state.pantryGrams.has('pollo'), state.pantry.has('pollo')]).toEqual([false, true]);
    expect(shownMessages()).toEqual([]);
  });
  // A null `second` means the same button is tapped twice. The last case taps buttons in two
  // different rows, which shows that the guard covers the whole section and not just one row.
  // `shown` is the test id of what opens, and inside this test it hides the helper of that name.
  test.each([
    { what: 'the add button', first: () => page.getByRole('button', { name: 'Agregar alimento propio' }), second: null, shown: 'food-editor' },
    { what: 'the edit button of an own food', first: () => row('custom_100').getByRole('button', { name: 'Editar Pan casero' }), second: null, shown: 'food-editor' },
    { what: '"Equivalencias"', first: () => row('pollo').getByRole('button', { name: 'Equivalencias' }), second: null, shown: 'servings-list' },
    { what: 'the stock button', first: () => row('pollo').getByRole('button', { name: 'Definir cantidad disponible' }), second: null, shown: 'quantity-dialog' },
    {
      what: 'the stock buttons of two rows',
      first: () => row('pollo').getByRole('button', { name: 'Definir cantidad disponible' }),
      second: () => row('arroz').getByRole('button', { name: 'Definir cantidad disponible' }),
      shown: 'quantity-dialog',
    },
  ])('two quick taps on $what open one $shown', async ({ first, second, shown }) => {
    await show((s) => {
      s.addFood(unlabelled);
    });
    // Both elements are looked up before the first tap, and the clicks follow each other with no
    // wait between them. A second lookup or a locator click would give the first dialog time to
    // open and cover the button.
    const a = first().element() as HTMLElement;
    const b = (second ?? first)().element() as HTMLElement;
    a.click();
    b.click();
    await expectOneOpened(`[data-testid="${shown}"]`);
  });

  test('two quick taps on the add button, then saving, add the food once', async () => {
    const state = await show();
    const count = state.foods.length;
    const add = page.getByRole('button', { name: 'Agregar alimento propio' }).element() as HTMLElement;
    tapTwice(add);
    await expect.element(page.getByRole('heading', { name: 'Agregar alimento' })).toBeVisible();
    await saveHummus();
    await expect.poll(() => document.querySelector('[data-testid="food-editor"]')).toBeNull();
    // Gives a second editor, held back behind the first, time to show up after the first one
    // closes; the next check would otherwise pass too early.
    await settledAndDrawn();
    expect(document.querySelector('[data-testid="food-editor"]')).toBeNull();
    expect(state.foods).toHaveLength(count + 1);
  });
});
