/**
 * The training record: the one JSON object under "v24" that keeps the
 * training history (sessions with their performed sets, body measurements,
 * favourites, the phase, own exercises, programs). `TrainingData.read`
 * checks a whole record before anybody uses or stores it; `PerformedSet` and
 * `BodyMeasurement` are the validated records that live in it; `newRecordId`
 * makes the random ids of training records.
 *
 * The reader accepts a record whole, in its stored order, or refuses it:
 * nothing is dropped, sorted or repaired, and its input is never changed.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError, FormatError } from '../errors';
import {
  asObject,
  enumByName,
  isJsonNumber,
  isLosslessNumber,
  readEnum,
  readFlagOr,
  readReal,
  readRealOr,
  readText,
  readTextOr,
  readWhole,
  readWholeOr,
  toWhole,
  type JsonObject,
  type JsonRecord,
  type JsonValue,
} from '../json';
import { Exercise, WorkoutDay } from '../profile_records';
import { SealedMap } from '../sealed';
import { compareInstantParts, isCalendarDayKey, isoInstantParts, parseIsoDateTime, toMicroseconds, utcIsoText } from './iso_date_time';
import { TrainingPhase } from './training_phase';

// ---------------------------------------------------------------------------
// Messages

/** The messages of the training record, each carried by a `FormatError`. */
export const trainingDataMessages = Object.freeze({
  unknownSchema: 'Esquema de entrenamiento desconocido',
  historyTooLarge: 'Historial demasiado grande',
  invalidSession: 'Sesión inválida',
  invalidSessionTimes: 'Fechas de sesión inválidas',
  duplicateSets: 'Series duplicadas',
  duplicateMeasurements: 'Medidas duplicadas',
  customCatalogTooLarge: 'Catálogo personalizado demasiado grande',
  invalidCustomExercise: 'Ejercicio personalizado inválido',
  invalidSet: 'Serie inválida',
  invalidMeasurement: 'Medida inválida',
});

// ---------------------------------------------------------------------------
// ResistanceKind

/** How a set was loaded; `kg` is an external load and needs a `load`. */
export const resistanceKinds = ['kg', 'bodyweight', 'assisted', 'band', 'machineLevel', 'unknown'] as const;
export type ResistanceKind = (typeof resistanceKinds)[number];

/** A member by its stored name; any other text (also "toString") is an `ArgumentError`. */
export function resistanceKindByName(name: string): ResistanceKind {
  return enumByName(resistanceKinds, name, 'ResistanceKind');
}

/** The text form of a member: "ResistanceKind.kg". */
export function resistanceKindText(kind: ResistanceKind): string {
  return `ResistanceKind.${kind}`;
}

// ---------------------------------------------------------------------------
// PerformedSet

export interface PerformedSetFields {
  /** `newRecordId`; not empty. */
  readonly id: string;
  /** The library id, or "custom:" and the plan exercise's id. */
  readonly exerciseId: string;
  /** Free note, at most 300 UTF-16 units; "" when left out. */
  readonly note?: string;
  /** Whole repetitions, 0 to 1000; 0 for a timed set. */
  readonly reps: number;
  readonly kind: ResistanceKind;
  /** Kilograms, 0 to 1000. */
  readonly load?: number | undefined;
  /** 1 to 10. */
  readonly rpe?: number | undefined;
  /** Whole repetitions in reserve, 0 to 20. */
  readonly rir?: number | undefined;
  /** Whole seconds of a timed set, 1 to 86400. */
  readonly durationSeconds?: number | undefined;
  /** Id of the plan exercise the set was performed for; not empty. */
  readonly prescriptionId?: string | undefined;
  /** Must be a UTC time (an instant); a local date-time is refused. */
  readonly recordedAt: Temporal.Instant | Temporal.PlainDateTime;
  /** False when left out. */
  readonly warmup?: boolean;
}

export type PerformedSetChanges = Partial<Omit<PerformedSetFields, 'id'>>;

function invalidSet(): FormatError {
  return new FormatError(trainingDataMessages.invalidSet);
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}

/**
 * The rules of a set's values once they are read; true when one is broken.
 * The constructor and the stored record's check both ask this, so the two
 * can never disagree.
 */
function breaksSetRules(
  id: string,
  exerciseId: string,
  reps: number,
  kind: ResistanceKind,
  load: number | undefined,
  rpe: number | undefined,
  rir: number | undefined,
  durationSeconds: number | undefined,
  prescriptionId: string | undefined,
  isInstant: boolean,
  note: string,
): boolean {
  return (
    id === '' ||
    exerciseId === '' ||
    !inRange(reps, 0, 1000) ||
    (reps === 0 && durationSeconds === undefined) ||
    (durationSeconds !== undefined && !inRange(durationSeconds, 1, 86400)) ||
    prescriptionId === '' ||
    !isInstant ||
    note.length > 300 ||
    (load !== undefined && !inRange(load, 0, 1000)) ||
    (kind === 'kg' && load === undefined) ||
    (rpe !== undefined && !inRange(rpe, 1, 10)) ||
    (rir !== undefined && !inRange(rir, 0, 20))
  );
}

/** A set's volume: repetitions times the load, for a load in kg and at least one repetition; none otherwise. */
export function setVolumeKg(kind: ResistanceKind, reps: number, load: number | undefined): number | undefined {
  if (kind !== 'kg' || reps <= 0 || load === undefined) return undefined;
  return reps * load;
}

/** One set actually performed, validated when it is made. */
export class PerformedSet {
  readonly id: string;
  readonly exerciseId: string;
  readonly note: string;
  readonly reps: number;
  readonly kind: ResistanceKind;
  readonly load: number | undefined;
  readonly rpe: number | undefined;
  readonly rir: number | undefined;
  readonly durationSeconds: number | undefined;
  readonly prescriptionId: string | undefined;
  /** Kept to the microsecond. */
  readonly recordedAt: Temporal.Instant;
  readonly warmup: boolean;

  /** Fails with "Serie inválida" at the first broken rule. */
  constructor(fields: PerformedSetFields) {
    this.id = fields.id;
    this.exerciseId = fields.exerciseId;
    this.note = fields.note ?? '';
    this.reps = toWhole(fields.reps, 'reps');
    this.kind = resistanceKindByName(fields.kind);
    this.load = fields.load ?? undefined;
    this.rpe = fields.rpe ?? undefined;
    this.rir = fields.rir === undefined ? undefined : toWhole(fields.rir, 'rir');
    this.durationSeconds = fields.durationSeconds === undefined ? undefined : toWhole(fields.durationSeconds, 'durationSeconds');
    this.prescriptionId = fields.prescriptionId ?? undefined;
    this.warmup = fields.warmup ?? false;

    const recordedAt = fields.recordedAt;
    const isInstant = recordedAt instanceof Temporal.Instant;
    const broken = breaksSetRules(
      this.id,
      this.exerciseId,
      this.reps,
      this.kind,
      this.load,
      this.rpe,
      this.rir,
      this.durationSeconds,
      this.prescriptionId,
      isInstant,
      this.note,
    );
    if (broken || !isInstant) throw invalidSet();
    this.recordedAt = toMicroseconds(recordedAt);
    Object.freeze(this);
  }

  /** Repetitions × load of a `kg` set with repetitions; undefined otherwise. */
  get volumeKg(): number | undefined {
    return setVolumeKg(this.kind, this.reps, this.load);
  }

  /**
   * A new, validated set. A key given with the value undefined clears an
   * optional value (`{ load: undefined }` removes the load); the id is kept.
   */
  copyWith(changes: PerformedSetChanges): PerformedSet {
    const pick = <K extends keyof PerformedSetChanges>(key: K, current: PerformedSetFields[K]): PerformedSetFields[K] =>
      key in changes ? (changes[key] as PerformedSetFields[K]) : current;
    return new PerformedSet({
      id: this.id,
      exerciseId: changes.exerciseId ?? this.exerciseId,
      note: changes.note ?? this.note,
      reps: changes.reps ?? this.reps,
      kind: changes.kind ?? this.kind,
      load: pick('load', this.load),
      rpe: pick('rpe', this.rpe),
      rir: pick('rir', this.rir),
      durationSeconds: pick('durationSeconds', this.durationSeconds),
      prescriptionId: pick('prescriptionId', this.prescriptionId),
      recordedAt: changes.recordedAt ?? this.recordedAt,
      warmup: changes.warmup ?? this.warmup,
    });
  }

  /** All twelve keys; absent optional values as null; `recordedAt` as UTC text. */
  toJson(): JsonRecord {
    return {
      id: this.id,
      exerciseId: this.exerciseId,
      reps: this.reps,
      kind: this.kind,
      load: this.load ?? null,
      durationSeconds: this.durationSeconds ?? null,
      prescriptionId: this.prescriptionId ?? null,
      rpe: this.rpe ?? null,
      rir: this.rir ?? null,
      recordedAt: utcIsoText(this.recordedAt),
      warmup: this.warmup,
      note: this.note,
    };
  }

  static fromJson(input: unknown): PerformedSet {
    const o = asObject(input, 'Serie');
    return new PerformedSet({
      id: readText(o, 'id'),
      exerciseId: readText(o, 'exerciseId'),
      reps: readWhole(o, 'reps'),
      kind: readEnum(o, 'kind', resistanceKinds),
      load: readRealOr(o, 'load', undefined),
      durationSeconds: readWholeOr(o, 'durationSeconds', undefined),
      prescriptionId: readTextOr(o, 'prescriptionId', undefined),
      rpe: readRealOr(o, 'rpe', undefined),
      rir: readWholeOr(o, 'rir', undefined),
      recordedAt: parseIsoDateTime(readText(o, 'recordedAt')),
      warmup: readFlagOr(o, 'warmup', false),
      note: readTextOr(o, 'note', ''),
    });
  }
}

// ---------------------------------------------------------------------------
// BodyMeasurement

export const bodyMeasurementTypes = ['Cintura', 'Cadera', 'Pecho', 'Brazo'] as const;
export type BodyMeasurementType = (typeof bodyMeasurementTypes)[number];

export interface BodyMeasurementFields {
  readonly id: string;
  /** Day key "YYYY-MM-DD" of a real calendar day. */
  readonly date: string;
  /** "Cintura", "Cadera", "Pecho" or "Brazo". */
  readonly type: string;
  /** Centimetres, above 0 and at most 300. */
  readonly cm: number;
}

function invalidMeasurement(): FormatError {
  return new FormatError(trainingDataMessages.invalidMeasurement);
}

/** One body circumference on a day. */
export class BodyMeasurement {
  readonly id: string;
  readonly date: string;
  readonly type: BodyMeasurementType;
  readonly cm: number;

  /** Fails with "Medida inválida" at the first broken rule. */
  constructor(fields: BodyMeasurementFields) {
    if (fields.id === '') throw invalidMeasurement();
    const type = bodyMeasurementTypes.find((t) => t === fields.type);
    if (type === undefined) throw invalidMeasurement();
    if (!isCalendarDayKey(fields.date)) throw invalidMeasurement();
    if (!(Number.isFinite(fields.cm) && fields.cm > 0 && fields.cm <= 300)) throw invalidMeasurement();
    this.id = fields.id;
    this.date = fields.date;
    this.type = type;
    this.cm = fields.cm;
    Object.freeze(this);
  }

  toJson(): JsonRecord {
    return { id: this.id, date: this.date, type: this.type, cm: this.cm };
  }

  static fromJson(input: unknown): BodyMeasurement {
    const o = asObject(input, 'Medida');
    return new BodyMeasurement({
      id: readText(o, 'id'),
      date: readText(o, 'date'),
      type: readText(o, 'type'),
      cm: readReal(o, 'cm'),
    });
  }
}

// ---------------------------------------------------------------------------
// Ids and keys

/** Gives `length` random bytes; `secureRandomBytes` unless a test hands in fixed ones. */
export type RandomBytes = (length: number) => Uint8Array;

/** `length` bytes from the platform's secure random generator. */
export const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));

/**
 * The id of sessions, performed sets, measurements, phases and exercises
 * added from the library: 16 secure random bytes as 32 lower-case hex digits.
 */
export function newRecordId(randomBytes: RandomBytes = secureRandomBytes): string {
  const bytes = randomBytes(16);
  if (bytes.length !== 16) throw new ArgumentError('Se esperaban 16 bytes aleatorios');
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The key of a day's exercise completions: day key, "_", weekday 1 to 7. */
export function completionKey(dayKey: string, weekday: number): string {
  return `${dayKey}_${String(weekday)}`;
}

/** The id of the completed session of a day: "quick_" and its completion key. */
export function quickSessionId(dayKey: string, weekday: number): string {
  return `quick_${completionKey(dayKey, weekday)}`;
}

// ---------------------------------------------------------------------------
// The record

export const trainingSessionStatuses = ['completed', 'abandoned'] as const;
export type TrainingSessionStatus = (typeof trainingSessionStatuses)[number];

/** The checked training record: a string-keyed map in stored order. */
export type TrainingRecord = JsonObject;

/** The most sessions the training record keeps. */
export const maxStoredSessions = 10000;
/** The most sets one session may hold. */
export const maxSessionSets = 1000;
const MAX_CUSTOM_EXERCISES = 1000;
const MAX_CUSTOM_NAME = 100;

function fail(message: string): never {
  throw new FormatError(message);
}

/** The value of a key as a list; missing or null is an empty list. */
function optionalList(record: JsonObject, key: string): readonly JsonValue[] {
  const v = record.get(key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": se esperaba una lista`);
  return v;
}

/** `schema` must be the number 1 (as any JSON number: 1, 1.0 and 1e0 are the same number). */
function isSchemaOne(value: unknown): boolean {
  if (!isJsonNumber(value)) return false;
  return (isLosslessNumber(value) ? Number(value.value) : value) === 1;
}

/**
 * Checks a stored set exactly as `PerformedSet.fromJson` reads it (the same
 * readers in the same order, then the same rules) without making the set or
 * its instant; gives its id.
 */
function checkStoredSet(value: JsonValue, index: number): string {
  const o = value instanceof Map ? value : asObject(asObject(value, `"sets"[${String(index)}]`), 'Serie');
  const id = readText(o, 'id');
  const exerciseId = readText(o, 'exerciseId');
  const reps = readWhole(o, 'reps');
  const kind = readEnum(o, 'kind', resistanceKinds);
  const load = readRealOr(o, 'load', undefined);
  const durationSeconds = readWholeOr(o, 'durationSeconds', undefined);
  const prescriptionId = readTextOr(o, 'prescriptionId', undefined);
  const rpe = readRealOr(o, 'rpe', undefined);
  const rir = readWholeOr(o, 'rir', undefined);
  const isInstant = isoInstantParts(readText(o, 'recordedAt')) !== null;
  readFlagOr(o, 'warmup', false);
  const note = readTextOr(o, 'note', '');
  if (breaksSetRules(id, exerciseId, reps, kind, load, rpe, rir, durationSeconds, prescriptionId, isInstant, note)) {
    throw invalidSet();
  }
  return id;
}

/**
 * Stored sessions known to pass `checkSession`, by identity. A sealed
 * session cannot change, so its check stays true: every change of the
 * training record checks the whole record again, and after years of
 * training that was thousands of sessions read anew on every tap.
 */
const checkedSessions = new WeakSet<object>();

/** Checks one stored session (or, once checked and sealed, only that its id is new). */
function checkSessionOnce(value: JsonValue, index: number, sessionIds: Set<string>): void {
  if (value instanceof SealedMap && checkedSessions.has(value)) {
    const id = value.get('id') as string;
    if (sessionIds.has(id)) fail(trainingDataMessages.invalidSession);
    sessionIds.add(id);
    return;
  }
  checkSession(value, index, sessionIds);
  if (value instanceof SealedMap) checkedSessions.add(value);
}

function checkSession(value: JsonValue, index: number, sessionIds: Set<string>): void {
  const session = asObject(value, `"sessions"[${String(index)}]`);
  const day = session.get('day');
  if (day !== undefined && day !== null) WorkoutDay.fromJson(asObject(day, '"day"'));

  const id = readText(session, 'id');
  if (sessionIds.has(id)) fail(trainingDataMessages.invalidSession);
  sessionIds.add(id);

  const status = session.get('status');
  if (!trainingSessionStatuses.some((s) => s === status)) fail(trainingDataMessages.invalidSession);

  // Both times are read and parsed first; only then is either checked for UTC.
  // (As instant parts: the check needs no Temporal objects.)
  const startedAt = isoInstantParts(readText(session, 'startedAt'));
  const finishedAt = isoInstantParts(readText(session, 'finishedAt'));
  if (startedAt === null || finishedAt === null) fail(trainingDataMessages.invalidSessionTimes);
  if (compareInstantParts(finishedAt, startedAt) < 0) fail(trainingDataMessages.invalidSessionTimes);

  // Every set is read (its own errors first), then the count and the ids are checked.
  const sets = session.get('sets');
  if (sets === undefined || sets === null) throw new TypeError('Falta el campo requerido "sets"');
  if (!Array.isArray(sets)) throw new TypeError('"sets": se esperaba una lista');
  const setIds = new Set<string>();
  sets.forEach((s, i) => {
    setIds.add(checkStoredSet(s, i));
  });
  if (sets.length > maxSessionSets || setIds.size !== sets.length) fail(trainingDataMessages.duplicateSets);
}

export const TrainingData = Object.freeze({
  /** Whether the value is a stored (sealed) session that passed the check of a training record. */
  isCheckedSession(value: unknown): boolean {
    return value instanceof SealedMap && checkedSessions.has(value);
  },

  /**
   * Notes that a sealed record passed `read` (sealed after the check, or
   * checked as it is): its sealed sessions need no second check.
   */
  keepChecked(record: unknown): void {
    if (!(record instanceof SealedMap)) return;
    const sessions: unknown = record.get('sessions');
    if (!Array.isArray(sessions)) return;
    for (const session of sessions) if (session instanceof SealedMap) checkedSessions.add(session);
  },

  /** The record when nothing has been stored yet; a new map on every call. */
  fresh(): TrainingRecord {
    return new Map<string, JsonValue>([
      ['schema', 1],
      ['sessions', []],
      ['measurements', []],
      ['favorites', []],
    ]);
  },

  /**
   * Checks a stored training record and returns a new top-level map with the
   * same entries in the same order (nested values are shared, not copied).
   * Null (or nothing) gives the fresh record. Fails with a `FormatError`
   * carrying one of `trainingDataMessages`, or with the type, argument or
   * format error of a nested reader.
   */
  read(raw: unknown): TrainingRecord {
    if (raw === null || raw === undefined) return TrainingData.fresh();
    let source: JsonObject;
    try {
      source = asObject(raw);
    } catch {
      fail(trainingDataMessages.unknownSchema);
    }
    if (!isSchemaOne(source.get('schema'))) fail(trainingDataMessages.unknownSchema);

    const record: TrainingRecord = new Map();
    for (const [key, value] of source as Map<unknown, JsonValue>) {
      if (typeof key !== 'string') throw new TypeError('Las claves del registro de entrenamiento deben ser textos');
      record.set(key, value);
    }

    const sessions = optionalList(record, 'sessions');
    if (sessions.length > maxStoredSessions) fail(trainingDataMessages.historyTooLarge);
    const sessionIds = new Set<string>();
    sessions.forEach((s, i) => {
      checkSessionOnce(s, i, sessionIds);
    });

    const measurementIds = new Set<string>();
    optionalList(record, 'measurements').forEach((m, i) => {
      const measurement = BodyMeasurement.fromJson(asObject(m, `"measurements"[${String(i)}]`));
      if (measurementIds.has(measurement.id)) fail(trainingDataMessages.duplicateMeasurements);
      measurementIds.add(measurement.id);
    });

    optionalList(record, 'favorites').forEach((f, i) => {
      if (typeof f !== 'string') throw new TypeError(`"favorites"[${String(i)}]: se esperaba un texto`);
    });

    const phase = record.get('phase');
    if (phase !== undefined && phase !== null) TrainingPhase.fromJson(asObject(phase, '"phase"'));

    const custom = optionalList(record, 'customExercises');
    if (custom.length > MAX_CUSTOM_EXERCISES) fail(trainingDataMessages.customCatalogTooLarge);
    const customIds = new Set<string>();
    custom.forEach((e, i) => {
      const exercise = Exercise.fromJson(asObject(e, `"customExercises"[${String(i)}]`));
      if (customIds.has(exercise.id) || exercise.name.trim() === '' || exercise.name.length > MAX_CUSTOM_NAME) {
        fail(trainingDataMessages.invalidCustomExercise);
      }
      customIds.add(exercise.id);
    });

    return record;
  },
});
