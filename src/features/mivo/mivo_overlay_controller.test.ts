/*
 * Checks the open flag and the entry held by the sheet's controller, without rendering anything.
 * Tests that count notifications attach one listener first, call the methods, then read state and
 * count together, so a missed or doubled notification fails just as a wrong value does. Each test
 * makes its own controller, so no state carries over.
 */
import { describe, expect, test } from 'vitest';
import { MivoEntryContext } from './mivo_entry_context';
import { MivoOverlayController } from './mivo_overlay_controller';

/**
 * The count is handed out as a function: a plain number would be copied on return and stay 0.
 */
function watched(): { overlay: MivoOverlayController; calls: () => number } {
  const overlay = new MivoOverlayController();
  let count = 0;
  overlay.addListener(() => {
    count += 1;
  });
  return { overlay, calls: () => count };
}

describe('MivoOverlayController', () => {
  test('starts closed with a home entry holding nothing else', () => {
    const overlay = new MivoOverlayController();
    expect(overlay.isOpen).toBe(false);
    expect(overlay.entry.screen).toBe('home');
    expect(overlay.entry.toJson()).toEqual({ screen: 'home' });
  });

  test('open sets the entry and opens; an open sheet takes the new context', () => {
    const { overlay, calls } = watched();
    const first = new MivoEntryContext({ screen: 'nutrition', slot: 'cena', day: '2025-03-10' });
    overlay.open(first);
    expect(overlay.isOpen).toBe(true);
    expect(overlay.entry).toBe(first);
    const second = new MivoEntryContext({ screen: 'training', exercise: 'ex1', prompt: 'Explicame este ejercicio' });
    overlay.open(second);
    expect(overlay.isOpen).toBe(true);
    expect(overlay.context).toBe(second);
    // One notification for each open, also for the second, which found the sheet already open.
    expect(calls()).toBe(2);
  });

  test('close keeps the entry', () => {
    const { overlay, calls } = watched();
    const entry = new MivoEntryContext({ screen: 'nutrition', recipe: 'r1' });
    overlay.open(entry);
    overlay.close();
    expect(overlay.isOpen).toBe(false);
    // toBe compares identity, so the very same entry object must still be there after closing.
    expect(overlay.entry).toBe(entry);
    expect(calls()).toBe(2);
  });

  test('changeScreen while open keeps it open and forgets day, exercise, slot and recipe', () => {
    const { overlay, calls } = watched();
    // The optional fields are filled so that a leftover would show; changeScreen builds a new
    // context from the screen alone.
    overlay.open(new MivoEntryContext({ screen: 'nutrition', slot: 'cena', day: '2025-03-10', exercise: 'e', recipe: 'r', prompt: 'p' }));
    overlay.changeScreen('training');
    expect(overlay.isOpen).toBe(true);
    expect(overlay.entry.toJson()).toEqual({ screen: 'training' });
    expect(overlay.entry.prompt).toBeNull();
    expect(calls()).toBe(2);
  });

  test('changeScreen while closed leaves it closed', () => {
    const { overlay } = watched();
    overlay.changeScreen('progress');
    expect(overlay.isOpen).toBe(false);
    expect(overlay.entry.screen).toBe('progress');
  });

  test('after dispose nothing changes and nobody is told', () => {
    const { overlay, calls } = watched();
    overlay.dispose();
    overlay.open(new MivoEntryContext({ screen: 'training' }));
    overlay.changeScreen('profile');
    expect(overlay.isOpen).toBe(false);
    expect(overlay.entry.screen).toBe('home');
    // The listener was attached before dispose, so 0 shows that both calls returned before
    // notifying.
    expect(calls()).toBe(0);
  });
});
