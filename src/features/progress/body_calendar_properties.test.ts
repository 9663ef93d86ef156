import { Temporal } from 'temporal-polyfill';
import { beforeAll, describe, expect, test } from 'vitest';
import { MealLog, Nutrition, WeightLog } from '../../domain/food_records';
import type { JsonValue } from '../../domain/json';
import { WorkoutLog } from '../../domain/profile_records';
import { BodyMeasurement } from '../../domain/v24/training_data';
import type { AppState } from '../../state/app_state';
import { harness } from '../../state/test_fixtures';
import {
  dayCells,
  daysInMonth,
  leadingBlanks,
  listWithAdded,
  listWithout,
  monthTitle,
  shiftMonth,
  shownMeasurements,
} from './body_calendar_view';
import { dayOfKey, epochDay, forAll, genDay, keyOfDay, monthLength, weekdayOfDay, type Gen } from './view_property_support';

let state: AppState;

beforeAll(async () => {
  state = harness().state;
  await state.load();
});

interface MonthCase {
  readonly year: number;
  readonly month: number;
  /** Any day of the month: the grid starts from its first day. */
  readonly day: number;
  readonly meals: string[];
  readonly workouts: string[];
  readonly weights: string[];
  readonly selected: string;
}

/** Years around the app's range (the month buttons may leave it), leap and century years often. */
function genYearMonth(g: Gen): { year: number; month: number } {
  if (g.chance(0.2)) return g.pick([{ year: 2099, month: 12 }, { year: 2100, month: 1 }, { year: 2000, month: 1 }, { year: 1999, month: 12 }]);
  const year = g.chance(0.4) ? g.pick([1900, 2000, 2023, 2024, 2025, 2026, 2028, 2096, 2099, 2100, 2101, 2400]) : g.int(1970, 2200);
  return { year, month: g.chance(0.3) ? g.pick([1, 2, 12]) : g.int(1, 12) };
}

function genMonth(g: Gen): MonthCase {
  const { year, month } = genYearMonth(g);
  const first = epochDay(year, month, 1);
  const length = monthLength(year, month);
  // Records inside the month, on the days just outside it, and anywhere.
  const someDay = () => keyOfDay(g.chance(0.8) ? first + g.int(-2, length + 1) : genDay(g));
  return {
    year,
    month,
    day: g.int(1, length),
    meals: Array.from({ length: g.int(0, 12) }, someDay),
    workouts: Array.from({ length: g.int(0, 8) }, someDay),
    weights: Array.from({ length: g.int(0, 8) }, someDay),
    selected: someDay(),
  };
}

function apply(c: MonthCase): void {
  state.mealLogs = c.meals.map(
    (date, i) =>
      new MealLog({
        id: `m${String(i)}`,
        date,
        slot: 'almuerzo',
        recipeId: 'manual',
        recipeName: 'Comida',
        nutrition: new Nutrition({ kcal: 1, protein: 0, carbs: 0, fat: 0 }),
        ingredients: [],
        manual: true,
      }),
  );
  state.workoutLogs = c.workouts.map((date, i) => new WorkoutLog({ id: `w${String(i)}`, date, title: 'Sesión', completedSets: 1, minutes: 20 }));
  state.weightLogs = c.weights.map((date) => new WeightLog({ date, kg: 80 }));
}

describe('body calendar month against the calendar rule', () => {
  test('the grid has the month\'s days, Monday-first blanks, the marks of each day and one selected day', () => {
    forAll(0xca1e01, 500, genMonth, (c) => {
      apply(c);
      const shown = Temporal.PlainDate.from({ year: c.year, month: c.month, day: c.day });
      const length = monthLength(c.year, c.month);
      const first = epochDay(c.year, c.month, 1);
      expect(daysInMonth(shown)).toBe(length);
      expect(leadingBlanks(shown)).toBe(weekdayOfDay(first) - 1);
      expect(monthTitle(shown)).toBe(`${String(c.month).padStart(2, '0')}/${String(c.year)}`);
      // Seven columns, at most six rows.
      expect(Math.ceil((leadingBlanks(shown) + length) / 7)).toBeLessThanOrEqual(6);

      const cells = dayCells(state, shown, c.selected);
      expect(cells.map((cell) => cell.key)).toEqual(Array.from({ length }, (_, i) => keyOfDay(first + i)));
      expect(cells.map((cell) => cell.date.day)).toEqual(Array.from({ length }, (_, i) => i + 1));
      const has = (list: string[], key: string) => list.includes(key);
      expect(cells.map((cell) => cell.marks)).toEqual(
        cells.map((cell) => (has(c.meals, cell.key) ? 'C' : '') + (has(c.workouts, cell.key) ? 'E' : '') + (has(c.weights, cell.key) ? 'P' : '')),
      );
      const inMonth = dayOfKey(c.selected) >= first && dayOfKey(c.selected) < first + length;
      expect(cells.filter((cell) => cell.selected).map((cell) => cell.key)).toEqual(inMonth ? [c.selected] : []);
    });
  });

  test('the month buttons step one calendar month, across year ends, and come back', () => {
    forAll(0xca1e02, 500, genMonth, (c) => {
      const shown = Temporal.PlainDate.from({ year: c.year, month: c.month, day: c.day });
      const next = shiftMonth(shown, 1);
      const previous = shiftMonth(shown, -1);
      const nextYm = c.month === 12 ? [c.year + 1, 1] : [c.year, c.month + 1];
      const previousYm = c.month === 1 ? [c.year - 1, 12] : [c.year, c.month - 1];
      expect([next.year, next.month, next.day]).toEqual([...nextYm, 1]);
      expect([previous.year, previous.month, previous.day]).toEqual([...previousYm, 1]);
      expect(shiftMonth(next, -1).toString()).toBe(keyOfDay(epochDay(c.year, c.month, 1)));
      expect(shiftMonth(previous, 1).toString()).toBe(keyOfDay(epochDay(c.year, c.month, 1)));
    });
  });
});

interface MeasurementCase {
  readonly stored: { id: string; date: string; type: string; cm: number }[];
  readonly deleted: number;
}

function genMeasurements(g: Gen): MeasurementCase {
  const count = g.int(0, 10);
  const ids = Array.from({ length: count }, (_, i) => `id${String(i)}`);
  const stored = ids.map((id) => ({
    id,
    date: keyOfDay(genDay(g)),
    type: g.pick(['Cintura', 'Cadera', 'Pecho', 'Brazo']),
    cm: g.pick([0.1, 1, 80, 82.5, 299.9, 300, g.int(1, 3000) / 10]),
  }));
  // Same-day measurements are common (four types on one day).
  if (stored.length > 1 && g.chance(0.5)) {
    const day = stored[0]?.date ?? '2025-01-01';
    for (const m of stored) if (g.chance(0.5)) m.date = day;
  }
  return { stored, deleted: g.int(0, Math.max(0, count - 1)) };
}

describe('body measurements', () => {
  test('shown newest first; adding appends; deleting drops exactly that one and stores the rest newest first', () => {
    forAll(0xca1e03, 400, genMeasurements, ({ stored, deleted }) => {
      const record = new Map<string, JsonValue>([['measurements', stored.map((m) => new Map(Object.entries(m)))]]);
      const shown = shownMeasurements(record);
      const expected = stored
        .map((m, i) => ({ ...m, i }))
        .sort((a, b) => dayOfKey(b.date) - dayOfKey(a.date) || a.i - b.i)
        .map(({ i: _, ...m }) => m);
      expect(shown.map((m) => m.toJson())).toEqual(expected);

      const added = new BodyMeasurement({ id: 'nuevo', date: '2024-02-29', type: 'Brazo', cm: 31.5 });
      const appended = listWithAdded(record, added);
      expect(appended).toHaveLength(stored.length + 1);
      expect(appended[appended.length - 1]).toEqual(added.toJson());

      const victim = stored[deleted];
      if (victim === undefined) return;
      const rest = listWithout(shown, victim.id);
      expect(rest).toEqual(expected.filter((m) => m.id !== victim.id));
      // What is stored reads back as the same measurements.
      expect(rest.map((m) => BodyMeasurement.fromJson(new Map(Object.entries(m as object))).toJson())).toEqual(rest);
    });
  });
});
