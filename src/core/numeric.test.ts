import { describe, expect, test } from 'vitest';
import { acceptNumericEntry, numericErrorText, numericInitialText, readDecimal } from './numeric';

describe('readDecimal', () => {
  test.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    [' 72,5 ', 72.5],
    ['+3', 3],
    ['-3', -3],
    ['5.', 5],
    [',5', 0.5],
    ['1e3', 1000],
    ['1,5E-1', 0.15],
    ['007', 7],
    ['۷۲٫۵', 72.5],
    ['۷۲,۵', 72.5],
    [' ٧٢.٥ ', 72.5],
    ['७२', 72],
    ['７２，５', 72.5],
    ['\u221272,5', -72.5],
    ['1.000', 1],
  ])('%j reads as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  test.each(['', '   ', '.', '72,5,1', '7 2', '0x10', '1e', 'e5', 'NaN', 'Infinity', '--1', '1_000', '٣٬٠٠٠', '1 000', '1\u00a0000', '1\u202f000', '12abc'])(
    '%j is not a number',
    (text) => {
      expect(readDecimal(text)).toBeNull();
    },
  );
});

describe('acceptNumericEntry', () => {
  const weight = { min: 20, max: 400 };
  const steps = { min: 0, max: 200000, integer: true };

  test.each([
    ['72,5', weight, 72.5],
    ['72.5', weight, 72.5],
    ['20', weight, 20],
    ['400,0', weight, 400],
    ['8000', steps, 8000],
    ['8e3', steps, 8000],
    ['0', steps, 0],
  ] as const)('%j within %o gives %d', (text, bounds, value) => {
    expect(acceptNumericEntry(text, bounds)).toEqual({ ok: true, value });
  });

  test.each([
    ['19,9', weight, 'Ingresá un valor entre 20 y 400.'],
    ['400,1', weight, 'Ingresá un valor entre 20 y 400.'],
    ['72,5,1', weight, 'Ingresá un valor entre 20 y 400.'],
    ['', weight, 'Ingresá un valor entre 20 y 400.'],
    ['1e999', weight, 'Ingresá un valor entre 20 y 400.'],
    ['8000,5', steps, 'Ingresá un valor entre 0 y 200000.'],
    ['-1', steps, 'Ingresá un valor entre 0 y 200000.'],
  ] as const)('%j within %o is refused', (text, bounds, error) => {
    expect(acceptNumericEntry(text, bounds)).toEqual({ ok: false, error });
  });

  test('an unchanged text is saved as shown', () => {
    const text = numericInitialText(72.25);
    expect(text).toBe('72,3');
    expect(acceptNumericEntry(text, weight)).toEqual({ ok: true, value: 72.3 });
  });

  test('bounds in the error are whole numbers, halves away from zero', () => {
    expect(numericErrorText(0.5, 99.5)).toBe('Ingresá un valor entre 1 y 100.');
    expect(numericErrorText(-2.5, -0.4)).toBe('Ingresá un valor entre -3 y 0.');
  });
});

test('numericInitialText', () => {
  expect(numericInitialText(7999.5, true)).toBe('8000');
  expect(numericInitialText(-0.4, true)).toBe('0');
  expect(numericInitialText(9.96)).toBe('10,0');
});
