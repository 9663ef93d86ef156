/**
 * The title bar's assistant button. It follows the assistant's controller:
 * while a question runs it shows a small progress ring and says so; it stays
 * pressable all the time.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import './mivo_launcher.css';

export const launcherTexts = Object.freeze({
  open: 'Abrir Mivo',
  busy: 'Mivo está consultando',
});

/** What the button reads of the controller. */
export interface LauncherSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;
  readonly busy: boolean;
}

export function MivoLauncher({ controller, onPressed }: { controller: LauncherSource; onPressed: () => void }) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const busy = controller.busy;
  const label = busy ? launcherTexts.busy : launcherTexts.open;
  return (
    <IonButton
      fill="clear"
      className="nv-mivo-launcher"
      aria-label={label}
      title={label}
      data-testid="mivo-launcher"
      data-busy={busy ? 'true' : 'false'}
      onClick={onPressed}
    >
      {busy ? (
        <IonSpinner slot="icon-only" name="circular" className="nv-mivo-launcher-spinner" aria-hidden="true" />
      ) : (
        <IonIcon slot="icon-only" icon={sparkles} aria-hidden="true" />
      )}
    </IonButton>
  );
}
