/**
 * Meal balancer: the weekly menu's fitting pass and ranking, timed with the
 * fast search and with the plain reference search in the same run, and the
 * two results compared. Prints each figure beside its reference; fails (exit
 * 1) only when the results differ, never on a time.
 */
import { catalogFoods, demoRecipes } from '../../src/domain/catalog';
import { Ingredient, Recipe, type MealSlot } from '../../src/domain/food_records';
import { MealBalancer, type BalancedMeal } from '../../src/domain/meal_balancer';
import { fitReference } from '../../src/domain/meal_balancer_reference';
import { NutritionEngine } from '../../src/domain/nutrition_engine';
import { UserProfile } from '../../src/domain/profile_records';
import { mulberry32 } from '../../src/domain/seeded_random';

type Fit = typeof MealBalancer.fit;

const foods = new Map(catalogFoods.map((f) => [f.id, f]));
const pantry = new Set(catalogFoods.map((f) => f.id));
const none = new Set<string>();
const slots: MealSlot[] = ['desayuno', 'almuerzo', 'merienda', 'cena'];

/** The weekly menu's generation: one fit per eligible recipe, then seven days of ranking. */
function generateWeek(fit: Fit, recipes: readonly Recipe[], profile: UserProfile): string {
  const targets = MealBalancer.targets(profile, slots);
  const taken = new Map<MealSlot, Set<string>>();
  const balanced = new Map<string, BalancedMeal>();
  for (const recipe of recipes) {
    const target = targets.get(recipe.slot);
    if (target === undefined || !NutritionEngine.eligible(recipe, foods, pantry, none, none)) continue;
    const sets = taken.get(recipe.slot) ?? new Set<string>();
    taken.set(recipe.slot, sets);
    const meal = fit(recipe, target, foods, pantry, none, none, sets);
    if (meal === null) continue;
    balanced.set(recipe.id, meal);
    sets.add(MealBalancer.foodSet(meal.ingredients));
  }
  const candidates = recipes.filter((r) => balanced.has(r.id));
  const chosen = new Set<string>();
  const menu: string[] = [];
  for (let day = 0; day < 7; day++) {
    for (const slot of slots) {
      const ranked = NutritionEngine.rank({
        chosenThisWeek: chosen,
        blockedAllergens: none,
        timesLogged: new Map(),
        disliked: none,
        excludedFoods: none,
        foods,
        liked: none,
        pantry,
        candidates,
        slot,
        strengthDay: day % 2 === 0,
      });
      const first = ranked[0];
      if (first !== undefined) chosen.add(first.id);
      menu.push(`${String(day)} ${slot}: ${ranked.map((r) => r.id).join(',')}`);
    }
  }
  // Every balanced meal to the last digit: the comparison of the two searches.
  for (const [id, meal] of balanced) {
    menu.push(`${id} = ${meal.ingredients.map((i) => `${i.foodId}:${i.grams.toString()}`).join(' ')}`);
  }
  return menu.join('\n');
}

/** Ten own recipes of three foods each, the same in every run. */
function ownRecipes(): Recipe[] {
  const random = mulberry32(20250307);
  const known = catalogFoods.filter((f) => f.nutritionKnown).map((f) => f.id);
  const ownSlots: MealSlot[] = ['almuerzo', 'cena', 'desayuno', 'almuerzo', 'cena', 'merienda', 'almuerzo', 'cena', 'desayuno', 'almuerzo'];
  return ownSlots.map((slot, i) => {
    const ids: string[] = [];
    while (ids.length < 3) {
      const id = known[Math.floor(random() * known.length)] as string;
      if (!ids.includes(id)) ids.push(id);
    }
    return new Recipe({
      id: `recipe_${String(1741300000000000 + i)}`,
      name: `Receta propia ${String(i + 1)}`,
      slot,
      custom: true,
      ingredients: ids.map((foodId) => new Ingredient({ foodId, grams: 40 + Math.floor(random() * 161) })),
    });
  });
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Median of repeated runs after a warm-up, at least `minRuns` and about `budgetMs` of work. */
function time(run: () => string, minRuns: number, budgetMs: number): { ms: number; result: string } {
  let result = run();
  const times: number[] = [];
  const begin = performance.now();
  while (times.length < minRuns || (performance.now() - begin < budgetMs && times.length < 200)) {
    const t0 = performance.now();
    result = run();
    times.push(performance.now() - t0);
  }
  return { ms: median(times), result };
}

interface Case {
  readonly name: string;
  readonly recipes: readonly Recipe[];
  readonly profile: UserProfile;
}

const defaults = UserProfile.defaults;
const cases: Case[] = [
  { name: 'default week (24 built-in recipes, 4 slots × 7 days)', recipes: demoRecipes, profile: defaults },
  { name: 'week with ten own three-food recipes', recipes: [...demoRecipes, ...ownRecipes()], profile: defaults },
  {
    name: 'goal 100 kcal above its macros (2297 kcal)',
    recipes: demoRecipes,
    profile: defaults.copyWith({ dailyKcal: defaults.dailyKcal + 100 }),
  },
];

let identical = true;
console.log('case | reference search | fast search | speed-up | same result');
for (const c of cases) {
  const reference = time(() => generateWeek(fitReference, c.recipes, c.profile), 3, 3000);
  const fast = time(() => generateWeek(MealBalancer.fit, c.recipes, c.profile), 10, 1500);
  const same = reference.result === fast.result;
  identical &&= same;
  console.log(
    `${c.name} | ${reference.ms.toFixed(2)} ms | ${fast.ms.toFixed(2)} ms | ${(reference.ms / fast.ms).toFixed(1)}× | ${same ? 'yes' : 'NO'}`,
  );
}
// The figures above are medians; the target is each case at least 5× faster with the same result.
if (!identical) {
  console.log('The fast search returned a different menu than the reference search.');
  process.exit(1);
}

