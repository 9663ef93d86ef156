/**
 * Whether a stored snapshot holds anything the user made. A freshly signed-in
 * account already has a snapshot before it is offered the guest data (the
 * start gate counts the launch and may adopt the account's name, both through
 * a save), so "has a snapshot" says nothing; what counts is its content.
 */
import { catalogFoods, demoRecipes } from '../domain/catalog';
import { Food } from '../domain/food_records';
import { Temporal } from 'temporal-polyfill';
import { asObject, decodeJson, encodeJson, isJsonNumber, toReal, type JsonObject, type JsonValue } from '../domain/json';
import { CoachSettings, UserProfile, WorkoutPlan, defaultCoachSettings, defaultUserProfile } from '../domain/profile_records';
import { TrainingEngine } from '../domain/v24/training_engine';
import { encodeRecord } from './sealed_json';

const builtInFoodText = new Map(catalogFoods.map((f) => [f.id, encodeRecord(f)]));
const builtInRecipeIds = new Set(demoRecipes.map((r) => r.id));
/** A new owner's pantry: every catalog food. */
const defaultPantry = new Set(catalogFoods.map((f) => f.id));
/** The user's choices of what the menu may offer and of what they like. */
const foodChoices = ['blockedAllergens', 'excludedFoods', 'likedRecipes', 'dislikedRecipes', 'favoriteFoods'];

/** The meals a new owner's menu plans for. */
const newOwnerSlots = new Set(['desayuno', 'almuerzo', 'cena']);

const trainingLists = ['sessions', 'measurements', 'favorites', 'customExercises'];
const trainingRecords = ['phase', 'programDraft', 'activeProgram', 'previousProgram', 'previousWorkout'];

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

function nonEmptyList(obj: JsonObject, key: string): boolean {
  const v = obj.get(key);
  if (!present(v)) return false;
  if (!Array.isArray(v)) throw new TypeError(`"${key}": se esperaba una lista`);
  return v.length > 0;
}

function nonEmptyObject(obj: JsonObject, key: string): boolean {
  const v = obj.get(key);
  return present(v) && asObject(v).size > 0;
}

function positive(obj: JsonObject, key: string): boolean {
  const v = obj.get(key);
  return present(v) && isJsonNumber(v) && toReal(v) > 0;
}

function profileChanged(value: JsonValue | undefined): boolean {
  if (!present(value)) return false;
  const p = UserProfile.fromJson(value);
  const d = defaultUserProfile;
  // The name alone does not count: the account's own name may have been adopted.
  return (
    p.weightKg !== d.weightKg ||
    p.targetKg !== d.targetKg ||
    p.dailyKcal !== d.dailyKcal ||
    p.proteinGoal !== d.proteinGoal ||
    p.carbsGoal !== d.carbsGoal ||
    p.fatGoal !== d.fatGoal ||
    p.trainingDays !== d.trainingDays ||
    p.activity !== d.activity ||
    p.isDemo !== d.isDemo
  );
}

function coachChanged(value: JsonValue | undefined): boolean {
  if (!present(value)) return false;
  const c = CoachSettings.fromJson(value);
  const d = defaultCoachSettings;
  return c.name !== d.name || c.tone !== d.tone || c.detail !== d.detail || c.goal !== d.goal;
}

/** A list whose entries differ from a new owner's `expected` ones: an entry added or taken out. */
function entriesChanged(obj: JsonObject, key: string, expected: ReadonlySet<JsonValue>): boolean {
  const v = obj.get(key);
  if (!present(v)) return false;
  if (!Array.isArray(v)) throw new TypeError(`"${key}": se esperaba una lista`);
  const entries = new Set<JsonValue>(v);
  return entries.size !== expected.size || [...expected].some((e) => !entries.has(e));
}

let proposedDays: string | null = null;

/** The days of the plan a new owner is proposed at its first load (its time of creation aside). */
function newOwnerPlanDays(): string {
  proposedDays ??= daysText(
    TrainingEngine.propose(defaultUserProfile, defaultCoachSettings, Temporal.PlainDateTime.from('2025-01-01T00:00')),
  );
  return proposedDays;
}

function daysText(plan: WorkoutPlan): string {
  return encodeJson(plan.days.map((d) => d.toJson()));
}

/** A draft plan other than the one a new owner is proposed: edited, or taken from the assistant. */
function draftChanged(value: JsonValue | undefined): boolean {
  return present(value) && daysText(WorkoutPlan.fromJson(value)) !== newOwnerPlanDays();
}

function ownFoods(value: JsonValue | undefined): boolean {
  if (!present(value)) return false;
  if (!Array.isArray(value)) throw new TypeError('"foods": se esperaba una lista');
  return value.some((f) => {
    const food = Food.fromJson(f);
    return builtInFoodText.get(food.id) !== encodeRecord(food);
  });
}

function ownRecipes(value: JsonValue | undefined): boolean {
  if (!present(value)) return false;
  if (!Array.isArray(value)) throw new TypeError('"recipes": se esperaba una lista');
  return value.some((r) => {
    const recipe = asObject(r);
    const id = recipe.get('id');
    return recipe.get('custom') === true || typeof id !== 'string' || !builtInRecipeIds.has(id);
  });
}

function ownServings(value: JsonValue | undefined): boolean {
  if (!present(value)) return false;
  if (!Array.isArray(value)) throw new TypeError('"servings": se esperaba una lista');
  return value.some((s) => {
    const id = asObject(s).get('id');
    return typeof id !== 'string' || !id.startsWith('example_');
  });
}

function trainingContent(v23: JsonObject): boolean {
  if (present(v23.get('session'))) return true;
  const raw = v23.get('v24');
  if (!present(raw)) return false;
  const v24 = asObject(raw);
  if (trainingLists.some((k) => nonEmptyList(v24, k))) return true;
  if (trainingRecords.some((k) => present(v24.get(k)))) return true;
  return nonEmptyObject(v24, 'exerciseCompletions');
}

function habits(snapshot: JsonObject, v23: JsonObject): boolean {
  return nonEmptyObject(v23, 'dailyHabits') || positive(snapshot, 'stepsToday') || positive(snapshot, 'waterGlassesToday');
}

/**
 * True when the snapshot holds the user's own data: a meal, a weight, a
 * workout, a plan the user approved, a training record, a habit, an own food
 * (or a built-in one the user completed), an own recipe or serving, stock or
 * purchases, a profile changed beyond its name, blocked allergens, excluded,
 * liked, disliked or favourite foods and recipes, a changed pantry, a weekly
 * menu, changed meal slots, a draft plan other than the one proposed to a new
 * owner, changed assistant settings or reminder settings. Language,
 * appearance and a questionnaire left half-way are not the user's data: an
 * import brings the guest's. Text that cannot be read counts as data: it is
 * never overwritten.
 */
export function snapshotHoldsUserData(text: string): boolean {
  try {
    const snapshot = asObject(decodeJson(text));
    const v23Value = snapshot.get('v23');
    const v23 = present(v23Value) ? asObject(v23Value) : new Map<string, JsonValue>();
    return (
      ['mealLogs', 'weightLogs', 'workoutLogs'].some((k) => nonEmptyList(snapshot, k)) ||
      present(snapshot.get('activeWorkout')) ||
      trainingContent(v23) ||
      habits(snapshot, v23) ||
      ownFoods(snapshot.get('foods')) ||
      ownRecipes(snapshot.get('recipes')) ||
      ownServings(snapshot.get('servings')) ||
      nonEmptyObject(snapshot, 'pantryGrams') ||
      nonEmptyObject(snapshot, 'purchasedGrams') ||
      profileChanged(snapshot.get('profile')) ||
      foodChoices.some((k) => nonEmptyList(snapshot, k)) ||
      entriesChanged(snapshot, 'pantry', defaultPantry) ||
      nonEmptyObject(snapshot, 'menuOptions') ||
      nonEmptyObject(snapshot, 'menuSelected') ||
      entriesChanged(snapshot, 'enabledMealSlots', newOwnerSlots) ||
      draftChanged(snapshot.get('draftWorkout')) ||
      coachChanged(snapshot.get('coach')) ||
      present(v23.get('reminders'))
    );
  } catch {
    return true;
  }
}
