/**
 * The stored snapshot of one owner: every persisted field of the state as one
 * JSON object of 31 keys in fixed order, format version 3.
 *
 * `exportSnapshot` builds the object (the data export indents it);
 * `encodeSnapshot` writes the same object as compact text without building
 * it, reusing the kept text of every record and sealed value, so that a save
 * after each change stays cheap as the history grows.
 */
import type { MealSlot } from '../domain/food_records';
import type { JsonRecord } from '../domain/json';
import type { WorkoutPlan } from '../domain/profile_records';
import type { AppState } from './app_state';
import { encodeRecord, encodeRecordList, encodeValue } from './sealed_json';

export const snapshotFormatVersion = 3;

/** The order in which the snapshot lists the enabled meals. */
export const exportSlotOrder: readonly MealSlot[] = ['desayuno', 'almuerzo', 'merienda', 'cena', 'colacion'];

type SnapshotFields = Pick<
  AppState,
  | 'v23'
  | 'servings'
  | 'mealIngredientOverrides'
  | 'favoriteFoods'
  | 'enabledMealSlots'
  | 'pantryGrams'
  | 'purchasedGrams'
  | 'profile'
  | 'coach'
  | 'foods'
  | 'recipes'
  | 'pantry'
  | 'blockedAllergens'
  | 'excludedFoods'
  | 'likedRecipes'
  | 'dislikedRecipes'
  | 'mealLogs'
  | 'weightLogs'
  | 'workoutLogs'
  | 'draftWorkout'
  | 'activeWorkout'
  | 'menuOptions'
  | 'menuSelected'
  | 'menuPortions'
  | 'menuStart'
  | 'menuApproved'
  | 'menuStale'
  | 'stepsToday'
  | 'waterGlassesToday'
  | 'habitDate'
>;

/** The extension map as stored: "schema" 1 first, then the entries in order. */
function extensionMap(v23: ReadonlyMap<string, unknown>): Map<string, unknown> {
  const out = new Map<string, unknown>([['schema', 1]]);
  for (const [k, v] of v23) out.set(k, v);
  return out;
}

function slots(state: SnapshotFields): MealSlot[] {
  return exportSlotOrder.filter((s) => state.enabledMealSlots.has(s));
}

function planJson(plan: WorkoutPlan | null): JsonRecord | null {
  return plan ? plan.toJson() : null;
}

/** The snapshot object, built fresh on each call. */
export function exportSnapshot(state: SnapshotFields): Map<string, unknown> {
  const overrides = new Map<string, unknown>();
  for (const [k, list] of state.mealIngredientOverrides) overrides.set(k, list.map((i) => i.toJson()));
  return new Map<string, unknown>([
    ['version', snapshotFormatVersion],
    ['v23', extensionMap(state.v23)],
    ['servings', state.servings.map((s) => s.toJson())],
    ['mealIngredientOverrides', overrides],
    ['favoriteFoods', [...state.favoriteFoods]],
    ['enabledMealSlots', slots(state)],
    ['pantryGrams', state.pantryGrams],
    ['purchasedGrams', state.purchasedGrams],
    ['profile', state.profile.toJson()],
    ['coach', state.coach.toJson()],
    ['foods', state.foods.map((f) => f.toJson())],
    ['recipes', state.recipes.map((r) => r.toJson())],
    ['pantry', [...state.pantry]],
    ['blockedAllergens', [...state.blockedAllergens]],
    ['excludedFoods', [...state.excludedFoods]],
    ['likedRecipes', [...state.likedRecipes]],
    ['dislikedRecipes', [...state.dislikedRecipes]],
    ['mealLogs', state.mealLogs.map((m) => m.toJson())],
    ['weightLogs', state.weightLogs.map((w) => w.toJson())],
    ['workoutLogs', state.workoutLogs.map((w) => w.toJson())],
    ['draftWorkout', planJson(state.draftWorkout)],
    ['activeWorkout', planJson(state.activeWorkout)],
    ['menuOptions', state.menuOptions],
    ['menuSelected', state.menuSelected],
    ['menuPortions', state.menuPortions],
    ['menuStart', state.menuStart],
    ['menuApproved', state.menuApproved],
    ['menuStale', state.menuStale],
    ['stepsToday', state.stepsToday],
    ['waterGlassesToday', state.waterGlassesToday],
    ['habitDate', state.habitDate],
  ]);
}

/**
 * The snapshot as compact JSON text: exactly `encodeJson(exportSnapshot(state))`.
 * A value that JSON cannot hold is a `FormatError`.
 */
export function encodeSnapshot(state: SnapshotFields): string {
  const parts: string[] = [];
  const key = (name: string) => {
    parts.push(parts.length === 0 ? `{"${name}":` : `,"${name}":`);
  };
  key('version');
  parts.push(String(snapshotFormatVersion));
  key('v23');
  parts.push(encodeValue(extensionMap(state.v23)));
  key('servings');
  parts.push(encodeRecordList(state.servings));
  key('mealIngredientOverrides');
  const overrides: string[] = [];
  for (const [k, list] of state.mealIngredientOverrides) overrides.push(`${JSON.stringify(k)}:${encodeRecordList(list)}`);
  parts.push(`{${overrides.join(',')}}`);
  key('favoriteFoods');
  parts.push(encodeValue([...state.favoriteFoods]));
  key('enabledMealSlots');
  parts.push(encodeValue(slots(state)));
  key('pantryGrams');
  parts.push(encodeValue(state.pantryGrams));
  key('purchasedGrams');
  parts.push(encodeValue(state.purchasedGrams));
  key('profile');
  parts.push(encodeRecord(state.profile));
  key('coach');
  parts.push(encodeRecord(state.coach));
  key('foods');
  parts.push(encodeRecordList(state.foods));
  key('recipes');
  parts.push(encodeRecordList(state.recipes));
  for (const name of ['pantry', 'blockedAllergens', 'excludedFoods', 'likedRecipes', 'dislikedRecipes'] as const) {
    key(name);
    parts.push(encodeValue([...state[name]]));
  }
  key('mealLogs');
  parts.push(encodeRecordList(state.mealLogs));
  key('weightLogs');
  parts.push(encodeRecordList(state.weightLogs));
  key('workoutLogs');
  parts.push(encodeRecordList(state.workoutLogs));
  key('draftWorkout');
  parts.push(state.draftWorkout ? encodeRecord(state.draftWorkout) : 'null');
  key('activeWorkout');
  parts.push(state.activeWorkout ? encodeRecord(state.activeWorkout) : 'null');
  key('menuOptions');
  parts.push(encodeValue(state.menuOptions));
  key('menuSelected');
  parts.push(encodeValue(state.menuSelected));
  key('menuPortions');
  parts.push(encodeValue(state.menuPortions));
  key('menuStart');
  parts.push(encodeValue(state.menuStart));
  key('menuApproved');
  parts.push(encodeValue(state.menuApproved));
  key('menuStale');
  parts.push(encodeValue(state.menuStale));
  key('stepsToday');
  parts.push(encodeValue(state.stepsToday));
  key('waterGlassesToday');
  parts.push(encodeValue(state.waterGlassesToday));
  key('habitDate');
  parts.push(encodeValue(state.habitDate));
  parts.push('}');
  return parts.join('');
}
