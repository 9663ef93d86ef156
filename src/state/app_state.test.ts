import { Temporal } from 'temporal-polyfill';
import { describe, expect, test, vi } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../domain/errors';
import { Ingredient, MealLog, Nutrition, WeightLog, decodeObject, type MealSlot } from '../domain/food_records';
import { asObject, decodeJson, encodeJson, toPlain } from '../domain/json';
import { Exercise, UserProfile, WorkoutDay, WorkoutPlan } from '../domain/profile_records';
import { MemoryKeyValueStore } from '../data/memory_store';
import { TrainingPhase } from '../domain/v24/training_phase';
import { AppState } from './app_state';
import { checkSnapshot } from './snapshot_check';
import { accountKey, guestKey, harness, settle, snapshotText, version2Text } from './test_fixtures';

const loadFailed = 'No se pudieron leer los datos guardados: ';

function stored(kv: MemoryKeyValueStore, key = guestKey): Record<string, unknown> {
  const text = kv.entries.get(key);
  if (text === undefined) throw new Error(`nothing stored under ${key}`);
  return toPlain(decodeObject(text)) as Record<string, unknown>;
}

function storedV23(kv: MemoryKeyValueStore, key = guestKey): Record<string, unknown> {
  return stored(kv, key).v23 as Record<string, unknown>;
}

/** A guest that loaded (empty store) and has one meal-free change saved. */
async function loaded(kv = new MemoryKeyValueStore()) {
  const h = harness({ kv });
  await h.state.load();
  await settle(h.state);
  return h;
}

describe('construction and export', () => {
  test('a new state holds the first-run defaults', () => {
    const { state } = harness();
    expect(state.owner).toBe('guest');
    expect(state.profile.name).toBe('Invitado');
    expect(state.coach.name).toBe('Mivo');
    expect(state.foods).toHaveLength(23);
    expect(state.recipes).toHaveLength(24);
    expect(state.pantry.size).toBe(23);
    expect([...state.enabledMealSlots]).toEqual(['desayuno', 'almuerzo', 'cena', 'merienda']);
    expect(state.servings).toHaveLength(6);
    expect(state.today).toBe('2025-03-10');
  });

  test('the snapshot has its 31 keys in order; slots in day order; absent plans as null', () => {
    const { state } = harness();
    state.enabledMealSlots = new Set(['colacion', 'cena', 'almuerzo', 'desayuno', 'merienda']);
    state.v23.set('themeMode', 'dark');
    state.v23.set('schema', 7);
    const snapshot = state.exportData();
    expect([...snapshot.keys()]).toEqual([
      'version', 'v23', 'servings', 'mealIngredientOverrides', 'favoriteFoods', 'enabledMealSlots', 'pantryGrams',
      'purchasedGrams', 'profile', 'coach', 'foods', 'recipes', 'pantry', 'blockedAllergens', 'excludedFoods',
      'likedRecipes', 'dislikedRecipes', 'mealLogs', 'weightLogs', 'workoutLogs', 'draftWorkout', 'activeWorkout',
      'menuOptions', 'menuSelected', 'menuPortions', 'menuStart', 'menuApproved', 'menuStale', 'stepsToday',
      'waterGlassesToday', 'habitDate',
    ]);
    expect(snapshot.get('enabledMealSlots')).toEqual(['desayuno', 'almuerzo', 'merienda', 'cena', 'colacion']);
    expect([...(snapshot.get('v23') as Map<string, unknown>).entries()]).toEqual([
      ['schema', 7],
      ['themeMode', 'dark'],
    ]);
    for (const key of ['draftWorkout', 'activeWorkout', 'menuStart', 'habitDate']) expect(snapshot.get(key)).toBeNull();
  });

  test('the saved text is exactly the encoded export, also for a rich data set', async () => {
    const { state } = await loaded();
    state.enabledMealSlots.add('colacion');
    state.pantryGrams.set('arroz', 250.5);
    state.menuOptions.set('2025-03-10_cena', ['c1', 'c2']);
    state.menuPortions.set('2025-03-10_cena', 1.25);
    state.mealIngredientOverrides.set('2025-03-10_cena_c1', state.recipes[18]?.ingredients ?? []);
    state.saveV23('onboarding', { step: 3, name: 'Ana' });
    state.saveV24('guest', 'favorites', ['core:squat']);
    const text = state.encodeSnapshot();
    expect(text).toBe(encodeJson(state.exportData()));
    expect(() => checkSnapshot(decodeObject(text))).not.toThrow();
  });
});

describe('loading', () => {
  test('an owner without data: only "newUser", a draft plan, nothing written', async () => {
    const h = harness();
    await h.state.load();
    expect([...h.state.v23.entries()]).toEqual([['newUser', true]]);
    expect(h.state.draftWorkout?.days).toHaveLength(7);
    expect(h.state.loadFailed).toBe(false);
    expect(h.notifications()).toBeGreaterThan(0);
    await settle(h.state);
    expect(h.kv.writes).toHaveLength(0);
  });

  test.each([
    ['corrupt text', '{"version":3,', 'JSON inválido'],
    ['a list', '[1,2]', 'Se esperaba un objeto JSON'],
    ['version 99', '{"version":99}', 'Versión local desconocida'],
    ['a string version', snapshotText((s) => void (s.version = '3')), 'Versión local desconocida'],
    ['a wrong type in the extension map', snapshotText((s) => void ((s.v23 as Record<string, unknown>).schema = 2)), 'Extensión desconocida'],
    ['a wrong type in the profile', snapshotText((s) => void ((s.profile as Record<string, unknown>).weightKg = '80')), '"weightKg": se esperaba un número'],
    ['a wrong type in the lists', snapshotText((s) => void (s.pantry = 'todo')), '"pantry": se esperaba una lista'],
    ['a wrong type in the menu', snapshotText((s) => void (s.menuPortions = { k: 3 })), 'Porción inválida'],
    ['a wrong type in the stock', snapshotText((s) => void (s.pantryGrams = { arroz: 'x' })), 'Existencias inválidas'],
  ])('%s: read-only with the error, and the stored text is never replaced', async (_name, text, message) => {
    const kv = new MemoryKeyValueStore([[guestKey, text]]);
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.loadFailed).toBe(true);
    expect(h.state.storageError).toContain(loadFailed);
    expect(h.state.storageError).toContain(message);
    expect(h.state.draftWorkout).not.toBeNull();
    // Every change is refused and nothing is ever written.
    expect(h.state.saveV23('launches', 1)).toBe(false);
    expect(h.state.updateProfile(h.state.profile.copyWith({ weightKg: 70 }))).toBe(false);
    h.state._changed();
    await settle(h.state);
    expect(kv.writes).toHaveLength(0);
    expect(kv.entries.get(guestKey)).toBe(text);
  });

  test('a store that fails to read: read-only, never treated as "no data"', async () => {
    const text = snapshotText();
    const kv = new MemoryKeyValueStore([[guestKey, text]]);
    kv.failReads(new Error('disco ilegible'));
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.storageError).toBe(`${loadFailed}disco ilegible`);
    expect(h.state.v23.has('newUser')).toBe(false);
    kv.heal();
    h.state._changed();
    await settle(h.state);
    expect(kv.entries.get(guestKey)).toBe(text);
  });

  test('a version-2 snapshot is backed up, loads with the defaults and is written back as version 3', async () => {
    const old = version2Text((s) => void ((s.profile as Record<string, unknown>).name = 'Ana'));
    const kv = new MemoryKeyValueStore([[guestKey, old]]);
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.loadFailed).toBe(false);
    expect(h.state.profile.name).toBe('Ana');
    expect([...h.state.enabledMealSlots]).toEqual(['desayuno', 'almuerzo', 'cena']);
    expect(h.state.servings).toHaveLength(6);
    expect(h.state.habitDate).toBe('2025-03-10');
    expect(kv.entries.get(`${guestKey}_backup_schema2`)).toBe(old);
    const now = stored(kv);
    expect(now.version).toBe(3);
    expect((now.profile as Record<string, unknown>).name).toBe('Ana');
  });

  test('a failed backup stops the migration before memory changes', async () => {
    const old = version2Text((s) => void ((s.profile as Record<string, unknown>).name = 'Ana'));
    const kv = new MemoryKeyValueStore([[guestKey, old]]);
    kv.failWrites('refuse', (key) => key.includes('_backup_schema'));
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.storageError).toBe(`${loadFailed}No se pudo respaldar antes de migrar`);
    expect(h.state.profile.name).toBe('Invitado');
    expect(kv.entries.get(guestKey)).toBe(old);
  });

  test('a failed migration write keeps the old text and its backup', async () => {
    const old = version2Text();
    const kv = new MemoryKeyValueStore([[guestKey, old]]);
    kv.failWrites(new Error('QuotaExceededError'), (key) => key === guestKey);
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.storageError).toBe(`${loadFailed}QuotaExceededError`);
    expect(kv.entries.get(guestKey)).toBe(old);
    expect(kv.entries.get(`${guestKey}_backup_schema2`)).toBe(old);
  });

  test('a migrated snapshot that the version-3 check would refuse is never written', async () => {
    // Version 2 takes the extension map over unchecked; written as version 3 it could not be read again.
    const old = version2Text((s) => void (s.v23 = { onboarding: 'x' }));
    const kv = new MemoryKeyValueStore([[guestKey, old]]);
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.loadFailed).toBe(true);
    expect(h.state.storageError).toBe(`${loadFailed}Preferencia 2.3 inválida`);
    expect(kv.entries.get(guestKey)).toBe(old);
    expect(kv.entries.get(`${guestKey}_backup_schema2`)).toBe(old);
  });

  test('a stored food list gains the missing example foods; built-in recipes regain their steps', async () => {
    const text = snapshotText((s) => {
      s.foods = (s.foods as Record<string, unknown>[]).filter((f) => f.id !== 'mani');
      const recipes = s.recipes as Record<string, unknown>[];
      (recipes[6] as Record<string, unknown>).preparation = [];
      const edited = recipes[7] as Record<string, unknown>;
      edited.preparation = [];
      (edited.ingredients as Record<string, unknown>[])[0] = { foodId: 'huevo', grams: 120 };
    });
    const kv = new MemoryKeyValueStore([[guestKey, text]]);
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.foods.at(-1)?.id).toBe('mani');
    expect(h.state.foods.filter((f) => f.id === 'mani')).toHaveLength(1);
    expect(h.state.recipes[6]?.preparation).toEqual(['Mezclá la avena con el yogur.', 'Agregá la banana en rodajas y serví.']);
    expect(h.state.recipes[7]?.preparation).toEqual([]);
  });

  test('a change asked for while the start-up load runs is refused, not lost as a success', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, snapshotText()]]);
    const h = harness({ kv });
    const loading = h.state.load();
    // The store's read is under way: memory is about to be replaced by the stored data.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.state.saveV23('launches', 5)).toBe(false);
    expect(h.state.updateProfile(h.state.profile.copyWith({ weightKg: 70 }))).toBe(false);
    await loading;
    expect(h.state.saveV23('launches', 6)).toBe(true);
    await settle(h.state);
    expect(storedV23(kv).launches).toBe(6);
  });

  test('a data set with logs and training records loads back to exactly the text it was stored as', async () => {
    const first = harness();
    await first.state.load();
    const per100g = new Nutrition({ kcal: 0.1 + 0.2, protein: 12.5, carbs: 1e-7, fat: 0 });
    const line = (foodId: string, grams: number) =>
      new Ingredient({ foodId, grams, foodName: 'Avena', weightState: 'Peso seco', servingId: 'serving_1', unitCount: 1.5, gramsPerUnit: 40, nutritionPer100g: per100g });
    first.state.mealLogs = ['desayuno', 'cena'].map(
      (slot, i) =>
        new MealLog({
          id: `manual_${String(i)}`,
          date: '2025-03-0' + String(i + 1),
          slot: slot as MealSlot,
          recipeId: 'manual',
          recipeName: 'Comida',
          nutrition: per100g.times(1.37),
          ingredients: [line('avena', 60), line('leche', 200.25)],
          manual: true,
        }),
    );
    first.state.weightLogs = [new WeightLog({ date: '2025-03-03', kg: 80.35 })];
    first.state.habitDate = '2025-03-10';
    const set = { id: 'a'.repeat(32), exerciseId: 'core:ex1', note: '', reps: 8, kind: 'kg', load: 22.5, rpe: null, rir: 2, durationSeconds: null, prescriptionId: 'e1', recordedAt: '2025-03-03T18:02:00.000Z', warmup: false };
    const session = { id: 'quick_2025-03-03_1', status: 'completed', weekday: 1, title: 'Día', startedAt: '2025-03-03T18:00:00.000Z', finishedAt: '2025-03-03T18:55:00.000Z', sets: [set, { ...set, id: 'b'.repeat(32), load: 0.30000000000000004 }], completedExerciseIds: ['e1'], completionKind: 'user_confirmed_exercises' };
    const owner = first.state.owner;
    expect(first.state.saveV24(owner, 'sessions', decodeJson(encodeJson([session])))).toBe(true);
    expect(first.state.saveV24(owner, 'unknownKey', decodeJson('[1.5,1.50,5.0,-0,12345678901234567890,1e21]'))).toBe(true);
    await settle(first.state);
    const text = first.kv.entries.get(guestKey) ?? '';
    expect(text).toContain('"unknownKey":[1.5,1.50,5.0,-0,12345678901234567890,1e21]');

    const second = harness({ kv: new MemoryKeyValueStore([[guestKey, text]]) });
    await second.state.load();
    expect(second.state.storageError).toBeNull();
    expect(second.state.mealLogs.map((m) => m.ingredients[1]?.grams)).toEqual([200.25, 200.25]);
    expect(second.state.encodeSnapshot()).toBe(text);
  });

  test("the legacy counters of a past day move into that day's record", async () => {
    const text = snapshotText((s) => {
      s.habitDate = '2025-03-09';
      s.stepsToday = 5000;
      s.waterGlassesToday = 3;
      s.v23 = { schema: 1, dailyHabits: { '2025-03-09': { water: 6 } } };
    });
    const h = harness({ kv: new MemoryKeyValueStore([[guestKey, text]]) });
    await h.state.load();
    const habits = asObject(h.state.v23.get('dailyHabits'));
    expect(toPlain(habits.get('2025-03-09'))).toEqual({ steps: 5000, water: 6 });
    expect([h.state.stepsToday, h.state.waterGlassesToday, h.state.habitDate]).toEqual([0, 0, '2025-03-10']);
  });

  // The counters carry no limits and their day is any text; the day records they move into do.
  test.each([
    ['counters above the limits', '2025-03-09', 250000, 55, { '2025-03-09': { steps: 200000, water: 40 } }],
    ['negative counters', '2025-03-09', -5, -1, {}],
    ['a day that is not a day key', '9/3/2025', 5000, 3, {}],
    ['a day that does not exist', '2025-02-30', 5000, 3, {}],
  ])('%s: the archived habits keep the next start readable', async (_name, habitDate, steps, water, archived) => {
    for (const version of [3, 2]) {
      const text = snapshotText((s) => {
        s.version = version;
        s.habitDate = habitDate;
        s.stepsToday = steps;
        s.waterGlassesToday = water;
      });
      const kv = new MemoryKeyValueStore([[guestKey, text]]);
      const first = harness({ kv });
      await first.state.load();
      expect(first.state.storageError).toBeNull();
      expect(toPlain(first.state.v23.get('dailyHabits') ?? new Map())).toEqual(archived);
      expect(first.state.saveV23('themeMode', 'dark')).toBe(true);
      await settle(first.state);
      first.state.dispose();

      const next = harness({ kv });
      await next.state.load();
      expect(next.state.storageError).toBeNull();
      expect(next.state.v23.get('themeMode')).toBe('dark');
    }
  });
});

describe('idle work after a load', () => {
  async function storedWithMeals(): Promise<string> {
    const first = harness();
    await first.state.load();
    first.state.mealLogs = ['m1', 'm2'].map(
      (id) => new MealLog({ id, date: '2025-03-10', slot: 'cena', recipeId: 'manual', recipeName: 'Comida', nutrition: new Nutrition({ kcal: 500, protein: 30, carbs: 50, fat: 20 }), ingredients: [], manual: true }),
    );
    first.state.habitDate = '2025-03-10';
    first.state._changed();
    await settle(first.state);
    return first.kv.entries.get(guestKey) ?? '';
  }

  test("works out the records' stored text, which the next write then reuses", async () => {
    const h = harness({ kv: new MemoryKeyValueStore([[guestKey, await storedWithMeals()]]) });
    const toJson = vi.spyOn(MealLog.prototype, 'toJson');
    try {
      await h.state.load();
      await h.state.whenIdleWorkDone();
      expect(toJson).toHaveBeenCalledTimes(2);
      toJson.mockClear();
      expect(h.state.saveV23('launches', 3)).toBe(true);
      await settle(h.state);
      expect(toJson).not.toHaveBeenCalled();
      expect(h.kv.entries.get(guestKey)).toContain('"m2"');
    } finally {
      toJson.mockRestore();
    }
  });

  test('stops when the state is disposed', async () => {
    const h = harness({ kv: new MemoryKeyValueStore([[guestKey, await storedWithMeals()]]) });
    const toJson = vi.spyOn(MealLog.prototype, 'toJson');
    try {
      await h.state.load();
      h.state.dispose();
      await h.state.whenIdleWorkDone();
      expect(toJson).not.toHaveBeenCalled();
    } finally {
      toJson.mockRestore();
    }
  });
});

describe('the series minimum', () => {
  const plan = new WorkoutPlan({
    createdAt: '2025-03-01T10:00:00.000',
    days: [
      new WorkoutDay({
        weekday: 1,
        title: 'Lunes',
        exercises: [
          new Exercise({ id: 'a', name: 'Press', group: 'Pecho', sets: 2 }),
          new Exercise({ id: 'b', name: 'Trote', group: 'Cardio', sets: 2 }),
          new Exercise({ id: 'c', name: 'Remo', group: 'Espalda', sets: 4 }),
        ],
      }),
    ],
  });
  const withPlan = (v23: Record<string, unknown> = { schema: 1 }) =>
    snapshotText((s) => {
      s.activeWorkout = toPlain(encodeAndDecode(plan.toJson()));
      s.v23 = v23;
    });
  const sets = (p: WorkoutPlan | null) => p?.days[0]?.exercises.map((e) => e.sets);
  // A workout in progress at start-up.
  const session = {
    sessionId: 'x',
    day: { weekday: 1, title: 'Lunes', exercises: [] },
    startedAt: '2025-03-10T10:00:00.000',
    completed: {},
  };

  test('at start-up: strength exercises get 3 sets and the mark is stored', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, withPlan()]]);
    const h = harness({ kv });
    await h.state.load();
    await settle(h.state);
    expect(sets(h.state.activeWorkout)).toEqual([3, 2, 4]);
    expect(h.state.v24.get('seriesPolicy30')).toBe(true);
    expect((storedV23(kv).v24 as Record<string, unknown>).seriesPolicy30).toBe(true);
    const plans = stored(kv).activeWorkout as { days: { exercises: { sets: number }[] }[] };
    expect(plans.days[0]?.exercises.map((e) => e.sets)).toEqual([3, 2, 4]);
  });

  test('inside an owner switch the mark and the plan are stored together once the switch ends', async () => {
    const kv = new MemoryKeyValueStore([[accountKey('acc'), withPlan()]]);
    const h = await loaded(kv);
    await h.state.switchOwner('acc');
    await settle(h.state);
    expect((storedV23(kv, accountKey('acc')).v24 as Record<string, unknown>).seriesPolicy30).toBe(true);
    // The user's own choice of 2 sets afterwards is never undone by a later start.
    const mine = new WorkoutPlan({ createdAt: plan.createdAt, days: [plan.days[0] as WorkoutDay] });
    h.state.activeWorkout = mine;
    h.state._changed();
    await settle(h.state);
    const again = harness({ kv });
    again.state.owner = 'acc';
    await again.state.load();
    expect(sets(again.state.activeWorkout)).toEqual([2, 2, 4]);
  });

  // A new owner's first plan, made before any restart: the next start keeps what was chosen.
  const chosen: { name: string; choose: (state: AppState) => boolean }[] = [
    {
      name: 'a plan of 2-set exercises, approved',
      choose: (state) => state.setMivoWorkoutDraft(plan) && state.approveWorkout(),
    },
    {
      name: 'a day of the phase plan edited to 2 sets',
      choose: (state) => {
        const phase = new TrainingPhase({
          id: 'p',
          focus: 'hypertrophy',
          weeks: 4,
          weekdays: [1, 3, 5],
          equipment: 'Peso corporal',
          minutes: 30,
          experience: 'Principiante',
          createdAt: Temporal.Instant.from('2025-03-10T12:00:00Z'),
        });
        if (!state.approveTrainingPhase('guest', phase)) return false;
        const monday = state.dayWorkout(1);
        const first = monday?.exercises[0];
        if (monday === null || first === undefined) return false;
        return state.updateWorkoutDay(1, monday.copyWith({ exercises: [first.copyWith({ sets: 2 }), ...monday.exercises.slice(1)] }));
      },
    },
  ];
  test.each(chosen)('$name keeps its sets over a restart', async ({ choose }) => {
    const h = await loaded();
    expect(choose(h.state)).toBe(true);
    const before = encodeJson(h.state.activeWorkout?.toJson());
    expect(before).toContain('"sets":2');
    await settle(h.state);
    h.state.dispose();
    const again = harness({ kv: h.kv });
    await again.state.load();
    await settle(again.state);
    expect(encodeJson(again.state.activeWorkout?.toJson())).toBe(before);
  });

  // A previous plan stored before the minimum, taken back after the mark was set.
  const marked: { name: string; v23: Record<string, unknown>; mark: (state: AppState) => boolean }[] = [
    { name: 'the start-up raise', v23: { schema: 1 }, mark: () => true },
    {
      name: 'an approval after a session kept the raise away',
      v23: { schema: 1, session },
      mark: (state) => state.saveV23('session', null) && state.setMivoWorkoutDraft(plan) && state.approveWorkout(),
    },
    {
      name: 'a day edited after a session kept the raise away',
      v23: { schema: 1, session },
      mark: (state) => state.saveV23('session', null) && state.updateWorkoutDay(1, state.dayWorkout(1) as WorkoutDay),
    },
  ];
  test.each(marked)('a previous plan taken back after $name has its strength exercises at 3 sets', async ({ v23, mark }) => {
    const previous = toPlain(encodeAndDecode(plan.toJson()));
    const kv = new MemoryKeyValueStore([[guestKey, withPlan({ ...v23, v24: { schema: 1, sessions: [], measurements: [], favorites: [], previousWorkout: previous } })]]);
    const h = harness({ kv });
    await h.state.load();
    expect(mark(h.state)).toBe(true);
    expect(h.state.v24.get('seriesPolicy30')).toBe(true);
    expect(h.state.restorePreviousWorkout()).toBe(true);
    expect(sets(h.state.activeWorkout)).toEqual([3, 2, 4]);
  });

  test('an unreadable previous plan stays as stored when the mark is set', async () => {
    const previous = { days: 'none' };
    const kv = new MemoryKeyValueStore([[guestKey, withPlan({ schema: 1, v24: { schema: 1, sessions: [], measurements: [], favorites: [], previousWorkout: previous } })]]);
    const h = harness({ kv });
    await h.state.load();
    expect(sets(h.state.activeWorkout)).toEqual([3, 2, 4]);
    expect(toPlain(h.state.v24.get('previousWorkout'))).toEqual(previous);
  });

  test('a plan chosen after the mark keeps its sets when taken back', async () => {
    const h = await loaded();
    expect(h.state.setMivoWorkoutDraft(plan) && h.state.approveWorkout()).toBe(true);
    const other = new WorkoutPlan({ createdAt: plan.createdAt, days: [] });
    expect(h.state.setMivoWorkoutDraft(other) && h.state.approveWorkout()).toBe(true);
    expect(h.state.restorePreviousWorkout()).toBe(true);
    expect(sets(h.state.activeWorkout)).toEqual([2, 2, 4]);
  });

  test('nothing changes while a session runs', async () => {
    const h = harness({ kv: new MemoryKeyValueStore([[guestKey, withPlan({ schema: 1, session })]]) });
    await h.state.load();
    expect(sets(h.state.activeWorkout)).toEqual([2, 2, 4]);
    expect(h.state.v24.has('seriesPolicy30')).toBe(false);
  });

  test('a day edited after a session kept the start-up raise away keeps its choice; the days left as they were get 3 sets', async () => {
    const wednesday = new WorkoutDay({
      weekday: 3,
      title: 'Miércoles',
      exercises: [
        new Exercise({ id: 'd', name: 'Sentadilla', group: 'Piernas', sets: 2 }),
        new Exercise({ id: 'e', name: 'Movilidad de cadera', group: 'Movilidad', sets: 1 }),
      ],
    });
    const twoDays = new WorkoutPlan({ createdAt: plan.createdAt, days: [plan.days[0] as WorkoutDay, wednesday] });
    const kv = new MemoryKeyValueStore([
      [
        guestKey,
        snapshotText((s) => {
          s.activeWorkout = toPlain(encodeAndDecode(twoDays.toJson()));
          s.v23 = { schema: 1, session };
        }),
      ],
    ]);
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.saveV23('session', null)).toBe(true);
    const monday = h.state.dayWorkout(1) as WorkoutDay;
    // Monday's first exercise is moved to the end; its sets stay as chosen.
    expect(h.state.updateWorkoutDay(1, monday.copyWith({ exercises: [...monday.exercises.slice(1), ...monday.exercises.slice(0, 1)] }))).toBe(true);
    const allSets = (p: WorkoutPlan | null) => p?.days.map((d) => d.exercises.map((e) => e.sets));
    expect(allSets(h.state.activeWorkout)).toEqual([
      [2, 4, 2],
      [3, 1],
    ]);
    await settle(h.state);
    h.state.dispose();
    const again = harness({ kv });
    await again.state.load();
    expect(allSets(again.state.activeWorkout)).toEqual([
      [2, 4, 2],
      [3, 1],
    ]);
  });
});

function encodeAndDecode(value: unknown) {
  return decodeObject(encodeJson(value));
}

describe('the save queue', () => {
  test('changes are written in order and the last one wins; a burst costs at most two writes', async () => {
    const h = await loaded();
    const release = h.kv.holdWrites();
    h.state.saveV23('launches', 1);
    await Promise.resolve();
    for (let i = 2; i <= 20; i++) h.state.saveV23('launches', i);
    release();
    await settle(h.state);
    expect(h.kv.writes.length).toBeLessThanOrEqual(2);
    expect(storedV23(h.kv).launches).toBe(20);
  });

  test('changes apart from each other each write', async () => {
    const h = await loaded();
    h.state.saveV23('launches', 1);
    await settle(h.state);
    h.state.saveV23('launches', 2);
    await settle(h.state);
    expect(h.kv.writes.map((w) => (toPlain(decodeObject(w.value)) as { v23: { launches: number } }).v23.launches)).toEqual([1, 2]);
  });

  test.each([
    ['a refusal', 'refuse' as const, 'Error al guardar: No se pudo guardar el estado local'],
    ['quota exceeded', new DOMException('Quota exceeded', 'QuotaExceededError'), 'Error al guardar: Quota exceeded'],
    ['a throwing store', new Error('disco lleno'), 'Error al guardar: disco lleno'],
  ])('%s shows its text, keeps the data, and the next successful write clears it', async (_name, failure, message) => {
    const h = await loaded();
    h.kv.failWrites(failure);
    const told = h.notifications();
    h.state.saveV23('launches', 1);
    await settle(h.state);
    expect(h.state.storageError).toBe(message);
    // The change, then the error: the banner shows it without waiting for another change.
    expect(h.notifications()).toBe(told + 2);
    expect(h.state.v23.get('launches')).toBe(1);
    h.kv.heal();
    const before = h.notifications();
    h.state.saveV23('launches', 2);
    await settle(h.state);
    expect(h.state.storageError).toBeNull();
    expect(h.notifications()).toBe(before + 2);
    expect(storedV23(h.kv).launches).toBe(2);
  });

  test('a retry after a failed write keeps what memory holds without another change, and only then', async () => {
    const h = await loaded();
    expect(h.state.retryFailedSave()).toBe(false);
    h.kv.failWrites(new Error('disco lleno'));
    h.state.saveV23('launches', 5);
    await settle(h.state);
    expect(h.state.retryFailedSave()).toBe(true);
    await settle(h.state);
    expect(h.state.storageError).toBe('Error al guardar: disco lleno');
    h.kv.heal();
    const writes = h.kv.writes.length;
    expect(h.state.retryFailedSave()).toBe(true);
    await settle(h.state);
    expect(h.kv.writes.length).toBe(writes + 1);
    expect(storedV23(h.kv).launches).toBe(5);
    expect(h.state.storageError).toBeNull();
    expect(h.state.retryFailedSave()).toBe(false);
  });

  test('no retry is queued while an owner switch runs, nor for the new owner once it ended', async () => {
    const h = await loaded();
    h.kv.failWrites(new Error('disco lleno'));
    h.state.saveV23('launches', 5);
    await settle(h.state);
    h.kv.heal();
    const release = h.kv.holdWrites();
    const switching = h.state.switchOwner('acc');
    await Promise.resolve();
    expect(h.state.switchingOwner).toBe(true);
    expect(h.state.retryFailedSave()).toBe(false);
    release();
    await switching;
    await settle(h.state);
    expect(h.state.retryFailedSave()).toBe(false);
    await settle(h.state);
    expect(h.kv.entries.has(accountKey('acc'))).toBe(false);
    expect(storedV23(h.kv).launches).toBe(5);
  });

  test('a value JSON cannot hold is refused before it can block every later save', async () => {
    const h = await loaded();
    expect(() => h.state.saveV23('bad', { x: Number.NaN })).toThrow(FormatError);
    expect(h.state.v23.has('bad')).toBe(false);
    h.state.saveV23('launches', 1);
    await settle(h.state);
    expect(h.state.storageError).toBeNull();
  });

  test('a state disposed with a write pending still writes the data of its last change', async () => {
    const h = await loaded();
    const release = h.kv.holdWrites();
    h.state.saveV23('launches', 7);
    h.state.dispose();
    h.state.v23.set('launches', 8);
    release();
    await settle(h.state);
    expect(storedV23(h.kv).launches).toBe(7);
  });
});

describe('saveV23 and saveV24', () => {
  test('saveV24 stores one checked key of the training record', async () => {
    const h = await loaded();
    const measurement = { id: 'm1', date: '2025-03-01', type: 'Cintura', cm: 80 };
    expect(h.state.saveV24('guest', 'measurements', [measurement])).toBe(true);
    await settle(h.state);
    expect(toPlain(h.state.v24.get('measurements'))).toEqual([measurement]);
    expect((storedV23(h.kv).v24 as Record<string, unknown>).measurements).toEqual([measurement]);
    // Reads give copies: changing one changes nothing stored.
    h.state.v24.set('favorites', ['x']);
    expect(h.state.v24.get('favorites')).toEqual([]);
  });

  test('saveV24 refuses another owner and throws for invalid content, changing nothing', async () => {
    const h = await loaded();
    expect(h.state.saveV24('someone', 'favorites', ['x'])).toBe(false);
    expect(() => h.state.saveV24('guest', 'measurements', [{ id: 'm', date: '2025-02-30', type: 'Cintura', cm: 80 }])).toThrow(
      new FormatError('Medida inválida'),
    );
    expect(h.state.v23.has('v24')).toBe(false);
    await settle(h.state);
    expect(h.kv.writes).toHaveLength(0);
  });

  test('a stored session put into the history a second time is refused, though it was checked before', async () => {
    const h = await loaded();
    const session = {
      id: 'a',
      status: 'completed',
      weekday: 1,
      title: 'Cuerpo completo',
      startedAt: '2025-03-10T12:00:00.000Z',
      finishedAt: '2025-03-10T12:45:00.000Z',
      sets: [],
    };
    expect(h.state.saveV24('guest', 'sessions', [session])).toBe(true);
    const stored = h.state.v24.get('sessions') as unknown[];
    expect(() => h.state.saveV24('guest', 'sessions', [...stored, stored[0]])).toThrow(new FormatError('Sesión inválida'));
    expect(h.state.v24.get('sessions')).toBe(stored);
  });

  test('a stored training record cannot be changed in place', async () => {
    const h = await loaded();
    h.state.saveV24('guest', 'favorites', ['a']);
    const list = h.state.v24.get('favorites') as string[];
    expect(() => list.push('b')).toThrow(TypeError);
  });
});

describe('profile and coach', () => {
  test.each([
    ['only the weight', { weightKg: 80 }, true, true],
    ['the daily energy with a menu', { dailyKcal: 2000 }, true, true],
    ['the daily energy without a menu', { dailyKcal: 2000 }, false, false],
  ])('changing %s', async (_name, changes, withMenu, stale) => {
    const h = await loaded();
    h.state.menuStale = true;
    if (withMenu) h.state.menuOptions.set('2025-03-10_cena', ['c1']);
    expect(h.state.updateProfile(h.state.profile.copyWith(changes))).toBe(true);
    expect(h.state.menuStale).toBe(stale);
  });

  test.each([
    ['the daily energy', { dailyKcal: 2000 }, true],
    ['the protein goal', { proteinGoal: 150 }, true],
    ['the carbohydrate goal', { carbsGoal: 180 }, true],
    ['the fat goal', { fatGoal: 60 }, true],
    ['the name, weights, training days and activity', { name: 'Ana', weightKg: 80, targetKg: 75, trainingDays: 3, activity: 'Alta' }, false],
  ])('a fresh menu after a change of %s: stale %s', async (_name, changes, stale) => {
    const h = await loaded();
    h.state.menuOptions.set('2025-03-10_cena', ['c1']);
    expect(h.state.menuStale).toBe(false);
    expect(h.state.updateProfile(h.state.profile.copyWith(changes))).toBe(true);
    expect(h.state.menuStale).toBe(stale);
  });

  test.each([
    ['an unnamed account', 'acc', 'Invitado', '  Ana María  ', 'Ana'],
    ['an account with an empty name', 'acc', ' ', 'Ana', 'Ana'],
    ['an account name whose words a tab and a line break part', 'acc', 'Invitado', 'Ana\tMaría\nPérez', 'Ana'],
    ['an account name of words parted by a no-break space', 'acc', 'Invitado', 'Ana\u00A0María', 'Ana'],
    ['an account already named', 'acc', 'Juana', 'Ana María', 'Juana'],
    ['the guest', 'guest', 'Invitado', 'Ana María', 'Invitado'],
    ['no account name', 'acc', 'Invitado', null, 'Invitado'],
  ])('adoptAccountName for %s', async (_name, owner, current, accountName, expected) => {
    const h = await loaded();
    if (owner !== 'guest') await h.state.switchOwner(owner);
    h.state.updateProfile(h.state.profile.copyWith({ name: current }));
    h.state.adoptAccountName(accountName);
    expect(h.state.profile.name).toBe(expected);
  });
});

describe('owner switches', () => {
  test('a blank id throws at once; the current owner does nothing', async () => {
    const h = await loaded();
    expect(() => h.state.switchOwner('  ')).toThrow(new ArgumentError('Titular vacío'));
    expect(() => h.state.switchOwner('a\uD800')).toThrow(ArgumentError);
    const before = h.notifications();
    await h.state.switchOwner('guest');
    expect(h.notifications()).toBe(before);
  });

  test.each([
    ['away and straight back', ['acc', 'guest'], 'guest', 2],
    ['to the same account twice', ['acc', 'acc'], 'acc', 1],
  ])('switches asked for at once, %s, each compare with the owner the one before left', async (_case, owners, last, switches) => {
    const h = await loaded();
    // Every switch that runs is heard to begin once: the flag goes from off to on.
    let running = false;
    let begun = 0;
    h.state.addListener(() => {
      if (h.state.switchingOwner && !running) begun++;
      running = h.state.switchingOwner;
    });
    await Promise.all(owners.map((owner) => h.state.switchOwner(owner)));
    expect([h.state.owner, begun]).toEqual([last, switches]);
  });

  test("a write queued before a switch lands under the old owner's key", async () => {
    const h = await loaded();
    const release = h.kv.holdWrites();
    h.state.saveV23('launches', 5);
    const switching = h.state.switchOwner('acc');
    await Promise.resolve();
    expect(h.state.switchingOwner).toBe(true);
    // While the switch runs every change is refused and nothing more is queued.
    expect(h.state.saveV23('launches', 6)).toBe(false);
    expect(h.state.updateProfile(UserProfile.defaults.copyWith({ weightKg: 1 }))).toBe(false);
    h.state._changed();
    release();
    await switching;
    await settle(h.state);
    expect(storedV23(h.kv).launches).toBe(5);
    expect(h.kv.entries.has(accountKey('acc'))).toBe(false);
    expect(h.state.owner).toBe('acc');
    expect(h.state.switchingOwner).toBe(false);
    expect([...h.state.v23.keys()]).toEqual(['newUser']);
    expect([...h.state.enabledMealSlots]).toEqual(['desayuno', 'almuerzo', 'cena']);
  });

  test('after a failed write a switch writes the changes once more before memory goes', async () => {
    const h = await loaded();
    h.kv.failWrites(new Error('disco lleno'));
    h.state.saveV23('launches', 3);
    await settle(h.state);
    expect(h.state.storageError).toBe('Error al guardar: disco lleno');
    h.kv.heal();
    await h.state.switchOwner('acc');
    expect(storedV23(h.kv).launches).toBe(3);
    await h.state.switchOwner('guest');
    expect(h.state.v23.get('launches')).toBe(3);
    // A store that still fails: the switch goes on all the same.
    h.kv.failWrites(new Error('disco lleno'));
    h.state.saveV23('launches', 4);
    await settle(h.state);
    await h.state.switchOwner('acc');
    expect(h.state.owner).toBe('acc');
    expect(h.state.switchingOwner).toBe(false);
    expect(h.kv.entries.has(accountKey('acc'))).toBe(false);
    expect(storedV23(h.kv).launches).toBe(3);
  });

  test('two switches in a row load A and then B', async () => {
    const a = snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'A'));
    const b = snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'B'));
    const kv = new MemoryKeyValueStore([
      [accountKey('a'), a],
      [accountKey('b'), b],
    ]);
    const h = await loaded(kv);
    const names: string[] = [];
    h.state.addListener(() => names.push(`${h.state.owner}:${h.state.profile.name}`));
    void h.state.switchOwner('a');
    await h.state.switchOwner('b');
    expect(h.state.owner).toBe('b');
    expect(h.state.profile.name).toBe('B');
    expect(names).toContain('a:A');
    expect(names.indexOf('a:A')).toBeLessThan(names.indexOf('b:B'));
    await settle(h.state);
    expect(kv.entries.get(accountKey('a'))).toBe(a);
    expect(kv.entries.get(accountKey('b'))).toBe(b);
  });

  test("listeners hear a switch begin while the old owner's data is still there, and hear it end", async () => {
    const kv = new MemoryKeyValueStore([[accountKey('a'), snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'A'))]]);
    const h = await loaded(kv);
    const heard: string[] = [];
    h.state.addListener(() => heard.push(`${h.state.owner}:${h.state.profile.name}:${h.state.switchingOwner ? 'switching' : 'settled'}`));
    await h.state.switchOwner('a');
    // Screens close what they opened for the old owner at the first, and take edits again at the last.
    expect(heard[0]).toBe('guest:Invitado:switching');
    expect(heard.at(-1)).toBe('a:A:settled');
  });

  test('a failing load never poisons the queue: read-only, flag cleared, the next switch works', async () => {
    const kv = new MemoryKeyValueStore([[accountKey('bad'), '{']]);
    const h = await loaded(kv);
    await h.state.switchOwner('bad');
    expect(h.state.loadFailed).toBe(true);
    expect(h.state.switchingOwner).toBe(false);
    await h.state.switchOwner('guest');
    expect(h.state.loadFailed).toBe(false);
    expect(h.state.storageError).toBeNull();
    expect(kv.entries.get(accountKey('bad'))).toBe('{');
  });

  test('a listener that throws stops neither the load nor the switch', async () => {
    const h = await loaded();
    // A listener's error is raised on its own, in a task of its own.
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = (task) => {
      original(() => {
        try {
          task();
        } catch (error) {
          errors.push(error);
        }
      });
    };
    try {
      h.state.addListener(() => {
        throw new Error('pantalla rota');
      });
      await h.state.switchOwner('acc');
      await Promise.resolve();
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(h.state.owner).toBe('acc');
    expect(h.state.switchingOwner).toBe(false);
    expect(errors.length).toBeGreaterThan(0);
  });
});

describe('guest import', () => {
  /** The proposed plan's Monday with its first exercise at 5 sets. */
  function editedMonday(state: AppState): WorkoutDay {
    const monday = state.dayWorkout(1);
    const first = monday?.exercises[0];
    if (monday === null || first === undefined) throw new Error('no Monday in the proposed plan');
    return monday.copyWith({ exercises: [first.copyWith({ sets: 5 }), ...monday.exercises.slice(1)] });
  }

  async function signedIn(kv: MemoryKeyValueStore, prepare?: (state: AppState) => void) {
    // Signed in at start-up: the guest data is never loaded (nor migrated) in this run.
    const h = harness({ kv });
    await h.state.switchOwner('acc');
    // What the start gate does for a new account before the import is offered.
    h.state.saveV23('launches', 1);
    h.state.adoptAccountName('Ana Pérez');
    prepare?.(h.state);
    await settle(h.state);
    return h;
  }

  test('as guest: false, without a notification', async () => {
    const h = await loaded(new MemoryKeyValueStore([[guestKey, snapshotText()]]));
    const before = h.notifications();
    expect(await h.state.importGuestData()).toBe(false);
    expect(h.notifications()).toBe(before);
  });

  test('a new account (launch counted, name adopted) takes a version-2 guest snapshot', async () => {
    const guest = version2Text((s) => void ((s.profile as Record<string, unknown>).name = 'Invitada'));
    const kv = new MemoryKeyValueStore([[guestKey, guest]]);
    const h = await signedIn(kv);
    expect(kv.entries.has(accountKey('acc'))).toBe(true);
    expect(await h.state.importGuestData()).toBe(true);
    await settle(h.state);
    expect(h.state.switchingOwner).toBe(false);
    expect(h.state.profile.name).toBe('Invitada');
    expect(stored(kv, accountKey('acc')).version).toBe(3);
    expect(kv.entries.get(`${accountKey('acc')}_backup_schema2`)).toBe(guest);
    expect(kv.entries.get(guestKey)).toBe(guest);
  });

  test.each([
    ['taken', snapshotText()],
    ['refused', '{'],
  ])('listeners hear the end of an import the account %s', async (_name, guest) => {
    const h = await signedIn(new MemoryKeyValueStore([[guestKey, guest]]));
    const heard: boolean[] = [];
    h.state.addListener(() => heard.push(h.state.switchingOwner));
    await h.state.importGuestData();
    expect(heard[0]).toBe(true);
    expect(heard.at(-1)).toBe(false);
  });

  test.each<[string, (state: AppState) => void]>([
    ['a weight', (s) => void (s.weightLogs = [new WeightLog({ date: '2025-03-01', kg: 80 })])],
    ['a changed profile', (s) => void s.updateProfile(s.profile.copyWith({ targetKg: 70 }))],
    ['a training record', (s) => void s.saveV24('acc', 'measurements', [{ id: 'm', date: '2025-03-01', type: 'Brazo', cm: 30 }])],
    ['an own food', (s) => void (s.foods = [...s.foods.slice(1), (s.foods[0] as (typeof s.foods)[number]).copyWith({ nutritionKnown: true })])],
    ['a habit', (s) => void s.saveV23('dailyHabits', { '2025-03-09': { steps: 10 } })],
    // The choices that shape what the menu offers, the menu itself and the settings are the account's too.
    ['a blocked allergen', (s) => void s.setAllergen('mani', true)],
    ['a disliked recipe', (s) => void s.setFeedback(s.recipes[0]?.id ?? '', false)],
    ['a liked recipe', (s) => void s.setFeedback(s.recipes[0]?.id ?? '', true)],
    ['a favourite food', (s) => void s.setFavoriteFood(s.foods[0]?.id ?? '', true)],
    ['a food taken out of the pantry', (s) => void s.setPantry(s.foods[0]?.id ?? '', false)],
    ['an excluded food', (s) => void s.excludedFoods.add(s.foods[0]?.id ?? '')],
    ['a weekly menu', (s) => void s.generateWeeklyMenu(Temporal.PlainDate.from('2025-03-10'))],
    ['changed assistant settings', (s) => void s.updateCoach(s.coach.copyWith({ goal: s.coach.goal, tone: 'Directo' }))],
    ['reminder settings', (s) => void s.saveV23('reminders', { enabled: true, meals: true })],
    ['a meal slot turned on', (s) => void s.setOptionalSlot('merienda', true)],
    ['a day of the draft plan edited', (s) => void s.updateWorkoutDay(1, editedMonday(s))],
    ["the assistant's plan as draft", (s) => void s.setMivoWorkoutDraft(new WorkoutPlan({ days: [editedMonday(s)], createdAt: '2025-03-10T09:00:00' }))],
  ])('an account with %s keeps its data: false', async (_name, prepare) => {
    const guest = snapshotText();
    const kv = new MemoryKeyValueStore([[guestKey, guest]]);
    const h = await signedIn(kv, (s) => {
      prepare(s);
      s._changed();
    });
    const before = kv.entries.get(accountKey('acc'));
    expect(await h.state.importGuestData()).toBe(false);
    expect(h.state.switchingOwner).toBe(false);
    await settle(h.state);
    expect(kv.entries.get(accountKey('acc'))).toBe(before);
  });

  test.each<[string, (state: AppState) => void]>([
    ['another language', (s) => void s.saveV23('localeLanguage', 'en')],
    ['the dark appearance', (s) => void s.saveV23('themeMode', 'dark')],
    ['a questionnaire answered half-way', (s) => void s.saveV23('onboarding', { step: 3, name: 'Ana', days: 4, weekdays: [1, 3, 5] })],
  ])('a new account with %s still takes the guest data', async (_name, prepare) => {
    const guest = snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'Invitada'));
    const h = await signedIn(new MemoryKeyValueStore([[guestKey, guest]]), prepare);
    expect(await h.state.importGuestData()).toBe(true);
    expect(h.state.profile.name).toBe('Invitada');
  });

  test('an account whose last save failed keeps its unsaved data: false', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, snapshotText()]]);
    const h = await signedIn(kv);
    const before = kv.entries.get(accountKey('acc'));
    kv.failWrites(new DOMException('Transaction aborted', 'AbortError'));
    h.state.weightLogs = [new WeightLog({ date: '2025-03-01', kg: 80 })];
    h.state._changed();
    await settle(h.state);
    expect(h.state.storageError).toBe('Error al guardar: Transaction aborted');
    kv.heal();
    // Stored, the account still looks empty; in memory it holds a weight that only a save can keep.
    expect(await h.state.importGuestData()).toBe(false);
    expect(h.state.weightLogs).toHaveLength(1);
    expect(kv.entries.get(accountKey('acc'))).toBe(before);
  });

  test.each([
    ['no guest snapshot', null],
    ['a guest snapshot of version 9', '{"version":9}'],
    ['a guest snapshot that fails the check', snapshotText((s) => void (s.pantry = 1))],
  ])('%s: false, the account untouched', async (_name, guest) => {
    const kv = new MemoryKeyValueStore(guest === null ? [] : [[guestKey, guest]]);
    const h = await signedIn(kv);
    const before = kv.entries.get(accountKey('acc'));
    expect(await h.state.importGuestData()).toBe(false);
    expect(h.state.switchingOwner).toBe(false);
    expect(kv.entries.get(accountKey('acc'))).toBe(before);
    expect(kv.entries.get(guestKey) ?? null).toBe(guest);
  });

  test('a version-2 guest snapshot whose migration would be refused: false, the account still loads', async () => {
    const guest = version2Text((s) => void (s.v23 = { onboarding: 'x' }));
    const kv = new MemoryKeyValueStore([[guestKey, guest]]);
    const h = await signedIn(kv);
    const before = kv.entries.get(accountKey('acc'));
    expect(await h.state.importGuestData()).toBe(false);
    expect(h.state.loadFailed).toBe(false);
    expect(h.state.storageError).toBeNull();
    expect(h.state.profile.name).toBe('Ana');
    expect(kv.entries.get(accountKey('acc'))).toBe(before);
    expect(kv.entries.has(`${accountKey('acc')}_backup_schema2`)).toBe(false);
    expect(kv.entries.get(guestKey)).toBe(guest);
  });

  test('a read-only account, or a failing store, gives false and never throws', async () => {
    const kv = new MemoryKeyValueStore([
      [guestKey, snapshotText()],
      [accountKey('acc'), '{'],
    ]);
    const h = await loaded(kv);
    await h.state.switchOwner('acc');
    expect(await h.state.importGuestData()).toBe(false);
    expect(kv.entries.get(accountKey('acc'))).toBe('{');
    await h.state.switchOwner('other');
    kv.failReads(new Error('falla'));
    expect(await h.state.importGuestData()).toBe(false);
    expect(h.state.switchingOwner).toBe(false);
  });

  test('a write of the copy that fails gives false with its reason in the banner; once the store recovers the import works', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'Invitada'))]]);
    const h = await loaded(kv);
    await h.state.switchOwner('acc');
    kv.failWrites('refuse');
    expect(await h.state.importGuestData()).toBe(false);
    expect(h.state.storageError).toBe('Error al guardar: No se pudo guardar el estado local');
    expect(kv.entries.has(accountKey('acc'))).toBe(false);
    kv.heal();
    expect(await h.state.importGuestData()).toBe(true);
    expect([h.state.profile.name, h.state.storageError]).toEqual(['Invitada', null]);
  });
});

describe('reset', () => {
  test('in read-only mode it writes a fresh snapshot and clears the error', async () => {
    const kv = new MemoryKeyValueStore([
      [guestKey, '{"version":3'],
      [`${guestKey}_backup_schema1`, 'old'],
      ['nelvo_mivo_v2_Z3Vlc3Q=', 'mivo'],
    ]);
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.loadFailed).toBe(true);
    await h.state.reset();
    await settle(h.state);
    expect(h.state.loadFailed).toBe(false);
    expect(h.state.storageError).toBeNull();
    expect(stored(kv).version).toBe(3);
    expect(kv.entries.has(`${guestKey}_backup_schema1`)).toBe(false);
    expect(kv.entries.get('nelvo_mivo_v2_Z3Vlc3Q=')).toBe('mivo');
    expect([...h.state.enabledMealSlots]).toEqual(['desayuno', 'almuerzo', 'cena']);
    expect(h.state.habitDate).toBe('2025-03-10');
    expect(h.state.draftWorkout).not.toBeNull();
    expect(h.state.v23.has('newUser')).toBe(false);
  });

  test('it waits for the writes queued before it, so none of them lands after the removal', async () => {
    const h = await loaded();
    const release = h.kv.holdWrites();
    h.state.updateProfile(h.state.profile.copyWith({ name: 'Ana' }));
    const reset = h.state.reset();
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    // The write of "Ana" is still held: nothing was removed and memory is as it was.
    expect([h.state.profile.name, h.kv.writes.length]).toEqual(['Ana', 0]);
    release();
    await reset;
    await settle(h.state);
    expect(h.kv.writes.map((w) => (toPlain(decodeObject(w.value)) as { profile: { name: string } }).profile.name)).toEqual(['Ana', 'Invitado']);
    expect(stored(h.kv).profile).toMatchObject({ name: 'Invitado' });
  });

  test('it completes only once the fresh data set is stored, so an app ended right after it never starts as a new user', async () => {
    const h = await loaded();
    h.state.updateProfile(h.state.profile.copyWith({ name: 'Ana' }));
    await settle(h.state);
    const release = h.kv.holdWrites();
    let done = false;
    const reset = h.state.reset().then(() => {
      done = true;
    });
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    // The old snapshot is gone and the fresh one is still on its way: not done yet.
    expect([h.kv.entries.has(guestKey), done]).toEqual([false, false]);
    release();
    await reset;
    expect(stored(h.kv).profile).toMatchObject({ name: 'Invitado' });
    expect(storedV23(h.kv).newUser).toBeUndefined();
  });

  test('a failing removal reaches the caller and the banner; the data is unchanged but for the chosen date', async () => {
    const h = await loaded();
    h.state.updateProfile(h.state.profile.copyWith({ name: 'Ana' }));
    h.state.chosenDate = h.state.clock.now().toZonedDateTimeISO('UTC').toPlainDate();
    await settle(h.state);
    h.kv.failRemovals('refuse');
    await expect(h.state.reset()).rejects.toThrow(new StateError('No se pudo borrar el registro local'));
    expect(h.state.profile.name).toBe('Ana');
    expect(h.state.chosenDate).toBeNull();
    expect(h.state.storageError).toBe('Error al guardar: No se pudo borrar el registro local');
    // The next write that lands clears it.
    h.kv.heal();
    h.state.saveV23('themeMode', 'dark');
    await settle(h.state);
    expect(h.state.storageError).toBeNull();

    // Read-only after a failed load, the banner keeps the load's reason (a backup is still refused by it).
    const unreadable = await loaded(new MemoryKeyValueStore([[guestKey, '{']]));
    const reason = unreadable.state.storageError;
    expect(reason).toMatch(/^No se pudieron leer los datos guardados: /);
    unreadable.kv.failRemovals('refuse');
    await expect(unreadable.state.reset()).rejects.toThrow(StateError);
    expect([unreadable.state.loadFailed, unreadable.state.storageError]).toEqual([true, reason]);
    // The queue goes on.
    await h.state.switchOwner('acc');
    expect(h.state.owner).toBe('acc');
  });

  test("a sign-in change while it waits cannot make it clear another owner's data", async () => {
    const b = snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'B'));
    const kv = new MemoryKeyValueStore([[accountKey('b'), b]]);
    const h = await loaded(kv);
    const release = kv.holdWrites();
    h.state.saveV23('launches', 3);
    const resetting = h.state.reset();
    const switching = h.state.switchOwner('b');
    release();
    await resetting;
    await switching;
    await settle(h.state);
    expect(kv.entries.get(accountKey('b'))).toBe(b);
    expect(storedV23(kv).launches).toBeUndefined();
    expect(h.state.owner).toBe('b');
    expect(h.state.profile.name).toBe('B');
  });
});

describe('an owner switch asked for just before', () => {
  test('a reset or a guest import asked for right after it touches neither owner', async () => {
    const b = snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'B'));
    const guest = snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'Invitada'));
    const kv = new MemoryKeyValueStore([[accountKey('b'), b], [guestKey, guest]]);
    const h = await loaded(kv);
    // Asked about the guest's data, after the sign-in change was queued.
    const switching = h.state.switchOwner('b');
    const resetting = h.state.reset();
    await expect(resetting).rejects.toThrow(new StateError('La cuenta cambió antes de borrar los datos. No se borró nada.'));
    await switching;
    await settle(h.state);
    expect([kv.entries.get(accountKey('b')), kv.entries.get(guestKey)]).toEqual([b, guest]);
    expect(h.state.profile.name).toBe('B');

    // Asked as account b, with a switch to a new account c queued before it.
    const toC = h.state.switchOwner('c');
    expect(await h.state.importGuestData()).toBe(false);
    await toC;
    await settle(h.state);
    expect(h.state.owner).toBe('c');
    expect(h.state.profile.name).not.toBe('Invitada');
    expect(kv.entries.get(accountKey('b'))).toBe(b);
    // Asked as c itself, it goes ahead.
    expect(await h.state.importGuestData()).toBe(true);
  });
});

describe('a second window', () => {
  test('loads read-only with the lock text, writes nothing, and takes over once the first one closes', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, snapshotText((s) => void ((s.profile as Record<string, unknown>).name = 'Ana'))]]);
    const first = harness({ kv });
    await first.state.load();
    const second = harness({ kv, registry: first.registry });
    await second.state.load();
    expect(second.state.profile.name).toBe('Ana');
    expect(second.state.loadFailed).toBe(true);
    expect(second.state.storageError).toBe('Los datos están abiertos en otra ventana. Cerrala para seguir guardando.');
    expect(second.state.saveV23('launches', 99)).toBe(false);
    await expect(second.state.reset()).rejects.toThrow(StateError);
    expect(await second.state.importGuestData()).toBe(false);

    first.state.saveV23('launches', 1);
    await settle(first.state);
    expect(storedV23(kv).launches).toBe(1);

    first.state.dispose();
    await settle(first.state);
    await settle(second.state);
    expect(second.state.loadFailed).toBe(false);
    expect(second.state.storageError).toBeNull();
    expect(toPlain(second.state.v23.get('launches'))).toBe(1);
    expect(second.state.saveV23('launches', 2)).toBe(true);
    await settle(second.state);
    expect(storedV23(kv).launches).toBe(2);
  });

  test('two windows of different owners do not block each other', async () => {
    const kv = new MemoryKeyValueStore();
    const first = harness({ kv });
    await first.state.load();
    const second = harness({ kv, registry: first.registry });
    second.state.owner = 'acc';
    await second.state.load();
    expect(second.state.loadFailed).toBe(false);
  });
});

describe('a store that does not answer', () => {
  const tooSlow = `${loadFailed}El almacenamiento del dispositivo tardó demasiado en responder`;
  const named = (name: string) => snapshotText((s) => void ((s.profile as Record<string, unknown>).name = name));

  /** A state whose load has stopped waiting for the held store; `answer` lets the store answer. */
  async function waitedInVain(kv: MemoryKeyValueStore) {
    const answer = kv.holdReads();
    const h = harness({ kv, readWaitMs: 20 });
    await h.state.load();
    return { ...h, answer };
  }

  /** Lets the held store answer and waits for what follows. */
  async function answered(h: { state: AppState; answer: () => void }): Promise<void> {
    h.answer();
    await new Promise((r) => setTimeout(r, 0));
    await settle(h.state);
  }

  test('the load goes on read-only with the wait text, writes nothing, and loads the stored data once the store answers', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, named('Ana')]]);
    const h = await waitedInVain(kv);
    expect(h.state.loadFailed).toBe(true);
    expect(h.state.storageError).toBe(tooSlow);
    expect(h.state.profile.name).toBe('Invitado');
    expect(h.state.saveV23('launches', 1)).toBe(false);
    h.state.updateProfile(h.state.profile.copyWith({ name: 'Beto' }));
    await settle(h.state);
    expect(kv.writes).toEqual([]);

    await answered(h);
    expect(h.state.loadFailed).toBe(false);
    expect(h.state.storageError).toBeNull();
    expect(h.state.profile.name).toBe('Ana');
    expect(kv.writes).toEqual([]);
    expect(h.state.saveV23('launches', 1)).toBe(true);
    await settle(h.state);
    expect(stored(kv).profile).toMatchObject({ name: 'Ana' });
  });

  test('a new user whose first read answered late gets the first run\u2019s data set', async () => {
    const h = await waitedInVain(new MemoryKeyValueStore());
    expect(h.state.storageError).toBe(tooSlow);
    expect(h.state.v23.get('newUser')).toBeUndefined();
    await answered(h);
    expect(h.state.loadFailed).toBe(false);
    expect(h.state.v23.get('newUser')).toBe(true);
    expect([...h.state.enabledMealSlots]).toEqual(['desayuno', 'almuerzo', 'cena', 'merienda']);
    expect(h.state.draftWorkout).not.toBeNull();
  });

  test('an answer that comes after the owner changed loads nothing of the owner before', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, named('Ana')], [accountKey('acc'), named('Carla')]]);
    const h = await waitedInVain(kv);
    await h.state.switchOwner('acc');
    expect(h.state.storageError).toBe(tooSlow);
    await answered(h);
    expect(h.state.owner).toBe('acc');
    expect(h.state.loadFailed).toBe(false);
    expect(h.state.profile.name).toBe('Carla');
  });

  test('a guest import whose reads get no answer is refused and ends the switch; the next one goes through', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, named('Invitada')]]);
    const h = harness({ kv, readWaitMs: 20 });
    await h.state.switchOwner('acc');
    await settle(h.state);
    const account = kv.entries.get(accountKey('acc'));
    const answer = kv.holdReads();
    expect(await h.state.importGuestData()).toBe(false);
    expect(h.state.switchingOwner).toBe(false);
    expect(h.state.loadFailed).toBe(false);
    expect([kv.entries.get(accountKey('acc')), kv.entries.get(guestKey)]).toEqual([account, named('Invitada')]);
    answer();
    expect(await h.state.importGuestData()).toBe(true);
    expect(h.state.profile.name).toBe('Invitada');
  });

  test('a late answer that is a failure leaves the state read-only', async () => {
    const kv = new MemoryKeyValueStore([[guestKey, named('Ana')]]);
    const h = await waitedInVain(kv);
    kv.failReads(new Error('UnknownError: disco no disponible'));
    await answered(h);
    expect(h.state.loadFailed).toBe(true);
    expect(h.state.storageError).toBe(tooSlow);
    expect(h.state.profile.name).toBe('Invitado');
  });
});
