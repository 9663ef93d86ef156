/** Checks of the error kinds that the records and engines throw, shared by their tests. */
import { expect } from 'vitest';
import { FormatError } from './errors';

/** `run` throws a `FormatError` whose message is exactly `message`. */
export function expectFormatError(run: () => unknown, message: string): void {
  let caught: unknown = null;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(FormatError);
  expect((caught as Error).message).toBe(message);
}
