// Stops `npm start`, `npm test` and `npm run bench` with a plain message on a
// Node.js that package.json's "engines" does not allow; the scripts and the
// tools they run fail on one in ways that do not say so. Imported first, and
// written for old versions too (no `import.meta.dirname`).
import { readFileSync } from 'node:fs';

/**
 * The alternatives of a range such as "^20.19.0 || ^22.13.0 || >=24": each
 * the lowest version it allows, and whether it stays within that major
 * version ("^") or allows every later one (">=").
 */
export function parseRange(range) {
  return range.split('||').map((part) => {
    const match = /^(\^|>=)\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(part.trim());
    if (!match) throw new Error(`Unexpected "engines.node" range: ${range}`);
    return { lowest: [Number(match[2]), Number(match[3] ?? 0), Number(match[4] ?? 0)], sameMajor: match[1] === '^' };
  });
}

function atLeast(parts, lowest) {
  for (let i = 0; i < 3; i++) {
    if (parts[i] !== lowest[i]) return parts[i] > lowest[i];
  }
  return true;
}

/** Whether a version ("22.13.1" or "v22.13.1") is allowed by one of the alternatives. */
export function versionAllowed(version, alternatives) {
  const parts = version.replace(/^v/, '').split('.').map((part) => Number.parseInt(part, 10) || 0);
  while (parts.length < 3) parts.push(0);
  return alternatives.some(({ lowest, sameMajor }) => (!sameMajor || parts[0] === lowest[0]) && atLeast(parts, lowest));
}

/** The alternatives in words: "20.19 or a later 20, 22.13 or a later 22, or 24 or newer". */
export function describeRange(alternatives) {
  const words = alternatives.map(({ lowest, sameMajor }) => {
    const version = lowest[2] !== 0 ? lowest.join('.') : lowest[1] !== 0 || sameMajor ? `${lowest[0]}.${lowest[1]}` : `${lowest[0]}`;
    return sameMajor ? `${version} or a later ${lowest[0]}` : `${version} or newer`;
  });
  return words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')}, or ${words[words.length - 1]}`;
}

const alternatives = parseRange(JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node);
if (!versionAllowed(process.versions.node, alternatives)) {
  console.error(
    `Nelvo needs Node.js ${describeRange(alternatives)}; this is Node.js ${process.versions.node}. Install one of those and run the command again.`,
  );
  process.exit(1);
}
