// `npm test`: install what is missing (Debian's chromium included), then
// type-check, lint, run Vitest (node and browser projects) and Playwright on
// the e2e build, and print one summed line "N passed, N failed".
// First: on an old Node.js this stops with a plain message before anything else runs.
import './node_check.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureChromium } from './chromium.mjs';

const root = join(import.meta.dirname, '..');
const results = join(root, 'test-results');

function run(cmd, args, env = {}) {
  console.log(`\n▶ ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

ensureDeps();
ensureChromium();
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const check = (ok) => (ok ? passed++ : failed++);

check(run('npx', ['tsc', '-p', 'tsconfig.json', '--pretty', 'false']));
check(run('npx', ['eslint', '--max-warnings', '0', '.']));

const vitestOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(results, 'vitest.json')}`]);
const vitestReport = join(results, 'vitest.json');
if (existsSync(vitestReport)) {
  const r = JSON.parse(readFileSync(vitestReport, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (!vitestOk && r.numFailedTests === 0) failed++; // a suite that failed to load
} else failed++;

const buildOk = run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir']);
if (!buildOk) failed++;
else {
  const e2eOk = run('npx', ['playwright', 'test']);
  const e2eReport = join(results, 'e2e.json');
  if (existsSync(e2eReport)) {
    const s = JSON.parse(readFileSync(e2eReport, 'utf8')).stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    if (!e2eOk && s.unexpected === 0) failed++;
  } else failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
