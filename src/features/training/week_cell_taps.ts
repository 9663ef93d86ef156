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
/** The tap last judged (a screen and a section within it may both ask about one tap) and its answer. */
let judged: { readonly tap: object; readonly repeat: boolean } | null = null;

type ControlTap = TapEvent & { readonly target: EventTarget | null; preventDefault(): void; stopPropagation(): void };

/**
 * For a tap on `control`, one that stays in place as it acts: the rest of a
 * quick series on that same control reaches nothing; a tap on another one acts.
 */
export function stopRepeatOnSameControl(event: ControlTap, control: Element | null): void {
  const tap = event.nativeEvent ?? event;
  let repeat: boolean;
  if (judged?.tap === tap) repeat = judged.repeat;
  else {
    repeat = isRepeatTap(event) && control !== null && control === lastControl;
    lastControl = control;
    judged = { tap, repeat };
  }
  if (repeat) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/** For `onClickCapture` around a row of days: the rest of a quick series on one day reaches none of it. */
export function stopRepeatOnSameDay(event: ControlTap): void {
  stopRepeatOnSameControl(event, weekCellOf(event.target));
}
