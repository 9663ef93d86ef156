/**
 * Shared set-up of the browser tests of the serving dialogs and the quantity
 * dialog: a loaded guest state over an in-memory store, the shown messages,
 * and closing what a test left open.
 */
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { closeEverything, expectEachAlertHeard, shownMessages, stillOpen } from '../../core/components/browser_test_support';
import { MemoryKeyValueStore } from '../../data/memory_store';
import { MemoryOwnerLocks } from '../../data/owner_lock';
import { Food, Nutrition } from '../../domain/food_records';
import { FakeClock } from '../../platform/clock';
import { AppState } from '../../state/app_state';
import { Phone } from '../profile/profile_test_support';

export { closeEverything, shownMessages, stillOpen };

/** An own food that recipes in the tests are made of. */
export const ownRice = new Food({
  id: 'custom_arroz',
  name: 'Arroz blanco propio',
  per100g: new Nutrition({ kcal: 130, protein: 2.5, carbs: 28, fat: 0.3 }),
  custom: true,
  source: 'Etiqueta',
  weightState: 'cocido',
});

/** A loaded guest state with the catalog's foods and example servings. */
export async function loadedState(): Promise<AppState> {
  const state = new AppState({
    store: new MemoryKeyValueStore(),
    locks: new MemoryOwnerLocks(),
    clock: new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo'),
  });
  await state.load();
  return state;
}

/** The state's food with `id`; the test fails when it is missing. */
export function foodOf(state: AppState, id: string): Food {
  const food = state.foodById.get(id);
  expect(food, id).toBeDefined();
  return food as Food;
}

/** The outline of an element as Ionic draws it: corner radius, border colour and width. */
function outlineOf(el: Element): string[] {
  const style = getComputedStyle(el);
  return ['--border-radius', '--border-color', '--border-width'].map((name) => style.getPropertyValue(name).trim());
}

/**
 * The outline of every select inside `root` compared with that of the text
 * fields there: a select of an editor is drawn like the fields around it.
 */
export function selectOutlines(root: Element): { fields: string[][]; selects: string[][] } {
  return {
    fields: Array.from(root.querySelectorAll('ion-input.nv-input'), outlineOf),
    selects: Array.from(root.querySelectorAll('ion-select'), outlineOf),
  };
}

/**
 * Leaves a form that nobody touched by its close control: it asks first, "Seguir editando" keeps it open, and
 * "Salir" closes it with nothing.
 */
export async function leaveUntouched(closed: Promise<unknown>): Promise<unknown> {
  await page.getByRole('button', { name: 'Cerrar formulario' }).click();
  await expect.element(page.getByText('¿Salir sin guardar?')).toBeVisible();
  await page.getByRole('button', { name: 'Seguir editando' }).click();
  expect(await stillOpen(closed)).toBe(true);
  await page.getByRole('button', { name: 'Cerrar formulario' }).click();
  await page.getByRole('button', { name: 'Salir', exact: true }).click();
  return closed;
}

/** The test ids starting with `prefix` in the page, in order. */
export function testIdsStartingWith(prefix: string): string[] {
  return Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`)).map((e) => e.getAttribute('data-testid') ?? '');
}

/**
 * Shows `section` on a phone, in a scrolling box, until the element with the
 * test id `shownId` is visible; gives the test ids starting with `prefix`
 * that the page held after the first change that brought any: what the
 * section came with.
 */
export async function drawnWithSection(section: ReactNode, shownId: string, prefix: string): Promise<string[]> {
  let drawnFirst: string[] = [];
  const watch = new MutationObserver(() => {
    if (drawnFirst.length === 0) drawnFirst = testIdsStartingWith(prefix);
  });
  watch.observe(document.body, { childList: true, subtree: true });
  await render(
    <Phone>
      <div style={{ height: '100%', overflow: 'auto' }}>{section}</div>
    </Phone>,
  );
  await expect.element(page.getByTestId(shownId)).toBeVisible();
  watch.disconnect();
  return drawnFirst;
}

/** In the quantity dialog that opens: grams as the unit, `grams` typed and confirmed. */
export async function confirmGrams(grams: string): Promise<void> {
  await expect.element(page.getByTestId('quantity-dialog')).toBeVisible();
  await page.getByTestId('quantity-unit').click();
  await page.getByRole('radio', { name: 'Gramos (g)' }).click();
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
  await page.getByRole('textbox', { name: 'Cantidad' }).fill(grams);
  await page.getByRole('button', { name: 'Confirmar cantidad' }).click();
}

/**
 * Refuses a save of the editor `editorId` three times over with `refuse`: each refusal shows
 * `message` in `errorId` and puts it before a screen reader again, the same text as before or not.
 */
export async function expectRefusalsHeard(editorId: string, errorId: string, message: string, refuse: () => Promise<void>): Promise<void> {
  const once = async () => {
    await refuse();
    await expect.element(page.getByTestId(errorId)).toHaveTextContent(message);
  };
  await expectEachAlertHeard(page.getByTestId(editorId).element(), [once, once, once]);
}
