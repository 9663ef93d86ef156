/**
 * The questionnaire's answers and what is done with them: the draft kept in
 * the stored "onboarding" record (rewritten after every change), the energy
 * estimate, the local plan preview and the confirmation that turns the
 * answers into the profile, the assistant settings and the blocked
 * allergens. The page (onboarding_screen.tsx) only shows this and forwards
 * the user's actions.
 */
import { asObject, isJsonNumber, toReal } from '../../domain/json';
import { FormatError } from '../../domain/errors';
import { MealSlotLabel, type MealSlot } from '../../domain/food_records';
import { MetabolicEstimate } from '../../domain/metabolic_estimate';
import { NutritionEngine } from '../../domain/nutrition_engine';
import { PersonalizedTraining, proposalEquipments, proposalExperiences, restDayTitle } from '../../domain/v24/training_engine';
import { roundHalfAway, roundWholeAsWritten } from '../../core/format';
import { readDecimal, readWholeNumber } from '../../core/numeric';
import { localNow } from '../../platform/clock';
import type { AppState } from '../../state/app_state';

/** The twelve text answers, in the order the record stores them. */
export const onboardingFieldKeys = [
  'name',
  'target',
  'coachName',
  'age',
  'height',
  'weight',
  'minutes',
  'budget',
  'kcal',
  'protein',
  'carbs',
  'fat',
] as const;
export type OnboardingFieldKey = (typeof onboardingFieldKeys)[number];

export const stepCount = 9;
export const lastStep = stepCount - 1;

export const goalChoices = ['Fuerza y composición corporal', 'Pérdida de grasa', 'Hipertrofia', 'Salud general'] as const;
export const zoneChoices = ['Glúteos', 'Piernas', 'Pecho', 'Espalda', 'Hombros', 'Abdomen'] as const;
export const methodChoices = ['manual', 'male', 'female'] as const;
export const activityChoices = ['Sedentaria', 'Ligera', 'Moderada', 'Alta'] as const;
export const effortChoices = ['Suave', 'Moderado', 'Intenso'] as const;
/** The experience and equipment chips: the values the training proposal accepts. */
export const experienceChoices = proposalExperiences;
export const equipmentChoices = proposalEquipments;
export const toneChoices = ['Cercano', 'Directo', 'Motivador', 'Técnico'] as const;
export const detailChoices = ['Breve', 'Equilibrado', 'Detallado'] as const;
/** The allergens the questionnaire offers, in the order they are offered and applied. */
export const allergenChoices = ['gluten', 'lacteos', 'huevo', 'pescado', 'soja', 'frutos secos', 'mariscos', 'mani'] as const;

/** Movements to avoid: the key stored and the label shown. */
export const limitationChoices: readonly (readonly [string, string])[] = Object.freeze([
  ['lumbar', 'Molestias lumbares: preferir apoyos, evitar peso muerto'],
  ['axial', 'Evitar carga axial sobre la espalda'],
  ['knee', 'Evitar sentadillas, zancadas y carga de rodilla'],
  ['shoulder', 'Evitar empujes por encima del hombro'],
] as const);

export const maxFocusMuscles = 2;
export const minWeekdays = 1;
export const maxWeekdays = 6;

export const onboardingTexts = Object.freeze({
  daysRefused: 'Elegí entre uno y seis días de entrenamiento.',
  goalsRefused: 'Revisá las metas y macros antes de guardar.',
  notSaved: 'No se pudieron guardar tus respuestas: revisá el aviso de almacenamiento.',
  manualEstimate: 'Modo manual: faltan datos, no hubo consentimiento o elegiste no calcular.',
  previewTitle: 'Vista previa local · no activa ni registra nada',
  trainingGroup: 'Entrenamiento propuesto',
  restDay: 'Descanso',
  previewFooter:
    'El menú de siete días se genera y confirma en Nutrición; el borrador de rutina se revisa y aprueba en Entrenar. Las restricciones se validan con el catálogo local.',
});

/** The label of a choice chip: the value itself but for the three estimation methods. */
export function choiceLabel(value: string): string {
  if (value === 'male') return 'Hombre · ecuación masculina';
  if (value === 'female') return 'Mujer · ecuación femenina';
  if (value === 'manual') return 'Modo manual';
  return value;
}

/** The shortest text of a number that always shows a decimal part: 85 → "85.0". */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/**
 * A whole number typed with an optional sign and blanks around it; null
 * otherwise. Digits beyond the exact range still read as a (huge) whole
 * number, so that they fall outside every limit instead of counting as
 * "not typed" (minutes would then silently become 30).
 */
export function readWholeText(text: string): number | null {
  return readWholeNumber(text);
}

function textOf(draft: ReadonlyMap<string, unknown>, key: string): string | undefined {
  const v = draft.get(key);
  return typeof v === 'string' ? v : undefined;
}

/** A stored number: a plain number or, once loaded, a lossless-json one. */
function jsonNumber(value: unknown): number | undefined {
  return isJsonNumber(value) ? toReal(value) : undefined;
}

function wholeOf(draft: ReadonlyMap<string, unknown>, key: string): number | undefined {
  const n = jsonNumber(draft.get(key));
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

function textListOf(draft: ReadonlyMap<string, unknown>, key: string): string[] | undefined {
  const v = draft.get(key);
  if (!Array.isArray(v)) return undefined;
  return v.filter((e): e is string => typeof e === 'string');
}

function weekdayListOf(draft: ReadonlyMap<string, unknown>): number[] | undefined {
  const v = draft.get('weekdays');
  if (!Array.isArray(v)) return undefined;
  const days: number[] = [];
  for (const e of v) {
    const n = jsonNumber(e);
    if (n === undefined || !Number.isInteger(n) || n < 1 || n > 7 || days.includes(n)) continue;
    days.push(n);
  }
  return days.length >= minWeekdays && days.length <= maxWeekdays ? days : undefined;
}

/** A copy of the stored record; empty when the key holds no object. */
function draftOf(state: AppState): Map<string, unknown> {
  const raw = state.v23.get('onboarding');
  if (raw instanceof Map) return new Map(raw as Map<string, unknown>);
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) return new Map(asObject(raw));
  return new Map();
}

function clampWhole(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export interface PreviewGroup {
  readonly title: string;
  readonly kind: 'training' | 'meal';
  readonly lines: readonly string[];
}

export interface PlanPreview {
  readonly training: PreviewGroup;
  readonly meals: readonly PreviewGroup[];
}

export type FinishOutcome = 'done' | 'refused' | 'stopped';

/**
 * The questionnaire's answers for one opening of the page. Nothing is
 * written when it is made; `checkpoint` writes the draft record, `finish`
 * the user's setup.
 */
export class OnboardingState {
  readonly state: AppState;
  /** The owner the page was opened for: its answers are written for that owner only. */
  readonly owner: string;
  readonly draft: ReadonlyMap<string, unknown>;
  step: number;
  readonly fields = new Map<OnboardingFieldKey, string>();
  method: string;
  goal: string;
  activity: string;
  experience: string;
  equipment: string;
  effort: string;
  automaticCalories: boolean;
  readonly focusMuscles: Set<string>;
  readonly limitations: Set<string>;
  consent: boolean;
  special: boolean;
  days: number;
  readonly weekdays: Set<number>;
  readonly allergens: Set<string>;
  tone: string;
  detail: string;
  /** The refusal shown under the step; kept while the page is open. */
  error: string | null = null;
  /**
   * Set once a confirmation has written the setup: from then on the page only
   * waits to close, and nothing may write the draft back as not completed.
   */
  private confirmed = false;

  constructor(state: AppState) {
    this.state = state;
    this.owner = state.owner;
    const draft = draftOf(state);
    this.draft = draft;
    const profile = state.profile;
    const coach = state.coach;
    this.step = clampWhole(wholeOf(draft, 'step') ?? 0, 0, lastStep);
    this.method = textOf(draft, 'method') ?? 'manual';
    this.goal = textOf(draft, 'goal') ?? coach.goal;
    this.tone = textOf(draft, 'tone') ?? coach.tone;
    this.detail = textOf(draft, 'detail') ?? coach.detail;
    this.activity = textOf(draft, 'activity') ?? 'Sedentaria';
    this.experience = textOf(draft, 'experience') ?? 'Principiante';
    this.equipment = textOf(draft, 'equipment') ?? 'Peso corporal';
    this.effort = textOf(draft, 'effort') ?? 'Moderado';
    this.automaticCalories = draft.get('automaticCalories') !== false;
    this.consent = draft.get('consent') === true;
    this.special = draft.get('special') === true;
    this.focusMuscles = new Set(textListOf(draft, 'focusMuscles') ?? []);
    this.limitations = new Set(textListOf(draft, 'limitations') ?? []);
    this.allergens = new Set(textListOf(draft, 'allergens') ?? state.blockedAllergens);
    // A stored record holds 1 to 6 days; a profile may say otherwise.
    const storedDays = wholeOf(draft, 'days');
    const days = storedDays !== undefined && storedDays >= minWeekdays && storedDays <= maxWeekdays ? storedDays : clampWhole(profile.trainingDays, minWeekdays, maxWeekdays);
    this.days = days;
    this.weekdays = new Set(weekdayListOf(draft) ?? Array.from({ length: days }, (_, i) => i + 1));

    const fallback: Record<OnboardingFieldKey, string> = {
      name: profile.name,
      target: decimalText(profile.targetKg),
      coachName: coach.name,
      age: '',
      height: '',
      weight: decimalText(profile.weightKg),
      minutes: '30',
      budget: '',
      kcal: String(profile.dailyKcal),
      protein: String(profile.proteinGoal),
      carbs: String(profile.carbsGoal),
      fat: String(profile.fatGoal),
    };
    for (const key of onboardingFieldKeys) this.fields.set(key, textOf(draft, key) ?? fallback[key]);
  }

  text(key: OnboardingFieldKey): string {
    return this.fields.get(key) ?? '';
  }

  /** The record as stored under "onboarding". */
  record(completed = false): Record<string, unknown> {
    const record: Record<string, unknown> = {
      schemaVersion: 1,
      step: this.step,
      completed,
      method: this.method,
      goal: this.goal,
      tone: this.tone,
      detail: this.detail,
      activity: this.activity,
      experience: this.experience,
      equipment: this.equipment,
      effort: this.effort,
      automaticCalories: this.automaticCalories,
      focusMuscles: [...this.focusMuscles],
      limitations: [...this.limitations],
      consent: this.consent,
      special: this.special,
      days: this.days,
      weekdays: this.sortedWeekdays(),
      allergens: [...this.allergens],
    };
    for (const key of onboardingFieldKeys) record[key] = this.text(key);
    return record;
  }

  sortedWeekdays(): number[] {
    return [...this.weekdays].sort((a, b) => a - b);
  }

  private ownerMatches(): boolean {
    return this.state.owner === this.owner && !this.state.switchingOwner;
  }

  /** Writes the draft record; silently nothing after an owner change or while one runs. */
  checkpoint(): void {
    if (this.confirmed || !this.ownerMatches()) return;
    this.state.saveV23('onboarding', this.record());
  }

  // --- edits (each ends with a checkpoint) ---------------------------------

  setText(key: OnboardingFieldKey, text: string): void {
    if (this.fields.get(key) === text) return;
    this.fields.set(key, text);
    this.checkpoint();
  }

  /** Sets one of the single-choice answers. */
  choose(field: 'method' | 'goal' | 'activity' | 'experience' | 'equipment' | 'effort' | 'tone' | 'detail', value: string): void {
    this[field] = value;
    this.checkpoint();
  }

  /** A zone chip: at most two zones are kept. */
  toggleZone(zone: string, selected: boolean): void {
    if (selected) {
      if (this.focusMuscles.size < maxFocusMuscles) this.focusMuscles.add(zone);
    } else {
      this.focusMuscles.delete(zone);
    }
    this.checkpoint();
  }

  toggleAllergen(allergen: string, selected: boolean): void {
    if (selected) this.allergens.add(allergen);
    else this.allergens.delete(allergen);
    this.checkpoint();
  }

  toggleLimitation(key: string, checked: boolean): void {
    if (checked) this.limitations.add(key);
    else this.limitations.delete(key);
    this.checkpoint();
  }

  setConsent(value: boolean): void {
    this.consent = value;
    this.checkpoint();
  }

  setSpecial(value: boolean): void {
    this.special = value;
    this.checkpoint();
  }

  setAutomaticCalories(value: boolean): void {
    this.automaticCalories = value;
    if (value && this.estimate() !== null) this.applyEstimate();
    this.checkpoint();
  }

  /** A weekday cell: never fewer than one nor more than six days. */
  toggleWeekday(weekday: number, chosen: boolean): void {
    if (chosen) {
      if (this.weekdays.size < maxWeekdays) this.weekdays.add(weekday);
    } else if (this.weekdays.size > minWeekdays) {
      this.weekdays.delete(weekday);
    }
    this.days = this.weekdays.size;
    this.checkpoint();
  }

  previous(): void {
    if (this.step > 0) this.step -= 1;
    this.checkpoint();
  }

  next(): void {
    if (this.step < lastStep) this.step += 1;
    if (this.step === 6 && this.automaticCalories && this.estimate() !== null) this.applyEstimate();
    this.checkpoint();
  }

  /** "Editar entrenamiento": back to the training step; stored with the next change. */
  editTraining(): void {
    this.step = 4;
  }

  // --- the estimate ----------------------------------------------------------

  /** The text of a field read as a decimal number ("," or "." as decimal mark); null when it is not one. */
  number(key: OnboardingFieldKey): number | null {
    return readDecimal(this.text(key));
  }

  minutesOr30(): number {
    return readWholeText(this.text('minutes')) ?? 30;
  }

  /** The energy estimate from the current answers; null when they do not allow one. */
  estimate(): MetabolicEstimate | null {
    return MetabolicEstimate.automatic({
      age: readWholeText(this.text('age')),
      heightCm: this.number('height'),
      consent: this.consent,
      activity: this.activity,
      effort: this.effort,
      weightKg: this.number('weight'),
      sex: this.method,
      minutes: this.minutesOr30(),
      specialCare: this.special,
      days: this.days,
    });
  }

  /** The step-6 text of the estimate. */
  estimateLines(): string[] {
    const e = this.estimate();
    if (e === null) return [onboardingTexts.manualEstimate];
    return [
      'Mifflin–St Jeor',
      `TMB estimada: ${String(roundWholeAsWritten(e.bmrKcal) + 0)} kcal`,
      `Mantenimiento estimado: ${String(roundWholeAsWritten(e.tdeeKcal) + 0)} kcal`,
      `Actividad + esfuerzo: ${e.activityFactor.toFixed(2)}`,
    ];
  }

  /**
   * Writes the estimate's goals into the four goal fields; nothing without an
   * estimate. A goal worked out to a half counts as a half, as the formula
   * gives it: 2247,5 kcal comes out of the binary sums as 2247.4999999999995.
   */
  applyEstimate(): void {
    const e = this.estimate();
    if (e === null) return;
    const t = e.tdeeKcal;
    const goals: [OnboardingFieldKey, number][] = [
      ['kcal', t],
      ['protein', (t * 0.25) / 4],
      ['carbs', (t * 0.45) / 4],
      ['fat', (t * 0.3) / 9],
    ];
    for (const [key, value] of goals) this.setText(key, String(roundWholeAsWritten(value) + 0));
  }

  // --- the plan preview ------------------------------------------------------

  /** What step 7 shows of the plans these answers lead to; reads the state, writes nothing. */
  planPreview(): PlanPreview {
    return { training: this.trainingPreview(), meals: this.mealPreview() };
  }

  private trainingPreview(): PreviewGroup {
    let lines: string[];
    try {
      const plan = PersonalizedTraining.propose(
        this.state.profile.copyWith({ trainingDays: this.days }),
        this.state.coach.copyWith({ goal: this.goal }),
        this.equipment,
        this.experience,
        this.focusMuscles,
        this.limitations,
        this.minutesOr30(),
        this.sortedWeekdays(),
        localNow(this.state.clock),
      );
      lines = plan.days.map((day) => {
        // A chosen day for which no exercise fits keeps its own title ("Pendiente de
        // ejercicios con video compatibles"): it is not a day off.
        const body =
          day.exercises.length > 0
            ? day.exercises.map((x) => `${x.name} · ${String(x.sets)} × ${x.reps}`).join(', ')
            : day.title === restDayTitle
              ? onboardingTexts.restDay
              : day.title;
        return `Día ${String(day.weekday)}: ${body}`;
      });
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      const minutes = this.minutesOr30();
      lines = [minutes < 10 || minutes > 180 ? `${error.message}. Revisá los minutos por sesión (10 a 180).` : `${error.message}.`];
    }
    return { title: onboardingTexts.trainingGroup, kind: 'training', lines };
  }

  private mealPreview(): PreviewGroup[] {
    const s = this.state;
    const foods = s.foodById;
    return s.activeMealSlots.map((slot: MealSlot) => {
      const ranked = NutritionEngine.rank({
        chosenThisWeek: new Set(),
        blockedAllergens: this.allergens,
        timesLogged: new Map(),
        disliked: s.dislikedRecipes,
        excludedFoods: s.excludedFoods,
        foods,
        liked: s.likedRecipes,
        pantry: s.pantry,
        candidates: s.recipes,
        slot,
        strengthDay: false,
      });
      const lines: string[] = [];
      if (ranked.length < 3) lines.push(`Hay ${String(ranked.length)} alternativas compatibles. Podés ampliar la despensa.`);
      for (const recipe of ranked) {
        // A half worked out from grams counts as a half, as on the menu.
        const kcal = roundWholeAsWritten(NutritionEngine.calculate(recipe, foods).kcal) + 0;
        lines.push(`${recipe.name} · ${String(kcal)} kcal por porción`);
      }
      return { title: MealSlotLabel.label(slot), kind: 'meal' as const, lines };
    });
  }

  // --- the confirmation --------------------------------------------------------

  private goalsValid(): boolean {
    const inRange = (key: OnboardingFieldKey, min: number, max: number) => {
      const v = this.number(key);
      return v !== null && Number.isFinite(v) && v >= min && v <= max;
    };
    const name = this.text('name');
    const coachName = this.text('coachName');
    return (
      name.trim() !== '' &&
      name.length <= 80 &&
      coachName.trim() !== '' &&
      coachName.length <= 60 &&
      inRange('target', 20, 400) &&
      inRange('kcal', 1, 10000) &&
      inRange('protein', 0, 1000) &&
      inRange('carbs', 0, 1500) &&
      inRange('fat', 0, 500)
    );
  }

  /**
   * Checks the answers and, when they pass, sets the profile, the assistant
   * settings and the blocked allergens and writes the estimate, the
   * completed record, the end of the new-user state and the tutorial's
   * start. Runs without waiting; the caller waits for the returned queue.
   * "refused" sets `error`; "stopped" (another owner) writes nothing.
   */
  finish(): { outcome: FinishOutcome; queue: Promise<void> | null } {
    const s = this.state;
    if (this.automaticCalories && this.estimate() !== null) this.applyEstimate();
    if (this.weekdays.size < minWeekdays || this.weekdays.size > maxWeekdays) {
      this.error = onboardingTexts.daysRefused;
      return { outcome: 'refused', queue: null };
    }
    this.days = this.weekdays.size;
    if (!this.goalsValid()) {
      this.error = onboardingTexts.goalsRefused;
      return { outcome: 'refused', queue: null };
    }
    if (!this.ownerMatches()) return { outcome: 'stopped', queue: null };
    // Read-only data would refuse every write below while the page closed as if saved.
    if (!s.canChange) {
      this.error = onboardingTexts.notSaved;
      return { outcome: 'refused', queue: null };
    }

    const estimate = this.estimate();
    if (estimate !== null && this.automaticCalories) {
      s.saveV23('estimate', {
        ...estimate.toJson(localNow(s.clock)),
        activityMode: 'daily-plus-net-training',
        dailyActivity: this.activity,
        effort: this.effort,
        minutes: readWholeText(this.text('minutes')),
        trainingDays: this.days,
        method: this.method,
      });
    }
    const whole = (key: OnboardingFieldKey) => roundHalfAway(this.number(key) ?? 0) + 0;
    const weight = this.number('weight');
    s.updateProfile(
      s.profile.copyWith({
        name: this.text('name').trim(),
        targetKg: this.number('target') ?? s.profile.targetKg,
        weightKg: weight !== null && weight >= 20 && weight <= 400 ? weight : s.profile.weightKg,
        dailyKcal: whole('kcal'),
        proteinGoal: whole('protein'),
        carbsGoal: whole('carbs'),
        fatGoal: whole('fat'),
        activity: this.activity,
        trainingDays: this.days,
        isDemo: false,
      }),
    );
    s.updateCoach(s.coach.copyWith({ goal: this.goal, name: this.text('coachName').trim(), tone: this.tone, detail: this.detail }));
    for (const allergen of allergenChoices) s.setAllergen(allergen, this.allergens.has(allergen));
    this.checkpoint();
    const stored = draftOf(s);
    const completed = stored.size > 0 ? stored : new Map(Object.entries(this.record()));
    completed.set('completed', true);
    s.saveV23('onboarding', completed);
    s.saveV23('newUser', false);
    s.saveV23('tutorial', { step: 0, completed: false });
    this.confirmed = true;
    return { outcome: 'done', queue: s.saveQueue };
  }
}
