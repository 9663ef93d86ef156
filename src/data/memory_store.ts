import type { KeyValueStore } from './key_value_store';

/**
 * How a switched operation fails: "refuse" answers false (the store declined
 * the change), an `Error` is thrown as the store's own error.
 */
export type MemoryFailure = 'refuse' | Error;

/** Decides, per key, whether an operation fails; null lets it through. */
export type FailureRule = (key: string) => MemoryFailure | null;

/**
 * A key-value store held in memory, for tests and the e2e build. Switches make
 * reads, writes or removals fail, for every key or for some; `holdWrites`
 * and `holdReads` keep writes or reads pending until released, so a test can
 * act while one is in flight.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Every committed write, in order. */
  readonly writes: { key: string; value: string }[] = [];
  /** When set, `get`, `has` and `keys` throw it. */
  readError: Error | null = null;
  private writeRule: FailureRule | null = null;
  private removeRule: FailureRule | null = null;
  private readonly writeHold = new Hold();
  private readonly readHold = new Hold();

  constructor(initial?: Iterable<readonly [string, string]>) {
    if (initial) for (const [k, v] of initial) this.entries.set(k, v);
  }

  /** Makes writes fail: all of them, or those whose key passes `only`. */
  failWrites(failure: MemoryFailure, only?: (key: string) => boolean): void {
    this.writeRule = (key) => (only === undefined || only(key) ? failure : null);
  }

  /** Makes removals fail: all of them, or those whose key passes `only`. */
  failRemovals(failure: MemoryFailure, only?: (key: string) => boolean): void {
    this.removeRule = (key) => (only === undefined || only(key) ? failure : null);
  }

  /** Makes every read throw `error`. */
  failReads(error: Error = new Error('Lectura fallida')): void {
    this.readError = error;
  }

  /** Lets every operation succeed again (held reads and writes stay held). */
  heal(): void {
    this.readError = null;
    this.writeRule = null;
    this.removeRule = null;
  }

  /** Holds every write until the returned function is called. */
  holdWrites(): () => void {
    return this.writeHold.close();
  }

  /** Holds every read (`get`, `has`, `keys`) until the returned function is called. */
  holdReads(): () => void {
    return this.readHold.close();
  }

  get(key: string): Promise<string | null> {
    return this.reading(() => this.entries.get(key) ?? null);
  }

  has(key: string): Promise<boolean> {
    return this.reading(() => this.entries.has(key));
  }

  keys(): Promise<string[]> {
    return this.reading(() => [...this.entries.keys()]);
  }

  async set(key: string, value: string): Promise<boolean> {
    await this.writeHold.passed();
    const failure = this.writeRule?.(key) ?? null;
    if (failure === 'refuse') return false;
    if (failure) throw failure;
    this.entries.set(key, value);
    this.writes.push({ key, value });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await Promise.resolve();
    const failure = this.removeRule?.(key) ?? null;
    if (failure === 'refuse') return false;
    if (failure) throw failure;
    this.entries.delete(key);
    return true;
  }

  private async reading<T>(read: () => T): Promise<T> {
    await Promise.resolve();
    await this.readHold.passed();
    if (this.readError) throw this.readError;
    return read();
  }
}

/** A gate that operations wait at while it is closed. */
class Hold {
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  /** Closes the gate (if open); the function returned opens it again. */
  close(): () => void {
    if (!this.gate) {
      this.gate = new Promise<void>((resolve) => {
        this.open = resolve;
      });
    }
    return () => {
      this.open?.();
      this.gate = null;
      this.open = null;
    };
  }

  /** Settles once the gate is open. */
  async passed(): Promise<void> {
    while (this.gate) await this.gate;
  }
}
