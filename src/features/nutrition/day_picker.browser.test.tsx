/*
 * Opens the day picker in a real browser and checks its width, its buttons at large text and on a
 * low viewport, and its Spanish accessible names. In each test the promise from the picker is kept
 * while the page is driven, then awaited once a button has closed the dialog, so the answer is
 * checked along with the layout. The tests share one set of options, and overlays are closed after
 * each of them so that none is left for the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Temporal } from 'temporal-polyfill';
import { applyTestTheme, dialogButtons, onPhoneAtLargeText, styleOrders, withStyleOrder } from '../../core/components/browser_test_support';
import { pickDay } from './day_picker';
import { closeEverything } from './servings_test_support';

afterEach(async () => {
  await closeEverything();
});

/**
 * The start day doubles as the expected answer wherever a test confirms without tapping a day.
 */
const options = {
  first: Temporal.PlainDate.from('2000-01-01'),
  last: Temporal.PlainDate.from('2100-01-01'),
  start: Temporal.PlainDate.from('2025-03-10'),
  title: 'Elegí el día',
  cancel: 'Cancelar',
  confirm: 'Ver día',
  testId: 'probe-day-picker',
};

describe('day picker', () => {
  test.each(styleOrders)('the dialog is at most 360 wide on a phone (%s)', async (order) => {
    await withStyleOrder(order, async () => {
      applyTestTheme();
      // Not awaited here: the promise settles only once the dialog is left, so waiting at this
      // point would block the clicks that close it.
      const answer = pickDay(options);
      await expect.element(page.getByTestId('probe-day-picker')).toBeVisible();
      const body = page.getByTestId('probe-day-picker').element();
      expect(body.getBoundingClientRect().width).toBeLessThanOrEqual(360);
      await page.getByTestId('probe-day-picker').getByRole('button', { name: 'Ver día' }).click();
      expect((await answer)?.toString()).toBe('2025-03-10');
    });
  });

  test('at 200 % text on a 360-wide phone both buttons stay inside the dialog', async () => {
    applyTestTheme();
    await onPhoneAtLargeText(async () => {
      const answer = pickDay({ ...options, confirm: 'Aceptar' });
      await expect.element(page.getByTestId('probe-day-picker')).toBeVisible();
      const { buttons, labels, cut } = dialogButtons('probe-day-picker');
      expect({ labels, cut }).toEqual({ labels: ['Cancelar', 'Aceptar'], cut: [] });
      // The label check above fixes the order, so the first button is Cancelar and the answer must
      // be null.
      buttons[0]?.click();
      expect(await answer).toBeNull();
    });
  });

  test('on a phone turned sideways the dialog scrolls to its buttons instead of cutting them', async () => {
    applyTestTheme();
    // 360 pixels of height is too little for the whole calendar, which forces the body to scroll.
    await page.viewport(740, 360);
    try {
      const answer = pickDay(options);
      await expect.element(page.getByTestId('probe-day-picker')).toBeVisible();
      const body = page.getByTestId('probe-day-picker').element();
      // Ionic draws the visible box inside the modal's shadow root, so it has to be looked up
      // there rather than among the body's ancestors.
      const dialog = body.closest('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
      const confirm = page.getByTestId('probe-day-picker').getByRole('button', { name: 'Ver día' }).element() as HTMLElement;
      if (!dialog) throw new Error('no dialog');
      body.scrollTop = body.scrollHeight;
      // Polled because the layout may still be settling after the scroll; the half pixel allows
      // for fractional positions.
      await expect.poll(() => confirm.getBoundingClientRect().bottom).toBeLessThanOrEqual(dialog.getBoundingClientRect().bottom + 0.5);
      confirm.click();
      expect((await answer)?.toString()).toBe('2025-03-10');
    } finally {
      // The viewport belongs to the page and outlives the test, so it is put back even when an
      // expectation fails.
      await page.viewport(412, 915);
    }
  });

  test('its month buttons, month-and-year toggle, wheels and today are announced in Spanish, also on another month', async () => {
    applyTestTheme();
    // Starting on the real current day puts the month holding the "Hoy, " button in view; the
    // fixed start day would not.
    const today = Temporal.Now.plainDateISO();
    const answer = pickDay({ ...options, start: today });
    const picker = page.getByTestId('probe-day-picker');
    await expect.element(picker.getByRole('button', { name: 'Mes anterior' })).toBeVisible();
    await expect.element(picker.getByRole('button', { name: 'Mes siguiente' })).toBeVisible();
    await expect.element(picker.getByRole('button', { name: /^Hoy, / })).toBeVisible();
    await picker.getByRole('button', { name: 'Mes siguiente' }).click();
    // The calendar takes another month only once its scroll has rested (Ionic waits 50 ms for that), and
    // hides the month it left from a screen reader; a tap on the other arrow before then goes back from
    // the month it started on, to the one before today's.
    await expect.element(picker.getByRole('button', { name: /^Hoy, / })).not.toBeInTheDocument();
    await picker.getByRole('button', { name: 'Mes anterior' }).click();
    await expect.element(picker.getByRole('button', { name: /^Hoy, / })).toBeVisible();
    await picker.getByRole('button', { name: 'Elegir mes y año' }).click();
    await expect.element(picker.getByRole('slider', { name: 'Mes' })).toBeVisible();
    await expect.element(picker.getByRole('slider', { name: 'Año' })).toBeVisible();
    await expect.element(picker.getByRole('button', { name: 'Volver al calendario' })).toBeVisible();
    // Checked while the month and year wheels are open, when the toggle reads "Volver al
    // calendario". Each name is tried both as a button and as a slider, since the wheels are
    // exposed as sliders.
    for (const english of [/^Today/, 'Previous month', 'Next month', 'Show year picker', 'Hide year picker', 'Select a month', 'Select a year']) {
      expect(picker.getByRole('button', { name: english }).query()).toBeNull();
      expect(picker.getByRole('slider', { name: english }).query()).toBeNull();
    }
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    expect(await answer).toBeNull();
  });
});
