/*
 * Pins the exact text or number that the formatting functions give, mostly at the edges where
 * binary fractions, signs, offsets or malformed input could change the result. The number tables
 * set true halves and halves blurred by arithmetic beside values just under a half, so a change in
 * the digits counted before rounding shows up on one side or the other. The date tables cover
 * accepted and refused forms, then the fallback that shows a refused text unchanged.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../domain/errors';
import { displayDate, displayDecimal, displayStoredDate, roundHalfAway, roundWholeAsWritten } from './format';

describe('displayDecimal', () => {
  // 9.96 counts as 99.6 tenths, rounds to 100 and so carries into "10,0". The sign is taken off
  // before rounding, so -1.25 gives 13 tenths and "-1,3"; -0 is not below zero and gets no sign.
  // The last row is above 1e13, where the fraction is read directly: 0.5 times ten is 5.
  test.each([
    [2.25, '2,3'],
    [0.04, '0,0'],
    [0.05, '0,1'],
    [0.15, '0,2'],
    [1234.56, '1234,6'],
    [1234567.8, '1234567,8'],
    [9.96, '10,0'],
    [99.95, '100,0'],
    [10, '10,0'],
    [0, '0,0'],
    [-0, '0,0'],
    [-1.25, '-1,3'],
    [-2.5, '-2,5'],
    [-9.96, '-10,0'],
    [72.25, '72,3'],
    // Halves as written, whose binary fraction lies just under the half.
    [67.55, '67,6'],
    [84.35, '84,4'],
    [9.95, '10,0'],
    [-70.35, '-70,4'],
    [1234.45, '1234,5'],
    // Just under a half, as written.
    [0.0499999, '0,0'],
    [67.549, '67,5'],
    [0.0000005, '0,0'],
    // A computed half a hair under its decimal form (1.8 / 4).
    [1.8 / 4, '0,5'],
    // A sum of decimal amounts that lands under its half (2.3499999999999996).
    [0.05 + 2.3, '2,4'],
    [123456789012.35, '123456789012,4'],
    [2 ** 51 + 0.5, '2251799813685248,5'],
  ])('%d is %s', (value, text) => {
    expect(displayDecimal(value)).toBe(text);
  });

  // 1e21 is the first value `String` would write with an exponent, so it is the boundary at which
  // the digits come from `BigInt`.
  test('huge values keep plain digits', () => {
    expect(displayDecimal(1e21)).toBe('1000000000000000000000,0');
  });
});

describe('displayDate', () => {
  // An offset is subtracted to reach UTC: 23:30 at -03:00 is 02:30 the next day, and 05:20 at
  // +05:30 is 23:50 the day before.
  test.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T23:30:00', '05/03/2024'],
    ['2024-03-05T23:30:00.123456', '05/03/2024'],
    ['2024-03-05 00:00', '05/03/2024'],
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['2024-03-05T23:30:00.000Z', '05/03/2024'],
    ['2024-03-05T23:30:00z', '05/03/2024'],
    ['2024-03-05T23:30:00-03:00', '06/03/2024'],
    ['2024-03-05T01:30:00+02:00', '04/03/2024'],
    ['2024-12-31T22:00:00-0300', '01/01/2025'],
    // The offset's minutes count, and a time given by its hour alone starts at minute 0.
    ['2025-03-07T05:20:00+05:30', '06/03/2025'],
    ['2024-03-05T23-00:59', '05/03/2024'],
    ['2024-03-05T10:00+23:59', '04/03/2024'],
    ['0987-01-09', '09/01/0987'],
  ])('%s is %s', (iso, text) => {
    expect(displayDate(iso)).toBe(text);
  });

  // Some texts fail the pattern, such as `2024-3-5`. Others match it but are refused by the
  // calendar, such as 30 February, or by the offset check, where +24:00 is already too large. All
  // of them must surface as the same error type.
  test.each(['', '2024-3-5', '05/03/2024', '2024-02-30', '2024-13-01', '2024-03-05T25:00', '2024-03-05T10:00+25:00', '2024-03-05T10:00+24:00', '2024-03-05T10:00+03:60', '2024-03-05x', 'hoy'])(
    '%j is refused with a format error',
    (iso) => {
      expect(() => displayDate(iso)).toThrow(FormatError);
    },
  );
});

test('a stored date that is not a date is shown as stored', () => {
  expect(['2024-03-05', '2024-02-30', '2024-3-5', 'hoy'].map(displayStoredDate)).toEqual(['05/03/2024', '2024-02-30', '2024-3-5', 'hoy']);
});

// `Math.round` alone would take -1.5 to -1 and -0.5 to -0.
test('roundHalfAway', () => {
  expect([-2.5, -1.5, -0.5, 0.5, 1.5, 2.4].map(roundHalfAway)).toEqual([-3, -2, -1, 1, 2, 2]);
});

test('roundWholeAsWritten counts a half reached from decimal amounts as a half', () => {
  const cases: [number, number][] = [
    [0.1 + 66.6 + 3.8, 71], // 70.49999999999999
    [(290 / 2000) * 100, 15], // 14.499999999999998
    [-(0.1 + 66.6 + 3.8), -71],
    [70.4999, 70],
    [1234.4999999, 1234],
    // A thousand small amounts: the noise reaches the 13th digit (100.49999999999856).
    [Array.from({ length: 1005 }, () => 0.1).reduce((a, b) => a + b, 0), 101],
    [2.4, 2],
    [Infinity, Infinity],
    [-Infinity, -Infinity],
    // Large values keep every whole digit.
    [1234567890123, 1234567890123],
    [-1234567890123.5, -1234567890124],
    [2 ** 53 + 2, 2 ** 53 + 2],
    [1.2345678901234568e21, 1.2345678901234568e21],
  ];
  // 70.4999 has fewer than twelve digits, so counting them leaves it under the half. 1234567890123
  // skips that count, which would have turned its last digit into 0.
  expect(cases.map(([v]) => roundWholeAsWritten(v))).toEqual(cases.map(([, r]) => r));
  expect(roundWholeAsWritten(Number.NaN)).toBeNaN();
});
