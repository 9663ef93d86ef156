/**
 * What the progress tab shows for one date: the figures of the day, the
 * weights up to it and the goal with its advancement (`ProgressSnapshot`),
 * and the texts, rows and number entries built from them. Pure reads of the
 * state; nothing here changes data.
 */
import { Temporal } from 'temporal-polyfill';
import { displayDate, displayDecimal, displayStoredDate, roundWholeAsWritten } from '../../core/format';
import { MealSlotLabel, dateKey, type MealLog, type WeightLog } from '../../domain/food_records';
import type { WorkoutLog } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import { DailyContext, maxDailySteps, maxDailyWater } from '../../state/daily_context';

export const progressTexts = Object.freeze({
  title: 'Progreso',
  optionsTooltip: 'Más opciones de progreso',
  optionsTitle: 'Más opciones de Progreso',
  sessionsLabel: 'Sesiones del día',
  foodLabel: 'Días con comidas',
  stepsLabel: 'Pasos del día',
  stepsRecorded: 'Registrados',
  stepsMissing: 'Sin registro',
  evolution: 'Tu evolución',
  seeAll: 'Ver todo',
  maintainSubtitle: 'Tu peso y tu meta de mantenimiento',
  gainSubtitle: 'Tu camino hacia una meta mayor',
  loseSubtitle: 'Tu camino hacia una meta menor',
  legend: 'Línea continua: peso registrado · Punteada: dirección hacia la meta',
  noWeight: 'Registrá tu peso para empezar a ver tu evolución.',
  weightThisDay: 'Peso de este día',
  lastWeightAt: 'Último peso registrado al ',
  goalPrefix: 'Tu objetivo · ',
  maintain: 'Mantener peso',
  gain: 'Subir de peso',
  lose: 'Bajar de peso',
  targetPrefix: 'Meta: ',
  startPrefix: 'Punto de partida: ',
  advancementSuffix: '% del recorrido hacia tu meta',
  history: 'Historial de sesiones',
  seeAllSessions: 'Ver todas',
  sessionsOf: 'Sesiones del ',
  noSessions: 'Sin sesiones registradas en este día.',
  registerWeightTitle: 'Registrá tu peso',
  forDay: 'Para el ',
  registerWeight: 'Registrar peso',
  mealsTitle: 'Comidas del día',
  noMeals: 'Sin comidas registradas en este día.',
  weightHistoryTitle: 'Historial de peso',
  noWeights: 'Sin mediciones registradas hasta esta fecha.',
  calendar: 'Calendario y mi cuerpo',
  calendarSubtitle: 'Comidas, sesiones y mediciones registradas',
  strength: 'Fuerza y volumen',
  strengthSubtitle: 'Solo series medidas y datos de tu historial',
  water: 'Registrar agua',
  notYetDay: 'No se registró: según el reloj del teléfono, ese día todavía no llegó.',
  mivo: 'Consultar a Mivo',
});

/** Below this difference (kg) between target and start the goal is to keep the weight. */
const maintainMargin = 0.05;

/**
 * The kilograms between target and start as the typed weights give them.
 * Binary arithmetic leaves noise in the last digits, on either side: 70,05 − 70
 * comes out as 0.04999999999999716, below the margin, and 70,15 − 70,1 as
 * 0.05000000000001137. Counted to 12 significant digits both are the 0,05 kg
 * the user typed, which is not below the margin: the goal is then to lose or
 * gain those 50 g, whichever weights were typed.
 */
function weightGap(targetKg: number, baselineKg: number): number {
  const gap = Math.abs(targetKg - baselineKg);
  return Number.isFinite(gap) ? Number(gap.toPrecision(12)) : gap;
}

function byDayKey<T extends { readonly date: string }>(a: T, b: T): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

/** The figures of the progress tab for one date, fixed when made. */
export class ProgressSnapshot {
  readonly date: Temporal.PlainDate;
  readonly dateKey: string;
  readonly targetKg: number;
  readonly steps: number | null;
  readonly meals: readonly MealLog[];
  readonly workouts: readonly WorkoutLog[];
  /** The weight logs up to the date, ascending by day. */
  readonly weights: readonly WeightLog[];
  /** The earliest weight up to the date; the profile's weight without one. */
  readonly baselineKg: number;
  /** Days with at least one meal from the week's Monday up to the date. */
  readonly foodDays: number;

  constructor(state: AppState, date: Temporal.PlainDate) {
    this.date = date;
    this.dateKey = dateKey(date);
    this.targetKg = state.profile.targetKg;
    this.steps = DailyContext.stepsOn(state, date);
    this.meals = Object.freeze(DailyContext.mealsOn(state, date));
    this.workouts = Object.freeze(DailyContext.workoutsOn(state, date));
    // Sorting is stable: logs of one day keep their stored order.
    this.weights = Object.freeze(state.weightLogs.filter((w) => w.date <= this.dateKey).sort(byDayKey));
    this.baselineKg = this.weights[0]?.kg ?? state.profile.weightKg;
    const monday = dateKey(date.subtract({ days: date.dayOfWeek - 1 }));
    const days = new Set<string>();
    for (const meal of state.mealLogs) {
      if (meal.date >= monday && meal.date <= this.dateKey) days.add(meal.date);
    }
    this.foodDays = days.size;
  }

  get latestWeight(): WeightLog | undefined {
    return this.weights[this.weights.length - 1];
  }

  get maintaining(): boolean {
    return weightGap(this.targetKg, this.baselineKg) < maintainMargin;
  }

  get gaining(): boolean {
    return this.targetKg > this.baselineKg;
  }

  get goalLabel(): string {
    if (this.maintaining) return progressTexts.maintain;
    return this.gaining ? progressTexts.gain : progressTexts.lose;
  }

  /**
   * The share of the way from the starting weight to the target that the
   * latest weight has covered, 0 to 1; none without weights or when the goal
   * is to keep the weight.
   */
  get advancement(): number | undefined {
    const latest = this.latestWeight;
    if (latest === undefined || this.maintaining) return undefined;
    const share = (latest.kg - this.baselineKg) / (this.targetKg - this.baselineKg);
    return Math.min(1, Math.max(0, share));
  }
}

/** The evolution card's subtitle. */
export function evolutionSubtitle(s: ProgressSnapshot): string {
  if (s.maintaining) return progressTexts.maintainSubtitle;
  return s.gaining ? progressTexts.gainSubtitle : progressTexts.loseSubtitle;
}

/** The line under the chart: the weight of the day, or the last one before it. */
export function weightLine(s: ProgressSnapshot): string {
  const latest = s.latestWeight;
  if (latest === undefined) return progressTexts.noWeight;
  const prefix = latest.date === s.dateKey ? progressTexts.weightThisDay : progressTexts.lastWeightAt + displayDate(s.dateKey);
  return `${prefix}: ${displayDecimal(latest.kg)} kg · ${displayStoredDate(latest.date)}`;
}

/**
 * The share of the way as a whole percentage, halves away from zero on the
 * value as written: 2,85 kg of a 10 kg way is 28,5 % and gives 29, although
 * the differences of the typed weights leave it just under the half.
 */
export function advancementPercent(advancement: number): number {
  return roundWholeAsWritten(advancement * 100);
}

/** "50% del recorrido hacia tu meta". */
export function advancementText(advancement: number): string {
  return `${String(advancementPercent(advancement))}${progressTexts.advancementSuffix}`;
}

export const tileKeys = ['sessions', 'food', 'steps'] as const;
export type TileKey = (typeof tileKeys)[number];

export interface SummaryTile {
  readonly key: TileKey;
  readonly value: string;
  readonly label: string;
  readonly detail?: string;
}

/** The three tiles of the daily summary, in their order. */
export function summaryTiles(s: ProgressSnapshot): SummaryTile[] {
  return [
    { key: 'sessions', value: String(s.workouts.length), label: progressTexts.sessionsLabel },
    {
      key: 'food',
      value: `${String(s.foodDays)}/7`,
      label: progressTexts.foodLabel,
      detail: `${String(s.meals.length)} comidas este día`,
    },
    {
      key: 'steps',
      value: s.steps === null ? '—' : String(s.steps),
      label: progressTexts.stepsLabel,
      detail: s.steps === null ? progressTexts.stepsMissing : progressTexts.stepsRecorded,
    },
  ];
}

/** Above this text scale the tiles stand in a column. */
export const stackedTileScale = 1.3;

export function tilesStacked(textScale: number): boolean {
  return textScale > stackedTileScale;
}

export interface WeekCell {
  readonly date: Temporal.PlainDate;
  /** 1 (Monday) to 7. */
  readonly weekday: number;
  readonly selected: boolean;
  /** At least one workout log carries the day. */
  readonly trained: boolean;
}

/** The seven days of the selected date's week, Monday first. */
export function weekCells(state: AppState): WeekCell[] {
  const monday = DailyContext.selectedWeekStart(state);
  const selected = DailyContext.selectedDate(state);
  const trainedDays = new Set(state.workoutLogs.map((w) => w.date));
  return [0, 1, 2, 3, 4, 5, 6].map((i) => {
    const date = monday.add({ days: i });
    return { date, weekday: i + 1, selected: selected.dayOfWeek === i + 1, trained: trainedDays.has(dateKey(date)) };
  });
}

export interface ListRow {
  readonly title: string;
  readonly subtitle: string;
}

/** A meal of the day: its name, and slot · kcal, rounded as home and the diary round it. */
export function mealRow(meal: MealLog): ListRow {
  return {
    title: meal.recipeName,
    subtitle: `${MealSlotLabel.label(meal.slot)} · ${String(roundWholeAsWritten(meal.nutrition.kcal))} kcal`,
  };
}

/** The weight history, newest first. */
export function weightHistoryRows(weights: readonly WeightLog[]): ListRow[] {
  return [...weights].reverse().map((w) => ({ title: `${displayDecimal(w.kg)} kg`, subtitle: displayStoredDate(w.date) }));
}

/** The day's sessions as the sessions card lists them: the last stored first. */
export function sessionsOfDay(s: ProgressSnapshot): WorkoutLog[] {
  return [...s.workouts].reverse();
}

export interface EntryRequest {
  readonly title: string;
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  readonly integer: boolean;
  readonly replacing: boolean;
}

export const weightBounds = Object.freeze({ min: 20, max: 400 });

/** The weight entry of a date: starts at the last weight up to it, else the profile's. */
export function weightEntry(state: AppState, date: Temporal.PlainDate): EntryRequest {
  const key = dateKey(date);
  return {
    title: `Peso del ${displayDate(key)} (kg)`,
    initial: DailyContext.weightOnOrBefore(state, date)?.kg ?? state.profile.weightKg,
    min: weightBounds.min,
    max: weightBounds.max,
    integer: false,
    replacing: state.weightLogs.some((w) => w.date === key),
  };
}

export function stepsEntry(state: AppState, date: Temporal.PlainDate): EntryRequest {
  return {
    title: `Pasos del ${displayDate(dateKey(date))}`,
    initial: DailyContext.stepsOn(state, date) ?? 0,
    min: 0,
    max: maxDailySteps,
    integer: true,
    replacing: false,
  };
}

export function waterEntry(state: AppState, date: Temporal.PlainDate): EntryRequest {
  return {
    title: `Vasos de agua del ${displayDate(dateKey(date))}`,
    initial: DailyContext.waterOn(state, date) ?? 0,
    min: 0,
    max: maxDailyWater,
    integer: true,
    replacing: false,
  };
}

/**
 * Whether a value typed for `owner` may still be stored: the same owner and
 * no owner switch running.
 */
export function sameOwner(state: AppState, owner: string): boolean {
  return state.owner === owner && !state.switchingOwner;
}
