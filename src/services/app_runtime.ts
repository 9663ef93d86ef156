/**
 * The container of the app's long-lived services. The bootstrap makes one
 * for the whole run, starts `initialize` without waiting for it, and hands
 * `reminders` to the screens that need it. It observes the app's lifecycle
 * and renews the reminders whenever the app comes back to the foreground.
 *
 * It also watches the local day. The screens draw "today" from the state,
 * but only when the state tells them of a change: left open overnight, or
 * brought back the next morning, they kept yesterday as today (its meals,
 * habits and plan, and the taps recorded on it). When the day has turned, on
 * a return to the foreground or on a slow check while the app stays in front,
 * the runtime tells the state's listeners once. Nothing is saved for it.
 */
import type { Clock } from '../platform/clock';
import { createCloudModel, type CloudModel } from '../platform/cloud_model';
import type { AppState } from '../state/app_state';
import { deviceLifecycle, type AppLifecycleState, type LifecyclePort } from '../platform/lifecycle';
import { deviceNotifications, type NotificationsPort } from '../platform/notifications';
import { ReminderService, type ReminderStateSource } from './reminder_service';

// The reminders read the app state through a narrow view; the real state must fit it.
const stateFitsReminders: (state: AppState) => ReminderStateSource = (state) => state;

export interface AppRuntimeOptions {
  /** Defaults to the device's notifications (none in a plain browser). */
  notifications?: NotificationsPort;
  /** Defaults to the device's lifecycle (Capacitor's app state, or the page's visibility). */
  lifecycle?: LifecyclePort;
  clock?: Clock;
  randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void;
  delay?: (ms: number) => Promise<void>;
  /** The assistant's cloud model; defaults to the platform's model service. */
  cloudModel?: CloudModel;
  /** The day watch's repeating timer; gives the function that stops it (tests drive it by hand). */
  every?: (periodMs: number, tick: () => void) => () => void;
}

/** How often the local day is looked at while the app stays in front. */
export const dayWatchPeriodMs = 60_000;

function everyPeriod(periodMs: number, tick: () => void): () => void {
  const handle = setInterval(tick, periodMs);
  return () => {
    clearInterval(handle);
  };
}

export class AppRuntime {
  readonly reminders: ReminderService;
  /** The cloud model the assistant asks, through its adapter. */
  readonly cloudModel: CloudModel;
  private stopObserving: (() => void) | null;
  private stopDayWatch: (() => void) | null;
  private dayShown: string;
  private started: Promise<void> | null = null;
  private initializedFlag = false;

  constructor(
    private readonly state: AppState,
    options: AppRuntimeOptions = {},
  ) {
    this.cloudModel = options.cloudModel ?? createCloudModel();
    this.reminders = new ReminderService(stateFitsReminders(state), {
      notifications: options.notifications ?? deviceNotifications(),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.randomBytes ? { randomBytes: options.randomBytes } : {}),
      ...(options.delay ? { delay: options.delay } : {}),
    });
    this.stopObserving = (options.lifecycle ?? deviceLifecycle()).observe((lifecycleState) => {
      this.didChangeAppLifecycleState(lifecycleState);
    });
    this.dayShown = state.today;
    this.stopDayWatch = (options.every ?? everyPeriod)(dayWatchPeriodMs, () => {
      this.watchDay();
    });
  }

  /** `initialize` has run. */
  get initialized(): boolean {
    return this.initializedFlag;
  }

  /** The first call readies the reminders and waits for them; later calls do nothing more. */
  initialize(): Promise<void> {
    this.started ??= this.reminders.initialize().then(() => {
      this.initializedFlag = true;
    });
    return this.started;
  }

  didChangeAppLifecycleState(lifecycleState: AppLifecycleState): void {
    if (lifecycleState !== 'resumed') {
      // The phone may close the app from the background: changes a failed write left in memory get one more try.
      this.state.retryFailedSave();
      return;
    }
    this.watchDay();
    void this.reminders.reconcile();
  }

  /** Tells the state's listeners once when the local day has changed since the last look. */
  watchDay(): void {
    const today = this.state.today;
    if (today === this.dayShown) return;
    this.dayShown = today;
    this.state.notifyListeners();
  }

  dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopDayWatch?.();
    this.stopDayWatch = null;
    this.reminders.dispose();
  }
}
