/*
 * Follows the signed-in owner of the data through start, Google sign-in, failures, sign-out and a
 * change of account. The tests steer the fake platform through the page's __nelvoE2E hook, then
 * compare the screen shown with the owner and the data stored under that owner. Guest and account
 * data are kept apart throughout: a guest's history reaches an account only through the import in
 * the profile. Failures are set after the app has opened and before the tap that meets them.
 */
import { expect, test } from '@playwright/test';
import { closeQuestionnaire, currentOwner, enterAsNewGuest, expectTabLabels, openApp, recordWeight, sawLogin, spanishTabs, stored, storedEntry, storedWeights, watchForLogin } from './support';

/**
 * The uid is also the owner name under which the tests read this account's stored data.
 */
const returning = { uid: 'account-42', displayName: 'Lucía Gómez', email: 'lucia@example.com', isAnonymous: false };

test('a returning signed-in user goes straight from the loading screen to the shell', async ({ page }) => {
  // Set up before the app opens, so that a login screen that only flashes by during the start is
  // noticed too.
  await watchForLogin(page);
  await openApp(page, { user: returning });
  await closeQuestionnaire(page);
  await expectTabLabels(page, spanishTabs);
  expect(await currentOwner(page)).toBe('account-42');
  expect(await sawLogin(page)).toBe(false);
  await expect.poll(() => storedEntry(page, 'launches', 'account-42')).toBe(1);
  // The account's data set took the first word of the account's name.
  await expect.poll(async () => ((await stored(page, 'account-42'))?.profile as { name?: string } | undefined)?.name).toBe('Lucía');
});

test('signing in with Google shows the progress, then the shell; the next launch skips the login', async ({ page }) => {
  // The account picker stays open until the progress was seen, however slow the machine.
  await openApp(page, { holdSignIn: true });
  const login = page.getByTestId('login-screen');
  await login.getByRole('button', { name: 'Continuar con Google' }).click();
  // The button's label changes while the sign-in runs, so it has to be found by its new name. Both
  // ways in are blocked until the picker answers.
  await expect(login.getByRole('button', { name: 'Conectando…' })).toBeDisabled();
  await expect(login.getByRole('button', { name: 'Entrar como invitado' })).toBeDisabled();
  await expect(login.getByRole('progressbar')).toBeVisible();
  await page.evaluate(() => window.__nelvoE2E?.answerSignIn());

  await closeQuestionnaire(page);
  expect(await currentOwner(page)).toBe('fake-google-user');

  // The watch starts anew before the reload, because the login screen was rightly shown earlier in
  // this test.
  await watchForLogin(page);
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  expect(await sawLogin(page)).toBe(false);
  // The account's first start after signing in counts as 1, and the reload brings it to 2.
  await expect.poll(() => storedEntry(page, 'launches', 'fake-google-user')).toBe(2);
});

test('a sign-in that could not be restored at start still lets the user sign in with Google', async ({ page }) => {
  await openApp(page, { user: null, restoreFails: true });
  const google = page.getByTestId('login-screen').getByRole('button', { name: 'Continuar con Google' });
  await expect(google).toBeEnabled();
  await google.click();
  await closeQuestionnaire(page);
  expect(await currentOwner(page)).toBe('fake-google-user');
});

test('a guest who entered while the kept sign-in could not be restored moves to the account once it turns up; the guest data stays the guest’s', async ({ page }) => {
  await openApp(page, { user: null, restoreFails: true });
  await enterAsNewGuest(page);
  await recordWeight(page, '80,5');
  // Waits until the weight is stored, with the typed 80,5 read as the number 80.5, before the
  // account changes. The comparison at the end relies on it being there.
  await expect.poll(() => storedWeights(page)).toEqual([80.5]);
  // The account kept on the phone arrives late, as a sign-in state change.
  await page.evaluate((user) => window.__nelvoE2E?.setUser(user), returning);
  await closeQuestionnaire(page);
  await expect(page.getByTestId('app-shell')).toBeVisible();
  expect(await currentOwner(page)).toBe('account-42');
  await expect.poll(async () => ((await stored(page, 'account-42'))?.profile as { name?: string } | undefined)?.name).toBe('Lucía');
  // Without an owner the helper reads the guest's weights. The guest keeps 80.5 and the account
  // gets none, so nothing was carried over by the change itself.
  expect([await storedWeights(page), await storedWeights(page, 'account-42')]).toEqual([[80.5], []]);
});

test.describe('a failed sign-in keeps the login screen with the failure text', () => {
  test('the user closed the account picker', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.__nelvoE2E?.failGoogleSignIn('canceled'));
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await expect(page.getByRole('alert')).toHaveText('Cancelaste el ingreso con Google.');
    await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeEnabled();
    // A cancelled sign-in leaves the owner as it was.
    expect(await currentOwner(page)).toBe('guest');
  });

  test('the platform could not be reached', async ({ page }) => {
    await openApp(page);
    // The failure holds for one attempt: the second tap below succeeds without anything being
    // reset.
    await page.evaluate(() => window.__nelvoE2E?.failPlatformSignIn('network-request-failed'));
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await expect(page.getByRole('alert')).toHaveText('Sin conexión con Firebase. Revisá tu internet. (Código: network-request-failed)');
    // Trying again clears the text and can succeed.
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await closeQuestionnaire(page);
    expect(await currentOwner(page)).toBe('fake-google-user');
  });

  test('Google sign-in could not be prepared at the first tap; the next tap prepares it again and signs in', async ({ page }) => {
    await openApp(page);
    // This one also fails a single time. The next tap has to prepare Google again, so a failed
    // preparation must not be remembered as final.
    await page.evaluate(() => window.__nelvoE2E?.failGooglePreparation('network-error'));
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await expect(page.getByRole('alert')).toHaveText('Google no pudo iniciar sesión. Revisá internet y volvé a intentar. (Código: network-error)');
    expect(await currentOwner(page)).toBe('guest');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await closeQuestionnaire(page);
    expect(await currentOwner(page)).toBe('fake-google-user');
  });
});

test('signing out goes back through the loading screen to the login screen, as guest', async ({ page }) => {
  await openApp(page, { user: returning });
  await closeQuestionnaire(page);
  await page.evaluate(() => window.__nelvoE2E?.signOut());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The guest becomes the owner again, not an empty one.
  expect(await currentOwner(page)).toBe('guest');
  // The account's data stay where they were.
  expect(await storedEntry(page, 'launches', 'account-42')).toBe(1);
});

test('a guest signs in from the profile and brings the guest history into the new account, once', async ({ page }) => {
  await openApp(page);
  await enterAsNewGuest(page);
  await recordWeight(page, '80');
  const progress = page.getByTestId('tab-page-progress');
  await expect(progress.getByTestId('progress-weight')).toContainText('Peso de este día: 80,0 kg');

  const profile = page.getByTestId('tab-page-profile');
  // Selects the profile tab first, because the steps before each use leave the progress tab shown.
  const openProfileRow = async (testId: string) => {
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await profile.getByTestId(testId).click();
  };
  await openProfileRow('profile-account');
  await page.getByTestId('account-panel').getByRole('button', { name: 'Continuar con Google' }).click();
  // The new account starts with its own data set (and is offered the questionnaire).
  await closeQuestionnaire(page);
  expect(await currentOwner(page)).toBe('fake-google-user');
  await page.getByRole('tab', { name: 'Progreso' }).click();
  // Signing in alone does not bring the guest's weight along; the account starts without one.
  await expect(progress.getByTestId('progress-weight')).toHaveText('Registrá tu peso para empezar a ver tu evolución.');

  // The start counted the launch and took the account's name: the account still counts as empty.
  await openProfileRow('profile-data');
  await page.getByTestId('data-import').click();
  await page.getByRole('button', { name: 'Copiar a mi cuenta' }).click();
  await expect(page.getByText('Historial incorporado.')).toBeVisible();
  // A tap above the sheet closes it.
  await page.mouse.click(206, 30);
  await expect(page.getByTestId('profile-data-sheet')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await expect(progress.getByTestId('progress-weight')).toContainText('Peso de este día: 80,0 kg');
  await expect.poll(() => storedWeights(page, 'fake-google-user')).toEqual([80]);
  // The import copies: the guest still has the weight after the account received it.
  expect(await storedWeights(page)).toEqual([80]);

  // Now the account has data: a second import is refused and changes nothing.
  await openProfileRow('profile-data');
  await page.getByTestId('data-import').click();
  await page.getByRole('button', { name: 'Copiar a mi cuenta' }).click();
  await expect(page.getByText('La cuenta ya tiene datos o no hay historial invitado.')).toBeVisible();
  // A repeated import would show here as a second 80 in the list.
  expect(await storedWeights(page, 'fake-google-user')).toEqual([80]);
});

test('a sheet opened just before the account changes leaves the new account\u2019s questionnaire alone, without page errors', async ({ page }) => {
  const errors: string[] = [];
  // Listens from before the app opens, so errors during the start count as well as those after the
  // change of account.
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, { user: returning });
  await closeQuestionnaire(page);
  await page.getByRole('tab', { name: 'Progreso' }).click();
  const open = page.getByTestId('tab-page-progress').getByRole('button', { name: 'Registrar peso' });
  // The click below is made inside the page and skips Playwright's own checks that a button can be
  // clicked, so its visibility is awaited here.
  await expect(open).toBeVisible();
  // The tap and the platform's change of account in one task: the sheet is still on its way in.
  await open.evaluate((button) => {
    (button as HTMLElement).click();
    window.__nelvoE2E?.setUser({ uid: 'account-7', displayName: 'Camila Ruiz', email: 'camila@example.com', isAnonymous: false });
  });
  await expect(page.getByTestId('onboarding-screen')).toBeVisible();
  // Checked once the questionnaire is up: the weight field of the previous account's sheet must
  // not remain over it.
  await expect(page.getByRole('textbox', { name: 'Valor a registrar' })).toHaveCount(0);
  expect(await currentOwner(page)).toBe('account-7');
  expect(errors).toEqual([]);
});
