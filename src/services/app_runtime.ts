/**
 * The container of the app's long-lived services. The bootstrap makes one
 * for the whole run, starts `initialize` without waiting for it, and hands
 * `reminders` to the screens that need it. It observes the app's lifecycle
 * and renews the reminders whenever the app comes back to the foreground.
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
}

export class AppRuntime {
  readonly reminders: ReminderService;
  /** The cloud model the assistant asks, through its adapter. */
  readonly cloudModel: CloudModel;
  private stopObserving: (() => void) | null;
  private started: Promise<void> | null = null;
  private initializedFlag = false;

  constructor(state: AppState, options: AppRuntimeOptions = {}) {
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
    if (lifecycleState === 'resumed') void this.reminders.reconcile();
  }

  dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    this.reminders.dispose();
  }
}
