import { IonApp } from '@ionic/react';
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeLeftoverOverlays, tapBackdrop } from './browser_test_support';
import { KitGallery } from './kit_gallery';

afterEach(async () => {
  await closeLeftoverOverlays();
});

test('the gallery shows the kit in both themes and opens every overlay in the chosen one', async () => {
  const screen = await render(
    <IonApp>
      <KitGallery />
    </IonApp>,
  );
  await expect.element(screen.getByTestId('gallery-light')).toBeVisible();
  await expect.element(screen.getByTestId('gallery-dark')).toBeInTheDocument();
  for (const brightness of ['light', 'dark']) {
    const panel = screen.getByTestId(`gallery-${brightness}`).element();
    expect(panel.querySelectorAll('.nv-week-cell')).toHaveLength(14);
    expect(panel.querySelector('.nv-field-group')).not.toBeNull();
    expect(panel.querySelector('.nv-confirm')).not.toBeNull();
  }
  expect(getComputedStyle(screen.getByTestId('gallery-light').element()).backgroundColor).toBe('rgb(252, 250, 246)');
  expect(getComputedStyle(screen.getByTestId('gallery-dark').element()).backgroundColor).toBe('rgb(20, 20, 19)');

  const opener = (name: string) => screen.getByTestId('gallery-light').getByRole('button', { name, exact: true });
  await opener('Menú').click();
  await expect.element(page.getByRole('heading', { name: 'Opciones de rutina' })).toBeVisible();
  tapBackdrop();
  await expect.element(screen.getByTestId('gallery-result-light')).toHaveTextContent('Menú: nada');

  await opener('Número').click();
  await expect.element(page.getByRole('button', { name: 'Confirmar reemplazo' })).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar reemplazo' }).click();
  await expect.element(screen.getByTestId('gallery-result-light')).toHaveTextContent('Peso: 72,3');

  await opener('Formulario').click();
  await expect.element(page.getByRole('textbox', { name: 'Nombre' })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect.element(screen.getByTestId('gallery-result-light')).toHaveTextContent('Formulario: Ana');

  // Overlays follow the document theme, which the switch changes.
  await screen.getByRole('button', { name: 'Oscuro' }).click();
  await expect.poll(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim()).toBe('#141413');
  await opener('Confirmación destructiva').click();
  const dialog = page.getByTestId('nv-confirm-dialog').last();
  await expect.element(dialog).toBeVisible();
  expect(getComputedStyle(dialog.element()).backgroundColor).not.toBe('rgb(255, 255, 255)');
  await page.getByRole('button', { name: 'Borrar todo' }).click();
  await expect.element(screen.getByTestId('gallery-result-light')).toHaveTextContent('Borrar: true');
});
