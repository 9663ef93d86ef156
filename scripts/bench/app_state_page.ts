/**
 * The browser side of the state benchmark: builds deterministic snapshots of
 * several years of daily use, stores them in IndexedDB and measures loading,
 * one change, a burst of changes and the training-record getter, each beside
 * its baseline (plain `JSON.parse` / `JSON.stringify` of the same text)
 * measured in the same run.
 */
import { Temporal } from 'temporal-polyfill';
import { catalogFoods } from '../../src/domain/catalog';
import { Ingredient, MealLog, Nutrition, WeightLog, dateKey, decodeObject, mealSlots } from '../../src/domain/food_records';
import { Exercise, WorkoutDay, WorkoutLog, WorkoutPlan } from '../../src/domain/profile_records';
import { asObject, decodeJson, encodeJson, readList } from '../../src/domain/json';
import { TrainingStatistics } from '../../src/domain/v24/training_stats';
import { PerformedSet, TrainingData } from '../../src/domain/v24/training_data';
import { IndexedDbStore } from '../../src/data/indexed_db_store';
import { LocalStore } from '../../src/data/local_store';
import { MemoryKeyValueStore } from '../../src/data/memory_store';
import { MemoryOwnerLocks } from '../../src/data/owner_lock';
import { FakeClock } from '../../src/platform/clock';
import { AppState, snapshotDecoding } from '../../src/state/app_state';
import { checkSnapshot } from '../../src/state/snapshot_check';
import { AiProposal } from '../../src/features/mivo/ai_proposal';
import { stampWrittenAfresh } from '../../src/features/mivo/proposal_stamp_reference';
import { mulberry32 as random } from '../../src/domain/seeded_random';

const known = catalogFoods.filter((f) => f.nutritionKnown);
const start = Temporal.PlainDate.from('2020-01-06');

function hex(next: () => number): string {
  let out = '';
  for (let i = 0; i < 4; i++) out += Math.floor(next() * 0x100000000).toString(16).padStart(8, '0');
  return out;
}

/** The snapshot text of `years` of four logged meals a day and four sessions a week. */
export function buildSnapshot(years: number): string {
  const next = random(years * 7919);
  const state = new AppState({ store: new MemoryKeyValueStore(), clock: new FakeClock(), locks: new MemoryOwnerLocks() });
  const meals: MealLog[] = [];
  const weights: WeightLog[] = [];
  const workouts: WorkoutLog[] = [];
  const sessions: unknown[] = [];
  const habits = new Map<string, unknown>();
  const days = Math.round(365 * years);
  for (let d = 0; d < days; d++) {
    const date = start.add({ days: d });
    const key = dateKey(date);
    for (let m = 0; m < 4; m++) {
      const lines = [0, 1, 2].map(() => {
        const food = known[Math.floor(next() * known.length)] ?? known[0];
        if (!food) throw new Error('no foods');
        return new Ingredient({
          foodId: food.id,
          grams: Math.round(next() * 2000) / 10 + 20,
          foodName: food.name,
          weightState: food.weightState,
          nutritionPer100g: food.per100g,
        });
      });
      const nutrition = lines.reduce(
        (sum, l) => sum.plus((l.nutritionPer100g ?? Nutrition.zero).times(l.grams / 100)),
        Nutrition.zero,
      );
      meals.push(
        new MealLog({
          id: `manual_${String(1_700_000_000_000_000 + d * 10_000 + m)}`,
          date: key,
          slot: mealSlots[m] ?? 'cena',
          recipeId: 'manual',
          recipeName: `Comida ${String(m + 1)}`,
          nutrition,
          ingredients: lines,
          manual: true,
        }),
      );
    }
    habits.set(key, new Map([['steps', Math.floor(next() * 15000)], ['water', Math.floor(next() * 10)]]));
    if (date.dayOfWeek === 1) weights.push(new WeightLog({ date: key, kg: 80 + Math.round(next() * 100) / 10 }));
    if ([1, 2, 4, 5].includes(date.dayOfWeek)) {
      const exercises = [0, 1, 2, 3, 4].map(
        (i) => new Exercise({ id: `e_${String(date.dayOfWeek)}_${String(i)}`, name: `Ejercicio ${String(i)}`, group: 'Pecho', sets: 4 }),
      );
      const day = new WorkoutDay({ weekday: date.dayOfWeek, title: 'Énfasis superior', exercises });
      const startedAt = date.toZonedDateTime({ timeZone: 'UTC', plainTime: '18:00' }).toInstant();
      const sets = exercises.flatMap((e, i) =>
        [0, 1, 2, 3].map((s) => ({
          id: hex(next),
          exerciseId: `core:ex${String(i)}`,
          note: '',
          reps: 8 + Math.floor(next() * 5),
          kind: 'kg',
          load: 20 + Math.round(next() * 800) / 10,
          rpe: null,
          rir: 2,
          durationSeconds: null,
          prescriptionId: e.id,
          recordedAt: startedAt.add({ minutes: i * 10 + s * 2 }).toString({ smallestUnit: 'millisecond' }),
          warmup: false,
        })),
      );
      sessions.push({
        id: `quick_${key}_${String(date.dayOfWeek)}`,
        status: 'completed',
        weekday: date.dayOfWeek,
        title: day.title,
        day: day.toJson(),
        startedAt: startedAt.toString({ smallestUnit: 'millisecond' }),
        finishedAt: startedAt.add({ minutes: 55 }).toString({ smallestUnit: 'millisecond' }),
        sets,
        completedExerciseIds: exercises.map((e) => e.id),
        completionKind: 'user_confirmed_exercises',
      });
      workouts.push(new WorkoutLog({ id: `quick_${key}_${String(date.dayOfWeek)}`, date: key, title: day.title, completedSets: 20, completedExercises: 5, minutes: 55 }));
    }
  }
  state.mealLogs = meals;
  state.weightLogs = weights;
  state.workoutLogs = workouts;
  state.v23.set('dailyHabits', habits);
  state.v23.set('v24', new Map<string, unknown>([['schema', 1], ['sessions', sessions], ['measurements', []], ['favorites', []]]));
  state.habitDate = '2025-03-10';
  return state.encodeSnapshot();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A full garbage collection before a timed run, when the browser offers one
 * (the runner starts Chromium with it): no run pays for the garbage of the
 * run before, as an app that has just started does not. The run's own
 * collections still count.
 */
const collect = (globalThis as { gc?: () => void }).gc;

async function settle(): Promise<void> {
  collect?.();
  await pause();
}

async function time(runs: number, body: () => unknown): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await settle();
    const t0 = performance.now();
    await body();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/**
 * Like `time`, each run on a value of its own made before the run: the state
 * checks a sealed stored session only once, so a check timed again on the
 * same decoded text would time almost nothing.
 */
async function timeOnFresh<T>(runs: number, make: () => T, body: (value: T) => unknown): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const value = make();
    await settle();
    const t0 = performance.now();
    await body(value);
    out.push(performance.now() - t0);
  }
  return median(out);
}

/**
 * Runs of a baseline and of a measured body taken in turns, so that both see
 * the same machine, whatever else runs on it; the median of each.
 */
async function timeBeside(runs: number, base: () => unknown, body: () => unknown): Promise<[number, number]> {
  const bases: number[] = [];
  const bodies: number[] = [];
  for (let i = 0; i < runs; i++) {
    await settle();
    let t0 = performance.now();
    await base();
    bases.push(performance.now() - t0);
    await settle();
    t0 = performance.now();
    await body();
    bodies.push(performance.now() - t0);
  }
  return [median(bases), median(bodies)];
}

/** Counts the state's snapshot encodes and the time they take. */
function countEncodes(state: AppState): { count: number; ms: number } {
  const tally = { count: 0, ms: 0 };
  const encode = state.encodeSnapshot.bind(state);
  state.encodeSnapshot = () => {
    const t0 = performance.now();
    const out = encode();
    tally.ms += performance.now() - t0;
    tally.count += 1;
    return out;
  };
  return tally;
}

/** One change's main-thread cost: the change itself and the encode of its write. */
async function changeCost(state: AppState, change: () => unknown, tally: { ms: number }): Promise<number> {
  tally.ms = 0;
  const t0 = performance.now();
  change();
  const sync = performance.now() - t0;
  await state.saveQueue;
  return sync + tally.ms;
}

export interface BenchFigures {
  years: number;
  mib: number;
  parse: number;
  loadIdb: number;
  loadMemory: number;
  stringify: number;
  firstChange: number;
  /** The first change of a fresh load after the load's idle work. */
  firstChangeIdle: number;
  change: number;
  changeCommitted: number;
  burstEncodes: number;
  burstCommitted: number;
  spacedEncodes: number;
  spacedCommitted: number;
  v24Get: number;
  v24Read: number;
  /** Decoding the text alone. */
  decode: number;
  /** The complete check of the decoded snapshot, the training data's included. */
  check: number;
  /** The assistant's proposal stamp, and the same text written afresh from every record. */
  stamp: number;
  stampAfresh: number;
  /** Reading every stored set, and the strength statistics of all of them. */
  readSets: number;
  strength: number;
  /** One check mark of a plan exercise, on and off: the change of the training record and its check. */
  mark: number;
}

export async function run(years: number): Promise<BenchFigures> {
  const text = buildSnapshot(years);
  const runs = years >= 5 ? 5 : years >= 3 ? 7 : 9;
  // Loading beside plain JSON.parse of the same text, run for run.
  const memory = new MemoryKeyValueStore([[LocalStore.guestKey, text]]);
  const [parse, loadMemory] = await timeBeside(
    runs,
    () => JSON.parse(text),
    async () => {
      const s = new AppState({ store: memory, clock: new FakeClock(), locks: new MemoryOwnerLocks() });
      await s.load();
      if (s.loadFailed) throw new Error(s.storageError ?? 'load failed');
      s.dispose();
    },
  );
  let plain = JSON.parse(text) as unknown;
  const stringify = await time(runs, () => JSON.stringify(plain));
  plain = null;

  const idb = new IndexedDbStore(`nelvo_bench_${String(years)}`);
  await idb.set(LocalStore.guestKey, text);
  const fresh = () => new AppState({ store: idb, clock: new FakeClock(), locks: new MemoryOwnerLocks() });
  const loadIdb = await time(runs, async () => {
    const s = fresh();
    await s.load();
    if (s.loadFailed) throw new Error(s.storageError ?? 'load failed');
    s.dispose();
  });

  const state = fresh();
  await state.load();
  const encoding = countEncodes(state);
  // The first change after loading encodes every record once; later ones reuse that text.
  let n = 0;
  const change = () => state.saveV23('launches', ++n);
  const firstChange = await changeCost(state, change, encoding);
  // The first change of a fresh load once the load's idle work has run (the user's first tap comes later).
  const rested = fresh();
  await rested.load();
  await rested.whenIdleWorkDone();
  const firstChangeIdle = await changeCost(rested, () => rested.saveV23('launches', 1), countEncodes(rested));
  rested.dispose();
  const changes: number[] = [];
  const committed: number[] = [];
  for (let i = 0; i < runs; i++) {
    encoding.ms = 0;
    const c0 = performance.now();
    change();
    const sync = performance.now() - c0;
    await state.saveQueue;
    committed.push(performance.now() - c0);
    changes.push(sync + encoding.ms);
  }
  // A burst: 20 changes one after another, each after an await (one operation's steps).
  encoding.count = 0;
  const b0 = performance.now();
  for (let i = 0; i < 20; i++) {
    change();
    await Promise.resolve();
  }
  await state.saveQueue;
  const burstCommitted = performance.now() - b0;
  const burstEncodes = encoding.count;
  // 20 changes each in its own task (taps in quick succession), while writes run.
  encoding.count = 0;
  const s0 = performance.now();
  for (let i = 0; i < 20; i++) {
    change();
    await pause();
  }
  await state.saveQueue;
  const spacedCommitted = performance.now() - s0;
  const spacedEncodes = encoding.count;
  if (state.storageError !== null) throw new Error(state.storageError);

  const decode = await time(runs, () => decodeObject(text, snapshotDecoding));
  const check = await timeOnFresh(runs, () => decodeObject(text, snapshotDecoding), (decoded) => checkSnapshot(decoded));
  const v24Get = await time(50, () => state.v24);
  const v24Text = encodeJson(state.v24);
  const v24Read = await timeOnFresh(runs, () => decodeJson(v24Text), (record) => TrainingData.read(record));
  const storedSessions = state.v24.get('sessions') as readonly unknown[];
  const readSets = await time(runs, () => {
    for (const session of storedSessions) for (const set of readList(asObject(session), 'sets')) PerformedSet.fromJson(set);
  });
  const strength = await time(runs, () => TrainingStatistics.fromSessions(storedSessions, 'America/Argentina/Buenos_Aires'));
  const plan = planOf(storedSessions);
  state.activeWorkout = plan;
  const marked = plan.days[0];
  const exercise = marked?.exercises[0];
  if (marked === undefined || exercise === undefined) throw new Error('no plan day');
  const mark = await time(runs, () => {
    const on = state.toggleExerciseCompleted(marked.weekday, exercise.id);
    if (!on || !state.toggleExerciseCompleted(marked.weekday, exercise.id)) throw new Error('check mark refused');
  });
  await state.saveQueue;
  // The assistant's proposal stamp, asked on every rebuild of the chat while a proposal is shown.
  const stampAfresh = await time(runs, () => stampWrittenAfresh(state));
  const stamp = await time(runs, () => AiProposal.stamp(state));
  state.dispose();
  await idb.close();
  indexedDB.deleteDatabase(idb.databaseName);

  return {
    years,
    mib: text.length / (1024 * 1024),
    parse,
    loadIdb,
    loadMemory,
    stringify,
    firstChange,
    firstChangeIdle,
    change: median(changes),
    changeCommitted: median(committed),
    burstEncodes,
    burstCommitted,
    spacedEncodes,
    spacedCommitted,
    v24Get,
    v24Read,
    decode,
    check,
    stamp,
    stampAfresh,
    readSets,
    strength,
    mark: mark / 2,
  };
}

/** A plan of the stored sessions' days, with exercises the library knows by name (only they can be marked). */
function planOf(sessions: readonly unknown[]): WorkoutPlan {
  const days = new Map<number, WorkoutDay>();
  for (const session of sessions) {
    const day = WorkoutDay.fromJson(asObject(asObject(session).get('day')));
    if (!days.has(day.weekday)) {
      days.set(day.weekday, day.copyWith({ exercises: [new Exercise({ id: `p_${String(day.weekday)}`, name: 'Sentadilla', group: 'Piernas' })] }));
    }
  }
  return new WorkoutPlan({ days: [...days.values()], createdAt: '2020-01-06T10:00:00.000' });
}

declare global {
  interface Window {
    nelvoBench?: { run: typeof run };
  }
}

window.nelvoBench = { run };
