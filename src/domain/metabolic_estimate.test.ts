import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { MetabolicEstimate, type AutomaticInput, type RestingInput } from './metabolic_estimate';

const man: RestingInput = { age: 30, heightCm: 180, consent: true, weightKg: 80, sex: 'male', specialCare: false };
const trained: AutomaticInput = { ...man, activity: 'Moderada', effort: 'Moderado', minutes: 45, days: 3 };

describe('MetabolicEstimate.calculate', () => {
  test('Mifflin–St Jeor for both variants with the fixed factor 1.2', () => {
    const male = MetabolicEstimate.calculate(man);
    expect(male).toMatchObject({ bmrKcal: 1780, activityFactor: 1.2, tdeeKcal: 2136 });
    const female = MetabolicEstimate.calculate({ ...man, sex: 'female' });
    expect(female?.bmrKcal).toBe(1614);
    expect(female?.tdeeKcal).toBeCloseTo(1936.8, 10);
    expect(Object.isFrozen(male)).toBe(true);
  });

  test.each<[string, Partial<RestingInput>]>([
    ['age 18', { age: 18 }],
    ['age 78', { age: 78 }],
    ['weight 20', { weightKg: 20 }],
    ['weight 400', { weightKg: 400 }],
    ['height 120', { heightCm: 120 }],
    ['height 230', { heightCm: 230 }],
  ])('accepts the bound %s', (_name, change) => {
    expect(MetabolicEstimate.calculate({ ...man, ...change })).not.toBeNull();
  });

  test.each<[string, Partial<RestingInput>]>([
    ['age 17', { age: 17 }],
    ['age 79', { age: 79 }],
    ['a fractional age', { age: 30.5 }],
    ['no age', { age: null }],
    ['weight just below 20', { weightKg: 19.999 }],
    ['weight just above 400', { weightKg: 400.001 }],
    ['a not-a-number weight', { weightKg: Number.NaN }],
    ['no weight', { weightKg: undefined }],
    ['height just below 120', { heightCm: 119.99 }],
    ['height just above 230', { heightCm: 230.01 }],
    ['an infinite height', { heightCm: Number.POSITIVE_INFINITY }],
    ['no height', { heightCm: null }],
    ['no consent', { consent: false }],
    ['special care', { specialCare: true }],
    ['the manual method', { sex: 'manual' }],
    ['another letter case', { sex: 'Male' }],
  ])('gives null for %s', (_name, change) => {
    expect(MetabolicEstimate.calculate({ ...man, ...change })).toBeNull();
  });
});

describe('MetabolicEstimate.automatic', () => {
  test('adds the net training energy spread over the week', () => {
    const e = MetabolicEstimate.automatic(trained);
    expect(e?.bmrKcal).toBe(1780);
    // (3.5 − 1) × 80 × 0.75 × 3 ÷ 7 = 64.2857…
    expect(e?.tdeeKcal).toBeCloseTo(1780 * 1.5 + 450 / 7, 9);
    expect(e?.activityFactor).toBeCloseTo(1.53612, 4);
  });

  test.each<[string, number]>([
    ['Sedentaria', 1.2],
    ['Ligera', 1.35],
    ['Moderada', 1.5],
    ['Alta', 1.7],
  ])('the daily activity "%s" multiplies the resting energy by %s', (activity, factor) => {
    const e = MetabolicEstimate.automatic({ ...trained, days: 0, activity });
    expect(e?.tdeeKcal).toBeCloseTo(1780 * factor, 9);
  });

  test.each<[string, number]>([
    ['Suave', 2.5],
    ['Moderado', 3.5],
    ['Intenso', 6.0],
  ])('the effort "%s" counts %s METs less the resting one', (effort, met) => {
    // 80 kg, 45 minutes, 3 days a week, over a "Sedentaria" day.
    const e = MetabolicEstimate.automatic({ ...trained, activity: 'Sedentaria', effort });
    expect(e?.tdeeKcal).toBeCloseTo(1780 * 1.2 + ((met - 1) * 80 * 0.75 * 3) / 7, 9);
  });

  test('without training days the factor is the table factor', () => {
    const e = MetabolicEstimate.automatic({ ...trained, days: 0, activity: 'Alta' });
    expect(e?.tdeeKcal).toBeCloseTo(1780 * 1.7, 9);
    expect(e?.activityFactor).toBeCloseTo(1.7, 12);
  });

  test.each<[string, Partial<AutomaticInput>]>([
    ['7 days', { days: 7 }],
    ['-1 days', { days: -1 }],
    ['9 minutes', { minutes: 9 }],
    ['181 minutes', { minutes: 181 }],
    ['not-a-number minutes', { minutes: Number.NaN }],
    ['fractional days', { days: 2.5 }],
    ['an unknown activity', { activity: 'moderada' }],
    ['an unknown effort', { effort: 'Extremo' }],
    ['no consent', { consent: false }],
    ['the manual method', { sex: 'manual' }],
  ])('gives null for %s', (_name, change) => {
    expect(MetabolicEstimate.automatic({ ...trained, ...change })).toBeNull();
  });

  test('accepts 10 and 180 minutes and 6 days', () => {
    expect(MetabolicEstimate.automatic({ ...trained, minutes: 10 })).not.toBeNull();
    expect(MetabolicEstimate.automatic({ ...trained, minutes: 180, days: 6 })).not.toBeNull();
  });
});

describe('MetabolicEstimate.toJson', () => {
  test('writes the fixed keys in order, the target equal to the total', () => {
    const e = MetabolicEstimate.automatic(trained);
    const json = e?.toJson(Temporal.PlainDateTime.from('2025-03-07T08:05:09.120'));
    expect(Object.keys(json ?? {})).toEqual([
      'formulaVersion',
      'inputProvenance',
      'bmrKcal',
      'activityFactor',
      'tdeeKcal',
      'targetKcal',
      'calculatedAt',
      'userAdjusted',
      'caution',
    ]);
    expect(json).toMatchObject({
      formulaVersion: 'mifflin-1990-v2',
      inputProvenance: 'user-consented',
      bmrKcal: 1780,
      targetKcal: e?.tdeeKcal,
      calculatedAt: '2025-03-07T08:05:09.120',
      userAdjusted: false,
      caution: 'Estimación poblacional; no es una medición ni indicación clínica.',
    });
  });

  test('writes microseconds only when they are not zero', () => {
    const e = MetabolicEstimate.calculate(man);
    expect(e?.toJson(Temporal.PlainDateTime.from('2025-12-31T23:59:59.000004')).calculatedAt).toBe(
      '2025-12-31T23:59:59.000004',
    );
    expect(e?.toJson(Temporal.PlainDateTime.from('0999-01-02T03:04:05')).calculatedAt).toBe('0999-01-02T03:04:05.000');
  });
});
