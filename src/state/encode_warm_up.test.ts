import { describe, expect, test } from 'vitest';
import { runWhenIdle } from './encode_warm_up';

/** Steps that each take longer than a slice may run, recording their order. */
function slowSteps(done: number[], count: number, failing = -1): (() => void)[] {
  return Array.from({ length: count }, (_, i) => () => {
    const end = performance.now() + 9;
    while (performance.now() < end) {
      // busy, as a long encode would be
    }
    done.push(i);
    if (i === failing) throw new Error('cannot be written');
  });
}

describe('runWhenIdle', () => {
  test('runs the steps a slice at a time, each slice at a later moment, past a failing step', async () => {
    const done: number[] = [];
    const slices: (() => void)[] = [];
    const finished = runWhenIdle(slowSteps(done, 3, 1), () => true, (next) => slices.push(next));
    expect(done).toEqual([]);
    for (let i = 0; i < 4; i++) slices[i]?.();
    await finished;
    expect(done).toEqual([0, 1, 2]);
    expect(slices).toHaveLength(4);
  });

  test('stops, settled, once the work is no longer wanted', async () => {
    const done: number[] = [];
    const slices: (() => void)[] = [];
    let wanted = true;
    const finished = runWhenIdle(slowSteps(done, 3), () => wanted, (next) => slices.push(next));
    slices[0]?.();
    wanted = false;
    slices[1]?.();
    await finished;
    expect(done).toEqual([0]);
    expect(slices).toHaveLength(2);
  });
});
