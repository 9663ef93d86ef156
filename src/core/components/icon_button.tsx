/**
 * The kit's icon-only button: a clear round button whose label is both its
 * accessible name and its tooltip.
 */
import { IonButton, IonIcon } from '@ionic/react';
import type { MouseEventHandler } from 'react';

export interface NvIconButtonProps {
  readonly icon: string;
  /** Its name for screen readers and its tooltip. */
  readonly label: string;
  readonly onClick?: MouseEventHandler<HTMLIonButtonElement>;
  readonly disabled?: boolean;
  /** Mirrors the icon in right-to-left layouts (arrows that point back). */
  readonly flipRtl?: boolean;
  readonly testId?: string;
}

export function NvIconButton({ icon, label, onClick, disabled, flipRtl, testId }: NvIconButtonProps) {
  return (
    <IonButton
      fill="clear"
      className="nv-icon-button"
      data-testid={testId}
      aria-label={label}
      title={label}
      {...(disabled === undefined ? {} : { disabled })}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} {...(flipRtl === true ? { flipRtl } : {})} aria-hidden="true" />
    </IonButton>
  );
}
