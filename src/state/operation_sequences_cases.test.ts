import { describe, expect, test } from 'vitest';
import { FormatError } from '../domain/errors';
import { harness, settle } from './test_fixtures';

// Cases the action sequences found, kept as plain examples.

describe('an extension-map entry that the load would refuse is never stored', () => {
  test.each([
    ['an onboarding step of 9', 'onboarding', { step: 9 }, FormatError, 'Paso inválido'],
    ['onboarding without its step', 'onboarding', { name: 'Lu' }, FormatError, 'Paso inválido'],
    ['a reminder hour of 24', 'reminders', { hour: 24 }, FormatError, 'Horario inválido'],
    ['a reminder flag that is not a bool', 'reminders', { enabled: 'sí' }, FormatError, 'Recordatorio inválido'],
    ['a tutorial record that is text', 'tutorial', 'hecho', FormatError, 'Preferencia 2.3 inválida'],
    ['a day of habits that does not exist', 'dailyHabits', { '2025-02-30': { water: 2 } }, FormatError, 'Registro diario de hábitos inválido'],
    ['a running session without its day', 'session', { day: 'lunes' }, TypeError, undefined],
    ['a training record with a session twice', 'v24', { schema: 1, sessions: [{ id: 'x' }, { id: 'x' }] }, FormatError, undefined],
  ] as const)('%s', async (_, key, value, kind, message) => {
    const h = harness();
    await h.state.load();
    h.state.saveV23('launches', 1);
    await settle(h.state);
    const before = h.state.encodeSnapshot();
    const writes = h.kv.writes.length;
    const notified = h.notifications();

    let error: unknown = null;
    try {
      h.state.saveV23(key, value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(kind);
    if (message !== undefined) expect((error as Error).message).toBe(message);
    await settle(h.state);
    expect(h.state.encodeSnapshot()).toBe(before);
    expect(h.kv.writes.length).toBe(writes);
    expect(h.notifications()).toBe(notified);

    // The next start reads the stored text and may write.
    const next = harness({ kv: h.kv, clock: h.clock });
    h.state.dispose();
    await next.state.load();
    expect(next.state.loadFailed).toBe(false);
    expect(next.state.storageError).toBeNull();
  });

  test('the entries the app writes are still taken', async () => {
    const h = harness();
    await h.state.load();
    expect(h.state.saveV23('onboarding', { step: 3, name: 'Lu 🌱', days: 4, weekdays: [1, 3, 5] })).toBe(true);
    expect(h.state.saveV23('reminders', { enabled: true, hour: 23, minute: 59, days: [1, 7] })).toBe(true);
    expect(h.state.saveV23('tutorial', { step: 0, completed: false })).toBe(true);
    expect(h.state.saveV23('session', null)).toBe(true);
    await settle(h.state);
    const next = harness({ kv: h.kv, clock: h.clock });
    h.state.dispose();
    await next.state.load();
    expect(next.state.loadFailed).toBe(false);
    expect(next.state.v23.get('tutorial')).toBeDefined();
  });
});
