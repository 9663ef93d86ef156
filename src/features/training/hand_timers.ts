/** Test support: periodic timers driven by hand, for the training clock's tests. */
import type { PeriodicTimers } from './training_clock';

/** `tick` runs every active ticker once; `periods` lists the period of each ticker asked for. */
export class HandTimers implements PeriodicTimers {
  readonly active = new Set<() => void>();
  readonly periods: number[] = [];

  every(periodMs: number, tick: () => void): () => void {
    this.periods.push(periodMs);
    const entry = () => {
      tick();
    };
    this.active.add(entry);
    return () => {
      this.active.delete(entry);
    };
  }

  tick(): void {
    for (const t of [...this.active]) t();
  }
}
