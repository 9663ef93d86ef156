/**
 * Test support: the checks that the fast reader agrees with Temporal's general
 * route. They run under Node (the polyfill) and in Chromium (which brings its
 * own Temporal), so they are registered from both test files.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';
import { compareInstantParts, isIsoCalendarDay, isoInstantParts, parseIsoDateTime, toMicroseconds } from './iso_date_time';
import { agreementTexts, generalRoute } from './iso_date_time_cases';

export function describeAgreementWithTemporal(): void {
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
}
