/**
 * Sealed JSON values: maps that refuse every change once made and frozen
 * lists, known by identity so that whatever was computed from one (its text,
 * its check) stays true for as long as the value lives.
 */

/**
 * A map that refuses every change once made. It is made empty and filled only
 * through `fillSealed`, with sealed values: a map of this class is sealed in
 * every part, which its class alone tells.
 */
export class SealedMap<V> extends Map<string, V> {
  private sealed = false;

  constructor() {
    super();
    this.sealed = true;
    Object.freeze(this);
  }

  override set(key: string, value: V): this {
    if (this.sealed) throw new TypeError('Este objeto guardado no se puede cambiar; copialo antes');
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    if (this.sealed) throw new TypeError('Este objeto guardado no se puede cambiar; copialo antes');
    return super.delete(key);
  }

  override clear(): void {
    if (this.sealed) throw new TypeError('Este objeto guardado no se puede cambiar; copialo antes');
    super.clear();
  }
}

// Frozen lists of sealed values, known by identity (a list has no class of its own).
const sealedLists = new WeakSet<object>();

/**
 * The built-in `set`, for the one who makes a sealed map: it fills the map
 * after making it and before anybody else holds it.
 */
// eslint-disable-next-line @typescript-eslint/unbound-method -- only ever called with `call` on a map
export const fillSealed = Map.prototype.set as <V>(this: SealedMap<V>, key: string, value: V) => SealedMap<V>;

/** Records a frozen list whose every element is sealed. */
export function markSealedList<T extends readonly unknown[]>(list: T): T {
  sealedLists.add(list);
  return list;
}

/** A `SealedMap`, or a frozen list recorded by `markSealedList`. */
export function isSealed(value: unknown): boolean {
  return value instanceof SealedMap || (Array.isArray(value) && sealedLists.has(value));
}
