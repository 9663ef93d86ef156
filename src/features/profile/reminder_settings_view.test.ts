import { LosslessNumber } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { decodeJson, type JsonValue } from '../../domain/json';
import { quietText, readSettingsView, timeText, withSetting, withWeekday } from './reminder_settings_view';

test('with nothing stored: off, no category, 18:00, every day, quiet from 22 to 8', () => {
  const view = readSettingsView(new Map());
  expect(view).toEqual({ enabled: false, categories: new Set(), hour: 18, minute: 0, days: [1, 2, 3, 4, 5, 6, 7], quietStart: 22, quietEnd: 8 });
  expect(timeText(view.hour, view.minute)).toBe('18:00');
  expect(quietText(view.quietStart)).toBe('22:00');
  expect(quietText(view.quietEnd)).toBe('8:00');
});

test('a stored record as loaded from disk', () => {
  const stored = decodeJson('{"enabled":true,"meals":true,"weight":"yes","hour":7,"minute":5,"days":[5,1,3],"quietStart":23,"quietEnd":6}') as Map<string, JsonValue>;
  const view = readSettingsView(stored);
  expect(view.enabled).toBe(true);
  expect([...view.categories]).toEqual(['meals']);
  expect(timeText(view.hour, view.minute)).toBe('7:05');
  expect(view.days).toEqual([5, 1, 3]);
  expect([view.quietStart, view.quietEnd]).toEqual([23, 6]);
});

describe('weekday picker', () => {
  test.each([
    [[5, 1, 3], 2, true, [5, 1, 3, 2]],
    [[5, 1, 3], 1, false, [5, 3]],
    [[4], 4, false, []],
    [[], 7, true, [7]],
  ])('%j with day %d chosen=%s gives %j', (days, weekday, chosen, result) => {
    expect(withWeekday(days, weekday, chosen)).toEqual(result);
  });

  test('stored days that are not whole numbers are no weekdays', () => {
    expect(readSettingsView(new Map<string, unknown>([['days', [new LosslessNumber('2'), new LosslessNumber('2.5'), 'x', 4]]])).days).toEqual([2, 4]);
  });
});

test('a change is a new record; the stored one is left alone', () => {
  const stored = new Map<string, JsonValue>([['enabled', true]]);
  const next = withSetting(stored, 'hour', 7);
  expect([...next]).toEqual([['enabled', true], ['hour', 7]]);
  expect([...stored]).toEqual([['enabled', true]]);
});
