import { describe, expect, test } from 'vitest';
import { expectFormatError } from '../error_test_support';
import { StateError } from '../errors';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from '../json';
import { RoutineOptions, RoutineProgram, routineRulesVersion, type RoutineOptionsFields } from './routine_options';

const base: RoutineOptionsFields = {
  age: 30,
  level: 'intermedio',
  goal: 'ganar_musculo',
  weekdays: [5, 1, 3],
  equipment: ['none', 'dumbbell'],
  minutes: 45,
  focus: [],
  limitations: [],
  variant: 'mujer',
  variation: 0,
  mediaReadyOnly: false,
};
const options = (changes: Partial<RoutineOptionsFields> = {}): RoutineOptions => new RoutineOptions({ ...base, ...changes });

const adult = 'El recomendador adulto no corresponde a este perfil. Se necesita orientación profesional adaptada.';
const config = 'Revisá la configuración del programa.';

/** A JSON object from a plain literal, as the decoder would give it. */
function obj(value: unknown): JsonObject {
  return decodeJson(JSON.stringify(value)) as JsonObject;
}

describe('RoutineOptions validation', () => {
  test.each<[string, Partial<RoutineOptionsFields>, string]>([
    ['age 17', { age: 17 }, adult],
    ['age 121', { age: 121 }, adult],
    ['special care', { specialCare: true }, adult],
    ['special care with a wrong level', { specialCare: true, level: 'x' }, adult],
    ['no weekday', { weekdays: [] }, config],
    ['eight weekdays', { weekdays: [1, 2, 3, 4, 5, 6, 7, 1] }, config],
    ['a repeated weekday', { weekdays: [2, 2] }, config],
    ['weekday 0', { weekdays: [0] }, config],
    ['9 minutes', { minutes: 9 }, config],
    ['181 minutes', { minutes: 181 }, config],
    ['the level "Principiante"', { level: 'Principiante' }, config],
    ['an unknown goal', { goal: 'adelgazar' }, config],
    ['the variant "otro"', { variant: 'otro' }, config],
    ['a fractional age', { age: 30.5 }, config],
    ['a label for equipment', { equipment: ['Mancuernas'] }, 'Equipo desconocido'],
    ['a bad level before a bad equipment key', { level: 'x', equipment: ['Mancuernas'] }, config],
  ])('%s fails', (_, changes, message) => {
    expectFormatError(() => options(changes), message);
  });

  test.each<[Partial<RoutineOptionsFields>]>([
    [{ age: 18 }],
    [{ age: 120 }],
    [{ weekdays: [7, 6, 5, 4, 3, 2, 1] }],
    [{ equipment: ['none', 'ez_bar'] }],
    [{ equipment: [] }],
    [{ minutes: 10, variation: -3 }],
  ])('%j passes', (changes) => {
    expect(() => options(changes)).not.toThrow();
  });

  test.each([
    [18, '18_29'],
    [29, '18_29'],
    [30, '30_44'],
    [44, '30_44'],
    [45, '45_59'],
    [59, '45_59'],
    [60, '60_74'],
    [74, '60_74'],
    [75, '75_plus'],
    [120, '75_plus'],
  ])('ageGroup of %i is %s', (age, group) => {
    expect(options({ age }).ageGroup).toBe(group);
  });
});

describe('RoutineOptions JSON', () => {
  test('keys in order, caller order of weekdays kept, "mediaReadyOnly" only when set', () => {
    const json = options({ focus: ['Glúteos'], limitations: ['knee'] }).toJson();
    expect(Object.keys(json)).toEqual(['age', 'level', 'goal', 'weekdays', 'equipment', 'minutes', 'focus', 'limitations', 'variant', 'variation']);
    expect(json.weekdays).toEqual([5, 1, 3]);
    expect(Object.keys(options({ mediaReadyOnly: true, specialCare: false }).toJson()).at(-1)).toBe('mediaReadyOnly');
  });

  test('round trip through stored text', () => {
    const o = options({ mediaReadyOnly: true, focus: ['Pecho', 'Pecho'], variation: 2 });
    const back = RoutineOptions.fromJson(decodeJson(encodeJson(o.toJson())));
    expect(back).toEqual(o);
    expect(back.focus).toEqual(['Pecho']);
  });

  test('optional keys default: empty focus and limitations, variation 0, no media filter', () => {
    const back = RoutineOptions.fromJson(
      obj({ age: 40, level: 'avanzado', goal: 'recomposicion', weekdays: [2], equipment: ['machine'], minutes: 60, variant: 'hombre', focus: null }),
    );
    expect([back.focus, back.limitations, back.variation, back.mediaReadyOnly]).toEqual([[], [], 0, false]);
  });

  test('a stored configuration is validated again; missing or mistyped required keys are type errors', () => {
    const json = options().toJson();
    expectFormatError(() => RoutineOptions.fromJson({ ...json, age: 12 }), adult);
    const { minutes: _, ...withoutMinutes } = json;
    expect(() => RoutineOptions.fromJson(withoutMinutes)).toThrow(TypeError);
    expect(() => RoutineOptions.fromJson(decodeJson(encodeJson(json).replace('"minutes":45', '"minutes":45.0')))).toThrow(TypeError);
    expect(() => RoutineOptions.fromJson({ ...json, equipment: 'none' })).toThrow(TypeError);
  });
});

describe('RoutineProgram', () => {
  const draft = (dias: unknown[]): RoutineProgram =>
    new RoutineProgram(obj({ id: 'plan_x', dias, createdAt: '2025-03-10T12:00:00.000Z', routine_rules_version: routineRulesVersion }));

  const resistance = (exerciseId: string, extra: Record<string, JsonValue> = {}) => ({
    tipo: 'resistencia',
    exercise_id: exerciseId,
    series: 3,
    reps: '8-12',
    descanso_seg: 90,
    ...extra,
  });
  const missingSlot = { tipo: 'sin_equivalente_seguro', patron_buscado: 'hinge', mensaje: 'Sin equivalente compatible con equipo, nivel y movimientos a evitar.' };

  test('days on weekdays 2 and 4; the others rest; labels or the raw session key', () => {
    const plan = draft([
      { weekday: 2, sesion: 'recuperacion', duracion_estimada_min: 20, observaciones: '', ejercicios: [] },
      { weekday: 4, sesion: 'empuje', duracion_estimada_min: 40, observaciones: '', ejercicios: [resistance('ex_pec-deck')] },
    ]).toWorkoutPlan();
    expect(plan.createdAt).toBe('2025-03-10T12:00:00.000Z');
    expect(plan.days.map((d) => d.title)).toEqual([
      'Descanso / recuperación',
      'Movilidad y recuperación',
      'Descanso / recuperación',
      'empuje',
      'Descanso / recuperación',
      'Descanso / recuperación',
      'Descanso / recuperación',
    ]);
    const [e] = plan.days[3]?.exercises ?? [];
    expect(e?.toJson()).toEqual({
      id: 'program_2025-03-10T12:00:00.000Z_4_ex_pec-deck',
      catalogId: 'ex_pec-deck',
      name: 'Pec deck',
      group: 'Pecho',
      sets: 3,
      reps: '8-12',
      restSeconds: 90,
      loadKg: 0,
    });
  });

  test('sets, reps and rest of each slot kind', () => {
    const plan = draft([
      {
        weekday: 1,
        sesion: 'full_a',
        ejercicios: [
          resistance('ex_pec-deck', { series: 2 }),
          resistance('ex_curl-martillo', { series: 5 }),
          { tipo: 'resistencia', exercise_id: 'ex_crunch-abdominal' },
          { tipo: 'movilidad', exercise_id: 'ex_gato-vaca', series: 1, duracion_seg: 40 },
          { tipo: 'cardio', exercise_id: 'ex_caminata-rapida', duracion_min: 20 },
          { tipo: 'movilidad', exercise_id: 'ex_postura-del-nino' },
          missingSlot,
        ],
      },
    ]).toWorkoutPlan();
    const rows = plan.days[0]?.exercises.map((e) => [e.catalogId, e.sets, e.reps, e.restSeconds]);
    expect(rows).toEqual([
      ['ex_pec-deck', 3, '8-12', 90],
      ['ex_curl-martillo', 4, '8-12', 90],
      ['ex_crunch-abdominal', 3, '30 s', 0],
      ['ex_gato-vaca', 1, '40 s', 0],
      ['ex_caminata-rapida', 1, '20 min', 0],
      ['ex_postura-del-nino', 1, '30 s', 0],
    ]);
  });

  test('missing counts the slots without a safe equivalent, and they give no exercise', () => {
    const program = draft([
      { weekday: 1, sesion: 'full_a', ejercicios: [missingSlot, resistance('ex_pec-deck')] },
      { weekday: 3, sesion: 'full_b', ejercicios: [missingSlot] },
    ]);
    expect(program.missing).toBe(2);
    expect(program.toWorkoutPlan().days.flatMap((d) => d.exercises)).toHaveLength(1);
  });

  test('days are fresh maps over shared slot lists; the view never changes the draft', () => {
    const program = draft([{ weekday: 1, sesion: 'full_a', ejercicios: [missingSlot] }]);
    const [day] = program.days;
    day?.set('sesion', 'otra');
    expect(program.days[0]?.get('sesion')).toBe('full_a');
    const slots = day?.get('ejercicios') as JsonValue[];
    expect(program.days[0]?.get('ejercicios')).toBe(slots);
  });

  test('failures: an unknown exercise is a state error, wrong kinds are type errors', () => {
    expect(() => draft([{ weekday: 1, sesion: 'full_a', ejercicios: [resistance('ex_nada')] }]).toWorkoutPlan()).toThrow(StateError);
    expect(() => draft([{ weekday: 1, sesion: 3, ejercicios: [] }]).toWorkoutPlan()).toThrow(TypeError);
    expect(() => draft([{ weekday: 1, sesion: 'a', ejercicios: [resistance('ex_pec-deck', { reps: 10 })] }]).toWorkoutPlan()).toThrow(TypeError);
    expect(() => draft([{ weekday: 1, sesion: 'a', ejercicios: [resistance('ex_pec-deck', { series: 3.5 })] }]).toWorkoutPlan()).toThrow(TypeError);
    expect(() => draft([{ weekday: 1.5, sesion: 'a', ejercicios: [] }]).toWorkoutPlan()).toThrow(TypeError);
    expect(() => new RoutineProgram(obj({ dias: [], createdAt: 5 })).toWorkoutPlan()).toThrow(TypeError);
  });
});
