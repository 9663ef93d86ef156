/*
 * Playwright tests that stop the app in the middle of something and check what the next start
 * finds in storage. One test reloads the page; the others close it without unload handlers and
 * open a new page in the same browser context, which keeps the storage. Before the plan and
 * questionnaire tests stop the app they poll the stored data, so that they test the restart and
 * not a race with the save. The session and reset tests wait for what the screen shows instead.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { approvePhaseWithToday, enterAsNewGuest, openApp, recordWeight, stored, storedEntry, storedWeights } from './support';

// The phone's zone, which the clock's instants below are written in.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

/** The app closed (swiped away, or ended by the phone in the background) and opened again on the same storage. */
async function closeAndOpen(page: Page): Promise<void> {
  // A reload keeps the same page object, so locators made before it can be used again afterwards.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

/**
 * The app ended by the phone right after the last step, with no unload and no
 * going to the background first, and started again on the same storage.
 */
async function endAndStartAgain(page: Page, context: BrowserContext): Promise<Page> {
  // The new page shares the context's storage and its installed clock. Locators made on the old
  // page are dead after this, so callers must go on with the page returned.
  await page.close({ runBeforeUnload: false });
  const next = await context.newPage();
  await openApp(next, { cloud: false });
  await next.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(next.getByTestId('app-shell')).toBeVisible();
  return next;
}

/** The sets of each exercise of the stored active plan, day by day. */
async function storedPlanSets(page: Page): Promise<number[][] | undefined> {
  // With no active plan the result is undefined, which a poll treats as not there yet.
  const plan = (await stored(page))?.activeWorkout as { days: { exercises: { sets: number }[] }[] } | null | undefined;
  return plan?.days.map((day) => day.exercises.map((e) => e.sets));
}

test('a new guest sets an exercise of the first plan to 2 sets; the app closed and opened again keeps the 2 sets', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-12-14T09:00:00-03:00') });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const tab = await approvePhaseWithToday(page);

  const first = tab.locator('[data-testid^="exercise-row-"]').first();
  // The id is cut from the row's test id: exercise-row-e1 gives e1. It then finds the same
  // exercise's action button and, after the restart, its row.
  const id = ((await first.getAttribute('data-testid')) ?? '').slice('exercise-row-'.length);
  await tab.getByTestId(`exercise-actions-${id}`).click();
  await page.getByTestId('exercise-action-configure').click();
  await page.locator('[data-testid="plan-sets"] input').fill('2');
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(tab.getByTestId(`exercise-row-${id}`)).toContainText('2 × 8-12');
  // The row on screen can change before the save has ended, so the stored plan is polled before
  // the app is closed.
  await expect.poll(async () => (await storedPlanSets(page))?.flat()).toContain(2);
  const chosen = await storedPlanSets(page);

  await closeAndOpen(page);
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  await expect(tab.getByTestId(`exercise-row-${id}`)).toContainText('2 × 8-12');
  // Compares the sets of the whole plan, so a restart that changed another exercise would fail
  // too.
  expect(await storedPlanSets(page)).toEqual(chosen);
});

test('a session ended by the phone right after a set was recorded, with the stopwatch running, continues with that set and the stopwatch still counting', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: new Date('2026-12-14T09:00:00-03:00') });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const tab = await approvePhaseWithToday(page);
  await tab.getByTestId('training-start').click();
  await tab.getByRole('button', { name: 'Cronómetro' }).click();
  await page.getByTestId('clock-start').click();
  await expect(page.getByText('En marcha')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar cronómetro' }).click();
  const firstRow = tab.locator('[data-testid^="exercise-row-"]').first();
  // The test id is kept as text because the row has to be found again on another page. The
  // button's 0/ and later 1/ is the number of sets recorded so far.
  const row = (await firstRow.getAttribute('data-testid')) ?? '';
  await firstRow.getByRole('button', { name: /Registrar serie · 0\// }).click();
  await page.getByTestId('performed-set-dialog').getByTestId('set-reps').getByRole('textbox').fill('10');
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  await expect(tab.getByText('Sesión activa · 1 series registradas')).toBeVisible();
  // Moves the page's clock 30 seconds on and fires the timers due in that time, without a real
  // wait.
  await page.clock.runFor(30_000);

  const next = await endAndStartAgain(page, context);
  await next.getByRole('tab', { name: 'Entrenar' }).click();
  const again = next.getByTestId('tab-page-training');
  await expect(again.getByTestId('training-start')).toHaveText('Continuar entrenamiento');
  await expect(again.getByText('Sesión activa · 1 series registradas')).toBeVisible();
  await expect(again.getByTestId(row).getByRole('button', { name: /Registrar serie · 1\// })).toBeVisible();
  await again.getByRole('button', { name: 'Cronómetro' }).click();
  await expect(next.getByText('En marcha')).toBeVisible();
  const shown = (await next.getByRole('timer', { name: 'Tiempo transcurrido' }).textContent()) ?? '';
  // A display of 00:30 gives 0 × 60 + 30 = 30 seconds. A missing part becomes NaN, which fails the
  // comparison. More than 30 is accepted because the installed clock also runs on between the
  // steps.
  const [minutes, seconds] = shown.split(':').map(Number);
  expect((minutes ?? Number.NaN) * 60 + (seconds ?? Number.NaN)).toBeGreaterThanOrEqual(30);
  await next.getByRole('button', { name: 'Cerrar cronómetro' }).click();

  await again.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
  await expect(again.getByTestId('training-start')).toHaveText('Comenzar entrenamiento');
  // One log with one set: the session continued after the restart is logged once, not once for
  // each start.
  await expect.poll(async () => ((await stored(next))?.workoutLogs as { completedSets: number }[] | undefined)?.map((l) => l.completedSets)).toEqual([1]);
});

test('a questionnaire half answered when the phone ended the app is reopened from the profile where it was left, with what was typed', async ({ page, context }) => {
  await openApp(page, { cloud: false });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  await page.getByRole('textbox', { name: 'Nombre para tu perfil' }).fill('Lucía');
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  await page.getByRole('radio', { name: 'Pérdida de grasa' }).click();
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  await page.getByRole('textbox', { name: 'Peso en kg (opcional)' }).fill('72,5');
  // The stored step counts from 0 and the heading from 1, so step 2 comes back as 3/9. Waiting
  // here makes sure that the typed weight is stored before the page is closed.
  await expect.poll(() => storedEntry(page, 'onboarding')).toMatchObject({ step: 2, weight: '72,5' });

  const next = await endAndStartAgain(page, context);
  await expect(next.locator('.nv-storage-banner-text')).toHaveCount(0);
  await next.getByTestId('tab-profile').click();
  await next.getByTestId('profile-plan').click();
  await expect(next.getByRole('heading', { name: 'Tu plan · 3/9' })).toBeVisible();
  await expect(next.getByRole('textbox', { name: 'Peso en kg (opcional)' })).toHaveValue('72,5');
  // One step back shows that the answer of an earlier step was kept too, not just the field last
  // typed in.
  await next.getByRole('button', { name: 'Anterior' }).click();
  await expect(next.getByRole('radio', { name: 'Pérdida de grasa' })).toHaveAttribute('aria-checked', 'true');
});

test('local data reset just before the phone ended the app start again as reset: no questionnaire, no weight, three meals', async ({ page, context }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await recordWeight(page, '80');
  // The weight has to be in storage first, or the empty list after the reset would prove nothing.
  await expect.poll(() => storedWeights(page)).toEqual([80]);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-data').click();
  await page.getByTestId('data-reset').click();
  await page.getByRole('button', { name: 'Borrar todo' }).click();
  // This message is the last wait before the app is ended, so the reset must already be stored
  // when it appears.
  await expect(page.getByText('Datos locales restablecidos.')).toBeVisible();

  const next = await endAndStartAgain(page, context);
  await expect(next.getByTestId('onboarding-screen')).toHaveCount(0);
  // Read once, without polling: the data must be right as soon as the new start is on screen.
  expect(await storedWeights(next)).toEqual([]);
  expect((await stored(next))?.enabledMealSlots).toEqual(['desayuno', 'almuerzo', 'cena']);
  // The entry must be absent; a stored false would not pass.
  expect(await storedEntry(next, 'newUser')).toBeUndefined();
});
