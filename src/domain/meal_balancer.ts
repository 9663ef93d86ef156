/**
 * Meal balancing: the daily goals split over the active meal slots, and one
 * recipe fitted to its slot's target for protein, carbohydrate, fat and
 * energy, within a few milligrams, by moving the recipe's own grams within
 * bounds and adding up to four side foods (fewest first).
 *
 * `fit` walks a fixed search order (side-food combinations, free food sets,
 * fixed-food candidates) and keeps the first meal of lowest score. It runs on
 * the UI thread for every eligible recipe of a menu generation, so the walk
 * skips work whose outcome is already known, never changing which meal it
 * returns:
 * - a food combination (and, first, all candidate foods together) is skipped
 *   when a separating direction proves that no grams within its bounds meet
 *   the target within the match tolerances (`meal_balancer_feasibility.ts`);
 * - the elimination of each linear system is recorded once per set of free
 *   foods and replayed on the right-hand side of every leaf with exactly the
 *   operations, and so the rounding, of `_solve`;
 * - the right-hand side is summed incrementally along the fixed foods, in the
 *   same order as at a leaf;
 * - a subtree of fixed-food candidates is skipped when the grams the system
 *   would give a free food fall outside its bounds for every leaf below
 *   (only for well-conditioned systems, with a wide rounding margin);
 * - a fixed candidate outside its own bounds is not descended into;
 * - the score is computed before the lines and nutrients, and a leaf that
 *   cannot beat the best score so far stops there.
 * `meal_balancer_reference.ts` keeps the plain search; tests compare the two
 * on random recipes and goals, and `npm run bench` times them side by side.
 */
import { Ingredient, Nutrition, type Food, type MealSlot, type Recipe } from './food_records';
import { NutritionEngine, type FoodsById, type TextSet } from './nutrition_engine';
import { Feasibility } from './meal_balancer_feasibility';
import type { UserProfile } from './profile_records';

// ---------------------------------------------------------------------------
// Tables

export interface MacroShares {
  readonly protein: number;
  readonly carbs: number;
  readonly fat: number;
}

/** Share of each daily macronutrient goal per slot, before normalisation. */
export const slotMacroShares: ReadonlyMap<MealSlot, MacroShares> = new Map<MealSlot, MacroShares>([
  ['desayuno', Object.freeze({ protein: 0.15, carbs: 0.3, fat: 0.25 })],
  ['almuerzo', Object.freeze({ protein: 0.35, carbs: 0.3, fat: 0.3 })],
  ['merienda', Object.freeze({ protein: 0.1, carbs: 0.2, fat: 0.15 })],
  ['cena', Object.freeze({ protein: 0.4, carbs: 0.2, fat: 0.3 })],
  ['colacion', Object.freeze({ protein: 0.05, carbs: 0.1, fat: 0.075 })],
]);

/** Slots with lower gram caps and a lower total weight. */
export function isLightSlot(slot: MealSlot): boolean {
  return slot === 'merienda' || slot === 'colacion';
}

const lightSideFoods = Object.freeze(['pan', 'queso', 'huevo', 'yogur', 'leche', 'avena', 'banana', 'manzana', 'aceite']);
const mainSideFoods = Object.freeze([
  'aceite',
  'arroz',
  'pollo',
  'atun',
  'papa',
  'lentejas',
  'queso',
  'pan',
  'tofu',
  'huevo',
  'pasta',
  'zanahoria',
]);

/** The side foods a recipe of the slot may take, in search order. */
export function sideFoodsFor(slot: MealSlot): readonly string[] {
  return slot === 'almuerzo' || slot === 'cena' ? mainSideFoods : lightSideFoods;
}

/** Side foods added at most. */
export const maxSideFoods = 4;
/** Foods in one meal at most (recipe foods plus side foods). */
export const maxMealFoods = 7;
/** Slack on bounds, and the amount above which a food counts as present. */
export const gramSlack = 0.000001;
const meatIds = new Set(['pollo', 'atun', 'carne']);
const maxMeatGrams = 350;
const maxLineGrams = 5000;

/** Minimum grams of a food present in a meal (before the halving of a `colacion` recipe). */
export function _minimum(foodId: string): number {
  switch (foodId) {
    case 'aceite':
      return 1;
    case 'huevo':
      return 50;
    case 'pollo':
    case 'atun':
    case 'carne':
      return 40;
    case 'leche':
    case 'yogur':
    case 'lentejas':
    case 'arroz':
    case 'papa':
    case 'pasta':
      return 50;
    case 'banana':
    case 'manzana':
      return 30;
    case 'pan':
      return 15;
    case 'avena':
    case 'queso':
      return 10;
    default:
      return 20;
  }
}

/** Maximum grams of a food in a meal of a light or other slot. */
export function _maximum(food: Food, light: boolean): number {
  const id = food.id;
  if (id === 'aceite' || food.per100g.fat > 80) return light ? 20 : 30;
  switch (id) {
    case 'queso':
      return light ? 65 : 100;
    case 'huevo':
      return light ? 180 : 240;
    case 'avena':
      return light ? 90 : 120;
    case 'pan':
      return light ? 120 : 180;
    case 'yogur':
    case 'leche':
      return light ? 450 : 550;
    case 'pollo':
    case 'atun':
    case 'carne':
      return 300;
    case 'banana':
    case 'manzana':
      return light ? 250 : 350;
    default:
      return light ? 350 : 450;
  }
}

/** The effective minimum of a food in a recipe of the slot: halved in a `colacion` recipe, except huevo. */
export function effectiveMinimum(foodId: string, slot: MealSlot): number {
  return slot === 'colacion' && foodId !== 'huevo' ? _minimum(foodId) * 0.5 : _minimum(foodId);
}

/** Lower-bound fraction of a recipe food's own grams. */
export function lowerFraction(slot: MealSlot): number {
  return slot === 'colacion' ? 0.1 : 0.25;
}

/** Total grams of a meal at most. */
export function maxMealGrams(light: boolean): number {
  return light ? 650 : 950;
}

/** Per gram: protein, carbohydrate, fat and the energy not explained by them. */
export function nutrientColumn(per100g: Nutrition): number[] {
  const { kcal, protein, carbs, fat } = per100g;
  return [protein / 100, carbs / 100, fat / 100, (kcal - protein * 4 - carbs * 4 - fat * 9) / 100];
}

/** The same four quantities as totals of a target. */
export function targetVector(target: Nutrition): number[] {
  const { kcal, protein, carbs, fat } = target;
  return [protein, carbs, fat, kcal - protein * 4 - carbs * 4 - fat * 9];
}

/** Whether the foods map holds a food that may join a meal as a side food. */
export function sideFoodUsable(
  id: string,
  foods: FoodsById,
  pantry: TextSet,
  blockedAllergens: TextSet,
  excludedFoods: TextSet,
): Food | undefined {
  if (!pantry.has(id) || excludedFoods.has(id)) return undefined;
  const food = foods.get(id);
  if (food === undefined || !food.nutritionKnown || !food.per100g.isValid) return undefined;
  if (food.allergens.some((a) => blockedAllergens.has(a))) return undefined;
  return food;
}

// ---------------------------------------------------------------------------
// Records and small functions

/** A recipe balanced to its slot's target: its lines in search-position order. */
export class BalancedMeal {
  readonly ingredients: readonly Ingredient[];

  constructor(fields: { readonly ingredients: readonly Ingredient[] }) {
    this.ingredients = Object.freeze([...fields.ingredients]);
    Object.freeze(this);
  }
}

/** The distinct food ids of the lines in code-unit order, joined by "|". */
export function foodSet(ingredients: readonly Ingredient[]): string {
  const ids = [...new Set(ingredients.map((i) => i.foodId))];
  ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ids.join('|');
}

/** Energy within 0.05 kcal and each macronutrient within 0.005 g (both strict). */
export function matches(nutrition: Nutrition, target: Nutrition): boolean {
  return (
    Math.abs(nutrition.kcal - target.kcal) < 0.05 &&
    Math.abs(nutrition.protein - target.protein) < 0.005 &&
    Math.abs(nutrition.carbs - target.carbs) < 0.005 &&
    Math.abs(nutrition.fat - target.fat) < 0.005
  );
}

/** The daily goals split over the listed slots, in list order. */
export function targets(profile: UserProfile, slots: readonly MealSlot[]): Map<MealSlot, Nutrition> {
  const out = new Map<MealSlot, Nutrition>();
  if (slots.length === 0) return out;
  let sumP = 0;
  let sumC = 0;
  let sumF = 0;
  for (const slot of slots) {
    const s = shares(slot);
    sumP += s.protein;
    sumC += s.carbs;
    sumF += s.fat;
  }
  const { dailyKcal, proteinGoal, carbsGoal, fatGoal } = profile;
  const goalMacroKcal = proteinGoal * 4 + carbsGoal * 4 + fatGoal * 9;
  const remainder = dailyKcal - goalMacroKcal;
  for (const slot of slots) {
    const s = shares(slot);
    const protein = (proteinGoal * s.protein) / sumP;
    const carbs = (carbsGoal * s.carbs) / sumC;
    const fat = (fatGoal * s.fat) / sumF;
    const macroKcal = protein * 4 + carbs * 4 + fat * 9;
    const extra = goalMacroKcal > 0 ? (remainder * macroKcal) / goalMacroKcal : remainder / slots.length;
    out.set(slot, new Nutrition({ kcal: macroKcal + extra, protein, carbs, fat }));
  }
  return out;
}

function shares(slot: MealSlot): MacroShares {
  const s = slotMacroShares.get(slot);
  if (s === undefined) throw new TypeError(`Comida desconocida: ${slot}`);
  return s;
}

// ---------------------------------------------------------------------------
// Linear algebra

/** The k-element combinations of `items`, lazily, in lexicographic order of positions. */
export function* _choose<T>(items: readonly T[], k: number, from = 0): Generator<T[]> {
  if (k === 0) {
    yield [];
    return;
  }
  for (let s = from; s <= items.length - k; s++) {
    const head = items[s] as T;
    for (const rest of _choose(items, k - 1, s + 1)) yield [head, ...rest];
  }
}

/**
 * The nutrient rows (0 protein, 1 carbs, 2 fat, 3 energy residual) that
 * constrain the given food columns: modified Gram–Schmidt, a row is kept when
 * its remaining norm is above 1e-9.
 */
export function _independentRows(columns: readonly (readonly number[])[]): number[] {
  const accepted: number[][] = [];
  const rows: number[] = [];
  const n = columns.length;
  for (let rho = 0; rho < 4; rho++) {
    const v = columns.map((c) => c[rho] as number);
    for (const u of accepted) {
      let d = 0;
      for (let j = 0; j < n; j++) d += (v[j] as number) * (u[j] as number);
      for (let j = 0; j < n; j++) v[j] = (v[j] as number) - d * (u[j] as number);
    }
    let sq = 0;
    for (let j = 0; j < n; j++) sq += (v[j] as number) * (v[j] as number);
    const norm = Math.sqrt(sq);
    if (norm > 1e-9) {
      accepted.push(v.map((x) => x / norm));
      rows.push(rho);
    }
  }
  return rows;
}

/** Pivot magnitude below which a system counts as singular. */
export const singularPivot = 1e-10;

/**
 * Gauss–Jordan elimination with partial pivoting on the augmented matrix;
 * null when a pivot is below 1e-10.
 */
export function _solve(matrix: readonly (readonly number[])[], values: readonly number[]): number[] | null {
  const n = values.length;
  const a = matrix.map((line, i) => [...line, values[i] as number]);
  for (let i = 0; i < n; i++) {
    let pivotLine = i;
    let best = Math.abs((a[i] as number[])[i] as number);
    for (let l = i + 1; l < n; l++) {
      const m = Math.abs((a[l] as number[])[i] as number);
      if (m > best) {
        best = m;
        pivotLine = l;
      }
    }
    if (best < singularPivot) return null;
    const tmp = a[i] as number[];
    a[i] = a[pivotLine] as number[];
    a[pivotLine] = tmp;
    const line = a[i] as number[];
    const p = line[i] as number;
    for (let c = i; c <= n; c++) line[c] = (line[c] as number) / p;
    for (let j = 0; j < n; j++) {
      if (j === i) continue;
      const other = a[j] as number[];
      const f = other[i] as number;
      for (let c = i; c <= n; c++) other[c] = (other[c] as number) - f * (line[c] as number);
    }
  }
  return a.map((line) => line[n] as number);
}

/**
 * The elimination of one square matrix, recorded so that it can be replayed
 * on many right-hand sides. `data` holds, for n lines: the pivot line of each
 * step (n values), the pivot of each step (n values) and the factor of every
 * other line at each step (n × n, step-major). At step i the value column
 * swaps lines `pivotLine[i]` and i, divides line i by `pivot[i]` and
 * subtracts `factor[i·n + j]` times line i from every other line j — the
 * exact operations `_solve` performs on the value column.
 */
export interface Elimination {
  readonly n: number;
  readonly data: Float64Array;
}

/**
 * Records the elimination of the row-major n × n matrix `a` (overwritten);
 * null when `_solve` would find it singular.
 */
function eliminateInPlace(a: Float64Array, n: number, into?: Float64Array): Elimination | null {
  const data = into ?? new Float64Array(2 * n + n * n);
  for (let i = 0; i < n; i++) {
    let chosen = i;
    let best = Math.abs(a[i * n + i] as number);
    for (let l = i + 1; l < n; l++) {
      const m = Math.abs(a[l * n + i] as number);
      if (m > best) {
        best = m;
        chosen = l;
      }
    }
    if (best < singularPivot) return null;
    data[i] = chosen;
    if (chosen !== i) {
      for (let c = 0; c < n; c++) {
        const t = a[i * n + c] as number;
        a[i * n + c] = a[chosen * n + c] as number;
        a[chosen * n + c] = t;
      }
    }
    const p = a[i * n + i] as number;
    data[n + i] = p;
    for (let c = i; c < n; c++) a[i * n + c] = (a[i * n + c] as number) / p;
    for (let j = 0; j < n; j++) {
      if (j === i) continue;
      const f = a[j * n + i] as number;
      data[2 * n + i * n + j] = f;
      for (let c = i; c < n; c++) a[j * n + c] = (a[j * n + c] as number) - f * (a[i * n + c] as number);
    }
  }
  return { n, data };
}

/** Records the elimination of `matrix` (n × n); null when `_solve` would find it singular. */
export function eliminate(matrix: readonly (readonly number[])[]): Elimination | null {
  const n = matrix.length;
  const a = new Float64Array(n * n);
  matrix.forEach((line, i) => {
    line.forEach((v, j) => (a[i * n + j] = v));
  });
  return eliminateInPlace(a, n);
}

/** Replays a recorded elimination on `v` in place: afterwards `v` holds what `_solve` returns. */
export function replay(e: Elimination, v: Float64Array | number[]): void {
  const { n, data } = e;
  for (let i = 0; i < n; i++) {
    const pl = data[i] as number;
    if (pl !== i) {
      const t = v[i] as number;
      v[i] = v[pl] as number;
      v[pl] = t;
    }
    const vi = (v[i] as number) / (data[n + i] as number);
    v[i] = vi;
    const base = 2 * n + i * n;
    for (let j = 0; j < n; j++) {
      if (j !== i) v[j] = (v[j] as number) - (data[base + j] as number) * vi;
    }
  }
}

/**
 * `_independentRows` over position-major columns (four values per food),
 * without allocating: the same operations in the same order. Writes the row
 * indices to `out` and returns their number.
 */
function independentRowsInto(columns: Float64Array, n: number, out: Int32Array, scratch: Float64Array): number {
  // scratch: v (n values), then the accepted unit vectors (n values each).
  let accepted = 0;
  for (let rho = 0; rho < 4; rho++) {
    for (let j = 0; j < n; j++) scratch[j] = columns[j * 4 + rho] as number;
    for (let a = 0; a < accepted; a++) {
      const u = (a + 1) * n;
      let d = 0;
      for (let j = 0; j < n; j++) d += (scratch[j] as number) * (scratch[u + j] as number);
      for (let j = 0; j < n; j++) scratch[j] = (scratch[j] as number) - d * (scratch[u + j] as number);
    }
    let sq = 0;
    for (let j = 0; j < n; j++) sq += (scratch[j] as number) * (scratch[j] as number);
    const norm = Math.sqrt(sq);
    if (norm > 1e-9) {
      const u = (accepted + 1) * n;
      for (let j = 0; j < n; j++) scratch[u + j] = (scratch[j] as number) / norm;
      out[accepted] = rho;
      accepted++;
    }
  }
  return accepted;
}

/** Exposed for tests: the allocation-free row selection, to compare with `_independentRows`. */
export function independentRowsFlat(columns: readonly (readonly number[])[]): number[] {
  const n = columns.length;
  const flat = new Float64Array(n * 4);
  columns.forEach((c, j) => {
    for (let rho = 0; rho < 4; rho++) flat[j * 4 + rho] = c[rho] as number;
  });
  const out = new Int32Array(4);
  const r = independentRowsInto(flat, n, out, new Float64Array(5 * n));
  return Array.from(out.subarray(0, r));
}

// ---------------------------------------------------------------------------
// The search

/** Conditioning (∞-norm) above which no subtree is skipped on bounds. */
const maxConditionForPruning = 1e6;
/** Relative rounding margin of the bounds test, far above the error of a 4 × 4 elimination. */
const pruneMargin = 1e-6;
/** Fixed foods from which a free set is tested on bounds before its leaves are solved. */
const minFixedForPruning = 2;
/** Foods from which a combination is first tested for reachability. */
const minFoodsForProof = 5;
/** Bounds of the reachability proof: the gram slack, widened for lines dropped as absent. */
const reachSlack = 0.00001;
/** Match tolerances per nutrient row (protein, carbohydrate, fat, energy). */
const matchTolerance = Object.freeze([0.005, 0.005, 0.005, 0.05]);
/** Candidate foods of one fit at most: a full meal of recipe foods plus the longest side-food list. */
const maxCandidates = maxMealFoods + mainSideFoods.length;

/** Place of the j-th free food's candidate index in a system's key (above the four row bits). */
const keyPlace = Object.freeze([2 ** 4, 2 ** 9, 2 ** 14, 2 ** 19]);

/** For n foods and r free ones: the free position sets in search order, each with its fixed positions. */
interface PositionSplit {
  readonly free: Int32Array;
  readonly fixed: Int32Array;
}
const positionSplits: PositionSplit[][][] = [];
for (let n = 0; n <= maxMealFoods; n++) {
  const byR: PositionSplit[][] = [];
  const positions = Array.from({ length: n }, (_, i) => i);
  for (let r = 0; r <= Math.min(4, n); r++) {
    const splits: PositionSplit[] = [];
    for (const free of _choose(positions, r)) {
      splits.push({
        free: Int32Array.from(free),
        fixed: Int32Array.from(positions.filter((p) => !free.includes(p))),
      });
    }
    byR.push(splits);
  }
  positionSplits.push(byR);
}

/** One free-food set's system, shared by every combination of a fit that holds the same foods. */
interface FreeSystem {
  readonly elimination: Elimination;
  /** Row-major matrix (r × r). */
  readonly matrix: Float64Array;
  /** Row-major inverse once needed; null when too ill-conditioned to prune on. */
  inverse: Float64Array | null | undefined;
}

/**
 * The working memory of `fit`, reused from call to call (`fit` runs to its
 * end synchronously and calls nothing that could call it again).
 */
class FitSearch {
  best: BalancedMeal | null = null;
  private bestScore = Number.POSITIVE_INFINITY;

  private readonly systems = new Map<number, FreeSystem | null>();
  private readonly feasibility = new Feasibility(maxCandidates);
  private totalCap = 0;
  private target: Nutrition = Nutrition.zero;
  private foodsById: FoodsById = new Map();
  private takenFoodSets: TextSet = new Set();
  /** The target in the system's rows, and as protein, carbohydrate, fat and energy. */
  private readonly tv = new Float64Array(4);
  private readonly tn = new Float64Array(4);

  // The candidate foods: the recipe's foods first, then the kept side foods.
  private count = 0;
  private readonly foods: Food[] = [];
  /** Four values per food: the system's columns (protein, carbs, fat, energy residual per gram). */
  private readonly column = new Float64Array(maxCandidates * 4);
  /** Four values per food: protein, carbs, fat and energy per gram. */
  private readonly nutrient = new Float64Array(maxCandidates * 4);
  private readonly start = new Float64Array(maxCandidates);
  private readonly lower = new Float64Array(maxCandidates);
  private readonly upper = new Float64Array(maxCandidates);
  private readonly reachLower = new Float64Array(maxCandidates);
  private readonly reachUpper = new Float64Array(maxCandidates);
  private readonly minimum = new Float64Array(maxCandidates);
  private readonly side = new Uint8Array(maxCandidates);
  private readonly meat = new Uint8Array(maxCandidates);
  private readonly all = Int32Array.from({ length: maxCandidates }, (_, i) => i);

  // Per combination, by position 0 … n − 1.
  private n = 0;
  private readonly pos = new Int32Array(maxMealFoods);
  private readonly pColumn = new Float64Array(maxMealFoods * 4);
  private readonly pStart = new Float64Array(maxMealFoods);
  private readonly pLower = new Float64Array(maxMealFoods);
  private readonly pUpper = new Float64Array(maxMealFoods);
  private readonly pLowerSlack = new Float64Array(maxMealFoods);
  private readonly pUpperSlack = new Float64Array(maxMealFoods);
  private readonly pMinimum = new Float64Array(maxMealFoods);
  private readonly pSide = new Uint8Array(maxMealFoods);
  private readonly pMeat = new Uint8Array(maxMealFoods);
  /** pRow[p·4 + k]: the column of position p on the system's k-th row. */
  private readonly pRow = new Float64Array(maxMealFoods * 4);
  private readonly rows = new Int32Array(4);
  private readonly rowScratch = new Float64Array(5 * maxMealFoods);
  private r = 0;
  private rowMask = 0;
  private readonly rowScale = new Float64Array(4);
  private readonly matrixScratch = new Float64Array(16);
  private readonly onceData = new Float64Array(2 * 4 + 16);

  // Per free set.
  private free: Int32Array = new Int32Array(0);
  private fixed: Int32Array = new Int32Array(0);
  private m = 0;
  private elimination: Elimination | null = null;
  private prune = false;
  private readonly g = new Float64Array(maxMealFoods);
  /** partial[d·4 + k]: the sum over the first d fixed positions o of column[o][rows[k]] × g[o]. */
  private readonly partial = new Float64Array((maxMealFoods + 1) * 4);
  private readonly values = new Float64Array(4);
  private readonly c = new Float64Array(4);
  private readonly margin = new Float64Array(4);
  /** coef[e·4 + j]: how free food j moves per gram of the e-th fixed food. */
  private readonly coef = new Float64Array(maxMealFoods * 4);
  private readonly sufMax = new Float64Array((maxMealFoods + 1) * 4);
  private readonly sufMin = new Float64Array((maxMealFoods + 1) * 4);
  private readonly px = new Float64Array((maxMealFoods + 1) * 4);
  private readonly unit = new Float64Array(4);

  /** Starts a fit: the recipe's foods (first position, last grams) and its usable side foods. Null: no meal. */
  begin(
    recipe: Recipe,
    target: Nutrition,
    foods: FoodsById,
    pantry: TextSet,
    blockedAllergens: TextSet,
    excludedFoods: TextSet,
    takenFoodSets: TextSet,
  ): number | null {
    const slot = recipe.slot;
    const light = isLightSlot(slot);
    const fraction = lowerFraction(slot);
    const base = new Map<string, number>();
    for (const line of recipe.ingredients) base.set(line.foodId, line.grams);
    const baseCount = base.size;
    // More recipe foods than a meal may hold: every combination is skipped.
    if (baseCount > maxMealFoods) return null;
    this.best = null;
    this.bestScore = Number.POSITIVE_INFINITY;
    this.systems.clear();
    this.totalCap = maxMealGrams(light);
    this.target = target;
    this.foodsById = foods;
    this.takenFoodSets = takenFoodSets;
    this.tv.set(targetVector(target));
    this.tn.set([target.protein, target.carbs, target.fat, target.kcal]);
    this.foods.length = 0;
    this.count = 0;
    for (const [id, grams] of base) {
      const food = foods.get(id) as Food; // eligible: every recipe food is in the map
      const lower = Math.min(grams, Math.max(effectiveMinimum(id, slot), grams * fraction));
      // A recipe food whose lower bound exceeds its maximum fails every combination.
      if (!this.add(food, grams, lower, false, light, slot)) return null;
    }
    for (const id of sideFoodsFor(slot)) {
      if (base.has(id)) continue;
      const food = sideFoodUsable(id, foods, pantry, blockedAllergens, excludedFoods);
      if (food !== undefined) this.add(food, 0, 0, true, light, slot);
    }
    return baseCount;
  }

  private add(food: Food, start: number, lower: number, side: boolean, light: boolean, slot: MealSlot): boolean {
    const upper = _maximum(food, light);
    if (lower > upper) return false;
    const i = this.count++;
    this.foods.push(food);
    const per = food.per100g;
    this.column.set(nutrientColumn(per), i * 4);
    this.nutrient[i * 4] = per.protein / 100;
    this.nutrient[i * 4 + 1] = per.carbs / 100;
    this.nutrient[i * 4 + 2] = per.fat / 100;
    this.nutrient[i * 4 + 3] = per.kcal / 100;
    this.start[i] = start;
    this.lower[i] = lower;
    this.upper[i] = upper;
    this.reachLower[i] = lower - reachSlack;
    this.reachUpper[i] = upper + reachSlack;
    this.minimum[i] = effectiveMinimum(food.id, slot);
    this.side[i] = side ? 1 : 0;
    this.meat[i] = meatIds.has(food.id) ? 1 : 0;
    return true;
  }

  get candidateCount(): number {
    return this.count;
  }

  /** True when no grams of all candidate foods together can meet the target. */
  hopeless(): boolean {
    return this.unreachable(this.all, this.count);
  }

  /** Drops the references to the caller's data once the fit is over. */
  end(): void {
    this.foods.length = 0;
    this.systems.clear();
    this.best = null;
    this.target = Nutrition.zero;
    this.foodsById = new Map();
    this.takenFoodSets = new Set();
  }

  private unreachable(indices: ArrayLike<number>, count: number): boolean {
    return this.feasibility.unreachable(indices, count, this.nutrient, this.reachLower, this.reachUpper, this.tn, matchTolerance);
  }

  /** Searches one combination: `indices` are candidate indices, the recipe's foods first. */
  combination(indices: Int32Array, n: number): void {
    // Small combinations have few leaves; the proof pays off from five foods on.
    if (n >= minFoodsForProof && this.unreachable(indices, n)) return;
    for (let i = 0; i < n; i++) {
      const f = indices[i] as number;
      this.pos[i] = f;
      for (let k = 0; k < 4; k++) this.pColumn[i * 4 + k] = this.column[f * 4 + k] as number;
    }
    const r = independentRowsInto(this.pColumn, n, this.rows, this.rowScratch);
    if (r === 0 || r > n) return;
    const rows = this.rows;
    this.n = n;
    this.r = r;
    this.rowMask = 0;
    for (let k = 0; k < r; k++) this.rowMask |= 1 << (rows[k] as number);
    for (let i = 0; i < n; i++) {
      const f = indices[i] as number;
      this.pStart[i] = this.start[f] as number;
      this.pLower[i] = this.lower[f] as number;
      this.pUpper[i] = this.upper[f] as number;
      this.pLowerSlack[i] = (this.lower[f] as number) - gramSlack;
      this.pUpperSlack[i] = (this.upper[f] as number) + gramSlack;
      this.pMinimum[i] = this.minimum[f] as number;
      this.pSide[i] = this.side[f] as number;
      this.pMeat[i] = this.meat[f] as number;
      for (let k = 0; k < r; k++) this.pRow[i * 4 + k] = this.pColumn[i * 4 + (rows[k] as number)] as number;
    }
    // Scale of each row's right-hand side, for the rounding margin: |target| + Σ |column| × max |g|.
    for (let k = 0; k < r; k++) {
      let s = Math.abs(this.tv[rows[k] as number] as number);
      for (let i = 0; i < n; i++) {
        const reach = Math.max(Math.abs(this.pLower[i] as number), Math.abs(this.pUpper[i] as number)) + 1;
        s += Math.abs(this.pRow[i * 4 + k] as number) * reach;
      }
      this.rowScale[k] = s;
    }
    const splits = positionSplits[n]?.[r] ?? [];
    for (const split of splits) this.freeSet(split);
  }

  private systemFor(free: Int32Array): FreeSystem | null {
    const r = this.r;
    const a = this.matrixScratch;
    for (let k = 0; k < r; k++) {
      for (let j = 0; j < r; j++) a[k * r + j] = this.pRow[(free[j] as number) * 4 + k] as number;
    }
    // With every food free the system belongs to this combination alone: no point in keeping it.
    if (r === this.n) return this.solveOnce(a, r);
    let key = this.rowMask;
    for (let j = 0; j < r; j++) key += ((this.pos[free[j] as number] as number) + 1) * (keyPlace[j] as number);
    const known = this.systems.get(key);
    if (known !== undefined) return known;
    const matrix = a.slice(0, r * r);
    const elimination = eliminateInPlace(a, r);
    const system = elimination === null ? null : { elimination, matrix, inverse: undefined };
    this.systems.set(key, system);
    return system;
  }

  private solveOnce(a: Float64Array, r: number): FreeSystem | null {
    const elimination = eliminateInPlace(a, r, this.onceData);
    return elimination === null ? null : { elimination, matrix: a, inverse: null };
  }

  /** The inverse of a system for the bounds test, or null when it is too ill-conditioned to prune on. */
  private inverseOf(system: FreeSystem): Float64Array | null {
    if (system.inverse !== undefined) return system.inverse;
    const r = this.r;
    const inverse = new Float64Array(r * r);
    const e = this.unit;
    for (let k = 0; k < r; k++) {
      e.fill(0);
      e[k] = 1;
      replay(system.elimination, e);
      for (let j = 0; j < r; j++) inverse[j * r + k] = e[j] as number;
    }
    let normA = 0;
    let normInv = 0;
    for (let i = 0; i < r; i++) {
      let sa = 0;
      let si = 0;
      for (let j = 0; j < r; j++) {
        sa += Math.abs(system.matrix[i * r + j] as number);
        si += Math.abs(inverse[i * r + j] as number);
      }
      normA = Math.max(normA, sa);
      normInv = Math.max(normInv, si);
    }
    const cond = normA * normInv;
    system.inverse = Number.isFinite(cond) && cond <= maxConditionForPruning ? inverse : null;
    return system.inverse;
  }

  private freeSet(split: PositionSplit): void {
    const system = this.systemFor(split.free);
    if (system === null) return; // singular: every leaf of this free set is abandoned
    this.free = split.free;
    this.fixed = split.fixed;
    this.m = split.fixed.length;
    this.elimination = system.elimination;
    this.partial.fill(0, 0, 4);
    // With fewer than two fixed foods there are at most three leaves: solving them is as cheap as the test.
    const inverse = this.m >= minFixedForPruning ? this.inverseOf(system) : null;
    this.prune = inverse !== null;
    if (inverse !== null) {
      this.prepareBounds(inverse);
      if (this.outOfBounds(0)) return;
    }
    this.descend(0);
  }

  /** x = A⁻¹ (t − B g): the constant part, each fixed food's coefficients and their extreme contributions. */
  private prepareBounds(inv: Float64Array): void {
    const { r, m, rows, fixed, tv } = this;
    for (let j = 0; j < r; j++) {
      let cj = 0;
      let mj = 0;
      for (let k = 0; k < r; k++) {
        const a = inv[j * r + k] as number;
        cj += a * (tv[rows[k] as number] as number);
        mj += Math.abs(a) * (this.rowScale[k] as number);
      }
      this.c[j] = cj;
      this.margin[j] = pruneMargin * (1 + mj) + gramSlack;
      this.px[j] = 0;
      this.sufMax[m * 4 + j] = 0;
      this.sufMin[m * 4 + j] = 0;
    }
    for (let e = m - 1; e >= 0; e--) {
      const p = fixed[e] as number;
      const lo = this.pLower[p] as number;
      const hi = this.pUpper[p] as number;
      for (let j = 0; j < r; j++) {
        let s = 0;
        for (let k = 0; k < r; k++) s += (inv[j * r + k] as number) * (this.pRow[p * 4 + k] as number);
        this.coef[e * 4 + j] = s;
        const a = s * lo;
        const b = s * hi;
        this.sufMax[e * 4 + j] = (this.sufMax[(e + 1) * 4 + j] as number) + Math.max(a, b);
        this.sufMin[e * 4 + j] = (this.sufMin[(e + 1) * 4 + j] as number) + Math.min(a, b);
      }
    }
  }

  /** True when, with the first d fixed foods set, no leaf below can keep every free food within its bounds. */
  private outOfBounds(d: number): boolean {
    const { r, free } = this;
    const at = d * 4;
    for (let j = 0; j < r; j++) {
      const base = (this.c[j] as number) - (this.px[at + j] as number);
      const lo = base - (this.sufMax[at + j] as number);
      const hi = base - (this.sufMin[at + j] as number);
      const mg = this.margin[j] as number;
      const p = free[j] as number;
      if (hi < (this.pLower[p] as number) - mg || lo > (this.pUpper[p] as number) + mg) return true;
      if (this.pSide[p] === 1 && lo > gramSlack + mg && hi < (this.pMinimum[p] as number) - mg) return true;
    }
    return false;
  }

  private descend(d: number): void {
    if (d === this.m) {
      this.leaf();
      return;
    }
    const p = this.fixed[d] as number;
    const lo = this.pLower[p] as number;
    const hi = this.pUpper[p] as number;
    const first = Math.min(Math.max(this.pStart[p] as number, lo), hi);
    this.tryFixed(d, p, first);
    if (lo !== first) this.tryFixed(d, p, lo);
    if (hi !== first && hi !== lo) this.tryFixed(d, p, hi);
  }

  private tryFixed(d: number, p: number, value: number): void {
    // A fixed value outside its own bounds abandons every leaf below it.
    if (!Number.isFinite(value) || value < (this.pLowerSlack[p] as number) || value > (this.pUpperSlack[p] as number)) return;
    if (this.pSide[p] === 1 && value > gramSlack && value < (this.pMinimum[p] as number)) return;
    this.g[p] = value;
    const r = this.r;
    const from = d * 4;
    const to = from + 4;
    for (let k = 0; k < r; k++) {
      this.partial[to + k] = (this.partial[from + k] as number) + (this.pRow[p * 4 + k] as number) * value;
    }
    if (this.prune) {
      for (let j = 0; j < r; j++) this.px[to + j] = (this.px[from + j] as number) + (this.coef[d * 4 + j] as number) * value;
      if (this.outOfBounds(d + 1)) return;
    }
    this.descend(d + 1);
  }

  private leaf(): void {
    const { r, rows, n, g, free, values } = this;
    const at = this.m * 4;
    for (let k = 0; k < r; k++) values[k] = (this.tv[rows[k] as number] as number) - (this.partial[at + k] as number);
    replay(this.elimination as Elimination, values);
    for (let j = 0; j < r; j++) {
      const p = free[j] as number;
      const x = values[j] as number;
      if (!Number.isFinite(x) || x < (this.pLowerSlack[p] as number) || x > (this.pUpperSlack[p] as number)) return;
      if (this.pSide[p] === 1 && x > gramSlack && x < (this.pMinimum[p] as number)) return;
      g[p] = x;
    }
    let total = 0;
    for (let i = 0; i < n; i++) total += g[i] as number;
    if (total > this.totalCap) return;
    let meat = 0;
    for (let i = 0; i < n; i++) if (this.pMeat[i] === 1) meat += g[i] as number;
    if (meat > maxMeatGrams) return;
    let score = 0;
    for (let i = 0; i < n; i++) {
      const gi = g[i] as number;
      if (this.pSide[i] === 1) score += gi > gramSlack ? gi / 200 + 2 : 0;
      else {
        const s = this.pStart[i] as number;
        const q = (gi - s) / Math.max(s, 20);
        score += q * q;
      }
    }
    score += total / 1000;
    if (!(score < this.bestScore)) return;
    const lines: Ingredient[] = [];
    for (let i = 0; i < n; i++) {
      const gi = g[i] as number;
      if (!(gi > gramSlack)) continue;
      const food = this.foods[this.pos[i] as number] as Food;
      lines.push(
        new Ingredient({
          foodId: food.id,
          grams: Math.min(Math.max(gi, 0), maxLineGrams),
          weightState: food.weightState,
          approximate: false,
        }),
      );
    }
    // Every food ended at 0 (only tiny recipe grams allow it): a meal of nothing is no meal.
    if (lines.length === 0) return;
    if (this.takenFoodSets.has(foodSet(lines))) return;
    const nutrition = NutritionEngine.calculate({ ingredients: lines }, this.foodsById);
    if (!matches(nutrition, this.target)) return;
    this.bestScore = score;
    this.best = new BalancedMeal({ ingredients: lines });
  }
}

const workspace = new FitSearch();

/**
 * Balances one recipe to its slot's target, with up to four side foods
 * (fewest first); null when the recipe cannot be balanced. The inputs are
 * not changed.
 */
export function fit(
  recipe: Recipe,
  target: Nutrition,
  foods: FoodsById,
  pantry: TextSet,
  blockedAllergens: TextSet,
  excludedFoods: TextSet,
  takenFoodSets: TextSet,
): BalancedMeal | null {
  const t = [target.kcal, target.protein, target.carbs, target.fat];
  if (t.some((v) => !Number.isFinite(v) || v < 0)) return null;
  if (!NutritionEngine.eligible(recipe, foods, pantry, blockedAllergens, excludedFoods)) return null;
  if (target.kcal === 0) return null;
  const search = workspace;
  try {
    const baseCount = search.begin(recipe, target, foods, pantry, blockedAllergens, excludedFoods, takenFoodSets);
    if (baseCount === null || search.hopeless()) return null;
    const sideCount = search.candidateCount - baseCount;
    const indices = new Int32Array(maxMealFoods);
    for (let i = 0; i < baseCount; i++) indices[i] = i;
    // The k-combinations of side foods in lexicographic order, written after the recipe's foods.
    const choose = (k: number, depth: number, from: number): void => {
      if (depth === k) {
        search.combination(indices, baseCount + k);
        return;
      }
      for (let s = from; s <= sideCount - (k - depth); s++) {
        indices[baseCount + depth] = baseCount + s;
        choose(k, depth + 1, s + 1);
      }
    };
    for (let k = 0; k <= maxSideFoods; k++) {
      if (baseCount + k > maxMealFoods) break; // every combination of this size and larger is skipped
      choose(k, 0, 0);
      if (search.best !== null) return search.best;
    }
    return null;
  } finally {
    search.end();
  }
}

/** Per-slot targets and the fitting of a recipe, with up to four side foods, to its slot's target. */
export const MealBalancer = Object.freeze({
  targets,
  fit,
  foodSet,
  matches,
});
