/**
 * Fixtures for the tests of the menu, diary and food operations: a loaded
 * state over the in-memory store (clock at Monday 10 March 2025, 09:00 in
 * Montevideo), the same with a generated menu, and states that must refuse
 * every change, holding a menu with Monday's dinner logged: read-only
 * (another window holds the data) and in the middle of an owner switch.
 */
import { Temporal } from 'temporal-polyfill';
import { Food, Ingredient, Nutrition, type MealSlot } from '../domain/food_records';
import { harness, settle, type Harness } from './test_fixtures';

export const monday = Temporal.PlainDate.from('2025-03-10');

export function day(offset: number): Temporal.PlainDate {
  return monday.add({ days: offset });
}

export async function loadedHarness(): Promise<Harness> {
  const h = harness();
  await h.state.load();
  await settle(h.state);
  return h;
}

/** A loaded state with a generated menu from Monday, saved. */
export async function withMenu(): Promise<Harness> {
  const h = await loadedHarness();
  if (!h.state.generateWeeklyMenu(monday)) throw new Error('generation refused');
  await settle(h.state);
  return h;
}

export interface Refusing {
  readonly h: Harness;
  /** Lets the state finish what keeps it refusing. */
  done(): Promise<void>;
}

/** A menu with Monday's dinner logged, saved: what the refusal tests start from. */
export async function withLoggedDinner(): Promise<Harness> {
  const h = await withMenu();
  if (!h.state._logMenuMeal(monday, 'cena')) throw new Error('logging refused');
  await settle(h.state);
  return h;
}

/** A second window of the same owner: it loads the stored menu read-only. */
export async function readOnlyWithMenu(): Promise<Refusing> {
  const first = await withLoggedDinner();
  const h = harness({ kv: first.kv, registry: first.registry, clock: first.clock });
  await h.state.load();
  await settle(h.state);
  if (!h.state.loadFailed || h.state.menuOptions.size === 0) throw new Error('expected a read-only state with a menu');
  return { h, done: () => Promise.resolve() };
}

/** A state with a menu whose owner switch waits for a held write. */
export async function switchingWithMenu(): Promise<Refusing> {
  const h = await withLoggedDinner();
  const release = h.kv.holdWrites();
  h.state.saveV23('launches', 1);
  const switching = h.state.switchOwner('ana');
  for (let i = 0; i < 50 && !h.state.switchingOwner; i++) await Promise.resolve();
  if (!h.state.switchingOwner || h.state.menuOptions.size === 0) throw new Error('expected a switch in progress');
  return {
    h,
    done: async () => {
      release();
      await switching;
      await settle(h.state);
    },
  };
}

export const refusingStates: readonly [string, () => Promise<Refusing>][] = [
  ['read-only', readOnlyWithMenu],
  ['switching owner', switchingWithMenu],
];

/**
 * Runs `act` on a refusing state and checks that it refused: the result is
 * false (or null), and nothing changed, was notified or was written.
 */
export async function expectRefused(make: () => Promise<Refusing>, act: (h: Harness) => unknown): Promise<void> {
  const r = await make();
  const before = r.h.state.encodeSnapshot();
  const notified = r.h.notifications();
  const writes = r.h.kv.writes.length;
  const result = act(r.h);
  if (result !== false && result !== null) throw new Error(`expected a refusal, got a ${typeof result}`);
  if (r.h.state.encodeSnapshot() !== before) throw new Error('a refused operation changed the data');
  if (r.h.notifications() !== notified) throw new Error('a refused operation notified');
  if (r.h.kv.writes.length !== writes) throw new Error('a refused operation wrote');
  await r.done();
}

/** A line of a food in grams. */
export function line(foodId: string, grams: number): Ingredient {
  return new Ingredient({ foodId, grams });
}

/** An own food with the given nutrients per 100 g. */
export function ownFood(id: string, per100g: Partial<{ kcal: number; protein: number; carbs: number; fat: number }> = {}): Food {
  return new Food({
    id,
    name: `Alimento ${id}`,
    per100g: new Nutrition({ kcal: 200, protein: 10, carbs: 20, fat: 5, ...per100g }),
    custom: true,
    weightState: 'Peso crudo',
  });
}

/** The menu keys of a slot over the seven days. */
export function weekKeys(slot: MealSlot): string[] {
  return [0, 1, 2, 3, 4, 5, 6].map((i) => `${day(i).toString()}_${slot}`);
}
