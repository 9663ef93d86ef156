/*
 * Walks one guest through a training session in the browser and checks after each step both what
 * the screen shows and what the app has stored. The small helpers open dialogs and pick actions;
 * the single test chains them, so each stage relies on the state left by the one before: sets are
 * recorded, then the exercise holding them is removed, restored and replaced, another is moved,
 * and the session is finished. The list of planned exercises read at the start is the reference
 * for the later comparisons. The last part repeats a removal on the plan itself, once no session
 * is running.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { approvePhaseWithToday, enterAsNewGuest, openApp, stored, storedEntry } from './support';

// The fixed zone keeps the day and the stored times independent of the machine that runs the test.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'America/Montevideo' });

interface StoredExercise {
  readonly id: string;
  readonly name: string;
  readonly sets: number;
  readonly reps: string;
  readonly restSeconds: number;
  readonly loadKg: number;
}

/**
 * A value that was not entered is stored as null, except repetitions: a timed set without them
 * holds 0.
 */
interface StoredSet {
  readonly reps: number;
  readonly kind: string;
  readonly load: number | null;
  readonly durationSeconds: number | null;
  readonly prescriptionId: string;
  readonly rpe: number | null;
  readonly rir: number | null;
  readonly recordedAt: string;
  readonly warmup: boolean;
  readonly note: string;
}

/**
 * The completed counts are keyed by exercise id, and archivedExercises holds exercises taken out
 * of the day while their sets remain in performedSets.
 */
interface StoredSession {
  readonly day: { readonly exercises: readonly StoredExercise[] };
  readonly archivedExercises: readonly StoredExercise[];
  readonly performedSets: readonly StoredSet[];
  readonly completed: Readonly<Record<string, number>>;
}

/**
 * Reads storage anew on each call, so a result never follows later changes. The cast checks
 * nothing at run time, and once the session is finished the entry is null; that is why the finish
 * is awaited through storedEntry directly.
 */
async function session(page: Page): Promise<StoredSession> {
  return (await storedEntry(page, 'session')) as StoredSession;
}

/**
 * Keeps the list's order, so comparing two results with toEqual checks positions as well as
 * membership.
 */
const idsOf = (list: readonly StoredExercise[]) => list.map((e) => e.id);

/** The set dialog of an exercise row, opened from its "Registrar serie". */
async function openSetDialog(page: Page, tab: Locator, exerciseId: string): Promise<Locator> {
  // A pattern rather than the full name, because the button's label also carries the progress, as
  // in "Registrar serie · 2/".
  await tab.getByTestId(`exercise-row-${exerciseId}`).getByRole('button', { name: /Registrar serie/ }).click();
  const dialog = page.getByTestId('performed-set-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/** A new guest's session of the day, started on Monday 14 December 2026 at 09:00 in Montevideo; gives the training tab. */
async function sessionStartedOnMonday(page: Page): Promise<Locator> {
  // Installed before the app opens, so the app's first reading of the date already gives this
  // Monday.
  await page.clock.install({ time: new Date('2026-12-14T09:00:00-03:00') });
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  const tab = await approvePhaseWithToday(page);
  await tab.getByTestId('training-start').click();
  await expect(tab.getByText('Sesión activa · 0 series registradas')).toBeVisible();
  return tab;
}

/** Picks a resistance kind in the set dialog, once the list has gone again. */
async function chooseKind(page: Page, dialog: Locator, label: string): Promise<void> {
  await dialog.getByTestId('set-kind').click();
  await page.getByRole('radio', { name: label }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens an exercise's actions and picks one of them. */
async function exerciseAction(page: Page, tab: Locator, exerciseId: string, action: 'configure' | 'replace' | 'remove'): Promise<void> {
  await tab.getByTestId(`exercise-actions-${exerciseId}`).click();
  await expect(page.getByTestId('exercise-actions-sheet')).toBeVisible();
  await page.getByTestId(`exercise-action-${action}`).click();
}

test('on a 360-wide phone the sets typed in "Registrar serie" are stored as typed, and the exercises of the running session and of the plan are removed with undo, replaced and moved', async ({
  page,
}) => {
  test.slow();
  const tab = await sessionStartedOnMonday(page);
  // Taken before any change; slice(1) of it later means the day without its first exercise.
  const planned = (await session(page)).day.exercises;
  // Three are needed for the move to show: with only two, the second would already be last.
  expect(planned.length).toBeGreaterThanOrEqual(3);
  const [first, second] = planned as [StoredExercise, StoredExercise];

  // A loaded set: 1001 repetitions are refused with the one message and the dialog keeps what was typed.
  let dialog = await openSetDialog(page, tab, first.id);
  await chooseKind(page, dialog, 'Carga en kg');
  // Typed with a decimal comma; the stored load is the number 62.5.
  await dialog.getByTestId('set-load').getByRole('textbox').fill('62,5');
  const reps = dialog.getByTestId('set-reps').getByRole('textbox');
  await reps.fill('1001');
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  await expect(dialog.getByTestId('set-error')).toHaveText('Revisá las repeticiones, la carga y el esfuerzo.');
  await expect(dialog.getByTestId('set-load').getByRole('textbox')).toHaveValue('62,5');
  // The spaces around the 8 are deliberate: the set must still be stored with 8 repetitions.
  await reps.fill(' 8 ');
  await dialog.getByRole('button', { name: 'Esfuerzo y reserva (opcional)' }).click();
  await dialog.getByRole('textbox', { name: 'Esfuerzo RPE 1–10 (opcional)' }).fill('8,5');
  await dialog.getByRole('textbox', { name: 'Repeticiones en reserva 0–20 (opcional)' }).fill('2');
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  await expect(dialog).toHaveCount(0);

  // A timed warm-up: no repetitions, 45 s; a load typed under "Carga en kg" and then left for "Peso corporal" is not kept.
  dialog = await openSetDialog(page, tab, first.id);
  await chooseKind(page, dialog, 'Carga en kg');
  await dialog.getByTestId('set-load').getByRole('textbox').fill('20');
  await chooseKind(page, dialog, 'Peso corporal');
  await expect(dialog.getByTestId('set-load')).toHaveCount(0);
  await dialog.getByTestId('set-duration').getByRole('textbox').fill('45');
  await dialog.getByText('Calentamiento').click();
  await page.getByRole('button', { name: 'Guardar serie' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tab.getByText('Sesión activa · 2 series registradas')).toBeVisible();
  // Polls until both sets are stored, so the single read that follows has the two to compare.
  await expect.poll(async () => (await session(page)).performedSets.length).toBe(2);
  const sets = (await session(page)).performedSets;
  expect(sets.map((s) => [s.reps, s.kind, s.load, s.durationSeconds, s.rpe, s.rir, s.warmup, s.note, s.prescriptionId])).toEqual([
    [8, 'kg', 62.5, null, 8.5, 2, false, '', first.id],
    [0, 'bodyweight', null, 45, null, null, true, '', first.id],
  ]);
  // 09:00 at UTC-3 is 12:00Z. The installed clock keeps running, so both sets have to be recorded
  // within its first minute.
  expect(sets.every((s) => s.recordedAt.startsWith('2026-12-14T12:00') && s.recordedAt.endsWith('Z'))).toBe(true);

  // Removing the exercise with two sets keeps it aside with them; "Deshacer" puts it back at its place, still at 2.
  await exerciseAction(page, tab, first.id, 'remove');
  // A locator is resolved at each use, so this one also serves the replacement's question further
  // down.
  const confirm = page.getByTestId('nv-confirm-dialog');
  await expect(confirm).toContainText('Sólo se modifica este día. Las series realizadas y el catálogo se conservan.');
  await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
  await expect(page.getByText(`${first.name} quitado`)).toBeVisible();
  await expect(tab.getByTestId(`exercise-row-${first.id}`)).toHaveCount(0);
  await expect.poll(async () => idsOf((await session(page)).archivedExercises)).toEqual([first.id]);
  expect(idsOf((await session(page)).day.exercises)).toEqual(idsOf(planned.slice(1)));
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect.poll(async () => idsOf((await session(page)).day.exercises)).toEqual(idsOf(planned));
  expect((await session(page)).archivedExercises).toEqual([]);
  expect((await session(page)).completed[first.id]).toBe(2);
  await expect(tab.getByTestId(`exercise-row-${first.id}`).getByRole('button', { name: /Registrar serie · 2\// })).toBeVisible();

  // Replacing it: the question tells that the sets stay with the original; the new one takes its place without load or sets.
  await exerciseAction(page, tab, first.id, 'replace');
  const library = page.getByTestId('exercise-library');
  await expect(library).toBeVisible();
  const choice = library.locator('[data-testid^="exercise-card-"]').nth(1);
  // Read before the tap, while the card is still on screen; the confirmation text and the stored
  // exercise are both compared with it.
  const choiceName = (await choice.locator('.nv-library-card-name').textContent())?.trim() ?? '';
  await choice.getByRole('button', { name: 'Elegir sustitución' }).click();
  await expect(confirm).toContainText(
    `${first.name} → ${choiceName}. Las series realizadas quedan registradas con el ejercicio original. El nuevo ejercicio comienza sin series. Sólo cambia esta sesión.`,
  );
  await page.getByRole('button', { name: 'Sustituir' }).click();
  await expect.poll(async () => idsOf((await session(page)).archivedExercises)).toEqual([first.id]);
  const replaced = (await session(page)).day.exercises;
  const added = replaced[0] as StoredExercise;
  // Sets, repetitions and rest are taken over from the replaced exercise, while the load starts
  // again at 0.
  expect([added.name, added.sets, added.reps, added.restSeconds, added.loadKg]).toEqual([choiceName, first.sets, first.reps, first.restSeconds, 0]);
  expect(idsOf(replaced.slice(1))).toEqual(idsOf(planned.slice(1)));
  await expect(tab.getByTestId(`exercise-row-${added.id}`).getByRole('button', { name: /Registrar serie · 0\// })).toBeVisible();

  // Configuring the second exercise with a position of its own puts it last.
  await exerciseAction(page, tab, second.id, 'configure');
  await page.locator('[data-testid="plan-sets"] input').fill('5');
  // Positions count from 1, so the list's length is the last place: with three exercises, 3 turns
  // A, B, C into A, C, B when B is configured.
  await page.locator('[data-testid="plan-position"] input').fill(String(replaced.length));
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect.poll(async () => (await session(page)).day.exercises.map((e) => [e.id, e.sets])).toEqual([
    ...replaced.filter((e) => e.id !== second.id).map((e) => [e.id, e.sets]),
    [second.id, 5],
  ]);

  // The finish keeps the two sets with the original exercise, which the stored session lists beside the new day.
  await tab.getByRole('button', { name: 'Finalizar y registrar sesión' }).click();
  await expect.poll(async () => storedEntry(page, 'session')).toBeNull();
  const snapshot = await stored(page);
  const logs = snapshot?.workoutLogs as { completedSets: number }[];
  // One log with two sets: the replacement and the moved exercise add none to the count.
  expect(logs.map((l) => l.completedSets)).toEqual([2]);
  const sessions = ((snapshot?.v23 as Record<string, unknown>).v24 as { sessions: { day: { exercises: StoredExercise[] }; sets: StoredSet[] }[] }).sessions;
  const finished = sessions.at(-1);
  // Both sets still point to the original's id, although another exercise had taken its place.
  expect(finished?.sets.map((s) => s.prescriptionId)).toEqual([first.id, first.id]);
  expect(idsOf(finished?.day.exercises ?? [])).toContain(first.id);

  // In the plan, a removal's "Deshacer" after picking another day changes nothing.
  const planDay = async () => {
    const plan = (await stored(page))?.activeWorkout as { days: { weekday: number; exercises: StoredExercise[] }[] };
    // Weekday 1 is the Monday set by the clock. A missing day gives an empty list, which cannot
    // pass for the expected one, as that holds at least two ids.
    return idsOf(plan.days.find((d) => d.weekday === 1)?.exercises ?? []);
  };
  // The original is back in the list because the replacement changed only the session, not the
  // plan.
  await expect(tab.getByTestId(`exercise-row-${first.id}`)).toBeVisible();
  await exerciseAction(page, tab, first.id, 'remove');
  await page.getByRole('button', { name: 'Quitar ejercicio' }).click();
  await expect(page.getByText(`${first.name} quitado`)).toBeVisible();
  // Waits until the removal is stored before the day is switched.
  await expect.poll(planDay).toEqual(idsOf(planned.slice(1)));
  // The change of day is what sets this undo apart from the one in the session, which did restore
  // the exercise.
  await tab.getByTestId('training-day-2').click();
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await expect.poll(planDay).toEqual(idsOf(planned.slice(1)));
});
