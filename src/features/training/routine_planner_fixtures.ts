/**
 * Small plan templates for the routine planner's and preview's tests. With
 * body-weight equipment only, the three-day template fills every slot. The
 * one-day template repeats the one body-weight squat, so its second squat
 * slot has no safe equivalent (the builder never repeats an exercise within
 * a day) and the squat, which the day holds, is no replacement either. The
 * two-day template does the same after a long cardio block that takes
 * nearly the whole session: the time fit then drops the first squat, so the
 * day no longer holds it and it is a compatible replacement.
 */
import { Temporal } from 'temporal-polyfill';
import { RoutineOptions, type RoutineOptionsFields, type RoutineProgram } from '../../domain/v24/routine_options';
import { buildRoutineProgram, indexPlanTemplates } from '../../domain/v24/routine_plan_builder';

export const squatId = 'ex_sentadilla-con-peso-corporal';
export const plankId = 'ex_plancha-de-antebrazos';
export const crunchId = 'ex_crunch-abdominal';

const squat = { tipo: 'resistencia', exercise_id: squatId, patron_buscado: 'squat', series: 3, reps: '10-15', rir_objetivo: '3', descanso_seg: 60 };
const plank = { tipo: 'resistencia', exercise_id: plankId, patron_buscado: 'anti_extension', series: 3, duracion_seg: 30, descanso_seg: 45 };
const crunch = { tipo: 'cardio', exercise_id: crunchId, patron_buscado: 'flexion', series: 1, duracion_min: 20 };

const fullDay = { sesion: 'full_a', duracion_estimada_min: 30, observaciones: 'Cuerpo completo.', ejercicios: [squat, plank] };
const cardioDay = { sesion: 'cardio', duracion_estimada_min: 25, observaciones: 'Ritmo cómodo.', ejercicios: [crunch] };
const longCardio = { ...crunch, duracion_min: 45 };
const doubleSquatDay = { sesion: 'lower_a', duracion_estimada_min: 30, observaciones: 'Piernas.', ejercicios: [squat, squat] };
const longDay = { sesion: 'lower_a', duracion_estimada_min: 60, observaciones: 'Piernas.', ejercicios: [longCardio, squat, squat] };

/** The template text: one object per line. */
export const fixtureTemplatesText = [
  { id: 'plan_hombre_30_44_principiante_mantener_salud_3d', dias: [fullDay, cardioDay] },
  { id: 'plan_hombre_30_44_principiante_mantener_salud_2d', dias: [longDay, longDay] },
  { id: 'plan_hombre_30_44_principiante_mantener_salud_1d', dias: [doubleSquatDay] },
]
  .map((t) => JSON.stringify(t))
  .join('\n');

export const fixtureNow = Temporal.Instant.from('2025-03-10T12:00:00Z');

/** The planner's defaults at age 35, body weight only, media that ship with the app. */
export function fixtureOptions(changes: Partial<RoutineOptionsFields> = {}): RoutineOptions {
  return new RoutineOptions({
    age: 35,
    level: 'principiante',
    goal: 'mantener_salud',
    weekdays: [1, 3, 5],
    equipment: ['none'],
    minutes: 40,
    focus: [],
    limitations: [],
    variant: 'hombre',
    variation: 0,
    mediaReadyOnly: true,
    ...changes,
  });
}

/** A draft of the complete three-day template (no missing slot). */
export function completeProgram(): RoutineProgram {
  return buildRoutineProgram(indexPlanTemplates(fixtureTemplatesText), fixtureOptions(), fixtureNow);
}

/** A draft of the two-day template: in each day the cardio block and one slot without a safe equivalent. */
export function programWithTwoMissing(): RoutineProgram {
  return buildRoutineProgram(indexPlanTemplates(fixtureTemplatesText), fixtureOptions({ weekdays: [1, 4] }), fixtureNow);
}

/** A draft of the one-day template: the squat, then a squat slot without a safe equivalent. */
export function programHoldingTheSquat(): RoutineProgram {
  return buildRoutineProgram(indexPlanTemplates(fixtureTemplatesText), fixtureOptions({ weekdays: [2] }), fixtureNow);
}
