/*
 * Runs random sequences of control changes through the form rules and then through the application
 * state. After each change the form must be within its limits and without a draft. If days remain,
 * the form becomes a draft, is previewed, approved and stored, and a second state over the same
 * storage must read back an equal phase. Each case builds its own harness, so cases share no
 * stored data.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { forAllAsync, type Gen } from '../../domain/v24/property_test_support';
import { TrainingPhase } from '../../domain/v24/training_phase';
import { harness, settle } from '../../state/test_fixtures';
import {
  applyPhaseChange,
  canReview,
  draftPhase,
  initialPhaseForm,
  maxPhaseWeekdays,
  phaseDayCards,
  phaseEquipments,
  phaseExperiences,
  phaseFocusChips,
  previewWeek,
  type PhaseChange,
  type PhaseForm,
} from './phase_planner_rules';

/** Any control's change, including values no control gives (NaN, halves, out of range, unknown chips). */
function genChange(g: Gen): PhaseChange {
  // Used for both sliders, so a value may be odd for one and ordinary for neither: 12.5 is cut to
  // 12 weeks, and as minutes it becomes 15.
  const odd = [NaN, Infinity, -Infinity, -1, 0, 0.5, 12.5, 13, 92.5, 1e9, -1e9];
  switch (g.int(0, 5)) {
    case 0:
      return { kind: 'focus', focus: g.pick(phaseFocusChips).focus };
    case 1:
      return { kind: 'weeks', value: g.chance(0.3) ? g.pick(odd) : g.int(1, 12) };
    case 2:
      // Days outside 1 to 7, fractions and NaN must leave the chosen set unchanged.
      return { kind: 'weekday', weekday: g.chance(0.1) ? g.pick([0, 8, 3.5, NaN]) : g.int(1, 7) };
    case 3:
      return { kind: 'minutes', value: g.chance(0.3) ? g.pick(odd) : g.int(10, 90) };
    case 4:
      // 'peso corporal' differs from an accepted value only in its capital, so the comparison has
      // to be exact.
      return { kind: 'equipment', value: g.chance(0.2) ? g.pick(['', 'Gym', 'peso corporal']) : g.pick(phaseEquipments) };
    default:
      return { kind: 'experience', value: g.chance(0.2) ? g.pick(['', 'Experto']) : g.pick(phaseExperiences) };
  }
}

/**
 * Holds after every change, not just at the end, so a failure points at the step that broke the
 * form.
 */
function expectWithinControls(form: PhaseForm): void {
  expect(Number.isInteger(form.weeks) && form.weeks >= 1 && form.weeks <= 12).toBe(true);
  expect(Number.isInteger(form.minutes) && form.minutes >= 10 && form.minutes <= 90 && form.minutes % 5 === 0).toBe(true);
  expect(form.weekdays.size).toBeLessThanOrEqual(maxPhaseWeekdays);
  for (const d of form.weekdays) expect([1, 2, 3, 4, 5, 6, 7]).toContain(d);
  expect(phaseEquipments).toContain(form.equipment);
  expect(phaseExperiences).toContain(form.experience);
}

describe('phase planner properties', () => {
  test('whatever the controls do, the form stays within them, and a reviewed draft is one the state approves and reads back', async () => {
    await forAllAsync(
      0xfa5e,
      80,
      (g) => {
        const changes: PhaseChange[] = [];
        // The count is drawn once, at the start of the loop; zero gives an empty list, and the
        // initial form goes straight to the review.
        for (let i = g.int(0, 30); i > 0; i--) changes.push(genChange(g));
        return { changes };
      },
      async ({ changes }) => {
        const h = harness();
        await h.state.load();
        // A draft from before the changes, which every change must clear.
        let form: PhaseForm = { ...initialPhaseForm, draft: draftPhase(initialPhaseForm, 'f'.repeat(32), Temporal.Instant.from('2025-03-10T12:00:00Z')) };
        for (const change of changes) {
          const before = form;
          form = applyPhaseChange(form, change);
          expect(form.draft).toBeNull();
          expectWithinControls(form);
          // A seventh day is refused: the chosen days stay as they were.
          if (change.kind === 'weekday' && before.weekdays.size === maxPhaseWeekdays && !before.weekdays.has(change.weekday)) {
            // Compared as lists, so the order of the chosen days must survive the refusal too.
            expect([...form.weekdays]).toEqual([...before.weekdays]);
          }
        }
        // A form without days cannot be reviewed, so the case ends here, after checking that
        // missing days are the reason.
        if (!canReview(form)) {
          expect(form.weekdays.size).toBe(0);
          return;
        }
        const draft = draftPhase(form, 'a'.repeat(32), h.state.clock.now());
        expect([...draft.weekdays]).toEqual([...form.weekdays].sort((a, b) => a - b));
        const week = previewWeek(draft, h.state.profile, h.state.coach, { focusMuscles: [], limitations: [] });
        const cards = phaseDayCards(week);
        expect(cards.map((c) => c.title)).toEqual(week.days.map((d) => ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'][d.weekday - 1]));
        // Even a day without exercises needs a line, or its card would show only a title.
        for (const card of cards) expect(card.lines.length).toBeGreaterThan(0);

        expect(h.state.approveTrainingPhase(h.state.owner, draft)).toBe(true);
        // Awaited before storage is opened again, so that the approval's writes are not still
        // pending when the second state loads.
        await settle(h.state);
        // A new state over the first one's storage: what it knows of the phase comes from there,
        // not from the first state's memory.
        const again = harness({ kv: h.kv });
        await again.state.load();
        expect(again.state.loadFailed).toBe(false);
        const stored = again.state.v24.get('phase');
        // Both sides go through `toJson`, so the comparison covers the stored fields and not
        // object identity.
        expect(TrainingPhase.fromJson(stored).toJson()).toEqual(draft.toJson());
      },
    );
  });
});
