/**
 * The routine plan builder: turns validated `RoutineOptions` into a program
 * draft. It takes the plan template for the options' variant, age group,
 * level, goal and number of days, fills each exercise slot with an editorial
 * catalog entry that suits the user's equipment, level, age and limitations,
 * shortens days that do not fit in the available minutes, and turns a day
 * into a recovery day when it would load the same strength groups as the day
 * before.
 *
 * The domain reads no files: the template text comes from a source that the
 * app installs at start-up (`setTemplateSource`), read once per run. The same
 * options and templates always give the same draft, except for "createdAt".
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';
import {
  asObject,
  decodeJson,
  has,
  isLosslessNumber,
  readList,
  readTextOr,
  readWhole,
  readWholeOr,
  type JsonObject,
  type JsonValue,
} from '../json';
import { editorialExerciseCatalog, type EditorialExerciseEntry } from './editorial_catalog';
import { muscleGroupLabels, readyMediaExerciseIds } from './exercise_library';
import { utcIsoText } from './iso_date_time';
import {
  RoutineOptions,
  RoutineProgram,
  catalogVersion,
  noSafeEquivalentMessage,
  routineRulesVersion,
  type RoutineLevel,
} from './routine_options';

/** Where the app's template text comes from (the shipped asset, or a test's text). */
export type TemplateSource = () => Promise<string>;

/** The template store: template key to template object. */
export type PlanTemplates = ReadonlyMap<string, JsonObject>;

export const missingTemplatesSourceMessage = 'No hay plantillas de rutinas disponibles.';
/** A template text that cannot be read or decoded: the planner shows it as it stands. */
export const templatesUnreadableMessage = 'No se pudieron leer las plantillas de rutinas.';
export const timeFitNote = ' Se redujo el volumen para el tiempo disponible; la duración es orientativa.';
export const consecutiveRecoveryNote = 'Se propone recuperación por repetir grupos de fuerza en días consecutivos.';
export const sundayRecoveryNote = 'Recuperación para evitar repetir fuerza entre domingo y lunes.';

const entryLevelRank: ReadonlyMap<string, number> = new Map([
  ['beginner', 0],
  ['intermediate', 1],
  ['advanced', 2],
]);
const optionLevelRank: Readonly<Record<RoutineLevel, number>> = { principiante: 0, intermedio: 1, avanzado: 2 };

/** Equipment preference (lower is preferred); any other key scores 4. */
const equipmentScores: ReadonlyMap<string, number> = new Map([
  ['machine', 0],
  ['chair', 0],
  ['band', 1],
  ['dumbbell', 2],
  ['wall', 2],
  ['cable', 2],
  ['none', 3],
  ['barbell', 5],
]);

/** Spanish names of catalog entries that suit older users. */
export const seniorFriendlyNames: ReadonlySet<string> = new Set([
  'Sentadilla a silla',
  'Levantarse de silla con apoyo',
  'Levantarse de silla sin manos',
  'Prensa de piernas horizontal',
  'Remo con banda sentado',
  'Remo en máquina sentado',
  'Jalón al pecho agarre neutro',
  'Jalón con banda desde arriba',
  'Press de pecho en máquina',
  'Flexión de brazos contra pared',
  'Press de pecho con banda',
  'Press militar en máquina',
  'Press de hombros con banda',
  'Puente de glúteos en suelo',
  'Peso muerto con kettlebell',
  'Bisagra de cadera con palo',
  'Subida a banco baja',
  'Paso atrás con apoyo',
  'Elevación de talones de pie',
  'Dead bug',
  'Bird dog',
  'Plancha con rodillas apoyadas',
  'Pallof press con banda',
]);

const seniorFreeEquipment: ReadonlySet<string> = new Set(['chair', 'band', 'machine', 'wall']);
const spineLoadedPatterns: ReadonlySet<string> = new Set([
  'hinge',
  'squat',
  'unilateral_leg',
  'rotation',
  'trunk_flexion',
  'jump',
  'carry',
]);
const spineLoadedEquipment: ReadonlySet<string> = new Set(['barbell', 'trap_bar', 'kettlebell']);
const shoulderPatterns: ReadonlySet<string> = new Set(['vertical_push', 'vertical_pull']);
const kneePatterns: ReadonlySet<string> = new Set(['squat', 'unilateral_leg', 'jump', 'knee_extension', 'knee_flexion']);
const generalLimitationPatterns: ReadonlySet<string> = new Set(['hinge', 'squat', 'unilateral_leg']);
/** Groups that do not count as strength groups for consecutive days. */
const nonStrengthGroups: ReadonlySet<string> = new Set(['abdomen_core', 'movilidad', 'cardio', 'equilibrio']);

/**
 * The pattern an entry counts as in the limitation rules: the catalog's
 * "power" entries are jumps and its "flexion" entries trunk flexions.
 */
function limitationPattern(pattern: string): string {
  if (pattern === 'power') return 'jump';
  if (pattern === 'flexion') return 'trunk_flexion';
  return pattern;
}

const catalogPosition: ReadonlyMap<string, number> = new Map(editorialExerciseCatalog.map((e, i) => [e.id, i]));
const catalogById: ReadonlyMap<string, EditorialExerciseEntry> = new Map(editorialExerciseCatalog.map((e) => [e.id, e]));

/**
 * The pick hash: 32-bit FNV-1a over the UTF-16 code units of the text, cut
 * to 31 bits after every step.
 */
export function pickHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return h;
}

/** The template key of the options: "plan_hombre_18_29_principiante_perder_grasa_3d". */
export function templateKey(options: RoutineOptions): string {
  return `plan_${options.variant}_${options.ageGroup}_${options.level}_${options.goal}_${String(options.weekdays.length)}d`;
}

// ---------------------------------------------------------------------------
// Template text

const wholeLiteral = /^-?(?:0|[1-9]\d*)$/;

function plainWhole(value: JsonValue): JsonValue {
  if (!isLosslessNumber(value) || !wholeLiteral.test(value.value)) return value;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : value;
}

/**
 * Turns decoded integer literals into JS numbers, in place (the tree is
 * freshly decoded and ours); any other number keeps its text, so a whole
 * field still refuses 45.0.
 */
function normalizeNumbers(value: JsonValue): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i] as JsonValue;
      if (typeof v === 'object' && v !== null) {
        if (isLosslessNumber(v)) value[i] = plainWhole(v);
        else normalizeNumbers(v);
      }
    }
  } else if (value instanceof Map) {
    for (const [k, v] of value) {
      if (typeof v === 'object' && v !== null) {
        if (isLosslessNumber(v)) value.set(k, plainWhole(v));
        else normalizeNumbers(v);
      }
    }
  }
}

/**
 * Indexes template text: one JSON object per line (lines split at line feeds,
 * carriage returns or both; blank lines skipped), each stored under its
 * "id"; a later line with the same id replaces an earlier one. Text with a
 * line that is not such an object is `templatesUnreadableMessage`.
 */
export function indexPlanTemplates(text: string): Map<string, JsonObject> {
  const templates = new Map<string, JsonObject>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.trim() === '') continue;
    let value: JsonValue;
    try {
      value = decodeJson(line);
    } catch (error) {
      // The decoder's position and expectation mean nothing to the user; the text as a whole is unusable.
      if (error instanceof FormatError) throw new FormatError(templatesUnreadableMessage);
      throw error;
    }
    // A line that decodes to no template under a text id leaves the text as unusable as one that does not decode.
    const id = value instanceof Map ? value.get('id') : undefined;
    if (!(value instanceof Map) || typeof id !== 'string') throw new FormatError(templatesUnreadableMessage);
    normalizeNumbers(value);
    templates.set(id, value);
  }
  return templates;
}

function deepCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(deepCopy);
  if (value instanceof Map) {
    const out: JsonObject = new Map();
    for (const [k, v] of value) out.set(k, deepCopy(v));
    return out;
  }
  return value;
}

function holdsWhole(value: JsonValue | undefined): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return isLosslessNumber(value) && wholeLiteral.test(value.value) && Number.isSafeInteger(Number(value.value));
}

// ---------------------------------------------------------------------------
// Rules

function eligible(entry: EditorialExerciseEntry, options: RoutineOptions): boolean {
  if (options.mediaReadyOnly && !readyMediaExerciseIds.has(entry.id)) return false;
  if (!options.equipment.includes(entry.equipamiento)) return false;
  const rank = entryLevelRank.get(entry.nivel_minimo);
  if (rank === undefined || rank > optionLevelRank[options.level]) return false;
  if (options.age >= 60 && entry.nivel_minimo === 'advanced') return false;
  if (
    options.age >= 75 &&
    entry.modalidad === 'fuerza' &&
    !seniorFreeEquipment.has(entry.equipamiento) &&
    !seniorFriendlyNames.has(entry.nombre_es)
  ) {
    return false;
  }
  const limits = options.limitations;
  const pattern = limitationPattern(entry.patron_movimiento);
  if (
    (limits.includes('lumbar') || limits.includes('axial')) &&
    (spineLoadedPatterns.has(pattern) || spineLoadedEquipment.has(entry.equipamiento))
  ) {
    return false;
  }
  if (limits.includes('shoulder') && (shoulderPatterns.has(pattern) || entry.grupo_principal === 'hombros')) return false;
  if (limits.includes('knee') && kneePatterns.has(pattern)) return false;
  if (limits.length > 0 && generalLimitationPatterns.has(pattern)) return false;
  return true;
}

function score(entry: EditorialExerciseEntry, options: RoutineOptions): number {
  let s = equipmentScores.get(entry.equipamiento) ?? 4;
  if (options.age >= 60 && seniorFriendlyNames.has(entry.nombre_es)) s -= 5;
  const label = muscleGroupLabels.get(entry.grupo_principal);
  if (label !== undefined && options.focus.includes(label)) s -= 8;
  return s;
}

function recoverySlots(options: RoutineOptions): JsonObject[] {
  return editorialExerciseCatalog
    .filter((e) => e.modalidad === 'movilidad' && eligible(e, options))
    .slice(0, 3)
    .map(
      (e): JsonObject =>
        new Map<string, JsonValue>([
          ['tipo', 'movilidad'],
          ['exercise_id', e.id],
          ['series', 1],
          ['duracion_seg', 40],
        ]),
    );
}

/** Main groups of the resistance slots that name an exercise. */
function slotGroups(slots: readonly JsonObject[], leaveOut: ReadonlySet<string>): Set<string> {
  const groups = new Set<string>();
  for (const slot of slots) {
    const id = slot.get('exercise_id');
    if (slot.get('tipo') !== 'resistencia' || typeof id !== 'string') continue;
    const group = catalogById.get(id)?.grupo_principal;
    if (group !== undefined && !leaveOut.has(group)) groups.add(group);
  }
  return groups;
}

function sharesAny(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  for (const x of a) if (b.has(x)) return true;
  return false;
}

function makeRecoveryDay(day: JsonObject, note: string, options: RoutineOptions): void {
  day.set('sesion', 'recuperacion');
  day.set('observaciones', note);
  day.set('ejercicios', recoverySlots(options));
}

/** What a slot costs in the time fit, in seconds. */
function slotCost(slot: JsonObject): number {
  if (has(slot, 'duracion_min')) return 30 + readWhole(slot, 'duracion_min') * 60;
  const series = readWholeOr(slot, 'series', 1);
  if (has(slot, 'duracion_seg')) return 30 + series * readWhole(slot, 'duracion_seg');
  return 30 + series * 45 + (series - 1) * readWholeOr(slot, 'descanso_seg', 0);
}

/**
 * Builds a draft from an indexed template store; the synchronous core of
 * `RoutinePlanBuilder.build`.
 */
export function buildRoutineProgram(
  templates: PlanTemplates,
  options: RoutineOptions,
  now: Temporal.Instant = Temporal.Now.instant(),
): RoutineProgram {
  const key = templateKey(options);
  const template = templates.get(key);
  if (template === undefined) throw new FormatError(`No hay una plantilla de rutina para esta configuración (${key}).`);
  const draft = deepCopy(template) as JsonObject;

  const weekdays = [...options.weekdays].sort((a, b) => a - b);
  const templateDays = readList(draft, 'dias');
  if (templateDays.length > weekdays.length) {
    throw new FormatError(`La plantilla ${key} tiene más días que los días elegidos.`);
  }
  const seriesForLevel = options.level === 'avanzado' ? 4 : 3;

  let previousWeekday = -1;
  let previousGroups = new Set<string>();
  const days: JsonObject[] = [];

  templateDays.forEach((dayValue, j) => {
    const day: JsonObject = new Map(asObject(dayValue, `"dias"[${String(j)}]`));
    const weekday = weekdays[j] ?? 0;
    day.set('weekday', weekday);
    const used = new Set<string>();

    const slots: JsonObject[] = readList(day, 'ejercicios').map((slotValue, i) => {
      const slot: JsonObject = new Map(asObject(slotValue, `"ejercicios"[${String(i)}]`));
      const templateId = slot.get('exercise_id');
      const templateEntry = typeof templateId === 'string' ? catalogById.get(templateId) : undefined;
      const pattern: string | null = templateEntry?.patron_movimiento ?? readTextOr(slot, 'patron_buscado', null);

      let chosen: EditorialExerciseEntry | undefined;
      if (
        templateEntry !== undefined &&
        eligible(templateEntry, options) &&
        !used.has(templateEntry.id) &&
        options.focus.length === 0 &&
        options.variation === 0
      ) {
        chosen = templateEntry;
      } else {
        const candidates = editorialExerciseCatalog
          .filter((e) => e.patron_movimiento === pattern && !used.has(e.id) && eligible(e, options))
          .map((e) => ({ e, s: score(e, options), p: catalogPosition.get(e.id) ?? 0 }))
          .sort((a, b) => a.s - b.s || a.p - b.p);
        if (candidates.length > 0) {
          const pick = `${options.ageGroup}:${options.level}:${options.goal}:${String(j)}:${pattern ?? ''}:${String(options.variation)}`;
          chosen = candidates[pickHash(pick) % Math.min(6, candidates.length)]?.e;
        }
      }

      if (chosen === undefined) {
        return new Map<string, JsonValue>([
          ['tipo', 'sin_equivalente_seguro'],
          ['patron_buscado', pattern],
          ['mensaje', noSafeEquivalentMessage],
        ]);
      }
      used.add(chosen.id);
      slot.set('exercise_id', chosen.id);
      if (slot.get('tipo') === 'sin_equivalente_seguro') {
        slot.set('tipo', 'resistencia');
        slot.set('series', seriesForLevel);
        slot.set('reps', '8-12');
        slot.set('rir_objetivo', '3-4');
        slot.set('descanso_seg', 90);
      }
      if (holdsWhole(slot.get('series')) && slot.get('tipo') === 'resistencia') slot.set('series', seriesForLevel);
      if (holdsWhole(slot.get('duracion_min'))) {
        const minutes = readWhole(slot, 'duracion_min');
        slot.set('duracion_min', Math.min(options.minutes - 1, Math.max(5, minutes)));
      }
      return slot;
    });
    day.set('ejercicios', slots);

    const estimate = readWhole(day, 'duracion_estimada_min');
    if (options.minutes < estimate) {
      let budget = options.minutes * 60;
      const kept = slots.filter((slot) => {
        if (slot.get('tipo') === 'sin_equivalente_seguro') return true;
        const cost = slotCost(slot);
        if (cost > budget) return false;
        budget -= cost;
        return true;
      });
      day.set('ejercicios', kept);
      day.set('observaciones', readTextOr(day, 'observaciones', '') + timeFitNote);
    }
    day.set('duracion_estimada_min', Math.min(options.minutes, Math.max(10, estimate)));

    let groups = slotGroups(slots, nonStrengthGroups);
    if (previousWeekday + 1 === weekday && sharesAny(previousGroups, groups)) {
      makeRecoveryDay(day, consecutiveRecoveryNote, options);
      groups = new Set();
    }
    days.push(day);
    previousWeekday = weekday;
    previousGroups = groups;
  });

  // Sunday and the Monday after it: the days themselves must fall there (a
  // template with fewer days than the weekdays chosen ends before Sunday).
  const first = days[0];
  const last = days[days.length - 1];
  if (days.length >= 2 && first && last && first.get('weekday') === 1 && last.get('weekday') === 7) {
    const finalSlots = (day: JsonObject): JsonObject[] =>
      readList(day, 'ejercicios').map((s) => asObject(s, 'Ejercicio del programa'));
    if (sharesAny(slotGroups(finalSlots(first), new Set()), slotGroups(finalSlots(last), new Set()))) {
      makeRecoveryDay(last, sundayRecoveryNote, options);
    }
  }

  draft.set('dias', days);
  draft.set('createdAt', utcIsoText(now));
  draft.set('catalog_version', catalogVersion);
  draft.set('routine_rules_version', routineRulesVersion);
  draft.set('configuration', new Map(Object.entries(options.toJson())));
  draft.set('userApproval', false);
  return new RoutineProgram(draft);
}

let templateSource: TemplateSource | undefined;
let loaded: Promise<PlanTemplates> | undefined;

export const RoutinePlanBuilder = Object.freeze({
  /**
   * Installs where the template text comes from; the app does it once at
   * start-up, tests give their own text. A new source starts a new load.
   */
  setTemplateSource(source: TemplateSource): void {
    templateSource = source;
    loaded = undefined;
  },

  /** The template store, loaded at most once; a failed load stays failed. */
  templates(): Promise<PlanTemplates> {
    loaded ??= RoutinePlanBuilder._load();
    return loaded;
  },

  /**
   * Reads and indexes the template text; used only by `templates`. A source
   * that fails with anything but a format error (which passes as it is) is
   * `templatesUnreadableMessage`: the load stays failed, so no other words
   * would be true.
   */
  async _load(): Promise<PlanTemplates> {
    if (templateSource === undefined) throw new FormatError(missingTemplatesSourceMessage);
    let text: string;
    try {
      text = await templateSource();
    } catch (error) {
      if (error instanceof FormatError) throw error;
      throw new FormatError(templatesUnreadableMessage);
    }
    return indexPlanTemplates(text);
  },

  /** Whether a catalog entry may be used with the options. */
  eligible,

  /** The preference score of a candidate; lower is better. */
  _score: score,

  /** A program draft for the options; fails when the templates cannot be read or do not fit. */
  async build(options: RoutineOptions, now?: Temporal.Instant): Promise<RoutineProgram> {
    const templates = await RoutinePlanBuilder.templates();
    return buildRoutineProgram(templates, options, now);
  },
});
