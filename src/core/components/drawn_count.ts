/**
 * Long lists drawn a batch per frame. Hundreds of rows drawn in one go hold
 * the screen for a second or more before it shows; drawing the first rows at
 * once and the rest over the next frames, in the same order, keeps every
 * frame short. A list that stays within the first batch is drawn as before.
 */
import { useEffect, useState } from 'react';

export interface DrawnCountOptions {
  /** Rows drawn at once. */
  readonly first: number;
  /** How many more each later frame draws, given how many are drawn. */
  readonly more: (drawn: number) => number;
  /** A new value starts again from `first` (a new filter or search). */
  readonly restart?: unknown;
}

/**
 * How many of `total` rows to draw now: `first`, then more each frame until
 * all are drawn. Growing past the end is harmless; a longer list later goes
 * on growing.
 */
export function useDrawnCount(total: number, { first, more, restart }: DrawnCountOptions): number {
  const [drawn, setDrawn] = useState({ restart, count: first });
  const count = Object.is(drawn.restart, restart) ? drawn.count : first;
  useEffect(() => {
    if (count >= total) return undefined;
    const frame = requestAnimationFrame(() => {
      setDrawn({ restart, count: count + Math.max(1, more(count)) });
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [count, total, restart, more]);
  return count;
}
