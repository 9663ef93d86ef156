import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { MealLog, Nutrition, WeightLog } from '../../domain/food_records';
import { WorkoutLog } from '../../domain/profile_records';
import type { JsonValue } from '../../domain/json';
import { BodyMeasurement } from '../../domain/v24/training_data';
import { harness } from '../../state/test_fixtures';
import {
  dayCellLabel,
  dayCells,
  dayRecordRows,
  daysInMonth,
  leadingBlanks,
  listWithAdded,
  listWithout,
  monthTitle,
  shiftMonth,
  shownMeasurements,
  workoutSubtitle,
} from './body_calendar_view';

const day = (iso: string) => Temporal.PlainDate.from(iso);

describe('month grid', () => {
  test.each([
    ['2025-09-01', 0, 30],
    ['2025-06-01', 6, 30],
    ['2024-02-01', 3, 29],
    ['2025-02-01', 5, 28],
    ['2000-02-01', 1, 29],
    ['2100-02-01', 0, 28],
  ])('%s: %i empty cells, %i days', (first, blanks, days) => {
    expect(leadingBlanks(day(first))).toBe(blanks);
    expect(daysInMonth(day(first))).toBe(days);
  });

  test.each([
    ['2025-01-01', -1, '12/2024'],
    ['2025-12-01', 1, '01/2026'],
    ['2025-03-01', 1, '04/2025'],
    ['2100-12-01', 1, '01/2101'],
  ])('from %s, %i month(s): %s', (from, delta, title) => {
    expect(monthTitle(shiftMonth(day(from), delta))).toBe(title);
  });

  test('marks: C for a meal, E for a workout, P for a weight, in that order; the selected day', async () => {
    const { state } = harness();
    await state.load();
    state.weightLogs = [new WeightLog({ date: '2025-03-04', kg: 80 }), new WeightLog({ date: '2025-03-05', kg: 79 })];
    state.workoutLogs = [new WorkoutLog({ id: 'w', date: '2025-03-04', title: 'Piernas', completedSets: 9, minutes: 40 })];
    state.mealLogs = [
      new MealLog({
        id: 'm',
        date: '2025-03-04',
        slot: 'cena',
        recipeId: 'manual',
        recipeName: 'Tarta',
        nutrition: new Nutrition({ kcal: 400, protein: 20, carbs: 30, fat: 10 }),
        ingredients: [],
        manual: true,
      }),
    ];
    const cells = dayCells(state, day('2025-03-01'), '2025-03-05');
    expect(cells).toHaveLength(31);
    expect(cells.slice(2, 6).map((c) => c.marks)).toEqual(['', 'CEP', 'P', '']);
    expect(cells.filter((c) => c.selected).map((c) => c.key)).toEqual(['2025-03-05']);
    expect(dayRecordRows(state, '2025-03-04')).toEqual([
      { kind: 'meal', title: 'Tarta' },
      { kind: 'workout', title: 'Piernas', subtitle: '9 series · 40 min' },
      { kind: 'weight', title: '80,0 kg' },
    ]);
  });

  test.each([
    ['', '04/03/2025'],
    ['CEP', '04/03/2025 · comida, entrenamiento, peso'],
    ['CP', '04/03/2025 · comida, peso'],
    ['E', '04/03/2025 · entrenamiento'],
  ])('a day marked "%s" is named "%s" for a screen reader', (marks, label) => {
    expect(dayCellLabel({ key: '2025-03-04', marks })).toBe(label);
  });

  test.each([
    [0, 12, '12 series · 50 min'],
    [1, 12, '1 ejercicios realizados · 50 min'],
    [4, 0, '4 ejercicios realizados · 50 min'],
  ])('%i exercises and %i sets: "%s"', (completedExercises, completedSets, text) => {
    expect(workoutSubtitle(new WorkoutLog({ id: 'x', date: '2025-03-01', title: 'T', completedExercises, completedSets, minutes: 50 }))).toBe(text);
  });
});

describe('measurement lists', () => {
  const m = (id: string, date: string, cm = 80) => new BodyMeasurement({ id, date, type: 'Cintura', cm });
  const record = (list: BodyMeasurement[]): Map<string, JsonValue> =>
    new Map<string, JsonValue>([['measurements', list.map((x) => new Map(Object.entries(x.toJson() as Record<string, JsonValue>)))]]);

  test('shown newest first; same-day entries keep their stored order', () => {
    const shown = shownMeasurements(record([m('a', '2025-01-10'), m('b', '2025-03-01'), m('c', '2025-01-10'), m('d', '2025-02-01')]));
    expect(shown.map((x) => x.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(shownMeasurements(new Map())).toEqual([]);
  });

  test('deleting the second of three stores the other two newest first, whatever their stored order', () => {
    const shown = shownMeasurements(record([m('old', '2025-01-01'), m('new', '2025-03-01'), m('mid', '2025-02-01')]));
    expect(listWithout(shown, 'mid')).toEqual([m('new', '2025-03-01').toJson(), m('old', '2025-01-01').toJson()]);
  });

  test('adding appends at the end of the stored list', () => {
    const stored = record([m('b', '2025-03-01'), m('a', '2025-01-01')]);
    const added = listWithAdded(stored, m('z', '2025-02-01', 91.5));
    expect(added.map((x) => (x instanceof Map ? (x.get('id') as string) : (x as { id: string }).id))).toEqual(['b', 'a', 'z']);
    expect(added[2]).toEqual({ id: 'z', date: '2025-02-01', type: 'Cintura', cm: 91.5 });
  });
});
