import { expect, test, type Locator, type Page } from '@playwright/test';
import { actLikeAPhone, approvePhaseWithToday, enterAsNewGuest, openApp, recordWeight, setVisible, stored } from './support';

// A Monday evening in Buenos Aires; the phone is rarely restarted.
const mondayEvening = new Date('2027-01-04T20:00:00-03:00');

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

const tabs: [string, string][] = [
  ['Inicio', 'tab-page-home'],
  ['Entrenar', 'tab-page-training'],
  ['Nutrición', 'tab-page-nutrition'],
  ['Progreso', 'tab-page-progress'],
];
// The nutrition tab's menu, diary and shopping list.
const nutritionSections: [number, string][] = [
  [0, 'nutrition-content-menu'],
  [4, 'nutrition-content-diary'],
  [5, 'nutrition-content-shopping'],
];

async function lines(part: Locator): Promise<string[]> {
  return (await part.innerText()).split(/\n+/);
}

/** What the tabs, the nutrition sections and the body calendar say, screen by screen. */
async function everyScreen(page: Page): Promise<Record<string, string[]>> {
  const seen: Record<string, string[]> = {};
  for (const [tab, id] of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByTestId(id)).toBeVisible();
    seen[tab] = await lines(page.getByTestId(id));
  }
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const nutrition = page.getByTestId('tab-page-nutrition');
  for (const [section, id] of nutritionSections) {
    await nutrition.getByTestId(`nutrition-section-${String(section)}`).click();
    await expect(nutrition.getByTestId(id)).toBeVisible();
    seen[id] = await lines(nutrition.getByTestId(id));
  }
  await nutrition.getByTestId('nutrition-section-0').click();
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await page.getByTestId('progress-options').click();
  await page.getByText('Calendario y mi cuerpo', { exact: true }).first().click();
  const calendar = page.getByTestId('body-calendar');
  await expect(calendar).toBeVisible();
  seen.calendar = await lines(calendar);
  await page.locator('.ion-page', { has: calendar }).last().getByRole('button', { name: 'Volver' }).click();
  await expect(calendar).toHaveCount(0);
  await page.getByRole('tab', { name: 'Inicio' }).click();
  return seen;
}

/** What the screens of the app left open say equals what they say once the app is started again. */
async function expectSameAsAfterRestart(page: Page): Promise<void> {
  const open = await everyScreen(page);
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  expect(await everyScreen(page)).toEqual(open);
}

async function toJustAfterMidnight(page: Page): Promise<void> {
  const [now, midnight] = await page.evaluate(() => {
    const next = new Date();
    next.setHours(24, 0, 0, 0);
    return [Date.now(), next.getTime()];
  });
  await page.clock.fastForward(midnight - now - 60_000);
  // The app stays in front: only its own timers see the day turn.
  await page.clock.runFor(3 * 60_000);
}

async function eatChosen(page: Page, slot: string): Promise<void> {
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const meal = page.getByTestId('tab-page-nutrition').getByTestId(`menu-slot-${slot}`);
  const chosen = meal.locator('[data-testid^="choose_"][data-selected="true"]');
  const recipeId = ((await chosen.getAttribute('data-testid')) ?? '').slice('choose_'.length);
  const before = ((await stored(page))?.mealLogs as unknown[]).length;
  await meal.getByTestId(`consume_${recipeId}`).click();
  await expect.poll(async () => ((await stored(page))?.mealLogs as unknown[]).length).toBe(before + 1);
}

test('left open across midnights and brought back after a day in the background, every screen says what a fresh start says', async ({ page }) => {
  // Four readings of every screen and two restarts: about half a minute on a busy machine, close to the usual limit.
  test.slow();
  await actLikeAPhone(page);
  await page.clock.install({ time: mondayEvening });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);

  // Monday: a plan that trains today, a week's menu, dinner eaten, a weight, and a session with one set.
  const training = await approvePhaseWithToday(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await page.getByTestId('tab-page-nutrition').getByRole('button', { name: 'Generar 7 días' }).click();
  await eatChosen(page, 'cena');
  await recordWeight(page, '80,4');
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  await training.getByTestId('training-start').click();
  await training.locator('[data-testid^="exercise-row-"]').first().getByRole('button', { name: /Registrar serie/ }).click();
  const set = page.getByTestId('performed-set-dialog');
  await set.getByTestId('set-reps').getByRole('textbox').fill('10');
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  await expect(set).toHaveCount(0);
  await training.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
  await expect.poll(async () => ((await stored(page))?.workoutLogs as unknown[] | undefined)?.length).toBe(1);

  // Tuesday reached with the app on screen.
  await toJustAfterMidnight(page);
  await expectSameAsAfterRestart(page);

  // Tuesday's lunch, then a day and a half in the background: back on Wednesday at noon.
  await eatChosen(page, 'almuerzo');
  await setVisible(page, false);
  await page.clock.fastForward(36 * 3_600_000);
  await setVisible(page, true);
  await expectSameAsAfterRestart(page);
});
