// The project's commands on a Node.js older than package.json allows.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from 'vitest';
// @ts-expect-error plain ES module without types
import { lowestAllowed as lowestAllowedUntyped, versionAllowed as versionAllowedUntyped } from './node_check.mjs';

const lowestAllowed = lowestAllowedUntyped as (range: string) => number[];
const versionAllowed = versionAllowedUntyped as (version: string, lowest: number[]) => boolean;
const root = join(import.meta.dirname, '..');
const engines = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }).engines.node;

test.each([
  ['>=20.19', [20, 19, 0]],
  ['>= 22', [22, 0, 0]],
  ['>=18.17.1', [18, 17, 1]],
])('the range %s allows %j and up', (range, lowest) => {
  expect(lowestAllowed(range)).toEqual(lowest);
});

test.each([
  ['18.20.4', false],
  ['20.11.1', false],
  ['20.18.3', false],
  ['v20.18.9', false],
  ['20.19.0', true],
  ['20.20.2', true],
  ['21.0.0', true],
  ['v22.1.0', true],
])('Node.js %s is allowed by ">=20.19": %s', (version, allowed) => {
  expect(versionAllowed(version, [20, 19, 0])).toBe(allowed);
});

// Each command with Node.js reporting an old version and nothing on the PATH, so that whatever it would
// run after the check (an install, a server, the tests) cannot start.
test.each(['start.mjs', 'test.mjs', 'bench.mjs'])('scripts/%s on an old Node.js says which one it needs and stops', (script) => {
  const preload = `data:text/javascript,${encodeURIComponent("Object.defineProperty(process.versions, 'node', { value: '18.20.4' });")}`;
  const result = spawnSync(process.execPath, ['--import', preload, join(root, 'scripts', script)], {
    cwd: root,
    encoding: 'utf8',
    env: { PATH: '', CHROMIUM_PATH: '/nonexistent/chromium' },
  });
  const wanted = lowestAllowed(engines);
  expect(result.stderr).toContain(`Nelvo needs Node.js ${String(wanted[0])}.${String(wanted[1])} or newer; this is Node.js 18.20.4.`);
  expect(result.status).toBe(1);
});

test('on this Node.js the check lets the commands run', () => {
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', `import ${JSON.stringify(pathToFileURL(join(root, 'scripts', 'node_check.mjs')).href)};`], {
    encoding: 'utf8',
  });
  expect(versionAllowed(process.versions.node, lowestAllowed(engines))).toBe(true);
  expect([result.status, result.stderr]).toEqual([0, '']);
});
