import { expect, test } from '@playwright/test';
import { failOnPageErrors } from './support';

test('the e2e build shows the component kit in light and dark', async ({ page }) => {
  failOnPageErrors(page);
  await page.goto('./#kit');
  const light = page.getByTestId('gallery-light');
  const dark = page.getByTestId('gallery-dark');
  await expect(light).toBeVisible();
  await expect(dark).toBeAttached();
  await expect(light).toHaveCSS('background-color', 'rgb(252, 250, 246)');
  await expect(dark).toHaveCSS('background-color', 'rgb(20, 20, 19)');
  await light.getByRole('button', { name: 'Número', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Confirmar reemplazo' })).toBeVisible();
  await page.screenshot({ path: 'test-results/kit-gallery.png', fullPage: true });
});
