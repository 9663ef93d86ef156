import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';
import { compareInstantParts, isIsoCalendarDay, isoInstantParts, localIsoText, parseIsoDateTime, toMicroseconds, utcIsoText } from './iso_date_time';
import { agreementTexts, generalRoute } from './iso_date_time_cases';

describe('parseIsoDateTime', () => {
  test.each([
    ['2025-03-10T12:00:00.000Z', '2025-03-10T12:00:00Z'],
    ['2025-03-10T12:00:00Z', '2025-03-10T12:00:00Z'],
    ['2025-03-10T12:00Z', '2025-03-10T12:00:00Z'],
    ['2025-03-10T12:00:00.123456Z', '2025-03-10T12:00:00.123456Z'],
    ['2025-03-10T14:30:00+02:30', '2025-03-10T12:00:00Z'],
    ['2025-03-10T09:00:00-03:00', '2025-03-10T12:00:00Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00Z'],
  ])('%s with a zone is an instant', (text, instant) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed).toBeInstanceOf(Temporal.Instant);
    expect((parsed as Temporal.Instant).equals(Temporal.Instant.from(instant))).toBe(true);
  });

  test('text without a zone stays a local date-time', () => {
    const parsed = parseIsoDateTime('2025-03-10T12:00:00.250');
    expect(parsed).toBeInstanceOf(Temporal.PlainDateTime);
    expect(parsed.toString()).toBe('2025-03-10T12:00:00.25');
  });

  test.each([
    '',
    '2025-03-10',
    '2025-03-10 12:00:00Z',
    '2025-03-10t12:00:00Z',
    '2025-3-10T12:00:00Z',
    '2025-02-29T12:00:00Z',
    '2025-13-01T12:00:00Z',
    '2025-03-10T24:00:00Z',
    '2025-03-10T12:60:00Z',
    '2025-03-10T12:00:60Z',
    '2025-03-10T12:00:00.Z',
    '2025-03-10T12:00:00.1234567890Z',
    '2025-03-10T12:00:00z',
    '2025-03-10T12:00:00+0200',
    '2025-03-10T12:00:00+24:00',
    '2025-03-10T12:00:00Z[UTC]',
    ' 2025-03-10T12:00:00Z',
    '-000000-01-01T00:00:00Z',
    'Mon, 10 Mar 2025 12:00:00 GMT',
    '+999999-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });
});

describe('utcIsoText', () => {
  test.each([
    ['2025-03-10T12:00:00Z', '2025-03-10T12:00:00.000Z'],
    ['2025-03-10T12:00:00.5Z', '2025-03-10T12:00:00.500Z'],
    ['2025-03-10T12:00:00.000250Z', '2025-03-10T12:00:00.000250Z'],
    ['2025-03-10T12:00:00.123456789Z', '2025-03-10T12:00:00.123456Z'],
    ['0900-01-01T00:00:00Z', '0900-01-01T00:00:00.000Z'],
    ['+012025-01-01T00:00:00Z', '+012025-01-01T00:00:00.000Z'],
  ])('%s is written %s and reads back', (input, text) => {
    const written = utcIsoText(Temporal.Instant.from(input));
    expect(written).toBe(text);
    const back = parseIsoDateTime(written) as Temporal.Instant;
    expect(back.equals(toMicroseconds(Temporal.Instant.from(input)))).toBe(true);
  });

  test('a local date-time is written without a zone', () => {
    expect(localIsoText(Temporal.PlainDateTime.from('2025-03-10T08:05:09.000007'))).toBe('2025-03-10T08:05:09.000007');
  });
});

describe('the reader agrees with Temporal\'s general route', () => {
  test('on the edges of the grammar and a few thousand generated texts', () => {
    let refused = 0;
    for (const text of agreementTexts()) {
      const expected = generalRoute(text);
      if (expected === null) {
        refused += 1;
        expect(() => parseIsoDateTime(text), text).toThrow(FormatError);
        continue;
      }
      const parsed = parseIsoDateTime(text);
      expect(parsed.constructor, text).toBe(expected.constructor);
      expect(parsed.toString(), text).toBe(expected.toString());
      if (parsed instanceof Temporal.Instant && expected instanceof Temporal.Instant) {
        expect(parsed.epochNanoseconds, text).toBe(expected.epochNanoseconds);
        expect(toMicroseconds(parsed).epochNanoseconds, text).toBe(
          expected.round({ smallestUnit: 'microsecond', roundingMode: 'floor' }).epochNanoseconds,
        );
      }
    }
    // The table holds both kinds, or the comparison would prove little.
    expect(refused).toBeGreaterThan(100);
  });

  test('instant parts: the same refusals, the same instants, the same order', () => {
    let previous: [Temporal.Instant, readonly [number, number]] | null = null;
    for (const text of agreementTexts()) {
      const expected = generalRoute(text);
      if (expected === null) {
        expect(() => isoInstantParts(text), text).toThrow(FormatError);
        continue;
      }
      const parts = isoInstantParts(text);
      if (!(expected instanceof Temporal.Instant)) {
        expect(parts, text).toBeNull();
        continue;
      }
      expect(parts, text).not.toBeNull();
      if (parts === null) continue;
      expect(BigInt(parts[0]) * 1000000n + BigInt(parts[1]), text).toBe(expected.epochNanoseconds);
      expect(parts[1] >= 0 && parts[1] < 1000000, text).toBe(true);
      if (previous) {
        expect(Math.sign(compareInstantParts(parts, previous[1])), text).toBe(Temporal.Instant.compare(expected, previous[0]));
      }
      previous = [expected, parts];
    }
  });
});

describe('isIsoCalendarDay', () => {
  test('accepts exactly the days Temporal accepts, leap years and month ends included', () => {
    for (const year of [0, 1, 4, 100, 200, 400, 1600, 1900, 1999, 2000, 2023, 2024, 2100, 2400, 9999]) {
      for (let month = 0; month <= 13; month++) {
        for (let day = 0; day <= 32; day++) {
          let expected = true;
          try {
            Temporal.PlainDate.from({ year, month, day }, { overflow: 'reject' });
          } catch {
            expected = false;
          }
          expect(isIsoCalendarDay(year, month, day), `${String(year)}-${String(month)}-${String(day)}`).toBe(expected);
        }
      }
    }
    expect(isIsoCalendarDay(2024, 2.5, 1)).toBe(false);
  });
});
