/**
 * Record ids made of a prefix and the current time in microseconds since the
 * epoch. The clocks of this platform tick in milliseconds, so two ids asked
 * for within the same tick would repeat; every value handed out here is
 * larger than the one before it in this run, which keeps ids unique even
 * when the clock stands still or moves back.
 */
import type { Clock } from '../platform/clock';

let lastMicros = 0n;

/** Microseconds since the epoch from the clock, strictly increasing within a run. */
export function uniqueEpochMicros(clock: Clock): bigint {
  const now = clock.now().epochNanoseconds / 1000n;
  lastMicros = now > lastMicros ? now : lastMicros + 1n;
  return lastMicros;
}

/** `prefix` followed by `uniqueEpochMicros`, e.g. "variant_1741608000000000". */
export function microsecondId(prefix: string, clock: Clock): string {
  return `${prefix}${uniqueEpochMicros(clock).toString()}`;
}
