import { expect, test } from '@playwright/test';
import { actLikeAPhone, enterAsNewGuest, expectTabLabels, openApp, setVisible, storedEntry } from './support';

test('a guest sets the dark theme and English in the profile, turns reminders on, and a reminder tap opens its tab', async ({ page }) => {
  await openApp(page, { grantNotifications: true });
  await enterAsNewGuest(page);
  await page.getByTestId('tab-profile').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByTestId('profile-identity')).toContainText('Tu cuenta local');

  await profile.getByTestId('profile-appearance').click();
  await page.getByTestId('profile-appearance-sheet').getByRole('button', { name: 'Tema oscuro' }).click();
  await expect(page.getByTestId('profile-appearance-sheet')).toHaveCount(0);
  await expect(page.locator('html')).toHaveClass(/nv-dark/);
  await expect(profile.getByTestId('profile-appearance')).toContainText('Tema oscuro');
  await expect.poll(() => storedEntry(page, 'themeMode')).toBe('dark');

  await profile.getByTestId('profile-region').click();
  await page.getByTestId('profile-region-sheet').getByRole('button', { name: 'English' }).click();
  await expectTabLabels(page, ['Home', 'Train', 'Nutrition', 'Progress', 'Profile']);
  await expect(profile.getByTestId('profile-appearance')).toContainText('Dark theme');
  await expect(profile.getByTestId('profile-region')).toContainText('English · Uruguay');
  await expect.poll(() => storedEntry(page, 'localeLanguage')).toBe('en');

  await profile.getByTestId('profile-reminders').click();
  const settings = page.getByTestId('reminder-settings');
  await settings.getByRole('switch', { name: 'Comidas' }).click();
  await expect.poll(() => storedEntry(page, 'reminders')).toEqual({ meals: true });
  await settings.getByRole('switch', { name: 'Activar recordatorios' }).click();
  await page.getByRole('button', { name: 'Permitir' }).click();
  await expect(settings.getByRole('switch', { name: 'Activar recordatorios' })).toBeChecked();
  await expect.poll(() => storedEntry(page, 'reminders')).toMatchObject({ meals: true, enabled: true });
  // Meal reminders are scheduled for the coming days, each carrying the current epoch and the nutrition tab.
  await expect.poll(() => page.evaluate(() => window.__nelvoE2E?.scheduledReminders().length ?? 0)).toBeGreaterThan(0);
  const payloads = await page.evaluate(() => window.__nelvoE2E?.scheduledReminders() ?? []);
  const epoch = payloads[0]?.split(':')[0] ?? '';
  expect(epoch).not.toBe('');
  expect(payloads.every((p) => p === `${epoch}:nutrition`)).toBe(true);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(settings).toHaveCount(0);

  await page.evaluate(() => {
    window.__nelvoE2E?.tapReminder('nutrition');
  });
  await expect(page.getByTestId('tab-nutrition')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-page-nutrition')).toBeVisible();
});

test('after a restart the reminders are scheduled again, with the permission the phone kept', async ({ page }) => {
  await openApp(page, { grantNotifications: true });
  await enterAsNewGuest(page);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-screen').getByTestId('profile-reminders').click();
  const settings = page.getByTestId('reminder-settings');
  await settings.getByRole('switch', { name: 'Comidas' }).click();
  await settings.getByRole('switch', { name: 'Activar recordatorios' }).click();
  await page.getByRole('button', { name: 'Permitir' }).click();
  await expect(settings.getByRole('switch', { name: 'Activar recordatorios' })).toBeChecked();
  const scheduled = () => page.evaluate(() => window.__nelvoE2E?.scheduledReminders() ?? []);
  await expect.poll(async () => (await scheduled()).length).toBeGreaterThan(0);
  const before = await scheduled();

  // The next launch starts with nothing scheduled in this build's fake; the app schedules the coming days again.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(async () => (await scheduled()).length).toBe(before.length);
  expect((await scheduled()).every((payload) => payload.endsWith(':nutrition'))).toBe(true);
});

test('a notification permission changed in the phone\'s settings while reminders are off shows on the return and as the settings open', async ({ page }) => {
  await actLikeAPhone(page);
  await openApp(page);
  await enterAsNewGuest(page);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-screen').getByTestId('profile-reminders').click();
  const settings = page.getByTestId('reminder-settings');
  const master = settings.getByTestId('reminder-enabled');
  await expect(master).toContainText('Android necesita tu permiso; no se solicita al iniciar la app.');

  // Granted in the phone's settings while the app was in the background.
  await setVisible(page, false);
  await page.evaluate(() => window.__nelvoE2E?.setNotificationPermission(true));
  await setVisible(page, true);
  await expect(master).toContainText('Permiso del sistema disponible');
  await expect(settings.getByRole('switch', { name: 'Activar recordatorios' })).not.toBeChecked();
  expect(await page.evaluate(() => window.__nelvoE2E?.scheduledReminders() ?? [])).toEqual([]);

  // Revoked while the page was closed: the page reads it as it opens again.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(settings).toHaveCount(0);
  await page.evaluate(() => window.__nelvoE2E?.setNotificationPermission(false));
  await page.getByTestId('profile-screen').getByTestId('profile-reminders').click();
  await expect(settings.getByTestId('reminder-enabled')).toContainText('Android necesita tu permiso; no se solicita al iniciar la app.');
});
