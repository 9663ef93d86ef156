import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp } from './support';

// Without a cloud session every question is answered on the phone, from wherever the assistant was opened.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'America/Argentina/Buenos_Aires' });

// A Wednesday morning: a new user's plan trains on weekdays only, and the journey ends on an exercise of the day.
const wednesday = new Date('2027-01-06T10:00:00-03:00');

const localAnswers = {
  home: 'Modo local: podés seguir registrando comidas, entrenamientos y peso sin internet. Para equivalencias, preguntá por un alimento y sus gramos; por ejemplo, convertir 100 g de huevo a unidades.',
  nutrition:
    'Modo local: el menú usa tus ingredientes y restricciones. Revisá cantidades, elegí una alternativa y confirmá antes de registrarla. También puedo calcular equivalencias: por ejemplo, convertir 100 g de huevo a unidades.',
  progress:
    'Modo local: registrá tu peso y hábitos en Progreso. La tendencia necesita varios registros; no se estima ni modifica tu objetivo al consultar.',
  training:
    'Modo local: revisá el día seleccionado en Entrenar. Podés generar un borrador, editar ejercicios y descansos, y aprobarlo después de revisar. Tu rutina activa no cambia al consultar.',
};

function chat(page: Page) {
  const sheet = page.getByTestId('mivo-overlay-sheet');
  const field = sheet.getByRole('textbox', { name: 'Preguntale a Mivo' });
  const messages = sheet.getByTestId('mivo-message');
  /** Sends the field's text with the button of that label and checks the exchange that follows. */
  const send = async (button: string, question: string, answer: string) => {
    const before = await messages.count();
    await sheet.getByRole('button', { name: button }).click();
    await expect(messages).toHaveCount(before + 2);
    await expect(messages.nth(before)).toHaveText(`Vos${question}`);
    await expect(messages.nth(before + 1)).toHaveText(`Mivo · motor local${answer}`);
    await expect(field).toHaveValue('');
  };
  const ask = async (question: string, button: string, answer: string) => {
    await field.fill(question);
    await send(button, question, answer);
  };
  return { sheet, field, messages, send, ask };
}

async function expectHeading(sheet: Locator, label: string): Promise<void> {
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading', { name: `Mivo · ${label}` })).toBeVisible();
}

test('on a small phone without a cloud session, the assistant answers from home, a menu option, the progress tab and an exercise', async ({ page }) => {
  await page.clock.install({ time: wednesday });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const { sheet, field, send, ask } = chat(page);
  const close = async () => {
    await sheet.getByRole('button', { name: 'Cerrar Mivo' }).click();
    await expect(sheet).toBeHidden();
  };

  // Home dashboard: a quick action fills the field, and the answer is the home text.
  await page.getByTestId('tab-page-home').getByRole('button', { name: /Mivo/ }).click();
  await expectHeading(sheet, 'Inicio');
  await expect(sheet.getByText('Modo local · sin IA remota')).toBeVisible();
  await sheet.getByRole('button', { name: 'Comida', exact: true }).click();
  await expect(field).toHaveValue('¿Cómo puedo organizar mis comidas de hoy?');
  await send('Consultar motor local', '¿Cómo puedo organizar mis comidas de hoy?', localAnswers.home);
  // A pasted text longer than the field stops at 800 characters and is still answered.
  await field.fill('¿'.padEnd(2000, 'a'));
  await expect(field).toHaveValue('¿'.padEnd(800, 'a'));
  await expect(sheet.getByText('800 / 800')).toBeVisible();
  await send('Consultar motor local', '¿'.padEnd(800, 'a'), localAnswers.home);
  await close();

  // A menu option: portions worked out on the phone, whatever the capitals, accents and decimal comma.
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const nutrition = page.getByTestId('tab-page-nutrition');
  await nutrition.getByRole('button', { name: 'Generar 7 días' }).click();
  const option = nutrition.getByRole('button', { name: 'Consultar sustituciones' }).first();
  await option.scrollIntoViewIfNeeded();
  await option.click();
  await expectHeading(sheet, 'Nutrición');
  await sheet.getByRole('button', { name: 'Equivalencias' }).click();
  await expect(field).toHaveValue('Convertir 100 g de huevo a unidades');
  await send(
    'Calcular equivalencia local',
    'Convertir 100 g de huevo a unidades',
    'Motor local · Huevo: 100 g = aproximadamente 1,667 huevos. Estado: Parte comestible, sin cáscara. Fuente: Ejemplo ilustrativo editable: confirmar peso real o etiqueta.',
  );
  await ask(
    'CONVERTÍ 150,5 gramos de ATÚN al natural 🐟',
    'Calcular equivalencia local',
    'Motor local · Atún al natural: 150,5 g = 1,505 porciones de 100 g. Estado: Peso de la parte comestible, tal como se consume. Fuente: Porción definida de 100 g. Podés definir el peso de una unidad real.',
  );
  await ask('Equivalencia de 6000 g de huevo', 'Calcular equivalencia local', 'Motor local: ingresá un peso válido de hasta 5000 g.');
  // Two foods in one question: no single equivalence, so the screen's text.
  await ask('Convertir 100 g de huevo y pan', 'Consultar motor local', localAnswers.nutrition);

  // Another tab while the sheet is open: the assistant now speaks of that tab.
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await expectHeading(sheet, 'Progreso');
  await ask('¿Cómo voy con mi peso?', 'Consultar motor local', localAnswers.progress);
  await close();

  // An exercise of the day: its question comes written, and the answer is the training text.
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  const row = page.locator('[data-testid^="exercise-row-"]').first();
  await row.scrollIntoViewIfNeeded();
  const name = (await row.getAttribute('aria-label')) ?? '';
  // The row's actions, as the keyboard's menu key opens them.
  await row.getByRole('button').first().focus();
  await page.keyboard.press('Shift+F10');
  await page.getByTestId('exercise-action-mivo').click();
  await expectHeading(sheet, 'Entrenar');
  const prompt = `Explicame la técnica de ${name}, alternativas y ajustes para revisar antes de aplicar.`;
  await expect(field).toHaveValue(prompt);
  await send('Consultar motor local', prompt, localAnswers.training);
});
