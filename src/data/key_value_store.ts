/**
 * The key-value store that keeps the user's data on the device.
 *
 * Contract every adapter keeps:
 * - `get` answers null only when the key is absent; a read that fails throws
 *   (treating it as "absent" would let the first write replace real data);
 * - `set` and `remove` answer true only once the change is committed, false
 *   when the store refuses it, and throw the store's own error otherwise
 *   (quota exceeded and the like, with the store's own text);
 * - `has` and `keys` throw when the store cannot be read.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  has(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<boolean>;
}
