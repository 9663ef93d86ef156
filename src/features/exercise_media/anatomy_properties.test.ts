/**
 * Generated checks of the muscle map's geometry: path data written with
 * absolute or relative commands, spelled out or run together, gives the same
 * outline; the hit test agrees with plain geometry on polygons and circles; a
 * tap is mapped back to the model point drawn under it in any box; and the
 * shipped outlines are well formed, each pickable region on the side its
 * chip turns to and reachable by a tap.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../domain/errors';
import { Gen, forAll, unit } from '../../core/property_test_cases';
import {
  AnatomyGeometry,
  anatomyModelHeight,
  anatomyModelWidth,
  anatomyRegionsAsset,
  anatomyScale,
  anatomySlugLabels,
  anatomyToModel,
  posteriorMuscle,
} from './anatomy_geometry';
import { type PathOutline, type PathPoint, outlineContains, parseSvgPath } from './svg_path';

// ---------------------------------------------------------------------------
// Path data in three spellings

type Segment =
  | { readonly c: 'M' | 'L'; readonly p: PathPoint }
  | { readonly c: 'H'; readonly x: number }
  | { readonly c: 'V'; readonly y: number }
  | { readonly c: 'C'; readonly c1: PathPoint; readonly c2: PathPoint; readonly p: PathPoint }
  | { readonly c: 'S'; readonly c2: PathPoint; readonly p: PathPoint }
  | { readonly c: 'Q'; readonly q: PathPoint; readonly p: PathPoint }
  | { readonly c: 'T'; readonly p: PathPoint }
  | { readonly c: 'A'; readonly rx: number; readonly ry: number; readonly angle: number; readonly large: boolean; readonly sweep: boolean; readonly p: PathPoint }
  | { readonly c: 'Z' };

/**
 * Dividing an integer by 1, 2, 4 or 10 keeps each number short when written out: -3 / 4 gives
 * -0.75 and 137 / 10 gives 13.7. Values below zero and between -1 and 1 matter here, because those
 * are the ones the compact spelling writes differently.
 */
function coordinate(g: Gen): number {
  return g.int(-400, 1400) / g.pick([1, 2, 4, 10]);
}

function point(g: Gen): PathPoint {
  return { x: coordinate(g), y: coordinate(g) };
}

/**
 * Builds a random path that is always valid. It opens with a move, since path data may not start
 * with another command, and then adds one to fourteen commands of any kind. Further moves and
 * closings in the middle make paths with several subpaths, and commands that follow a closing
 * directly.
 */
function segments(g: Gen): Segment[] {
  const out: Segment[] = [{ c: 'M', p: point(g) }];
  for (let i = g.int(1, 14); i > 0; i--) {
    switch (g.int(0, 9)) {
      case 0:
        out.push({ c: 'M', p: point(g) });
        break;
      case 1:
        out.push({ c: 'H', x: coordinate(g) });
        break;
      case 2:
        out.push({ c: 'V', y: coordinate(g) });
        break;
      case 3:
        out.push({ c: 'C', c1: point(g), c2: point(g), p: point(g) });
        break;
      case 4:
        out.push({ c: 'S', c2: point(g), p: point(g) });
        break;
      case 5:
        out.push({ c: 'Q', q: point(g), p: point(g) });
        break;
      case 6:
        out.push({ c: 'T', p: point(g) });
        break;
      case 7:
        // Radii may come out as 0 or too small to reach the end point. By the SVG rules the first
        // case draws a straight line and the second scales the radii up, so both are covered along
        // with ordinary arcs.
        out.push({ c: 'A', rx: g.int(0, 300), ry: g.int(0, 300), angle: g.int(-90, 360), large: g.chance(0.5), sweep: g.chance(0.5), p: point(g) });
        break;
      case 8:
        out.push({ c: 'Z' });
        break;
      default:
        out.push({ c: 'L', p: point(g) });
    }
  }
  return out;
}

/** One number as written: plain, or as short as it goes (".5", "-.5"). */
function num(n: number, compact: boolean): string {
  const text = String(n);
  if (!compact) return text;
  // Only a zero right at the start and before the point is dropped: 0.5 becomes .5 and -0.25
  // becomes -.25, while 10.5 and a bare 0 stay as they are.
  return text.replace(/^(-?)0\./, '$1.');
}

/** Joins numbers, leaving out separators where a sign or a second point already starts the next one. */
function joined(tokens: readonly string[], compact: boolean): string {
  let out = '';
  for (const t of tokens) {
    if (out === '') {
      out = t;
      continue;
    }
    // A minus sign always starts a new number, so 10 and -5 may be written 10-5. A leading point
    // does so only when the number before already has its own point: .5 and .5 may be written
    // .5.5, but 3 and .5 need the space, or they would read as 3.5.
    const glued = compact && (t.startsWith('-') || (t.startsWith('.') && /\.\d*$/.test(out)));
    out += glued ? t : `${compact ? ' ' : ', '}${t}`;
  }
  return out;
}

/**
 * Writes the segments in one of four spellings. The segments hold absolute positions, so the pen
 * and the start of the subpath are followed here in absolute terms whatever the spelling, and
 * relative numbers are worked out from them at each command.
 */
function write(path: readonly Segment[], relative: boolean, compact: boolean): string {
  let pen: PathPoint = { x: 0, y: 0 };
  let start = pen;
  let previous = '';
  let text = '';
  // Reads the pen at the moment of the call. Every point of a command, control points included, is
  // measured from where the command starts, so the pen may move only after the whole command has
  // been written.
  const rel = (p: PathPoint): number[] => (relative ? [p.x - pen.x, p.y - pen.y] : [p.x, p.y]);
  for (const s of path) {
    let numbers: number[] = [];
    let flags = '';
    switch (s.c) {
      case 'M':
      case 'L':
      case 'T':
        numbers = rel(s.p);
        break;
      case 'H':
        numbers = [relative ? s.x - pen.x : s.x];
        break;
      case 'V':
        numbers = [relative ? s.y - pen.y : s.y];
        break;
      case 'C':
        numbers = [...rel(s.c1), ...rel(s.c2), ...rel(s.p)];
        break;
      case 'S':
        numbers = [...rel(s.c2), ...rel(s.p)];
        break;
      case 'Q':
        numbers = [...rel(s.q), ...rel(s.p)];
        break;
      case 'A':
        // Radii and angle are no positions and stay the same in relative form. Only the arc's end
        // point, added further down after the flags, goes through rel.
        numbers = [s.rx, s.ry, s.angle];
        flags = `${s.large ? '1' : '0'}${compact ? '' : ' '}${s.sweep ? '1' : '0'}`;
        break;
      case 'Z':
        break;
    }
    const letter = relative ? s.c.toLowerCase() : s.c;
    // A repeated command (and a line right after a move) may leave its letter out.
    const implicit = compact && s.c !== 'Z' && s.c !== 'M' && (previous === letter || (s.c === 'L' && previous === (relative ? 'm' : 'M')));
    const tokens = numbers.map((n) => num(n, compact));
    // Arc flags are single digits: run together, the end point may follow them directly ("0 11100 50").
    const body =
      s.c === 'A'
        ? `${joined(tokens, compact)} ${flags}${compact ? '' : ' '}${joined(
            rel(s.p).map((n) => num(n, compact)),
            compact,
          )}`
        : joined(tokens, compact);
    // When the letter is left out, a space takes its place, or the first number would run into the
    // last one of the command before: "L5 5" followed by "6 6" must not become "L5 56 6". A
    // written letter separates by itself, so the compact form needs no space around it.
    text += implicit ? ` ${body}` : `${text === '' || compact ? '' : ' '}${letter}${compact ? '' : ' '}${body}`;
    // Set for commands without a letter too. After M, L, L the second line is compared with the L
    // before it and can leave out its letter as well.
    previous = letter;
    if (s.c === 'Z') {
      // Closing takes the pen back to where the subpath began. After M 10 10, L 20 10, Z, a line
      // to 15 15 is therefore written "l5 5" in relative form, not "l-5 5".
      pen = start;
    } else if (s.c === 'H') {
      pen = { x: s.x, y: pen.y };
    } else if (s.c === 'V') {
      pen = { x: pen.x, y: s.y };
    } else {
      pen = s.p;
      // Only a move begins a new subpath, so the point that a later Z returns to changes here and
      // nowhere else.
      if (s.c === 'M') start = pen;
    }
  }
  return text;
}

/**
 * Projects the point on the line through a and b and clamps the position t to the segment, so
 * beyond an end the distance to that end counts. With a (0, 0), b (4, 0) and p (5, 3), t is 20 /
 * 16 = 1.25, clamped to 1, and the distance is hypot(1, 3), about 3.16. When a and b coincide, t
 * is set to 0 to avoid dividing zero by zero.
 */
function segmentDistance(p: PathPoint, a: PathPoint, b: PathPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** How far the points of one closed polygon lie from the edges of another. */
function farthest(from: readonly PathPoint[], to: readonly PathPoint[]): number {
  let worst = 0;
  for (const p of from) {
    let best = Infinity;
    for (let i = 0; i < to.length; i++) {
      const a = to[i];
      // The index wraps round, so the edge from the last point back to the first is measured too.
      const b = to[(i + 1) % to.length];
      if (a !== undefined && b !== undefined) best = Math.min(best, segmentDistance(p, a, b));
    }
    // The largest of the smallest distances, in one direction only: a small piece lying along a
    // large outline scores near 0 this way round. That is why sameShape asks for both directions.
    worst = Math.max(worst, best);
  }
  return worst;
}

/**
 * Whether two outlines are the same shape: point for point, or, where arcs
 * that run through half a turn were cut into a step more or less (rounding
 * decides the count there), every point within an arc's flattening of the
 * other outline.
 */
function sameShape(a: PathOutline, b: PathOutline): boolean {
  if (a.subpaths.length !== b.subpaths.length) return false;
  return a.subpaths.every((sa, i) => {
    const sb = b.subpaths[i] ?? [];
    const xs = [...sa, ...sb].map((p) => p.x);
    const ys = [...sa, ...sb].map((p) => p.y);
    // The diagonal of the box around both subpaths, so that the tolerances below grow with the
    // drawing. For a size of 1000, points may differ by about 0.0001 in the strict comparison and
    // by about 3 in the loose one.
    const size = Math.hypot(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
    // Relative numbers carry rounding, which an arc's centre (a square root near zero) magnifies.
    const close = 1e-6 + 1e-7 * size;
    const pointForPoint =
      sa.length === sb.length &&
      sa.every((p, j) => {
        const q = sb[j];
        return q !== undefined && Math.abs(p.x - q.x) <= close && Math.abs(p.y - q.y) <= close;
      });
    // The loose comparison below runs only when the points do not match one by one, which includes
    // every pair of subpaths with different numbers of points.
    if (pointForPoint) return true;
    // Each half-turn arc may gain or lose a step.
    if (Math.abs(sa.length - sb.length) > 4) return false;
    const tolerance = 1e-6 + 0.003 * size;
    return farthest(sa, sb) <= tolerance && farthest(sb, sa) <= tolerance;
  });
}

describe('path data', () => {
  test('absolute, relative and run-together spellings of one path give the same outline', () => {
    forAll(601, 3000, segments, (path) => {
      // The absolute, spaced spelling is the reference. The other three are compared with it
      // rather than with one another, so a failure names both texts.
      const plain = write(path, false, false);
      const outline = parseSvgPath(plain);
      for (const [relative, compact] of [[false, true], [true, false], [true, true]] as const) {
        const text = write(path, relative, compact);
        expect(sameShape(parseSvgPath(text), outline), `${text}\nagainst\n${plain}`).toBe(true);
      }
    });
  });

  test('turning a path turns its outline: curves and arcs (whose axes turn with it) keep their shape', () => {
    forAll(
      603,
      2000,
      (g) => ({ path: segments(g), degrees: g.pick([90, 180, -90, 30, 45, g.int(-360, 360)]) }),
      ({ path, degrees }) => {
        const a = (degrees * Math.PI) / 180;
        // Rotation about the origin. It keeps lengths and the sense of turning, so an arc's radii
        // and its two flags need no change.
        const turn = (p: PathPoint): PathPoint => ({ x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) });
        // Horizontal and vertical lines do not stay so: write every move absolute and as lines first.
        const absolute: Segment[] = [];
        let pen: PathPoint = { x: 0, y: 0 };
        let start = pen;
        for (const s of path) {
          // H and V carry one coordinate and take the other from the pen: with the pen at (10,
          // 20), H 50 becomes a line to (50, 20). This is why the pen has to be followed here as
          // well.
          const next: Segment = s.c === 'H' ? { c: 'L', p: { x: s.x, y: pen.y } } : s.c === 'V' ? { c: 'L', p: { x: pen.x, y: s.y } } : s;
          absolute.push(next);
          if (next.c === 'Z') {
            pen = start;
          } else {
            pen = next.p;
            if (next.c === 'M') start = pen;
          }
        }
        const turned = absolute.map((s): Segment => {
          switch (s.c) {
            case 'Z':
            case 'H':
            case 'V':
              // Of these three only Z still occurs, since the loop above has replaced H and V. It
              // has no coordinates to turn.
              return s;
            case 'C':
              return { ...s, c1: turn(s.c1), c2: turn(s.c2), p: turn(s.p) };
            case 'S':
              return { ...s, c2: turn(s.c2), p: turn(s.p) };
            case 'Q':
              return { ...s, q: turn(s.q), p: turn(s.p) };
            case 'A':
              // The ellipse's own axis turns along with the path: an arc at 30 degrees in a path
              // turned by 90 is written with 120.
              return { ...s, angle: s.angle + degrees, p: turn(s.p) };
            default:
              return { ...s, p: turn(s.p) };
          }
        });
        const expected = parseSvgPath(write(absolute, false, false));
        // The two sides reach the same shape in a different order: here the path is parsed first
        // and its flattened points are turned, while the text below is turned first and then
        // parsed.
        const turnedBack: PathOutline = { subpaths: expected.subpaths.map((sub) => sub.map(turn)) };
        const text = write(turned, false, false);
        expect(sameShape(parseSvgPath(text), turnedBack), text).toBe(true);
      },
    );
  });

  test('a cut or corrupted path is refused with a format error, never another failure', () => {
    forAll(
      602,
      3000,
      (g) => {
        const text = write(segments(g), g.chance(0.5), g.chance(0.5));
        // Keeps at least one character on each side of the cut, so the leading M survives and the
        // damage lies inside the path. The damage is an X, which is no command, a number too large
        // to be finite, a second command put in front of the move, or an arc flag of 2 where only
        // 0 and 1 are allowed.
        const cut = g.int(1, Math.max(1, text.length - 1));
        // A stray number at the end may complete a repeated command (after H or V it does): that one may be read.
        return g.pick([
          { text: `${text.slice(0, cut)}X${text.slice(cut)}`, refused: true },
          { text: `L${text}`, refused: true },
          { text: `${text} 5`, refused: false },
          { text: `${text.slice(0, cut)}1e999 1`, refused: true },
          { text: `${text} A 1 1 0 2 0 5 5`, refused: true },
        ]);
      },
      ({ text, refused }) => {
        let failure: unknown = null;
        try {
          parseSvgPath(text);
        } catch (error) {
          failure = error;
        }
        // A damaged path that is read without error leaves failure at null, which is no
        // FormatError, so the test fails. Where reading is allowed, success passes, but any error
        // thrown must still be a FormatError.
        if (refused || failure !== null) expect(failure).toBeInstanceOf(FormatError);
      },
    );
  });
});

// ---------------------------------------------------------------------------
// Hit tests against plain geometry

describe('hit test', () => {
  test('a point is inside a convex polygon exactly when it lies on the inner side of every edge, either way round', () => {
    forAll(
      611,
      2000,
      (g) => {
        const center = point(g);
        const radius = g.int(5, 300);
        // Points on one circle taken in order of angle always form a convex polygon. Unsorted, the
        // edges could cross, and the test of sides below would no longer describe the inside.
        const angles = Array.from({ length: g.int(3, 9) }, () => unit(g) * 2 * Math.PI).sort((a, b) => a - b);
        const corners = angles.map((a) => ({ x: center.x + radius * Math.cos(a), y: center.y + radius * Math.sin(a) }));
        // The probes fill a square reaching 1.2 radii from the centre each way, so some can land
        // inside the polygon and others outside.
        const probes = Array.from({ length: 20 }, () => ({ x: center.x + (unit(g) * 2 - 1) * radius * 1.2, y: center.y + (unit(g) * 2 - 1) * radius * 1.2 }));
        return { corners: g.chance(0.5) ? corners.reverse() : corners, probes, relative: g.chance(0.5) };
      },
      ({ corners, probes, relative }) => {
        const path: Segment[] = corners.map((p, i) => ({ c: i === 0 ? 'M' : 'L', p }));
        path.push({ c: 'Z' });
        const outline = parseSvgPath(write(path, relative, false));
        for (const probe of probes) {
          const sides = corners.map((a, i) => {
            const b = corners[(i + 1) % corners.length] ?? a;
            // The cross product, whose sign tells on which side of the edge the probe lies. For an
            // edge from (0, 0) to (10, 0) and a probe at (5, 3) it is 10 * 3 - 5 * 0 = 30.
            return (b.x - a.x) * (probe.y - a.y) - (probe.x - a.x) * (b.y - a.y);
          });
          const length = Math.max(...corners.map((c) => Math.hypot(c.x, c.y)), 1);
          // Leaves out probes so close to an edge's line that rounding could decide the side. A
          // cross product grows with the square of the lengths, hence length * length: with
          // corners about 1000 from the origin, values under 1 are skipped.
          if (sides.some((s) => Math.abs(s) < 1e-6 * length * length)) continue;
          // All signs are positive for one direction of the corners and all negative for the
          // other. Mixed signs mean outside in both.
          const inside = sides.every((s) => s > 0) || sides.every((s) => s < 0);
          expect(outlineContains(outline, probe), JSON.stringify(probe)).toBe(inside);
        }
      },
    );
  });

  test('a circle drawn with two arcs holds the points nearer its centre than its radius', () => {
    forAll(
      612,
      1500,
      (g) => {
        const center = point(g);
        const r = g.int(2, 300);
        return { center, r, sweep: g.chance(0.5), probes: Array.from({ length: 20 }, () => ({ x: center.x + (unit(g) * 2 - 1) * r * 1.3, y: center.y + (unit(g) * 2 - 1) * r * 1.3 })) };
      },
      ({ center, r, sweep, probes }) => {
        // The two ends of a diameter. Two half-turn arcs with the same sweep, one going across and
        // one coming back, bulge to opposite sides and so make the whole circle.
        const left = { x: center.x - r, y: center.y };
        const right = { x: center.x + r, y: center.y };
        const outline = parseSvgPath(
          write(
            [
              { c: 'M', p: left },
              { c: 'A', rx: r, ry: r, angle: 0, large: false, sweep, p: right },
              { c: 'A', rx: r, ry: r, angle: 0, large: false, sweep, p: left },
              { c: 'Z' },
            ],
            false,
            false,
          ),
        );
        for (const probe of probes) {
          const d = Math.hypot(probe.x - center.x, probe.y - center.y);
          // The flattened arc lies within a few thousandths of the radius inside the circle.
          if (Math.abs(d - r) < 0.005 * r) continue;
          expect(outlineContains(outline, probe), JSON.stringify(probe)).toBe(d < r);
        }
      },
    );
  });

  test('a tap anywhere in any box maps back to the model point drawn under it', () => {
    forAll(
      613,
      4000,
      (g) => ({
        width: g.pick([260, 412, 1, 0.5, g.int(1, 2000)]),
        height: g.pick([460, 360, 220, 1, g.int(1, 3000)]),
        back: g.chance(0.5),
        model: { x: unit(g) * anatomyModelWidth, y: unit(g) * anatomyModelHeight },
      }),
      ({ width, height, back, model }) => {
        const s = anatomyScale(width, height);
        // The scaled figure has to fit the box in both directions. The factor just above 1 only
        // lets rounding through.
        expect(anatomyModelWidth * s).toBeLessThanOrEqual(width * (1 + 1e-12));
        expect(anatomyModelHeight * s).toBeLessThanOrEqual(height * (1 + 1e-12));
        // Drawn: centred, scaled, the back figure moved left by one figure's width.
        const drawn = { x: (width - anatomyModelWidth * s) / 2 + model.x * s, y: (height - anatomyModelHeight * s) / 2 + model.y * s };
        const mapped = anatomyToModel(drawn, width, height, back);
        // In the model the back figure stands one figure's width to the right of the front one, so
        // a tap on the back must come out shifted by that width.
        expect(Math.abs(mapped.x - (model.x + (back ? anatomyModelWidth : 0)))).toBeLessThan(1e-6);
        expect(Math.abs(mapped.y - model.y)).toBeLessThan(1e-6);
      },
    );
  });
});

// ---------------------------------------------------------------------------
// The shipped outlines

describe('the shipped muscle map', () => {
  // The path starts from this test's own folder, so the folder the tests are run from does not
  // matter. Parsing happens while the tests are being collected, ahead of both tests that share
  // the result.
  const geometry = AnatomyGeometry.parse(readFileSync(join(import.meta.dirname, '../../../public', anatomyRegionsAsset), 'utf8'));

  test('every outline is a closed shape of finite points inside its figure', () => {
    for (const back of [false, true]) {
      // Front and back share one coordinate system: the front covers x from 0 to one figure's
      // width, the back the next width. A region listed on the wrong side therefore fails the
      // range check below.
      const low = back ? anatomyModelWidth : 0;
      for (const region of geometry.side(back)) {
        expect(region.paths.length, region.slug).toBeGreaterThan(0);
        for (const outline of region.paths) {
          expect(outline.subpaths.length, region.slug).toBeGreaterThan(0);
          for (const polygon of outline.subpaths) {
            // Fewer than three points enclose no area and could never be hit.
            expect(polygon.length, region.slug).toBeGreaterThanOrEqual(3);
            for (const p of polygon) {
              expect(Number.isFinite(p.x) && Number.isFinite(p.y), region.slug).toBe(true);
              expect(p.x >= low && p.x <= low + anatomyModelWidth && p.y >= 0 && p.y <= anatomyModelHeight, `${region.slug} ${JSON.stringify(p)}`).toBe(true);
            }
          }
        }
      }
    }
  });

  test('each muscle of the chip list is drawn on the figure its chip turns to, and a tap somewhere on each drawn muscle picks it', () => {
    for (const [slug, label] of anatomySlugLabels) {
      const back = posteriorMuscle(label);
      expect(geometry.side(back).some((r) => r.slug === slug), `${label} on the ${back ? 'back' : 'front'}`).toBe(true);
    }
    // Seeded probes inside each outline's bounds: one of them must pick the region's own label.
    const g = new Gen(621);
    for (const back of [false, true]) {
      for (const region of geometry.side(back)) {
        const label = region.label;
        // A region without a label has nothing to be picked as, so there is no tap to look for.
        if (label === null) continue;
        for (const outline of region.paths) {
          const xs = outline.subpaths.flat().map((p) => p.x);
          const ys = outline.subpaths.flat().map((p) => p.y);
          // The box spans all subpaths of the outline, so many probes may miss a thin or slanted
          // shape. That is why up to 4000 are tried, stopping at the first success.
          const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
          let picked = false;
          for (let i = 0; i < 4000 && !picked; i++) {
            const probe = { x: x0 + unit(g) * (x1 - x0), y: y0 + unit(g) * (y1 - y0) };
            // The probe must lie in this very outline, and the map must answer with its label. An
            // outline wholly hidden by regions of another label would never pass, and neither
            // could it be tapped.
            if (outlineContains(outline, probe)) picked = geometry.hit(probe, back) === label;
          }
          expect(picked, `seed 621: ${region.slug} on the ${back ? 'back' : 'front'} cannot be tapped`).toBe(true);
        }
      }
    }
  });
});
