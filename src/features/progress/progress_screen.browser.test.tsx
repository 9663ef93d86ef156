import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { applyTestTheme, settledAndDrawn } from '../../core/components/browser_test_support';
import { doubleTaps } from '../../core/repeat_tap_test_support';
import { NvTextScale } from '../../core/components/theme_scope';
import { MealLog, Nutrition, WeightLog } from '../../domain/food_records';
import { WorkoutLog } from '../../domain/profile_records';
import type { AppState } from '../../state/app_state';
import { DailyContext } from '../../state/daily_context';
import { Phone, closeEverything, profileFixture, screenContainer, shownMessages } from '../profile/profile_test_support';
import { fingerTapsAcross } from '../training/training_browser_support';
import { ProgressScreen } from './progress_screen';

afterEach(async () => {
  await closeEverything();
  await expect.poll(() => (history.state as { nvPages?: unknown[] } | null)?.nvPages?.length ?? 0).toBe(0);
});

/** The fixture's today, a Monday. */
const today = Temporal.PlainDate.from('2025-03-10');

async function show(prepare: (state: AppState) => void = () => undefined, scale?: number, width?: number) {
  applyTestTheme();
  const { state, clock } = await profileFixture();
  prepare(state);
  let mivoOpened = 0;
  const progress = (
    <ProgressScreen
      state={state}
      onOpenMivo={() => {
        mivoOpened += 1;
      }}
    />
  );
  const sized = width === undefined ? progress : <div style={{ width, height: '100%' }}>{progress}</div>;
  await render(<Phone>{scale === undefined ? sized : <NvTextScale scale={scale}>{sized}</NvTextScale>}</Phone>, {
    container: screenContainer(),
  });
  await expect.element(page.getByTestId('progress-screen')).toBeVisible();
  return { state, clock, mivoOpened: () => mivoOpened };
}

const field = () => page.getByRole('textbox', { name: 'Valor a registrar' });
const registerWeight = () => page.getByTestId('progress-register-weight').getByRole('button', { name: 'Registrar peso' });

async function chooseOption(label: string) {
  await page.getByTestId('progress-options').click();
  await expect.element(page.getByRole('heading', { name: 'Más opciones de Progreso' })).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
}

describe('progress tab', () => {
  test('an empty day: tiles, placeholder chart, goal from the profile weight, no sessions', async () => {
    await show();
    await expect.element(page.getByRole('heading', { name: 'Progreso', level: 1 })).toBeVisible();
    await expect.element(page.getByTestId('progress-sessions')).toHaveTextContent('0');
    await expect.element(page.getByTestId('progress-food')).toHaveTextContent('0/7');
    await expect.element(page.getByTestId('progress-steps')).toHaveTextContent('—');
    await expect.element(page.getByTestId('progress-tile-steps')).toHaveTextContent(/Sin registro/);
    await expect.element(page.getByTestId('progress-weight-chart-empty')).toBeVisible();
    await expect.element(page.getByTestId('progress-weight')).toHaveTextContent('Registrá tu peso para empezar a ver tu evolución.');
    await expect.element(page.getByText('Tu camino hacia una meta menor')).toBeVisible();
    const goals = page.getByTestId('progress-goals');
    await expect.element(goals).toHaveTextContent(/Tu objetivo · Bajar de peso/);
    await expect.element(page.getByTestId('progress-target')).toHaveTextContent('Meta: 85,0 kg');
    await expect.element(goals).toHaveTextContent(/Punto de partida: 91,0 kg/);
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    expect(page.getByText(/Línea continua/).elements()).toHaveLength(0);
    await expect.element(page.getByText('Sin sesiones registradas en este día.')).toBeVisible();
    await expect.element(page.getByText('Sesiones del 10/03/2025')).toBeVisible();
  });

  test('weights draw the chart and fill the goal bar; the day\'s sessions list last stored first', async () => {
    await show((s) => {
      s.profile = s.profile.copyWith({ targetKg: 70 });
      s.weightLogs = [new WeightLog({ date: '2025-03-01', kg: 80 }), new WeightLog({ date: '2025-03-08', kg: 75 })];
      s.workoutLogs = [
        new WorkoutLog({ id: 'a', date: '2025-03-10', title: 'Empuje', completedSets: 9, minutes: 40 }),
        new WorkoutLog({ id: 'b', date: '2025-03-10', title: 'Tirón', completedSets: 6, minutes: 30 }),
      ];
    });
    await expect.element(page.getByTestId('progress-weight-chart')).toBeVisible();
    await expect.element(page.getByText('Línea continua: peso registrado · Punteada: dirección hacia la meta')).toBeVisible();
    await expect.element(page.getByTestId('progress-weight')).toHaveTextContent('Último peso registrado al 10/03/2025: 75,0 kg · 08/03/2025');
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    await expect.element(page.getByText('50% del recorrido hacia tu meta')).toBeVisible();
    await expect.element(page.getByTestId('progress-sessions')).toHaveTextContent('2');
    const rows = page.getByTestId('progress-session-history').getByTestId('session-row');
    await expect.poll(() => rows.elements().map((r) => r.querySelector('.nv-session-title')?.textContent)).toEqual(['Tirón', 'Empuje']);
  });

  test('a share of the way at a half, written in decimal, reads and fills the bar to the whole percentage above it', async () => {
    // 2,85 of the 10 kg from 80 to 70: the binary share is 0.28499999999999942.
    await show((s) => {
      s.profile = s.profile.copyWith({ targetKg: 70 });
      s.weightLogs = [new WeightLog({ date: '2025-03-01', kg: 80 }), new WeightLog({ date: '2025-03-08', kg: 77.15 })];
    });
    await expect.element(page.getByText('29% del recorrido hacia tu meta')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '29');
  });

  test('recording a weight: bounds refused, the value stored for the day, a second entry replaces it', async () => {
    const { state } = await show();
    await registerWeight().click();
    await expect.element(page.getByRole('heading', { name: 'Peso del 10/03/2025 (kg)' })).toBeVisible();
    await expect.element(field()).toHaveValue('91,0');
    await field().fill('401');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Ingresá un valor entre 20 y 400.')).toBeVisible();
    expect(state.weightLogs).toEqual([]);
    await field().fill('82,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByTestId('progress-weight')).toHaveTextContent('Peso de este día: 82,5 kg · 10/03/2025');
    await expect.element(page.getByTestId('progress-weight-chart')).toBeVisible();

    await registerWeight().click();
    await expect.element(page.getByText('Ya hay un registro en esta fecha. Guardar reemplaza ese valor.')).toBeVisible();
    await field().fill('82');
    await page.getByRole('button', { name: 'Confirmar reemplazo' }).click();
    await expect.element(page.getByTestId('progress-weight')).toHaveTextContent('Peso de este día: 82,0 kg · 10/03/2025');
    expect(state.weightLogs.map((w) => [w.date, w.kg])).toEqual([['2025-03-10', 82]]);
  });

  test('a first weight typed exactly 0,05 kg above the target makes the goal a loss, with its bar at the start', async () => {
    // 70,05 − 70 is 0.04999999999999716 in binary, below the 0,05 kg under which the goal is to keep the weight.
    await show((s) => {
      s.profile = s.profile.copyWith({ targetKg: 70 });
    });
    await registerWeight().click();
    await field().fill('70,05');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByTestId('progress-weight')).toHaveTextContent('Peso de este día: 70,1 kg · 10/03/2025');
    await expect.element(page.getByTestId('progress-goals')).toHaveTextContent(/Tu objetivo · Bajar de peso/);
    await expect.element(page.getByText('Tu camino hacia una meta menor')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    await expect.element(page.getByText('0% del recorrido hacia tu meta')).toBeVisible();
  });

  test('steps from their tile (whole numbers only) and water from the options menu', async () => {
    const { state } = await show();
    await page.getByTestId('progress-tile-steps').click();
    await expect.element(page.getByRole('heading', { name: 'Pasos del 10/03/2025' })).toBeVisible();
    await field().fill('8500,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('Ingresá un valor entre 0 y 200000.')).toBeVisible();
    await field().fill('8500');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByTestId('progress-steps')).toHaveTextContent('8500');
    await expect.element(page.getByTestId('progress-tile-steps')).toHaveTextContent(/Registrados/);

    await chooseOption('Registrar agua');
    await expect.element(page.getByRole('heading', { name: 'Vasos de agua del 10/03/2025' })).toBeVisible();
    await field().fill('6');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => DailyContext.waterOn(state, today)).toBe(6);
    expect(DailyContext.stepsOn(state, today)).toBe(8500);
  });

  test.each([
    ['a weight', () => registerWeight().click()],
    ['steps', () => page.getByTestId('progress-tile-steps').click()],
    ['water', () => chooseOption('Registrar agua')],
  ])('%s typed while the phone\'s clock is set back a day is not recorded and says so', async (_, openEntry) => {
    const { state, clock } = await show();
    await openEntry();
    await expect.element(field()).toBeVisible();
    clock.set('2025-03-09T12:00:00Z');
    await field().fill('30');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(field()).not.toBeInTheDocument();
    await expect.poll(shownMessages).toContain('No se registró: según el reloj del teléfono, ese día todavía no llegó.');
    await state.saveQueue;
    expect([state.weightLogs, DailyContext.stepsOn(state, today), DailyContext.waterOn(state, today)]).toEqual([[], null, null]);
  });

  test.each([
    ['a weight', () => registerWeight().click()],
    ['steps', () => page.getByTestId('progress-tile-steps').click()],
    ['water', () => chooseOption('Registrar agua')],
  ])('%s typed while the stored data could not be read is not recorded and says so', async (_, openEntry) => {
    const { state } = await show((s) => {
      s.loadFailed = true;
    });
    await openEntry();
    await field().fill('30');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(field()).not.toBeInTheDocument();
    await expect.poll(shownMessages).toContain('No se registró: mientras tus datos guardados no estén disponibles, no se guardan cambios.');
    expect([state.weightLogs, DailyContext.stepsOn(state, today), DailyContext.waterOn(state, today)]).toEqual([[], null, null]);
  });

  const switchStarts = (s: AppState) => {
    s.switchingOwner = true;
    return Promise.resolve();
  };
  const ownerChanges = (s: AppState) => s.switchOwner('account-2');
  const weightEntry = () => registerWeight().click();
  const stepsEntry = () => page.getByTestId('progress-tile-steps').click();
  const waterEntry = () => chooseOption('Registrar agua');
  test.each([
    ['a weight', 'an owner switch starts', weightEntry, switchStarts],
    ['a weight', 'the owner changes', weightEntry, ownerChanges],
    ['steps', 'an owner switch starts', stepsEntry, switchStarts],
    ['steps', 'the owner changes', stepsEntry, ownerChanges],
    ['water', 'an owner switch starts', waterEntry, switchStarts],
    ['water', 'the owner changes', waterEntry, ownerChanges],
  ])('%s typed while %s is dropped without a message', async (_, _when, openEntry, interrupt) => {
    const { state } = await show();
    const guest = state.owner;
    await openEntry();
    await expect.element(field()).toBeVisible();
    await interrupt(state);
    // A value each of the three entries accepts.
    await field().fill('30');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(field()).not.toBeInTheDocument();
    await state.saveQueue;
    expect(shownMessages()).toEqual([]);
    state.switchingOwner = false;
    const nothingStored = () => {
      expect(state.weightLogs).toEqual([]);
      expect(DailyContext.stepsOn(state, today) ?? 0).toBe(0);
      expect(DailyContext.waterOn(state, today) ?? 0).toBe(0);
    };
    nothingStored();
    if (state.owner !== guest) {
      await state.switchOwner(guest);
      nothingStored();
    }
  });

  test('two quick taps open one sheet: the weight entry, the steps entry and the options menu', async () => {
    await show();
    const twice = (element: HTMLElement) => {
      element.click();
      element.click();
    };
    const sheets = (testId: string) => document.querySelectorAll(`[data-testid="${testId}"]`).length;
    const closeTop = async (testId: string) => {
      const modals = Array.from(document.querySelectorAll<HTMLIonModalElement>('ion-modal')).filter((m) => m.querySelector(`[data-testid="${testId}"]`));
      for (const modal of modals) await modal.dismiss().catch(() => false);
      await expect.poll(() => sheets(testId)).toBe(0);
    };
    await expect.element(registerWeight()).toBeEnabled();
    const weightButton = page.getByTestId('progress-register-weight').element().querySelector('ion-button') as HTMLElement;
    for (const [trigger, sheet] of [
      [weightButton, 'nv-numeric-entry'],
      [page.getByTestId('progress-tile-steps').element() as HTMLElement, 'nv-numeric-entry'],
      [page.getByTestId('progress-options').element() as HTMLElement, 'nv-context-menu'],
    ] as const) {
      twice(trigger);
      await expect.poll(() => sheets(sheet)).toBe(1);
      // A second sheet would be in the page once the taps have run and drawn.
      await settledAndDrawn();
      expect(sheets(sheet)).toBe(1);
      await closeTop(sheet);
    }
  });

  test('a finger choosing a day and at once its neighbour, less than a finger apart, gets the neighbour', async () => {
    // 360 wide: the days' middles stand about 47 px apart.
    const { state } = await show(() => undefined, undefined, 360);
    await fingerTapsAcross([page.getByTestId('progress-day-2').element(), page.getByTestId('progress-day-3').element()]);
    await expect.element(page.getByTestId('progress-day-3')).toHaveAttribute('aria-pressed', 'true');
    expect(DailyContext.selectedDay(state)).toBe('2025-03-12');
  });

  test('the week strip picks the day; a future day leaves steps, weight and water inactive', async () => {
    const { state } = await show((s) => {
      s.workoutLogs = [new WorkoutLog({ id: 'a', date: '2025-03-12', title: 'Piernas', completedSets: 9, minutes: 40 })];
    });
    await expect.element(page.getByTestId('progress-day-1')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('progress-day-3').click();
    await expect.element(page.getByText('Sesiones del 12/03/2025')).toBeVisible();
    expect(DailyContext.selectedDay(state)).toBe('2025-03-12');
    await expect.element(page.getByTestId('progress-tile-steps')).toBeDisabled();
    await expect.element(registerWeight()).toBeDisabled();
    await chooseOption('Registrar agua');
    await expect.element(page.getByTestId('nv-context-menu')).not.toBeInTheDocument();
    // Once the choice has run and drawn, no entry sheet is open for a future day.
    await settledAndDrawn();
    expect(page.getByTestId('nv-numeric-entry').elements()).toHaveLength(0);
  });

  test('the meals tile lists the day\'s meals; "Ver todo" lists the weights newest first', async () => {
    await show((s) => {
      s.mealLogs = [
        new MealLog({
          id: 'm1',
          date: '2025-03-10',
          slot: 'almuerzo',
          recipeId: 'manual',
          recipeName: 'Pollo con arroz',
          nutrition: new Nutrition({ kcal: 612.5, protein: 40, carbs: 60, fat: 15 }),
          ingredients: [],
          manual: true,
        }),
      ];
      s.weightLogs = [new WeightLog({ date: '2025-03-01', kg: 80 }), new WeightLog({ date: '2025-03-08', kg: 79 })];
    });
    await expect.element(page.getByTestId('progress-tile-food')).toHaveTextContent(/1 comidas este día/);
    await page.getByTestId('progress-tile-food').click();
    const sheet = page.getByTestId('progress-sheet');
    await expect.element(sheet.getByRole('heading', { name: 'Comidas del día' })).toBeVisible();
    await expect.element(sheet.getByTestId('progress-sheet-row')).toHaveTextContent('Pollo con arrozAlmuerzo · 613 kcal');
    await sheet.getByRole('button', { name: 'Cerrar detalle' }).click();
    await expect.element(sheet).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Ver todo' }).click();
    await expect.element(sheet.getByRole('heading', { name: 'Historial de peso' })).toBeVisible();
    await expect.poll(() => sheet.getByTestId('progress-sheet-row').elements().map((r) => r.textContent)).toEqual([
      '79,0 kg08/03/2025',
      '80,0 kg01/03/2025',
    ]);
  });

  test('the options open the body calendar, the strength statistics and the assistant', async () => {
    const { mivoOpened } = await show();
    await chooseOption('Calendario y mi cuerpo');
    await expect.element(page.getByTestId('body-calendar')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.element(page.getByTestId('body-calendar')).not.toBeInTheDocument();
    await chooseOption('Fuerza y volumen');
    await expect.element(page.getByTestId('strength-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect.element(page.getByTestId('strength-screen')).not.toBeInTheDocument();
    await chooseOption('Consultar a Mivo');
    await expect.poll(mivoOpened).toBe(1);
  });

  test.each([
    [360, 200000],
    [360, 99999],
    [412, 200000],
  ])('at %s wide a day of %s steps stands whole on one line of its tile', async (width, steps) => {
    await show((s) => {
      DailyContext.updateHabitsOn(s, today, { steps });
    }, undefined, width);
    const value = page.getByTestId('progress-steps');
    await expect.element(value).toHaveTextContent(String(steps));
    const shown = value.element() as HTMLElement;
    const tile = page.getByTestId('progress-tile-steps').element() as HTMLElement;
    const lineHeight = parseFloat(getComputedStyle(shown).lineHeight);
    expect(shown.getClientRects()).toHaveLength(1);
    expect(shown.getBoundingClientRect().height).toBeLessThan(lineHeight * 1.5);
    // The digits stay inside the tile's padding rather than running under its edge.
    const range = document.createRange();
    range.selectNodeContents(shown);
    const tileBox = tile.getBoundingClientRect();
    expect(range.getBoundingClientRect().right).toBeLessThanOrEqual(tileBox.right - 12 + 0.5);
    // A short value keeps the full size.
    expect(parseFloat(getComputedStyle(page.getByTestId('progress-food').element()).fontSize)).toBe(24);
  });

  test.each([
    [1.3, false],
    [1.31, true],
  ])('text scale %s: tiles stacked %s', async (scale, stacked) => {
    await show(undefined, scale);
    const tops = ['sessions', 'food', 'steps'].map((key) => page.getByTestId(`progress-tile-${key}`).element().getBoundingClientRect().top);
    expect(new Set(tops).size === 1).toBe(!stacked);
  });
});

test.each(doubleTaps)('%s on "Registrar peso" opens the entry, and the entry takes none of it', async (_how, doubleTap) => {
  await show();
  // Whatever comes under the finger after the first tap, no click of the same double tap gets past the document.
  const reached: string[] = [];
  const watch = (event: MouseEvent) => reached.push(String(event.detail));
  document.addEventListener('click', watch, true);
  try {
    await doubleTap(registerWeight());
    await expect.element(page.getByRole('textbox', { name: 'Valor a registrar' })).toBeVisible();
    await settledAndDrawn();
    expect(reached).toHaveLength(1);
  } finally {
    document.removeEventListener('click', watch, true);
  }
});
