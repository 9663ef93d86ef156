/*
 * Pins down the rules for recorded sets, body measurements, record ids and the stored training
 * record, mostly as tables of accepted and refused input. Single records are tested first, both
 * built from fields and read from JSON; the later part passes whole records to
 * `TrainingData.read`, which has to apply the same rules to nested data. Small builders supply
 * valid input that each case changes in a few places. The tests distinguish error classes as well
 * as messages, because a value of the wrong type and a value out of range fail differently. Some
 * cases hold two faults at once to fix the order of the checks.
 */
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { expectFormatError } from '../error_test_support';
import { ArgumentError, FormatError } from '../errors';
import { asObject, decodeJson, encodeJson, type JsonObject, type JsonValue } from '../json';
import {
  BodyMeasurement,
  PerformedSet,
  TrainingData,
  completionKey,
  newRecordId,
  quickSessionId,
  resistanceKindByName,
  resistanceKindText,
  type BodyMeasurementFields,
  type PerformedSetFields,
} from './training_data';

const at = Temporal.Instant.from('2025-03-10T12:00:00Z');

/**
 * A valid kg set. Cases spread their changes over it, so a key given as undefined removes the base
 * value: `load: undefined` really leaves the set without its 60.
 */
const baseSet: PerformedSetFields = {
  id: 'set-1',
  exerciseId: 'ex_sentadilla-con-peso-corporal',
  reps: 8,
  kind: 'kg',
  load: 60,
  recordedAt: at,
};

/**
 * The stored form of a valid set, made as a plain object. It has no load, which body weight
 * permits; a case that changes the kind to kg without adding one gets an invalid set.
 */
function setJson(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 's1',
    exerciseId: 'core:squat',
    reps: 5,
    kind: 'bodyweight',
    recordedAt: '2025-03-10T12:00:00.000Z',
    ...changes,
  };
}

/**
 * A valid closed session of 45 minutes with no sets and no "day", which is optional. Passing
 * undefined for a key, as one case does with "sets", counts as leaving it out.
 */
function session(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    status: 'completed',
    weekday: 1,
    title: 'Cuerpo completo',
    startedAt: '2025-03-10T12:00:00.000Z',
    finishedAt: '2025-03-10T12:45:00.000Z',
    sets: [],
    ...changes,
  };
}

/**
 * The smallest usual record: schema 1 and three empty lists. Optional parts such as "phase" or
 * "customExercises" come in through the changes.
 */
function record(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { schema: 1, sessions: [], measurements: [], favorites: [], ...changes };
}

describe('ResistanceKind', () => {
  // "toString", "constructor" and "__proto__" can be reached on any ordinary object through its
  // prototype, so a bare property lookup would find something for them. "KG" shows that case
  // matters.
  test('is read by member name from its own list only', () => {
    expect(resistanceKindByName('machineLevel')).toBe('machineLevel');
    for (const name of ['toString', '__proto__', 'KG', 'constructor', '']) {
      expect(() => resistanceKindByName(name)).toThrow(ArgumentError);
    }
    expect(resistanceKindText('band')).toBe('ResistanceKind.band');
  });
});

describe('PerformedSet', () => {
  // These rows sit on the inclusive edges of the ranges. Zero repetitions are allowed when a
  // duration is given, as for a hold of 45 seconds.
  test.each<[string, Partial<PerformedSetFields>]>([
    ['bodyweight without a load', { kind: 'bodyweight', load: undefined }],
    ['0 repetitions with a duration of 45 s', { reps: 0, durationSeconds: 45, kind: 'bodyweight', load: undefined }],
    ['the limits of every range', { reps: 1000, load: 1000, rir: 20, rpe: 10, durationSeconds: 86400 }],
    ['the low limits', { reps: 1, load: 0, rir: 0, rpe: 1, durationSeconds: 1 }],
    ['a note of 300 units', { note: 'x'.repeat(300) }],
  ])('accepts %s', (_, changes) => {
    expect(() => new PerformedSet({ ...baseSet, ...changes })).not.toThrow();
  });

  // Many rows go just past a limit accepted above: 1001 repetitions, 86401 seconds, 301 note
  // units. Notes are measured in UTF-16 units, where this emoji takes two, so 150 of them fill the
  // 300 and one more letter is too much. The NaN rows matter because NaN compares false with both
  // ends of a range and would slip through a check written only as "below or above".
  test.each<[string, Partial<PerformedSetFields>]>([
    ['an empty id', { id: '' }],
    ['an empty exercise id', { exerciseId: '' }],
    ['1001 repetitions', { reps: 1001 }],
    ['negative repetitions', { reps: -1 }],
    ['0 repetitions without a duration', { reps: 0 }],
    ['a duration of 0 s', { reps: 0, durationSeconds: 0 }],
    ['a duration over a day', { durationSeconds: 86401 }],
    ['an empty prescription id', { prescriptionId: '' }],
    ['a local recording time', { recordedAt: Temporal.PlainDateTime.from('2025-03-10T12:00:00') }],
    ['a note of 301 units', { note: 'x'.repeat(301) }],
    ['a note of 150 emoji (300 units) plus one', { note: '💪'.repeat(150) + 'x' }],
    ['a negative load', { load: -0.5 }],
    ['a load over 1000', { load: 1000.5 }],
    ['a NaN load', { load: Number.NaN }],
    ['an infinite load', { load: Number.POSITIVE_INFINITY }],
    ['kind kg without a load', { load: undefined }],
    ['rpe 0.5', { rpe: 0.5 }],
    ['rpe 10.5', { rpe: 10.5 }],
    ['rpe NaN', { rpe: Number.NaN }],
    ['rir 21', { rir: 21 }],
    ['rir -1', { rir: -1 }],
  ])('refuses %s with "Serie inválida"', (_, changes) => {
    expectFormatError(() => new PerformedSet({ ...baseSet, ...changes }), 'Serie inválida');
  });

  // Both values lie inside their ranges, so the fraction alone is at fault. It raises a TypeError,
  // not the "Serie inválida" of a range failure.
  test('a fraction in a whole field is refused at construction', () => {
    expect(() => new PerformedSet({ ...baseSet, reps: 8.5 })).toThrow(TypeError);
    expect(() => new PerformedSet({ ...baseSet, rir: 1.5 })).toThrow(TypeError);
  });

  test('volumeKg is reps × load for a kg set with repetitions only', () => {
    // 8 repetitions at 60 kg give 480. The other two sets have no volume at all: undefined, not 0,
    // for a band and for a set timed without repetitions.
    expect(new PerformedSet(baseSet).volumeKg).toBe(480);
    expect(new PerformedSet({ ...baseSet, kind: 'band' }).volumeKg).toBeUndefined();
    expect(new PerformedSet({ ...baseSet, reps: 0, durationSeconds: 30 }).volumeKg).toBeUndefined();
  });

  test('toJson writes all twelve keys in order, absent values as null', () => {
    const set = new PerformedSet({ ...baseSet, kind: 'bodyweight', load: undefined });
    // Entries are compared as a list because comparing the objects themselves would ignore the
    // order of the keys.
    expect(Object.entries(set.toJson())).toEqual([
      ['id', 'set-1'],
      ['exerciseId', 'ex_sentadilla-con-peso-corporal'],
      ['reps', 8],
      ['kind', 'bodyweight'],
      ['load', null],
      ['durationSeconds', null],
      ['prescriptionId', null],
      ['rpe', null],
      ['rir', null],
      ['recordedAt', '2025-03-10T12:00:00.000Z'],
      ['warmup', false],
      ['note', ''],
    ]);
  });

  test('recordedAt keeps microseconds and writes them only when not zero', () => {
    // The input has nanoseconds, .123456789. The last three digits are cut off and not rounded, so
    // .123456 is kept; rounding would give .123457.
    const fine = new PerformedSet({ ...baseSet, recordedAt: Temporal.Instant.from('2025-03-10T12:00:00.123456789Z') });
    expect(fine.recordedAt.epochNanoseconds % 1000n).toBe(0n);
    expect(fine.toJson().recordedAt).toBe('2025-03-10T12:00:00.123456Z');
    // The finer time must survive storage: the set read back names the same instant and writes the
    // same JSON.
    const back = PerformedSet.fromJson(decodeJson(encodeJson(fine.toJson())));
    expect(back.recordedAt.equals(fine.recordedAt)).toBe(true);
    expect(back.toJson()).toEqual(fine.toJson());
  });

  test('fromJson reads defaults and round-trips through stored text', () => {
    const set = PerformedSet.fromJson(decodeJson(encodeJson(setJson({ kind: 'kg', load: 60, rpe: 8, rir: 2, prescriptionId: 'p1' }))));
    expect(set.note).toBe('');
    expect(set.warmup).toBe(false);
    expect(set.load).toBe(60);
    expect(set.rpe).toBe(8);
    const text = encodeJson(set.toJson());
    // Writing, reading and writing again must give identical text, which covers key order and
    // number form as well as the values.
    expect(encodeJson(PerformedSet.fromJson(decodeJson(text)).toJson())).toBe(text);
  });

  test('a recordedAt with an offset names a UTC instant', () => {
    // 09:00 at three hours behind UTC is 12:00Z. The offset serves to find the instant and is not
    // written back.
    const set = PerformedSet.fromJson(setJson({ recordedAt: '2025-03-10T09:00:00-03:00' }));
    expect(set.toJson().recordedAt).toBe('2025-03-10T12:00:00.000Z');
  });

  // The cases are JSON text because the way a number is written matters: 5.0 and 2e0 are refused
  // in whole-number fields, while a JavaScript literal 5.0 could not be told from 5. A row without
  // a fourth value expects an error raised before the set's own range check.
  test.each<[string, string, new (...args: never[]) => Error, string?]>([
    ['a local recordedAt', '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"2025-03-10T12:00:00.000"}', FormatError, 'Serie inválida'],
    ['an unparsable recordedAt', '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"10/03/2025"}', FormatError],
    ['reps written 5.0', '{"id":"s","exerciseId":"e","reps":5.0,"kind":"band","recordedAt":"2025-03-10T12:00:00Z"}', TypeError],
    ['rir written 2e0', '{"id":"s","exerciseId":"e","reps":5,"rir":2e0,"kind":"band","recordedAt":"2025-03-10T12:00:00Z"}', TypeError],
    ['an unknown kind', '{"id":"s","exerciseId":"e","reps":5,"kind":"toString","recordedAt":"2025-03-10T12:00:00Z"}', ArgumentError],
    ['a missing exerciseId', '{"id":"s","reps":5,"kind":"band","recordedAt":"2025-03-10T12:00:00Z"}', TypeError],
    ['a note that is not text', '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"2025-03-10T12:00:00Z","note":3}', TypeError],
  ])('fromJson refuses %s', (_, text, kind, message) => {
    // Stays undefined when nothing is thrown, so the class check below fails in that case as well.
    let caught: unknown;
    try {
      PerformedSet.fromJson(decodeJson(text));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(kind);
    // Without an expected message the text must differ from "Serie inválida", which shows that the
    // fault was reported by a reader and not by the general check of the set.
    if (message !== undefined) expect((caught as Error).message).toBe(message);
    else expect((caught as Error).message).not.toBe('Serie inválida');
  });

  // A key present with the value undefined clears the field, while a key left out keeps it:
  // changing the repetitions alone leaves the load at 60. The result is validated as a whole, so
  // clearing the load is accepted together with a change to body weight and refused while the kind
  // is still kg.
  test('copyWith validates again and can clear an optional value', () => {
    const set = new PerformedSet(baseSet);
    const cleared = set.copyWith({ kind: 'bodyweight', load: undefined });
    expect(cleared.load).toBeUndefined();
    expect(cleared.id).toBe('set-1');
    expect(set.copyWith({ reps: 10 }).load).toBe(60);
    expectFormatError(() => set.copyWith({ load: undefined }), 'Serie inválida');
  });
});

describe('BodyMeasurement', () => {
  // The date is a real leap day, so the first accepted row, which changes nothing, already tests
  // the calendar.
  const base: BodyMeasurementFields = { id: 'm1', date: '2024-02-29', type: 'Cintura', cm: 80.5 };

  test.each<[string, Partial<BodyMeasurementFields>]>([
    ['a leap day', {}],
    ['300 cm', { cm: 300 }],
    ['each type', { type: 'Brazo' }],
  ])('accepts %s', (_, changes) => {
    expect(new BodyMeasurement({ ...base, ...changes }).toJson()).toEqual({ ...base, ...changes });
  });

  // The dates must exist in the calendar and have the full year-month-day form: 29 February passes
  // in 2024 and fails in 2025, and "2024-2-01" fails for its missing zero. Zero centimetres is
  // outside the range, while 300 is still inside.
  test.each<[string, Partial<BodyMeasurementFields>]>([
    ['an empty id', { id: '' }],
    ['29 February of a common year', { date: '2025-02-29' }],
    ['30 February', { date: '2024-02-30' }],
    ['month 13', { date: '2024-13-01' }],
    ['a short month', { date: '2024-2-01' }],
    ['a date with a time', { date: '2024-02-01T00:00' }],
    ['an unknown type', { type: 'Muslo' }],
    ['a lower-case type', { type: 'cintura' }],
    ['0 cm', { cm: 0 }],
    ['over 300 cm', { cm: 300.01 }],
    ['NaN cm', { cm: Number.NaN }],
  ])('refuses %s with "Medida inválida"', (_, changes) => {
    expectFormatError(() => new BodyMeasurement({ ...base, ...changes }), 'Medida inválida');
  });

  test('fromJson requires all four keys and writes them in order', () => {
    // The input lists its keys in reverse, so the order checked next comes from `toJson` and not
    // from the stored text.
    const m = BodyMeasurement.fromJson(decodeJson('{"cm":90,"type":"Cadera","date":"2025-03-01","id":"a"}'));
    expect(Object.keys(m.toJson())).toEqual(['id', 'date', 'type', 'cm']);
    expect(m.cm).toBe(90);
    // A missing or textual "cm" is a TypeError from reading, unlike a number out of range, which
    // gives "Medida inválida".
    expect(() => BodyMeasurement.fromJson({ id: 'a', date: '2025-03-01', type: 'Cadera' })).toThrow(TypeError);
    expect(() => BodyMeasurement.fromJson({ id: 'a', date: '2025-03-01', type: 'Cadera', cm: '90' })).toThrow(TypeError);
  });
});

describe('newRecordId', () => {
  test('writes 16 bytes as 32 lower-case hex digits, leading zeros kept', () => {
    // Six of the bytes are below 16 and need a leading zero: 1 must give "01" and 15 "0f". Without
    // it the id would be shorter than 32 digits, and different bytes could produce the same text.
    const bytes = Uint8Array.from([0, 1, 15, 16, 127, 128, 171, 205, 239, 254, 255, 9, 10, 160, 100, 7]);
    expect(newRecordId(() => bytes)).toBe('00010f107f80abcdeffeff090aa06407');
  });

  // The byte source is passed in, so the test can record the size requested and return a short
  // answer. Fifteen bytes are refused rather than turned into a shorter id.
  test('asks for exactly 16 bytes and refuses a short answer', () => {
    const asked: number[] = [];
    newRecordId((n) => {
      asked.push(n);
      return new Uint8Array(n);
    });
    expect(asked).toEqual([16]);
    expect(() => newRecordId(() => new Uint8Array(15))).toThrow(ArgumentError);
  });

  test('uses the secure generator by default', () => {
    // Fifty distinct ids would expose a generator that returns a constant; the pattern checks the
    // length and the lower case of each one.
    const ids = new Set(Array.from({ length: 50 }, () => newRecordId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('completion keys', () => {
  test('join the day key and weekday', () => {
    // The weekday runs from 1 on Monday to 7 on Sunday, as these two dates show, and the quick
    // form puts a prefix before the same pair.
    expect(completionKey('2025-03-10', 1)).toBe('2025-03-10_1');
    expect(quickSessionId('2025-03-16', 7)).toBe('quick_2025-03-16_7');
  });
});

// Whole records go through `read` here. The first table compares its handling of a stored set with
// that of the set reader; the tests after it cover the record itself, its limits, the order of its
// checks and which parts are returned unchanged.
describe('TrainingData.read', () => {
  // The check reads stored sets without making them: it must accept and
  // refuse exactly what PerformedSet.fromJson does, with the same error.
  const outcomeOf = (run: () => unknown): string => {
    // Reduces a run to one line made of the error's class and message, or "accepted". Two runs are
    // then equal only if they fail with the same kind of error and the same words.
    try {
      run();
      return 'accepted';
    } catch (e) {
      return e instanceof Error ? `${e.constructor.name}: ${e.message}` : String(e);
    }
  };
  // `changes` is raw text added before the closing brace, so it must be empty or begin with a
  // comma.
  const storedSet = (changes: string): string =>
    `{"id":"s1","exerciseId":"core:squat","reps":5,"kind":"kg","load":60,"recordedAt":"2025-03-10T12:00:00.000Z"${changes}}`;
  // Several rows carry more than one fault, for example 1001 repetitions together with an unknown
  // kind and an unreadable time. Since the error must be the same on both paths, these rows fix
  // which fault is reported first.
  test.each([
    storedSet(''),
    storedSet(',"note":"","warmup":true,"rpe":null,"rir":null,"durationSeconds":null,"prescriptionId":null'),
    '{"exerciseId":"e","reps":5,"kind":"kg","load":1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"","exerciseId":"e","reps":5,"kind":"kg","load":1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"","reps":5,"kind":"kg","load":1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5.0,"kind":"kg","load":1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":-1,"kind":"kg","load":1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":1001,"kind":"kg","load":1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":0,"kind":"kg","load":1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":0,"kind":"kg","load":1,"durationSeconds":30,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":0,"kind":"kg","load":1,"durationSeconds":0,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":0,"kind":"kg","load":1,"durationSeconds":86401,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":0,"kind":"kg","load":1,"durationSeconds":1e1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"KG","load":1,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"toString","recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":5,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"kg","recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"kg","load":1000.5,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"kg","load":"5","recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"kg","load":1e999,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","rpe":0.5,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","rpe":10,"rir":20,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","rir":21,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","rir":2.5,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","prescriptionId":"","recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","prescriptionId":7,"recordedAt":"2025-03-10T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"2025-03-10T12:00:00"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"2025-02-30T12:00:00Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"+010000-01-01T00:00:00.000001Z"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":5}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"2025-03-10T12:00:00Z","warmup":"yes"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"2025-03-10T12:00:00Z","note":5}',
    `{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"2025-03-10T12:00:00Z","note":"${'x'.repeat(301)}"}`,
    `{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"2025-03-10T12:00:00Z","note":"${'x'.repeat(300)}"}`,
    '{"id":"s","exerciseId":"e","reps":1001,"kind":"KG","recordedAt":"bad"}',
    '{"id":"s","exerciseId":"e","reps":5,"kind":"band","recordedAt":"bad","warmup":"yes","note":5}',
    '{"id":5,"exerciseId":"e","reps":1001,"kind":"kg","recordedAt":"2025-03-10T12:00:00Z"}',
    '5',
    '[]',
    'null',
  ])('a stored set %s has the outcome PerformedSet.fromJson gives it', (setText) => {
    // The label names the place of the set in its session. It has to be the one `read` uses,
    // because the rows that are not objects (5, a list, null) are compared by message too.
    const expected = outcomeOf(() => PerformedSet.fromJson(asObject(decodeJson(setText), '"sets"[0]')));
    // The session is encoded and decoded first so that it has the form of stored data; the set,
    // decoded from its own text, is then put in as its only one.
    const stored = decodeJson(`{"schema":1,"sessions":[${encodeJson(session('a'))}]}`) as JsonObject;
    const sessions = stored.get('sessions') as JsonObject[];
    sessions[0]?.set('sets', [decodeJson(setText)]);
    expect(outcomeOf(() => TrainingData.read(stored))).toBe(expected);
    // The same through plain objects made by code.
    const plain = record({ sessions: [session('a', { sets: [JSON.parse(setText.replace('1e999', '1e308')) as unknown] })] });
    // Computed again instead of reusing the first outcome, because `JSON.parse` loses how a number
    // was written: repetitions stored as 5.0 arrive as a plain 5 and are no longer refused. The
    // load 1e999 is replaced by 1e308, which stays finite and is still far above the limit of
    // 1000.
    const plainExpected = outcomeOf(() => PerformedSet.fromJson(asObject(JSON.parse(setText.replace('1e999', '1e308')) as unknown, '"sets"[0]')));
    expect(outcomeOf(() => TrainingData.read(plain))).toBe(plainExpected);
  });

  test('null gives the fresh record with exactly four keys, a new one each time', () => {
    const fresh = TrainingData.read(null);
    expect([...fresh.keys()]).toEqual(['schema', 'sessions', 'measurements', 'favorites']);
    expect(encodeJson(fresh)).toBe('{"schema":1,"sessions":[],"measurements":[],"favorites":[]}');
    // Adds to one fresh record and reads another: a shared constant would carry the "x" over into
    // the second.
    (fresh.get('sessions') as JsonValue[]).push('x');
    expect(TrainingData.read(null).get('sessions')).toEqual([]);
  });

  // Values that are not objects get the same message as an unsupported schema. The text "1" is not
  // accepted for the number 1.
  test.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'v24'],
    ['a number', 1],
    ['schema 2', { schema: 2 }],
    ['schema as text', { schema: '1' }],
    ['no schema', { sessions: [] }],
    ['schema null', { schema: null }],
  ])('refuses %s as an unknown schema', (_, raw) => {
    expectFormatError(() => TrainingData.read(raw), 'Esquema de entrenamiento desconocido');
  });

  test('schema 1 alone is accepted as it is, in any number form', () => {
    // Unlike repetitions, the schema may be written as 1.0 or 1e0, and the output keeps the form
    // it had. Lists that are absent are not added either.
    for (const text of ['{"schema":1}', '{"schema":1.0}', '{"schema":1e0}']) {
      const out = TrainingData.read(decodeJson(text));
      expect(encodeJson(out)).toBe(text);
    }
  });

  test('returns a new map with every entry in stored order; unknown keys are kept as data', () => {
    // The keys are chosen to break a plain object: "7" and "1" would move to the front in
    // ascending order, and "__proto__" would set the prototype instead of becoming an entry. The
    // 2.50 checks that a number keeps its written form.
    const text =
      '{"7":true,"schema":1,"__proto__":{"polluted":true},"sessions":[],"exerciseCompletions":{"2025-03-10_1":["a"]},' +
      '"seriesPolicy30":true,"zeta":[1,2.50],"1":null}';
    const raw = decodeJson(text) as JsonObject;
    const out = TrainingData.read(raw);
    // The outer map is new, but its values are the same objects as in the input, as the check on
    // "exerciseCompletions" shows. Changing a nested value in the result would therefore change
    // the input as well.
    expect(out).not.toBe(raw);
    expect([...out.keys()]).toEqual(['7', 'schema', '__proto__', 'sessions', 'exerciseCompletions', 'seriesPolicy30', 'zeta', '1']);
    expect(out.get('exerciseCompletions')).toBe(raw.get('exerciseCompletions'));
    expect(encodeJson(out)).toBe(text);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(raw)).toBe(text);
  });

  test('a plain object made by code is read too', () => {
    // A plain object goes in and a map still comes out, so callers can use `keys` and `get`
    // whichever way the record was made.
    const out = TrainingData.read(record({ sessions: [session('a')] }));
    expect([...out.keys()]).toEqual(['schema', 'sessions', 'measurements', 'favorites']);
  });

  test('10000 sessions are accepted, 10001 are not', () => {
    // The limit is inclusive. The ids differ, so the extra session is refused for the count and
    // not as a repeat.
    const many = Array.from({ length: 10000 }, (_, i) => session(`s${String(i)}`));
    expect(() => TrainingData.read(record({ sessions: many }))).not.toThrow();
    expectFormatError(
      () => TrainingData.read(record({ sessions: [...many, session('last')] })),
      'Historial demasiado grande',
    );
  });

  test('1000 sets in a session are accepted, 1001 are not', () => {
    // The ids are all different, yet the session with 1001 sets fails with "Series duplicadas":
    // the limit on the count shares its message with the check for repeats.
    const sets = Array.from({ length: 1000 }, (_, i) => setJson({ id: `set${String(i)}` }));
    expect(() => TrainingData.read(record({ sessions: [session('a', { sets })] }))).not.toThrow();
    expectFormatError(
      () => TrainingData.read(record({ sessions: [session('a', { sets: [...sets, setJson({ id: 'extra' })] })] })),
      'Series duplicadas',
    );
  });

  // Each row breaks one rule, and its message names the level at which it was found: session,
  // session times, set, measurement or phase. The finish before the start is early by a single
  // millisecond, and the phase fails at 13 weeks, where 12 are accepted further down.
  test.each<[string, Record<string, unknown>, string]>([
    ['a repeated session id', record({ sessions: [session('a'), session('a')] }), 'Sesión inválida'],
    ['an unknown status', record({ sessions: [session('a', { status: 'running' })] }), 'Sesión inválida'],
    ['a missing status', record({ sessions: [session('a', { status: null })] }), 'Sesión inválida'],
    ['local session times', record({ sessions: [session('a', { startedAt: '2025-03-10T12:00:00.000', finishedAt: '2025-03-10T13:00:00.000' })] }), 'Fechas de sesión inválidas'],
    ['a local finish', record({ sessions: [session('a', { finishedAt: '2025-03-10T13:00:00.000' })] }), 'Fechas de sesión inválidas'],
    ['a finish before the start', record({ sessions: [session('a', { finishedAt: '2025-03-10T11:59:59.999Z' })] }), 'Fechas de sesión inválidas'],
    ['two sets with one id', record({ sessions: [session('a', { sets: [setJson(), setJson()] })] }), 'Series duplicadas'],
    ['an invalid set', record({ sessions: [session('a', { sets: [setJson({ reps: 0 })] })] }), 'Serie inválida'],
    ['two measurements with one id', record({ measurements: [{ id: 'm', date: '2025-03-01', type: 'Pecho', cm: 100 }, { id: 'm', date: '2025-03-02', type: 'Pecho', cm: 101 }] }), 'Medidas duplicadas'],
    ['an invalid measurement', record({ measurements: [{ id: 'm', date: '2025-02-29', type: 'Pecho', cm: 100 }] }), 'Medida inválida'],
    ['an invalid phase', record({ phase: { id: 'p', focus: 'strength', weeks: 13, weekdays: [1, 3, 5], equipment: 'Gimnasio', minutes: 45, experience: 'Principiante', createdAt: '2025-03-10T12:00:00.000Z' } }), 'Fase inválida'],
  ])('refuses %s', (_, raw, message) => {
    expectFormatError(() => TrainingData.read(raw), message);
  });

  // The local start is itself a fault, which would give "Fechas de sesión inválidas". Pairing it
  // with a finish that is a number, and then with one that cannot be parsed, shows that the finish
  // is read first: the reading error wins in both cases.
  test('both session times are read and parsed before either is checked for UTC', () => {
    const local = '2025-03-10T12:00:00.000';
    expect(() => TrainingData.read(record({ sessions: [session('a', { startedAt: local, finishedAt: 5 })] }))).toThrow(TypeError);
    let caught: unknown;
    try {
      TrainingData.read(record({ sessions: [session('a', { startedAt: local, finishedAt: 'ayer' })] }));
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as FormatError).message).not.toBe('Fechas de sesión inválidas');
  });

  test('every set is read before the count and the ids of a session are checked', () => {
    // The session breaks two rules: it has 1001 sets, and the last one has neither repetitions nor
    // a duration. The set's own message must win, so reading cannot stop when the limit is passed.
    const sets = Array.from({ length: 1001 }, (_, i) => setJson({ id: `set${String(i)}` }));
    sets[1000] = setJson({ id: 'last', reps: 0 });
    expectFormatError(() => TrainingData.read(record({ sessions: [session('a', { sets })] })), 'Serie inválida');
    // The same order with repeated ids: the third set, of kind kg without a load, is reported
    // before the two that share "x".
    const twice = [setJson({ id: 'x' }), setJson({ id: 'x' }), setJson({ id: 'y', kind: 'kg' })];
    expectFormatError(() => TrainingData.read(record({ sessions: [session('a', { sets: twice })] })), 'Serie inválida');
  });

  test('session rules that pass: equal start and finish, no day, times with an offset', () => {
    // The first session ends at the instant it starts, and so does the second once its offset is
    // applied, since 09:00-03:00 is 12:00Z. A null "day" counts as none, and an abandoned session
    // may have a day and sets.
    const raw = record({
      sessions: [
        session('a', { finishedAt: '2025-03-10T12:00:00.000Z' }),
        session('b', { day: null, startedAt: '2025-03-10T09:00:00-03:00', finishedAt: '2025-03-10T12:00:00Z' }),
        session('c', { status: 'abandoned', day: { weekday: 1, title: 'Pecho', exercises: [] }, sets: [setJson()] }),
      ],
    });
    // `toBe` asks for the very same list: the sessions are checked and passed on, not rebuilt.
    expect(TrainingData.read(raw).get('sessions')).toBe(raw.sessions);
  });

  // Here the shape of the data is wrong, so the class of the error is compared and not a message.
  // Inside a session "sets" is required, in contrast to the lists at the top level of the record,
  // which may be missing.
  test.each<[string, Record<string, unknown>, new (...args: never[]) => Error]>([
    ['a day without a title', record({ sessions: [session('a', { day: { weekday: 1, exercises: [] } })] }), TypeError],
    ['a day that is not an object', record({ sessions: [session('a', { day: 'lunes' })] }), TypeError],
    ['a session that is not an object', record({ sessions: ['a'] }), TypeError],
    ['sessions that are not a list', record({ sessions: { a: 1 } }), TypeError],
    ['a session without sets', record({ sessions: [session('a', { sets: undefined })] }), TypeError],
    ['a numeric session id', record({ sessions: [session('a', { id: 5 })] }), TypeError],
    ['an unparsable start', record({ sessions: [session('a', { startedAt: 'ayer' })] }), FormatError],
    ['a favourite that is not text', record({ favorites: ['ex_dead-bug', 3] }), TypeError],
    ['a null favourite', record({ favorites: [null] }), TypeError],
    ['a favourite that is an object', record({ favorites: [{ id: 'ex_dead-bug' }] }), TypeError],
    ['favourites that are not a list', record({ favorites: 'ex_dead-bug' }), TypeError],
    ['a phase that is not an object', record({ phase: 'strength' }), TypeError],
    ['an own exercise without a name', record({ customExercises: [{ id: 'c', group: 'Pecho' }] }), TypeError],
  ])('refuses %s with the nested reader\'s error', (_, raw, kind) => {
    expect(() => TrainingData.read(raw)).toThrow(kind);
  });

  test('missing or null lists count as empty', () => {
    // The nulls are accepted but not replaced by empty lists: the result keeps the same six keys
    // in the same order.
    const raw = { schema: 1, sessions: null, measurements: null, favorites: null, customExercises: null, phase: null };
    expect([...TrainingData.read(raw).keys()]).toEqual(Object.keys(raw));
  });

  test('a valid phase is read', () => {
    // Twelve weeks is accepted, against the 13 refused above, and the phase comes back as the same
    // object.
    const phase = { id: 'p', focus: 'strength', weeks: 12, weekdays: [1, 3, 5], equipment: 'Gimnasio', minutes: 45, experience: 'Principiante', createdAt: '2025-03-10T12:00:00.000Z' };
    expect(TrainingData.read(record({ phase })).get('phase')).toBe(phase);
  });

  describe('own exercises', () => {
    const own = (id: string, name: string) => ({ id, name, group: 'Pecho' });

    test('a name of 100 units is accepted', () => {
      expect(() => TrainingData.read(record({ customExercises: [own('c1', 'x'.repeat(100))] }))).not.toThrow();
    });

    // The limit of 100 applies to the name as stored, with its surrounding spaces: 99 letters and
    // two spaces make 101 and are refused. A name of three spaces is within the length but counts
    // as empty.
    test.each<[string, unknown[]]>([
      ['a name of 101 units', [own('c1', 'x'.repeat(101))]],
      ['a name of 99 units with two spaces around it', [own('c1', ` ${'x'.repeat(99)} `)]],
      ['a name of spaces only', [own('c1', '   ')]],
      ['a repeated id', [own('c1', 'Press'), own('c1', 'Remo')]],
    ])('refuses %s', (_, list) => {
      expectFormatError(() => TrainingData.read(record({ customExercises: list })), 'Ejercicio personalizado inválido');
    });

    // All the exercises are called "Press" and differ only in id, so repeated names are allowed.
    // Passing 1000 has its own message, and the first 1000 of the same list are accepted.
    test('more than 1000 are refused', () => {
      const list = Array.from({ length: 1001 }, (_, i) => own(`c${String(i)}`, 'Press'));
      expectFormatError(() => TrainingData.read(record({ customExercises: list })), 'Catálogo personalizado demasiado grande');
      expect(() => TrainingData.read(record({ customExercises: list.slice(0, 1000) }))).not.toThrow();
    });
  });
});
