/**
 * The cloud platform's app and its authentication, as the session sees them.
 * The real adapter (firebase_cloud.ts) is loaded on first use only, so a
 * build without cloud settings never downloads the platform's code.
 */
import type { CloudOptions } from './cloud_settings';
import { Script } from './scripted';

/** The signed-in (or anonymous) user of the platform's authentication. */
export interface CloudUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly isAnonymous: boolean;
}

/** A started app of the cloud platform. */
export interface CloudApp {
  readonly name: string;
  readonly projectId: string;
  /** The app's authentication instance (made on first call, the same one afterwards). */
  auth(): CloudAuth;
}

/** The authentication instance of a started app. */
export interface CloudAuth {
  readonly app: CloudApp;
  /** Resolves once the persisted sign-in state has been restored. */
  ready(): Promise<void>;
  /** The current user, read afresh on every access. */
  readonly currentUser: CloudUser | null;
  /** Calls `listener` on every sign-in state change; gives the function that stops it. */
  onStateChange(listener: () => void): () => void;
  /** Signs in with a Google ID token credential. */
  signInWithGoogle(idToken: string): Promise<void>;
  /** Links a Google ID token credential to the current user. */
  linkWithGoogle(idToken: string): Promise<void>;
  /** The current user's ID token; null without a current user. */
  idToken(forceRefresh: boolean): Promise<string | null>;
  signOut(): Promise<void>;
}

/** Starts the platform's default app. */
export interface CloudPlatform {
  start(options: CloudOptions): Promise<CloudApp>;
}

/** An error of the platform's authentication; `code` without the "auth/" prefix. */
export class CloudAuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'CloudAuthError';
    this.code = code;
  }
}

/** Strips the "auth/" prefix the platform puts before its error codes. */
export function bareAuthCode(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

/** The real platform, loaded on the first start. */
export function createCloudPlatform(): CloudPlatform {
  return {
    async start(options) {
      const firebase = await import('./firebase_cloud');
      return firebase.startFirebaseApp(options);
    },
  };
}

// ---------------------------------------------------------------------------
// In-memory fake

// Marked pure: the device build, which never signs this user in, leaves it out.
export const fakeGoogleUser: CloudUser = /* @__PURE__ */ Object.freeze({
  uid: 'fake-google-user',
  displayName: 'Ana Prueba',
  email: 'ana.prueba@example.com',
  isAnonymous: false,
});

export class FakeCloudAuth implements CloudAuth {
  readonly app: CloudApp;
  /** Results of `ready`. */
  readonly readyScript = new Script<undefined>();
  /** Results of `signInWithGoogle`; the value is the user signed in. */
  readonly signInScript = new Script<CloudUser>();
  /** Results of `linkWithGoogle`; the value is the linked user (its uid is kept). */
  readonly linkScript = new Script<CloudUser>();
  /** Results of `idToken`. */
  readonly idTokenScript = new Script<string>();
  /** Results of `signOut`. */
  readonly signOutScript = new Script<undefined>();
  /** Every call that reached the fake, in order, e.g. "signIn:<id token>". */
  readonly calls: string[] = [];
  private user: CloudUser | null;
  private readonly listeners = new Set<() => void>();

  constructor(app: CloudApp, user: CloudUser | null = null) {
    this.app = app;
    this.user = user;
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /** Replaces the current user and reports a state change, as a sign-in elsewhere would. */
  setUser(user: CloudUser | null): void {
    this.user = user;
    this.emit();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  ready(): Promise<void> {
    this.calls.push('ready');
    return this.readyScript.play(undefined);
  }

  onStateChange(listener: () => void): () => void {
    const entry = (): void => {
      listener();
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async signInWithGoogle(idToken: string): Promise<void> {
    this.calls.push(`signIn:${idToken}`);
    const user = await this.signInScript.play(fakeGoogleUser);
    this.setUser(user);
  }

  async linkWithGoogle(idToken: string): Promise<void> {
    this.calls.push(`link:${idToken}`);
    const current = this.user;
    const linked = await this.linkScript.play(fakeGoogleUser);
    this.setUser({ ...linked, uid: current?.uid ?? linked.uid, isAnonymous: false });
  }

  async idToken(forceRefresh: boolean): Promise<string | null> {
    this.calls.push(`idToken:${String(forceRefresh)}`);
    if (this.user === null) return null;
    return this.idTokenScript.play(`fake-id-token-${this.user.uid}`);
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    await this.signOutScript.play(undefined);
    this.setUser(null);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeCloudApp implements CloudApp {
  readonly name = '[DEFAULT]';
  readonly projectId: string;
  private readonly authInstance: FakeCloudAuth;

  constructor(projectId = 'nelvo-fake', user: CloudUser | null = null) {
    this.projectId = projectId;
    this.authInstance = new FakeCloudAuth(this, user);
  }

  auth(): FakeCloudAuth {
    return this.authInstance;
  }
}

export class FakeCloudPlatform implements CloudPlatform {
  /** Results of `start`; the value is ignored, the app is always `app`. */
  readonly startScript = new Script<undefined>();
  readonly app: FakeCloudApp;
  /** The options of every start, in order. */
  readonly starts: CloudOptions[] = [];

  constructor(user: CloudUser | null = null) {
    this.app = new FakeCloudApp('nelvo-fake', user);
  }

  get auth(): FakeCloudAuth {
    return this.app.auth();
  }

  async start(options: CloudOptions): Promise<CloudApp> {
    this.starts.push(options);
    await this.startScript.play(undefined);
    return this.app;
  }
}
