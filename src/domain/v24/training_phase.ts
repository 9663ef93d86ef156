/**
 * Training phases: a block of weeks with one focus, fixed weekdays, the
 * equipment at hand, the minutes per session and the user's experience.
 * A phase checks itself when made ("Fase inválida") and turns into one
 * typical week of training through `preview`.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../errors';
import { asObject, readList, readText, readWhole, toWhole, enumByName, type JsonRecord } from '../json';
import { Exercise, WorkoutDay, WorkoutPlan, type CoachSettings, type UserProfile } from '../profile_records';
import { parseIsoDateTime, utcIsoText } from './iso_date_time';
import { TrainingEngine, proposalEquipments, proposalExperiences } from './training_engine';

export const phaseFocuses = ['strength', 'hypertrophy', 'deload'] as const;
export type PhaseFocus = (typeof phaseFocuses)[number];

/** The text form of a focus: "PhaseFocus.strength". */
export function phaseFocusText(focus: PhaseFocus): string {
  return `PhaseFocus.${focus}`;
}

/** A focus by member name; an unknown name is an argument error. */
export function phaseFocusByName(name: unknown): PhaseFocus {
  return enumByName(phaseFocuses, name, 'PhaseFocus');
}

/** Word, repetition range and rest of each focus. */
export const phaseFocusTraits: Readonly<Record<PhaseFocus, { readonly word: string; readonly reps: string; readonly restSeconds: number }>> =
  Object.freeze({
    strength: Object.freeze({ word: 'Fuerza', reps: '4-6', restSeconds: 120 }),
    hypertrophy: Object.freeze({ word: 'Hipertrofia', reps: '8-12', restSeconds: 90 }),
    deload: Object.freeze({ word: 'Descarga', reps: '6-10', restSeconds: 90 }),
  });

export const invalidPhaseMessage = 'Fase inválida';

/** A phase's creation time: an instant, or a local date-time (which the phase refuses). */
export type PhaseTime = Temporal.Instant | Temporal.PlainDateTime;

export interface TrainingPhaseFields {
  readonly id: string;
  readonly equipment: string;
  readonly experience: string;
  readonly focus: PhaseFocus;
  readonly weeks: number;
  readonly minutes: number;
  readonly weekdays: readonly number[];
  readonly createdAt: PhaseTime;
}

/**
 * True when the reps text names a time: a lower-case "s" standing alone
 * (no ASCII letter, digit or underscore right before or after it), or "min".
 */
export function repsNameTime(reps: string): boolean {
  return /(?<![A-Za-z0-9_])s(?![A-Za-z0-9_])/.test(reps) || reps.includes('min');
}

export class TrainingPhase {
  readonly id: string;
  readonly equipment: string;
  readonly experience: string;
  readonly focus: PhaseFocus;
  readonly weeks: number;
  readonly minutes: number;
  readonly weekdays: readonly number[];
  readonly createdAt: Temporal.Instant;

  constructor(fields: TrainingPhaseFields) {
    const fail = (): never => {
      throw new FormatError(invalidPhaseMessage);
    };
    const { id, focus, weeks, weekdays, equipment, minutes, experience, createdAt } = fields;
    if (id === '') fail();
    if (!Number.isInteger(weeks) || weeks < 1 || weeks > 12) fail();
    if (weekdays.length < 1 || weekdays.length > 6) fail();
    if (new Set(weekdays).size !== weekdays.length) fail();
    if (weekdays.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) fail();
    if (!Number.isInteger(minutes) || minutes < 10 || minutes > 180) fail();
    if (!(proposalEquipments as readonly string[]).includes(equipment)) fail();
    if (!(proposalExperiences as readonly string[]).includes(experience)) fail();
    if (!(createdAt instanceof Temporal.Instant)) fail();
    if (!(phaseFocuses as readonly string[]).includes(focus)) fail();
    this.id = id;
    this.equipment = equipment;
    this.experience = experience;
    this.focus = focus;
    this.weeks = weeks;
    this.minutes = minutes;
    this.weekdays = Object.freeze([...weekdays]);
    this.createdAt = createdAt as Temporal.Instant;
    Object.freeze(this);
  }

  /** Reads a stored phase and validates it again. */
  static fromJson(input: unknown): TrainingPhase {
    const o = asObject(input, 'Fase');
    return new TrainingPhase({
      id: readText(o, 'id'),
      focus: phaseFocusByName(readText(o, 'focus')),
      weeks: readWhole(o, 'weeks'),
      weekdays: readList(o, 'weekdays').map((d, i) => toWhole(d, `"weekdays"[${String(i)}]`)),
      equipment: readText(o, 'equipment'),
      minutes: readWhole(o, 'minutes'),
      experience: readText(o, 'experience'),
      createdAt: parseIsoDateTime(readText(o, 'createdAt')),
    });
  }

  toJson(): JsonRecord {
    return {
      id: this.id,
      focus: this.focus,
      weeks: this.weeks,
      weekdays: [...this.weekdays],
      equipment: this.equipment,
      minutes: this.minutes,
      experience: this.experience,
      createdAt: utcIsoText(this.createdAt),
    };
  }

  /**
   * One typical week of the phase: the weekly proposal for the phase's
   * weekdays, equipment, experience and minutes, rewritten for the focus.
   * The proposal's errors reach the caller.
   */
  preview(
    profile: UserProfile,
    coach: CoachSettings,
    focusMuscles: Iterable<string>,
    limitations: Iterable<string>,
    now?: Temporal.PlainDateTime,
  ): WorkoutPlan {
    const traits = phaseFocusTraits[this.focus];
    const proposal = TrainingEngine.proposeConfigured(
      profile.copyWith({ trainingDays: this.weekdays.length }),
      coach,
      this.equipment,
      this.experience,
      this.minutes,
      { focusMuscles, limitations, weekdays: this.weekdays, now },
    );
    const days = proposal.days.map((day) => {
      if (day.exercises.length === 0) return day;
      return new WorkoutDay({
        weekday: day.weekday,
        title: `${traits.word} · ${day.title}`,
        exercises: day.exercises.map(
          (e) =>
            new Exercise({
              id: e.id,
              name: e.name,
              group: e.group,
              sets: this.focus === 'deload' && e.group !== 'General' ? 3 : e.sets,
              reps: repsNameTime(e.reps) ? e.reps : traits.reps,
              restSeconds: traits.restSeconds,
              loadKg: 0,
              loadUnit: 'kg',
              notes: '',
            }),
        ),
      });
    });
    return new WorkoutPlan({ days, createdAt: proposal.createdAt });
  }
}
