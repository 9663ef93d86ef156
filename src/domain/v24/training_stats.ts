/**
 * Training statistics: the stored sessions condensed into one entry per
 * exercise (sets, weighted sets, volume, heaviest load, last time trained and
 * volume per calendar day). Pure: reads the sessions and changes nothing.
 *
 * The statistics trust a record that the training record check accepted; a
 * set that fails its own check fails the whole computation.
 */
import { Temporal } from 'temporal-polyfill';
import { dateKey } from '../food_records';
import { FormatError } from '../errors';
import {
  type JsonObject,
  asObject,
  isJsonObject,
  isPlainObject,
  readEnum,
  readFlagOr,
  readList,
  readListOr,
  readRealOr,
  readText,
  readTextOr,
  readWhole,
} from '../json';
import { definitionForExercise, definitionForId } from './exercise_library';
import { isoDateOfEpochDay, isoInstantParts } from './iso_date_time';
import { PerformedSet, TrainingData, resistanceKinds, setVolumeKg, trainingDataMessages } from './training_data';

const nanosecondsPerDay = 86_400_000_000_000n;

/**
 * The local calendar day of instants in one zone. Converting an instant
 * through the zone is the costly step of the statistics, and years of
 * training hold tens of thousands of sets. The zone's offset is kept from
 * the last instant converted up to the zone's next offset change (for ever
 * in a zone without one): an instant in that span takes its local time from
 * the offset alone, and the last day met keeps its key.
 */
export class LocalDays {
  readonly timeZone: string;
  private from = 0n;
  /** The zone's first offset change after `from`, null when none comes; both 0 at first, so that the first instant is converted. */
  private until: bigint | null = 0n;
  private offset = 0n;
  private epochDay = Number.NaN;
  private key = '';

  constructor(timeZone: string) {
    this.timeZone = timeZone;
  }

  /** The day key of the instant's local date in the zone. */
  of(instant: Temporal.Instant): string {
    return this.ofEpochNanoseconds(instant.epochNanoseconds);
  }

  /** The same, for an instant given in nanoseconds from the epoch. */
  ofEpochNanoseconds(at: bigint): string {
    if (at < this.from || (this.until !== null && at >= this.until)) {
      const zoned = new Temporal.Instant(at).toZonedDateTimeISO(this.timeZone);
      this.from = at;
      this.until = zoned.getTimeZoneTransition('next')?.epochNanoseconds ?? null;
      this.offset = BigInt(zoned.offsetNanoseconds);
    }
    const local = at + this.offset;
    // Whole days, rounded down also before 1970.
    const whole = local / nanosecondsPerDay;
    const epochDay = Number(local < 0n && whole * nanosecondsPerDay !== local ? whole - 1n : whole);
    if (epochDay !== this.epochDay) {
      this.epochDay = epochDay;
      this.key = dateKey(isoDateOfEpochDay(epochDay));
    }
    return this.key;
  }
}

/** What the statistics take of a performed set. */
export interface CountedSet {
  readonly exerciseId: string;
  readonly prescriptionId: string | undefined;
  readonly warmup: boolean;
  /** The recording time in nanoseconds from the epoch, to the microsecond as the set keeps it. */
  readonly recordedAtNs: bigint;
  readonly volumeKg: number | undefined;
  readonly load: number | undefined;
}

function countedOf(set: PerformedSet): CountedSet {
  return {
    exerciseId: set.exerciseId,
    prescriptionId: set.prescriptionId,
    warmup: set.warmup,
    recordedAtNs: set.recordedAt.epochNanoseconds,
    volumeKg: set.volumeKg,
    load: set.load,
  };
}

/**
 * A set of a stored session that passed the training record's check, read
 * with the readers `PerformedSet.fromJson` uses but without making the set
 * and its instant: making them was most of the time the statistics took.
 * The check accepted every value, so nothing here can fail.
 */
function checkedSetOf(value: unknown): CountedSet {
  const o = asObject(value, 'Serie');
  const reps = readWhole(o, 'reps');
  const kind = readEnum(o, 'kind', resistanceKinds);
  const load = readRealOr(o, 'load', undefined);
  const parts = isoInstantParts(readText(o, 'recordedAt'));
  if (parts === null) throw new FormatError(trainingDataMessages.invalidSet);
  const [milliseconds, belowMillisecond] = parts;
  return {
    exerciseId: readText(o, 'exerciseId'),
    prescriptionId: readTextOr(o, 'prescriptionId', undefined) ?? undefined,
    warmup: readFlagOr(o, 'warmup', false),
    recordedAtNs: BigInt(milliseconds) * 1_000_000n + BigInt(belowMillisecond - (belowMillisecond % 1000)),
    volumeKg: setVolumeKg(kind, reps, load),
    load,
  };
}

/** The statistics of one exercise, filled set by set. */
export class ExercisePerformance {
  readonly exerciseId: string;
  private readonly days: LocalDays;
  private currentName: string | undefined;
  private sets = 0;
  private weightedSets = 0;
  private volume = 0;
  private maxLoad: number | undefined;
  private lastNs: bigint | undefined;
  private lastAt: Temporal.Instant | undefined;
  private readonly byDay = new Map<string, number>();

  /**
   * `timeZone` decides the calendar day of each set's volume (the device's
   * zone by default); the entries of one computation share `days`.
   */
  constructor(exerciseId: string, timeZone: string = Temporal.Now.timeZoneId(), days: LocalDays = new LocalDays(timeZone)) {
    this.exerciseId = exerciseId;
    this.days = days.timeZone === timeZone ? days : new LocalDays(timeZone);
  }

  /** Display name taken from a session's day, when one named it. */
  get name(): string | undefined {
    return this.currentName;
  }
  /** Sets counted, warm-ups excluded. */
  get setCount(): number {
    return this.sets;
  }
  /** Sets with a volume (kind kg, more than 0 repetitions). */
  get weightedSetCount(): number {
    return this.weightedSets;
  }
  /** Sum of repetitions × kg. */
  get totalVolumeKg(): number {
    return this.volume;
  }
  get maxLoadKg(): number | undefined {
    return this.maxLoad;
  }
  /** Latest recording time among the counted sets. */
  get lastRecordedAt(): Temporal.Instant | undefined {
    if (this.lastAt === undefined && this.lastNs !== undefined) this.lastAt = new Temporal.Instant(this.lastNs);
    return this.lastAt;
  }
  /** Volume per local calendar day (day key), in the order the days were first met. */
  get volumeByDay(): ReadonlyMap<string, number> {
    return this.byDay;
  }

  /** Sets the display name (the statistics take it from the session's day). */
  nameAs(name: string): void {
    this.currentName = name;
  }

  /** Adds one performed set; a warm-up changes nothing. */
  add(set: PerformedSet): void {
    this.count(countedOf(set));
  }

  /** Adds one set as the statistics read it; a warm-up changes nothing. */
  count(set: CountedSet): void {
    if (set.warmup) return;
    this.sets++;
    if (this.lastNs === undefined || set.recordedAtNs > this.lastNs) {
      this.lastNs = set.recordedAtNs;
      this.lastAt = undefined;
    }
    const volume = set.volumeKg;
    if (volume === undefined) return;
    this.weightedSets++;
    this.volume += volume;
    const load = set.load ?? 0;
    if (this.maxLoad === undefined || load > this.maxLoad) this.maxLoad = load;
    const day = this.days.ofEpochNanoseconds(set.recordedAtNs);
    this.byDay.set(day, (this.byDay.get(day) ?? 0) + volume);
  }
}

export const customExerciseTitle = 'Ejercicio personalizado';

/**
 * Whether the day's exercise is, by the library, another exercise than the
 * one the set was recorded for. Plan exercise ids repeat from one plan to the
 * next, so a day finished again under a newer plan can hold, under the id a
 * set points to, the newer plan's exercise: a squat set of the morning then
 * read as "Press de banca".
 */
function isAnotherExercise(exercise: JsonObject, name: string, exerciseId: string): boolean {
  const catalogId = exercise.get('catalogId');
  const definition = definitionForExercise({ catalogId: typeof catalogId === 'string' ? catalogId : undefined, name });
  return definition !== undefined && definition.id !== exerciseId;
}

export const TrainingStatistics = Object.freeze({
  /**
   * One entry per exercise of the completed sessions, in the order in which
   * each exercise's first set is met (sessions and sets in list order,
   * warm-ups included). Abandoned sessions never count.
   */
  fromSessions(sessions: readonly unknown[], timeZone: string = Temporal.Now.timeZoneId()): Map<string, ExercisePerformance> {
    const out = new Map<string, ExercisePerformance>();
    const days = new LocalDays(timeZone);
    sessions.forEach((value, i) => {
      const session = asObject(value, `"sessions"[${String(i)}]`);
      if (session.get('status') !== 'completed') return;
      // Only a day object names the entries; a day of any other kind names none.
      const dayValue = session.get('day');
      const exercises = isJsonObject(dayValue) || isPlainObject(dayValue) ? readListOr(asObject(dayValue), 'exercises', []) : [];
      const checked = TrainingData.isCheckedSession(value);
      for (const setValue of readList(session, 'sets')) {
        const set = checked ? checkedSetOf(setValue) : countedOf(PerformedSet.fromJson(setValue));
        let entry = out.get(set.exerciseId);
        if (entry === undefined) {
          entry = new ExercisePerformance(set.exerciseId, timeZone, days);
          out.set(set.exerciseId, entry);
        }
        if (set.prescriptionId !== undefined) {
          for (const e of exercises) {
            const exercise = asObject(e, 'Ejercicio');
            if (exercise.get('id') !== set.prescriptionId) continue;
            const name = readText(exercise, 'name');
            if (!isAnotherExercise(exercise, name, set.exerciseId)) entry.nameAs(name);
          }
        }
        entry.count(set);
      }
    });
    return out;
  },

  /** The heading of an entry: its name, else the library name of its id, else "Ejercicio personalizado". */
  title(performance: ExercisePerformance): string {
    return performance.name ?? definitionForId(performance.exerciseId)?.name ?? customExerciseTitle;
  },
});
