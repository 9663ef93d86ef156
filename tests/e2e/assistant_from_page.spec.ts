import { expect, test } from '@playwright/test';
import { enterAsNewGuest, openApp, openExerciseLibrary } from './support';

test.use({ viewport: { width: 360, height: 740 } });

test('"Preguntar a Mivo" in an exercise of the library closes the library and gives the focus to the assistant, over the training tab', async ({ page }) => {
  await openApp(page);
  await enterAsNewGuest(page);
  const library = await openExerciseLibrary(page);
  const card = library.locator('[data-testid^="exercise-card-"]').first();
  const name = (await card.locator('.nv-library-card-name').textContent()) ?? '';
  await card.locator('.nv-library-card-text').click();
  const detail = page.getByTestId('exercise-detail-sheet');
  await expect(detail.getByRole('heading', { name })).toBeVisible();

  await detail.getByRole('button', { name: 'Preguntar a Mivo' }).click();
  await expect(page.getByTestId('nv-page')).toHaveCount(0);
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await expect(sheet.getByTestId('mivo-sheet-title')).toHaveText('Mivo · Entrenar');
  await expect(sheet.getByRole('textbox', { name: 'Preguntale a Mivo' })).toHaveValue('Explicame este ejercicio');
  // The sheet holds the focus, not the routine menu behind it that opened the library.
  await expect(sheet).toBeFocused();
  await expect(page.getByTestId('tab-page-training').getByRole('button', { name: 'Más opciones de la rutina' })).not.toBeFocused();

  // Tab moves on inside the sheet.
  await page.keyboard.press('Tab');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="mivo-overlay-sheet"]') !== null && document.activeElement !== document.body))
    .toBe(true);
});
