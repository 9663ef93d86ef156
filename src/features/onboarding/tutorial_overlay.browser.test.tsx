import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NelvoApp } from '../../app';
import { Phone, closeOverlays, fakeRuntime, loadedState } from '../../app_test_support';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { encodeJson } from '../../domain/json';
import type { AppState } from '../../state/app_state';
import { guestKey, snapshotText } from '../../state/test_fixtures';
import { TutorialOverlay } from './tutorial_overlay';
import { doubleTaps, fingerTaps } from '../../core/repeat_tap_test_support';
import { dismissMessages, settledAndDrawn, shownMessages } from '../../core/components/browser_test_support';

afterEach(async () => {
  await closeOverlays();
});

/** A returning guest (no questionnaire offered) with this tutorial record. */
async function guestWithTutorial(record?: unknown): Promise<AppState> {
  const { state } = await loadedState(new MemoryKeyValueStore([[guestKey, snapshotText()]]));
  if (typeof record === 'object' && record !== null) state.saveV23('tutorial', record);
  // A record of another shape is refused by every save; the card still copes with one in memory.
  else if (record !== undefined) state.v23.set('tutorial', record);
  return state;
}

function storedRecord(state: AppState): string {
  return encodeJson(state.v23.get('tutorial'));
}

function card() {
  return page.getByTestId('tutorial-overlay');
}

function button(name: string) {
  return card().getByRole('button', { name, exact: true });
}

async function showCard(state: AppState) {
  const navigate = vi.fn<(tab: number) => void>();
  const openMivo = vi.fn<() => void>();
  const screen = await render(
    <Phone>
      <div data-testid="layer">
        <TutorialOverlay state={state} navigate={navigate} openMivo={openMivo} />
      </div>
    </Phone>,
  );
  return { screen, navigate, openMivo };
}

const cards: readonly (readonly [string, string])[] = [
  ['Tutorial 1/6 · Inicio', 'Tu balance usa lo que registraste. Empezá con Registrar comida.'],
  ['Tutorial 2/6 · Nutrición', 'Menú, despensa, recetas y diario: revisá y confirmá cada consumo.'],
  ['Tutorial 3/6 · Entrenar', 'Iniciá una sesión y marcá tus series. Se recuperan al volver.'],
  ['Tutorial 4/6 · Progreso', 'Las tendencias necesitan registros; no inventamos datos.'],
  ['Tutorial 5/6 · Perfil', 'Editá metas, privacidad y recordatorios desde Perfil.'],
  ['Tutorial 6/6 · Mivo', 'Mivo se abre sobre la pantalla. Autorizás cada consulta y confirmás cada propuesta.'],
];

describe('tutorial card', () => {
  test('walks the six cards: each text, the tab or the assistant after each "Siguiente", and "Terminar" stores the end', async () => {
    const state = await guestWithTutorial({ step: 0, completed: false });
    const { navigate, openMivo } = await showCard(state);

    for (const [step, [title, text]] of cards.entries()) {
      await expect.element(card().getByRole('heading', { name: title })).toBeVisible();
      await expect.element(card().getByText(text)).toBeVisible();
      await expect.element(button('Saltar')).toBeVisible();
      const action = step === 5 ? 'Terminar' : 'Siguiente';
      expect(card().getByRole('button', { name: step === 5 ? 'Siguiente' : 'Terminar', exact: true }).query()).toBeNull();
      await button(action).click();
    }
    expect(navigate.mock.calls).toEqual([[2], [1], [3], [4]]);
    expect(openMivo).toHaveBeenCalledTimes(1);
    // The assistant opened on the fifth tap, after the fourth tab change.
    expect(openMivo.mock.invocationCallOrder[0]).toBeGreaterThan(navigate.mock.invocationCallOrder[3] ?? Infinity);
    await expect.element(card()).not.toBeInTheDocument();
    expect(storedRecord(state)).toBe('{"completed":true,"step":5}');
  });

  test('"Saltar" ends the tutorial at the card shown without moving the shell', async () => {
    const state = await guestWithTutorial({ step: 2, completed: false });
    const { navigate, openMivo } = await showCard(state);
    await expect.element(card().getByRole('heading', { name: 'Tutorial 3/6 · Entrenar' })).toBeVisible();
    await button('Saltar').click();
    await expect.element(card()).not.toBeInTheDocument();
    expect(storedRecord(state)).toBe('{"completed":true,"step":2}');
    expect(navigate).not.toHaveBeenCalled();
    expect(openMivo).not.toHaveBeenCalled();
  });

  test.each<[string, unknown]>([
    ['no record', undefined],
    ['a completed record', { step: 1, completed: true }],
    ['a record that is no object', 'paso 1'],
  ])('%s: an empty box', async (_what, record) => {
    const state = await guestWithTutorial(record);
    const { screen } = await showCard(state);
    expect(screen.getByTestId('layer').element().childElementCount).toBe(0);
  });

  test.each(doubleTaps)('%s on "Siguiente" moves one card, and on the card before the last does not end the tutorial', async (_how, doubleTap) => {
    const state = await guestWithTutorial({ step: 0, completed: false });
    const { navigate, openMivo } = await showCard(state);
    await doubleTap(button('Siguiente'));
    await expect.element(card().getByRole('heading', { name: cards[1]?.[0] ?? '' })).toBeVisible();
    expect(navigate.mock.calls).toEqual([[2]]);
    state.saveV23('tutorial', { step: 4, completed: false });
    await doubleTap(button('Siguiente'));
    await expect.element(button('Terminar')).toBeVisible();
    expect(openMivo).toHaveBeenCalledTimes(1);
    expect(storedRecord(state)).toBe('{"step":5,"completed":false}');
  });

  test.each<[string, number]>([
    ['Saltar', 2],
    ['Terminar', 5],
  ])('the rest of a finger double tap on "%s" reaches nothing under the card it takes away', async (name, step) => {
    const state = await guestWithTutorial({ step, completed: false });
    const below = vi.fn<() => void>();
    await render(
      <Phone>
        <button type="button" data-testid="below" style={{ position: 'fixed', inset: 0 }} onClick={below}>
          Debajo
        </button>
        <TutorialOverlay state={state} navigate={vi.fn()} openMivo={vi.fn()} />
      </Phone>,
    );
    await fingerTaps(button(name).element());
    await expect.element(card()).not.toBeInTheDocument();
    expect(storedRecord(state)).toBe(`{"completed":true,"step":${String(step)}}`);
    // A tap that is no repeat still reaches the screen.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(below).not.toHaveBeenCalled();
    await page.getByTestId('below').click();
    expect(below).toHaveBeenCalledTimes(1);
  });

  test('a step past the last card shows the last one; a record without a step the first', async () => {
    const state = await guestWithTutorial({ step: 9, completed: false });
    await showCard(state);
    await expect.element(card().getByRole('heading', { name: 'Tutorial 6/6 · Mivo' })).toBeVisible();
    await expect.element(button('Terminar')).toBeVisible();
    state.saveV23('tutorial', { completed: false });
    await expect.element(card().getByRole('heading', { name: 'Tutorial 1/6 · Inicio' })).toBeVisible();
  });

  test('a record written from elsewhere shows at once, and while the state refuses changes the card stays on its step', async () => {
    const state = await guestWithTutorial();
    const { navigate } = await showCard(state);
    state.saveV23('tutorial', { step: 1, completed: false });
    await expect.element(card().getByRole('heading', { name: 'Tutorial 2/6 · Nutrición' })).toBeVisible();

    state.switchingOwner = true;
    await button('Siguiente').click();
    expect(navigate.mock.calls).toEqual([[1]]);
    await expect.element(card().getByRole('heading', { name: 'Tutorial 2/6 · Nutrición' })).toBeVisible();
    expect(storedRecord(state)).toBe('{"step":1,"completed":false}');
  });

  test.each([
    { tap: 'Saltar', step: 1, tab: [] },
    { tap: 'Siguiente', step: 1, tab: [[1]] },
    { tap: 'Terminar', step: 5, tab: [] },
  ])('$tap while the stored data could not be read says it was not saved and the card stays; while an owner switch runs it says nothing', async ({ tap, step, tab }) => {
    const state = await guestWithTutorial({ step, completed: false });
    const { navigate } = await showCard(state);
    const record = storedRecord(state);
    const title = cards[step]?.[0] ?? '';
    state.loadFailed = true;
    await button(tap).click();
    await expect.poll(shownMessages).toEqual(['No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.']);
    await expect.element(card().getByRole('heading', { name: title })).toBeVisible();
    expect([storedRecord(state), navigate.mock.calls]).toEqual([record, tab]);
    await dismissMessages();
    state.loadFailed = false;
    state.switchingOwner = true;
    await button(tap).click();
    await settledAndDrawn();
    expect([shownMessages(), storedRecord(state)]).toEqual([[], record]);
    state.switchingOwner = false;
  });

  test('the card belongs to its owner: an account without a record shows none, and the guest finds the card it left and moves it on for itself alone', async () => {
    const state = await guestWithTutorial({ step: 2, completed: false });
    const guest = state.owner;
    const { navigate } = await showCard(state);
    await expect.element(card().getByRole('heading', { name: 'Tutorial 3/6 · Entrenar' })).toBeVisible();

    await state.switchOwner('account-2');
    await expect.element(card()).not.toBeInTheDocument();
    expect(state.v23.has('tutorial')).toBe(false);

    await state.switchOwner(guest);
    await expect.element(card().getByRole('heading', { name: 'Tutorial 3/6 · Entrenar' })).toBeVisible();
    await button('Siguiente').click();
    await expect.element(card().getByRole('heading', { name: 'Tutorial 4/6 · Progreso' })).toBeVisible();
    expect(navigate.mock.calls).toEqual([[3]]);
    await state.saveQueue;

    await state.switchOwner('account-2');
    await expect.element(card()).not.toBeInTheDocument();
    expect(state.v23.has('tutorial')).toBe(false);
  });
});

describe('tutorial over the shell', () => {
  async function showApp(state: AppState) {
    return render(
      <Phone>
        <NelvoApp state={state} token={null} session={null} runtime={fakeRuntime(state).runtime} />
      </Phone>,
    );
  }

  test('"Siguiente" switches the tabs; on the profile card it opens the assistant there, and the last card lies above its sheet', async () => {
    const state = await guestWithTutorial({ step: 0, completed: false });
    const screen = await showApp(state);
    const selected = (name: string) => expect.element(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await selected('Inicio');

    for (const tab of ['Nutrición', 'Entrenar', 'Progreso', 'Perfil']) {
      await button('Siguiente').click();
      await selected(tab);
    }
    await expect.element(card().getByRole('heading', { name: 'Tutorial 5/6 · Perfil' })).toBeVisible();
    await button('Siguiente').click();
    const sheet = page.getByTestId('mivo-overlay-sheet');
    await expect.element(sheet).toBeVisible();
    await expect.element(sheet).toHaveAttribute('data-screen', 'profile');
    await selected('Perfil');
    await expect.element(card().getByRole('heading', { name: 'Tutorial 6/6 · Mivo' })).toBeVisible();

    // The card is on top: its button takes the tap, not the sheet below.
    await button('Terminar').click();
    await expect.element(card()).not.toBeInTheDocument();
    await expect.element(sheet).toBeVisible();
    expect(storedRecord(state)).toBe('{"completed":true,"step":5}');
  });

  test('the tabs stay usable under the card, which does not follow them', async () => {
    const state = await guestWithTutorial({ step: 1, completed: false });
    const screen = await showApp(state);
    await screen.getByRole('tab', { name: 'Progreso' }).click();
    await expect.element(screen.getByRole('tab', { name: 'Progreso' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(card().getByRole('heading', { name: 'Tutorial 2/6 · Nutrición' })).toBeVisible();
  });
});
