import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { expectFormatError } from '../error_test_support';
import { CoachSettings, UserProfile, type WorkoutDay, type WorkoutPlan } from '../profile_records';
import { definitionForName } from './exercise_library';
import { PersonalizedTraining, TrainingEngine } from './training_engine';

const now = Temporal.PlainDateTime.from('2025-03-10T08:30:15.250');
const profile = (trainingDays = 5): UserProfile => new UserProfile({ trainingDays });
const coach = new CoachSettings({});
const beginnerCoach = new CoachSettings({ goal: 'Salud general' });

function day(plan: WorkoutPlan, weekday: number): WorkoutDay {
  const d = plan.days.find((x) => x.weekday === weekday);
  if (d === undefined) throw new Error(`no day ${String(weekday)}`);
  return d;
}

/** The core ids of a day's exercises, found again by name as the app does. */
function ids(d: WorkoutDay): (string | undefined)[] {
  return d.exercises.map((e) => definitionForName(e.name)?.id);
}

describe('TrainingEngine.propose', () => {
  const plan = TrainingEngine.propose(profile(5), coach, now);

  test('five training days from Monday, then two rest days; created at the local time given', () => {
    expect(plan.days.map((d) => d.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(day(plan, 6).title).toBe('Descanso / recuperación');
    expect(day(plan, 7).exercises).toEqual([]);
    expect(plan.createdAt).toBe('2025-03-10T08:30:15.250');
    for (const w of [1, 2, 3, 4, 5]) {
      const d = day(plan, w);
      expect(d.exercises).toHaveLength(6);
      for (const e of d.exercises) {
        expect(e.sets).toBe(3);
        expect(e.restSeconds).toBe(90);
        expect(e.reps).toBe(e.name === 'Plancha' ? '15-25 s' : '8-12');
        expect(e.catalogId).toBeUndefined();
        expect(e.loadKg).toBe(0);
      }
    }
  });

  test('the split rotates through the pool', () => {
    const monday = day(plan, 1);
    expect(monday.title).toBe('Énfasis superior');
    expect(ids(monday)).toEqual(['core:bench_press', 'core:row', 'core:shoulder_press', 'core:curl', 'core:triceps', 'core:plank']);
    expect(monday.exercises.map((e) => e.id)).toEqual(['e_1_0', 'e_1_1', 'e_1_2', 'e_1_3', 'e_1_4', 'e_1_5']);
    const tuesday = day(plan, 2);
    expect(tuesday.title).toBe('Énfasis inferior');
    expect(ids(tuesday)).toEqual(['core:body_squat', 'core:goblet', 'core:leg_extension', 'core:bench_press', 'core:curl', 'core:triceps']);
    expect(ids(day(plan, 3))[0]).toBe('core:incline_press');
  });

  test.each([
    [0, [1]],
    [7, [1, 2, 3, 4, 5, 6]],
  ])('profile training days %i are clamped', (n, training) => {
    const p = TrainingEngine.propose(profile(n), coach, now);
    expect(p.days.filter((d) => d.exercises.length > 0).map((d) => d.weekday)).toEqual(training);
  });
});

describe('PersonalizedTraining.propose', () => {
  test('bodyweight, three days, 30 minutes: full body over the three pool definitions', () => {
    const plan = PersonalizedTraining.propose(profile(3), beginnerCoach, 'Peso corporal', 'Principiante', [], [], 30, undefined, now);
    expect(day(plan, 1).title).toBe('Cuerpo completo');
    expect(ids(day(plan, 1))).toEqual(['core:body_squat', 'core:plank', 'core:crunch']);
    expect(ids(day(plan, 2))).toEqual(['core:body_squat', 'core:crunch', 'core:plank']);
  });

  test('sorted weekdays, advanced strength goal, focus and knee limitation', () => {
    const plan = PersonalizedTraining.propose(profile(), coach, 'Gimnasio', 'Avanzado', ['Piernas'], ['knee'], 20, [6, 1, 3, 5], now);
    expect([2, 4, 7].map((w) => day(plan, w).title)).toEqual(Array(3).fill('Descanso / recuperación'));
    const wednesday = day(plan, 3);
    expect(wednesday.title).toBe('Énfasis inferior');
    expect(ids(wednesday)).toEqual(['core:db_lunge', 'core:leg_press', 'core:db_calf']);
    for (const w of [1, 3, 5, 6]) {
      for (const e of day(plan, w).exercises) {
        expect([e.sets, e.reps, e.restSeconds]).toEqual([4, e.name === 'Plancha' ? '15-25 s' : '6-8', 120]);
      }
      expect(day(plan, w).exercises).toHaveLength(3);
    }
  });

  test('dumbbells with a lumbar limitation: supported days', () => {
    const plan = PersonalizedTraining.propose(profile(2), coach, 'Mancuernas', 'Principiante', [], ['lumbar'], 12, undefined, now);
    expect(day(plan, 1).title).toBe('Cuerpo completo · con apoyos');
    expect(ids(day(plan, 1))).toEqual(['core:db_press', 'core:lateral']);
    expect(ids(day(plan, 2))).toEqual(['core:fly', 'core:lateral']);
  });

  test('focus moves focus groups first, stably', () => {
    const plan = PersonalizedTraining.propose(profile(1), beginnerCoach, 'Gimnasio', 'Principiante', ['Bíceps', 'Abdomen'], [], 60, undefined, now);
    const groups = day(plan, 1).exercises.map((e) => e.group);
    expect(groups.slice(0, 2).sort()).toEqual(['Abdomen', 'Bíceps']);
    expect(groups.slice(2)).not.toContain('Bíceps');
  });

  test('an empty pool leaves every training day pending, no failure', () => {
    const plan = PersonalizedTraining.propose(profile(), coach, 'Peso corporal', 'Principiante', [], ['lumbar', 'knee'], 45, [1, 2], now);
    expect(day(plan, 1).title).toBe('Pendiente de ejercicios con video compatibles');
    expect(day(plan, 1).exercises).toEqual([]);
  });

  test.each([
    [10, 1],
    [180, 6],
  ])('%i minutes give %i exercises a day', (minutes, count) => {
    const plan = PersonalizedTraining.propose(profile(), coach, 'Gimnasio', 'Intermedio', [], [], minutes, [2], now);
    expect(day(plan, 2).exercises).toHaveLength(count);
  });

  test.each([
    [[1, 2, 3, 4, 5, 6, 7]],
    [[1, 1]],
    [[0, 2]],
    [[8]],
    [[]],
    [[1.5]],
  ])('weekdays %j fail with "Días de entrenamiento inválidos"', (weekdays) => {
    expectFormatError(
      () => PersonalizedTraining.propose(profile(), coach, 'Gimnasio', 'Intermedio', [], [], 45, weekdays, now),
      'Días de entrenamiento inválidos',
    );
  });

  test.each([
    ['Gimnasio', 'Intermedio', 9],
    ['Gimnasio', 'Intermedio', 181],
    ['Barra', 'Intermedio', 45],
    ['Gimnasio', 'intermedio', 45],
  ])('%s / %s / %i fail with "Preferencias de entrenamiento inválidas"', (equipment, experience, minutes) => {
    expectFormatError(
      () => PersonalizedTraining.propose(profile(), coach, equipment, experience, [], [], minutes, [1], now),
      'Preferencias de entrenamiento inválidas',
    );
  });

  test('invalid days are reported before invalid preferences', () => {
    expectFormatError(
      () => PersonalizedTraining.propose(profile(), coach, 'Barra', 'x', [], [], 1, [1, 1], now),
      'Días de entrenamiento inválidos',
    );
  });
});
