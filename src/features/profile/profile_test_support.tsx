/**
 * Shared set-up of the profile screens' browser tests: a loaded state over an
 * in-memory store, a runtime whose reminders use fake notifications, and a
 * phone-sized box to render into.
 */
import type { ReactNode } from 'react';
import { closeEverything, ensureAppRoot, shownMessages } from '../../core/components/browser_test_support';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { MemoryOwnerLocks } from '../../data/owner_lock';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeNotifications, type FakeNotificationsOptions } from '../../platform/notifications';
import { AppRuntime } from '../../services/app_runtime';
import { AppState } from '../../state/app_state';

export { closeEverything, shownMessages };

/** Monday 10 March 2025, 09:00 in Montevideo. */
export const testNow = '2025-03-10T12:00:00Z';
export const testZone = 'America/Montevideo';

export interface ProfileFixture {
  readonly state: AppState;
  readonly kv: MemoryKeyValueStore;
  readonly clock: FakeClock;
  readonly runtime: AppRuntime;
  readonly notifications: FakeNotifications;
  readonly lifecycle: FakeLifecycle;
}

/** A loaded guest state (over `kv`, fresh by default) and an initialised runtime. */
export async function profileFixture(
  options: { kv?: MemoryKeyValueStore; notifications?: FakeNotificationsOptions } = {},
): Promise<ProfileFixture> {
  const kv = options.kv ?? new MemoryKeyValueStore();
  const clock = new FakeClock(testNow, testZone);
  const state = new AppState({ store: kv, locks: new MemoryOwnerLocks(), clock });
  await state.load();
  const notifications = new FakeNotifications(options.notifications);
  const lifecycle = new FakeLifecycle();
  const runtime = new AppRuntime(state, { notifications, lifecycle, clock, delay: () => Promise.resolve() });
  await runtime.initialize();
  return { state, kv, clock, runtime, notifications, lifecycle };
}

/** A phone-sized box for screens that fill their parent. */
export function Phone({ children, height = 860 }: { children: ReactNode; height?: number }) {
  return <div style={{ position: 'relative', width: 412, height, overflow: 'hidden' }}>{children}</div>;
}

let screenHost: HTMLElement | null = null;

/**
 * A container inside the app root, where Ionic also puts its overlays, so
 * that dialogs and sheets stack above the rendered screen as in the app.
 * Each call empties the previous one.
 */
export function screenContainer(): HTMLElement {
  const app = ensureAppRoot().querySelector('ion-app');
  if (!app) throw new Error('no app root');
  screenHost?.remove();
  screenHost = document.createElement('div');
  screenHost.className = 'nv-test-screen';
  app.appendChild(screenHost);
  return screenHost;
}
