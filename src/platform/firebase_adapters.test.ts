/*
 * Checks how Firebase errors become the ports' own error types, and that only a started app leads
 * back to a Firebase app. The errors are built by hand, so no popup is opened.
 */
import { expect, test } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { CloudAuthError, FakeCloudApp } from './cloud_auth';
import { firebaseAppOf, toCloudAuthError } from './firebase_cloud';
import { popupError } from './firebase_google_sign_in';
import { GoogleSignInError } from './google_sign_in';

test('platform errors lose the "auth/" prefix and keep their message; others pass unchanged', () => {
  const mapped = toCloudAuthError(new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'));
  expect(mapped).toBeInstanceOf(CloudAuthError);
  expect(mapped).toMatchObject({ code: 'network-request-failed', message: 'Firebase: Error (auth/network-request-failed).' });
  const other = new FirebaseError('app/duplicate-app', 'x');
  expect(toCloudAuthError(other)).toBe(other);
});

// Closing, abandoning or blocking the popup gives a Google error; the other "auth/" codes here
// stay platform errors, with the prefix removed.
test.each<[string, string, 'google' | 'auth']>([
  ['auth/popup-closed-by-user', 'canceled', 'google'],
  ['auth/cancelled-popup-request', 'canceled', 'google'],
  ['auth/user-cancelled', 'canceled', 'google'],
  ['auth/popup-blocked', 'popup-blocked', 'google'],
  ['auth/unauthorized-domain', 'unauthorized-domain', 'auth'],
  ['auth/credential-already-in-use', 'credential-already-in-use', 'auth'],
])('popup failure %s becomes code %s (%s)', (raw, code, kind) => {
  const mapped = popupError(new FirebaseError(raw, 'Firebase: App Check token rejected.'));
  expect(mapped).toBeInstanceOf(kind === 'google' ? GoogleSignInError : CloudAuthError);
  expect(mapped).toMatchObject({ code });
  // Only the platform error carries Firebase's message over; a Google error is built from the code
  // alone.
  if (kind === 'auth') expect((mapped as CloudAuthError).message).toBe('Firebase: App Check token rejected.');
});

test('an app not started by the platform has no Firebase app', () => {
  // The lookup knows only apps registered by `startFirebaseApp`, and the fake never passes through
  // it.
  expect(() => firebaseAppOf(new FakeCloudApp())).toThrow(TypeError);
});
