/*
 * Checks both ways of signing in with Google without a device or browser popup: a hand-written
 * plugin stands behind the native one, and the web one is tested only before its popup is loaded.
 */
import { expect, test } from 'vitest';
import { createGoogleSignIn, GoogleSignInError, NativeGoogleSignIn, WebGoogleSignIn, type NativeGoogleSignInPlugin } from './google_sign_in';
import { FakeCloudApp } from './cloud_auth';

test('without a native plugin every call reports the code "unavailable"', async () => {
  // On "android" the factory passes no plugin, so each call throws before reaching one.
  const google = createGoogleSignIn(new FakeCloudApp(), 'android');
  await expect(google.initialize('client')).rejects.toMatchObject({ name: 'GoogleSignInError', code: 'unavailable' });
  await expect(google.authenticate()).rejects.toBeInstanceOf(GoogleSignInError);
  expect(createGoogleSignIn(new FakeCloudApp(), 'web')).toBeInstanceOf(WebGoogleSignIn);
});

test('the native plugin: its ID token, its codes as Google errors, other failures unchanged', async () => {
  const seen: string[] = [];
  const odd = new Error('plugin crashed');
  // Reassigned between calls; the plugin's `authenticate` reads it anew each time.
  let next: () => Promise<{ idToken?: string | null }> = () => Promise.resolve({ idToken: 'native-id-token' });
  const plugin: NativeGoogleSignInPlugin = {
    initialize: (options) => {
      seen.push(options.serverClientId);
      return Promise.resolve();
    },
    authenticate: () => next(),
    signOut: () => Promise.reject(Object.assign(new Error('x'), { code: 'canceled' })),
  };
  const google = new NativeGoogleSignIn(plugin);
  await google.initialize('server-client-id');
  expect(seen).toEqual(['server-client-id']);
  expect(await google.authenticate()).toEqual({ idToken: 'native-id-token' });
  // A result with no ID token at all is reported as null, not undefined.
  next = () => Promise.resolve({});
  expect(await google.authenticate()).toEqual({ idToken: null });
  next = () => Promise.reject(odd);
  // An error without a text `code` is rethrown as the same object.
  await expect(google.authenticate()).rejects.toBe(odd);
  await expect(google.signOut()).rejects.toMatchObject({ code: 'canceled' });
});

test('the browser sign-in refuses to run before its initialisation', async () => {
  // `initialize` is what loads the popup, so `authenticate` rejects until it has finished.
  await expect(new WebGoogleSignIn(new FakeCloudApp()).authenticate()).rejects.toMatchObject({ code: 'not-initialized' });
});
