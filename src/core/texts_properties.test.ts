/**
 * Generated checks of the locale and the text tables: any stored language
 * and region (of any JSON type) gives one of the app's declared locales, every
 * lookup gives a text (the language's own, else Spanish, else the key), and
 * every key the screens ask for is a row of its table in all seven languages.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { LosslessNumber } from '../domain/json';
import { languageRowSubtitle } from '../features/profile/profile_view';
import { tabKeys } from '../shell_navigation';
import { localeFor, localeName, supportedLocales } from './locale';
import { type Gen, forAll } from './property_test_cases';
import {
  appCommonText,
  appLanguageNames,
  appLanguages,
  appLoginText,
  appSettingText,
  appTabLabel,
  commonTextTable,
  loginTextTable,
  settingTextTable,
  tabLabelTable,
  type TextTable,
} from './texts';

/**
 * Strings close to real codes but off by case, separator or padding, plus names that plain objects
 * inherit, such as `constructor`. A lookup through a plain object would find those on the
 * prototype; here they must count as unknown.
 */
const nearMissCodes = ['EN', 'Es', 'es_UY', 'es-UY', 'pt_BR', 'fr', '', ' es', 'es ', '__proto__', 'constructor', 'toString', 'UY', 'AR'];

/**
 * The valid texts are listed twice to outweigh the eight odd entries: with seven languages they
 * fill 14 of 22 places. `['es']` and the Map check that a valid code wrapped in another type is
 * not accepted.
 */
function storedValue(g: Gen, texts: readonly string[]): unknown {
  return g.pick<unknown>([
    ...texts,
    ...texts,
    g.pick(nearMissCodes),
    null,
    7,
    new LosslessNumber('1'),
    true,
    ['es'],
    new Map([['es', 'AR']]),
    '',
  ]);
}

/**
 * The two keys are drawn independently, so a region without a language turns up too and is judged
 * as Spanish. `BR` is in the list as a region that Spanish has to refuse.
 */
function v23(g: Gen): Map<string, unknown> {
  const map = new Map<string, unknown>();
  if (g.chance(0.8)) map.set('localeLanguage', storedValue(g, appLanguages));
  if (g.chance(0.8)) map.set('localeCountry', storedValue(g, ['UY', 'AR', 'ES', 'BR']));
  return map;
}

/**
 * Names are compared instead of locale objects because `toContain` uses strict equality, which two
 * separate but equal objects would fail.
 */
const declared = supportedLocales.map(localeName);

describe('localeFor', () => {
  test('any stored language and region give one of the declared locales; the region counts for Spanish only', () => {
    forAll(701, 4000, v23, (stored) => {
      const locale = localeFor({ v23: stored });
      expect(declared).toContain(localeName(locale));
      const language = stored.get('localeLanguage');
      const country = stored.get('localeCountry');
      // The expected language is worked out from the raw stored value. Matching is exact: ` es`
      // ends at `es` through the default, not through trimming.
      const chosen = typeof language === 'string' && (appLanguages as readonly string[]).includes(language) ? language : 'es';
      expect(locale.language).toBe(chosen);
      // Spanish with `BR` must give `UY`. For another language the region is bounded only by the
      // check that the locale is a declared one.
      if (chosen === 'es') expect(locale.country).toBe(typeof country === 'string' && ['UY', 'AR', 'ES'].includes(country) ? country : 'UY');
      // The profile row names the language and the locale's region: Argentina, España, else Uruguay (Brazil too).
      const region = locale.country === 'AR' ? 'Argentina' : locale.country === 'ES' ? 'España' : 'Uruguay';
      expect(languageRowSubtitle(locale)).toBe(`${appLanguageNames.get(locale.language) ?? ''} · ${region}`);
    });
  });
});

/**
 * Each table travels with its own lookup, so one property can read the expected row and call the
 * function on the same key.
 */
const tables: readonly (readonly [string, TextTable, (key: string, language: string) => string])[] = [
  ['tab labels', tabLabelTable, appTabLabel],
  ['home texts', commonTextTable, appCommonText],
  ['login texts', loginTextTable, appLoginText],
  ['setting texts', settingTextTable, appSettingText],
];

describe('text lookup', () => {
  test('gives the row\'s text for a code of the app, its Spanish text for any other code, and the key for an unknown key', () => {
    forAll(
      702,
      4000,
      (g) => {
        const [name, table, lookup] = g.pick(tables);
        const keys = [...table.keys()];
        // The expectation depends on whether the table has the key, not on how it was drawn, so an
        // odd key that happens to be a row is still judged correctly.
        const key = g.chance(0.7) ? g.pick(keys) : g.pick(['', 'Home', ' home', 'home ', '__proto__', 'constructor', 'hasOwnProperty', g.pick(keys).toUpperCase()]);
        const language = g.chance(0.6) ? g.pick(appLanguages) : g.pick(nearMissCodes);
        return { name, table, lookup, key, language };
      },
      ({ table, lookup, key, language }) => {
        const text = lookup(key, language);
        const row = table.get(key);
        if (row === undefined) {
          expect(text).toBe(key);
          return;
        }
        const own = (appLanguages as readonly string[]).includes(language);
        expect(text).toBe(own ? row[language as (typeof appLanguages)[number]] : row.es);
        expect(text.trim()).not.toBe('');
      },
    );
  });
});

/** The literal keys a screen passes to its text helper `text('…')`. */
function keysAskedIn(file: string): string[] {
  // The screen's source is read as text, so nothing is rendered. The pattern sees only
  // single-quoted keys made of letters, and `\b` keeps calls such as `context('…')` out.
  const source = readFileSync(join(import.meta.dirname, '..', file), 'utf8');
  return [...source.matchAll(/\btext\('([A-Za-z]+)'\)/g)].map((m) => m[1] ?? '');
}

describe('keys the screens ask for', () => {
  test.each([
    ['features/home/home_view.ts', commonTextTable],
    ['features/home/home_screen.tsx', commonTextTable],
    ['features/profile/login_screen.tsx', loginTextTable],
    ['features/profile/profile_screen.tsx', settingTextTable],
  ] as const)('every key %s asks for is a row with all seven languages', (file, table) => {
    const keys = keysAskedIn(file);
    // An empty match would let the loop below pass without checking anything.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      expect(table.has(key), `${file}: "${key}"`).toBe(true);
      // Arrays compare in order, so a row must list its languages in the order of `appLanguages`.
      expect(Object.keys(table.get(key) ?? {})).toEqual([...appLanguages]);
    }
  });

  test('every tab of the shell has a label in every declared locale\'s own language', () => {
    for (const key of tabKeys) {
      // A tab without a row fails here: the lookup gives the key while the table side is
      // undefined.
      for (const locale of supportedLocales) expect(appTabLabel(key, locale.language)).toBe(tabLabelTable.get(key)?.[locale.language]);
    }
  });
});
