// Stops `npm start`, `npm test` and `npm run bench` with a plain message on a
// Node.js older than package.json's "engines" asks for; the scripts and the
// tools they run fail on one in ways that do not say so. Imported first, and
// written for old versions too (no `import.meta.dirname`).
import { readFileSync } from 'node:fs';

/** The lowest version a ">=major.minor[.patch]" range allows, as three numbers. */
export function lowestAllowed(range) {
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (!match) throw new Error(`Unexpected "engines.node" range: ${range}`);
  return [Number(match[1]), Number(match[2] ?? 0), Number(match[3] ?? 0)];
}

/** Whether a version ("20.19.1" or "v20.19.1") is at least the lowest allowed. */
export function versionAllowed(version, lowest) {
  const parts = version.replace(/^v/, '').split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < 3; i++) {
    const have = parts[i] ?? 0;
    if (have !== lowest[i]) return have > lowest[i];
  }
  return true;
}

const range = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
const lowest = lowestAllowed(range);
if (!versionAllowed(process.versions.node, lowest)) {
  const wanted = lowest[2] === 0 ? `${lowest[0]}.${lowest[1]}` : lowest.join('.');
  console.error(`Nelvo needs Node.js ${wanted} or newer; this is Node.js ${process.versions.node}. Install a newer Node.js and run the command again.`);
  process.exit(1);
}
