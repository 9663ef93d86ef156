import { expect, test } from '@playwright/test';
import { actLikeAPhone, backButtonReady, enterAsNewGuest, openApp, pressBack, reviewPhaseDraftWithToday, setVisible, storedEntry } from './support';

test('the back button closes only what is on top: a question over a page, the page, a question over the assistant, the assistant; the running session and its clock stay', async ({
  page,
}) => {
  await actLikeAPhone(page);
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await backButtonReady(page);
  const question = page.getByTestId('nv-confirm-dialog');

  // The phase planner, with today among its days; back on its question keeps the planner.
  const { tab, planner } = await reviewPhaseDraftWithToday(page);
  await planner.getByRole('button', { name: 'Aprobar fase y rutina' }).click();
  await expect(question).toBeVisible();
  await pressBack(page);
  await expect(question).toHaveCount(0);
  await expect(planner).toBeVisible();
  await planner.getByRole('button', { name: 'Aprobar fase y rutina' }).click();
  await page.getByRole('button', { name: 'Aprobar', exact: true }).click();
  await expect(planner).toHaveCount(0);

  // A running session; the set dialog asks before it goes, and its question goes first.
  await tab.getByTestId('training-start').click();
  const running = tab.getByText('Sesión activa · 0 series registradas');
  await expect(running).toBeVisible();
  await tab.locator('[data-testid^="exercise-row-"]').first().getByRole('button', { name: /Registrar serie · 0\// }).click();
  const setDialog = page.getByTestId('performed-set-dialog');
  await expect(setDialog).toBeVisible();
  const reps = setDialog.getByTestId('set-reps').getByRole('textbox');
  await reps.fill('10');
  await pressBack(page);
  await expect(question.getByText('¿Salir sin guardar?')).toBeVisible();
  await pressBack(page);
  await expect(question).toHaveCount(0);
  await expect(setDialog).toBeVisible();
  await expect(reps).toHaveValue('10');
  await pressBack(page);
  await question.getByRole('button', { name: 'Salir', exact: true }).click();
  await expect(setDialog).toHaveCount(0);
  await expect(running).toBeVisible();

  // The assistant: back on its question keeps it open; back on it hides it and keeps what was typed.
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await expect(sheet).toHaveClass(/is-open/);
  const field = sheet.getByRole('textbox', { name: 'Preguntale a Mivo' });
  await field.fill('¿Qué ceno después de entrenar?');
  await sheet.getByText('Privacidad e historial').click();
  await sheet.getByRole('button', { name: 'Borrar conversación' }).click();
  await expect(question).toBeVisible();
  await pressBack(page);
  await expect(question).toHaveCount(0);
  await expect(sheet).toHaveClass(/is-open/);
  await pressBack(page);
  await expect(sheet).not.toHaveClass(/is-open/);
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  await expect(sheet).toHaveClass(/is-open/);
  await expect(field).toHaveValue('¿Qué ceno después de entrenar?');
  await pressBack(page);
  await expect(sheet).not.toHaveClass(/is-open/);

  // The training clock: back closes its panel and the countdown goes on; going to the background
  // writes the session with the countdown as it runs, and coming back the session goes on.
  await tab.getByRole('button', { name: 'Cronómetro' }).click();
  const start = page.getByTestId('clock-start');
  await expect(start).toBeVisible();
  await page.getByTestId('clock-mode-countdown').click();
  await expect(page.getByText('TIEMPO RESTANTE')).toBeVisible();
  await start.click();
  await expect(page.getByText('En marcha')).toBeVisible();
  await pressBack(page);
  await expect(start).toHaveCount(0);
  await expect(running).toBeVisible();
  const rest = async () => {
    const session = (await storedEntry(page, 'session')) as { restPaused?: unknown; restEndsAt?: unknown } | null;
    return session === null ? null : { paused: session.restPaused, ends: typeof session.restEndsAt === 'string' };
  };
  await setVisible(page, false);
  await expect.poll(rest).toEqual({ paused: false, ends: true });
  await setVisible(page, true);
  await expect(running).toBeVisible();
  await expect(tab.getByTestId('training-start')).toHaveText('Continuar entrenamiento');
});
