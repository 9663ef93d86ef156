/**
 * Reads where pieces of a drawn line stand on the screen, to check the order
 * in which the browser put its characters (which the text content does not
 * show).
 */

/** The boxes of the characters `start` to `end` of `root`'s text content. */
function rangeOf(root: Element, start: number, end: number): Range {
  const range = document.createRange();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let seen = 0;
  let startSet = false;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (!startSet && start < seen + length) {
      range.setStart(node, start - seen);
      startSet = true;
    }
    if (startSet && end <= seen + length) {
      range.setEnd(node, end - seen);
      return range;
    }
    seen += length;
  }
  throw new Error(`characters ${String(start)}-${String(end)} are not in the text`);
}

export interface TextOrderProbe {
  /** The screen box around every character of the first `piece` in the text. */
  box(piece: string): { left: number; right: number };
  /** Whether the first `a` in the text ends on screen at or before the first `b` begins. */
  leftOf(a: string, b: string): boolean;
}

export function textOrderProbe(root: Element): TextOrderProbe {
  const text = root.textContent;
  const box = (piece: string) => {
    const at = text.indexOf(piece);
    if (at < 0 || piece === '') throw new Error(`"${piece}" is not in "${text}"`);
    const rects = Array.from(rangeOf(root, at, at + piece.length).getClientRects()).filter((r) => r.width > 0);
    if (rects.length === 0) throw new Error(`"${piece}" is not drawn`);
    return { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) };
  };
  return {
    box,
    leftOf: (a, b) => box(a).right <= box(b).left + 0.5,
  };
}
