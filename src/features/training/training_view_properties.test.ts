/*
 * Generated states and sessions are run through trainingView and heroPictureOf, and each result is
 * compared with a plain recount made here from the same input. The first test drives plan mode: it
 * stores a plan and check marks in a harness, selects a date, then reads the view. The second
 * feeds heroPictureOf raw maps without any app state. The last hands trainingView a made-up
 * running session, so rows and progress come from its counts and not from stored marks.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { forAll, forAllAsync } from '../../domain/v24/property_test_support';
import { FakeClock } from '../../platform/clock';
import { DailyContext } from '../../state/daily_context';
import { harness, settle } from '../../state/test_fixtures';
import { genDay, genPlan } from './training_property_support';
import { heroPictureOf, heroPictures, trainingView, type SessionReading } from './training_view';

/**
 * With viewingSession false, trainingView takes the day from the state's plan and each row's
 * finished flag from the stored check marks; the empty counts are never used for progress.
 */
const noSession: SessionReading = {
  sessionActive: false,
  sessionDay: null,
  sessionDate: null,
  viewingSession: false,
  completedCounts: new Map(),
  performedSets: [],
  finishing: false,
};

/** Moments a minute either side of local midnight, at month and year ends, 29 February and daylight-saving changes. */
const clocks: readonly [string, string][] = [
  ['2025-12-31T23:59:30-03:00', 'America/Montevideo'],
  ['2026-01-01T00:00:30-03:00', 'America/Montevideo'],
  ['2028-02-29T23:59:00+01:00', 'Europe/Madrid'],
  ['2028-03-01T00:01:00+01:00', 'Europe/Madrid'],
  ['2025-03-30T00:59:59Z', 'Europe/Madrid'],
  ['2025-09-07T04:00:00Z', 'America/Santiago'],
  ['2025-09-07T03:59:59Z', 'America/Santiago'],
  ['2099-12-31T23:59:59Z', 'UTC'],
  ['2025-12-31T10:30:00Z', 'Pacific/Kiritimati'],
  ['2025-03-10T12:00:00Z', 'America/Montevideo'],
];

/** Selected days: year ends, weeks that span two years, 29 February, the app's first and last days. */
const selectedDays = [
  '2025-12-29',
  '2025-12-31',
  '2026-01-01',
  '2026-01-04',
  '2024-02-29',
  '2028-02-29',
  '2099-12-31',
  '2000-01-01',
  '2025-03-09',
  '2025-03-10',
  '2025-09-07',
  '2025-03-30',
];

/**
 * Written out here again, so a kind paired with the wrong word in the view fails the test.
 */
const statusOf = { rest: 'descanso', done: 'completado', pending: 'pendiente' } as const;

describe('training view properties', () => {
  test('the week strip: seven days from Monday holding the selected day, each marked by a plain recount of its check marks', async () => {
    // The generator itself is passed as the input because later draws depend on earlier ones: the
    // marks can only be picked once the plan exists.
    await forAllAsync(
      0x7eec,
      120,
      (g) => g,
      async (g) => {
        const [instant, zone] = g.pick(clocks);
        const h = harness({ clock: new FakeClock(instant, zone) });
        await h.state.load();
        const plan = genPlan(g, 3);
        const active = g.chance(0.8);
        // Both plans are cleared first, so that without approval no plan is active and the strip
        // has to show the draft's days, while start and toggling stay off.
        h.state.activeWorkout = null;
        h.state.draftWorkout = null;
        h.state.setMivoWorkoutDraft(plan);
        if (active) h.state.approveWorkout();
        // The slice takes the date as written in the text, which can differ from the local one:
        // 2025-09-07T03:59:59Z is still 6 September in Santiago, so the selected 7th is a future
        // day there.
        const selected = g.chance(0.3) ? Temporal.PlainDate.from(instant.slice(0, 10)) : Temporal.PlainDate.from(g.pick(selectedDays));
        DailyContext.selectDate(h.state, selected);

        // Check marks: some of each day's exercises in the selected week, and noise on the weeks around it
        // and under the wrong weekday, which must not count.
        const monday = selected.subtract({ days: selected.dayOfWeek - 1 });
        // Keys join the date and the weekday, as in "2025-12-29_1"; the values are the ids of the
        // exercises marked done.
        const marks = new Map<string, string[]>();
        const expected = new Map<number, 'rest' | 'done' | 'pending'>();
        for (let w = 1; w <= 7; w++) {
          const day = plan.days.find((d) => d.weekday === w);
          const ids = day?.exercises.map((e) => e.id) ?? [];
          const date = monday.add({ days: w - 1 });
          const all = g.chance(0.5);
          // The partial branch asks for at most one exercise fewer than the day has, so a day with
          // a single exercise gets no mark; Math.max keeps the bound at 0 on a rest day.
          const marked = all ? ids : g.subset(ids, 0, Math.max(0, ids.length - 1));
          if (marked.length > 0) marks.set(`${date.toString()}_${String(w)}`, g.shuffle(marked));
          if (g.chance(0.3)) marks.set(`${date.subtract({ days: 7 }).toString()}_${String(w)}`, ids);
          // The date is right but the weekday is the next one, with 7 wrapping to 1. No real mark
          // uses such a pair, so this noise cannot overwrite one.
          if (g.chance(0.3)) marks.set(`${date.toString()}_${String((w % 7) + 1)}`, ids);
          // Rest is tested first: on a day without exercises both lengths are 0 and it would
          // otherwise count as done.
          expected.set(w, ids.length === 0 ? 'rest' : marked.length === ids.length ? 'done' : 'pending');
        }
        expect(h.state.saveV24(h.state.owner, 'exerciseCompletions', marks)).toBe(true);
        await settle(h.state);

        const view = trainingView(h.state, noSession);
        expect(view.selectedDate.equals(selected)).toBe(true);
        expect(view.weekStart.equals(monday)).toBe(true);
        expect(view.weekCells.map((c) => c.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
        for (const [i, cell] of view.weekCells.entries()) {
          expect(cell.date.equals(monday.add({ days: i })), `cell ${String(i)}`).toBe(true);
          expect(cell.date.dayOfWeek).toBe(cell.weekday);
          // The view compares weekdays, this line compares dates; they agree only while the strip
          // covers the selected day's own week.
          expect(cell.selected).toBe(cell.date.equals(selected));
          expect([cell.kind, cell.status], `cell ${String(i)} on ${cell.date.toString()}`).toEqual([
            expected.get(cell.weekday),
            statusOf[expected.get(cell.weekday) ?? 'rest'],
          ]);
        }

        // The buttons and done marks follow the device's local day, not the UTC one.
        const today = Temporal.Instant.from(instant).toZonedDateTimeISO(zone).toPlainDate();
        const future = Temporal.PlainDate.compare(selected, today) > 0;
        expect(view.startEnabled).toBe(active && !future);
        // The view derives canToggle from a date key comparison and startEnabled from
        // DailyContext, so both are held to the same rule.
        for (const row of view.rows) expect(row.canToggle).toBe(active && !future);

        // The day's progress is the share of its exercises marked done for that date.
        const cell = view.weekCells[selected.dayOfWeek - 1];
        const rows = view.rows.length;
        const done = view.rows.filter((r) => r.finished).length;
        // Exact equality holds because both sides divide the same two whole numbers.
        expect(view.progress).toBe(rows === 0 ? 0 : done / rows);
        if (cell?.kind === 'done') expect(view.progressText).toBe('100% completado');
        if (cell?.kind === 'rest') expect(view.progressText).toBe('0% completado');
      },
    );
  });

  test('the hero picture is the first one exactly when the profile says "male", or says nothing and the questionnaire does', () => {
    // A symbol tells a key that is not set at all from one stored as null.
    const absent = Symbol('absent');
    const values: readonly unknown[] = [absent, null, 'male', 'female', 'Male', ' male', '', 7, true, ['male'], new Map([['method', 'male']])];
    forAll(
      0x4e0,
      500,
      (g) => ({ gender: g.pick(values), method: g.pick(values), shape: g.pick(['map', 'object', 'list', 'text', 'null', 'absent'] as const) }),
      ({ gender, method, shape }) => {
        const v23 = new Map<string, unknown>();
        if (gender !== absent) v23.set('profileGender', gender);
        const fields: [string, unknown][] = method === absent ? [] : [['method', method]];
        // Only the map and the plain object carry a readable method. The text "male" by itself, or
        // a list holding it, must still give the second picture.
        const onboarding = { map: new Map(fields), object: Object.fromEntries(fields), list: [method], text: 'male', null: null, absent }[shape];
        if (onboarding !== absent) v23.set('onboarding', onboarding);
        // A null gender falls through to the questionnaire just as a missing one does, but any
        // other value settles the matter: 'Male' or 7 gives the second picture even when the
        // method is 'male'.
        const saysMale =
          gender === 'male' || ((gender === absent || gender === null) && (shape === 'map' || shape === 'object') && method === 'male');
        expect(heroPictureOf(v23)).toBe(saysMale ? heroPictures.male : heroPictures.other);
      },
    );
  });

  test('the viewed session: progress counts each exercise up to its sets, the percentage rounds halves up, and the current exercise is the first not done', async () => {
    const h = harness();
    await h.state.load();
    await settle(h.state);
    const today = DailyContext.selectedDate(h.state);
    forAll(
      0x9e0,
      2000,
      (g) => {
        const day = genDay(g, today.dayOfWeek, g.int(0, 6));
        // Counts cluster around each exercise's target, including beyond it, and about a fifth are
        // left out to exercise the fallback to 0.
        const counts = new Map(day.exercises.filter(() => g.chance(0.8)).map((e) => [e.id, g.pick([0, 1, e.sets - 1, e.sets, e.sets + 1, e.sets + 3])]));
        return { day, counts, sets: g.int(0, 40) };
      },
      ({ day, counts, sets }) => {
        const view = trainingView(h.state, {
          sessionActive: true,
          sessionDay: day,
          sessionDate: today,
          viewingSession: true,
          completedCounts: counts,
          performedSets: Array.from({ length: sets }, (_, i) => i),
          finishing: false,
        });
        let done = 0;
        let total = 0;
        for (const e of day.exercises) {
          // Extra sets do not make up for another exercise: 6 recorded of 3 adds 3.
          done += Math.min(counts.get(e.id) ?? 0, e.sets);
          total += e.sets;
        }
        expect(view.progress).toBeCloseTo(total === 0 ? 0 : done / total, 12);
        // Half up, in whole numbers: floor((200 done + total) / (2 total)).
        const percent = total === 0 ? 0 : Math.floor((200 * done + total) / (2 * total));
        // For 1 of 8 sets the exact share is 12.5%, and floor(208 / 16) gives 13.
        expect(view.progressText).toBe(`${String(percent)}% completado`);
        const current = day.exercises.find((e) => (counts.get(e.id) ?? 0) < e.sets);
        expect(view.currentLine).toBe(`Actual: ${current?.name ?? 'Objetivos completados'}`);
        // The number of performed sets is drawn independently of the counts, which shows that the
        // line uses the list's length and not their sum.
        expect(view.sessionLine).toBe(`Sesión activa · ${String(sets)} series registradas`);
        for (const row of view.rows) {
          // Unlike the progress, a row's count is not capped: 6 recorded of 3 stays 6.
          expect(row.doneCount).toBe(counts.get(row.exercise.id) ?? 0);
          expect(row.finished).toBe((counts.get(row.exercise.id) ?? 0) >= row.exercise.sets);
          expect([row.canRecord, row.canToggle]).toEqual([true, false]);
        }
      },
    );
  });
});
