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
  let heard = 0;
  combined.addEventListener('abort', () => {
    heard += 1;
  });
  if (abortAt !== null) controllers[abortAt]?.abort(`después ${String(abortAt)}`);
  // A second abort changes nothing.
  for (const c of controllers) c.abort('otra');
  return { before, after: combined.aborted, reason: combined.reason as unknown, heard };
}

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
  const provided = withoutBuiltIn(AbortSignal, 'any', () => {
    provideAbortSignalAny();
    return current();
  });
  expect(provided).toBe(anyAbortSignal);
  expect(current()).toBe(native);
});
