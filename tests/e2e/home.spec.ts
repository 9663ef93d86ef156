import { expect, test, type Locator, type Page } from '@playwright/test';
import { approvePhaseWithToday, enterAsNewGuest, openApp, stored, storedEntry } from './support';

// A Wednesday late in the evening in Buenos Aires, on a small phone.
const lateWednesday = new Date('2027-01-06T23:40:00-03:00');
const wellbeing = 'Tu bienestar, un día a la vez.';
const reviewRoutine = 'Revisá tu rutina y elegí tu próximo paso.';
const localHomeAnswer =
  'Modo local: podés seguir registrando comidas, entrenamientos y peso sin internet. Para equivalencias, preguntá por un alimento y sus gramos; por ejemplo, convertir 100 g de huevo a unidades.';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires', viewport: { width: 360, height: 740 } });

interface StoredDay {
  weekday: number;
  title: string;
  exercises: unknown[];
}

interface StoredData {
  profile: { dailyKcal: number; proteinGoal: number; carbsGoal: number; fatGoal: number };
  mealLogs: { date: string; nutrition: { kcal: number; protein: number; carbs: number; fat: number } }[];
  activeWorkout: { days: StoredDay[] } | null;
}

/** To the nearest whole, halves up, as the value is written: a sum of frozen values may read 59.49999999999999 for 59.5. */
const roundHalfUp = (value: number): number => Math.floor(Number(value.toPrecision(12)) + 0.5);

/**
 * What home shows for a day, worked out from the stored data: the balance
 * against the goal, the ring, the three macros, the meal count, and the
 * next training action for the day's weekday.
 */
async function expectHomeFor(page: Page, home: Locator, day: string, weekday: number, running: boolean): Promise<void> {
  const data = (await stored(page)) as unknown as StoredData;
  const meals = data.mealLogs.filter((m) => m.date === day);
  const sum = (pick: (n: StoredData['mealLogs'][number]['nutrition']) => number) => meals.reduce((total, m) => total + pick(m.nutrition), 0);
  const goal = data.profile.dailyKcal;
  const consumed = roundHalfUp(sum((n) => n.kcal));
  const remaining = goal - consumed;
  await expect(home.getByTestId('home-balance')).toContainText(`Consumidas: ${String(consumed)} / ${String(goal)} kcal`);
  await expect(home.locator('.nv-home-big')).toHaveText(String(Math.max(remaining, 0)));
  await expect(home.getByRole('img', { name: `${String(roundHalfUp((Math.min(consumed, goal) / goal) * 100))}% de la meta`, exact: true })).toBeVisible();
  const macros: [string, number, number][] = [
    ['Proteína', sum((n) => n.protein), data.profile.proteinGoal],
    ['Carbohidratos', sum((n) => n.carbs), data.profile.carbsGoal],
    ['Grasas', sum((n) => n.fat), data.profile.fatGoal],
  ];
  for (const [label, grams, target] of macros) {
    await expect(home.getByTestId(`home_macro_${label}`)).toContainText(`${String(roundHalfUp(grams))} / ${String(target)}g`);
  }
  await expect(home.getByRole('button', { name: /^Comer/ })).toContainText(`${String(meals.length)} ${meals.length === 1 ? 'comida' : 'comidas'}`);

  const planDay = data.activeWorkout?.days.find((d) => d.weekday === weekday) ?? null;
  const ready = planDay !== null && planDay.exercises.length > 0;
  const next = home.getByTestId('home-next-action');
  await expect(next).toContainText(running ? 'Continuá tu sesión' : ready ? 'Entrenamiento del día' : 'Prepará tu entrenamiento');
  await expect(next).toContainText(ready ? `${planDay.title} · ${String(planDay.exercises.length)} ejercicios` : reviewRoutine);
  await expect(next.getByRole('button', { name: running ? 'Continuar entrenamiento' : ready ? 'Comenzar' : 'Ver entrenamiento', exact: true })).toBeVisible();
  await expect(home.getByRole('button', { name: /^Entrenar/ })).toContainText(planDay?.title ?? 'Día libre');
}

test('home follows the day picked, a meal eaten, a session started and the assistant, and turns to the new day at midnight', async ({ page }) => {
  await page.clock.install({ time: lateWednesday });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const home = page.getByTestId('home-screen');
  const nutrition = page.getByTestId('tab-page-nutrition');
  const showHome = async () => {
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(home).toBeVisible();
  };

  // A plan that trains today, and today's lunch of a new menu eaten.
  const training = await approvePhaseWithToday(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await nutrition.getByRole('button', { name: 'Generar 7 días' }).click();
  const lunch = nutrition.getByTestId('menu-slot-almuerzo');
  const chosen = lunch.locator('[data-testid^="choose_"][data-selected="true"]');
  const recipeId = ((await chosen.getAttribute('data-testid')) ?? '').slice('choose_'.length);
  await lunch.getByTestId(`consume_${recipeId}`).click();
  await expect.poll(async () => ((await stored(page)) as unknown as StoredData).mealLogs.length).toBe(1);

  await showHome();
  await expect(home.getByText(wellbeing)).toBeVisible();
  await expectHomeFor(page, home, '2027-01-06', 3, false);

  // Tomorrow picked in the week strip: its date and only its figures.
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await nutrition.getByTestId('nutrition-day-4').click();
  await showHome();
  await expect(home.getByText('07/01/2027')).toBeVisible();
  await expectHomeFor(page, home, '2027-01-07', 4, false);

  // Back on today, a session started: home offers to continue it.
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await nutrition.getByTestId('nutrition-day-3').click();
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  await training.getByTestId('training-start').click();
  await expect.poll(async () => storedEntry(page, 'session')).not.toBeNull();
  await showHome();
  await expectHomeFor(page, home, '2027-01-06', 3, true);

  // The assistant opened from home answers in local mode; the coach card shows that answer.
  await home.getByRole('button', { name: /^Mivo/ }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await expect(sheet.getByRole('heading', { name: 'Mivo · Inicio' })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Preguntale a Mivo' }).fill('¿Qué hago hoy?');
  await sheet.getByRole('button', { name: 'Consultar motor local' }).click();
  await expect(sheet.getByTestId('mivo-message')).toHaveCount(2);
  await sheet.getByRole('button', { name: 'Cerrar Mivo' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await nutrition.getByTestId('nutrition-section-3').click();
  const card = nutrition.getByTestId('ai-coach-panel');
  await expect(card.getByTestId('ai-coach-status')).toHaveText('Herramientas locales disponibles');
  await expect(card.getByTestId('ai-coach-text')).toHaveText(localHomeAnswer);
  await expect(nutrition.getByTestId('coach-stats')).toContainText('1Consumidas');

  // Yesterday picked, then midnight passes with home open: home turns to the new day by itself,
  // with nothing eaten yet and the session of the evening before still to continue.
  await nutrition.getByTestId('nutrition-day-2').click();
  await showHome();
  await expect(home.getByText('05/01/2027')).toBeVisible();
  await expectHomeFor(page, home, '2027-01-05', 2, true);
  await page.clock.runFor(25 * 60_000);
  await expect(home.getByText(wellbeing)).toBeVisible();
  await expectHomeFor(page, home, '2027-01-07', 4, true);
});
