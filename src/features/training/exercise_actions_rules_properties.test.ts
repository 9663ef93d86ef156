/*
 * Checks the same day-list functions against generated days instead of fixed examples. Each
 * property pairs a generator, which builds a day and picks what to act on, with a check that
 * receives the result. The checks lean on object identity as well as ids: the undo and the edit
 * insert the very object they are given, so indexOf finds where it landed and filtering it out
 * leaves the others to compare.
 */
import { describe, expect, test } from 'vitest';
import type { Exercise } from '../../domain/profile_records';
import { forAll, type Gen } from '../../domain/v24/property_test_support';
import { definitionForExercise, visibleExerciseLibrary } from '../../domain/v24/exercise_library';
import { mivoEntryFor, placeEdited, reinsertExercise, replaceExercise, substituteFor, withoutExercise } from './exercise_actions_rules';
import { genExercise } from './training_property_support';

/** A day's exercises with distinct ids. */
function genList(g: Gen, most = 8): Exercise[] {
  // The id comes from the position, x0, x1 and so on, so no two exercises share one. The length
  // starts at 1 because the properties pick an exercise from the list and need at least one to be
  // there.
  return Array.from({ length: g.int(1, most) }, (_, i) => genExercise(g, `x${String(i)}`));
}

const idsOf = (list: readonly Exercise[]) => list.map((e) => e.id);

describe('exercise actions properties', () => {
  test('undoing a removal puts the day back exactly as it was', () => {
    forAll(
      0xd0,
      1000,
      (g) => {
        const list = genList(g);
        return { list, removed: g.pick(list) };
      },
      ({ list, removed }) => {
        const after = withoutExercise(list, removed.id);
        // Exactly one exercise goes because ids are distinct; a repeated id would make the day
        // shrink by more than one.
        expect(after).toHaveLength(list.length - 1);
        expect(reinsertExercise(after, list, removed)).toEqual(list);
        // Undoing twice does nothing more.
        expect(reinsertExercise(list, list, removed)).toBeNull();
      },
    );
  });

  test('an undo after other edits puts the exercise at its old place, clamped, and leaves the others in their order', () => {
    forAll(
      0xd1,
      1000,
      (g) => {
        const list = genList(g);
        const removed = g.pick(list);
        let current = withoutExercise(list, removed.id);
        // Further removals stand in for edits made between the removal and its undo. The picked
        // exercise is already gone, so the undo cannot answer null here, and the loop stops early
        // once the day is empty.
        for (let i = g.int(0, 3); i > 0 && current.length > 0; i--) current = withoutExercise(current, g.pick(current).id);
        return { list, removed, current };
      },
      ({ list, removed, current }) => {
        const back = reinsertExercise(current, list, removed);
        if (back === null) throw new Error('the exercise was not in the day');
        // The old index holds unless the day has become shorter than that. An exercise that stood
        // at index 3 of five, undone after two others were removed, finds two left and lands at
        // min(3, 2) = 2, the end.
        expect(back.indexOf(removed)).toBe(Math.min(list.indexOf(removed), current.length));
        expect(idsOf(back.filter((e) => e !== removed))).toEqual(idsOf(current));
      },
    );
  });

  test('configuring keeps every other exercise in its order and puts the edited one at the chosen place within the day', () => {
    forAll(
      0xd2,
      1000,
      (g) => {
        const list = genList(g);
        const target = g.pick(list);
        // The edge values sit on both sides of the valid range, so clamping at the start and at
        // the end is exercised as well as ordinary moves.
        return { list, target, index: g.intWithEdges(-3, list.length + 3, [-1, 0, list.length - 1, list.length, list.length + 1]) };
      },
      ({ list, target, index }) => {
        const edited = target.copyWith({ sets: 15, notes: 'editado' });
        const placed = placeEdited(list, target.id, edited, index);
        expect(placed).toHaveLength(list.length);
        // The upper bound is length - 1, not length, because the original is removed before the
        // insertion: in a day of four, index 5 is clamped to 3, the last place.
        expect(placed.indexOf(edited)).toBe(Math.min(Math.max(index, 0), list.length - 1));
        expect(idsOf(placed.filter((e) => e !== edited))).toEqual(idsOf(list.filter((e) => e.id !== target.id)));
      },
    );
  });

  test("a replacement takes the old exercise's place and prescription, without load, and the assistant is asked about the day's exercise", () => {
    forAll(
      0xd3,
      1000,
      (g) => {
        const list = genList(g);
        return { list, old: g.pick(list), definition: g.pick(visibleExerciseLibrary), weekday: g.int(1, 7) };
      },
      ({ list, old, definition, weekday }) => {
        const replacement = substituteFor(old, definition, 'nuevo');
        const replaced = replaceExercise(list, old.id, replacement);
        // Comparing position by position shows that only the chosen id changed and that nothing
        // moved.
        expect(idsOf(replaced)).toEqual(idsOf(list).map((id) => (id === old.id ? 'nuevo' : id)));
        expect([replacement.catalogId, replacement.name, replacement.group, replacement.loadKg]).toEqual([definition.id, definition.name, definition.group, 0]);
        expect([replacement.sets, replacement.reps, replacement.restSeconds, replacement.loadUnit, replacement.notes]).toEqual([
          old.sets,
          old.reps,
          old.restSeconds,
          old.loadUnit,
          old.notes,
        ]);
        const entry = mivoEntryFor(old, weekday);
        expect(entry.day).toBe(String(weekday));
        // The expected value repeats the lookup with its fallback, since a generated exercise may
        // or may not match a library definition.
        expect(entry.exercise).toBe(definitionForExercise(old)?.id ?? old.id);
      },
    );
  });
});
