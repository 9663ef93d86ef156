/*
 * Runs the guest's journey on a store that refuses writes, fails reads or answers late, and checks
 * both what the user is told and what the store holds afterwards. openApp sets the fault before
 * the app starts; healStore and answerReads lift it while the page keeps running. Two journeys
 * first store 88.4 on a working store and then open the app again in the same page, so there is
 * data that a bad start or a failed reset could lose.
 */
import { expect, test } from '@playwright/test';
import { closeQuestionnaire, enterAsNewGuest, openApp, recordWeight, settled, storedWeights } from './support';

test('a store that refuses writes shows the banner; "Copiar error" copies its text', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, { cloud: false, failWrites: 'QuotaExceededError: no queda espacio' });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await closeQuestionnaire(page);

  const banner = page.getByTestId('storage-banner');
  await expect(banner).toContainText('Error al guardar: QuotaExceededError: no queda espacio');
  await banner.getByRole('button', { name: 'Copiar error' }).click();
  await expect(page.getByText('Error copiado para diagnóstico.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Error al guardar: QuotaExceededError: no queda espacio');
});

test('a store that cannot be read leaves the app running read-only with the reason in the banner', async ({ page }) => {
  await openApp(page, { cloud: false, failReads: 'UnknownError: disco no disponible' });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('storage-banner')).toContainText('No se pudieron leer los datos guardados: UnknownError: disco no disponible');
  // Read-only: nothing is written, so the questionnaire's mark is not stored either.
  const stored = await page.evaluate(async () => {
    // The fault is lifted first, so the null expected below is the answer of a store that can be
    // read.
    window.__nelvoE2E?.healStore();
    return window.__nelvoE2E?.stored('guest');
  });
  // toBeNull refuses undefined, which the optional calls would give if the control were absent.
  expect(stored).toBeNull();
});

test('a store that does not answer at start: the app opens read-only with the reason after 8 s, and brings the stored data back once it answers', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await recordWeight(page, '88,4');
  // The comma typed by the user is stored as a number, and the poll makes sure that the write is
  // done before the page is opened again.
  await expect.poll(() => storedWeights(page)).toEqual([88.4]);

  // The fake clock goes in before the app is opened again, so the time limit of that start runs on
  // it and 8 seconds can pass without a real wait.
  await page.clock.install();
  await openApp(page, { cloud: false, holdReads: true });
  await expect(page.getByTestId('brand-loading-screen')).toBeVisible();
  await page.clock.runFor(8_000);
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  const banner = page.getByTestId('storage-banner');
  await expect(banner).toContainText('No se pudieron leer los datos guardados: El almacenamiento del dispositivo tardó demasiado en responder');
  // What shows meanwhile is not the user's data, and nothing typed on it is kept.
  const weight = page.getByTestId('tab-page-progress').getByTestId('progress-weight');
  // recordWeight waits only for its field to close, so it completes although the value is refused;
  // the message below is what shows the refusal.
  await recordWeight(page, '70');
  await expect(page.locator('ion-toast.nv-toast')).toHaveAttribute('message', 'No se registró: mientras tus datos guardados no estén disponibles, no se guardan cambios.');
  await expect(weight).not.toContainText('88,4');

  await page.evaluate(() => window.__nelvoE2E?.answerReads());
  await expect(banner).toHaveCount(0);
  await expect(weight).toContainText('Peso de este día: 88,4 kg');
  // Still the one old weight: the 70 typed meanwhile neither replaced it nor was added once the
  // store answered.
  expect(await storedWeights(page)).toEqual([88.4]);
  // Recording works again. The new value replaces the weight of the same day, so the list is [88]
  // and not [88.4, 88].
  await recordWeight(page, '88');
  await expect.poll(() => storedWeights(page)).toEqual([88]);
});

test('a write that fails while a page is pushed over the shell is told on that page, which stays as it was', async ({ page }) => {
  await openApp(page, { cloud: false, failWrites: 'QuotaExceededError: no queda espacio' });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  // Picks the pushed page by the screen inside it, so the banner is looked for on that page and
  // not on the shell beneath.
  const questionnaire = page.getByTestId('nv-page').filter({ has: page.getByTestId('onboarding-screen') });
  await expect(questionnaire).toBeVisible();

  // The questionnaire's mark fails to store while the questionnaire covers the shell.
  const banner = questionnaire.getByTestId('page-storage-banner');
  await expect(banner).toContainText('Error al guardar: QuotaExceededError: no queda espacio');
  await expect(banner.getByRole('button', { name: 'Copiar error' })).toBeVisible();
  // Drawn on top, not under the page's own content.
  const onTop = await banner.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
  expect(onTop).toBe(true);
  await expect(page.getByTestId('onboarding-screen').getByRole('button', { name: 'Volver' })).toBeVisible();
});

test('a reset while the store fails says nothing done and keeps the stored data; once the store works a second one erases them, and the next start opens on the fresh data', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await recordWeight(page, '88,4');
  await expect.poll(() => storedWeights(page)).toEqual([88.4]);

  // Same page and same browser storage, so the 88.4 stored above is what the failed reset must
  // leave alone.
  await openApp(page, { cloud: false, failWrites: 'QuotaExceededError: no queda espacio' });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-data').click();
  const message = page.locator('ion-toast.nv-toast');
  // Expects the data sheet to be open and to stay open, as the second call does not open it again.
  // It returns after settled, so the outcome, failed or done, can be checked at once.
  const reset = async () => {
    await page.getByTestId('data-reset').click();
    await page.getByRole('button', { name: 'Borrar todo' }).click();
    await expect(page.getByTestId('nv-confirm-dialog')).toHaveCount(0);
    await settled(page);
  };
  await reset();
  await expect(page.getByTestId('storage-banner')).toContainText('Error al guardar: QuotaExceededError: no queda espacio');
  // The success message must not appear beside the error.
  await expect(message).toHaveCount(0);
  await page.evaluate(() => window.__nelvoE2E?.healStore());
  expect(await storedWeights(page)).toEqual([88.4]);

  await reset();
  await expect(message).toHaveAttribute('message', 'Datos locales restablecidos.');
  await expect(page.getByTestId('storage-banner')).toHaveCount(0);
  // An empty list, not undefined: after the reset a snapshot exists and holds no weights.
  // storedWeights would give undefined if there were no snapshot.
  expect(await storedWeights(page)).toEqual([]);

  await openApp(page, { cloud: false, failWrites: null });
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await settled(page);
  // Erasing the data does not make the guest a new user: the questionnaire is not offered again.
  await expect(page.getByTestId('onboarding-screen')).toHaveCount(0);
  expect(await storedWeights(page)).toEqual([]);
});
