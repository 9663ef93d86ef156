/*
 * Draws lines that mix a user's text with the app's own words and checks, in a real browser, the
 * order in which they reach the screen. The text content is the same whichever way a line is
 * drawn, so `textOrderProbe` compares the screen boxes of its pieces instead. The probe reads the
 * text when it is made and looks for the first occurrence of each piece: it has to be made after
 * the render, and a word it is asked about must not also stand earlier in the line. The helpers
 * that cut or mark a text are also checked on their return values, without drawing.
 */
import { describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { TextWithUserParts, UserText, isolatedPlainText, strayCloseRuns, userTextPieces } from './user_text';
import { textOrderProbe } from './user_text_test_support';

/**
 * Written as escapes because the characters are invisible and could reorder the source line itself
 * in an editor.
 */
const override = '\u202E';
const rtlIsolate = '\u2067';
const closeIsolate = '\u2069';

/** Names that reorder what follows them when drawn inline without an isolate. */
const hostileNames = [
  ['a right-to-left override', `${override}Arroz`],
  ['a right-to-left isolate left open', `${rtlIsolate}Arroz`],
  ['Arabic letters', 'أرز'],
  ['Hebrew letters', 'אורז'],
] as const;

describe('UserText', () => {
  test.each(hostileNames)('a name with %s leaves the app text after it in its own order', async (_, name) => {
    const screen = await render(
      <p data-testid="line">
        <UserText text={name} /> · mi versión 2
      </p>,
    );
    const line = screen.getByTestId('line').element();
    // The isolate is an element and adds no characters; the user's own marks stay in the text
    // content too.
    expect(line.textContent).toBe(`${name} · mi versión 2`);
    const probe = textOrderProbe(line);
    // Left to right: the name as a whole, then "·", "mi", "versión", "2".
    expect(probe.leftOf(name, '·')).toBe(true);
    expect(probe.leftOf('·', 'mi')).toBe(true);
    expect(probe.leftOf('mi', 'versión')).toBe(true);
    expect(probe.leftOf('versión', '2')).toBe(true);
  });

  test('the probe sees the fault the isolate prevents', async () => {
    // The same line without the isolate: the override turns the suffix round.
    const screen = await render(<p data-testid="line">{`${override}Arroz · mi versión`}</p>);
    const probe = textOrderProbe(screen.getByTestId('line').element());
    // Nothing closes the override, so it holds to the end of the paragraph and `mi` lands to the
    // right of `versión`. A probe that answered true to everything would fail here.
    expect(probe.leftOf('mi', 'versión')).toBe(false);
  });

  // In a single `<bdi>` the first stray mark would end the isolate and leave the override loose in
  // the line. The second name makes three runs: the stray mark, the matched pair with the extra
  // mark after it, and the override with its word. The 3000 marks make 3001 runs, which lie side
  // by side in one outer isolate, so the nesting does not deepen with their number.
  test.each([
    ['one', `Arroz${closeIsolate}${override}`],
    ['some matched by its own openings and some not', `${closeIsolate}${rtlIsolate}a${closeIsolate}${closeIsolate}${override}Arroz`],
    ['thousands', `${closeIsolate.repeat(3000)}${override}Arroz`],
  ])('stray closing isolate marks in a name (%s) do not let its override out', async (_, name) => {
    const screen = await render(
      <p data-testid="line">
        <UserText text={name} /> · mi versión
      </p>,
    );
    const line = screen.getByTestId('line').element();
    expect(line.textContent).toBe(`${name} · mi versión`);
    const probe = textOrderProbe(line);
    expect(probe.leftOf('·', 'mi')).toBe(true);
    expect(probe.leftOf('mi', 'versión')).toBe(true);
  });

  // In the last row the first mark is stray and ends a run. Two openings then raise the count to
  // 2, two closings bring it back to 0, and the third closing is stray again, which leaves `x` as
  // the last run. An empty text still gives one run, so `UserText` draws a single isolate for it.
  test.each([
    ['Arroz', ['Arroz']],
    ['', ['']],
    [`a${closeIsolate}b`, [`a${closeIsolate}`, 'b']],
    [`${rtlIsolate}a${closeIsolate}b`, [`${rtlIsolate}a${closeIsolate}b`]],
    [`${closeIsolate}${rtlIsolate}\u2066${closeIsolate}${closeIsolate}${closeIsolate}x`, [closeIsolate, `${rtlIsolate}\u2066${closeIsolate}${closeIsolate}${closeIsolate}`, 'x']],
  ])('cuts %j after each closing isolate mark it does not open itself', (text, runs) => {
    expect(strayCloseRuns(text)).toEqual(runs);
  });

  test('in a right-to-left page a Spanish name keeps its letters left to right and the line reads from the right', async () => {
    const screen = await render(
      <div dir="rtl" lang="ur">
        <p data-testid="line">
          کھانا <UserText text="Arroz blanco" /> ۲
        </p>
      </div>,
    );
    const probe = textOrderProbe(screen.getByTestId('line').element());
    expect(probe.leftOf('Arroz', 'blanco')).toBe(true);
    // The page's direction places the parts, so the word that comes first in the text stands
    // rightmost and the figure leftmost. Only the inside of the name follows its own first letter.
    expect(probe.leftOf('Arroz blanco', 'کھانا')).toBe(true);
    expect(probe.leftOf('۲', 'Arroz blanco')).toBe(true);
  });
});

describe('isolatedPlainText', () => {
  // The last name leaves two isolates open, so three closing marks follow it: two for its own and
  // one for the isolate put around it. With one too few, the override's isolate would close but
  // the text after it would still stand inside an outer one.
  test.each([
    ...hostileNames,
    ['a stray closing isolate mark', `Arroz${closeIsolate}${override}`],
    ['closing marks matched and not', `${closeIsolate}${rtlIsolate}a${closeIsolate}${closeIsolate}${override}Arroz`],
    ['isolates opened and left open', `\u2066${rtlIsolate}${override}Arroz`],
  ] as const)('a name with %s, drawn as plain text, leaves the text after it in its own order', async (_, name) => {
    const screen = await render(<p data-testid="line">{`${isolatedPlainText(name)} quitado · 2`}</p>);
    const probe = textOrderProbe(screen.getByTestId('line').element());
    expect(probe.leftOf('quitado', '·')).toBe(true);
    expect(probe.leftOf('·', '2')).toBe(true);
  });

  // None of these holds a character from the direction ranges, so the early return adds no marks.
  // The emoji lies outside the ranges as well.
  test.each(['Press de banca', 'Curl de bíceps 🏋️', ''])('a name that cannot reorder anything comes back as it is: %j', (name) => {
    expect(isolatedPlainText(name)).toBe(name);
  });
});

describe('TextWithUserParts', () => {
  // In the third row the search for `ab` starts at index 1, after the first `a`, and finds it at
  // index 4; the slice between them is the arrow with its spaces. A skipped part does not move the
  // search position, so the text around it stays one app piece.
  test.each([
    ['a name at the start', 'Arroz · mi versión', ['Arroz'], [['Arroz', true], [' · mi versión', false]]],
    ['a name inside a sentence', '¿Querés quitar Arroz del diario?', ['Arroz'], [['¿Querés quitar ', false], ['Arroz', true], [' del diario?', false]]],
    ['two names, the second also in the first', 'a → ab. Listo', ['a', 'ab'], [['a', true], [' → ', false], ['ab', true], ['. Listo', false]]],
    ['a name that is the whole text', 'Arroz', ['Arroz'], [['Arroz', true]]],
    ['an empty name', 'Hola, ', [''], [['Hola, ', false]]],
    ['a name not in the text', 'Hola', ['Ana'], [['Hola', false]]],
  ] as const)('cuts %s into pieces that join into the text', (_, text, parts, expected) => {
    const pieces = userTextPieces(text, parts);
    expect(pieces.map((p) => [p.text, p.user])).toEqual(expected);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  test('isolates each name inside the sentence the app built, with the same text content', async () => {
    const oldName = `${override}Press`;
    const newName = 'סקוואט';
    const text = `${oldName} → ${newName}. Sólo cambia este día del plan.`;
    const screen = await render(
      <p data-testid="line">
        <TextWithUserParts text={text} parts={[oldName, newName]} />
      </p>,
    );
    const line = screen.getByTestId('line').element();
    expect(line.textContent).toBe(text);
    // One `<bdi>` for each name holds only because neither name has a stray closing mark; such a
    // name would add nested ones to this list.
    expect(Array.from(line.querySelectorAll('bdi'), (b) => b.textContent)).toEqual([oldName, newName]);
    const probe = textOrderProbe(line);
    expect(probe.leftOf(oldName, '→')).toBe(true);
    expect(probe.leftOf('→', newName)).toBe(true);
    expect(probe.leftOf(newName, 'Sólo')).toBe(true);
    expect(probe.leftOf('Sólo', 'cambia')).toBe(true);
  });
});
