/*
 * Checks the ISO text reader and writers on hand-picked cases: which texts become an instant,
 * which stay local, which are refused, and how fractions are written. Most writer cases read their
 * output back, so a written form that the reader refuses fails here. The closing call adds the
 * shared agreement checks.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';
import { localIsoText, parseIsoDateTime, toMicroseconds, utcIsoText, zonedIsoText } from './iso_date_time';
import { describeAgreementWithTemporal } from './iso_date_time_agreement';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 14:30 at +02:30 is 870 - 150 = 720 minutes, so 12:00Z.
  // The signed six-digit year takes the separate `parseExpanded` route.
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
    // Temporal prints no trailing zeros, so 250 milliseconds appear as ".25".
    expect(parsed.toString()).toBe('2025-03-10T12:00:00.25');
  });

  // Ten fraction digits fail because the reader stops after nine and finds a digit where the zone
  // or the end must be. "+999999" fits the grammar but exceeds Temporal's range, so that error has
  // to be turned into a `FormatError`.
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
  // Nanoseconds are cut, not rounded: .123456789 gives .123456, where rounding would give .123457.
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
    // The input is cut to microseconds first, since the text cannot carry its last 789
    // nanoseconds.
    expect(back.equals(toMicroseconds(Temporal.Instant.from(input)))).toBe(true);
  });

  test('a local date-time is written without a zone', () => {
    expect(localIsoText(Temporal.PlainDateTime.from('2025-03-10T08:05:09.000007'))).toBe('2025-03-10T08:05:09.000007');
  });

  // Monrovia kept an offset of -00:44:30 until 1972: no offset of hours and minutes names it.
  test.each([
    ['2026-12-28T13:00:03.820Z', 'America/Argentina/Buenos_Aires', '2026-12-28T10:00:03.820-03:00'],
    ['2026-12-28T18:00:00.000250Z', 'Pacific/Kiritimati', '2026-12-29T08:00:00.000250+14:00'],
    ['2026-12-28T12:00:00Z', 'UTC', '2026-12-28T12:00:00.000+00:00'],
    ['1960-06-01T12:00:00Z', 'Africa/Monrovia', '1960-06-01T12:00:00.000Z'],
  ])('%s in %s is written %s and reads back as the same instant', (input, zone, text) => {
    const instant = Temporal.Instant.from(input);
    const written = zonedIsoText(instant.toZonedDateTimeISO(zone));
    expect(written).toBe(text);
    // Exact equality works without `toMicroseconds` because no input here has nanoseconds.
    expect((parseIsoDateTime(written) as Temporal.Instant).equals(instant)).toBe(true);
  });
});

describeAgreementWithTemporal();
