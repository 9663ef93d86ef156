/*
 * Checks the conversion between typed amounts, grams and household measures, and the Spanish texts
 * built from them. Two frozen foods and a serving factory supply the inputs, and a helper turns an
 * expected failure into its message so that the exact wording can be compared. The cases follow an
 * amount through its life: parsed from text, converted to grams and back, formatted, frozen into
 * an ingredient line and finally displayed. Several failure cases break two rules at once, so the
 * message they expect also fixes the order of the checks.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from './errors';
import { Food, FoodServing, Ingredient, Nutrition } from './food_records';
import { ServingConverter, portionReference } from './serving_converter';

const avena = new Food({
  id: 'avena',
  name: 'Avena',
  per100g: new Nutrition({ kcal: 389, protein: 17, carbs: 66, fat: 7 }),
  allergens: ['gluten'],
  weightState: 'Peso seco, antes de hidratar',
});
/**
 * The zeros here stand for unknown values, not for a food without energy: with `nutritionKnown`
 * false, `ingredient` must leave `nutritionPer100g` undefined instead of freezing them into the
 * line.
 */
const unknown = new Food({
  id: 'galletas_arroz',
  name: 'Galletas de arroz',
  per100g: new Nutrition({ kcal: 0, protein: 0, carbs: 0, fat: 0 }),
  custom: true,
  nutritionKnown: false,
  weightState: 'Lista para consumir',
});

/**
 * The defaults match `avena` in both food id and weighing state, so a plain `cup()` is compatible
 * and each override breaks or varies one thing. `approximate` is not passed, yet later cases
 * expect the "≈" sign, so they also rely on the default of `FoodServing`.
 */
function cup(changes: Partial<ConstructorParameters<typeof FoodServing>[0]> = {}): FoodServing {
  return new FoodServing({
    id: 'serving_1',
    foodId: 'avena',
    labelSingular: 'taza',
    labelPlural: 'tazas',
    gramsPerUnit: 240,
    source: 'Medida propia',
    weightState: 'Peso seco, antes de hidratar',
    ...changes,
  });
}

function message(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(ArgumentError);
    return (e as Error).message;
  }
  // Must stay outside the `try`: thrown inside it, this error would land in the `catch` and be
  // reported as a wrong error type instead of as a call that did not fail.
  throw new Error('no error');
}

describe('parseAmount', () => {
  // Digits of other scripts and the Arabic decimal sign count as typed numbers, and a comma is
  // read as the decimal point.
  test.each<[string, number]>([
    ['  1,5 ', 1.5],
    ['2', 2],
    ['.5', 0.5],
    ['5.', 5],
    [',25', 0.25],
    ['+3', 3],
    ['1e2', 100],
    ['2.5E-1', 0.25],
    ['007', 7],
    ['۱۲۰', 120],
    ['۱٫۵', 1.5],
    ['٢,٥', 2.5],
    ['१००', 100],
    ['１５０', 150],
  ])('%j is %d', (text, value) => {
    expect(ServingConverter.parseAmount(text)).toBe(value);
  });

  // The refusals come from two stages. "1.234,5" becomes "1.234.5" and fails the pattern, as do
  // grouping, hexadecimal and names such as "NaN". "-1", "0,0", "1e999" (infinite) and "1e-400"
  // (underflows to 0) pass the pattern and are stopped by the finite and positive check on the
  // value.
  test.each([
    '0',
    '0,0',
    '-1',
    '-0',
    'abc',
    '',
    '   ',
    '.',
    '1.234,5',
    '1,234,5',
    '1 000',
    '0x10',
    '0b11',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e999',
    '1e-400',
    '1_000',
    '12abc',
    '1e',
    '٣٬٠٠٠',
    '\u22121',
  ])('refuses %j', (text) => {
    expect(message(() => ServingConverter.parseAmount(text))).toBe('Ingresá una cantidad decimal positiva.');
  });
});

describe('toGrams and fromGrams', () => {
  test('converts units of a serving and plain grams', () => {
    expect(ServingConverter.toGrams(avena, 3, cup())).toBe(720);
    // The limit is inclusive: exactly 5000 g passes, while 5000.1 g is refused in the table below.
    expect(ServingConverter.toGrams(avena, 5000)).toBe(5000);
    expect(ServingConverter.fromGrams(avena, portionReference(avena), 120)).toBe(1.2);
    expect(ServingConverter.fromGrams(avena, null, 80)).toBe(80);
    expect(ServingConverter.fromGrams(avena, portionReference(avena), 5000)).toBe(50);
  });

  // 21 cups are 21 × 240 = 5040 g, just over the limit, although 21 itself is a small amount: the
  // limit applies to the resulting grams, not to the count.
  test.each<[string, () => unknown, string]>([
    ['zero amount', () => ServingConverter.toGrams(avena, 0), 'Cantidad inválida'],
    ['not-a-number amount', () => ServingConverter.toGrams(avena, Number.NaN, cup()), 'Cantidad inválida'],
    ['21 cups', () => ServingConverter.toGrams(avena, 21, cup()), 'La cantidad debe representar hasta 5000 g.'],
    ['5000.1 g', () => ServingConverter.toGrams(avena, 5000.1), 'La cantidad debe representar hasta 5000 g.'],
    [
      'a serving of another food',
      () => ServingConverter.toGrams(avena, 1, cup({ foodId: 'arroz' })),
      'Equivalencia incompatible con el alimento o su estado de pesado',
    ],
    ['fromGrams of 0 g', () => ServingConverter.fromGrams(avena, cup(), 0), 'Cantidad inválida'],
    ['fromGrams of 5000.1 g', () => ServingConverter.fromGrams(avena, null, 5000.1), 'La cantidad debe representar hasta 5000 g.'],
    [
      'fromGrams of 6000 g before the serving is looked at',
      () => ServingConverter.fromGrams(avena, cup({ foodId: 'arroz' }), 6000),
      'La cantidad debe representar hasta 5000 g.',
    ],
    [
      'fromGrams with a foreign serving',
      () => ServingConverter.fromGrams(avena, cup({ foodId: 'arroz' }), 100),
      'Equivalencia incompatible',
    ],
  ])('%s', (_name, fn, text) => {
    expect(message(fn)).toBe(text);
  });

  test('an amount check comes before the serving check', () => {
    expect(message(() => ServingConverter.toGrams(avena, -1, cup({ foodId: 'arroz' })))).toBe('Cantidad inválida');
  });

  test('toGrams checks the serving before the grams it would make', () => {
    // Thirty cups would make 7200 g, so both the serving and the limit are wrong. `fromGrams`
    // decides the other way round, because it already has the grams and checks them first.
    expect(message(() => ServingConverter.toGrams(avena, 30, cup({ foodId: 'arroz' })))).toBe(
      'Equivalencia incompatible con el alimento o su estado de pesado',
    );
  });
});

describe('compatible', () => {
  test('needs a valid serving of the same food in the same weighing state', () => {
    expect(ServingConverter.compatible(avena, cup())).toBe(true);
    expect(ServingConverter.compatible(avena, cup({ weightState: '  peso seco, antes de hidratar ' }))).toBe(true);
    expect(ServingConverter.compatible(avena, cup({ weightState: 'Peso cocido' }))).toBe(false);
    expect(ServingConverter.compatible(avena, cup({ foodId: 'arroz' }))).toBe(false);
    // Food id and weighing state match here, so only the serving's own `isValid` can turn this one
    // down.
    expect(ServingConverter.compatible(avena, cup({ gramsPerUnit: 5001 }))).toBe(false);
  });
});

describe('number', () => {
  // Rounding can carry into the whole part: 2.9996 has the digits 29996, which give 2999
  // thousandths and a rest of 6, rounded up to 3000 and shown as "3" once the zeros are dropped.
  test.each<[number, string]>([
    [2, '2'],
    [1.5, '1,5'],
    [0.3333, '0,333'],
    [12.25, '12,25'],
    [100, '100'],
    [0.0004, '0'],
    [0.0005, '0,001'],
    // A half as typed rounds up, although the binary value of 1.2345 lies just below it.
    [1.2345, '1,235'],
    [2.9996, '3'],
    [12345.5, '12345,5'],
    [-1.25, '-1,25'],
  ])('%d reads %j', (value, text) => {
    expect(ServingConverter.number(value)).toBe(text);
  });

  // Halves whose value times 1000 lands just below the half in binary
  // (4.0005 × 1000 is 4000.499…), and amounts just off a half either way.
  test.each<[number, string]>([
    [4.0005, '4,001'],
    [8.1855, '8,186'],
    [65.0615, '65,062'],
    [524.2085, '524,209'],
    [4.00049, '4'],
    [4.000500001, '4,001'],
    [1e-7, '0'],
    [5e-4, '0,001'],
    [1e21, '1000000000000000000000'],
    [123456789.9995, '123456790'],
    [-4.0005, '-4'],
    [-0.0004, '0'],
  ])('%d reads %j: the half is taken on the amount as written', (value, text) => {
    // For -4.0005 the digits are 40005 and the rest is exactly half, which for a negative value is
    // not rounded up, leaving "-4". -0.0004 comes to zero thousandths and so loses its minus sign.
    // 1e21 is written with an exponent, which must be expanded into plain digits.
    expect(ServingConverter.number(value)).toBe(text);
  });
});

describe('ingredient', () => {
  test('a line in units of a serving carries the serving data and the frozen nutrients', () => {
    const line = ServingConverter.ingredient(avena, cup(), 1);
    expect(line.toJson()).toEqual({
      foodId: 'avena',
      grams: 240,
      foodName: 'Avena',
      weightState: 'Peso seco, antes de hidratar',
      servingId: 'serving_1',
      unitCount: 1,
      servingLabel: 'taza',
      servingSingular: 'taza',
      servingPlural: 'tazas',
      gramsPerUnit: 240,
      approximate: true,
      nutritionPer100g: { kcal: 389, protein: 17, carbs: 66, fat: 7 },
    });
    // The plural goes with every amount other than exactly 1, so half a cup reads "tazas" too.
    expect(ServingConverter.ingredient(avena, cup(), 0.5).servingLabel).toBe('tazas');
  });

  test('a line in grams has no serving data; unknown nutrition is not frozen', () => {
    expect(ServingConverter.ingredient(avena, null, 80).toJson()).toEqual({
      foodId: 'avena',
      grams: 80,
      foodName: 'Avena',
      weightState: 'Peso seco, antes de hidratar',
      approximate: false,
      nutritionPer100g: { kcal: 389, protein: 17, carbs: 66, fat: 7 },
    });
    expect(ServingConverter.ingredient(unknown, null, 20).nutritionPer100g).toBeUndefined();
  });

  test('the conversion errors propagate', () => {
    expect(message(() => ServingConverter.ingredient(avena, cup(), 30))).toBe('La cantidad debe representar hasta 5000 g.');
  });
});

describe('display', () => {
  const portion = portionReference(avena);

  test('uses the line’s own serving data first', () => {
    // No food or serving is passed to `display` here, so the text can come only from what the line
    // froze.
    const line = ServingConverter.ingredient(avena, portion, 1.5);
    expect(ServingConverter.display(line)).toBe('1,5 porciones de 100 g (150 g)');
    const approx = ServingConverter.ingredient(avena, cup(), 2);
    expect(ServingConverter.display(approx)).toBe('2 tazas (≈ 480 g)');
  });

  test('uses a given compatible serving, else grams', () => {
    const plain = new Ingredient({ foodId: 'avena', grams: 150 });
    expect(ServingConverter.display(plain)).toBe('150 g');
    expect(ServingConverter.display(plain, avena, portion)).toBe('1,5 porciones de 100 g (150 g)');
    expect(ServingConverter.display(new Ingredient({ foodId: 'avena', grams: 100 }), avena, portion)).toBe(
      '1 porción de 100 g (100 g)',
    );
    expect(ServingConverter.display(new Ingredient({ foodId: 'avena', grams: 240 }), avena, cup())).toBe('1 taza (≈ 240 g)');
    // An incompatible serving is not an error for `display`; it falls back to grams.
    expect(ServingConverter.display(plain, avena, cup({ foodId: 'arroz' }))).toBe('150 g');
  });

  test('a line with a count but no label of its own reads through the given serving, else in grams', () => {
    // Both `unitCount` and `servingLabel` are needed for the line's own text, so the count of 1.5
    // alone is ignored and the units are worked out again as 150 / 100.
    const unlabelled = new Ingredient({ foodId: 'avena', grams: 150, unitCount: 1.5, gramsPerUnit: 100 });
    expect(ServingConverter.display(unlabelled)).toBe('150 g');
    expect(ServingConverter.display(unlabelled, avena, portion)).toBe('1,5 porciones de 100 g (150 g)');
  });

  test('singular only for exactly one unit, whatever the rounded text', () => {
    // 100.00001 / 100 is slightly more than 1, so the label is plural even though the count rounds
    // to "1".
    const almostOne = new Ingredient({ foodId: 'avena', grams: 100.00001 });
    expect(ServingConverter.display(almostOne, avena, portion)).toBe('1 porciones de 100 g (100 g)');
  });
});

describe('portionReference', () => {
  test('is the exact 100 g portion in the food’s weighing state', () => {
    expect(portionReference(avena).toJson()).toEqual({
      id: 'portion100_avena',
      foodId: 'avena',
      labelSingular: 'porción de 100 g',
      labelPlural: 'porciones de 100 g',
      gramsPerUnit: 100,
      source: 'Porción definida de 100 g. Podés definir el peso de una unidad real.',
      weightState: 'Peso seco, antes de hidratar',
      approximate: false,
      kind: 'portion',
    });
    expect(portionReference(avena).isValid).toBe(true);
  });
});
