/*
 * Checks the notifier's listener rules: call order, removal during a notification, throwing
 * listeners and disposal. Each test bumps its own counter and then looks at what ran. One test
 * replaces the global `queueMicrotask`, so the hook restores it before the next test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { ChangeNotifier } from './notifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

test('listeners run in order; one removed by an earlier listener is skipped; version counts notifications', () => {
  const counter = new Counter();
  const calls: string[] = [];
  const second = (): void => {
    calls.push('second');
  };
  counter.addListener(() => {
    calls.push('first');
    // The first bump is already under way here, so `second` is skipped although it was registered
    // when that bump began.
    counter.removeListener(second);
  });
  counter.addListener(second);
  const stop = counter.subscribe(() => calls.push('third'));
  counter.bump();
  stop();
  counter.bump();
  expect(calls).toEqual(['first', 'third', 'first']);
  expect(counter.version).toBe(2);
});

test('a throwing listener neither stops the others nor the notifier; its error is raised on its own', async () => {
  const counter = new Counter();
  const raised: unknown[] = [];
  // Taken before the spy is installed; otherwise the replacement would call itself without end.
  const original = globalThis.queueMicrotask;
  vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => {
    original(() => {
      try {
        task();
      } catch (error) {
        raised.push(error);
      }
    });
  });
  const boom = new Error('listener broke');
  let after = 0;
  counter.addListener(() => {
    throw boom;
  });
  counter.addListener(() => (after += 1));
  expect(() => {
    counter.bump();
  }).not.toThrow();
  // The rethrow was queued during `bump`, so it runs before this await resumes.
  await Promise.resolve();
  expect(after).toBe(1);
  expect(raised).toEqual([boom]);
});

test('after dispose notifications are dropped and a listener added later is never called', () => {
  const counter = new Counter();
  let calls = 0;
  counter.addListener(() => (calls += 1));
  counter.dispose();
  counter.bump();
  expect(calls).toBe(0);
  expect(counter.hasListeners).toBe(false);
  counter.addListener(() => (calls += 1));
  // Rules out a late registration that is kept but silent.
  counter.bump();
  expect(calls).toBe(0);
  expect(counter.hasListeners).toBe(false);
});
