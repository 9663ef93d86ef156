/**
 * What one screen makes, used on another: a household serving defined for an
 * own food in the pantry measures a meal of the diary, which keeps it when the
 * serving changes later; an exercise of the library joins the running session
 * and its log; the training clock keeps running through a restart and stays
 * with the owner that started it; a routine the assistant proposes becomes the
 * week's plan in the training tab.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  approvePhaseWithToday,
  closeQuestionnaire,
  enterAsNewGuest,
  openApp,
  openExerciseLibrary,
  stored,
  storedEntry,
} from './support';

// The phone's zone, which the clock's instants below are written in.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

interface StoredMeal {
  recipeName: string;
  manual: boolean;
  nutrition: { kcal: number; protein: number };
  ingredients: { foodName?: string; grams: number; unitCount?: number; servingPlural?: string; gramsPerUnit?: number }[];
}

test('a serving defined for an own food in the pantry records a meal of the diary in that serving, with its grams and nutrients frozen', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const tab = page.getByTestId('tab-page-nutrition');

  await tab.getByRole('button', { name: 'Despensa' }).click();
  await tab.getByRole('button', { name: 'Agregar alimento' }).click();
  const food = page.getByTestId('food-editor');
  await food.getByRole('textbox', { name: 'Nombre' }).fill('Queso crema');
  await food.getByRole('textbox', { name: 'kcal / 100 g' }).fill('250');
  await food.getByRole('textbox', { name: 'Proteína / 100 g' }).fill('6');
  await food.getByRole('textbox', { name: 'Carbohidratos / 100 g' }).fill('4');
  await food.getByRole('textbox', { name: 'Grasas / 100 g' }).fill('24');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(food).toHaveCount(0);

  const row = tab.getByRole('listitem').filter({ hasText: 'Queso crema' });
  await row.getByRole('button', { name: 'Equivalencias' }).click();
  await page.getByRole('button', { name: 'Definir equivalencia' }).click();
  await page.getByRole('textbox', { name: 'Nombre singular (huevo, galleta...)' }).fill('pote');
  await page.getByRole('textbox', { name: 'Nombre plural' }).fill('potes');
  await page.getByRole('textbox', { name: 'Gramos por unidad / medida' }).fill('30');
  await page.getByRole('textbox', { name: 'Fuente de la equivalencia' }).fill('Etiqueta');
  await page.getByRole('button', { name: 'Guardar equivalencia' }).click();
  const defined = page.getByText('1 pote = 30 g');
  await expect(defined).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(defined).toHaveCount(0);

  await tab.getByRole('button', { name: 'Diario' }).click();
  await tab.getByRole('button', { name: 'Registrar comida manual' }).click();
  await page.getByRole('button', { name: 'Agregar alimento / sustitución: Buscar y seleccionar' }).click();
  await page.getByRole('textbox', { name: 'Buscar alimento' }).fill('queso');
  await page.getByRole('button', { name: 'Queso crema', exact: true }).click();
  await page.getByRole('button', { name: 'Añadir al consumo / plato' }).click();
  // The quantity is asked in the food's own serving.
  const quantity = page.getByTestId('quantity-dialog');
  await expect(quantity.getByRole('button', { name: 'g / unidad / porción / medida, pote' })).toBeVisible();
  await quantity.getByRole('textbox', { name: 'Cantidad' }).fill('2');
  await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
  await expect(quantity).toHaveCount(0);
  const editor = page.getByTestId('meal-editor');
  await expect(editor.getByText('2 potes (≈ 60 g)')).toBeVisible();
  await page.getByRole('button', { name: 'Revisar y confirmar' }).click();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await expect(tab.getByText('Almuerzo · 150 kcal · 4 g proteína')).toBeVisible();
  const recorded = page.getByText('Queso crema: 2 potes (≈ 60 g)', { exact: false });
  await tab.getByRole('button', { name: 'Ver gramos consumidos' }).click();
  await expect(recorded).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(recorded).toHaveCount(0);

  // The serving changed afterwards leaves the record as it was eaten.
  await tab.getByRole('button', { name: 'Despensa' }).click();
  await row.getByRole('button', { name: 'Equivalencias' }).click();
  await page.getByRole('button', { name: 'Editar equivalencia' }).click();
  await page.getByRole('textbox', { name: 'Gramos por unidad / medida' }).fill('40');
  await page.getByRole('button', { name: 'Guardar equivalencia' }).click();
  await expect(page.getByText('1 pote = 40 g')).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await tab.getByRole('button', { name: 'Diario' }).click();
  await tab.getByRole('button', { name: 'Ver gramos consumidos' }).click();
  await expect(recorded).toBeVisible();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  await expect.poll(async () => ((await stored(page))?.mealLogs as StoredMeal[] | undefined)?.length).toBe(1);
  const [meal] = (await stored(page))?.mealLogs as StoredMeal[];
  expect(meal?.manual).toBe(true);
  expect(meal?.ingredients.map((line) => [line.foodName, line.grams, line.unitCount, line.servingPlural, line.gramsPerUnit])).toEqual([
    ['Queso crema', 60, 2, 'potes', 30],
  ]);
  expect(meal?.nutrition.kcal).toBeCloseTo(150, 6);
  expect(meal?.nutrition.protein).toBeCloseTo(3.6, 6);
});

/** The row of an exercise of the day in the training tab. */
function exerciseRow(tab: Locator, name: string): Locator {
  return tab.locator('[data-testid^="exercise-row-"]').filter({ has: tab.page().getByText(name, { exact: true }) });
}

/** The seconds a clock text ("01:05") shows. */
function seconds(text: string | null): number {
  const [minutes, rest] = (text ?? '').split(':').map(Number);
  return (minutes ?? Number.NaN) * 60 + (rest ?? Number.NaN);
}

async function startSessionWithTheClock(page: Page) {
  await page.clock.install({ time: new Date('2026-12-28T10:00:00-03:00') });
  await openApp(page);
  await enterAsNewGuest(page);
  const tab = await approvePhaseWithToday(page);
  await tab.getByTestId('training-start').click();
  await expect(tab.getByText('Sesión activa · 0 series registradas')).toBeVisible();
  await tab.getByRole('button', { name: 'Cronómetro' }).click();
  await page.getByTestId('clock-start').click();
  await expect(page.getByText('En marcha')).toBeVisible();
  await page.clock.runFor(20_000);
  await page.getByRole('button', { name: 'Cerrar cronómetro' }).click();
  return tab;
}

test('an exercise of the library joins the running session; the stopwatch runs on through a restart and the finished session counts the exercise', async ({ page }) => {
  let tab = await startSessionWithTheClock(page);
  const library = await openExerciseLibrary(page);
  const row = library.getByRole('button', { name: 'Press con mancuernas Pecho · Mancuernas · Inicial' });
  await expect(row).toBeVisible();
  await library.getByRole('button', { name: 'Agregar a la sesión' }).nth(1).click();
  await expect(library).toHaveCount(0);
  await expect(exerciseRow(tab, 'Press con mancuernas')).toBeVisible();
  await expect(tab.getByText('Fuerza · 4 ejercicios', { exact: false })).toBeVisible();

  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  tab = page.getByTestId('tab-page-training');
  await expect(tab.getByTestId('training-start')).toHaveText('Continuar entrenamiento');
  await expect(exerciseRow(tab, 'Press con mancuernas')).toBeVisible();
  await tab.getByRole('button', { name: 'Cronómetro' }).click();
  await expect(page.getByText('En marcha')).toBeVisible();
  // Still counting from its start, not from zero.
  expect(seconds(await page.getByRole('timer', { name: 'Tiempo transcurrido' }).textContent())).toBeGreaterThanOrEqual(20);
  await page.getByRole('button', { name: 'Cerrar cronómetro' }).click();

  await tab.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
  await expect(tab.getByTestId('training-start')).toHaveText('Comenzar entrenamiento');
  await expect.poll(async () => ((await stored(page))?.workoutLogs as { completedExercises: number }[] | undefined)?.map((l) => l.completedExercises)).toEqual([4]);
});

test('the session and stopwatch of a guest stay with the guest: the account signed into from the profile starts with neither', async ({ page }) => {
  await startSessionWithTheClock(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-account').click();
  await page.getByTestId('account-panel').getByRole('button', { name: 'Continuar con Google' }).click();
  await closeQuestionnaire(page);

  await page.getByRole('tab', { name: 'Entrenar' }).click();
  const tab = page.getByTestId('tab-page-training');
  await expect(tab.getByTestId('training-start')).toHaveText('Comenzar entrenamiento');
  await expect(tab.getByText(/Sesión activa/)).toHaveCount(0);
  await tab.getByRole('button', { name: 'Cronómetro' }).click();
  await expect(page.getByText('Listo para comenzar')).toBeVisible();
  await expect(page.getByRole('timer', { name: 'Tiempo transcurrido' })).toHaveText('00:00');
  expect(await storedEntry(page, 'session', 'fake-google-user')).toBeUndefined();
});

test('a routine the assistant proposes, applied over an active plan, is activated from the routine menu of the training tab', async ({ page }) => {
  const owner = 'account-78';
  await openApp(page, { user: { uid: owner, displayName: 'Ana Ruiz', email: 'ana@example.com', isAnonymous: false } });
  await closeQuestionnaire(page);
  const tab = await approvePhaseWithToday(page);
  const title = tab.getByTestId('workout-day-title');
  await expect(title).toHaveText('Hipertrofia · Cuerpo completo');

  const proposal = { version: 1, type: 'workout', name: 'Rutina de Mivo', slot: 'cena', ingredients: [] };
  await page.evaluate((text) => window.__nelvoE2E?.setModelReply(text), JSON.stringify({ answer: 'Te propongo una rutina.', proposal }));
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await sheet.getByText('Privacidad e historial').click();
  await sheet.getByRole('switch', { name: /Personalizar con contexto mínimo/ }).click();
  await sheet.getByRole('textbox', { name: 'Preguntale a Mivo' }).fill('Armá una rutina');
  await sheet.getByTestId('mivo-consent').click();
  await sheet.getByRole('button', { name: 'Enviar a Mivo' }).click();
  const preview = sheet.getByTestId('mivo-proposal');
  await preview.getByRole('button', { name: 'Aplicar' }).click();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(preview).toHaveCount(0);
  await expect.poll(async () => (await stored(page, owner))?.draftWorkout).not.toBeNull();
  await sheet.getByRole('button', { name: 'Cerrar Mivo' }).click();

  // The approved plan stays until the proposal is activated.
  await expect(title).toHaveText('Hipertrofia · Cuerpo completo');
  await tab.getByRole('button', { name: 'Más opciones de la rutina' }).click();
  await page.getByRole('button', { name: /Activar rutina propuesta/ }).click();
  await expect(page.getByText(/^Entrena Lunes, .* y .*\. Pasa a ser tu plan de la semana/)).toBeVisible();
  await page.getByRole('button', { name: 'Activar', exact: true }).click();
  await expect(title).not.toHaveText('Hipertrofia · Cuerpo completo');
  const snapshot = await stored(page, owner);
  expect(snapshot?.draftWorkout).toBeNull();
  expect((snapshot?.activeWorkout as { days: { title: string }[] } | undefined)?.days[0]?.title).toBe(await title.textContent());
  await expect(tab.getByTestId('training-start')).toBeEnabled();
});
