/**
 * The view of one day over `AppState`: the day the screens show (the
 * selected date), the meals, nutrition, workouts and habits of a date, and the
 * last weight on or before a date; plus writing a day's habits.
 *
 * Habits live in two stores: the current one is the "dailyHabits" entry of
 * the extension map (day key to { steps, water }); the legacy one is the pair
 * of counters `stepsToday` and `waterGlassesToday`, which belong to the day
 * `habitDate`. Reading prefers the day record and falls back on the counters;
 * writing first moves the counters into the day record.
 */
import { Temporal } from 'temporal-polyfill';
import { Nutrition, dateKey, type CalendarFields, type MealLog, type WeightLog } from '../domain/food_records';
import { asObject, wholeOrNull, type JsonValue } from '../domain/json';
import type { WorkoutLog } from '../domain/profile_records';
import { localToday } from '../platform/clock';
import type { AppState } from './app_state';
import { isCalendarDayKey } from '../domain/v24/iso_date_time';

export const maxDailySteps = 200000;
export const maxDailyWater = 40;

/**
 * Whether a day lies in the years the diary can show (2000 to 2100). A phone
 * whose clock is far off (one started without network time shows 1970) has
 * a today outside them: what is tied to such a day cannot be picked again
 * once the clock is right.
 */
export function isSelectableDay(date: CalendarFields): boolean {
  return date.year >= 2000 && date.year <= 2100;
}

/** The habits to write for a day; a value left out is not changed. */
export interface HabitChanges {
  readonly steps?: number | null;
  readonly water?: number | null;
}

function plainDate(date: CalendarFields): Temporal.PlainDate {
  return Temporal.PlainDate.from({ year: date.year, month: date.month, day: date.day });
}

/** A copy of the "dailyHabits" map; none counts as empty. */
function habitsMap(state: AppState): Map<string, JsonValue> {
  const raw = state.v23.get('dailyHabits');
  return raw === undefined || raw === null ? new Map<string, JsonValue>() : new Map<string, JsonValue>(asObject(raw, '"dailyHabits"'));
}

function dayRecord(habits: Map<string, JsonValue>, key: string): Map<string, JsonValue> {
  const raw = habits.get(key);
  return raw === undefined || raw === null ? new Map<string, JsonValue>() : new Map<string, JsonValue>(asObject(raw, `"dailyHabits"."${key}"`));
}

function habitOn(state: AppState, date: CalendarFields, name: 'steps' | 'water'): number | null {
  const key = dateKey(date);
  const value = wholeOrNull(dayRecord(habitsMap(state), key).get(name));
  if (value !== null) return value;
  // Read as the move into the day record will store it: older data has counters past today's limits.
  if (key === state.habitDate) return legacyCounter(state, name);
  return null;
}

/** A legacy counter clamped to its day's range, as a recorded value. */
function legacyCounter(state: AppState, name: 'steps' | 'water'): number | null {
  return counted(name === 'steps' ? (clamped(state.stepsToday, maxDailySteps) ?? 0) : (clamped(state.waterGlassesToday, maxDailyWater) ?? 0));
}

/**
 * A legacy counter as a recorded value. The counters start at 0 on every new
 * day, so 0 says nothing was recorded: read as a record, every day the app
 * was opened would show a habit of 0 as recorded. What the user records also
 * goes into the day record, where a 0 stays a recorded 0.
 */
function counted(counter: number): number | null {
  return counter > 0 ? counter : null;
}

/** A given habit value clamped to its range; null when none (or no number) was given. */
function clamped(value: number | null | undefined, max: number): number | null {
  if (value === undefined || value === null || Number.isNaN(value)) return null;
  return Math.min(max, Math.max(0, Math.round(value)));
}

export const DailyContext = Object.freeze({
  /**
   * The chosen date, else today. A date picked on an earlier day counts no
   * more: left open overnight, the app comes back on today, as at a start,
   * instead of recording the morning's meals, weight and workout on the day
   * picked the evening before. Such a pick is dropped once seen: a phone
   * clock set back, and later forward, would bring it back on its day.
   */
  selectedDate(state: AppState): Temporal.PlainDate {
    const today = localToday(state.clock);
    const chosen = state.chosenDate;
    if (chosen === null) return today;
    if (state.chosenOn !== null && state.chosenOn !== dateKey(today)) {
      state.chosenDate = null;
      state.chosenOn = null;
      return today;
    }
    return chosen;
  },

  selectedDay(state: AppState): string {
    return dateKey(DailyContext.selectedDate(state));
  },

  selectedIsToday(state: AppState): boolean {
    return DailyContext.selectedDay(state) === state.today;
  },

  /**
   * The local day turned since `openedOn` (a day key) and the selection went
   * on with it to today, as it does unless a day was picked: what a dialog
   * left open past midnight acts on is then the day it opened on.
   */
  dayTurnedSince(state: AppState, openedOn: string): boolean {
    return state.today !== openedOn && DailyContext.selectedIsToday(state);
  },

  selectedIsFuture(state: AppState): boolean {
    return DailyContext.selectedDay(state) > state.today;
  },

  /** The Monday of the selected date's week. */
  selectedWeekStart(state: AppState): Temporal.PlainDate {
    const date = DailyContext.selectedDate(state);
    return date.subtract({ days: date.dayOfWeek - 1 });
  },

  /**
   * Moves the selected day (only the calendar day of `date` counts). Ignored
   * while disposed or switching owner, and for years before 2000 or after
   * 2100; notifies only when the day changes. Nothing is saved.
   */
  selectDate(state: AppState, date: CalendarFields): void {
    if (state.disposed || state.switchingOwner) return;
    const day = plainDate(date);
    if (!isSelectableDay(day)) return;
    if (dateKey(day) === DailyContext.selectedDay(state)) return;
    state.chosenDate = day;
    state.chosenOn = state.today;
    state.notifyListeners();
  },

  /** The meals recorded on the date, in stored order (a new list). */
  mealsOn(state: AppState, date: CalendarFields): MealLog[] {
    const key = dateKey(date);
    return state.mealLogs.filter((m) => m.date === key);
  },

  nutritionOn(state: AppState, date: CalendarFields): Nutrition {
    return DailyContext.mealsOn(state, date).reduce((sum, m) => sum.plus(m.nutrition), Nutrition.zero);
  },

  workoutsOn(state: AppState, date: CalendarFields): WorkoutLog[] {
    const key = dateKey(date);
    return state.workoutLogs.filter((w) => w.date === key);
  },

  /** The steps of a day, or null when nothing was recorded. */
  stepsOn(state: AppState, date: CalendarFields): number | null {
    return habitOn(state, date, 'steps');
  },

  /** The glasses of water of a day, or null when nothing was recorded. */
  waterOn(state: AppState, date: CalendarFields): number | null {
    return habitOn(state, date, 'water');
  },

  /**
   * Writes the habits of a day (out-of-range values are clamped) and saves.
   * Ignored while disposed, switching owner or read-only, for a future day,
   * and for fields that name no calendar day (the 30th of February, a year
   * before year 0): the next start refuses a stored record under such a key
   * and would open the data read-only.
   */
  updateHabitsOn(state: AppState, date: CalendarFields, changes: HabitChanges): void {
    if (!state.canChange) return;
    const key = dateKey(date);
    const today = state.today;
    if (key > today || !isCalendarDayKey(key)) return;
    DailyContext._archiveLegacyHabits(state);
    const steps = clamped(changes.steps, maxDailySteps);
    const water = clamped(changes.water, maxDailyWater);
    const habits = habitsMap(state);
    const record = dayRecord(habits, key);
    if (steps !== null) record.set('steps', steps);
    if (water !== null) record.set('water', water);
    habits.set(key, record);
    state.v23.set('dailyHabits', habits);
    if (key === today) {
      if (state.habitDate !== today) {
        state.stepsToday = 0;
        state.waterGlassesToday = 0;
      }
      state.habitDate = today;
      if (steps !== null) state.stepsToday = steps;
      if (water !== null) state.waterGlassesToday = water;
    }
    state._changed();
  },

  /** Among the weights up to and including the date's day, the one of the latest day. */
  weightOnOrBefore(state: AppState, date: CalendarFields): WeightLog | null {
    const key = dateKey(date);
    let best: WeightLog | null = null;
    for (const w of state.weightLogs) {
      if (w.date <= key && (best === null || w.date >= best.date)) best = w;
    }
    return best;
  },

  /**
   * Moves the legacy counters into the record of `habitDate`; a value the day
   * record already holds wins, and a counter of 0 moves nothing (it is where
   * every day starts). Neither notifies nor saves.
   *
   * The counters come from older data without limits, the day records have
   * them: the counters go in clamped to the day's ranges, and counters whose
   * `habitDate` names no calendar day have no record to go to. Either way the
   * next save stays readable at the next start.
   */
  _archiveLegacyHabits(state: AppState): void {
    const day = state.habitDate;
    if (day === null || !isCalendarDayKey(day)) return;
    const steps = legacyCounter(state, 'steps');
    const water = legacyCounter(state, 'water');
    if (steps === null && water === null) return;
    const habits = habitsMap(state);
    const kept = dayRecord(habits, day);
    // "steps" and "water" lead the record, as a new record writes them; a value kept wins.
    const record = new Map<string, JsonValue>();
    if (steps !== null || kept.has('steps')) record.set('steps', steps ?? 0);
    if (water !== null || kept.has('water')) record.set('water', water ?? 0);
    for (const [k, v] of kept) record.set(k, v);
    habits.set(day, record);
    state.v23.set('dailyHabits', habits);
  },
});
