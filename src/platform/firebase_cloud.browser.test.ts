import { expect, test } from 'vitest';
import { createCloudPlatform } from './cloud_auth';
import { readCloudSettings } from './cloud_settings';

// Options of a project that does not exist: starting the app and restoring
// the (absent) sign-in need no network.
const settings = readCloudSettings({
  VITE_FIREBASE_API_KEY: 'test-key-not-real',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'nelvo-adapter-test',
});

test('the platform loads on demand, starts the app and restores an empty sign-in from IndexedDB', async () => {
  const app = await createCloudPlatform().start(settings.options);
  expect(app.projectId).toBe('nelvo-adapter-test');
  const auth = app.auth();
  expect(app.auth()).toBe(auth);
  await auth.ready();
  expect(auth.currentUser).toBeNull();
  expect(await auth.idToken(true)).toBeNull();

  let events = 0;
  const stop = auth.onStateChange(() => (events += 1));
  await new Promise((resolve) => setTimeout(resolve, 50));
  stop();
  expect(events).toBe(1);

  // A second start in the same page finds the same app and authentication.
  const again = await createCloudPlatform().start(settings.options);
  await again.auth().ready();
  expect(again.auth().currentUser).toBeNull();
});
