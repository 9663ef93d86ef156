import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { ArgumentError } from '../../domain/errors';
import { Food, FoodServing, Ingredient, Nutrition } from '../../domain/food_records';
import { line, loadedHarness } from '../../state/nutrition_fixtures';
import {
  MealEditDraft,
  confirmationMessage,
  editorMode,
  editorValid,
  entryName,
  entryQuantity,
  entryQuantityUserTexts,
  entryWeightState,
  foodOptions,
  hasLinesWithoutNutrients,
  pickerDays,
  previewNutrition,
  slotChoices,
  variantName,
} from './meal_editor_rules';

function food(id: string, name: string, extra: Partial<{ allergens: string[]; nutritionKnown: boolean }> = {}): Food {
  return new Food({
    id,
    name,
    per100g: new Nutrition({ kcal: 100, protein: 10, carbs: 10, fat: 1 }),
    custom: true,
    weightState: 'Crudo',
    ...extra,
  });
}

const oldNutrients = new Nutrition({ kcal: 50, protein: 1, carbs: 1, fat: 1 });

describe('modes', () => {
  test.each([
    [false, false, 'manual', false, 'Se guardará lo realmente consumido, sin requerir un menú aprobado.'],
    [false, true, 'correction', false, 'Esta corrección reemplaza únicamente el registro elegido. Revisá cantidades y fuentes.'],
    [true, false, 'planned', false, 'Solo cambia esta comida. No se modifican otros días ni los consumos anteriores.'],
    [true, false, 'planned', true, 'Se guardará una receta personal. El historial y otras comidas no cambian.'],
  ] as const)('planned %s, correcting %s is %s; its question (variant %s)', (planned, correcting, mode, variant, message) => {
    expect(editorMode(planned, correcting)).toBe(mode);
    expect(confirmationMessage(mode, variant)).toBe(message);
  });

  test('both flags at once are refused', () => {
    expect(() => editorMode(true, true)).toThrow(ArgumentError);
  });

  test('the slots are offered in the editor order with their labels', () => {
    expect(slotChoices.map((c) => c.label)).toEqual(['Desayuno', 'Almuerzo', 'Cena', 'Merienda', 'Colación']);
  });
});

describe('food options', () => {
  test('favourites first, then by name code unit by code unit; blocked or excluded foods cannot be picked', async () => {
    const { state } = await loadedHarness();
    state.addFood(food('own_avena', 'avena'));
    state.addFood(food('own_unknown', 'Ñoquis caseros', { nutritionKnown: false }));
    state.favoriteFoods.add('yogur');
    state.blockedAllergens.add('huevo');
    state.excludedFoods.add('tomate');
    state.pantry.delete('banana');

    const options = foodOptions(state);
    const labels = options.map((o) => o.label);
    expect(labels[0]).toBe('★ Yogur natural');
    const index = (label: string) => labels.indexOf(label);
    expect(index('Arroz cocido')).toBeGreaterThan(0);
    expect(index('avena')).toBeGreaterThan(index('Zanahoria'));
    expect(index('Ñoquis caseros')).toBeGreaterThan(index('avena'));
    expect(index('Atún al natural')).toBeLessThan(index('Avena'));

    const enabled = new Map(options.map((o) => [o.value, o.enabled]));
    expect(enabled.get('huevo')).toBe(false);
    expect(enabled.get('tomate')).toBe(false);
    expect(enabled.get('banana')).toBe(true);
    expect(enabled.get('own_unknown')).toBe(true);
    expect(options).toHaveLength(state.foods.length);
    // The state's own list keeps its order.
    expect(state.foods[0]?.id).toBe('galletas_arroz');
  });
});

describe('the serving name inside a quantity', () => {
  test('is the household serving the quantity counts in, the longest name that stands there, or nothing', async () => {
    const { state } = await loadedHarness();
    const rice = state.foodById.get('arroz');
    if (rice === undefined) throw new Error('no rice');
    state.saveServing(
      new FoodServing({
        id: 'serving_1',
        foodId: 'arroz',
        labelSingular: 'كوب',
        labelPlural: 'كوبs',
        source: 'Medido en casa',
        weightState: rice.weightState,
        gramsPerUnit: 150,
        approximate: false,
        kind: 'measure',
      }),
    );
    const own = new Ingredient({ foodId: 'pollo', grams: 120, unitCount: 2, servingLabel: '\u202Epresas' });
    const cases: [Ingredient, string, string[]][] = [
      [line('arroz', 300), '2 كوبs (300 g)', ['كوبs']],
      [line('arroz', 150), '1 كوب (150 g)', ['كوب']],
      [own, '2 \u202Epresas (120 g)', ['\u202Epresas']],
      [line('tomate', 80), '0,8 porciones de 100 g (80 g)', ['porciones de 100 g']],
      [new Ingredient({ foodId: 'borrado', grams: 12.5 }), '12,5 g', []],
    ];
    for (const [entry, quantity, expected] of cases) {
      expect(entryQuantity(state, entry)).toBe(quantity);
      expect(entryQuantityUserTexts(state, entry, quantity)).toEqual(expected);
    }
  });
});

describe('validity', () => {
  test.each([
    ['a plain meal', 'Almuerzo', [line('arroz', 150), line('pollo', 120)], true],
    ['blanks around an 85-character name', `  ${'a'.repeat(85)}  `, [line('arroz', 150)], true],
    ['an 86-character name', 'a'.repeat(86), [line('arroz', 150)], false],
    ['a name of blanks', '   ', [line('arroz', 150)], false],
    ['no foods', 'Almuerzo', [], false],
    ['30 foods', 'Almuerzo', Array.from({ length: 30 }, () => line('arroz', 10)), true],
    ['31 foods', 'Almuerzo', Array.from({ length: 31 }, () => line('arroz', 10)), false],
    ['5000 g', 'Almuerzo', [line('arroz', 5000)], true],
    ['5001 g', 'Almuerzo', [line('arroz', 5001)], false],
    ['a food without known nutrients', 'Almuerzo', [line('mani', 30)], false],
    ['a food the state does not have', 'Almuerzo', [line('gone', 30)], false],
  ])('%s', async (_, name, entries, expected) => {
    const { state } = await loadedHarness();
    expect(editorValid(state, state.owner, name, entries)).toBe(expected);
  });

  test('a food outside the pantry, excluded or with a blocked allergen makes it invalid', async () => {
    const { state } = await loadedHarness();
    const entries = [line('banana', 120)];
    expect(editorValid(state, state.owner, 'Postre', entries)).toBe(true);
    state.pantry.delete('banana');
    expect(editorValid(state, state.owner, 'Postre', entries)).toBe(false);
    state.pantry.add('banana');
    state.excludedFoods.add('banana');
    expect(editorValid(state, state.owner, 'Postre', entries)).toBe(false);
    state.excludedFoods.clear();
    expect(editorValid(state, state.owner, 'Postre', [line('huevo', 50)])).toBe(true);
    state.blockedAllergens.add('huevo');
    expect(editorValid(state, state.owner, 'Postre', [line('huevo', 50)])).toBe(false);
  });

  test('another owner or a running owner switch makes it invalid', async () => {
    const { state } = await loadedHarness();
    const entries = [line('arroz', 150)];
    expect(editorValid(state, 'ana', 'Almuerzo', entries)).toBe(false);
    state.switchingOwner = true;
    expect(editorValid(state, state.owner, 'Almuerzo', entries)).toBe(false);
  });
});

describe('preview', () => {
  test('an empty meal gives zeros in every mode', async () => {
    const { state } = await loadedHarness();
    for (const mode of ['manual', 'correction', 'planned'] as const) {
      expect(previewNutrition(state, mode, [])?.toJson()).toEqual(Nutrition.zero.toJson());
    }
  });

  test('a correction sums the stored nutrients, the other modes the foods’ current ones', async () => {
    const { state } = await loadedHarness();
    const recorded = [new Ingredient({ foodId: 'arroz', grams: 200, nutritionPer100g: oldNutrients }), line('pollo', 100)];
    // Stored 50 kcal per 100 g for the rice, the chicken's current 165.
    expect(previewNutrition(state, 'correction', recorded)?.kcal).toBeCloseTo(100 + 165, 6);
    // Current: rice 130 per 100 g.
    expect(previewNutrition(state, 'manual', recorded)?.kcal).toBeCloseTo(260 + 165, 6);
    expect(previewNutrition(state, 'planned', recorded)?.protein).toBeCloseTo(5.4 + 31, 6);
  });

  test('no preview when a food is gone or lacks its nutrients', async () => {
    const { state } = await loadedHarness();
    expect(previewNutrition(state, 'manual', [line('gone', 100)])).toBeNull();
    expect(previewNutrition(state, 'manual', [line('mani', 100)])).toBeNull();
    expect(previewNutrition(state, 'correction', [line('gone', 100)])).toBeNull();
    // A recorded line of a food that is gone still has its own nutrients.
    expect(previewNutrition(state, 'correction', [new Ingredient({ foodId: 'gone', grams: 100, nutritionPer100g: oldNutrients })])?.kcal).toBe(50);
  });

  test('old records are told apart by lines without their own nutrients', () => {
    expect(hasLinesWithoutNutrients([new Ingredient({ foodId: 'arroz', grams: 1, nutritionPer100g: oldNutrients })])).toBe(false);
    expect(hasLinesWithoutNutrients([new Ingredient({ foodId: 'arroz', grams: 1, nutritionPer100g: oldNutrients }), line('pollo', 1)])).toBe(true);
  });
});

describe('shown lines', () => {
  test('the line’s own name and state first, then its food’s, then the id or nothing', async () => {
    const { state } = await loadedHarness();
    const own = new Ingredient({ foodId: 'arroz', grams: 100, foodName: 'Arroz de ayer', weightState: 'Crudo' });
    expect([entryName(state, own), entryWeightState(state, own)]).toEqual(['Arroz de ayer', 'Crudo']);
    expect([entryName(state, line('arroz', 100)), entryWeightState(state, line('arroz', 100))]).toEqual([
      'Arroz cocido',
      'Peso cocido / listo para consumir (referencia orientativa)',
    ]);
    expect([entryName(state, line('gone', 100)), entryWeightState(state, line('gone', 100))]).toEqual(['gone', '']);
  });
});

describe('date picker days', () => {
  const today = Temporal.PlainDate.from('2025-03-10');
  test.each([
    ['a past day', '2025-03-01', '2025-03-01'],
    ['today', '2025-03-10', '2025-03-10'],
    ['a future day starts at today', '2025-03-15', '2025-03-10'],
    ['a day before 2000 starts at the first day', '1999-12-31', '2000-01-01'],
  ])('%s', (_, date, start) => {
    const days = pickerDays(Temporal.PlainDate.from(date), today);
    expect([days.first.toString(), days.last.toString(), days.start.toString()]).toEqual(['2000-01-01', '2025-03-10', start]);
  });
});

describe('draft', () => {
  test('keeps the trimmed name and its own unmodifiable copy of the lines', () => {
    const lines = [line('arroz', 100)];
    const draft = new MealEditDraft({ name: '  Cena liviana ', date: Temporal.PlainDate.from('2025-03-09'), slot: 'cena', ingredients: lines, saveAsVariant: true });
    lines.push(line('pollo', 50));
    expect(draft.name).toBe('Cena liviana');
    expect(draft.ingredients.map((l) => l.foodId)).toEqual(['arroz']);
    expect(Object.isFrozen(draft.ingredients)).toBe(true);
    expect(Object.isFrozen(draft)).toBe(true);
    expect([draft.date.toString(), draft.slot, draft.saveAsVariant]).toEqual(['2025-03-09', 'cena', true]);
  });

  test('a variant is named after the edited name', () => {
    expect(variantName('Pollo con arroz')).toBe('Pollo con arroz · mi versión');
  });
});
