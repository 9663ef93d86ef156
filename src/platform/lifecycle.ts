/**
 * The app's lifecycle as seen by long-lived services: whether the app has
 * come back to the foreground. On Android it follows Capacitor's app state,
 * in a browser the page's visibility; the fake is driven by tests.
 */
import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

/** "resumed": the app is in the foreground again; "paused": it went to the background. */
export type AppLifecycleState = 'resumed' | 'paused';

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface LifecyclePort {
  /** Starts observing; gives the function that stops it (safe to call twice). */
  observe(listener: LifecycleListener): () => void;
}

export class FakeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<LifecycleListener>();

  observe(listener: LifecycleListener): () => void {
    const entry: LifecycleListener = (state) => {
      listener(state);
    };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get observerCount(): number {
    return this.listeners.size;
  }
}

/** The part of a document the browser lifecycle reads. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** A page's `visibilitychange`: visible is "resumed", hidden is "paused". */
export class BrowserLifecycle implements LifecyclePort {
  constructor(private readonly source: VisibilitySource = document) {}

  observe(listener: LifecycleListener): () => void {
    const handler = (): void => {
      listener(this.source.visibilityState === 'visible' ? 'resumed' : 'paused');
    };
    this.source.addEventListener('visibilitychange', handler);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.source.removeEventListener('visibilitychange', handler);
    };
  }
}

/** The part of Capacitor's App plugin the adapter uses. */
export interface AppPluginLike {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
}

/** Capacitor's app state changes on Android: active is "resumed", inactive "paused". */
export class CapacitorLifecycle implements LifecyclePort {
  constructor(private readonly plugin: AppPluginLike = App) {}

  observe(listener: LifecycleListener): () => void {
    let stopped = false;
    const handle = this.plugin.addListener('appStateChange', (state) => {
      if (!stopped) listener(state.isActive ? 'resumed' : 'paused');
    });
    return () => {
      if (stopped) return;
      stopped = true;
      // The handle arrives asynchronously; remove the listener once it is there.
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/** The lifecycle of this device: Capacitor's on a native platform, the page's otherwise. */
export function deviceLifecycle(): LifecyclePort {
  return Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new BrowserLifecycle();
}
