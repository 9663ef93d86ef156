import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { LosslessNumber } from '../domain/json';
import {
  isQuietHour,
  pauseEndInstant,
  pauseEndText,
  planReminders,
  readReminderSettings,
  trainingWeekdays,
  type ReminderPlanInput,
} from './reminder_planner';

const MVD = 'America/Montevideo'; // UTC-3 all year
const MAD = 'Europe/Madrid'; // summer time from 2025-03-30 02:00

function instant(local: string, zone: string): Temporal.Instant {
  return Temporal.PlainDateTime.from(local).toZonedDateTime(zone).toInstant();
}

const everyCategory = { enabled: true, training: true, meals: true, hydration: true, weight: true, motivation: true };
const everyDay = [1, 2, 3, 4, 5, 6, 7];

interface Row {
  readonly name: string;
  readonly prefs: Record<string, unknown>;
  readonly now: string;
  readonly zone?: string;
  readonly training?: readonly number[];
  readonly session?: boolean;
}

function run(row: Row): string[] {
  const zone = row.zone ?? MVD;
  const input: ReminderPlanInput = {
    preferences: new Map(Object.entries(row.prefs)),
    now: instant(row.now, zone),
    timeZone: zone,
    trainingWeekdays: row.training ?? everyDay,
    sessionRunning: row.session ?? false,
  };
  return planReminders(input).map(
    (r) => `${String(r.id)} ${r.category} ${r.at.toPlainDateTime().toString({ smallestUnit: 'minute' })}`,
  );
}

function days(from: string, count: number, times: readonly string[], categories: readonly string[]): string[] {
  const out: string[] = [];
  let id = 100;
  for (let i = 0; i < count; i++) {
    const date = Temporal.PlainDate.from(from).add({ days: i }).toString();
    times.forEach((t, k) => out.push(`${String(id++)} ${categories[k] ?? '?'} ${date}T${t}`));
  }
  return out;
}

describe('planReminders', () => {
  test('every category on, defaults, a plan every day: four a day for seven days, motivation never placed', () => {
    const got = run({ name: 'full', prefs: everyCategory, now: '2025-03-10T12:00' });
    expect(got).toEqual(
      days('2025-03-10', 7, ['18:00', '19:00', '20:00', '21:00'], ['training', 'meals', 'hydration', 'weight']),
    );
    expect(got).toHaveLength(28);
    expect(got.at(-1)).toMatch(/^127 /);
  });

  test.each<Row & { expected: string[] }>([
    {
      name: 'the first hour already past: today gets nothing, since a skipped category uses no hour',
      prefs: everyCategory,
      now: '2025-03-10T18:30',
      expected: days('2025-03-11', 6, ['18:00', '19:00', '20:00', '21:00'], ['training', 'meals', 'hydration', 'weight']),
    },
    {
      name: 'exactly at the first time: it is not before now',
      prefs: { enabled: true, meals: true, days: [1] },
      now: '2025-03-10T18:00',
      expected: ['100 meals 2025-03-10T18:00'],
    },
    {
      name: 'quiet hours across midnight (22 to 8): 21:30 is the only hour left',
      prefs: { ...everyCategory, hour: 21, minute: 30 },
      now: '2025-03-10T08:00',
      expected: days('2025-03-10', 7, ['21:30'], ['training']),
    },
    {
      name: 'a first hour inside the quiet period places nothing at all',
      prefs: { ...everyCategory, hour: 7 },
      now: '2025-03-10T00:30',
      expected: [],
    },
    {
      name: 'quiet hours inside one day (13 to 15) skip the middle hours only',
      prefs: { enabled: true, meals: true, hydration: true, weight: true, hour: 12, quietStart: 13, quietEnd: 15, days: [1] },
      now: '2025-03-10T09:00',
      expected: ['100 meals 2025-03-10T12:00'],
    },
    {
      name: 'equal quiet start and end: no hour is quiet, four run up to 23:00',
      prefs: { ...everyCategory, hour: 20, quietStart: 5, quietEnd: 5, days: [2] },
      now: '2025-03-10T12:00',
      expected: ['100 training 2025-03-11T20:00', '101 meals 2025-03-11T21:00', '102 hydration 2025-03-11T22:00', '103 weight 2025-03-11T23:00'],
    },
    {
      name: '23:00 on Mondays only: the second reminder carries into Tuesday and is dropped',
      prefs: { ...everyCategory, hour: 23, quietStart: 0, quietEnd: 0, days: [1] },
      now: '2025-03-10T12:00',
      expected: ['100 training 2025-03-10T23:00'],
    },
    {
      name: 'carry-over past 23:00 into a new month',
      prefs: { enabled: true, meals: true, hydration: true, weight: true, motivation: true, hour: 22, quietStart: 3, quietEnd: 3, days: [5, 6] },
      now: '2025-01-31T12:00',
      expected: [
        '100 meals 2025-01-31T22:00',
        '101 hydration 2025-01-31T23:00',
        '102 weight 2025-02-01T00:00',
        '103 motivation 2025-02-01T01:00',
        '104 meals 2025-02-01T22:00',
        '105 hydration 2025-02-01T23:00',
      ],
    },
    {
      name: 'carry-over past 23:00 into a new year',
      prefs: { enabled: true, meals: true, hydration: true, hour: 23, quietStart: 3, quietEnd: 3, days: [3, 4] },
      now: '2025-12-31T10:00',
      expected: ['100 meals 2025-12-31T23:00', '101 hydration 2026-01-01T00:00', '102 meals 2026-01-01T23:00'],
    },
    {
      name: 'a running training session places nothing',
      prefs: everyCategory,
      now: '2025-03-10T12:00',
      session: true,
      expected: [],
    },
    {
      name: 'no approved plan: no training reminder, meals takes the first hour, motivation now fits',
      prefs: { ...everyCategory, days: [1] },
      now: '2025-03-10T12:00',
      training: [],
      expected: ['100 meals 2025-03-10T18:00', '101 hydration 2025-03-10T19:00', '102 weight 2025-03-10T20:00', '103 motivation 2025-03-10T21:00'],
    },
    {
      name: 'a plan day without exercises (Tuesday) gets no training reminder',
      prefs: { enabled: true, training: true, meals: true, days: [1, 2] },
      now: '2025-03-10T12:00',
      training: [1, 3, 4, 5, 6, 7],
      expected: ['100 training 2025-03-10T18:00', '101 meals 2025-03-10T19:00', '102 meals 2025-03-11T18:00'],
    },
    {
      name: 'switched off: nothing, whatever the categories',
      prefs: { ...everyCategory, enabled: false },
      now: '2025-03-10T12:00',
      expected: [],
    },
    {
      name: 'only exactly true counts as wanted',
      prefs: { enabled: true, meals: 'true', hydration: 1, weight: true, days: [1] },
      now: '2025-03-10T12:00',
      expected: ['100 weight 2025-03-10T18:00'],
    },
    {
      name: 'every weekday cleared: nothing',
      prefs: { ...everyCategory, days: [] },
      now: '2025-03-10T12:00',
      expected: [],
    },
    {
      name: 'out-of-range hour and minute are clamped (hour 30 is 23, minute -5 is 0)',
      prefs: { enabled: true, meals: true, hour: 30, minute: -5, quietStart: 0, quietEnd: 0, days: [1] },
      now: '2025-03-10T12:00',
      expected: ['100 meals 2025-03-10T23:00'],
    },
    {
      name: 'stored numbers as decoded from the snapshot; 7.0 is not a whole hour and takes 18',
      prefs: { enabled: true, meals: true, hour: new LosslessNumber('7.0'), minute: new LosslessNumber('5'), days: [new LosslessNumber('1')] },
      now: '2025-03-10T12:00',
      expected: ['100 meals 2025-03-10T18:05'],
    },
    {
      name: 'an unparseable pause counts as absent',
      prefs: { enabled: true, meals: true, days: [1], pausedUntil: 'mañana' },
      now: '2025-03-10T12:00',
      expected: ['100 meals 2025-03-10T18:00'],
    },
    {
      name: 'a pause that ends mid-week: nothing before it',
      prefs: { enabled: true, meals: true, pausedUntil: '2025-03-14T18:00:00.000' },
      now: '2025-03-10T12:00',
      expected: ['100 meals 2025-03-14T18:00', '101 meals 2025-03-15T18:00', '102 meals 2025-03-16T18:00'],
    },
  ])('$name', (row) => {
    expect(run(row)).toEqual(row.expected);
  });

  test('18:00 stays 18:00 across the change to summer time', () => {
    const got = planReminders({
      preferences: new Map<string, unknown>([
        ['enabled', true],
        ['meals', true],
      ]),
      now: instant('2025-03-28T12:00', MAD),
      timeZone: MAD,
      trainingWeekdays: [],
      sessionRunning: false,
    });
    const sat = got.find((r) => r.at.toPlainDate().toString() === '2025-03-29');
    const sun = got.find((r) => r.at.toPlainDate().toString() === '2025-03-30');
    expect(sat?.at.toString()).toBe('2025-03-29T18:00:00+01:00[Europe/Madrid]');
    expect(sun?.at.toString()).toBe('2025-03-30T18:00:00+02:00[Europe/Madrid]');
    expect(sat && sun ? sat.at.until(sun.at).total('hours') : 0).toBe(23);
  });

  test('a time that does not exist on the change day moves forward by the gap', () => {
    const got = run({
      name: 'gap',
      prefs: { enabled: true, meals: true, hour: 2, minute: 30, quietStart: 0, quietEnd: 0, days: [7] },
      now: '2025-03-29T12:00',
      zone: MAD,
    });
    expect(got).toEqual(['100 meals 2025-03-30T03:30']);
  });

  test('the seven-day pause across a daylight-saving change: none inside it, the days after it on a later rebuild', () => {
    const now = instant('2025-03-27T12:00', MAD);
    const pausedUntil = pauseEndText(now, MAD);
    // 604800 s later: the clocks went forward an hour meanwhile.
    expect(pausedUntil).toBe('2025-04-03T13:00:00.000');
    const prefs = { enabled: true, meals: true, pausedUntil };
    expect(run({ name: 'inside', prefs, now: '2025-03-27T12:00', zone: MAD })).toEqual([]);
    expect(run({ name: 'later', prefs, now: '2025-04-01T12:00', zone: MAD })).toEqual(
      days('2025-04-03', 5, ['18:00'], ['meals']),
    );
  });
});

describe('isQuietHour', () => {
  test.each([
    [22, 8, [22, 23, 0, 7], [8, 12, 21]],
    [8, 22, [8, 12, 21], [22, 23, 0, 7]],
    [5, 5, [], [0, 5, 23]],
  ])('quiet %i to %i', (start, end, quiet, awake) => {
    for (const h of quiet) expect(isQuietHour(h, start, end)).toBe(true);
    for (const h of awake) expect(isQuietHour(h, start, end)).toBe(false);
  });
});

describe('readReminderSettings', () => {
  test('an empty record reads as the defaults', () => {
    const s = readReminderSettings(new Map());
    expect(s).toMatchObject({ enabled: false, hour: 18, minute: 0, quietStart: 22, quietEnd: 8, pausedUntil: null });
    expect([...s.categories]).toEqual([]);
    expect([...s.days]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('pauseEndInstant', () => {
  test.each([
    ['2025-04-03T13:00:00.000', '2025-04-03T11:00:00Z'],
    ['2025-04-03T13:00', '2025-04-03T11:00:00Z'],
    ['2025-04-03', '2025-04-02T22:00:00Z'],
    ['2025-04-03T13:00:00Z', '2025-04-03T13:00:00Z'],
    ['2025-04-03T13:00:00-03:00', '2025-04-03T16:00:00Z'],
    ['3 de abril', null],
    ['2025-13-03T10:00', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(pauseEndInstant(text, MAD)?.toString() ?? null).toBe(expected);
  });
});

describe('trainingWeekdays', () => {
  test('the first day of each weekday decides; no plan gives none', () => {
    const plan = {
      days: [
        { weekday: 1, exercises: ['a'] },
        { weekday: 2, exercises: [] },
        { weekday: 2, exercises: ['b'] },
        { weekday: 5, exercises: ['c'] },
      ],
    };
    expect(trainingWeekdays(plan)).toEqual([1, 5]);
    expect(trainingWeekdays(null)).toEqual([]);
  });
});
