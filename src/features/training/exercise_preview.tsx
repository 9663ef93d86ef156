/**
 * The small picture of an exercise in the training tab's rows and in its
 * actions sheet: the exercise's media thumbnail (which opens its video when
 * one ships with the app), with the "Video pendiente" band at its bottom
 * where asked.
 */
import type { CSSProperties } from 'react';
import { ExerciseMediaView } from '../exercise_media/exercise_media_view';

export interface ExercisePreviewProps {
  /** The id its media are filed under (library id, or "custom:" and the plan id). */
  readonly mediaId: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  /** Shows the "Video pendiente" band. */
  readonly pendingBand?: boolean;
  readonly testId?: string;
}

export function ExercisePreview({ mediaId, name, width, height, radius, pendingBand = false, testId }: ExercisePreviewProps) {
  const style = { width: `${String(width)}px`, height: `${String(height)}px`, borderRadius: `${String(radius)}px` } as CSSProperties;
  return (
    <div className="nv-exercise-preview" style={style} data-testid={testId} data-media-id={mediaId} aria-label={name} role="group">
      <ExerciseMediaView exerciseId={mediaId} compact width={width} height={height} fit="cover" name={name} />
      {pendingBand && (
        <span className="nv-exercise-preview-band" aria-hidden="true">
          Video pendiente
        </span>
      )}
    </div>
  );
}
