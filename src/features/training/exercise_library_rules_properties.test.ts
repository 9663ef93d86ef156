/*
 * Property tests that run the library rules on generated own exercises, plans, filters and days.
 * The generators feed deliberately malformed and repeating data through the real
 * ownExerciseDefinitions, so each test starts from the kind of candidate list the rules build
 * themselves. Most tests then check a result against an independent restatement of the rule, such
 * as an intersection of single filters or a recomputed score order. The last test is asynchronous:
 * it writes plan days through the app state, lets it settle, and opens a second state on the same
 * storage to compare both.
 */
import { describe, expect, test } from 'vitest';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { forAll, forAllAsync, type Gen } from '../../domain/v24/property_test_support';
import { harness, settle } from '../../state/test_fixtures';
import {
  canonicalExerciseId,
  canonicalExerciseIds,
  definitionForExercise,
  definitionForId,
  exerciseHasReadyMedia,
  normalizeExerciseText,
  visibleExerciseLibrary,
  type ExerciseDefinition,
} from '../../domain/v24/exercise_library';
import {
  allOption,
  canAddToDay,
  clearedFilters,
  exerciseFromDefinition,
  filterExercises,
  filterOptions,
  filterValues,
  hasClearableFilter,
  isAlreadyAdded,
  libraryCandidates,
  ownExerciseDefinitions,
  trainingLists,
  replacementOrder,
  replacementScore,
  type LibraryFilters,
} from './exercise_library_rules';
import { awkwardIds, awkwardNames } from './training_property_support';

/** Own exercises: stored ones (some malformed) and unknown names on the plans' days, ids repeating between them. */
function genOwn(g: Gen): ExerciseDefinition[] {
  // About one stored entry in seven is malformed. Null, a number and a text are not objects, and
  // the map has an id but no name or group, so ownExerciseDefinitions has to skip all four without
  // failing.
  const stored: unknown[] = [];
  for (let i = g.int(0, 5); i > 0; i--) {
    stored.push(
      g.chance(0.15)
        ? g.pick([null, 7, 'texto', new Map([['id', 'sin nombre']])])
        : new Map<string, unknown>([
            ['id', g.pick(awkwardIds)],
            ['name', g.pick(awkwardNames)],
            ['group', g.pick(['Pecho', 'Espalda', 'General'])],
          ]),
    );
  }
  // Two plans, as the caller passes an active and a draft one. Either may be null, which must
  // count as a plan without days.
  const plans: (WorkoutPlan | null)[] = [];
  for (let p = 0; p < 2; p++) {
    if (g.chance(0.3)) {
      plans.push(null);
      continue;
    }
    // Half of the exercises take a library name and should be recognised by it, so they add no own
    // definition. The others draw from the same ids as the stored entries, so one id can turn up
    // in several places with different names, and the later one must win.
    const days = [1, 2, 3, 4, 5, 6, 7].map(
      (w) =>
        new WorkoutDay({
          weekday: w,
          title: 'Día',
          exercises: Array.from({ length: g.int(0, 2) }, () =>
            new Exercise({
              id: g.pick(awkwardIds),
              name: g.chance(0.5) ? g.pick(visibleExerciseLibrary).name : g.pick(awkwardNames),
              group: 'Pecho',
            }),
          ),
        }),
    );
    plans.push(new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00.000' }));
  }
  return ownExerciseDefinitions(stored, plans);
}

/** Turns a text the way a user might type it: upper case, accented vowels, blanks around. */
function retype(g: Gen, text: string): string {
  // Only lower-case vowels are in the table, and the upper-casing runs first. A text that was
  // upper-cased therefore gets no accents: "press" becomes either "PRESS" or something like
  // "préss", never both at once.
  const accents: Record<string, string> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú' };
  let out = text;
  if (g.chance(0.5)) out = out.toUpperCase();
  if (g.chance(0.5)) out = out.replace(/[aeiou]/g, (c) => (g.chance(0.5) ? (accents[c] ?? c) : c));
  if (g.chance(0.3)) out = `  ${out} `;
  return out;
}

/**
 * Draws the filters from values the candidates really have, so that many combinations still list
 * something. The queries also include one meant to match nothing and a single blank, which is not
 * the empty text and so still goes through the search. Favourites-only is drawn only when there
 * are favourites.
 */
function genFilters(g: Gen, candidates: readonly ExerciseDefinition[], favorites: readonly string[]): LibraryFilters {
  const values = filterValues(candidates, []);
  return {
    query: g.chance(0.5) ? '' : g.pick([g.pick(candidates).name.slice(0, g.int(1, 8)), 'zzz', ' ', g.pick(candidates).group]),
    muscle: g.chance(0.6) ? allOption : g.pick(values.muscles),
    equipment: g.chance(0.7) ? allOption : g.pick(values.equipment),
    level: g.chance(0.7) ? allOption : g.pick(values.levels),
    favoritesOnly: favorites.length > 0 && g.chance(0.3),
    pendingOnly: g.chance(0.3),
  };
}

function ids(list: readonly ExerciseDefinition[]): string[] {
  return list.map((d) => d.id);
}

/** Whether `part` keeps the order of `whole` (a subsequence of it). */
function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  // `i` points at the next id of `part` still to be found. For part [a, c] in whole [a, b, c] it
  // goes 1, 1, 2 and ends at the length of `part`. Once all are found, part[i] is undefined and
  // matches no id, so `i` cannot run past the end.
  let i = 0;
  for (const id of whole) if (id === part[i]) i++;
  return i === part.length;
}

/** Exercises known under two ids, a legacy core one and an editorial one: each form of each. */
const twinned = [...canonicalExerciseIds].flatMap((pair) => pair.map(definitionForId)).filter((d): d is ExerciseDefinition => d !== undefined);

describe('exercise library properties', () => {
  test('the list is the candidates that pass every filter, in candidate order, none twice; ready and pending together are all of them', () => {
    forAll(
      0x11b,
      300,
      (g) => {
        const candidates = libraryCandidates(genOwn(g));
        const favorites = g.subset(candidates.map((d) => d.id), 0, 6);
        return { candidates, favorites, filters: genFilters(g, candidates, favorites) };
      },
      ({ candidates, favorites, filters }) => {
        const all = ids(candidates);
        // Own ids carry the "custom:" prefix and are collapsed by id, so they can repeat neither
        // each other nor a library id without that prefix. The id sets below rely on this, since a
        // repeated id would hide a lost row.
        expect(new Set(all).size).toBe(all.length);
        const list = ids(filterExercises(candidates, filters, favorites));
        expect(isSubsequence(list, all)).toBe(true);
        // Each filter alone; the whole list is exactly what passes all of them.
        const alone = (f: Partial<LibraryFilters>) =>
          new Set(ids(filterExercises(candidates, { ...clearedFilters(filters), pendingOnly: filters.pendingOnly, ...f }, favorites)));
        const parts = [
          alone({ query: filters.query }),
          alone({ muscle: filters.muscle }),
          alone({ equipment: filters.equipment }),
          alone({ level: filters.level }),
          alone({ favoritesOnly: filters.favoritesOnly }),
        ];
        // Filtering `all` instead of intersecting the sets keeps candidate order, so this equality
        // checks the order as well as the members.
        expect(list).toEqual(all.filter((id) => parts.every((p) => p.has(id))));
        // "Pendientes" splits the library: nothing lost, nothing on both sides.
        const side = (pendingOnly: boolean) => new Set(ids(filterExercises(candidates, { ...clearedFilters(filters), pendingOnly }, favorites)));
        const ready = side(false);
        const pending = side(true);
        // An exercise is rejected when its media readiness equals pendingOnly, so for each id
        // exactly one of the two sides accepts it.
        expect([...ready].filter((id) => pending.has(id))).toEqual([]);
        expect(all.filter((id) => ready.has(id) || pending.has(id))).toEqual(all);
        for (const id of ready) expect(exerciseHasReadyMedia(id)).toBe(true);
        for (const id of pending) expect(exerciseHasReadyMedia(id)).toBe(false);
        // "Quitar filtros" keeps "Pendientes" and leaves nothing else to clear.
        expect(hasClearableFilter(clearedFilters(filters))).toBe(false);
        expect(clearedFilters(filters).pendingOnly).toBe(filters.pendingOnly);
      },
    );
  });

  test('a search typed in upper case, with accents or blanks around finds the same rows, and always finds the exercise it was taken from', () => {
    forAll(
      0x5ea,
      600,
      (g) => {
        const candidates = libraryCandidates(genOwn(g));
        const source = g.pick(candidates);
        const field = g.pick([source.name, source.group, ...source.aliases]);
        // The lower bound of 0 keeps the range valid for an empty field, where length - 1 would be
        // -1.
        const start = g.int(0, Math.max(0, field.length - 1));
        const piece = field.slice(start, start + g.int(1, 12)).trim();
        // A cut can fall on a blank alone: one character from position 5 of "Press plano" trims to
        // nothing. The whole field is used then, because an empty query would switch the search
        // off. Both queries come from the same text and differ only in how it is typed.
        return { candidates, source, query: piece === '' ? field : piece, typed: retype(g, piece === '' ? field : piece) };
      },
      ({ candidates, source, query, typed }) => {
        // pendingOnly is set to the side the source exercise is on. Otherwise the media check
        // would drop it before the search is even tried.
        const filters = { query, muscle: allOption, equipment: allOption, level: allOption, favoritesOnly: false, pendingOnly: !exerciseHasReadyMedia(source.id) };
        const plain = ids(filterExercises(candidates, { ...filters, query: normalizeExerciseText(query) }, []));
        expect(plain).toContain(source.id);
        expect(ids(filterExercises(candidates, { ...filters, query: typed }, []))).toEqual(plain);
      },
    );
  });

  test('every exercise added to a day reads as already added there, under either form of its id, and cannot be added again', () => {
    forAll(
      0xadd,
      200,
      (g) => ({ definition: g.chance(0.4) ? g.pick(twinned) : g.pick(libraryCandidates(genOwn(g))), others: g.int(0, 3) }),
      ({ definition, others }) => {
        // The definition is kept out of the filler under both of its id forms, so before the add
        // only an equal name can make it read as already added.
        const filler = visibleExerciseLibrary.slice(0, others).filter((d) => canonicalExerciseId(d.id) !== canonicalExerciseId(definition.id));
        const base = new WorkoutDay({ weekday: 2, title: 'Día', exercises: filler.map((d, i) => exerciseFromDefinition(d, `f${String(i)}`)) });
        expect(isAlreadyAdded(definition, base)).toBe(filler.some((d) => normalizeExerciseText(d.name) === normalizeExerciseText(definition.name)));
        // The new exercise keeps the definition's id as its catalogId, which is what the
        // comparison uses first. Its own id "nuevo" plays no part.
        const day = base.copyWith({ exercises: [...base.exercises, exerciseFromDefinition(definition, 'nuevo')] });
        expect(isAlreadyAdded(definition, day)).toBe(true);
        // No add is running, the owner is the same and no session runs, so none of these
        // conditions can be what refuses the add.
        expect(canAddToDay(definition, { adding: false, day, sameOwner: true, sessionRunning: false })).toBe(false);
        // The same exercise under its other id form (legacy core against editorial).
        const twinId = canonicalExerciseIds.get(definition.id) ?? [...canonicalExerciseIds].find(([, ed]) => ed === definition.id)?.[0];
        // Most definitions may have no second id, or one the library does not resolve; the twin
        // check is skipped for them. Drawing from `twinned` in part of the runs makes sure that it
        // is exercised.
        const twin = twinId === undefined ? undefined : definitionForId(twinId);
        if (twin !== undefined) expect(isAlreadyAdded(twin, day)).toBe(true);
      },
    );
  });

  test('replacement candidates: the list without the replaced exercise, best score first, equal scores in list order', () => {
    forAll(
      0x5c0,
      300,
      (g) => {
        const candidates = libraryCandidates(genOwn(g));
        const list = g.subset(candidates, 0, 40);
        const replaced = g.pick(candidates);
        // The second form has no catalogId, so the exercise must be found by its id or name. For
        // an own exercise the prefix is removed because replacementOrder puts it back: "custom:x1"
        // becomes id "x1", and is compared as "custom:x1" again.
        const replacing = g.chance(0.8)
          ? exerciseFromDefinition(replaced, 'r')
          : new Exercise({ id: replaced.id.replace(/^custom:/, ''), name: replaced.name, group: replaced.group });
        return { list, replacing, equipment: g.pick([null, 'Gimnasio', 'Mancuernas', 'Peso corporal', 'Barra']) };
      },
      ({ list, replacing, equipment }) => {
        const ordered = replacementOrder(list, replacing, equipment);
        const replacedDefinition = definitionForExercise(replacing);
        const group = replacedDefinition?.group ?? replacing.group;
        const scores = ordered.map((d) => replacementScore(d, group, equipment));
        for (let i = 1; i < scores.length; i++) expect(scores[i - 1]).toBeGreaterThanOrEqual(scores[i] ?? 0);
        // Stable and complete: each score's candidates in list order, and only the replaced exercise left out.
        const kept = list.filter((d) => ordered.includes(d));
        // These are all the scores there can be: 4 + 2 for group and equipment, 4 for the group
        // alone, 2 for the equipment alone, 0 for neither. Comparing each score's candidates
        // separately shows that the sort keeps list order among equals.
        for (const s of [6, 4, 2, 0]) {
          expect(ids(ordered.filter((d) => replacementScore(d, group, equipment) === s))).toEqual(
            ids(kept.filter((d) => replacementScore(d, group, equipment) === s)),
          );
        }
        const replacedKey = canonicalExerciseId(replacedDefinition?.id ?? `custom:${replacing.id}`);
        // `includes` compares the objects themselves, which works because replacementOrder returns
        // the very definitions it was given. Several may be missing, as both id forms of the
        // replaced exercise share one key.
        expect(ids(list.filter((d) => !ordered.includes(d))).map(canonicalExerciseId).every((k) => k === replacedKey)).toBe(true);
        expect(ordered.some((d) => canonicalExerciseId(d.id) === replacedKey)).toBe(false);
      },
    );
  });

  test('each drop-down offers "Todos" first, then every value once, and always the current value', () => {
    forAll(
      0xd0d,
      300,
      (g) => {
        const candidates = libraryCandidates(genOwn(g));
        const values = g.pick(Object.values(filterValues(candidates, ['Glúteos', 'Pecho', 'Abductores'])));
        // The last choice is in none of the lists, so it exercises the case where the current
        // value has to be appended.
        return { values, current: g.pick([allOption, g.pick(values), 'Valor de otra parte']) };
      },
      ({ values, current }) => {
        const options = filterOptions('Grupo muscular', values, current);
        expect(options[0]).toEqual({ value: allOption, label: 'Todos · grupo muscular' });
        const rest = options.slice(1).map((o) => o.value);
        expect(new Set(rest).size).toBe(rest.length);
        // The distinct values must come first and in their order; only an appended current value
        // may follow. With two values and a foreign current one, `rest` has three entries and the
        // first two are compared.
        expect(rest.slice(0, new Set(values).size)).toEqual([...new Set(values)]);
        expect(options.map((o) => o.value)).toContain(current);
      },
    );
  });

  test('own exercises put on plan days are listed once each, with their names and groups, also after a restart', async () => {
    let checked = 0;
    await forAllAsync(
      0x0e0,
      30,
      (g) => {
        const edits: { weekday: number; exercises: Exercise[] }[] = [];
        for (let i = g.int(1, 5); i > 0; i--) {
          const weekday = g.int(1, 7);
          const exercises = Array.from({ length: g.int(0, 3) }, () =>
            new Exercise({
              id: g.pick(awkwardIds),
              name: g.chance(0.3) ? g.pick(visibleExerciseLibrary).name : g.pick(awkwardNames.filter((n) => n.trim() !== '' && n.length <= 100)),
              group: g.pick(['Pecho', 'General']),
            }),
          );
          // One exercise per id within a day, as the tab keeps them.
          edits.push({ weekday, exercises: [...new Map(exercises.map((e) => [e.id, e])).values()] });
        }
        return edits;
      },
      async (edits) => {
        const h = harness();
        await h.state.load();
        for (const { weekday, exercises } of edits) {
          const day = h.state.dayWorkout(weekday);
          if (day === null) continue;
          expect(h.state.updateWorkoutDay(weekday, day.copyWith({ exercises }))).toBe(true);
        }
        // The state must settle before its storage is handed to the second harness, which stands
        // for the restart and can only load what has been written by then.
        await settle(h.state);
        const again = harness({ kv: h.kv });
        await again.state.load();
        for (const state of [h.state, again.state]) {
          // Active before draft matters: a later exercise replaces an earlier one with the same
          // id, and the expected map below is filled in the same order.
          const own = ownExerciseDefinitions(trainingLists(state.v24).customExercises, [state.activeWorkout, state.draftWorkout]);
          const all = ids(libraryCandidates(own));
          expect(new Set(all).size).toBe(all.length);
          // Every exercise on a plan day that the library does not know by name is there, as it is on the day;
          // of two with one id, the later one (the draft plan comes after the active one).
          const last = new Map<string, Exercise>();
          for (const day of [...(state.activeWorkout?.days ?? []), ...(state.draftWorkout?.days ?? [])]) {
            for (const e of day.exercises) {
              // Names are compared without regard to case or surrounding blanks, because a plan
              // exercise the library knows by name gets no own entry.
              if (visibleExerciseLibrary.some((d) => d.name.toLowerCase() === e.name.toLowerCase().trim())) continue;
              last.set(`custom:${e.id}`, e);
            }
          }
          for (const [id, e] of last) {
            checked += 1;
            const found = own.find((d) => d.id === id);
            // When nothing is found, `found &&` yields undefined, so the comparison fails with the
            // id as its message instead of throwing on a missing object.
            expect(found && [found.name, found.group], id).toEqual([e.name, e.group]);
          }
        }
      },
    );
    // The generated days must hold own exercises often enough to say something.
    expect(checked).toBeGreaterThan(30);
  });
});
