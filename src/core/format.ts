/**
 * How numbers and dates are shown, in one form whatever the language.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../domain/errors';

/** Halves away from zero (`Math.round(-2.5)` is -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A value worked out from decimal amounts (a sum of meals, a share of a goal)
 * rounded to a whole number, halves away from zero. Binary arithmetic leaves
 * noise in the last digits: 0.1 + 66.6 + 3.8 is 70.49999999999999, and
 * 290 / 2000 × 100 is 14.499999999999998. The value is counted to 12
 * significant digits first, so a half reached from decimal amounts counts as
 * a half. From 1e12 up twelve digits would drop whole digits, so there the
 * value is rounded as it stands.
 */
export function roundWholeAsWritten(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e12) return roundHalfAway(value);
  return roundHalfAway(Number(value.toPrecision(12)));
}

function wholeDigits(value: number): string {
  // Beyond 1e21 `String` switches to exponent form.
  return value < 1e21 ? String(value) : BigInt(value).toString();
}

/**
 * A number with exactly one decimal and a decimal comma, no grouping:
 * 2.25 → "2,3", 9.96 → "10,0", -1.25 → "-1,3".
 *
 * The magnitude is rounded to one decimal, halves upwards, and a ten carries
 * into the whole part. Its tenths are counted to 15 significant digits first,
 * so that a half written in decimal counts as a half: 67.55 is stored as
 * 67.54999…, and its fraction alone times ten would round down.
 */
export function displayDecimal(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  const sign = value < 0 ? '-' : '';
  const magnitude = Math.abs(value);
  if (magnitude === Infinity) return `${sign}∞`;
  let whole = Math.floor(magnitude);
  let tenths: number;
  if (magnitude < 1e13) {
    const count = Math.round(Number((magnitude * 10).toPrecision(15)));
    whole = Math.floor(count / 10);
    tenths = count % 10;
  } else {
    // A double this large holds at most a few bits of fraction.
    tenths = Math.round((magnitude - whole) * 10);
  }
  if (tenths >= 10) {
    whole += 1;
    tenths = 0;
  }
  return `${sign}${wholeDigits(whole)},${String(tenths)}`;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * An ISO 8601 date or date-time as "dd/MM/yyyy". A text without a zone keeps
 * its own date; one with "Z" or an offset shows its UTC date.
 */
export function displayDate(iso: string): string {
  const m = isoDateTime.exec(iso);
  if (!m) throw new FormatError(`Fecha inválida: ${iso}`);
  const [, y, mo, d, h, mi, s, zone] = m;
  let date: Temporal.PlainDate;
  try {
    const local = Temporal.PlainDateTime.from(
      {
        year: Number(y),
        month: Number(mo),
        day: Number(d),
        hour: h === undefined ? 0 : Number(h),
        minute: mi === undefined ? 0 : Number(mi),
        second: s === undefined ? 0 : Number(s),
      },
      { overflow: 'reject' },
    );
    if (zone === undefined || zone.toUpperCase() === 'Z') {
      date = local.toPlainDate();
    } else {
      const digits = zone.replace(':', '');
      const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
      if (offsetMinutes >= 24 * 60 || Number(digits.slice(3, 5) || '0') >= 60) throw new RangeError('offset');
      const signed = zone.startsWith('-') ? -offsetMinutes : offsetMinutes;
      date = local.subtract({ minutes: signed }).toPlainDate();
    }
  } catch {
    throw new FormatError(`Fecha inválida: ${iso}`);
  }
  return `${two(date.day)}/${two(date.month)}/${String(date.year).padStart(4, '0')}`;
}

/** A stored date as `displayDate` shows it; a stored text that is not a date is shown as stored. */
export function displayStoredDate(stored: string): string {
  try {
    return displayDate(stored);
  } catch {
    return stored;
  }
}
