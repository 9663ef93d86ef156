/**
 * Media queries followed as they change: the device's colour scheme, and a
 * window too low for bars fixed above and below its content.
 */
import { useCallback, useSyncExternalStore } from 'react';

function matches(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** Whether `query` matches now; the component draws again whenever that changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (typeof matchMedia !== 'function') return () => undefined;
      const list = matchMedia(query);
      list.addEventListener('change', listener);
      return () => {
        list.removeEventListener('change', listener);
      };
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => matches(query),
    () => false,
  );
}

/**
 * A phone held sideways with the keyboard up leaves about 150 to 200 pixels,
 * less than a title bar and a footer of buttons take together. Most phones
 * upright with the keyboard up, phones sideways without it, foldables and
 * tablets stay above the line; a small phone upright (640 high) with a tall
 * keyboard can fall just under it, and then gets the same room for its form.
 */
export const shortWindowQuery = '(max-height: 299.98px)';

/** True while the window is that low. */
export function useShortWindow(): boolean {
  return useMediaQuery(shortWindowQuery);
}
