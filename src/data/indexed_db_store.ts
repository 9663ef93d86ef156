import type { KeyValueStore } from './key_value_store';

/**
 * The device's key-value store: one IndexedDB object store of strings.
 *
 * Writes and removals resolve only on the transaction's `complete` event with
 * strict durability, so `true` means the data reached the disk. Every failure
 * (quota exceeded, an aborted transaction, a closed database) is thrown as the
 * browser's own error, whose text the caller shows. The first use asks the
 * browser to keep the storage persistent, so it is not evicted under pressure.
 */
export class IndexedDbStore implements KeyValueStore {
  private connection: Promise<IDBDatabase> | null = null;
  private persistAsked = false;

  constructor(
    readonly databaseName = 'nelvo',
    readonly storeName = 'kv',
  ) {}

  async get(key: string): Promise<string | null> {
    const value: unknown = await this.request<unknown>('readonly', (store) => store.get(key) as IDBRequest<unknown>);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`Valor guardado inválido bajo "${key}"`);
    return value;
  }

  async has(key: string): Promise<boolean> {
    const count = await this.request('readonly', (store) => store.count(key));
    return count > 0;
  }

  async keys(): Promise<string[]> {
    const all = await this.request('readonly', (store) => store.getAllKeys());
    return all.filter((k): k is string => typeof k === 'string');
  }

  async set(key: string, value: string): Promise<boolean> {
    await this.request('readwrite', (store) => store.put(value, key));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.request('readwrite', (store) => store.delete(key));
    return true;
  }

  /** Closes the connection; the next operation opens it again. */
  async close(): Promise<void> {
    const pending = this.connection;
    this.connection = null;
    if (pending) (await pending).close();
  }

  /**
   * Runs one request in its own transaction and resolves with its result once
   * the transaction completes. A connection that the browser closed under us is
   * opened again once.
   */
  private async request<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    let tx: IDBTransaction;
    try {
      tx = await this.transaction(mode);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      this.connection = null;
      tx = await this.transaction(mode);
    }
    return new Promise<T>((resolve, reject) => {
      let req: IDBRequest<T>;
      try {
        req = make(tx.objectStore(this.storeName));
      } catch (error) {
        reject(asError(error, 'No se pudo usar el almacenamiento'));
        return;
      }
      tx.oncomplete = () => {
        resolve(req.result);
      };
      tx.onerror = () => {
        reject(asError(tx.error ?? req.error, 'Error de almacenamiento'));
      };
      tx.onabort = () => {
        reject(asError(tx.error ?? req.error, 'Operación de almacenamiento cancelada'));
      };
    });
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.database();
    return mode === 'readwrite'
      ? db.transaction(this.storeName, mode, { durability: 'strict' })
      : db.transaction(this.storeName, mode);
  }

  private database(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = this.open();
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }

  private open(): Promise<IDBDatabase> {
    this.askPersistence();
    return new Promise<IDBDatabase>((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try {
        req = indexedDB.open(this.databaseName, 1);
      } catch (error) {
        reject(asError(error, 'El almacenamiento del dispositivo no está disponible'));
        return;
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(this.storeName)) db.createObjectStore(this.storeName);
      };
      req.onsuccess = () => {
        const db = req.result;
        const forget = () => {
          if (this.connection) {
            void this.connection.then((current) => {
              if (current === db) this.connection = null;
            });
          }
        };
        // Another page wants to upgrade the database: let it, and reopen later.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      req.onerror = () => {
        reject(asError(req.error, 'No se pudo abrir el almacenamiento del dispositivo'));
      };
    });
  }

  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    try {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      // A refusal only means the browser may evict the data under pressure.
      storage?.persist().catch(() => undefined);
    } catch {
      // not offered here
    }
  }
}

function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  if (error instanceof DOMException) return new Error(`${error.name}: ${error.message}`);
  return new Error(fallback);
}
