/**
 * What the body calendar shows: the month grid with the marks of each day,
 * the records of the selected day, and the stored body measurements with
 * the lists that adding or deleting one stores. Pure reads; the screen
 * writes through the state.
 */
import { Temporal } from 'temporal-polyfill';
import { displayDate, displayDecimal } from '../../core/format';
import { dateKey } from '../../domain/food_records';
import type { JsonValue } from '../../domain/json';
import type { WorkoutLog } from '../../domain/profile_records';
import { BodyMeasurement, bodyMeasurementTypes, type BodyMeasurementType } from '../../domain/v24/training_data';
import type { AppState } from '../../state/app_state';

export const bodyCalendarTexts = Object.freeze({
  title: 'Calendario y mi cuerpo',
  back: 'Volver',
  previousMonth: 'Mes anterior',
  nextMonth: 'Mes siguiente',
  legend: 'C: comida · E: entrenamiento · P: peso. Un día vacío significa sin registro.',
  bodyTitle: 'Mi cuerpo · medidas opcionales',
  bodyNote:
    'Guardadas en tu cuenta local. No se envían a Mivo. Podés exportarlas o borrarlas desde Perfil. Fotos de progreso no habilitadas.',
  record: 'Registrar ',
  noMeasurements: 'Sin medidas registradas.',
  deleteTooltip: 'Eliminar medida',
  deleteTitle: 'Eliminar medida',
  deleteMessage: '¿Eliminar este registro?',
  cancel: 'Cancelar',
  delete: 'Eliminar',
});

/** The types in the order of their buttons. */
export const measurementTypes: readonly BodyMeasurementType[] = bodyMeasurementTypes;

/** The first day of the month of `date`. */
export function monthOf(date: Temporal.PlainDate): Temporal.PlainDate {
  return Temporal.PlainDate.from({ year: date.year, month: date.month, day: 1 });
}

/** The first day of the month `delta` months away. */
export function shiftMonth(month: Temporal.PlainDate, delta: number): Temporal.PlainDate {
  return monthOf(month).add({ months: delta });
}

/** "MM/yyyy". */
export function monthTitle(month: Temporal.PlainDate): string {
  return `${String(month.month).padStart(2, '0')}/${String(month.year).padStart(4, '0')}`;
}

/** The days of the month: the day before the next month's first day. */
export function daysInMonth(month: Temporal.PlainDate): number {
  return shiftMonth(month, 1).subtract({ days: 1 }).day;
}

/** Empty cells before the first day, so that weeks run Monday to Sunday. */
export function leadingBlanks(month: Temporal.PlainDate): number {
  return monthOf(month).dayOfWeek - 1;
}

export interface DayCell {
  readonly date: Temporal.PlainDate;
  readonly key: string;
  /** "C", "E" and "P" as recorded, in that order. */
  readonly marks: string;
  readonly selected: boolean;
}

/** One cell per day of the month shown. */
export function dayCells(state: AppState, month: Temporal.PlainDate, selectedDay: string): DayCell[] {
  const meals = new Set(state.mealLogs.map((m) => m.date));
  const workouts = new Set(state.workoutLogs.map((w) => w.date));
  const weights = new Set(state.weightLogs.map((w) => w.date));
  const first = monthOf(month);
  return Array.from({ length: daysInMonth(first) }, (_, i) => {
    const date = first.add({ days: i });
    const key = dateKey(date);
    const marks = (meals.has(key) ? 'C' : '') + (workouts.has(key) ? 'E' : '') + (weights.has(key) ? 'P' : '');
    return { date, key, marks, selected: key === selectedDay };
  });
}

/** The words of the legend for each mark, so that a screen reader says them instead of spelling letters. */
const spokenMarks: ReadonlyMap<string, string> = new Map([
  ['C', 'comida'],
  ['E', 'entrenamiento'],
  ['P', 'peso'],
]);

/** The name of a day's button: its date and, when something was recorded, what ("04/03/2025 · comida, peso"). */
export function dayCellLabel(cell: Pick<DayCell, 'key' | 'marks'>): string {
  const words = Array.from(cell.marks, (mark) => spokenMarks.get(mark) ?? mark);
  return words.length === 0 ? displayDate(cell.key) : `${displayDate(cell.key)} · ${words.join(', ')}`;
}

/** "3 ejercicios realizados · 40 min", or sets when no exercise was counted. */
export function workoutSubtitle(log: WorkoutLog): string {
  const amount =
    log.completedExercises >= 1
      ? `${String(log.completedExercises)} ejercicios realizados`
      : `${String(log.completedSets)} series`;
  return `${amount} · ${String(log.minutes)} min`;
}

export interface DayRecordRow {
  readonly kind: 'meal' | 'workout' | 'weight';
  readonly title: string;
  readonly subtitle?: string;
}

/** What was recorded on a day: meals, then workouts, then weights, each in stored order. */
export function dayRecordRows(state: AppState, key: string): DayRecordRow[] {
  return [
    ...state.mealLogs.filter((m) => m.date === key).map((m): DayRecordRow => ({ kind: 'meal', title: m.recipeName })),
    ...state.workoutLogs
      .filter((w) => w.date === key)
      .map((w): DayRecordRow => ({ kind: 'workout', title: w.title, subtitle: workoutSubtitle(w) })),
    ...state.weightLogs.filter((w) => w.date === key).map((w): DayRecordRow => ({ kind: 'weight', title: `${displayDecimal(w.kg)} kg` })),
  ];
}

function storedList(trainingRecord: ReadonlyMap<string, JsonValue>): readonly unknown[] {
  const raw = trainingRecord.get('measurements');
  return Array.isArray(raw) ? raw : [];
}

function byDateNewestFirst(a: BodyMeasurement, b: BodyMeasurement): number {
  return a.date < b.date ? 1 : a.date > b.date ? -1 : 0;
}

/** The stored measurements, newest date first (same-day ones in stored order). */
export function shownMeasurements(trainingRecord: ReadonlyMap<string, JsonValue>): BodyMeasurement[] {
  return storedList(trainingRecord)
    .map((m) => BodyMeasurement.fromJson(m))
    .sort(byDateNewestFirst);
}

/** The stored list with `measurement` appended at the end. */
export function listWithAdded(trainingRecord: ReadonlyMap<string, JsonValue>, measurement: BodyMeasurement): unknown[] {
  return [...storedList(trainingRecord), measurement.toJson()];
}

/** The list to store after a deletion: the shown measurements without `id`, newest first. */
export function listWithout(shown: readonly BodyMeasurement[], id: string): unknown[] {
  return shown.filter((m) => m.id !== id).map((m) => m.toJson());
}

/** "Cintura: 82,5 cm". */
export function measurementTitle(m: BodyMeasurement): string {
  return `${m.type}: ${displayDecimal(m.cm)} cm`;
}
