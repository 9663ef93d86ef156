import { describe, expect, test } from 'vitest';
import { day, monday, withMenu } from '../../state/nutrition_fixtures';
import { likedRecipeNames, localLunchProposal } from './coach_rules';

describe('local lunch proposal', () => {
  test.each([
    { chosen: 1, proposed: 0 },
    { chosen: 0, proposed: 1 },
    { chosen: 2, proposed: 0 },
  ])('with option $chosen chosen, option $proposed is proposed', async ({ chosen, proposed }) => {
    const { state } = await withMenu();
    const options = state.optionsFor(monday, 'almuerzo');
    expect(options.length).toBe(3);
    const pick = options[chosen];
    if (pick === undefined) throw new Error('missing option');
    if (state.chosenRecipe(monday, 'almuerzo')?.id !== pick.id) expect(state.chooseRecipe(monday, 'almuerzo', pick.id)).toBe(true);
    expect(localLunchProposal(state, monday)?.id).toBe(options[proposed]?.id);
  });

  test('no proposal without a menu, or when the chosen lunch is the only option left', async () => {
    const { state } = await withMenu();
    expect(localLunchProposal(state, day(14))).toBeNull();
    const [first, ...others] = state.optionsFor(monday, 'almuerzo');
    if (first === undefined) throw new Error('missing option');
    if (state.chosenRecipe(monday, 'almuerzo')?.id !== first.id) expect(state.chooseRecipe(monday, 'almuerzo', first.id)).toBe(true);
    for (const other of others) expect(state.setFeedback(other.id, false)).toBe(true);
    expect(state.optionsFor(monday, 'almuerzo').map((r) => r.id)).toEqual([first.id]);
    expect(localLunchProposal(state, monday)).toBeNull();
  });
});

describe('liked recipe names', () => {
  test('in the order the likes were given, skipping ids of recipes that are gone', async () => {
    const { state } = await withMenu();
    const [a, b] = state.recipes;
    if (a === undefined || b === undefined) throw new Error('missing recipes');
    expect(state.setFeedback(b.id, true)).toBe(true);
    expect(state.setFeedback(a.id, true)).toBe(true);
    state.likedRecipes.add('recipe_gone');
    expect(likedRecipeNames(state)).toEqual([b.name, a.name]);
  });
});
