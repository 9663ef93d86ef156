import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Food, Nutrition } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import * as rules from './pantry_rules';
import { PantrySection, pantryRowsAtOnce } from './pantry_section';
import { closeEverything, drawnWithSection, loadedState, testIdsStartingWith } from './servings_test_support';

// Every drawing of a row names its food's origin once: the count of those calls
// tells how many rows a change drew again.
vi.mock('./pantry_rules', async (original) => {
  const actual = await original<typeof import('./pantry_rules')>();
  return { ...actual, foodOrigin: vi.fn(actual.foodOrigin) };
});

afterEach(async () => {
  await closeEverything();
});

const ownFoods = 300;

function ownFood(i: number): Food {
  return new Food({
    id: `custom_${String(1000 + i)}`,
    name: `Propio ${String(i)}`,
    per100g: new Nutrition({ kcal: 100, protein: 1, carbs: 1, fat: 1 }),
    custom: true,
    nutritionKnown: true,
    source: 'Etiqueta',
    weightState: 'Tal como se consume',
  });
}

/** The section over a state with `ownFoods` more foods; `drawnFirst` is the rows it came with. */
async function withManyFoods(): Promise<{ state: AppState; drawnFirst: string[] }> {
  const state = await loadedState();
  for (let i = 0; i < ownFoods; i++) expect(state.addFood(ownFood(i))).toBe(true);
  const drawnFirst = await drawnWithSection(<PantrySection appState={state} />, 'pantry-section', 'pantry-row-');
  return { state, drawnFirst };
}

const rowIds = () => testIdsStartingWith('pantry-row-');

describe('pantry section with hundreds of own foods', () => {
  test('comes with its first rows and then lists every food, in the order of the foods', async () => {
    const { state, drawnFirst } = await withManyFoods();
    const all = state.foods.map((f) => `pantry-row-${f.id}`);
    expect(all.length).toBeGreaterThan(pantryRowsAtOnce * 3);
    expect(drawnFirst).toEqual(all.slice(0, pantryRowsAtOnce));
    await expect.poll(() => rowIds().length).toBe(all.length);
    expect(rowIds()).toEqual(all);
  });

  test('a tick, a star or a stock change draws only the row of that food again, which shows the change', async () => {
    const { state } = await withManyFoods();
    await expect.poll(() => rowIds().length).toBe(state.foods.length);
    const origin = vi.mocked(rules.foodOrigin);
    const last = ownFood(ownFoods - 1).id;
    const box = () => document.querySelector<HTMLIonCheckboxElement>(`[data-testid="pantry-row-${last}"] ion-checkbox`);

    const ticked = state.pantry.has(last);
    await expect.poll(() => box()?.checked).toBe(ticked);
    origin.mockClear();
    expect(state.setPantry(last, !ticked)).toBe(true);
    await expect.poll(() => box()?.checked).toBe(!ticked);
    expect(origin.mock.calls.map(([food]) => food.id)).toEqual([last]);

    origin.mockClear();
    expect(state.setFavoriteFood(last, true)).toBe(true);
    await expect.element(page.getByTestId(`food-tools-${last}`).getByRole('button', { name: rules.pantryTexts.favoriteOn })).toBeInTheDocument();
    expect(state.setPantryGrams(last, 250)).toBe(true);
    await expect.element(page.getByTestId(`food-tools-${last}`).getByText(rules.stockLabel(250))).toBeInTheDocument();
    expect(origin.mock.calls.map(([food]) => food.id)).toEqual([last, last]);
  });
});
