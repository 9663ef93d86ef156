/*
 * Shows a toast in the light and then the dark theme and compares the computed colours of its text
 * and button with its background. The theme must be set before the toast is shown, and the toast
 * must be gone before a run ends, so that the next run's query finds its own.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { applyTestTheme, contrastRatio } from '../../core/components/browser_test_support';
import { showInfo } from '../../core/components/info_message';
import { makeTheme } from '../../core/theme';

afterEach(() => {
  applyTestTheme();
});

describe('the removal message in both themes', () => {
  test.each(['light', 'dark'] as const)('in the %s theme its text and its "Deshacer" read on the message', async (brightness) => {
    applyTestTheme(makeTheme(brightness));
    // The message the training tab shows after an exercise is removed.
    const shown = showInfo('Crunch controlado quitado', { text: 'Deshacer', run: () => undefined });
    // Looked up afresh at every poll: the toast fills its shadow root asynchronously, so the parts
    // can still be undefined.
    const parts = () => {
      const root = document.querySelector('ion-toast.nv-toast')?.shadowRoot;
      return {
        wrapper: root?.querySelector('.toast-wrapper'),
        message: root?.querySelector('.toast-message'),
        button: root?.querySelector('.toast-button'),
      };
    };
    await expect.poll(() => parts().button?.textContent.trim()).toBe('Deshacer');
    const { wrapper, message, button } = parts();
    if (!wrapper || !message || !button) throw new Error('no message');
    const fill = getComputedStyle(wrapper).backgroundColor;
    expect(contrastRatio(getComputedStyle(message).color, fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(getComputedStyle(button).color, fill)).toBeGreaterThanOrEqual(4.5);
    shown.dismiss();
    await shown.closed;
    await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(0);
  });
});
