/*
 * Feeds plain records to `readCloudSettings` and checks the trimmed options, the derived sign-in
 * host and attestation provider, and the verdict of `cloudOptionsComplete`. Apart from the empty
 * record, cases spread overrides over one complete record, so the changed values alone decide the
 * outcome.
 */
import { expect, test } from 'vitest';
import { cloudOptionsComplete, readCloudSettings } from './cloud_settings';

const full = {
  VITE_FIREBASE_API_KEY: ' key ',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'nelvo-demo',
};

test('reads and trims the settings; the sign-in host defaults to the project', () => {
  const settings = readCloudSettings(full);
  expect(settings.options).toEqual({
    apiKey: 'key',
    appId: 'app',
    messagingSenderId: '42',
    projectId: 'nelvo-demo',
    authDomain: 'nelvo-demo.firebaseapp.com',
  });
  expect(cloudOptionsComplete(settings.options)).toBe(true);
  expect(readCloudSettings({ ...full, VITE_FIREBASE_AUTH_DOMAIN: 'login.example.com' }).options.authDomain).toBe('login.example.com');
});

// A provider written in the settings wins. Without one, a site key selects "recaptcha-v3", and
// neither gives "none".
test.each<[Record<string, unknown>, string]>([
  [{}, 'none'],
  [{ VITE_FIREBASE_APP_CHECK_SITE_KEY: 'site' }, 'recaptcha-v3'],
  [{ VITE_FIREBASE_APP_CHECK_SITE_KEY: 'site', VITE_FIREBASE_APP_CHECK_PROVIDER: 'recaptcha-enterprise' }, 'recaptcha-enterprise'],
  [{ VITE_FIREBASE_APP_CHECK_PROVIDER: 'none' }, 'none'],
])('attestation provider from %j is %s', (extra, provider) => {
  expect(readCloudSettings({ ...full, ...extra }).attestationProvider).toBe(provider);
});

test('a missing, blank or non-text option leaves the platform unconfigured', () => {
  expect(cloudOptionsComplete(readCloudSettings({}).options)).toBe(false);
  // With no project id the host stays empty rather than becoming ".firebaseapp.com".
  expect(readCloudSettings({}).options.authDomain).toBe('');
  expect(cloudOptionsComplete(readCloudSettings({ ...full, VITE_FIREBASE_APP_ID: '   ' }).options)).toBe(false);
  // The number 42 is not converted to text: a non-string reads as empty.
  expect(cloudOptionsComplete(readCloudSettings({ ...full, VITE_FIREBASE_MESSAGING_SENDER_ID: 42 }).options)).toBe(false);
});
