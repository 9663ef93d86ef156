/**
 * Themes in the React tree. `NvThemeRoot` makes a theme the document's own:
 * its CSS properties go on the root element, and a rule for the sub-menu
 * class carries the sub-menu variant, so that overlays, which Ionic renders at
 * the app root, take the sub-menu look from their class alone.
 */
import { type ReactNode, createContext, useContext, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { type Theme, makeTheme, submenuTheme, themeCss, themeStyle } from '../theme';

/** The class that gives an element (and every overlay) the sub-menu look. */
export const submenuClass = 'nv-submenu';

const ThemeContext = createContext<Theme | null>(null);
const TextScaleContext = createContext<number | null>(null);

// The theme of the document, for overlays mounted outside any provider.
let documentTheme: Theme = makeTheme();
const documentThemeListeners = new Set<() => void>();

function subscribeDocumentTheme(listener: () => void): () => void {
  documentThemeListeners.add(listener);
  return () => documentThemeListeners.delete(listener);
}

function readDocumentTheme(): Theme {
  return documentTheme;
}

const styleElementId = 'nv-document-theme';

/** Writes the document's theme rules; the same theme writes the same text. */
export function applyDocumentTheme(theme: Theme, doc: Document = document): void {
  let style = doc.getElementById(styleElementId);
  if (!style) {
    style = doc.createElement('style');
    style.id = styleElementId;
    doc.head.appendChild(style);
  }
  // Doubled :root outranks Ionic's own :root defaults whatever the order of the sheets.
  const css = themeCss(':root:root', theme) + themeCss(`:root .${submenuClass}`, submenuTheme(theme));
  if (style.textContent !== css) style.textContent = css;
  doc.documentElement.classList.toggle('nv-dark', theme.brightness === 'dark');
  if (documentTheme !== theme) {
    documentTheme = theme;
    for (const listener of documentThemeListeners) listener();
  }
}

/** The theme in effect here. */
export function useNvTheme(): Theme {
  const scoped = useContext(ThemeContext);
  const root = useSyncExternalStore(subscribeDocumentTheme, readDocumentTheme, readDocumentTheme);
  return scoped ?? root;
}

/** The size of the browser's default font when the user has not changed it. */
const defaultFontPx = 16;

/**
 * The text scale the device gives the page: the width of a box 1rem wide
 * against the default 16 px. The system's font size (Android's web view zooms
 * the text by it) and the browser's own font size both show there; the page's
 * zoom, which scales every length alike, does not. 1 when it cannot be read.
 */
export function measureDeviceTextScale(doc: Document = document): number {
  const parent = doc.body as HTMLElement | null;
  if (!parent) return 1;
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;padding:0;border:0';
  parent.appendChild(probe);
  const width = Number.parseFloat(getComputedStyle(probe).width);
  probe.remove();
  const scale = Math.round((width / defaultFontPx) * 100) / 100;
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

let deviceTextScale: number | null = null;
const deviceTextScaleListeners = new Set<() => void>();

function readDeviceTextScale(): number {
  deviceTextScale ??= measureDeviceTextScale();
  return deviceTextScale;
}

/** Reads the device's text scale again and tells the screens when it changed. */
export function refreshDeviceTextScale(): void {
  const next = measureDeviceTextScale();
  if (next === deviceTextScale) return;
  deviceTextScale = next;
  for (const listener of deviceTextScaleListeners) listener();
}

function subscribeDeviceTextScale(listener: () => void): () => void {
  if (deviceTextScaleListeners.size === 0) {
    window.addEventListener('resize', refreshDeviceTextScale);
    document.addEventListener('visibilitychange', refreshDeviceTextScale);
  }
  deviceTextScaleListeners.add(listener);
  return () => {
    deviceTextScaleListeners.delete(listener);
    if (deviceTextScaleListeners.size === 0) {
      window.removeEventListener('resize', refreshDeviceTextScale);
      document.removeEventListener('visibilitychange', refreshDeviceTextScale);
    }
  };
}

/** The user's text scale (1 = the default size): the one `NvTextScale` gives, else the device's. */
export function useTextScale(): number {
  const scoped = useContext(TextScaleContext);
  const device = useSyncExternalStore(subscribeDeviceTextScale, readDeviceTextScale, () => 1);
  return scoped ?? device;
}

export function NvTextScale({ scale, children }: { scale: number; children: ReactNode }) {
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}

/**
 * Makes `theme` the one in effect inside, with no element of its own: for an
 * overlay that keeps a look of its own whatever the app's theme.
 */
export function NvThemeProvider({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** Makes `theme` the document's theme while mounted. */
export function NvThemeRoot({ theme, children }: { theme: Theme; children: ReactNode }) {
  useLayoutEffect(() => {
    applyDocumentTheme(theme);
  }, [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** Shows `children` under `theme`. */
export function NvThemeScope({ theme, className, children }: { theme: Theme; className?: string; children: ReactNode }) {
  const style = useMemo(() => themeStyle(theme), [theme]);
  return (
    <div className={className === undefined ? 'nv-theme-scope' : `nv-theme-scope ${className}`} style={style}>
      <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
    </div>
  );
}

/** Shows `child` under the sub-menu variant of the surrounding theme. */
export function NvSubmenuScope({ children }: { children: ReactNode }) {
  const theme = useNvTheme();
  const sub = useMemo(() => submenuTheme(theme), [theme]);
  return (
    <NvThemeScope theme={sub} className={submenuClass}>
      {children}
    </NvThemeScope>
  );
}

/** Class and style for an overlay that shows sub-menu content at the app root. */
export function useSubmenuOverlayProps(extraClass: string): { className: string; style: Record<string, string> } {
  const theme = useNvTheme();
  const style = useMemo(() => themeStyle(submenuTheme(theme)), [theme]);
  return { className: `${submenuClass} ${extraClass}`, style };
}
