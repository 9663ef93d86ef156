/**
 * Tap handlers of the progress screens that open a sheet, dialog or page and
 * wait for it, one at a time: a second quick tap, while the first one's
 * overlay opens or is shown, opens nothing more.
 */
import { useRef } from 'react';

/** `run(open)`, called from a tap handler, runs `open` unless an earlier one still runs. */
export function useOneAtATime(): (open: () => Promise<unknown>) => void {
  const busy = useRef(false);
  return (open) => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        await open();
      } finally {
        busy.current = false;
      }
    })();
  };
}
