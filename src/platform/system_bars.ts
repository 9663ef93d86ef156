/**
 * The system bars: the port through which the app tells the phone whether the
 * page under the status and navigation bars is dark or light, so that their
 * icons stay readable; the device's (the Android activity's plugin, nothing in
 * a browser), a fake that keeps what it was told, the React context that
 * hands the port to the frame, and the hooks by which the frame and a panel
 * over the whole window say what lies under the bars.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { createContext, useContext, useLayoutEffect } from 'react';

export interface SystemBarsPort {
  /** Light icons over a dark page, dark icons over a light one. */
  setBackground(dark: boolean): Promise<void>;
}

/** The plugin's name, as the Android activity registers it. */
export const systemBarsPluginName = 'SystemBarsAppearance';

interface SystemBarsPlugin {
  setBackground(options: { dark: boolean }): Promise<void>;
}

const plugin = registerPlugin<SystemBarsPlugin>(systemBarsPluginName);

/** The phone's bars; a browser has none, and is told nothing. */
export const deviceSystemBars: SystemBarsPort = {
  async setBackground(dark) {
    if (!Capacitor.isPluginAvailable(systemBarsPluginName)) return;
    await plugin.setBackground({ dark });
  },
};

/** Keeps each background it was told, in order. */
export class FakeSystemBars implements SystemBarsPort {
  readonly backgrounds: ('dark' | 'light')[] = [];

  setBackground(dark: boolean): Promise<void> {
    this.backgrounds.push(dark ? 'dark' : 'light');
    return Promise.resolve();
  }
}

export const SystemBarsContext = createContext<SystemBarsPort>(deviceSystemBars);

/** The system bars of the frame's surroundings (the device's unless a provider gives another). */
export function useSystemBars(): SystemBarsPort {
  return useContext(SystemBarsContext);
}

/** What lies under one port's bars: the frame's page, or the panel last shown over it; and what the port was told. */
interface BarsLayers {
  frame: boolean;
  readonly panels: { readonly dark: boolean }[];
  told: boolean | null;
}

const layersOf = new WeakMap<SystemBarsPort, BarsLayers>();

function layers(bars: SystemBarsPort): BarsLayers {
  let found = layersOf.get(bars);
  if (found === undefined) {
    found = { frame: false, panels: [], told: null };
    layersOf.set(bars, found);
  }
  return found;
}

function tell(bars: SystemBarsPort, layered: BarsLayers): void {
  const dark = layered.panels[layered.panels.length - 1]?.dark ?? layered.frame;
  if (layered.told === dark) return;
  layered.told = dark;
  // Only the icons' colour depends on it: a phone that cannot set them keeps its own.
  bars.setBackground(dark).catch(() => undefined);
}

/** The frame's page lies under the bars, dark or light, unless a panel covers it. */
export function useFrameUnderBars(dark: boolean): void {
  const bars = useSystemBars();
  useLayoutEffect(() => {
    const layered = layers(bars);
    layered.frame = dark;
    tell(bars, layered);
  }, [bars, dark]);
}

/** A panel over the whole window lies under the bars while it is shown; then what was under it again. */
export function usePanelUnderBars(dark: boolean): void {
  const bars = useSystemBars();
  useLayoutEffect(() => {
    const layered = layers(bars);
    const panel = { dark };
    layered.panels.push(panel);
    tell(bars, layered);
    return () => {
      layered.panels.splice(layered.panels.indexOf(panel), 1);
      tell(bars, layered);
    };
  }, [bars, dark]);
}
