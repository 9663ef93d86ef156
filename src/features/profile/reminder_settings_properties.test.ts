/**
 * Generated checks of the reminder settings page's records: whatever the
 * stored settings and whatever the user picks (a time, weekdays, quiet hours,
 * switches, a pause), the record handed to the reminder service is one the
 * state stores and the next load reads, and the planner then reads exactly
 * what the page shows.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import type { JsonValue } from '../../domain/json';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { checkExtensionEntry } from '../../state/snapshot_check';
import { harness, settle } from '../../state/test_fixtures';
import {
  isQuietHour,
  pauseEndInstant,
  pauseEndText,
  pauseSeconds,
  planReminders,
  readReminderSettings,
  reminderCategories,
} from '../../services/reminder_planner';
import { type Gen, forAll, forAllAsync } from '../../core/property_test_cases';
import { quietText, readSettingsView, timeText, withSetting, withWeekday } from './reminder_settings_view';

type Prefs = ReadonlyMap<string, JsonValue>;

/** A stored record the load accepts: any subset of keys, values at their limits, repeated weekdays. */
function storedPrefs(g: Gen): Map<string, JsonValue> {
  const prefs = new Map<string, JsonValue>();
  // Each key is left out about half the time, so the defaults for missing settings are exercised
  // along with stored values.
  for (const key of ['enabled', ...reminderCategories]) if (g.chance(0.5)) prefs.set(key, g.chance(0.5));
  // The limits are listed beside the random hour so that they turn up often, not once in 24 draws.
  if (g.chance(0.5)) prefs.set('hour', g.pick([0, 23, 18, g.int(0, 23)]));
  if (g.chance(0.5)) prefs.set('minute', g.pick([0, 59, g.int(0, 59)]));
  if (g.chance(0.5)) prefs.set('quietStart', g.pick([0, 23, 22, g.int(0, 23)]));
  if (g.chance(0.5)) prefs.set('quietEnd', g.pick([0, 23, 8, g.int(0, 23)]));
  if (g.chance(0.6)) {
    const days: number[] = [];
    // Weekdays run from 1 to 7, so a list of eight or nine must repeat one. A count of 0 stores an
    // empty list, which is a different case from having no "days" key.
    for (let i = g.int(0, 9); i > 0; i--) days.push(g.int(1, 7));
    prefs.set('days', days);
  }
  // "mañana" is no date-time, yet the record that holds it must still be saved and loaded again.
  if (g.chance(0.3)) prefs.set('pausedUntil', g.pick(['2025-03-17T12:00:00.000', 'mañana', '']));
  return prefs;
}

type Action =
  | { readonly kind: 'time'; readonly hour: number; readonly minute: number }
  | { readonly kind: 'weekday'; readonly position: number }
  | { readonly kind: 'quiet'; readonly key: 'quietStart' | 'quietEnd'; readonly hour: number }
  | { readonly kind: 'switch'; readonly key: string }
  | { readonly kind: 'pause'; readonly epochMs: number };

function action(g: Gen): Action {
  switch (g.int(0, 4)) {
    case 0:
      return { kind: 'time', hour: g.pick([0, 23, g.int(0, 23)]), minute: g.pick([0, 59, g.int(0, 59)]) };
    case 1:
      return { kind: 'weekday', position: g.int(0, 6) };
    case 2:
      return { kind: 'quiet', key: g.pick(['quietStart', 'quietEnd'] as const), hour: g.int(0, 23) };
    case 3:
      return { kind: 'switch', key: g.pick(['enabled', ...reminderCategories]) };
    default:
      // A random day from 1 January 2025 on plus a time within that day, to the millisecond;
      // 86,399,999 is the last millisecond of a day.
      return { kind: 'pause', epochMs: Date.UTC(2025, 0, 1) + g.int(0, 400) * 86_400_000 + g.int(0, 86_399_999) };
  }
}

/** The record the page hands to the service for one control, as its handlers build it. */
function apply(prefs: Prefs, a: Action): Map<string, JsonValue> {
  // Toggles start from what the page shows, not from the raw record, so a key that is missing is
  // flipped from its default.
  const view = readSettingsView(prefs);
  switch (a.kind) {
    case 'time':
      return withSetting(withSetting(prefs, 'hour', a.hour), 'minute', a.minute);
    case 'weekday': {
      // The picker: a tap on position p asks for weekday p + 1, chosen unless it is chosen already.
      const weekday = a.position + 1;
      // The last argument is the state wanted after the tap. With days 1 and 3 shown, position 2
      // means weekday 3, which is already chosen, so false is passed and the day is cleared.
      return withSetting(prefs, 'days', withWeekday(view.days, weekday, !new Set(view.days).has(weekday)));
    }
    case 'quiet':
      return withSetting(prefs, a.key, a.hour);
    case 'switch': {
      // The main switch has a field of its own in the view, while a category is on when the view's
      // set contains it.
      const on = a.key === 'enabled' ? view.enabled : view.categories.has(a.key as (typeof reminderCategories)[number]);
      return withSetting(prefs, a.key, !on);
    }
    case 'pause':
      // The text carries local time without an offset, so whoever reads it back has to use this
      // same zone, as the planner check further down does.
      return withSetting(prefs, 'pausedUntil', pauseEndText(Temporal.Instant.fromEpochMilliseconds(a.epochMs), 'America/Montevideo'));
  }
}

/**
 * The hour has no leading zero but the minute has two digits: "7:05" matches and "07:05" does not.
 */
const shownTime = /^(?:[0-9]|1[0-9]|2[0-3]):[0-5][0-9]$/;

describe('reminder settings page', () => {
  test('every time of day and every set of weekdays gives a record the load accepts, shown as picked', () => {
    for (let hour = 0; hour < 24; hour++) {
      for (let minute = 0; minute < 60; minute++) {
        const next = apply(new Map(), { kind: 'time', hour, minute });
        expect(() => {
          checkExtensionEntry('reminders', next);
        }).not.toThrow();
        const view = readSettingsView(next);
        expect(timeText(view.hour, view.minute)).toMatch(shownTime);
        expect([view.hour, view.minute]).toEqual([hour, minute]);
      }
      // Quiet hours have no minutes, so one check for each hour is enough, outside the minute
      // loop.
      expect(quietText(readSettingsView(apply(new Map(), { kind: 'quiet', key: 'quietEnd', hour })).quietEnd)).toBe(`${String(hour)}:00`);
    }
    // From all seven days, clearing and choosing reaches every set of weekdays.
    for (let mask = 0; mask < 128; mask++) {
      // An empty record shows all seven days, and each tap clears one whose bit is 0. Mask 5 has
      // bits 0 and 2 set, so days 2, 4, 5, 6 and 7 are tapped away and 1 and 3 stay.
      let prefs: Prefs = new Map();
      for (let d = 1; d <= 7; d++) if ((mask & (1 << (d - 1))) === 0) prefs = apply(prefs, { kind: 'weekday', position: d - 1 });
      const days = readSettingsView(prefs).days;
      // The default sort compares as text, which is also number order for single digits.
      expect([...days].sort()).toEqual([1, 2, 3, 4, 5, 6, 7].filter((d) => (mask & (1 << (d - 1))) !== 0));
      expect(() => {
        checkExtensionEntry('reminders', prefs);
      }).not.toThrow();
      // For mask 0 the planner must read an empty set, not fall back to the seven days of a record
      // without the key.
      expect(readReminderSettings(prefs).days).toEqual(new Set(days));
    }
  });

  test('after any sequence of changes the state stores each record, the next load reads it, and the planner reads what the page shows', async () => {
    await forAllAsync(
      401,
      150,
      (g) => ({ stored: storedPrefs(g), actions: Array.from({ length: g.int(1, 12) }, () => action(g)) }),
      async ({ stored, actions }) => {
        // Both harnesses share this store, which is how the second one gets to load what the first
        // one saved.
        const kv = new MemoryKeyValueStore();
        const h = harness({ kv });
        await h.state.load();
        expect(h.state.saveV23('reminders', stored)).toBe(true);
        let prefs: Prefs = stored;
        for (const a of actions) {
          // Read before the change is applied, since the weekday checks compare the two views.
          const before = readSettingsView(prefs);
          prefs = apply(prefs, a);
          expect(h.state.saveV23('reminders', prefs)).toBe(true);
          const view = readSettingsView(prefs);
          if (a.kind === 'time') expect([view.hour, view.minute]).toEqual([a.hour, a.minute]);
          if (a.kind === 'weekday') {
            const weekday = a.position + 1;
            expect(view.days.includes(weekday)).toBe(!before.days.includes(weekday));
            // A newly chosen day goes at the end of the stored order.
            if (!before.days.includes(weekday)) expect(view.days.at(-1)).toBe(weekday);
            // Toggling one day must leave the others in their stored order.
            expect(view.days.filter((d) => d !== weekday)).toEqual(before.days.filter((d) => d !== weekday));
          }
          if (a.kind === 'quiet') expect(view[a.key]).toBe(a.hour);
        }
        // Pending work is awaited first, so that a failed write shows in storageError and the
        // second state does not load too early.
        await settle(h.state);
        expect(h.state.storageError).toBeNull();

        const next = harness({ kv });
        await next.state.load();
        expect(next.state.loadFailed).toBe(false);
        const loaded = next.state.v23.get('reminders');
        expect(loaded).toBeInstanceOf(Map);
        const view = readSettingsView(loaded as Prefs);
        expect(view).toEqual(readSettingsView(prefs));
        expect(timeText(view.hour, view.minute)).toMatch(shownTime);
        // A stored list such as 3, 3 must be shown with the day once; otherwise one tap could not
        // clear it cleanly.
        expect(new Set(view.days).size).toBe(view.days.length);
        const planned = readReminderSettings(loaded as Prefs);
        expect([planned.hour, planned.minute, planned.quietStart, planned.quietEnd, planned.enabled]).toEqual([
          view.hour,
          view.minute,
          view.quietStart,
          view.quietEnd,
          view.enabled,
        ]);
        // The planner holds the days as a set and the page as a list, so their order is left out
        // of this comparison.
        expect(planned.days).toEqual(new Set(view.days));
        expect(planned.categories).toEqual(view.categories);

        // Switched on, the week's reminders keep to what the page shows.
        const on = withSetting(loaded as Prefs, 'enabled', true);
        const zone = 'America/Montevideo';
        // The base is Monday 10 March 2025, 12:00 in Montevideo. The number of actions moves it by
        // 0 to 6 days: twelve actions give 5, a Saturday.
        const now = Temporal.Instant.fromEpochMilliseconds(Date.UTC(2025, 2, 10, 15, 0) + (actions.length % 7) * 86_400_000);
        const week = planReminders({ preferences: on, now, timeZone: zone, trainingWeekdays: [1, 2, 3, 4, 5, 6, 7], sessionRunning: false });
        const pauseEnd = pauseEndInstant(readReminderSettings(on).pausedUntil, zone);
        for (const [i, r] of week.entries()) {
          // Ids follow the order of the list without gaps: 100, 101, 102 and so on.
          expect(r.id).toBe(100 + i);
          expect(view.categories.has(r.category)).toBe(true);
          expect(view.days).toContain(r.at.dayOfWeek);
          // Only the minute is compared with the chosen time; the hour is merely required to lie
          // outside the quiet hours.
          expect(r.at.minute).toBe(view.minute);
          expect(isQuietHour(r.at.hour, view.quietStart, view.quietEnd)).toBe(false);
          expect(Temporal.Instant.compare(r.at.toInstant(), now)).toBeGreaterThanOrEqual(0);
          if (pauseEnd !== null) expect(Temporal.Instant.compare(r.at.toInstant(), pauseEnd)).toBeGreaterThanOrEqual(0);
        }
        // An upper bound only: an empty week passes too, as the loop above then has nothing to
        // check.
        expect(week.length).toBeLessThanOrEqual(28);
      },
    );
  });

  test('a pause ends seven days later: exactly, unless the clock is set back or forward at that local time', () => {
    const zones = ['America/Montevideo', 'Europe/Madrid', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata', 'UTC'];
    forAll(
      402,
      3000,
      (g) => {
        const zone = g.pick(zones);
        // Mostly a week before a change of the clock in Madrid or New York, where the pause's end may fall into it.
        const near = g.pick([Date.UTC(2025, 2, 23, 1, 30), Date.UTC(2025, 9, 19, 0, 30), Date.UTC(2025, 2, 2, 6, 30), Date.UTC(2025, 9, 26, 5, 30)]);
        // Half the cases lie within two hours of a listed instant. 23 March 2025, 01:30 UTC is
        // 02:30 in Madrid, and a week later that local time is skipped as the clock goes from 2:00
        // to 3:00.
        const epochMs = g.chance(0.5) ? near + g.int(-7200, 7200) * 1000 + g.int(0, 999) : Date.UTC(2024, 0, 1) + g.int(0, 3 * 365 * 86400) * 1000;
        return { zone, epochMs };
      },
      ({ zone, epochMs }) => {
        const now = Temporal.Instant.fromEpochMilliseconds(epochMs);
        const text = pauseEndText(now, zone);
        expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
        const end = pauseEndInstant(text, zone);
        expect(end).not.toBeNull();
        if (end === null) return;
        // Counted in elapsed seconds, so a clock change during the week does not move this
        // instant.
        const week = now.add({ seconds: pauseSeconds });
        let unambiguous = true;
        try {
          // With "reject", Temporal throws for a local time that is skipped or occurs twice, which
          // makes the catch a test for exactly those cases.
          Temporal.PlainDateTime.from(text).toZonedDateTime(zone, { disambiguation: 'reject' });
        } catch {
          unambiguous = false;
        }
        const gap = week.epochMilliseconds - end.epochMilliseconds;
        // A text without an offset cannot tell two equal local times apart, so the end may be off
        // by the size of the clock change: an hour at most in these zones, half an hour on Lord
        // Howe.
        if (unambiguous) expect(gap).toBe(0);
        else expect(Math.abs(gap)).toBeLessThanOrEqual(3_600_000);
      },
    );
  });
});
