import { describe, expect, test } from 'vitest';
import { runSequence } from './operation_sequences_support';

// Seeded sequences of user actions against one state over the in-memory store;
// every step checks the stored text against memory, refusals, thrown errors
// and the owners' keys (see operation_sequences_support.ts).
describe('sequences of actions keep memory, store and owners consistent', () => {
  test.each([
    ['nutrition', [101, 102, 103, 104]],
    ['training', [201, 202, 203, 204]],
    ['owners', [301, 302, 303, 304]],
  ] as const)('focus on %s', async (focus, seeds) => {
    for (const seed of seeds) {
      await expect(runSequence({ seed, length: 60, focus })).resolves.toBeGreaterThanOrEqual(0);
    }
  });
});
