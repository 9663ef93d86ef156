/**
 * Turns the training tables into the shipped plan templates: one JSON object
 * per line, 840 lines. Deterministic: no clock, no randomness, fixed orders,
 * so the same tables and catalog always give the same text.
 */
import { encodeJson, type JsonValue } from '../../src/domain/json';
import { editorialExerciseCatalog, type EditorialExerciseEntry } from '../../src/domain/v24/editorial_catalog';
import { RoutineOptions } from '../../src/domain/v24/routine_options';
import { RoutinePlanBuilder } from '../../src/domain/v24/routine_plan_builder';
import {
  ageAdjustments,
  ageBandOf,
  ageGroups,
  ageNotes,
  cardioFinisherGoals,
  cardioMinutes,
  corePrescription,
  goalNotes,
  goals,
  levels,
  prescriptions,
  representativeAge,
  restSession,
  sessions,
  setsByLevel,
  slotCounts,
  slotKinds,
  splits,
  templateEquipment,
  variants,
  type AgeBand,
  type AgeGroup,
  type Goal,
  type Level,
  type Prescription,
  type Role,
  type SessionName,
  type SlotKindName,
  type Variant,
} from './tables';

/** Where the app ships the templates, from the repository root. */
export const planTemplatesAssetPath = 'public/assets/catalog312/planes_840_variantes.jsonl';

/**
 * Built once when the module loads. If two catalog entries shared an id, the later one would win.
 */
const catalogById: ReadonlyMap<string, EditorialExerciseEntry> = new Map(editorialExerciseCatalog.map((e) => [e.id, e]));

/** A slot of a template day before it is written out. */
export interface PlannedSlot {
  /**
   * Kept next to the role because slotJson looks the kind up again to tell timed core work from
   * core work counted in reps.
   */
  readonly kind: SlotKindName;
  readonly role: Role;
  readonly entry: EditorialExerciseEntry;
}

/** The options a template is checked against: the template kit, shipped media only. */
function optionsFor(ageGroup: AgeGroup, level: Level): RoutineOptions {
  // Only age and level vary here. Goal, variant, weekday and minutes are fixed, so eligibility is
  // judged on the same options for both variants and all goals.
  return new RoutineOptions({
    age: representativeAge[ageGroup],
    level,
    goal: 'mantener_salud',
    weekdays: [1],
    equipment: [...templateEquipment],
    minutes: 180,
    focus: [],
    limitations: [],
    variant: 'hombre',
    variation: 0,
    mediaReadyOnly: true,
  });
}

/** The exercises of one session for a variant, age group, level and goal, in order. */
export function planSession(
  session: Exclude<SessionName, 'rest'>,
  variant: Variant,
  ageGroup: AgeGroup,
  level: Level,
  goal: Goal,
): PlannedSlot[] {
  const table = sessions[session];
  const band = ageBandOf[ageGroup];
  const counts = slotCounts[band][level];
  const options = optionsFor(ageGroup, level);
  // Shared by every take call below, so an exercise appears at most once in a session. It starts
  // empty on each call, so the same exercise may return on another day.
  const used = new Set<string>();
  const out: PlannedSlot[] = [];

  // Returns the first pick of the kind that is unused and eligible, or undefined when the band's
  // list is empty or exhausted. Ids are looked up as the walk reaches them, so an unknown id
  // throws only if no earlier pick was accepted.
  const resolve = (kind: SlotKindName): EditorialExerciseEntry | undefined => {
    for (const id of slotKinds[kind].picks[band]) {
      const entry = catalogById.get(id);
      if (entry === undefined) throw new Error(`Unknown catalog id in the tables: ${id}`);
      if (!used.has(id) && RoutinePlanBuilder.eligible(entry, options)) return entry;
    }
    return undefined;
  };
  // Fills up to the wanted number of slots, at most one per kind, in list order. A kind that
  // resolves to nothing is passed over without using up a place, and the result can be lower than
  // wanted when the list runs out.
  const take = (kinds: readonly SlotKindName[], wanted: number): number => {
    let taken = 0;
    for (const kind of kinds) {
      if (taken >= wanted) break;
      const entry = resolve(kind);
      if (entry === undefined) continue;
      used.add(entry.id);
      out.push({ kind, role: slotKinds[kind].role, entry });
      taken++;
    }
    return taken;
  };

  const mains = take(table.principales, counts.principales);
  // Must follow the main lifts, since it needs their count and the ids they used. With 3 main
  // lifts and 2 accessories planned but only 2 main lifts found, it asks for 2 + 3 - 2 = 3
  // accessories.
  take(table.accesorios[variant], counts.accesorios + counts.principales - mains);
  take(table.core, counts.core);
  // The older bands have no picks for this kind, so their sessions gain nothing here whatever the
  // goal.
  if (cardioFinisherGoals.has(goal)) take(['finalizador_cardio'], 1);
  return out;
}

/**
 * Reads '8-12' as 8 and a single value such as '2' as 2. Text that is not a number gives NaN,
 * which makes the comparisons below false and leaves the base range in place.
 */
function lowerBound(range: string): number {
  return Number(range.split('-')[0]);
}

/** Reps in reserve at least as conservative as the age band asks. */
function adjustedRir(rir: string, band: AgeBand): string {
  // Only the lower bounds are compared, and the whole range is swapped. With a floor of '2-3',
  // '1-2' becomes '2-3' while '2' stays as it is.
  const floor = ageAdjustments[band].rir;
  return floor !== undefined && lowerBound(rir) < lowerBound(floor) ? floor : rir;
}

function adjustedRest(rest: number, band: AgeBand): number {
  return Math.max(rest, ageAdjustments[band].minRest ?? 0);
}

/** The prescription of a main lift or accessory after the age adjustment. */
export function prescriptionFor(role: 'principal' | 'accesorio', goal: Goal, level: Level, band: AgeBand): Prescription {
  const base = prescriptions[goal][role][level];
  const adjust = ageAdjustments[band];
  // An advanced main lift for ganar_musculo in band mayor goes from '6-8', '1-2' and 150 s to
  // '8-12', '2-3' and 165 s. That band sets no accesorioReps, so its accessories keep their
  // repetitions.
  const floorReps = role === 'principal' ? adjust.principalReps : adjust.accesorioReps;
  return {
    reps: floorReps !== undefined && lowerBound(base.reps) < lowerBound(floorReps) ? floorReps : base.reps,
    rir: adjustedRir(base.rir, band),
    rest: adjustedRest(base.rest + (role === 'principal' ? (adjust.extraRest ?? 0) : 0), band),
  };
}

/**
 * Also used for whole days and templates. A Map iterates in insertion order, so the order of the
 * entries is part of the result.
 */
type Slot = Map<string, JsonValue>;

function slotJson(slot: PlannedSlot, goal: Goal, level: Level, band: AgeBand): Slot {
  const series = setsByLevel[level];
  const head: [string, JsonValue][] = [
    ['tipo', slot.role === 'cardio' ? 'cardio' : 'resistencia'],
    ['exercise_id', slot.entry.id],
    ['patron_buscado', slot.entry.patron_movimiento],
  ];
  // Cardio and core return early, which leaves only the two roles prescriptionFor accepts.
  if (slot.role === 'cardio') {
    return new Map([...head, ['series', 1], ['duracion_min', cardioMinutes[level]]]);
  }
  if (slot.role === 'core') {
    const core = corePrescription[level];
    const rest = adjustedRest(core.rest, band);
    // Timed core work carries seconds and no reps or reserve. Its rest still gets the age minimum:
    // 45 s becomes 60 s in band mayor_75.
    if (slotKinds[slot.kind].timed === true) {
      return new Map([...head, ['series', series], ['duracion_seg', core.seconds], ['descanso_seg', rest]]);
    }
    return new Map([
      ...head,
      ['series', series],
      ['reps', core.reps],
      ['rir_objetivo', adjustedRir(core.rir, band)],
      ['descanso_seg', rest],
    ]);
  }
  const p = prescriptionFor(slot.role, goal, level, band);
  return new Map([...head, ['series', series], ['reps', p.reps], ['rir_objetivo', p.rir], ['descanso_seg', p.rest]]);
}

/** Seconds a slot takes, counted the way the builder fits a day into the user's minutes. */
export function slotSeconds(slot: ReadonlyMap<string, JsonValue>): number {
  const num = (key: string, fallback: number): number => {
    const v = slot.get(key);
    return typeof v === 'number' ? v : fallback;
  };
  // Tested before the series, because a cardio slot has those too. A 6 minute block counts as 30 +
  // 360 = 390 s.
  if (slot.has('duracion_min')) return 30 + num('duracion_min', 0) * 60;
  const series = num('series', 1);
  // Rest is left out of the count for timed sets: 3 sets of 30 s give 120 s.
  if (slot.has('duracion_seg')) return 30 + series * num('duracion_seg', 0);
  // Each set counts 45 s whatever its reps, and rest falls only between sets: 3 sets with 90 s of
  // rest give 30 + 135 + 180 = 345 s.
  return 30 + series * 45 + (series - 1) * num('descanso_seg', 0);
}

function dayJson(session: SessionName, variant: Variant, ageGroup: AgeGroup, level: Level, goal: Goal): Slot {
  const band = ageBandOf[ageGroup];
  if (session === 'rest') {
    return new Map<string, JsonValue>([
      ['sesion', restSession.sesion],
      ['duracion_estimada_min', restSession.duracionEstimadaMin],
      ['observaciones', restSession.descripcion],
      ['ejercicios', []],
    ]);
  }
  const planned = planSession(session, variant, ageGroup, level, goal);
  // Only a day with no exercise at all is an error; one with fewer slots than planned passes.
  if (planned.length === 0) throw new Error(`Empty ${session} day for ${variant} ${ageGroup} ${level} ${goal}`);
  const slots = planned.map((s) => slotJson(s, goal, level, band));
  const seconds = slots.reduce((sum, s) => sum + slotSeconds(s), 0);
  // The session key comes from the table, not from the split, so a push day is written as upper_a
  // and a pull day as upper_b. Minutes are rounded up once, on the day's total: 465 s gives 8.
  return new Map<string, JsonValue>([
    ['sesion', sessions[session].sesion],
    ['duracion_estimada_min', Math.ceil(seconds / 60)],
    ['observaciones', `${sessions[session].descripcion} ${goalNotes[goal]} ${ageNotes[band]}`],
    ['ejercicios', slots],
  ]);
}

function splitFor(ageGroup: AgeGroup, days: number): readonly SessionName[] {
  const table = ageBandOf[ageGroup] === 'mayor_75' ? splits.mayor_75 : splits.adulto_y_mayor;
  const split = table[days];
  // Catches both a day count the table lacks, such as 0 or 8, and a list whose length disagrees
  // with its key.
  if (split?.length !== days) throw new Error(`No split of ${String(days)} days`);
  return split;
}

function divisionName(split: readonly SessionName[]): string {
  // The order of the tests matters for mixed weeks: the five-day adult split also has an upper_b
  // day but is named after its push day. A week of upper and lower days falls through to the last
  // name, with or without a rest day.
  if (split.every((s) => s.startsWith('full_'))) return 'cuerpo_completo';
  if (split.includes('push')) return 'empuje_traccion_pierna';
  return 'torso_pierna';
}

/** One template, as the map written on its line. */
export function planTemplate(variant: Variant, ageGroup: AgeGroup, level: Level, goal: Goal, days: number): Slot {
  const split = splitFor(ageGroup, days);
  // The id joins all five arguments, so no two combinations share one. In a seven-day template
  // dias_por_semana counts the rest day as well.
  return new Map<string, JsonValue>([
    ['id', `plan_${variant}_${ageGroup}_${level}_${goal}_${String(days)}d`],
    ['variante', variant],
    ['grupo_edad', ageGroup],
    ['nivel', level],
    ['objetivo', goal],
    ['dias_por_semana', days],
    ['division', divisionName(split)],
    ['dias', split.map((session) => dayJson(session, variant, ageGroup, level, goal))],
  ]);
}

/** The whole template file: 840 lines, each ending in a line feed. */
export function generatePlanTemplates(): string {
  const lines: string[] = [];
  // The nesting fixes the line order, with days changing fastest: 7 lines per goal, 28 per level,
  // 84 per age group and 420 per variant. Reordering one of the arrays in the tables moves lines,
  // and an error in any template stops the whole text.
  for (const variant of variants) {
    for (const ageGroup of ageGroups) {
      for (const level of levels) {
        for (const goal of goals) {
          for (let days = 1; days <= 7; days++) lines.push(encodeJson(planTemplate(variant, ageGroup, level, goal, days)));
        }
      }
    }
  }
  return lines.map((line) => `${line}\n`).join('');
}
