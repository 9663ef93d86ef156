/*
 * Random recipes, targets, food tables, pantries and restrictions go through the meal balancer
 * here, and the results are checked against rules rather than stored answers. caseOf draws a whole
 * case, fitOf runs it, optionally with some inputs replaced, and expectWithinLimits works out the
 * limits again from the returned lines. No meal is a valid answer for many cases, so several tests
 * count the cases they really checked and require a floor once forAll has finished. Fixed cases
 * with tiny grams, the split of daily goals into slot targets, and catalog recipes under
 * restrictions follow.
 */
import { describe, expect, test } from 'vitest';
import { catalogFoods, demoRecipes } from './catalog';
import { Food, Ingredient, Nutrition, type MealSlot, type Recipe } from './food_records';
import {
  MealBalancer,
  _maximum,
  effectiveMinimum,
  isLightSlot,
  lowerFraction,
  maxMealGrams,
  sideFoodsFor,
  type BalancedMeal,
} from './meal_balancer';
import { fitReference } from './meal_balancer_reference';
import { NutritionEngine } from './nutrition_engine';
import {
  Gen,
  allSlots,
  catalogAllergens,
  catalogById,
  forAll,
  knownCatalogIds,
  recipeOf,
  thrown,
} from './nutrition_generators';
import { UserProfile } from './profile_records';

const none: ReadonlySet<string> = new Set();
/**
 * The grams of these three ids are summed against one shared limit of 350 g. The reference search
 * writes the same ids out in its leaf, so a change to the group has to be made in both places.
 */
const meatIds = new Set(['pollo', 'atun', 'carne']);

interface FitCase {
  readonly recipe: Recipe;
  readonly target: Nutrition;
  readonly foods: ReadonlyMap<string, Food>;
  readonly pantry: ReadonlySet<string>;
  readonly blocked: ReadonlySet<string>;
  readonly excluded: ReadonlySet<string>;
  /**
   * Keys as MealBalancer.foodSet gives them. A meal whose own key is in this set must not be
   * returned.
   */
  readonly taken: ReadonlySet<string>;
}

/**
 * The changes override fields in a copy, so a test can run the same case again with another pantry
 * or other taken sets and compare the two results.
 */
function fitOf(c: FitCase, changes: Partial<FitCase> = {}): BalancedMeal | null {
  const d = { ...c, ...changes };
  return MealBalancer.fit(d.recipe, d.target, d.foods, d.pantry, d.blocked, d.excluded, d.taken);
}

/** Grams as a comparable list (exact values). */
function gramsOf(meal: BalancedMeal | null): [string, number][] | null {
  return meal === null ? null : meal.ingredients.map((l) => [l.foodId, l.grams]);
}

/** Own foods of unusual make-up in place of some catalog foods, or beside them. */
function foodsOf(g: Gen): Map<string, Food> {
  // Copied first because the odd foods are written into this map, and catalogById is shared by the
  // other cases.
  const map = new Map(catalogById);
  if (g.chance(0.5)) return map;
  const food = (id: string, kcal: number, protein: number, carbs: number, fat: number) =>
    new Food({ id, name: id, per100g: new Nutrition({ kcal, protein, carbs, fat }), weightState: 'Cocido' });
  // The make-ups aim at the energy left after 4, 4 and 9 kcal per gram of protein, carbohydrate
  // and fat. custom_exacto has 80 + 120 + 45 = 245 kcal and leaves 0, while queso leaves its whole
  // 1000. The foods of zeros give a column that moves no nutrient, and atun as a copy of pollo
  // gives two equal columns, so a system solving for both has no unique solution.
  const odd = [
    food('custom_cero', 0, 0, 0, 0),
    food('custom_exacto', 4 * 20 + 4 * 30 + 9 * 5, 20, 30, 5),
    food('custom_tope', 1000, 1000, 1000, 1000),
    food('custom_grasa', 900, 0, 0, 100),
    food('tofu', 4 * 12 + 4 * 2 + 9 * 8, 12, 2, 8),
    food('huevo', 880, 0, 0, 95),
    (map.get('pollo') as Food).copyWith({ id: 'atun', name: 'Atún' }),
    food('pan', 0, 0, 0, 0),
    food('queso', 1000, 0, 0, 0),
  ];
  // Setting an id that the map already holds replaces the food but keeps its place in the order; a
  // new id goes to the end.
  for (const f of g.subset(odd, 0.4)) map.set(f.id, f);
  return map;
}

/** A slot target: the split of a profile's goals, or sums of grams of foods (met by some meal), or an edge. */
function targetOf(g: Gen, slot: MealSlot, recipe: Recipe, foods: ReadonlyMap<string, Food>): Nutrition {
  // One roll splits the cases: below 0.08 an edge target, from there to 0.5 a profile's split, and
  // otherwise a sum of foods.
  const roll = g.next();
  if (roll < 0.08) {
    // Drawn afresh for each nutrient, so one target can mix NaN energy with an ordinary 500 of
    // protein.
    const v = () => g.pick([0, -0, -1, Number.NaN, Number.POSITIVE_INFINITY, 1e300, 1e-300, 500]);
    return new Nutrition({ kcal: v(), protein: v(), carbs: v(), fat: v() });
  }
  if (roll < 0.5) {
    const profile = UserProfile.defaults.copyWith({
      dailyKcal: g.edge([1, 10000, 2197], () => g.int(1200, 4000)),
      proteinGoal: g.edge([0, 1000, 170], () => g.int(40, 260)),
      carbsGoal: g.edge([0, 1500, 206], () => g.int(60, 420)),
      fatGoal: g.edge([0, 500, 77], () => g.int(20, 140)),
    });
    // The wanted slot stays active whatever the chance says, because its target is read from the
    // result on the next line.
    const active = allSlots.filter((s) => s === slot || g.chance(0.6));
    return MealBalancer.targets(profile, active).get(slot) as Nutrition;
  }
  // The recipe's foods at other grams, with up to two side foods: a target some meal meets.
  const total = { kcal: 0, protein: 0, carbs: 0, fat: 0 };
  const sides = Array.from({ length: g.int(0, 2) }, () => [g.pick(sideFoodsFor(slot)), g.real(5, 80)] as const);
  // Each line is scaled by its own factor, so the target needs other proportions than the recipe
  // has. A line of 200 g with a factor of 0.9 adds the nutrients of 180 g, and a food missing from
  // the table adds nothing.
  for (const [id, grams] of [...recipe.ingredients.map((l) => [l.foodId, l.grams] as const), ...sides]) {
    const n = foods.get(id)?.per100g ?? Nutrition.zero;
    const scaled = grams * g.real(0.6, 1.4);
    total.kcal += (n.kcal * scaled) / 100;
    total.protein += (n.protein * scaled) / 100;
    total.carbs += (n.carbs * scaled) / 100;
    total.fat += (n.fat * scaled) / 100;
  }
  // Moves the energy while the macronutrients stay, so that some targets have energy their
  // macronutrients do not account for. The shift can take a small total below 0, which is why the
  // energy is clamped afterwards.
  if (g.chance(0.2)) total.kcal += g.real(-60, 60);
  return new Nutrition({ ...total, kcal: Math.max(total.kcal, 0) });
}

function caseOf(g: Gen): FitCase {
  const foods = foodsOf(g);
  const ids = [...foods.values()].filter((f) => f.nutritionKnown).map((f) => f.id);
  const slot = g.pick(allSlots);
  let recipe: Recipe;
  if (g.chance(0.25)) {
    // Recipes of other slots pass the filter with a chance of 0.3, so the recipe's slot can differ
    // from the one drawn. The target below is therefore made for recipe.slot.
    recipe = g.pick(demoRecipes.filter((r) => g.chance(0.3) || r.slot === slot));
  } else {
    // Seven foods is the most a meal may hold, so eight different ones go past the limit, while
    // repeated ids can bring eight lines back within it.
    const count = g.edge([1, 7, 8], () => g.int(1, 5), 0.2);
    const lines = Array.from({ length: count }, () => {
      // The edges sit on limits used elsewhere: 0.000001 g is the slack below which a food gets no
      // line, 350 g the meat limit and 5000 g the cap of one line.
      const grams = g.edge([0.000001, 0.5, 5000, 350, 200], () => Math.round(g.real(5, 300) * 100) / 100, 0.15);
      // A repeated food now and then: its first position and its last grams count.
      return new Ingredient({ foodId: g.chance(0.9) ? g.pick(ids) : g.pick([...ids, 'mani', 'desconocido']), grams });
    });
    recipe = recipeOf(slot, lines);
  }
  const usable = ids.filter((id) => id !== 'desconocido');
  const pantry = new Set(g.chance(0.6) ? usable : g.subset(usable, 0.8));
  // Puts back most of the recipe's foods that the thinning above removed, so a recipe lacking one
  // of its own foods stays the rare case.
  for (const line of recipe.ingredients) if (g.chance(0.97)) pantry.add(line.foodId);
  return {
    recipe,
    target: targetOf(g, recipe.slot, recipe, foods),
    foods,
    pantry,
    blocked: new Set(g.chance(0.7) ? [] : g.subset(catalogAllergens, 0.25)),
    excluded: new Set(g.chance(0.8) ? [] : g.subset(knownCatalogIds, 0.1)),
    taken: new Set(g.chance(0.8) ? [] : [g.pick(['banana|pan|queso|yogur', 'aceite|huevo|pan|tomate', 'arroz|pollo|tomate'])]),
  };
}

/** The recipe's own foods in order of first appearance, each with the grams of its last line. */
function baseGrams(recipe: Recipe): Map<string, number> {
  const base = new Map<string, number>();
  // A Map keeps the position of the first insertion and the value of the last. Lines of pan 50,
  // queso 20 and pan 30 give pan 30, then queso 20.
  for (const line of recipe.ingredients) base.set(line.foodId, line.grams);
  return base;
}

/** The balancer's score of a meal, from its lines (side foods left out count 0). */
function scoreOf(recipe: Recipe, meal: BalancedMeal): number {
  // A recipe food moved from 100 to 120 g adds (20/100)² = 0.04, a side food of 40 g adds 0.2 + 2
  // = 2.2, and the 160 g in total add 0.16, which makes 2.4. Dividing by at least 20 keeps a food
  // that starts at almost nothing from dominating the score.
  const base = baseGrams(recipe);
  let score = 0;
  let total = 0;
  for (const line of meal.ingredients) {
    total += line.grams;
    const start = base.get(line.foodId);
    if (start === undefined) score += line.grams / 200 + 2;
    else score += ((line.grams - start) / Math.max(start, 20)) ** 2;
  }
  return score + total / 1000;
}

/** The lower bound of a recipe food: its minimum or its share of the recipe grams, never above those grams. */
function lowerOf(id: string, grams: number, slot: MealSlot): number {
  // With a minimum of 30 g and a share of 0.25, a food of 200 g may go down to 50 g, one of 80 g
  // to 30 g, and one of 10 g has to stay at 10 g or more.
  return Math.min(grams, Math.max(effectiveMinimum(id, slot), grams * lowerFraction(slot)));
}

/** Everything a balanced meal must be, by the limits of the balancer. */
function expectWithinLimits(c: FitCase, meal: BalancedMeal): void {
  const { recipe, foods } = c;
  const slot = recipe.slot;
  const light = isLightSlot(slot);
  const base = baseGrams(recipe);
  const lines = meal.ingredients;
  const ids = lines.map((l) => l.foodId);
  // Summed again from the returned lines, so the match is checked on what the meal holds and not
  // on figures from the search.
  const nutrition = NutritionEngine.calculate({ ingredients: lines }, foods);
  expect(MealBalancer.matches(nutrition, c.target)).toBe(true);
  expect(NutritionEngine.validIngredients(lines, foods, c.pantry, c.blocked, c.excluded)).toBe(true);
  expect(c.taken.has(MealBalancer.foodSet(lines))).toBe(false);
  // The recipe's foods first, in their order, then side foods of the slot's list in list order.
  // A recipe food may end at 0 and be left out only when its lower bound lies within the slack.
  expect(new Set(ids).size).toBe(ids.length);
  // Grams may fall 0.000001 below the lower bound, and a line needs more than 0.000001 g. A recipe
  // food can thus vanish only when its lower bound is at most the sum of the two, 0.000002.
  const kept = [...base].filter(([id, grams]) => ids.includes(id) || lowerOf(id, grams, slot) > 0.000002).map(([id]) => id);
  expect(ids.slice(0, kept.length)).toEqual(kept);
  const sides = ids.filter((id) => !base.has(id));
  // Together with the check of the first part, this shows that no recipe food comes after a side
  // food.
  expect(ids.slice(kept.length)).toEqual(sides);
  const list = sideFoodsFor(slot);
  expect(sides.every((id) => list.includes(id))).toBe(true);
  expect(sides.map((id) => list.indexOf(id))).toEqual(sides.map((id) => list.indexOf(id)).sort((a, b) => a - b));
  expect(sides.length).toBeLessThanOrEqual(4);
  expect(ids.length).toBeLessThanOrEqual(7);
  let total = 0;
  let meat = 0;
  for (const line of lines) {
    const food = foods.get(line.foodId) as Food;
    const upper = _maximum(food, light);
    const start = base.get(line.foodId);
    const lower = start === undefined ? effectiveMinimum(line.foodId, slot) : lowerOf(line.foodId, start, slot);
    // A side food in the meal must reach its full minimum, without slack; only a recipe food may
    // end a rounding step below its bound.
    expect(line.grams).toBeGreaterThanOrEqual(start === undefined ? lower : lower - 0.000001);
    expect(line.grams).toBeLessThanOrEqual(Math.min(upper + 0.000001, 5000));
    expect(line.weightState).toBe(food.weightState);
    expect([line.approximate, line.unitCount, line.servingId, line.nutritionPer100g]).toEqual([false, undefined, undefined, undefined]);
    total += line.grams;
    if (meatIds.has(line.foodId)) meat += line.grams;
  }
  // A food solved slightly below 0 lowers the total in the reference search but gets no line, so
  // the lines can weigh a little more than that total. At 0.000001 g for each of at most seven
  // foods, the difference stays within this allowance.
  expect(total).toBeLessThanOrEqual(maxMealGrams(light) + 0.00001);
  expect(meat).toBeLessThanOrEqual(350 + 0.00001);
}

describe('fit over generated recipes, goals and foods', () => {
  test('never throws, and every meal it gives meets its target within the balancer’s limits', () => {
    let meals = 0;
    forAll('fit limits', 601, 700, caseOf, (c) => {
      const error = thrown(() => fitOf(c));
      expect(error).toBeUndefined();
      const meal = fitOf(c);
      if (meal === null) return;
      meals++;
      expectWithinLimits(c, meal);
    });
    // The generated goals must reach meals, or the checks above prove nothing.
    expect(meals).toBeGreaterThan(100);
  });

  test('the same input gives the same meal, whatever was balanced before', () => {
    forAll(
      'fit is deterministic',
      602,
      300,
      (g) => [caseOf(g), caseOf(g)] as const,
      ([a, b]) => {
        const first = gramsOf(fitOf(a));
        // The result is dropped on purpose: this run only overwrites whatever the balancer keeps
        // between calls, such as reused work arrays, before the first case is repeated.
        fitOf(b);
        expect(gramsOf(fitOf(a))).toEqual(first);
        expect(gramsOf(fitOf(a))).toEqual(first);
      },
    );
  });

  test('fewest side foods first: no smaller set of the side foods it took makes a meal, and those alone give it again', () => {
    let again = 0;
    let withSides = 0;
    forAll('fewest side foods', 603, 500, caseOf, (c) => {
      const meal = fitOf(c);
      if (meal === null) return;
      const base = baseGrams(c.recipe);
      const sides = meal.ingredients.map((l) => l.foodId).filter((id) => !base.has(id));
      // Only the recipe's foods and the side foods the meal shows: the same meal, or none when the
      // meal came from a larger combination whose other side foods ended at 0.
      const only = fitOf(c, { pantry: new Set([...base.keys(), ...sides]) });
      if (only !== null) {
        again++;
        expect(gramsOf(only)).toEqual(gramsOf(meal));
      }
      if (sides.length === 0) return;
      withSides++;
      // Leaving out one side food at a time covers the smaller sets too, since fit also tries
      // every smaller combination of what remains in the pantry. The recipe's own foods stay in
      // it, so a null cannot come from a missing recipe food.
      for (const left of sides) {
        const fewer = new Set([...base.keys(), ...sides.filter((id) => id !== left)]);
        expect(fitOf(c, { pantry: fewer })).toBeNull();
      }
    });
    expect(again).toBeGreaterThan(50);
    expect(withSides).toBeGreaterThan(30);
  });

  test('taking the food set of the meal gives another set; taking any other set changes nothing', () => {
    let next = 0;
    forAll('taken food sets', 604, 400, caseOf, (c) => {
      const meal = fitOf(c);
      if (meal === null) return;
      const set = MealBalancer.foodSet(meal.ingredients);
      const taken = new Set([...c.taken, set]);
      const other = fitOf(c, { taken });
      if (other === null) return;
      next++;
      // Checked with the enlarged taken set, so the second meal must also avoid the first meal's
      // foods.
      expectWithinLimits({ ...c, taken }, other);
      const otherSet = MealBalancer.foodSet(other.ingredients);
      expect(otherSet).not.toBe(set);
      // The second meal was not the winner of the first run, so forbidding its set alone must
      // leave that winner in place.
      expect(gramsOf(fitOf(c, { taken: new Set([...c.taken, otherSet]) }))).toEqual(gramsOf(meal));
    });
    expect(next).toBeGreaterThan(50);
  });

  test('a recipe that already meets its target within its bounds keeps its own foods and is no worse than it was', () => {
    let checked = 0;
    forAll(
      'starting point',
      605,
      600,
      (g) => {
        const slot = g.pick(allSlots);
        const light = isLightSlot(slot);
        const foods = foodsOf(g);
        const ids = g.shuffle([...foods.values()].filter((f) => f.nutritionKnown).map((f) => f.id));
        // The shuffled ids are distinct, so no line overrides another and the sum of the lines is
        // exactly what the balancer starts from.
        const lines = ids.slice(0, g.int(1, 7)).map((id) => {
          const food = foods.get(id) as Food;
          const upper = _maximum(food, light);
          const min = effectiveMinimum(id, slot);
          // A food's minimum can lie above its maximum, so the smaller of the two opens the range
          // and keeps it from running backwards.
          const grams = g.edge([upper, min, Math.min(upper, 5)], () => g.real(Math.min(min, upper), upper), 0.3);
          return new Ingredient({ foodId: id, grams });
        });
        const recipe = recipeOf(slot, lines);
        // The target is the recipe's own nutrition, which makes its unchanged grams a known
        // solution.
        const target = NutritionEngine.calculate(recipe, foods);
        return { recipe, target, foods, pantry: new Set(ids), blocked: none, excluded: none, taken: none };
      },
      (c) => {
        // Only recipes whose own grams lie within their bounds.
        const light = isLightSlot(c.recipe.slot);
        for (const l of c.recipe.ingredients) {
          const upper = _maximum(c.foods.get(l.foodId) as Food, light);
          if (lowerOf(l.foodId, l.grams, c.recipe.slot) > upper || l.grams > upper) return;
        }
        const total = c.recipe.ingredients.reduce((s, l) => s + l.grams, 0);
        const meat = c.recipe.ingredients.filter((l) => meatIds.has(l.foodId)).reduce((s, l) => s + l.grams, 0);
        // A target without energy is refused outright, so it says nothing about the starting
        // point; the comparison is written so that NaN is skipped as well.
        if (total > maxMealGrams(isLightSlot(c.recipe.slot)) || meat > 350 || !(c.target.kcal > 0)) return;
        checked++;
        const meal = fitOf(c);
        expect(meal).not.toBeNull();
        const own = meal as BalancedMeal;
        expect(own.ingredients.every((l) => c.recipe.ingredients.some((r) => r.foodId === l.foodId))).toBe(true);
        // Unchanged grams have no deviation terms and score only their weight, such as 0.4 for 400
        // g. A chosen meal may score lower by weighing less, but not higher.
        expect(scoreOf(c.recipe, own)).toBeLessThanOrEqual(total / 1000 + 1e-9);
      },
    );
    expect(checked).toBeGreaterThan(200);
  });
});

describe('found by the properties above', () => {
  test('a target near zero gives none, not a meal of nothing, when the recipe’s food can end at 0', () => {
    // The recipe holds exactly 0.000001 g, and a line needs more than that, so reaching this
    // target with papa leaves a meal without lines.
    const c: FitCase = {
      recipe: recipeOf('colacion', [new Ingredient({ foodId: 'papa', grams: 0.000001 })]),
      target: new Nutrition({ kcal: 6.826994633395225e-7, protein: 1.490952850971371e-8, carbs: 1.569424053654075e-7, fat: 7.847120268270374e-10 }),
      foods: catalogById,
      pantry: new Set(knownCatalogIds),
      blocked: none,
      excluded: none,
      taken: none,
    };
    expect(fitOf(c)).toBeNull();
    expect(fitReference(c.recipe, c.target, c.foods, c.pantry, none, none, none)).toBeNull();
  });

  test('a recipe food of a millionth of a gram may end at 0 and is then left out of the meal', () => {
    const foods = new Map(catalogById);
    const c: FitCase = {
      recipe: recipeOf('colacion', [new Ingredient({ foodId: 'pan', grams: 0.000001 })]),
      target: new Nutrition({ kcal: 123.37506049886356, protein: 9.047504380242815, carbs: 0.8225006527984152, fat: 9.458754545904641 }),
      foods,
      pantry: new Set(knownCatalogIds),
      blocked: none,
      excluded: none,
      taken: none,
    };
    const meal = fitOf(c) as BalancedMeal;
    // The target is met by queso alone. The lower bound of pan is at most its own 0.000001 g, so
    // it may be missing although it is the recipe's only food.
    expect(meal.ingredients.map((l) => l.foodId)).toEqual(['queso']);
    expectWithinLimits(c, meal);
  });
});

describe('targets over generated goals', () => {
  test('the slot targets add up to the daily goals, each macronutrient share growing with its goal', () => {
    forAll(
      'targets add up',
      701,
      3000,
      (g) => ({
        goals: {
          dailyKcal: g.edge([1, 10000], () => g.int(1, 10000)),
          proteinGoal: g.edge([0, 1000], () => g.int(0, 1000)),
          carbsGoal: g.edge([0, 1500], () => g.int(0, 1500)),
          fatGoal: g.edge([0, 500], () => g.int(0, 500)),
        },
        slots: g.shuffle(allSlots).slice(0, g.int(1, 5)),
        more: g.int(1, 50),
      }),
      ({ goals, slots, more }) => {
        const profile = UserProfile.defaults.copyWith(goals);
        const t = MealBalancer.targets(profile, slots);
        // Compared as lists, so the slots must also come back in the order they were asked for.
        expect([...t.keys()]).toEqual(slots);
        const sum = { kcal: 0, protein: 0, carbs: 0, fat: 0 };
        for (const n of t.values()) {
          for (const k of ['kcal', 'protein', 'carbs', 'fat'] as const) {
            expect(Number.isFinite(n[k])).toBe(true);
            sum[k] += n[k];
          }
          expect(Math.min(n.protein, n.carbs, n.fat)).toBeGreaterThanOrEqual(0);
        }
        // The tolerance is relative above 1 and absolute below it: 2000 kcal may be off by
        // 0.000002, and a goal of 0 by 1e-9.
        const close = (a: number, b: number) => {
          expect(Math.abs(a - b)).toBeLessThanOrEqual(1e-9 * Math.max(1, Math.abs(b)));
        };
        close(sum.kcal, goals.dailyKcal);
        close(sum.protein, goals.proteinGoal);
        close(sum.carbs, goals.carbsGoal);
        close(sum.fat, goals.fatGoal);
        for (const [goal, k] of [['proteinGoal', 'protein'], ['carbsGoal', 'carbs'], ['fatGoal', 'fat']] as const) {
          // One goal is raised at a time with the others unchanged. The strict comparison below
          // then requires each active slot to receive some of the increase.
          const higher = MealBalancer.targets(profile.copyWith({ [goal]: goals[goal] + more }), slots);
          for (const slot of slots) expect((higher.get(slot) as Nutrition)[k], `${k} of ${slot}`).toBeGreaterThan((t.get(slot) as Nutrition)[k]);
        }
      },
    );
  });
});

describe('catalog recipes under generated allergen and exclusion combinations', () => {
  test('each recipe balances or gives none, never a meal with a blocked or excluded food', () => {
    const foods = new Map(catalogFoods.map((f) => [f.id, f]));
    const pantry = new Set(catalogFoods.map((f) => f.id));
    // Computed for all slots at once, so a target can be looked up for whichever recipe is drawn.
    const t = MealBalancer.targets(UserProfile.defaults, allSlots);
    forAll(
      'restrictions',
      801,
      300,
      (g) => ({
        recipe: g.pick(demoRecipes),
        blocked: new Set(g.subset(catalogAllergens, 0.4)),
        excluded: new Set(g.subset(knownCatalogIds, 0.15)),
      }),
      ({ recipe, blocked, excluded }) => {
        const c: FitCase = { recipe, target: t.get(recipe.slot) as Nutrition, foods, pantry, blocked, excluded, taken: none };
        const meal = fitOf(c);
        // The blocked and excluded sets travel inside the case, and the validIngredients check in
        // expectWithinLimits is what applies them to the meal.
        if (meal !== null) expectWithinLimits(c, meal);
      },
    );
  });
});
