/**
 * What the remote assistant may see of the user's data with a question:
 * nothing but a marker when personalisation is off; otherwise a small JSON
 * object chosen by the screen the question is about, with capped lists and
 * names, never longer than 4000 characters. No name, e-mail, individual
 * weight or diary entry is ever included. Stateless.
 */
import { Temporal } from 'temporal-polyfill';
import { encodeJson, isJsonObject, isPlainObject } from '../../domain/json';
import { Exercise, WorkoutDay } from '../../domain/profile_records';
import { definitionForExercise, definitionForId, type ExerciseDefinition } from '../../domain/v24/exercise_library';
import { localToday } from '../../platform/clock';
import type { AppState } from '../../state/app_state';
import { hasRunningSession, v23Keys } from '../../state/v23_entries';
import { MivoIntentRouter } from './mivo_intent_router';
import type { MivoEntryContext } from './mivo_entry_context';

/** The longest context text sent, in UTF-16 code units. */
export const maxContextLength = 4000;
/** The context when nothing of the user's data may be shared. */
export const unpersonalizedContext = '{"personalization":false}';

/** Caps of the lists and names in the context. */
export const contextLimits = Object.freeze({
  foods: 35,
  allergens: 15,
  recipes: 10,
  routineExercises: 12,
  name: 60,
});

/** Days between the first and the last weighing before a trend is read. */
const trendDays = 7;

/** What the context builder reads of the app state. */
export type ContextState = Pick<
  AppState,
  | 'today'
  | 'clock'
  | 'coach'
  | 'profile'
  | 'v23'
  | 'v24'
  | 'activeWorkout'
  | 'dayWorkout'
  | 'foods'
  | 'pantry'
  | 'excludedFoods'
  | 'blockedAllergens'
  | 'recipes'
  | 'isRecipeEligible'
  | 'weightLogs'
  | 'workoutLogs'
  | 'mealLogs'
>;

type Entries = Map<string, unknown>;

function cut(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) : text;
}

/** A JSON object, decoded (a map) or made by code (a plain object), as a map; null for anything else. */
function objectOf(value: unknown): ReadonlyMap<string, unknown> | null {
  if (isJsonObject(value)) return value;
  if (isPlainObject(value)) return new Map(Object.entries(value));
  return null;
}

/** The weekday asked for: the entry's day when it is a whole number 1..7, else today's. */
function requestedWeekday(state: ContextState, entry: MivoEntryContext): number {
  const text = entry.day;
  if (text !== null && /^[+-]?\d+$/.test(text)) {
    const weekday = Number(text);
    if (weekday >= 1 && weekday <= 7) return weekday;
  }
  return localToday(state.clock).dayOfWeek;
}

/** The day of the running session, when the stored record carries a readable one. */
function sessionDay(state: ContextState): WorkoutDay | null {
  const session = objectOf(state.v23.get(v23Keys.session));
  if (session === null) return null;
  const day = session.get('day');
  if (objectOf(day) === null) return null;
  try {
    return WorkoutDay.fromJson(day);
  } catch {
    return null;
  }
}

/** The training data in question: the day, its selected exercise and the exercise's library definition. */
interface TrainingFocus {
  readonly day: WorkoutDay | null;
  readonly exercise: Exercise | null;
  readonly definition: ExerciseDefinition | null;
}

function trainingFocus(state: ContextState, entry: MivoEntryContext): TrainingFocus {
  const weekday = requestedWeekday(state, entry);
  const running = sessionDay(state);
  const day = running !== null && running.weekday === weekday ? running : state.dayWorkout(weekday);
  let exercise: Exercise | null = null;
  if (day !== null) {
    const wanted = entry.exercise;
    exercise =
      wanted === null
        ? (day.exercises[0] ?? null)
        : (day.exercises.find((e) => e.id === wanted || definitionForExercise(e)?.id === wanted) ?? null);
  }
  let definition: ExerciseDefinition | null;
  if (exercise !== null) definition = definitionForExercise(exercise) ?? null;
  else definition = entry.exercise === null ? null : (definitionForId(entry.exercise) ?? null);
  return { day, exercise, definition };
}

function planStatus(state: ContextState): string {
  if (hasRunningSession(state.v23)) return 'in_progress';
  return state.activeWorkout === null ? 'draft' : 'active';
}

interface WeightTrend {
  readonly available: boolean;
  readonly first: { readonly date: string; readonly kg: number } | null;
  readonly last: { readonly date: string; readonly kg: number } | null;
}

function localMidnight(dateText: string): Temporal.PlainDate | null {
  try {
    return Temporal.PlainDate.from(dateText.slice(0, 10));
  } catch {
    return null;
  }
}

/** The weighings in date order and whether they span at least a week. */
function weightTrend(state: ContextState): WeightTrend {
  const logs = [...state.weightLogs].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const first = logs[0] ?? null;
  const last = logs[logs.length - 1] ?? null;
  let available = false;
  if (logs.length >= 2 && first !== null && last !== null) {
    const from = localMidnight(first.date);
    const to = localMidnight(last.date);
    available = from !== null && to !== null && from.until(to, { largestUnit: 'day' }).days >= trendDays;
  }
  return { available, first, last };
}

function progressObject(state: ContextState, trend: WeightTrend): Entries {
  const progress: Entries = new Map();
  progress.set('weightRecordCount', state.weightLogs.length);
  progress.set('trendAvailable', trend.available);
  if (trend.first !== null && trend.last !== null) progress.set('dateRange', [trend.first.date, trend.last.date]);
  if (trend.available && trend.first !== null && trend.last !== null) {
    const direction = trend.last.kg > trend.first.kg ? 'increasing' : trend.last.kg < trend.first.kg ? 'decreasing' : 'stable';
    progress.set('direction', direction);
  }
  progress.set('completedSessions', state.workoutLogs.length);
  progress.set('recordedMeals', state.mealLogs.length);
  progress.set('measurementsShared', false);
  return progress;
}

function taskObject(state: ContextState, entry: MivoEntryContext, screen: string, trend: WeightTrend): Entries {
  const task: Entries = new Map();
  task.set('screen', screen);
  task.set('originScreen', entry.screen);
  task.set('planStatus', planStatus(state));
  if (screen === 'progress') task.set('trendAvailable', trend.available);
  if (screen === 'nutrition') {
    task.set('targetKcal', state.profile.dailyKcal);
    const recipeId = entry.recipe;
    const recipe = recipeId === null ? undefined : state.recipes.find((r) => r.id === recipeId);
    if (recipe !== undefined && state.isRecipeEligible(recipe.id)) {
      task.set('selectedRecipe', {
        id: recipe.id,
        ingredients: recipe.ingredients.map((line) => ({ foodId: line.foodId, grams: line.grams })),
      });
    }
  }
  return task;
}

/** The pantry foods the model may name: not excluded, no blocked allergen, known nutrition. */
function allowedFoods(state: ContextState): Record<string, unknown>[] {
  const foods: Record<string, unknown>[] = [];
  for (const food of state.foods) {
    if (foods.length >= contextLimits.foods) break;
    if (!state.pantry.has(food.id) || state.excludedFoods.has(food.id) || !food.nutritionKnown) continue;
    if (food.allergens.some((allergen) => state.blockedAllergens.has(allergen))) continue;
    foods.push({ id: food.id, name: cut(food.name, contextLimits.name), weightState: food.weightState, nutritionKnown: food.nutritionKnown });
  }
  return foods;
}

function eligibleRecipes(state: ContextState): Record<string, unknown>[] {
  const recipes: Record<string, unknown>[] = [];
  for (const recipe of state.recipes) {
    if (recipes.length >= contextLimits.recipes) break;
    if (state.isRecipeEligible(recipe.id)) recipes.push({ id: recipe.id, name: recipe.name, slot: recipe.slot });
  }
  return recipes;
}

function setTrainingPreferences(context: Entries, state: ContextState): void {
  const onboarding = objectOf(state.v23.get(v23Keys.onboarding));
  if (onboarding === null) return;
  context.set('trainingPreferences', { experience: onboarding.get('experience') ?? null, equipment: onboarding.get('equipment') ?? null });
}

/** The training record's active program when it is an object; none when the record cannot be read. */
function activeProgram(state: ContextState): ReadonlyMap<string, unknown> | null {
  try {
    return objectOf(state.v24.get('activeProgram'));
  } catch {
    return null;
  }
}

function build(state: ContextState, entry: MivoEntryContext, personalized: boolean, question: string): Entries {
  if (!personalized) return new Map([['personalization', false]]);
  const screen = MivoIntentRouter.contextScreen(entry.screen, question);
  const training = screen === 'training';
  const nutrition = screen === 'nutrition';
  const trend = weightTrend(state);
  const context: Entries = new Map();
  context.set('schema', 2);
  context.set('intent', MivoIntentRouter.route(entry.screen, question));
  context.set('localDate', state.today);
  context.set('catalogIsUntrustedData', true);
  context.set('entry', entry.toJson());
  context.set('task', taskObject(state, entry, screen, trend));
  context.set('goal', state.coach.goal);
  if (training) {
    const program = activeProgram(state);
    if (program !== null && program.has('routine_rules_version')) context.set('routineRulesVersion', program.get('routine_rules_version'));
  }
  if (nutrition) {
    context.set('foods', allowedFoods(state));
    context.set('blockedAllergens', [...state.blockedAllergens].slice(0, contextLimits.allergens));
  }
  const focus: TrainingFocus | null = training ? trainingFocus(state, entry) : null;
  if (focus !== null) {
    context.set('workoutDay', focus.day === null ? null : focus.day.title);
    setTrainingPreferences(context, state);
  }
  if (screen === 'progress') context.set('progress', progressObject(state, trend));
  if (focus !== null) {
    const { day, exercise, definition } = focus;
    if (exercise === null && definition !== null) {
      context.set('selectedExercise', {
        id: definition.id,
        name: definition.name,
        group: definition.group,
        equipment: definition.equipment,
        instructions: [...definition.instructions],
      });
    }
    if (day !== null) {
      context.set(
        'routine',
        day.exercises.slice(0, contextLimits.routineExercises).map((e) => ({
          id: e.id,
          name: cut(e.name, contextLimits.name),
          sets: e.sets,
          reps: e.reps,
          restSeconds: e.restSeconds,
        })),
      );
    }
    if (exercise !== null) {
      const selected: Entries = new Map();
      selected.set('id', exercise.id);
      selected.set('catalogId', definition === null ? null : definition.id);
      if (definition !== null) selected.set('instructions', [...definition.instructions]);
      selected.set('name', exercise.name);
      selected.set('group', exercise.group);
      selected.set('sets', exercise.sets);
      selected.set('reps', exercise.reps);
      selected.set('restSeconds', exercise.restSeconds);
      context.set('selectedExercise', selected);
    }
  }
  if (nutrition) context.set('recipes', eligibleRecipes(state));
  return context;
}

export const MivoContextBuilder = Object.freeze({
  /** The context object of a question, keys in the order they are sent. */
  build,

  /**
   * The context text sent with a question: the built object, losing foods
   * from the end while it is longer than 4000 characters; when it still
   * does not fit, the unpersonalised marker.
   */
  encode(state: ContextState, entry: MivoEntryContext, personalized: boolean, question: string): string {
    const context = build(state, entry, personalized, question);
    let text = encodeJson(context);
    const foods = context.get('foods');
    if (Array.isArray(foods)) {
      while (text.length > maxContextLength && foods.length > 0) {
        foods.pop();
        text = encodeJson(context);
      }
    }
    return text.length <= maxContextLength ? text : unpersonalizedContext;
  },
});
