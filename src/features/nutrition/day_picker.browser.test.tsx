import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Temporal } from 'temporal-polyfill';
import { applyTestTheme } from '../../core/components/browser_test_support';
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
  test.each(['as loaded', "with the kit's style sheet loaded last"])('the dialog is at most 360 wide on a phone (%s)', async (order) => {
    // In the running app the kit's sheet may load after the picker's; the width must not depend on it.
    const kit = [...document.querySelectorAll('style[data-vite-dev-id]')].find((el) => el.getAttribute('data-vite-dev-id')?.endsWith('/core/theme.css'));
    if (kit === undefined) throw new Error('the kit style sheet is not loaded');
    const parent = kit.parentNode;
    const next = kit.nextSibling;
    if (order !== 'as loaded') document.head.appendChild(kit);
    try {
      applyTestTheme();
      const answer = pickDay(options);
      await expect.element(page.getByTestId('probe-day-picker')).toBeVisible();
      const body = page.getByTestId('probe-day-picker').element();
      expect(body.getBoundingClientRect().width).toBeLessThanOrEqual(360);
      await page.getByTestId('probe-day-picker').getByRole('button', { name: 'Ver día' }).click();
      expect((await answer)?.toString()).toBe('2025-03-10');
    } finally {
      parent?.insertBefore(kit, next);
    }
  });
});
