/**
 * Daily energy estimate from age, sex, weight and height (Mifflin–St Jeor
 * resting energy) and from daily activity and training. A population formula,
 * never a measurement; the stored form says so.
 *
 * Both constructors answer every input they do not accept with null and
 * never throw.
 */
import { Temporal } from 'temporal-polyfill';
import type { JsonRecord } from './json';
import { localIsoText } from './v24/iso_date_time';

/** Daily activity factors by the activity label of the profile. */
export const activityFactors: ReadonlyMap<string, number> = new Map([
  ['Sedentaria', 1.2],
  ['Ligera', 1.35],
  ['Moderada', 1.5],
  ['Alta', 1.7],
]);

/** Training effort in METs by the effort label of the questionnaire. */
export const trainingEffortMets: ReadonlyMap<string, number> = new Map([
  ['Suave', 2.5],
  ['Moderado', 3.5],
  ['Intenso', 6.0],
]);

export interface RestingInput {
  /** Age in whole years; null when the field does not parse. */
  readonly age: number | null | undefined;
  readonly heightCm: number | null | undefined;
  readonly consent: boolean;
  readonly weightKg: number | null | undefined;
  /** "male" or "female"; any other text (the questionnaire's "manual") gives null. */
  readonly sex: string;
  readonly specialCare: boolean;
}

export interface AutomaticInput extends RestingInput {
  /** "Sedentaria", "Ligera", "Moderada" or "Alta". */
  readonly activity: string;
  /** "Suave", "Moderado" or "Intenso". */
  readonly effort: string;
  /** Minutes per training session, 10 to 180. */
  readonly minutes: number;
  /** Training days per week, 0 to 6. */
  readonly days: number;
}

const formulaVersion = 'mifflin-1990-v2';
const inputProvenance = 'user-consented';
const caution = 'Estimación poblacional; no es una medición ni indicación clínica.';

function isWholeIn(value: number | null | undefined, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isRealIn(value: number | null | undefined, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

export class MetabolicEstimate {
  /** Resting energy by Mifflin–St Jeor, kcal per day. */
  readonly bmrKcal: number;
  /** Total ÷ resting energy. */
  readonly activityFactor: number;
  /** Estimated total daily energy, kcal per day. */
  readonly tdeeKcal: number;

  constructor(fields: { bmrKcal: number; activityFactor: number; tdeeKcal: number }) {
    this.bmrKcal = fields.bmrKcal;
    this.activityFactor = fields.activityFactor;
    this.tdeeKcal = fields.tdeeKcal;
    Object.freeze(this);
  }

  /** Resting energy with the fixed factor 1.2, or null for an input that is not accepted. */
  static calculate(input: RestingInput): MetabolicEstimate | null {
    if (!input.consent || input.specialCare) return null;
    const { age, weightKg, heightCm, sex } = input;
    if (!isWholeIn(age, 18, 78)) return null;
    if (!isRealIn(weightKg, 20, 400) || !isRealIn(heightCm, 120, 230)) return null;
    let s: number;
    if (sex === 'male') s = 5;
    else if (sex === 'female') s = -161;
    else return null;
    const bmr = weightKg * 10 + heightCm * 6.25 - age * 5 + s;
    return new MetabolicEstimate({ bmrKcal: bmr, activityFactor: 1.2, tdeeKcal: bmr * 1.2 });
  }

  /**
   * Resting energy times the daily activity factor, plus the net energy of the
   * week's training spread over seven days; null for an input that is not accepted.
   */
  static automatic(input: AutomaticInput): MetabolicEstimate | null {
    const base = MetabolicEstimate.calculate(input);
    const factor = activityFactors.get(input.activity);
    const met = trainingEffortMets.get(input.effort);
    if (base === null || factor === undefined || met === undefined) return null;
    const { days, minutes } = input;
    if (!isWholeIn(days, 0, 6) || !isWholeIn(minutes, 10, 180)) return null;
    const weight = input.weightKg as number;
    const training = (((met - 1) * weight * (minutes / 60)) * days) / 7;
    const tdee = base.bmrKcal * factor + training;
    return new MetabolicEstimate({ bmrKcal: base.bmrKcal, activityFactor: tdee / base.bmrKcal, tdeeKcal: tdee });
  }

  /**
   * The stored form. `now` is the local date and time written as
   * "calculatedAt" (default: the system clock).
   */
  toJson(now: Temporal.PlainDateTime = Temporal.Now.plainDateTimeISO()): JsonRecord {
    return {
      formulaVersion,
      inputProvenance,
      bmrKcal: this.bmrKcal,
      activityFactor: this.activityFactor,
      tdeeKcal: this.tdeeKcal,
      targetKcal: this.tdeeKcal,
      calculatedAt: localIsoText(now),
      userAdjusted: false,
      caution,
    };
  }
}
