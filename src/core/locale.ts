/**
 * The app's locale from the user's stored choice of language and region.
 */
import { isOwnEntry } from '../domain/json';
import { type AppLanguage, isAppLanguage } from './texts';

export const spanishRegions = ['UY', 'AR', 'ES'] as const;
export type SpanishRegion = (typeof spanishRegions)[number];
export const defaultSpanishRegion: SpanishRegion = 'UY';

/** A language code with an optional country code. */
export interface AppLocale {
  readonly language: AppLanguage;
  readonly country: string | null;
}

/** The locales the app declares, in order. */
export const supportedLocales: readonly AppLocale[] = Object.freeze(
  [
    { language: 'es', country: 'UY' },
    { language: 'es', country: 'AR' },
    { language: 'es', country: 'ES' },
    { language: 'en', country: null },
    { language: 'pt', country: 'BR' },
    { language: 'it', country: null },
    { language: 'de', country: null },
    { language: 'ur', country: null },
    { language: 'hi', country: null },
  ].map((l) => Object.freeze(l as AppLocale)),
);

/** What `localeFor` reads of the state: its map of named sub-records. */
export interface LocaleSource {
  readonly v23: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
}

function entry(source: LocaleSource, key: string): unknown {
  const v23 = source.v23;
  if (v23 instanceof Map) return (v23 as ReadonlyMap<string, unknown>).get(key);
  const record = v23 as Readonly<Record<string, unknown>>;
  return isOwnEntry(record, key) ? record[key] : undefined;
}

function isSpanishRegion(value: unknown): value is SpanishRegion {
  return typeof value === 'string' && (spanishRegions as readonly string[]).includes(value);
}

/** The app's locale for the state's stored "localeLanguage" and "localeCountry". */
export function localeFor(source: LocaleSource): AppLocale {
  const language = entry(source, 'localeLanguage');
  if (isAppLanguage(language) && language !== 'es') {
    return language === 'pt' ? { language: 'pt', country: 'BR' } : { language, country: null };
  }
  const country = entry(source, 'localeCountry');
  return { language: 'es', country: isSpanishRegion(country) ? country : defaultSpanishRegion };
}

/** "es_UY", "en": the form the app's settings and tables use. */
export function localeName(locale: AppLocale): string {
  return locale.country === null ? locale.language : `${locale.language}_${locale.country}`;
}

/** "es-UY", "en": the BCP 47 tag for the document's `lang`. */
export function localeTag(locale: AppLocale): string {
  return locale.country === null ? locale.language : `${locale.language}-${locale.country}`;
}

/** Urdu is written right to left; every other language of the app left to right. */
export function textDirection(language: string): 'ltr' | 'rtl' {
  return language === 'ur' ? 'rtl' : 'ltr';
}

/** Puts the locale's language and writing direction on the document. */
export function applyDocumentLocale(locale: AppLocale, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = localeTag(locale);
  root.dir = textDirection(locale.language);
}
