import { expect, test, type Locator } from '@playwright/test';
import { approvePhaseWithToday, enterAsNewGuest, moveClockTo, openApp, stored } from './support';

// New Year's Eve, a Thursday, two minutes before midnight in Madrid: the last days of ISO week 53 of 2026.
test.use({ timezoneId: 'Europe/Madrid' });
const newYearsEve = new Date('2026-12-31T23:58:00+01:00');

interface StoredYear {
  readonly menuStart: string | null;
  readonly menuSelected: Record<string, string>;
  readonly workoutLogs: readonly { readonly date: string }[];
}

/** The week strip's cells as a screen reader names them, the selected one marked with "*". */
async function strip(week: Locator): Promise<string[]> {
  return week
    .getByRole('button')
    .evaluateAll((cells) => cells.map((cell) => `${cell.getAttribute('aria-label') ?? ''}${cell.classList.contains('is-selected') ? '*' : ''}`));
}

test('the year turns with the app open: the menu runs into 2027, a session of New Year\'s Eve stays on 31/12, the weeks and the calendar follow the new year', async ({
  page,
}) => {
  test.slow();
  await page.clock.install({ time: newYearsEve });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const training = await approvePhaseWithToday(page);
  const nutrition = page.getByTestId('tab-page-nutrition');

  // The menu generated on the 31st covers seven days into the new year.
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await nutrition.getByRole('button', { name: 'Generar 7 días' }).click();
  await expect.poll(async () => ((await stored(page)) as unknown as StoredYear | null)?.menuStart).toBe('2026-12-31');
  const menu = (await stored(page)) as unknown as StoredYear;
  expect(Object.keys(menu.menuSelected).filter((key) => key.endsWith('_almuerzo'))).toEqual(
    ['2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06'].map((day) => `${day}_almuerzo`),
  );

  // A session started before midnight, finished after it.
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  await training.getByTestId('training-start').click();
  await expect(training.getByText('Sesión activa · 0 series registradas')).toBeVisible();
  await page.clock.runFor(3 * 60_000);
  const trainingWeek = training.getByTestId('training-week');
  await expect.poll(() => strip(trainingWeek)).toContainEqual(expect.stringMatching(/^VIE 1\/1, \w+\*$/));
  await training.getByRole('button', { name: /Volver a la sesión activa/ }).click();
  await expect.poll(() => strip(trainingWeek)).toContainEqual(expect.stringMatching(/^JUE 31\/12, \w+\*$/));
  await training.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
  await expect.poll(async () => ((await stored(page)) as unknown as StoredYear).workoutLogs.map((log) => log.date)).toEqual(['2026-12-31']);

  // New Year's Day is in the week of 28 December (31/12 stays picked after the session), with its own meals of the menu.
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const nutritionWeek = nutrition.getByTestId('nutrition-week');
  await expect.poll(() => strip(nutritionWeek)).toEqual(['LUN 28/12', 'MAR 29/12', 'MIÉ 30/12', 'JUE 31/12*', 'VIE 1/1', 'SÁB 2/1', 'DOM 3/1']);
  await nutrition.getByTestId('nutrition-day-5').click();
  await expect.poll(() => strip(nutritionWeek)).toEqual(['LUN 28/12', 'MAR 29/12', 'MIÉ 30/12', 'JUE 31/12', 'VIE 1/1*', 'SÁB 2/1', 'DOM 3/1']);
  const lunch = nutrition.getByTestId('menu-slot-almuerzo');
  await expect(lunch.locator(`[data-testid="choose_${menu.menuSelected['2027-01-01_almuerzo'] ?? ''}"]`)).toHaveAttribute('data-selected', 'true');

  // Sunday night turns into Monday 4 January, week 1 of 2027: seven new days, still inside the menu until Wednesday.
  await moveClockTo(page, '2027-01-03T23:59:00+01:00');
  await page.clock.runFor(2 * 60_000);
  await expect.poll(() => strip(nutritionWeek)).toEqual(['LUN 4/1*', 'MAR 5/1', 'MIÉ 6/1', 'JUE 7/1', 'VIE 8/1', 'SÁB 9/1', 'DOM 10/1']);
  await expect(lunch.locator(`[data-testid="choose_${menu.menuSelected['2027-01-04_almuerzo'] ?? ''}"]`)).toHaveAttribute('data-selected', 'true');
  await nutrition.getByTestId('nutrition-day-4').click();
  await expect(nutrition.getByText('No hay menú para esta fecha. Podés generar una semana desde el día seleccionado.')).toBeVisible();

  // The body calendar opens on January 2027 and goes back to December 2026, where the session is marked.
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await page.getByTestId('tab-page-progress').getByTestId('progress-options').click();
  await page.getByText('Calendario y mi cuerpo', { exact: true }).first().click();
  const calendar = page.getByTestId('body-calendar');
  await expect(calendar.getByTestId('body-calendar-month')).toHaveText('01/2027');
  // 1 January 2027 is a Friday: four empty cells before it.
  await expect(calendar.getByTestId('body-calendar-blank')).toHaveCount(4);
  await calendar.getByRole('button', { name: 'Mes anterior' }).click();
  await expect(calendar.getByTestId('body-calendar-month')).toHaveText('12/2026');
  await expect(calendar.getByTestId('body-calendar-blank')).toHaveCount(1);
  await expect(calendar.getByTestId('body-calendar-day-31')).toHaveAccessibleName('31/12/2026 · entrenamiento');
});
