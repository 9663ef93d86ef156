/*
 * Playwright test that follows the daily goals from the questionnaire to the places that show
 * them. It enters fixed body data, checks the estimate and the stored profile, generates a week's
 * menu and marks the chosen option of each meal as eaten. Home must then show totals equal to the
 * goals, and the diary and coach must count four meals. A second start on the next morning checks
 * that the day's total begins again at zero and that the coach proposes the second lunch option.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, stored } from './support';

// The phone's zone, which the clock's instants below are written in; the machine's own could put them on other days.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

/**
 * The step counts from 0 and is the one arrived at: 3 expects the heading 4/9. Waiting for the
 * heading keeps the next click from landing while the old step is still shown.
 */
async function next(page: Page, step: number): Promise<void> {
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  await expect(page.getByRole('heading', { name: `Tu plan · ${String(step + 1)}/9` })).toBeVisible();
}

/**
 * The four meals of the day; the counts of 4 further down depend on this list.
 */
const slots = ['desayuno', 'almuerzo', 'merienda', 'cena'] as const;

test('the goals worked out in the questionnaire are what a day of the generated menu adds up to on home, in the diary and in the coach', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2027-01-04T09:00:00-03:00') });
  await openApp(page, { cloud: false });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  const questionnaire = page.getByTestId('onboarding-screen');
  await expect(page.getByRole('heading', { name: 'Tu plan · 1/9' })).toBeVisible();
  await next(page, 1);
  await next(page, 2);
  await page.getByRole('textbox', { name: 'Edad cumplida (opcional)' }).fill('30');
  await page.getByRole('textbox', { name: 'Altura en cm (opcional)' }).fill('180');
  // With these answers the Mifflin-St Jeor formula gives 10 × 80.4 + 6.25 × 180 − 5 × 30 + 5 =
  // 1784 kcal at rest.
  await page.getByRole('textbox', { name: 'Peso en kg (opcional)' }).fill('80,4');
  await page.getByRole('radio', { name: /Hombre/ }).click();
  await page.getByRole('checkbox', { name: 'Acepto usar estos datos para una estimación local' }).click();
  await next(page, 3);
  await page.getByRole('radio', { name: 'Sedentaria' }).click();
  // Passes steps 4, 5 and 6 with their preset answers, so the figures below depend on those
  // presets too.
  for (let step = 4; step < 7; step++) await next(page, step);
  // 1784 kcal at rest × 1.2, plus five 30-minute sessions of 2.5 MET above rest spread over the week: 2212.59 kcal,
  // split 25 / 45 / 30 % over protein, carbohydrate and fat.
  await expect(page.getByText('Mantenimiento estimado: 2213 kcal')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Meta kcal editable' })).toHaveValue('2213');
  // Protein is 2212.59 × 0.25 / 4 = 138.3, carbohydrate 2212.59 × 0.45 / 4 = 248.9 and fat 2212.59
  // × 0.30 / 9 = 73.8, rounded to whole grams.
  await expect(page.getByRole('textbox', { name: 'Proteína g' })).toHaveValue('138');
  await expect(page.getByRole('textbox', { name: 'Carbohidratos g' })).toHaveValue('249');
  await expect(page.getByRole('textbox', { name: 'Grasas g' })).toHaveValue('74');
  await next(page, 7);
  await next(page, 8);
  await page.getByRole('button', { name: 'Confirmar configuración' }).click();
  await expect(questionnaire).toHaveCount(0);
  await expect
    .poll(async () => (await stored(page))?.profile)
    .toMatchObject({ weightKg: 80.4, dailyKcal: 2213, proteinGoal: 138, carbsGoal: 249, fatGoal: 74 });
  await page.getByTestId('tutorial-overlay').getByRole('button', { name: 'Saltar' }).click();
  await expect(page.getByTestId('tutorial-overlay')).toHaveCount(0);

  // Each meal is balanced to its share of the day's goals; eating the chosen option of every meal meets them.
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const tab = page.getByTestId('tab-page-nutrition');
  await tab.getByRole('button', { name: 'Generar 7 días' }).click();
  await expect(tab.getByRole('button', { name: 'Volver a generar semana' })).toBeVisible();
  for (const slot of slots) {
    const meal = tab.getByTestId(`menu-slot-${slot}`);
    const chosen = meal.locator('[data-testid^="choose_"][data-selected="true"]');
    await expect(chosen).toHaveCount(1);
    // The recipe id is cut from the test id of the chosen option and leads to the consume button
    // of that same option.
    const recipeId = ((await chosen.getAttribute('data-testid')) ?? '').slice('choose_'.length);
    const consume = meal.getByTestId(`consume_${recipeId}`);
    await consume.click();
    // Waits until this meal is marked before going on to the next one.
    await expect(consume).toHaveAttribute('data-selected', 'true');
  }
  await tab.getByTestId('nutrition-section-4').click();
  await expect(tab.getByTestId('diary-section').getByText('4 comidas registradas realmente')).toBeVisible();
  await tab.getByTestId('nutrition-section-3').click();
  const coach = tab.getByTestId('coach-stats');
  // The number and its label are separate elements, so their text joins without a space.
  await expect(coach).toContainText('4Consumidas');

  await page.getByRole('tab', { name: 'Inicio' }).click();
  const home = page.getByTestId('tab-page-home');
  // The four balanced meals have to add up to the goal after rounding, not just come near it.
  await expect(home.getByText('Consumidas: 2213 / 2213 kcal')).toBeVisible();
  await expect(home.getByTestId('home_macro_Proteína')).toContainText('138 / 138g');
  await expect(home.getByTestId('home_macro_Carbohidratos')).toContainText('249 / 249g');
  await expect(home.getByTestId('home_macro_Grasas')).toContainText('74 / 74g');

  // The next morning the coach proposes another lunch of the new day, and the day starts from nothing eaten.
  await page.clock.setSystemTime(new Date('2027-01-05T08:00:00-03:00'));
  // Setting the system time fires no timers; the reload is what starts the app on the new date.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('tab-page-home').getByText('Consumidas: 0 / 2213 kcal')).toBeVisible();
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const lunch = tab.getByTestId('menu-slot-almuerzo');
  const options = lunch.locator('[data-testid^="menu-option-"]');
  await expect(options).toHaveCount(3);
  // Read before leaving the menu section, to compare with the name in the coach's proposal.
  const secondName = await options.nth(1).locator('.nv-menu-option-name').innerText();
  await tab.getByTestId('nutrition-section-3').click();
  // Still four, though home is back at 0: this figure is not limited to the current day.
  await expect(tab.getByTestId('coach-stats')).toContainText('4Consumidas');
  await tab.getByRole('button', { name: 'Revisar propuesta local de Mivo' }).click();
  await expect(page.getByRole('textbox', { name: 'Nombre de la comida' })).toHaveValue(secondName);
});
