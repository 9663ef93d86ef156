/**
 * Stored JSON: a strict decoder that keeps every number's text and every
 * object's key order, typed field readers, and an encoder that refuses
 * values it cannot write faithfully.
 *
 * Decoded objects are `Map`s: plain objects would list integer-like keys
 * first and treat a "__proto__" key as a prototype change (record data that
 * is only read by key may be asked for as plain `JsonFields`). A number comes
 * back as a JS number when JS writes it back exactly as it stands, and as a
 * `LosslessNumber` otherwise, so that a whole field can refuse 5.0 or 5e0 and
 * 1.50 is written back as stored.
 */
import { LosslessNumber, isLosslessNumber } from 'lossless-json';
import { ArgumentError, FormatError } from './errors';
import { SealedMap, fillSealed, markSealedList } from './sealed';

export { LosslessNumber, isLosslessNumber };

export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject | JsonFields;
export type JsonObject = Map<string, JsonValue>;
/**
 * A decoded object read only by key, never listed: record data. A plain
 * object, cheaper to build and to read than a map; its entries are listed
 * integer-like keys first, so nothing that keeps key order is stored so.
 */
export interface JsonFields {
  readonly [key: string]: JsonValue;
}
/** What the field readers read: a decoded object in either form. */
export type JsonRecordFields = JsonObject | JsonFields;
/** What a record's `toJson` gives: a plain object whose keys are fixed names. */
export type JsonRecord = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Decoding

/** Whether `key` is an own entry of `obj` (Object.hasOwn is missing from web views before Chrome 93). */
export const isOwnEntry = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

// Character codes the decoder looks at.
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/** Any code unit below U+0020: white space or a raw control character. */
// eslint-disable-next-line no-control-regex -- raw control characters are what this looks for
const ANY_CONTROL = /[\u0000-\u001f]/;
/** A text segment that needs the slow path: an escape or a raw control character. */
// eslint-disable-next-line no-control-regex -- raw control characters are what this looks for
const SLOW_STRING = /[\\\u0000-\u001f]/;
/** Slots of the decoder's table of recent keys (a power of two). */
const KEY_SLOTS = 512;
/** Where the keys of an object start, in the table of which key follows which. */
const OBJECT_START = KEY_SLOTS;

interface NumberFields {
  value: string;
  isLosslessNumber: boolean;
}

/**
 * Makes `LosslessNumber`s for text the decoder has already checked against
 * the JSON number grammar, without checking it a second time: the same
 * prototype and the same own fields, in the same order, as the library's
 * constructor gives.
 */
const TrustedNumber = function (this: NumberFields, value: string) {
  this.value = value;
  this.isLosslessNumber = true;
} as unknown as new (value: string) => LosslessNumber;
(TrustedNumber as unknown as { prototype: unknown }).prototype = LosslessNumber.prototype;

/** 10^0 to 10^22, each exact as a double. */
const powersOfTen: readonly number[] = Array.from({ length: 23 }, (_, i) => Number(`1e${String(i)}`));

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

class Decoder {
  private pos = 0;
  /**
   * Keys repeat all over a stored snapshot ("id", "kcal", …): each slot
   * keeps the last key text seen with its hash, and an equal key shares it
   * instead of making a new string.
   */
  private readonly keys: (string | undefined)[] = new Array<string | undefined>(KEY_SLOTS).fill(undefined);
  /** By slot of a key (or `OBJECT_START`): the plain key that followed it last, and that key's slot. */
  private readonly following: (string | undefined)[] = new Array<string | undefined>(KEY_SLOTS + 1).fill(undefined);
  private readonly followingSlot: number[] = new Array<number>(KEY_SLOTS + 1).fill(0);
  /** The slot of the key read last; `OBJECT_START` after a key with escapes. */
  private keySlot = OBJECT_START;
  /** No code unit below U+0020 anywhere (compact text): a string needs no look for control characters. */
  private readonly compact: boolean;
  /** The first backslash at or after the start of the last plain string looked at; the text's length when none. */
  private nextBackslash: number;
  /** How many keys of `sealAt` the objects being read match so far. */
  private onPath = 0;
  /** Inside the value at `sealAt`: objects become sealed maps, lists frozen. */
  private sealing = false;
  /** Inside the value of one of `fieldsAt`: objects become `JsonFields`. */
  private fields = false;

  constructor(
    private readonly text: string,
    private readonly sealAt: readonly string[] = [],
    private readonly fieldsAt: ReadonlySet<string> | null = null,
  ) {
    this.compact = !ANY_CONTROL.test(text);
    const backslash = text.indexOf('\\');
    this.nextBackslash = backslash < 0 ? text.length : backslash;
  }

  decode(): JsonValue {
    this.skip();
    const value = this.value(0);
    this.skip();
    if (this.pos !== this.text.length) this.fail('texto sobrante');
    return value;
  }

  private fail(what: string): never {
    throw new FormatError(`JSON inválido en la posición ${String(this.pos)}: ${what}`);
  }

  private skip(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private value(depth: number): JsonValue {
    if (depth > 512) this.fail('anidado demasiado profundo');
    switch (this.text.charCodeAt(this.pos)) {
      case OPEN_BRACE:
        return this.object(depth);
      case OPEN_BRACKET:
        return this.array(depth);
      case QUOTE:
        return this.string();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private literal<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('valor inesperado');
    this.pos += word.length;
    return value;
  }

  /**
   * -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?
   *
   * A literal that JS writes back exactly as it stands comes back as a JS
   * number: an integer of at most 15 digits, or a decimal fraction of at
   * most 15 significant digits, not ending in 0, from 0.000001 up (at most
   * 15 digits can be told apart by a double, so the shortest text of that
   * double is the literal itself). Every other literal keeps its text as a
   * `LosslessNumber`: 5.0 and 5e0 still read as reals, never as whole
   * numbers, and -0, 1.50 or 12345678901234567 are written back as stored.
   */
  private number(): number | LosslessNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const intStart = pos;
    // The digits as one whole number: exact up to 15 digits, all that is used.
    let digitValue = 0;
    let c = text.charCodeAt(pos);
    if (c === ZERO) c = text.charCodeAt(++pos);
    else if (c > ZERO && c <= NINE) {
      do {
        digitValue = digitValue * 10 + (c - ZERO);
        c = text.charCodeAt(++pos);
      } while (c >= ZERO && c <= NINE);
    } else this.fail('valor inesperado');
    const intEnd = pos;
    let fracStart = -1;
    let lead = -1;
    if (c === DOT) {
      c = text.charCodeAt(++pos);
      if (!isDigit(c)) {
        this.pos = pos;
        this.fail('número inválido');
      }
      fracStart = pos;
      while (c === ZERO) {
        digitValue *= 10;
        c = text.charCodeAt(++pos);
      }
      lead = pos;
      while (c >= ZERO && c <= NINE) {
        digitValue = digitValue * 10 + (c - ZERO);
        c = text.charCodeAt(++pos);
      }
    }
    if (c === 0x65 || c === 0x45) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('número inválido');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
      this.pos = pos;
      return this.lossless(text.slice(start, pos));
    }
    this.pos = pos;
    const negative = intStart > start;
    if (fracStart < 0) {
      // "-0" keeps its sign only as text.
      if (intEnd - intStart <= 15 && !(negative && digitValue === 0)) return negative ? -digitValue : digitValue;
    } else if (text.charCodeAt(pos - 1) !== ZERO) {
      const digits = intEnd - intStart === 1 && text.charCodeAt(intStart) === ZERO ? (lead - fracStart <= 5 ? pos - lead : 16) : intEnd - intStart + (pos - fracStart);
      if (digits <= 15) {
        // A whole number below 2^53 over an exact power of ten: one correctly
        // rounded division gives the double nearest to the literal.
        const value = digitValue / (powersOfTen[pos - fracStart] ?? Number.NaN);
        return negative ? -value : value;
      }
    }
    return this.lossless(text.slice(start, pos));
  }

  private lossless(literal: string): LosslessNumber {
    const n = new TrustedNumber(literal);
    return this.sealing ? Object.freeze(n) : n;
  }

  /**
   * The closing quote of the string whose text starts at `open` when that
   * text has no escape and no control character, or -1 when it needs the
   * slow path. Text without any closing quote is refused here.
   */
  private plainEnd(open: number): number {
    const text = this.text;
    const close = text.indexOf('"', open);
    if (close < 0) {
      this.pos = text.length;
      this.fail('texto sin cerrar');
    }
    if (!this.compact) return SLOW_STRING.test(text.slice(open, close)) ? -1 : close;
    let backslash = this.nextBackslash;
    if (backslash < open) {
      backslash = text.indexOf('\\', open);
      if (backslash < 0) backslash = text.length;
      this.nextBackslash = backslash;
    }
    return close < backslash ? close : -1;
  }

  private string(): string {
    const open = this.pos + 1;
    const close = this.plainEnd(open);
    if (close < 0) return this.escapedString(open);
    this.pos = close + 1;
    return this.text.slice(open, close);
  }

  /**
   * A key: a string, shared with the last equal key in its slot. Objects of
   * one kind list their keys in one order, so the key that followed the
   * previous one (`after`: its slot, or the start of an object) last time is
   * tried first, by one comparison with the text.
   */
  private key(after: number): string {
    const text = this.text;
    const open = this.pos + 1;
    const guess = this.following[after];
    if (guess !== undefined && text.startsWith(guess, open) && text.charCodeAt(open + guess.length) === QUOTE) {
      this.pos = open + guess.length + 1;
      this.keySlot = this.followingSlot[after] ?? OBJECT_START;
      return guess;
    }
    const close = this.plainEnd(open);
    if (close < 0) {
      this.keySlot = OBJECT_START;
      return this.escapedString(open);
    }
    this.pos = close + 1;
    const length = close - open;
    let key = '';
    let slot = 0;
    if (length > 0) {
      slot =
        (length * 61 + text.charCodeAt(open) * 7 + text.charCodeAt(close - 1) * 31 + text.charCodeAt(open + (length >> 1))) &
        (KEY_SLOTS - 1);
      const kept = this.keys[slot];
      if (kept?.length === length && text.startsWith(kept, open)) key = kept;
      else {
        key = text.slice(open, close);
        this.keys[slot] = key;
      }
    }
    this.following[after] = key;
    this.followingSlot[after] = slot;
    this.keySlot = slot;
    return key;
  }

  private escapedString(open: number): string {
    const text = this.text;
    this.pos = open;
    let out = '';
    let start = open;
    for (;;) {
      if (this.pos >= text.length) this.fail('texto sin cerrar');
      const code = text.charCodeAt(this.pos);
      if (code === QUOTE) {
        out += text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('carácter de control en un texto');
      if (code === BACKSLASH) {
        out += text.slice(start, this.pos);
        const e = text[this.pos + 1];
        this.pos += 2;
        switch (e) {
          case '"': out += '"'; break;
          case '\\': out += '\\'; break;
          case '/': out += '/'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u': {
            const hex = text.slice(this.pos, this.pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('escape inválido');
            out += String.fromCharCode(parseInt(hex, 16));
            this.pos += 4;
            break;
          }
          default:
            this.pos -= 2;
            this.fail('escape inválido');
        }
        start = this.pos;
        continue;
      }
      this.pos++;
    }
  }

  private array(depth: number): JsonValue[] {
    const text = this.text;
    this.pos++;
    const out: JsonValue[] = [];
    if (text.charCodeAt(this.pos) <= 0x20) this.skip();
    if (text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return this.sealing ? markSealedList(Object.freeze(out) as JsonValue[]) : out;
    }
    for (;;) {
      if (text.charCodeAt(this.pos) <= 0x20) this.skip();
      out.push(this.value(depth + 1));
      let c = text.charCodeAt(this.pos);
      if (c <= 0x20) {
        this.skip();
        c = text.charCodeAt(this.pos);
      }
      if (c === COMMA) this.pos++;
      else if (c === CLOSE_BRACKET) {
        this.pos++;
        return this.sealing ? markSealedList(Object.freeze(out) as JsonValue[]) : out;
      } else this.fail('se esperaba "," o "]"');
    }
  }

  private object(depth: number): JsonObject | JsonFields {
    if (this.fields) return this.fieldsObject(depth);
    const text = this.text;
    this.pos++;
    const sealing = this.sealing;
    const sealedOut = sealing ? new SealedMap<JsonValue>() : null;
    const out: JsonObject = sealedOut ?? new Map<string, JsonValue>();
    if (text.charCodeAt(this.pos) <= 0x20) this.skip();
    if (text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return out;
    }
    let after = OBJECT_START;
    for (;;) {
      const key = this.memberKey(after);
      after = this.keySlot;
      // A repeated key is refused where its value starts, before anything
      // wrong inside that value: the map's size tells it after the fact,
      // without a look-up before every entry.
      const at = this.pos;
      const size = out.size;
      let value: JsonValue;
      try {
        if (this.onPath === depth && key === this.sealAt[depth]) value = this.pathValue(depth);
        else if (depth === 0 && this.fieldsAt?.has(key)) value = this.fieldsValue();
        else value = this.value(depth + 1);
      } catch (error) {
        if (out.has(key)) this.repeated(key, at);
        throw error;
      }
      if (sealedOut) fillSealed.call(sealedOut, key, value);
      else out.set(key, value);
      if (out.size === size) this.repeated(key, at);
      if (this.objectEnds()) return out;
    }
  }

  /** A member's key and its colon; the value starts where this leaves off. */
  private memberKey(after: number): string {
    const text = this.text;
    if (text.charCodeAt(this.pos) <= 0x20) this.skip();
    if (text.charCodeAt(this.pos) !== QUOTE) this.fail('se esperaba una clave');
    const key = this.key(after);
    if (text.charCodeAt(this.pos) <= 0x20) this.skip();
    if (text.charCodeAt(this.pos) !== COLON) this.fail('se esperaba ":"');
    this.pos++;
    if (text.charCodeAt(this.pos) <= 0x20) this.skip();
    return key;
  }

  /** After a member: true at the closing brace, false after a comma. */
  private objectEnds(): boolean {
    let c = this.text.charCodeAt(this.pos);
    if (c <= 0x20) {
      this.skip();
      c = this.text.charCodeAt(this.pos);
    }
    this.pos++;
    if (c === COMMA) return false;
    if (c === CLOSE_BRACE) return true;
    this.pos--;
    this.fail('se esperaba "," o "}"');
  }

  /** The value of the next key of `sealAt`: sealed when it is the last one. */
  private pathValue(depth: number): JsonValue {
    if (depth + 1 < this.sealAt.length) {
      this.onPath = depth + 1;
      const value = this.value(depth + 1);
      this.onPath = depth;
      return value;
    }
    this.sealing = true;
    const value = this.value(depth + 1);
    this.sealing = false;
    return value;
  }

  /** A top-level value whose objects are read as `JsonFields`. */
  private fieldsValue(): JsonValue {
    this.fields = true;
    const value = this.value(1);
    this.fields = false;
    return value;
  }

  /** An object as `JsonFields`: the same text is refused with the same error as for a map. */
  private fieldsObject(depth: number): JsonFields {
    const text = this.text;
    this.pos++;
    const out: Record<string, JsonValue> = {};
    if (text.charCodeAt(this.pos) <= 0x20) this.skip();
    if (text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return out;
    }
    let after = OBJECT_START;
    for (;;) {
      const key = this.memberKey(after);
      after = this.keySlot;
      if (isOwnEntry(out, key)) this.repeated(key, this.pos);
      const value = this.value(depth + 1);
      // "__proto__" stays an own entry, never the object's prototype.
      if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      else out[key] = value;
      if (this.objectEnds()) return out;
    }
  }

  private repeated(key: string, at: number): never {
    this.pos = at;
    this.fail(`clave repetida "${key}"`);
  }
}

/** How to decode. */
export interface DecodeOptions {
  /**
   * A path of object keys from the top (["v23", "v24"]): the value found
   * there is decoded sealed (sealed maps, frozen lists and numbers), as
   * `sealJson` would make it, without a copy.
   */
  sealAt?: readonly string[];
  /**
   * Keys of the top-level object whose values hold record data only: every
   * object inside is decoded as `JsonFields` instead of a map.
   */
  fieldsAt?: readonly string[];
}

/** Decodes JSON text strictly; malformed text is a `FormatError`. */
export function decodeJson(text: string, options: DecodeOptions = {}): JsonValue {
  return new Decoder(text, options.sealAt, options.fieldsAt ? new Set(options.fieldsAt) : null).decode();
}

// ---------------------------------------------------------------------------
// Values

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

/**
 * A JSON object as a `Map`: decoded objects pass through, plain objects
 * (made by code, not by the decoder) are copied entry by entry. Anything else
 * is a type error.
 */
export function asObject(value: unknown, what = 'valor'): JsonObject {
  if (value instanceof Map) return value as JsonObject;
  if (isPlainObject(value)) {
    const map: JsonObject = new Map();
    for (const [k, v] of Object.entries(value)) map.set(k, v as JsonValue);
    return map;
  }
  throw new TypeError(`${what}: se esperaba un objeto JSON`);
}

/**
 * A JSON object to read by key: a map or a plain object (decoded as
 * `JsonFields` or made by code), as it is, without a copy. Anything else is a
 * type error.
 */
export function asFields(value: unknown, what = 'valor'): JsonRecordFields {
  if (value instanceof Map) return value as JsonObject;
  if (isPlainObject(value)) return value as JsonFields;
  throw new TypeError(`${what}: se esperaba un objeto JSON`);
}

/** An object made by `{}` or `Object.create(null)`: not an array, a map, a number or a class instance. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  // A list or a number has its own prototype, unless somebody took it away.
  if (proto === Object.prototype) return true;
  return proto === null && !Array.isArray(value);
}

/** True for a JSON number: a decoded `LosslessNumber` or a finite JS number. */
export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return isLosslessNumber(value) || (typeof value === 'number' && Number.isFinite(value));
}

const WHOLE_RE = /^-?(?:0|[1-9]\d*)$/;

/**
 * A whole number from a JSON integer literal (no fraction, no exponent) or a
 * safe JS integer. Anything else, or a value beyond 2^53, is a type error.
 */
export function toWhole(value: unknown, what = 'valor'): number {
  if (isLosslessNumber(value)) {
    if (!WHOLE_RE.test(value.value)) throw new TypeError(`${what}: se esperaba un número entero`);
    const n = Number(value.value);
    if (!Number.isSafeInteger(n)) throw new TypeError(`${what}: entero fuera de rango`);
    return n;
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError(`${what}: se esperaba un número entero`);
}

/** A whole number as `toWhole` reads it; null for anything else (no type error). */
export function wholeOrNull(value: unknown): number | null {
  if (!isJsonNumber(value)) return null;
  try {
    return toWhole(value);
  } catch {
    return null;
  }
}

/** A real number from any JSON number. */
export function toReal(value: unknown, what = 'valor'): number {
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    if (!Number.isFinite(n)) throw new TypeError(`${what}: número fuera de rango`);
    return n;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`${what}: se esperaba un número`);
}

// ---------------------------------------------------------------------------
// Field readers. `key` is looked up in a JSON object; "absent" is a missing
// key or null. Required readers throw a type error when absent; the ...Or
// readers return the default; a present value of the wrong type is always a
// type error.

/** The value under `key`: an own entry only, never something a plain object inherits. */
function valueAt(obj: JsonRecordFields, key: string): JsonValue | undefined {
  if (obj instanceof Map) return obj.get(key);
  const v = obj[key] as unknown;
  // What a plain object inherits is a function, or the prototype for "__proto__":
  // only then is it asked whether the entry is its own.
  if (v === undefined || (typeof v !== 'function' && v !== Object.prototype)) return v as JsonValue | undefined;
  return isOwnEntry(obj, key) ? (v as JsonValue) : undefined;
}

function field(obj: JsonRecordFields, key: string): unknown {
  const v = valueAt(obj, key);
  return v === undefined ? null : v;
}

function missing(key: string): TypeError {
  return new TypeError(`Falta el campo requerido "${key}"`);
}

export function has(obj: JsonRecordFields, key: string): boolean {
  return field(obj, key) !== null;
}

export function readText(obj: JsonRecordFields, key: string): string {
  const v = field(obj, key);
  if (v === null) throw missing(key);
  if (typeof v !== 'string') throw new TypeError(`"${key}": se esperaba un texto`);
  return v;
}

export function readTextOr<T extends string | undefined | null>(obj: JsonRecordFields, key: string, fallback: T): string | T {
  const v = valueAt(obj, key);
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : readText(obj, key);
}

// The number readers take the common case first and leave everything else,
// with the message naming the key, to `toWhole` and `toReal`.

/** A present value as a whole number, the way `toWhole` reads it. */
function wholeAt(v: unknown, key: string): number {
  if (isLosslessNumber(v)) {
    if (WHOLE_RE.test(v.value)) {
      const n = Number(v.value);
      if (Number.isSafeInteger(n)) return n;
    }
  } else if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  return toWhole(v, `"${key}"`);
}

/** A present value as a real number, the way `toReal` reads it. */
function realAt(v: unknown, key: string): number {
  if (isLosslessNumber(v)) {
    const n = Number(v.value);
    if (Number.isFinite(n)) return n;
  } else if (typeof v === 'number' && Number.isFinite(v)) return v;
  return toReal(v, `"${key}"`);
}

export function readWhole(obj: JsonRecordFields, key: string): number {
  const v = valueAt(obj, key);
  if (v === undefined || v === null) throw missing(key);
  return wholeAt(v, key);
}

export function readWholeOr<T extends number | undefined | null>(obj: JsonRecordFields, key: string, fallback: T): number | T {
  const v = valueAt(obj, key);
  return v === undefined || v === null ? fallback : wholeAt(v, key);
}

export function readReal(obj: JsonRecordFields, key: string): number {
  const v = valueAt(obj, key);
  if (v === undefined || v === null) throw missing(key);
  return realAt(v, key);
}

export function readRealOr<T extends number | undefined | null>(obj: JsonRecordFields, key: string, fallback: T): number | T {
  const v = valueAt(obj, key);
  return v === undefined || v === null ? fallback : realAt(v, key);
}

export function readFlag(obj: JsonRecordFields, key: string): boolean {
  const v = field(obj, key);
  if (v === null) throw missing(key);
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": se esperaba un valor lógico`);
  return v;
}

export function readFlagOr(obj: JsonRecordFields, key: string, fallback: boolean): boolean {
  const v = valueAt(obj, key);
  if (v === undefined || v === null) return fallback;
  return typeof v === 'boolean' ? v : readFlag(obj, key);
}

export function readObject(obj: JsonRecordFields, key: string): JsonObject {
  const v = field(obj, key);
  if (v === null) throw missing(key);
  return v instanceof Map ? (v as JsonObject) : asObject(v, `"${key}"`);
}

export function readList(obj: JsonRecordFields, key: string): JsonValue[] {
  const v = field(obj, key);
  if (v === null) throw missing(key);
  if (!Array.isArray(v)) throw new TypeError(`"${key}": se esperaba una lista`);
  return v as JsonValue[];
}

export function readListOr(obj: JsonRecordFields, key: string, fallback: JsonValue[]): JsonValue[] {
  return has(obj, key) ? readList(obj, key) : fallback;
}

/** A list whose every element is a text. */
export function readTextList(obj: JsonRecordFields, key: string, fallback?: string[]): string[] {
  if (!has(obj, key) && fallback !== undefined) return fallback;
  return readList(obj, key).map((e, i) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${String(i)}]: se esperaba un texto`);
    return e;
  });
}

/** An object under `key`, as it is (a map or plain fields), to read by key. */
export function readFields(obj: JsonRecordFields, key: string): JsonRecordFields {
  const v = field(obj, key);
  if (v === null) throw missing(key);
  return asFields(v, `"${key}"`);
}

/** A list whose every element is a JSON object, each read by `read`. */
export function readRecordList<T>(obj: JsonRecordFields, key: string, read: (o: JsonObject) => T, fallback?: T[]): T[] {
  if (!has(obj, key) && fallback !== undefined) return fallback;
  return readList(obj, key).map((e, i) => read(e instanceof Map ? e : asObject(e, `"${key}"[${String(i)}]`)));
}

/** A list whose every element is a JSON object, each read by key by `read` as it is (no copy). */
export function readFieldsList<T>(obj: JsonRecordFields, key: string, read: (o: JsonRecordFields) => T, fallback?: T[]): T[] {
  if (!has(obj, key) && fallback !== undefined) return fallback;
  return readList(obj, key).map((e, i) => read(asFields(e, `"${key}"[${String(i)}]`)));
}

/**
 * An enumeration member by name, looked up in an explicit list of names (so
 * "toString" or "__proto__" are never found). Unknown names are argument errors.
 */
export function enumByName<T extends string>(names: readonly T[], name: unknown, what: string): T {
  if (typeof name !== 'string') throw new TypeError(`${what}: se esperaba un texto`);
  const found = names.find((n) => n === name);
  if (found === undefined) throw new ArgumentError(`${what}: valor desconocido "${name}"`);
  return found;
}

/** The member of `names` equal to a present value, or undefined. */
function memberOf<T extends string>(names: readonly T[], value: unknown): T | undefined {
  for (const n of names) if (n === value) return n;
  return undefined;
}

export function readEnum<T extends string>(obj: JsonRecordFields, key: string, names: readonly T[]): T {
  const v = field(obj, key);
  if (v === null) throw missing(key);
  return memberOf(names, v) ?? enumByName(names, v, `"${key}"`);
}

export function readEnumOr<T extends string>(obj: JsonRecordFields, key: string, names: readonly T[], fallback: T): T {
  const v = valueAt(obj, key);
  if (v === undefined || v === null) return fallback;
  return memberOf(names, v) ?? enumByName(names, v, `"${key}"`);
}

// ---------------------------------------------------------------------------
// Encoding

/**
 * Writes a value as JSON text. Maps keep their key order; `undefined` object
 * entries are left out; NaN and ±Infinity are refused with a `FormatError`
 * (writing them as null would break the next load).
 */
export function encodeJson(value: unknown, indent = 0): string {
  const pad = indent > 0 ? ' '.repeat(indent) : '';
  const out: string[] = [];
  write(value, '', out, pad, new Set());
  return out.join('');
}

function write(value: unknown, cur: string, out: string[], pad: string, seen: Set<object>): void {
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
  if (seen.has(value)) throw new FormatError('No se puede guardar una estructura circular');
  seen.add(value);
  const inner = pad ? cur + pad : '';
  const nl = pad ? '\n' : '';
  const sep = pad ? ': ' : ':';
  if (Array.isArray(value)) {
    if (value.length === 0) out.push('[]');
    else {
      out.push('[', nl);
      // An index loop, not forEach: a hole of a sparse list is written as null.
      const list = value as unknown[];
      for (let i = 0; i < list.length; i++) {
        if (i > 0) out.push(',', nl);
        out.push(inner);
        const e = list[i];
        write(e === undefined ? null : e, inner, out, pad, seen);
      }
      out.push(nl, cur, ']');
    }
  } else {
    if (!(value instanceof Map) && !isPlainObject(value)) {
      // A class instance (a Temporal value, a record) would be written as its
      // own fields or as {}: a save that "succeeds" and loses the value.
      throw new FormatError('No se puede guardar un objeto que no sea JSON');
    }
    const entries: [string, unknown][] =
      value instanceof Map
        ? [...(value as Map<unknown, unknown>).entries()].map(([k, v]) => {
            if (typeof k !== 'string') throw new FormatError('Las claves de un objeto deben ser textos');
            return [k, v];
          })
        : Object.entries(value);
    const kept = entries.filter(([, v]) => v !== undefined);
    if (kept.length === 0) out.push('{}');
    else {
      out.push('{', nl);
      kept.forEach(([k, v], i) => {
        if (i > 0) out.push(',', nl);
        out.push(inner, JSON.stringify(k), sep);
        write(v, inner, out, pad, seen);
      });
      out.push(nl, cur, '}');
    }
  }
  seen.delete(value);
}

/** Converts a decoded tree to plain JS values (objects, numbers) for display or tests. */
export function toPlain(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value as Map<string, unknown>) {
      Object.defineProperty(out, k, { value: toPlain(v), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}
