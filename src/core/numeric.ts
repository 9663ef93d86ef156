/**
 * The rules of the number sheet: how its text starts, how a typed text is
 * read, and when a value is accepted.
 */
import { displayDecimal, roundHalfAway } from './format';
import { asciiNumberText } from '../domain/typed_number';

export interface NumericBounds {
  readonly min: number;
  readonly max: number;
  /** Only whole numbers are accepted. */
  readonly integer?: boolean;
}

/** An optional sign, digits with an optional decimal point, an optional exponent. */
const decimalGrammar = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An optional sign and digits. */
const wholeGrammar = /^[+-]?\d+$/;

/**
 * The text read as a whole number (an optional sign and digits, spaces around
 * it ignored, other keyboards' digits read as 0 to 9); null otherwise. Digits
 * past the exact range read as `Number` reads them.
 */
export function readWholeNumber(text: string): number | null {
  const normalized = asciiNumberText(text).trim();
  return wholeGrammar.test(normalized) ? Number(normalized) : null;
}

/**
 * The text read as a decimal number after every "," became ".", spaces around
 * it ignored (other keyboards' digits read as 0 to 9); null when it does not
 * follow the grammar.
 */
export function readDecimal(text: string): number | null {
  const normalized = asciiNumberText(text).replaceAll(',', '.').trim();
  if (!decimalGrammar.test(normalized)) return null;
  return Number(normalized);
}

/** The sheet's starting text (also its "previous value" helper). */
export function numericInitialText(initial: number, integer = false): string {
  return integer ? String(roundHalfAway(initial) + 0) : displayDecimal(initial);
}

/** "Ingresá un valor entre 20 y 400." */
export function numericErrorText(min: number, max: number): string {
  return `Ingresá un valor entre ${String(roundHalfAway(min) + 0)} y ${String(roundHalfAway(max) + 0)}.`;
}

export type NumericOutcome = { readonly ok: true; readonly value: number } | { readonly ok: false; readonly error: string };

/** The save step: the accepted value, or the error text to show. */
export function acceptNumericEntry(text: string, bounds: NumericBounds): NumericOutcome {
  const value = readDecimal(text);
  const accepted =
    value !== null &&
    Number.isFinite(value) &&
    value >= bounds.min &&
    value <= bounds.max &&
    (bounds.integer !== true || value === roundHalfAway(value));
  if (accepted) return { ok: true, value };
  return { ok: false, error: numericErrorText(bounds.min, bounds.max) };
}
