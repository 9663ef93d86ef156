/*
 * Pins down the pure functions that rebuild a day's exercise list, then the substitute exercise,
 * its confirmation text and the entry handed to the assistant. The list cases share three
 * exercises, a, b and c, which works because the functions return new arrays and leave their
 * inputs untouched. Lists are compared by id alone, while the substitute and the assistant entry
 * are compared through their JSON form.
 */
import { describe, expect, test } from 'vitest';
import { Exercise } from '../../domain/profile_records';
import { definitionForId } from '../../domain/v24/exercise_library';
import {
  mivoEntryFor,
  placeEdited,
  reinsertExercise,
  replaceExercise,
  substituteFor,
  substitutionMessage,
  withoutExercise,
} from './exercise_actions_rules';

const ex = (id: string, name = id) => new Exercise({ id, name, group: 'Pecho' });
const [a, b, c] = [ex('a'), ex('b'), ex('c')];
/**
 * Passes null through instead of failing, so an undo that is refused can sit in the same table as
 * the lists.
 */
const ids = (list: readonly Exercise[] | null) => list?.map((e) => e.id) ?? null;

describe('day lists', () => {
  test.each([
    { index: 0, order: ['b2', 'a', 'c'] },
    { index: 1, order: ['a', 'b2', 'c'] },
    { index: 2, order: ['a', 'c', 'b2'] },
    { index: 9, order: ['a', 'c', 'b2'] },
    { index: -3, order: ['b2', 'a', 'c'] },
  ])('a configured exercise moved to $index', ({ index, order }) => {
    // The original b is taken out before the index is applied, so positions count within [a, c]: 2
    // appends, 9 is clamped to 2 and -3 to 0.
    expect(ids(placeEdited([a, b, c], 'b', ex('b2'), index))).toEqual(order);
  });

  test('every exercise of the id is taken out or replaced, the others keep their order', () => {
    // With b on the day twice the functions differ: placing an edited exercise folds both into
    // one, while replacing puts the substitute in both positions.
    const twice = [a, b, c, b];
    expect(ids(withoutExercise(twice, 'b'))).toEqual(['a', 'c']);
    expect(ids(replaceExercise(twice, 'b', ex('n')))).toEqual(['a', 'n', 'c', 'n']);
    expect(ids(placeEdited(twice, 'b', ex('b'), 1))).toEqual(['a', 'b', 'c']);
  });

  test.each([
    { current: [a, c], before: [a, b, c], result: ['a', 'b', 'c'] },
    { current: [c], before: [a, b, c], result: ['c', 'b'] },
    { current: [], before: [a, b, c], result: ['b'] },
    { current: [a, b, c], before: [a, b, c], result: null },
  ])('undo of removing b from $before.length into $current.length', ({ current, before, result }) => {
    // b stood at index 1 of the earlier day. In [c] that index is still valid and lands after c,
    // in an empty day it is clamped to 0, and a day that already holds b gives null.
    expect(ids(reinsertExercise(current, before, b))).toEqual(result);
  });
});

describe('substitution', () => {
  test('the replacement keeps the prescription but not the load, and takes the definition`s identity', () => {
    const old = new Exercise({ id: 'o', name: 'Viejo', group: 'Pecho', sets: 5, reps: '5', restSeconds: 150, loadKg: 80, loadUnit: 'lb', notes: 'lento' });
    const definition = definitionForId('core:curl');
    if (definition === undefined) throw new Error('core:curl missing');
    // The old exercise carries 80 in loadKg so that the expected 0 proves a reset and not a
    // default; the unit lb survives although the load does not.
    const made = substituteFor(old, definition, 'new-id').toJson();
    expect(made).toEqual({
      id: 'new-id',
      catalogId: 'core:curl',
      name: definition.name,
      group: definition.group,
      sets: 5,
      reps: '5',
      restSeconds: 150,
      loadKg: 0,
      loadUnit: 'lb',
      notes: 'lento',
    });
  });

  test.each([
    {
      hadSets: false,
      viewing: false,
      text: 'Press → Curl. Los registros históricos se conservan. Sólo cambia este día del plan.',
    },
    {
      hadSets: true,
      viewing: true,
      text: 'Press → Curl. Las series realizadas quedan registradas con el ejercicio original. El nuevo ejercicio comienza sin series. Sólo cambia esta sesión.',
    },
  ])('sets $hadSets, session $viewing', ({ hadSets, viewing, text }) => {
    expect(substitutionMessage('Press', 'Curl', hadSets, viewing)).toBe(text);
  });
});

describe('mivoEntryFor', () => {
  test.each([
    { exercise: new Exercise({ id: 'p1', catalogId: 'core:curl', name: 'Curl', group: 'Bíceps' }), sent: 'core:curl' },
    { exercise: new Exercise({ id: 'p2', name: 'Mi ejercicio raro', group: 'Otro' }), sent: 'p2' },
  ])('sends $sent', ({ exercise, sent }) => {
    // The weekday goes in as a number and comes out as the text '3'. The second exercise matches
    // no library definition, so its own id is sent instead of a catalog id.
    const entry = mivoEntryFor(exercise, 3);
    expect(entry.toJson()).toEqual({ screen: 'training', day: '3', exercise: sent });
    expect(entry.prompt).toBe(`Explicame la técnica de ${exercise.name}, alternativas y ajustes para revisar antes de aplicar.`);
  });
});
