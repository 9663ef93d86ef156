import { expect, test } from '@playwright/test';
import { closeQuestionnaire, openApp } from './support';

test('a store that refuses writes shows the banner; "Copiar error" copies its text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, { cloud: false, failWrites: 'QuotaExceededError: no queda espacio' });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await closeQuestionnaire(page);

  const banner = page.getByTestId('storage-banner');
  await expect(banner).toContainText('Error al guardar: QuotaExceededError: no queda espacio');
  await banner.getByRole('button', { name: 'Copiar error' }).click();
  await expect(page.getByText('Error copiado para diagnóstico.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Error al guardar: QuotaExceededError: no queda espacio');
});

test('a store that cannot be read leaves the app running read-only with the reason in the banner', async ({ page }) => {
  await openApp(page, { cloud: false, failReads: 'UnknownError: disco no disponible' });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('storage-banner')).toContainText('No se pudieron leer los datos guardados: UnknownError: disco no disponible');
  // Read-only: nothing is written, so the questionnaire's mark is not stored either.
  const stored = await page.evaluate(async () => {
    window.__nelvoE2E?.healStore();
    return window.__nelvoE2E?.stored('guest');
  });
  expect(stored).toBeNull();
});
