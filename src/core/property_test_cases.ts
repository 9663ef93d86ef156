/**
 * Generated cases shared by the property tests of the core formatting, the
 * profile screens and the exercise media: typed decimal texts with what they
 * must read as, awkward real numbers, names and stray texts. Built on the
 * seeded source of the training store's property support, so every case is
 * replayed from its seed.
 */
import type { Gen } from '../domain/v24/property_test_support';

export { Gen, forAll, forAllAsync, show } from '../domain/v24/property_test_support';

/** Blanks a typed text may carry around it (plain, tab, no-break, ideographic, line break, byte-order mark). */
export const blanks = [' ', '  ', '\t', '\u00a0', '\u3000', '\n', '\ufeff'] as const;

/** A real number in [0, 1). */
export function unit(g: Gen): number {
  return g.int(0, 999_999_999) / 1e9;
}

function digits(g: Gen, min: number, max: number): string {
  let out = '';
  const n = g.int(min, max);
  for (let i = 0; i < n; i++) out += String(g.int(0, 9));
  return out;
}

/** A typed text and the number it must read as (null: not a number). */
export interface TypedDecimal {
  readonly text: string;
  readonly expected: number | null;
}

/**
 * A text in the accepted form: an optional sign, digits with an optional
 * decimal comma or point and fraction, an optional exponent, blanks around.
 * The expected value is the plain decimal reading of the same parts.
 */
export function acceptedDecimal(g: Gen): TypedDecimal {
  const sign = g.pick(['', '', '+', '-']);
  let whole = g.chance(0.15) ? '' : digits(g, 1, g.chance(0.1) ? 25 : 4);
  const separator = g.chance(0.6) ? g.pick([',', '.']) : '';
  let fraction = separator === '' ? '' : digits(g, 0, g.chance(0.1) ? 20 : 3);
  if (whole === '' && fraction === '') {
    if (separator === '') whole = digits(g, 1, 3);
    else fraction = digits(g, 1, 3);
  }
  const exponent = g.chance(0.2) ? `${g.pick(['e', 'E'])}${g.pick(['', '+', '-'])}${digits(g, 1, g.chance(0.1) ? 4 : 2)}` : '';
  const body = `${sign}${whole}${separator}${fraction}${exponent}`;
  const canonical = `${sign}${whole}${separator === '' ? '' : '.'}${fraction}${exponent}`;
  const before = g.chance(0.2) ? g.pick(blanks) : '';
  const after = g.chance(0.2) ? g.pick(blanks) : '';
  return { text: `${before}${body}${after}`, expected: Number(canonical) };
}

/** Texts that are no number in the accepted form, each a near miss of one. */
export function refusedDecimal(g: Gen): TypedDecimal {
  const a = digits(g, 1, 3);
  const b = digits(g, 1, 3);
  const c = digits(g, 3, 3);
  const text = g.pick([
    '',
    ' ',
    '\u00a0',
    '.',
    ',',
    '+',
    '-',
    '+-1',
    `--${a}`,
    `${a}-`,
    `${a}.${c},${b}`,
    `${a},${c}.${b}`,
    `${a},${c},${b}`,
    `${a}.${c}.${b}`,
    `${a} ${c}`,
    `${a}'${c}`,
    `${a}_${c}`,
    `${a}e`,
    `${a}e+`,
    `e${a}`,
    `${a}e${b}.${a}`,
    `${a}e${b},${a}`,
    `.e${a}`,
    `${a}abc`,
    `abc${a}`,
    'NaN',
    'Infinity',
    '-Infinity',
    '∞',
    `0x${a}`,
    `0b1${a}`,
    '٣٬٠٠٠',
    '１２％',
    '½',
    `${a}\u2009${b}`,
    `${a}%`,
    `$${a}`,
    `${a}kg`,
    `(${a})`,
  ]);
  return { text, expected: null };
}

/** Reals at the awkward places of a one-decimal display, and plain ones of every magnitude. */
export function awkwardReal(g: Gen): number {
  const sign = g.chance(0.3) ? -1 : 1;
  const edges = [
    0, 0.04, 0.05, 0.05000000000000001, 0.15, 0.25, 0.35, 0.45, 0.95, 1.05, 1.15, 2.25, 9.95, 9.96, 99.95, 999.95,
    72.25, 1234.56, 2 ** 49 + 0.25, 2 ** 50 + 0.75, 2 ** 51 + 0.5, 2 ** 53, 1e15 + 0.3, 1e21, 1e21 + 2 ** 20, 1e300,
    Number.MAX_VALUE, Number.MIN_VALUE, 1e-7, 5e-324, 0.1 + 0.2,
  ];
  if (g.chance(0.35)) return sign * g.pick(edges);
  const magnitude = 10 ** g.int(-3, 22);
  const value = (g.int(0, 1_000_000) / 1_000_000) * magnitude;
  // Halves of a tenth, where rounding decides.
  return sign * (g.chance(0.3) ? Math.floor(value) + g.int(0, 9) / 10 + 0.05 : value);
}

/** Names as people type them: accents, emoji with joiners, combining marks, right-to-left script, blanks. */
export function typedName(g: Gen): string {
  const parts = [
    'Ana',
    'ana',
    'Rimo',
    'José María',
    'Ñandú',
    'Zoë',
    'e\u0301lia',
    '👩🏽‍💻',
    '🇺🇾',
    'اردو',
    'हिन्दी',
    'Ö',
    '\u0130stanbul',
    "O'Neil",
    'ǅemal',
    'x'.repeat(40),
    '😀'.repeat(20),
    // Pasted text may carry quotes, backslashes, control and separator characters.
    'Ana "la" \\ Rimo',
    'a\u0000b\u001f\u007f',
    'línea\u2028otra\u2029',
    '\u200bZ\u200d',
    // A pasted emoji cut at the field's limit leaves half of it.
    `${'😀'.repeat(19)}\ud83d`,
  ];
  const blanksAround = (): string => (g.chance(0.3) ? g.pick(blanks) : '');
  if (g.chance(0.12)) return g.pick(['', ' ', '   ', '\t', '\u00a0', '\u3000 ']);
  const count = g.int(1, 3);
  const words: string[] = [];
  for (let i = 0; i < count; i++) words.push(g.pick(parts));
  return `${blanksAround()}${words.join(g.pick([' ', ' ', '-']))}${blanksAround()}`;
}

/** Ids that are no exercise of the catalog, some shaped to escape a folder or reach an object's insides. */
export function strayId(g: Gen): string {
  return g.pick([
    '',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'custom:mi-ejercicio',
    'custom:../../secret',
    'core:unknown',
    'core:',
    'ex_',
    'ex_../../../etc/passwd',
    'ex_%2e%2e%2f',
    'https://example.org/x.mp4',
    '//example.org/x',
    'assets/exercises/../../index.html',
    'EX_CURL-MARTILLO',
    'ex_curl-martillo ',
    ' ex_curl-martillo',
    `custom:${String(g.int(0, 1e9))}`,
    'ex_sentadilla-ñ',
    '😀',
  ]);
}
