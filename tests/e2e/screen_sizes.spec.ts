import { expect, test, type Locator, type Page } from '@playwright/test';
import { wholeInSight } from '../../src/core/components/in_sight_test_support';
import { approvePhaseWithToday, closeQuestionnaire, enterAsNewGuest, openApp, stored } from './support';

/**
 * A phone held sideways is 915×412; with the keyboard up the app's window
 * keeps about 180 of its height (Android shrinks the window above the keyboard).
 */
const sideways = { width: 915, height: 412 };
const sidewaysTyping = { width: 915, height: 180 };

function fullyInSight(target: Locator): Promise<boolean> {
  return target.evaluate(wholeInSight);
}

async function expectReachable(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await expect.poll(() => fullyInSight(target)).toBe(true);
}

async function keyboardUp(page: Page, up: boolean): Promise<void> {
  await page.setViewportSize(up ? sidewaysTyping : sideways);
}

test.describe('a phone held sideways', () => {
  test.use({ viewport: sideways });

  test('with the keyboard up the questionnaire, the number sheet and the assistant keep the field in sight with what was typed, and their buttons in reach', async ({ page }) => {
    await openApp(page, { cloud: false });
    await page.getByRole('button', { name: 'Entrar como invitado' }).click();

    // The questionnaire: the name being typed stays, with the focus, as the keyboard comes up.
    const questionnaire = page.getByTestId('onboarding-screen');
    const name = questionnaire.getByRole('textbox', { name: 'Nombre para tu perfil' });
    await name.fill('Lucía');
    await keyboardUp(page, true);
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('Lucía');
    await expectReachable(name);
    const next = questionnaire.getByRole('button', { name: 'Siguiente', exact: true });
    await expectReachable(next);
    await next.click();
    await expect(page.getByRole('heading', { name: 'Tu plan · 2/9' })).toBeVisible();
    // The keyboard goes: the buttons are fixed under the step again.
    await keyboardUp(page, false);
    await expect.poll(() => fullyInSight(next)).toBe(true);
    await closeQuestionnaire(page);

    // The number sheet: a weight typed with the keyboard up is saved from the button under it.
    await page.getByRole('tab', { name: 'Progreso' }).click();
    await page.getByTestId('tab-page-progress').getByRole('button', { name: 'Registrar peso' }).click();
    const value = page.getByRole('textbox', { name: 'Valor a registrar' });
    await expect(value).toBeFocused();
    await keyboardUp(page, true);
    await expectReachable(value);
    await value.fill('88,5');
    const save = page.getByTestId('nv-numeric-entry').getByRole('button', { name: 'Guardar' });
    await expectReachable(save);
    await expect(value).toHaveValue('88,5');
    await save.click();
    await expect(value).toHaveCount(0);
    await expect.poll(async () => ((await stored(page))?.weightLogs as { kg: number }[] | undefined)?.map((w) => w.kg)).toEqual([88.5]);
    await keyboardUp(page, false);

    // The assistant: while its question is typed the title and tab bars step aside for the conversation.
    await page.getByRole('button', { name: 'Abrir Mivo' }).click();
    const sheet = page.getByTestId('mivo-overlay-sheet');
    await expect(sheet).toHaveClass(/is-open/);
    const question = sheet.getByRole('textbox', { name: 'Preguntale a Mivo' });
    await question.fill('¿Cuánta proteína tiene un huevo?');
    const tabs = page.locator('nav.nv-tabbar');
    await expect(tabs).toBeVisible();
    await keyboardUp(page, true);
    await expect(tabs).toBeHidden();
    await expect(page.locator('header.nv-shell-bar')).toBeHidden();
    await expect(question).toBeFocused();
    await expect(question).toHaveValue('¿Cuánta proteína tiene un huevo?');
    await expect.poll(() => fullyInSight(sheet.getByTestId('mivo-chat-list'))).toBe(true);
    await question.evaluate((el) => {
      (el as HTMLElement).blur();
    });
    await keyboardUp(page, false);
    await expect(tabs).toBeVisible();
    await expect(question).toHaveValue('¿Cuánta proteína tiene un huevo?');
  });
  test('with the keyboard up a dialog taller than the window scrolls to its buttons: the timer set to 2:15 is kept', async ({ page }) => {
    await openApp(page, { cloud: false });
    await enterAsNewGuest(page);
    const tab = await approvePhaseWithToday(page);
    await tab.getByRole('button', { name: 'Cronómetro' }).click();
    await page.getByTestId('clock-mode-countdown').click();
    await page.getByTestId('clock-configure').click();
    const dialog = page.getByTestId('clock-duration-dialog');
    const minutes = dialog.getByTestId('clock-minutes').getByRole('textbox');
    await minutes.fill('2');
    await keyboardUp(page, true);
    const seconds = dialog.getByTestId('clock-seconds').getByRole('textbox');
    await expectReachable(seconds);
    await seconds.fill('15');
    const save = dialog.getByRole('button', { name: 'Guardar duración' });
    await expectReachable(save);
    await expectReachable(dialog.getByRole('button', { name: 'Cancelar' }));
    await save.click();
    await expect(dialog).toHaveCount(0);
    await keyboardUp(page, false);
    await expect(page.getByTestId('clock-configure')).toHaveText(/Configurar · 02:15/);
  });
});

test.describe('a tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the assistant and the tutorial keep to a readable width, centred; turned upright the question typed stays', async ({ page }) => {
    await openApp(page, { cloud: false });
    await page.getByRole('button', { name: 'Entrar como invitado' }).click();
    const questionnaire = page.getByTestId('onboarding-screen');
    for (let step = 1; step < 9; step++) {
      await questionnaire.getByRole('button', { name: 'Siguiente', exact: true }).click();
      await expect(page.getByRole('heading', { name: `Tu plan · ${String(step + 1)}/9` })).toBeVisible();
    }
    await questionnaire.getByRole('button', { name: 'Confirmar configuración' }).click();
    await expect(questionnaire).toHaveCount(0);

    const centredWithin = async (box: Locator, width: number) => {
      const viewport = page.viewportSize();
      const rect = await box.boundingBox();
      expect(rect).not.toBeNull();
      if (rect === null || viewport === null) return;
      expect(rect.width).toBeLessThanOrEqual(width);
      expect(Math.abs(rect.x + rect.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    };

    // The tutorial's card: its buttons sit by its text, not at the far side of the screen.
    const card = page.getByTestId('tutorial-overlay');
    await expect(card.getByRole('heading', { name: 'Tutorial 1/6 · Inicio' })).toBeVisible();
    await centredWithin(card, 650);
    await card.getByRole('button', { name: 'Saltar' }).click();
    await expect(card).toHaveCount(0);

    // Every tab keeps its content to a reading width, centred.
    for (const [name, key] of [
      ['Inicio', 'home'],
      ['Entrenar', 'training'],
      ['Nutrición', 'nutrition'],
      ['Progreso', 'progress'],
      ['Perfil', 'profile'],
    ]) {
      await page.getByRole('tab', { name }).click();
      const frame = page.getByTestId(`tab-page-${key}`).locator('.nv-screen-frame, .nv-refined-screen-frame').first();
      await expect(frame).toBeVisible();
      await centredWithin(frame, 650);
    }

    // The assistant's sheet: as wide as a sheet, its greeting beside its picture.
    await page.getByRole('button', { name: 'Abrir Mivo' }).click();
    const sheet = page.getByTestId('mivo-overlay-sheet');
    await expect(sheet).toHaveClass(/is-open/);
    await centredWithin(sheet, 640);
    const question = sheet.getByRole('textbox', { name: 'Preguntale a Mivo' });
    await question.fill('Armame una cena liviana');

    // Turned upright and back with the sheet open: the question stays, with the focus.
    await page.setViewportSize({ width: 800, height: 1280 });
    await centredWithin(sheet, 640);
    await expect(question).toHaveValue('Armame una cena liviana');
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(question).toBeFocused();
    await expect(question).toHaveValue('Armame una cena liviana');
    await expect(sheet.getByTestId('mivo-send')).toBeEnabled();
  });
});
