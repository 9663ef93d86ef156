/**
 * The entry point: readies Ionic and runs the bootstrap as the root. The
 * device build stores data in IndexedDB and reaches the cloud only when the
 * build carries its settings; the e2e build (`--mode e2e`) starts with the
 * fakes and the journeys' control surface instead.
 */
// First: Ionic's and the kit's base styles come before every screen's own, so a screen's rule wins over a base
// rule of the same weight, as it does in the browser tests.
import { setupNelvoIonic } from './core/ionic_setup';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NelvoBootstrap } from './auth_entry';
import { IndexedDbStore } from './data/indexed_db_store';
import { routeBackGesture } from './platform/back_gesture';
import { installPlanTemplates } from './services/plan_templates';
import { bootstrap, type StartedApp, type StartupPorts } from './services/start_gate';

async function startupPorts(): Promise<StartupPorts> {
  // A constant condition: the production bundle carries no trace of the e2e wiring.
  if (import.meta.env.MODE === 'e2e') {
    const { e2eStartupPorts } = await import('./e2e/harness');
    return e2eStartupPorts();
  }
  return { store: new IndexedDbStore() };
}

async function start(): Promise<StartedApp> {
  return bootstrap(await startupPorts());
}

/** In the e2e build only, `#kit` shows the component gallery in light and dark for a person to look at. */
async function mountKitGallery(root: HTMLElement): Promise<boolean> {
  if (import.meta.env.MODE !== 'e2e' || window.location.hash !== '#kit') return false;
  const [{ IonApp }, { KitGallery }] = await Promise.all([import('@ionic/react'), import('./core/components/kit_gallery')]);
  createRoot(root).render(
    <StrictMode>
      <IonApp>
        <KitGallery />
      </IonApp>
    </StrictMode>,
  );
  return true;
}

async function main(): Promise<void> {
  setupNelvoIonic();
  // On Android the back gesture goes to the app's pages, sheets and dialogs.
  if (Capacitor.isNativePlatform()) routeBackGesture();
  // The routine planner reads its templates from the shipped asset on first use.
  installPlanTemplates();
  const root = document.getElementById('root');
  if (!root) return;
  if (await mountKitGallery(root)) return;
  createRoot(root).render(
    <StrictMode>
      <NelvoBootstrap start={start} />
    </StrictMode>,
  );
}

void main();
