/*
 * Taps the resistance select of the set dialog and changes the account in the same task, so the
 * popover is requested on one screen and arrives when another is due. Both variants, another
 * account and a sign-out, wait for the next screen and for the popover's own event, and only then
 * check that no list is showing or holding the focus.
 */
import { expect, test } from '@playwright/test';
import { approvePhaseWithToday, closeQuestionnaire, currentOwner, openApp } from './support';

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'America/Montevideo' });

const returning = { uid: 'account-42', displayName: 'Lucía Gómez', email: 'lucia@example.com', isAnonymous: false };
const other = { uid: 'account-7', displayName: 'Camila Ruiz', email: 'camila@example.com', isAnonymous: false };

test.describe('the account changing as the resistance list of "Registrar serie" is asked for', () => {
  for (const { then, shows } of [
    { then: 'other account' as const, shows: 'onboarding-screen' },
    { then: 'sign-out' as const, shows: 'login-screen' },
  ]) {
    test(`${then}: the list never stays over the next screen nor keeps the focus, without page errors`, async ({ page }) => {
      await page.clock.install({ time: new Date('2026-12-14T09:00:00-03:00') });
      await openApp(page, { user: returning });
      await closeQuestionnaire(page);
      const tab = await approvePhaseWithToday(page);
      await tab.getByTestId('training-start').click();
      await tab.getByRole('button', { name: /Registrar serie/ }).first().click();
      const dialog = page.getByTestId('performed-set-dialog');
      await expect(dialog).toBeVisible();
      await page.evaluate(() => {
        // Registered before the tap so the event can't be missed. The mark sits on the root
        // element, where it outlasts the change of screen.
        document.addEventListener('ionPopoverDidPresent', () => (document.documentElement.dataset.listShown = 'yes'), true);
      });
      // The tap and the platform's change of account in one task: the list is still being built.
      await dialog.getByTestId('set-kind').evaluate((select, user) => {
        (select as HTMLElement).click();
        window.__nelvoE2E?.setUser(user);
      }, then === 'other account' ? other : null);
      await expect(page.getByTestId(shows)).toBeVisible();
      // The list did come (as it was asked for) before it is looked for.
      await page.waitForFunction(() => document.documentElement.dataset.listShown === 'yes');
      // A popover still in the document but hidden by Ionic's class is accepted.
      await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
      // With the focus on the body, closest finds no popover and gives null, so the check passes.
      expect(await page.evaluate(() => document.activeElement?.closest('ion-popover') === null)).toBe(true);
      if (then === 'other account') expect(await currentOwner(page)).toBe('account-7');
    });
  }
});
