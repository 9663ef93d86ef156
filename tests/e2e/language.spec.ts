import { expect, test } from '@playwright/test';
import { closeQuestionnaire, enterAsNewGuest, expectTabLabels, openApp, spanishTabs, storedEntry } from './support';

const urduTabs = ['آغاز', 'ورزش', 'غذائیت', 'پیش رفت', 'پروفائل'];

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

test.describe('on a 360 × 740 phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a Spanish region, then Urdu written right to left, kept over a restart, and back to Spanish with the region kept', async ({ page }) => {
    await openApp(page);
    await enterAsNewGuest(page);
    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('profile-screen');
    const region = profile.getByTestId('profile-region');
    await expect(region).toContainText('Idioma y región');
    await expect(region).toContainText('Español · Uruguay');

    await region.click();
    let sheet = page.getByTestId('profile-region-sheet');
    await expect(sheet.getByRole('heading', { name: 'Región', exact: true })).toBeVisible();
    await expect(sheet.getByTestId('region-UY').getByTestId('sheet-row-check')).toBeVisible();
    await expect(sheet).toContainText('Unidades: kg, cm, gramos y kcal.');
    await sheet.getByTestId('region-AR').click();
    await expect(sheet).toHaveCount(0);
    await expect(region).toContainText('Español · Argentina');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-AR');
    await expect.poll(() => storedEntry(page, 'localeCountry')).toBe('AR');
    await expect.poll(() => storedEntry(page, 'localeLanguage')).toBe('es');

    await region.click();
    sheet = page.getByTestId('profile-region-sheet');
    await expect(sheet.getByTestId('region-AR').getByTestId('sheet-row-check')).toBeVisible();
    await sheet.getByTestId('language-ur').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    await expectTabLabels(page, urduTabs);
    await expect(profile.getByTestId('profile-appearance')).toContainText('ایپ کی ظاہری شکل');
    await expect(profile.getByTestId('profile-appearance')).toContainText('روشن تھیم');
    // Urdu has no region: the stored Argentina waits for Spanish.
    await expect(region).toContainText('اردو · Uruguay');
    await expect.poll(() => storedEntry(page, 'localeCountry')).toBe('AR');

    await region.click();
    sheet = page.getByTestId('profile-region-sheet');
    await expect(sheet.getByRole('heading', { name: 'زبان اور خطہ' })).toBeVisible();
    await expect(sheet.getByTestId('language-ur').getByTestId('sheet-row-check')).toBeVisible();
    await expect(sheet.getByTestId('region-AR')).toHaveCount(0);
    await expect(sheet).toContainText('اکائیاں: کلوگرام، سینٹی میٹر، گرام اور کلو کیلوری۔');
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await expect(sheet).toHaveCount(0);

    await page.getByTestId('tab-home').click();
    const home = page.getByTestId('home-screen');
    await expect(home).toContainText('خوش آمدید');
    await expect(home.getByRole('button', { name: 'کھانا درج کریں' })).toBeVisible();

    await page.reload();
    const login = page.getByTestId('login-screen');
    await expect(login.getByText('آج ہی وزن کم کرنا شروع کریں')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await login.getByRole('button', { name: 'مہمان کے طور پر جاری رکھیں' }).click();
    await expectTabLabels(page, urduTabs);

    await page.getByTestId('tab-profile').click();
    await region.click();
    sheet = page.getByTestId('profile-region-sheet');
    await sheet.getByTestId('language-es').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es-AR');
    await expectTabLabels(page, spanishTabs);
    await expect(region).toContainText('Español · Argentina');
  });
});
