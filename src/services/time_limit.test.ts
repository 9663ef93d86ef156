import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError, withTimeLimit } from './time_limit';

describe('withTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with the time limit only once the limit has passed', async () => {
    const waiting = withTimeLimit(new Promise<never>(() => undefined), 500);
    let failure: unknown = 'pending';
    waiting.catch((error: unknown) => { failure = error; });
    await vi.advanceTimersByTimeAsync(499);
    expect(failure).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(TimeLimitError);
    expect((failure as TimeLimitError).limitMs).toBe(500);
  });

  it('settles with the work when it ends within the limit, leaving no timer behind', async () => {
    let finish: (value: string) => void = () => undefined;
    const waiting = withTimeLimit(new Promise<string>((resolve) => { finish = resolve; }), 500);
    await vi.advanceTimersByTimeAsync(499);
    finish('listo');
    await expect(waiting).resolves.toBe('listo');
    expect(vi.getTimerCount()).toBe(0);
  });

  const unprintable = Object.create(null) as object;
  const throwingText = { toString: () => { throw new Error('no text'); } };
  it.each([
    ['a text', 'sin red', 'sin red'],
    ['an object without a prototype', unprintable, 'Error sin descripción'],
    ['an object whose text form throws', throwingText, 'Error sin descripción'],
    ['an empty text', '', 'Error sin descripción'],
  ])('a failure with %s fails at once as an Error, never as a time-out', async (_, value, message) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a platform may fail with any value
    const waiting = withTimeLimit(Promise.reject(value as unknown), 10_000);
    await expect(waiting).rejects.toThrow(new Error(message));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes an Error through as it is', async () => {
    const error = new RangeError('fuera de rango');
    await expect(withTimeLimit(Promise.reject(error), 10_000)).rejects.toBe(error);
  });
});
