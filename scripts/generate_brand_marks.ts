// Draws the brand marks shipped in public/assets/branding:
// - nelvo-mark-white.png: the white mark on a transparent ground (loading and login screens);
// - nelvo-mark.png: the same mark on the brand orange (the title bar).
// Run with `npx tsx scripts/generate_brand_marks.ts`; the output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const size = 512;
const samples = 4; // per axis, for anti-aliased edges
const orange = [0xff, 0x79, 0x00] as const;

type Point = readonly [number, number];

/** Even-odd test of a point against a polygon. */
function inPolygon(x: number, y: number, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i] as Point;
    const [xj, yj] = poly[j] as Point;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function inRoundedRect(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// The mark: an "N" of two rounded stems joined by a falling diagonal, with a
// dot above the right stem (the goal reached). Coordinates on a 512 grid.
const diagonal: readonly Point[] = [
  [150, 112],
  [232, 112],
  [362, 400],
  [280, 400],
];

function inMark(x: number, y: number): boolean {
  if (inRoundedRect(x, y, 112, 112, 192, 400, 40)) return true;
  if (inRoundedRect(x, y, 320, 196, 400, 400, 40)) return true;
  if (inPolygon(x, y, diagonal)) return true;
  return (x - 360) ** 2 + (y - 132) ** 2 <= 40 * 40;
}

/** Coverage of the mark in one pixel, 0 to 1. */
function coverage(px: number, py: number): number {
  let hits = 0;
  for (let sy = 0; sy < samples; sy++) {
    for (let sx = 0; sx < samples; sx++) {
      if (inMark(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples)) hits++;
    }
  }
  return hits / (samples * samples);
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

/** An RGBA PNG from a pixel function. */
function png(pixel: (cover: number) => readonly [number, number, number, number]): Buffer {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  let at = 0;
  for (let y = 0; y < size; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(coverage(x, y));
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
      raw[at++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const out = join(import.meta.dirname, '..', 'public', 'assets', 'branding');
mkdirSync(out, { recursive: true });
writeFileSync(
  join(out, 'nelvo-mark-white.png'),
  png((c) => [255, 255, 255, Math.round(c * 255)]),
);
writeFileSync(
  join(out, 'nelvo-mark.png'),
  png((c) => {
    const mix = (o: number) => Math.round(o + (255 - o) * c);
    return [mix(orange[0]), mix(orange[1]), mix(orange[2]), 255];
  }),
);
console.log(`Brand marks written to ${out}`);
