/**
 * Amounts in grams or in household measures: typed amounts to numbers,
 * measures to grams and back, the frozen line for a chosen amount and the
 * amount text shown in the diary, the recipe editor and the quantity dialog.
 * Every function is static and pure.
 */
import { ArgumentError } from './errors';
import { Food, FoodServing, Ingredient } from './food_records';
import { asciiNumberText } from './typed_number';

const notAPositiveAmount = 'Ingresá una cantidad decimal positiva.';
const invalidAmount = 'Cantidad inválida';
const tooManyGrams = 'La cantidad debe representar hasta 5000 g.';
const incompatibleServing = 'Equivalencia incompatible con el alimento o su estado de pesado';
const incompatibleShort = 'Equivalencia incompatible';

/** Grams any amount entered through these functions may represent at most. */
export const maxAmountGrams = 5000;

// One decimal number as a whole: optional sign, decimal digits with an
// optional point (".5" and "5." allowed), optional exponent. ASCII digits only
// (`\d` without the `u` flag); no hexadecimal, no infinity or not-a-number
// names, no digit grouping.
const decimalAmount = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function grams(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0 && amount <= maxAmountGrams;
}

function sameWeightState(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** "porción de 100 g": the measure every food has. */
export function portionReference(food: Food): FoodServing {
  return new FoodServing({
    id: `portion100_${food.id}`,
    foodId: food.id,
    labelSingular: 'porción de 100 g',
    labelPlural: 'porciones de 100 g',
    gramsPerUnit: 100,
    source: 'Porción definida de 100 g. Podés definir el peso de una unidad real.',
    weightState: food.weightState,
    approximate: false,
    kind: 'portion',
  });
}

/**
 * A typed amount: trimmed, every "," read as the decimal point, then one
 * decimal number that must be finite and greater than 0.
 */
function parseAmount(text: string): number {
  const normalized = asciiNumberText(text).trim().replaceAll(',', '.');
  if (!decimalAmount.test(normalized)) throw new ArgumentError(notAPositiveAmount);
  const value = Number(normalized);
  if (!Number.isFinite(value) || value <= 0) throw new ArgumentError(notAPositiveAmount);
  return value;
}

/** Grams of `amount` units of `serving`, or of `amount` grams without one. */
function toGrams(food: Food, amount: number, serving?: FoodServing | null): number {
  if (!Number.isFinite(amount) || amount <= 0) throw new ArgumentError(invalidAmount);
  if (serving != null && !compatible(food, serving)) throw new ArgumentError(incompatibleServing);
  const result = serving != null ? amount * serving.gramsPerUnit : amount;
  if (!grams(result)) throw new ArgumentError(tooManyGrams);
  return result;
}

/** Serving units in `grams` (the grams themselves without a serving). */
function fromGrams(food: Food, serving: FoodServing | null | undefined, amountGrams: number): number {
  if (!Number.isFinite(amountGrams) || amountGrams <= 0) throw new ArgumentError(invalidAmount);
  if (amountGrams > maxAmountGrams) throw new ArgumentError(tooManyGrams);
  if (serving == null) return amountGrams;
  if (!compatible(food, serving)) throw new ArgumentError(incompatibleShort);
  return amountGrams / serving.gramsPerUnit;
}

/** A valid measure of this food for the same weighing state (trimmed, letter case ignored). */
function compatible(food: Food, serving: FoodServing): boolean {
  return serving.isValid && serving.foodId === food.id && sameWeightState(serving.weightState, food.weightState);
}

/**
 * The display text of an amount: three decimals, halves rounded up, trailing
 * zeros dropped, a decimal comma, no thousands separator. The rounding works
 * on the amount as written (its shortest decimal text), not on its binary
 * value: 1.2345 and 4.0005 are halves and round up, where `toFixed` or
 * multiplying by 1000 first would land just below the half.
 */
function number(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  // value = ±digits × 10^-places, exactly as its shortest text writes it.
  const [mantissa = '0', exponent = '0'] = String(Math.abs(value)).split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  const places = fraction.length - Number(exponent);
  let thousandths: bigint;
  if (places <= 3) {
    thousandths = digits * 10n ** BigInt(3 - places);
  } else {
    const unit = 10n ** BigInt(places - 3);
    thousandths = digits / unit;
    const twiceRest = (digits % unit) * 2n;
    // Up is towards the larger value: a negative half goes towards zero.
    if (negative ? twiceRest > unit : twiceRest >= unit) thousandths += 1n;
  }
  const text = thousandths.toString().padStart(4, '0');
  const fractionText = text.slice(-3).replace(/0+$/, '');
  const shown = fractionText === '' ? text.slice(0, -3) : `${text.slice(0, -3)},${fractionText}`;
  return negative && thousandths !== 0n ? `-${shown}` : shown;
}

/** The frozen line for `amount` units of `serving`, or `amount` grams without one. */
function ingredient(food: Food, serving: FoodServing | null | undefined, amount: number): Ingredient {
  const lineGrams = toGrams(food, amount, serving);
  const nutritionPer100g = food.nutritionKnown ? food.per100g : undefined;
  if (serving == null) {
    return new Ingredient({
      foodId: food.id,
      grams: lineGrams,
      foodName: food.name,
      weightState: food.weightState,
      approximate: false,
      nutritionPer100g,
    });
  }
  return new Ingredient({
    foodId: food.id,
    grams: lineGrams,
    foodName: food.name,
    weightState: food.weightState,
    servingId: serving.id,
    unitCount: amount,
    servingLabel: amount === 1 ? serving.labelSingular : serving.labelPlural,
    servingSingular: serving.labelSingular,
    servingPlural: serving.labelPlural,
    gramsPerUnit: serving.gramsPerUnit,
    approximate: serving.approximate,
    nutritionPer100g,
  });
}

/**
 * The amount text of a line: its own serving data when it has them, else
 * the given compatible serving, else grams. Never fails.
 */
function display(line: Ingredient, food?: Food | null, serving?: FoodServing | null): string {
  const g = number(line.grams);
  if (line.unitCount !== undefined && line.servingLabel !== undefined) {
    const approx = line.approximate ? '≈ ' : '';
    return `${number(line.unitCount)} ${line.servingLabel} (${approx}${g} g)`;
  }
  if (food != null && serving != null && compatible(food, serving)) {
    const units = line.grams / serving.gramsPerUnit;
    const label = units === 1 ? serving.labelSingular : serving.labelPlural;
    const approx = serving.approximate ? '≈ ' : '';
    return `${number(units)} ${label} (${approx}${g} g)`;
  }
  return `${g} g`;
}

/** Amount parsing and conversion between grams and household measures. */
export const ServingConverter = Object.freeze({
  parseAmount,
  toGrams,
  fromGrams,
  compatible,
  number,
  ingredient,
  display,
});
