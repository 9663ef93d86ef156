/**
 * What the training tab shows, worked out once per build from the state and
 * the running session: the displayed day (the session's day on its date,
 * else the plan's day of the selected weekday), its rows with their done
 * counts, the progress, the estimated minutes, the hero's texts and picture,
 * the week strip's cells, which buttons are available, and the entries of the
 * routine menu. Nothing here changes data.
 */
import type { Temporal } from 'temporal-polyfill';
import { dateKey } from '../../domain/food_records';
import { isJsonObject } from '../../domain/json';
import type { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { definitionForExercise, exerciseHasReadyMedia } from '../../domain/v24/exercise_library';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { onboardingMethod, v23Keys } from '../../state/v23_entries';
import { phaseWeekdayNames } from './phase_planner_rules';

export const trainingTexts = Object.freeze({
  title: 'Entrenamiento',
  returnToSession: 'Volver a la sesión activa',
  /** Ours: a session keeps at most 1000 sets. */
  sessionSetsFull: 'Ya registraste 1000 series en esta sesión. Finalizala para seguir registrando.',
  historyFull: 'Ya registraste 10000 sesiones, todas las que puede guardar el historial. No se puede comenzar otra.',
  /** Ours: a phone clock far off (a phone started without network time shows 1970). */
  dateOutOfRange: 'La fecha del teléfono está fuera de los años 2000 a 2100. Revisá la fecha y la hora para comenzar el entrenamiento.',
  noDayTitle: 'Tu próximo entrenamiento',
  restDay: 'Día de recuperación',
  noPlan: 'Creá una rutina para comenzar',
  continue: 'Continuar entrenamiento',
  start: 'Comenzar entrenamiento',
  /** Ours: why the start is off while the week shown is only a proposal. */
  draftOnly: 'Este plan es una propuesta sin activar. Para comenzar, aprobá una fase en el Planificador por fases o creá una rutina personalizada.',
  createRoutine: 'Crear rutina',
  addExercise: 'Agregar ejercicio',
  objectivesDone: 'Objetivos completados',
  todayExercises: 'Ejercicios de hoy',
  routineMenuTooltip: 'Más opciones de la rutina',
  restNotice: 'Descansá y recuperá energía. También podés agregar un ejercicio desde la biblioteca.',
  phasePlanner: 'Planificador por fases',
  finish: 'Finalizar y registrar sesión',
  /** Ours: a finish over stored check marks that cannot be read keeps the session and leaves the marks as stored. */
  finishedMarksUnreadable:
    'Sesión registrada. No se pudieron leer los ejercicios marcados como completados: tus marcas guardadas quedan como estaban.',
  clock: 'Cronómetro',
  done: 'Completado',
  videoPending: 'Video pendiente',
  routineMenuTitle: 'Opciones de la rutina',
  previousMessage: 'Recuperar tu rutina anterior sin borrar los entrenamientos registrados.',
  previousTitle: 'Volver al plan anterior',
  /** Ours: the stored previous plan is there but its reader refuses it; nothing is changed. */
  previousUnreadable: 'No se pudo leer el plan anterior guardado. Tu rutina actual sigue igual.',
  abandonMessage: 'Conservar las series como sesión abandonada.',
  abandonTitle: 'Abandonar sesión',
  abandonConfirm: 'Abandonar',
});

export const heroPictures = Object.freeze({
  male: 'assets/training/editorial-workout.png',
  other: 'assets/training/editorial-workout-female.png',
});

/** Seconds a set takes besides its rest, for the time estimate. */
const setWorkSeconds = 40;

/** The running session as the tab reads it (the controller offers these). */
export interface SessionReading {
  readonly sessionActive: boolean;
  readonly sessionDay: WorkoutDay | null;
  readonly sessionDate: Temporal.PlainDate | null;
  readonly viewingSession: boolean;
  readonly completedCounts: ReadonlyMap<string, number>;
  readonly performedSets: readonly unknown[];
  readonly finishing: boolean;
}

export type WeekCellKind = 'rest' | 'done' | 'pending';

export interface WeekCell {
  readonly weekday: number;
  readonly date: Temporal.PlainDate;
  readonly selected: boolean;
  readonly kind: WeekCellKind;
  /** "descanso", "completado" or "pendiente". */
  readonly status: string;
}

export interface ExerciseRowView {
  readonly exercise: Exercise;
  readonly doneCount: number;
  readonly finished: boolean;
  /** The id its media and its sets are filed under. */
  readonly mediaId: string;
  readonly hasReadyMedia: boolean;
  /** A set can be recorded (the session is viewed). */
  readonly canRecord: boolean;
  /** The done mark can be toggled (plan mode, active plan, not a future day). */
  readonly canToggle: boolean;
}

export type EmptyDayAction = 'createRoutine' | 'addExercise';

export interface TrainingView {
  readonly selectedDate: Temporal.PlainDate;
  readonly selectedWeekday: number;
  readonly weekStart: Temporal.PlainDate;
  readonly weekCells: readonly WeekCell[];
  readonly displayedDay: WorkoutDay | null;
  readonly rows: readonly ExerciseRowView[];
  readonly hasExercises: boolean;
  readonly dayTitle: string;
  readonly dayLine: string;
  /** 0..1. */
  readonly progress: number;
  /** "40% completado". */
  readonly progressText: string;
  readonly startLabel: string;
  readonly startEnabled: boolean;
  /** Why the day's exercises cannot be started: no plan is active, only a proposal is shown. */
  readonly startHint: string | null;
  readonly emptyAction: EmptyDayAction | null;
  readonly viewingSession: boolean;
  /** A session runs and belongs to another date. */
  readonly sessionElsewhere: boolean;
  /** "Sesión activa · 3 series registradas"; null unless the session is viewed. */
  readonly sessionLine: string | null;
  /** "Actual: Sentadilla"; null unless the session is viewed. */
  readonly currentLine: string | null;
  /** The user texts `currentLine` holds (the current exercise's name). */
  readonly currentLineUserTexts: readonly string[];
  readonly finishEnabled: boolean;
  readonly heroPicture: string;
}

/** Sets × (rest + 40 s) over the exercises, in minutes, rounded up. */
export function estimatedMinutes(exercises: readonly Exercise[]): number {
  const seconds = exercises.reduce((sum, e) => sum + e.sets * (e.restSeconds + setWorkSeconds), 0);
  return Math.ceil(seconds / 60);
}

export function setsTotal(exercises: readonly Exercise[]): number {
  return exercises.reduce((sum, e) => sum + e.sets, 0);
}

/** The library definition's id of a plan exercise, else "custom:" and its own id. */
export function mediaIdOf(exercise: Exercise): string {
  return definitionForExercise(exercise)?.id ?? `custom:${exercise.id}`;
}

/** Whether the exercise's library definition has media shipped with the app (false without one). */
export function hasReadyMediaOf(exercise: Exercise): boolean {
  return exerciseHasReadyMedia(definitionForExercise(exercise)?.id ?? '');
}

/** "male" gives the first picture; any other value (or none) the second. */
export function heroPictureOf(v23: ReadonlyMap<string, unknown>): string {
  const value = v23.get(v23Keys.profileGender) ?? onboardingMethod(v23);
  return value === 'male' ? heroPictures.male : heroPictures.other;
}

/** Whether the stored previous plan can be brought back ("previousWorkout" is an object). */
export function hasPreviousWorkout(state: AppState): boolean {
  return isJsonObject(state.v24.get('previousWorkout'));
}

/** The first exercise of the day whose recorded sets are below its sets. */
export function currentExercise(exercises: readonly Exercise[], counts: ReadonlyMap<string, number>): Exercise | null {
  return exercises.find((e) => (counts.get(e.id) ?? 0) < e.sets) ?? null;
}

function weekCells(state: AppState, weekStart: Temporal.PlainDate, selectedWeekday: number): WeekCell[] {
  const cells: WeekCell[] = [];
  for (let i = 0; i < 7; i++) {
    const weekday = i + 1;
    const date = weekStart.add({ days: i });
    const day = state.dayWorkout(weekday);
    const rest = day === null || day.exercises.length === 0;
    const done = !rest && day.exercises.every((e) => state.isExerciseCompleted(weekday, e.id, date));
    const kind: WeekCellKind = rest ? 'rest' : done ? 'done' : 'pending';
    const status = rest ? 'descanso' : done ? 'completado' : 'pendiente';
    cells.push({ weekday, date, selected: weekday === selectedWeekday, kind, status });
  }
  return cells;
}

export function trainingView(state: AppState, session: SessionReading): TrainingView {
  const selectedDate = DailyContext.selectedDate(state);
  const selectedWeekday = selectedDate.dayOfWeek;
  const weekStart = DailyContext.selectedWeekStart(state);
  const future = DailyContext.selectedIsFuture(state);
  const active = state.activeWorkout !== null;
  const viewing = session.viewingSession;
  const running = session.sessionActive;
  const displayedDay = viewing ? session.sessionDay : state.dayWorkout(selectedWeekday);
  const exercises = displayedDay?.exercises ?? [];
  const counts = session.completedCounts;
  const canToggle = !viewing && active && dateKey(selectedDate) <= state.today;

  const rows = exercises.map((exercise): ExerciseRowView => {
    const completed = !viewing && state.isExerciseCompleted(selectedWeekday, exercise.id, selectedDate);
    const count = counts.get(exercise.id) ?? 0;
    return {
      exercise,
      doneCount: viewing ? count : completed ? exercise.sets : 0,
      finished: viewing ? count >= exercise.sets : completed,
      mediaId: mediaIdOf(exercise),
      hasReadyMedia: hasReadyMediaOf(exercise),
      canRecord: viewing,
      canToggle,
    };
  });

  // Done and total as whole counts: the percentage is rounded from their exact ratio.
  let done: number;
  let total: number;
  if (viewing) {
    done = exercises.reduce((sum, e) => sum + Math.min(Math.max(counts.get(e.id) ?? 0, 0), e.sets), 0);
    total = setsTotal(exercises);
  } else {
    done = rows.filter((r) => r.finished).length;
    total = rows.length;
  }
  const progress = total === 0 ? 0 : done / total;
  const percent = total === 0 ? 0 : Math.round((done * 100) / total);

  const hasExercises = exercises.length > 0;
  const dayLine = hasExercises
    ? `Fuerza · ${String(exercises.length)} ejercicios · ${String(estimatedMinutes(exercises))} min aprox.`
    : displayedDay !== null
      ? trainingTexts.restDay
      : trainingTexts.noPlan;

  let sessionLine: string | null = null;
  let currentLine: string | null = null;
  let currentLineUserTexts: readonly string[] = [];
  if (viewing) {
    sessionLine = `Sesión activa · ${String(session.performedSets.length)} series registradas`;
    const current = currentExercise(exercises, counts);
    currentLine = `Actual: ${current?.name ?? trainingTexts.objectivesDone}`;
    if (current !== null) currentLineUserTexts = [current.name];
  }

  const sessionElsewhere = running && !viewing;
  const finishEnabled =
    !session.finishing && !future && active && !(!hasExercises && (!viewing || session.performedSets.length === 0)) && !sessionElsewhere;

  return {
    selectedDate,
    selectedWeekday,
    weekStart,
    weekCells: weekCells(state, weekStart, selectedWeekday),
    displayedDay,
    rows,
    hasExercises,
    dayTitle: displayedDay?.title ?? trainingTexts.noDayTitle,
    dayLine,
    progress,
    progressText: `${String(percent)}% completado`,
    startLabel: running ? trainingTexts.continue : trainingTexts.start,
    startEnabled: active && !future,
    startHint: hasExercises && !active && !viewing ? trainingTexts.draftOnly : null,
    emptyAction: hasExercises ? null : displayedDay === null ? 'createRoutine' : 'addExercise',
    viewingSession: viewing,
    sessionElsewhere,
    sessionLine,
    currentLine,
    currentLineUserTexts,
    finishEnabled,
    heroPicture: heroPictureOf(state.v23),
  };
}

export type RoutineMenuValue = 'library' | 'custom' | 'draft' | 'previous' | 'abandon';

export interface RoutineMenuEntry {
  readonly value: RoutineMenuValue;
  readonly label: string;
  readonly subtitle: string | null;
  readonly destructive: boolean;
  readonly enabled: boolean;
  readonly key?: string;
}

/** Ours: the plan proposed by the assistant (or kept from a new data set) waits as a draft until it is activated here. */
export const draftApprovalTexts = Object.freeze({
  label: 'Activar rutina propuesta',
  subtitle: 'La rutina actual queda como plan anterior',
  /** With no active plan there is none to keep as the previous one. */
  firstSubtitle: 'Pasa a ser tu plan de la semana',
  title: 'Activar rutina propuesta',
  confirm: 'Activar',
});

/** The question before a draft plan becomes the active one: which weekdays it trains. */
export function draftApprovalMessage(draft: WorkoutPlan): string {
  const days = [...new Set(draft.days.filter((d) => d.exercises.length > 0).map((d) => d.weekday))].sort((a, b) => a - b);
  const names = days.map((w) => phaseWeekdayNames[w - 1] ?? String(w));
  const listed = names.length < 2 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} y ${names[names.length - 1] ?? ''}`;
  const trains = names.length === 0 ? 'Esta rutina no tiene días de entrenamiento.' : `Entrena ${listed}.`;
  return `${trains} Pasa a ser tu plan de la semana; los entrenamientos registrados no se borran.`;
}

/**
 * The routine menu's entries as they are shown now, in order; `draftStored`: a
 * draft plan waits to be activated; `activeStored`: a plan is active now.
 */
export function routineMenuEntries(sessionRunning: boolean, previousStored: boolean, draftStored = false, activeStored = true): RoutineMenuEntry[] {
  const entries: RoutineMenuEntry[] = [
    { value: 'library', label: 'Ejercicios', subtitle: 'Biblioteca, técnica y videos', destructive: false, enabled: true },
    {
      value: 'custom',
      label: 'Crear Rutina Personalizada',
      subtitle: sessionRunning ? 'Finalizá la sesión activa para cambiar el plan' : 'Revisá una propuesta antes de activarla',
      destructive: false,
      enabled: !sessionRunning,
      key: 'open-smart-program',
    },
  ];
  if (draftStored) {
    entries.push({
      value: 'draft',
      label: draftApprovalTexts.label,
      subtitle: sessionRunning
        ? 'Finalizá la sesión activa para cambiar el plan'
        : activeStored
          ? draftApprovalTexts.subtitle
          : draftApprovalTexts.firstSubtitle,
      destructive: false,
      enabled: !sessionRunning,
    });
  }
  if (previousStored) {
    entries.push({ value: 'previous', label: 'Volver al plan anterior', subtitle: null, destructive: false, enabled: !sessionRunning });
  }
  if (sessionRunning) {
    entries.push({
      value: 'abandon',
      label: 'Abandonar sesión',
      subtitle: 'Conserva las series como sesión abandonada',
      destructive: true,
      enabled: true,
    });
  }
  return entries;
}
