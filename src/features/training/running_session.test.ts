/*
 * Exercises RunningSessionController against a real state over an in-memory store, with the clock,
 * timers, lifecycle and random bytes under the test's control. Most tests start or restore a
 * session, drive it through the controller, and then compare what it shows with the session entry
 * in the state's memory or in the store. A restart is played by disposing a controller and
 * building a new harness over the same store. Loading must come before the controller is created,
 * and writes must settle before the store is read.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { decodeObject } from '../../domain/food_records';
import { decodeJson, encodeJson, toPlain } from '../../domain/json';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { PerformedSet, TrainingData, maxStoredSessions, trainingDataMessages } from '../../domain/v24/training_data';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { DailyContext } from '../../state/daily_context';
import { accountKey, guestKey, harness, settle, type Harness } from '../../state/test_fixtures';
import { sessionEntryKeys } from '../../state/v23_entries';
import { HandTimers } from './hand_timers';
import { AppRuntime } from '../../services/app_runtime';
import { FakeNotifications } from '../../platform/notifications';
import { RunningSessionController, historyFull } from './running_session';
import type { PeriodicTimers } from './training_clock';

// The harness clock: 2025-03-10T12:00:00Z, 09:00 on Monday 10 March in Montevideo (UTC-3).
const bench = new Exercise({ id: 'e_1_1', name: 'Press de banca', group: 'Pecho', sets: 3 });
const pushup = new Exercise({ id: 'e_1_2', name: 'Flexiones', group: 'Pecho', sets: 2 });
const squat = new Exercise({ id: 'e_3_1', name: 'Sentadilla', group: 'Piernas' });
const monday = new WorkoutDay({ weekday: 1, title: 'Empuje', exercises: [bench, pushup] });

/**
 * Has an entry for each of the seven weekdays, in order, so index 0 is Monday and index 2 is
 * Wednesday, as the tests below rely on. The five other days hold no exercises.
 */
function plan(): WorkoutPlan {
  const days: WorkoutDay[] = [];
  for (let w = 1; w <= 7; w++) {
    if (w === 1) days.push(monday);
    else if (w === 3) days.push(new WorkoutDay({ weekday: 3, title: 'Piernas', exercises: [squat] }));
    else days.push(new WorkoutDay({ weekday: w, title: 'Descanso / recuperación', exercises: [] }));
  }
  return new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00.000' });
}

/** Timers that never fire on their own. */
const stillTimers: PeriodicTimers = { every: () => () => undefined };

/** Fixed bytes, so a new id is known: 16 times `b`. */
function bytesOf(b: number): (length: number) => Uint8Array {
  // A session id is 16 bytes in hexadecimal, so 0xab gives 'ab' sixteen times. Tests pass a
  // different byte to a second controller to tell a restored id from a newly made one.
  return (length) => new Uint8Array(length).fill(b);
}

/**
 * The prescriptionId ties the set to an exercise of the session day; the exerciseId is the same
 * for both exercises and does not tell them apart. The recording time is fixed and does not follow
 * the harness clock.
 */
function performed(id: string, prescriptionId = bench.id): PerformedSet {
  return new PerformedSet({
    id,
    exerciseId: 'core:bench_press',
    reps: 8,
    kind: 'kg',
    load: 60,
    prescriptionId,
    recordedAt: Temporal.Instant.from('2025-03-10T12:05:00Z'),
  });
}

interface Rig {
  readonly h: Harness;
  readonly lifecycle: FakeLifecycle;
  readonly rs: RunningSessionController;
}

/** A loaded guest with the plan active, and a controller over it. */
async function loadedRig(kv = new MemoryKeyValueStore(), approve = true, randomBytes = bytesOf(0xab)): Promise<Rig> {
  // The state is loaded before the plan is approved and before the controller is made, so the
  // controller finds the plan in place. With approve false and an empty store the guest has no
  // active plan.
  const h = harness({ kv });
  await h.state.load();
  if (approve) {
    h.state.setMivoWorkoutDraft(plan());
    h.state.approveWorkout();
    await settle(h.state);
  }
  return controllerOver(h, randomBytes);
}

/**
 * Puts a controller over a state that is already loaded. Tests that need a stored or damaged
 * session first place it in the state and then call this, so that the restore meets it.
 */
function controllerOver(h: Harness, randomBytes = bytesOf(0xab)): Rig {
  const lifecycle = new FakeLifecycle();
  const rs = new RunningSessionController(h.state, { timers: stillTimers, lifecycle, randomBytes });
  rs.follow();
  return { h, lifecycle, rs };
}

/**
 * Gives undefined when nothing is stored under the key or the entry has no session, and null when
 * a session was ended. Tests that accept either use "?? null".
 */
function storedSession(h: Harness, key = guestKey): unknown {
  const text = h.kv.entries.get(key);
  if (text === undefined) return undefined;
  const v23 = toPlain(decodeObject(text).get('v23')) as Record<string, unknown>;
  return v23.session;
}

/**
 * Reads the entry from the state itself, so a write shows here before it has been saved. Use
 * storedSession after settling to check what reached the store.
 */
function memorySession(h: Harness): Record<string, unknown> {
  return toPlain(h.state.v23.get('session')) as Record<string, unknown>;
}

/** A record as a stored snapshot holds it, with some keys changed or dropped. */
function recordWith(changes: Record<string, unknown>): Map<string, unknown> {
  // Holds one set and a matching count for the bench press, started at 08:30 local time. The tests
  // override just the keys they are about.
  const base: Record<string, unknown> = {
    sessionId: 'c'.repeat(32),
    date: '2025-03-10',
    performedSets: [performed('s1').toJson()],
    archivedExercises: [],
    day: monday.toJson(),
    startedAt: '2025-03-10T08:30:00.000',
    completed: { [bench.id]: 1 },
    restPreset: 90,
    restRemaining: 0,
    restPaused: true,
    restEndsAt: null,
  };
  // An undefined value drops the key, while null is kept as a stored null. The difference matters
  // to the restore, which meets both.
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) Reflect.deleteProperty(base, key);
    else base[key] = value;
  }
  // Encoding and decoding turns the plain object into the nested maps that the state holds after a
  // load.
  return decodeJson(encodeJson(base)) as Map<string, unknown>;
}

describe('RunningSessionController', () => {
  test('a session started and a set recorded survive a reload, in the stored key order', async () => {
    const kv = new MemoryKeyValueStore();
    const a = await loadedRig(kv);
    expect(a.rs.start(monday)).toBe(true);
    expect(a.rs.recordSet(bench.id, performed('s1'))).toBe(true);
    await settle(a.h.state);

    const stored = storedSession(a.h) as Record<string, unknown>;
    // Compares the keys as an ordered list, since toMatchObject below would accept them in any
    // order.
    expect(Object.keys(stored)).toEqual([...sessionEntryKeys]);
    expect(stored).toMatchObject({
      sessionId: 'ab'.repeat(16),
      date: '2025-03-10',
      startedAt: '2025-03-10T09:00:00.000-03:00',
      completed: { [bench.id]: 1 },
      restPreset: 90,
      restRemaining: 0,
      restPaused: true,
      restEndsAt: null,
    });
    a.rs.dispose();

    // A fresh start over the same store: the load accepts the record, the controller restores it.
    const h = harness({ kv });
    await h.state.load();
    expect(h.state.loadFailed).toBe(false);
    // Another byte is passed on purpose: had the restore made a new id, it would read '01'
    // repeated and not the stored 'ab'.
    const { rs } = controllerOver(h, bytesOf(0x01));
    expect(rs.sessionActive).toBe(true);
    expect(rs.sessionId).toBe('ab'.repeat(16));
    expect(rs.sessionDate?.toString()).toBe('2025-03-10');
    // The stored text carries the offset -03:00, but the controller shows the start as a plain
    // local time without it.
    expect(rs.startedAt?.toString()).toBe('2025-03-10T09:00:00');
    expect(rs.sessionDay?.toJson()).toEqual(monday.toJson());
    expect(rs.performedSets.map((s) => s.toJson())).toEqual([performed('s1').toJson()]);
    expect([...rs.completedCounts]).toEqual([[bench.id, 1]]);
    expect(rs.viewingSession).toBe(true);
    // Writing the restored session again must give the same text, key order included, so that a
    // restart alone does not alter the record.
    expect(encodeJson(rs.toRecord()?.toJson())).toBe(encodeJson(stored));
  });

  // The session day is a Monday, so the date falls back to the Monday of the week it started in.
  // Sunday 16 March belongs to the week of the 10th. The start at 02:00Z on the 17th is 23:00 on
  // Sunday the 16th in Montevideo, so it also gives the 10th; read as UTC it would give the 17th.
  test.each([
    ['without "date": the weekday of the session day in the week it started', { date: undefined }, '2025-03-10'],
    ['with a "date" that is no calendar day', { date: '2025-02-30' }, '2025-03-10'],
    ['with a "date" that is not a text', { date: 20250310 }, '2025-03-10'],
    // Taken as it stands, it would be shown on no date: neither finished nor edited, only abandoned.
    ['with a "date" on another weekday than its day', { date: '2025-03-12' }, '2025-03-10'],
    ['with a Sunday start of a Monday day', { date: undefined, startedAt: '2025-03-16T20:00:00.000' }, '2025-03-10'],
    ['with a start in UTC read in local time', { date: undefined, startedAt: '2025-03-17T02:00:00.000Z' }, '2025-03-10'],
  ])('a record %s restores', async (_name, changes, date) => {
    const h = harness();
    await h.state.load();
    // Thursday of that week: the session was started on Thursday for Monday's day.
    h.clock.set('2025-03-13T15:00:00Z');
    // The changes are spread last, so a row that brings its own startedAt replaces the Thursday
    // start, and a row with an undefined date drops the key.
    h.state.v23.set('session', recordWith({ startedAt: '2025-03-13T12:00:00.000', ...changes }));
    const { rs } = controllerOver(h);
    expect(rs.restoreError).toBeNull();
    expect(rs.sessionActive).toBe(true);
    expect(rs.sessionDate?.toString()).toBe(date);
  });

  test.each([
    ['without "sessionId"', undefined, false],
    // The load check leaves "sessionId" alone: such a record must restore too, or it would lock the plans for good.
    ['with a "sessionId" that is not a text', 7, true],
    ['with an empty "sessionId"', '', true],
  ])('a record %s gets a new id, stored by the next write only', async (_name, sessionId, kept) => {
    const h = harness();
    await h.state.load();
    // Set directly in the state's entries and not through saveV23, so the record reaches the
    // restore exactly as it was made.
    h.state.v23.set('session', recordWith({ sessionId }));
    const { rs } = controllerOver(h, bytesOf(0x0f));
    expect(rs.restoreError).toBeNull();
    expect(rs.sessionId).toBe('0f'.repeat(16));
    // The restore itself must not write: the record still lacks the key, or still holds the bad
    // value, although the controller already shows a new id.
    expect('sessionId' in memorySession(h)).toBe(kept);
    // Uses 's2' because the record already holds 's1', and a repeated set id would be refused
    // before anything was written.
    expect(rs.recordSet(bench.id, performed('s2'))).toBe(true);
    expect(memorySession(h).sessionId).toBe('0f'.repeat(16));
    expect(Object.keys(memorySession(h))).toEqual([...sessionEntryKeys]);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
  ])('a "session" entry that is %s is no session', async (_name, value) => {
    const h = harness();
    await h.state.load();
    if (value !== undefined) h.state.v23.set('session', value);
    const { rs, lifecycle } = controllerOver(h);
    expect([rs.sessionActive, rs.viewingSession, rs.restoreError]).toEqual([false, false, null]);
    // Going to the background without a session writes nothing either.
    lifecycle.emit('paused');
    // Expects undefined for the absent entry and null for the null one, so even the difference
    // between the two is left untouched.
    expect(h.state.v23.get('session')).toBe(value);
  });

  test('a record that cannot be read is reported, not shown, and neither replaced by a start nor ended by a finish', async () => {
    const { h } = await loadedRig();
    // 'ayer' cannot be read as a start time, and without a start the session cannot be rebuilt.
    const unreadable = recordWith({ startedAt: 'ayer' });
    h.state.v23.set('session', unreadable);
    const { rs } = controllerOver(h);
    expect(rs.sessionActive).toBe(false);
    expect(rs.restoreError).not.toBeNull();
    // Refusing the start keeps the record: a new session would take the same entry and the sets in
    // the old one would be lost.
    expect(rs.start(monday)).toBe(false);
    expect(await rs.finish(monday)).toBe(false);
    // Compared by identity, so even an equal copy written over the entry would fail here.
    expect(h.state.v23.get('session')).toBe(unreadable);
    expect(h.state.workoutLogs).toHaveLength(0);
    // Once the record is gone, nothing is left reported.
    h.state.v23.set('session', null);
    // The entry was changed directly, so the restore is asked for by hand to look at it again.
    rs.restoreSession();
    expect(rs.restoreError).toBeNull();
  });

  test('the clock is sampled only when the record is written: on a set, and when the app goes to the background', async () => {
    const { h, rs, lifecycle } = await loadedRig();
    rs.start(monday);
    rs.clock.configure('countdown', 60);
    rs.clock.start();
    // Twenty of the sixty seconds pass. The session record still holds the values from the start,
    // because the clock keeps its own record.
    h.clock.advance({ seconds: 20 });
    // A clock change alone writes nothing.
    expect(memorySession(h)).toMatchObject({ restPreset: 90, restRemaining: 0, restPaused: true, restEndsAt: null });

    lifecycle.emit('paused');
    // 12:00:20Z plus 40 s left: 09:01:00 local.
    expect(memorySession(h)).toMatchObject({ restPreset: 60, restRemaining: 40, restPaused: false, restEndsAt: '2025-03-10T09:01:00.000' });

    rs.clock.pause();
    h.clock.advance({ seconds: 5 });
    lifecycle.emit('resumed');
    // Coming back to the foreground does not rewrite the session, so it still shows the countdown
    // as running although it was paused.
    expect(memorySession(h)).toMatchObject({ restPaused: false });
    rs.recordSet(pushup.id, performed('s1', pushup.id));
    // The pause froze the clock at 20 seconds, so 40 are left. The 5 seconds that passed after the
    // pause do not count.
    expect(memorySession(h)).toMatchObject({ restPreset: 60, restRemaining: 40, restPaused: true, restEndsAt: null });

    rs.clock.configure('stopwatch');
    rs.clock.start();
    lifecycle.emit('paused');
    // A stopwatch has no end, so restEndsAt is null and nothing remains even though it is running.
    // The preset keeps the last countdown's 60 seconds.
    expect(memorySession(h)).toMatchObject({ restPreset: 60, restRemaining: 0, restPaused: false, restEndsAt: null });
  });

  test('coming back to the foreground stops a countdown that ended meanwhile and writes it finished', async () => {
    const { h, rs, lifecycle } = await loadedRig();
    // No session is started here: the clock works and is stored without one.
    rs.clock.configure('countdown', 30);
    rs.clock.start();
    let notes = 0;
    rs.clock.addListener(() => {
      notes += 1;
    });
    // No tick came while the app was in the background.
    h.clock.advance({ seconds: 45 });
    lifecycle.emit('resumed');
    // The listener was added after the start, so the single note is the one from coming back. It
    // is the only sign a screen gets that the countdown ended.
    expect([notes, rs.clock.running, rs.clock.finished]).toEqual([1, false, true]);
    // 45 seconds passed, but the elapsed time is held to the duration, 30000 ms, and the anchor is
    // removed because nothing is running any more.
    expect(encodeJson(h.state.v23.get('trainingClock'))).toBe('{"mode":"countdown","durationSeconds":30,"elapsedMs":30000,"anchor":null}');
  });

  test('a session started while the plan day is being finished is kept when the finish ends', async () => {
    const { h, rs } = await loadedRig();
    // The plan day is recorded as done; before its save has gone through, a session is started.
    const finishing = rs.finish(monday);
    // The finish is not awaited yet. It has already taken its lock and recorded the day, and is
    // now waiting for the save.
    expect(rs.finishing).toBe(true);
    expect(rs.start(monday)).toBe(true);
    const id = rs.sessionId;
    expect(await finishing).toBe(true);

    // The finish began without a session, so on ending it must not clear one that appeared
    // meanwhile. Clearing by mere presence would lose the new session here.
    expect([rs.sessionActive, rs.sessionId, rs.viewingSession]).toEqual([true, id, true]);
    expect(memorySession(h).sessionId).toBe(id);
    // Still the screen's session: a set goes in, and it can be finished in turn.
    expect(rs.recordSet(bench.id, performed('s1'))).toBe(true);
    expect(await rs.finish(monday)).toBe(true);
    expect(h.state.v23.get('session')).toBeNull();
  });

  test('finishing clears the lock and the session, and leaves the clock as it was', async () => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    rs.clock.configure('countdown', 45);
    // Taken as text before the finish, so that a later change inside the clock's record cannot
    // alter what is compared.
    const clockBefore = JSON.stringify(rs.clock.toRecord());

    expect(await rs.finish(monday)).toBe(true);
    expect(rs.sessionActive).toBe(false);
    expect(rs.finishing).toBe(false);
    // Ending a session writes null and keeps the key. An entry without the key means that no
    // session was written at all.
    expect(h.state.v23.has('session')).toBe(true);
    expect(h.state.v23.get('session')).toBeNull();
    expect(storedSession(h)).toBeNull();
    expect(h.state.workoutLogs.map((l) => [l.date, l.completedSets])).toEqual([['2025-03-10', 1]]);
    expect(JSON.stringify(rs.clock.toRecord())).toBe(clockBefore);
    // Without a session the plan can be edited again.
    expect(await rs.saveDay(monday.copyWith({ exercises: [bench] }))).toBe(true);
  });

  test('a session holding 1000 sets takes no further set, so it can still be finished', async () => {
    const { h } = await loadedRig();
    // Even numbers go to the bench press and odd ones to the push-ups, 500 each, so the limit for
    // a whole session is reached while both exercise counts are far below 1000.
    const sets = Array.from({ length: 1000 }, (_, i) => performed(`s${String(i)}`, i % 2 === 0 ? bench.id : pushup.id).toJson());
    // Goes through saveV23, whose true result shows that the state accepts a session with exactly
    // 1000 sets.
    expect(h.state.saveV23('session', recordWith({ performedSets: sets, completed: { [bench.id]: 500, [pushup.id]: 500 } }))).toBe(true);
    const { rs } = controllerOver(h);
    expect(rs.performedSets).toHaveLength(1000);

    // The training record keeps at most 1000 sets a session: a 1001st would make the finish fail for good.
    expect(rs.recordSet(bench.id, performed('s1000'))).toBe(false);
    // Both the list and the count must stay, or the screen would show a set that the record does
    // not hold.
    expect([rs.performedSets.length, rs.countFor(bench.id)]).toEqual([1000, 500]);
    expect(await rs.finish(monday)).toBe(true);
    expect(h.state.workoutLogs.map((l) => [l.date, l.completedSets])).toEqual([['2025-03-10', 1000]]);
  });

  // The limit here is on one exercise's count. The record holds a single set beside a count of 999
  // or 1000, so the limit on the session's list of sets plays no part.
  test.each([
    [999, true, 1000],
    [1000, false, 1000],
  ])('an exercise counting %i sets takes one more only below 1000', async (before, taken, after) => {
    const { h } = await loadedRig();
    expect(h.state.saveV23('session', recordWith({ completed: { [bench.id]: before } }))).toBe(true);
    const { rs } = controllerOver(h);
    const stored = encodeJson(h.state.v23.get('session'));

    // A 1001st count is refused by the record itself: the set must not be shown, nor block the later writes.
    expect(rs.recordSet(bench.id, performed('s2'))).toBe(taken);
    // When the set is taken, the count goes from 999 to 1000 and the list from one set to two.
    // When it is refused, both stay.
    expect([rs.countFor(bench.id), rs.performedSets.length]).toEqual([after, taken ? 2 : 1]);
    if (!taken) expect(encodeJson(h.state.v23.get('session'))).toBe(stored);
    expect(memorySession(h).completed).toEqual({ [bench.id]: after });
  });

  // Mondays near the ends of the years the diary can show, at noon in Montevideo.
  test.each([
    ['1970-01-05T15:00:00Z', false],
    ['1999-12-27T15:00:00Z', false],
    ['2000-01-03T15:00:00Z', true],
    ['2100-12-27T15:00:00Z', true],
    ['2101-01-03T15:00:00Z', false],
    ['2150-01-05T15:00:00Z', false],
  ])('a phone clock at %s: a session starts only on a day the diary can show again (%s)', async (at, starts) => {
    const { h, rs } = await loadedRig();
    h.clock.set(at);
    // Makes sure that the selected date is a Monday. Otherwise a refusal could come from the
    // weekday of the plan day and not from the year.
    expect(DailyContext.selectedDate(h.state).dayOfWeek).toBe(1);

    expect(rs.start(monday)).toBe(starts);
    expect(rs.sessionActive).toBe(starts);
    await settle(h.state);
    // The times are noon in Montevideo, so the local date is the same as the date at the front of
    // the UTC text.
    expect(storedSession(h) ?? null).toEqual(starts ? expect.objectContaining({ date: at.slice(0, 10) }) : null);
    if (!starts) return;
    // With the clock right again the session is reached from its date and finished there.
    h.clock.set('2025-03-10T15:00:00Z');
    // The session keeps the date it was started on, so correcting the clock takes it off view
    // without ending it.
    expect(rs.viewingSession).toBe(false);
    DailyContext.selectDate(h.state, Temporal.PlainDate.from(at.slice(0, 10)));
    expect(rs.viewingSession).toBe(true);
    rs.recordSet(bench.id, performed('s1'));
    expect(await rs.finish(monday)).toBe(true);
    expect(h.state.workoutLogs.map((w) => w.date)).toContain(at.slice(0, 10));
  });

  describe('with a full session history', () => {
    /** `count` finished sessions, one a day before the harness's date, as the record stores them. */
    function history(count: number): unknown {
      const first = Temporal.PlainDate.from('1990-01-01');
      return decodeJson(
        encodeJson(
          Array.from({ length: count }, (_, i) => {
            // Consecutive days give distinct ids. The first is 1990-01-01, a Monday, so its id is
            // 'quick_1990-01-01_1'.
            const day = first.add({ days: i });
            const at = Temporal.Instant.from(`${day.toString()}T18:00:00Z`);
            return {
              id: `quick_${day.toString()}_${String(day.dayOfWeek)}`,
              status: 'completed',
              weekday: day.dayOfWeek,
              title: 'Empuje',
              startedAt: at.toString(),
              finishedAt: at.add({ hours: 1 }).toString(),
              sets: [],
            };
          }),
        ),
      );
    }

    test('the limit is the training record\'s own: one session more is refused by its check', () => {
      const record = TrainingData.fresh();
      // The cast passes over the static type, so that the list reaches the record's check at run
      // time.
      record.set('sessions', history(maxStoredSessions + 1) as never);
      expect(() => TrainingData.read(record)).toThrow(trainingDataMessages.historyTooLarge);
    });

    test('a training record that cannot be read does not count as full: the start goes on as without the limit', async () => {
      const { h, rs } = await loadedRig();
      // The sessions entry is a text where a list is expected, so reading the training record
      // throws, as the next line confirms. historyFull has to give an answer all the same.
      h.state.v23.set('v24', new Map<string, unknown>([['schema', 1], ['sessions', 'ninguna']]));
      expect(() => h.state.v24).toThrow();
      expect(historyFull(h.state)).toBe(false);
      expect(rs.start(monday)).toBe(true);
    });

    test.each([
      ['one place left: the session starts, and finishing stores it as the last one', maxStoredSessions - 1, true],
      ['no place left: no session starts, so none is left that could never end', maxStoredSessions, false],
    ])('%s', async (_name, stored, starts) => {
      const { h, rs } = await loadedRig();
      // The state accepts a history of exactly the limit, so in the second row the refusal comes
      // from the start and not from a history that failed to save.
      expect(h.state.saveV24(h.state.owner, 'sessions', history(stored))).toBe(true);

      expect(rs.start(monday)).toBe(starts);
      expect(rs.sessionActive).toBe(starts);
      await settle(h.state);
      expect(storedSession(h) ?? null).toEqual(starts ? expect.objectContaining({ date: '2025-03-10' }) : null);
      if (!starts) return;
      rs.recordSet(bench.id, performed('s1'));
      expect(await rs.finish(monday)).toBe(true);
      expect(rs.sessionActive).toBe(false);
      // One below the limit plus the finished session makes exactly the limit, so the last place
      // can really be used.
      expect((toPlain(h.state.v24) as { sessions: unknown[] }).sessions).toHaveLength(maxStoredSessions);
    });
  });

  test.each([
    ['the plan day, without a session', false],
    ['the viewed session', true],
  ])('two finishes of %s asked at once record it once', async (_name, inSession) => {
    const { h, rs } = await loadedRig();
    if (inSession) {
      rs.start(monday);
      rs.recordSet(bench.id, performed('s1'));
    }
    // Both calls are made before either is awaited. The second finds the first still at work and
    // gives false, as a double tap on the button would.
    expect(await Promise.all([rs.finish(monday), rs.finish(monday)])).toEqual([true, false]);
    // The plan day finished without a session counts 0 sets; the session counts the one recorded
    // in it.
    expect(h.state.workoutLogs.map((l) => [l.date, l.completedSets])).toEqual([['2025-03-10', inSession ? 1 : 0]]);
    expect([rs.finishing, rs.sessionActive]).toEqual([false, false]);
  });

  test('abandoning keeps the sets as an abandoned session; a stale session id is refused', async () => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    // Archiving comes before the day is saved without the exercise. The archived copy keeps the
    // recorded set tied to an exercise, and without it the save would throw.
    rs.archiveExercise(bench);
    await rs.saveDay(monday.copyWith({ exercises: [pushup] }));
    const id = rs.sessionId;

    // The id must be that of the running session, so a dialog opened for an earlier session cannot
    // abandon the present one.
    expect(rs.abandon(h.state.owner, 'f'.repeat(32))).toBe(false);
    expect(rs.sessionActive).toBe(true);

    expect(rs.abandon(h.state.owner, id)).toBe(true);
    expect(rs.sessionActive).toBe(false);
    expect(h.state.v23.get('session')).toBeNull();
    const sessions = (toPlain(h.state.v24) as { sessions: Record<string, unknown>[] }).sessions;
    expect(sessions).toHaveLength(1);
    // The archived bench press is put back into the stored day together with the push-ups, so the
    // set 's1' still has its exercise there. Start and finish are equal because the harness clock
    // was not moved.
    expect(sessions[0]).toMatchObject({
      id,
      status: 'abandoned',
      weekday: 1,
      title: 'Empuje',
      startedAt: '2025-03-10T12:00:00.000Z',
      finishedAt: '2025-03-10T12:00:00.000Z',
      day: { exercises: [{ id: bench.id }, { id: pushup.id }] },
      sets: [{ id: 's1' }],
    });
  });

  test('edits go to the session while it is viewed; on another date the plan stays locked', async () => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    expect(rs.hadSets(bench.id)).toBe(true);
    expect(rs.archiveExercise(bench)).toBe(true);
    const edited = monday.copyWith({ exercises: [pushup] });
    expect(await rs.saveDay(edited)).toBe(true);
    // The controller holds the very day it was given, not a copy.
    expect(rs.sessionDay).toBe(edited);
    expect(memorySession(h)).toMatchObject({ day: { exercises: [{ id: pushup.id }] }, archivedExercises: [{ id: bench.id }] });
    // The edit went to the session, so the active plan still has both exercises.
    expect(h.state.activeWorkout?.days[0]?.exercises.map((e) => e.id)).toEqual([bench.id, pushup.id]);

    // Wednesday selected: the plan is shown, and the state refuses to change it.
    DailyContext.selectDate(h.state, Temporal.PlainDate.from('2025-03-12'));
    expect(rs.viewingSession).toBe(false);
    // Off the session's date, the same call is aimed at the plan. The plan is locked while a
    // session runs, so the result is false and Wednesday keeps its squat.
    expect(await rs.saveDay(new WorkoutDay({ weekday: 3, title: 'Piernas', exercises: [] }))).toBe(false);
    expect(h.state.activeWorkout?.days[2]?.exercises.map((e) => e.id)).toEqual([squat.id]);
  });

  test("a plan day edited before midnight and saved after it is refused; it never takes the new day's place in the plan", async () => {
    const { h, rs } = await loadedRig();
    let told = 0;
    rs.addListener(() => {
      told++;
    });
    // Monday's day, edited in an editor that stays open until 00:30 on Tuesday.
    const edited = monday.copyWith({ exercises: [pushup] });
    // 03:30Z is 00:30 on Tuesday in Montevideo. The selected date has moved on to weekday 2, while
    // the edited day still says 1.
    h.clock.set('2025-03-11T03:30:00Z');
    expect(DailyContext.selectedDate(h.state).dayOfWeek).toBe(2);
    expect(await rs.saveDay(edited)).toBe(false);
    // The refusal also notifies, so that a screen still showing Monday can draw itself again for
    // the new date.
    expect(told).toBeGreaterThan(0);
    // Lists the whole week as weekday and exercise ids, so that a day saved in the wrong place
    // would be seen wherever it landed.
    const days = (): [number, string[]][] => (h.state.activeWorkout?.days ?? []).map((d) => [d.weekday, d.exercises.map((e) => e.id)]);
    expect(days()).toEqual([
      [1, [bench.id, pushup.id]],
      [2, []],
      [3, [squat.id]],
      [4, []],
      [5, []],
      [6, []],
      [7, []],
    ]);
    // On a Monday it is taken, in Monday's place.
    DailyContext.selectDate(h.state, Temporal.PlainDate.from('2025-03-17'));
    expect(await rs.saveDay(edited)).toBe(true);
    expect(days().slice(0, 2)).toEqual([
      [1, [pushup.id]],
      [2, []],
    ]);
  });

  test('an exercise stored with a count of 0 and no sets can be taken off the session day, and its count goes with it', async () => {
    const h = harness();
    await h.state.load();
    // Both counts are 0 and there are no sets. A count of 0 must not be taken for training already
    // done, or the exercise would have to be archived.
    h.state.v23.set('session', recordWith({ performedSets: [], completed: { [bench.id]: 0, [pushup.id]: 0 } }));
    const { rs } = controllerOver(h);
    expect(rs.restoreError).toBeNull();
    expect([rs.hadSets(bench.id), rs.countFor(bench.id)]).toEqual([false, 0]);
    // As the removal does for an exercise without sets: nothing archived, the day stored without it.
    expect(await rs.saveDay(monday.copyWith({ exercises: [pushup] }))).toBe(true);
    expect(rs.sessionDay?.exercises.map((e) => e.id)).toEqual([pushup.id]);
    expect(memorySession(h)).toMatchObject({ day: { exercises: [{ id: pushup.id }] }, archivedExercises: [] });
    // The count has to leave together with the exercise, so that the record does not hold a count
    // for an exercise its day no longer names.
    expect(Object.keys(memorySession(h).completed as object)).not.toContain(bench.id);
  });

  // Either trace is enough: a set without a count, or a count without a set. Relying on one of
  // them alone would let an exercise with training behind it be removed without being archived.
  test.each([
    ['a recorded set alone (no count stored)', [performed('s1')], {}, true],
    ['a count alone (no set stored)', [], { [bench.id]: 2 }, true],
    ['neither', [], {}, false],
  ])('an exercise restored with %s counts as having had sets, which its removal or replacement archives', async (_name, sets, completed, had) => {
    const h = harness();
    await h.state.load();
    h.state.v23.set('session', recordWith({ performedSets: sets.map((s) => s.toJson()), completed }));
    const { rs } = controllerOver(h);
    expect(rs.restoreError).toBeNull();
    expect(rs.hadSets(bench.id)).toBe(had);
    // The push-ups have neither sets nor a count in any row, which shows that the answer is given
    // for one exercise and not for the whole session.
    expect(rs.hadSets(pushup.id)).toBe(false);
  });

  test('a session day that would orphan recorded sets is refused and changes nothing', async () => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    const before = encodeJson(h.state.v23.get('session'));
    // The bench press was not archived first, so 's1' would belong to no exercise. This rejects
    // with an error, unlike a refused save, which gives false.
    await expect(rs.saveDay(monday.copyWith({ exercises: [pushup] }))).rejects.toThrow('Series inválidas');
    // The day is replaced only after the new record has passed its check, so the controller still
    // holds the original object.
    expect(rs.sessionDay).toBe(monday);
    expect(encodeJson(h.state.v23.get('session'))).toBe(before);
  });

  test('in a second window, which holds the data read-only, a set or a day edit of the running session is refused and not shown', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await loadedRig(kv);
    first.rs.start(monday);
    first.rs.recordSet(bench.id, performed('s1'));
    await settle(first.h.state);
    const stored = encodeJson(storedSession(first.h));

    // Sharing the registry makes this harness a second window beside the first. Its load counts as
    // failed, yet the data is there to be shown.
    const h = harness({ kv, registry: first.h.registry });
    await h.state.load();
    expect(h.state.loadFailed).toBe(true);
    const { rs } = controllerOver(h);
    expect(rs.viewingSession).toBe(true);
    expect(rs.countFor(bench.id)).toBe(1);

    expect(rs.recordSet(bench.id, performed('s2'))).toBe(false);
    // The write is refused, so the set must be taken back from what is shown. Otherwise this
    // window would show training that is stored nowhere.
    expect(rs.countFor(bench.id)).toBe(1);
    expect(rs.performedSets.map((s) => s.id)).toEqual(['s1']);
    expect(await rs.saveDay(monday.copyWith({ exercises: [bench] }))).toBe(false);
    expect(rs.sessionDay?.exercises.map((e) => e.id)).toEqual([bench.id, pushup.id]);
    await settle(h.state);
    expect(encodeJson(storedSession(first.h))).toBe(stored);

    // Once the first window has gone, the second one takes the data over and its sets are kept again.
    first.rs.dispose();
    first.h.state.dispose();
    await settle(first.h.state);
    await settle(h.state);
    expect(h.state.loadFailed).toBe(false);
    expect(rs.recordSet(bench.id, performed('s2'))).toBe(true);
    await settle(h.state);
    // The second window continues from the stored session: 's1' from the first window is kept and
    // 's2' comes after it.
    expect((storedSession(h) as { performedSets: { id: string }[] }).performedSets.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  test('a session ended by the state from elsewhere is cleared at the next notification, the clock untouched', async () => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    rs.clock.configure('countdown', 30);
    rs.clock.start();
    const clockBefore = JSON.stringify(rs.clock.toRecord());
    // Calls the state directly, past the controller's own finish. The controller learns of it only
    // through the state's notification.
    expect(h.state.completeQuickWorkout(h.state.owner, monday, rs.performedSets)).toBe(true);
    expect([rs.sessionActive, rs.sessionId, rs.performedSets.length]).toEqual([false, null, 0]);
    // The countdown is still ticking: the end of a session does not end a rest that is being
    // timed.
    expect([JSON.stringify(rs.clock.toRecord()), rs.clock.ticking]).toEqual([clockBefore, true]);
  });

  test('a reset of the data stops the clock as a fresh one; the erased measurement is neither shown nor written back', async () => {
    const { h, rs, lifecycle } = await loadedRig();
    rs.start(monday);
    rs.clock.configure('countdown', 30);
    rs.clock.start();
    h.clock.advance({ seconds: 10 });
    await h.state.reset();
    expect(rs.sessionActive).toBe(false);
    // These are the values of a clock without a record: a stopped stopwatch at zero, with a
    // duration of 90 seconds kept for the next countdown.
    expect([rs.clock.mode, rs.clock.durationSeconds, rs.clock.running, rs.clock.ticking, rs.clock.elapsedMs]).toEqual(['stopwatch', 90, false, false, 0]);
    // Past the moment the erased countdown would have ended, back from the background.
    h.clock.advance({ seconds: 30 });
    lifecycle.emit('resumed');
    await settle(h.state);
    const v23 = toPlain(decodeObject(h.kv.entries.get(guestKey) ?? '').get('v23')) as Record<string, unknown>;
    expect([h.state.v23.has('trainingClock'), 'trainingClock' in v23]).toEqual([false, false]);
    // The clock goes on working for the fresh data.
    rs.clock.start();
    // The anchor is the present moment, 12:00:40, which is 10 plus 30 seconds after the harness's
    // start. Nothing of the erased measurement goes into it.
    expect(encodeJson(h.state.v23.get('trainingClock'))).toContain('"mode":"stopwatch","durationSeconds":90,"elapsedMs":0,"anchor":"2025-03-10T12:00:40');
  });

  test('a countdown running at the pause comes back from the session record when the clock has none', async () => {
    const kv = new MemoryKeyValueStore();
    const a = await loadedRig(kv);
    a.rs.start(monday);
    a.rs.clock.configure('countdown', 60);
    a.rs.clock.start();
    a.h.clock.advance({ seconds: 20 });
    // At 12:00:20Z the sample says 40 seconds are left, so the countdown ends at 12:01:00Z. This
    // is the write that the restore below depends on.
    a.lifecycle.emit('paused');
    await settle(a.h.state);
    a.rs.dispose();

    // The clock's own record is lost: the session's sample is all that is left.
    const text = kv.entries.get(guestKey) ?? '';
    const snapshot = toPlain(decodeObject(text)) as { v23: Record<string, unknown> };
    Reflect.deleteProperty(snapshot.v23, 'trainingClock');
    kv.entries.set(guestKey, encodeJson(snapshot));

    const h = harness({ kv });
    // Set before the load, so the restore sees 12:00:50Z. With the end at 12:01:00Z, 10 seconds
    // are left of the 60.
    h.clock.set('2025-03-10T12:00:50Z');
    await h.state.load();
    const { rs } = controllerOver(h);
    expect([rs.sessionActive, rs.clock.mode, rs.clock.durationSeconds, rs.clock.remainingSeconds, rs.clock.running]).toEqual([
      true,
      'countdown',
      60,
      10,
      true,
    ]);
  });

  test('a session started yesterday is still running today, but viewed only on its date', async () => {
    const kv = new MemoryKeyValueStore();
    const a = await loadedRig(kv);
    a.rs.start(monday);
    await settle(a.h.state);
    a.rs.dispose();

    const h = harness({ kv });
    h.clock.set('2025-03-11T12:00:00Z');
    await h.state.load();
    const { rs } = controllerOver(h);
    // Being active and being viewed are separate: the session runs whatever date is selected, but
    // is viewed on its own date alone.
    expect([rs.sessionActive, rs.viewingSession]).toEqual([true, false]);
    DailyContext.selectDate(h.state, Temporal.PlainDate.from('2025-03-10'));
    expect(rs.viewingSession).toBe(true);
  });

  // The first row has a new set id, so only the exercise can be the reason. The second has an
  // exercise of the day, so only the repeated id can be.
  test.each([
    ['an exercise that is not in the session day', squat.id, 's9'],
    ['a set id already recorded', bench.id, 's1'],
  ])('recording a set for %s is refused', async (_name, exerciseId, setId) => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    const before = encodeJson(h.state.v23.get('session'));
    expect(rs.recordSet(exerciseId, performed(setId, exerciseId))).toBe(false);
    expect(encodeJson(h.state.v23.get('session'))).toBe(before);
    expect(rs.performedSets).toHaveLength(1);
  });

  // Started at 09:00 in Montevideo (12:00Z); an hour later the phone starts again in another zone, still on Monday there.
  test.each([
    ['east, to Madrid', 'Europe/Madrid'],
    ['west, to Pago Pago', 'Pacific/Pago_Pago'],
  ])('a session started before the phone travels %s and finished after a restart counts the hour it lasted', async (_name, zone) => {
    const kv = new MemoryKeyValueStore();
    const a = await loadedRig(kv);
    expect(a.rs.start(monday)).toBe(true);
    await settle(a.h.state);
    a.rs.dispose();

    // The wall time 09:00 was stored with -03:00, which fixes it at 12:00Z. Read in the new zone
    // without its offset, it would be 08:00Z in Madrid, giving 300 minutes, and 20:00Z in Pago
    // Pago, which is after the finish.
    const h = harness({ kv, clock: new FakeClock('2025-03-10T13:00:00Z', zone) });
    await h.state.load();
    const { rs } = controllerOver(h);
    expect(rs.sessionActive).toBe(true);
    expect(await rs.finish(monday)).toBe(true);
    expect(h.state.workoutLogs.map((l) => [l.date, l.minutes])).toEqual([['2025-03-10', 60]]);
    const sessions = (toPlain(h.state.v24) as { sessions: Record<string, unknown>[] }).sessions;
    expect(sessions.map((x) => [x.startedAt, x.finishedAt])).toEqual([['2025-03-10T12:00:00.000Z', '2025-03-10T13:00:00.000Z']]);
  });

  describe('on the night the clocks go back (Madrid, 25 October 2026: 03:00 summer time is 02:00 again)', () => {
    const sunday = new WorkoutDay({ weekday: 7, title: 'Domingo', exercises: [bench, pushup] });

    async function madridRig(kv: MemoryKeyValueStore, at: string): Promise<Rig> {
      const h = harness({ kv, clock: new FakeClock(at, 'Europe/Madrid') });
      await h.state.load();
      // The first call over a store approves the plan with its Sunday day. A second call finds it
      // active and leaves it alone, so the same function also serves as the restart.
      if (h.state.activeWorkout === null) {
        const days = plan().days.map((d) => (d.weekday === 7 ? sunday : d));
        h.state.setMivoWorkoutDraft(new WorkoutPlan({ days, createdAt: '2026-10-01T10:00:00.000' }));
        h.state.approveWorkout();
        await settle(h.state);
      }
      return controllerOver(h);
    }

    function setAt(id: string, at: string): PerformedSet {
      // Replaces the fixed time of the helper, so that the set lies inside the session of the
      // case. Its time is what places a start without an offset.
      return performed(id).copyWith({ recordedAt: Temporal.Instant.from(at) });
    }

    // Local 02:30 is 00:30Z in summer time and 01:30Z once the clocks are back. A start stored
    // without its offset (as earlier versions wrote it) is placed by the sets recorded after it.
    const restarts = [
      ['finished after a restart', 'with'],
      ['finished after a restart, stored without its offset', 'without'],
    ] as const;
    // In order: the name, the start, its expected offset, the time of a set or null, whether the
    // offset stays stored, whether the app restarts, the finish and the expected minutes.
    type FoldCase = readonly [string, string, string, string | null, 'with' | 'without', boolean, string, number];
    // All six start at local 02:30. From 00:30Z to 01:40Z is 70 minutes, and from 01:30Z to 01:50Z
    // is 20. Without an offset, a set at 00:35Z rules out the later start, since it would come
    // before it; a set at 01:35Z allows both, and the later one is expected.
    const foldCases: readonly FoldCase[] = [
      ['started and finished in the repeated hour', '2026-10-25T01:30:00Z', '+01:00', null, 'with', false, '2026-10-25T01:50:00Z', 20],
      ...restarts.map(([how, stored]) => [`started in the repeated hour, ${how}`, '2026-10-25T01:30:00Z', '+01:00', '2026-10-25T01:35:00Z', stored, true, '2026-10-25T01:50:00Z', 20] as const),
      ['started at 02:30 summer time, finished in the repeated hour', '2026-10-25T00:30:00Z', '+02:00', null, 'with', false, '2026-10-25T01:40:00Z', 70],
      ...restarts.map(([how, stored]) => [`started at 02:30 summer time, a set at 02:35, ${how}`, '2026-10-25T00:30:00Z', '+02:00', '2026-10-25T00:35:00Z', stored, true, '2026-10-25T01:40:00Z', 70] as const),
    ];
    test.each(foldCases)('a session %s counts its own minutes', async (_name, startAt, offset, setTime, stored, restart, finishAt, minutes) => {
      const kv = new MemoryKeyValueStore();
      let rig = await madridRig(kv, startAt);
      expect(rig.rs.start(sunday)).toBe(true);
      if (setTime !== null) {
        rig.h.clock.set(setTime);
        expect(rig.rs.recordSet(bench.id, setAt('s1', setTime))).toBe(true);
      }
      await settle(rig.h.state);
      // Both starts show the same wall time, so the offset is the one part of the text that tells
      // them apart.
      expect(memorySession(rig.h).startedAt).toBe(`2026-10-25T02:30:00.000${offset}`);
      if (stored === 'without') {
        // Replacing the value in the spread object leaves the key in its place, so the record
        // differs from the stored one in the start alone.
        rig.h.state.saveV23('session', decodeJson(encodeJson({ ...memorySession(rig.h), startedAt: '2026-10-25T02:30:00.000' })));
        await settle(rig.h.state);
      }
      if (restart) {
        rig.rs.dispose();
        rig = await madridRig(kv, finishAt);
        expect(rig.rs.sessionActive).toBe(true);
      } else {
        rig.h.clock.set(finishAt);
      }

      expect(await rig.rs.finish(sunday)).toBe(true);
      expect(rig.h.state.workoutLogs.map((l) => [l.date, l.minutes])).toEqual([['2026-10-25', minutes]]);
      const sessions = (toPlain(rig.h.state.v24) as { sessions: Record<string, unknown>[] }).sessions;
      expect(sessions.map((x) => [x.startedAt, x.finishedAt])).toEqual([[new Date(startAt).toISOString(), new Date(finishAt).toISOString()]]);
    });

    test('an abandoned session started in the repeated hour keeps its start', async () => {
      const { h, rs } = await madridRig(new MemoryKeyValueStore(), '2026-10-25T01:30:00Z');
      rs.start(sunday);
      h.clock.set('2026-10-25T01:45:00Z');
      rs.recordSet(bench.id, setAt('s1', '2026-10-25T01:45:00Z'));
      expect(rs.abandon(h.state.owner, rs.sessionId)).toBe(true);
      const sessions = (toPlain(h.state.v24) as { sessions: Record<string, unknown>[] }).sessions;
      // The start is kept as 01:30Z. The other reading of 02:30 would be 00:30Z, an hour too
      // early.
      expect(sessions.map((x) => [x.status, x.startedAt])).toEqual([['abandoned', '2026-10-25T01:30:00.000Z']]);
    });
  });

  test('without an active plan no session starts', async () => {
    const { h, rs } = await loadedRig(new MemoryKeyValueStore(), false);
    expect(h.state.activeWorkout).toBeNull();
    expect(rs.start(monday)).toBe(false);
    // The key is absent and not null, so the refused start wrote nothing at all.
    expect([rs.sessionActive, h.state.v23.has('session')]).toEqual([false, false]);
  });

  test("finishing another date's plan while a session runs is refused and keeps the session", async () => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    DailyContext.selectDate(h.state, Temporal.PlainDate.from('2025-03-12'));
    // The given day fits the selected Wednesday, so the weekday is not the reason. The running
    // session is, and it must neither be finished in that day's place nor be dropped.
    expect(await rs.finish(new WorkoutDay({ weekday: 3, title: 'Piernas', exercises: [squat] }))).toBe(false);
    expect([rs.sessionActive, rs.performedSets.length, h.state.workoutLogs.length]).toEqual([true, 1, 0]);
    expect(memorySession(h).sessionId).toBe(rs.sessionId);
  });

  test('passing local midnight tells the listeners once, at the next look or on coming back, and takes the session off view', async () => {
    const h = harness();
    await h.state.load();
    h.state.setMivoWorkoutDraft(plan());
    h.state.approveWorkout();
    await settle(h.state);
    const timers = new HandTimers();
    const lifecycle = new FakeLifecycle();
    const rs = new RunningSessionController(h.state, { timers, lifecycle, randomBytes: bytesOf(0xab) });
    rs.follow();
    // The app runtime looks at the day and tells the state, which the controller follows.
    let lookAtDay = (): void => undefined;
    // The runtime shares the state, the lifecycle and the clock with the controller. Its periodic
    // check is caught in lookAtDay, so the test decides when the day is looked at.
    const runtime = new AppRuntime(h.state, {
      notifications: new FakeNotifications(),
      lifecycle,
      clock: h.clock,
      every: (_period, tick) => {
        lookAtDay = tick;
        return () => undefined;
      },
    });
    rs.start(monday);
    let told = 0;
    rs.addListener(() => {
      told++;
    });

    // 23:59 on Monday in Montevideo: still the same day.
    h.clock.set('2025-03-11T02:59:00Z');
    lookAtDay();
    expect([told, rs.viewingSession]).toEqual([0, true]);
    // 00:01 on Tuesday: told once, and the Monday session is now another date's.
    h.clock.set('2025-03-11T03:01:00Z');
    lookAtDay();
    // The second look finds the day it already knows, so it must not notify again; the count below
    // stays at 1.
    lookAtDay();
    expect([told, rs.viewingSession, rs.sessionActive]).toEqual([1, false, true]);
    // A day that passed while the app was in the background is seen when it comes back.
    h.clock.set('2025-03-12T12:00:00Z');
    lifecycle.emit('resumed');
    expect(told).toBe(2);

    runtime.dispose();
    rs.dispose();
    h.clock.set('2025-03-13T12:00:00Z');
    // Counted after both have been disposed, so a timer left running by the controller's clock
    // would show up here.
    expect(timers.active.size).toBe(0);
  });

  test("a plan day of another weekday than the selected date's starts no session and is not recorded as done", async () => {
    const { h, rs } = await loadedRig();
    // Taken from the plan by weekday, as a screen would have it, while the selected date is still
    // a Monday.
    const wednesday = h.state.dayWorkout(3) as WorkoutDay;
    let told = 0;
    rs.addListener(() => {
      told++;
    });
    // The selected date is Monday 10 March (today): a tab still showing another day asks for its day.
    expect(rs.start(wednesday)).toBe(false);
    expect([rs.sessionActive, h.state.v23.has('session')]).toEqual([false, false]);
    expect(await rs.finish(wednesday)).toBe(false);
    expect(h.state.workoutLogs).toHaveLength(0);
    expect(told).toBeGreaterThan(0);
    // On a date of its own weekday it is recorded.
    DailyContext.selectDate(h.state, Temporal.PlainDate.from('2025-03-05'));
    expect(await rs.finish(wednesday)).toBe(true);
    expect(h.state.workoutLogs.map((l) => l.date)).toEqual(['2025-03-05']);
  });

  test('a finish after midnight under a session of the day before is refused and tells the listeners; back on its date it finishes', async () => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    // 00:30 on Tuesday in Montevideo. The selected date follows the clock, so the Monday session
    // is running but no longer viewed.
    h.clock.set('2025-03-11T03:30:00Z');
    let told = 0;
    rs.addListener(() => {
      told++;
    });
    expect(await rs.finish(monday)).toBe(false);
    expect([told > 0, rs.sessionActive, h.state.workoutLogs.length]).toEqual([true, true, 0]);
    DailyContext.selectDate(h.state, Temporal.PlainDate.from('2025-03-10'));
    expect(await rs.finish(monday)).toBe(true);
    // The log is dated by the session, 10 March, although the clock already says the 11th.
    expect(h.state.workoutLogs.map((l) => [l.date, l.completedSets])).toEqual([['2025-03-10', 1]]);
  });

  test('a finish the state refuses keeps the session and its sets', async () => {
    const { h, rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    const id = rs.sessionId;
    // Without an approved plan the state records no workout.
    h.state.activeWorkout = null;
    expect(await rs.finish(monday)).toBe(false);
    expect([rs.sessionActive, rs.sessionId, rs.performedSets.map((s) => s.id), h.state.workoutLogs.length]).toEqual([true, id, ['s1'], 0]);
    expect(rs.finishing).toBe(false);
  });

  test('in a second window, which holds the data read-only, no session starts', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await loadedRig(kv);
    const h = harness({ kv, registry: first.h.registry });
    await h.state.load();
    // The plan is there to be read, so the refusal below comes from the read-only data and not
    // from the lack of a plan.
    expect([h.state.loadFailed, h.state.activeWorkout === null]).toEqual([true, false]);
    const { rs } = controllerOver(h);
    expect(rs.start(monday)).toBe(false);
    expect([rs.sessionActive, h.state.v23.has('session')]).toEqual([false, false]);
  });

  test('an exercise is archived once, and only while a session runs', async () => {
    const { rs } = await loadedRig();
    expect(rs.archiveExercise(bench)).toBe(false);
    expect(rs.archivedExercises).toEqual([]);
    rs.start(monday);
    expect(rs.archiveExercise(bench)).toBe(true);
    // The second call gives true because the exercise is archived, but the first copy stays: the
    // name is still 'Press de banca'.
    expect(rs.archiveExercise(new Exercise({ id: bench.id, name: 'Press plano', group: bench.group, sets: bench.sets }))).toBe(true);
    expect(rs.archivedExercises.map((e) => [e.id, e.name])).toEqual([[bench.id, 'Press de banca']]);
  });

  test('a second start while a session runs keeps the running one', async () => {
    const { rs } = await loadedRig();
    rs.start(monday);
    rs.recordSet(bench.id, performed('s1'));
    const id = rs.sessionId;
    // Compare with the id made at the first start. Both starts would draw the same bytes here, so
    // it is the kept set that shows the session was not replaced.
    expect(rs.start(monday)).toBe(false);
    expect([rs.sessionId, rs.performedSets.length]).toEqual([id, 1]);
  });

  test('an owner switch clears the session, writes nothing into the new data and then shows its own session', async () => {
    const kv = new MemoryKeyValueStore();
    // The account already has a session of its own.
    const acct = await loadedRig(kv, false, bytesOf(0xcd));
    // The rig starts as the guest and then changes owner, so the account's session is stored under
    // its own key beside the guest's in the same store.
    await acct.h.state.switchOwner('acct-1');
    acct.h.state.setMivoWorkoutDraft(plan());
    acct.h.state.approveWorkout();
    acct.rs.start(monday);
    const acctId = acct.rs.sessionId;
    await settle(acct.h.state);
    acct.rs.dispose();

    const { h, rs, lifecycle } = await loadedRig(kv);
    rs.start(monday);
    const guestId = rs.sessionId;
    // The two sessions have different ids, so the checks below can tell whose session is shown and
    // whose is stored.
    expect(acctId).toBe('cd'.repeat(16));
    expect(guestId).toBe('ab'.repeat(16));
    await settle(h.state);

    // Each notification of the switch, after the controller's own listener has run.
    const seen: [boolean, boolean][] = [];
    h.state.addListener(() => {
      seen.push([h.state.switchingOwner, rs.sessionActive]);
      // Going to the background mid-switch: the write must not reach either owner's data.
      if (h.state.switchingOwner) lifecycle.emit('paused');
    });
    const switching = h.state.switchOwner('acct-1');
    await switching;
    await settle(h.state);

    expect(rs.owner).toBe('acct-1');
    expect(rs.sessionActive).toBe(true);
    expect(rs.sessionId).toBe(acctId);
    // While the switch is under way the session is already cleared, in both notifications. The
    // account's own session appears only with the last one, when the switch is over.
    expect(seen).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    expect((storedSession(h, accountKey('acct-1')) as Record<string, unknown>).sessionId).toBe(acctId);
    // The guest's stored session must outlive the switch: clearing it from the controller is not
    // the same as ending it.
    expect((storedSession(h, guestKey) as Record<string, unknown>).sessionId).toBe(guestId);
  });

  test('a running clock goes on ticking after a guest import the account refuses', async () => {
    const h = harness();
    await h.state.load();
    await h.state.switchOwner('acct-1');
    // The account holds a plan of its own, so the guest's data is not brought in.
    h.state.setMivoWorkoutDraft(plan());
    h.state.approveWorkout();
    await settle(h.state);
    const timers = new HandTimers();
    const rs = new RunningSessionController(h.state, { timers, lifecycle: new FakeLifecycle() });
    rs.follow();
    rs.clock.start();
    // The ticks that come while the import waits for the store.
    h.state.addListener(() => {
      // Ticks in the middle of the import are where a clock could stop itself for good. The clock
      // must still be ticking once the import has been refused.
      if (h.state.switchingOwner) timers.tick();
    });

    expect(await h.state.importGuestData()).toBe(false);
    expect([h.state.switchingOwner, rs.clock.running, rs.clock.ticking]).toEqual([false, true, true]);
    h.clock.advance({ seconds: 3 });
    let notes = 0;
    rs.clock.addListener(() => {
      notes += 1;
    });
    timers.tick();
    // One tick gives one note, and the display counts the 3 seconds from the clock's anchor, not
    // from the number of ticks.
    expect([notes, rs.clock.displaySeconds]).toEqual([1, 3]);
  });

  test("an owner switch gives the clock the new owner's own clock; nothing of it reaches the old owner's data", async () => {
    const kv = new MemoryKeyValueStore();
    const acct = await loadedRig(kv, false);
    await acct.h.state.switchOwner('acct-1');
    acct.rs.clock.configure('countdown', 45);
    await settle(acct.h.state);
    acct.rs.dispose();

    const { h, rs } = await loadedRig(kv);
    rs.clock.start();
    h.clock.advance({ seconds: 7 });
    rs.clock.pause();
    await settle(h.state);
    // Kept as text while the guest is still the owner, to show later that the switch and the
    // account's clock left it alone.
    const guestClock = encodeJson(h.state.v23.get('trainingClock'));

    await h.state.switchOwner('acct-1');
    await settle(h.state);
    // The guest's 7 seconds are gone from the clock. It shows the account's countdown of 45
    // seconds, not yet started.
    expect([rs.clock.owner, rs.clock.mode, rs.clock.durationSeconds, rs.clock.elapsedMs]).toEqual(['acct-1', 'countdown', 45, 0]);
    // Driven now, it writes into the new owner's data only.
    rs.clock.start();
    await settle(h.state);
    const stored = (key: string) => encodeJson((toPlain(decodeObject(kv.entries.get(key) ?? '').get('v23')) as Record<string, unknown>).trainingClock);
    expect(stored(guestKey)).toBe(guestClock);
    // The anchor is 12:00:07 because the harness clock had moved 7 seconds; the elapsed time is
    // still 0, so the guest's measurement was not carried over.
    expect(stored(accountKey('acct-1'))).toContain('"mode":"countdown","durationSeconds":45,"elapsedMs":0,"anchor":"2025-03-10T12:00:07');
  });

  test('after disposal nothing is followed or written', async () => {
    const { h, rs, lifecycle } = await loadedRig();
    rs.start(monday);
    rs.dispose();
    expect(lifecycle.observerCount).toBe(0);
    expect(rs.clock.disposed).toBe(true);
    lifecycle.emit('paused');
    h.state.saveV23('session', null);
    // The session was ended in the state, but the controller no longer listens, so it keeps what
    // it last held.
    expect(rs.sessionActive).toBe(true);
    // Although it still holds a session, a disposed controller must refuse to write it, or the
    // ended session would come back into the state.
    expect(rs.persistSession()).toBe(false);
    expect(h.state.v23.get('session')).toBeNull();
  });
});
