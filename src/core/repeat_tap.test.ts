/*
 * Drives the repeat-tap rule with hand-made clicks whose time, place, count and pointer type are
 * picked by each case. The rule remembers the last touch tap between calls, so the calls within a
 * case must run in order and each case has to begin with that memory cleared. The table covers
 * `isRepeatTap` on its own, and the last test covers `stopRepeatTap`, which acts on the same
 * answer.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { isRepeatTap, repeatTapSlopPx, repeatTapWindowMs, stopRepeatTap, type TapEvent } from './repeat_tap';

/**
 * Only `at` is required: a tap left at its defaults is a finger's, at (100, 200) with `detail` 1,
 * so a case spells out just what differs.
 */
type Tap = { at: number; x?: number; y?: number; detail?: number; type?: 'touch' | 'pen' | 'mouse' | '' };

/** A click as React hands it over: the pointer type sits on the native event. */
function click({ at, x = 100, y = 200, detail = 1, type = 'touch' }: Tap): TapEvent {
  return { detail, timeStamp: at, clientX: x, clientY: y, nativeEvent: { pointerType: type } };
}

describe('isRepeatTap', () => {
  // Each case starts a series of its own: a key press ends the one before.
  beforeEach(() => {
    // A `detail` of 0 sets the remembered touch to null. The times restart at 1000 in each case,
    // so without this a first tap equal to the one left over would be given that tap's answer.
    isRepeatTap({ detail: 0, timeStamp: 0 });
  });

  // The time limit is exclusive and the distance limit inclusive: 400 ms later is a new tap, 49 px
  // away is too far, and (110, 215) is about 18 px off and still counts. Time runs from the
  // previous tap, not the first, so 1700 is a repeat of 1350 although 700 ms after the start.
  test.each<[string, Tap[], boolean[]]>([
    ['a finger double tap whose clicks both say 1 (the iPhone)', [{ at: 1000 }, { at: 1150 }], [false, true]],
    ['a finger triple tap whose clicks all say 1', [{ at: 1000 }, { at: 1150 }, { at: 1300 }], [false, true, true]],
    ['a series goes on while each tap follows the one before quickly', [{ at: 1000 }, { at: 1350 }, { at: 1700 }], [false, true, true]],
    ['a finger double tap a little off the first spot', [{ at: 1000 }, { at: 1120, x: 110, y: 215 }], [false, true]],
    ['a pen double tap', [{ at: 1000, type: 'pen' }, { at: 1150, type: 'pen' }], [false, true]],
    ['a finger double tap the web view counts (Android)', [{ at: 1000 }, { at: 1150, detail: 2 }], [false, true]],
    ['a mouse double click', [{ at: 1000, type: 'mouse' }, { at: 1100, type: 'mouse', detail: 2 }], [false, true]],
    ['a tap of its own after a pause', [{ at: 1000 }, { at: 1000 + repeatTapWindowMs }], [false, false]],
    ['a quick tap elsewhere on the screen', [{ at: 1000 }, { at: 1150, y: 200 + repeatTapSlopPx + 1 }], [false, false]],
    ['mouse clicks the browser counts as separate', [{ at: 1000, type: 'mouse' }, { at: 1100, type: 'mouse' }], [false, false]],
    ['a mouse click right after a tap', [{ at: 1000 }, { at: 1100, type: 'mouse' }], [false, false]],
    ['a tap right after a mouse click', [{ at: 1000, type: 'mouse' }, { at: 1100 }], [false, false]],
    ['a click of unknown origin right after a tap', [{ at: 1000 }, { at: 1100, type: '' }], [false, false]],
    ['a tap with a clock that went back', [{ at: 1000 }, { at: 900 }], [false, false]],
    ['a tap a label passes on to its box, at the tap\u2019s time and place', [{ at: 1000 }, { at: 1000 }], [false, false]],
    ['a repeat a label passes on to its box', [{ at: 1000 }, { at: 1100 }, { at: 1100 }], [false, true, true]],
    ['a second tap the web view counts, sent at the same moment as the first', [{ at: 1000 }, { at: 1000, detail: 2 }], [false, true]],
  ])('%s', (_what, taps, repeats) => {
    expect(taps.map((tap) => isRepeatTap(click(tap)))).toEqual(repeats);
  });

  test('a key press acts, and the tap after it starts a new series', () => {
    expect(isRepeatTap(click({ at: 1000 }))).toBe(false);
    expect(isRepeatTap({ detail: 0, timeStamp: 1050 })).toBe(false);
    expect(isRepeatTap({ detail: 0, timeStamp: 1060 })).toBe(false);
    // Only 100 ms after the touch at 1000, yet a first tap, since the key presses between them
    // cleared the memory.
    expect(isRepeatTap(click({ at: 1100 }))).toBe(false);
    expect(isRepeatTap(click({ at: 1200 }))).toBe(true);
  });

  test('a DOM click, with its pointer type on itself, is read too', () => {
    // With no `nativeEvent`, the rule falls back to the event's own `pointerType`.
    const dom = (at: number): TapEvent => ({ detail: 1, timeStamp: at, clientX: 5, clientY: 5, pointerType: 'touch' });
    expect([isRepeatTap(dom(1000)), isRepeatTap(dom(1100))]).toEqual([false, true]);
  });

  test('stopRepeatTap lets a first tap through and stops the repeat before it reaches the controls', () => {
    const stopped = (at: number) => {
      // Each event gets its own spies, so the counts belong to one tap.
      const event = { ...click({ at }), preventDefault: vi.fn(), stopPropagation: vi.fn() };
      stopRepeatTap(event);
      return [event.preventDefault.mock.calls.length, event.stopPropagation.mock.calls.length];
    };
    // The pairs are calls of `preventDefault` and `stopPropagation`; 2000 comes 850 ms after 1150
    // and so starts a new series.
    expect([stopped(1000), stopped(1150), stopped(2000)]).toEqual([[0, 0], [1, 1], [0, 0]]);
  });
});
