import { describe, expect, test } from 'vitest';
import { decodeObject } from '../domain/food_records';
import { hasRunningSession, isNewUser, launchCount, onboardingMethod, onboardingTexts } from './v23_entries';

const v23 = (text: string) => decodeObject(text) as ReadonlyMap<string, unknown>;

describe('extension map entries', () => {
  test.each([
    ['{}', false],
    ['{"session":null}', false],
    ['{"session":{"sessionId":"x"}}', true],
  ])('running session in %s: %s', (text, running) => {
    expect(hasRunningSession(v23(text))).toBe(running);
  });

  test('only a stored true marks a new user; launches read as a whole number', () => {
    expect(isNewUser(v23('{"newUser":true}'))).toBe(true);
    expect(isNewUser(v23('{"newUser":"true"}'))).toBe(false);
    expect(launchCount(v23('{"launches":4}'))).toBe(4);
    expect(launchCount(v23('{"launches":4.5}'))).toBe(0);
    expect(launchCount(v23('{"launches":-3}'))).toBe(0);
    expect(launchCount(new Map([['launches', 2]]))).toBe(2);
  });

  test('the questionnaire: method and lists with their defaults', () => {
    expect(onboardingMethod(v23('{}'))).toBe('manual');
    expect(onboardingMethod(v23('{"onboarding":{"step":1,"method":"female"}}'))).toBe('female');
    for (const odd of ['null', '[]', '"male"', '{"method":1}']) expect(onboardingMethod(v23(`{"onboarding":${odd}}`))).toBe('manual');
    expect(onboardingMethod(new Map([['onboarding', { method: 'male' }]]))).toBe('male');
    expect(onboardingTexts(v23('{"onboarding":{"step":1}}'), 'limitations')).toEqual([]);
    expect(onboardingTexts(v23('{"onboarding":{"focusMuscles":["Pecho"]}}'), 'focusMuscles')).toEqual(['Pecho']);
    expect(() => onboardingTexts(v23('{"onboarding":{"limitations":[1]}}'), 'limitations')).toThrow(TypeError);
  });
});
