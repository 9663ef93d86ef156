/**
 * Guards for screens whose taps wait for a sheet, dialog or page: whether the
 * screen is still there when the wait ends, and one such tap at a time.
 */
import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted, for results that arrive after a wait. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * `once(work)`, called from a tap handler that opens a sheet, dialog or page
 * and waits for it, runs `work` unless an earlier one still runs: a second
 * quick tap opens nothing more. It settles when `work` does (at once when
 * skipped) and passes on its failure.
 */
export function useOneAtATime(): (work: () => Promise<unknown>) => Promise<void> {
  const busy = useRef(false);
  return async (work) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };
}
