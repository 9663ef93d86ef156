/**
 * Start-up: the long-lived objects the bootstrap makes, whose data is shown
 * (the signed-in account's or the guest's), which of the loading screen, the
 * login screen and the app the sign-in entry shows, and the launch count the
 * start gate keeps. The screens in auth_entry.tsx follow these rules.
 */
import type { KeyValueStore } from '../data/key_value_store';
import type { OwnerLocks } from '../data/owner_lock';
import type { Clock } from '../platform/clock';
import type { CloudUser } from '../platform/cloud_auth';
import { AppState } from '../state/app_state';
import { launchCount, v23Keys } from '../state/v23_entries';
import { AppRuntime, type AppRuntimeOptions } from './app_runtime';
import { FirebaseSession, type SessionPorts } from './firebase_session';

/** The owner of the data shown without a signed-in account. */
export const guestOwner = 'guest';

/** What the start-up reads of the account session. */
export interface SessionView {
  readonly signedIn: boolean;
  readonly displayName: string | null;
  readonly auth: { readonly currentUser: CloudUser | null };
}

/** "guest" without a session or without a signed-in account, else the account's id. */
export function ownerKey(session: SessionView | null): string {
  if (session === null || !session.signedIn) return guestOwner;
  return session.auth.currentUser?.uid ?? guestOwner;
}

export type EntryScreen = 'loading' | 'login' | 'app';

/**
 * The sign-in entry's screen: loading while an owner switch runs or the data
 * shown is not yet the owner's; the login screen while nobody is signed in
 * and the user has not chosen to continue as guest in this run; else the app.
 */
export function entryScreen(input: {
  readonly switchingOwner: boolean;
  readonly owner: string;
  readonly key: string;
  readonly guestChosen: boolean;
  readonly signedIn: boolean;
}): EntryScreen {
  if (input.switchingOwner || input.owner !== input.key) return 'loading';
  if (!input.guestChosen && !input.signedIn) return 'login';
  return 'app';
}

/** What following the owner needs of the state. */
export interface OwnerState {
  readonly owner: string;
  switchOwner(owner: string): Promise<void>;
  adoptAccountName(accountName: string | null | undefined): void;
}

/**
 * Switches the state to `key` (nothing when it is already the owner) and,
 * once done, gives a still signed-in account's name to a profile that has
 * none of its own yet.
 */
export async function followOwner(state: OwnerState, session: SessionView | null, key: string): Promise<void> {
  await state.switchOwner(key);
  if (state.owner === key && key !== guestOwner && session?.auth.currentUser?.uid === key) {
    state.adoptAccountName(session.displayName);
  }
}

/** What the launch count needs of the state. */
export interface LaunchState {
  readonly v23: ReadonlyMap<string, unknown>;
  saveV23(key: string, value: unknown): boolean;
}

/**
 * Counts one launch for the owner shown: the stored "launches" plus one
 * (absent, or anything but a whole number, counts as 0). Gives the stored
 * count, or null when the state refused the write (switching or read-only).
 */
export function countLaunch(state: LaunchState): number | null {
  const next = launchCount(state.v23) + 1;
  return state.saveV23(v23Keys.launches, next) ? next : null;
}

export type ThemeMode = 'light' | 'dark' | 'system';

/** The stored "themeMode": "dark", "system", anything else (absent too) light. */
export function themeModeOf(v23: ReadonlyMap<string, unknown>): ThemeMode {
  const mode = v23.get('themeMode');
  return mode === 'dark' || mode === 'system' ? mode : 'light';
}

/** The outside pieces the bootstrap starts the app with. */
export interface StartupPorts {
  readonly store: KeyValueStore;
  readonly locks?: OwnerLocks;
  readonly clock?: Clock;
  readonly session?: Partial<SessionPorts>;
  readonly runtime?: AppRuntimeOptions;
  /** Told once the app's objects exist (the e2e build's control surface uses it). */
  readonly onStarted?: (app: StartedApp) => void;
}

/** The three objects that live for the whole run. */
export interface StartedApp {
  readonly state: AppState;
  readonly session: FirebaseSession | null;
  readonly runtime: AppRuntime;
}

/**
 * Makes the run's objects, strictly in order: the state, loaded for the
 * guest (loading never fails: a failure leaves it read-only with its error);
 * the session, or none; the runtime, whose reminders start in the background.
 */
export async function bootstrap(ports: StartupPorts): Promise<StartedApp> {
  const state = new AppState({
    store: ports.store,
    ...(ports.locks ? { locks: ports.locks } : {}),
    ...(ports.clock ? { clock: ports.clock } : {}),
  });
  await state.load();
  const session = await FirebaseSession.initialize(ports.session ?? {});
  const runtime = new AppRuntime(state, { ...(ports.clock ? { clock: ports.clock } : {}), ...ports.runtime });
  void runtime.initialize();
  const app: StartedApp = { state, session, runtime };
  ports.onStarted?.(app);
  return app;
}
