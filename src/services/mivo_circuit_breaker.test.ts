import { expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MivoCircuitBreaker } from './mivo_circuit_breaker';
import { mivoFailures, type MivoFailure } from './mivo_ai_port';

const lasting: readonly MivoFailure[] = ['server', 'timeout', 'quota', 'model'];

test.each(mivoFailures.map((kind) => [kind, lasting.includes(kind)] as const))('a %s failure opens the breaker: %s', (kind, opens) => {
  const breaker = new MivoCircuitBreaker(new FakeClock());
  breaker.failed(kind);
  expect(breaker.open).toBe(opens);
});

test('open for exactly 300 s after the last lasting failure, closed again by time or by a success', () => {
  const clock = new FakeClock('2025-03-10T12:00:00Z');
  const breaker = new MivoCircuitBreaker(clock);
  expect(breaker.open).toBe(false);
  breaker.failed('server');
  expect(breaker.openUntil?.toString()).toBe('2025-03-10T12:05:00Z');
  clock.advance({ seconds: 200 });
  breaker.failed('timeout');
  clock.advance({ seconds: 299 });
  expect(breaker.open).toBe(true);
  clock.advance({ seconds: 1 });
  expect(breaker.open).toBe(false);

  breaker.failed('quota');
  // A failure that does not last neither extends nor clears it.
  breaker.failed('offline');
  expect(breaker.open).toBe(true);
  breaker.succeeded();
  expect(breaker.open).toBe(false);
  expect(breaker.openUntil).toBeNull();
});

test('a clock set back past the failure closes the breaker instead of keeping it open a day longer', () => {
  const clock = new FakeClock('2025-03-10T12:00:00Z');
  const breaker = new MivoCircuitBreaker(clock);
  breaker.failed('server');
  clock.advance({ seconds: 10 });
  clock.advance({ seconds: -5 });
  expect(breaker.open).toBe(true);
  clock.advance({ days: -1 });
  expect(breaker.open).toBe(false);
  // Put right again within the 300 s, it is open again.
  clock.advance({ days: 1 });
  expect(breaker.open).toBe(true);
});
