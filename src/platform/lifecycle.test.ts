import { expect, test } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { BrowserLifecycle, CapacitorLifecycle, type VisibilitySource } from './lifecycle';

class FakeDocument extends EventTarget implements VisibilitySource {
  visibilityState = 'visible';
  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

test('the page becoming visible is a resume, hidden a pause; stopping twice is harmless', () => {
  const doc = new FakeDocument();
  const seen: AppLifecycleState[] = [];
  const stop = new BrowserLifecycle(doc).observe((s) => seen.push(s));
  doc.show('hidden');
  doc.show('visible');
  stop();
  stop();
  doc.show('hidden');
  expect(seen).toEqual(['paused', 'resumed']);
});

test('Capacitor app state: active is a resume; the listener is removed once its handle arrives', async () => {
  const box: { listener: ((s: { isActive: boolean }) => void) | null } = { listener: null };
  let removed = 0;
  const plugin = {
    addListener(_e: 'appStateChange', l: (s: { isActive: boolean }) => void) {
      box.listener = l;
      return Promise.resolve({
        remove: () => {
          removed++;
          return Promise.resolve();
        },
      });
    },
  };
  const seen: AppLifecycleState[] = [];
  const stop = new CapacitorLifecycle(plugin).observe((s) => seen.push(s));
  const fire = (isActive: boolean): void => {
    box.listener?.({ isActive });
  };
  fire(false);
  fire(true);
  stop();
  fire(true);
  await Promise.resolve();
  await Promise.resolve();
  expect(seen).toEqual(['paused', 'resumed']);
  expect(removed).toBe(1);
});
