// Finds the Chromium that browser tests drive: the CHROMIUM_PATH setting, or
// `chromium` on the PATH. Never a downloaded browser.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH
    }
  }
  return null;
}
