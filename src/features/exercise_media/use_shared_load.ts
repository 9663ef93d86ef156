/**
 * Reading a shared, run-long load from a component: the value once the
 * promise is fulfilled, null while it runs or after it failed.
 */
import { useEffect, useState } from 'react';

const settled = new WeakMap<Promise<unknown>, unknown>();

/**
 * Takes the promise from `start` once per component instance and gives its
 * value when fulfilled (at once when it already was), else null.
 */
export function useSharedLoad<T>(start: () => Promise<T>): T | null {
  const [load] = useState(start);
  const [value, setValue] = useState<T | null>(() => (settled.has(load) ? (settled.get(load) as T) : null));
  useEffect(() => {
    let live = true;
    load.then(
      (result) => {
        settled.set(load, result);
        if (live) setValue(result);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [load]);
  return value;
}
