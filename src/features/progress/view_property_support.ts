/**
 * Generators and plain recounts for the property tests of the progress tab,
 * the home dashboard and the questionnaire. The calendar helpers here count
 * days with `Date.UTC` on their own, so that they check the views' Temporal
 * arithmetic instead of repeating it.
 */
import type { Gen } from '../../domain/v24/property_test_support';

export { Gen, forAll, forAllAsync, show } from '../../domain/v24/property_test_support';

const msPerDay = 86_400_000;

/** Days since 1970-01-01 of a calendar date (proleptic Gregorian). */
export function epochDay(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(0, 0, 0, 0);
  return Math.round(d.getTime() / msPerDay);
}

/** The calendar date of an epoch day. */
export function civil(days: number): { year: number; month: number; day: number } {
  const d = new Date(days * msPerDay);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of an epoch day. */
export function keyOfDay(days: number): string {
  const { year, month, day } = civil(days);
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The epoch day of a "yyyy-MM-dd" key. */
export function dayOfKey(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return epochDay(y ?? 0, m ?? 0, d ?? 0);
}

/** 1 (Monday) to 7 (Sunday); 1970-01-01 was a Thursday. */
export function weekdayOfDay(days: number): number {
  return ((((days + 3) % 7) + 7) % 7) + 1;
}

/** Days in a month, from the calendar rule itself. */
export function monthLength(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days that tend to break calendar code: month and year ends, 29 February, the app's limits. */
export const edgeDayKeys: readonly string[] = [
  '2000-01-01',
  '2000-02-29',
  '2000-03-01',
  '2023-12-31',
  '2024-01-01',
  '2024-02-28',
  '2024-02-29',
  '2024-03-01',
  '2024-12-30',
  '2024-12-31',
  '2025-01-01',
  '2025-03-09',
  '2025-03-30',
  '2025-10-26',
  '2025-12-28',
  '2025-12-29',
  '2099-12-30',
  '2099-12-31',
];

const firstAppDay = epochDay(2000, 1, 1);
const lastAppDay = epochDay(2099, 12, 31);

/** A day in 2000..2099, often one of the edge days. */
export function genDay(g: Gen): number {
  return g.chance(0.35) ? dayOfKey(g.pick(edgeDayKeys)) : g.int(firstAppDay, lastAppDay);
}

/** Clamps an epoch day to 2000..2099. */
export function clampAppDay(days: number): number {
  return Math.min(lastAppDay, Math.max(firstAppDay, days));
}

/**
 * Ascending days: a start, then steps that are often 0 (several logs on one
 * day), often small, sometimes long gaps, kept inside 2000..2099.
 */
export function genAscendingDays(g: Gen, count: number): number[] {
  const days: number[] = [];
  let day = genDay(g);
  for (let i = 0; i < count; i++) {
    days.push(day);
    const step = g.pick([0, 0, 1, 1, 2, 7, 30, 365, 366, g.int(1, 2000)]);
    day = clampAppDay(day + step);
  }
  return days;
}

/** A weight in kg from the app's bounds and the values around them. */
export function genKg(g: Gen): number {
  return g.chance(0.4)
    ? g.pick([20, 20.05, 20.1, 70, 70.04, 70.05, 85, 91, 150.45, 399.95, 400])
    : Math.round(g.int(2000, 40000)) / 100;
}

/**
 * A typed number as the app's number fields read it: every "," made ".", blanks around it
 * allowed, a decimal literal (sign, digits, fraction, exponent) or the words
 * Infinity and NaN; null for anything else.
 */
export function typedNumber(text: string): number | null {
  const t = text.replaceAll(',', '.').trim();
  if (/^[+-]?Infinity$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity;
  if (/^[+-]?NaN$/.test(t)) return NaN;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(t);
  if (m === null) return null;
  const [, sign, whole = '', fraction, exponent] = m;
  if (whole === '' && (fraction ?? '') === '') return null;
  const value = parseFloat(`${whole || '0'}.${fraction ?? ''}e${exponent ?? '0'}`);
  return sign === '-' ? -value : value;
}

/** A typed whole number: optional sign, digits, blanks around. */
export function typedWhole(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : null;
}

/** Ways a number can be typed, well and badly. */
const oddNumbers = [
  '', ' ', '\t', '.', ',', '-', '+', 'e', '1e', 'e3', '1.2.3', '1,2,3', '--1', '+-1', '0x10', '1_000', '20 kg', 'kg 20',
  '١٬٠٠٠', '１００％', 'Infinity', '-Infinity', 'NaN', '1e999', '-1e999', '1e-400', '-0', '+0', '0', '00020', ' 20 ', '\u00a020\u3000',
  '2.000', '1,500.5', '1.500,5', '5.', '5,', ',5', '.5',
];

function limitTexts(min: number, max: number): string[] {
  const around = [min, max, min - 1, max + 1, min - 0.01, max + 0.01, min + 0.4, max - 0.5, max + 0.4, (min + max) / 2];
  return around.flatMap((v) => [String(v), String(v).replace('.', ','), v.toExponential()]);
}

/** A typed number: odd forms, texts at and around `min` and `max`, or a value near the range. */
export function genNumberText(g: Gen, min: number, max: number): string {
  if (g.chance(0.3)) return g.pick(oddNumbers);
  if (g.chance(0.5)) return g.pick(limitTexts(min, max));
  const value = (g.int(Math.floor(min) * 10 - 20, Math.ceil(max) * 10 + 20) / 10).toString();
  const typed = g.chance(0.5) ? value.replace('.', ',') : value;
  return g.chance(0.2) ? ` ${typed} ` : typed;
}
