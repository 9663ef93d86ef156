/*
 * Pins the rules that turn typed text into serving weights and ingredient quantities. On the
 * serving side, `initialServingForm` produces the opening texts and `servingFromForm` parses them
 * back into a `FoodServing`, or throws an `ArgumentError`. On the quantity side, the result of
 * `startingQuantity` goes to `untouchedUnits`, whose exact count is then handed to `quantityValue`
 * or `changeUnit` so that rounding for display does not alter the weight. The tests share one food
 * and build their servings, forms and lines from small helpers, so the expected figures can be
 * worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../../domain/errors';
import { Food, FoodServing, Ingredient, Nutrition } from '../../domain/food_records';
import { portionReference } from '../../domain/serving_converter';
import { changeUnit, initialServingForm, pointDecimal, quantityValue, servingFromForm, startingQuantity, type ServingForm, untouchedUnits } from './servings_rules';

const raw = 'Crudo, pesado sin cocción';

const oats = new Food({
  id: 'avena',
  name: 'Avena',
  per100g: new Nutrition({ kcal: 380, protein: 13, carbs: 60, fat: 7 }),
  allergens: [],
  custom: false,
  nutritionKnown: true,
  source: 'Etiqueta',
  weightState: raw,
});

/**
 * `extra` is spread last, so it can replace any default above it. `weightState` matches the one of
 * `oats`, as does `foodId`.
 */
function serving(id: string, grams: number, extra: Partial<ConstructorParameters<typeof FoodServing>[0]> = {}): FoodServing {
  return new FoodServing({
    id,
    foodId: oats.id,
    labelSingular: 'cucharada',
    labelPlural: 'cucharadas',
    gramsPerUnit: grams,
    source: 'Pesado en casa',
    weightState: raw,
    approximate: false,
    kind: 'measure',
    ...extra,
  });
}

/**
 * A fresh form has empty grams, which would be refused; the 30 filled in here lets a test vary one
 * field and be sure that field decides the outcome.
 */
function form(changes: Partial<ServingForm>): ServingForm {
  return { ...initialServingForm(), grams: '30', ...changes };
}

describe('pointDecimal', () => {
  test.each([
    [100, '100.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [3, '3.0'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    expect(pointDecimal(value)).toBe(text);
    // The text has to read back as the very same number, so no digit may be lost even for 0.1 +
    // 0.2.
    expect(Number(text)).toBe(value);
  });
});

describe('serving editor rules', () => {
  test('a new serving starts as a unit with the default labels and source, approximate and without grams', () => {
    expect(initialServingForm()).toEqual({
      singular: 'unidad',
      plural: 'unidades',
      grams: '',
      source: 'Peso real o etiqueta: completar fuente',
      brand: '',
      volume: '',
      density: '',
      kind: 'unit',
      approximate: true,
    });
  });

  // Two formats meet in one form: 257.5 becomes "257,5" in the grams field, while 250 becomes
  // "250.0" in the volume field.
  test('an edited serving starts from its values: grams with a decimal comma, volume and density with a point', () => {
    const cup = serving('taza', 257.5, { kind: 'volume', volumeMl: 250, densityGramsPerMl: 1.03, brand: 'Marca', approximate: true });
    expect(initialServingForm(cup)).toMatchObject({ grams: '257,5', volume: '250.0', density: '1.03', brand: 'Marca', kind: 'volume' });
  });

  test('grams with a comma and with a point give the same serving, trimmed, for the food\'s state', () => {
    // Covers trimming as well: the padded label loses its spaces, and a brand of two spaces ends
    // up the same as an empty one.
    const comma = servingFromForm(oats, form({ grams: '12,5', singular: ' cucharada ', brand: '  ' }), 'serving_1');
    const point = servingFromForm(oats, form({ grams: '12.5', singular: 'cucharada' }), 'serving_1');
    expect(comma.toJson()).toEqual(point.toJson());
    // The weight state is not a form field; it is taken from the food passed as the first
    // argument.
    expect(comma.toJson()).toEqual({
      id: 'serving_1',
      foodId: 'avena',
      labelSingular: 'cucharada',
      labelPlural: 'unidades',
      gramsPerUnit: 12.5,
      source: 'Peso real o etiqueta: completar fuente',
      weightState: raw,
      approximate: true,
      kind: 'unit',
    });
  });

  test.each([
    ['its label changed', { singular: 'cucharada grande' }, 12.9625],
    ['nothing changed', {}, 12.9625],
    ['its grams retyped', { grams: '12,963' }, 12.9625],
    ['other grams typed', { grams: '13' }, 13],
    ['its grams typed with a point', { grams: '12.963' }, 12.963],
  ])('an edited serving of 12.9625 g saved with %s weighs %d g', (_name, changes, grams) => {
    // 12.9625 has four decimals and the form shows three, so saving the shown text as it is would
    // turn the serving into 12.963 g.
    const spoon = serving('serving_1', 12.9625);
    const start = initialServingForm(spoon);
    expect(start.grams).toBe('12,963');
    // The fourth argument is the serving being edited. Grams text equal to its opening text
    // "12,963" keeps the stored 12.9625; "12.963" is a different text, so it counts as typed and
    // is taken literally.
    expect(servingFromForm(oats, { ...start, ...changes }, spoon.id, spoon).gramsPerUnit).toBe(grams);
  });

  test('a volume is its millilitres times its density, and a non-volume kind keeps neither', () => {
    // The grams text is not a number on purpose: for a volume the weight is 250 × 1.03 = 257.5 g
    // and that field is not read.
    const cup = servingFromForm(oats, form({ kind: 'volume', volume: '250', density: '1,03', grams: 'ignored' }), 'x');
    expect(cup.gramsPerUnit).toBe(257.5);
    expect(cup.volumeMl).toBe(250);
    expect(cup.densityGramsPerMl).toBe(1.03);
    const unit = servingFromForm(oats, form({ kind: 'unit', volume: '250', density: '1' }), 'x');
    expect(unit.volumeMl).toBeUndefined();
    expect(unit.densityGramsPerMl).toBeUndefined();
  });

  // Two messages are told apart: a number that is missing, unreadable or not positive gets the
  // first, a blank name or source or a value over its limit gets the second. 10 ml at density 21
  // is only 210 g, so it is the density itself that is refused there.
  test.each([
    ['zero grams', { grams: '0' }, 'Ingresá una cantidad decimal positiva.'],
    ['text for grams', { grams: 'dos' }, 'Ingresá una cantidad decimal positiva.'],
    ['empty density', { kind: 'volume' as const, volume: '250', density: '' }, 'Ingresá una cantidad decimal positiva.'],
    ['density above 20', { kind: 'volume' as const, volume: '10', density: '21' }, 'Revisá nombre, fuente y gramos (hasta 5000).'],
    ['more than 5000 g', { grams: '5000,5' }, 'Revisá nombre, fuente y gramos (hasta 5000).'],
    ['a blank singular', { singular: '   ' }, 'Revisá nombre, fuente y gramos (hasta 5000).'],
    ['a blank source', { source: ' ' }, 'Revisá nombre, fuente y gramos (hasta 5000).'],
  ])('%s is refused', (_name, changes, message) => {
    expect(() => servingFromForm(oats, form(changes), 'x')).toThrow(new ArgumentError(message));
  });
});

describe('quantity rules', () => {
  const spoon = serving('spoon', 30);

  test('a new 100 g line opens in the only offered serving: the 100 g reference with 1, a 30 g serving with 3,333', () => {
    // A line with grams but no serving data counts as new, so its amount is derived: 100 / 100 =
    // 1, or 100 / 30 shown as "3,333".
    const line = new Ingredient({ foodId: oats.id, grams: 100 });
    expect(startingQuantity(line, [portionReference(oats)])).toEqual({ servingId: 'portion100_avena', amount: '1' });
    expect(startingQuantity(line, [spoon, portionReference(oats)])).toEqual({ servingId: 'spoon', amount: '3,333' });
    // With no serving to open in, the line falls back to grams, marked by an undefined
    // `servingId`.
    expect(startingQuantity(line, [])).toEqual({ servingId: undefined, amount: '100.0' });
  });

  test('the rounded starting text of a new line stands for its own grams until it is edited', () => {
    const line = new Ingredient({ foodId: oats.id, grams: 100 });
    const start = startingQuantity(line, [spoon]);
    const exact = untouchedUnits(line, start, spoon);
    // `exact` is 100 / 30 and overrides the text; parsing "3,333" instead gives 3.333 × 30 = 99.99
    // g.
    const kept = quantityValue(oats, line, spoon, start.amount, exact);
    expect(kept.grams).toBeCloseTo(100, 9);
    expect(kept.unitCount).toBeCloseTo(100 / 30, 12);
    // Typed by the user, the same text means what it says.
    expect(quantityValue(oats, line, spoon, start.amount).grams).toBeCloseTo(99.99, 9);
    // Into grams from the untouched text: the line's 100 g.
    expect(changeUnit(oats, line, spoon, start.amount, undefined, exact)).toEqual({ servingId: undefined, amount: '100.0', error: undefined });
    // A recorded line's count is exact already; another unit than the starting one has no stand-in.
    const recorded = quantityValue(oats, line, spoon, '2');
    expect(untouchedUnits(recorded, startingQuantity(recorded, [spoon]), spoon)).toBeUndefined();
    expect(untouchedUnits(line, start, serving('cup', 80))).toBeUndefined();
  });

  // Grams whose count in the serving does not multiply back to them in binary (7.5 / 13 * 13 is
  // 7.499999999999999; 5000 / 72.5 * 72.5 is just above the 5000 g limit).
  test.each([
    [7.5, 13],
    [1.5, 0.7],
    [10.5, 33.3],
    [5000, 72.5],
  ])('a new line of %d g opened in a serving of %d g keeps exactly its grams while its text is untouched', (grams, perUnit) => {
    const line = new Ingredient({ foodId: oats.id, grams });
    const unit = serving('odd', perUnit);
    const start = startingQuantity(line, [unit]);
    const exact = untouchedUnits(line, start, unit);
    const kept = quantityValue(oats, line, unit, start.amount, exact);
    // Compared with `toBe`, not `toBeCloseTo`: the grams must be the line's own, since count times
    // weight per unit can miss them by a last binary digit.
    expect(kept.grams).toBe(grams);
    expect(kept.unitCount).toBe(grams / perUnit);
    expect(changeUnit(oats, line, unit, start.amount, undefined, exact).amount).toBe(pointDecimal(grams));
  });

  test('a recorded line opens in its serving with its unit count while the serving is unchanged, else in grams', () => {
    // The starting 1 g is replaced by 2 × 30 = 60 g, and the line now carries its serving and
    // count.
    const line = quantityValue(oats, new Ingredient({ foodId: oats.id, grams: 1 }), spoon, '2');
    // Unlike a new line, a recorded one finds its own serving by id even when another is offered
    // first.
    expect(startingQuantity(line, [portionReference(oats), spoon])).toEqual({ servingId: 'spoon', amount: '2.0' });
    // Same id, but now 35 g: keeping the count of 2 would turn the recorded 60 g into 70 g, so the
    // line opens in grams.
    expect(startingQuantity(line, [serving('spoon', 35)])).toEqual({ servingId: undefined, amount: '60.0' });
    expect(startingQuantity(line, [portionReference(oats)])).toEqual({ servingId: undefined, amount: '60.0' });
  });

  test('a recorded count that three decimals cannot hold opens rounded and stands for itself until it is edited', () => {
    const egg = serving('egg', 60);
    // 100 g left untouched in a 60 g serving: a count of 100 / 60.
    const recorded = quantityValue(oats, new Ingredient({ foodId: oats.id, grams: 100 }), egg, '1,667', 100 / 60);
    const start = startingQuantity(recorded, [egg]);
    expect(start).toEqual({ servingId: 'egg', amount: '1,667' });
    const exact = untouchedUnits(recorded, start, egg);
    expect(exact).toBe(100 / 60);
    // Without `exact`, "1,667" would weigh 1.667 × 60 = 100.02 g, and saving an unedited line
    // would change it.
    const kept = quantityValue(oats, recorded, egg, start.amount, exact);
    expect([kept.grams, kept.unitCount]).toEqual([100, 100 / 60]);
    expect(changeUnit(oats, recorded, egg, start.amount, undefined, exact).amount).toBe('100.0');
    // Typed, the text means what it says.
    expect(quantityValue(oats, recorded, egg, start.amount).unitCount).toBe(1.667);
  });

  test('a recorded line keeps its frozen name, state and nutrients; a new one takes the food\'s', () => {
    const frozen = new Nutrition({ kcal: 350, protein: 10, carbs: 55, fat: 6 });
    const recorded = new Ingredient({ foodId: oats.id, grams: 40, foodName: 'Avena vieja', weightState: 'Seca', nutritionPer100g: frozen });
    const value = quantityValue(oats, recorded, spoon, '1,5');
    // 1.5 × 30 = 45 g. A count of 1.5 takes the plural label, a count of 1 the singular.
    expect(value.toJson()).toMatchObject({ grams: 45, foodName: 'Avena vieja', weightState: 'Seca', servingId: 'spoon', unitCount: 1.5, servingLabel: 'cucharadas' });
    expect(value.nutritionPer100g).toBe(frozen);
    const fresh = quantityValue(oats, new Ingredient({ foodId: oats.id, grams: 40 }), spoon, '1');
    expect(fresh.servingLabel).toBe('cucharada');
    expect(fresh.foodName).toBe('Avena');
    expect(fresh.nutritionPer100g?.kcal).toBe(380);
  });

  test('a line switched to grams drops its serving data', () => {
    const inSpoons = quantityValue(oats, new Ingredient({ foodId: oats.id, grams: 1 }), spoon, '2');
    const inGrams = quantityValue(oats, inSpoons, undefined, '60');
    expect(inGrams.servingId).toBeUndefined();
    expect(inGrams.unitCount).toBeUndefined();
    expect(inGrams.grams).toBe(60);
  });

  test.each([
    ['5000 g', undefined, '5000', 5000],
    ['5001 g', undefined, '5001', null],
    ['101 units of 50 g', serving('s50', 50), '101', null],
    ['an empty amount', undefined, '', null],
  ])('%s', (_name, selected, text, grams) => {
    const given = new Ingredient({ foodId: oats.id, grams: 100 });
    // A null in the table means refusal. 101 units of 50 g make 5050 g, above the 5000 g that the
    // first row still accepts.
    if (grams === null) expect(() => quantityValue(oats, given, selected, text)).toThrow(ArgumentError);
    else expect(quantityValue(oats, given, selected, text).grams).toBe(grams);
  });

  test('changing the unit keeps the weight; over an unreadable amount it changes the unit and keeps the text', () => {
    const given = new Ingredient({ foodId: oats.id, grams: 100 });
    const s50 = serving('s50', 50);
    // 150 g / 50 g gives 3 units, and the next line takes the same 3 × 50 back to 150 g.
    expect(changeUnit(oats, given, undefined, '150', s50)).toEqual({ servingId: 's50', amount: '3.0', error: undefined });
    expect(changeUnit(oats, given, s50, '3', undefined)).toEqual({ servingId: undefined, amount: '150.0', error: undefined });
    // The problem comes back in `error` instead of being thrown, and the new unit is selected all
    // the same.
    expect(changeUnit(oats, given, undefined, '', s50)).toEqual({ servingId: 's50', amount: '', error: 'Revisá la cantidad antes de cambiar de unidad.' });
  });
});
