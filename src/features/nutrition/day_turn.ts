/**
 * The nutrition tab draws "today" from the state's clock, but it is drawn
 * again only when the state changes. Left open overnight, or brought back
 * from the background the next morning, it kept showing yesterday as the
 * current day: yesterday highlighted in the week strip, "Diario de hoy" over
 * yesterday's meals, and a tap on "Consumido" recorded the meal on yesterday.
 * This hook draws the tab again once the local day has changed: when the app
 * comes back to the foreground or gets the focus, and on a slow check while
 * it stays in front.
 */
import { useEffect, useReducer } from 'react';
import type { AppState } from '../../state/app_state';

/** How often the day is checked while the tab stays shown. */
export const dayCheckIntervalMs = 60_000;

export function useDayTurn(state: AppState): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let day = state.today;
    const check = () => {
      const today = state.today;
      if (today === day) return;
      day = today;
      redraw();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', check);
    const timer = setInterval(check, dayCheckIntervalMs);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', check);
      clearInterval(timer);
    };
  }, [state]);
}
