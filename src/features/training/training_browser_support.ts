/**
 * Clean-up shared by the browser tests of the training screens: after each
 * test every overlay is closed and the history entries of pushed pages are
 * gone. A test that leaves a page open fails, and its leftovers are removed
 * all the same, so that the tests after it start clean.
 */
import { expect } from 'vitest';
import { closeLeftoverOverlays } from '../../core/components/browser_test_support';
import { stepHistory } from '../../core/components/page_stack';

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

/** Waits until an Ionic select has taken its choice and closed its list, so that it opens again at the next tap. */
export async function selectClosed(testId: string): Promise<void> {
  await expect
    .poll(() => document.querySelector(`[data-testid="${testId}"]`)?.classList.contains('select-expanded') ?? false)
    .toBe(false);
}

export { textContrast } from '../../core/components/browser_test_support';

export { fingerTapsAcross } from '../../core/repeat_tap_test_support';
