/*
 * Trains as a guest under a fake clock and checks which sets reach the strength figures and the
 * session history. One session is abandoned and another runs past midnight, so the totals show
 * both what is left out and on which day each set falls. The sets are typed through the app's own
 * dialog, and the finished session is read from the store to give the expected history row. The
 * same checks run before and after a reload, covering the running state and the stored one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { approvePhaseWithToday, enterAsNewGuest, moveClockTo, openApp, stored } from './support';

// Matches the -03:00 of the times below. In UTC, Monday 23:40 would already be Tuesday 02:40, and
// both counted sets would fall on one day.
test.use({ timezoneId: 'America/Montevideo' });

/**
 * Texts as typed, so a load may carry a decimal comma. Without loadKg the dialog's kind of load is
 * left as it stands.
 */
interface SetEntry {
  readonly reps: string;
  readonly loadKg?: string;
  readonly warmup?: boolean;
}

/** Records one set of the first exercise of the day shown, as the user types it. */
async function recordFirstExerciseSet(page: Page, tab: Locator, entry: SetEntry): Promise<void> {
  const row = tab.locator('[data-testid^="exercise-row-"]').first();
  await row.getByRole('button', { name: /Registrar serie/ }).click();
  const dialog = page.getByTestId('performed-set-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByTestId('set-reps').getByRole('textbox').fill(entry.reps);
  if (entry.loadKg !== undefined) {
    await dialog.getByTestId('set-kind').click();
    await page.getByRole('radio', { name: 'Carga en kg' }).click();
    await dialog.getByTestId('set-load').getByRole('textbox').fill(entry.loadKg);
  }
  if (entry.warmup === true) await dialog.getByText('Calentamiento').click();
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  // The next call begins at the exercise row, so the dialog must be gone before this one returns.
  await expect(dialog).toHaveCount(0);
}

test('sessions trained in the app, one abandoned and one across midnight, show in "Fuerza y volumen" and the history, also after a restart', async ({
  page,
}) => {
  // Triples the time limit, as this journey is long.
  test.slow();
  // Installed before the app opens, so its very first date is already this Monday.
  await page.clock.install({ time: new Date('2026-12-14T09:00:00-03:00') });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const tab = await approvePhaseWithToday(page);
  // The name is read from the row, not fixed here, and later compared with the strength card and
  // the history.
  const exerciseName = (await tab.locator('[data-testid^="exercise-row-"]').first().locator('.nv-exercise-row-name').textContent()) ?? '';
  expect(exerciseName).not.toBe('');

  // Monday morning: a heavy set, then the session is abandoned; it must count nowhere.
  const start = tab.getByTestId('training-start');
  await start.click();
  await expect(tab.getByText('Sesión activa · 0 series registradas')).toBeVisible();
  // Easy to notice if it leaked: it would add 750 kg·rep and raise the highest load from 60 to 150
  // kg.
  await recordFirstExerciseSet(page, tab, { reps: '5', loadKg: '150' });
  await tab.getByRole('button', { name: 'Más opciones de la rutina' }).click();
  await page.getByText('Abandonar sesión', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Abandonar', exact: true }).click();
  await expect(start).toHaveText('Comenzar entrenamiento');

  // Monday night: a warm-up and a set before midnight, one more set after it, then the finish.
  await moveClockTo(page, '2026-12-14T23:40:00-03:00');
  await start.click();
  await recordFirstExerciseSet(page, tab, { reps: '10', loadKg: '20', warmup: true });
  await recordFirstExerciseSet(page, tab, { reps: '8', loadKg: '60' });
  await moveClockTo(page, '2026-12-15T00:10:00-03:00');
  await tab.getByRole('button', { name: /Volver a la sesión activa/ }).click();
  await recordFirstExerciseSet(page, tab, { reps: '3', loadKg: '20,15' });
  // The warm-up is included in this count of 3, while the strength card below counts 2.
  await expect(tab.getByText('Sesión activa · 3 series registradas')).toBeVisible();
  await tab.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
  // The log is written after the tap, hence the poll. A length of 1 also shows that the abandoned
  // session left no log.
  await expect.poll(async () => ((await stored(page))?.workoutLogs as unknown[] | undefined)?.length).toBe(1);
  const logs = (await stored(page))?.workoutLogs as { date: string; minutes: number; completedExercises: number }[];
  // The session began on Monday, so it stays Monday's though it ended on Tuesday.
  expect(logs.map((l) => l.date)).toEqual(['2026-12-14']);

  // Closes every screen and sheet it opens, so it can run again after the restart.
  const expectFigures = async () => {
    await page.getByRole('tab', { name: 'Progreso' }).click();
    await page.getByTestId('progress-options').click();
    await page.getByText('Fuerza y volumen', { exact: true }).first().click();
    const strength = page.getByTestId('strength-screen');
    await expect(strength).toBeVisible();
    const card = strength.getByTestId('strength-card');
    await expect(card).toHaveCount(1);
    // The warm-up and the abandoned session add nothing; 8 × 60 + 3 × 20,15 = 540,45 kg·rep.
    await expect(card.locator('h3')).toHaveText(exerciseName);
    await expect(card).toContainText('2 series registradas · 2 con kg y repeticiones');
    // One decimal is shown, so 540,45 reads 540.5. By day it is 8 × 60 = 480 on Monday and 3 ×
    // 20,15 = 60,45, shown as 60.5, on Tuesday.
    await expect(card).toContainText('Volumen: 540.5 kg·rep · carga máxima registrada: 60.0 kg');
    // Each set counts on the calendar day it was recorded, oldest first.
    await expect(card.getByTestId('strength-day')).toHaveText(['2026-12-14: 480.0 kg·rep', '2026-12-15: 60.5 kg·rep']);
    await expect(card).not.toContainText('La evolución requiere');
    await expect(card).toContainText('Última serie: 2026-12-15 00:10');
    // Outer pages that contain the screen match as well; the innermost comes last in document
    // order, and its back button is the one wanted.
    await page.locator('.ion-page', { has: strength }).last().getByRole('button', { name: 'Volver' }).click();
    await expect(strength).toHaveCount(0);

    await page.getByRole('button', { name: 'Ver todas' }).click();
    const sheet = page.getByTestId('progress-sheet');
    await expect(sheet.getByTestId('session-row')).toHaveCount(1);
    await expect(sheet.getByTestId('session-row')).toContainText(
      `14/12/2026 · ${String(logs[0]?.completedExercises)} ejercicios · ${String(logs[0]?.minutes)} min`,
    );
    await sheet.getByTestId('session-row').click();
    // The details open as a second sheet with the same test id, above the list, so the last one is
    // taken. After it closes the count must be back to 1 before the list's own close button is
    // used.
    const details = page.getByTestId('progress-sheet').last();
    // Every set of the finished session, the warm-up included, in the order recorded.
    await expect(details.getByTestId('session-set')).toHaveText([
      `${exerciseName}10 rep · 20 kg`,
      `${exerciseName}8 rep · 60 kg`,
      `${exerciseName}3 rep · 20.15 kg`,
    ]);
    await details.getByTestId('progress-sheet-close').click();
    await expect(page.getByTestId('progress-sheet')).toHaveCount(1);
    await sheet.getByTestId('progress-sheet-close').click();
    await expect(page.getByTestId('progress-sheet')).toHaveCount(0);
  };
  await expectFigures();

  // Running state is lost here, so the second round of figures has to come from what was stored.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expectFigures();
});
