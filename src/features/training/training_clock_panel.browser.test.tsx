/*
 * Drives the clock panel in a browser over a working TrainingClock whose time and ticks are moved
 * by hand. Two table tests check the panel's pure helpers; the rest open the panel, act on its
 * controls or on the clock itself, and compare what is drawn with the clock's own fields. Moving
 * the time redraws nothing by itself: a running clock notifies the panel on a tick, so tests move
 * the time first and tick after. Expectations on the page are mostly polled, since drawing follows
 * the notification, while the clock's fields are read at once. The tests share one page, so each
 * one's dialogs, panel and changed viewport must be undone before the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppFrame } from '../../app_frame';
import { applyTestTheme, expectEachAlertHeard, hexOf, settledAndDrawn, textContrast, untilStill } from '../../core/components/browser_test_support';
import { coverGoneOnTap, fingerTapAt, fingerTaps } from '../../core/repeat_tap_test_support';
import { type Theme, makeTheme } from '../../core/theme';
import { unkeptTexts } from '../../core/components/unkept_change';
import { FakeClock } from '../../platform/clock';
import { FakeSystemBars, SystemBarsContext } from '../../platform/system_bars';
import { TrainingClock, type TrainingClockHost } from './training_clock';
import { HandTimers } from './hand_timers';
import { TrainingClockPanel, checkDuration, format, trainingClockPanelTexts as texts } from './training_clock_panel';
import { closePagesAndOverlays, watchMessages } from './training_browser_support';

// Closes from the top down: the duration dialog lies over the panel, so it goes before the panel's
// close button is pressed.
afterEach(async () => {
  // The panel leaves by its own close button, which also gives its history entry back.
  for (const dialog of document.querySelectorAll('[data-testid="clock-duration-dialog"]')) {
    // A dialog that is already leaving may refuse to be dismissed; the failure is swallowed so
    // that the panel below is still closed.
    await dialog.closest('ion-modal')?.dismiss().catch(() => false);
  }
  // The button is looked up directly in the document because it may be absent: the table tests
  // open no panel, and some tests have closed theirs. A page locator's click would wait for it and
  // fail.
  document.querySelector<HTMLButtonElement>('[data-testid="clock-close"]')?.click();
  await closePagesAndOverlays();
});

interface Rig {
  readonly now: FakeClock;
  readonly timers: HandTimers;
  readonly clock: TrainingClock;
  /**
   * Comes from the panel's `show` and settles when the closing is reported; the panel's element
   * can stay on the page a little longer.
   */
  readonly closed: Promise<void>;
  /** Moves the time on and lets the clock tick once. */
  advance(duration: string): void;
}

/** A clock of a guest's fresh record, on a fake time moved by hand; `canChange` false: the state keeps no changes. */
function handClock(canChange = true): { now: FakeClock; timers: HandTimers; clock: TrainingClock } {
  // The starting moment and the zone are fixed, so nothing here depends on the machine's own time
  // or zone.
  const now = new FakeClock('2025-03-10T12:00:00Z', 'America/Argentina/Buenos_Aires');
  // With neither a clock record nor a session in the map, the clock restores its defaults: a
  // stopped stopwatch at zero, with 90 s kept for the countdown.
  const v23 = new Map<string, unknown>();
  // The owner never changes and no switch is under way, so the clock's own checks never stop its
  // ticks or its saves.
  const host: TrainingClockHost = {
    owner: 'guest',
    switchingOwner: false,
    canChange,
    v23,
    clock: now,
    // Writes into the same map the clock was restored from, so `dataReplaced` stays false. The
    // answer is true even when `canChange` is false: the clock ignores it, and `canChange` is the
    // one thing that differs between the two cases.
    saveV23(key: string, value: unknown) {
      v23.set(key, value);
      return true;
    },
  };
  const timers = new HandTimers();
  // No time source is given, so the clock falls back to the host's, which is the same fake clock
  // the rig moves.
  const clock = new TrainingClock(host, { timers });
  return { now, timers, clock };
}

async function openPanel(theme?: Theme, canChange = true): Promise<Rig> {
  applyTestTheme(theme);
  const { now, timers, clock } = handClock(canChange);
  // Kept without awaiting it: the promise settles on closing, so waiting here would block the test
  // before it could touch the panel.
  const closed = TrainingClockPanel.show(clock);
  await expect.element(page.getByTestId('training-clock-overlay')).toBeVisible();
  return {
    now,
    timers,
    clock,
    closed,
    // The order matters: the tick takes its reading at the moment it runs. One tick is enough for
    // any duration, because the clock measures from its anchor and does not count ticks.
    advance(duration) {
      now.advance(duration);
      timers.tick();
    },
  };
}

const display = () => page.getByTestId('clock-display');
const status = () => page.getByTestId('clock-status');
const startButton = () => page.getByTestId('clock-start');
const pauseButton = () => page.getByTestId('clock-pause');

/**
 * The test id is on the whole field, so its error text can be found under the same id; the input
 * itself is reached by its role.
 */
function field(testId: string) {
  return page.getByTestId(testId).getByRole('textbox');
}

async function openDurationDialog(): Promise<void> {
  await page.getByTestId('clock-configure').click();
  await expect.element(page.getByTestId('clock-duration-dialog')).toBeVisible();
}

/**
 * The dialog is still on the page for a while after its button's click returns. Going on too early
 * would find the old dialog instead of a new one, or press what it still covers.
 */
async function dialogGone(): Promise<void> {
  await expect.poll(() => document.querySelector('[data-testid="clock-duration-dialog"]')).toBeNull();
}

// Hours appear from 3600 s on: 3599 reads 59:59 and 3600 reads 01:00:00. The last row is the
// longest countdown, 3 × 3600 + 59 = 10859.
describe('format', () => {
  test.each([
    [0, '00:00'],
    [59, '00:59'],
    [90, '01:30'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [10859, '03:00:59'],
  ])('%i s reads %s', (seconds, text) => {
    expect(format(seconds)).toBe(text);
  });
});

// Each row gives the two typed texts, the total, and the error under each field; the total is null
// as soon as either field has an error. A zero total is reported under the seconds, and it can
// join a minutes error, as with "abc" and "0". Spaces around a number are ignored, so " 2 " and
// "05" give 2 × 60 + 5 = 125. Digits of other scripts count as digits (3 × 60 + 5 = 185), but
// forms such as "1e1" or "1.5" are refused, though JavaScript's `Number` would read them.
describe('checkDuration', () => {
  test.each([
    ['180', '59', 10859, null, null],
    ['0', '1', 1, null, null],
    [' 2 ', '05', 125, null, null],
    ['0', '0', null, null, texts.zeroError],
    ['181', '0', null, texts.minutesError, null],
    ['-1', '10', null, texts.minutesError, null],
    ['1.5', '10', null, texts.minutesError, null],
    ['abc', '0', null, texts.minutesError, texts.zeroError],
    ['', '0', null, texts.minutesError, texts.zeroError],
    ['5', '60', null, null, texts.secondsError],
    ['5', '', null, null, texts.secondsError],
    ['5', '1e1', null, null, texts.secondsError],
    ['۳', '۰۵', 185, null, null],
    ['٣', '٠٥', 185, null, null],
    ['３', '０５', 185, null, null],
    ['\u22121', '10', null, texts.minutesError, null],
  ])('minutes %j and seconds %j', (minutes, seconds, total, minutesError, secondsError) => {
    expect(checkDuration(minutes, seconds)).toEqual({ seconds: total, minutesError, secondsError });
  });
});

describe('TrainingClockPanel', () => {
  test('a fresh stopwatch starts, pauses, continues and resets', async () => {
    const r = await openPanel();
    await expect.element(page.getByText(texts.elapsedCaption)).toBeVisible();
    await expect.element(display()).toHaveTextContent('00:00');
    await expect.element(display()).toHaveAttribute('aria-label', texts.elapsedLabel);
    await expect.element(display()).toHaveAttribute('aria-live', 'polite');
    await expect.element(status()).toHaveTextContent(texts.ready);
    await expect.element(startButton()).toHaveAccessibleName(texts.start);
    await expect.element(pauseButton()).toBeDisabled();
    // The length can be set only for a countdown, so a stopwatch shows no button for it.
    await expect.element(page.getByTestId('clock-configure')).not.toBeInTheDocument();

    await startButton().click();
    await expect.element(status()).toHaveTextContent(texts.running);
    await expect.element(startButton()).toBeDisabled();
    // While the time runs, a live region would have a screen reader speak every new second; it is
    // polite again once the clock stands still.
    await expect.element(display()).toHaveAttribute('aria-live', 'off');
    r.advance('PT75S');
    await expect.element(display()).toHaveTextContent('01:15');

    await pauseButton().click();
    expect(r.clock.running).toBe(false);
    await expect.element(status()).toHaveTextContent(texts.paused);
    await expect.element(startButton()).toHaveAccessibleName(texts.resume);
    // Paused: time passing changes nothing.
    r.now.advance('PT30S');
    // Pausing cancelled the ticker, so the reading is asked for directly. `refresh` notifies even
    // when nothing runs, so the panel draws again, from the stored 75000 ms.
    r.clock.refresh();
    await expect.element(display()).toHaveTextContent('01:15');

    await startButton().click();
    // The new run has its own anchor, so the 30 s spent paused are not counted: 75 + 5 = 80 s.
    r.advance('PT5S');
    await expect.element(display()).toHaveTextContent('01:20');

    await page.getByTestId('clock-reset').click();
    expect([r.clock.running, r.clock.elapsedMs]).toEqual([false, 0]);
    await expect.element(display()).toHaveTextContent('00:00');
    await expect.element(status()).toHaveTextContent(texts.ready);
  });

  test('the stopwatch arc grows within each minute and starts over on the minute', async () => {
    const r = await openPanel();
    const fraction = () => Number(document.querySelector('[data-testid="clock-dial"]')?.getAttribute('data-fraction'));
    // At fraction zero the arc is left out altogether, not drawn with no length.
    expect(document.querySelector('[data-testid="clock-arc"]')).toBeNull();
    // A 330-wide dial: the ring's radius is half of it less 14.
    await expect.poll(() => document.querySelector('[data-testid="clock-dial"] circle')?.getAttribute('r')).toBe('151');
    await startButton().click();
    r.advance('PT30S');
    await expect.poll(fraction).toBe(0.5);
    r.advance('PT30S');
    await expect.element(display()).toHaveTextContent('01:00');
    // Read without polling, since the display already shows this tick's reading. 60000 ms modulo
    // 60000 is 0, so the ring is empty again on the full minute.
    expect(fraction()).toBe(0);
    expect(document.querySelector('[data-testid="clock-arc"]')).toBeNull();
    // 75000 ms leaves 15000 over the full minute, a quarter of the turn.
    r.advance('PT15S');
    await expect.poll(fraction).toBe(0.25);
  });

  test('switching a running stopwatch to the timer asks first; Cancelar keeps it running', async () => {
    const r = await openPanel();
    await startButton().click();
    r.advance('PT10S');
    await page.getByTestId('clock-mode-countdown').click();
    await expect.element(page.getByText(texts.changeModeMessage)).toBeVisible();
    await expect.element(page.getByRole('heading', { name: texts.changeModeTitle })).toBeVisible();
    await page.getByRole('button', { name: texts.cancel }).click();
    await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
    // Refusing leaves the clock untouched: its anchor is still set, so the 10 s measured so far
    // are not lost.
    expect([r.clock.mode, r.clock.running]).toEqual(['stopwatch', true]);
    await expect.element(page.getByTestId('clock-mode-stopwatch')).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('clock-mode-countdown').click();
    // A name matches any button whose label contains it unless `exact` is given.
    await page.getByRole('button', { name: texts.changeModeConfirm, exact: true }).click();
    await expect.element(page.getByText(texts.remainingCaption)).toBeVisible();
    // The mode is changed without a length, so the 90 s the clock has kept since its creation come
    // into use, and the reset ends the run.
    expect([r.clock.mode, r.clock.running, r.clock.elapsedMs, r.clock.durationSeconds]).toEqual(['countdown', false, 0, 90]);
    await expect.element(display()).toHaveTextContent('01:30');
    await expect.element(display()).toHaveAttribute('aria-label', texts.remainingLabel);
    await expect.element(page.getByTestId('clock-mode-countdown')).toHaveAttribute('aria-pressed', 'true');
  });

  test('a paused clock changes mode without asking; its own chip does nothing', async () => {
    const r = await openPanel();
    await startButton().click();
    r.advance('PT10S');
    await pauseButton().click();
    // Had the chip of the current mode configured the clock again, the reset would have notified
    // and cleared the 10 s, so an unchanged version shows it did nothing.
    const before = r.clock.version;
    await page.getByTestId('clock-mode-stopwatch').click();
    expect(r.clock.version).toBe(before);
    await page.getByTestId('clock-mode-countdown').click();
    await expect.element(display()).toHaveTextContent('01:30');
    expect(document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
    expect([r.clock.mode, r.clock.elapsedMs]).toEqual(['countdown', 0]);
  });

  // The five messages are one for each control used below: start, pause, reset, the change of mode
  // and the saved duration.
  test.each([
    ['keeps changes', true, []],
    ['keeps no changes', false, Array<string>(5).fill(unkeptTexts.notSaved)],
  ])('while the state %s, each control says whether its change is kept, and the clock measures all the same', async (_case, canChange, told) => {
    const r = await openPanel(undefined, canChange);
    // Watching begins before the first control is used, or the message for the start could be
    // missed.
    const messages = watchMessages();
    await startButton().click();
    await expect.element(status()).toHaveTextContent(texts.running);
    r.advance('PT10S');
    await expect.element(display()).toHaveTextContent('00:10');
    await pauseButton().click();
    await expect.element(status()).toHaveTextContent(texts.paused);
    await page.getByTestId('clock-reset').click();
    await expect.element(status()).toHaveTextContent(texts.ready);
    await page.getByTestId('clock-mode-countdown').click();
    await expect.element(display()).toHaveTextContent('01:30');
    await openDurationDialog();
    // Only the minutes are filled; the seconds keep the 30 of the current 90 s, which makes 2 × 60
    // + 30 = 150 s, shown as 02:30.
    await field('clock-minutes').fill('2');
    await page.getByRole('button', { name: texts.saveDuration }).click();
    await dialogGone();
    await expect.element(display()).toHaveTextContent('02:30');
    await expect.poll(messages.seen).toEqual(told);
    // Nothing more comes once the last control's work has run and drawn (an empty list passes at once).
    await settledAndDrawn();
    expect(messages.seen()).toEqual(told);
    messages.stop();
  });

  test('the countdown counts down, finishes and starts over with the full duration', async () => {
    const r = await openPanel();
    // Set on the clock and not through the dialog, so the panel has to follow the clock's
    // notification.
    r.clock.configure('countdown', 5);
    await expect.element(page.getByTestId('clock-configure')).toHaveTextContent(texts.configure + '00:05');
    await startButton().click();
    // 4999 ms are left, which round up to 5 s.
    r.advance('PT0.001S');
    // A part of a second left shows as the whole second.
    await expect.element(display()).toHaveTextContent('00:05');
    // 2501 ms have now passed and 2499 are left, shown as 3.
    r.advance('PT2.5S');
    await expect.element(display()).toHaveTextContent('00:03');
    // 12501 ms is well past the end. The tick stores exactly 5000 ms, drops the anchor and stops
    // the ticker, so the overshoot is not kept.
    r.advance('PT10S');
    await expect.element(status()).toHaveTextContent(texts.finished);
    await expect.element(display()).toHaveTextContent('00:00');
    await expect.element(startButton()).toHaveAccessibleName(texts.start);
    await expect.element(startButton()).toBeEnabled();
    expect(r.clock.running).toBe(false);

    // Starting at zero left first clears the stored 5000 ms; without that the countdown would be
    // finished again at its first tick.
    await startButton().click();
    await expect.element(status()).toHaveTextContent(texts.running);
    await expect.element(display()).toHaveTextContent('00:05');
    r.advance('PT1S');
    await expect.element(display()).toHaveTextContent('00:04');
  });

  test('the duration dialog saves 180 min 59 s as 03:00:59 and resets the clock', async () => {
    const r = await openPanel();
    r.clock.configure('countdown', 125);
    await startButton().click();
    r.advance('PT3S');
    await openDurationDialog();
    await expect.element(page.getByRole('heading', { name: texts.durationTitle })).toBeVisible();
    // The fields show the set length, 125 s as 2 and 5, and not the 122 s still left of the
    // running countdown.
    await expect.element(field('clock-minutes')).toHaveValue('2');
    await expect.element(field('clock-seconds')).toHaveValue('5');
    await field('clock-minutes').fill('180');
    await field('clock-seconds').fill('59');
    await page.getByRole('button', { name: texts.saveDuration }).click();
    await dialogGone();
    await expect.element(page.getByTestId('clock-configure')).toHaveTextContent(texts.configure + '03:00:59');
    await expect.element(display()).toHaveTextContent('03:00:59');
    expect([r.clock.durationSeconds, r.clock.running, r.clock.elapsedMs]).toEqual([10859, false, 0]);
  });

  test('the duration dialog refuses bad values and stays open; Cancelar changes nothing', async () => {
    const r = await openPanel();
    r.clock.configure('countdown');
    await openDurationDialog();
    const dialog = page.getByTestId('clock-duration-dialog');

    await field('clock-minutes').fill('0');
    await field('clock-seconds').fill('0');
    // Nothing is checked before saving.
    expect(document.querySelector('[data-testid="clock-duration-dialog"] [role="alert"]')).toBeNull();
    await page.getByRole('button', { name: texts.saveDuration }).click();
    await expect.element(page.getByTestId('clock-seconds').getByText(texts.zeroError)).toBeVisible();
    await expect.element(dialog).toBeVisible();

    // Both fields are wrong at once, and each must show its own error.
    await field('clock-minutes').fill('x');
    await field('clock-seconds').fill('75');
    await page.getByRole('button', { name: texts.saveDuration }).click();
    await expect.element(page.getByTestId('clock-minutes').getByText(texts.minutesError)).toBeVisible();
    await expect.element(page.getByTestId('clock-seconds').getByText(texts.secondsError)).toBeVisible();
    await expect.element(dialog).toBeVisible();
    expect(r.clock.durationSeconds).toBe(90);

    await page.getByRole('button', { name: texts.cancel }).click();
    await dialogGone();
    expect([r.clock.durationSeconds, r.clock.mode]).toEqual([90, 'countdown']);
    await expect.element(page.getByTestId('clock-configure')).toHaveTextContent(texts.configure + '01:30');
  });

  test('a duration refused again with the same message says it again at every tap', async () => {
    const r = await openPanel();
    r.clock.configure('countdown');
    await openDurationDialog();
    const dialog = document.querySelector('[data-testid="clock-duration-dialog"]');
    if (dialog === null) throw new Error('no dialog');
    await field('clock-minutes').fill('181');
    // From the second tap on, the error text is already on the page, so seeing it proves nothing
    // new; whether it is announced again is for the helper below to check.
    const refused = async () => {
      await page.getByRole('button', { name: texts.saveDuration }).click();
      await expect.element(page.getByTestId('clock-minutes').getByText(texts.minutesError)).toBeVisible();
    };
    await expectEachAlertHeard(dialog, [refused, refused, refused]);
    expect(r.clock.durationSeconds).toBe(90);
    await page.getByRole('button', { name: texts.cancel }).click();
    await dialogGone();
  });

  test('the rest of a double tap on "Configurar", landing on the dialog\u2019s buttons, leaves a running countdown alone', async () => {
    const r = await openPanel();
    r.clock.configure('countdown', 90);
    await startButton().click();
    // With 20 s gone, 70 are left. A stray tap that saved the dialog would show at once, as a
    // stopped clock with 90 s left.
    r.advance('PT20S');
    // Cancelar has to come first: saving resets the clock, and the second round still expects it
    // running with 70 s left.
    for (const label of [texts.cancel, texts.saveDuration]) {
      await openDurationDialog();
      const button = page.getByRole('button', { name: label });
      await expect.element(button).toBeVisible();
      // "Configurar" lay where the button is now: the first tap of the series landed on it.
      await fingerTaps(coverGoneOnTap(button.element()));
      // Waits until a wrongly accepted tap would have had its effect, so that finding the dialog
      // still open means something.
      await settledAndDrawn();
      await expect.element(page.getByTestId('clock-duration-dialog')).toBeVisible();
      expect([r.clock.running, r.clock.remainingSeconds]).toEqual([true, 70]);
      // A tap of its own acts.
      await fingerTaps(button.element(), [500]);
      await dialogGone();
    }
    // Saving the same length restarts the countdown, as "Guardar duración" always does.
    expect([r.clock.running, r.clock.remainingSeconds]).toEqual([false, 90]);
  });

  test('the rest of a double tap on the duration dialog\u2019s buttons, landing on "Configurar" as the dialog goes, opens it not again', async () => {
    const r = await openPanel();
    r.clock.configure('countdown', 90);
    const configure = page.getByTestId('clock-configure');
    for (const label of [texts.cancel, texts.saveDuration]) {
      await openDurationDialog();
      // 1 minute and 20 seconds make 80 s. The first round cancels this and the second saves it,
      // so the length checked at the end is 80.
      await field('clock-seconds').fill('20');
      await page.getByRole('button', { name: label }).click();
      await dialogGone();
      // The dialog's button lay over "Configurar": the first tap of the series landed on it.
      await fingerTaps(coverGoneOnTap(configure.element()));
      await settledAndDrawn();
      expect(document.querySelector('[data-testid="clock-duration-dialog"]')).toBeNull();
    }
    expect(r.clock.durationSeconds).toBe(80);
    // A tap of its own opens it.
    await fingerTaps(configure.element(), [500]);
    await expect.element(page.getByTestId('clock-duration-dialog')).toBeVisible();
  });

  // `running` is the state the control is found in, and `after` is what a separate tap on it
  // gives. The time stands still during the taps, so pausing and starting both keep 20000 ms; only
  // the reset clears them.
  test.each([
    { control: 'clock-pause', running: true, after: { running: false, elapsedMs: 20000 } },
    { control: 'clock-start', running: false, after: { running: true, elapsedMs: 20000 } },
    { control: 'clock-reset', running: true, after: { running: false, elapsedMs: 0 } },
  ])(
    'the rest of a double tap on a dialog\u2019s button, landing on $control as the dialog goes, leaves the clock alone',
    async ({ control, running, after }) => {
      const r = await openPanel();
      r.clock.start();
      r.advance('PT20S');
      if (!running) r.clock.pause();
      const button = page.getByTestId(control);
      // The dialog's button lay over the control: the first tap of the series landed on it.
      await fingerTaps(coverGoneOnTap(button.element()));
      expect([r.clock.running, r.clock.elapsedMs]).toEqual([running, 20000]);
      // A tap of its own acts.
      await fingerTaps(button.element(), [500]);
      expect({ running: r.clock.running, elapsedMs: r.clock.elapsedMs }).toEqual(after);
    },
  );

  // Rows give either a countdown's length or, in `running`, how long a stopwatch has run. A
  // countdown shows 03:00:59 at most, while a stopwatch has no limit, so only it can reach the
  // longest texts.
  test.each([
    { width: 412, seconds: 90, shown: '01:30' },
    { width: 360, seconds: 90, shown: '01:30' },
    { width: 412, seconds: 10859, shown: '03:00:59' },
    { width: 360, seconds: 10859, shown: '03:00:59' },
    // A stopwatch left running for days.
    { width: 360, running: 'PT120H', shown: '120:00:00' },
    { width: 360, running: 'PT1200H', shown: '1200:00:00' },
  ])('at $width wide the title is 30 and $shown fits inside the dial, at 64 unless it must shrink', async ({ width, seconds, running, shown }) => {
    // Set before the panel opens, so that it is laid out at this width from the start.
    await page.viewport(width, 915);
    try {
      const r = await openPanel();
      if (running === undefined) r.clock.configure('countdown', seconds);
      else {
        r.clock.start();
        r.advance(running);
      }
      await expect.element(display()).toHaveTextContent(shown);
      expect(getComputedStyle(page.getByRole('heading', { name: texts.title }).element()).fontSize).toBe('30px');
      const time = display().element();
      const middle = time.parentElement?.getBoundingClientRect();
      const box = time.getBoundingClientRect();
      // The text's own width, not its box's (a box can be narrower than what it holds).
      const range = document.createRange();
      range.selectNodeContents(time);
      const text = range.getBoundingClientRect();
      // The half pixel here and below allows for fractional layout sizes.
      expect(text.width).toBeLessThanOrEqual(box.width + 0.5);
      expect(text.left).toBeGreaterThanOrEqual((middle?.left ?? 0) - 0.5);
      expect(text.right).toBeLessThanOrEqual((middle?.right ?? 0) + 0.5);
      const size = parseFloat(getComputedStyle(time).fontSize);
      // Five characters are minutes and seconds, which must keep the full size; longer texts may
      // shrink, but not to 40 or below.
      if (shown.length === 5) expect(size).toBe(64);
      else expect(size).toBeGreaterThan(40);
      r.clock.dispose();
    } finally {
      // The viewport belongs to the page all tests share, so it is put back even when an
      // expectation fails.
      await page.viewport(412, 915);
    }
  });

  test("in the dark theme the panel's two dialogs are light like the panel, their red errors readable", async () => {
    const r = await openPanel(makeTheme('dark'));
    // The modal paints its background on a part inside its shadow root, so the fill is read there;
    // the content's own background is used only when no such part is found.
    const look = (content: Element, title: Element) => ({
      fill: hexOf(getComputedStyle(content.closest('ion-modal')?.shadowRoot?.querySelector('[part="content"]') ?? content).backgroundColor),
      text: hexOf(getComputedStyle(title).color),
    });

    // The clock has to run, since a stopped one changes mode without the question this test looks
    // at.
    await startButton().click();
    await page.getByTestId('clock-mode-countdown').click();
    const question = page.getByTestId('nv-confirm-dialog');
    await expect.element(question).toBeVisible();
    expect(look(question.element(), page.getByRole('heading', { name: texts.changeModeTitle }).element())).toEqual({ fill: '#FFFFFF', text: '#31231D' });
    await page.getByRole('button', { name: texts.changeModeConfirm, exact: true }).click();
    await expect.poll(() => document.querySelector('[data-testid="nv-confirm-dialog"]')).toBeNull();
    expect(r.clock.mode).toBe('countdown');

    await openDurationDialog();
    const title = page.getByRole('heading', { name: texts.durationTitle }).element();
    expect(look(page.getByTestId('clock-duration-dialog').element(), title)).toEqual({ fill: '#FFFFFF', text: '#31231D' });
    // The dialog title's style: 20, weight 800.
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['20px', '800']);
    await field('clock-minutes').fill('0');
    await field('clock-seconds').fill('0');
    await page.getByRole('button', { name: texts.saveDuration }).click();
    const error = page.getByTestId('clock-seconds').getByText(texts.zeroError);
    await expect.element(error).toBeVisible();
    expect(hexOf(getComputedStyle(error.element()).color)).toBe('#AA2924');
    // 4.5 to 1 is the least contrast WCAG level AA asks of text of normal size.
    expect(textContrast(error.element())).toBeGreaterThanOrEqual(4.5);
  });

  test('on a short phone the close button stays over the panel while its content scrolls', async () => {
    await page.viewport(360, 560);
    try {
      const r = await openPanel();
      // The countdown adds the button for its length, which makes the panel taller than with a
      // stopwatch.
      r.clock.configure('countdown');
      await expect.element(page.getByTestId('clock-configure')).toBeVisible();
      const close = page.getByRole('button', { name: texts.close }).element();
      const footnote = page.getByText(texts.footnote).element();
      // The panel is taller than this phone: its end lies below the screen until scrolled to.
      expect(footnote.getBoundingClientRect().top).toBeGreaterThan(window.innerHeight);
      footnote.scrollIntoView({ block: 'end' });
      await expect.poll(() => footnote.getBoundingClientRect().bottom <= window.innerHeight + 1).toBe(true);
      // Scrolled to the end: the button is still at the top right, and it is what a tap there reaches.
      const box = close.getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeLessThan(40);
      // The topmost element at the button's middle may be something inside the button, such as its
      // icon, so the search goes up to the button itself.
      expect(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[data-testid="clock-close"]')).toBe(close);
      r.clock.dispose();
    } finally {
      await page.viewport(412, 915);
    }
  });

  test('over the dark app the panel, light whatever the theme, gets dark bar icons while it is shown', async () => {
    const bars = new FakeSystemBars();
    const { clock } = handClock();
    // The panel is rendered as a child of the frame instead of through `show`, so that a rerender
    // can take it away while the frame stays.
    const framed = (open: boolean) => (
      <SystemBarsContext.Provider value={bars}>
        <AppFrame mode="dark">{open && <TrainingClockPanel clock={clock} />}</AppFrame>
      </SystemBarsContext.Provider>
    );
    const screen = await render(framed(true));
    await expect.element(page.getByTestId('training-clock-overlay')).toBeVisible();
    // What is reported is the background behind the bars: a light one calls for dark icons. When
    // the panel goes, the frame's dark one must be the last reported again.
    expect(bars.backgrounds.at(-1)).toBe('light');
    await screen.rerender(framed(false));
    expect(bars.backgrounds.at(-1)).toBe('dark');
    clock.dispose();
  });

  test('closing the panel leaves the clock running', async () => {
    const r = await openPanel();
    await startButton().click();
    await page.getByRole('button', { name: texts.close }).click();
    await r.closed;
    // The panel leaves the page once its closing has been reported.
    await expect.poll(() => document.querySelector('[data-testid="training-clock-overlay"]')).toBeNull();
    // The ticker belongs to the clock and not to the panel, so this tick still reaches it; 12000
    // ms show as 12 s.
    r.advance('PT12S');
    expect([r.clock.running, r.clock.displaySeconds]).toEqual([true, 12]);
    r.clock.dispose();
  });

  test('the rest of a double tap on the close button reaches nothing of the screen under the panel', async () => {
    const r = await openPanel();
    // The panel has slid into its place.
    await untilStill(page.getByTestId('clock-close').element());
    // The place is measured while the button is there; it is needed after the panel has gone, both
    // for the button put underneath and for the second tap.
    const box = page.getByTestId('clock-close').element().getBoundingClientRect();
    const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
    // What lies under the close button once the panel is gone (the app bar's profile button does).
    const under = document.createElement('button');
    Object.assign(under.style, { position: 'fixed', left: `${String(box.x)}px`, top: `${String(box.y)}px`, width: `${String(box.width)}px`, height: `${String(box.height)}px` });
    let reached = 0;
    under.addEventListener('click', () => {
      reached += 1;
    });
    // Put first in its parent, so that it lies under the panel and not over the close button.
    (document.querySelector('ion-app') ?? document.body).prepend(under);
    try {
      const first = fingerTapAt(at, null);
      await r.closed;
      // Makes sure the panel no longer covers the point; otherwise the second tap could land on
      // the leaving panel and the count of zero would prove nothing.
      await expect.poll(() => document.elementFromPoint(at.clientX, at.clientY)).toBe(under);
      // The second tap of the series, landed 150 ms after the first, reaches the page once the panel is gone.
      fingerTapAt(at, first + 150);
      expect(reached).toBe(0);
      // A tap of its own, well after the series, reaches it.
      await fingerTaps(under, [900]);
      // Also shows that the button can be reached and counted, so the zero above came from the tap
      // being held back.
      expect(reached).toBe(1);
    } finally {
      // The test added this button itself, so the shared clean-up would not take it away.
      under.remove();
    }
  });
});
