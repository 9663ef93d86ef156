/**
 * Once a data set is loaded, the stored text of its records is worked out in
 * short slices while the app is idle. Every change writes the whole snapshot
 * and reuses the text of every record that did not change; without this, the
 * first change after start-up would encode years of records at the user's tap.
 */

/** The longest a slice runs, in milliseconds, before it lets the app go on. */
const sliceMs = 8;

/** Runs `next` later, when the page has time for it. */
export type Later = (next: () => void) => void;

const whenIdle: Later = (next) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 250 });
  else setTimeout(next, 0);
};

/**
 * Runs every step of `steps` in slices of about `sliceMs`, each slice at a
 * later idle moment, while `wanted` holds. Settles when the steps are done or
 * no longer wanted. A step that fails is left: the write that needs its text
 * fails again and reports it.
 */
export function runWhenIdle(steps: Iterable<() => unknown>, wanted: () => boolean, later: Later = whenIdle): Promise<void> {
  const pending = steps[Symbol.iterator]();
  return new Promise((resolve) => {
    const slice = () => {
      if (!wanted()) {
        resolve();
        return;
      }
      const end = performance.now() + sliceMs;
      do {
        const step = pending.next();
        if (step.done === true) {
          resolve();
          return;
        }
        try {
          step.value();
        } catch {
          // reported by the write that needs it
        }
      } while (performance.now() < end);
      later(slice);
    };
    later(slice);
  });
}
