/**
 * Generated checks of the display helpers: a one-decimal number keeps its
 * order and sign, and a date shows as its own day, month and year (its UTC
 * date when the text names a zone), over every month end and leap day.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../domain/errors';
import { displayDate, displayDecimal } from './format';
import { type Gen, awkwardReal, forAll } from './property_test_cases';

const read = (text: string): number => Number(text.replace(',', '.'));

describe('displayDecimal', () => {
  test('keeps the order of the values it shows', () => {
    forAll(
      201,
      4000,
      (g) => [awkwardReal(g), awkwardReal(g)] as const,
      ([a, b]) => {
        const [low, high] = a <= b ? [a, b] : [b, a];
        expect(read(displayDecimal(low))).toBeLessThanOrEqual(read(displayDecimal(high)));
      },
    );
  });

  test('shows a negative value as its magnitude with a leading minus', () => {
    forAll(202, 3000, awkwardReal, (value) => {
      const magnitude = Math.abs(value);
      if (magnitude === 0) return;
      expect(displayDecimal(-magnitude)).toBe(`-${displayDecimal(magnitude)}`);
    });
  });
});

function calendarDay(g: Gen): Temporal.PlainDate {
  const year = g.pick([1, 999, 1900, 1970, 2000, 2023, 2024, 2025, 2099, 2100, 9999, g.int(1, 9999)]);
  const month = g.int(1, 12);
  const length = Temporal.PlainDate.from({ year, month, day: 1 }).daysInMonth;
  const day = g.pick([1, length, length - 1, g.int(1, length)]);
  return Temporal.PlainDate.from({ year, month, day });
}

const two = (n: number): string => String(n).padStart(2, '0');
const shown = (d: Temporal.PlainDate): string => `${two(d.day)}/${two(d.month)}/${String(d.year).padStart(4, '0')}`;

interface DateCase {
  readonly text: string;
  /** The date the text must show. */
  readonly date: Temporal.PlainDate;
}

function dateCase(g: Gen): DateCase {
  const day = calendarDay(g);
  const key = day.toString();
  const time = Temporal.PlainTime.from({ hour: g.pick([0, 23, g.int(0, 23)]), minute: g.int(0, 59), second: g.int(0, 59) });
  const local = day.toPlainDateTime(time);
  const form = g.int(0, 3);
  if (form === 0) return { text: key, date: day };
  if (form === 1) {
    return { text: local.toString({ smallestUnit: g.pick(['minute', 'second', 'millisecond'] as const) }), date: day };
  }
  // A zone: the UTC date of the instant.
  const offsetMinutes = g.pick([0, 60, -180, 330, 840, -720, g.int(-23 * 60, 23 * 60)]);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const offset = form === 2 ? 'Z' : `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
  const text = `${local.toString({ smallestUnit: 'millisecond' })}${offset}`;
  const utc = local.subtract({ minutes: offset === 'Z' ? 0 : offsetMinutes }).toPlainDate();
  return { text, date: utc };
}

describe('displayDate', () => {
  test('shows the date a text names: its own, or its UTC date when it names a zone', () => {
    forAll(211, 4000, dateCase, ({ text, date }) => {
      expect(displayDate(text)).toBe(shown(date));
    });
  });

  test('an instant written by the app shows its UTC date', () => {
    forAll(
      212,
      2000,
      (g) => calendarDay(g).toPlainDateTime({ hour: g.int(0, 23), minute: g.int(0, 59) }),
      (local) => {
        if (local.year < 1000) return;
        const instant = local.toZonedDateTime('UTC').toInstant();
        expect(displayDate(instant.toString({ smallestUnit: 'millisecond' }))).toBe(shown(local.toPlainDate()));
      },
    );
  });

  test('a day that its month does not have is refused with a format error', () => {
    forAll(
      213,
      2000,
      (g) => {
        const day = calendarDay(g);
        const past = day.daysInMonth + g.int(1, 32 - day.daysInMonth);
        const month = g.chance(0.8) ? two(day.month) : g.pick(['00', '13', '19']);
        return `${String(day.year).padStart(4, '0')}-${month}-${two(month === two(day.month) ? past : day.day)}`;
      },
      (text) => {
        expect(() => displayDate(text)).toThrow(FormatError);
      },
    );
  });
});
