/*
 * Exercises the IndexedDB store, the LocalStore layered on it and the Web Locks owner lock against
 * the browser's real APIs. Each storage test takes a uniquely named database from a shared helper,
 * which records the store so that the cleanup hook can close it and delete its database. The lock
 * tests use names of their own and release what they acquire, since a lock name is shared across
 * the origin.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { IndexedDbStore } from './indexed_db_store';
import { LocalStore } from './local_store';
import { WebOwnerLocks } from './owner_lock';

let opened: IndexedDbStore[] = [];
let seq = 0;

function freshStore(): IndexedDbStore {
  // The counter separates stores created within the same millisecond, where the time alone would
  // repeat.
  const store = new IndexedDbStore(`nelvo_test_${String(Date.now())}_${String(seq++)}`);
  opened.push(store);
  return store;
}

afterEach(async () => {
  for (const s of opened) {
    // An open connection holds up deletion, so closing comes first. The deletion itself is not
    // awaited; unique names keep the next test clear of it.
    await s.close();
    indexedDB.deleteDatabase(s.databaseName);
  }
  opened = [];
});

describe('IndexedDB store in Chromium', () => {
  test('keeps strings: absent is null, writes commit, keys list, removal', async () => {
    const store = freshStore();
    expect(await store.get('a')).toBeNull();
    expect(await store.has('a')).toBe(false);
    expect(await store.set('a', 'uno')).toBe(true);
    // An empty string is a real value: `get` must return '' for it, and null only for an absent
    // key.
    expect(await store.set('b', '')).toBe(true);
    expect(await store.get('a')).toBe('uno');
    expect(await store.get('b')).toBe('');
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
    expect(await store.remove('a')).toBe(true);
    expect(await store.has('a')).toBe(false);
  });

  test('a committed write is seen by a second connection to the same database', async () => {
    const store = freshStore();
    const big = 'x'.repeat(4 * 1024 * 1024);
    expect(await store.set('snap', big)).toBe(true);
    const other = new IndexedDbStore(store.databaseName);
    // Registered by hand because it bypasses `freshStore`; otherwise its connection would stay
    // open after the test.
    opened.push(other);
    expect((await other.get('snap'))?.length).toBe(big.length);
  });

  test('reopens after the connection is closed', async () => {
    const store = freshStore();
    await store.set('k', 'v');
    // Closing drops the cached connection, so the following `get` has to open a new one.
    await store.close();
    expect(await store.get('k')).toBe('v');
  });

  test("a failed open throws the browser's own error instead of answering absent", async () => {
    const store = freshStore();
    await store.set('k', 'v');
    await store.close();
    // A newer version of the database exists: opening version 1 fails.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(store.databaseName, 5);
      req.onsuccess = () => {
        req.result.close();
        resolve();
      };
      req.onerror = () => {
        reject(new Error('upgrade failed'));
      };
    });
    // Turns both outcomes into a value: an unexpected success gives null, which then fails the
    // DOMException check.
    const error = await store.get('k').then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DOMException);
    // The store retries only on InvalidStateError, so this error reaches the caller after one
    // attempt.
    expect((error as DOMException).name).toBe('VersionError');
    expect((error as DOMException).message).not.toBe('');
  });

  test('LocalStore works over it: write, backup, clear', async () => {
    const store = freshStore();
    const local = new LocalStore(store);
    await local.write('{"version":3}', 'acc');
    await local.backupBeforeMigration('{"version":2}', 'acc');
    await local.write('{"version":3}', 'guest');
    await local.clear('acc');
    // The exact list proves that neither the snapshot nor the backup of 'acc' remains, while the
    // guest's snapshot survives.
    expect(await store.keys()).toEqual(['nelvo_v17_local_snapshot']);
  });
});

describe('Web Locks in Chromium', () => {
  test('one holder at a time; a waiter gets the lock when it is released', async () => {
    const a = new WebOwnerLocks();
    const b = new WebOwnerLocks();
    const name = `nelvo_test_lock_${String(Date.now())}`;
    const held = await a.tryAcquire(name);
    expect(held).not.toBeNull();
    expect(await b.tryAcquire(name)).toBeNull();
    // Left unawaited on purpose: it cannot settle until `held` is released on the next line, so
    // awaiting here would hang.
    const waiting = b.acquire(name, new AbortController().signal);
    await held?.release();
    const got = await waiting;
    expect(got).not.toBeNull();
    expect(await a.tryAcquire(name)).toBeNull();
    await got?.release();
    const again = await a.tryAcquire(name);
    expect(again).not.toBeNull();
    await again?.release();
  });

  test('an aborted wait answers null', async () => {
    const locks = new WebOwnerLocks();
    const name = `nelvo_test_lock_abort_${String(Date.now())}`;
    const held = await locks.tryAcquire(name);
    const abort = new AbortController();
    const waiting = locks.acquire(name, abort.signal);
    // The lock is still held at this point, so only the abort can end the wait.
    abort.abort();
    expect(await waiting).toBeNull();
    await held?.release();
  });
});
