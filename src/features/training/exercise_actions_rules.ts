/**
 * The rules of the per-exercise actions of the training tab: the sheet's
 * entries, the day lists that configuring, replacing, removing and undoing
 * produce, the substitution question and the assistant's entry.
 */
import { Exercise } from '../../domain/profile_records';
import { definitionForExercise, type ExerciseDefinition } from '../../domain/v24/exercise_library';
import { MivoEntryContext } from '../mivo/mivo_entry_context';

export type ExerciseActionValue = 'configure' | 'replace' | 'remove' | 'mivo';

export interface ExerciseActionEntry {
  readonly value: ExerciseActionValue;
  readonly title: string;
  readonly subtitle: string;
}

export const exerciseActionEntries: readonly ExerciseActionEntry[] = Object.freeze([
  { value: 'configure', title: 'Configurar ejercicio', subtitle: 'Series, carga, descanso, notas y orden' },
  { value: 'replace', title: 'Cambiar ejercicio', subtitle: 'Buscar alternativas y ver su técnica' },
  { value: 'remove', title: 'Eliminar ejercicio', subtitle: 'Quitar sólo de esta rutina' },
  { value: 'mivo', title: 'Consultar a Mivo', subtitle: 'Técnica, alternativas y ajustes para revisar' },
]);

export const exerciseActionTexts = Object.freeze({
  sessionElsewhere: 'Volvé a la sesión activa para editar sus ejercicios. Los demás días se pueden editar al finalizarla.',
  closePanel: 'Cerrar panel',
  close: 'Cerrar',
  substitutionTitle: 'Revisar sustitución',
  substitutionConfirm: 'Sustituir',
  removeTitle: 'Quitar ejercicio',
  removeConfirm: 'Quitar ejercicio',
  removeMessage: '¿Querés quitar este ejercicio de tu rutina?\nSólo se modifica este día. Las series realizadas y el catálogo se conservan.',
  removed: ' quitado',
  undo: 'Deshacer',
});

/** The position clamped to 0..length. */
function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(index, 0), length);
}

/** The day's exercises without every exercise of that id. */
export function withoutExercise(exercises: readonly Exercise[], id: string): Exercise[] {
  return exercises.filter((e) => e.id !== id);
}

/**
 * The day's exercises with the configured exercise at its chosen place:
 * every exercise of the original id taken out, the edited one put at the
 * index clamped to the shortened list.
 */
export function placeEdited(exercises: readonly Exercise[], originalId: string, edited: Exercise, index: number): Exercise[] {
  const list = withoutExercise(exercises, originalId);
  list.splice(clampIndex(index, list.length), 0, edited);
  return list;
}

/** The day's exercises with every exercise of that id replaced, order kept. */
export function replaceExercise(exercises: readonly Exercise[], id: string, replacement: Exercise): Exercise[] {
  return exercises.map((e) => (e.id === id ? replacement : e));
}

/**
 * The undo of a removal: the exercise put back where it stood in the day it
 * was removed from (its index there, clamped to the current list), or null
 * when the current day already holds it.
 */
export function reinsertExercise(current: readonly Exercise[], before: readonly Exercise[], exercise: Exercise): Exercise[] | null {
  if (current.some((e) => e.id === exercise.id)) return null;
  const list = [...current];
  const at = before.findIndex((e) => e.id === exercise.id);
  list.splice(clampIndex(at < 0 ? list.length : at, list.length), 0, exercise);
  return list;
}

/** The replacement: the definition's exercise with the old one's prescription, no load, a new id. */
export function substituteFor(old: Exercise, definition: ExerciseDefinition, id: string): Exercise {
  return new Exercise({
    id,
    catalogId: definition.id,
    name: definition.name,
    group: definition.group,
    sets: old.sets,
    reps: old.reps,
    restSeconds: old.restSeconds,
    loadKg: 0,
    loadUnit: old.loadUnit,
    notes: old.notes,
  });
}

/** The question before a replacement. */
export function substitutionMessage(oldName: string, newName: string, hadSets: boolean, viewingSession: boolean): string {
  const records = hadSets
    ? 'Las series realizadas quedan registradas con el ejercicio original. El nuevo ejercicio comienza sin series.'
    : 'Los registros históricos se conservan.';
  const scope = viewingSession ? 'Sólo cambia esta sesión.' : 'Sólo cambia este día del plan.';
  return `${oldName} → ${newName}. ${records} ${scope}`;
}

/** The assistant opened about an exercise of the selected weekday. */
export function mivoEntryFor(exercise: Exercise, weekday: number): MivoEntryContext {
  return new MivoEntryContext({
    screen: 'training',
    prompt: `Explicame la técnica de ${exercise.name}, alternativas y ajustes para revisar antes de aplicar.`,
    day: String(weekday),
    exercise: definitionForExercise(exercise)?.id ?? exercise.id,
  });
}
