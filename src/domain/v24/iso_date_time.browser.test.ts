// Chromium brings its own Temporal, which the polyfill then hands through:
// the fast reader must agree with that one too.
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';
import { parseIsoDateTime, toMicroseconds } from './iso_date_time';
import { agreementTexts, generalRoute } from './iso_date_time_cases';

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
});
