/*
 * Generates forms the way a user could reach them and compares the outcome of `plannerOptions`
 * with a small model of its rules. `expectedMessage` works from the meaning of the typed age, not
 * from its text, so it does not repeat the parsing under test. `messageOf` reduces a real run to
 * its message or null, which makes the two comparable. When no message is expected, the options
 * themselves are checked too.
 */
import { describe, expect, test } from 'vitest';
import { FormatError } from '../../domain/errors';
import { forAll } from '../../domain/v24/property_test_support';
import { adultRecommenderMessage, invalidProgramConfigurationMessage } from '../../domain/v24/routine_options';
import {
  equipmentChipKeys,
  focusChipLabels,
  goalChoices,
  initialPlannerForm,
  levelChoices,
  limitationChoices,
  plannerOptions,
  plannerTexts,
  sliderMinutes,
  toggled,
  variantChoices,
  type PlannerForm,
} from './routine_planner_rules';
import { typedNumber, wholeWithin, type TypedText } from './training_property_support';

interface PlannerCase {
  readonly age: TypedText;
  readonly form: PlannerForm;
}

/** The message a generation shows for the case, from the typed age's meaning and the chosen days. */
function expectedMessage(c: PlannerCase): string | null {
  // The order matters: a form with a bad age and no weekdays must show the age message. Special
  // care has no branch because the generated forms leave it false.
  if (c.age.meaning.kind !== 'whole') return plannerTexts.ageMissing;
  if (!wholeWithin(c.age.meaning, 18, 120)) return adultRecommenderMessage;
  if (c.form.weekdays.length === 0) return invalidProgramConfigurationMessage;
  return null;
}

function messageOf(form: PlannerForm): string | null {
  try {
    plannerOptions(form);
    return null;
  } catch (error) {
    // Only a `FormatError` carries a message for the user; another error is rethrown so that it
    // fails the test instead of passing as a refusal.
    if (!(error instanceof FormatError)) throw error;
    return error.message;
  }
}

describe('routine planner properties', () => {
  test('every form the planner can show either makes options or gives the message for its first broken rule', () => {
    forAll(
      0x9a7,
      3000,
      (g): PlannerCase => {
        // The listed ages sit on both sides of the limits 18 and 120.
        const age = typedNumber(g, 10, 130, [17, 18, 120, 121, 0, -18]);
        let form: PlannerForm = { ...initialPlannerForm(new Map()), age: age.text };
        // Chips and the weekday picker toggled in any order, the slider moved anywhere.
        for (let i = g.int(0, 12); i > 0; i--) {
          const which = g.int(0, 3);
          // Removals can empty the weekdays, which reaches the third rule.
          if (which === 0) form = { ...form, weekdays: toggled(form.weekdays, g.int(1, 7), g.chance(0.5)) };
          if (which === 1) form = { ...form, equipment: toggled(form.equipment, g.pick(equipmentChipKeys), g.chance(0.5)) };
          if (which === 2) form = { ...form, focus: toggled(form.focus, g.pick(focusChipLabels), g.chance(0.6)) };
          if (which === 3) form = { ...form, limitations: toggled(form.limitations, g.pick(limitationChoices).key, g.chance(0.6)) };
        }
        // The slider values pass through `sliderMinutes` as on the screen: 57.5 becomes 58, -5
        // becomes 10, and NaN or Infinity keeps the form's 40.
        form = {
          ...form,
          level: g.pick(levelChoices).key,
          goal: g.pick(goalChoices).key,
          variant: g.pick(variantChoices).key,
          minutes: sliderMinutes(g.pick([10, 120, 57.5, 9, 121, -5, NaN, Infinity, 1e9, 40]), form.minutes),
          variation: g.pick([0, 1, 3, 1000, Number.MAX_SAFE_INTEGER]),
        };
        return { age, form };
      },
      (c) => {
        expect(messageOf(c.form)).toBe(expectedMessage(c));
        if (expectedMessage(c) !== null) return;
        const options = plannerOptions(c.form);
        // A null message already implies a whole age; the NaN branch only satisfies the type.
        expect(options.age).toBe(c.age.meaning.kind === 'whole' ? c.age.meaning.value : NaN);
        expect([...options.weekdays]).toEqual([...new Set(c.form.weekdays)].sort((a, b) => a - b));
        expect([...options.equipment]).toEqual([...c.form.equipment]);
        expect(options.mediaReadyOnly).toBe(true);
      },
    );
  });

  // The first two have too many digits for a safe integer, yet must get the adult-range message,
  // not the one for a missing age.
  test.each([
    ['a whole number far beyond the safe integers', '99999999999999999999', adultRecommenderMessage],
    ['a huge negative whole number', '-123456789012345678901234567890', adultRecommenderMessage],
    ['the last age', ' +120 ', null],
    ['a decimal age', '18,0', plannerTexts.ageMissing],
  ])('%s: %s', (_name, age, message) => {
    expect(messageOf({ ...initialPlannerForm(new Map()), age })).toBe(message);
  });
});
