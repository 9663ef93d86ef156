/**
 * Test support: a running session of a day, stored in the state as the
 * session screen stores it (started on 2025-03-10 at 08:30, with the given sets, none by default).
 */
import { Temporal } from 'temporal-polyfill';
import type { WorkoutDay } from '../../domain/profile_records';
import { RunningSession } from '../../domain/v24/session_records';
import type { PerformedSet } from '../../domain/v24/training_data';
import { newRecordId } from '../../domain/v24/training_data';
import type { AppState } from '../../state/app_state';

export function storeRunningSession(state: AppState, day: WorkoutDay, performedSets: readonly PerformedSet[] = []): void {
  const session = new RunningSession({
    sessionId: newRecordId(),
    date: '2025-03-10',
    day,
    archivedExercises: [],
    performedSets,
    completed: new Map(),
    startedAt: Temporal.PlainDateTime.from('2025-03-10T08:30:00'),
    restPreset: 90,
    restRemaining: 0,
    restPaused: true,
    restEndsAt: null,
  });
  if (!state.saveV23('session', session.toJson())) throw new Error('the running session was not stored');
}
