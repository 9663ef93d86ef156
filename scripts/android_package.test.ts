// The Android package as committed: what it may and may not do on the phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import config from '../capacitor.config';

const android = join(import.meta.dirname, '..', 'android', 'app');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

test('the user data stay on the phone: the system backup of app data is off', () => {
  expect(read('src/main/AndroidManifest.xml')).toMatch(/android:allowBackup="false"/);
});

test('reminders ask for no exact-alarm permission', () => {
  expect(read('src/main/AndroidManifest.xml')).not.toMatch(/SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM/);
});

test('the package id and name are the app\'s in Capacitor, Gradle and the resources', () => {
  expect(config.appId).toBe('com.nelvo.app');
  const gradle = read('build.gradle');
  expect(gradle).toContain(`applicationId "${config.appId}"`);
  expect(gradle).toContain(`namespace "${config.appId}"`);
  const strings = read('src/main/res/values/strings.xml');
  expect(strings).toContain(`<string name="app_name">${config.appName ?? ''}</string>`);
  expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
  expect(read('src/main/res/values/ic_launcher_background.xml')).toContain('#FF7900');
});
