/*
 * Checks the pure functions that turn a `Food` into the editor's text fields and the fields back
 * into a `Food`. The saving cases mostly start from the valid form that `filled` builds and change
 * a field or two, so a refusal comes from that change. Refusal messages are compared with
 * `ownFoodTexts`, while the default source and weight state of a new food are spelled out and must
 * be edited together with those texts. No test depends on another having run.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../../domain/errors';
import { Food, Nutrition } from '../../domain/food_records';
import { type OwnFoodForm, initialOwnFoodForm, nutrientLabel, ownFoodFromForm, ownFoodTexts, toggleAllergen } from './own_food_rules';

/**
 * Whole numbers stand beside 0.1 and 12.25 so that the field format is tested both where a decimal
 * must be added and where it is already there. `nutritionKnown` is not given: the test of the
 * shown values relies on `Food` taking it as known.
 */
const label = new Food({
  id: 'custom_1',
  name: 'Granola',
  per100g: new Nutrition({ kcal: 52, protein: 0.1, carbs: 12.25, fat: 3 }),
  allergens: ['gluten', 'frutos secos'],
  custom: true,
  brand: 'Marca X',
  source: 'Etiqueta',
  weightState: 'seco',
});

/**
 * `changes` is spread last and only one level deep, so a case that changes one nutrient must give
 * all four. Source and weight state come from the new form's defaults, which are not blank and so
 * pass the checks.
 */
function filled(changes: Partial<OwnFoodForm> = {}): OwnFoodForm {
  return {
    ...initialOwnFoodForm(null),
    name: 'Yogur',
    nutrients: { kcal: '60', protein: '3,5', carbs: '4.7', fat: '3' },
    ...changes,
  };
}

function refusal(form: OwnFoodForm): string {
  try {
    ownFoodFromForm(form, 'custom_9');
  } catch (error) {
    // Any other error class fails here, so a crash inside the rules cannot count as a refusal.
    expect(error).toBeInstanceOf(ArgumentError);
    return (error as Error).message;
  }
  // Thrown outside the `try`, or the `catch` above would take it for the form's own refusal.
  throw new Error('the form was accepted');
}

describe('starting fields', () => {
  test('a new food starts empty with the default source and weight state', () => {
    const form = initialOwnFoodForm(null);
    expect(form).toEqual({
      name: '',
      source: 'Datos declarados por vos, sin verificación independiente',
      weight: 'Estado de pesado no informado: verificar crudo o cocido',
      nutrients: { kcal: '', protein: '', carbs: '', fat: '' },
      allergens: [],
      perPortion: false,
      portionGrams: '',
      brand: '',
    });
  });

  test('an edited food shows its values with a point and at least one decimal', () => {
    const form = initialOwnFoodForm(label);
    expect(form.nutrients).toEqual({ kcal: '52.0', protein: '0.1', carbs: '12.25', fat: '3.0' });
    expect(form).toMatchObject({ name: 'Granola', source: 'Etiqueta', weight: 'seco', brand: 'Marca X', allergens: ['gluten', 'frutos secos'] });
  });

  test('a food whose nutrition is not known shows empty nutrient fields', () => {
    // The fields go by the flag, not by the numbers, so values that are not known never appear as
    // if they had been typed.
    const form = initialOwnFoodForm(label.copyWith({ nutritionKnown: false }));
    expect(form.nutrients).toEqual({ kcal: '', protein: '', carbs: '', fat: '' });
  });
});

describe('saving', () => {
  test('a valid form becomes an own food with known nutrition; a comma reads as a point; a blank brand is none', () => {
    const food = ownFoodFromForm(filled({ name: '  Yogur  ', brand: '   ', allergens: ['lacteos'] }), 'custom_9');
    expect(food.toJson()).toMatchObject({ id: 'custom_9', name: 'Yogur', custom: true, nutritionKnown: true, allergens: ['lacteos'] });
    expect(food.per100g).toEqual(new Nutrition({ kcal: 60, protein: 3.5, carbs: 4.7, fat: 3 }));
    expect(food.brand).toBeUndefined();
    expect(food.source).toBe(ownFoodTexts.defaultSource);
  });

  test('an unknown-nutrition food saved with values becomes known', () => {
    const form = { ...initialOwnFoodForm(label.copyWith({ nutritionKnown: false })), nutrients: { kcal: '100', protein: '1', carbs: '2', fat: '3' } };
    expect(ownFoodFromForm(form, label.id).nutritionKnown).toBe(true);
  });

  test('values per label portion are converted to 100 g', () => {
    // 120 kcal in 30 g gives 120 × 100 / 30 = 400 per 100 g, and 6 g of fat gives 20.
    const food = ownFoodFromForm(filled({ perPortion: true, portionGrams: '30', nutrients: { kcal: '120', protein: '3', carbs: '15', fat: '6' } }), 'custom_9');
    expect(food.per100g.kcal).toBeCloseTo(400, 9);
    expect(food.per100g.fat).toBeCloseTo(20, 9);
  });

  // The rules check texts and nutrients first, then the portion, then the converted values, so a
  // case for a later check must pass the earlier ones. In the last row 400 kcal is allowed as
  // typed, but 400 × 100 / 30 is about 1333 per 100 g, above 1000. '0x10' is refused although
  // JavaScript's `Number` would read it as 16.
  test.each<[string, Partial<OwnFoodForm>, string]>([
    ['a name of blanks', { name: '   ' }, ownFoodTexts.incomplete],
    ['a name of 66 characters', { name: 'a'.repeat(66) }, ownFoodTexts.incomplete],
    ['an empty source', { source: ' ' }, ownFoodTexts.incomplete],
    ['an empty weight state', { weight: '' }, ownFoodTexts.incomplete],
    ['a missing nutrient', { nutrients: { kcal: '', protein: '1', carbs: '1', fat: '1' } }, ownFoodTexts.incomplete],
    ['a nutrient that is not a number', { nutrients: { kcal: '0x10', protein: '1', carbs: '1', fat: '1' } }, ownFoodTexts.incomplete],
    ['a negative nutrient', { nutrients: { kcal: '-1', protein: '1', carbs: '1', fat: '1' } }, ownFoodTexts.incomplete],
    ['a nutrient above 1000', { nutrients: { kcal: '1000.5', protein: '1', carbs: '1', fat: '1' } }, ownFoodTexts.incomplete],
    ['a missing portion', { perPortion: true, portionGrams: '' }, ownFoodTexts.badPortion],
    ['a portion of 0 g', { perPortion: true, portionGrams: '0' }, ownFoodTexts.badPortion],
    ['a portion above 5000 g', { perPortion: true, portionGrams: '5000,1' }, ownFoodTexts.badPortion],
    ['400 kcal in a 30 g portion', { perPortion: true, portionGrams: '30', nutrients: { kcal: '400', protein: '1', carbs: '1', fat: '1' } }, ownFoodTexts.outOfLimits],
  ])('%s is refused', (_, changes, message) => {
    expect(refusal(filled(changes))).toBe(message);
  });

  test('the portion grams are ignored while values are per 100 g', () => {
    // The portion field is hidden while the switch is off, so a bad text left in it must not block
    // saving: the user could not see what to correct.
    expect(ownFoodFromForm(filled({ portionGrams: 'nada' }), 'custom_9').per100g.kcal).toBe(60);
  });
});

test('allergens keep the order they were chosen in', () => {
  let chosen = toggleAllergen([], 'soja', true);
  chosen = toggleAllergen(chosen, 'gluten', true);
  // Choosing "soja" again returns the list as it was, so it keeps its first place and is not
  // doubled.
  chosen = toggleAllergen(chosen, 'soja', true);
  expect(chosen).toEqual(['soja', 'gluten']);
  expect(toggleAllergen(chosen, 'gluten', false)).toEqual(['soja']);
});

test('nutrient labels follow the base', () => {
  expect(nutrientLabel('protein', false)).toBe('Proteína / 100 g');
  expect(nutrientLabel('kcal', true)).toBe('kcal / porción');
});
