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

/**
 * Reads ISO 8601 date-and-time text: an instant when a zone is given, a local
 * date-time otherwise. Anything else (no time, a day that does not exist,
 * 24:00, a leap second, "-000000") is a `FormatError`.
 */
export function parseIsoDateTime(text: string): Temporal.Instant | Temporal.PlainDateTime {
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

/** An instant cut to whole microseconds, the precision the training record keeps. */
export function toMicroseconds(instant: Temporal.Instant): Temporal.Instant {
  return instant.round({ smallestUnit: 'microsecond', roundingMode: 'floor' });
}
