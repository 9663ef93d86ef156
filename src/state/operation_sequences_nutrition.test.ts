import { expect, test } from 'vitest';
import { runSequence } from './operation_sequences_support';

// Seeded sequences of user actions, weighted towards meals by hand and from the menu, foods,
// recipes, servings, pantry and shopping, against one state over the in-memory store with a fake
// clock that crosses midnight and time zones. After every step: memory equals a fresh load of the
// stored text (or a save error is shown), refusals changed nothing, only named errors are thrown,
// and no owner's key holds another owner's records (see operation_sequences_support.ts). A failure
// names its seed and steps.
test.each([101, 102, 103, 104])('seed %i', async (seed) => {
  const counts = await runSequence({ seed, length: 80, focus: 'nutrition' });
  // The sequence did things: refusals are not the most of it.
  expect(counts.applied).toBeGreaterThan(counts.refused / 2);
});
