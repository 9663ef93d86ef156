/**
 * Shared set-up of the browser tests of the start-up, login, account and
 * shell screens: a real state over an in-memory store, a session over the
 * fakes of the cloud ports, a runtime with fake notifications, and a
 * phone-sized box to render into.
 */
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
// Readies Ionic for tests (no animations) on import.
import { shownMessages } from './core/components/browser_test_support';
import { MemoryKeyValueStore } from './data/memory_store';
import { MemoryOwnerLocks } from './data/owner_lock';
import { FakeAttestation } from './platform/attestation';
import { FakeCloudPlatform, type CloudUser } from './platform/cloud_auth';
import { readCloudSettings } from './platform/cloud_settings';
import { FakeClock } from './platform/clock';
import { FakeGoogleSignIn } from './platform/google_sign_in';
import { FakeLifecycle } from './platform/lifecycle';
import { FakeNotifications } from './platform/notifications';
import { AppRuntime } from './services/app_runtime';
import { FirebaseSession } from './services/firebase_session';
import { AppState } from './state/app_state';

export { shownMessages };

export interface TestState {
  readonly state: AppState;
  readonly kv: MemoryKeyValueStore;
}

/** A loaded state over an in-memory store (a fresh guest unless `kv` holds data). */
export async function loadedState(kv = new MemoryKeyValueStore()): Promise<TestState> {
  const state = new AppState({ store: kv, locks: new MemoryOwnerLocks(), clock: new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo') });
  await state.load();
  return { state, kv };
}

export interface TestSession {
  readonly session: FirebaseSession;
  readonly platform: FakeCloudPlatform;
  readonly google: FakeGoogleSignIn;
}

const cloudEnv = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
  VITE_FIREBASE_PROJECT_ID: 'p',
};

/** A session over the fakes, with `user` signed in from an earlier run. */
export async function fakeSession(user: CloudUser | null = null): Promise<TestSession> {
  const platform = new FakeCloudPlatform(user);
  const google = new FakeGoogleSignIn();
  const session = await FirebaseSession.initialize({
    settings: readCloudSettings(cloudEnv),
    platform,
    attestation: new FakeAttestation(),
    googleSignIn: () => google,
    log: () => undefined,
  });
  if (session === null) throw new Error('the fake session did not start');
  return { session, platform, google };
}

export interface TestRuntime {
  readonly runtime: AppRuntime;
  readonly notifications: FakeNotifications;
}

export function fakeRuntime(state: AppState): TestRuntime {
  const notifications = new FakeNotifications();
  return { runtime: new AppRuntime(state, { notifications, lifecycle: new FakeLifecycle() }), notifications };
}

/**
 * A phone-sized app root for screens that fill their parent. Overlays
 * (pages, menus, messages) are moved into it, above the screen.
 */
export function Phone({ children, height = 800, width = 412 }: { children: ReactNode; height?: number; width?: number }) {
  return (
    <div style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <IonApp>{children}</IonApp>
    </div>
  );
}

/** Closes the pages, dialogs and messages a test left open. */
export async function closeOverlays(): Promise<void> {
  const shown = 'ion-modal:not(.overlay-hidden), ion-toast:not(.overlay-hidden), ion-popover:not(.overlay-hidden)';
  for (const el of Array.from(document.querySelectorAll<HTMLIonModalElement | HTMLIonToastElement | HTMLIonPopoverElement>(shown))) {
    await el.dismiss().catch(() => false);
  }
  await expect.poll(() => document.querySelectorAll(shown).length).toBe(0);
}
