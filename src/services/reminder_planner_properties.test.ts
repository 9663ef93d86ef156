/**
 * Properties of the reminder planner over generated settings and moments
 * close to the time-zone transitions of zones that change their clocks at
 * midnight, by half an hour, or skipped a whole day.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { asObject, decodeJson, encodeJson } from '../domain/json';
import { forAll, type Gen } from '../domain/v24/property_test_support';
import {
  isQuietHour,
  maxRemindersPerDay,
  pauseEndInstant,
  pauseEndText,
  pauseSeconds,
  planReminders,
  readReminderSettings,
  reminderCategories,
  type PlannedReminder,
  type ReminderPlanInput,
} from './reminder_planner';

/**
 * UTC has no transitions at all, so it is the entry that exercises the fallback in moment and
 * gives plans with no clock change to work around.
 */
const zones = [
  'America/Santiago',
  'America/Asuncion',
  'America/Havana',
  'Europe/Madrid',
  'America/New_York',
  'Australia/Lord_Howe',
  'America/Montevideo',
  'Pacific/Apia',
  'UTC',
];
/** From these the next transition is taken; Apia skipped 30 December 2011 altogether. */
const bases = ['2011-12-25T00:00:00Z', '2024-01-01T00:00:00Z', '2025-06-01T00:00:00Z', '2026-12-20T00:00:00Z', '2099-12-24T00:00:00Z'];

/** A moment up to eight days before or two after one of the zone's transitions (or any moment where it has none). */
function moment(g: Gen, zone: string): Temporal.Instant {
  const base = Temporal.Instant.from(g.pick(bases)).toZonedDateTimeISO(zone);
  // The search for a transition lives on the zoned value, hence the conversion above. It gives
  // null when the zone has no later change, and the base itself then serves as the centre of the
  // range.
  const transition = base.getTimeZoneTransition('next') ?? base;
  // The planned week starts at now, so a start up to eight days early puts the transition anywhere
  // inside that week or just beyond it. Starts after it cover the first two days under the new
  // offset.
  const seconds = g.int(-8 * 24 * 3600, 2 * 24 * 3600);
  return transition.toInstant().add({ seconds }).add({ nanoseconds: g.int(0, 999_999_999) });
}

/**
 * Keys are left out at random so that the reader's own defaults are met as well as stored values.
 * The few categories set to 1, 'true' or null check that a value which is not a boolean causes no
 * disagreement between the planner and checkPlan.
 */
function settings(g: Gen, now: Temporal.Instant, zone: string): Map<string, unknown> {
  const prefs = new Map<string, unknown>();
  prefs.set('enabled', g.chance(0.9));
  for (const c of reminderCategories) if (g.chance(0.7)) prefs.set(c, g.chance(0.9) ? true : g.pick([1, 'true', null]));
  // The late edges matter because a day's further reminders follow at whole hours: from 22 the
  // third one already falls at 0 on the next date.
  if (g.chance(0.9)) prefs.set('hour', g.intWithEdges(0, 23, [0, 1, 21, 22, 23]));
  if (g.chance(0.9)) prefs.set('minute', g.intWithEdges(0, 59, [0, 30, 59]));
  if (g.chance(0.6)) prefs.set('days', g.subset([1, 2, 3, 4, 5, 6, 7]));
  // Both bounds are set or neither. They are drawn independently, so a quiet span may cross
  // midnight (22 to 6) or start and end at the same hour.
  if (g.chance(0.7)) {
    prefs.set('quietStart', g.int(0, 23));
    prefs.set('quietEnd', g.int(0, 23));
  }
  if (g.chance(0.3)) {
    // From 24 hours ago to 216 hours ahead, so a pause may be over already, end inside the planned
    // week or outlast it.
    const end = now.add({ hours: g.int(-24, 9 * 24) }).toZonedDateTimeISO(zone);
    // Most pauses are wall time without an offset, the form pauseEndText writes. The others are an
    // instant with its Z and texts that are no date, which readReminderSettings has to cope with.
    prefs.set('pausedUntil', g.chance(0.7) ? end.toPlainDateTime().toString({ smallestUnit: 'millisecond' }) : g.pick([end.toInstant().toString(), 'mañana', '']));
  }
  return prefs;
}

interface Case {
  readonly input: ReminderPlanInput;
}

/**
 * The zone is drawn first because both the moment and the pause text depend on it. A running
 * session is kept rare since checkPlan then has nothing to verify beyond an empty plan.
 */
function makeCase(g: Gen): Case {
  const zone = g.pick(zones);
  const now = moment(g, zone);
  return {
    input: {
      preferences: settings(g, now, zone),
      now,
      timeZone: zone,
      trainingWeekdays: g.subset([1, 2, 3, 4, 5, 6, 7]),
      sessionRunning: g.chance(0.05),
    },
  };
}

/**
 * The wall time, the earlier of two when the clocks go back; null when the
 * clocks skip it ("reject" refuses both kinds, "earlier" tells them apart).
 */
function existing(wall: Temporal.PlainDateTime, zone: string): Temporal.ZonedDateTime | null {
  const { year, month, day, hour, minute } = wall;
  try {
    return Temporal.ZonedDateTime.from({ year, month, day, hour, minute, timeZone: zone }, { disambiguation: 'reject' });
  } catch {
    const earlier = Temporal.ZonedDateTime.from({ year, month, day, hour, minute, timeZone: zone }, { disambiguation: 'earlier' });
    // In a gap "earlier" moves the wall time back by the length of the gap: 02:30 in New York on
    // the spring change becomes 01:30, so the hour differs and the result is null. The day has to
    // be compared too, because Apia's 30 December 2011 at 15:38 moves back a full 24 hours to the
    // same hour and minute on the 29th.
    return earlier.hour === hour && earlier.minute === minute && earlier.day === day ? earlier : null;
  }
}

/**
 * The times a day's reminders ask for, in order: hour:minute and the whole
 * hours after it that exist on the wall clock; none for a date the zone skips.
 */
function dayTimes(day: Temporal.PlainDate, hour: number, minute: number, zone: string): Temporal.ZonedDateTime[] {
  // Three probes far from midnight tell a missing date from a missing hour. Without this check,
  // Apia's 30 December with hour 15 would run on through its absent hours and claim the first
  // hours of the 31st as its own.
  const dayExists = [4, 12, 20].map((hour) => day.toPlainDateTime({ hour })).some(
    (wall) => existing(wall, zone) !== null,
  );
  if (!dayExists) return [];
  const out: Temporal.ZonedDateTime[] = [];
  // The bound of 28 is enough to cross a whole missing date. With hour 23 on Apia's 29 December, k
  // = 0 gives 23 on that day, k = 1 to 24 fall on the skipped date, and k = 25 to 27 still yield
  // 0, 1 and 2 on the 31st.
  for (let k = 0; k < 28 && out.length < maxRemindersPerDay; k++) {
    // Hours past 23 carry into the following date: hour 22 with k = 3 is 25, which becomes 1
    // o'clock one day later.
    const wall = day.add({ days: Math.floor((hour + k) / 24) }).toPlainDateTime({ hour: (hour + k) % 24, minute });
    const time = existing(wall, zone);
    if (time !== null) out.push(time);
  }
  return out;
}

/**
 * Works out the permitted times on its own through dayTimes and matches the plan against them, in
 * two directions: each reminder must fit a day's slot, and a day whose first slot is free must use
 * it.
 */
function checkPlan(input: ReminderPlanInput, plan: readonly PlannedReminder[]): void {
  const s = readReminderSettings(input.preferences);
  if (!s.enabled || input.sessionRunning) {
    expect(plan).toEqual([]);
    return;
  }
  const zone = input.timeZone;
  // The date is the one in the user's zone, which near midnight differs from the UTC date.
  const today = input.now.toZonedDateTimeISO(zone).toPlainDate();
  const pause = pauseEndInstant(s.pausedUntil, zone);
  const training = new Set(input.trainingWeekdays);
  expect(plan.length).toBeLessThanOrEqual(7 * maxRemindersPerDay);

  // Each reminder belongs to the first day (offset) that can ask for its time.
  const times = Array.from({ length: 7 }, (_, offset) => dayTimes(today.add({ days: offset }), s.hour, s.minute, zone));
  // The cursor lives outside the loop over reminders and moves only forward. A reminder belonging
  // to an earlier day than the one before it therefore finds no place and fails.
  let cursor = 0;
  const perDay = new Map<number, PlannedReminder[]>();
  plan.forEach((r, i) => {
    expect(r.id).toBe(100 + i);
    // Two reminders never fall at once, and they come in time order.
    const before = plan[i - 1];
    if (before !== undefined) {
      expect(Temporal.Instant.compare(before.at.toInstant(), r.at.toInstant()), `${before.at.toString()} then ${r.at.toString()}`).toBeLessThan(0);
    }
    expect(r.at.minute).toBe(s.minute);
    expect(r.at.timeZoneId).toBe(zone);
    expect(Temporal.Instant.compare(r.at.toInstant(), input.now), `${r.at.toString()} is before now`).toBeGreaterThanOrEqual(0);
    // This tests the weekday the reminder lands on, not the day that asked for it. An hour that
    // rolls past midnight onto a day that was not chosen is thus forbidden.
    expect(s.days.has(r.at.dayOfWeek)).toBe(true);
    if (pause !== null) expect(Temporal.Instant.compare(r.at.toInstant(), pause)).toBeGreaterThanOrEqual(0);
    expect(isQuietHour(r.at.hour, s.quietStart, s.quietEnd)).toBe(false);
    expect(s.categories.has(r.category)).toBe(true);
    if (r.category === 'training') expect(training.size).toBeGreaterThan(0);
    let placed = false;
    for (; cursor < 7 && !placed; ) {
      const day = today.add({ days: cursor });
      const list = perDay.get(cursor) ?? [];
      // The number of reminders already matched to this day is the index of the next slot. A day
      // has to fill its times from the first without a gap, so one placed at the second time with
      // the first unused does not match here.
      const at = times[cursor]?.[list.length];
      if (s.days.has(day.dayOfWeek) && at?.equals(r.at) === true) {
        if (r.category === 'training') expect(training.has(day.dayOfWeek)).toBe(true);
        const previous = list[list.length - 1];
        if (previous !== undefined) {
          // A strictly rising index gives the order of categories within a day and also rules out
          // the same category twice.
          expect(reminderCategories.indexOf(r.category)).toBeGreaterThan(reminderCategories.indexOf(previous.category));
        }
        list.push(r);
        perDay.set(cursor, list);
        placed = true;
      } else {
        cursor++;
      }
    }
    expect(placed, `${r.category} at ${r.at.toString()} fits no day's hours`).toBe(true);
  });
  // Where nothing forbids it, a chosen day's first hour is used.
  for (let offset = 0; offset < 7; offset++) {
    const day = today.add({ days: offset });
    if (!s.days.has(day.dayOfWeek)) continue;
    const first = reminderCategories.find((c) => s.categories.has(c) && (c !== 'training' || training.has(day.dayOfWeek)));
    if (first === undefined) continue;
    const at = times[offset]?.[0];
    if (at === undefined) continue;
    // Repeats the planner's conditions for the first slot alone. If they hold, a missing entry in
    // perDay reads undefined and fails against the expected category, so a plan that is too empty
    // is caught as well.
    const allowed =
      Temporal.Instant.compare(at.toInstant(), input.now) >= 0 &&
      s.days.has(at.dayOfWeek) &&
      (pause === null || Temporal.Instant.compare(at.toInstant(), pause) >= 0) &&
      !isQuietHour(at.hour, s.quietStart, s.quietEnd);
    if (allowed) expect(perDay.get(offset)?.[0]?.category, `day ${day.toString()}`).toBe(first);
  }
}

describe('reminder planner over generated settings and time-zone transitions', () => {
  test('every planned time is now or later, at the chosen minute and hours, on a chosen day, outside quiet hours and the pause', () => {
    forAll(0x7e1101, 800, makeCase, ({ input }) => {
      checkPlan(input, planReminders(input));
    });
  });

  test('the same settings give the same plan', () => {
    forAll(0x7e1102, 200, makeCase, ({ input }) => {
      // The text of a zoned time includes offset and zone, so a difference in either would show.
      // The second call gets a fresh Map, which makes the result depend on the contents and not on
      // the object passed.
      const show = (plan: readonly PlannedReminder[]): string[] => plan.map((r) => `${String(r.id)} ${r.category} ${r.at.toString()}`);
      expect(show(planReminders(input))).toEqual(show(planReminders({ ...input, preferences: new Map(input.preferences) })));
    });
  });
});

describe('reminder settings as stored, with any values', () => {
  // The list holds functions and just the picked one is called, so the values of the other kinds
  // are never drawn.
  const anyValue = (g: Gen): unknown =>
    g.pick([
      () => null,
      () => g.chance(0.5),
      () => g.int(-30, 90),
      () => g.pick([1e21, -1e21, 2.5, -0, 23, 24, 59, 60]),
      () => g.pick(['18', '', 'mañana', '2026-12-31T23:59:59.999', '2026-12-31T23:59:59Z', '2026-02-30T10:00:00', '9999-12-31T23:59:59.999']),
      () => Array.from({ length: g.int(0, 9) }, () => g.pick([0, 1, 7, 8, 3.5, '2', null, 1e21])),
      () => ({ hour: 18 }),
    ])();
  const keys = ['enabled', ...reminderCategories, 'hour', 'minute', 'days', 'quietStart', 'quietEnd', 'pausedUntil'];

  test('never fail, read as a load reads them, and keep every plan within its bounds', () => {
    forAll(0x7e1104, 600, (g) => {
      const zone = g.pick(zones);
      // The switch is forced to true in most records. Left to arbitrary values it would mostly
      // read as off, and checkPlan would return early without testing the other keys.
      const record = Object.fromEntries(keys.filter(() => g.chance(0.8)).map((k) => [k, k === 'enabled' && g.chance(0.7) ? true : anyValue(g)]));
      return { zone, now: moment(g, zone).toString(), record };
    }, ({ zone, now, record }) => {
      const preferences = asObject(decodeJson(encodeJson(record)));
      const input: ReminderPlanInput = { preferences, now: Temporal.Instant.from(now), timeZone: zone, trainingWeekdays: [1, 2, 3, 4, 5, 6, 7], sessionRunning: false };
      const s = readReminderSettings(preferences);
      // Fractions, huge numbers, texts and lists may all be stored under hour. Number.isInteger is
      // false for anything that is not a whole number, so a raw value passed through unread would
      // fail here.
      expect(Number.isInteger(s.hour) && s.hour >= 0 && s.hour <= 23).toBe(true);
      expect(Number.isInteger(s.minute) && s.minute >= 0 && s.minute <= 59).toBe(true);
      checkPlan(input, planReminders(input));
    });
  });
});

describe('a pause of seven days over generated moments', () => {
  test('reads back as seven days later, at most the hour of a clock change earlier', () => {
    forAll(0x7e1103, 1000, (g) => {
      const zone = g.pick(zones);
      return { zone, now: moment(g, zone) };
    }, ({ zone, now }) => {
      const text = pauseEndText(now, zone);
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
      const end = pauseEndInstant(text, zone);
      if (end === null) throw new Error(`${text} does not read back`);
      // The text carries milliseconds while now has nanoseconds, so the target is cut down to the
      // same precision. Without the floor, even an exact round trip would appear a fraction early.
      const target = now.add({ seconds: pauseSeconds }).round({ smallestUnit: 'millisecond', roundingMode: 'floor' });
      // Positive means the pause ends before the target. Wall text cannot say which pass of a
      // repeated hour it means: if the second 01:30 is written and the first is read back, this is
      // 60. A pause that reads back later than seven days is not accepted.
      const early = target.since(end).total('minutes');
      expect(early).toBeGreaterThanOrEqual(0);
      expect(early).toBeLessThanOrEqual(60);
    });
  });
});

describe('reminders where the clocks skip wall time', () => {
  const plan = (zone: string, now: string, prefs: Record<string, unknown>, training: number[]): string[] =>
    planReminders({
      preferences: new Map(Object.entries(prefs)),
      now: Temporal.Instant.from(now),
      timeZone: zone,
      trainingWeekdays: training,
      sessionRunning: false,
    }).map((r) => `${r.category} ${r.at.toString()}`);

  // In Santiago now is 10:50 on Saturday. From 23:11 the next hour would be 00:11 on Sunday, which
  // does not exist, so meals moves to 01:11 and the rest follow hourly. Sunday is no training day
  // and starts with meals at 23:11; the following 00:11 is Monday, not a chosen day, so the list
  // ends there.
  test.each([
    {
      name: 'Santiago puts the clocks forward at midnight: the hour that does not exist is passed over, not doubled',
      zone: 'America/Santiago',
      now: '2025-09-06T14:50:00Z',
      prefs: { enabled: true, training: true, meals: true, weight: true, motivation: true, hour: 23, minute: 11, days: [6, 7], quietStart: 13, quietEnd: 16 },
      training: [6],
      expected: [
        'training 2025-09-06T23:11:00-04:00[America/Santiago]',
        'meals 2025-09-07T01:11:00-03:00[America/Santiago]',
        'weight 2025-09-07T02:11:00-03:00[America/Santiago]',
        'motivation 2025-09-07T03:11:00-03:00[America/Santiago]',
        'meals 2025-09-07T23:11:00-03:00[America/Santiago]',
      ],
    },
    {
      name: 'Apia skipped 30 December 2011: that date gets nothing, and 31 December its own reminder once',
      zone: 'Pacific/Apia',
      now: '2011-12-29T16:09:00Z',
      prefs: { enabled: true, meals: true, hour: 15, minute: 38, days: [5, 6] },
      training: [],
      expected: ['meals 2011-12-31T15:38:00+14:00[Pacific/Apia]'],
    },
  ])('$name', ({ zone, now, prefs, training, expected }) => {
    expect(plan(zone, now, prefs, training)).toEqual(expected);
  });
});
