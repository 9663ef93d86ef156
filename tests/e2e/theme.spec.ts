import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp, storedEntry } from './support';

test.use({ viewport: { width: 360, height: 740 } });

/** The fill an overlay draws: the wrapper inside an ion-modal's shadow root. */
function overlayFill(modal: Locator): Promise<string> {
  return modal.evaluate((m) => {
    const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper ? getComputedStyle(wrapper).backgroundColor : '';
  });
}

/** The fill of the page body of the shown tab or pushed page. */
function pageFill(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((root) => {
    const content = root.querySelector('ion-content') ?? root.closest('ion-content');
    const inner = content?.shadowRoot?.querySelector('#background-content');
    return inner ? getComputedStyle(inner).backgroundColor : '';
  });
}

test('the device theme is followed while a sheet, a dialog and a pushed page are open, and again after a reload', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await enterAsNewGuest(page);
  await page.getByTestId('tab-profile').click();
  const profile = page.getByTestId('profile-screen');
  // The bar is hidden from assistive technology while an overlay is open, so it is found by its element.
  const nav = page.locator('nav.nv-tabbar');

  await profile.getByTestId('profile-appearance').click();
  await page.getByTestId('profile-appearance-sheet').getByRole('button', { name: 'Según el dispositivo' }).click();
  await expect(profile.getByTestId('profile-appearance')).toContainText('Según el dispositivo');
  await expect.poll(() => storedEntry(page, 'themeMode')).toBe('system');
  await expect(nav).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect.poll(() => pageFill(page, 'tab-page-profile')).toBe('rgb(252, 250, 246)');

  // A destructive confirmation over the data sheet, both in the light sub-menu look.
  await profile.getByTestId('profile-data').click();
  const sheet = page.locator('ion-modal.nv-sheet', { has: page.getByTestId('data-reset') });
  await page.getByTestId('data-reset').click();
  const dialog = page.locator('ion-modal.nv-dialog', { has: page.getByTestId('nv-confirm-dialog') });
  await expect(dialog.getByRole('heading', { name: 'Borrar datos locales' })).toBeVisible();
  const confirm = dialog.getByRole('button', { name: 'Borrar todo' });
  await expect.poll(() => overlayFill(dialog)).toBe('rgb(255, 255, 255)');
  await expect.poll(() => overlayFill(sheet)).toBe('rgb(252, 250, 246)');
  await expect(dialog.getByTestId('nv-confirm-warning')).toHaveCSS('color', 'rgb(170, 41, 36)');

  // The device turns dark with both open: they, the tab and the bar follow at once.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/nv-dark/);
  await expect(nav).toHaveCSS('background-color', 'rgb(34, 34, 32)');
  await expect.poll(() => pageFill(page, 'tab-page-profile')).toBe('rgb(20, 20, 19)');
  await expect(dialog.getByRole('heading', { name: 'Borrar datos locales' })).toHaveCSS('color', 'rgb(246, 243, 239)');
  await expect.poll(() => overlayFill(dialog)).not.toBe('rgb(255, 255, 255)');
  await expect.poll(() => overlayFill(sheet)).not.toBe('rgb(252, 250, 246)');
  await expect(dialog.getByTestId('nv-confirm-warning')).toHaveCSS('color', 'rgb(170, 41, 36)');
  await expect(confirm).toBeVisible();
  // Still destructive: a tap outside leaves it open, and "Cancelar" keeps the data and the mode.
  await page.mouse.click(8, 8);
  await expect(confirm).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await storedEntry(page, 'themeMode')).toBe('system');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('data-reset')).toHaveCount(0);

  // A pushed page turns light with the device: the sub-menu's filled button has dark text on orange.
  await profile.getByRole('button', { name: /Editar perfil/ }).click();
  const save = page.getByRole('button', { name: 'Guardar perfil' });
  await expect(save).toBeVisible();
  const saveColours = () =>
    // The role finds the button drawn inside the ion-button.
    save.evaluate((native) => `${getComputedStyle(native).backgroundColor} ${getComputedStyle(native).color}`);
  await expect.poll(saveColours).toBe('rgb(255, 121, 0) rgb(255, 255, 255)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).not.toHaveClass(/nv-dark/);
  await expect.poll(saveColours).toBe('rgb(255, 121, 0) rgb(49, 35, 29)');

  // Opened again on a dark device, the app starts dark and the mode is kept.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/nv-dark/);
  await expect(nav).toHaveCSS('background-color', 'rgb(34, 34, 32)');
  await page.getByTestId('tab-profile').click();
  await expect(profile.getByTestId('profile-appearance')).toContainText('Según el dispositivo');
  expect(await storedEntry(page, 'themeMode')).toBe('system');
});
