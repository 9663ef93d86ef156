// The project's commands on a Node.js that package.json does not allow.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from 'vitest';
// @ts-expect-error plain ES module without types
import * as untyped from './node_check.mjs';

/**
 * One part of a range as parseRange returns it: lowest holds major, minor and patch, and sameMajor
 * is true for "^" and false for ">=".
 */
interface Alternative {
  lowest: number[];
  sameMajor: boolean;
}
/**
 * These signatures are written by hand, so the compiler does not notice when the module's
 * functions change. Importing the module also runs its own check against the current Node.js.
 */
const check = untyped as {
  parseRange: (range: string) => Alternative[];
  versionAllowed: (version: string, alternatives: Alternative[]) => boolean;
  describeRange: (alternatives: Alternative[]) => string;
};
const root = join(import.meta.dirname, '..');
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
const manifest = readJson(join(root, 'package.json')) as { engines: { node: string }; dependencies: object; devDependencies: object };
const allowedHere = check.parseRange(manifest.engines.node);

test.each([
  ['>=20.19', [{ lowest: [20, 19, 0], sameMajor: false }]],
  ['^20.19.0 || ^22.13.0 || >=24', [
    { lowest: [20, 19, 0], sameMajor: true },
    { lowest: [22, 13, 0], sameMajor: true },
    { lowest: [24, 0, 0], sameMajor: false },
  ]],
  ['>= 18.17.1', [{ lowest: [18, 17, 1], sameMajor: false }]],
])('the range %s reads as %j', (range, alternatives) => {
  expect(check.parseRange(range)).toEqual(alternatives);
});

test.each([
  ['18.20.4', false],
  ['v20.18.9', false],
  ['20.19.0', true],
  ['v20.20.2', true],
  ['21.7.3', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['23.11.1', false],
  ['24.0.0', true],
  ['26.1.0', true],
])('Node.js %s is allowed by "^20.19.0 || ^22.13.0 || >=24": %s', (version, allowed) => {
  // The pairs sit on the edges of the range. 20.18.9 fails because minor 18 is below 19, whatever
  // its patch, and 23.11.1 fails because "^22.13.0" ends with major 22 and the last alternative
  // begins at 24.
  expect(check.versionAllowed(version, check.parseRange('^20.19.0 || ^22.13.0 || >=24'))).toBe(allowed);
});

test.each([
  ['>=20.19', '20.19 or newer'],
  ['>=24', '24 or newer'],
  ['^20.19.0 || >=22.12.0', '20.19 or a later 20, or 22.12 or newer'],
  ['^20.19.0 || ^22.13.0 || >=24', '20.19 or a later 20, 22.13 or a later 22, or 24 or newer'],
  ['>=18.17.1', '18.17.1 or newer'],
])('the range %s is told as "%s"', (range, words) => {
  expect(check.describeRange(check.parseRange(range))).toBe(words);
});

test('package.json allows no Node.js that one of the installed tools refuses', () => {
  const names = [...Object.keys(manifest.dependencies), ...Object.keys(manifest.devDependencies)];
  // A package that states no Node.js range is left out, as it refuses nothing. A range in a form
  // parseRange does not know throws and fails the test.
  const tools = names.flatMap((name) => {
    const engines = (readJson(join(root, 'node_modules', name, 'package.json')).engines ?? {}) as { node?: string };
    return engines.node === undefined ? [] : [{ name, allowed: check.parseRange(engines.node) }];
  });
  // Guards against an empty or shortened list, with which the comparison below would pass without
  // checking anything.
  expect(tools.map((tool) => tool.name)).toEqual(expect.arrayContaining(['vite', 'vitest', 'eslint']));
  const refused: string[] = [];
  // Samples the x.y.0 releases of majors 18 to 27 with minors 0 to 40, 410 versions in all, and
  // skips those the project itself does not allow.
  for (let major = 18; major <= 27; major++) {
    for (let minor = 0; minor <= 40; minor++) {
      const version = `${String(major)}.${String(minor)}.0`;
      if (!check.versionAllowed(version, allowedHere)) continue;
      // Gathers every refusal before comparing, so a failure lists each version with the tool that
      // refuses it.
      for (const tool of tools) if (!check.versionAllowed(version, tool.allowed)) refused.push(`${version} (${tool.name})`);
    }
  }
  expect(refused).toEqual([]);
  expect(check.versionAllowed(process.versions.node, allowedHere)).toBe(true);
});

// Each command with Node.js reporting a version it does not allow and nothing on the PATH, so that
// whatever it would run after the check (an install, a server, the tests) cannot start.
test.each([
  ['start.mjs', '18.20.4'],
  ['test.mjs', '22.5.0'],
  ['bench.mjs', '21.7.3'],
])('scripts/%s on Node.js %s says which ones it needs and stops', (script, version) => {
  // The --import module runs before the script and replaces the reported version. Its code travels
  // inside a URL, so its spaces and quotes have to be encoded.
  const preload = `data:text/javascript,${encodeURIComponent(`Object.defineProperty(process.versions, 'node', { value: '${version}' });`)}`;
  // process.execPath is a full path, so Node.js itself starts although PATH is empty.
  const result = spawnSync(process.execPath, ['--import', preload, join(root, 'scripts', script)], {
    cwd: root,
    encoding: 'utf8',
    env: { PATH: '', CHROMIUM_PATH: '/nonexistent/chromium' },
  });
  expect(result.stderr).toContain(`Nelvo needs Node.js ${check.describeRange(allowedHere)}; this is Node.js ${version}.`);
  expect(result.status).toBe(1);
});

test('on this Node.js the check lets the commands run', () => {
  // The module address is a file URL put in quotes by JSON.stringify, so a project path with
  // spaces or quotes still gives a valid import.
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', `import ${JSON.stringify(pathToFileURL(join(root, 'scripts', 'node_check.mjs')).href)};`], {
    encoding: 'utf8',
  });
  // Comparing both values at once makes a failure show the error output beside the exit status.
  expect([result.status, result.stderr]).toEqual([0, '']);
});
