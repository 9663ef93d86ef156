import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { makeTheme } from '../theme';
import { confirmAction, confirmRefinedAction, presentConfirmDialog } from './confirm_dialog';
import { textOrderProbe } from './user_text_test_support';
import { coverGoneOnTap, fingerTaps } from '../repeat_tap_test_support';
import { closeLeftoverOverlays, ensureBackButton, hexOf, pressAndroidBack, pressEscape, stillOpen, tapBackdrop, applyTestTheme } from './browser_test_support';

function dialog() {
  return page.getByTestId('nv-confirm-dialog');
}

afterEach(async () => {
  await closeLeftoverOverlays();
});

describe('confirmAction', () => {
  test('confirm gives yes, cancel gives no', async () => {
    applyTestTheme();
    const yes = confirmAction({ title: 'Aprobar fase', message: 'Se aplicará desde hoy.', confirm: 'Aprobar' });
    await expect.element(dialog()).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Aprobar fase' })).toBeVisible();
    await expect.element(page.getByText('Se aplicará desde hoy.')).toBeVisible();
    await page.getByRole('button', { name: 'Aprobar' }).click();
    expect(await yes).toBe(true);

    const no = confirmRefinedAction({ title: 'Cerrar sesión', message: '¿Seguro?', confirm: 'Cerrar sesión' });
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await no).toBe(false);
  });

  test('the rest of a double tap on what opened the dialog, landing on its buttons, answers nothing', async () => {
    applyTestTheme();
    for (const [label, expected] of [['Quitar ejercicio', true], ['Cancelar', false]] as const) {
      const answer = confirmAction({ title: 'Quitar ejercicio', message: '¿Querés quitar este ejercicio?', confirm: 'Quitar ejercicio' });
      const button = page.getByRole('button', { name: label });
      await expect.element(button).toBeVisible();
      // The opener lay where the button is now: the first tap of the series landed on it.
      await fingerTaps(coverGoneOnTap(button.element()));
      expect(await stillOpen(answer)).toBe(true);
      await fingerTaps(button.element(), [500]);
      expect(await answer).toBe(expected);
    }
  });

  test('a name the message quotes is drawn isolated: its override leaves the rest of the sentence in order', async () => {
    applyTestTheme();
    const name = '\u202EArroz';
    const message = `¿Querés quitar ${name} del diario del 27/12?`;
    const answer = confirmAction({ title: 'Quitar comida', message, confirm: 'Quitar', userTexts: [name] });
    await expect.element(dialog()).toBeVisible();
    const line = dialog().element().querySelector('.nv-confirm-message');
    if (line === null) throw new Error('no message');
    expect(line.textContent).toBe(message);
    expect(Array.from(line.querySelectorAll('bdi'), (b) => b.textContent)).toEqual([name]);
    const probe = textOrderProbe(line);
    expect(probe.leftOf('quitar', name)).toBe(true);
    expect(probe.leftOf(name, 'del diario')).toBe(true);
    expect(probe.leftOf('diario', '27/12')).toBe(true);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await answer).toBe(false);
  });

  test('the confirm label defaults to "Confirmar"', async () => {
    applyTestTheme();
    const answer = confirmAction({
      title: 'Volver al plan anterior',
      message: 'Recuperar tu rutina anterior sin borrar los entrenamientos registrados.',
    });
    await page.getByRole('button', { name: 'Confirmar' }).click();
    expect(await answer).toBe(true);
  });

  test.each([
    ['Quitar ejercicio', 'Quitar ejercicio'],
    ['Borrar datos locales', 'Borrar todo'],
    ['BORRAR DATOS', 'Confirmar'],
  ])('"%s" is destructive: red, and neither a tap outside nor Escape closes it; back answers no', async (title, confirm) => {
    applyTestTheme();
    const answer = confirmAction({ title, message: 'No se puede deshacer.', confirm });
    await expect.element(page.getByTestId('nv-confirm-warning')).toBeVisible();
    const button = page.getByRole('button', { name: confirm });
    const icon = page.getByTestId('nv-confirm-warning').element();
    expect(hexOf(getComputedStyle(icon).color)).toBe('#AA2924');
    await expect.poll(() => hexOf(getComputedStyle(button.element()).getPropertyValue('--background').trim() || getComputedStyle(button.element()).backgroundColor)).toBe('#AA2924');

    tapBackdrop();
    pressEscape();
    expect(await stillOpen(answer)).toBe(true);
    await expect.element(dialog()).toBeVisible();

    await pressAndroidBack();
    expect(await answer).toBe(false);
  });

  test('a dialog that is not destructive closes on a tap outside, answering no', async () => {
    applyTestTheme();
    const answer = confirmAction({ title: 'Copiar datos del invitado', message: 'Se copiarán.', confirm: 'Copiar a mi cuenta' });
    await expect.element(page.getByTestId('nv-confirm-check')).toBeVisible();
    expect(hexOf(getComputedStyle(page.getByTestId('nv-confirm-check').element()).color)).toBe('#984000');
    tapBackdrop();
    expect(await answer).toBe(false);
  });

  test('Escape and back close a dialog that is not destructive with no', async () => {
    applyTestTheme();
    const first = confirmAction({ title: 'Aprobar fase', message: 'x' });
    await expect.element(dialog()).toBeVisible();
    pressEscape();
    expect(await first).toBe(false);
    const second = confirmAction({ title: 'Aprobar fase', message: 'x' });
    await expect.element(dialog()).toBeVisible();
    await pressAndroidBack();
    expect(await second).toBe(false);
  });

  test('the back button answers only the top dialog', async () => {
    applyTestTheme();
    const below = presentConfirmDialog({ title: 'Abajo', message: 'a', confirmLabel: 'Sí', cancelLabel: 'No', destructive: true, dismissible: false });
    await expect.element(page.getByRole('heading', { name: 'Abajo' })).toBeVisible();
    const above = presentConfirmDialog({ title: 'Arriba', message: 'b', confirmLabel: 'Sí', cancelLabel: 'No', destructive: true, dismissible: false });
    await expect.element(page.getByRole('heading', { name: 'Arriba' })).toBeVisible();
    await pressAndroidBack();
    expect(await above).toBe(false);
    expect(await stillOpen(below)).toBe(true);
    await page.getByRole('button', { name: 'Sí' }).click();
    expect(await below).toBe(true);
  });

  // The button's answer holds while the dialog is still closing: a back press or a second tap then changes nothing.
  test.each([
    { first: 'Borrar todo', then: 'back', expected: true },
    { first: 'Borrar todo', then: 'Cancelar', expected: true },
    { first: 'Cancelar', then: 'Borrar todo', expected: false },
  ])('$first, then $then before the dialog is gone, answers $expected', async ({ first, then, expected }) => {
    applyTestTheme();
    await ensureBackButton();
    const answer = confirmAction({ title: 'Borrar datos locales', message: 'No se puede deshacer.', confirm: 'Borrar todo' });
    await expect.element(dialog()).toBeVisible();
    const button = (name: string) => page.getByRole('button', { name }).element() as HTMLElement;
    const firstButton = button(first);
    const next = then === 'back' ? null : button(then);
    firstButton.click();
    if (next === null) document.dispatchEvent(new Event('backbutton'));
    else next.click();
    expect(await answer).toBe(expected);
  });

  test('light dialogs take the sub-menu look; dark ones the dark theme', async () => {
    applyTestTheme(makeTheme());
    const light = confirmAction({ title: 'Aprobar fase', message: 'x', confirm: 'Aprobar' });
    await expect.element(dialog()).toBeVisible();
    const lightModal = document.querySelector('ion-modal.nv-dialog');
    expect(lightModal?.classList.contains('nv-submenu')).toBe(true);
    expect(getComputedStyle(dialog().element()).backgroundColor).toBe('rgb(255, 255, 255)');
    const filled = page.getByRole('button', { name: 'Aprobar' }).element();
    expect(getComputedStyle(filled).getPropertyValue('--color').trim().toUpperCase()).toBe('#31231D');
    await page.getByRole('button', { name: 'Aprobar' }).click();
    await light;

    applyTestTheme(makeTheme('dark'));
    const dark = confirmAction({ title: 'Aprobar fase', message: 'x', confirm: 'Aprobar' });
    await expect.element(dialog()).toBeVisible();
    expect(hexOf(getComputedStyle(dialog().element()).backgroundColor)).toBe(makeTheme('dark').colorScheme.surfaceContainerHigh);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await dark;
    applyTestTheme(makeTheme());
  });
});
