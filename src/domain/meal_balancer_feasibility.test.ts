import { describe, expect, test } from 'vitest';
import { catalogFoods } from './catalog';
import { Feasibility } from './meal_balancer_feasibility';
import { mulberry32 as seeded } from './seeded_random';

const tolerance = [0.005, 0.005, 0.005, 0.05];
const known = catalogFoods.filter((f) => f.nutritionKnown);
/** Per gram: protein, carbohydrate, fat, energy. */
const column = Float64Array.from(
  known.flatMap((f) => [f.per100g.protein / 100, f.per100g.carbs / 100, f.per100g.fat / 100, f.per100g.kcal / 100]),
);

describe('Feasibility.unreachable', () => {
  const feasibility = new Feasibility(known.length);

  test('never claims a target that some grams within the bounds reach', () => {
    const random = seeded(3);
    for (let trial = 0; trial < 500; trial++) {
      const n = 1 + Math.floor(random() * 7);
      const foods = Int32Array.from({ length: n }, () => Math.floor(random() * known.length));
      const lower = new Float64Array(known.length);
      const upper = new Float64Array(known.length);
      const target = [0, 0, 0, 0];
      for (const f of foods) {
        lower[f] = random() < 0.5 ? 0 : random() * 60;
        upper[f] = lower[f] + random() * 300;
      }
      for (let i = 0; i < n; i++) {
        const f = foods[i] as number;
        // Repeated foods share one bound; pick grams within it for each occurrence.
        const g = (lower[f] as number) + random() * ((upper[f] as number) - (lower[f] as number));
        for (let r = 0; r < 4; r++) target[r] = (target[r] as number) + (column[f * 4 + r] as number) * g;
      }
      // Anywhere inside the tolerances counts as reached.
      for (let r = 0; r < 4; r++) target[r] = (target[r] as number) + ((random() - 0.5) * 1.9 * (tolerance[r] as number));
      expect(feasibility.unreachable(foods, n, column, lower, upper, target, tolerance)).toBe(false);
    }
  });

  test('proves targets out of reach', () => {
    const ids = known.map((f) => f.id);
    const at = (id: string) => ids.indexOf(id);
    const lower = new Float64Array(known.length);
    const upper = new Float64Array(known.length).fill(100);
    const foods = Int32Array.from([at('arroz'), at('tomate'), at('lechuga')]);
    // 100 g each at most: 4.5 g protein, far below 30 g.
    expect(feasibility.unreachable(foods, 3, column, lower, upper, [30, 20, 1, 200], tolerance)).toBe(true);
    // Protein and carbohydrate reachable one by one, but not with this little energy.
    expect(feasibility.unreachable(foods, 3, column, lower, upper, [2, 20, 0.3, 10], tolerance)).toBe(true);
    // Just inside: 100 g of arroz alone.
    expect(feasibility.unreachable(foods, 3, column, lower, upper, [2.7, 28, 0.3, 130], tolerance)).toBe(false);
  });
});
