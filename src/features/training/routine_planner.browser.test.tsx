/*
 * Drives the routine planner in a real browser, from the options through a draft and its preview
 * to an active program. A test opens the planner over a loaded state, taps through it and leaves
 * it again. The template source is shared state on the plan builder: the fixture goes in before
 * each test, and a test that wants another source sets it before tapping the preview button. The
 * history must hold no page at the end, so a planner that no activation has closed has to be left
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { loadedState } from '../../app_test_support';
import { applyTestTheme, closeLeftoverOverlays, expectEachAlertHeard, settledAndDrawn, untilStill } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import { makeTheme } from '../../core/theme';
import { asObject } from '../../domain/json';
import { RoutinePlanBuilder } from '../../domain/v24/routine_plan_builder';
import { type TemplateFetcher, installPlanTemplates } from '../../services/plan_templates';
import type { AppState } from '../../state/app_state';
import { openRoutinePlanner } from './routine_planner';
import { fixtureTemplatesText } from './routine_planner_fixtures';
import { doubleTapDayThenNext, fingerTapsAcross, textContrast } from './training_browser_support';

beforeEach(() => {
  RoutinePlanBuilder.setTemplateSource(() => Promise.resolve(fixtureTemplatesText));
});

// The history state lists the open pages; a missing state or list counts as zero. Going back in
// the history is asynchronous, hence the poll: a page still open would leak into the next test.
afterEach(async () => {
  await closeLeftoverOverlays();
  await expect.poll(() => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0).toBe(0);
});

/**
 * Without an age the onboarding answers stay as loaded and the field starts empty. The age has to
 * be saved before the planner opens, since the form reads the answers once, when the page mounts.
 */
async function open(age?: string, dark = false): Promise<{ state: AppState; closed: Promise<void> }> {
  applyTestTheme(makeTheme(dark ? 'dark' : 'light'));
  const { state } = await loadedState();
  if (age !== undefined) expect(state.saveV23('onboarding', { step: 3, age })).toBe(true);
  const closed = openRoutinePlanner(state);
  await expect.element(page.getByTestId('routine-planner')).toBeVisible();
  // `closed` travels inside an object because an async function that returned the promise itself
  // would wait for it, and `open` would hang until the planner closed.
  return { state, closed };
}

const previewButton = () => page.getByTestId('preview-program');
const ageInput = () => page.getByTestId('routine-age').getByRole('textbox');
const preview = () => page.getByTestId('routine-preview');

/**
 * Clears first, so the text replaces an age already filled in; an empty text leaves the field
 * empty.
 */
async function typeAge(text: string): Promise<void> {
  await ageInput().clear();
  if (text !== '') await userEvent.type(ageInput(), text);
}

/** Template text that comes only when the test releases it, or fails when the test says so. */
function holdTemplates(): { release: (text: string) => void; fail: (error: Error) => void } {
  const held = { release: (_text: string): void => undefined, fail: (_error: Error): void => undefined };
  RoutinePlanBuilder.setTemplateSource(
    () =>
      new Promise<string>((resolve, reject) => {
        held.release = resolve;
        held.fail = reject;
      }),
  );
  // Callers destructure these before the source has been called. The wrappers look into `held` at
  // call time and so reach the functions stored there later.
  return {
    release: (text) => {
      held.release(text);
    },
    fail: (error) => {
      held.fail(error);
    },
  };
}

/**
 * The planner's form counts as changed from the start, so closing it asks for confirmation even
 * when no option was touched.
 */
async function leavePlanner(): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar formulario' }).click();
  await expect.element(page.getByRole('heading', { name: '¿Salir sin guardar?' })).toBeVisible();
  await page.getByRole('button', { name: 'Salir' }).click();
}

describe('the routine planner', () => {
  test('generates from the questionnaire age and the variation, and an activation closes both pages', async () => {
    const { state, closed } = await open('35');
    await expect.element(ageInput()).toHaveValue('35');
    // Each tap adds one, so three taps end at 3. The same 3 is expected in the stored
    // configuration below, which shows that it went through the form, the options and the builder.
    for (let i = 0; i < 3; i++) await page.getByTestId('routine-variation').click();
    await expect.element(page.getByTestId('routine-variation')).toHaveTextContent('Variación 3');
    await previewButton().click();
    await expect.element(preview()).toBeVisible();
    await expect.element(page.getByText('Día 1 · Cuerpo completo A')).toBeVisible();
    await page.getByTestId('approve-catalog-program').click();
    await expect.element(page.getByRole('heading', { name: 'Activar programa' })).toBeVisible();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // Settles once the planner's own page has closed, which follows the preview's activation. A
    // planner that stayed open would keep the test waiting here until its timeout.
    await closed;
    const active = asObject(state.v24.get('activeProgram'));
    expect(active.get('userApproval')).toBe(true);
    expect(asObject(active.get('configuration')).get('variation')).toBe(3);
    expect(state.activeWorkout?.days.find((d) => d.weekday === 1)?.title).toBe('Cuerpo completo A');
  });

  // A missing age has a message of its own, while 17 and 121 share one.
  test.each([
    ['', 'Ingresá tu edad antes de generar un programa adulto.'],
    ['17', 'El recomendador adulto no corresponde a este perfil. Se necesita orientación profesional adaptada.'],
    ['121', 'El recomendador adulto no corresponde a este perfil. Se necesita orientación profesional adaptada.'],
  ])('the age %j is refused with its message and the button stays enabled', async (age, message) => {
    await open();
    await typeAge(age);
    await previewButton().click();
    await expect.element(page.getByTestId('routine-error')).toHaveTextContent(message);
    // The age takes no part in disabling the button: a wrong one is told after the tap, and the
    // user can correct it and tap again.
    await expect.element(previewButton()).toBeEnabled();
    await leavePlanner();
  });

  test('a refusal scrolls its message into sight above the footer, also when the same message comes again', async () => {
    await open();
    const scroller = () => page.getByTestId('routine-planner').element().closest('ion-content')?.getScrollElement();
    // The line has to stand still first, as a rectangle taken during a scroll belongs to a passing
    // position. In sight means below the top of the window and above the footer's button: with the
    // button starting at 680, a line ending at 670 passes and one ending at 700 lies behind the
    // footer.
    const inSight = async () => {
      await untilStill(page.getByTestId('routine-error').element());
      const message = page.getByTestId('routine-error').element().getBoundingClientRect();
      const footer = previewButton().element().getBoundingClientRect();
      return message.top >= 0 && message.bottom <= footer.top;
    };
    // The second round scrolls back to the top and earns the identical text. Scrolling that
    // depended on a changed message would pass the first round and fail this one.
    for (let attempt = 0; attempt < 2; attempt++) {
      (await scroller())?.scrollTo({ top: 0 });
      await expect.element(ageInput()).toBeVisible();
      await previewButton().click();
      await expect.element(page.getByTestId('routine-error')).toHaveTextContent('Ingresá tu edad antes de generar un programa adulto.');
      await expect.poll(inSight).toBe(true);
    }
    await leavePlanner();
  });

  test('the same refusal again is said again', async () => {
    await open();
    const tap = async () => {
      await previewButton().click();
      await expect.element(page.getByTestId('routine-error')).toHaveTextContent('Ingresá tu edad antes de generar un programa adulto.');
    };
    // Both taps lead to the same words. A live region whose content stays the same gives a screen
    // reader nothing new to say, so the second refusal has to change the page as well.
    await expectEachAlertHeard(page.getByTestId('routine-planner').element(), [tap, tap]);
    await leavePlanner();
  });

  test('in the dark theme the refusal stays readable', async () => {
    try {
      await open(undefined, true);
      await previewButton().click();
      const error = page.getByTestId('routine-error');
      await expect.element(error).toHaveTextContent('Ingresá tu edad antes de generar un programa adulto.');
      expect(textContrast(error.element())).toBeGreaterThanOrEqual(4.5);
      await leavePlanner();
    } finally {
      // The theme outlives the planner's page, so it is put back even when an expectation above
      // fails.
      applyTestTheme();
    }
  });

  test('in a 360-wide phone every weekday of the picker is whole inside its group, Sunday included', async () => {
    // Set before the planner opens, so that the picker is laid out for the narrow width from the
    // start.
    await page.viewport(360, 740);
    try {
      await open('35');
      const strip = document.querySelector<HTMLElement>('[data-testid="routine-week"]');
      const group = strip?.closest<HTMLElement>('.nv-field-group');
      if (!strip || !group) throw new Error('the picker sits in its field group');
      // A scroll width above the client width means that some days overflow the strip and can be
      // reached only by scrolling sideways.
      expect(strip.scrollWidth).toBeLessThanOrEqual(strip.clientWidth);
      const inner = group.getBoundingClientRect();
      for (let weekday = 1; weekday <= 7; weekday++) {
        const cell = document.querySelector(`[data-testid="routine-day-${String(weekday)}"]`)?.getBoundingClientRect();
        // A missing cell makes the condition undefined, which fails like a cell that sticks out;
        // the label tells which weekday it was.
        expect(cell && cell.left >= inner.left && cell.right <= inner.right, `weekday ${String(weekday)}`).toBe(true);
      }
      // Sunday is 7 in the picker's count from 1 to 7 and starts unchosen, so a single tap has to
      // press it.
      await page.getByTestId('routine-day-7').click();
      await expect.element(page.getByTestId('routine-day-7')).toHaveAttribute('aria-pressed', 'true');
      await leavePlanner();
    } finally {
      // The viewport belongs to the whole browser page and would stay narrow for the tests that
      // follow.
      await page.viewport(412, 915);
    }
  });

  test.each(doubleTaps)('%s on a day or a choice chooses it once', async (_how, doubleTap) => {
    await open('35');
    const day = page.getByTestId('routine-day-2');
    const dumbbell = page.getByTestId('routine-equipment-dumbbell');
    // Both start unpressed, so one effective tap ends at true and two would end at false again.
    // The check makes sure that the final state can tell these cases apart.
    await expect.element(day).toHaveAttribute('aria-pressed', 'false');
    await expect.element(dumbbell).toHaveAttribute('aria-pressed', 'false');
    await doubleTap(day);
    await doubleTap(dumbbell);
    await expect.element(day).toHaveAttribute('aria-pressed', 'true');
    await expect.element(dumbbell).toHaveAttribute('aria-pressed', 'true');
    // The second taps would have dropped them again once they had run.
    await settledAndDrawn();
    // Read once and not polled: a polling expectation would be content with a true that flips back
    // a moment later.
    expect([day.element().getAttribute('aria-pressed'), dumbbell.element().getAttribute('aria-pressed')]).toEqual(['true', 'true']);
    await leavePlanner();
  });

  test('a finger double-tapping a day and at once tapping the next one changes each once', async () => {
    await open('35');
    // The repeat guard has to go by the control and not by time alone: the second tap on a day is
    // dropped, while the tap on its neighbour counts although it follows just as fast.
    await doubleTapDayThenNext('routine-day');
    await leavePlanner();
  });

  test('a finger choosing a piece of equipment and at once the chip nearest to it chooses both', async () => {
    await open('35');
    const group = page.getByTestId('routine-equipment').element();
    const chips = Array.from(group.querySelectorAll('ion-chip'));
    const dumbbell = page.getByTestId('routine-equipment-dumbbell').element();
    dumbbell.scrollIntoView({ block: 'center' });
    const middle = (e: Element) => {
      const box = e.getBoundingClientRect();
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    // The straight distance between the middles of two chips. Middles at (100, 200) and (130, 240)
    // lie 30 and 40 apart on the axes, so 50 in all, which would be too far for the check below.
    const apart = (e: Element) => Math.hypot(middle(e)[0] - middle(dumbbell)[0], middle(e)[1] - middle(dumbbell)[1]);
    // The dumbbell chip has to be left out, as its distance to itself is 0 and would win the sort.
    // A chip already pressed is no use either, since the tap is expected to turn it on.
    const [nearest] = chips.filter((chip) => chip !== dumbbell && chip.getAttribute('aria-pressed') === 'false').sort((x, y) => apart(x) - apart(y));
    if (nearest === undefined) throw new Error('no chip beside the dumbbells');
    // Less than a finger apart.
    expect(apart(nearest)).toBeLessThan(48);
    await fingerTapsAcross([dumbbell, nearest]);
    await expect.element(page.elementLocator(nearest)).toHaveAttribute('aria-pressed', 'true');
    expect(dumbbell.getAttribute('aria-pressed')).toBe('true');
    await leavePlanner();
  });

  test('without weekdays the configuration is refused', async () => {
    await open('35');
    // Monday, Wednesday and Friday are chosen when the planner opens, so one tap on each drops it
    // and leaves no day at all.
    for (const day of [1, 3, 5]) await page.getByTestId(`routine-day-${String(day)}`).click();
    await previewButton().click();
    await expect.element(page.getByTestId('routine-error')).toHaveTextContent('Revisá la configuración del programa.');
    await leavePlanner();
  });

  test('the chosen experience reaches the builder, whose template error is shown', async () => {
    await open('35');
    await page.getByTestId('routine-level').click();
    await page.getByRole('radio', { name: 'Intermedio' }).click();
    await expect.poll(() => (document.querySelector<HTMLIonSelectElement>('[data-testid="routine-level"]')?.value as unknown)).toBe('intermedio');
    // The select's popover has to be gone before the next tap, or its backdrop could catch the
    // click meant for the preview button.
    await expect.poll(() => document.querySelector('ion-popover:not(.overlay-hidden)')).toBeNull();
    await previewButton().click();
    // The id in the message is made from the options: 35 falls into 30_44, `intermedio` is the
    // level just picked and 3d counts the three weekdays chosen at the start. The fixtures hold no
    // such template, so the error itself proves that the level arrived.
    await expect
      .element(page.getByTestId('routine-error'))
      .toHaveTextContent('No hay una plantilla de rutina para esta configuración (plan_hombre_30_44_intermedio_mantener_salud_3d).');
    await expect.element(previewButton()).toBeEnabled();
    await leavePlanner();
  });

  test('templates whose source fails say they could not be read, and the button can be tapped again', async () => {
    // A rejected TypeError is how the browser's fetch reports a request that got no response. It
    // replaces the fixture source set before the test.
    RoutinePlanBuilder.setTemplateSource(() => Promise.reject(new TypeError('Failed to fetch')));
    await open('35');
    await previewButton().click();
    await expect.element(page.getByTestId('routine-error')).toHaveTextContent('No se pudieron leer las plantillas de rutinas.');
    await expect.element(previewButton()).toHaveTextContent('Ver vista previa');
    await expect.element(previewButton()).toBeEnabled();
    expect(document.querySelector('[data-testid="routine-preview"]')).toBeNull();
    await leavePlanner();
  });

  test('the preview button, disabled while the templates load, leaves the focus in the planner, where the refusal is said', async () => {
    // The held templates keep the build pending, so the disabled button can be observed for as
    // long as the test needs.
    const held = holdTemplates();
    await open('35');
    const button = () => document.querySelector<HTMLElement>('[data-testid="preview-program"]');
    // The native button sits in the ion-button's shadow root. It is the part that takes the focus
    // and carries the disabled state, so the test has to work on it and not on the host.
    const inner = () => button()?.shadowRoot?.querySelector('button') ?? null;
    await expect.poll(() => inner()?.disabled).toBe(false);
    inner()?.focus();
    // Focus inside a shadow root is reported to the document as focus on the host, so the
    // ion-button is expected here although its inner button holds it.
    expect(document.activeElement).toBe(button());
    inner()?.click();
    await expect.element(previewButton()).toBeDisabled();
    const planner = () => document.querySelector('[data-testid="routine-planner"]')?.closest('.nv-subpage');
    // A button that becomes disabled can lose the focus to the body. A keyboard or screen reader
    // user would then stand outside the planner when the refusal arrives, so the focus has to land
    // somewhere within the page.
    await expect.poll(() => planner()?.contains(document.activeElement)).toBe(true);
    held.fail(new TypeError('Failed to fetch'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudieron leer las plantillas de rutinas.');
    await expect.element(previewButton()).toBeEnabled();
    expect(planner()?.contains(document.activeElement)).toBe(true);
    await leavePlanner();
  });

  // The templates are read once a run: a load that failed fails every later tap, so no message may ask to try again.
  test.each([
    ['a line that is no template', `${fixtureTemplatesText}\n[1]`, 'No se pudieron leer las plantillas de rutinas.'],
    [
      'the template of the options, whose days are no list',
      `${fixtureTemplatesText}\n{"id":"plan_hombre_30_44_principiante_mantener_salud_3d","dias":"x"}`,
      'No se pudo preparar el programa con estas opciones. Probá cambiando los días, la experiencia, el objetivo o la variante.',
    ],
  ])('templates with %s say what is true, at every tap', async (_what, text, message) => {
    // The two added lines fail at different depths. `[1]` is valid JSON but no template, so the
    // reading fails and the message speaks of the templates. The other line carries the very id
    // these options ask for, so the trouble comes up while the program is made, and the message
    // proposes other options.
    RoutinePlanBuilder.setTemplateSource(() => Promise.resolve(text));
    await open('35');
    // Each refusal puts up a line of its own: the second tap's is not the first one left standing.
    const lines: Element[] = [];
    // Gives null until a line stands there that no earlier tap has produced. The comparison is by
    // element, because the text is the same both times.
    const newLine = () => {
      const line = document.querySelector('[data-testid="routine-error"]');
      return line === null || lines.includes(line) ? null : line;
    };
    for (let tap = 0; tap < 2; tap++) {
      await previewButton().click();
      await expect.poll(() => newLine()?.textContent).toBe(message);
      // Remembered after its text was checked; otherwise the second round would pass at once on
      // the line of the first tap.
      lines.push(newLine() as Element);
      await expect.element(previewButton()).toBeEnabled();
    }
    expect(document.querySelector('[data-testid="routine-preview"]')).toBeNull();
    await leavePlanner();
  });

  // A load can fail at the request, at the status or in the content. In the last case the first
  // line is complete and the second breaks off in the middle of its JSON, so a reader that kept
  // the lines it understood would hide the failure.
  test.each<[string, TemplateFetcher]>([
    ['a request that fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not a success', () => Promise.resolve({ ok: false, text: () => Promise.resolve('') })],
    ['a reply whose text cannot be decoded', () => Promise.resolve({ ok: true, text: () => Promise.resolve('{"id":"plan_a","dias":[]}\n{"id":') })],
  ])('the shipped templates after %s: the planner says they could not be read', async (_case, fetcher) => {
    // Takes the place of the fixture source set before the test. With the fixtures still in force
    // the build would succeed and no alert would appear.
    installPlanTemplates(fetcher);
    await open('35');
    await previewButton().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudieron leer las plantillas de rutinas.');
    await expect.element(previewButton()).toBeEnabled();
    expect(document.querySelector('[data-testid="routine-preview"]')).toBeNull();
    await leavePlanner();
  });

  test('the special-care switch disables the button and shows the guidance', async () => {
    await open('35');
    // The switch's wrapped text keeps clear of the variant's label below it.
    const gap = () => {
      const toggle = document.querySelector('[data-testid="routine-special-care"]')?.getBoundingClientRect();
      const variant = document.querySelector('[data-testid="routine-variant"]')?.closest('.nv-routine-select')?.getBoundingClientRect();
      return toggle === undefined || variant === undefined ? null : variant.top - toggle.bottom;
    };
    await expect.poll(gap).toBeGreaterThanOrEqual(8);
    await page.getByTestId('routine-special-care').click();
    await expect.element(previewButton()).toBeDisabled();
    await expect.element(page.getByTestId('routine-special-care-note')).toBeVisible();
    // So does the guidance that then stands between them.
    const noteGap = () => {
      const note = document.querySelector('[data-testid="routine-special-care-note"]')?.getBoundingClientRect();
      const variant = document.querySelector('[data-testid="routine-variant"]')?.closest('.nv-routine-select')?.getBoundingClientRect();
      return note === undefined || variant === undefined ? null : variant.top - note.bottom;
    };
    await expect.poll(noteGap).toBeGreaterThanOrEqual(8);
    // The way back: the note leaves the document altogether and the button can be used again, so
    // the switch leaves no lasting block.
    await page.getByTestId('routine-special-care').click();
    await expect.element(previewButton()).toBeEnabled();
    await expect.element(page.getByTestId('routine-special-care-note')).not.toBeInTheDocument();
    await leavePlanner();
  });

  test('the time slider moves in steps of 5 and its value label stays on one line', async () => {
    await open('35');
    const slider = page.getByTestId('routine-minutes');
    const knob = slider.getByRole('slider');
    // The arrow keys go to the focused element, and in the range that is the knob with the slider
    // role, not the host.
    (knob.element() as HTMLElement).focus();
    // One step of 5 leads to 45, so the slider starts at 40.
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(page.getByTestId('routine-minutes-text')).toHaveTextContent('Tiempo por sesión: 45 minutos');
    // From 45 it takes 15 steps of 5 to reach 120. The other 5 of these 20 presses come at the
    // upper end and must leave the value there.
    for (let i = 0; i < 20; i++) await userEvent.keyboard('{ArrowRight}');
    await expect.element(page.getByTestId('routine-minutes-text')).toHaveTextContent('Tiempo por sesión: 120 minutos');
    const pin = slider.element().shadowRoot?.querySelector('.range-pin');
    expect(pin?.textContent).toBe('120 min');
    // One line box for the label: "120" and "min" are not broken apart.
    const words = document.createRange();
    // A range over text gives a rectangle for each line box. Text broken after "120" would give
    // two different tops, while pieces on one line share theirs once rounded.
    words.selectNodeContents(pin as Node);
    const lines = new Set(Array.from(words.getClientRects()).map((r) => Math.round(r.top)));
    expect(lines.size).toBe(1);
    await leavePlanner();
  });

  test('a draft that arrives after an owner change is dropped', async () => {
    const { release } = holdTemplates();
    const { state } = await open('35');
    await previewButton().click();
    await expect.element(previewButton()).toHaveTextContent('Preparando…');
    await expect.element(previewButton()).toBeDisabled();
    const owner = state.owner;
    // Only the id changes and no switch is marked as running, so the draft has to be dropped by
    // comparing this id with the one noted at the tap.
    state.owner = 'otra-cuenta';
    release(fixtureTemplatesText);
    await expect.element(previewButton()).toHaveTextContent('Ver vista previa');
    await expect.element(previewButton()).toBeEnabled();
    // Gives a preview opened by mistake the time to appear; without the wait the check below could
    // pass too early.
    await settledAndDrawn();
    expect(document.querySelector('[data-testid="routine-preview"]')).toBeNull();
    state.owner = owner;
    await leavePlanner();
  });

  test.each([
    ['an owner switch runs', true],
    ['the planner was left', false],
  ])('a draft that arrives while %s opens no preview', async (_case, switching) => {
    const { release } = holdTemplates();
    const { state, closed } = await open('35');
    await previewButton().click();
    await expect.element(previewButton()).toHaveTextContent('Preparando…');
    try {
      // During a switch the owner's id is still the old one here, so comparing ids would let the
      // draft through and the flag has to stop it. In the other case it is the page that is gone.
      if (switching) state.switchingOwner = true;
      else await leavePlanner();
      // The page must have closed before the templates are released, or the draft could still meet
      // an open planner.
      if (!switching) await closed;
      release(fixtureTemplatesText);
      await settledAndDrawn();
      expect(document.querySelector('[data-testid="routine-preview"]')).toBeNull();
    } finally {
      state.switchingOwner = false;
    }
    // The planner is still open only in the switching case, and the flag is already down, so its
    // button has to work again.
    if (switching) {
      await expect.element(previewButton()).toBeEnabled();
      await leavePlanner();
    }
    // The draft must not have been stored either; a missing entry and a stored null count alike.
    expect(state.v24.get('programDraft') ?? null).toBeNull();
  });

  test.each([
    ['after an owner change', false],
    ['while an owner switch runs', true],
  ])('a build that fails %s says nothing to the new owner and leaves the button usable', async (_case, switching) => {
    const { fail } = holdTemplates();
    const { state } = await open('35');
    await previewButton().click();
    await expect.element(previewButton()).toHaveTextContent('Preparando…');
    const owner = state.owner;
    if (switching) state.switchingOwner = true;
    else state.owner = 'otra-cuenta';
    try {
      fail(new TypeError('Failed to fetch'));
      // Waiting for the label shows that the failure has been dealt with, so the silence checked
      // below is not just a message yet to come.
      await expect.element(previewButton()).toHaveTextContent('Ver vista previa');
      await expect.element(previewButton()).toBeEnabled();
      // A line that is absent and one that is empty both count as nothing said.
      expect(document.querySelector('[data-testid="routine-error"]')?.textContent ?? '').toBe('');
    } finally {
      state.owner = owner;
      state.switchingOwner = false;
    }
    await leavePlanner();
  });

  test('backing out of the preview keeps the options and drops the draft', async () => {
    const { state } = await open('35');
    await page.getByTestId('routine-equipment-dumbbell').click();
    await previewButton().click();
    await expect.element(preview()).toBeVisible();
    // Going back ends the preview without an activation, so the planner stays open, and its
    // options are still there because they live in the page's own state.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.element(preview()).not.toBeInTheDocument();
    await expect.element(previewButton()).toBeEnabled();
    await expect.element(ageInput()).toHaveValue('35');
    await expect.element(page.getByTestId('routine-equipment-dumbbell')).toHaveAttribute('aria-pressed', 'true');
    expect(state.activeWorkout).toBeNull();
    expect(state.v24.get('programDraft') ?? null).toBeNull();
    await leavePlanner();
  });
});
