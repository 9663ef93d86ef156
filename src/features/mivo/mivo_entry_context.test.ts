/*
 * Checks the entry context from the outside: the object it sends with a question, the label and
 * buttons it derives from the screen, and its immutability. Each test builds its own context, so
 * none depends on another's order. The expected texts are written out rather than imported, so
 * changing a label, a button or the 80-unit limit in the class fails here until both agree.
 */
import { describe, expect, test } from 'vitest';
import { MivoEntryContext } from './mivo_entry_context';

describe('MivoEntryContext.toJson', () => {
  test('writes screen first, then only the set fields in order, never the prompt', () => {
    // The fields are given in the reverse of the expected order, so the result cannot owe its
    // order to the input.
    const entry = new MivoEntryContext({
      recipe: 'r1',
      exercise: 'ex_press',
      day: '2025-03-10',
      slot: 'almuerzo',
      prompt: 'Explicame este ejercicio',
      screen: 'nutrition',
    });
    const json = entry.toJson();
    // Compared apart from the values because `toEqual` ignores key order.
    expect(Object.keys(json)).toEqual(['screen', 'slot', 'day', 'exercise', 'recipe']);
    expect(json).toEqual({ screen: 'nutrition', slot: 'almuerzo', day: '2025-03-10', exercise: 'ex_press', recipe: 'r1' });
  });

  test('leaves out unset fields and keeps a set empty text', () => {
    const json = new MivoEntryContext({ screen: 'training', day: '', prompt: 'x' }).toJson();
    expect(json).toEqual({ screen: 'training', day: '' });
    // `toEqual` treats a key set to undefined as absent; `in` does not.
    expect('exercise' in json).toBe(false);
  });

  test.each([
    ['a'.repeat(100), 'a'.repeat(80)],
    ['b'.repeat(80), 'b'.repeat(80)],
    ['c'.repeat(79), 'c'.repeat(79)],
  ])('cuts every value to 80 code units (%#)', (value, sent) => {
    const json = new MivoEntryContext({ screen: value, recipe: value, exercise: value }).toJson();
    expect(json.recipe).toBe(sent);
    expect(json.exercise).toBe(sent);
    expect(json.screen).toBe(sent);
  });
});

describe('label and quick actions', () => {
  test.each([
    ['home', 'Inicio', ['Comida', 'Rutina', 'Peso', 'Sustituciones']],
    ['training', 'Entrenar', ['Crear rutina', 'Cambiar ejercicio', 'Ajustar descanso', 'Explicar ejercicio']],
    ['nutrition', 'Nutrición', ['Ideas de comidas', 'Sustituciones', 'Equivalencias']],
    ['progress', 'Progreso', ['Cómo seguir', 'Mis hábitos']],
    ['profile', 'Perfil', ['Mi objetivo', 'Privacidad']],
    ['library', 'Nelvo', ['Comida', 'Rutina', 'Peso', 'Sustituciones']],
    ['', 'Nelvo', ['Comida', 'Rutina', 'Peso', 'Sustituciones']],
  ])('screen %j', (screen, label, buttons) => {
    // An unknown screen, the empty one included, shares the buttons of home but not its label.
    const entry = new MivoEntryContext({ screen });
    expect(entry.label).toBe(label);
    expect([...entry.quickActions.keys()]).toEqual(buttons);
  });

  test('each button puts its own question', () => {
    expect(new MivoEntryContext({ screen: 'nutrition' }).quickActions.get('Sustituciones')).toBe(
      '¿Qué sustituciones puedo revisar para esta comida?',
    );
    expect(new MivoEntryContext({ screen: 'home' }).quickActions.get('Sustituciones')).toBe(
      '¿Cómo puedo revisar sustituciones de alimentos?',
    );
    expect(new MivoEntryContext({ screen: 'training' }).quickActions.get('Explicar ejercicio')).toBe('Explicame este ejercicio');
  });

  test('a caller changing its map does not change the next one', () => {
    const entry = new MivoEntryContext({ screen: 'progress' });
    // `ReadonlyMap` binds only the type checker, so the cast really empties this map; the next
    // read builds another with both progress buttons.
    (entry.quickActions as Map<string, string>).clear();
    expect(entry.quickActions.size).toBe(2);
  });

  test('the context is immutable', () => {
    const entry = new MivoEntryContext({ screen: 'home' });
    expect(() => {
      // The cast gets past `readonly`; the frozen object then throws because modules run in strict
      // mode.
      (entry as { screen: string }).screen = 'training';
    }).toThrow(TypeError);
  });
});
