import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';

const executablePath = (findChromium as () => string | null)() ?? undefined;
const port = Number(process.env.E2E_PORT ?? 4517);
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
