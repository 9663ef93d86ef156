/**
 * What the exercise library shows and does, without the screen: the three
 * ways it is opened, the candidate list (the library and the user's own
 * exercises), the filters, the order of replacement candidates, whether an
 * exercise is already on the plan day, each row's button and the exercise
 * a browse-mode add appends to the day.
 */
import { asObject, isJsonObject, isPlainObject, type JsonObject } from '../../domain/json';
import { Exercise, type WorkoutDay, type WorkoutPlan } from '../../domain/profile_records';
import {
  ExerciseDefinition,
  canonicalExerciseId,
  definitionForExercise,
  definitionForId,
  definitionForName,
  exerciseHasReadyMedia,
  exerciseMatchesMuscle,
  isExerciseFavorite,
  normalizeExerciseText,
  visibleExerciseLibrary,
} from '../../domain/v24/exercise_library';

export const exerciseLibraryTexts = Object.freeze({
  browseTitle: 'Ejercicios',
  addToSessionTitle: 'Agregar ejercicio',
  replaceTitle: 'Cambiar ejercicio',
  back: 'Volver',
  credits: 'Créditos de videos',
  replaceHint: 'Primero: mismo músculo y equipo compatible. Podés buscar en toda la biblioteca y ver el video antes de elegir.',
  search: 'Buscar ejercicio o músculo',
  pending: 'Pendientes',
  favorites: 'Favoritos',
  clearFilters: 'Quitar filtros',
  filtersPrefix: 'Filtros · ',
  resultsSuffix: ' resultados',
  muscleField: 'Grupo muscular',
  equipmentField: 'Equipo',
  levelField: 'Nivel',
  exploreByMuscle: 'Explorar por músculo',
  exploreHint: 'También podés elegir el grupo en Filtros.',
  emptyTitle: 'Sin resultados para estos filtros',
  emptyMessage: 'Revisá la búsqueda o limpiá los filtros. Tus favoritos y ejercicios se conservan.',
  addToSession: 'Agregar a la sesión',
  alreadyAdded: 'Ya está en este día',
  addToDay: 'Añadir al día seleccionado',
  mediaPending: 'Pendiente de video o GIF revisado',
  chooseReplacement: 'Elegir sustitución',
  closeSheet: 'Cerrar ficha',
  editorialNote: 'Técnica editorial pendiente de revisión profesional.',
  breathing: 'Respirá de forma continua. No contengas el aire para completar una repetición.',
  avoidPrefix: 'Evitar: ',
  alternatives: 'Alternativas para revisar',
  askMivo: 'Preguntar a Mivo',
  mivoPrompt: 'Explicame este ejercicio',
  close: 'Cerrar',
  ownEquipment: 'Personalizado',
  ownLevel: 'Personalizado',
  ownInstruction: 'Ejercicio creado por vos. Revisá su técnica antes de realizarlo.',
});

const texts = exerciseLibraryTexts;

/** The filters' value for "no filter". */
export const allOption = 'Todos';

/** The id prefix of the user's own exercises in the library. */
export const ownExercisePrefix = 'custom:';

// ---------------------------------------------------------------------------
// Modes

/**
 * How the training tab opened the library: `browse` adds to the plan day and
 * stays open; `addToSession` and `replace` close with the chosen exercise.
 */
export type LibraryMode = 'browse' | 'addToSession' | 'replace';

/** Replacing an exercise wins over adding to the session. */
export function libraryMode(replacing: Exercise | null | undefined, addToSession: boolean): LibraryMode {
  if (replacing !== null && replacing !== undefined) return 'replace';
  return addToSession ? 'addToSession' : 'browse';
}

export function libraryTitle(mode: LibraryMode): string {
  switch (mode) {
    case 'browse':
      return texts.browseTitle;
    case 'addToSession':
      return texts.addToSessionTitle;
    case 'replace':
      return texts.replaceTitle;
  }
}

// ---------------------------------------------------------------------------
// Candidates

/** The library's form of an own exercise: its id under "custom:", its name and group. */
export function ownExerciseDefinition(id: string, name: string, group: string): ExerciseDefinition {
  return new ExerciseDefinition({
    id: ownExercisePrefix + id,
    name,
    group,
    equipment: texts.ownEquipment,
    level: texts.ownLevel,
    instructions: [texts.ownInstruction],
  });
}

/** What the library reads of the training record: favourite ids and stored own exercises. */
export interface TrainingLists {
  readonly favorites: readonly string[];
  readonly customExercises: readonly unknown[];
}

/**
 * The favourites and own exercises of the training record; a list that is
 * absent or not a list counts as empty, and favourites that are not texts are
 * skipped.
 */
export function trainingLists(record: JsonObject): TrainingLists {
  const favorites = record.get('favorites');
  const custom = record.get('customExercises');
  return {
    favorites: Array.isArray(favorites) ? favorites.filter((f): f is string => typeof f === 'string') : [],
    customExercises: Array.isArray(custom) ? custom : [],
  };
}

function textField(entry: JsonObject, key: string): string | null {
  const value = entry.get(key);
  return typeof value === 'string' ? value : null;
}

/**
 * The user's own exercises, by "custom:" id in first-seen order: the stored
 * ones, then every exercise of the plans' days that the library does not know
 * by name. A later one with the same id replaces the earlier in its place.
 * Stored entries without a text id, name and group are skipped.
 */
export function ownExerciseDefinitions(
  customExercises: readonly unknown[],
  plans: readonly (WorkoutPlan | null | undefined)[],
): ExerciseDefinition[] {
  const byId = new Map<string, ExerciseDefinition>();
  const put = (definition: ExerciseDefinition) => byId.set(definition.id, definition);
  for (const raw of customExercises) {
    if (!isJsonObject(raw) && !isPlainObject(raw)) continue;
    const entry = asObject(raw);
    const id = textField(entry, 'id');
    const name = textField(entry, 'name');
    const group = textField(entry, 'group');
    if (id === null || name === null || group === null) continue;
    put(ownExerciseDefinition(id, name, group));
  }
  for (const plan of plans) {
    for (const day of plan?.days ?? []) {
      for (const e of day.exercises) {
        if (definitionForName(e.name) === undefined) put(ownExerciseDefinition(e.id, e.name, e.group));
      }
    }
  }
  return [...byId.values()];
}

/** Everything the library can list: the visible library in its order, then the own exercises. */
export function libraryCandidates(own: readonly ExerciseDefinition[]): ExerciseDefinition[] {
  return [...visibleExerciseLibrary, ...own];
}

// ---------------------------------------------------------------------------
// Filters

export interface LibraryFilters {
  /** The search text as typed. */
  readonly query: string;
  readonly muscle: string;
  readonly equipment: string;
  readonly level: string;
  readonly favoritesOnly: boolean;
  /** Only exercises whose media are not ready (by default only ready ones are listed). */
  readonly pendingOnly: boolean;
}

export const noFilters: LibraryFilters = Object.freeze({
  query: '',
  muscle: allOption,
  equipment: allOption,
  level: allOption,
  favoritesOnly: false,
  pendingOnly: false,
});

/** Whether "Quitar filtros" has something to clear ("Pendientes" does not count). */
export function hasClearableFilter(filters: LibraryFilters): boolean {
  return (
    filters.muscle !== allOption ||
    filters.equipment !== allOption ||
    filters.level !== allOption ||
    filters.favoritesOnly ||
    filters.query !== ''
  );
}

/** The filters after "Quitar filtros": everything cleared but "Pendientes". */
export function clearedFilters(filters: LibraryFilters): LibraryFilters {
  return { ...noFilters, pendingOnly: filters.pendingOnly };
}

/** The text searched for a definition: name, group and aliases. */
function searchText(definition: ExerciseDefinition): string {
  return normalizeExerciseText([definition.name, definition.group, ...definition.aliases].join(' '));
}

export function passesFilters(definition: ExerciseDefinition, filters: LibraryFilters, favorites: readonly string[]): boolean {
  if (exerciseHasReadyMedia(definition.id) === filters.pendingOnly) return false;
  if (filters.query !== '' && !searchText(definition).includes(normalizeExerciseText(filters.query))) return false;
  if (!exerciseMatchesMuscle(definition, filters.muscle)) return false;
  if (filters.equipment !== allOption && filters.equipment !== definition.equipment) return false;
  if (filters.level !== allOption && filters.level !== definition.level) return false;
  if (filters.favoritesOnly && !isExerciseFavorite(definition, favorites)) return false;
  return true;
}

/** The candidates that pass every filter, in candidate order. */
export function filterExercises(
  candidates: readonly ExerciseDefinition[],
  filters: LibraryFilters,
  favorites: readonly string[],
): ExerciseDefinition[] {
  return candidates.filter((d) => passesFilters(d, filters, favorites));
}

/** One item of a filter's drop-down. */
export interface FilterOption {
  readonly value: string;
  readonly label: string;
}

function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/**
 * A drop-down's items: "Todos" (shown as "Todos · " and the field's label in
 * lower case), then the values. A current value missing from them is added
 * at the end, so that the field always shows it.
 */
export function filterOptions(fieldLabel: string, values: readonly string[], current: string): FilterOption[] {
  const list = distinct(values.filter((v) => v !== allOption));
  if (current !== allOption && !list.includes(current)) list.push(current);
  return [{ value: allOption, label: `${allOption} · ${fieldLabel.toLowerCase()}` }, ...list.map((v) => ({ value: v, label: v }))];
}

/** The values of the three drop-downs: groups (then the muscle map's labels not yet there), equipment, levels. */
export function filterValues(
  candidates: readonly ExerciseDefinition[],
  mapLabels: Iterable<string>,
): { muscles: string[]; equipment: string[]; levels: string[] } {
  return {
    muscles: distinct([...candidates.map((d) => d.group), ...mapLabels]),
    equipment: distinct(candidates.map((d) => d.equipment)),
    levels: distinct(candidates.map((d) => d.level)),
  };
}

export function resultsTitle(count: number): string {
  return `${texts.filtersPrefix}${String(count)}${texts.resultsSuffix}`;
}

// ---------------------------------------------------------------------------
// Replacement

/**
 * The questionnaire's equipment ("Peso corporal", "Mancuernas", "Gimnasio"):
 * the onboarding record's "equipment" text; null when the record is not an
 * object or holds no text there.
 */
export function questionnaireEquipment(onboarding: unknown): string | null {
  if (!isJsonObject(onboarding) && !isPlainObject(onboarding)) return null;
  const value = asObject(onboarding).get('equipment');
  return typeof value === 'string' ? value : null;
}

/** 4 for the replaced exercise's group, plus 2 for equipment the user can use. */
export function replacementScore(candidate: ExerciseDefinition, replacedGroup: string, equipment: string | null): number {
  let score = candidate.group === replacedGroup ? 4 : 0;
  if (
    equipment === null ||
    equipment === 'Gimnasio' ||
    equipment === candidate.equipment ||
    candidate.equipment === 'Peso corporal' ||
    candidate.equipment === 'Sin equipo'
  ) {
    score += 2;
  }
  return score;
}

/**
 * The replacement candidates for `replacing`: the list without the replaced
 * exercise itself (its library definition, also in its other id form, core or
 * editorial, or its own "custom:" form when the library does not know it),
 * best score first; equal scores keep the list's order.
 */
export function replacementOrder(
  list: readonly ExerciseDefinition[],
  replacing: Exercise,
  equipment: string | null,
): ExerciseDefinition[] {
  const replaced = definitionForExercise(replacing);
  const ownKey = canonicalExerciseId(replaced?.id ?? ownExercisePrefix + replacing.id);
  const group = replaced?.group ?? replacing.group;
  return list
    .filter((d) => canonicalExerciseId(d.id) !== ownKey)
    .map((d) => ({ d, score: replacementScore(d, group, equipment) }))
    .sort((a, b) => b.score - a.score)
    .map((s) => s.d);
}

// ---------------------------------------------------------------------------
// The plan day

/** The id under which a plan exercise is compared with library definitions. */
function dayExerciseKey(e: Exercise): string {
  return canonicalExerciseId(e.catalogId ?? definitionForExercise(e)?.id ?? e.id);
}

/** Whether the day already holds the exercise: by any form of its id, or by its name. */
export function isAlreadyAdded(definition: ExerciseDefinition, day: WorkoutDay | null): boolean {
  if (day === null) return false;
  const key = canonicalExerciseId(definition.id);
  const name = normalizeExerciseText(definition.name);
  return day.exercises.some((e) => dayExerciseKey(e) === key || normalizeExerciseText(e.name) === name);
}

/** The exercise a chosen definition becomes on a day: 3 × "8-12", 90 s rest, no load. */
export function exerciseFromDefinition(definition: ExerciseDefinition, id: string): Exercise {
  return new Exercise({
    id,
    catalogId: definition.id,
    name: definition.name,
    group: definition.group,
    sets: 3,
    reps: '8-12',
    restSeconds: 90,
    loadKg: 0,
    loadUnit: 'kg',
    notes: '',
  });
}

/** What a browse-mode add depends on, besides the exercise. */
export interface AddConditions {
  /** An add is running. */
  readonly adding: boolean;
  /** The plan day of the weekday the library was opened for. */
  readonly day: WorkoutDay | null;
  /** The owner is still the one the library was opened for, and no owner switch runs. */
  readonly sameOwner: boolean;
  /** A training session is stored as running. */
  readonly sessionRunning: boolean;
}

/** Whether a browse-mode add of the definition may run now. */
export function canAddToDay(definition: ExerciseDefinition, conditions: AddConditions): boolean {
  return (
    exerciseHasReadyMedia(definition.id) &&
    !conditions.adding &&
    conditions.day !== null &&
    conditions.sameOwner &&
    !conditions.sessionRunning &&
    !isAlreadyAdded(definition, conditions.day)
  );
}

export type RowIcon = 'add' | 'check' | 'swap';

/** A row's button: its tooltip, icon, whether it can be pressed, and whether pressing closes with the exercise. */
export interface RowButton {
  readonly tooltip: string;
  readonly icon: RowIcon;
  readonly enabled: boolean;
  readonly closes: boolean;
}

export function rowButton(mode: LibraryMode, definition: ExerciseDefinition, conditions: AddConditions): RowButton {
  if (mode === 'replace') return { tooltip: texts.chooseReplacement, icon: 'swap', enabled: true, closes: true };
  const added = isAlreadyAdded(definition, conditions.day);
  const icon: RowIcon = added ? 'check' : 'add';
  if (mode === 'addToSession') return { tooltip: texts.addToSession, icon, enabled: true, closes: true };
  if (!exerciseHasReadyMedia(definition.id)) return { tooltip: texts.mediaPending, icon, enabled: false, closes: false };
  return {
    tooltip: added ? texts.alreadyAdded : texts.addToDay,
    icon,
    enabled: canAddToDay(definition, conditions),
    closes: false,
  };
}

// ---------------------------------------------------------------------------
// The detail sheet

/** The group, then " · " and the secondary muscles when there are any. */
export function musclesLine(definition: ExerciseDefinition): string {
  if (definition.secondaryMuscles.length === 0) return definition.group;
  return `${definition.group} · ${definition.secondaryMuscles.join(', ')}`;
}

export function equipmentLine(definition: ExerciseDefinition): string {
  return `${definition.equipment} · ${definition.level}`;
}

/** A catalog exercise carries its editorial entry; core and own exercises do not. */
export function isEditorial(definition: ExerciseDefinition): boolean {
  return Object.keys(definition.source).length > 0;
}

/** The names of the alternatives that the library knows, in order. */
export function alternativeNames(definition: ExerciseDefinition): string[] {
  return definition.alternatives.flatMap((id) => {
    const found = definitionForId(id);
    return found === undefined ? [] : [found.name];
  });
}

/** The row line: group · equipment · level. */
export function rowLine(definition: ExerciseDefinition): string {
  return `${definition.group} · ${definition.equipment} · ${definition.level}`;
}
