/**
 * Test support: the strict decoder as it was written first, one plain
 * scanner without shortcuts. The fast decoder of `json.ts` must give the same
 * tree (same maps in the same key order, the same number texts) and the same
 * error, message and position included, for every text.
 */
import { LosslessNumber } from 'lossless-json';
import { FormatError } from './errors';
import { encodeJson, isPlainObject, toWhole, type JsonObject, type JsonValue } from './json';
import { mulberry32 as random } from './seeded_random';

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
/** A text segment that needs the slow path: an escape or a raw control character. */
// eslint-disable-next-line no-control-regex -- raw control characters are what this looks for
const SLOW_STRING = /[\\\u0000-\u001f]/;

/**
 * Makes a `LosslessNumber` for text the decoder has already checked against
 * the JSON number grammar, without checking it a second time.
 */
function trustedNumber(text: string): LosslessNumber {
  const n = Object.create(LosslessNumber.prototype) as { value: string; isLosslessNumber: boolean };
  n.value = text;
  n.isLosslessNumber = true;
  return n as unknown as LosslessNumber;
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

class Decoder {
  private pos = 0;
  constructor(private readonly text: string) {}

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

  /** -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)? */
  private number(): LosslessNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const first = text.charCodeAt(pos);
    if (first === ZERO) pos++;
    else if (first > ZERO && first <= NINE) {
      pos++;
      while (isDigit(text.charCodeAt(pos))) pos++;
    } else this.fail('valor inesperado');
    if (text.charCodeAt(pos) === DOT) {
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('número inválido');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('número inválido');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    return trustedNumber(text.slice(start, pos));
  }

  private string(): string {
    const text = this.text;
    const open = this.pos + 1;
    const close = text.indexOf('"', open);
    if (close < 0) {
      this.pos = text.length;
      this.fail('texto sin cerrar');
    }
    const segment = text.slice(open, close);
    if (!SLOW_STRING.test(segment)) {
      this.pos = close + 1;
      return segment;
    }
    return this.escapedString(open);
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
    this.pos++;
    const out: JsonValue[] = [];
    this.skip();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skip();
      out.push(this.value(depth + 1));
      this.skip();
      const c = this.text.charCodeAt(this.pos);
      if (c === COMMA) this.pos++;
      else if (c === CLOSE_BRACKET) {
        this.pos++;
        return out;
      } else this.fail('se esperaba "," o "]"');
    }
  }

  private object(depth: number): JsonObject {
    this.pos++;
    const out: JsonObject = new Map();
    this.skip();
    if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skip();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('se esperaba una clave');
      const key = this.string();
      this.skip();
      if (this.text.charCodeAt(this.pos) !== COLON) this.fail('se esperaba ":"');
      this.pos++;
      this.skip();
      if (out.has(key)) this.fail(`clave repetida "${key}"`);
      out.set(key, this.value(depth + 1));
      this.skip();
      const c = this.text.charCodeAt(this.pos);
      if (c === COMMA) this.pos++;
      else if (c === CLOSE_BRACE) {
        this.pos++;
        return out;
      } else this.fail('se esperaba "," o "}"');
    }
  }
}

/** Decodes like `decodeJson` did before its fast paths. */
export function referenceDecodeJson(text: string): JsonValue {
  return new Decoder(text).decode();
}


// ---------------------------------------------------------------------------
// Comparison

/** What decoding gave: the tree, or the error's kind and message. */
export type DecodeOutcome = { tree: unknown } | { error: string };

/**
 * A comparable picture of a decoded tree: maps as entry lists in their
 * order, arrays as lists, numbers as the text they are written back as and
 * whether they read as whole numbers. A number that keeps its text must be a
 * true `LosslessNumber` (prototype and own fields); one decoded as a JS
 * number must be written back exactly as it was read.
 */
function picture(value: unknown, unordered: boolean): unknown {
  const entries = (list: [string, unknown][]) => {
    const out = list.map(([k, v]): [string, unknown] => [k, picture(v, unordered)]);
    return unordered ? out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) : out;
  };
  if (value instanceof Map) return { map: entries([...(value as Map<string, unknown>)]) };
  if (Array.isArray(value)) return { list: value.map((e) => picture(e, unordered)) };
  if (unordered && isPlainObject(value)) return { map: entries(Object.entries(value)) };
  if (value instanceof LosslessNumber || typeof value === 'number') {
    const exact =
      typeof value === 'number' ||
      (Object.getPrototypeOf(value) === LosslessNumber.prototype && Object.keys(value).join() === 'value,isLosslessNumber');
    return { number: encodeJson(value), whole: readsWhole(value), exact };
  }
  return value;
}

function readsWhole(value: unknown): boolean {
  try {
    toWhole(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Decodes `text` and pictures the result. `unordered`: objects, maps and
 * plain fields alike, are compared by their entries, whatever their order.
 */
export function outcome(decode: (text: string) => unknown, text: string, unordered = false): DecodeOutcome {
  try {
    return { tree: picture(decode(text), unordered) };
  } catch (error) {
    return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

/**
 * Hand-picked texts at the decoder's edges (escapes, control characters,
 * repeated keys, unclosed texts, white space, deep nesting, key order) and
 * their near misses: one code unit replaced, dropped or doubled.
 */
export function decoderAgreementTexts(): string[] {
  const base = [
    '{"b":1,"7":2,"__proto__":{"x":1},"a":3}',
    '{"id":"a","id2":"b","kcal":1.50,"n":-0,"e":5e-3,"E":1E+2,"big":9007199254740993}',
    '[{"id":"x","reps":8},{"id":"y","reps":9},{"id":"x","reps":10}]',
    '[{"ab":1,"abc":2},{"abc":3,"ab":4},{"ab\\u0063":5,"ab":6},{"a":{"ab":7},"ab":8},{"ab":9,"ab":0}]',
    '{"a":"x\\"y","b":"\\\\","c":"\\/\\b\\f\\n\\r\\t","d":"\\u00e1\\ud83d\\ude00\\ud800"}',
    '{"a\\u0062":1,"ab":2}',
    '{"ab":1,"a\\u0062":2}',
    '{"a":1,"a":2}',
    '{"a":1,"a":[1,}',
    '{"a":{"b":1,"b":2},"a":3}',
    '{"a":{"b":[1,2,}},"a":3}',
    '{"":1,"":2}',
    '{"":1}',
    ' { "a" : [ 1 , 2 , { "b" : "c" } ] , "d" : null } ',
    '{\n\t"a": "x",\r\n\t"b": [true, false, null]\n}',
    '{"a":"x\ny"}',
    '{"a":"x\ty"}',
    '"\u0001"',
    '"abc',
    '"abc\\u00',
    '"abc\\q"',
    '"abc\\q',
    '"ab\u0001',
    '{"abc',
    '{"a":"b\\"}',
    '["a\\\\"]',
    '{"k":"a","z":"b","k":"aaaaaaaaa"}',
    '{"x":"a","x":"bbbbbbb"}',
    '[1,2,3]',
    '[]',
    '{}',
    '[ ]',
    '{ }',
    'true',
    'nul',
    '-',
    '-01',
    '1e',
    '1e+',
    '0.0e-0',
    '[0,-0,-0.0,5.0,1.10,12.5e1,0.5,-0.25,123456789012345,1234567890123456,-123456789012345]',
    '[0.000001,0.0000012,0.0000001,0.123456789012345,0.1234567890123456,12345678.1234567,12345678.12345678]',
    '[148.14000000000001,0.30000000000000004,9007199254740991,1e21,100,7.000001]',
    '"é·Ñ"',
    '{"é":1,"é":2}',
    `${'['.repeat(512)}${']'.repeat(512)}`,
    `${'['.repeat(513)}1${']'.repeat(513)}`,
    `${'['.repeat(513)}${']'.repeat(513)}`,
    `${'{"a":'.repeat(513)}1${'}'.repeat(513)}`,
    `{"a":1,"a":${'['.repeat(600)}`,
  ];
  const out = [...base];
  const next = random(7919);
  const pick = (n: number) => Math.floor(next() * n);
  const units = '"\\{}[],:0-.e tnu\n\u0001a';
  for (let i = 0; i < 4000; i++) {
    const text = base[pick(base.length)] ?? '';
    const at = pick(text.length + 1);
    const kind = pick(3);
    const unit = units[pick(units.length)] ?? '';
    if (kind === 0) out.push(text.slice(0, at) + unit + text.slice(at + 1));
    else if (kind === 1) out.push(text.slice(0, at) + text.slice(at + 1));
    else out.push(text.slice(0, at) + (text[at] ?? unit) + text.slice(at));
  }
  return out;
}
