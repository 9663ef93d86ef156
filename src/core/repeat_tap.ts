/**
 * Some buttons put something new under the finger as they act: a removed
 * line's place is taken by the next line's remove button, and a step's
 * "Siguiente" by the next step's (or by the last step's "Confirmar"). The
 * second tap of a quick double tap would then act on what the user has not
 * seen yet, so such a button acts only on the first tap of a quick series.
 *
 * A mouse's clicks that follow each other quickly at one spot are counted in
 * the click's `detail` (1, 2, 3, …; 0 from the keyboard). A finger's taps are
 * not counted everywhere: the iPhone's web view gives every tap a `detail` of
 * 1, and so do some Android gesture paths. For a touch or pen tap the series
 * is therefore also told by time and place: a tap that comes within
 * `repeatTapWindowMs` of the last touch tap, and
 * within `repeatTapSlopPx` of it, belongs to the same series (about the time
 * within which Chromium counts a finger's taps; the place is a touch target's
 * size, as a finger lands less precisely than a mouse). It counts even
 * when it lands on another button, which is the point: that button is the one
 * that moved under the finger.
 */
export const repeatTapWindowMs = 400;
export const repeatTapSlopPx = 48;

/** What the rule reads of a click: a DOM event or React's event around one. */
export interface TapEvent {
  readonly detail: number;
  readonly timeStamp: number;
  readonly clientX?: number;
  readonly clientY?: number;
  readonly pointerType?: string;
  readonly nativeEvent?: object;
}

let lastTouch: {
  readonly time: number;
  readonly detail: number;
  readonly x: number;
  readonly y: number;
  readonly repeat: boolean;
} | null = null;

function pointerTypeOf(event: TapEvent): unknown {
  const native = event.nativeEvent;
  return native !== undefined && 'pointerType' in native ? native.pointerType : event.pointerType;
}

export function isRepeatTap(event: TapEvent): boolean {
  // A key press (or a click made by a script) is no tap and starts no series.
  if (event.detail <= 0) {
    lastTouch = null;
    return false;
  }
  const type = pointerTypeOf(event);
  if (type !== 'touch' && type !== 'pen') {
    lastTouch = null;
    return event.detail > 1;
  }
  const previous = lastTouch;
  const x = event.clientX ?? 0;
  const y = event.clientY ?? 0;
  // A label passes its tap on to its box as a second click with the tap's own time: one tap, one answer.
  if (previous !== null && previous.time === event.timeStamp && previous.detail === event.detail && previous.x === x && previous.y === y) {
    return previous.repeat;
  }
  const since = previous === null ? -1 : event.timeStamp - previous.time;
  const repeat =
    event.detail > 1 ||
    (previous !== null && since >= 0 && since < repeatTapWindowMs && Math.hypot(x - previous.x, y - previous.y) <= repeatTapSlopPx);
  lastTouch = { time: event.timeStamp, detail: event.detail, x, y, repeat };
  return repeat;
}

// Every tap is noted as it happens, whatever it lands on: a tap on a control
// that does not ask still begins the series that the next tap belongs to
// (the confirm button of a sheet that closes, and then the tab under it).
// Asking again about a tap already noted gives the same answer.
if (typeof window !== 'undefined') {
  window.addEventListener(
    'click',
    (event) => {
      isRepeatTap(event);
    },
    true,
  );
}

/**
 * For `onClickCapture` around controls that cannot read the tap themselves
 * (a kit piece, a checkbox that toggles on its own): a repeat tap reaches none
 * of them.
 */
export function stopRepeatTap(event: TapEvent & { preventDefault(): void; stopPropagation(): void }): void {
  if (isRepeatTap(event)) {
    event.preventDefault();
    event.stopPropagation();
  }
}

let swallowing: (() => void) | null = null;
/** How long, after its last tap, a series is waited for: the taps themselves tell a repeat, this only tidies up. */
const swallowLifeMs = 1000;

/**
 * After a tap that puts another screen under the finger (a tab switch, a page
 * pushed over this one), the rest of a quick series lands on that screen, on
 * whatever control happens to lie there: this swallows it. Call it with the
 * tap that acted; the first tap that is no repeat ends it.
 */
export function swallowRepeatTaps(first: TapEvent): void {
  if (typeof window === 'undefined' || first.detail <= 0) return;
  isRepeatTap(first);
  swallowing?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    window.removeEventListener('click', listener, true);
    clearTimeout(timer);
    if (swallowing === stop) swallowing = null;
  };
  const listener = (event: MouseEvent) => {
    // A click the first tap passed on (a label's) is that tap, not the next one.
    if (event.timeStamp === first.timeStamp && event.detail === first.detail) return;
    if (!isRepeatTap(event)) {
      stop();
      return;
    }
    event.preventDefault();
    event.stopImmediatePropagation();
    clearTimeout(timer);
    timer = setTimeout(stop, swallowLifeMs);
  };
  window.addEventListener('click', listener, true);
  timer = setTimeout(stop, swallowLifeMs);
  swallowing = stop;
}

type ControlTap = TapEvent & { readonly target: EventTarget | null; preventDefault(): void; stopPropagation(): void };

/**
 * For `onClickCapture` on a whole screen whose controls open something over
 * it, take the user elsewhere or turn something on and off: a repeat tap
 * reaches none of them, and the rest of the series of a tap that acted is
 * swallowed wherever it lands. A tap on a control that matches `staying`
 * (one that stays where it is as it acts) follows `stopRepeatOnSameControl`.
 */
export function oneTapPerSeries(event: ControlTap, staying?: string): void {
  if (staying !== undefined && event.target instanceof Element && event.target.closest(staying) !== null) {
    stopRepeatOnSameControl(event, staying);
    return;
  }
  stopRepeatTap(event);
  swallowRepeatTaps(event);
}

/** A day of a row of days (the week strip, the weekday picker). */
export const weekCell = '.nv-week-cell';

let lastControl: Element | null = null;
/** The tap last judged (a screen and a section within it may both ask about one tap) and its answer. */
let judged: { readonly tap: object; readonly repeat: boolean } | null = null;

/**
 * For a tap on a control matching `selector` that stays where it is as it
 * acts (a day of a row of days, a chip, a box): nothing new comes under the
 * finger, so a quick tap on the next one is meant. Only the rest of a quick
 * series on the same control is a repeat, and reaches nothing (on a picker it
 * would drop the day just chosen).
 */
export function stopRepeatOnSameControl(event: ControlTap, selector: string): void {
  const tap = event.nativeEvent ?? event;
  let repeat: boolean;
  if (judged?.tap === tap) repeat = judged.repeat;
  else {
    const control = event.target instanceof Element ? event.target.closest(selector) : null;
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
  stopRepeatOnSameControl(event, weekCell);
}
