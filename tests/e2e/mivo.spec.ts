import { expect, test } from '@playwright/test';
import { enterAsNewGuest, openApp } from './support';

const localNutritionAnswer =
  'Modo local: el menú usa tus ingredientes y restricciones. Revisá cantidades, elegí una alternativa y confirmá antes de registrarla. También puedo calcular equivalencias: por ejemplo, convertir 100 g de huevo a unidades.';

test('a guest asks the assistant from the nutrition tab, gets the local answer, and finds it again after closing', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();

  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Mivo · Nutrición' })).toBeVisible();
  await expect(sheet.getByText('Modo local · sin IA remota')).toBeVisible();

  const field = sheet.getByRole('textbox', { name: 'Preguntale a Mivo' });
  await field.fill('¿Qué puedo cenar hoy?');
  await sheet.getByRole('button', { name: 'Consultar motor local' }).click();
  const messages = sheet.getByTestId('mivo-message');
  await expect(messages).toHaveCount(2);
  await expect(messages.nth(0)).toHaveText('Vos¿Qué puedo cenar hoy?');
  await expect(messages.nth(1)).toHaveText(`Mivo · motor local${localNutritionAnswer}`);
  await expect(field).toHaveValue('');

  await sheet.getByRole('button', { name: 'Cerrar Mivo' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('tab-page-nutrition')).toBeVisible();

  // Opened again from another tab: the same conversation, about the new tab.
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  await expect(sheet.getByRole('heading', { name: 'Mivo · Progreso' })).toBeVisible();
  await expect(messages).toHaveCount(2);
});
