/**
 * Generated field texts for the property tests of the nutrition editors.
 * Each text comes with the number it stands for, known from how it was made
 * (not by reading it back), or null when it is not a number at all. Built on
 * the seeded generator of the domain tests, so every case can be replayed
 * from its seed.
 */
import { Gen } from '../../domain/nutrition_generators';
import { nextAbove, nextBelow } from './servings_rules';

export { Gen, describeCase, forAll } from '../../domain/nutrition_generators';

/** A typed text and the number it means (null: not a number). */
export interface TypedNumber {
  readonly text: string;
  readonly value: number | null;
}

/** Texts that are no decimal number in any field. */
const notNumbers: readonly string[] = [
  '',
  '   ',
  'abc',
  '1.2.3',
  '1,2,3',
  '1.000,5',
  '1,000.5',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '1_000',
  '١٬٢٠٠',
  '１２％',
  '½',
  '5 g',
  '1e',
  'e5',
  '.',
  ',',
  '+',
  '-',
  '--1',
  '1e+',
  '1 5',
  '🍎',
];

/** The blanks around a typed number that a field ignores. */
const pads: readonly (readonly [string, string])[] = [
  ['', ''],
  [' ', ''],
  ['', ' '],
  ['  ', '  '],
  ['\t', '\n'],
  ['\u00a0', '\u00a0'],
];

/** `value` written as a person or a paste could type it, with a point or a comma. */
function writeDecimal(g: Gen, value: number): string {
  const plain = String(value);
  let text: string;
  switch (g.int(0, 5)) {
    case 0:
      text = plain;
      break;
    case 1:
      text = plain.replace('.', ',');
      break;
    case 2:
      // As many digits as the value needs, so the text reads back as the same number.
      text = value.toExponential();
      break;
    case 3:
      text = value.toExponential().replace('.', ',').replace('e', g.chance(0.5) ? 'e' : 'E');
      break;
    case 4:
      text = value >= 0 ? `+${plain}` : plain;
      break;
    default:
      // "5." and ".5" are numbers too.
      text = Number.isInteger(value) && !/e/.test(plain) ? `${plain}.` : plain.replace(/^(-?)0\./, '$1.');
      break;
  }
  const [before, after] = g.pick(pads);
  return `${before}${text}${after}`;
}

/**
 * A decimal field's text around a limit: the edges (0, the limit, just past
 * it, one ulp past it), negatives, tiny and huge values, and overflow to
 * infinity; or a text that is no number.
 */
export function typedDecimal(g: Gen, limit: number): TypedNumber {
  if (g.chance(0.12)) return { text: g.pick(notNumbers), value: null };
  if (g.chance(0.04)) return { text: '1e999', value: Number.POSITIVE_INFINITY };
  if (g.chance(0.04)) return g.pick([{ text: '-0', value: -0 }, { text: '-0,0', value: -0 }, { text: '-1e999', value: Number.NEGATIVE_INFINITY }]);
  const edges = [0, -0, limit, limit + 0.001, limit + 1, nextAbove(limit), nextBelow(limit), 1e-7, 5e-324, -1, -0.001, 1e300, 1, 0.1 + 0.2];
  const value = g.edge(edges, () => Math.round(g.real(0, limit * 1.1) * 1000) / 1000, 0.4);
  const text = writeDecimal(g, value);
  // A typed "-0" is minus zero; every other text means its value.
  return { text, value: Object.is(value, -0) && !text.includes('-') ? 0 : value };
}

/** A whole-number field's text around the range lo..hi, or a text that is no whole number. */
export function typedWhole(g: Gen, lo: number, hi: number): TypedNumber {
  if (g.chance(0.15)) {
    const text = g.pick([...notNumbers, `${String(lo)}.0`, `${String(hi)},0`, '2e1', '1.5', '99999999999999999999', '9007199254740993']);
    return { text, value: null };
  }
  const value = g.edge([lo, hi, lo - 1, hi + 1, 0, -1], () => g.int(lo, hi), 0.4);
  const sign = value >= 0 && g.chance(0.15) ? '+' : '';
  const [before, after] = g.pick(pads);
  return { text: `${before}${sign}${String(value)}${after}`, value };
}

/** A text for a name-like field: blank, spaced, accented, emoji, and lengths at and past `max`. */
export function typedName(g: Gen, max: number): string {
  return g.pick([
    '',
    '   ',
    'Yogur',
    '  Yogur con granola  ',
    'Ñandú · té 🍵',
    'a'.repeat(max),
    'a'.repeat(max + 1),
    ` ${'b'.repeat(max)} `,
    `${'c'.repeat(max - 1)}é`,
    '🥚'.repeat(Math.floor(max / 2)),
  ]);
}
