/**
 * Generated checks of number entry: what a typed text reads as, which values
 * the sheet accepts within its bounds, and that a value shown with one
 * decimal reads back as the value shown.
 */
import { describe, expect, test } from 'vitest';
import { displayDecimal } from './format';
import { acceptNumericEntry, numericInitialText, readDecimal } from './numeric';
import { type Gen, acceptedDecimal, awkwardReal, forAll, refusedDecimal, unit } from './property_test_cases';

describe('reading a typed number', () => {
  test('a text in the accepted form reads as its decimal value, whatever the separator and blanks', () => {
    forAll(101, 4000, acceptedDecimal, ({ text, expected }) => {
      expect(Object.is(readDecimal(text), expected)).toBe(true);
    });
  });

  test('a near miss of the accepted form reads as no number', () => {
    forAll(102, 3000, refusedDecimal, ({ text }) => {
      expect(readDecimal(text)).toBeNull();
    });
  });

  test('a comma and a point read the same', () => {
    forAll(103, 2000, acceptedDecimal, ({ text }) => {
      const value = readDecimal(text);
      expect(readDecimal(text.replaceAll(',', '.'))).toBe(value);
      expect(readDecimal(text.replaceAll('.', ','))).toBe(value);
    });
  });
});

interface EntryCase {
  readonly text: string;
  /** The number the text was written from (null: no number). */
  readonly value: number | null;
  readonly min: number;
  readonly max: number;
  readonly integer: boolean;
}

/** A number written the ways a person types it: plain, with a comma, with an exponent, padded. */
function written(g: Gen, value: number): string {
  const plain = String(value);
  const form = g.int(0, 3);
  if (form === 0) return plain;
  if (form === 1) return plain.replace('.', ',');
  if (form === 2) return value.toExponential().replace('e+', g.pick(['e', 'E+', 'e+']));
  return ` ${plain.replace('.', ',')} `;
}

function entryCase(g: Gen): EntryCase {
  const bounds = g.pick([
    { min: 20, max: 400, integer: false },
    { min: 0, max: 200000, integer: true },
    { min: 0, max: 40, integer: true },
    { min: 1, max: 300, integer: false },
    { min: 0.5, max: 99.5, integer: false },
    { min: -50, max: 50, integer: false },
    { min: g.int(-1000, 1000) / 10, max: g.int(1000, 100000) / 10, integer: g.chance(0.5) },
  ]);
  const { min, max } = bounds;
  const step = g.pick([1, 0.5, 0.1, 0.01, 1e-6, 1e-9]);
  const value = g.pick([
    min,
    max,
    min - step,
    max + step,
    min + step,
    max - step,
    (min + max) / 2,
    Math.round((min + unit(g) * (max - min)) * 10) / 10,
    Math.round(min + unit(g) * (max - min)),
    -0,
    1e21,
    -1e21,
  ]);
  // Every written form reads back as the value itself; minus zero is written as "0".
  if (g.chance(0.1)) return { ...bounds, text: refusedDecimal(g).text, value: null };
  return { ...bounds, text: written(g, value), value: value === 0 ? 0 : value };
}

describe('the number sheet', () => {
  test('accepts exactly the finite values within its bounds (whole ones only when asked) and returns what was typed', () => {
    forAll(111, 4000, entryCase, ({ text, value, min, max, integer }) => {
      const acceptable = value !== null && Number.isFinite(value) && value >= min && value <= max && (!integer || Number.isInteger(value));
      const outcome = acceptNumericEntry(text, { min, max, integer });
      if (acceptable) {
        expect(outcome).toEqual({ ok: true, value });
      } else {
        expect(outcome.ok).toBe(false);
        if (outcome.ok) return;
        const m = /^Ingresá un valor entre (-?\d+) y (-?\d+)\.$/.exec(outcome.error);
        expect(m, outcome.error).not.toBeNull();
        expect(Math.abs(Number(m?.[1]) - min)).toBeLessThanOrEqual(0.5);
        expect(Math.abs(Number(m?.[2]) - max)).toBeLessThanOrEqual(0.5);
      }
    });
  });

  test('a value shown with one decimal reads back as the value shown, within half a tenth of the value', () => {
    forAll(112, 5000, awkwardReal, (value) => {
      const text = displayDecimal(value);
      expect(text).toMatch(/^-?\d+,\d$/);
      const back = readDecimal(text);
      expect(back).not.toBeNull();
      if (back === null) return;
      // Half a tenth, plus what a double cannot hold at this size.
      const slack = 0.05 + Math.abs(value) * Number.EPSILON * 2;
      expect(Math.abs(back - value)).toBeLessThanOrEqual(slack);
      // Shown again it is the same value (a "-0,0" reads as zero and shows as "0,0").
      expect(readDecimal(displayDecimal(back)) === back).toBe(true);
    });
  });

  test('an unchanged sheet saves its starting text when that value lies within the bounds', () => {
    const make = (g: Gen) => {
      const c = entryCase(g);
      const spread = c.max - c.min;
      const initial = g.pick([c.min, c.max, c.min - 0.04, c.max + 0.04, c.min + unit(g) * spread]);
      return { ...c, initial };
    };
    forAll(113, 3000, make, ({ min, max, integer, initial }) => {
      const text = numericInitialText(initial, integer);
      const shown = readDecimal(text);
      expect(shown).not.toBeNull();
      if (shown === null) return;
      expect(Math.abs(shown - initial)).toBeLessThanOrEqual(integer ? 0.5 : 0.05 + 1e-9);
      if (integer) expect(Number.isInteger(shown)).toBe(true);
      const outcome = acceptNumericEntry(text, { min, max, integer });
      expect(outcome.ok).toBe(shown >= min && shown <= max);
      if (outcome.ok) expect(outcome.value).toBe(shown);
    });
  });
});
