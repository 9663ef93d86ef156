/*
 * Checks the exercise library against its real built-in data, with no mocks or fixtures, so a
 * change to the catalog or the label maps can fail a test here. The cases pin the list sizes and
 * order first, then how catalog entries become definitions, then the lookups by name, id and plan
 * exercise, and last the text, favourite, media and muscle helpers. Many expectations rest on core
 * definitions standing before editorial ones, because that order decides which definition wins a
 * shared name. The tests share no mutable state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { Exercise } from '../profile_records';
import { editorialExerciseCatalog } from './editorial_catalog';
import {
  anatomicalMuscles,
  canonicalExerciseId,
  canonicalExerciseIds,
  catalog312Definitions,
  coreExerciseDefinitions,
  definitionForExercise,
  definitionForId,
  definitionForName,
  exerciseHasReadyMedia,
  exerciseLibrary,
  exerciseMatchesMuscle,
  isExerciseFavorite,
  normalizeExerciseText,
  readyMediaExerciseIds,
  visibleExerciseLibrary,
  type ExerciseDefinition,
} from './exercise_library';

/**
 * Throws on an unknown id, so a renamed or removed exercise stops the test with its id in the
 * message instead of passing undefined on to the helpers.
 */
function byId(id: string): ExerciseDefinition {
  const d = definitionForId(id);
  if (d === undefined) throw new Error(`missing ${id}`);
  return d;
}

describe('lists', () => {
  test('core definitions: 40 of level Inicial, two instruction lines each, one caution only on the bench press', () => {
    expect(coreExerciseDefinitions).toHaveLength(40);
    expect(coreExerciseDefinitions[0]?.id).toBe('core:bench_press');
    expect(coreExerciseDefinitions[39]?.id).toBe('core:db_calf');
    for (const d of coreExerciseDefinitions) {
      expect(d.level).toBe('Inicial');
      expect(d.instructions).toHaveLength(2);
      expect(d.source).toEqual({});
      expect(d.cautions).toEqual(d.id === 'core:bench_press' ? ['Usar una carga que impide controlar el recorrido.'] : []);
    }
  });

  // The numbers depend on each other: 40 core plus 312 editorial gives 352, and hiding 20 twins
  // leaves 332. Two core ids sharing one twin would hide fewer and break the last count.
  test('the library has 352 definitions, the visible list 332 without the twins, order kept', () => {
    expect(exerciseLibrary).toHaveLength(352);
    expect(catalog312Definitions).toHaveLength(312);
    expect(visibleExerciseLibrary).toHaveLength(332);
    const visible = visibleExerciseLibrary.map((d) => d.id);
    expect(visible).toContain('core:bench_press');
    expect(visible).not.toContain('ex_press-de-banca-plano-con-barra');
    expect(exerciseLibrary.map((d) => d.id)).toContain('ex_press-de-banca-plano-con-barra');
    // Only editorial ids are filtered out, so the core definitions must still fill the first 40
    // places in their own order.
    expect(visible.slice(0, 40)).toEqual(coreExerciseDefinitions.map((d) => d.id));
  });

  // Twin and media ids are plain strings that the compiler does not check against the catalog; a
  // misspelt one shows up only here. As the ready ids form a Set, 111 counts distinct ids, so
  // listing one twice would lower it.
  test('every twin and every ready editorial id is a catalog entry; 111 ready ids, 23 of them core', () => {
    const ids = new Set(editorialExerciseCatalog.map((e) => e.id));
    for (const twin of canonicalExerciseIds.values()) expect(ids.has(twin)).toBe(true);
    expect(canonicalExerciseIds.size).toBe(20);
    expect(readyMediaExerciseIds.size).toBe(111);
    const ready = [...readyMediaExerciseIds];
    expect(ready.filter((id) => id.startsWith('core:'))).toHaveLength(23);
    for (const id of ready.filter((i) => i.startsWith('ex_'))) expect(ids.has(id)).toBe(true);
  });
});

describe('editorial definitions', () => {
  test('a key without a label stays as written; levels and secondary muscles are mapped', () => {
    const french = byId('ex_press-frances-con-barra-z');
    expect(french.equipment).toBe('ez_bar');
    expect(french.level).toBe('Intermedio');
    const row = byId('ex_remo-con-banda-sentado');
    expect(row.group).toBe('Espalda');
    expect(row.equipment).toBe('Bandas');
    expect(row.secondaryMuscles).toEqual(['Bíceps', 'Hombros']);
    expect(row.alternatives).toEqual([]);
    expect(row.source.id).toBe('ex_remo-con-banda-sentado');
    const curl = byId('ex_curl-martillo');
    // The catalog stores "antebrazos" for the biceps group, but the label map has no such key, so
    // it passes through in lower case.
    expect(curl.secondaryMuscles).toEqual(['antebrazos']);
    expect(curl.instructions).toEqual([curl.source.tecnica_resumen]);
    expect(curl.cautions).toEqual([curl.source.precaucion_general]);
    expect(curl.aliases).toEqual([curl.source.nombre_en]);
  });
});

describe('definitionForName', () => {
  test.each([
    ['  PRESS DE BANCA  ', 'core:bench_press'],
    ['Remo', 'core:row'],
    ['Bodyweight squat', 'ex_sentadilla-con-peso-corporal'],
    ['Sentadilla', 'core:squat'],
    ['curl de bíceps con mancuernas', 'core:curl'],
  ])('%j gives %s', (name, id) => {
    expect(definitionForName(name)?.id).toBe(id);
  });

  // The name index is built once and keeps the first definition for each key. A plain linear
  // search serves as the reference here, and toBe compares identity, so a later definition with
  // the same name would not pass.
  test('answers as a scan of the library from its start would, for every name and alias', () => {
    for (const text of exerciseLibrary.flatMap((d) => [d.name, ...d.aliases])) {
      const key = text.toLowerCase();
      const first = exerciseLibrary.find((d) => d.name.toLowerCase() === key || d.aliases.some((a) => a.toLowerCase() === key));
      expect(definitionForName(` ${text.toUpperCase()} `)).toBe(first);
    }
  });

  // Name lookup does not go through normalizeExerciseText, so "Sentadílla" misses "Sentadilla".
  test.each(['', '   ', 'Sentadílla', 'Press de banca extra'])('%j gives none (accents count, no partial match)', (name) => {
    expect(definitionForName(name)).toBeUndefined();
  });
});

describe('definitionForExercise', () => {
  // The group is the same for each exercise built here because the lookup reads only the catalog
  // id and the name.
  const exercise = (name: string, catalogId?: string): Exercise =>
    new Exercise({ id: 'x', name, group: 'Bíceps', catalogId });

  // Both definitions are named "Curl martillo". With the id the editorial one is returned; by name
  // alone the core one is, as it comes first in the library.
  test('the catalog id wins over the name', () => {
    expect(definitionForExercise(exercise('Curl martillo', 'ex_curl-martillo'))?.id).toBe('ex_curl-martillo');
    expect(definitionForExercise(exercise('Curl martillo'))?.id).toBe('core:hammer_curl');
  });

  test('an unknown catalog id falls back to the name; nothing found gives none', () => {
    expect(definitionForExercise(exercise('Plancha', 'ex_no-existe'))?.id).toBe('core:plank');
    expect(definitionForExercise(exercise('Mi ejercicio', 'ex_no-existe'))).toBeUndefined();
  });
});

describe('text and ids', () => {
  test('normalizeExerciseText lowers, trims and removes the sixteen accents', () => {
    expect(normalizeExerciseText('  Jalón al PECHO ')).toBe('jalon al pecho');
    expect(normalizeExerciseText('Ñandú')).toBe('nandu');
    expect(normalizeExerciseText('ÁÉÍÓÚÜÑÀÈÌÒÙÄËÏÖ')).toBe('aeiouunaeiouaeio');
    // Characters outside the replacement table are kept: "Ç" is only lowered and "ô" stays
    // accented.
    expect(normalizeExerciseText('Ç ô')).toBe('ç ô');
  });

  // The twin map has core ids as keys, so an editorial id comes back unchanged. "toString" guards
  // the use of a Map: a lookup on a plain object would find the inherited method.
  test.each([
    ['core:squat', 'ex_sentadilla-trasera-con-barra'],
    ['core:walk', 'core:walk'],
    ['ex_curl-martillo', 'ex_curl-martillo'],
    ['toString', 'toString'],
  ])('canonicalExerciseId(%s) is %s', (id, expected) => {
    expect(canonicalExerciseId(id)).toBe(expected);
  });

  test('favourites: a core definition is marked by its twin, not the other way round', () => {
    expect(isExerciseFavorite(byId('core:squat'), ['ex_sentadilla-trasera-con-barra'])).toBe(true);
    expect(isExerciseFavorite(byId('ex_sentadilla-trasera-con-barra'), ['core:squat'])).toBe(false);
    expect(isExerciseFavorite(byId('core:walk'), ['core:walk'])).toBe(true);
    expect(isExerciseFavorite(byId('core:walk'), [])).toBe(false);
  });

  // Readiness is not passed on between twins; each id must be listed itself. "core:calf" and its
  // twin are both absent from the set.
  test('media: only the id itself counts', () => {
    expect(exerciseHasReadyMedia('core:pushup')).toBe(false);
    expect(exerciseHasReadyMedia('ex_plancha-lateral')).toBe(true);
    expect(exerciseHasReadyMedia('core:calf')).toBe(false);
    expect(exerciseHasReadyMedia('ex_elevacion-de-talones-de-pie')).toBe(false);
  });
});

describe('muscles', () => {
  test('anatomical muscles by id, the group otherwise', () => {
    expect(anatomicalMuscles(byId('core:leg_curl'))).toEqual(['Isquiotibiales']);
    expect(anatomicalMuscles(byId('core:hip_abduction'))).toEqual(['Glúteos', 'Abductores']);
    // "core:db_lunge" belongs to the group "Piernas", but its own entry narrows it to
    // "Cuádriceps"; "core:bench_press" has no entry and falls back to its group.
    expect(anatomicalMuscles(byId('core:db_lunge'))).toEqual(['Cuádriceps']);
    expect(anatomicalMuscles(byId('core:bench_press'))).toEqual(['Pecho']);
    expect(anatomicalMuscles(byId('ex_curl-martillo'))).toEqual(['Bíceps']);
  });

  test.each([
    ['core:leg_curl', 'Isquiotibiales', true],
    ['core:leg_curl', 'Piernas', true],
    ['core:bench_press', 'Tríceps', true],
    ['core:bench_press', 'Espalda', false],
    ['core:walk', 'Todos', true],
    ['core:hip_abduction', 'Abductores', true],
  ])('exerciseMatchesMuscle(%s, %s) is %s', (id, muscle, expected) => {
    expect(exerciseMatchesMuscle(byId(id), muscle)).toBe(expected);
  });
});
