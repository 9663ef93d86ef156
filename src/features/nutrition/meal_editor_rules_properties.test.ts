import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { Food, Ingredient, type MealLog, type MealSlot, Nutrition, type Recipe, dateKey } from '../../domain/food_records';
import { toPlain } from '../../domain/json';
import { ServingConverter } from '../../domain/serving_converter';
import { catalogAllergens, lineGrams, weightStates } from '../../domain/nutrition_generators';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { harness, settle } from '../../state/test_fixtures';
import { Gen, forAll, typedName } from './nutrition_property_support';
import { MealEditDraft, editorValid, foodOptions, previewNutrition, variantName } from './meal_editor_rules';

const slots: readonly MealSlot[] = ['desayuno', 'almuerzo', 'cena', 'merienda', 'colacion'];

/** Pantry, restrictions, favourites and own foods as a user could have left them. */
function arrange(g: Gen, state: AppState): void {
  for (const food of [...state.foods]) {
    if (g.chance(0.15)) state.setPantry(food.id, false);
    if (g.chance(0.15)) state.setFavoriteFood(food.id, true);
    if (g.chance(0.05)) state.excludedFoods.add(food.id);
  }
  for (const allergen of catalogAllergens) if (g.chance(0.1)) state.setAllergen(allergen, true);
  for (const food of [ownFood('custom_1', 'avena', true), ownFood('custom_2', 'Zanahoria', false), ownFood('custom_3', 'Ñoquis 🥔', true)]) {
    if (!state.foodById.has(food.id)) state.addFood(food);
  }
}

function ownFood(id: string, name: string, known: boolean): Food {
  const per100g = new Nutrition({ kcal: 120, protein: 3, carbs: 20, fat: 1.5 });
  return new Food({ id, name, per100g, custom: true, nutritionKnown: known, source: 'Etiqueta', weightState: 'Cocido', allergens: name === 'avena' ? ['gluten'] : [] });
}

/** A line of the editor: plain grams, a serving of the food, a stored weighing state or nutrients, or an unknown food. */
function entryOf(g: Gen, state: AppState): Ingredient {
  const food = g.chance(0.03) ? undefined : g.pick(state.foods);
  if (food === undefined) return new Ingredient({ foodId: 'desconocido', grams: 100 });
  const grams = lineGrams(g, g.chance(0.8));
  const servings = state.servingsFor(food.id);
  if (servings.length > 0 && g.chance(0.3)) {
    const serving = g.pick(servings);
    const units = g.pick([0.5, 1, 1.5, 3, 1 / 3]);
    if (units * serving.gramsPerUnit <= 5000) return ServingConverter.ingredient(food, serving, units);
  }
  return new Ingredient({
    foodId: food.id,
    grams,
    foodName: g.chance(0.3) ? food.name : undefined,
    weightState: g.chance(0.2) ? g.pick([food.weightState, ...weightStates]) : undefined,
    nutritionPer100g: g.chance(0.2) ? new Nutrition({ kcal: 50, protein: 1, carbs: 10, fat: 0.5 }) : undefined,
  });
}

const json = (record: { toJson(): unknown }) => toPlain(record.toJson());

/** The meal's totals summed again from its frozen lines. */
function lineTotals(log: MealLog): number[] {
  const sum = [0, 0, 0, 0];
  for (const line of log.ingredients) {
    const n = line.nutritionPer100g ?? Nutrition.zero;
    [n.kcal, n.protein, n.carbs, n.fat].forEach((v, i) => (sum[i] = (sum[i] ?? 0) + (v * line.grams) / 100));
  }
  return sum;
}

function closeTo(actual: Nutrition, expected: readonly number[]): void {
  [actual.kcal, actual.protein, actual.carbs, actual.fat].forEach((v, i) => {
    expect(v).toBeCloseTo(expected[i] ?? Number.NaN, 6);
  });
}

describe('meal editor over generated meals', () => {
  test('the editor confirms exactly what the state records, the preview is what the diary keeps, and the day totals add up', async () => {
    const h = harness();
    await h.state.load();
    const g = new Gen(20261227);
    arrange(g, h.state);
    const state = h.state;
    const recorded: MealLog[] = [];
    const variants: Recipe[] = [];
    const today = Temporal.PlainDate.from(state.today);
    forAll(
      'meal editor',
      20261227,
      1500,
      (gen) => ({
        name: typedName(gen, 85),
        entries: Array.from({ length: gen.edge([0, 1, 30, 31], () => gen.int(1, 5), 0.1) }, () => entryOf(gen, state)),
        date: today.subtract({ days: gen.int(0, 40) }),
        slot: gen.pick(slots),
      }),
      (c) => {
        const valid = editorValid(state, state.owner, c.name, c.entries);
        const draft = new MealEditDraft({ name: c.name, date: c.date, slot: c.slot, ingredients: c.entries, saveAsVariant: false });
        const preview = previewNutrition(state, 'manual', draft.ingredients);
        const id = `manual_${String(1741608000000000 + recorded.length)}`;
        const saved = state.recordManualMeal(draft.date, id, draft.ingredients, draft.name, draft.slot);
        expect(saved, 'the state records exactly what the editor lets confirm').toBe(valid);
        if (!saved) return;
        const log = state.mealLogs.find((m) => m.id === id);
        if (log === undefined) throw new Error('no log');
        recorded.push(log);
        expect(log.recipeName).toBe(c.name.trim());
        expect(preview && json(preview), 'the preview shows the recorded values').toEqual(json(log.nutrition));
        closeTo(log.nutrition, lineTotals(log));
        // A correction confirmed unchanged keeps the meal as it is.
        const correction = previewNutrition(state, 'correction', log.ingredients);
        expect(editorValid(state, state.owner, log.recipeName, log.ingredients)).toBe(true);
        expect(state.correctMeal(id, log.ingredients, log.recipeName)).toBe(true);
        const corrected = state.mealLogs.find((m) => m.id === id);
        expect(corrected && json(corrected)).toEqual(json(log));
        expect(correction && json(correction)).toEqual(json(log.nutrition));
        // Kept as a personal variant of a menu recipe (the planned mode's other choice), the state takes it too.
        const base = state.recipes[recorded.length % state.recipes.length];
        if (base === undefined) throw new Error('no recipe');
        const variant = state.savePersonalVariant(base, draft.ingredients, variantName(draft.name));
        expect(variant?.name).toBe(`${draft.name} · mi versión`.slice(0, 85));
        if (variant) variants.push(variant);
      },
    );
    expect(recorded.length).toBeGreaterThan(100);
    for (let d = 0; d <= 40; d++) {
      const date = today.subtract({ days: d });
      const day = state.mealLogs.filter((m) => m.date === dateKey(date));
      closeTo(
        DailyContext.nutritionOn(state, date),
        day.map(lineTotals).reduce((a, b) => a.map((v, i) => v + (b[i] ?? 0)), [0, 0, 0, 0]),
      );
    }
    await settle(state);
    const again = harness({ kv: h.kv, clock: h.clock });
    await again.state.load();
    for (const log of recorded) {
      const read = again.state.mealLogs.find((m) => m.id === log.id);
      expect(read && json(read), log.id).toEqual(json(log));
    }
    for (const variant of variants) {
      const read = again.state.recipeById.get(variant.id);
      expect(read && json(read), variant.id).toEqual(json(variant));
    }
  });

  test('the food picker lists every food once, favourites first, each group in code-unit order of names', async () => {
    const h = harness();
    await h.state.load();
    forAll(
      'food options',
      20261228,
      60,
      (g) => {
        arrange(g, h.state);
        for (const food of h.state.foods) if (g.chance(0.3)) h.state.setFavoriteFood(food.id, g.chance(0.5));
        return [...h.state.favoriteFoods];
      },
      () => {
        const state = h.state;
        const options = foodOptions(state);
        expect(options.map((o) => o.value).sort()).toEqual(state.foods.map((f) => f.id).sort());
        const favourite = options.map((o) => state.favoriteFoods.has(o.value));
        expect(favourite).toEqual([...favourite].sort((a, b) => Number(b) - Number(a)));
        for (let i = 1; i < options.length; i++) {
          const a = options[i - 1];
          const b = options[i];
          if (a === undefined || b === undefined || favourite[i - 1] !== favourite[i]) continue;
          const nameA = state.foodById.get(a.value)?.name ?? '';
          const nameB = state.foodById.get(b.value)?.name ?? '';
          expect(nameA <= nameB, `${nameA} before ${nameB}`).toBe(true);
        }
        for (const o of options) {
          const food = state.foodById.get(o.value);
          if (food === undefined) throw new Error('an option without its food');
          expect(o.label).toBe(state.favoriteFoods.has(food.id) ? `★ ${food.name}` : food.name);
          expect(o.enabled).toBe(!state.excludedFoods.has(food.id) && !food.allergens.some((a) => state.blockedAllergens.has(a)));
        }
      },
    );
  });
});
