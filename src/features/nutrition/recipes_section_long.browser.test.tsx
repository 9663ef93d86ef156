import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Ingredient, Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import * as pictures from './meal_reference_image';
import { RecipesSection, recipeCardsAtOnce } from './recipes_section';
import { closeEverything, drawnWithSection, loadedState, ownRice as rice, testIdsStartingWith } from './servings_test_support';

// Every drawing of a card draws its picture once: the count of those drawings
// tells how many cards a change drew again.
vi.mock('./meal_reference_image', async (original) => {
  const actual = await original<typeof import('./meal_reference_image')>();
  return { ...actual, MealReferenceImage: vi.fn(actual.MealReferenceImage) };
});

afterEach(async () => {
  await closeEverything();
});

const ownRecipes = 300;

function ownRecipe(i: number, minutes = 20): Recipe {
  return new Recipe({
    id: `custom_recipe_${String(i)}`,
    name: `Plato ${String(i)}`,
    slot: 'almuerzo',
    ingredients: [new Ingredient({ foodId: rice.id, grams: 150, approximate: false })],
    custom: true,
    minutes,
    batchServings: 1,
    preparation: [],
  });
}

const cardIds = () => testIdsStartingWith('recipe-card-');

/** The section over a state with `ownRecipes` own recipes; `drawnFirst` is the cards it came with. */
async function withManyRecipes(): Promise<{ state: AppState; drawnFirst: string[] }> {
  const state = await loadedState();
  expect(state.addFood(rice)).toBe(true);
  for (let i = 0; i < ownRecipes; i++) expect(state.addRecipe(ownRecipe(i))).toBe(true);
  const drawnFirst = await drawnWithSection(<RecipesSection appState={state} />, 'recipes-section', 'recipe-card-');
  return { state, drawnFirst };
}

describe('own recipes section with hundreds of recipes', () => {
  test('comes with its first cards and then lists every own recipe, in order', async () => {
    const { state, drawnFirst } = await withManyRecipes();
    const all = state.recipes.filter((r) => r.custom).map((r) => `recipe-card-${r.id}`);
    expect(all).toHaveLength(ownRecipes);
    expect(drawnFirst).toEqual(all.slice(0, recipeCardsAtOnce));
    await expect.poll(() => cardIds().length).toBe(all.length);
    expect(cardIds()).toEqual(all);
  });

  test('a changed recipe draws only its own card again, which shows the change', async () => {
    const { state } = await withManyRecipes();
    await expect.poll(() => cardIds().length).toBe(ownRecipes);
    const drawn = vi.mocked(pictures.MealReferenceImage);
    drawn.mockClear();
    const changed = ownRecipe(ownRecipes - 1, 30).copyWith({ name: 'Plato renombrado' });
    expect(state.updateCustomRecipe(changed)).toBe(true);
    await expect.element(page.getByTestId(`recipe-card-${changed.id}`).getByText('Plato renombrado')).toBeVisible();
    expect(drawn.mock.calls.map(([props]) => props.recipeId)).toEqual([changed.id]);
  });
});
