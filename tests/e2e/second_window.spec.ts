/*
 * Opens one guest's data in two pages of the same browser context, where the later page can read
 * but not save. A shared setup has the first page generate a menu and stay open, so that the
 * second runs into its hold on the data. The tests then make changes in the second page, clear the
 * refusal message after each refused one, and compare what is stored with what was there before.
 * The first test also closes the first page and shows that the same kind of change is then stored.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { enterAsNewGuest, openApp, stored, storedEntry } from './support';

const lockedElsewhere = 'Los datos están abiertos en otra ventana. Cerrala para seguir guardando.';
const notSaved = 'No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.';

test.use({ viewport: { width: 360, height: 740 } });

async function storedMenuStart(page: Page): Promise<unknown> {
  // Gives undefined both when nothing is stored yet and when the data has no menuStart, so it can
  // be polled from before the first save.
  return (await stored(page))?.menuStart;
}

/** Waits for the message that the change was not saved, in sight, and takes it away. */
async function saidNotSaved(page: Page): Promise<void> {
  const message = page.locator('ion-toast.nv-toast');
  await expect(message).toHaveAttribute('message', notSaved);
  await expect(message).toBeInViewport();
  // Each refusal shows the same text, so a message left from one change would satisfy the check
  // for the next. It is dismissed, and its removal awaited, before the caller goes on.
  await message.evaluate((toast: HTMLIonToastElement) => toast.dismiss());
  await expect(message).toHaveCount(0);
}

/** Opens the reminder settings from the profile tab. */
async function openReminders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByTestId('tab-page-profile').getByTestId('profile-reminders').click();
  await expect(page.getByTestId('reminder-settings')).toBeVisible();
}

/** A first window that made a menu, and a second window of the same guest opened over it (read-only). */
async function secondWindowOverAMenu(context: BrowserContext): Promise<{ first: Page; second: Page; menuStart: unknown }> {
  const first = await context.newPage();
  await openApp(first, { cloud: false });
  await enterAsNewGuest(first);
  await first.getByRole('tab', { name: 'Nutrición' }).click();
  await first.getByTestId('tab-page-nutrition').getByRole('button', { name: 'Generar 7 días' }).click();
  // The menu has to be in storage before the second page opens. Otherwise menuStart would be
  // undefined, and comparing with it later would prove nothing.
  await expect.poll(() => storedMenuStart(first)).not.toBeUndefined();
  const menuStart = await storedMenuStart(first);

  const second = await context.newPage();
  await openApp(second, { cloud: false });
  // Pages of one context share storage, so the guest already exists here and the plain guest
  // button is enough.
  await second.getByRole('button', { name: 'Entrar como invitado' }).click();
  // Waiting for the banner makes sure the second page knows the data is held elsewhere before a
  // test changes something in it.
  await expect(second.getByTestId('storage-banner')).toContainText(lockedElsewhere);
  return { first, second, menuStart };
}

test('on a 360-wide phone a second window says that a new menu, a banned dish and a reminder pause were not saved, and saves them once the first window is closed', async ({ context }) => {
  const { first, second, menuStart } = await secondWindowOverAMenu(context);

  await second.getByRole('tab', { name: 'Nutrición' }).click();
  const nutrition = second.getByTestId('tab-page-nutrition');
  await nutrition.getByRole('button', { name: 'Volver a generar semana' }).click();
  await second.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await saidNotSaved(second);

  const ban = nutrition.getByRole('button', { name: 'No repetir' }).first();
  await ban.click();
  await second.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await saidNotSaved(second);
  await expect(ban).toBeVisible();

  await openReminders(second);
  await second.getByRole('button', { name: 'Pausar 7 días' }).click();
  await saidNotSaved(second);
  expect(await storedMenuStart(second)).toBe(menuStart);
  expect(await storedEntry(second, 'reminders')).toBeUndefined();
  // A missing list and an empty one both mean that no dish was banned.
  expect(((await stored(second))?.dislikedRecipes as unknown[] | undefined) ?? []).toEqual([]);

  // Once the first window is gone, the second, still on the reminder settings, keeps what it is asked to.
  await first.close();
  // The banner going away is the sign that this page may save; a tap before that could still be
  // refused.
  await expect(second.getByTestId('storage-banner')).toHaveCount(0);
  await second.getByRole('button', { name: 'Pausar 7 días' }).click();
  // Checks only that a date and time was stored, such as 2027-01-06T10:00, not that it lies seven
  // days ahead.
  await expect.poll(async () => ((await storedEntry(second, 'reminders')) as { pausedUntil?: string } | undefined)?.pausedUntil).toMatch(/^\d{4}-\d\d-\d\dT/);
});

test('a second window says that a liked dish, a reshuffled meal, a snack turned on and a dark theme were not saved, and stores none of them', async ({ context }) => {
  const { second } = await secondWindowOverAMenu(context);
  const before = await stored(second);

  await second.getByRole('tab', { name: 'Nutrición' }).click();
  const nutrition = second.getByTestId('tab-page-nutrition');
  const like = nutrition.getByRole('button', { name: 'Me gusta' }).first();
  await like.click();
  await saidNotSaved(second);
  // The button must not show a like that was never stored.
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await nutrition.getByRole('button', { name: 'Barajar desayuno' }).click();
  await saidNotSaved(second);
  const snack = nutrition.getByTestId('nutrition-meal-colacion');
  await snack.click();
  await saidNotSaved(second);
  await expect(snack).toHaveAttribute('aria-pressed', 'false');

  await second.getByRole('tab', { name: 'Perfil' }).click();
  const profile = second.getByTestId('tab-page-profile');
  await profile.getByTestId('profile-appearance').click();
  await second.getByRole('button', { name: 'Tema oscuro' }).click();
  await saidNotSaved(second);
  await expect(profile.getByTestId('profile-appearance')).toContainText('Tema claro');

  // Comparing the whole data set also covers the reshuffled breakfast, which has no check of its
  // own on the screen.
  expect(await stored(second)).toEqual(before);
});
