/*
 * Checks the generated plan templates on three levels: the text against the committed asset, the
 * exercise tables behind it, and the plans the app's builder makes from it. The text is generated
 * and indexed once at load time, and the tests share that result and only read it. Roles are not
 * looked up in the templates but recovered from the tables by exercise id, which works because one
 * test holds each exercise to a single role.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../src/domain/json';
import { editorialExerciseCatalog } from '../../src/domain/v24/editorial_catalog';
import { readyMediaExerciseIds } from '../../src/domain/v24/exercise_library';
import { RoutineOptions, catalogEquipmentKeys } from '../../src/domain/v24/routine_options';
import { buildRoutineProgram, indexPlanTemplates } from '../../src/domain/v24/routine_plan_builder';
import { generatePlanTemplates, planTemplatesAssetPath, slotSeconds } from './generate';
import { representativeAge, slotKinds, type AgeGroup, type Role } from './tables';

/**
 * Read without an encoding, so the comparison is between bytes and a difference in line endings
 * counts too.
 */
const committed = readFileSync(join(import.meta.dirname, '../..', planTemplatesAssetPath));
const generated = generatePlanTemplates();
const templates = indexPlanTemplates(generated);

const dayList = (template: JsonObject): JsonObject[] => template.get('dias') as JsonObject[];
const slotList = (day: JsonObject): JsonObject[] => day.get('ejercicios') as JsonObject[];

test('the generator reproduces the committed asset byte for byte', () => {
  expect(Buffer.from(generated, 'utf8').equals(committed)).toBe(true);
  // A second run in the same process must give the same text, so nothing may carry over from one
  // call to the next.
  expect(generatePlanTemplates()).toBe(generated);
});

describe('the training tables', () => {
  // Maps each exercise id to the roles of all slot kinds that pick it. A set of two means the
  // tables use the exercise in conflicting ways.
  const rolesOf = new Map<string, Set<Role>>();
  for (const kind of Object.values(slotKinds)) {
    for (const id of Object.values(kind.picks).flat()) rolesOf.set(id, (rolesOf.get(id) ?? new Set<Role>()).add(kind.role));
  }
  const roleOf = (id: string): Role | undefined => [...(rolesOf.get(id) ?? [])][0];

  test('every pick is a catalog entry with shipped media, and no exercise has two roles', () => {
    for (const [id, roles] of rolesOf) {
      expect(editorialExerciseCatalog.some((e) => e.id === id), id).toBe(true);
      expect(readyMediaExerciseIds.has(id), id).toBe(true);
      expect(roles.size, id).toBe(1);
    }
  });

  test('every day puts main lifts first, then accessories, then core, then cardio', () => {
    const rank: Record<Role, number> = { principal: 0, accesorio: 1, core: 2, cardio: 3 };
    for (const template of templates.values()) {
      for (const day of dayList(template)) {
        // An id the tables do not know ranks 0 like a main lift, so it breaks the order if it
        // follows anything else.
        const ranks = slotList(day).map((s) => rank[roleOf(s.get('exercise_id') as string) ?? 'principal']);
        // Sorts a copy because sort works in place, and the array would otherwise be compared with
        // itself. Equal neighbours are fine: 0, 0, 1, 3 passes and 0, 2, 1 fails.
        expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
      }
    }
  });

  test('sets follow the level: 3, or 4 for advanced', () => {
    for (const template of templates.values()) {
      const sets = template.get('nivel') === 'avanzado' ? 4 : 3;
      for (const slot of dayList(template).flatMap(slotList)) {
        if (slot.get('tipo') === 'resistencia') expect(slot.get('series')).toBe(sets);
      }
    }
  });
});

test('a day estimate is its slots counted as the builder fits time: with that many minutes nothing is cut', () => {
  // A fixed instant keeps the built plans independent of the day the test runs.
  const now = Temporal.Instant.from('2025-03-10T12:00:00Z');
  for (const [key, template] of templates) {
    const days = dayList(template);
    const estimates = days.map((d) => d.get('duracion_estimada_min') as number);
    days.forEach((d, i) => {
      const seconds = slotList(d).reduce((sum, s) => sum + slotSeconds(s), 0);
      // Part minutes round up and 10 is the floor: 1501 seconds give 26 minutes, 400 seconds give
      // 10.
      expect(estimates[i]).toBe(Math.max(10, Math.ceil(seconds / 60)));
    });
    // Asks for the template's own profile with all equipment and no limitations, and with the
    // minutes of its longest day. One to three days use the listed weekdays; four fall through to
    // the slice and become 1, 2, 3, 4.
    const options = new RoutineOptions({
      age: representativeAge[template.get('grupo_edad') as AgeGroup],
      level: template.get('nivel') as string,
      goal: template.get('objetivo') as string,
      weekdays: [[1], [1, 4], [1, 3, 5]][days.length - 1] ?? [1, 2, 3, 4, 5, 6, 7].slice(0, days.length),
      equipment: [...catalogEquipmentKeys],
      minutes: Math.max(...estimates),
      focus: [],
      limitations: [],
      variant: template.get('variante') as string,
      variation: 0,
      mediaReadyOnly: true,
    });
    const built = buildRoutineProgram(templates, options, now).programDraft.get('dias') as JsonObject[];
    // Compares the number of slots per day, not which exercises fill them; the key names the
    // template in a failure.
    expect(built.map((d) => slotList(d).length), key).toEqual(days.map((d) => slotList(d).length));
  }
});
