/**
 * The Android back gesture. Capacitor's App plugin hands it to the page only
 * while a listener for it is registered: then it fires the page's
 * `backbutton` event, which Ionic turns into `ionBackButton` for the pages,
 * sheets and dialogs that answer it. Without a listener the web view only
 * steps its history back, so a sheet or dialog shown over a tab never heard
 * the gesture. With nothing open to close, the gesture sends the app to the
 * background, as Android apps do.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The part of Capacitor's App plugin the back gesture uses. */
export interface BackGesturePlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

interface BackButtonDetail {
  register(priority: number, handler: () => Promise<unknown> | undefined): void;
}

/** Below every handler of the app: it runs only when nothing else answers the gesture. */
export const leaveAppPriority = -1;

/** Routes the back gesture to the page; gives the function that stops it. */
export function routeBackGesture(plugin: BackGesturePlugin = App, target: EventTarget = document): () => void {
  // The plugin's own listener does nothing: its presence is what sends the gesture to the page.
  const handle = plugin.addListener('backButton', () => undefined);
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(leaveAppPriority, () => {
      void plugin.minimizeApp().catch(() => undefined);
      return undefined;
    });
  };
  target.addEventListener('ionBackButton', onBack);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    target.removeEventListener('ionBackButton', onBack);
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
