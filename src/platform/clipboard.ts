/**
 * The clipboard: the port the screens copy text through, the device's
 * clipboard (Capacitor's plugin, which in a browser is the page's clipboard),
 * an in-memory fake, and the React context that hands the port to screens.
 */
import { Clipboard } from '@capacitor/clipboard';
import { createContext, useContext } from 'react';

export interface ClipboardPort {
  /** Puts `text` on the clipboard; fails when the device refuses. */
  writeText(text: string): Promise<void>;
}

/** The device's clipboard. */
export const deviceClipboard: ClipboardPort = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
};

/** Keeps what was copied; `failing` makes the next writes fail. */
export class FakeClipboard implements ClipboardPort {
  /** Every text written, in order. */
  readonly writes: string[] = [];
  failing = false;

  /** The last text written, or null before any. */
  get text(): string | null {
    return this.writes.at(-1) ?? null;
  }

  writeText(text: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('Portapapeles no disponible'));
    this.writes.push(text);
    return Promise.resolve();
  }
}

export const ClipboardContext = createContext<ClipboardPort>(deviceClipboard);

/** The clipboard of the screen's surroundings (the device's unless a provider gives another). */
export function useClipboard(): ClipboardPort {
  return useContext(ClipboardContext);
}
