/**
 * Clean-up shared by the browser tests of the training screens: after each
 * test every overlay is closed and the history entries of pushed pages are
 * gone. A test that leaves a page open fails, and its leftovers are removed
 * all the same, so that the tests after it start clean.
 */
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { closeLeftoverOverlays } from '../../core/components/browser_test_support';
import { stepHistory } from '../../core/components/page_stack';
import { fingerTapsAcross } from '../../core/repeat_tap_test_support';

/** History entries that pushed pages still hold. */
export function pageEntries(): number {
  const pages = (history.state as { nvPages?: unknown } | null)?.nvPages;
  return Array.isArray(pages) ? pages.length : 0;
}

/** Steps the history back past the entries of pages that were closed without leaving them. */
async function dropPageEntries(): Promise<void> {
  const left = pageEntries();
  if (left === 0) return;
  await stepHistory(-left);
}

/**
 * Closes what a test left open and checks that no page kept its history
 * entry (a page that closes itself steps back a moment later, hence the poll).
 */
export async function closePagesAndOverlays(): Promise<void> {
  for (const el of Array.from(document.querySelectorAll<HTMLIonToastElement | HTMLIonPopoverElement>('ion-toast, ion-popover'))) {
    await el.dismiss().catch(() => false);
  }
  try {
    await closeLeftoverOverlays();
    await expect.poll(pageEntries).toBe(0);
  } finally {
    // Even when an overlay would not close, the history is brought back for the next test.
    await dropPageEntries();
  }
}

/**
 * Watches the messages at the bottom of the screen from now on: `seen` gives
 * the text of every one that came up, also one that has left again, so that
 * a wait which outlasts a message cannot hide it.
 */
export function watchMessages(): { seen: () => string[]; stop: () => void } {
  const texts: string[] = [];
  const known = new Set<Element>(document.querySelectorAll('ion-toast'));
  const note = () => {
    for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) {
      if (known.has(toast)) continue;
      known.add(toast);
      texts.push(typeof toast.message === 'string' ? toast.message : '');
    }
  };
  const watch = new MutationObserver(note);
  watch.observe(document.body, { childList: true, subtree: true });
  return {
    seen: () => {
      note();
      return [...texts];
    },
    stop: () => {
      watch.disconnect();
    },
  };
}

/** Waits until an Ionic select has taken its choice and closed its list, so that it opens again at the next tap. */
export async function selectClosed(testId: string): Promise<void> {
  await expect
    .poll(() => document.querySelector(`[data-testid="${testId}"]`)?.classList.contains('select-expanded') ?? false)
    .toBe(false);
}

export { textContrast } from '../../core/components/browser_test_support';

export { fingerTapsAcross };

/**
 * On a weekday picker whose days carry the test ids `<prefix>-<weekday>`, with
 * Tuesday off and Wednesday on: a finger double-taps Tuesday and at once taps
 * Wednesday, a few pixels on. Each changes once: the second tap on Tuesday is
 * the rest of a double tap, the one on Wednesday is meant.
 */
export async function doubleTapDayThenNext(prefix: string): Promise<void> {
  const day = (n: number) => page.getByTestId(`${prefix}-${String(n)}`);
  await expect.element(day(2)).toHaveAttribute('aria-pressed', 'false');
  await expect.element(day(3)).toHaveAttribute('aria-pressed', 'true');
  await fingerTapsAcross([day(2).element(), day(2).element(), day(3).element()], 150, [0.9, 0.9, 0.1]);
  await expect.element(day(3)).toHaveAttribute('aria-pressed', 'false');
  expect(day(2).element().getAttribute('aria-pressed')).toBe('true');
}
