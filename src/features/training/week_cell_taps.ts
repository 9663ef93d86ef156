/**
 * A row of days (the week strip, the weekday picker) stays where it is as a
 * day is chosen or dropped: nothing new comes under the finger, so a quick tap
 * on the next day is meant. Only the rest of a quick series on the same day is
 * a repeat (on a picker it would drop the day just chosen).
 */
import { isRepeatTap, type TapEvent } from '../../core/repeat_tap';

/** The day of a row of days that a tap landed on, or null. */
export function weekCellOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('.nv-week-cell') : null;
}

let lastCell: Element | null = null;

type DayTap = TapEvent & { readonly target: EventTarget | null; preventDefault(): void; stopPropagation(): void };

/** For `onClickCapture` around a row of days: the rest of a quick series on one day reaches none of it. */
export function stopRepeatOnSameDay(event: DayTap): void {
  const cell = weekCellOf(event.target);
  const previous = lastCell;
  lastCell = cell;
  if (isRepeatTap(event) && cell !== null && cell === previous) {
    event.preventDefault();
    event.stopPropagation();
  }
}
