import { expect, test } from '@playwright/test';
import { enterAsNewGuest, openApp, stored, storedEntry } from './support';

test('a guest approves a plan that trains today, starts a session, records a set and finishes it', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  const tab = page.getByTestId('tab-page-training');
  await expect(tab.getByRole('heading', { name: 'Entrenamiento' })).toBeVisible();

  // A plan with today among its days, approved in the phase planner.
  const today = await page.evaluate(() => {
    const day = new Date().getDay();
    return day === 0 ? 7 : day;
  });
  await tab.getByRole('button', { name: 'Planificador por fases' }).click();
  const planner = page.getByTestId('phase-planner');
  await expect(planner).toBeVisible();
  const todayToggle = planner.getByTestId(`phase-day-${String(today)}`);
  if ((await todayToggle.getAttribute('aria-pressed')) !== 'true') await todayToggle.click();
  await expect(todayToggle).toHaveAttribute('aria-pressed', 'true');
  await planner.getByRole('button', { name: 'Revisar borrador' }).click();
  await planner.getByRole('button', { name: 'Aprobar fase y rutina' }).click();
  await page.getByRole('button', { name: 'Aprobar', exact: true }).click();
  await expect(planner).toHaveCount(0);

  const start = tab.getByTestId('training-start');
  await expect(start).toHaveText('Comenzar entrenamiento');
  await start.click();
  await expect(tab.getByText('Sesión activa · 0 series registradas')).toBeVisible();
  await expect.poll(async () => storedEntry(page, 'session')).not.toBeNull();

  const firstRow = tab.locator('[data-testid^="exercise-row-"]').first();
  await firstRow.getByRole('button', { name: /Registrar serie · 0\// }).click();
  const dialog = page.getByTestId('performed-set-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('set-reps').getByRole('textbox').fill('10');
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(firstRow.getByRole('button', { name: /Registrar serie · 1\// })).toBeVisible();
  await expect(tab.getByText('Sesión activa · 1 series registradas')).toBeVisible();
  await expect
    .poll(async () => ((await storedEntry(page, 'session')) as { performedSets?: unknown[] } | null)?.performedSets?.length)
    .toBe(1);

  await tab.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
  await expect(start).toHaveText('Comenzar entrenamiento');
  await expect.poll(async () => storedEntry(page, 'session')).toBeNull();
  const logs = (await stored(page))?.workoutLogs as { completedSets: number }[] | undefined;
  expect(logs?.map((l) => l.completedSets)).toEqual([1]);
});
