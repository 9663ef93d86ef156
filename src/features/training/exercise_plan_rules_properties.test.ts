/*
 * Runs the plan editor's rules on generated forms and compares them with verdicts worked out
 * separately. Each generated text carries its meaning, so the expected result comes from the
 * number and not from parsing the text again. The first property checks validation and the save
 * together, the second takes a saved edit through the app state and a second load from the same
 * storage, and the third converts a load to the other unit and back. The generators build on one
 * another: genForm draws the day's exercise count first and then the fields that depend on it.
 */
import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson } from '../../domain/json';
import { WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { Gen, forAll, forAllAsync } from '../../domain/v24/property_test_support';
import { harness, settle } from '../../state/test_fixtures';
import { placeEdited } from './exercise_actions_rules';
import {
  boundsMessage,
  convertLoadText,
  initialPlanForm,
  kgPerPound,
  loadMessage,
  planEditFromForm,
  planEditorTexts,
  validatePlanForm,
  type LoadUnit,
  type PlanForm,
} from './exercise_plan_rules';
import { genExercise, numberOf, typedNumber, wholeWithin, type TypedText } from './training_property_support';

interface RepsText {
  readonly text: string;
  /** null: not of the pattern; else whether the range holds. */
  readonly rangeOk: boolean | null;
}

/** A repetitions text built from its parts, so its verdict is known without the pattern. */
function genReps(g: Gen): RepsText {
  // These texts all miss the pattern, through four digits, a third number, an upper-case or
  // unknown unit, a missing number or a foreign separator. They must give the pattern message,
  // never the range one.
  if (g.chance(0.15)) {
    return { text: g.pick(['', ' ', '1000', '8-1000', '8 reps', '8-12-14', 'S', '8 S', '8 segs', 'min', '-8', '8-', '۸٬۰۰۰', 'AMRAP', '8—12']), rangeOk: null };
  }
  // The empty string is listed twice, so half of the draws add no blank.
  const blank = () => g.pick(['', '', ' ', '  ']);
  const low = g.pick([0, 1, 8, 12, 999, 30, 2]);
  // A leading zero is added only below 100, because '0999' would have four digits and fail the
  // pattern instead of the range: 12 may become '012', which still reads as 12.
  const lowText = g.chance(0.1) && low < 100 ? `0${String(low)}` : String(low);
  const high = g.chance(0.5) ? g.pick([0, 1, 8, 12, 999, 7]) : null;
  const unit = g.chance(0.4) ? g.pick(['s', 'seg', 'min']) : '';
  let text = blank() + lowText;
  if (high !== null) text += blank() + g.pick(['-', '–']) + blank() + String(high);
  if (unit !== '') text += blank() + unit;
  text += blank();
  // A single number is its own upper end, as in repsMessage. The ?? matters: a drawn high of 0
  // must stay 0, so '8-0' counts as a bad range and not as a lone 8.
  const top = high ?? low;
  return { text, rangeOk: low >= 1 && top >= low && top <= 999 };
}

interface FormCase {
  readonly sets: TypedText;
  readonly rest: TypedText;
  readonly position: TypedText;
  readonly load: TypedText;
  readonly reps: RepsText;
  readonly unit: LoadUnit;
  readonly count: number;
  readonly notes: string;
}

/**
 * The count comes first because the position's upper bound depends on it. The listed numbers sit
 * on and just past the limits; for the load, 2204 and 2205 straddle 1000 kg when the unit is
 * pounds (about 999.72 and 1000.17 kg).
 */
function genForm(g: Gen): FormCase {
  const count = g.int(1, 8);
  return {
    sets: typedNumber(g, 1, 15, [0, 1, 15, 16, -1]),
    rest: typedNumber(g, 0, 600, [-1, 0, 600, 601]),
    position: typedNumber(g, 1, count, [0, 1, count, count + 1]),
    load: typedNumber(g, 0, 1000, [0, 1000, 1001, -1, 2204, 2205, 999]),
    reps: genReps(g),
    unit: g.pick(['kg', 'lb'] as const),
    count,
    notes: g.pick(['', '  nota  ', 'ñandú 💪', 'x'.repeat(300)]),
  };
}

function formOf(c: FormCase): PlanForm {
  return { sets: c.sets.text, reps: c.reps.text, unit: c.unit, load: c.load.text, rest: c.rest.text, position: c.position.text, notes: c.notes };
}

/** The load's verdict from its meaning: a finite number of at least 0 that is at most 1000 kg. */
function loadOk(c: FormCase): boolean {
  const v = numberOf(c.load.meaning);
  return v !== null && v >= 0 && (c.unit === 'lb' ? v * kgPerPound : v) <= 1000;
}

/**
 * One exercise serves all cases of the first property; its id, catalogId, name and group must come
 * through a save unchanged.
 */
const baseExercise = genExercise(new Gen(1), 'x');

describe('exercise plan editor properties', () => {
  test('every typed value is taken exactly within its field range and refused otherwise with the field message', () => {
    forAll(0xed17, 3000, genForm, (c) => {
      const errors = validatePlanForm(formOf(c), c.count);
      // A field that passed is absent from the errors, so ?? null puts it in the same form as the
      // expected null.
      expect(errors.sets ?? null).toBe(wholeWithin(c.sets.meaning, 1, 15) ? null : boundsMessage(1, 15));
      expect(errors.rest ?? null).toBe(wholeWithin(c.rest.meaning, 0, 600) ? null : boundsMessage(0, 600));
      expect(errors.position ?? null).toBe(wholeWithin(c.position.meaning, 1, c.count) ? null : boundsMessage(1, c.count));
      expect(errors.load ?? null).toBe(loadOk(c) ? null : planEditorTexts.loadInvalid);
      const repsMessage = c.reps.rangeOk === null ? planEditorTexts.repsPattern : c.reps.rangeOk ? null : planEditorTexts.repsRange;
      expect(errors.reps ?? null).toBe(repsMessage);

      const outcome = planEditFromForm(baseExercise, formOf(c), c.count);
      // planEditFromForm also refuses when a number reads as null. This holds it to the same
      // verdict as the validation, so it can never refuse with an empty list of errors.
      expect(outcome.ok).toBe(Object.keys(errors).length === 0);
      if (!outcome.ok) return;
      const e = outcome.edit.exercise;
      // The index is 0-based and the typed position 1-based, so 1 is added back before comparing.
      expect([e.sets, e.restSeconds, outcome.edit.index + 1]).toEqual([c.sets.meaning, c.rest.meaning, c.position.meaning].map((m) => numberOf(m)));
      const typed = numberOf(c.load.meaning) ?? NaN;
      expect(e.loadKg).toBeCloseTo(c.unit === 'lb' ? typed * kgPerPound : typed, 9);
      expect(Object.is(e.loadKg, -0) || Object.is(e.restSeconds, -0)).toBe(false);
      // The stored repetitions can be compared with the trimmed text itself because genReps uses
      // only the digits 0 to 9 in texts that pass; its one text with other digits is refused.
      expect([e.reps, e.notes, e.loadUnit]).toEqual([c.reps.text.trim(), c.notes.trim(), c.unit]);
      expect([e.id, e.catalogId, e.name, e.group]).toEqual([baseExercise.id, baseExercise.catalogId, baseExercise.name, baseExercise.group]);
    });
  });

  test('a saved edit is taken by the plan and reads back the same after a restart', async () => {
    await forAllAsync(
      0x5a7e,
      60,
      (g) => {
        let c = genForm(g);
        // Only saveable forms: keep drawing until one passes.
        while (Object.keys(validatePlanForm(formOf(c), c.count)).length > 0) c = genForm(g);
        // The day gets exactly c.count exercises, so a position that passed validation exists in
        // it, and the ids p0, p1 and so on stay distinct within the day.
        return { c, weekday: g.int(1, 7), exercises: Array.from({ length: c.count }, (_, i) => genExercise(g, `p${String(i)}`)) };
      },
      async ({ c, weekday, exercises }) => {
        const h = harness();
        await h.state.load();
        const days = [1, 2, 3, 4, 5, 6, 7].map((w) => new WorkoutDay({ weekday: w, title: 'Día', exercises: w === weekday ? exercises : [] }));
        h.state.setMivoWorkoutDraft(new WorkoutPlan({ days, createdAt: '2025-03-01T10:00:00.000' }));
        h.state.approveWorkout();
        // The one-time minimum of three sets, which the first load of an approved plan applies, is behind us.
        h.state.applySeriesPolicy30();
        const day = h.state.dayWorkout(weekday);
        // The edited exercise starts in first place and moves to the drawn position, so a position
        // of 1 leaves the order alone and a higher one moves it down.
        const target = exercises[0];
        if (day === null || target === undefined) throw new Error('no day');
        const outcome = planEditFromForm(target, formOf(c), c.count);
        if (!outcome.ok) throw new Error('drawn form refused');
        const edited = day.copyWith({ exercises: placeEdited(day.exercises, target.id, outcome.edit.exercise, outcome.edit.index) });
        expect(h.state.updateWorkoutDay(weekday, edited)).toBe(true);
        await settle(h.state);

        // The second harness shares only the storage of the first, so what it shows must have been
        // written there. The settle before it has to come first, or the load could read an older
        // plan.
        const again = harness({ kv: h.kv });
        await again.state.load();
        expect(again.state.loadFailed).toBe(false);
        expect(again.state.dayWorkout(weekday)?.toJson()).toEqual(decodeJsonPlain(edited.toJson()));
        // And the stored exercise opens in a form that saves again to the same values.
        const stored = again.state.dayWorkout(weekday)?.exercises[outcome.edit.index];
        if (stored === undefined) throw new Error('edited exercise not at its place');
        const reopened = planEditFromForm(stored, initialPlanForm(stored, outcome.edit.index), c.count);
        expect(reopened.ok).toBe(true);
        if (reopened.ok) {
          expect(reopened.edit.exercise.sets).toBe(stored.sets);
          // Reopening shows one decimal, so saving again may move the load by half of that: 0.05
          // kg, or 0.05 lb, which is about 0.023 kg. The 1e-9 covers floating-point error.
          expect(Math.abs(reopened.edit.exercise.loadKg - stored.loadKg)).toBeLessThanOrEqual((c.unit === 'lb' ? kgPerPound : 1) * 0.05 + 1e-9);
        }
      },
    );
  });

  test('a valid load stays valid through a change of unit, and changing back lands within the shown decimal', () => {
    forAll(
      0x1b5,
      3000,
      (g) => ({ load: typedNumber(g, 0, 2205, [0, 1000, 999, 2204, 2205, 453]), from: g.pick(['kg', 'lb'] as const) }),
      ({ load, from }) => {
        const to: LoadUnit = from === 'kg' ? 'lb' : 'kg';
        const converted = convertLoadText(load.text, from, to);
        const value = numberOf(load.meaning);
        const valid = value !== null && value >= 0 && (from === 'lb' ? value * kgPerPound : value) <= 1000;
        expect(loadMessage(load.text, from)).toBe(valid ? null : planEditorTexts.loadInvalid);
        if (valid) {
          // Rounding could have pushed a load at the limit over it, but 1000 kg is 2204.62 lb and
          // shows as 2204.6, which is just under 1000 kg.
          expect(loadMessage(converted, to)).toBeNull();
          const back = Number(convertLoadText(converted, to, from));
          const typed = numberOf(load.meaning) ?? NaN;
          // Two roundings to one decimal: 0.05 in the other unit, then 0.05 in this one.
          const slack = from === 'lb' ? 0.05 / kgPerPound + 0.05 : 0.05 * kgPerPound + 0.05;
          // For example 1 lb shows as 0.5 kg, which goes back to 1.1 lb: off by 0.1, within the
          // slack of about 0.16 lb. Starting from kilograms the slack is about 0.073 kg.
          expect(Math.abs(back - typed)).toBeLessThanOrEqual(slack + 1e-9);
        }
      },
    );
  });
});

/** A record's JSON as the next load reads it (numbers as the decoder gives them). */
function decodeJsonPlain(json: unknown): unknown {
  // The expected day takes the same trip through text and WorkoutDay.fromJson as the stored one,
  // so a difference made by the format itself does not count as a failed save.
  return WorkoutDay.fromJson(decodeJson(encodeJson(json))).toJson();
}
