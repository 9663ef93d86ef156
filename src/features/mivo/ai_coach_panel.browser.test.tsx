import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme } from '../../core/components/browser_test_support';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { Phone, screenContainer } from '../profile/profile_test_support';
import { closeEverything, loadedState } from '../nutrition/servings_test_support';
import { AiCoachPanel } from './ai_coach_panel';
import { MivoController } from './mivo_controller';
import { HandAdapter } from './mivo_screen_test_support';

afterEach(async () => {
  await closeEverything();
});

function entryText(personalized: boolean, content: string): string {
  return JSON.stringify({
    personalized,
    localHistory: true,
    messages: [
      { clientId: 'q', role: 'user', content: 'Pregunta', local: false },
      { clientId: 'a', role: 'assistant', content, local: false },
    ],
  });
}

describe('assistant card and the owner', () => {
  test('after an owner switch the card shows the defaults until the new owner’s entry is read, then that owner’s', async () => {
    applyTestTheme();
    const state = await loadedState();
    const kv = new MemoryKeyValueStore([
      [MivoController.key('guest'), entryText(true, 'Respuesta del invitado')],
      [MivoController.key('cuenta-1'), entryText(false, 'Respuesta de la cuenta')],
    ]);
    // The store is reached through a gate the test opens, so the new owner's read can be held.
    let gate: Promise<void> = Promise.resolve();
    const mivo = new MivoController({
      state,
      adapter: new HandAdapter(),
      store: async () => {
        await gate;
        return kv;
      },
    });
    await render(
      <Phone>
        <AiCoachPanel controller={mivo} onOpenMivo={() => undefined} />
      </Phone>,
      { container: screenContainer() },
    );
    const text = page.getByTestId('ai-coach-text');
    const note = page.getByTestId('ai-coach-note');
    await expect.element(text).toHaveTextContent('Respuesta del invitado');
    await expect.element(note).toHaveTextContent('Contexto autorizado · historial opcional');

    let open: () => void = () => undefined;
    gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const switched = state.switchOwner('cuenta-1');
    await expect.element(text).toHaveTextContent('Ideas de comidas y sustituciones, con tus decisiones al frente.');
    await expect.element(note).toHaveTextContent('Personalización desactivada · consentimiento en el chat');
    await switched;
    // The switch has ended; the new owner's entry is still being read.
    expect(mivo.owner).toBe('cuenta-1');
    expect(text.element().textContent).toBe('Ideas de comidas y sustituciones, con tus decisiones al frente.');

    open();
    await expect.element(text).toHaveTextContent('Respuesta de la cuenta');
    await expect.element(note).toHaveTextContent('Personalización desactivada · consentimiento en el chat');
    expect(text.element().textContent).not.toContain('invitado');
    mivo.dispose();
  });
});
