/**
 * Generated checks of what the profile tab shows: the appearance row always
 * names the theme the app applies for the stored value, the check mark never
 * sits on another one, and the identity card's letter and name come from the
 * trimmed name whatever it holds, never half of a character.
 */
import { describe, expect, test } from 'vitest';
import { type Gen, forAll, typedName } from '../../core/property_test_cases';
import { themeModeOf } from '../../services/start_gate';
import { appearanceKey, avatarInitial, checkedThemeMode, identityName, themeModes } from './profile_view';

function storedMode(g: Gen): Map<string, unknown> {
  const v23 = new Map<string, unknown>();
  if (g.chance(0.85)) v23.set('themeMode', g.pick<unknown>(['light', 'dark', 'system', 'light', 'dark', 'system', 'Dark', 'auto', '', null, 1, true, ['dark'], new Map([['dark', true]])]));
  return v23;
}

describe('profile tab', () => {
  test('the appearance row names the theme in force, and the check mark is on that row or on none', () => {
    forAll(901, 3000, storedMode, (v23) => {
      // "dark" and "system" are themselves; anything else, and nothing stored, is the light theme.
      const stored = v23.get('themeMode');
      const applied = stored === 'dark' || stored === 'system' ? stored : 'light';
      expect(themeModeOf(v23)).toBe(applied);
      expect(appearanceKey(v23)).toBe(`${applied}Theme`);
      // The mark sits on the stored key's row (light when none is stored, a stored null included), and on no row for any other value.
      expect(checkedThemeMode(v23)).toBe(stored === undefined || stored === null ? 'light' : stored === 'light' || stored === 'dark' || stored === 'system' ? stored : null);
      // Tapping a row stores its key: label, mark and theme then agree on it.
      for (const mode of themeModes) {
        const after = new Map(v23).set('themeMode', mode);
        expect([themeModeOf(after), checkedThemeMode(after), appearanceKey(after)]).toEqual([mode, mode, `${mode}Theme`]);
      }
    });
  });

  test('the identity card shows the trimmed name and its first character upper-cased, or the placeholders for a blank name', () => {
    forAll(902, 3000, typedName, (name) => {
      const trimmed = name.trim();
      if (trimmed === '') {
        expect([avatarInitial(name), identityName(name)]).toEqual(['?', 'Tu perfil']);
        return;
      }
      expect(identityName(name)).toBe(trimmed);
      const initial = avatarInitial(name);
      expect(initial).not.toBe('');
      expect(trimmed.toUpperCase().startsWith(initial)).toBe(true);
      // The first character does not depend on what follows it, and is never half of one.
      expect(avatarInitial(`${name} Pérez`)).toBe(initial);
      expect(initial).not.toMatch(/^[\ud800-\udbff]$/);
      if (/^\p{Extended_Pictographic}/u.test(trimmed)) expect(initial.length).toBeGreaterThan(1);
    });
  });
});
