import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { loadedState } from '../../app_test_support';
import { applyTestTheme, closeLeftoverOverlays, dismissMessages, expectOneOpened, pressEscape, tapBackdrop, tapTwice } from '../../core/components/browser_test_support';
import { WeightLog } from '../../domain/food_records';
import { doubleTapOntoWhatComes, fingerTaps } from '../../core/repeat_tap_test_support';
import type { JsonValue } from '../../domain/json';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { shownMessages } from '../profile/profile_test_support';
import { openBodyCalendar } from './body_calendar';

let shownPage: Promise<void> | null = null;

afterEach(async () => {
  // The page leaves by its back button, which also gives back its history entry.
  if (shownPage !== null && document.querySelector('[data-testid="body-calendar"]') !== null) {
    await closeLeftoverOverlaysAbove();
    await page.getByRole('button', { name: 'Volver' }).click();
    await shownPage;
  }
  shownPage = null;
  await closeLeftoverOverlays();
  await expect.poll(() => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0).toBe(0);
});

/** Dismisses dialogs and sheets over the page, keeping the page itself. */
async function closeLeftoverOverlaysAbove(): Promise<void> {
  for (const modal of Array.from(document.querySelectorAll<HTMLIonModalElement>('ion-modal:not([data-testid="nv-page"])'))) {
    await modal.dismiss().catch(() => false);
  }
}

function storedMeasurements(state: AppState): { id: string; date: string; type: string; cm: number }[] {
  const list = state.v24.get('measurements');
  if (!Array.isArray(list)) return [];
  return list.map((m: JsonValue) => {
    const map = m as Map<string, unknown>;
    return { id: String(map.get('id')), date: String(map.get('date')), type: String(map.get('type')), cm: Number(map.get('cm')) };
  });
}

async function open(prepare: (state: AppState) => void = () => undefined) {
  applyTestTheme();
  const { state } = await loadedState();
  prepare(state);
  shownPage = openBodyCalendar(state);
  await expect.element(page.getByTestId('body-calendar')).toBeVisible();
  return { state };
}

const field = () => page.getByRole('textbox', { name: 'Valor a registrar' });
const month = () => page.getByTestId('body-calendar-month');

describe('body calendar', () => {
  test('the month of the selected day with its marks; tapping a day selects it, the month buttons only move the grid', async () => {
    const { state } = await open((s) => {
      s.weightLogs = [new WeightLog({ date: '2025-03-04', kg: 80 })];
    });
    await expect.element(page.getByRole('heading', { name: 'Calendario y mi cuerpo' })).toBeVisible();
    await expect.element(month()).toHaveTextContent('03/2025');
    // March 2025 begins on a Saturday.
    expect(page.getByTestId('body-calendar-blank').elements()).toHaveLength(5);
    await expect.element(page.getByTestId('body-calendar-day-4')).toHaveTextContent('4P');
    await expect.element(page.getByRole('button', { name: '04/03/2025 · peso', exact: true })).toBeVisible();
    await expect.element(page.getByTestId('body-calendar-day-10')).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('body-calendar-day-4').click();
    await expect.element(page.getByTestId('body-calendar-selected')).toHaveTextContent('04/03/202580,0 kg');
    expect(DailyContext.selectedDay(state)).toBe('2025-03-04');

    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await page.getByRole('button', { name: 'Mes anterior' }).click();
    await expect.element(month()).toHaveTextContent('12/2024');
    expect(DailyContext.selectedDay(state)).toBe('2025-03-04');
    // The day section keeps the selected day while another month is shown.
    await expect.element(page.getByTestId('body-calendar-selected')).toHaveTextContent(/04\/03\/2025/);
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.element(month()).toHaveTextContent('01/2025');
  });

  test('a measurement recorded while another month shows is dated on the selected day and listed newest first', async () => {
    const { state } = await open((s) => {
      DailyContext.selectDate(s, Temporal.PlainDate.from('2025-03-08'));
      s.saveV24(s.owner, 'measurements', [{ id: 'old', date: '2025-01-02', type: 'Brazo', cm: 31 }]);
    });
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await page.getByRole('button', { name: 'Registrar Cintura' }).click();
    await expect.element(page.getByRole('heading', { name: 'Cintura (cm)' })).toBeVisible();
    await expect.element(field()).toHaveValue('80,0');
    await field().fill('301');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Ingresá un valor entre 1 y 300.')).toBeVisible();
    await field().fill('82,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => page.getByTestId('body-measurement').elements().map((e) => e.textContent)).toEqual([
      'Cintura: 82,5 cm08/03/2025',
      'Brazo: 31,0 cm02/01/2025',
    ]);
    const stored = storedMeasurements(state);
    expect(stored.map((m) => [m.date, m.type, m.cm])).toEqual([
      ['2025-01-02', 'Brazo', 31],
      ['2025-03-08', 'Cintura', 82.5],
    ]);
    expect(stored[1]?.id).toMatch(/^[0-9a-f]{32}$/);
  });

  test('deleting asks in a plain dialog: cancel, a tap outside and Escape keep it; "Eliminar" removes only that one', async () => {
    const { state } = await open((s) => {
      s.saveV24(s.owner, 'measurements', [
        { id: 'a', date: '2025-01-01', type: 'Cintura', cm: 90 },
        { id: 'c', date: '2025-03-01', type: 'Cadera', cm: 100 },
        { id: 'b', date: '2025-02-01', type: 'Pecho', cm: 95 },
      ]);
    });
    const deleteSecond = () => page.getByRole('button', { name: 'Eliminar medida' }).nth(1).click();
    const dialog = () => page.getByTestId('nv-confirm-dialog');

    await deleteSecond();
    await expect.element(dialog()).toHaveTextContent(/¿Eliminar este registro\?/);
    // Not a destructive confirmation: no red warning.
    expect(dialog().element().querySelector('[data-testid="nv-confirm-warning"]')).toBeNull();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    await deleteSecond();
    await expect.element(dialog()).toBeVisible();
    tapBackdrop();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(storedMeasurements(state)).toHaveLength(3);

    await deleteSecond();
    await expect.element(dialog()).toBeVisible();
    pressEscape();
    await expect.element(dialog()).not.toBeInTheDocument();
    await deleteSecond();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.poll(() => storedMeasurements(state).map((m) => m.id)).toEqual(['c', 'a']);
    await expect.element(page.getByTestId('body-measurement').first()).toHaveTextContent('Cadera: 100,0 cm01/03/2025');
  });

  test('while the stored data could not be read, a measurement typed or deleted says it was not saved', async () => {
    const { state } = await open((s) => {
      s.saveV24(s.owner, 'measurements', [{ id: 'a', date: '2025-01-01', type: 'Cintura', cm: 90 }]);
      s.loadFailed = true;
    });
    const notSaved = 'No se guardó: mientras tus datos guardados no estén disponibles, no se guardan cambios.';
    await page.getByRole('button', { name: 'Registrar Cadera' }).click();
    await field().fill('101,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(field()).not.toBeInTheDocument();
    await expect.poll(shownMessages).toEqual([notSaved]);
    await dismissMessages();

    await page.getByRole('button', { name: 'Eliminar medida' }).click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.element(page.getByTestId('nv-confirm-dialog')).not.toBeInTheDocument();
    await expect.poll(shownMessages).toEqual([notSaved]);
    expect(storedMeasurements(state).map((m) => [m.id, m.type, m.cm])).toEqual([['a', 'Cintura', 90]]);
  });

  test('two quick taps open one sheet or dialog', async () => {
    await open((s) => {
      s.saveV24(s.owner, 'measurements', [{ id: 'a', date: '2025-01-01', type: 'Cintura', cm: 90 }]);
    });
    const count = (testId: string) => document.querySelectorAll(`[data-testid="${testId}"]`).length;
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="body-measurements"] ion-button'));
    for (const [button, testId] of [
      [buttons.find((b) => b.textContent === 'Registrar Pecho'), 'nv-numeric-entry'],
      [buttons.find((b) => b.title === 'Eliminar medida'), 'nv-confirm-dialog'],
    ] as const) {
      tapTwice(button);
      await expectOneOpened(`[data-testid="${testId}"]`);
      await closeLeftoverOverlaysAbove();
      await expect.poll(() => count(testId)).toBe(0);
    }
  });

  test('the rest of a finger double tap on "Registrar …" records nothing in the sheet it opens; quick taps on a month button each move a month', async () => {
    await page.viewport(360, 740);
    try {
      const { state } = await open();
      const button = page.getByRole('button', { name: 'Registrar Cintura' }).element();
      // Where a 360 × 740 phone shows it, at the foot of the page, under the sheet's "Guardar" once it is up.
      button.scrollIntoView({ block: 'end' });
      const box = button.getBoundingClientRect();
      const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
      await doubleTapOntoWhatComes(at, async () => {
        await expect.element(field()).toBeVisible();
        // The sheet has come up under the finger: the second tap of the series lands on it.
        await expect.poll(() => document.elementFromPoint(at.clientX, at.clientY)?.closest('ion-modal:not([data-testid="nv-page"])') ?? null).not.toBeNull();
      });
      await expect.element(field()).toBeVisible();
      await closeLeftoverOverlaysAbove();
      expect(storedMeasurements(state)).toEqual([]);

      const shown = month().element().textContent;
      await fingerTaps(page.getByRole('button', { name: 'Mes siguiente' }).element());
      await expect.element(month()).not.toHaveTextContent(shown);
      const shift = (text: string) => {
        const [m, y] = text.split('/').map(Number);
        return (y ?? 0) * 12 + (m ?? 0);
      };
      await expect.poll(() => shift(month().element().textContent) - shift(shown)).toBe(2);
    } finally {
      await page.viewport(412, 915);
    }
  });

  const ownerChange = (s: AppState) => s.switchOwner('account-2');
  const switchRuns = (s: AppState) => {
    s.switchingOwner = true;
    return Promise.resolve();
  };
  const recordChest = {
    open: () => page.getByRole('button', { name: 'Registrar Pecho' }).click(),
    confirm: async () => {
      await field().fill('95');
      await page.getByRole('button', { name: 'Guardar' }).click();
    },
    overlay: () => field(),
  };
  const deleteFirst = {
    open: () => page.getByRole('button', { name: 'Eliminar medida' }).first().click(),
    confirm: () => page.getByRole('button', { name: 'Eliminar', exact: true }).click(),
    overlay: () => page.getByTestId('nv-confirm-dialog'),
  };
  test.each([
    ['a value', 'the owner changed', recordChest, ownerChange],
    ['a value', 'an owner switch began', recordChest, switchRuns],
    ['a deletion', 'the owner changed', deleteFirst, ownerChange],
    ['a deletion', 'an owner switch began', deleteFirst, switchRuns],
  ])('%s confirmed after %s is dropped without a message', async (_, _when, action, interrupt) => {
    const { state } = await open((s) => {
      s.saveV24(s.owner, 'measurements', [
        { id: 'a', date: '2025-01-01', type: 'Cintura', cm: 90 },
        { id: 'b', date: '2024-12-01', type: 'Brazo', cm: 30 },
      ]);
    });
    const guest = state.owner;
    const before = storedMeasurements(state);

    await action.open();
    await expect.element(action.overlay()).toBeVisible();
    await interrupt(state);
    await action.confirm();
    await expect.element(action.overlay()).not.toBeInTheDocument();
    await state.saveQueue;
    state.switchingOwner = false;

    expect(document.querySelector('ion-toast')).toBeNull();
    if (state.owner !== guest) {
      expect(storedMeasurements(state)).toEqual([]);
      await state.switchOwner(guest);
    }
    expect(storedMeasurements(state)).toEqual(before);
  });

  test('a day of a month past 2100 leaves the selected day as it was', async () => {
    const { state } = await open((s) => {
      DailyContext.selectDate(s, Temporal.PlainDate.from('2100-12-15'));
    });
    await page.getByRole('button', { name: 'Mes siguiente' }).click();
    await expect.element(month()).toHaveTextContent('01/2101');
    await page.getByTestId('body-calendar-day-3').click();
    expect(DailyContext.selectedDay(state)).toBe('2100-12-15');
    await expect.element(page.getByTestId('body-calendar-selected')).toHaveTextContent(/15\/12\/2100/);
  });

  test('without measurements the list says so', async () => {
    await open();
    await expect.element(page.getByText('Sin medidas registradas.')).toBeVisible();
    await expect.element(page.getByText('Mi cuerpo · medidas opcionales')).toBeVisible();
  });
});
