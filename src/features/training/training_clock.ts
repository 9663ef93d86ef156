/**
 * The training tab's clock: a stopwatch, or a countdown for the rest between
 * sets. It stores the moment its current run started (not a count of ticks),
 * so it goes on measuring while its panel is closed and while the app is
 * closed; the 100 ms ticker only asks for a fresh reading and a notification.
 *
 * The clock keeps its own record in the extension map under "trainingClock"
 * and belongs to the owner whose data it was restored from: it neither saves
 * nor ticks for another one.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from '../../domain/errors';
import { asObject, isLosslessNumber, type JsonValue } from '../../domain/json';
import { parseIsoDateTime, toMicroseconds, utcIsoText } from '../../domain/v24/iso_date_time';
import type { Clock } from '../../platform/clock';
import { ChangeNotifier } from '../../state/notifier';

export const trainingClockModes = ['stopwatch', 'countdown'] as const;
export type TrainingClockMode = (typeof trainingClockModes)[number];

export const trainingClockTexts = Object.freeze({
  invalidDuration: 'Duración inválida',
});

/** The longest countdown: 180 minutes and 59 seconds. */
export const maxClockSeconds = 10859;
export const defaultClockSeconds = 90;
/** How often a running clock notifies, in milliseconds. */
export const clockTickMs = 100;

const recordKey = 'trainingClock';
const sessionKey = 'session';

/** A repeating timer; `every` gives the function that cancels it. */
export interface PeriodicTimers {
  every(periodMs: number, tick: () => void): () => void;
}

export const eventLoopTimers: PeriodicTimers = {
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => {
      clearInterval(handle);
    };
  },
};

/** What the clock needs of the app state (`AppState` has all of it). */
export interface TrainingClockHost {
  readonly owner: string;
  readonly switchingOwner: boolean;
  /** Changes are kept now (false while the stored data cannot be read or are open in another window). */
  readonly canChange: boolean;
  readonly v23: ReadonlyMap<string, unknown>;
  readonly clock: Clock;
  saveV23(key: string, value: unknown): boolean;
}

export interface TrainingClockOptions {
  /** The time source; the state's clock by default. */
  readonly clock?: Clock;
  readonly timers?: PeriodicTimers;
}

/** The stored record, keys in their stored order. */
export interface TrainingClockRecord {
  readonly mode: TrainingClockMode;
  readonly durationSeconds: number;
  readonly elapsedMs: number;
  readonly anchor: string | null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A whole number of a stored value, or `fallback` when it is absent, null or
 * not a whole number (the record is carried unchecked, so it may hold anything).
 * Whole numbers beyond the safe range come back as the nearest safe one.
 */
function storedWhole(value: unknown, fallback: number): number {
  let n: number;
  if (isLosslessNumber(value)) {
    if (!/^-?(?:0|[1-9]\d*)$/.test(value.value)) return fallback;
    n = Number(value.value);
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    n = value;
  } else {
    return fallback;
  }
  return clamp(n, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
}

/**
 * A stored moment: an instant when the text names a zone, a local date-time
 * taken in the device's zone otherwise; null when absent or unreadable.
 */
function storedMoment(value: unknown, zone: string): Temporal.Instant | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = parseIsoDateTime(value);
    return parsed instanceof Temporal.Instant ? parsed : parsed.toZonedDateTime(zone).toInstant();
  } catch {
    return null;
  }
}

function storedObject(value: unknown): Map<string, JsonValue> | null {
  if (value === undefined || value === null) return null;
  try {
    return asObject(value);
  } catch {
    return null;
  }
}

/** Whole milliseconds from `from` to `to`, truncated towards zero. */
function millisBetween(from: Temporal.Instant, to: Temporal.Instant): number {
  return Number((to.epochNanoseconds - from.epochNanoseconds) / 1_000_000n);
}

export class TrainingClock extends ChangeNotifier {
  readonly appState: TrainingClockHost;
  /** The owner of the data the clock was last restored from. */
  owner: string;
  mode: TrainingClockMode = 'stopwatch';
  /** The countdown's length, 1..10859 s; kept in stopwatch mode too. */
  durationSeconds = defaultClockSeconds;
  /** Milliseconds measured before the current run. */
  storedElapsedMs = 0;
  /** When the current run started; set exactly while the clock runs. */
  anchor: Temporal.Instant | null = null;
  disposed = false;

  private readonly now: Clock;
  private readonly timers: PeriodicTimers;
  private cancelTicker: (() => void) | null = null;
  /** The reading of the last tick (or of the start, pause or restore since). */
  private lastReadingMs = 0;
  /** The extension map the clock was last restored from. */
  private source: ReadonlyMap<string, unknown>;

  constructor(appState: TrainingClockHost, options: TrainingClockOptions = {}) {
    super();
    this.appState = appState;
    this.now = options.clock ?? appState.clock;
    this.timers = options.timers ?? eventLoopTimers;
    this.owner = appState.owner;
    this.source = appState.v23;
    this.restore();
  }

  // -------------------------------------------------------------------------
  // Readings

  get running(): boolean {
    return this.anchor !== null;
  }

  /** The ticker is active (exactly while running, for the current owner). */
  get ticking(): boolean {
    return this.cancelTicker !== null;
  }

  /**
   * Stored milliseconds plus the current run's. A device clock set back
   * before the run's start counts the run as nothing so far, so a reading
   * never drops below what was measured before the run; the next tick goes
   * on from its last reading (see `refresh`).
   */
  get elapsedMs(): number {
    const anchor = this.anchor;
    if (anchor === null) return Math.max(0, this.storedElapsedMs);
    return Math.max(0, this.storedElapsedMs + Math.max(0, millisBetween(anchor, this.now.now())));
  }

  /** Whole seconds left of the countdown, rounded up (0.001 s left is 1). */
  get remainingSeconds(): number {
    const total = this.durationSeconds * 1000;
    const left = clamp(total - this.elapsedMs, 0, total);
    return Math.ceil(left / 1000);
  }

  /**
   * The state holds another data set than the one the clock was restored
   * from, for the same owner: the owner's data were erased (a reset), and the
   * clock's record with them. Until restored, the clock shows and would write
   * back a measurement of the erased data.
   */
  get dataReplaced(): boolean {
    return this.appState.v23 !== this.source;
  }

  /** A countdown with nothing left. */
  get finished(): boolean {
    return this.mode === 'countdown' && this.remainingSeconds === 0;
  }

  /** The local moment a running countdown reaches zero; null otherwise. */
  get endsAt(): Temporal.PlainDateTime | null {
    if (this.mode !== 'countdown' || this.anchor === null) return null;
    const left = Math.max(0, this.durationSeconds * 1000 - this.elapsedMs);
    // On the time line, then local: a change of the zone's offset in between is counted.
    return this.now.now().add({ milliseconds: left }).toZonedDateTimeISO(this.now.timeZoneId()).toPlainDateTime();
  }

  /** The seconds shown: left of a countdown, measured by a stopwatch. */
  get displaySeconds(): number {
    return this.mode === 'countdown' ? this.remainingSeconds : Math.floor(this.elapsedMs / 1000);
  }

  /** The dial's fraction: a countdown's full ring that empties; a stopwatch's turn per minute. */
  get progress(): number {
    if (this.mode === 'countdown') return clamp(1 - this.elapsedMs / (this.durationSeconds * 1000), 0, 1);
    return (this.elapsedMs % 60000) / 60000;
  }

  /** The stored record, keys in their stored order. */
  toRecord(): TrainingClockRecord {
    return {
      mode: this.mode,
      durationSeconds: this.durationSeconds,
      elapsedMs: this.storedElapsedMs,
      anchor: this.anchor === null ? null : utcIsoText(this.anchor),
    };
  }

  // -------------------------------------------------------------------------
  // Changes

  /**
   * Reads the clock back from the current owner's data: its own record, or
   * else the rest fields of the running session. Saves nothing and does not
   * notify. A countdown that ended while nobody watched is restored stopped
   * at zero, never restarted.
   */
  restore(): void {
    this.stopTicker();
    this.owner = this.appState.owner;
    this.source = this.appState.v23;
    this.mode = 'stopwatch';
    this.durationSeconds = defaultClockSeconds;
    this.storedElapsedMs = 0;
    this.anchor = null;

    const zone = this.now.timeZoneId();
    const own = storedObject(this.appState.v23.get(recordKey));
    if (own !== null) {
      this.mode = own.get('mode') === 'countdown' ? 'countdown' : 'stopwatch';
      this.durationSeconds = clamp(storedWhole(own.get('durationSeconds'), defaultClockSeconds), 1, maxClockSeconds);
      this.storedElapsedMs = Math.max(0, storedWhole(own.get('elapsedMs'), 0));
      this.anchor = storedMoment(own.get('anchor'), zone);
    } else {
      const session = storedObject(this.appState.v23.get(sessionKey));
      if (session !== null) this.restoreFromSession(session, zone);
    }

    if (this.finished) {
      this.storedElapsedMs = this.durationSeconds * 1000;
      this.anchor = null;
    }
    this.lastReadingMs = this.storedElapsedMs;
    if (this.anchor !== null && !this.disposed) this.startTicker();
  }

  private restoreFromSession(session: Map<string, JsonValue>, zone: string): void {
    const remaining = storedWhole(session.get('restRemaining'), 0);
    if (remaining <= 0) return;
    this.mode = 'countdown';
    this.durationSeconds = clamp(storedWhole(session.get('restPreset'), defaultClockSeconds), 1, maxClockSeconds);
    const ends = storedMoment(session.get('restEndsAt'), zone);
    const paused = session.get('restPaused') === true;
    const now = this.now.now();
    let left = paused || ends === null ? remaining : Math.trunc(millisBetween(now, ends) / 1000);
    left = clamp(left, 0, this.durationSeconds);
    this.storedElapsedMs = (this.durationSeconds - left) * 1000;
    if (!paused && left > 0) this.anchor = toMicroseconds(now);
  }

  /** A fresh reading: each tick, and when the app comes back to the foreground. */
  refresh(): void {
    if (this.disposed) return;
    if (this.ownerChanged) {
      this.stopTicker();
      return;
    }
    if (this.running && this.finished) {
      this.storedElapsedMs = this.durationSeconds * 1000;
      this.anchor = null;
      this.stopTicker();
      this.save();
    }
    const anchor = this.anchor;
    if (anchor !== null && millisBetween(anchor, this.now.now()) < 0) {
      // The device clock was set back past the run's start: the run goes on
      // from the last tick's reading, instead of standing still (at what was
      // measured before the run) until the clock gets back to that start.
      this.storedElapsedMs = Math.max(this.storedElapsedMs, this.lastReadingMs);
      this.anchor = toMicroseconds(this.now.now());
      this.save();
    }
    this.lastReadingMs = this.elapsedMs;
    this.notifyListeners();
  }

  /** Starts or continues; a finished countdown starts over. */
  start(): void {
    if (this.disposed || this.running || this.ownerChanged) return;
    if (this.mode === 'countdown' && this.remainingSeconds === 0) this.storedElapsedMs = 0;
    this.lastReadingMs = this.storedElapsedMs;
    this.anchor = toMicroseconds(this.now.now());
    this.startTicker();
    this.save();
    this.notifyListeners();
  }

  pause(): void {
    if (this.disposed || !this.running) return;
    const elapsed = this.elapsedMs;
    this.storedElapsedMs = this.mode === 'countdown' ? clamp(elapsed, 0, this.durationSeconds * 1000) : elapsed;
    this.lastReadingMs = this.storedElapsedMs;
    this.anchor = null;
    this.stopTicker();
    this.save();
    this.notifyListeners();
  }

  /** Back to zero; the mode and the duration stay. */
  reset(): void {
    if (this.disposed) return;
    this.anchor = null;
    this.storedElapsedMs = 0;
    this.lastReadingMs = 0;
    this.stopTicker();
    this.save();
    this.notifyListeners();
  }

  /**
   * Sets the mode (and the countdown's length when given) and resets.
   * A length outside 1..10859 whole seconds is refused with "Duración
   * inválida", changing nothing.
   */
  configure(mode: TrainingClockMode, seconds?: number): void {
    if (seconds !== undefined && !(Number.isInteger(seconds) && seconds >= 1 && seconds <= maxClockSeconds)) {
      throw new ArgumentError(trainingClockTexts.invalidDuration);
    }
    if (this.disposed) return;
    this.mode = mode;
    if (seconds !== undefined) this.durationSeconds = seconds;
    this.reset();
  }

  override dispose(): void {
    this.disposed = true;
    this.stopTicker();
    super.dispose();
  }

  // -------------------------------------------------------------------------

  /** The state now holds another owner's data, or is switching to one. */
  private get ownerChanged(): boolean {
    return this.owner !== this.appState.owner || this.appState.switchingOwner;
  }

  private startTicker(): void {
    this.stopTicker();
    this.cancelTicker = this.timers.every(clockTickMs, () => {
      this.refresh();
    });
  }

  private stopTicker(): void {
    const cancel = this.cancelTicker;
    this.cancelTicker = null;
    cancel?.();
  }

  private save(): void {
    if (this.disposed || this.ownerChanged) return;
    const r = this.toRecord();
    const record = new Map<string, JsonValue>([
      ['mode', r.mode],
      ['durationSeconds', r.durationSeconds],
      ['elapsedMs', r.elapsedMs],
      ['anchor', r.anchor],
    ]);
    this.appState.saveV23(recordKey, record);
  }
}
