/**
 * Fixtures for the state's tests: a state over an in-memory store with a
 * fixed clock, stored snapshots to start from, and a wait for both queues.
 */
import { encodeJson, toPlain } from '../domain/json';
import { LocalStore } from '../data/local_store';
import { MemoryKeyValueStore } from '../data/memory_store';
import { MemoryLockRegistry, MemoryOwnerLocks } from '../data/owner_lock';
import { FakeClock } from '../platform/clock';
import { AppState } from './app_state';

export const guestKey = LocalStore.guestKey;
export const accountKey = (owner: string): string => LocalStore.keyFor(owner);

export interface Harness {
  readonly state: AppState;
  readonly kv: MemoryKeyValueStore;
  readonly clock: FakeClock;
  readonly registry: MemoryLockRegistry;
  /** How many times the listeners were called. */
  notifications(): number;
}

export function harness(
  options: { kv?: MemoryKeyValueStore; clock?: FakeClock; registry?: MemoryLockRegistry; readWaitMs?: number } = {},
): Harness {
  const kv = options.kv ?? new MemoryKeyValueStore();
  const clock = options.clock ?? new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo');
  const registry = options.registry ?? new MemoryLockRegistry();
  const state = new AppState({
    store: kv,
    clock,
    locks: new MemoryOwnerLocks(registry),
    ...(options.readWaitMs === undefined ? {} : { readWaitMs: options.readWaitMs }),
  });
  let count = 0;
  state.addListener(() => {
    count += 1;
  });
  return { state, kv, clock, registry, notifications: () => count };
}

/** A state over `kv` (an empty store unless given), loaded for the guest. */
export async function loadedState(kv = new MemoryKeyValueStore()): Promise<AppState> {
  const { state } = harness({ kv });
  await state.load();
  return state;
}

/** Waits until neither queue has work left. */
export async function settle(state: AppState): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const owner = state.ownerQueue;
    const save = state.saveQueue;
    await owner;
    await save;
    await new Promise((r) => setTimeout(r, 0));
    if (owner === state.ownerQueue && save === state.saveQueue) return;
  }
}

/** The snapshot of a fresh data set as a plain object, ready to be edited and stored. */
export function freshSnapshot(): Record<string, unknown> {
  const { state } = harness();
  return toPlain(state.exportData()) as Record<string, unknown>;
}

/** A fresh snapshot with changes applied, as stored text. */
export function snapshotText(edit: (snapshot: Record<string, unknown>) => void = () => undefined): string {
  const snapshot = freshSnapshot();
  edit(snapshot);
  return encodeJson(snapshot);
}

/** A version-2 text: no extension map, servings, slots, menu keys or counters. */
export function version2Text(edit: (snapshot: Record<string, unknown>) => void = () => undefined): string {
  return snapshotText((s) => {
    s.version = 2;
    for (const key of [
      'v23',
      'servings',
      'enabledMealSlots',
      'mealIngredientOverrides',
      'favoriteFoods',
      'pantryGrams',
      'purchasedGrams',
      'menuOptions',
      'menuSelected',
      'menuPortions',
      'menuStart',
      'menuApproved',
      'menuStale',
      'stepsToday',
      'waterGlassesToday',
      'habitDate',
    ]) {
      Reflect.deleteProperty(s, key);
    }
    edit(s);
  });
}
