/**
 * Seeded input generators and a small property runner for the tests of the
 * nutrition engines. Everything is deterministic: a failure message names the
 * seed and the case so that it can be replayed.
 */
import { catalogFoods } from './catalog';
import { Food, Ingredient, Nutrition, Recipe, mealSlots, type MealSlot } from './food_records';
import { SeededRandom } from './seeded_random';

/** Random choices over one seeded source. */
export class Gen extends SeededRandom {
  next(): number {
    return this.real();
  }

  /** Each item kept with probability p, in order. */
  subset<T>(items: readonly T[], p: number): T[] {
    return items.filter(() => this.chance(p));
  }

  /** One of the edge values with probability p, else `otherwise()`. */
  edge<T>(edges: readonly T[], otherwise: () => T, p = 0.35): T {
    return this.chance(p) ? this.pick(edges) : otherwise();
  }
}

/** A readable text of a generated case: NaN, infinities, -0, maps and sets shown as such. */
export function describeCase(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'number') {
      if (Number.isNaN(v)) return 'NaN';
      if (!Number.isFinite(v)) return v > 0 ? 'Infinity' : '-Infinity';
      if (Object.is(v, -0)) return '-0';
      return v;
    }
    if (v instanceof Food) {
      const { kcal, protein, carbs, fat } = v.per100g;
      const flags = `${v.nutritionKnown ? '' : ' unknown'}${v.allergens.length > 0 ? ` [${v.allergens.join(',')}]` : ''}`;
      return `${v.id} ${kcal}/${protein}/${carbs}/${fat}${flags} «${v.weightState}»`;
    }
    if (v instanceof Map) return Object.fromEntries(v as Map<string, unknown>);
    if (v instanceof Set) return [...(v as Set<unknown>)];
    if (typeof v === 'bigint') return `${v}n`;
    return v;
  });
}

/**
 * Runs `check` on `runs` generated cases; the first failure is thrown again
 * with the property's name, the seed, the case number and the case.
 */
export function forAll<T>(
  name: string,
  seed: number,
  runs: number,
  generate: (g: Gen) => T,
  check: (value: T) => void,
): void {
  const g = new Gen(seed);
  for (let i = 0; i < runs; i++) {
    const value = generate(g);
    try {
      check(value);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`${name} failed (seed ${seed}, case ${i}): ${describeCase(value)}\n${message}`, { cause: error });
    }
  }
}

/** Runs `body` and gives what it threw (undefined when it returned). */
export function thrown(body: () => unknown): unknown {
  try {
    body();
    return undefined;
  } catch (error) {
    return error;
  }
}

// ---------------------------------------------------------------------------
// Domain values

export const allSlots: readonly MealSlot[] = mealSlots;

/** The catalog's foods by id, and the ids of those with known nutrients. */
export const catalogById: ReadonlyMap<string, Food> = new Map(catalogFoods.map((f) => [f.id, f]));
export const knownCatalogIds: readonly string[] = catalogFoods.filter((f) => f.nutritionKnown).map((f) => f.id);
export const catalogAllergens: readonly string[] = ['gluten', 'lacteos', 'huevo', 'pescado', 'soja', 'mani', 'frutos secos'];

/** Weighing-state texts, with variants that differ only in case and white space. */
export const weightStates: readonly string[] = [
  'Peso seco, antes de hidratar',
  '  peso seco, antes de hidratar ',
  'PESO SECO, ANTES DE HIDRATAR',
  'Crudo',
  'Cocido',
  'Tal como se consume',
  'Estado de pesado no informado: verificar crudo o cocido',
  'Pesá la cáscara 🥚 también',
];

/** A per-100 g value: the range edges, just outside them, non-finite values and ordinary ones. */
export function per100Value(g: Gen, validOnly: boolean): number {
  const valid = [0, 1000, 0.000001, 999.999999, 100, 4];
  const invalid = [-0.000001, 1000.000001, Number.NaN, Number.POSITIVE_INFINITY, -1, 1e9];
  if (!validOnly && g.chance(0.08)) return g.pick(invalid);
  return g.edge(valid, () => Math.round(g.real(0, 400) * 100) / 100, 0.25);
}

export function nutritionOf(g: Gen, validOnly: boolean): Nutrition {
  return new Nutrition({
    kcal: per100Value(g, validOnly),
    protein: per100Value(g, validOnly),
    carbs: per100Value(g, validOnly),
    fat: per100Value(g, validOnly),
  });
}

/** A food: the catalog's, or an own food with edge nutrients, allergens and weighing state. */
export function foodOf(g: Gen, id: string, options: { validOnly?: boolean } = {}): Food {
  const validOnly = options.validOnly ?? false;
  const known = catalogById.get(id);
  if (known !== undefined && g.chance(0.5)) return known;
  return new Food({
    id,
    name: g.pick(['Alimento', 'Ñandú asado', 'Té 🍵', 'x'.repeat(120), '']),
    per100g: nutritionOf(g, validOnly),
    allergens: g.subset(catalogAllergens, 0.15),
    custom: true,
    nutritionKnown: validOnly ? true : !g.chance(0.1),
    source: 'Etiqueta',
    weightState: g.pick(weightStates),
  });
}

/** Grams of a line: the usable range's edges, just outside them, non-finite and ordinary amounts. */
export function lineGrams(g: Gen, validOnly: boolean): number {
  const valid = [5000, 0.000001, 0.5, 1, 100, 4999.999999];
  const invalid = [0, -0, -5, 5000.000001, 1e308, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
  if (!validOnly && g.chance(0.1)) return g.pick(invalid);
  return g.edge(valid, () => Math.round(g.real(1, 400) * 1000) / 1000, 0.2);
}

export function recipeOf(slot: MealSlot, lines: readonly Ingredient[], id = 'recipe_1'): Recipe {
  return new Recipe({ id, name: 'Propia', slot, custom: true, ingredients: lines });
}

/** Food ids for generated recipes: catalog ids (known or not), own ids and one that no map holds. */
export const foodIdPool: readonly string[] = [...catalogFoods.map((f) => f.id), 'custom_1', 'custom_2', 'custom_ñ', 'desconocido'];

/** A foods map over the pool: every id but "desconocido", catalog foods or generated own foods. */
export function foodsMapOf(g: Gen, options: { validOnly?: boolean } = {}): Map<string, Food> {
  const map = new Map<string, Food>();
  for (const id of foodIdPool) {
    if (id === 'desconocido') continue;
    map.set(id, foodOf(g, id, options));
  }
  return map;
}
