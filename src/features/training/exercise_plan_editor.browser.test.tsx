/*
 * Drives the exercise plan editor in a real browser and checks it from the outside: what the
 * fields show, which messages appear, and what the promise from `editExercisePlan` settles with.
 * `open` sets the theme, pushes the page and hands back that promise unsettled. A test then types
 * into fields found by test id and ends the visit by saving, which gives an edit, or by leaving,
 * which gives undefined. Each test waits for that promise, so its page is closed before the next
 * test opens another.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, expectEachAlertHeard, hexOf, pressAndroidBack, stillOpen } from '../../core/components/browser_test_support';
import { makeTheme } from '../../core/theme';
import { Exercise } from '../../domain/profile_records';
import { editExercisePlan } from './exercise_plan_editor';
import { type ExercisePlanEdit, kgPerPound, planEditorTexts as texts } from './exercise_plan_rules';
import { closePagesAndOverlays, selectClosed, textContrast } from './training_browser_support';

// A page that closed itself steps the history back later; the next test must not start before it.
afterEach(closePagesAndOverlays);

/**
 * No load unit is given, so the editor opens in kilograms. The pound tests lean on the load of
 * 100, which shows as 220.5 lb.
 */
const squat = new Exercise({
  id: 'plan-ex-2',
  catalogId: 'ex_sentadilla_goblet',
  name: 'Sentadilla goblet',
  group: 'Cuádriceps',
  sets: 3,
  reps: '10-12',
  restSeconds: 90,
  loadKg: 100,
  notes: 'Espalda neutra',
});

/** Opens the editor; `result` settles when it closes. */
async function open(exercise: Exercise = squat, index = 1, count = 4, dark = false): Promise<{ result: Promise<ExercisePlanEdit | undefined> }> {
  applyTestTheme(makeTheme(dark ? 'dark' : 'light'));
  // Not awaited here: the promise settles only when the page closes, so waiting would hang before
  // the test could touch a field.
  const result = editExercisePlan(exercise, index, count);
  await expect.element(page.getByTestId('exercise-plan-editor')).toBeVisible();
  // The promise is wrapped in an object because an async function flattens a returned promise;
  // `await open()` would otherwise wait for the editor to close.
  return { result };
}

/**
 * The test id sits on the wrapper around the field, so the editable element is looked up inside
 * it. The textbox role covers the single-line inputs and the notes textarea alike.
 */
function field(testId: string) {
  return page.getByTestId(testId).getByRole('textbox');
}

function messageOf(testId: string) {
  return page.getByTestId(testId).getByRole('alert');
}

/**
 * Reads the select's value, `kg` or `lb`, not its visible label; gives undefined when the select
 * is not on the page.
 */
function unitShown(): unknown {
  return document.querySelector<HTMLIonSelectElement>('[data-testid="plan-unit"]')?.value;
}

async function chooseUnit(label: string): Promise<void> {
  await page.getByTestId('plan-unit').click();
  await page.getByRole('radio', { name: label }).click();
  // Ionic can leave a dismissed overlay in the document under the class `overlay-hidden`, so the
  // selector counts only a popover still on show.
  await expect.poll(() => document.querySelector('ion-popover:not(.overlay-hidden)')).toBeNull();
  // The select ignores taps until its list has finished closing.
  await selectClosed('plan-unit');
}

/**
 * Only taps the button. The caller waits for the outcome: a message when the save is refused, or
 * `result` when it closes the page.
 */
async function save(): Promise<void> {
  await page.getByRole('button', { name: texts.save }).click();
}

describe('exercise plan editor', () => {
  test('opens with the exercise as it is planned and its place in the day', async () => {
    // The index is 0-based and the field is 1-based: index 2 must show as position 3.
    const { result } = await open(squat, 2, 4);
    await expect.element(page.getByRole('heading', { name: 'Configurar ejercicio' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Sentadilla goblet' })).toBeVisible();
    await expect.element(page.getByText(texts.note)).toBeVisible();
    await expect.element(field('plan-sets')).toHaveValue('3');
    await expect.element(field('plan-reps')).toHaveValue('10-12');
    expect(unitShown()).toBe('kg');
    await expect.element(field('plan-load')).toHaveValue('100.0');
    await expect.element(field('plan-rest')).toHaveValue('90');
    await expect.element(field('plan-position')).toHaveValue('3');
    await expect.element(field('plan-notes')).toHaveValue('Espalda neutra');
    for (const [testId, label] of [
      ['plan-sets', 'Series'],
      ['plan-reps', 'Repeticiones objetivo o rango'],
      ['plan-load', 'Carga planificada (0 si no aplica)'],
      ['plan-rest', 'Descanso (segundos)'],
      ['plan-position', 'Posición en la rutina'],
      ['plan-notes', 'Notas personales'],
    ] as const) {
      await expect.element(page.getByTestId(testId).getByText(label)).toBeVisible();
    }
    // Repetitions take the text keyboard because a range such as 10-12 needs a hyphen; the number
    // fields ask for the decimal one.
    expect(document.querySelector('[data-testid="plan-sets"] input')?.getAttribute('inputmode')).toBe('decimal');
    expect(document.querySelector('[data-testid="plan-reps"] input')?.getAttribute('inputmode')).toBe('text');
    await page.getByRole('button', { name: texts.backTooltip }).click();
    expect(await result).toBeUndefined();
  });

  test('the unit dropdown keeps the rhythm of the text fields: the next field follows it at the same gap', async () => {
    const { result } = await open();
    const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
    const gapAfter = (control: string, next: string) => {
      const above = box(control);
      const below = box(next);
      // Rounded to whole pixels so fractional layout positions do not make equal gaps differ. Null
      // means one of the two elements was not found.
      return above === undefined || below === undefined ? null : Math.round(below.top - above.bottom);
    };
    const fieldGap = gapAfter('[data-testid="plan-sets"] ion-input', '[data-testid="plan-reps"]');
    // Checked first because two missing pairs would both give null and compare as equal below.
    expect(fieldGap).not.toBeNull();
    expect(fieldGap).toBeGreaterThan(0);
    expect(gapAfter('[data-testid="plan-reps"] ion-input', '.nv-plan-unit')).toBe(fieldGap);
    expect(gapAfter('[data-testid="plan-unit"]', '[data-testid="plan-load"]')).toBe(fieldGap);
    await page.getByRole('button', { name: texts.backTooltip }).click();
    expect(await result).toBeUndefined();
  });

  test('in the dark theme a field`s message stays readable', async () => {
    try {
      const { result } = await open(squat, 1, 4, true);
      await field('plan-sets').fill('16');
      await save();
      await expect.element(messageOf('plan-sets')).toHaveTextContent('Ingresá un valor entre 1 y 15');
      // 4.5 to 1 is the WCAG AA minimum contrast for text of normal size.
      expect(textContrast(messageOf('plan-sets').element())).toBeGreaterThanOrEqual(4.5);
      await field('plan-sets').fill('3');
      await save();
      await result;
    } finally {
      // The theme applies to the whole document, so it is put back even when an assertion above
      // fails; later tests would otherwise start dark.
      applyTestTheme();
    }
  });

  test('a save with bad fields shows each message under its field and stays; once corrected it closes with the edit', async () => {
    const { result } = await open(squat, 1, 4);
    // Five fields are wrong at once, so one save must report them all: 16 is above 15 sets, 12-8
    // runs downwards, abc is no number, 601 is above 600 seconds, and 5 is past the last of 4
    // places.
    await field('plan-sets').fill('16');
    await field('plan-reps').fill('12-8');
    await field('plan-load').fill('abc');
    await field('plan-rest').fill('601');
    await field('plan-position').fill('5');
    await save();
    await expect.element(messageOf('plan-sets')).toHaveTextContent('Ingresá un valor entre 1 y 15');
    await expect.element(messageOf('plan-reps')).toHaveTextContent('Revisá el objetivo o rango');
    await expect.element(messageOf('plan-load')).toHaveTextContent('Ingresá una carga válida (máximo 1000 kg)');
    await expect.element(messageOf('plan-rest')).toHaveTextContent('Ingresá un valor entre 0 y 600');
    await expect.element(messageOf('plan-position')).toHaveTextContent('Ingresá un valor entre 1 y 4');
    expect(await stillOpen(result)).toBe(true);

    // A different message from the one for 12-8: that text has the form of a range with its ends
    // reversed, while this one matches no accepted form. The other fields are still wrong, so the
    // page stays open.
    await field('plan-reps').fill('8 reps');
    await save();
    await expect.element(messageOf('plan-reps')).toHaveTextContent('Usá 8, 8-12 o 30 s');

    await field('plan-sets').fill('5');
    // Spaces at the ends are trimmed, but the inner spaces and the en dash are kept as typed. In
    // the load below, a comma works as the decimal separator, so 2,5 becomes 2.5.
    await field('plan-reps').fill(' 8 – 12 ');
    await field('plan-load').fill('2,5');
    await field('plan-rest').fill('75');
    await field('plan-position').fill('4');
    await field('plan-notes').fill('  Bajar lento  ');
    await save();
    const edit = await result;
    // Position 4 as typed comes back as the 0-based index 3.
    expect(edit?.index).toBe(3);
    expect(edit?.exercise.toJson()).toEqual({
      id: 'plan-ex-2',
      catalogId: 'ex_sentadilla_goblet',
      name: 'Sentadilla goblet',
      group: 'Cuádriceps',
      sets: 5,
      reps: '8 – 12',
      restSeconds: 75,
      loadKg: 2.5,
      notes: 'Bajar lento',
    });
  });

  test('a save refused again with the same message says it again at every tap', async () => {
    const { result } = await open(squat, 1, 4);
    const editor = document.querySelector('[data-testid="exercise-plan-editor"]');
    if (editor === null) throw new Error('no editor');
    await field('plan-rest').fill('601');
    // The text is the same after each refusal, so this wait alone cannot tell a repeated message
    // from one left standing; `expectEachAlertHeard` checks the repeats. In the editor, the
    // refusal count passed to each field is what changes between taps.
    const refused = async () => {
      await save();
      await expect.element(messageOf('plan-rest')).toHaveTextContent('Ingresá un valor entre 0 y 600');
    };
    await expectEachAlertHeard(editor, [refused, refused, refused]);
    expect(await stillOpen(result)).toBe(true);
    await field('plan-rest').fill('60');
    await save();
    expect((await result)?.exercise.restSeconds).toBe(60);
  });

  test('switching the unit converts the load both ways; saving in pounds stores kilograms', async () => {
    const { result } = await open();
    await chooseUnit('Libras (lb)');
    expect(unitShown()).toBe('lb');
    // 100 kg is about 220.46 lb, shown with one decimal as 220.5. Converting that text back gives
    // about 100.02 kg, which shows as 100.0 again.
    await expect.element(field('plan-load')).toHaveValue('220.5');
    await chooseUnit('Kilogramos (kg)');
    await expect.element(field('plan-load')).toHaveValue('100.0');
    await chooseUnit('Libras (lb)');
    // The limit is held in kilograms whatever the unit: 2205 lb is about 1000.2 kg and is refused,
    // while 2204 lb is about 999.7 kg and passes.
    await field('plan-load').fill('2205');
    await save();
    await expect.element(messageOf('plan-load')).toHaveTextContent('Ingresá una carga válida (máximo 1000 kg)');
    await field('plan-load').fill('2204');
    await save();
    const edit = await result;
    // An exact comparison: the stored load is the plain product, not rounded to the one decimal
    // the field shows.
    expect(edit?.exercise.loadKg).toBe(2204 * kgPerPound);
    expect(edit?.exercise.loadUnit).toBe('lb');
  });

  test('an exercise stored in pounds opens in pounds; saving it unchanged keeps it in pounds', async () => {
    const { result } = await open(squat.copyWith({ loadKg: 50, loadUnit: 'lb' }), 0, 1);
    expect(unitShown()).toBe('lb');
    await expect.element(field('plan-load')).toHaveValue('110.2');
    await save();
    const edit = await result;
    expect(edit?.index).toBe(0);
    // The load is computed from the text shown, not carried over from the exercise: 50 kg shows as
    // 110.2 lb, and 110.2 lb is about 49.986 kg.
    expect(edit?.exercise.loadKg).toBeCloseTo(49.986, 3);
  });

  test('notes stop at 300 characters', async () => {
    const { result } = await open();
    await field('plan-notes').fill('a'.repeat(310));
    await expect.poll(() => document.querySelector<HTMLTextAreaElement>('[data-testid="plan-notes"] textarea')?.value.length).toBe(300);
    await save();
    expect((await result)?.exercise.notes).toBe('a'.repeat(300));
  });
});

describe('leaving', () => {
  test('without changes, the back button and the Android back close at once with nothing', async () => {
    const { result: first } = await open();
    await page.getByRole('button', { name: 'Cerrar editor' }).click();
    expect(await first).toBeUndefined();
    // The closed page leaves the browser history a moment after `first` settles. Opening the
    // second page before that could let the late step back hit the new one.
    await expect.poll(() => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0).toBe(0);

    const { result: second } = await open();
    await pressAndroidBack();
    expect(await second).toBeUndefined();
    expect(document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
  });

  test('after an edit the back button asks in red; "Cancelar" stays, "Descartar" closes with nothing', async () => {
    const { result } = await open();
    await field('plan-rest').fill('60');
    await page.getByRole('button', { name: 'Cerrar editor' }).click();
    await expect.element(page.getByRole('heading', { name: 'Descartar cambios' })).toBeVisible();
    await expect.element(page.getByText('Tenés cambios sin guardar. ¿Querés descartarlos?')).toBeVisible();
    const confirm = page.getByRole('button', { name: 'Descartar', exact: true });
    // An Ionic button takes its colour from the `--background` property; the computed background
    // colour is the fallback when that is empty. Polling allows for the style settling late.
    await expect
      .poll(() => hexOf(getComputedStyle(confirm.element()).getPropertyValue('--background').trim() || getComputedStyle(confirm.element()).backgroundColor))
      .toBe('#AA2924');
    await expect.element(page.getByTestId('nv-confirm-warning')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
    expect(await stillOpen(result)).toBe(true);
    await expect.element(field('plan-rest')).toHaveValue('60');

    // Asking again must work after a cancel: the editor ignores leave requests while its question
    // is open and has to accept them once it is answered.
    await page.getByRole('button', { name: 'Cerrar editor' }).click();
    await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    expect(await result).toBeUndefined();
  });

  test('after a unit change the Android back asks before discarding', async () => {
    const { result } = await open();
    await chooseUnit('Libras (lb)');
    // This back does not go through the page's own button; it reaches the question through the
    // leave guard the editor sets while something is changed.
    await pressAndroidBack();
    await expect.element(page.getByRole('heading', { name: 'Descartar cambios' })).toBeVisible();
    expect(await stillOpen(result)).toBe(true);
    await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    expect(await result).toBeUndefined();
  });

  test('picking the unit already chosen changes nothing: leaving closes at once', async () => {
    const { result } = await open();
    // Choosing kg over kg must neither convert the load nor mark the form as changed, otherwise
    // the back button below would ask first and `result` would stay pending.
    await chooseUnit('Kilogramos (kg)');
    await expect.element(field('plan-load')).toHaveValue('100.0');
    await page.getByRole('button', { name: 'Cerrar editor' }).click();
    expect(await result).toBeUndefined();
  });
});
