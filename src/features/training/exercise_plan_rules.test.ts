/*
 * Checks the plan editor's rules without drawing a form: the verdict on each typed text, the
 * load's conversion between units, the texts a form opens with, and what a save gives. Most save
 * cases start from one exercise, turn it into form texts with initialPlanForm, replace some of
 * them, and pass the result to planEditFromForm, which validates before it builds. Expected
 * messages are written out in Spanish, so a change of wording fails here too.
 */
import { describe, expect, test } from 'vitest';
import { Exercise } from '../../domain/profile_records';
import {
  type PlanForm,
  convertLoadText,
  initialPlanForm,
  integerMessage,
  kgPerPound,
  loadMessage,
  planEditFromForm,
  repsMessage,
  validatePlanForm,
} from './exercise_plan_rules';

const press = new Exercise({
  id: 'ex-1',
  catalogId: 'ex_press_banca',
  name: 'Press de banca',
  group: 'Pecho',
  sets: 4,
  reps: '8-12',
  restSeconds: 120,
  loadKg: 60,
  notes: 'Codos a 45°',
});

/**
 * Opens the form at index 1, so position is '2' unless a test replaces it; the other defaults pass
 * validation too when the day has at least two exercises.
 */
function formOf(changes: Partial<PlanForm> = {}): PlanForm {
  return { ...initialPlanForm(press, 1), ...changes };
}

describe('repetitions', () => {
  test.each(['8', '8-12', '8 – 12', '30 s', '30seg', '2 min', ' 10 ', '1-999', '۸-۱۲', '٣٠ s', '１０'])('%j is accepted', (text) => {
    expect(repsMessage(text)).toBeNull();
  });

  // These texts fit the pattern and fail only on the numbers: '12-8' has its high below its low,
  // and '0-5' starts under 1.
  test.each(['12-8', '0', '0-5', '5-0'])('%j gives the range message', (text) => {
    expect(repsMessage(text)).toBe('Revisá el objetivo o rango');
  });

  // The pattern takes at most three digits, a lower-case unit and a hyphen or en dash, so '1000',
  // '30 S' and the em dash in '8—12' never reach the range check.
  test.each(['1000', '8 reps', '', '8-12-15', '30 S', '8—12', '٨٬٠٠٠'])('%j gives the pattern message', (text) => {
    expect(repsMessage(text)).toBe('Usá 8, 8-12 o 30 s');
  });
});

describe('whole-number fields', () => {
  // The bounds are inclusive. Text that is not a whole number gets the same message as one out of
  // range, and so does the twenty-digit row, which is beyond the safe integers.
  test.each([
    ['1', 1, 15, null],
    ['15', 1, 15, null],
    [' 7 ', 1, 15, null],
    ['0', 1, 15, 'Ingresá un valor entre 1 y 15'],
    ['16', 1, 15, 'Ingresá un valor entre 1 y 15'],
    ['3.5', 1, 15, 'Ingresá un valor entre 1 y 15'],
    ['3,0', 1, 15, 'Ingresá un valor entre 1 y 15'],
    ['0x5', 1, 15, 'Ingresá un valor entre 1 y 15'],
    ['1e1', 1, 15, 'Ingresá un valor entre 1 y 15'],
    ['', 0, 600, 'Ingresá un valor entre 0 y 600'],
    ['0', 0, 600, null],
    ['601', 0, 600, 'Ingresá un valor entre 0 y 600'],
    ['99999999999999999999', 0, 600, 'Ingresá un valor entre 0 y 600'],
    ['۱۲', 1, 15, null],
    ['٩٠', 0, 600, null],
    ['１', 1, 15, null],
    ['۱٫۵', 1, 15, 'Ingresá un valor entre 1 y 15'],
  ])('%j within %d..%d', (text, a, b, message) => {
    expect(integerMessage(text, a, b)).toBe(message);
  });

  test('with 4 exercises in the day, position 5 gives the bounds with 1 and 4', () => {
    expect(validatePlanForm(formOf({ position: '5' }), 4)).toEqual({ position: 'Ingresá un valor entre 1 y 4' });
    expect(validatePlanForm(formOf({ position: '4' }), 4)).toEqual({});
  });
});

describe('load', () => {
  // The limit applies to kilograms after conversion: 2204.6 lb is about 999.99 kg and passes,
  // while 2205 lb is about 1000.17 kg and fails. '1e999' overflows to infinity, and '2,5,1' has
  // two decimal marks once its commas are read as points.
  test.each([
    ['2,5', 'kg', null],
    ['0', 'kg', null],
    ['1000', 'kg', null],
    ['2204.6', 'lb', null],
    ['1000.1', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['2205', 'lb', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['-1', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['abc', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['Infinity', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['1e999', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['2,5,1', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['۶۲٫۵', 'kg', null],
    ['٦٢,٥', 'kg', null],
    ['\u22121', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
    ['1 000', 'kg', 'Ingresá una carga válida (máximo 1000 kg)'],
  ] as const)('%j %s', (text, unit, message) => {
    expect(loadMessage(text, unit)).toBe(message);
  });

  // 100 kg is 220.46 lb, shown as '220.5'. Text that is no number stays as typed, as does '1e308',
  // whose value in pounds overflows. With the same unit on both sides the text comes back
  // untouched, so '100' does not become '100.0'.
  test.each([
    ['100', 'kg', 'lb', '220.5'],
    ['220.5', 'lb', 'kg', '100.0'],
    ['2,5', 'kg', 'lb', '5.5'],
    ['abc', 'kg', 'lb', 'abc'],
    ['1e308', 'kg', 'lb', '1e308'],
    ['', 'lb', 'kg', ''],
    ['100', 'kg', 'kg', '100'],
  ] as const)('%j switched from %s to %s shows %j', (text, from, to, shown) => {
    expect(convertLoadText(text, from, to)).toBe(shown);
  });
});

describe('the form as it opens', () => {
  test('every field starts from the exercise; the position is the index plus one', () => {
    expect(initialPlanForm(press, 2)).toEqual({ sets: '4', reps: '8-12', unit: 'kg', load: '60.0', rest: '120', position: '3', notes: 'Codos a 45°' });
  });

  // 50 / 0.45359237 is 110.231, shown as '110.2'. The save reads only that text, so the stored
  // load moves to about 49.986 kg even though nothing was edited.
  test('50 kg stored in pounds opens as 110.2 and saving unchanged stores 110.2 lb in kg', () => {
    const inPounds = press.copyWith({ loadKg: 50, loadUnit: 'lb' });
    const form = initialPlanForm(inPounds, 0);
    expect(form).toMatchObject({ unit: 'lb', load: '110.2' });
    const outcome = planEditFromForm(inPounds, form, 3);
    if (!outcome.ok) throw new Error('refused');
    expect(outcome.edit.exercise.loadKg).toBe(110.2 * kgPerPound);
    expect(outcome.edit.exercise.loadKg).toBeCloseTo(49.986, 3);
    expect(outcome.edit.exercise.loadUnit).toBe('lb');
  });

  test('a unit other than kg or lb opens as kilograms', () => {
    expect(initialPlanForm(press.copyWith({ loadUnit: 'stone' }), 0).unit).toBe('kg');
  });
});

describe('save', () => {
  test('builds the edited exercise from the trimmed texts and gives the 0-based place', () => {
    const outcome = planEditFromForm(press, formOf({ sets: '5', reps: '  30 s ', load: '2,5', rest: '90', position: '1', notes: '  Lento  ' }), 3);
    if (!outcome.ok) throw new Error('refused');
    expect(outcome.edit.index).toBe(0);
    expect(outcome.edit.exercise.toJson()).toEqual({
      id: 'ex-1',
      catalogId: 'ex_press_banca',
      name: 'Press de banca',
      group: 'Pecho',
      sets: 5,
      reps: '30 s',
      restSeconds: 90,
      loadKg: 2.5,
      notes: 'Lento',
    });
  });

  // The digits are converted before storing, but the en dash in the repetitions is kept, hence
  // '8–12' and not '8-12'.
  test('an exercise typed with an Urdu keyboard is stored with the digits 0 to 9', () => {
    const outcome = planEditFromForm(press, formOf({ sets: '۴', reps: ' ۸–۱۲ ', load: '۶۲٫۵', rest: '۹۰', position: '۲' }), 3);
    if (!outcome.ok) throw new Error('refused');
    expect(outcome.edit.index).toBe(1);
    expect(outcome.edit.exercise.toJson()).toMatchObject({ sets: 4, reps: '8–12', restSeconds: 90, loadKg: 62.5 });
  });

  test('a load in pounds is stored in kilograms with the unit kept', () => {
    const outcome = planEditFromForm(press, formOf({ unit: 'lb', load: '100' }), 3);
    if (!outcome.ok) throw new Error('refused');
    expect(outcome.edit.exercise.loadKg).toBe(100 * kgPerPound);
    expect(outcome.edit.exercise.toJson()).toMatchObject({ loadUnit: 'lb' });
  });

  // All five checks run, without stopping at the first failure. Notes have no check, so the empty
  // note adds no entry.
  test('every failing field has its message and nothing is built', () => {
    const outcome = planEditFromForm(press, formOf({ sets: '0', reps: '12-8', load: '-1', rest: '700', position: '0', notes: '' }), 3);
    expect(outcome).toEqual({
      ok: false,
      errors: {
        sets: 'Ingresá un valor entre 1 y 15',
        reps: 'Revisá el objetivo o rango',
        load: 'Ingresá una carga válida (máximo 1000 kg)',
        rest: 'Ingresá un valor entre 0 y 600',
        position: 'Ingresá un valor entre 1 y 3',
      },
    });
  });

  // -0 >= 0 holds, so '-0' passes both range checks. Adding 0 then turns it into 0, which
  // Object.is can tell apart where === cannot.
  test('"-0" is stored as a plain zero', () => {
    const outcome = planEditFromForm(press, formOf({ load: '-0', rest: '-0' }), 3);
    if (!outcome.ok) throw new Error('refused');
    expect(Object.is(outcome.edit.exercise.loadKg, 0)).toBe(true);
    expect(Object.is(outcome.edit.exercise.restSeconds, 0)).toBe(true);
  });
});
