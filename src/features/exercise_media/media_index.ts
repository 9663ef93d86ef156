/**
 * The exercise media index: for an exercise id, the demonstration video,
 * poster pictures and video credits that ship with the app.
 *
 * The manifest "assets/exercises/MEDIA_MANIFEST.json" is read once per run and
 * then completed so that every editorial catalog exercise has an entry: one
 * the manifest lacks borrows the entry of its legacy core exercise, or else
 * gets a pending entry without media. Every reader shares the one load; a
 * failed load stays failed for the run, and readers show their state without
 * media. Nothing changes the index after the load.
 */
import { decodeJson, isJsonObject, type JsonValue } from '../../domain/json';
import { editorialExerciseCatalog, type EditorialExerciseEntry } from '../../domain/v24/editorial_catalog';
import { canonicalExerciseIds } from '../../domain/v24/exercise_library';

/** Where the manifest ships, relative to the app's base address. */
export const exerciseMediaManifestAsset = 'assets/exercises/MEDIA_MANIFEST.json';

/** The status of an entry made for an exercise that the manifest lacks. */
export const pendingMediaStatus = 'PENDING_VIDEO';
/** The reason stored in such an entry. */
export const pendingMediaReason = 'Exact video pending';

/** Reads a shipped text asset by its path relative to the app's base address. */
export type AssetTextReader = (path: string) => Promise<string>;

/** One entry of the media index: a read-only copy of a manifest object. */
export class ExerciseMedia {
  /** The entry's keys and values in manifest order. Shared by every reader: never change it. */
  readonly entry: ReadonlyMap<string, JsonValue>;

  constructor(entry: ReadonlyMap<string, JsonValue>) {
    this.entry = new Map(entry);
    Object.freeze(this);
  }

  /** The text under `key`, or null when it is missing, null or not a text. */
  text(key: string): string | null {
    const value = this.entry.get(key);
    return typeof value === 'string' ? value : null;
  }

  /** The exercise id the entry is stored under. */
  get id(): string {
    return this.text('id') ?? '';
  }

  /** The exercise's display name, or null. */
  get name(): string | null {
    return this.text('name');
  }

  /** Asset path of the main demonstration video, or null. */
  get video(): string | null {
    return this.text('video');
  }

  /** Asset path of the main video's poster frame, or null. */
  get videoPoster(): string | null {
    return this.text('videoPoster');
  }

  /** Asset path of a still picture of the exercise, or null. */
  get poster(): string | null {
    return this.text('poster');
  }

  /**
   * Every demonstration video path without repeats: the main video first when
   * there is one, then the variants' "asset" paths in order.
   */
  get demonstrations(): readonly string[] {
    const paths = new Set<string>();
    const main = this.video;
    if (main !== null) paths.add(main);
    const variants = this.entry.get('videoVariants');
    if (Array.isArray(variants)) {
      for (const variant of variants) {
        const asset = isJsonObject(variant) ? variant.get('asset') : undefined;
        if (typeof asset === 'string') paths.add(asset);
      }
    }
    return Object.freeze([...paths]);
  }

  /**
   * The shared media index of this run. The first call starts the load;
   * every later call returns the same promise, running, fulfilled or failed.
   */
  static all(): Promise<ExerciseMediaIndex> {
    return sharedLoader.all();
  }
}

/** Exercise id → entry, in manifest order and then catalog order. */
export type ExerciseMediaIndex = ReadonlyMap<string, ExerciseMedia>;

/**
 * Builds the index from the manifest's text. Throws (TypeError or the
 * decoder's FormatError) when the text is not JSON, its top level is not an
 * array, or an element is not an object with a text "id".
 */
export function buildExerciseMediaIndex(
  manifestText: string,
  catalog: readonly Pick<EditorialExerciseEntry, 'id' | 'nombre_es'>[] = editorialExerciseCatalog,
): Map<string, ExerciseMedia> {
  const root = decodeJson(manifestText);
  if (!Array.isArray(root)) throw new TypeError('El índice de videos no es una lista.');
  const index = new Map<string, ExerciseMedia>();
  for (const element of root) {
    if (!isJsonObject(element)) throw new TypeError('Una entrada del índice de videos no es un objeto.');
    const id = element.get('id');
    if (typeof id !== 'string') throw new TypeError('Una entrada del índice de videos no tiene id.');
    // A repeated id replaces the stored entry and keeps its place.
    index.set(id, new ExerciseMedia(element));
  }
  const coreByCatalogId = new Map<string, string>();
  for (const [coreId, catalogId] of canonicalExerciseIds) coreByCatalogId.set(catalogId, coreId);
  for (const { id, nombre_es: name } of catalog) {
    if (index.has(id)) continue;
    const coreId = coreByCatalogId.get(id);
    const core = coreId === undefined ? undefined : index.get(coreId);
    if (coreId !== undefined && core !== undefined) {
      const borrowed = new Map(core.entry);
      borrowed.set('id', id);
      borrowed.set('name', name);
      borrowed.set('displayAliasOf', coreId);
      index.set(id, new ExerciseMedia(borrowed));
    } else {
      index.set(
        id,
        new ExerciseMedia(
          new Map<string, JsonValue>([
            ['id', id],
            ['name', name],
            ['status', pendingMediaStatus],
            ['asset', null],
            ['poster', null],
            ['video', null],
            ['videoPoster', null],
            ['reason', pendingMediaReason],
          ]),
        ),
      );
    }
  }
  return index;
}

/** Reads an asset through `fetch`; a response that is not a success is an error. */
export const fetchAssetText: AssetTextReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new TypeError(`No se encontró ${path}.`);
  return response.text();
};

/** One load of the index through `read`, shared by every caller. */
export class ExerciseMediaLoader {
  private load: Promise<ExerciseMediaIndex> | null = null;

  constructor(private readonly read: AssetTextReader = fetchAssetText) {}

  /** The index; the asset is read on the first call only, and a failure is kept. */
  all(): Promise<ExerciseMediaIndex> {
    if (this.load === null) {
      this.load = this.read(exerciseMediaManifestAsset).then((text) => buildExerciseMediaIndex(text));
      // A failed load is an expected state that readers show; it must not surface as an unhandled rejection.
      this.load.catch(() => undefined);
    }
    return this.load;
  }
}

let sharedLoader = new ExerciseMediaLoader();

/**
 * Makes `read` the source of the shared index, starting a fresh load on the
 * next `ExerciseMedia.all()`. For tests and the e2e build only: the app reads
 * the shipped asset.
 */
export function setExerciseMediaSource(read: AssetTextReader = fetchAssetText): void {
  sharedLoader = new ExerciseMediaLoader(read);
}
