/**
 * What the user typed, drawn inside the app's own text. A name holding a
 * direction control (a right-to-left override, say) or written in Arabic or
 * Hebrew would otherwise reorder the words and figures that follow it on the
 * same line: " · mi versión" read backwards, or a count jumping to the far
 * side of the name. Each user text is drawn as an isolate, a `<bdi>`, whose
 * direction comes from its own first letter; the line around it keeps its own.
 * The text content is the same as without the isolate.
 */
import type { ReactNode } from 'react';

/** One user text, isolated from the text around it. */
export function UserText({ text }: { text: string }) {
  const runs = strayCloseRuns(text);
  if (runs.length === 1) return <bdi>{text}</bdi>;
  // The browser closes an isolate at the first closing isolate mark (U+2069)
  // it can match, the user's own included. Each run ends at one that the
  // text does not open itself, so that it closes only its own run's isolate.
  return (
    <bdi>
      {runs.map((run, i) => (
        <bdi key={i}>{run}</bdi>
      ))}
    </bdi>
  );
}

const isolateOpens = new Set(['\u2066', '\u2067', '\u2068']);
const isolateClose = '\u2069';

/**
 * `text` cut after each closing isolate mark that closes no isolate the text
 * opened before it. Joined again, the runs are `text`.
 */
export function strayCloseRuns(text: string): string[] {
  const runs: string[] = [];
  let open = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charAt(i);
    if (isolateOpens.has(unit)) open++;
    else if (unit === isolateClose) {
      if (open > 0) open--;
      else {
        runs.push(text.slice(from, i + 1));
        from = i + 1;
      }
    }
  }
  if (from < text.length || runs.length === 0) runs.push(text.slice(from));
  return runs;
}

/** Letters written right to left, and the marks that set a direction. */
const directionSensitive =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const firstStrongIsolate = '\u2068';

/**
 * `text` isolated with the marks plain text has for it, for a place that
 * takes only a string (a toast's message). A closing mark the text did not
 * open itself ends the isolate it stands in, so a new one starts after it (as
 * `UserText` does with `strayCloseRuns`); at the end, what the text left open
 * is closed with it. A text without right-to-left letters or direction marks
 * cannot reorder what follows it and comes back as it is.
 */
export function isolatedPlainText(text: string): string {
  if (!directionSensitive.test(text)) return text;
  let out = firstStrongIsolate;
  let open = 0;
  for (const unit of text) {
    out += unit;
    if (isolateOpens.has(unit)) open++;
    else if (unit === isolateClose) {
      if (open > 0) open--;
      else out += firstStrongIsolate;
    }
  }
  return out + isolateClose.repeat(open + 1);
}

/** A piece of a built text: the app's own, or one of the user texts in it. */
export interface TextPiece {
  readonly text: string;
  readonly user: boolean;
}

/**
 * Cuts `text`, which the app built around the user texts `parts` (in the
 * order they stand in it), into the app's pieces and the user's. Each part is
 * looked for after the one before it; an empty part, or one not found there,
 * is skipped. Joined again, the pieces are `text`.
 */
export function userTextPieces(text: string, parts: readonly string[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const part of parts) {
    if (part === '') continue;
    const at = text.indexOf(part, from);
    if (at < 0) continue;
    if (at > from) pieces.push({ text: text.slice(from, at), user: false });
    pieces.push({ text: part, user: true });
    from = at + part.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), user: false });
  return pieces;
}

/**
 * Draws `text` with each of the user texts `parts` in it isolated (see
 * `userTextPieces` for how they are found).
 */
export function TextWithUserParts({ text, parts }: { text: string; parts: readonly string[] }): ReactNode {
  return userTextPieces(text, parts).map((piece, i) => (piece.user ? <UserText key={i} text={piece.text} /> : piece.text));
}
