import { describe, expect, test } from 'vitest';
import { MemoryLockRegistry, MemoryOwnerLocks } from './owner_lock';

describe('memory owner locks', () => {
  test('two instances over one registry exclude each other; a waiter gets the lock on release', async () => {
    const registry = new MemoryLockRegistry();
    const a = new MemoryOwnerLocks(registry);
    const b = new MemoryOwnerLocks(registry);
    const held = await a.tryAcquire('x');
    expect(held).not.toBeNull();
    expect(await b.tryAcquire('x')).toBeNull();
    expect(await b.tryAcquire('y')).not.toBeNull();
    const waiting = b.acquire('x', new AbortController().signal);
    await held?.release();
    await held?.release();
    const got = await waiting;
    expect(got).not.toBeNull();
    expect(registry.isHeld('x')).toBe(true);
    await got?.release();
    expect(registry.isHeld('x')).toBe(false);
  });

  test('an aborted wait answers null and never takes the lock', async () => {
    const registry = new MemoryLockRegistry();
    const held = registry.take('x');
    const abort = new AbortController();
    const waiting = new MemoryOwnerLocks(registry).acquire('x', abort.signal);
    abort.abort();
    expect(await waiting).toBeNull();
    await held?.release();
    expect(registry.isHeld('x')).toBe(false);
  });
});
