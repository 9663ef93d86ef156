/**
 * AbortSignal.any for web views before Chrome 116 (Android 6 and 7 phones stay
 * on older ones). The cloud model's SDK combines its own time limit with the
 * caller's signal through it, and without it every request threw a TypeError.
 */

/** A signal that aborts as soon as one of `signals` does, with that one's reason. */
export function anyAbortSignal(signals: Iterable<AbortSignal>): AbortSignal {
  const list = Array.from(signals);
  const controller = new AbortController();
  const aborted = list.find((signal) => signal.aborted);
  if (aborted !== undefined) {
    controller.abort(aborted.reason);
    return controller.signal;
  }
  const follow = (event: Event): void => {
    for (const signal of list) signal.removeEventListener('abort', follow);
    controller.abort((event.target as AbortSignal).reason);
  };
  for (const signal of list) signal.addEventListener('abort', follow);
  return controller.signal;
}

/** Puts `anyAbortSignal` in place of AbortSignal.any where the web view has none. */
export function provideAbortSignalAny(): void {
  const own = AbortSignal as { any?: unknown };
  if (typeof own.any === 'function') return;
  Object.defineProperty(AbortSignal, 'any', { value: anyAbortSignal, writable: true, configurable: true });
}
