import { expect, test } from '@playwright/test';
import { enterAsNewGuest, openApp, stored, storedEntry } from './support';

test('a guest builds a personalised program, looks at its preview and activates it as the active routine', async ({ page }) => {
  await openApp(page, { cloud: false });
  await enterAsNewGuest(page);
  await page.getByRole('tab', { name: 'Entrenar' }).click();
  const tab = page.getByTestId('tab-page-training');
  await expect(tab.getByRole('heading', { name: 'Entrenamiento' })).toBeVisible();
  const before = (await stored(page))?.activeWorkout;

  await tab.getByRole('button', { name: 'Más opciones de la rutina' }).click();
  await page.getByText('Crear Rutina Personalizada').click();
  const planner = page.getByTestId('routine-planner');
  await expect(planner).toBeVisible();
  await planner.getByTestId('routine-age').getByRole('textbox').fill('34');
  // A usual gym: with body weight alone the exercises with media cannot fill every slot.
  const equipment = planner.getByTestId('routine-equipment');
  for (const name of ['Mancuernas', 'Barra', 'Máquina', 'Polea', 'Banco']) {
    await equipment.getByRole('button', { name, exact: true }).click();
    await expect(equipment.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');
  }
  await page.getByTestId('preview-program').click();

  const preview = page.getByRole('heading', { name: 'Vista previa del programa' });
  await expect(preview).toBeVisible();
  await expect(page.getByText('Revisá y editá antes de activar. Las series previstas no son series realizadas.')).toBeVisible();
  await page.getByRole('button', { name: 'Aprobar y activar' }).click();
  await expect(page.getByText('Activar programa')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(preview).toHaveCount(0);
  await expect(planner).toHaveCount(0);

  // The program is the active routine now, approved by the user, with exercises on its days.
  await expect.poll(async () => ((await storedEntry(page, 'v24')) as { activeProgram?: { userApproval?: boolean } } | null)?.activeProgram?.userApproval).toBe(true);
  const after = await stored(page);
  const active = after?.activeWorkout as { days?: { exercises?: unknown[] }[] } | null | undefined;
  expect(active).not.toEqual(before);
  expect(active?.days?.some((day) => (day.exercises?.length ?? 0) > 0)).toBe(true);
  expect(after?.draftWorkout).toBeNull();
});
