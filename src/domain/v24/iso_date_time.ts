/**
 * ISO 8601 date-and-time text of the training record, read by a strict
 * grammar (never `Date.parse`, which accepts many other forms) and written
 * with milliseconds, plus microseconds when they are not zero.
 *
 * A text with a zone designator ("Z" or an offset such as "+02:00") names an
 * instant and reads as a `Temporal.Instant`; a text without one is a local
 * date and time and reads as a `Temporal.PlainDateTime`. Callers that need
 * a UTC time check for an instant, so "no zone given" is never mistaken for
 * UTC.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';

// Year: four digits, or the expanded form with a sign and six digits.
// Seconds and their fraction are optional; the fraction has 1 to 9 digits.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/;

function invalid(text: string): FormatError {
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return new FormatError(`Fecha y hora inválida: "${shown}"`);
}

/** Days in a month of the ISO calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Whether year, month and day name a day of the ISO calendar, for years 0 to
 * 9999 (all inside Temporal's range): what `Temporal.PlainDate.from` with
 * overflow "reject" accepts there, without making the date.
 */
export function isIsoCalendarDay(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) &&
    year >= 0 &&
    year <= 9999 &&
    Number.isInteger(month) &&
    month >= 1 &&
    month <= 12 &&
    Number.isInteger(day) &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

const dayKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a day key (four-digit year, two-digit month and day, joined by hyphens) names a real calendar day. */
export function isCalendarDayKey(key: string): boolean {
  const m = dayKeyPattern.exec(key);
  return m !== null && isIsoCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** Days from 1970-01-01 to a valid ISO calendar day (proleptic Gregorian). */
function epochDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** The ISO calendar date that many days from 1970-01-01: the inverse of `epochDays` (proleptic Gregorian). */
export function isoDateOfEpochDay(epochDay: number): { year: number; month: number; day: number } {
  const z = epochDay + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

const MINUS = 0x2d;
const PLUS = 0x2b;
const COLON = 0x3a;
const DOT = 0x2e;
const ZERO = 0x30;
const LETTER_T = 0x54;
const LETTER_Z = 0x5a;

/** The value of `count` ASCII digits at `pos`, or -1 when one of them is not a digit (or missing). */
function digitsAt(text: string, pos: number, count: number): number {
  let value = 0;
  for (let i = pos; i < pos + count; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** The fields of a text with a four-digit year, read and checked. */
interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Nanoseconds within the second. */
  readonly fraction: number;
  /** Whether a zone designator ("Z" or an offset) was given. */
  readonly zoned: boolean;
  readonly offsetMinutes: number;
}

/**
 * Reads the grammar with a four-digit year code unit by code unit,
 * YYYY-MM-DDTHH:MM[:SS[.F{1,9}]][Z|±HH:MM], and checks the calendar fields.
 * A four-digit year is always inside Temporal's range, with any offset, so
 * nothing else can be refused later.
 */
function fourDigitYearFields(text: string): DateTimeFields {
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  if (
    year < 0 ||
    month < 0 ||
    day < 0 ||
    hour < 0 ||
    minute < 0 ||
    text.charCodeAt(4) !== MINUS ||
    text.charCodeAt(7) !== MINUS ||
    text.charCodeAt(10) !== LETTER_T ||
    text.charCodeAt(13) !== COLON
  ) {
    throw invalid(text);
  }
  let pos = 16;
  let second = 0;
  let fraction = 0;
  if (text.charCodeAt(pos) === COLON) {
    second = digitsAt(text, pos + 1, 2);
    if (second < 0) throw invalid(text);
    pos += 3;
    if (text.charCodeAt(pos) === DOT) {
      pos += 1;
      const start = pos;
      for (;;) {
        const d = text.charCodeAt(pos) - ZERO;
        if (!(d >= 0 && d <= 9) || pos - start === 9) break;
        fraction = fraction * 10 + d;
        pos += 1;
      }
      if (pos === start) throw invalid(text);
      for (let n = pos - start; n < 9; n++) fraction *= 10;
    }
  }
  let zoned = true;
  let offsetMinutes = 0;
  const zone = text.charCodeAt(pos);
  if (pos === text.length) zoned = false;
  else if (zone === LETTER_Z && pos + 1 === text.length) offsetMinutes = 0;
  else if ((zone === PLUS || zone === MINUS) && pos + 6 === text.length && text.charCodeAt(pos + 3) === COLON) {
    const hours = digitsAt(text, pos + 1, 2);
    const minutes = digitsAt(text, pos + 4, 2);
    if (hours < 0 || minutes < 0) throw invalid(text);
    if (hours > 23 || minutes > 59) throw invalid(text);
    offsetMinutes = (zone === MINUS ? -1 : 1) * (hours * 60 + minutes);
  } else throw invalid(text);

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw invalid(text);
  }
  return { year, month, day, hour, minute, second, fraction, zoned, offsetMinutes };
}

/** Epoch milliseconds of zoned fields (the sub-millisecond part left out). */
function epochMillisecondsOf(f: DateTimeFields): number {
  const days = epochDays(f.year, f.month, f.day);
  return ((days * 24 + f.hour) * 60 + f.minute - f.offsetMinutes) * 60000 + f.second * 1000 + Math.floor(f.fraction / 1000000);
}

/**
 * Reads ISO 8601 date-and-time text: an instant when a zone is given, a local
 * date-time otherwise. Anything else (no time, a day that does not exist,
 * 24:00, a leap second, "-000000") is a `FormatError`.
 */
export function parseIsoDateTime(text: string): Temporal.Instant | Temporal.PlainDateTime {
  const lead = text.charCodeAt(0);
  // Expanded years can reach the ends of the representable range: Temporal's
  // general route knows those limits.
  if (lead === PLUS || lead === MINUS) return parseExpanded(text);
  const f = fourDigitYearFields(text);
  const belowMilliseconds = f.fraction % 1000000;
  if (!f.zoned) {
    return new Temporal.PlainDateTime(
      f.year,
      f.month,
      f.day,
      f.hour,
      f.minute,
      f.second,
      Math.floor(f.fraction / 1000000),
      Math.floor(belowMilliseconds / 1000),
      belowMilliseconds % 1000,
    );
  }
  const epochMilliseconds = epochMillisecondsOf(f);
  if (belowMilliseconds === 0) return Temporal.Instant.fromEpochMilliseconds(epochMilliseconds);
  return new Temporal.Instant(BigInt(epochMilliseconds) * 1000000n + BigInt(belowMilliseconds));
}

/**
 * The instant that date-and-time text names, as epoch milliseconds and the
 * nanoseconds within that millisecond (0 to 999999), without making a
 * Temporal object; null for a local date-time (no zone given). Refuses
 * exactly what `parseIsoDateTime` refuses, with the same error. Pairs compare
 * with `compareInstantParts`.
 */
export function isoInstantParts(text: string): readonly [number, number] | null {
  const lead = text.charCodeAt(0);
  if (lead === PLUS || lead === MINUS) {
    const parsed = parseExpanded(text);
    if (!(parsed instanceof Temporal.Instant)) return null;
    const ns = parsed.epochNanoseconds;
    let ms = ns / 1000000n;
    let below = ns - ms * 1000000n;
    if (below < 0n) {
      ms -= 1n;
      below += 1000000n;
    }
    return [Number(ms), Number(below)];
  }
  const f = fourDigitYearFields(text);
  return f.zoned ? [epochMillisecondsOf(f), f.fraction % 1000000] : null;
}

/** Negative, zero or positive as instant `a` is before, at or after instant `b`. */
export function compareInstantParts(a: readonly [number, number], b: readonly [number, number]): number {
  return a[0] !== b[0] ? a[0] - b[0] : a[1] - b[1];
}

/** The general route, for years with a sign and six digits. */
function parseExpanded(text: string): Temporal.Instant | Temporal.PlainDateTime {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw invalid(text);
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  if (y === '-000000') throw invalid(text);
  const digits = (frac ?? '').padEnd(9, '0');
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s ?? '0'),
    millisecond: Number(digits.slice(0, 3)),
    microsecond: Number(digits.slice(3, 6)),
    nanosecond: Number(digits.slice(6, 9)),
  };
  let local: Temporal.PlainDateTime;
  try {
    local = Temporal.PlainDateTime.from(fields, { overflow: 'reject' });
  } catch {
    throw invalid(text);
  }
  if (z === undefined && sign === undefined) return local;
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const hours = Number(oh);
    const minutes = Number(om);
    if (hours > 23 || minutes > 59) throw invalid(text);
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  try {
    return local.toZonedDateTime('UTC').toInstant().subtract({ minutes: offsetMinutes });
  } catch {
    throw invalid(text);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function dateTimeText(t: Temporal.PlainDateTime): string {
  const year = t.year < 0 ? `-${pad(-t.year, 6)}` : t.year > 9999 ? `+${pad(t.year, 6)}` : pad(t.year, 4);
  const micros = t.microsecond === 0 ? '' : pad(t.microsecond, 3);
  return (
    `${year}-${pad(t.month, 2)}-${pad(t.day, 2)}T` +
    `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}${micros}`
  );
}

/**
 * The UTC text of an instant: "2025-03-10T12:00:00.000Z", with three more
 * digits when the microseconds are not zero ("…00.000250Z"). Nanoseconds are
 * not written.
 */
export function utcIsoText(instant: Temporal.Instant): string {
  return `${dateTimeText(instant.toZonedDateTimeISO('UTC').toPlainDateTime())}Z`;
}

/** The same form for a local date and time, without a zone. */
export function localIsoText(dateTime: Temporal.PlainDateTime): string {
  return dateTimeText(dateTime);
}

/**
 * The local form of a zoned date and time followed by its offset from UTC
 * ("2026-12-28T10:00:00.000-03:00"): the wall time and the instant in one
 * text. An offset with seconds (the local mean time of years long past) has
 * no such form: the UTC text is given instead.
 */
export function zonedIsoText(time: Temporal.ZonedDateTime): string {
  const offset = time.offset;
  return /^[+-]\d\d:\d\d$/.test(offset) ? `${dateTimeText(time.toPlainDateTime())}${offset}` : utcIsoText(time.toInstant());
}

/** An instant cut to whole microseconds, the precision the training record keeps. */
export function toMicroseconds(instant: Temporal.Instant): Temporal.Instant {
  // Instants are immutable: one already on a whole microsecond is its own result.
  if (instant.epochNanoseconds % 1000n === 0n) return instant;
  return instant.round({ smallestUnit: 'microsecond', roundingMode: 'floor' });
}
