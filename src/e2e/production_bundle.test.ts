import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, expect, test } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const out = mkdtempSync(join(tmpdir(), 'nelvo-bundles-'));

afterAll(() => {
  rmSync(out, { recursive: true, force: true });
});

/** Builds the app in a mode and gives the text of all its scripts. */
async function bundleText(mode: string): Promise<string> {
  const outDir = join(out, mode);
  await build({ root, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

// Marks of the e2e wiring: its control surface, its start configuration and its kept account.
const marks = ['__nelvoE2E', '__nelvoE2EConfig', 'nelvo_e2e_user'];

test('the production bundle carries none of the e2e wiring, which the e2e bundle does', async () => {
  const e2e = await bundleText('e2e');
  for (const mark of marks) expect(e2e).toContain(mark);
  const production = await bundleText('production');
  for (const mark of marks) expect(production).not.toContain(mark);
}, 120_000);
