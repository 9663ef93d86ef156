/*
 * Tests the outline rules without a browser: which labels a region matches, which region a point
 * picks, which files are refused, how the load is shared, and how box points become model points.
 * Small square outlines stand for muscles, so the expected hits can be worked out by hand.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AnatomyGeometry, anatomyRegionsAsset, anatomyScale, anatomyToModel, matchesAnatomy, posteriorMuscle, setAnatomySource } from './anatomy_geometry';

/**
 * Covers x to x + size and y to y + size: square(100, 100, 100) spans 100 to 200 both ways.
 */
const square = (x: number, y: number, size: number) => `M${x} ${y} h${size} v${size} h-${size} z`;
/**
 * The lists are typed unknown so that malformed regions can be written too.
 */
const file = (front: unknown[], back: unknown[] = []) => JSON.stringify({ front, back });

describe('matchesAnatomy and posteriorMuscle', () => {
  // "tibialis" has no label of its own and matches only through the "Piernas" group. The
  // "toString" row guards the lookup: a plain object would find an inherited member under that
  // key, a Map does not.
  test.each<[string, string, boolean]>([
    ['chest', 'Pecho', true],
    ['chest', 'Bíceps', false],
    ['tibialis', 'Piernas', true],
    ['abductors', 'Piernas', true],
    ['gluteal', 'Piernas', false],
    ['trapezius', 'Espalda', true],
    ['lower-back', 'Espalda', true],
    ['upper-back', 'Espalda', true],
    ['obliques', 'Abdomen', true],
    ['abs', 'Abdomen', true],
    ['tibialis', 'Todos', false],
    ['toString', 'Pecho', false],
  ])('%s belongs to %s: %s', (slug, label, expected) => {
    expect(matchesAnatomy(slug, label)).toBe(expected);
  });

  test.each<[string, boolean]>([
    ['Tríceps', true],
    ['Glúteos', true],
    ['Espalda', true],
    ['Pecho', false],
    ['Todos', false],
    ['Bíceps', false],
  ])('%s is on the back figure: %s', (label, expected) => {
    expect(posteriorMuscle(label)).toBe(expected);
  });
});

describe('AnatomyGeometry.hit', () => {
  // The squares overlap on purpose, and later regions lie on top. At (175, 175) chest and biceps
  // both match and biceps wins; at (130, 130) the topmost "tibialis" has no label, so the hit
  // falls through to chest. "abs" starts with an empty outline to show that the remaining ones are
  // still tried.
  const geometry = AnatomyGeometry.parse(
    file(
      [
        { slug: 'chest', paths: [square(100, 100, 100)] },
        { slug: 'biceps', paths: [square(150, 150, 100)] },
        { slug: 'tibialis', paths: [square(120, 120, 20)] },
        { slug: 'abs', paths: ['', square(400, 400, 10)] },
      ],
      [{ slug: 'triceps', paths: [square(824, 100, 100)] }],
    ),
  );

  // The last row uses a point inside the front squares but asks for the back, whose only region
  // starts at x 824, so nothing is picked.
  test.each<[number, number, boolean, string | null]>([
    [175, 175, false, 'Bíceps'],
    [110, 110, false, 'Pecho'],
    [130, 130, false, 'Pecho'],
    [405, 405, false, 'Abdomen'],
    [50, 50, false, null],
    [874, 150, true, 'Tríceps'],
    [150, 150, true, null],
  ])('(%d, %d) back %s picks %s', (x, y, back, label) => {
    expect(geometry.hit({ x, y }, back)).toBe(label);
  });
});

describe('AnatomyGeometry.parse', () => {
  test.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['a side missing', JSON.stringify({ front: [] })],
    ['a side that is not a list', JSON.stringify({ front: {}, back: [] })],
    ['a region that is not an object', file(['chest'])],
    ['a slug that is not text', file([{ slug: 3, paths: [] }])],
    ['paths that are not a list', file([{ slug: 'chest', paths: 'M0 0' }])],
    ['a path that is not text', file([{ slug: 'chest', paths: [5] }])],
    ['path data that cannot be read', file([{ slug: 'chest', paths: ['M0 0 L10'] }])],
  ])('refuses %s', (_, text) => {
    expect(() => AnatomyGeometry.parse(text)).toThrow();
  });
});

describe('AnatomyGeometry.load', () => {
  afterEach(() => {
    setAnatomySource();
  });

  test('callers share one read; a failed read stays failed without a retry', async () => {
    const asked: string[] = [];
    setAnatomySource((path) => {
      asked.push(path);
      return Promise.resolve(file([]));
    });
    const first = AnatomyGeometry.load();
    // The very same promise is expected, not just an equal result.
    expect(AnatomyGeometry.load()).toBe(first);
    expect(await first).toBe(await AnatomyGeometry.load());
    expect(asked).toEqual([anatomyRegionsAsset]);

    let reads = 0;
    // Setting a source clears the finished load, so the next call asks this reader. The rejected
    // promise is then kept, which is why two failing calls count one read.
    setAnatomySource(() => {
      reads++;
      return Promise.resolve('{"front": []}');
    });
    await expect(AnatomyGeometry.load()).rejects.toThrow();
    await expect(AnatomyGeometry.load()).rejects.toThrow();
    expect(reads).toBe(1);
  });
});

describe('scale and placement', () => {
  test('a 260 x 460 box is limited by its height and the figure is centred across', () => {
    // The width would allow 260 / 724, about 0.359, but the height only 460 / 1448, about 0.318,
    // and the smaller one counts. The figure is then 230 wide, leaving 15 on each side, so the
    // box's centre maps to (115 / s, 230 / s) = (362, 724).
    const s = anatomyScale(260, 460);
    expect(s).toBe(460 / 1448);
    expect(anatomyToModel({ x: 130, y: 230 }, 260, 460, false)).toEqual({ x: 362, y: 724 });
    const left = (260 - 724 * s) / 2;
    const corner = anatomyToModel({ x: left, y: 0 }, 260, 460, true);
    // The figure's left edge on the back side is model x 0 + 724; the comparison is approximate
    // because of floating-point rounding.
    expect(corner.x).toBeCloseTo(724, 9);
    expect(corner.y).toBeCloseTo(0, 9);
  });
});
