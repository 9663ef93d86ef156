/*
 * Checks the training clock with a fake clock that moves the time and hand-driven timers that fire
 * the ticks, so that a test can let time pass without a tick or tick without time passing. A rig
 * is built over a loaded state, because the clock takes up its stored record when it is made. The
 * tests then compare three things: what the getters read, the JSON text of the stored record, and
 * how often the clock and the state have notified. A restart of the app is played by building a
 * second rig over the first one's store and fake clock.
 */
import { describe, expect, test } from 'vitest';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { ArgumentError } from '../../domain/errors';
import { decodeJson, encodeJson } from '../../domain/json';
import { FakeClock } from '../../platform/clock';
import { type Harness, guestKey, harness, settle } from '../../state/test_fixtures';
import { TrainingClock } from './training_clock';
import { HandTimers } from './hand_timers';

/**
 * One training clock with the fakes that drive it: `clock` moves the time, `timers` fires the
 * ticks, and `h` holds the state the record is written to.
 */
interface Rig {
  readonly h: Harness;
  readonly clock: FakeClock;
  readonly timers: HandTimers;
  readonly tc: TrainingClock;
  /** Notifications of the training clock. */
  notes(): number;
}

/**
 * The listener is added once the clock exists, so a notification sent while it was being made
 * would not be counted. `notes` is a function because `count` goes on changing; a plain field
 * would stay at 0.
 */
function rig(h: Harness = harness()): Rig {
  const timers = new HandTimers();
  const tc = new TrainingClock(h.state, { timers });
  let count = 0;
  tc.addListener(() => {
    count += 1;
  });
  return { h, clock: h.clock, timers, tc, notes: () => count };
}

/**
 * Handing in the store and the clock of an earlier rig makes this a restart at a later moment.
 * Without a clock the key is left out altogether, and the harness brings its own, which stands at
 * 2025-03-10 12:00 UTC.
 */
async function loadedRig(kv = new MemoryKeyValueStore(), clock?: FakeClock): Promise<Rig> {
  const h = harness({ kv, ...(clock ? { clock } : {}) });
  await h.state.load();
  return rig(h);
}

/**
 * The record as text, so that the order of its keys and the form of its numbers are compared too.
 */
function stored(r: Rig): string {
  return encodeJson(r.h.state.v23.get('trainingClock'));
}

/**
 * A loaded state whose extension map holds `entries` as a load reads them
 * (decoded objects, lossless numbers), and a clock made over it.
 */
async function loadedWith(entries: Record<string, unknown>): Promise<Rig> {
  const h = harness();
  await h.state.load();
  // The entries must be in the map before `rig` makes the clock, which reads its starting position
  // from there.
  for (const [key, value] of Object.entries(entries)) h.state.v23.set(key, decodeJson(encodeJson(value)));
  return rig(h);
}

describe('TrainingClock', () => {
  test('a fresh clock is a stopped 90 s stopwatch and writes nothing', async () => {
    const r = await loadedRig();
    expect([r.tc.mode, r.tc.durationSeconds, r.tc.elapsedMs, r.tc.running, r.tc.ticking]).toEqual(['stopwatch', 90, 0, false, false]);
    // Reading the defaults creates no record; the first action that changes the clock does.
    expect(r.h.state.v23.has('trainingClock')).toBe(false);
  });

  test('start, pause and resume measure from the stored start moment, not from ticks', async () => {
    const r = await loadedRig();
    r.tc.start();
    expect(r.tc.ticking).toBe(true);
    expect(r.timers.periods).toEqual([100]);
    // The record holds the time measured before this run and the moment the run began, in UTC. A
    // reading is `elapsedMs` plus the time since `anchor`, so nothing has to be written while the
    // clock runs.
    expect(stored(r)).toBe('{"mode":"stopwatch","durationSeconds":90,"elapsedMs":0,"anchor":"2025-03-10T12:00:00.000Z"}');

    r.clock.advance({ milliseconds: 2500 });
    // No tick ran: the reading still follows the start moment.
    expect(r.tc.elapsedMs).toBe(2500);
    // A stopwatch shows only completed seconds, 2 for 2500 ms. A countdown rounds the other way
    // and shows a begun second as a whole one.
    expect(r.tc.displaySeconds).toBe(2);

    r.tc.pause();
    expect([r.tc.running, r.tc.ticking, r.tc.elapsedMs]).toEqual([false, false, 2500]);
    // Pausing adds the run to `elapsedMs` and clears the anchor, which is why the 30 s that follow
    // do not count.
    expect(stored(r)).toBe('{"mode":"stopwatch","durationSeconds":90,"elapsedMs":2500,"anchor":null}');

    r.clock.advance({ seconds: 30 });
    expect(r.tc.elapsedMs).toBe(2500);
    r.tc.start();
    r.clock.advance({ milliseconds: 1200 });
    // 2500 ms from the first run plus 1200 ms from the second.
    expect(r.tc.elapsedMs).toBe(3700);
    // For a stopwatch progress is the part of a minute, here about 0.062; the stored length of 90
    // s has no say in it.
    expect(r.tc.progress).toBeCloseTo(3.7 / 60);
  });

  test('ticks notify without writing; start, pause and reset each write and notify once', async () => {
    const r = await loadedRig();
    // Counts the notifications of the state, which stand for writes here; `notes` counts those of
    // the clock itself.
    const writes = () => r.h.notifications();
    r.tc.start();
    const afterStart = writes();
    r.timers.tick();
    r.timers.tick();
    expect(writes()).toBe(afterStart);
    // One from the start and one from each of the two ticks.
    expect(r.notes()).toBe(3);
    r.tc.start(); // already running: nothing
    expect(r.notes()).toBe(3);
    r.tc.pause();
    r.tc.pause(); // not running: nothing
    r.tc.reset();
    // The pause and the reset add one each to the 3 before them; the repeated start and pause add
    // none.
    expect(r.notes()).toBe(5);
    expect(writes()).toBe(afterStart + 2);
    expect(stored(r)).toBe('{"mode":"stopwatch","durationSeconds":90,"elapsedMs":0,"anchor":null}');
  });

  test('a countdown reaching zero stops itself, writes the finished record, and starts over when started', async () => {
    const r = await loadedRig();
    r.tc.configure('countdown', 5);
    r.tc.start();
    // 1 ms of the 5000 is left and still shows as 1 s, so the display reaches 0 only when the time
    // is really up.
    r.clock.advance({ milliseconds: 4999 });
    r.timers.tick();
    expect([r.tc.remainingSeconds, r.tc.finished, r.tc.running]).toEqual([1, false, true]);
    // The end is given as local time, three hours behind UTC here: the start at 12:00:00Z plus 5 s
    // reads 09:00:05.
    expect(r.tc.endsAt?.toString()).toBe('2025-03-10T09:00:05');

    r.clock.advance({ milliseconds: 1 });
    // This tick finds the time used up, stops the run and writes the full length as `elapsedMs`.
    r.timers.tick();
    expect([r.tc.remainingSeconds, r.tc.finished, r.tc.running, r.tc.ticking, r.tc.endsAt]).toEqual([0, true, false, false, null]);
    expect(stored(r)).toBe('{"mode":"countdown","durationSeconds":5,"elapsedMs":5000,"anchor":null}');
    expect(r.tc.progress).toBe(0);

    r.clock.advance({ seconds: 10 });
    // Starting a finished countdown begins again at the full length. Progress is the share still
    // left, so it goes from 0 back to 1.
    r.tc.start();
    expect([r.tc.remainingSeconds, r.tc.progress]).toEqual([5, 1]);
  });

  test('the end of a running countdown is local time on the far side of a change of offset', async () => {
    // 06:59:30Z is 01:59:30 in New York, half a minute before clocks there jump from 02:00 to
    // 03:00. The end 90 s later is 07:01:00Z, which reads 03:01:00; adding the 90 s to the local
    // reading would give 02:01:00, a time that day does not have.
    const r = await loadedRig(new MemoryKeyValueStore(), new FakeClock('2025-03-09T06:59:30Z', 'America/New_York'));
    r.tc.configure('countdown', 90);
    expect(r.tc.endsAt).toBeNull();
    r.tc.start();
    expect(r.tc.endsAt?.toString()).toBe('2025-03-09T03:01:00');
    r.tc.pause();
    expect(r.tc.endsAt).toBeNull();
  });

  test('a countdown paused with 0.4 s left shows 1 s and continues from there', async () => {
    const r = await loadedRig();
    r.tc.configure('countdown', 10);
    r.tc.start();
    r.clock.advance({ milliseconds: 9600 });
    r.tc.pause();
    // 10000 - 9600 leaves 400 ms, shown as 1 s. The exact milliseconds are stored, so resuming
    // neither gains nor loses the part of a second.
    expect([r.tc.storedElapsedMs, r.tc.remainingSeconds, r.tc.finished]).toEqual([9600, 1, false]);
    r.tc.start();
    r.clock.advance({ milliseconds: 300 });
    expect(r.tc.remainingSeconds).toBe(1);
    r.clock.advance({ milliseconds: 100 });
    // 9600 + 300 + 100 makes the full 10000 ms. No tick has run; the getter works out the 0 from
    // the time alone.
    expect(r.tc.remainingSeconds).toBe(0);
  });

  test('configure checks the length, keeps it when not given, and resets', async () => {
    const r = await loadedRig();
    // 10859 is the longest length accepted; the loop below has 10860 refused, along with zero, a
    // fraction and NaN.
    r.tc.configure('countdown', 10859);
    r.tc.start();
    r.clock.advance({ seconds: 7 });
    for (const bad of [0, 10860, 1.5, Number.NaN]) {
      expect(() => {
        r.tc.configure('countdown', bad);
      }).toThrow(new ArgumentError('Duración inválida'));
    }
    // A refused length must change nothing: the countdown still runs and has kept its 7 s.
    expect([r.tc.mode, r.tc.durationSeconds, r.tc.running, r.tc.elapsedMs]).toEqual(['countdown', 10859, true, 7000]);
    // Without a length the 10859 stays, while the running clock is stopped and its time goes back
    // to 0.
    r.tc.configure('stopwatch');
    expect([r.tc.mode, r.tc.durationSeconds, r.tc.running, r.tc.elapsedMs]).toEqual(['stopwatch', 10859, false, 0]);
    expect(stored(r)).toBe('{"mode":"stopwatch","durationSeconds":10859,"elapsedMs":0,"anchor":null}');
  });

  test('a stopwatch left running while the app was closed has gone on measuring', async () => {
    const clock = new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo');
    const first = await loadedRig(new MemoryKeyValueStore(), clock);
    first.tc.start();
    clock.advance({ seconds: 3 });
    first.tc.pause();
    // The second start leaves a record with 3000 ms already measured and a fresh anchor, so the
    // restart has to add up both parts.
    first.tc.start();
    await settle(first.h.state);
    first.tc.dispose();
    first.h.state.dispose();

    clock.advance({ hours: 2 });
    const second = await loadedRig(first.h.kv, clock);
    // The 3000 ms before the pause plus two hours since the anchor, 7203000 ms in all.
    expect([second.tc.running, second.tc.ticking, second.tc.elapsedMs]).toEqual([true, true, 3000 + 2 * 3600 * 1000]);
    expect(second.notes()).toBe(0);
  });

  test('a countdown that ended while the app was closed restores finished without writing', async () => {
    const r = await loadedWith({
      trainingClock: { mode: 'countdown', durationSeconds: 90, elapsedMs: 0, anchor: '2025-03-10T11:50:00.000Z' },
    });
    // Taken after the clock was made, so the equal count below covers the reads only. That making
    // it wrote nothing shows in the stored text, which still has its anchor and an `elapsedMs` of
    // 0.
    const before = r.h.notifications();
    // Ten minutes have passed since the anchor, but the measured time is capped at the length of
    // 90 s.
    expect([r.tc.finished, r.tc.running, r.tc.ticking, r.tc.storedElapsedMs]).toEqual([true, false, false, 90000]);
    expect(r.h.notifications()).toBe(before);
    expect(stored(r)).toBe('{"mode":"countdown","durationSeconds":90,"elapsedMs":0,"anchor":"2025-03-10T11:50:00.000Z"}');
  });

  test('a countdown that ended in the background is stopped and written by the refresh on resume', async () => {
    const r = await loadedRig();
    r.tc.configure('countdown', 90);
    r.tc.start();
    r.clock.advance({ minutes: 10 });
    // No tick is fired in between: the refresh alone finds the 600 s gone by, caps them at 90 s
    // and writes the stopped record. A restart over such a record, as in the test before, leaves
    // it as it was.
    r.tc.refresh();
    expect([r.tc.finished, r.tc.running]).toEqual([true, false]);
    expect(stored(r)).toBe('{"mode":"countdown","durationSeconds":90,"elapsedMs":90000,"anchor":null}');
  });

  // Each field is judged on its own, so one bad value does not cost the others. A whole number out
  // of range is moved to the nearest limit: 0 s becomes 1, 20000 s becomes 10859, -400 ms becomes
  // 0. A value of the wrong kind gives way to the default and is not converted, so the text '60'
  // reads as 90 s and 1.5 ms as 0. Without a readable anchor the clock is not running but keeps
  // its time, like the 1200 ms beside 'ayer'.
  test.each([
    ['a duration of 0', { mode: 'countdown', durationSeconds: 0 }, { mode: 'countdown', durationSeconds: 1, elapsedMs: 0, running: false }],
    ['a duration of 20000', { mode: 'countdown', durationSeconds: 20000, elapsedMs: 5 }, { mode: 'countdown', durationSeconds: 10859, elapsedMs: 5, running: false }],
    ['a negative elapsed time', { mode: 'stopwatch', elapsedMs: -400 }, { mode: 'stopwatch', durationSeconds: 90, elapsedMs: 0, running: false }],
    ['an unknown mode and an unreadable anchor', { mode: 'lap', elapsedMs: 1200, anchor: 'ayer' }, { mode: 'stopwatch', durationSeconds: 90, elapsedMs: 1200, running: false }],
    ['values of the wrong type', { mode: 7, durationSeconds: '60', elapsedMs: 1.5, anchor: 3 }, { mode: 'stopwatch', durationSeconds: 90, elapsedMs: 0, running: false }],
    ['nulls everywhere', { mode: null, durationSeconds: null, elapsedMs: null, anchor: null }, { mode: 'stopwatch', durationSeconds: 90, elapsedMs: 0, running: false }],
  ])('a stored record with %s is read within its limits', async (_name, record, expected) => {
    const r = await loadedWith({ trainingClock: record });
    expect({ mode: r.tc.mode, durationSeconds: r.tc.durationSeconds, elapsedMs: r.tc.elapsedMs, running: r.tc.running }).toEqual(expected);
  });

  test('a stored record that is not an object leaves the defaults', async () => {
    const r = await loadedWith({ trainingClock: 'roto' });
    expect([r.tc.mode, r.tc.durationSeconds, r.tc.elapsedMs]).toEqual(['stopwatch', 90, 0]);
  });

  // The end of a rest is stored as local time without an offset, and the harness stands at
  // 09:00:00 local. An end at 09:00:30 thus leaves 30 s, whatever `restRemaining` says, and one at
  // 08:59:00 has passed and reads as finished. With no end to go by, the stored 45 s count, but
  // never more than the preset, so a preset of 20 leaves 20. A missing preset falls back to 90.
  test.each([
    ['rest ending in 30 s', { restPreset: 60, restRemaining: 45, restPaused: false, restEndsAt: '2025-03-10T09:00:30.000' }, { seconds: 60, left: 30, running: true, finished: false }],
    ['rest that ended', { restPreset: 60, restRemaining: 45, restPaused: false, restEndsAt: '2025-03-10T08:59:00.000' }, { seconds: 60, left: 0, running: false, finished: true }],
    ['paused rest', { restPreset: 60, restRemaining: 45, restPaused: true, restEndsAt: null }, { seconds: 60, left: 45, running: false, finished: false }],
    ['running rest without an end', { restPreset: 60, restRemaining: 45, restPaused: false }, { seconds: 60, left: 45, running: true, finished: false }],
    ['rest longer than its preset', { restPreset: 20, restRemaining: 45, restPaused: true }, { seconds: 20, left: 20, running: false, finished: false }],
    // Whole seconds to the end, the part of a second cut off.
    ['rest ending in 30.9 s', { restPreset: 60, restRemaining: 45, restPaused: false, restEndsAt: '2025-03-10T09:00:30.900' }, { seconds: 60, left: 30, running: true, finished: false }],
    // Only a rest marked paused keeps its stored seconds; one without the mark runs to its end.
    ['rest without its paused mark', { restPreset: 60, restRemaining: 45, restEndsAt: '2025-03-10T09:00:30.000' }, { seconds: 60, left: 30, running: true, finished: false }],
    ['rest without its preset', { restRemaining: 45, restPaused: true }, { seconds: 90, left: 45, running: false, finished: false }],
  ])('without its own record the clock takes the session rest: %s', async (_name, rest, expected) => {
    const r = await loadedWith({ session: { sessionId: 's1', date: '2025-03-10', ...rest } });
    expect(r.tc.mode).toBe('countdown');
    expect({ seconds: r.tc.durationSeconds, left: r.tc.remainingSeconds, running: r.tc.running, finished: r.tc.finished }).toEqual(expected);
    // The rest is only read from the session; taking it over does not create a record of the
    // clock's own.
    expect(r.h.state.v23.has('trainingClock')).toBe(false);
  });

  test('a session without rest left gives the defaults; the own record wins over the session', async () => {
    // With 0 s remaining there is no rest to take over, and its preset of 60 is dropped as well.
    const none = await loadedWith({ session: { restPreset: 60, restRemaining: 0, restPaused: true } });
    expect([none.tc.mode, none.tc.durationSeconds]).toEqual(['stopwatch', 90]);
    const own = await loadedWith({
      session: { restPreset: 60, restRemaining: 45, restPaused: true },
      trainingClock: { mode: 'stopwatch', durationSeconds: 30, elapsedMs: 10, anchor: null },
    });
    expect([own.tc.mode, own.tc.durationSeconds, own.tc.elapsedMs]).toEqual(['stopwatch', 30, 10]);
  });

  test('the stored record reads back from the saved snapshot with its keys in order', async () => {
    // The start moment carries nanoseconds to show what the record keeps: six decimals, with the
    // rest cut off. Rounding would end in 457, not 456.
    const clock = new FakeClock('2025-03-10T12:00:00.123456789Z', 'America/Montevideo');
    const first = await loadedRig(new MemoryKeyValueStore(), clock);
    first.tc.configure('countdown', 120);
    first.tc.start();
    await settle(first.h.state);
    const snapshot = decodeJson(first.h.kv.entries.get(guestKey) ?? '') as Map<string, unknown>;
    const v23 = snapshot.get('v23') as Map<string, unknown>;
    const record = v23.get('trainingClock') as Map<string, unknown>;
    expect([...record.keys()]).toEqual(['mode', 'durationSeconds', 'elapsedMs', 'anchor']);
    expect(encodeJson(record)).toBe('{"mode":"countdown","durationSeconds":120,"elapsedMs":0,"anchor":"2025-03-10T12:00:00.123456Z"}');
    first.tc.dispose();
    first.h.state.dispose();

    clock.advance({ milliseconds: 1500 });
    const second = await loadedRig(first.h.kv, clock);
    // 1500 ms of 120 s are gone, which leaves 118.5 s, shown as 119.
    expect([second.tc.mode, second.tc.running, second.tc.elapsedMs, second.tc.remainingSeconds]).toEqual(['countdown', true, 1500, 119]);
  });

  test('a device clock moved back never takes away time already measured', async () => {
    const r = await loadedRig();
    r.tc.start();
    r.clock.advance({ seconds: 10 });
    r.tc.pause();
    r.tc.start();
    r.clock.advance({ seconds: -25 });
    // Now lies 25 s before the anchor. The current run counts as 0 rather than as negative time,
    // which would have pulled the reading down to -15000.
    expect(r.tc.elapsedMs).toBe(10000);
    r.tc.pause();
    expect(r.tc.storedElapsedMs).toBe(10000);
    // The new run is anchored at the set-back time, so the 4 s after it count in full.
    r.tc.start();
    r.clock.advance({ seconds: 4 });
    expect(r.tc.elapsedMs).toBe(14000);
  });

  test('a run whose start the device clock was set back past goes on at the next tick from what it showed', async () => {
    for (const mode of ['stopwatch', 'countdown'] as const) {
      const r = await loadedRig();
      r.tc.configure(mode, 90);
      r.tc.start();
      r.clock.advance({ seconds: 30 });
      r.timers.tick();
      r.clock.advance({ hours: -1 });
      // This tick finds the time an hour earlier than before, ahead of the anchor. It sets a new
      // start that keeps the 30 s read at the tick before; counting the run as 0 would lose them
      // and leave the clock standing still for the hour.
      r.timers.tick();
      expect([mode, r.tc.running, r.tc.elapsedMs], mode).toEqual([mode, true, 30000]);
      // The record holds the new start, so a restart reads the same.
      const again = await loadedRig(r.h.kv, r.clock);
      expect(again.tc.elapsedMs, mode).toBe(30000);
      r.clock.advance({ seconds: 45 });
      r.timers.tick();
      // 30 s and 45 s make 75 s, which leaves the countdown 15 of its 90.
      expect([r.tc.elapsedMs, r.tc.displaySeconds], mode).toEqual([75000, mode === 'countdown' ? 15 : 75]);
      r.clock.advance({ seconds: 15 });
      r.timers.tick();
      // At 90 s the countdown ends, while the stopwatch has no end and runs on.
      expect([r.tc.running, r.tc.finished], mode).toEqual([mode === 'stopwatch', mode === 'countdown']);
    }
  });

  test('another owner: the clock stops ticking and neither starts nor saves until restored', async () => {
    const r = await loadedRig();
    r.tc.start();
    const owned = stored(r);
    await r.h.state.switchOwner('cuenta-1');
    await settle(r.h.state);
    r.timers.tick();
    expect(r.tc.ticking).toBe(false);
    // None of the three calls may act now: the time was measured for the former owner, and a save
    // would put it into the data of the new one.
    r.tc.pause();
    r.tc.reset();
    r.tc.start();
    expect(r.tc.running).toBe(false);
    expect(r.h.state.v23.has('trainingClock')).toBe(false);

    // Restoring binds the clock to the new owner and reads that owner's data, which holds no
    // record, so it stands at 0.
    r.tc.restore();
    expect([r.tc.owner, r.tc.running, r.tc.elapsedMs]).toEqual(['cuenta-1', false, 0]);
    r.tc.start();
    expect(r.tc.ticking).toBe(true);
    // The texts are equal because the fake time has not moved since the first start, not because
    // the record came along.
    expect(stored(r)).toBe(owned);
  });

  test('a disposed clock ticks, saves and notifies no more', async () => {
    const r = await loadedRig();
    r.tc.start();
    r.tc.dispose();
    expect(r.timers.active.size).toBe(0);
    // Taken after disposal, so any write by the three calls below would show. The single
    // notification expected at the end is that of the first start.
    const writes = r.h.notifications();
    r.tc.reset();
    r.tc.start();
    r.tc.restore();
    expect([r.timers.active.size, r.h.notifications(), r.notes()]).toEqual([0, writes, 1]);
  });
});
