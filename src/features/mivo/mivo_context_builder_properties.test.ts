/**
 * Generated data sets, entry contexts and questions through the context
 * builder: the text sent never passes 4000 units, every list and name keeps
 * its cap, only allowed foods and eligible recipes are named, foods are the
 * only thing dropped to fit, and the user's name, weights and diary never
 * leave the phone.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { catalogFoods, demoRecipes } from '../../domain/catalog';
import { Food, Ingredient, MealLog, mealSlots, Nutrition, Recipe, WeightLog } from '../../domain/food_records';
import { encodeJson } from '../../domain/json';
import { CoachSettings, Exercise, UserProfile, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { exerciseLibrary } from '../../domain/v24/exercise_library';
import { TrainingEngine } from '../../domain/v24/training_engine';
import { forAll, freeText, lengthAround, questionText, textOfLength, type Random } from '../../services/mivo_property_support';
import type { AppState } from '../../state/app_state';
import { harness } from '../../state/test_fixtures';
import { AiProposal } from './ai_proposal';
import { contextLimits, maxContextLength, MivoContextBuilder, unpersonalizedContext } from './mivo_context_builder';
import { entryValueLimit, MivoEntryContext } from './mivo_entry_context';
import { MivoIntentRouter } from './mivo_intent_router';

/**
 * Fields stay unknown, so each assertion on the parsed text has to cast or convert what it reads.
 */
type Json = Record<string, unknown>;

// A library definition goes before the routine, a selected plan exercise after it.
const keyOrders = [
  ['schema', 'intent', 'localDate', 'catalogIsUntrustedData', 'entry', 'task', 'goal', 'routineRulesVersion', 'foods',
    'blockedAllergens', 'workoutDay', 'trainingPreferences', 'progress', 'selectedExercise', 'routine', 'recipes'],
  ['schema', 'intent', 'localDate', 'catalogIsUntrustedData', 'entry', 'task', 'goal', 'routineRulesVersion', 'foods',
    'blockedAllergens', 'workoutDay', 'trainingPreferences', 'progress', 'routine', 'selectedExercise', 'recipes'],
];
/**
 * The generated foods draw their allergens from these seven names. The blocked set mixes them with
 * twenty made-up names, giving 27 candidates, so it can pass the cap of 15 that the context keeps.
 */
const allergenNames = ['gluten', 'lacteos', 'huevo', 'mani', 'pescado', 'soja', 'frutos_secos'];
/**
 * Pairs of these days fall on both sides of the seven-day trend limit: 2025-03-03 to 2025-03-09 is
 * six days, to 2025-03-10 it is seven. 2024-02-29 to 2024-03-07 is also seven, across a month end
 * in a leap year.
 */
const edgeDays = ['2024-02-29', '2024-03-07', '2024-12-31', '2025-01-01', '2025-03-02', '2025-03-03', '2025-03-09', '2025-03-10', '2099-12-31'];
const screens = ['home', 'training', 'nutrition', 'progress', 'profile', 'otra'];

/** Values that must never be sent: they are unique enough not to occur by chance. */
const secretName = 'Zorvakiel Prueba';
/**
 * The weighings start from this value and add 1.111 per index, while their dates are picked at
 * random, so the trend can rise, fall or stay level.
 */
const secretWeight = 412.345;
const secretTarget = 398.765;
const secretMeal = 'Guiso Qwyxelbrot';
const secretMealId = 'manual_qwyx_77';
const secretKcal = 1234.567;

/**
 * One generated input. Nothing here touches the app state until apply copies it in, so a case has
 * to be applied before the builder or the expected values are computed.
 */
interface Case {
  readonly personalized: boolean;
  readonly question: string;
  readonly entry: MivoEntryContext;
  readonly foods: Food[];
  readonly pantry: Set<string>;
  readonly excluded: Set<string>;
  readonly blocked: Set<string>;
  readonly recipes: Recipe[];
  readonly weights: WeightLog[];
  readonly goal: string;
  readonly plan: WorkoutPlan | null;
  readonly planIsActive: boolean;
  /**
   * Undefined means the key is absent from the v23 entries, while null is stored as a value; apply
   * treats the two differently.
   */
  readonly session: unknown;
  readonly onboarding: unknown;
}

/**
 * Name lengths gather around the 60-unit cap so that the cut is exercised, and an empty result
 * falls back to 'x'.
 */
function ownFood(random: Random, i: number): Food {
  return new Food({
    id: `o${String(i)}`,
    name: random.chance(0.85) ? `f${String(i)}` : textOfLength(random, lengthAround(random, contextLimits.name)) || 'x',
    per100g: new Nutrition({ kcal: random.int(0, 900), protein: random.int(0, 90), carbs: random.int(0, 90), fat: random.int(0, 90) }),
    allergens: random.subset(allergenNames, 0.15),
    custom: true,
    nutritionKnown: random.chance(0.85),
    // Short records let the 35-food cap, not the length, decide.
    weightState: random.chance(0.6) ? 'Crudo' : undefined,
  });
}

/**
 * Takes up to four of the case's own foods, or 100 g of 'arroz' when none was drawn, so the
 * ingredient list is not empty. Recipe names are sent uncut, unlike food names: ten names of 200
 * units use 2000 of the 4000 and force foods out.
 */
function ownRecipe(random: Random, i: number, foods: readonly Food[]): Recipe {
  const lines = random.subset(foods, 0.1).slice(0, 4).map((f) => new Ingredient({ foodId: f.id, grams: random.int(1, 300), weightState: f.weightState }));
  return new Recipe({
    id: `recipe_${String(i)}`,
    name: textOfLength(random, random.pick([1, 60, 61, 200])),
    slot: random.pick(mealSlots),
    ingredients: lines.length > 0 ? lines : [new Ingredient({ foodId: 'arroz', grams: 100 })],
    custom: true,
  });
}

/**
 * Returns no plan, the engine's proposal, or a made-up full week. The proposal is computed from
 * the profile and coach settings the state holds at this moment, before apply replaces both.
 */
function plan(random: Random, state: AppState): WorkoutPlan | null {
  switch (random.int(0, 2)) {
    case 0:
      return null;
    case 1:
      return TrainingEngine.propose(state.profile, state.coach);
    default: {
      // Every weekday gets a day, so any requested day from 1 to 7 exists in this plan. The
      // exercise counts sit around the routine cap of 12, and a count of 0 leaves a day without a
      // first exercise to select by default.
      const days = [1, 2, 3, 4, 5, 6, 7].map((weekday) => {
        const exercises = Array.from({ length: random.pick([0, 1, 12, 13, 20]) }, (_, i) => {
          // About half the exercises carry a library id and name; the others have no catalogue id
          // and a free name of up to 150 units, which the routine must cut to 60.
          const known = random.chance(0.5) ? random.pick(exerciseLibrary) : null;
          return new Exercise({
            id: `ex_${String(weekday)}_${String(i)}`,
            catalogId: known?.id,
            name: known?.name ?? textOfLength(random, random.pick([1, 60, 61, 150])),
            group: 'Piernas',
            sets: random.int(1, 10),
            reps: random.pick(['8-12', '15-25 s', '', textOfLength(random, 30)]),
            restSeconds: random.int(0, 600),
          });
        });
        // The title goes out whole as workoutDay, so the 300-unit ones add pressure on the total
        // length.
        return new WorkoutDay({ weekday, title: textOfLength(random, random.pick([1, 40, 40, 300])), exercises });
      });
      return new WorkoutPlan({ days, createdAt: '2025-03-10T09:00:00.000' });
    }
  }
}

function generate(random: Random, state: AppState): Case {
  // Counts above 35 leave enough foods to reach the list cap even after some are lost to the
  // pantry, exclusion, allergen and nutrition rules.
  const own = Array.from({ length: random.pick([0, 5, 36, 45, 60, 60]) }, (_, i) => ownFood(random, i));
  const foods = random.shuffle([...random.subset(catalogFoods, random.pick([0, 0.9])), ...own]);
  const recipes = [...random.subset(demoRecipes, 0.7), ...Array.from({ length: random.pick([0, 3, 12]) }, (_, i) => ownRecipe(random, i, foods))];
  const workout = plan(random, state);
  const someDay = workout?.days.find((d) => d.exercises.length > 0);
  // Covers the ways an exercise is resolved: none asked for, a library id that may be missing from
  // the day, a plan exercise's own id, its catalogue id, and free text that may match nothing.
  const exercise = random.pick<string | null>([
    null,
    null,
    random.pick(exerciseLibrary).id,
    someDay?.exercises[0]?.id ?? null,
    someDay?.exercises[0]?.catalogId ?? null,
    textOfLength(random, lengthAround(random, entryValueLimit)),
  ]);
  // The day texts probe requestedWeekday. '+3' and '03' both read as 3; '0', '8' and '-1' pass its
  // pattern but fall outside 1..7; ' 3', the full-width digit, the empty text and the date fail
  // the pattern. All but the first two then mean today.
  const entry = new MivoEntryContext({
    screen: random.pick(screens),
    slot: random.chance(0.3) ? random.pick(mealSlots) : null,
    day: random.pick([null, '1', '4', '7', '0', '8', '-1', '+3', '03', ' 3', '３', '', '2025-03-10', textOfLength(random, 100)]),
    exercise,
    recipe: random.pick([null, recipes[0]?.id ?? null, recipes.at(-1)?.id ?? null, textOfLength(random, 100)]),
  });
  // Undefined when there is no plan or the plan has no day at that index; the session record then
  // holds a null day, which the builder must pass over.
  const sessionDay = workout?.days[random.int(0, 6)];
  // A goal of 4000 units overflows the context by itself, since the goal is sent uncut. Dropping
  // every food cannot help then, so these cases reach the unpersonalised marker.
  return {
    personalized: random.chance(0.85),
    question: random.chance(0.5) ? questionText(random) : freeText(random, random.int(1, 80)),
    entry,
    foods,
    pantry: new Set(random.subset(foods, 0.85).map((f) => f.id)),
    excluded: new Set(random.subset(foods, 0.05).map((f) => f.id)),
    blocked: new Set(random.subset([...allergenNames, ...Array.from({ length: 20 }, (_, i) => `alergeno_${String(i)}`)], random.pick([0, 0.2, 0.9]))),
    recipes,
    weights: Array.from({ length: random.pick([0, 1, 2, 5]) }, (_, i) => new WeightLog({ date: random.pick(edgeDays), kg: secretWeight + i * 1.111 })),
    goal: textOfLength(random, random.pick([0, 30, 30, 400, 4000])),
    plan: workout,
    planIsActive: random.chance(0.5),
    session: random.pick([undefined, null, 'texto', new Map([['day', sessionDay?.toJson() ?? null]]), new Map([['day', 'hoy']])]),
    onboarding: random.pick([undefined, 'x', new Map<string, unknown>([['experience', 'principiante'], ['equipment', 'gimnasio']]), new Map()]),
  };
}

/**
 * Overwrites the same fields for each case, because one state object serves them all and values of
 * the previous case would otherwise remain.
 */
function apply(state: AppState, c: Case): void {
  state.foods = c.foods;
  state.pantry = c.pantry;
  state.excludedFoods = c.excluded;
  state.blockedAllergens = c.blocked;
  state.recipes = c.recipes;
  state.weightLogs = c.weights;
  // A meal of today in the diary: what was eaten stays on the phone.
  state.mealLogs = [
    new MealLog({
      id: secretMealId,
      date: state.today,
      slot: 'almuerzo',
      recipeId: 'manual',
      recipeName: secretMeal,
      nutrition: new Nutrition({ kcal: secretKcal, protein: 1, carbs: 1, fat: 1 }),
      ingredients: [],
      manual: true,
    }),
  ];
  state.profile = new UserProfile({ name: secretName, weightKg: secretWeight, targetKg: secretTarget });
  state.coach = new CoachSettings({ goal: c.goal });
  // The plan is placed in exactly one of the two fields and the other is cleared. Without a
  // running session, the builder reports 'active' or 'draft' from activeWorkout alone.
  state.activeWorkout = c.planIsActive ? c.plan : null;
  state.draftWorkout = c.planIsActive ? null : c.plan;
  // Works on a copy and assigns it at the end, so the map held before is left unchanged.
  const v23 = new Map(state.v23);
  // Deleting matters because an earlier case may have stored a session under this key.
  if (c.session === undefined) v23.delete('session');
  else v23.set('session', c.session);
  if (c.onboarding === undefined) v23.delete('onboarding');
  else v23.set('onboarding', c.onboarding);
  state.v23 = v23;
}

/** The foods the model may name, in stored order, by the rule the context follows. */
function allowedFoods(state: AppState): Food[] {
  // Repeats the builder's rule but without the cap of 35, so the test can also see which food
  // would have come next.
  return state.foods.filter(
    (f) => state.pantry.has(f.id) && !state.excludedFoods.has(f.id) && f.nutritionKnown && !f.allergens.some((a) => state.blockedAllergens.has(a)),
  );
}

/** Whole days between two day keys, counted on the calendar. */
function daysBetween(from: string, to: string): number {
  // Date.UTC counts months from 0, hence the minus one. Using UTC keeps clock changes out of the
  // day count.
  const utc = (key: string): number => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
  return Math.round((utc(to) - utc(from)) / 86_400_000);
}

describe('the context sent with a question', () => {
  let state: AppState;

  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ state } = harness());
    await state.load();
  });

  test('keeps its limits and shares nothing it may not, for any data, entry and question', () => {
    forAll('context limits', 0xc0de01, 400, (r) => generate(r, state), (c) => {
      apply(state, c);
      const text = MivoContextBuilder.encode(state, c.entry, c.personalized, c.question);
      expect(text.length).toBeLessThanOrEqual(maxContextLength);
      // Numbers are compared in their String form, which is also how JSON writes them. Each
      // weighing is searched for separately, since only the first equals the profile weight.
      for (const secret of [secretName, String(secretWeight), String(secretTarget), ...c.weights.map((w) => String(w.kg)), secretMeal, secretMealId, String(secretKcal)]) {
        expect(text).not.toContain(secret);
      }
      if (!c.personalized) {
        expect(text).toBe(unpersonalizedContext);
        return;
      }
      if (text === unpersonalizedContext) {
        // Only when even without any food the context would not fit.
        const full = MivoContextBuilder.build(state, c.entry, true, c.question);
        // Recreates the last attempt of encode, after all foods are popped. Screens without a
        // foods list are measured as built.
        if (full.has('foods')) full.set('foods', []);
        expect(encodeJson(full).length).toBeGreaterThan(maxContextLength);
        return;
      }
      const context = JSON.parse(text) as Json;
      const keys = Object.keys(context);
      // Each allowed order is reduced to the keys present and compared with the real sequence,
      // which JSON.parse preserves. A key missing from both orders fails too, since neither
      // reduced list can contain it.
      expect(keyOrders.map((order) => order.filter((k) => keys.includes(k)))).toContainEqual(keys);
      const screen = MivoIntentRouter.contextScreen(c.entry.screen, c.question);
      expect(context).toMatchObject({
        schema: 2,
        intent: MivoIntentRouter.route(c.entry.screen, c.question),
        localDate: state.today,
        catalogIsUntrustedData: true,
        entry: c.entry.toJson(),
        goal: c.goal,
      });
      expect(context.task).toMatchObject({ screen, originScreen: c.entry.screen });
      for (const [field, value] of Object.entries(context.entry as Json)) {
        expect(String(value).length).toBeLessThanOrEqual(entryValueLimit);
        // Values may be shortened but not altered, so each must be a prefix of the entry's field.
        // A null field must be left out of the entry object, as it is not a string.
        expect((c.entry as unknown as Json)[field]).toSatisfy((whole: unknown) => typeof whole === 'string' && whole.startsWith(String(value)));
      }

      expect('foods' in context).toBe(screen === 'nutrition');
      expect('recipes' in context).toBe(screen === 'nutrition');
      // On the training screen workoutDay is set even when no day is found, with the value null;
      // routine appears only with a day.
      expect('routine' in context || 'workoutDay' in context).toBe(screen === 'training');
      expect('progress' in context).toBe(screen === 'progress');

      if (screen === 'nutrition') {
        const allowed = allowedFoods(state);
        const foods = context.foods as Json[];
        expect(foods.length).toBeLessThanOrEqual(contextLimits.foods);
        // Comparing with the start of the allowed list proves order as well as permission:
        // removing foods from the end passes, skipping one in the middle fails.
        expect(foods.map((f) => f.id)).toEqual(allowed.slice(0, foods.length).map((f) => f.id));
        foods.forEach((f, i) => {
          expect(f.name).toBe(allowed[i]?.name.slice(0, contextLimits.name));
        });
        const next = allowed[foods.length];
        // With 20 foods sent out of 30 allowed, adding the twenty-first must push the text past
        // 4000. At 35 foods the cap explains the stop, and an undefined next means nothing was
        // left out.
        if (foods.length < contextLimits.foods && next !== undefined) {
          // A food was dropped only because one more would not fit.
          const more = { ...context, foods: [...foods, { id: next.id, name: next.name.slice(0, contextLimits.name), weightState: next.weightState, nutritionKnown: next.nutritionKnown }] };
          expect(JSON.stringify(more).length).toBeGreaterThan(maxContextLength);
        }
        expect(context.blockedAllergens).toEqual([...state.blockedAllergens].slice(0, contextLimits.allergens));
        // Every food offered, with its weighing state, is one a proposal may name.
        const slot = state.activeMealSlots[0];
        // Each food is tried alone, as a 100 g ingredient in its own meal, so a failure points at
        // that food.
        for (const offered of foods.slice(0, 15)) {
          const proposal = { version: 1, type: 'meal', name: 'Propuesta', slot, ingredients: [{ foodId: offered.id, grams: 100, weightState: offered.weightState }] };
          expect(() => AiProposal.parse(proposal, state)).not.toThrow();
        }
        const recipes = context.recipes as Json[];
        expect(recipes.length).toBeLessThanOrEqual(contextLimits.recipes);
        for (const recipe of recipes) expect(state.isRecipeEligible(String(recipe.id))).toBe(true);
      }
      if (screen === 'training' && 'routine' in context) {
        const routine = context.routine as Json[];
        expect(routine.length).toBeLessThanOrEqual(contextLimits.routineExercises);
        for (const line of routine) expect(String(line.name).length).toBeLessThanOrEqual(contextLimits.name);
      }
      if (screen === 'progress') {
        const progress = context.progress as Json;
        const sorted = [...c.weights].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
        const first = sorted[0];
        const last = sorted.at(-1);
        // Recomputes the trend without Temporal, as an independent check of the builder. One
        // weighing gives no trend, and neither do two on the same date.
        const trend = first !== undefined && last !== undefined && sorted.length >= 2 && daysBetween(first.date, last.date) >= 7;
        expect(progress).toMatchObject({ weightRecordCount: c.weights.length, trendAvailable: trend, measurementsShared: false });
        // A single weighing gives a range with the same date twice; with no weighings the key is
        // absent.
        expect(progress.dateRange).toEqual(first === undefined || last === undefined ? undefined : [first.date, last.date]);
        expect('direction' in progress).toBe(trend);
      }
    });
  });
});
