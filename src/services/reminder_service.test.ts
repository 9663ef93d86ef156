/*
 * Runs the reminder service against an in-memory app state, fake notifications and a fake clock,
 * and checks what gets scheduled, what listeners are told and which taps open a tab. A change in
 * the fake state notifies the service, which queues a rebuild that cancels the old notifications
 * and places new ones. That work is asynchronous, so the tests await service.queue before they
 * look at the result. An epoch stored with the owner's data is the prefix of each payload and
 * decides whether a later tap still counts. Owner switches raise a generation number that stops a
 * run already under way.
 */
import { describe, expect, test } from 'vitest';
import type { JsonValue } from '../domain/json';
import { FakeClock } from '../platform/clock';
import { FakeNotifications } from '../platform/notifications';
import type { ReminderPlan } from './reminder_planner';
import {
  ReminderService,
  remindersUnavailableText,
  schedulingFailedText,
  type ReminderStateSource,
} from './reminder_service';

/** The few things of the app state the service reads, with its refusals. */
class FakeState implements ReminderStateSource {
  owner = 'guest';
  switchingOwner = false;
  readOnly = false;
  v23 = new Map<string, unknown>();
  activeWorkout: ReminderPlan | null = null;
  /**
   * The service's update waits for this promise. It is settled by default, and tests put a pending
   * one here to hold a write open.
   */
  saveQueue: Promise<unknown> = Promise.resolve();
  /**
   * Keys of the accepted writes in order, so a test can tell a refused write from a stored one.
   */
  writes: string[] = [];
  private readonly listeners = new Set<() => void>();

  /**
   * A refused write neither throws nor notifies, so the caller can notice it only by the value not
   * being there. An accepted one is stored before the listeners run, and they run before this
   * method returns.
   */
  saveV23(key: string, value: JsonValue): void {
    if (this.switchingOwner || this.readOnly) return;
    this.v23.set(key, value);
    this.writes.push(key);
    this.notify();
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  notify(): void {
    // Iterates over a copy, because a listener may add or remove listeners while the round is
    // going on and a live Set would visit the new ones too.
    for (const l of [...this.listeners]) l();
  }
  /**
   * The previous owner's data stays readable during the switch; what changes is the flag, and
   * writes are refused until endSwitch.
   */
  beginSwitch(): void {
    this.switchingOwner = true;
    this.notify();
  }
  /**
   * Owner, data and flag are all in place before the single notification, so a listener never sees
   * the new owner with the old settings. The training plan is dropped, which is why the new owners
   * in these tests get no training reminders.
   */
  endSwitch(owner: string, v23: Map<string, unknown> = new Map()): void {
    this.owner = owner;
    this.v23 = v23;
    this.activeWorkout = null;
    this.switchingOwner = false;
    this.notify();
  }
}

/**
 * A Monday, six hours before the 18:00 that settings without an hour lead to. Monday itself
 * therefore still counts, and the week runs from 10 to 16 March.
 */
const MONDAY_NOON_MVD = '2025-03-10T15:00:00Z'; // 12:00 in Montevideo
const everyDayPlan: ReminderPlan = {
  days: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, exercises: ['sentadilla'] })),
};
/**
 * Five categories are on and no hour, minute or days are given, so schedules built from this map
 * rest on the defaults.
 */
const allOn = new Map<string, unknown>([
  ['enabled', true],
  ['training', true],
  ['meals', true],
  ['hydration', true],
  ['weight', true],
  ['motivation', true],
]);

/** Bytes whose low halves are 0..15: the epoch reads "0123456789abcdef". */
function countingBytes(bytes: Uint8Array): void {
  // The high half is set to f on purpose: an epoch taken from that half would read as a row of f
  // instead of counting up.
  bytes.forEach((_, i) => (bytes[i] = 0xf0 + (i % 16)));
}

/**
 * Leaving prefs out stores all categories on, while null stores no settings at all, as for someone
 * who has never opened them. The service is returned before initialize, so a test can still change
 * the state or make a method fail first.
 */
function setup(options: { permission?: boolean; grantOnRequest?: boolean; prefs?: Map<string, unknown> | null } = {}) {
  const state = new FakeState();
  // Copies the map, so a test that alters its stored settings does not change allOn for the next
  // one.
  if (options.prefs !== null) state.v23.set('reminders', new Map(options.prefs ?? allOn));
  state.activeWorkout = everyDayPlan;
  const notifications = new FakeNotifications({
    permission: options.permission ?? true,
    ...(options.grantOnRequest !== undefined ? { grantOnRequest: options.grantOnRequest } : {}),
  });
  const clock = new FakeClock(MONDAY_NOON_MVD, 'America/Montevideo');
  const delays: (() => void)[] = [];
  const service = new ReminderService(state, {
    notifications,
    clock,
    randomBytes: countingBytes,
    // The delay does not end by itself. Its resolver is kept in delays, and a test calls it to let
    // the waiting code continue.
    delay: () =>
      new Promise<void>((resolve) => {
        delays.push(resolve);
      }),
  });
  let notified = 0;
  service.addListener(() => notified++);
  // The counter is handed out as a function because a plain number would stay at its value from
  // the time of setup.
  return { state, notifications, clock, service, delays, notified: () => notified };
}

function times(notifications: FakeNotifications): string[] {
  return notifications.scheduled.map(
    (n) => `${String(n.id)} ${n.at.toPlainDateTime().toString({ smallestUnit: 'minute' })} ${n.payload}`,
  );
}

/**
 * Compares whole entries, so "schedule 100" is not counted under "schedule".
 */
function countOf(log: readonly string[], entry: string): number {
  return log.filter((e) => e === entry).length;
}

describe('initialisation and permission', () => {
  test('permission refused: nothing is scheduled, no error, permitted reads false', async () => {
    const { service, notifications, state, notified } = setup({ permission: false });
    await service.initialize();
    // The first schedule is a job on the queue that initialize does not wait for. Looking for an
    // empty schedule before the queue has drained would prove nothing.
    await service.queue;
    expect(notifications.initializedWith).toBe('ic_launcher');
    expect(service.initialized).toBe(true);
    expect(service.permitted).toBe(false);
    expect(service.error).toBeNull();
    expect(notifications.scheduled).toEqual([]);
    // An epoch is made when there is something to schedule, so a refused permission leaves the
    // stored data untouched.
    expect(state.v23.has('reminderEpoch')).toBe(false);
    expect(notified()).toBe(1);
  });

  test('permission granted: the week is placed, each payload carries the new epoch and its tab', async () => {
    const { service, notifications, state } = setup();
    await service.initialize();
    await service.queue;
    expect(state.v23.get('reminderEpoch')).toBe('0123456789abcdef');
    const placed = notifications.scheduled;
    // Seven days with four reminders give 28, although five categories are on. The limit per day
    // leaves out motivation, the last in order, and the ids run from 100 to 127 without a gap.
    expect(placed).toHaveLength(28);
    expect(placed.map((n) => n.id)).toEqual(Array.from({ length: 28 }, (_, i) => 100 + i));
    expect(placed.slice(0, 4).map((n) => [n.title, n.channel.id, n.channel.name, n.payload])).toEqual([
      ['Nelvo', 'nelvo_training', 'training', '0123456789abcdef:training'],
      ['Nelvo', 'nelvo_meals', 'meals', '0123456789abcdef:nutrition'],
      ['Nelvo', 'nelvo_hydration', 'hydration', '0123456789abcdef:home'],
      ['Nelvo', 'nelvo_weight', 'weight', '0123456789abcdef:progress'],
    ]);
    expect(placed[0]?.body).toBe('Tenés una rutina planificada. Retomala cuando te venga bien.');
    // With no hour stored the reminder falls at 18:00 wall time in the device's zone.
    expect(placed[0]?.at.toString()).toBe('2025-03-10T18:00:00-03:00[America/Montevideo]');
  });

  test('requestPermission initialises first when needed, stores the answer and notifies', async () => {
    const { service, notifications, notified } = setup({ permission: false, grantOnRequest: true });
    expect(await service.requestPermission()).toBe(true);
    // The permission request must not reach the system before the notifications are initialised.
    expect(notifications.log.slice(0, 1)).toEqual(['initialize']);
    expect(service.permitted).toBe(true);
    expect(notified()).toBe(2); // the end of initialize, then the answer
  });

  test('no answer from the system counts as refused', async () => {
    const { service, notifications } = setup({ permission: false });
    // Null is the system giving no answer, as distinct from a refusal; the service has to turn it
    // into false.
    notifications.grantOnRequest = null;
    expect(await service.requestPermission()).toBe(false);
    expect(service.permitted).toBe(false);
  });

  test('a failed initialisation sets the error, keeps the service uninitialised, and a later request retries', async () => {
    const { service, notifications, notified } = setup();
    notifications.failing.add('initialize');
    await service.initialize();
    expect(service.error).toBe(remindersUnavailableText);
    expect(service.initialized).toBe(false);
    expect(notified()).toBe(1);
    notifications.failing.delete('initialize');
    // Because the failed start left the service uninitialised, the request runs initialize again
    // before asking. The old error text remains even though this attempt works.
    expect(await service.requestPermission()).toBe(true);
    expect(service.initialized).toBe(true);
    expect(service.error).toBe(remindersUnavailableText); // stays for the run
  });

  // Here the notifications did initialise and a later step of the start failed. The service is
  // then ready and will not repeat the start, unlike after a failure of initialize itself.
  test.each(['permissionGranted', 'launchDetails'] as const)(
    'when %s fails at start-up the error is set, nothing is scheduled, and the service counts as ready',
    async (method) => {
      const { service, notifications, notified } = setup();
      notifications.failing.add(method);
      await service.initialize();
      await service.queue;
      expect(service.error).toBe(remindersUnavailableText);
      expect(service.initialized).toBe(true);
      expect(notified()).toBe(1);
      // The first schedule was not queued: nothing was cancelled or placed.
      expect(notifications.log.filter((e) => e === 'cancelAll' || e.startsWith('schedule'))).toEqual([]);
      // Once ready, a second initialize runs nothing again.
      await service.initialize();
      expect(countOf(notifications.log, 'initialize')).toBe(1);
    },
  );

  test('until an initialisation succeeds, changes of the settings and of the plan place and remove nothing', async () => {
    const { service, notifications, state } = setup();
    notifications.failing.add('initialize');
    await service.initialize();
    // Both the settings and the plan change in ways that would normally force a rebuild, so the
    // empty log shows that the missing initialisation is what holds it back.
    state.v23.set('reminders', new Map([...allOn, ['hydration', false]]));
    state.activeWorkout = { days: [{ weekday: 2, exercises: ['sentadilla'] }] };
    state.notify();
    await service.queue;
    expect(notifications.log.filter((e) => e === 'cancelAll' || e.startsWith('schedule'))).toEqual([]);
    expect(state.v23.has('reminderEpoch')).toBe(false);
  });

  test('a request for permission that throws counts as refused and is not a failure', async () => {
    const { service, notifications } = setup({ permission: false, grantOnRequest: true });
    notifications.failing.add('requestPermission');
    await expect(service.requestPermission()).resolves.toBe(false);
    expect(service.permitted).toBe(false);
    // The user can ask again, so an exception from the request shows up as a refusal and not as
    // the lasting error text.
    expect(service.error).toBeNull();
  });

  test('an unknown device zone is an initialisation failure', async () => {
    const { service, clock, notifications } = setup();
    clock.setTimeZone('Marte/Olympus');
    await service.initialize();
    expect(service.error).toBe(remindersUnavailableText);
    // The empty log fixes the order of the start: the zone is resolved before the notifications
    // are touched.
    expect(notifications.log).toEqual([]);
  });

  test('a second initialize after a successful one does nothing', async () => {
    const { service, notifications } = setup();
    await service.initialize();
    await service.initialize();
    await service.queue;
    expect(countOf(notifications.log, 'initialize')).toBe(1);
    // One cancelAll belongs to the single rebuild of the first start. A second would mean that the
    // repeated call had queued another.
    expect(countOf(notifications.log, 'cancelAll')).toBe(1);
  });
});

describe('settings copy', () => {
  test('changing the copy, the list of days inside it too, changes nothing stored', () => {
    const { service, state } = setup({ prefs: new Map<string, unknown>([['enabled', true], ['days', [1, 2]]]) });
    const copy = service.preferences;
    // Reaches into the nested list, since a copy of the outer map alone would share that array
    // with the stored settings.
    (copy.get('days') as number[]).push(3);
    copy.set('enabled', false);
    const stored = state.v23.get('reminders') as Map<string, unknown>;
    expect(stored.get('days')).toEqual([1, 2]);
    expect(stored.get('enabled')).toBe(true);
    expect(service.preferences.get('days')).toEqual([1, 2]);
  });
});

describe('rebuilding', () => {
  test('changes that do not concern reminders leave the schedule alone', async () => {
    const { service, notifications, state } = setup();
    await service.initialize();
    await service.queue;
    const before = notifications.log.length;
    // The state notifies about any change. The service has to compare what concerns reminders, or
    // each unrelated save would cancel and place the whole week again.
    state.v23.set('themeMode', 'dark');
    state.notify();
    state.notify();
    await service.queue;
    expect(notifications.log.length).toBe(before);
  });

  test('a running session cancels every reminder and its end brings them back', async () => {
    const { service, notifications, state } = setup();
    await service.initialize();
    await service.queue;
    // A stored session map counts as running and null as ended. The reminders come back from the
    // unchanged settings, with nothing else to restore them.
    state.v23.set('session', new Map([['sessionId', 's1']]));
    state.notify();
    await service.queue;
    expect(notifications.scheduled).toEqual([]);
    state.v23.set('session', null);
    state.notify();
    await service.queue;
    expect(notifications.scheduled).toHaveLength(28);
  });

  test('approving or removing a plan reschedules the training reminders at once', async () => {
    const { service, notifications, state } = setup();
    state.activeWorkout = null;
    await service.initialize();
    await service.queue;
    expect(notifications.scheduled.some((n) => n.channel.id === 'nelvo_training')).toBe(false);

    // Weekday 3 is Wednesday, and the week from Monday 10 March holds one, the 12th. The other
    // categories stay on throughout, so the filter by channel is needed.
    state.activeWorkout = { days: [{ weekday: 3, exercises: ['remo'] }] };
    state.notify();
    await service.queue;
    const training = notifications.scheduled.filter((n) => n.channel.id === 'nelvo_training');
    expect(training.map((n) => n.at.toPlainDate().toString())).toEqual(['2025-03-12']);

    state.activeWorkout = null;
    state.notify();
    await service.queue;
    expect(notifications.scheduled.some((n) => n.channel.id === 'nelvo_training')).toBe(false);
  });

  test('update stores the settings and completes with the new schedule in place', async () => {
    const { service, notifications, state, notified } = setup({ prefs: null });
    await service.initialize();
    await service.queue;
    expect(service.preferences.size).toBe(0);
    const prefs = service.preferences;
    prefs.set('enabled', true);
    prefs.set('weight', true);
    prefs.set('hour', 7);
    prefs.set('minute', 5);
    // This quiet span crosses midnight, from 23 to 6, and leaves 07:05 free. With Tuesday as the
    // one chosen day and weight as the one category, exactly one reminder on 11 March results.
    prefs.set('quietStart', 23);
    prefs.set('quietEnd', 6);
    prefs.set('days', [2]);
    const before = notified();
    await service.update(prefs);
    expect(times(notifications)).toEqual(['100 2025-03-11T07:05 0123456789abcdef:progress']);
    // The settings are written first and the epoch by the rebuild they cause. No epoch existed
    // until then because the start had found nothing to schedule.
    expect(state.writes).toEqual(['reminders', 'reminderEpoch']);
    // Two writes notify the state's listeners twice, yet the service tells its own listeners once.
    // Its epoch write must not count as another change of settings.
    expect(notified()).toBe(before + 1);
    // The getter hands out copies: changing one changes nothing stored.
    service.preferences.set('enabled', false);
    expect(service.preferences.get('enabled')).toBe(true);
  });

  test('update completes only once the state has written the settings, even with the schedule already in place', async () => {
    const { service, notifications, state } = setup({ prefs: null });
    await service.initialize();
    await service.queue;
    let release = (): void => undefined;
    // The executor runs at once, so release already holds the real resolver when it is called
    // further down.
    state.saveQueue = new Promise<void>((resolve) => {
      release = resolve;
    });
    let done = false;
    const updating = service.update(new Map<string, JsonValue>([['enabled', true], ['weight', true]])).then(() => {
      done = true;
    });
    await service.queue;
    // A timer fires after the pending promise callbacks have run. Without it, done could be false
    // simply because update had not had its turn yet, and the check would pass for the wrong
    // reason.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.scheduled.length).toBeGreaterThan(0);
    expect(done).toBe(false);
    release();
    await updating;
    expect(done).toBe(true);
  });

  test('a refused write stores nothing and queues no rebuild, yet update still completes', async () => {
    const { service, notifications, state } = setup({ prefs: null });
    await service.initialize();
    await service.queue;
    state.readOnly = true;
    // The refused write sends no notification, so no rebuild follows. Awaiting here shows that
    // update does not hang waiting for one.
    await service.update(new Map<string, JsonValue>([['enabled', true], ['meals', true]]));
    expect(state.v23.has('reminders')).toBe(false);
    expect(notifications.scheduled).toEqual([]);
  });

  test('when the epoch cannot be stored, the run goes on with the empty epoch', async () => {
    const { service, notifications, state } = setup();
    state.readOnly = true;
    await service.initialize();
    await service.queue;
    // The colon stays even when the part before it is blank, so the payload keeps its two-part
    // form.
    expect(notifications.scheduled[0]?.payload).toBe(':training');
  });

  test('an epoch once stored is kept by later runs', async () => {
    const { service, notifications, state } = setup();
    state.v23.set('reminderEpoch', 'feedfacecafebeef');
    await service.initialize();
    await service.queue;
    // No write at all: replacing a stored epoch would make notifications from earlier runs open
    // nothing when tapped.
    expect(state.writes).toEqual([]);
    expect(notifications.scheduled[0]?.payload).toBe('feedfacecafebeef:training');
  });

  test('a cancelAll with reminders already off whose removal fails sets the error', async () => {
    const { service, notifications, notified } = setup({ prefs: new Map([...allOn, ['enabled', false]]) });
    await service.initialize();
    await service.queue;
    const before = notified();
    notifications.failing.add('cancelAll');
    await expect(service.cancelAll()).resolves.toBeUndefined();
    // The settings were off already, so storing them again changes nothing that would cause a
    // rebuild. The error shows that cancelAll attempts the removal regardless.
    expect(service.error).toBe(schedulingFailedText);
    expect(notified()).toBeGreaterThan(before);
  });

  test('cancelAll switches reminders off and removes every notification', async () => {
    const { service, notifications } = setup();
    await service.initialize();
    await service.queue;
    await service.cancelAll();
    expect(service.preferences.get('enabled')).toBe(false);
    // Just the main switch changes. The chosen categories survive, so turning reminders on again
    // brings back the earlier selection.
    expect(service.preferences.get('meals')).toBe(true);
    expect(notifications.scheduled).toEqual([]);
    expect(notifications.log.at(-1)).toBe('cancelAll');
  });

  test('a cancelAll whose removal fails still switches reminders off, and sets the error instead of rejecting', async () => {
    const { service, notifications, notified } = setup();
    await service.initialize();
    await service.queue;
    expect(service.error).toBeNull();
    const before = notified();
    notifications.failing.add('cancelAll');
    await expect(service.cancelAll()).resolves.toBeUndefined();
    // The switch is stored even though the removal failed, so a later rebuild will not place the
    // reminders again.
    expect(service.preferences.get('enabled')).toBe(false);
    expect(service.error).toBe(schedulingFailedText);
    expect(notified()).toBeGreaterThan(before);
    // The queue is not poisoned: once removals work again, the next run goes through.
    notifications.failing.delete('cancelAll');
    await service.cancelAll();
    expect(notifications.scheduled).toEqual([]);
  });

  test('a scheduling failure sets the error and notifies; the next change tries again', async () => {
    const { service, notifications, state, notified } = setup();
    notifications.failing.add('schedule');
    await service.initialize();
    await service.queue;
    expect(service.error).toBe(schedulingFailedText);
    // Once for the end of initialize and once for the failure in the queued run.
    expect(notified()).toBe(2);
    notifications.failing.delete('schedule');
    // Setting hour 17 makes this a change that concerns reminders. A bare notify would leave the
    // service with the same inputs and nothing to try again.
    state.v23.set('reminders', new Map([...allOn, ['hour', 17]]));
    state.notify();
    await service.queue;
    expect(notifications.scheduled).toHaveLength(28);
    expect(service.error).toBe(schedulingFailedText); // stays for the run
  });

  test('reconcile follows a change of zone and renews the week', async () => {
    const { service, notifications, clock } = setup();
    await service.initialize();
    await service.queue;
    clock.setTimeZone('Europe/Madrid');
    // The clock now stands at 15:00 UTC on 11 March, which is 16:00 in Madrid. That is before
    // 18:00, so the renewed week begins the same day and ends on the 17th.
    clock.advance({ days: 1 });
    await service.reconcile();
    expect(service.zone).toBe('Europe/Madrid');
    const first = notifications.scheduled[0];
    expect(first?.at.toString()).toBe('2025-03-11T18:00:00+01:00[Europe/Madrid]');
    expect(notifications.scheduled.at(-1)?.at.toPlainDate().toString()).toBe('2025-03-17');
  });
  const remindersOff = new Map<string, unknown>([...allOn, ['enabled', false]]);
  // The columns are the permission before and after, the number of notifications expected on
  // return, and the settings.
  test.each([
    ['revoked in the system settings', true, false, 0, allOn],
    ['granted in the system settings', false, true, 28, allOn],
    // With reminders off nothing is scheduled, yet the settings page shows the answer.
    ['revoked while reminders are off', true, false, 0, remindersOff],
    ['granted while reminders are off', false, true, 0, remindersOff],
  ])('a permission %s while away is told to the listeners on the return', async (_what, before, after, placed, prefs) => {
    const { service, notifications, notified } = setup({ permission: before, prefs });
    await service.initialize();
    await service.queue;
    expect(service.permitted).toBe(before);
    const seen = notified();
    // The system changes its answer without telling the service, which finds out when reconcile
    // asks again.
    notifications.permission = after;
    await service.reconcile();
    expect(service.permitted).toBe(after);
    expect(notified()).toBe(seen + 1);
    expect(notifications.scheduled).toHaveLength(placed);
    // The same answer again is no news.
    await service.reconcile();
    expect(notified()).toBe(seen + 1);
  });
});

describe('taps', () => {
  // Runs the first schedule to its end so that the epoch is stored before any tap, and subscribes
  // afterwards. The taps below are compared with that epoch.
  async function ready() {
    const s = setup();
    await s.service.initialize();
    await s.service.queue;
    const opened: string[] = [];
    s.service.targets.listen((t) => opened.push(t));
    return { ...s, opened };
  }

  // A payload must have exactly two parts, the current epoch and a known tab. The entry with
  // toString is there because plain objects inherit that name, so a careless lookup of the tab
  // would find something and accept it.
  test.each([
    ['0123456789abcdef:progress', ['progress']],
    ['0123456789abcdef:training', ['training']],
    ['0123456789abcdef:nutrition', ['nutrition']],
    ['0123456789abcdef:home', ['home']],
    ['ffffffffffffffff:progress', []],
    ['0123456789abcdef:home:extra', []],
    ['0123456789abcdef', []],
    ['0123456789abcdef:profile', []],
    ['0123456789abcdef:toString', []],
    [':home', []],
  ])('a tap with %s opens %j', async (payload, expected) => {
    const { notifications, opened } = await ready();
    notifications.tap(payload);
    expect(opened).toEqual(expected);
  });

  test('while no epoch is stored, a payload with an empty epoch opens nothing', async () => {
    const { service, notifications, state } = setup({ permission: false });
    await service.initialize();
    await service.queue;
    expect(state.v23.has('reminderEpoch')).toBe(false);
    const opened: string[] = [];
    service.targets.listen((t) => opened.push(t));
    // A comparison that treated the missing epoch as blank would find these payloads equal to it.
    // With permission refused, nothing was scheduled and no epoch exists.
    notifications.tap(':home');
    notifications.tap(':progress');
    expect(opened).toEqual([]);
  });

  test('a missing payload, or any tap during an owner switch, opens nothing', async () => {
    const { notifications, state, opened } = await ready();
    notifications.tap(null);
    // Set directly and without a notification, so the refusal has to come from reading the flag at
    // the time of the tap.
    state.switchingOwner = true;
    notifications.tap('0123456789abcdef:home');
    expect(opened).toEqual([]);
  });

  test("after switching owner, the previous owner's notifications open nothing", async () => {
    const { notifications, state, opened } = await ready();
    state.beginSwitch();
    state.endSwitch('acct-1', new Map([['reminderEpoch', 'aaaaaaaaaaaaaaaa']]));
    // The first tap carries the epoch of the previous owner and the second that of the new one.
    // Both name the same tab, so the single entry shows that the epoch alone decides.
    notifications.tap('0123456789abcdef:home');
    notifications.tap('aaaaaaaaaaaaaaaa:home');
    expect(opened).toEqual(['home']);
  });

  test('the tap that launched the app is acted on after the delay', async () => {
    const { service, notifications, state, delays } = setup();
    // The epoch must be stored before the start, since the launch payload comes from an earlier
    // run and is checked against it.
    state.v23.set('reminderEpoch', 'feedfacecafebeef');
    notifications.launch = { payload: 'feedfacecafebeef:nutrition' };
    const opened: string[] = [];
    await service.initialize();
    expect(delays).toHaveLength(1);
    // Subscribing after initialize still catches the target because it is held back until the
    // delay ends. Sent at once, it would have reached no listener.
    service.targets.listen((t) => opened.push(t)); // the shell subscribes meanwhile
    delays[0]?.();
    // Resolving the delay only queues the code waiting on it, so a few promise turns are given
    // before the result is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual(['nutrition']);
  });
});

describe('owner switches', () => {
  test('a run stops before its next notification once a switch begins, and the new owner gets its own schedule', async () => {
    const { service, notifications, state } = setup();
    let release = (): void => undefined;
    // While this promise is pending, placing a notification waits on it, which freezes the run
    // between its first and second reminder.
    notifications.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    await service.initialize();
    // Let the first run reach its first notification, which waits at the gate.
    for (let i = 0; i < 20 && !notifications.log.includes('schedule 100'); i++) await Promise.resolve();
    expect(notifications.log).toContain('schedule 100');
    const g0 = service.generation;

    state.beginSwitch();
    // The generation rises inside the notification itself, before the frozen run goes on, and so
    // tells that run that it is out of date.
    expect(service.generation).toBe(g0 + 1);
    release();
    notifications.gate = null;
    await service.queue;
    // Only the notification already on its way was placed, and the next job's cancel removed it.
    expect(notifications.log.filter((e) => e.startsWith('schedule'))).toEqual(['schedule 100']);
    expect(notifications.scheduled).toEqual([]);

    state.endSwitch('acct-1', new Map<string, unknown>([['reminders', new Map<string, unknown>([['enabled', true], ['meals', true], ['days', [2]]])]]));
    expect(service.generation).toBe(g0 + 2);
    expect(service.owner).toBe('acct-1');
    await service.queue;
    // The new owner came without an epoch and gets its own. It reads the same as before only
    // because the fake random bytes repeat.
    expect(times(notifications)).toEqual(['100 2025-03-11T18:00 0123456789abcdef:nutrition']);
    expect(state.v23.get('reminderEpoch')).toBe('0123456789abcdef');
  });

  test("cancelAll of one owner, while its write waits and the owner changes, leaves the next owner's reminders in place", async () => {
    const { service, notifications, state } = setup();
    await service.initialize();
    await service.queue;
    let written = (): void => undefined;
    state.saveQueue = new Promise<void>((resolve) => {
      written = resolve;
    });
    // Deliberately not awaited: the call is now stuck on the pending write, and the owner changes
    // while it waits.
    const cancelling = service.cancelAll();
    state.beginSwitch();
    state.endSwitch('acct-2', new Map<string, unknown>([['reminders', new Map<string, unknown>([['enabled', true], ['meals', true], ['days', [2]]])]]));
    // The old call resumes when the new owner is already in place. A removal made now without
    // checking the owner would take away reminders that are not its own.
    written();
    await cancelling;
    await service.queue;
    expect(times(notifications)).toEqual(['100 2025-03-11T18:00 0123456789abcdef:nutrition']);
    // The first owner's settings were switched off before the change.
    expect(state.owner).toBe('acct-2');
    expect(service.preferences.get('enabled')).toBe(true);
  });

  test('every notification during a switch raises the generation; nothing is scheduled while it runs', async () => {
    const { service, notifications, state } = setup();
    await service.initialize();
    await service.queue;
    const g0 = service.generation;
    state.beginSwitch();
    state.notify();
    state.notify();
    // One for the start of the switch and one for each further notification, even though the flag
    // did not change in between. The end adds another, so work queued at any point of the switch
    // is out of date afterwards.
    expect(service.generation).toBe(g0 + 3);
    await service.queue;
    expect(notifications.scheduled).toEqual([]);
    state.endSwitch('guest', new Map<string, unknown>([['reminders', new Map(allOn)]]));
    expect(service.generation).toBe(g0 + 4);
  });

  test('a rebuild queued while a switch runs only cancels: the system is not asked, the answer shown stays', async () => {
    const { service, notifications, state, notified } = setup();
    await service.initialize();
    await service.queue;
    const log = notifications.log.length;
    const count = notified();
    // The system's answer now differs from the one the service holds, so a query during the switch
    // would show up both in permitted and in the listener count.
    notifications.permission = false;
    state.beginSwitch();
    await service.queue;
    expect(notifications.log.slice(log)).toEqual(['cancelAll']);
    expect([service.permitted, notified()]).toEqual([true, count]);
  });
});

describe('disposal', () => {
  test('stops listening to the state, closes the targets and notifies no more', async () => {
    const { service, notifications, state, notified } = setup();
    await service.initialize();
    await service.queue;
    const opened: string[] = [];
    service.targets.listen((t) => opened.push(t));
    const count = notified();
    const log = notifications.log.length;
    service.dispose();
    // Checked on the state itself, since a subscription left behind would keep the disposed
    // service reacting to changes.
    expect(state.listenerCount).toBe(0);
    expect(service.targets.closed).toBe(true);
    notifications.tap('0123456789abcdef:home');
    // A session would normally cancel the reminders. After disposal it has to leave no entry in
    // the log.
    state.v23.set('session', new Map());
    state.notify();
    await service.requestPermission();
    expect(opened).toEqual([]);
    expect(notified()).toBe(count);
    expect(notifications.log.length).toBe(log + 1); // the permission request only
  });
});
