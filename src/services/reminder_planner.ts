/**
 * The week of local reminders, worked out from the user's settings without
 * touching the outside world: given the settings, the current instant, the
 * device's zone, the weekdays of the approved plan that hold exercises and
 * whether a training session is running, it lists what to schedule.
 *
 * Times are wall-clock times in the device's zone: 18:00 stays 18:00 across
 * a daylight-saving change, and days carry over month and year ends.
 * Weekdays are numbered Monday 1 to Sunday 7.
 */
import { Temporal } from 'temporal-polyfill';
import { wholeOrNull } from '../domain/json';

export const reminderCategories = ['training', 'meals', 'hydration', 'weight', 'motivation'] as const;
export type ReminderCategory = (typeof reminderCategories)[number];

/** The tabs a reminder tap can open. */
export const reminderTargets = ['training', 'nutrition', 'home', 'progress'] as const;
export type ReminderTarget = (typeof reminderTargets)[number];

export const reminderBodies: Readonly<Record<ReminderCategory, string>> = Object.freeze({
  training: 'Tenés una rutina planificada. Retomala cuando te venga bien.',
  meals: 'Si ya comiste, podés registrarlo en Nelvo.',
  hydration: '¿Querés registrar un vaso de agua?',
  weight: 'Una medición puede ayudarte a seguir tu tendencia.',
  motivation: 'Elegí una acción pequeña hoy.',
});

export const reminderTargetOf: Readonly<Record<ReminderCategory, ReminderTarget>> = Object.freeze({
  training: 'training',
  meals: 'nutrition',
  hydration: 'home',
  weight: 'progress',
  motivation: 'home',
});

export const reminderTitle = 'Nelvo';
/** Ids of one scheduling run start here and rise by one. */
export const firstReminderId = 100;
export const maxRemindersPerDay = 4;
export const reminderDaysAhead = 7;
/** The length of the pause the settings offer: seven days. */
export const pauseSeconds = 604800;

export const defaultReminderHour = 18;
export const defaultReminderMinute = 0;
export const defaultQuietStart = 22;
export const defaultQuietEnd = 8;
export const allWeekdays: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

/** The channel of a category: "nelvo_" and the key, named by the key itself. */
export function reminderChannel(category: ReminderCategory): { id: string; name: string } {
  return { id: `nelvo_${category}`, name: category };
}

/** The stored reminder settings, read with their defaults. */
export interface ReminderSettings {
  readonly enabled: boolean;
  readonly categories: ReadonlySet<ReminderCategory>;
  /** Hour of the first reminder of a day, clamped to 0..23. */
  readonly hour: number;
  /** Minute of every reminder, clamped to 0..59. */
  readonly minute: number;
  readonly days: ReadonlySet<number>;
  /** Not clamped: an out-of-range value only changes which hours count as quiet. */
  readonly quietStart: number;
  readonly quietEnd: number;
  /** The end of a pause as stored, or null when absent or not a date-time. */
  readonly pausedUntil: string | null;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Reads the "reminders" record. A flag counts only when it is exactly true;
 * a number that is not whole, like a list that is not one, takes its default.
 */
export function readReminderSettings(preferences: ReadonlyMap<string, unknown>): ReminderSettings {
  const categories = new Set<ReminderCategory>();
  for (const category of reminderCategories) if (preferences.get(category) === true) categories.add(category);
  const storedDays = preferences.get('days');
  let days: Set<number>;
  if (Array.isArray(storedDays)) {
    days = new Set();
    for (const entry of storedDays as unknown[]) {
      const day = wholeOrNull(entry);
      if (day !== null) days.add(day);
    }
  } else {
    days = new Set(allWeekdays);
  }
  const paused = preferences.get('pausedUntil');
  return {
    enabled: preferences.get('enabled') === true,
    categories,
    hour: clamp(wholeOrNull(preferences.get('hour')) ?? defaultReminderHour, 0, 23),
    minute: clamp(wholeOrNull(preferences.get('minute')) ?? defaultReminderMinute, 0, 59),
    days,
    quietStart: wholeOrNull(preferences.get('quietStart')) ?? defaultQuietStart,
    quietEnd: wholeOrNull(preferences.get('quietEnd')) ?? defaultQuietEnd,
    pausedUntil: typeof paused === 'string' ? paused : null,
  };
}

/**
 * Whether hour `h` lies in the quiet period: none when start equals end; a
 * period that crosses midnight when start is greater than end.
 */
export function isQuietHour(h: number, quietStart: number, quietEnd: number): boolean {
  if (quietStart === quietEnd) return false;
  if (quietStart > quietEnd) return h >= quietStart || h < quietEnd;
  return quietStart <= h && h < quietEnd;
}

const hasOffset = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)(?:\[[^\]]*\])*$/;

/**
 * The instant a stored pause ends. A local date-time (the usual form) is
 * read in the given zone; a text with an offset or "Z" names its instant
 * itself. Anything that is not an ISO 8601 date-time gives null.
 */
export function pauseEndInstant(text: string | null, timeZone: string): Temporal.Instant | null {
  if (text === null) return null;
  try {
    if (hasOffset.test(text) && /\d[Tt ]\d/.test(text)) return Temporal.Instant.from(text);
    return Temporal.PlainDateTime.from(text).toZonedDateTime(timeZone).toInstant();
  } catch {
    return null;
  }
}

/**
 * The stored form of a pause of seven days from `now`: the local date-time
 * 604800 s later, in ISO 8601 with milliseconds and without a zone.
 */
export function pauseEndText(now: Temporal.Instant, timeZone: string): string {
  return now
    .toZonedDateTimeISO(timeZone)
    .add({ seconds: pauseSeconds })
    .toPlainDateTime()
    .toString({ smallestUnit: 'millisecond' });
}

/** A plan as far as reminders are concerned. */
export interface ReminderPlanDay {
  readonly weekday: number;
  readonly exercises: readonly unknown[];
}
export interface ReminderPlan {
  readonly days: readonly ReminderPlanDay[];
}

/**
 * The weekdays on which the approved plan has something to train: for each
 * weekday its first plan day, counted when it holds at least one exercise.
 * No approved plan gives none.
 */
export function trainingWeekdays(activePlan: ReminderPlan | null | undefined): number[] {
  if (!activePlan) return [];
  const out: number[] = [];
  for (const weekday of allWeekdays) {
    const day = activePlan.days.find((d) => d.weekday === weekday);
    if (day && day.exercises.length > 0) out.push(weekday);
  }
  return out;
}

export interface PlannedReminder {
  readonly id: number;
  readonly category: ReminderCategory;
  readonly title: string;
  readonly body: string;
  readonly target: ReminderTarget;
  readonly channel: { readonly id: string; readonly name: string };
  readonly at: Temporal.ZonedDateTime;
}

export interface ReminderPlanInput {
  readonly preferences: ReadonlyMap<string, unknown>;
  readonly now: Temporal.Instant;
  /** The device's zone, an IANA name such as "America/Montevideo". */
  readonly timeZone: string;
  /** Weekdays whose plan day has exercises; empty without an approved plan. */
  readonly trainingWeekdays: Iterable<number>;
  readonly sessionRunning: boolean;
}

/**
 * The day's date at `hours`:`minute` in the zone (an hour past 23 carries over
 * into the following days), or null when the clocks skip that wall time.
 */
function wallTime(day: Temporal.PlainDate, hours: number, minute: number, zone: string): Temporal.ZonedDateTime | null {
  const wall = day.add({ days: Math.floor(hours / 24) }).toPlainDateTime({ hour: hours % 24, minute });
  const time = wall.toZonedDateTime(zone);
  return time.toPlainDateTime().equals(wall) ? time : null;
}

/**
 * The reminders of the next seven days, today first, in the order they are
 * to be scheduled. Each chosen weekday gets the wanted categories in their
 * fixed order, the first at hour:minute and each further one an hour later
 * (past 23 the hour carries over into the next day; an hour the clocks skip
 * that night is passed over, so two never fall at once); a time already past,
 * on a weekday not chosen, before the end of a pause or in a quiet hour is
 * left out, a day holds at most four, and a running session leaves the
 * whole week empty.
 */
export function planReminders(input: ReminderPlanInput): PlannedReminder[] {
  const settings = readReminderSettings(input.preferences);
  if (!settings.enabled || input.sessionRunning) return [];
  const zone = input.timeZone;
  const now = input.now.toZonedDateTimeISO(zone);
  const pausedUntil = pauseEndInstant(settings.pausedUntil, zone);
  const training = new Set(input.trainingWeekdays);
  const today = now.toPlainDate();
  const out: PlannedReminder[] = [];
  let id = firstReminderId;
  for (let offset = 0; offset < reminderDaysAhead; offset++) {
    const day = today.add({ days: offset });
    if (!settings.days.has(day.dayOfWeek)) continue;
    // A date the zone skips altogether (a move across the date line) has no reminders.
    if (!day.toZonedDateTime(zone).toPlainDate().equals(day)) continue;
    let placed = 0;
    // Wall hours of this day that do not exist (clocks put forward over them) are passed over.
    let passed = 0;
    for (const category of reminderCategories) {
      if (!settings.categories.has(category)) continue;
      if (category === 'training' && !training.has(day.dayOfWeek)) continue;
      let time = wallTime(day, settings.hour + placed + passed, settings.minute, zone);
      while (time === null && passed < 24) {
        passed++;
        time = wallTime(day, settings.hour + placed + passed, settings.minute, zone);
      }
      if (time === null) break;
      if (Temporal.ZonedDateTime.compare(time, now) < 0) continue;
      if (!settings.days.has(time.dayOfWeek)) continue;
      if (pausedUntil && Temporal.Instant.compare(time.toInstant(), pausedUntil) < 0) continue;
      if (isQuietHour(time.hour, settings.quietStart, settings.quietEnd) || placed >= maxRemindersPerDay) continue;
      out.push({
        id,
        category,
        title: reminderTitle,
        body: reminderBodies[category],
        target: reminderTargetOf[category],
        channel: reminderChannel(category),
        at: time,
      });
      id++;
      placed++;
    }
  }
  return out;
}
