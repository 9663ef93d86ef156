/**
 * Profile, assistant and plan records: the user's profile and daily goals,
 * the assistant's preferences, a week of training with its days and
 * prescribed exercises, and the summary of a finished workout.
 *
 * Same rules as the food records: one object of named fields per
 * constructor, frozen instances and lists, keys written in stored order,
 * every field read through the typed readers. These records hold no bounds
 * of their own (the engines, the state and the snapshot check apply them);
 * they only refuse a fraction in a whole field.
 */
import {
  asFields,
  asObject,
  readRealOr,
  readRecordList,
  readText,
  readTextOr,
  readWhole,
  readWholeOr,
  readFlagOr,
  toWhole,
  type JsonRecord,
} from './json';

// ---------------------------------------------------------------------------
// UserProfile

export interface UserProfileFields {
  readonly name?: string;
  readonly weightKg?: number;
  readonly targetKg?: number;
  /** Whole kcal. */
  readonly dailyKcal?: number;
  /** Whole grams. */
  readonly proteinGoal?: number;
  readonly carbsGoal?: number;
  readonly fatGoal?: number;
  /** Whole training days per week. */
  readonly trainingDays?: number;
  /** "Sedentaria", "Ligera", "Moderada" or "Alta". */
  readonly activity?: string;
  /** Still the demonstration values, not set up by the user. */
  readonly isDemo?: boolean;
}

/** The user's profile and the daily goals the nutrition side works towards. */
export class UserProfile {
  readonly name: string;
  readonly weightKg: number;
  readonly targetKg: number;
  readonly dailyKcal: number;
  readonly proteinGoal: number;
  readonly carbsGoal: number;
  readonly fatGoal: number;
  readonly trainingDays: number;
  readonly activity: string;
  readonly isDemo: boolean;

  /** The profile of a fresh data set: 170 × 4 + 206 × 4 + 77 × 9 = 2197 kcal. */
  static readonly defaults: UserProfile = new UserProfile({});

  /** Every value left out takes the profile default. */
  constructor(fields: UserProfileFields) {
    this.name = fields.name ?? 'Invitado';
    this.weightKg = fields.weightKg ?? 91.0;
    this.targetKg = fields.targetKg ?? 85.0;
    this.dailyKcal = toWhole(fields.dailyKcal ?? 2197, 'dailyKcal');
    this.proteinGoal = toWhole(fields.proteinGoal ?? 170, 'proteinGoal');
    this.carbsGoal = toWhole(fields.carbsGoal ?? 206, 'carbsGoal');
    this.fatGoal = toWhole(fields.fatGoal ?? 77, 'fatGoal');
    this.trainingDays = toWhole(fields.trainingDays ?? 5, 'trainingDays');
    this.activity = fields.activity ?? 'Moderada';
    this.isDemo = fields.isDemo ?? true;
    Object.freeze(this);
  }

  /** A new profile; every value not given is copied from this one. */
  copyWith(changes: UserProfileFields): UserProfile {
    return new UserProfile({
      name: changes.name ?? this.name,
      weightKg: changes.weightKg ?? this.weightKg,
      targetKg: changes.targetKg ?? this.targetKg,
      dailyKcal: changes.dailyKcal ?? this.dailyKcal,
      proteinGoal: changes.proteinGoal ?? this.proteinGoal,
      carbsGoal: changes.carbsGoal ?? this.carbsGoal,
      fatGoal: changes.fatGoal ?? this.fatGoal,
      trainingDays: changes.trainingDays ?? this.trainingDays,
      activity: changes.activity ?? this.activity,
      isDemo: changes.isDemo ?? this.isDemo,
    });
  }

  toJson(): JsonRecord {
    return {
      name: this.name,
      weightKg: this.weightKg,
      targetKg: this.targetKg,
      dailyKcal: this.dailyKcal,
      proteinGoal: this.proteinGoal,
      carbsGoal: this.carbsGoal,
      fatGoal: this.fatGoal,
      trainingDays: this.trainingDays,
      activity: this.activity,
      isDemo: this.isDemo,
    };
  }

  static fromJson(input: unknown): UserProfile {
    const o = asObject(input, 'Perfil');
    const d = UserProfile.defaults;
    return new UserProfile({
      name: readTextOr(o, 'name', d.name),
      weightKg: readRealOr(o, 'weightKg', d.weightKg),
      targetKg: readRealOr(o, 'targetKg', d.targetKg),
      dailyKcal: readWholeOr(o, 'dailyKcal', d.dailyKcal),
      proteinGoal: readWholeOr(o, 'proteinGoal', d.proteinGoal),
      carbsGoal: readWholeOr(o, 'carbsGoal', d.carbsGoal),
      fatGoal: readWholeOr(o, 'fatGoal', d.fatGoal),
      trainingDays: readWholeOr(o, 'trainingDays', d.trainingDays),
      activity: readTextOr(o, 'activity', d.activity),
      isDemo: readFlagOr(o, 'isDemo', d.isDemo),
    });
  }
}

/** The profile a fresh or cleared data set starts from. */
export const defaultUserProfile: UserProfile = UserProfile.defaults;

// ---------------------------------------------------------------------------
// CoachSettings

export interface CoachSettingsFields {
  readonly name?: string;
  readonly tone?: string;
  readonly detail?: string;
  readonly goal?: string;
}

/** The assistant's preferences; `goal` also steers the training proposal. */
export class CoachSettings {
  readonly name: string;
  readonly tone: string;
  readonly detail: string;
  readonly goal: string;

  static readonly defaults: CoachSettings = new CoachSettings({});

  /** Every value left out takes the default. */
  constructor(fields: CoachSettingsFields) {
    this.name = fields.name ?? 'Mivo';
    this.tone = fields.tone ?? 'Cercano';
    this.detail = fields.detail ?? 'Equilibrado';
    this.goal = fields.goal ?? 'Fuerza y composición corporal';
    Object.freeze(this);
  }

  copyWith(changes: CoachSettingsFields): CoachSettings {
    return new CoachSettings({
      name: changes.name ?? this.name,
      tone: changes.tone ?? this.tone,
      detail: changes.detail ?? this.detail,
      goal: changes.goal ?? this.goal,
    });
  }

  toJson(): JsonRecord {
    return { name: this.name, tone: this.tone, detail: this.detail, goal: this.goal };
  }

  static fromJson(input: unknown): CoachSettings {
    const o = asObject(input, 'Asistente');
    const d = CoachSettings.defaults;
    return new CoachSettings({
      name: readTextOr(o, 'name', d.name),
      tone: readTextOr(o, 'tone', d.tone),
      detail: readTextOr(o, 'detail', d.detail),
      goal: readTextOr(o, 'goal', d.goal),
    });
  }
}

/** The assistant settings a fresh or cleared data set starts from. */
export const defaultCoachSettings: CoachSettings = CoachSettings.defaults;

// ---------------------------------------------------------------------------
// Exercise

export interface ExerciseFields {
  readonly catalogId?: string | undefined;
  readonly id: string;
  readonly name: string;
  readonly group: string;
  /** Whole sets; 3 when left out. */
  readonly sets?: number;
  /** Repetitions or time as free text ("8-12", "15-25 s"). */
  readonly reps?: string;
  /** Whole seconds; 90 when left out. */
  readonly restSeconds?: number;
  /** Always kilograms, whatever unit the user enters. */
  readonly loadKg?: number;
  /** "kg" or "lb": the unit the load is entered and shown in. */
  readonly loadUnit?: string;
  readonly notes?: string;
}

export type ExerciseChanges = Pick<ExerciseFields, 'sets' | 'reps' | 'restSeconds' | 'loadKg' | 'loadUnit' | 'notes'>;

/** One prescribed exercise of a plan day. */
export class Exercise {
  readonly catalogId: string | undefined;
  readonly id: string;
  readonly name: string;
  readonly group: string;
  readonly sets: number;
  readonly reps: string;
  readonly restSeconds: number;
  readonly loadKg: number;
  readonly loadUnit: string;
  readonly notes: string;

  constructor(fields: ExerciseFields) {
    this.catalogId = fields.catalogId ?? undefined;
    this.id = fields.id;
    this.name = fields.name;
    this.group = fields.group;
    this.sets = toWhole(fields.sets ?? 3, 'sets');
    this.reps = fields.reps ?? '8-12';
    this.restSeconds = toWhole(fields.restSeconds ?? 90, 'restSeconds');
    this.loadKg = fields.loadKg ?? 0;
    this.loadUnit = fields.loadUnit ?? 'kg';
    this.notes = fields.notes ?? '';
    Object.freeze(this);
  }

  /** A new exercise with the prescription replaced; id, catalog id, name and group are kept. */
  copyWith(changes: ExerciseChanges): Exercise {
    return new Exercise({
      catalogId: this.catalogId,
      id: this.id,
      name: this.name,
      group: this.group,
      sets: changes.sets ?? this.sets,
      reps: changes.reps ?? this.reps,
      restSeconds: changes.restSeconds ?? this.restSeconds,
      loadKg: changes.loadKg ?? this.loadKg,
      loadUnit: changes.loadUnit ?? this.loadUnit,
      notes: changes.notes ?? this.notes,
    });
  }

  toJson(): JsonRecord {
    const out: JsonRecord = { id: this.id };
    if (this.catalogId !== undefined) out.catalogId = this.catalogId;
    out.name = this.name;
    out.group = this.group;
    out.sets = this.sets;
    out.reps = this.reps;
    out.restSeconds = this.restSeconds;
    out.loadKg = this.loadKg;
    if (this.loadUnit !== 'kg') out.loadUnit = this.loadUnit;
    if (this.notes !== '') out.notes = this.notes;
    return out;
  }

  static fromJson(input: unknown): Exercise {
    const o = asObject(input, 'Ejercicio');
    return new Exercise({
      id: readText(o, 'id'),
      catalogId: readTextOr(o, 'catalogId', undefined),
      name: readText(o, 'name'),
      group: readText(o, 'group'),
      sets: readWholeOr(o, 'sets', 3),
      reps: readTextOr(o, 'reps', '8-12'),
      restSeconds: readWholeOr(o, 'restSeconds', 90),
      loadKg: readRealOr(o, 'loadKg', 0),
      loadUnit: readTextOr(o, 'loadUnit', 'kg'),
      notes: readTextOr(o, 'notes', ''),
    });
  }
}

// ---------------------------------------------------------------------------
// WorkoutDay

export interface WorkoutDayFields {
  /** 1 = Monday to 7 = Sunday. */
  readonly weekday: number;
  readonly title: string;
  /** A rest day has none. */
  readonly exercises: readonly Exercise[];
}

/** One day of a plan. */
export class WorkoutDay {
  readonly weekday: number;
  readonly title: string;
  readonly exercises: readonly Exercise[];

  constructor(fields: WorkoutDayFields) {
    this.weekday = toWhole(fields.weekday, 'weekday');
    this.title = fields.title;
    this.exercises = Object.freeze([...fields.exercises]);
    Object.freeze(this);
  }

  /** The same day (weekday and title) with a new exercise list. */
  copyWith(changes: { readonly exercises?: readonly Exercise[] }): WorkoutDay {
    return new WorkoutDay({ weekday: this.weekday, title: this.title, exercises: changes.exercises ?? this.exercises });
  }

  toJson(): JsonRecord {
    return { weekday: this.weekday, title: this.title, exercises: this.exercises.map((e) => e.toJson()) };
  }

  static fromJson(input: unknown): WorkoutDay {
    const o = asObject(input, 'Día de entrenamiento');
    return new WorkoutDay({
      weekday: readWhole(o, 'weekday'),
      title: readText(o, 'title'),
      exercises: readRecordList(o, 'exercises', (e) => Exercise.fromJson(e)),
    });
  }
}

// ---------------------------------------------------------------------------
// WorkoutPlan

export interface WorkoutPlanFields {
  readonly days: readonly WorkoutDay[];
  /** Creation time as ISO-8601 text, as its maker wrote it. */
  readonly createdAt: string;
}

/** A week of training; the engines make seven days, Monday first. */
export class WorkoutPlan {
  readonly days: readonly WorkoutDay[];
  readonly createdAt: string;

  constructor(fields: WorkoutPlanFields) {
    this.days = Object.freeze([...fields.days]);
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  copyWith(changes: Partial<WorkoutPlanFields>): WorkoutPlan {
    return new WorkoutPlan({ days: changes.days ?? this.days, createdAt: changes.createdAt ?? this.createdAt });
  }

  toJson(): JsonRecord {
    return { days: this.days.map((d) => d.toJson()), createdAt: this.createdAt };
  }

  static fromJson(input: unknown): WorkoutPlan {
    const o = asObject(input, 'Plan de entrenamiento');
    return new WorkoutPlan({
      days: readRecordList(o, 'days', (d) => WorkoutDay.fromJson(d)),
      createdAt: readText(o, 'createdAt'),
    });
  }
}

// ---------------------------------------------------------------------------
// WorkoutLog

export interface WorkoutLogFields {
  readonly id: string;
  /** Day key of the workout. */
  readonly date: string;
  readonly title: string;
  /** Whole sets recorded. */
  readonly completedSets: number;
  /** Whole exercises marked done; 0 means not recorded. */
  readonly completedExercises?: number;
  /** Whole minutes. */
  readonly minutes: number;
}

/** The summary of one finished workout. */
export class WorkoutLog {
  readonly id: string;
  readonly date: string;
  readonly title: string;
  readonly completedSets: number;
  readonly completedExercises: number;
  readonly minutes: number;

  constructor(fields: WorkoutLogFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.title = fields.title;
    this.completedSets = toWhole(fields.completedSets, 'completedSets');
    this.completedExercises = toWhole(fields.completedExercises ?? 0, 'completedExercises');
    this.minutes = toWhole(fields.minutes, 'minutes');
    Object.freeze(this);
  }

  copyWith(changes: Partial<WorkoutLogFields>): WorkoutLog {
    return new WorkoutLog({
      id: changes.id ?? this.id,
      date: changes.date ?? this.date,
      title: changes.title ?? this.title,
      completedSets: changes.completedSets ?? this.completedSets,
      completedExercises: changes.completedExercises ?? this.completedExercises,
      minutes: changes.minutes ?? this.minutes,
    });
  }

  toJson(): JsonRecord {
    const out: JsonRecord = { id: this.id, date: this.date, title: this.title, completedSets: this.completedSets };
    if (this.completedExercises > 0) out.completedExercises = this.completedExercises;
    out.minutes = this.minutes;
    return out;
  }

  static fromJson(input: unknown): WorkoutLog {
    const o = asFields(input, 'Entrenamiento registrado');
    return new WorkoutLog({
      id: readText(o, 'id'),
      date: readText(o, 'date'),
      title: readText(o, 'title'),
      completedSets: readWhole(o, 'completedSets'),
      completedExercises: readWholeOr(o, 'completedExercises', 0),
      minutes: readWhole(o, 'minutes'),
    });
  }
}
