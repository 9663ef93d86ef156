import { describe, expect, test } from 'vitest';
import { asObject, decodeJson, encodeJson, toPlain } from '../../domain/json';
import { forAll, type Gen } from '../progress/view_property_support';
import { advanceTutorial, shownTutorialStep, skipTutorial, tutorialTitle, type TutorialStore } from './tutorial_model';

/** A record as the load hands it over: decoded from stored text. */
function loadedRecord(value: unknown): unknown {
  return decodeJson(encodeJson(value));
}

/** Stands for a key that is not there (pickers cannot hand out `undefined`). */
const absent = Symbol('absent');

function genRecord(g: Gen): unknown {
  const step = g.pick<unknown>([0, 1, 2, 3, 4, 5, 6, 9, -1, -100, 1e6, g.int(-10, 20), 'dos', null, true, absent]);
  const completed = g.pick<unknown>([false, false, true, absent, null, 'true', 1]);
  const shape = g.int(0, 9);
  if (shape === 0) return g.pick<unknown>([absent, null, [0, false], 3, 'tutorial']);
  const record: Record<string, unknown> = {};
  if (step !== absent) record.step = step;
  if (completed !== absent) record.completed = completed;
  return loadedRecord(record);
}

function storeWith(record: unknown): TutorialStore & { writes: unknown[] } {
  const v23 = new Map<string, unknown>();
  if (record !== absent) v23.set('tutorial', record);
  const writes: unknown[] = [];
  return {
    v23,
    writes,
    saveV23(key: string, value: unknown) {
      writes.push(value);
      // Stored and read back as the next load would.
      v23.set(key, loadedRecord(value));
      return true;
    },
  };
}

const plain = (record: unknown) => (record instanceof Map ? toPlain(asObject(record)) : record);

describe('tutorial from any stored record', () => {
  test('the shown card, and where "Siguiente", "Terminar" and "Saltar" lead', () => {
    forAll(0x7a7001, 800, (g) => ({ record: genRecord(g), skip: g.chance(0.3) }), ({ record, skip }) => {
      const store = storeWith(record);
      const raw = (record === absent ? undefined : plain(record)) as { step?: unknown; completed?: unknown } | null | undefined;
      const isObject = typeof raw === 'object' && raw !== null && !Array.isArray(raw);
      const step = isObject && typeof raw.step === 'number' && Number.isInteger(raw.step) ? Math.min(5, Math.max(0, raw.step)) : 0;
      const shown = shownTutorialStep(store.v23);
      expect(shown).toBe(!isObject || raw.completed === true ? null : step);
      if (shown === null) return;
      expect(tutorialTitle(shown)).toBe(`Tutorial ${String(shown + 1)}/6 · ${['Inicio', 'Nutrición', 'Entrenar', 'Progreso', 'Perfil', 'Mivo'][shown] ?? ''}`);

      const calls: string[] = [];
      const actions = { navigate: (tab: number) => calls.push(`tab ${String(tab)}`), openMivo: () => calls.push('mivo') };
      if (skip) {
        skipTutorial(store, shown);
        expect(store.writes.map(plain)).toEqual([{ completed: true, step: shown }]);
        expect(calls).toEqual([]);
      } else {
        advanceTutorial(store, shown, actions);
        expect(store.writes.map(plain)).toEqual([shown === 5 ? { completed: true, step: 5 } : { step: shown + 1, completed: false }]);
        expect(calls).toEqual(shown === 5 ? [] : [shown === 4 ? 'mivo' : `tab ${String([2, 1, 3, 4][shown])}`]);
      }
      // A second tap on the same card, before it changed, does nothing more.
      advanceTutorial(store, shown, actions);
      skipTutorial(store, shown);
      expect(store.writes).toHaveLength(1);
    });
  });

  test('walking through with "Siguiente" shows every later card once and ends hidden', () => {
    forAll(0x7a7002, 300, genRecord, (record) => {
      const store = storeWith(record);
      const seen: number[] = [];
      const tabs: string[] = [];
      const actions = { navigate: (tab: number) => tabs.push(String(tab)), openMivo: () => tabs.push('mivo') };
      for (let taps = 0; taps < 10; taps++) {
        const step = shownTutorialStep(store.v23);
        if (step === null) break;
        seen.push(step);
        advanceTutorial(store, step, actions);
      }
      expect(shownTutorialStep(store.v23)).toBeNull();
      const first = seen[0];
      if (first === undefined) return;
      expect(seen).toEqual([0, 1, 2, 3, 4, 5].slice(first));
      expect(tabs).toEqual(['2', '1', '3', '4', 'mivo'].slice(first));
    });
  });
});
