/*
 * Drives routeBackGesture with a counting plugin and a bare EventTarget, so no device or page is
 * needed. A press sends one ionBackButton event whose handlers compete by priority, and the
 * counters show whether the app was minimized and the plugin's listener removed.
 */
import { expect, test } from 'vitest';
import { leaveAppPriority, routeBackGesture, type BackGesturePlugin } from './back_gesture';

class FakePlugin implements BackGesturePlugin {
  readonly listening: string[] = [];
  removed = 0;
  minimized = 0;
  addListener(eventName: 'backButton'): Promise<{ remove: () => Promise<void> }> {
    this.listening.push(eventName);
    return Promise.resolve({
      remove: () => {
        this.removed += 1;
        return Promise.resolve();
      },
    });
  }
  minimizeApp(): Promise<void> {
    this.minimized += 1;
    return Promise.resolve();
  }
}

/** One press as Ionic dispatches it: every listener registers, the highest priority runs. */
function press(target: EventTarget, others: number[] = []): void {
  const handlers: { priority: number; run: () => unknown }[] = others.map((priority) => ({ priority, run: () => undefined }));
  const detail = {
    register(priority: number, run: () => unknown) {
      handlers.push({ priority, run });
    },
  };
  target.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  // Dispatch is synchronous, so every handler has registered by now. With others as [0] the list
  // holds 0 and -1, and 0 runs; with an empty list nothing runs.
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

test('the gesture reaches the page; with nothing open it sends the app to the background, below every other handler', async () => {
  const plugin = new FakePlugin();
  const target = new EventTarget();
  const stop = routeBackGesture(plugin, target);
  expect(plugin.listening).toEqual(['backButton']);
  press(target);
  expect(plugin.minimized).toBe(1);
  // A sheet or page that answers the gesture (any priority from 0 up) keeps the app in front.
  press(target, [0]);
  press(target, [100]);
  expect(plugin.minimized).toBe(1);
  expect(leaveAppPriority).toBeLessThan(0);

  stop();
  // The second call must do nothing, or the removal count would reach 2.
  stop();
  press(target);
  expect(plugin.minimized).toBe(1);
  // The stop function removes the plugin's listener in a promise callback, so the count rises only
  // once pending microtasks have run.
  await Promise.resolve();
  await Promise.resolve();
  expect(plugin.removed).toBe(1);
});
