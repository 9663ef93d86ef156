/**
 * A row of days (the week strip, the weekday picker) stays where it is as a
 * day is chosen or dropped: nothing new comes under the finger, so a quick tap
 * on the next day is meant. Only the rest of a quick series on the same day is
 * a repeat (on a picker it would drop the day just chosen). The same holds for
 * any control that stays in place as it turns on and off: a chip, a box.
 */
import { isRepeatTap, type TapEvent } from '../../core/repeat_tap';

/** The day of a row of days that a tap landed on, or null. */
export function weekCellOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('.nv-week-cell') : null;
}

let lastControl: Element | null = null;

type ControlTap = TapEvent & { readonly target: EventTarget | null; preventDefault(): void; stopPropagation(): void };

/**
 * For a tap on `control`, one that stays in place as it acts: the rest of a
 * quick series on that same control reaches nothing; a tap on another one acts.
 */
export function stopRepeatOnSameControl(event: ControlTap, control: Element | null): void {
  const previous = lastControl;
  lastControl = control;
  if (isRepeatTap(event) && control !== null && control === previous) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/** For `onClickCapture` around a row of days: the rest of a quick series on one day reaches none of it. */
export function stopRepeatOnSameDay(event: ControlTap): void {
  stopRepeatOnSameControl(event, weekCellOf(event.target));
}
