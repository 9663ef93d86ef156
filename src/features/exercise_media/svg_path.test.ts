/*
 * Parses short path texts and probes the outlines with points expected inside or outside, so a
 * change in how finely curves are split need not break those cases. Only empty data and number
 * splitting are checked on the subpaths themselves, and malformed data by the error it throws.
 */
import { describe, expect, test } from 'vitest';
import { outlineContains, parseSvgPath } from './svg_path';

const inside = (d: string, x: number, y: number) => outlineContains(parseSvgPath(d), { x, y });

describe('parseSvgPath', () => {
  // Each row holds a name, path data, points inside and points outside.
  test.each<[string, string, [number, number][], [number, number][]]>([
    ['absolute lines', 'M10 10 L90 10 L90 90 L10 90 Z', [[50, 50]], [[95, 50]]],
    ['relative lines and implicit repeats', 'm10,10 80,0 0,80 -80,0z', [[50, 50]], [[5, 50]]],
    ['horizontal and vertical moves', 'M10 10H90V90H10Z', [[85, 85]], [[50, 95]]],
    ['numbers run together', 'M10-10L90-10L90-90L10-90Z', [[50, -50]], [[50, 50]]],
    ['a cubic curve bulging right', 'M0 0 C100 0 100 100 0 100 Z', [[60, 50]], [[90, 50]]],
    ['a smooth cubic continuing it', 'M0 0 C50 0 50 50 0 50 S-50 100 0 100 Z', [[20, 25]], [[-60, 90]]],
    ['a quadratic and a smooth quadratic', 'M0 0 Q50 50 0 100 T0 200 Z', [[15, 50]], [[10, 150]]],
    ['a circle of two arcs with flags run together', 'M0 50 A50 50 0 11100 50 A50 50 0 1 1 0 50Z', [[50, 50], [50, 95]], [[5, 5]]],
    ['two subpaths, the second closing a hole the other way round', 'M0 0 H100 V100 H0 Z M40 40 V60 H60 V40 Z', [[20, 20]], [[50, 50]]],
  ])('%s', (_, d, yes, no) => {
    for (const [x, y] of yes) expect(inside(d, x, y), `${String(x)},${String(y)} inside`).toBe(true);
    for (const [x, y] of no) expect(inside(d, x, y), `${String(x)},${String(y)} outside`).toBe(false);
  });

  test('the non-zero rule keeps a hole drawn in the same direction filled', () => {
    // Both squares run the same way round, so the point (50, 50) has winding 2, not 0.
    expect(inside('M0 0 H100 V100 H0 Z M40 40 H60 V60 H40 Z', 50, 50)).toBe(true);
  });

  test('empty or blank data is an outline without subpaths', () => {
    expect(parseSvgPath('').subpaths).toEqual([]);
    expect(parseSvgPath('  ').subpaths).toEqual([]);
  });

  // In order: no opening move, a missing y, an unknown letter, an arc flag of 2, numbers after Z,
  // and a number that overflows to Infinity.
  test.each(['L10 10', 'M0 0 L10', 'M0 0 X10 10', 'M0 0 A5 5 0 2 0 10 10', 'M0 0 Z 5 5', 'M1e999 0'])('refuses %j', (d) => {
    expect(() => parseSvgPath(d)).toThrow();
  });

  test('a second decimal point starts the next number', () => {
    expect(parseSvgPath('M0 0 L1.2.3').subpaths[0]).toEqual([
      { x: 0, y: 0 },
      { x: 1.2, y: 0.3 },
    ]);
  });
});
