/**
 * The named entries of the extension map ("v23") that the screens write
 * through `AppState.saveV23` and the state reads or checks when loading.
 * Their keys and stored shapes live here, with the readers that more than
 * one place needs (a running session, the new-user mark, the launch count,
 * the questionnaire's method and lists): each tolerates what the load lets
 * through, so no caller reads an entry by hand.
 */
import { asObject, isPlainObject, wholeOrNull } from '../domain/json';

export const v23Keys = Object.freeze({
  schema: 'schema',
  newUser: 'newUser',
  guideOffered: 'guideOffered',
  launches: 'launches',
  onboarding: 'onboarding',
  tutorial: 'tutorial',
  estimate: 'estimate',
  reminders: 'reminders',
  reminderEpoch: 'reminderEpoch',
  trainingClock: 'trainingClock',
  session: 'session',
  localeLanguage: 'localeLanguage',
  localeCountry: 'localeCountry',
  themeMode: 'themeMode',
  profileGender: 'profileGender',
  dailyHabits: 'dailyHabits',
  menuBalance32: 'menuBalance32',
  v24: 'v24',
});

/** The keys of the running session's record, in stored order. */
export const sessionEntryKeys = [
  'sessionId',
  'date',
  'performedSets',
  'archivedExercises',
  'day',
  'startedAt',
  'completed',
  'restPreset',
  'restRemaining',
  'restPaused',
  'restEndsAt',
] as const;

/** The assistant keeps its own store entries under keys with this prefix; the snapshot store never touches them. */
export const assistantStorePrefix = 'nelvo_mivo_v2_';

/** A present, non-null "session" entry: a detailed training session is in progress. */
export function hasRunningSession(v23: ReadonlyMap<string, unknown>): boolean {
  const session = v23.get(v23Keys.session);
  return session !== undefined && session !== null;
}

/** Only a stored true counts: the shell offers the questionnaire to a new user. */
export function isNewUser(v23: ReadonlyMap<string, unknown>): boolean {
  return v23.get(v23Keys.newUser) === true;
}

/** The launch count the start gate keeps; 0 when none, no whole number or a negative one is stored. */
export function launchCount(v23: ReadonlyMap<string, unknown>): number {
  return Math.max(0, wholeOrNull(v23.get(v23Keys.launches)) ?? 0);
}

/**
 * The questionnaire's estimate method as stored ("manual", "male" or
 * "female"); "manual" when there is no record, the record is not an object
 * or its method is not a text.
 */
export function onboardingMethod(v23: ReadonlyMap<string, unknown>): string {
  const raw = v23.get(v23Keys.onboarding);
  if (!(raw instanceof Map) && !isPlainObject(raw)) return 'manual';
  const method = asObject(raw).get('method');
  return typeof method === 'string' ? method : 'manual';
}

/** A list of texts of the questionnaire ("focusMuscles", "limitations"); empty when absent. */
export function onboardingTexts(v23: ReadonlyMap<string, unknown>, key: 'focusMuscles' | 'limitations'): string[] {
  const raw = v23.get(v23Keys.onboarding);
  if (raw === undefined || raw === null) return [];
  const list = asObject(raw).get(key);
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}": se esperaba una lista`);
  return list.map((e, i) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${String(i)}]: se esperaba un texto`);
    return e;
  });
}
