/**
 * The complete check of a stored snapshot before anything of it reaches
 * memory. It reads every key the way loading takes it over, so the records it
 * builds are handed on to the load instead of being read a second time.
 *
 * The checks run in a fixed order and stop at the first failure. Checks of
 * the extension map ("v23") run only for format version 3; the others for
 * every version. A check with a message throws a `FormatError` carrying it;
 * a value of the wrong JSON type is a `TypeError`; the record readers apply
 * their own checks.
 */
import { catalogFoods, exampleServings } from '../domain/catalog';
import { FormatError } from '../domain/errors';
import {
  Food,
  FoodServing,
  Ingredient,
  MealLog,
  Recipe,
  WeightLog,
  mealSlots,
  type MealSlot,
} from '../domain/food_records';
import {
  asFields,
  asObject,
  decodeJson,
  encodeJson,
  enumByName,
  isJsonNumber,
  isLosslessNumber,
  toWhole,
  wholeOrNull,
  type JsonObject,
  type JsonRecordFields,
  type JsonValue,
} from '../domain/json';
import { CoachSettings, Exercise, UserProfile, WorkoutDay, WorkoutLog, WorkoutPlan } from '../domain/profile_records';
import { isCalendarDayKey, parseIsoDateTime } from '../domain/v24/iso_date_time';
import { PerformedSet, TrainingData } from '../domain/v24/training_data';

export type SnapshotVersion = 1 | 2 | 3;

/** What a snapshot holds, read and checked, ready to be taken over. */
export interface CheckedSnapshot {
  readonly version: SnapshotVersion;
  /** A copy of "v23" (empty when missing). */
  readonly v23: Map<string, JsonValue>;
  /** Whether "v23"."v24" passed the training record's check here. */
  readonly v24Checked: boolean;
  readonly profile: UserProfile;
  readonly coach: CoachSettings;
  readonly foods: Food[];
  readonly recipes: Recipe[];
  /**
   * The stored servings; when the key is missing, the example servings of the
   * foods as the load takes them over (`defaultServings`).
   */
  readonly servings: FoodServing[];
  readonly mealIngredientOverrides: Map<string, readonly Ingredient[]>;
  readonly favoriteFoods: string[];
  /** Null when the key is missing: the three main meals apply. */
  readonly enabledMealSlots: MealSlot[] | null;
  readonly pantryGrams: Map<string, number>;
  readonly purchasedGrams: Map<string, number>;
  readonly pantry: string[];
  readonly blockedAllergens: string[];
  readonly excludedFoods: string[];
  readonly likedRecipes: string[];
  readonly dislikedRecipes: string[];
  readonly mealLogs: MealLog[];
  readonly weightLogs: WeightLog[];
  readonly workoutLogs: WorkoutLog[];
  /** Undefined when the key is missing or null: memory keeps its plan. */
  readonly draftWorkout: WorkoutPlan | undefined;
  readonly activeWorkout: WorkoutPlan | undefined;
  readonly menuOptions: Map<string, string[]>;
  readonly menuSelected: Map<string, string>;
  readonly menuPortions: Map<string, number>;
  readonly menuStart: string | null;
  readonly menuApproved: boolean;
  readonly menuStale: boolean;
  readonly stepsToday: number;
  readonly waterGlassesToday: number;
  readonly habitDate: string | null;
}

export const snapshotMessages = Object.freeze({
  unknownVersion: 'Versión local desconocida',
  unknownExtension: 'Extensión desconocida',
  invalidPreference: 'Preferencia 2.3 inválida',
  invalidHabits: 'Registro diario de hábitos inválido',
  invalidStep: 'Paso inválido',
  invalidWizardField: 'Dato de wizard inválido',
  invalidDays: 'Días inválidos',
  invalidWeekdays: 'Días elegidos inválidos',
  invalidReminder: 'Recordatorio inválido',
  invalidReminderTime: 'Horario inválido',
  invalidReminderDay: 'Día inválido',
  invalidArchivedExercises: 'Ejercicios archivados inválidos',
  duplicateSets: 'Series duplicadas',
  invalidCompleted: 'Series inválidas',
  invalidStoredAmounts: 'Nutrientes o cantidades guardadas inválidas',
  invalidPortion: 'Porción inválida',
  invalidServings: 'Equivalencias inválidas',
  invalidOverrides: 'Cantidades personales inválidas',
  missingMainMeals: 'Faltan comidas principales',
  invalidStock: 'Existencias inválidas',
});

const wizardTextFields = [
  'name',
  'coachName',
  'target',
  'age',
  'height',
  'weight',
  'minutes',
  'budget',
  'kcal',
  'protein',
  'carbs',
  'fat',
  'goal',
  'tone',
  'detail',
  'experience',
  'equipment',
  'activity',
  'method',
] as const;
const reminderFlags = ['enabled', 'training', 'meals', 'hydration', 'weight', 'motivation'] as const;
const reminderTimes = ['hour', 'quietStart', 'quietEnd', 'minute'] as const;
const mainMeals: readonly MealSlot[] = ['desayuno', 'almuerzo', 'cena'];

function fail(message: string): never {
  throw new FormatError(message);
}

/** The value under a key; missing and null are both null. */
function get(obj: JsonObject, key: string): JsonValue {
  const v = obj.get(key);
  return v === undefined ? null : v;
}

function required(obj: JsonObject, key: string): JsonValue {
  const v = get(obj, key);
  if (v === null) throw new TypeError(`Falta el campo requerido "${key}"`);
  return v;
}

function objectAt(obj: JsonObject, key: string): JsonObject {
  return asObject(required(obj, key), `"${key}"`);
}

function optionalObject(obj: JsonObject, key: string): JsonObject | null {
  const v = get(obj, key);
  return v === null ? null : asObject(v, `"${key}"`);
}

function listAt(obj: JsonObject, key: string): JsonValue[] {
  const v = required(obj, key);
  if (!Array.isArray(v)) throw new TypeError(`"${key}": se esperaba una lista`);
  return v;
}

function optionalList(obj: JsonObject, key: string): JsonValue[] | null {
  const v = get(obj, key);
  if (v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}": se esperaba una lista`);
  return v;
}

function text(value: JsonValue, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what}: se esperaba un texto`);
  return value;
}

// The element's name for a message is made only when an element fails.

function texts(list: JsonValue[], key: string): string[] {
  return list.map((e, i) => (typeof e === 'string' ? e : text(e, `"${key}"[${String(i)}]`)));
}

function records<T>(list: JsonValue[], key: string, read: (o: JsonRecordFields) => T): T[] {
  return list.map((e, i) => read(asFields(e, `"${key}"[${String(i)}]`)));
}

function isWholeIn(value: JsonValue, min: number, max: number): boolean {
  const n = wholeOrNull(value);
  return n !== null && n >= min && n <= max;
}

/** A real number, or null when the value is not a finite number. */
function realOrNull(value: JsonValue): number | null {
  if (!isJsonNumber(value)) return null;
  const n = isLosslessNumber(value) ? Number(value.value) : value;
  return Number.isFinite(n) ? n : null;
}

/**
 * The format version of a decoded snapshot: the JSON integer 1, 2 or 3;
 * anything else (4, "3", 3.0, missing) is "Versión local desconocida".
 */
export function snapshotVersion(snapshot: JsonObject): SnapshotVersion {
  const v = wholeOrNull(get(snapshot, 'version'));
  if (v === 1 || v === 2 || v === 3) return v;
  fail(snapshotMessages.unknownVersion);
}

/**
 * The stored foods followed by the built-in example foods whose values the
 * user completes, each when no stored food has its id: the foods a load
 * takes over.
 */
export function withExampleFoods(foods: readonly Food[]): Food[] {
  const ids = new Set(foods.map((f) => f.id));
  return [...foods, ...catalogFoods.filter((f) => !f.nutritionKnown && !ids.has(f.id))];
}

/**
 * The example servings of the foods a load takes over, without the ones that
 * a serving check would refuse: a stored food whose weighing state is blank
 * gets no example (its example would carry that blank state, and the next
 * start would refuse the whole snapshot).
 */
export function defaultServings(foods: readonly Food[]): FoodServing[] {
  return exampleServings(withExampleFoods(foods)).filter((s) => s.isValid);
}

/** Whether a portion factor is stored in range: 0.5 to 2 in quarters. */
export function isValidPortion(value: number): boolean {
  if (!Number.isFinite(value) || value < 0.5 || value > 2) return false;
  return Math.abs(value * 4 - Math.round(value * 4)) / 4 <= 0.00001;
}

// ---------------------------------------------------------------------------
// The extension map (version 3 only)

function checkExtension(v23: JsonObject): boolean {
  // 2: the training record
  TrainingData.read(get(v23, 'v24'));
  // 3: the schema of the map itself
  const schema = get(v23, 'schema');
  if (realOrNull(schema) !== 1) fail(snapshotMessages.unknownExtension);
  // 4: preference objects
  for (const key of ['onboarding', 'tutorial', 'reminders', 'estimate']) {
    const v = get(v23, key);
    if (v !== null && !(v instanceof Map)) fail(snapshotMessages.invalidPreference);
  }
  checkHabits(v23);
  const onboarding = optionalObject(v23, 'onboarding');
  if (onboarding) checkOnboarding(onboarding);
  const reminders = optionalObject(v23, 'reminders');
  if (reminders) checkReminders(reminders);
  const session = get(v23, 'session');
  if (session !== null) checkSession(asObject(session, '"session"'));
  return true;
}

/**
 * The checks that a load of version 3 applies to one entry of the extension
 * map, run on the entry as the next save would store it. Throws what the load
 * would throw (a `FormatError` with the check's message, a `TypeError`, or the
 * training record's errors), so that a value refused here is never stored to
 * leave the next start read-only. A value JSON cannot hold is a `FormatError`.
 */
export function checkExtensionEntry(key: string, value: unknown): void {
  const stored = decodeJson(encodeJson(value));
  const v23: JsonObject = new Map<string, JsonValue>([['schema', 1]]);
  v23.set(key, stored);
  checkExtension(v23);
}

function checkHabits(v23: JsonObject): void {
  // 5: an object of objects
  const habits = optionalObject(v23, 'dailyHabits');
  if (!habits) return;
  const days: [string, JsonObject][] = [];
  for (const [key, value] of habits) days.push([key, asObject(value, `"dailyHabits"."${key}"`)]);
  for (const [key, day] of days) {
    // 6: the key is a real day
    if (!isCalendarDayKey(key)) fail(snapshotMessages.invalidHabits);
    // 7: the entries of the day
    for (const [name, value] of day) {
      const max = name === 'steps' ? 200000 : name === 'water' ? 40 : -1;
      if (max < 0 || !isWholeIn(value, 0, max)) fail(snapshotMessages.invalidHabits);
    }
  }
}

function checkOnboarding(onboarding: JsonObject): void {
  // 8
  if (!isWholeIn(get(onboarding, 'step'), 0, 8)) fail(snapshotMessages.invalidStep);
  // 9
  for (const key of wizardTextFields) {
    const v = get(onboarding, key);
    if (v !== null && typeof v !== 'string') fail(snapshotMessages.invalidWizardField);
  }
  // 10
  const days = get(onboarding, 'days');
  if (days !== null && !isWholeIn(days, 1, 6)) fail(snapshotMessages.invalidDays);
  // 11
  const allergens = optionalList(onboarding, 'allergens');
  if (allergens) texts(allergens, 'allergens');
  // 12
  const weekdays = optionalList(onboarding, 'weekdays');
  if (weekdays) {
    const numbers = weekdays.map((e) => toWhole(e, '"weekdays"'));
    const distinct = new Set(numbers);
    if (numbers.length < 1 || numbers.length > 6 || distinct.size !== numbers.length || numbers.some((d) => d < 1 || d > 7)) {
      fail(snapshotMessages.invalidWeekdays);
    }
  }
}

function checkReminders(reminders: JsonObject): void {
  // 13
  for (const key of reminderFlags) {
    const v = get(reminders, key);
    if (v !== null && typeof v !== 'boolean') fail(snapshotMessages.invalidReminder);
  }
  // 14
  for (const key of reminderTimes) {
    const v = get(reminders, key);
    if (v !== null && !isWholeIn(v, 0, key === 'minute' ? 59 : 23)) fail(snapshotMessages.invalidReminderTime);
  }
  // 15
  const days = optionalList(reminders, 'days');
  if (days) {
    const numbers = days.map((e) => toWhole(e, '"days"'));
    if (numbers.some((d) => d < 1 || d > 7)) fail(snapshotMessages.invalidReminderDay);
  }
}

function checkSession(session: JsonObject): void {
  // 17
  const day = WorkoutDay.fromJson(objectAt(session, 'day'));
  // 18, 19
  const archivedList = optionalList(session, 'archivedExercises') ?? [];
  const archived = records(archivedList, 'archivedExercises', (o) => Exercise.fromJson(o));
  const archivedIds = new Set(archived.map((e) => e.id));
  if (archived.length > 1000 || archivedIds.size !== archived.length) fail(snapshotMessages.invalidArchivedExercises);
  // 20
  parseIsoDateTime(text(required(session, 'startedAt'), '"startedAt"'));
  // 21
  const completed = objectAt(session, 'completed');
  const counts: [string, number][] = [];
  for (const [id, value] of completed) counts.push([id, toWhole(value, `"completed"."${id}"`)]);
  // 22, 23
  const sets = records(optionalList(session, 'performedSets') ?? [], 'performedSets', (o) => PerformedSet.fromJson(o));
  if (new Set(sets.map((s) => s.id)).size !== sets.length) fail(snapshotMessages.duplicateSets);
  // 24
  const known = new Set([...day.exercises.map((e) => e.id), ...archivedIds]);
  for (const [id, count] of counts) {
    if (count < 0 || count > 1000 || !known.has(id)) fail(snapshotMessages.invalidCompleted);
  }
}

// ---------------------------------------------------------------------------
// The whole snapshot

function stringMap(obj: JsonObject | null, key: string): Map<string, string> {
  const out = new Map<string, string>();
  if (obj) for (const [k, v] of obj) out.set(k, text(v, `"${key}"."${k}"`));
  return out;
}

function plan(snapshot: JsonObject, key: string): WorkoutPlan | undefined {
  const v = optionalObject(snapshot, key);
  return v ? WorkoutPlan.fromJson(v) : undefined;
}

function stock(snapshot: JsonObject, key: string): Map<string, number> {
  const out = new Map<string, number>();
  const obj = optionalObject(snapshot, key);
  if (!obj) return out;
  for (const [k, v] of obj) {
    const n = realOrNull(v);
    if (n === null || n < 0 || n > 100000) fail(snapshotMessages.invalidStock);
    out.set(k, n);
  }
  return out;
}

function scalarText(snapshot: JsonObject, key: string): string | null {
  const v = get(snapshot, key);
  return v === null ? null : text(v, `"${key}"`);
}

function scalarFlag(snapshot: JsonObject, key: string): boolean {
  const v = get(snapshot, key);
  if (v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": se esperaba un valor lógico`);
  return v;
}

function scalarWhole(snapshot: JsonObject, key: string): number {
  const v = get(snapshot, key);
  return v === null ? 0 : toWhole(v, `"${key}"`);
}

/**
 * Checks a decoded snapshot completely and gives its content read. Throws at
 * the first failed check. The version must already be known to be 1, 2 or 3
 * (see `snapshotVersion`).
 */
export function checkSnapshot(snapshot: JsonObject, version: SnapshotVersion = snapshotVersion(snapshot)): CheckedSnapshot {
  // 1 to 24: the extension map of version 3
  let v23: Map<string, JsonValue>;
  let v24Checked = false;
  if (version === 3) {
    const ext = objectAt(snapshot, 'v23');
    v24Checked = checkExtension(ext);
    v23 = new Map(ext);
  } else {
    const ext = optionalObject(snapshot, 'v23');
    v23 = ext ? new Map<string, JsonValue>(ext) : new Map<string, JsonValue>();
  }

  // 25 to 28
  const profile = UserProfile.fromJson(objectAt(snapshot, 'profile'));
  const coach = CoachSettings.fromJson(objectAt(snapshot, 'coach'));
  const foods = records(listAt(snapshot, 'foods'), 'foods', (o) => Food.fromJson(o));
  const recipes = records(listAt(snapshot, 'recipes'), 'recipes', (o) => Recipe.fromJson(o));
  // 29, 30
  if (foods.some((f) => !f.per100g.isValid)) fail(snapshotMessages.invalidStoredAmounts);
  for (const r of recipes) {
    if (r.ingredients.some((i) => !Number.isFinite(i.grams) || i.grams <= 0)) fail(snapshotMessages.invalidStoredAmounts);
  }
  // 31
  const pantry = texts(listAt(snapshot, 'pantry'), 'pantry');
  const blockedAllergens = texts(listAt(snapshot, 'blockedAllergens'), 'blockedAllergens');
  const excludedFoods = texts(listAt(snapshot, 'excludedFoods'), 'excludedFoods');
  const likedRecipes = texts(listAt(snapshot, 'likedRecipes'), 'likedRecipes');
  const dislikedRecipes = texts(listAt(snapshot, 'dislikedRecipes'), 'dislikedRecipes');
  // 32
  const mealLogs = records(listAt(snapshot, 'mealLogs'), 'mealLogs', (o) => MealLog.fromJson(o));
  const weightLogs = records(listAt(snapshot, 'weightLogs'), 'weightLogs', (o) => WeightLog.fromJson(o));
  const workoutLogs = records(listAt(snapshot, 'workoutLogs'), 'workoutLogs', (o) => WorkoutLog.fromJson(o));
  // 33
  const draftWorkout = plan(snapshot, 'draftWorkout');
  const activeWorkout = plan(snapshot, 'activeWorkout');
  // 34
  const menuOptions = new Map<string, string[]>();
  const options = optionalObject(snapshot, 'menuOptions');
  if (options) {
    for (const [k, v] of options) {
      if (!Array.isArray(v)) throw new TypeError(`"menuOptions"."${k}": se esperaba una lista`);
      menuOptions.set(k, texts(v, `menuOptions.${k}`));
    }
  }
  // 35
  const menuSelected = stringMap(optionalObject(snapshot, 'menuSelected'), 'menuSelected');
  // 36
  const menuPortions = new Map<string, number>();
  const portions = optionalObject(snapshot, 'menuPortions');
  if (portions) {
    for (const [k, v] of portions) {
      if (!isJsonNumber(v)) throw new TypeError(`"menuPortions"."${k}": se esperaba un número`);
      const n = realOrNull(v);
      if (n === null || !isValidPortion(n)) fail(snapshotMessages.invalidPortion);
      menuPortions.set(k, n);
    }
  }
  // 37
  const menuStart = scalarText(snapshot, 'menuStart');
  const habitDate = scalarText(snapshot, 'habitDate');
  const menuApproved = scalarFlag(snapshot, 'menuApproved');
  const menuStale = scalarFlag(snapshot, 'menuStale');
  const stepsToday = scalarWhole(snapshot, 'stepsToday');
  const waterGlassesToday = scalarWhole(snapshot, 'waterGlassesToday');
  // 38, 39
  const servingList = optionalList(snapshot, 'servings');
  let servings: FoodServing[];
  if (servingList) {
    servings = records(servingList, 'servings', (o) => FoodServing.fromJson(o));
    const ids = new Set(servings.map((s) => s.id));
    if (ids.size !== servings.length || servings.some((s) => !s.isValid)) fail(snapshotMessages.invalidServings);
  } else {
    servings = defaultServings(foods);
  }
  // 40, 41
  const mealIngredientOverrides = new Map<string, readonly Ingredient[]>();
  const overrides = optionalObject(snapshot, 'mealIngredientOverrides');
  if (overrides) {
    for (const [k, v] of overrides) {
      if (!Array.isArray(v)) throw new TypeError(`"mealIngredientOverrides"."${k}": se esperaba una lista`);
      const lines = records(v, `mealIngredientOverrides.${k}`, (o) => Ingredient.fromJson(o));
      if (lines.length < 1 || lines.length > 30) fail(snapshotMessages.invalidOverrides);
      for (const i of lines) {
        const gramsOk = Number.isFinite(i.grams) && i.grams > 0 && i.grams <= 5000;
        const unitsOk = i.unitCount === undefined || (Number.isFinite(i.unitCount) && i.unitCount > 0);
        if (!gramsOk || !unitsOk) fail(snapshotMessages.invalidOverrides);
      }
      mealIngredientOverrides.set(k, Object.freeze(lines));
    }
  }
  // 42
  const favorites = optionalList(snapshot, 'favoriteFoods');
  const favoriteFoods = favorites ? texts(favorites, 'favoriteFoods') : [];
  // 43, 44
  const slotList = optionalList(snapshot, 'enabledMealSlots');
  const enabledMealSlots = slotList ? slotList.map((e) => enumByName(mealSlots, e, '"enabledMealSlots"')) : null;
  if (enabledMealSlots && !mainMeals.every((m) => enabledMealSlots.includes(m))) fail(snapshotMessages.missingMainMeals);
  // 45
  const pantryGrams = stock(snapshot, 'pantryGrams');
  const purchasedGrams = stock(snapshot, 'purchasedGrams');

  return {
    version,
    v23,
    v24Checked,
    profile,
    coach,
    foods,
    recipes,
    servings,
    mealIngredientOverrides,
    favoriteFoods,
    enabledMealSlots,
    pantryGrams,
    purchasedGrams,
    pantry,
    blockedAllergens,
    excludedFoods,
    likedRecipes,
    dislikedRecipes,
    mealLogs,
    weightLogs,
    workoutLogs,
    draftWorkout,
    activeWorkout,
    menuOptions,
    menuSelected,
    menuPortions,
    menuStart,
    menuApproved,
    menuStale,
    stepsToday,
    waterGlassesToday,
    habitDate,
  };
}
