/**
 * Scripted outcomes for the in-memory fakes of the cloud ports: each call of
 * a faked operation takes the next step of its script (or the script's
 * standing step once the queue is empty) and settles after the step's delay,
 * with its value or its error. Delays run on `setTimeout`, so tests drive them
 * with fake timers and the e2e build with real time. A held script keeps its
 * calls pending until released, so a test can look at what the app shows
 * meanwhile for as long as it needs.
 */

export interface ScriptStep<T> {
  /** Milliseconds before the call settles; 0 or absent settles on the next microtask. */
  readonly delayMs?: number;
  /** When present the call fails with this. */
  readonly error?: unknown;
  /** The call's result; absent gives the operation's own default. */
  readonly value?: T;
}

export class Script<T> {
  private readonly queue: ScriptStep<T>[] = [];
  private standing: ScriptStep<T>;
  private count = 0;
  private held: Promise<void> | null = null;
  private release: () => void = () => undefined;

  constructor(standing: ScriptStep<T> = {}) {
    this.standing = standing;
  }

  /** Queues steps for the next calls, in order. */
  then(...steps: ScriptStep<T>[]): this {
    this.queue.push(...steps);
    return this;
  }

  /** Replaces the step used once the queue is empty. */
  always(step: ScriptStep<T>): this {
    this.standing = step;
    return this;
  }

  /**
   * Holds the calls made from now on: none settles before the function
   * returned is called, and each step's delay runs after that.
   */
  hold(): () => void {
    this.held ??= new Promise<void>((resolve) => {
      this.release = resolve;
    });
    return () => {
      this.release();
      this.held = null;
    };
  }

  /** How many calls took a step. */
  get calls(): number {
    return this.count;
  }

  /** Takes the next step and plays it: resolves with its value (or `fallback`) or rejects with its error. */
  play(fallback: T): Promise<T> {
    this.count += 1;
    const step = this.queue.shift() ?? this.standing;
    if (this.held === null) return settleAfter(step, fallback);
    return this.held.then(() => settleAfter(step, fallback));
  }
}

function settleAfter<T>(step: ScriptStep<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const settle = (): void => {
      if ('error' in step) {
        reject(step.error instanceof Error ? step.error : new Error(String(step.error)));
      } else {
        resolve(step.value === undefined ? fallback : step.value);
      }
    };
    const delay = step.delayMs ?? 0;
    if (delay > 0) setTimeout(settle, delay);
    else queueMicrotask(settle);
  });
}
