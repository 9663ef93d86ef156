import { afterEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NelvoApp } from './app';
import { Phone, closeOverlays, fakeRuntime, loadedState } from './app_test_support';
import { MemoryKeyValueStore } from './data/memory_store';
import * as home from './features/home/home_screen';
import * as nutrition from './features/nutrition/nutrition_screen';
import * as profile from './features/profile/profile_screen';
import * as progress from './features/progress/progress_screen';
import * as training from './features/training/training_screen';
import { guestKey, snapshotText } from './state/test_fixtures';

// Each tab's page counted as the shell builds it (a page's own follow-up of the state is counted too).
vi.mock('./features/home/home_screen', async (original) => {
  const actual = await original<typeof import('./features/home/home_screen')>();
  return { ...actual, HomeScreen: vi.fn(actual.HomeScreen) };
});
vi.mock('./features/training/training_screen', async (original) => {
  const actual = await original<typeof import('./features/training/training_screen')>();
  return { ...actual, TrainingScreen: vi.fn(actual.TrainingScreen) };
});
vi.mock('./features/nutrition/nutrition_screen', async (original) => {
  const actual = await original<typeof import('./features/nutrition/nutrition_screen')>();
  return { ...actual, NutritionScreen: vi.fn(actual.NutritionScreen) };
});
vi.mock('./features/progress/progress_screen', async (original) => {
  const actual = await original<typeof import('./features/progress/progress_screen')>();
  return { ...actual, ProgressScreen: vi.fn(actual.ProgressScreen) };
});
vi.mock('./features/profile/profile_screen', async (original) => {
  const actual = await original<typeof import('./features/profile/profile_screen')>();
  return { ...actual, ProfileScreen: vi.fn(actual.ProfileScreen) };
});

afterEach(async () => {
  await closeOverlays();
});

const pages = {
  home: vi.mocked(home.HomeScreen),
  training: vi.mocked(training.TrainingScreen),
  nutrition: vi.mocked(nutrition.NutritionScreen),
  progress: vi.mocked(progress.ProgressScreen),
  profile: vi.mocked(profile.ProfileScreen),
};
const tabNames = { home: 'Inicio', training: 'Entrenar', nutrition: 'Nutrición', progress: 'Progreso', profile: 'Perfil' } as const;
type Key = keyof typeof pages;

function builds(): Record<Key, number> {
  const out = {} as Record<Key, number>;
  for (const key of Object.keys(pages) as Key[]) out[key] = pages[key].mock.calls.length;
  return out;
}

function clearBuilds(): void {
  for (const mock of Object.values(pages)) mock.mockClear();
}

test('switching tabs builds none of the pages again; a change of the data still reaches every built page', async () => {
  const { state } = await loadedState(new MemoryKeyValueStore([[guestKey, snapshotText()]]));
  const screen = await render(
    <Phone>
      <NelvoApp state={state} token={null} session={null} runtime={fakeRuntime(state).runtime} />
    </Phone>,
  );
  const keys = Object.keys(tabNames) as Key[];
  const show = async (key: Key) => {
    await screen.getByRole('tab', { name: tabNames[key] }).click();
    await expect.element(screen.getByRole('tab', { name: tabNames[key] })).toHaveAttribute('aria-selected', 'true');
  };
  // Every page built once.
  for (const key of keys) await show(key);
  for (const key of keys) expect(page.getByTestId(`tab-page-${key}`).element().childElementCount, key).toBeGreaterThan(0);

  clearBuilds();
  for (const key of ['training', 'progress', 'home', 'nutrition', 'profile'] as const) await show(key);
  expect(builds()).toEqual({ home: 0, training: 0, nutrition: 0, progress: 0, profile: 0 });

  // The assistant opened from a tab after those switches still names that tab.
  await show('progress');
  await screen.getByRole('button', { name: 'Abrir Mivo' }).click();
  await expect.element(page.getByTestId('mivo-overlay-sheet')).toHaveAttribute('data-screen', 'progress');

  clearBuilds();
  state.saveV23('launches', 7);
  await expect.poll(() => Object.values(builds()).every((n) => n > 0)).toBe(true);
});
