/*
 * Runs `AppRuntime` over a real state with fake notifications, a fake lifecycle, a movable clock
 * and a timer ticked by hand. The tests change the state, emit lifecycle events or move the clock,
 * wait for the reminder queue or the state to settle, and then read what was scheduled, written or
 * announced to listeners. Between them they cover start-up, plan and account changes, the retry of
 * failed writes, the day watch and disposal.
 */
import { expect, test } from 'vitest';
import { WorkoutPlan } from '../domain/profile_records';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeNotifications } from '../platform/notifications';
import { harness, settle } from '../state/test_fixtures';
import { AppRuntime, dayWatchPeriodMs } from './app_runtime';

/** A runtime over a real state (in-memory store, Monday 2025-03-10 09:00 in Montevideo). */
async function makeRuntime() {
  const h = harness();
  await h.state.load();
  await settle(h.state);
  const notifications = new FakeNotifications({ permission: true });
  const lifecycle = new FakeLifecycle();
  // One object shared by `every` and the tests: it shows which period the runtime asked for and
  // whether it stopped the timer, and `tick` is the runtime's own callback.
  const timer = { period: 0, tick: (): void => undefined, stopped: false };
  const every = (periodMs: number, tick: () => void) => {
    // Changes the object in place, so a test that took `timer` from the result reaches the
    // runtime's callback and not the empty one set above.
    Object.assign(timer, { period: periodMs, tick });
    return () => {
      timer.stopped = true;
    };
  };
  const runtime = new AppRuntime(h.state, { notifications, lifecycle, clock: h.clock, every });
  return { ...h, told: () => h.notifications(), notifications, lifecycle, runtime, timer };
}

/**
 * Lifecycle events start reminder work without handing back its promise, so the tests wait on the
 * service's queue instead.
 */
async function idle(runtime: AppRuntime): Promise<void> {
  await runtime.reminders.queue;
}

function plan(weekdays: readonly number[]): WorkoutPlan {
  return WorkoutPlan.fromJson({
    createdAt: '2025-03-09T10:00:00.000',
    days: weekdays.map((weekday) => ({
      weekday,
      title: 'Fuerza',
      exercises: [{ id: `e${String(weekday)}`, name: 'Sentadilla', group: 'Piernas' }],
    })),
  });
}

test('initialize runs the reminders once; settings stored through the state are scheduled and the epoch is saved', async () => {
  const { runtime, notifications, state } = await makeRuntime();
  expect(runtime.initialized).toBe(false);
  await runtime.initialize();
  // The second call gets the promise stored by the first, so 'initialize' stands in the log once.
  await runtime.initialize();
  expect(runtime.initialized).toBe(true);
  expect(notifications.log.filter((e) => e === 'initialize')).toHaveLength(1);

  const prefs = runtime.reminders.preferences;
  prefs.set('enabled', true);
  prefs.set('meals', true);
  await runtime.reminders.update(prefs);
  const epoch = state.v23.get('reminderEpoch');
  expect(epoch).toMatch(/^[0-9a-f]{16}$/);
  expect(notifications.scheduled).toHaveLength(7);
  expect(notifications.scheduled[0]?.payload).toBe(`${String(epoch)}:nutrition`);
  expect(notifications.scheduled[0]?.at.toString()).toBe('2025-03-10T18:00:00-03:00[America/Montevideo]');
});

test('a plan approved in the state brings its training reminders without waiting for a resume', async () => {
  const { runtime, notifications, state } = await makeRuntime();
  await runtime.initialize();
  const prefs = runtime.reminders.preferences;
  prefs.set('enabled', true);
  prefs.set('training', true);
  await runtime.reminders.update(prefs);
  // Training reminders are on, but this test has not set a plan yet, so there is nothing to
  // schedule.
  expect(notifications.scheduled).toEqual([]);

  state.activeWorkout = plan([2, 4]);
  state.notifyListeners();
  await idle(runtime);
  // The clock stands on Monday the 10th, so weekdays 2 and 4 fall on Tuesday the 11th and Thursday
  // the 13th.
  expect(notifications.scheduled.map((n) => n.at.toPlainDate().toString())).toEqual(['2025-03-11', '2025-03-13']);
});

test("signing in to another account cancels the old schedule; that owner's settings (none) give the new one", async () => {
  const { runtime, notifications, state } = await makeRuntime();
  await runtime.initialize();
  const prefs = runtime.reminders.preferences;
  prefs.set('enabled', true);
  prefs.set('weight', true);
  await runtime.reminders.update(prefs);
  expect(notifications.scheduled).toHaveLength(7);
  const before = runtime.reminders.generation;

  await state.switchOwner('acct-1');
  await settle(state);
  await idle(runtime);
  expect(runtime.reminders.owner).toBe('acct-1');
  // A lower bound: the switch must raise the generation at least twice, and further passes do no
  // harm to the test.
  expect(runtime.reminders.generation).toBeGreaterThanOrEqual(before + 2);
  expect(notifications.scheduled).toEqual([]);
});

test('going to the background writes again what a failed write left in memory', async () => {
  // `initialize` is not called here: the runtime observes the lifecycle from its constructor on,
  // so the retry does not depend on the reminders having started.
  const { lifecycle, state, kv } = await makeRuntime();
  kv.failWrites(new Error('disco lleno'));
  state.saveV23('launches', 9);
  await settle(state);
  kv.heal();
  // Counted after the failed save has settled, so that the one extra write expected below can only
  // come from the retry.
  const writes = kv.writes.length;
  // Coming back to the foreground must not retry: `retryFailedSave` is reached only for states
  // other than 'resumed'.
  lifecycle.emit('resumed');
  await settle(state);
  expect(kv.writes.length).toBe(writes);
  lifecycle.emit('paused');
  await settle(state);
  expect(kv.writes.length).toBe(writes + 1);
  expect(state.storageError).toBeNull();
});

test('a return to the foreground rebuilds the schedule; going to the background does not', async () => {
  const { runtime, notifications, lifecycle, clock } = await makeRuntime();
  await runtime.initialize();
  const prefs = runtime.reminders.preferences;
  prefs.set('enabled', true);
  prefs.set('meals', true);
  await runtime.reminders.update(prefs);
  // Counts the 'cancelAll' entries as a measure of rebuilds: the return to the foreground below
  // adds exactly one, the pause none.
  const cancels = (): number => notifications.log.filter((e) => e === 'cancelAll').length;
  const before = cancels();
  lifecycle.emit('paused');
  await idle(runtime);
  expect(cancels()).toBe(before);

  clock.advance({ days: 2 });
  lifecycle.emit('resumed');
  await idle(runtime);
  expect(cancels()).toBe(before + 1);
  // Two days after Monday the 10th, the rebuilt schedule starts on the 12th, with nothing left
  // over from the days gone by.
  expect(notifications.scheduled[0]?.at.toPlainDate().toString()).toBe('2025-03-12');
});

test('the screens are told once when the local day turns, on a return to the foreground or on the slow check, and nothing is saved', async () => {
  const { runtime, lifecycle, clock, state, kv, timer, told } = await makeRuntime();
  await runtime.initialize();
  await settle(state);
  expect(timer.period).toBe(dayWatchPeriodMs);
  const writes = kv.writes.length;
  const before = told();
  // 09:00 in Montevideo: the rest of the day changes nothing.
  clock.advance({ hours: 14, minutes: 59 });
  // It is now 23:59 on the 10th, so both looks find the day they already know and tell nobody.
  timer.tick();
  lifecycle.emit('resumed');
  expect(told()).toBe(before);
  // One more minute makes it 00:00 on the 11th. The first tick stores the new day and tells the
  // listeners; the second tick and the resume then find it unchanged, which gives `before + 1`.
  clock.advance({ minutes: 1 });
  timer.tick();
  timer.tick();
  lifecycle.emit('resumed');
  expect([told(), state.today]).toEqual([before + 1, '2025-03-11']);
  // Left in the background until the morning after next.
  clock.advance({ days: 1, hours: 9 });
  // From midnight on the 11th, a day and nine hours lead to 09:00 on the 12th. A pause does not
  // look at the day, so the count stays until the resume.
  lifecycle.emit('paused');
  expect(told()).toBe(before + 1);
  lifecycle.emit('resumed');
  expect([told(), state.today]).toEqual([before + 2, '2025-03-12']);
  await idle(runtime);
  await settle(state);
  // Telling the listeners only makes the screens read `today` again, so the number of writes is
  // the same as before the day turned.
  expect(kv.writes.length).toBe(writes);
});

test('dispose stops observing the lifecycle and the day, and disposes the reminders', async () => {
  const { runtime, lifecycle, timer } = await makeRuntime();
  await runtime.initialize();
  // The one observer is the runtime's own, so a count of zero after `dispose` shows that it was
  // let go.
  expect(lifecycle.observerCount).toBe(1);
  runtime.dispose();
  expect(lifecycle.observerCount).toBe(0);
  expect(timer.stopped).toBe(true);
  expect(runtime.reminders.disposed).toBe(true);
});
