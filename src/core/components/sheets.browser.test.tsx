import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { trash, create, copy } from 'ionicons/icons';
import { applyTestTheme, closeLeftoverOverlays, ensureAppRoot, expectEachAlertHeard, hexOf, pressAndroidBack, settledAndDrawn, stillOpen, tapBackdrop, untilStill } from './browser_test_support';
import { repeatTapWindowMs } from '../repeat_tap';
import { fingerTapAt, fingerTaps } from '../repeat_tap_test_support';
import { confirmAction } from './confirm_dialog';
import { showNvContextMenu } from './context_menu';
import { wholeInSight } from './in_sight_test_support';
import { numericEntry } from './numeric_entry';
import { pushPage } from './page_stack';
import { NvSearchSelect, type NvSearchOption } from './search_select';
import { NvSubpageScaffold } from './subpage';
import { NvSheet } from './modal_shell';

afterEach(async () => {
  await closeLeftoverOverlays();
});

describe('showNvContextMenu', () => {
  const actions = [
    { key: 'menu-edit', value: 'edit', label: 'Editar rutina', icon: create, subtitle: 'Cambiar días y ejercicios' },
    { key: 'menu-copy', value: 'copy', label: 'Duplicar', icon: copy, enabled: false },
    { key: 'menu-delete', value: 'delete', label: 'Eliminar rutina', icon: trash, destructive: true },
  ];

  test('gives the chosen action, in the given order, with a title', async () => {
    applyTestTheme();
    const chosen = showNvContextMenu({ title: 'Opciones de rutina', actions });
    await expect.element(page.getByRole('heading', { name: 'Opciones de rutina' })).toBeVisible();
    const labels = Array.from(document.querySelectorAll('.nv-menu-entry-label')).map((el) => el.textContent);
    expect(labels).toEqual(['Editar rutina', 'Duplicar', 'Eliminar rutina']);
    await expect.element(page.getByText('Cambiar días y ejercicios')).toBeVisible();
    await page.getByTestId('menu-edit').click();
    expect(await chosen).toBe('edit');
  });

  test('a destructive entry is red; a disabled one cannot be chosen', async () => {
    applyTestTheme();
    const chosen = showNvContextMenu({ title: 'Opciones', actions });
    const label = page.getByTestId('menu-delete');
    await expect.element(label).toBeVisible();
    expect(hexOf(getComputedStyle(label.element()).color)).toBe('#AA2924');
    const icon = label.element().closest('button')?.querySelector('.nv-menu-entry-icon');
    if (!icon) throw new Error('no icon');
    expect(hexOf(getComputedStyle(icon).color)).toBe('#AA2924');
    const editIcon = page.getByTestId('menu-edit').element().closest('button')?.querySelector('.nv-menu-entry-icon');
    if (!editIcon) throw new Error('no icon');
    expect(hexOf(getComputedStyle(editIcon).color)).toBe('#FF7900');

    await expect.element(page.getByRole('button', { name: 'Duplicar' })).toBeDisabled();
    await page.getByRole('button', { name: 'Duplicar' }).click({ force: true });
    expect(await stillOpen(chosen)).toBe(true);
    await page.getByTestId('menu-delete').click();
    expect(await chosen).toBe('delete');
  });

  test('closing without a choice gives null: tap outside and back button', async () => {
    applyTestTheme();
    const outside = showNvContextMenu({ title: 'Opciones', actions });
    await expect.element(page.getByTestId('nv-context-menu')).toBeVisible();
    tapBackdrop();
    expect(await outside).toBeNull();

    const back = showNvContextMenu({ title: 'Opciones', actions });
    await expect.element(page.getByTestId('nv-context-menu')).toBeVisible();
    await pressAndroidBack();
    expect(await back).toBeNull();
  });

  test('the drag handle is a button named in Spanish, also when the sheet opens again', async () => {
    applyTestTheme();
    const handles = () => Array.from(document.querySelectorAll('ion-modal')).flatMap((m) => Array.from(m.shadowRoot?.querySelectorAll('.modal-handle') ?? []));
    for (const round of [1, 2]) {
      const chosen = showNvContextMenu({ title: `Opciones ${String(round)}`, actions });
      await expect.element(page.getByTestId('nv-context-menu')).toBeVisible();
      await expect.element(page.getByRole('button', { name: 'Cambiar el tamaño de la hoja' })).toBeInTheDocument();
      const labels = handles().map((h) => h.getAttribute('aria-label'));
      expect(labels.length).toBeGreaterThan(0);
      expect(new Set(labels)).toEqual(new Set(['Cambiar el tamaño de la hoja']));
      await pressAndroidBack();
      expect(await chosen).toBeNull();
    }
  });
});

describe('numericEntry', () => {
  const field = () => page.getByRole('textbox', { name: 'Valor a registrar' });
  const weight = { title: 'Registrar peso', initial: 72.25, min: 20, max: 400 };

  test('starts from the initial value with one decimal and saves it as shown', async () => {
    applyTestTheme();
    const value = numericEntry(weight);
    await expect.element(page.getByRole('heading', { name: 'Registrar peso' })).toBeVisible();
    await expect.element(field()).toHaveValue('72,3');
    await expect.element(page.getByText('Valor previo: 72,3')).toBeVisible();
    await expect.poll(() => document.activeElement === field().element()).toBe(true);
    expect(page.getByText('Ya hay un registro en esta fecha. Guardar reemplaza ese valor.').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(await value).toBe(72.3);
  });

  test('the shown value is selected once focused: typing replaces it instead of adding to it', async () => {
    applyTestTheme();
    const value = numericEntry(weight);
    await expect.poll(() => document.activeElement === field().element()).toBe(true);
    await expect.poll(() => {
      const input = field().element() as HTMLInputElement;
      return [input.selectionStart, input.selectionEnd];
    }).toEqual([0, 4]);
    await userEvent.keyboard('81');
    await expect.element(field()).toHaveValue('81');
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(await value).toBe(81);
  });

  test.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    ['۷۲٫۵', 72.5],
    [' ٧٢,٥ ', 72.5],
  ])('%s gives %d', async (text, expected) => {
    applyTestTheme();
    const value = numericEntry(weight);
    await field().fill(text);
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(await value).toBe(expected);
  });

  test('refused texts show the error and keep the sheet open with the text', async () => {
    applyTestTheme();
    const value = numericEntry(weight);
    for (const text of ['19,9', '400,1', '72,5,1', '']) {
      await field().fill(text);
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect.element(page.getByText('Ingresá un valor entre 20 y 400.')).toBeVisible();
      await expect.element(field()).toHaveValue(text);
    }
    expect(await stillOpen(value)).toBe(true);
    // The keyboard's done action saves too.
    await field().fill('80');
    await userEnter();
    expect(await value).toBe(80);
  });

  test('every refused save announces its error again, also when its text is the one already shown', async () => {
    applyTestTheme();
    const value = numericEntry(weight);
    await expect.element(field()).toBeVisible();
    await expectEachAlertHeard(
      page.getByTestId('nv-numeric-entry').element(),
      ['19,9', '400,1', '400,1'].map((text) => async () => {
        await field().fill(text);
        await page.getByRole('button', { name: 'Guardar' }).click();
        await expect.element(page.getByRole('alert')).toHaveTextContent('Ingresá un valor entre 20 y 400.');
      }),
    );
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await value).toBeNull();
  });

  test('while typing, the helper keeps the initial value and a refusal stays shown until the next save', async () => {
    applyTestTheme();
    const value = numericEntry(weight);
    await field().fill('19');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Ingresá un valor entre 20 y 400.')).toBeVisible();
    await field().fill('81,5');
    await expect.element(field()).toHaveValue('81,5');
    await expect.element(page.getByText('Ingresá un valor entre 20 y 400.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await value).toBeNull();
    const again = numericEntry(weight);
    await field().fill('81,5');
    await expect.element(field()).toHaveValue('81,5');
    await expect.element(page.getByText('Valor previo: 72,3')).toBeVisible();
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(await again).toBe(81.5);
  });

  test.each([
    [false, 'decimal'],
    [true, 'numeric'],
  ])('with integer %s the keyboard is %s: a decimal separator only for decimals', async (integer, mode) => {
    applyTestTheme();
    const value = numericEntry({ ...weight, integer });
    await expect.element(field()).toBeVisible();
    expect(field().element().getAttribute('inputmode')).toBe(mode);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await value).toBeNull();
  });

  test('whole numbers only with integer', async () => {
    applyTestTheme();
    const value = numericEntry({ title: 'Pasos', initial: 7999.5, min: 0, max: 200000, integer: true });
    await expect.element(field()).toHaveValue('8000');
    await field().fill('8000,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Ingresá un valor entre 0 y 200000.')).toBeVisible();
    await field().fill('8000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(await value).toBe(8000);
  });

  test('replacing shows the notice and the replace button', async () => {
    applyTestTheme();
    const value = numericEntry({ ...weight, replacing: true });
    await expect.element(page.getByText('Ya hay un registro en esta fecha. Guardar reemplaza ese valor.')).toBeVisible();
    expect(page.getByRole('button', { name: 'Guardar' }).elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Confirmar reemplazo' }).click();
    expect(await value).toBe(72.3);
  });

  test('cancel, back and a tap outside give null', async () => {
    applyTestTheme();
    const cancelled = numericEntry(weight);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await cancelled).toBeNull();
    const back = numericEntry(weight);
    await expect.element(field()).toBeVisible();
    await pressAndroidBack();
    expect(await back).toBeNull();
    const outside = numericEntry(weight);
    await expect.element(field()).toBeVisible();
    tapBackdrop();
    expect(await outside).toBeNull();
  });

  test('sideways with the keyboard up (a window 180 high) the whole sheet scrolls: the field and "Guardar" come wholly into sight, and the typed value is saved', async () => {
    applyTestTheme();
    const value = numericEntry(weight);
    await expect.poll(() => document.activeElement === field().element()).toBe(true);
    await page.viewport(915, 180);
    try {
      const inSight = (el: Element) => {
        (el.closest('ion-input') ?? el).scrollIntoView({ block: 'nearest' });
        return wholeInSight(el);
      };
      await expect.poll(() => inSight(field().element())).toBe(true);
      await field().fill('68,5');
      await expect.poll(() => inSight(page.getByRole('button', { name: 'Guardar' }).element())).toBe(true);
      await page.getByRole('button', { name: 'Guardar' }).click();
      expect(await value).toBe(68.5);
    } finally {
      await page.viewport(412, 915);
    }
  });
});

async function userEnter(): Promise<void> {
  const { userEvent } = await import('vitest/browser');
  await userEvent.keyboard('{Enter}');
}

describe('NvSearchSelect', () => {
  const options: NvSearchOption<string>[] = [
    { value: 'pollo', label: 'Pollo a la plancha' },
    { value: 'arroz', label: 'Arroz con pollo' },
    { value: 'azucar', label: 'Azúcar' },
    { value: 'sal', label: 'Sal fina', enabled: false },
  ];

  function Picker({ onChange }: { onChange?: (v: string) => void }) {
    const [value, setValue] = useState<string | null>('arroz');
    return (
      <NvSearchSelect
        label="Alimento"
        options={options}
        value={value}
        onChanged={(v) => {
          setValue(v);
          onChange?.(v);
        }}
      />
    );
  }

  const search = () => page.getByRole('textbox', { name: 'Buscar alimento' });
  /** The option of that label: a button inside its item of the result list. */
  const option = (label: string) => page.getByTestId('nv-search-results').getByRole('listitem').filter({ hasText: label }).getByRole('button');
  const shown = () => Array.from(document.querySelectorAll('.nv-search-option span')).map((el) => el.textContent);

  /** Opens a picker of `count` options "Alimento 1", "Alimento 2", …; gives their labels. */
  async function openWithFoods(count: number): Promise<string[]> {
    applyTestTheme();
    const many = Array.from({ length: count }, (_, index) => ({ value: String(index), label: `Alimento ${String(index + 1)}` }));
    const screen = await render(<NvSearchSelect label="Alimento" options={many} value={null} onChanged={() => undefined} />);
    await screen.getByRole('button', { name: /Alimento/ }).click();
    await expect.element(search()).toBeVisible();
    return many.map((o) => o.label);
  }

  test("the search field's label is drawn in the sub-menu's muted colour once the field has lost the focus", async () => {
    await openWithFoods(3);
    const label = document.querySelector('.nv-search-sheet ion-input .label-text-wrapper');
    if (label === null) throw new Error('no label');
    // The sheet focuses its field as it opens; the focused label takes the outline's colour.
    await expect.poll(() => document.activeElement?.closest('ion-input') ?? null).not.toBeNull();
    (document.activeElement as HTMLElement).blur();
    await expect.poll(() => hexOf(getComputedStyle(label).color)).toBe('#6D5B50');
  });

  test('shows the current choice and filters by a plain lower-case substring', async () => {
    applyTestTheme();
    const screen = await render(<Picker />);
    await expect.element(screen.getByText('Arroz con pollo')).toBeVisible();
    await screen.getByRole('button', { name: /Alimento/ }).click();
    await expect.element(search()).toBeVisible();
    expect(shown()).toEqual(['Pollo a la plancha', 'Arroz con pollo', 'Azúcar', 'Sal fina']);
    await search().fill('POLLO');
    await expect.poll(shown).toEqual(['Pollo a la plancha', 'Arroz con pollo']);
    await search().fill(' pollo');
    await expect.poll(shown).toEqual(['Arroz con pollo']);
    await search().fill('azucar');
    await expect.element(page.getByText('Sin resultados')).toBeVisible();
    await expect.element(page.getByText('Probá con otra parte del nombre.')).toBeVisible();
    await search().fill('sal');
    await expect.poll(shown).toEqual(['Sal fina']);
    expect(page.getByText('Sin resultados').elements()).toHaveLength(0);
    await expect.element(option('Sal fina')).toBeDisabled();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.poll(() => document.querySelectorAll('ion-modal.show-modal').length).toBe(0);
  });

  test('the current choice alone carries the check mark, and the mark follows a new choice', async () => {
    applyTestTheme();
    const screen = await render(<Picker />);
    const checked = () =>
      Array.from(document.querySelectorAll('.nv-search-option'))
        .filter((el) => el.querySelector('ion-icon[aria-label="seleccionado"]') !== null)
        .map((el) => el.querySelector('span')?.textContent);
    await screen.getByRole('button', { name: /Alimento/ }).click();
    await expect.element(search()).toBeVisible();
    expect(checked()).toEqual(['Arroz con pollo']);
    await option('Azúcar').click();
    await expect.element(screen.getByRole('button', { name: 'Alimento: Azúcar' })).toBeVisible();
    await screen.getByRole('button', { name: /Alimento/ }).click();
    await expect.element(search()).toBeVisible();
    await expect.poll(checked).toEqual(['Azúcar']);
  });

  test('each option is announced as a button, named by its label, in an item of the result list', async () => {
    applyTestTheme();
    const screen = await render(<Picker />);
    await screen.getByRole('button', { name: /Alimento/ }).click();
    await expect.element(search()).toBeVisible();
    const results = page.getByTestId('nv-search-results');
    expect(results.getByRole('listitem').elements()).toHaveLength(options.length);
    for (const { label } of options) expect(results.getByRole('button', { name: label }).elements()).toHaveLength(1);
    await results.getByRole('button', { name: 'Azúcar' }).click();
    await expect.element(screen.getByRole('button', { name: 'Alimento: Azúcar' })).toBeVisible();
  });

  test('picking an option calls onChanged and closes; other ways out change nothing', async () => {
    applyTestTheme();
    const changes: string[] = [];
    const screen = await render(<Picker onChange={(v) => changes.push(v)} />);
    const open = async () => {
      await screen.getByRole('button', { name: /Alimento/ }).click();
      await expect.element(search()).toBeVisible();
    };
    await open();
    await pressAndroidBack();
    await expect.poll(() => document.querySelectorAll('ion-modal.show-modal').length).toBe(0);
    await open();
    tapBackdrop();
    await expect.poll(() => document.querySelectorAll('ion-modal.show-modal').length).toBe(0);
    expect(changes).toEqual([]);

    await open();
    expect(option('Arroz con pollo').element().getAttribute('aria-current')).toBe('true');
    await search().fill('plancha');
    await option('Pollo a la plancha').click();
    await expect.poll(() => changes).toEqual(['pollo']);
    await expect.element(screen.getByRole('button', { name: 'Alimento: Pollo a la plancha' })).toBeVisible();
  });

  test('a list longer than the sheet scrolls to its last option, which is then wholly on the screen', async () => {
    await openWithFoods(40);
    const last = option('Alimento 40');
    await expect.poll(() => document.querySelector('ion-modal.show-modal')?.classList.contains('overlay-hidden')).toBe(false);
    // Wait for the sheet to settle at its height.
    let top = NaN;
    await expect
      .poll(() => {
        const before = top;
        top = document.querySelector('ion-modal.show-modal .nv-subpage')?.getBoundingClientRect().top ?? NaN;
        return before === top;
      })
      .toBe(true);
    const scroller = await document.querySelector<HTMLIonContentElement>('ion-modal.show-modal ion-content')?.getScrollElement();
    if (!scroller) throw new Error('no scrolling body');
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => last.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
  });

  test('the rest of a finger double tap on the picker picks nothing in the sheet that comes up under it', async () => {
    applyTestTheme();
    const changes: string[] = [];
    // Inside the app root, where the sheet is put too, so that the sheet stacks above the picker as in the app.
    const host = document.createElement('div');
    ensureAppRoot().querySelector('ion-app')?.appendChild(host);
    const screen = await render(
      <div data-testid="picker-place">
        <Picker onChange={(v) => changes.push(v)} />
      </div>,
      { container: host },
    );
    try {
      const opener = page.getByRole('button', { name: /^Alimento:/ });
      // The picker is moved to where an option shows once the sheet is up, as low in a form as it may stand.
      await opener.click();
      await expect.element(search()).toBeVisible();
      await untilStill(option('Pollo a la plancha').element());
      const target = option('Pollo a la plancha').element().getBoundingClientRect();
      await pressAndroidBack();
      await expect.poll(() => document.querySelector('.nv-search-option')).toBeNull();
      const start = opener.element().getBoundingClientRect();
      (page.getByTestId('picker-place').element() as HTMLElement).style.paddingTop = `${String(target.y - start.y)}px`;
      const at = { clientX: target.x + target.width / 2, clientY: target.y + target.height / 2 };
      // The first tap begins a series of its own.
      await new Promise((resolve) => setTimeout(resolve, repeatTapWindowMs));
      const first = fingerTapAt(at, null);
      await expect.element(search()).toBeVisible();
      await expect.poll(() => document.elementFromPoint(at.clientX, at.clientY)?.closest('.nv-search-option') ?? null).not.toBeNull();
      fingerTapAt(at, first + 150);
      await settledAndDrawn();
      expect(changes).toEqual([]);
      await expect.element(search()).toBeVisible();
      // A tap of its own picks.
      await fingerTaps(option('Azúcar').element(), [500]);
      await expect.poll(() => changes).toEqual(['azucar']);
    } finally {
      await screen.unmount();
      host.remove();
    }
  });

  test('hundreds of options all come, in order, and a search shows all its matches', async () => {
    const labels = await openWithFoods(300);
    await expect.poll(shown).toEqual(labels);
    await search().fill('1');
    const ones = labels.filter((label) => label.includes('1'));
    expect(ones.length).toBeGreaterThan(100);
    await expect.poll(shown).toEqual(ones);
  });

  test('without a matching value the button reads "Buscar y seleccionar"', async () => {
    applyTestTheme();
    const screen = await render(<NvSearchSelect label="Alimento" options={options} value="otro" onChanged={() => undefined} />);
    await expect.element(screen.getByText('Buscar y seleccionar')).toBeVisible();
  });
});

describe('over a pushed page', () => {
  /** How dark the backdrop of the top overlay draws; 0 leaves what is under it undimmed. */
  function topBackdropOpacity(): number {
    const overlays = Array.from(document.querySelectorAll<HTMLIonModalElement>('ion-modal:not(.overlay-hidden)'));
    const backdrop = overlays.at(-1)?.shadowRoot?.querySelector('ion-backdrop');
    return backdrop ? Number(getComputedStyle(backdrop).opacity) : Number.NaN;
  }

  test.each([
    ['a confirmation dialog', () => confirmAction({ title: 'Aprobar fase', message: 'Se aplicará desde hoy.', confirm: 'Aprobar' }), 'nv-confirm-dialog'],
    ['a context menu', () => showNvContextMenu({ title: 'Opciones', actions: [{ value: 'a', label: 'Editar', icon: create }] }), 'nv-context-menu'],
    ['the number sheet', () => numericEntry({ title: 'Peso', initial: 72, min: 20, max: 400 }), 'nv-numeric-entry'],
  ])('%s dims the page under it, as it does over a tab', async (_name, open, testId) => {
    applyTestTheme();
    void pushPage(<NvSubpageScaffold title="Página" body={<p>Contenido</p>} actions={[]} backTooltip="Volver" />);
    await expect.element(page.getByText('Contenido')).toBeVisible();
    void open();
    await expect.element(page.getByTestId(testId)).toBeVisible();
    await expect.poll(topBackdropOpacity).toBeCloseTo(0.32, 2);
  });
});

describe('the name of a dialog', () => {
  function TitledSheet() {
    const [title, setTitle] = useState('Historial de peso');
    return (
      <NvSheet className="nv-sheet nv-auto-sheet" aria-labelledby="titled-sheet-title">
        <h2 id="titled-sheet-title">{title}</h2>
        <button
          type="button"
          onClick={() => {
            setTitle('Todas tus sesiones');
          }}
        >
          Cambiar título
        </button>
      </NvSheet>
    );
  }

  test.each([
    ['a confirmation dialog', () => void confirmAction({ title: 'Borrar datos locales', message: 'No se puede deshacer.', confirm: 'Borrar todo' }), 'Borrar datos locales'],
    ['a pushed page', () => void pushPage(<NvSubpageScaffold title="Recordatorios" body={<p>Contenido</p>} actions={[]} backTooltip="Volver" />), 'Recordatorios'],
    ['a sheet titled by its heading', () => void render(<TitledSheet />), 'Historial de peso'],
  ])('%s is announced by its title', async (_name, open, name) => {
    applyTestTheme();
    open();
    await expect.element(page.getByRole('dialog', { name })).toBeVisible();
  });

  test('a sheet follows its title when it changes', async () => {
    applyTestTheme();
    await render(<TitledSheet />);
    await expect.element(page.getByRole('dialog', { name: 'Historial de peso' })).toBeVisible();
    await page.getByRole('button', { name: 'Cambiar título' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Todas tus sesiones' })).toBeVisible();
  });

  test("the search picker's sheet is named by the picker's label", async () => {
    applyTestTheme();
    const screen = await render(<NvSearchSelect label="Alimento" options={[{ value: 'a', label: 'Avena' }]} value="a" onChanged={() => undefined} />);
    await screen.getByRole('button', { name: 'Alimento: Avena' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Alimento' })).toBeVisible();
  });
});
