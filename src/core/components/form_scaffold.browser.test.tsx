import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { subpageTitleBarHeight } from '../kit_rules';
import { closeLeftoverOverlays, pressAndroidBack, tapBackdrop, applyTestTheme, stillOpen } from './browser_test_support';
import { AppFormScaffold } from './form_scaffold';
import { wholeInSight } from './in_sight_test_support';
import { pushPage, useNvPage } from './page_stack';
import { NvSubpageScaffold } from './subpage';
import { AppTextField } from './text_field';

afterEach(async () => {
  await closeLeftoverOverlays();
  // A page that closed itself steps the history back later; the next test must not start before it.
  await expect.poll(() => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0).toBe(0);
});

/** A small form: a name field, dirty once edited, and a save button closing with the name. */
function NameForm({ initial }: { initial: string }) {
  const [name, setName] = useState(initial);
  const pageControl = useNvPage();
  return (
    <AppFormScaffold
      title="Editar nombre"
      dirty={name !== initial}
      body={<AppTextField value={name} decoration={{ label: 'Nombre' }} onChanged={setName} />}
      actions={[
        <IonButton key="save" className="nv-filled" onClick={() => pageControl?.close(name)}>
          Guardar
        </IonButton>,
      ]}
    />
  );
}

/** Opens the form and edits it; the page's result comes wrapped so awaiting this does not wait for it. */
async function openDirtyForm(): Promise<{ result: Promise<string | undefined> }> {
  applyTestTheme();
  const result = pushPage<string>(<NameForm initial="Ana" />);
  const field = page.getByRole('textbox', { name: 'Nombre' });
  await expect.element(field).toBeVisible();
  await field.fill('Ana María');
  return { result };
}

const leaveTitle = () => page.getByRole('heading', { name: '¿Salir sin guardar?' });

describe('AppFormScaffold', () => {
  test('with changes, the title bar back button asks; "Seguir editando" keeps the form and its input', async () => {
    const { result } = await openDirtyForm();
    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    await expect.element(leaveTitle()).toBeVisible();
    await expect.element(page.getByText('Los cambios de este formulario no se guardarán.')).toBeVisible();
    await page.getByRole('button', { name: 'Seguir editando' }).click();
    await expect.poll(() => document.querySelectorAll('ion-modal.nv-dialog').length).toBe(0);
    expect(await stillOpen(result)).toBe(true);
    await expect.element(page.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Ana María');

    // A tap outside the leave dialog also keeps the form.
    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    await expect.element(leaveTitle()).toBeVisible();
    tapBackdrop();
    await expect.poll(() => document.querySelectorAll('ion-modal.nv-dialog').length).toBe(0);
    expect(await stillOpen(result)).toBe(true);

    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    await page.getByRole('button', { name: 'Salir' }).click();
    expect(await result).toBeUndefined();
  });

  test('the leave dialog is styled destructive', async () => {
    const { result } = await openDirtyForm();
    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    await expect.element(page.getByTestId('nv-confirm-warning')).toBeVisible();
    await page.getByRole('button', { name: 'Salir' }).click();
    await result;
  });

  test('with changes, the Android back button asks instead of closing', async () => {
    const { result } = await openDirtyForm();
    await pressAndroidBack();
    await expect.element(leaveTitle()).toBeVisible();
    // Back again answers the leave dialog, not the form.
    await pressAndroidBack();
    await expect.poll(() => document.querySelectorAll('ion-modal.nv-dialog').length).toBe(0);
    expect(await stillOpen(result)).toBe(true);
    await pressAndroidBack();
    await page.getByRole('button', { name: 'Salir' }).click();
    expect(await result).toBeUndefined();
  });

  test('with changes, the browser history back asks and keeps the page entry', async () => {
    const stateBefore: unknown = history.state;
    const { result } = await openDirtyForm();
    history.back();
    await expect.element(leaveTitle()).toBeVisible();
    await page.getByRole('button', { name: 'Seguir editando' }).click();
    expect(await stillOpen(result)).toBe(true);
    // The page is still in the history, so back asks again.
    history.back();
    await expect.element(leaveTitle()).toBeVisible();
    await page.getByRole('button', { name: 'Salir' }).click();
    expect(await result).toBeUndefined();
    await expect.poll(() => history.state as unknown).toEqual(stateBefore);
  });

  test('without changes every way out closes at once', async () => {
    applyTestTheme();
    const viaButton = pushPage(<NameForm initial="Ana" />);
    await page.getByRole('button', { name: 'Cerrar formulario' }).click();
    expect(await viaButton).toBeUndefined();

    const viaBack = pushPage(<NameForm initial="Ana" />);
    await expect.element(page.getByRole('textbox', { name: 'Nombre' })).toBeVisible();
    await pressAndroidBack();
    expect(await viaBack).toBeUndefined();

    const viaHistory = pushPage(<NameForm initial="Ana" />);
    await expect.element(page.getByRole('textbox', { name: 'Nombre' })).toBeVisible();
    history.back();
    expect(await viaHistory).toBeUndefined();
    expect(document.querySelector('ion-modal.nv-dialog')).toBeNull();
  });

  test('saving closes the page with its result and leaves the history as before', async () => {
    applyTestTheme();
    const stateBefore: unknown = history.state;
    const result = pushPage<string>(<NameForm initial="Ana" />);
    await page.getByRole('textbox', { name: 'Nombre' }).fill('Beto');
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(await result).toBe('Beto');
    await expect.poll(() => history.state as unknown).toEqual(stateBefore);
  });
});

describe('NvSubpageScaffold', () => {
  test('the title bar grows with a wrapping title within 64 and 240', async () => {
    applyTestTheme();
    const closed = pushPage(
      <NvSubpageScaffold
        title="Un título muy largo que se parte en varias líneas cuando la pantalla es angosta"
        body={<p>Cuerpo</p>}
        actions={[]}
        backTooltip="Volver"
      />,
    );
    const bar = page.getByTestId('nv-subpage-bar');
    await expect.element(bar).toBeVisible();
    const title = page.getByTestId('nv-subpage-title').element();
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    const textHeight = title.getBoundingClientRect().height - 32;
    expect(Math.round(textHeight / lineHeight)).toBeGreaterThanOrEqual(3);
    expect(bar.element().getBoundingClientRect().height).toBeGreaterThan(64);
    expect(bar.element().getBoundingClientRect().height).toBeCloseTo(subpageTitleBarHeight(textHeight), 0);
    expect(page.getByRole('heading', { level: 1 }).element().textContent).toContain('Un título');
    // No footer without actions; the back button without onBack closes the page.
    expect(document.querySelector('[data-testid="nv-action-footer"]')).toBeNull();
    await page.getByRole('button', { name: 'Volver' }).click();
    expect(await closed).toBeUndefined();
  });

  test('a short title keeps the bar at 64', async () => {
    applyTestTheme();
    const closed = pushPage(<NvSubpageScaffold title="Corto" body={null} actions={[]} backTooltip="Volver" />);
    await expect.element(page.getByTestId('nv-subpage-bar')).toBeVisible();
    expect(page.getByTestId('nv-subpage-bar').element().getBoundingClientRect().height).toBe(64);
    await page.getByRole('button', { name: 'Volver' }).click();
    await closed;
  });

  test('a footer of three actions: two side by side at the end, the third below at full width', async () => {
    applyTestTheme();
    const closed = pushPage(
      <NvSubpageScaffold
        title="Acciones"
        body={null}
        backTooltip="Volver"
        actions={[
          <IonButton key="a" fill="clear" className="nv-text-button">
            Uno
          </IonButton>,
          <IonButton key="b" fill="clear" className="nv-text-button">
            Dos
          </IonButton>,
          <IonButton key="c" className="nv-filled">
            Tres
          </IonButton>,
        ]}
      />,
    );
    const footer = page.getByTestId('nv-action-footer');
    await expect.element(footer).toBeVisible();
    const box = (name: string) => page.getByRole('button', { name }).element().getBoundingClientRect();
    const inner = footer.element().querySelector('.nv-action-footer-inner')?.getBoundingClientRect();
    if (!inner) throw new Error('no footer');
    const [one, two, three] = [box('Uno'), box('Dos'), box('Tres')];
    expect(one.top).toBeCloseTo(two.top, 0);
    expect(two.left).toBeGreaterThan(one.right);
    expect(two.right).toBeCloseTo(inner.right, 0);
    expect(three.top).toBeGreaterThanOrEqual(one.bottom);
    expect(three.width).toBeCloseTo(inner.width, 0);
    await page.getByRole('button', { name: 'Volver' }).click();
    await closed;
  });

  test('in a window too low for both bars (sideways, keyboard up) the footer scrolls with the body, and the field keeps its text and focus', async () => {
    function TypedPage() {
      const [name, setName] = useState('');
      return (
        <NvSubpageScaffold
          title="Datos"
          backTooltip="Volver"
          body={<AppTextField value={name} decoration={{ label: 'Nombre' }} onChanged={setName} />}
          actions={[
            <IonButton key="save" className="nv-filled">
              Guardar
            </IonButton>,
          ]}
        />
      );
    }
    const inSight = (el: Element) => {
      (el.closest('ion-input') ?? el).scrollIntoView({ block: 'nearest' });
      return wholeInSight(el);
    };
    applyTestTheme();
    const closed = pushPage(<TypedPage />);
    const field = page.getByRole('textbox', { name: 'Nombre' });
    await field.fill('Ana María');
    const native = field.element();
    // The footer is drawn again as it moves, so the button is looked up each time.
    const save = () => page.getByRole('button', { name: 'Guardar' }).element();
    await page.viewport(915, 180);
    try {
      await expect.poll(() => inSight(native)).toBe(true);
      expect(document.activeElement).toBe(native);
      await expect.element(field).toHaveValue('Ana María');
      await expect.poll(() => inSight(save())).toBe(true);
    } finally {
      await page.viewport(412, 915);
    }
    // Back at full height the footer is fixed at the bottom again, under the same field.
    await expect.poll(() => Math.round(save().getBoundingClientRect().bottom)).toBe(window.innerHeight - 12);
    expect(document.activeElement).toBe(native);
    await expect.element(field).toHaveValue('Ana María');
    await page.getByRole('button', { name: 'Volver' }).click();
    await closed;
  });
});
