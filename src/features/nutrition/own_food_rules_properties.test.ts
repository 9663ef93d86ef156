/*
 * Runs the form rules over generated fields and compares each answer with one worked out
 * separately from the numbers behind the texts. Accepted foods are also added to a real state,
 * updated there, and read back by a second state over the same store, so the editor's limits and
 * the state's must agree. A second property opens finished foods in the editor's form and saves
 * them untouched, expecting the same JSON. A few fixed examples cover limits and number formats
 * that must come out exactly.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../../domain/errors';
import { Food, Nutrition } from '../../domain/food_records';
import { toPlain } from '../../domain/json';
import { harness, settle } from '../../state/test_fixtures';
import { type TypedNumber, Gen, forAll, typedDecimal, typedName } from './nutrition_property_support';
import { type OwnFoodForm, editorAllergens, initialOwnFoodForm, ownFoodFromForm, ownFoodTexts } from './own_food_rules';

/**
 * Keeps the numbers next to the texts made from them, so `expectedOutcome` never has to parse a
 * field and cannot repeat a parsing mistake of the rules.
 */
interface FoodCase {
  readonly form: OwnFoodForm;
  readonly nutrients: readonly TypedNumber[];
  readonly base: TypedNumber;
}

/**
 * Blank entries stand for a missing field: none for a brand, a refusal for the source or weight
 * state. The longest entries match `maxBrand`, `maxSource` and `maxWeightState`, so the state is
 * tested with texts of full length too.
 */
const brands = ['', '   ', 'Marca X', ' La Serenísima ', 'b'.repeat(80)];
const sources = ['', '  ', 'Etiqueta', ownFoodTexts.defaultSource, 's'.repeat(160)];
const weights = ['', ' \t ', 'Crudo', ownFoodTexts.defaultWeight, 'Cocido 🍳', 'w'.repeat(120)];

function foodCase(g: Gen): FoodCase {
  const [kcal, protein, carbs, fat] = [typedDecimal(g, 1000), typedDecimal(g, 1000), typedDecimal(g, 1000), typedDecimal(g, 1000)];
  const nutrients = [kcal, protein, carbs, fat];
  const perPortion = g.chance(0.4);
  // Drawn even when the values are per 100 g. The form then gets '', 'abc' or '0' as its portion
  // instead, none of which may change the result.
  const base = typedDecimal(g, 5000);
  return {
    nutrients,
    base,
    form: {
      name: typedName(g, 65),
      source: g.pick(sources),
      weight: g.pick(weights),
      nutrients: { kcal: kcal.text, protein: protein.text, carbs: carbs.text, fat: fat.text },
      allergens: g.subset(editorAllergens, 0.2),
      perPortion,
      portionGrams: perPortion ? base.text : g.pick(['', 'abc', '0']),
      brand: g.pick(brands),
    },
  };
}

/** What the editor must answer, worked out from the numbers the texts were made from. */
function expectedOutcome(c: FoodCase): { message: string } | { per100g: number[] } {
  const { form } = c;
  const name = form.name.trim();
  const inRange = (v: number | null): v is number => v !== null && Number.isFinite(v) && v >= 0 && v <= 1000;
  const values = c.nutrients.map((n) => n.value);
  // The checks follow the order in `ownFoodFromForm`: a form with both a blank name and a bad
  // portion must answer with the first message.
  if (name === '' || name.length > 65 || form.source.trim() === '' || form.weight.trim() === '' || !values.every(inRange)) {
    return { message: ownFoodTexts.incomplete };
  }
  const base = form.perPortion ? c.base.value : 100;
  if (base === null || !Number.isFinite(base) || base <= 0 || base > 5000) return { message: ownFoodTexts.badPortion };
  // Multiplies before dividing, as the rules do. The results are compared exactly, and another
  // order of operations could differ in the last digit.
  const per100g = values.map((v) => (base === 100 ? v : (v * 100) / base));
  if (!per100g.every((v) => v >= 0 && v <= 1000)) return { message: ownFoodTexts.outOfLimits };
  // Zero is kept without a sign, as the stored text reads back.
  return { per100g: per100g.map((v) => (v === 0 ? 0 : v)) };
}

function outcome(form: OwnFoodForm, id: string): Food | string {
  try {
    return ownFoodFromForm(form, id);
  } catch (error) {
    // Only an `ArgumentError` is an answer for the user; anything else is rethrown and fails the
    // property.
    if (!(error instanceof ArgumentError)) throw error;
    return error.message;
  }
}

const json = (food: Food) => toPlain(food.toJson());

describe('own food editor over generated fields', () => {
  test('every typed field is accepted exactly within its range, refused otherwise with its message, and the state stores what it accepts', async () => {
    const h = harness();
    await h.state.load();
    const accepted: Food[] = [];
    forAll('own food fields', 20261227, 3000, foodCase, (c) => {
      // The number grows only when a food is accepted, so stored ids never repeat; a refused form
      // leaves its id free for the next one.
      const id = `custom_${String(1741608000000000 + accepted.length)}`;
      const got = outcome(c.form, id);
      const want = expectedOutcome(c);
      if ('message' in want) {
        expect(got).toBe(want.message);
        return;
      }
      if (typeof got === 'string') throw new Error(`refused with "${got}"`);
      expect([got.per100g.kcal, got.per100g.protein, got.per100g.carbs, got.per100g.fat]).toEqual(want.per100g);
      expect(got.name).toBe(c.form.name.trim());
      expect(got.brand).toBe(c.form.brand.trim() === '' ? undefined : c.form.brand.trim());
      expect(got.custom && got.nutritionKnown).toBe(true);
      // What the editor lets through, the state takes, and edits of it too.
      expect(h.state.addFood(got)).toBe(true);
      expect(h.state.updateCustomFood(got)).toBe(true);
      accepted.push(got);
    });
    // Guards the property itself: if nearly all forms were refused, the storing and reloading
    // checks would have little to work on.
    expect(accepted.length).toBeGreaterThan(100);
    // The next load reads every accepted food back as it was made.
    await settle(h.state);
    // A new state over the same store, so the foods must come from what was written and not from
    // memory.
    const again = harness({ kv: h.kv, clock: h.clock });
    await again.state.load();
    for (const food of accepted) {
      const read = again.state.foodById.get(food.id);
      // With no food under the id, `read` is undefined and the comparison fails, naming the id.
      expect(read && json(read), food.id).toEqual(json(food));
    }
  });

  test('an own food opened in the editor and saved unchanged comes back the same', () => {
    // Values such as 0.1 + 0.2, which is 0.30000000000000004, must survive being written as text
    // and parsed again without losing a digit.
    const value = (g: Gen) => g.edge([0, 1000, 0.1 + 0.2, 1e-7, 999.9999999999999, 52, 1 / 3], () => g.real(0, 1000), 0.4);
    forAll(
      'own food unchanged',
      20261228,
      2000,
      (gen) =>
        new Food({
          id: `custom_${String(gen.int(1, 1e9))}`,
          name: gen.pick(['Granola', 'Ñandú 🍵', 'x'.repeat(65)]),
          per100g: new Nutrition({ kcal: value(gen), protein: value(gen), carbs: value(gen), fat: value(gen) }),
          allergens: gen.subset(['mariscos', 'gluten', 'mani', 'otro'], 0.4),
          custom: true,
          nutritionKnown: true,
          brand: gen.chance(0.5) ? 'Marca' : undefined,
          source: 'Etiqueta',
          weightState: gen.pick(['Crudo', 'Cocido 🍳']),
        }),
      (food) => {
        // The generated allergens include 'otro', for which the editor has no chip; it must still
        // be kept, in its place, because the form carries the food's whole list.
        expect(json(ownFoodFromForm(initialOwnFoodForm(food), food.id))).toEqual(json(food));
      },
    );
  });
});

describe('own food editor examples', () => {
  test.each([
    ['a label portion of the limit reads 1000 per 100 g as typed', { kcal: '1000', base: '100' }, 1000],
    ['minus zero is no value below zero', { kcal: '-0', base: '100' }, 0],
    ['a comma and an exponent read like a point', { kcal: '1,5e2', base: '100' }, 150],
  ])('%s', (_name, typed, kcal) => {
    const form: OwnFoodForm = {
      ...initialOwnFoodForm(null),
      name: 'Yogur',
      nutrients: { kcal: typed.kcal, protein: '1', carbs: '1', fat: '1' },
      perPortion: true,
      portionGrams: typed.base,
    };
    // `toBe` tells -0 from 0, so the '-0' case passes only because the rules add 0 to each value,
    // which turns minus zero into plain zero.
    expect(ownFoodFromForm(form, 'custom_1').per100g.kcal).toBe(kcal);
  });
});
