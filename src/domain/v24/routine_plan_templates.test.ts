/**
 * The shipped plan templates, built for every key the way the planner asks
 * for them (shipped media only), with every equipment key, with a usual gym
 * (no jump rope or other special kit) and with body weight only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../json';
import { editorialExerciseCatalog, type EditorialExerciseEntry } from './editorial_catalog';
import { readyMediaExerciseIds } from './exercise_library';
import {
  RoutineOptions,
  catalogEquipmentKeys,
  routineGoals,
  routineLevels,
  routineVariants,
  type RoutineProgram,
} from './routine_options';
import { RoutinePlanBuilder, buildRoutineProgram, indexPlanTemplates, templateKey } from './routine_plan_builder';

/**
 * Resolved from this module's own folder, so the tests find the asset whatever directory the
 * runner starts in.
 */
const assetPath = join(import.meta.dirname, '../../../public/assets/catalog312/planes_840_variantes.jsonl');
/**
 * Read and indexed once while the module loads. A missing or unreadable asset therefore fails the
 * whole module before a single test is registered.
 */
const templates = indexPlanTemplates(readFileSync(assetPath, 'utf8'));
/**
 * A fixed instant passed to each build, so no draft depends on the clock of the machine.
 */
const now = Temporal.Instant.from('2025-03-10T12:00:00Z');
const byId = new Map(editorialExerciseCatalog.map((e) => [e.id, e]));

/** One age inside each age group. */
const ages = [25, 37, 52, 67, 80];
/** Spread weekdays for full-body weeks; consecutive days from four on, the hardest case for the split. */
const weekdaysFor = (days: number): number[] =>
  days === 1 ? [1] : days === 2 ? [1, 4] : days === 3 ? [1, 3, 5] : Array.from({ length: days }, (_, i) => i + 1);

/**
 * The keys become the titles of the describe blocks. The last set must stay the one with a single
 * entry, because the block below chooses between its complete-draft test and its partial-draft
 * test by the length of the list.
 */
const equipmentSets = {
  'every equipment key': [...catalogEquipmentKeys],
  'a usual gym': ['none', 'dumbbell', 'barbell', 'machine', 'cable', 'bench'],
  'body weight only': ['none'],
} as const;

interface Case {
  readonly options: RoutineOptions;
  readonly program: RoutineProgram;
}

/**
 * Builds one case per combination of variant, age, level, goal and day count. Five ages times
 * seven day counts make 35, so the other three lists must supply 24 combinations to reach the 840
 * keys of the asset. Focus, limitations and variation stay neutral, which leaves equipment and
 * minutes as the two settings a caller can change.
 */
function buildAll(equipment: readonly string[], minutes: number): Case[] {
  const cases: Case[] = [];
  for (const variant of routineVariants) {
    for (const age of ages) {
      for (const level of routineLevels) {
        for (const goal of routineGoals) {
          for (let days = 1; days <= 7; days++) {
            const options = new RoutineOptions({
              age,
              level,
              goal,
              weekdays: weekdaysFor(days),
              equipment,
              minutes,
              focus: [],
              limitations: [],
              variant,
              variation: 0,
              mediaReadyOnly: true,
            });
            cases.push({ options, program: buildRoutineProgram(templates, options, now) });
          }
        }
      }
    }
  }
  return cases;
}

const slotsOf = (day: JsonObject): JsonObject[] => day.get('ejercicios') as JsonObject[];
/**
 * Slots without a text id are dropped, so the length of the result is the number of filled slots,
 * not the number of slots in the day.
 */
const exerciseIds = (day: JsonObject): string[] =>
  slotsOf(day)
    .map((s) => s.get('exercise_id'))
    .filter((id): id is string => typeof id === 'string');
/** The template's own active-recovery day closes a seven-day week. */
const isPlannedRest = (c: Case, index: number): boolean => c.options.weekdays.length === 7 && index === 6;

test('the asset holds exactly one template per key, each with as many days as its key', () => {
  expect(templates.size).toBe(840);
  for (const [key, template] of templates) {
    // Takes the day count from the end of the key: one that ends in "_3d" gives 3. A key without
    // that ending gives NaN, which no list length equals, so a malformed key fails the check too.
    const days = Number(/_(\d)d$/.exec(key)?.[1]);
    expect((template.get('dias') as unknown[]).length).toBe(days);
  }
});

describe.each(Object.entries(equipmentSets))('every key with %s', (_, equipment) => {
  // Built while the block is collected, before its tests run, and then shared by them. The tests
  // must only read these cases, since a change made in one would show in the next.
  const cases = buildAll(equipment, 180);

  test('840 drafts whose days follow the chosen weekdays, with filled slots that are eligible, shipped and not repeated', () => {
    // Shows that the sample covers the asset: if two of the ages fell into the same age group,
    // their keys would coincide and the set would hold fewer than 840.
    expect(new Set(cases.map((c) => templateKey(c.options))).size).toBe(840);
    for (const c of cases) {
      const days = c.program.days;
      // Compares order as well as content, so the days have to come out in the order in which the
      // weekdays were chosen.
      expect(days.map((d) => d.get('weekday'))).toEqual(c.options.weekdays);
      for (const day of days) {
        const duration = day.get('duracion_estimada_min') as number;
        expect(duration).toBeGreaterThanOrEqual(10);
        expect(duration).toBeLessThanOrEqual(c.options.minutes);
        const ids = exerciseIds(day);
        expect(new Set(ids).size).toBe(ids.length);
        for (const slot of slotsOf(day)) {
          const id = slot.get('exercise_id');
          // An empty slot has no exercise to check here; the next test deals with those marked as
          // having no equivalent.
          if (typeof id !== 'string') continue;
          const entry = byId.get(id) as EditorialExerciseEntry;
          expect(readyMediaExerciseIds.has(id)).toBe(true);
          expect(RoutinePlanBuilder.eligible(entry, c.options)).toBe(true);
          expect(slot.get('patron_buscado')).toBe(entry.patron_movimiento);
        }
      }
    }
  });

  test('a slot is left without a safe equivalent only when every eligible entry of its pattern is already in the day', () => {
    for (const c of cases) {
      for (const day of c.program.days) {
        // Collected from the whole day before its slots are examined, so an exercise placed in a
        // later slot also counts as taken for an earlier empty one.
        const used = new Set(exerciseIds(day));
        for (const slot of slotsOf(day)) {
          if (slot.get('tipo') !== 'sin_equivalente_seguro') continue;
          const open = editorialExerciseCatalog.filter(
            (e) => e.patron_movimiento === slot.get('patron_buscado') && RoutinePlanBuilder.eligible(e, c.options) && !used.has(e.id),
          );
          // Comparing with an empty list, rather than a length with 0, makes a failure print the
          // catalog entries that could have filled the slot.
          expect(open).toEqual([]);
        }
      }
    }
  });

  test('the split never turns a training day into a recovery day', () => {
    for (const c of cases) {
      c.program.days.forEach((day, i) => {
        // Works in both directions: the seventh day of a seven-day week must be a recovery
        // session, and no other day may be one.
        expect(day.get('sesion') === 'recuperacion').toBe(isPlannedRest(c, i));
      });
    }
  });

  if (equipment.length > 1) {
    test('each draft is complete: no missing slot, at least three exercises a training day', () => {
      for (const c of cases) {
        expect(c.program.missing).toBe(0);
        c.program.days.forEach((day, i) => {
          if (!isPlannedRest(c, i)) expect(exerciseIds(day).length).toBeGreaterThanOrEqual(3);
        });
        // The workout plan has seven days however many were trained, so a draft for two weekdays
        // still gives seven. The exercise totals must agree, which shows that the conversion
        // neither drops nor adds a filled slot.
        const plan = c.program.toWorkoutPlan();
        expect(plan.days).toHaveLength(7);
        expect(plan.days.flatMap((d) => d.exercises)).toHaveLength(c.program.days.flatMap(exerciseIds).length);
      }
    });
  } else {
    // Only nine exercises with shipped media need no equipment (none of them a pull or a
    // hinge, and none usable from 75), so body-weight drafts are partial by nature.
    test('with body weight only every training day below 75 keeps exercises; from 75 nothing qualifies', () => {
      for (const c of cases) {
        c.program.days.forEach((day, i) => {
          if (isPlannedRest(c, i)) return;
          // Of the sampled ages, 25, 37, 52 and 67 take the first branch and 80 takes the second.
          if (c.options.age < 75) expect(exerciseIds(day).length).toBeGreaterThanOrEqual(1);
          else expect(slotsOf(day).every((s) => s.get('tipo') === 'sin_equivalente_seguro')).toBe(true);
        });
      }
    });
  }
});

test('with the planner default of 40 minutes every key with every equipment key still fits a complete day', () => {
  // With 40 minutes instead of 180 a day may hold fewer exercises, so the floor here is two, while
  // no slot may be missing.
  for (const c of buildAll([...catalogEquipmentKeys], 40)) {
    expect(c.program.missing).toBe(0);
    c.program.days.forEach((day, i) => {
      if (isPlannedRest(c, i)) return;
      expect(exerciseIds(day).length).toBeGreaterThanOrEqual(2);
      expect(day.get('duracion_estimada_min')).toBeLessThanOrEqual(40);
    });
  }
});
