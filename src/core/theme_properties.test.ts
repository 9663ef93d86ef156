/**
 * Checks over every theme the app builds (the app's, the refined one, each in
 * light and dark, and their sub-menu restyles): every colour is an opaque
 * #RRGGBB, the CSS properties made from it are complete and well formed, and
 * the sub-menu restyle is stable. Colour mixing is checked on generated
 * colours.
 */
import { describe, expect, test } from 'vitest';
import { forAll } from './property_test_cases';
import { type Theme, makeRefinedTheme, makeTheme, mixColors, submenuTheme, themeVariables } from './theme';

/**
 * These four stay apart from the restyled ones because the stability test applies the restyle
 * itself and must start from unrestyled themes.
 */
const built: readonly (readonly [string, Theme])[] = [
  ['app light', makeTheme()],
  ['app dark', makeTheme('dark')],
  ['refined light', makeRefinedTheme('light')],
  ['refined dark', makeRefinedTheme('dark')],
];
const themes: readonly (readonly [string, Theme])[] = [
  ...built,
  ...built.map(([name, theme]) => [`${name}, sub-menu`, submenuTheme(theme)] as const),
];

/**
 * Capitals only, so "#fcfaf6" fails, and so does an eight-digit colour carrying alpha.
 */
const opaque = /^#[0-9A-F]{6}$/;

/** Every text in a theme's tree that is written as a colour, with where it stands. */
function colours(value: unknown, path: string, out: [string, string][] = []): [string, string][] {
  // Text in another notation, such as "rgba(…)", is passed over, so callers judge only values
  // starting with "#".
  if (typeof value === 'string') {
    if (value.startsWith('#')) out.push([path, value]);
  } else if (typeof value === 'object' && value !== null) {
    // Recursion shares one `out` array and lengthens the path, giving
    // "theme.colorScheme.onPrimary". Arrays are walked by index; a theme that referred back to
    // itself would never finish.
    for (const [key, inner] of Object.entries(value)) colours(inner, `${path}.${key}`, out);
  }
  return out;
}

describe('themes', () => {
  test.each(themes)('%s: every colour is an opaque #RRGGBB and every scheme role is set', (_name, theme) => {
    for (const [path, colour] of colours(theme, 'theme')) expect(colour, path).toMatch(opaque);
    // The walk above skips undefined or differently written values, so a role holding one would
    // slip through; here every listed role but `brightness` must match.
    for (const [role, colour] of Object.entries(theme.colorScheme)) {
      if (role !== 'brightness') expect(colour, role).toMatch(opaque);
    }
  });

  test.each(themes)('%s: its CSS properties are unique and well formed', (_name, theme) => {
    const vars = themeVariables(theme);
    const names = vars.map(([n]) => n);
    // A repeated name collapses in the set, making it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    for (const [name, value] of vars) {
      // Catches a missing or miscalculated value that string building turned into text, as in
      // "undefinedpx".
      expect(value, name).not.toMatch(/undefined|NaN|null|Infinity|\[object/);
      expect(value.trim(), name).not.toBe('');
      if (value.startsWith('#')) expect(value, name).toMatch(opaque);
      if (name.endsWith('-rgb')) {
        // "49, 35, 29", the channels of #31231D, splits into three whole numbers within 0 to 255.
        const channels = value.split(', ').map(Number);
        expect(channels, name).toHaveLength(3);
        for (const c of channels) expect(Number.isInteger(c) && c >= 0 && c <= 255, name).toBe(true);
      }
    }
  });

  test.each(built)('%s: the sub-menu restyle is stable and leaves a dark theme as it is', (_name, theme) => {
    const once = submenuTheme(theme);
    expect(submenuTheme(once)).toEqual(once);
    // A dark theme must come back as the very same object, not merely an equal copy.
    if (theme.colorScheme.brightness === 'dark') expect(once).toBe(theme);
    else expect([once.colorScheme.onPrimary, once.colorScheme.onSurface, once.scaffoldBackground]).toEqual(['#31231D', '#31231D', '#FCFAF6']);
  });
});

test('mixing two colours gives an opaque colour whose every channel lies between theirs', () => {
  // Padding keeps small numbers six digits long: 255 becomes "#0000FF", not "#FF".
  const hex = (n: number): string => `#${n.toString(16).padStart(6, '0').toUpperCase()}`;
  forAll(
    801,
    5000,
    (g) => ({ a: hex(g.int(0, 0xffffff)), b: hex(g.pick([0, 0xffffff, g.int(0, 0xffffff)])), amount: g.pick([0, 1, 0.5, 0.12, 0.1, g.int(0, 1000) / 1000]) }),
    ({ a, b, amount }) => {
      const mixed = mixColors(a, b, amount);
      expect(mixed).toMatch(opaque);
      const channel = (c: string, i: number): number => Number.parseInt(c.slice(1 + 2 * i, 3 + 2 * i), 16);
      for (let i = 0; i < 3; i++) {
        const [x, y, m] = [channel(a, i), channel(b, i), channel(mixed, i)];
        expect(m).toBeGreaterThanOrEqual(Math.min(x, y));
        expect(m).toBeLessThanOrEqual(Math.max(x, y));
        // Allows for rounding to a whole channel: halfway from 10 to 13 is 11.5, so 11 and 12 both
        // pass.
        expect(Math.abs(m - (x + (y - x) * amount))).toBeLessThanOrEqual(0.5);
      }
      if (amount === 0) expect(mixed).toBe(a);
      if (amount === 1) expect(mixed).toBe(b);
    },
  );
});
