/*
 * Mounts the diary section over a loaded state and drives it as a user would: reading the day's
 * meals, opening their quantities, correcting, deleting and choosing another day. Expectations
 * look both at the page and at the state behind it, because a dialog can outlive the section that
 * opened it, and the account can change while a question is open. The helpers put meals into the
 * state before the first render and hand back the state, with the rendered screen where a test has
 * to unmount it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Temporal } from 'temporal-polyfill';
import { applyTestTheme, expectOneOpened, settledAndDrawn, tapTwice } from '../../core/components/browser_test_support';
import { Ingredient, MealLog, Nutrition } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { DiarySection } from './diary_section';
import { closeEverything, loadedState, shownMessages } from './servings_test_support';

afterEach(async () => {
  await closeEverything();
});

/**
 * Builds a manual lunch on 10 March 2025, with any field replaced by the caller. The default id is
 * the same every time, so two meals in one test need different ids unless the clash is the point.
 */
function log(changes: Partial<ConstructorParameters<typeof MealLog>[0]> = {}): MealLog {
  return new MealLog({
    id: 'manual_1',
    date: '2025-03-10',
    slot: 'almuerzo',
    recipeId: 'manual',
    recipeName: 'Tofu con arroz',
    nutrition: new Nutrition({ kcal: 640.4, protein: 31.5, carbs: 70, fat: 12 }),
    ingredients: [],
    portionFactor: 1,
    manual: true,
    ...changes,
  });
}

async function shown(logs: MealLog[] = []) {
  applyTestTheme();
  const state = await loadedState();
  // Pushed straight into the list before rendering, so the first draw already includes them and no
  // change notification is needed.
  state.mealLogs.push(...logs);
  const screen = await render(
    <Phone>
      <DiarySection appState={state} />
    </Phone>,
    { container: screenContainer() },
  );
  await expect.element(page.getByTestId('diary-section')).toBeVisible();
  return { state, screen };
}

async function show(logs: MealLog[] = []): Promise<AppState> {
  return (await shown(logs)).state;
}

/**
 * A function rather than a constant, so each use looks up the dialog that is open at that moment.
 */
const dialog = () => page.getByTestId('nv-confirm-dialog');

describe('meal diary', () => {
  test('a day without meals: the empty card, a count of 0 and the history notice', async () => {
    // A meal from the day before proves that the count and the list are limited to the selected
    // day, not merely empty for lack of data.
    await show([log({ date: '2025-03-09' })]);
    await expect.element(page.getByRole('heading', { name: 'Diario de hoy' })).toBeVisible();
    await expect.element(page.getByText('0 comidas registradas realmente')).toBeVisible();
    await expect.element(page.getByText('No hay comidas registradas hoy. Aprobar un menú no cuenta como haber comido.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Ver diario: 10/03/2025' })).toBeVisible();
    await expect.element(page.getByText(/^Cada registro conserva una copia/)).toBeVisible();
    expect(document.querySelector('[data-testid^="diary-meal-"]')).toBeNull();
  });

  test('another selected day shows its own meals: an old log without quantities, a menu meal with its picture label', async () => {
    const state = await show([
      log(),
      log({ id: 'menu_2025-03-08_cena', date: '2025-03-08', slot: 'cena', recipeId: 'c2', recipeName: 'Pollo con verduras', manual: false }),
    ]);
    // Selected after the first render, so the test also covers the redraw when the day changes.
    DailyContext.selectDate(state, Temporal.PlainDate.from('2025-03-08'));
    await expect.element(page.getByRole('heading', { name: 'Diario de 08/03/2025' })).toBeVisible();
    await expect.element(page.getByText('1 comidas registradas realmente')).toBeVisible();
    const card = page.getByTestId('diary-meal-menu_2025-03-08_cena');
    await expect.element(card.getByText('Pollo con verduras', { exact: true })).toBeVisible();
    // The stored 640.4 kcal and 31.5 g of protein are shown rounded to whole numbers, 640 and 32.
    await expect.element(card.getByText('Cena · 640 kcal · 32 g proteína')).toBeVisible();
    await expect.element(card.getByText('Menú consumido')).toBeVisible();
    await expect.element(card.getByRole('img', { name: 'Imagen de referencia de Pollo con verduras; porción ilustrativa' })).toBeVisible();
    await expect.element(card.getByText('Registro anterior: no se guardaron gramos ni estado de pesado.')).toBeVisible();
    // Without stored lines there is nothing to list, so the button is absent and the notice above
    // stands in its place.
    expect(card.getByRole('button', { name: 'Ver gramos consumidos' }).query()).toBeNull();
    // This meal is dated 10 March and must vanish once 8 March is selected.
    expect(page.getByTestId('diary-meal-manual_1').query()).toBeNull();
  });

  test('the quantities dialog shows the stored lines and the portion', async () => {
    await show([
      log({
        portionFactor: 1.25,
        ingredients: [new Ingredient({ foodId: 'tofu', grams: 150, foodName: 'Tofu', weightState: 'Crudo' }), new Ingredient({ foodId: 'arroz', grams: 80 })],
      }),
    ]);
    const card = page.getByTestId('diary-meal-manual_1');
    await expect.element(card.getByText('Consumo manual')).toBeVisible();
    await card.getByRole('button', { name: 'Ver gramos consumidos' }).click();
    const quantities = page.getByTestId('diary-quantities');
    await expect.element(quantities.getByRole('heading', { name: 'Cantidades registradas' })).toBeVisible();
    await expect.element(quantities.getByText('Tofu: 150 g · Crudo')).toBeVisible();
    await expect.element(quantities.getByText('arroz (nombre histórico no guardado): 80 g · Estado de pesado histórico no informado')).toBeVisible();
    // The factor 1.25 is shown as a percentage of the base portion: 125 %.
    await expect.element(quantities.getByText('Porción: 125 %')).toBeVisible();
    await quantities.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => document.querySelector('[data-testid="diary-quantities"]')).toBeNull();
  });

  test('deleting asks first: declined keeps the meal, confirmed removes it', async () => {
    const state = await show([log()]);
    const remove = page.getByTestId('diary-meal-manual_1').getByRole('button', { name: 'Eliminar registro' });
    await remove.click();
    await expect.element(dialog().getByText('¿Querés quitar Tofu con arroz del diario del 10/03/2025?')).toBeVisible();
    await dialog().getByRole('button', { name: 'Cancelar' }).click();
    // The dialog has to be gone before the next tap on the delete button; this also gives the
    // refusal time to take effect before the list is checked.
    await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
    expect(state.mealLogs).toHaveLength(1);
    await remove.click();
    await dialog().getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.poll(() => state.mealLogs.length).toBe(0);
    // The state was polled first; this shows that the section redrew itself after the removal.
    await expect.element(page.getByText('0 comidas registradas realmente')).toBeVisible();
  });

  test('a deletion confirmed after the section was removed still removes the meal', async () => {
    const { state, screen } = await shown([log()]);
    await page.getByTestId('diary-meal-manual_1').getByRole('button', { name: 'Eliminar registro' }).click();
    await expect.element(dialog()).toBeVisible();
    // The dialog is not part of the section's tree, so it stays open and can still be answered.
    // The user has already named the meal to remove, so the confirmation counts even without the
    // section.
    await screen.unmount();
    await dialog().getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.poll(() => state.mealLogs.length).toBe(0);
  });

  test('a deletion the state cannot take now says so and keeps the meal', async () => {
    const state = await show([log()]);
    await page.getByTestId('diary-meal-manual_1').getByRole('button', { name: 'Eliminar registro' }).click();
    await expect.element(dialog()).toBeVisible();
    // Set only once the question is open, so the refusal comes at the confirmation and not when
    // the button is tapped.
    state.loadFailed = true;
    await dialog().getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.poll(shownMessages).toContain('No se pudo eliminar el registro. Volvé a intentar.');
    // The entry must still be in the list as well as on the page: a card that disappeared while
    // the record remained would mislead the user.
    expect(state.mealLogs.map((m) => m.id)).toEqual(['manual_1']);
    await expect.element(page.getByTestId('diary-meal-manual_1')).toBeVisible();
  });

  test('a deletion confirmed after the account changed leaves the new account\'s meal of the same id', async () => {
    const state = await show([log()]);
    await page.getByTestId('diary-meal-manual_1').getByRole('button', { name: 'Eliminar registro' }).click();
    await expect.element(dialog()).toBeVisible();
    await state.switchOwner('account-2');
    // Carries the same default id as the meal the question was about, so a deletion that matched
    // on id alone would remove it from the wrong account.
    state.mealLogs.push(log({ recipeName: 'Otra cuenta' }));
    // Messages from earlier steps may still be present; remembering the count lets the last check
    // look only at what was added after the confirmation.
    const before = shownMessages().length;
    await dialog().getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
    // The expected outcome is that nothing happens, which gives no change to poll for. Waiting for
    // pending work and drawing to finish keeps the checks below from passing too early.
    await settledAndDrawn();
    expect(state.mealLogs.map((m) => m.recipeName)).toEqual(['Otra cuenta']);
    expect(shownMessages().slice(before)).toEqual([]);
  });

  test('correcting opens the meal editor with the logged meal', async () => {
    await show([log({ ingredients: [new Ingredient({ foodId: 'tofu', grams: 150, foodName: 'Tofu' })] })]);
    await page.getByTestId('diary-meal-manual_1').getByRole('button', { name: 'Corregir consumo' }).click();
    await expect.element(page.getByTestId('meal-editor')).toBeVisible();
    // The filled-in name shows that the editor received the logged meal rather than opening blank.
    await expect.element(page.getByRole('textbox', { name: 'Nombre de la comida' })).toHaveValue('Tofu con arroz');
  });

  test('the date picker opens on the selected day; leaving it without a choice changes nothing', async () => {
    const state = await show();
    await page.getByRole('button', { name: 'Ver diario: 10/03/2025' }).click();
    await expect.element(page.getByTestId('diary-date-picker')).toBeVisible();
    // The calendar lies on the dialog itself: no grey slab of its own, as wide as the dialog's content.
    const body = document.querySelector('[data-testid="diary-date-picker"]') as HTMLElement;
    const calendar = body.querySelector('ion-datetime') as HTMLElement;
    expect(getComputedStyle(calendar).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // clientWidth includes the padding, so both sides are subtracted to get the width left for the
    // calendar.
    const inner = body.clientWidth - parseFloat(getComputedStyle(body).paddingLeft) - parseFloat(getComputedStyle(body).paddingRight);
    // Zero digits of precision accepts a difference of under half a pixel, which covers fractional
    // layout.
    expect(calendar.getBoundingClientRect().width).toBeCloseTo(inner, 0);
    await page.getByTestId('diary-date-picker').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelector('[data-testid="diary-date-picker"]')).toBeNull();
    expect(DailyContext.selectedDay(state)).toBe('2025-03-10');
  });

  test('a day picked in the date picker becomes the selected day of the diary', async () => {
    // The only meal is on the day about to be picked, so the count of 1 at the end can come only
    // from the new selection.
    const state = await show([log({ date: '2025-03-11' })]);
    await page.getByRole('button', { name: 'Ver diario: 10/03/2025' }).click();
    const picker = page.getByTestId('diary-date-picker');
    await picker.getByRole('button', { name: /11 de marzo/ }).click();
    await picker.getByRole('button', { name: 'Ver día' }).click();
    await expect.poll(() => DailyContext.selectedDay(state)).toBe('2025-03-11');
    await expect.element(page.getByRole('heading', { name: 'Diario de 11/03/2025' })).toBeVisible();
    await expect.element(page.getByText('1 comidas registradas realmente')).toBeVisible();
  });
  test('a day picked after the section was removed changes nothing', async () => {
    const { state, screen } = await shown();
    await page.getByRole('button', { name: 'Ver diario: 10/03/2025' }).click();
    const picker = page.getByTestId('diary-date-picker');
    await picker.getByRole('button', { name: /11 de marzo/ }).click();
    // The day is already chosen in the picker but not yet confirmed. Unlike a confirmed deletion,
    // a late answer here must be dropped: the selection stays on 10 March.
    await screen.unmount();
    await picker.getByRole('button', { name: 'Ver día' }).click();
    await expect.poll(() => document.querySelector('[data-testid="diary-date-picker"]')).toBeNull();
    expect(DailyContext.selectedDay(state)).toBe('2025-03-10');
  });

  test('the picker reaches 31 December 2099 and 1 January 2100, and no day after', async () => {
    const state = await show();
    // Starting near the upper bound opens the picker on December 2099, with the limit in the month
    // right after it.
    DailyContext.selectDate(state, Temporal.PlainDate.from('2099-12-30'));
    await page.getByRole('button', { name: 'Ver diario: 30/12/2099' }).click();
    const picker = page.getByTestId('diary-date-picker');
    const calendar = document.querySelector('[data-testid="diary-date-picker"] ion-datetime') as HTMLElement;
    // Reads the buttons from the shadow root because the January days belong to the neighbouring
    // month, not the one in view. The leading comma and space in the names matter: ", 1 de enero"
    // cannot match the label of 21 or 31 January, as "1 de enero" would.
    const day = (name: string) => Array.from(calendar.shadowRoot?.querySelectorAll('button') ?? []).find((b) => b.getAttribute('aria-label')?.endsWith(name));
    // A missing button yields undefined, which is neither true nor false, so these checks fail
    // instead of passing when the day was not drawn. Polling allows the calendar time to appear.
    await expect.poll(() => day(', 1 de enero')?.disabled).toBe(false);
    expect(day(', 2 de enero')?.disabled).toBe(true);
    expect(day(', 31 de enero')?.disabled).toBe(true);
    // Confirms a day close to the bound all the way into the state, where an error in handling the
    // limit could shift or refuse it.
    await picker.getByRole('button', { name: /31 de diciembre/ }).click();
    await picker.getByRole('button', { name: 'Ver día' }).click();
    await expect.poll(() => DailyContext.selectedDay(state)).toBe('2099-12-31');
    await expect.element(page.getByRole('heading', { name: 'Diario de 31/12/2099' })).toBeVisible();
  });
  test.each([
    { button: 'Registrar comida manual', shown: 'meal-editor' },
    { button: 'Corregir consumo', shown: 'meal-editor' },
    { button: 'Ver gramos consumidos', shown: 'diary-quantities' },
    { button: 'Eliminar registro', shown: 'nv-confirm-dialog' },
    { button: 'Ver diario: 10/03/2025', shown: 'diary-date-picker' },
  ])('two quick taps on $button open one $shown', async ({ button, shown }) => {
    // The meal needs an ingredient line here, since the button for the eaten grams is not offered
    // without one.
    await show([log({ ingredients: [new Ingredient({ foodId: 'tofu', grams: 150, foodName: 'Tofu' })] })]);
    // Resolved to the element beforehand, so both taps land on the same node without a new lookup
    // in between, when a dialog might already cover it.
    const tap = page.getByRole('button', { name: button }).element() as HTMLElement;
    tapTwice(tap);
    await expectOneOpened(`[data-testid="${shown}"]`);
  });
});
