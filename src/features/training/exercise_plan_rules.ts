/**
 * The rules of the exercise plan editor: what its fields start as, how each
 * one is checked, how the load follows a change of unit, and the edited
 * exercise with its new place in the day that a save gives.
 */
import { displayDecimal } from '../../core/format';
import { readDecimal, readWholeNumber } from '../../core/numeric';
import type { Exercise } from '../../domain/profile_records';
import { asciiNumberText } from '../../domain/typed_number';

/** One pound in kilograms. */
export const kgPerPound = 0.45359237;

export const loadUnits = ['kg', 'lb'] as const;
export type LoadUnit = (typeof loadUnits)[number];

export const planEditorTexts = Object.freeze({
  title: 'Configurar ejercicio',
  backTooltip: 'Cerrar editor',
  save: 'Guardar cambios',
  note: 'Los cambios se aplican al plan pendiente. Las series ya realizadas conservan sus valores.',
  sets: 'Series',
  reps: 'Repeticiones objetivo o rango',
  unit: 'Unidad de carga',
  load: 'Carga planificada (0 si no aplica)',
  rest: 'Descanso (segundos)',
  position: 'Posición en la rutina',
  notes: 'Notas personales',
  repsPattern: 'Usá 8, 8-12 o 30 s',
  repsRange: 'Revisá el objetivo o rango',
  loadInvalid: 'Ingresá una carga válida (máximo 1000 kg)',
  discardTitle: 'Descartar cambios',
  discardMessage: 'Tenés cambios sin guardar. ¿Querés descartarlos?',
  discardConfirm: 'Descartar',
});

/** The dropdown's entries, in their order. */
export const loadUnitLabels: Readonly<Record<LoadUnit, string>> = Object.freeze({
  kg: 'Kilogramos (kg)',
  lb: 'Libras (lb)',
});

export function isLoadUnit(value: unknown): value is LoadUnit {
  return value === 'kg' || value === 'lb';
}

/** The longest personal note, in UTF-16 code units (what the field counts). */
export const notesMaxLength = 300;

/** What the editor closes with after a save: the edited exercise and its 0-based place in the day. */
export class ExercisePlanEdit {
  readonly exercise: Exercise;
  readonly index: number;

  constructor(fields: { readonly exercise: Exercise; readonly index: number }) {
    this.exercise = fields.exercise;
    this.index = fields.index;
    Object.freeze(this);
  }
}

/** The texts of the form, as typed. */
export interface PlanForm {
  readonly sets: string;
  readonly reps: string;
  readonly unit: LoadUnit;
  readonly load: string;
  readonly rest: string;
  readonly position: string;
  readonly notes: string;
}

export type PlanField = 'sets' | 'reps' | 'load' | 'rest' | 'position';

/** A message per field that failed; a field that passed is absent. */
export type PlanErrors = Partial<Record<PlanField, string>>;

/** A number with one decimal and a point, as the load field shows it: 110.2, 100.0. */
function oneDecimal(value: number): string {
  return displayDecimal(value).replace(',', '.');
}

/** The load of `loadKg` as shown in `unit`, with one decimal. */
export function displayLoad(loadKg: number, unit: LoadUnit): string {
  return oneDecimal(unit === 'lb' ? loadKg / kgPerPound : loadKg);
}

/** An exercise's unit as the dropdown offers it; only "lb" is pounds. */
export function unitOf(exercise: Exercise): LoadUnit {
  return exercise.loadUnit === 'lb' ? 'lb' : 'kg';
}

/** What the form starts as for `exercise` at 0-based place `index`. */
export function initialPlanForm(exercise: Exercise, index: number): PlanForm {
  const unit = unitOf(exercise);
  return {
    sets: String(exercise.sets),
    reps: exercise.reps,
    unit,
    load: displayLoad(exercise.loadKg, unit),
    rest: String(exercise.restSeconds),
    position: String(index + 1),
    notes: exercise.notes,
  };
}

/** The text as a whole number (an optional sign, digits, blanks around), else null. */
export function readWholeText(text: string): number | null {
  const value = readWholeNumber(text);
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

/** The text with every "," read as "." as a finite decimal number, else null. */
export function readLoadText(text: string): number | null {
  const value = readDecimal(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

/** "Ingresá un valor entre 1 y 15" */
export function boundsMessage(a: number, b: number): string {
  return `Ingresá un valor entre ${String(a)} y ${String(b)}`;
}

/** The check of every whole-number field: none when the text is a whole number from a to b. */
export function integerMessage(text: string, a: number, b: number): string | null {
  const value = readWholeText(text);
  return value !== null && value >= a && value <= b ? null : boundsMessage(a, b);
}

/** One to three digits, optionally a hyphen or an en dash and one to three more, optionally s, seg or min. */
export const repsPattern = /^\s*(\d{1,3})(?:\s*[-–]\s*(\d{1,3}))?\s*(?:s|seg|min)?\s*$/;

export function repsMessage(text: string): string | null {
  const match = repsPattern.exec(asciiNumberText(text));
  const lowText = match?.[1];
  if (match === null || lowText === undefined) return planEditorTexts.repsPattern;
  const low = Number(lowText);
  const high = Number(match[2] ?? lowText);
  return low >= 1 && high >= low && high <= 999 ? null : planEditorTexts.repsRange;
}

/** The load typed in `unit`, in kilograms; null when it is not a number. */
export function loadKgOf(text: string, unit: LoadUnit): number | null {
  const value = readLoadText(text);
  if (value === null) return null;
  return unit === 'lb' ? value * kgPerPound : value;
}

export function loadMessage(text: string, unit: LoadUnit): string | null {
  const value = readLoadText(text);
  const kg = loadKgOf(text, unit);
  return value !== null && kg !== null && value >= 0 && kg <= 1000 ? null : planEditorTexts.loadInvalid;
}

/**
 * The load text after the unit changed from `from` to `to`: converted and shown
 * with one decimal when it is a number, else left as typed.
 */
export function convertLoadText(text: string, from: LoadUnit, to: LoadUnit): string {
  if (from === to) return text;
  const value = readLoadText(text);
  if (value === null) return text;
  const converted = to === 'lb' ? value / kgPerPound : value * kgPerPound;
  return Number.isFinite(converted) ? oneDecimal(converted) : text;
}

/** The message of every field that fails; empty when the form can be saved. */
export function validatePlanForm(form: PlanForm, count: number): PlanErrors {
  const errors: PlanErrors = {};
  const checks: [PlanField, string | null][] = [
    ['sets', integerMessage(form.sets, 1, 15)],
    ['reps', repsMessage(form.reps)],
    ['load', loadMessage(form.load, form.unit)],
    ['rest', integerMessage(form.rest, 0, 600)],
    ['position', integerMessage(form.position, 1, count)],
  ];
  for (const [field, message] of checks) if (message !== null) errors[field] = message;
  return errors;
}

export type PlanSaveOutcome = { readonly ok: true; readonly edit: ExercisePlanEdit } | { readonly ok: false; readonly errors: PlanErrors };

/** The save step: the edited exercise and its chosen place, or the messages to show. */
export function planEditFromForm(exercise: Exercise, form: PlanForm, count: number): PlanSaveOutcome {
  const errors = validatePlanForm(form, count);
  const sets = readWholeText(form.sets);
  const rest = readWholeText(form.rest);
  const position = readWholeText(form.position);
  const loadKg = loadKgOf(form.load, form.unit);
  if (Object.keys(errors).length > 0 || sets === null || rest === null || position === null || loadKg === null) {
    return { ok: false, errors };
  }
  const edited = exercise.copyWith({
    sets,
    reps: asciiNumberText(form.reps).trim(),
    // "-0" passes the checks; what is stored is a plain zero.
    restSeconds: rest + 0,
    loadKg: loadKg + 0,
    loadUnit: form.unit,
    notes: form.notes.trim(),
  });
  return { ok: true, edit: new ExercisePlanEdit({ exercise: edited, index: position - 1 }) };
}
