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

interface LineBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface TextOrderProbe {
  /** The screen boxes of the first `piece` in the text, one per line it stands on, top line first. */
  lines(piece: string): LineBox[];
  /**
   * Whether the first `a` in the text comes before the first `b`, read left
   * to right and line by line: on an earlier line, or ending on the same line
   * at or before `b` begins.
   */
  leftOf(a: string, b: string): boolean;
}

export function textOrderProbe(root: Element): TextOrderProbe {
  const text = root.textContent;
  const lines = (piece: string): LineBox[] => {
    const at = text.indexOf(piece);
    if (at < 0 || piece === '') throw new Error(`"${piece}" is not in "${text}"`);
    const rects = Array.from(rangeOf(root, at, at + piece.length).getClientRects()).filter((r) => r.width > 0);
    if (rects.length === 0) throw new Error(`"${piece}" is not drawn`);
    const boxes: LineBox[] = [];
    for (const r of [...rects].sort((x, y) => x.top - y.top)) {
      const line = boxes.find((b) => r.top < b.bottom && r.bottom > b.top);
      if (line === undefined) boxes.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
      else {
        line.left = Math.min(line.left, r.left);
        line.right = Math.max(line.right, r.right);
      }
    }
    return boxes;
  };
  return {
    lines,
    leftOf: (a, b) => {
      const end = lines(a).at(-1);
      const start = lines(b)[0];
      if (end === undefined || start === undefined) return false;
      if (end.bottom <= start.top + 0.5) return true;
      const sameLine = end.top < start.bottom && end.bottom > start.top;
      return sameLine && end.right <= start.left + 0.5;
    },
  };
}
