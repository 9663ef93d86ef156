/**
 * The account session: starts the cloud platform with the build's settings,
 * turns on app attestation, follows who is signed in, gives out ID tokens for
 * the maker's backend and runs the interactive Google sign-in and the
 * sign-out with a user-facing text for every failure. Without settings, or
 * when anything at start fails, there is no session and the app runs as guest.
 */
import { LocalStore } from '../data/local_store';
import { StateError } from '../domain/errors';
import { CloudAuthError, createCloudPlatform, type CloudApp, type CloudAuth, type CloudPlatform } from '../platform/cloud_auth';
import { createAttestation, type Attestation } from '../platform/attestation';
import { cloudOptionsComplete, readCloudSettings, type CloudSettings } from '../platform/cloud_settings';
import { createGoogleSignIn, GoogleSignInError, type GoogleSignIn } from '../platform/google_sign_in';
import { ChangeNotifier } from '../state/notifier';
import { TimeLimitError, withTimeLimit } from './time_limit';

/** How long each step may take, in milliseconds. */
export const sessionTimeLimits = Object.freeze({
  /** Starting the platform's app; also how long the persisted sign-in is waited for. */
  appStart: 8_000,
  /** Turning on app attestation. */
  activation: 8_000,
  /** Google sign-in's initialisation, waited for again by every attempt while it runs. */
  googleInit: 10_000,
  /** The interactive Google sign-in (the account picker). */
  interactive: 45_000,
  /** Signing in or linking with the Google credential. */
  credential: 20_000,
  /** Fetching a fresh ID token. */
  token: 8_000,
  /** Each step of a sign-out: the platform's, then Google's (also the one that follows an unusable account's sign-in). */
  signOut: 10_000,
});

/** The outside pieces the session works with; tests and the e2e build give fakes. */
export interface SessionPorts {
  readonly settings: CloudSettings;
  readonly platform: CloudPlatform;
  readonly attestation: Attestation;
  /** Makes Google sign-in for the started app. */
  readonly googleSignIn: (app: CloudApp) => GoogleSignIn;
  /** Where the one diagnostic line of a failed sign-in goes. */
  readonly log: (line: string) => void;
}

export const signOutFailureText = 'No se pudo cerrar la sesión. Volvé a intentar.';
export const timeLimitFailureText = 'La conexión tardó demasiado. Revisá tu internet y volvé a intentar.';
export const genericFailureText = 'No se pudo completar el ingreso. Volvé a intentar.';

const appCheckMarker = 'App Check token';

/** The user-facing text of a failed sign-in, by the first kind of failure that fits. */
export function signInFailureText(error: unknown): string {
  if (error instanceof GoogleSignInError) {
    if (error.code === 'canceled') return 'Cancelaste el ingreso con Google.';
    return `Google no pudo iniciar sesión. Revisá internet y volvé a intentar. (Código: ${error.code})`;
  }
  if (error instanceof CloudAuthError) {
    const code = ` (Código: ${error.code})`;
    if (error.message.includes(appCheckMarker)) {
      return `Firebase no pudo verificar esta instalación de Nelvo. Volvé a intentar después de verificar la app.${code}`;
    }
    switch (error.code) {
      case 'credential-already-in-use':
        return `Esta cuenta Google ya está vinculada a otra sesión. Tu sesión anterior sigue intacta; no fusionamos cuentas automáticamente.${code}`;
      case 'account-exists-with-different-credential':
        return `Esta cuenta usa otro método de acceso. Ingresá con ese método antes de vincular Google.${code}`;
      case 'operation-not-allowed':
        return `El proveedor Google todavía no está habilitado en Firebase.${code}`;
      case 'network-request-failed':
        return `Sin conexión con Firebase. Revisá tu internet.${code}`;
      case 'invalid-credential':
        return `Firebase rechazó la credencial Google. Revisá los clientes OAuth del proyecto.${code}`;
      default:
        return `No se pudo iniciar sesión con Firebase. Revisá la configuración del proyecto.${code}`;
    }
  }
  if (error instanceof TimeLimitError) return timeLimitFailureText;
  return genericFailureText;
}

const backendCodePattern = /\b[A-Z][A-Z0-9]+(?:_[A-Z0-9]+)+\b/g;

/**
 * The developer's console line for a failed sign-in, or null for failures
 * that have none. It carries codes only: never the error itself, a token or
 * an address (backend words naming a token are left out).
 */
export function signInDiagnostic(error: unknown): string | null {
  if (error instanceof GoogleSignInError) return `Nelvo Google sign-in failed: ${error.code}`;
  if (error instanceof CloudAuthError) {
    const backend = (error.message.match(backendCodePattern) ?? []).filter((word) => !word.includes('TOKEN'));
    const appCheck = error.message.includes(appCheckMarker);
    return `Nelvo Firebase sign-in failed: ${error.code}; backend=${backend.join(',')}; appCheckRejected=${String(appCheck)}`;
  }
  return null;
}

/**
 * Whether an account id can name data of its own on the device: not empty,
 * not the guest's name, and one the store can make a key of. The platform's
 * ids always can; any other is treated as nobody signed in, so that it can
 * neither share the guest's data nor leave the app waiting for a switch
 * that the store refuses.
 */
export function accountOwnsData(uid: string): boolean {
  if (uid === '') return false;
  try {
    return LocalStore.keyFor(uid) !== LocalStore.guestKey;
  } catch {
    return false;
  }
}

/** The platform signed in an account whose id cannot name data of its own. */
class UnusableAccountError extends Error {
  constructor() {
    super('La cuenta no tiene un identificador utilizable');
    this.name = 'UnusableAccountError';
  }
}

/** The Google account gave no ID token. */
class MissingIdTokenError extends Error {
  constructor() {
    super('Google no dio un token de identidad');
    this.name = 'MissingIdTokenError';
  }
}

export class FirebaseSession extends ChangeNotifier {
  /** The started app's authentication; its current user is the signed-in user. */
  readonly auth: CloudAuth;
  /** App attestation of the started app, for calls to the maker's backend. */
  readonly attestation: Attestation;
  private readonly subscription: () => void;
  private readonly google: GoogleSignIn;
  private readonly serverClientId: string;
  private readonly log: (line: string) => void;
  private isBusy = false;
  private errorText: string | null = null;
  /** Google sign-in's initialisation, started at the first sign-in; kept for the run once it succeeded. */
  private googleInit: Promise<void> | null = null;
  private googleReady = false;
  /** Counts sign-in and sign-out attempts, so that a late outcome knows whether another came after it. */
  private attempts = 0;

  private constructor(
    auth: CloudAuth,
    attestation: Attestation,
    google: GoogleSignIn,
    serverClientId: string,
    log: (line: string) => void,
  ) {
    super();
    this.auth = auth;
    this.attestation = attestation;
    this.google = google;
    this.serverClientId = serverClientId;
    this.log = log;
    this.subscription = auth.onStateChange(() => {
      // A sign-in whose credential step ended after its limit still signs the
      // user in: its time-limit text no longer tells the truth then.
      if (!this.isBusy && this.errorText === timeLimitFailureText && this.signedIn) this.errorText = null;
      this.notifyListeners();
    });
  }

  /** True when the build carries the four options the platform needs. */
  static configured(settings: CloudSettings = readCloudSettings()): boolean {
    return cloudOptionsComplete(settings.options);
  }

  /**
   * Starts the platform and attestation and gives the session, or null when
   * the build has no settings or either step fails or runs past its limit.
   * Never fails.
   */
  static async initialize(ports: Partial<SessionPorts> = {}): Promise<FirebaseSession | null> {
    try {
      const settings = ports.settings ?? readCloudSettings();
      if (!FirebaseSession.configured(settings)) return null;
      const platform = ports.platform ?? createCloudPlatform();
      const app = await withTimeLimit(platform.start(settings.options), sessionTimeLimits.appStart);
      const attestation = ports.attestation ?? createAttestation(settings);
      await withTimeLimit(attestation.activate(app), sessionTimeLimits.activation);
      const auth = app.auth();
      // A returning user is known before the first screen, so the login screen never flashes.
      // A restore that fails or runs past its limit still gives the session: the platform did
      // start, so Google sign-in stays offered, and an account restored later arrives as a
      // sign-in state change.
      await withTimeLimit(auth.ready(), sessionTimeLimits.appStart).catch(() => undefined);
      const google = (ports.googleSignIn ?? createGoogleSignIn)(app);
      const log =
        ports.log ??
        ((line: string) => {
          console.warn(line);
        });
      return new FirebaseSession(auth, attestation, google, settings.googleServerClientId, log);
    } catch {
      return null;
    }
  }

  /** A sign-in or sign-out is running. */
  get busy(): boolean {
    return this.isBusy;
  }

  /** The user-facing text of the last failed sign-in or sign-out, kept until the next attempt. */
  get error(): string | null {
    return this.errorText;
  }

  /** A current user exists, is not anonymous and has an id that can name its own data. */
  get signedIn(): boolean {
    const user = this.auth.currentUser;
    return user !== null && !user.isAnonymous && accountOwnsData(user.uid);
  }

  get displayName(): string | null {
    return this.auth.currentUser?.displayName ?? null;
  }

  get email(): string | null {
    return this.auth.currentUser?.email ?? null;
  }

  /**
   * The current user's ID token, refreshed by force; null without a current
   * user (the platform is then not asked). Fails on a platform error or after
   * the token limit.
   */
  readonly token = async (): Promise<string | null> => {
    if (this.auth.currentUser === null) return null;
    return withTimeLimit(this.auth.idToken(true), sessionTimeLimits.token);
  };

  /**
   * The interactive Google sign-in. Returns at once when a sign-in or sign-out
   * is running. On failure `error` holds the text and the returned promise
   * fails with a StateError carrying the same text.
   */
  readonly signIn = async (): Promise<void> => {
    if (this.isBusy) return;
    this.isBusy = true;
    this.errorText = null;
    this.attempts += 1;
    this.notifyListeners();
    try {
      await withTimeLimit(this.startGoogle(), sessionTimeLimits.googleInit);
      const account = await withTimeLimit(this.google.authenticate(), sessionTimeLimits.interactive);
      const idToken = account.idToken;
      if (idToken === null || idToken === '') throw new MissingIdTokenError();
      const user = this.auth.currentUser;
      const credentialStep =
        user !== null && user.isAnonymous ? this.auth.linkWithGoogle(idToken) : this.auth.signInWithGoogle(idToken);
      await withTimeLimit(credentialStep, sessionTimeLimits.credential);
      const signed = this.auth.currentUser;
      if (signed !== null && !accountOwnsData(signed.uid)) {
        // Not kept signed in: the next start would find the same account.
        await withTimeLimit(this.auth.signOut(), sessionTimeLimits.signOut).catch(() => undefined);
        throw new UnusableAccountError();
      }
    } catch (error) {
      const text = signInFailureText(error);
      const line = signInDiagnostic(error);
      if (line !== null) this.log(line);
      this.errorText = text;
      this.isBusy = false;
      this.notifyListeners();
      throw new StateError(text);
    }
    this.isBusy = false;
    this.notifyListeners();
  };

  /**
   * Signs out of the platform and, when it was initialised in this run, of
   * Google. Never fails; a step that runs past its limit counts as failed.
   */
  readonly signOut = async (): Promise<void> => {
    if (this.isBusy) return;
    this.isBusy = true;
    this.errorText = null;
    const attempt = ++this.attempts;
    this.notifyListeners();
    try {
      const platformOut = this.auth.signOut();
      // A platform sign-out that ends after its limit still signs the user out: its failure text goes then.
      platformOut.then(
        () => {
          if (attempt !== this.attempts || this.isBusy || this.errorText !== signOutFailureText) return;
          this.errorText = null;
          this.notifyListeners();
        },
        () => undefined,
      );
      await withTimeLimit(platformOut, sessionTimeLimits.signOut);
      if (this.googleReady) await withTimeLimit(this.google.signOut(), sessionTimeLimits.signOut);
    } catch {
      this.errorText = signOutFailureText;
    }
    this.isBusy = false;
    this.notifyListeners();
  };

  override dispose(): void {
    this.subscription();
    super.dispose();
  }

  /**
   * Google sign-in's initialisation, shared by every attempt while it runs and
   * once it succeeded. A failed one is dropped when it fails, so that the next
   * attempt starts a new one: being offline at the first tap must not keep
   * Google sign-in failing until the app is restarted.
   */
  private startGoogle(): Promise<void> {
    if (this.googleInit === null) {
      const init: Promise<void> = this.google.initialize(this.serverClientId).then(
        () => {
          this.googleReady = true;
        },
        (error: unknown) => {
          if (this.googleInit === init) this.googleInit = null;
          throw error;
        },
      );
      this.googleInit = init;
      // Each attempt awaits it under its own limit; a failure is reported there.
      init.catch(() => undefined);
    }
    return this.googleInit;
  }
}
