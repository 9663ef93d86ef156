/**
 * Google sign-in: gives the ID token of the Google account the user picks.
 * In the browser the platform's Google popup (loaded with the platform's code);
 * on Android a native plugin, reached through `NativeGoogleSignInPlugin`.
 */
import { Capacitor } from '@capacitor/core';
import type { CloudApp } from './cloud_auth';
import { Script } from './scripted';

/** The account Google sign-in gave; `idToken` may be empty or null when Google gave none. */
export interface GoogleAccount {
  readonly idToken: string | null;
}

export interface GoogleSignIn {
  /** Prepares sign-in with the server (web) OAuth client id; called once per run. */
  initialize(serverClientId: string): Promise<void>;
  /** The interactive sign-in: the user picks an account. */
  authenticate(): Promise<GoogleAccount>;
  /** Forgets the account chosen in this run. */
  signOut(): Promise<void>;
}

/** An error reported by Google sign-in, with the code's name as reported (e.g. "canceled"). */
export class GoogleSignInError extends Error {
  readonly code: string;

  constructor(code: string, message = `Google sign-in: ${code}`) {
    super(message);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}

/** The native plugin's calls; a rejection carries the code's name in `code`. */
export interface NativeGoogleSignInPlugin {
  initialize(options: { serverClientId: string }): Promise<void>;
  authenticate(): Promise<{ idToken?: string | null }>;
  signOut(): Promise<void>;
}

/** Code used when the native plugin is not part of the build. */
export const googleSignInUnavailable = 'unavailable';

function nativeCode(error: unknown): string | null {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code: unknown = error.code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return null;
}

/** Google sign-in through a native plugin; without one every call fails with the code "unavailable". */
export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: NativeGoogleSignInPlugin | null) {}

  initialize(serverClientId: string): Promise<void> {
    return this.call((plugin) => plugin.initialize({ serverClientId }));
  }

  async authenticate(): Promise<GoogleAccount> {
    const result = await this.call((plugin) => plugin.authenticate());
    return { idToken: result.idToken ?? null };
  }

  signOut(): Promise<void> {
    return this.call((plugin) => plugin.signOut());
  }

  private async call<T>(run: (plugin: NativeGoogleSignInPlugin) => Promise<T>): Promise<T> {
    if (this.plugin === null) throw new GoogleSignInError(googleSignInUnavailable);
    try {
      return await run(this.plugin);
    } catch (error) {
      const code = nativeCode(error);
      if (code !== null) throw new GoogleSignInError(code);
      throw error;
    }
  }
}

/** The browser's Google sign-in: the platform's Google popup on the started app. */
export class WebGoogleSignIn implements GoogleSignIn {
  private popup: { authenticate(): Promise<GoogleAccount> } | null = null;

  constructor(private readonly app: CloudApp) {}

  async initialize(_serverClientId: string): Promise<void> {
    // The popup uses the OAuth client configured in the platform's project.
    const firebase = await import('./firebase_google_sign_in');
    this.popup = firebase.googlePopup(this.app);
  }

  authenticate(): Promise<GoogleAccount> {
    if (this.popup === null) return Promise.reject(new GoogleSignInError('not-initialized'));
    return this.popup.authenticate();
  }

  signOut(): Promise<void> {
    // The popup keeps no Google session of its own in the app.
    return Promise.resolve();
  }
}

/**
 * Google sign-in for this device. No native plugin ships in this build, so on
 * Android it reports "unavailable".
 */
export function createGoogleSignIn(app: CloudApp, platform: string = Capacitor.getPlatform()): GoogleSignIn {
  return platform === 'android' ? new NativeGoogleSignIn(null) : new WebGoogleSignIn(app);
}

// ---------------------------------------------------------------------------
// In-memory fake

export class FakeGoogleSignIn implements GoogleSignIn {
  readonly initializeScript = new Script<undefined>();
  /** Results of `authenticate`; the value is the account's ID token. */
  readonly authenticateScript = new Script<string | null>();
  readonly signOutScript = new Script<undefined>();
  /** The server client ids `initialize` was given, in order. */
  readonly initializations: string[] = [];

  initialize(serverClientId: string): Promise<void> {
    this.initializations.push(serverClientId);
    return this.initializeScript.play(undefined);
  }

  async authenticate(): Promise<GoogleAccount> {
    const idToken = await this.authenticateScript.play('fake-google-id-token');
    return { idToken };
  }

  signOut(): Promise<void> {
    return this.signOutScript.play(undefined);
  }
}
