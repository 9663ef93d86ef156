import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp, stored } from './support';

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'America/Argentina/Buenos_Aires' });

/** Wednesday 6 January 2027, a few minutes before midnight in Buenos Aires. */
const lateWednesday = new Date('2027-01-06T23:50:00-03:00');

const fewOptions = (n: number) =>
  `Hay ${String(n)} alternativas ajustadas. Para completar tres, revisá los alimentos disponibles, las restricciones y las metas.`;
const staleNotice = 'Cambió tu despensa, una restricción o una receta. El menú está desactualizado. Regeneralo antes de aprobar o registrar.';
const approvedNotice = 'El círculo elige el plato. Consumido suma o quita esa comida del diario.';

interface StoredMenu {
  menuOptions: Record<string, string[]>;
  menuSelected: Record<string, string>;
  menuApproved: boolean;
  likedRecipes: string[];
  dislikedRecipes: string[];
  mealLogs: { id: string; recipeId: string; manual: boolean }[];
}

async function storedMenu(page: Page): Promise<StoredMenu> {
  return (await stored(page)) as unknown as StoredMenu;
}

/** The recipe ids of a meal's cards, top to bottom. */
async function cardIds(block: Locator): Promise<string[]> {
  return block
    .locator('[data-testid^="menu-option-"]')
    .evaluateAll((cards) => cards.map((card) => (card.getAttribute('data-testid') ?? '').slice('menu-option-'.length)));
}

/** A meal's block shows the stored options in their order, the stored choice marked, and the notice below three. */
async function expectBlockAsStored(tab: Locator, page: Page, key: string): Promise<string[]> {
  const slot = key.slice(key.indexOf('_') + 1);
  const block = tab.getByTestId(`menu-slot-${slot}`);
  const menu = await storedMenu(page);
  const options = menu.menuOptions[key] ?? [];
  await expect.poll(() => cardIds(block)).toEqual(options);
  for (const id of options) {
    await expect(block.getByTestId(`choose_${id}`)).toHaveAttribute('data-selected', String(menu.menuSelected[key] === id));
  }
  await expect(block.getByText(fewOptions(options.length))).toHaveCount(options.length < 3 ? 1 : 0);
  return options;
}

test('on a 360-wide phone the week menu is generated, reshuffled, eaten, liked, approved and banned from; an added meal, a day outside the week, midnight and a reload show what is stored', async ({
  page,
}) => {
  await page.clock.install({ time: lateWednesday });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const tab = page.getByTestId('tab-page-nutrition');
  await expect(tab.getByText('Tu semana empieza acá')).toBeVisible();
  await tab.getByRole('button', { name: 'Generar 7 días' }).click();

  // Every enabled meal of the day gets its block, each showing what was stored.
  await expect(tab.locator('[data-testid^="menu-slot-"]')).toHaveCount(4);
  expect(await tab.locator('[data-testid^="menu-slot-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual([
    'menu-slot-desayuno',
    'menu-slot-almuerzo',
    'menu-slot-merienda',
    'menu-slot-cena',
  ]);
  for (const slot of ['desayuno', 'almuerzo', 'merienda', 'cena']) await expectBlockAsStored(tab, page, `2027-01-06_${slot}`);
  await expect(tab.getByText(staleNotice)).toHaveCount(0);

  // Reshuffling lunch stores other options and chooses the first of them.
  const lunchKey = '2027-01-06_almuerzo';
  const before = (await storedMenu(page)).menuOptions[lunchKey];
  await tab.getByTestId('shuffle_almuerzo').click();
  await expect.poll(async () => (await storedMenu(page)).menuOptions[lunchKey]).not.toEqual(before);
  const lunch = tab.getByTestId('menu-slot-almuerzo');
  const options = await expectBlockAsStored(tab, page, lunchKey);
  expect(options.length).toBeGreaterThanOrEqual(2);
  const [first, second] = options as [string, string];
  await expect(lunch.getByTestId(`choose_${first}`)).toHaveAttribute('data-selected', 'true');

  // "Consumido" on one option and then on another moves the mark and keeps one diary entry.
  await lunch.getByTestId(`consume_${first}`).click();
  await expect(lunch.getByTestId(`consume_${first}`)).toHaveAttribute('data-selected', 'true');
  await lunch.getByTestId(`consume_${second}`).click();
  await expect(lunch.getByTestId(`consume_${second}`)).toHaveAttribute('data-selected', 'true');
  await expect(lunch.getByTestId(`consume_${first}`)).toHaveAttribute('data-selected', 'false');
  await expect(lunch.getByTestId(`choose_${second}`)).toHaveAttribute('data-selected', 'true');
  await expect
    .poll(async () => (await storedMenu(page)).mealLogs.map((log) => [log.id, log.recipeId, log.manual]))
    .toEqual([[`menu_${lunchKey}`, second, false]]);

  // "Me gusta" marks the dish and stores it.
  const liked = lunch.getByTestId(`menu-option-${first}`).getByRole('button', { name: 'Me gusta' });
  await liked.click();
  await expect(liked).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await storedMenu(page)).likedRecipes).toContain(first);

  // Approving asks first; the approved menu shows its notice in place of the button.
  await tab.getByRole('button', { name: 'Aprobar menú semanal' }).click();
  await expect(page.getByRole('heading', { name: 'Aprobar menú de 7 días' })).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(page.getByText('Menú aprobado.')).toBeVisible();
  await expect(tab.getByText(approvedNotice)).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Aprobar menú semanal' })).toHaveCount(0);
  await expect.poll(async () => (await storedMenu(page)).menuApproved).toBe(true);

  // A meal turned on after generating: its block without cards; the menu is out of date, still approved.
  await tab.getByTestId('nutrition-meal-colacion').click();
  const snack = tab.getByTestId('menu-slot-colacion');
  await expect(snack.getByText(fewOptions(0))).toBeVisible();
  await expect(snack.locator('[data-testid^="menu-option-"]')).toHaveCount(0);
  await expect(tab.getByText(staleNotice)).toBeVisible();
  await expect(tab.getByText(approvedNotice)).toBeVisible();
  await expect(tab.getByTestId('shuffle_almuerzo')).toHaveAttribute('disabled', '');
  await expect(lunch.getByTestId(`choose_${first}`)).toHaveAttribute('disabled', '');
  // Only the eaten option can still be taken out of the diary.
  await expect(lunch.getByTestId(`consume_${first}`)).toHaveAttribute('disabled', '');
  await expect(lunch.getByTestId(`consume_${second}`)).not.toHaveAttribute('disabled', '');
  await tab.getByTestId('nutrition-meal-colacion').click();
  await expect(snack).toHaveCount(0);
  await expect(tab.getByText(staleNotice)).toBeVisible();

  // "No repetir" asks, then the dish leaves the cards and the notice counts what is left.
  await lunch.getByTestId(`menu-option-${first}`).getByRole('button', { name: 'No repetir' }).click();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(lunch.getByTestId(`menu-option-${first}`)).toHaveCount(0);
  await expect(lunch.getByText(fewOptions(options.length - 1))).toBeVisible();
  await expect.poll(async () => (await storedMenu(page)).dislikedRecipes).toEqual([first]);
  expect((await storedMenu(page)).likedRecipes).not.toContain(first);

  // Monday and Tuesday of the strip lie before the week that starts on Wednesday.
  await tab.getByTestId('nutrition-day-1').click();
  await expect(tab.getByText('No hay menú para esta fecha. Podés generar una semana desde el día seleccionado.')).toBeVisible();
  await expect(tab.locator('[data-testid^="menu-slot-"]')).toHaveCount(0);
  await expect(tab.getByText(staleNotice)).toBeVisible();
  await tab.getByTestId('nutrition-day-3').click();
  await expect(lunch.getByTestId(`consume_${second}`)).toHaveAttribute('data-selected', 'true');

  // After a reload past midnight the tab opens on Thursday, whose lunch nobody ate; Wednesday keeps its meal.
  await page.clock.runFor(15 * 60_000);
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await expect(tab.getByTestId('nutrition-day-4')).toHaveAttribute('aria-pressed', 'true');
  await expectBlockAsStored(tab, page, '2027-01-07_cena');
  await expect(lunch.locator('[data-testid^="consume_"][data-selected="true"]')).toHaveCount(0);
  await expect(tab.getByText(staleNotice)).toBeVisible();
  await expect(tab.getByText(approvedNotice)).toBeVisible();
  await tab.getByTestId('nutrition-day-3').click();
  await expect(lunch.getByTestId(`consume_${second}`)).toHaveAttribute('data-selected', 'true');
  await expect(lunch.getByTestId(`menu-option-${first}`)).toHaveCount(0);
});
