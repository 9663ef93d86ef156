/*
 * Checks the functions that prepare the history's data, without drawing anything: which logs are
 * listed and in what order, the texts of rows and details, and the lookup of a stored session with
 * its sets and thumbnail exercise. Logs are built directly, while stored sessions go through the
 * JSON codec first, so the functions get the map form they read in the app.
 */
import { describe, expect, test } from 'vitest';
import { type JsonObject, decodeJson, encodeJson } from '../../domain/json';
import { Exercise, WorkoutDay, WorkoutLog } from '../../domain/profile_records';
import {
  detailedSession,
  historyLogs,
  sessionDetailLines,
  sessionRowSummary,
  sessionSetRows,
  sessionsById,
  thumbnailDefinition,
} from './session_history_view';

function log(id: string, date: string, completedExercises = 2, completedSets = 8, minutes = 40): WorkoutLog {
  return new WorkoutLog({ id, date, title: `Sesión ${id}`, completedSets, completedExercises, minutes });
}

/**
 * Encoding and decoding turns plain nested objects into the maps of a decoded record, which are
 * read with `get`. The cast holds only when the value passed in is an object.
 */
function record(value: unknown): JsonObject {
  return decodeJson(encodeJson(value)) as JsonObject;
}

const day = new WorkoutDay({
  weekday: 1,
  title: 'Empuje',
  exercises: [new Exercise({ catalogId: 'core:bench_press', id: 'e1', name: 'Press de banca', group: 'Pecho' })],
});

describe('history logs', () => {
  // Stored out of date order, with "b" and "d" on the same day, so both the sorting and the order
  // within a day show in the result.
  const logs = [log('a', '2026-03-02'), log('b', '2026-03-05'), log('c', '2026-03-03'), log('d', '2026-03-05'), log('e', '2026-03-09')];

  test('up to the selected day, newest first, same-day logs last stored first as on the sessions card; later sessions left out', () => {
    expect(historyLogs(logs, '2026-03-05', false).map((l) => l.id)).toEqual(['d', 'b', 'c', 'a']);
  });

  // The second day lies between stored dates: earlier logs exist, but day only must not fall back
  // to them.
  test.each([
    ['2026-03-05', ['d', 'b']],
    ['2026-03-04', []],
  ])('day only on %s', (selected, ids) => {
    expect(historyLogs(logs, selected, true).map((l) => l.id)).toEqual(ids);
  });
});

describe('row and detail texts', () => {
  // With 0 exercises the row counts sets instead; from 1 on it counts exercises, and the word
  // stays plural even for 1.
  test.each([
    [0, 12, '10/03/2026 · 12 series · 35 min'],
    [1, 4, '10/03/2026 · 1 ejercicios · 35 min'],
    [3, 12, '10/03/2026 · 3 ejercicios · 35 min'],
  ])('%i exercises, %i sets', (exercises, sets, expected) => {
    expect(sessionRowSummary(log('x', '2026-03-10', exercises, sets, 35))).toBe(expected);
  });

  test('a stored date that is not a day key shows as stored instead of failing', () => {
    const odd = log('x', '2026-3-5', 3, 12, 35);
    expect(sessionRowSummary(odd)).toBe('2026-3-5 · 3 ejercicios · 35 min');
    expect(sessionDetailLines(odd)[0]).toBe('2026-3-5 · 35 min');
  });

  test('detail lines', () => {
    expect(sessionDetailLines(log('x', '2026-03-10', 3, 12, 35))).toEqual([
      '10/03/2026 · 35 min',
      '3 ejercicios completados · 12 series registradas',
    ]);
  });
});

describe('stored session', () => {
  // The list holds an entry that is not a map, a session without a day, and two sessions with the
  // id "s1". The second "s1" has no day and no sets, so picking it by mistake would show in the
  // tests below.
  const stored = record({
    sessions: [
      'not a map',
      { id: 'other', sets: [] },
      {
        id: 's1',
        day: day.toJson(),
        sets: [
          { exerciseId: 'core:bench_press', reps: 8, load: 62.5, kind: 'kg' },
          { exerciseId: 'made-up', reps: 12 },
          { exerciseId: 'core:bench_press', reps: 15, load: 20, kind: 'band' },
        ],
      },
      { id: 's1', sets: [] },
    ],
  });

  test('the first map with the log id is its detailed session', () => {
    expect(detailedSession(stored, 's1')?.get('day')).toBeDefined();
    expect(detailedSession(stored, 'missing')).toBeUndefined();
    expect(detailedSession(record({}), 's1')).toBeUndefined();
    expect(detailedSession(record({ sessions: 'x' }), 's1')).toBeUndefined();
  });

  test('the index by id finds, for every id, the session the search finds', () => {
    const byId = sessionsById(stored);
    // The text entry adds no key, and the repeated "s1" appears once.
    expect([...byId.keys()]).toEqual(['other', 's1']);
    // `toBe` compares identity: both ways must give the very same map, which for "s1" is the first
    // one. For "missing" both give undefined.
    for (const id of ['other', 's1', 'missing']) expect(byId.get(id)).toBe(detailedSession(stored, id));
    expect(sessionsById(record({})).size).toBe(0);
    expect(sessionsById(record({ sessions: 'x' })).size).toBe(0);
  });

  test('set rows: library name or "Serie registrada", load only when stored, the kind word for bands', () => {
    expect(sessionSetRows(detailedSession(stored, 's1'))).toEqual([
      { title: 'Press de banca', subtitle: '8 rep · 62.5 kg' },
      { title: 'Serie registrada', subtitle: '12 rep' },
      { title: 'Press de banca', subtitle: '15 rep · 20 band' },
    ]);
    expect(sessionSetRows(undefined)).toEqual([]);
    expect(sessionSetRows(detailedSession(stored, 'other'))).toEqual([]);
  });

  test('thumbnail definition from the first exercise of the stored day, none when anything is missing', () => {
    expect(thumbnailDefinition(detailedSession(stored, 's1'))?.id).toBe('core:bench_press');
    expect(thumbnailDefinition(detailedSession(stored, 'other'))).toBeUndefined();
    expect(thumbnailDefinition(undefined)).toBeUndefined();
    // A day that cannot be read, here with a word as its weekday, gives no thumbnail instead of
    // throwing.
    expect(thumbnailDefinition(record({ id: 'z', day: { weekday: 'lunes' } }))).toBeUndefined();
    expect(thumbnailDefinition(record({ id: 'z', day: { ...day.toJson(), exercises: [] } }))).toBeUndefined();
  });
});
