/*
 * Checks which credits a list of media entries yields and which texts count as web addresses. The
 * credit tests take the real path: entries become JSON, the index builder reads it with a catalog,
 * and the credits are cut down to title, video and author. One table of address cases serves two
 * runs, the second with `URL.canParse` taken away.
 */
import { describe, expect, test } from 'vitest';
import { buildExerciseMediaIndex } from './media_index';
import { videoCredits, webAddress } from './video_credits';

const source = (author: string) => ({ author, adaptation: `Adaptación de ${author}`, exerciseApi: 'https://example.org/api', license: 'https://example.org/lic' });
const creditsOf = (entries: unknown[], catalog: { id: string; nombre_es: string }[] = []) =>
  videoCredits(buildExerciseMediaIndex(JSON.stringify(entries), catalog)).map((c) => [c.title, c.video, c.author]);

describe('videoCredits', () => {
  test('each entry is followed by its variants; a variant repeating the main video gives no second card', () => {
    // `a.mp4` is already seen as the main video, so the variant that repeats it is dropped;
    // `core:b` has no name, so its id becomes the title.
    expect(
      creditsOf([
        { id: 'core:a', name: 'A', video: 'a.mp4', videoSource: source('Ana'), videoVariants: [{ asset: 'a.mp4', source: source('Otro') }, { asset: 'a2.mp4', source: source('Bea') }] },
        { id: 'core:b', video: 'b.mp4', videoSource: source('Caro') },
      ]),
    ).toEqual([
      ['A', 'a.mp4', 'Ana'],
      ['A', 'a2.mp4', 'Bea'],
      ['core:b', 'b.mp4', 'Caro'],
    ]);
  });

  test('an exercise that borrowed a core entry shares its video and gives no card of its own', () => {
    const catalog = [{ id: 'ex_curl-martillo', nombre_es: 'Curl martillo' }];
    expect(creditsOf([{ id: 'core:hammer_curl', name: 'Curl martillo clásico', video: 'h.mp4', videoSource: source('Dani') }], catalog)).toEqual([
      ['Curl martillo clásico', 'h.mp4', 'Dani'],
    ]);
  });

  test('an entry without credits gives no card but hides a later one with the same video; entries without video give none', () => {
    // `core:a` has no credits but claims `same.mp4`, so `core:b` comes too late; `core:c` has no
    // path, and the source of `core:d` is text, not an object.
    expect(
      creditsOf([
        { id: 'core:a', video: 'same.mp4' },
        { id: 'core:b', video: 'same.mp4', videoSource: source('Eli') },
        { id: 'core:c', video: null, videoSource: source('Fer') },
        { id: 'core:d', video: 'd.mp4', videoSource: 'texto' },
      ]),
    ).toEqual([]);
  });
});

/**
 * The answer is the normalised `href`, hence the slash that the bare host gains; a relative path
 * has no base, so `new URL` refuses it.
 */
const addressCases: [string, string | null][] = [
  ['https://creativecommons.org/licenses/by/4.0/', 'https://creativecommons.org/licenses/by/4.0/'],
  ['http://example.org', 'http://example.org/'],
  ['mailto:autor@example.org', null],
  ['licencias/video.txt', null],
  ['javascript:alert(1)', null],
  ['', null],
];

describe('webAddress', () => {
  test.each(addressCases)('%j opens %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });

  test('a web view whose URL has no canParse (before Chrome 120) gets the same answers', () => {
    const canParse = Object.getOwnPropertyDescriptor(URL, 'canParse');
    Reflect.deleteProperty(URL, 'canParse');
    try {
      // `Reflect.deleteProperty` reports a failure only by its result, so without this check the
      // run could pass with the method still there.
      expect('canParse' in URL).toBe(false);
      expect(addressCases.map(([text]) => webAddress(text))).toEqual(addressCases.map(([, expected]) => expected));
    } finally {
      if (canParse !== undefined) Object.defineProperty(URL, 'canParse', canParse);
    }
  });
});
