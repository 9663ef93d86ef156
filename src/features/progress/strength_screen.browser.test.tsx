import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { loadedState } from '../../app_test_support';
import { applyTestTheme, closeLeftoverOverlays } from '../../core/components/browser_test_support';
import { WorkoutLog } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import { openStrengthScreen } from './strength_screen';

let shownPage: Promise<void> | null = null;

afterEach(async () => {
  // The page leaves by its back button, which also gives back its history entry.
  if (shownPage !== null && document.querySelector('[data-testid="strength-screen"]') !== null) {
    await page.getByRole('button', { name: 'Volver' }).click();
    await shownPage;
  }
  shownPage = null;
  await closeLeftoverOverlays();
  await expect.poll(() => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0).toBe(0);
});

async function open(prepare: (state: AppState) => void = () => undefined) {
  applyTestTheme();
  const { state } = await loadedState();
  prepare(state);
  shownPage = openStrengthScreen(state);
  await expect.element(page.getByTestId('strength-screen')).toBeVisible();
  return state;
}

const set = (id: string, exerciseId: string, reps: number, load: number, recordedAt: string) => ({
  id,
  exerciseId,
  reps,
  kind: 'kg',
  load,
  recordedAt,
});

describe('strength statistics', () => {
  test('the measured sets of each exercise up to the selected day, and the groups trained once each', async () => {
    await open((s) => {
      s.workoutLogs = [
        new WorkoutLog({ id: 'a', date: '2025-03-03', title: 'Empuje', completedSets: 2, minutes: 40 }),
        new WorkoutLog({ id: 'later', date: '2025-03-12', title: 'Más tarde', completedSets: 1, minutes: 20 }),
      ];
      s.saveV24(s.owner, 'sessions', [
        {
          id: 'a',
          status: 'completed',
          startedAt: '2025-03-03T11:00:00.000Z',
          finishedAt: '2025-03-03T11:40:00.000Z',
          sets: [set('s1', 'core:bench_press', 8, 60, '2025-03-03T11:10:00.000Z'), set('s2', 'core:db_press', 10, 20, '2025-03-03T11:20:00.000Z')],
        },
        {
          id: 'later',
          status: 'completed',
          startedAt: '2025-03-12T11:00:00.000Z',
          finishedAt: '2025-03-12T11:20:00.000Z',
          sets: [set('s3', 'core:squat', 5, 100, '2025-03-12T11:10:00.000Z')],
        },
      ]);
    });
    await expect.element(page.getByRole('heading', { name: 'Fuerza y volumen' })).toBeVisible();
    const cards = page.getByTestId('strength-card');
    await expect.poll(() => cards.elements().map((c) => c.querySelector('h3')?.textContent)).toEqual(['Press de banca', 'Press con mancuernas']);
    await expect.element(cards.first()).toHaveTextContent(
      [
        'Press de banca',
        '1 series registradas · 1 con kg y repeticiones',
        'Volumen: 480.0 kg·rep · carga máxima registrada: 60.0 kg',
        'La evolución requiere registros comparables de al menos dos fechas.',
        '2025-03-03: 480.0 kg·rep',
        'Última serie: 2025-03-03 08:10',
      ].join(''),
    );
    // Both are chest exercises: one group, with its muscle map.
    const groups = page.getByTestId('strength-group');
    await expect.poll(() => groups.elements().map((g) => g.querySelector('.nv-strength-group-name')?.textContent)).toEqual(['Pecho']);
    await expect.element(groups.getByTestId('anatomical-map')).toBeVisible();
  });

  test('without detailed completed sessions: the empty state and no groups', async () => {
    await open((s) => {
      s.workoutLogs = [new WorkoutLog({ id: 'old', date: '2025-03-01', title: 'Resumen', completedSets: 12, minutes: 50 })];
    });
    await expect.element(page.getByText('Sin series detalladas en sesiones completadas.')).toBeVisible();
    await expect.element(page.getByText(/Registrá las series realizadas en Entrenar/)).toBeVisible();
    expect(page.getByTestId('strength-card').elements()).toHaveLength(0);
    expect(page.getByTestId('strength-group').elements()).toHaveLength(0);
  });
});
