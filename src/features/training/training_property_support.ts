/**
 * Test support for the training screens' property tests: typed texts that
 * carry the number they stand for (so a check never has to read them back
 * with the code under test), plan exercises, days and plans with awkward
 * but storable values, and performed sets at their limits.
 */
import { Temporal } from 'temporal-polyfill';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { Gen } from '../../domain/v24/property_test_support';
import { PerformedSet, resistanceKinds, type ResistanceKind } from '../../domain/v24/training_data';

/**
 * What a typed text stands for: a whole number (an optional sign, digits,
 * blanks around), a decimal number (a point or a comma as its mark, or an
 * exponent; not a whole number), or nothing readable.
 */
export type TypedMeaning =
  | { readonly kind: 'whole'; readonly value: number }
  | { readonly kind: 'decimal'; readonly value: number }
  | { readonly kind: 'junk' };

export interface TypedText {
  readonly text: string;
  readonly meaning: TypedMeaning;
}

const blanks = ['', '', '', ' ', '  ', '\t'];

function digitsOf(value: number, leadingZeros: number): string {
  return '0'.repeat(leadingZeros) + String(value);
}

/** Texts that no number grammar reads. */
const junkTexts = [
  '',
  ' ',
  '   ',
  'abc',
  '5a',
  'a5',
  '0x10',
  '1_000',
  'Infinity',
  '-Infinity',
  'NaN',
  '٥٬٠٠٠',
  '１２％',
  '5 5',
  '--5',
  '+-5',
  '-',
  '+',
  '.',
  ',',
  'e5',
  '5e',
  '1.2.3',
  '1,2.3',
  '5−',
  '−',
  '8 reps',
  '½',
  '💪',
];

/**
 * A typed number near `edges` (mostly) or in min..max: plain, signed, with
 * leading zeros and blanks, as a decimal with a point or a comma, with an
 * exponent, huge, or junk.
 */
export function typedNumber(g: Gen, min: number, max: number, edges: readonly number[]): TypedText {
  const roll = g.int(0, 99);
  const lead = g.pick(blanks);
  const trail = g.pick(blanks);
  if (roll < 10) return { text: g.pick(junkTexts), meaning: { kind: 'junk' } };
  if (roll < 14) {
    // Beyond the safe integers: still a whole number, far above any limit.
    const digits = '9'.repeat(g.int(16, 40));
    return { text: lead + digits + trail, meaning: { kind: 'whole', value: Number(digits) } };
  }
  const n = g.intWithEdges(min, max, edges, 0.5);
  if (roll < 60) {
    const sign = n < 0 ? '-' : g.pick(['', '', '', '+']);
    const zeros = g.chance(0.15) ? g.int(1, 3) : 0;
    const text = lead + sign + digitsOf(Math.abs(n), zeros) + trail;
    return { text, meaning: { kind: 'whole', value: n } };
  }
  if (roll < 70) {
    // A negative zero: a whole number whose value is zero.
    if (g.chance(0.3)) return { text: `${lead}-0${trail}`, meaning: { kind: 'whole', value: 0 } };
    const sign = n < 0 ? '-' : '';
    const mark = g.pick(['.', ',']);
    return { text: `${lead}${sign}${String(Math.abs(n))}${mark}0${trail}`, meaning: { kind: 'decimal', value: n } };
  }
  if (roll < 85) {
    // A fraction: n plus tenths, hundredths or a tiny part, with either mark.
    const fraction = g.pick(['5', '25', '1', '05', '9', '99', '001', '0000001']);
    const mark = g.pick(['.', ',']);
    const sign = n < 0 ? '-' : '';
    const body = `${String(Math.abs(n))}.${fraction}`;
    const value = (n < 0 ? -1 : 1) * Number(body);
    return { text: lead + sign + body.replace('.', mark) + trail, meaning: { kind: 'decimal', value } };
  }
  // An exponent form of n (n × 10^k written as m e k).
  const k = g.int(-2, 3);
  const mantissa = n / 10 ** k;
  const mantissaText = String(mantissa);
  if (mantissaText.includes('e')) return { text: `${lead}${String(n)}${trail}`, meaning: { kind: 'whole', value: n } };
  const text = `${lead}${mantissaText.replace('.', g.pick(['.', ',']))}${g.pick(['e', 'E'])}${String(k)}${trail}`;
  return { text, meaning: { kind: 'decimal', value: Number(`${mantissaText}e${String(k)}`) } };
}

/** The meaning's value when it is a whole number within a..b. */
export function wholeWithin(meaning: TypedMeaning, a: number, b: number): boolean {
  return meaning.kind === 'whole' && meaning.value >= a && meaning.value <= b;
}

/** The meaning's value when it is any finite number (whole or decimal). */
export function numberOf(meaning: TypedMeaning): number | null {
  return meaning.kind === 'junk' || !Number.isFinite(meaning.value) ? null : meaning.value;
}

/** Names and texts that stress storage: accents, emoji, long, blanks around, quotes, keys that objects treat specially. */
export const awkwardNames = [
  'Sentadilla',
  'Press de banca',
  'Peso muerto rumano',
  'Elevación lateral ñandú',
  'Ejercicio 💪🏽',
  '  Curl con espacios  ',
  '"comillas" y \\ barra',
  '__proto__',
  'constructor',
  '7',
  'x'.repeat(100),
  'Çaña Ü',
];

export const awkwardIds = ['a', 'e1', '7', '__proto__', 'toString', 'custom:x', 'ex_sentadilla', 'id con espacio', 'ñ'];

/** A plan exercise with a storable prescription (finite load, whole sets and rest). */
export function genExercise(g: Gen, id: string): Exercise {
  return new Exercise({
    id,
    ...(g.chance(0.4) ? { catalogId: g.pick(['core:bench_press', 'core:squat', 'core:curl', 'ex_desconocido']) } : {}),
    name: g.pick(awkwardNames),
    group: g.pick(['Pecho', 'Espalda', 'Cuádriceps', 'General', '']),
    sets: g.intWithEdges(1, 15, [1, 15, 3, 4]),
    reps: g.pick(['8-12', '8', '30 s', '2 min', '10 – 12', '', 'AMRAP']),
    restSeconds: g.intWithEdges(0, 600, [0, 600, 90]),
    loadKg: g.pick([0, 1000, 62.5, 0.1 + 0.2, 1e-7, 49.98582774, 110.2 * 0.45359237]),
    loadUnit: g.pick(['kg', 'kg', 'lb']),
    notes: g.pick(['', 'nota', 'n'.repeat(300), ' espacios ', 'línea\nnueva', '🏋️']),
  });
}

/** A day of `count` exercises with distinct ids. */
export function genDay(g: Gen, weekday: number, count: number, prefix = 'e'): WorkoutDay {
  const exercises: Exercise[] = [];
  for (let i = 0; i < count; i++) exercises.push(genExercise(g, `${prefix}${String(weekday)}_${String(i)}`));
  return new WorkoutDay({ weekday, title: g.pick(['Empuje', 'Piernas', 'Día 💪', '']), exercises });
}

/** A week plan: each weekday a day with 0..`most` exercises (0 is a rest day), or no day at all. */
export function genPlan(g: Gen, most = 4, missingDays = true): WorkoutPlan {
  const days: WorkoutDay[] = [];
  for (let w = 1; w <= 7; w++) {
    if (missingDays && g.chance(0.1)) continue;
    days.push(genDay(g, w, g.chance(0.3) ? 0 : g.int(1, most)));
  }
  return new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00.000' });
}

/** Counter-based ids, so every set of a run is distinct. */
let setCounter = 0;

/** A valid performed set at or near its limits, for the plan exercise `prescriptionId`. */
export function genPerformedSet(g: Gen, prescriptionId: string, recordedAt: Temporal.Instant): PerformedSet {
  setCounter += 1;
  const kind: ResistanceKind = g.pick(resistanceKinds);
  const timed = g.chance(0.2);
  return new PerformedSet({
    id: `set_${String(setCounter).padStart(6, '0')}`,
    exerciseId: g.pick(['core:bench_press', `custom:${prescriptionId}`]),
    reps: timed ? 0 : g.intWithEdges(1, 1000, [1, 1000, 8]),
    kind,
    load: kind === 'kg' || g.chance(0.2) ? g.pick([0, 1000, 62.5, 0.1 + 0.2, 1e-7, 999.999]) : undefined,
    durationSeconds: timed || g.chance(0.1) ? g.intWithEdges(1, 86400, [1, 86400, 45]) : undefined,
    prescriptionId,
    rpe: g.chance(0.3) ? g.pick([1, 10, 8.5, 7.25]) : undefined,
    rir: g.chance(0.3) ? g.intWithEdges(0, 20, [0, 20]) : undefined,
    recordedAt: recordedAt.add({ microseconds: g.int(0, 999_999) }),
    warmup: g.chance(0.2),
  });
}
