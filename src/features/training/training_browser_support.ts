/**
 * Clean-up shared by the browser tests of the training screens: after each
 * test every overlay is closed and the history entries of pushed pages are
 * gone. A test that leaves a page open fails, and its leftovers are removed
 * all the same, so that the tests after it start clean.
 */
import { expect } from 'vitest';
import { closeLeftoverOverlays } from '../../core/components/browser_test_support';
import { stepHistory } from '../../core/components/page_stack';
import { repeatTapWindowMs } from '../../core/repeat_tap';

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

/**
 * A finger's quick taps on neighbouring controls, each a click of `detail` 1
 * with the touch pointer type, `gapMs` after the one before (the first waits
 * long enough to begin a series of its own). Each lands at its control's
 * middle, or at `across[i]` of its width, and carries the time the finger
 * landed, as the phone's input events do.
 */
export async function fingerTapsAcross(elements: readonly Element[], gapMs = 150, across: readonly number[] = []): Promise<void> {
  let landed: number | null = null;
  for (const [index, element] of elements.entries()) {
    const gap = index === 0 ? repeatTapWindowMs : gapMs;
    await new Promise((resolve) => setTimeout(resolve, gap));
    const box = element.getBoundingClientRect();
    const at = { clientX: box.x + box.width * (across[index] ?? 0.5), clientY: box.y + box.height / 2 };
    const tap = new PointerEvent('click', { bubbles: true, cancelable: true, composed: true, detail: 1, pointerType: 'touch', isPrimary: true, ...at });
    if (landed === null) landed = tap.timeStamp;
    else {
      landed += gap;
      Object.defineProperty(tap, 'timeStamp', { value: landed });
    }
    document.elementFromPoint(at.clientX, at.clientY)?.dispatchEvent(tap);
  }
}
