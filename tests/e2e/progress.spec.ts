import { expect, test } from '@playwright/test';
import { enterAsNewGuest, openApp, storedWeights } from './support';

test('a guest opens the progress tab, records a weight and sees it in the chart', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Progreso' }).click();
  const tab = page.getByTestId('tab-page-progress');
  await expect(tab.getByRole('heading', { name: 'Progreso' })).toBeVisible();
  await expect(tab.getByTestId('progress-weight')).toHaveText('Registrá tu peso para empezar a ver tu evolución.');
  await expect(tab.getByTestId('progress-weight-chart-empty')).toBeVisible();

  await tab.getByRole('button', { name: 'Registrar peso' }).click();
  const field = page.getByRole('textbox', { name: 'Valor a registrar' });
  await expect(field).toBeVisible();
  await field.fill('88,4');
  await page.getByRole('button', { name: 'Guardar' }).click();

  const chart = tab.getByTestId('progress-weight-chart');
  await expect(chart).toBeVisible();
  await expect(chart).toHaveAttribute('aria-label', /, 88,4 kg\. Meta /);
  await expect(tab.getByTestId('progress-weight')).toContainText('Peso de este día: 88,4 kg');
  await expect(tab.getByText('Línea continua: peso registrado · Punteada: dirección hacia la meta')).toBeVisible();
  await expect.poll(() => storedWeights(page)).toEqual([88.4]);
});
