/**
 * Local reminders: keeps the notifications of the coming seven days in line
 * with the user's reminder settings, the data owner, the approved plan and
 * whether a training session is running, and turns a tap on a reminder into
 * a request to open a tab.
 *
 * What to schedule is worked out by the planner; this service decides when
 * to rebuild (a signature of the inputs), runs the rebuilds one after another
 * (cancel everything, then place the new week), guards them against owner
 * switches with a generation counter, and ties each notification to the
 * owner's data with a random epoch carried in its payload.
 */
import type { JsonValue } from '../domain/json';
import { asObject, isJsonNumber, isPlainObject, toReal } from '../domain/json';
import { systemClock, type Clock } from '../platform/clock';
import { notificationIcon, type NotificationsPort } from '../platform/notifications';
import { hasRunningSession } from '../state/v23_entries';
import {
  planReminders,
  reminderTargets,
  trainingWeekdays,
  type ReminderPlan,
  type ReminderTarget,
} from './reminder_planner';

/** What the service reads of the app state, and the one write it makes. */
export interface ReminderStateSource {
  readonly owner: string;
  readonly switchingOwner: boolean;
  readonly v23: ReadonlyMap<string, unknown>;
  /** The approved weekly plan, or none. */
  readonly activeWorkout: ReminderPlan | null | undefined;
  /** Completes when every write queued so far is done. */
  readonly saveQueue: Promise<unknown>;
  saveV23(key: string, value: JsonValue): unknown;
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): unknown;
}

/** The reminder settings as a record of the snapshot: key to JSON value. */
export type ReminderPreferences = Map<string, JsonValue>;

export const remindersUnavailableText = 'Recordatorios no disponibles en este dispositivo.';
export const schedulingFailedText = 'No se pudieron programar los recordatorios.';

/** How long a launch tap waits, so that the shell is listening by then. */
export const launchTapDelayMs = 1000;

export type TargetListener = (target: ReminderTarget) => void;

/**
 * A broadcast of tab keys: every current listener gets each one; a key sent
 * while nobody listens is lost. Closing drops the listeners for good.
 */
export class TargetStream {
  private readonly listeners = new Set<TargetListener>();
  private closedFlag = false;

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Gives the function that stops listening. */
  listen(listener: TargetListener): () => void {
    if (this.closedFlag) return () => undefined;
    const entry: TargetListener = (target) => {
      listener(target);
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(target: ReminderTarget): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) listener(target);
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

export interface ReminderServiceOptions {
  notifications: NotificationsPort;
  clock?: Clock;
  /** Fills a buffer with secure random bytes. */
  randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** Waits the given milliseconds; the launch tap is handled after it. */
  delay?: (ms: number) => Promise<void>;
}

function defaultDelay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
}

function defaultRandomBytes(bytes: Uint8Array<ArrayBuffer>): void {
  crypto.getRandomValues(bytes);
}

/**
 * A text that changes exactly when the value does: object keys in their
 * order, numbers by value (so 18 stored and 18 decoded are the same).
 */
function canonical(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return `#${String(value)}`;
  if (isJsonNumber(value)) return `#${String(toReal(value))}`;
  if (Array.isArray(value)) return `[${(value as unknown[]).map(canonical).join(',')}]`;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value as Map<unknown, unknown>) parts.push(`${JSON.stringify(String(k))}:${canonical(v)}`);
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'object') {
    try {
      return canonical(asObject(value));
    } catch {
      return '?';
    }
  }
  return '?';
}

/** A copy of a JSON value that shares no list or object with it. */
function copyValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value instanceof Map || isPlainObject(value)) return copyObject(asObject(value));
  return value;
}

function copyObject(object: ReadonlyMap<string, JsonValue>): Map<string, JsonValue> {
  const out = new Map<string, JsonValue>();
  for (const [key, value] of object) out.set(key, copyValue(value));
  return out;
}

function isTarget(text: string): text is ReminderTarget {
  return (reminderTargets as readonly string[]).includes(text);
}

export class ReminderService {
  readonly targets = new TargetStream();

  private readonly state: ReminderStateSource;
  private readonly notifications: NotificationsPort;
  private readonly clock: Clock;
  private readonly randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly listeners = new Set<() => void>();
  private readonly onStateChange = (): void => {
    this.changed();
  };
  private stopTaps: (() => void) | null = null;
  private initializing: Promise<void> | null = null;

  private initializedFlag = false;
  private permittedFlag = false;
  private disposedFlag = false;
  private switching = false;
  private errorText: string | null = null;
  private ownerSeen: string;
  private generationCount = 0;
  private signatureText = '';
  private queueChain: Promise<void> = Promise.resolve();
  private timeZone: string;
  private versionCount = 0;

  constructor(state: ReminderStateSource, options: ReminderServiceOptions) {
    this.state = state;
    this.notifications = options.notifications;
    this.clock = options.clock ?? systemClock;
    this.randomBytes = options.randomBytes ?? defaultRandomBytes;
    this.delay = options.delay ?? defaultDelay;
    this.ownerSeen = state.owner;
    this.timeZone = 'UTC';
    state.addListener(this.onStateChange);
  }

  /** The notifications service and the time zone are ready. */
  get initialized(): boolean {
    return this.initializedFlag;
  }
  /** The system's last answer on whether this app may notify. */
  get permitted(): boolean {
    return this.permittedFlag;
  }
  get disposed(): boolean {
    return this.disposedFlag;
  }
  /** The last initialisation or scheduling failure; it stays for the rest of the run. */
  get error(): string | null {
    return this.errorText;
  }
  /** The owner as last seen. */
  get owner(): string {
    return this.ownerSeen;
  }
  /** Raised at every owner change; a scheduling run stops once it moves on. */
  get generation(): number {
    return this.generationCount;
  }
  /** The inputs of the schedule now in place. */
  get signature(): string {
    return this.signatureText;
  }
  /** The chain of cancel-and-schedule jobs; completes when the last one is done. */
  get queue(): Promise<void> {
    return this.queueChain;
  }
  /** The zone the schedule is built in, as last asked of the device. */
  get zone(): string {
    return this.timeZone;
  }
  /** Rises at every change notification (for subscribers that compare snapshots). */
  get version(): number {
    return this.versionCount;
  }

  /**
   * A new copy of the "reminders" record, or an empty one. Changing it changes
   * nothing stored, also inside it: the "days" list is a copy too.
   */
  get preferences(): ReminderPreferences {
    const stored = this.state.v23.get('reminders');
    if (stored === undefined || stored === null) return new Map();
    try {
      return copyObject(asObject(stored));
    } catch {
      return new Map();
    }
  }

  /** The current owner's epoch, or "" when none is stored. */
  get epoch(): string {
    const stored = this.state.v23.get('reminderEpoch');
    return typeof stored === 'string' ? stored : '';
  }

  // -- change notifier ------------------------------------------------------

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** For `useSyncExternalStore`: gives the function that unsubscribes. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  };

  private notify(): void {
    if (this.disposedFlag) return;
    this.versionCount++;
    for (const listener of [...this.listeners]) listener();
  }

  // -- start-up -------------------------------------------------------------

  /** Readies the zone and the notifications and makes the first schedule. */
  initialize(): Promise<void> {
    if (this.initializedFlag) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    try {
      this.timeZone = this.deviceZone();
      await this.notifications.initialize({ icon: notificationIcon });
      this.stopTaps ??= this.notifications.addTapListener((payload) => {
        this.open(payload);
      });
      this.initializedFlag = true;
      this.permittedFlag = (await this.notifications.permissionGranted()) === true;
      const launch = await this.notifications.launchDetails();
      if (launch) {
        void this.delay(launchTapDelayMs).then(() => {
          if (!this.disposedFlag) this.open(launch.payload);
        });
      }
      this.changed();
    } catch {
      this.errorText = remindersUnavailableText;
    }
    this.notify();
  }

  /** The device's zone; a name the zone data does not know is an error. */
  private deviceZone(): string {
    const zone = this.clock.timeZoneId();
    this.clock.now().toZonedDateTimeISO(zone); // throws a RangeError for an unknown zone
    return zone;
  }

  // -- rebuilding -----------------------------------------------------------

  private sessionRunning(): boolean {
    return hasRunningSession(this.state.v23);
  }

  private currentSignature(): string {
    return [
      JSON.stringify(this.state.owner),
      this.state.switchingOwner ? 'switching' : 'settled',
      canonical(this.preferences),
      this.sessionRunning() ? 'session' : 'free',
      // Approving, replacing or removing a plan changes which days get a training reminder.
      trainingWeekdays(this.state.activeWorkout).join(','),
    ].join('|');
  }

  /** The state's listener: queues a rebuild when something the schedule depends on changed. */
  changed(): void {
    if (this.disposedFlag || !this.initializedFlag) return;
    const state = this.state;
    if (state.switchingOwner || state.owner !== this.ownerSeen || this.switching) {
      this.switching = state.switchingOwner;
      this.ownerSeen = state.owner;
      this.generationCount++;
      this.signatureText = '';
    }
    const next = this.currentSignature();
    if (next === this.signatureText) return;
    this.signatureText = next;
    const generation = this.generationCount;
    this.queueChain = this.queueChain
      .then(async () => {
        await this.notifications.cancelAll();
        if (this.disposedFlag || this.generationCount !== generation || this.state.switchingOwner) return;
        await this.schedule(generation);
      })
      .catch(() => {
        this.errorText = schedulingFailedText;
        this.notify();
      });
  }

  /** One scheduling run for generation `generation`; only the queued job calls it. */
  async schedule(generation: number): Promise<void> {
    const preferences = this.preferences;
    if (preferences.get('enabled') !== true) return;
    const permitted = (await this.notifications.permissionGranted()) === true;
    this.notePermission(permitted);
    if (!permitted) return;
    if (this.epoch === '') this.state.saveV23('reminderEpoch', this.newEpoch());
    const epoch = this.epoch;
    const planned = planReminders({
      preferences,
      now: this.clock.now(),
      timeZone: this.timeZone,
      trainingWeekdays: trainingWeekdays(this.state.activeWorkout),
      sessionRunning: this.sessionRunning(),
    });
    for (const reminder of planned) {
      if (this.generationCount !== generation || this.state.switchingOwner || this.disposedFlag) return;
      await this.notifications.schedule({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        channel: reminder.channel,
        at: reminder.at,
        payload: `${epoch}:${reminder.target}`,
      });
    }
  }

  /** 16 lower-case hexadecimal digits, each from its own secure random number 0 to 15. */
  private newEpoch(): string {
    const bytes = new Uint8Array(16);
    this.randomBytes(bytes);
    let out = '';
    for (const byte of bytes) out += (byte & 0x0f).toString(16);
    return out;
  }

  // -- taps -----------------------------------------------------------------

  /** Acts on a tap: a payload of this owner's epoch and a tab key opens that tab. */
  open(payload: string | null | undefined): void {
    if (payload === null || payload === undefined) return;
    const parts = payload.split(':');
    if (parts.length !== 2) return;
    const [epoch, target] = parts as [string, string];
    // An empty epoch ties a notification to no data: while the owner has none
    // stored, nothing is current, so another owner's leftovers open nothing.
    const current = this.epoch;
    if (current === '' || epoch !== current || this.state.switchingOwner) return;
    if (isTarget(target)) this.targets.emit(target);
  }

  // -- foreground, settings, permission -------------------------------------

  /** After a return to the foreground: follow the device's zone, renew the week and read the permission again. */
  async reconcile(): Promise<void> {
    if (this.disposedFlag || !this.initializedFlag) return;
    try {
      this.timeZone = this.deviceZone();
    } catch {
      // Keep the zone in use when the device names one that cannot be read.
    }
    this.signatureText = '';
    this.changed();
    // With reminders off the rebuild asks nothing of the system, yet the
    // permission may have been granted or revoked in the phone's settings.
    if (this.preferences.get('enabled') !== true) await this.readPermission();
    await this.queueChain;
  }

  /**
   * Reads the system's answer again, without asking the user; the listeners
   * hear of a change. A failed read keeps the last answer.
   */
  async readPermission(): Promise<void> {
    if (this.disposedFlag || !this.initializedFlag) return;
    let permitted: boolean;
    try {
      permitted = (await this.notifications.permissionGranted()) === true;
    } catch {
      return;
    }
    this.notePermission(permitted);
  }

  /** A permission changed in the system settings meanwhile: the settings page shows the new answer. */
  private notePermission(permitted: boolean): void {
    const news = permitted !== this.permittedFlag;
    this.permittedFlag = permitted;
    if (news) this.notify();
  }

  /** Stores new settings; completes when the schedule built from them is in place. */
  async update(preferences: ReadonlyMap<string, JsonValue>): Promise<void> {
    this.state.saveV23('reminders', new Map(preferences));
    this.notify();
    await this.state.saveQueue;
    await this.queueChain;
  }

  /**
   * Switches reminders off and removes every notification. When the owner
   * changes meanwhile, the switch's own rebuild has already removed this
   * owner's notifications, and what is in place by then is the next owner's.
   */
  async cancelAll(): Promise<void> {
    const generation = this.generationCount;
    const preferences = this.preferences;
    preferences.set('enabled', false);
    await this.update(preferences);
    // In the queue, so that no rebuild for another owner runs between the check and the cancel.
    // A removal that fails leaves notifications scheduled under a switch that reads off: the page says so.
    const cancel = this.queueChain.then(async () => {
      if (this.generationCount !== generation || this.state.switchingOwner) return;
      await this.notifications.cancelAll();
    }).catch(() => {
      this.errorText = schedulingFailedText;
      this.notify();
    });
    this.queueChain = cancel;
    await cancel;
  }

  /** Asks the system for permission to notify; no answer counts as no. */
  async requestPermission(): Promise<boolean> {
    if (!this.initializedFlag) await this.initialize();
    let granted: boolean;
    try {
      granted = (await this.notifications.requestPermission()) === true;
    } catch {
      granted = false;
    }
    this.permittedFlag = granted;
    this.notify();
    return granted;
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.state.removeListener(this.onStateChange);
    this.stopTaps?.();
    this.stopTaps = null;
    this.targets.close();
    this.listeners.clear();
  }
}
