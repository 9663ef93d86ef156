/**
 * The plain, exhaustive meal-balancing search, step by step as the balancer
 * is defined: every leaf builds and solves its system with `_solve`, builds
 * its lines and sums them with `NutritionEngine.calculate`. It is the yardstick
 * for `MealBalancer.fit` in tests and benchmarks and is not used by the app.
 */
import { Ingredient, type Food, type Nutrition, type Recipe } from './food_records';
import {
  BalancedMeal,
  _choose,
  _independentRows,
  _maximum,
  _minimum,
  _solve,
  foodSet,
  isLightSlot,
  matches,
  sideFoodsFor,
} from './meal_balancer';
import { NutritionEngine, type FoodsById, type TextSet } from './nutrition_engine';

/**
 * For each combination of side foods, some foods are solved for and the rest are fixed at their
 * start, lower or upper grams. Each full assignment reaches leaf, which solves, checks the limits
 * and keeps the lowest score. Combinations grow from no side foods to four, and the first size
 * that gives a meal ends the search, so a better score with more side foods is never considered.
 */
export function fitReference(
  recipe: Recipe,
  target: Nutrition,
  foods: FoodsById,
  pantry: TextSet,
  blockedAllergens: TextSet,
  excludedFoods: TextSet,
  takenFoodSets: TextSet,
): BalancedMeal | null {
  // 1. Unusable targets and ineligible recipes.
  for (const v of [target.kcal, target.protein, target.carbs, target.fat]) {
    if (!Number.isFinite(v) || v < 0) return null;
  }
  if (!NutritionEngine.eligible(recipe, foods, pantry, blockedAllergens, excludedFoods)) return null;
  if (target.kcal === 0) return null;

  // 2. Base grams: first position, last grams.
  const base = new Map<string, number>();
  for (const line of recipe.ingredients) base.set(line.foodId, line.grams);
  const baseIds = [...base.keys()];

  // 3. Light slot.
  const light = isLightSlot(recipe.slot);
  const colacion = recipe.slot === 'colacion';
  // In a colacion each minimum is halved, except for huevo: 30 g becomes 15 g.
  const minimum = (id: string): number => (colacion && id !== 'huevo' ? _minimum(id) * 0.5 : _minimum(id));
  const fraction = colacion ? 0.1 : 0.25;

  // 4. Side foods.
  const sides: string[] = [];
  // The slot's list order is kept here and carries through the combinations into the lines of the
  // meal, and it also decides which of two equal scores comes first.
  for (const id of sideFoodsFor(recipe.slot)) {
    if (base.has(id) || !pantry.has(id) || excludedFoods.has(id)) continue;
    const food = foods.get(id);
    if (food === undefined || !food.nutritionKnown || !food.per100g.isValid) continue;
    if (food.allergens.some((a) => blockedAllergens.has(a))) continue;
    sides.push(id);
  }

  // 5.
  const found: { best: BalancedMeal | null; bestScore: number } = { best: null, bestScore: Number.POSITIVE_INFINITY };

  // The last entry is the energy the macronutrients do not explain. 500 kcal with 30 g protein, 50
  // g carbohydrate and 15 g fat leaves 500 − 120 − 200 − 135 = 45. The columns below use the same
  // form, so the rows of both correspond.
  const targetVector = [
    target.protein,
    target.carbs,
    target.fat,
    target.kcal - target.protein * 4 - target.carbs * 4 - target.fat * 9,
  ];

  // 6.
  for (let k = 0; k <= 4; k++) {
    for (const combo of _choose(sides, k)) {
      const ids = [...baseIds, ...combo];
      const n = ids.length;
      if (n > 7) continue;
      const food = ids.map((id) => foods.get(id) as Food);
      const isSide = ids.map((_, i) => i >= baseIds.length);
      const start: number[] = [];
      const lower: number[] = [];
      const upper: number[] = [];
      for (let i = 0; i < n; i++) {
        const id = ids[i] as string;
        // A side food starts at 0 and may stay there. Its minimum is not a lower bound but a
        // separate test in leaf, because the allowed grams are either none or at least the
        // minimum.
        if (isSide[i]) {
          start.push(0);
          lower.push(0);
        } else {
          const grams = base.get(id) as number;
          start.push(grams);
          lower.push(Math.min(grams, Math.max(minimum(id), grams * fraction)));
        }
        upper.push(_maximum(food[i] as Food, light));
      }
      if (lower.some((l, i) => l > (upper[i] as number))) continue;

      const columns = food.map((f) => {
        const p = f.per100g;
        return [p.protein / 100, p.carbs / 100, p.fat / 100, (p.kcal - p.protein * 4 - p.carbs * 4 - p.fat * 9) / 100];
      });
      // Foods whose energy is fully explained by 4, 4 and 9 have only zeros in the last row, which
      // then cannot be independent. A row left out here is not solved for, so only the final match
      // shows whether the meal meets it.
      const rows = _independentRows(columns);
      const r = rows.length;
      if (r === 0 || r > n) continue;

      const positions = Array.from({ length: n }, (_, i) => i);
      // F holds the positions to solve for and O those to fix. Four foods and three rows give four
      // choices of F, each with one fixed food at up to three values, so at most twelve leaves.
      for (const F of _choose(positions, r)) {
        const O = positions.filter((i) => !F.includes(i));
        // One array serves all leaves of this F: search writes the positions in O and leaf those
        // in F. The grams must therefore be copied into new lines before the next leaf overwrites
        // them.
        const g: number[] = new Array<number>(n).fill(0);

        const leaf = (): void => {
          // 1. Right-hand side.
          const values = rows.map((rho) => {
            // What the fixed foods already supply is taken off the target, and the solved foods
            // must provide the rest.
            let sum = 0;
            for (const o of O) sum += ((columns[o] as number[])[rho] as number) * (g[o] as number);
            return (targetVector[rho] as number) - sum;
          });
          const matrix = rows.map((rho) => F.map((p) => (columns[p] as number[])[rho] as number));
          // 2. Solve.
          const x = _solve(matrix, values);
          if (x === null) return;
          F.forEach((p, j) => (g[p] = x[j] as number));
          // 3. Bounds and side minimums.
          for (let i = 0; i < n; i++) {
            const gi = g[i] as number;
            if (!Number.isFinite(gi) || gi < (lower[i] as number) - 0.000001 || gi > (upper[i] as number) + 0.000001) return;
            // With a minimum of 20 g, a side food solved at 12 g is refused, while one at 0 or at
            // 20 g passes.
            if (isSide[i] && gi > 0.000001 && gi < minimum(ids[i] as string)) return;
          }
          // 4. Total weight.
          let total = 0;
          for (let i = 0; i < n; i++) total += g[i] as number;
          if (total > (light ? 650 : 950)) return;
          // 5. Meat.
          let meat = 0;
          for (let i = 0; i < n; i++) {
            const id = ids[i] as string;
            if (id === 'pollo' || id === 'atun' || id === 'carne') meat += g[i] as number;
          }
          if (meat > 350) return;
          // 6. Lines.
          const lines: Ingredient[] = [];
          for (let i = 0; i < n; i++) {
            const gi = g[i] as number;
            if (gi > 0.000001) {
              lines.push(
                new Ingredient({
                  foodId: ids[i] as string,
                  grams: Math.min(Math.max(gi, 0), 5000),
                  weightState: (food[i] as Food).weightState,
                  approximate: false,
                }),
              );
            }
          }
          // A meal in which every food ended at 0 is no meal.
          if (lines.length === 0) return;
          // 7. Nutrition.
          const nutrition = NutritionEngine.calculate({ ingredients: lines }, foods);
          // 8. Food set already taken.
          if (takenFoodSets.has(foodSet(lines))) return;
          // 9. Match.
          if (!matches(nutrition, target)) return;
          // 10. Score.
          let score = 0;
          // The flat 2 makes a side food that is used cost far more than its weight does; one that
          // ended at 0 costs nothing.
          for (let i = 0; i < n; i++) {
            const gi = g[i] as number;
            if (isSide[i]) {
              score += gi > 0.000001 ? gi / 200 + 2 : 0;
            } else {
              const s = start[i] as number;
              const q = (gi - s) / Math.max(s, 20);
              score += q * q;
            }
          }
          score += total / 1000;
          // 11. Keep the first of the lowest score.
          if (score < found.bestScore) {
            // Replaced only by a strictly lower score, so the order of the loops and of the
            // candidates settles ties and must not change.
            found.bestScore = score;
            found.best = new BalancedMeal({ ingredients: lines });
          }
        };

        const search = (d: number): void => {
          if (d < O.length) {
            const p = O[d] as number;
            const lo = lower[p] as number;
            const hi = upper[p] as number;
            // The start, moved into the bounds, is tried first. A start of 100 with bounds 25 and
            // 100 gives 100 and 25, and dropping the repeat avoids searching the same branch
            // twice.
            const candidates: number[] = [];
            for (const v of [Math.min(Math.max(start[p] as number, lo), hi), lo, hi]) {
              if (!candidates.includes(v)) candidates.push(v);
            }
            for (const v of candidates) {
              g[p] = v;
              search(d + 1);
            }
            return;
          }
          leaf();
        };
        search(0);
      }
    }
    // Tested only after all combinations of this size, so the best of them is returned and not the
    // first one found.
    if (found.best !== null) return found.best;
  }
  return null;
}
