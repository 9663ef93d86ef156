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
import { type JsonObject, asObject, isJsonObject, isPlainObject, readList, readListOr, readText } from '../json';
import { definitionForExercise, definitionForId } from './exercise_library';
import { PerformedSet } from './training_data';

const nanosecondsPerDay = 86_400_000_000_000n;

/**
 * The local calendar day of instants in one zone. Converting an instant
 * through the zone is the costly step of the statistics, and years of
 * training hold tens of thousands of sets; the sets of a session come one
 * after another on one day. So the span from the last instant converted up
 * to the next local midnight, or to the zone's next offset change when that
 * comes first, is kept: within it the offset, and so the day, stay the same,
 * and an instant inside it takes the day without a conversion.
 */
export class LocalDays {
  readonly timeZone: string;
  private from = 0n;
  private until = 0n;
  private key = '';

  constructor(timeZone: string) {
    this.timeZone = timeZone;
  }

  /** The day key of the instant's local date in the zone. */
  of(instant: Temporal.Instant): string {
    const at = instant.epochNanoseconds;
    if (at >= this.from && at < this.until) return this.key;
    const zoned = instant.toZonedDateTimeISO(this.timeZone);
    const key = dateKey(zoned.toPlainDate());
    const local = at + BigInt(zoned.offsetNanoseconds);
    const intoDay = ((local % nanosecondsPerDay) + nanosecondsPerDay) % nanosecondsPerDay;
    let until = at - intoDay + nanosecondsPerDay;
    const change = zoned.getTimeZoneTransition('next');
    if (change !== null && change.epochNanoseconds < until) until = change.epochNanoseconds;
    this.from = at;
    this.until = until;
    this.key = key;
    return key;
  }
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
    if (set.warmup) return;
    this.sets++;
    if (this.lastAt === undefined || Temporal.Instant.compare(set.recordedAt, this.lastAt) > 0) this.lastAt = set.recordedAt;
    const volume = set.volumeKg;
    if (volume === undefined) return;
    this.weightedSets++;
    this.volume += volume;
    const load = set.load ?? 0;
    if (this.maxLoad === undefined || load > this.maxLoad) this.maxLoad = load;
    const day = this.days.of(set.recordedAt);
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
      for (const setValue of readList(session, 'sets')) {
        const set = PerformedSet.fromJson(setValue);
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
        entry.add(set);
      }
    });
    return out;
  },

  /** The heading of an entry: its name, else the library name of its id, else "Ejercicio personalizado". */
  title(performance: ExercisePerformance): string {
    return performance.name ?? definitionForId(performance.exerciseId)?.name ?? customExerciseTitle;
  },
});
