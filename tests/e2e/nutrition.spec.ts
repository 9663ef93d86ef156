/*
 * Follows a guest's weekly menu from its generation to the diary, checking both what the nutrition
 * tab shows and what the app has stored. One test covers generation, section switching and an
 * optional meal. The other carries a chosen recipe's id and name from the menu through its details
 * sheet into the diary and the stored log. Both start from a new guest without a cloud session, so
 * neither relies on data left by the other.
 */
import { expect, test, type Locator } from '@playwright/test';
import { enterAsNewGuest, openApp, stored } from './support';

/** Whether each day cell of the strip shows the check (true) or the empty circle (false). */
async function dayChecks(tab: Locator): Promise<boolean[]> {
  const checks: boolean[] = [];
  // The cells are numbered from 1, so the result for day n is at index n - 1. Each icon is read
  // once, without retrying, so call this only after the tab has settled.
  for (let n = 1; n <= 7; n++) {
    const icon = tab.getByTestId(`nutrition-day-${String(n)}`).locator('ion-icon');
    // The empty circle is an outlined circle; the check is a filled path.
    checks.push(await icon.evaluate((el) => !String((el as HTMLElement & { icon?: unknown }).icon).includes('<circle')));
  }
  return checks;
}

test('a guest generates the week menu from the banner, switches sections and turns an optional meal on and off', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const tab = page.getByTestId('tab-page-nutrition');
  await expect(tab.getByRole('heading', { name: 'Tu semana' })).toBeVisible();
  await expect(tab.getByTestId('nutrition-day-7')).toBeVisible();
  await expect(tab.getByRole('button', { name: /LUN/ })).toBeVisible();

  await tab.getByRole('button', { name: 'Generar 7 días' }).click();
  await expect(tab.getByRole('button', { name: 'Volver a generar semana' })).toBeVisible();
  // The new button label does not prove that the menu was saved, so storage is polled until it
  // holds at least one entry under menuOptions.
  await expect
    .poll(async () => {
      const snapshot = await stored(page);
      // A missing snapshot or a missing menuOptions counts as 0, so the poll tries again instead
      // of failing on null.
      return snapshot === null ? 0 : Object.keys((snapshot.menuOptions as Record<string, unknown> | undefined) ?? {}).length;
    })
    .toBeGreaterThan(0);
  // Nothing consumed yet: every day shows its empty circle.
  expect(await dayChecks(tab)).toEqual([false, false, false, false, false, false, false]);

  // Generating again asks first; declining keeps the menu.
  await tab.getByRole('button', { name: 'Volver a generar semana' }).click();
  await expect(page.getByRole('heading', { name: 'Generar nuevo menú' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Generar nuevo menú' })).toHaveCount(0);

  // Sections exclude each other: opening 4 must also release 0, which is why both buttons are
  // checked after the click.
  await expect(tab.getByTestId('nutrition-section-0')).toHaveAttribute('aria-pressed', 'true');
  await tab.getByTestId('nutrition-section-4').click();
  await expect(tab.getByTestId('nutrition-section-4')).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByTestId('nutrition-section-0')).toHaveAttribute('aria-pressed', 'false');
  await expect(tab.getByTestId('nutrition-content-diary')).toBeVisible();

  // This button is a toggle, so the starting state is checked first. Each click is then followed
  // through to enabledMealSlots in storage, and the second click leaves the meal off as it was
  // found.
  const colacion = tab.getByTestId('nutrition-meal-colacion');
  await expect(colacion).toHaveAttribute('aria-pressed', 'false');
  await colacion.click();
  await expect(colacion).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await stored(page))?.enabledMealSlots).toContain('colacion');
  await colacion.click();
  await expect(colacion).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await stored(page))?.enabledMealSlots).not.toContain('colacion');
  // The open section stays while the meals change.
  await expect(tab.getByTestId('nutrition-content-diary')).toBeVisible();
});

test('a guest generates the menu, chooses another lunch, records it as eaten from its details and finds it in the diary', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const tab = page.getByTestId('tab-page-nutrition');
  // The empty state shows that no menu exists yet, so the options found below come from the
  // generation that follows.
  await expect(tab.getByTestId('menu-empty')).toBeVisible();
  await tab.getByRole('button', { name: 'Generar 7 días' }).click();

  const lunch = tab.getByTestId('menu-slot-almuerzo');
  const second = lunch.locator('[data-testid^="menu-option-"]').nth(1);
  await expect(second).toBeVisible();
  // The recipe id is what follows the prefix in the option's test id, so "menu-option-abc" gives
  // "abc". A missing attribute gives an empty string, which the check below rejects before the id
  // is used to build other test ids.
  const recipeId = ((await second.getAttribute('data-testid')) ?? '').replace('menu-option-', '');
  const name = (await second.locator('.nv-menu-option-name').textContent()) ?? '';
  expect(recipeId).not.toBe('');
  const choose = tab.getByTestId(`choose_${recipeId}`);
  // The option must start unselected, otherwise the click would not prove that the choice changed.
  await expect(choose).toHaveAttribute('data-selected', 'false');
  await choose.click();
  await expect(choose).toHaveAttribute('data-selected', 'true');

  await tab.getByTestId(`details_${recipeId}`).click();
  const sheet = page.getByTestId('menu-meal-sheet');
  await expect(sheet.getByRole('heading', { name })).toBeVisible();
  await sheet.getByRole('button', { name: 'Aumentar porción' }).click();
  await expect(sheet.getByTestId('menu-sheet-portion')).toHaveText('125 % de la receta');
  await sheet.getByRole('button', { name: 'Registrar lo que comí' }).click();
  await expect(page.getByText('Comida realmente consumida registrada.')).toBeVisible();
  await expect(sheet.getByText('Esta comida ya está registrada. Su porción quedó guardada en el diario.')).toBeVisible();
  // A tap above the sheet closes it.
  await page.mouse.click(206, 30);
  // The sheet has to be gone before the section button behind it is used.
  await expect(sheet).toHaveCount(0);

  await tab.getByTestId('nutrition-section-4').click();
  const diary = tab.getByTestId('diary-section');
  // The prefix picks out diary entries whose id starts with "menu_". The count of 1 also guards
  // against the meal being recorded twice.
  const entry = diary.locator('[data-testid^="diary-meal-menu_"]');
  await expect(entry).toHaveCount(1);
  await expect(entry.getByText(name, { exact: true })).toBeVisible();
  await expect(entry.getByText('Consumo manual')).toBeVisible();
  await expect(diary.getByText('1 comidas registradas realmente')).toBeVisible();
  await expect
    .poll(async () => {
      const logs = ((await stored(page))?.mealLogs ?? []) as { id?: string; recipeName?: string }[];
      // Only the two ends of the id are compared, as the middle is not fixed here:
      // "menu_x_almuerzo" gives true. Comparing the whole list also fails on an extra log or
      // another recipe's name.
      return logs.map((log) => [log.id?.startsWith('menu_') === true && log.id.endsWith('_almuerzo'), log.recipeName]);
    })
    .toEqual([[true, name]]);
});
