/**
 * The small picture of an exercise in the training tab's rows and in its
 * actions sheet: a tinted box with the fitness icon, labelled with the
 * exercise's name, and optionally the "Video pendiente" band at its bottom.
 */
import { IonIcon } from '@ionic/react';
import { barbellOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';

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
    <div className="nv-exercise-preview" style={style} data-testid={testId} data-media-id={mediaId} role="img" aria-label={name}>
      <IonIcon icon={barbellOutline} aria-hidden="true" />
      {pendingBand && (
        <span className="nv-exercise-preview-band" aria-hidden="true">
          Video pendiente
        </span>
      )}
    </div>
  );
}
