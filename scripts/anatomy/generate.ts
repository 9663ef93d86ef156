/**
 * Draws the muscle map's outlines: a front and a back figure, each a grey
 * body silhouette with one region per muscle on top, written as the shipped
 * "assets/anatomy/regions.json".
 *
 * Every shape is drawn once for the figure's left half (x below 362) and
 * mirrored for the right half. Shapes are closed polygons smoothed into
 * cubic curves (Catmull-Rom), or ellipses. Coordinates are rounded to one
 * decimal. Deterministic: fixed tables and orders, no clock, no randomness.
 */
import { encodeJson } from '../../src/domain/json';

/** Where the app ships the outlines, from the repository root. */
export const anatomyRegionsAssetPath = 'public/assets/anatomy/regions.json';

const modelWidth = 724;
const centre = modelWidth / 2;

type Point = readonly [number, number];

/** A shape of the left half: a smoothed polygon or an ellipse (centre and radii). */
type Shape = { readonly polygon: readonly Point[] } | { readonly ellipse: readonly [number, number, number, number] };

interface RegionDrawing {
  readonly slug: string;
  /** Shapes drawn on both halves (mirrored). */
  readonly paired: readonly Shape[];
  /** Shapes drawn once, on the centre line. */
  readonly single?: readonly Shape[];
}

const num = (value: number): string => {
  const rounded = Math.round(value * 10) / 10;
  return String(Object.is(rounded, -0) ? 0 : rounded);
};

const pointText = (x: number, y: number, dx: number): string => `${num(x + dx)} ${num(y)}`;

/** A closed Catmull-Rom curve through the points, as cubic segments. */
function smoothPath(points: readonly Point[], dx: number): string {
  const n = points.length;
  const at = (i: number): Point => points[((i % n) + n) % n] ?? [0, 0];
  const first = at(0);
  const parts = [`M${pointText(first[0], first[1], dx)}`];
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    parts.push(`C${pointText(c1x, c1y, dx)} ${pointText(c2x, c2y, dx)} ${pointText(p2[0], p2[1], dx)}`);
  }
  return `${parts.join(' ')}Z`;
}

/** An ellipse as four cubic quarter arcs. */
function ellipsePath(cx: number, cy: number, rx: number, ry: number, dx: number): string {
  const k = 0.5522847498;
  const kx = rx * k;
  const ky = ry * k;
  const p = (x: number, y: number) => pointText(x, y, dx);
  return [
    `M${p(cx + rx, cy)}`,
    `C${p(cx + rx, cy + ky)} ${p(cx + kx, cy + ry)} ${p(cx, cy + ry)}`,
    `C${p(cx - kx, cy + ry)} ${p(cx - rx, cy + ky)} ${p(cx - rx, cy)}`,
    `C${p(cx - rx, cy - ky)} ${p(cx - kx, cy - ry)} ${p(cx, cy - ry)}`,
    `C${p(cx + kx, cy - ry)} ${p(cx + rx, cy - ky)} ${p(cx + rx, cy)}Z`,
  ].join(' ');
}

const mirror = (shape: Shape): Shape =>
  'polygon' in shape
    ? { polygon: [...shape.polygon].reverse().map(([x, y]): Point => [modelWidth - x, y]) }
    : { ellipse: [modelWidth - shape.ellipse[0], shape.ellipse[1], shape.ellipse[2], shape.ellipse[3]] };

const shapePath = (shape: Shape, dx: number): string =>
  'polygon' in shape ? smoothPath(shape.polygon, dx) : ellipsePath(...shape.ellipse, dx);

/** A left-half outline closed across the centre line by its mirror image. */
function symmetric(leftHalf: readonly Point[]): Shape {
  const right = [...leftHalf].reverse().map(([x, y]): Point => [modelWidth - x, y]);
  return { polygon: [...leftHalf, ...right] };
}

// The silhouette, the same from both sides.
const torso = symmetric([
  [336, 236],
  [290, 252],
  [244, 264],
  [206, 286],
  [214, 400],
  [236, 520],
  [240, 600],
  [226, 680],
  [262, 740],
  [352, 770],
]);
const neck: Shape = { polygon: [[334, 180], [390, 180], [396, 256], [328, 256]] };
const head: Shape = { ellipse: [centre, 118, 60, 78] };
const arm: Shape = {
  polygon: [
    [210, 276],
    [176, 312],
    [160, 420],
    [152, 540],
    [140, 650],
    [128, 790],
    [172, 800],
    [188, 650],
    [204, 560],
    [216, 430],
    [226, 330],
  ],
};
const hand: Shape = { ellipse: [150, 850, 27, 56] };
const leg: Shape = {
  polygon: [
    [228, 660],
    [218, 800],
    [232, 960],
    [242, 1040],
    [238, 1120],
    [252, 1300],
    [264, 1356],
    [314, 1356],
    [320, 1300],
    [332, 1120],
    [338, 1040],
    [348, 960],
    [356, 820],
    [360, 760],
  ],
};
const foot: Shape = { polygon: [[258, 1350], [318, 1350], [330, 1414], [300, 1428], [246, 1420]] };

const body: RegionDrawing = { slug: 'body', paired: [arm, hand, leg, foot], single: [torso, neck, head] };

// Shapes seen from both sides.
const deltoid: Shape = { polygon: [[256, 268], [214, 280], [182, 318], [172, 372], [196, 380], [216, 334], [252, 302]] };
const forearm: Shape = { polygon: [[178, 572], [162, 624], [148, 700], [140, 778], [166, 784], [180, 702], [194, 624], [200, 574]] };

const front: readonly RegionDrawing[] = [
  body,
  { slug: 'trapezius', paired: [{ polygon: [[334, 214], [334, 252], [276, 266], [304, 246]] }] },
  { slug: 'deltoids', paired: [deltoid] },
  { slug: 'chest', paired: [{ polygon: [[352, 292], [352, 406], [304, 424], [254, 410], [228, 378], [234, 320], [264, 298]] }] },
  { slug: 'biceps', paired: [{ polygon: [[202, 388], [186, 424], [178, 484], [178, 540], [194, 546], [204, 490], [212, 414]] }] },
  { slug: 'triceps', paired: [{ polygon: [[172, 384], [162, 434], [158, 522], [168, 526], [172, 452], [180, 394]] }] },
  { slug: 'forearm', paired: [forearm] },
  { slug: 'abs', paired: [{ polygon: [[354, 428], [354, 640], [320, 632], [306, 560], [306, 444], [330, 428]] }] },
  { slug: 'obliques', paired: [{ polygon: [[296, 440], [296, 560], [306, 626], [262, 602], [244, 540], [238, 462], [252, 432]] }] },
  { slug: 'abductors', paired: [{ polygon: [[232, 664], [252, 668], [248, 752], [228, 796], [224, 720]] }] },
  { slug: 'quadriceps', paired: [{ polygon: [[256, 700], [300, 724], [330, 776], [338, 864], [328, 978], [290, 1002], [252, 980], [238, 880], [240, 770]] }] },
  { slug: 'adductors', paired: [{ polygon: [[338, 778], [356, 792], [352, 868], [338, 920], [332, 846]] }] },
  { slug: 'tibialis', paired: [{ polygon: [[262, 1082], [280, 1092], [278, 1200], [266, 1298], [254, 1220], [250, 1124]] }] },
  { slug: 'calves', paired: [{ polygon: [[302, 1082], [328, 1102], [322, 1200], [308, 1262], [294, 1180]] }] },
];

const back: readonly RegionDrawing[] = [
  body,
  { slug: 'upper-back', paired: [{ polygon: [[324, 322], [340, 424], [350, 540], [300, 562], [252, 530], [230, 424], [236, 334], [282, 304]] }] },
  {
    slug: 'trapezius',
    paired: [],
    single: [
      symmetric([
        [336, 200],
        [326, 250],
        [264, 268],
        [300, 310],
        [334, 420],
        [354, 470],
      ]),
    ],
  },
  { slug: 'deltoids', paired: [deltoid] },
  { slug: 'triceps', paired: [{ polygon: [[202, 388], [182, 424], [172, 484], [174, 546], [196, 548], [206, 484], [212, 412]] }] },
  { slug: 'forearm', paired: [forearm] },
  { slug: 'lower-back', paired: [{ polygon: [[354, 552], [354, 650], [302, 652], [292, 582]] }] },
  { slug: 'obliques', paired: [{ polygon: [[284, 566], [294, 648], [244, 640], [240, 566]] }] },
  { slug: 'abductors', paired: [{ polygon: [[240, 654], [290, 660], [280, 680], [242, 702], [228, 690]] }] },
  { slug: 'gluteal', paired: [{ polygon: [[354, 668], [354, 792], [300, 804], [252, 774], [244, 712], [288, 680]] }] },
  { slug: 'hamstring', paired: [{ polygon: [[252, 812], [300, 818], [334, 826], [334, 960], [300, 1000], [262, 982], [244, 900]] }] },
  { slug: 'adductors', paired: [{ polygon: [[340, 822], [356, 814], [352, 900], [342, 940]] }] },
  { slug: 'calves', paired: [{ polygon: [[262, 1072], [300, 1062], [332, 1082], [330, 1180], [300, 1232], [266, 1202], [252, 1122]] }] },
];

function regionJson(drawing: RegionDrawing, dx: number): Map<string, unknown> {
  const paths: string[] = [];
  for (const shape of drawing.single ?? []) paths.push(shapePath(shape, dx));
  for (const shape of drawing.paired) paths.push(shapePath(shape, dx), shapePath(mirror(shape), dx));
  return new Map<string, unknown>([
    ['slug', drawing.slug],
    ['paths', paths],
  ]);
}

/** The outline file's text: the front figure at x 0 to 724, the back one at 724 to 1448. */
export function generateAnatomyRegions(): string {
  const file = new Map<string, unknown>([
    ['front', front.map((d) => regionJson(d, 0))],
    ['back', back.map((d) => regionJson(d, modelWidth))],
  ]);
  return `${encodeJson(file, 2)}\n`;
}
