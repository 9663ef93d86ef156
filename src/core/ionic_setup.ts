/**
 * Ionic in Material mode with its base styles, the Inter font shipped with the
 * app, and the kit's own styles. The app root and the browser tests call
 * `setupNelvoIonic` once before rendering anything with Ionic in it.
 */
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';

import './theme.css';

export type NelvoIonicOptions = NonNullable<Parameters<typeof setupIonicReact>[0]>;

let configured = false;

/**
 * Configures Ionic once per page; later calls change nothing. Tests pass
 * `{ animated: false }` and, to drive the Android back button,
 * `{ hardwareBackButton: true }`.
 */
export function setupNelvoIonic(options: NelvoIonicOptions = {}): void {
  if (configured) return;
  configured = true;
  setupIonicReact({ ...options, mode: 'md' });
}
