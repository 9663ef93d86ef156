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
