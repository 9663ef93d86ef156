import { describe, expect, test } from 'vitest';
import { Food, Ingredient, Nutrition } from '../../domain/food_records';
import { canSend, confirmationFor, editedProposal, messageKeys, type ComposerState } from './mivo_chat_rules';

const ready: ComposerState = { busy: false, privacyBusy: false, text: '¿Qué ceno?', equivalence: false, consent: true, remoteAvailable: true };

describe('message keys', () => {
  test.each<[string, string[]]>([
    ['distinct ids', ['a', 'b', 'c']],
    ['one id three times', ['a', 'a', 'a']],
    ['ids that look like keys of others', ['a', '1:a', 'a', '0:a', '']],
  ])('%s give one key each, none twice', (_case, ids) => {
    const keys = messageKeys(ids.map((clientId) => ({ clientId })));
    expect(keys).toHaveLength(ids.length);
    expect(new Set(keys).size).toBe(ids.length);
  });

  test('a message keeps its key when a later one repeats its id', () => {
    const [first] = messageKeys([{ clientId: 'a' }]);
    expect(messageKeys([{ clientId: 'a' }, { clientId: 'a' }])[0]).toBe(first);
  });
});

describe('send button', () => {
  test.each<[string, Partial<ComposerState>, boolean]>([
    ['ticked', {}, true],
    ['not ticked', { consent: false }, false],
    ['not ticked, a local equivalence', { consent: false, equivalence: true }, true],
    ['not ticked, no remote assistant', { consent: false, remoteAvailable: false }, true],
    ['only blanks', { text: '  \n ' }, false],
    ['a question running', { busy: true }, false],
    ['a privacy change running', { privacyBusy: true, equivalence: true }, false],
  ])('%s', (_case, changes, enabled) => {
    expect(canSend({ ...ready, ...changes })).toBe(enabled);
  });
});

describe('confirmations', () => {
  test.each([
    ['¿Borrar esta conversación local y su copia cloud si está configurada?', 'Borrar conversación', 'Borrar conversación', true],
    ['¿Borrar todo Mivo y restablecer sus preferencias?', 'Borrar datos de Mivo', 'Borrar datos', true],
    ['¿Aplicar esta propuesta validada?', 'Confirmar', 'Confirmar', false],
    ['¿Autorizás guardar tus nuevas preguntas y respuestas en Cloudflare D1 durante hasta 90 días?', 'Confirmar', 'Confirmar', false],
  ])('%s', (question, title, confirm, destructive) => {
    expect(confirmationFor(question)).toEqual({ title, confirm, destructive });
  });
});

describe('edited meal as a proposal', () => {
  test('each line keeps its own weighing state, else takes its food’s', () => {
    const rice = new Food({ id: 'arroz', name: 'Arroz cocido', per100g: new Nutrition({ kcal: 130, protein: 2.7, carbs: 28, fat: 0.3 }), weightState: 'Cocido' });
    const draft = {
      name: 'Mi almuerzo',
      slot: 'almuerzo' as const,
      ingredients: [new Ingredient({ foodId: 'arroz', grams: 150 }), new Ingredient({ foodId: 'arroz', grams: 20, weightState: 'Crudo' })],
    };
    expect(editedProposal(draft, new Map([['arroz', rice]]))).toEqual({
      version: 1,
      type: 'meal',
      name: 'Mi almuerzo',
      slot: 'almuerzo',
      ingredients: [
        { foodId: 'arroz', grams: 150, weightState: 'Cocido' },
        { foodId: 'arroz', grams: 20, weightState: 'Crudo' },
      ],
    });
  });
});
