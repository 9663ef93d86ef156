/*
 * Checks how a held `Script` keeps its calls pending and then lets them go. `watch` adds each
 * outcome to an array as it settles, so a test can assert what has settled and in which order. The
 * first test moves fake timers by hand, the second waits on real ones, and `afterEach` puts the
 * real timers back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Script } from './scripted';

afterEach(() => {
  vi.useRealTimers();
});

/** The outcomes of the calls so far, in the order they settled. */
function watch(calls: Promise<string>[]): string[] {
  // Returned while still empty and filled later, so a caller can compare the same array after each
  // wait.
  const settled: string[] = [];
  for (const call of calls) {
    call.then(
      (value) => settled.push(value),
      (error: unknown) => settled.push(`error: ${(error as Error).message}`),
    );
  }
  return settled;
}

describe('Script.hold', () => {
  test('held calls stay pending however long the test looks, then settle with their steps; later calls are not held', async () => {
    vi.useFakeTimers();
    // Each `play` takes its step at once, even while held, so these three are used up before the
    // release. The later call falls to the standing step `{}` and resolves with its fallback,
    // 'free'.
    const script = new Script<string>().then({ value: 'a' }, { error: new Error('b') }, { value: 'c', delayMs: 100 });
    const release = script.hold();
    const settled = watch([script.play('x'), script.play('x'), script.play('x')]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toEqual([]);
    expect(script.calls).toBe(3);

    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['a', 'error: b']);
    // A step's delay runs from the release.
    await vi.advanceTimersByTimeAsync(99);
    expect(settled).toEqual(['a', 'error: b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(['a', 'error: b', 'c']);

    const later = watch([script.play('free')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toEqual(['free']);
  });

  test('a call made before the hold is not held', async () => {
    const script = new Script<string>();
    const before = script.play('before');
    const release = script.hold();
    const during = watch([script.play('during')]);
    expect(await before).toBe('before');
    expect(during).toEqual([]);
    // A zero timeout runs after the pending microtasks, so a call that was not held would have
    // settled by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(during).toEqual([]);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(during).toEqual(['during']);
  });
});
