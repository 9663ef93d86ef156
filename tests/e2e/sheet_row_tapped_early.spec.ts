/*
 * Taps the reset row of the profile's data sheet while the sheet is still coming in, the moment at
 * which a second overlay or a change of account can collide with it. One helper does the early tap
 * and can change the account in the same task. The tests then check that the question comes over
 * the sheet when the user stays, and that neither question nor sheet remains when the account
 * changes.
 */
import { expect, test, type Page } from '@playwright/test';
import { closeQuestionnaire, currentOwner, enterAsNewGuest, openApp } from './support';

test.use({ viewport: { width: 360, height: 740 } });

const returning = { uid: 'account-42', displayName: 'Lucía Gómez', email: 'lucia@example.com', isAnonymous: false };
const other = { uid: 'account-7', displayName: 'Camila Ruiz', email: 'camila@example.com', isAnonymous: false };

/**
 * Opens the profile's "Datos" sheet and taps "Restablecer datos locales" as soon as the row is there,
 * while the sheet is still coming in; `then` runs in the same task as the tap.
 */
async function tapResetAsTheSheetComes(page: Page, then: 'nothing' | 'other account' | 'sign-out' = 'nothing'): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-screen').getByTestId('profile-data').click();
  // Finding the row and tapping it happen in one call inside the page, so the sheet can't finish
  // coming in between. A false result tries again on the next frame; true ends the polling, so the
  // row is tapped once.
  await page.waitForFunction(
    ({ then, user }) => {
      const row = document.querySelector<HTMLElement>('[data-testid="data-reset"]');
      if (row === null) return false;
      const sheet = row.closest('ion-modal');
      // Still on its way in: the tap lands before the sheet has finished showing.
      if (sheet === null || !sheet.classList.contains('show-modal')) return false;
      row.click();
      if (then === 'other account') window.__nelvoE2E?.setUser(user);
      if (then === 'sign-out') window.__nelvoE2E?.setUser(null);
      return true;
    },
    { then, user: other },
    { polling: 'raf' },
  );
}

test('"Restablecer datos locales" tapped while the data sheet comes in asks its question over the sheet, and "Cancelar" leaves the sheet, without page errors', async ({ page }) => {
  await openApp(page);
  await enterAsNewGuest(page);
  await tapResetAsTheSheetComes(page);
  // The data sheet is an ion-modal too, so the dialog is picked out by the confirmation it
  // contains.
  const dialog = page.locator('ion-modal.nv-dialog', { has: page.getByTestId('nv-confirm-dialog') });
  await expect(dialog.getByRole('heading', { name: 'Borrar datos locales' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling closes the question alone: the row in the sheet below is still there.
  await expect(page.getByTestId('data-reset')).toBeVisible();
});

test.describe('the account changing as "Restablecer datos locales" is tapped on the coming data sheet', () => {
  for (const { then, shows } of [
    { then: 'other account' as const, shows: 'onboarding-screen' },
    { then: 'sign-out' as const, shows: 'login-screen' },
  ]) {
    test(`${then}: the question never comes over the next screen, without page errors`, async ({ page }) => {
      await openApp(page, { user: returning });
      await closeQuestionnaire(page);
      await tapResetAsTheSheetComes(page, then);
      await expect(page.getByTestId(shows)).toBeVisible();
      if (then === 'other account') expect(await currentOwner(page)).toBe('account-7');
      // Looked for only once the next screen is visible, when the change of account has taken
      // effect.
      await expect(page.getByTestId('nv-confirm-dialog')).toHaveCount(0);
      await expect(page.getByTestId('data-reset')).toHaveCount(0);
    });
  }
});
