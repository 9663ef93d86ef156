/**
 * Generated-input checks for the assistant: a small seeded random source,
 * generators that lean on the edge values of questions, replies and stored
 * texts, and runners that name the seed, the run and the case of a failure so
 * that it can be replayed. Deterministic: the seeds are fixed by each test.
 */
import { SeededRandom } from '../domain/seeded_random';

/** The random choices a generator makes. */
export class Random extends SeededRandom {
  /** A few of the items, in their order. */
  subset<T>(items: readonly T[], p = 0.5): T[] {
    return items.filter(() => this.chance(p));
  }

}

/** A short, replayable rendering of a generated case (long texts are shown by length and ends). */
export function describeCase(value: unknown): string {
  const seen = new WeakSet<object>();
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'string' && v.length > 160) return `«${String(v.length)} units: ${JSON.stringify(v.slice(0, 60))}…${JSON.stringify(v.slice(-40))}»`;
    if (v instanceof Map) return Object.fromEntries(v as Map<string, unknown>);
    if (v instanceof Set) return [...(v as Set<unknown>)];
    if (v instanceof Uint8Array) return `«${String(v.byteLength)} bytes»`;
    if (typeof v === 'bigint') return `${v.toString()}n`;
    if (typeof v === 'object' && v !== null) {
      if (seen.has(v)) return '«cycle»';
      seen.add(v);
    }
    return v;
  });
  // `undefined` and functions have no JSON text.
  const shown = text as string | undefined;
  if (shown === undefined) return String(value);
  return shown.length > 3000 ? `${shown.slice(0, 3000)}…` : shown;
}

function failure(name: string, seed: number, run: number, input: unknown, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  const wrapped = new Error(`property "${name}" failed (seed ${String(seed)}, run ${String(run)})\ncase: ${describeCase(input)}\n${reason}`);
  wrapped.cause = error;
  return wrapped;
}

/** Checks `check` on `runs` cases made by `generate` from one seeded source. */
export function forAll<T>(name: string, seed: number, runs: number, generate: (random: Random, run: number) => T, check: (input: T) => void): void {
  const random = new Random(seed);
  for (let run = 0; run < runs; run++) {
    const input = generate(random, run);
    try {
      check(input);
    } catch (error) {
      throw failure(name, seed, run, input, error);
    }
  }
}

/** `forAll` for checks that wait. */
export async function forAllAsync<T>(
  name: string,
  seed: number,
  runs: number,
  generate: (random: Random, run: number) => T,
  check: (input: T) => Promise<void>,
): Promise<void> {
  const random = new Random(seed);
  for (let run = 0; run < runs; run++) {
    const input = generate(random, run);
    try {
      await check(input);
    } catch (error) {
      throw failure(name, seed, run, input, error);
    }
  }
}

// ---------------------------------------------------------------------------
// Texts

/** Words of the questions users type, with and without their accents. */
export const spanishWords = [
  'comida', 'alimentos', 'ingredientes', 'arroz', 'receta', 'almuerzo', 'desayuno', 'cena', 'merienda',
  'ejercicio', 'ejercicios', 'entrenamiento', 'rutina', 'series', 'press', 'sentadilla',
  'cambiar', 'cambiá', 'cambia', 'ajustar', 'ajustá', 'simplifica', 'crea', 'creá', 'creame', 'creáme', 'arma', 'armá',
  'propon', 'proponé', 'modifica', 'modificá', 'sustituir', 'sustituye', 'reemplazar', 'reemplaza',
  'no', 'sin', 'cambios', 'propuestas', 'propongas', 'apliques', 'cambies', 'modifiques',
  'convertir', 'equivalencia', 'convertí', 'gramos', 'g', 'de', 'huevo', 'maní', 'pan', 'unidades',
  'cómo', 'qué', 'mañana', 'pingüino', 'ñandú', 'hoy', 'día', 'sesión', 'Mivo', 'progreso', 'peso',
];

const emoji = ['😀', '🏋️‍♀️', '🍚', '👍🏽', '🇦🇷', '❤️'];
const otherScripts = ['Привет', '你好', 'مرحبا', 'नमस्ते', 'שלום', 'こんにちは', 'Ελληνικά', 'ﬁ', 'Ⅻ', 'İstanbul', 'straße'];
/** Control and odd white-space characters, a lone surrogate of each half, a joiner and a byte-order mark. */
export const oddCharacters = ['\u0000', '\t', '\n', '\r', '\u0007', '\u001f', '\u007f', '\u0085', '\u00a0', '\u200b', '\u2028', '\u2029', '\ufeff', '\u3000', '\ud800', '\udfff', '\u200d', '\u0301'];
const spaces = [' ', '  ', '\t', '\n', ' \u00a0', '\u3000'];

/** Letters whose case changes back and forth cleanly, accents included (no "ß", "İ", "ﬁ"). */
export function flipCase(random: Random, text: string): string {
  let out = '';
  for (const ch of text) {
    const other = ch === ch.toLowerCase() ? ch.toUpperCase() : ch.toLowerCase();
    const clean = other.length === ch.length && other.toLowerCase() === ch.toLowerCase() && other.toUpperCase() === ch.toUpperCase();
    out += clean && random.chance(0.5) ? other : ch;
  }
  return out;
}

const acute: Readonly<Record<string, string>> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú', A: 'Á', E: 'É', I: 'Í', O: 'Ó', U: 'Ú' };
const plain: Readonly<Record<string, string>> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U' };

/** Puts acute accents on some plain vowels and takes them off others. */
export function flipAccents(random: Random, text: string): string {
  let out = '';
  for (const ch of text) {
    const swap = acute[ch] ?? plain[ch];
    out += swap !== undefined && random.chance(0.4) ? swap : ch;
  }
  return out;
}

/** Free text of about `length` UTF-16 units from words, emoji, other scripts and odd characters. */
export function freeText(random: Random, length: number): string {
  let out = '';
  while (out.length < length) {
    const roll = random.real();
    if (roll < 0.6) out += random.pick(spanishWords);
    else if (roll < 0.7) out += random.pick(emoji);
    else if (roll < 0.8) out += random.pick(otherScripts);
    else if (roll < 0.9) out += random.pick(oddCharacters);
    else out += String(random.int(0, 9999));
    out += random.chance(0.85) ? ' ' : random.pick(spaces);
  }
  return out.slice(0, length);
}

/** Exactly `length` UTF-16 units (a surrogate pair may be cut at the end, as a paste can be). */
export function textOfLength(random: Random, length: number): string {
  let text = freeText(random, length);
  while (text.length < length) text += 'a';
  return text;
}

/**
 * A question as a user might send it: empty, blank, short, long, exactly at
 * the 800-unit limit or one past it, in any case, with or without accents,
 * with emoji, other scripts and control characters.
 */
export function questionText(random: Random): string {
  switch (random.int(0, 11)) {
    case 0:
      return '';
    case 1:
      return random.pick(spaces).repeat(random.int(1, 5));
    case 2:
      return textOfLength(random, 800);
    case 3:
      return textOfLength(random, 801);
    case 4:
      // 801 units with its two spaces, at most 799 once trimmed: over the limit only if measured untrimmed.
      return ` ${textOfLength(random, 799)} `;
    case 5:
      return random.pick(oddCharacters).repeat(random.int(1, 3));
    case 6:
      return flipCase(random, flipAccents(random, freeText(random, random.int(1, 60)))).toUpperCase();
    default:
      return flipCase(random, flipAccents(random, freeText(random, random.int(1, 120))));
  }
}

/** Texts of the lengths around a limit: 0, 1, the limit, one past it, and a few in between. */
export function lengthAround(random: Random, limit: number): number {
  return random.pick([0, 1, 2, limit - 1, limit, limit + 1, random.int(0, limit), random.int(limit + 1, limit * 3)]);
}
