/*
 * Renders the weekly menu section in a browser over a loaded state, taps its controls and compares
 * what the page shows with what the state holds. `show` prepares the state before rendering, so
 * the first drawing already has the menu or the failure flag under test. The helpers then pick
 * recipes from that state, find their cards by test id and answer the confirmation dialog. Late
 * results are polled for; where nothing should happen, the tests let the page settle first, since
 * an early check would pass before a late change arrived.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, type Locator } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Temporal } from 'temporal-polyfill';
import { applyTestTheme, settledAndDrawn, styleOrders, withStyleOrder } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import type { MealSlot, Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { MenuSection } from './menu_section';
import { closeEverything, loadedState, shownMessages } from './servings_test_support';

// The dialog can outlive the section (one test unmounts the section and still answers it), so one
// left open could be found by the next test.
afterEach(async () => {
  await closeEverything();
});

/**
 * The day the section shows at the start. The keys written out below, such as "2025-03-10_cena",
 * depend on it.
 */
const monday = Temporal.PlainDate.from('2025-03-10');

/**
 * `prepare` replaces the default menu generation rather than adding to it, so a test that passes
 * its own and wants a menu has to generate it. `opened` is handed back empty and filled by later
 * taps, so it must be read after them.
 */
async function show(prepare: (state: AppState) => void = (s) => void s.generateWeeklyMenu(monday)) {
  applyTestTheme();
  const state = await loadedState();
  prepare(state);
  const opened: MivoEntryContext[] = [];
  const screen = await render(
    <Phone>
      <MenuSection appState={state} onOpenMivo={(c) => opened.push(c)} />
    </Phone>,
    { container: screenContainer() },
  );
  // Waiting here lets the tests go straight to `element()`, `query()` and `document`, which do not
  // wait for the section to appear.
  await expect.element(page.getByTestId('menu-section')).toBeVisible();
  return { state, opened, screen };
}

function options(state: AppState, slot: MealSlot): Recipe[] {
  return state.optionsFor(monday, slot);
}

/**
 * Picks an option that is not the chosen one, so that tapping its circle has something to change.
 * The answer depends on the current choice: call it before the tap and keep the result, as after
 * choosing it would give another recipe.
 */
function other(state: AppState, slot: MealSlot): Recipe {
  const found = options(state, slot).find((r) => r.id !== state.menuSelected.get(state.menuKey(monday, slot)));
  if (found === undefined) throw new Error(`no second option for ${slot}`);
  return found;
}

const card = (id: string) => page.getByTestId(`menu-option-${id}`);
/** The shown state of a card's toggle button found by its label. */
function selected(button: Locator): string | null | undefined {
  const el = button.element();
  const root = el.getRootNode();
  // A search by role can land on the inner button in the shadow root of the `ion-button`.
  // `closest` does not cross that boundary, so the host is then taken from the root node;
  // `data-selected` is on the host.
  const host = el.closest('ion-button') ?? (root instanceof ShadowRoot ? root.host : null);
  return host?.getAttribute('data-selected');
}

const dialog = () => page.getByTestId('nv-confirm-dialog');

/**
 * Waits for the dialog to open and, after the click, for it to leave the document, so that a
 * second question in the same test cannot meet the first one still closing. `exact` keeps the name
 * from matching a longer label that contains it.
 */
async function answer(confirm: boolean): Promise<void> {
  await expect.element(dialog()).toBeVisible();
  await dialog()
    .getByRole('button', { name: confirm ? 'Confirmar' : 'Cancelar', exact: true })
    .click();
  await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
}

describe('weekly menu section', () => {
  test('without a menu: the empty card and the closing notice', async () => {
    // A `prepare` that does nothing leaves the state without a menu.
    await show(() => undefined);
    await expect.element(page.getByText('Tu semana empieza acá')).toBeVisible();
    await expect.element(page.getByText('Seleccioná los alimentos que tenés en Despensa y generá propuestas para 7 días.')).toBeVisible();
    await expect.element(page.getByText(/^Los gramos y nutrientes son orientativos/)).toBeVisible();
    // `query()` does not wait, so the absence is checked only after the section's texts are
    // visible.
    expect(page.getByRole('button', { name: 'Aprobar menú semanal' }).query()).toBeNull();
  });

  test('the options of each meal with picture, energy and macros; the assistant opens about a meal and about an option', async () => {
    const { state, opened } = await show();
    const lunch = page.getByTestId('menu-slot-almuerzo');
    await expect.element(lunch.getByRole('heading', { name: 'Almuerzo' })).toBeVisible();
    await expect.element(lunch.getByText('Alternativas con energía y macros equivalentes')).toBeVisible();
    const first = options(state, 'almuerzo')[0];
    if (first === undefined) throw new Error('no lunch');
    // The small addition lifts a half that binary holds just below itself: 57.49999999999999 would
    // round to 57, but with 0.000001 added it rounds to 58.
    const kcal = Math.round(state.nutritionForOption(monday, 'almuerzo', first).kcal + 0.000001);
    await expect.element(card(first.id).getByText(`${String(kcal)} kcal`)).toBeVisible();
    // The pattern leaves the amounts open and fixes the order of the macros; the `$` makes the
    // minutes the end of the text.
    await expect.element(card(first.id).getByText(new RegExp(` g proteína · .* g carbohidratos · .* g grasas · ${String(first.minutes)} min$`))).toBeVisible();
    await expect.element(card(first.id).getByText(/^También incluye: /)).toBeVisible();
    await expect.element(card(first.id).getByRole('img', { name: `Imagen de referencia de ${first.name}; porción ilustrativa` })).toBeVisible();
    // Counting the cards catches one that is missing or drawn twice, which checks on the first
    // card alone would not.
    expect(document.querySelectorAll('[data-testid="menu-slot-almuerzo"] [data-testid^="menu-option-"]')).toHaveLength(options(state, 'almuerzo').length);

    await page.getByTestId('mivo_slot_almuerzo').click();
    await card(first.id).getByRole('button', { name: 'Consultar sustituciones' }).click();
    // The entries follow the order of the taps. The slot's button gives no recipe, while the
    // card's button adds the id of its own.
    expect(opened.map((c) => c.toJson())).toEqual([
      { screen: 'nutrition', slot: 'almuerzo', day: '2025-03-10' },
      { screen: 'nutrition', slot: 'almuerzo', day: '2025-03-10', recipe: first.id },
    ]);
  });

  test('the circle chooses an option; the shuffle button offers other options and chooses the first', async () => {
    const { state } = await show();
    const next = other(state, 'cena');
    const choose = page.getByTestId(`choose_${next.id}`);
    await expect.element(choose).toHaveAccessibleName(`Elegir ${next.name}`);
    await expect.element(choose).toHaveAttribute('data-selected', 'false');
    await choose.click();
    await expect.element(choose).toHaveAttribute('data-selected', 'true');
    expect(state.menuSelected.get('2025-03-10_cena')).toBe(next.id);
    // A screen reader hears which option is the chosen one.
    await expect.element(page.getByRole('button', { name: `Elegir ${next.name}`, pressed: true })).toBeVisible();

    const before = state.menuOptions.get('2025-03-10_desayuno');
    await page.getByRole('button', { name: 'Barajar desayuno' }).click();
    // The comparison is by content, so a new list with the same ids in the same order would not
    // count as shuffled.
    await expect.poll(() => state.menuOptions.get('2025-03-10_desayuno')).not.toEqual(before);
    const firstNow = state.menuOptions.get('2025-03-10_desayuno')?.[0] ?? '';
    // The earlier choice may not be among the new options, so the selection has to move to the
    // first of them.
    expect(state.menuSelected.get('2025-03-10_desayuno')).toBe(firstNow);
    await expect.element(page.getByTestId(`choose_${firstNow}`)).toHaveAttribute('data-selected', 'true');
  });

  // Runs once for each entry of `styleOrders`: between CSS rules of equal weight the later one
  // wins, so a colour that is right in one order can be wrong in another.
  test.each(styleOrders)('the circle, the shuffle button and "Me gusta" are drawn in the accent colour, "No repetir" muted (%s)', async (order) => {
    await withStyleOrder(order, async () => {
      const { state } = await show();
      const [first] = options(state, 'almuerzo');
      if (first === undefined) throw new Error('no lunch');
      // Reads the computed colour of the icon itself, in the rgb form the browser returns, so a
      // class that is present but overridden does not pass. A missing button or icon throws
      // instead of comparing as undefined.
      const iconColour = (host: Element | null) => {
        const icon = host?.querySelector('ion-icon');
        if (!icon) throw new Error('no icon');
        return getComputedStyle(icon).color;
      };
      const lunchCard = card(first.id).element();
      const accent = 'rgb(255, 121, 0)';
      expect([
        iconColour(page.getByTestId(`choose_${first.id}`).element()),
        iconColour(page.getByTestId('shuffle_almuerzo').element()),
        iconColour(lunchCard.querySelector('.nv-menu-option-actions ion-button.nv-menu-accent')),
        iconColour(lunchCard.querySelector('.nv-menu-option-actions ion-button.nv-menu-muted')),
      ]).toEqual([accent, accent, accent, 'rgb(137, 124, 115)']);
    });
  });

  test('"Consumido" records the option in the diary and a second tap takes it out', async () => {
    const { state } = await show();
    // Starts from an option that is not chosen; otherwise the later check that consuming also
    // chooses it would prove nothing.
    const next = other(state, 'almuerzo');
    const consume = page.getByTestId(`consume_${next.id}`);
    await consume.click();
    await expect.element(consume).toHaveAttribute('data-selected', 'true');
    await expect.element(card(next.id).getByRole('button', { name: 'Consumido', pressed: true })).toBeVisible();
    // The id names only the day and the slot, so a meal has one place in the diary whichever
    // option was eaten; `recipeId` tells which one it was.
    const log = state.mealLogs.find((m) => m.id === 'menu_2025-03-10_almuerzo');
    expect([log?.recipeId, log?.manual]).toEqual([next.id, false]);
    // Consuming an option chooses it.
    await expect.element(page.getByTestId(`choose_${next.id}`)).toHaveAttribute('data-selected', 'true');
    await consume.click();
    await expect.element(consume).toHaveAttribute('data-selected', 'false');
    await expect.element(card(next.id).getByRole('button', { name: 'Consumido', pressed: false })).toBeVisible();
    expect(state.mealLogs).toHaveLength(0);
  });

  test.each(doubleTaps)('%s on "Consumido" records the option once and leaves it recorded', async (_how, doubleTap) => {
    const { state } = await show();
    const next = other(state, 'almuerzo');
    const consume = page.getByTestId(`consume_${next.id}`);
    await doubleTap(consume);
    await expect.element(consume).toHaveAttribute('data-selected', 'true');
    // The second tap would have taken it out again once it had run.
    await settledAndDrawn();
    // Compares the whole list, so a second entry fails just as an empty diary does.
    expect(state.mealLogs.map((m) => [m.id, m.recipeId])).toEqual([['menu_2025-03-10_almuerzo', next.id]]);
    await expect.element(consume).toHaveAttribute('data-selected', 'true');
  });

  test('"Me gusta" marks the recipe; "No repetir" asks first and then hides the card and puts the menu out of date', async () => {
    const { state } = await show();
    // Two recipes keep the two kinds of feedback apart: the like on the first must not depend on
    // the ban of the second.
    const [a, b] = options(state, 'merienda');
    if (a === undefined || b === undefined) throw new Error('expected two options');
    const like = card(a.id).getByRole('button', { name: 'Me gusta' });
    expect(selected(like)).toBe('false');
    await like.click();
    await expect.poll(() => selected(like)).toBe('true');
    await expect.element(card(a.id).getByRole('button', { name: 'Me gusta', pressed: true })).toBeVisible();
    expect(state.likedRecipes.has(a.id)).toBe(true);

    const ban = card(b.id).getByRole('button', { name: 'No repetir' });
    await ban.click();
    await expect.element(dialog().getByText('Este plato dejará de aparecer en nuevas propuestas y el menú actual deberá regenerarse.')).toBeVisible();
    // Cancelling comes first, to show that the tap alone bans nothing; the same button then has to
    // open the question again.
    await answer(false);
    expect(state.dislikedRecipes.has(b.id)).toBe(false);
    await ban.click();
    await answer(true);
    await expect.poll(() => card(b.id).query()).toBeNull();
    expect(state.dislikedRecipes.has(b.id)).toBe(true);
    await expect.element(page.getByText(/^Cambió tu despensa, una restricción o una receta/)).toBeVisible();
  });

  test('"No repetir" confirmed while the stored data could not be read says it was not saved and keeps the card', async () => {
    const { state } = await show((s) => {
      s.generateWeeklyMenu(monday);
      // Set after the menu is generated, so that the menu exists before the state starts to refuse
      // changes.
      s.loadFailed = true;
    });
    const recipe = other(state, 'almuerzo');
    await card(recipe.id).getByRole('button', { name: 'No repetir' }).click();
    await answer(true);
    // Comparing the full list also rules out a second message beside this one.
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    await expect.element(card(recipe.id)).toBeVisible();
    // A ban that had gone through would also have put the menu out of date, so both are checked.
    expect([state.dislikedRecipes.has(recipe.id), state.menuStale]).toEqual([false, false]);
  });

  const unsaved = 'No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.';
  /** A snapshot of what the card and slot controls change. */
  const menuOf = (s: AppState) =>
    JSON.stringify([[...s.menuOptions], [...s.menuSelected], [...s.likedRecipes], s.mealLogs.map((m) => m.id)]);
  // Each tap takes the state because its target depends on the current choice. Between them the
  // four reach every part of the `menuOf` snapshot: the circle the selection, the shuffle the
  // options, "Consumido" the diary and "Me gusta" the liked recipes.
  const cardTaps: { control: string; tap: (s: AppState) => Locator }[] = [
    { control: 'the circle', tap: (s) => page.getByTestId(`choose_${other(s, 'cena').id}`) },
    { control: 'the shuffle button', tap: () => page.getByRole('button', { name: 'Barajar desayuno' }) },
    { control: '"Consumido"', tap: (s) => page.getByTestId(`consume_${other(s, 'almuerzo').id}`) },
    { control: '"Me gusta"', tap: (s) => card(other(s, 'merienda').id).getByRole('button', { name: 'Me gusta' }) },
  ];

  test.each(cardTaps)('$control tapped while the stored data could not be read says it was not saved and changes nothing', async ({ tap }) => {
    const { state } = await show((s) => {
      s.generateWeeklyMenu(monday);
      s.loadFailed = true;
    });
    // The snapshot is a string, so later changes made in place cannot reach it. `menuOf` spreads
    // the maps and the set into arrays first, because `JSON.stringify` writes each of them as {}
    // and different menus would then look equal.
    const before = menuOf(state);
    await tap(state).click();
    await expect.poll(shownMessages).toEqual([unsaved]);
    expect(menuOf(state)).toBe(before);
  });

  test.each(cardTaps)('$control tapped while an owner switch runs changes nothing and says nothing', async ({ tap }) => {
    const { state } = await show((s) => {
      s.generateWeeklyMenu(monday);
      s.switchingOwner = true;
    });
    const before = menuOf(state);
    await tap(state).click();
    // The refusal of the tap is immediate; the screen is going away.
    await settledAndDrawn();
    // Both are read after the page has settled: polling for an empty message list would succeed at
    // once, before a late message could appear.
    expect([menuOf(state), shownMessages()]).toEqual([before, []]);
  });

  test('an out-of-date menu disables choosing, shuffling, consuming and approval, but a consumed meal can still be taken out', async () => {
    const { state } = await show((s) => {
      s.generateWeeklyMenu(monday);
      const dinner = s.chosenRecipe(monday, 'cena');
      // Dinner has to be consumed before the optional slot is switched on, since from then on the
      // menu is out of date and refuses new records. A failed toggle throws, so the test cannot go
      // on without the entry it removes at the end.
      if (dinner === null || !s.toggleMenuMeal(monday, 'cena', dinner.id)) throw new Error('could not consume dinner');
      // Does two things at once: it puts the menu out of date and adds a slot for which no options
      // were generated, hence the text with 0 alternatives.
      s.setOptionalSlot('colacion', true);
    });
    await expect.element(page.getByText(/^Cambió tu despensa/)).toBeVisible();
    const colacion = page.getByTestId('menu-slot-colacion');
    await expect.element(colacion.getByText(/^Hay 0 alternativas ajustadas/)).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Barajar almuerzo' })).toBeDisabled();
    const lunch = options(state, 'almuerzo')[0];
    const dinner = state.chosenRecipe(monday, 'cena');
    if (lunch === undefined || dinner === null) throw new Error('no menu');
    await expect.element(page.getByTestId(`choose_${lunch.id}`)).toBeDisabled();
    await expect.element(page.getByTestId(`consume_${lunch.id}`)).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Aprobar menú semanal' })).toBeDisabled();
    // Dinner's button stays usable while that of lunch is disabled; the difference is that dinner
    // is already in the diary.
    await page.getByTestId(`consume_${dinner.id}`).click();
    await expect.poll(() => state.mealLogs.length).toBe(0);
  });

  test('approving asks first and reports the outcome; the approved menu shows its notice instead of the button', async () => {
    const { state } = await show();
    const approve = page.getByRole('button', { name: 'Aprobar menú semanal' });
    await approve.click();
    await expect.element(dialog().getByRole('heading', { name: 'Aprobar menú de 7 días' })).toBeVisible();
    await expect.element(dialog().getByText('Aprobar no registra comidas consumidas. Podrás registrarlas por separado.')).toBeVisible();
    await answer(true);
    await expect.poll(shownMessages).toContain('Menú aprobado.');
    expect(state.menuApproved).toBe(true);
    await expect.element(page.getByText('El círculo elige el plato. Consumido suma o quita esa comida del diario.')).toBeVisible();
    // Checked after the notice is visible, when the section has been redrawn for the approved
    // menu.
    expect(approve.query()).toBeNull();
  });

  test('an approval the state refuses when the question closes says so and leaves the menu unapproved', async () => {
    const { state } = await show();
    await page.getByRole('button', { name: 'Aprobar menú semanal' }).click();
    await expect.element(dialog()).toBeVisible();
    // The chosen dinner is banned while the question is open (the menu goes out of date).
    const dinner = state.chosenRecipe(monday, 'cena');
    // Changes the state directly, past the open dialog. The button was enabled when tapped, so
    // only a check made at the moment of confirming can refuse the approval.
    expect(dinner !== null && state.setFeedback(dinner.id, false)).toBe(true);
    await answer(true);
    await expect.poll(shownMessages).toContain('Revisá restricciones y elecciones.');
    expect(shownMessages()).not.toContain('Menú aprobado.');
    expect(state.menuApproved).toBe(false);
    // The button is still there because the menu is not approved, but disabled because the ban put
    // it out of date.
    await expect.element(page.getByRole('button', { name: 'Aprobar menú semanal' })).toBeDisabled();
  });

  test('an approval confirmed after the section was removed approves the menu and reports nothing', async () => {
    const { state, screen } = await show();
    await page.getByRole('button', { name: 'Aprobar menú semanal' }).click();
    await expect.element(dialog()).toBeVisible();
    // The section goes while its question is open. The approval belongs to the state and still has
    // to go through; only the report depends on the section being there.
    await screen.unmount();
    await answer(true);
    await expect.poll(() => state.menuApproved).toBe(true);
    expect(shownMessages()).toEqual([]);
  });

  test('an approval confirmed while the stored data could not be read says it was not saved, not that the choices are wrong', async () => {
    const { state } = await show((s) => {
      s.generateWeeklyMenu(monday);
      s.loadFailed = true;
    });
    await page.getByRole('button', { name: 'Aprobar menú semanal' }).click();
    await answer(true);
    // `menuApproved` stays false for a refused choice and for unread data alike, so only the
    // message tells the two cases apart.
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    expect(state.menuApproved).toBe(false);
    // Unlike after a ban, the menu is still up to date, so approval stays on offer.
    await expect.element(page.getByRole('button', { name: 'Aprobar menú semanal' })).toBeVisible();
  });

  // `changed` names what each button would alter in the state. For the ban either sign is enough:
  // the recipe among the disliked ones, or a menu out of date.
  test.each([
    { button: 'No repetir', changed: (s: AppState, id: string) => s.dislikedRecipes.has(id) || s.menuStale },
    { button: 'Aprobar menú semanal', changed: (s: AppState) => s.menuApproved },
  ])('$button confirmed after the account changed changes nothing of the new account', async ({ button, changed }) => {
    const { state } = await show();
    // Taken before the switch and checked again after it: the recipe exists for both accounts, so
    // a confirmation applied to the current account would find a valid id and ban it.
    const recipe = options(state, 'almuerzo')[0];
    if (recipe === undefined) throw new Error('no lunch');
    const tap = button === 'No repetir' ? card(recipe.id).getByRole('button', { name: button }) : page.getByRole('button', { name: button });
    await tap.click();
    await expect.element(dialog()).toBeVisible();
    // The switch happens between the question and its answer, so the confirmation arrives for an
    // account that is no longer the current one.
    await state.switchOwner('account-2');
    // The new account has a menu of its own with the same recipes.
    expect(state.generateWeeklyMenu(monday)).toBe(true);
    // Messages shown up to here are set aside; only those that follow the answer count.
    const before = shownMessages().length;
    await answer(true);
    await settledAndDrawn();
    expect(changed(state, recipe.id)).toBe(false);
    expect(shownMessages().slice(before)).toEqual([]);
  });

  test('a day outside the menu shows the no-menu card; the chosen option shows its portion', async () => {
    const { state } = await show((s) => {
      // The week starts on 11 March while the section shows the 10th, so a menu exists but does
      // not cover the shown day.
      s.generateWeeklyMenu(monday.add({ days: 1 }));
    });
    await expect.element(page.getByTestId('menu-no-day')).toHaveTextContent('No hay menú para esta fecha. Podés generar una semana desde el día seleccionado.');
    // Moves the section to the first day of the menu without rendering it again.
    DailyContext.selectDate(state, monday.add({ days: 1 }));
    const recipe = state.chosenRecipe(monday.add({ days: 1 }), 'cena');
    if (recipe === null) throw new Error('no dinner');
    // The portion is changed after the card is on the page, so the text has to follow the state:
    // 1.5 reads as 150 %.
    expect(state.setMealPortion(monday.add({ days: 1 }), 'cena', 1.5)).toBe(true);
    await expect.element(card(recipe.id).getByText('Porción 150 %')).toBeVisible();
  });
});
