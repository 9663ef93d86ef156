import { describe, expect, test } from 'vitest';
import { decodeJson, encodeJson } from '../../domain/json';
import { forAll, type Gen } from '../../domain/v24/property_test_support';
import { PerformedSet, resistanceKinds, type ResistanceKind } from '../../domain/v24/training_data';
import { FakeClock } from '../../platform/clock';
import { performedSetFromInput, type PerformedSetInput } from './performed_set_dialog';
import { numberOf, typedNumber, type TypedText } from './training_property_support';

interface SetCase {
  readonly reps: TypedText;
  readonly duration: TypedText;
  readonly load: TypedText;
  readonly rpe: TypedText;
  readonly rir: TypedText;
  readonly kind: ResistanceKind;
  readonly warmup: boolean;
}

/** Mostly an empty field, else a typed value. */
function optional(g: Gen, typed: () => TypedText): TypedText {
  return g.chance(0.3) ? { text: '', meaning: { kind: 'junk' } } : typed();
}

function genCase(g: Gen): SetCase {
  return {
    reps: optional(g, () => typedNumber(g, 0, 1000, [0, 1, 1000, 1001, -1])),
    duration: optional(g, () => typedNumber(g, 1, 86400, [0, 1, 86400, 86401, 45])),
    load: typedNumber(g, 0, 1000, [0, 1000, 1001, -1, 62]),
    rpe: optional(g, () => typedNumber(g, 1, 10, [0, 1, 10, 11, 8])),
    rir: optional(g, () => typedNumber(g, 0, 20, [-1, 0, 20, 21])),
    kind: g.pick(resistanceKinds),
    warmup: g.chance(0.3),
  };
}

const isBlank = (t: TypedText) => t.text.trim() === '';
const whole = (t: TypedText) => (t.meaning.kind === 'whole' ? t.meaning.value : null);

/**
 * The set the dialog must give for the case, worked out from what each field
 * stands for; null where it must show its message. An empty field (or one of
 * blanks, for the repetitions) is "not given"; the duration field of blanks
 * alone is unreadable, as the dialog's own rule says.
 */
function expectedSet(c: SetCase): Record<string, unknown> | null {
  const reps = isBlank(c.reps) ? 0 : whole(c.reps);
  const duration = c.duration.text === '' ? undefined : whole(c.duration);
  const load = c.kind === 'kg' ? numberOf(c.load.meaning) : undefined;
  const rpe = c.rpe.text === '' ? undefined : numberOf(c.rpe.meaning);
  const rir = c.rir.text === '' ? undefined : whole(c.rir);
  if (reps === null || duration === null || load === null || rpe === null || rir === null) return null;
  const within = (v: number | undefined, a: number, b: number) => v === undefined || (v >= a && v <= b);
  if (!within(reps, 0, 1000) || (reps === 0 && duration === undefined) || !within(duration, 1, 86400)) return null;
  if (!within(load, 0, 1000) || !within(rpe, 1, 10) || !within(rir, 0, 20)) return null;
  return { reps, durationSeconds: duration, load, rpe, rir, kind: c.kind, warmup: c.warmup };
}

function inputOf(c: SetCase): PerformedSetInput {
  return { reps: c.reps.text, duration: c.duration.text, load: c.load.text, rpe: c.rpe.text, rir: c.rir.text, kind: c.kind, warmup: c.warmup };
}

const clock = new FakeClock('2025-12-31T23:59:59.999Z', 'America/Montevideo');

describe('performed-set dialog properties', () => {
  test('every typed set is taken exactly when each value lies within its range, and the stored form reads back the same', () => {
    forAll(0x5e7, 4000, genCase, (c) => {
      const set = performedSetFromInput(inputOf(c), { exerciseId: 'core:squat', prescriptionId: 'p1', clock, randomBytes: (n) => new Uint8Array(n).fill(7) });
      const expected = expectedSet(c);
      expect(set === null ? null : 'a set').toBe(expected === null ? null : 'a set');
      if (set === null || expected === null) return;
      const got = { reps: set.reps, durationSeconds: set.durationSeconds, load: set.load, rpe: set.rpe, rir: set.rir, kind: set.kind, warmup: set.warmup };
      // Compared as numbers: a typed "-0" is a zero.
      for (const [key, value] of Object.entries(expected)) {
        const actual = (got as Record<string, unknown>)[key];
        if (typeof value === 'number' && typeof actual === 'number') expect(actual === value, key).toBe(true);
        else expect(actual, key).toEqual(value);
      }
      expect([set.exerciseId, set.prescriptionId, set.note, set.recordedAt.toString()]).toEqual(['core:squat', 'p1', '', '2025-12-31T23:59:59.999Z']);
      // What the session stores is what the next load reads (compared as stored text: "-0" is written as 0).
      const stored = encodeJson(set.toJson());
      expect(encodeJson(PerformedSet.fromJson(decodeJson(stored)).toJson())).toBe(stored);
    });
  });
});
