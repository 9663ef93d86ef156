/**
 * Exclusive right to write one owner's data. Two windows of the app that load
 * the same owner must never both write: the one that holds the lock writes,
 * the other stays read-only until the lock is free.
 */
export interface HeldLock {
  /** Gives the lock up; resolves once it is free. Calling it again does nothing more. */
  release(): Promise<void>;
}

export interface OwnerLocks {
  /** Takes the lock at once, or answers null when another holder has it. */
  tryAcquire(name: string): Promise<HeldLock | null>;
  /**
   * Waits until the lock is free and takes it; answers null when `signal`
   * aborts first.
   */
  acquire(name: string, signal: AbortSignal): Promise<HeldLock | null>;
}

/** The lock name of a snapshot key. */
export function ownerLockName(snapshotKey: string): string {
  return `nelvo_owner_lock:${snapshotKey}`;
}

/**
 * Locks over the Web Locks API (`navigator.locks`), shared by every window and
 * worker of the same origin. Where the API is missing (a very old web view
 * runs one window only) every lock is granted.
 */
export class WebOwnerLocks implements OwnerLocks {
  constructor(private readonly locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks) {}

  tryAcquire(name: string): Promise<HeldLock | null> {
    return this.take(name, { ifAvailable: true });
  }

  acquire(name: string, signal: AbortSignal): Promise<HeldLock | null> {
    if (signal.aborted) return Promise.resolve(null);
    return this.take(name, { signal }).catch((error: unknown) => {
      if (signal.aborted) return null;
      throw error;
    });
  }

  private take(name: string, options: LockOptions): Promise<HeldLock | null> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(grantedWithoutLocks);
    return new Promise<HeldLock | null>((resolve, reject) => {
      let free: () => void = () => undefined;
      const request = locks.request(name, { mode: 'exclusive', ...options }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock is held until the promise returned here settles.
        return new Promise<void>((released) => {
          free = released;
          resolve({
            release: () => {
              free();
              return settled;
            },
          });
        });
      });
      // The request settles once the lock is given back.
      const settled = request.then(
        () => undefined,
        () => undefined,
      );
      request.catch((error: unknown) => {
        reject(error instanceof Error ? error : new Error('No se pudo tomar el bloqueo de datos'));
      });
    });
  }
}

const grantedWithoutLocks: HeldLock = { release: () => Promise.resolve() };

/**
 * Locks held in memory. Instances made over the same `registry` behave like
 * two windows of one browser; a waiter is served in arrival order.
 */
export class MemoryOwnerLocks implements OwnerLocks {
  constructor(readonly registry: MemoryLockRegistry = new MemoryLockRegistry()) {}

  tryAcquire(name: string): Promise<HeldLock | null> {
    return Promise.resolve(this.registry.take(name));
  }

  acquire(name: string, signal: AbortSignal): Promise<HeldLock | null> {
    return this.registry.wait(name, signal);
  }
}

export class MemoryLockRegistry {
  private readonly held = new Set<string>();
  private readonly waiters = new Map<string, (() => void)[]>();

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  take(name: string): HeldLock | null {
    if (this.held.has(name)) return null;
    this.held.add(name);
    let done = false;
    return {
      release: () => {
        if (!done) {
          done = true;
          this.held.delete(name);
          const next = this.waiters.get(name)?.shift();
          next?.();
        }
        return Promise.resolve();
      },
    };
  }

  wait(name: string, signal: AbortSignal): Promise<HeldLock | null> {
    if (signal.aborted) return Promise.resolve(null);
    const now = this.take(name);
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => {
      const queue = this.waiters.get(name) ?? [];
      this.waiters.set(name, queue);
      const serve = () => {
        signal.removeEventListener('abort', abort);
        resolve(this.take(name));
      };
      const abort = () => {
        const at = queue.indexOf(serve);
        if (at >= 0) queue.splice(at, 1);
        resolve(null);
      };
      queue.push(serve);
      signal.addEventListener('abort', abort, { once: true });
    });
  }
}
