/*
 * Checks the rules between a recipe's editing form and its stored record: reading typed numbers,
 * summing nutrients, saving, and reopening a saved recipe. The form holds text and amounts for the
 * whole batch, while a `Recipe` holds ingredients per portion, so saving divides by the portions
 * and reopening multiplies by them. Many save cases go through both directions, because a recipe
 * opened and saved untouched must not change. The foods are shared constants that the tests only
 * read, and the helpers build a fresh form or ingredient per call, so the tests can run in any
 * order.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../../domain/errors';
import { Food, Ingredient, Nutrition, Recipe } from '../../domain/food_records';
import {
  type RecipeForm,
  gramsFieldText,
  initialRecipeForm,
  readGramsField,
  readWholeField,
  recipeEditorTexts as texts,
  recipeFromForm,
  recipeSummary,
  storedPortionsNote,
} from './recipe_editor_rules';

const rice = new Food({ id: 'arroz', name: 'Arroz', per100g: new Nutrition({ kcal: 130, protein: 2.5, carbs: 28, fat: 0.3 }) });
const egg = new Food({ id: 'huevo', name: 'Huevo', per100g: new Nutrition({ kcal: 155, protein: 13, carbs: 1.1, fat: 11 }) });
/**
 * The flag, not the zeros, sets this food apart: a summary that includes it must warn instead of
 * reporting 0 kcal.
 */
const unknown = new Food({ id: 'raro', name: 'Raro', per100g: Nutrition.zero, nutritionKnown: false });
const foods = [rice, egg, unknown];

/**
 * A form that saves as it stands: one portion and 20 minutes come from the new-recipe defaults,
 * and 600 g is the batch weight. `changes` replaces whole fields, so a test that passes `rows`
 * loses the rice row.
 */
function form(changes: Partial<RecipeForm> = {}): RecipeForm {
  return {
    ...initialRecipeForm(null),
    name: 'Arroz con huevo',
    rows: [{ key: 0, foodId: 'arroz', grams: '600', stored: undefined }],
    ...changes,
  };
}

/**
 * A stored line of `count` eggs at 50 g, so `eggs(3)` weighs 150 g. It carries both singular and
 * plural because rescaling has to pick the label again: 3 eggs over 3 portions becomes 1 "huevo".
 */
const eggs = (count: number) =>
  new Ingredient({
    foodId: 'huevo',
    grams: 50 * count,
    servingId: 'unidad',
    unitCount: count,
    servingLabel: count === 1 ? 'huevo' : 'huevos',
    servingSingular: 'huevo',
    servingPlural: 'huevos',
    gramsPerUnit: 50,
    foodName: 'Huevo',
  });

/**
 * Returns the message with which saving refuses the form, and fails the test when the form is
 * accepted.
 */
function refusal(f: RecipeForm): string {
  try {
    recipeFromForm(f, 'recipe_1', foods);
  } catch (error) {
    // An accidental `TypeError` would also land here; checking the class first keeps it from
    // passing as a refusal.
    expect(error).toBeInstanceOf(ArgumentError);
    return (error as Error).message;
  }
  // Stands after the `try`, since inside it the `catch` would take this error for a refusal.
  throw new Error('accepted');
}

describe('fields', () => {
  // The reader judges only whether the text is a whole number, so 0 and -3 come through and range
  // limits belong to the form checks. Digits of other scripts and the minus sign U+2212 are read;
  // a grouped "1.000" or "1 000" gives undefined rather than a guess.
  test.each([
    [' 12 ', 12],
    ['0', 0],
    ['1.5', undefined],
    ['', undefined],
    ['abc', undefined],
    ['۱۲', 12],
    ['٤', 4],
    ['１００', 100],
    ['\u22123', -3],
    ['1.000', undefined],
    ['1 000', undefined],
  ])('whole %j', (text, expected) => {
    expect(readWholeField(text)).toBe(expected);
  });
  // Comma, point and the Arabic decimal separator all mark decimals, so "1.000" is 1 gram, not a
  // thousand. Two separators, or a narrow no-break space used for grouping, leave no value. "0x10"
  // and "Infinity" are refused although JavaScript's own `Number` accepts them.
  test.each([
    ['12,5', 12.5],
    [' 100 ', 100],
    ['1,2,3', undefined],
    ['x', undefined],
    ['', undefined],
    ['۱۲۰٫۵', 120.5],
    ['٢٥٠,٥', 250.5],
    ['२५०', 250],
    ['１５０', 150],
    ['1.000', 1],
    ['1.000,5', undefined],
    ['1\u202f000', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
  ])('grams %j', (text, expected) => {
    expect(readGramsField(text)).toBe(expected);
  });
  // A whole number gains ".0", and other values keep their full digits, so that the text reads
  // back as the same number.
  test.each([
    [250, '250.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12.5, '12.5'],
  ])('grams text %d', (value, expected) => {
    expect(gramsFieldText(value)).toBe(expected);
  });
});

describe('summary', () => {
  test('a new recipe has no food yet', () => {
    const start = initialRecipeForm(null);
    expect(start).toMatchObject({ minutes: '20', portions: '1', slot: 'almuerzo', name: '' });
    expect(start.rows).toEqual([{ key: 0, foodId: undefined, grams: '100', stored: undefined }]);
    expect(recipeSummary(start, foods)).toBe(texts.noNutrients);
  });
  // The same bad text has to stop both paths: the summary names the portions, while saving gives
  // the general message.
  test.each(['0', '101', '1.5', ''])('portions %j are refused', (portions) => {
    expect(recipeSummary(form({ portions }), foods)).toBe(texts.noPortions);
    expect(refusal(form({ portions }))).toBe(texts.invalid);
  });
  test('batch and portion', () => {
    // 600 g of rice at 130 kcal per 100 g is 780 kcal, and a quarter is 195. Protein is 15 g / 4 =
    // 3.75, shown as 3,8; fat is 1.8 g / 4 = 0.45, shown as 0,5.
    expect(recipeSummary(form({ portions: '4' }), foods)).toBe('Lote: 780 kcal · Porción: 195 kcal, P 3,8 g, C 42,0 g, G 0,5 g');
  });
  test('a batch and a portion that come to a half in kcal round it up', () => {
    // 115 g at 90 kcal per 100 g is 103.5 kcal, a third of it 34.5; both come out just under in binary.
    const broth = new Food({ id: 'caldo', name: 'Caldo', per100g: new Nutrition({ kcal: 90, protein: 0, carbs: 0, fat: 0 }) });
    const rows = [{ key: 0, foodId: 'caldo', grams: '115', stored: undefined }];
    expect(recipeSummary(form({ rows, portions: '3' }), [broth])).toBe(
      'Lote: 104 kcal · Porción: 35 kcal, P 0,0 g, C 0,0 g, G 0,0 g',
    );
  });
  // The extra brackets are needed because `test.each` spreads the outer array into arguments,
  // which leaves `rows` as the inner one. The cases are a food with unknown nutrients, too many
  // grams, text that is no number, and an id missing from `foods`.
  test.each([
    [[{ key: 0, foodId: 'raro', grams: '100', stored: undefined }]],
    [[{ key: 0, foodId: 'arroz', grams: '5001', stored: undefined }]],
    [[{ key: 0, foodId: 'arroz', grams: 'mucho', stored: undefined }]],
    [[{ key: 0, foodId: 'ausente', grams: '100', stored: undefined }]],
  ])('unusable rows warn', (rows) => {
    expect(recipeSummary(form({ rows }), foods)).toBe(texts.noNutrients);
  });
});

describe('save', () => {
  test('a batch of 600 g for 4 portions is 150 g per portion and shows 600.0 again', () => {
    const recipe = recipeFromForm(form({ portions: '4', minutes: ' 30 ', preparation: 'Hervir\n\n  Servir  \n', slot: 'cena' }), 'recipe_7', foods);
    expect(recipe.toJson()).toMatchObject({ id: 'recipe_7', name: 'Arroz con huevo', slot: 'cena', custom: true, minutes: 30, batchServings: 4, preparation: ['Hervir', 'Servir'] });
    // 600 g / 4 portions = 150 g. The stored figure is per portion, so reopening below must
    // multiply by 4 to show the batch again.
    expect(recipe.ingredients.map((i) => [i.foodId, i.grams, i.approximate])).toEqual([['arroz', 150, false]]);
    const again = initialRecipeForm(recipe);
    expect(again.rows.map((r) => r.grams)).toEqual(['600.0']);
    expect(again).toMatchObject({ portions: '4', minutes: '30', preparation: 'Hervir\nServir', slot: 'cena' });
  });
  // The stored 150 g is the batch: over 2 portions it is 75 g or 1.5 units, which takes the
  // plural, and over 3 it is 50 g or exactly 1, which takes the singular.
  test.each([
    [2, 1.5, 75, 'huevos'],
    [3, 1, 50, 'huevo'],
  ])('3 units of 50 g for %d portions', (portions, count, grams, label) => {
    const rows = [{ key: 0, foodId: 'huevo', grams: '150', stored: eggs(3) }];
    const [line] = recipeFromForm(form({ rows, portions: String(portions) }), 'r', foods).ingredients;
    expect(line).toMatchObject({ unitCount: count, grams, servingLabel: label, servingId: 'unidad', foodName: 'Huevo' });
  });
  test('grams written back from a serving to three decimals keep the serving\'s exact weight; typed grams rescale it', () => {
    const spoon = new Ingredient({
      foodId: 'huevo',
      grams: 12.9625,
      servingId: 'cuchara',
      unitCount: 1,
      servingLabel: 'cucharada',
      servingSingular: 'cucharada',
      servingPlural: 'cucharadas',
      gramsPerUnit: 12.9625,
    });
    const saved = (grams: string) =>
      recipeFromForm(form({ rows: [{ key: 0, foodId: 'huevo', grams, stored: spoon }] }), 'r', foods).ingredients[0];
    // 12,963 is 12.9625 rounded to three decimals, so it stands for the stored spoon. Taken
    // literally it would be about 1.00004 spoons, with a plural label and a shifted weight. 25,925
    // is a different amount and rescales to 25.925 / 12.9625 = 2.
    expect(saved('12,963')).toMatchObject({ grams: 12.9625, unitCount: 1, servingLabel: 'cucharada' });
    expect(saved('25,925')).toMatchObject({ grams: 25.925, unitCount: 2, servingLabel: 'cucharadas' });
  });
  test('a serving chosen for another food is dropped', () => {
    const rows = [{ key: 0, foodId: 'arroz', grams: '150', stored: eggs(3) }];
    const [line] = recipeFromForm(form({ rows }), 'r', foods).ingredients;
    // Comparing the whole JSON also catches a leftover egg label or unit count, which
    // `toMatchObject` would let through.
    expect(line?.toJson()).toEqual(new Ingredient({ foodId: 'arroz', grams: 150, approximate: false }).toJson());
  });
  test('an edited recipe comes back as its batch', () => {
    const recipe = new Recipe({ id: 'recipe_1', name: 'Huevos', slot: 'desayuno', custom: true, batchServings: 2, ingredients: [eggs(1)] });
    const start = initialRecipeForm(recipe);
    expect(start.rows[0]?.grams).toBe('100.0');
    // The serving is scaled together with the grams: 1 egg per portion times 2 portions is 2 eggs
    // and 100 g. Saving halves both again.
    expect(start.rows[0]?.stored).toMatchObject({ unitCount: 2, servingLabel: 'huevos' });
    expect(recipeFromForm(start, recipe.id, foods).ingredients[0]?.toJson()).toEqual(eggs(1).toJson());
  });
  // Per-portion grams that do not multiply back to the typed batch in binary (29 / 7 * 7 is 29.000000000000004).
  test.each([
    [29, 7],
    [15, 11],
    [50, 11],
  ])('a batch of %d g for %d portions shows its typed grams again and saves unchanged', (batch, portions) => {
    const recipe = new Recipe({
      id: 'recipe_1',
      name: 'Arroz',
      slot: 'cena',
      custom: true,
      batchServings: portions,
      ingredients: [new Ingredient({ foodId: 'arroz', grams: batch / portions })],
    });
    const start = initialRecipeForm(recipe);
    expect(start.rows[0]?.grams).toBe(gramsFieldText(batch));
    // `toBe` demands the identical double, so opening and saving repeatedly cannot make the weight
    // drift.
    expect(recipeFromForm(start, recipe.id, foods).ingredients[0]?.grams).toBe(batch / portions);
  });
  // Stored data may hold any whole number of portions; the editor takes 1 to 100.
  test.each([0, -3])('a stored recipe of %d portions opens with its grams per portion and a note', (portions) => {
    const recipe = new Recipe({ id: 'recipe_1', name: 'Huevos', slot: 'desayuno', custom: true, batchServings: portions, ingredients: [eggs(2)] });
    const start = initialRecipeForm(recipe);
    expect(start.portions).toBe(String(portions));
    // Multiplying by 0 or -3 would wipe out or negate the amounts, so the rows keep the 100 g and
    // 2 eggs of one portion.
    expect(start.rows.map((r) => [r.grams, r.stored?.unitCount, r.stored?.servingLabel])).toEqual([['100.0', 2, 'huevos']]);
    expect(storedPortionsNote(recipe)).toBe(
      `La receta guardada indica ${String(portions)} porciones. Las cantidades se muestran para una porción: indicá cuántas porciones produce la receta y ajustá las cantidades al lote completo.`,
    );
    // The unusable count stays in the field, so neither summary nor save works until another one
    // is typed.
    expect(recipeSummary(start, foods)).toBe(texts.noPortions);
    expect(refusal(start)).toBe(texts.invalid);
    // One portion keeps the stored line as it is.
    expect(recipeFromForm({ ...start, portions: '1' }, recipe.id, foods).ingredients.map((i) => i.toJson())).toEqual([eggs(2).toJson()]);
  });
  // Past 100 the stored portions are still the real batch: its rows show it, as for any recipe.
  test.each([
    [101, '10100.0', 202],
    [1500, '150000.0', 3000],
  ])('a stored recipe of %d portions opens with its whole batch and a note', (portions, grams, units) => {
    const recipe = new Recipe({ id: 'recipe_1', name: 'Huevos', slot: 'desayuno', custom: true, batchServings: portions, ingredients: [eggs(2)] });
    const start = initialRecipeForm(recipe);
    expect(start.portions).toBe(String(portions));
    // 2 eggs of 50 g for 101 portions make 202 eggs and 10100 g.
    expect(start.rows.map((r) => [r.grams, r.stored?.unitCount, r.stored?.servingLabel])).toEqual([[grams, units, 'huevos']]);
    expect(storedPortionsNote(recipe)).toBe(
      `La receta guardada indica ${String(portions)} porciones y el editor acepta hasta 100. Las cantidades se muestran para todo el lote: indicá cuántas porciones produce y ajustá las cantidades.`,
    );
    // The row is overweight too, since 5001 g already counts as unusable, yet the message about
    // portions comes first.
    expect(recipeSummary(start, foods)).toBe(texts.noPortions);
    expect(refusal(start)).toBe(texts.invalid);
  });
  // Both ends of the accepted range, 1 and 100, belong to it.
  test.each([1, 4, 100])('a stored recipe of %d portions needs no note', (portions) => {
    expect(storedPortionsNote(new Recipe({ id: 'recipe_1', name: 'Huevos', slot: 'desayuno', custom: true, batchServings: portions, ingredients: [eggs(1)] }))).toBeNull();
  });
  // Each case spoils one field of a form that otherwise saves, so the refusal can come only from
  // that field. Several values sit just past a limit, such as 241 minutes or a ninth step.
  test.each<[string, Partial<RecipeForm>]>([
    ['blank name', { name: '   ' }],
    ['long name', { name: 'x'.repeat(86) }],
    ['no minutes', { minutes: '0' }],
    ['too many minutes', { minutes: '241' }],
    ['nine steps', { preparation: Array.from({ length: 9 }, (_, i) => `paso ${String(i)}`).join('\n') }],
    ['long step', { preparation: 'x'.repeat(201) }],
    ['no rows', { rows: [] }],
    ['row without food', { rows: [{ key: 0, foodId: undefined, grams: '100', stored: undefined }] }],
    ['food left the list', { rows: [{ key: 0, foodId: 'ausente', grams: '100', stored: undefined }] }],
    ['zero grams', { rows: [{ key: 0, foodId: 'arroz', grams: '0', stored: undefined }] }],
    ['too many grams', { rows: [{ key: 0, foodId: 'arroz', grams: '5000,5', stored: undefined }] }],
  ])('%s is refused', (_, changes) => {
    expect(refusal(form(changes))).toBe(texts.invalid);
  });
  test('eight steps between blank lines pass', () => {
    // The text has 15 lines, 8 steps and 7 blanks; only the steps count towards the limit.
    const preparation = Array.from({ length: 8 }, (_, i) => `paso ${String(i)}`).join('\n\n');
    expect(recipeFromForm(form({ preparation }), 'r', foods).preparation).toHaveLength(8);
  });
});
