/**
 * SVG path data (the "d" attribute grammar) parsed into flattened outlines,
 * for hit tests of the muscle map. Every command of the grammar is read;
 * curves and arcs become short straight segments, fine enough for a finger.
 */
import { FormatError } from '../../domain/errors';

/** A point in the outline's own coordinates. */
export interface PathPoint {
  readonly x: number;
  readonly y: number;
}

/** One parsed outline: its subpaths as polygons (each closed for filling). */
export interface PathOutline {
  readonly subpaths: readonly (readonly PathPoint[])[];
}

/**
 * Segments per Bézier curve, and per quarter turn of an arc.
 */
const curveSteps = 12;
const malformed = (d: string): FormatError => new FormatError(`Contorno SVG inválido: ${d.slice(0, 40)}`);

/**
 * Takes the longest number at the cursor, so numbers need no separator: "10-10" reads as 10 and
 * -10.
 */
const numberPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;
const separators = /^[\s,]*/;
const commandLetters = 'MmLlHhVvCcSsQqTtAaZz';

/**
 * A cursor over the path text. Each public method first skips blanks and commas; `number` and
 * `flag` throw when the expected token is missing, while the others only report what is there.
 */
class Reader {
  private at = 0;

  constructor(private readonly d: string) {}

  private skip(): void {
    const m = separators.exec(this.d.slice(this.at));
    this.at += m?.[0].length ?? 0;
  }

  done(): boolean {
    this.skip();
    return this.at >= this.d.length;
  }

  /**
   * Without a command letter the cursor stays before the token, so the caller can read it as a
   * further argument of the previous command.
   */
  command(): string | null {
    this.skip();
    const c = this.d.charAt(this.at);
    if (c !== '' && commandLetters.includes(c)) {
      this.at++;
      return c;
    }
    return null;
  }

  /** Whether a number (or an arc flag) follows. */
  numberAhead(): boolean {
    this.skip();
    return numberPattern.test(this.d.slice(this.at));
  }

  number(): number {
    this.skip();
    const m = numberPattern.exec(this.d.slice(this.at));
    if (!m) throw malformed(this.d);
    this.at += m[0].length;
    const value = Number(m[0]);
    // "1e999" matches the pattern but converts to Infinity, which would spoil all later
    // arithmetic.
    if (!Number.isFinite(value)) throw malformed(this.d);
    return value;
  }

  /**
   * Reads exactly one character, because arc flags may touch what follows: "11100" is flag 1, flag
   * 1, then the number 100.
   */
  flag(): boolean {
    this.skip();
    const c = this.d.charAt(this.at);
    if (c !== '0' && c !== '1') throw malformed(this.d);
    this.at++;
    return c === '1';
  }
}

/**
 * Appends points at t = 1/12 to 1. The start point is left out because the subpath already ends
 * with it.
 */
function cubicPoints(out: PathPoint[], p0: PathPoint, c1: PathPoint, c2: PathPoint, p: PathPoint): void {
  for (let i = 1; i <= curveSteps; i++) {
    const t = i / curveSteps;
    const u = 1 - t;
    out.push({
      x: u * u * u * p0.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * p.x,
      y: u * u * u * p0.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * p.y,
    });
  }
}

/**
 * Finds the ellipse's centre from the two end points, then walks the angle between them.
 */
function arcPoints(out: PathPoint[], p0: PathPoint, rxIn: number, ryIn: number, angle: number, large: boolean, sweep: boolean, p: PathPoint): void {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // A zero radius means a straight line. Equal end points would make the division for the centre
  // 0/0.
  if (rx === 0 || ry === 0 || (p0.x === p.x && p0.y === p.y)) {
    out.push(p);
    return;
  }
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (p0.x - p.x) / 2;
  const dy = (p0.y - p.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  // Radii too short to span the end points grow until they just do. From (0,0) to (20,0) with
  // radii 5, lambda is 100/25 = 4, so both become 10 around (10,0).
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  // Two ellipses fit; the flags choose the centre by this sign. The clamp at 0 absorbs rounding
  // that would otherwise give the root of a negative number.
  const factor = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (p0.x + p.x) / 2;
  const cy = sin * cx1 + cos * cy1 + (p0.y + p.y) / 2;
  const angleOf = (ux: number, uy: number): number => Math.atan2(uy, ux);
  const start = angleOf((x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angleOf((-x1 - cx1) / rx, (-y1 - cy1) / ry) - start;
  // The difference of two angles may run the wrong way round; a full turn corrects it. Start π and
  // end 0 give -π, which becomes +π when sweeping.
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  const steps = Math.max(2, Math.ceil((Math.abs(delta) / (Math.PI / 2)) * curveSteps));
  for (let i = 1; i <= steps; i++) {
    const a = start + (delta * i) / steps;
    const ex = rx * Math.cos(a);
    const ey = ry * Math.sin(a);
    out.push({ x: cos * ex - sin * ey + cx, y: sin * ex + cos * ey + cy });
  }
  // Replaces the computed last point by the exact end, so that rounding leaves no gap before the
  // next segment.
  out[out.length - 1] = p;
}

/**
 * Parses path data; an empty or blank text gives an outline without
 * subpaths. Malformed data is a FormatError.
 */
export function parseSvgPath(d: string): PathOutline {
  const reader = new Reader(d);
  const subpaths: PathPoint[][] = [];
  let current: PathPoint[] | null = null;
  let pen: PathPoint = { x: 0, y: 0 };
  let start: PathPoint = pen;
  // Used only while `lastKind` matches the smooth command's kind; other commands clear `lastKind`
  // and may leave an old point here.
  let lastControl: PathPoint | null = null;
  let lastKind: 'cubic' | 'quad' | null = null;
  let command: string | null = null;

  // Opens a subpath at the pen when Z has closed the previous one, so drawing can go on without a
  // new move.
  const ensure = (): PathPoint[] => {
    if (current === null) {
      current = [pen];
      subpaths.push(current);
    }
    return current;
  };

  while (!reader.done()) {
    const next = reader.command();
    if (next !== null) {
      // Path data starts with a move.
      if (command === null && next !== 'M' && next !== 'm') throw malformed(d);
      command = next;
    }
    else if (command === null || command === 'Z' || command === 'z' || !reader.numberAhead()) throw malformed(d);
    const rel: boolean = command === command.toLowerCase();
    // Taken once per command, so all points of a relative curve count from the same pen position.
    const ox = rel ? pen.x : 0;
    const oy = rel ? pen.y : 0;
    const point = (): PathPoint => {
      const x = reader.number() + ox;
      return { x, y: reader.number() + oy };
    };
    switch (command.toUpperCase()) {
      case 'M': {
        pen = point();
        start = pen;
        current = [pen];
        subpaths.push(current);
        lastKind = null;
        // Further pairs after a move are lines.
        command = rel ? 'l' : 'L';
        break;
      }
      case 'L': {
        pen = point();
        ensure().push(pen);
        lastKind = null;
        break;
      }
      case 'H': {
        pen = { x: reader.number() + ox, y: pen.y };
        ensure().push(pen);
        lastKind = null;
        break;
      }
      case 'V': {
        pen = { x: pen.x, y: reader.number() + oy };
        ensure().push(pen);
        lastKind = null;
        break;
      }
      case 'C':
      case 'S': {
        const smooth = command.toUpperCase() === 'S';
        // The first control mirrors the previous one through the pen: control (50,50) and pen
        // (0,50) give (-50,50). Without a preceding cubic it is the pen itself.
        const c1: PathPoint = smooth
          ? lastKind === 'cubic' && lastControl !== null
            ? { x: 2 * pen.x - lastControl.x, y: 2 * pen.y - lastControl.y }
            : pen
          : point();
        const c2 = point();
        const end = point();
        cubicPoints(ensure(), pen, c1, c2, end);
        lastControl = c2;
        lastKind = 'cubic';
        pen = end;
        break;
      }
      case 'Q':
      case 'T': {
        const smooth = command.toUpperCase() === 'T';
        const q: PathPoint = smooth
          ? lastKind === 'quad' && lastControl !== null
            ? { x: 2 * pen.x - lastControl.x, y: 2 * pen.y - lastControl.y }
            : pen
          : point();
        const end = point();
        // Raises the quadratic to an equal cubic, with each control two thirds of the way from an
        // end point to q.
        const c1 = { x: pen.x + (2 / 3) * (q.x - pen.x), y: pen.y + (2 / 3) * (q.y - pen.y) };
        const c2 = { x: end.x + (2 / 3) * (q.x - end.x), y: end.y + (2 / 3) * (q.y - end.y) };
        cubicPoints(ensure(), pen, c1, c2, end);
        lastControl = q;
        lastKind = 'quad';
        pen = end;
        break;
      }
      case 'A': {
        const rx = reader.number();
        const ry = reader.number();
        const angle = reader.number();
        const large = reader.flag();
        const sweep = reader.flag();
        const end = point();
        arcPoints(ensure(), pen, rx, ry, angle, large, sweep, end);
        lastKind = null;
        pen = end;
        break;
      }
      default: {
        // Z: back to the subpath's start; a following command starts anew from there.
        pen = start;
        current = null;
        lastKind = null;
        break;
      }
    }
  }
  return { subpaths };
}

/** Whether `point` lies inside `outline` under the non-zero winding rule. */
export function outlineContains(outline: PathOutline, point: PathPoint): boolean {
  let winding = 0;
  for (const polygon of outline.subpaths) {
    const n = polygon.length;
    for (let i = 0; i < n; i++) {
      const a = polygon[i];
      // The wrap to index 0 closes every polygon, including one without Z.
      const b = polygon[(i + 1) % n];
      if (a === undefined || b === undefined) continue;
      // Counts edges crossing the point's height at larger x. Including only one end of the height
      // range makes a shared corner count once and skips horizontal edges.
      if (a.y <= point.y) {
        if (b.y > point.y && cross(a, b, point) > 0) winding++;
      } else if (b.y <= point.y && cross(a, b, point) < 0) {
        winding--;
      }
    }
  }
  return winding !== 0;
}

/**
 * The sign tells on which side of a→b the point lies: a (0,0), b (0,10) and p (-5,5) give 50.
 */
function cross(a: PathPoint, b: PathPoint, p: PathPoint): number {
  return (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
}
