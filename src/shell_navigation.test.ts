import { describe, expect, test } from 'vitest';
import { ShellTabs, clampTab, remoteAvailable, shouldOfferGuide, tabForTarget, tabKey } from './shell_navigation';

describe('reminder targets', () => {
  test.each([
    ['home', 0],
    ['training', 1],
    ['nutrition', 2],
    ['progress', 3],
    ['profile', 4],
    ['settings', 0],
    ['', 0],
    ['Progress', 0],
  ])('"%s" opens tab %i', (target, tab) => {
    expect(tabForTarget(target)).toBe(tab);
  });
});

describe('tabs', () => {
  test('only home is built at the start; a visited tab stays built after leaving it', () => {
    const start = new ShellTabs();
    expect(start.tab).toBe(0);
    expect([...start.visited]).toEqual([0]);
    const nutrition = start.navigate(2);
    expect(nutrition.tab).toBe(2);
    expect(nutrition.isBuilt(2)).toBe(true);
    expect(nutrition.isBuilt(1)).toBe(false);
    const back = nutrition.navigate(0).navigate(2);
    expect(back.tab).toBe(2);
    expect([...back.visited].sort()).toEqual([0, 2]);
    // The earlier state is untouched.
    expect([...start.visited]).toEqual([0]);
  });

  test('showing the tab already shown changes nothing', () => {
    const tabs = new ShellTabs().navigate(3);
    expect(tabs.navigate(3)).toBe(tabs);
  });

  test.each([
    [-1, 0],
    [7, 4],
    [2.5, 0],
    [Number.NaN, 0],
  ])('index %s is shown as tab %i', (index, tab) => {
    expect(clampTab(index)).toBe(tab);
    expect(new ShellTabs().navigate(index).tab).toBe(tab);
  });

  test('tab keys by index, clamped', () => {
    expect([0, 1, 2, 3, 4].map(tabKey)).toEqual(['home', 'training', 'nutrition', 'progress', 'profile']);
    expect(tabKey(9)).toBe('profile');
  });
});

describe('the questionnaire offer', () => {
  test.each([
    ['a new user not yet offered it', [['newUser', true]], true],
    ['a new user already offered it', [['newUser', true], ['guideOffered', true]], false],
    ['a returning user', [['newUser', false]], false],
    ['no mark at all (after a reset)', [], false],
    ['a mark that is not true', [['newUser', 'true']], false],
  ] as const)('%s: %s', (_name, entries, offered) => {
    expect(shouldOfferGuide(new Map<string, unknown>(entries))).toBe(offered);
  });
});

test('the assistant may ask a remote model only with a session in this build', () => {
  expect(remoteAvailable({}, () => Promise.resolve('t'))).toBe(true);
  expect(remoteAvailable(null, null)).toBe(false);
});
