import { describe, expect, test } from 'vitest';
import { MealLog, Nutrition, dateKey } from '../../domain/food_records';
import { Exercise, WorkoutDay, WorkoutLog, WorkoutPlan } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import { day, loadedHarness, monday } from '../../state/nutrition_fixtures';
import { homeFigures, shareOf } from './home_view';

let nextId = 0;

function meal(date: string, kcal: number, protein = 0, carbs = 0, fat = 0): MealLog {
  nextId += 1;
  return new MealLog({
    id: `m${String(nextId)}`,
    date,
    slot: 'almuerzo',
    recipeId: 'manual',
    recipeName: 'Comida',
    nutrition: new Nutrition({ kcal, protein, carbs, fat }),
    ingredients: [],
    manual: true,
  });
}

function plan(days: readonly WorkoutDay[]): WorkoutPlan {
  return new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00Z' });
}

const legDay = new WorkoutDay({
  weekday: 1,
  title: 'Pierna',
  exercises: [new Exercise({ id: 'e1', name: 'Sentadilla', group: 'Piernas' }), new Exercise({ id: 'e2', name: 'Peso muerto', group: 'Piernas' })],
});
const restDay = new WorkoutDay({ weekday: 1, title: 'Descanso activo', exercises: [] });

async function stateWith(prepare: (state: AppState) => void): Promise<AppState> {
  const { state } = await loadedHarness();
  state.profile = state.profile.copyWith({ name: 'Ana', dailyKcal: 2000, proteinGoal: 150, carbsGoal: 200, fatGoal: 60 });
  state.activeWorkout = null;
  state.draftWorkout = null;
  prepare(state);
  return state;
}

describe('energy balance and macros', () => {
  test('above the goal: the big number stops at 0, the excess is told, the ring is full', async () => {
    const state = await stateWith((s) => {
      s.mealLogs = [meal(dateKey(monday), 1200.2), meal(dateKey(monday), 950.2)];
    });
    const f = homeFigures(state);
    expect([f.consumed, f.remaining, f.bigNumber, f.balanceLine, f.ringPercent, f.ratio]).toEqual([
      2150,
      -150,
      '0',
      '150 kcal sobre la meta',
      '100%',
      1,
    ]);
    expect(f.consumedLine).toBe('Consumidas: 2150 / 2000 kcal');
  });

  test('below the goal: remaining kcal, the share rounded, macros rounded to whole grams over their goals', async () => {
    const state = await stateWith((s) => {
      s.mealLogs = [meal(dateKey(monday), 500.5, 29.5, 100.4, 70), meal(dateKey(day(1)), 900, 50, 50, 50)];
    });
    const f = homeFigures(state);
    expect([f.consumed, f.bigNumber, f.balanceLine, f.ringPercent]).toEqual([501, '1499', 'kcal restantes', '25%']);
    expect(f.macros.map((m) => [m.label, m.text, m.ratio])).toEqual([
      ['Proteína', '30 / 150g', 29.5 / 150],
      ['Carbohidratos', '100 / 200g', 100.4 / 200],
      ['Grasas', '70 / 60g', 1],
    ]);
  });

  test.each([
    // 290 / 2000 comes out as 0.14499999999999999 in binary.
    [290, 2000, '15%'],
    [1150, 2000, '58%'],
    [1017, 1800, '57%'],
    [289, 2000, '14%'],
  ])('%s of %s kcal fills the ring to %s, halves rounded up', async (kcal, goal, percent) => {
    const state = await stateWith((s) => {
      s.profile = s.profile.copyWith({ dailyKcal: goal });
      s.mealLogs = [meal(dateKey(monday), kcal)];
    });
    expect(homeFigures(state).ringPercent).toBe(percent);
  });

  test('a day whose meals add up to a half reads the half rounded up, in kcal and in grams', async () => {
    // 0.1 + 66.6 + 3.8 comes out as 70.49999999999999 in binary.
    const state = await stateWith((s) => {
      s.mealLogs = [meal(dateKey(monday), 0.1, 0.1), meal(dateKey(monday), 66.6, 66.6), meal(dateKey(monday), 3.8, 3.8)];
    });
    const figures = homeFigures(state);
    expect(figures.consumed).toBe(71);
    expect(figures.consumedLine).toContain(': 71 / ');
    expect(figures.macros[0]?.text).toMatch(/^71 \//);
  });

  test('goals of 0 leave the ring and every bar empty', async () => {
    const state = await stateWith((s) => {
      s.profile = s.profile.copyWith({ dailyKcal: 0, proteinGoal: 0, carbsGoal: 0, fatGoal: 0 });
      s.mealLogs = [meal(dateKey(monday), 300, 20, 30, 10)];
    });
    const f = homeFigures(state);
    expect([f.ratio, f.ringPercent, f.bigNumber, f.balanceLine]).toEqual([0, '0%', '0', '300 kcal sobre la meta']);
    expect(f.macros.map((m) => m.ratio)).toEqual([0, 0, 0]);
    expect(f.macros[0]?.text).toBe('20 / 0g');
  });

  test.each([
    [0, 0, 0],
    [5, 10, 0.5],
    [-5, 10, 0],
    [15, 10, 1],
    [5, -1, 0],
    [Number.NaN, 10, 0],
  ])('share of %d in %d is %d', (part, whole, share) => {
    expect(shareOf(part, whole)).toBe(share);
  });
});

describe('quick cards and day', () => {
  test.each([
    [0, '0 comidas'],
    [1, '1 comida'],
    [2, '2 comidas'],
  ])('%d meals on the day: %s', async (count, subtitle) => {
    const state = await stateWith((s) => {
      s.mealLogs = [...Array.from({ length: count }, () => meal(dateKey(monday), 100)), meal(dateKey(day(-1)), 100)];
    });
    expect(homeFigures(state).eatSubtitle).toBe(subtitle);
  });

  test('another day: its date and only its figures', async () => {
    const state = await stateWith((s) => {
      s.mealLogs = [meal(dateKey(monday), 800), meal(dateKey(day(2)), 300)];
      s.workoutLogs = [new WorkoutLog({ id: 'w1', date: dateKey(day(2)), title: 'Pierna', completedSets: 3, completedExercises: 1, minutes: 20 })];
      s.chosenDate = day(2);
    });
    const f = homeFigures(state);
    expect([f.dayLine, f.consumed, f.eatSubtitle, f.workoutsLine]).toEqual(['12/03/2025', 300, '1 comida', '1 entrenamientos este día']);
    state.chosenDate = null;
    expect(homeFigures(state).dayLine).toBe('Tu bienestar, un día a la vez.');
    expect(homeFigures(state).greeting).toBe('Bienvenido, Ana');
  });
});

describe('training card and next action', () => {
  type Setup = 'none' | 'draft' | 'active' | 'rest' | 'otherDay';
  const setups: Record<Setup, (s: AppState) => void> = {
    none: () => undefined,
    draft: (s) => {
      s.draftWorkout = plan([legDay]);
    },
    active: (s) => {
      s.activeWorkout = plan([legDay]);
    },
    rest: (s) => {
      s.activeWorkout = plan([restDay]);
    },
    otherDay: (s) => {
      s.activeWorkout = plan([new WorkoutDay({ weekday: 3, title: 'Torso', exercises: legDay.exercises })]);
    },
  };

  test.each<[Setup, boolean, string, string, string, string]>([
    ['active', true, 'Pierna', 'Continuá tu sesión', 'Pierna · 2 ejercicios', 'Continuar entrenamiento'],
    ['otherDay', true, 'Día libre', 'Continuá tu sesión', 'Revisá tu rutina y elegí tu próximo paso.', 'Continuar entrenamiento'],
    ['active', false, 'Pierna', 'Entrenamiento del día', 'Pierna · 2 ejercicios', 'Comenzar'],
    ['rest', false, 'Descanso activo', 'Prepará tu entrenamiento', 'Revisá tu rutina y elegí tu próximo paso.', 'Ver entrenamiento'],
    ['draft', false, 'Sin rutina aprobada', 'Prepará tu entrenamiento', 'Revisá tu rutina y elegí tu próximo paso.', 'Ver entrenamiento'],
    ['none', true, 'Sin rutina aprobada', 'Continuá tu sesión', 'Revisá tu rutina y elegí tu próximo paso.', 'Continuar entrenamiento'],
  ])('%s plan, session running %s', async (setup, running, train, title, subtitle, button) => {
    const state = await stateWith((s) => {
      setups[setup](s);
      if (running) s.v23.set('session', new Map([['id', 's1']]));
      else s.v23.set('session', null);
    });
    const f = homeFigures(state);
    expect([f.trainSubtitle, f.next.title, f.next.subtitle, f.next.button]).toEqual([train, title, subtitle, button]);
  });

  test('in English the keyed texts and the exercise word change; the fixed texts stay Spanish', async () => {
    const state = await stateWith((s) => {
      s.activeWorkout = plan([legDay]);
      s.v23.set('localeLanguage', 'en');
      s.mealLogs = [meal(dateKey(monday), 2100)];
    });
    const f = homeFigures(state);
    expect(f.next).toEqual({ title: 'Workout of the day', subtitle: 'Pierna · 2 exercises', button: 'Start' });
    expect([f.balanceLine, f.eatSubtitle, f.macros[0]?.label]).toEqual(['100 kcal sobre la meta', '1 comida', 'Proteína']);
    expect(f.greeting.startsWith('Welcome, ')).toBe(true);
  });
});
