import { expect, test, type Page } from '@playwright/test';
import { closeQuestionnaire, currentOwner, enterAsNewGuest, openApp, recordWeight, settled, stored } from './support';

const localNutritionAnswer =
  'Modo local: el menú usa tus ingredientes y restricciones. Revisá cantidades, elegí una alternativa y confirmá antes de registrarla. También puedo calcular equivalencias: por ejemplo, convertir 100 g de huevo a unidades.';

test('a guest asks the assistant from the nutrition tab, gets the local answer, and finds it again after closing', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Nutrición' }).click();

  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Mivo · Nutrición' })).toBeVisible();
  await expect(sheet.getByText('Modo local · sin IA remota')).toBeVisible();

  const field = sheet.getByRole('textbox', { name: 'Preguntale a Mivo' });
  await field.fill('¿Qué puedo cenar hoy?');
  await sheet.getByRole('button', { name: 'Consultar motor local' }).click();
  const messages = sheet.getByTestId('mivo-message');
  await expect(messages).toHaveCount(2);
  await expect(messages.nth(0)).toHaveText('Vos¿Qué puedo cenar hoy?');
  await expect(messages.nth(1)).toHaveText(`Mivo · motor local${localNutritionAnswer}`);
  await expect(field).toHaveValue('');

  await sheet.getByRole('button', { name: 'Cerrar Mivo' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('tab-page-nutrition')).toBeVisible();

  // Opened again from another tab: the same conversation, about the new tab.
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  await expect(sheet.getByRole('heading', { name: 'Mivo · Progreso' })).toBeVisible();
  await expect(messages).toHaveCount(2);
});

test('a signed-in user asks the remote assistant: nothing is sent before the consent, then the model’s answer is shown', async ({ page }) => {
  await openApp(page, { user: { uid: 'account-77', displayName: 'Sofía Paz', email: 'sofia@example.com', isAnonymous: false } });
  await closeQuestionnaire(page);
  await page.evaluate(() => window.__nelvoE2E?.setModelReply('Una tortilla de verduras con ensalada.'));
  await page.getByRole('tab', { name: 'Nutrición' }).click();

  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await expect(sheet.getByText('Lista para consultar')).toBeVisible();
  const field = sheet.getByRole('textbox', { name: 'Preguntale a Mivo' });
  await field.fill('¿Qué puedo cenar hoy?');
  const send = sheet.getByRole('button', { name: 'Enviar a Mivo' });
  await expect(send).toBeDisabled();
  await settled(page);
  expect(await modelQuestions(page)).toEqual([]);
  await expect(sheet.getByTestId('mivo-message')).toHaveCount(0);

  await sheet.getByTestId('mivo-consent').click();
  await expect(send).toBeEnabled();
  await send.click();
  const messages = sheet.getByTestId('mivo-message');
  await expect(messages).toHaveCount(2);
  await expect(messages.nth(0)).toHaveText('Vos¿Qué puedo cenar hoy?');
  await expect(messages.nth(1)).toHaveText('MivoUna tortilla de verduras con ensalada.');
  await expect(sheet.getByText('Mivo conectada')).toBeVisible();
  await expect(field).toHaveValue('');
  expect((await modelQuestions(page)).map((text) => (JSON.parse(text) as { question?: unknown }).question)).toEqual(['¿Qué puedo cenar hoy?']);
  // The consent was for that question only.
  await expect(sheet.getByTestId('mivo-consent')).not.toBeChecked();
});

test('a meal the model proposes is recorded only after "Aplicar" and its confirmation, and shows in the day\'s diary', async ({ page }) => {
  await openApp(page, { user: { uid: 'account-78', displayName: 'Ana Ruiz', email: 'ana@example.com', isAnonymous: false } });
  await closeQuestionnaire(page);
  const cooked = 'Peso cocido / listo para consumir (referencia orientativa)';
  const proposal = {
    version: 1,
    type: 'meal',
    name: 'Pollo con arroz',
    slot: 'cena',
    ingredients: [
      { foodId: 'pollo', grams: 150, weightState: cooked },
      { foodId: 'arroz', grams: 120, weightState: cooked },
    ],
  };
  await page.evaluate((text) => window.__nelvoE2E?.setModelReply(text), JSON.stringify({ answer: 'Te propongo pollo con arroz.', proposal }));
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await sheet.getByText('Privacidad e historial').click();
  await sheet.getByRole('switch', { name: /Personalizar con contexto mínimo/ }).click();
  await sheet.getByRole('textbox', { name: 'Preguntale a Mivo' }).fill('Armá una cena para hoy');
  await sheet.getByTestId('mivo-consent').click();
  await sheet.getByRole('button', { name: 'Enviar a Mivo' }).click();

  const preview = sheet.getByTestId('mivo-proposal');
  await expect(preview).toContainText('Vista previa · Pollo con arroz');
  await expect(preview).toContainText('Motor local: 403,5 kcal · proteína 49,74 g');
  expect(await storedMealNames(page)).toEqual([]);

  await preview.getByRole('button', { name: 'Aplicar' }).click();
  await expect(page.getByRole('dialog', { name: 'Confirmar' })).toBeVisible();
  await expect(page.getByText('¿Aplicar esta propuesta validada?')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(preview).toHaveCount(0);
  await expect.poll(() => storedMealNames(page)).toEqual(['Pollo con arroz']);

  await sheet.getByRole('button', { name: 'Cerrar Mivo' }).click();
  const nutrition = page.getByTestId('tab-page-nutrition');
  await nutrition.getByText('Diario', { exact: true }).click();
  await expect(nutrition.getByText('Pollo con arroz')).toBeVisible();
  await expect(nutrition).toContainText('Cena · 404 kcal · 50 g proteína');
});

test('after an account change the model is told nothing of the earlier account, and a guest sends nothing', async ({ page }) => {
  const ana = { uid: 'account-81', displayName: 'Ana Ruiz', email: 'ana@example.com', isAnonymous: false };
  const beto = { uid: 'account-82', displayName: 'Beto Gil', email: 'beto@example.com', isAnonymous: false };
  await openApp(page, { user: ana });
  await closeQuestionnaire(page);
  await page.evaluate(() => window.__nelvoE2E?.setModelReply('Vas bien.'));
  await recordWeight(page, '80,4');
  const sheet = page.getByTestId('mivo-overlay-sheet');
  const personalize = sheet.getByRole('switch', { name: /Personalizar con contexto mínimo/ });
  const askFromProgress = async (question: string) => {
    await page.getByRole('tab', { name: 'Progreso' }).click();
    await page.getByRole('button', { name: 'Abrir Mivo' }).click();
    await sheet.getByRole('textbox', { name: 'Preguntale a Mivo' }).fill(question);
    await sheet.getByTestId('mivo-consent').click();
    await sheet.getByRole('button', { name: 'Enviar a Mivo' }).click();
  };
  const lastContext = async () => (JSON.parse((await modelQuestions(page)).at(-1) ?? '{}') as { approvedContext?: unknown }).approvedContext;

  await page.getByRole('tab', { name: 'Progreso' }).click();
  await page.getByRole('button', { name: 'Abrir Mivo' }).click();
  await sheet.getByText('Privacidad e historial').click();
  await personalize.click();
  await expect(personalize).toBeChecked();
  await sheet.getByRole('button', { name: 'Cerrar Mivo' }).click();
  await askFromProgress('¿Cómo voy?');
  await expect.poll(async () => (await modelQuestions(page)).length).toBe(1);
  expect(await lastContext()).toMatchObject({ progress: { weightRecordCount: 1, dateRange: [expect.any(String), expect.any(String)] } });

  await page.evaluate((user) => window.__nelvoE2E?.setUser(user), beto);
  await closeQuestionnaire(page);
  expect(await currentOwner(page)).toBe('account-82');
  await askFromProgress('¿Y yo cómo voy?');
  await expect.poll(async () => (await modelQuestions(page)).length).toBe(2);
  // The new account's own preferences: personalisation is off until it turns it on.
  expect(await lastContext()).toEqual({ personalization: false });
  if (!(await personalize.isVisible())) await sheet.getByText('Privacidad e historial').click();
  await expect(personalize).not.toBeChecked();
  await personalize.click();
  await expect(personalize).toBeChecked();
  await sheet.getByRole('textbox', { name: 'Preguntale a Mivo' }).fill('¿Y ahora?');
  await sheet.getByTestId('mivo-consent').click();
  await sheet.getByRole('button', { name: 'Enviar a Mivo' }).click();
  await expect.poll(async () => (await modelQuestions(page)).length).toBe(3);
  const context = (await lastContext()) as { progress?: Record<string, unknown> };
  expect(context.progress).toMatchObject({ weightRecordCount: 0 });
  expect(context.progress).not.toHaveProperty('dateRange');
  const told = (await modelQuestions(page)).join('\n');
  for (const mark of [ana.uid, ana.email, 'Ana', beto.uid, beto.email, 'Beto', '80.4']) expect(told).not.toContain(mark);

  // Signed out, the guest can tick the consent, but nothing leaves the phone.
  await page.evaluate(() => window.__nelvoE2E?.signOut());
  await enterAsNewGuest(page);
  await askFromProgress('¿Cómo voy como invitado?');
  await expect(sheet.getByText('Ingresá con Google para consultar a Mivo.').first()).toBeVisible();
  expect(await modelQuestions(page)).toHaveLength(3);
});

/** The names of the meals stored for the signed-in account. */
async function storedMealNames(page: Page): Promise<unknown[]> {
  const snapshot = await stored(page, await currentOwner(page));
  const logs = (snapshot?.mealLogs ?? []) as { recipeName?: unknown }[];
  return logs.map((log) => log.recipeName);
}

/** What the assistant's model was asked, as the texts it received. */
function modelQuestions(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__nelvoE2E?.modelQuestions() ?? []);
}
