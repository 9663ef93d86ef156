/**
 * The phase planner's rules: the form's values and how each control changes
 * them, the draft phase it makes, and the typical week shown for a draft.
 * Pure: the screen keeps the state and supplies "now" and the record id.
 */
import { Temporal } from 'temporal-polyfill';
import type { CoachSettings, UserProfile, WorkoutPlan } from '../../domain/profile_records';
import { proposalEquipments, proposalExperiences, restDayTitle } from '../../domain/v24/training_engine';
import { type PhaseFocus, TrainingPhase } from '../../domain/v24/training_phase';

/** The equipment and experience chips: the values a training phase accepts, in its order. */
export const phaseEquipments = proposalEquipments;
export const phaseExperiences = proposalExperiences;

/** The focus chips, in their order. */
export const phaseFocusChips: readonly { readonly focus: PhaseFocus; readonly label: string }[] = Object.freeze([
  { focus: 'strength', label: 'Fuerza' },
  { focus: 'hypertrophy', label: 'Hipertrofia' },
  { focus: 'deload', label: 'Descarga' },
]);

export const maxPhaseWeekdays = 6;

export const phasePlannerTexts = Object.freeze({
  title: 'Fases de entrenamiento',
  back: 'Volver',
  heading: 'Planificá un bloque',
  intro:
    'Elegí el enfoque y revisá cada semana. Las cargas se eligen manualmente; no aumentan solas. La descarga reduce las series propuestas.',
  days: 'Días exactos',
  equipment: 'Equipo',
  experience: 'Experiencia',
  review: 'Revisar borrador',
  weekHeading: 'Semana tipo · no se registra ninguna serie',
  approve: 'Aprobar fase y rutina',
  confirmTitle: 'Aprobar fase',
  confirmMessage: 'Reemplazar la rutina activa con este bloque. El historial se conserva.',
  confirmLabel: 'Aprobar',
  refused: 'Finalizá la sesión activa antes de cambiar de fase.',
  /** Ours: the questionnaire's zones or limitations are stored but cannot be read, so the state refuses the approval. */
  questionnaireUnreadable:
    'No se pudieron leer las zonas a priorizar o los movimientos a evitar de tu cuestionario. Revisalos en Perfil, en Personalizar mi plan, para aprobar la fase.',
  rest: 'Descanso',
});

export const phaseWeekdayNames = Object.freeze(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']);

/** The form's values; `draft` is cleared by every other change. */
export interface PhaseForm {
  readonly focus: PhaseFocus;
  readonly weeks: number;
  /** Chosen weekdays (1 is Monday .. 7), at most six. */
  readonly weekdays: ReadonlySet<number>;
  readonly minutes: number;
  readonly equipment: string;
  readonly experience: string;
  readonly draft: TrainingPhase | null;
}

export const initialPhaseForm: PhaseForm = Object.freeze({
  focus: 'hypertrophy',
  weeks: 4,
  weekdays: new Set([1, 3, 5]),
  minutes: 30,
  equipment: 'Peso corporal',
  experience: 'Principiante',
  draft: null,
});

function clampRound(value: number, low: number, high: number, step: number): number {
  if (!Number.isFinite(value)) return low;
  // Math.round on non-negative offsets only, so halves always go up.
  const steps = Math.round((Math.min(high, Math.max(low, value)) - low) / step);
  return Math.min(high, low + steps * step);
}

/** A duration slider value as whole weeks 1..12. */
export function sliderWeeks(value: number): number {
  return clampRound(value, 1, 12, 1);
}

/** A time slider value as minutes 10..90 in steps of 5. */
export function sliderMinutes(value: number): number {
  return clampRound(value, 10, 90, 5);
}

export function durationText(weeks: number): string {
  return `Duración: ${String(weeks)} semanas`;
}

export function minutesText(minutes: number): string {
  return `Tiempo: ${String(minutes)} min`;
}

/** Any of the controls' changes; each one clears the draft. */
export type PhaseChange =
  | { readonly kind: 'focus'; readonly focus: PhaseFocus }
  | { readonly kind: 'weeks'; readonly value: number }
  | { readonly kind: 'weekday'; readonly weekday: number }
  | { readonly kind: 'minutes'; readonly value: number }
  | { readonly kind: 'equipment'; readonly value: string }
  | { readonly kind: 'experience'; readonly value: string };

/** Tapping a chosen day removes it; another day is added only while fewer than six are chosen. */
export function toggleWeekday(days: ReadonlySet<number>, weekday: number): ReadonlySet<number> {
  if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) return days;
  const next = new Set(days);
  if (next.has(weekday)) next.delete(weekday);
  else if (next.size < maxPhaseWeekdays) next.add(weekday);
  else return days;
  return next;
}

export function applyPhaseChange(form: PhaseForm, change: PhaseChange): PhaseForm {
  switch (change.kind) {
    case 'focus':
      return { ...form, focus: change.focus, draft: null };
    case 'weeks':
      return { ...form, weeks: sliderWeeks(change.value), draft: null };
    case 'weekday':
      return { ...form, weekdays: toggleWeekday(form.weekdays, change.weekday), draft: null };
    case 'minutes':
      return { ...form, minutes: sliderMinutes(change.value), draft: null };
    case 'equipment':
      return (phaseEquipments as readonly string[]).includes(change.value) ? { ...form, equipment: change.value, draft: null } : { ...form, draft: null };
    case 'experience':
      return (phaseExperiences as readonly string[]).includes(change.value) ? { ...form, experience: change.value, draft: null } : { ...form, draft: null };
  }
}

export function canReview(form: PhaseForm): boolean {
  return form.weekdays.size > 0;
}

/** The draft phase of the form's values. */
export function draftPhase(form: PhaseForm, id: string, now: Temporal.Instant): TrainingPhase {
  return new TrainingPhase({
    id,
    focus: form.focus,
    weeks: form.weeks,
    weekdays: [...form.weekdays].sort((a, b) => a - b),
    equipment: form.equipment,
    minutes: form.minutes,
    experience: form.experience,
    createdAt: now,
  });
}

export function repeatText(weeks: number): string {
  return `Se repite durante ${String(weeks)} semanas. Replanificá según tus registros y tu recuperación.`;
}

export interface PhaseDayCard {
  readonly title: string;
  /** "Descanso", the title of a training day left without exercises, or one line per exercise. */
  readonly lines: readonly string[];
  /** The exercise lines in their two parts: "Press de banca: " and "3 × 8-12". */
  readonly exercises: readonly { readonly lead: string; readonly prescription: string }[];
}

/**
 * What a card says of a day without exercises: "Descanso" for a rest day; a
 * chosen training day for which no exercise fits the equipment and
 * limitations keeps its own title ("Pendiente de ejercicios con video
 * compatibles"), so that it does not read as a day off.
 */
function emptyDayLine(title: string): string {
  return title === restDayTitle ? phasePlannerTexts.rest : title;
}

/** One card per day of a typical week, in its order. */
export function phaseDayCards(plan: WorkoutPlan): PhaseDayCard[] {
  return plan.days.map((day) => {
    const exercises = day.exercises.map((e) => ({ lead: `${e.name}: `, prescription: `${String(e.sets)} × ${e.reps}` }));
    return {
      title: phaseWeekdayNames[day.weekday - 1] ?? '',
      lines: exercises.length === 0 ? [emptyDayLine(day.title)] : exercises.map((e) => e.lead + e.prescription),
      exercises,
    };
  });
}

/** The questionnaire's lists the typical week uses. */
export interface PhaseQuestionnaire {
  readonly focusMuscles: readonly string[];
  readonly limitations: readonly string[];
}

/** The typical week of a draft. */
export function previewWeek(
  draft: TrainingPhase,
  profile: UserProfile,
  coach: CoachSettings,
  answers: PhaseQuestionnaire,
  now?: Temporal.PlainDateTime,
): WorkoutPlan {
  return draft.preview(profile, coach, new Set(answers.focusMuscles), new Set(answers.limitations), now);
}
