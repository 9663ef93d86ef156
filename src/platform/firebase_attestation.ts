/**
 * Firebase App Check for the web build, behind the attestation port. Loaded on
 * first use by attestation.ts. The reCAPTCHA providers load Google's reCAPTCHA
 * script themselves.
 */
import { getToken, initializeAppCheck, ReCaptchaEnterpriseProvider, ReCaptchaV3Provider } from 'firebase/app-check';
import type { CloudApp } from './cloud_auth';
import { firebaseAppOf } from './firebase_cloud';

export type WebAttestationProvider = 'recaptcha-v3' | 'recaptcha-enterprise';

/** Activates App Check for the started app; gives its token source. */
export function activateAppCheck(
  app: CloudApp,
  provider: WebAttestationProvider,
  siteKey: string,
): { token(forceRefresh: boolean): Promise<string> } {
  const appCheck = initializeAppCheck(firebaseAppOf(app), {
    provider: provider === 'recaptcha-enterprise' ? new ReCaptchaEnterpriseProvider(siteKey) : new ReCaptchaV3Provider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
  return {
    async token(forceRefresh: boolean): Promise<string> {
      const result = await getToken(appCheck, forceRefresh);
      return result.token;
    },
  };
}
