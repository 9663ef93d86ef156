import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { AnatomyGeometry, anatomySlugLabels } from '../../src/features/exercise_media/anatomy_geometry';
import { anatomyRegionsAssetPath, generateAnatomyRegions } from './generate';

const generated = generateAnatomyRegions();
const geometry = AnatomyGeometry.parse(generated);

test('the generator reproduces the shipped outlines byte for byte', () => {
  const shipped = readFileSync(join(import.meta.dirname, '../..', anatomyRegionsAssetPath));
  expect(Buffer.from(generated, 'utf8').equals(shipped)).toBe(true);
  expect(generateAnatomyRegions()).toBe(generated);
});

test('every muscle label has a region, and each figure stays in its half of the model', () => {
  const slugs = new Set([...geometry.front, ...geometry.backRegions].map((r) => r.slug));
  for (const slug of anatomySlugLabels.keys()) expect(slugs.has(slug), slug).toBe(true);
  expect(slugs.has('tibialis')).toBe(true);
  for (const [regions, min, max] of [
    [geometry.front, 0, 724],
    [geometry.backRegions, 724, 1448],
  ] as const) {
    const points = regions.flatMap((r) => r.paths.flatMap((o) => o.subpaths.flat()));
    expect(Math.min(...points.map((p) => p.x))).toBeGreaterThanOrEqual(min);
    expect(Math.max(...points.map((p) => p.x))).toBeLessThanOrEqual(max);
    expect(Math.min(...points.map((p) => p.y))).toBeGreaterThanOrEqual(0);
    expect(Math.max(...points.map((p) => p.y))).toBeLessThanOrEqual(1448);
  }
});

describe('a tap in the middle of a muscle picks it, on both halves of the figure', () => {
  test.each<[boolean, number, number, string | null]>([
    [false, 300, 360, 'Pecho'],
    [false, 330, 530, 'Abdomen'],
    [false, 270, 520, 'Oblicuos'],
    [false, 210, 320, 'Hombros'],
    [false, 192, 470, 'Bíceps'],
    [false, 170, 680, 'Antebrazos'],
    [false, 290, 880, 'Cuádriceps'],
    [false, 346, 840, 'Aductores'],
    [false, 238, 720, 'Abductores'],
    [false, 310, 1180, 'Gemelos'],
    [false, 310, 250, 'Trapecios'],
    [false, 266, 1200, null],
    [false, 362, 118, null],
    [true, 290, 430, 'Espalda'],
    [true, 362, 300, 'Trapecios'],
    [true, 330, 610, 'Lumbares'],
    [true, 300, 740, 'Glúteos'],
    [true, 290, 900, 'Isquiotibiales'],
    [true, 190, 470, 'Tríceps'],
    [true, 295, 1140, 'Gemelos'],
    [true, 262, 672, 'Abductores'],
  ])('back %s at (%d, %d): %s', (back, x, y, label) => {
    const shift = back ? 724 : 0;
    expect(geometry.hit({ x: x + shift, y }, back)).toBe(label);
    expect(geometry.hit({ x: 724 - x + shift, y }, back)).toBe(label);
  });
});
