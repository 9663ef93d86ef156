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

/** Builds the app in a mode and gives the text of all its scripts and of all its style sheets. */
async function bundleText(mode: string): Promise<{ scripts: string; styles: string }> {
  const outDir = join(out, mode);
  await build({ root, mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const assets = join(outDir, 'assets');
  const files = readdirSync(assets).sort();
  const read = (ending: string) =>
    files
      .filter((f) => f.endsWith(ending))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n');
  return { scripts: read('.js'), styles: read('.css') };
}

// Marks of the e2e wiring: its control surface, its start configuration, its kept account and the fake
// cloud sign-in's user.
const marks = ['__nelvoE2E', '__nelvoE2EConfig', 'nelvo_e2e_user', 'fake-google-user', 'ana.prueba@example.com'];

test('the production bundle carries none of the e2e wiring, which the e2e bundle does', async () => {
  const e2e = await bundleText('e2e');
  for (const mark of marks) expect(e2e.scripts).toContain(mark);
  const production = await bundleText('production');
  for (const mark of marks) expect(production.scripts).not.toContain(mark);

  // Base styles first, so that a screen's rule wins over a base rule of the same weight (as in the browser tests).
  const at = (rule: string) => {
    const index = production.styles.indexOf(rule);
    expect(index, rule).toBeGreaterThanOrEqual(0);
    return index;
  };
  const base = ['ion-modal.nv-dialog{', 'ion-modal.nv-sheet{'];
  const screens = ['ion-modal.nv-diary-dialog', 'ion-modal.nv-servings-list', 'ion-modal.nv-video-dialog', 'ion-modal.nv-exercise-actions-sheet'];
  const lastBase = Math.max(...base.map(at));
  for (const rule of screens) expect(at(rule), rule).toBeGreaterThan(lastBase);
  expect(at('html.md'), "Ionic's own styles").toBeLessThan(Math.min(...base.map(at)));
}, 120_000);
