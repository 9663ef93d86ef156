import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type { ActionPerformed, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import {
  BrowserNotifications,
  CapacitorNotifications,
  type LocalNotificationsPluginLike,
  type NotificationRequest,
} from './notifications';

function request(id: number, category: string, payload = `e:${category}`): NotificationRequest {
  return {
    id,
    title: 'Nelvo',
    body: 'texto',
    channel: { id: `nelvo_${category}`, name: category },
    at: Temporal.ZonedDateTime.from('2025-03-10T18:00:00-03:00[America/Montevideo]'),
    payload,
  };
}

/** Stands in for Capacitor's plugin and records the calls. */
class StubPlugin implements LocalNotificationsPluginLike {
  channels: Channel[] = [];
  scheduled: LocalNotificationSchema[] = [];
  cancelled: number[][] = [];
  deliveredCleared = 0;
  display = 'prompt';
  granted = 'granted';
  private action: ((a: ActionPerformed) => void) | null = null;

  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown> {
    this.scheduled.push(...options.notifications);
    return Promise.resolve({});
  }
  getPending(): Promise<{ notifications: { id: number }[] }> {
    return Promise.resolve({ notifications: this.scheduled.map((n) => ({ id: n.id })) });
  }
  cancel(options: { notifications: { id: number }[] }): Promise<void> {
    this.cancelled.push(options.notifications.map((n) => n.id));
    this.scheduled = [];
    return Promise.resolve();
  }
  removeAllDeliveredNotifications(): Promise<void> {
    this.deliveredCleared++;
    return Promise.resolve();
  }
  createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }
  checkPermissions(): Promise<{ display: string }> {
    return Promise.resolve({ display: this.display });
  }
  requestPermissions(): Promise<{ display: string }> {
    this.display = this.granted;
    return Promise.resolve({ display: this.display });
  }
  addListener(_event: 'localNotificationActionPerformed', listener: (a: ActionPerformed) => void) {
    this.action = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
  fire(extra: unknown): void {
    this.action?.({ actionId: 'tap', notification: { id: 100, title: 'Nelvo', body: '', extra } });
  }
}

function adapter() {
  const plugin = new StubPlugin();
  let settle = (): void => undefined;
  const notifications = new CapacitorNotifications({
    plugin,
    wait: () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
  });
  return {
    plugin,
    notifications,
    settle: () => {
      settle();
    },
  };
}

describe('CapacitorNotifications', () => {
  test('one private channel per category, created at first use; inexact, allowed while idle, payload in extra', async () => {
    const { plugin, notifications } = adapter();
    await notifications.initialize({ icon: 'ic_launcher' });
    await notifications.schedule(request(100, 'training'));
    await notifications.schedule(request(101, 'meals'));
    await notifications.schedule(request(107, 'training'));
    expect(plugin.channels).toEqual([
      { id: 'nelvo_training', name: 'training', importance: 3, visibility: 0, vibration: true },
      { id: 'nelvo_meals', name: 'meals', importance: 3, visibility: 0, vibration: true },
    ]);
    const first = plugin.scheduled[0];
    expect(first).toMatchObject({
      id: 100,
      title: 'Nelvo',
      channelId: 'nelvo_training',
      smallIcon: 'ic_launcher',
      autoCancel: true,
      extra: { payload: 'e:training' },
      schedule: { allowWhileIdle: true },
    });
    expect(first?.schedule?.at?.toISOString()).toBe('2025-03-10T21:00:00.000Z');
  });

  test('cancelAll cancels every pending notification and clears the shown ones', async () => {
    const { plugin, notifications } = adapter();
    await notifications.schedule(request(100, 'meals'));
    await notifications.schedule(request(101, 'weight'));
    await notifications.cancelAll();
    expect(plugin.cancelled).toEqual([[100, 101]]);
    expect(plugin.deliveredCleared).toBe(1);
  });

  test('permission reads the display permission; a request gives the system answer', async () => {
    const { plugin, notifications } = adapter();
    expect(await notifications.permissionGranted()).toBe(false);
    plugin.granted = 'denied';
    expect(await notifications.requestPermission()).toBe(false);
    plugin.granted = 'granted';
    expect(await notifications.requestPermission()).toBe(true);
    expect(await notifications.permissionGranted()).toBe(true);
  });

  test('the tap that started the app is the launch tap; later taps go to the listeners', async () => {
    const { plugin, notifications, settle } = adapter();
    const taps: (string | null)[] = [];
    notifications.addTapListener((p) => taps.push(p));
    await notifications.initialize({ icon: 'ic_launcher' });
    plugin.fire({ payload: 'e:home' });
    const launch = notifications.launchDetails();
    settle();
    expect(await launch).toEqual({ payload: 'e:home' });
    expect(taps).toEqual([]);
    plugin.fire({ payload: 'e:progress' });
    plugin.fire(null);
    expect(taps).toEqual(['e:progress', null]);
    expect(await notifications.launchDetails()).toBeNull();
  });

  test('without a tap at start, there is no launch', async () => {
    const { notifications, settle } = adapter();
    await notifications.initialize({ icon: 'ic_launcher' });
    const launch = notifications.launchDetails();
    settle();
    expect(await launch).toBeNull();
  });
});

test('in a plain browser the permission reads false and nothing is scheduled', async () => {
  const browser = new BrowserNotifications();
  await browser.initialize();
  expect(await browser.permissionGranted()).toBe(false);
  expect(await browser.requestPermission()).toBe(false);
  expect(await browser.launchDetails()).toBeNull();
});
