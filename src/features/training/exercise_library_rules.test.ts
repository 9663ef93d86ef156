/*
 * Covers the rules behind the exercise library screen, from the candidate list through to the
 * button on each row. Library definitions and own exercises are merged into candidates, which are
 * then narrowed by search and filters or ordered as replacements for a planned exercise. Many
 * cases turn on identity: one exercise can appear under a core id, an editorial id, an own id or
 * just a name, and the rules have to recognise it in each form. The fixtures are real library
 * entries, so the expectations depend on the library's data too.
 */
import { describe, expect, test } from 'vitest';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import {
  type ExerciseDefinition,
  definitionForId,
  exerciseHasReadyMedia,
  visibleExerciseLibrary,
} from '../../domain/v24/exercise_library';
import {
  type AddConditions,
  type LibraryFilters,
  alternativeNames,
  clearedFilters,
  exerciseFromDefinition,
  filterExercises,
  filterOptions,
  filterValues,
  hasClearableFilter,
  isAlreadyAdded,
  libraryCandidates,
  libraryMode,
  musclesLine,
  noFilters,
  ownExerciseDefinitions,
  ownExerciseDefinition,
  questionnaireEquipment,
  replacementOrder,
  replacementScore,
  rowButton,
  trainingLists,
} from './exercise_library_rules';

function def(id: string): ExerciseDefinition {
  const found = definitionForId(id);
  // A missing library entry stops the test here with its id, instead of surfacing later as an
  // unclear mismatch.
  if (found === undefined) throw new Error(`no definition ${id}`);
  return found;
}

const ids = (list: readonly ExerciseDefinition[]) => list.map((d) => d.id);
/**
 * Starts from no filters, so each case names only what it changes.
 */
const filters = (changes: Partial<LibraryFilters>): LibraryFilters => ({ ...noFilters, ...changes });

const benchPress = def('core:bench_press'); // Pecho, Barra, ready media
const dbPress = def('core:db_press'); // Pecho, Mancuernas, ready media
const bodySquat = def('core:body_squat'); // Piernas, Peso corporal, ready media
const hammerCurl = def('core:hammer_curl'); // Bíceps, Mancuernas, ready media
const pushup = def('core:pushup'); // Pecho, Peso corporal, media pending
/**
 * An own exercise in library form; its id gets the custom: prefix, as the expected lists further
 * down show.
 */
const own = ownExerciseDefinition('e7', 'Remo en máquina del barrio', 'Espalda');

describe('the candidate list', () => {
  test('without filters only exercises with ready media, in library order; "Pendientes" lists the others, own ones included', () => {
    const all = libraryCandidates([own]);
    const shown = filterExercises(all, noFilters, []);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((d) => exerciseHasReadyMedia(d.id))).toBe(true);
    expect(ids(shown)).toEqual(ids(visibleExerciseLibrary.filter((d) => exerciseHasReadyMedia(d.id))));

    const pending = filterExercises(all, filters({ pendingOnly: true }), []);
    expect(pending.every((d) => !exerciseHasReadyMedia(d.id))).toBe(true);
    // The two views split the candidates without overlap: each one is either ready or pending, so
    // the lengths add up to the whole.
    expect(pending.length + shown.length).toBe(all.length);
    // toBe checks that it is the same object, placed after the library's entries.
    expect(pending.at(-1)).toBe(own);
  });

  test('own exercises: stored ones first, then plan exercises the library does not know; a repeated id keeps its place', () => {
    const plan = (exercises: Exercise[]) =>
      new WorkoutPlan({ days: [new WorkoutDay({ weekday: 1, title: 'A', exercises })], createdAt: '2025-03-01T10:00:00.000000' });
    // Stored entries are read both as plain objects and as Maps. The third has a number for its
    // name and is dropped without affecting the others.
    const stored = [
      { id: 'a', name: 'Remo de barrio', group: 'Espalda' },
      new Map<string, unknown>([['id', 'b'], ['name', 'Saltos al cajón'], ['group', 'Piernas']]),
      { id: 'broken', name: 5, group: 'Pecho' },
    ];
    // Exercise c is left out because its name belongs to a library exercise, even though it has no
    // catalog id. Exercise a is already stored, so the plan's newer name replaces the stored one
    // while its first position is kept.
    const active = plan([
      new Exercise({ id: 'c', name: 'Press de banca', group: 'Pecho' }), // known by name
      new Exercise({ id: 'a', name: 'Remo de barrio renovado', group: 'Espalda' }),
    ]);
    const draft = plan([new Exercise({ id: 'd', name: 'Trineo', group: 'Piernas' })]);
    const result = ownExerciseDefinitions(stored, [active, draft]);
    // The order follows first appearance: a and b from the stored list, then d from the draft
    // plan.
    expect(result.map((d) => [d.id, d.name])).toEqual([
      ['custom:a', 'Remo de barrio renovado'],
      ['custom:b', 'Saltos al cajón'],
      ['custom:d', 'Trineo'],
    ]);
    expect(result[0]).toMatchObject({ equipment: 'Personalizado', level: 'Personalizado', source: {} });
    expect(result[0]?.instructions).toEqual(['Ejercicio creado por vos. Revisá su técnica antes de realizarlo.']);
  });

  test('the training record lists: missing or wrong lists are empty, non-text favourites are skipped', () => {
    expect(trainingLists(new Map())).toEqual({ favorites: [], customExercises: [] });
    const record = new Map<string, unknown>([
      ['favorites', ['core:row', 3, 'ex_curl-martillo']],
      ['customExercises', 'x'],
    ]);
    // The cast gets the deliberately malformed values past the type checker. A wrong entry costs
    // only itself, while a value that is not a list at all turns into an empty list.
    expect(trainingLists(record as Map<string, never>)).toEqual({ favorites: ['core:row', 'ex_curl-martillo'], customExercises: [] });
  });
});

describe('search and filters', () => {
  // The expected results below keep this order, so filtering must not sort.
  const all = [benchPress, dbPress, bodySquat, hammerCurl, def('ex_curl-femoral-sentado')];

  test.each([
    ['press', ['core:bench_press', 'core:db_press']],
    ['PRESS', ['core:bench_press', 'core:db_press']],
    ['  Préss  ', ['core:bench_press', 'core:db_press']],
    ['bíceps', ['core:hammer_curl']], // the group
    ['BICEPS', ['core:hammer_curl']],
    ['seated leg curl', ['ex_curl-femoral-sentado']], // the English alias
    ['sentadilla sin', ['core:body_squat']],
    ['remo', []],
  ])('the search %j finds %j', (query, expected) => {
    // The query is trimmed and compared without regard to case or accents, so '  Préss  ' finds
    // the same two exercises as 'press'. Text with no match gives an empty list.
    expect(ids(filterExercises(all, filters({ query }), []))).toEqual(expected);
  });

  test.each<[Partial<LibraryFilters>, string[]]>([
    [{ muscle: 'Pecho' }, ['core:bench_press', 'core:db_press']],
    [{ muscle: 'Cuádriceps' }, ['core:body_squat']], // highlighted muscle of a "Piernas" exercise
    [{ muscle: 'Tríceps' }, ['core:bench_press', 'core:db_press']], // a secondary muscle
    [{ equipment: 'Mancuernas' }, ['core:db_press', 'core:hammer_curl']],
    [{ level: 'Inicial', equipment: 'Máquina' }, ['ex_curl-femoral-sentado']],
    [{ muscle: 'Pecho', query: 'mancuernas' }, ['core:db_press']],
    [{ favoritesOnly: true }, ['core:hammer_curl', 'ex_curl-femoral-sentado']],
  ])('filters %j give %j', (changes, expected) => {
    // A favourite is found by its own id or by the editorial twin of a core id.
    const favorites = ['ex_curl-martillo', 'ex_curl-femoral-sentado'];
    // Filters combine, so a candidate has to pass each one that is set. With favourites only,
    // core:hammer_curl is found through its twin ex_curl-martillo, and ex_curl-femoral-sentado
    // through its own id.
    expect(ids(filterExercises(all, filters(changes), favorites))).toEqual(expected);
  });

  test.each<[Partial<LibraryFilters>, boolean]>([
    [{}, false],
    [{ pendingOnly: true }, false],
    [{ query: 'x' }, true],
    [{ muscle: 'Pecho' }, true],
    [{ equipment: 'Barra' }, true],
    [{ level: 'Avanzado' }, true],
    [{ favoritesOnly: true }, true],
  ])('"Quitar filtros" is offered for %j: %s', (changes, offered) => {
    // "Pendientes" on its own does not bring up the button, because clearing keeps that choice and
    // the tap would change nothing.
    expect(hasClearableFilter(filters(changes))).toBe(offered);
  });

  test('"Quitar filtros" clears everything but "Pendientes"', () => {
    const set = filters({ query: 'x', muscle: 'Pecho', equipment: 'Barra', level: 'Inicial', favoritesOnly: true, pendingOnly: true });
    expect(clearedFilters(set)).toEqual({ ...noFilters, pendingOnly: true });
  });

  test('drop-down items: "Todos" first, the groups, then the map labels not yet there; a current value outside them stays shown', () => {
    // 'Pecho' is both a group and a map label and is listed once; 'Trapecios' and 'Gemelos' are
    // new and follow the groups. Equipment comes in order of first appearance, and the single
    // level shared by the three exercises is listed once.
    const values = filterValues([benchPress, bodySquat, dbPress], ['Pecho', 'Trapecios', 'Gemelos']);
    expect(values).toEqual({ muscles: ['Pecho', 'Piernas', 'Trapecios', 'Gemelos'], equipment: ['Barra', 'Peso corporal', 'Mancuernas'], levels: ['Inicial'] });
    // The entry that switches the filter off carries the lower-cased title of its drop-down, so an
    // unset control still says what it filters.
    expect(filterOptions('Grupo muscular', values.muscles, 'Todos').slice(0, 2)).toEqual([
      { value: 'Todos', label: 'Todos · grupo muscular' },
      { value: 'Pecho', label: 'Pecho' },
    ]);
    // 'Avanzado' occurs in none of the listed levels and is added at the end, so the current
    // choice remains visible and can be changed.
    expect(filterOptions('Nivel', values.levels, 'Avanzado').map((o) => o.value)).toEqual(['Todos', 'Inicial', 'Avanzado']);
  });
});

describe('replacement order', () => {
  const chestWithDumbbells = new Exercise({ id: 'p1', catalogId: 'core:fly', name: 'Aperturas con mancuernas', group: 'Pecho' });

  test('same group 4, usable equipment 2: with "Mancuernas" 6, 4 and 2; the replaced exercise is not listed', () => {
    const list = [bodySquat, benchPress, def('core:fly'), dbPress];
    const order = replacementOrder(list, chestWithDumbbells, 'Mancuernas');
    // Dumbbell press matches group and equipment, 4 + 2 = 6; bench press matches only the group,
    // 4; the squat earns only the 2 equipment points, because body weight is usable with any
    // answer. The input starts with the lowest score, so the result depends on the sorting.
    expect(ids(order)).toEqual(['core:db_press', 'core:bench_press', 'core:body_squat']);
    expect([dbPress, benchPress, bodySquat].map((d) => replacementScore(d, 'Pecho', 'Mancuernas'))).toEqual([6, 4, 2]);
  });

  test.each([['Gimnasio'], [null]])('with the questionnaire equipment %j every candidate gets the 2 points', (equipment) => {
    // Neither a gym nor a missing answer rules out any of these, so only the group separates them:
    // 4 + 2 = 6 for the chest exercises and 2 for the others.
    expect([dbPress, benchPress, bodySquat, hammerCurl].map((d) => replacementScore(d, 'Pecho', equipment))).toEqual([6, 6, 2, 2]);
  });

  test('without equipment ("Sin equipo") or on body weight a candidate gets the 2 points whatever the questionnaire says', () => {
    const walk = def('core:walk');
    expect([walk.equipment, bodySquat.equipment, benchPress.equipment]).toEqual(['Sin equipo', 'Peso corporal', 'Barra']);
    // None of the three belongs to 'Espalda', so the scores show the equipment points alone: the
    // barbell exercise gets 0 when only dumbbells are available.
    expect([walk, bodySquat, benchPress].map((d) => replacementScore(d, 'Espalda', 'Mancuernas'))).toEqual([2, 2, 0]);
  });

  test('an own exercise: scored by its own group, and its own library form is not listed', () => {
    const mine = new Exercise({ id: 'e7', name: 'Remo en máquina del barrio', group: 'Espalda' });
    const row = def('core:row');
    // The planned exercise has the id e7 and its library form custom:e7, and the two must be
    // recognised as one. core:row overtakes the dumbbell press through its group; the press scores
    // 0 but stays listed, since scoring orders candidates and does not remove them.
    expect(ids(replacementOrder([dbPress, own, row], mine, 'Peso corporal'))).toEqual(['core:row', 'core:db_press']);
  });

  test.each([
    ['its editorial id', 'ex_press-de-banca-plano-con-barra', 'Press de banca plano con barra'],
    ['its core id', 'core:bench_press', 'Press de banca'],
  ])('an exercise planned under %s is not offered as its own replacement in the other id form', (_label, catalogId, name) => {
    const planned = new Exercise({ id: 'p2', catalogId, name, group: 'Pecho' });
    const list = [benchPress, def('ex_press-de-banca-plano-con-barra'), dbPress];
    // Both forms of the bench press are in the list and both have to disappear, whichever of the
    // two ids the plan uses.
    expect(ids(replacementOrder(list, planned, null))).toEqual(['core:db_press']);
  });

  test.each([
    [new Map([['equipment', 'Mancuernas']]), 'Mancuernas'],
    [{ equipment: 'Gimnasio' }, 'Gimnasio'],
    [{ equipment: 3 }, null],
    [new Map(), null],
    [null, null],
    [['Mancuernas'], null],
    ['Mancuernas', null],
  ])('the questionnaire equipment of %j is %j', (onboarding, expected) => {
    // The answer is read from a Map or a plain object. A value that is not text, a missing key, an
    // array or a bare string gives null, which the scoring treats as no restriction on equipment.
    expect(questionnaireEquipment(onboarding)).toBe(expected);
  });
});

describe('the plan day', () => {
  const dayOf = (...exercises: Exercise[]) => new WorkoutDay({ weekday: 2, title: 'Martes', exercises });

  // An id match across forms or a name match is enough. 'Otro nombre' makes the first two cases
  // depend on the id alone, while the fourth has a catalog id pointing at another exercise and
  // still counts because of its name.
  test.each([
    ['the editorial id for the core definition', new Exercise({ id: 'x', catalogId: 'ex_press-de-banca-plano-con-barra', name: 'Otro nombre', group: 'Pecho' }), benchPress, true],
    ['the core id for the editorial definition', new Exercise({ id: 'x', catalogId: 'core:bench_press', name: 'Otro nombre', group: 'Pecho' }), def('ex_press-de-banca-plano-con-barra'), true],
    ['the name, without a catalog id', new Exercise({ id: 'x', name: 'press de banca', group: 'Pecho' }), benchPress, true],
    ['the name, ignoring accents and case', new Exercise({ id: 'x', catalogId: 'core:row', name: 'CURL DE BICEPS', group: 'Bíceps' }), def('core:curl'), true],
    ['an own exercise by its name', new Exercise({ id: 'e7', name: 'Remo en máquina del barrio', group: 'Espalda' }), own, true],
    ['another exercise', new Exercise({ id: 'x', catalogId: 'core:db_press', name: 'Press con mancuernas', group: 'Pecho' }), benchPress, false],
  ])('already added by %s: %s', (_label, onDay, definition, expected) => {
    expect(isAlreadyAdded(definition, dayOf(onDay))).toBe(expected);
  });

  test('without a day nothing counts as added', () => {
    expect(isAlreadyAdded(benchPress, null)).toBe(false);
  });

  test('an added exercise: 3 × "8-12", 90 s rest, no load, the definition as its catalog entry', () => {
    // The id is supplied by the caller, so a fixed one makes the whole result predictable; the
    // definition's own id goes into catalogId.
    expect(exerciseFromDefinition(hammerCurl, 'f'.repeat(32)).toJson()).toEqual({
      id: 'f'.repeat(32),
      catalogId: 'core:hammer_curl',
      name: 'Curl martillo',
      group: 'Bíceps',
      sets: 3,
      reps: '8-12',
      restSeconds: 90,
      loadKg: 0,
    });
  });
});

describe('the row button', () => {
  const day = new WorkoutDay({ weekday: 1, title: 'A', exercises: [new Exercise({ id: 'x', catalogId: 'core:db_press', name: 'Press con mancuernas', group: 'Pecho' })] });
  // The conditions under which browsing allows an addition, with the dumbbell press already on the
  // day. Each row below changes at most one of them, so a disabled button points to a single
  // cause.
  const open: AddConditions = { adding: false, day, sameOwner: true, sessionRunning: false };

  // Browsing needs ready media, a plan day, the same owner, no running session and no addition in
  // progress. The session mode drops the media and duplicate checks: an exercise already there
  // shows the check icon but can still be chosen. Replacing works even without a day. In these
  // last two modes the choice also closes the library, while browsing leaves it open for further
  // additions.
  test.each<[string, Parameters<typeof rowButton>[0], ExerciseDefinition, Partial<AddConditions>, ReturnType<typeof rowButton>]>([
    ['browse, ready', 'browse', benchPress, {}, { tooltip: 'Añadir al día seleccionado', icon: 'add', enabled: true, closes: false }],
    ['browse, on the day', 'browse', dbPress, {}, { tooltip: 'Ya está en este día', icon: 'check', enabled: false, closes: false }],
    ['browse, media pending', 'browse', pushup, {}, { tooltip: 'Pendiente de video o GIF revisado', icon: 'add', enabled: false, closes: false }],
    ['browse, while adding', 'browse', benchPress, { adding: true }, { tooltip: 'Añadir al día seleccionado', icon: 'add', enabled: false, closes: false }],
    ['browse, no plan day', 'browse', benchPress, { day: null }, { tooltip: 'Añadir al día seleccionado', icon: 'add', enabled: false, closes: false }],
    ['browse, another owner', 'browse', benchPress, { sameOwner: false }, { tooltip: 'Añadir al día seleccionado', icon: 'add', enabled: false, closes: false }],
    ['browse, session running', 'browse', benchPress, { sessionRunning: true }, { tooltip: 'Añadir al día seleccionado', icon: 'add', enabled: false, closes: false }],
    ['session, on the day', 'addToSession', dbPress, { sessionRunning: true }, { tooltip: 'Agregar a la sesión', icon: 'check', enabled: true, closes: true }],
    ['session, media pending', 'addToSession', pushup, { sessionRunning: true }, { tooltip: 'Agregar a la sesión', icon: 'add', enabled: true, closes: true }],
    ['replace', 'replace', pushup, { day: null }, { tooltip: 'Elegir sustitución', icon: 'swap', enabled: true, closes: true }],
  ])('%s', (_label, mode, definition, changes, expected) => {
    // The row's changes are spread last so that they override the open conditions.
    expect(rowButton(mode, definition, { ...open, ...changes })).toEqual(expected);
  });

  test.each([
    [null, false, 'browse'],
    [null, true, 'addToSession'],
    [new Exercise({ id: 'x', name: 'Plancha', group: 'Abdomen' }), false, 'replace'],
  ])('replacing %j with addToSession %s opens in mode %s', (replacing, addToSession, mode) => {
    // The mode follows from how the library is opened: an exercise to replace selects 'replace',
    // and without one the session flag decides between 'addToSession' and 'browse'.
    expect(libraryMode(replacing, addToSession)).toBe(mode);
  });
});

describe('the detail sheet', () => {
  test('muscles line and alternatives by name', () => {
    // The group comes first, then the secondary muscles separated by commas. The hammer curl shows
    // the group alone, without a dangling separator.
    expect(musclesLine(benchPress)).toBe('Pecho · Tríceps, Hombros');
    expect(musclesLine(hammerCurl)).toBe('Bíceps');
    // Alternatives are returned as display names, not ids, ready to be shown in the sheet.
    expect(alternativeNames(benchPress)).toEqual(['Flexiones con apoyo adaptado', 'Press con mancuernas']);
  });
});
