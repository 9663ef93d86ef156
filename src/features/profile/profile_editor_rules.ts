/**
 * The rules of the profile editor: how its fields start, how a typed weight
 * is read, the checks of the name and the two weights, and the profile a
 * save writes.
 */
import { readDecimal } from '../../core/numeric';
import type { UserProfile } from '../../domain/profile_records';
import { onboardingMethod } from '../../state/v23_entries';

export const profileEditorTexts = Object.freeze({
  title: 'Editar perfil',
  back: 'Volver',
  save: 'Guardar perfil',
  heading: '¿Cómo querés que te llamemos?',
  headingLine: 'Este nombre aparece en Inicio y en tu perfil.',
  identity: 'Identidad',
  name: 'Nombre o apodo',
  nameHint: 'Por ejemplo, Rimo',
  gender: 'Género',
  male: 'Hombre',
  female: 'Mujer',
  weights: 'Tus pesos de referencia',
  weightsNote: 'Editar el perfil no registra un pesaje ni recalcula tus metas.',
  weight: 'Peso actual',
  target: 'Peso objetivo',
  kg: 'kg',
  account: 'Cuenta conectada',
  nameError: 'Ingresá tu nombre o apodo',
  weightError: 'Ingresá un peso entre 20 y 400 kg',
  ownerChanged: 'La cuenta cambió. Volvé a abrir tu perfil.',
  saveFailed: 'No se pudo guardar el perfil. Volvé a intentar.',
});

/** The longest name the field takes, in UTF-16 code units. */
export const nameMaxLength = 40;
export const minWeightKg = 20;
export const maxWeightKg = 400;

export const genders = ['male', 'female'] as const;
export type Gender = (typeof genders)[number];

/**
 * The gender the editor starts with: the stored "profileGender" when it is a
 * text ("male" for "male", anything else "female"); otherwise the
 * questionnaire's estimate method when it is "male"; else "female".
 */
export function initialGender(v23: ReadonlyMap<string, unknown>): Gender {
  const stored = v23.get('profileGender');
  if (typeof stored === 'string') return stored === 'male' ? 'male' : 'female';
  return onboardingMethod(v23) === 'male' ? 'male' : 'female';
}

/**
 * A weight as the field shows it: the shortest decimal text that reads back
 * as the same number, "." as separator, ".0" for whole numbers.
 */
export function weightText(kg: number): string {
  const text = String(kg);
  return Number.isInteger(kg) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** A typed number ("," or "." as separator, blanks around allowed), or null when it is none. */
export function readNumber(text: string | null | undefined): number | null {
  return readDecimal(text ?? '');
}

/** The check of both weight fields: null when the text is a finite weight from 20 to 400 kg. */
export function validateWeight(text: string | null | undefined): string | null {
  const value = readNumber(text);
  if (value !== null && Number.isFinite(value) && value >= minWeightKg && value <= maxWeightKg) return null;
  return profileEditorTexts.weightError;
}

/** The check of the name field: something besides blanks. */
export function validateName(text: string): string | null {
  return text.trim() === '' ? profileEditorTexts.nameError : null;
}

export interface ProfileEditorFields {
  readonly name: string;
  readonly weight: string;
  readonly target: string;
}

export interface ProfileEditorErrors {
  readonly name: string | null;
  readonly weight: string | null;
  readonly target: string | null;
}

/** Every field's error; all null when the form may be saved. */
export function validateProfileFields(fields: ProfileEditorFields): ProfileEditorErrors {
  return { name: validateName(fields.name), weight: validateWeight(fields.weight), target: validateWeight(fields.target) };
}

export function hasErrors(errors: ProfileEditorErrors): boolean {
  return errors.name !== null || errors.weight !== null || errors.target !== null;
}

/** The fields of a profile when the editor opens. */
export function initialFields(profile: UserProfile): ProfileEditorFields {
  return { name: profile.name, weight: weightText(profile.weightKg), target: weightText(profile.targetKg) };
}

/**
 * The profile a save writes: the current one with only the trimmed name and
 * the two weights changed. The fields must have passed their checks.
 */
export function editedProfile(profile: UserProfile, fields: ProfileEditorFields): UserProfile {
  const weightKg = readNumber(fields.weight);
  const targetKg = readNumber(fields.target);
  if (weightKg === null || targetKg === null) throw new RangeError('Pesos sin validar');
  return profile.copyWith({ name: fields.name.trim(), weightKg, targetKg });
}
