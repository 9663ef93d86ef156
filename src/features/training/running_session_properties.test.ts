/*
 * Checks the running session controller against randomly generated plans, days and actions. A rig
 * joins a loaded state with an approved plan, a fake clock and a controller. One property applies
 * random user steps to it, recounts the sets after each step, reopens the same store in a second
 * state and compares the two records before ending the session. The other tests store a session
 * record directly and build a controller on it, to check how a missing date is worked out and
 * where recording stops. The store is the only thing the two states of the first property share,
 * so an unwritten change shows up as a difference.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, test } from 'vitest';
import { Exercise, WorkoutDay, WorkoutPlan } from '../../domain/profile_records';
import { forAllAsync, type Gen } from '../../domain/v24/property_test_support';
import { RunningSession } from '../../domain/v24/session_records';
import { type PerformedSet } from '../../domain/v24/training_data';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { FakeClock } from '../../platform/clock';
import { FakeLifecycle } from '../../platform/lifecycle';
import { DailyContext } from '../../state/daily_context';
import { harness, settle, type Harness } from '../../state/test_fixtures';
import { placeEdited, reinsertExercise, replaceExercise, substituteFor, withoutExercise } from './exercise_actions_rules';
import { exerciseFromDefinition, ownExerciseDefinition } from './exercise_library_rules';
import { RunningSessionController } from './running_session';
import type { PeriodicTimers } from './training_clock';
import { genDay, genExercise, genPerformedSet, genPlan } from './training_property_support';
import { trainingView } from './training_view';

/** Timers that never fire on their own. */
const stillTimers: PeriodicTimers = { every: () => () => undefined };

/** Starting moments: month and year ends, 29 February, daylight-saving changes, the last day of 2099. */
const starts: readonly [string, string][] = [
  ['2025-03-10T12:00:00Z', 'America/Montevideo'],
  ['2025-12-31T23:30:00-03:00', 'America/Montevideo'],
  ['2028-02-29T23:50:00+01:00', 'Europe/Madrid'],
  ['2025-03-30T00:45:00Z', 'Europe/Madrid'],
  ['2025-10-26T00:30:00Z', 'Europe/Madrid'],
  ['2025-09-06T23:40:00-04:00', 'America/Santiago'],
  ['2025-04-05T23:40:00-03:00', 'America/Santiago'],
  ['2099-12-31T23:00:00Z', 'UTC'],
  ['2025-06-30T23:59:00+14:00', 'Pacific/Kiritimati'],
];

let idCounter = 0;
/**
 * Gives 32 characters, "n" and 31 padded digits. The counter is shared by the whole module and
 * never reset, so no id repeats between cases.
 */
function freshId(): string {
  idCounter += 1;
  return `n${String(idCounter).padStart(31, '0')}`;
}

/** A plan whose day for `weekday` has exercises. */
function planWith(g: Gen, weekday: number): WorkoutPlan {
  // Only a day already in the generated plan is swapped, as `map` adds none; `rigAt` throws if the
  // state then has no day for the weekday.
  const plan = genPlan(g, 4, false);
  return plan.copyWith({ days: plan.days.map((d) => (d.weekday === weekday ? genDay(g, weekday, g.int(1, 4)) : d)) });
}

/**
 * The three parts belong together: the controller follows this state and observes this lifecycle.
 * `sessionWith` swaps in a controller that was given no lifecycle.
 */
interface Rig {
  readonly h: Harness;
  readonly rs: RunningSessionController;
  readonly lifecycle: FakeLifecycle;
}

/**
 * A caller that wants to reopen the stored data passes its own `kv`; otherwise each rig gets a new
 * store.
 */
async function rigAt(g: Gen, kv = new MemoryKeyValueStore()): Promise<Rig & { day: WorkoutDay }> {
  const [instant, zone] = g.pick(starts);
  const h = harness({ kv, clock: new FakeClock(instant, zone) });
  await h.state.load();
  // The weekday comes from the local day of the picked zone. For 2025-12-31T23:30-03:00 it is 3
  // (Wednesday), although it is already Thursday in UTC. `start` refuses a day of any other
  // weekday.
  const weekday = DailyContext.selectedDate(h.state).dayOfWeek;
  h.state.setMivoWorkoutDraft(planWith(g, weekday));
  // The draft has to be approved first: `start` refuses while there is no active workout.
  h.state.approveWorkout();
  await settle(h.state);
  const lifecycle = new FakeLifecycle();
  const rs = new RunningSessionController(h.state, { timers: stillTimers, lifecycle });
  // Without this call the controller hears neither the state nor the lifecycle: a "paused" event
  // would write nothing, and an abandoned session would not be cleared.
  rs.follow();
  const day = h.state.dayWorkout(weekday);
  if (day === null) throw new Error('no plan day');
  return { h, rs, lifecycle, day };
}

/** The counts agree with a plain recount of the sets, and every count names an exercise the session still holds. */
function expectCountsAgree(rs: RunningSessionController): void {
  // Archived exercises count as held. An exercise removed after 2 sets leaves the day, but its
  // count of 2 stays and must still find its name here.
  const held = new Set([...(rs.sessionDay?.exercises ?? []).map((e) => e.id), ...rs.archivedExercises.map((e) => e.id)]);
  const recount = new Map<string, number>();
  for (const s of rs.performedSets) recount.set(s.prescriptionId ?? '', (recount.get(s.prescriptionId ?? '') ?? 0) + 1);
  expect(new Map([...rs.completedCounts].filter(([, n]) => n > 0))).toEqual(recount);
  for (const id of rs.completedCounts.keys()) expect(held.has(id), `count for ${id} names no exercise`).toBe(true);
  expect(new Set(rs.performedSets.map((s) => s.id)).size).toBe(rs.performedSets.length);
}

/**
 * The start is rendered in the phone's current zone, so two results compare equal only when both
 * are taken in the same zone.
 */
function recordOf(rs: RunningSessionController): unknown {
  const record = rs.toRecord();
  if (record === null) return null;
  const json = record.toJson();
  // The clock's sample is not part of the session's own fields.
  return { ...json, restPreset: null, restRemaining: null, restPaused: null, restEndsAt: null };
}

/**
 * What an undo needs: `before` gives the old order to put the exercise back into, and `archived`
 * tells whether it must also leave the archived list.
 */
type Removal = { exercise: Exercise; before: WorkoutDay; archived: boolean };

/** One thing the user does in the viewed session, the way the tab and its actions do it. */
async function act(g: Gen, rig: Rig, removals: Removal[], log: string[]): Promise<void> {
  const { rs, h } = rig;
  // The tab's "Volver a la sesión activa" when the day moved on.
  if (!rs.viewingSession && rs.sessionDate !== null) DailyContext.selectDate(h.state, rs.sessionDate);
  // Read afresh at each step, because every saved edit replaces the session day. Removals can
  // leave it empty, in which case `pick` gives undefined and the step does nothing.
  const day = rs.sessionDay;
  if (day === null) throw new Error('no session day');
  const pick = (): Exercise | undefined => (day.exercises.length === 0 ? undefined : g.pick(day.exercises));
  // The thresholds share out 0 to 99 as 45 for recording, 13 for removing, 8 for undoing, 10 each
  // for configuring and replacing, 6 for adding, 3 each for pausing and passing time, and 2 for
  // travel.
  const roll = g.int(0, 99);
  if (roll < 45) {
    const e = pick();
    if (e === undefined) return;
    const n = g.int(1, 3);
    // Refusal is never expected here: 25 steps of 3 sets make 75 at most, far below the limit of
    // 1000.
    for (let i = 0; i < n; i++) expect(rs.recordSet(e.id, genPerformedSet(g, e.id, h.state.clock.now()))).toBe(true);
    log.push(`record ${String(n)} × ${e.id}`);
  } else if (roll < 58) {
    const e = pick();
    if (e === undefined) return;
    const archived = rs.viewingSession && rs.hadSets(e.id);
    // Archiving must come before `saveDay`. A day that drops an exercise with recorded sets is
    // rejected with a `FormatError` unless the exercise is archived, and archiving alone writes
    // nothing.
    if (archived) rs.archiveExercise(e);
    expect(await rs.saveDay(day.copyWith({ exercises: withoutExercise(day.exercises, e.id) }))).toBe(true);
    removals.push({ exercise: e, before: day, archived });
    log.push(`remove ${e.id}${archived ? ' (archived)' : ''}`);
  } else if (roll < 66) {
    // The latest removal is undone first. It is used up even when `reinsertExercise` gives no
    // list, so the next undo takes the one before it.
    const removal = removals.pop();
    if (removal === undefined) return;
    const list = reinsertExercise(day.exercises, removal.before.exercises, removal.exercise);
    if (list === null) return;
    // Done before the save, so that the written record does not hold the exercise both in the day
    // and among the archived ones.
    if (removal.archived) rs.unarchiveExercise(removal.exercise.id);
    expect(await rs.saveDay(day.copyWith({ exercises: list }))).toBe(true);
    log.push(`undo ${removal.exercise.id}`);
  } else if (roll < 76) {
    const e = pick();
    if (e === undefined) return;
    const edited = e.copyWith({ sets: g.int(1, 15), restSeconds: g.int(0, 600), notes: 'editado' });
    // The index may fall outside the list on purpose. With 3 exercises it runs from -1 to 5, and
    // `placeEdited` must still give a day that can be saved.
    const index = g.int(-1, day.exercises.length + 2);
    expect(await rs.saveDay(day.copyWith({ exercises: placeEdited(day.exercises, e.id, edited, index) }))).toBe(true);
    log.push(`configure ${e.id} to ${String(index)}`);
  } else if (roll < 86) {
    const e = pick();
    if (e === undefined) return;
    const definition = ownExerciseDefinition(freshId(), 'Propio', 'General');
    const replacement = substituteFor(e, definition, freshId());
    // The old id leaves the day as in a removal, so the same archiving rule applies. Nothing is
    // pushed to `removals`, so the undo step never reverts a replacement.
    if (rs.viewingSession && rs.hadSets(e.id)) rs.archiveExercise(e);
    expect(await rs.saveDay(day.copyWith({ exercises: replaceExercise(day.exercises, e.id, replacement) }))).toBe(true);
    log.push(`replace ${e.id}`);
  } else if (roll < 92) {
    const added = g.chance(0.5) ? exerciseFromDefinition(ownExerciseDefinition('x', 'Otro', 'Pecho'), freshId()) : genExercise(g, freshId());
    expect(await rs.saveDay(day.copyWith({ exercises: [...day.exercises, added] }))).toBe(true);
    log.push(`add ${added.id}`);
  } else if (roll < 95) {
    rig.lifecycle.emit('paused');
    log.push('paused');
  } else if (roll < 98) {
    // This can carry the clock past midnight: from 23:50, 10 minutes are enough. The session then
    // stops being the viewed one until the next step selects its date again.
    h.clock.advance({ minutes: g.int(1, 180) });
    log.push('time passes');
  } else {
    // A trip: the device's zone changes during the session.
    const zone = g.pick(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Kathmandu', 'America/Montevideo']);
    // The instant stays the same while the local date may change, so the session's start must not
    // move with the zone.
    h.clock.setTimeZone(zone);
    log.push(`travel to ${zone}`);
  }
}

describe('running session properties', () => {
  test('whatever the user does in a session, counts agree with the sets, and the stored record loads back to the same session that can then be finished or abandoned', async () => {
    await forAllAsync(
      0x5e55,
      40,
      (g) => g,
      async (g) => {
        const kv = new MemoryKeyValueStore();
        const rig = await rigAt(g, kv);
        expect(rig.rs.start(rig.day)).toBe(true);
        const removals: Removal[] = [];
        const log: string[] = [];
        const steps = g.int(1, 25);
        for (let i = 0; i < steps; i++) {
          await act(g, rig, removals, log);
          expectCountsAgree(rig.rs);
        }
        // What the tab shows agrees with the session.
        if (!rig.rs.viewingSession && rig.rs.sessionDate !== null) DailyContext.selectDate(rig.h.state, rig.rs.sessionDate);
        const view = trainingView(rig.h.state, rig.rs);
        expect(view.sessionLine, log.join('; ')).toBe(`Sesión activa · ${String(rig.rs.performedSets.length)} series registradas`);
        // Taken before the reopening. `dispose` writes nothing, so what the second state finds was
        // stored by the steps themselves.
        const before = recordOf(rig.rs);
        await settle(rig.h.state);
        rig.rs.dispose();

        // The next start reads the same store without complaint and shows the same session.
        const clock = new FakeClock(rig.h.clock.now(), rig.h.clock.timeZoneId());
        // Same store, same instant and same zone, but a new state: any difference in the records
        // then comes from storing and reading back.
        const h = harness({ kv, clock });
        await h.state.load();
        expect(h.state.loadFailed, `${log.join('; ')}: ${h.state.storageError ?? ''}`).toBe(false);
        const rs = new RunningSessionController(h.state, { timers: stillTimers });
        rs.follow();
        expect(rs.restoreError, log.join('; ')).toBeNull();
        expect(recordOf(rs), log.join('; ')).toEqual(before);
        expectCountsAgree(rs);

        // Ending it is always possible.
        if (rs.sessionDate !== null) DailyContext.selectDate(h.state, rs.sessionDate);
        const sessionDay = rs.sessionDay;
        if (sessionDay === null) throw new Error('no restored day');
        // Finishing where the tab offers it (a day left without exercises and sets can only be abandoned).
        if (g.chance(0.5) && trainingView(h.state, rs).finishEnabled) {
          expect(await rs.finish(sessionDay), log.join('; ')).toBe(true);
        } else {
          expect(rs.abandon(h.state.owner, rs.sessionId), log.join('; ')).toBe(true);
        }
        // Null rather than absent: ending a session sets the entry to null, which lifts the lock
        // on the plans.
        expect(h.state.v23.get('session')).toBeNull();
        await settle(h.state);
        rs.dispose();
      },
    );
  });

  test('a restored record without a date belongs to the day of its weekday in the week it started', async () => {
    // Impossible days are clamped by `PlainDateTime.from`, so 31 February becomes the 29th in 2024
    // and the 28th in 2025. December and January starts also produce weeks that span two years.
    await forAllAsync(
      0xda7e,
      60,
      (g) => ({
        started: Temporal.PlainDateTime.from({
          year: g.pick([2024, 2025, 2099, 2000]),
          month: g.pick([1, 2, 3, 12]),
          day: g.pick([1, 28, 29, 31]),
          hour: g.pick([0, 23]),
          minute: g.int(0, 59),
        }),
        weekday: g.int(1, 7),
      }),
      async ({ started, weekday }) => {
        const h = harness();
        await h.state.load();
        const day = new WorkoutDay({ weekday, title: 'Día', exercises: [new Exercise({ id: 'a', name: 'A', group: 'G' })] });
        const record = new RunningSession({ sessionId: 'c'.repeat(32), date: '2025-03-10', day, startedAt: started }).toJson();
        // The date given above is only there to build the record; the key is dropped here, so the
        // controller has to derive the day.
        const withoutDate = new Map(Object.entries(record).filter(([k]) => k !== 'date'));
        expect(h.state.saveV23('session', withoutDate)).toBe(true);
        // `follow` is not needed, as the constructor itself reads the stored record, which must
        // therefore be saved first.
        const rs = new RunningSessionController(h.state, { timers: stillTimers });
        const date = rs.sessionDate;
        expect(date?.dayOfWeek).toBe(weekday);
        // A start on Wednesday 2025-01-01 gives Monday 2024-12-30. Weekday 7 must then be
        // 2025-01-05, 6 days later.
        const monday = started.toPlainDate().subtract({ days: started.dayOfWeek - 1 });
        // NaN fails both comparisons below, so a missing date cannot pass.
        const days = date === null ? NaN : monday.until(date, { largestUnit: 'days' }).days;
        expect(days).toBeGreaterThanOrEqual(0);
        expect(days).toBeLessThanOrEqual(6);
        rs.dispose();
      },
    );
  });
});

describe('sets at the limit of one session', () => {
  /** A session of the day stored with `count` sets already recorded. */
  async function sessionWith(g: Gen, count: number): Promise<Rig & { day: WorkoutDay }> {
    const rig = await rigAt(g);
    const { h, day } = rig;
    // The first controller is dropped before the record is stored, leaving the new one as the only
    // follower of the state.
    rig.rs.dispose();
    const sets: PerformedSet[] = [];
    const counts = new Map<string, number>();
    for (let i = 0; i < count; i++) {
      // Sets go round the exercises in turn: 999 sets over 3 exercises give 333 each. The counts
      // are built alongside, so they match the sets.
      const e = day.exercises[i % day.exercises.length] as Exercise;
      sets.push(genPerformedSet(g, e.id, h.state.clock.now()));
      counts.set(e.id, (counts.get(e.id) ?? 0) + 1);
    }
    // The date is the selected one, so the session is viewed and `finish` accepts it. The start
    // lies before all the moments in `starts`.
    const record = new RunningSession({
      sessionId: 'd'.repeat(32),
      date: DailyContext.selectedDay(h.state),
      day,
      performedSets: sets,
      completed: counts,
      startedAt: Temporal.PlainDateTime.from('2025-01-01T08:00:00'),
    });
    expect(h.state.saveV23('session', record.toJson())).toBe(true);
    const rs = new RunningSessionController(h.state, { timers: stillTimers });
    rs.follow();
    return { ...rig, rs };
  }

  // The cases lie around the limit: 999 with 2 more gives one taken and one refused, 1000 with 1
  // more gives a refusal, and 998 with 3 more gives two taken and one refused.
  test.each([
    { stored: 999, more: 1, ends: 'finish' },
    { stored: 999, more: 2, ends: 'finish' },
    { stored: 1000, more: 1, ends: 'abandon' },
    { stored: 998, more: 3, ends: 'abandon' },
  ])('$stored sets stored and $more more tried: what was taken can still be ended by $ends', async ({ stored, more, ends }) => {
    await forAllAsync(
      0x1000 + stored + more,
      2,
      (g) => g,
      async (g) => {
        const { rs, h } = await sessionWith(g, stored);
        const e = rs.sessionDay?.exercises[0] as Exercise;
        const taken = Array.from({ length: more }, () => rs.recordSet(e.id, genPerformedSet(g, e.id, h.state.clock.now())));
        // Every set up to the thousandth is taken; each one past it is refused.
        expect(taken).toEqual(Array.from({ length: more }, (_, i) => stored + i < 1000));
        expect(rs.performedSets.length).toBe(Math.min(1000, stored + more));
        expectCountsAgree(rs);
        const day = rs.sessionDay as WorkoutDay;
        // Both ways of ending must accept a session holding exactly 1000 sets; otherwise it would
        // keep the plans locked.
        if (ends === 'finish') expect(await rs.finish(day)).toBe(true);
        else expect(rs.abandon(h.state.owner, rs.sessionId)).toBe(true);
        expect(h.state.v23.get('session')).toBeNull();
        rs.dispose();
      },
    );
  });
});
