/** The title bar's assistant button. */
import { IonButton, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { MivoController } from './mivo_controller';

export function MivoLauncher({ controller, onPressed }: { controller: MivoController; onPressed: () => void }) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  return (
    <IonButton fill="clear" className="nv-mivo-launcher" aria-label="Abrir Mivo" title="Mivo" data-testid="mivo-launcher" onClick={onPressed}>
      <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
    </IonButton>
  );
}
