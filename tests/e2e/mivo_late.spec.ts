/*
 * Takes one chat sheet through an abandoned question, a question that runs out of time, and the
 * retry of that second one. The reply text and its delay are set through window.__nelvoE2E, and
 * the page's clock is moved by hand, so long waits cost no real time. The stages share one
 * conversation, so message counts carry over from one to the next.
 */
import { expect, test } from '@playwright/test';
import { closeQuestionnaire, openApp } from './support';

const localNutritionAnswer =
  'Modo local: el menú usa tus ingredientes y restricciones. Revisá cantidades, elegí una alternativa y confirmá antes de registrarla. También puedo calcular equivalencias: por ejemplo, convertir 100 g de huevo a unidades.';

test('the remote assistant answering late: closed while it answers, nothing comes back; never answering, the time-out text and the local answer come, and the retry is answered', async ({ page }) => {
  // Installed before the app opens, so that timers the page sets while starting also belong to the
  // clock that runFor moves.
  await page.clock.install();
  await openApp(page, { user: { uid: 'account-91', displayName: 'Marta Sosa', email: 'marta@example.com', isAnonymous: false } });
  await closeQuestionnaire(page);
  await page.evaluate(() => window.__nelvoE2E?.setModelReply('Una sopa de calabaza.', 3_000));
  await page.getByRole('tab', { name: 'Nutrición' }).click();
  const launcher = page.getByRole('button', { name: 'Abrir Mivo' });
  await launcher.click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  const field = sheet.getByRole('textbox', { name: 'Preguntale a Mivo' });
  const messages = sheet.getByTestId('mivo-message');
  const busy = sheet.getByTestId('mivo-chat-busy');
  // Needs the consent box unticked, because the click toggles it. It returns once the busy sign
  // shows, so the caller can close the sheet or move the clock while the answer is pending.
  const askNow = async (question: string) => {
    await field.fill(question);
    await sheet.getByTestId('mivo-consent').click();
    await sheet.getByRole('button', { name: 'Enviar a Mivo' }).click();
    await expect(busy).toBeVisible();
  };

  await askNow('¿Qué ceno hoy?');
  await expect(page.getByRole('button', { name: 'Mivo está consultando' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Cerrar Mivo' }).click();
  await expect(sheet).toBeHidden();
  // Closing stopped the question: the launcher is idle at once, and the answer that comes later is dropped.
  await expect(launcher).toBeVisible();
  // 5 s goes past the 3 s reply delay, so an answer that was not dropped would be there when the
  // sheet reopens.
  await page.clock.runFor(5_000);
  await launcher.click();
  await expect(sheet).toBeVisible();
  await expect(busy).toHaveCount(0);
  await expect(messages).toHaveCount(0);
  // The question stays in the field, to be sent again with a new tick.
  await expect(field).toHaveValue('¿Qué ceno hoy?');
  await expect(sheet.getByTestId('mivo-consent')).not.toBeChecked();

  // A model that never answers: the primary and the lighter model each run out of time.
  await page.evaluate(() => window.__nelvoE2E?.setModelReply('Nunca llega.', 3_600_000));
  await askNow('¿Y para mañana?');
  await page.clock.runFor(31_000);
  await expect(busy).toHaveCount(0);
  await expect(sheet.getByText('Mivo tardó demasiado. Podés reintentar o seguir con las herramientas locales.').first()).toBeVisible();
  // The question and its local answer. The abandoned question left no message, so the retry makes
  // 4 and its answer sits at index 3.
  await expect(messages).toHaveCount(2);
  await expect(messages.nth(1)).toHaveText(`Mivo · motor local${localNutritionAnswer}`);
  await expect(field).toHaveValue('¿Y para mañana?');
  await expect(sheet.getByText('Mivo conectada')).toHaveCount(0);

  // The retry needs a new consent, and is answered.
  await page.evaluate(() => window.__nelvoE2E?.setModelReply('Unas lentejas.'));
  const retry = sheet.getByRole('button', { name: 'Reintentar' });
  await expect(retry).toBeDisabled();
  await sheet.getByTestId('mivo-consent').click();
  await retry.click();
  await expect(messages).toHaveCount(4);
  await expect(messages.nth(3)).toHaveText('MivoUnas lentejas.');
  await expect(sheet.getByText('Mivo conectada')).toBeVisible();
  await expect(field).toHaveValue('');
});
