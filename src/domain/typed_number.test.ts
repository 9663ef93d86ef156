/*
 * Compares typed texts with their exact ASCII reading, including texts that must pass through
 * unchanged, such as thousands separators, blanks and letters.
 */
import { describe, expect, test } from 'vitest';
import { asciiNumberText } from './typed_number';

describe('asciiNumberText', () => {
  test.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['०१२३४५६७८९', '0123456789'],
    ['０１２３４５６７８９', '0123456789'],
    ['۷۲٫۵', '72.5'],
    ['۷۲,۵', '72,5'],
    ['\u22125', '-5'],
    ['＋１２．５', '+12.5'],
    ['－１２，５', '-12,5'],
    ['72,5', '72,5'],
    [' 1e3 ', ' 1e3 '],
    ['0x10', '0x10'],
    ['Infinity', 'Infinity'],
    ['', ''],
    ['١٬٠٠٠', '1\u066C000'],
    ['1\u00A0000', '1\u00A0000'],
    ['۸ reps', '8 reps'],
  ])('%j is read as %j', (typed, ascii) => {
    expect(asciiNumberText(typed)).toBe(ascii);
  });

  test('the digit just past each block is left as typed', () => {
    // The first four characters directly follow a digit block and the last four directly precede
    // one, so both ends of the ranges are pinned.
    for (const c of ['\u066A', '\u06FA', '\u0970', '\uFF1A', '\u065F', '\u06EF', '\u0965', '\uFF0F']) {
      expect(asciiNumberText(c)).toBe(c);
    }
  });
});
