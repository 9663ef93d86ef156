/**
 * Properties of the routine options over generated configurations: a valid
 * one reads back from its stored form unchanged, and one with broken values
 * is refused with the message of the first rule it breaks.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../errors';
import { decodeJson, encodeJson } from '../json';
import { forAll, type Gen } from './property_test_support';
import {
  adultRecommenderMessage,
  catalogEquipmentKeys,
  invalidProgramConfigurationMessage,
  RoutineOptions,
  routineGoals,
  routineLevels,
  routineVariants,
  unknownEquipmentMessage,
  type RoutineOptionsFields,
} from './routine_options';

const equipmentKeys = [...catalogEquipmentKeys];

/**
 * Draws fields that break no rule, so a refusal in the second test can come from an applied break
 * alone. The age edges sit on both sides of steps such as 59/60 and 74/75. Weekdays are drawn with
 * a minimum of 1 because an empty list is itself a break, while equipment has no minimum. The
 * largest safe integers and the empty or non-ASCII focus texts test what survives the stored text.
 */
function validFields(g: Gen): RoutineOptionsFields {
  return {
    age: g.intWithEdges(18, 120, [18, 29, 30, 59, 60, 74, 75, 120]),
    level: g.pick(routineLevels),
    goal: g.pick(routineGoals),
    weekdays: g.subset([1, 2, 3, 4, 5, 6, 7], 1),
    equipment: g.subset(equipmentKeys),
    minutes: g.intWithEdges(10, 180, [10, 180]),
    focus: g.subset(['Glúteos', 'Pecho', 'Cuádriceps', '', 'Ñandú 🦤']),
    limitations: g.subset(['lumbar', 'axial', 'shoulder', 'knee', 'otra cosa']),
    variant: g.pick(routineVariants),
    variation: g.intWithEdges(-5, 5, [0, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]),
    mediaReadyOnly: g.chance(0.5),
  };
}

/**
 * apply returns a changed copy and leaves its argument alone, so breaks can be chained and the
 * generated fields stay as drawn.
 */
type Break = { readonly message: string; readonly apply: (f: RoutineOptionsFields) => RoutineOptionsFields };

/** The ways a configuration can be broken, each with the message its rule gives. */
const breaks: readonly Break[] = [
  ...[17, 121, 0, -1, Number.NaN, Number.POSITIVE_INFINITY].map((age) => ({ message: adultRecommenderMessage, apply: (f: RoutineOptionsFields) => ({ ...f, age }) })),
  { message: adultRecommenderMessage, apply: (f) => ({ ...f, specialCare: true }) },
  { message: invalidProgramConfigurationMessage, apply: (f) => ({ ...f, age: 18.5 }) },
  ...['Principiante', '', 'experto'].map((level) => ({ message: invalidProgramConfigurationMessage, apply: (f: RoutineOptionsFields) => ({ ...f, level }) })),
  ...['Perder grasa', 'ganar'].map((goal) => ({ message: invalidProgramConfigurationMessage, apply: (f: RoutineOptionsFields) => ({ ...f, goal }) })),
  ...[[], [1, 2, 3, 4, 5, 6, 7, 1], [3, 3], [0], [8], [2.5], [Number.NaN]].map((weekdays) => ({
    message: invalidProgramConfigurationMessage,
    // The lists cover an empty week, eight entries, a repeated day, 0 and 8 just outside 1 to 7, a
    // fraction and NaN.
    apply: (f: RoutineOptionsFields) => ({ ...f, weekdays }),
  })),
  ...[9, 181, 10.5, Number.NaN, Number.POSITIVE_INFINITY].map((minutes) => ({ message: invalidProgramConfigurationMessage, apply: (f: RoutineOptionsFields) => ({ ...f, minutes }) })),
  ...['otro', 'Hombre'].map((variant) => ({ message: invalidProgramConfigurationMessage, apply: (f: RoutineOptionsFields) => ({ ...f, variant }) })),
  ...[['Mancuernas'], ['none', 'ez_bar', 'barra'], ['']].map((equipment) => ({ message: unknownEquipmentMessage, apply: (f: RoutineOptionsFields) => ({ ...f, equipment }) })),
];
/** The field a break changes. */
const fieldOf = (b: Break): string => Object.keys(b.apply({} as RoutineOptionsFields)).join();
/** Breaks of different fields, so none undoes another. */
function someBreaks(g: Gen): Break[] {
  const out: Break[] = [];
  // Keeps the first break drawn for a field. Without this, age 17 followed by age 18.5 would leave
  // 18.5 in the input, which gives the configuration message, while the expected message would
  // still be the adult one. At least one break is drawn, so the result is never empty.
  for (const b of g.subset(breaks, 1, 3)) if (!out.some((o) => fieldOf(o) === fieldOf(b))) out.push(b);
  return out;
}
/**
 * Precedence of the rules, earliest first: with minutes 9 and equipment [''] both broken, the
 * configuration message is expected, not the equipment one.
 */
const order = [adultRecommenderMessage, invalidProgramConfigurationMessage, unknownEquipmentMessage];

describe('routine options over generated configurations', () => {
  test('a valid configuration reads back from its stored form as the same options', () => {
    forAll(0x0b7101, 500, validFields, (fields) => {
      const options = new RoutineOptions(fields);
      const stored = decodeJson(encodeJson(options.toJson()));
      const again = RoutineOptions.fromJson(stored);
      expect(again.toJson()).toEqual(options.toJson());
      // Checked against the generated fields, since comparing two toJson results would not notice
      // a value the constructor had already changed.
      expect(again.mediaReadyOnly).toBe(fields.mediaReadyOnly);
      expect(again.weekdays).toEqual(fields.weekdays);
    });
  });

  test('broken values are refused with the message of the first rule they break', () => {
    forAll(0x0b7102, 500, (g) => ({ fields: validFields(g), broken: someBreaks(g) }), ({ fields, broken }) => {
      const input = broken.reduce((f, b) => b.apply(f), fields);
      const expected = order.find((m) => broken.some((b) => b.message === m));
      // Stays undefined when the constructor accepts the input, so the instance check below fails
      // instead of passing silently.
      let error: unknown;
      try {
        new RoutineOptions(input);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).toBe(expected);
    });
  });
});
