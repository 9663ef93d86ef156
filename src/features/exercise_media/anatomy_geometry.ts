/**
 * The muscle map's outlines and the rules that colour and pick them.
 *
 * "assets/anatomy/regions.json" holds a front and a back figure, each a list
 * of regions (a muscle key and its outlines as SVG path data) in drawing
 * order. Both figures live in one model 724 wide and 1448 high; the back
 * figure's coordinates are shifted right by 724. The file is read once per
 * run and shared; a failed load stays failed for the run.
 */
import { decodeJson, isJsonObject, type JsonValue } from '../../domain/json';
import { type AssetTextReader, fetchAssetText } from './media_index';
import { type PathOutline, type PathPoint, outlineContains, parseSvgPath } from './svg_path';

/** Where the outlines ship, relative to the app's base address. */
export const anatomyRegionsAsset = 'assets/anatomy/regions.json';

/** Width of one figure in model units. */
export const anatomyModelWidth = 724;
/** Height of one figure in model units. */
export const anatomyModelHeight = 1448;

/** The muscle label of each pickable region key, in chip order. */
export const anatomySlugLabels: ReadonlyMap<string, string> = new Map([
  ['chest', 'Pecho'],
  ['biceps', 'Bíceps'],
  ['triceps', 'Tríceps'],
  ['deltoids', 'Hombros'],
  ['abs', 'Abdomen'],
  ['obliques', 'Oblicuos'],
  ['quadriceps', 'Cuádriceps'],
  ['hamstring', 'Isquiotibiales'],
  ['calves', 'Gemelos'],
  ['gluteal', 'Glúteos'],
  ['upper-back', 'Espalda'],
  ['lower-back', 'Lumbares'],
  ['trapezius', 'Trapecios'],
  ['forearm', 'Antebrazos'],
  ['adductors', 'Aductores'],
  ['abductors', 'Abductores'],
]);

const groupSlugs: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['Piernas', new Set(['quadriceps', 'hamstring', 'calves', 'adductors', 'abductors', 'tibialis'])],
  ['Espalda', new Set(['upper-back', 'lower-back', 'trapezius'])],
  ['Abdomen', new Set(['abs', 'obliques'])],
]);

const posteriorLabels: ReadonlySet<string> = new Set(['Espalda', 'Glúteos', 'Isquiotibiales', 'Lumbares', 'Trapecios', 'Tríceps']);

/** Whether the region `slug` belongs to the muscle or group `label` (and is coloured for it). */
export function matchesAnatomy(slug: string, label: string): boolean {
  return anatomySlugLabels.get(slug) === label || groupSlugs.get(label)?.has(slug) === true;
}

/** Whether `label` is shown on the back figure ("Todos" and unknown labels: front). */
export function posteriorMuscle(label: string): boolean {
  return posteriorLabels.has(label);
}

/** One region of a figure: its muscle key, its path data and the parsed outlines. */
export class AnatomicalRegion {
  readonly slug: string;
  /** The path data as written in the file, for drawing. */
  readonly pathData: readonly string[];
  /** The parsed outlines, for hit tests. */
  readonly paths: readonly PathOutline[];

  constructor(slug: string, pathData: readonly string[]) {
    this.slug = slug;
    this.pathData = Object.freeze([...pathData]);
    this.paths = Object.freeze(this.pathData.map((d) => parseSvgPath(d)));
    Object.freeze(this);
  }

  /** The muscle label, or null for a region that cannot be picked. */
  get label(): string | null {
    return anatomySlugLabels.get(this.slug) ?? null;
  }
}

function readSide(root: Map<string, JsonValue>, key: 'front' | 'back'): AnatomicalRegion[] {
  const list = root.get(key);
  if (!Array.isArray(list)) throw new TypeError(`El mapa muscular no tiene la lista "${key}".`);
  return list.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('Una región del mapa muscular no es un objeto.');
    const slug = element.get('slug');
    const paths = element.get('paths');
    if (typeof slug !== 'string') throw new TypeError('Una región del mapa muscular no tiene clave.');
    if (!Array.isArray(paths)) throw new TypeError('Una región del mapa muscular no tiene contornos.');
    const texts = paths.map((path) => {
      if (typeof path !== 'string') throw new TypeError('Un contorno del mapa muscular no es un texto.');
      return path;
    });
    return new AnatomicalRegion(slug, texts);
  });
}

/** The loaded outlines of both figures. */
export class AnatomyGeometry {
  /** Front regions in drawing order. */
  readonly front: readonly AnatomicalRegion[];
  /** Back regions in drawing order (x from 724 to 1448). */
  readonly backRegions: readonly AnatomicalRegion[];

  constructor(front: readonly AnatomicalRegion[], back: readonly AnatomicalRegion[]) {
    this.front = Object.freeze([...front]);
    this.backRegions = Object.freeze([...back]);
    Object.freeze(this);
  }

  /**
   * Reads the outline file's text. Throws when it is not JSON, not an object,
   * a side is missing or not a list, or a slug or path is not a text or not
   * valid path data.
   */
  static parse(text: string): AnatomyGeometry {
    const root = decodeJson(text);
    if (!isJsonObject(root)) throw new TypeError('El mapa muscular no es un objeto.');
    return new AnatomyGeometry(readSide(root, 'front'), readSide(root, 'back'));
  }

  /** The shared outlines of this run: the first call reads the file, later calls share that load. */
  static load(): Promise<AnatomyGeometry> {
    if (sharedLoad === null) {
      sharedLoad = sharedReader(anatomyRegionsAsset).then((text) => AnatomyGeometry.parse(text));
      // A failed load is an expected state that the maps show; it must not surface as an unhandled rejection.
      sharedLoad.catch(() => undefined);
    }
    return sharedLoad;
  }

  /** The regions of one side (false: front, true: back). */
  side(back: boolean): readonly AnatomicalRegion[] {
    return back ? this.backRegions : this.front;
  }

  /**
   * The label of the topmost pickable region under a model point of one
   * side, or null. Regions without a label are passed over.
   */
  hit(point: PathPoint, back: boolean): string | null {
    const regions = this.side(back);
    for (let i = regions.length - 1; i >= 0; i--) {
      const region = regions[i];
      const label = region?.label ?? null;
      if (region === undefined || label === null) continue;
      if (region.paths.some((outline) => outlineContains(outline, point))) return label;
    }
    return null;
  }
}

let sharedReader: AssetTextReader = fetchAssetText;
let sharedLoad: Promise<AnatomyGeometry> | null = null;

/**
 * Makes `read` the source of the shared outlines, starting a fresh load on
 * the next `AnatomyGeometry.load()`. For tests and the e2e build only.
 */
export function setAnatomySource(read: AssetTextReader = fetchAssetText): void {
  sharedReader = read;
  sharedLoad = null;
}

/** The scale that fits one 724 x 1448 figure into a box of `width` x `height`. */
export function anatomyScale(width: number, height: number): number {
  return Math.min(width / anatomyModelWidth, height / anatomyModelHeight);
}

/** A point in a drawing box turned into model coordinates of one side (the figure is centred). */
export function anatomyToModel(point: PathPoint, width: number, height: number, back: boolean): PathPoint {
  const s = anatomyScale(width, height);
  return {
    x: (point.x - (width - anatomyModelWidth * s) / 2) / s + (back ? anatomyModelWidth : 0),
    y: (point.y - (height - anatomyModelHeight * s) / 2) / s,
  };
}
