/**
 * Seeded generators for property tests: a small deterministic random source
 * (mulberry32), a few pickers that lean on edge values, and `forAll`, which
 * runs a check over generated cases and names the seed, the run and the case
 * when one fails, so the failure can be replayed.
 */
import { SeededRandom } from '../seeded_random';

export class Gen extends SeededRandom {
  /** Mostly a value from `edges`, otherwise a whole number in min..max. */
  intWithEdges(min: number, max: number, edges: readonly number[], edgeChance = 0.4): number {
    return this.chance(edgeChance) ? this.pick(edges) : this.int(min, max);
  }

  /** A subset of `values`, in a random order, with `min`..`max` members. */
  subset<T>(values: readonly T[], min = 0, max = values.length): T[] {
    return this.shuffle(values).slice(0, this.int(min, Math.min(max, values.length)));
  }
}

/**
 * Plain text of a case for a failure message (maps, sets, bigints and
 * non-finite numbers included; Temporal values write themselves).
 */
export function show(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v instanceof Map) return Object.fromEntries(v as Map<string, unknown>);
    if (v instanceof Set) return [...(v as Set<unknown>)];
    if (typeof v === 'bigint') return `${v.toString()}n`;
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
    return v;
  });
}

/**
 * Runs `check` on `runs` cases made by `make` from one seeded source. A case
 * whose check throws fails the whole property with the seed, the run's
 * number, the case and the original message.
 */
export function forAll<T>(seed: number, runs: number, make: (g: Gen) => T, check: (value: T) => void): void {
  const g = new Gen(seed);
  for (let run = 0; run < runs; run++) {
    const value = make(g);
    try {
      check(value);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`property failed (seed ${String(seed)}, run ${String(run)}) for ${show(value)}\n${message}`, {
        cause: error,
      });
    }
  }
}

/** The same for checks that wait. */
export async function forAllAsync<T>(
  seed: number,
  runs: number,
  make: (g: Gen) => T,
  check: (value: T) => Promise<void>,
): Promise<void> {
  const g = new Gen(seed);
  for (let run = 0; run < runs; run++) {
    const value = make(g);
    try {
      await check(value);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`property failed (seed ${String(seed)}, run ${String(run)}) for ${show(value)}\n${message}`, {
        cause: error,
      });
    }
  }
}

/** Every non-empty set of weekdays 1..7 with at most `max` members, each ascending. */
export function weekdaySets(max: number): number[][] {
  const out: number[][] = [];
  for (let mask = 1; mask < 128; mask++) {
    const days = [1, 2, 3, 4, 5, 6, 7].filter((d) => (mask & (1 << (d - 1))) !== 0);
    if (days.length <= max) out.push(days);
  }
  return out;
}
