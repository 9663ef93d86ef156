import { describe, expect, test } from 'vitest';
import { withoutBuiltIn } from '../domain/missing_builtin_test_support';
import { localeFor, localeName, localeTag, supportedLocales, textDirection } from './locale';

function state(entries: Record<string, unknown>) {
  return { v23: new Map(Object.entries(entries)) };
}

describe('localeFor', () => {
  test.each([
    [{}, 'es_UY'],
    [{ localeLanguage: 'es', localeCountry: 'AR' }, 'es_AR'],
    [{ localeLanguage: 'es', localeCountry: 'ES' }, 'es_ES'],
    [{ localeLanguage: 'es', localeCountry: 'BR' }, 'es_UY'],
    [{ localeCountry: 'AR' }, 'es_AR'],
    [{ localeLanguage: 'en', localeCountry: 'AR' }, 'en'],
    [{ localeLanguage: 'pt', localeCountry: 'AR' }, 'pt_BR'],
    [{ localeLanguage: 'pt' }, 'pt_BR'],
    [{ localeLanguage: 'fr', localeCountry: 'ES' }, 'es_ES'],
    [{ localeLanguage: 'EN' }, 'es_UY'],
    [{ localeLanguage: 'ur' }, 'ur'],
    [{ localeLanguage: 'hi', localeCountry: 'UY' }, 'hi'],
    [{ localeLanguage: 7, localeCountry: 'ar' }, 'es_UY'],
    [{ localeLanguage: null, localeCountry: ['AR'] }, 'es_UY'],
  ])('%o gives %s', (entries, expected) => {
    expect(localeName(localeFor(state(entries)))).toBe(expected);
  });

  test('a plain record of entries is read the same way, and inherited names are not entries', () => {
    expect(localeFor({ v23: { localeLanguage: 'de' } })).toEqual({ language: 'de', country: null });
    expect(localeFor({ v23: {} })).toEqual({ language: 'es', country: 'UY' });
  });

  test('a plain record is read the same way on a web view without Object.hasOwn', () => {
    // The checks run after the built-in is back: the test library itself calls it.
    const read = withoutBuiltIn(Object, 'hasOwn', () => [localeFor({ v23: { localeLanguage: 'es', localeCountry: 'AR' } }), localeFor({ v23: {} })]);
    expect(read).toEqual([
      { language: 'es', country: 'AR' },
      { language: 'es', country: 'UY' },
    ]);
  });
});

test('the declared locales, in order', () => {
  expect(supportedLocales.map(localeName)).toEqual(['es_UY', 'es_AR', 'es_ES', 'en', 'pt_BR', 'it', 'de', 'ur', 'hi']);
  expect(supportedLocales.map(localeTag)).toEqual(['es-UY', 'es-AR', 'es-ES', 'en', 'pt-BR', 'it', 'de', 'ur', 'hi']);
});

test('only Urdu is right to left', () => {
  expect(supportedLocales.filter((l) => textDirection(l.language) === 'rtl').map(localeName)).toEqual(['ur']);
});
