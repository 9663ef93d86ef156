import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ArgumentError, FormatError } from './errors';
import {
  DateUtilsDate,
  Food,
  FoodServing,
  Ingredient,
  MealLog,
  MealSlotLabel,
  Nutrition,
  Recipe,
  WeightLog,
  catalogText,
  dateKey,
  decodeObject,
  defaultWeightState,
  mealSlots,
  type FoodServingFields,
} from './food_records';
import { decodeJson, encodeJson } from './json';

/** Reads stored text the way the snapshot reader does. */
const stored = (text: string) => decodeJson(text);
const n = (kcal: number, protein: number, carbs: number, fat: number) => new Nutrition({ kcal, protein, carbs, fat });
const nut = '{"kcal":130,"protein":2.7,"carbs":28,"fat":0.3}';

describe('Nutrition', () => {
  test('sums from zero and scales', () => {
    const total = Nutrition.zero.plus(n(100, 10, 20, 5)).plus(n(50, 1, 2, 3));
    expect(total.toJson()).toEqual({ kcal: 150, protein: 11, carbs: 22, fat: 8 });
    expect(n(100, 10, 20, 5).times(1.5).toJson()).toEqual({ kcal: 150, protein: 15, carbs: 30, fat: 7.5 });
    expect(Nutrition.zero.toJson()).toEqual({ kcal: 0, protein: 0, carbs: 0, fat: 0 });
  });

  test.each([
    [n(1000, 0, 0, 0), true],
    [n(0, 1000, 1000, 1000), true],
    [n(1000.0001, 0, 0, 0), false],
    [n(0, -0.1, 0, 0), false],
    [n(0, 0, Infinity, 0), false],
    [n(0, 0, 0, NaN), false],
  ])('isValid %#', (value, valid) => {
    expect(value.isValid).toBe(valid);
  });

  test('reads reals from any JSON number and requires every key', () => {
    expect(Nutrition.fromJson(stored('{"kcal":1e2,"protein":5.0,"carbs":0,"fat":-0}')).kcal).toBe(100);
    expect(() => Nutrition.fromJson(stored('{"kcal":1,"protein":1,"carbs":1}'))).toThrow(TypeError);
    expect(() => Nutrition.fromJson(stored('{"kcal":"1","protein":1,"carbs":1,"fat":1}'))).toThrow(TypeError);
    expect(() => Nutrition.fromJson(stored('[1,2,3,4]'))).toThrow(TypeError);
  });

  test('the encoder refuses a non-finite value instead of writing null', () => {
    expect(() => encodeJson(n(NaN, 0, 0, 0).toJson())).toThrow(FormatError);
  });
});

describe('Food', () => {
  test('read defaults for a built-in and an own food', () => {
    const food = Food.fromJson(stored(`{"id":"arroz","name":"Arroz cocido","per100g":${nut}}`));
    expect(food.allergens).toEqual([]);
    expect(food.custom).toBe(false);
    expect(food.nutritionKnown).toBe(true);
    expect(food.brand).toBeUndefined();
    expect(food.source).toBe('Sin fuente verificada');
    expect(food.weightState).toBe('Peso cocido / listo para consumir (referencia orientativa)');

    const own = Food.fromJson(stored(`{"id":"arroz","name":"Arroz","per100g":${nut},"custom":true}`));
    expect(own.weightState).toBe('Estado de pesado no informado: verificar crudo o cocido');
  });

  test.each([
    ['per100g as a list', '{"id":"f","name":"F","per100g":[]}'],
    ['per100g as text', '{"id":"f","name":"F","per100g":"130"}'],
    ['allergens as text', `{"id":"f","name":"F","per100g":${nut},"allergens":"maní"}`],
  ])('%s is a type error', (_what, text) => {
    expect(() => Food.fromJson(stored(text))).toThrow(TypeError);
  });

  test('older demo wordings are rewritten in source and weight state', () => {
    const food = Food.fromJson(
      stored(
        `{"id":"x","name":"X","per100g":${nut},"source":"DEMO: valores ilustrativos, no verificados · demo","weightState":"Cocido (referencia demo)"}`,
      ),
    );
    expect(food.source).toBe('Valores orientativos, sin fuente verificada');
    expect(food.weightState).toBe('Cocido (referencia orientativa)');
  });

  test('writes keys in stored order, brand only when set, and reads back', () => {
    const food = new Food({ id: 'f', name: 'F', per100g: n(1, 2, 3, 4), allergens: ['gluten'], source: 'S', weightState: 'W' });
    const json = food.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'per100g', 'allergens', 'custom', 'nutritionKnown', 'source', 'weightState']);
    const branded = food.copyWith({ brand: 'Marca' });
    expect(Object.keys(branded.toJson())).toEqual(['id', 'name', 'per100g', 'allergens', 'custom', 'nutritionKnown', 'brand', 'source', 'weightState']);
    expect(Food.fromJson(stored(encodeJson(branded.toJson())))).toEqual(branded);
  });

  test.each([
    ['allergens not a list', `"per100g":${nut},"allergens":"gluten"`],
    ['allergen not a text', `"per100g":${nut},"allergens":[1]`],
    ['custom not a flag', `"per100g":${nut},"custom":"true"`],
    ['per100g not an object', '"per100g":[]'],
    ['per100g missing', '"source":"x"'],
  ])('%s is a type error', (_what, entries) => {
    expect(() => Food.fromJson(stored(`{"id":"f","name":"F",${entries}}`))).toThrow(TypeError);
  });

  test('the allergen list cannot be changed through the record', () => {
    const list = ['gluten'];
    const food = new Food({ id: 'f', name: 'F', per100g: Nutrition.zero, allergens: list });
    list.push('soja');
    expect(food.allergens).toEqual(['gluten']);
    expect(Object.isFrozen(food.allergens)).toBe(true);
  });
});

describe('FoodServing', () => {
  const base: FoodServingFields = {
    id: 's',
    foodId: 'f',
    labelSingular: 'taza',
    labelPlural: 'tazas',
    source: 'Etiqueta',
    weightState: 'Cocido',
    gramsPerUnit: 240,
  };
  const make = (changes: Partial<FoodServingFields>) => new FoodServing({ ...base, ...changes });

  test('reads approximate and kind defaults; gramsPerUnit written fifth', () => {
    const s = FoodServing.fromJson(
      stored('{"id":"s","foodId":"f","labelSingular":"taza","labelPlural":"tazas","gramsPerUnit":240,"source":"x","weightState":"y"}'),
    );
    expect(s.approximate).toBe(true);
    expect(s.kind).toBe('unit');
    expect(Object.keys(s.toJson())).toEqual(['id', 'foodId', 'labelSingular', 'labelPlural', 'gramsPerUnit', 'source', 'weightState', 'approximate', 'kind']);
    const full = make({ kind: 'volume', brand: 'B', volumeMl: 250, densityGramsPerMl: 1.03, gramsPerUnit: 257.5 });
    expect(Object.keys(full.toJson()).slice(-3)).toEqual(['brand', 'volumeMl', 'densityGramsPerMl']);
    expect(FoodServing.fromJson(stored(encodeJson(full.toJson())))).toEqual(full);
  });

  test.each(['toString', '__proto__', 'Unit', 'cup'])('kind %j is an argument error', (kind) => {
    const text = `{"id":"s","foodId":"f","labelSingular":"a","labelPlural":"b","gramsPerUnit":1,"source":"x","weightState":"y","kind":"${kind}"}`;
    expect(() => FoodServing.fromJson(stored(text))).toThrow(ArgumentError);
  });

  test('a missing weight state is a type error; a present one is reworded', () => {
    expect(() => FoodServing.fromJson(stored('{"id":"s","foodId":"f","labelSingular":"a","labelPlural":"b","gramsPerUnit":1,"source":"x"}'))).toThrow(TypeError);
    const s = FoodServing.fromJson(
      stored('{"id":"s","foodId":"f","labelSingular":"a","labelPlural":"b","gramsPerUnit":1,"source":"x","weightState":"Crudo · demo"}'),
    );
    expect(s.weightState).toBe('Crudo');
  });

  const a40 = 'a'.repeat(40);
  test.each<[string, Partial<FoodServingFields>, boolean]>([
    ['limits exactly', { labelSingular: a40, labelPlural: a40, source: 's'.repeat(160), gramsPerUnit: 5000, brand: 'b'.repeat(80) }, true],
    ['label of 41', { labelPlural: 'a'.repeat(41) }, false],
    ['label of 40 and a trailing space, measured untrimmed', { labelSingular: `${a40} ` }, false],
    ['blank label', { labelSingular: '  ' }, false],
    ['source of 161', { source: 's'.repeat(161) }, false],
    ['blank weight state', { weightState: '\t' }, false],
    // It would read back empty at the next load, which then refuses every serving.
    ['a weight state of old demo wording only', { weightState: ' · demo' }, false],
    ['a weight state with old demo wording', { weightState: 'Crudo · demo' }, true],
    ['brand of 81', { brand: 'b'.repeat(81) }, false],
    ['empty id', { id: '' }, false],
    ['empty food id', { foodId: '' }, false],
    ['blank source', { source: ' \n ' }, false],
    ['a little over 5000 g', { gramsPerUnit: 5000.001 }, false],
    ['zero grams', { gramsPerUnit: 0 }, false],
    ['NaN grams', { gramsPerUnit: NaN }, false],
    ['volume 250 ml at 1.03', { kind: 'volume', volumeMl: 250, densityGramsPerMl: 1.03, gramsPerUnit: 257.5 }, true],
    ['volume grams off', { kind: 'volume', volumeMl: 250, densityGramsPerMl: 1.03, gramsPerUnit: 258 }, false],
    ['volume grams off by a thousandth', { kind: 'volume', volumeMl: 250, densityGramsPerMl: 1.03, gramsPerUnit: 257.501 }, false],
    ['volume grams off by half a millionth', { kind: 'volume', volumeMl: 250, densityGramsPerMl: 1, gramsPerUnit: 250.0000005 }, true],
    ['volume of 10000 ml', { kind: 'volume', volumeMl: 10000, densityGramsPerMl: 0.5, gramsPerUnit: 5000 }, true],
    ['volume above 10000 ml', { kind: 'volume', volumeMl: 10000.5, densityGramsPerMl: 0.4, gramsPerUnit: 4000.2 }, false],
    ['density 20.5', { kind: 'volume', volumeMl: 10, densityGramsPerMl: 20.5, gramsPerUnit: 205 }, false],
    ['volume without density', { kind: 'volume', volumeMl: 240 }, false],
    ['volume data ignored for a unit', { kind: 'unit', volumeMl: -1 }, true],
  ])('isValid: %s', (_what, changes, valid) => {
    expect(make(changes).isValid).toBe(valid);
  });

  test('a label of 40 characters outside the basic plane counts UTF-16 units', () => {
    expect(make({ labelSingular: '😀'.repeat(20) }).isValid).toBe(true);
    expect(make({ labelSingular: '😀'.repeat(20) + 'a' }).isValid).toBe(false);
  });
});

describe('Ingredient', () => {
  test('a plain line writes only foodId, grams and approximate', () => {
    const line = Ingredient.fromJson(stored('{"foodId":"arroz","grams":150}'));
    expect(line.approximate).toBe(false);
    expect(encodeJson(line.toJson())).toBe('{"foodId":"arroz","grams":150,"approximate":false}');
  });

  test('a frozen line round-trips in key order and rewords its weight state', () => {
    const text =
      '{"foodId":"huevo","grams":120.5,"foodName":"Huevo","weightState":"Sin cáscara (referencia demo)","servingId":"s1","unitCount":2,"servingLabel":"huevos","servingSingular":"huevo","servingPlural":"huevos","gramsPerUnit":60.25,"approximate":true,"nutritionPer100g":{"kcal":143,"protein":13,"carbs":1,"fat":10}}';
    const line = Ingredient.fromJson(stored(text));
    expect(line.weightState).toBe('Sin cáscara (referencia orientativa)');
    expect(encodeJson(line.toJson())).toBe(text.replace('(referencia demo)', '(referencia orientativa)'));
  });

  const counted = new Ingredient({
    foodId: 'huevo',
    grams: 240,
    unitCount: 2,
    servingLabel: 'huevos',
    servingSingular: 'huevo',
    servingPlural: 'huevos',
    gramsPerUnit: 120,
    nutritionPer100g: n(143, 13, 1, 10),
  });

  test.each([
    [0.5, 120, 1, 'huevo'],
    [1.5, 360, 3, 'huevos'],
  ])('scaled(%d) chooses the label for the new count', (factor, grams, count, label) => {
    const s = counted.scaled(factor);
    expect([s.grams, s.unitCount, s.servingLabel]).toEqual([grams, count, label]);
    expect(s.nutritionPer100g).toBe(counted.nutritionPer100g);
    expect(s.gramsPerUnit).toBe(120);
  });

  test('scaling one unit by 3 takes the plural; a missing form keeps the old label', () => {
    const one = counted.scaled(0.5);
    expect(one.scaled(3).servingLabel).toBe('huevos');
    const noPlural = new Ingredient({ foodId: 'x', grams: 10, unitCount: 1, servingLabel: 'unidad', servingSingular: 'unidad' });
    expect(noPlural.scaled(2).servingLabel).toBe('unidad');
    const noCount = new Ingredient({ foodId: 'x', grams: 10, servingLabel: 'porción', servingPlural: 'porciones' });
    expect(noCount.scaled(2)).toMatchObject({ grams: 20, unitCount: undefined, servingLabel: 'porción' });
  });
});

describe('Recipe', () => {
  test('read defaults and the rewording of built-in names only', () => {
    const builtIn = Recipe.fromJson(stored('{"id":"b1","name":"Avena (referencia demo)","slot":"desayuno","ingredients":[]}'));
    expect([builtIn.minutes, builtIn.batchServings, builtIn.custom, builtIn.preparation]).toEqual([20, 1, false, []]);
    expect(builtIn.name).toBe('Avena (referencia orientativa)');
    const own = Recipe.fromJson(stored('{"id":"r","name":"Avena (referencia demo)","slot":"cena","ingredients":[],"custom":true}'));
    expect(own.name).toBe('Avena (referencia demo)');
  });

  test('round-trips in key order', () => {
    const text =
      '{"id":"recipe_1","name":"Mía","slot":"colacion","ingredients":[{"foodId":"pan","grams":40,"approximate":false}],"custom":true,"minutes":7,"batchServings":4,"preparation":["Uno","Dos"]}';
    expect(encodeJson(Recipe.fromJson(stored(text)).toJson())).toBe(text);
  });

  test.each(['5.0', '5e0', '2e1', '9007199254740993', '"5"'])('a whole field holding %s is a type error', (value) => {
    expect(() => Recipe.fromJson(stored(`{"id":"r","name":"R","slot":"cena","ingredients":[],"minutes":${value}}`))).toThrow(TypeError);
    expect(() => Recipe.fromJson(stored(`{"id":"r","name":"R","slot":"cena","ingredients":[],"batchServings":${value}}`))).toThrow(TypeError);
  });

  test.each(['5', 'true', '["cena"]'])('a slot stored as %s is a type error, not an unknown name', (slot) => {
    expect(() => Recipe.fromJson(stored(`{"id":"r","name":"R","slot":${slot},"ingredients":[]}`))).toThrow(TypeError);
  });

  test.each(['toString', '__proto__', 'Cena', 'constructor'])('slot %j is an argument error', (slot) => {
    expect(() => Recipe.fromJson(stored(`{"id":"r","name":"R","slot":"${slot}","ingredients":[]}`))).toThrow(ArgumentError);
  });

  test('ingredients must be an array of objects', () => {
    expect(() => Recipe.fromJson(stored('{"id":"r","name":"R","slot":"cena"}'))).toThrow(TypeError);
    expect(() => Recipe.fromJson(stored('{"id":"r","name":"R","slot":"cena","ingredients":[1]}'))).toThrow(TypeError);
  });

  test('the constructor refuses fractional whole values', () => {
    expect(() => new Recipe({ id: 'r', name: 'R', slot: 'cena', ingredients: [], minutes: 2.5 })).toThrow(TypeError);
    expect(() => new Recipe({ id: 'r', name: 'R', slot: 'cena', ingredients: [], batchServings: Infinity })).toThrow(TypeError);
  });
});

describe('MealLog', () => {
  const text = `{"id":"manual_1","date":"2025-03-05","slot":"almuerzo","recipeId":"manual","recipeName":"Pollo · demo","nutrition":${nut},"portionFactor":2}`;

  test('read defaults: integer portion factor as real, empty ingredients, reworded name', () => {
    const log = MealLog.fromJson(stored(text));
    expect(log.portionFactor).toBe(2);
    expect(log.ingredients).toEqual([]);
    expect(log.manual).toBe(false);
    expect(log.recipeName).toBe('Pollo');
    expect(Object.keys(log.toJson())).toEqual(['id', 'date', 'slot', 'recipeId', 'recipeName', 'nutrition', 'ingredients', 'portionFactor', 'manual']);
  });

  test('a meal stored without portion factor and manual flag reads as one whole portion from the menu', () => {
    const log = MealLog.fromJson(stored(`{"id":"menu_1","date":"2025-03-05","slot":"cena","recipeId":"r1","recipeName":"R","nutrition":${nut},"portionFactor":null}`));
    expect([log.portionFactor, log.manual]).toEqual([1, false]);
  });

  test('constructor defaults and an unmodifiable copy of the lines', () => {
    const lines = [new Ingredient({ foodId: 'pan', grams: 40 })];
    const log = new MealLog({ id: 'm', date: '2025-03-05', slot: 'cena', recipeId: 'c1', recipeName: 'C', nutrition: Nutrition.zero, ingredients: lines });
    lines.pop();
    expect(log.ingredients).toHaveLength(1);
    expect([log.portionFactor, log.manual]).toEqual([1, false]);
    expect(() => {
      (log.ingredients as Ingredient[]).push(new Ingredient({ foodId: 'x', grams: 1 }));
    }).toThrow(TypeError);
  });
});

describe('WeightLog', () => {
  test('round-trips and requires both keys', () => {
    expect(encodeJson(WeightLog.fromJson(stored('{"date":"2025-03-05","kg":80}')).toJson())).toBe('{"date":"2025-03-05","kg":80}');
    expect(WeightLog.fromJson(asPlain({ date: '2025-01-01', kg: 80.5 })).kg).toBe(80.5);
    expect(() => WeightLog.fromJson(stored('{"date":"2025-03-05","kg":null}'))).toThrow(TypeError);
  });
});

function asPlain(value: Record<string, unknown>): unknown {
  return value;
}

describe('MealSlot', () => {
  test('labels in member order', () => {
    expect(mealSlots.map((s) => MealSlotLabel.label(s))).toEqual(['Desayuno', 'Almuerzo', 'Cena', 'Merienda', 'Colación']);
  });
});

describe('dateKey', () => {
  test.each<[string, Parameters<typeof dateKey>[0], string]>([
    ['a plain date', Temporal.PlainDate.from('2025-03-05'), '2025-03-05'],
    ['a year below 1000', Temporal.PlainDate.from({ year: 999, month: 12, day: 31 }), '0999-12-31'],
    ['a date-time', Temporal.PlainDateTime.from('2025-03-07T23:59:59'), '2025-03-07'],
    ['a zoned date-time, by its own zone', Temporal.ZonedDateTime.from('2025-03-07T22:30[America/Montevideo]'), '2025-03-07'],
    ['a JS Date by its local fields', new Date(2025, 2, 7, 23, 30), '2025-03-07'],
    ['a five-digit year', { year: 12025, month: 1, day: 2 }, '12025-01-02'],
  ])('%s', (_what, date, key) => {
    expect(dateKey(date)).toBe(key);
  });

  test('an invalid date is refused', () => {
    expect(() => dateKey(new Date(Number.NaN))).toThrow(ArgumentError);
    expect(() => dateKey({ year: 2025, month: 13, day: 1 })).toThrow(ArgumentError);
  });
});

describe('DateUtilsDate.today', () => {
  test('the local date of the given moment', () => {
    expect(DateUtilsDate.today(Temporal.ZonedDateTime.from('2025-03-07T23:59:59.999[America/Montevideo]')).toString()).toBe('2025-03-07');
    expect(DateUtilsDate.today(Temporal.PlainDateTime.from('2025-03-08T00:00')).toString()).toBe('2025-03-08');
    expect(DateUtilsDate.today(new Date(2025, 2, 7, 0, 0, 1)).toString()).toBe('2025-03-07');
    const instant = Temporal.Instant.from('2025-03-07T12:00:00Z');
    expect(DateUtilsDate.today(instant).equals(instant.toZonedDateTimeISO(Temporal.Now.timeZoneId()).toPlainDate())).toBe(true);
  });

  test('defaults to the system clock', () => {
    const before = Temporal.Now.plainDateISO();
    const today = DateUtilsDate.today();
    const after = Temporal.Now.plainDateISO();
    expect(today).toBeInstanceOf(Temporal.PlainDate);
    expect(Temporal.PlainDate.compare(before, today) <= 0 && Temporal.PlainDate.compare(today, after) <= 0).toBe(true);
  });
});

describe('decodeObject', () => {
  test('a new map keeping order and odd keys as data', () => {
    const map = decodeObject('{"b":1,"7":2,"__proto__":3}');
    expect([...map.keys()]).toEqual(['b', '7', '__proto__']);
  });
  test.each(['[]', '1', '"x"', 'null'])('%s is a type error', (text) => {
    expect(() => decodeObject(text)).toThrow(TypeError);
  });
  test('malformed text is a format error', () => {
    expect(() => decodeObject('{"a":')).toThrow(FormatError);
  });
});

describe('catalogText', () => {
  test.each([
    ['DEMO: valores ilustrativos, no verificados · demo', 'Valores orientativos, sin fuente verificada'],
    ['Cocido (referencia demo) · demo y DEMO: valores ilustrativos, no verificados', 'Cocido (referencia orientativa) y Valores orientativos, sin fuente verificada'],
    ['Pan · demo · demo', 'Pan'],
    ['Pan · demo, tostado', 'Pan, tostado'],
    ['Pan · demostración', 'Pan · demostración'],
    ['Pan · demoñ', 'Pan · demoñ'],
    ['Pan · demo2', 'Pan · demo2'],
    ['Pan · demó', 'Pan · demó'],
    ['Pan · demo\u0301', 'Pan · demo\u0301'],
    ['Pan · DEMO', 'Pan · DEMO'],
    ['Sin cambios', 'Sin cambios'],
    ['DEMO: valores ilustrativos, no verificados', 'Valores orientativos, sin fuente verificada'],
    ['Arroz (referencia demo) con pollo (referencia demo)', 'Arroz (referencia orientativa) con pollo (referencia orientativa)'],
    // A removal that brings an old wording together: read once, it reads back the same.
    ['(referencia · demo demo)', '(referencia orientativa)'],
    ['Pan  · demo· demo', 'Pan'],
    ['DEMO: valores · demo ilustrativos, no verificados', 'Valores orientativos, sin fuente verificada'],
  ])('%j becomes %j', (text, result) => {
    expect(catalogText(text)).toBe(result);
  });
});

describe('defaultWeightState', () => {
  test.each([
    ['tofu', 'Peso cocido / listo para consumir (referencia orientativa)'],
    ['huevo', 'Parte comestible, sin cáscara'],
    ['avena', 'Peso seco, antes de hidratar'],
    ['nueces', 'Peso de la parte comestible, tal como se consume (referencia orientativa)'],
    ['lechuga', 'Estado de pesado no informado: verificar crudo o cocido'],
    ['__proto__', 'Estado de pesado no informado: verificar crudo o cocido'],
  ])('%s', (id, text) => {
    expect(defaultWeightState(id)).toBe(text);
  });
});
