/*
 * Compares anyAbortSignal with the runtime's own AbortSignal.any, then checks when it is installed
 * and what it leaves behind. One helper plays the same sequence of aborts through either combiner
 * and returns plain values, so the two results can be compared directly. That comparison needs a
 * runtime that has AbortSignal.any. The last test counts listeners on the source signals instead.
 */
import { expect, test } from 'vitest';
import { anyAbortSignal, provideAbortSignalAny } from './abort_signals';
import { withoutBuiltIn } from '../domain/missing_builtin_test_support';

type Combine = (signals: AbortSignal[]) => AbortSignal;

/** What a combined signal says: before any abort, after `abortAt`'s controller aborts, and the reason. */
function picture(combine: Combine, abortedBefore: number | null, abortAt: number | null) {
  const controllers = [new AbortController(), new AbortController(), new AbortController()];
  if (abortedBefore !== null) controllers[abortedBefore]?.abort(`antes ${String(abortedBefore)}`);
  const combined = combine(controllers.map((c) => c.signal));
  const before = combined.aborted;
  // Counts only events after combining: with a signal aborted beforehand it stays 0, because the
  // combined signal was aborted before this listener was added.
  let heard = 0;
  combined.addEventListener('abort', () => {
    heard += 1;
  });
  if (abortAt !== null) controllers[abortAt]?.abort(`después ${String(abortAt)}`);
  // A second abort changes nothing.
  for (const c of controllers) c.abort('otra');
  return { before, after: combined.aborted, reason: combined.reason as unknown, heard };
}

// With null and 1, the reason is "después 1" and one event is heard. With 0 and 2, the reason
// stays "antes 0". In the last row the helper's closing loop aborts the first controller first, so
// the reason is "otra".
test.each([
  ['none aborted until the second aborts', null, 1],
  ['the first aborted already', 0, 2],
  ['the last aborted already', 2, null],
  ['none aborted until all abort at once', null, null],
] as const)('it combines signals as AbortSignal.any does: %s', (_name, abortedBefore, abortAt) => {
  const native: Combine = (signals) => AbortSignal.any(signals);
  expect(picture(anyAbortSignal, abortedBefore, abortAt)).toEqual(picture(native, abortedBefore, abortAt));
});

test('it takes the place of AbortSignal.any only where there is none', () => {
  const current = () => Object.getOwnPropertyDescriptor(AbortSignal, 'any')?.value as unknown;
  const native = current();
  provideAbortSignalAny();
  expect(current()).toBe(native);
  // While the built-in is absent, the call must install anyAbortSignal itself; the last
  // expectation checks that the native function is back afterwards.
  const provided = withoutBuiltIn(AbortSignal, 'any', () => {
    provideAbortSignalAny();
    return current();
  });
  expect(provided).toBe(anyAbortSignal);
  expect(current()).toBe(native);
});

test('once one of its signals aborts, the combined signal leaves no listener on any of them', () => {
  const controllers = [new AbortController(), new AbortController(), new AbortController()];
  // The listeners each signal holds now.
  const held = controllers.map(({ signal }) => {
    const listeners = new Set<unknown>();
    // Bound before the methods are replaced below, so the wrappers reach the real ones instead of
    // calling themselves.
    const add = signal.addEventListener.bind(signal);
    const remove = signal.removeEventListener.bind(signal);
    signal.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: AddEventListenerOptions) => {
      listeners.add(listener);
      add(type, listener, options);
    }) as typeof signal.addEventListener;
    signal.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: EventListenerOptions) => {
      listeners.delete(listener);
      remove(type, listener, options);
    }) as typeof signal.removeEventListener;
    return listeners;
  });
  const combined = anyAbortSignal(controllers.map((c) => c.signal));
  expect(held.map((l) => l.size)).toEqual([1, 1, 1]);
  // Aborting the middle signal must also clear the listeners on the two that have not aborted.
  controllers[1]?.abort('fin');
  expect([combined.aborted, combined.reason, held.map((l) => l.size)]).toEqual([true, 'fin', [0, 0, 0]]);
});
