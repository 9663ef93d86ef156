/*
 * Checks that a training phase refuses bad fields when it is constructed, survives a trip through
 * JSON text, and turns into a typical week with its focus applied. The tests build on one valid
 * set of fields and change only what they examine, so a failure points at that change. The preview
 * tests share a profile, a coach and a fixed local time, which keeps the generated plan
 * independent of the clock.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { ArgumentError, FormatError } from '../errors';
import { decodeJson, encodeJson } from '../json';
import { CoachSettings, UserProfile } from '../profile_records';
import { TrainingPhase, phaseFocusText, repsNameTime, type PhaseFocus, type TrainingPhaseFields } from './training_phase';

const createdAt = Temporal.Instant.from('2025-03-10T12:00:00Z');
const base: TrainingPhaseFields = {
  id: 'a1b2',
  focus: 'hypertrophy',
  weeks: 6,
  weekdays: [1, 3, 5],
  equipment: 'Gimnasio',
  minutes: 45,
  experience: 'Intermedio',
  createdAt,
};
/**
 * The constructor validates, so a bad change throws right here; tests that expect an error must
 * wrap this call in a function.
 */
const phase = (changes: Partial<TrainingPhaseFields> = {}): TrainingPhase => new TrainingPhase({ ...base, ...changes });
const now = Temporal.PlainDateTime.from('2025-03-10T09:00:00');
/**
 * Two training days disagree with the three weekdays of the base phase, so a preview that followed
 * the profile would show up.
 */
const profile = new UserProfile({ trainingDays: 2 });
const coach = new CoachSettings({});

describe('TrainingPhase validation', () => {
  // Each row breaks one rule and leaves the rest valid. For example, [3, 3] passes the length and
  // range checks, but its set has size 1 against a length of 2.
  test.each<[string, Partial<TrainingPhaseFields>]>([
    ['empty id', { id: '' }],
    ['13 weeks', { weeks: 13 }],
    ['0 weeks', { weeks: 0 }],
    ['seven weekdays', { weekdays: [1, 2, 3, 4, 5, 6, 7] }],
    ['no weekday', { weekdays: [] }],
    ['a repeated weekday', { weekdays: [3, 3] }],
    ['weekday 0', { weekdays: [0] }],
    ['weekday 8', { weekdays: [8] }],
    ['9 minutes', { minutes: 9 }],
    ['181 minutes', { minutes: 181 }],
    ['equipment "Barra"', { equipment: 'Barra' }],
    ['experience "avanzado"', { experience: 'avanzado' }],
    ['a local creation time', { createdAt: Temporal.PlainDateTime.from('2025-03-10T12:00:00') }],
  ])('%s fails with "Fase inválida"', (_, changes) => {
    expect(() => phase(changes)).toThrow(FormatError);
    expect(() => phase(changes)).toThrow('Fase inválida');
  });

  // These rows sit on the accepted limits: 1 and 12 weeks, 10 and 180 minutes, six weekdays. [7,
  // 2] also shows that weekdays keep the given order and are not sorted.
  test.each<[Partial<TrainingPhaseFields>]>([[{ weeks: 12, minutes: 10 }], [{ weeks: 1, minutes: 180 }], [{ weekdays: [7, 2] }], [{ weekdays: [1, 2, 3, 4, 5, 6] }]])(
    '%j is valid',
    (changes) => {
      expect(phase(changes).weekdays).toEqual(changes.weekdays ?? [1, 3, 5]);
    },
  );

  test('the text form of a focus', () => {
    expect(phaseFocusText('deload')).toBe('PhaseFocus.deload');
  });
});

describe('TrainingPhase JSON', () => {
  test('writes the eight keys in order and reads them back', () => {
    const p = phase({ weekdays: [5, 1] });
    const json = p.toJson();
    // Comparing the key arrays is what pins the order; toEqual on two objects ignores it.
    expect(Object.keys(json)).toEqual(['id', 'focus', 'weeks', 'weekdays', 'equipment', 'minutes', 'experience', 'createdAt']);
    expect(json.createdAt).toBe('2025-03-10T12:00:00.000Z');
    const back = TrainingPhase.fromJson(decodeJson(encodeJson(json)));
    expect(back.toJson()).toEqual(json);
  });

  test('a stored time without a zone fails as a phase; with "Z" it is valid', () => {
    const stored = (createdAtText: string): Map<string, unknown> =>
      new Map(Object.entries({ ...phase().toJson(), createdAt: createdAtText }));
    // Text without a zone is read as a local date-time, which the constructor then refuses because
    // it is not an instant.
    expect(() => TrainingPhase.fromJson(stored('2025-03-10T12:00:00'))).toThrow('Fase inválida');
    expect(TrainingPhase.fromJson(stored('2025-03-10T12:00:00Z')).createdAt.equals(createdAt)).toBe(true);
    expect(() => TrainingPhase.fromJson(stored('ayer'))).toThrow(FormatError);
  });

  test('reader errors: unknown focus, fractional weeks, a weekday that is not a whole number, a missing key', () => {
    // The edits are made on the encoded text because 6 and 6.0 are the same number in JavaScript
    // and differ only as written. Each replacement touches the first match only.
    const text = (changes: Record<string, string>): string => {
      const json = { ...phase().toJson(), weeks: 6 } as Record<string, unknown>;
      let out = encodeJson(json);
      for (const [from, to] of Object.entries(changes)) out = out.replace(from, to);
      return out;
    };
    // "toString" is inherited by ordinary objects, so a careless property lookup would accept it
    // as a focus.
    expect(() => TrainingPhase.fromJson(decodeJson(text({ '"hypertrophy"': '"toString"' })))).toThrow(ArgumentError);
    expect(() => TrainingPhase.fromJson(decodeJson(text({ '"weeks":6': '"weeks":6.0' })))).toThrow(TypeError);
    expect(() => TrainingPhase.fromJson(decodeJson(text({ '[1,3,5]': '[1,3.0,5]' })))).toThrow(TypeError);
    expect(() => TrainingPhase.fromJson(decodeJson(text({ '"minutes":45,': '' })))).toThrow(TypeError);
  });
});

describe('repsNameTime', () => {
  test.each([
    ['15-25 s', true],
    ['3-5 min', true],
    ['40 s', true],
    ['30s', false],
    ['8-12', false],
    ['S', false],
    ['s_1', false],
    ['(s)', true],
  ])('%j names a time: %s', (reps, expected) => {
    expect(repsNameTime(reps)).toBe(expected);
  });
});

describe('TrainingPhase.preview', () => {
  const preview = (focus: PhaseFocus, changes: Partial<TrainingPhaseFields> = {}) =>
    phase({ focus, ...changes }).preview(profile, coach, [], [], now);

  test('strength: focus word in training titles, 120 s rest, "4-6" unless timed; rest days kept', () => {
    const plan = preview('strength', { weekdays: [1, 3, 5], experience: 'Principiante' });
    expect(plan.createdAt).toBe('2025-03-10T09:00:00.000');
    expect(plan.days.map((d) => d.title)).toEqual([
      'Fuerza · Cuerpo completo',
      'Descanso / recuperación',
      'Fuerza · Cuerpo completo',
      'Descanso / recuperación',
      'Fuerza · Cuerpo completo',
      'Descanso / recuperación',
      'Descanso / recuperación',
    ]);
    const exercises = plan.days.flatMap((d) => d.exercises);
    // Without this check an empty plan would skip the loop and pass.
    expect(exercises.length).toBeGreaterThan(0);
    for (const e of exercises) {
      expect(e.restSeconds).toBe(120);
      // "15-25 s" names a time, so preview keeps it in place of the focus range.
      expect(e.reps).toBe(e.name === 'Plancha' ? '15-25 s' : '4-6');
    }
  });

  test('deload: four proposed sets become three, timed reps are kept', () => {
    const plan = preview('deload', { experience: 'Avanzado', weekdays: [2, 4] });
    // Days run from Monday, so weekday 2 is at index 1.
    const tuesday = plan.days[1];
    expect(tuesday?.title).toBe('Descarga · Cuerpo completo');
    const chest = tuesday?.exercises.find((e) => e.group === 'Pecho');
    expect(chest?.sets).toBe(3);
    expect(chest?.reps).toBe('6-10');
    expect(chest?.restSeconds).toBe(90);
    const plank = plan.days.flatMap((d) => d.exercises).find((e) => e.name === 'Plancha');
    expect(plank?.reps).toBe('15-25 s');
  });

  test('hypertrophy keeps the proposal sets and uses the phase weekdays, not the profile', () => {
    const plan = preview('hypertrophy', { experience: 'Avanzado', weekdays: [6] });
    expect(plan.days.filter((d) => d.exercises.length > 0).map((d) => d.weekday)).toEqual([6]);
    expect(plan.days[5]?.title).toBe('Hipertrofia · Cuerpo completo');
    const exercises = plan.days[5]?.exercises ?? [];
    expect(exercises.length).toBeGreaterThan(0);
    for (const e of exercises) {
      expect(e.sets).toBe(4);
      // Preview builds new exercises without passing a catalog id, so none carries over from the
      // proposal.
      expect(e.catalogId).toBeUndefined();
      expect([e.reps, e.restSeconds, e.loadKg]).toEqual([e.name === 'Plancha' ? '15-25 s' : '8-12', 90, 0]);
    }
  });
});
