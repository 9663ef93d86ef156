/**
 * What the profile tab shows, worked out from the stored values: the identity
 * card's avatar, name and account lines, the subtitles of its rows, and the
 * marks of the appearance and language sheets.
 */
import { spanishRegions, type AppLocale, type SpanishRegion } from '../../core/locale';
import { type AppLanguage, appLanguageNames, appLanguages } from '../../core/texts';
import { themeModeOf, type ThemeMode } from '../../services/start_gate';
import { storageMessages } from '../../state/app_state';

export const profileTexts = Object.freeze({
  title: 'Perfil',
  subtitle: 'Tu información y configuración',
  noName: 'Tu perfil',
  localAccount: 'Tu cuenta local',
  footnote: 'Tus registros se conservan por cuenta en este teléfono.',
  planSection: 'Mi plan',
  planSectionSubtitle: 'Ajustá tus objetivos y preferencias',
  edit: 'Editar perfil',
  editSubtitle: 'Mi información personal',
  plan: 'Personalizar mi plan',
  planSubtitle: 'Objetivos, nivel, entrenamientos y nutrición',
  preferencesSection: 'Apariencia y preferencias',
  preferencesSectionSubtitle: 'Configurá la experiencia de la app',
  notificationsSection: 'Notificaciones',
  notificationsSectionSubtitle: 'Recibí recordatorios para mantener tus hábitos',
  reminders: 'Recordatorios',
  remindersSubtitle: 'Entrenamientos, comidas y seguimiento',
  accountSection: 'Cuenta',
  accountSectionSubtitle: 'Gestioná tu cuenta y tus datos',
  account: 'Mi cuenta',
  accountSignedIn: 'Sesión y cuenta Google',
  accountSignedOut: 'Acceso y cuenta Google',
  data: 'Datos',
  dataSubtitle: 'Respaldo e historial de tu cuenta',
  close: 'Cerrar',
  guestHistory: 'Historial del invitado',
  accountHistory: 'Historial de esta cuenta',
  importGuest: 'Traer historial del invitado',
  exportJson: 'Exportar JSON',
  exportJsonSubtitle: 'Copiar un respaldo de tus datos',
  reset: 'Restablecer datos locales',
  resetSubtitle: 'Borrar datos locales de la cuenta actual',
  importTitle: 'Copiar datos del invitado',
  importMessage: 'Solo se copian a una cuenta sin datos. No se borra ni sobrescribe el historial.',
  importConfirm: 'Copiar a mi cuenta',
  imported: 'Historial incorporado.',
  importRefused: 'La cuenta ya tiene datos o no hay historial invitado.',
  exported: 'Respaldo copiado. Guardalo en un lugar seguro.',
  exportUnreadable: 'No se pudo copiar el respaldo: los datos guardados no se pudieron leer.',
  resetTitle: 'Borrar datos locales',
  resetMessage:
    'Se eliminarán perfil, rutinas, comidas, peso y preferencias de esta cuenta en el dispositivo. Esta acción no se puede deshacer.',
  resetConfirm: 'Borrar todo',
  resetDone: 'Datos locales restablecidos.',
  resetNotStored: 'Se borraron los datos locales, pero no se pudieron guardar los datos nuevos. Volvé a intentar.',
});

/**
 * Whether a backup now would hold the data this phone keeps. After a failed
 * read of the stored data, memory holds a fresh data set in its place, so a
 * copy of it would pass for a backup of data it does not contain. A window
 * kept read-only because another one holds the data did read them, and can
 * copy them.
 */
export function exportHoldsStoredData(state: { readonly loadFailed: boolean; readonly storageError: string | null }): boolean {
  return !(state.loadFailed && (state.storageError ?? '').startsWith(storageMessages.loadFailedPrefix));
}

// Web views before Chrome 87 have no Intl.Segmenter; asking for one there would
// stop the whole app at start-up.
const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

// Without the segmenter: a flag's pair of regional letters, marks with nothing
// before them, or a character with what extends it after it (marks, skin tones,
// variation selectors, the tags of a region's flag such as Scotland's, a
// zero-width non-joiner, the Thai and Lao vowel "am", the half-width kana sound
// marks), joined to the next by a zero-width joiner (the emoji people and
// objects are made of).
const extending = '\\p{M}\\u{1F3FB}-\\u{1F3FF}\\u{E0020}-\\u{E007F}\\u200C\\u0E33\\u0EB3\\uFF9E\\uFF9F';
const joinedCharacter = `\\P{M}[${extending}]*`;
const firstCharacter = new RegExp(`^(?:\\p{RI}\\p{RI}|\\p{M}+|${joinedCharacter}(?:\\u200D${joinedCharacter})*)`, 'u');

/** The first user-perceived character of `text`, or '' for an empty text. */
function firstGrapheme(text: string): string {
  if (graphemes === null) return firstCharacter.exec(text)?.[0] ?? '';
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

/** The avatar's letter: the first user-perceived character of the trimmed name, upper-cased; "?" for none. */
export function avatarInitial(name: string): string {
  const first = firstGrapheme(name.trim());
  return first === '' ? '?' : first.toUpperCase();
}

/** The identity card's name line. */
export function identityName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? profileTexts.noName : trimmed;
}

/** The identity card's account line: the session's e-mail, or the local account. */
export function accountLine(email: string | null | undefined): string {
  return email === null || email === undefined || email === '' ? profileTexts.localAccount : email;
}

/** What the account panel's row says: whether a session exists and is signed in. */
export function accountRowSubtitle(signedIn: boolean): string {
  return signedIn ? profileTexts.accountSignedIn : profileTexts.accountSignedOut;
}

export type { ThemeMode };

/** The settings-text key of each theme mode: its row in the appearance sheet and, for the mode in use, the row's subtitle. */
export const themeTextKeys: Readonly<Record<ThemeMode, 'lightTheme' | 'darkTheme' | 'systemTheme'>> = Object.freeze({
  light: 'lightTheme',
  dark: 'darkTheme',
  system: 'systemTheme',
});

/** The settings-text key of the appearance row's subtitle: that of the mode the app follows. */
export function appearanceKey(v23: ReadonlyMap<string, unknown>): 'lightTheme' | 'darkTheme' | 'systemTheme' {
  return themeTextKeys[themeModeOf(v23)];
}

/** The theme modes the appearance sheet offers, in its order. */
export const themeModes: readonly ThemeMode[] = Object.freeze(['light', 'dark', 'system']);

/**
 * The row of the appearance sheet that carries the check mark: the stored
 * mode, light when none is stored, and no row for any other stored value.
 */
export function checkedThemeMode(v23: ReadonlyMap<string, unknown>): ThemeMode | null {
  const stored = v23.get('themeMode');
  if (stored === undefined || stored === null) return 'light';
  return (themeModes as readonly unknown[]).includes(stored) ? (stored as ThemeMode) : null;
}

/** The display name of a Spanish region; Uruguay for any other country (none too). */
export function regionName(country: string | null): string {
  if (country === 'AR') return 'Argentina';
  if (country === 'ES') return 'España';
  return 'Uruguay';
}

/** A language's own name; "Español" for a code without one. */
export function languageName(language: string): string {
  return appLanguageNames.get(language as AppLanguage) ?? 'Español';
}

/** The language row's subtitle: "English · Uruguay", "Español · Argentina". */
export function languageRowSubtitle(locale: AppLocale): string {
  return `${languageName(locale.language)} · ${regionName(locale.country)}`;
}

/** The rows of the region block of the language sheet. */
export const regionRows: readonly { readonly country: SpanishRegion; readonly label: string }[] = Object.freeze(
  spanishRegions.map((country) => Object.freeze({ country, label: `Español · ${regionName(country)}` })),
);

/** The language rows, in the order of the language codes. */
export const languageRows: readonly { readonly language: AppLanguage; readonly label: string }[] = Object.freeze(
  appLanguages.map((language) => Object.freeze({ language, label: languageName(language) })),
);

/** The data sheet's heading row. */
export function dataHeading(owner: string): string {
  return owner === 'guest' ? profileTexts.guestHistory : profileTexts.accountHistory;
}

