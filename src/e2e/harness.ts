/**
 * The e2e build's wiring (`vite build --mode e2e`): the app starts with the
 * fakes of the cloud platform, attestation, Google sign-in and notifications,
 * on the browser's own IndexedDB behind a switch that can make it fail, and
 * puts a small control surface on `window.__nelvoE2E` for the end-to-end
 * journeys. Only the e2e build imports this module.
 *
 * A journey configures the start before the page loads, through
 * `window.__nelvoE2EConfig` (Playwright's init script); the fake account
 * signed in and a granted notification permission are kept in the page's
 * localStorage, so a reload behaves like the next launch on the same phone.
 */
import { IndexedDbStore } from '../data/indexed_db_store';
import type { KeyValueStore } from '../data/key_value_store';
import { LocalStore } from '../data/local_store';
import { FakeAttestation } from '../platform/attestation';
import { CloudAuthError, FakeCloudPlatform, type CloudUser } from '../platform/cloud_auth';
import { FakeCloudModel } from '../platform/cloud_model';
import { readCloudSettings } from '../platform/cloud_settings';
import { FakeGoogleSignIn, GoogleSignInError } from '../platform/google_sign_in';
import { FakeNotifications } from '../platform/notifications';
import type { StartedApp, StartupPorts } from '../services/start_gate';

export interface E2EConfig {
  /** False: a build without cloud settings (guest only). Default true. */
  readonly cloud?: boolean;
  /** The account signed in at start; absent: the one kept from the last run in this browser. */
  readonly user?: CloudUser | null;
  /** Makes every read of the store fail with this text. */
  readonly failReads?: string | null;
  /** Makes every write of the store fail with this text. */
  readonly failWrites?: string | null;
  /** True: the notification permission is granted when the app asks for it. Default: refused, as in a plain browser. */
  readonly grantNotifications?: boolean;
  /** How long the interactive Google sign-in takes, in milliseconds. */
  readonly signInDelayMs?: number;
  /** True: the interactive Google sign-ins wait until `answerSignIn` (an account picker left open). */
  readonly holdSignIn?: boolean;
  /** How long each read of the store takes, in milliseconds (keeps the loading screen up). */
  readonly readDelayMs?: number;
  /** True: no read of the store answers until `answerReads` (a database that does not open). */
  readonly holdReads?: boolean;
  /** True: restoring the kept sign-in at start fails (the platform's own storage could not be read). */
  readonly restoreFails?: boolean;
}

export interface E2EControl {
  /** Settles once the app's objects exist. */
  readonly ready: Promise<void>;
  /** The next Google sign-in fails with a Google sign-in error of this code. */
  failGoogleSignIn(code: string): void;
  /** The next preparation of Google sign-in fails with a Google sign-in error of this code (offline at the first tap). */
  failGooglePreparation(code: string): void;
  /** The next credential sign-in fails with a platform error of this code. */
  failPlatformSignIn(code: string, message?: string): void;
  /** Signs out through the session, as the account panel does. */
  signOut(): Promise<void>;
  /** Replaces the platform's current user, as a sign-in elsewhere would. */
  setUser(user: CloudUser | null): void;
  /** Store reads and writes succeed again (after `failReads` or `failWrites` of the config). */
  healStore(): void;
  /** The reads held since the start (`holdReads` of the config) answer, and later ones at once. */
  answerReads(): void;
  /** The Google sign-ins held since the start (`holdSignIn` of the config) go on, and later ones at once. */
  answerSignIn(): void;
  /** The stored snapshot text of an owner, or null. */
  stored(owner: string): Promise<string | null>;
  /**
   * Settles once what the app has started by now has run and drawn (its
   * promise steps, React's rendering and the next frames), and every change
   * made meanwhile is stored.
   */
  settled(): Promise<void>;
  /** The state's current owner. */
  owner(): string;
  /** A tap on a reminder notification of the current schedule that opens `target`. */
  tapReminder(target: string): void;
  /** The payloads ("epoch:target") of the reminders scheduled now, in id order. */
  scheduledReminders(): string[];
  /** Grants or revokes the notification permission, as the phone's settings would (the app is not told). */
  setNotificationPermission(granted: boolean): void;
  /**
   * The reply text the assistant's model gives from now on (the model never
   * goes to the network here), after `delayMs` (none by default).
   */
  setModelReply(text: string, delayMs?: number): void;
  /** The user texts the assistant's model was asked, in order. */
  modelQuestions(): string[];
}

declare global {
  interface Window {
    __nelvoE2E?: E2EControl;
    __nelvoE2EConfig?: E2EConfig;
  }
}

const userKey = 'nelvo_e2e_user';
const permissionKey = 'nelvo_e2e_notifications';

/** The store of the page with switches that make reads or writes fail. */
class SwitchedStore implements KeyValueStore {
  readError: string | null = null;
  writeError: string | null = null;
  readDelayMs = 0;
  /** While set, reads wait for it. */
  readHold: Promise<void> | null = null;

  constructor(private readonly inner: KeyValueStore) {}

  private async reading(): Promise<void> {
    if (this.readHold !== null) await this.readHold;
    if (this.readDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.readDelayMs));
    }
    if (this.readError !== null) throw new Error(this.readError);
  }

  private writing(): void {
    if (this.writeError !== null) throw new Error(this.writeError);
  }

  async get(key: string): Promise<string | null> {
    await this.reading();
    return this.inner.get(key);
  }

  async has(key: string): Promise<boolean> {
    await this.reading();
    return this.inner.has(key);
  }

  async keys(): Promise<string[]> {
    await this.reading();
    return this.inner.keys();
  }

  async set(key: string, value: string): Promise<boolean> {
    this.writing();
    return this.inner.set(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.writing();
    return this.inner.remove(key);
  }
}

function keptUser(): CloudUser | null {
  try {
    const text = localStorage.getItem(userKey);
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<CloudUser>;
    if (typeof value.uid !== 'string') return null;
    return {
      uid: value.uid,
      displayName: typeof value.displayName === 'string' ? value.displayName : null,
      email: typeof value.email === 'string' ? value.email : null,
      isAnonymous: value.isAnonymous === true,
    };
  } catch {
    return null;
  }
}

function keptPermission(): boolean {
  return localStorage.getItem(permissionKey) === 'granted';
}

function keepUser(user: CloudUser | null): void {
  if (user === null) localStorage.removeItem(userKey);
  else localStorage.setItem(userKey, JSON.stringify(user));
}

/** The e2e build's start-up ports; installs `window.__nelvoE2E`. */
export function e2eStartupPorts(config: E2EConfig = window.__nelvoE2EConfig ?? {}): StartupPorts {
  const store = new SwitchedStore(new IndexedDbStore());
  store.readError = config.failReads ?? null;
  store.writeError = config.failWrites ?? null;
  store.readDelayMs = config.readDelayMs ?? 0;
  let answerReads: () => void = () => undefined;
  if (config.holdReads === true) {
    store.readHold = new Promise<void>((resolve) => {
      answerReads = resolve;
    });
  }
  const localStore = new LocalStore(store);

  const platform = new FakeCloudPlatform(config.user === undefined ? keptUser() : config.user);
  if (config.restoreFails === true) platform.auth.readyScript.always({ error: new Error('No se pudo leer la sesión guardada') });
  keepUser(platform.auth.currentUser);
  platform.auth.onStateChange(() => {
    keepUser(platform.auth.currentUser);
  });
  const google = new FakeGoogleSignIn();
  if (config.signInDelayMs !== undefined) google.authenticateScript.always({ delayMs: config.signInDelayMs });
  const answerSignIn = config.holdSignIn === true ? google.authenticateScript.hold() : () => undefined;
  // A permission once granted stays granted across launches, as on a phone.
  const notifications = new FakeNotifications({ permission: keptPermission(), ...(config.grantNotifications ? { grantOnRequest: true } : {}) });
  const request = notifications.requestPermission.bind(notifications);
  notifications.requestPermission = async () => {
    const granted = await request();
    if (granted === true) localStorage.setItem(permissionKey, 'granted');
    return granted;
  };
  const cloudModel = new FakeCloudModel();

  const cloudEnv: Record<string, string> =
    config.cloud === false
      ? {}
      : {
          VITE_FIREBASE_API_KEY: 'e2e-api-key',
          VITE_FIREBASE_APP_ID: 'e2e-app-id',
          VITE_FIREBASE_MESSAGING_SENDER_ID: 'e2e-sender',
          VITE_FIREBASE_PROJECT_ID: 'nelvo-e2e',
          VITE_FIREBASE_GOOGLE_SERVER_CLIENT_ID: 'e2e-server-client',
        };

  let app: StartedApp | null = null;
  let started: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    started = resolve;
  });
  const running = (): StartedApp => {
    if (app === null) throw new Error('La app todavía no arrancó');
    return app;
  };

  window.__nelvoE2E = {
    ready,
    failGoogleSignIn(code) {
      google.authenticateScript.then({ error: new GoogleSignInError(code) });
    },
    failGooglePreparation(code) {
      google.initializeScript.then({ error: new GoogleSignInError(code) });
    },
    failPlatformSignIn(code, message = `Firebase: Error (auth/${code}).`) {
      platform.auth.signInScript.then({ error: new CloudAuthError(code, message) });
    },
    async signOut() {
      await running().session?.signOut();
    },
    setUser(user) {
      platform.auth.setUser(user);
    },
    healStore() {
      store.readError = null;
      store.writeError = null;
    },
    answerReads() {
      store.readHold = null;
      answerReads();
    },
    answerSignIn,
    stored(owner) {
      return localStore.read(owner);
    },
    async settled() {
      for (let frame = 0; frame < 2; frame += 1) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const { state } = running();
      // A write queued while the one before ran is waited for too.
      for (let queue = state.saveQueue; ; queue = state.saveQueue) {
        await queue;
        if (queue === state.saveQueue) return;
      }
    },
    owner() {
      return running().state.owner;
    },
    tapReminder(target) {
      const { state, runtime } = running();
      // A reminder carries the epoch its owner's first schedule stored; a
      // journey that taps without having turned reminders on gets one here.
      if (runtime.reminders.epoch === '') state.saveV23('reminderEpoch', '0e2e0e2e0e2e0e2e');
      notifications.tap(`${runtime.reminders.epoch}:${target}`);
    },
    scheduledReminders() {
      return notifications.scheduled.map((n) => n.payload);
    },
    setNotificationPermission(granted) {
      notifications.permission = granted;
    },
    setModelReply(text, delayMs = 0) {
      cloudModel.script.always({ value: text, delayMs });
    },
    modelQuestions() {
      return cloudModel.requests.map((r) => r.userText);
    },
  };

  return {
    store,
    session: {
      settings: readCloudSettings(cloudEnv),
      platform,
      attestation: new FakeAttestation(),
      googleSignIn: () => google,
    },
    runtime: { notifications, cloudModel },
    onStarted(made) {
      app = made;
      started();
    },
  };
}
