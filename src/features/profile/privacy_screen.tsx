/**
 * The privacy page: the policy, how to ask for the deletion of the account,
 * and the support address to copy. `PrivacyLink` is the button that opens it
 * as a full page from the login screen and the account panel.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { showInfo } from '../../core/components/info_message';
import { pushPage, useNvPage } from '../../core/components/page_stack';
import { NvSubpageScaffold } from '../../core/components/subpage';
import { useMounted, useOneAtATime } from '../../core/components/wait_guards';
import { type ClipboardPort, useClipboard } from '../../platform/clipboard';
import { deletionRequestText, privacyPolicy, readPrivacySettings, type PrivacySettings } from './privacy_policy';
import './privacy_screen.css';

export const privacyTitle = 'Privacidad de Nelvo';
export const supportCopiedText = 'Email copiado. Envía tu solicitud desde tu correo.';
export const supportCopyFailedText = 'No se pudo copiar el email de soporte.';

export interface PrivacyScreenProps {
  /** Where "Copiar email de soporte" copies to; the surroundings' clipboard by default. */
  clipboard?: ClipboardPort;
  settings?: PrivacySettings;
}

export function PrivacyScreen({ clipboard: given, settings = readPrivacySettings() }: PrivacyScreenProps) {
  const surrounding = useClipboard();
  const clipboard = given ?? surrounding;
  const page = useNvPage();
  const shown = useMounted();

  const copySupport = async () => {
    let copied = true;
    try {
      await clipboard.writeText(settings.supportEmail);
    } catch {
      copied = false;
    }
    if (!shown.current || (page !== null && !page.isShown())) return;
    showInfo(copied ? supportCopiedText : supportCopyFailedText);
  };

  const body = (
    <div className="nv-privacy-list">
      <article className="nv-privacy-policy">
        {privacyPolicy(settings).map((section, i) => (
          <section key={i}>
            {section.heading === null ? null : i === 0 ? <h2>{section.heading}</h2> : <h3>{section.heading}</h3>}
            {section.paragraphs.map((p, j) => (
              <p key={j}>{p}</p>
            ))}
          </section>
        ))}
      </article>
      <h2 className="nv-privacy-deletion">Solicitar eliminación de cuenta</h2>
      <p>{deletionRequestText(settings)}</p>
      <IonButton fill="outline" className="nv-outlined nv-privacy-copy" onClick={() => void copySupport()}>
        <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
        Copiar email de soporte
      </IonButton>
      <p className="nv-privacy-links">
        Política pública: {settings.policyUrl}
        <br />
        Eliminación de cuenta: {settings.accountDeletionUrl}
      </p>
    </div>
  );
  return (
    <div className="nv-privacy" data-testid="privacy-screen">
      <NvSubpageScaffold title={privacyTitle} body={body} actions={[]} backTooltip="Volver" />
    </div>
  );
}

/** Opens the privacy page over what is shown and waits for it to close. */
export async function openPrivacyScreen(clipboard: ClipboardPort): Promise<void> {
  await pushPage(<PrivacyScreen clipboard={clipboard} />);
}

/** A text button that opens the privacy page. */
export function PrivacyLink({ className }: { className?: string }) {
  const clipboard = useClipboard();
  // The page is waited for; a second quick tap opens nothing more.
  const once = useOneAtATime();
  return (
    <IonButton
      fill="clear"
      className={className === undefined ? 'nv-privacy-link' : `nv-privacy-link ${className}`}
      onClick={() => {
        void once(() => openPrivacyScreen(clipboard));
      }}
    >
      <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
      {privacyTitle}
    </IonButton>
  );
}
