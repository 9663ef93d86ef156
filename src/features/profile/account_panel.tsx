/**
 * The account panel of the profile's "Mi cuenta" sheet: who is signed in,
 * sign-in or sign-out, the session's progress and failure, and the way to
 * the privacy page. Without a session it only says that Google is not
 * available; local data keep working either way.
 */
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { informationCircleOutline, personCircleOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { confirmAction } from '../../core/components/confirm_dialog';
import { MutedNotice, SurfaceCard } from '../../core/components/kit';
import { useOneAtATime } from '../../core/components/wait_guards';
import type { FirebaseSession } from '../../services/firebase_session';
import { PrivacyLink } from './privacy_screen';
import './account_panel.css';

export const accountTexts = Object.freeze({
  title: 'Tu cuenta Google',
  unavailable: 'Google no está disponible en este momento. Tus registros locales siguen disponibles.',
  connected: 'Sesión conectada',
  signInPrompt: 'Ingresá para identificar tu cuenta en Nelvo.',
  perAccount: 'Tu historial se conserva por cuenta. Podés traer los datos del invitado desde Datos.',
  connecting: 'Conectando...',
  google: 'Continuar con Google',
  signOut: 'Cerrar sesión',
  signOutMessage: 'Se cerrará tu sesión Google. Tu perfil y diario local se conservan.',
});

const noSession = (): (() => void) => () => undefined;

export function AccountPanel({ session }: { session: FirebaseSession | null }) {
  useSyncExternalStore(session?.subscribe ?? noSession, () => session?.version ?? 0);
  // A second quick tap on "Cerrar sesión" asks nothing more.
  const once = useOneAtATime();

  if (session === null) {
    return (
      <div className="nv-account-panel" data-testid="account-panel">
        <SurfaceCard padding={17}>
          <h3 className="nv-account-title">{accountTexts.title}</h3>
          <MutedNotice text={accountTexts.unavailable} icon={informationCircleOutline} />
        </SurfaceCard>
        <PrivacyLink className="nv-text-button" />
      </div>
    );
  }

  const signedIn = session.signedIn;
  const busy = session.busy;
  const error = session.error;
  const email = signedIn ? session.email : null;

  const signOut = () =>
    once(async () => {
      const yes = await confirmAction({ title: accountTexts.signOut, message: accountTexts.signOutMessage, confirm: accountTexts.signOut });
      if (yes) await session.signOut();
    });

  return (
    <div className="nv-account-panel" data-testid="account-panel">
      <SurfaceCard padding={17}>
        <h3 className="nv-account-title">{accountTexts.title}</h3>
        <p className="nv-account-name">{signedIn ? nonEmpty(session.displayName) ?? accountTexts.connected : accountTexts.signInPrompt}</p>
        {email !== null && email !== '' ? <p className="nv-account-email">{email}</p> : null}
        <p className="nv-account-note">{accountTexts.perAccount}</p>
        {signedIn ? null : (
          <IonButton
            fill="outline"
            className="nv-outlined nv-account-google"
            disabled={busy}
            onClick={() => {
              // The failure's text shows through the session's error.
              session.signIn().catch(() => undefined);
            }}
          >
            <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
            {busy ? accountTexts.connecting : accountTexts.google}
          </IonButton>
        )}
        {signedIn ? (
          <IonButton fill="clear" className="nv-text-button nv-account-signout" disabled={busy} onClick={() => void signOut()}>
            {accountTexts.signOut}
          </IonButton>
        ) : null}
        {busy ? <IonProgressBar className="nv-account-progress" type="indeterminate" aria-label={accountTexts.connecting} /> : null}
        {error !== null && error !== '' ? (
          <p className="nv-account-error" role="alert">
            {error}
          </p>
        ) : null}
      </SurfaceCard>
      <PrivacyLink className="nv-text-button" />
    </div>
  );
}

function nonEmpty(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}
