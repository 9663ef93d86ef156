import { describe, expect, test } from 'vitest';
import { ArgumentError, StateError } from '../domain/errors';
import type { KeyValueStore } from './key_value_store';
import { LocalStore } from './local_store';
import { MemoryKeyValueStore } from './memory_store';

const guest = 'nelvo_v17_local_snapshot';

describe('keys', () => {
  test.each([
    ['guest', guest],
    ['Guest', `${guest}_owner_Guest`],
    ['guest ', `${guest}_owner_guest%20`],
    ['a/b c', `${guest}_owner_a%2Fb%20c`],
    ["-_.!~*'()", `${guest}_owner_-_.!~*'()`],
    ['ñ', `${guest}_owner_%C3%B1`],
  ])('owner %j has key %j', (owner, key) => {
    expect(LocalStore.keyFor(owner)).toBe(key);
  });

  test('an id with a lone surrogate is refused instead of sharing a key', () => {
    expect(() => LocalStore.keyFor('a\uD800')).toThrow(ArgumentError);
    expect(LocalStore.keyFor('a\uD83D\uDE00')).toBe(`${guest}_owner_a%F0%9F%98%80`);
  });

  test('an id whose key would be another owner\'s backup key is refused', () => {
    const backup = LocalStore.backupKeyFor('{"version":2}', 'abc');
    for (const id of ['abc_backup_schema2', 'abc_backup_schemalegacy']) expect(() => LocalStore.keyFor(id)).toThrow(ArgumentError);
    expect(backup).toBe(`${guest}_owner_abc_backup_schema2`);
    for (const id of ['abc_backup_schema', 'abc_backup_schema2x', 'backup_schema2abc']) expect(LocalStore.keyFor(id)).toBe(`${guest}_owner_${id}`);
  });

  test.each([
    ['{"version":2,"v23":{}}', '2'],
    ['{"a":{"version": 17},"version":1}', '17'],
    ['{"version":\n\t1}', '1'],
    ['{"Version":2}', 'legacy'],
    ['{"version":"2"}', 'legacy'],
    ['{}', 'legacy'],
  ])('backup key of %j ends in %j', (text, part) => {
    expect(LocalStore.backupKeyFor(text, 'guest')).toBe(`${guest}_backup_schema${part}`);
  });
});

describe('reading and writing', () => {
  test('read gives the text or null, write stores it', async () => {
    const kv = new MemoryKeyValueStore();
    const local = new LocalStore(kv);
    expect(await local.read()).toBeNull();
    await local.write('{"x":1}', 'acc');
    expect(await local.read('acc')).toBe('{"x":1}');
    expect(await local.read()).toBeNull();
  });

  test('a failed read throws instead of answering "absent"', async () => {
    const kv = new MemoryKeyValueStore([[guest, 'data']]);
    kv.failReads(new Error('disco roto'));
    await expect(new LocalStore(kv).read()).rejects.toThrow('disco roto');
  });

  test("a refused write is the store's refusal; a store error passes through", async () => {
    const kv = new MemoryKeyValueStore();
    const local = new LocalStore(kv);
    kv.failWrites('refuse');
    await expect(local.write('t', 'guest')).rejects.toThrow(new StateError('No se pudo guardar el estado local'));
    const quota = new DOMException('Quota exceeded', 'QuotaExceededError');
    kv.failWrites(quota);
    await expect(local.write('t', 'guest')).rejects.toBe(quota);
    expect(kv.entries.size).toBe(0);
  });

  test('a store that cannot be opened fails every operation with its own error', async () => {
    const broken = new DOMException('No se pudo abrir la base', 'UnknownError');
    const local = new LocalStore(() => Promise.reject(broken));
    for (const run of [
      () => local.read('guest'),
      () => local.write('t', 'guest'),
      () => local.backupBeforeMigration('{"version":2}', 'guest'),
      () => local.clear('guest'),
    ]) {
      await expect(run()).rejects.toBe(broken);
    }
  });

  test('the store is obtained afresh for each operation', async () => {
    const stores = [new MemoryKeyValueStore(), new MemoryKeyValueStore()];
    let n = 0;
    const local = new LocalStore(() => stores[n++ % 2] as MemoryKeyValueStore);
    await local.write('a', 'guest');
    await local.write('b', 'guest');
    expect(stores.map((s) => s.entries.get(guest))).toEqual(['a', 'b']);
  });
});

describe('backups', () => {
  test('the first backup of each version stays for good', async () => {
    const kv = new MemoryKeyValueStore();
    const local = new LocalStore(kv);
    await local.backupBeforeMigration('{"version":2,"n":1}', 'guest');
    await local.backupBeforeMigration('{"version":2,"n":2}', 'guest');
    await local.backupBeforeMigration('{"n":3}', 'guest');
    expect(kv.entries.get(`${guest}_backup_schema2`)).toBe('{"version":2,"n":1}');
    expect(kv.entries.get(`${guest}_backup_schemalegacy`)).toBe('{"n":3}');
  });

  test('a refused backup has its own message', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failWrites('refuse');
    await expect(new LocalStore(kv).backupBeforeMigration('{"version":1}', 'guest')).rejects.toThrow(
      new StateError('No se pudo respaldar antes de migrar'),
    );
  });
});

describe('clear', () => {
  const acc = `${guest}_owner_acc`;
  const seeded = () =>
    new MemoryKeyValueStore([
      [guest, 'g'],
      [`${guest}_backup_schema1`, 'g1'],
      [`${guest}_backup_schemalegacy`, 'gl'],
      [acc, 'a'],
      [`${acc}_backup_schema2`, 'a2'],
      [`${guest}_owner_acc2`, 'other'],
      ['nelvo_mivo_v2_Z3Vlc3Q=', 'mivo'],
    ]);

  test("removes the owner's snapshot and backups and nothing else", async () => {
    const kv = seeded();
    await new LocalStore(kv).clear('guest');
    expect([...kv.entries.keys()]).toEqual([acc, `${acc}_backup_schema2`, `${guest}_owner_acc2`, 'nelvo_mivo_v2_Z3Vlc3Q=']);
    await new LocalStore(kv).clear('acc');
    expect([...kv.entries.keys()]).toEqual([`${guest}_owner_acc2`, 'nelvo_mivo_v2_Z3Vlc3Q=']);
  });

  test("leaves another owner whose key only starts as the owner's backup keys do", async () => {
    // The id "acc_backup_schema2x" ends in no backup suffix, so it is an owner of its own.
    const other = LocalStore.keyFor('acc_backup_schema2x');
    expect(other).toBe(`${acc}_backup_schema2x`);
    const kv = new MemoryKeyValueStore([
      [acc, 'a'],
      [`${acc}_backup_schema2`, 'a2'],
      [other, 'other'],
    ]);
    await new LocalStore(kv).clear('acc');
    expect([...kv.entries]).toEqual([[other, 'other']]);
  });

  test('the first refused removal stops with its message; earlier removals stay done and the snapshot stays', async () => {
    const kv = seeded();
    kv.failRemovals('refuse', (key) => key.endsWith('legacy'));
    await expect(new LocalStore(kv).clear('guest')).rejects.toThrow(new StateError('No se pudo borrar el registro local'));
    expect(kv.entries.has(`${guest}_backup_schema1`)).toBe(false);
    expect(kv.entries.has(`${guest}_backup_schemalegacy`)).toBe(true);
    expect(kv.entries.get(guest)).toBe('g');
  });

  // The app ended (swiped away, killed in the background) after this many removals, the last one never answering.
  test.each([1, 2])('ended after %i of its three removals: the snapshot is still there as it was', async (done) => {
    const kv = seeded();
    let removals = 0;
    let ended: () => void = () => undefined;
    const reachedEnd = new Promise<void>((resolve) => {
      ended = resolve;
    });
    const closing: KeyValueStore = {
      get: (k) => kv.get(k),
      set: (k, v) => kv.set(k, v),
      has: (k) => kv.has(k),
      keys: () => kv.keys(),
      remove: (k) => {
        removals += 1;
        if (removals <= done) return kv.remove(k);
        ended();
        return new Promise<boolean>(() => undefined);
      },
    };
    void new LocalStore(closing).clear('guest');
    await reachedEnd;
    expect(kv.entries.get(guest)).toBe('g');
    expect(removals).toBe(done + 1);
  });
});
