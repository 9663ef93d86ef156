/*
 * Checks the routine preview's rules over generated cases instead of fixed ones. Each case builds
 * a program draft, changes its slot maps in place through the exported rules, and compares the
 * outcome with an expectation worked out separately in the test. Two of the properties go on to
 * activate the draft in a state harness, and one of them starts a second harness over the same
 * store to read the plan back. The draft must be fresh for each case, because an edit or a
 * substitution stays in its maps.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../../domain/json';
import { forAll, forAllAsync, type Gen } from '../../domain/v24/property_test_support';
import { harness, settle } from '../../state/test_fixtures';
import { completeProgram, programHoldingTheSquat, programWithTwoMissing } from './routine_planner_fixtures';
import {
  activateRoutineProgram,
  applyPrescription,
  applySubstitution,
  matchingCandidates,
  substitutionCandidates,
  checkPrescription,
  daySlots,
  draftDays,
  durationKey,
  isMissingSlot,
  valueText,
  type PrescriptionForm,
} from './routine_preview_rules';
import { typedNumber, wholeWithin, type TypedText } from './training_property_support';

/** Texts around the 40- and 20-unit limits, emoji counted as the two units they take. */
function genFreeText(g: Gen, limit: number): string {
  // The units differ in length: the emoji takes two UTF-16 units and '8-12 ' takes five, so a
  // whole number of them need not land on the wanted length.
  const unit = g.pick(['a', ' ', 'ñ', '💪', '8-12 ']);
  const length = g.pick([0, 1, limit - 1, limit, limit + 1, g.int(0, limit + 5)]);
  let text = '';
  // Whole units go in while they fit and 'x' fills the rest, so an emoji is not cut in half. For
  // length 19 with the emoji: nine of them make 18, then one 'x' makes 19.
  while (text.length + unit.length <= length) text += unit;
  while (text.length < length) text += 'x';
  return text;
}

interface EditCase {
  readonly dayIndex: number;
  readonly slotIndex: number;
  readonly series: TypedText;
  readonly rest: TypedText;
  readonly duration: TypedText;
  readonly reps: string;
  readonly rir: string;
}

/**
 * The slot is chosen later, so its duration key is unknown here. The duration therefore gets the
 * edges of both limits, 180 and 181 for minutes, 600 and 601 for seconds.
 */
function genEdit(g: Gen): EditCase {
  return {
    dayIndex: g.int(0, 1),
    slotIndex: g.int(0, 1),
    series: typedNumber(g, 1, 10, [0, 1, 10, 11]),
    rest: typedNumber(g, 0, 600, [-1, 0, 600, 601]),
    duration: typedNumber(g, 1, 600, [0, 1, 180, 181, 600, 601]),
    reps: genFreeText(g, 40),
    rir: genFreeText(g, 20),
  };
}

function slotOf(c: EditCase, days: readonly JsonObject[]): JsonObject | undefined {
  // The modulo keeps the index inside the list. For an empty list it gives NaN, which reads
  // undefined, so the caller gets undefined and reports a broken fixture.
  const day = days[c.dayIndex % days.length];
  if (day === undefined) return undefined;
  const slots = daySlots(day);
  return slots[c.slotIndex % slots.length];
}

function formOf(c: EditCase): PrescriptionForm {
  return { duration: c.duration.text, series: c.series.text, reps: c.reps, rest: c.rest.text, rir: c.rir };
}

/** The verdict from the typed meanings: every check together. */
function accepted(c: EditCase, key: ReturnType<typeof durationKey>): boolean {
  // Works from the meaning the generator gave to each text, not from parsing the text again, so a
  // parsing mistake in the rules cannot hide in the expectation too.
  const common = wholeWithin(c.series.meaning, 1, 10) && wholeWithin(c.rest.meaning, 0, 600) && c.rir.length <= 20;
  if (key === null) return common && c.reps.length <= 40;
  return common && wholeWithin(c.duration.meaning, 1, key === 'duracion_min' ? 180 : 600);
}

describe('routine preview properties', () => {
  test('the prescription edit takes exactly the values within its limits and writes them as typed', () => {
    forAll(0x9e7, 3000, genEdit, (c) => {
      // Built again for each case: applyPrescription writes into the slot's own map, and a shared
      // program would carry one case's values into the next.
      const program = completeProgram();
      const slot = slotOf(c, draftDays(program));
      if (slot === undefined || isMissingSlot(slot)) throw new Error('fixture');
      const key = durationKey(slot);
      const change = checkPrescription(formOf(c), key);
      // Checked in both directions: a form within the limits must give a change, and a form with
      // one bad field must give null, whatever the other fields hold.
      expect(change !== null).toBe(accepted(c, key));
      if (change === null) return;
      applyPrescription(slot, change);
      // Compared as numbers: a typed "-0" is a zero (the encoder writes it as 0).
      const value = (t: TypedText) => (t.meaning.kind === 'whole' ? t.meaning.value : NaN);
      // Uses === inside the expectation because toBe compares with Object.is, which tells -0 from
      // 0.
      expect(slot.get('series') === value(c.series)).toBe(true);
      expect(slot.get('descanso_seg') === value(c.rest)).toBe(true);
      expect(slot.get('rir_objetivo')).toBe(c.rir);
      if (key === null) expect(slot.get('reps')).toBe(c.reps);
      else expect(slot.get(key) === value(c.duration)).toBe(true);
    });
  });

  test('an edited draft is activated as it was edited, and the next start reads the activated plan back', async () => {
    await forAllAsync(
      0xac7,
      40,
      (g) => {
        const edits: EditCase[] = [];
        for (let i = g.int(1, 4); i > 0; i--) edits.push(genEdit(g));
        return edits;
      },
      async (edits) => {
        const program = completeProgram();
        // These are the draft's own maps, so the edits below reach both the program that is
        // activated and the days it is compared with afterwards.
        const days = draftDays(program);
        for (const c of edits) {
          const slot = slotOf(c, days);
          if (slot === undefined) throw new Error('fixture');
          // A refused form leaves its slot as it was. Several edits may fall on one slot, and then
          // the last accepted value of each field stands.
          const change = checkPrescription(formOf(c), durationKey(slot));
          if (change !== null) applyPrescription(slot, change);
        }
        const h = harness();
        await h.state.load();
        expect(activateRoutineProgram(h.state, program)).toBe(true);
        const plan = h.state.activeWorkout;
        if (plan === null) throw new Error('nothing activated');
        // Each slot as the preview last showed it: resistance sets held to 3..4, timed slots as their duration.
        for (const day of days) {
          const weekday = Number(valueText(day.get('weekday')));
          const planned = plan.days.find((d) => d.weekday === weekday)?.exercises ?? [];
          const slots = daySlots(day);
          expect(planned.length).toBe(slots.length);
          for (const [i, slot] of slots.entries()) {
            const e = planned[i];
            const resistance = slot.get('tipo') === 'resistencia';
            // Reads a slot number, or the value the plan is expected to take when the slot lacks
            // the key: 3 sets for resistance, 1 for a timed slot, and no rest.
            const whole = (k: string, fallback: number) => (slot.has(k) ? Number(valueText(slot.get(k))) : fallback);
            const series = whole('series', resistance ? 3 : 1);
            // For resistance, 1 typed set becomes 3 and 10 become 4. A timed slot keeps its
            // number, so 7 stays 7.
            expect(e?.sets).toBe(resistance ? Math.min(4, Math.max(3, series)) : series);
            expect(e?.restSeconds).toBe(whole('descanso_seg', 0));
            const key = durationKey(slot);
            const reps = slot.has('reps')
              ? valueText(slot.get('reps'))
              : key === 'duracion_min'
                ? `${valueText(slot.get(key))} min`
                : `${valueText(slot.get('duracion_seg'))} s`;
            expect(e?.reps).toBe(reps);
          }
        }
        await settle(h.state);
        const again = harness({ kv: h.kv });
        await again.state.load();
        expect(again.state.loadFailed).toBe(false);
        // The one-time minimum of three sets may raise timed slots; everything else is as activated.
        const strip = (json: unknown) => JSON.stringify(json).replace(/"sets":\d+/g, '');
        // Removes the set counts from both texts before comparing, so the remaining keys, their
        // values and their order must match exactly.
        expect(strip(again.state.activeWorkout?.toJson())).toBe(strip(plan.toJson()));
      },
    );
  });

  test('filling slots without a safe equivalent in any order: one fewer each time, never an exercise twice in a day, and activation only once none is left', async () => {
    await forAllAsync(
      0x5b5,
      40,
      (g) => ({ which: g.int(0, 2), order: g.int(0, 1000), picks: Array.from({ length: 4 }, () => g.int(0, 1000)), query: g.pick(['', 'SENTADILLA', 'sentadílla', 'zz', ' ']) }),
      async ({ which, order, picks, query }) => {
        const program = [programWithTwoMissing, programHoldingTheSquat, completeProgram][which]?.();
        if (program === undefined) throw new Error('fixture');
        // The list is taken once, before anything is filled. It holds the slot maps themselves, so
        // filling one changes the draft.
        const missingSlots = draftDays(program).flatMap(daySlots).filter(isMissingSlot);
        if (order % 2 === 1) missingSlots.reverse();
        for (const [i, slot] of missingSlots.entries()) {
          // Asked again for each slot, because an exercise just put into the same day must no
          // longer be offered there.
          const candidates = substitutionCandidates(program, slot);
          const shown = matchingCandidates(candidates, query);
          for (const entry of shown) expect(candidates).toContain(entry);
          // Math.max keeps the modulo from being taken by zero. With three shown, pick 7 gives
          // index 1; with none shown, index 0 reads undefined and the slot stays unfilled.
          const entry = shown[(picks[i] ?? 0) % Math.max(1, shown.length)];
          if (entry === undefined) continue;
          const before = program.missing;
          applySubstitution(slot, entry);
          expect(program.missing).toBe(before - 1);
        }
        for (const day of draftDays(program)) {
          const ids = daySlots(day)
            .filter((s) => !isMissingSlot(s))
            .map((s) => valueText(s.get('exercise_id')));
          expect(new Set(ids).size).toBe(ids.length);
        }
        const h = harness();
        await h.state.load();
        const active = JSON.stringify(h.state.activeWorkout?.toJson() ?? null);
        const activated = activateRoutineProgram(h.state, program);
        // Both directions matter: a full draft must activate, and a draft with one unfilled slot
        // must be refused.
        expect(activated).toBe(program.missing === 0);
        if (!activated) {
          expect(JSON.stringify(h.state.activeWorkout?.toJson() ?? null)).toBe(active);
          return;
        }
        for (const day of h.state.activeWorkout?.days ?? []) {
          const ids = day.exercises.map((e) => e.id);
          expect(new Set(ids).size).toBe(ids.length);
        }
      },
    );
  });
});
