/*
 * Pins down which stored snapshots `checkSnapshot` accepts and the exact error it gives for the
 * others. Each case starts from the fixture's valid snapshot, changes it with an edit, turns it
 * into JSON text and decodes that text before checking, so the check sees what a load would see.
 * The failing tables sit next to passing ones that hold the nearest allowed values, and together
 * they fix the limits from both sides. The first half covers the version and the `v23` extension
 * map, the second the data that is checked in every version, ending with the defaults filled in
 * for missing keys.
 */
import { describe, expect, test } from 'vitest';
import { exampleServings } from '../domain/catalog';
import { ArgumentError, FormatError } from '../domain/errors';
import { decodeObject } from '../domain/food_records';
import { checkSnapshot, snapshotVersion } from './snapshot_check';
import { snapshotText } from './test_fixtures';

type Snapshot = Record<string, unknown>;
/**
 * An edit changes the snapshot in place and returns nothing. That is why the one-line edits below
 * wrap their assignment in `void`: the assignment still runs, but its value is dropped.
 */
type Edit = (s: Snapshot) => void;

const v23 = (s: Snapshot) => s.v23 as Record<string, unknown>;
/**
 * Merges at the top level of `v23` only: an entry such as `reminders` or `onboarding` replaces the
 * whole stored object of that name, so a case has to spell out every field it needs there.
 */
const withV23 =
  (entries: Record<string, unknown>): Edit =>
  (s) => {
    Object.assign(v23(s), entries);
  };

/**
 * Going through text matters, because the check then meets decoded values and not the objects the
 * edit put in.
 */
function check(edit: Edit): void {
  checkSnapshot(decodeObject(snapshotText(edit)));
}

/**
 * For cases where the text itself has to be altered after the edit, since some spellings of a
 * number cannot be produced from a JavaScript value.
 */
function checkText(text: string): void {
  checkSnapshot(decodeObject(text));
}

const exercise = (id: string) => ({ id, name: `Ejercicio ${id}`, group: 'Pecho' });
/**
 * The exercise here is neither in the day nor in the archive of `session`, and the passing case
 * with 1000 archived exercises keeps these sets, so a performed set may name an exercise from
 * elsewhere.
 */
const set = (id: string) => ({ id, exerciseId: 'core:squat', reps: 8, kind: 'bodyweight', recordedAt: '2025-03-10T10:00:00.000Z' });
/**
 * A consistent session: `completed` counts one exercise of the day (`e_1_0`) and one of the
 * archive (`old`). A change that drops `old` from the archive leaves its count without an
 * exercise, so a case meant to pass must replace `completed` as well.
 */
const session = (changes: Record<string, unknown> = {}) => ({
  sessionId: 'abc',
  date: '2025-03-10',
  performedSets: [set('s1'), set('s2')],
  archivedExercises: [exercise('old')],
  day: { weekday: 1, title: 'Lunes', exercises: [exercise('e_1_0')] },
  startedAt: '2025-03-10T10:00:00.000',
  completed: { e_1_0: 2, old: 1 },
  ...changes,
});

describe('version', () => {
  test.each([
    ['{"version":1}', 1],
    ['{"version":3}', 3],
  ])('%s is version %d', (text, version) => {
    expect(snapshotVersion(decodeObject(text))).toBe(version);
  });

  // `3.0` is refused although it equals 3 as a number: the decoder keeps how a number was written,
  // and only the whole-number spelling counts as a version. A missing or null version gives the
  // same error as an unknown one, not a missing-field error.
  test.each(['{"version":4}', '{"version":99}', '{"version":"3"}', '{"version":3.0}', '{}', '{"version":null}'])(
    '%s is an unknown version',
    (text) => {
      expect(() => snapshotVersion(decodeObject(text))).toThrow(new FormatError('Versión local desconocida'));
    },
  );
});

describe('the extension map (version 3)', () => {
  // The edit does nothing here. This is the base for the tables below: as the untouched snapshot
  // passes, an error there can be put down to the row's own edit.
  test('a fresh snapshot passes', () => {
    expect(() => {
      check(() => undefined);
    }).not.toThrow();
  });

  // A wrong JSON shape mostly gives a `TypeError` naming the field, a value out of range a
  // `FormatError`; `onboarding` and `estimate` are exceptions, where a wrong shape is a
  // `FormatError` too. Limits are tested one step outside: 200001 steps, 41 glasses of water, hour
  // 24, minute 60, step 9. Some rows also fix the order of the checks: the archive rows leave
  // `old` counted in `completed` but absent from the archive, and still the archive error must
  // come first.
  test.each<[string, Edit, Error]>([
    ['no "v23"', (s) => void Reflect.deleteProperty(s, 'v23'), new TypeError('Falta el campo requerido "v23"')],
    ['"v23" a list', (s) => void (s.v23 = []), new TypeError('"v23": se esperaba un objeto JSON')],
    ['an unknown training record', withV23({ v24: { schema: 2 } }), new FormatError('Esquema de entrenamiento desconocido')],
    ['schema 2', withV23({ schema: 2 }), new FormatError('Extensión desconocida')],
    ['onboarding a text', withV23({ onboarding: 'x' }), new FormatError('Preferencia 2.3 inválida')],
    ['estimate a list', withV23({ estimate: [] }), new FormatError('Preferencia 2.3 inválida')],
    ['habits of 30 February', withV23({ dailyHabits: { '2025-02-30': { steps: 1 } } }), new FormatError('Registro diario de hábitos inválido')],
    ['habits with a one-digit month', withV23({ dailyHabits: { '2025-3-01': { steps: 1 } } }), new FormatError('Registro diario de hábitos inválido')],
    ['steps above 200000', withV23({ dailyHabits: { '2025-03-01': { steps: 200001 } } }), new FormatError('Registro diario de hábitos inválido')],
    ['negative water', withV23({ dailyHabits: { '2025-03-01': { water: -1 } } }), new FormatError('Registro diario de hábitos inválido')],
    ['water above 40', withV23({ dailyHabits: { '2025-03-01': { water: 41 } } }), new FormatError('Registro diario de hábitos inválido')],
    ['an unknown habit', withV23({ dailyHabits: { '2025-03-01': { sleep: 8 } } }), new FormatError('Registro diario de hábitos inválido')],
    ['a day that is no object', withV23({ dailyHabits: { '2025-03-01': 5 } }), new TypeError('"dailyHabits"."2025-03-01": se esperaba un objeto JSON')],
    ['onboarding without step', withV23({ onboarding: { name: 'Ana' } }), new FormatError('Paso inválido')],
    ['onboarding step 9', withV23({ onboarding: { step: 9 } }), new FormatError('Paso inválido')],
    ['a wizard field that is a number', withV23({ onboarding: { step: 1, age: 30 } }), new FormatError('Dato de wizard inválido')],
    ['seven training days', withV23({ onboarding: { step: 1, days: 7 } }), new FormatError('Días inválidos')],
    ['no training days', withV23({ onboarding: { step: 1, days: 0 } }), new FormatError('Días inválidos')],
    ['allergens of numbers', withV23({ onboarding: { step: 1, allergens: [1] } }), new TypeError('"allergens"[0]: se esperaba un texto')],
    ['weekdays repeated', withV23({ onboarding: { step: 1, weekdays: [1, 1] } }), new FormatError('Días elegidos inválidos')],
    ['weekdays empty', withV23({ onboarding: { step: 1, weekdays: [] } }), new FormatError('Días elegidos inválidos')],
    ['seven weekdays', withV23({ onboarding: { step: 1, weekdays: [1, 2, 3, 4, 5, 6, 7] } }), new FormatError('Días elegidos inválidos')],
    ['weekday 0', withV23({ onboarding: { step: 1, weekdays: [0, 3] } }), new FormatError('Días elegidos inválidos')],
    ['weekday 8', withV23({ onboarding: { step: 1, weekdays: [3, 8] } }), new FormatError('Días elegidos inválidos')],
    ['weekdays as texts', withV23({ onboarding: { step: 1, weekdays: ['1'] } }), new TypeError('"weekdays": se esperaba un número entero')],
    ['a reminder flag as text', withV23({ reminders: { enabled: 'sí' } }), new FormatError('Recordatorio inválido')],
    ['reminder hour 24', withV23({ reminders: { hour: 24 } }), new FormatError('Horario inválido')],
    ['reminder minute 60', withV23({ reminders: { minute: 60 } }), new FormatError('Horario inválido')],
    ['reminder day 8', withV23({ reminders: { days: [1, 8] } }), new FormatError('Día inválido')],
    ['reminder day 0', withV23({ reminders: { days: [0, 1] } }), new FormatError('Día inválido')],
    ['a session that is text', withV23({ session: 'x' }), new TypeError('"session": se esperaba un objeto JSON')],
    ['a session without day', withV23({ session: session({ day: null }) }), new TypeError('Falta el campo requerido "day"')],
    [
      'two archived exercises with one id',
      withV23({ session: session({ archivedExercises: [exercise('a'), exercise('a')] }) }),
      new FormatError('Ejercicios archivados inválidos'),
    ],
    [
      '1001 archived exercises',
      withV23({ session: session({ archivedExercises: Array.from({ length: 1001 }, (_, i) => exercise(`a${String(i)}`)) }) }),
      new FormatError('Ejercicios archivados inválidos'),
    ],
    ['a start that is no date', withV23({ session: session({ startedAt: 'ayer' }) }), new FormatError('Fecha y hora inválida: "ayer"')],
    ['completed counts as text', withV23({ session: session({ completed: { e_1_0: '2' } }) }), new TypeError('"completed"."e_1_0": se esperaba un número entero')],
    ['two performed sets with one id', withV23({ session: session({ performedSets: [set('s'), set('s')] }) }), new FormatError('Series duplicadas')],
    ['a completed count for an unknown exercise', withV23({ session: session({ completed: { other: 1 } }) }), new FormatError('Series inválidas')],
    ['a completed count above 1000', withV23({ session: session({ completed: { e_1_0: 1001 } }) }), new FormatError('Series inválidas')],
    ['a negative completed count', withV23({ session: session({ completed: { e_1_0: -1 } }) }), new FormatError('Series inválidas')],
  ])('%s fails', (_name, edit, error) => {
    expect(() => {
      // Given an error object, `toThrow` compares the message, so the Spanish wording is part of
      // what these rows hold fixed.
      check(edit);
    }).toThrow(error);
  });

  // The allowed side of the limits above: 200000 steps, 40 glasses, steps 0 and 8 of the
  // questionnaire, 23:59, and a real 29 February in a leap year. The two session rows replace
  // `completed` because their archive no longer holds `old`, whose count would otherwise be
  // refused.
  test.each<[string, Edit]>([
    ['steps 200000 and water 40', withV23({ dailyHabits: { '2024-02-29': { steps: 200000, water: 40 } } })],
    ['a full questionnaire', withV23({ onboarding: { step: 8, name: 'Ana', days: 6, allergens: ['gluten'], weekdays: [1, 3, 5], method: null } })],
    ['the questionnaire at its first step', withV23({ onboarding: { step: 0 } })],
    ['reminders at 23:59', withV23({ reminders: { enabled: true, hour: 23, minute: 59, quietStart: 0, days: [1, 7] } })],
    ['a session with 1000 archived exercises', withV23({ session: session({ archivedExercises: Array.from({ length: 1000 }, (_, i) => exercise(`a${String(i)}`)), completed: {} }) })],
    ['a session without sets or archive', withV23({ session: session({ performedSets: null, archivedExercises: null, completed: { e_1_0: 0 } }) })],
    ['a null session', withV23({ session: null })],
    ['a training clock of any form', withV23({ trainingClock: { mode: 'x', anchor: null } })],
  ])('%s passes', (_name, edit) => {
    expect(() => {
      check(edit);
    }).not.toThrow();
  });

  test('an older version skips the extension map checks', () => {
    expect(() => {
      check((s) => {
        s.version = 2;
        // Both values are refused in version 3, as the table above shows, so passing here means
        // the version decides whether they are looked at.
        Object.assign(v23(s), { schema: 2, onboarding: 'x' });
      });
    }).not.toThrow();
  });
});

describe('the data (every version)', () => {
  const ingredient = (grams: number, extra: Record<string, unknown> = {}) => ({ foodId: 'arroz', grams, ...extra });
  // Stores the list as the override of a single meal, so a row only has to vary the lines; `extra`
  // in `ingredient` adds fields such as `unitCount` to one line.
  const overrides = (list: unknown[]): Edit => (s) => void (s.mealIngredientOverrides = { '2025-03-10_cena_c1': list });

  // The portion rows test two things: 1.3 lies between the accepted 0.5 and 2 but is still
  // refused, while 0.25 and 2.25 fall just outside them. Overrides fail at 31 lines, at none, at 0
  // g and at 5000.5 g. An unknown slot name is an `ArgumentError`, whereas known names that leave
  // out `almuerzo` are a `FormatError`. The row for the whole goal has an empty edit because its
  // change is made in the text, in the test body.
  test.each<[string, Edit, Error]>([
    ['no profile', (s) => void Reflect.deleteProperty(s, 'profile'), new TypeError('Falta el campo requerido "profile"')],
    ['a whole goal written as 2000.0', () => undefined, new TypeError('"dailyKcal": se esperaba un número entero')],
    ['foods not a list', (s) => void (s.foods = {}), new TypeError('"foods": se esperaba una lista')],
    ['a food above 1000 kcal', (s) => void ((s.foods as Snapshot[])[5] = { id: 'x', name: 'X', per100g: { kcal: 1001, protein: 0, carbs: 0, fat: 0 } }), new FormatError('Nutrientes o cantidades guardadas inválidas')],
    ['a recipe line of 0 g', (s) => void ((s.recipes as Snapshot[])[0] = { id: 'r', name: 'R', slot: 'cena', ingredients: [ingredient(0)] }), new FormatError('Nutrientes o cantidades guardadas inválidas')],
    ['a recipe of an unknown slot', (s) => void ((s.recipes as Snapshot[])[0] = { id: 'r', name: 'R', slot: 'brunch', ingredients: [] }), new ArgumentError('"slot": valor desconocido "brunch"')],
    ['no pantry', (s) => void Reflect.deleteProperty(s, 'pantry'), new TypeError('Falta el campo requerido "pantry"')],
    ['liked recipes of numbers', (s) => void (s.likedRecipes = [1]), new TypeError('"likedRecipes"[0]: se esperaba un texto')],
    ['no meal logs', (s) => void (s.mealLogs = null), new TypeError('Falta el campo requerido "mealLogs"')],
    ['a plan without days', (s) => void (s.activeWorkout = { createdAt: 'x' }), new TypeError('Falta el campo requerido "days"')],
    ['menu options of numbers', (s) => void (s.menuOptions = { k: [1] }), new TypeError('"menuOptions.k"[0]: se esperaba un texto')],
    ['menu selection of a number', (s) => void (s.menuSelected = { k: 1 }), new TypeError('"menuSelected"."k": se esperaba un texto')],
    ['a portion of 1.3', (s) => void (s.menuPortions = { k: 1.3 }), new FormatError('Porción inválida')],
    ['a portion of 2.25', (s) => void (s.menuPortions = { k: 2.25 }), new FormatError('Porción inválida')],
    ['a portion of 0.25', (s) => void (s.menuPortions = { k: 0.25 }), new FormatError('Porción inválida')],
    ['a portion as text', (s) => void (s.menuPortions = { k: '1' }), new TypeError('"menuPortions"."k": se esperaba un número')],
    ['menu approved as text', (s) => void (s.menuApproved = 'true'), new TypeError('"menuApproved": se esperaba un valor lógico')],
    ['steps as a real', (s) => void (s.stepsToday = 1.5), new TypeError('"stepsToday": se esperaba un número entero')],
    ['two servings with one id', (s) => void (s.servings = [(s.servings as unknown[])[0], (s.servings as unknown[])[0]]), new FormatError('Equivalencias inválidas')],
    ['an override of 31 lines', overrides(Array.from({ length: 31 }, () => ingredient(10))), new FormatError('Cantidades personales inválidas')],
    ['an empty override', overrides([]), new FormatError('Cantidades personales inválidas')],
    ['an override line above 5000 g', overrides([ingredient(5000.5)]), new FormatError('Cantidades personales inválidas')],
    ['an override line of 0 g', overrides([ingredient(0)]), new FormatError('Cantidades personales inválidas')],
    ['an override of zero units', overrides([ingredient(10, { unitCount: 0 })]), new FormatError('Cantidades personales inválidas')],
    ['an override that is no list', (s) => void (s.mealIngredientOverrides = { k: {} }), new TypeError('"mealIngredientOverrides"."k": se esperaba una lista')],
    ['favourites of numbers', (s) => void (s.favoriteFoods = [1]), new TypeError('"favoriteFoods"[0]: se esperaba un texto')],
    ['an unknown meal slot', (s) => void (s.enabledMealSlots = ['desayuno', 'almuerzo', 'cena', 'brunch']), new ArgumentError('"enabledMealSlots": valor desconocido "brunch"')],
    ['no lunch', (s) => void (s.enabledMealSlots = ['desayuno', 'cena']), new FormatError('Faltan comidas principales')],
    ['negative stock', (s) => void (s.pantryGrams = { arroz: -1 }), new FormatError('Existencias inválidas')],
    ['purchases above 100000 g', (s) => void (s.purchasedGrams = { arroz: 100001 }), new FormatError('Existencias inválidas')],
  ])('%s fails', (name, edit, error) => {
    let text = snapshotText(edit);
    // A number 2000.0 in JavaScript would be written as 2000, so the spelling is put into the text
    // by hand. The row is found by the start of its name, and the replacement needs the fixture's
    // goal to be exactly 2197: if either changes, `replace` alters nothing and the row fails
    // because no error is thrown.
    if (name.startsWith('a whole goal')) text = text.replace('"dailyKcal":2197', '"dailyKcal":2000.0');
    expect(() => {
      checkText(text);
    }).toThrow(error);
  });

  test('a portion too large to be finite is an invalid portion, not a type error', () => {
    // 1e400 is beyond the range of a double and becomes Infinity, which JSON text cannot be
    // written from. The edit therefore stores 1 as a placeholder that the replacement then finds
    // in the compact text.
    const text = snapshotText((s) => void (s.menuPortions = { k: 1 })).replace('"menuPortions":{"k":1}', '"menuPortions":{"k":1e400}');
    expect(() => {
      checkText(text);
    }).toThrow(new FormatError('Porción inválida'));
  });

  // The largest and smallest values still allowed, such as 30 lines of 5000 g against the refused
  // 31 lines and 5000.5 g, or stock of exactly 0 and 100000 g.
  test.each<[string, Edit]>([
    ['portions of 0.5, 1.25 and 2', (s) => void (s.menuPortions = { a: 0.5, b: 1.25, c: 2 })],
    ['an override of 30 lines of 5000 g', overrides(Array.from({ length: 30 }, () => ingredient(5000, { unitCount: 2 })))],
    ['the four meals with colacion', (s) => void (s.enabledMealSlots = ['desayuno', 'almuerzo', 'cena', 'colacion'])],
    ['stock of 0 and 100000 g', (s) => void (s.pantryGrams = { arroz: 0, pollo: 100000 })],
    ['no optional keys at all', (s) => {
      // Removed all at once, so this also shows that none of these keys is required by another
      // one's absence. `profile`, `pantry` and `mealLogs` are not in the list: the table above
      // expects an error without them.
      for (const k of ['servings', 'enabledMealSlots', 'mealIngredientOverrides', 'favoriteFoods', 'pantryGrams', 'purchasedGrams', 'menuOptions', 'menuSelected', 'menuPortions', 'menuStart', 'menuApproved', 'menuStale', 'stepsToday', 'waterGlassesToday', 'habitDate', 'draftWorkout', 'activeWorkout']) {
        Reflect.deleteProperty(s, k);
      }
    }],
  ])('%s passes', (_name, edit) => {
    expect(() => {
      check(edit);
    }).not.toThrow();
  });

  // The check also returns what it has read. A stored null and a missing key are both covered:
  // `servings` falls back to the examples built from the snapshot's own foods, while
  // `enabledMealSlots` stays null and is not replaced by a default list.
  test('gives the content read, with the read defaults of missing keys', () => {
    const text = snapshotText((s) => {
      s.enabledMealSlots = null;
      s.servings = null;
      s.menuPortions = { k: 1.25 };
      for (const k of ['menuApproved', 'menuStale', 'stepsToday', 'waterGlassesToday']) Reflect.deleteProperty(s, k);
    });
    const checked = checkSnapshot(decodeObject(text));
    expect(checked.version).toBe(3);
    expect(checked.v24Checked).toBe(true);
    expect(checked.enabledMealSlots).toBeNull();
    // Both sides are turned into their JSON form first, so the comparison is about the stored
    // content and not about the record objects.
    expect(checked.servings.map((x) => x.toJson())).toEqual(exampleServings(checked.foods).map((x) => x.toJson()));
    expect(checked.menuPortions.get('k')).toBe(1.25);
    expect(checked.foods.length).toBe(23);
    expect(checked.draftWorkout).toBeUndefined();
    // These four keys were deleted above, so the values come from the defaults: false for the
    // flags and 0 for the counters.
    expect([checked.menuApproved, checked.menuStale, checked.stepsToday, checked.waterGlassesToday]).toEqual([false, false, 0, 0]);
  });
});
