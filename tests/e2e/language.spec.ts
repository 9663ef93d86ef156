import { expect, test } from '@playwright/test';
import { closeQuestionnaire, expectTabLabels, openApp, storedEntry } from './support';

test('the language menu redraws the login screen in English, and the app follows', async ({ page }) => {
  await openApp(page);
  const login = page.getByTestId('login-screen');
  await expect(login.getByRole('button', { name: 'Continuar con Google' })).toBeEnabled();

  await login.getByRole('button', { name: 'Seleccionar idioma' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitemradio')).toHaveText(['Español', 'English', 'Português', 'Italiano', 'Deutsch', 'اردو', 'हिन्दी']);
  await expect(menu.getByRole('menuitemradio', { name: 'Español' })).toHaveAttribute('aria-checked', 'true');
  await menu.getByRole('menuitemradio', { name: 'English' }).click();

  await expect(login.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  await expect(login.getByRole('button', { name: 'Continue as guest' })).toBeVisible();
  await expect(login.getByText('Start losing weight today')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect.poll(() => storedEntry(page, 'localeLanguage')).toBe('en');

  await login.getByRole('button', { name: 'Continue as guest' }).click();
  await closeQuestionnaire(page);
  await expectTabLabels(page, ['Home', 'Train', 'Nutrition', 'Progress', 'Profile']);
});
