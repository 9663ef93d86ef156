import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the web build in dist/, shown by Capacitor's web view.
const config: CapacitorConfig = {
  appId: 'com.nelvo.app',
  appName: 'Nelvo',
  webDir: 'dist',
};

export default config;
