import { afterEach, describe, expect, test } from 'vitest';
import { applyTestTheme, closeEverything, shownMessages } from './browser_test_support';
import { withoutBuiltIn } from '../../domain/missing_builtin_test_support';
import { type InfoAction, type InfoHandle, messageAnchor, showInfo } from './info_message';

afterEach(async () => {
  await closeEverything();
});

/** Settles once the first `ion-toast` element is in the page, drawn and not shown yet. */
function toastDrawn(): Promise<void> {
  return new Promise((drawn) => {
    const watch = new MutationObserver(() => {
      if (document.querySelector('ion-toast') === null) return;
      watch.disconnect();
      drawn();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

/** Whether `handle` has reported its message gone, read at once. */
function closedFlag(handle: InfoHandle): () => boolean {
  let closed = false;
  void handle.closed.then(() => {
    closed = true;
  });
  return () => closed;
}

const undo: InfoAction = { text: 'Deshacer', run: () => undefined };

describe('a message replaced before it shows', () => {
  test.each([
    { name: 'asked for with the next one', action: undefined, before: () => Promise.resolve() },
    { name: 'with an action, asked with the next', action: undo, before: () => Promise.resolve() },
    { name: 'with an action, drawn, not yet shown', action: undo, before: toastDrawn },
  ])('$name: it reports its closing and leaves nothing in the page', async ({ action, before }) => {
    applyTestTheme();
    const drawn = before();
    const first = showInfo('Sentadilla eliminado.', action);
    await drawn;
    const second = showInfo('Remo eliminado.', action);
    const firstClosed = closedFlag(first);
    await expect.poll(() => shownMessages().filter((text) => text === 'Remo eliminado.')).toHaveLength(1);
    await expect.poll(firstClosed).toBe(true);
    second.dismiss();
    await second.closed;
    // Neither its root nor its toast stays behind, shown or hidden.
    await expect.poll(() => document.querySelectorAll('.nv-overlay-host').length).toBe(0);
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
  });
});

test('a message sits above the last bottom bar drawn, also on a web view without Array.prototype.at', () => {
  const bars = ['nv-tabbar', 'nv-action-footer'].map((name) => {
    const bar = document.body.appendChild(document.createElement('div'));
    bar.className = name;
    bar.style.height = '56px';
    return bar;
  });
  try {
    expect(withoutBuiltIn(Array.prototype, 'at', () => messageAnchor())).toBe(bars[1]);
  } finally {
    for (const bar of bars) bar.remove();
  }
});
