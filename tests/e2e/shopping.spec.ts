import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp, stored } from './support';

// A Wednesday morning in Buenos Aires; the menu runs from today to Tuesday.
const wednesday = new Date('2027-01-06T10:00:00-03:00');
const thursday = new Date('2027-01-07T09:00:00-03:00');

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

/** The grams a line of a card shows after its label ("Falta comprar: 1234,5 g" → 1234.5; a planned line's grams are in brackets). */
async function gramsOn(card: Locator, label: string): Promise<number> {
  const line = card.getByText(label);
  const text = (await line.textContent()) ?? '';
  const match = /([\d,]+) g\)?$/.exec(text.trim());
  if (match?.[1] === undefined) throw new Error(`no grams in "${text}"`);
  return Number(match[1].replace(',', '.'));
}

interface StoredMenu {
  menuSelected: Record<string, string>;
  mealIngredientOverrides: Record<string, { foodId: string; grams: number }[]>;
  mealLogs: { id: string; ingredients: { foodId: string; grams: number }[] }[];
  recipes: { id: string; ingredients: { foodId: string; grams: number }[] }[];
}

/** Grams of a food in the chosen meals of one day not eaten yet, recounted from the stored menu (no portion was changed). */
async function storedPendingGrams(page: Page, day: string, foodId: string): Promise<number> {
  const s = (await stored(page)) as unknown as StoredMenu;
  let total = 0;
  for (const [key, recipeId] of Object.entries(s.menuSelected)) {
    if (!key.startsWith(`${day}_`) || s.mealLogs.some((log) => log.id === `menu_${key}`)) continue;
    const lines = s.mealIngredientOverrides[`${key}_${recipeId}`] ?? s.recipes.find((r) => r.id === recipeId)?.ingredients ?? [];
    for (const line of lines) if (line.foodId === foodId) total += line.grams;
  }
  return total;
}

async function openSection(page: Page, section: 'menu' | 'pantry' | 'shopping'): Promise<void> {
  await page.getByTestId('tab-page-nutrition').getByTestId(`nutrition-section-${String({ menu: 0, pantry: 1, shopping: 5 }[section])}`).click();
}

/** Confirms the open quantity dialog as it stands. */
async function confirmQuantity(page: Page): Promise<void> {
  const dialog = page.getByTestId('quantity-dialog');
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
  await expect(dialog).toHaveCount(0);
}

/** What the plan still needs once the stock and the purchases are counted, within the three decimals shown. */
async function expectMissing(card: Locator, stock: number, purchased: number): Promise<void> {
  const planned = await gramsOn(card, 'Plan pendiente: ');
  await expect.poll(() => gramsOn(card, 'Falta comprar: ')).toBeCloseTo(Math.max(0, planned - stock - purchased), 2);
}

test('a guest declares stock in household units, buys what the week needs, eats today\'s lunch and finds the list again the next day', async ({ page }) => {
  await page.clock.install({ time: wednesday });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const tab = page.getByTestId('tab-page-nutrition');

  // 2,5 eggs of the example serving (60 g each) declared before any menu exists.
  await openSection(page, 'pantry');
  const eggs = tab.getByTestId('pantry-row-huevo');
  await eggs.getByRole('button', { name: 'Definir cantidad disponible' }).click();
  await page.getByTestId('quantity-dialog').getByRole('textbox', { name: 'Cantidad' }).fill('2,5');
  await expect(page.getByTestId('quantity-total')).toHaveText('2,5 huevos (≈ 150 g)');
  await confirmQuantity(page);
  await expect(page.getByText('Existencia actualizada. Los consumos anteriores no cambian.')).toBeVisible();
  await expect(eggs.getByRole('button', { name: 'Disponible: 150 g' })).toBeVisible();
  await expect.poll(async () => (await stored(page))?.pantryGrams).toEqual({ huevo: 150 });

  await openSection(page, 'menu');
  await tab.getByRole('button', { name: 'Generar 7 días' }).click();
  await expect(tab.getByRole('button', { name: 'Volver a generar semana' })).toBeVisible();

  await openSection(page, 'shopping');
  const eggCard = tab.getByTestId('shopping-food-huevo');
  await expect(eggCard.getByText('Disponible: 150 g · comprado: 0 g', { exact: true })).toBeVisible();
  await expectMissing(eggCard, 150, 0);

  // Buying what the plan proposes leaves nothing to buy.
  const plannedEggs = await gramsOn(eggCard, 'Plan pendiente: ');
  await eggCard.getByRole('button', { name: 'Registrar comprado' }).click();
  await confirmQuantity(page);
  await expect(page.getByText('Compra registrada, separada del consumo real.')).toBeVisible();
  await expect(eggCard.getByText('Falta comprar: 0 g', { exact: true })).toBeVisible();
  expect(((await stored(page))?.purchasedGrams as Record<string, number>).huevo).toBeCloseTo(plannedEggs, 2);

  // Today's lunch eaten: its food leaves the plan and shows as eaten today.
  await openSection(page, 'menu');
  const lunch = tab.getByTestId('menu-slot-almuerzo');
  const chosen = ((await lunch.locator('[data-testid^="choose_"][data-selected="true"]').getAttribute('data-testid')) ?? '').replace('choose_', '');
  expect(chosen).not.toBe('');
  await openSection(page, 'shopping');
  const logs = async () => ((await stored(page)) as unknown as StoredMenu).mealLogs;
  const recipes = ((await stored(page)) as unknown as StoredMenu).recipes;
  const eatenFood = recipes.find((r) => r.id === chosen)?.ingredients[0]?.foodId ?? '';
  const eatenCard = tab.getByTestId(`shopping-food-${eatenFood}`);
  const plannedBefore = await gramsOn(eatenCard, 'Plan pendiente: ');
  await expect(eatenCard.getByText('Consumido hoy: 0 g', { exact: true })).toBeVisible();

  await openSection(page, 'menu');
  await tab.getByTestId(`consume_${chosen}`).click();
  await expect.poll(async () => (await logs()).length).toBe(1);
  const eaten = (await logs())[0]?.ingredients.filter((line) => line.foodId === eatenFood).reduce((sum, line) => sum + line.grams, 0) ?? 0;
  expect(eaten).toBeGreaterThan(0);
  await openSection(page, 'shopping');
  await expect.poll(() => gramsOn(eatenCard, 'Consumido hoy: ')).toBeCloseTo(eaten, 2);
  if (plannedBefore - eaten > 0.001) expect(await gramsOn(eatenCard, 'Plan pendiente: ')).toBeCloseTo(plannedBefore - eaten, 2);
  else await expect(eatenCard).toHaveCount(0);

  // "Sin existencias" keeps a stock of 0 and the food in the pantry; the purchase stays.
  await openSection(page, 'pantry');
  await eggs.getByRole('button', { name: 'Sin existencias' }).click();
  await expect(eggs.getByRole('button', { name: 'Disponible: 0 g' })).toBeVisible();
  await expect(eggs.getByRole('checkbox')).toBeChecked();
  await openSection(page, 'shopping');
  await expect(eggCard.getByText('Disponible: 0 g · comprado: ')).toBeVisible();
  await expectMissing(eggCard, 0, plannedEggs);

  // The next morning: yesterday's meals are gone from the plan, nothing is eaten yet, the purchase is kept.
  const eggsLeft = await gramsOn(eggCard, 'Plan pendiente: ');
  const eggsOfWednesday = await storedPendingGrams(page, '2027-01-06', 'huevo');
  expect(eggsOfWednesday).toBeGreaterThan(0);
  await page.clock.setSystemTime(thursday);
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await openSection(page, 'shopping');
  await expect(eggCard).toBeVisible();
  expect(await gramsOn(eggCard, 'Plan pendiente: ')).toBeCloseTo(eggsLeft - eggsOfWednesday, 2);
  await expect(eggCard.getByText('Consumido hoy: 0 g', { exact: true })).toBeVisible();
  await expectMissing(eggCard, 0, plannedEggs);

  // A new week's menu keeps what was bought.
  await openSection(page, 'menu');
  await tab.getByRole('button', { name: 'Volver a generar semana' }).click();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await openSection(page, 'shopping');
  await expect(tab.getByText('El menú cambió de requisitos. Regeneralo para revisar esta lista.')).toHaveCount(0);
  await expectMissing(eggCard, 0, plannedEggs);
  expect(((await stored(page))?.purchasedGrams as Record<string, number>).huevo).toBeCloseTo(plannedEggs, 2);
});
