/**
 * The training session in progress, as the training tab holds it, and its
 * stored mirror: the extension-map entry "session", rewritten after each
 * change of the session (start, a recorded set, an edited session day) and
 * when the app goes to the background, never on a clock change or a timer.
 *
 * The entry's presence (not null) is the lock that keeps the plans from being
 * edited while a session runs. Only the state ends it, by setting it to null
 * when the session is finished (`completeQuickWorkout`) or abandoned
 * (`abandonDetailedWorkout`); the next notification then clears the session
 * here. An owner change or switch also clears it, and the new owner's own
 * session, if any, is read back once the switch has ended.
 *
 * The controller owns the training clock: the clock is created with it, and
 * the record carries a sample of the clock (preset, remaining, paused, end)
 * taken at each write.
 */
import { Temporal } from 'temporal-polyfill';
import { dateKey } from '../../domain/food_records';
import {
  asObject,
  decodeJson,
  encodeJson,
  readListOr,
  readObject,
  readRecordList,
  readText,
  toWhole,
  type JsonObject,
} from '../../domain/json';
import { Exercise, WorkoutDay } from '../../domain/profile_records';
import { localIsoText, parseIsoDateTime, toMicroseconds } from '../../domain/v24/iso_date_time';
import { AbandonedSession, RunningSession, sessionInstant } from '../../domain/v24/session_records';
import { PerformedSet, maxSessionSets, maxStoredSessions, newRecordId, type RandomBytes } from '../../domain/v24/training_data';
import type { AppLifecycleState, LifecyclePort } from '../../platform/lifecycle';
import type { AppState } from '../../state/app_state';
import { DailyContext, isSelectableDay } from '../../state/daily_context';
import { ChangeNotifier } from '../../state/notifier';
import { hasRunningSession, v23Keys } from '../../state/v23_entries';
import { TrainingClock, type PeriodicTimers } from './training_clock';

/** The most sets one exercise may count in a session. */
const maxCount = 1000;

const sessionDateKey = /^\d{4}-\d{2}-\d{2}$/;

export interface RunningSessionOptions {
  /** The clock's ticker (tests drive it by hand). */
  readonly timers?: PeriodicTimers;
  /** Tells when the app goes to the background and comes back. */
  readonly lifecycle?: LifecyclePort;
  /** The source of the session ids (tests give fixed bytes). */
  readonly randomBytes?: RandomBytes;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored date, or null when it is missing, not a text or not a calendar day. */
function storedDate(value: unknown): Temporal.PlainDate | null {
  if (typeof value !== 'string' || !sessionDateKey.test(value)) return null;
  try {
    return Temporal.PlainDate.from(value, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/** The day in the Monday-to-Sunday week of `startedAt` whose weekday is `weekday`. */
function dateInWeekOf(startedAt: Temporal.PlainDateTime, weekday: number): Temporal.PlainDate {
  return startedAt.toPlainDate().add({ days: weekday - startedAt.dayOfWeek });
}

/**
 * The instant of a stored local start. A local time the clocks pass twice
 * (the hour repeated when they go back) is the later of its two instants
 * that is not after `bound` (now, or the first set recorded since): a
 * session started in the repeated hour and finished in it counts its own
 * minutes, not one hour more. Any other local time is read as the zone
 * reads it.
 */
function startInstant(startedAt: Temporal.PlainDateTime, zone: string, bound: Temporal.Instant): Temporal.Instant {
  const fallback = sessionInstant(startedAt, zone);
  const later = startedAt.toZonedDateTime(zone, { disambiguation: 'later' });
  // Only a time that exists twice reads back the same at its later instant.
  if (!later.toPlainDateTime().equals(startedAt) || Temporal.Instant.compare(later.toInstant(), fallback) <= 0) return fallback;
  return Temporal.Instant.compare(later.toInstant(), bound) <= 0 ? toMicroseconds(later.toInstant()) : fallback;
}

/**
 * Whether the stored history already holds `maxStoredSessions` sessions. A
 * training record that cannot be read is not full: starting then goes the way
 * it went before the history had a limit.
 */
export function historyFull(state: AppState): boolean {
  try {
    return readListOr(state.v24, 'sessions', []).length >= maxStoredSessions;
  } catch {
    return false;
  }
}

export class RunningSessionController extends ChangeNotifier {
  readonly appState: AppState;
  readonly clock: TrainingClock;

  /** A session runs. */
  sessionActive = false;
  /** The session's id: 32 lower-case hexadecimal digits. */
  sessionId: string | null = null;
  /** The session's own copy of the plan day; edits change it, not the plan. */
  sessionDay: WorkoutDay | null = null;
  /** The calendar date the session belongs to; kept (meaningless) after a clear. */
  sessionDate: Temporal.PlainDate | null = null;
  /** When the session started, in local time. */
  startedAt: Temporal.PlainDateTime | null = null;
  /** When the session started, on the time line (the local time above may name two instants). */
  startedInstant: Temporal.Instant | null = null;
  /** The sets recorded, in recording order. */
  performedSets: readonly PerformedSet[] = [];
  /** Exercises taken off the session day after sets were recorded for them. */
  archivedExercises: readonly Exercise[] = [];
  /** Sets recorded per exercise of the session day (or of the archived ones). */
  completedCounts: ReadonlyMap<string, number> = new Map();
  /** The owner the session belongs to. */
  owner: string;
  /** The state's owner-switch flag as seen at the last reset. */
  wasSwitching = false;
  /** A finish is running. */
  finishing = false;
  /**
   * Why the stored session could not be read back, or null. Stored snapshots
   * are checked when they load, so this only shows a fault of the check.
   */
  restoreError: string | null = null;
  /** False once disposed. */
  get mounted(): boolean {
    return !this.isDisposed;
  }

  private readonly randomBytes: RandomBytes | undefined;
  private readonly listener = (): void => {
    this.identity();
    this.watchDay();
  };
  private stopLifecycle: (() => void) | null = null;
  private readonly lifecycle: LifecyclePort | undefined;
  private following = false;
  /** Today's day key when the day was last looked at. */
  private seenToday: string;

  /**
   * Reads the stored session. It follows the app state and the lifecycle
   * only from `follow`, so one made and dropped unused (as a double render
   * does) observes nothing and never writes.
   */
  constructor(appState: AppState, options: RunningSessionOptions = {}) {
    super();
    this.appState = appState;
    this.owner = appState.owner;
    this.randomBytes = options.randomBytes;
    this.lifecycle = options.lifecycle;
    this.seenToday = appState.today;
    this.clock = new TrainingClock(appState, options.timers === undefined ? {} : { timers: options.timers });
    this.restoreSession();
  }

  /**
   * Starts following the app state (owner changes) and the app's lifecycle
   * (the session is saved when the app leaves the foreground), and the local
   * day: when the state tells of a change (the app runtime tells it when the
   * day turns) and the day has changed, "today" (the selected date when none
   * was chosen) has moved, so the listeners are told and the tab shows the
   * new day rather than keep buttons that act on the old one. Once is enough;
   * nothing after disposal. Catches up with an owner change that came before
   * it.
   */
  follow(): void {
    if (this.following || !this.mounted) return;
    this.following = true;
    this.appState.addListener(this.listener);
    this.seenToday = this.appState.today;
    const lifecycle = this.lifecycle;
    if (lifecycle) {
      this.stopLifecycle = lifecycle.observe((state) => {
        this.lifecycleChanged(state);
      });
    }
    this.identity();
  }

  // -------------------------------------------------------------------------
  // Readings

  /**
   * The session is shown and edited: it runs and belongs to the selected
   * date (same weekday and same day key). On any other date the plan is shown.
   */
  get viewingSession(): boolean {
    const day = this.sessionDay;
    const date = this.sessionDate;
    if (!this.sessionActive || day === null || date === null) return false;
    const selected = DailyContext.selectedDate(this.appState);
    return day.weekday === selected.dayOfWeek && dateKey(date) === dateKey(selected);
  }

  /** Still mounted, `owner` is the state's owner and no owner switch runs. */
  validOwner(owner: string): boolean {
    return this.mounted && owner === this.appState.owner && !this.appState.switchingOwner;
  }

  /** Sets recorded in this session for an exercise of the day (0 when none). */
  countFor(exerciseId: string): number {
    return this.completedCounts.get(exerciseId) ?? 0;
  }

  /** Sets were recorded for the exercise: one of them names it, or its count is at least 1. */
  hadSets(exerciseId: string): boolean {
    return this.performedSets.some((s) => s.prescriptionId === exerciseId) || this.countFor(exerciseId) >= 1;
  }

  /** The session as its stored record; null while no session runs. */
  toRecord(): RunningSession | null {
    const day = this.sessionDay;
    const startedAt = this.startedAt;
    const id = this.sessionId;
    if (!this.sessionActive || day === null || startedAt === null || id === null) return null;
    const clock = this.clock;
    const endsAt = clock.endsAt;
    return new RunningSession({
      sessionId: id,
      date: dateKey(this.sessionDate ?? DailyContext.selectedDate(this.appState)),
      performedSets: this.performedSets,
      archivedExercises: this.archivedExercises,
      day,
      // With its offset: read back in another zone (the phone travelled), the start is still the same instant.
      startedAt: this.startedInstant === null ? startedAt : this.startedInstant.toZonedDateTimeISO(this.appState.clock.timeZoneId()),
      completed: this.completedCounts,
      restPreset: clock.durationSeconds,
      restRemaining: clock.mode === 'countdown' ? clock.remainingSeconds : 0,
      restPaused: !clock.running,
      restEndsAt: endsAt === null ? null : localIsoText(endsAt),
    });
  }

  // -------------------------------------------------------------------------
  // The stored record

  /**
   * Writes the record (the clock sampled now) through `AppState.saveV23`.
   * Nothing is written while no session runs, for another owner than the
   * session's, or when the state refuses writes (an owner switch, a failed
   * load); the session then stays in memory. True when written.
   */
  persistSession(): boolean {
    if (!this.mounted || this.owner !== this.appState.owner) return false;
    const record = this.toRecord();
    if (record === null) return false;
    // Stored as a load would read it back: decoded objects in key order.
    const stored = decodeJson(encodeJson(record.toJson()));
    return this.appState.saveV23(v23Keys.session, stored);
  }

  /**
   * Reads the stored record into the session. Absent or null: no session.
   * A record without "date" (or with one that does not parse, or that falls on
   * another weekday than the session day, whose session no date could show)
   * belongs to the day of the session day's weekday in the week it started; one without
   * "sessionId" (or with one that is not a text or is empty: the load check
   * leaves that key alone, and a record left unread would lock the plans for
   * good) gets a new id, stored by the next write.
   */
  restoreSession(): void {
    const raw = this.appState.v23.get(v23Keys.session);
    if (raw === undefined || raw === null) {
      this.restoreError = null;
      return;
    }
    let restored: RunningSession;
    let date: Temporal.PlainDate;
    // A start stored with its offset or in UTC names its instant; a local one is read in the phone's zone below.
    let startedInstant: Temporal.Instant | null = null;
    try {
      const o: JsonObject = asObject(raw, 'Sesión en curso');
      const day = WorkoutDay.fromJson(readObject(o, 'day'));
      const parsed = parseIsoDateTime(readText(o, 'startedAt'));
      if (parsed instanceof Temporal.Instant) startedInstant = toMicroseconds(parsed);
      const startedAt =
        parsed instanceof Temporal.Instant ? parsed.toZonedDateTimeISO(this.appState.clock.timeZoneId()).toPlainDateTime() : parsed;
      // A date on another weekday than the day's is read as none: the session would be shown on no date at all.
      const stored = storedDate(o.get('date'));
      date = stored !== null && stored.dayOfWeek === day.weekday ? stored : dateInWeekOf(startedAt, day.weekday);
      const completed = new Map<string, number>();
      for (const [id, value] of readObject(o, 'completed')) {
        const count = toWhole(value, `"completed"."${id}"`);
        // A count of 0 reads as none: kept, it would make the exercise's removal an orphaned count ("Series
        // inválidas"), as no set marks it to be archived.
        if (count !== 0) completed.set(id, count);
      }
      const storedId = o.get('sessionId');
      restored = new RunningSession({
        sessionId: typeof storedId === 'string' && storedId !== '' ? storedId : newRecordId(this.randomBytes),
        date: dateKey(date),
        performedSets: readRecordList(o, 'performedSets', (s) => PerformedSet.fromJson(s), []),
        archivedExercises: readRecordList(o, 'archivedExercises', (e) => Exercise.fromJson(e), []),
        day,
        startedAt,
        completed,
      });
    } catch (error) {
      this.restoreError = errorText(error);
      return;
    }
    this.restoreError = null;
    this.sessionDay = restored.day;
    this.startedAt = restored.startedAt as Temporal.PlainDateTime;
    if (startedInstant !== null) {
      this.startedInstant = startedInstant;
    } else {
      let bound = this.appState.clock.now();
      for (const set of restored.performedSets) {
        if (Temporal.Instant.compare(set.recordedAt, bound) < 0) bound = set.recordedAt;
      }
      this.startedInstant = startInstant(this.startedAt, this.appState.clock.timeZoneId(), bound);
    }
    this.sessionDate = date;
    this.completedCounts = new Map(restored.completed);
    this.performedSets = restored.performedSets;
    this.archivedExercises = restored.archivedExercises;
    this.sessionId = restored.sessionId;
    this.sessionActive = true;
    this.notifyListeners();
  }

  /**
   * The state's listener: follows owner changes, owner switches, the
   * record's removal under a running session, and a reset of the owner's
   * data, which takes the clock's record too (the clock is read back, so it
   * neither goes on showing nor writes back what was erased).
   */
  identity(): void {
    if (!this.mounted) return;
    const state = this.appState;
    const erased = this.clock.dataReplaced;
    if (!state.switchingOwner && state.owner === this.owner && !this.wasSwitching && !erased) {
      if (!this.sessionActive) return;
      const stored = state.v23.get(v23Keys.session);
      if (stored !== undefined && stored !== null) return;
    }
    // A switch that has just ended is read back as well: the clock stopped ticking while it ran, and a
    // switch that loaded nothing (a refused import) leaves the owner as it was.
    const switchEnded = this.wasSwitching && !state.switchingOwner;
    this.wasSwitching = state.switchingOwner;
    this.owner = state.owner;
    if (state.owner !== this.clock.owner || state.switchingOwner || switchEnded || erased) this.clock.restore();
    this.clear();
    if (!state.switchingOwner) this.restoreSession();
  }

  /** Going to the background writes the session; coming back refreshes the clock. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'paused') {
      try {
        this.persistSession();
      } catch {
        // Every change was checked when it was made; the last stored record stays.
      }
    } else {
      this.clock.refresh();
    }
  }

  /** Tells the listeners once when the local day has changed since it was last looked at. */
  watchDay(): void {
    if (!this.mounted) return;
    const today = this.appState.today;
    if (today === this.seenToday) return;
    this.seenToday = today;
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------
  // Session operations

  /**
   * Starts a session on a copy of `day` for the selected date, now, and
   * writes it. Refused (false) while a session runs (it is continued, never
   * replaced; also one whose stored record could not be read back), without
   * an active plan, while the state takes no changes, for another owner, or
   * for a day of another weekday than the selected date's (a tab still showing
   * the day before midnight): such a session could never be shown. Refused
   * as well when the history already holds the most sessions the training
   * record keeps (`historyFull`): neither finishing nor abandoning could
   * store one more, so it would run for good, with the plans locked. And
   * refused on a day outside the years the diary can show (`isSelectableDay`,
   * a phone clock far off): once the clock is right, the session's date could
   * never be selected again, so the session could never be shown or finished.
   */
  start(day: WorkoutDay): boolean {
    const state = this.appState;
    if (!this.mounted || this.sessionActive || !state.canChange || this.owner !== state.owner || state.activeWorkout === null) {
      return false;
    }
    if (hasRunningSession(state.v23) || historyFull(state)) return false;
    const selected = DailyContext.selectedDate(state);
    if (day.weekday !== selected.dayOfWeek || !isSelectableDay(selected)) return false;
    this.sessionActive = true;
    this.sessionDay = day;
    this.sessionDate = DailyContext.selectedDate(this.appState);
    const now = this.appState.clock.now();
    this.startedInstant = toMicroseconds(now);
    this.startedAt = now.toZonedDateTimeISO(this.appState.clock.timeZoneId()).toPlainDateTime();
    this.sessionId = newRecordId(this.randomBytes);
    this.performedSets = [];
    this.completedCounts = new Map();
    this.archivedExercises = [];
    this.notifyListeners();
    this.persistSession();
    return true;
  }

  /**
   * Appends a set recorded for an exercise of the session day, counts it and
   * writes the session. Refused (false) while the state takes no changes
   * (another window holds the data, a failed load), without a session, for an exercise
   * that is not in the session day, for a set id already recorded, when
   * the exercise already counts 1000 sets, or when the session already holds
   * 1000 sets (the most a finished or abandoned session can keep).
   */
  recordSet(exerciseId: string, set: PerformedSet): boolean {
    const day = this.sessionDay;
    if (!this.mounted || !this.sessionActive || day === null) return false;
    // A set the state would not keep (read-only data, a switch or a load running) is not shown as recorded.
    if (!this.appState.canChange) return false;
    if (!day.exercises.some((e) => e.id === exerciseId)) return false;
    if (this.performedSets.length >= maxSessionSets || this.performedSets.some((s) => s.id === set.id)) return false;
    const count = this.countFor(exerciseId);
    if (count >= maxCount) return false;
    this.performedSets = Object.freeze([...this.performedSets, set]);
    const counts = new Map(this.completedCounts);
    counts.set(exerciseId, count + 1);
    this.completedCounts = counts;
    this.notifyListeners();
    this.persistSession();
    return true;
  }

  /**
   * Keeps an exercise that is being taken off the session day, so the sets
   * recorded for it stay attached to it. Store the edited day with `saveDay`
   * afterwards (that writes the session). An exercise already archived under
   * the same id is left as it is. False without a session.
   */
  archiveExercise(exercise: Exercise): boolean {
    if (!this.sessionActive) return false;
    if (this.archivedExercises.some((e) => e.id === exercise.id)) return true;
    this.archivedExercises = Object.freeze([...this.archivedExercises, exercise]);
    return true;
  }

  /** Takes an exercise back out of the archived ones (the undo of a removal). */
  unarchiveExercise(exerciseId: string): void {
    if (!this.archivedExercises.some((e) => e.id === exerciseId)) return;
    this.archivedExercises = Object.freeze(this.archivedExercises.filter((e) => e.id !== exerciseId));
  }

  /**
   * Stores an edited day: into the session while it is viewed (and writes
   * it), otherwise into the plan's day of the selected weekday (which the
   * state refuses while a session record exists, and for a day of another
   * weekday: an editor left open past midnight gives the day before, which
   * must not take the new day's place). Either way the listeners are told.
   * Then waits for the save queue. True when the day was taken. A session day that drops an
   * exercise with recorded sets that was not archived first is the record's
   * `FormatError` ("Series inválidas"), and the session day is left as it was;
   * so is it when the state does not take the record (read-only data).
   */
  async saveDay(day: WorkoutDay): Promise<boolean> {
    const taken = this.viewingSession
      ? this.storeSessionDay(day)
      : this.appState.updateWorkoutDay(DailyContext.selectedDate(this.appState).dayOfWeek, day);
    this.notifyListeners();
    await this.appState.saveQueue;
    return taken;
  }

  /**
   * Stores a day that was being edited when the local day turned (an editor
   * or a question left open past midnight, the tab now on the new day) where
   * its edit began: into the running session when `intoSession`, else into
   * the plan's day of the day's own weekday. Refused and told as `saveDay`.
   */
  async saveDayEditedBeforeMidnight(day: WorkoutDay, intoSession: boolean): Promise<boolean> {
    const taken = intoSession ? this.sessionActive && this.storeSessionDay(day) : this.appState.updateWorkoutDay(day.weekday, day);
    this.notifyListeners();
    await this.appState.saveQueue;
    return taken;
  }

  /** The session day becomes `day` and is written; left as it was when the state does not keep it. */
  private storeSessionDay(day: WorkoutDay): boolean {
    const before = this.sessionDay;
    this.sessionDay = day;
    let taken: boolean;
    try {
      taken = this.persistSession();
    } catch (error) {
      // A day that would orphan recorded sets is refused whole; the session stays as it was.
      this.sessionDay = before;
      throw error;
    }
    // A day the state would not keep (read-only data) is not shown either.
    if (!taken) this.sessionDay = before;
    return taken;
  }

  /** Ends the session here only (the stored record is left to the state). */
  clear(): void {
    this.sessionActive = false;
    this.sessionDay = null;
    this.startedAt = null;
    this.startedInstant = null;
    this.sessionId = null;
    this.performedSets = [];
    this.completedCounts = new Map();
    this.archivedExercises = [];
    this.notifyListeners();
  }

  /**
   * Records `day` as trained through `AppState.completeQuickWorkout`: with the
   * session's sets, start, archived exercises and date while the session is
   * viewed; otherwise the whole plan day for the selected date. Waits for the
   * save queue, then clears the session when the operation succeeded, the
   * owner is still the same and no other session was started meanwhile (one
   * started during the wait after a plan day's finish runs on). A finish while one runs, during an owner
   * switch, or while a session runs that is not viewed (also one whose
   * stored record could not be read back) does nothing (false); so does the
   * plan day of another weekday than the selected date's. Those last two tell
   * the listeners, so that a tab still showing the day before midnight shows
   * the new one.
   */
  async finish(day: WorkoutDay): Promise<boolean> {
    const owner = this.appState.owner;
    if (this.finishing || !this.validOwner(owner)) return false;
    // The state's finish also ends the running session: never from another date's plan.
    const running = this.sessionActive || hasRunningSession(this.appState.v23);
    if (running ? !this.viewingSession : day.weekday !== DailyContext.selectedDate(this.appState).dayOfWeek) {
      this.notifyListeners();
      return false;
    }
    this.finishing = true;
    // The session this finish ends (none for a plan day); one started while it waits is left running.
    const finished = this.sessionId;
    this.notifyListeners();
    let done = false;
    try {
      done = this.viewingSession
        ? this.appState.completeQuickWorkout(
            owner,
            day,
            this.performedSets,
            this.startedInstant ?? this.startedAt,
            this.archivedExercises,
            this.sessionDate ?? undefined,
          )
        : this.appState.completeQuickWorkout(owner, day, [], null, [], DailyContext.selectedDate(this.appState));
      await this.appState.saveQueue;
    } finally {
      // Cleared whatever happened, so a failed or overtaken finish never locks the button.
      if (this.mounted) {
        this.finishing = false;
        if (done && this.validOwner(owner) && this.sessionActive && this.sessionId === finished) this.clear();
        else this.notifyListeners();
      }
    }
    return done;
  }

  /** The running session closed as abandoned now; null while none runs. */
  abandonedRecord(): AbandonedSession | null {
    const day = this.sessionDay;
    const startedAt = this.startedAt;
    const id = this.sessionId;
    if (!this.sessionActive || day === null || startedAt === null || id === null) return null;
    const state = this.appState;
    return new AbandonedSession({
      id,
      weekday: day.weekday,
      title: day.title,
      day: day.copyWith({ exercises: [...this.archivedExercises, ...day.exercises] }),
      startedAt: this.startedInstant ?? sessionInstant(startedAt, state.clock.timeZoneId()),
      finishedAt: state.clock.now(),
      sets: this.performedSets,
    });
  }

  /**
   * Keeps the session's sets as an abandoned session through
   * `AppState.abandonDetailedWorkout`, for the owner and session remembered
   * before the confirmation (`expectedSessionId`). The state nulls the record
   * and notifies, and the listener clears the session. False when refused.
   */
  abandon(owner: string, expectedSessionId: string | null): boolean {
    if (!this.validOwner(owner) || expectedSessionId === null || this.sessionId !== expectedSessionId) return false;
    const record = this.abandonedRecord();
    if (record === null) return false;
    return this.appState.abandonDetailedWorkout(owner, record);
  }

  /** Ends the controller: nothing is written. */
  override dispose(): void {
    if (!this.mounted) return;
    this.clock.dispose();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.appState.removeListener(this.listener);
    super.dispose();
  }
}
