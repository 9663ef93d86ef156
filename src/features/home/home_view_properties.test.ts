import { Temporal } from 'temporal-polyfill';
import { beforeAll, describe, expect, test } from 'vitest';
import { roundHalfAway } from '../../core/format';
import { MealLog, Nutrition } from '../../domain/food_records';
import { Exercise, WorkoutDay, WorkoutLog, WorkoutPlan } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { harness } from '../../state/test_fixtures';
import { clampAppDay, forAll, genDay, keyOfDay, weekdayOfDay, type Gen } from '../progress/view_property_support';
import { homeFigures } from './home_view';

interface Meal {
  readonly date: string;
  readonly kcal: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

interface DayCase {
  readonly selected: number;
  readonly goals: { kcal: number; protein: number; carbs: number; fat: number };
  readonly meals: Meal[];
  readonly workouts: string[];
  /** Exercises of each weekday's plan day (null: no such day). */
  readonly planDays: (number | null)[];
  readonly plan: 'active' | 'draft' | 'none';
  readonly running: boolean;
}

/** Energy and grams as a frozen meal holds them: often fractional, sometimes exactly a half. */
function amount(g: Gen, max: number): number {
  return g.pick([0, 0, 0.5, 0.4999999, 1.5, 2.5, max / 2, max, g.int(0, max * 10) / 10, g.int(0, max * 1000) / 1000]);
}

function genDayCase(g: Gen): DayCase {
  const selected = genDay(g);
  const meals = Array.from({ length: g.pick([0, 0, 1, 1, 2, 3, 5, g.int(0, 12)]) }, () => ({
    date: keyOfDay(g.chance(0.7) ? selected : clampAppDay(selected + g.int(-3, 3))),
    kcal: amount(g, 2500),
    protein: amount(g, 150),
    carbs: amount(g, 300),
    fat: amount(g, 100),
  }));
  return {
    selected,
    goals: {
      kcal: g.pick([0, 1, 1200, 2000, 2197, 10000, g.int(0, 10000)]),
      protein: g.pick([0, 1, 170, 1000, g.int(0, 1000)]),
      carbs: g.pick([0, 1, 206, 1500, g.int(0, 1500)]),
      fat: g.pick([0, 1, 77, 500, g.int(0, 500)]),
    },
    meals,
    workouts: Array.from({ length: g.int(0, 4) }, () => keyOfDay(g.chance(0.6) ? selected : clampAppDay(selected + g.int(-2, 2)))),
    planDays: Array.from({ length: 7 }, () => (g.chance(0.3) ? null : g.int(0, 6))),
    plan: g.pick(['active', 'draft', 'none'] as const),
    running: g.chance(0.3),
  };
}

let state: AppState;

beforeAll(async () => {
  state = harness().state;
  await state.load();
});

function apply(c: DayCase): void {
  state.profile = state.profile.copyWith({
    name: 'Ana',
    dailyKcal: c.goals.kcal,
    proteinGoal: c.goals.protein,
    carbsGoal: c.goals.carbs,
    fatGoal: c.goals.fat,
  });
  state.mealLogs = c.meals.map(
    (m, i) =>
      new MealLog({
        id: `m${String(i)}`,
        date: m.date,
        slot: 'cena',
        recipeId: 'manual',
        recipeName: 'Comida',
        nutrition: new Nutrition(m),
        ingredients: [],
        manual: true,
      }),
  );
  state.workoutLogs = c.workouts.map((date, i) => new WorkoutLog({ id: `w${String(i)}`, date, title: 'Sesión', completedSets: 3, minutes: 30 }));
  const days = c.planDays.flatMap((count, i) =>
    count === null
      ? []
      : [
          new WorkoutDay({
            weekday: i + 1,
            title: `Día ${String(i + 1)}`,
            exercises: Array.from({ length: count }, (_, k) => new Exercise({ id: `e${String(k)}`, name: `Ejercicio ${String(k)}`, group: 'Piernas' })),
          }),
        ],
  );
  const plan = new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00Z' });
  state.activeWorkout = c.plan === 'active' ? plan : null;
  state.draftWorkout = c.plan === 'draft' ? plan : null;
  if (c.running) state.v23.set('session', new Map([['id', 's1']]));
  else state.v23.delete('session');
  DailyContext.selectDate(state, Temporal.PlainDate.from(keyOfDay(c.selected)));
}

describe('home dashboard against a recount of the day', () => {
  test('energy, ring and macros agree with the sum of the day\'s meals and never show a value that is not a count', () => {
    forAll(0x40e01, 500, genDayCase, (c) => {
      apply(c);
      const f = homeFigures(state);
      const ofDay = c.meals.filter((m) => m.date === keyOfDay(c.selected));
      const sum = (pick: (m: Meal) => number) => ofDay.reduce((total, m) => total + pick(m), 0);

      const consumed = roundHalfAway(sum((m) => m.kcal));
      const remaining = c.goals.kcal - consumed;
      expect([f.goal, f.consumed, f.remaining]).toEqual([c.goals.kcal, consumed, remaining]);
      expect(f.bigNumber).toBe(String(Math.max(remaining, 0)));
      expect(f.balanceLine).toBe(remaining < 0 ? `${String(-remaining)} kcal sobre la meta` : 'kcal restantes');
      expect(f.consumedLine).toBe(`Consumidas: ${String(consumed)} / ${String(c.goals.kcal)} kcal`);
      const ratio = c.goals.kcal > 0 ? Math.min(1, consumed / c.goals.kcal) : 0;
      expect(f.ratio).toBe(ratio);
      expect(f.ringPercent).toBe(`${String(roundHalfAway(ratio * 100))}%`);

      const goals = [c.goals.protein, c.goals.carbs, c.goals.fat];
      const grams = [sum((m) => m.protein), sum((m) => m.carbs), sum((m) => m.fat)];
      expect(f.macros.map((m) => m.text)).toEqual(grams.map((gr, i) => `${String(roundHalfAway(gr))} / ${String(goals[i])}g`));
      expect(f.macros.map((m) => m.ratio)).toEqual(grams.map((gr, i) => ((goals[i] ?? 0) > 0 ? Math.min(1, gr / (goals[i] ?? 1)) : 0)));

      expect(f.eatSubtitle).toBe(`${String(ofDay.length)} ${ofDay.length === 1 ? 'comida' : 'comidas'}`);
      expect(f.workoutsLine).toBe(`${String(c.workouts.filter((w) => w === keyOfDay(c.selected)).length)} entrenamientos este día`);

      const shown = [f.bigNumber, f.balanceLine, f.consumedLine, f.ringPercent, ...f.macros.map((m) => m.text), f.eatSubtitle, f.workoutsLine];
      for (const text of shown) expect(text).not.toMatch(/NaN|Infinity|undefined|-/);
      for (const share of [f.ratio, ...f.macros.map((m) => m.ratio)]) {
        expect(share).toBeGreaterThanOrEqual(0);
        expect(share).toBeLessThanOrEqual(1);
      }
    });
  });

  test('the training card and the next action follow the plan of the weekday and the running session', () => {
    forAll(0x40e02, 500, genDayCase, (c) => {
      apply(c);
      const f = homeFigures(state);
      const count = c.planDays[weekdayOfDay(c.selected) - 1] ?? null;
      const title = `Día ${String(weekdayOfDay(c.selected))}`;
      const ready = c.plan === 'active' && count !== null && count > 0;
      expect(f.trainSubtitle).toBe(c.plan !== 'active' ? 'Sin rutina aprobada' : count === null ? 'Día libre' : title);
      expect(f.next).toEqual({
        title: c.running ? 'Continuá tu sesión' : ready ? 'Entrenamiento del día' : 'Prepará tu entrenamiento',
        subtitle: ready ? `${title} · ${String(count)} ejercicios` : 'Revisá tu rutina y elegí tu próximo paso.',
        button: c.running ? 'Continuar entrenamiento' : ready ? 'Comenzar' : 'Ver entrenamiento',
      });
    });
  });
});
