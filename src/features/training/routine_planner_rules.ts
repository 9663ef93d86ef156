/**
 * The routine planner's rules: its choices and labels, the form's starting
 * values (the age from the questionnaire), how the chips and the slider
 * change the form, and the validated options a generation starts from.
 * Pure: the screen keeps the form and runs the build.
 */
import { FormatError } from '../../domain/errors';
import { asObject } from '../../domain/json';
import { editorialExerciseCatalog } from '../../domain/v24/editorial_catalog';
import { equipmentLabels, muscleGroupLabels } from '../../domain/v24/exercise_library';
import { RoutineOptions, adultRecommenderMessage } from '../../domain/v24/routine_options';
import { readWholeNumber } from '../../core/numeric';

export interface PlannerChoice {
  readonly key: string;
  readonly label: string;
}

export const plannerTexts = Object.freeze({
  title: 'Crear programa personalizado',
  preview: 'Ver vista previa',
  preparing: 'Preparando…',
  heading: '312 ejercicios · rutinas adaptables',
  intro: 'Las 840 variantes son puntos de partida. La selección cambia según tus días, equipo y preferencias.',
  startGroup: 'Tu punto de partida',
  age: 'Edad en años',
  level: 'Experiencia',
  goal: 'Objetivo',
  availability: 'Disponibilidad',
  days: 'Días disponibles (1 a 7)',
  equipment: 'Equipo que realmente tenés',
  focus: 'Grupos prioritarios',
  limitations: 'Movimientos a evitar',
  adaptations: 'Adaptaciones y preferencias',
  specialCare: 'Necesito adaptación por embarazo, posparto o condición médica',
  specialCareNote:
    'El recomendador adulto automático no se utiliza en este caso. La adaptación necesita orientación profesional.',
  variant: 'Variante de ejemplo',
  variantNote: 'Ambas variantes están disponibles para cualquier persona. El enfoque lo elegís vos.',
  closing: 'Técnica y programas editoriales pendientes de revisión profesional. No se asignan pesos ni resultados de salud automáticos.',
  ageMissing: 'Ingresá tu edad antes de generar un programa adulto.',
  /**
   * Shown when the build fails for a reason other than the options or the
   * reading of the templates: the template of these options cannot be used.
   * The same options would fail the same way (the templates are read once).
   */
  buildFailed: 'No se pudo preparar el programa con estas opciones. Probá cambiando los días, la experiencia, el objetivo o la variante.',
});

export const levelChoices: readonly PlannerChoice[] = Object.freeze([
  { key: 'principiante', label: 'Principiante' },
  { key: 'intermedio', label: 'Intermedio' },
  { key: 'avanzado', label: 'Avanzado' },
]);

export const goalChoices: readonly PlannerChoice[] = Object.freeze([
  { key: 'perder_grasa', label: 'Perder grasa' },
  { key: 'ganar_musculo', label: 'Ganar músculo' },
  { key: 'recomposicion', label: 'Recomposición' },
  { key: 'mantener_salud', label: 'Mantener salud' },
]);

export const variantChoices: readonly PlannerChoice[] = Object.freeze([
  { key: 'hombre', label: 'Variante A · ejemplo hombre' },
  { key: 'mujer', label: 'Variante B · ejemplo mujer' },
]);

export const limitationChoices: readonly PlannerChoice[] = Object.freeze([
  { key: 'lumbar', label: 'Flexión/carga lumbar' },
  { key: 'axial', label: 'Carga sobre columna' },
  { key: 'shoulder', label: 'Sobrecarga de hombro' },
  { key: 'knee', label: 'Sobrecarga de rodilla' },
]);

/** Labels of equipment keys that the exercise library does not label. */
export const plannerEquipmentLabels: ReadonlyMap<string, string> = new Map([
  ['stick', 'Bastón'],
  ['stability_ball', 'Pelota de estabilidad'],
  ['sliders', 'Discos deslizantes'],
  ['partner', 'Compañero/a'],
  ['assisted_dip', 'Fondos asistidos'],
  ['landmine', 'Barra anclada'],
  ['plate', 'Disco'],
  ['battle_ropes', 'Cuerdas de batalla'],
  ['cones', 'Conos'],
  ['doorway', 'Marco de puerta'],
]);

/** An equipment key's chip label: the library's, else the planner's, else the key. */
export function equipmentChipLabel(key: string): string {
  return equipmentLabels.get(key) ?? plannerEquipmentLabels.get(key) ?? key;
}

/** Every equipment key of the catalog, in the order in which it first occurs there. */
export const equipmentChipKeys: readonly string[] = Object.freeze([...new Set(editorialExerciseCatalog.map((e) => e.equipamiento))]);

/** The priority-group chips: their values are the Spanish labels themselves. */
export const focusChipLabels: readonly string[] = Object.freeze([...muscleGroupLabels.values()]);

export const minMinutes = 10;
export const maxMinutes = 120;
export const minutesStep = 5;

/** The planner's values; the sets are lists that keep the order of addition. */
export interface PlannerForm {
  readonly age: string;
  readonly level: string;
  readonly goal: string;
  readonly variant: string;
  readonly minutes: number;
  readonly variation: number;
  readonly specialCare: boolean;
  readonly weekdays: readonly number[];
  readonly equipment: readonly string[];
  readonly focus: readonly string[];
  readonly limitations: readonly string[];
}

/** The questionnaire's age text, when its record is an object holding one; else empty. */
export function onboardingAgeText(v23: ReadonlyMap<string, unknown>): string {
  const raw = v23.get('onboarding');
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return '';
  const age = asObject(raw).get('age');
  return typeof age === 'string' ? age : '';
}

export function initialPlannerForm(v23: ReadonlyMap<string, unknown>): PlannerForm {
  return {
    age: onboardingAgeText(v23),
    level: 'principiante',
    goal: 'mantener_salud',
    variant: 'hombre',
    minutes: 40,
    variation: 0,
    specialCare: false,
    weekdays: [1, 3, 5],
    equipment: ['none'],
    focus: [],
    limitations: [],
  };
}

/** The set with `value` added at its end, or removed when `chosen` is false. */
export function toggled<T>(set: readonly T[], value: T, chosen: boolean): readonly T[] {
  const without = set.filter((v) => v !== value);
  return chosen ? [...without, value] : without;
}

/** The slider's value as whole minutes within its range; NaN keeps `current`. */
export function sliderMinutes(value: number, current: number): number {
  if (!Number.isFinite(value)) return current;
  return Math.min(maxMinutes, Math.max(minMinutes, Math.round(value)));
}

export function minutesText(minutes: number): string {
  return `Tiempo por sesión: ${String(minutes)} minutos`;
}

export function minutesValueLabel(minutes: number): string {
  return `${String(minutes)} min`;
}

export function variationText(variation: number): string {
  return `Variación ${String(variation)}`;
}

/** A whole number typed in a field (spaces around it allowed), or null. */
export function parseWholeText(text: string): number | null {
  const n = readWholeNumber(text);
  return n !== null && Number.isSafeInteger(n) ? n : null;
}

/** The text is a whole number (spaces around it allowed), however many digits it has. */
export function isWholeText(text: string): boolean {
  return readWholeNumber(text) !== null;
}

/** The generate button works: not while generating, nor while special care is asked for. */
export function canGenerate(form: PlannerForm, generating: boolean): boolean {
  return !generating && !form.specialCare;
}

/**
 * The options of a generation. A `FormatError` with the message to show
 * when the age is not a whole number or `RoutineOptions` refuses them.
 */
export function plannerOptions(form: PlannerForm): RoutineOptions {
  const age = parseWholeText(form.age);
  if (age === null) {
    // Digits past the safe integers still make a whole number: an age far outside the adult range.
    throw new FormatError(isWholeText(form.age) ? adultRecommenderMessage : plannerTexts.ageMissing);
  }
  return new RoutineOptions({
    age,
    level: form.level,
    goal: form.goal,
    weekdays: [...form.weekdays].sort((a, b) => a - b),
    equipment: [...form.equipment],
    focus: [...form.focus],
    limitations: [...form.limitations],
    minutes: form.minutes,
    variant: form.variant,
    variation: form.variation,
    mediaReadyOnly: true,
    specialCare: form.specialCare,
  });
}
