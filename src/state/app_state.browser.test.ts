import { afterEach, describe, expect, test } from 'vitest';
import { decodeObject } from '../domain/food_records';
import { toPlain } from '../domain/json';
import { IndexedDbStore } from '../data/indexed_db_store';
import { LocalStore } from '../data/local_store';
import { WebOwnerLocks } from '../data/owner_lock';
import { FakeClock } from '../platform/clock';
import { AppState } from './app_state';
import { settle, snapshotText, version2Text } from './test_fixtures';

const guestKey = LocalStore.guestKey;
let stores: IndexedDbStore[] = [];
let states: AppState[] = [];
let seq = 0;

function database(): IndexedDbStore {
  const store = new IndexedDbStore(`nelvo_state_test_${String(Date.now())}_${String(seq++)}`);
  stores.push(store);
  return store;
}

/** A window of the app over the device store, with the real Web Locks. */
function open(store: IndexedDbStore): AppState {
  const state = new AppState({ store, locks: new WebOwnerLocks(), clock: new FakeClock('2025-03-10T12:00:00Z', 'UTC') });
  states.push(state);
  return state;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

afterEach(async () => {
  for (const s of states) s.dispose();
  for (const s of states) await settle(s);
  for (const s of stores) {
    await s.close();
    indexedDB.deleteDatabase(s.databaseName);
  }
  states = [];
  stores = [];
});

describe('AppState over IndexedDB in Chromium', () => {
  test('a change is committed and the next start reads it back', async () => {
    const store = database();
    const first = open(store);
    await first.load();
    first.saveV23('launches', 1);
    first.updateProfile(first.profile.copyWith({ name: 'Ana' }));
    await settle(first);
    first.dispose();
    await settle(first);

    const next = open(store);
    await next.load();
    expect(next.loadFailed).toBe(false);
    expect(next.profile.name).toBe('Ana');
    expect(toPlain(next.v23.get('launches'))).toBe(1);
  });

  test('a version-2 snapshot is backed up and migrated in the device store', async () => {
    const store = database();
    const old = version2Text();
    await store.set(guestKey, old);
    const state = open(store);
    await state.load();
    expect(state.loadFailed).toBe(false);
    expect(await store.get(`${guestKey}_backup_schema2`)).toBe(old);
    const now = await store.get(guestKey);
    expect((toPlain(decodeObject(now ?? '{}')) as { version: number }).version).toBe(3);
  });

  test('corrupt stored text: read-only, and the text survives every attempt to change', async () => {
    const store = database();
    await store.set(guestKey, '{"version":3,"v23":');
    const state = open(store);
    await state.load();
    expect(state.loadFailed).toBe(true);
    expect(state.storageError).toMatch(/^No se pudieron leer los datos guardados: /);
    expect(state.saveV23('launches', 1)).toBe(false);
    state._changed();
    await settle(state);
    expect(await store.get(guestKey)).toBe('{"version":3,"v23":');
  });

  test('a second window loads read-only until the first one closes; they never overwrite each other', async () => {
    const store = database();
    await store.set(guestKey, snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'Ana')));
    const first = open(store);
    await first.load();
    const second = open(store);
    await second.load();
    expect(second.profile.name).toBe('Ana');
    expect(second.loadFailed).toBe(true);
    expect(second.storageError).toBe('Los datos están abiertos en otra ventana. Cerrala para seguir guardando.');
    expect(second.saveV23('launches', 99)).toBe(false);

    first.saveV23('launches', 5);
    await settle(first);
    first.dispose();
    await settle(first);
    await until(() => !second.loadFailed);
    await settle(second);
    expect(second.loadFailed).toBe(false);
    expect(toPlain(second.v23.get('launches'))).toBe(5);
    expect(second.saveV23('launches', 6)).toBe(true);
    await settle(second);
    const stored = toPlain(decodeObject((await store.get(guestKey)) ?? '{}')) as { v23: { launches: number } };
    expect(stored.v23.launches).toBe(6);
  });

  test("an owner switch lands the queued write under the old owner's key", async () => {
    const store = database();
    const state = open(store);
    await state.load();
    state.saveV23('launches', 3);
    await state.switchOwner('acc');
    await settle(state);
    expect(state.owner).toBe('acc');
    const guest = toPlain(decodeObject((await store.get(guestKey)) ?? '{}')) as { v23: { launches: number } };
    expect(guest.v23.launches).toBe(3);
    expect(await store.get(LocalStore.keyFor('acc'))).toBeNull();
  });
});
