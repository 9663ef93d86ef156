import { expect, test } from '@playwright/test';
import { enterAsNewGuest, openApp, recordWeight, storedWeights } from './support';

// Android phones keep the web view they have for years (Android 6 stops at Chrome 106, Android 7 at
// 119). This page runs without built-ins that Chrome added from version 87 on.
const laterBuiltIns: readonly (readonly [string, string])[] = [
  ['Object', 'hasOwn'],
  ['Object', 'groupBy'],
  ['Map', 'groupBy'],
  ['Array.prototype', 'at'],
  ['Array.prototype', 'findLast'],
  ['Array.prototype', 'findLastIndex'],
  ['Array.prototype', 'toSorted'],
  ['Array.prototype', 'toReversed'],
  ['Array.prototype', 'toSpliced'],
  ['Array.prototype', 'with'],
  ['Array', 'fromAsync'],
  ['String.prototype', 'at'],
  ['String.prototype', 'isWellFormed'],
  ['String.prototype', 'toWellFormed'],
  ['Promise', 'withResolvers'],
  ['Set.prototype', 'union'],
  ['Set.prototype', 'intersection'],
  ['Set.prototype', 'difference'],
  ['Set.prototype', 'isSubsetOf'],
  ['Intl', 'Segmenter'],
  ['Intl', 'supportedValuesOf'],
  ['AbortSignal', 'any'],
  ['AbortSignal', 'timeout'],
  ['AbortSignal.prototype', 'throwIfAborted'],
  ['Element.prototype', 'checkVisibility'],
  ['HTMLElement.prototype', 'showPopover'],
  ['URL', 'canParse'],
  ['Response', 'json'],
  ['window', 'structuredClone'],
];

test.use({ viewport: { width: 360, height: 740 } });

test('without the built-ins of later web views the app starts, records, reads its data back and answers', async ({ page }) => {
  await page.addInitScript((names) => {
    const ownerOf = (path: string) => path.split('.').reduce<unknown>((at, part) => (at as Record<string, unknown>)[part], globalThis) as object;
    for (const [path, name] of names) Reflect.deleteProperty(ownerOf(path), name);
    // Whatever is still there (inherited, or put back) would make the journey prove nothing.
    (window as unknown as { __missing: string[] }).__missing = names.filter(([path, name]) => name in ownerOf(path)).map(([path, name]) => `${path}.${name}`);
  }, laterBuiltIns);
  await openApp(page, { cloud: false });
  expect(await page.evaluate(() => (window as unknown as { __missing: string[] }).__missing)).toEqual([]);
  await enterAsNewGuest(page);

  // A weight goes in with its message, and is read back from storage after a restart.
  await recordWeight(page, '81,4');
  await expect.poll(() => storedWeights(page)).toEqual([81.4]);
  await page.reload();
  await page.getByRole('button', { name: 'Entrar como invitado' }).click();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.getByRole('tab', { name: 'Progreso' }).click();
  await expect(page.getByTestId('tab-page-progress')).toContainText('81,4');

  // The profile shows its avatar letter.
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // The assistant answers on the phone and the conversation shows the answer.
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByTestId('tab-page-home').getByRole('button', { name: /Mivo/ }).click();
  const sheet = page.getByTestId('mivo-overlay-sheet');
  await sheet.getByRole('textbox', { name: 'Preguntale a Mivo' }).fill('¿Qué hago hoy?');
  await sheet.getByRole('button', { name: 'Consultar motor local' }).click();
  await expect(sheet.getByTestId('mivo-message')).toHaveCount(2);
  await expect(sheet.getByTestId('mivo-message').nth(1)).toBeInViewport();
});
