/**
 * The pure rules behind the component kit: which confirmations are
 * destructive, the week strip's labels and sizes, the adaptive tile grid, the
 * sub-page title bar and the search picker's matching.
 */
import { Temporal } from 'temporal-polyfill';

// ---------------------------------------------------------------------------
// Confirmations

const destructiveWords = /borrar|eliminar|quitar|descartar|abandonar|restablecer/i;

/** A confirmation is destructive when its title and confirm label name a destructive act. */
export function isDestructiveConfirmation(title: string, confirm: string): boolean {
  return destructiveWords.test(`${title} ${confirm}`);
}

// ---------------------------------------------------------------------------
// Week strip

export const weekdayAbbreviations = Object.freeze(['LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB', 'DOM'] as const);

/** The abbreviation of weekday 1 (Monday) to 7 (Sunday). */
export function weekdayAbbreviation(weekday: number): string {
  const text = weekdayAbbreviations[weekday - 1];
  if (text === undefined) throw new RangeError(`Día de la semana fuera de rango: ${String(weekday)}`);
  return text;
}

/** What assistive technology reads for a cell: "MIÉ 5/3, completado". */
export function weekCellLabel(weekday: number, date: Temporal.PlainDate | null, status: string): string {
  let label = weekdayAbbreviation(weekday);
  if (date !== null) label += ` ${String(date.day)}/${String(date.month)}`;
  if (status !== '') label += `, ${status}`;
  return label;
}

export const weekStripGap = 6;

/** Each cell is max(40 × s, (W − 36) / 7) wide: seven fill W unless that is too narrow. */
export function weekCellWidth(width: number, textScale: number): number {
  return Math.max(40 * textScale, (width - 6 * weekStripGap) / 7);
}

// ---------------------------------------------------------------------------
// Adaptive tiles

export function adaptiveColumns(textScale: number, columns = 2): number {
  return textScale >= 1.5 ? 1 : columns;
}

export function adaptiveTileWidth(width: number, textScale: number, columns = 2, spacing = 6): number {
  const n = adaptiveColumns(textScale, columns);
  return (width - (n - 1) * spacing) / n;
}

// ---------------------------------------------------------------------------
// Sub-page title bar

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The width the title is laid out in. */
export function subpageTitleWidth(screenWidth: number): number {
  return clamp(screenWidth - 104, 120, 720);
}

/** The bar's height for the laid-out title's height. */
export function subpageTitleBarHeight(textHeight: number): number {
  return clamp(textHeight + 32, 64, 240);
}

// ---------------------------------------------------------------------------
// Number sheet

export function numericSheetMaxHeight(screenHeight: number, keyboardHeight: number): number {
  return clamp(screenHeight - keyboardHeight - 64, 160, 1000);
}

// ---------------------------------------------------------------------------
// Search picker

/** A plain lower-case substring test: no folding of accents, no trimming. */
export function searchMatches(label: string, query: string): boolean {
  return label.toLowerCase().includes(query.toLowerCase());
}
