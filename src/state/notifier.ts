/**
 * The change notifier under `AppState` and the app's other long-lived
 * objects (the account session, the assistant's controllers): listeners are
 * called in the order they were added. `version` grows with every
 * notification, which is what React's `useSyncExternalStore` takes as its
 * snapshot.
 */
export type Listener = () => void;

export class ChangeNotifier {
  readonly #listeners: Listener[] = [];
  #changes = 0;
  #disposed = false;

  /** Grows by one on every notification. */
  get version(): number {
    return this.#changes;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Registers a listener; after `dispose` nothing is registered. */
  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  /** Removes one registration of `listener`; nothing when it is not registered. */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** Adds a listener and gives the function that removes it (for `useSyncExternalStore`). */
  readonly subscribe = (listener: Listener): (() => void) => {
    const entry: Listener = () => {
      listener();
    };
    this.addListener(entry);
    return () => {
      this.removeListener(entry);
    };
  };

  /**
   * Calls every listener registered when the notification starts and still
   * registered when its turn comes. A listener that throws stops neither the
   * others nor the operation that notifies: its error is reported on its own,
   * as an uncaught error of the event loop.
   */
  notifyListeners(): void {
    if (this.#disposed) return;
    this.#changes += 1;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        report(error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.length = 0;
  }
}

function report(error: unknown): void {
  const global = globalThis as { reportError?: (e: unknown) => void };
  if (typeof global.reportError === 'function') global.reportError(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}
