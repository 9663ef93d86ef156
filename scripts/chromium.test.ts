// Which Chromium the test runners are told to launch when none is where the settings say.
import { afterEach, expect, test, vi } from 'vitest';
// @ts-expect-error plain ES module without types
import { findChromium as findChromiumUntyped } from './chromium.mjs';

const findChromium = findChromiumUntyped as () => string | null;

// The cases below empty PATH, and the last test searches the real one, so the stubs must be undone
// in between.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

interface Launching {
  launchOptions?: { executablePath?: string };
}

/** The executable each runner's configuration launches, read afresh under the current settings. */
async function launched(): Promise<{ journeys: unknown; browserTests: unknown }> {
  // A repeated import() returns the cached module, so the cache is cleared for the configurations
  // to be evaluated under the environment stubbed by the caller.
  vi.resetModules();
  const { default: journeys } = await import('../playwright.config');
  const { default: unit } = await import('../vitest.config');
  // If no project named browser matches, the path ends up undefined and the comparison with an
  // expected string fails.
  const browser = unit.test?.projects?.find((p) => typeof p === 'object' && 'test' in p && p.test?.name === 'browser');
  const provider = typeof browser === 'object' && 'test' in browser ? browser.test?.browser?.provider : undefined;
  return {
    journeys: journeys.use?.launchOptions?.executablePath,
    browserTests: (provider?.options as Launching | undefined)?.launchOptions?.executablePath,
  };
}

// The titles use the first two values of a row; the third is the setting to stub, where undefined
// means unset.
test.each([
  ['a CHROMIUM_PATH that does not exist', '/nonexistent/chromium', '/nonexistent/chromium'],
  ['no CHROMIUM_PATH and no chromium on the PATH', '/usr/bin/chromium', undefined],
])('with %s the runners launch %s, not a downloaded browser', async (_case, expected, setting) => {
  vi.stubEnv('PATH', '');
  if (setting === undefined) vi.stubEnv('CHROMIUM_PATH', undefined);
  else vi.stubEnv('CHROMIUM_PATH', setting);
  expect(await launched()).toEqual({ journeys: expected, browserTests: expected });
});

test('with chromium on the PATH the runners launch it', async () => {
  // With the setting removed, findChromium has to search PATH, so the expected path comes from
  // there.
  vi.stubEnv('CHROMIUM_PATH', undefined);
  const found = findChromium();
  if (found === null) throw new Error('this machine has no chromium on the PATH');
  expect(await launched()).toEqual({ journeys: found, browserTests: found });
});
