/**
 * The credits of the demonstration videos that ship with the app: one credit
 * per distinct video path, in index order, each entry followed by its
 * variants.
 */
import { isJsonObject, type JsonValue } from '../../domain/json';
import type { ExerciseMediaIndex } from './media_index';

/** One card of the credits screen. */
export interface VideoCredit {
  /** The video path the credit is for. */
  readonly video: string;
  /** The exercise's name, else its id. */
  readonly title: string;
  readonly author: string;
  readonly adaptation: string;
  /** The source's and the licence's web addresses as written (checked when opened). */
  readonly exerciseApi: string;
  readonly license: string;
}

const textOf = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

/**
 * The credits of `index`. A video path counts once (the first candidate
 * wins); a candidate whose credits are not an object gives no card but its
 * path still counts as seen.
 */
export function videoCredits(index: ExerciseMediaIndex): VideoCredit[] {
  const seen = new Set<string>();
  const credits: VideoCredit[] = [];
  const consider = (id: string, name: string | null, video: string | null, source: JsonValue | undefined) => {
    if (video === null || seen.has(video)) return;
    seen.add(video);
    if (!isJsonObject(source)) return;
    credits.push({
      video,
      title: name ?? id,
      author: textOf(source.get('author')) ?? '',
      adaptation: textOf(source.get('adaptation')) ?? '',
      exerciseApi: textOf(source.get('exerciseApi')) ?? '',
      license: textOf(source.get('license')) ?? '',
    });
  };
  for (const media of index.values()) {
    consider(media.id, media.name, media.video, media.entry.get('videoSource'));
    const variants = media.entry.get('videoVariants');
    if (!Array.isArray(variants)) continue;
    for (const variant of variants) {
      if (!isJsonObject(variant)) continue;
      consider(media.id, media.name, textOf(variant.get('asset')), variant.get('source'));
    }
  }
  return credits;
}

/** The web address in `text` when it is a valid http or https address, else null. */
export function webAddress(text: string): string | null {
  // `new URL` and its refusal, not `URL.canParse`: web views before Chrome 120 (every one an
  // Android 6 or 7 phone can get) have no `canParse`, and the credits would fail to show.
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
