import { expect, test, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp, recordWeight, settled, stored, storedWeights } from './support';

const lockedElsewhere = 'Los datos están abiertos en otra ventana. Cerrala para seguir guardando.';

/** Opens the water entry from the progress tab's options. */
async function openWaterEntry(page: Page): Promise<void> {
  await page.getByTestId('tab-page-progress').getByTestId('progress-options').click();
  await page.getByRole('button', { name: /^Registrar agua/ }).click();
}

async function storedWater(page: Page): Promise<unknown> {
  const habits = (await stored(page))?.v23 as { dailyHabits?: Record<string, { water?: number }> } | undefined;
  return Object.values(habits?.dailyHabits ?? {}).map((day) => day.water);
}

test('what a guest records is still there after the app is closed and opened again', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await recordWeight(page, '88,4');
  const progress = page.getByTestId('tab-page-progress');
  await openWaterEntry(page);
  await page.getByRole('textbox', { name: 'Valor a registrar' }).fill('6');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => storedWeights(page)).toEqual([88.4]);
  await expect.poll(() => storedWater(page)).toEqual([6]);

  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await expect(progress.getByTestId('progress-weight')).toContainText('Peso de este día: 88,4 kg');
  await expect(progress.getByTestId('progress-weight-chart')).toHaveAttribute('aria-label', /, 88,4 kg\. Meta /);
  await openWaterEntry(page);
  await expect(page.getByRole('textbox', { name: 'Valor a registrar' })).toHaveValue('6');
  await expect(page.getByTestId('storage-banner')).toHaveCount(0);
});

test('a second window of the app is read-only until the first is closed, and then saves', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first, { cloud: false });
  await enterAsNewGuest(first);
  await recordWeight(first, '90');
  await expect.poll(() => storedWeights(first)).toEqual([90]);

  const second = await context.newPage();
  await openApp(second, { cloud: false });
  await second.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(second.getByTestId('app-shell')).toBeVisible();
  await expect(second.getByTestId('storage-banner')).toContainText(lockedElsewhere);
  // It shows the data as stored, and changes nothing: the first window keeps saving.
  await second.getByRole('tab', { name: 'Progreso' }).click();
  const secondWeight = second.getByTestId('tab-page-progress').getByTestId('progress-weight');
  await expect(secondWeight).toContainText('Peso de este día: 90,0 kg');
  await recordWeight(second, '95');
  await expect(secondWeight).toContainText('Peso de este día: 90,0 kg');
  await settled(second);
  expect(await storedWeights(second)).toEqual([90]);
  await recordWeight(first, '91');
  await expect.poll(() => storedWeights(first)).toEqual([91]);

  // Once the first window is gone, the second takes over with the latest data and saves.
  await first.close();
  await expect(second.getByTestId('storage-banner')).toHaveCount(0);
  await expect(secondWeight).toContainText('Peso de este día: 91,0 kg');
  await recordWeight(second, '92');
  await expect.poll(() => storedWeights(second)).toEqual([92]);
});
