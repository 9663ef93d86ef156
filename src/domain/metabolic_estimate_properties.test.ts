import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { MetabolicEstimate, activityFactors, trainingEffortMets, type AutomaticInput } from './metabolic_estimate';
import { Gen, forAll, thrown } from './nutrition_generators';

const activities = [...activityFactors.keys()];
const efforts = [...trainingEffortMets.keys()];

/** An input inside every accepted range, edges included. */
function acceptedInput(g: Gen): AutomaticInput {
  return {
    age: g.edge([18, 78], () => g.int(18, 78)),
    heightCm: g.edge([120, 230], () => g.real(120, 230)),
    weightKg: g.edge([20, 400], () => g.real(20, 400)),
    sex: g.pick(['male', 'female']),
    consent: true,
    specialCare: false,
    activity: g.pick(activities),
    effort: g.pick(efforts),
    minutes: g.edge([10, 180], () => g.int(10, 180)),
    days: g.int(0, 6),
  };
}

/** Any input a caller may pass: values at, inside and just outside the ranges, non-numbers and other texts. */
function anyInput(g: Gen): AutomaticInput {
  const base = acceptedInput(g);
  const odd = <T>(value: T, others: readonly unknown[]): T => (g.chance(0.15) ? (g.pick(others) as T) : value);
  const badNumbers = [null, undefined, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 0, 1e308];
  return {
    age: odd(base.age, [17, 79, 30.5, ...badNumbers]),
    heightCm: odd(base.heightCm, [119.999, 230.001, ...badNumbers]),
    weightKg: odd(base.weightKg, [19.999, 400.001, ...badNumbers]),
    sex: odd(base.sex, ['manual', 'Male', 'FEMALE', ' male', '']),
    consent: odd(base.consent, [false]),
    specialCare: odd(base.specialCare, [true]),
    activity: odd(base.activity, ['moderada', 'Moderada ', '', 'Extrema']),
    effort: odd(base.effort, ['intenso', '', 'Máximo']),
    minutes: odd(base.minutes, [9, 181, 30.5, Number.NaN, Number.POSITIVE_INFINITY, -30]),
    days: odd(base.days, [7, -1, 2.5, Number.NaN, Number.POSITIVE_INFINITY]),
  };
}

function inRanges(i: AutomaticInput): boolean {
  const whole = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
  const real = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isFinite(v) && v >= lo && v <= hi;
  return (
    i.consent &&
    !i.specialCare &&
    whole(i.age, 18, 78) &&
    real(i.weightKg, 20, 400) &&
    real(i.heightCm, 120, 230) &&
    (i.sex === 'male' || i.sex === 'female') &&
    activities.includes(i.activity) &&
    efforts.includes(i.effort) &&
    whole(i.minutes, 10, 180) &&
    whole(i.days, 0, 6)
  );
}

describe('the estimate over generated answers', () => {
  test('never throws; answers exactly the accepted inputs, with finite positive values', () => {
    forAll('accepted inputs', 901, 5000, anyInput, (input) => {
      expect(thrown(() => MetabolicEstimate.automatic(input))).toBeUndefined();
      const e = MetabolicEstimate.automatic(input);
      expect(e !== null).toBe(inRanges(input));
      if (e === null) return;
      for (const v of [e.bmrKcal, e.activityFactor, e.tdeeKcal]) {
        expect(Number.isFinite(v)).toBe(true);
        expect(v).toBeGreaterThan(0);
      }
      // The total is the resting energy times the effective factor, never below the day's activity alone.
      expect(e.tdeeKcal).toBeCloseTo(e.bmrKcal * e.activityFactor, 6);
      expect(e.activityFactor).toBeGreaterThanOrEqual((activityFactors.get(input.activity) as number) - 1e-12);
      const resting = MetabolicEstimate.calculate(input);
      expect(resting?.bmrKcal).toBe(e.bmrKcal);
    });
  });

  test('grows with weight, height, training days, minutes, effort and activity; falls with age', () => {
    const order = <T>(list: readonly T[], value: T) => list.indexOf(value);
    forAll(
      'monotone',
      902,
      5000,
      (g) => {
        const a = acceptedInput(g);
        const b: AutomaticInput = {
          ...a,
          age: g.chance(0.3) ? g.int(a.age as number, 78) : a.age,
          weightKg: g.chance(0.3) ? g.real(a.weightKg as number, 400) : a.weightKg,
          heightCm: g.chance(0.3) ? g.real(a.heightCm as number, 230) : a.heightCm,
          days: g.chance(0.3) ? g.int(a.days, 6) : a.days,
          minutes: g.chance(0.3) ? g.int(a.minutes, 180) : a.minutes,
          effort: g.chance(0.3) ? (efforts[g.int(order(efforts, a.effort), efforts.length - 1)] as string) : a.effort,
          activity: g.chance(0.3) ? (activities[g.int(order(activities, a.activity), activities.length - 1)] as string) : a.activity,
        };
        return { a, b };
      },
      ({ a, b }) => {
        const ea = MetabolicEstimate.automatic(a);
        const eb = MetabolicEstimate.automatic(b);
        expect(ea).not.toBeNull();
        expect(eb).not.toBeNull();
        if (ea === null || eb === null) return;
        // b is a at the same age or older: the older person rests lower; every other change only adds.
        const younger = { ...b, age: a.age };
        const ey = MetabolicEstimate.automatic(younger) as MetabolicEstimate;
        expect(ey.tdeeKcal).toBeGreaterThanOrEqual(ea.tdeeKcal);
        expect(ey.bmrKcal).toBeGreaterThanOrEqual(ea.bmrKcal);
        expect(eb.bmrKcal).toBeLessThanOrEqual(ey.bmrKcal);
        expect(eb.tdeeKcal).toBeLessThanOrEqual(ey.tdeeKcal);
        // The male variant rests 166 kcal above the female one.
        const male = MetabolicEstimate.calculate({ ...a, sex: 'male' }) as MetabolicEstimate;
        const female = MetabolicEstimate.calculate({ ...a, sex: 'female' }) as MetabolicEstimate;
        expect(male.bmrKcal - female.bmrKcal).toBeCloseTo(166, 9);
      },
    );
  });

  test('the stored form keeps the values, its target equal to the total, and a local time that reads back', () => {
    forAll(
      'stored form',
      903,
      3000,
      (g) => ({
        input: acceptedInput(g),
        now: new Temporal.PlainDateTime(
          g.edge([1, 999, 2024, 2099, 9999, 10000, -1], () => g.int(1900, 2100)),
          g.edge([2, 12], () => g.int(1, 12)),
          1,
          g.int(0, 23),
          g.int(0, 59),
          g.int(0, 59),
          g.int(0, 999),
          g.chance(0.5) ? 0 : g.int(1, 999),
          g.int(0, 999),
        ).add({ days: g.edge([27, 28, 30], () => g.int(0, 30)) }),
      }),
      ({ input, now }) => {
        const e = MetabolicEstimate.automatic(input) as MetabolicEstimate;
        const json = e.toJson(now);
        expect(json.targetKcal).toBe(json.tdeeKcal);
        expect([json.bmrKcal, json.activityFactor, json.tdeeKcal]).toEqual([e.bmrKcal, e.activityFactor, e.tdeeKcal]);
        expect(json.userAdjusted).toBe(false);
        const text = json.calculatedAt as string;
        expect(text).toMatch(/^([+-]\d{6}|\d{4})-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
        const back = Temporal.PlainDateTime.from(text);
        expect(back.equals(now.with({ nanosecond: 0 }))).toBe(true);
        expect(text.length - text.indexOf('.') - 1).toBe(now.microsecond === 0 ? 3 : 6);
      },
    );
  });
});
