import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { ArgumentError, FormatError } from '../domain/errors';
import { FoodServing, Ingredient, Recipe } from '../domain/food_records';
import { Exercise, WorkoutDay, WorkoutPlan } from '../domain/profile_records';
import type { AppState } from './app_state';
import { harness, settle } from './test_fixtures';

// Cases the action sequences found, kept as plain examples.

describe('an extension-map entry that the load would refuse is never stored', () => {
  test.each([
    ['an onboarding step of 9', 'onboarding', { step: 9 }, FormatError, 'Paso inválido'],
    ['onboarding without its step', 'onboarding', { name: 'Lu' }, FormatError, 'Paso inválido'],
    ['a reminder hour of 24', 'reminders', { hour: 24 }, FormatError, 'Horario inválido'],
    ['a reminder flag that is not a bool', 'reminders', { enabled: 'sí' }, FormatError, 'Recordatorio inválido'],
    ['a tutorial record that is text', 'tutorial', 'hecho', FormatError, 'Preferencia 2.3 inválida'],
    ['a day of habits that does not exist', 'dailyHabits', { '2025-02-30': { water: 2 } }, FormatError, 'Registro diario de hábitos inválido'],
    ['a running session without its day', 'session', { day: 'lunes' }, TypeError, undefined],
    ['a training record with a session twice', 'v24', { schema: 1, sessions: [{ id: 'x' }, { id: 'x' }] }, FormatError, undefined],
  ] as const)('%s', async (_, key, value, kind, message) => {
    const h = harness();
    await h.state.load();
    h.state.saveV23('launches', 1);
    await settle(h.state);
    const before = h.state.encodeSnapshot();
    const writes = h.kv.writes.length;
    const notified = h.notifications();

    let error: unknown = null;
    try {
      h.state.saveV23(key, value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(kind);
    if (message !== undefined) expect((error as Error).message).toBe(message);
    await settle(h.state);
    expect(h.state.encodeSnapshot()).toBe(before);
    expect(h.kv.writes.length).toBe(writes);
    expect(h.notifications()).toBe(notified);

    // The next start reads the stored text and may write.
    const next = harness({ kv: h.kv, clock: h.clock });
    h.state.dispose();
    await next.state.load();
    expect(next.state.loadFailed).toBe(false);
    expect(next.state.storageError).toBeNull();
  });

  test('the entries the app writes are still taken', async () => {
    const h = harness();
    await h.state.load();
    expect(h.state.saveV23('onboarding', { step: 3, name: 'Lu 🌱', days: 4, weekdays: [1, 3, 5] })).toBe(true);
    expect(h.state.saveV23('reminders', { enabled: true, hour: 23, minute: 59, days: [1, 7] })).toBe(true);
    expect(h.state.saveV23('tutorial', { step: 0, completed: false })).toBe(true);
    expect(h.state.saveV23('session', null)).toBe(true);
    await settle(h.state);
    const next = harness({ kv: h.kv, clock: h.clock });
    h.state.dispose();
    await next.state.load();
    expect(next.state.loadFailed).toBe(false);
    expect(next.state.v23.get('tutorial')).toBeDefined();
  });
});

describe('a record that no save could write is refused, and later saves keep working', () => {
  const infiniteLoad = new Exercise({ id: 'e_1_1', name: 'Press de banca', group: 'Pecho', loadKg: Number.POSITIVE_INFINITY });
  const ownWithoutLoad = new Exercise({ id: 'own_1', name: 'Remo con bidón', group: 'Espalda', loadKg: Number.NaN });
  const planWith = (exercise: Exercise): WorkoutPlan =>
    new WorkoutPlan({
      createdAt: '2025-03-10T09:00:00.000',
      days: [1, 2, 3, 4, 5, 6, 7].map((weekday) => new WorkoutDay({ weekday, title: `Día ${String(weekday)}`, exercises: weekday === 1 ? [exercise] : [] })),
    });
  const odd = (grams: number, changes: Partial<ConstructorParameters<typeof Ingredient>[0]>): Ingredient => new Ingredient({ foodId: 'arroz', grams, ...changes });
  const today = Temporal.PlainDate.from('2025-03-10');
  const lastOption = (s: AppState): string => s.menuOptions.get(s.menuKey(today, 'almuerzo'))?.at(-1) ?? '';
  const lineEdits: [string, (state: AppState, line: Ingredient) => boolean][] = [
    ['a corrected meal line', (s, line) => s.correctMeal('manual_0', [line], 'Arroz')],
    ['an edited line of the chosen menu meal', (s, line) => s.applyIngredients(today, 'almuerzo', [line])],
    ['an edited line of a menu option chosen from its preview', (s, line) => s.applyPreviewChoice(today, 'almuerzo', lastOption(s), [line])],
  ];

  /** A measure of 150 g of rice, measured at `volumeMl`. */
  const cup = (s: AppState, volumeMl: number): FoodServing =>
    new FoodServing({
      id: 'serving_1',
      foodId: 'arroz',
      labelSingular: 'taza',
      labelPlural: 'tazas',
      source: 'Medida casera',
      weightState: s.foods.find((f) => f.id === 'arroz')?.weightState ?? '',
      gramsPerUnit: 150,
      kind: 'measure',
      volumeMl,
    });

  /** An active plan, a recorded meal and a menu from today, saved. */
  async function ready() {
    const h = harness();
    await h.state.load();
    h.state.setMivoWorkoutDraft(planWith(new Exercise({ id: 'e_1_1', name: 'Press de banca', group: 'Pecho' })));
    h.state.approveWorkout();
    h.state.recordManualMeal(today, 'manual_0', [odd(100, {})], 'Arroz', 'cena');
    h.state.generateWeeklyMenu(today);
    await settle(h.state);
    return h;
  }

  test.each(lineEdits)('%s that is sound is taken', async (_, edit) => {
    const h = await ready();
    expect(edit(h.state, odd(120, {}))).toBe(true);
  });

  test('a household measure with its volume is taken', async () => {
    const h = await ready();
    expect(h.state.saveServing(cup(h.state, 240))).toBe(true);
  });

  test.each<[string, (state: AppState) => unknown]>([
    ['an assistant plan with an infinite load', (s) => s.setMivoWorkoutDraft(planWith(infiniteLoad))],
    ['a plan day with an own exercise whose load is not a number', (s) => s.updateWorkoutDay(1, planWith(ownWithoutLoad).days[0] as WorkoutDay)],
    ['a finished workout whose day holds an infinite load', (s) => s.completeQuickWorkout(s.owner, planWith(infiniteLoad).days[0] as WorkoutDay, [])],
    [
      'a finished workout with an archived own exercise whose load is not a number',
      (s) => s.completeQuickWorkout(s.owner, s.activeWorkout?.days[0] as WorkoutDay, [], null, [ownWithoutLoad]),
    ],
    ['a profile weight that is not a number', (s) => s.updateProfile(s.profile.copyWith({ weightKg: Number.NaN }))],
    ['a meal line whose measure weighs NaN g', (s) => s.recordManualMeal(today, 'manual_2', [odd(100, { gramsPerUnit: Number.NaN })], 'Arroz', 'almuerzo')],
    ['a recipe line with NaN units', (s) => s.addRecipe(new Recipe({ id: 'recipe_1', name: 'Arroz', slot: 'almuerzo', custom: true, minutes: 10, ingredients: [odd(100, { unitCount: Number.NaN })] }))],
    ['a household measure whose volume is not a number', (s) => s.saveServing(cup(s, Number.NaN))],
    ...lineEdits.map(([name, edit]): [string, (state: AppState) => unknown] => [
      `${name} whose measure weighs NaN g`,
      (s) => edit(s, odd(100, { gramsPerUnit: Number.NaN })),
    ]),
  ])('%s', async (_, act) => {
    const h = await ready();
    const before = h.state.encodeSnapshot();
    const writes = h.kv.writes.length;

    let result: unknown;
    try {
      result = act(h.state);
    } catch (error) {
      result = error;
    }
    expect(result === false || result instanceof ArgumentError).toBe(true);
    await settle(h.state);
    expect(h.state.encodeSnapshot()).toBe(before);
    expect(h.kv.writes.length).toBe(writes);

    // The next change is saved as usual.
    expect(h.state.addWeight(today, 80)).toBe(true);
    await settle(h.state);
    expect(h.state.storageError).toBeNull();
    expect(h.kv.writes.length).toBe(writes + 1);
  });
});
