/**
 * The routine planner's two records: `RoutineOptions`, the user's validated
 * configuration of a program, and `RoutineProgram`, a thin view over the
 * program draft map that the plan builder produces (days of exercise slots),
 * which the preview edits in place and the state turns into a `WorkoutPlan`.
 */
import { FormatError, StateError } from '../errors';
import {
  asObject,
  has,
  readFlagOr,
  readList,
  readListOr,
  readText,
  readTextList,
  readWhole,
  readWholeOr,
  toWhole,
  type JsonObject,
  type JsonValue,
} from '../json';
import { Exercise, WorkoutDay, WorkoutPlan } from '../profile_records';
import { editorialExerciseCatalog } from './editorial_catalog';
import { definitionForId } from './exercise_library';
import { restDayTitle } from './training_engine';

export const routineLevels = ['principiante', 'intermedio', 'avanzado'] as const;
export type RoutineLevel = (typeof routineLevels)[number];

export const routineGoals = ['perder_grasa', 'ganar_musculo', 'recomposicion', 'mantener_salud'] as const;
export type RoutineGoal = (typeof routineGoals)[number];

export const routineVariants = ['hombre', 'mujer'] as const;
export type RoutineVariant = (typeof routineVariants)[number];

export const routineAgeGroups = ['18_29', '30_44', '45_59', '60_74', '75_plus'] as const;
export type RoutineAgeGroup = (typeof routineAgeGroups)[number];

/** The version of the editorial catalog that drafts are built from. */
export const catalogVersion = '312-1.0.0';
/** The version of the routine rules: a short tag followed by the catalog version. */
export const routineRulesVersion = `rutinas-v1-${catalogVersion}`;

export const adultRecommenderMessage =
  'El recomendador adulto no corresponde a este perfil. Se necesita orientación profesional adaptada.';
export const invalidProgramConfigurationMessage = 'Revisá la configuración del programa.';
export const unknownEquipmentMessage = 'Equipo desconocido';
export const noSafeEquivalentMessage = 'Sin equivalente compatible con equipo, nivel y movimientos a evitar.';

/** Day titles by session key; the routine preview uses the same labels. */
export const sessionLabels: ReadonlyMap<string, string> = new Map([
  ['full_a', 'Cuerpo completo A'],
  ['full_b', 'Cuerpo completo B'],
  ['full_c', 'Cuerpo completo C'],
  ['upper_a', 'Tren superior A'],
  ['upper_b', 'Tren superior B'],
  ['lower_a', 'Tren inferior A'],
  ['lower_b', 'Tren inferior B'],
  ['cardio', 'Cardio moderado'],
  ['cardio_suave', 'Cardio suave'],
  ['equilibrio', 'Equilibrio con apoyo'],
  ['recuperacion', 'Movilidad y recuperación'],
]);

/** Every equipment key that some catalog entry uses. */
export const catalogEquipmentKeys: ReadonlySet<string> = new Set(editorialExerciseCatalog.map((e) => e.equipamiento));

export interface RoutineOptionsFields {
  readonly age: number;
  readonly level: string;
  readonly goal: string;
  /** 1 = Monday to 7 = Sunday, in the caller's order. */
  readonly weekdays: readonly number[];
  /** Equipment keys of the editorial catalog. */
  readonly equipment: Iterable<string>;
  readonly minutes: number;
  /** Muscle-group labels to favour ("Glúteos", ...). */
  readonly focus: Iterable<string>;
  /** "lumbar", "axial", "shoulder", "knee" have rules of their own; any limitation has a general rule. */
  readonly limitations: Iterable<string>;
  readonly variant: string;
  /** 0 keeps the template's exercises; any other value asks for a different pick. */
  readonly variation: number;
  readonly mediaReadyOnly: boolean;
  /** The user needs professional, adapted guidance: the options are refused. */
  readonly specialCare?: boolean;
}

function distinct(values: Iterable<string>): readonly string[] {
  return Object.freeze([...new Set(values)]);
}

/** The user's configuration of a program, validated when made (format errors). */
export class RoutineOptions {
  readonly age: number;
  readonly level: RoutineLevel;
  readonly goal: RoutineGoal;
  readonly weekdays: readonly number[];
  /** A set: distinct keys in the order first given. */
  readonly equipment: readonly string[];
  readonly minutes: number;
  readonly focus: readonly string[];
  readonly limitations: readonly string[];
  readonly variant: RoutineVariant;
  readonly variation: number;
  readonly mediaReadyOnly: boolean;
  readonly specialCare: boolean;

  constructor(fields: RoutineOptionsFields) {
    const { age, level, goal, weekdays, minutes, variant, variation } = fields;
    const specialCare = fields.specialCare ?? false;
    const equipment = distinct(fields.equipment);

    if (!(age >= 18 && age <= 120) || specialCare) throw new FormatError(adultRecommenderMessage);
    if (
      !Number.isInteger(age) ||
      !(routineLevels as readonly string[]).includes(level) ||
      !(routineGoals as readonly string[]).includes(goal) ||
      weekdays.length < 1 ||
      weekdays.length > 7 ||
      new Set(weekdays).size !== weekdays.length ||
      weekdays.some((d) => !Number.isInteger(d) || d < 1 || d > 7) ||
      !Number.isInteger(minutes) ||
      minutes < 10 ||
      minutes > 180 ||
      !(routineVariants as readonly string[]).includes(variant) ||
      !Number.isSafeInteger(variation)
    ) {
      throw new FormatError(invalidProgramConfigurationMessage);
    }
    if (equipment.some((k) => !catalogEquipmentKeys.has(k))) throw new FormatError(unknownEquipmentMessage);

    this.age = age;
    this.level = level as RoutineLevel;
    this.goal = goal as RoutineGoal;
    this.weekdays = Object.freeze([...weekdays]);
    this.equipment = equipment;
    this.minutes = minutes;
    this.focus = distinct(fields.focus);
    this.limitations = distinct(fields.limitations);
    this.variant = variant as RoutineVariant;
    this.variation = variation;
    this.mediaReadyOnly = fields.mediaReadyOnly;
    this.specialCare = specialCare;
    Object.freeze(this);
  }

  /** "18_29" below 30, "30_44" below 45, "45_59" below 60, "60_74" up to 74, "75_plus" from 75. */
  get ageGroup(): RoutineAgeGroup {
    if (this.age < 30) return '18_29';
    if (this.age < 45) return '30_44';
    if (this.age < 60) return '45_59';
    if (this.age < 75) return '60_74';
    return '75_plus';
  }

  /** The stored configuration; "mediaReadyOnly" only when set, `specialCare` never. */
  toJson(): Record<string, JsonValue> {
    const out: Record<string, JsonValue> = {
      age: this.age,
      level: this.level,
      goal: this.goal,
      weekdays: [...this.weekdays],
      equipment: [...this.equipment],
      minutes: this.minutes,
      focus: [...this.focus],
      limitations: [...this.limitations],
      variant: this.variant,
      variation: this.variation,
    };
    if (this.mediaReadyOnly) out.mediaReadyOnly = true;
    return out;
  }

  /** Reads a stored configuration and validates it again through the constructor. */
  static fromJson(input: unknown): RoutineOptions {
    const o = asObject(input, 'Configuración del programa');
    return new RoutineOptions({
      age: readWhole(o, 'age'),
      level: readText(o, 'level'),
      goal: readText(o, 'goal'),
      weekdays: readList(o, 'weekdays').map((d, i) => toWhole(d, `"weekdays"[${String(i)}]`)),
      equipment: readTextList(o, 'equipment'),
      minutes: readWhole(o, 'minutes'),
      variant: readText(o, 'variant'),
      focus: readTextList(o, 'focus', []),
      limitations: readTextList(o, 'limitations', []),
      variation: readWholeOr(o, 'variation', 0),
      mediaReadyOnly: readFlagOr(o, 'mediaReadyOnly', false),
    });
  }
}

/**
 * A program draft. The view reads the map every time and never changes it;
 * screens and the state may change the map in place.
 */
export class RoutineProgram {
  readonly programDraft: JsonObject;

  constructor(programDraft: JsonObject) {
    this.programDraft = programDraft;
    Object.freeze(this);
  }

  /** The draft's days, each copied into a new map (the slot lists inside are shared). */
  get days(): JsonObject[] {
    return readList(this.programDraft, 'dias').map((d, i) => new Map(asObject(d, `"dias"[${String(i)}]`)));
  }

  /** Slots over all days that have no safe exercise. */
  get missing(): number {
    let count = 0;
    for (const day of this.days) {
      for (const slot of readListOr(day, 'ejercicios', [])) {
        if (asObject(slot, 'Ejercicio del programa').get('tipo') === 'sin_equivalente_seguro') count++;
      }
    }
    return count;
  }

  /**
   * The week as a plan: a day per weekday 1 to 7, rest days where the draft
   * has none, one exercise per slot that names an exercise.
   */
  toWorkoutPlan(): WorkoutPlan {
    const createdAt = readText(this.programDraft, 'createdAt');
    const days = this.days;
    const planDays: WorkoutDay[] = [];
    for (let w = 1; w <= 7; w++) {
      const day = days.find((d) => readWhole(d, 'weekday') === w);
      if (day === undefined) {
        planDays.push(new WorkoutDay({ weekday: w, title: restDayTitle, exercises: [] }));
        continue;
      }
      const session = readText(day, 'sesion');
      const exercises: Exercise[] = [];
      for (const value of readList(day, 'ejercicios')) {
        const slot = asObject(value, 'Ejercicio del programa');
        const exerciseId = slot.get('exercise_id');
        if (typeof exerciseId !== 'string') continue;
        const definition = definitionForId(exerciseId);
        if (definition === undefined) throw new StateError(`Ejercicio desconocido en el programa: ${exerciseId}`);
        const sets =
          slot.get('tipo') === 'resistencia'
            ? Math.min(4, Math.max(3, readWholeOr(slot, 'series', 3)))
            : readWholeOr(slot, 'series', 1);
        let reps: string;
        if (has(slot, 'reps')) reps = readText(slot, 'reps');
        else if (has(slot, 'duracion_min')) reps = `${String(readWhole(slot, 'duracion_min'))} min`;
        else reps = `${String(readWholeOr(slot, 'duracion_seg', 30))} s`;
        exercises.push(
          new Exercise({
            id: `program_${createdAt}_${String(w)}_${definition.id}`,
            catalogId: definition.id,
            name: definition.name,
            group: definition.group,
            sets,
            reps,
            restSeconds: readWholeOr(slot, 'descanso_seg', 0),
            loadKg: 0,
            loadUnit: 'kg',
            notes: '',
          }),
        );
      }
      planDays.push(new WorkoutDay({ weekday: w, title: sessionLabels.get(session) ?? session, exercises }));
    }
    return new WorkoutPlan({ days: planDays, createdAt });
  }
}
