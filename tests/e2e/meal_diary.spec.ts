import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp, stored } from './support';

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'America/Montevideo' });

interface StoredLine {
  grams: number;
  nutritionPer100g: { kcal: number; protein: number };
}

interface StoredMeal {
  id: string;
  date: string;
  slot: string;
  recipeName: string;
  manual: boolean;
  nutrition: { kcal: number; protein: number };
  ingredients: StoredLine[];
}

async function storedMeals(page: Page): Promise<StoredMeal[]> {
  return ((await stored(page))?.mealLogs ?? []) as StoredMeal[];
}

/** Shows the diary of another day through its date picker. */
async function showDiaryDay(page: Page, diary: Locator, dayLabel: string): Promise<void> {
  await diary.getByRole('button', { name: /^Ver diario: / }).click();
  const picker = page.getByTestId('diary-date-picker');
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  const day = picker.getByRole('button', { name: dayLabel });
  await expect(day).toBeInViewport({ ratio: 1 });
  // Tapped at the place it shows, as a finger does: a locator's own click on a day of this calendar
  // chose the day at the same place of the next month.
  const box = await day.boundingBox();
  if (box === null) throw new Error(`${dayLabel} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(day).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Ver día' }).click();
  await expect(picker).toHaveCount(0);
}

async function confirmMeal(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Revisar y confirmar' }).click();
  await expect(page.getByRole('heading', { name: 'Confirmar vista previa' })).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(page.getByTestId('meal-editor')).toHaveCount(0);
}

test('on a small phone a meal eaten on a past day is recorded by hand, corrected with its old values, kept over a reload and removed after the question', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-12-28T10:00:00-03:00') });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const tab = page.getByTestId('tab-page-nutrition');
  await tab.getByTestId('nutrition-section-4').click();
  const diary = tab.getByTestId('diary-section');
  await expect(diary.getByRole('heading', { name: 'Diario de hoy' })).toBeVisible();

  await showDiaryDay(page, diary, 'sábado, 26 de diciembre');
  await expect(diary.getByRole('heading', { name: 'Diario de 26/12/2026' })).toBeVisible();
  await expect(diary.getByText('0 comidas registradas realmente')).toBeVisible();

  // A new meal starts on the day the diary shows.
  await diary.getByRole('button', { name: 'Registrar comida manual' }).click();
  const editor = page.getByTestId('meal-editor');
  await expect(editor.getByRole('button', { name: 'Fecha: 26/12/2026' })).toBeEnabled();
  await editor.getByTestId('meal-name').locator('input').fill('Avena de media mañana');
  await editor.getByTestId('meal-food-selector').click();
  await page.getByText('Avena', { exact: true }).click();
  await editor.getByRole('button', { name: 'Añadir al consumo / plato' }).click();
  await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
  await expect(editor.getByTestId('meal-entry')).toHaveCount(1);
  await confirmMeal(page);
  await expect(page.getByText('Consumo guardado con cantidades y nutrientes históricos.')).toBeVisible();

  await expect.poll(async () => (await storedMeals(page)).length).toBe(1);
  const [recorded] = await storedMeals(page);
  if (recorded === undefined) throw new Error('no meal stored');
  expect([recorded.date, recorded.slot, recorded.recipeName, recorded.manual]).toEqual(['2026-12-26', 'almuerzo', 'Avena de media mañana', true]);
  const per100 = recorded.ingredients[0]?.nutritionPer100g;
  const grams = recorded.ingredients[0]?.grams ?? 0;
  if (per100 === undefined) throw new Error('no nutrients kept with the line');
  const card = diary.getByTestId(`diary-meal-${recorded.id}`);
  await expect(card.getByText(`Almuerzo · ${String(Math.round(recorded.nutrition.kcal))} kcal · ${String(Math.round(recorded.nutrition.protein))} g proteína`)).toBeVisible();
  await expect(card.getByText('Consumo manual')).toBeVisible();
  await expect(diary.getByText('1 comidas registradas realmente')).toBeVisible();

  // The correction keeps day and slot and halves the amount over the values kept with the line.
  await card.getByRole('button', { name: 'Corregir consumo' }).click();
  await expect(page.getByRole('heading', { name: 'Corregir consumo' })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Fecha: 26/12/2026' })).toBeDisabled();
  await editor.getByRole('button', { name: 'Editar cantidad' }).click();
  const amount = page.getByTestId('quantity_amount').locator('input');
  await amount.fill(String(Number(await amount.inputValue()) / 2).replace('.', ','));
  await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
  await confirmMeal(page);
  await expect(page.getByText('Consumo guardado con cantidades y nutrientes históricos.')).toBeVisible();
  await expect.poll(async () => (await storedMeals(page))[0]?.ingredients[0]?.grams).toBe(grams / 2);
  const [corrected] = await storedMeals(page);
  expect(corrected?.id).toBe(recorded.id);
  expect(corrected?.date).toBe('2026-12-26');
  expect(corrected?.ingredients[0]?.nutritionPer100g).toEqual(per100);
  expect(corrected?.nutrition.kcal).toBeCloseTo((per100.kcal * grams) / 200, 9);

  // After a reload the diary opens on today again, and the corrected meal is on its day.
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await tab.getByTestId('nutrition-section-4').click();
  await expect(diary.getByRole('heading', { name: 'Diario de hoy' })).toBeVisible();
  await expect(diary.getByText('0 comidas registradas realmente')).toBeVisible();
  await showDiaryDay(page, diary, 'sábado, 26 de diciembre');
  const kcal = Math.round((per100.kcal * grams) / 200);
  const protein = Math.round((per100.protein * grams) / 200);
  await expect(card.getByText(`Almuerzo · ${String(kcal)} kcal · ${String(protein)} g proteína`)).toBeVisible();

  // Removing asks first; declining keeps the meal.
  const question = page.getByText('¿Querés quitar Avena de media mañana del diario del 26/12/2026?');
  await card.getByRole('button', { name: 'Eliminar registro' }).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(question).toHaveCount(0);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Eliminar registro' }).click();
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(card).toHaveCount(0);
  await expect(diary.getByText('No hay comidas registradas hoy. Aprobar un menú no cuenta como haber comido.')).toBeVisible();
  await expect.poll(async () => (await storedMeals(page)).length).toBe(0);
});
