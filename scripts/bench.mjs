// `npm run bench`: runs every benchmark in scripts/bench/ and prints each
// figure beside its baseline measured in the same run (in real Chromium, which
// it installs as `npm test` does). Never gates CI.
// First: on an old Node.js this stops with a plain message before anything else runs.
import './node_check.mjs';
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';

ensureDeps();
ensureChromium();
const root = join(import.meta.dirname, '..');
const dir = join(root, 'scripts', 'bench');
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
if (files.length === 0) console.log('No benchmarks yet.');
let ok = true;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync('npx', ['tsx', join(dir, f)], { cwd: root, stdio: 'inherit' });
  ok &&= r.status === 0;
}
process.exit(ok ? 0 : 1);
