/**
 * Firebase behind the cloud ports: the default app and its authentication,
 * persisted in IndexedDB. Loaded with a dynamic import by cloud_auth.ts; the
 * attestation and Google sign-in adapters reach the Firebase objects of a
 * started app through `firebaseAppOf` and `firebaseAuthOf`.
 */
import { FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  getAuth,
  getIdToken,
  indexedDBLocalPersistence,
  initializeAuth,
  linkWithCredential,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { bareAuthCode, CloudAuthError, type CloudApp, type CloudAuth, type CloudUser } from './cloud_auth';
import type { CloudOptions } from './cloud_settings';

const firebaseApps = new WeakMap<CloudApp, FirebaseApp>();
const firebaseAuths = new WeakMap<CloudAuth, Auth>();

/** The Firebase app behind a started cloud app; a TypeError for any other app. */
export function firebaseAppOf(app: CloudApp): FirebaseApp {
  const firebaseApp = firebaseApps.get(app);
  if (firebaseApp === undefined) throw new TypeError('La app no fue iniciada por Firebase');
  return firebaseApp;
}

/** The Firebase authentication behind a cloud authentication; a TypeError for any other. */
export function firebaseAuthOf(auth: CloudAuth): Auth {
  const firebaseAuth = firebaseAuths.get(auth);
  if (firebaseAuth === undefined) throw new TypeError('La autenticación no es de Firebase');
  return firebaseAuth;
}

/**
 * Turns a Firebase authentication error into a `CloudAuthError` (code without
 * "auth/"); anything else is given back unchanged.
 */
export function toCloudAuthError(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new CloudAuthError(bareAuthCode(error.code), error.message);
  }
  return error;
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toCloudAuthError(error);
  }
}

function cloudUser(user: User | null): CloudUser | null {
  if (user === null) return null;
  return { uid: user.uid, displayName: user.displayName, email: user.email, isAnonymous: user.isAnonymous };
}

class FirebaseCloudAuth implements CloudAuth {
  readonly app: CloudApp;
  private readonly auth: Auth;

  constructor(app: CloudApp, auth: Auth) {
    this.app = app;
    this.auth = auth;
  }

  ready(): Promise<void> {
    return mapped(() => this.auth.authStateReady());
  }

  get currentUser(): CloudUser | null {
    return cloudUser(this.auth.currentUser);
  }

  onStateChange(listener: () => void): () => void {
    return onAuthStateChanged(this.auth, () => {
      listener();
    });
  }

  signInWithGoogle(idToken: string): Promise<void> {
    return mapped(async () => {
      await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken));
    });
  }

  linkWithGoogle(idToken: string): Promise<void> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      if (user === null) throw new CloudAuthError('no-current-user', 'No hay usuario para vincular');
      await linkWithCredential(user, GoogleAuthProvider.credential(idToken));
    });
  }

  idToken(forceRefresh: boolean): Promise<string | null> {
    return mapped(async () => {
      const user = this.auth.currentUser;
      return user === null ? null : getIdToken(user, forceRefresh);
    });
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }
}

class FirebaseCloudApp implements CloudApp {
  readonly name: string;
  readonly projectId: string;
  private authInstance: CloudAuth | null = null;

  constructor(app: FirebaseApp) {
    this.name = app.name;
    this.projectId = app.options.projectId ?? '';
  }

  auth(): CloudAuth {
    if (this.authInstance === null) {
      const app = firebaseAppOf(this);
      let auth: Auth;
      try {
        auth = initializeAuth(app, { persistence: indexedDBLocalPersistence });
      } catch (error) {
        // A second start in the same page (development reloads) finds it made already.
        if (error instanceof FirebaseError && error.code === 'auth/already-initialized') auth = getAuth(app);
        else throw error;
      }
      const instance = new FirebaseCloudAuth(this, auth);
      firebaseAuths.set(instance, auth);
      this.authInstance = instance;
    }
    return this.authInstance;
  }
}

/** Starts (or finds) the default Firebase app with the given options. */
export function startFirebaseApp(options: CloudOptions): Promise<CloudApp> {
  const app = initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    authDomain: options.authDomain,
  });
  const cloudApp = new FirebaseCloudApp(app);
  firebaseApps.set(cloudApp, app);
  return Promise.resolve(cloudApp);
}
