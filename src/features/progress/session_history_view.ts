/**
 * What the session history shows: which workout logs are listed, the summary
 * line of a row, the detailed session stored for a log, and the rows of its
 * performed sets. Stored data may be partial or malformed; every reader here
 * falls back instead of failing.
 */
import { displayStoredDate } from '../../core/format';
import { type JsonObject, type JsonValue, isJsonNumber, isJsonObject, toReal } from '../../domain/json';
import { WorkoutDay, type WorkoutLog } from '../../domain/profile_records';
import { type ExerciseDefinition, definitionForExercise, exerciseLibrary } from '../../domain/v24/exercise_library';

export const sessionHistoryTexts = {
  dayTitle: 'Sesiones del día',
  allTitle: 'Todas tus sesiones',
  upTo: 'Hasta el ',
  emptyTitle: 'Sin sesiones registradas.',
  emptyMessage: 'Las sesiones aparecerán cuando las finalices y registres en Entrenar.',
  summaryTitle: 'Resumen histórico',
  summaryMessage: 'Esta sesión conserva su resumen, sin series medidas.',
  unknownSet: 'Serie registrada',
  closeDetail: 'Cerrar detalle',
} as const;

/**
 * The logs of the history, newest day first: those of `selectedDay` when
 * `dayOnly`, else all up to it. Logs of the same day come last stored first,
 * as the progress tab's sessions card lists them.
 */
export function historyLogs(logs: readonly WorkoutLog[], selectedDay: string, dayOnly: boolean): WorkoutLog[] {
  const taken = logs.filter((log) => (dayOnly ? log.date === selectedDay : log.date <= selectedDay)).reverse();
  // Array sort is stable, so same-day logs stay last stored first.
  return taken.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** A log's day as "dd/MM/yyyy"; a stored date that cannot be read shows as stored. */
function logDay(log: WorkoutLog): string {
  return displayStoredDate(log.date);
}

/** "dd/MM/yyyy · 3 ejercicios · 45 min" (sets instead when no exercise was completed). */
export function sessionRowSummary(log: WorkoutLog): string {
  const amount =
    log.completedExercises >= 1
      ? `${String(log.completedExercises)} ejercicios`
      : `${String(log.completedSets)} series`;
  return `${logDay(log)} · ${amount} · ${String(log.minutes)} min`;
}

/** The detail sheet's two summary lines. */
export function sessionDetailLines(log: WorkoutLog): [string, string] {
  return [
    `${logDay(log)} · ${String(log.minutes)} min`,
    `${String(log.completedExercises)} ejercicios completados · ${String(log.completedSets)} series registradas`,
  ];
}

function entry(obj: JsonObject, key: string): unknown {
  return obj.get(key);
}

/** The first stored session under "sessions" whose "id" is the log's id. */
export function detailedSession(trainingRecord: JsonObject, logId: string): JsonObject | undefined {
  const sessions = trainingRecord.get('sessions');
  if (!Array.isArray(sessions)) return undefined;
  for (const session of sessions) {
    if (isJsonObject(session) && session.get('id') === logId) return session;
  }
  return undefined;
}

/**
 * The stored sessions by id, for a list of many logs: the first session of
 * an id, as `detailedSession` finds it.
 */
export function sessionsById(trainingRecord: JsonObject): Map<string, JsonObject> {
  const byId = new Map<string, JsonObject>();
  const sessions = trainingRecord.get('sessions');
  if (!Array.isArray(sessions)) return byId;
  for (const session of sessions) {
    if (!isJsonObject(session)) continue;
    const id = session.get('id');
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, session);
  }
  return byId;
}

/** The library definition of the trained day's first exercise, if all of it is there. */
export function thumbnailDefinition(session: JsonObject | undefined): ExerciseDefinition | undefined {
  const day = session?.get('day');
  if (!isJsonObject(day)) return undefined;
  try {
    const first = WorkoutDay.fromJson(day).exercises[0];
    return first ? definitionForExercise(first) : undefined;
  } catch {
    // A malformed stored day only loses its picture.
    return undefined;
  }
}

export interface SetRow {
  readonly title: string;
  readonly subtitle: string;
}

function plainNumber(value: unknown): string | undefined {
  if (!isJsonNumber(value)) return undefined;
  return String(toReal(value));
}

/** One row per stored set, in stored order (warm-ups included). */
export function sessionSetRows(session: JsonObject | undefined): SetRow[] {
  const sets = session?.get('sets');
  if (!Array.isArray(sets)) return [];
  return sets.map((set) => {
    const obj: JsonObject = isJsonObject(set) ? set : new Map<string, JsonValue>();
    const id = entry(obj, 'exerciseId');
    const definition = exerciseLibrary.find((d) => d.id === id);
    const reps = plainNumber(entry(obj, 'reps')) ?? '0';
    const load = plainNumber(entry(obj, 'load'));
    const kind = entry(obj, 'kind');
    const kindName = kind === 'kg' ? 'kg' : typeof kind === 'string' ? kind : '';
    const loadText = load === undefined ? '' : ` · ${load} ${kindName}`.trimEnd();
    return { title: definition?.name ?? sessionHistoryTexts.unknownSet, subtitle: `${reps} rep${loadText}` };
  });
}
