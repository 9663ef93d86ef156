/**
 * Properties of the routine plan builder over the shipped templates and
 * generated options: every age edge, level, goal, variant, weekday set,
 * equipment set, minutes, focus, limitations, variation and media choice.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { asObject, encodeJson, readList, readText, readTextOr, readWhole, type JsonObject, type JsonValue } from '../json';
import { editorialExerciseCatalog } from './editorial_catalog';
import { muscleGroupLabels } from './exercise_library';
import { forAll, type Gen, weekdaySets } from './property_test_support';
import {
  RoutineOptions,
  catalogEquipmentKeys,
  noSafeEquivalentMessage,
  routineGoals,
  routineLevels,
  routineVariants,
} from './routine_options';
import {
  RoutinePlanBuilder,
  buildRoutineProgram,
  consecutiveRecoveryNote,
  indexPlanTemplates,
  type PlanTemplates,
  sundayRecoveryNote,
  templateKey,
  timeFitNote,
} from './routine_plan_builder';

const assetPath = join(import.meta.dirname, '../../../public/assets/catalog312/planes_840_variantes.jsonl');
/**
 * Read and indexed once at module load, then shared by the tests. Sharing works because
 * buildRoutineProgram deep-copies a template before it changes anything, which checkDraft asserts.
 */
const templates = indexPlanTemplates(readFileSync(assetPath, 'utf8'));
/**
 * Passed to the builder in place of the clock, so that createdAt can be compared as exact text and
 * two builds can be equal.
 */
const now = Temporal.Instant.from('2026-12-31T23:59:59.999Z');
const byId = new Map(editorialExerciseCatalog.map((e) => [e.id, e]));

/**
 * The pairs 59/60 and 74/75 straddle the ages at which eligible gets stricter, so an off-by-one in
 * either comparison shows up.
 */
const ageEdges = [18, 29, 30, 44, 45, 59, 60, 74, 75, 120];
const minuteEdges = [10, 11, 15, 20, 30, 45, 179, 180];
/**
 * Only variation 0 together with an empty focus lets the builder keep the template's own exercise,
 * so 0 is repeated to give it weight. The other values only feed the text that is hashed for the
 * pick, so negative and very large ones must work too.
 */
const variationEdges = [0, 0, 0, 1, -1, 2147483647, Number.MAX_SAFE_INTEGER];
/**
 * Even a label that matches no muscle group changes the draft: a non-empty focus makes the builder
 * search for candidates instead of keeping the template's exercise, although score grants no bonus
 * for it.
 */
const focusLabels = [...new Set(muscleGroupLabels.values()), 'Cuello 🦒'];
/**
 * A key without a rule of its own, such as 'cadera', still matters: one limitation of whatever
 * kind bars the hinge, squat and unilateral_leg patterns.
 */
const limitationKeys = ['lumbar', 'axial', 'shoulder', 'knee', 'cadera', ''];
const equipmentKeys = [...catalogEquipmentKeys];
const allWeekdaySets = weekdaySets(7);
/**
 * Must hold the same groups as nonStrengthGroups in the builder, which is not exported. If the two
 * sets drift apart, the check on consecutive days tests another rule than the one applied.
 */
const leftOutGroups = new Set(['abdomen_core', 'movilidad', 'cardio', 'equilibrio']);

/**
 * Weekdays are shuffled because the builder has to sort them itself. An empty equipment list makes
 * every catalog entry ineligible, so each template slot then ends as 'sin_equivalente_seguro'.
 */
function options(g: Gen): RoutineOptions {
  return new RoutineOptions({
    age: g.intWithEdges(18, 120, ageEdges),
    level: g.pick(routineLevels),
    goal: g.pick(routineGoals),
    variant: g.pick(routineVariants),
    weekdays: g.shuffle(g.pick(allWeekdaySets)),
    equipment: g.chance(0.1) ? [] : g.chance(0.3) ? equipmentKeys : g.subset(equipmentKeys, 1),
    minutes: g.intWithEdges(10, 180, minuteEdges),
    focus: g.chance(0.5) ? [] : g.subset(focusLabels, 1, 3),
    limitations: g.chance(0.5) ? [] : g.subset(limitationKeys, 1, 2),
    variation: g.intWithEdges(0, 9, variationEdges, 0.5),
    mediaReadyOnly: g.chance(0.5),
  });
}

/**
 * The added pattern leads to an empty candidate list. It counts only in slots without a known
 * exercise id, since a catalog entry's own pattern wins over 'patron_buscado'.
 */
const patterns = [...new Set(editorialExerciseCatalog.map((e) => e.patron_movimiento)), 'patron_inexistente'];
const slotKinds = ['resistencia', 'movilidad', 'sin_equivalente_seguro', 'cardio'];
const sessions = ['full_a', 'upper_b', 'lower_a', 'cardio', 'recuperacion', 'sesion_sin_nombre'];

/** A plan template of `days` days whose slots mix every kind, known and unknown ids and patterns, and durations. */
function template(g: Gen, key: string, days: number): JsonObject {
  // Most fields are optional so that the builder's fallbacks are reached: a missing 'series' costs
  // as 1 and a missing 'descanso_seg' as 0.
  const slot = (): JsonObject => {
    const out: JsonObject = new Map<string, JsonValue>([['tipo', g.pick(slotKinds)]]);
    // Rolls 0 to 5 give a catalog id, 6 an unknown id and 7 to 9 none. With no known id and no
    // pattern either, the pattern is null and no entry can match.
    const roll = g.int(0, 9);
    if (roll < 6) out.set('exercise_id', g.pick(editorialExerciseCatalog).id);
    else if (roll < 7) out.set('exercise_id', 'ex_no-existe');
    if (g.chance(0.6)) out.set('patron_buscado', g.pick(patterns));
    if (g.chance(0.8)) out.set('series', g.int(1, 6));
    if (g.chance(0.7)) out.set('reps', g.pick(['8-12', '6-8', '30 s', '']));
    if (g.chance(0.5)) out.set('rir_objetivo', '2-3');
    if (g.chance(0.7)) out.set('descanso_seg', g.pick([0, 45, 90, 180]));
    // The edges hit both sides of the clamp: 1 is raised to 5, and 200 is lowered to the user's
    // minutes less one, for example 44 when 45 are available.
    if (g.chance(0.25)) out.set('duracion_min', g.intWithEdges(1, 200, [1, 4, 5, 179, 180, 200]));
    // A slot can carry both durations; 'duracion_min' then decides the cost.
    if (g.chance(0.25)) out.set('duracion_seg', g.pick([10, 40, 60, 120]));
    return out;
  };
  // Estimates below 10 must come out as 10, and one of 181 exceeds the longest time on offer, so
  // it always triggers the shortening. A day may also have no slots at all.
  const day = (): JsonObject =>
    new Map<string, JsonValue>([
      ['sesion', g.pick(sessions)],
      ['duracion_estimada_min', g.intWithEdges(1, 240, [9, 10, 11, 180, 181])],
      ['observaciones', g.pick(['', 'Calentá antes. ', 'Ñandú 🏃'])],
      ['ejercicios', Array.from({ length: g.int(0, 9) }, slot)],
      ['extra', g.int(0, 3)],
    ]);
  return new Map<string, JsonValue>([
    ['id', key],
    ['dias', Array.from({ length: days }, day)],
    ['nota', 'plantilla generada'],
  ]);
}

function slotsOf(day: JsonObject): JsonObject[] {
  return readList(day, 'ejercicios').map((s) => asObject(s));
}

/** Main groups of a day's resistance slots that name an exercise. */
function resistanceGroups(day: JsonObject, leaveOut: ReadonlySet<string> = new Set()): Set<string> {
  const out = new Set<string>();
  for (const slot of slotsOf(day)) {
    const id = slot.get('exercise_id');
    if (slot.get('tipo') !== 'resistencia' || typeof id !== 'string') continue;
    const group = byId.get(id)?.grupo_principal;
    if (group !== undefined && !leaveOut.has(group)) out.add(group);
  }
  return out;
}

function whole(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** The seconds a kept slot takes in the time fit. */
function cost(slot: JsonObject): number {
  // Mirrors slotCost in the builder, including the order in which the durations are tried. Three
  // series with 90 seconds of rest cost 30 + 3 * 45 + 2 * 90 = 345 seconds; a 'duracion_min' of 5
  // costs 330 whatever the series.
  const series = whole(slot.get('series')) ?? 1;
  const minutes = whole(slot.get('duracion_min'));
  if (minutes !== undefined) return 30 + minutes * 60;
  const seconds = whole(slot.get('duracion_seg'));
  if (seconds !== undefined) return 30 + series * seconds;
  return 30 + series * 45 + (series - 1) * (whole(slot.get('descanso_seg')) ?? 0);
}

function sharesAny(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return [...a].some((x) => b.has(x));
}

/** What every draft must keep, checked against the template it came from. */
function checkDraft(store: PlanTemplates, o: RoutineOptions): void {
  const template = store.get(templateKey(o));
  expect(template, templateKey(o)).toBeDefined();
  if (template === undefined) return;
  // Taken as text before the build, because the template stays the same object: comparing it with
  // itself afterwards would pass even if the builder had changed it.
  const before = encodeJson(template);
  const program = buildRoutineProgram(store, o, now);
  // The store is never changed, and the same options give the same draft.
  expect(encodeJson(template)).toBe(before);
  expect(encodeJson(buildRoutineProgram(store, o, now).programDraft)).toBe(encodeJson(program.programDraft));

  const draft = program.programDraft;
  const sorted = [...o.weekdays].sort((a, b) => a - b);
  const templateDays = readList(template, 'dias').map((d) => asObject(d));
  const days = readList(draft, 'dias').map((d) => asObject(d));
  // Shortening and recovery rewrite a day but never remove it, so the count matches even for
  // templates with fewer days than weekdays chosen.
  expect(days).toHaveLength(templateDays.length);
  expect(readText(draft, 'createdAt')).toBe('2026-12-31T23:59:59.999Z');
  expect(draft.get('userApproval')).toBe(false);
  expect(RoutineOptions.fromJson(draft.get('configuration')).toJson()).toEqual(o.toJson());

  let missing = 0;
  days.forEach((day, j) => {
    const source = templateDays[j] as JsonObject;
    // Template day j falls on the j-th earliest chosen weekday: for 7, 1, 3 the days land on 1, 3
    // and 7.
    expect(readWhole(day, 'weekday')).toBe(sorted[j]);
    const estimate = readWhole(day, 'duracion_estimada_min');
    expect(estimate).toBeGreaterThanOrEqual(10);
    expect(estimate).toBeLessThanOrEqual(o.minutes);
    // Recognised by the note, which makeRecoveryDay writes over the old text. The session name
    // would not do, since a template day may be called 'recuperacion' and still hold ordinary
    // slots.
    const recovery = [consecutiveRecoveryNote, sundayRecoveryNote].includes(readTextOr(day, 'observaciones', ''));
    if (readTextOr(day, 'observaciones', '') === consecutiveRecoveryNote) {
      // Only the day right after a training day rests for that reason: never the first day, never
      // after a gap, never after a day that itself became a rest (its strength groups are none).
      const previous = days[j - 1];
      expect(previous, `day ${String(j)}`).toBeDefined();
      if (previous !== undefined) {
        expect(readWhole(previous, 'weekday') + 1).toBe(readWhole(day, 'weekday'));
        expect(readTextOr(previous, 'observaciones', '')).not.toBe(consecutiveRecoveryNote);
      }
    }
    if (readTextOr(day, 'observaciones', '') === sundayRecoveryNote) {
      // Only a Sunday after a Monday of the same week rests for that reason.
      expect(readWhole(day, 'weekday')).toBe(7);
      expect(readWhole(days[0] as JsonObject, 'weekday')).toBe(1);
    }
    // Starts afresh for each day: an exercise may return on another day, but not twice within one.
    const used = new Set<string>();
    let seconds = 0;
    for (const slot of slotsOf(day)) {
      const id = slot.get('exercise_id');
      if (slot.get('tipo') === 'sin_equivalente_seguro') {
        missing++;
        // The builder replaces such a slot with a new map, so the template's exercise id must not
        // survive in it.
        expect(id).toBeUndefined();
        expect(slot.get('mensaje')).toBe(noSafeEquivalentMessage);
        // Skipped before the cost is added, because the time fit keeps these slots without
        // charging them to the budget.
        continue;
      }
      if (typeof id !== 'string') throw new Error(`a slot of day ${String(j)} names no exercise`);
      const entry = byId.get(id);
      expect(entry, id).toBeDefined();
      if (entry === undefined) continue;
      // Uses the builder's own eligible, so this proves that every chosen exercise passed the
      // filter, recovery slots included, not that the filter's rules are right.
      expect(RoutinePlanBuilder.eligible(entry, o), entry.id).toBe(true);
      expect(used.has(entry.id), `${entry.id} twice on day ${String(j)}`).toBe(false);
      used.add(entry.id);
      if (slot.get('tipo') === 'resistencia' && whole(slot.get('series')) !== undefined) {
        expect(slot.get('series')).toBe(o.level === 'avanzado' ? 4 : 3);
      }
      const minutes = whole(slot.get('duracion_min'));
      if (minutes !== undefined) {
        expect(minutes).toBeGreaterThanOrEqual(5);
        expect(minutes).toBeLessThan(o.minutes);
      }
      // Added after the builder has clamped the minutes and set the series, which are the values
      // its budget was charged with.
      seconds += cost(slot);
    }
    if (recovery) {
      // An empty list passes too: a recovery day has no slots when no mobility exercise is
      // eligible.
      expect(slotsOf(day).every((s) => s.get('tipo') === 'movilidad')).toBe(true);
    } else if (o.minutes < readWhole(source, 'duracion_estimada_min')) {
      // A shortened day fits in the minutes and says so.
      expect(seconds).toBeLessThanOrEqual(o.minutes * 60);
      expect(readTextOr(day, 'observaciones', '')).toBe(readTextOr(source, 'observaciones', '') + timeFitNote);
    } else {
      // Without shortening, every template slot leaves exactly one slot behind, either an exercise
      // or the notice that there is no equivalent.
      expect(slotsOf(day)).toHaveLength(readList(source, 'ejercicios').length);
    }
  });
  // Counted over the finished days, so slots that a recovery day threw away do not count.
  expect(program.missing).toBe(missing);

  // No two consecutive training days load the same strength group.
  for (let j = 1; j < days.length; j++) {
    const a = days[j - 1] as JsonObject;
    const b = days[j] as JsonObject;
    if (readWhole(a, 'weekday') + 1 !== readWhole(b, 'weekday')) continue;
    // The builder compares the groups before slots are cut for time, while this sees only the kept
    // ones. The kept groups are a subset, so the check still holds, though a day may rest because
    // of a slot that was cut.
    expect(sharesAny(resistanceGroups(a, leftOutGroups), resistanceGroups(b, leftOutGroups)), `days ${String(j - 1)} and ${String(j)}`).toBe(false);
  }
  const first = days[0];
  const last = days[days.length - 1];
  if (first && last && days.length >= 2 && readWhole(first, 'weekday') === 1 && readWhole(last, 'weekday') === 7) {
    // No groups are left out here, unlike between consecutive days: a shared core or cardio group
    // is enough to make Sunday rest.
    expect(sharesAny(resistanceGroups(first), resistanceGroups(last)), 'Sunday and Monday').toBe(false);
  }

  const plan = program.toWorkoutPlan();
  expect(plan.days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  for (const d of plan.days) {
    const source = days.find((day) => readWhole(day, 'weekday') === d.weekday);
    // Weekdays without a draft day must have no exercises, and slots without an equivalent are
    // dropped in the conversion because they name none.
    const named = source === undefined ? 0 : slotsOf(source).filter((s) => typeof s.get('exercise_id') === 'string').length;
    expect(d.exercises).toHaveLength(named);
  }
}

describe('routine plan builder over generated options', () => {
  test('every draft of the shipped templates keeps the limits of its options and converts into a week', () => {
    forAll(0xb01d01, 400, options, (o) => {
      checkDraft(templates, o);
    });
  });

  test('so does every draft of generated templates, with slots of any kind, pattern and length, and fewer days than chosen', () => {
    forAll(0xb01d02, 300, (g) => {
      const o = options(g);
      // The number of days never exceeds the chosen weekdays, since the builder throws on a longer
      // template. Zero days is allowed and gives an empty draft week.
      return { o, template: template(g, templateKey(o), g.chance(0.7) ? o.weekdays.length : g.int(0, o.weekdays.length)) };
    }, ({ o, template: t }) => {
      checkDraft(new Map([[templateKey(o), t]]), o);
    });
  });
});

describe('routine plan builder as a function of its options', () => {
  test('the same options in any order of the weekdays give the same draft; only the stored configuration keeps the order', () => {
    forAll(0xb01d03, 200, (g) => {
      const o = options(g);
      return { o, again: RoutineOptions.fromJson(new Map(Object.entries({ ...o.toJson(), weekdays: g.shuffle(o.weekdays) }))) };
    }, ({ o, again }) => {
      const text = (draft: JsonObject): string => encodeJson(new Map([...draft].filter(([key]) => key !== 'configuration')));
      const first = buildRoutineProgram(templates, o, now).programDraft;
      expect(text(buildRoutineProgram(templates, again, now).programDraft)).toBe(text(first));
      expect(encodeJson(buildRoutineProgram(templates, o, now).programDraft)).toBe(encodeJson(first));
    });
  });
});

describe('Sunday rest with a template shorter than the weekdays', () => {
  test('the last day rests for Sunday and Monday only when it is Sunday', () => {
    // Sunday is chosen, but the template has two days, so sorting gives Monday and Wednesday and
    // Sunday goes unused. A rule that looked at the chosen weekdays instead of the built days
    // would wrongly turn Wednesday into a rest.
    const o = new RoutineOptions({
      age: 25,
      level: 'principiante',
      goal: 'perder_grasa',
      variant: 'hombre',
      weekdays: [7, 1, 3],
      equipment: ['none'],
      minutes: 60,
      focus: [],
      limitations: [],
      variation: 0,
      mediaReadyOnly: false,
    });
    // Both days name the same exercise, so only the weekdays can keep the rest rules from firing.
    // The estimate of 30 is below the 60 minutes available, which keeps the time note out of the
    // expected text.
    const squatDay = (): JsonObject =>
      new Map<string, JsonValue>([
        ['sesion', 'full_a'],
        ['duracion_estimada_min', 30],
        ['observaciones', ''],
        ['ejercicios', [new Map<string, JsonValue>([['tipo', 'resistencia'], ['exercise_id', 'ex_sentadilla-con-peso-corporal'], ['series', 3], ['reps', '8-12'], ['descanso_seg', 90]])]],
      ]);
    const store = new Map([[templateKey(o), new Map<string, JsonValue>([['id', templateKey(o)], ['dias', [squatDay(), squatDay()]]])]]);
    const days = readList(buildRoutineProgram(store, o, now).programDraft, 'dias').map((d) => asObject(d));
    // Monday and Wednesday, both with squats: Wednesday is no Sunday and keeps its training.
    expect(days.map((d) => [readWhole(d, 'weekday'), readText(d, 'sesion'), readTextOr(d, 'observaciones', '')])).toEqual([
      [1, 'full_a', ''],
      [3, 'full_a', ''],
    ]);
  });
});
