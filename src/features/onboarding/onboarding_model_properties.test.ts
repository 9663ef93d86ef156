/*
 * Drives the questionnaire's model with generated answers, on an app state loaded from a store,
 * and compares the outcome with limits and formulas worked out again here instead of taken from
 * the model. Generators produce the typed texts, weighted towards the edges of each range, and the
 * tests enter them through the form's own edit methods, so the draft is rewritten along the way.
 * Three properties go on to a result: the confirmation, the energy estimate, or a second load from
 * the same store. Where one state serves many cases, each new form starts from the draft the
 * previous case left, so a case has to set every answer it depends on.
 */
import { describe, expect, test } from 'vitest';
import { roundHalfAway, roundWholeAsWritten } from '../../core/format';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { asObject, decodeJson, toPlain } from '../../domain/json';
import { checkSnapshot } from '../../state/snapshot_check';
import { loadedState, settle } from '../../state/test_fixtures';
import { forAll, forAllAsync, genNumberText, typedNumber, typedWhole, type Gen } from '../progress/view_property_support';
import {
  OnboardingState,
  activityChoices,
  allergenChoices,
  detailChoices,
  effortChoices,
  equipmentChoices,
  experienceChoices,
  goalChoices,
  methodChoices,
  onboardingFieldKeys,
  onboardingTexts,
  toneChoices,
  zoneChoices,
  type OnboardingFieldKey,
} from './onboarding_model';

/**
 * Both limits are included. A text that does not read as a number, or reads as an infinite one, is
 * outside every range.
 */
const inRange = (text: string, min: number, max: number) => {
  const v = typedNumber(text);
  return v !== null && Number.isFinite(v) && v >= min && v <= max;
};

/**
 * Builds a name whose length falls on or next to the limit, counted in UTF-16 units as the model
 * counts it. With limit 80, unit "Ana " and length 81, 21 repeats give 84 units, cut to 81: one
 * too many. The lower bound of 0 matters when the limit is 0, because limit - 1 would then ask for
 * a negative repeat, which throws. Some names get two blanks on each side, so one that fits when
 * trimmed can still be too long as typed; others are blanks only.
 */
function genName(g: Gen, limit: number): string {
  const unit = g.pick(['a', 'ñ', 'é', ' ', '😀', '\u00a0', 'Ana ']);
  const length = Math.max(0, g.pick([0, 1, limit - 1, limit, limit + 1, g.int(0, limit + 5)]));
  const name = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
  return g.chance(0.2) ? `  ${name.trim()}  ` : g.chance(0.1) ? ' '.repeat(length) : name;
}

/**
 * One filled-in questionnaire: a text for each of the twelve fields, exactly as typed, and the
 * automatic calories switch.
 */
interface Answers {
  readonly texts: Record<OnboardingFieldKey, string>;
  readonly automatic: boolean;
}

/**
 * The ranges given for the target and the four goals are the ones the confirmation enforces, so
 * the texts fall around the line between accepted and refused. Weight, age, height, minutes and
 * budget cannot cause a refusal, whatever they hold.
 */
function genAnswers(g: Gen): Answers {
  return {
    texts: {
      name: genName(g, 80),
      coachName: genName(g, 60),
      target: genNumberText(g, 20, 400),
      weight: genNumberText(g, 20, 400),
      kcal: genNumberText(g, 1, 10000),
      protein: genNumberText(g, 0, 1000),
      carbs: genNumberText(g, 0, 1500),
      fat: genNumberText(g, 0, 500),
      age: g.pick(['', '30', 'x']),
      height: g.pick(['', '180']),
      minutes: g.pick(['', '30', '45']),
      budget: g.pick(['', '1000', '💰']),
    },
    automatic: g.chance(0.5),
  };
}

/**
 * Types the given texts through setText, so each one that differs is also stored in the draft. A
 * key left out keeps what the form loaded.
 */
function fill(form: OnboardingState, texts: Partial<Record<OnboardingFieldKey, string>>): void {
  for (const key of onboardingFieldKeys) {
    const text = texts[key];
    if (text !== undefined) form.setText(key, text);
  }
}

describe('questionnaire confirmation', () => {
  test('accepts exactly the names and numbers within their limits, and a refusal changes nothing but the draft', async () => {
    // All 700 cases share this state, so an accepted case leaves its profile, draft and marks to
    // the next one.
    const state = await loadedState();
    forAll(0x0b0a01, 700, genAnswers, ({ texts, automatic }) => {
      // Undoes what an earlier accepted case wrote; otherwise the checks after a refusal would see
      // that case's tutorial and new-user marks.
      state.v23.delete('tutorial');
      state.v23.set('newUser', true);
      const before = state.profile;
      const form = new OnboardingState(state);
      // No consent: no estimate, so the goals stay as typed.
      form.setConsent(false);
      form.setAutomaticCalories(automatic);
      fill(form, texts);

      // Weight is left out on purpose: one outside 20 to 400 does not refuse the confirmation, it
      // only leaves the profile's weight unchanged. Lengths are taken before trimming, so 78
      // letters with two blanks on each side count as 82 and are refused.
      const accepted =
        texts.name.trim() !== '' &&
        texts.name.length <= 80 &&
        texts.coachName.trim() !== '' &&
        texts.coachName.length <= 60 &&
        inRange(texts.target, 20, 400) &&
        inRange(texts.kcal, 1, 10000) &&
        inRange(texts.protein, 0, 1000) &&
        inRange(texts.carbs, 0, 1500) &&
        inRange(texts.fat, 0, 500);
      const { outcome } = form.finish();
      expect(outcome).toBe(accepted ? 'done' : 'refused');

      if (!accepted) {
        expect(form.error).toBe(onboardingTexts.goalsRefused);
        // Compares identity, not content: a refusal must not even replace the profile with an
        // equal copy.
        expect(state.profile).toBe(before);
        expect(state.v23.has('tutorial')).toBe(false);
        expect(state.v23.get('newUser')).toBe(true);
        return;
      }
      // Goals are stored as whole numbers, so "2000.5" becomes 2001. An accepted text always reads
      // as a number, so the NaN is there only to make a wrong acceptance show up as a mismatch.
      // Adding 0 turns a possible -0 into 0, which toEqual tells apart.
      const whole = (text: string) => roundHalfAway(typedNumber(text) ?? NaN) + 0;
      const weight = typedNumber(texts.weight);
      // The expected profile is built from the one before the confirmation, so a field the
      // questionnaire has no business changing is compared too.
      expect(state.profile.toJson()).toEqual(
        before
          .copyWith({
            name: texts.name.trim(),
            targetKg: typedNumber(texts.target) ?? NaN,
            weightKg: weight !== null && weight >= 20 && weight <= 400 ? weight : before.weightKg,
            dailyKcal: whole(texts.kcal),
            proteinGoal: whole(texts.protein),
            carbsGoal: whole(texts.carbs),
            fatGoal: whole(texts.fat),
            activity: form.activity,
            trainingDays: form.weekdays.size,
            isDemo: false,
          })
          .toJson(),
      );
      expect(state.coach.name).toBe(texts.coachName.trim());
      expect(toPlain(asObject(state.v23.get('tutorial')))).toEqual({ step: 0, completed: false });
      expect(state.v23.get('newUser')).toBe(false);
    });
  });

  test('a confirmed questionnaire is what the next load reads, and reopening shows the same answers', async () => {
    await forAllAsync(0x0b0a02, 40, genAnswers, async ({ texts, automatic }) => {
      // Each case gets its own store, because the second load must find only what this
      // confirmation wrote.
      const kv = new MemoryKeyValueStore();
      const state = await loadedState(kv);
      const form = new OnboardingState(state);
      // With consent the estimate exists when the generated weight allows one.
      form.setConsent(texts.age !== 'x');
      form.choose('method', 'female');
      form.setAutomaticCalories(automatic);
      // Valid goals, so that the confirmation passes; the other answers as generated.
      fill(form, { ...texts, age: '30', height: '180', name: texts.name.trim() === '' ? 'Ana' : texts.name.slice(0, 80), coachName: 'Mivo', target: '70', kcal: '2000', protein: '150', carbs: '200', fat: '60' });
      // The same two conditions under which finish stores an estimate. When they hold, finish also
      // replaces the four goals typed above with the estimate's.
      const estimated = automatic && form.estimate() !== null;
      const { outcome, queue } = form.finish();
      expect(outcome).toBe('done');
      // finish returns before its writes are done; loading from the store without waiting could
      // read an older snapshot.
      await queue;
      await settle(state);

      const next = await loadedState(kv);
      expect(next.loadFailed).toBe(false);
      expect(next.profile.toJson()).toEqual(state.profile.toJson());
      const estimate = next.v23.get('estimate');
      expect(estimate !== undefined).toBe(estimated);
      if (estimated) {
        const e = toPlain(asObject(estimate)) as Record<string, unknown>;
        // The stored minutes are the typed ones, null for a blank field, although the estimate
        // itself was then worked out with 30.
        expect(e.minutes).toBe(typedWhole(texts.minutes));
        // The target equals the maintenance energy: no deficit or surplus is applied, whatever the
        // goal chosen.
        expect(e.tdeeKcal).toBe(e.targetKcal);
        // A maintenance energy of a half counts as the half the formula gives, whatever binary noise it carries.
        expect(next.profile.dailyKcal).toBe(roundWholeAsWritten(e.tdeeKcal as number));
      }
      const record = toPlain(asObject(next.v23.get('onboarding'))) as Record<string, unknown>;
      expect(record.completed).toBe(true);
      const reopened = new OnboardingState(next);
      // record() marks the answers as not completed unless told otherwise, so the flag is set here
      // before comparing.
      expect({ ...reopened.record(), completed: true }).toEqual(record);
      expect(Object.fromEntries(reopened.fields)).toEqual(Object.fromEntries(form.fields));
    });
  });
});

/**
 * The answers the estimate depends on, with the numbers kept as typed text so that reading them is
 * tested as well. The weekdays are one to six different days in ascending order.
 */
interface EstimateInput {
  readonly age: string;
  readonly height: string;
  readonly weight: string;
  readonly minutes: string;
  readonly method: string;
  readonly activity: string;
  readonly effort: string;
  readonly consent: boolean;
  readonly special: boolean;
  readonly weekdays: number[];
}

function genEstimateInput(g: Gen): EstimateInput {
  // A quarter of the texts are awkward to read: blanks, signs, decimal or exponent forms, other
  // digits, and whole numbers beyond 2^53. The rest sit on a limit, one step outside it, or
  // somewhere between; for age that gives 18, 78, 17 and 79 besides the values within.
  const whole = (min: number, max: number) =>
    g.chance(0.25) ? g.pick(['', ' ', '-1', '+30', ` ${String(min)} `, '30.0', '3e1', 'x', '٣٬٠٠٠', '9007199254740993', '99999999999999999999']) : String(g.pick([min, max, min - 1, max + 1, g.int(min, max)]));
  return {
    age: whole(18, 78),
    height: g.chance(0.5) ? String(g.int(1200, 2300) / 10) : genNumberText(g, 120, 230),
    weight: g.chance(0.5) ? String(g.int(200, 4000) / 10).replace('.', ',') : genNumberText(g, 20, 400),
    minutes: whole(10, 180),
    method: g.pick([...methodChoices, 'male', 'female']),
    activity: g.pick(activityChoices),
    effort: g.pick(effortChoices),
    consent: g.chance(0.85),
    special: g.chance(0.1),
    weekdays: g.subset([1, 2, 3, 4, 5, 6, 7], 1, 6).sort((a, b) => a - b),
  };
}

describe('questionnaire estimate', () => {
  test('exists exactly within the limits of its inputs and follows Mifflin–St Jeor; the goals it writes read back', async () => {
    const state = await loadedState();
    // The factors are written out again here, so a changed factor in the app fails the test
    // instead of changing the expectation with it.
    const dailyFactor = new Map<string, number>([['Sedentaria', 1.2], ['Ligera', 1.35], ['Moderada', 1.5], ['Alta', 1.7]]);
    const met = new Map<string, number>([['Suave', 2.5], ['Moderado', 3.5], ['Intenso', 6.0]]);
    forAll(0x0b0a03, 700, genEstimateInput, (input) => {
      const form = new OnboardingState(state);
      fill(form, { age: input.age, height: input.height, weight: input.weight, minutes: input.minutes });
      form.choose('method', input.method);
      form.choose('activity', input.activity);
      form.choose('effort', input.effort);
      form.setConsent(input.consent);
      form.setSpecial(input.special);
      // Add the wanted days and drop the others, again where the limits of 1 and 6 held one back.
      for (let pass = 0; pass < 3; pass++) {
        // One pass may not be enough. From days 1 to 6 with only 7 wanted, 7 is refused at first
        // because six are chosen, and dropping stops at 6 because one must remain; the second pass
        // adds 7 and then drops 6.
        for (const d of input.weekdays) form.toggleWeekday(d, true);
        for (const d of [1, 2, 3, 4, 5, 6, 7]) if (!input.weekdays.includes(d)) form.toggleWeekday(d, false);
      }
      expect(form.sortedWeekdays()).toEqual(input.weekdays);
      expect(form.days).toBe(input.weekdays.length);

      const age = typedWhole(input.age);
      const height = typedNumber(input.height);
      const weight = typedNumber(input.weight);
      // Only a text that is not a whole number falls back to 30. A huge number still counts as
      // typed and so lands above 180.
      const minutes = typedWhole(input.minutes) ?? 30;
      const exists =
        input.consent &&
        !input.special &&
        age !== null && age >= 18 && age <= 78 &&
        height !== null && height >= 120 && height <= 230 &&
        weight !== null && weight >= 20 && weight <= 400 &&
        (input.method === 'male' || input.method === 'female') &&
        minutes >= 10 && minutes <= 180;
      const e = form.estimate();
      expect(e !== null).toBe(exists);
      if (e === null || age === null || height === null || weight === null) {
        expect(form.estimateLines()).toEqual([onboardingTexts.manualEstimate]);
        return;
      }
      // For a man of 80 kg, 180 cm and 30 years this gives 800 + 1125 - 150 + 5 = 1780. With
      // "Sedentaria", "Moderado", 30 minutes and three days, the next line adds 2.5 × 80 × 0.5 ×
      // 3/7, about 42.9, to 2136, which makes about 2178.9.
      const bmr = 10 * weight + 6.25 * height - 5 * age + (input.method === 'male' ? 5 : -161);
      const tdee = bmr * (dailyFactor.get(input.activity) ?? NaN) + ((met.get(input.effort) ?? NaN) - 1) * weight * (minutes / 60) * (input.weekdays.length / 7);
      // The tolerance is relative, because adding the same terms in another order may change the
      // last binary digits.
      const near = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.abs(b);
      expect(near(e.bmrKcal, bmr)).toBe(true);
      expect(near(e.tdeeKcal, tdee)).toBe(true);
      // The factor shown is the whole energy divided by the basal one, training included: 2178.9 /
      // 1780 is about 1.22, not the 1.2 of the daily activity alone.
      expect(near(e.activityFactor, tdee / bmr)).toBe(true);
      expect(form.estimateLines()[3]).toMatch(/^Actividad \+ esfuerzo: \d+\.\d\d$/);

      form.applyEstimate();
      const written = (['kcal', 'protein', 'carbs', 'fat'] as const).map((k) => form.text(k));
      // Digits only: a sign, a decimal part or an exponent would mean the goal was not written as
      // a whole number.
      for (const text of written) expect(text).toMatch(/^\d+$/);
      // Halves away from zero on the values as the formula gives them: the recount's binary noise differs from the app's.
      expect(written.map(Number)).toEqual([tdee, (tdee * 0.25) / 4, (tdee * 0.45) / 4, (tdee * 0.3) / 9].map((v) => roundWholeAsWritten(v)));
    });
  });
});

describe('questionnaire minutes found by the estimate property', () => {
  test.each([
    { minutes: '9007199254740993', estimate: false },
    { minutes: '99999999999999999999', estimate: false },
    { minutes: ' 180 ', estimate: true },
    { minutes: '181', estimate: false },
    { minutes: 'treinta', estimate: true },
  ])('minutes "$minutes" gives an estimate: $estimate', async ({ minutes, estimate }) => {
    const state = await loadedState();
    const form = new OnboardingState(state);
    fill(form, { age: '30', height: '180', weight: '80', minutes });
    form.choose('method', 'male');
    form.setConsent(true);
    expect(form.estimate() !== null).toBe(estimate);
    // The preview then asks for sensible minutes instead of planning 30 of them.
    const lines = form.planPreview().training.lines.join('\n');
    // The hint appears exactly when the estimate is missing, since minutes are the only answer
    // here that can prevent it. "treinta" is not a number, so both the estimate and the preview
    // use 30.
    expect(lines.includes('Revisá los minutos por sesión (10 a 180).')).toBe(!estimate);
  });
});

/**
 * Pairs each single-choice answer with its offered values. The keys are passed to choose as they
 * are, so they must be names that method accepts.
 */
const choiceValues = {
  method: methodChoices,
  goal: goalChoices,
  activity: activityChoices,
  experience: experienceChoices,
  equipment: equipmentChoices,
  effort: effortChoices,
  tone: toneChoices,
  detail: detailChoices,
} as const;
/**
 * Object.keys is typed as plain strings; the cast gives back the key names that choose and the
 * lookup need.
 */
const choiceFields = Object.keys(choiceValues) as (keyof typeof choiceValues)[];

describe('questionnaire draft', () => {
  // Each edit draws a value for every kind and uses only the one its kind calls for. Texts may end
  // in half a surrogate pair, a null character, a quote or a backslash, which the stored JSON has
  // to carry through unchanged. One allergen is outside the offered list, as the draft keeps any
  // text.
  test('after any sequence of edits the stored record passes the load check and reopens as it was left', async () => {
    await forAllAsync(
      0x0b0a04,
      40,
      (g) =>
        Array.from({ length: g.int(1, 40) }, () => ({
          kind: g.pick(['text', 'text', 'weekday', 'zone', 'allergen', 'limitation', 'step', 'choice', 'flag'] as const),
          key: g.pick(onboardingFieldKeys),
          text: g.chance(0.5) ? genNumberText(g, 0, 400) : genName(g, g.pick([0, 5, 80, 200])) + g.pick(['', '\ud83d', '\u0000', '"', '\\']),
          weekday: g.int(1, 7),
          zone: g.pick(zoneChoices),
          allergen: g.pick([...allergenChoices, 'sésamo']),
          limitation: g.pick(['lumbar', 'axial', 'knee', 'shoulder']),
          // Each drop-down of the questionnaire, mostly with one of its own values, now and then with stray text.
          choice: ((field: (typeof choiceFields)[number]) => ({ field, value: g.chance(0.8) ? g.pick(choiceValues[field]) : genName(g, 30) }))(g.pick(choiceFields)),
          on: g.chance(0.5),
          forward: g.chance(0.6),
        })),
      async (edits) => {
        const kv = new MemoryKeyValueStore();
        const state = await loadedState(kv);
        const form = new OnboardingState(state);
        for (const e of edits) {
          if (e.kind === 'text') form.setText(e.key, e.text);
          else if (e.kind === 'weekday') form.toggleWeekday(e.weekday, e.on);
          else if (e.kind === 'zone') form.toggleZone(e.zone, e.on);
          else if (e.kind === 'allergen') form.toggleAllergen(e.allergen, e.on);
          else if (e.kind === 'limitation') form.toggleLimitation(e.limitation, e.on);
          else if (e.kind === 'step' && e.forward) form.next();
          else if (e.kind === 'step') form.previous();
          else if (e.kind === 'choice') form.choose(e.choice.field, e.choice.value);
          else form.setSpecial(e.on);
          // Checked after every edit and not just at the end, so a broken limit is caught at the
          // edit that caused it, before a later one can hide it.
          expect(form.weekdays.size).toBeGreaterThanOrEqual(1);
          expect(form.weekdays.size).toBeLessThanOrEqual(6);
          expect(form.days).toBe(form.weekdays.size);
          expect(form.focusMuscles.size).toBeLessThanOrEqual(2);
          expect(form.step).toBeGreaterThanOrEqual(0);
          expect(form.step).toBeLessThanOrEqual(8);
        }
        // The result is not used, so a bad snapshot fails the test only by making the check throw.
        checkSnapshot(asObject(decodeJson(state.encodeSnapshot())));
        await settle(state);
        const next = await loadedState(kv);
        expect(next.loadFailed).toBe(false);
        // Compares the complete record, including the order in which zones, limitations and
        // allergens were chosen; only the weekdays are sorted when stored.
        expect(new OnboardingState(next).record()).toEqual(form.record());
      },
    );
  });
});
