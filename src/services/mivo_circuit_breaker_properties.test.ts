/**
 * Generated runs of the assistant's circuit breaker: after any sequence of
 * failures, successes and clock moves (the clock may also be set back), the
 * breaker is open exactly while the last lasting failure since the last
 * success is less than 300 s old, and not yet in the future (a clock set back
 * past it closes the breaker).
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { mivoFailures, type MivoFailure } from './mivo_ai_port';
import { MivoCircuitBreaker } from './mivo_circuit_breaker';
import { forAll } from './mivo_property_support';

type Step = { failed: MivoFailure } | { succeeded: true } | { advanceMs: number };

const lasting: ReadonlySet<MivoFailure> = new Set(['server', 'timeout', 'quota', 'model']);

describe('the circuit breaker', () => {
  test('is open exactly while the last lasting failure since the last success is under 300 s old and not in the future', () => {
    forAll(
      'breaker',
      0xb4e4e1,
      800,
      (r) =>
        Array.from({ length: r.int(1, 25) }, (): Step => {
          const roll = r.int(0, 5);
          if (roll <= 1) return { failed: r.pick(mivoFailures) };
          if (roll === 2) return { succeeded: true };
          return { advanceMs: r.pick([0, 1, 1000, 299_999, 300_000, 300_001, 150_000, -1, -300_000, r.int(0, 900_000)]) };
        }),
      (steps) => {
        const clock = new FakeClock('2025-03-10T12:00:00Z', 'America/Montevideo');
        const breaker = new MivoCircuitBreaker(clock);
        let now = 0;
        let openedAt: number | null = null;
        for (const step of steps) {
          if ('failed' in step) {
            breaker.failed(step.failed);
            if (lasting.has(step.failed)) openedAt = now;
          } else if ('succeeded' in step) {
            breaker.succeeded();
            openedAt = null;
          } else {
            clock.advance({ milliseconds: step.advanceMs });
            now += step.advanceMs;
          }
          const open = openedAt !== null && now >= openedAt && now < openedAt + 300_000;
          expect(breaker.open).toBe(open);
          expect(breaker.openUntil === null).toBe(openedAt === null);
        }
      },
    );
  });
});
