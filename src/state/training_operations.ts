/**
 * The state's operations on the training plans and the training record: the
 * plan day of a weekday, the per-day check marks, finishing a quick workout
 * (which also ends a detailed session in progress), keeping an abandoned
 * session, editing one plan day, taking back the previous plan, the draft
 * plans of the assistant and of the routine planner, and approving a draft
 * or a training phase.
 *
 * Every write of the training record starts from the checked copy that
 * `AppState.v24` gives, changes its keys and puts the whole record back. The
 * operations that change a checked key (sessions, own exercises, the phase)
 * pass the new record through `TrainingData.read` before anything changes,
 * so a failed check leaves the state as it was.
 *
 * While a detailed session runs (a non-null "session" entry), the plans are
 * locked: editing a day, restoring, approving and the routine planner's draft
 * are refused. Every operation that changes data is also refused while the
 * state is disposed, switching owner or read-only.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../domain/errors';
import { dateKey, type CalendarFields } from '../domain/food_records';
import {
  asObject,
  isJsonObject,
  readList,
  readListOr,
  readRecordList,
  type JsonObject,
  type JsonValue,
} from '../domain/json';
import { Exercise, WorkoutDay, WorkoutLog, WorkoutPlan } from '../domain/profile_records';
import { definitionForExercise, definitionForName, exerciseHasReadyMedia } from '../domain/v24/exercise_library';
import { parseIsoDateTime, toMicroseconds, utcIsoText } from '../domain/v24/iso_date_time';
import type { RoutineProgram } from '../domain/v24/routine_options';
import { AbandonedSession, sessionInstant, type SessionTime } from '../domain/v24/session_records';
import { TrainingData, completionKey, quickSessionId, type PerformedSet, type TrainingRecord } from '../domain/v24/training_data';
import type { TrainingPhase } from '../domain/v24/training_phase';
import { localNow, localToday } from '../platform/clock';
import type { AppState } from './app_state';
import { storable } from './sealed_json';
import { hasRunningSession, onboardingTexts } from './v23_entries';

/** The longest workout a log counts, in minutes: one day. */
const maxLoggedMinutes = 1440;
const nanosecondsPerMinute = 60_000_000_000n;

/** A start time as the training tab may give it. */
export type WorkoutStart = SessionTime | Temporal.ZonedDateTime;

/** The abandoned session as a record or in its JSON form. */
export type AbandonedSessionInput = AbandonedSession | JsonObject | Readonly<Record<string, unknown>>;

/** A JSON object of the stored data (a decoded or sealed map, or a plain object). */
function isObjectValue(value: unknown): boolean {
  if (isJsonObject(value)) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The "sessions" list of a checked record (checked records hold a list or nothing). */
function sessionsOf(record: TrainingRecord): JsonValue[] {
  return [...readListOr(record, 'sessions', [])];
}

function sessionIdOf(session: JsonValue): string | null {
  const id = asObject(session, 'Sesión').get('id');
  return typeof id === 'string' ? id : null;
}

/** The messages of the training operations, each carried by a `FormatError`. */
export const trainingMessages = Object.freeze({
  /** Ours: the stored check marks are there but cannot be read (the load leaves them unchecked). */
  unreadableMarks: 'No se pudieron leer los ejercicios marcados como completados. Tus marcas guardadas quedan como estaban.',
});

/**
 * A copy of "exerciseCompletions"; empty when absent; null when it is not an
 * object (the load does not check the marks, so anything may stand there).
 */
function completionsOf(record: TrainingRecord): Map<string, JsonValue> | null {
  const raw = record.get('exerciseCompletions');
  if (raw === undefined || raw === null) return new Map();
  return isObjectValue(raw) ? new Map(asObject(raw)) : null;
}

/** The ids marked under one key; none when absent. Marks that cannot be read are refused, as stored. */
function completedIdsOf(completions: Map<string, JsonValue>, key: string): string[] {
  const raw = completions.get(key);
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || !raw.every((id) => typeof id === 'string')) throw new FormatError(trainingMessages.unreadableMarks);
  return raw;
}

/** The texts of a stored list that the load does not check; anything else in it, or another value, gives none. */
function storedTexts(record: JsonObject, key: string): string[] {
  const raw = record.get(key);
  return Array.isArray(raw) ? raw.filter((e): e is string => typeof e === 'string') : [];
}

function sessionRunning(state: AppState): boolean {
  return hasRunningSession(state.v23);
}

function dayKeyOf(state: AppState, date: CalendarFields | undefined): string {
  return dateKey(date ?? localToday(state.clock));
}

/** A stored start: UTC text, or a local time read in the zone; null when it does not parse. */
function storedInstant(value: JsonValue | undefined, timeZone: string): Temporal.Instant | null {
  if (typeof value !== 'string') return null;
  try {
    return sessionInstant(parseIsoDateTime(value), timeZone);
  } catch {
    return null;
  }
}

/** The instant of a stored UTC time text; null for anything else. */
function utcInstant(value: JsonValue | undefined): Temporal.Instant | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = parseIsoDateTime(value);
    return parsed instanceof Temporal.Instant ? parsed : null;
  } catch {
    return null;
  }
}

function earlier(a: Temporal.Instant, b: Temporal.Instant): Temporal.Instant {
  return Temporal.Instant.compare(a, b) <= 0 ? a : b;
}

/** Replaces the log with the same id in place, or appends it. */
function withLog(logs: readonly WorkoutLog[], log: WorkoutLog): WorkoutLog[] {
  const index = logs.findIndex((l) => l.id === log.id);
  if (index < 0) return [...logs, log];
  const copy = [...logs];
  copy[index] = log;
  return copy;
}

/** A plan day that a save can write and the next load reads back (no non-finite load, say). */
function storableDay(day: WorkoutDay): boolean {
  return storable(day, (json) => WorkoutDay.fromJson(json));
}

/**
 * Sets the start-up raise's mark. The raise of strength exercises to 3 sets
 * is for plans stored before that minimum: a plan the user approves or edits
 * is kept as chosen, so the raise is marked done with it (the first restart
 * would undo a chosen 2 sets otherwise). An unchecked key: the record stays
 * checked. The stored previous plan is from before the mark as well the
 * first time it is set, so it gets the 3 sets then, in its stored form (only
 * "sets" changes): taking it back later brings it as the raise would have
 * left it. One that cannot be read stays as it is (taking it back reports it).
 */
export function markSeriesMinimum(record: TrainingRecord): void {
  if (record.get('seriesPolicy30') === true) return;
  const previous = record.get('previousWorkout');
  if (isObjectValue(previous)) {
    let plan: WorkoutPlan | null;
    try {
      plan = WorkoutPlan.fromJson(previous);
    } catch {
      plan = null;
    }
    if (plan !== null) record.set('previousWorkout', withStoredSetsRaised(asObject(previous), plan));
  }
  record.set('seriesPolicy30', true);
}

/** The stored plan `raw`, read as `plan`, with "sets" at 3 where the raise puts them; every other key as stored. */
function withStoredSetsRaised(raw: JsonObject, plan: WorkoutPlan): JsonObject {
  const days = readList(raw, 'days').map((rawDay, d) => {
    const day = plan.days[d] as WorkoutDay;
    const raised = withSeriesMinimum(day);
    const dayCopy = new Map(asObject(rawDay));
    const exercises = readList(dayCopy, 'exercises').map((rawExercise, i) => {
      if (raised.exercises[i]?.sets === day.exercises[i]?.sets) return rawExercise;
      return new Map(asObject(rawExercise)).set('sets', 3);
    });
    return dayCopy.set('exercises', exercises);
  });
  return new Map(raw).set('days', days);
}

/** Groups the start-up raise leaves as they are. */
const groupsWithoutSeriesMinimum = new Set(['General', 'Cardio', 'Movilidad']);

/** The day with every strength exercise of fewer than 3 sets raised to 3; the others as they are. */
export function withSeriesMinimum(day: WorkoutDay): WorkoutDay {
  return day.copyWith({
    exercises: day.exercises.map((e) => (e.sets < 3 && !groupsWithoutSeriesMinimum.has(e.group) ? e.copyWith({ sets: 3 }) : e)),
  });
}

export const TrainingOperations = Object.freeze({
  /** A detailed session is in progress: the plans are locked. */
  sessionRunning,

  /**
   * The day of the plan for a weekday: the active plan's first day with that
   * weekday, or the draft's when there is no active plan; null when none.
   */
  dayWorkout(state: AppState, weekday: number): WorkoutDay | null {
    const plan = state.activeWorkout ?? state.draftWorkout;
    return plan?.days.find((d) => d.weekday === weekday) ?? null;
  },

  /** The day key of the date (today when none is given), "_" and the plan day's weekday. */
  exerciseCompletionKey(state: AppState, weekday: number, date?: CalendarFields): string {
    return completionKey(dayKeyOf(state, date), weekday);
  },

  /** Whether the stored check marks can be read (absent ones can); a finish over others leaves them as stored. */
  exerciseMarksReadable(state: AppState): boolean {
    return completionsOf(state.v24) !== null;
  },

  isExerciseCompleted(state: AppState, weekday: number, exerciseId: string, date?: CalendarFields): boolean {
    const raw = state.v24.get('exerciseCompletions');
    if (!isJsonObject(raw)) return false;
    const ids = raw.get(TrainingOperations.exerciseCompletionKey(state, weekday, date));
    return Array.isArray(ids) && ids.includes(exerciseId);
  },

  /**
   * Marks or un-marks an exercise of a day. Marking needs the exercise in the
   * day's plan and an exercise library entry with ready media; un-marking
   * any stored id succeeds. The quick session of that day follows the marks:
   * its completed list and its log's count are updated, and a session left
   * with no marks and no sets is removed together with its log.
   */
  toggleExerciseCompleted(state: AppState, weekday: number, exerciseId: string, date?: CalendarFields): boolean {
    if (!state.canChange) return false;
    const record = state.v24;
    const dayKey = dayKeyOf(state, date);
    const key = completionKey(dayKey, weekday);
    const completions = completionsOf(record);
    if (completions === null) throw new FormatError(trainingMessages.unreadableMarks);
    const ids = new Set(completedIdsOf(completions, key));
    if (ids.has(exerciseId)) {
      ids.delete(exerciseId);
    } else {
      const exercise = TrainingOperations.dayWorkout(state, weekday)?.exercises.find((e) => e.id === exerciseId);
      if (exercise === undefined) return false;
      if (!exerciseHasReadyMedia(definitionForExercise(exercise)?.id ?? '')) return false;
      ids.add(exerciseId);
    }
    const list = [...ids];
    completions.set(key, list);

    const sessions = sessionsOf(record);
    const id = quickSessionId(dayKey, weekday);
    const index = sessions.findIndex((s) => sessionIdOf(s) === id);
    let logs = state.workoutLogs;
    const existing = index < 0 ? undefined : sessions[index];
    if (existing !== undefined) {
      const session = new Map(asObject(existing, 'Sesión'));
      session.set('completedExerciseIds', list);
      const sets = session.get('sets');
      if (list.length > 0 || (Array.isArray(sets) && sets.length > 0)) {
        sessions[index] = session;
        logs = logs.map((l) => (l.id === id ? l.copyWith({ completedExercises: list.length }) : l));
      } else {
        sessions.splice(index, 1);
        logs = logs.filter((l) => l.id !== id);
      }
    }

    record.set('exerciseCompletions', completions);
    record.set('sessions', sessions);
    const checked = TrainingData.read(record);
    state._putV24(checked, true);
    state.workoutLogs = logs;
    state._changed();
    return true;
  },

  /**
   * Records the plan day as trained on the date (today when none is given):
   * one quick session and one log per date and weekday, merged with what an
   * earlier finish of the same day stored (sets by id, exercises by id, the
   * first start; the log's minutes add up the sessions' own). Ends a detailed
   * session in progress.
   *
   * A start later than the finish (the device clock was moved back, or the
   * zone changed, during the session) is taken as the finish, so a session
   * can always be finished. So it can over stored check marks that cannot be
   * read (`exerciseMarksReadable` false): they are left as stored, and only
   * the session and its log are written.
   */
  completeQuickWorkout(
    state: AppState,
    expectedOwner: string,
    day: WorkoutDay,
    sets: readonly PerformedSet[],
    startedAt?: WorkoutStart | null,
    archivedExercises: readonly Exercise[] = [],
    date?: CalendarFields,
  ): boolean {
    if (!state.canChange || expectedOwner !== state.owner) return false;
    if (state.activeWorkout === null) return false;
    if (day.exercises.length === 0 && sets.length === 0) return false;
    if (!storableDay(day) || !archivedExercises.every((e) => storable(e, (json) => Exercise.fromJson(json)))) return false;

    const zone = state.clock.timeZoneId();
    const now = toMicroseconds(state.clock.now());
    const dayKey = dayKeyOf(state, date);
    const key = completionKey(dayKey, day.weekday);
    const id = quickSessionId(dayKey, day.weekday);

    const record = state.v24;
    const sessions = sessionsOf(record);
    const index = sessions.findIndex((s) => sessionIdOf(s) === id);
    const found = index < 0 ? undefined : sessions[index];
    const existing: JsonObject = found === undefined ? new Map<string, JsonValue>() : asObject(found, 'Sesión');

    const setsById = new Map<string, JsonValue>();
    for (const s of readListOr(existing, 'sets', [])) {
      const setId = asObject(s, 'Serie').get('id');
      setsById.set(typeof setId === 'string' ? setId : '', s);
    }
    for (const s of sets) setsById.set(s.id, asObject(s.toJson()));

    // The load does not check this list: what it holds besides texts is dropped from this day's session.
    const completed = new Set([...storedTexts(existing, 'completedExerciseIds'), ...day.exercises.map((e) => e.id)]);

    const exercises = new Map<string, Exercise>();
    const storedDay = existing.get('day');
    if (isObjectValue(storedDay)) {
      for (const e of readRecordList(asObject(storedDay), 'exercises', (o) => Exercise.fromJson(o))) exercises.set(e.id, e);
    }
    for (const e of [...archivedExercises, ...day.exercises]) exercises.set(e.id, e);

    const given = startedAt === undefined || startedAt === null ? null : sessionInstant(startedAt, zone);
    const start = earlier(storedInstant(existing.get('startedAt'), zone) ?? given ?? now, now);

    const performed = new WorkoutDay({ weekday: day.weekday, title: day.title, exercises: [...exercises.values()] });
    const session = new Map<string, JsonValue>([
      ['id', id],
      ['status', 'completed'],
      ['weekday', day.weekday],
      ['title', day.title],
      ['day', asObject(performed.toJson())],
      ['startedAt', utcIsoText(start)],
      ['finishedAt', utcIsoText(now)],
      ['sets', [...setsById.values()]],
      ['completedExerciseIds', [...completed]],
      ['completionKind', 'user_confirmed_exercises'],
    ]);
    if (index < 0) sessions.push(session);
    else sessions[index] = session;

    // Marks that cannot be read stay as stored: the session, its sets and its minutes are kept all the same.
    record.set('sessions', sessions);
    const completions = completionsOf(record);
    if (completions !== null) {
      completions.set(key, [...completed]);
      record.set('exerciseCompletions', completions);
    }
    const checked = TrainingData.read(record);

    // A second finish of the day adds its own session's minutes to the log: the time between the
    // two sessions (a morning and an evening one) was not spent training.
    const ownStart = found === undefined ? start : earlier(given ?? now, now);
    const before = found === undefined ? 0 : (state.workoutLogs.find((l) => l.id === id)?.minutes ?? 0);
    const elapsed = before + Number((now.epochNanoseconds - ownStart.epochNanoseconds) / nanosecondsPerMinute);
    const log = new WorkoutLog({
      id,
      date: dayKey,
      title: day.title,
      completedSets: setsById.size,
      completedExercises: completed.size,
      minutes: Math.min(maxLoggedMinutes, Math.max(0, elapsed)),
    });

    state._putV24(checked, true);
    state.v23.set('session', null);
    state.workoutLogs = withLog(state.workoutLogs, log);
    state._changed();
    return true;
  },

  /**
   * Keeps an abandoned detailed session in the training record and ends the
   * session in progress. Refused when the record's status is not
   * "abandoned" or its id is already stored. No log and no check marks are
   * written. A start later than the finish (the clock was moved back during
   * the session) is taken as the finish, so a session can always be abandoned.
   */
  abandonDetailedWorkout(state: AppState, expectedOwner: string, input: AbandonedSessionInput): boolean {
    if (!state.canChange || expectedOwner !== state.owner) return false;
    const record = new Map(asObject(input instanceof AbandonedSession ? input.toJson() : input, 'Sesión abandonada'));
    if (record.get('status') !== 'abandoned') return false;
    const training = state.v24;
    const sessions = sessionsOf(training);
    const id = record.get('id');
    if (sessions.some((s) => sessionIdOf(s) === id)) return false;

    // Only UTC times are compared; anything else stays as given and fails the check below.
    const start = utcInstant(record.get('startedAt'));
    const finish = utcInstant(record.get('finishedAt'));
    if (start !== null && finish !== null && Temporal.Instant.compare(start, finish) > 0) {
      record.set('startedAt', utcIsoText(finish));
    }

    sessions.push(record);
    training.set('sessions', sessions);
    const checked = TrainingData.read(training);
    state._putV24(checked, true);
    state.v23.set('session', null);
    state._changed();
    return true;
  },

  /**
   * Replaces the days of that weekday in the active plan (the draft when
   * there is none) and keeps the day's own exercises (names the library does
   * not know) in "customExercises", an edited one moved to the end.
   * Refused while a session runs, when there is no plan, and for a day of
   * another weekday.
   */
  updateWorkoutDay(state: AppState, weekday: number, day: WorkoutDay): boolean {
    if (!state.canChange || sessionRunning(state)) return false;
    const active = state.activeWorkout;
    const plan = active ?? state.draftWorkout;
    // The day takes the place of its own weekday only: another would leave two days of one weekday.
    if (plan === null || day.weekday !== weekday || !storableDay(day)) return false;

    const record = state.v24;
    let custom = [...readListOr(record, 'customExercises', [])];
    for (const e of day.exercises) {
      if (definitionForName(e.name) !== undefined) continue;
      custom = custom.filter((entry) => asObject(entry, 'Ejercicio').get('id') !== e.id);
      custom.push(asObject(e.toJson()));
    }
    record.set('customExercises', custom);
    const checked = TrainingData.read(record);

    // An active plan the start-up raise has not reached yet (a session ran at that start) gets it on the
    // days left as they were: the mark set below stands for the edited day's choice and for them.
    const raiseOthers = active !== null && checked.get('seriesPolicy30') !== true;
    const updated = plan.copyWith({
      days: plan.days.map((d) => (d.weekday === weekday ? day : raiseOthers ? withSeriesMinimum(d) : d)),
    });
    if (active !== null) markSeriesMinimum(checked);
    state._putV24(checked, true);
    if (active !== null) state.activeWorkout = updated;
    else state.draftWorkout = updated;
    state._changed();
    return true;
  },

  /**
   * Swaps the active plan with the stored previous one, and the active
   * program with the previous program. Refused while a session runs or when
   * no previous plan is stored; a stored plan that cannot be read is its
   * reader's error, before anything changes.
   */
  restorePreviousWorkout(state: AppState): boolean {
    if (!state.canChange || sessionRunning(state)) return false;
    const record = state.v24;
    const previous = record.get('previousWorkout');
    if (!isObjectValue(previous)) return false;
    const restored = WorkoutPlan.fromJson(previous);
    const activeProgram = record.get('activeProgram') ?? null;
    const previousProgram = record.get('previousProgram') ?? null;
    record.set('previousWorkout', state.activeWorkout === null ? null : asObject(state.activeWorkout.toJson()));
    record.set('activeProgram', previousProgram);
    record.set('previousProgram', activeProgram);
    // Only unchecked keys changed: the record stays checked.
    state._putV24(record, true);
    state.activeWorkout = restored;
    state._changed();
    return true;
  },

  /**
   * The assistant's proposal becomes the draft plan; a routine planner's
   * program draft no longer belongs to it and is dropped. Allowed while a
   * session runs (only the active plan is locked).
   */
  setMivoWorkoutDraft(state: AppState, plan: WorkoutPlan): boolean {
    if (!state.canChange || !storable(plan, (json) => WorkoutPlan.fromJson(json))) return false;
    const record = state.v24;
    const programDraft = record.get('programDraft');
    if (programDraft !== undefined && programDraft !== null) {
      record.set('programDraft', null);
      state._putV24(record, true);
    }
    state.draftWorkout = plan;
    state._changed();
    return true;
  },

  /**
   * The routine planner's program becomes the draft plan, and its draft map
   * and configuration are kept in the training record (a copy: later edits of
   * the screen's map do not reach the stored one). Refused while a session
   * runs or while a slot has no safe exercise.
   */
  setCatalogProgramDraft(state: AppState, program: RoutineProgram): boolean {
    if (!state.canChange || sessionRunning(state)) return false;
    if (program.missing > 0) return false;
    const plan = program.toWorkoutPlan();
    const record = state.v24;
    record.set('programDraft', program.programDraft);
    record.set('programConfig', program.programDraft.get('configuration') ?? null);
    state._putV24(record, true);
    state.draftWorkout = plan;
    state._changed();
    return true;
  },

  /**
   * The draft becomes the active plan, the active plan the previous one, and
   * the programs follow: the draft's program (when it came from the routine
   * planner) is kept as approved, with the approval time.
   */
  approveWorkout(state: AppState): boolean {
    const draft = state.draftWorkout;
    if (draft === null || sessionRunning(state) || !state.canChange) return false;
    const record = state.v24;
    const active = state.activeWorkout;
    if (active !== null) {
      record.set('previousWorkout', asObject(active.toJson()));
      record.set('previousProgram', record.get('activeProgram') ?? null);
    }
    const programDraft = record.get('programDraft');
    if (isObjectValue(programDraft)) {
      const approved = new Map(asObject(programDraft));
      approved.set('userApproval', true);
      approved.set('approvedAt', utcIsoText(toMicroseconds(state.clock.now())));
      record.set('activeProgram', approved);
      record.set('programDraft', null);
    } else {
      record.set('activeProgram', null);
    }
    markSeriesMinimum(record);
    state._putV24(record, true);
    state.activeWorkout = draft;
    state.draftWorkout = null;
    state._changed();
    return true;
  },

  /**
   * Keeps the phase in the training record and makes its preview the active
   * plan, with the questionnaire's focus muscles and limitations. The draft
   * is dropped; the replaced plan is not kept as the previous one.
   */
  approveTrainingPhase(state: AppState, expectedOwner: string, phase: TrainingPhase): boolean {
    if (!state.canChange || expectedOwner !== state.owner || sessionRunning(state)) return false;
    const record = state.v24;
    record.set('phase', asObject(phase.toJson()));
    const checked = TrainingData.read(record);
    const focusMuscles = new Set(onboardingTexts(state.v23, 'focusMuscles'));
    const limitations = new Set(onboardingTexts(state.v23, 'limitations'));
    const plan = phase.preview(state.profile, state.coach, focusMuscles, limitations, localNow(state.clock));
    state._putV24(checked, true);
    state.activeWorkout = plan;
    state.draftWorkout = null;
    state._changed();
    return true;
  },
});
