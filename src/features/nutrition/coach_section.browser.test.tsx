import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, expectOneOpened, tapTwice } from '../../core/components/browser_test_support';
import { Ingredient, Recipe, type MealSlot } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { ChangeNotifier } from '../../state/notifier';
import type { CoachPanelSource } from '../mivo/ai_coach_panel';
import { MivoEntryContext } from '../mivo/mivo_entry_context';
import { mivoFixture } from '../mivo/mivo_screen_test_support';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { CoachSection } from './coach_section';
import { closeEverything, loadedState, shownMessages } from './servings_test_support';

afterEach(async () => {
  await closeEverything();
});

/** The assistant as the card sees it, set by hand. */
class PanelSource extends ChangeNotifier implements CoachPanelSource {
  busy = false;
  connected = false;
  personalized = false;
  messages: { role: string; content: string }[] = [];

  set(changes: Partial<Pick<PanelSource, 'busy' | 'connected' | 'personalized' | 'messages'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

interface Shown {
  state: AppState;
  mivo: PanelSource;
  opened: MivoEntryContext[];
  unmount: () => Promise<void>;
}

async function show(prepare: (state: AppState) => void = () => undefined): Promise<Shown> {
  applyTestTheme();
  const state = await loadedState();
  prepare(state);
  const mivo = new PanelSource();
  const opened: MivoEntryContext[] = [];
  const screen = await render(
    <Phone>
      <div data-testid="section-host" style={{ height: '100%', overflow: 'auto' }}>
        <CoachSection appState={state} mivo={mivo} onOpenMivo={(context) => opened.push(context)} />
      </div>
    </Phone>,
    { container: screenContainer() },
  );
  await expect.element(page.getByTestId('coach-section')).toBeVisible();
  return { state, mivo, opened, unmount: () => screen.unmount() };
}

function withMenu(state: AppState): void {
  if (!state.generateWeeklyMenu(DailyContext.selectedDate(state))) throw new Error('menu refused');
}

const review = () => page.getByRole('button', { name: 'Revisar propuesta local de Mivo' });

describe('coach section', () => {
  test('counts liked and banned recipes and every meal log, and lists the liked recipes that exist', async () => {
    const { state } = await show();
    await expect.element(page.getByTestId('coach-learning')).toHaveTextContent('Cuando elijas y registres comidas, aparecerán tus platos más frecuentes.');
    await expect.element(page.getByTestId('coach-training')).toHaveTextContent('Todavía no hay rutina aprobada');

    const [first, second, third] = state.recipes;
    if (first === undefined || second === undefined || third === undefined) throw new Error('missing recipes');
    const today = DailyContext.selectedDate(state);
    const eaten: [string, MealSlot][] = [
      ['manual_1', 'desayuno'],
      ['manual_2', 'cena'],
    ];
    for (const [id, slot] of eaten) {
      expect(state.recordManualMeal(today.subtract({ days: 3 }), id, first.ingredients, 'Plato viejo', slot)).toBe(true);
    }
    withMenu(state);
    const lunch = state.chosenRecipe(today, 'almuerzo');
    expect(lunch !== null && state.toggleMenuMeal(today, 'almuerzo', lunch.id)).toBe(true);
    // A favourite food is not a liked recipe.
    expect(state.setFavoriteFood(first.ingredients[0]?.foodId ?? '', true)).toBe(true);
    expect(state.setFeedback(third.id, true)).toBe(true);
    expect(state.setFeedback(second.id, true)).toBe(true);
    expect(state.setFeedback(first.id, false)).toBe(true);

    const tiles = page.getByTestId('coach-stats');
    await expect.element(tiles).toHaveTextContent(/^2Favoritos3Consumidas1No repetir$/);
    await expect.element(page.getByTestId('coach-learning')).not.toHaveTextContent('Cuando elijas');
    const liked = Array.from(document.querySelectorAll('.nv-coach-liked')).map((line) => line.textContent);
    expect(liked).toEqual([`♥ ${third.name}`, `♥ ${second.name}`]);
  });

  test('a liked or banned own recipe that is removed is no longer counted, and the card asks for choices again', async () => {
    const { state } = await show();
    const own = (id: string, name: string) =>
      new Recipe({ id, name, slot: 'almuerzo', ingredients: [new Ingredient({ foodId: 'pollo', grams: 150 })], custom: true, minutes: 20, batchServings: 1, preparation: [] });
    state.addRecipe(own('recipe_1', 'Bowl propio'));
    state.addRecipe(own('recipe_2', 'Guiso propio'));
    const [builtIn] = state.recipes;
    if (builtIn === undefined) throw new Error('missing recipes');
    expect(state.setFeedback('recipe_1', true)).toBe(true);
    expect(state.setFeedback('recipe_2', false)).toBe(true);
    const tiles = page.getByTestId('coach-stats');
    const learning = page.getByTestId('coach-learning');
    await expect.element(tiles).toHaveTextContent(/^1Favoritos0Consumidas1No repetir$/);
    await expect.element(learning).toHaveTextContent('♥ Bowl propio');

    state.removeCustomRecipe('recipe_1');
    state.removeCustomRecipe('recipe_2');
    await expect.element(tiles).toHaveTextContent(/^0Favoritos0Consumidas0No repetir$/);
    await expect.element(learning).toHaveTextContent('Cuando elijas y registres comidas, aparecerán tus platos más frecuentes.');
    expect(document.querySelectorAll('.nv-coach-liked')).toHaveLength(0);

    // Recipes that are still there keep counting.
    expect(state.setFeedback(builtIn.id, true)).toBe(true);
    await expect.element(tiles).toHaveTextContent(/^1Favoritos0Consumidas0No repetir$/);
    await expect.element(learning).not.toHaveTextContent('Cuando elijas');
  });

  test('with a linked plan the training card says so', async () => {
    await show((state) => {
      expect(state.approveWorkout()).toBe(true);
    });
    await expect.element(page.getByTestId('coach-training')).toHaveTextContent('Rutina semanal vinculada');
  });

  test('without a menu the local proposal only tells what to do', async () => {
    await show();
    await review().click();
    await expect.poll(shownMessages).toContain('Generá un menú con alternativas compatibles para revisar una propuesta local.');
    expect(document.querySelector('[data-testid="meal-editor"]')).toBeNull();
  });

  test('the local proposal opens another lunch option in the meal editor and, confirmed, chooses it', async () => {
    const { state } = await show(withMenu);
    const today = DailyContext.selectedDate(state);
    const chosen = state.chosenRecipe(today, 'almuerzo');
    const other = state.optionsFor(today, 'almuerzo').find((recipe) => recipe.id !== chosen?.id);
    if (chosen === null || other === undefined) throw new Error('no second lunch option');
    await review().click();
    await expect.element(page.getByTestId('meal-editor')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Nombre de la comida' })).toHaveValue(other.name);
    await page.getByRole('button', { name: 'Revisar y confirmar', exact: true }).click();
    await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Confirmar', exact: true }).click();
    await expect.poll(() => state.chosenRecipe(today, 'almuerzo')?.id).toBe(other.id);
    await expect.poll(shownMessages).toContain('Cambios confirmados solo para esta comida.');
  });

  test('a proposal confirmed after the section was removed leaves the lunch as it was and reports nothing', async () => {
    const { state, unmount } = await show(withMenu);
    const today = DailyContext.selectedDate(state);
    const chosen = state.chosenRecipe(today, 'almuerzo');
    if (chosen === null) throw new Error('no chosen lunch');
    await review().click();
    await expect.element(page.getByTestId('meal-editor')).toBeVisible();
    await unmount();
    await page.getByRole('button', { name: 'Revisar y confirmar', exact: true }).click();
    await page.getByTestId('nv-confirm-dialog').getByRole('button', { name: 'Confirmar', exact: true }).click();
    await expect.poll(() => document.querySelector('[data-testid="meal-editor"]')).toBeNull();
    expect(state.chosenRecipe(today, 'almuerzo')?.id).toBe(chosen.id);
    expect(shownMessages()).toEqual([]);
  });

  test('two quick taps on the local proposal open one meal editor', async () => {
    await show(withMenu);
    const tap = review().element() as HTMLElement;
    tapTwice(tap);
    await expectOneOpened('[data-testid="meal-editor"]');
  });
});

describe('assistant card', () => {
  test('follows the assistant: status, last assistant message, personalisation; opens the chat for the tab alone', async () => {
    const { mivo, opened } = await show();
    const status = page.getByTestId('ai-coach-status');
    const text = page.getByTestId('ai-coach-text');
    await expect.element(status).toHaveTextContent('Herramientas locales disponibles');
    await expect.element(text).toHaveTextContent('Ideas de comidas y sustituciones, con tus decisiones al frente.');
    await expect.element(page.getByTestId('ai-coach-note')).toHaveTextContent('Personalización desactivada · consentimiento en el chat');

    mivo.set({
      busy: true,
      personalized: true,
      messages: [
        { role: 'assistant', content: 'Primera respuesta' },
        { role: 'assistant', content: 'Motor local · Huevo: 100 g = 2 unidades.' },
        { role: 'user', content: 'Otra pregunta' },
      ],
    });
    await expect.element(status).toHaveTextContent('Consultando…');
    await expect.element(text).toHaveTextContent('Motor local · Huevo: 100 g = 2 unidades.');
    await expect.element(page.getByTestId('ai-coach-note')).toHaveTextContent('Contexto autorizado · historial opcional');
    mivo.set({ busy: false, connected: true });
    await expect.element(status).toHaveTextContent('Conectada');

    await page.getByRole('button', { name: 'Abrir chat Mivo' }).click();
    expect(opened.map((context) => context.toJson())).toEqual([{ screen: 'nutrition' }]);
    expect(opened[0]?.prompt).toBeNull();
  });

  test('with the assistant itself: an equivalence answered on the phone becomes the card’s text while the status stays local', async () => {
    applyTestTheme();
    const { state, mivo } = await mivoFixture();
    await render(
      <Phone>
        <CoachSection appState={state} mivo={mivo} onOpenMivo={() => undefined} />
      </Phone>,
      { container: screenContainer() },
    );
    await mivo.ask('Convertir 100 g de huevo a unidades', { consent: false, entry: new MivoEntryContext({ screen: 'nutrition' }), localOnly: false });
    await expect.element(page.getByTestId('ai-coach-text')).toHaveTextContent(/^Motor local · Huevo: 100 g = /);
    await expect.element(page.getByTestId('ai-coach-status')).toHaveTextContent('Herramientas locales disponibles');
  });

  test('a long answer is cut to two lines', async () => {
    const { mivo } = await show();
    const text = page.getByTestId('ai-coach-text');
    mivo.set({ messages: [{ role: 'assistant', content: 'Corta.' }] });
    await expect.element(text).toHaveTextContent('Corta.');
    const oneLine = text.element().getBoundingClientRect().height;
    mivo.set({ messages: [{ role: 'assistant', content: 'Una respuesta larga de Mivo. '.repeat(40) }] });
    await expect.element(text).toHaveTextContent(/larga/);
    const element = text.element();
    expect(element.scrollHeight).toBeGreaterThan(element.clientHeight);
    expect(element.getBoundingClientRect().height).toBeCloseTo(oneLine * 2, -1);
  });
});
