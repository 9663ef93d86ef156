/**
 * Sealed JSON values: maps that refuse every change once made and frozen
 * lists, known by identity so that whatever was computed from one (its text,
 * its check) stays true for as long as the value lives.
 */

/** A map that refuses every change once made. */
export class SealedMap<V> extends Map<string, V> {
  private sealed = false;

  constructor(entries?: Iterable<readonly [string, V]>) {
    super(entries);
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

const sealedValues = new WeakSet<object>();

/**
 * The built-in `set`, for the one who makes a sealed map: it fills the map
 * after making it and before anybody else holds it.
 */
// eslint-disable-next-line @typescript-eslint/unbound-method -- only ever called with `call` on a map
export const fillSealed = Map.prototype.set as <V>(this: SealedMap<V>, key: string, value: V) => SealedMap<V>;

/** Records a value whose every part is sealed: a `SealedMap` or a frozen list of sealed values. */
export function markSealed<T extends object>(value: T): T {
  sealedValues.add(value);
  return value;
}

export function isSealed(value: unknown): boolean {
  return typeof value === 'object' && value !== null && sealedValues.has(value);
}
