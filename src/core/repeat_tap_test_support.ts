import { type Locator, userEvent } from 'vitest/browser';
import { repeatTapWindowMs } from './repeat_tap';

/**
 * A finger's taps as a phone's web view can give them: each a click of
 * `detail` 1 with the touch pointer type, sent to whatever is under the
 * finger at that moment (after the tap before it has acted). The first waits
 * long enough to begin a series of its own.
 */
export async function fingerTaps(element: Element, gapsMs: readonly number[] = [repeatTapWindowMs, 120]): Promise<void> {
  element.scrollIntoView({ block: 'center' });
  // The finger lands once the page has stopped moving under it.
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let box = element.getBoundingClientRect();
  for (let still = 0, frames = 0; still < 3 && frames < 60; frames += 1) {
    await frame();
    const now = element.getBoundingClientRect();
    still = now.x === box.x && now.y === box.y ? still + 1 : 0;
    box = now;
  }
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  let landed: number | null = null;
  for (const gap of gapsMs) {
    await new Promise((resolve) => setTimeout(resolve, gap));
    landed = fingerTapAt(at, landed === null ? null : landed + gap);
  }
}

/**
 * Sends one finger tap to whatever lies at `at`, and gives the time it
 * landed: `landedAt`, or now for the first tap of a run. A tap carries the
 * time the finger landed, as the phone's input events do, even when the page
 * is still busy with the tap before it when this one is sent.
 */
export function fingerTapAt(at: { readonly clientX: number; readonly clientY: number }, landedAt: number | null): number {
  const tap = new PointerEvent('click', { bubbles: true, cancelable: true, composed: true, detail: 1, pointerType: 'touch', isPrimary: true, ...at });
  if (landedAt !== null) Object.defineProperty(tap, 'timeStamp', { value: landedAt });
  document.elementFromPoint(at.clientX, at.clientY)?.dispatchEvent(tap);
  return tap.timeStamp;
}

/**
 * A finger's double tap at `at` whose first tap puts something new under the
 * finger (a sheet, a page, an editor): the first tap begins a series of its
 * own, `arrived` waits until what it brought lies under the finger, and the
 * second tap lands there, stamped 150 ms after the first as the phone does.
 * Gives how many of the two clicks reached the page.
 */
export async function doubleTapOntoWhatComes(at: { readonly clientX: number; readonly clientY: number }, arrived: () => Promise<void>): Promise<number> {
  let reached = 0;
  const watch = () => {
    reached += 1;
  };
  document.addEventListener('click', watch, true);
  try {
    await new Promise((resolve) => setTimeout(resolve, repeatTapWindowMs));
    const first = fingerTapAt(at, null);
    await arrived();
    fingerTapAt(at, first + 150);
    await new Promise((resolve) => setTimeout(resolve, repeatTapWindowMs));
  } finally {
    document.removeEventListener('click', watch, true);
  }
  return reached;
}

/**
 * A finger's quick taps on neighbouring controls, `gapMs` after one another
 * (the first waits long enough to begin a series of its own). Each lands at
 * its control's middle, or at `across[i]` of its width.
 */
export async function fingerTapsAcross(elements: readonly Element[], gapMs = 150, across: readonly number[] = []): Promise<void> {
  let landed: number | null = null;
  for (const [index, element] of elements.entries()) {
    const gap = index === 0 ? repeatTapWindowMs : gapMs;
    await new Promise((resolve) => setTimeout(resolve, gap));
    const box = element.getBoundingClientRect();
    const at = { clientX: box.x + box.width * (across[index] ?? 0.5), clientY: box.y + box.height / 2 };
    landed = fingerTapAt(at, landed === null ? null : landed + gap);
  }
}

/**
 * A button laid over `element` that goes away when tapped, as a sheet's
 * confirm button or a dialog's opener does: the first tap of a series lands
 * on it, the next ones on `element` below.
 */
export function coverGoneOnTap(element: Element): HTMLButtonElement {
  const box = element.getBoundingClientRect();
  const cover = document.createElement('button');
  Object.assign(cover.style, {
    position: 'fixed',
    left: `${String(box.x)}px`,
    top: `${String(box.y)}px`,
    width: `${String(box.width)}px`,
    height: `${String(box.height)}px`,
    zIndex: '99999',
  });
  cover.addEventListener('click', () => {
    cover.remove();
  });
  document.body.appendChild(cover);
  return cover;
}

/** The two kinds of double tap a button that acts on a first tap only must take as one. */
export const doubleTaps: [string, (target: Locator) => Promise<void>][] = [
  ['a double click', (target) => userEvent.dblClick(target)],
  ['a finger double tap whose clicks the phone does not count', (target) => fingerTaps(target.element())],
];
