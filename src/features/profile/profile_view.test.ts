/*
 * Fixed tables of inputs and expected results pin the functions that turn stored values into the
 * texts and marks of the profile tab. They are called directly with plain values, so no state is
 * loaded and nothing is rendered. One test instead loads the view module a second time with
 * Intl.Segmenter taken away, because that module chooses how to split characters once, while it is
 * evaluated. The expected Spanish texts are written out here rather than read from the module, so
 * a change of wording there fails these tests.
 */
import { describe, expect, test, vi } from 'vitest';
import { withoutBuiltIn } from '../../domain/missing_builtin_test_support';
import {
  accountLine,
  appearanceKey,
  avatarInitial,
  checkedThemeMode,
  dataHeading,
  exportHoldsStoredData,
  identityName,
  languageRowSubtitle,
  regionName,
} from './profile_view';

describe('identity card', () => {
  test.each([
    ['  ana  ', 'A', 'ana'],
    ['', '?', 'Tu perfil'],
    ['   ', '?', 'Tu perfil'],
    ['Élida', 'É', 'Élida'],
    // "e" with a combining acute accent is one character of two code units.
    ['e\u0301milia', 'E\u0301', 'e\u0301milia'],
    ['👩‍🦰 Rita', '👩‍🦰', '👩‍🦰 Rita'],
    ['ñandú', 'Ñ', 'ñandú'],
  ])('name %j shows the avatar %j and the line %j', (name, avatar, line) => {
    expect(avatarInitial(name)).toBe(avatar);
    expect(identityName(name)).toBe(line);
  });

  test('the avatar shows the same letter on a web view without Intl.Segmenter', async () => {
    const names = ['  ana  ', '', 'Élida', 'e\u0301milia', '\u0301\u0302x', '👩‍🦰 Rita', '👨‍👩‍👧 Familia', '👍🏽 Leo', '❤️ Ana', '🇦🇷 Juan', 'ñandú', 'ßara', '𝒜lba', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F} Ian', '\u0E01\u0E33\u0E1E\u0E25', 'ﾊﾟｳﾛ'];
    // These come from the module imported at the top, which uses Intl.Segmenter wherever the
    // runtime has it.
    const initials = names.map(avatarInitial);
    // Written-out values for the first four names, since two ways of splitting that agree on a
    // wrong letter would pass the comparison below.
    expect(initials.slice(0, 4)).toEqual(['A', '?', 'É', 'E\u0301']);
    // Without this reset the import below would return the module already evaluated, with its
    // segmenter in place, and the fallback pattern would go untested.
    vi.resetModules();
    const without = await withoutBuiltIn(Intl, 'Segmenter', async () => {
      const view = await import('./profile_view');
      return names.map(view.avatarInitial);
    });
    expect(without).toEqual(initials);
  });

  test.each([
    [null, 'Tu cuenta local'],
    [undefined, 'Tu cuenta local'],
    ['', 'Tu cuenta local'],
    ['ana@example.com', 'ana@example.com'],
  ])('account line for e-mail %j', (email, line) => {
    expect(accountLine(email)).toBe(line);
  });
});

describe('appearance', () => {
  test.each([
    [undefined, 'lightTheme', 'light'],
    ['light', 'lightTheme', 'light'],
    ['dark', 'darkTheme', 'dark'],
    ['system', 'systemTheme', 'system'],
    // Any other stored value reads as light but marks no row.
    ['sepia', 'lightTheme', null],
    [3, 'lightTheme', null],
  ])('stored %j: subtitle %s, check mark on %s', (stored, key, checked) => {
    // An undefined row stands for a missing entry, so the map stays empty rather than holding the
    // key with no value.
    const v23 = new Map<string, unknown>(stored === undefined ? [] : [['themeMode', stored]]);
    expect(appearanceKey(v23)).toBe(key);
    expect(checkedThemeMode(v23)).toBe(checked);
  });
});

describe('language and region', () => {
  // Language and region are looked up apart: "pt" with "BR" keeps the name "Português", while "BR"
  // is neither "AR" nor "ES" and falls to Uruguay.
  test.each([
    [{ language: 'es', country: 'AR' }, 'Español · Argentina'],
    [{ language: 'es', country: 'ES' }, 'Español · España'],
    [{ language: 'es', country: 'UY' }, 'Español · Uruguay'],
    [{ language: 'en', country: null }, 'English · Uruguay'],
    [{ language: 'pt', country: 'BR' }, 'Português · Uruguay'],
  ] as const)('%j reads %s', (locale, text) => {
    expect(languageRowSubtitle(locale)).toBe(text);
  });

  test('a country outside the Spanish regions, or none, is Uruguay', () => {
    expect(regionName('BR')).toBe('Uruguay');
    expect(regionName(null)).toBe('Uruguay');
  });
});

test('the data sheet heading follows the owner', () => {
  expect(dataHeading('guest')).toBe('Historial del invitado');
  expect(dataHeading('uid-1')).toBe('Historial de esta cuenta');
});

// Only a failed load together with the unreadable-data message gives false. The third row also has
// loadFailed set, but its message starts differently, so the backup still counts.
test.each([
  { loadFailed: false, storageError: null, holds: true },
  // a failed save leaves memory as the user made it
  { loadFailed: false, storageError: 'Error al guardar: Disco lleno', holds: true },
  // another window holds the data: they were read, only writing is stopped
  { loadFailed: true, storageError: 'Los datos están abiertos en otra ventana. Cerrala para seguir guardando.', holds: true },
  // unreadable stored data: memory holds a fresh data set instead
  { loadFailed: true, storageError: 'No se pudieron leer los datos guardados: "kg": se esperaba un número', holds: false },
])('a backup holds the stored data: loadFailed $loadFailed, "$storageError" -> $holds', ({ loadFailed, storageError, holds }) => {
  expect(exportHoldsStoredData({ loadFailed, storageError })).toBe(holds);
});
