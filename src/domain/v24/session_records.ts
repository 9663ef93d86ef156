/**
 * The records of a detailed training session that the training tab keeps
 * and hands to the state:
 *
 * - `RunningSession`: the session in progress, stored in the extension map
 *   under "session" while it runs. Its presence (not null) is the lock that
 *   keeps the plans from being edited, restored or approved.
 * - `AbandonedSession`: the closed session that the training tab passes to
 *   `AppState.abandonDetailedWorkout`, which keeps it in the training record.
 *
 * `RunningSession` checks, when it is made, the same rules that loading a
 * snapshot applies to the stored session, so a session written through it can
 * always be read back.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';
import {
  asObject,
  has,
  readFlag,
  readObject,
  readRecordList,
  readText,
  readTextOr,
  readWholeOr,
  toWhole,
  type JsonRecord,
} from '../json';
import { Exercise, WorkoutDay } from '../profile_records';
import { localIsoText, parseIsoDateTime, toMicroseconds, utcIsoText, zonedIsoText } from './iso_date_time';
import { PerformedSet } from './training_data';

export const sessionRecordMessages = Object.freeze({
  invalidArchivedExercises: 'Ejercicios archivados inválidos',
  duplicateSets: 'Series duplicadas',
  invalidCompleted: 'Series inválidas',
  invalidSessionTimes: 'Fechas de sesión inválidas',
  invalidSession: 'Sesión inválida',
});

const MAX_ARCHIVED = 1000;
const MAX_COMPLETED = 1000;

/** A session time: an instant, or a local date-time without zone (as the training tab keeps it). */
export type SessionTime = Temporal.Instant | Temporal.PlainDateTime;

/** The instant of a session time; a local date-time is read in the given zone. */
export function sessionInstant(time: SessionTime | Temporal.ZonedDateTime, timeZone: string): Temporal.Instant {
  if (time instanceof Temporal.Instant) return toMicroseconds(time);
  if (time instanceof Temporal.ZonedDateTime) return toMicroseconds(time.toInstant());
  return toMicroseconds(time.toZonedDateTime(timeZone, { disambiguation: 'compatible' }).toInstant());
}

function timeText(time: SessionTime | Temporal.ZonedDateTime): string {
  if (time instanceof Temporal.ZonedDateTime) return zonedIsoText(time);
  return time instanceof Temporal.Instant ? utcIsoText(time) : localIsoText(time);
}

// ---------------------------------------------------------------------------
// RunningSession

export interface RunningSessionFields {
  /** `newRecordId` of the session. */
  readonly sessionId: string;
  /** Day key of the date the session belongs to. */
  readonly date: string;
  /** The sets recorded, in recording order; ids distinct. */
  readonly performedSets?: readonly PerformedSet[];
  /** Exercises taken off the day after sets were recorded for them; at most 1000, ids distinct. */
  readonly archivedExercises?: readonly Exercise[];
  /** The session's own copy of the plan day. */
  readonly day: WorkoutDay;
  /**
   * When the session started; the training tab gives the local date-time
   * with the zone it was read in, so that the record names the instant even
   * after the phone moves to another zone.
   */
  readonly startedAt: SessionTime | Temporal.ZonedDateTime;
  /** Sets recorded per exercise of the day or of the archived ones, 0 to 1000 each. */
  readonly completed?: ReadonlyMap<string, number>;
  /** The rest clock sampled at the write (kept as the training tab gives them). */
  readonly restPreset?: number | null;
  readonly restRemaining?: number | null;
  readonly restPaused?: boolean | null;
  readonly restEndsAt?: string | null;
}

/** The detailed session in progress, as stored under "session". */
export class RunningSession {
  readonly sessionId: string;
  readonly date: string;
  readonly performedSets: readonly PerformedSet[];
  readonly archivedExercises: readonly Exercise[];
  readonly day: WorkoutDay;
  readonly startedAt: SessionTime | Temporal.ZonedDateTime;
  readonly completed: ReadonlyMap<string, number>;
  readonly restPreset: number | null;
  readonly restRemaining: number | null;
  readonly restPaused: boolean | null;
  readonly restEndsAt: string | null;

  /**
   * Fails with "Ejercicios archivados inválidos" (more than 1000 archived
   * exercises or a repeated id), "Series duplicadas" (a repeated set id) or
   * "Series inválidas" (a count outside 0 to 1000, or for an exercise that is
   * neither in the day nor archived).
   */
  constructor(fields: RunningSessionFields) {
    this.sessionId = fields.sessionId;
    this.date = fields.date;
    this.performedSets = Object.freeze([...(fields.performedSets ?? [])]);
    this.archivedExercises = Object.freeze([...(fields.archivedExercises ?? [])]);
    this.day = fields.day;
    this.startedAt = fields.startedAt;
    this.completed = new Map(fields.completed ?? []);
    this.restPreset = fields.restPreset === undefined || fields.restPreset === null ? null : toWhole(fields.restPreset, 'restPreset');
    this.restRemaining =
      fields.restRemaining === undefined || fields.restRemaining === null ? null : toWhole(fields.restRemaining, 'restRemaining');
    this.restPaused = fields.restPaused ?? null;
    this.restEndsAt = fields.restEndsAt ?? null;

    const archivedIds = new Set(this.archivedExercises.map((e) => e.id));
    if (this.archivedExercises.length > MAX_ARCHIVED || archivedIds.size !== this.archivedExercises.length) {
      throw new FormatError(sessionRecordMessages.invalidArchivedExercises);
    }
    if (new Set(this.performedSets.map((s) => s.id)).size !== this.performedSets.length) {
      throw new FormatError(sessionRecordMessages.duplicateSets);
    }
    const known = new Set([...this.day.exercises.map((e) => e.id), ...archivedIds]);
    for (const [id, count] of this.completed) {
      if (!Number.isSafeInteger(count) || count < 0 || count > MAX_COMPLETED || !known.has(id)) {
        throw new FormatError(sessionRecordMessages.invalidCompleted);
      }
    }
    Object.freeze(this);
  }

  /** The eleven keys in stored order; "startedAt" in the form it was given (local, local with its offset, or UTC). */
  toJson(): JsonRecord {
    return {
      sessionId: this.sessionId,
      date: this.date,
      performedSets: this.performedSets.map((s) => s.toJson()),
      archivedExercises: this.archivedExercises.map((e) => e.toJson()),
      day: this.day.toJson(),
      startedAt: timeText(this.startedAt),
      completed: new Map(this.completed),
      restPreset: this.restPreset,
      restRemaining: this.restRemaining,
      restPaused: this.restPaused,
      restEndsAt: this.restEndsAt,
    };
  }

  /**
   * Reads a stored session: "sessionId", "date", "day", "startedAt" and
   * "completed" are required; the lists are empty and the clock sample's
   * keys null when missing or null.
   */
  static fromJson(input: unknown): RunningSession {
    const o = asObject(input, 'Sesión en curso');
    const completed = new Map<string, number>();
    for (const [id, value] of readObject(o, 'completed')) completed.set(id, toWhole(value, `"completed"."${id}"`));
    return new RunningSession({
      sessionId: readText(o, 'sessionId'),
      date: readText(o, 'date'),
      performedSets: readRecordList(o, 'performedSets', (s) => PerformedSet.fromJson(s), []),
      archivedExercises: readRecordList(o, 'archivedExercises', (e) => Exercise.fromJson(e), []),
      day: WorkoutDay.fromJson(readObject(o, 'day')),
      startedAt: parseIsoDateTime(readText(o, 'startedAt')),
      completed,
      restPreset: readWholeOr(o, 'restPreset', null),
      restRemaining: readWholeOr(o, 'restRemaining', null),
      restPaused: has(o, 'restPaused') ? readFlag(o, 'restPaused') : null,
      restEndsAt: readTextOr(o, 'restEndsAt', null),
    });
  }

  /**
   * The session closed as abandoned at `finishedAt`: the day carries the
   * archived exercises followed by the day's own; a local start is read in
   * `timeZone`.
   */
  abandon(finishedAt: Temporal.Instant, timeZone: string): AbandonedSession {
    return new AbandonedSession({
      id: this.sessionId,
      weekday: this.day.weekday,
      title: this.day.title,
      day: this.day.copyWith({ exercises: [...this.archivedExercises, ...this.day.exercises] }),
      startedAt: sessionInstant(this.startedAt, timeZone),
      finishedAt,
      sets: this.performedSets,
    });
  }
}

// ---------------------------------------------------------------------------
// AbandonedSession

export interface AbandonedSessionFields {
  /** The running session's id. */
  readonly id: string;
  readonly weekday: number;
  readonly title: string;
  /** The plan day as performed: archived exercises first, then the day's own. */
  readonly day: WorkoutDay;
  readonly startedAt: Temporal.Instant;
  readonly finishedAt: Temporal.Instant;
  readonly sets: readonly PerformedSet[];
}

/** A session closed without finishing, as the training record keeps it. */
export class AbandonedSession {
  readonly id: string;
  readonly weekday: number;
  readonly title: string;
  readonly day: WorkoutDay;
  readonly startedAt: Temporal.Instant;
  readonly finishedAt: Temporal.Instant;
  readonly sets: readonly PerformedSet[];

  /**
   * Fails with "Sesión inválida" for an empty id and "Fechas de sesión
   * inválidas" when a time is not an instant. A start after the finish is
   * accepted here: the state clamps it when it stores the session.
   */
  constructor(fields: AbandonedSessionFields) {
    if (fields.id === '') throw new FormatError(sessionRecordMessages.invalidSession);
    if (!(fields.startedAt instanceof Temporal.Instant) || !(fields.finishedAt instanceof Temporal.Instant)) {
      throw new FormatError(sessionRecordMessages.invalidSessionTimes);
    }
    this.id = fields.id;
    this.weekday = toWhole(fields.weekday, 'weekday');
    this.title = fields.title;
    this.day = fields.day;
    this.startedAt = toMicroseconds(fields.startedAt);
    this.finishedAt = toMicroseconds(fields.finishedAt);
    this.sets = Object.freeze([...fields.sets]);
    Object.freeze(this);
  }

  /** "id", "status", "weekday", "title", "day", "startedAt", "finishedAt", "sets", in that order. */
  toJson(): JsonRecord {
    return {
      id: this.id,
      status: 'abandoned',
      weekday: this.weekday,
      title: this.title,
      day: this.day.toJson(),
      startedAt: utcIsoText(this.startedAt),
      finishedAt: utcIsoText(this.finishedAt),
      sets: this.sets.map((s) => s.toJson()),
    };
  }
}
