/*
 * Takes a training session from start to finish through the page, checking both what the tab shows
 * and what the app has stored. The tests share a setup whose order matters: the app opens without
 * cloud, a new guest enters, and a plan that includes today is approved before the start button is
 * used. The stored 'session' entry tells the state: filled while a session runs, null once it is
 * finished. The second test also drives the page's clock, to show that a date out of range blocks
 * the start and a corrected one lifts the block.
 */
import { expect, test } from '@playwright/test';
import { approvePhaseWithToday, enterAsNewGuest, openApp, stored, storedEntry } from './support';

// The phone's zone, which the clock's instants below are written in; the machine's own could put them on other days.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

test('a guest approves a plan that trains today, starts a session, records a set and finishes it', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  // A plan with today among its days, approved in the phase planner.
  const tab = await approvePhaseWithToday(page);

  const start = tab.getByTestId('training-start');
  await expect(start).toHaveText('Comenzar entrenamiento');
  await start.click();
  await expect(tab.getByText('Sesión activa · 0 series registradas')).toBeVisible();
  // Polled, because the stored entry may arrive later than the text on the screen.
  await expect.poll(async () => storedEntry(page, 'session')).not.toBeNull();

  const firstRow = tab.locator('[data-testid^="exercise-row-"]').first();
  // The pattern stops at the slash: the count of recorded sets must be 0, while the number after
  // it is left to the approved plan.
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
  // Read once, without polling, so it relies on the log being stored by the time the session entry
  // reads null.
  const logs = (await stored(page))?.workoutLogs as { completedSets: number }[] | undefined;
  expect(logs?.map((l) => l.completedSets)).toEqual([1]);
});

test('on a phone whose clock reads 1970 no session starts; once the clock is right the same plan starts and is stored under today', async ({ page }) => {
  // Two Mondays: a phone started without network time, then its clock set right while the app stays open.
  await page.clock.install({ time: new Date('1970-01-05T10:00:00-03:00') });
  // The clock has to be installed before this call, so that the app already loads in 1970.
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const tab = await approvePhaseWithToday(page);

  const start = tab.getByTestId('training-start');
  await start.click();
  await expect(page.getByText('La fecha del teléfono está fuera de los años 2000 a 2100. Revisá la fecha y la hora para comenzar el entrenamiento.')).toBeVisible();
  await expect(start).toHaveText('Comenzar entrenamiento');
  // Asked only after the message is visible; before that, an empty entry could just mean the click
  // had not been handled yet.
  expect(await storedEntry(page, 'session')).toBeFalsy();

  // Changes the time that Date reports without firing timers, so nothing scheduled runs through
  // the decades in between.
  await page.clock.setSystemTime(new Date('2026-12-28T10:00:00-03:00'));
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  await expect(start).toHaveText('Comenzar entrenamiento');
  await start.click();
  await expect(tab.getByText('Sesión activa · 0 series registradas')).toBeVisible();
  await expect.poll(async () => (await storedEntry(page, 'session')) as { date?: string } | null).toEqual(expect.objectContaining({ date: '2026-12-28' }));
  await tab.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
  await expect(start).toHaveText('Comenzar entrenamiento');
  await expect.poll(async () => storedEntry(page, 'session')).toBeNull();
});
