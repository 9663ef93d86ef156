import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Phone, closeOverlays, fakeRuntime, fakeSession, loadedState } from './app_test_support';
import { AuthEntry, NelvoBootstrap } from './auth_entry';
import { BrandLoadingScreen, loadingLayout } from './brand_loading_screen';
import { fakeGoogleUser } from './platform/cloud_auth';
import { GoogleSignInError } from './platform/google_sign_in';
import type { FirebaseSession } from './services/firebase_session';
import type { StartedApp } from './services/start_gate';
import { guestKey, settle, snapshotText } from './state/test_fixtures';
import { MemoryKeyValueStore } from './data/memory_store';
import { MemoryLockRegistry, MemoryOwnerLocks } from './data/owner_lock';
import { FakeClock } from './platform/clock';
import { AppState } from './state/app_state';
import { confirmAction } from './core/components/confirm_dialog';
import { pushPage } from './core/components/page_stack';

afterEach(async () => {
  await closeOverlays();
});

async function showEntry(state: AppState, session: FirebaseSession | null) {
  const { runtime } = fakeRuntime(state);
  return render(
    <Phone>
      <AuthEntry state={state} session={session} runtime={runtime} />
    </Phone>,
  );
}

const loginScreen = () => page.getByTestId('login-screen');
const shell = () => page.getByTestId('app-shell');

/** Stored data without the new-user mark: no questionnaire gets in the way. */
const returning = (key = guestKey) => new MemoryKeyValueStore([[key, snapshotText()]]);

describe('sign-in entry', () => {
  test('the bootstrap shows the loading screen until the run\u2019s objects exist', async () => {
    let finish: (app: StartedApp) => void = () => undefined;
    const started = new Promise<StartedApp>((resolve) => {
      finish = resolve;
    });
    let calls = 0;
    const start = () => {
      calls += 1;
      return started;
    };
    await render(
      <Phone>
        <NelvoBootstrap start={start} />
      </Phone>,
    );
    const loading = page.getByTestId('brand-loading-screen');
    await expect.element(loading.getByRole('progressbar', { name: 'Cargando Nelvo' })).toBeVisible();
    await expect.element(loading.getByRole('img', { name: 'Isotipo Nelvo' })).toBeVisible();
    const { state } = await loadedState(returning());
    finish({ state, session: null, runtime: fakeRuntime(state).runtime });
    await expect.element(loginScreen()).toBeVisible();
    expect(calls).toBe(1);
  });

  test('without a platform: login with only the guest path; the guest choice counts one launch and shows the app', async () => {
    const { state, kv } = await loadedState(returning());
    await showEntry(state, null);
    await expect.element(page.getByRole('button', { name: 'Continuar con Google' })).toBeDisabled();
    await page.getByRole('button', { name: 'Entrar como invitado' }).click();
    await expect.element(shell()).toBeVisible();
    await settle(state);
    expect(state.v23.get('launches')).toBe(1);
    expect(kv.entries.get(guestKey)).toContain('"launches":1');
  });

  test('a user signed in from an earlier run goes straight to the app, as the account', async () => {
    const { state } = await loadedState(returning(`${guestKey}_owner_${fakeGoogleUser.uid}`));
    const { session } = await fakeSession(fakeGoogleUser);
    await showEntry(state, session);
    await expect.element(shell()).toBeVisible();
    expect(state.owner).toBe(fakeGoogleUser.uid);
    expect(loginScreen().query()).toBeNull();
  });

  test('signing in passes through the loading screen to the app; signing out returns to the login screen', async () => {
    const { state } = await loadedState(returning());
    const { session, google } = await fakeSession();
    // The account picker stays open until the progress was seen, however slow the machine.
    const pickAccount = google.authenticateScript.hold();
    await showEntry(state, session);
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await expect.element(page.getByRole('button', { name: 'Conectando…' })).toBeDisabled();
    pickAccount();
    await expect.element(page.getByTestId('onboarding-screen')).toBeVisible();
    expect(state.owner).toBe(fakeGoogleUser.uid);
    // The new account's profile took the first word of the account's name.
    expect(state.profile.name).toBe('Ana');
    await page.getByTestId('onboarding-screen').getByRole('button', { name: 'Volver' }).click();

    await session.signOut();
    await expect.element(loginScreen()).toBeVisible();
    expect(state.owner).toBe('guest');
  });

  test('after the guest choice a sign-out goes straight back to the app', async () => {
    const { state } = await loadedState(returning());
    const { session, platform } = await fakeSession();
    await showEntry(state, session);
    await page.getByRole('button', { name: 'Entrar como invitado' }).click();
    await expect.element(shell()).toBeVisible();
    platform.auth.setUser(fakeGoogleUser);
    await expect.poll(() => state.owner).toBe(fakeGoogleUser.uid);
    await expect.element(page.getByTestId('onboarding-screen')).toBeVisible();
    await page.getByTestId('onboarding-screen').getByRole('button', { name: 'Volver' }).click();
    platform.auth.setUser(null);
    await expect.poll(() => state.owner).toBe('guest');
    await expect.element(shell()).toBeVisible();
    expect(loginScreen().query()).toBeNull();
  });

  test('a sign-out closes the pages and dialogs opened over the account\u2019s shell', async () => {
    const { state } = await loadedState(returning(`${guestKey}_owner_${fakeGoogleUser.uid}`));
    const { session } = await fakeSession(fakeGoogleUser);
    await showEntry(state, session);
    await expect.element(shell()).toBeVisible();
    const pageClosed = pushPage(<div data-testid="account-page">Datos de la cuenta</div>);
    await expect.element(page.getByTestId('account-page')).toBeVisible();
    const answer = confirmAction({ title: 'Guardar', message: 'Se guardará en la cuenta.', confirm: 'Guardar' });
    await expect.element(page.getByRole('button', { name: 'Guardar' })).toBeVisible();

    await session.signOut();
    await expect.element(loginScreen()).toBeVisible();
    expect(await answer).toBe(false);
    expect(await pageClosed).toBeUndefined();
    await expect.poll(() => document.querySelector('[data-testid="account-page"]')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Entrar como invitado' })).toBeVisible();
  });

  test('a failed sign-in keeps the login screen with the text', async () => {
    const { state } = await loadedState(returning());
    const { session, google } = await fakeSession();
    google.authenticateScript.then({ error: new GoogleSignInError('canceled') });
    await showEntry(state, session);
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Cancelaste el ingreso con Google.');
    expect(state.owner).toBe('guest');
    await expect.element(loginScreen()).toBeVisible();
  });

  test('the language menu stores the choice and redraws the login screen', async () => {
    const { state } = await loadedState(returning());
    const { session } = await fakeSession();
    await showEntry(state, session);
    await page.getByRole('button', { name: 'Seleccionar idioma' }).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    await expect.element(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Continue as guest' })).toBeVisible();
    expect(state.v23.get('localeLanguage')).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });
  test('in read-only data the language choice is not stored and the login screen stays in its language', async () => {
    const kv = returning();
    kv.failReads();
    const { state } = await loadedState(kv);
    kv.heal();
    expect(state.loadFailed).toBe(true);
    const { session } = await fakeSession();
    await showEntry(state, session);
    await page.getByRole('button', { name: 'Seleccionar idioma' }).click();
    await page.getByRole('menuitemradio', { name: 'English' }).click();
    await state.saveQueue;
    await expect.element(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Continue with Google' }).query()).toBeNull();
    expect(state.v23.get('localeLanguage')).not.toBe('en');
    expect(kv.writes).toEqual([]);
  });
});

describe('sign-in entry while the data loads again on its own', () => {
  /**
   * A second window that found the data held by a first one: once the first
   * closes, it loads the data again; the store holds that load's reads.
   */
  async function secondWindowLoadingAgain() {
    const kv = returning();
    const registry = new MemoryLockRegistry();
    const window = (): AppState => new AppState({ store: kv, locks: new MemoryOwnerLocks(registry), clock: new FakeClock('2025-03-10T12:00:00Z', 'UTC') });
    const first = window();
    await first.load();
    const second = window();
    await second.load();
    expect(second.loadFailed).toBe(true);
    await showEntry(second, null);
    await expect.element(loginScreen()).toBeVisible();
    const release = kv.holdReads();
    first.dispose();
    await expect.poll(() => second.switchingOwner).toBe(true);
    return { state: second, release };
  }

  test.each([
    ['the guest choice', async () => page.getByRole('button', { name: 'Entrar como invitado' }).click(), shell],
    [
      'a language',
      async () => {
        await page.getByRole('button', { name: 'Seleccionar idioma' }).click();
        await page.getByRole('menuitemradio', { name: 'English' }).click();
      },
      loginScreen,
    ],
  ])('%s made during that load shows the loading screen until it ends, then goes on', async (_name, act, next) => {
    const { state, release } = await secondWindowLoadingAgain();
    await act();
    await expect.element(page.getByTestId('brand-loading-screen')).toBeVisible();
    release();
    await expect.element(next()).toBeVisible();
    expect(state.loadFailed).toBe(false);
    expect(page.getByTestId('brand-loading-screen').query()).toBeNull();
  });
});

describe('brand loading screen', () => {
  test.each([
    [400, true],
    [700, false],
  ])('%i high: compact %s', async (height, compact) => {
    await render(
      <Phone height={height}>
        <BrandLoadingScreen />
      </Phone>,
    );
    const screen = page.getByTestId('brand-loading-screen');
    await expect.element(screen).toHaveAttribute('data-compact', String(compact));
    const mark = screen.getByRole('img', { name: 'Isotipo Nelvo' }).element();
    const expected = loadingLayout({ width: 412, height }).markSide;
    await expect.poll(() => mark.getBoundingClientRect().width).toBeCloseTo(expected, 0);
    expect(getComputedStyle(screen.element()).backgroundColor).toBe('rgb(255, 121, 0)');
  });

  test('sizes: the mark is the smaller of 0.7 of the width and a share of the height', () => {
    expect(loadingLayout({ width: 412, height: 400 })).toMatchObject({ compact: true, markSide: 144, nameSize: 28, taglineSize: 16 });
    expect(loadingLayout({ width: 412, height: 915 })).toMatchObject({ compact: false, markSide: 288.4, nameSize: 38, taglineSize: 21 });
    expect(loadingLayout({ width: 412, height: 480 }).compact).toBe(false);
  });
});
