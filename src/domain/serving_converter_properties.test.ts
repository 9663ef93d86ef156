/*
 * Checks amount parsing, unit and gram conversion, frozen ingredient lines and display text
 * against generated inputs instead of fixed cases. Tests pass forAll a generator that draws from
 * Gen and a check that receives the drawn case. The helpers at the top produce valid and invalid
 * values alike, so a check first works out which outcome applies and then asserts either the exact
 * result or the exact refusal. Expected values are mostly computed here by a second route, such as
 * digit arithmetic or a plain division, so they do not lean on the method under test.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from './errors';
import { Food, FoodServing, type ServingKind } from './food_records';
import { NutritionEngine } from './nutrition_engine';
import { Gen, catalogById, forAll, thrown, weightStates } from './nutrition_generators';
import { ServingConverter, maxAmountGrams, portionReference } from './serving_converter';

const amountMessage = 'Ingresá una cantidad decimal positiva.';
/**
 * The complete list of refusals a conversion may give. The generated conversions fail on any
 * message outside it, so rewording one in the converter means changing it here too.
 */
const conversionMessages = new Set([
  'Cantidad inválida',
  'Equivalencia incompatible con el alimento o su estado de pesado',
  'Equivalencia incompatible',
  'La cantidad debe representar hasta 5000 g.',
]);

/** What the display text of an amount stands for: the comma read as the decimal point. */
function readDisplayed(text: string): number {
  // Replacing the first comma is enough because the amount text carries at most one and no
  // thousands separator: "0,125" becomes 0.125.
  return Number(text.replace(',', '.'));
}

/**
 * Leading zeros are possible, as in "007", and a minimum of 0 may give an empty string.
 */
function digits(g: Gen, min: number, max: number): string {
  return Array.from({ length: g.int(min, max) }, () => String(g.int(0, 9))).join('');
}

/** A decimal number in one of the forms a user may type, with its value. */
function typedDecimal(g: Gen): { text: string; value: number } {
  const whole = g.chance(0.8) ? digits(g, 1, 6) : '';
  // Without a whole part the point is forced and the fraction gets at least one digit, giving
  // ".5". With a whole part the fraction may be empty, so "12." is also produced.
  const point = whole === '' || g.chance(0.6);
  const fraction = point ? digits(g, whole === '' ? 1 : 0, 5) : '';
  const exponent = g.chance(0.15) ? `${g.pick(['e', 'E'])}${g.pick(['', '+', '-'])}${g.int(0, 4)}` : '';
  const sign = g.pick(['', '', '+']);
  const body = `${whole}${point ? '.' : ''}${fraction}${exponent}`;
  // The comma is used only when there is a point to replace; otherwise the replace below finds
  // nothing and changes nothing.
  const separator = point && g.chance(0.5) ? ',' : '.';
  const pad = () => g.pick(['', ' ', '\t', '\u00a0', '  ']);
  // The value is computed from the body while it still has its point and no padding, so the
  // expected number does not depend on how parseAmount treats commas or blanks.
  return { text: `${pad()}${sign}${body.replace('.', separator)}${pad()}`, value: Number(`${sign}${body}`) };
}

const food = new Food({
  id: 'custom_1',
  name: 'Propio',
  per100g: (catalogById.get('avena') as Food).per100g,
  weightState: 'Peso seco, antes de hidratar',
});

/**
 * Builds servings that are often unusable on purpose: zero or NaN grams, a foreign food id, blank
 * labels, and text lengths one apart such as 40 and 41. Callers that need a usable one must filter
 * with ServingConverter.compatible.
 */
function servingOf(g: Gen, forFood: Food): FoodServing {
  const kind = g.pick<ServingKind>(['unit', 'portion', 'measure', 'volume']);
  const gramsPerUnit = g.edge([5000, 0.000001, 1, 60, 72.5, 100, 12.9625, 5000.000001, 0, Number.NaN], () => g.real(0.1, 900));
  // For a volume the millilitres are derived from grams and density so that the three agree: 60 g
  // at density 20 gives 3 ml. Other kinds leave both volume fields undefined.
  const density = g.pick([1, 1.03, 0.92, 20, 20.5]);
  return new FoodServing({
    id: g.pick(['serving_1', '']),
    foodId: g.chance(0.9) ? forFood.id : 'custom_2',
    labelSingular: g.pick(['huevo', ' ', 'x'.repeat(40), 'x'.repeat(41), 'puñado 🤏']),
    labelPlural: g.pick(['huevos', 'puñados 🤏', 'x'.repeat(40)]),
    gramsPerUnit,
    source: g.pick(['Etiqueta', '', 's'.repeat(160), 's'.repeat(161)]),
    weightState: g.chance(0.8) ? g.pick(weightStates.slice(0, 3)) : g.pick(weightStates),
    approximate: g.chance(0.5),
    kind,
    volumeMl: kind === 'volume' ? gramsPerUnit / density : undefined,
    densityGramsPerMl: kind === 'volume' ? density : undefined,
  });
}

/** An amount a caller may pass: positive edges, zero, negatives and non-finite values. */
function amountOf(g: Gen): number {
  // The long decimal is about 5000 / 72.5, so with the 72.5 g serving it lands within a rounding
  // step of the gram limit.
  return g.edge([1, 0.5, 2, 3, 5000, 1e-9, 0, -1, Number.NaN, Number.POSITIVE_INFINITY, 68.96551724137932], () => g.real(0.001, 120));
}

describe('parseAmount over generated texts', () => {
  test('a decimal number typed with a point or a comma reads as its value when positive, else is refused', () => {
    forAll('typed decimals', 101, 4000, typedDecimal, ({ text, value }) => {
      // No minus sign is generated and the exponents are small, so zero, as in "0.00", is what
      // reaches the refusal. Accepted values must match exactly, without tolerance.
      if (Number.isFinite(value) && value > 0) expect(ServingConverter.parseAmount(text)).toBe(value);
      else expect(() => ServingConverter.parseAmount(text)).toThrow(new ArgumentError(amountMessage));
    });
  });

  test('a text that is not one decimal number is refused with the same message, never another error', () => {
    // Most entries break the grammar. The last two are well formed but have no usable value: 1e999
    // overflows to Infinity and 1e-400 underflows to 0.
    const breakers = ['1.234,5', '1,234.5', '0x10', '1e', '.', '', ' ', '1..2', '--1', '1-', 'Infinity', 'NaN', '١٬٢', '2 3', '1_000', '½', '1e999', '1e-400'];
    forAll(
      'malformed amounts',
      102,
      3000,
      (g) => {
        if (g.chance(0.3)) return g.pick(breakers);
        // A typed number with one foreign character put somewhere inside it.
        const { text } = typedDecimal(g);
        // The padding is trimmed first so that the foreign text lands in or against the number and
        // not among the outer blanks.
        const core = text.trim();
        const at = g.int(0, core.length);
        return core.slice(0, at) + g.pick(['a', 'x', '#', '🍎', '..', ',,', ' 1', '%', 'e+']) + core.slice(at);
      },
      (text) => {
        const error = thrown(() => ServingConverter.parseAmount(text));
        // An insertion can still leave a valid number: "e+" inside "12" gives "1e+2", which is
        // 100. Acceptance is therefore allowed, provided the text and value pass the checks below.
        if (error === undefined) {
          // Accepted: then it really is one decimal number, positive and finite.
          const value = ServingConverter.parseAmount(text);
          expect(Number.isFinite(value) && value > 0).toBe(true);
          // All commas are turned into points, so a text with two separators, such as "1.234,5",
          // becomes "1.234.5" and cannot match.
          expect(text.trim().replaceAll(',', '.')).toMatch(/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/);
        } else {
          expect(error).toEqual(new ArgumentError(amountMessage));
        }
      },
    );
  });
});

describe('conversion over generated amounts and servings', () => {
  test('toGrams and fromGrams fail only with their messages, and stay within 5000 g when they answer', () => {
    forAll(
      'conversions',
      201,
      4000,
      (g) => ({ serving: g.chance(0.85) ? servingOf(g, food) : null, amount: amountOf(g) }),
      ({ serving, amount }) => {
        // The same number is tried as a count of units in toGrams and as a weight in grams in
        // fromGrams.
        for (const run of [
          () => ServingConverter.toGrams(food, amount, serving),
          () => ServingConverter.fromGrams(food, serving, amount),
        ]) {
          const error = thrown(run);
          if (error !== undefined) {
            expect(error).toBeInstanceOf(ArgumentError);
            expect(conversionMessages).toContain((error as Error).message);
          }
        }
        // True when the conversion answered. It is then run again because thrown hands back the
        // error, not the result.
        const grams = thrown(() => ServingConverter.toGrams(food, amount, serving)) === undefined;
        if (grams) {
          const g = ServingConverter.toGrams(food, amount, serving);
          expect(g > 0 && g <= maxAmountGrams).toBe(true);
        }
        // An amount outside the accepted range is refused before the serving is looked at.
        if (!(Number.isFinite(amount) && amount > 0)) {
          expect(() => ServingConverter.toGrams(food, amount, serving)).toThrow('Cantidad inválida');
          expect(() => ServingConverter.fromGrams(food, serving, amount)).toThrow('Cantidad inválida');
        } else if (amount > maxAmountGrams) {
          expect(() => ServingConverter.fromGrams(food, serving, amount)).toThrow('La cantidad debe representar hasta 5000 g.');
        }
      },
    );
  });

  test('units to grams and back give the units again; grams to units and back the grams', () => {
    forAll(
      'round trips',
      202,
      4000,
      (g) => {
        let serving = servingOf(g, food);
        // Draws again until the serving fits the food, which also discards zero and NaN grams. The
        // loop ends only because servingOf keeps producing compatible servings now and then.
        while (!ServingConverter.compatible(food, serving)) serving = servingOf(g, food);
        return { serving, grams: g.edge([maxAmountGrams, 0.001, 100, 1], () => g.real(0.001, maxAmountGrams)) };
      },
      ({ serving, grams }) => {
        const units = ServingConverter.fromGrams(food, serving, grams);
        // The division must come back unrounded, bit for bit; rounding belongs to the display text
        // alone.
        expect(units).toBe(grams / serving.gramsPerUnit);
        const error = thrown(() => ServingConverter.toGrams(food, units, serving));
        if (error === undefined) {
          const back = ServingConverter.toGrams(food, units, serving);
          // The division and the multiplication each add a relative error of at most about
          // 1.1e-16, so 4e-16 covers both. For 100 g that allows 4e-14 g.
          expect(Math.abs(back - grams)).toBeLessThanOrEqual(grams * 4e-16);
          expect(ServingConverter.fromGrams(food, serving, back)).toBeCloseTo(units, 9);
        } else {
          // Nothing is corrected: a count of the very last grams may land a rounding step past 5000 g.
          expect((error as Error).message).toBe('La cantidad debe representar hasta 5000 g.');
          // A refusal is accepted only when the starting grams were within 5000 * 4e-16 = 2e-12 g
          // of the limit.
          expect(maxAmountGrams - grams).toBeLessThan(maxAmountGrams * 4e-16);
        }
      },
    );
  });

  test('compatibility ignores the case and the white space around the weighing state, nothing else', () => {
    forAll(
      'compatible',
      203,
      3000,
      (g) => ({ serving: servingOf(g, food), state: g.pick(weightStates) }),
      ({ serving, state }) => {
        const withState = food.copyWith({ weightState: state });
        const same = serving.weightState.trim().toLowerCase() === state.trim().toLowerCase();
        // The equality works in both directions: a valid serving of this food with the same state
        // must be accepted, and failing any one condition must refuse it.
        expect(ServingConverter.compatible(withState, serving)).toBe(serving.isValid && serving.foodId === food.id && same);
        expect(ServingConverter.compatible(withState, portionReference(withState))).toBe(true);
      },
    );
  });
});

describe('frozen lines and amount texts', () => {
  test('a line made for a usable food in a compatible measure passes the ingredient-list check', () => {
    const foods = [...catalogById.values()].filter((f) => f.nutritionKnown);
    forAll(
      'lines pass the check',
      301,
      3000,
      (g) => {
        const f = g.pick(foods).copyWith({ weightState: g.pick(weightStates) });
        let serving: FoodServing | null = g.chance(0.2) ? null : g.chance(0.3) ? portionReference(f) : servingOf(g, f);
        // An incompatible draw is swapped for the food's own portion reference instead of being
        // discarded, so the case still exercises a line.
        if (serving !== null && !ServingConverter.compatible(f, serving)) serving = portionReference(f);
        return { food: f, serving, amount: g.edge([1, 5000, 0.5, 3], () => g.real(0.01, 40)) };
      },
      ({ food: f, serving, amount }) => {
        // The measure fits by now, but the total may not: 5000 is fine as grams without a serving,
        // while 5000 units of 60 g are far over the limit. Such cases are skipped.
        if (thrown(() => ServingConverter.toGrams(f, amount, serving)) !== undefined) return;
        const line = ServingConverter.ingredient(f, serving, amount);
        const foodsById = new Map([[f.id, f]]);
        const ids = new Set([f.id]);
        expect(NutritionEngine.validIngredients([line], foodsById, ids, new Set(), new Set())).toBe(true);
        expect(line.grams).toBe(ServingConverter.toGrams(f, amount, serving));
        // The singular label needs an amount of exactly 1; 0.5 and 3 both take the plural.
        if (serving !== null) expect(line.servingLabel).toBe(amount === 1 ? serving.labelSingular : serving.labelPlural);
      },
    );
  });

  test('the amount text reads back within half a thousandth, with no thousands separator', () => {
    forAll(
      'number',
      302,
      20000,
      (g) => {
        // The range goes past the points where JavaScript's own number text switches to exponents
        // (below 1e-6 and from 1e21), which the pattern below does not allow.
        const magnitude = 10 ** g.int(-7, 22);
        // Values with few decimals hit the halves exactly as written.
        if (g.chance(0.4)) return Number(`${g.int(0, 99999)}.${g.int(0, 999)}${g.pick(['5', '49', '51', '0005', ''])}`);
        return g.real(0, 1) * magnitude;
      },
      (value) => {
        const text = ServingConverter.number(value);
        // Forbids leading zeros, a trailing zero after the comma and more than three decimals:
        // "0,5" passes, "0,50" does not.
        expect(text).toMatch(/^(0|[1-9]\d*)(,\d{0,2}[1-9])?$/);
        // An upper bound for the gap between neighbouring doubles near the value. Large amounts
        // need this slack because the gap there exceeds half a thousandth.
        const ulp = value * 2 ** -52;
        expect(Math.abs(readDisplayed(text) - value)).toBeLessThanOrEqual(0.0005 + 2 * ulp);
      },
    );
  });

  test('the amount text is the amount as written rounded to thousandths, halves up', () => {
    /** Decimal rounding on the digits themselves: whole part, then fraction digits. */
    function roundWritten(whole: string, fraction: string): string {
      const kept = fraction.padEnd(3, '0').slice(0, 3);
      // The fourth decimal alone decides, and a missing one counts as 0. "4995" keeps 499 and
      // rounds up to 500, while "99949" stays at 999.
      const up = (fraction[3] ?? '0') >= '5';
      // Joining whole part and thousandths into one integer lets the carry cross the comma: 9 and
      // "9995" give 9999, then 10000, which reads "10".
      let n = BigInt(whole + kept);
      if (up) n += 1n;
      // Padding to four digits keeps a zero before the comma: 0 and "0005" give 1, then "0001",
      // then "0,001".
      const t = n.toString().padStart(4, '0');
      const f = t.slice(-3).replace(/0+$/, '');
      return f === '' ? t.slice(0, -3) : `${t.slice(0, -3)},${f}`;
    }
    forAll(
      'number rounds halves up',
      305,
      20000,
      (g) => {
        const whole = String(g.edge([0, 9, 99, 999999], () => g.int(0, 10 ** g.int(0, 7))));
        const fraction = g.edge(['9995', '0005', '5', '4995', '99949', '1235'], () => digits(g, 1, 7));
        return { whole, fraction };
      },
      ({ whole, fraction }) => {
        const written = `${whole}.${fraction}`;
        const value = Number(written);
        // Only amounts whose shortest text is exactly what was written (no trailing zeros, no rounding).
        if (String(value) !== written) return;
        // The expectation uses the written digits because a decimal ending in 5 may be stored
        // slightly below the half, where rounding the binary value would go down.
        expect(ServingConverter.number(value)).toBe(roundWritten(whole, fraction));
      },
    );
  });

  test('the amount text never decreases when the amount grows', () => {
    forAll(
      'number is monotone',
      303,
      20000,
      (g) => {
        const a = g.chance(0.5) ? Number(`${g.int(0, 999)}.${g.int(0, 999)}5`) : g.real(0, 10 ** g.int(0, 8));
        // The steps run from nothing, through about one rounding step of a double, to as much as a
        // whole unit. The zero step is why equal texts are allowed.
        const b = a + g.pick([0, Number.EPSILON * a, 0.0000001, 0.0004, 0.001, g.real(0, 1)]);
        return [a, b] as const;
      },
      ([a, b]) => {
        expect(readDisplayed(ServingConverter.number(a))).toBeLessThanOrEqual(readDisplayed(ServingConverter.number(b)));
      },
    );
  });

  test('display never fails and says the count, the label and the grams it was given', () => {
    forAll(
      'display',
      304,
      4000,
      (g) => {
        const serving = servingOf(g, food);
        const own = g.chance(0.5);
        const amount = g.edge([1, 1.5, 0.0004, 2], () => g.real(0.0001, 50));
        const grams = g.edge([150, 100, 5000, 0.0004], () => g.real(0.001, 5000));
        // An own line carries a unit count from the portion reference; the other kind is made from
        // grams alone and has no count.
        const line = own
          ? ServingConverter.ingredient(food, portionReference(food), amount)
          : ServingConverter.ingredient(food, null, grams);
        return { line, serving: g.chance(0.8) ? serving : null, withFood: g.chance(0.8) };
      },
      ({ line, serving, withFood }) => {
        const text = ServingConverter.display(line, withFood ? food : null, serving);
        // Two shapes are allowed, such as "2 huevos (≈ 145 g)" and "150 g". The label may contain
        // spaces, so it takes whatever lies between the count and the bracket.
        const m = /^(?:(\S+) (.+) \((≈ )?(\S+) g\)|(\S+) g)$/.exec(text);
        expect(m).not.toBeNull();
        const [, count, label, approx, gramsInBrackets, plainGrams] = m as RegExpExecArray;
        const gramsText = gramsInBrackets ?? plainGrams ?? '';
        expect(Math.abs(readDisplayed(gramsText) - line.grams)).toBeLessThanOrEqual(0.0005 + line.grams * 1e-15);
        // A count stored in the line wins over the serving passed to display, even when that
        // serving is compatible.
        if (line.unitCount !== undefined) {
          expect(label).toBe(line.servingLabel);
          expect(Math.abs(readDisplayed(count ?? '') - line.unitCount)).toBeLessThanOrEqual(0.0005);
          expect(approx !== undefined).toBe(line.approximate);
        } else if (withFood && serving !== null && ServingConverter.compatible(food, serving)) {
          const units = line.grams / serving.gramsPerUnit;
          // The label follows the unrounded count: 0.9999 units display as "1" but still take the
          // plural.
          expect(label).toBe(units === 1 ? serving.labelSingular : serving.labelPlural);
          expect(Math.abs(readDisplayed(count ?? '') - units)).toBeLessThanOrEqual(0.0005 + units * 1e-15);
          expect(approx !== undefined).toBe(serving.approximate);
        } else {
          // Without a food, without a serving, or with an incompatible one, display falls back to
          // bare grams instead of failing.
          expect(plainGrams).toBeDefined();
        }
      },
    );
  });
});
