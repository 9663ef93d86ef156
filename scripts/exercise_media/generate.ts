/**
 * Writes the exercise media manifest "assets/exercises/MEDIA_MANIFEST.json"
 * from the exercise library: one entry per exercise (the 40 core exercises,
 * then the 312 editorial ones, in library order).
 *
 * An exercise whose video ships with the app is listed in `shippedExerciseMedia`
 * with its asset paths and credits; every other exercise gets a pending entry
 * without media, so the screens show their placeholders. An editorial twin of
 * a core exercise with shipped media is left out when it has none of its own:
 * the app's index then lends it the core entry. No exercise video ships with
 * this build, so the table is empty. Deterministic: fixed orders, no clock,
 * no randomness.
 */
import { encodeJson } from '../../src/domain/json';
import { canonicalExerciseIds, exerciseLibrary } from '../../src/domain/v24/exercise_library';

/** Where the app ships the manifest, from the repository root. */
export const mediaManifestAssetPath = 'public/assets/exercises/MEDIA_MANIFEST.json';

/** The credits of one video, as the credits screen shows them. */
export interface VideoCredit {
  readonly author: string;
  /** Technical information and how the video was adapted. */
  readonly adaptation: string;
  /** Web address of the source. */
  readonly exerciseApi: string;
  /** Web address of the licence. */
  readonly license: string;
}

/** The media of one exercise that ship with the app (paths relative to the app's base address). */
export interface ShippedExerciseMedia {
  readonly video: string;
  readonly videoPoster: string | null;
  readonly poster: string | null;
  readonly videoSource: VideoCredit;
  readonly videoVariants?: readonly { readonly asset: string; readonly source: VideoCredit }[];
}

/** Exercise id → its shipped media. Empty: no exercise video ships with this build. */
export const shippedExerciseMedia: ReadonlyMap<string, ShippedExerciseMedia> = new Map();

const creditJson = (credit: VideoCredit): Map<string, string> =>
  new Map([
    ['author', credit.author],
    ['adaptation', credit.adaptation],
    ['exerciseApi', credit.exerciseApi],
    ['license', credit.license],
  ]);

/** The manifest's text for the library, with the media listed in `shipped`. */
export function generateExerciseMediaManifest(shipped: ReadonlyMap<string, ShippedExerciseMedia> = shippedExerciseMedia): string {
  const borrowing = new Set<string>();
  for (const [coreId, twinId] of canonicalExerciseIds) if (shipped.has(coreId) && !shipped.has(twinId)) borrowing.add(twinId);
  const entries = exerciseLibrary.filter((definition) => !borrowing.has(definition.id)).map((definition) => {
    const media = shipped.get(definition.id);
    const entry = new Map<string, unknown>([
      ['id', definition.id],
      ['name', definition.name],
    ]);
    if (media === undefined) {
      entry.set('status', 'PENDING_VIDEO');
      entry.set('reason', 'Exact video pending');
      entry.set('asset', null);
      entry.set('poster', null);
      entry.set('video', null);
      entry.set('videoPoster', null);
      return entry;
    }
    entry.set('status', 'READY');
    entry.set('asset', media.video);
    entry.set('poster', media.poster);
    entry.set('video', media.video);
    entry.set('videoPoster', media.videoPoster);
    if (media.videoVariants !== undefined) {
      entry.set(
        'videoVariants',
        media.videoVariants.map(
          (v) =>
            new Map<string, unknown>([
              ['asset', v.asset],
              ['source', creditJson(v.source)],
            ]),
        ),
      );
    }
    entry.set('videoSource', creditJson(media.videoSource));
    return entry;
  });
  return `${encodeJson(entries, 2)}\n`;
}
