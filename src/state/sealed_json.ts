/**
 * Sealed JSON values and a compact encoder that reuses the text of values
 * that cannot change.
 *
 * Every change of the data writes the whole snapshot, which grows to several
 * MiB. Most of it never changes between two writes: the records are frozen,
 * and the training record is stored sealed. The text of such a value is
 * computed once and kept by identity, so one write costs little more than
 * joining the pieces.
 *
 * The encoder writes exactly what `encodeJson` writes for the same value,
 * compact form: maps in key order, `undefined` entries left out, non-finite
 * numbers refused with a `FormatError`.
 */
import { FormatError } from '../domain/errors';
import { decodeJson, isLosslessNumber, isOwnEntry, isPlainObject, type JsonRecord, type JsonValue } from '../domain/json';
import { SealedMap, fillSealed, isSealed, markSealedList } from '../domain/sealed';

export { SealedMap, isSealed };

/**
 * A deeply immutable copy of a JSON value: arrays become frozen copies, maps
 * and plain objects become `SealedMap`s. Parts that are sealed already are
 * shared, not copied, so sealing a record that differs from the previous one
 * in one entry copies only that entry's path. A value that JSON cannot hold
 * is a `FormatError`.
 */
export function sealJson(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatError('No se puede guardar un número no finito');
    return value;
  }
  if (typeof value !== 'object') throw new FormatError(`No se puede guardar un valor de tipo ${typeof value}`);
  if (isSealed(value)) return value as JsonValue;
  if (isLosslessNumber(value)) {
    Object.freeze(value);
    return value;
  }
  if (Array.isArray(value)) {
    return markSealedList(Object.freeze((value as unknown[]).map((e) => sealJson(e === undefined ? null : e))) as JsonValue[]);
  }
  // Made sealed and empty, then filled through the built-in `set`, which
  // the sealed map refuses to everybody else: no list of entries in
  // between. Nobody else holds the map before it is returned.
  const map = new SealedMap<JsonValue>();
  if (value instanceof Map) {
    for (const [k, v] of value as Map<unknown, unknown>) {
      if (typeof k !== 'string') throw new FormatError('Las claves de un objeto deben ser textos');
      if (v !== undefined) fillSealed.call(map, k, sealJson(v));
    }
  } else {
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) fillSealed.call(map, k, sealJson(v));
    }
  }
  return map;
}

// ---------------------------------------------------------------------------
// Encoding

const sealedText = new WeakMap<object, string>();
const recordText = new WeakMap<object, string>();

/** A record with a stored JSON form; records are immutable, so their text is kept. */
export interface JsonForm {
  toJson(): JsonRecord;
}

/** The compact JSON text of a record, computed once per record. */
export function encodeRecord(record: JsonForm): string {
  let text = recordText.get(record);
  if (text === undefined) {
    const json = record.toJson();
    // A record's JSON form is plain data: the built-in writer gives the same text, faster.
    text = isPlainData(json, 0) ? JSON.stringify(json) : encodeValue(json);
    recordText.set(record, text);
  }
  return text;
}

/**
 * Whether `JSON.stringify` writes the value exactly as `encodeValue` does:
 * only texts, flags, null, finite numbers, arrays and plain objects whose keys
 * are not integer-like (those would be listed first) and without `toJSON`.
 * Anything else (a non-finite number, a map, a lossless number) goes through
 * `encodeValue`, which keeps its order or refuses it.
 */
function isPlainData(value: unknown, depth: number): boolean {
  if (value === null || value === undefined) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      break;
    default:
      return false;
  }
  if (depth > 64) return false;
  if (Array.isArray(value)) {
    for (const e of value as unknown[]) if (!isPlainData(e, depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) {
    if (!isOwnEntry(value, key)) return false;
    if (key === 'toJSON' || integerLike.test(key)) return false;
    if (!isPlainData((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

const integerLike = /^(?:0|[1-9]\d*)$/;

/**
 * Whether a record handed in from outside can be kept: a save can write it
 * (no non-finite number) and the next load reads it back with the record's
 * own reader. A record that fails this would block every later save, or
 * leave the next start read-only.
 */
export function storable(record: JsonForm, read: (json: unknown) => unknown): boolean {
  try {
    read(decodeJson(encodeRecord(record)));
    return true;
  } catch {
    return false;
  }
}

/** A JSON array of records. */
export function encodeRecordList(records: Iterable<JsonForm>): string {
  const parts: string[] = [];
  for (const r of records) parts.push(encodeRecord(r));
  return `[${parts.join(',')}]`;
}

/** Compact JSON text of a value, as `encodeJson(value)` writes it. */
export function encodeValue(value: unknown): string {
  const out: string[] = [];
  write(value, out, new Set());
  return out.join('');
}

function write(value: unknown, out: string[], seen: Set<object>): void {
  if (value === null) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new FormatError('No se puede guardar un número no finito');
      out.push(JSON.stringify(value));
      return;
    case 'object':
      break;
    default:
      throw new FormatError(`No se puede guardar un valor de tipo ${typeof value}`);
  }
  if (isLosslessNumber(value)) {
    out.push(value.value);
    return;
  }
  const sealed = isSealed(value);
  if (sealed) {
    const text = sealedText.get(value);
    if (text !== undefined) {
      out.push(text);
      return;
    }
  }
  if (seen.has(value)) throw new FormatError('No se puede guardar una estructura circular');
  seen.add(value);
  const start = out.length;
  if (Array.isArray(value)) {
    out.push('[');
    const list = value as unknown[];
    // An index loop, not forEach: a hole in the list is written as null.
    for (let i = 0; i < list.length; i++) {
      if (i > 0) out.push(',');
      const e = list[i];
      write(e === undefined ? null : e, out, seen);
    }
    out.push(']');
  } else {
    if (!(value instanceof Map) && !isPlainObject(value)) {
      throw new FormatError('No se puede guardar un objeto que no sea JSON');
    }
    out.push('{');
    let first = true;
    const entries = value instanceof Map ? (value as Map<unknown, unknown>).entries() : Object.entries(value);
    for (const [k, v] of entries) {
      if (typeof k !== 'string') throw new FormatError('Las claves de un objeto deben ser textos');
      if (v === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(v, out, seen);
    }
    out.push('}');
  }
  seen.delete(value);
  if (sealed) {
    const text = out.splice(start).join('');
    sealedText.set(value, text);
    out.push(text);
  }
}
