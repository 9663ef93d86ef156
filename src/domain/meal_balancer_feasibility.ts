/**
 * A proof, when one can be found, that no grams within given bounds bring a
 * set of foods to a nutrient target within the match tolerances. The meal
 * balancer uses it to skip food combinations that cannot produce a meal.
 *
 * A small phase-one simplex (bounded variables) looks for a separating
 * direction y: if y·(Σ gᵢ·colᵢ − e − t) keeps one sign with a margin for every
 * g within the bounds and every e within the tolerances, no point can meet
 * the target. The direction is then checked on its own, so only the check
 * has to be right: a failed or doubtful search simply answers false.
 */

/** Nutrient rows of the test: protein, carbohydrate, fat, energy. */
const rows = 4;

export class Feasibility {
  private readonly capacity: number;
  private readonly a: Float64Array;
  private readonly lb: Float64Array;
  private readonly ub: Float64Array;
  private readonly x: Float64Array;
  private readonly isBasic: Uint8Array;
  private readonly basis = new Int32Array(rows);
  private readonly xb = new Float64Array(rows);
  private readonly binv = new Float64Array(rows * rows);
  private readonly pi = new Float64Array(rows);
  private readonly alpha = new Float64Array(rows);

  /** `maxFoods`: the most foods one test may hold. */
  constructor(maxFoods: number) {
    this.capacity = maxFoods + rows;
    this.a = new Float64Array(rows * this.capacity);
    this.lb = new Float64Array(this.capacity);
    this.ub = new Float64Array(this.capacity);
    this.x = new Float64Array(this.capacity);
    this.isBasic = new Uint8Array(this.capacity);
  }

  /**
   * True only when it is proven that no grams gᵢ within [lower[i], upper[i]]
   * give nutrient totals Σ gᵢ·column[i] within `tolerance` of `target`
   * (rows: protein, carbohydrate, fat, energy per gram and as totals).
   * `foods` lists the indices into `column`, `lower` and `upper` to use.
   */
  unreachable(
    foods: ArrayLike<number>,
    count: number,
    column: ArrayLike<number>,
    lower: ArrayLike<number>,
    upper: ArrayLike<number>,
    target: ArrayLike<number>,
    tolerance: ArrayLike<number>,
  ): boolean {
    const n = count;
    const N = n + rows;
    const { a, lb, ub, x, isBasic, basis, xb, binv, pi, alpha } = this;
    const stride = this.capacity;
    if (N > stride) return false;
    // Columns: the foods, then one tolerance variable per row with column −unit.
    for (let j = 0; j < n; j++) {
      const f = foods[j] as number;
      for (let r = 0; r < rows; r++) a[r * stride + j] = column[f * rows + r] as number;
      lb[j] = lower[f] as number;
      ub[j] = upper[f] as number;
    }
    for (let e = 0; e < rows; e++) {
      const j = n + e;
      for (let r = 0; r < rows; r++) a[r * stride + j] = r === e ? -1 : 0;
      lb[j] = -(tolerance[e] as number);
      ub[j] = tolerance[e] as number;
    }
    // Start with every variable at its lower bound and one artificial per row.
    for (let j = 0; j < N; j++) {
      x[j] = lb[j] as number;
      isBasic[j] = 0;
    }
    binv.fill(0);
    for (let r = 0; r < rows; r++) {
      let s = target[r] as number;
      for (let j = 0; j < N; j++) s -= (a[r * stride + j] as number) * (x[j] as number);
      basis[r] = -1 - r;
      xb[r] = Math.abs(s);
      binv[r * rows + r] = s >= 0 ? 1 : -1;
    }
    for (let iter = 0; iter < 64; iter++) {
      let infeasibility = 0;
      for (let c = 0; c < rows; c++) pi[c] = 0;
      for (let r = 0; r < rows; r++) {
        if ((basis[r] as number) >= 0) continue;
        infeasibility += xb[r] as number;
        for (let c = 0; c < rows; c++) pi[c] = (pi[c] as number) + (binv[r * rows + c] as number);
      }
      if (infeasibility <= 1e-9) return false;
      let enter = -1;
      let dir = 0;
      let gain = 1e-12;
      for (let j = 0; j < N; j++) {
        if (isBasic[j] === 1 || !((ub[j] as number) > (lb[j] as number))) continue;
        let d = 0;
        for (let r = 0; r < rows; r++) d -= (pi[r] as number) * (a[r * stride + j] as number);
        if ((x[j] as number) === (lb[j] as number)) {
          if (-d > gain) {
            gain = -d;
            enter = j;
            dir = 1;
          }
        } else if (d > gain) {
          gain = d;
          enter = j;
          dir = -1;
        }
      }
      if (enter < 0) return this.separates(pi, n, target, tolerance);
      for (let r = 0; r < rows; r++) {
        let s = 0;
        for (let c = 0; c < rows; c++) s += (binv[r * rows + c] as number) * (a[c * stride + enter] as number);
        alpha[r] = s;
      }
      let theta = (ub[enter] as number) - (lb[enter] as number);
      let leave = -1;
      let leaveToUpper = false;
      for (let r = 0; r < rows; r++) {
        const rate = -dir * (alpha[r] as number);
        if (Math.abs(rate) < 1e-12) continue;
        const v = basis[r] as number;
        const low = v < 0 ? 0 : (lb[v] as number);
        const high = v < 0 ? Number.POSITIVE_INFINITY : (ub[v] as number);
        const limit = rate < 0 ? ((xb[r] as number) - low) / -rate : (high - (xb[r] as number)) / rate;
        if (limit < theta) {
          theta = Math.max(limit, 0);
          leave = r;
          leaveToUpper = rate > 0;
        }
      }
      if (!Number.isFinite(theta)) return false;
      for (let r = 0; r < rows; r++) xb[r] = (xb[r] as number) - dir * (alpha[r] as number) * theta;
      if (leave < 0) {
        x[enter] = dir > 0 ? (ub[enter] as number) : (lb[enter] as number);
        continue;
      }
      const p = alpha[leave] as number;
      if (Math.abs(p) < 1e-12) return false;
      const entered = (x[enter] as number) + dir * theta;
      const out = basis[leave] as number;
      if (out >= 0) {
        isBasic[out] = 0;
        x[out] = leaveToUpper ? (ub[out] as number) : (lb[out] as number);
      }
      basis[leave] = enter;
      isBasic[enter] = 1;
      xb[leave] = entered;
      for (let c = 0; c < rows; c++) binv[leave * rows + c] = (binv[leave * rows + c] as number) / p;
      for (let r = 0; r < rows; r++) {
        if (r === leave) continue;
        const f = alpha[r] as number;
        if (f === 0) continue;
        for (let c = 0; c < rows; c++) {
          binv[r * rows + c] = (binv[r * rows + c] as number) - f * (binv[leave * rows + c] as number);
        }
      }
    }
    return false;
  }

  /**
   * Whether y·(Σ gᵢ·colᵢ − e − t) stays on one side of 0, by a rounding
   * margin, over the whole box of foods and tolerances.
   */
  private separates(y: Float64Array, n: number, target: ArrayLike<number>, tolerance: ArrayLike<number>): boolean {
    const { a, lb, ub } = this;
    const stride = this.capacity;
    let max = 0;
    let min = 0;
    let scale = 0;
    for (let j = 0; j < n; j++) {
      let c = 0;
      for (let r = 0; r < rows; r++) c += (y[r] as number) * (a[r * stride + j] as number);
      const lo = c * (lb[j] as number);
      const hi = c * (ub[j] as number);
      max += Math.max(lo, hi);
      min += Math.min(lo, hi);
      scale += Math.abs(lo) + Math.abs(hi);
    }
    let yt = 0;
    let slack = 0;
    for (let r = 0; r < rows; r++) {
      yt += (y[r] as number) * (target[r] as number);
      slack += Math.abs(y[r] as number) * (tolerance[r] as number);
    }
    const margin = 1e-9 * (scale + Math.abs(yt) + slack) + 1e-12;
    return max + slack - yt < -margin || min - slack - yt > margin;
  }
}
