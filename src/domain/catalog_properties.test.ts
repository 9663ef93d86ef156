import { describe, expect, test } from 'vitest';
import { catalogFoods, demoRecipes, exampleServings } from './catalog';
import { _choose } from './meal_balancer';
import { NutritionEngine } from './nutrition_engine';
import { catalogAllergens, catalogById, forAll, weightStates } from './nutrition_generators';
import { ServingConverter, portionReference } from './serving_converter';

const exampleOrder = ['huevo', 'carne', 'churrasco_crudo', 'galletas_arroz', 'banana', 'mani'];
const allIds = new Set(catalogFoods.map((f) => f.id));
const none: ReadonlySet<string> = new Set();

describe('the built-in tables pass their own checks', () => {
  test('every food has valid nutrients and a compatible 100 g portion; every recipe is a valid ingredient list', () => {
    for (const food of catalogFoods) {
      expect(food.per100g.isValid).toBe(true);
      expect(ServingConverter.compatible(food, portionReference(food))).toBe(true);
    }
    for (const recipe of demoRecipes) {
      expect(NutritionEngine.validIngredients(recipe.ingredients, catalogById, allIds, none, none)).toBe(true);
      expect(NutritionEngine.calculate(recipe, catalogById).kcal).toBeGreaterThan(0);
    }
  });

  test('under every combination of blocked allergens a recipe is offered exactly when none of its foods carries one', () => {
    for (let k = 0; k <= catalogAllergens.length; k++) {
      for (const blocked of _choose(catalogAllergens, k)) {
        const set = new Set(blocked);
        for (const recipe of demoRecipes) {
          const carries = recipe.ingredients.some((l) => (catalogById.get(l.foodId)?.allergens ?? []).some((a) => set.has(a)));
          expect(NutritionEngine.eligible(recipe, catalogById, allIds, set, none), `${recipe.id} with ${blocked.join(', ')}`).toBe(!carries);
        }
      }
    }
  });
});

describe('example servings over generated food lists', () => {
  test('one per example food present, in table order, valid and compatible with the last food of its id', () => {
    forAll(
      'example servings',
      1001,
      2000,
      (g) => {
        const picked = g.shuffle(g.subset(catalogFoods, 0.6));
        // Some foods again later in the list, with another weighing state (blank now and then).
        const again = g.subset(picked, 0.3).map((f) => f.copyWith({ weightState: g.chance(0.1) ? '  ' : g.pick(weightStates) }));
        return g.shuffle([...picked, ...again]);
      },
      (foods) => {
        const servings = exampleServings(foods);
        const last = new Map(foods.map((f) => [f.id, f]));
        expect(servings.map((s) => s.foodId)).toEqual(exampleOrder.filter((id) => last.has(id)));
        for (const s of servings) {
          const food = last.get(s.foodId);
          expect(s.weightState).toBe(food?.weightState);
          if (food !== undefined && food.weightState.trim() !== '') {
            expect(s.isValid).toBe(true);
            expect(ServingConverter.compatible(food, s)).toBe(true);
          }
        }
      },
    );
  });
});
