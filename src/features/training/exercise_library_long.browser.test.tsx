/*
 * Fills the training record with 1000 own exercises, opens the library in a real browser and
 * watches how the card list grows after the "Pendientes" filter is tapped. A mutation observer
 * collects the intermediate lists, which are then compared with the final one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { loadedState } from '../../app_test_support';
import { applyTestTheme } from '../../core/components/browser_test_support';
import { decodeJson, encodeJson } from '../../domain/json';
import { visibleExerciseLibrary } from '../../domain/v24/exercise_library';
import { setExerciseMediaSource } from '../exercise_media/media_index';
import type { MivoEntryContext } from '../mivo/mivo_entry_context';
import { libraryCardsAtOnce, openExerciseLibrary } from './exercise_library_screen';
import { closePagesAndOverlays } from './training_browser_support';

beforeAll(() => {
  setExerciseMediaSource(() => Promise.resolve('[]'));
});

afterEach(closePagesAndOverlays);

afterAll(() => {
  setExerciseMediaSource();
});

const ownExercises = 1000;

/**
 * querySelectorAll returns elements in document order, so the ids can be compared as the order the
 * user sees.
 */
function cardIds(): string[] {
  return Array.from(document.querySelectorAll('.nv-library-card')).map((c) => c.getAttribute('data-testid') ?? '');
}

describe('the exercise library with the most own exercises the training record keeps', () => {
  test('a filter that lists them all draws the first cards at once and the rest a batch per frame, in order', async () => {
    // Only own exercises make a list longer than what is drawn at once.
    expect(visibleExerciseLibrary.length).toBeLessThanOrEqual(libraryCardsAtOnce);
    const { state } = await loadedState();
    const own = Array.from({ length: ownExercises }, (_, i) => ({ id: `own_${String(i)}`, name: `Propio ${String(i)}`, group: 'Pecho' }));
    // The save has to report true; if it were refused, the long list this test depends on would
    // not exist.
    expect(state.saveV24(state.owner, 'customExercises', decodeJson(encodeJson(own)))).toBe(true);
    applyTestTheme();
    const closed = openExerciseLibrary({ state, onOpenMivo: vi.fn<(context: MivoEntryContext) => void>(), weekday: 1 });
    await expect.element(page.getByTestId('exercise-library')).toBeVisible();

    // Every different list of cards the page shows from the tap on.
    const seen: string[][] = [];
    // The callback runs after a group of DOM changes, so it sees the page between batches. A list
    // is recorded only when its length differs from the last one, which skips changes that touch
    // no card.
    const watch = new MutationObserver(() => {
      const ids = cardIds();
      if (ids.length !== seen.at(-1)?.length) seen.push(ids);
    });
    // Observation starts before the tap, otherwise the first batch could be drawn unseen.
    watch.observe(document.body, { childList: true, subtree: true });
    await page.getByRole('button', { name: 'Pendientes' }).click();
    await expect.element(page.getByTestId('exercise-card-custom:own_999')).toBeInTheDocument();
    watch.disconnect();

    const all = cardIds();
    expect(all.length).toBeGreaterThan(ownExercises);
    // Library exercises with pending media come first, which is why the total exceeds 1000 and the
    // own ones are checked as the tail, in stored order.
    expect(all.slice(-ownExercises)).toEqual(own.map((e) => `exercise-card-custom:${e.id}`));
    // The observer may also have caught cards from before the filter took effect; the first card
    // tells the pending list apart from them.
    const pending = seen.filter((ids) => ids.at(0) === all[0] && ids.length > 0);
    expect(pending[0]).toEqual(all.slice(0, libraryCardsAtOnce));
    // Each intermediate list must be a prefix of the final one, so later batches may append cards
    // but not reorder or insert them.
    for (const ids of pending) expect(ids).toEqual(all.slice(0, ids.length));
    await expect.element(page.getByText(`Filtros · ${String(all.length)} resultados`)).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    expect(await closed).toBeUndefined();
  });
});
