/**
 * The picture of an exercise wherever one is shown: the poster frame of its
 * demonstration video with a play button that opens the video dialog, or a
 * placeholder while the media index loads, when it failed, or when the
 * exercise has no media.
 */
import { IonIcon } from '@ionic/react';
import { barbellOutline, play } from 'ionicons/icons';
import { useState } from 'react';
import { exerciseMediaTexts } from './exercise_media_texts';
import { ExerciseVideoDialog } from './exercise_video_dialog';
import { ExerciseMedia, type ExerciseMediaIndex } from './media_index';
import { useSharedLoad } from './use_shared_load';
import './exercise_media.css';

/** How a picture fills its box. */
export type MediaFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The media index of this run, or null while it loads or after its load failed. */
export function useExerciseMediaIndex(): ExerciseMediaIndex | null {
  return useSharedLoad(() => ExerciseMedia.all());
}

/** The fields of an exercise's picture. */
export interface ExerciseMediaViewProps {
  /** A catalog id, a core id or an own exercise's "custom:" id (which has no media). */
  exerciseId: string;
  /** Thumbnail form (default) or the full-width form with a caption. */
  compact?: boolean;
  /** Thumbnail size in pixels; only in the compact form (default 112 x 84). */
  width?: number;
  height?: number;
  /** How the poster fills the thumbnail; only in the compact form (default cover). */
  fit?: MediaFit;
  /** The video dialog's title; else the entry's name, else "Ejercicio". */
  name?: string | null;
}

function Poster({ asset, fit }: { asset: string | null; fit: MediaFit }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (asset === null || failed === asset) {
    return <IonIcon className="nv-exercise-media-icon" icon={barbellOutline} aria-hidden="true" data-testid="exercise-media-placeholder" />;
  }
  return (
    <img
      className="nv-exercise-media-poster"
      src={`${import.meta.env.BASE_URL}${asset}`}
      alt=""
      aria-hidden="true"
      loading="lazy"
      decoding="async"
      style={{ objectFit: fit }}
      onError={() => {
        setFailed(asset);
      }}
    />
  );
}

/**
 * An exercise's picture. With a video a tap anywhere on it opens the video
 * dialog; without one it does nothing when tapped.
 */
export function ExerciseMediaView({ exerciseId, compact = true, width = 112, height = 84, fit = 'cover', name = null }: ExerciseMediaViewProps) {
  const index = useExerciseMediaIndex();
  const entry = index?.get(exerciseId) ?? null;
  const video = entry?.video ?? null;
  const title = name ?? entry?.name ?? exerciseMediaTexts.defaultTitle;
  const size = compact ? { width: `${String(width)}px`, height: `${String(height)}px` } : { width: '100%', height: '150px' };
  const picture = <Poster asset={entry?.videoPoster ?? null} fit={compact ? fit : 'contain'} />;
  const box =
    entry !== null && video !== null ? (
      <button
        type="button"
        className="nv-exercise-media-box has-video"
        style={size}
        data-testid="exercise-media"
        data-exercise-id={exerciseId}
        aria-label={`${exerciseMediaTexts.watchVideo}: ${title}`}
        title={exerciseMediaTexts.watchVideo}
        onClick={(event) => {
          event.stopPropagation();
          void ExerciseVideoDialog.show(entry, title);
        }}
      >
        {picture}
        <span className="nv-exercise-media-play" data-testid="exercise-media-play">
          <IonIcon icon={play} aria-hidden="true" />
        </span>
      </button>
    ) : (
      <div className="nv-exercise-media-box" style={size} data-testid="exercise-media" data-exercise-id={exerciseId}>
        {picture}
      </div>
    );
  if (compact) return box;
  return (
    <figure className="nv-exercise-media-full">
      {box}
      <figcaption className="nv-body-small nv-exercise-media-caption">{video !== null ? exerciseMediaTexts.videoReady : exerciseMediaTexts.videoPending}</figcaption>
    </figure>
  );
}

/** The fields of the full-width picture. */
export interface ExerciseAnimationProps {
  exerciseId: string;
}

/** The full-width picture of an exercise with its caption, as the library's detail sheet shows it. */
export function ExerciseAnimation({ exerciseId }: ExerciseAnimationProps) {
  return <ExerciseMediaView exerciseId={exerciseId} compact={false} width={112} height={84} fit="contain" />;
}
