// Every asset the app's code names by a fixed path must ship under public/:
// a missing file only shows up as a broken picture or a failed load on the phone.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const root = join(import.meta.dirname, '..');
const assetPath = /['"](assets\/[^'"`$\s]+\.(?:png|jpe?g|webp|json|jsonl|svg|mp4))['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Tests and their support name files that exist only in their fakes.
    if (!/\.(ts|tsx)$/.test(name) || /\.test\.|test_support|fixtures/.test(name)) return [];
    return [path];
  });
}

test('every asset named in the app code ships under public/', () => {
  const named = new Map<string, string>();
  for (const file of sources(join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(assetPath)) {
      named.set(match[1] ?? '', relative(root, file));
    }
  }
  expect(named.size).toBeGreaterThan(5);
  const missing = [...named].filter(([asset]) => !existsSync(join(root, 'public', asset))).map(([asset, file]) => `${asset} (${file})`);
  expect(missing).toEqual([]);
});
