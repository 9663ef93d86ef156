/*
 * Runs generated and fixed cases through the serving editor and the quantity dialog rules, and
 * compares the results with answers worked out here from the numbers behind the typed texts. For
 * the editor, a form is either refused with the expected message or becomes a serving that is
 * saved in one state and read back by a second one over the same store. For the dialog, a line is
 * built, reopened and confirmed untouched, or taken from unit to unit, and its weight must
 * survive. Refusals are turned into plain message strings, so one comparison covers both outcomes.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../../domain/errors';
import { type Food, FoodServing, type Ingredient, servingKinds } from '../../domain/food_records';
import { toPlain } from '../../domain/json';
import { ServingConverter, portionReference } from '../../domain/serving_converter';
import { harness, settle } from '../../state/test_fixtures';
import { type TypedNumber, Gen, forAll, typedDecimal, typedName } from './nutrition_property_support';
import { type ServingForm, changeUnit, initialServingForm, pointDecimal, quantityValue, servingFromForm, servingTexts, startingQuantity, untouchedUnits } from './servings_rules';

const notAnAmount = 'Ingresá una cantidad decimal positiva.';
const tooHeavy = 'La cantidad debe representar hasta 5000 g.';
/**
 * Read once when the module loads, so the tests all draw from the same foods.
 */
const foods: readonly Food[] = harness().state.foods.filter((f) => f.nutritionKnown);

/**
 * Keeps each typed text together with the number it was made from, so the expected answer never
 * depends on the parser being tested.
 */
interface ServingCase {
  readonly food: Food;
  readonly form: ServingForm;
  readonly grams: TypedNumber;
  readonly volume: TypedNumber;
  readonly density: TypedNumber;
}

function servingCase(g: Gen): ServingCase {
  // The limits passed here are the ones `expected` applies: 5000 g, 10000 mL and 20 g/mL. All
  // three texts are filled whatever the kind, so a field the kind does not use may hold something
  // unreadable and must be ignored.
  const grams = typedDecimal(g, 5000);
  const volume = typedDecimal(g, 10000);
  const density = typedDecimal(g, 20);
  // Source and brand sit on both sides of their limits, 160 and 161 characters, 80 and 81. The
  // padded source is 162 characters long but still valid, because it is trimmed before it is
  // measured.
  return {
    food: g.pick(foods),
    grams,
    volume,
    density,
    form: {
      singular: typedName(g, 40),
      plural: g.chance(0.8) ? 'unidades' : typedName(g, 40),
      grams: grams.text,
      source: g.pick(['', '  ', 'Pesado en casa', 's'.repeat(160), 's'.repeat(161), ` ${'s'.repeat(160)} `]),
      brand: g.pick(['', '   ', 'Marca', 'b'.repeat(80), 'b'.repeat(81)]),
      volume: volume.text,
      density: density.text,
      kind: g.pick(servingKinds),
      approximate: g.chance(0.5),
    },
  };
}

const positive = (n: TypedNumber): n is { text: string; value: number } => n.value !== null && Number.isFinite(n.value) && n.value > 0;
/**
 * Zero is outside and the maximum is inside. NaN fails both comparisons, so it is outside too.
 */
const within = (v: number, max: number) => v > 0 && v <= max;

/** The editor's answer, from the numbers the texts were made from: a message, or the grams per unit. */
function expected(c: ServingCase): string | number {
  const { form } = c;
  let grams: number;
  if (form.kind === 'volume') {
    // Both texts are read before any range is checked, so an unreadable density wins over a volume
    // of 20000: the message is about the amount, not the serving.
    if (!positive(c.volume) || !positive(c.density)) return notAnAmount;
    // Volume and density have their own limits besides the weight. 10000 mL at 0.4 g/mL is 4000 g
    // and passes, while 10000 mL at 20 g/mL passes here but fails the 5000 g check below.
    if (!within(c.volume.value, 10000) || !within(c.density.value, 20)) return servingTexts.invalidServing;
    grams = c.volume.value * c.density.value;
  } else {
    if (!positive(c.grams)) return notAnAmount;
    grams = c.grams.value;
  }
  const label = (t: string) => t.trim() !== '' && t.trim().length <= 40;
  const source = form.source.trim();
  // A blank brand is fine, since it is stored as none, but a blank source is refused.
  if (!label(form.singular) || !label(form.plural) || source === '' || source.length > 160 || form.brand.trim().length > 80 || !within(grams, 5000)) {
    return servingTexts.invalidServing;
  }
  return grams;
}

function outcome(c: ServingCase, id: string): FoodServing | string {
  try {
    return servingFromForm(c.food, c.form, id);
  } catch (error) {
    // Other errors go on up, so a crash fails the test instead of passing for a refusal.
    if (!(error instanceof ArgumentError)) throw error;
    return error.message;
  }
}

const json = (record: { toJson(): unknown }) => toPlain(record.toJson());

/** The first food with known nutrients, and a weighed unit of it of `gramsPerUnit` grams. */
function firstFoodWithUnit(gramsPerUnit: number): { food: Food; serving: FoodServing } {
  const food = foods[0];
  if (food === undefined) throw new Error('no food');
  const serving = new FoodServing({
    id: 'serving_1',
    foodId: food.id,
    labelSingular: 'unidad',
    labelPlural: 'unidades',
    gramsPerUnit,
    source: 'Pesado',
    weightState: food.weightState,
    approximate: false,
    kind: 'unit',
  });
  return { food, serving };
}

describe('serving editor over generated fields', () => {
  test('grams, volume and density are accepted exactly within their ranges, and the state stores what the editor accepts', async () => {
    const h = harness();
    await h.state.load();
    const accepted: FoodServing[] = [];
    forAll('serving fields', 20261227, 3000, servingCase, (c) => {
      // The id grows with the accepted servings, not with the cases. A refused form leaves its id
      // for the next one, and no two stored servings share an id.
      const got = outcome(c, `serving_${String(1741608000000000 + accepted.length)}`);
      const want = expected(c);
      if (typeof want === 'string') {
        expect(got).toBe(want);
        return;
      }
      if (typeof got === 'string') throw new Error(`refused with "${got}"`);
      // Exact equality holds for volumes too, because both sides multiply the same two numbers in
      // the same order.
      expect(got.gramsPerUnit).toBe(want);
      expect(got.weightState).toBe(c.food.weightState);
      expect(ServingConverter.compatible(c.food, got)).toBe(true);
      // A serving the editor lets through, the state takes.
      expect(h.state.saveServing(got)).toBe(true);
      accepted.push(got);
      // Opened again and saved unchanged, it is the same serving.
      expect(json(servingFromForm(c.food, initialServingForm(got), got.id, got))).toEqual(json(got));
    });
    // Without this floor, a generator whose forms were all refused would let the storage check
    // below pass on an empty list.
    expect(accepted.length).toBeGreaterThan(100);
    await settle(h.state);
    // Only the store and the clock are shared, so what this second state knows of the servings has
    // to come from what the first one wrote.
    const again = harness({ kv: h.kv, clock: h.clock });
    await again.state.load();
    const stored = new Map(again.state.servings.map((s) => [s.id, s]));
    for (const serving of accepted) {
      const read = stored.get(serving.id);
      // A serving missing from the store gives undefined here and fails, with its id as the
      // message.
      expect(read && json(read), serving.id).toEqual(json(serving));
    }
  });
});

interface QuantityCase {
  readonly food: Food;
  readonly serving: FoodServing | undefined;
  readonly amount: TypedNumber;
}

function servingOf(g: Gen, food: Food): FoodServing | undefined {
  if (g.chance(0.25)) return undefined;
  if (g.chance(0.2)) return portionReference(food);
  // The id depends on the food alone, so two draws for one food can share an id and differ in
  // weight.
  return new FoodServing({
    id: `serving_${food.id}`,
    foodId: food.id,
    labelSingular: 'unidad',
    labelPlural: 'unidades',
    gramsPerUnit: g.edge([50, 13, 72.5, 12.9625, 1 / 3, 0.001, 5000, 30, 60], () => Math.round(g.real(0.5, 400) * 1000) / 1000, 0.6),
    source: 'Pesado en casa',
    weightState: food.weightState,
    approximate: g.chance(0.5),
    kind: 'unit',
  });
}

function quantityCase(g: Gen): QuantityCase {
  const food = g.pick(foods);
  const serving = servingOf(g, food);
  // The largest amount follows the weight, so the 5000 g limit stays in reach: 100 units for a 50
  // g serving, 5000000 for one of 0.001 g.
  return { food, serving, amount: typedDecimal(g, serving === undefined ? 5000 : Math.max(1, 5000 / serving.gramsPerUnit)) };
}

function quantity(c: QuantityCase, given: Ingredient): Ingredient | string {
  try {
    return quantityValue(c.food, given, c.serving, c.amount.text);
  } catch (error) {
    if (!(error instanceof ArgumentError)) throw error;
    return error.message;
  }
}

describe('quantity dialog over generated amounts', () => {
  test('an amount is accepted exactly when it is a positive number weighing at most 5000 g, and the line reopens with the same grams and count', () => {
    forAll('quantity amounts', 20261227, 4000, quantityCase, (c) => {
      // Lends only its name, weighing state and nutrients. Its 100 g play no part, because
      // `quantity` passes no exact count.
      const given = ServingConverter.ingredient(c.food, undefined, 100);
      const got = quantity(c, given);
      if (!positive(c.amount)) {
        expect(got).toBe(notAnAmount);
        return;
      }
      const grams = c.serving === undefined ? c.amount.value : c.amount.value * c.serving.gramsPerUnit;
      if (!within(grams, 5000)) {
        expect(got).toBe(tooHeavy);
        return;
      }
      if (typeof got === 'string') throw new Error(`refused with "${got}"`);
      expect(got.grams).toBe(grams);
      if (c.serving !== undefined) {
        expect(got.unitCount).toBe(c.amount.value);
        // Only a count of exactly 1 takes the singular, so 0.5 and 1.5 are plural.
        expect(got.servingLabel).toBe(c.amount.value === 1 ? c.serving.labelSingular : c.serving.labelPlural);
      }
      // The dialog opened again on the line it made and confirmed as it opens gives the same line.
      const offered = c.serving === undefined ? [] : [c.serving];
      const start = startingQuantity(got, offered);
      const selected = offered.find((s) => s.id === start.servingId);
      const again = quantityValue(c.food, got, selected, start.amount, untouchedUnits(got, start, selected));
      expect(json(again)).toEqual(json(got));
    });
  });

  test('a recorded line scaled by a portion or shared out by a recipe reopens and confirms as it was', () => {
    forAll(
      'quantity scaled line',
      20261230,
      4000,
      (g) => {
        const food = g.pick(foods);
        const serving = servingOf(g, food) ?? portionReference(food);
        const units = g.edge([1, 3, 0.5, 7, 1 / 3], () => Math.round(g.real(0.1, 20) * 100) / 100, 0.5);
        const factor = g.edge([0.5, 0.75, 1.25, 1.5, 2, 1 / 3, 1 / 7, 1 / 87], () => g.int(2, 8) * 0.25, 0.6);
        return { food, serving, units, factor };
      },
      ({ food, serving, units, factor }) => {
        // A line over the limit cannot be built at all, so such draws are skipped before the
        // converter would throw.
        if (units * serving.gramsPerUnit > 5000) return;
        const line = ServingConverter.ingredient(food, serving, units).scaled(factor);
        // Scaling can pass the limit afterwards: 10 units of 400 g are 4000 g, and a factor of 1.5
        // makes them 6000 g, which could not be confirmed.
        if (line.grams > 5000) return;
        const start = startingQuantity(line, [serving]);
        expect(start.servingId).toBe(serving.id);
        const again = quantityValue(food, line, serving, start.amount, untouchedUnits(line, start, serving));
        expect(json(again)).toEqual(json(line));
      },
    );
  });

  test.each([['6.47 units of 1/3 g at a portion of 1.5', 1 / 3, 6.47, 1.5]])('%s reopen and confirm with the same grams', (_name, gramsPerUnit, units, factor) => {
    const { food, serving } = firstFoodWithUnit(gramsPerUnit);
    const line = ServingConverter.ingredient(food, serving, units).scaled(factor);
    const start = startingQuantity(line, [serving]);
    expect(quantityValue(food, line, serving, start.amount, untouchedUnits(line, start, serving)).grams).toBe(line.grams);
  });

  test('changing the unit writes the same weight in the new unit, which can always be confirmed', () => {
    forAll(
      'quantity unit change',
      20261229,
      4000,
      (g) => {
        const food = g.pick(foods);
        const from = servingOf(g, food);
        const to = servingOf(g, food);
        // A draw under 0.0005 rounds to 0, which is not a valid amount, so 1 g takes its place.
        const grams = g.edge([5000, 4999.999, 0.001, 100, 7.5, 1e-7, 150], () => Math.round(g.real(0, 5000) * 1000) / 1000 || 1, 0.5);
        return { food, from, to, grams };
      },
      ({ food, from, to, grams }) => {
        const given = ServingConverter.ingredient(food, undefined, grams);
        // From grams to one unit, to another, and back to grams, as the drop-down allows.
        let unit: FoodServing | undefined = undefined;
        let amount = pointDecimal(grams);
        for (const next of [from, to, undefined]) {
          // No exact count is passed, so each step reads back the text the step before wrote, and
          // any loss would carry through all three changes.
          const change = changeUnit(food, given, unit, amount, next);
          expect(change.error).toBeUndefined();
          expect(change.servingId).toBe(next?.id);
          unit = next;
          amount = change.amount;
          const now = quantityValue(food, given, unit, amount).grams;
          expect(now).toBeLessThanOrEqual(5000);
          // Equality is too strict, since some weights have no count that multiplies back exactly.
          // The allowance is relative, about 5e-12 g at 5000 g.
          expect(Math.abs(now - grams)).toBeLessThanOrEqual(grams * 1e-15);
        }
      },
    );
  });

  test.each([['5000 g into a serving of 72.5 g', 5000, 72.5]])('%s can still be confirmed after the unit change', (_name, grams, gramsPerUnit) => {
    const { food, serving } = firstFoodWithUnit(gramsPerUnit);
    const given = ServingConverter.ingredient(food, undefined, grams);
    const change = changeUnit(food, given, undefined, pointDecimal(grams), serving);
    // If the count were not stepped down, `quantityValue` would throw here rather than return a
    // weight over the limit.
    expect(quantityValue(food, given, serving, change.amount).grams).toBeLessThanOrEqual(5000);
  });

  test('a line of grams opened in the first offered serving and confirmed as it opens keeps its grams', () => {
    forAll(
      'quantity untouched',
      20261228,
      4000,
      (g) => {
        const food = g.pick(foods);
        const serving = servingOf(g, food) ?? portionReference(food);
        const grams = g.edge([5000, 0.001, 100, 7.5, 4999.999, 1e-7], () => Math.round(g.real(0, 5000) * 1000) / 1000 || 1, 0.4);
        return { food, serving, grams };
      },
      ({ food, serving, grams }) => {
        const given = ServingConverter.ingredient(food, undefined, grams);
        const start = startingQuantity(given, [serving]);
        expect(start.servingId).toBe(serving.id);
        // The text alone would lose weight: 7.5 g in a 13 g serving shows as 0,577, which is 7.501
        // g. The count from `untouchedUnits` is read in its place.
        const line = quantityValue(food, given, serving, start.amount, untouchedUnits(given, start, serving));
        expect(line.grams).toBe(grams);
      },
    );
  });
});
