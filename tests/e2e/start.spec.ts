/*
 * Walks a guest through the first screens: loading, login, the questionnaire over the shell, the
 * privacy page, and the bare page before any script has run. The first three journeys start
 * through openApp, which hands over the configuration before the app's code runs and waits for the
 * test control. The last goes to the page directly, as that control could not appear with the
 * scripts blocked. Playwright gives each test its own browser context, so launch counts begin from
 * nothing.
 */
import { expect, test } from '@playwright/test';
import { closeQuestionnaire, expectTabLabels, openApp, settled, spanishTabs, storedEntry } from './support';

test('a cold start as guest: loading screen, login, guest, the shell, one launch counted', async ({ page }) => {
  // The stored data is read once the loading screen was seen, however slow the machine.
  await openApp(page, { cloud: false, holdReads: true });

  const loading = page.getByTestId('brand-loading-screen');
  await expect(loading).toBeVisible();
  await expect(loading.getByRole('progressbar', { name: 'Cargando Nelvo' })).toBeVisible();
  await expect(loading.getByText('Baja de peso ya')).toBeVisible();
  await page.evaluate(() => window.__nelvoE2E?.answerReads());

  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await expect(page).toHaveTitle('Nelvo');
  // Without the cloud platform only the guest path is open.
  await expect(login.getByRole('button', { name: 'Continuar con Google' })).toBeDisabled();
  await login.getByRole('button', { name: 'Entrar como invitado' }).click();

  // A new user is offered the questionnaire once, over the shell.
  await closeQuestionnaire(page);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Logo Nelvo' })).toBeVisible();
  await expectTabLabels(page, spanishTabs);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');

  await expect.poll(() => storedEntry(page, 'launches')).toBe(1);
  await expect.poll(() => storedEntry(page, 'guideOffered')).toBe(true);
  // Nothing counts it a second time.
  await settled(page);
  // A single read is enough here, since settled has waited for pending changes to be stored; a
  // second count would show as 2.
  expect(await storedEntry(page, 'launches')).toBe(1);
});

test('the next launch as guest shows the login screen again, counts again and offers no questionnaire', async ({ page }) => {
  await openApp(page, { cloud: false });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await closeQuestionnaire(page);
  // The mark must be stored before the reload, or the questionnaire could rightly be offered again
  // and the last check would fail.
  await expect.poll(() => storedEntry(page, 'guideOffered')).toBe(true);

  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => storedEntry(page, 'launches')).toBe(2);
  await settled(page);
  // Absence means something only after settled: checked earlier, it would pass before the
  // questionnaire had time to open.
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
});

test('the privacy page opens from the login screen and copies the support address', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, { cloud: false });
  await page.getByRole('button', { name: 'Privacidad de Nelvo' }).click();
  const privacy = page.getByTestId('privacy-screen');
  await expect(privacy.getByRole('heading', { name: 'Solicitar eliminación de cuenta' })).toBeVisible();
  await privacy.getByRole('button', { name: 'Copiar email de soporte' }).click();
  await expect(page.getByText('Email copiado. Envía tu solicitud desde tu correo.')).toBeVisible();
  // The whole clipboard must be one address: text without blanks on both sides of a single @. A
  // sentence containing an address would not match.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^[^@\s]+@[^@\s]+$/);
  await privacy.getByRole('button', { name: 'Volver' }).click();
  await expect(privacy).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('before the app\'s code has run, the page is already the brand orange, not white', async ({ page }) => {
  // The block must be in place before the page is requested, or the scripts could still load.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('./');
  const background = await page.locator('#root').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(255, 121, 0)');
  const box = await page.locator('#root').boundingBox();
  // The colour alone would also pass on an element without height, so the size is checked too.
  // toMatchObject ignores the box's x and y.
  expect(box).toMatchObject({ width: 412, height: 915 });
});
