/*
 * Checks the planner's form rules without a screen: each value goes straight through a rule
 * function, and the result is compared with a literal. The first group covers the pieces that fill
 * and change a form, the second what `plannerOptions` makes of a whole form. The last two tests
 * carry those options on into the real plan builder with the fixture templates, so they also show
 * that form, options and templates agree.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../domain/errors';
import { asObject } from '../../domain/json';
import { catalogEquipmentKeys } from '../../domain/v24/routine_options';
import { buildRoutineProgram, indexPlanTemplates } from '../../domain/v24/routine_plan_builder';
import { fixtureNow, fixtureTemplatesText } from './routine_planner_fixtures';
import {
  type PlannerForm,
  equipmentChipKeys,
  equipmentChipLabel,
  initialPlannerForm,
  onboardingAgeText,
  parseWholeText,
  plannerOptions,
  sliderMinutes,
  toggled,
} from './routine_planner_rules';

/**
 * An empty questionnaire gives an empty age, which `plannerOptions` refuses, so a valid 35 is put
 * in. `changes` is spread last, so a case can still set the age back to ''.
 */
const form = (changes: Partial<PlannerForm> = {}): PlannerForm => ({ ...initialPlannerForm(new Map()), age: '35', ...changes });

describe('the planner form', () => {
  test.each([
    ['a plain record', { age: '42' }, '42'],
    ['a decoded record', new Map([['age', '42']]), '42'],
    ['an age that is no text', { age: 42 }, ''],
    ['a list', ['42'], ''],
    ['null', null, ''],
  ])('the questionnaire age from %s', (_, record, expected) => {
    expect(onboardingAgeText(new Map([['onboarding', record]]))).toBe(expected);
    expect(initialPlannerForm(new Map([['onboarding', record]])).age).toBe(expected);
  });

  test('the equipment chips follow the catalog order of first occurrence and cover every key', () => {
    // The slice pins the order of the first 17 keys only; the set comparison below covers the
    // rest, whatever their order.
    expect(equipmentChipKeys.slice(0, 17)).toEqual(
      'none chair dumbbell kettlebell barbell smith_machine machine wall step band trap_bar stick stability_ball sliders partner cable bench'.split(' '),
    );
    expect(new Set(equipmentChipKeys)).toEqual(catalogEquipmentKeys);
  });

  // One case per fallback step: `ez_bar` has no label in either map, so its key is shown.
  test.each([
    ['none', 'Peso corporal'],
    ['stability_ball', 'Pelota de estabilidad'],
    ['doorway', 'Marco de puerta'],
    ['ez_bar', 'ez_bar'],
  ])('equipment %s is labelled %s', (key, label) => {
    expect(equipmentChipLabel(key)).toBe(label);
  });

  // Re-adding moves a member to the end: [1,3,5,2], then [1,5,2], then [1,5,2,3].
  test('sets keep the order in which members were added', () => {
    let set: readonly number[] = [1, 3, 5];
    set = toggled(set, 2, true);
    set = toggled(set, 3, false);
    set = toggled(set, 3, true);
    expect(set).toEqual([1, 5, 2, 3]);
  });

  // Values are rounded to the minute, not to the slider's step of 5; 200 is clamped to 120, and
  // NaN keeps the current 40.
  test.each([
    [42.4, 42],
    [42.6, 43],
    [200, 120],
    [Number.NaN, 40],
  ])('the slider value %d gives %d minutes', (value, minutes) => {
    expect(sliderMinutes(value, 40)).toBe(minutes);
  });

  // The 20-digit text is a whole number but no safe integer, so it reads as null too.
  test.each([
    [' 35 ', 35],
    ['-5', -5],
    ['35.0', null],
    ['3e1', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
    ['۳۵', 35],
    ['٣٥', 35],
    ['３５', 35],
    ['\u22125', -5],
  ])('the whole number %j reads as %j', (text, value) => {
    expect(parseWholeText(text)).toBe(value);
  });
});

describe('the options of a generation', () => {
  const adult = 'El recomendador adulto no corresponde a este perfil. Se necesita orientación profesional adaptada.';
  // The first two ages fail in `parseWholeText`; the other cases pass it and are refused by
  // `RoutineOptions`.
  test.each([
    ['no age', { age: '' }, 'Ingresá tu edad antes de generar un programa adulto.'],
    ['an age with a decimal', { age: '35,5' }, 'Ingresá tu edad antes de generar un programa adulto.'],
    ['age 17', { age: '17' }, adult],
    ['age 121', { age: '121' }, adult],
    ['special care', { specialCare: true }, adult],
    ['no weekday', { weekdays: [] }, 'Revisá la configuración del programa.'],
  ])('%s is refused', (_, changes, message) => {
    expect(() => plannerOptions(form(changes))).toThrow(new FormatError(message));
  });

  test('weekdays are sorted, sets copied in order, media-ready exercises always asked for', () => {
    const options = plannerOptions(
      form({ age: '18', weekdays: [5, 1, 3], equipment: ['band', 'none'], focus: ['Glúteos'], limitations: ['knee'], variation: 3 }),
    );
    expect(options).toMatchObject({
      age: 18,
      weekdays: [1, 3, 5],
      equipment: ['band', 'none'],
      focus: ['Glúteos'],
      limitations: ['knee'],
      variation: 3,
      mediaReadyOnly: true,
      minutes: 40,
    });
  });

  test('without equipment the options hold, and the draft has no exercise in any slot', () => {
    const program = buildRoutineProgram(indexPlanTemplates(fixtureTemplatesText), plannerOptions(form({ equipment: [] })), fixtureNow);
    // Two slots on the full day and one on the cardio day: body-weight exercises also need `none`
    // in the list.
    expect(program.missing).toBe(3);
    const configuration = asObject(program.programDraft.get('configuration'));
    expect(configuration.get('mediaReadyOnly')).toBe(true);
    expect(configuration.get('equipment')).toEqual([]);
  });

  test('body weight only fills the complete template from the same options', () => {
    const program = buildRoutineProgram(indexPlanTemplates(fixtureTemplatesText), plannerOptions(form()), fixtureNow);
    expect(program.missing).toBe(0);
    // Three weekdays are chosen but the template has two days, so Friday (5) stays unused.
    expect(program.days.map((d) => d.get('weekday'))).toEqual([1, 3]);
  });
});
