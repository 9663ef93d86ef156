import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Temporal } from 'temporal-polyfill';
import { applyTestTheme, styleOrders, withStyleOrder } from '../../core/components/browser_test_support';
import { pickDay } from './day_picker';
import { closeEverything } from './servings_test_support';

afterEach(async () => {
  await closeEverything();
});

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
      const answer = pickDay(options);
      await expect.element(page.getByTestId('probe-day-picker')).toBeVisible();
      const body = page.getByTestId('probe-day-picker').element();
      expect(body.getBoundingClientRect().width).toBeLessThanOrEqual(360);
      await page.getByTestId('probe-day-picker').getByRole('button', { name: 'Ver día' }).click();
      expect((await answer)?.toString()).toBe('2025-03-10');
    });
  });
});
