/*
 * Checks which attestation createAttestation picks for a platform name and how each one fails. The
 * platform is passed in, so the results do not depend on the device running the tests.
 */
import { expect, test } from 'vitest';
import { ArgumentError } from '../domain/errors';
import { AttestationUnavailableError, createAttestation, PlayIntegrityAttestation, WebAttestation } from './attestation';
import { FakeCloudApp } from './cloud_auth';
import { readCloudSettings } from './cloud_settings';

const base = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'p',
};

test('Android has no Play Integrity provider in this build', async () => {
  const attestation = createAttestation(readCloudSettings(base), 'android');
  expect(attestation).toBeInstanceOf(PlayIntegrityAttestation);
  await expect(attestation.activate(new FakeCloudApp())).rejects.toBeInstanceOf(AttestationUnavailableError);
  await expect(attestation.token()).rejects.toBeInstanceOf(AttestationUnavailableError);
});

test('the web without a provider activates nothing and has no token', async () => {
  const attestation = createAttestation(readCloudSettings(base), 'web');
  expect(attestation).toBeInstanceOf(WebAttestation);
  // This must resolve: for the provider 'none', activate returns before setting a handle, and
  // token then rejects because the handle is still null.
  await attestation.activate(new FakeCloudApp());
  await expect(attestation.token()).rejects.toBeInstanceOf(AttestationUnavailableError);
});

// The first row has a site key but a provider name the web does not accept; the second leaves out
// the site key. Both checks in activate come before the import of the platform's code.
test.each([
  [{ VITE_FIREBASE_APP_CHECK_PROVIDER: 'play-integrity', VITE_FIREBASE_APP_CHECK_SITE_KEY: 's' }],
  [{ VITE_FIREBASE_APP_CHECK_PROVIDER: 'recaptcha-v3' }],
])('the web refuses a wrong setting %j before loading the platform', async (extra) => {
  const attestation = createAttestation(readCloudSettings({ ...base, ...extra }), 'web');
  await expect(attestation.activate(new FakeCloudApp())).rejects.toBeInstanceOf(ArgumentError);
});
