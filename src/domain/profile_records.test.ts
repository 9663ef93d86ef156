/*
 * Pins down how the profile, coach and workout records are read from JSON, written back and
 * copied. Text goes through decodeJson into fromJson, and results are mostly compared as encoded
 * text, so key order and left-out keys count as well as values. Whole-number fields are strict
 * about how the number is written, and wrong types must raise a TypeError instead of being
 * converted. The copyWith tests change one field at a time on records whose values differ from the
 * defaults, so that a field reset by mistake shows.
 */
import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson } from './json';
import {
  CoachSettings,
  Exercise,
  UserProfile,
  WorkoutDay,
  WorkoutLog,
  WorkoutPlan,
  defaultCoachSettings,
  defaultUserProfile,
  type CoachSettingsFields,
  type ExerciseChanges,
  type UserProfileFields,
} from './profile_records';

/**
 * Uses the project's decoder because the spelling of a number matters here: JSON.parse turns
 * 2000.0 into 2000, and the refusals tested below could not be told apart from valid input.
 */
const stored = (text: string) => decodeJson(text);
/**
 * Reads, writes and encodes again; a result equal to the input text proves that no key was lost,
 * added or moved.
 */
const roundTrip = (text: string, read: (v: unknown) => { toJson(): unknown }) => encodeJson(read(stored(text)).toJson());

describe('UserProfile', () => {
  test('an empty object reads as the default profile, all ten keys written in order', () => {
    const p = UserProfile.fromJson(stored('{}'));
    // Compares text and not objects, because toEqual ignores the order of keys.
    expect(encodeJson(p.toJson())).toBe(
      '{"name":"Invitado","weightKg":91,"targetKg":85,"dailyKcal":2197,"proteinGoal":170,"carbsGoal":206,"fatGoal":77,"trainingDays":5,"activity":"Moderada","isDemo":true}',
    );
    expect(p).toEqual(defaultUserProfile);
    // The default goals must agree with the default energy at 4, 4 and 9 kcal per gram: 170 * 4 +
    // 206 * 4 + 77 * 9 = 680 + 824 + 693 = 2197. Changing one of these defaults means adjusting
    // another.
    expect(p.proteinGoal * 4 + p.carbsGoal * 4 + p.fatGoal * 9).toBe(p.dailyKcal);
  });

  test('nulls take the defaults; reals accept integers', () => {
    // A null field counts as missing, and the weights accept both 80 and 72.5. The false for
    // isDemo must survive, although its default is true.
    const p = UserProfile.fromJson(stored('{"name":null,"weightKg":80,"targetKg":72.5,"isDemo":false}'));
    expect([p.name, p.weightKg, p.targetKg, p.isDemo]).toEqual(['Invitado', 80, 72.5, false]);
  });

  test.each(['dailyKcal', 'proteinGoal', 'carbsGoal', 'fatGoal', 'trainingDays'])('%s refuses 2000.0, 5e0, 2e1 and values beyond 2^53', (key) => {
    // Values equal to a whole number are still refused when written with a point or an exponent.
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so accepting it would silently
    // change the stored number.
    for (const value of ['2000.0', '5e0', '2e1', '9007199254740993', '"5"', 'true']) {
      expect(() => UserProfile.fromJson(stored(`{"${key}":${value}}`))).toThrow(TypeError);
    }
    // The constructor checks whole fields too, so a fraction cannot get in by skipping JSON.
    expect(() => new UserProfile({ [key]: 2.5 })).toThrow(TypeError);
  });

  test.each([
    ['name', '5'],
    ['weightKg', '"80"'],
    ['activity', 'false'],
    ['isDemo', '"true"'],
  ])('a wrongly typed %s is a type error', (key, value) => {
    expect(() => UserProfile.fromJson(stored(`{"${key}":${value}}`))).toThrow(TypeError);
  });

  test('copyWith changes only what is given', () => {
    // The first copy moves away from the defaults and the second changes another field. A copyWith
    // that started from the defaults, or treated false as not given, would lose the name or isDemo
    // here.
    const set = defaultUserProfile.copyWith({ isDemo: false, name: 'Ana' });
    const p = set.copyWith({ trainingDays: 3 });
    expect(p.toJson()).toEqual({ ...set.toJson(), trainingDays: 3 });
    expect(p.isDemo).toBe(false);
  });

  // Every value set apart from its default, so that one copied from the
  // default instead of from the old profile shows.
  const own = new UserProfile({
    name: 'Ana',
    weightKg: 70.5,
    targetKg: 65,
    dailyKcal: 1800,
    proteinGoal: 120,
    carbsGoal: 180,
    fatGoal: 60,
    trainingDays: 3,
    activity: 'Alta',
    isDemo: false,
  });
  // One row for each profile field, each with a value that differs from the one in own; a field
  // added to the profile needs a row here and a value there.
  test.each<[string, UserProfileFields]>([
    ['name', { name: 'Bea' }],
    ['weightKg', { weightKg: 68 }],
    ['targetKg', { targetKg: 60 }],
    ['dailyKcal', { dailyKcal: 1700 }],
    ['proteinGoal', { proteinGoal: 110 }],
    ['carbsGoal', { carbsGoal: 170 }],
    ['fatGoal', { fatGoal: 55 }],
    ['trainingDays', { trainingDays: 4 }],
    ['activity', { activity: 'Ligera' }],
    ['isDemo', { isDemo: true }],
  ])('copyWith of %s alone keeps every other value of a set-up profile', (_key, change) => {
    expect(own.copyWith(change).toJson()).toEqual({ ...own.toJson(), ...change });
  });

  test('a non-object is a type error', () => {
    expect(() => UserProfile.fromJson(stored('[]'))).toThrow(TypeError);
    // A null field takes its default, but null in place of the whole profile is an error. An array
    // is refused as well, although JavaScript calls it an object.
    expect(() => UserProfile.fromJson(null)).toThrow(TypeError);
  });
});

describe('CoachSettings', () => {
  test('defaults, key order and copyWith', () => {
    const c = CoachSettings.fromJson(stored('{}'));
    // The order of these keys is part of the written format, so reordering them in toJson fails
    // here.
    expect(encodeJson(c.toJson())).toBe('{"name":"Mivo","tone":"Cercano","detail":"Equilibrado","goal":"Fuerza y composición corporal"}');
    expect(c).toEqual(defaultCoachSettings);
    expect(c.copyWith({ tone: 'Directo' }).toJson()).toEqual({ ...c.toJson(), tone: 'Directo' });
    // A missing goal takes the default, but a goal of the wrong type does not fall back to it.
    expect(() => CoachSettings.fromJson(stored('{"goal":1}'))).toThrow(TypeError);
  });

  // None of these values is a default, so a field that copyWith takes from the defaults cannot
  // pass unnoticed.
  const own = new CoachSettings({ name: 'Nico', tone: 'Técnico', detail: 'Detallado', goal: 'Correr 10 km' });
  test.each<[string, CoachSettingsFields]>([
    ['name', { name: 'Luz' }],
    ['tone', { tone: 'Directo' }],
    ['detail', { detail: 'Breve' }],
    ['goal', { goal: 'Bajar de peso' }],
  ])('copyWith of %s alone keeps every other chosen value', (_key, change) => {
    expect(own.copyWith(change).toJson()).toEqual({ ...own.toJson(), ...change });
  });
});

describe('Exercise', () => {
  test('an object with only id, name and group takes the prescription defaults', () => {
    const e = Exercise.fromJson(stored('{"id":"core:row","name":"Remo","group":"Espalda"}'));
    // The name, group and id have no defaults, while the prescription does. A missing catalog id
    // stays undefined and is not filled from the id.
    expect([e.sets, e.reps, e.restSeconds, e.loadKg, e.loadUnit, e.notes, e.catalogId]).toEqual([3, '8-12', 90, 0, 'kg', '', undefined]);
    // The unit kg, empty notes and a missing catalog id are not written, yet loadKg is written
    // even at 0.
    expect(Object.keys(e.toJson())).toEqual(['id', 'name', 'group', 'sets', 'reps', 'restSeconds', 'loadKg']);
  });

  test('catalog id after id, unit only when not kg, notes only when not empty', () => {
    const text = '{"id":"e_1_0","catalogId":"core:row","name":"Remo","group":"Espalda","sets":4,"reps":"6-8","restSeconds":120,"loadKg":22.5,"loadUnit":"lb","notes":"Lento"}';
    expect(roundTrip(text, (v) => Exercise.fromJson(v))).toBe(text);
    const lb = new Exercise({ id: 'x', name: 'X', group: 'Pecho', loadUnit: 'lb' });
    // The unit is written without notes here, which shows that the two optional keys are left out
    // independently.
    expect(Object.keys(lb.toJson())).toEqual(['id', 'name', 'group', 'sets', 'reps', 'restSeconds', 'loadKg', 'loadUnit']);
  });

  test('whole fields are strict; loadKg takes any number', () => {
    // 3.0 is refused for sets although it equals 3, while the load below accepts 2e1 and reads it
    // as 20, because a load may be fractional.
    expect(() => Exercise.fromJson(stored('{"id":"x","name":"X","group":"G","sets":3.0}'))).toThrow(TypeError);
    expect(() => Exercise.fromJson(stored('{"id":"x","name":"X","group":"G","restSeconds":9e1}'))).toThrow(TypeError);
    expect(Exercise.fromJson(stored('{"id":"x","name":"X","group":"G","loadKg":2e1}')).loadKg).toBe(20);
    // The group is required: leaving it out is an error and not an empty group.
    expect(() => Exercise.fromJson(stored('{"id":"x","name":"X"}'))).toThrow(TypeError);
  });

  test('copyWith keeps id, catalog id, name and group', () => {
    const e = new Exercise({ id: 'e_1_0', catalogId: 'core:row', name: 'Remo', group: 'Espalda' });
    const changed = e.copyWith({ sets: 5, notes: 'n', loadKg: 10 });
    expect(changed).toMatchObject({ id: 'e_1_0', catalogId: 'core:row', name: 'Remo', group: 'Espalda', sets: 5, notes: 'n', loadKg: 10, reps: '8-12' });
    // A copy is checked like a new exercise, so copyWith cannot bring in a fractional rest time.
    expect(() => e.copyWith({ restSeconds: 60.5 })).toThrow(TypeError);
  });

  // Each value differs from its default (3, '8-12', 90, 0, 'kg' and empty notes), so a dropped
  // field would change the result.
  const prescription: ExerciseChanges = { sets: 4, reps: '6-8', restSeconds: 120, loadKg: 22.5, loadUnit: 'lb', notes: 'Lento' };
  const prescribed = new Exercise({ id: 'e_1_0', catalogId: 'core:row', name: 'Remo', group: 'Espalda', ...prescription });
  test.each<[string, ExerciseChanges]>([
    ['sets', { sets: 2 }],
    ['reps', { reps: '10-12' }],
    ['restSeconds', { restSeconds: 60 }],
    ['loadKg', { loadKg: 30 }],
    ['loadUnit', { loadUnit: 'kg' }],
    ['notes', { notes: 'Pausa arriba' }],
  ])('copyWith of %s alone keeps the rest of the prescription, unit and notes included', (_key, change) => {
    // Reads the properties directly, because toJson leaves out the unit kg and empty notes, and a
    // comparison of its output would show a wrong value there only indirectly.
    const fields = (e: Exercise) => [e.id, e.catalogId, e.name, e.group, e.sets, e.reps, e.restSeconds, e.loadKg, e.loadUnit, e.notes];
    const expected = new Exercise({ id: 'e_1_0', catalogId: 'core:row', name: 'Remo', group: 'Espalda', ...prescription, ...change });
    expect(fields(prescribed.copyWith(change))).toEqual(fields(expected));
  });
});

describe('WorkoutPlan and WorkoutDay', () => {
  // The second day has no exercises: its empty list must be written as [] and not left out. The
  // text has no spaces and its keys are in written order, since it is compared character by
  // character.
  const text =
    '{"days":[{"weekday":1,"title":"Énfasis superior","exercises":[{"id":"e_1_0","name":"Press","group":"Pecho","sets":3,"reps":"8-12","restSeconds":90,"loadKg":0}]},{"weekday":7,"title":"Descanso / recuperación","exercises":[]}],"createdAt":"2025-03-07T10:00:00.000"}';

  test('round-trips nested days and exercises in order', () => {
    const plan = WorkoutPlan.fromJson(stored(text));
    expect(plan.days.map((d) => d.weekday)).toEqual([1, 7]);
    expect(encodeJson(plan.toJson())).toBe(text);
  });

  // Errors must surface from each depth: the plan, a day or an exercise inside a day. A weekday of
  // 1.0 is refused like the other whole fields, although it equals 1.
  test.each([
    ['days not an array', '{"days":{},"createdAt":"x"}'],
    ['a day not an object', '{"days":[1],"createdAt":"x"}'],
    ['createdAt missing', '{"days":[]}'],
    ['days missing', '{"createdAt":"x"}'],
    ['a day without title', '{"days":[{"weekday":1,"exercises":[]}],"createdAt":"x"}'],
    ['a day without weekday', '{"days":[{"title":"T","exercises":[]}],"createdAt":"x"}'],
    ['a fractional weekday', '{"days":[{"weekday":1.0,"title":"T","exercises":[]}],"createdAt":"x"}'],
    ['exercises missing', '{"days":[{"weekday":1,"title":"T"}],"createdAt":"x"}'],
    ['an exercise not an object', '{"days":[{"weekday":1,"title":"T","exercises":["e"]}],"createdAt":"x"}'],
  ])('%s is a type error', (_what, bad) => {
    expect(() => WorkoutPlan.fromJson(stored(bad))).toThrow(TypeError);
  });

  test('copyWith replaces the exercises only; lists are frozen copies', () => {
    const day = new WorkoutDay({ weekday: 3, title: 'Pierna', exercises: [] });
    const list = [new Exercise({ id: 'a', name: 'A', group: 'G' })];
    const next = day.copyWith({ exercises: list });
    // Empties the caller's array after the copy; next must still hold its one exercise, so the
    // record cannot share the array it was given.
    list.length = 0;
    expect([next.weekday, next.title, next.exercises.length]).toEqual([3, 'Pierna', 1]);
    // Freezing covers the list held by the record, so exercises are changed by making a new day
    // with copyWith.
    expect(Object.isFrozen(next.exercises)).toBe(true);
    expect(() => new WorkoutDay({ weekday: 2.5, title: 'x', exercises: [] })).toThrow(TypeError);
  });
});

describe('WorkoutLog', () => {
  test('completedExercises is left out at 0 and reads back as 0', () => {
    const log = new WorkoutLog({ id: 'quick_2025-03-07_5', date: '2025-03-07', title: 'T', completedSets: 0, minutes: 0 });
    const text = encodeJson(log.toJson());
    // Only completedExercises is left out at 0; completedSets and minutes are written even when
    // they are 0, because reading requires them.
    expect(text).toBe('{"id":"quick_2025-03-07_5","date":"2025-03-07","title":"T","completedSets":0,"minutes":0}');
    expect(WorkoutLog.fromJson(stored(text)).completedExercises).toBe(0);
  });

  test('a positive count is written between completedSets and minutes', () => {
    // With a count of 4 the optional key has a fixed place in the middle, so toJson cannot simply
    // add it at the end.
    const text = '{"id":"a","date":"2025-03-07","title":"T","completedSets":12,"completedExercises":4,"minutes":45}';
    expect(roundTrip(text, (v) => WorkoutLog.fromJson(v))).toBe(text);
  });

  // A missing completedExercises is allowed, but one that is present must still be written as a
  // plain whole number: 1e0 is refused although it equals 1.
  test.each([
    ['completedSets missing', '{"id":"a","date":"d","title":"T","minutes":1}'],
    ['minutes missing', '{"id":"a","date":"d","title":"T","completedSets":1}'],
    ['title missing', '{"id":"a","date":"d","completedSets":1,"minutes":1}'],
    ['minutes a real', '{"id":"a","date":"d","title":"T","completedSets":1,"minutes":1.5}'],
    ['completedExercises in exponent form', '{"id":"a","date":"d","title":"T","completedSets":1,"completedExercises":1e0,"minutes":1}'],
  ])('%s is a type error', (_what, bad) => {
    expect(() => WorkoutLog.fromJson(stored(bad))).toThrow(TypeError);
  });
});
