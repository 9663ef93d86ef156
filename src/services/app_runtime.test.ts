import { expect, test } from 'vitest';
import type { JsonValue } from '../domain/json';
import { FakeClock } from '../platform/clock';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeNotifications } from '../platform/notifications';
import { AppRuntime } from './app_runtime';
import type { ReminderStateSource } from './reminder_service';

function makeState(): ReminderStateSource & { listeners: Set<() => void> } {
  const listeners = new Set<() => void>();
  const v23 = new Map<string, unknown>([['reminders', new Map<string, unknown>([['enabled', true], ['meals', true]])]]);
  return {
    owner: 'guest',
    switchingOwner: false,
    v23,
    activeWorkout: null,
    saveQueue: Promise.resolve(),
    listeners,
    saveV23(key: string, value: JsonValue) {
      v23.set(key, value);
      for (const l of [...listeners]) l();
    },
    addListener(l: () => void) {
      listeners.add(l);
    },
    removeListener(l: () => void) {
      listeners.delete(l);
    },
  };
}

function makeRuntime() {
  const state = makeState();
  const notifications = new FakeNotifications({ permission: true });
  const lifecycle = new FakeLifecycle();
  const clock = new FakeClock('2025-03-10T15:00:00Z', 'America/Montevideo');
  const runtime = new AppRuntime(state, { notifications, lifecycle, clock });
  return { state, notifications, lifecycle, clock, runtime };
}

test('initialize runs the reminders once; later calls do nothing', async () => {
  const { runtime, notifications } = makeRuntime();
  expect(runtime.initialized).toBe(false);
  await runtime.initialize();
  await runtime.initialize();
  await runtime.reminders.queue;
  expect(runtime.initialized).toBe(true);
  expect(runtime.reminders.initialized).toBe(true);
  expect(notifications.log.filter((e) => e === 'initialize')).toHaveLength(1);
  expect(notifications.scheduled).toHaveLength(7);
});

test('a return to the foreground rebuilds the schedule; going to the background does not', async () => {
  const { runtime, notifications, lifecycle, clock } = makeRuntime();
  await runtime.initialize();
  await runtime.reminders.queue;
  const cancels = (): number => notifications.log.filter((e) => e === 'cancelAll').length;
  lifecycle.emit('paused');
  await runtime.reminders.queue;
  expect(cancels()).toBe(1);

  clock.advance({ days: 2 });
  lifecycle.emit('resumed');
  await runtime.reminders.queue;
  expect(cancels()).toBe(2);
  expect(notifications.scheduled[0]?.at.toPlainDate().toString()).toBe('2025-03-12');
});

test('dispose stops observing the lifecycle and disposes the reminders', async () => {
  const { runtime, lifecycle, state } = makeRuntime();
  await runtime.initialize();
  expect(lifecycle.observerCount).toBe(1);
  runtime.dispose();
  expect(lifecycle.observerCount).toBe(0);
  expect(runtime.reminders.disposed).toBe(true);
  expect(state.listeners.size).toBe(0);
});
