import { describe, expect, test } from 'vitest';
import { FormatError } from '../../domain/errors';
import { FoodServing, Ingredient } from '../../domain/food_records';
import { decodeJson, toPlain } from '../../domain/json';
import { TrainingEngine } from '../../domain/v24/training_engine';
import { localNow } from '../../platform/clock';
import type { AppState } from '../../state/app_state';
import { loadedHarness, monday, ownFood, withLoggedDinner } from '../../state/nutrition_fixtures';
import { settle } from '../../state/test_fixtures';
import { AiProposal, exactKeys, proposalTexts } from './ai_proposal';
import { stampWrittenAfresh } from './proposal_stamp_reference';

type Raw = Record<string, unknown>;

function line(foodId: string, grams: unknown, weightState?: unknown): Raw {
  return { foodId, grams, weightState };
}

/** A valid meal proposal for the state's catalog foods, with the real weighing states. */
function meal(state: AppState, changes: Raw = {}): Raw {
  const ws = (id: string) => state.foodById.get(id)?.weightState;
  return {
    version: 1,
    type: 'meal',
    name: 'Pollo con arroz',
    slot: 'cena',
    ingredients: [line('pollo', 150, ws('pollo')), line('arroz', 120, ws('arroz'))],
    ...changes,
  };
}

function refusal(input: unknown, state: AppState): string {
  try {
    AiProposal.parse(input, state);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  throw new Error('the proposal was accepted');
}

describe('parsing', () => {
  test('a meal from decoded JSON keeps its lines as plain weighed ingredients, bound to owner, day and data', async () => {
    const { state } = await loadedHarness();
    const text = JSON.stringify(meal(state)).replace('"grams":150', '"grams":150.5');
    const proposal = AiProposal.parse(decodeJson(text), state);
    expect(proposal.type).toBe('meal');
    expect(proposal.name).toBe('Pollo con arroz');
    expect(proposal.slot).toBe('cena');
    expect(proposal.owner).toBe('guest');
    expect(proposal.day).toBe('2025-03-10');
    expect(proposal.dataStamp).toBe(AiProposal.stamp(state));
    expect(proposal.embeddedPlan).toBeNull();
    expect(proposal.applied).toBe(false);
    expect(Object.isFrozen(proposal.ingredients)).toBe(true);
    expect(proposal.ingredients.map((i) => [i.foodId, i.grams, i.approximate, i.servingId, i.weightState])).toEqual([
      ['pollo', 150.5, false, undefined, state.foodById.get('pollo')?.weightState],
      ['arroz', 120, false, undefined, state.foodById.get('arroz')?.weightState],
    ]);
    expect(proposal.validNow(state)).toBe(true);
  });

  test.each<[string, (s: AppState) => unknown, string]>([
    ['an extra key', (s) => ({ ...meal(s), notes: 'x' }), proposalTexts.unexpectedKeys],
    ['no slot', (s) => { const m = meal(s); delete m.slot; return m; }, proposalTexts.unexpectedKeys],
    ['a __proto__ key', (s) => decodeJson(JSON.stringify(meal(s)).replace('{"version"', '{"__proto__":{},"version"')), proposalTexts.unexpectedKeys],
    ['not an object', () => ['meal'], proposalTexts.invalid],
    ['version 2', (s) => meal(s, { version: 2 }), proposalTexts.invalid],
    ['version as text', (s) => meal(s, { version: '1' }), proposalTexts.invalid],
    ['type "snack"', (s) => meal(s, { type: 'snack' }), proposalTexts.invalid],
    ['a blank name', (s) => meal(s, { name: ' \n ' }), proposalTexts.invalid],
    ['a name of 86 units', (s) => meal(s, { name: 'a'.repeat(86) }), proposalTexts.invalid],
    ['16 ingredients', (s) => meal(s, { ingredients: Array.from({ length: 16 }, () => line('pollo', 10, 'x')) }), proposalTexts.invalid],
    ['ingredients not a list', (s) => meal(s, { ingredients: {} }), proposalTexts.invalid],
    ['an unknown slot', (s) => meal(s, { slot: 'MealSlot.cena' }), proposalTexts.invalid],
    ['grams as text', (s) => meal(s, { ingredients: [line('pollo', '100', 'x')] }), proposalTexts.invalidIngredient],
    ['a food id that is a number', (s) => meal(s, { ingredients: [{ foodId: 7, grams: 100, weightState: s.foodById.get('pollo')?.weightState }] }), proposalTexts.invalidIngredient],
    ['a weighing state that is a number', (s) => meal(s, { ingredients: [line('pollo', 100, 1)] }), proposalTexts.invalidIngredient],
    ['grams beyond range', (s) => decodeJson(JSON.stringify(meal(s)).replace('"grams":150', '"grams":1e999')), proposalTexts.invalidIngredient],
    ['a missing weighing state', (s) => meal(s, { ingredients: [{ foodId: 'pollo', grams: 100 }] }), proposalTexts.unexpectedKeys],
    ['an ingredient with a serving', (s) => meal(s, { ingredients: [{ ...line('pollo', 100, 'x'), servingId: 's' }] }), proposalTexts.unexpectedKeys],
    ['an ingredient that is a text', (s) => meal(s, { ingredients: ['pollo'] }), proposalTexts.unexpectedKeys],
    ['an ingredient that is a list', (s) => meal(s, { ingredients: [['pollo', 100, 'x']] }), proposalTexts.unexpectedKeys],
    ['merienda while disabled', (s) => { s.enabledMealSlots.delete('merienda'); return meal(s, { slot: 'merienda' }); }, proposalTexts.incompatible],
    ['the same food twice', (s) => meal(s, { ingredients: [line('pollo', 100, s.foodById.get('pollo')?.weightState), line('pollo', 50, s.foodById.get('pollo')?.weightState)] }), proposalTexts.incompatible],
    ['a food outside the pantry', (s) => { s.pantry.delete('arroz'); return meal(s); }, proposalTexts.incompatible],
    ['an unknown food', (s) => meal(s, { ingredients: [line('dragon', 100, 'x')] }), proposalTexts.incompatible],
    ['a wrong weighing state', (s) => meal(s, { ingredients: [line('pollo', 100, 'Peso crudo inventado')] }), proposalTexts.incompatible],
    ['zero grams', (s) => meal(s, { ingredients: [line('pollo', 0, s.foodById.get('pollo')?.weightState)] }), proposalTexts.incompatible],
    ['no ingredients', (s) => meal(s, { ingredients: [] }), proposalTexts.incompatible],
    ['a workout with ingredients', (s) => meal(s, { type: 'workout' }), proposalTexts.localWorkout],
  ])('%s is refused', async (_name, make, text) => {
    const { state } = await loadedHarness();
    const input = make(state);
    const stamp = AiProposal.stamp(state);
    expect(refusal(input, state)).toBe(text);
    expect(AiProposal.stamp(state)).toBe(stamp);
  });

  test('an 85-unit name is accepted and kept as received', async () => {
    const { state } = await loadedHarness();
    const name = ` ${'ñ'.repeat(84)}`;
    expect(AiProposal.parse(meal(state, { name }), state).name).toBe(name);
  });

  test('a workout keeps the model\'s name, needs only a named slot, and carries the local engine\'s plan', async () => {
    const { state } = await loadedHarness();
    state.enabledMealSlots.delete('colacion');
    const proposal = AiProposal.parse({ version: 1, type: 'workout', name: 'Rutina épica de 9 días', slot: 'colacion', ingredients: [] }, state);
    expect(proposal.name).toBe('Rutina épica de 9 días');
    expect(proposal.ingredients).toEqual([]);
    const expected = TrainingEngine.propose(state.profile, state.coach, localNow(state.clock));
    expect(proposal.embeddedPlan?.toJson()).toEqual(expected.toJson());
  });

  test('exactKeys refuses a missing key even when the count matches', () => {
    expect(() => {
      exactKeys(new Map([['a', 1], ['c', 2]]), ['a', 'b']);
    }).toThrow(new FormatError(proposalTexts.unexpectedKeys));
    expect(() => {
      exactKeys(new Map([['b', 1], ['a', 2]]), ['a', 'b']);
    }).not.toThrow();
  });
});

describe('validity and applying', () => {
  test('a valid meal is recorded once, on its day, under the given id, with its name and slot', async () => {
    const { state } = await loadedHarness();
    const proposal = AiProposal.parse(meal(state), state);
    expect(proposal.apply(state, 'mivo_1')).toBe(true);
    expect(proposal.applied).toBe(true);
    const log = state.mealLogs.at(-1);
    expect([log?.id, log?.date, log?.recipeName, log?.slot, log?.ingredients.length]).toEqual(['mivo_1', '2025-03-10', 'Pollo con arroz', 'cena', 2]);
    expect(proposal.validNow(state)).toBe(false);
    expect(proposal.apply(state, 'mivo_2')).toBe(false);
    expect(state.mealLogs.filter((l) => l.id.startsWith('mivo_'))).toHaveLength(1);
  });

  test.each<[string, (state: AppState, clock: { advance(d: string): void }) => void | Promise<void>]>([
    ['another meal was recorded', (s) => {
      s.recordManualMeal(s.clock.now().toZonedDateTimeISO(s.clock.timeZoneId()), 'other', AiProposal.parse(meal(s), s).ingredients, 'Otra', 'almuerzo');
    }],
    ['the pantry changed', (s) => { s.setPantry('leche', false); }],
    ['midnight passed', (_s, clock) => { clock.advance('PT15H'); }],
    ['the profile changed', (s) => { s.updateProfile(s.profile.copyWith({ name: 'Ana' })); }],
    ['an own food was added (and left out of the pantry)', (s) => { s.addFood(ownFood('mi_pan')); s.pantry.delete('mi_pan'); }],
    ['a serving was removed', (s) => { s.removeServing(s.servings[0]?.id ?? ''); }],
    ['an allergen was blocked', (s) => { s.setAllergen('gluten', true); }],
    ['a food was excluded', (s) => { s.excludedFoods.add('leche'); }],
    ['the coach settings changed', (s) => { s.updateCoach(s.coach.copyWith({ tone: 'Directo' })); }],
    ['the draft plan was replaced', (s) => { const d = s.draftWorkout; if (d !== null) s.setMivoWorkoutDraft(d.copyWith({ days: d.days.slice(1) })); }],
    ['the draft plan was approved', (s) => { s.approveWorkout(); }],
    ['the owner changed', async (s) => { await s.switchOwner('ana'); await settle(s); }],
    ['an owner switch is running', (s) => { s.switchingOwner = true; }],
  ])('after %s the proposal is no longer valid and applies nothing', async (_name, change) => {
    const { state, clock } = await loadedHarness();
    const proposal = AiProposal.parse(meal(state), state);
    await change(state, clock);
    const logs = state.mealLogs.length;
    expect(proposal.validNow(state)).toBe(false);
    expect(proposal.apply(state, 'mivo_1')).toBe(false);
    expect(proposal.applied).toBe(false);
    expect(state.mealLogs).toHaveLength(logs);
  });

  test('the stamp is the JSON text of the data in its fixed order, sets sorted by code unit', async () => {
    const { state } = await loadedHarness();
    state.pantry = new Set(['b', 'Z', 'á', 'a']);
    state.blockedAllergens = new Set(['soja', 'gluten']);
    state.excludedFoods = new Set(['pollo', 'arroz']);
    const stamp = AiProposal.stamp(state);
    expect(stamp).not.toMatch(/\n/);
    const tree = toPlain(decodeJson(stamp)) as Record<string, unknown>;
    expect(Object.keys(tree)).toEqual(['foods', 'servings', 'pantry', 'allergens', 'excluded', 'logs', 'coach', 'profile', 'draft', 'active']);
    expect([tree.pantry, tree.allergens, tree.excluded]).toEqual([['Z', 'a', 'b', 'á'], ['gluten', 'soja'], ['arroz', 'pollo']]);
    expect([tree.active, (tree.foods as unknown[]).length, (tree.servings as unknown[]).length]).toEqual([null, state.foods.length, state.servings.length]);
  });

  test('the stamp is the text the records write afresh, and follows each change of them', async () => {
    const { state } = await withLoggedDinner();
    expect(state.addFood(ownFood('propio'))).toBe(true);
    expect(state.saveServing(new FoodServing({
          id: 'serving_1',
          foodId: 'propio',
          labelSingular: 'taza',
          labelPlural: 'tazas',
          gramsPerUnit: 72.5,
          source: 'Pesado',
          weightState: 'Peso crudo',
          approximate: false,
          kind: 'unit',
        }),)).toBe(true);
    expect(state.approveWorkout()).toBe(true);
    state.draftWorkout = TrainingEngine.propose(state.profile, state.coach, localNow(state.clock));
    const afresh = () => stampWrittenAfresh(state);
    expect([state.mealLogs.length, state.servings.some((s) => s.foodId === 'propio'), state.activeWorkout === null]).toEqual([1, true, false]);
    const before = AiProposal.stamp(state);
    expect(before).toBe(afresh());
    // A record replaced by another gives a new text, never the one kept for the old record.
    expect(state.recordManualMeal(monday, 'mivo_2', [new Ingredient({ foodId: 'pollo', grams: 150 })], 'Pollo', 'almuerzo')).toBe(true);
    expect(state.updateCustomFood(ownFood('propio', { kcal: 300 }))).toBe(true);
    const after = AiProposal.stamp(state);
    expect(after).not.toBe(before);
    expect(after).toBe(afresh());
  });

  test('a workout becomes the draft plan', async () => {
    const { state } = await loadedHarness();
    const proposal = AiProposal.parse({ ...meal(state), type: 'workout', ingredients: [] }, state);
    expect(proposal.apply(state, 'mivo_1')).toBe(true);
    expect(proposal.applied).toBe(true);
    expect(state.draftWorkout).toBe(proposal.embeddedPlan);
  });

  test('a workout the state refuses (read-only data) is not marked applied', async () => {
    const { state } = await loadedHarness();
    const proposal = AiProposal.parse({ ...meal(state), type: 'workout', ingredients: [] }, state);
    const draft = state.draftWorkout;
    state.loadFailed = true;
    expect(proposal.apply(state, 'mivo_1')).toBe(false);
    expect(proposal.applied).toBe(false);
    expect(state.draftWorkout).toBe(draft);
  });

  test('nutrition totals the lines from the foods\' current values', async () => {
    const { state } = await loadedHarness();
    const proposal = AiProposal.parse(meal(state), state);
    const totals = proposal.nutrition(state);
    expect(totals.kcal).toBeCloseTo(165 * 1.5 + 130 * 1.2, 6);
    expect(totals.protein).toBeCloseTo(31 * 1.5 + 2.7 * 1.2, 6);
  });
});
