/**
 * Generated checks of the exercise media index and the video credits over
 * the real editorial catalog: whatever the manifest lists (catalog ids, core
 * ids with and without an alias, own and stray ids, repeats, partial media),
 * every catalog exercise has exactly one entry, borrowed or pending as its
 * alias decides, no other id gains one, and each video path is credited once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { toPlain } from '../../domain/json';
import { editorialExerciseCatalog } from '../../domain/v24/editorial_catalog';
import { canonicalExerciseIds } from '../../domain/v24/exercise_library';
import { type Gen, forAll, strayId } from '../../core/property_test_cases';
import { buildExerciseMediaIndex, exerciseMediaManifestAsset, type ExerciseMediaIndex } from './media_index';
import { videoCredits, webAddress } from './video_credits';

const catalogIds = editorialExerciseCatalog.map((e) => e.id);
const catalogNames = new Map(editorialExerciseCatalog.map((e) => [e.id, e.nombre_es]));
/**
 * Inverts the library's pairs to catalog id → core id. When two core ids name the same catalog id
 * the later pair wins, as in the builder's own map, so test and builder agree on the lender.
 */
const coreOf = new Map([...canonicalExerciseIds].map(([core, catalog]) => [catalog, core]));
const coreIds = [...canonicalExerciseIds.keys()];

type Element = Record<string, unknown>;

/**
 * The numbers come from a small range so that entries often share a path; the checks on repeats
 * and on the first credit need such collisions.
 */
function path(g: Gen, kind: string): string {
  return `assets/exercises/${kind}-${String(g.int(0, 12))}.${kind === 'video' ? 'mp4' : 'webp'}`;
}

/** Mostly a value, sometimes absent, null or of the wrong type. */
function optional(g: Gen, make: () => unknown): unknown {
  const roll = g.int(0, 9);
  // Undefined makes `element` leave the key out. Null and 7 do reach the manifest and must survive
  // in the entry, although `text` reads both as null.
  if (roll === 0) return undefined;
  if (roll === 1) return null;
  if (roll === 2) return 7;
  return make();
}

function source(g: Gen): unknown {
  // None of these is a JSON object, so a video whose first candidate carries one must end up
  // without a credit.
  if (g.chance(0.15)) return g.pick(['Ana', null, 3, ['x']]);
  return {
    author: g.pick(['Ana', 'Bea', '', 'Équipe Nelvo']),
    adaptation: 'Recortado y sin sonido',
    exerciseApi: g.pick(['https://example.org/api/1', 'mailto:a@b.c', '/relativo', 'javascript:alert(1)']),
    license: g.pick(['https://creativecommons.org/licenses/by/4.0/', 'http://example.org/l', 'ftp://x/y']),
  };
}

function element(g: Gen): Element {
  // Six of the ten slots hold catalog ids, two hold core ids that others may borrow from, and the
  // last two hold a fixed id and a stray one.
  const id = g.pick([
    ...Array.from({ length: 6 }, () => g.pick(catalogIds)),
    g.pick(coreIds),
    g.pick(coreIds),
    'core:plank_side',
    strayId(g),
  ]);
  const e: Element = { id };
  const fields: [string, () => unknown][] = [
    ['name', () => g.pick(['Nombre propio', 'Ñandú curl', ''])],
    ['status', () => g.pick(['READY', 'PENDING_VIDEO', 'REVIEW'])],
    ['video', () => path(g, 'video')],
    ['videoPoster', () => path(g, 'poster')],
    ['poster', () => path(g, 'still')],
    ['videoSource', () => source(g)],
    [
      'videoVariants',
      () => (g.chance(0.1) ? 'no es una lista' : Array.from({ length: g.int(0, 3) }, () => (g.chance(0.1) ? 5 : { asset: g.chance(0.9) ? path(g, 'video') : null, source: source(g) }))),
    ],
  ];
  // Shuffled so that no result can depend on the order of an entry's keys.
  for (const [key, make] of g.shuffle(fields)) {
    const value = optional(g, make);
    if (value !== undefined) e[key] = value;
  }
  return e;
}

function manifest(g: Gen): Element[] {
  // Size 0 leaves every catalog exercise pending; the larger sizes bring repeated ids and listed
  // core entries to borrow from.
  return Array.from({ length: g.pick([0, 1, 5, 40, g.int(0, 120)]) }, () => element(g));
}

const plain = (index: ExerciseMediaIndex, id: string): unknown => {
  const media = index.get(id);
  return media === undefined ? undefined : toPlain(new Map(media.entry));
};

describe('exercise media index', () => {
  test('every catalog exercise resolves to exactly one entry, listed, borrowed or pending, and no other id gains one', () => {
    forAll(501, 120, manifest, (elements) => {
      const index = buildExerciseMediaIndex(JSON.stringify(elements));
      // A model of the expected index: the last element with an id supplies the data, the first
      // one fixes its place. Ids a, b, a give the order a, b, with a holding the third element.
      const lastById = new Map<string, Element>();
      const listedOrder: string[] = [];
      for (const e of elements) {
        const id = e.id as string;
        if (!lastById.has(id)) listedOrder.push(id);
        lastById.set(id, e);
      }
      const added = catalogIds.filter((id) => !lastById.has(id));
      // Comparing the whole key list checks the order and also that no id is missing or extra.
      expect([...index.keys()]).toEqual([...listedOrder, ...added]);
      for (const [id, e] of lastById) expect(plain(index, id)).toEqual(e);
      for (const id of added) {
        const core = coreOf.get(id);
        // The lender is the last element listed under the core id, because repeats are settled
        // before the builder completes the catalog.
        const borrowed = core === undefined ? undefined : lastById.get(core);
        const name = catalogNames.get(id);
        if (core !== undefined && borrowed !== undefined) {
          expect(plain(index, id)).toEqual({ ...borrowed, id, name, displayAliasOf: core });
        } else {
          // The texts are spelled out instead of using the exported constants, so a change to
          // either constant fails here.
          expect(plain(index, id)).toEqual({
            id,
            name,
            status: 'PENDING_VIDEO',
            asset: null,
            poster: null,
            video: null,
            videoPoster: null,
            reason: 'Exact video pending',
          });
        }
      }
    });
  });

  test('demonstrations list each video once, the main video first', () => {
    forAll(502, 60, manifest, (elements) => {
      for (const media of buildExerciseMediaIndex(JSON.stringify(elements)).values()) {
        const list = media.demonstrations;
        expect(new Set(list).size).toBe(list.length);
        const video = media.video;
        if (video !== null) expect(list[0]).toBe(video);
        const variants = media.entry.get('videoVariants');
        const expected = new Set<unknown>(video === null ? [] : [video]);
        if (Array.isArray(variants)) {
          for (const v of toPlain(variants) as unknown[]) {
            const asset = typeof v === 'object' && v !== null ? (v as Record<string, unknown>).asset : undefined;
            if (typeof asset === 'string') expected.add(asset);
          }
        }
        // Compared as sets, so this proves which videos are listed but not the order of the
        // variants.
        expect(new Set(list)).toEqual(expected);
      }
    });
  });

  test('each video path gets at most one credit, the first candidate\'s, and only when its credits are an object', () => {
    forAll(503, 150, manifest, (elements) => {
      const index = buildExerciseMediaIndex(JSON.stringify(elements));
      const credits = videoCredits(index);
      const first = new Map<string, { title: string; source: unknown }>();
      for (const media of index.values()) {
        const entry = toPlain(new Map(media.entry)) as Record<string, unknown>;
        // Only a missing, null or non-text name falls back to the id; an empty name is kept as the
        // title.
        const title = media.name ?? media.id;
        const candidates: [unknown, unknown][] = [[entry.video, entry.videoSource]];
        if (Array.isArray(entry.videoVariants)) {
          for (const v of entry.videoVariants as unknown[]) {
            if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
              const variant = v as Record<string, unknown>;
              candidates.push([variant.asset, variant.source]);
            }
          }
        }
        for (const [video, src] of candidates) {
          // A path belongs to its first candidate even when that one's source is unusable. If one
          // entry has video-3 with source 'Ana' and a later entry has it with a proper object,
          // video-3 still gets no credit, which is why the filter below runs after this choice.
          if (typeof video === 'string' && !first.has(video)) first.set(video, { title, source: src });
        }
      }
      const credited = [...first].filter(([, c]) => typeof c.source === 'object' && c.source !== null && !Array.isArray(c.source));
      // This also fixes the length, so every index in the loop below has its expected partner.
      expect(credits.map((c) => c.video)).toEqual(credited.map(([video]) => video));
      for (const [i, credit] of credits.entries()) {
        const [, expected] = credited[i] ?? [];
        expect(credit.title).toBe(expected?.title);
        expect(credit.author).toBe(((expected?.source ?? {}) as Record<string, unknown>).author);
        // Only a web address (http or https) opens; mailto, javascript, ftp and relative ones do nothing.
        for (const address of [credit.exerciseApi, credit.license]) {
          expect(webAddress(address), address).toBe(/^https?:\/\/\w/.test(address) ? address : null);
        }
      }
    });
  });
});

describe('the shipped manifest', () => {
  const text = readFileSync(join(import.meta.dirname, '../../../public', exerciseMediaManifestAsset), 'utf8');
  // Built while the tests are being collected, so an unreadable or malformed manifest fails the
  // suite before any of its tests run.
  const index = buildExerciseMediaIndex(text);

  test('lists each id once and gives all 312 catalog exercises their own entry under their name', () => {
    const listed = (JSON.parse(text) as { id: string }[]).map((e) => e.id);
    expect(new Set(listed).size).toBe(listed.length);
    expect(catalogIds).toHaveLength(312);
    // The builder writes catalog names only into borrowed and pending entries, so a catalog
    // exercise that the manifest lists must already carry exactly this name there.
    for (const id of catalogIds) expect(index.get(id)?.name, id).toBe(catalogNames.get(id));
  });

  test('every media path stays inside the shipped exercise assets, and stray ids find nothing', () => {
    for (const media of index.values()) {
      for (const p of [media.video, media.videoPoster, media.poster, ...media.demonstrations]) {
        if (p === null) continue;
        expect(p).toMatch(/^assets\/exercises\/[\w\-./]+$/);
        // The pattern above allows dots and slashes, so a path climbing out through ".." would
        // match it; this check refuses such a segment.
        expect(p.split('/')).not.toContain('..');
      }
    }
    forAll(504, 500, strayId, (id) => {
      expect(index.get(id)).toBeUndefined();
    });
  });
});
