/*
 * Runs the nutrition tab in a browser and checks what the page shows together with what ends up in
 * the app state. A test has show() prepare a fixture state and render the screen, then taps tiles
 * or buttons, moves the clock, or unmounts the tab. The helpers that read tiles and icons look at
 * the page at once without waiting, so after an action they are polled, or read once an earlier
 * wait has proved the new drawing. Expected dates count from Monday 2025-03-10, the day the
 * fixture starts on. Checks that something did not happen first let the page settle, since an
 * early look would pass too easily.
 */
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, settledAndDrawn } from '../../core/components/browser_test_support';
import { doubleTaps, fingerTaps } from '../../core/repeat_tap_test_support';
import { makeTheme } from '../../core/theme';
import { dayWatchPeriodMs } from '../../services/app_runtime';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { MivoController } from '../mivo/mivo_controller';
import { fingerTapsAcross } from '../training/training_browser_support';
import { Phone, closeEverything, profileFixture, screenContainer, shownMessages } from '../profile/profile_test_support';
import { NutritionScreen } from './nutrition_screen';

// Runs after a failed test too. Some tests end with a sheet still open, and others search the
// whole document for dialogs, so leftovers would leak into the next result.
afterEach(async () => {
  await closeEverything();
});

/** Monday of the fixture's clock. */
const monday = Temporal.PlainDate.from('2025-03-10');

/**
 * Renders the screen inside a phone frame over a fresh fixture. `prepare` changes the state before
 * the first drawing, so a test starts from it without waiting for an update. `width` narrows the
 * screen in pixels for tests that depend on how close two tiles stand. The element itself is
 * returned as `ui`, so a test can unmount the tab and mount it again over the same state.
 */
async function show(prepare: (state: AppState) => void = () => undefined, dark = false, width?: number) {
  applyTestTheme(makeTheme(dark ? 'dark' : 'light'));
  const { state, clock, lifecycle } = await profileFixture();
  prepare(state);
  const mivo = new MivoController({ state });
  const opened: unknown[] = [];
  const ui = (
    <Phone>
      <div style={{ width: width ?? '100%', height: '100%' }}>
        <NutritionScreen state={state} onOpenMivo={(c) => opened.push(c)} mivo={mivo} />
      </div>
    </Phone>
  );
  const screen = await render(ui, { container: screenContainer() });
  // Waiting here lets callers read the page synchronously right after show() returns.
  await expect.element(page.getByTestId('nutrition-screen')).toBeVisible();
  return { state, clock, lifecycle, screen, ui };
}

/**
 * Logs the chosen recipe of each enabled meal of `date`. The week must have been generated first:
 * without a chosen recipe, or when the toggle reports failure, it throws, so a broken setup is not
 * mistaken for a failing screen.
 */
function consumeDay(state: AppState, date: Temporal.PlainDate): void {
  for (const slot of state.activeMealSlots) {
    const recipe = state.chosenRecipe(date, slot);
    if (recipe === null || !state.toggleMenuMeal(date, slot, recipe.id)) throw new Error(`could not consume ${slot}`);
  }
}

/**
 * The icons of the seven day tiles, Monday first, read from the `icon` property of each ion-icon.
 * A missing tile or a value that is not text gives undefined, which fails the comparison with the
 * expected icon instead of throwing.
 */
function dayIcons(): (string | undefined)[] {
  return [1, 2, 3, 4, 5, 6, 7].map((n) => {
    const icon: unknown = document.querySelector<HTMLIonIconElement>(`[data-testid="nutrition-day-${String(n)}"] ion-icon`)?.icon;
    return typeof icon === 'string' ? icon : undefined;
  });
}

/**
 * The attribute's text, "true" or "false", or null when the element has no aria-pressed. It does
 * not wait for a change, so right after a tap it belongs inside expect.poll.
 */
function pressed(testId: string): string | null {
  return page.getByTestId(testId).element().getAttribute('aria-pressed');
}

describe('nutrition tab', () => {
  // The first tap turns the button into "Volver a generar semana", which asks for confirmation. A
  // second tap that got through would therefore open that question over the new menu.
  test.each(doubleTaps)('%s on "Generar 7 días" generates the week and asks nothing', async (_how, doubleTap) => {
    const { state } = await show();
    await doubleTap(page.getByRole('button', { name: 'Generar 7 días' }));
    await expect.element(page.getByRole('button', { name: 'Volver a generar semana' })).toBeVisible();
    expect(state.menuOptions.size).toBeGreaterThan(0);
    // A question would be in the page once the taps have run and drawn.
    await settledAndDrawn();
    // The check covers alerts, the app's own confirmation dialog and modals on show; a modal that
    // is in the page but closed carries the overlay-hidden class and does not count.
    expect(document.querySelector('ion-alert, ion-modal:not(.overlay-hidden), [data-testid="nv-confirm-dialog"]')).toBeNull();
  });

  test.each(doubleTaps)('%s on "Ver cantidades y preparación" opens the sheet, and the sheet takes none of it', async (_how, doubleTap) => {
    await show((s) => {
      s.generateWeeklyMenu(monday);
    });
    const details = page.getByTestId('menu-slot-almuerzo').getByRole('button', { name: 'Ver cantidades y preparación' }).first();
    // Whatever comes under the finger after the first tap, no click of the same double tap gets past the document.
    const reached: string[] = [];
    const watch = (event: MouseEvent) => reached.push(String(event.detail));
    // Listening in the capture phase means that a handler deeper in the page cannot hide a click
    // by stopping its propagation.
    document.addEventListener('click', watch, true);
    try {
      await doubleTap(details);
      await expect.element(page.getByTestId('menu-meal-sheet')).toBeVisible();
      await settledAndDrawn();
      expect(reached).toHaveLength(1);
    } finally {
      // The document outlives the test, so the listener must go even when an expectation above
      // throws.
      document.removeEventListener('click', watch, true);
    }
  });

  test.each(doubleTaps)('%s on an optional meal turns it on once', async (_how, doubleTap) => {
    const { state } = await show();
    // The meal starts switched off, so one effective tap gives "true" while two would bring it
    // back to "false".
    await doubleTap(page.getByTestId('nutrition-meal-colacion'));
    await expect.poll(() => pressed('nutrition-meal-colacion')).toBe('true');
    // The second tap would have turned it off again by now.
    await settledAndDrawn();
    expect([pressed('nutrition-meal-colacion'), state.enabledMealSlots.has('colacion')]).toEqual(['true', true]);
  });

  test('without a menu: the title, the week from Monday without checks, and generating without a question', async () => {
    const { state } = await show((s) => {
      DailyContext.selectDate(s, monday.add({ days: 2 }));
    });
    await expect.element(page.getByRole('heading', { name: 'Tu semana' })).toBeVisible();
    await expect.element(page.getByText('Tu menú semanal')).toBeVisible();
    await expect.element(page.getByText('Tres alternativas para elegir.')).toBeVisible();
    expect(dayIcons()).toEqual(Array<string>(7).fill(ellipseOutline));
    // Monday plus two days is Wednesday the 12th, hence only the third tile is pressed.
    expect([1, 2, 3, 4, 5, 6, 7].map((n) => pressed(`nutrition-day-${String(n)}`))).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false']);

    await page.getByRole('button', { name: 'Generar 7 días' }).click();
    await expect.element(page.getByRole('button', { name: 'Volver a generar semana' })).toBeVisible();
    expect(document.querySelector('ion-alert, ion-modal:not(.overlay-hidden)')).toBeNull();
    // The menu runs from the selected Wednesday; the strip still shows Monday to Sunday.
    expect(state.menuStart).toBe('2025-03-12');
    // Seven days from the 12th end on the 18th, so the last day has a dinner while the 11th, the
    // day before the start, has none.
    expect(state.menuOptions.has('2025-03-18_cena')).toBe(true);
    expect(state.menuOptions.has('2025-03-11_cena')).toBe(false);
    await expect.element(page.getByTestId('nutrition-day-1')).toHaveAccessibleName(/LUN.*10/);
  });

  test.each([
    ['a first menu', 'Generar 7 días', () => undefined],
    ['a new menu after the question', 'Volver a generar semana', (s: AppState) => void s.generateWeeklyMenu(monday)],
  ])('%s asked for while the stored data could not be read says it was not saved and keeps what there was', async (_, label, prepare) => {
    // The menu and the selected day are put in place before loadFailed is raised, because changes
    // asked for under that flag are expected to be refused. Selecting Wednesday makes a wrongly
    // accepted request visible: the menu would start on 2025-03-12 instead of keeping its earlier
    // start, if it had one.
    const { state } = await show((s) => {
      prepare(s);
      DailyContext.selectDate(s, monday.add({ days: 2 }));
      s.loadFailed = true;
    });
    const before = [state.menuStart, [...state.menuOptions.keys()]];
    await page.getByRole('button', { name: label }).click();
    // Only the case that already holds a menu is asked to confirm; a first menu goes straight to
    // the message.
    if (state.menuOptions.size > 0) {
      await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
      await expect.element(page.getByRole('heading', { name: 'Generar nuevo menú' })).not.toBeInTheDocument();
    }
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    expect([state.menuStart, [...state.menuOptions.keys()]]).toEqual(before);
  });

  test.each([
    { tile: 'merienda', on: true },
    { tile: 'colacion', on: false },
  ] as const)('the $tile tile (on: $on) tapped while the stored data could not be read says it was not saved and keeps the meal as it was', async ({ tile, on }) => {
    const { state } = await show((s) => {
      s.setOptionalSlot(tile, on);
      s.loadFailed = true;
    });
    // Copied into an array, so that a change made to the live set could not alter the expected
    // value as well.
    const before = [...state.enabledMealSlots];
    await page.getByTestId(`nutrition-meal-${tile}`).click();
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    expect([[...state.enabledMealSlots], pressed(`nutrition-meal-${tile}`)]).toEqual([before, String(on)]);
  });

  test('generating again asks first: "Cancelar" keeps the menu, the confirmation replaces it and keeps the consumed meals', async () => {
    const { state } = await show((s) => {
      s.generateWeeklyMenu(monday);
      consumeDay(s, monday);
      // Friday the 14th is selected while the menu starts on the 10th, so the start date tells
      // whether the menu was replaced.
      DailyContext.selectDate(s, monday.add({ days: 4 }));
    });
    const logs = state.mealLogs;
    await page.getByRole('button', { name: 'Volver a generar semana' }).click();
    await expect.element(page.getByRole('heading', { name: 'Generar nuevo menú' })).toBeVisible();
    await expect.element(page.getByText('Se reemplazará el borrador o menú aprobado, pero no los consumos registrados.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Generar nuevo menú' })).not.toBeInTheDocument();
    expect(state.menuStart).toBe('2025-03-10');

    // A second tap while the question shows opens no second question.
    const button = page.getByRole('button', { name: 'Volver a generar semana' });
    const element = button.element() as HTMLElement;
    // Direct DOM clicks run back to back without the locator's checks, so the second one arrives
    // even if the first has already put a dialog over the button.
    element.click();
    element.click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    // One confirmation has to leave no dialog at all; a second question opened by the double click
    // would keep the count at 1.
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    await expect.poll(() => state.menuStart).toBe('2025-03-14');
    expect(state.mealLogs).toEqual(logs);
  });

  test('a confirmation answered after the tab was removed generates nothing', async () => {
    const { state, screen } = await show((s) => {
      s.generateWeeklyMenu(monday);
      DailyContext.selectDate(s, monday.add({ days: 4 }));
    });
    await page.getByRole('button', { name: 'Volver a generar semana' }).click();
    await expect.element(page.getByRole('heading', { name: 'Generar nuevo menú' })).toBeVisible();
    await screen.unmount();
    // The dialog is not removed with the screen that opened it, so it can still be answered here.
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="nv-confirm-dialog"]').length).toBe(0);
    // Gives a late generation time to happen; it would move the start to the selected Friday,
    // 2025-03-14.
    await settledAndDrawn();
    expect(state.menuStart).toBe('2025-03-10');
  });

  test('a day whose menu meals were all consumed shows the check; turning "Colación" on and off takes it away and back', async () => {
    const { state } = await show((s) => {
      s.generateWeeklyMenu(monday);
      consumeDay(s, monday);
    });
    // The check depends on the meals enabled now: switching on "Colación" adds one that was not
    // consumed and the check goes, and switching it off leaves only consumed meals again.
    expect(dayIcons()).toEqual([checkmarkCircle, ...Array<string>(6).fill(ellipseOutline)]);
    expect(pressed('nutrition-meal-merienda')).toBe('true');
    expect(pressed('nutrition-meal-colacion')).toBe('false');

    await page.getByTestId('nutrition-meal-colacion').click();
    await expect.poll(() => pressed('nutrition-meal-colacion')).toBe('true');
    expect(state.enabledMealSlots.has('colacion')).toBe(true);
    expect(state.menuStale).toBe(true);
    expect(dayIcons()[0]).toBe(ellipseOutline);

    await page.getByTestId('nutrition-meal-colacion').click();
    await expect.poll(() => pressed('nutrition-meal-colacion')).toBe('false');
    expect(dayIcons()[0]).toBe(checkmarkCircle);

    await page.getByTestId('nutrition-meal-merienda').click();
    await expect.poll(() => pressed('nutrition-meal-merienda')).toBe('false');
    expect(state.enabledMealSlots.has('merienda')).toBe(false);
  });

  test('tapping a day selects it, also in the next month; switching sections keeps it; a new tab opens "Mi menú"', async () => {
    const { state, screen, ui } = await show((s) => {
      // 2025-03-31 is a Monday, so the third tile of its week is Wednesday 2025-04-02.
      DailyContext.selectDate(s, Temporal.PlainDate.from('2025-03-31'));
    });
    await page.getByTestId('nutrition-day-3').click();
    await expect.poll(() => DailyContext.selectedDay(state)).toBe('2025-04-02');
    await expect.poll(() => pressed('nutrition-day-3')).toBe('true');

    expect(pressed('nutrition-section-0')).toBe('true');
    await expect.element(page.getByTestId('nutrition-content-menu')).toBeVisible();
    await page.getByTestId('nutrition-section-4').click();
    await expect.element(page.getByTestId('nutrition-content-diary')).toBeVisible();
    expect([0, 1, 2, 3, 4, 5].map((i) => pressed(`nutrition-section-${String(i)}`))).toEqual(['false', 'false', 'false', 'false', 'true', 'false']);
    await page.getByTestId('nutrition-section-5').click();
    await expect.element(page.getByTestId('nutrition-content-shopping')).toBeVisible();
    expect(DailyContext.selectedDay(state)).toBe('2025-04-02');

    await screen.unmount();
    // The same element over the same state starts again on the first section: the chosen section
    // does not survive the unmount.
    await render(ui, { container: screenContainer() });
    await expect.element(page.getByTestId('nutrition-content-menu')).toBeVisible();
    expect(pressed('nutrition-section-0')).toBe('true');
  });

  test('the next morning the tab shows the new day as soon as the app comes back to the foreground, and "Consumido" records the meal on it', async () => {
    const { state, clock, lifecycle } = await show((s) => {
      s.generateWeeklyMenu(monday);
    });
    expect(pressed('nutrition-day-1')).toBe('true');
    // The night passes with the tab left open and no change of the data.
    clock.advance({ hours: 20 });
    // Moving the clock alone announces nothing to the screen; the lifecycle event is what makes it
    // look at the date again.
    lifecycle.emit('resumed');
    await expect.poll(() => pressed('nutrition-day-2')).toBe('true');
    expect(pressed('nutrition-day-1')).toBe('false');
    const breakfast = state.chosenRecipe(monday.add({ days: 1 }), 'desayuno');
    if (breakfast === null) throw new Error('no breakfast on Tuesday');
    await page.getByTestId(`consume_${breakfast.id}`).click();
    await expect.poll(() => state.mealLogs.map((log) => log.date)).toEqual(['2025-03-11']);
  });

  test('a finger choosing a day and at once its neighbour, less than a finger apart, gets the neighbour', async () => {
    // 360 wide: the days' middles stand about 47 px apart.
    const { state } = await show(() => undefined, false, 360);
    // The two taps are closer in time and place than a repeated tap could be told apart by alone,
    // so this proves that the element hit counts too. Tuesday's tile comes first and Wednesday's,
    // the 12th, must win.
    await fingerTapsAcross([page.getByTestId('nutrition-day-2').element(), page.getByTestId('nutrition-day-3').element()]);
    await expect.poll(() => pressed('nutrition-day-3')).toBe('true');
    expect(DailyContext.selectedDay(state)).toBe('2025-03-12');
  });

  test('in the pantry, a finger choosing an allergen and at once the one below it blocks both; a double tap on one changes it once', async () => {
    const { state } = await show(() => undefined, false, 360);
    await page.getByTestId('nutrition-section-1').click();
    const chip = (name: string) => page.getByRole('button', { name, exact: true }).element();
    const [gluten, fish] = [chip('gluten'), chip('pescado')];
    gluten.scrollIntoView({ block: 'center' });
    // Measured after the scroll, and from middle to middle, as the distance between the two taps.
    const [a, b] = [gluten.getBoundingClientRect(), fish.getBoundingClientRect()];
    // Less than a finger apart, one under the other.
    expect(Math.hypot(a.x + a.width / 2 - b.x - b.width / 2, a.y + a.height / 2 - b.y - b.height / 2)).toBeLessThan(48);
    await fingerTapsAcross([gluten, fish]);
    // Sorted because a set lists its values in the order they were added, which is not what is
    // tested here.
    await expect.poll(() => [...state.blockedAllergens].sort()).toEqual(['gluten', 'pescado']);
    // Fish is already blocked, so one change removes it and leaves gluten; a second change would
    // block it again, which the check after settling would catch.
    await fingerTaps(fish);
    await expect.poll(() => [...state.blockedAllergens]).toEqual(['gluten']);
    await settledAndDrawn();
    expect([...state.blockedAllergens]).toEqual(['gluten']);
  });

  test('left in front across midnight, the tab moves to the new day by itself', async () => {
    // Must come before show(), so that an interval started while the screen is set up is a fake
    // one. Only intervals are replaced: the other timers keep running for the waits inside show().
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { clock } = await show();
      expect(pressed('nutrition-day-1')).toBe('true');
      clock.advance({ hours: 16 });
      // The fixture's clock and the fake timers are separate. The clock is moved past midnight
      // first, then one watch period is run so that the tick finds the new date.
      vi.advanceTimersByTime(dayWatchPeriodMs);
    } finally {
      vi.useRealTimers();
    }
    await expect.poll(() => pressed('nutrition-day-2')).toBe('true');
  });

  test('selected tiles in the dark theme use the primary container', async () => {
    await show(() => undefined, true);
    const selected = getComputedStyle(page.getByTestId('nutrition-section-0').element());
    const other = getComputedStyle(page.getByTestId('nutrition-section-1').element());
    expect(selected.borderTopColor).toBe('rgb(255, 121, 0)');
    expect(selected.backgroundColor).not.toBe(other.backgroundColor);
    // Guards against an unselected tile keeping a white background in the dark theme.
    expect(other.backgroundColor).not.toBe('rgb(255, 255, 255)');
  });
});
