/*
 * Compares the progress tab's figures with an independent recount over many generated histories.
 * Each check gets a `History`, writes it into the one shared state with `apply`, builds a snapshot
 * or calls a view function, and counts the same result again from the generated data, mostly with
 * whole day numbers where the view compares date strings. Every check has to call `apply` first,
 * since the state still holds the logs of the history before it. The generators lean towards the
 * awkward cases: no weights, several logs on one day, and targets right at the keep-weight margin.
 */
import { Temporal } from 'temporal-polyfill';
import { beforeAll, describe, expect, test } from 'vitest';
import { displayDecimal } from '../../core/format';
import { MealLog, Nutrition, WeightLog } from '../../domain/food_records';
import { WorkoutLog } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { harness } from '../../state/test_fixtures';
import {
  ProgressSnapshot,
  advancementText,
  sessionsOfDay,
  summaryTiles,
  weekCells,
  stepsEntry,
  waterEntry,
  weightEntry,
  weightHistoryRows,
  weightLine,
} from './progress_view';
import { acceptNumericEntry, numericInitialText } from '../../core/numeric';
import { historyLogs } from './session_history_view';
import { clampAppDay, dayOfKey, forAll, genDay, genKg, genNumberText, keyOfDay, typedNumber, weekdayOfDay, Gen } from './view_property_support';

/**
 * `selected` is a day number, so weeks and ranges are plain arithmetic, while the lists carry date
 * keys as the logs store them; `keyOfDay` and `dayOfKey` convert between the two.
 */
interface History {
  readonly selected: number;
  readonly weights: { date: string; kg: number }[];
  readonly meals: string[];
  readonly workouts: { id: string; date: string; sets: number; exercises: number }[];
  readonly profileKg: number;
  readonly targetKg: number;
}

/** A day near `around` (same week, the weeks beside it), or anywhere. */
function nearDay(g: Gen, around: number): number {
  // An offset of up to nine days can pass both ends of the selected week from any weekday, so logs
  // land inside it, just before it and just after it. Fully random days alone would seldom touch
  // that week.
  return g.chance(0.8) ? clampAppDay(around + g.int(-9, 9)) : genDay(g);
}

function genHistory(g: Gen): History {
  const selected = genDay(g);
  // The choices favour short lists. An empty one matters most, because the start then falls back
  // to the profile's weight and there is no advancement.
  const weightDays = Array.from({ length: g.pick([0, 1, 1, 2, 3, 5, 9, g.int(0, 25)]) }, () => nearDay(g, selected));
  // Several logs on one day happen in imported data; the stored order is kept as generated.
  if (weightDays.length > 0 && g.chance(0.3)) weightDays.push(g.pick(weightDays));
  // One weight that about a fifth of the logs share and that the target is drawn around. It is the
  // snapshot's start only when the earliest log up to the date happens to carry it.
  const baseline = genKg(g);
  const weights = weightDays.map((d) => ({ date: keyOfDay(d), kg: g.chance(0.2) ? baseline : genKg(g) }));
  const meals = Array.from({ length: g.int(0, 14) }, () => keyOfDay(nearDay(g, selected)));
  const workouts = Array.from({ length: g.int(0, 8) }, (_, i) => ({
    id: `w${String(i)}`,
    date: keyOfDay(nearDay(g, selected)),
    sets: g.int(0, 30),
    exercises: g.int(0, 8),
  }));
  // Aims at both sides of the margin: 0.04 kg away keeps the weight, 0.05 kg away is already a
  // gain goal. A target equal to the start would make the advancement divide by zero, which the
  // keep goal prevents by returning undefined first.
  const targetKg = g.pick([baseline, baseline + 0.04, baseline - 0.04, baseline + 0.05, genKg(g), genKg(g)]);
  return { selected, weights, meals, workouts, profileKg: genKg(g), targetKg };
}

let state: AppState;

// Loading once is enough because `apply` replaces the fields it needs. Whatever it leaves alone,
// such as the selected date, carries over from one check to the next.
beforeAll(async () => {
  state = harness().state;
  await state.load();
});

/**
 * Replaces the profile weights and all three log lists, keeping the generated order, and returns
 * the selected day as the date to build a snapshot for. It does not select that day in the state.
 * Energy and nutrients are constant, as the checks here only count meals.
 */
function apply(h: History): Temporal.PlainDate {
  state.profile = state.profile.copyWith({ weightKg: h.profileKg, targetKg: h.targetKg });
  state.weightLogs = h.weights.map((w) => new WeightLog(w));
  state.mealLogs = h.meals.map(
    (date, i) =>
      new MealLog({
        id: `m${String(i)}`,
        date,
        slot: 'cena',
        recipeId: 'manual',
        recipeName: `Comida ${String(i)}`,
        nutrition: new Nutrition({ kcal: 400, protein: 20, carbs: 40, fat: 10 }),
        ingredients: [],
        manual: true,
      }),
  );
  state.workoutLogs = h.workouts.map(
    (w) => new WorkoutLog({ id: w.id, date: w.date, title: `Sesión ${w.id}`, completedSets: w.sets, completedExercises: w.exercises, minutes: 30 }),
  );
  return Temporal.PlainDate.from(keyOfDay(h.selected));
}

describe('progress snapshot against a recount of the stored logs', () => {
  test('weights up to the date, the start, the goal and its advancement', () => {
    forAll(0x9a0e01, 400, genHistory, (h) => {
      const date = apply(h);
      const s = new ProgressSnapshot(state, date);
      const key = keyOfDay(h.selected);

      // Up to the date, oldest first, logs of one day in stored order.
      const expected = h.weights
        .map((w, i) => ({ ...w, i }))
        .filter((w) => dayOfKey(w.date) <= h.selected)
        .sort((a, b) => dayOfKey(a.date) - dayOfKey(b.date) || a.i - b.i);
      // The recount breaks ties by the original index, so logs of one day must come out in stored
      // order. Comparing the kilograms along with the dates is what reveals a swap within a day.
      expect(s.weights.map((w) => [w.date, w.kg])).toEqual(expected.map((w) => [w.date, w.kg]));
      const baseline = expected[0]?.kg ?? h.profileKg;
      expect(s.baselineKg).toBe(baseline);
      expect(s.latestWeight?.kg).toBe(expected[expected.length - 1]?.kg);

      // Signed, since it serves both as the direction of the goal and as the divisor of the share.
      const gap = h.targetKg - baseline;
      // Every weight is typed with at most two decimals: the gap in whole hundredths of a kilogram is the one the user typed.
      const maintaining = Math.abs(Math.round(h.targetKg * 100) - Math.round(baseline * 100)) < 5;
      // For a start of 70 and a target of 70.05 the hundredths are 7000 and 7005. Their difference
      // of 5 is not below 5, so the goal is to gain, although the plain subtraction gives slightly
      // less than 0.05.
      expect(s.goalLabel).toBe(maintaining ? 'Mantener peso' : gap > 0 ? 'Subir de peso' : 'Bajar de peso');
      const latest = expected[expected.length - 1];
      if (latest === undefined || maintaining) {
        expect(s.advancement).toBeUndefined();
      } else {
        // Uses the same operations in the same order as the view, so the floating-point results
        // match exactly and `toBe` needs no tolerance.
        const share = Math.min(1, Math.max(0, (latest.kg - baseline) / gap));
        expect(s.advancement).toBe(share);
        const text = advancementText(share);
        // Allows whole numbers from 0 to 100 only, without a sign, a leading zero or decimals.
        expect(text).toMatch(/^(\d|[1-9]\d|100)% del recorrido hacia tu meta$/);
      }

      const shownDay = (k: string) => k.split('-').reverse().join('/');
      expect(weightLine(s)).toBe(
        latest === undefined
          ? 'Registrá tu peso para empezar a ver tu evolución.'
          : `${latest.date === key ? 'Peso de este día' : `Último peso registrado al ${shownDay(key)}`}: ` +
              `${displayDecimal(latest.kg)} kg · ${shownDay(latest.date)}`,
      );
      expect(weightLine(s)).not.toMatch(/NaN|Infinity|undefined/);
      expect(weightHistoryRows(s.weights).map((r) => r.subtitle)).toEqual(
        [...expected].reverse().map((w) => shownDay(w.date)),
      );
    });
  });

  test('days with meals count the distinct days from the Monday of the week up to the date', () => {
    forAll(0x9a0e02, 400, genHistory, (h) => {
      const date = apply(h);
      const s = new ProgressSnapshot(state, date);
      // Weekdays run from 1 for Monday to 7, so a Wednesday goes back two days and a Monday none.
      const monday = h.selected - (weekdayOfDay(h.selected) - 1);
      const days = new Set(h.meals.map(dayOfKey).filter((d) => d >= monday && d <= h.selected));
      expect(s.foodDays).toBe(days.size);
      // Counting stops at the selected day, so a Monday can give at most 1 and only a Sunday can
      // reach 7.
      expect(s.foodDays).toBeLessThanOrEqual(weekdayOfDay(h.selected));
      // Counts meals, not days: two meals on the selected day are 2 here but add a single day to
      // `foodDays`.
      const ofDay = h.meals.filter((m) => m === keyOfDay(h.selected)).length;
      expect(s.meals).toHaveLength(ofDay);
      // The sessions and food values are recounted. The steps value comes from the snapshot
      // itself, as a `History` holds no steps, so that entry checks only how it is written.
      expect(summaryTiles(s).map((t) => t.value)).toEqual([
        String(h.workouts.filter((w) => w.date === keyOfDay(h.selected)).length),
        `${String(days.size)}/7`,
        s.steps === null ? '—' : String(s.steps),
      ]);
      expect(summaryTiles(s)[1]?.detail).toBe(`${String(ofDay)} comidas este día`);
    });
  });

  test('the week strip is the Monday-to-Sunday week of the selected day with its trained days', () => {
    forAll(0x9a0e03, 300, genHistory, (h) => {
      const date = apply(h);
      // `weekCells` reads the selected date from the state, which `apply` does not set.
      DailyContext.selectDate(state, date);
      const cells = weekCells(state);
      const monday = h.selected - (weekdayOfDay(h.selected) - 1);
      expect(cells.map((c) => c.date.toString())).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => keyOfDay(monday + i)));
      expect(cells.map((c) => c.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(cells.filter((c) => c.selected).map((c) => c.date.toString())).toEqual([keyOfDay(h.selected)]);
      const trained = new Set(h.workouts.map((w) => w.date));
      // Sessions later in the week than the selected day count as well, so there is no upper limit
      // as there is for the meal days.
      expect(cells.map((c) => c.trained)).toEqual(cells.map((c) => trained.has(c.date.toString())));
    });
  });

  test('every session is listed once: the day card last stored first, the history newest day first and each day as the card', () => {
    forAll(0x9a0e04, 400, genHistory, (h) => {
      const date = apply(h);
      const key = keyOfDay(h.selected);
      const s = new ProgressSnapshot(state, date);
      const ofDay = state.workoutLogs.filter((w) => w.date === key);
      expect(sessionsOfDay(s)).toEqual([...ofDay].reverse());

      // With `dayOnly` the history holds just the selected day; without it, every session up to
      // and including that day.
      for (const dayOnly of [true, false]) {
        const listed = historyLogs(state.workoutLogs, key, dayOnly);
        const wanted = state.workoutLogs.filter((w) => (dayOnly ? w.date === key : dayOfKey(w.date) <= h.selected));
        // Each wanted log exactly once, nothing else.
        expect(new Set(listed).size).toBe(listed.length);
        // Both sides are sorted by id because only the membership is compared here; the order is
        // checked below. The ids are unique, so the sorted lists line up.
        expect([...listed].sort((a, b) => a.id.localeCompare(b.id))).toEqual([...wanted].sort((a, b) => a.id.localeCompare(b.id)));
        listed.forEach((log, i) => {
          const before = listed[i - 1];
          if (before !== undefined) expect(dayOfKey(before.date)).toBeGreaterThanOrEqual(dayOfKey(log.date));
        });
        // One day's sessions in the order of the day card.
        if (dayOnly) expect(listed).toEqual(sessionsOfDay(s));
      }
    });
  });

  test('the weight, steps and water entries take exactly the values within their bounds, and their start text', () => {
    // The seed is part of the generated case, so the texts typed inside the check are fixed by the
    // case and not drawn from an outside generator.
    forAll(0x9a0e05, 300, (g) => ({ history: genHistory(g), entry: g.pick(['weight', 'steps', 'water'] as const), seed: g.int(1, 2 ** 31) }), ({ history, entry, seed }) => {
      const date = apply(history);
      const request = entry === 'weight' ? weightEntry(state, date) : entry === 'steps' ? stepsEntry(state, date) : waterEntry(state, date);
      // Written out here and not taken from the request, so a changed limit in the view or in the
      // daily context makes the test fail.
      const bounds = { weight: [20, 400, false], steps: [0, 200000, true], water: [0, 40, true] } as const;
      const [min, max, integer] = bounds[entry];
      expect([request.min, request.max, request.integer]).toEqual([min, max, integer]);
      expect(request.replacing).toBe(entry === 'weight' && history.weights.some((w) => w.date === keyOfDay(history.selected)));
      const g = new Gen(seed);
      for (let i = 0; i < 12; i++) {
        const text = genNumberText(g, min, max);
        const v = typedNumber(text);
        // Both bounds are allowed values: 20 and 400 are valid weights. Steps and water must also
        // be whole, and a text that `typedNumber` cannot read gives null and must be refused.
        const ok = v !== null && Number.isFinite(v) && v >= min && v <= max && (!integer || Number.isInteger(v));
        const outcome = acceptNumericEntry(text, request);
        // The text stands on both sides so that a failure shows which input caused it.
        expect({ text, ok: outcome.ok }).toEqual({ text, ok });
        if (outcome.ok) expect(outcome.value).toBe(v);
      }
      // Saving the sheet as it opened is accepted whenever the start value lies within the bounds.
      if (request.initial >= min && request.initial <= max) {
        // The start value goes through its own text form, so this fails if that text is one the
        // entry itself would refuse.
        expect(acceptNumericEntry(numericInitialText(request.initial, integer), request).ok).toBe(true);
      }
    });
  });
});
