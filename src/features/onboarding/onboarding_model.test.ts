/*
 * Takes the onboarding questionnaire from its first opening to its confirmation, on a state loaded
 * from an in-memory store. Most tests wrap a state in a form, change answers through it and then
 * look at the form, the profile or the records kept in state.v23. An edit saves the unfinished
 * answers as the onboarding record, while finish carries them into the profile, the coach, the
 * allergens and, when one applies, the estimate. Its outcome is done, refused with a message, or
 * stopped when the form no longer belongs to the current owner. Tests that reopen a page from the
 * same store wait for pending writes first.
 */
import { describe, expect, test } from 'vitest';
import { asObject, decodeJson, encodeJson, toPlain } from '../../domain/json';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { Food, Ingredient, Nutrition, Recipe } from '../../domain/food_records';
import type { AppState } from '../../state/app_state';
import { checkSnapshot } from '../../state/snapshot_check';
import { guestKey, loadedState, settle, snapshotText } from '../../state/test_fixtures';
import { OnboardingState, onboardingFieldKeys, onboardingTexts, type OnboardingFieldKey } from './onboarding_model';

/**
 * The record is turned into a plain object so that its fields, and in some tests the order of its
 * keys, can be compared directly; asObject comes first, so the record has to be an object.
 */
function stored(state: AppState, key: string): Record<string, unknown> {
  return toPlain(asObject(state.v23.get(key))) as Record<string, unknown>;
}

/** The snapshot as written and read back through the load check. */
function roundTrip(state: AppState): void {
  // Nothing is returned or asserted: a record the load check refuses makes this throw, and that
  // fails the calling test.
  checkSnapshot(asObject(decodeJson(state.encodeSnapshot())));
}

function fill(form: OnboardingState, texts: Partial<Record<OnboardingFieldKey, string>>): void {
  // Object.entries widens the keys to string, hence the cast. Answers are typed one at a time in
  // the order given, each through setText like a user's own edit.
  for (const [key, text] of Object.entries(texts)) form.setText(key as OnboardingFieldKey, text);
}

describe('answers', () => {
  test('a first opening starts from the profile, the coach and the blocked allergens, and writes nothing', async () => {
    const state = await loadedState();
    state.setAllergen('huevo', true);
    // With no record to read, the form has to fall back on the profile, the coach and the blocked
    // allergens; the next check shows that merely opening it does not create one.
    state.v23.delete('onboarding');
    const form = new OnboardingState(state);
    expect(state.v23.has('onboarding')).toBe(false);
    expect(form.step).toBe(0);
    expect(Object.fromEntries(form.fields)).toEqual({
      name: 'Invitado',
      target: '85.0',
      coachName: 'Mivo',
      age: '',
      height: '',
      weight: '91.0',
      minutes: '30',
      budget: '',
      kcal: '2197',
      protein: '170',
      carbs: '206',
      fat: '77',
    });
    expect([form.method, form.automaticCalories, form.goal, form.tone, form.detail]).toEqual([
      'manual',
      true,
      'Fuerza y composición corporal',
      'Cercano',
      'Equilibrado',
    ]);
    // With no stored weekdays, five training days become the first five days of the week.
    expect([form.days, form.sortedWeekdays()]).toEqual([5, [1, 2, 3, 4, 5]]);
    expect([...form.allergens]).toEqual(['huevo']);
  });

  test('typing writes the whole record in its key order, the text untrimmed', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.next();
    form.next();
    form.setText('name', ' A');
    const record = stored(state, 'onboarding');
    // Object.keys is compared as an array, so a field that moves in the record fails here even
    // though its value is unchanged.
    expect(Object.keys(record)).toEqual([
      'schemaVersion', 'step', 'completed', 'method', 'goal', 'tone', 'detail', 'activity', 'experience', 'equipment',
      'effort', 'automaticCalories', 'focusMuscles', 'limitations', 'consent', 'special', 'days', 'weekdays', 'allergens',
      ...onboardingFieldKeys,
    ]);
    expect(record).toMatchObject({ schemaVersion: 1, step: 2, completed: false, name: ' A', budget: '' });
    roundTrip(state);
  });

  test('zones stop at two; weekdays stay between one and six and the days follow them', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    // The third zone is ignored rather than replacing an earlier one, so the first two picks
    // stand.
    for (const zone of ['Pecho', 'Espalda', 'Glúteos']) form.toggleZone(zone, true);
    expect([...form.focusMuscles]).toEqual(['Pecho', 'Espalda']);
    // Deselecting frees a place for another zone.
    form.toggleZone('Pecho', false);
    expect(stored(state, 'onboarding')).toMatchObject({ focusMuscles: ['Espalda'] });
    form.toggleZone('Glúteos', true);
    expect([...form.focusMuscles]).toEqual(['Espalda', 'Glúteos']);

    form.toggleWeekday(2, false);
    form.toggleWeekday(4, false);
    expect(stored(state, 'onboarding')).toMatchObject({ weekdays: [1, 3, 5], days: 3 });
    // Taking Monday out and putting it back moves it to the end of the set, giving 3, 5, 1. The
    // stored record must still list 1, 3, 5, so sorting has to happen on writing and not be left
    // to the set's own order.
    form.toggleWeekday(1, false);
    form.toggleWeekday(1, true);
    expect([...form.weekdays]).toEqual([3, 5, 1]);
    expect(stored(state, 'onboarding')).toMatchObject({ weekdays: [1, 3, 5], days: 3 });

    form.toggleWeekday(3, false);
    form.toggleWeekday(5, false);
    // Monday is the last day left by now, so this removal is refused; an empty week could not be
    // confirmed.
    form.toggleWeekday(1, false);
    expect([...form.weekdays]).toEqual([1]);
    // Starting from Monday alone, 2 to 6 bring the week to six days and the attempt to add 7 is
    // refused.
    for (const d of [2, 3, 4, 5, 6, 7]) form.toggleWeekday(d, true);
    expect(form.sortedWeekdays()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(form.days).toBe(6);
  });

  test('a reopened page finds the stored answers, read back from the saved snapshot', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await loadedState(kv);
    const form = new OnboardingState(first);
    form.choose('equipment', 'Mancuernas');
    form.toggleLimitation('knee', true);
    form.toggleWeekday(7, true);
    form.setAutomaticCalories(false);
    // Eight moves lead from step 0 to step 8, the last of the nine.
    for (let i = 0; i < 8; i++) form.next();
    // The second state reads the same store, so the first one's writes must have landed before it
    // loads.
    await settle(first);

    const again = new OnboardingState(await loadedState(kv));
    // Sunday was added to the five default days, so the reopened form counts six although no day
    // count was set directly.
    expect([again.step, again.equipment, [...again.limitations], again.automaticCalories, again.days]).toEqual([
      8,
      'Mancuernas',
      ['knee'],
      false,
      6,
    ]);
    expect(again.sortedWeekdays()).toEqual([1, 2, 3, 4, 5, 7]);
  });

  // Steps are held within 0 to 8, and one that is not whole falls back to 0. Weekdays lose values
  // outside 1 to 7, fractions and repeats, so 0, 3, 3, 8, 2.5, 5 becomes 3, 5. If that leaves
  // none, or all seven, the first `days` weekdays are used instead: with days 2 that is Monday and
  // Tuesday.
  test.each<[string, Record<string, unknown>, number, number[]]>([
    ['a step past the last one', { step: 12, days: 2, weekdays: [2, 4] }, 8, [2, 4]],
    ['the step just past the last one', { step: 9, days: 2, weekdays: [2, 4] }, 8, [2, 4]],
    ['a step below the first one', { step: -3, days: 2, weekdays: [2, 4] }, 0, [2, 4]],
    ['a step that is not whole', { step: 2.5, days: 2, weekdays: [2, 4] }, 0, [2, 4]],
    ['weekdays outside 1..7, repeated or not whole', { step: 3, days: 2, weekdays: [0, 3, 3, 8, 2.5, 5] }, 3, [3, 5]],
    ['a single weekday', { step: 3, days: 1, weekdays: [6] }, 3, [6]],
    ['all seven weekdays', { step: 3, days: 2, weekdays: [1, 2, 3, 4, 5, 6, 7] }, 3, [1, 2]],
    ['no weekday at all', { step: 3, days: 2, weekdays: [0] }, 3, [1, 2]],
  ])('a record held in memory with %s opens within the nine steps and the seven weekdays', async (_, record, step, weekdays) => {
    const state = await loadedState();
    // The record is placed straight into memory, past the load check, so the form itself has to
    // cope with these values.
    state.v23.set('onboarding', record);
    const form = new OnboardingState(state);
    expect([form.step, form.sortedWeekdays()]).toEqual([step, weekdays]);
    // Ten moves are more than the nine steps allow in either direction, so both ends have to hold;
    // between them, editTraining jumps back to step 4.
    for (let i = 0; i < 10; i++) form.next();
    expect(form.step).toBe(8);
    form.editTraining();
    expect(form.step).toBe(4);
    for (let i = 0; i < 10; i++) form.previous();
    expect(form.step).toBe(0);
  });

  test('a profile outside one to six training days still gives a record the load check accepts', async () => {
    const state = await loadedState();
    // Zero training days is below what the form allows, so it opens with one day, Monday, and that
    // corrected value is what the checkpoint writes.
    state.updateProfile(state.profile.copyWith({ trainingDays: 0 }));
    const form = new OnboardingState(state);
    expect([form.days, form.sortedWeekdays()]).toEqual([1, [1]]);
    form.checkpoint();
    roundTrip(state);
  });

  test('nothing is written for another owner or while an owner switch runs', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    // This first write shows that the form can save under its own owner; deleting the record
    // afterwards makes any later write visible.
    form.checkpoint();
    state.v23.delete('onboarding');
    state.switchingOwner = true;
    form.setText('name', 'Ana');
    // The flag is cleared before the owner changes, so the two conditions are tested apart and
    // neither can cover for the other.
    state.switchingOwner = false;
    state.owner = 'someone-else';
    form.setText('name', 'Ana B');
    expect(state.v23.has('onboarding')).toBe(false);
  });

  test('a page first edited after an owner change writes nothing for the new owner', async () => {
    const state = await loadedState();
    state.v23.delete('onboarding');
    const form = new OnboardingState(state);
    // The owner changes after the form was built but before its first edit, so the form has to
    // remember the owner it was opened for, not the one present when it first writes.
    state.owner = 'someone-else';
    form.setText('name', 'Ana');
    form.choose('goal', 'Hipertrofia');
    expect(state.v23.has('onboarding')).toBe(false);
    const before = state.encodeSnapshot();
    expect(form.finish().outcome).toBe('stopped');
    expect(state.encodeSnapshot()).toBe(before);
  });
});

describe('estimate', () => {
  const person = { age: '30', weight: '80', height: '180', minutes: '30' };

  test('with consent the goals follow the estimate on confirmation, whatever was typed', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.setConsent(true);
    form.choose('method', 'male');
    // The typed 1000 kcal is there to be overridden: with consent, a method and automatic calories
    // on, confirmation puts the estimate in its place.
    fill(form, { ...person, kcal: '1000' });
    // Removing Thursday and Friday leaves three training days, which enter the training part of
    // the energy as 3 ÷ 7.
    for (const d of [4, 5]) form.toggleWeekday(d, false);
    expect(form.estimateLines()).toEqual([
      'Mifflin–St Jeor',
      'TMB estimada: 1780 kcal',
      'Mantenimiento estimado: 2179 kcal',
      'Actividad + esfuerzo: 1.22',
    ]);
    expect(form.finish().outcome).toBe('done');
    // 800 + 1125 − 150 + 5 = 1780 at rest; × 1.2 = 2136, plus 300 ÷ 7 = 42.86 of training, gives
    // 2178.86 and so 2179. A quarter of that in protein is 136 g, 45 % in carbohydrate 245 g and
    // 30 % in fat 73 g.
    expect([state.profile.dailyKcal, state.profile.proteinGoal, state.profile.carbsGoal, state.profile.fatGoal]).toEqual([2179, 136, 245, 73]);
    const estimate = stored(state, 'estimate');
    expect(Object.keys(estimate)).toEqual([
      'formulaVersion', 'inputProvenance', 'bmrKcal', 'activityFactor', 'tdeeKcal', 'targetKcal', 'calculatedAt', 'userAdjusted',
      'caution', 'activityMode', 'dailyActivity', 'effort', 'minutes', 'trainingDays', 'method',
    ]);
    expect(estimate).toMatchObject({
      bmrKcal: 1780,
      tdeeKcal: 1780 * 1.2 + (2.5 * 80 * 0.5 * 3) / 7,
      calculatedAt: '2025-03-10T09:00:00.000',
      caution: 'Estimación poblacional; no es una medición ni indicación clínica.',
      dailyActivity: 'Sedentaria',
      effort: 'Moderado',
      minutes: 30,
      trainingDays: 3,
      method: 'male',
    });
  });

  // The gram goals must come from the energy before it is rounded. In the first case a quarter of
  // 2247.5 kcal ÷ 4 is 140.47 g and gives 140, whereas the rounded 2248 would give 140.5 and so
  // 141.
  test.each([
    {
      // 630 + 937,5 − 90 − 161 = 1316,5 at rest; × 1,7 = 2238,05, plus 1,5 × 63 kg × 0,7 h × 1 ÷ 7 = 9,45 of training: 2247,5,
      // worked out in binary as 2247.4999999999995.
      name: 'a maintenance energy of exactly a half',
      weight: '63', activity: 'Alta', days: 1,
      lines: ['TMB estimada: 1317 kcal', 'Mantenimiento estimado: 2248 kcal', 'Actividad + esfuerzo: 1.71'],
      goals: [2248, 140, 253, 75],
    },
    {
      // 1806,5 × 1,2 + 1,5 × 112 kg × 0,7 h × 4 ÷ 7 = 2167,8 + 67,2 = 2235 kcal, whose 30 % in fat is 670,5 ÷ 9 = 74,5 g (74.49999999999999 in binary).
      name: 'a fat goal of exactly a half',
      weight: '112', activity: 'Sedentaria', days: 4,
      lines: ['TMB estimada: 1807 kcal', 'Mantenimiento estimado: 2235 kcal', 'Actividad + esfuerzo: 1.24'],
      goals: [2235, 140, 251, 75],
    },
  ])('$name is taken to the whole number above it, as the formula gives it', async ({ weight, activity, days, lines, goals }) => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.setConsent(true);
    form.choose('method', 'female');
    form.choose('activity', activity);
    form.choose('effort', 'Suave');
    fill(form, { age: '18', height: '150', weight, minutes: '42' });
    // The form starts with days 1 to 5, so 5 − days of them are taken off from the end: for 1 day,
    // 5, 4, 3 and 2 go and Monday stays; for 4 days just Friday goes.
    for (const d of [5, 4, 3, 2].slice(0, 5 - days)) form.toggleWeekday(d, false);
    expect(form.estimateLines()).toEqual(['Mifflin–St Jeor', ...lines]);
    // The estimate is checked twice, first as text in the goal fields and then as numbers in the
    // profile after confirmation, so both must round a half the same way.
    form.applyEstimate();
    expect((['kcal', 'protein', 'carbs', 'fat'] as const).map((key) => form.text(key))).toEqual(goals.map(String));
    expect(form.finish().outcome).toBe('done');
    expect([state.profile.dailyKcal, state.profile.proteinGoal, state.profile.carbsGoal, state.profile.fatGoal]).toEqual(goals);
  });

  test.each([
    ['Extended Arabic-Indic', { age: '۳۰', weight: '۸۰٫۵', height: '۱۸۰', minutes: '۴۵' }],
    ['Arabic-Indic', { age: '٣٠', weight: '٨٠,٥', height: '١٨٠', minutes: '٤٥' }],
    ['Devanagari', { age: '३०', weight: '८०.५', height: '१८०', minutes: '४५' }],
    ['full-width', { age: '３０', weight: '８０，５', height: '１８０', minutes: '４５' }],
  ])('a questionnaire typed with %s digits estimates as the same figures typed with 0 to 9', async (_, typed) => {
    const estimateOf = async (texts: typeof typed) => {
      const form = new OnboardingState(await loadedState());
      form.setConsent(true);
      form.choose('method', 'male');
      fill(form, texts);
      return form.estimateLines();
    };
    const ascii = await estimateOf({ age: '30', weight: '80.5', height: '180', minutes: '45' });
    // A form that could not read the figures would return the single manual line. Requiring four
    // lines here keeps the comparison below from passing because both sides failed alike.
    expect(ascii).toHaveLength(4);
    expect(await estimateOf(typed)).toEqual(ascii);
  });

  test('an empty minutes field estimates 30 minutes and stores minutes as null', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.setConsent(true);
    form.choose('method', 'female');
    fill(form, { ...person, minutes: '' });
    // The energy is taken with the field empty, then again with 30 typed; equal values show that
    // the default is 30 minutes.
    const withEmpty = form.estimate()?.tdeeKcal;
    form.setText('minutes', '30');
    expect(withEmpty).toBe(form.estimate()?.tdeeKcal);
    form.setText('minutes', '');
    form.finish();
    // The default serves the calculation alone: the record keeps null, so it still shows that no
    // minutes were given, and the load check has to accept that.
    expect(stored(state, 'estimate')).toMatchObject({ minutes: null, method: 'female' });
    roundTrip(state);
  });

  // Each row breaks one condition of an otherwise complete questionnaire, so each is shown to be
  // enough to switch the estimate off.
  test.each([
    ['no consent', (f: OnboardingState) => { f.setConsent(false); }],
    ['special care', (f: OnboardingState) => { f.setSpecial(true); }],
    ['manual method', (f: OnboardingState) => { f.choose('method', 'manual'); }],
  ])('with %s the typed goals are kept and an older estimate stays', async (_, spoil) => {
    const state = await loadedState();
    // An earlier estimate is planted so that the final check can tell an untouched record from one
    // that was overwritten or removed.
    state.saveV23('estimate', { old: true });
    const form = new OnboardingState(state);
    form.setConsent(true);
    form.choose('method', 'male');
    fill(form, { ...person, kcal: '1900', protein: '120' });
    spoil(form);
    expect(form.estimateLines()).toEqual([onboardingTexts.manualEstimate]);
    form.applyEstimate();
    expect(form.text('kcal')).toBe('1900');
    expect(form.finish().outcome).toBe('done');
    expect([state.profile.dailyKcal, state.profile.proteinGoal]).toEqual([1900, 120]);
    expect(stored(state, 'estimate')).toEqual({ old: true });
  });

  test('moving to the goals step and switching automatic calories on apply the estimate', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.setConsent(true);
    form.choose('method', 'male');
    fill(form, person);
    // The step is set directly to the one before the goals, so the single move that follows enters
    // step 6, which is where the estimate fills the fields.
    form.step = 5;
    form.next();
    expect(form.text('kcal')).toBe(String(Math.round(form.estimate()?.tdeeKcal ?? 0)));
    form.setAutomaticCalories(false);
    form.setText('kcal', '1500');
    // Switching automatic calories back on recalculates at once and replaces the typed 1500,
    // without any move between steps.
    form.setAutomaticCalories(true);
    expect(form.text('kcal')).not.toBe('1500');
  });

  test('typed goals stay on switching automatic calories off and on moving on: with it off, and with it on past the goals step', async () => {
    const form = new OnboardingState(await loadedState());
    form.setConsent(true);
    form.choose('method', 'male');
    fill(form, person);
    form.step = 5;
    form.next();
    form.setText('kcal', '1400');
    form.setAutomaticCalories(false);
    expect(form.text('kcal')).toBe('1400');
    form.setText('kcal', '1500');
    form.step = 5;
    // These moves pass through the goals step again, but with automatic calories off the typed
    // 1500 survives it.
    for (let i = 0; i < 3; i++) form.next();
    expect([form.step, form.text('kcal')]).toEqual([8, '1500']);
    form.setAutomaticCalories(true);
    form.setText('kcal', '1600');
    // Switching on has just applied the estimate, and 1600 was typed over it. Going from step 6 to
    // 7 leaves the goals step rather than entering it, so the estimate is not applied again.
    form.step = 6;
    form.next();
    expect([form.step, form.text('kcal')]).toEqual([7, '1600']);
  });
});

describe('confirmation', () => {
  // The limits are inclusive: a target of 20 or 400 and a protein goal of 1000 pass, 19,9 and
  // 1000,5 do not. Name length is counted before trimming, so 79 letters and two spaces make 81
  // and are refused, while a name of spaces alone counts as missing.
  test.each<[Partial<Record<OnboardingFieldKey, string>>, boolean]>([
    [{ kcal: '0' }, false],
    [{ kcal: '1' }, true],
    [{ kcal: '2.000' }, true],
    [{ protein: '0', fat: '500' }, true],
    [{ protein: '1000' }, true],
    [{ protein: '1000,5' }, false],
    [{ carbs: '1500,5' }, false],
    [{ fat: 'Infinity' }, false],
    [{ target: '19,9' }, false],
    [{ target: '20' }, true],
    [{ target: '400' }, true],
    [{ name: 'n'.repeat(80) }, true],
    [{ name: `${'n'.repeat(79)}  ` }, false],
    [{ name: '   ' }, false],
    [{ coachName: '' }, false],
    [{ coachName: 'c'.repeat(61) }, false],
  ])('answers %o accepted: %s', async (texts, accepted) => {
    const state = await loadedState();
    const before = state.encodeSnapshot();
    const form = new OnboardingState(state);
    fill(form, texts);
    const { outcome } = form.finish();
    expect(outcome).toBe(accepted ? 'done' : 'refused');
    if (!accepted) {
      expect(form.error).toBe(onboardingTexts.goalsRefused);
      expect(state.v23.get('newUser')).toBe(true);
      expect(state.profile.isDemo).toBe(true);
      // Typing has already saved the answers in the onboarding record, and a refusal keeps them.
      // That record is removed from both snapshots, and the rest must be identical, so no goal,
      // name or flag may have been applied halfway.
      const reverted = decodeJson(state.encodeSnapshot());
      asObject(asObject(reverted).get('v23')).delete('onboarding');
      const original = decodeJson(before);
      asObject(asObject(original).get('v23')).delete('onboarding');
      expect(encodeJson(reverted)).toBe(encodeJson(original));
    }
  });

  test('with consent but automatic calories off, the goals are saved as typed and no estimate is stored; six weekdays and 400 kg pass', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.setConsent(true);
    form.choose('method', 'male');
    fill(form, { age: '30', weight: '400', height: '180', minutes: '30' });
    form.setAutomaticCalories(false);
    fill(form, { kcal: '1500', protein: '90' });
    form.toggleWeekday(6, true);
    // An estimate is available at this point, so its absence from the records afterwards comes
    // from automatic calories being off and not from missing figures.
    expect(form.estimate()).not.toBeNull();
    expect(form.finish().outcome).toBe('done');
    expect(state.profile.toJson()).toMatchObject({ dailyKcal: 1500, proteinGoal: 90, weightKg: 400, trainingDays: 6 });
    expect(state.v23.has('estimate')).toBe(false);
  });

  test('a confirmation without a weekday is refused with its message and writes nothing', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.checkpoint();
    // The set is emptied directly because toggleWeekday refuses to remove the last day; this is
    // how finish gets to meet a week without training.
    form.weekdays.clear();
    const before = state.encodeSnapshot();
    expect(form.finish().outcome).toBe('refused');
    expect(form.error).toBe(onboardingTexts.daysRefused);
    expect(state.encodeSnapshot()).toBe(before);
  });

  test('a goal of "2.000" kcal is two kcal', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    fill(form, { kcal: '2.000' });
    form.finish();
    // The dot is read as a decimal separator and not as a thousands mark, so the accepted goal is
    // 2 and not 2000.
    expect(state.profile.dailyKcal).toBe(2);
  });

  test('confirming sets the profile, the coach, the eight allergens and the records, and the snapshot loads again', async () => {
    const kv = new MemoryKeyValueStore();
    const state = await loadedState(kv);
    state.setAllergen('gluten', true);
    // The form never toggles sesamo, so it must still be blocked after the confirmation, while
    // gluten is lifted and mani added.
    state.setAllergen('sesamo', true);
    state.saveV23('tutorial', { step: 3, completed: true });
    const form = new OnboardingState(state);
    // Confirmation trims the names, reads a comma or a dot as the decimal mark and rounds the
    // goals: 2100,4 becomes 2100 and 140.5 becomes 141. The weight of 500 does not block the
    // confirmation but is not taken over either, so the profile keeps its 91 kg.
    fill(form, { name: '  Ana  ', coachName: ' Coach ', target: '70,5', weight: '500', kcal: '2100,4', protein: '140.5' });
    form.toggleAllergen('gluten', false);
    form.toggleAllergen('mani', true);
    form.choose('goal', 'Hipertrofia');
    form.choose('tone', 'Directo');
    form.choose('activity', 'Ligera');
    form.toggleWeekday(5, false);
    form.step = 8;
    const { outcome, queue } = form.finish();
    expect(outcome).toBe('done');
    // The returned queue is awaited so that the writes are in the store before a second state is
    // loaded from it further down.
    await queue;

    expect(state.profile.toJson()).toMatchObject({
      name: 'Ana',
      targetKg: 70.5,
      weightKg: 91,
      dailyKcal: 2100,
      proteinGoal: 141,
      activity: 'Ligera',
      trainingDays: 4,
      isDemo: false,
    });
    expect(state.coach.toJson()).toEqual({ name: 'Coach', tone: 'Directo', detail: 'Equilibrado', goal: 'Hipertrofia' });
    expect([...state.blockedAllergens].sort()).toEqual(['mani', 'sesamo']);
    // The record keeps the name with its spaces as typed, although the profile received the
    // trimmed one.
    expect(stored(state, 'onboarding')).toMatchObject({ step: 8, completed: true, name: '  Ana  ', days: 4 });
    expect(state.v23.get('newUser')).toBe(false);
    // A tutorial that was already completed is set back to its start by the confirmation.
    expect(stored(state, 'tutorial')).toEqual({ step: 0, completed: false });
    expect(state.v23.has('estimate')).toBe(false);

    const reloaded = await loadedState(kv);
    expect(reloaded.profile.name).toBe('Ana');
    expect(stored(reloaded, 'onboarding')).toMatchObject({ completed: true });

    // An edit after the confirmation marks the questionnaire not completed again.
    new OnboardingState(reloaded).setText('budget', '100');
    expect(stored(reloaded, 'onboarding')).toMatchObject({ completed: false, budget: '100' });
  });

  test('once confirmed, a change made while the page waits to close cannot mark the questionnaire not completed', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.step = 8;
    expect(form.finish().outcome).toBe('done');
    const confirmed = stored(state, 'onboarding');
    expect(confirmed).toMatchObject({ completed: true, step: 8 });
    // A move, a text edit, an allergen change and an explicit checkpoint each try to save; the
    // record must stay exactly as it was confirmed.
    form.previous();
    form.setText('coachName', 'Otro');
    form.toggleAllergen('soja', true);
    form.checkpoint();
    expect(stored(state, 'onboarding')).toEqual(confirmed);
  });

  test('a confirmation while the data are read-only is refused with its message and changes nothing', async () => {
    // A lone brace is not valid JSON, so the load fails and the state turns read-only.
    const state = await loadedState(new MemoryKeyValueStore([[guestKey, '{']]));
    expect(state.loadFailed).toBe(true);
    const form = new OnboardingState(state);
    fill(form, { name: 'Ana' });
    const before = state.encodeSnapshot();
    expect(form.finish().outcome).toBe('refused');
    expect(form.error).toBe(onboardingTexts.notSaved);
    expect(state.profile.name).toBe('Invitado');
    expect(state.encodeSnapshot()).toBe(before);
  });

  test.each([
    ['after an owner change', (state: AppState) => { state.owner = 'other'; }],
    ['while an owner switch runs', (state: AppState) => { state.switchingOwner = true; }],
  ])('a confirmation %s stops without a message and writes nothing', async (_, change) => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.checkpoint();
    change(state);
    // The snapshot is taken after the owner change, so that change itself cannot show up as a
    // difference.
    const before = state.encodeSnapshot();
    expect(form.finish().outcome).toBe('stopped');
    expect(form.error).toBeNull();
    expect(state.encodeSnapshot()).toBe(before);
  });
});

describe('plan preview', () => {
  test('lists the proposed week and up to three recipes per enabled slot', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    form.toggleWeekday(2, false);
    form.toggleWeekday(4, false);
    const { training, meals } = form.planPreview();
    expect(training.lines).toHaveLength(7);
    expect(training.lines[1]).toBe('Día 2: Descanso');
    expect(training.lines[0]).toMatch(/^Día 1: .+ · \d+ × .+/);
    expect(meals.map((m) => m.title)).toEqual(state.activeMealSlots.map((s) => ({ desayuno: 'Desayuno', almuerzo: 'Almuerzo', cena: 'Cena', merienda: 'Merienda', colacion: 'Colación' })[s]));
    for (const meal of meals) {
      expect(meal.lines.length).toBeGreaterThan(0);
      expect(meal.lines.at(-1)).toMatch(/ · \d+ kcal por porción$|^Hay 0 alternativas/);
    }
    // "Hay …" heads a slot only when fewer than three recipes come back.
    for (const meal of meals) {
      const recipes = meal.lines.filter((line) => / · \d+ kcal por porción$/.test(line));
      expect(recipes.length).toBeLessThanOrEqual(3);
      // Three recipes are listed without a heading; with fewer, a line with their count comes
      // first. Comparing the whole array also rules out stray lines.
      expect(meal.lines).toEqual(recipes.length === 3 ? recipes : [`Hay ${String(recipes.length)} alternativas compatibles. Podés ampliar la despensa.`, ...recipes]);
    }
    // At least one slot has to show three recipes, otherwise the branch without a heading would go
    // untested.
    expect(meals.some((m) => m.lines.length === 3 && !m.lines[0]?.startsWith('Hay'))).toBe(true);
  });

  test('ten minutes with dumbbells give each chosen day a single exercise, listed as the day', async () => {
    const form = new OnboardingState(await loadedState());
    form.choose('equipment', 'Mancuernas');
    form.setText('minutes', '10');
    const lines = form.planPreview().training.lines;
    expect(lines.slice(0, 2)).toEqual(['Día 1: Press con mancuernas · 3 × 8-12', 'Día 2: Sentadilla goblet · 3 × 8-12']);
    expect(lines.slice(5)).toEqual(['Día 6: Descanso', 'Día 7: Descanso']);
  });

  test('a chosen day for which no exercise fits the equipment and limitations is not shown as a day off', async () => {
    const form = new OnboardingState(await loadedState());
    form.choose('equipment', 'Peso corporal');
    form.toggleLimitation('lumbar', true);
    // Days 6 and 7 are already off, so removing them changes nothing; 1, 3 and 5 remain and must
    // read as pending, not as rest.
    for (const weekday of [2, 4, 6, 7]) form.toggleWeekday(weekday, false);
    expect(form.planPreview().training.lines).toEqual([
      'Día 1: Pendiente de ejercicios con video compatibles',
      'Día 2: Descanso',
      'Día 3: Pendiente de ejercicios con video compatibles',
      'Día 4: Descanso',
      'Día 5: Pendiente de ejercicios con video compatibles',
      'Día 6: Descanso',
      'Día 7: Descanso',
    ]);
  });

  test('an emptied pantry leaves fewer than three recipes and says how many', async () => {
    const state = await loadedState();
    // The pantry is copied before the loop because setPantry changes it while the ids are being
    // walked.
    for (const id of [...state.pantry]) state.setPantry(id, false);
    const [first] = new OnboardingState(state).planPreview().meals;
    expect(first?.lines).toEqual(['Hay 0 alternativas compatibles. Podés ampliar la despensa.']);
  });

  test('one eligible recipe is told as 1 above it; the questionnaire\u2019s allergens decide, not the state\u2019s', async () => {
    const state = await loadedState();
    for (const id of [...state.pantry]) state.setPantry(id, false);
    for (const id of ['huevo', 'pan', 'tomate']) state.setPantry(id, true);
    state.setAllergen('huevo', true);
    const form = new OnboardingState(state);
    // A function, because the preview has to be built anew after each change of allergens.
    const breakfast = () => form.planPreview().meals[0]?.lines;

    // Egg is blocked in the state but allowed in the form, and the recipe appears; gluten below is
    // the reverse and removes it. The preview leaves the state's own blocked set alone both times.
    form.toggleAllergen('huevo', false);
    expect(breakfast()).toEqual([
      'Hay 1 alternativas compatibles. Podés ampliar la despensa.',
      expect.stringMatching(/^Huevos con pan y tomate · \d+ kcal por porción$/),
    ]);
    expect(state.blockedAllergens.has('huevo')).toBe(true);

    form.toggleAllergen('gluten', true);
    expect(breakfast()).toEqual(['Hay 0 alternativas compatibles. Podés ampliar la despensa.']);
    expect(state.blockedAllergens.has('gluten')).toBe(false);
  });

  test('a recipe whose kcal come to a half from its grams is previewed with the half rounded up', async () => {
    const state = await loadedState();
    for (const id of [...state.pantry]) state.setPantry(id, false);
    // 115 g at 50 kcal per 100 g is 57.5 kcal, just under it in binary.
    expect(state.addFood(new Food({ id: 'caldo', name: 'Caldo', per100g: new Nutrition({ kcal: 50, protein: 1, carbs: 1, fat: 1 }), custom: true }))).toBe(true);
    const ingredients = [new Ingredient({ foodId: 'caldo', grams: 115 })];
    const recipe = new Recipe({ id: 'caldo_115', name: 'Caldo', slot: 'desayuno', ingredients, custom: true, minutes: 5, batchServings: 1, preparation: [] });
    // The results of adding the food and the recipe are asserted because a refused one would leave
    // zero alternatives and hide the rounding under test.
    expect(state.addRecipe(recipe)).toBe(true);
    state.setPantry('caldo', true);
    const [breakfast] = new OnboardingState(state).planPreview().meals;
    expect(breakfast?.lines).toEqual(['Hay 1 alternativas compatibles. Podés ampliar la despensa.', 'Caldo · 58 kcal por porción']);
  });

  test('minutes the planner refuses still give a training group', async () => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    // The refusal arrives as the one line of the training group, so the preview is still returned
    // instead of throwing.
    form.setText('minutes', '500');
    expect(form.planPreview().training.lines).toEqual(['Preferencias de entrenamiento inválidas. Revisá los minutos por sesión (10 a 180).']);
  });
});

test('the stored record of a version-3 snapshot is read with its loaded numbers', async () => {
  const text = snapshotText((s) => {
    // The record is put into the snapshot text before loading, so unlike the records set in memory
    // above it passes through decoding and the load check. It is also incomplete, and the form has
    // to open with the fields that are there.
    (s.v23 as Record<string, unknown>).onboarding = { step: 6, days: 2, weekdays: [2, 6], name: 'Leo', allergens: ['soja'] };
  });
  const kv = new MemoryKeyValueStore([[guestKey, text]]);
  const form = new OnboardingState(await loadedState(kv));
  expect([form.step, form.days, form.sortedWeekdays(), form.text('name'), [...form.allergens]]).toEqual([6, 2, [2, 6], 'Leo', ['soja']]);
});
