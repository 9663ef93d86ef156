import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError, withTimeLimit } from './time_limit';

describe('withTimeLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with the time limit only once the limit has passed', async () => {
    const waiting = withTimeLimit(new Promise<never>(() => undefined), 500);
    const outcome = expect(waiting).rejects.toBeInstanceOf(TimeLimitError);
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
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
