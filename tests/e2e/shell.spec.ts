import { expect, test } from '@playwright/test';
import { actLikeAPhone, backButtonReady, enterAsNewGuest, openApp, pressBack } from './support';

test('tabs are built at their first visit and kept, with their state, while others are shown', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);

  const home = page.getByTestId('tab-page-home');
  const progress = page.getByTestId('tab-page-progress');
  await expect(home.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  // Only home is built at the start.
  await expect(progress).toBeEmpty();

  // Leave a mark on the home page's own element and scroll it.
  await home.evaluate((el) => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    el.appendChild(filler);
    el.scrollTop = 500;
    (el.firstElementChild as HTMLElement & { nvMark?: string }).nvMark = 'kept';
  });

  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await expect(page.getByRole('tab', { name: 'Nutrición' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-page-nutrition').getByRole('heading', { name: 'Tu semana' })).toBeVisible();
  await expect(home).toBeHidden();

  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(home.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  expect(await home.evaluate((el) => [(el.firstElementChild as HTMLElement & { nvMark?: string }).nvMark, el.scrollTop])).toEqual(['kept', 500]);
  await expect(progress).toBeEmpty();
});

test('the profile button opens the profile tab; the assistant opens for the tab shown', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);

  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Entrenar' }).click();
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await expect(sheet).toHaveAttribute('data-screen', 'training');
  // Switching tabs keeps the sheet open and tells it the new screen.
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await expect(sheet).toHaveAttribute('data-screen', 'nutrition');
  await page.getByRole('button', { name: 'Cerrar Mivo' }).click();
  await expect(sheet).toBeHidden();
});

test('a tap on a reminder opens its tab', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.evaluate(() => window.__nelvoE2E?.tapReminder('progress'));
  await expect(page.getByRole('tab', { name: 'Progreso' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-page-progress').getByRole('heading', { name: 'Progreso' })).toBeVisible();
});

test('the app frame never scrolls under its bars, even when something below the screen is brought into view', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  const shifted = await page.evaluate(() => {
    const frame = document.querySelector<HTMLElement>('.nv-frame');
    if (!frame) throw new Error('no app frame');
    // What a focus or a scroll-into-view of an element below the screen does to its scrolling boxes.
    frame.scrollTop = 200;
    return frame.scrollTop;
  });
  expect(shifted).toBe(0);
});

test('a reminder tapped while a page is open switches the tab under it; closing the page hands the focus to the shown tab', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await actLikeAPhone(page);
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await backButtonReady(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('profile-reminders').click();
  const settings = page.getByTestId('nv-page');
  await expect(settings).toBeVisible();

  await page.evaluate(() => window.__nelvoE2E?.tapReminder('training'));
  // The page stays on top until the user leaves it (the bars under it are hidden from assistive technology meanwhile).
  await expect(page.getByTestId('tab-training')).toHaveAttribute('aria-selected', 'true');
  await expect(settings).toBeVisible();

  await pressBack(page);
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('tab-page-training').getByRole('heading', { name: 'Entrenamiento' })).toBeVisible();
  // The row that opened the page sits in the profile tab, hidden now: the focus goes to the tab shown.
  await expect(page.getByRole('tab', { name: 'Entrenar' })).toBeFocused();
});
