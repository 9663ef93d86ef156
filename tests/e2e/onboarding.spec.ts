import { expect, test, type Page } from '@playwright/test';
import { actLikeAPhone, backButtonReady, openApp, pressBack, stored, storedEntry } from './support';

async function next(page: Page, step: number): Promise<void> {
  await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
  await expect(page.getByRole('heading', { name: `Tu plan · ${String(step + 1)}/9` })).toBeVisible();
}

test('a new guest answers the questionnaire, confirms it and finds the goals in the profile', async ({ page }) => {
  await openApp(page, { cloud: false });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();

  const questionnaire = page.getByTestId('onboarding-screen');
  await expect(questionnaire).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tu plan · 1/9' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Nombre para tu perfil' }).fill('Lucía');
  await next(page, 1);
  await page.getByRole('radio', { name: 'Pérdida de grasa' }).click();
  await next(page, 2);
  await page.getByRole('textbox', { name: 'Edad cumplida (opcional)' }).fill('35');
  await page.getByRole('textbox', { name: 'Altura en cm (opcional)' }).fill('165');
  await page.getByRole('textbox', { name: 'Peso en kg (opcional)' }).fill('70');
  await page.getByRole('textbox', { name: 'Objetivo de peso en kg (editable)' }).fill('64,5');
  await page.getByRole('radio', { name: 'Mujer · ecuación femenina' }).click();
  await page.getByRole('checkbox', { name: 'Acepto usar estos datos para una estimación local' }).click();
  await next(page, 3);
  await page.getByRole('radio', { name: 'Ligera' }).click();
  await next(page, 4);
  await page.getByTestId('onboarding-day-5').click();
  await expect(page.getByText('Días de entrenamiento: 4 · elegí los días exactos')).toBeVisible();
  await page.getByRole('radio', { name: 'Mancuernas' }).click();
  await next(page, 5);
  await page.getByRole('button', { name: 'gluten', exact: true }).click();
  await next(page, 6);
  // Female equation: 1395.25 kcal at rest, × 1.35, plus 50 kcal a day of training.
  await expect(page.getByText('Mantenimiento estimado: 1934 kcal')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Meta kcal editable' })).toHaveValue('1934');
  await next(page, 7);
  await expect(page.getByText('Vista previa local · no activa ni registra nada')).toBeVisible();
  await next(page, 8);
  await page.getByRole('radio', { name: 'Directo' }).click();
  await page.getByRole('button', { name: 'Confirmar configuración' }).click();

  await expect(questionnaire).toHaveCount(0);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect
    .poll(async () => (await stored(page))?.profile)
    .toMatchObject({ name: 'Lucía', targetKg: 64.5, weightKg: 70, dailyKcal: 1934, proteinGoal: 121, carbsGoal: 218, fatGoal: 64, trainingDays: 4, activity: 'Ligera', isDemo: false });
  const snapshot = await stored(page);
  expect(snapshot?.coach).toMatchObject({ goal: 'Pérdida de grasa', tone: 'Directo' });
  expect(snapshot?.blockedAllergens).toEqual(['gluten']);
  expect(await storedEntry(page, 'newUser')).toBe(false);
  expect(await storedEntry(page, 'tutorial')).toEqual({ step: 0, completed: false });
  expect(await storedEntry(page, 'onboarding')).toMatchObject({ completed: true, step: 8, weekdays: [1, 2, 3, 4] });
  expect(await storedEntry(page, 'estimate')).toMatchObject({ method: 'female', trainingDays: 4, minutes: 30 });

  // The profile tab reopens it where it was confirmed.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-plan').click();
  await expect(page.getByRole('heading', { name: 'Tu plan · 9/9' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nombre del entrenador' })).toHaveValue('Mivo');
});

test('on a small phone, answers typed with decimal commas survive going back, the back button and a reload, and the reopened questionnaire confirms them', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await actLikeAPhone(page);
  await openApp(page, { cloud: false });
  await backButtonReady(page);
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  const questionnaire = page.getByTestId('onboarding-screen');
  await expect(questionnaire).toBeVisible();
  const box = (name: string) => page.getByRole('textbox', { name });

  await box('Nombre para tu perfil').fill('Ana');
  await next(page, 1);
  await page.getByRole('radio', { name: 'Hipertrofia' }).click();
  for (const zone of ['Glúteos', 'Piernas', 'Pecho']) await page.getByRole('button', { name: zone, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pecho', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await next(page, 2);
  await box('Edad cumplida (opcional)').fill('30');
  await box('Altura en cm (opcional)').fill('180,0');
  await box('Peso en kg (opcional)').fill('80,5');
  await box('Objetivo de peso en kg (editable)').fill('75,5');
  await page.getByRole('radio', { name: 'Hombre · ecuación masculina' }).click();
  await page.getByRole('checkbox', { name: 'Acepto usar estos datos para una estimación local' }).click();

  // Back to the goal and forth again: both steps show what was chosen and typed.
  await page.getByRole('button', { name: 'Anterior' }).click();
  await expect(page.getByRole('heading', { name: 'Tu plan · 2/9' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Hipertrofia' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: 'Piernas', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await next(page, 2);
  await expect(box('Peso en kg (opcional)')).toHaveValue('80,5');
  await expect(page.getByRole('checkbox', { name: 'Acepto usar estos datos para una estimación local' })).toBeChecked();

  await next(page, 3);
  await page.getByRole('radio', { name: 'Moderada' }).click();
  await next(page, 4);
  await box('Minutos por sesión').fill('45');
  await next(page, 5);
  await next(page, 6);
  // 805 + 1125 − 150 + 5 = 1785 kcal at rest; × 1.5, plus 2.5 × 80.5 kg × 0.75 h × 5 / 7 of training: 2785.3.
  const estimate = ['Mifflin–St Jeor', 'TMB estimada: 1785 kcal', 'Mantenimiento estimado: 2785 kcal', 'Actividad + esfuerzo: 1.56'];
  await expect(page.getByTestId('onboarding-estimate').locator('p')).toHaveText(estimate);
  await expect(box('Meta kcal editable')).toHaveValue('2785');
  await expect(box('Grasas g')).toHaveValue('93');

  // The phone's back button leaves at once; every answer was already kept.
  await pressBack(page);
  await expect(questionnaire).toHaveCount(0);
  await expect
    .poll(() => storedEntry(page, 'onboarding'))
    .toMatchObject({ step: 6, completed: false, goal: 'Hipertrofia', focusMuscles: ['Glúteos', 'Piernas'], weight: '80,5', height: '180,0', consent: true, kcal: '2785' });

  // After a reload it is not offered again; the profile reopens it where it was left.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(questionnaire).toHaveCount(0);
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-plan').click();
  await expect(page.getByRole('heading', { name: 'Tu plan · 7/9' })).toBeVisible();
  await expect(page.getByTestId('onboarding-estimate').locator('p')).toHaveText(estimate);
  for (const step of [7, 8]) await next(page, step);
  await page.getByRole('button', { name: 'Confirmar configuración' }).click();
  await expect(questionnaire).toHaveCount(0);
  await expect.poll(async () => (await stored(page))?.profile).toMatchObject({ name: 'Ana', weightKg: 80.5, targetKg: 75.5, dailyKcal: 2785, fatGoal: 93, activity: 'Moderada', trainingDays: 5 });
  expect(await storedEntry(page, 'estimate')).toMatchObject({ bmrKcal: 1785, minutes: 45, trainingDays: 5, method: 'male' });
});
