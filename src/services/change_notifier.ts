/**
 * A change notifier: listeners are called, in the order they were added, each
 * time `notifyListeners` runs. `version` grows with every notification, which
 * is what React's `useSyncExternalStore` needs as a snapshot.
 */
import { StateError } from '../domain/errors';

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners: Listener[] = [];
  private disposed = false;
  private changes = 0;

  /** Grows by one on every notification. */
  get version(): number {
    return this.changes;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (this.disposed) throw new StateError('El notificador ya fue descartado');
    this.listeners.push(listener);
  }

  /** Removes one registration of `listener`; nothing when it is not registered. */
  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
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
   * registered when its turn comes. A listener
   * that throws stops neither the others nor the notifying operation: its
   * error is raised again on its own, as an uncaught error of the event loop.
   */
  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changes += 1;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.length = 0;
  }
}
