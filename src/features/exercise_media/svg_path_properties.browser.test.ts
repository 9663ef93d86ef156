/**
 * The muscle map draws its outlines with the browser's own SVG renderer and
 * picks a tapped muscle with our parser. Here both are asked about the same
 * seeded points, on the shipped outlines and on generated elliptical arcs:
 * away from the edge (where flattening a curve may move it slightly) they
 * must agree on what is inside.
 */
import { describe, expect, test } from 'vitest';
import { Gen, forAll, unit } from '../../core/property_test_cases';
import { AnatomyGeometry, anatomyRegionsAsset } from './anatomy_geometry';
import { fetchAssetText } from './media_index';
import { type PathOutline, type PathPoint, outlineContains, parseSvgPath } from './svg_path';

const svgNs = 'http://www.w3.org/2000/svg';

function browserPath(d: string): SVGPathElement {
  const svg = document.createElementNS(svgNs, 'svg');
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute('d', d);
  svg.append(path);
  document.body.append(svg);
  return path;
}

function edgeDistance(outline: PathOutline, p: PathPoint): number {
  let best = Infinity;
  for (const polygon of outline.subpaths) {
    for (let i = 0; i < polygon.length; i++) {
      const a = polygon[i];
      const b = polygon[(i + 1) % polygon.length];
      if (a === undefined || b === undefined) continue;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
      best = Math.min(best, Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy)));
    }
  }
  return best;
}

/** Seeded points in the outline's bounds that lie clear of its edge; for each, whether the browser fills it. */
function compare(g: Gen, d: string, margin: number, probes: number): { probe: PathPoint; ours: boolean; browser: boolean }[] {
  const outline = parseSvgPath(d);
  const points = outline.subpaths.flat();
  if (points.length === 0) return [];
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const element = browserPath(d);
  const out: { probe: PathPoint; ours: boolean; browser: boolean }[] = [];
  try {
    for (let i = 0; i < probes; i++) {
      const probe = { x: x0 - margin + unit(g) * (x1 - x0 + 2 * margin), y: y0 - margin + unit(g) * (y1 - y0 + 2 * margin) };
      if (edgeDistance(outline, probe) <= margin) continue;
      out.push({ probe, ours: outlineContains(outline, probe), browser: element.isPointInFill(new DOMPoint(probe.x, probe.y)) });
    }
  } finally {
    element.ownerSVGElement?.remove();
  }
  return out;
}

describe('hit test beside the browser', () => {
  test('on every shipped outline, a point clear of the edge is inside for us exactly when the browser fills it', async () => {
    const geometry = AnatomyGeometry.parse(await fetchAssetText(anatomyRegionsAsset));
    const g = new Gen(1001);
    for (const back of [false, true]) {
      for (const region of geometry.side(back)) {
        for (const d of region.pathData) {
          for (const { probe, ours, browser } of compare(g, d, 1.5, 150)) {
            expect(ours, `seed 1001: ${region.slug} at ${JSON.stringify(probe)}`).toBe(browser);
          }
        }
      }
    }
  });

  test('closed shapes of elliptical arcs, turned, scaled and swept either way, agree with the browser', () => {
    forAll(
      1002,
      200,
      (g) => {
        const start = { x: g.int(0, 600), y: g.int(0, 600) };
        const parts: string[] = [`M${String(start.x)} ${String(start.y)}`];
        let largest = 1;
        for (let i = g.int(1, 3); i > 0; i--) {
          const rx = g.int(1, 300);
          const ry = g.int(1, 300);
          largest = Math.max(largest, rx, ry);
          const end = { x: g.int(0, 600), y: g.int(0, 600) };
          parts.push(`A${String(rx)} ${String(ry)} ${String(g.int(-180, 360))} ${g.pick(['0', '1'])} ${g.pick(['0', '1'])} ${String(end.x)} ${String(end.y)}`);
        }
        parts.push(g.chance(0.5) ? 'Z' : `A${String(g.int(5, 300))} ${String(g.int(5, 300))} 0 ${g.pick(['0', '1'])} ${g.pick(['0', '1'])} ${String(start.x)} ${String(start.y)}Z`);
        return { d: parts.join(' '), seed: g.int(0, 1e9), largest };
      },
      ({ d, seed, largest }) => {
        // A radius grows to reach its end point at most by the size of the box.
        const margin = 0.01 * Math.max(largest, 850);
        for (const { probe, ours, browser } of compare(new Gen(seed), d, margin, 60)) {
          expect(ours, `${d} at ${JSON.stringify(probe)}`).toBe(browser);
        }
      },
    );
  });
});
