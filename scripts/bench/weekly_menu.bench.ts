/**
 * Weekly menu: `AppState.generateWeeklyMenu` on the default data and on a
 * data set with 30 own recipes, each beside the meal balancer's own cost in
 * the same run (one fit per eligible recipe, then the seven days of ranking,
 * without the state). The difference is what the state adds: lookups,
 * eligibility, keys, own lists, the balance record and the notification.
 * The save that the generation queues is timed on its own. The state's menu
 * is compared with the balancer-only menu; the run fails (exit 1) only when
 * they differ, never on a time.
 */
import { Temporal } from 'temporal-polyfill';
import { catalogFoods, demoRecipes } from '../../src/domain/catalog';
import { Ingredient, Recipe, type MealSlot } from '../../src/domain/food_records';
import { MealBalancer, type BalancedMeal } from '../../src/domain/meal_balancer';
import { NutritionEngine } from '../../src/domain/nutrition_engine';
import { MemoryKeyValueStore } from '../../src/data/memory_store';
import { MemoryLockRegistry, MemoryOwnerLocks } from '../../src/data/owner_lock';
import { FakeClock } from '../../src/platform/clock';
import { AppState } from '../../src/state/app_state';
import { mulberry32 } from '../../src/domain/seeded_random';

const monday = Temporal.PlainDate.from('2025-03-10');

/** Thirty own recipes of two to four foods each over the four default slots, the same in every run. */
function ownRecipes(): Recipe[] {
  const random = mulberry32(20250310);
  const known = catalogFoods.filter((f) => f.nutritionKnown).map((f) => f.id);
  const slots: MealSlot[] = ['desayuno', 'almuerzo', 'merienda', 'cena'];
  return Array.from({ length: 30 }, (_, i) => {
    const count = 2 + Math.floor(random() * 3);
    const ids: string[] = [];
    while (ids.length < count) {
      const id = known[Math.floor(random() * known.length)] as string;
      if (!ids.includes(id)) ids.push(id);
    }
    return new Recipe({
      id: `recipe_${String(1741600000000000 + i)}`,
      name: `Receta propia ${String(i + 1)}`,
      slot: slots[i % slots.length] as MealSlot,
      custom: true,
      minutes: 20,
      ingredients: ids.map((foodId) => new Ingredient({ foodId, grams: 40 + Math.floor(random() * 161) })),
    });
  });
}

/** The balancer and the ranking alone, on the state's inputs: the solver's share of a generation. */
function balancerOnly(state: AppState): string {
  const foods = new Map(state.foods.map((f) => [f.id, f]));
  const slots = state.activeMealSlots;
  const targets = MealBalancer.targets(state.profile, slots);
  const taken = new Map<MealSlot, Set<string>>();
  const balanced = new Map<string, BalancedMeal>();
  for (const recipe of state.recipes) {
    const target = targets.get(recipe.slot);
    if (target === undefined) continue;
    if (!NutritionEngine.eligible(recipe, foods, state.pantry, state.blockedAllergens, state.excludedFoods)) continue;
    const sets = taken.get(recipe.slot) ?? new Set<string>();
    taken.set(recipe.slot, sets);
    const meal = MealBalancer.fit(recipe, target, foods, state.pantry, state.blockedAllergens, state.excludedFoods, sets);
    if (meal === null) continue;
    balanced.set(recipe.id, meal);
    sets.add(MealBalancer.foodSet(meal.ingredients));
  }
  const candidates = state.recipes.filter((r) => balanced.has(r.id));
  const chosen = new Set<string>();
  const menu: string[] = [];
  for (let d = 0; d < 7; d++) {
    for (const slot of slots) {
      const ranked = NutritionEngine.rank({
        candidates,
        slot,
        strengthDay: false,
        liked: state.likedRecipes,
        disliked: state.dislikedRecipes,
        timesLogged: new Map(),
        chosenThisWeek: chosen,
        foods,
        pantry: state.pantry,
        blockedAllergens: state.blockedAllergens,
        excludedFoods: state.excludedFoods,
      });
      const first = ranked[0];
      if (first !== undefined) chosen.add(first.id);
      menu.push(`${monday.add({ days: d }).toString()}_${slot}: ${ranked.map((r) => r.id).join(',')}`);
    }
  }
  return menu.join('\n');
}

function stateMenu(state: AppState): string {
  return [...state.menuOptions].map(([key, ids]) => `${key}: ${ids.join(',')}`).join('\n');
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Medians of `a` and `b` run in turn after a warm-up (at least `minRuns`
 * each, about `budgetMs` of work), so that both see the same machine load;
 * `after` runs after each `b`, untimed.
 */
async function timePair(
  a: () => void,
  b: () => void,
  after: () => Promise<void>,
  minRuns: number,
  budgetMs: number,
): Promise<[number, number]> {
  a();
  b();
  await after();
  const ta: number[] = [];
  const tb: number[] = [];
  const begin = performance.now();
  while (ta.length < minRuns || (performance.now() - begin < budgetMs && ta.length < 300)) {
    let t0 = performance.now();
    a();
    ta.push(performance.now() - t0);
    t0 = performance.now();
    b();
    tb.push(performance.now() - t0);
    await after();
  }
  return [median(ta), median(tb)];
}

async function loadedState(extra: readonly Recipe[]): Promise<AppState> {
  const state = new AppState({
    store: new MemoryKeyValueStore(),
    clock: new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo'),
    locks: new MemoryOwnerLocks(new MemoryLockRegistry()),
  });
  await state.load();
  for (const recipe of extra) state.addRecipe(recipe);
  await state.saveQueue;
  return state;
}

const cases: { name: string; recipes: readonly Recipe[] }[] = [
  { name: `default data (${String(demoRecipes.length)} built-in recipes, 4 slots × 7 days)`, recipes: [] },
  { name: 'with 30 own recipes', recipes: ownRecipes() },
];

let same = true;
console.log('case | balancer and ranking alone | generateWeeklyMenu | state overhead | encoding of the save it queues | same menu');
for (const c of cases) {
  const state = await loadedState(c.recipes);
  const [solver, generation] = await timePair(
    () => void balancerOnly(state),
    () => void state.generateWeeklyMenu(monday),
    () => state.saveQueue,
    20,
    3000,
  );
  // The write the generation queues runs after it returns: its encoding, timed apart.
  const [save] = await timePair(
    () => void state.encodeSnapshot(),
    () => undefined,
    () => Promise.resolve(),
    20,
    300,
  );
  const equal = stateMenu(state) === balancerOnly(state);
  same &&= equal;
  const overhead = generation - solver;
  console.log(
    `${c.name} | ${solver.toFixed(2)} ms | ${generation.toFixed(2)} ms | ${overhead.toFixed(2)} ms (${((overhead / solver) * 100).toFixed(1)}%) | ${save.toFixed(2)} ms | ${equal ? 'yes' : 'NO'}`,
  );
  state.dispose();
}
if (!same) {
  console.log('The state built another menu than the balancer and the ranking alone.');
  process.exit(1);
}
