/**
 * Generated checks of the profile editor's rules against the state: a form
 * the rules accept is a profile the state takes, stores and loads again as
 * the same profile, which the editor then reopens with the same values; a
 * form they refuse holds a name of blanks or a weight outside 20 to 400 kg.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../domain/profile_records';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { harness, settle } from '../../state/test_fixtures';
import { type Gen, acceptedDecimal, forAllAsync, refusedDecimal, typedName, forAll, awkwardReal } from '../../core/property_test_cases';
import {
  editedProfile,
  hasErrors,
  initialFields,
  initialGender,
  readNumber,
  validateProfileFields,
  validateWeight,
  weightText,
  type ProfileEditorFields,
} from './profile_editor_rules';

/** A typed weight and the number it stands for, known from how it was made (null: no number). */
interface TypedWeight {
  readonly text: string;
  readonly value: number | null;
}

/** A weight as typed: at and just past the limits, ordinary values, and texts that are no number. */
function typedWeight(g: Gen): TypedWeight {
  const edges: readonly TypedWeight[] = [
    { text: '20', value: 20 },
    { text: '400', value: 400 },
    { text: '19.9', value: 19.9 },
    { text: '400.1', value: 400.1 },
    { text: '19,999999', value: 19.999999 },
    { text: '400,000001', value: 400.000001 },
    { text: '20,0', value: 20 },
    { text: '400.0', value: 400 },
    { text: '2e1', value: 20 },
    { text: '4E2', value: 400 },
    { text: '4.000001e2', value: 400.0001 },
    { text: '0.2e2', value: 20 },
    { text: '-20', value: -20 },
    { text: '+400', value: 400 },
    { text: '1e999', value: Infinity },
    { text: '72,5', value: 72.5 },
    { text: ' 85.5 ', value: 85.5 },
  ];
  if (g.chance(0.35)) return g.pick(edges);
  if (g.chance(0.2)) return { text: refusedDecimal(g).text, value: null };
  if (g.chance(0.5)) {
    const { text, expected } = acceptedDecimal(g);
    return { text, value: expected };
  }
  const value = 20 + g.int(-200, 3900) / 10;
  const text = String(value);
  return { text: g.chance(0.5) ? text.replace('.', ',') : text, value };
}

/** A stored weight: plausible, at the limits, out of range, or awkward to write back. */
function storedWeight(g: Gen): number {
  return g.pick([20, 400, 19.9, 400.1, 91, 85.5, 72.25, 0.1 + 0.2 + 70, 1 / 3 + 60, 1e-7, 1e21, 5, g.int(200, 4000) / 10]);
}

interface EditorCase {
  readonly profile: UserProfile;
  readonly stored: readonly [string, unknown][];
  /** Which fields the user changed (null: left as the editor opened them). */
  readonly typed: { readonly name: string | null; readonly weight: TypedWeight | null; readonly target: TypedWeight | null };
}

function editorCase(g: Gen): EditorCase {
  const profile = new UserProfile({
    name: typedName(g),
    weightKg: storedWeight(g),
    targetKg: storedWeight(g),
    dailyKcal: g.int(1200, 4000),
    proteinGoal: g.int(40, 250),
    isDemo: g.chance(0.5),
  });
  const stored: [string, unknown][] = [];
  if (g.chance(0.4)) stored.push(['profileGender', g.pick(['male', 'female', 'otro', ''])]);
  if (g.chance(0.4)) stored.push(['onboarding', new Map<string, unknown>([['step', 8], ['method', g.pick(['male', 'female', 'manual'])]])]);
  return {
    profile,
    stored,
    typed: {
      name: g.chance(0.5) ? typedName(g) : null,
      weight: g.chance(0.6) ? typedWeight(g) : null,
      target: g.chance(0.6) ? typedWeight(g) : null,
    },
  };
}

/** Whether a weight field must pass, from the number it stands for. */
function weightAccepted(value: number | null): boolean {
  return value !== null && value >= 20 && value <= 400;
}

describe('profile editor', () => {
  test('a weight the editor shows reads back as the stored weight, and passes exactly when it lies in 20..400', () => {
    forAll(301, 4000, (g) => (g.chance(0.5) ? storedWeight(g) : Math.abs(awkwardReal(g))), (kg) => {
      const text = weightText(kg);
      expect(text).toMatch(/^(\d+\.\d+|\d(\.\d+)?e[+-]\d+)$/);
      expect(readNumber(text)).toBe(kg);
      expect(validateWeight(text) === null).toBe(kg >= 20 && kg <= 400);
    });
  });

  test('what the rules accept the state takes, stores and loads again; the editor then reopens with the same values', async () => {
    let saved = 0;
    await forAllAsync(302, 300, editorCase, async ({ profile, stored, typed }) => {
      const kv = new MemoryKeyValueStore();
      const h = harness({ kv });
      await h.state.load();
      expect(h.state.updateProfile(profile)).toBe(true);
      for (const [key, value] of stored) expect(h.state.saveV23(key, value)).toBe(true);
      await settle(h.state);
      const weights = h.state.weightLogs.length;
      const stale = h.state.menuStale;

      const opened = initialFields(h.state.profile);
      const gender = initialGender(h.state.v23);
      const fields: ProfileEditorFields = {
        name: typed.name ?? opened.name,
        weight: typed.weight?.text ?? opened.weight,
        target: typed.target?.text ?? opened.target,
      };
      // A field left as it opened shows the stored weight.
      const weight = typed.weight === null ? profile.weightKg : typed.weight.value;
      const target = typed.target === null ? profile.targetKg : typed.target.value;
      const errors = validateProfileFields(fields);
      const acceptable = fields.name.trim() !== '' && weightAccepted(weight) && weightAccepted(target);
      expect(hasErrors(errors)).toBe(!acceptable);
      if (!acceptable) return;

      const edited = editedProfile(h.state.profile, fields);
      expect(edited.toJson()).toEqual({
        ...profile.toJson(),
        name: fields.name.trim(),
        weightKg: weight,
        targetKg: target,
      });
      expect(h.state.updateProfile(edited)).toBe(true);
      expect(h.state.saveV23('profileGender', gender)).toBe(true);
      await settle(h.state);
      expect(h.state.storageError).toBeNull();
      // No weigh-in, no change of goals.
      expect(h.state.weightLogs.length).toBe(weights);
      expect(h.state.menuStale).toBe(stale);

      const next = harness({ kv });
      await next.state.load();
      expect(next.state.loadFailed).toBe(false);
      expect(next.state.profile.toJson()).toEqual(edited.toJson());
      expect(next.state.v23.get('profileGender')).toBe(gender);
      const reopened = initialFields(next.state.profile);
      expect(reopened.name).toBe(fields.name.trim());
      expect(readNumber(reopened.weight)).toBe(weight);
      expect(readNumber(reopened.target)).toBe(target);
      expect(hasErrors(validateProfileFields(reopened))).toBe(false);
      expect(initialGender(next.state.v23)).toBe(gender);
      saved += 1;
    });
    // The generator must reach the save often enough to say something.
    expect(saved).toBeGreaterThan(60);
  });
});
