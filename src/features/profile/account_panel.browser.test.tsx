import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppFrame } from '../../app_frame';
import { Phone, closeOverlays, fakeSession } from '../../app_test_support';
import { expectOneOpened, tapTwice } from '../../core/components/browser_test_support';
import { GoogleSignInError } from '../../platform/google_sign_in';
import { fakeGoogleUser, type CloudUser } from '../../platform/cloud_auth';
import type { FirebaseSession } from '../../services/firebase_session';
import { AccountPanel } from './account_panel';

afterEach(async () => {
  await closeOverlays();
});

async function show(session: FirebaseSession | null) {
  return render(
    <Phone>
      <AppFrame mode="light">
        <AccountPanel session={session} />
      </AppFrame>
    </Phone>,
  );
}

describe('account panel', () => {
  test('without a session: the unavailable notice, and the privacy page still opens', async () => {
    const screen = await show(null);
    await expect.element(screen.getByText('Tu cuenta Google')).toBeVisible();
    await expect
      .element(screen.getByText('Google no está disponible en este momento. Tus registros locales siguen disponibles.'))
      .toBeVisible();
    expect(screen.getByRole('button', { name: 'Continuar con Google' }).query()).toBeNull();
    await screen.getByRole('button', { name: 'Privacidad de Nelvo' }).click();
    await expect.element(page.getByRole('heading', { name: 'Solicitar eliminación de cuenta' })).toBeVisible();
  });

  test('signed out: signing in shows the progress, then the account', async () => {
    const { session, google } = await fakeSession();
    // The account picker stays open until the progress was seen, however slow the machine.
    const pickAccount = google.authenticateScript.hold();
    const screen = await show(session);
    await expect.element(screen.getByText('Ingresá para identificar tu cuenta en Nelvo.')).toBeVisible();
    await expect
      .element(screen.getByText('Tu historial se conserva por cuenta. Podés traer los datos del invitado desde Datos.'))
      .toBeVisible();
    await screen.getByRole('button', { name: 'Continuar con Google' }).click();
    await expect.element(screen.getByRole('button', { name: 'Conectando...' })).toBeDisabled();
    await expect.element(screen.getByRole('progressbar', { name: 'Conectando...', exact: true })).toBeInTheDocument();

    pickAccount();
    await expect.element(screen.getByText('Ana Prueba')).toBeVisible();
    await expect.element(screen.getByText('ana.prueba@example.com')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Continuar con Google' }).query()).toBeNull();
    expect(screen.getByRole('progressbar').query()).toBeNull();
  });

  test.each<[string, CloudUser, string, boolean]>([
    ['an account without a display name', { ...fakeGoogleUser, displayName: null, email: null }, 'Sesión conectada', true],
    ['an anonymous user', { uid: 'anon', displayName: 'Anon', email: 'a@example.com', isAnonymous: true }, 'Ingresá para identificar tu cuenta en Nelvo.', false],
  ])('%s', async (_name, user, line, signedIn) => {
    const { session } = await fakeSession(user);
    const screen = await show(session);
    await expect.element(screen.getByText(line)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' }).query() !== null).toBe(signedIn);
    expect(screen.getByRole('button', { name: 'Continuar con Google' }).query() !== null).toBe(!signedIn);
    // An anonymous user's address is not shown: nobody is signed in.
    expect(screen.getByText('a@example.com').query()).toBeNull();
  });

  test('a failed sign-in shows the session\u2019s text in red', async () => {
    const { session, google } = await fakeSession();
    google.authenticateScript.then({ error: new GoogleSignInError('canceled') });
    const screen = await show(session);
    await screen.getByRole('button', { name: 'Continuar con Google' }).click();
    const error = screen.getByRole('alert');
    await expect.element(error).toHaveTextContent('Cancelaste el ingreso con Google.');
    expect(getComputedStyle(error.element()).color).toBe('rgb(170, 41, 36)');
  });

  test('signing out asks first: cancel keeps the session, confirm signs out', async () => {
    const { session, platform } = await fakeSession(fakeGoogleUser);
    const screen = await show(session);
    await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
    const dialog = page.getByTestId('nv-confirm-dialog');
    await expect.element(dialog.getByText('Se cerrará tu sesión Google. Tu perfil y diario local se conservan.')).toBeVisible();
    // Not a destructive confirmation.
    await expect.element(page.getByTestId('nv-confirm-check')).toBeInTheDocument();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
    expect(session.signedIn).toBe(true);
    expect(platform.auth.calls).not.toContain('signOut');

    await screen.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.element(screen.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
    expect(session.signedIn).toBe(false);
  });

  test('two quick taps on "Cerrar sesión" ask once', async () => {
    const { session, platform } = await fakeSession(fakeGoogleUser);
    const screen = await show(session);
    tapTwice(screen.getByRole('button', { name: 'Cerrar sesión' }).element());
    await expectOneOpened('[data-testid="nv-confirm-dialog"]');
    await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.element(screen.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
    expect(platform.auth.calls.filter((c) => c === 'signOut')).toHaveLength(1);
    // The confirmation leaves the page once its closing has ended.
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
  });

  test('two quick taps on "Privacidad de Nelvo" open one privacy page', async () => {
    const screen = await show(null);
    tapTwice(screen.getByRole('button', { name: 'Privacidad de Nelvo' }).element());
    await expectOneOpened('[data-testid="privacy-screen"]');
  });
});
