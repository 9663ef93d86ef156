/**
 * The assistant's circuit breaker: after the primary model fails in a way
 * that may last (server trouble, time-out, quota, a missing model) the adapter
 * skips it for a while and goes straight to the backup endpoint.
 */
import type { Temporal } from 'temporal-polyfill';
import { systemClock, type Clock } from '../platform/clock';
import { breakerOpenMs, failurePolicy, type MivoFailure } from './mivo_ai_port';

export class MivoCircuitBreaker {
  private readonly clock: Clock;
  private until: Temporal.Instant | null = null;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
  }

  /** Until when the primary model is skipped; null when it never was or was cleared. */
  get openUntil(): Temporal.Instant | null {
    return this.until;
  }

  /**
   * The primary model is being skipped now. A clock set back past the moment
   * the breaker opened closes it: it would otherwise stay open for as long
   * again as the clock went back.
   */
  get open(): boolean {
    if (this.until === null) return false;
    const now = this.clock.now().epochMilliseconds;
    const until = this.until.epochMilliseconds;
    return now < until && now >= until - breakerOpenMs;
  }

  /** A failure of the primary model: a lasting kind opens the breaker (again) for its whole period. */
  failed(kind: MivoFailure): void {
    if (!failurePolicy(kind).opensBreaker) return;
    this.until = this.clock.now().add({ milliseconds: breakerOpenMs });
  }

  /** The primary model answered: it is asked again from the next question on. */
  succeeded(): void {
    this.until = null;
  }
}
