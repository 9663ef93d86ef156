/*
 * Drives the performed-set dialog in a real browser, then tests its reading function directly. The
 * dialog tests open it with a fixed clock and fixed random bytes, type through the helpers, save
 * or cancel, and await the promise that gives the set or null. They also cover the refusal
 * message, the look in both themes and the ways of leaving. The last group calls
 * performedSetFromInput without any page, which makes it the cheaper place for more number
 * formats.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { applyTestTheme, expectEachAlertHeard, hexOf, pressAndroidBack, stillOpen, tapBackdrop } from '../../core/components/browser_test_support';
import type { PerformedSet, ResistanceKind } from '../../domain/v24/training_data';
import { makeTheme } from '../../core/theme';
import { FakeClock } from '../../platform/clock';
import {
  type PerformedSetInput,
  emptyPerformedSetInput,
  enterPerformedSet,
  performedSetFromInput,
  performedSetTexts as texts,
  resistanceKindLabels,
} from './performed_set_dialog';
import { closePagesAndOverlays, selectClosed, textContrast } from './training_browser_support';

afterEach(closePagesAndOverlays);

const clock = new FakeClock('2025-03-10T12:34:56.789Z', 'America/Montevideo');
/**
 * Sixteen equal bytes make the id predictable: each is written as two hex digits, giving 'ab'
 * sixteen times.
 */
const fixedBytes = () => new Uint8Array(16).fill(0xab);

/**
 * The promise is wrapped in an object because an async function that returned it directly would
 * resolve with it, and awaiting open() would then wait until the dialog closed.
 */
interface Opened {
  readonly result: Promise<PerformedSet | null>;
}

/**
 * The theme is applied before the dialog is drawn. The dialog's promise is deliberately not
 * awaited here, only its appearance, so that the test can go on to type.
 */
async function open(dark = false): Promise<Opened> {
  applyTestTheme(makeTheme(dark ? 'dark' : 'light'));
  const result = enterPerformedSet({
    exerciseId: 'sentadilla_goblet',
    exerciseName: 'Sentadilla goblet',
    prescriptionId: 'plan-ex-1',
    clock,
    randomBytes: fixedBytes,
  });
  await expect.element(page.getByTestId('performed-set-dialog')).toBeVisible();
  return { result };
}

/**
 * The test id sits on the component around the input, so the textbox is looked up inside it.
 */
function field(testId: string) {
  return page.getByTestId(testId).getByRole('textbox');
}

async function chooseKind(kind: ResistanceKind): Promise<void> {
  await page.getByTestId('set-kind').click();
  await page.getByRole('radio', { name: resistanceKindLabels[kind] }).click();
  // The value changes some time after the tap on the radio, so it is polled rather than read once.
  await expect.poll((): unknown => document.querySelector<HTMLIonSelectElement>('[data-testid="set-kind"]')?.value).toBe(kind);
  // The select ignores taps until its list has finished closing.
  await selectClosed('set-kind');
}

/**
 * The heading is a toggle, so it is clicked only while the section is closed. A second fill in the
 * same test, such as the correction after 'RPE 11', would otherwise close the section and hide the
 * fields it needs.
 */
async function openEffort(): Promise<void> {
  const expanded = document.querySelector('.nv-performed-set-effort-head')?.getAttribute('aria-expanded');
  if (expanded !== 'true') await page.getByRole('button', { name: texts.effort }).click();
}

/** Types what is given, field by field, as a user would. */
async function fill(values: Partial<PerformedSetInput>): Promise<void> {
  // The kind goes first because the load field exists only under kg. An undefined value leaves its
  // field alone, while an empty string clears it.
  if (values.kind !== undefined) await chooseKind(values.kind);
  if (values.reps !== undefined) await field('set-reps').fill(values.reps);
  if (values.duration !== undefined) await field('set-duration').fill(values.duration);
  if (values.load !== undefined) await field('set-load').fill(values.load);
  if (values.rpe !== undefined || values.rir !== undefined) await openEffort();
  if (values.rpe !== undefined) await page.getByRole('textbox', { name: texts.rpe }).fill(values.rpe);
  if (values.rir !== undefined) await page.getByRole('textbox', { name: texts.rir }).fill(values.rir);
}

/**
 * Only clicks; it does not wait for the dialog to close, since a refused save leaves it open.
 * Callers await the result or the message themselves.
 */
async function save(): Promise<void> {
  await page.getByRole('button', { name: texts.save }).click();
}

describe('performed-set dialog', () => {
  // The new dialog has no load field, as body weight takes none, and its effort fields are hidden
  // until the section is opened. In the JSON the values not given are null, though the record
  // itself holds undefined for the load.
  test('opens empty on body weight and closes with the set as performed', async () => {
    const { result } = await open();
    await expect.element(page.getByRole('heading', { name: texts.title })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Sentadilla goblet' })).toBeVisible();
    await expect.element(page.getByText(texts.intro)).toBeVisible();
    for (const id of ['set-reps', 'set-duration']) await expect.element(field(id)).toHaveValue('');
    expect(document.querySelector<HTMLIonSelectElement>('[data-testid="set-kind"]')?.value).toBe('bodyweight');
    expect(page.getByTestId('set-load').query()).toBeNull();
    expect(page.getByRole('textbox', { name: texts.rpe }).query()).toBeNull();

    await fill({ reps: ' 12 ' });
    await page.getByRole('checkbox', { name: texts.warmup }).click();
    await save();
    const set = await result;
    expect(set?.toJson()).toEqual({
      id: 'ab'.repeat(16),
      exerciseId: 'sentadilla_goblet',
      note: '',
      reps: 12,
      kind: 'bodyweight',
      load: null,
      rpe: null,
      rir: null,
      durationSeconds: null,
      prescriptionId: 'plan-ex-1',
      recordedAt: '2025-03-10T12:34:56.789Z',
      warmup: true,
    });
  });

  // The two decimals use different marks, the Arabic one in the load and a comma in the RPE, and
  // both must read as a point.
  test('a set typed with an Urdu keyboard is recorded with the same figures', async () => {
    const { result } = await open();
    await fill({ kind: 'kg', reps: '۱۲', duration: '۴۵', load: '۶۲٫۵', rpe: '۸,۵', rir: '۲' });
    await save();
    expect((await result)?.toJson()).toMatchObject({ reps: 12, durationSeconds: 45, kind: 'kg', load: 62.5, rpe: 8.5, rir: 2 });
  });

  // Each row breaks one rule and must be refused as a whole: a day is 86400 seconds, so 86401 is
  // too long, and '1000,5' is half a kilo over the limit. A duration of blanks is refused, while
  // an empty one means none. The correction afterwards clears the optional fields, and gives a
  // load only in the kg rows, where that field exists.
  test.each<[string, Partial<PerformedSetInput>]>([
    ['no repetitions and no duration', {}],
    ['1001 repetitions', { reps: '1001' }],
    ['repetitions that are not a number', { reps: '8 reps' }],
    ['a duration of only blanks', { reps: '8', duration: '   ' }],
    ['a duration over a day', { reps: '0', duration: '86401' }],
    ['a load in kg left empty', { kind: 'kg', reps: '8' }],
    ['a load over 1000 kg', { kind: 'kg', reps: '8', load: '1000,5' }],
    ['RPE 0', { reps: '8', rpe: '0' }],
    ['RPE 11', { reps: '8', rpe: '11' }],
    ['RIR 21', { reps: '8', rir: '21' }],
    ['RIR with decimals', { reps: '8', rir: '1,5' }],
  ])('%s: the message in red, the dialog stays open and keeps the input', async (_name, values) => {
    const { result } = await open();
    await fill(values);
    await save();
    const message = page.getByRole('alert').getByText(texts.invalid);
    // Being in the viewport is asked for, not just being visible, so the message must have come
    // into view without the user scrolling.
    await expect.element(message).toBeInViewport();
    expect(hexOf(getComputedStyle(message.element()).color)).toBe('#AA2924');
    expect(await stillOpen(result)).toBe(true);
    if (values.reps !== undefined) await expect.element(field('set-reps')).toHaveValue(values.reps);

    // Corrected, the same dialog saves.
    await fill({ reps: '5', duration: '', rpe: '', rir: '', ...(values.kind === 'kg' ? { load: '20' } : {}) });
    await save();
    expect((await result)?.reps).toBe(5);
  });

  // From the second refusal on, the message is already on screen, so waiting for it proves nothing
  // new. The check that each one is announced again comes from expectEachAlertHeard, which is
  // given the dialog and the three attempts.
  test('every refused save is heard again, also when its message is already shown', async () => {
    const { result } = await open();
    const dialog = document.querySelector('[data-testid="performed-set-dialog"]');
    if (dialog === null) throw new Error('no dialog');
    const refused = async () => {
      await save();
      await expect.element(page.getByRole('alert').getByText(texts.invalid)).toBeVisible();
    };
    await expectEachAlertHeard(dialog, [refused, refused, refused]);
    expect(await stillOpen(result)).toBe(true);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await result).toBeNull();
  });

  test('in the dark theme the red message stays readable on the dialog', async () => {
    // The theme applies to the page and not to the dialog alone, so it is put back even when an
    // expectation fails; otherwise later tests could run in the dark.
    try {
      await open(true);
      await save();
      const message = page.getByRole('alert').getByText(texts.invalid);
      await expect.element(message).toBeVisible();
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(textContrast(message.element())).toBeGreaterThanOrEqual(4.5);
      await page.getByRole('button', { name: 'Cancelar' }).click();
    } finally {
      applyTestTheme();
    }
  });

  test.each([
    { theme: 'light', look: { fill: '#FFFFFF', border: '1px #E8DED3', radius: '20px' } },
    { theme: 'dark', look: { fill: 'rgba(0, 0, 0, 0)', border: '0px', radius: '0px' } },
  ])('in the $theme theme the effort section keeps one look open and closed', async ({ theme, look }) => {
    const { result } = await open(theme === 'dark');
    // The styles are read afresh on each call, so the same expected look can be compared before
    // and after opening. A transparent fill keeps its rgba text, as six hex digits could not tell
    // it from black, and a border of no width is given without its colour.
    const section = () => {
      const el = document.querySelector('.nv-performed-set-effort');
      if (!el) throw new Error('no effort section');
      const cs = getComputedStyle(el);
      const width = cs.borderTopWidth;
      return {
        fill: cs.backgroundColor === 'rgba(0, 0, 0, 0)' ? cs.backgroundColor : hexOf(cs.backgroundColor),
        border: width === '0px' ? width : `${width} ${hexOf(cs.borderTopColor)}`,
        radius: cs.borderTopLeftRadius,
      };
    };
    expect(section()).toEqual(look);
    await openEffort();
    await expect.element(page.getByText(texts.rpe)).toBeVisible();
    expect(section()).toEqual(look);
    // The fields inside keep clear of its border.
    const body = page.getByText(texts.rpe).element().getBoundingClientRect();
    const box = document.querySelector('.nv-performed-set-effort')?.getBoundingClientRect();
    // In the light theme the label must start at least 12 px inside the bordered box. The dark
    // theme has neither border nor fill, so there it only must not stick out to the left.
    expect(body.left - (box?.left ?? 0)).toBeGreaterThanOrEqual(theme === 'dark' ? 0 : 12);
    await page.getByRole('button', { name: texts.cancel }).click();
    expect(await result).toBeNull();
  });

  // Repetitions left empty count as 0 as long as a duration is given; with neither, the save is
  // refused.
  test('a timed set: no repetitions and 45 s', async () => {
    const { result } = await open();
    await fill({ duration: '45' });
    await save();
    const set = await result;
    expect([set?.reps, set?.durationSeconds, set?.kind]).toEqual([0, 45, 'bodyweight']);
  });

  test('kg shows the load, read with a decimal comma, and effort with a comma too', async () => {
    const { result } = await open();
    await fill({ kind: 'kg', reps: '6', load: '62,5', rpe: '8,5', rir: '2' });
    await save();
    const set = await result;
    // The volume is repetitions times load: 6 × 62.5 = 375.
    expect([set?.kind, set?.load, set?.rpe, set?.rir, set?.volumeKg]).toEqual(['kg', 62.5, 8.5, 2, 375]);
  });

  // Changing the kind hides the load field without clearing its text, so a return to kg finds '40'
  // again. The set is saved under body weight here, and that hidden text must not end up in it.
  test('a load typed under kg is kept while hidden and not part of a set of another kind', async () => {
    const { result } = await open();
    await fill({ kind: 'kg', reps: '10', load: '40' });
    await chooseKind('bodyweight');
    // The field goes away after the change of kind has been drawn, hence the poll before choosing
    // kg again.
    await expect.poll(() => page.getByTestId('set-load').query()).toBeNull();
    await chooseKind('kg');
    await expect.element(field('set-load')).toHaveValue('40');
    await chooseKind('bodyweight');
    await save();
    const set = await result;
    expect([set?.kind, set?.load]).toEqual(['bodyweight', undefined]);
  });

  test.each<ResistanceKind>(['assisted', 'band', 'machineLevel', 'unknown'])('the kind %s is stored without a load', async (kind) => {
    const { result } = await open();
    await fill({ kind, reps: '8' });
    expect(page.getByTestId('set-load').query()).toBeNull();
    await save();
    const set = await result;
    expect([set?.kind, set?.load, set?.reps]).toEqual([kind, undefined, 8]);
  });

  test('the kinds are offered in their order with their labels', async () => {
    const { result } = await open();
    await page.getByTestId('set-kind').click();
    // Waiting for one label makes sure the list is drawn before the labels are read from the
    // document in one go.
    await expect.element(page.getByRole('radio', { name: 'Carga en kg' })).toBeVisible();
    const labels = Array.from(document.querySelectorAll('ion-popover ion-radio')).map((r) => r.textContent.trim());
    expect(labels).toEqual(['Carga en kg', 'Peso corporal', 'Asistida', 'Banda', 'Nivel de máquina', 'Sin especificar']);
    // Choosing an entry closes the list, which would otherwise lie over the cancel button.
    await page.getByRole('radio', { name: 'Peso corporal' }).click();
    await page.getByRole('button', { name: texts.cancel }).click();
    expect(await result).toBeNull();
  });

  // "Cancelar" gives null without a question, unlike the close control and the back button in the
  // next test.
  test('a tap outside does not close it; "Cancelar" closes with nothing at once', async () => {
    const { result } = await open();
    tapBackdrop();
    expect(await stillOpen(result)).toBe(true);
    await page.getByRole('button', { name: texts.cancel }).click();
    expect(await result).toBeNull();
  });

  // Nothing is typed, yet both ways out ask first. Staying must leave the promise pending, and
  // only confirming with "Salir" resolves it to null.
  test('its close control and the back button ask before leaving, even untouched', async () => {
    const { result } = await open();
    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    await expect.element(page.getByRole('heading', { name: '¿Salir sin guardar?' })).toBeVisible();
    await page.getByRole('button', { name: 'Seguir editando' }).click();
    expect(await stillOpen(result)).toBe(true);
    await pressAndroidBack();
    await page.getByRole('button', { name: 'Salir' }).click();
    expect(await result).toBeNull();
  });
});

describe('performedSetFromInput', () => {
  const target = { exerciseId: 'remo', prescriptionId: 'p1', clock };
  // Each row names just the inputs that matter; the rest stay as in the empty form. The target
  // passes no random bytes, so ids differ from call to call.
  const read = (values: Partial<PerformedSetInput>) => performedSetFromInput({ ...emptyPerformedSetInput, ...values }, target);

  // Only the named fields are compared. Blank repetitions read as 0 beside a duration, a plus sign
  // and a bare '.5' are accepted, and Arabic, full-width and Devanagari digits read like 0 to 9.
  test.each<[Partial<PerformedSetInput>, Partial<Record<keyof PerformedSet, unknown>>]>([
    [{ reps: '   ', duration: '30' }, { reps: 0, durationSeconds: 30 }],
    [{ reps: '+8' }, { reps: 8 }],
    [{ reps: '8', duration: ' 20 ' }, { durationSeconds: 20 }],
    [{ reps: '8', kind: 'kg', load: ' 0 ' }, { load: 0 }],
    [{ reps: '8', kind: 'kg', load: '.5' }, { load: 0.5 }],
    [{ reps: '8', rpe: '10', rir: '0' }, { rpe: 10, rir: 0 }],
    [{ reps: '٨', duration: '٣٠', kind: 'kg', load: '٦٢,٥', rpe: '٨٫٥', rir: '٢' }, { reps: 8, durationSeconds: 30, load: 62.5, rpe: 8.5, rir: 2 }],
    [{ reps: '８', kind: 'kg', load: '２０．５' }, { reps: 8, load: 20.5 }],
    [{ reps: '८', kind: 'kg', load: '१०' }, { reps: 8, load: 10 }],
  ])('reads %j', (values, expected) => {
    expect(read(values)).toMatchObject(expected);
  });

  // Zero repetitions with a duration of zero is no set at all. '1.000' is refused rather than read
  // as one or a thousand, the minus sign U+2212 does not make a valid count, and a no-break space
  // may not split a number. An RPE of blanks is refused, although blank repetitions are not.
  test.each<Partial<PerformedSetInput>>([
    { reps: '-1' },
    { reps: '99999999999999999999' },
    { reps: '8', kind: 'kg', load: '6,2,5' },
    { reps: '8', kind: 'kg', load: 'Infinity' },
    { reps: '8', rpe: 'NaN' },
    { reps: '8', rpe: ' ' },
    { reps: '0', duration: '0' },
    { reps: '\u22121' },
    { reps: '1.000' },
    { reps: '8', kind: 'kg', load: '1\u00a0000' },
  ])('refuses %j', (values) => {
    expect(read(values)).toBeNull();
  });

  // Both sets carry the same instant, so the ids can differ only through their random part; 32 hex
  // digits are 16 bytes.
  test('the set is recorded now, as an instant, with a fresh id each time', () => {
    const a = read({ reps: '3' });
    const b = read({ reps: '3' });
    expect(a?.recordedAt.equals(clock.now())).toBe(true);
    expect(a?.id).toMatch(/^[0-9a-f]{32}$/);
    expect(a?.id).not.toBe(b?.id);
  });
});
