/**
 * Support for the state's sequence tests: a seeded random source, a catalogue
 * of user actions with random but plausible arguments (edge values included),
 * and a runner that plays a sequence against one `AppState` over an
 * in-memory store and checks, after every step:
 *
 * - the live data equals what a fresh state loads from the same stored text
 *   (once the save queue has settled), unless the state reports a save error,
 *   and that load is never read-only;
 * - a refused action (false, null or a named error) changed neither memory,
 *   nor the listeners, nor the stored text;
 * - an action throws only the errors it names;
 * - no owner's key holds records made under another owner (but the guest's,
 *   after an import), and an owner switched back to finds its data as left.
 *
 * A failure message carries the seed, the step and the steps so far, so the
 * case can be replayed with `runSequence({ seed, length, focus })`.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError, FormatError, StateError } from '../domain/errors';
import { Food, FoodServing, Ingredient, Nutrition, Recipe, dateKey, type MealSlot } from '../domain/food_records';
import { toPlain } from '../domain/json';
import { CoachSettings, Exercise, WorkoutDay, WorkoutPlan } from '../domain/profile_records';
import { RoutineProgram } from '../domain/v24/routine_options';
import { SeededRandom } from '../domain/seeded_random';
import { AbandonedSession, RunningSession } from '../domain/v24/session_records';
import { PerformedSet } from '../domain/v24/training_data';
import { TrainingPhase } from '../domain/v24/training_phase';
import { asObject } from '../domain/json';
import { LocalStore } from '../data/local_store';
import { MemoryKeyValueStore } from '../data/memory_store';
import { MemoryLockRegistry, MemoryOwnerLocks } from '../data/owner_lock';
import { FakeClock, localNow, localToday } from '../platform/clock';
import { AppState } from './app_state';
import { DailyContext } from './daily_context';
import { settle } from './test_fixtures';

// ---------------------------------------------------------------------------
// Random source

export class Gen extends SeededRandom {}

// ---------------------------------------------------------------------------
// Edge values

const allSlots: readonly MealSlot[] = ['desayuno', 'almuerzo', 'merienda', 'cena', 'colacion'];

/** Names around the limits, with accents, emoji and surrounding spaces. */
function name(g: Gen, limit: number): string {
  const options = [
    'Ñoquis de calabaza',
    '  Guiso de lentejas  ',
    'Tostadas 🥑 con huevo',
    'a'.repeat(limit),
    'b'.repeat(limit + 1),
    `${'c'.repeat(limit - 2)}🍝`,
    `${'d'.repeat(limit - 1)}🍝`,
    '',
    '   ',
    'Crème brûlée — versión ligera',
  ];
  return g.pick(options);
}

function grams(g: Gen): number {
  return g.pick([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 0.5, 1, 37.5, 100, 150, 250, 5000, 5001, g.int(1, 400)]);
}

function plausibleGrams(g: Gen): number {
  return g.pick([0.5, 30, 80, 100, 120, 150, 200, 250, g.int(5, 300)]);
}

// ---------------------------------------------------------------------------
// The world a sequence plays in

/** The owners a sequence starts with; accounts signed in for the first time join them. */
const firstOwners = ['guest', 'ana.gómez@correo', 'beto/2 ✓'];

function ownerTag(w: World, owner: string): string {
  let index = w.owners.indexOf(owner);
  if (index < 0) index = w.owners.push(owner) - 1;
  return `o${String(index)}`;
}

const markerPattern = /_(o\d+)_(\d+)/g;

interface World {
  readonly seed: number;
  readonly owners: string[];
  readonly g: Gen;
  readonly kv: MemoryKeyValueStore;
  readonly clock: FakeClock;
  /** The locks of this "browser": a second window over it finds the owner's data taken. */
  readonly registry: MemoryLockRegistry;
  readonly state: AppState;
  notified: number;
  counter: number;
  /** Per store key: the markers that may stand in it. */
  readonly allowed: Map<string, Set<string>>;
  /** Per owner: the data as it stood when the state left that owner with nothing unsaved. */
  readonly leftAs: Map<string, string>;
  /** Memory as a racing step changed it before it switched the owner. */
  changedTo: string | null;
  /** Actions to play next, before any drawn one (a burst of related steps). */
  readonly pending: string[];
  /** A write failure was injected since the stored text last matched memory. */
  failedSinceClean: boolean;
  writesFailing: boolean;
  readonly steps: string[];
}

function today(w: World): Temporal.PlainDate {
  return localToday(w.clock);
}

function marker(w: World, prefix: string): string {
  w.counter += 1;
  const id = `${prefix}_${ownerTag(w, w.state.owner)}_${String(w.counter)}`;
  const key = LocalStore.keyFor(w.state.owner);
  const set = w.allowed.get(key) ?? new Set<string>();
  set.add(id.slice(prefix.length));
  w.allowed.set(key, set);
  return id;
}

/** A meal of the menu (most of the time) or any day and slot. */
function someMeal(w: World): [Temporal.PlainDate, MealSlot] {
  const keys = [...w.state.menuOptions.keys()];
  if (keys.length > 0 && w.g.chance(0.75)) {
    const key = w.g.pick(keys);
    return [Temporal.PlainDate.from(key.slice(0, 10)), key.slice(11) as MealSlot];
  }
  return [someDate(w), someSlot(w)];
}

function someDate(w: World): Temporal.PlainDate {
  const t = today(w);
  const g = w.g;
  const menuKeys = [...w.state.menuOptions.keys()];
  if (menuKeys.length > 0 && g.chance(0.6)) {
    const key = g.pick(menuKeys);
    return Temporal.PlainDate.from(key.slice(0, 10));
  }
  return t.add({ days: g.pick([-8, -1, 0, 0, 0, 1, 2, 6, 7]) });
}

function someSlot(w: World): MealSlot {
  return w.g.chance(0.8) && w.state.activeMealSlots.length > 0 ? w.g.pick(w.state.activeMealSlots) : w.g.pick(allSlots);
}

function someFoodId(w: World): string {
  const g = w.g;
  if (g.chance(0.05)) return 'no_existe';
  const own = w.state.foods.filter((f) => f.custom && f.nutritionKnown);
  if (own.length > 0 && g.chance(0.3)) return g.pick(own).id;
  return g.pick(w.state.foods).id;
}

/** A line of a food, sometimes in a household measure or with nutrients of its own (as the assistant hands them over). */
function line(w: World, amount: number): Ingredient {
  const g = w.g;
  const foodId = someFoodId(w);
  if (g.chance(0.75)) return new Ingredient({ foodId, grams: amount });
  const serving = w.state.servings.find((sv) => sv.foodId === foodId);
  return new Ingredient({
    foodId,
    grams: amount,
    foodName: g.chance(0.3) ? g.pick(['Arroz yamaní 🍚', '', 'x'.repeat(200)]) : undefined,
    weightState: g.chance(0.3) ? g.pick(['Peso crudo', 'Peso cocido', ' ']) : undefined,
    servingId: serving?.id ?? (g.chance(0.5) ? 'serving_none' : undefined),
    unitCount: g.pick([undefined, 1, 2.5, 0, -1, Number.NaN, 1e-9]),
    servingLabel: g.chance(0.5) ? g.pick(['taza', 'y'.repeat(41)]) : undefined,
    servingSingular: serving?.labelSingular,
    servingPlural: serving?.labelPlural,
    gramsPerUnit: g.pick([undefined, serving?.gramsPerUnit, 0, Number.NaN, 5001]),
    approximate: g.chance(0.5),
    nutritionPer100g: g.chance(0.5) ? nutrients(g) : g.chance(0.3) ? new Nutrition({ kcal: 1000, protein: 1000, carbs: 1000, fat: 1000 }) : undefined,
  });
}

function lines(w: World, plausible: boolean): Ingredient[] {
  const g = w.g;
  const count = g.chance(0.03) ? 31 : g.int(plausible ? 1 : 0, 3);
  const out: Ingredient[] = [];
  for (let i = 0; i < count; i++) out.push(line(w, plausible && g.chance(0.85) ? plausibleGrams(g) : grams(g)));
  return out;
}

/** An edited copy of a list: one line's grams changed, or a line added or dropped. */
function edited(w: World, list: readonly Ingredient[]): Ingredient[] {
  const g = w.g;
  const copy = [...list];
  if (copy.length === 0) return lines(w, true);
  const i = g.int(0, copy.length - 1);
  const choice = g.int(0, 3);
  if (choice === 0 && copy.length > 1) copy.splice(i, 1);
  else if (choice === 1) copy.push(line(w, plausibleGrams(g)));
  else {
    const old = copy[i] as Ingredient;
    copy[i] = old.copyWith({ grams: g.chance(0.8) ? plausibleGrams(g) : grams(g) });
  }
  return copy;
}

function nutrients(g: Gen): Nutrition {
  if (g.chance(0.1)) return new Nutrition({ kcal: g.pick([Number.NaN, -5, Number.POSITIVE_INFINITY]), protein: 1, carbs: 1, fat: 1 });
  return new Nutrition({ kcal: g.int(0, 900), protein: g.int(0, 40), carbs: g.int(0, 60), fat: g.int(0, 40) });
}

// ---------------------------------------------------------------------------
// Training inputs

function exercise(w: World): Exercise {
  const g = w.g;
  if (g.chance(0.5)) {
    return new Exercise({ id: marker(w, 'own'), name: g.pick(['Remo con bidón', 'Sentadilla búlgara 🏋️', 'Plancha con toalla']), group: 'Espalda', sets: g.int(1, 5) });
  }
  return new Exercise({ id: `e_${String(g.int(1, 7))}_${String(g.int(1, 3))}`, name: g.pick(['Press de banca', 'Sentadilla', 'Flexiones']), group: g.pick(['Pecho', 'Piernas', 'Cardio']), sets: g.int(1, 5) });
}

function planDay(w: World, weekday: number): WorkoutDay {
  const existing = w.state.dayWorkout(weekday);
  const g = w.g;
  const exercises = existing && g.chance(0.6) ? [...existing.exercises] : [];
  for (let i = g.int(0, 2); i > 0; i--) exercises.push(exercise(w));
  const unique = [...new Map(exercises.map((e) => [e.id, e])).values()];
  return new WorkoutDay({ weekday, title: existing?.title ?? `Día ${String(weekday)}`, exercises: unique });
}

function oddExercise(w: World): Exercise {
  const g = w.g;
  return new Exercise({
    id: g.chance(0.3) ? 'e_1_1' : marker(w, 'own'),
    name: g.pick(['', 'z'.repeat(300), 'Remo ✓']),
    group: g.pick(['', 'Pecho', 'General']),
    sets: g.pick([0, 1, 2, 1000, 1001]),
    reps: g.pick(['', '8-12', '30 s', 'r'.repeat(100)]),
    restSeconds: g.pick([0, 90, -5, 100000]),
    loadKg: g.pick([0, 2.5, -1, Number.NaN, Number.POSITIVE_INFINITY, 1001]),
    loadUnit: g.pick(['kg', 'lb', '']),
  });
}

function plan(w: World): WorkoutPlan {
  const days: WorkoutDay[] = [];
  const g = w.g;
  const odd = g.chance(0.25);
  for (let d = 1; d <= 7; d++) {
    if (odd && g.chance(0.3)) {
      days.push(new WorkoutDay({ weekday: g.pick([0, 8, d, d]), title: g.pick(['', 'Día ✓']), exercises: [oddExercise(w)] }));
      continue;
    }
    if (!(odd && g.chance(0.1))) days.push(planDay(w, d));
  }
  return new WorkoutPlan({ days, createdAt: localNow(w.clock).toString({ smallestUnit: 'millisecond' }) });
}

function performedSet(w: World, exerciseId: string): PerformedSet {
  const g = w.g;
  const timed = g.chance(0.2);
  return new PerformedSet({
    id: marker(w, 'set'),
    exerciseId: `custom:${exerciseId}`,
    reps: timed ? 0 : g.int(1, 20),
    kind: g.pick(['kg', 'bodyweight', 'band'] as const),
    load: g.int(0, 120),
    durationSeconds: timed ? g.pick([1, 45, 86400]) : undefined,
    note: g.chance(0.2) ? g.pick(['Última serie al fallo 💪', 'ñ'.repeat(300)]) : '',
    prescriptionId: exerciseId,
    recordedAt: w.clock.now().subtract({ minutes: g.int(0, 90) }),
  });
}

function runningSession(w: World): RunningSession | null {
  const raw = w.state.v23.get('session');
  if (raw === undefined || raw === null) return null;
  return RunningSession.fromJson(raw);
}

function programDraft(w: World): RoutineProgram {
  const g = w.g;
  const slots: Record<string, unknown>[] = [{ tipo: 'resistencia', exercise_id: 'ex_plancha-lateral', series: 3, reps: '30 s', descanso_seg: 60 }];
  if (g.chance(0.2)) slots.push({ tipo: 'sin_equivalente_seguro', patron_buscado: 'empuje' });
  const weekday = g.int(1, 7);
  return new RoutineProgram(
    asObject({
      id: `tpl_${String(g.int(1, 800))}`,
      dias: [{ weekday, sesion: 'full_a', duracion_estimada_min: 30, observaciones: '', ejercicios: slots }],
      createdAt: w.clock.now().toString({ smallestUnit: 'millisecond' }),
      catalog_version: '312-1.0.0',
      configuration: { age: 35, level: 'principiante', goal: 'mantener_salud', weekdays: [weekday], equipment: [], minutes: 30 },
      userApproval: false,
    }),
  );
}

// ---------------------------------------------------------------------------
// The catalogue of actions

/** What an action may throw: error kinds with, where given, their messages. */
const storeFailure = 'Disco lleno';

interface Allowed {
  readonly kind: typeof ArgumentError | typeof FormatError | typeof StateError | typeof TypeError | typeof Error;
  readonly messages?: readonly string[];
}

const foodErrors: Allowed = {
  kind: ArgumentError,
  messages: [
    'Revisá el nombre y los nutrientes.',
    'ID de alimento duplicado',
    'Revisá el alimento propio, su peso y sus nutrientes.',
    'La receta necesita ingredientes válidos y cantidades positivas.',
    'Solo podés editar recetas propias con ingredientes válidos.',
    'Revisá equivalencia, fuente y estado crudo/cocido.',
    'ID de presentación ya utilizado',
    'Existencia inválida',
    'Compra inválida',
    'Revisá la cantidad acumulada',
    'Ingredientes no compatibles',
  ],
};
const weightError: Allowed = { kind: ArgumentError, messages: ['Revisá el peso ingresado'] };
/** What the load's check of the extension map raises: its format errors and type errors. */
const extensionErrors: readonly Allowed[] = [{ kind: FormatError }, { kind: TypeError }];
/** The training record's own format errors (duplicates, bounds, times). */
const trainingErrors: Allowed = { kind: FormatError };
/** A failed removal: the store's refusal, or the store's own error passed through. */
const removalErrors: readonly Allowed[] = [
  { kind: StateError, messages: ['No se pudo borrar el registro local'] },
  { kind: Error, messages: [storeFailure] },
];

export type Area = 'nutrition' | 'training' | 'owners';

interface Action {
  readonly name: string;
  readonly area: Area | 'any';
  readonly weight: number;
  /** Plays the action; sync actions return the operation's result. */
  readonly play: (w: World) => Step;
}

interface Step {
  readonly text: string;
  readonly run: () => unknown;
  readonly allowed?: readonly Allowed[];
  /** An action of the test itself (clock, store), not an operation. */
  readonly harness?: boolean;
  /** The run returns a promise to wait for. */
  readonly async?: boolean;
  /** What an owner step does, for its own checks. */
  readonly owner?: { readonly kind: 'switch' | 'import' | 'newAccount' | 'reset'; readonly target?: string };
}

function describeLines(list: readonly Ingredient[]): string {
  return `[${list.map((l) => `${l.foodId}:${String(l.grams)}`).join(', ')}]`;
}

const actions: readonly Action[] = [
  // --- diary ---
  {
    name: 'recordManualMeal',
    area: 'nutrition',
    weight: 6,
    play: (w) => {
      const g = w.g;
      const date = someDate(w);
      const duplicate = w.state.mealLogs.length > 0 && g.chance(0.1);
      const id = duplicate ? g.pick(w.state.mealLogs).id : g.chance(0.05) ? `manual_${'9'.repeat(g.pick([94, 95]))}` : marker(w, 'manual');
      const list = lines(w, g.chance(0.8));
      const meal = name(g, 85);
      const slot = someSlot(w);
      return { text: `recordManualMeal(${date.toString()}, ${id}, ${describeLines(list)}, ${JSON.stringify(meal)}, ${slot})`, run: () => w.state.recordManualMeal(date, id, list, meal, slot) };
    },
  },
  {
    name: 'correctMeal',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const log = w.state.mealLogs.length > 0 ? g.pick(w.state.mealLogs) : null;
      const id = log?.id ?? 'manual_none';
      const list = log ? edited(w, log.ingredients) : lines(w, true);
      const meal = g.chance(0.7) ? (log?.recipeName ?? 'Cena') : name(g, 85);
      return { text: `correctMeal(${id}, ${describeLines(list)}, ${JSON.stringify(meal)})`, run: () => w.state.correctMeal(id, list, meal) };
    },
  },
  {
    name: 'removeMeal',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const id = w.state.mealLogs.length > 0 && w.g.chance(0.85) ? w.g.pick(w.state.mealLogs).id : 'manual_none';
      return { text: `removeMeal(${id})`, run: () => w.state.removeMeal(id) };
    },
  },
  {
    name: 'addWeight',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const date = today(w).add({ days: g.pick([-30, -2, -1, 0, 0, 1]) });
      const kg = g.pick([19.99, 20, 400, 400.01, Number.NaN, 72.4, 91, g.int(40, 140) + g.int(0, 9) / 10]);
      return { text: `addWeight(${date.toString()}, ${String(kg)})`, run: () => w.state.addWeight(date, kg), allowed: [weightError] };
    },
  },
  {
    name: 'updateHabitsOn',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const date = today(w).add({ days: g.pick([-3, -1, 0, 0, 1]) });
      const changes: { steps?: number; water?: number } = {};
      if (g.chance(0.6)) changes.steps = g.pick([0, -5, 200000, 250000, g.int(0, 20000)]);
      if (g.chance(0.6)) changes.water = g.pick([0, -3, 40, 41, g.int(0, 12)]);
      return {
        text: `updateHabitsOn(${date.toString()}, ${JSON.stringify(changes)})`,
        run: () => {
          DailyContext.updateHabitsOn(w.state, date, changes);
          return undefined;
        },
      };
    },
  },
  {
    name: 'selectDate',
    area: 'any',
    weight: 1,
    play: (w) => {
      const date = w.g.pick([today(w).add({ days: 1 }), today(w).subtract({ days: 3 }), Temporal.PlainDate.from('1999-12-31'), Temporal.PlainDate.from('2100-12-31')]);
      return {
        text: `selectDate(${date.toString()})`,
        run: () => {
          DailyContext.selectDate(w.state, date);
          return undefined;
        },
      };
    },
  },
  // --- foods, recipes, servings ---
  {
    name: 'addFood',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const id = g.chance(0.1) ? g.pick(w.state.foods).id : marker(w, 'custom');
      const food = new Food({
        id,
        name: g.chance(0.7) ? `Alimento ${id.slice(-3)} ñ` : g.chance(0.8) ? name(g, 65) : 'Mitad \ud83c de emoji',
        per100g: nutrients(g),
        custom: true,
        weightState: g.pick(['Peso crudo', 'Peso cocido', 'Peso escurrido ✓']),
        allergens: g.chance(0.2) ? g.pick([['gluten'], [''], ['maní', 'maní']]) : [],
        brand: g.chance(0.2) ? g.pick(['La Serenísima', 'b'.repeat(81), '']) : undefined,
        source: g.chance(0.2) ? g.pick(['', 's'.repeat(161), 'Etiqueta']) : undefined,
      });
      return { text: `addFood(${id}, ${JSON.stringify(food.name)}, ${JSON.stringify(food.per100g)})`, run: () => w.state.addFood(food), allowed: [foodErrors] };
    },
  },
  {
    name: 'updateCustomFood',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const own = w.state.foods.filter((f) => f.custom);
      const base = own.length > 0 && g.chance(0.85) ? g.pick(own) : g.pick(w.state.foods);
      const food = base.copyWith({ name: g.chance(0.6) ? `${base.name.slice(0, 50)} 2` : name(g, 65), per100g: nutrients(g), weightState: g.pick(['Peso crudo', 'Peso cocido', ' ']) });
      return { text: `updateCustomFood(${food.id}, ${JSON.stringify(food.name)}, ${food.weightState})`, run: () => w.state.updateCustomFood(food), allowed: [foodErrors] };
    },
  },
  {
    name: 'addRecipe',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const id = g.chance(0.08) ? g.pick(w.state.recipes).id : marker(w, 'recipe');
      const recipe = new Recipe({
        id,
        name: g.chance(0.7) ? `Receta ${id.slice(-3)}` : name(g, 85),
        slot: g.pick(allSlots),
        ingredients: lines(w, g.chance(0.85)),
        custom: true,
        minutes: g.pick([0, 1, 15, 30, 240, 241]),
        batchServings: g.pick([1, 1, 4, 0, -2, 1000]),
        preparation: Array.from({ length: g.pick([0, 1, 3, 8, 9]) }, (_, i) => (i === 0 && g.chance(0.2) ? 'x'.repeat(g.pick([200, 201])) : `Paso ${String(i + 1)} 🍳`)),
      });
      return { text: `addRecipe(${id}, ${recipe.slot}, ${describeLines(recipe.ingredients)}, ${String(recipe.minutes)} min, ${String(recipe.preparation.length)} steps)`, run: () => w.state.addRecipe(recipe), allowed: [foodErrors] };
    },
  },
  {
    name: 'updateCustomRecipe',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const own = w.state.recipes.filter((r) => r.custom);
      const base = own.length > 0 && g.chance(0.85) ? g.pick(own) : g.pick(w.state.recipes);
      const recipe = new Recipe({ id: base.id, name: base.name, slot: base.slot, ingredients: edited(w, base.ingredients), custom: g.chance(0.95), minutes: g.pick([base.minutes, 0, 240]), preparation: base.preparation });
      return { text: `updateCustomRecipe(${recipe.id}, ${describeLines(recipe.ingredients)})`, run: () => w.state.updateCustomRecipe(recipe), allowed: [foodErrors] };
    },
  },
  {
    name: 'removeCustomRecipe',
    area: 'nutrition',
    weight: 1,
    play: (w) => {
      const g = w.g;
      const own = w.state.recipes.filter((r) => r.custom);
      const id = own.length > 0 && g.chance(0.7) ? g.pick(own).id : g.pick(w.state.recipes).id;
      return { text: `removeCustomRecipe(${id})`, run: () => w.state.removeCustomRecipe(id) };
    },
  },
  {
    name: 'savePersonalVariant',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const recipe = g.pick(w.state.recipes);
      const list = edited(w, recipe.ingredients);
      const variant = g.chance(0.7) ? `${recipe.name} · mi versión` : name(g, 85);
      return { text: `savePersonalVariant(${recipe.id}, ${describeLines(list)}, ${JSON.stringify(variant)})`, run: () => w.state.savePersonalVariant(recipe, list, variant), allowed: [foodErrors] };
    },
  },
  {
    name: 'saveServing',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const base = g.pick(w.state.servings.length > 0 ? w.state.servings : [new FoodServing({ id: 'x', foodId: 'avena', labelSingular: 'taza', labelPlural: 'tazas', source: 'Medida casera', weightState: 'Peso crudo', gramsPerUnit: 80 })]);
      const own = w.state.servings.filter((s) => s.id.startsWith('serving_'));
      const id = own.length > 0 && g.chance(0.3) ? g.pick(own).id : marker(w, 'serving');
      const serving = base.copyWith({
        id,
        foodId: g.chance(0.1) ? someFoodId(w) : base.foodId,
        labelSingular: g.chance(0.9) ? 'cucharada colmada' : '',
        gramsPerUnit: g.pick([base.gramsPerUnit, 12.5, 0, 5001]),
      });
      return { text: `saveServing(${id}, ${serving.foodId}, ${String(serving.gramsPerUnit)})`, run: () => w.state.saveServing(serving), allowed: [foodErrors] };
    },
  },
  {
    name: 'removeServing',
    area: 'nutrition',
    weight: 1,
    play: (w) => {
      const id = w.state.servings.length > 0 ? w.g.pick(w.state.servings).id : 'serving_none';
      return { text: `removeServing(${id})`, run: () => w.state.removeServing(id) };
    },
  },
  // --- pantry and shopping ---
  {
    name: 'setPantry',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const id = someFoodId(w);
      const on = w.g.chance(0.5);
      return { text: `setPantry(${id}, ${String(on)})`, run: () => w.state.setPantry(id, on) };
    },
  },
  {
    name: 'setPantryGrams',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const id = someFoodId(w);
      const amount = w.g.pick([0, 250, 100000, 100000.5, -1, Number.NaN, 1234.5]);
      return { text: `setPantryGrams(${id}, ${String(amount)})`, run: () => w.state.setPantryGrams(id, amount), allowed: [foodErrors] };
    },
  },
  {
    name: 'setFavoriteFood',
    area: 'nutrition',
    weight: 1,
    play: (w) => {
      const id = someFoodId(w);
      const on = w.g.chance(0.6);
      return { text: `setFavoriteFood(${id}, ${String(on)})`, run: () => w.state.setFavoriteFood(id, on) };
    },
  },
  {
    name: 'setAllergen',
    area: 'nutrition',
    weight: 1,
    play: (w) => {
      const allergen = w.g.pick(['gluten', 'lactosa', 'huevo', 'maní', '']);
      const on = w.g.chance(0.5);
      return { text: `setAllergen(${allergen}, ${String(on)})`, run: () => w.state.setAllergen(allergen, on) };
    },
  },
  {
    name: 'recordPurchase',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const id = someFoodId(w);
      const amount = w.g.pick([60000, 40000, 1, 0, -2, Number.NaN, 100001, 350]);
      return { text: `recordPurchase(${id}, ${String(amount)})`, run: () => w.state.recordPurchase(id, amount), allowed: [foodErrors] };
    },
  },
  // --- weekly menu ---
  {
    name: 'generateWeeklyMenu',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const start = today(w).add({ days: w.g.pick([-7, -1, 0, 0, 1]) });
      return { text: `generateWeeklyMenu(${start.toString()})`, run: () => w.state.generateWeeklyMenu(start) };
    },
  },
  {
    name: 'shuffleMeal',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const [date, slot] = someMeal(w);
      return { text: `shuffleMeal(${date.toString()}, ${slot})`, run: () => w.state.shuffleMeal(date, slot) };
    },
  },
  {
    name: 'chooseRecipe',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const [date, slot] = someMeal(w);
      const options = w.state.menuOptions.get(w.state.menuKey(date, slot)) ?? [];
      const id = options.length > 0 && w.g.chance(0.85) ? w.g.pick(options) : w.g.pick(w.state.recipes).id;
      return { text: `chooseRecipe(${date.toString()}, ${slot}, ${id})`, run: () => w.state.chooseRecipe(date, slot, id) };
    },
  },
  {
    name: 'setMealPortion',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const [date, slot] = someMeal(w);
      const factor = w.g.pick([0.25, 0.5, 0.75, 1, 1.25, 1.3, 1.5, 2, 2.25, Number.NaN, 1.0000001]);
      return { text: `setMealPortion(${date.toString()}, ${slot}, ${String(factor)})`, run: () => w.state.setMealPortion(date, slot, factor) };
    },
  },
  {
    name: 'applyIngredients',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const [date, slot] = someMeal(w);
      const list = edited(w, w.state.chosenIngredients(date, slot));
      return { text: `applyIngredients(${date.toString()}, ${slot}, ${describeLines(list)})`, run: () => w.state.applyIngredients(date, slot, list) };
    },
  },
  {
    name: 'applyPreviewChoice',
    area: 'nutrition',
    weight: 2,
    play: (w) => {
      const [date, slot] = someMeal(w);
      const options = w.state.menuOptions.get(w.state.menuKey(date, slot)) ?? [];
      const id = options.length > 0 && w.g.chance(0.85) ? w.g.pick(options) : w.g.pick(w.state.recipes).id;
      const recipe = w.state.recipeById.get(id);
      const list = recipe ? edited(w, w.state.ingredientsForOption(date, slot, recipe)) : lines(w, true);
      return { text: `applyPreviewChoice(${date.toString()}, ${slot}, ${id}, ${describeLines(list)})`, run: () => w.state.applyPreviewChoice(date, slot, id, list) };
    },
  },
  {
    name: 'approveMenu',
    area: 'nutrition',
    weight: 1,
    play: (w) => ({ text: 'approveMenu()', run: () => w.state.approveMenu() }),
  },
  {
    name: 'setFeedback',
    area: 'nutrition',
    weight: 1,
    play: (w) => {
      const id = w.g.pick(w.state.recipes).id;
      const liked = w.g.chance(0.6);
      return { text: `setFeedback(${id}, ${String(liked)})`, run: () => w.state.setFeedback(id, liked) };
    },
  },
  {
    name: 'setOptionalSlot',
    area: 'nutrition',
    weight: 1,
    play: (w) => {
      const slot = w.g.pick(allSlots);
      const on = w.g.chance(0.5);
      return { text: `setOptionalSlot(${slot}, ${String(on)})`, run: () => w.state.setOptionalSlot(slot, on) };
    },
  },
  {
    name: 'toggleMenuMeal',
    area: 'nutrition',
    weight: 4,
    play: (w) => {
      const [date, slot] = someMeal(w);
      const options = w.state.menuOptions.get(w.state.menuKey(date, slot)) ?? [];
      const id = options.length > 0 && w.g.chance(0.9) ? w.g.pick(options) : w.g.pick(w.state.recipes).id;
      return { text: `toggleMenuMeal(${date.toString()}, ${slot}, ${id})`, run: () => w.state.toggleMenuMeal(date, slot, id) };
    },
  },
  {
    name: 'updateProfile',
    area: 'any',
    weight: 1,
    play: (w) => {
      const g = w.g;
      const p = w.state.profile;
      const profile = g.chance(0.5)
        ? p.copyWith({ dailyKcal: g.pick([1800, 2197, 2600, 0, -1]), proteinGoal: g.pick([120, 170]) })
        : p.copyWith({ weightKg: g.pick([80.5, 91, Number.NaN, Number.POSITIVE_INFINITY, -3]), name: g.pick(['Invitado', 'Lucía 🌱', '', 'n'.repeat(500)]) });
      return { text: `updateProfile(${JSON.stringify(profile.toJson())})`, run: () => w.state.updateProfile(profile) };
    },
  },
  {
    name: 'updateCoach',
    area: 'any',
    weight: 1,
    play: (w) => {
      const coach = new CoachSettings({ name: w.g.pick(['Mivo', 'Coach ✨']), tone: 'Cercano', detail: 'Equilibrado', goal: 'Fuerza y composición corporal' });
      return { text: `updateCoach(${coach.name})`, run: () => w.state.updateCoach(coach) };
    },
  },
  // --- training ---
  {
    name: 'toggleExerciseCompleted',
    area: 'training',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const weekday = g.chance(0.05) ? g.pick([0, 8]) : g.int(1, 7);
      const dayPlan = w.state.dayWorkout(weekday);
      const id = dayPlan && dayPlan.exercises.length > 0 && g.chance(0.85) ? g.pick(dayPlan.exercises).id : 'e_9_9';
      const date = g.chance(0.5) ? undefined : today(w).add({ days: g.pick([-1, 0, 1]) });
      return { text: `toggleExerciseCompleted(${String(weekday)}, ${id}, ${date?.toString() ?? 'today'})`, run: () => w.state.toggleExerciseCompleted(weekday, id, date), allowed: [trainingErrors] };
    },
  },
  {
    name: 'saveV24Entry',
    area: 'training',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const owner = g.chance(0.9) ? w.state.owner : g.pick(w.owners);
      const current = ((toPlain(w.state.v24) as Plain).measurements ?? []) as unknown[];
      const measurement = {
        id: g.chance(0.1) && current.length > 0 ? ((current[0] as Plain).id as string) : marker(w, 'measure'),
        date: g.pick([dateKey(today(w)), '2024-02-29', '2025-02-29', '2100-12-31']),
        type: g.pick(['Cintura', 'Cadera', 'Pecho', 'Brazo', 'Cuello']),
        cm: g.pick([0, 0.5, 82.5, 300, 300.5, Number.NaN]),
      };
      const value = g.chance(0.8) ? [...current, measurement] : g.pick([[], 'ninguna', [measurement, measurement]]);
      return { text: `saveV24(${owner}, measurements + ${JSON.stringify(measurement)})`, run: () => w.state.saveV24(owner, 'measurements', value), allowed: [trainingErrors, { kind: TypeError }] };
    },
  },
  {
    name: 'startSession',
    area: 'training',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const weekday = g.int(1, 7);
      const dayPlan = w.state.dayWorkout(weekday) ?? planDay(w, weekday);
      const session = new RunningSession({
        sessionId: marker(w, 'session'),
        date: dateKey(today(w)),
        day: dayPlan,
        startedAt: localNow(w.clock).subtract({ minutes: g.pick([0, 5, 45, 2000]) }),
        restPreset: 90,
        restRemaining: 0,
        restPaused: true,
        restEndsAt: null,
      });
      return { text: `saveV23(session ${session.sessionId}, weekday ${String(weekday)})`, run: () => w.state.saveV23('session', session.toJson()) };
    },
  },
  {
    name: 'recordSet',
    area: 'training',
    weight: 4,
    play: (w) => {
      const session = runningSession(w);
      if (!session || session.day.exercises.length === 0) return { text: 'recordSet (no session)', run: () => undefined, harness: true };
      const target = w.g.pick(session.day.exercises);
      const set = performedSet(w, target.id);
      const completed = new Map(session.completed);
      completed.set(target.id, (completed.get(target.id) ?? 0) + 1);
      const next = new RunningSession({
        sessionId: session.sessionId,
        date: session.date,
        day: session.day,
        archivedExercises: session.archivedExercises,
        startedAt: session.startedAt,
        performedSets: [...session.performedSets, set],
        completed,
        restPreset: session.restPreset,
        restRemaining: session.restRemaining,
        restPaused: session.restPaused,
        restEndsAt: session.restEndsAt,
      });
      return { text: `saveV23(session + set ${set.id} for ${target.id})`, run: () => w.state.saveV23('session', next.toJson()) };
    },
  },
  {
    name: 'finishSession',
    area: 'training',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const session = runningSession(w);
      const weekday = session?.day.weekday ?? g.int(1, 7);
      const dayPlan = session?.day ?? w.state.dayWorkout(weekday) ?? planDay(w, weekday);
      const sets = session ? [...session.performedSets] : dayPlan.exercises.length > 0 && g.chance(0.5) ? [performedSet(w, (dayPlan.exercises[0] as Exercise).id)] : [];
      const owner = g.chance(0.9) ? w.state.owner : g.pick(w.owners);
      const date = g.chance(0.7) ? undefined : today(w).add({ days: g.pick([-1, 0]) });
      const start = session?.startedAt ?? (g.chance(0.5) ? w.clock.now().subtract({ minutes: g.pick([10, 1500]) }) : null);
      return {
        text: `completeQuickWorkout(${owner}, weekday ${String(weekday)}, ${String(sets.length)} sets, ${String(start)}, ${date?.toString() ?? 'today'})`,
        run: () => w.state.completeQuickWorkout(owner, dayPlan, sets, start, session?.archivedExercises ?? [], date),
        allowed: [trainingErrors],
      };
    },
  },
  {
    name: 'abandonSession',
    area: 'training',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const session = runningSession(w);
      const sessions = ((toPlain(w.state.v24) as Plain).sessions ?? []) as { id: string }[];
      const id = session?.sessionId ?? (sessions.length > 0 && g.chance(0.5) ? g.pick(sessions).id : marker(w, 'session'));
      const dayPlan = session?.day ?? planDay(w, g.int(1, 7));
      const owner = g.chance(0.9) ? w.state.owner : g.pick(w.owners);
      const started = w.clock.now().subtract({ minutes: g.pick([1, 30, -5]) });
      const many = g.chance(0.03) && dayPlan.exercises.length > 0 ? Array.from({ length: 1001 }, () => performedSet(w, (dayPlan.exercises[0] as Exercise).id)) : [];
      const sets = session ? [...session.performedSets] : many;
      const record = new AbandonedSession({ id, weekday: dayPlan.weekday, title: dayPlan.title, day: dayPlan, startedAt: started, finishedAt: w.clock.now(), sets });
      return { text: `abandonDetailedWorkout(${owner}, ${id})`, run: () => w.state.abandonDetailedWorkout(owner, record), allowed: [trainingErrors] };
    },
  },
  {
    name: 'updateWorkoutDay',
    area: 'training',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const weekday = g.int(1, 7);
      const base = planDay(w, g.chance(0.1) ? g.pick([0, 8, weekday === 7 ? 1 : weekday + 1]) : weekday);
      const d = g.chance(0.2) ? base.copyWith({ exercises: [...base.exercises, oddExercise(w)] }) : base;
      return { text: `updateWorkoutDay(${String(weekday)}, [${d.exercises.map((e) => e.id).join(', ')}])`, run: () => w.state.updateWorkoutDay(weekday, d), allowed: [trainingErrors] };
    },
  },
  {
    name: 'restorePreviousWorkout',
    area: 'training',
    weight: 1,
    play: (w) => ({ text: 'restorePreviousWorkout()', run: () => w.state.restorePreviousWorkout(), allowed: [trainingErrors] }),
  },
  {
    name: 'setMivoWorkoutDraft',
    area: 'training',
    weight: 2,
    play: (w) => {
      const p = plan(w);
      return { text: 'setMivoWorkoutDraft(plan)', run: () => w.state.setMivoWorkoutDraft(p) };
    },
  },
  {
    name: 'approveTrainingPhase',
    area: 'training',
    weight: 1,
    play: (w) => {
      const g = w.g;
      const owner = g.chance(0.9) ? w.state.owner : g.pick(w.owners);
      const phase = new TrainingPhase({ id: marker(w, 'phase'), focus: g.pick(['strength', 'hypertrophy', 'deload'] as const), weeks: g.int(1, 8), weekdays: g.pick([[1, 3, 5], [2, 4], [7]]), equipment: 'Mancuernas', minutes: g.pick([30, 45, 60]), experience: 'Intermedio', createdAt: w.clock.now() });
      return { text: `approveTrainingPhase(${owner}, ${phase.focus})`, run: () => w.state.approveTrainingPhase(owner, phase), allowed: [trainingErrors] };
    },
  },
  {
    name: 'approveWorkout',
    area: 'training',
    weight: 2,
    play: (w) => ({ text: 'approveWorkout()', run: () => w.state.approveWorkout(), allowed: [trainingErrors] }),
  },
  {
    name: 'setCatalogProgramDraft',
    area: 'training',
    weight: 1,
    play: (w) => {
      const program = programDraft(w);
      return { text: 'setCatalogProgramDraft(program)', run: () => w.state.setCatalogProgramDraft(program) };
    },
  },
  {
    name: 'saveV23Entry',
    area: 'any',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const entries: [string, unknown][] = [
        ['onboarding', { step: g.pick([0, 3, 8, 9, -1]), name: g.pick(['Lu 🌱', 42]), days: g.pick([1, 6, 7, null]), weekdays: g.pick([[1, 3, 5], [1, 1], [], null]), focusMuscles: ['Pecho'] }],
        ['onboarding', { name: 'Lu' }],
        ['reminders', { enabled: g.pick([true, 'sí']), hour: g.pick([0, 23, 24]), minute: g.pick([0, 59, 60]), days: g.pick([[1, 7], [0]]) }],
        ['tutorial', g.pick([{ step: 2, completed: false }, 'hecho'])],
        ['estimate', g.pick([{ kcal: 2100 }, [2100]])],
        ['trainingClock', { mode: 'stopwatch', durationSeconds: 0, elapsedMs: g.int(0, 90000), anchor: null }],
        ['themeMode', g.pick(['dark', 'light', 'system'])],
        ['launches', g.int(1, 40)],
        ['session', g.pick([{ day: 'lunes' }, null])],
        ['dailyHabits', g.pick([{ [dateKey(today(w))]: { steps: g.pick([10, 200001, 1.5]) } }, { '2025-02-30': { water: 2 } }, { [dateKey(today(w))]: 7 }])],
      ];
      const [key, value] = g.pick(entries);
      return { text: `saveV23(${key}, ${JSON.stringify(value)})`, run: () => w.state.saveV23(key, value), allowed: extensionErrors };
    },
  },
  // --- bursts: a fresh menu or plan used at once, before anything marks it stale ---
  {
    name: 'menuBurst',
    area: 'nutrition',
    weight: 3,
    play: (w) => {
      const g = w.g;
      const uses = ['chooseRecipe', 'setMealPortion', 'applyIngredients', 'applyPreviewChoice', 'toggleMenuMeal', 'toggleMenuMeal', 'shuffleMeal', 'approveMenu'];
      for (let i = g.int(2, 6); i > 0; i--) w.pending.push(g.pick(uses));
      if (g.chance(0.3)) w.pending.push('recordManualMeal', 'correctMeal');
      return actions.find((a) => a.name === 'generateWeeklyMenu')?.play(w) ?? { text: 'no generation', run: () => undefined, harness: true };
    },
  },
  {
    name: 'planBurst',
    area: 'training',
    weight: 2,
    play: (w) => {
      const g = w.g;
      w.pending.push('approveWorkout');
      if (g.chance(0.6)) w.pending.push('startSession', 'recordSet', 'recordSet', g.pick(['finishSession', 'abandonSession']));
      if (g.chance(0.5)) w.pending.push('toggleExerciseCompleted', 'toggleExerciseCompleted');
      if (g.chance(0.5)) w.pending.push('setMivoWorkoutDraft', 'approveWorkout', 'restorePreviousWorkout', 'restorePreviousWorkout');
      return actions.find((a) => a.name === 'setMivoWorkoutDraft')?.play(w) ?? { text: 'no draft', run: () => undefined, harness: true };
    },
  },
  // --- the clock, the store and the owners ---
  {
    name: 'moveClock',
    area: 'any',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const choice = g.int(0, 5);
      if (choice === 0) {
        // To a second before local midnight, then across it.
        const zone = w.clock.timeZoneId();
        const edge = localToday(w.clock).add({ days: 1 }).toZonedDateTime({ timeZone: zone }).toInstant().subtract({ milliseconds: 1 });
        return { text: `clock to ${edge.toString()} (a millisecond before midnight)`, run: () => {
          w.clock.set(edge);
        }, harness: true };
      }
      if (choice === 1) {
        const zone = g.pick(['America/Montevideo', 'Europe/Madrid', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Santiago']);
        return { text: `time zone ${zone}`, run: () => {
          w.clock.setTimeZone(zone);
        }, harness: true };
      }
      if (choice === 2) {
        const at = g.pick(['2024-02-29T02:59:59.999Z', '2099-12-31T23:30:00Z', '2025-12-31T23:59:59.999Z', '2025-04-06T02:30:00Z']);
        return { text: `clock to ${at}`, run: () => {
          w.clock.set(at);
        }, harness: true };
      }
      const hours = g.pick([-2, 1, 5, 13, 24, 30]);
      return { text: `clock ${hours > 0 ? '+' : ''}${String(hours)} h`, run: () => {
          w.clock.set(w.clock.now().add({ hours }));
        }, harness: true };
    },
  },
  {
    name: 'store',
    area: 'owners',
    weight: 2,
    play: (w) => {
      const g = w.g;
      if (w.writesFailing) {
        return {
          text: 'store heals',
          run: () => {
            w.kv.heal();
            w.writesFailing = false;
          },
          harness: true,
        };
      }
      const failure = g.chance(0.5) ? ('refuse' as const) : new Error(storeFailure);
      const removals = g.chance(0.3);
      return {
        text: `store starts failing writes (${failure === 'refuse' ? 'refuse' : failure.message})${removals ? ' and removals' : ''}`,
        run: () => {
          w.kv.failWrites(failure);
          if (removals) w.kv.failRemovals(failure);
          w.writesFailing = true;
          w.failedSinceClean = true;
        },
        harness: true,
      };
    },
  },
  {
    name: 'switchOwner',
    area: 'owners',
    weight: 3,
    play: (w) => {
      const owner = w.g.pick(w.owners);
      return { text: `switchOwner(${owner})`, run: () => w.state.switchOwner(owner), async: true, owner: { kind: 'switch', target: owner } };
    },
  },
  {
    name: 'importGuestData',
    area: 'owners',
    weight: 2,
    play: (w) => ({ text: 'importGuestData()', run: () => w.state.importGuestData(), async: true, owner: { kind: 'import' } }),
  },
  {
    name: 'raceSwitch',
    area: 'owners',
    weight: 2,
    play: (w) => {
      const g = w.g;
      const others = w.owners.filter((o) => o !== w.state.owner);
      const owner = g.pick(others);
      const date = today(w);
      const list = [new Ingredient({ foodId: 'arroz', grams: 150 }), new Ingredient({ foodId: 'pollo', grams: 120 })];
      const id = marker(w, 'manual');
      const hold = g.chance(0.5);
      if (g.chance(0.5)) {
        // A change, and at once (its write still queued or in flight) a switch.
        return {
          text: `recordManualMeal(${id}), updateHabitsOn(today, water 3), then at once switchOwner(${owner})${hold ? ' with the writes held' : ''}`,
          run: async () => {
            const release = hold ? w.kv.holdWrites() : () => undefined;
            // The first write starts (and is held); the second waits in the queue.
            // (The meal may be refused: the foods may have left the pantry.)
            w.state.recordManualMeal(date, id, list, 'Arroz con pollo', 'almuerzo');
            await Promise.resolve();
            DailyContext.updateHabitsOn(w.state, date, { water: 3 });
            w.changedTo = memoryText(w);
            const switching = w.state.switchOwner(owner);
            await Promise.resolve();
            release();
            await switching;
          },
          async: true,
          owner: { kind: 'switch', target: owner },
        };
      }
      // A switch, and while it runs a change, which must be refused.
      return {
        text: `switchOwner(${owner}) and meanwhile recordManualMeal(${id})${hold ? ' with writes held' : ''}`,
        run: async () => {
          const release = hold ? w.kv.holdWrites() : () => undefined;
          DailyContext.updateHabitsOn(w.state, date, { steps: 1234 });
          w.changedTo = memoryText(w);
          const switching = w.state.switchOwner(owner);
          for (let i = 0; i < 5; i++) await Promise.resolve();
          if (w.state.switchingOwner && w.state.recordManualMeal(date, id, list, 'Arroz con pollo', 'almuerzo')) fail(w, 'a change was taken while the owner switch ran');
          release();
          await switching;
        },
        async: true,
        owner: { kind: 'switch', target: owner },
      };
    },
  },
  {
    name: 'secondWindow',
    area: 'owners',
    weight: 1,
    play: (w) => ({
      text: `a second window opens for ${w.state.owner}, tries changes and closes`,
      harness: true,
      run: async () => {
        const before = new Map(w.kv.entries);
        const other = new AppState({ store: w.kv, clock: w.clock, locks: new MemoryOwnerLocks(w.registry) });
        try {
          if (w.state.owner !== 'guest') await other.switchOwner(w.state.owner);
          else await other.load();
          await settle(other);
          if (!other.loadFailed) fail(w, 'a second window got the owner\'s data writable');
          const today = localToday(w.clock);
          const tries = [
            other.recordManualMeal(today, 'manual_second', [new Ingredient({ foodId: 'arroz', grams: 100 })], 'Arroz', 'cena'),
            other.addWeight(today, 70),
            other.saveV23('launches', 99),
            other.generateWeeklyMenu(today),
            other.setMivoWorkoutDraft(plan(w)),
          ];
          if (tries.some((t) => t)) fail(w, `the second window took a change: ${JSON.stringify(tries)}`);
          // Any other operation, drawn at random, changes nothing there either.
          const view: World = { ...w, state: other, pending: [] };
          const memory = other.encodeSnapshot();
          for (let i = 0; i < 6; i++) {
            const step = chooseAction(view, 'nutrition').play(view);
            if (step.harness === true || step.async === true) continue;
            try {
              step.run();
            } catch (error) {
              if (!isAllowed(error, step.allowed)) fail(w, `the second window's ${step.text} threw ${error instanceof Error ? error.message : typeof error}`);
            }
            if (other.encodeSnapshot() !== memory) fail(w, `the second window's ${step.text} changed its memory`);
          }
          await other.reset().catch(() => undefined);
          await settle(other);
          for (const [key, text] of w.kv.entries) if (before.get(key) !== text) fail(w, `the second window changed the stored ${key}`);
          if (w.kv.entries.size !== before.size) fail(w, 'the second window added or removed stored keys');
        } finally {
          other.dispose();
        }
      },
    }),
  },
  {
    name: 'importIntoNewAccount',
    area: 'owners',
    weight: 1,
    play: (w) => {
      const account = `cuenta nueva ${String(w.owners.length)} — ñ`;
      ownerTag(w, account);
      return {
        text: `switchOwner(${account}) then importGuestData()`,
        run: async () => {
          await w.state.switchOwner(account);
          return w.state.importGuestData();
        },
        async: true,
        owner: { kind: 'newAccount', target: account },
      };
    },
  },
  {
    name: 'reset',
    area: 'owners',
    weight: 1,
    play: (w) => ({ text: 'reset()', run: () => w.state.reset(), async: true, allowed: removalErrors, owner: { kind: 'reset' } }),
  },
];

// ---------------------------------------------------------------------------
// Views and checks

const groupsWithoutSeriesMinimum = new Set(['General', 'Cardio', 'Movilidad']);

type Plain = Record<string, unknown>;

/**
 * What the user sees of the data: the snapshot as it encodes, but with the
 * habits read through `DailyContext` (the load moves the legacy counters of a
 * past day into the day history, which changes the form, not what is shown)
 * for the given days.
 */
function observable(state: AppState, days: readonly string[]): Plain {
  const plain = JSON.parse(state.encodeSnapshot()) as Plain;
  const v23 = { ...(plain.v23 as Plain) };
  delete v23.dailyHabits;
  plain.v23 = v23;
  delete plain.stepsToday;
  delete plain.waterGlassesToday;
  delete plain.habitDate;
  // A load makes its today the counters' day at 0, so a day without any record
  // may read 0 after a restart where it read "nothing recorded" before (and
  // back, once the clock has moved on): the same to the user.
  plain.habits = days.map((d) => {
    const date = Temporal.PlainDate.from(d);
    return [d, DailyContext.stepsOn(state, date) ?? 0, DailyContext.waterOn(state, date) ?? 0];
  });
  return plain;
}

function trainingOf(plain: Plain): Plain {
  return ((plain.v23 as Plain).v24 ?? {}) as Plain;
}

/**
 * The live view as a load of its text shows it: the one-time minimum of three
 * sets per strength exercise runs at the first load that finds an active plan
 * without its mark, so a plan approved in this run gains it at the next start.
 */
function asLoaded(live: Plain, loaded: Plain): Plain {
  const liveTraining = trainingOf(live);
  const loadedTraining = trainingOf(loaded);
  if (liveTraining.seriesPolicy30 === true || loadedTraining.seriesPolicy30 !== true) return live;
  const copy = JSON.parse(JSON.stringify(live)) as Plain;
  const v23 = copy.v23 as Plain;
  v23.v24 = { ...((v23.v24 ?? { schema: 1, sessions: [], measurements: [], favorites: [] }) as Plain), seriesPolicy30: true };
  // The stored previous plan gets the minimum together with the active one.
  type Plan = { days: { exercises: { sets: number; group: string }[] }[] } | null | undefined;
  for (const plan of [copy.activeWorkout as Plan, (v23.v24 as Plain).previousWorkout as Plan]) {
    for (const day of plan?.days ?? []) {
      for (const e of day.exercises) if (e.sets < 3 && !groupsWithoutSeriesMinimum.has(e.group)) e.sets = 3;
    }
  }
  return copy;
}

/** Both views as texts, the live one as a load would show it. */
function compared(live: AppState, loaded: AppState, nothingStored = false): [string, string] {
  const days = habitDays([live, loaded]);
  const a = observable(live, days);
  const b = observable(loaded, days);
  if (nothingStored) {
    // An owner without stored data gets a weekly proposal at every load, dated then.
    // The default slots differ by path: a first run has merienda, an emptied memory not.
    for (const view of [a, b]) {
      if (view.draftWorkout) delete (view.draftWorkout as Plain).createdAt;
      delete view.enabledMealSlots;
    }
  }
  return [JSON.stringify(asLoaded(a, b)), JSON.stringify(b)];
}

function habitDays(states: readonly AppState[]): string[] {
  const days = new Set<string>();
  for (const s of states) {
    const habits = toPlain(s.v23.get('dailyHabits') ?? {}) as Record<string, unknown>;
    for (const d of Object.keys(habits)) days.add(d);
    if (s.habitDate !== null) days.add(s.habitDate);
    days.add(s.today);
  }
  return [...days].sort();
}

/** A second state that loads the owner's stored text from a copy of the store. */
async function freshLoad(w: World, owner: string): Promise<AppState> {
  const copy = new MemoryKeyValueStore(w.kv.entries);
  const fresh = new AppState({ store: copy, clock: w.clock, locks: new MemoryOwnerLocks(new MemoryLockRegistry()) });
  if (owner !== 'guest') await fresh.switchOwner(owner);
  else await fresh.load();
  await settle(fresh);
  return fresh;
}

/** First difference of two texts, for a short message. */
function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return `live …${a.slice(Math.max(0, i - 120), i + 120)}…\nstored …${b.slice(Math.max(0, i - 120), i + 120)}…`;
}

function isAllowed(error: unknown, allowed: readonly Allowed[] | undefined): boolean {
  for (const a of allowed ?? []) {
    if (error instanceof a.kind && error.constructor === a.kind && (a.messages === undefined || a.messages.includes(error.message))) return true;
  }
  return false;
}

export class SequenceFailure extends Error {}

/** Memory as the next save would write it; memory that no save can write breaks the rule at once. */
function memoryText(w: World): string {
  try {
    return w.state.encodeSnapshot();
  } catch (error) {
    return fail(w, `memory holds data that no save can write: ${error instanceof Error ? error.message : typeof error}`);
  }
}

function fail(w: World, message: string): never {
  const steps = w.steps.map((s, i) => `  ${String(i + 1)}. ${s}`).join('\n');
  throw new SequenceFailure(`seed ${String(w.seed)}, step ${String(w.steps.length)}: ${message}\nsteps:\n${steps}`);
}

async function checkStored(w: World): Promise<void> {
  const state = w.state;
  if (state.loadFailed) fail(w, `the live state went read-only: ${String(state.storageError)}`);
  if (state.switchingOwner) fail(w, 'the owner switch flag stayed set');
  memoryText(w);
  const fresh = await freshLoad(w, state.owner);
  try {
    if (fresh.loadFailed) fail(w, `the stored text does not load: ${String(fresh.storageError)}`);
    const [live, stored] = compared(state, fresh, !w.kv.entries.has(LocalStore.keyFor(state.owner)));
    if (live !== stored) {
      if (state.storageError === null) fail(w, `memory and stored text differ without a reported save error\n${firstDifference(live, stored)}`);
      if (!w.failedSinceClean) fail(w, `a save error is shown though no write failed: ${state.storageError}`);
    } else if (!w.writesFailing) {
      w.failedSinceClean = false;
    }
  } finally {
    fresh.dispose();
  }
  // No key holds records made under another owner.
  for (const [key, text] of w.kv.entries) {
    const allowed = w.allowed.get(key) ?? new Set<string>();
    for (const m of text.matchAll(markerPattern)) {
      const found = `_${m[1] ?? ''}_${m[2] ?? ''}`;
      if (!allowed.has(found)) fail(w, `the key ${key} holds ${found}, made under another owner`);
    }
  }
}

// ---------------------------------------------------------------------------
// The runner

export interface SequenceOptions {
  readonly seed: number;
  readonly length: number;
  /** Extra weight for the actions of one area. */
  readonly focus: Area;
}

function chooseAction(w: World, focus: Area): Action {
  const next = w.pending.shift();
  if (next !== undefined) {
    const found = actions.find((a) => a.name === next);
    if (found) return found;
  }
  const weighted = actions.map((a) => [a, a.weight * (a.area === focus ? 3 : 1)] as const);
  const total = weighted.reduce((sum, [, x]) => sum + x, 0);
  let r = w.g.real() * total;
  for (const [a, x] of weighted) {
    r -= x;
    if (r < 0) return a;
  }
  return actions[actions.length - 1] as Action;
}

/** How many operations of a sequence applied and how many refused (the test's own steps aside). */
export interface SequenceCounts {
  readonly applied: number;
  readonly refused: number;
}

/** Plays one generated sequence; throws a `SequenceFailure` at the first broken rule. */
export async function runSequence(options: SequenceOptions): Promise<SequenceCounts> {
  const kv = new MemoryKeyValueStore();
  const clock = new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo');
  const registry = new MemoryLockRegistry();
  const state = new AppState({ store: kv, clock, locks: new MemoryOwnerLocks(registry) });
  const w: World = {
    seed: options.seed,
    owners: [...firstOwners],
    g: new Gen(options.seed),
    kv,
    clock,
    registry,
    state,
    notified: 0,
    counter: 0,
    allowed: new Map(),
    leftAs: new Map(),
    pending: [],
    changedTo: null,
    failedSinceClean: false,
    writesFailing: false,
    steps: [],
  };
  state.addListener(() => {
    w.notified += 1;
  });
  await state.load();
  await settle(state);
  let refused = 0;
  let applied = 0;
  try {
    for (let i = 0; i < options.length; i++) {
      const action = chooseAction(w, options.focus);
      const step = action.play(w);
      w.steps.push(step.text);
      const wasRefused = await playStep(w, step);
      if (wasRefused) refused += 1;
      else if (step.harness !== true) applied += 1;
      await checkStored(w);
    }
  } finally {
    state.dispose();
  }
  return { applied, refused };
}

/** Plays one step and checks its own rules; true when the operation refused. */
async function playStep(w: World, step: Step): Promise<boolean> {
  const state = w.state;
  if (step.harness) {
    await step.run();
    return false;
  }
  const ownerBefore = state.owner;
  const cleanBefore = state.storageError === null && !w.writesFailing;
  const textBefore = memoryText(w);
  const chosenBefore = state.chosenDate?.toString() ?? null;
  const notifiedBefore = w.notified;
  const writesBefore = w.kv.writes.length;
  const storedBefore = new Map(w.kv.entries);
  const guestBefore = w.kv.entries.get(LocalStore.guestKey) ?? null;
  let result: unknown;
  let error: unknown = null;
  try {
    result = step.run();
    if (step.async) result = await result;
  } catch (e) {
    error = e;
  }
  if (error !== null && !isAllowed(error, step.allowed)) {
    fail(w, `threw what it does not name: ${error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : typeof error}`);
  }
  await settle(state);

  if (step.async) return afterOwnerStep(w, step, { result, error, ownerBefore, cleanBefore, textBefore, storedBefore, guestBefore });

  const refusedNow = error !== null || result === false || result === null;
  if (refusedNow) {
    if (memoryText(w) !== textBefore) fail(w, `refused (${error instanceof Error ? error.message : String(result)}) but changed memory\n${firstDifference(memoryText(w), textBefore)}`);
    if ((state.chosenDate?.toString() ?? null) !== chosenBefore) fail(w, 'refused but moved the selected day');
    if (w.notified !== notifiedBefore) fail(w, 'refused but notified');
    if (w.kv.writes.length !== writesBefore) fail(w, 'refused but wrote');
  }
  return refusedNow;
}

interface Before {
  readonly result: unknown;
  readonly error: unknown;
  readonly ownerBefore: string;
  readonly cleanBefore: boolean;
  readonly textBefore: string;
  readonly storedBefore: ReadonlyMap<string, string>;
  readonly guestBefore: string | null;
}

async function afterOwnerStep(w: World, step: Step, b: Before): Promise<boolean> {
  const state = w.state;
  const changed = w.changedTo;
  w.changedTo = null;
  const kind = step.owner?.kind;
  const target = step.owner?.target;
  if ((kind === 'switch' || kind === 'newAccount') && target !== undefined) {
    if (state.owner !== target) fail(w, `the owner is ${state.owner} after switching to ${target}`);
    if (b.ownerBefore !== target) {
      const leftText = changed ?? b.textBefore;
      const storedAtLeave = b.storedBefore.has(LocalStore.keyFor(b.ownerBefore)) || changed !== null;
      if (b.cleanBefore && storedAtLeave) w.leftAs.set(b.ownerBefore, leftText);
      else w.leftAs.delete(b.ownerBefore);
      const left = w.leftAs.get(target);
      // The loaded data must be what was left: no write of another owner reached this key.
      if (left !== undefined && kind === 'switch') {
        const fresh = await freshFrom(w, target, left);
        const [now, then] = compared(state, fresh);
        fresh.dispose();
        if (now !== then) fail(w, `${target} came back to other data than it left\n${firstDifference(now, then)}`);
      }
    }
    if (kind === 'switch') return false;
    // A new account takes the guest's stored data whenever there is some and the store works.
    const expected = b.guestBefore !== null && !w.writesFailing;
    if (b.result !== expected) fail(w, `importing into a new account gave ${String(b.result)}`);
    if (expected) await afterImport(w, b);
    return !expected;
  }
  if (kind === 'import') {
    if (b.result === true) {
      await afterImport(w, b);
      return false;
    }
    if (memoryText(w) !== b.textBefore) fail(w, 'a refused import changed memory');
    for (const [key, text] of w.kv.entries) if (b.storedBefore.get(key) !== text) fail(w, `a refused import changed the stored ${key}`);
    return true;
  }
  if (kind === 'reset') {
    if (b.error !== null) {
      // The removal failed: memory as before (the selected day aside).
      if (memoryText(w) !== b.textBefore) fail(w, 'a failed reset changed memory');
      return true;
    }
    if (state.mealLogs.length > 0 || state.menuOptions.size > 0 || state.foods.some((f) => f.custom && f.nutritionKnown)) fail(w, 'reset left user data in memory');
  }
  return false;
}

/** After an import: the account shows the guest's stored data, and its key may hold the guest's records. */
async function afterImport(w: World, b: Before): Promise<void> {
  const state = w.state;
  const key = LocalStore.keyFor(state.owner);
  const allowed = w.allowed.get(key) ?? new Set<string>();
  for (const m of (b.guestBefore ?? '').matchAll(markerPattern)) allowed.add(`_${m[1] ?? ''}_${m[2] ?? ''}`);
  w.allowed.set(key, allowed);
  const guest = await freshFrom(w, 'guest', b.guestBefore ?? '');
  const [now, then] = compared(state, guest);
  guest.dispose();
  if (now !== then) fail(w, `the imported data differs from the guest's\n${firstDifference(now, then)}`);
  if (w.kv.entries.get(LocalStore.guestKey) !== b.guestBefore) fail(w, 'the import changed the guest snapshot');
}

/** A state loaded for `owner` from a store holding only `text` under its key. */
async function freshFrom(w: World, owner: string, text: string): Promise<AppState> {
  const copy = new MemoryKeyValueStore([[LocalStore.keyFor(owner), text]]);
  const fresh = new AppState({ store: copy, clock: w.clock, locks: new MemoryOwnerLocks(new MemoryLockRegistry()) });
  if (owner !== 'guest') await fresh.switchOwner(owner);
  else await fresh.load();
  await settle(fresh);
  return fresh;
}
