/*
 * Checks the nutrition engine against rules that must hold for generated input, not against fixed
 * answers. Each property draws 3000 cases from its own seed through forAll, which rethrows the
 * first failure with seed, case number and case, so a failure can be replayed. A foods map is
 * built first and lines are then drawn against it, because a line's usability depends on the food
 * its id finds there. The first group covers eligibility and sums over such lines; the second
 * builds whole ranking inputs and compares rankings before and after one change. The order of
 * random draws is part of a case, so adding a draw changes the cases that follow it.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from './errors';
import { Ingredient, Nutrition, type Food, type Recipe } from './food_records';
import { NutritionEngine, type RankInput } from './nutrition_engine';
import {
  Gen,
  allSlots,
  catalogAllergens,
  foodIdPool,
  foodsMapOf,
  forAll,
  lineGrams,
  recipeOf,
  thrown,
} from './nutrition_generators';

const nothing: ReadonlySet<string> = new Set();

/**
 * The arguments of one eligibility check. The same case also feeds calculate, which takes only the
 * lines and the foods, so pantry, blocked and excluded can never explain a calculate failure.
 */
interface Case {
  readonly foods: Map<string, Food>;
  readonly lines: Ingredient[];
  readonly pantry: Set<string>;
  readonly blocked: Set<string>;
  readonly excluded: Set<string>;
}

/**
 * Draws count lines over the foods map. With validOnly, ids come from foods whose nutrients are
 * known and valid, and units and grams from usable values; otherwise ids come from the whole pool,
 * including one that the map never holds.
 */
function linesOf(g: Gen, foods: ReadonlyMap<string, Food>, count: number, validOnly = false): Ingredient[] {
  const usable = [...foods.values()].filter((f) => f.nutritionKnown && f.per100g.isValid).map((f) => f.id);
  return Array.from({ length: count }, () => {
    const foodId = validOnly && usable.length > 0 ? g.pick(usable) : g.pick(foodIdPool);
    const food = foods.get(foodId);
    // Some lines carry serving data or a frozen state, right or wrong.
    const units = g.chance(0.2) ? g.pick(validOnly ? [1, 2, 0.5] : [1, 2, 0.5, 0, Number.NaN]) : undefined;
    // Serving data is drawn only as a pair with units, but without validOnly the grams per unit
    // may still be 0 or undefined.
    const perUnit = units !== undefined ? g.pick(validOnly ? [60, 100] : [60, 100, 0, undefined]) : undefined;
    // When both serving values exist, grams usually equal their product, so 2 units of 60 give
    // 120. With validOnly the product is at most 2 * 100 = 200, inside the usable range. Otherwise
    // it can be 0 or NaN, which gives more unusable lines. In the remaining draws the grams
    // disagree with the serving data on purpose.
    const grams = units !== undefined && perUnit !== undefined && g.chance(0.7) ? units * perUnit : lineGrams(g, validOnly);
    return new Ingredient({
      foodId,
      grams,
      weightState: g.chance(0.3) ? (g.chance(0.7) ? food?.weightState : 'Crudo') : undefined,
      unitCount: units,
      gramsPerUnit: perUnit,
      servingLabel: units !== undefined ? g.pick(['huevos', ' ', 'huevo']) : undefined,
    });
  });
}

/**
 * Builds the foods before the lines, since linesOf looks up each food. The blocked list also mixes
 * in allergen names written in another case than the catalog list, and about half the cases block
 * nothing, so that enough recipes stay eligible.
 */
function caseOf(g: Gen, options: { validOnly?: boolean; maxLines?: number } = {}): Case {
  const foods = foodsMapOf(g, { validOnly: options.validOnly ?? false });
  const lines = linesOf(g, foods, g.int(0, options.maxLines ?? 8), options.validOnly);
  // The full pantry holds the line ids too, including the id without a food, so such a line fails
  // for its missing food and not for a missing pantry entry.
  const everything = new Set([...foodIdPool, ...lines.map((l) => l.foodId)]);
  return {
    foods,
    lines,
    pantry: g.chance(0.5) ? everything : new Set(g.subset([...everything], 0.85)),
    blocked: new Set(g.chance(0.5) ? [] : g.subset([...catalogAllergens, 'Lacteos', 'GLUTEN'], 0.2)),
    excluded: new Set(g.chance(0.6) ? [] : g.subset(foodIdPool, 0.1)),
  };
}

describe('sums and checks over generated lines', () => {
  test('eligible and validIngredients only answer; calculate fails only with its state error, on the first unusable line', () => {
    // About one case in twenty may draw up to 32 lines, so the 30-line limit checked below is
    // really crossed.
    forAll('never throws', 401, 3000, (g) => caseOf(g, { maxLines: g.chance(0.05) ? 32 : 8 }), (c) => {
      const recipe = { ingredients: c.lines };
      const eligible = NutritionEngine.eligible(recipe, c.foods, c.pantry, c.blocked, c.excluded);
      const valid = NutritionEngine.validIngredients(c.lines, c.foods, c.pantry, c.blocked, c.excluded);
      // The implication runs one way: validIngredients is the stricter answer, so a recipe may be
      // eligible while its lines are not valid as a list.
      if (valid) expect(eligible).toBe(true);
      if (valid) expect(c.lines.length).toBeLessThanOrEqual(30);
      // Usable on its own: no pantry, allergen or exclusion can make a line unusable.
      const allIds = new Set(c.lines.map((l) => l.foodId));
      // Asks the engine about a one-line recipe with everything in the pantry and nothing blocked
      // or excluded, which leaves the food and the grams as the only reasons to refuse.
      const usable = (line: Ingredient) => NutritionEngine.eligible({ ingredients: [line] }, c.foods, allIds, nothing, nothing);
      for (const line of c.lines) {
        const food = c.foods.get(line.foodId);
        // Zero is out and 5000 is in: 0.000001 g passes, while 0, 5000.000001 and NaN do not.
        const inRange = Number.isFinite(line.grams) && line.grams > 0 && line.grams <= 5000;
        expect(usable(line)).toBe(food !== undefined && food.nutritionKnown && food.per100g.isValid && inRange);
      }
      // Searches in list order, because the error must name the first bad line when there are
      // several. An empty list has none, so calculate must then return normally.
      const firstUnusable = c.lines.find((l) => !usable(l));
      const error = thrown(() => NutritionEngine.calculate(recipe, c.foods));
      if (firstUnusable === undefined) {
        expect(error).toBeUndefined();
      } else {
        expect(error).toBeInstanceOf(StateError);
        expect((error as Error).message).toBe(`Ingrediente desconocido o cantidad inválida: ${firstUnusable.foodId}`);
        // One unusable line is enough to make the whole recipe ineligible, whatever the pantry and
        // the other sets hold.
        expect(eligible).toBe(false);
      }
    });
  });

  test('the totals of usable lines are finite, not negative, and at most 10 per gram', () => {
    forAll('bounded totals', 402, 3000, (g) => caseOf(g, { validOnly: true, maxLines: 30 }), (c) => {
      const n = NutritionEngine.calculate({ ingredients: c.lines }, c.foods);
      const grams = c.lines.reduce((s, l) => s + l.grams, 0);
      for (const v of [n.kcal, n.protein, n.carbs, n.fat]) {
        expect(Number.isFinite(v)).toBe(true);
        expect(v).toBeGreaterThanOrEqual(0);
        // A valid food has at most 1000 per 100 g, which is 10 per gram: 200 g can give at most
        // 2000. The tiny factor allows for rounding in the two separate sums.
        expect(v).toBeLessThanOrEqual(grams * 10 * (1 + 1e-12));
      }
    });
  });

  test('more grams of one line never lower a total; two lists sum to what their halves sum to', () => {
    forAll(
      'monotone and additive',
      403,
      3000,
      (g) => {
        const c = caseOf(g, { validOnly: true, maxLines: 12 });
        // For an empty list, at becomes 0 and finds no line, so only the additive part runs. A cut
        // at either end leaves one half empty, which must sum to zero.
        return { c, at: g.int(0, Math.max(c.lines.length - 1, 0)), more: g.edge([0.000001, 5000], () => g.real(0, 200)), cut: g.int(0, c.lines.length) };
      },
      ({ c, at, more, cut }) => {
        const before = NutritionEngine.calculate({ ingredients: c.lines }, c.foods);
        const line = c.lines[at];
        if (line !== undefined) {
          // Capping at 5000 keeps the grown line usable: 4900 + 200 becomes 5000. A line already
          // at the cap does not grow, and a nutrient may be 0, so the checks below accept equal
          // totals.
          const grown = c.lines.map((l, i) => (i === at ? l.copyWith({ grams: Math.min(l.grams + more, 5000) }) : l));
          const after = NutritionEngine.calculate({ ingredients: grown }, c.foods);
          expect(after.kcal).toBeGreaterThanOrEqual(before.kcal);
          expect(after.protein).toBeGreaterThanOrEqual(before.protein);
          expect(after.carbs).toBeGreaterThanOrEqual(before.carbs);
          expect(after.fat).toBeGreaterThanOrEqual(before.fat);
        }
        const head = NutritionEngine.calculate({ ingredients: c.lines.slice(0, cut) }, c.foods);
        const tail = NutritionEngine.calculate({ ingredients: c.lines.slice(cut) }, c.foods);
        const sum = head.plus(tail);
        for (const k of ['kcal', 'protein', 'carbs', 'fat'] as const) {
          // Adding in halves rounds differently from adding in one pass, so equality is too
          // strict. The tolerance is relative above 1 and absolute below it: a total of 3000 may
          // differ by 3e-9.
          expect(Math.abs(sum[k] - before[k])).toBeLessThanOrEqual(1e-12 * Math.max(1, before[k]));
        }
      },
    );
  });

  test('what a line froze (nutrients, weighing state, serving data) never changes a sum or eligibility', () => {
    forAll(
      'frozen data ignored',
      405,
      3000,
      (g) => {
        const c = caseOf(g, { validOnly: g.chance(0.7) });
        // The frozen nutrients are partly impossible (-1 and NaN), so an engine that read them
        // instead of the foods map would give a different sum or an error. Grams and food id stay
        // as they were.
        const frozen = c.lines.map((l) =>
          l.copyWith({
            nutritionPer100g: g.chance(0.5) ? new Nutrition({ kcal: g.real(0, 2000), protein: -1, carbs: Number.NaN, fat: 0 }) : undefined,
            weightState: g.chance(0.5) ? 'Crudo' : undefined,
            servingLabel: g.chance(0.5) ? '' : 'unidades',
            unitCount: g.chance(0.5) ? g.real(0, 9) : undefined,
          }),
        );
        return { c, frozen };
      },
      ({ c, frozen }) => {
        const plain = { ingredients: c.lines };
        const withFrozen = { ingredients: frozen };
        expect(NutritionEngine.eligible(withFrozen, c.foods, c.pantry, c.blocked, c.excluded)).toBe(
          NutritionEngine.eligible(plain, c.foods, c.pantry, c.blocked, c.excluded),
        );
        // Takes the error as the result when calculate throws, and the sum otherwise, so that
        // plain and frozen lines must also fail in the same way.
        const sum = thrown(() => NutritionEngine.calculate(plain, c.foods)) ?? NutritionEngine.calculate(plain, c.foods);
        const frozenSum = thrown(() => NutritionEngine.calculate(withFrozen, c.foods)) ?? NutritionEngine.calculate(withFrozen, c.foods);
        expect(frozenSum).toEqual(sum);
      },
    );
  });

  test('a further restriction never makes a recipe eligible', () => {
    forAll(
      'restrictions only remove',
      404,
      3000,
      (g) => ({
        c: caseOf(g, { validOnly: g.chance(0.7) }),
        allergen: g.pick(catalogAllergens),
        food: g.pick(foodIdPool),
      }),
      ({ c, allergen, food }) => {
        const recipe = { ingredients: c.lines };
        const before = NutritionEngine.eligible(recipe, c.foods, c.pantry, c.blocked, c.excluded);
        // Tightens one rule at a time: one more blocked allergen, one more excluded food, one food
        // fewer in the pantry. The added or removed item may change nothing, which the property
        // allows.
        const narrower = [
          [c.pantry, new Set([...c.blocked, allergen]), c.excluded],
          [c.pantry, c.blocked, new Set([...c.excluded, food])],
          [new Set([...c.pantry].filter((id) => id !== food)), c.blocked, c.excluded],
        ] as const;
        for (const [pantry, blocked, excluded] of narrower) {
          const after = NutritionEngine.eligible(recipe, c.foods, pantry, blocked, excluded);
          // Eligible under the narrower restriction only if it was eligible before.
          expect(after && !before).toBe(false);
          expect(NutritionEngine.validIngredients(c.lines, c.foods, pantry, blocked, excluded) && !before).toBe(false);
        }
      },
    );
  });
});

describe('rank over generated candidates', () => {
  // Builds a full ranking input. Slots mostly match the requested one and the restrictions are
  // mild, so that rankings often have entries to compare; a count of 0 gives an empty candidate
  // list.
  function rankCase(g: Gen): RankInput & { readonly ids: string[] } {
    const foods = foodsMapOf(g, { validOnly: g.chance(0.6) });
    const count = g.int(0, 9);
    const slot = g.pick(allSlots);
    const ids = g.shuffle(['a1', 'a2', 'b1', 'b10', 'B1', 'recipe_1', 'recipe_ñ', 'c1', 'x'].slice(0, count));
    const candidates: Recipe[] = [];
    for (const id of ids) {
      // Now and then a twin of an earlier candidate under another id: equal scores.
      const twin = candidates.length > 0 && g.chance(0.25) ? g.pick(candidates) : undefined;
      // A twin reuses the ingredients, and below the slot, of an earlier candidate, so ties occur
      // and the ranking must settle them without relying on input order.
      const lines = twin?.ingredients ?? linesOf(g, foods, g.int(0, 4), g.chance(0.7));
      candidates.push(recipeOf(twin?.slot ?? (g.chance(0.7) ? slot : g.pick(allSlots)), lines, id));
    }
    const everything = new Set(foodIdPool);
    const some = (p: number) => new Set(g.subset(ids, p));
    return {
      ids,
      candidates,
      foods,
      slot,
      strengthDay: g.chance(0.5),
      pantry: g.chance(0.7) ? everything : new Set(g.subset(foodIdPool, 0.8)),
      blockedAllergens: new Set(g.subset(catalogAllergens, 0.1)),
      excludedFoods: new Set(g.subset(foodIdPool, 0.05)),
      liked: some(0.3),
      disliked: some(0.15),
      chosenThisWeek: some(0.3),
      timesLogged: new Map(ids.filter(() => g.chance(0.4)).map((id) => [id, g.int(0, 6)])),
    };
  }

  // States which candidates may be ranked at all. It uses the engine's own eligible, so the test
  // below checks the filtering in rank, while the rules of eligible are checked in the group
  // above.
  function kept(input: RankInput): Recipe[] {
    return [...input.candidates].filter(
      (r) =>
        r.slot === input.slot &&
        !input.disliked.has(r.id) &&
        NutritionEngine.eligible(r, input.foods, input.pantry, input.blockedAllergens, input.excludedFoods),
    );
  }

  test('at most three distinct recipes of the slot, eligible and not disliked, whatever the candidates', () => {
    forAll('rank shape', 501, 3000, rankCase, (input) => {
      const result = NutritionEngine.rank(input);
      const allowed = kept(input);
      // The length is exact, not just a limit: with two allowed candidates both must come back,
      // with seven only three.
      expect(result.length).toBe(Math.min(3, allowed.length));
      expect(new Set(result.map((r) => r.id)).size).toBe(result.length);
      for (const r of result) expect(allowed).toContain(r);
    });
  });

  test('the order of the candidates does not matter', () => {
    forAll(
      'rank ignores candidate order',
      502,
      3000,
      (g) => {
        const input = rankCase(g);
        // Shuffles a copy, so input keeps its own order for the comparison even if shuffle works
        // in place.
        return { input, shuffled: g.shuffle([...input.candidates]) };
      },
      ({ input, shuffled }) => {
        const ids = (list: Recipe[]) => list.map((r) => r.id);
        expect(ids(NutritionEngine.rank({ ...input, candidates: shuffled }))).toEqual(ids(NutritionEngine.rank(input)));
      },
    );
  });

  test('a like never moves a recipe down; a diary entry or a choice this week never moves it up', () => {
    forAll(
      'rank feedback',
      503,
      3000,
      (g) => {
        const input = rankCase(g);
        // The extra 'a1' keeps the choice from being empty when there are no candidates. An id
        // that is not a candidate has no place before or after, and the checks still hold.
        return { input, id: g.pick([...input.ids, 'a1']) };
      },
      ({ input, id }) => {
        // Gives the index in the ranking, or infinity when the recipe is absent, so falling out of
        // the top three counts as moving down and entering it as moving up.
        const place = (i: RankInput) => {
          const at = NutritionEngine.rank(i).findIndex((r) => r.id === id);
          return at < 0 ? Number.POSITIVE_INFINITY : at;
        };
        const now = place(input);
        expect(place({ ...input, liked: new Set([...input.liked, id]) })).toBeLessThanOrEqual(now);
        // Changes a copy of the map, since input is ranked again below. A recipe never logged goes
        // from 0 to 1.
        const logged = new Map(input.timesLogged).set(id, (input.timesLogged.get(id) ?? 0) + 1);
        expect(place({ ...input, timesLogged: logged })).toBeGreaterThanOrEqual(now);
        expect(place({ ...input, chosenThisWeek: new Set([...input.chosenThisWeek, id]) })).toBeGreaterThanOrEqual(now);
        expect(place({ ...input, disliked: new Set([...input.disliked, id]) })).toBe(Number.POSITIVE_INFINITY);
      },
    );
  });
});
