/**
 * The assistant's sheet over the shell. Hidden, and taking no input, while
 * its controller is closed. The conversation itself is not part of this
 * build yet: the open sheet says so and can be closed.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { FirebaseSession } from '../../services/firebase_session';
import type { AppState } from '../../state/app_state';
import type { MivoController } from './mivo_controller';
import type { MivoOverlayController } from './mivo_overlay_controller';
import './mivo_overlay_sheet.css';

export interface MivoOverlaySheetProps {
  state: AppState;
  mivo: MivoController;
  overlay: MivoOverlayController;
  session: FirebaseSession | null;
  remoteAvailable: boolean;
}

export function MivoOverlaySheet({ overlay }: MivoOverlaySheetProps) {
  useSyncExternalStore(overlay.subscribe, () => overlay.version);
  if (!overlay.isOpen) return null;
  return (
    <section className="nv-mivo-sheet" role="dialog" aria-label="Mivo" data-testid="mivo-overlay-sheet" data-screen={overlay.context.screen}>
      <header className="nv-mivo-sheet-head">
        <h2>Mivo</h2>
        <IonButton fill="clear" aria-label="Cerrar Mivo" title="Cerrar" onClick={overlay.close}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </header>
      <p>El asistente todavía no está disponible en esta versión.</p>
    </section>
  );
}
