// Finds the Chromium that browser tests drive: the CHROMIUM_PATH setting, or
// `chromium` on the PATH. Never a downloaded browser.
import { existsSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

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

/**
 * The executable the test runners launch: the Chromium found, else the
 * CHROMIUM_PATH setting as given, else Debian's path; a missing one then fails
 * naming the path it looked for. Never left empty: Playwright would fall back
 * on a browser of its own download, or ask for one.
 */
export function chromiumExecutable() {
  return findChromium() ?? (process.env.CHROMIUM_PATH || '/usr/bin/chromium');
}

/** Finds Chromium, installing Debian's package when it is absent and this runs as root; exits when it cannot. */
export function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`);
    process.exit(1);
  }
  if (process.getuid?.() !== 0) {
    console.error('Chromium was not found. Install Debian\'s chromium package, or set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
  console.log('Installing Debian\'s chromium…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok =
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env }).status === 0 &&
    spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env }).status === 0;
  if (!ok || !findChromium()) {
    console.error('Could not install chromium; set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
}
