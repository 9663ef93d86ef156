import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson } from '../../domain/json';
import { MemoryKeyValueStore } from '../../data/memory_store';
import type { AppState } from '../../state/app_state';
import { loadedState, settle } from '../../state/test_fixtures';
import { OnboardingState } from './onboarding_model';
import { advanceTutorial, shownTutorialStep, skipTutorial, tabAfterStep, tutorialSteps, tutorialTitle } from './tutorial_model';

/** The stored record as it is written into the snapshot (key order included). */
function storedText(state: AppState): string {
  return encodeJson(state.v23.get('tutorial'));
}

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    actions: {
      navigate: (tab: number) => calls.push(`tab ${String(tab)}`),
      openMivo: () => calls.push('mivo'),
    },
  };
}

describe('visibility', () => {
  test.each<[string, unknown, number | null]>([
    ['no record', undefined, null],
    ['a null record', null, null],
    ['a list', [0, false], null],
    ['a number', 0, null],
    ['a completed record', { step: 2, completed: true }, null],
    ['the questionnaire’s start', { step: 0, completed: false }, 0],
    ['a record without a step', { completed: false }, 0],
    ['a record without completed', { step: 3 }, 3],
    ['a step past the last card', { step: 9, completed: false }, 5],
    ['a negative step', { step: -2, completed: false }, 0],
    ['a step that is no whole number', { step: 2.5, completed: false }, 0],
    ['a step as text', { step: '4', completed: false }, 0],
    ['completed as text', { step: 1, completed: 'true' }, 1],
    ['a decoded record', decodeJson('{"completed": false, "step": 4}'), 4],
    ['a decoded completed record', decodeJson('{"step": 4, "completed": true}'), null],
    ['a decoded step written as a real', decodeJson('{"step": 4.0, "completed": false}'), 0],
    ['a decoded step too large for a whole number', decodeJson('{"step": 123456789012345678901234567890}'), 0],
  ])('%s', (_what, record, shown) => {
    const v23 = new Map<string, unknown>();
    if (record !== undefined) v23.set('tutorial', record);
    expect(shownTutorialStep(v23)).toBe(shown);
  });
});

describe('cards', () => {
  test('six cards, each titled with its number and label', () => {
    expect(tutorialSteps.map((_, step) => tutorialTitle(step))).toEqual([
      'Tutorial 1/6 · Inicio',
      'Tutorial 2/6 · Nutrición',
      'Tutorial 3/6 · Entrenar',
      'Tutorial 4/6 · Progreso',
      'Tutorial 5/6 · Perfil',
      'Tutorial 6/6 · Mivo',
    ]);
    expect(() => tutorialTitle(6)).toThrow(RangeError);
  });

  test('"Siguiente" shows nutrition, training, progress and profile, then the assistant', () => {
    expect([0, 1, 2, 3, 4, 5].map(tabAfterStep)).toEqual([2, 1, 3, 4, null, null]);
  });
});

describe('walking through', () => {
  test('from the first card to the end: each step moves the shell, is stored in its key order and survives a restart', async () => {
    const kv = new MemoryKeyValueStore();
    const state = await loadedState(kv);
    state.saveV23('tutorial', { step: 0, completed: false });
    const { calls, actions } = recorder();

    for (let step = 0; step < 5; step++) {
      advanceTutorial(state, step, actions);
      expect(shownTutorialStep(state.v23)).toBe(step + 1);
      expect(storedText(state)).toBe(`{"step":${String(step + 1)},"completed":false}`);
    }
    expect(calls).toEqual(['tab 2', 'tab 1', 'tab 3', 'tab 4', 'mivo']);

    await settle(state);
    const restarted = await loadedState(kv);
    expect(shownTutorialStep(restarted.v23)).toBe(5);

    advanceTutorial(restarted, 5, actions);
    expect(calls).toHaveLength(5);
    expect(storedText(restarted)).toBe('{"completed":true,"step":5}');
    expect(shownTutorialStep(restarted.v23)).toBeNull();
    await settle(restarted);
    expect(shownTutorialStep((await loadedState(kv)).v23)).toBeNull();
  });

  test('"Saltar" ends the tutorial at the card shown; confirming the questionnaire again brings the first card back', async () => {
    const state = await loadedState();
    state.saveV23('tutorial', { step: 2, completed: false });
    skipTutorial(state, 2);
    expect(storedText(state)).toBe('{"completed":true,"step":2}');
    expect(shownTutorialStep(state.v23)).toBeNull();

    const form = new OnboardingState(state);
    form.step = 8;
    expect(form.finish().outcome).toBe('done');
    expect(shownTutorialStep(state.v23)).toBe(0);
  });

  test('a tap on a card that is no longer the stored one does nothing', async () => {
    const state = await loadedState();
    state.saveV23('tutorial', { step: 2, completed: false });
    const { calls, actions } = recorder();
    advanceTutorial(state, 1, actions);
    skipTutorial(state, 1);
    expect(calls).toEqual([]);
    expect(storedText(state)).toBe('{"step":2,"completed":false}');
  });

  test('while the state refuses changes the tab still moves and the card stays', async () => {
    const state = await loadedState();
    state.saveV23('tutorial', { step: 1, completed: false });
    const { calls, actions } = recorder();
    state.switchingOwner = true;
    advanceTutorial(state, 1, actions);
    skipTutorial(state, 1);
    expect(calls).toEqual(['tab 1']);
    expect(shownTutorialStep(state.v23)).toBe(1);
  });

  test('a record with a step past the last card ends as the last card', async () => {
    const state = await loadedState();
    state.saveV23('tutorial', { step: 9, completed: false });
    const { calls, actions } = recorder();
    advanceTutorial(state, 5, actions);
    expect(calls).toEqual([]);
    expect(storedText(state)).toBe('{"completed":true,"step":5}');
  });
});
