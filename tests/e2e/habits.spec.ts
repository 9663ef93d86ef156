import { expect, test, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp, storedEntry, travelTo } from './support';

// Monday 4 January 2027, 20:00 in Santiago: already Tuesday afternoon in Kiritimati, Monday noon in Pago Pago.
const evening = new Date('2027-01-04T20:00:00-03:00');

async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByRole('tab', { name: 'Progreso' }).click();
}

/** Types a whole number into the entry the tap opened; returns the text it started with. */
async function enter(page: Page, open: () => Promise<void>, typed: string): Promise<string> {
  await open();
  const field = page.getByRole('textbox', { name: 'Valor a registrar' });
  await expect(field).toBeVisible();
  const initial = await field.inputValue();
  await field.fill(typed);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(field).toHaveCount(0);
  return initial;
}

test('steps and water stay on the day they were recorded as the phone crosses time zones and restarts', async ({ page }) => {
  await travelTo(page, 'America/Santiago');
  await page.clock.install({ time: evening });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Progreso' }).click();
  const tab = page.getByTestId('tab-page-progress');
  const steps = tab.getByTestId('progress-tile-steps');
  const stepsDialog = () => steps.click();
  const waterDialog = async () => {
    await tab.getByRole('button', { name: 'Más opciones de progreso' }).click();
    await page.getByText('Registrar agua').click();
  };

  await expect(steps).toContainText('Sin registro');
  expect(await enter(page, stepsDialog, '7000')).toBe('0');
  expect(await enter(page, waterDialog, '5')).toBe('0');
  await expect(steps).toContainText('7000');
  await expect.poll(() => storedEntry(page, 'dailyHabits')).toEqual({ '2027-01-04': { steps: 7000, water: 5 } });

  // Kiritimati is on Tuesday already: the new day starts empty, Monday's record stays where it was.
  await travelTo(page, 'Pacific/Kiritimati');
  await restart(page);
  await expect(tab.getByRole('button', { name: /MAR 5\/1/ })).toHaveClass(/is-selected/);
  await expect(steps).toContainText('—');
  await expect(steps).toContainText('Sin registro');
  expect(await enter(page, waterDialog, '3')).toBe('0');
  await expect
    .poll(() => storedEntry(page, 'dailyHabits'))
    .toEqual({ '2027-01-04': { steps: 7000, water: 5 }, '2027-01-05': { water: 3 } });

  // Pago Pago is back on Monday: its steps and water show again, and Tuesday's glasses are not moved onto it.
  await travelTo(page, 'Pacific/Pago_Pago');
  await restart(page);
  await expect(tab.getByRole('button', { name: /LUN 4\/1/ })).toHaveClass(/is-selected/);
  await expect(steps).toContainText('7000');
  await expect(steps).toContainText('Registrados');
  expect(await enter(page, waterDialog, '6')).toBe('5');
  await expect
    .poll(() => storedEntry(page, 'dailyHabits'))
    .toEqual({ '2027-01-04': { steps: 7000, water: 6 }, '2027-01-05': { water: 3 } });

  // Back home, the Tuesday morning after: Tuesday's glasses are the ones recorded in Kiritimati.
  await travelTo(page, 'America/Santiago');
  await page.clock.setSystemTime(new Date('2027-01-05T09:00:00-03:00'));
  await restart(page);
  await expect(tab.getByRole('button', { name: /MAR 5\/1/ })).toHaveClass(/is-selected/);
  await expect(steps).toContainText('Sin registro');
  expect(await enter(page, waterDialog, '4')).toBe('3');
  await tab.getByRole('button', { name: /LUN 4\/1/ }).click();
  await expect(steps).toContainText('7000');
  await expect
    .poll(() => storedEntry(page, 'dailyHabits'))
    .toEqual({ '2027-01-04': { steps: 7000, water: 6 }, '2027-01-05': { water: 4 } });
});
