/*
 * Checks the two session records through their public surface: building, writing to JSON, reading
 * back, and turning a running session into an abandoned one. Most cases start from one valid set
 * of fields and replace a few of them, so a refusal can be traced to the change. Failures are
 * compared by their exact Spanish text, which the helper `message` takes from the thrown error.
 * The time cases use fixed dates and named zones, so the results do not depend on where the tests
 * run.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors';
import { decodeJson, encodeJson, toPlain } from '../json';
import { Exercise, WorkoutDay } from '../profile_records';
import { AbandonedSession, RunningSession, sessionInstant, type RunningSessionFields } from './session_records';
import { PerformedSet } from './training_data';

const a = new Exercise({ id: 'a', name: 'Press de banca', group: 'Pecho' });
const b = new Exercise({ id: 'b', name: 'Remo', group: 'Espalda' });
const old = new Exercise({ id: 'old', name: 'Flexiones', group: 'Pecho' });

/**
 * The exercise id matches neither the day's exercises nor the archived one. The session accepts
 * that: it checks set ids for repeats and completed counts for known exercises, but does not
 * compare a set's exercise with the day.
 */
function set(id: string): PerformedSet {
  return new PerformedSet({ id, exerciseId: 'core:bench_press', reps: 8, kind: 'bodyweight', recordedAt: Temporal.Instant.from('2025-03-10T12:00:00Z') });
}

/**
 * Valid as a whole: `old` is known through the archived list and `a` through the day, so both
 * counts are accepted. The start is a local date-time, which lets the tests below follow it both
 * as stored text and as an instant.
 */
const base: RunningSessionFields = {
  sessionId: '0123456789abcdef0123456789abcdef',
  date: '2025-03-10',
  day: new WorkoutDay({ weekday: 1, title: 'Empuje', exercises: [a, b] }),
  archivedExercises: [old],
  performedSets: [set('s1'), set('s2')],
  completed: new Map([
    ['old', 1],
    ['a', 1],
  ]),
  startedAt: Temporal.PlainDateTime.from('2025-03-10T09:00:00'),
  restPreset: 90,
  restRemaining: 30,
  restPaused: false,
  restEndsAt: '2025-03-10T09:41:30.000',
};

/**
 * Returns the text of the error after checking its class. A run that does not throw gives a
 * sentence that matches none of the expected messages, so the comparison in the caller fails.
 */
function message(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  return 'nothing thrown';
}

describe('RunningSession', () => {
  test('writes its eleven keys in order, the start as local time, and reads back the same', () => {
    const session = new RunningSession(base);
    const text = encodeJson(session.toJson());
    const json = toPlain(decodeJson(text)) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'sessionId', 'date', 'performedSets', 'archivedExercises', 'day', 'startedAt', 'completed',
      'restPreset', 'restRemaining', 'restPaused', 'restEndsAt',
    ]);
    expect(json.startedAt).toBe('2025-03-10T09:00:00.000');
    expect(json.completed).toEqual({ old: 1, a: 1 });
    // Comparing the texts also covers the order of the keys inside "completed", which the object
    // comparison above ignores.
    expect(encodeJson(RunningSession.fromJson(decodeJson(text)).toJson())).toBe(text);
  });

  test('missing lists are empty and missing clock keys null', () => {
    // "completed" is present but empty because it is a required key, unlike the two lists and the
    // four rest keys left out here.
    const read = RunningSession.fromJson({
      sessionId: 'x',
      date: '2025-03-10',
      day: base.day.toJson(),
      startedAt: '2025-03-10T12:00:00Z',
      completed: {},
    });
    expect(read.performedSets).toEqual([]);
    expect(read.archivedExercises).toEqual([]);
    // The trailing Z makes the start an instant; the same key without a zone would be read as a
    // local date-time.
    expect(read.startedAt).toBeInstanceOf(Temporal.Instant);
    expect([read.restPreset, read.restRemaining, read.restPaused, read.restEndsAt]).toEqual([null, null, null, null]);
  });

  // The row with 1000 archived exercises also empties `completed`: its list replaces the base one,
  // so the count kept for `old` would otherwise belong to an unknown exercise and be refused.
  test.each([
    ['1000 archived exercises pass', { archivedExercises: Array.from({ length: 1000 }, (_, i) => new Exercise({ id: `x${String(i)}`, name: 'X', group: 'G' })), completed: new Map() }, null],
    ['1001 archived exercises fail', { archivedExercises: Array.from({ length: 1001 }, (_, i) => new Exercise({ id: `x${String(i)}`, name: 'X', group: 'G' })), completed: new Map() }, 'Ejercicios archivados inválidos'],
    ['a repeated archived id', { archivedExercises: [old, old] }, 'Ejercicios archivados inválidos'],
    ['a repeated set id', { performedSets: [set('s1'), set('s1')] }, 'Series duplicadas'],
    ['a count for an unknown exercise', { completed: new Map([['zzz', 1]]) }, 'Series inválidas'],
    ['a count above 1000', { completed: new Map([['a', 1001]]) }, 'Series inválidas'],
    ['a negative count', { completed: new Map([['a', -1]]) }, 'Series inválidas'],
  ] as [string, Partial<RunningSessionFields>, string | null][])('%s', (_name, changes, expected) => {
    const make = () => new RunningSession({ ...base, ...changes });
    if (expected === null) expect(make).not.toThrow();
    else expect(message(make)).toBe(expected);
  });

  test('abandoning: archived exercises first, the local start read in the zone, the sets kept', () => {
    const finishedAt = Temporal.Instant.from('2025-03-10T12:45:00Z');
    // Montevideo is three hours behind UTC on this date, so the local start of 09:00 becomes
    // 12:00Z, 45 minutes before the finish.
    const record = new RunningSession(base).abandon(finishedAt, 'America/Montevideo');
    const json = toPlain(record.toJson()) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['id', 'status', 'weekday', 'title', 'day', 'startedAt', 'finishedAt', 'sets']);
    expect(json).toMatchObject({
      id: base.sessionId,
      status: 'abandoned',
      weekday: 1,
      title: 'Empuje',
      startedAt: '2025-03-10T12:00:00.000Z',
      finishedAt: '2025-03-10T12:45:00.000Z',
    });
    expect((json.day as { exercises: { id: string }[] }).exercises.map((e) => e.id)).toEqual(['old', 'a', 'b']);
    expect((json.sets as { id: string }[]).map((s) => s.id)).toEqual(['s1', 's2']);
  });
});

describe('AbandonedSession', () => {
  test('needs an id and instants', () => {
    const fields = {
      id: 'x',
      weekday: 1,
      title: 'T',
      day: base.day,
      startedAt: Temporal.Instant.from('2025-03-10T12:00:00Z'),
      finishedAt: Temporal.Instant.from('2025-03-10T12:00:00Z'),
      sets: [],
    };
    // Equal start and finish times pass, as do empty sets.
    expect(() => new AbandonedSession(fields)).not.toThrow();
    expect(message(() => new AbandonedSession({ ...fields, id: '' }))).toBe('Sesión inválida');
    // The cast gets a local date-time past the type checker, so that the check made at run time is
    // the one being tested.
    const local = Temporal.PlainDateTime.from('2025-03-10T12:00:00') as unknown as Temporal.Instant;
    expect(message(() => new AbandonedSession({ ...fields, startedAt: local }))).toBe('Fechas de sesión inválidas');
  });

  // The time is read with the offset in force before the jump, five hours behind UTC: 02:30
  // becomes 07:30Z, which New York clocks show as 03:30.
  test('a local time in a zone that skips the hour moves forward', () => {
    // 2024-03-10 02:30 does not exist in New York (clocks jump to 03:00).
    expect(sessionInstant(Temporal.PlainDateTime.from('2024-03-10T02:30:00'), 'America/New_York').toString()).toBe('2024-03-10T07:30:00Z');
  });
});
