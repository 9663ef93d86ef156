/**
 * Number keys of other keyboards read as their ASCII counterparts: the
 * Arabic-Indic digits (Arabic keyboard), the Extended Arabic-Indic digits
 * (Urdu and Persian keyboards), the Devanagari digits (Hindi keyboard) and
 * full-width digits, the Arabic decimal separator as a decimal point, the
 * minus sign U+2212 and the full-width signs, point and comma. Everything
 * else (letters, blanks, any thousands separator) is left as typed, so each
 * field's own grammar still decides what the text is.
 */
const digitBlocks: readonly number[] = [0x0660, 0x06f0, 0x0966, 0xff10];

const marks: ReadonlyMap<string, string> = new Map([
  ['\u066B', '.'],
  ['\u2212', '-'],
  ['\uFF0B', '+'],
  ['\uFF0D', '-'],
  ['\uFF0E', '.'],
  ['\uFF0C', ','],
]);

const foreign = /[\u0660-\u0669\u06F0-\u06F9\u0966-\u096F\uFF10-\uFF19\u066B\u2212\uFF0B\uFF0D\uFF0E\uFF0C]/g;

export function asciiNumberText(text: string): string {
  return text.replace(foreign, (c) => {
    const code = c.charCodeAt(0);
    const zero = digitBlocks.find((start) => code >= start && code <= start + 9);
    return zero === undefined ? (marks.get(c) ?? c) : String(code - zero);
  });
}
