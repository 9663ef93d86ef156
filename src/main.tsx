/**
 * The entry point: readies Ionic and runs the bootstrap as the root. The
 * device build stores data in IndexedDB and reaches the cloud only when the
 * build carries its settings; the e2e build (`--mode e2e`) starts with the
 * fakes and the journeys' control surface instead.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NelvoBootstrap } from './auth_entry';
import { setupNelvoIonic } from './core/ionic_setup';
import { IndexedDbStore } from './data/indexed_db_store';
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

function main(): void {
  setupNelvoIonic();
  // The routine planner reads its templates from the shipped asset on first use.
  installPlanTemplates();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <NelvoBootstrap start={start} />
    </StrictMode>,
  );
}

main();
