/** Waiting for a future with a time limit. */

/** A wait ran past its limit. */
export class TimeLimitError extends Error {
  readonly limitMs: number;

  constructor(limitMs: number) {
    super(`Tiempo de espera agotado (${limitMs} ms)`);
    this.name = 'TimeLimitError';
    this.limitMs = limitMs;
  }
}

/**
 * Settles like `work` when it settles within `limitMs`, else fails with a
 * `TimeLimitError`. A late outcome of `work` is dropped (never unhandled).
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeLimitError(limitMs));
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(asError(error));
      },
    );
  });
}

/**
 * `error` as an `Error`: other values get one with their text form. A value
 * without one (an object with no prototype, or whose `toString` throws) gets
 * a fixed text, so the conversion itself can never fail.
 */
export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  let text = '';
  try {
    text = String(error);
  } catch {
    // no text form
  }
  return new Error(text === '' ? 'Error sin descripción' : text);
}
