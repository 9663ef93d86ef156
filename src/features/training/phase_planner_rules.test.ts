/*
 * Checks the planner's rules by example, without rendering the screen. The first group drives the
 * form through its changes and pins slider rounding, the limit of six days and the clearing of the
 * draft. The second turns a form into a draft, the draft into a week and the week into cards, the
 * same path the screen takes. A fixed instant stands in for the clock, so the draft's JSON can be
 * compared exactly.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { defaultCoachSettings, defaultUserProfile } from '../../domain/profile_records';
import {
  type PhaseChange,
  applyPhaseChange,
  canReview,
  draftPhase,
  durationText,
  initialPhaseForm,
  phaseDayCards,
  previewWeek,
  sliderMinutes,
  sliderWeeks,
  toggleWeekday,
} from './phase_planner_rules';

const now = Temporal.Instant.from('2025-03-10T12:00:00Z');
/**
 * Shared by the cases below; that is sound because changes return new forms and leave this one as
 * it was.
 */
const withDraft = { ...initialPhaseForm, draft: draftPhase(initialPhaseForm, 'p1', now) };

describe('the form', () => {
  test('a seventh day is refused, a chosen day is removed', () => {
    const six = new Set([1, 2, 3, 4, 5, 6]);
    expect([...toggleWeekday(six, 7)]).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...toggleWeekday(six, 3)]).toEqual([1, 2, 4, 5, 6]);
    // Sunday is accepted here because only one day is chosen: the limit concerns the count, not
    // the day.
    expect([...toggleWeekday(new Set([1]), 7)]).toEqual([1, 7]);
  });

  test.each<[string, PhaseChange]>([
    ['refused seventh day', { kind: 'weekday', weekday: 7 }],
    ['same focus chip', { kind: 'focus', focus: 'hypertrophy' }],
    ['time slider', { kind: 'minutes', value: 35 }],
    ['duration slider', { kind: 'weeks', value: 4 }],
    ['same equipment chip', { kind: 'equipment', value: 'Peso corporal' }],
    ['experience chip', { kind: 'experience', value: 'Avanzado' }],
  ])('every change clears the draft: %s', (_, change) => {
    // Six days are already chosen, so the case that taps Sunday changes no value at all and must
    // still clear the draft.
    const full = { ...withDraft, weekdays: new Set([1, 2, 3, 4, 5, 6]) };
    const next = applyPhaseChange(full, change);
    expect(next.draft).toBeNull();
    expect([...next.weekdays]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // For 6.5 the offset from the minimum is 5.5, which rounds up to 6 steps and gives 7. 13 is cut
  // to 12 before rounding, and NaN falls to the minimum.
  test.each([
    [0, 1],
    [1.4, 1],
    [6.5, 7],
    [13, 12],
    [Number.NaN, 1],
  ])('duration slider %s gives %s weeks', (value, weeks) => {
    expect(sliderWeeks(value)).toBe(weeks);
  });

  // Steps count from 10: 32.4 is 4.48 steps, rounded to 4, so 30; 32.5 is 4.5 steps, rounded to 5,
  // so 35.
  test.each([
    [10, 10],
    [32.4, 30],
    [32.5, 35],
    [95, 90],
  ])('time slider %s gives %s minutes', (value, minutes) => {
    expect(sliderMinutes(value)).toBe(minutes);
  });

  test('one week still reads "semanas"; no day disables the review', () => {
    expect(durationText(1)).toBe('Duración: 1 semanas');
    let form = initialPhaseForm;
    // The initial form has exactly these three days, so each tap removes one and the set ends
    // empty.
    for (const d of [1, 3, 5]) form = applyPhaseChange(form, { kind: 'weekday', weekday: d });
    expect(form.weekdays.size).toBe(0);
    expect(canReview(form)).toBe(false);
  });
});

describe('the draft and its week', () => {
  test('the draft takes the form values with the weekdays sorted', () => {
    let form = applyPhaseChange(initialPhaseForm, { kind: 'weekday', weekday: 2 });
    form = applyPhaseChange(form, { kind: 'focus', focus: 'strength' });
    form = applyPhaseChange(form, { kind: 'equipment', value: 'Gimnasio' });
    // A set keeps insertion order, so 5, 1, 3, 2 would reach the draft unsorted if `draftPhase`
    // did not sort it.
    const phase = draftPhase({ ...form, weekdays: new Set([5, 1, 3, 2]) }, 'p9', now);
    // Weeks, minutes and experience were not touched and show the initial values.
    expect(phase.toJson()).toEqual({
      id: 'p9',
      focus: 'strength',
      weeks: 4,
      weekdays: [1, 2, 3, 5],
      equipment: 'Gimnasio',
      minutes: 30,
      experience: 'Principiante',
      createdAt: '2025-03-10T12:00:00.000Z',
    });
  });

  test('a deload week proposes 3 sets except for the general group; rest days read "Descanso"', () => {
    const draft = draftPhase({ ...initialPhaseForm, focus: 'deload', minutes: 60 }, 'p2', now);
    const plan = previewWeek(draft, defaultUserProfile, defaultCoachSettings, { focusMuscles: [], limitations: [] });
    const cards = phaseDayCards(plan);
    // Weekdays count from 1 and the names from 0, hence the minus one.
    expect(cards.map((c) => c.title)).toEqual(plan.days.map((d) => ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'][d.weekday - 1]));
    const trained = plan.days.flatMap((d) => d.exercises);
    // Without this, a plan with no exercises would pass the loop below without checking anything.
    expect(trained.length).toBeGreaterThan(0);
    for (const e of trained) if (e.group !== 'General') expect(e.sets).toBe(3);
    const monday = plan.days.find((d) => d.weekday === 1);
    const mondayCard = cards[plan.days.findIndex((d) => d.weekday === 1)];
    // The card's two-part exercise lines must join to the same text as the plan's name, sets and
    // repetitions.
    expect(mondayCard?.lines).toEqual(monday?.exercises.map((e) => `${e.name}: ${String(e.sets)} × ${e.reps}`));
    const restIndex = plan.days.findIndex((d) => d.exercises.length === 0);
    if (restIndex >= 0) expect(cards[restIndex]?.lines).toEqual(['Descanso']);
  });

  test('a chosen day for which no exercise fits the equipment and limitations is not shown as a day off', () => {
    // Body weight with a lumbar limitation leaves no exercise with media to choose from.
    const draft = draftPhase({ ...initialPhaseForm, weekdays: new Set([1, 3, 5]), equipment: 'Peso corporal' }, 'p3', now);
    const plan = previewWeek(draft, defaultUserProfile, defaultCoachSettings, { focusMuscles: [], limitations: ['lumbar'] });
    // Confirms the premise first: all seven days are empty, so the card texts below depend on the
    // day's title alone.
    expect(plan.days.every((d) => d.exercises.length === 0)).toBe(true);
    expect(phaseDayCards(plan).map((c) => [c.title, c.lines])).toEqual([
      ['Lunes', ['Pendiente de ejercicios con video compatibles']],
      ['Martes', ['Descanso']],
      ['Miércoles', ['Pendiente de ejercicios con video compatibles']],
      ['Jueves', ['Descanso']],
      ['Viernes', ['Pendiente de ejercicios con video compatibles']],
      ['Sábado', ['Descanso']],
      ['Domingo', ['Descanso']],
    ]);
  });
});
