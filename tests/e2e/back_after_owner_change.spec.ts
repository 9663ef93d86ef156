import { expect, test, type Page } from '@playwright/test';
import { closeQuestionnaire, openApp } from './support';

const account = { uid: 'account-42', displayName: 'Lucía Gómez', email: 'lucia@example.com', isAnonymous: false };

/** The browser's history: its length and the pages its entry names. */
const historyNow = (page: Page) =>
  page.evaluate(() => ({ length: history.length, pages: ((history.state as { nvPages?: unknown[] } | null)?.nvPages ?? []).length }));

test("a sign-out with a page open leaves no history entry behind: after signing in again one back closes the next page, and the history keeps its length", async ({
  page,
}) => {
  await openApp(page, { user: account });
  await closeQuestionnaire(page);
  const editor = page.getByTestId('nv-page').filter({ has: page.getByRole('heading', { name: 'Editar perfil' }) });
  const openEditor = async () => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByTestId('tab-page-profile').getByTestId('profile-edit').click();
    await expect(editor).toBeVisible();
  };
  await expect.poll(() => historyNow(page)).toEqual(expect.objectContaining({ pages: 0 }));
  const start = await historyNow(page);

  for (let round = 0; round < 5; round += 1) {
    await openEditor();
    await page.evaluate(() => window.__nelvoE2E?.signOut());
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(editor).toHaveCount(0);
    await page.evaluate((user) => window.__nelvoE2E?.setUser(user), account);
    await expect(page.getByTestId('app-shell')).toBeVisible();
    await expect.poll(() => historyNow(page)).toEqual(start);
  }

  // The next page opened leaves with a single back.
  await openEditor();
  await page.goBack();
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect.poll(() => historyNow(page)).toEqual(start);
});
