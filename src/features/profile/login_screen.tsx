/**
 * The login screen: language menu, brand, "Continue with Google" (only with a
 * session), "Continue as guest", and the session's progress and failure.
 * It changes nothing itself: every choice goes to a callback of the sign-in
 * entry. Its texts follow the frame's locale.
 */
import { IonButton, IonIcon, IonPopover, IonProgressBar } from '@ionic/react';
import { checkmark, languageOutline, personCircleOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppLocale } from '../../app_frame';
import { appLanguageNames, appLoginText } from '../../core/texts';
import { PrivacyLink } from './privacy_screen';
import './login_screen.css';

export const loginMarkAsset = 'assets/branding/nelvo-mark-white.png';

export interface LoginScreenProps {
  /** Continue as guest. */
  onGuest: () => void;
  /** Start the Google sign-in; absent when there is no session. */
  onGoogle?: (() => void) | undefined;
  /** The user chose a language (its code). */
  onLanguage: (code: string) => void;
  /** The session's sign-in or sign-out is running. */
  busy: boolean;
  /** The session's failure text. */
  error?: string | undefined;
}

export function LoginScreen({ onGuest, onGoogle, onLanguage, busy, error }: LoginScreenProps) {
  const language = useAppLocale().language;
  const text = (key: string) => appLoginText(key, language);
  return (
    <div className="nv-login" data-testid="login-screen">
      <div className="nv-login-column">
        <div className="nv-login-top">
          <LanguageMenu current={language} label={text('language')} onLanguage={onLanguage} />
        </div>
        <div className="nv-login-content">
          <img className="nv-login-mark" src={loginMarkAsset} alt="Isotipo Nelvo" width={210} height={210} />
          <h1 className="nv-login-name">Nelvo</h1>
          <p className="nv-login-tagline">{text('tagline')}</p>
          <IonButton
            className="nv-login-google"
            expand="block"
            disabled={busy || onGoogle === undefined}
            onClick={() => {
              if (!busy) onGoogle?.();
            }}
          >
            <IonIcon slot="start" icon={personCircleOutline} aria-hidden="true" />
            {busy ? text('connecting') : text('google')}
          </IonButton>
          <IonButton className="nv-login-guest" expand="block" fill="outline" disabled={busy} onClick={onGuest}>
            <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
            {text('guest')}
          </IonButton>
          {busy ? <IonProgressBar className="nv-login-progress" type="indeterminate" aria-label={text('connecting')} /> : null}
          {error !== undefined && error !== '' ? (
            <p className="nv-login-error" role="alert">
              {error}
            </p>
          ) : null}
          <PrivacyLink className="nv-login-privacy" />
        </div>
      </div>
    </div>
  );
}

/** The language button and its menu, one entry per language, the current one checked. */
function LanguageMenu({ current, label, onLanguage }: { current: string; label: string; onLanguage: (code: string) => void }) {
  const [open, setOpen] = useState<Event | null>(null);
  return (
    <>
      <IonButton
        fill="clear"
        className="nv-login-language"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        onClick={(event) => {
          setOpen(event.nativeEvent);
        }}
      >
        <IonIcon slot="icon-only" icon={languageOutline} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={open !== null}
        event={open ?? undefined}
        onDidDismiss={() => {
          setOpen(null);
        }}
        className="nv-login-language-menu"
      >
        <div role="menu" aria-label={label} className="nv-language-list">
          {[...appLanguageNames].map(([code, name]) => (
            <button
              key={code}
              type="button"
              role="menuitemradio"
              aria-checked={code === current}
              className="nv-language-entry"
              lang={code}
              onClick={() => {
                setOpen(null);
                onLanguage(code);
              }}
            >
              <span className="nv-language-check" aria-hidden="true">
                {code === current ? <IonIcon icon={checkmark} /> : null}
              </span>
              <span>{name}</span>
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
