/*
 * Checks the rules of the recipe form on generated forms and on a few worked examples, without
 * drawing anything. A generated case keeps each typed text together with the number it was made
 * from, so the expected answer is worked out apart from the code under test. The first property
 * compares refusals, stored values and a reload of the state; the next two save a recipe, reopen
 * it and save it again, once untouched and once after confirming the unit button. The closing
 * examples pin batches where binary rounding or a very small weight decides the result.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../../domain/errors';
import { type Food, FoodServing, Ingredient, Recipe } from '../../domain/food_records';
import { toPlain } from '../../domain/json';
import { ServingConverter } from '../../domain/serving_converter';
import { harness, settle } from '../../state/test_fixtures';
import { type TypedNumber, Gen, forAll, typedDecimal, typedName, typedWhole } from './nutrition_property_support';
import { quantityValue, startingQuantity, untouchedUnits } from './servings_rules';
import { type RecipeForm, type RecipeRow, editorSlots, initialRecipeForm, readGramsField, recipeEditorTexts, recipeFromForm } from './recipe_editor_rules';

const fresh = harness();
/**
 * Foods without known nutrition are left out because the state refuses a recipe that uses one, and
 * the first property expects `addRecipe` to take whatever the editor accepts.
 */
const foods: readonly Food[] = fresh.state.foods.filter((f) => f.nutritionKnown);

/** A household measure of `food` as the serving editor could have saved it. */
function servingOf(g: Gen, food: Food): FoodServing {
  // The unit weights include awkward ones: 12.9625 has more decimals than the grams field shows,
  // 1/3 has no exact decimal or binary form, and 5000 g reaches the batch limit with a single
  // unit.
  return new FoodServing({
    id: `serving_${food.id}`,
    foodId: food.id,
    labelSingular: 'unidad',
    labelPlural: 'unidades',
    gramsPerUnit: g.pick([50, 12.9625, 72.5, 30, 1 / 3, 0.001, 5000]),
    source: 'Pesado en casa',
    weightState: food.weightState,
    approximate: g.chance(0.5),
    kind: 'unit',
  });
}

interface RowCase {
  readonly row: RecipeRow;
  /**
   * The text in `row.grams` and the number it stands for; the two must describe the same entry,
   * since `acceptable` judges the number while the editor reads the text.
   */
  readonly grams: TypedNumber;
}

/** A row as the editor can hold it: a food or none, typed grams, and maybe a line measured in a serving. */
function rowOf(g: Gen, key: number): RowCase {
  // Both odd picks must be refused: `undefined` is a row with no food chosen, and "desconocido" is
  // an id that is not in `foods`. Neither finds a food below, so such a row has no stored line.
  const foodId = g.chance(0.05) ? g.pick([undefined, 'desconocido']) : g.pick(foods).id;
  const food = foods.find((f) => f.id === foodId);
  if (food !== undefined && g.chance(0.35)) {
    const serving = servingOf(g, food);
    const count = g.pick([1, 1.5, 3, 0.25, 2.333, 7]);
    // A measured line over the batch limit, such as 7 units of 5000 g, is not built; the row falls
    // through to plain typed grams.
    if (count * serving.gramsPerUnit <= 5000) {
      const stored = ServingConverter.ingredient(food, serving, count);
      // The unit button writes the line's grams back to three decimals; the user may type over them.
      if (g.chance(0.75)) {
        // The number is taken from the rounded text and not from the stored line, because the
        // editor checks its limits on the text. A quarter of a 0.001 g unit is 0.00025 g, shown as
        // "0", so the case counts as refused although the stored weight is above zero.
        const text = ServingConverter.number(stored.grams);
        return { row: { key, foodId, grams: text, stored }, grams: { text, value: Number(text.replace(',', '.')) } };
      }
      // The typed grams no longer match the stored line, which leads `recipeFromForm` to rescale
      // the line's unit count to the new weight.
      const grams = typedDecimal(g, 5000);
      return { row: { key, foodId, grams: grams.text, stored }, grams };
    }
  }
  const grams = typedDecimal(g, 5000);
  return { row: { key, foodId, grams: grams.text, stored: undefined }, grams };
}

/**
 * 200 characters is the longest step allowed and 201 is one too many. The tab trims to nothing and
 * must vanish, and the padded text must lose its outer blanks but keep the inner ones.
 */
const stepTexts = ['Cortar.', '  Hervir el agua  ', 's'.repeat(200), 't'.repeat(201), 'Servir ñ 🍳', '\t'];
/**
 * The doubled breaks leave an empty or blank line between two steps, which must not count as a
 * step; a lone "\r" has to split lines as well.
 */
const breaks = ['\n', '\r\n', '\n\n', '\n   \n', '\r'];

interface RecipeCase {
  readonly form: RecipeForm;
  readonly portions: TypedNumber;
  readonly minutes: TypedNumber;
  readonly rows: readonly RowCase[];
  /** The steps the preparation text holds. */
  readonly steps: readonly string[];
}

function recipeCase(g: Gen): RecipeCase {
  const portions = typedWhole(g, 1, 100);
  const minutes = typedWhole(g, 1, 240);
  // Eight lines is the step limit and nine is one over. Nine lines can still be acceptable,
  // because a tab line is dropped before the steps are counted.
  const lines = Array.from({ length: g.edge([0, 8, 9], () => g.int(0, 4), 0.3) }, () => g.pick(stepTexts));
  let preparation = '';
  for (const line of lines) preparation += line + g.pick(breaks);
  // No rows at all must be refused, and 20 is the most rows the editor holds.
  const rows = Array.from({ length: g.edge([0, 1, 20], () => g.int(1, 4), 0.15) }, (_, key) => rowOf(g, key));
  return {
    portions,
    minutes,
    rows,
    steps: lines.map((l) => l.trim()).filter((l) => l !== ''),
    form: {
      name: typedName(g, 85),
      minutes: minutes.text,
      portions: portions.text,
      preparation,
      slot: g.pick(editorSlots),
      rows: rows.map((r) => r.row),
    },
  };
}

/** Whether the editor must take the case, worked out from the numbers the texts were made from. */
function acceptable(c: RecipeCase): boolean {
  // The limits are written out here instead of imported, so a limit changed in the rules shows up
  // as a disagreement between the two. A null value stands for a text that is not a number the
  // field can take.
  const name = c.form.name.trim();
  const p = c.portions.value;
  const m = c.minutes.value;
  return (
    name !== '' &&
    name.length <= 85 &&
    p !== null &&
    p >= 1 &&
    p <= 100 &&
    m !== null &&
    m >= 1 &&
    m <= 240 &&
    c.steps.length <= 8 &&
    c.steps.every((s) => s.length <= 200) &&
    c.rows.length > 0 &&
    c.rows.every(
      (r) =>
        foods.some((f) => f.id === r.row.foodId) &&
        r.grams.value !== null &&
        Number.isFinite(r.grams.value) &&
        r.grams.value > 0 &&
        r.grams.value <= 5000 &&
        // The state keeps no line of 0 g: a batch too small to share out is refused.
        r.grams.value / p > 0,
    )
  );
}

/**
 * Turns a refusal into its message so that both results can be compared as values. Any error other
 * than `ArgumentError` is thrown on, so a crash never passes for a refusal.
 */
function outcome(form: RecipeForm, id: string): Recipe | string {
  try {
    return recipeFromForm(form, id, foods);
  } catch (error) {
    if (!(error instanceof ArgumentError)) throw error;
    return error.message;
  }
}

const json = (recipe: Recipe) => toPlain(recipe.toJson());

describe('own recipe editor over generated forms', () => {
  test('every field is accepted exactly within its range, the batch is divided by the portions, and the state stores what the editor accepts', async () => {
    const h = harness();
    await h.state.load();
    const accepted: Recipe[] = [];
    forAll('own recipe fields', 20261227, 2500, recipeCase, (c) => {
      // The number grows with each accepted recipe, so the ids stay distinct and the reload at the
      // end can look every recipe up on its own.
      const id = `recipe_${String(1741608000000000 + accepted.length)}`;
      const got = outcome(c.form, id);
      if (!acceptable(c)) {
        expect(got).toBe(recipeEditorTexts.invalid);
        return;
      }
      if (typeof got === 'string') throw new Error(`refused with "${got}"`);
      // `acceptable` has already ruled out null here; the fallback only satisfies the type.
      const p = c.portions.value ?? 0;
      expect(got.batchServings).toBe(p);
      expect(got.minutes).toBe(c.minutes.value);
      expect(got.preparation).toEqual(c.steps);
      // The lines keep the order of the rows, and a food used in two rows stays as two lines.
      expect(got.ingredients.map((l) => l.foodId)).toEqual(c.rows.map((r) => r.row.foodId));
      got.ingredients.forEach((line, i) => {
        const row = c.rows[i];
        if (row === undefined) throw new Error('a line without its row');
        const stored = row.row.stored;
        // A line left as the unit button wrote it keeps the measured grams; other rows are the typed batch.
        const batch = stored !== undefined && row.row.grams === ServingConverter.number(stored.grams) ? stored.grams : (row.grams.value ?? 0);
        // The grams must equal the plain division to the last binary digit.
        expect(line.grams, `line ${String(i)}`).toBe(batch / p);
        expect(line.grams).toBeGreaterThan(0);
        // The count follows the weight: 3 units of 50 g typed over with 300 g and split in 4
        // portions give 3 × 300 / 150 / 4 = 1.5 units. It is compared to nine decimals because the
        // scaling may round differently from this formula.
        if (stored?.unitCount !== undefined) expect(line.unitCount).toBeCloseTo((stored.unitCount * batch) / stored.grams / p, 9);
      });
      // What the editor lets through, the state takes, and edits of it too.
      expect(h.state.addRecipe(got)).toBe(true);
      expect(h.state.updateCustomRecipe(got)).toBe(true);
      accepted.push(got);
    });
    // Without this, a generator that produced almost only refused forms would let the property
    // pass while checking hardly any saved recipe.
    expect(accepted.length).toBeGreaterThan(100);
    await settle(h.state);
    // A second state on the same store and clock has to find the recipes in what the first one
    // wrote, not in its memory.
    const again = harness({ kv: h.kv, clock: h.clock });
    await again.state.load();
    for (const recipe of accepted) {
      const read = again.state.recipeById.get(recipe.id);
      expect(read && json(read), recipe.id).toEqual(json(recipe));
    }
  });

  test('a recipe the editor made, opened again and saved unchanged, comes back the same', () => {
    forAll(
      'own recipe unchanged',
      20261228,
      2500,
      (g) => {
        // Draws again until the form is acceptable, so the first save below cannot be refused.
        for (;;) {
          const c = recipeCase(g);
          if (acceptable(c)) return c;
        }
      },
      (c) => {
        const first = recipeFromForm(c.form, 'recipe_1', foods);
        const reopened = initialRecipeForm(first);
        expect(json(recipeFromForm(reopened, 'recipe_1', foods))).toEqual(json(first));
        // Each grams field shows a batch whose share is the saved grams: typed again as shown, it saves the same grams.
        const retyped = { ...reopened, rows: reopened.rows.map((row) => ({ key: row.key, foodId: row.foodId, grams: row.grams, stored: undefined })) };
        // These rows carry neither a stored nor an opened line, so the shown text alone decides
        // the result. Only grams are compared, as the serving data went with the stored line.
        const again = recipeFromForm(retyped, 'recipe_1', foods);
        expect(again.ingredients.map((l) => l.grams)).toEqual(first.ingredients.map((l) => l.grams));
      },
    );
  });
});

/** Saves a recipe of one row measured in `serving`, reopens it, confirms the unit button unchanged and saves again. */
function unitButtonUnchanged(food: Food, serving: FoodServing, units: number, portions: number): void {
  // Such a batch, like 7 units of 5000 g, would be refused on the first save, so there is nothing
  // to reopen.
  if (units * serving.gramsPerUnit > 5000) return;
  const stored = ServingConverter.ingredient(food, serving, units);
  // Below half a milligram the field shows "0", which the editor refuses as it stands.
  if (ServingConverter.number(stored.grams) === '0') return;
  const form: RecipeForm = {
    ...initialRecipeForm(null),
    name: 'Propia',
    portions: String(portions),
    rows: [{ key: 0, foodId: food.id, grams: ServingConverter.number(stored.grams), stored }],
  };
  const first = recipeFromForm(form, 'recipe_1', foods);
  const reopened = initialRecipeForm(first);
  // The unit button: the quantity dialog on the row's line, confirmed as it opens.
  const rows = reopened.rows.map((row) => {
    if (row.stored === undefined) return row;
    const start = startingQuantity(row.stored, [serving]);
    // If the dialog does not start on this serving, no serving is selected and the quantity is
    // confirmed as it starts.
    const selected = start.servingId === serving.id ? serving : undefined;
    const result = quantityValue(food, row.stored, selected, start.amount, untouchedUnits(row.stored, start, selected));
    // The spread keeps `opened`, while `stored` becomes a new object. `recipeFromForm` therefore
    // has to recognise the line by its values, not by identity, to give back the saved one.
    return { ...row, stored: result, grams: ServingConverter.number(result.grams) };
  });
  expect(json(recipeFromForm({ ...reopened, rows }, 'recipe_1', foods))).toEqual(json(first));
}

describe('own recipe editor and the unit button', () => {
  test('a row measured again in the quantity dialog without a change saves the same line', () => {
    forAll(
      'own recipe unit button unchanged',
      20261229,
      1500,
      (g) => {
        const food = g.pick(foods);
        return { food, serving: servingOf(g, food), units: g.pick([1, 1.5, 3, 0.25, 2.333, 7, 6.47]), portions: g.int(1, 100) };
      },
      ({ food, serving, units, portions }) => {
        unitButtonUnchanged(food, serving, units, portions);
      },
    );
  });

  test('a quarter of a 72.5 g unit in 49 portions keeps its count when the unit button is confirmed unchanged', () => {
    const food = foods[0];
    if (food === undefined) throw new Error('no food');
    // A quarter of 72.5 g is 18.125 g, shared out in 49 portions. The weight set here replaces the
    // generated one, so the seed does not affect it.
    unitButtonUnchanged(food, servingOf(new Gen(1), food).copyWith({ gramsPerUnit: 72.5 }), 0.25, 49);
  });
});

describe('own recipe editor examples', () => {
  // A null share means the form must be refused. 5e-324 is the smallest positive double, so
  // dividing it by 100 gives exactly 0, while 0.00001 / 7 is still above zero.
  test.each([
    ['the smallest typed batch split in 100 portions is refused: a portion would hold 0 g', '5e-324', '100', null],
    ['a batch of 0,00001 g split in 7 portions is kept', '0,00001', '7', 0.00001 / 7],
  ])('%s', (_name, grams, portions, share) => {
    const form: RecipeForm = {
      ...initialRecipeForm(null),
      name: 'Arroz',
      portions,
      rows: [{ key: 0, foodId: 'arroz', grams, stored: undefined }],
    };
    const got = outcome(form, 'recipe_1');
    // If the kept batch were refused instead, the left side would be false and not the share, so
    // that fails too.
    if (share === null) expect(got).toBe(recipeEditorTexts.invalid);
    else expect(typeof got !== 'string' && got.ingredients[0]?.grams).toBe(share);
  });

  test.each([
    ['0.30000000000000004 g in 24 portions', '0.30000000000000004', '24'],
    ['29 g in 7 portions', '29', '7'],
    ['4999.999 g in 100 portions', '4999,999', '100'],
  ])('a batch of %s keeps its share through an unchanged save', (_name, grams, portions) => {
    const form: RecipeForm = { ...initialRecipeForm(null), name: 'Arroz', portions, rows: [{ key: 0, foodId: 'arroz', grams, stored: undefined }] };
    const first = recipeFromForm(form, 'recipe_1', foods);
    const reopened = initialRecipeForm(first);
    expect(json(recipeFromForm(reopened, 'recipe_1', foods))).toEqual(json(first));
    const row = reopened.rows[0];
    // The unchanged save returns the opened line without using the grams text, so the text is
    // checked by itself: 29 / 7 × 7 gives 29.000000000000004, yet the field must show a batch
    // whose seventh is the saved share.
    expect(row && (readGramsField(row.grams) ?? 0) / Number(portions)).toBe(first.ingredients[0]?.grams);
  });

  test.each([
    ['3 cups of 12.9625 g in 7 portions', 12.9625, 3, '7'],
    ['a quarter of a 30 g cup in 87 portions', 30, 0.25, '87'],
  ])('a line measured in a serving keeps its count and grams through an unchanged save: %s', (_name, gramsPerUnit, count, portions) => {
    const rice = foods.find((f) => f.id === 'arroz');
    if (rice === undefined) throw new Error('no rice');
    const serving = new FoodServing({
      id: 's',
      foodId: 'arroz',
      labelSingular: 'taza',
      labelPlural: 'tazas',
      gramsPerUnit,
      source: 'Pesado',
      weightState: rice.weightState,
      approximate: false,
      kind: 'unit',
    });
    // Three cups weigh 38.8875 g, one decimal more than the field shows. The stored line has to
    // supply the exact weight, or the share would come from the rounded text.
    const stored = ServingConverter.ingredient(rice, serving, count);
    const form: RecipeForm = {
      ...initialRecipeForm(null),
      name: 'Arroz',
      portions,
      rows: [{ key: 0, foodId: 'arroz', grams: ServingConverter.number(stored.grams), stored }],
    };
    const first = recipeFromForm(form, 'recipe_1', foods);
    expect(first.ingredients[0]).toBeInstanceOf(Ingredient);
    expect(json(recipeFromForm(initialRecipeForm(first), 'recipe_1', foods))).toEqual(json(first));
  });
});
