import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the web build in dist/, shown by Capacitor's web view.
const config: CapacitorConfig = {
  appId: 'com.nelvo.app',
  appName: 'Nelvo',
  webDir: 'dist',
  android: {
    // The oldest web view the bundle runs on: Ionic and the bundle's syntax
    // need Chromium 89. On an older one Capacitor opens the error page below
    // instead of a blank or broken app.
    minWebViewVersion: 89,
  },
  server: {
    // A plain page (no script) in dist/, shown when the web view is too old
    // or the app cannot be loaded.
    errorPath: 'webview_error.html',
  },
};

export default config;
