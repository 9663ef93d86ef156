// The Chromium the picture generators draw in: the one the browser tests use.
import { execSync } from 'node:child_process';
import { type Browser, chromium } from '@playwright/test';

/** The CHROMIUM_PATH setting, else `chromium` on the PATH; never a downloaded browser. */
function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set !== undefined && set !== '') return set;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/** Starts that Chromium without background networking or first-run pages. */
export function launchDrawingBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
}
