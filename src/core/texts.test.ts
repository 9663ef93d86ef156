/*
 * Checks the four lookups by the texts they give, then the tables they read from. The lookup half
 * pins both fallbacks, to Spanish for a language code that is not listed and to the key itself for
 * a key that is not there. The table half pins key order, row count and completeness, so a row
 * that is added, dropped or left blank shows up here.
 */
import { describe, expect, test } from 'vitest';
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
} from './texts';

describe('text lookup', () => {
  // Codes are matched exactly: 'EN' and 'en_US' are as unknown as 'fr', and all three get the
  // Spanish text.
  test.each([
    ['home', 'en', 'Home'],
    ['home', 'fr', 'Inicio'],
    ['home', 'EN', 'Inicio'],
    ['home', 'en_US', 'Inicio'],
    ['nutrition', 'de', 'Ernährung'],
    ['progress', 'ur', 'پیش رفت'],
    ['profile', 'hi', 'प्रोफ़ाइल'],
  ])('appTabLabel(%s, %s) is %s', (key, language, text) => {
    expect(appTabLabel(key, language)).toBe(text);
  });

  // 'toString', '__proto__' and 'constructor' exist on every plain object; they come back as keys
  // because the tables are Maps, which find only what was put in.
  test.each(appLanguages)('an unknown key comes back as the key in %s', (language) => {
    expect(appTabLabel('home2', language)).toBe('home2');
    expect(appCommonText('toString', language)).toBe('toString');
    expect(appLoginText('__proto__', language)).toBe('__proto__');
    expect(appSettingText('constructor', language)).toBe('constructor');
  });

  test('German keeps the two equal session texts and a tab label apart from the home text', () => {
    expect(appCommonText('continueSession', 'de')).toBe('Training fortsetzen');
    expect(appCommonText('continueWorkout', 'de')).toBe('Training fortsetzen');
    expect(appTabLabel('training', 'de')).toBe('Training');
    expect(appCommonText('train', 'de')).toBe('Trainieren');
  });

  test('the other tables', () => {
    expect(appLoginText('guest', 'es')).toBe('Entrar como invitado');
    expect(appLoginText('connecting', 'it')).toBe('Connessione…');
    expect(appSettingText('appearance', 'it')).toBe('Aspetto dell’app');
    expect(appSettingText('units', 'xx')).toBe('Unidades: kg, cm, gramos y kcal.');
    expect(appCommonText('calorieBalance', 'pt')).toBe('Balanço calórico · registro');
  });
});

describe('tables', () => {
  test.each([
    ['tab labels', tabLabelTable, ['home', 'training', 'nutrition', 'progress', 'profile']],
    ['login texts', loginTextTable, ['language', 'tagline', 'connecting', 'google', 'guest']],
    ['setting texts', settingTextTable, ['appearance', 'lightTheme', 'darkTheme', 'systemTheme', 'languageRegion', 'region', 'units']],
  ] as const)('%s have their keys in order', (_name, table, keys) => {
    // A Map walks its keys in the order they were inserted, so this also fails when rows are
    // reordered.
    expect([...table.keys()]).toEqual(keys);
  });

  test('the home texts have 22 rows', () => {
    expect(commonTextTable.size).toBe(22);
  });

  test('every row has a non-empty text in each of the seven languages', () => {
    for (const table of [tabLabelTable, commonTextTable, loginTextTable, settingTextTable]) {
      for (const row of table.values()) {
        // Compares order as well as presence: a row's properties must follow `appLanguages`.
        expect(Object.keys(row)).toEqual([...appLanguages]);
        for (const text of Object.values(row)) expect(text.trim()).not.toBe('');
      }
    }
  });

  // Spreading the Map gives its pairs in insertion order, which has to match the codes.
  test('language names in code order', () => {
    expect([...appLanguageNames]).toEqual([
      ['es', 'Español'],
      ['en', 'English'],
      ['pt', 'Português'],
      ['it', 'Italiano'],
      ['de', 'Deutsch'],
      ['ur', 'اردو'],
      ['hi', 'हिन्दी'],
    ]);
  });
});
