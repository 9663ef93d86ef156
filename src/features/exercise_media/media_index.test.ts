/*
 * Checks how the media index is built from manifest text and a catalog, how an entry's fields are
 * read, and how the loader shares its one read. Most index tests use the small catalog and
 * `coreBench` below, so expected key orders follow from the order of those literals. The loader
 * tests pass in their own read function, so they touch no real asset. The last test instead reads
 * the manifest from the public folder and checks it against the exercise library.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { editorialExerciseCatalog } from '../../domain/v24/editorial_catalog';
import { exerciseLibrary } from '../../domain/v24/exercise_library';
import { ExerciseMediaLoader, buildExerciseMediaIndex, exerciseMediaManifestAsset } from './media_index';

const benchId = 'ex_press-de-banca-plano-con-barra';
const squatId = 'ex_sentadilla-trasera-con-barra';
/**
 * Order matters: catalog ids not listed in the manifest are expected in the index in this order.
 * The first two ids have an alias to a core entry, the third has none.
 */
const catalog = [
  { id: benchId, nombre_es: 'Press de banca plano con barra' },
  { id: squatId, nombre_es: 'Sentadilla trasera con barra' },
  { id: 'ex_curl-martillo', nombre_es: 'Curl martillo' },
];

/**
 * An alias is expected to carry these keys in this same order, so a field added here is checked on
 * the alias too.
 */
const coreBench = {
  id: 'core:bench_press',
  name: 'Press de banca',
  status: 'READY',
  video: 'assets/exercises/bench.mp4',
  videoPoster: 'assets/exercises/bench.webp',
  videoSource: { author: 'A', adaptation: 'B', exerciseApi: 'https://example.org/x', license: 'https://example.org/l' },
};

/**
 * Takes `unknown[]` so that tests can also pass incomplete entries or fields of the wrong type.
 */
const manifest = (entries: unknown[]): string => JSON.stringify(entries);

describe('buildExerciseMediaIndex', () => {
  test('manifest entries first in file order, a repeated id replacing in place, then the catalog completed in order', () => {
    const index = buildExerciseMediaIndex(
      manifest([{ id: 'core:row', name: 'Remo' }, coreBench, { id: 'core:row', name: 'Remo nuevo' }, { id: squatId, name: 'Propia', video: 'v.mp4' }]),
      catalog,
    );
    // Four manifest entries give three keys: the second 'core:row' changes the name but keeps the
    // first position. The catalog then adds only the bench and the curl, since the squat is
    // already listed.
    expect([...index.keys()]).toEqual(['core:row', 'core:bench_press', squatId, benchId, 'ex_curl-martillo']);
    expect(index.get('core:row')?.name).toBe('Remo nuevo');
    // A listed catalog id keeps its own entry although an alias row points to it.
    expect(index.get(squatId)?.video).toBe('v.mp4');
  });

  test('an alias entry borrows the core media and credits under the catalog id and name; the core entry stays', () => {
    const index = buildExerciseMediaIndex(manifest([coreBench]), catalog);
    const alias = index.get(benchId);
    // Replacing `id` and `name` keeps their places among the keys; only `displayAliasOf` is new,
    // so it comes last.
    expect([...(alias?.entry.keys() ?? [])]).toEqual([...Object.keys(coreBench), 'displayAliasOf']);
    expect(alias?.entry.get('id')).toBe(benchId);
    expect(alias?.name).toBe('Press de banca plano con barra');
    expect(alias?.entry.get('displayAliasOf')).toBe('core:bench_press');
    expect(alias?.video).toBe(coreBench.video);
    expect(alias?.videoPoster).toBe(coreBench.videoPoster);
    // `toBe` compares identity: the alias shares the credits object with the core entry, so
    // changing it through one would show in the other.
    expect(alias?.entry.get('videoSource')).toBe(index.get('core:bench_press')?.entry.get('videoSource'));
    expect(index.get('core:bench_press')?.name).toBe('Press de banca');
    expect(index.get('core:bench_press')?.entry.has('displayAliasOf')).toBe(false);
  });

  test('a catalog id whose alias core id is missing, and one without alias, get the pending entry', () => {
    const index = buildExerciseMediaIndex('[]', catalog);
    for (const { id, nombre_es } of catalog) {
      expect(Object.fromEntries(index.get(id)?.entry ?? [])).toEqual({
        id,
        name: nombre_es,
        status: 'PENDING_VIDEO',
        asset: null,
        poster: null,
        video: null,
        videoPoster: null,
        reason: 'Exact video pending',
      });
      expect(index.get(id)?.video).toBeNull();
    }
  });

  test('an empty manifest gives every editorial exercise a pending entry and nothing else', () => {
    // Without a second argument the builder completes the index from the editorial catalog.
    const index = buildExerciseMediaIndex('[]');
    expect([...index.keys()]).toEqual(editorialExerciseCatalog.map((e) => e.id));
    expect([...index.values()].every((m) => m.entry.get('status') === 'PENDING_VIDEO')).toBe(true);
  });

  test('ids that are neither listed nor in the catalog have no entry', () => {
    const index = buildExerciseMediaIndex(manifest([coreBench]), catalog);
    expect(index.has('custom:abc')).toBe(false);
    expect(index.has('core:squat')).toBe(false);
  });

  test.each([
    ['text that is not JSON', '[{"id": "core:x",}]'],
    ['a top level that is not an array', '{"id": "core:x"}'],
    ['an element that is not an object', '["core:x"]'],
    ['an element without a text id', '[{"id": 7}]'],
    ['an element whose id is null', '[{"id": null}]'],
  ])('%s makes the build fail', (_, text) => {
    expect(() => buildExerciseMediaIndex(text, catalog)).toThrow();
  });
});

describe('entry readers', () => {
  // Goes through the real builder with an empty catalog, so the index holds just this one entry.
  const entry = (fields: Record<string, unknown>) => buildExerciseMediaIndex(manifest([{ id: 'core:x', ...fields }]), []).get('core:x');

  // The main video comes first, then the variants in order without repeats: main 'b.mp4' with
  // variants 'a.mp4' and 'b.mp4' gives b, a.
  test.each([
    ['no video, two variants', { videoVariants: [{ asset: 'a.mp4' }, { asset: 'b.mp4' }] }, ['a.mp4', 'b.mp4']],
    ['a variant repeating the main video', { video: 'b.mp4', videoVariants: [{ asset: 'a.mp4' }, { asset: 'b.mp4' }] }, ['b.mp4', 'a.mp4']],
    ['null variants', { video: 'm.mp4', videoVariants: null }, ['m.mp4']],
    ['nothing', {}, []],
  ])('demonstrations with %s', (_, fields, expected) => {
    expect(entry(fields)?.demonstrations).toEqual(expected);
  });

  test('a missing, null or non-text path reads as none', () => {
    const media = entry({ video: null, poster: 5 });
    expect([media?.video, media?.poster, media?.videoPoster]).toEqual([null, null, null]);
  });
});

describe('ExerciseMediaLoader', () => {
  test('readers share one read of the asset, running or finished', async () => {
    const asked: string[] = [];
    // Replaced by the promise's real `resolve` once the loader calls the read function. That must
    // happen during `all()` itself; otherwise the call below would hit this empty function and
    // `first` would never settle.
    let release: (text: string) => void = () => undefined;
    const loader = new ExerciseMediaLoader((path) => {
      asked.push(path);
      return new Promise<string>((resolve) => {
        release = resolve;
      });
    });
    const first = loader.all();
    const second = loader.all();
    // Both callers must get the very same promise, so `all()` cannot be an `async` function, which
    // would return a new one on each call.
    expect(second).toBe(first);
    release('[]');
    const index = await first;
    expect(await loader.all()).toBe(index);
    expect(asked).toEqual([exerciseMediaManifestAsset]);
  });

  // The rows hold functions so that the rejected promise is created only when the loader reads,
  // not while the table is built, where nothing would handle it.
  test.each<[string, () => Promise<string>]>([
    ['a missing asset', () => Promise.reject(new TypeError('No se encontró'))],
    ['a malformed manifest', () => Promise.resolve('{"not": "a list"}')],
  ])('%s fails every reader and is not read again', async (_, read) => {
    let reads = 0;
    const loader = new ExerciseMediaLoader(() => {
      reads++;
      return read();
    });
    await expect(loader.all()).rejects.toThrow();
    // This second call starts after the first has failed, so it shows that the failure itself is
    // kept and not retried.
    await expect(loader.all()).rejects.toThrow();
    expect(reads).toBe(1);
  });
});

// Fails as soon as the manifest gives a library exercise a video or poster. A missing entry fails
// too, because `undefined` does not pass `toBeNull`. The id passed as message tells which exercise
// broke.
test('the shipped manifest gives every library exercise an entry without media', () => {
  const text = readFileSync(join(import.meta.dirname, '../../../public', exerciseMediaManifestAsset), 'utf8');
  const index = buildExerciseMediaIndex(text);
  for (const definition of exerciseLibrary) {
    const media = index.get(definition.id);
    expect(media?.name, definition.id).toBe(definition.name);
    expect(media?.video, definition.id).toBeNull();
    expect(media?.videoPoster, definition.id).toBeNull();
  }
});
