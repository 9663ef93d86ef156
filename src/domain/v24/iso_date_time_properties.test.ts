/**
 * The ISO date-time writer and reader round trip for generated instants and
 * local date-times: the whole range Temporal can hold, month and year ends,
 * 29 February, the last moment of 2099 and microsecond fractions.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { compareInstantParts, isoInstantParts, localIsoText, parseIsoDateTime, toMicroseconds, utcIsoText } from './iso_date_time';
import { forAll, type Gen } from './property_test_support';

const nsPerDay = 86_400_000_000_000n;
/** Temporal's instants run 10^8 days either side of the epoch. */
const limit = 100_000_000n * nsPerDay;

const edgeInstants = [
  '-271821-04-20T00:00:00Z',
  '+275760-09-13T00:00:00Z',
  '0000-01-01T00:00:00Z',
  '-000001-12-31T23:59:59.999999999Z',
  '1969-12-31T23:59:59.999999Z',
  '1970-01-01T00:00:00Z',
  '2024-02-29T23:59:59.999999Z',
  '2026-12-31T23:59:59.999999Z',
  '2099-12-31T23:59:59.999999999Z',
  '9999-12-31T23:59:59.999999Z',
  '+010000-01-01T00:00:00Z',
].map((t) => Temporal.Instant.from(t).epochNanoseconds);

function randomBigInt(g: Gen, below: bigint): bigint {
  // Five 16-bit pieces (80 bits) cover the 1.7e22 span (about 2^74).
  let n = 0n;
  for (let i = 0; i < 5; i++) n = (n << 16n) | BigInt(g.int(0, 0xffff));
  return n % below;
}

function instant(g: Gen): Temporal.Instant {
  const roll = g.int(0, 3);
  let ns: bigint;
  if (roll === 0) ns = randomBigInt(g, 2n * limit + 1n) - limit;
  else if (roll === 1) ns = g.pick(edgeInstants);
  else {
    // A moment near the end or start of a month between 1900 and 2100.
    const date = Temporal.PlainDate.from({ year: g.int(1900, 2100), month: g.int(1, 12), day: 1 });
    const day = g.chance(0.5) ? date : date.add({ months: 1 }).subtract({ days: 1 });
    ns = day.toZonedDateTime('UTC').epochNanoseconds + BigInt(g.int(0, 86_399_999)) * 1_000_000n + BigInt(g.int(0, 999_999));
  }
  if (ns < -limit) ns = -limit;
  if (ns > limit) ns = limit;
  return new Temporal.Instant(ns);
}

describe('ISO date-time over generated moments', () => {
  test('an instant written in UTC reads back to the same microsecond, and the text sorts like the instants', () => {
    let previous: [Temporal.Instant, string] | null = null;
    forAll(0x150001, 3000, instant, (i) => {
      const text = utcIsoText(i);
      expect(text.endsWith('Z')).toBe(true);
      const back = parseIsoDateTime(text);
      expect(back).toBeInstanceOf(Temporal.Instant);
      // The instant cut down to its whole microsecond (towards the past, before 1970 too).
      const ns = i.epochNanoseconds;
      const microsecond = ns - (((ns % 1000n) + 1000n) % 1000n);
      expect(toMicroseconds(i).epochNanoseconds).toBe(microsecond);
      expect((back as Temporal.Instant).epochNanoseconds).toBe(microsecond);
      // What Temporal reads from the text is the same instant.
      expect(Temporal.Instant.from(text).epochNanoseconds).toBe(microsecond);
      const parts = isoInstantParts(text);
      expect(parts).not.toBeNull();
      if (parts !== null && previous !== null) {
        const before = isoInstantParts(previous[1]);
        if (before === null) throw new Error('no parts');
        expect(Math.sign(compareInstantParts(parts, before))).toBe(
          Temporal.Instant.compare(toMicroseconds(i), toMicroseconds(previous[0])),
        );
      }
      previous = [i, text];
      // Writing again what was read gives the same text.
      expect(utcIsoText(back as Temporal.Instant)).toBe(text);
    });
  });

  test('a local date-time written without a zone reads back as the same local date-time', () => {
    forAll(0x150002, 3000, (g) => instant(g).toZonedDateTimeISO(g.pick(['UTC', 'America/Montevideo', 'Pacific/Kiritimati', 'Pacific/Chatham'])).toPlainDateTime(), (local) => {
      const text = localIsoText(local);
      const back = parseIsoDateTime(text);
      expect(back).toBeInstanceOf(Temporal.PlainDateTime);
      const expected = local.round({ smallestUnit: 'microsecond', roundingMode: 'floor' });
      expect((back as Temporal.PlainDateTime).toString()).toBe(expected.toString());
      expect(localIsoText(back as Temporal.PlainDateTime)).toBe(text);
    });
  });
});
