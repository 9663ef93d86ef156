import { expect, test, type Page } from '@playwright/test';
import { approvePhaseWithToday, enterAsNewGuest, openApp, stored } from './support';

// The phone's zone, which the clock's instants below are written in.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

/** The app closed (swiped away, or ended by the phone in the background) and opened again on the same storage. */
async function closeAndOpen(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/** The sets of each exercise of the stored active plan, day by day. */
async function storedPlanSets(page: Page): Promise<number[][] | undefined> {
  const plan = (await stored(page))?.activeWorkout as { days: { exercises: { sets: number }[] }[] } | null | undefined;
  return plan?.days.map((day) => day.exercises.map((e) => e.sets));
}

test('a new guest sets an exercise of the first plan to 2 sets; the app closed and opened again keeps the 2 sets', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-12-14T09:00:00-03:00') });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const tab = await approvePhaseWithToday(page);

  const first = tab.locator('[data-testid^="exercise-row-"]').first();
  const id = ((await first.getAttribute('data-testid')) ?? '').slice('exercise-row-'.length);
  await tab.getByTestId(`exercise-actions-${id}`).click();
  await page.getByTestId('exercise-action-configure').click();
  await page.locator('[data-testid="plan-sets"] input').fill('2');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(tab.getByTestId(`exercise-row-${id}`)).toContainText('2 × 8-12');
  await expect.poll(async () => (await storedPlanSets(page))?.flat()).toContain(2);
  const chosen = await storedPlanSets(page);

  await closeAndOpen(page);
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  await expect(tab.getByTestId(`exercise-row-${id}`)).toContainText('2 × 8-12');
  expect(await storedPlanSets(page)).toEqual(chosen);
});
