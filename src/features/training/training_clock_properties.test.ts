/**
 * Properties of the training clock over generated event sequences: starts,
 * pauses, resets, changes of mode and length, ticks, time moving forward by
 * nanoseconds to hours (and now and then jumping back), and the app being
 * closed and opened again, which reads the clock back from its stored record,
 * and another account's data coming in.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson } from '../../domain/json';
import { forAll, type Gen } from '../../domain/v24/property_test_support';
import { FakeClock } from '../../platform/clock';
import { maxClockSeconds, TrainingClock, type TrainingClockHost, type TrainingClockMode } from './training_clock';
import { HandTimers } from './hand_timers';

/** The little of the app state the clock needs; writes go through JSON as a save and load would. */
class Host implements TrainingClockHost {
  owner = 'guest';
  switchingOwner = false;
  v23 = new Map<string, unknown>();
  writes = 0;
  get canChange(): boolean {
    return !this.switchingOwner;
  }
  constructor(readonly clock: FakeClock) {}
  saveV23(key: string, value: unknown): boolean {
    this.writes++;
    this.v23.set(key, decodeJson(encodeJson(value)));
    return true;
  }
}

type Event =
  | { readonly kind: 'start' | 'pause' | 'reset' | 'tick' | 'reopen' }
  | { readonly kind: 'configure'; readonly mode: TrainingClockMode; readonly seconds: number | undefined }
  | { readonly kind: 'wait'; readonly ns: number }
  /** Another account's data comes in; what the user does meanwhile must write nothing. */
  | { readonly kind: 'switch'; readonly meanwhile: readonly ('start' | 'pause' | 'reset' | 'tick' | 'configure')[] };

function event(g: Gen, jumpsBack: boolean): Event {
  const roll = g.int(0, 99);
  if (roll < 18) return { kind: 'start' };
  if (roll < 30) return { kind: 'pause' };
  if (roll < 34) return { kind: 'reset' };
  if (roll < 44) return { kind: 'tick' };
  if (roll < 50) return { kind: 'reopen' };
  if (roll < 53) return { kind: 'switch', meanwhile: Array.from({ length: g.int(0, 6) }, () => g.pick(['start', 'pause', 'reset', 'tick', 'configure'] as const)) };
  if (roll < 58) {
    const seconds = g.chance(0.3) ? undefined : g.intWithEdges(1, 600, [1, 2, maxClockSeconds]);
    return { kind: 'configure', mode: g.pick(['stopwatch', 'countdown'] as const), seconds };
  }
  const scale = g.pick([1, 1_000, 999_999, 1_000_000, 400_000_000, 1_000_000_000, 61_000_000_000, 3_600_000_000_000]);
  const ns = g.int(0, 3) * scale + g.int(0, 999);
  return { kind: 'wait', ns: jumpsBack && g.chance(0.15) ? -ns : ns };
}

/**
 * What the clock must read, kept by hand: the milliseconds of the closed runs
 * and the start of the open one, cut to the microsecond as the record keeps it,
 * and the reading of the last tick, which a tick that finds the device clock
 * set back before the open run's start goes on from.
 */
interface Model {
  mode: TrainingClockMode;
  seconds: number;
  closed: number;
  runStart: bigint | null;
  seen: number;
}

function runMs(m: Model, now: bigint): number {
  if (m.runStart === null) return 0;
  const ms = Number((now - m.runStart) / 1_000_000n);
  return Math.max(0, ms);
}

function measured(m: Model, now: bigint): number {
  return m.closed + runMs(m, now);
}

function micro(ns: bigint): bigint {
  return ns - (((ns % 1000n) + 1000n) % 1000n);
}

const starts = ['2026-12-31T23:59:58.999999999Z', '2024-02-29T12:00:00Z', '2026-03-29T00:59:59Z', '2099-12-31T23:59:00.5Z'];

function run(events: readonly Event[], start: string): void {
  const clock = new FakeClock(start, 'Europe/Madrid');
  const host = new Host(clock);
  const timers = new HandTimers();
  let tc = new TrainingClock(host, { timers });
  const m: Model = { mode: 'stopwatch', seconds: 90, closed: 0, runStart: null, seen: 0 };
  const now = (): bigint => clock.now().epochNanoseconds;

  /** Stops a running countdown with nothing left, as its next reading does; true when it did. */
  const finishIfDone = (): boolean => {
    if (m.mode === 'countdown' && m.runStart !== null && measured(m, now()) >= m.seconds * 1000) {
      m.closed = m.seconds * 1000;
      m.runStart = null;
      return true;
    }
    return false;
  };

  events.forEach((e, step) => {
    const where = `step ${String(step)} (${e.kind})`;
    // The record is written by a start, a pause, a reset or a change of mode, by the tick
    // that stops a finished countdown and by the tick that finds the device clock set back
    // before the run's start; never by another tick, a reading or a restore.
    const writesBefore = host.writes;
    let writes = 0;
    switch (e.kind) {
      case 'start':
        if (m.runStart === null) {
          writes = 1;
          if (m.mode === 'countdown' && m.closed >= m.seconds * 1000) m.closed = 0;
          m.runStart = micro(now());
          m.seen = m.closed;
        }
        tc.start();
        break;
      case 'pause':
        if (m.runStart !== null) {
          writes = 1;
          m.closed = measured(m, now());
          if (m.mode === 'countdown') m.closed = Math.min(m.closed, m.seconds * 1000);
          m.runStart = null;
          m.seen = m.closed;
        }
        tc.pause();
        break;
      case 'reset':
        writes = 1;
        m.closed = 0;
        m.runStart = null;
        tc.reset();
        break;
      case 'configure':
        writes = 1;
        m.mode = e.mode;
        if (e.seconds !== undefined) m.seconds = e.seconds;
        m.closed = 0;
        m.runStart = null;
        tc.configure(e.mode, e.seconds);
        break;
      case 'tick':
        if (finishIfDone()) writes = 1;
        if (m.runStart !== null && (now() - m.runStart) / 1_000_000n < 0n) {
          // The run goes on from what was shown.
          writes += 1;
          m.closed = Math.max(m.closed, m.seen);
          m.runStart = micro(now());
        }
        m.seen = measured(m, now());
        timers.tick();
        break;
      case 'reopen':
        // The app ends and starts again: a new clock reads the stored record.
        tc.dispose();
        tc = new TrainingClock(host, { timers });
        finishIfDone();
        m.seen = m.closed;
        break;
      case 'wait':
        clock.set(new Temporal.Instant(now() + BigInt(e.ns)));
        break;
      case 'switch': {
        const writes = host.writes;
        const before = host.v23.get('trainingClock');
        const act = (op: (typeof e.meanwhile)[number]): void => {
          if (op === 'configure') tc.configure('countdown', 30);
          else if (op === 'tick') timers.tick();
          else tc[op]();
          clock.set(new Temporal.Instant(now() + 1_500_000_000n));
        };
        host.switchingOwner = true;
        e.meanwhile.forEach(act);
        const previous = host.v23;
        host.v23 = new Map();
        host.owner = host.owner === 'guest' ? 'cuenta-ñ' : 'guest';
        host.switchingOwner = false;
        e.meanwhile.forEach(act);
        act('tick');
        expect(host.writes, `${where}: a write for the wrong owner`).toBe(writes);
        expect(host.v23.size, where).toBe(0);
        expect(previous.get('trainingClock'), where).toBe(before);
        expect(tc.ticking, where).toBe(false);
        // The training tab restores the clock for the new owner: an empty data set gives a stopped stopwatch.
        tc.restore();
        m.mode = 'stopwatch';
        m.seconds = 90;
        m.closed = 0;
        m.runStart = null;
        break;
      }
    }

    if (e.kind !== 'switch') expect(host.writes - writesBefore, `${where}: writes`).toBe(writes);
    const elapsed = tc.elapsedMs;
    const total = tc.durationSeconds * 1000;
    expect(elapsed, where).toBeGreaterThanOrEqual(0);
    expect(tc.running, where).toBe(m.runStart !== null);
    expect(tc.ticking, where).toBe(tc.running);
    expect([tc.mode, tc.durationSeconds], where).toEqual([m.mode, m.seconds]);
    // The closed runs never shrink, however the device clock moves.
    expect(elapsed, where).toBeGreaterThanOrEqual(tc.storedElapsedMs);
    expect(elapsed, where).toBe(measured(m, now()));
    expect(tc.remainingSeconds, where).toBe(Math.ceil(Math.min(total, Math.max(0, total - elapsed)) / 1000));
    expect(tc.remainingSeconds, where).toBeGreaterThanOrEqual(0);
    expect(tc.remainingSeconds, where).toBeLessThanOrEqual(tc.durationSeconds);
    expect(tc.progress, where).toBeGreaterThanOrEqual(0);
    expect(tc.progress, where).toBeLessThanOrEqual(1);
    expect(tc.displaySeconds, where).toBe(m.mode === 'countdown' ? tc.remainingSeconds : Math.floor(elapsed / 1000));
    const endsAt = tc.endsAt;
    if (m.mode === 'countdown' && tc.running) {
      expect(endsAt, where).not.toBeNull();
      const local = clock.now().toZonedDateTimeISO('Europe/Madrid').toPlainDateTime();
      if (endsAt !== null) expect(Temporal.PlainDateTime.compare(endsAt, local), where).toBeGreaterThanOrEqual(0);
    } else {
      expect(endsAt, where).toBeNull();
    }
    // A stored record always reads back as what is shown now.
    const stored = host.v23.get('trainingClock');
    if (stored !== undefined && !tc.finished) {
      const again = new TrainingClock(host, { timers: new HandTimers() });
      expect([again.mode, again.durationSeconds, again.running], where).toEqual([tc.mode, tc.durationSeconds, tc.running]);
      expect(again.elapsedMs, where).toBe(elapsed);
      again.dispose();
    }
  });
  tc.dispose();
}

describe('training clock over generated event sequences', () => {
  test('with a clock that only moves forward, runs and pauses add up and a reopened clock reads the same', () => {
    forAll(0xc10c01, 250, (g) => ({ start: g.pick(starts), events: Array.from({ length: g.int(1, 40) }, () => event(g, false)) }), ({ start, events }) => {
      run(events, start);
    });
  });

  test('with a device clock that also jumps back, readings stay within their bounds', () => {
    forAll(0xc10c02, 250, (g) => ({ start: g.pick(starts), events: Array.from({ length: g.int(1, 40) }, () => event(g, true)) }), ({ start, events }) => {
      run(events, start);
    });
  });
});

describe('training clock restored from generated stored values', () => {
  const anyValue = (g: Gen, now: Temporal.Instant): unknown =>
    g.pick([
      () => null,
      () => undefined,
      () => g.int(-100, 20000),
      () => g.pick([0, 1, 90, maxClockSeconds, maxClockSeconds + 1, -1, 1e21, 0.5, Number.NaN]),
      () => g.pick(['90', '', 'countdown', 'stopwatch', '🕒', '2026-13-01T00:00:00Z']),
      () => now.add({ seconds: g.int(-7200, 7200) }).toString(),
      () => now.add({ seconds: g.int(-7200, 7200) }).toZonedDateTimeISO('Europe/Madrid').toPlainDateTime().toString(),
      () => g.chance(0.5),
      () => [1, 2],
    ])();

  test('any record or session rest fields restore a clock within its bounds, and a countdown with nothing left stopped', () => {
    forAll(0xc10c03, 600, (g) => {
      const now = Temporal.Instant.from(g.pick(starts));
      const keys = g.chance(0.5) ? ['mode', 'durationSeconds', 'elapsedMs', 'anchor'] : ['restRemaining', 'restPreset', 'restPaused', 'restEndsAt'];
      const record = Object.fromEntries(keys.filter(() => g.chance(0.8)).map((k) => [k, anyValue(g, now)]));
      return { now: now.toString(), key: keys[0] === 'mode' ? 'trainingClock' : 'session', record, asText: g.chance(0.5) };
    }, ({ now, key, record, asText }) => {
      const clock = new FakeClock(now, 'Europe/Madrid');
      const host = new Host(clock);
      // Half the cases go through the stored text, as a load reads them (JSON has no NaN).
      const storable = Object.fromEntries(Object.entries(record).filter(([, v]) => !Number.isNaN(v)));
      host.v23.set(key, asText ? decodeJson(encodeJson(storable)) : record);
      const tc = new TrainingClock(host, { timers: new HandTimers() });
      expect(host.writes).toBe(0);
      expect(Number.isInteger(tc.durationSeconds) && tc.durationSeconds >= 1 && tc.durationSeconds <= maxClockSeconds).toBe(true);
      expect(Number.isInteger(tc.storedElapsedMs) && tc.storedElapsedMs >= 0).toBe(true);
      expect(tc.elapsedMs).toBeGreaterThanOrEqual(0);
      expect(tc.remainingSeconds).toBeGreaterThanOrEqual(0);
      expect(tc.remainingSeconds).toBeLessThanOrEqual(tc.durationSeconds);
      expect(tc.progress).toBeGreaterThanOrEqual(0);
      expect(tc.progress).toBeLessThanOrEqual(1);
      expect(tc.ticking).toBe(tc.running);
      if (tc.finished) {
        expect(tc.running).toBe(false);
        expect(tc.storedElapsedMs).toBe(tc.durationSeconds * 1000);
      }
      if (key === 'session' && tc.running) {
        expect(tc.mode).toBe('countdown');
        expect(record.restPaused).not.toBe(true);
      }
      tc.dispose();
    });
  });
});
