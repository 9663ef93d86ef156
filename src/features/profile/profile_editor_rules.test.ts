import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../domain/profile_records';
import { editedProfile, initialFields, initialGender, readNumber, validateName, validateWeight, weightText } from './profile_editor_rules';

describe('weights', () => {
  test.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    ['  72,5 ', 72.5],
    ['20', 20],
    ['400', 400],
    ['1e2', 100],
    ['+85', 85],
  ])('%j is accepted as %d', (text, value) => {
    expect(validateWeight(text)).toBeNull();
    expect(readNumber(text)).toBe(value);
  });

  test.each(['19.9', '400.1', 'abc', '', '   ', '72,5,1', '0x50', 'Infinity', 'NaN', '1e999', '-80', null, undefined])(
    '%j is refused',
    (text) => {
      expect(validateWeight(text)).toBe('Ingresá un peso entre 20 y 400 kg');
    },
  );

  test.each([
    [91, '91.0'],
    [85.5, '85.5'],
    [72.25, '72.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d starts as %j', (kg, text) => {
    expect(weightText(kg)).toBe(text);
    expect(readNumber(text)).toBe(kg);
  });
});

test('a name of blanks only is refused', () => {
  expect(validateName('   ')).toBe('Ingresá tu nombre o apodo');
  expect(validateName(' Rimo ')).toBeNull();
});

describe('initial gender', () => {
  const cases: [[string, unknown][], string][] = [
    [[['profileGender', 'male']], 'male'],
    [[['profileGender', 'female'], ['onboarding', new Map([['method', 'male']])]], 'female'],
    [[['onboarding', new Map([['method', 'male']])]], 'male'],
    [[['onboarding', { method: 'male' }]], 'male'],
    [[['onboarding', new Map([['method', 'manual']])]], 'female'],
    [[['onboarding', new Map([['step', 3]])]], 'female'],
    [[['profileGender', 7], ['onboarding', new Map([['method', 'male']])]], 'male'],
    [[], 'female'],
  ];
  test.each(cases)('%j gives %s', (entries, gender) => {
    expect(initialGender(new Map(entries))).toBe(gender);
  });
});

test('a save changes only the trimmed name and the two weights', () => {
  const profile = new UserProfile({ name: 'Invitado', weightKg: 91, targetKg: 85, dailyKcal: 2300, proteinGoal: 150, isDemo: false });
  const fields = { ...initialFields(profile), name: '  Rimo ', weight: '88,4', target: '1e2' };
  const saved = editedProfile(profile, fields);
  expect(saved.toJson()).toEqual({ ...profile.toJson(), name: 'Rimo', weightKg: 88.4, targetKg: 100 });
});

test('saving untouched fields rewrites the same profile', () => {
  const profile = new UserProfile({ name: ' ana ', weightKg: 72.25, targetKg: 65 });
  expect(editedProfile(profile, initialFields(profile)).toJson()).toEqual({ ...profile.toJson(), name: 'ana' });
});
