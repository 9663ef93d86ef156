import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { chromiumExecutable, chromiumArgs } from './scripts/chromium.mjs';

const executablePath = (chromiumExecutable as () => string)();

/** A port of 127.0.0.1 that nothing listens on now. */
function freePort(): string {
  const probe = "const s = require('net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}

// The journeys' server listens on E2E_PORT, or on a port free when the run starts: a fixed one can be
// held by another job on the same machine. The workers load this file again and inherit the setting,
// so they all go to the server's port.
process.env.E2E_PORT ??= freePort();
const port = Number(process.env.E2E_PORT);
// The e2e build's folder; a second build beside the usual one can be served with E2E_DIR.
const outDir = process.env.E2E_DIR ?? 'dist-e2e';

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${String(port)}/`,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath, args: chromiumArgs as string[] },
  },
  webServer: {
    // Vite refuses a second preview of the same project while one runs (a developer's own, or another
    // run of the journeys on its port and folder); this one is Playwright's, on its own port, and ends with the run.
    command: `npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${String(port)} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${String(port)}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
