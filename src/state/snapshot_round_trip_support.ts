/**
 * Generated stored snapshots for the round-trip tests: a seeded random
 * source, a generator of snapshot texts that the load's check accepts (values
 * at the edges of each check: limits, empty lists, long and unusual texts,
 * odd but valid dates, numbers written in every valid way), and a comparison
 * that finds what a load and save lost of a stored text.
 */
import { catalogFoods, demoRecipes } from '../domain/catalog';
import { catalogText } from '../domain/food_records';
import { LosslessNumber, decodeJson, encodeJson, isLosslessNumber, type JsonValue } from '../domain/json';
import { SeededRandom } from '../domain/seeded_random';
import { MemoryKeyValueStore } from '../data/memory_store';
import { FakeClock } from '../platform/clock';
import { Temporal } from 'temporal-polyfill';
import type { AppState } from './app_state';
import { guestKey, harness, settle } from './test_fixtures';
import { assistantStorePrefix } from './v23_entries';

// ---------------------------------------------------------------------------
// Random source

export class Gen extends SeededRandom {
  private counter = 0;

  /** A fresh suffix, so that generated ids never collide by accident. */
  unique(): string {
    this.counter += 1;
    return String(this.counter);
  }

  list<T>(max: number, make: (i: number) => T): T[] {
    const n = this.chance(0.15) ? 0 : this.int(1, max);
    return Array.from({ length: n }, (_, i) => make(i));
  }
}

// ---------------------------------------------------------------------------
// Values

/** Pieces of text: accents, emoji, escapes, old demo wordings, keys with a meaning in JS. */
const fragments = [
  'a',
  'Pollo',
  ' ',
  'ñandú',
  'Colación',
  '¿Qué?',
  '💪🏽',
  '👩‍👩‍👧',
  '"',
  '\\',
  '\n',
  '\t',
  '\u0000',
  '\u2028',
  '\u0085',
  '\ud800',
  '__proto__',
  'toString',
  '7',
  ' · demo',
  '(referencia demo)',
  'DEMO: valores ilustrativos, no verificados',
  'demo',
  '·',
  '· demo',
  '(referencia',
  ' demo)',
  'e\u0301',
];

/** A text of at most `max` UTF-16 code units; with `nonBlank`, not empty after trimming. */
function textUpTo(g: Gen, max: number, nonBlank = false): string {
  const target = g.pick([0, 1, 2, max, max, g.int(0, max)]);
  let out = '';
  while (out.length < target) out += g.pick(fragments);
  out = out.slice(0, target);
  // Not blank as the load reads it back (old demo wordings reworded).
  if (nonBlank && catalogText(out).trim() === '') out = 'x' + out.slice(1);
  return out;
}

function text(g: Gen): string {
  return textUpTo(g, g.pick([8, 40, 400]));
}

/** An id-like text: usually plain, sometimes odd. */
function id(g: Gen, prefix: string): string {
  // "~" is in no fragment: an odd id can never spell a plain one.
  return g.chance(0.2) ? `${prefix}${textUpTo(g, 12, true)}~${g.unique()}` : `${prefix}${g.unique()}`;
}

/** A number written the way a stored text may hold it. */
function lossless(textForm: string): LosslessNumber {
  return new LosslessNumber(textForm);
}

/** A whole number from min to max, at the edges often, written as an integer literal. */
function whole(g: Gen, min: number, max: number): number | LosslessNumber {
  const n = g.pick([min, max, min, max, g.int(min, Math.min(max, min + 10)), Math.floor(min + g.real() * (max - min))]);
  if (n === 0 && g.chance(0.1)) return lossless('-0');
  return g.chance(0.3) ? lossless(String(n)) : n;
}

/** Any whole number JSON and the readers can hold. */
function anyWhole(g: Gen): number | LosslessNumber {
  return whole(g, g.pick([0, -9007199254740991]), g.pick([1, 1000, 9007199254740991]));
}

const awkwardReals = [0.30000000000000004, 86.08200000000001, 1 / 3, 2 / 3, 0.1, 1e-7, 5e-324, 2.5e-5, 123.456789012345];

/** A real number from min to max, written as an integer, a decimal, an exponent or a long decimal. */
function real(g: Gen, min: number, max: number): number | LosslessNumber {
  const inRange = awkwardReals.map((r) => min + r * (max - min)).filter((r) => r >= min && r <= max);
  const n = g.pick([min, max, ...inRange, min + g.real() * (max - min)]);
  if (g.chance(0.25)) {
    // The same value as other valid literals: "5.0", "5e0", "0.50", "-0.0".
    const plain = String(n);
    const forms = [n.toExponential(), n.toExponential().toUpperCase()];
    if (!plain.includes('e')) forms.push(`${plain}${Number.isInteger(n) ? '.0' : '0'}`);
    if (Number.isInteger(n) && Math.abs(n) < 1e15) forms.push(`${String(n)}e0`, `${String(n)}E+0`);
    if (n === 0) forms.push('-0.0', '0e5');
    return lossless(g.pick(forms));
  }
  return n;
}

/** Any finite real. */
function anyReal(g: Gen): number | LosslessNumber {
  if (g.chance(0.2)) {
    return g.pick<number | LosslessNumber>([1.7976931348623157e308, -1.7976931348623157e308, -5e-324, lossless('9007199254740993'), lossless('12345678901234567890.5')]);
  }
  return real(g, g.pick([0, -1000, -1e300]), g.pick([1, 1000, 1e300]));
}

/** A day key that names a real calendar day, year and month ends often. */
function dayKey(g: Gen): string {
  return g.pick([
    '2024-02-29',
    '2099-12-31',
    '2025-12-31',
    '2026-01-01',
    '2025-01-01',
    '2000-02-29',
    '0001-01-01',
    '9999-12-31',
    '2025-03-09',
    '2025-03-10',
    '2025-03-30',
    '2024-11-03',
  ]);
}

/** A UTC time as ISO-8601 text, in the forms the strict reader accepts. */
function utcTime(g: Gen): string {
  return g.pick([
    '2025-03-10T12:00:00.000Z',
    '2024-02-29T23:59:59.999999Z',
    '2099-12-31T23:59:59Z',
    '2025-03-09T02:30:00.5Z',
    '2000-01-01T00:00Z',
    '2025-03-10T09:00:00-03:00',
    '2025-03-10T12:00:00+00:00',
    '2025-03-10T23:30:00-14:00',
    '9999-12-31T23:59:59.999999Z',
    '0000-01-01T00:00:00Z',
    '2016-12-31T23:59:59.000001+00:00',
  ]);
}

/** A date-and-time text, with or without a zone. */
function anyTime(g: Gen): string {
  return g.chance(0.5) ? utcTime(g) : g.pick(['2025-03-10T10:00:00.000', '2024-02-29T00:00', '2025-10-05T00:30:00']);
}

/** Sets an optional entry: left out, null or a value. */
function optional(g: Gen, m: Map<string, unknown>, key: string, make: () => unknown, nullable = true): void {
  const r = g.real();
  if (r < 0.3) return;
  if (r < 0.45 && nullable) m.set(key, null);
  else m.set(key, make());
}

/** The entries of a map in a shuffled order (records are read by key, not by place). */
function shuffled(g: Gen, m: Map<string, unknown>): Map<string, unknown> {
  if (!g.chance(0.2)) return m;
  const entries = [...m];
  for (let i = entries.length - 1; i > 0; i--) {
    const j = g.int(0, i);
    [entries[i], entries[j]] = [entries[j] as [string, unknown], entries[i] as [string, unknown]];
  }
  return new Map(entries);
}

// ---------------------------------------------------------------------------
// Records

function nutrition(g: Gen, max = 1000): Map<string, unknown> {
  return new Map(['kcal', 'protein', 'carbs', 'fat'].map((k) => [k, real(g, 0, max)]));
}

const builtInFoodIds = catalogFoods.map((f) => f.id);

function food(g: Gen, foodId: string): Map<string, unknown> {
  const m = new Map<string, unknown>([
    ['id', foodId],
    ['name', text(g)],
    ['per100g', nutrition(g)],
  ]);
  optional(g, m, 'allergens', () => g.list(3, () => g.pick(['gluten', 'lacteos', 'mani', text(g)])));
  optional(g, m, 'custom', () => g.chance(0.5));
  optional(g, m, 'nutritionKnown', () => g.chance(0.7));
  optional(g, m, 'brand', () => text(g), false);
  optional(g, m, 'source', () => text(g));
  optional(g, m, 'weightState', () => text(g));
  return shuffled(g, m);
}

function ingredient(g: Gen, foodIds: readonly string[], maxGrams: number): Map<string, unknown> {
  const m = new Map<string, unknown>([
    ['foodId', g.pick(foodIds)],
    ['grams', g.chance(0.2) ? g.pick([5e-324, maxGrams, 1e-9]) : real(g, 0.001, maxGrams)],
  ]);
  optional(g, m, 'foodName', () => text(g));
  optional(g, m, 'weightState', () => text(g));
  optional(g, m, 'servingId', () => id(g, 'serving_'));
  optional(g, m, 'unitCount', () => g.pick([5e-324, 1, 0.5, 1 / 3, 1e6]));
  optional(g, m, 'servingLabel', () => text(g));
  optional(g, m, 'servingSingular', () => text(g));
  optional(g, m, 'servingPlural', () => text(g));
  optional(g, m, 'gramsPerUnit', () => anyReal(g));
  optional(g, m, 'approximate', () => g.chance(0.5));
  optional(g, m, 'nutritionPer100g', () => nutrition(g, 1e6), false);
  return shuffled(g, m);
}

const slotNames = ['desayuno', 'almuerzo', 'cena', 'merienda', 'colacion'];

function recipe(g: Gen, foodIds: readonly string[]): Map<string, unknown> {
  const demo = g.chance(0.15) ? g.pick(demoRecipes) : null;
  if (demo) {
    // A built-in recipe as older data stored it: same name and lines, no steps.
    const m = new Map<string, unknown>(Object.entries(demo.toJson()));
    if (g.chance(0.5)) m.delete('preparation');
    else m.set('preparation', []);
    if (g.chance(0.3)) m.set('ingredients', [ingredient(g, foodIds, 500)]);
    return m;
  }
  const m = new Map<string, unknown>([
    ['id', id(g, 'recipe_')],
    ['name', text(g)],
    ['slot', g.pick(slotNames)],
    ['ingredients', g.list(4, () => ingredient(g, foodIds, g.pick([5000, 1e300])))],
  ]);
  optional(g, m, 'custom', () => g.chance(0.5));
  optional(g, m, 'minutes', () => anyWhole(g));
  optional(g, m, 'batchServings', () => anyWhole(g));
  optional(g, m, 'preparation', () => g.list(3, () => text(g)));
  return shuffled(g, m);
}

function serving(g: Gen, foodIds: readonly string[]): Map<string, unknown> {
  const volume = g.chance(0.3);
  const m = new Map<string, unknown>([
    ['id', id(g, 'serving_')],
    ['foodId', g.pick(foodIds)],
    ['labelSingular', textUpTo(g, 40, true)],
    ['labelPlural', textUpTo(g, 40, true)],
    ['source', textUpTo(g, 160, true)],
    ['weightState', textUpTo(g, 60, true)],
  ]);
  if (volume) {
    // Volume and density whose product is the grams of one unit, up to the limits.
    const [ml, density] = g.pick([
      [250, 1.03],
      [1, 20],
      [250, 20],
      [5000, 1],
      [10000, 0.5],
      [0.001, 0.001],
    ] as const);
    m.set('gramsPerUnit', ml * density);
    m.set('kind', 'volume');
    m.set('volumeMl', ml);
    m.set('densityGramsPerMl', density);
  } else {
    m.set('gramsPerUnit', real(g, 0.000001, 5000));
    optional(g, m, 'kind', () => g.pick(['unit', 'portion', 'measure']));
    if (g.chance(0.2)) m.set('volumeMl', anyReal(g));
    if (g.chance(0.2)) m.set('densityGramsPerMl', anyReal(g));
  }
  optional(g, m, 'approximate', () => g.chance(0.5));
  optional(g, m, 'brand', () => textUpTo(g, 80), false);
  return shuffled(g, m);
}

function exercise(g: Gen, exerciseId = id(g, 'e_')): Map<string, unknown> {
  const m = new Map<string, unknown>([
    ['id', exerciseId],
    ['name', text(g)],
    ['group', g.pick(['Pecho', 'General', 'Cardio', 'Movilidad', 'Piernas', text(g)])],
  ]);
  optional(g, m, 'catalogId', () => g.pick(['core:squat', 'ex_sentadilla', text(g)]), false);
  optional(g, m, 'sets', () => whole(g, 0, 10));
  optional(g, m, 'reps', () => g.pick(['8-12', '15-25 s', '3-5 min', text(g)]));
  optional(g, m, 'restSeconds', () => anyWhole(g));
  optional(g, m, 'loadKg', () => anyReal(g));
  optional(g, m, 'loadUnit', () => g.pick(['kg', 'lb', 'piedras']));
  optional(g, m, 'notes', () => text(g));
  return shuffled(g, m);
}

function workoutDay(g: Gen, exerciseIds?: readonly string[]): Map<string, unknown> {
  const ids = exerciseIds ?? g.list(3, () => id(g, 'e_'));
  return new Map<string, unknown>([
    ['weekday', whole(g, 1, 7)],
    ['title', text(g)],
    ['exercises', ids.map((e) => exercise(g, e))],
  ]);
}

function workoutPlan(g: Gen): Map<string, unknown> {
  return new Map<string, unknown>([
    ['days', g.list(7, () => workoutDay(g))],
    ['createdAt', g.pick([anyTime(g), text(g)])],
  ]);
}

function mealLog(g: Gen, foodIds: readonly string[]): Map<string, unknown> {
  const m = new Map<string, unknown>([
    ['id', id(g, g.pick(['manual_', 'menu_']))],
    ['date', g.pick([dayKey(g), text(g)])],
    ['slot', g.pick(slotNames)],
    ['recipeId', g.pick(['manual', id(g, 'recipe_')])],
    ['recipeName', text(g)],
    ['nutrition', nutrition(g, 1e6)],
  ]);
  optional(g, m, 'ingredients', () => g.list(3, () => ingredient(g, foodIds, 1e6)));
  optional(g, m, 'portionFactor', () => anyReal(g));
  optional(g, m, 'manual', () => g.chance(0.5));
  return shuffled(g, m);
}

function workoutLog(g: Gen): Map<string, unknown> {
  const m = new Map<string, unknown>([
    ['id', id(g, 'quick_')],
    ['date', dayKey(g)],
    ['title', text(g)],
    ['completedSets', anyWhole(g)],
    ['minutes', anyWhole(g)],
  ]);
  optional(g, m, 'completedExercises', () => whole(g, 0, 9007199254740991));
  return shuffled(g, m);
}

function profile(g: Gen): Map<string, unknown> {
  const m = new Map<string, unknown>();
  optional(g, m, 'name', () => text(g));
  optional(g, m, 'weightKg', () => anyReal(g));
  optional(g, m, 'targetKg', () => anyReal(g));
  for (const k of ['dailyKcal', 'proteinGoal', 'carbsGoal', 'fatGoal', 'trainingDays']) optional(g, m, k, () => anyWhole(g));
  optional(g, m, 'activity', () => g.pick(['Sedentaria', 'Alta', text(g)]));
  optional(g, m, 'isDemo', () => g.chance(0.5));
  return shuffled(g, m);
}

function coach(g: Gen): Map<string, unknown> {
  const m = new Map<string, unknown>();
  for (const k of ['name', 'tone', 'detail', 'goal']) optional(g, m, k, () => text(g));
  return m;
}

/** A performed set its constructor accepts, at the edges of each rule. */
export function performedSet(g: Gen, setId: string): Map<string, unknown> {
  const kind = g.pick(['kg', 'bodyweight', 'assisted', 'band', 'machineLevel', 'unknown']);
  const reps = whole(g, 0, 1000);
  const repsZero = Number(isLosslessNumber(reps) ? reps.value : reps) === 0;
  const m = new Map<string, unknown>([
    ['id', setId],
    ['exerciseId', g.pick(['core:squat', 'custom:e_1', text(g) || 'x'])],
    ['reps', reps],
    ['kind', kind],
  ]);
  if (kind === 'kg' || g.chance(0.4)) m.set('load', real(g, 0, 1000));
  else if (g.chance(0.3)) m.set('load', null);
  if (repsZero || g.chance(0.3)) m.set('durationSeconds', whole(g, 1, 86400));
  optional(g, m, 'prescriptionId', () => id(g, 'e_'));
  optional(g, m, 'rpe', () => real(g, 1, 10));
  optional(g, m, 'rir', () => whole(g, 0, 20));
  m.set('recordedAt', utcTime(g));
  optional(g, m, 'warmup', () => g.chance(0.5));
  optional(g, m, 'note', () => textUpTo(g, 300));
  return shuffled(g, m);
}

// ---------------------------------------------------------------------------
// The extension map

function onboarding(g: Gen): Map<string, unknown> {
  const m = new Map<string, unknown>([['step', whole(g, 0, 8)]]);
  for (const k of ['name', 'coachName', 'target', 'weight', 'kcal', 'goal', 'method', 'equipment']) optional(g, m, k, () => text(g));
  optional(g, m, 'days', () => whole(g, 1, 6));
  optional(g, m, 'allergens', () => g.list(3, () => text(g)));
  optional(g, m, 'weekdays', () => {
    const days = [1, 2, 3, 4, 5, 6, 7].filter(() => g.chance(0.5)).slice(0, 6);
    return days.length === 0 ? [7] : days.map((d) => (g.chance(0.3) ? lossless(String(d)) : d));
  });
  optional(g, m, 'focusMuscles', () => g.list(2, () => text(g)));
  optional(g, m, 'limitations', () => g.list(2, () => text(g)));
  if (g.chance(0.3)) m.set('otraCosa', text(g));
  return m;
}

function reminders(g: Gen): Map<string, unknown> {
  const m = new Map<string, unknown>();
  for (const k of ['enabled', 'training', 'meals', 'hydration', 'weight', 'motivation']) optional(g, m, k, () => g.chance(0.5));
  for (const k of ['hour', 'quietStart', 'quietEnd']) optional(g, m, k, () => whole(g, 0, 23));
  optional(g, m, 'minute', () => whole(g, 0, 59));
  optional(g, m, 'days', () => g.list(8, () => whole(g, 1, 7)));
  if (g.chance(0.3)) m.set('paused', g.pick([true, anyWhole(g), text(g)]));
  return m;
}

function dailyHabits(g: Gen): Map<string, unknown> {
  const m = new Map<string, unknown>();
  for (const day of g.list(4, () => dayKey(g))) {
    const record = new Map<string, unknown>();
    optional(g, record, 'steps', () => whole(g, 0, 200000), false);
    optional(g, record, 'water', () => whole(g, 0, 40), false);
    m.set(day, record);
  }
  return m;
}

/** A running session entry that the load's check accepts. */
export function runningSession(g: Gen): Map<string, unknown> {
  const dayIds = g.list(3, () => id(g, 'e_'));
  const archivedIds = g.chance(0.05) ? Array.from({ length: 1000 }, (_, i) => `old_${String(i)}`) : g.list(2, () => id(g, 'old_'));
  const completed = new Map<string, unknown>();
  for (const e of [...dayIds, ...archivedIds].slice(0, 5)) if (g.chance(0.7)) completed.set(e, whole(g, 0, 1000));
  const m = new Map<string, unknown>([['sessionId', id(g, '')]]);
  optional(g, m, 'date', () => dayKey(g));
  optional(g, m, 'performedSets', () => g.list(3, () => performedSet(g, id(g, 's'))));
  if (archivedIds.length > 0 || g.chance(0.5)) m.set('archivedExercises', archivedIds.map((e) => exercise(g, e)));
  m.set('day', workoutDay(g, dayIds));
  m.set('startedAt', anyTime(g));
  m.set('completed', completed);
  optional(g, m, 'restPreset', () => anyWhole(g));
  optional(g, m, 'restRemaining', () => anyWhole(g));
  optional(g, m, 'restPaused', () => g.chance(0.5));
  optional(g, m, 'restEndsAt', () => utcTime(g));
  return m;
}

function trainingSession(g: Gen, sessionId: string): Map<string, unknown> {
  const completedSession = g.chance(0.5);
  const [startedAt, finishedAt] = g.pick([
    ['2025-03-10T10:00:00.000Z', '2025-03-10T11:00:00.000Z'],
    ['2025-03-10T10:00:00Z', '2025-03-10T10:00:00Z'],
    ['2024-02-29T23:59:59.999999Z', '2024-03-01T00:00:00Z'],
    ['2025-03-10T09:00:00-03:00', '2025-03-10T12:30:00Z'],
  ] as const);
  const m = new Map<string, unknown>([
    ['id', sessionId],
    ['status', completedSession ? 'completed' : 'abandoned'],
    ['weekday', whole(g, 1, 7)],
    ['title', text(g)],
  ]);
  optional(g, m, 'day', () => workoutDay(g));
  m.set('startedAt', startedAt);
  m.set('finishedAt', finishedAt);
  // At times the most sets a session may hold.
  const setCount = g.chance(0.02) ? 1000 : -1;
  m.set('sets', setCount > 0 ? Array.from({ length: setCount }, () => performedSet(g, id(g, 's'))) : g.list(3, () => performedSet(g, id(g, 's'))));
  if (completedSession) {
    m.set('completedExerciseIds', g.list(2, () => id(g, 'e_')));
    m.set('completionKind', 'user_confirmed_exercises');
  }
  return m;
}

/** A training record that `TrainingData.read` accepts. */
export function trainingRecord(g: Gen): Map<string, unknown> {
  const m = new Map<string, unknown>([['schema', g.pick<unknown>([1, 1, lossless('1.0'), lossless('1e0')])]]);
  optional(g, m, 'sessions', () => g.list(3, () => trainingSession(g, id(g, 'quick_'))));
  optional(g, m, 'measurements', () =>
    g.list(3, () =>
      new Map<string, unknown>([
        ['id', id(g, 'm')],
        ['date', dayKey(g)],
        ['type', g.pick(['Cintura', 'Cadera', 'Pecho', 'Brazo'])],
        ['cm', g.pick<unknown>([300, 5e-324, 80.5, lossless('80.50'), 0.30000000000000004])],
      ]),
    ),
  );
  optional(g, m, 'favorites', () => g.list(3, () => text(g)));
  optional(g, m, 'phase', () =>
    new Map<string, unknown>([
      ['id', id(g, 'p')],
      ['focus', g.pick(['strength', 'hypertrophy', 'deload'])],
      ['weeks', whole(g, 1, 12)],
      ['weekdays', [1, 3, 5]],
      ['equipment', g.pick(['Peso corporal', 'Mancuernas', 'Gimnasio'])],
      ['minutes', whole(g, 10, 180)],
      ['experience', g.pick(['Principiante', 'Intermedio', 'Avanzado'])],
      ['createdAt', utcTime(g)],
    ]),
  );
  optional(g, m, 'customExercises', () => {
    const own = () => {
      const e = exercise(g, id(g, 'own_'));
      e.set('name', textUpTo(g, 100, true));
      return e;
    };
    // At times the most own exercises the record may hold.
    return g.chance(0.03) ? Array.from({ length: 1000 }, own) : g.list(3, own);
  });
  optional(g, m, 'exerciseCompletions', () => new Map([['2025-03-10_1', [id(g, 'e_')]]]));
  optional(g, m, 'programDraft', () => new Map<string, unknown>([['createdAt', utcTime(g)], ['weird', [anyReal(g), text(g)]]]));
  optional(g, m, 'previousWorkout', () => workoutPlan(g));
  if (g.chance(0.5)) m.set('seriesPolicy30', true);
  if (g.chance(0.2)) m.set(g.pick(['7', '__proto__', 'futuro']), text(g));
  return m;
}

function extension(g: Gen): Map<string, unknown> {
  const m = new Map<string, unknown>();
  const put = (key: string, make: () => unknown) => {
    optional(g, m, key, make);
  };
  // "schema" is not always first in a stored text.
  if (g.chance(0.8)) m.set('schema', g.pick<unknown>([1, 1, lossless('1.0')]));
  put('newUser', () => g.chance(0.5));
  put('guideOffered', () => true);
  put('launches', () => anyWhole(g));
  put('onboarding', () => onboarding(g));
  put('tutorial', () => new Map<string, unknown>([['step', anyWhole(g)], ['completed', g.chance(0.5)]]));
  put('estimate', () => new Map<string, unknown>([['kcal', anyReal(g)], ['method', text(g)]]));
  put('reminders', () => reminders(g));
  put('reminderEpoch', () => text(g));
  put('trainingClock', () =>
    new Map<string, unknown>([
      ['mode', g.pick(['stopwatch', 'countdown'])],
      ['durationSeconds', anyWhole(g)],
      ['elapsedMs', anyReal(g)],
      ['anchor', g.pick([null, utcTime(g)])],
    ]),
  );
  put('session', () => runningSession(g));
  put('localeLanguage', () => g.pick(['es', 'ur', text(g)]));
  put('localeCountry', () => text(g));
  put('themeMode', () => g.pick(['dark', 'light', 'system']));
  put('profileGender', () => text(g));
  put('dailyHabits', () => dailyHabits(g));
  put('menuBalance32', () => new Map<string, unknown>([['x', [anyReal(g), null, true, []]]]));
  put('v24', () => trainingRecord(g));
  if (!m.has('schema')) m.set('schema', 1);
  if (g.chance(0.2)) m.set(g.pick(['1', '__proto__', 'desconocido']), g.pick<unknown>([text(g), anyReal(g), new Map()]));
  return shuffled(g, m);
}

// ---------------------------------------------------------------------------
// The snapshot

function textsOf(g: Gen, pool: readonly string[], max: number): string[] {
  return g.list(max, () => (g.chance(0.8) ? g.pick(pool) : text(g)));
}

function menuKeyText(g: Gen): string {
  return g.chance(0.8) ? `${dayKey(g)}_${g.pick(slotNames)}` : text(g);
}

/** Any value of the table row: present, null or left out (when it may be left out). */
function put(g: Gen, m: Map<string, unknown>, key: string, make: () => unknown, mayBeAbsent: boolean): void {
  if (mayBeAbsent) optional(g, m, key, make);
  else m.set(key, make());
}

/**
 * A snapshot the load's check accepts, as a tree of maps, lists and numbers
 * (a `LosslessNumber` stands for a literal written other than as JS writes it).
 * Versions 1 and 2 may leave out every key with a read default.
 */
export function generateSnapshot(g: Gen, version: 1 | 2 | 3): Map<string, unknown> {
  const old = version !== 3;
  const foodIds = [...new Set([...g.list(6, () => g.pick([...builtInFoodIds, id(g, 'custom_')])), g.pick(builtInFoodIds)])];
  const foods = foodIds.map((f) => food(g, f));
  const recipes = g.list(4, () => recipe(g, foodIds));
  const recipeIds = recipes.map((r) => r.get('id') as string);
  const m = new Map<string, unknown>([['version', g.chance(0.1) ? lossless(String(version)) : version]]);
  if (old) put(g, m, 'v23', () => extension(g), true);
  else m.set('v23', extension(g));
  put(
    g,
    m,
    'servings',
    () => {
      const list = g.list(4, () => serving(g, foodIds));
      return list;
    },
    true,
  );
  put(
    g,
    m,
    'mealIngredientOverrides',
    () => {
      const o = new Map<string, unknown>();
      for (let i = g.int(0, 3); i > 0; i--) {
        const n = g.pick([1, 30, g.int(1, 4)]);
        o.set(`${menuKeyText(g)}_${g.pick(recipeIds.length > 0 ? recipeIds : ['recipe_1'])}`, Array.from({ length: n }, () => ingredient(g, foodIds, 5000)));
      }
      return o;
    },
    true,
  );
  put(g, m, 'favoriteFoods', () => textsOf(g, foodIds, 4), true);
  put(
    g,
    m,
    'enabledMealSlots',
    () => {
      const slots = ['desayuno', 'almuerzo', 'cena', ...slotNames.slice(3).filter(() => g.chance(0.5))];
      if (g.chance(0.2)) slots.push('cena');
      return g.chance(0.5) ? slots.reverse() : slots;
    },
    true,
  );
  const stock = () => {
    const o = new Map<string, unknown>();
    for (const f of foodIds) if (g.chance(0.5)) o.set(f, real(g, 0, 100000));
    if (g.chance(0.2)) o.set(g.pick(['7', '__proto__', text(g)]), 0);
    return o;
  };
  put(g, m, 'pantryGrams', stock, true);
  put(g, m, 'purchasedGrams', stock, true);
  m.set('profile', profile(g));
  m.set('coach', coach(g));
  m.set('foods', foods);
  m.set('recipes', recipes);
  m.set('pantry', textsOf(g, foodIds, 6));
  m.set('blockedAllergens', textsOf(g, ['gluten', 'lacteos', 'mani'], 3));
  m.set('excludedFoods', textsOf(g, foodIds, 3));
  m.set('likedRecipes', textsOf(g, recipeIds.length > 0 ? recipeIds : ['recipe_1'], 3));
  m.set('dislikedRecipes', textsOf(g, recipeIds.length > 0 ? recipeIds : ['recipe_1'], 3));
  m.set('mealLogs', g.list(4, () => mealLog(g, foodIds)));
  m.set('weightLogs', g.list(3, () => new Map<string, unknown>([['date', dayKey(g)], ['kg', anyReal(g)]])));
  m.set('workoutLogs', g.list(3, () => workoutLog(g)));
  put(g, m, 'draftWorkout', () => workoutPlan(g), true);
  put(g, m, 'activeWorkout', () => workoutPlan(g), true);
  const keys = g.list(3, () => menuKeyText(g));
  put(g, m, 'menuOptions', () => new Map(keys.map((k) => [k, textsOf(g, recipeIds.length > 0 ? recipeIds : ['recipe_1'], 3)])), true);
  put(g, m, 'menuSelected', () => new Map(keys.map((k) => [k, g.pick([...recipeIds, text(g)])])), true);
  put(
    g,
    m,
    'menuPortions',
    () => new Map(keys.map((k) => [k, g.pick<unknown>([0.5, 2, 1.25, lossless('1.0'), lossless('0.75'), lossless('2e0'), 1.250001, 0.7499999])])),
    true,
  );
  put(g, m, 'menuStart', () => dayKey(g), true);
  put(g, m, 'menuApproved', () => g.chance(0.5), true);
  put(g, m, 'menuStale', () => g.chance(0.5), true);
  put(g, m, 'stepsToday', () => (old ? anyWhole(g) : whole(g, 0, 300000)), true);
  put(g, m, 'waterGlassesToday', () => (old ? anyWhole(g) : whole(g, 0, 50)), true);
  put(g, m, 'habitDate', () => g.pick(['2025-03-10', '2025-12-31', '2024-02-29', '2025-03-30', dayKey(g), '9/3/2025', text(g)]), true);
  return shuffled(g, m);
}

// ---------------------------------------------------------------------------
// Loading

export interface Loaded {
  readonly state: AppState;
  readonly kv: MemoryKeyValueStore;
  /** The state's snapshot as the next save writes it. */
  readonly text: string;
}

/** A moment and a zone a load runs at, with its local day. */
export interface TestClock {
  readonly start: string;
  readonly zone: string;
  readonly today: string;
}

function testClock(start: string, zone: string): TestClock {
  return { start, zone, today: Temporal.Instant.from(start).toZonedDateTimeISO(zone).toPlainDate().toString() };
}

/**
 * The moments the loads run at: midday in Montevideo, the last half hour of
 * a year there (already the next year in UTC), 29 February in Madrid, and
 * the night Madrid moves its clocks forward.
 */
export const testClocks: readonly TestClock[] = [
  testClock('2025-03-10T15:00:00Z', 'America/Montevideo'),
  testClock('2026-01-01T02:30:00Z', 'America/Montevideo'),
  testClock('2024-02-29T12:00:00Z', 'Europe/Madrid'),
  testClock('2025-03-30T01:30:00Z', 'Europe/Madrid'),
];

/** The assistant's own store entry beside the guest's snapshot, which no load may touch. */
export const assistantEntry = [`${assistantStorePrefix}Z3Vlc3Q=`, '{"messages":[]}'] as const;

/**
 * Loads `stored` as the guest's text into a fresh state over an in-memory
 * store that also holds the assistant's entry; the entry is taken out of the
 * store again after checking it was left alone, so that `kv` holds only what
 * the snapshot store wrote.
 */
export async function loadStored(stored: string, clock: TestClock = testClocks[0] as TestClock): Promise<Loaded> {
  const kv = new MemoryKeyValueStore([[guestKey, stored], assistantEntry]);
  const { state } = harness({ kv, clock: new FakeClock(clock.start, clock.zone) });
  await state.load();
  await settle(state);
  const [key, value] = assistantEntry;
  if (kv.entries.get(key) !== value || kv.writes.some((w) => w.key === key)) throw new Error('the load touched the assistant entry');
  kv.entries.delete(key);
  return { state, kv, text: state.encodeSnapshot() };
}

// ---------------------------------------------------------------------------
// What a load and save lost

/** A key that no record has: the changes of a stored text add it. */
export const unknownKey = 'desconocida';

/** Record keys that are written only when they differ from their read default. */
const leftOutDefaults = new Map<string, JsonValue>([
  ['loadUnit', 'kg'],
  ['notes', ''],
  ['completedExercises', 0],
]);

/** Whether the load rewords the text under `key` of the record at `path` through `catalogText`. */
function isReworded(path: string, key: string, custom: boolean): boolean {
  if (key === 'weightState' || key === 'recipeName') return true;
  if (key === 'source') return /^foods\[\d+\]$/.test(path);
  return key === 'name' && /^recipes\[\d+\]$/.test(path) && !custom;
}

/** Where two texts first differ, with a little of each around it. */
export function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const from = Math.max(0, i - 120);
  return `at ${String(i)}:\n  ${a.slice(from, i + 120)}\n  ${b.slice(from, i + 120)}`;
}

/** A text cut short for a failure message. */
export function brief(text: string): string {
  return text.length > 600 ? `${text.slice(0, 600)}… (${String(text.length)} characters)` : text;
}

/** Top-level lists kept as sets: repeated entries are kept once. */
const setLists = new Set(['pantry', 'blockedAllergens', 'excludedFoods', 'likedRecipes', 'dislikedRecipes', 'favoriteFoods', 'enabledMealSlots']);

function numberOf(v: JsonValue): number | null {
  if (isLosslessNumber(v)) return Number(v.value);
  return typeof v === 'number' ? v : null;
}

function show(v: unknown): string {
  try {
    return brief(encodeJson(v));
  } catch {
    return String(v);
  }
}

/**
 * The first place where `after` (a load and save of `before`) lost or
 * changed what `before` held, or null. Values the load is meant to change
 * are allowed: defaults filled in, old wordings, the missing example foods,
 * built-in steps, the legacy counters of another day and the one-time
 * minimum of three sets.
 */
export function findLoss(beforeText: string, afterText: string, today: string): string | null {
  const before = decodeJson(beforeText);
  const after = decodeJson(afterText);
  if (!(before instanceof Map) || !(after instanceof Map)) return 'not an object';
  const habitDate = before.get('habitDate');
  const countersMove = habitDate !== today;
  for (const [key, value] of before) {
    if (key === 'version') continue;
    if (countersMove && (key === 'stepsToday' || key === 'waterGlassesToday' || key === 'habitDate')) continue;
    const path = key;
    if (value === null || key === unknownKey) continue;
    if (!after.has(key)) return `${path}: missing`;
    const b = after.get(key) as JsonValue;
    if (setLists.has(key)) {
      if (!Array.isArray(value) || !Array.isArray(b)) return `${path}: not a list`;
      for (const e of value) if (!b.includes(e)) return `${path}: lost ${show(e)}`;
      if (b.length !== new Set(value).size) return `${path}: ${String(b.length)} entries for ${String(new Set(value).size)}`;
      // Sets keep the order in which their entries first came; the meals have an order of their own.
      if (key !== 'enabledMealSlots' && encodeJson([...new Set(value)]) !== encodeJson(b)) return `${path}: the order changed`;
      continue;
    }
    const loss = key === 'v23' ? lossIn(value, b, path, 'all') : lossIn(value, b, path, orderedTopLevel.has(key) ? 'keys' : 'none');
    if (loss) return loss;
  }
  return null;
}

const orderedTopLevel = new Set(['mealIngredientOverrides', 'pantryGrams', 'purchasedGrams', 'menuOptions', 'menuSelected', 'menuPortions']);

/**
 * Key order that must be kept: everywhere below (the extension map's open
 * data), only among the keys of this object (an open map of records), or none
 * (a record, read by key).
 */
type Order = 'all' | 'keys' | 'none';

function lossIn(a: JsonValue, b: JsonValue, path: string, order: Order): string | null {
  const na = numberOf(a);
  if (na !== null) {
    const nb = numberOf(b);
    if (nb === null || nb !== na) return `${path}: ${show(a)} became ${show(b)}`;
    return null;
  }
  if (typeof a === 'string' || typeof a === 'boolean') {
    return a === b ? null : `${path}: ${show(a)} became ${show(b)}`;
  }
  if (a === null) return null;
  if (Array.isArray(a)) {
    if (!Array.isArray(b)) return `${path}: a list became ${show(b)}`;
    const lengthMayGrow = path === 'foods' || path.endsWith('.preparation');
    if (lengthMayGrow ? b.length < a.length : b.length !== a.length) return `${path}: ${String(a.length)} entries became ${String(b.length)}`;
    for (let i = 0; i < a.length; i++) {
      const loss = lossIn(a[i] as JsonValue, b[i] as JsonValue, `${path}[${String(i)}]`, order === 'all' ? 'all' : 'none');
      if (loss) return loss;
    }
    return null;
  }
  if (!(a instanceof Map)) return `${path}: unexpected ${show(a)}`;
  if (!(b instanceof Map)) return `${path}: an object became ${show(b)}`;
  const custom = a.get('custom') === true;
  // A built-in recipe stored before it had steps is taken over as the built-in one: steps, one serving, not own.
  const stepsBefore = a.get('preparation');
  const stepsAfter = b.get('preparation');
  const restored =
    /^recipes\[\d+\]$/.test(path) && (!Array.isArray(stepsBefore) || stepsBefore.length === 0) && Array.isArray(stepsAfter) && stepsAfter.length > 0;
  let last = -1;
  const keysAfter = [...b.keys()];
  for (const [key, value] of a) {
    const here = `${path}.${key}`;
    if (value === null) continue;
    if (!b.has(key)) {
      // A record keeps only its own keys; open data below the extension map keeps every key.
      if (key === unknownKey && order !== 'all') continue;
      const d = leftOutDefaults.get(key);
      if (d !== undefined && numberOrSame(value, d)) continue;
      return `${here}: missing`;
    }
    const bv = b.get(key) as JsonValue;
    if (restored && (key === 'batchServings' || key === 'custom')) continue;
    if (order !== 'none' && !(path === 'v23' && key === 'schema')) {
      const at = keysAfter.indexOf(key);
      if (at < last) return `${here}: moved before an earlier key`;
      last = at;
    }
    if (typeof value === 'string' && isReworded(path, key, custom)) {
      if (bv !== catalogText(value)) return `${here}: ${show(value)} became ${show(bv)}`;
      continue;
    }
    if (key === 'sets' && /^(activeWorkout|v23\.v24\.previousWorkout)\./.test(path)) {
      const n = numberOf(value);
      const nb = numberOf(bv);
      if (n !== null && n < 3 && nb === 3) continue;
    }
    const loss = lossIn(value, bv, here, order === 'all' ? 'all' : 'none');
    if (loss) return loss;
  }
  return null;
}

function numberOrSame(a: JsonValue, b: JsonValue): boolean {
  const na = numberOf(a);
  return na !== null ? na === numberOf(b) : a === b;
}

/** The generated tree as stored text. */
export function storedText(tree: Map<string, unknown>): string {
  return encodeJson(tree);
}

// ---------------------------------------------------------------------------
// Single changes of a stored text

/** One place in a decoded tree: the container and the key or index of a value. */
interface Place {
  readonly parent: Map<string, unknown> | unknown[];
  readonly key: string | number;
  readonly path: string;
}

function places(value: unknown, path: string, out: Place[]): Place[] {
  if (value instanceof Map) {
    for (const [k, v] of value as Map<string, unknown>) {
      out.push({ parent: value as Map<string, unknown>, key: k, path: `${path}.${k}` });
      places(v, `${path}.${k}`, out);
    }
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push({ parent: value, key: i, path: `${path}[${String(i)}]` });
      places(v, `${path}[${String(i)}]`, out);
    });
  }
  return out;
}

function valueAt(place: Place): unknown {
  return place.parent instanceof Map ? place.parent.get(place.key as string) : place.parent[place.key as number];
}

function setAt(place: Place, value: unknown): void {
  if (place.parent instanceof Map) place.parent.set(place.key as string, value);
  else place.parent[place.key as number] = value;
}

function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (v instanceof Map) return 'object';
  if (isLosslessNumber(v) || typeof v === 'number') return 'number';
  return typeof v;
}

const duplicateMarker = '\u0001repetida\u0001';

export interface Mutation {
  readonly text: string;
  readonly what: string;
}

/**
 * One change of a valid stored text: a value of another JSON type, a value
 * past its range, a key or element removed, a whole number written with a
 * fraction or an exponent, a repeated key, or the text cut short.
 */
export function mutate(g: Gen, text: string): Mutation {
  const tree = decodeJson(text);
  const all = places(tree, '$', []);
  const kind = g.pick(['type', 'range', 'remove', 'wholeAsReal', 'repeat', 'truncate'] as const);
  if (kind === 'truncate' || all.length === 0) {
    const at = g.int(0, text.length - 1);
    return { text: text.slice(0, at), what: `cut at ${String(at)}` };
  }
  const place = g.pick(all);
  const value = valueAt(place);
  switch (kind) {
    case 'type': {
      const others = ['x', 5, lossless('5.5'), true, null, [], new Map<string, unknown>()].filter((v) => jsonKind(v) !== jsonKind(value));
      const next = g.pick(others);
      setAt(place, next);
      return { text: encodeJson(tree), what: `${place.path} = ${show(next)}` };
    }
    case 'range': {
      let next: unknown;
      const n = isLosslessNumber(value) ? Number(value.value) : typeof value === 'number' ? value : null;
      if (n !== null) {
        const near = [n + 1, n - 1, -1, 0, n + 0.5, n * 1000].map((x) => (Number.isFinite(x) ? x : lossless('1e400')));
        next = g.pick<unknown>([...near, lossless('1e400'), lossless('-1e400'), lossless('9007199254740992')]);
      } else if (typeof value === 'string') {
        next = g.pick(['', ' ', 'x'.repeat(401), '2025-02-30', '2025-3-1', '2025-03-10T10:00:00', `${value}\ud800`, value.toUpperCase()]);
      } else if (Array.isArray(value)) {
        const items = value as unknown[];
        next = g.chance(0.5) || items.length === 0 ? [] : [...items, items[0]];
      } else {
        next = g.pick<unknown>([new Map(), new Map([[unknownKey, 1]])]);
      }
      setAt(place, next);
      return { text: encodeJson(tree), what: `${place.path} = ${show(next)}` };
    }
    case 'remove': {
      if (place.parent instanceof Map) place.parent.delete(place.key as string);
      else place.parent.splice(place.key as number, 1);
      return { text: encodeJson(tree), what: `${place.path} removed` };
    }
    case 'wholeAsReal': {
      const numbers = all.filter((p) => {
        const v = valueAt(p);
        const m = isLosslessNumber(v) ? Number(v.value) : v;
        return typeof m === 'number' && Number.isInteger(m) && Math.abs(m) < 1e15;
      });
      if (numbers.length === 0) return { text, what: 'no whole number to change' };
      const p = g.pick(numbers);
      const v = valueAt(p);
      const written = g.pick(['.0', 'e0', '.00', 'E+0']);
      const next = lossless(`${String(isLosslessNumber(v) ? Number(v.value) : (v as number))}${written}`);
      setAt(p, next);
      return { text: encodeJson(tree), what: `${p.path} = ${next.value}` };
    }
    case 'repeat': {
      const objects = all.filter((p) => p.parent instanceof Map);
      const p = g.pick(objects);
      const parent = p.parent as Map<string, unknown>;
      parent.set(duplicateMarker, g.chance(0.5) ? parent.get(p.key as string) : 'otro');
      const encoded = encodeJson(tree).replace(JSON.stringify(duplicateMarker), JSON.stringify(p.key));
      return { text: encoded, what: `${p.path} repeated` };
    }
  }
}

// ---------------------------------------------------------------------------
// Whole and real fields

/** Paths of whole-number fields that the load reads or checks (in `places` form). */
const wholePaths: readonly RegExp[] = [
  /^\$\.version$/,
  /^\$\.recipes\[\d+\]\.(minutes|batchServings)$/,
  /^\$\.profile\.(dailyKcal|proteinGoal|carbsGoal|fatGoal|trainingDays)$/,
  /^\$\.(draftWorkout|activeWorkout)\.days\[\d+\]\.(weekday|exercises\[\d+\]\.(sets|restSeconds))$/,
  /^\$\.workoutLogs\[\d+\]\.(completedSets|completedExercises|minutes)$/,
  /^\$\.(stepsToday|waterGlassesToday)$/,
  /^\$\.v23\.dailyHabits\.[^.]+\.(steps|water)$/,
  /^\$\.v23\.onboarding\.(step|days|weekdays\[\d+\])$/,
  /^\$\.v23\.reminders\.(hour|quietStart|quietEnd|minute|days\[\d+\])$/,
  /^\$\.v23\.session\.(completed\.[^.]+|day\.(weekday|exercises\[\d+\]\.(sets|restSeconds))|archivedExercises\[\d+\]\.(sets|restSeconds)|performedSets\[\d+\]\.(reps|durationSeconds|rir))$/,
  /^\$\.v23\.v24\.sessions\[\d+\]\.(day\.(weekday|exercises\[\d+\]\.(sets|restSeconds))|sets\[\d+\]\.(reps|durationSeconds|rir))$/,
  /^\$\.v23\.v24\.customExercises\[\d+\]\.(sets|restSeconds)$/,
  /^\$\.v23\.v24\.phase\.(weeks|minutes|weekdays\[\d+\])$/,
];

/** Paths of real-number fields that the load reads or checks. */
const realPaths: readonly RegExp[] = [
  /\.(per100g|nutrition|nutritionPer100g)\.(kcal|protein|carbs|fat)$/,
  /^\$\.(recipes\[\d+\]|mealLogs\[\d+\]|mealIngredientOverrides\.[^.]+)\.ingredients?\[\d+\]\.(grams|unitCount|gramsPerUnit)$/,
  /^\$\.mealIngredientOverrides\.[^.]+\[\d+\]\.(grams|unitCount|gramsPerUnit)$/,
  /^\$\.recipes\[\d+\]\.ingredients\[\d+\]\.(grams|unitCount|gramsPerUnit)$/,
  /^\$\.servings\[\d+\]\.(gramsPerUnit|volumeMl|densityGramsPerMl)$/,
  /^\$\.profile\.(weightKg|targetKg)$/,
  /^\$\.(draftWorkout|activeWorkout)\.days\[\d+\]\.exercises\[\d+\]\.loadKg$/,
  /^\$\.weightLogs\[\d+\]\.kg$/,
  /^\$\.mealLogs\[\d+\]\.portionFactor$/,
  /^\$\.(pantryGrams|purchasedGrams|menuPortions)\.[^.]+$/,
];

export type NumberField = 'whole' | 'real';

export interface NumberPlace {
  readonly path: string;
  readonly field: NumberField;
  /** Writes the value there as a literal with a fraction or an exponent. */
  rewrite(g: Gen): string;
}

/**
 * The numbers of a stored text that stand in whole or real fields, each with
 * a way to write the same value in another valid literal ("5.0", "5e0",
 * "8.6082e+1").
 */
export function numberFields(text: string): { readonly tree: unknown; readonly places: readonly NumberPlace[] } {
  const tree = decodeJson(text);
  const out: NumberPlace[] = [];
  for (const place of places(tree, '$', [])) {
    const v = valueAt(place);
    const n = isLosslessNumber(v) ? Number(v.value) : typeof v === 'number' ? v : null;
    if (n === null) continue;
    const field: NumberField | null = wholePaths.some((p) => p.test(place.path))
      ? 'whole'
      : realPaths.some((p) => p.test(place.path))
        ? 'real'
        : null;
    if (field === null) continue;
    out.push({
      path: place.path,
      field,
      rewrite: (g) => {
        const forms = [n.toExponential(), n.toExponential().replace('e', 'E')];
        if (!String(n).includes('e')) forms.push(`${String(n)}${Number.isInteger(n) ? '.0' : '0'}`);
        const literal = lossless(g.pick(forms));
        setAt(place, literal);
        const encoded = encodeJson(tree);
        setAt(place, v);
        return encoded;
      },
    });
  }
  return { tree, places: out };
}
