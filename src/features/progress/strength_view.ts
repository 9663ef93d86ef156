/**
 * What the strength statistics show: which stored sessions count up to the
 * selected day, the lines of each exercise's card, and the muscle groups
 * trained. Measured values only: nothing is estimated or converted.
 */
import { Temporal } from 'temporal-polyfill';
import { displayDecimal } from '../../core/format';
import { dateKey } from '../../domain/food_records';
import { asObject } from '../../domain/json';
import type { WorkoutLog } from '../../domain/profile_records';
import { isSealed } from '../../domain/sealed';
import { definitionForId } from '../../domain/v24/exercise_library';
import { TrainingStatistics, type ExercisePerformance } from '../../domain/v24/training_stats';

export const strengthTexts = Object.freeze({
  title: 'Fuerza y volumen',
  back: 'Volver',
  heading: 'Tus series medidas',
  note:
    'Volumen en kg = repeticiones × carga ingresada. Peso corporal, bandas y niveles de máquina no se convierten a kg. ' +
    'Las sesiones antiguas sólo tienen resumen; las abandonadas y el calentamiento no se suman.',
  emptyTitle: 'Sin series detalladas en sesiones completadas.',
  emptyMessage: 'Registrá las series realizadas en Entrenar para ver tus valores medidos. Los resúmenes antiguos se conservan.',
  noKg: 'Volumen y carga máxima: sin datos medidos en kg',
  evolutionNote: 'La evolución requiere registros comparables de al menos dos fechas.',
  groupsTitle: 'Grupos trabajados',
  groupsNote:
    'El tiempo desde la última serie orienta la revisión; no mide recuperación ni diagnostica fatiga. ' +
    'Considerá cómo te sentís antes de repetir una sesión.',
});

/** The date of the first workout log of each id, read once for all sessions. */
function firstLogDates(logs: readonly WorkoutLog[]): Map<string, string> {
  const dates = new Map<string, string>();
  for (const log of logs) if (!dates.has(log.id)) dates.set(log.id, log.date);
  return dates;
}

function dayOf(session: ReadonlyMap<string, unknown>, logDates: ReadonlyMap<string, string>, timeZone: string): string | undefined {
  const id = session.get('id');
  const logged = typeof id === 'string' ? logDates.get(id) : undefined;
  if (logged !== undefined) return logged;
  const started = session.get('startedAt');
  if (typeof started !== 'string') return undefined;
  try {
    return dateKey(Temporal.Instant.from(started).toZonedDateTimeISO(timeZone).toPlainDate());
  } catch {
    return undefined;
  }
}

/**
 * The day of a stored session: the date of the first workout log with its
 * id, else the local calendar day of its start; none when neither can be read.
 */
export function sessionDay(session: ReadonlyMap<string, unknown>, logs: readonly WorkoutLog[], timeZone: string): string | undefined {
  return dayOf(session, firstLogDates(logs), timeZone);
}

/**
 * The stored sessions dated on or before `selectedDay`, in stored order. The
 * logs are read once: looked up again for every session, years of training
 * (thousands of sessions and logs) held the page for seconds.
 */
export function countedSessions(sessions: readonly unknown[], logs: readonly WorkoutLog[], selectedDay: string, timeZone: string): unknown[] {
  const logDates = firstLogDates(logs);
  return sessions.filter((value) => {
    const day = dayOf(asObject(value, 'Sesión'), logDates, timeZone);
    return day !== undefined && day <= selectedDay;
  });
}

/**
 * The statistics last worked out from stored (sealed) sessions, with the
 * sessions they counted. Years of sets take a tenth of a second and more to
 * count; the page asked again on every change of the state and on every
 * opening, with the same sessions.
 */
let kept: { readonly counted: readonly unknown[]; readonly timeZone: string; readonly performances: readonly ExercisePerformance[] } | null = null;

function sameSessions(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((session, i) => session === b[i]);
}

/**
 * One exercise's statistics from the sessions up to the selected day, in
 * first-seen order. From stored sessions, which cannot change, the entries
 * are worked out again only when other sessions count: they are shared
 * with later calls, to be read only.
 */
export function performancesUpTo(
  sessions: readonly unknown[],
  logs: readonly WorkoutLog[],
  selectedDay: string,
  timeZone: string,
): ExercisePerformance[] {
  const counted = countedSessions(sessions, logs, selectedDay, timeZone);
  if (!isSealed(sessions)) return [...TrainingStatistics.fromSessions(counted, timeZone).values()];
  if (kept === null || kept.timeZone !== timeZone || !sameSessions(kept.counted, counted)) {
    kept = { counted, timeZone, performances: [...TrainingStatistics.fromSessions(counted, timeZone).values()] };
  }
  return [...kept.performances];
}

/**
 * Fixed notation, one decimal, decimal point, no grouping. A half written in
 * decimal rounds up: a load of 20,15 kg is stored as 20.149999…, which
 * `toFixed` rounds down.
 */
function fixed(value: number): string {
  return displayDecimal(value).replace(',', '.');
}

export interface PerformanceCard {
  readonly title: string;
  readonly counts: string;
  readonly volume: string;
  /** Shown when fewer than two days have a volume. */
  readonly evolutionNote: string | undefined;
  /** "yyyy-MM-dd: 1200.0 kg·rep", oldest day first. */
  readonly days: readonly string[];
  readonly lastSet: string | undefined;
}

export function performanceCard(p: ExercisePerformance, timeZone: string): PerformanceCard {
  const volume =
    p.weightedSetCount !== 0
      ? `Volumen: ${fixed(p.totalVolumeKg)} kg·rep · carga máxima registrada: ${fixed(p.maxLoadKg ?? 0)} kg`
      : strengthTexts.noKg;
  const days = [...p.volumeByDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, kg]) => `${day}: ${fixed(kg)} kg·rep`);
  const last = p.lastRecordedAt;
  return {
    title: TrainingStatistics.title(p),
    counts: `${String(p.setCount)} series registradas · ${String(p.weightedSetCount)} con kg y repeticiones`,
    volume,
    evolutionNote: p.volumeByDay.size < 2 ? strengthTexts.evolutionNote : undefined,
    days,
    lastSet:
      last === undefined
        ? undefined
        : `Última serie: ${last.toZonedDateTimeISO(timeZone).toPlainDateTime().toString().slice(0, 16).replace('T', ' ')}`,
  };
}

/** The library groups of the exercises, without repeats, in the order first met. */
export function trainedGroups(performances: readonly ExercisePerformance[]): string[] {
  const groups: string[] = [];
  for (const p of performances) {
    const group = definitionForId(p.exerciseId)?.group;
    if (group !== undefined && !groups.includes(group)) groups.push(group);
  }
  return groups;
}
