/**
 * Build-time settings of the cloud platform, read from Vite's environment
 * (`VITE_FIREBASE_*`, see the README). Nothing here is ever committed: a build
 * without them is a guest-only build.
 */

/** The options the cloud platform's app starts with. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** Host of the platform's sign-in handler used by the browser popup; defaults to the project's own. */
  readonly authDomain: string;
}

/** Which app attestation provider the web build uses. */
export const attestationProviders = ['recaptcha-v3', 'recaptcha-enterprise', 'none'] as const;
export type AttestationProviderName = (typeof attestationProviders)[number];

export interface CloudSettings {
  readonly options: CloudOptions;
  /** The server (web) OAuth client id given to Google sign-in's initialisation. */
  readonly googleServerClientId: string;
  /** The web attestation provider as written in the settings (checked when attestation starts). */
  readonly attestationProvider: string;
  /** The reCAPTCHA site key of the web attestation provider. */
  readonly attestationSiteKey: string;
}

export const cloudSettingNames = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  googleServerClientId: 'VITE_FIREBASE_GOOGLE_SERVER_CLIENT_ID',
  attestationProvider: 'VITE_FIREBASE_APP_CHECK_PROVIDER',
  attestationSiteKey: 'VITE_FIREBASE_APP_CHECK_SITE_KEY',
} as const;

function setting(env: Readonly<Record<string, unknown>>, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the settings from the given environment (by default the build's). Missing ones are empty texts. */
export function readCloudSettings(env: Readonly<Record<string, unknown>> = buildEnvironment()): CloudSettings {
  const projectId = setting(env, cloudSettingNames.projectId);
  const authDomain = setting(env, cloudSettingNames.authDomain);
  const siteKey = setting(env, cloudSettingNames.attestationSiteKey);
  const provider = setting(env, cloudSettingNames.attestationProvider);
  return {
    options: {
      apiKey: setting(env, cloudSettingNames.apiKey),
      appId: setting(env, cloudSettingNames.appId),
      messagingSenderId: setting(env, cloudSettingNames.messagingSenderId),
      projectId,
      authDomain: authDomain !== '' ? authDomain : projectId !== '' ? `${projectId}.firebaseapp.com` : '',
    },
    googleServerClientId: setting(env, cloudSettingNames.googleServerClientId),
    attestationProvider: provider !== '' ? provider : siteKey !== '' ? 'recaptcha-v3' : 'none',
    attestationSiteKey: siteKey,
  };
}

/** True when the four options the platform needs are all non-empty. */
export function cloudOptionsComplete(options: CloudOptions): boolean {
  return options.apiKey !== '' && options.appId !== '' && options.messagingSenderId !== '' && options.projectId !== '';
}

function buildEnvironment(): Readonly<Record<string, unknown>> {
  const env: Readonly<Record<string, unknown>> = import.meta.env;
  return env;
}
