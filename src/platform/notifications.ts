/**
 * Local notifications: the port the reminder service talks to, an in-memory
 * fake that records what was scheduled, a browser implementation that never
 * schedules anything, and the Android adapter over Capacitor's local
 * notifications plugin.
 */
import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { ActionPerformed, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { Temporal } from 'temporal-polyfill';

/** A notification channel: one per reminder category, created at its first use. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
}

/** One notification to deliver at a wall-clock time of a zone. */
export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly at: Temporal.ZonedDateTime;
  /** Handed back, unchanged, when the user taps the notification. */
  readonly payload: string;
}

/** The notification that launched the app, when a tap did. */
export interface LaunchDetails {
  readonly payload: string | null;
}

export type TapListener = (payload: string | null) => void;

export interface NotificationsPort {
  /** Readies the service; `icon` is the Android small icon's resource name. */
  initialize(options: { readonly icon: string }): Promise<void>;
  /** Whether the system lets this app post notifications; null when it gives no answer. */
  permissionGranted(): Promise<boolean | null>;
  /** Asks the system for permission to post notifications; null when it gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** The tap that launched the app, or null when the app was started otherwise. */
  launchDetails(): Promise<LaunchDetails | null>;
  schedule(request: NotificationRequest): Promise<void>;
  /** Removes every notification of the app, pending and shown. */
  cancelAll(): Promise<void>;
  /** Taps on notifications while the app runs; gives the function that stops listening. */
  addTapListener(listener: TapListener): () => void;
}

/** The Android default icon the notifications are initialised with. */
export const notificationIcon = 'ic_launcher';

// ---------------------------------------------------------------------------
// Fake

export interface FakeNotificationsOptions {
  /** The answer of `permissionGranted` (and of `requestPermission` unless `grantOnRequest` is set). */
  permission?: boolean | null;
  /** The answer `requestPermission` gives, which then also becomes the permission. */
  grantOnRequest?: boolean | null;
  launch?: LaunchDetails | null;
}

/**
 * Records what the app schedules: `pending` holds what a real device would
 * deliver, `log` every call in order. Failures can be injected per method.
 */
export class FakeNotifications implements NotificationsPort {
  permission: boolean | null;
  grantOnRequest: boolean | null | undefined;
  launch: LaunchDetails | null;
  initializedWith: string | null = null;
  readonly pending = new Map<number, NotificationRequest>();
  readonly channels = new Map<string, NotificationChannel>();
  readonly log: string[] = [];
  /** Set a method name here to make its next calls fail. */
  readonly failing = new Set<'initialize' | 'permissionGranted' | 'requestPermission' | 'launchDetails' | 'schedule' | 'cancelAll'>();
  /** Awaited by `schedule` before it records, so a test can hold a run in the middle. */
  gate: Promise<void> | null = null;
  private readonly tapListeners = new Set<TapListener>();

  constructor(options: FakeNotificationsOptions = {}) {
    this.permission = options.permission ?? false;
    this.grantOnRequest = options.grantOnRequest;
    this.launch = options.launch ?? null;
  }

  /** What is scheduled, in id order. */
  get scheduled(): NotificationRequest[] {
    return [...this.pending.values()].sort((a, b) => a.id - b.id);
  }

  private check(method: 'initialize' | 'permissionGranted' | 'requestPermission' | 'launchDetails' | 'schedule' | 'cancelAll'): void {
    if (this.failing.has(method)) throw new Error(`${method} falló`);
  }

  initialize(options: { readonly icon: string }): Promise<void> {
    this.log.push('initialize');
    this.check('initialize');
    this.initializedWith = options.icon;
    return Promise.resolve();
  }

  permissionGranted(): Promise<boolean | null> {
    this.log.push('permissionGranted');
    this.check('permissionGranted');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<boolean | null> {
    this.log.push('requestPermission');
    this.check('requestPermission');
    if (this.grantOnRequest !== undefined) this.permission = this.grantOnRequest;
    return Promise.resolve(this.permission);
  }

  launchDetails(): Promise<LaunchDetails | null> {
    this.log.push('launchDetails');
    this.check('launchDetails');
    return Promise.resolve(this.launch);
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.log.push(`schedule ${String(request.id)}`);
    if (this.gate) await this.gate;
    this.check('schedule');
    if (!this.channels.has(request.channel.id)) this.channels.set(request.channel.id, request.channel);
    this.pending.set(request.id, request);
  }

  cancelAll(): Promise<void> {
    this.log.push('cancelAll');
    this.check('cancelAll');
    this.pending.clear();
    return Promise.resolve();
  }

  addTapListener(listener: TapListener): () => void {
    // A wrapper per call, so that adding the same function twice needs two removals.
    const entry: TapListener = (payload) => {
      listener(payload);
    };
    this.tapListeners.add(entry);
    return () => {
      this.tapListeners.delete(entry);
    };
  }

  /** Acts as if the user tapped a notification with this payload. */
  tap(payload: string | null): void {
    for (const listener of [...this.tapListeners]) listener(payload);
  }
}

// ---------------------------------------------------------------------------
// Browser

/**
 * A plain browser has no scheduled local notifications: the permission
 * reads false, a request is refused, and nothing is ever scheduled.
 */
export class BrowserNotifications implements NotificationsPort {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  permissionGranted(): Promise<boolean | null> {
    return Promise.resolve(false);
  }
  requestPermission(): Promise<boolean | null> {
    return Promise.resolve(false);
  }
  launchDetails(): Promise<LaunchDetails | null> {
    return Promise.resolve(null);
  }
  schedule(): Promise<void> {
    return Promise.resolve();
  }
  cancelAll(): Promise<void> {
    return Promise.resolve();
  }
  addTapListener(): () => void {
    return () => undefined;
  }
}

// ---------------------------------------------------------------------------
// Android (Capacitor)

/** The part of Capacitor's plugin the adapter uses; tests pass a stand-in. */
export interface LocalNotificationsPluginLike {
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  getPending(): Promise<{ notifications: { id: number }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  createChannel(channel: Channel): Promise<void>;
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

export interface CapacitorNotificationsOptions {
  plugin?: LocalNotificationsPluginLike;
  /**
   * How long `launchDetails` waits for the plugin to hand over the tap that
   * started the app (the plugin keeps that event until a listener is added).
   */
  launchSettleMs?: number;
  wait?: (ms: number) => Promise<void>;
}

const importanceDefault = 3;
const visibilityPrivate = 0;

function payloadOf(action: ActionPerformed): string | null {
  const extra: unknown = (action.notification as { extra?: unknown } | null | undefined)?.extra;
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * Local notifications on Android through @capacitor/local-notifications.
 * Each category gets its own channel (default importance, sound and
 * vibration, private on the lock screen), created the first time a
 * notification uses it. Notifications may fire while the device idles and
 * are never exact: the app does not ask for the exact-alarm permission, so
 * the system is free to deliver them a little late.
 */
export class CapacitorNotifications implements NotificationsPort {
  private readonly plugin: LocalNotificationsPluginLike;
  private readonly settleMs: number;
  private readonly wait: (ms: number) => Promise<void>;
  private icon = notificationIcon;
  private readonly createdChannels = new Set<string>();
  private readonly tapListeners = new Set<TapListener>();
  private handle: Promise<PluginListenerHandle> | null = null;
  /**
   * For a short while after the listener is added, a tap is the one that
   * launched the app: it is held for `launchDetails` instead of being passed on.
   */
  private holdingLaunch = true;
  private settled: Promise<void> | null = null;
  private launchPayload: { payload: string | null } | null = null;

  constructor(options: CapacitorNotificationsOptions = {}) {
    this.plugin = options.plugin ?? LocalNotifications;
    this.settleMs = options.launchSettleMs ?? 300;
    this.wait =
      options.wait ??
      ((ms) =>
        new Promise((resolve) => {
          setTimeout(resolve, ms);
        }));
  }

  async initialize(options: { readonly icon: string }): Promise<void> {
    this.icon = options.icon;
    if (this.handle) return;
    this.handle = this.plugin.addListener('localNotificationActionPerformed', (action) => {
      this.onAction(action);
    });
    try {
      await this.handle;
    } catch (error) {
      this.handle = null;
      throw error;
    }
    this.settled = this.wait(this.settleMs).then(() => {
      this.holdingLaunch = false;
    });
  }

  private onAction(action: ActionPerformed): void {
    const payload = payloadOf(action);
    if (this.holdingLaunch) {
      this.launchPayload ??= { payload };
      return;
    }
    for (const listener of [...this.tapListeners]) listener(payload);
  }

  async permissionGranted(): Promise<boolean | null> {
    const status = await this.plugin.checkPermissions();
    return status.display === 'granted';
  }

  async requestPermission(): Promise<boolean | null> {
    const status = await this.plugin.requestPermissions();
    return status.display === 'granted';
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    if (this.settled) await this.settled;
    const launch = this.launchPayload;
    this.launchPayload = null;
    return launch;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const channel = request.channel;
    if (!this.createdChannels.has(channel.id)) {
      await this.plugin.createChannel({
        id: channel.id,
        name: channel.name,
        importance: importanceDefault,
        visibility: visibilityPrivate,
        vibration: true,
      });
      this.createdChannels.add(channel.id);
    }
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: channel.id,
          smallIcon: this.icon,
          autoCancel: true,
          extra: { payload: request.payload },
          schedule: { at: new Date(request.at.epochMilliseconds), allowWhileIdle: true },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const pending = await this.plugin.getPending();
    if (pending.notifications.length > 0) {
      await this.plugin.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
    await this.plugin.removeAllDeliveredNotifications();
  }

  addTapListener(listener: TapListener): () => void {
    const entry: TapListener = (payload) => {
      listener(payload);
    };
    this.tapListeners.add(entry);
    return () => {
      this.tapListeners.delete(entry);
    };
  }
}

/** The notifications of this device: Capacitor's on Android, none in a browser. */
export function deviceNotifications(): NotificationsPort {
  return Capacitor.getPlatform() === 'android' ? new CapacitorNotifications() : new BrowserNotifications();
}
