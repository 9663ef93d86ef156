import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, expectOneOpened } from '../../core/components/browser_test_support';
import type { AppState } from '../../state/app_state';
import { Phone, closeEverything, profileFixture, screenContainer, shownMessages } from '../profile/profile_test_support';
import { confirmGrams } from './servings_test_support';
import { ShoppingPanel } from './shopping_section';
import { shoppingGrams } from './shopping_view';

afterEach(async () => {
  await closeEverything();
});

const recorded = 'Compra registrada, separada del consumo real.';

async function show(prepare: (state: AppState) => void = () => undefined) {
  applyTestTheme();
  // A message of the test before may still be leaving.
  await expect.poll(() => document.querySelector('ion-toast')).toBeNull();
  const { state } = await profileFixture();
  prepare(state);
  const screen = await render(
    <Phone>
      <ShoppingPanel appState={state} />
    </Phone>,
    { container: screenContainer() },
  );
  await expect.element(page.getByTestId('shopping-panel')).toBeVisible();
  return { state, screen };
}

function withMenu(state: AppState): void {
  if (!state.generateWeeklyMenu(Temporal.PlainDate.from(state.today))) throw new Error('generation refused');
}

/** The first food of the plan that the state knows. */
function firstFood(state: AppState): string {
  for (const id of state.plannedShoppingGrams.keys()) if (state.foodById.has(id)) return id;
  throw new Error('nothing planned');
}

function card(foodId: string) {
  return page.getByTestId(`shopping-food-${foodId}`);
}

/** Buys `grams` g of the food through the quantity dialog. */
async function buy(foodId: string, grams: string): Promise<void> {
  await card(foodId).getByRole('button', { name: 'Registrar comprado' }).click();
  await confirmGrams(grams);
  await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
}

describe('shopping list', () => {
  test('without a menu: the heading, the notices and the hint to generate one, and no food', async () => {
    await show();
    await expect.element(page.getByRole('heading', { name: 'Lista de compras' })).toBeVisible();
    await expect.element(page.getByText('Cantidades del menú pendiente · gramos y presentaciones compatibles')).toBeVisible();
    await expect.element(page.getByText(/^Disponible es tu inventario declarado;/)).toBeVisible();
    await expect.element(page.getByText('El menú cambió de requisitos. Regeneralo para revisar esta lista.')).toBeVisible();
    await expect.element(page.getByText('Generá un menú para obtener las cantidades de compra.')).toBeVisible();
    expect(document.querySelector('[data-testid^="shopping-food-"]')).toBeNull();
  });

  test('with a menu: one card per planned food; a purchase in grams is recorded, confirmed and lowers what is missing', async () => {
    const { state } = await show(withMenu);
    expect(page.getByText('El menú cambió de requisitos. Regeneralo para revisar esta lista.').query()).toBeNull();
    expect(page.getByText('Generá un menú para obtener las cantidades de compra.').query()).toBeNull();
    const id = firstFood(state);
    const food = state.foodById.get(id);
    await expect.element(card(id).getByText(food?.name ?? id, { exact: true })).toBeVisible();
    await expect.element(card(id).getByText('Disponible: sin pesar g · comprado: 0 g')).toBeVisible();
    await expect.element(card(id).getByText('Consumido hoy: 0 g')).toBeVisible();
    await expect.element(card(id).getByText(/^Plan pendiente: /)).toBeVisible();

    state.setPantryGrams(id, 10);
    await buy(id, '12,5');
    expect(state.purchasedGrams.get(id)).toBe(12.5);
    await expect.poll(shownMessages).toContain(recorded);
    await expect.element(card(id).getByText('Disponible: 10 g · comprado: 12,5 g')).toBeVisible();
    const planned = state.plannedShoppingGrams.get(id) ?? 0;
    const missing = Math.max(0, planned - 22.5);
    await expect.element(card(id).getByText(`Falta comprar: ${shoppingGrams(missing)} g`)).toBeVisible();
  });

  test('a closed dialog records nothing', async () => {
    const { state } = await show(withMenu);
    const id = firstFood(state);
    await card(id).getByRole('button', { name: 'Registrar comprado' }).click();
    await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
    expect(state.purchasedGrams.has(id)).toBe(false);
    expect(shownMessages()).not.toContain(recorded);
  });

  test('a dialog confirmed after the list was removed records nothing', async () => {
    const { state, screen } = await show(withMenu);
    const id = firstFood(state);
    await card(id).getByRole('button', { name: 'Registrar comprado' }).click();
    await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
    await screen.unmount();
    await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
    await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
    expect(state.purchasedGrams.has(id)).toBe(false);
    expect(shownMessages()).not.toContain(recorded);
  });

  test('a purchase beyond the 100000 g of a food is refused with its reason in the dialog, which keeps the amount; a lower one is recorded', async () => {
    const { state } = await show(withMenu);
    const id = firstFood(state);
    for (let i = 0; i < 19; i++) state.recordPurchase(id, 5000);
    state.recordPurchase(id, 4000);
    expect(state.purchasedGrams.get(id)).toBe(99000);
    await card(id).getByRole('button', { name: 'Registrar comprado' }).click();
    await confirmGrams('1500');
    await expect.element(page.getByTestId('quantity-dialog').getByRole('alert')).toHaveTextContent('Revisá la cantidad acumulada');
    await expect.element(page.getByRole('textbox', { name: 'Cantidad' })).toHaveValue('1500');
    expect([state.purchasedGrams.get(id), shownMessages()]).toEqual([99000, []]);

    await page.getByRole('textbox', { name: 'Cantidad' }).fill('1000');
    await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
    await expect.poll(() => document.querySelector('[data-testid="quantity-dialog"]')).toBeNull();
    await expect.poll(shownMessages).toEqual([recorded]);
    expect(state.purchasedGrams.get(id)).toBe(100000);
  });

  test('a purchase the state cannot take now says so and records nothing', async () => {
    const { state } = await show(withMenu);
    const id = firstFood(state);
    state.loadFailed = true;
    await buy(id, '250');
    await expect.poll(shownMessages).toContain('No se pudo registrar la compra. Volvé a intentar.');
    expect(shownMessages()).not.toContain(recorded);
    expect(state.purchasedGrams.has(id)).toBe(false);
  });

  test('"Presentaciones" opens the servings of the food', async () => {
    const { state } = await show(withMenu);
    const id = firstFood(state);
    await card(id).getByRole('button', { name: 'Presentaciones' }).click();
    await expect.element(page.getByTestId('servings-list')).toBeVisible();
  });
  test.each([
    { first: 'Registrar comprado', second: 'Registrar comprado', shown: 'quantity-dialog' },
    { first: 'Presentaciones', second: 'Presentaciones', shown: 'servings-list' },
    { first: 'Registrar comprado', second: 'Presentaciones', shown: 'quantity-dialog' },
  ])('two quick taps on $first and $second open one $shown', async ({ first, second, shown }) => {
    const { state } = await show(withMenu);
    const food = firstFood(state);
    const a = card(food).getByRole('button', { name: first }).element() as HTMLElement;
    const b = card(food).getByRole('button', { name: second }).element() as HTMLElement;
    a.click();
    b.click();
    await expect.poll(() => document.querySelectorAll(`[data-testid="${shown}"]`).length).toBe(1);
    await expectOneOpened('[data-testid="quantity-dialog"], [data-testid="servings-list"]');
  });
});
