/**
 * A callback that stays the same function from one drawing to the next and
 * always calls the latest one given: rows drawn through `memo` then draw
 * again only when what they show changes, not on every drawing of their list.
 */
import { useEffect, useRef, useState } from 'react';

export function useSteadyCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const [steady] = useState(() => (...args: A) => latest.current(...args));
  return steady;
}
