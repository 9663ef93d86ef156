/*
 * Renders the reminder settings page in a real browser, works it by taps, and compares what it
 * shows with the stored settings, the notifications placed by a fake service and the messages on
 * screen. Page tests start from a profile fixture, whose state, clock, key-value store and
 * notification service they can change while the page is open. Effects of a tap arrive later, so
 * the tests poll for them, and wait for the reminder queue where placed notifications could still
 * change. The last group opens the time picker without the page and checks its answer and its
 * layout.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, dialogButtons, dismissMessages, expectOneOpened, onPhoneAtLargeText, settledAndDrawn, tapBackdrop, tapTwice } from '../../core/components/browser_test_support';
import { doubleTaps, fingerTapsAcross } from '../../core/repeat_tap_test_support';
import { toPlain } from '../../domain/json';
import { closeEverything, Phone, profileFixture, screenContainer, shownMessages, type ProfileFixture } from './profile_test_support';
import { NotificationSettingsScreen } from './reminder_settings_screen';
import { pickTime as openTimePicker } from './time_picker';

// Some tests end with a picker or the page still open and rely on this hook to close it. It runs
// after a failed test as well.
afterEach(async () => {
  await closeEverything();
});

/**
 * Builds the fixture and renders it in one go. A test that has to change the fixture before the
 * page first draws calls showFor itself.
 */
async function show(options: Parameters<typeof profileFixture>[0] = {}): Promise<ProfileFixture> {
  return showFor(await profileFixture(options));
}

/**
 * Resolves only once the page is visible, because toggle and subtitle read the DOM at once and do
 * not wait.
 */
async function showFor(fixture: ProfileFixture): Promise<ProfileFixture> {
  applyTestTheme();
  await render(
    <Phone>
      <NotificationSettingsScreen reminders={fixture.runtime.reminders} state={fixture.state} clock={fixture.clock} />
    </Phone>,
    { container: screenContainer() },
  );
  await expect.element(page.getByTestId('reminder-settings')).toBeVisible();
  return fixture;
}

/**
 * Gives the reminder settings as a plain value that can be compared with object literals. Null
 * means that no entry exists, which differs from an entry with `enabled: false`.
 */
function stored(fixture: ProfileFixture): unknown {
  return toPlain(fixture.state.v23.get('reminders') ?? null);
}

/**
 * Returns the Ionic host element, whose `checked` property tells what the switch shows. It throws
 * on a missing row so that the failure names the test id.
 */
function toggle(testId: string): HTMLIonToggleElement {
  const el = document.querySelector<HTMLIonToggleElement>(`[data-testid="${testId}"] ion-toggle`);
  if (!el) throw new Error(`no switch ${testId}`);
  return el;
}

/**
 * Returns after the click, before a value is stored or a dialog has opened, so callers poll for
 * the effect.
 */
async function tapToggle(testId: string): Promise<void> {
  await page.getByTestId(testId).getByRole('switch').click();
}

/**
 * A missing row or subtitle gives an empty string instead of throwing, so it can be polled while
 * the page is still drawing.
 */
function subtitle(testId: string): string {
  return document.querySelector(`[data-testid="${testId}"] .nv-setting-subtitle`)?.textContent ?? '';
}

/** Picks a time in the open time picker and accepts it. */
async function pickTime(hour: number, minute: number): Promise<void> {
  // The wheels sit in the shadow root of ion-datetime, which a selector on the document does not
  // reach. This is a function so that every poll looks them up afresh.
  const columns = () => Array.from(document.querySelector('[data-testid="time-picker"] ion-datetime')?.shadowRoot?.querySelectorAll('ion-picker-column') ?? []);
  // The wheels can appear later than the dialog. There are exactly two, hour first and minute
  // second, and the loop below relies on that order.
  await expect.poll(() => columns().length).toBe(2);
  for (const [column, value] of [
    [columns()[0], hour],
    [columns()[1], minute],
  ] as const) {
    // Options are matched by their numeric value, not by their text, so minute 5 is found however
    // the wheel writes it.
    const option = Array.from(column?.querySelectorAll<HTMLIonPickerColumnOptionElement>('ion-picker-column-option') ?? []).find((o) => o.value === value);
    // The clickable part of an option lies in the option's own shadow root, one level further
    // down.
    const button = option?.shadowRoot?.querySelector<HTMLElement>('[role="button"]');
    if (!button) throw new Error(`no option ${String(value)}`);
    button.click();
    // Waits for the wheel to take the value before going on; accepting too early could answer with
    // the previous time.
    await expect.poll(() => column?.value).toBe(value);
  }
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // The dialog has to be gone before the caller goes on, or it could still cover the row tapped
  // next.
  await expect.poll(() => document.querySelectorAll('[data-testid="time-picker"]').length).toBe(0);
}

describe('reminder settings', () => {
  test('with nothing stored: off, no category, 18:00 every day, quiet from 22:00 to 8:00', async () => {
    await show();
    await expect.element(page.getByText('Elegí qué querés recordar.', { exact: false })).toBeVisible();
    expect(toggle('reminder-enabled').checked).toBe(false);
    expect(subtitle('reminder-enabled')).toBe('Android necesita tu permiso; no se solicita al iniciar la app.');
    for (const [id, label] of [
      ['training', 'Entrenamiento'],
      ['meals', 'Comidas'],
      ['hydration', 'Agua'],
      ['weight', 'Peso'],
      ['motivation', 'Motivación'],
    ]) {
      await expect.element(page.getByRole('switch', { name: label })).toBeVisible();
      expect(toggle(`reminder-${id}`).checked).toBe(false);
    }
    expect(subtitle('reminder-time')).toBe('18:00');
    expect(subtitle('reminder-quiet-start')).toBe('22:00');
    expect(subtitle('reminder-quiet-end')).toBe('8:00');
    // With no stored list of days, all seven count as chosen. An empty stored list means the
    // opposite, as the weekday test further down shows.
    for (let day = 1; day <= 7; day++) await expect.element(page.getByTestId(`reminder-day-${String(day)}`)).toHaveAttribute('aria-pressed', 'true');
  });

  test('in a right-to-left language the chevrons of the time rows point the other way', async () => {
    // Reads the horizontal scale of the computed transform: a mirrored icon has a negative `a`,
    // such as -1, while `none` parses to the identity matrix with `a` of 1. An icon that has not
    // drawn its inner part yet counts as not mirrored, so the result is polled.
    const mirrored = () =>
      Array.from(document.querySelectorAll('[data-testid="reminder-settings"] .nv-setting-chevron')).map((icon) => {
        const inner = icon.shadowRoot?.querySelector('.icon-inner');
        return inner ? new DOMMatrixReadOnly(getComputedStyle(inner).transform).a < 0 : false;
      });
    // The direction belongs to the whole document, which later tests share, so the finally block
    // puts it back even when an expectation fails.
    document.documentElement.dir = 'rtl';
    try {
      await show();
      await expect.poll(mirrored).toEqual([true, true, true]);
    } finally {
      document.documentElement.dir = 'ltr';
    }
    // The page is not rendered again here: icons already on screen have to follow the change of
    // direction.
    await expect.poll(mirrored).toEqual([false, false, false]);
  });

  test('the master switch snaps back on "Ahora no" and on a tap outside; "Permitir" with permission turns reminders on', async () => {
    // Permission is missing at first but will be granted when asked for, so the outcome depends
    // only on how the app's own dialog is answered.
    const fixture = await show({ notifications: { permission: false, grantOnRequest: true } });
    await tapToggle('reminder-meals');
    // A category can be chosen and stored while the master switch is still off.
    await expect.poll(() => stored(fixture)).toEqual({ meals: true });

    await tapToggle('reminder-enabled');
    await expect.element(page.getByRole('heading', { name: 'Recordatorios a tu ritmo' })).toBeVisible();
    // The tap alone must not leave the switch on; it shows off for as long as the question is
    // open.
    expect(toggle('reminder-enabled').checked).toBe(false);
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    expect(toggle('reminder-enabled').checked).toBe(false);
    // Saying no in the app's dialog must not reach the system's permission request.
    expect(fixture.notifications.log).not.toContain('requestPermission');

    await tapToggle('reminder-enabled');
    await expect.element(page.getByTestId('nv-confirm-dialog')).toBeVisible();
    tapBackdrop();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    expect(toggle('reminder-enabled').checked).toBe(false);
    // Neither way of dismissing the dialog wrote an `enabled` key, not even one set to false.
    expect(stored(fixture)).toEqual({ meals: true });

    await tapToggle('reminder-enabled');
    await page.getByRole('button', { name: 'Permitir' }).click();
    await expect.poll(() => toggle('reminder-enabled').checked).toBe(true);
    expect(stored(fixture)).toEqual({ meals: true, enabled: true });
    expect(subtitle('reminder-enabled')).toBe('Permiso del sistema disponible');
    // Placing notifications runs in a queue behind the stored change, so the schedule is read only
    // after the queue has finished.
    await fixture.runtime.reminders.queue;
    // Monday 09:00 in Montevideo: a meals reminder at 18:00 on each of the seven days.
    expect(fixture.notifications.scheduled.map((n) => n.at.toPlainDateTime().toString())).toEqual(
      ['10', '11', '12', '13', '14', '15', '16'].map((d) => `2025-03-${d}T18:00:00`),
    );

    await tapToggle('reminder-enabled');
    // Turning off needs no confirmation. It stores an explicit false and keeps the chosen category
    // for the next time.
    await expect.poll(() => stored(fixture)).toEqual({ meals: true, enabled: false });
    await fixture.runtime.reminders.queue;
    expect(fixture.notifications.scheduled).toEqual([]);
  });

  test('a tap on a switch`s text works the switch as a tap on the switch itself does', async () => {
    const fixture = await show({ notifications: { permission: false, grantOnRequest: true } });
    await page.getByTestId('reminder-meals').getByText('Comidas', { exact: true }).click();
    await expect.poll(() => stored(fixture)).toEqual({ meals: true });
    await expect.poll(() => toggle('reminder-meals').checked).toBe(true);
    await page.getByTestId('reminder-meals').getByText('Comidas', { exact: true }).click();
    // The second tap stores false under the key instead of removing it.
    await expect.poll(() => stored(fixture)).toEqual({ meals: false });
    // The master switch asks first, as from the switch.
    await page.getByText('Activar recordatorios', { exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'Recordatorios a tu ritmo' })).toBeVisible();
    await page.getByRole('button', { name: 'Permitir' }).click();
    await expect.poll(() => toggle('reminder-enabled').checked).toBe(true);
  });

  // The targets are functions, so the locator is made inside the running test and not while the
  // table is being collected.
  test.each([
    ['the switch', () => page.getByTestId('reminder-enabled').getByRole('switch')],
    ["the switch's text", () => page.getByTestId('reminder-enabled').getByText('Activar recordatorios', { exact: true })],
  ])('a double tap on %s asks once; after "Ahora no" it asks again', async (_what, target) => {
    const fixture = await show({ notifications: { permission: false, grantOnRequest: true } });
    await target().dblClick();
    // Without a guard, the second click of the pair could open a second dialog on top of the
    // first.
    await expectOneOpened('[data-testid="nv-confirm-dialog"]');
    await page.getByRole('button', { name: 'Ahora no' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    expect(toggle('reminder-enabled').checked).toBe(false);
    expect(fixture.notifications.log).not.toContain('requestPermission');
    // The guard against a double tap has to end with the dialog; if it stayed in force, the switch
    // could not ask again after a refusal.
    await tapToggle('reminder-enabled');
    await expectOneOpened('[data-testid="nv-confirm-dialog"]');
    await page.getByRole('button', { name: 'Permitir' }).click();
    await expect.poll(() => toggle('reminder-enabled').checked).toBe(true);
    // One request over both dialogs: the one answered "Ahora no" added none.
    expect(fixture.notifications.log.filter((l) => l === 'requestPermission')).toHaveLength(1);
  });

  // Runs the tests below once for each kind of double tap. An entry pairs a name for the title
  // with the function that performs the taps.
  describe.each(doubleTaps)('%s', (_kind, doubleTap) => {
    test.each([
      ['the switch', (id: string) => page.getByTestId(id).getByRole('switch')],
      ["the switch's text", (id: string, label: string) => page.getByTestId(id).getByText(label, { exact: true })],
    ])('on %s changes a category once, and turns reminders that are on off without asking', async (_what, target) => {
      const fixture = await show({ notifications: { permission: true } });
      await doubleTap(target('reminder-meals', 'Comidas'));
      // If both taps counted, the category would go to true and back, and the store would end with
      // false.
      await expect.poll(() => stored(fixture)).toEqual({ meals: true });
      await expect.poll(() => toggle('reminder-meals').checked).toBe(true);

      await tapToggle('reminder-enabled');
      // The dialog is shown even though the system permission is already there, so it still has to
      // be answered.
      await page.getByRole('button', { name: 'Permitir' }).click();
      await expect.poll(() => stored(fixture)).toEqual({ meals: true, enabled: true });
      // The next double tap must reach the page and not a dialog that is still closing.
      await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
      await doubleTap(target('reminder-enabled', 'Activar recordatorios'));
      await expect.poll(() => stored(fixture)).toEqual({ meals: true, enabled: false });
      // The rest of the double tap asked nothing about the reminders just turned off.
      await settledAndDrawn();
      // The first tap turned reminders off. Had the second been taken as a new tap, it would have
      // been a request to turn them on and opened the dialog.
      expect(document.querySelectorAll('[data-testid="nv-confirm-dialog"]')).toHaveLength(0);
      expect(toggle('reminder-enabled').checked).toBe(false);
    });
  });

  // Guarding against double taps must not go by closeness in time and place alone: here quick taps
  // close together are meant for different days.
  test('quick taps on neighbouring weekdays, which stand less than a finger apart at 360 wide, each change their day', async () => {
    applyTestTheme();
    const fixture = await profileFixture();
    await render(
      <div style={{ position: 'relative', width: 360, height: 860, overflow: 'hidden' }}>
        <NotificationSettingsScreen reminders={fixture.runtime.reminders} state={fixture.state} clock={fixture.clock} />
      </div>,
      { container: screenContainer() },
    );
    await expect.element(page.getByTestId('reminder-week')).toBeVisible();
    // The elements are looked up beforehand so that no waiting for a locator comes between the
    // taps.
    const days = [1, 2, 3].map((d) => page.getByTestId(`reminder-day-${String(d)}`).element());
    await fingerTapsAcross(days);
    // All seven days are on at first, so three taps that count leave 4 to 7. A tap swallowed as a
    // repeat would leave its day in the list.
    await expect.poll(() => stored(fixture)).toEqual({ days: [4, 5, 6, 7] });
  });

  test.each([360, 412])('at %i wide every weekday of the picker is whole inside its group, Sunday included', async (width) => {
    applyTestTheme();
    const fixture = await profileFixture();
    await render(
      <div style={{ position: 'relative', width, height: 860, overflow: 'hidden' }}>
        <NotificationSettingsScreen reminders={fixture.runtime.reminders} state={fixture.state} clock={fixture.clock} />
      </div>,
      { container: screenContainer() },
    );
    await expect.element(page.getByTestId('reminder-week')).toBeVisible();
    const week = document.querySelector<HTMLElement>('[data-testid="reminder-week"]');
    const group = week?.closest<HTMLElement>('.nv-field-group');
    if (!week || !group) throw new Error('the picker sits in its field group');
    // A scroll width above the client width would mean that the row of days runs past its own box.
    expect(week.scrollWidth).toBeLessThanOrEqual(week.clientWidth);
    const inner = group.getBoundingClientRect();
    for (let weekday = 1; weekday <= 7; weekday++) {
      const cell = document.querySelector(`[data-testid="reminder-day-${String(weekday)}"]`)?.getBoundingClientRect();
      // Requires exactly true, so a missing cell, which gives undefined, fails as well, and the
      // message names the weekday.
      expect(cell && cell.left >= inner.left && cell.right <= inner.right, `weekday ${String(weekday)}`).toBe(true);
    }
    // The last day also has to answer a tap, not just lie within the bounds. Tapping it takes 7
    // out of the full list.
    await page.getByTestId('reminder-day-7').click();
    await expect.poll(() => stored(fixture)).toEqual({ days: [1, 2, 3, 4, 5, 6] });
  });

  test('a refused permission leaves the switch off and stores nothing; a granted one is asked again', async () => {
    const fixture = await show({ notifications: { permission: false, grantOnRequest: false } });
    await tapToggle('reminder-enabled');
    await page.getByRole('button', { name: 'Permitir' }).click();
    // The refusal comes from the system's side this time: the app's dialog was accepted and the
    // request was really made.
    await expect.poll(() => fixture.notifications.log.filter((l) => l === 'requestPermission').length).toBe(1);
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    expect(toggle('reminder-enabled').checked).toBe(false);
    // Nothing is written on a refusal, so the entry stays absent instead of holding `enabled:
    // false`.
    expect(stored(fixture)).toBeNull();
    expect(subtitle('reminder-enabled')).toBe('Android necesita tu permiso; no se solicita al iniciar la app.');

    // Changes the fake's next answer while the page stays open, to show that an earlier refusal is
    // not remembered as final.
    fixture.notifications.grantOnRequest = true;
    await tapToggle('reminder-enabled');
    await page.getByRole('button', { name: 'Permitir' }).click();
    await expect.poll(() => toggle('reminder-enabled').checked).toBe(true);
    // One refused and one granted request.
    expect(fixture.notifications.log.filter((l) => l === 'requestPermission')).toHaveLength(2);
  });

  test.each([
    ['granted', false, true, 'Permiso del sistema disponible'],
    ['revoked', true, false, 'Android necesita tu permiso; no se solicita al iniciar la app.'],
  ])('a permission %s in the phone`s settings while reminders are off shows as the page opens, without asking', async (_what, before, after, text) => {
    // The runtime picks up the first permission while the fixture is built. The fake is then
    // changed before the page renders, so the new text shows that opening the page reads the
    // permission again.
    const fixture = await profileFixture({ notifications: { permission: before } });
    expect(fixture.runtime.reminders.permitted).toBe(before);
    fixture.notifications.permission = after;
    await showFor(fixture);
    await expect.poll(() => subtitle('reminder-enabled')).toBe(text);
    expect(toggle('reminder-enabled').checked).toBe(false);
    // Reading the permission is allowed on opening; requesting it is not.
    expect(fixture.notifications.log).not.toContain('requestPermission');
    expect(stored(fixture)).toBeNull();
  });

  test('the time picker is announced by its title, and its wheels by their Spanish names, also after a pick', async () => {
    await show();
    await page.getByTestId('reminder-time').click();
    await expect.element(page.getByRole('dialog', { name: 'Horario' })).toBeVisible();
    await expect.element(page.getByRole('slider', { name: 'Hora' })).toBeVisible();
    // Without `exact`, the name would also match any longer label that contains it.
    await expect.element(page.getByRole('slider', { name: 'Minuto', exact: true })).toBeVisible();
    // The hour wheel is the first column in the shadow root, so a single query finds it.
    const hourWheel = document.querySelector('[data-testid="time-picker"] ion-datetime')?.shadowRoot?.querySelector<HTMLIonPickerColumnElement>('ion-picker-column');
    const option = Array.from(hourWheel?.querySelectorAll<HTMLIonPickerColumnOptionElement>('ion-picker-column-option') ?? []).find((o) => o.value === 7);
    option?.shadowRoot?.querySelector<HTMLElement>('[role="button"]')?.click();
    await expect.poll(() => hourWheel?.value).toBe(7);
    await expect.element(page.getByRole('slider', { name: 'Hora' })).toBeVisible();
    // The names are checked again after the value changed, because the wheel's built-in English
    // label must not come back when it updates.
    expect(page.getByRole('slider', { name: 'Select an hour' }).query()).toBeNull();
    await page.getByTestId('time-picker').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="time-picker"]').length).toBe(0);
  });

  test('time and weekday rows: 7:05, a quiet end of 6:45 stored as 6, days in their stored order', async () => {
    const fixture = await show();
    await page.getByTestId('reminder-time').click();
    await pickTime(7, 5);
    await expect.poll(() => subtitle('reminder-time')).toBe('7:05');
    // Only the touched setting is stored, with hour and minute together. The other rows go on
    // showing defaults that are not written.
    expect(stored(fixture)).toEqual({ hour: 7, minute: 5 });

    await page.getByTestId('reminder-quiet-end').click();
    await pickTime(6, 45);
    // Quiet hours are kept as whole hours. The minutes are cut off, not rounded: 6:45 becomes 6,
    // where rounding would give 7.
    await expect.poll(() => subtitle('reminder-quiet-end')).toBe('6:00');
    expect(stored(fixture)).toEqual({ hour: 7, minute: 5, quietEnd: 6 });

    // Cancelling the picker changes nothing.
    await page.getByTestId('reminder-quiet-start').click();
    await expect.element(page.getByTestId('time-picker')).toBeVisible();
    await page.getByTestId('time-picker').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="time-picker"]').length).toBe(0);
    expect(subtitle('reminder-quiet-start')).toBe('22:00');

    await page.getByTestId('reminder-day-3').click();
    await expect.element(page.getByTestId('reminder-day-3')).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('reminder-day-1').click();
    await page.getByTestId('reminder-day-3').click();
    // A day turned on again goes to the end of the list. From 1 to 7, tapping 3 leaves 1, 2, 4, 5,
    // 6, 7; tapping 1 leaves 2, 4, 5, 6, 7; tapping 3 once more appends it.
    await expect.poll(() => (stored(fixture) as { days?: number[] }).days).toEqual([2, 4, 5, 6, 7, 3]);
    for (const day of [2, 3, 4, 5, 6, 7]) await page.getByTestId(`reminder-day-${String(day)}`).click();
    // An empty list is stored as such. If it were treated like a missing one, all seven days would
    // show as pressed again.
    await expect.poll(() => (stored(fixture) as { days?: number[] }).days).toEqual([]);
    await expect.element(page.getByTestId('reminder-day-1')).toHaveAttribute('aria-pressed', 'false');
  });

  test.each(['reminder-time', 'reminder-quiet-start', 'reminder-quiet-end'])('two quick taps on %s open one time picker', async (row) => {
    await show();
    tapTwice(page.getByTestId(row).element());
    await expectOneOpened('[data-testid="time-picker"]');
    await page.getByTestId('time-picker').getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="time-picker"]').length).toBe(0);
    // Once closed, the row opens its picker again.
    await page.getByTestId(row).click();
    await expectOneOpened('[data-testid="time-picker"]');
  });

  test('"Pausar 7 días" stores the local date-time a week ahead and nothing is placed before it', async () => {
    const fixture = await show({ notifications: { permission: true } });
    // Goes straight to the reminder service, which skips the page's dialog. One category on seven
    // days gives seven notifications.
    await fixture.runtime.reminders.update(new Map([['enabled', true], ['hydration', true]]));
    expect(fixture.notifications.scheduled).toHaveLength(7);

    fixture.clock.set('2025-03-10T21:30:00Z'); // 18:30 in Montevideo
    await page.getByRole('button', { name: 'Pausar 7 días' }).click();
    // The value is local time without an offset: 18:30 on the 10th plus seven days is 18:30 on the
    // 17th. Today's 18:00 has already passed, so the seven days ahead end with the 17th at 18:00,
    // half an hour before the pause does.
    await expect.poll(() => (stored(fixture) as { pausedUntil?: string }).pausedUntil).toBe('2025-03-17T18:30:00.000');
    await fixture.runtime.reminders.queue;
    // Only the week's last day, at 18:00, falls before the end of the pause: nothing is left.
    expect(fixture.notifications.scheduled).toEqual([]);
  });

  test('while the stored data could not be read, "Pausar 7 días" and a picked time say they were not saved', async () => {
    const fixture = await show();
    // Set after rendering, so the page is open and usable while saving is refused.
    fixture.state.loadFailed = true;
    const notSaved = 'No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.';
    await page.getByRole('button', { name: 'Pausar 7 días' }).click();
    await expect.poll(shownMessages).toEqual([notSaved]);
    // The same text is expected again below. Left on screen, the first message would satisfy that
    // check before the picked time had reported anything.
    await dismissMessages();

    await page.getByTestId('reminder-time').click();
    await pickTime(7, 5);
    await expect.poll(shownMessages).toEqual([notSaved]);
    // The refused time must not stay on the page as if it had been saved: the row still shows the
    // default.
    expect([subtitle('reminder-time'), stored(fixture)]).toEqual(['18:00', null]);
  });

  test('"Cancelar todos" turns the master switch off and removes every notification', async () => {
    const fixture = await show({ notifications: { permission: true } });
    await fixture.runtime.reminders.update(new Map([['enabled', true], ['weight', true]]));
    // The update did not come from the page, so this waits until the page has followed it.
    await expect.poll(() => toggle('reminder-enabled').checked).toBe(true);
    expect(fixture.notifications.scheduled.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Cancelar todos' }).click();
    await expect.poll(() => toggle('reminder-enabled').checked).toBe(false);
    // Only the master switch changes; the chosen category is kept.
    expect(stored(fixture)).toEqual({ enabled: false, weight: true });
    expect(fixture.notifications.scheduled).toEqual([]);
  });

  test('while the stored data could not be read, "Cancelar todos" says it was not saved and leaves the reminders the page shows as on', async () => {
    const fixture = await show({ notifications: { permission: true } });
    await fixture.runtime.reminders.update(new Map([['enabled', true], ['weight', true]]));
    await expect.poll(() => toggle('reminder-enabled').checked).toBe(true);
    const placed = fixture.notifications.scheduled.length;
    expect(placed).toBeGreaterThan(0);
    fixture.state.loadFailed = true;
    await page.getByRole('button', { name: 'Cancelar todos' }).click();
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    // Lets queued work finish first, so that a cancellation running late would still show in the
    // count below.
    await fixture.runtime.reminders.queue;
    // Switch, store and schedule have to agree. Removing the notifications while the switch stays
    // on would leave reminders that look active but never come.
    expect([toggle('reminder-enabled').checked, stored(fixture), fixture.notifications.scheduled.length]).toEqual([true, { enabled: true, weight: true }, placed]);
  });

  test('"Cancelar todos" with a notifications service that fails leaves no rejection unhandled and shows the service error', async () => {
    const fixture = await show({ notifications: { permission: true } });
    await fixture.runtime.reminders.update(new Map([['enabled', true], ['weight', true]]));
    await expect.poll(() => toggle('reminder-enabled').checked).toBe(true);
    const unhandled: unknown[] = [];
    const onRejection = (event: PromiseRejectionEvent) => {
      unhandled.push(event.reason);
      // Stops the browser's default report of the rejection; the collected list is what decides
      // the test.
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', onRejection);
    try {
      // Made to fail only now, because placing reminders calls `cancelAll` too and the setup above
      // needs it to work.
      fixture.notifications.failing.add('cancelAll');
      await page.getByRole('button', { name: 'Cancelar todos' }).click();
      await expect.poll(() => toggle('reminder-enabled').checked).toBe(false);
      await fixture.runtime.reminders.queue;
      // The browser raises `unhandledrejection` only after pending promise callbacks have run, so
      // an empty list read too early would prove nothing.
      await settledAndDrawn();
      expect(unhandled).toEqual([]);
      await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudieron programar los recordatorios.');
      // The choice is stored although the service failed; the alert reports the failure
      // separately.
      expect(stored(fixture)).toEqual({ enabled: false, weight: true });
    } finally {
      window.removeEventListener('unhandledrejection', onRejection);
    }
  });

  test('a change made after the owner changed is dropped', async () => {
    const fixture = await show();
    // The page on screen was rendered for the previous owner and stays open, so the taps below
    // come from an outdated page.
    await fixture.state.switchOwner('account-2');
    await tapToggle('reminder-training');
    await page.getByTestId('reminder-day-1').click();
    await page.getByRole('button', { name: 'Pausar 7 días' }).click();
    await fixture.state.saveQueue;
    // The entry must not exist at all for the new owner, not even with default values.
    expect(fixture.state.v23.has('reminders')).toBe(false);
    expect(toggle('reminder-training').checked).toBe(false);
    // Checks the saved snapshot as well as the state in memory. It can be absent if nothing was
    // written, hence the empty fallback.
    expect((await fixture.kv.get('nelvo_v17_local_snapshot')) ?? '').not.toContain('"reminders"');
  });

  test.each<[string, (state: ProfileFixture['state']) => Promise<void>]>([
    ['during an owner switch', (s) => {
      // Sets just the flag, which holds the state in the middle of a switch for the whole test;
      // the other row carries a switch through to its end.
      s.switchingOwner = true;
      return Promise.resolve();
    }],
    ['after the owner changed', (s) => s.switchOwner('account-2')],
  ])('a switch, a picked time, a quiet hour or a pause made %s is dropped without a message', async (_, interrupt) => {
    const fixture = await show();
    await interrupt(fixture.state);
    try {
      await tapToggle('reminder-weight');
      await page.getByTestId('reminder-time').click();
      // The picker still opens and accepts a time; it is the resulting change that has to be
      // dropped.
      await pickTime(7, 30);
      await page.getByTestId('reminder-quiet-start').click();
      await pickTime(20, 0);
      await page.getByTestId('reminder-quiet-end').click();
      await pickTime(6, 0);
      await page.getByRole('button', { name: 'Pausar 7 días' }).click();
      await fixture.runtime.reminders.queue;
      await settledAndDrawn();
      expect(stored(fixture)).toBeNull();
      expect([subtitle('reminder-time'), subtitle('reminder-quiet-start'), subtitle('reminder-quiet-end')]).toEqual(['18:00', '22:00', '8:00']);
      // Unlike data that could not be read, a change of owner gives no "not saved" message.
      expect(shownMessages()).toEqual([]);
    } finally {
      fixture.state.switchingOwner = false;
    }
  });

  test('"Cancelar todos" on the page of the owner before a change leaves the next owner\'s reminders on', async () => {
    const fixture = await show({ notifications: { permission: true } });
    await fixture.state.switchOwner('account-3');
    // Made after the switch, so these reminders belong to the new owner while the page still
    // belongs to the old one.
    await fixture.runtime.reminders.update(new Map([['enabled', true], ['weight', true]]));
    const placed = fixture.notifications.scheduled.length;
    expect(placed).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Cancelar todos' }).click();
    await settledAndDrawn();
    await fixture.runtime.reminders.queue;
    expect(stored(fixture)).toEqual({ enabled: true, weight: true });
    // Comparing the store is not enough: the button could leave the settings alone and still
    // remove the new owner's notifications.
    expect(fixture.notifications.scheduled).toHaveLength(placed);
  });

  test('in read-only data a change is not stored and the page keeps showing the stored settings', async () => {
    const fixture = await show();
    // Stored while saving still works, so there is a value other than the default for the page to
    // keep showing.
    await tapToggle('reminder-hydration');
    await expect.poll(() => stored(fixture)).toEqual({ hydration: true });
    fixture.state.loadFailed = true;

    await tapToggle('reminder-hydration');
    await tapToggle('reminder-training');
    await page.getByTestId('reminder-day-1').click();
    await page.getByRole('button', { name: 'Pausar 7 días' }).click();
    await fixture.state.saveQueue;
    await settledAndDrawn();

    expect(stored(fixture)).toEqual({ hydration: true });
    // A tap flips an ion-toggle by itself, so the page has to set it back in both directions:
    // hydration returns to on, training to off.
    expect([toggle('reminder-hydration').checked, toggle('reminder-training').checked]).toEqual([true, false]);
    await expect.element(page.getByTestId('reminder-day-1')).toHaveAttribute('aria-pressed', 'true');
    expect((await fixture.kv.get('nelvo_v17_local_snapshot')) ?? '').not.toContain('pausedUntil');
    fixture.state.loadFailed = false;
  });

  test('the service error is shown as the second item', async () => {
    const fixture = await show({ notifications: { permission: true } });
    // `cancelAll` is used even for a category change with reminders off, so this one failure is
    // enough to bring up the service error.
    fixture.notifications.failing.add('cancelAll');
    await tapToggle('reminder-hydration');
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudieron programar los recordatorios.');
    expect(stored(fixture)).toEqual({ hydration: true });
  });
});

describe('time picker', () => {
  // The button's answer holds while the dialog is still closing: a tap on the other one then changes nothing.
  test.each([
    { first: 'Aceptar', then: 'Cancelar', expected: { hour: 7, minute: 30 } },
    { first: 'Cancelar', then: 'Aceptar', expected: null },
  ])('$first, then $then before the dialog is gone, answers $expected', async ({ first, then, expected }) => {
    applyTestTheme();
    // The promise is kept and not awaited, since it settles only when the dialog is answered;
    // awaiting it here would block the test.
    const answer = openTimePicker('Hora del recordatorio', { hour: 7, minute: 30 });
    await expect.element(page.getByTestId('time-picker')).toBeVisible();
    const button = (name: string) => page.getByTestId('time-picker').getByRole('button', { name }).element() as HTMLElement;
    // Both buttons are looked up before the first click. The two clicks then follow each other
    // directly, with no wait in which the dialog could finish closing.
    const [firstButton, nextButton] = [button(first), button(then)];
    firstButton.click();
    nextButton.click();
    // The first click decides: accepting gives the time the picker was opened with, cancelling
    // gives null.
    expect(await answer).toEqual(expected);
  });

  test('at 200 % text on a 360-wide phone both buttons stay inside the dialog', async () => {
    applyTestTheme();
    await onPhoneAtLargeText(async () => {
      const answer = openTimePicker('Horario', { hour: 18, minute: 0 });
      await expect.element(page.getByTestId('time-picker')).toBeVisible();
      const { buttons, labels, cut } = dialogButtons('time-picker');
      // Labels and cut buttons are compared in one object, so a failure shows both. The order also
      // matters to the click below, which takes the first button to be "Cancelar".
      expect({ labels, cut }).toEqual({ labels: ['Cancelar', 'Aceptar'], cut: [] });
      buttons[0]?.click();
      expect(await answer).toBeNull();
    });
  });

  test('on a phone turned sideways the dialog scrolls to its buttons instead of cutting them', async () => {
    applyTestTheme();
    await page.viewport(740, 360);
    try {
      const answer = openTimePicker('Hora del recordatorio', { hour: 7, minute: 30 });
      await expect.element(page.getByTestId('time-picker')).toBeVisible();
      const body = document.querySelector<HTMLElement>('[data-testid="time-picker"]');
      // The visible box of the dialog is the wrapper inside the modal's shadow root, so the button
      // is measured against that and not against the scrolling body.
      const dialog = body?.closest('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
      const accept = page.getByTestId('time-picker').getByRole('button', { name: 'Aceptar' }).element() as HTMLElement;
      if (!body || !dialog) throw new Error('no dialog');
      // Scrolls to the very end. If the content were cut off instead of scrollable, the button
      // would stay below the edge of the dialog.
      body.scrollTop = body.scrollHeight;
      // Half a pixel of tolerance allows for fractional layout positions.
      await expect.poll(() => accept.getBoundingClientRect().bottom).toBeLessThanOrEqual(dialog.getBoundingClientRect().bottom + 0.5);
      accept.click();
      expect(await answer).toEqual({ hour: 7, minute: 30 });
    } finally {
      // The viewport size outlasts the test, so it is set back even after a failure.
      await page.viewport(412, 915);
    }
  });
});
