/**
 * `AppState`: the one holder of the user's data (all of it but the
 * assistant's own store entry) and a change notifier.
 *
 * Every change ends in `_changed`: the listeners are notified and a write of
 * the whole snapshot is queued. Writes run one at a time in change order
 * under the owner of the change; a write that has not started yet takes the
 * newer data along, so a burst of changes costs one or two encodes, and the
 * last change always wins. Owner switches, the guest import, reloads and the
 * reset run one at a time on a second queue.
 *
 * Stored data is never lost or silently overwritten: a snapshot that cannot
 * be read, checked or migrated leaves the state read-only (it keeps running
 * in memory, refuses changes and writes nothing); while an owner switch runs
 * nothing is written; and only the window that holds the owner's lock
 * writes, any other one loads read-only.
 */
import { Temporal } from 'temporal-polyfill';
import { catalogFoods, demoRecipes, exampleServings } from '../domain/catalog';
import { ArgumentError, FormatError, StateError } from '../domain/errors';
import {
  Food,
  FoodServing,
  Ingredient,
  MealLog,
  Recipe,
  WeightLog,
  dateKey,
  decodeObject,
  type MealSlot,
} from '../domain/food_records';
import { encodeJson, type DecodeOptions, type JsonObject, type JsonValue } from '../domain/json';
import {
  CoachSettings,
  UserProfile,
  WorkoutLog,
  WorkoutPlan,
  defaultCoachSettings,
  defaultUserProfile,
} from '../domain/profile_records';
import { TrainingData, type TrainingRecord } from '../domain/v24/training_data';
import { TrainingEngine } from '../domain/v24/training_engine';
import type { KeyValueStore } from '../data/key_value_store';
import { LocalStore } from '../data/local_store';
import { MemoryKeyValueStore } from '../data/memory_store';
import { MemoryOwnerLocks, WebOwnerLocks, ownerLockName, type HeldLock, type OwnerLocks } from '../data/owner_lock';
import { localNow, localToday, systemClock, type Clock } from '../platform/clock';
import { snapshotHoldsUserData } from './account_content';
import { DailyContext } from './daily_context';
import { ChangeNotifier } from './notifier';
import { runWhenIdle } from './encode_warm_up';
import { SealedMap, encodeRecord, encodeValue, isSealed, sealJson, storable } from './sealed_json';
import { checkExtensionEntry, checkSnapshot, isValidPortion, snapshotVersion, withExampleFoods, type CheckedSnapshot } from './snapshot_check';
import { encodeSnapshot, exportSnapshot } from './snapshot_writer';
// --- nutrition operations ---
import type { Nutrition } from '../domain/food_records';
import { DiaryOperations, type FreezeOptions } from './diary_operations';
import { FoodOperations } from './food_operations';
import { MenuOperations } from './menu_operations';
import { activeMealSlots, foodsById, menuKey, overrideKey, recipesById } from './nutrition_views';
// --- end nutrition operations ---
import { hasRunningSession } from './v23_entries';
// --- training operations (imports) ---
import type { CalendarFields } from '../domain/food_records';
import type { Exercise, WorkoutDay } from '../domain/profile_records';
import type { RoutineProgram } from '../domain/v24/routine_options';
import type { PerformedSet } from '../domain/v24/training_data';
import type { TrainingPhase } from '../domain/v24/training_phase';
import { TrainingOperations, markSeriesMinimum, withSeriesMinimum, type AbandonedSessionInput, type WorkoutStart } from './training_operations';
// --- end training operations (imports) ---

export const storageMessages = Object.freeze({
  loadFailedPrefix: 'No se pudieron leer los datos guardados: ',
  saveFailedPrefix: 'Error al guardar: ',
  lockedElsewhere: 'Los datos están abiertos en otra ventana. Cerrala para seguir guardando.',
  emptyOwner: 'Titular vacío',
  ownerChanged: 'La cuenta cambió antes de borrar los datos. No se borró nada.',
  invalidStoredPortion: 'Porción guardada inválida',
  readTooSlow: 'El almacenamiento del dispositivo tardó demasiado en responder',
});

/** How long a load waits for the stored text before it goes on read-only, by default. */
export const storedTextWaitMs = 8_000;

/** The profile of a fresh data set. */
export const defaultProfile: UserProfile = defaultUserProfile;
/** The assistant settings of a fresh data set. */
export const defaultCoach: CoachSettings = defaultCoachSettings;

/** The meals every data set has; the optional ones are merienda and colacion. */
export const mainMealSlots: readonly MealSlot[] = ['desayuno', 'almuerzo', 'cena'];
const firstRunMealSlots: readonly MealSlot[] = ['desayuno', 'almuerzo', 'cena', 'merienda'];
/**
 * How a stored snapshot is decoded at load: the training record sealed, as
 * memory keeps it (no copy after the check), and the logs, read only by key
 * into records, as plain fields (cheaper than maps).
 */
export const snapshotDecoding: DecodeOptions = { sealAt: ['v23', 'v24'], fieldsAt: ['mealLogs', 'weightLogs', 'workoutLogs'] };

export interface AppStateOptions {
  /** The device's key-value store, or a `LocalStore` over it. */
  readonly store: KeyValueStore | LocalStore;
  /** Owner locks shared by the app's windows; the Web Locks API by default. */
  readonly locks?: OwnerLocks;
  readonly clock?: Clock;
  /** How long a load waits for the stored text; `storedTextWaitMs` by default. */
  readonly readWaitMs?: number;
}

interface WriteJob {
  readonly owner: string;
  /** The text to write, once encoded; null while the job may take newer data. */
  text: string | null;
}

/** A read of the stored text that a load stopped waiting for. */
interface LateRead {
  /** The meal slots a fresh data set gets when the late load finds no text. */
  readonly freshSlots: readonly MealSlot[];
}

interface OwnerLock {
  readonly owner: string;
  held: HeldLock | null;
  waiting: AbortController | null;
}

/** Training records whose content passed `TrainingData.read`, by identity. */
const checkedTrainingRecords = new WeakSet<object>();

/** A lock that holds nothing, for when the lock service itself fails. */
const unguardedLock: HeldLock = { release: () => Promise.resolve() };

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

export class AppState extends ChangeNotifier {
  disposed = false;
  /** Counts loads and disposal: idle work of an earlier load stops when it changes. */
  private loadRound = 0;
  private warmUp: Promise<void> = Promise.resolve();
  /** The day picked through `DailyContext.selectDate`; null is today. Never saved. */
  chosenDate: Temporal.PlainDate | null = null;
  /**
   * The local day (its key) on which `chosenDate` was picked; null when it
   * was set otherwise. A pick made before the day turned no longer counts.
   */
  chosenOn: string | null = null;
  /** "guest" or the signed-in account's id. */
  owner = 'guest';
  /** An owner switch, guest import or reload is running: changes are refused. */
  switchingOwner = false;
  /** Serialises owner switches, guest imports, reloads and resets. */
  ownerQueue: Promise<void> = Promise.resolve();
  servings: FoodServing[];
  mealIngredientOverrides = new Map<string, readonly Ingredient[]>();
  favoriteFoods = new Set<string>();
  enabledMealSlots = new Set<MealSlot>(firstRunMealSlots);
  pantryGrams = new Map<string, number>();
  purchasedGrams = new Map<string, number>();
  /** Named sub-records kept in the snapshot; write them through `saveV23`. */
  v23 = new Map<string, unknown>();
  profile: UserProfile = defaultProfile;
  coach: CoachSettings = defaultCoach;
  foods: Food[] = [...catalogFoods];
  recipes: Recipe[] = [...demoRecipes];
  pantry = new Set<string>(catalogFoods.map((f) => f.id));
  blockedAllergens = new Set<string>();
  excludedFoods = new Set<string>();
  likedRecipes = new Set<string>();
  dislikedRecipes = new Set<string>();
  mealLogs: MealLog[] = [];
  weightLogs: WeightLog[] = [];
  workoutLogs: WorkoutLog[] = [];
  draftWorkout: WorkoutPlan | null = null;
  activeWorkout: WorkoutPlan | null = null;
  menuOptions = new Map<string, string[]>();
  menuSelected = new Map<string, string>();
  menuPortions = new Map<string, number>();
  menuStart: string | null = null;
  menuApproved = false;
  menuStale = false;
  stepsToday = 0;
  waterGlassesToday = 0;
  habitDate: string | null = null;
  /** The text of the last load or save error, shown in the shell's banner. */
  storageError: string | null = null;
  /** The stored data could not be loaded, or another window holds it: read-only. */
  loadFailed = false;
  /** Pending snapshot writes; await it to know that the changes so far are on disk. */
  saveQueue: Promise<void> = Promise.resolve();

  readonly localStore: LocalStore;
  readonly clock: Clock;
  private readonly locks: OwnerLocks;
  private pendingWrite: WriteJob | null = null;
  private loading = 0;
  private writeAfterLoad = false;
  private lock: OwnerLock | null = null;
  /** Another window holds the current owner's data. */
  private lockedOut = false;
  private readonly readWaitMs: number;
  /** The read a load gave up waiting for, while the state stays read-only for it. */
  private lateRead: LateRead | null = null;

  constructor(options: AppStateOptions) {
    super();
    this.localStore = options.store instanceof LocalStore ? options.store : new LocalStore(options.store);
    this.locks = options.locks ?? new WebOwnerLocks();
    this.clock = options.clock ?? systemClock;
    this.readWaitMs = options.readWaitMs ?? storedTextWaitMs;
    this.servings = exampleServings(this.foods);
  }

  // -------------------------------------------------------------------------
  // Reading

  /** Today's day key in the device's zone. */
  get today(): string {
    return dateKey(localToday(this.clock));
  }

  /**
   * Whether an operation may change data now: not disposed, no owner switch
   * or load running (the load replaces memory, so a change made meanwhile
   * would be lost), not read-only.
   */
  get canChange(): boolean {
    return !this.disposed && !this.switchingOwner && this.loading === 0 && !this.loadFailed;
  }

  /**
   * The training record: the stored "v24" value checked and copied (a new
   * top-level map; nested values are shared and sealed), or the fresh record
   * when none is stored. A stored value is checked once, not on every read.
   * Invalid content is the training record's `FormatError`.
   */
  get v24(): TrainingRecord {
    const raw = this.v23.get('v24');
    if (raw instanceof SealedMap) {
      if (!checkedTrainingRecords.has(raw)) {
        TrainingData.read(raw);
        checkedTrainingRecords.add(raw);
      }
      return new Map(raw as TrainingRecord);
    }
    return TrainingData.read(raw ?? null);
  }

  /** The snapshot object, as a save writes and the export shows it: built fresh on each call. */
  exportData(): Map<string, unknown> {
    return exportSnapshot(this);
  }

  /** The snapshot as compact JSON text, as a save writes it. */
  encodeSnapshot(): string {
    return encodeSnapshot(this);
  }

  // -------------------------------------------------------------------------
  // Change and save

  /** Notifies the listeners and queues a write of the whole snapshot. */
  _changed(): void {
    if (this.disposed) return;
    this.notifyListeners();
    if (this.loadFailed || this.writesPaused) return;
    this.queueWrite();
  }

  /** No write may be queued while an owner switch or a load runs. */
  private get writesPaused(): boolean {
    return this.switchingOwner || this.loading > 0;
  }

  private queueWrite(): void {
    const owner = this.owner;
    const pending = this.pendingWrite;
    // A write that has not started yet encodes when it starts, so it carries this change too.
    if (pending && pending.owner === owner && pending.text === null) return;
    const job: WriteJob = { owner, text: null };
    this.pendingWrite = job;
    this.saveQueue = this.saveQueue.then(() => this.runWrite(job));
  }

  private async runWrite(job: WriteJob): Promise<void> {
    if (this.pendingWrite === job) this.pendingWrite = null;
    let text = job.text;
    if (text === null) {
      // Memory still holds this owner's data: an owner change waits for this queue.
      if (this.disposed || this.owner !== job.owner) return;
      try {
        text = this.encodeSnapshot();
      } catch (error) {
        this.writeFailed(job, error);
        return;
      }
    }
    try {
      await this.localStore.write(text, job.owner);
    } catch (error) {
      this.writeFailed(job, error);
      return;
    }
    if (!this.disposed && this.owner === job.owner && !this.loadFailed && this.storageError !== null) {
      this.storageError = null;
      this.notifyListeners();
    }
  }

  /**
   * After a failed write memory holds changes the store lacks, and they are
   * written again only with the next change. The app calls this as it goes
   * to the background, where the phone may close it before any: one more
   * write, queued as a change queues it (the listeners are not told). False,
   * and nothing queued, unless the last write failed and memory may be
   * written (not read-only, no switch or load running).
   */
  retryFailedSave(): boolean {
    if (!this.canChange || !this.storageError?.startsWith(storageMessages.saveFailedPrefix)) return false;
    this.queueWrite();
    return true;
  }

  private writeFailed(job: WriteJob, error: unknown): void {
    if (this.disposed || this.owner !== job.owner || this.loadFailed) return;
    this.storageError = storageMessages.saveFailedPrefix + errorText(error);
    this.notifyListeners();
  }

  /**
   * Sets one extension-map entry and saves. Refused (false, nothing changes)
   * while disposed, switching owner or read-only. A value that JSON cannot
   * hold (a non-finite number, a function, a cycle) is a `FormatError` and
   * changes nothing, so one bad value can never block every later save.
   * A value that the load's check of the extension map refuses (an
   * onboarding step of 9, a reminder hour of 24, a session without its day,
   * an invalid training record) raises that check's error and changes
   * nothing: stored, it would leave the next start read-only.
   * "v24" is stored sealed (see `v24`); any other value is stored itself.
   */
  saveV23(key: string, value: unknown): boolean {
    if (!this.canChange) return false;
    // Also refuses a value JSON cannot hold.
    checkExtensionEntry(key, value);
    if (key === 'v24') {
      this._putV24(sealJson(value), true);
    } else {
      this.v23.set(key, value);
    }
    this._changed();
    return true;
  }

  /**
   * Sets one key of the owner's training record and saves. False when
   * refused (disposed, switching, read-only, or `owner` is not the current
   * owner); the training record's `FormatError` for invalid content, with
   * nothing changed.
   */
  saveV24(owner: string, key: string, value: unknown): boolean {
    if (!this.canChange || owner !== this.owner) return false;
    const copy = this.v24;
    copy.set(key, value as JsonValue);
    const checked = TrainingData.read(copy);
    this._putV24(checked, true);
    this._changed();
    return true;
  }

  /**
   * Stores a training record under "v24" without saving (the caller ends in
   * `_changed`). `checked` tells that it passed `TrainingData.read`; the
   * record is sealed, so it is checked at most once.
   */
  _putV24(record: JsonValue, checked: boolean): void {
    const sealed = sealJson(record);
    if (checked && typeof sealed === 'object' && sealed !== null) {
      checkedTrainingRecords.add(sealed);
      TrainingData.keepChecked(sealed);
    }
    this.v23.set('v24', sealed);
  }

  /** Marks the menu stale after a change of what fits it: stale only when a menu exists. */
  _menuChangedUnderneath(): void {
    this.menuStale = this.menuOptions.size > 0;
  }

  // -------------------------------------------------------------------------
  // Profile and coach

  /**
   * Replaces the profile and saves; false when refused, also for a profile
   * that no save could write or the next load could not read (a weight that
   * is not a number). A change of any of the four daily goals marks an
   * existing menu stale (and clears the mark when there is no menu); other
   * fields leave the mark alone.
   */
  updateProfile(profile: UserProfile): boolean {
    if (!this.canChange || !storable(profile, (json) => UserProfile.fromJson(json))) return false;
    const old = this.profile;
    if (
      profile.dailyKcal !== old.dailyKcal ||
      profile.proteinGoal !== old.proteinGoal ||
      profile.carbsGoal !== old.carbsGoal ||
      profile.fatGoal !== old.fatGoal
    ) {
      this._menuChangedUnderneath();
    }
    this.profile = profile;
    this._changed();
    return true;
  }

  /** Replaces the assistant settings and saves; false when refused (also for settings no save could write). */
  updateCoach(settings: CoachSettings): boolean {
    if (!this.canChange || !storable(settings, (json) => CoachSettings.fromJson(json))) return false;
    this.coach = settings;
    this._changed();
    return true;
  }

  /**
   * Takes the first word of the account's name as the profile name, only for
   * a signed-in account whose profile is still unnamed ("Invitado" or empty).
   */
  adoptAccountName(accountName: string | null | undefined): void {
    if (this.owner === 'guest' || this.switchingOwner) return;
    const current = this.profile.name.trim().toLowerCase();
    if (current !== '' && current !== 'invitado') return;
    const first = (accountName ?? '').trim().split(/\s+/)[0] ?? '';
    if (first !== '') this.updateProfile(this.profile.copyWith({ name: first }));
  }

  // --- training operations ---
  // Plans and the training record; the logic lives in training_operations.ts.

  /** A detailed training session is in progress: plan edits, restores and approvals are refused. */
  get sessionRunning(): boolean {
    return TrainingOperations.sessionRunning(this);
  }

  /** The plan day of a weekday (1 is Monday): the active plan's, else the draft's; null when none. */
  dayWorkout(weekday: number): WorkoutDay | null {
    return TrainingOperations.dayWorkout(this, weekday);
  }

  /** The day key of the local date (today when none), "_" and the weekday. */
  exerciseCompletionKey(weekday: number, date?: CalendarFields): string {
    return TrainingOperations.exerciseCompletionKey(this, weekday, date);
  }

  /** Whether the stored check marks can be read; a finish leaves marks that cannot as they are stored. */
  get exerciseMarksReadable(): boolean {
    return TrainingOperations.exerciseMarksReadable(this);
  }

  isExerciseCompleted(weekday: number, exerciseId: string, date?: CalendarFields): boolean {
    return TrainingOperations.isExerciseCompleted(this, weekday, exerciseId, date);
  }

  /** Marks or un-marks an exercise of the day; false when refused. Stored marks that cannot be read are a `FormatError`. */
  toggleExerciseCompleted(weekday: number, exerciseId: string, date?: CalendarFields): boolean {
    return TrainingOperations.toggleExerciseCompleted(this, weekday, exerciseId, date);
  }

  /** Records the plan day as trained on the date and ends a running session; false when refused. */
  completeQuickWorkout(
    expectedOwner: string,
    day: WorkoutDay,
    sets: readonly PerformedSet[],
    startedAt?: WorkoutStart | null,
    archivedExercises?: readonly Exercise[],
    date?: CalendarFields,
  ): boolean {
    return TrainingOperations.completeQuickWorkout(this, expectedOwner, day, sets, startedAt, archivedExercises, date);
  }

  /** Keeps an abandoned session and ends the running one; false when refused. */
  abandonDetailedWorkout(expectedOwner: string, record: AbandonedSessionInput): boolean {
    return TrainingOperations.abandonDetailedWorkout(this, expectedOwner, record);
  }

  /** Replaces the plan's day of that weekday; false when refused (also while a session runs). */
  updateWorkoutDay(weekday: number, day: WorkoutDay): boolean {
    return TrainingOperations.updateWorkoutDay(this, weekday, day);
  }

  /** Swaps the active plan with the previous one; false when refused or none is stored. */
  restorePreviousWorkout(): boolean {
    return TrainingOperations.restorePreviousWorkout(this);
  }

  /** The assistant's plan becomes the draft; false when refused. */
  setMivoWorkoutDraft(plan: WorkoutPlan): boolean {
    return TrainingOperations.setMivoWorkoutDraft(this, plan);
  }

  /** Stores the phase and makes its preview the active plan; false when refused. */
  approveTrainingPhase(expectedOwner: string, phase: TrainingPhase): boolean {
    return TrainingOperations.approveTrainingPhase(this, expectedOwner, phase);
  }

  /** The draft becomes the active plan; false when refused. */
  approveWorkout(): boolean {
    return TrainingOperations.approveWorkout(this);
  }

  /** The routine planner's program becomes the draft; false when refused. */
  setCatalogProgramDraft(program: RoutineProgram): boolean {
    return TrainingOperations.setCatalogProgramDraft(this, program);
  }
  // --- end training operations ---

  // --- nutrition operations ---
  // The weekly menu, the diary and the food world; the logic lives in
  // menu_operations.ts, diary_operations.ts and food_operations.ts.

  menuKey(date: CalendarFields, slot: MealSlot): string {
    return menuKey(date, slot);
  }

  overrideKey(date: CalendarFields, slot: MealSlot, recipeId: string): string {
    return overrideKey(date, slot, recipeId);
  }

  /** The enabled slots in the order of a day. */
  get activeMealSlots(): MealSlot[] {
    return activeMealSlots(this);
  }

  get mealTargets(): Map<MealSlot, Nutrition> {
    return MenuOperations.mealTargets(this);
  }

  get foodById(): Map<string, Food> {
    return foodsById(this);
  }

  get recipeById(): Map<string, Recipe> {
    return recipesById(this);
  }

  isRecipeEligible(recipeId: string): boolean {
    return MenuOperations.isRecipeEligible(this, recipeId);
  }

  strengthOnDate(date: CalendarFields): boolean {
    return MenuOperations.strengthOnDate(this, date);
  }

  optionsFor(date: CalendarFields, slot: MealSlot): Recipe[] {
    return MenuOperations.optionsFor(this, date, slot);
  }

  ingredientsForOption(date: CalendarFields, slot: MealSlot, recipe: Recipe): readonly Ingredient[] {
    return MenuOperations.ingredientsForOption(this, date, slot, recipe);
  }

  nutritionForOption(date: CalendarFields, slot: MealSlot, recipe: Recipe): Nutrition {
    return MenuOperations.nutritionForOption(this, date, slot, recipe);
  }

  chosenRecipe(date: CalendarFields, slot: MealSlot): Recipe | null {
    return MenuOperations.chosenRecipe(this, date, slot);
  }

  portionFor(date: CalendarFields, slot: MealSlot): number {
    return MenuOperations.portionFor(this, date, slot);
  }

  chosenIngredients(date: CalendarFields, slot: MealSlot): readonly Ingredient[] {
    return MenuOperations.chosenIngredients(this, date, slot);
  }

  chosenNutrition(date: CalendarFields, slot: MealSlot): Nutrition {
    return MenuOperations.chosenNutrition(this, date, slot);
  }

  get canApproveMenu(): boolean {
    return MenuOperations.canApproveMenu(this);
  }

  generateWeeklyMenu(start: CalendarFields): boolean {
    return MenuOperations.generateWeeklyMenu(this, start);
  }

  shuffleMeal(date: CalendarFields, slot: MealSlot): boolean {
    return MenuOperations.shuffleMeal(this, date, slot);
  }

  chooseRecipe(date: CalendarFields, slot: MealSlot, recipeId: string): boolean {
    return MenuOperations.chooseRecipe(this, date, slot, recipeId);
  }

  setMealPortion(date: CalendarFields, slot: MealSlot, factor: number): boolean {
    return MenuOperations.setMealPortion(this, date, slot, factor);
  }

  applyIngredients(date: CalendarFields, slot: MealSlot, ingredients: readonly Ingredient[]): boolean {
    return MenuOperations.applyIngredients(this, date, slot, ingredients);
  }

  applyPreviewChoice(date: CalendarFields, slot: MealSlot, recipeId: string, ingredients: readonly Ingredient[]): boolean {
    return MenuOperations.applyPreviewChoice(this, date, slot, recipeId, ingredients);
  }

  savePersonalVariant(recipe: Recipe, ingredients: readonly Ingredient[], name: string): Recipe | null {
    return MenuOperations.savePersonalVariant(this, recipe, ingredients, name);
  }

  approveMenu(): boolean {
    return MenuOperations.approveMenu(this);
  }

  setFeedback(recipeId: string, liked: boolean): boolean {
    return MenuOperations.setFeedback(this, recipeId, liked);
  }

  setOptionalSlot(slot: MealSlot, enabled: boolean): boolean {
    return MenuOperations.setOptionalSlot(this, slot, enabled);
  }

  freezeIngredients(ingredients: readonly Ingredient[], options?: FreezeOptions): readonly Ingredient[] {
    return DiaryOperations.freezeIngredients(this, ingredients, options);
  }

  snapshotNutrition(ingredients: readonly Ingredient[]): Nutrition {
    return DiaryOperations.snapshotNutrition(this, ingredients);
  }

  recordManualMeal(date: CalendarFields, id: string, ingredients: readonly Ingredient[], name: string, slot: MealSlot): boolean {
    return DiaryOperations.recordManualMeal(this, date, id, ingredients, name, slot);
  }

  correctMeal(id: string, ingredients: readonly Ingredient[], name: string): boolean {
    return DiaryOperations.correctMeal(this, id, ingredients, name);
  }

  removeMeal(id: string): boolean {
    return DiaryOperations.removeMeal(this, id);
  }

  isMenuMealConsumed(date: CalendarFields, slot: MealSlot, recipeId: string): boolean {
    return DiaryOperations.isMenuMealConsumed(this, date, slot, recipeId);
  }

  toggleMenuMeal(date: CalendarFields, slot: MealSlot, recipeId: string): boolean {
    return DiaryOperations.toggleMenuMeal(this, date, slot, recipeId);
  }

  _logMenuMeal(date: CalendarFields, slot: MealSlot): boolean {
    return DiaryOperations._logMenuMeal(this, date, slot);
  }

  quantityLabel(ingredient: Ingredient): string {
    return DiaryOperations.quantityLabel(this, ingredient);
  }

  addWeight(date: CalendarFields, kg: number): boolean {
    return DiaryOperations.addWeight(this, date, kg);
  }

  addFood(food: Food): boolean {
    return FoodOperations.addFood(this, food);
  }

  updateCustomFood(food: Food): boolean {
    return FoodOperations.updateCustomFood(this, food);
  }

  addRecipe(recipe: Recipe): boolean {
    return FoodOperations.addRecipe(this, recipe);
  }

  updateCustomRecipe(recipe: Recipe): boolean {
    return FoodOperations.updateCustomRecipe(this, recipe);
  }

  removeCustomRecipe(recipeId: string): boolean {
    return FoodOperations.removeCustomRecipe(this, recipeId);
  }

  saveServing(serving: FoodServing): boolean {
    return FoodOperations.saveServing(this, serving);
  }

  removeServing(servingId: string): boolean {
    return FoodOperations.removeServing(this, servingId);
  }

  servingsFor(foodId: string): FoodServing[] {
    return FoodOperations.servingsFor(this, foodId);
  }

  setPantry(foodId: string, inPantry: boolean): boolean {
    return FoodOperations.setPantry(this, foodId, inPantry);
  }

  setPantryGrams(foodId: string, grams: number): boolean {
    return FoodOperations.setPantryGrams(this, foodId, grams);
  }

  setFavoriteFood(foodId: string, favorite: boolean): boolean {
    return FoodOperations.setFavoriteFood(this, foodId, favorite);
  }

  setAllergen(allergen: string, blocked: boolean): boolean {
    return FoodOperations.setAllergen(this, allergen, blocked);
  }

  recordPurchase(foodId: string, grams: number): boolean {
    return FoodOperations.recordPurchase(this, foodId, grams);
  }

  get plannedShoppingGrams(): Map<string, number> {
    return FoodOperations.plannedShoppingGrams(this);
  }

  consumedGrams(foodId: string): number {
    return FoodOperations.consumedGrams(this, foodId);
  }

  /** Grams per food in today's diary entries (made anew on each read). */
  get consumedGramsToday(): Map<string, number> {
    return FoodOperations.consumedGramsToday(this);
  }
  // --- end nutrition operations ---

  // -------------------------------------------------------------------------
  // Owners

  private enqueueOwnerStep<T>(step: () => Promise<T>): Promise<T> {
    const run = this.ownerQueue.then(step);
    // A failed step never stops the steps after it.
    this.ownerQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Runs `body` with the owner-switch flag set, always clearing it. */
  private async whileSwitching(body: () => Promise<void>): Promise<void> {
    this.switchingOwner = true;
    this.notifyListeners();
    try {
      await body();
    } finally {
      this.switchingOwner = false;
      this.notifyListeners();
      this.flushDeferredWrite();
    }
  }

  /**
   * Switches to another owner: waits for the writes queued for the current
   * one, empties memory and loads the other owner's snapshot. Queued behind
   * earlier switches; nothing happens when the id is the current owner. A
   * blank id is "Titular vacío" at once.
   */
  switchOwner(owner: string): Promise<void> {
    if (owner.trim() === '') throw new ArgumentError(storageMessages.emptyOwner);
    LocalStore.keyFor(owner);
    return this.enqueueOwnerStep(async () => {
      if (this.disposed || owner === this.owner) return;
      await this.whileSwitching(async () => {
        await this.saveQueue;
        await this.retryFailedWrite();
        this.owner = owner;
        this._clearMemory();
        await this.loadNow();
      });
    });
  }

  /**
   * After a failed write memory holds changes the store lacks, and a switch
   * is about to empty memory: one more write of them under the current owner.
   * Should it fail too, the switch goes on (the sign-in has already changed).
   */
  private async retryFailedWrite(): Promise<void> {
    if (this.loadFailed || this.lockedOut || !this.storageError?.startsWith(storageMessages.saveFailedPrefix)) return;
    try {
      await this.localStore.write(this.encodeSnapshot(), this.owner);
    } catch {
      // Nothing more can be kept.
    }
  }

  /**
   * Copies the guest's snapshot into the signed-in account, true on success.
   * Refused (false) as guest, while a switch runs, while read-only, or when
   * the account already holds data of its own, or when the account has
   * changed since the call; never throws. The guest snapshot stays where it was.
   */
  importGuestData(): Promise<boolean> {
    const asked = this.owner;
    const result = this.enqueueOwnerStep(async () => {
      if (this.disposed || this.owner === 'guest' || this.owner !== asked || this.switchingOwner || this.loadFailed) return false;
      let imported = false;
      await this.whileSwitching(async () => {
        try {
          await this.saveQueue;
          const owner = this.owner;
          const own = await this.readOrGiveUp(owner);
          if (own !== null && snapshotHoldsUserData(own)) return;
          // Memory counts too: after a failed save it holds data the stored text lacks.
          if (snapshotHoldsUserData(this.encodeSnapshot())) return;
          const guest = await this.readOrGiveUp('guest');
          if (guest === null) return;
          checkSnapshot(decodeObject(guest));
          if (!(await this.loadsCleanly(guest))) return;
          try {
            await this.localStore.write(guest, owner);
          } catch (error) {
            // The screen only says the import was refused; the banner gives the reason.
            this.storageError = storageMessages.saveFailedPrefix + errorText(error);
            this.notifyListeners();
            throw error;
          }
          this._clearMemory();
          await this.loadNow();
          imported = !this.loadFailed;
        } catch {
          imported = false;
        }
      });
      return imported;
    });
    return result.catch(() => false);
  }

  /**
   * Whether a snapshot text loads without ending read-only, tried on a
   * private in-memory copy (its migration included), so that an import
   * never puts text in an account that would then refuse to load it.
   */
  private async loadsCleanly(text: string): Promise<boolean> {
    const trial = new AppState({
      store: new MemoryKeyValueStore([[LocalStore.guestKey, text]]),
      clock: this.clock,
      locks: new MemoryOwnerLocks(),
    });
    try {
      await trial.load();
      return !trial.loadFailed;
    } finally {
      trial.dispose();
    }
  }

  /**
   * Deletes the owner's stored snapshot and backups and starts over with a
   * fresh data set, which is saved. Queued with the owner switches, it
   * clears only the owner it was asked for: when another owner's data is
   * there by the time it runs (a sign-in change asked for just before), it
   * fails and clears nothing. A failed removal reaches the caller with memory
   * unchanged; so does a reset while another window holds the data.
   * Completes once the fresh data set's write has landed (or failed, which
   * the banner tells).
   */
  reset(): Promise<void> {
    const asked = this.owner;
    return this.enqueueOwnerStep(async () => {
      if (this.disposed) return;
      if (this.owner !== asked) throw new StateError(storageMessages.ownerChanged);
      this.chosenDate = null;
      this.chosenOn = null;
      if (this.lockedOut) throw new StateError(storageMessages.lockedElsewhere);
      await this.saveQueue;
      try {
        await this.localStore.clear(this.owner);
      } catch (error) {
        // The caller hears of it; the banner tells the user, as for a failed write. In
        // read-only mode the banner keeps saying why: that is still the state of the data.
        if (!this.loadFailed) {
          this.storageError = storageMessages.saveFailedPrefix + errorText(error);
          this.notifyListeners();
        }
        throw error;
      }
      this.restoreDefaults(mainMealSlots);
      this.habitDate = this.today;
      this.draftWorkout = this.propose();
      this._changed();
      // Done only once the fresh data set is stored: ended before, the app would start
      // next time with no data at all, as a new user offered the questionnaire.
      await this.saveQueue;
    });
  }

  /** Ends the state: nothing is notified or saved afterwards. Writes already asked for still land. */
  override dispose(): void {
    if (this.disposed) return;
    const pending = this.pendingWrite;
    if (pending && pending.text === null) {
      try {
        pending.text = this.encodeSnapshot();
      } catch {
        // nothing can be reported after disposal
      }
    }
    this.disposed = true;
    this.loadRound += 1;
    super.dispose();
    const lock = this.lock;
    this.lock = null;
    lock?.waiting?.abort();
    const held = lock?.held;
    if (held) void this.saveQueue.then(() => held.release());
  }

  // -------------------------------------------------------------------------
  // Loading

  /**
   * Loads the current owner's snapshot (queued with the owner switches).
   * Never fails: whatever goes wrong ends in the read-only state.
   */
  load(): Promise<void> {
    return this.enqueueOwnerStep(() => this.loadNow());
  }

  private async loadNow(): Promise<void> {
    const owner = this.owner;
    this.loadRound += 1;
    this.loading += 1;
    let loaded = false;
    try {
      loaded = await this.loadSteps(owner);
    } catch (error) {
      this.loadFailed = true;
      this.storageError = storageMessages.loadFailedPrefix + errorText(error);
      if (!this.draftWorkout) {
        try {
          this.draftWorkout = this.propose();
        } catch {
          // the plan stays empty
        }
      }
    }
    if (this.lockedOut && !this.loadFailed) {
      this.loadFailed = true;
      this.storageError = storageMessages.lockedElsewhere;
    }
    if (loaded && !this.loadFailed) {
      try {
        this.applySeriesPolicy30();
      } catch (error) {
        this.loadFailed = true;
        this.storageError = storageMessages.loadFailedPrefix + errorText(error);
      }
    }
    this.loading -= 1;
    this.notifyListeners();
    this.flushDeferredWrite();
    if (loaded && !this.loadFailed) {
      const round = this.loadRound;
      this.warmUp = runWhenIdle(this.encodingSteps(), () => round === this.loadRound && !this.disposed);
    }
  }

  /** Settles once the idle work that follows a load is done or stopped. */
  whenIdleWorkDone(): Promise<void> {
    return this.warmUp;
  }

  /** The records' stored texts, one record or training session a step, kept for the next writes. */
  private *encodingSteps(): Generator<() => unknown> {
    for (const list of [this.mealLogs, this.weightLogs, this.workoutLogs, this.foods, this.recipes, this.servings]) {
      for (const record of list) yield () => encodeRecord(record);
    }
    const training = this.v23.get('v24');
    if (training instanceof Map && isSealed(training)) {
      const sessions: unknown = (training as Map<string, unknown>).get('sessions');
      if (Array.isArray(sessions)) for (const session of sessions as unknown[]) yield () => encodeValue(session);
      yield () => encodeValue(training);
    }
  }

  /** The load's steps; true when a snapshot was taken over. */
  private async loadSteps(owner: string): Promise<boolean> {
    this.lockedOut = !(await this.takeLock(owner));
    const text = await this.readWithinWait(owner);
    if (text === null) {
      this.v23 = new Map<string, unknown>([['newUser', true]]);
      this.draftWorkout = this.propose();
      return false;
    }
    const snapshot = decodeObject(text, snapshotDecoding);
    const version = snapshotVersion(snapshot);
    const checked = checkSnapshot(snapshot, version);
    const migrating = version !== 3;
    // Another window owns the data: read it, but write nothing, not even a backup.
    if (migrating && !this.lockedOut) await this.localStore.backupBeforeMigration(text, owner);
    this.takeOver(checked);
    const today = this.today;
    if (this.habitDate !== today) {
      DailyContext._archiveLegacyHabits(this);
      this.stepsToday = 0;
      this.waterGlassesToday = 0;
      this.habitDate = today;
    }
    if (migrating && !this.lockedOut) {
      const migrated = this.encodeSnapshot();
      // The migrated text must pass the same check as any version-3 text, or the
      // next start could not read it; the old text and its backup stay as they are.
      checkSnapshot(decodeObject(migrated), 3);
      await this.localStore.write(migrated, owner);
    }
    if (!this.draftWorkout && !this.activeWorkout) this.draftWorkout = this.propose();
    return true;
  }

  private takeOver(s: CheckedSnapshot): void {
    const v23 = new Map<string, unknown>(s.v23);
    const v24 = v23.get('v24');
    if (v24 !== undefined && v24 !== null) {
      const sealed = sealJson(v24);
      if (s.v24Checked && typeof sealed === 'object' && sealed !== null) {
        checkedTrainingRecords.add(sealed);
        TrainingData.keepChecked(sealed);
      }
      v23.set('v24', sealed);
    }
    this.v23 = v23;
    this.profile = s.profile;
    this.coach = s.coach;
    this.foods = withExampleFoods(s.foods);
    this.servings = s.servings;
    this.mealIngredientOverrides = s.mealIngredientOverrides;
    this.favoriteFoods = new Set(s.favoriteFoods);
    this.enabledMealSlots = new Set(s.enabledMealSlots ?? mainMealSlots);
    this.pantryGrams = s.pantryGrams;
    this.purchasedGrams = s.purchasedGrams;
    this.recipes = s.recipes.map((r) => restoreBuiltInSteps(r));
    this.pantry = new Set(s.pantry);
    this.blockedAllergens = new Set(s.blockedAllergens);
    this.excludedFoods = new Set(s.excludedFoods);
    this.likedRecipes = new Set(s.likedRecipes);
    this.dislikedRecipes = new Set(s.dislikedRecipes);
    this.mealLogs = s.mealLogs;
    this.weightLogs = s.weightLogs;
    this.workoutLogs = s.workoutLogs;
    if (s.draftWorkout) this.draftWorkout = s.draftWorkout;
    if (s.activeWorkout) this.activeWorkout = s.activeWorkout;
    this.menuOptions = s.menuOptions;
    this.menuSelected = s.menuSelected;
    this.menuPortions = s.menuPortions;
    for (const portion of this.menuPortions.values()) {
      if (!isValidPortion(portion)) throw new FormatError(storageMessages.invalidStoredPortion);
    }
    this.menuStart = s.menuStart;
    this.menuApproved = s.menuApproved;
    this.menuStale = s.menuStale;
    this.stepsToday = s.stepsToday;
    this.waterGlassesToday = s.waterGlassesToday;
    this.habitDate = s.habitDate;
  }

  /** Throws at the first failed check of a decoded snapshot. */
  _validateSnapshot(snapshot: JsonObject): void {
    checkSnapshot(snapshot);
  }

  /** A stored recipe; an unchanged built-in recipe stored before it had steps gains them. */
  _decodeRecipe(map: unknown): Recipe {
    return restoreBuiltInSteps(Recipe.fromJson(map));
  }

  /** Every field back to the default of an owner without data. Neither notifies nor saves. */
  _clearMemory(slots: readonly MealSlot[] = mainMealSlots): void {
    this.restoreDefaults(slots);
    this.habitDate = null;
    this.draftWorkout = null;
  }

  private restoreDefaults(slots: readonly MealSlot[]): void {
    this.chosenDate = null;
    this.chosenOn = null;
    this.v23 = new Map();
    this.profile = defaultProfile;
    this.coach = defaultCoach;
    this.foods = [...catalogFoods];
    this.recipes = [...demoRecipes];
    this.pantry = new Set(catalogFoods.map((f) => f.id));
    this.blockedAllergens = new Set();
    this.excludedFoods = new Set();
    this.likedRecipes = new Set();
    this.dislikedRecipes = new Set();
    this.mealLogs = [];
    this.weightLogs = [];
    this.workoutLogs = [];
    this.draftWorkout = null;
    this.activeWorkout = null;
    this.menuOptions = new Map();
    this.menuSelected = new Map();
    this.menuPortions = new Map();
    this.mealIngredientOverrides = new Map();
    this.menuStart = null;
    this.menuApproved = false;
    this.menuStale = false;
    this.stepsToday = 0;
    this.waterGlassesToday = 0;
    this.servings = exampleServings(this.foods);
    this.favoriteFoods = new Set();
    this.enabledMealSlots = new Set(slots);
    this.pantryGrams = new Map();
    this.purchasedGrams = new Map();
    this.storageError = null;
    this.loadFailed = false;
    this.lockedOut = false;
    this.lateRead = null;
    this.writeAfterLoad = false;
  }

  /**
   * The one-time minimum of three sets per strength exercise of the active
   * plan. Not while a session runs or read-only, and only once: the mark is
   * kept in the training record together with the changed plan, in memory,
   * and goes to storage with the next write (queued here when no switch or
   * load is running, else right after it ends).
   */
  applySeriesPolicy30(): void {
    if (this.loadFailed || this.activeWorkout === null || hasRunningSession(this.v23)) return;
    const record = this.v24;
    if (record.get('seriesPolicy30') === true) return;
    const plan = this.activeWorkout;
    this.activeWorkout = new WorkoutPlan({
      createdAt: plan.createdAt,
      days: plan.days.map(withSeriesMinimum),
    });
    markSeriesMinimum(record);
    // Setting an unchecked key of a checked record keeps it checked.
    this._putV24(record, true);
    if (this.writesPaused) this.writeAfterLoad = true;
    else this._changed();
  }

  private flushDeferredWrite(): void {
    if (!this.writeAfterLoad || this.writesPaused) return;
    this.writeAfterLoad = false;
    if (!this.disposed && !this.loadFailed) this.queueWrite();
  }

  private propose(): WorkoutPlan {
    return TrainingEngine.propose(this.profile, this.coach, localNow(this.clock));
  }

  // -------------------------------------------------------------------------
  // The owner's lock

  /**
   * Holds the owner's lock, releasing the previous owner's. False when
   * another window holds it: the lock is then waited for in the background,
   * and once it is free the owner's data is loaded again, writable.
   */
  private async takeLock(owner: string): Promise<boolean> {
    const current = this.lock;
    if (current?.owner === owner && current.held) return true;
    this.lock = null;
    if (current) {
      current.waiting?.abort();
      if (current.held) await current.held.release();
    }
    const name = ownerLockName(LocalStore.keyFor(owner));
    let held: HeldLock | null;
    try {
      held = await this.locks.tryAcquire(name);
    } catch (error) {
      // Without a working lock service there is no second window to guard against.
      // One line, the error's kind only: lock names carry the owner's account id.
      console.warn(`Nelvo: owner lock unavailable (${error instanceof Error ? error.name : typeof error})`);
      held = unguardedLock;
    }
    if (held) {
      this.lock = { owner, held, waiting: null };
      return true;
    }
    const waiting = new AbortController();
    const entry: OwnerLock = { owner, held: null, waiting };
    this.lock = entry;
    this.locks.acquire(name, waiting.signal).then(
      (got) => {
        if (!got) return;
        if (this.disposed || this.lock !== entry) {
          void got.release();
          return;
        }
        entry.held = got;
        entry.waiting = null;
        void this.enqueueOwnerStep(() => this.reloadWithLock(owner));
      },
      () => undefined,
    );
    return false;
  }

  /** The lock came free: load the owner's data again, now writable. */
  private reloadWithLock(owner: string): Promise<void> {
    return this.reload(owner, () => this.lockedOut);
  }

  /**
   * Loads the owner's data again, as a switch does, when `due` still holds
   * once the step runs (the cause may have passed, or the owner changed).
   */
  private async reload(owner: string, due: () => boolean, slots: readonly MealSlot[] = mainMealSlots): Promise<void> {
    if (this.disposed || this.owner !== owner || !due()) return;
    await this.whileSwitching(async () => {
      this._clearMemory(slots);
      await this.loadNow();
    });
  }

  // -------------------------------------------------------------------------
  // A slow store

  /**
   * A stored text read while the app is in use, waited for at most
   * `readWaitMs`: a store that stops answering fails the step that asked
   * (a guest import is refused) instead of holding the owner switch, and
   * with it the loading screen, until it answers.
   */
  private readOrGiveUp(owner: string): Promise<string | null> {
    return giveUpAfter(this.localStore.read(owner), this.readWaitMs);
  }

  /**
   * The owner's stored text, waited for at most `readWaitMs`: a store that
   * does not answer by then (a database that never opens, a phone too busy)
   * fails the load, which goes on read-only with its error instead of
   * keeping the loading screen up for good. Memory then holds no data of the
   * owner and nothing is written, so the stored text stays as it is; when the
   * store answers after all, the owner's data is loaded again, writable.
   */
  private readWithinWait(owner: string): Promise<string | null> {
    const reading = this.localStore.read(owner);
    // The first load of the run starts from the constructor's data set, with its four meals.
    const late: LateRead = { freshSlots: this.loadRound === 1 ? firstRunMealSlots : mainMealSlots };
    return giveUpAfter(reading, this.readWaitMs, () => {
      this.lateRead = late;
      reading.then(
        () => {
          if (this.lateRead !== late) return;
          void this.enqueueOwnerStep(() => this.reload(owner, () => this.lateRead === late && this.loadFailed, late.freshSlots));
        },
        () => undefined,
      );
    });
  }
}

/**
 * The store's answer, or the wait text once `waitMs` have passed without one
 * (`onGiveUp` runs then, before the caller hears of it).
 */
async function giveUpAfter<T>(work: Promise<T>, waitMs: number, onGiveUp?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onGiveUp?.();
      reject(new StateError(storageMessages.readTooSlow));
    }, waitMs);
  });
  try {
    return await Promise.race([work, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A built-in recipe stored with the built-in name and ingredients but no
 * preparation steps (stored before recipes had them) gains the built-in
 * steps; own, edited or unknown recipes stay as stored.
 */
function restoreBuiltInSteps(recipe: Recipe): Recipe {
  if (recipe.custom || recipe.preparation.length > 0) return recipe;
  const builtIn = demoRecipes.find((r) => r.id === recipe.id);
  if (!builtIn || builtIn.name !== recipe.name) return recipe;
  const lines = (r: Recipe) => encodeJson(r.ingredients.map((i) => i.toJson()));
  if (lines(builtIn) !== lines(recipe)) return recipe;
  return new Recipe({
    id: recipe.id,
    name: recipe.name,
    slot: recipe.slot,
    ingredients: recipe.ingredients,
    minutes: recipe.minutes,
    custom: false,
    batchServings: 1,
    preparation: builtIn.preparation,
  });
}
