/**
 * A control that its own tap disables (a send button, a switch that loads)
 * drops the focus to the page's start, behind the sheet or dialog it sits in.
 * `useFocusOutOfDisabled` gives the blur handler of the area around such
 * controls: the focus goes to `target` instead (where the answer comes).
 */
import { type FocusEvent, type RefObject, useCallback } from 'react';

export function useFocusOutOfDisabled(target: RefObject<HTMLElement | null>): (event: FocusEvent<HTMLElement>) => void {
  return useCallback(
    (event: FocusEvent<HTMLElement>) => {
      if (event.relatedTarget !== null) return;
      const left = event.target as Element & { disabled?: boolean };
      requestAnimationFrame(() => {
        const now = document.activeElement;
        if (now !== null && now !== document.body) return;
        if (left.disabled !== true || left.closest('[inert]') !== null) return;
        target.current?.focus({ preventScroll: true });
      });
    },
    [target],
  );
}
