/**
 * The browser's Google sign-in through the platform's Google popup. Loaded on
 * first use by google_sign_in.ts. The popup signs in (or, for an anonymous
 * user, links) on the app's own authentication and gives the Google ID token,
 * which the session then turns into its credential as on Android.
 */
import { FirebaseError } from 'firebase/app';
import { browserPopupRedirectResolver, GoogleAuthProvider, linkWithPopup, signInWithPopup } from 'firebase/auth';
import { bareAuthCode, CloudAuthError, type CloudApp } from './cloud_auth';
import { firebaseAuthOf } from './firebase_cloud';
import { GoogleSignInError, type GoogleAccount } from './google_sign_in';

/** Codes of the popup itself, reported as Google sign-in errors (the rest are the platform's). */
const popupCodes = new Set(['popup-blocked', 'operation-not-supported-in-this-environment', 'web-storage-unsupported']);
/** Codes meaning the user closed or abandoned the account picker. */
const canceledCodes = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/** Maps a popup failure to a Google sign-in error or a platform authentication error. */
export function popupError(error: unknown): unknown {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return error;
  const code = bareAuthCode(error.code);
  if (canceledCodes.has(code)) return new GoogleSignInError('canceled');
  if (popupCodes.has(code)) return new GoogleSignInError(code);
  return new CloudAuthError(code, error.message);
}

export function googlePopup(app: CloudApp): { authenticate(): Promise<GoogleAccount> } {
  const auth = firebaseAuthOf(app.auth());
  return {
    async authenticate(): Promise<GoogleAccount> {
      const provider = new GoogleAuthProvider();
      provider.setCustomParameters({ prompt: 'select_account' });
      try {
        const user = auth.currentUser;
        const result =
          user?.isAnonymous === true
            ? await linkWithPopup(user, provider, browserPopupRedirectResolver)
            : await signInWithPopup(auth, provider, browserPopupRedirectResolver);
        return { idToken: GoogleAuthProvider.credentialFromResult(result)?.idToken ?? null };
      } catch (error) {
        throw popupError(error);
      }
    },
  };
}
