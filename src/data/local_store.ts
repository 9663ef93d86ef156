import { ArgumentError, StateError } from '../domain/errors';
import type { KeyValueStore } from './key_value_store';

/** Where `LocalStore` gets its key-value store: obtained afresh for each operation. */
export type StoreSource = KeyValueStore | (() => KeyValueStore | Promise<KeyValueStore>);

const snapshotKey = 'nelvo_v17_local_snapshot';
const backupInfix = '_backup_schema';
const versionInText = /"version":\s*(\d+)/;
const backupSuffix = /^(?:\d+|legacy)$/;
/** The end of a backup key after the owner's part; no owner id may end so. */
const backupTail = new RegExp(`${backupInfix}(?:\\d+|legacy)$`);
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * The only reader and writer of the stored snapshots: one JSON text per owner,
 * plus one backup of each older format version taken before a migration.
 * The assistant's own entries ("nelvo_mivo_v2_...") are never touched.
 */
export class LocalStore {
  static readonly guestKey = snapshotKey;

  constructor(private readonly source: StoreSource) {}

  /**
   * The snapshot key of an owner: exactly "guest" is the guest; any other id
   * gets the account key with the id encoded as a URI component. An id that
   * cannot be encoded (a lone surrogate) is refused, so two ids can never
   * share a key; so is an id ending as a backup key ends ("…_backup_schema2"),
   * whose key would be another owner's backup key (and go with that owner's
   * reset).
   */
  static keyFor(owner: string): string {
    if (owner === 'guest') return snapshotKey;
    if (loneSurrogate.test(owner) || backupTail.test(owner)) throw new ArgumentError('Titular inválido');
    return `${snapshotKey}_owner_${encodeURIComponent(owner)}`;
  }

  /** The backup key of an old text: its first "version" digits, else "legacy". */
  static backupKeyFor(text: string, owner: string): string {
    const match = versionInText.exec(text);
    return `${LocalStore.keyFor(owner)}${backupInfix}${match?.[1] ?? 'legacy'}`;
  }

  /** The stored text of an owner, or null when there is none. A failed read throws. */
  async read(owner = 'guest'): Promise<string | null> {
    const store = await this.store();
    return store.get(LocalStore.keyFor(owner));
  }

  /** Stores the text under the owner's key. */
  async write(text: string, owner: string): Promise<void> {
    const store = await this.store();
    if (!(await store.set(LocalStore.keyFor(owner), text))) {
      throw new StateError('No se pudo guardar el estado local');
    }
  }

  /**
   * Keeps an old text before it is migrated. The first backup of each old
   * version stays for good: a later one of the same version is not written.
   */
  async backupBeforeMigration(text: string, owner: string): Promise<void> {
    const store = await this.store();
    const key = LocalStore.backupKeyFor(text, owner);
    if (await store.has(key)) return;
    if (!(await store.set(key, text))) throw new StateError('No se pudo respaldar antes de migrar');
  }

  /**
   * Removes the owner's snapshot and all its backups; nothing of other owners.
   * The backups go first and the snapshot last: a phone that ends the app
   * midway keeps the data readable, never erased with copies of it left
   * behind in backups that no later reset would find.
   */
  async clear(owner: string): Promise<void> {
    const store = await this.store();
    const key = LocalStore.keyFor(owner);
    const backups = key + backupInfix;
    const all = await store.keys();
    const owned = all.filter((k) => k.startsWith(backups) && backupSuffix.test(k.slice(backups.length)));
    if (all.includes(key)) owned.push(key);
    for (const k of owned) {
      if (!(await store.remove(k))) throw new StateError('No se pudo borrar el registro local');
    }
  }

  /**
   * The key-value store underneath, for the entries that share it and that
   * this class never touches (the assistant's own entry).
   */
  keyValueStore(): Promise<KeyValueStore> {
    return this.store();
  }

  private async store(): Promise<KeyValueStore> {
    return typeof this.source === 'function' ? this.source() : this.source;
  }
}
