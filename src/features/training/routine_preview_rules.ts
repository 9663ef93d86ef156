/**
 * The routine preview's rules: what a program draft's days and slots show,
 * the prescription edit (its fields, checks and what it writes into a slot),
 * the compatible exercises that can fill a slot without a safe equivalent,
 * and the activation through the state. The draft map is changed in place:
 * it lives only in the preview until it is activated.
 */
import { asObject, has, isLosslessNumber, readListOr, type JsonObject, type JsonValue } from '../../domain/json';
import { editorialExerciseCatalog, type EditorialExerciseEntry } from '../../domain/v24/editorial_catalog';
import { definitionForId, equipmentLabels, normalizeExerciseText } from '../../domain/v24/exercise_library';
import { RoutineOptions, type RoutineProgram, sessionLabels } from '../../domain/v24/routine_options';
import { RoutinePlanBuilder } from '../../domain/v24/routine_plan_builder';
import { parseWholeText } from './routine_planner_rules';

export const previewTexts = Object.freeze({
  title: 'Vista previa del programa',
  back: 'Volver',
  approve: 'Aprobar y activar',
  intro: 'Revisá y editá antes de activar. Las series previstas no son series realizadas.',
  pendingGroup: 'Activación pendiente',
  pendingSuffix: ' espacios sin equivalente seguro. Revisá equipo o configuración antes de activar.',
  missingTitle: 'Sin equivalente seguro',
  searchTooltip: 'Buscar sustitución',
  editTooltip: 'Editar ejercicio del programa',
  closing: 'Propuesta general para adultos. La revisión técnica profesional sigue pendiente.',
  editTitle: 'Editar prescripción',
  durationMinutes: 'Duración (min)',
  durationSeconds: 'Duración (s)',
  series: 'Series',
  reps: 'Repeticiones',
  rest: 'Descanso (s)',
  rir: 'RIR orientativo (opcional)',
  cancel: 'Cancelar',
  save: 'Guardar',
  substituteTitle: 'Buscar sustitución compatible',
  search: 'Buscar ejercicio',
  noCandidates: 'No hay un ejercicio compatible con el equipo y las restricciones. Volvé y ajustá la configuración.',
  substituteBack: 'Volver',
  confirmTitle: 'Activar programa',
  confirmMessage:
    'Reemplazar la rutina activa por esta propuesta. Tus entrenamientos registrados se conservan y podrás volver al plan anterior.',
  refused: 'No se pudo activar el programa. Tu rutina activa no cambió.',
});

export const missingSlotType = 'sin_equivalente_seguro';

/** A stored value as it is shown: texts as they are, numbers as written; nothing for none. */
export function valueText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return '';
}

/** The key holds a value (not missing, not null). */
const isSet = has;

/** The draft's day maps, in order (the draft's own maps, not copies). */
export function draftDays(program: RoutineProgram): JsonObject[] {
  return readListOr(program.programDraft, 'dias', []).map((d) => asObject(d, 'Día del programa'));
}

/** A day's slot maps, in order (the draft's own maps). */
export function daySlots(day: JsonObject): JsonObject[] {
  return readListOr(day, 'ejercicios', []).map((s) => asObject(s, 'Ejercicio del programa'));
}

export function isMissingSlot(slot: JsonObject): boolean {
  return slot.get('tipo') === missingSlotType;
}

/** "Día 1 · Cuerpo completo A"; an unknown session key is shown as it is. */
export function dayTitle(day: JsonObject): string {
  const session = valueText(day.get('sesion'));
  return `Día ${valueText(day.get('weekday'))} · ${sessionLabels.get(session) ?? session}`;
}

/** "35 min orientativos · " followed by the day's remarks. */
export function dayLine(day: JsonObject): string {
  return `${valueText(day.get('duracion_estimada_min'))} min orientativos · ${valueText(day.get('observaciones'))}`;
}

export function pendingText(missing: number): string {
  return `${String(missing)}${previewTexts.pendingSuffix}`;
}

/** The library's name of the slot's exercise; its id when the library does not know it. */
export function slotExerciseName(slot: JsonObject): string {
  const id = valueText(slot.get('exercise_id'));
  return definitionForId(id)?.name ?? id;
}

/** "3 × 8-12 · RIR 3-4 · 90 s", or the duration of a timed slot ("20 min", "30 s"). */
export function prescriptionLine(slot: JsonObject): string {
  if (has(slot, 'reps')) {
    return `${valueText(slot.get('series'))} × ${valueText(slot.get('reps'))} · RIR ${valueText(slot.get('rir_objetivo'))} · ${valueText(slot.get('descanso_seg'))} s`;
  }
  if (isSet(slot, 'duracion_min')) return `${valueText(slot.get('duracion_min'))} min`;
  return `${valueText(slot.get('duracion_seg'))} s`;
}

export type DurationKey = 'duracion_min' | 'duracion_seg';

/** The key of the slot's duration: minutes when set, else seconds when set, else none. */
export function durationKey(slot: JsonObject): DurationKey | null {
  if (isSet(slot, 'duracion_min')) return 'duracion_min';
  if (isSet(slot, 'duracion_seg')) return 'duracion_seg';
  return null;
}

/** The edit dialog's texts. `duration` is used only with a duration key, `reps` only without. */
export interface PrescriptionForm {
  readonly duration: string;
  readonly series: string;
  readonly reps: string;
  readonly rest: string;
  readonly rir: string;
}

export type PrescriptionField = keyof PrescriptionForm;

export function initialPrescriptionForm(slot: JsonObject): PrescriptionForm {
  const key = durationKey(slot);
  const or = (k: string, fallback: string) => (isSet(slot, k) ? valueText(slot.get(k)) : fallback);
  return {
    duration: key === null ? '' : valueText(slot.get(key)),
    series: or('series', '1'),
    reps: or('reps', ''),
    rest: or('descanso_seg', '0'),
    rir: or('rir_objetivo', ''),
  };
}

/** The fields the dialog shows, in order, with their labels. */
export function prescriptionFields(key: DurationKey | null): readonly { field: PrescriptionField; label: string }[] {
  const fields: { field: PrescriptionField; label: string }[] = [];
  if (key !== null) fields.push({ field: 'duration', label: key === 'duracion_min' ? previewTexts.durationMinutes : previewTexts.durationSeconds });
  fields.push({ field: 'series', label: previewTexts.series });
  if (key === null) fields.push({ field: 'reps', label: previewTexts.reps });
  fields.push({ field: 'rest', label: previewTexts.rest }, { field: 'rir', label: previewTexts.rir });
  return fields;
}

/** What a valid edit writes into a slot. */
export interface PrescriptionChange {
  readonly series: number;
  readonly rest: number;
  readonly rir: string;
  /** Present only without a duration key. */
  readonly reps?: string;
  readonly duration?: { readonly key: DurationKey; readonly value: number };
}

function within(value: number | null, min: number, max: number): value is number {
  return value !== null && value >= min && value <= max;
}

/**
 * Checks the dialog's texts all together: series 1 to 10, rest 0 to 600,
 * repetitions at most 40 characters, reps in reserve at most 20, and a
 * duration above 0 and at most 180 minutes or 600 seconds. Null when any
 * check fails.
 */
export function checkPrescription(form: PrescriptionForm, key: DurationKey | null): PrescriptionChange | null {
  const series = parseWholeText(form.series);
  const rest = parseWholeText(form.rest);
  if (!within(series, 1, 10) || !within(rest, 0, 600)) return null;
  if (form.rir.length > 20) return null;
  if (key === null) {
    if (form.reps.length > 40) return null;
    return { series, rest, rir: form.rir, reps: form.reps };
  }
  const duration = parseWholeText(form.duration);
  if (!within(duration, 1, key === 'duracion_min' ? 180 : 600)) return null;
  return { series, rest, rir: form.rir, duration: { key, value: duration } };
}

/** Writes a checked edit into the slot's map. */
export function applyPrescription(slot: JsonObject, change: PrescriptionChange): void {
  slot.set('series', change.series);
  if (change.reps !== undefined) slot.set('reps', change.reps);
  slot.set('descanso_seg', change.rest);
  slot.set('rir_objetivo', change.rir);
  if (change.duration !== undefined) slot.set(change.duration.key, change.duration.value);
}

/** The exercise ids that the slots of the slot's own day name. */
function exercisesOfSlotDay(program: RoutineProgram, slot: JsonObject): Set<string> {
  const day = draftDays(program)
    .map(daySlots)
    .find((slots) => slots.includes(slot));
  const ids = new Set<string>();
  for (const s of day ?? []) {
    const id = s.get('exercise_id');
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

/**
 * The catalog entries, in catalog order, that can fill a slot without a
 * safe equivalent: the wanted movement pattern, and allowed by the draft's
 * own options (the builder's rule). None when the draft's options cannot be
 * read back.
 *
 * Exercises that the slot's day already holds are left out, as the builder
 * does: the plan names a day's exercises by day and exercise, so a repeat
 * would make two entries that the training tab cannot tell apart (they
 * would share their sets and completion).
 */
export function substitutionCandidates(program: RoutineProgram, slot: JsonObject): EditorialExerciseEntry[] {
  let options: RoutineOptions;
  try {
    options = RoutineOptions.fromJson(program.programDraft.get('configuration'));
  } catch {
    return [];
  }
  const pattern = slot.get('patron_buscado');
  const held = exercisesOfSlotDay(program, slot);
  return editorialExerciseCatalog.filter(
    (e) => e.patron_movimiento === pattern && !held.has(e.id) && RoutinePlanBuilder.eligible(e, options),
  );
}

/** The candidates whose Spanish name holds the typed text, both normalised; all of them for an empty text. */
export function matchingCandidates(candidates: readonly EditorialExerciseEntry[], typed: string): EditorialExerciseEntry[] {
  const query = normalizeExerciseText(typed);
  if (query === '') return [...candidates];
  return candidates.filter((e) => normalizeExerciseText(e.nombre_es).includes(query));
}

export function candidateEquipment(entry: EditorialExerciseEntry): string {
  return equipmentLabels.get(entry.equipamiento) ?? entry.equipamiento;
}

/** Refills the slot's map with the chosen exercise and the standard prescription. */
export function applySubstitution(slot: JsonObject, entry: EditorialExerciseEntry): void {
  slot.clear();
  slot.set('tipo', 'resistencia');
  slot.set('exercise_id', entry.id);
  slot.set('series', 2);
  slot.set('reps', '8-12');
  slot.set('descanso_seg', 90);
  slot.set('rir_objetivo', '3-4');
}

/** What the activation needs of the state. */
export interface ProgramActivationTarget {
  setCatalogProgramDraft(program: RoutineProgram): boolean;
  approveWorkout(): boolean;
}

/**
 * Stores the draft as the draft plan and approves it. The approval runs only
 * when the draft was taken, so that a refused draft never activates another
 * plan that happened to be waiting as the draft. True when both were done.
 */
export function activateRoutineProgram(state: ProgramActivationTarget, program: RoutineProgram): boolean {
  if (!state.setCatalogProgramDraft(program)) return false;
  return state.approveWorkout();
}
