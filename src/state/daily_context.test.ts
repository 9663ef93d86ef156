/*
 * Exercises `DailyContext` on an app state loaded over an in-memory store with a clock that can be
 * set, so day changes, saves and restarts can be played through. A typical case sets the clock or
 * the state's fields directly, calls one of the functions, then reads back through `DailyContext`,
 * the extension map or the stored text. Saving is asynchronous, so cases that look at the store
 * settle the state first. A restart is a second harness built on the same store and clock.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { MealLog, Nutrition, WeightLog } from '../domain/food_records';
import { asObject, toPlain } from '../domain/json';
import { WorkoutLog } from '../domain/profile_records';
import { MemoryKeyValueStore } from '../data/memory_store';
import { DailyContext } from './daily_context';
import { guestKey, harness, settle } from './test_fixtures';

const day = (text: string) => Temporal.PlainDate.from(text);

/**
 * Settling after the load keeps work set off by the load out of the notification and write counts
 * that tests take afterwards.
 */
async function ready() {
  const h = harness();
  await h.state.load();
  await settle(h.state);
  return h;
}

/**
 * Reads the record in memory, not what was saved, and gives an empty object when nothing was
 * recorded. Maps become plain objects here, so `toEqual` on the result ignores the order of the
 * keys.
 */
function habits(h: Awaited<ReturnType<typeof ready>>) {
  return toPlain(asObject(h.state.v23.get('dailyHabits') ?? new Map())) as Record<string, unknown>;
}

describe('the selected day', () => {
  test('starts on today; tomorrow is the future, yesterday neither today nor the future', async () => {
    const { state } = await ready();
    expect(DailyContext.selectedDay(state)).toBe('2025-03-10');
    expect(DailyContext.selectedIsToday(state)).toBe(true);
    expect(DailyContext.selectedIsFuture(state)).toBe(false);
    DailyContext.selectDate(state, day('2025-03-11'));
    expect(DailyContext.selectedIsFuture(state)).toBe(true);
    expect(DailyContext.selectedIsToday(state)).toBe(false);
    // Day keys are compared as strings: '2025-03-09' sorts before '2025-03-10', so yesterday fails
    // both the equality and the greater-than check.
    DailyContext.selectDate(state, day('2025-03-09'));
    expect([DailyContext.selectedIsToday(state), DailyContext.selectedIsFuture(state)]).toEqual([false, false]);
  });

  test('a date picked before the day turned gives way to the new today; one picked after it stays', async () => {
    const h = await ready();
    h.clock.set('2025-03-11T00:30:00Z'); // 21:30 on the 10th in Montevideo
    // The pick remembers the local day it was made on, here the 10th. Once today is the 11th the
    // two differ, and the next read drops the pick.
    DailyContext.selectDate(h.state, day('2025-03-08'));
    h.clock.set('2025-03-11T11:00:00Z'); // the next morning, the app still open
    expect([DailyContext.selectedDay(h.state), DailyContext.selectedIsToday(h.state)]).toEqual(['2025-03-11', true]);
    // Picked on the 11th, so it holds while the local day is the 11th: 23:00 UTC is 20:00 there.
    // On the 12th it goes, although the picked date itself never changed.
    DailyContext.selectDate(h.state, day('2025-03-10'));
    expect(DailyContext.selectedDay(h.state)).toBe('2025-03-10');
    h.clock.set('2025-03-11T23:00:00Z');
    expect(DailyContext.selectedDay(h.state)).toBe('2025-03-10');
    h.clock.set('2025-03-12T12:00:00Z');
    expect(DailyContext.selectedDay(h.state)).toBe('2025-03-12');
  });

  test('a pick made while the phone clock ran a day ahead stays gone when that day comes round', async () => {
    const h = await ready();
    h.clock.set('2025-03-12T13:00:00Z'); // the clock wrongly says the 12th
    DailyContext.selectDate(h.state, day('2025-03-10'));
    h.clock.set('2025-03-11T13:00:00Z'); // corrected back to the 11th: today shows
    // This read is a step of the scenario, not only a check: a stale pick is dropped when
    // `selectedDate` sees it. Without a read on the 11th, the pick made on "the 12th" would match
    // again below and bring back the 10th.
    expect(DailyContext.selectedDay(h.state)).toBe('2025-03-11');
    h.clock.set('2025-03-12T11:00:00Z'); // the real 12th: still today, not the old pick
    expect(DailyContext.selectedDay(h.state)).toBe('2025-03-12');
  });

  test('follows the device zone: 22:00 in Montevideo is still the 10th', async () => {
    const h = await ready();
    // Montevideo is three hours behind UTC, so 01:00 on the 11th is 22:00 on the 10th.
    h.clock.set('2025-03-11T01:00:00Z');
    expect(DailyContext.selectedDay(h.state)).toBe('2025-03-10');
  });

  // The first and last selectable days, with the day just outside each. A refused pick leaves the
  // selection on today, so the comparison with the picked text is false.
  test.each([
    ['1999-12-31', false],
    ['2101-01-01', false],
    ['2000-01-01', true],
    ['2100-12-31', true],
  ])('selecting %s changes the day: %s', async (text, changes) => {
    const h = await ready();
    DailyContext.selectDate(h.state, day(text));
    expect(DailyContext.selectedDay(h.state) === text).toBe(changes);
  });

  test('selecting the selected day at another time does not notify; a switch ignores it', async () => {
    const h = await ready();
    DailyContext.selectDate(h.state, day('2025-03-05'));
    const before = h.notifications();
    // Only year, month and day are kept, so 18:30 on the 5th has the key already selected and the
    // call returns before notifying.
    DailyContext.selectDate(h.state, Temporal.PlainDateTime.from('2025-03-05T18:30'));
    expect(h.notifications()).toBe(before);
    h.state.switchingOwner = true;
    DailyContext.selectDate(h.state, day('2025-03-01'));
    expect(DailyContext.selectedDay(h.state)).toBe('2025-03-05');
  });

  test('picking another day notifies once and writes nothing', async () => {
    const h = await ready();
    // Counts are taken as differences, since loading may have notified or written already.
    const [notified, written] = [h.notifications(), h.kv.writes.length];
    DailyContext.selectDate(h.state, day('2025-03-05'));
    // Gives a save, had the pick scheduled one, the chance to show up in the write count.
    await settle(h.state);
    expect([h.notifications() - notified, h.kv.writes.length - written]).toEqual([1, 0]);
  });

  test('a disposed state ignores a pick', async () => {
    const h = await ready();
    h.state.dispose();
    DailyContext.selectDate(h.state, day('2025-03-05'));
    expect(DailyContext.selectedDay(h.state)).toBe('2025-03-10');
  });

  // The 16th is a Sunday, day 7 of the week, so 6 days are subtracted and the 10th results. A
  // Monday subtracts 0 and stays; Wednesday the 12th goes back 2.
  test.each([
    ['2025-03-16', '2025-03-10'],
    ['2025-03-10', '2025-03-10'],
    ['2025-03-12', '2025-03-10'],
  ])('the week of %s starts on %s', async (selected, monday) => {
    const h = await ready();
    DailyContext.selectDate(h.state, day(selected));
    expect(DailyContext.selectedWeekStart(h.state).toString()).toBe(monday);
  });
});

describe('meals, workouts and weights of a day', () => {
  // Protein, carbs and fat are the same for each meal, so their sums show how many meals were
  // added: 2, 4 and 6 mean two.
  const n = (kcal: number) => new Nutrition({ kcal, protein: 1, carbs: 2, fat: 3 });
  const meal = (id: string, date: string, kcal: number) =>
    new MealLog({ id, date, slot: 'cena', recipeId: 'manual', recipeName: 'X', nutrition: n(kcal), ingredients: [] });

  test('lists the meals and sums their nutrition in stored order', async () => {
    const { state } = await ready();
    // The meal of another day sits between the two wanted ones, so the result shows both the
    // filter and the kept order.
    state.mealLogs = [meal('a', '2025-03-10', 100), meal('b', '2025-03-09', 50), meal('c', '2025-03-10', 250)];
    expect(DailyContext.mealsOn(state, day('2025-03-10')).map((m) => m.id)).toEqual(['a', 'c']);
    expect(DailyContext.nutritionOn(state, day('2025-03-10')).toJson()).toEqual({ kcal: 350, protein: 2, carbs: 4, fat: 6 });
    // With no meals the sum is its starting value, a zero nutrition rather than null.
    expect(DailyContext.nutritionOn(state, day('2025-03-01')).toJson()).toEqual(Nutrition.zero.toJson());
    const workout = (id: string, date: string) => new WorkoutLog({ id, date, title: 'Lunes', completedSets: 3, minutes: 30 });
    state.workoutLogs = [workout('w', '2025-03-09'), workout('x', '2025-03-08'), workout('y', '2025-03-10'), workout('z', '2025-03-09')];
    expect(DailyContext.workoutsOn(state, day('2025-03-09')).map((w) => w.id)).toEqual(['w', 'z']);
  });

  test('the last weight on or before a date', async () => {
    const { state } = await ready();
    state.weightLogs = [new WeightLog({ date: '2025-03-01', kg: 90 }), new WeightLog({ date: '2025-03-05', kg: 89 })];
    // Before the first weight there is nothing to carry forward, hence null; the date itself
    // counts, so the 5th gives 89 and the 4th still gives 90.
    expect(DailyContext.weightOnOrBefore(state, day('2025-02-28'))).toBeNull();
    expect(DailyContext.weightOnOrBefore(state, day('2025-03-05'))?.kg).toBe(89);
    expect(DailyContext.weightOnOrBefore(state, day('2025-03-04'))?.kg).toBe(90);
  });
});

describe('habits', () => {
  test('clamps and saves today; a future day changes nothing', async () => {
    const h = await ready();
    DailyContext.updateHabitsOn(h.state, day('2025-03-10'), { steps: 250000, water: -3 });
    expect(habits(h)['2025-03-10']).toEqual({ steps: 200000, water: 0 });
    // Writing today also updates the legacy counters and their day, so both stores agree.
    expect([h.state.stepsToday, h.state.waterGlassesToday, h.state.habitDate]).toEqual([200000, 0, '2025-03-10']);
    DailyContext.updateHabitsOn(h.state, day('2025-03-11'), { steps: 10 });
    expect(habits(h)['2025-03-11']).toBeUndefined();
    await settle(h.state);
    // Compares the stored text, which also pins the order of the keys, steps before water.
    expect(h.kv.entries.get(guestKey)).toContain('"dailyHabits":{"2025-03-10":{"steps":200000,"water":0}}');
  });

  test('a value that is not a number changes nothing of its habit, so the next save still writes', async () => {
    const h = await ready();
    DailyContext.updateHabitsOn(h.state, day('2025-03-10'), { steps: 1200 });
    // NaN is treated like a value left out: steps keep 1200, while the water given in the same
    // call is still written.
    DailyContext.updateHabitsOn(h.state, day('2025-03-10'), { steps: Number.NaN, water: 3 });
    expect(habits(h)['2025-03-10']).toEqual({ steps: 1200, water: 3 });
    expect([h.state.stepsToday, h.state.waterGlassesToday]).toEqual([1200, 3]);
    await settle(h.state);
    expect(h.state.storageError).toBeNull();
  });

  test("older counters past today's limits read as they will be stored, before and after a change of the other habit", async () => {
    const h = await ready();
    // Sets the counters directly, as older data would have them, with no day record yet; reading
    // falls back on them and clamps to 200000 and 40.
    h.state.habitDate = '2025-03-10';
    h.state.stepsToday = 250000;
    h.state.waterGlassesToday = 50;
    expect([DailyContext.stepsOn(h.state, day('2025-03-10')), DailyContext.waterOn(h.state, day('2025-03-10'))]).toEqual([200000, 40]);
    // The counters are first moved into the day record, clamped, and then water is replaced by 2.
    // `stepsToday` itself still holds 250000, but the record is read first and gives 200000.
    DailyContext.updateHabitsOn(h.state, day('2025-03-10'), { water: 2 });
    expect(habits(h)['2025-03-10']).toEqual({ steps: 200000, water: 2 });
    expect([DailyContext.stepsOn(h.state, day('2025-03-10')), DailyContext.waterOn(h.state, day('2025-03-10'))]).toEqual([200000, 2]);
  });

  test('a past day gets its record; the counters are archived and left alone', async () => {
    const h = await ready();
    h.state.habitDate = '2025-03-10';
    h.state.stepsToday = 4000;
    DailyContext.updateHabitsOn(h.state, day('2025-03-02'), { water: 5 });
    // The counters of the 10th were archived although the write was for the 2nd. Water was at 0,
    // which counts as not recorded, so only steps were moved.
    expect(habits(h)).toEqual({ '2025-03-10': { steps: 4000 }, '2025-03-02': { water: 5 } });
    expect(h.state.stepsToday).toBe(4000);
    expect(DailyContext.stepsOn(h.state, day('2025-03-02'))).toBeNull();
    expect(DailyContext.waterOn(h.state, day('2025-03-02'))).toBe(5);
  });

  test("water for today after yesterday's counters: yesterday keeps its steps, today's steps are not recorded", async () => {
    const h = await ready();
    // The 9th has a water record of 2 and a counter of 4. The record wins, and the archive adds
    // only the missing steps.
    h.state.v23.set('dailyHabits', new Map([['2025-03-09', new Map([['water', 2]])]]));
    h.state.habitDate = '2025-03-09';
    h.state.stepsToday = 7000;
    h.state.waterGlassesToday = 4;
    DailyContext.updateHabitsOn(h.state, day('2025-03-10'), { water: 3 });
    expect(habits(h)['2025-03-09']).toEqual({ steps: 7000, water: 2 });
    expect(DailyContext.waterOn(h.state, day('2025-03-10'))).toBe(3);
    // The counters were reset for the new day, so steps stand at 0 and read as null, not as a
    // recorded 0.
    expect(DailyContext.stepsOn(h.state, day('2025-03-10'))).toBeNull();
    expect(DailyContext.stepsOn(h.state, day('2025-03-08'))).toBeNull();
    expect([h.state.habitDate, h.state.stepsToday, h.state.waterGlassesToday]).toEqual(['2025-03-10', 0, 3]);
  });

  test("steps for today after yesterday's water counter: today's water is not recorded", async () => {
    const h = await ready();
    h.state.habitDate = '2025-03-09';
    h.state.waterGlassesToday = 4;
    DailyContext.updateHabitsOn(h.state, day('2025-03-10'), { steps: 100 });
    expect(habits(h)['2025-03-09']).toEqual({ water: 4 });
    expect([DailyContext.stepsOn(h.state, day('2025-03-10')), DailyContext.waterOn(h.state, day('2025-03-10'))]).toEqual([100, null]);
    expect([h.state.stepsToday, h.state.waterGlassesToday]).toEqual([100, 0]);
  });

  test('days the app was only opened on have no habits recorded; a recorded 0 is kept', async () => {
    // Monday's start set the counters to 0 for Monday; Tuesday's start archives them.
    const h = await ready();
    expect([DailyContext.stepsOn(h.state, day('2025-03-10')), DailyContext.waterOn(h.state, day('2025-03-10'))]).toEqual([null, null]);
    // Saves an unrelated entry so that the second start has stored data to load.
    expect(h.state.saveV23('themeMode', 'dark')).toBe(true);
    await settle(h.state);
    h.clock.advance({ days: 1 });
    const next = harness({ kv: h.kv, clock: h.clock });
    await next.state.load();
    // With both counters at 0 the archive returns before it creates any record.
    expect(next.state.v23.get('dailyHabits')).toBeUndefined();
    expect(DailyContext.stepsOn(next.state, day('2025-03-10'))).toBeNull();
    // An explicit 0 goes into the day record, which is read as it stands; water has only its 0
    // counter and stays null.
    DailyContext.updateHabitsOn(next.state, day('2025-03-11'), { steps: 0 });
    expect([DailyContext.stepsOn(next.state, day('2025-03-11')), DailyContext.waterOn(next.state, day('2025-03-11'))]).toEqual([0, null]);
  });

  // The 30th of February sorts before today, so the future check lets it pass and the calendar
  // check has to stop it.
  test.each([
    ['the 30th of February', { year: 2025, month: 2, day: 30 }],
    ['a year before year 0', { year: -1, month: 3, day: 1 }],
  ])('fields that name no calendar day (%s) change nothing, so the next start still reads the data', async (_name, fields) => {
    const h = await ready();
    DailyContext.updateHabitsOn(h.state, day('2025-03-10'), { steps: 800 });
    await settle(h.state);
    const writes = h.kv.writes.length;
    DailyContext.updateHabitsOn(h.state, fields, { steps: 10, water: 2 });
    await settle(h.state);
    expect(habits(h)).toEqual({ '2025-03-10': { steps: 800 } });
    expect(h.kv.writes.length).toBe(writes);
    // A fresh start on the same store proves that what was saved can still be read.
    const next = harness({ kv: h.kv, clock: h.clock });
    await next.state.load();
    expect([next.state.loadFailed, next.state.storageError]).toEqual([false, null]);
    expect(DailyContext.stepsOn(next.state, day('2025-03-10'))).toBe(800);
  });

  test('read-only or switching: ignored, nothing written', async () => {
    // Cut-off JSON cannot be read at load, which leaves the state read-only. The stored text must
    // survive unchanged, so that a later save does not replace data that could not be read.
    const kv = new MemoryKeyValueStore([[guestKey, '{']]);
    const h = harness({ kv });
    await h.state.load();
    DailyContext.updateHabitsOn(h.state, day('2025-03-10'), { steps: 5 });
    expect(h.state.v23.has('dailyHabits')).toBe(false);
    await settle(h.state);
    expect(kv.entries.get(guestKey)).toBe('{');
  });
});
