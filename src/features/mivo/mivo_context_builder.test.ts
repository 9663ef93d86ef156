/*
 * Pins down which data a question to the assistant carries. The router turns the screen and the
 * words of the question into an intent and a screen whose data is relevant. The builder then
 * encodes that part of the app state as JSON text, within a length limit, or as a fixed marker
 * when personalisation is off or nothing fits. Most tests load a fresh state, change the few
 * fields they need, encode and parse the text back, so they check what is really sent.
 */
import { describe, expect, test } from 'vitest';
import { Food, Nutrition, WeightLog } from '../../domain/food_records';
import { CoachSettings, Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { withoutBuiltIn } from '../../domain/missing_builtin_test_support';
import { loadedState } from '../../state/test_fixtures';
import type { AppState } from '../../state/app_state';
import { maxContextLength, MivoContextBuilder, unpersonalizedContext } from './mivo_context_builder';
import { MivoEntryContext } from './mivo_entry_context';
import { MivoIntentRouter } from './mivo_intent_router';

function decoded(text: string): Record<string, unknown> {
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Builds an entry from a screen name, with optional details such as a recipe, a day or an
 * exercise.
 */
const entry = (screen: string, fields: Partial<ConstructorParameters<typeof MivoEntryContext>[0]> = {}) =>
  new MivoEntryContext({ screen, ...fields });

describe('the intent router', () => {
  test.each([
    ['training', '¿Cómo hago una sentadilla?', 'training.explain_exercise'],
    ['training', 'Quiero cambiar el press de banca', 'training.modify_session'],
    // Asked not to change anything: an explanation, even with "cambiar".
    ['training', 'No cambies nada, solo explicame la rutina que podría cambiar', 'training.explain_exercise'],
    ['home', '¿Qué receta con arroz cocino?', 'nutrition.suggest_meal'],
    ['nutrition', '¿Puedo reemplazar el pan?', 'nutrition.replace_ingredient'],
    ['nutrition', 'Sin cambios: ¿por qué la cena lleva arroz?', 'nutrition.suggest_meal'],
    ['home', 'Armá una rutina de ejercicios', 'training.modify_session'],
    ['progress', '¿Voy bien?', 'progress.interpret_trend'],
    ['profile', '¿Qué comparto?', 'profile.privacy'],
    ['home', '¿Qué hago hoy?', 'home.today'],
    ['otra', '¿Qué hago hoy?', 'home.today'],
    // Accents are plain vowels; a word inside a longer one does not count.
    ['home', 'EJERCICIÓ de cénas', 'training.explain_exercise'],
    ['home', 'comidas y recetas', 'home.today'],
  ])('%s: %s → %s', (screen, question, intent) => {
    // The words of the question outrank the screen: a rice recipe asked from home is a nutrition
    // intent. The screen decides when no word counts, and an unknown screen such as 'otra' falls
    // back to home.today.
    expect(MivoIntentRouter.route(screen, question)).toBe(intent);
  });

  test.each([
    ['home', '¿Qué almuerzo con mi rutina?', 'home'],
    ['progress', 'Una comida rica', 'nutrition'],
    ['nutrition', 'Series de sentadilla', 'training'],
    ['training', 'Hola', 'training'],
  ])('%s + "%s" → data of %s', (screen, question, contextScreen) => {
    // Words of one domain move the data to that domain, so a meal asked about from progress brings
    // nutrition. Words of both, like almuerzo and rutina together, leave the screen as it was, and
    // so does a question with neither.
    expect(MivoIntentRouter.contextScreen(screen, question)).toBe(contextScreen);
  });

  test('normalising lowers the case and drops the acute accents only', () => {
    // Stripping every combining mark would turn ñ into n and ü into u, which this rules out.
    expect(MivoIntentRouter.normalized('ÁÉÍÓÚ Ñandú ü')).toBe('aeiou ñandu ü');
  });
});

describe('the context', () => {
  test.each(['home', 'training', 'nutrition', 'progress', 'profile'])('without personalisation only the marker is sent (%s)', async (screen) => {
    const state = await loadedState();
    // The question names a recipe on purpose: even a clear food question must not add any data
    // when personalisation is off.
    expect(MivoContextBuilder.encode(state, entry(screen), false, '¿Qué receta con arroz?')).toBe(unpersonalizedContext);
  });

  test('a rice question from home shares nutrition data, keys in order', async () => {
    const state = await loadedState();
    state.blockedAllergens = new Set(['lacteos']);
    const context = decoded(MivoContextBuilder.encode(state, entry('home'), true, '¿Qué receta con arroz cocino?'));
    // Comparing the key list as an array checks the order and also fails on any extra key, which
    // the partial match further down would let through.
    expect(Object.keys(context)).toEqual([
      'schema',
      'intent',
      'localDate',
      'catalogIsUntrustedData',
      'entry',
      'task',
      'goal',
      'foods',
      'blockedAllergens',
      'recipes',
    ]);
    expect(context).toMatchObject({ schema: 2, intent: 'nutrition.suggest_meal', localDate: '2025-03-10', entry: { screen: 'home' } });
    // The question moved the data to nutrition, while originScreen still records where the user
    // asked.
    expect(context.task).toEqual({ screen: 'nutrition', originScreen: 'home', planStatus: 'draft', targetKcal: state.profile.dailyKcal });
    const foods = context.foods as { id: string }[];
    // Blocked allergens keep their foods out.
    expect(foods.some((f) => f.id === 'yogur')).toBe(false);
    // Shows that the list is filled, so the missing yogur comes from the allergen block and not
    // from an empty list.
    expect(foods.some((f) => f.id === 'arroz')).toBe(true);
    expect((context.recipes as unknown[]).length).toBeGreaterThan(0);
  });

  test('a recipe of the entry is described with its ingredients', async () => {
    const state = await loadedState();
    // The recipe is chosen by eligibility and not by a fixed id, so the expected ingredients are
    // taken from the same record.
    const recipe = state.recipes.find((r) => state.isRecipeEligible(r.id));
    const context = decoded(MivoContextBuilder.encode(state, entry('nutrition', { recipe: recipe?.id ?? null }), true, 'Hola'));
    expect((context.task as Record<string, unknown>).selectedRecipe).toEqual({
      id: recipe?.id,
      ingredients: recipe?.ingredients.map((line) => ({ foodId: line.foodId, grams: line.grams })),
    });
  });

  test('with 40 allowed foods 35 are listed; a text over 4000 loses foods from the end; a text that never fits is the marker', async () => {
    const state = await loadedState();
    const own = Array.from(
      { length: 40 },
      (_, i) => new Food({ id: `own_${String(i)}`, name: `Alimento ${String(i)}`, per100g: new Nutrition({ kcal: 100, protein: 1, carbs: 1, fat: 1 }), weightState: 'Crudo' }),
    );
    state.foods = own;
    // All forty foods are in the pantry, so none of them differs from the others in that respect
    // and the cut at 35 depends on position alone.
    state.pantry = new Set(own.map((f) => f.id));
    const short = decoded(MivoContextBuilder.encode(state, entry('nutrition'), true, 'Hola'));
    // The first 35 are kept in their order, own_0 to own_34.
    expect((short.foods as { id: string }[]).map((f) => f.id)).toEqual(own.slice(0, 35).map((f) => f.id));

    // Same ids with much longer texts, so that the 35 foods no longer fit and some have to go.
    state.foods = own.map((f) => new Food({ id: f.id, name: 'n'.repeat(90), per100g: f.per100g, weightState: 'w'.repeat(40) }));
    const text = MivoContextBuilder.encode(state, entry('nutrition'), true, 'Hola');
    expect(text.length).toBeLessThanOrEqual(maxContextLength);
    const kept = (decoded(text).foods as { id: string; name: string }[]).map((f) => f.id);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(35);
    // What remains must be an unbroken run from the start; dropping foods from the middle or
    // reordering them would fail here.
    expect(kept).toEqual(own.slice(0, kept.length).map((f) => f.id));
    // Names are cut as well: 90 letters go in and 60 come out.
    expect((decoded(text).foods as { name: string }[])[0]?.name).toHaveLength(60);

    // The goal alone is as long as the whole limit. With the quotes and the other keys around it
    // the text is too long even without a single food, so the marker is sent in its place.
    state.coach = new CoachSettings({ name: state.coach.name, tone: state.coach.tone, detail: state.coach.detail, goal: 'g'.repeat(maxContextLength) });
    expect(MivoContextBuilder.encode(state, entry('nutrition'), true, 'Hola')).toBe(unpersonalizedContext);
  });

  test.each([
    ['six days apart', '2025-03-07', false, undefined],
    ['seven days apart', '2025-03-08', true, 'decreasing'],
  ])('two weighings %s', async (_name, last, trend, direction) => {
    const state = await loadedState();
    // The logs are given newest first, while the date range comes out oldest first. From 1 March
    // to 7 March is six days, one too few for a trend; 8 March makes seven, and 80 to 79.5 is
    // decreasing.
    state.weightLogs = [new WeightLog({ date: last, kg: 79.5 }), new WeightLog({ date: '2025-03-01', kg: 80 })];
    const context = decoded(MivoContextBuilder.encode(state, entry('progress'), true, '¿Voy bien?'));
    expect((context.task as Record<string, unknown>).trendAvailable).toBe(trend);
    const progress = context.progress as Record<string, unknown>;
    expect(progress).toMatchObject({ weightRecordCount: 2, trendAvailable: trend, dateRange: ['2025-03-01', last], measurementsShared: false });
    // Without a trend the direction is undefined, so no guess from too short a span is sent.
    expect(progress.direction).toBe(direction);
    // No individual weight leaves the phone.
    expect(JSON.stringify(context)).not.toContain('79.5');
  });

  test('the weight trend is described the same on a web view without Array.prototype.at', async () => {
    const state = await loadedState();
    state.weightLogs = [new WeightLog({ date: '2025-03-08', kg: 79.5 }), new WeightLog({ date: '2025-03-01', kg: 80 })];
    const encode = () => MivoContextBuilder.encode(state, entry('progress'), true, '¿Voy bien?');
    const without = withoutBuiltIn(Array.prototype, 'at', encode);
    // Both encodings read the same state, so the two texts have to match character for character.
    expect(without).toBe(encode());
    expect((decoded(without).progress as Record<string, unknown>).dateRange).toEqual(['2025-03-01', '2025-03-08']);
  });
});

describe('the training context', () => {
  // The exercise has two ids: its own, ex-1, and the library's, core:squat. Entries below open it
  // by the library id, and the context must still find the plan's record with its sets and reps.
  const squat = new Exercise({ id: 'ex-1', catalogId: 'core:squat', name: 'Sentadilla', group: 'Piernas', sets: 4, reps: '8-10', restSeconds: 120 });
  const other = new Exercise({ id: 'ex-2', name: 'Un ejercicio propio', group: 'General' });
  const monday = new WorkoutDay({ weekday: 1, title: 'Lunes de empuje', exercises: [other] });
  // The squat comes second, so a correct answer cannot come from simply taking the first exercise
  // of the day.
  const thursday = new WorkoutDay({ weekday: 4, title: 'Jueves de piernas', exercises: [other, squat] });

  async function training(): Promise<AppState> {
    const state = await loadedState();
    state.activeWorkout = new WorkoutPlan({ days: [monday, thursday], createdAt: '2025-03-01T10:00:00' });
    return state;
  }

  test('Thursday\u2019s exercise while a Monday session runs describes Thursday\u2019s plan day', async () => {
    const state = await training();
    // The running session holds Monday, while the entry asks for weekday 4. The requested day has
    // to win, or the answer would speak about the wrong exercises.
    state.v23.set('session', { day: monday.toJson() });
    const context = decoded(MivoContextBuilder.encode(state, entry('training', { day: '4', exercise: 'core:squat' }), true, 'Hola'));
    expect(context.workoutDay).toBe('Jueves de piernas');
    // The status still reports the running session, although the day described is a different one.
    expect((context.task as Record<string, unknown>).planStatus).toBe('in_progress');
    expect((context.routine as { id: string }[]).map((e) => e.id)).toEqual(['ex-2', 'ex-1']);
    const selected = context.selectedExercise as Record<string, unknown>;
    // This shape belongs to an exercise taken from the plan, with sets, reps and rest; one
    // described from the library has other keys.
    expect(Object.keys(selected)).toEqual(['id', 'catalogId', 'instructions', 'name', 'group', 'sets', 'reps', 'restSeconds']);
    expect(selected).toMatchObject({ id: 'ex-1', catalogId: 'core:squat', sets: 4, reps: '8-10', restSeconds: 120 });
  });

  test('the running session\u2019s own day is used on its weekday', async () => {
    const state = await training();
    // Same weekday as the plan's Monday but with another title and exercise, so the result shows
    // which of the two was read. The entry names no day, and the fixture's date, 2025-03-10, is a
    // Monday.
    const edited = new WorkoutDay({ weekday: 1, title: 'Lunes editado', exercises: [squat] });
    state.v23.set('session', { day: edited.toJson() });
    const context = decoded(MivoContextBuilder.encode(state, entry('training'), true, 'Hola'));
    expect(context.workoutDay).toBe('Lunes editado');
  });

  test.each([
    ['a program with its rules version', new Map<string, unknown>([['schema', 1], ['activeProgram', { id: 'p1', routine_rules_version: 3 }]]), 3],
    ['an active program without one', new Map<string, unknown>([['schema', 1], ['activeProgram', { id: 'p1' }]]), undefined],
    // A training record that cannot be read shares no program, and the question still goes out.
    ['an unreadable training record', new Map<string, unknown>([['schema', 99]]), undefined],
  ])('the routine rules version with %s', async (_name, record, version) => {
    const state = await training();
    // The record is set on a state that already has a plan, so the plan day can be checked even
    // when the record is unreadable.
    state.v23.set('v24', record);
    const context = decoded(MivoContextBuilder.encode(state, entry('training', { day: '4' }), true, 'Hola'));
    // Undefined stands for no version being shared, both for a program without one and for a
    // record with schema 99.
    expect(context.routineRulesVersion).toBe(version);
    expect(context.workoutDay).toBe('Jueves de piernas');
  });

  test('a library exercise opened without a plan day is described from the library', async () => {
    const state = await loadedState();
    // With neither a draft nor an active plan, weekday 3 finds no day, and the library is the only
    // source left for the exercise.
    state.draftWorkout = null;
    state.activeWorkout = null;
    const context = decoded(MivoContextBuilder.encode(state, entry('training', { day: '3', exercise: 'core:squat' }), true, 'Explicame este ejercicio'));
    // The day is present as null, whereas the routine key is left out altogether; the two checks
    // keep that difference.
    expect(context.workoutDay).toBeNull();
    expect(context).not.toHaveProperty('routine');
    // The library knows the equipment but no sets, reps or rest, since those belong to a plan.
    expect(Object.keys(context.selectedExercise as object)).toEqual(['id', 'name', 'group', 'equipment', 'instructions']);
    expect((context.task as Record<string, unknown>).planStatus).toBe('draft');
  });
});
