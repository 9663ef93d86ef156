/**
 * The application frame of the loading, login and app screens: the app's
 * light or dark theme by the stored theme mode (a change fades over 200 ms),
 * the document's title, the locale, which the frame also hands to the
 * screens below it, and the phone's bars' icons, light over the dark theme and
 * dark over the light one.
 */
import { type ReactNode, createContext, useContext, useLayoutEffect } from 'react';
import { useMediaQuery } from './core/components/media_query';
import { NvThemeRoot } from './core/components/theme_scope';
import { applyDocumentLocale, type AppLocale } from './core/locale';
import { type Brightness, type Theme, makeTheme } from './core/theme';
import { useFrameUnderBars } from './platform/system_bars';
import type { ThemeMode } from './services/start_gate';
import './app_frame.css';

const defaultLocale: AppLocale = Object.freeze({ language: 'es', country: 'UY' });
const LocaleContext = createContext<AppLocale>(defaultLocale);

/** The locale of the surrounding frame (Spanish of Uruguay outside any frame). */
export function useAppLocale(): AppLocale {
  return useContext(LocaleContext);
}

const darkQuery = '(prefers-color-scheme: dark)';

/** The brightness a theme mode gives: "system" follows the device, and changes with it. */
export function useBrightness(mode: ThemeMode): Brightness {
  const dark = useMediaQuery(darkQuery);
  return mode === 'dark' || (mode === 'system' && dark) ? 'dark' : 'light';
}

const themes = new Map<Brightness, Theme>();

/** The app's theme of a brightness, made once. */
export function appTheme(brightness: Brightness): Theme {
  let theme = themes.get(brightness);
  if (theme === undefined) {
    theme = makeTheme(brightness);
    themes.set(brightness, theme);
  }
  return theme;
}

export interface AppFrameProps {
  mode: ThemeMode;
  /** The document's title; absent leaves it as it is. */
  title?: string;
  /** The frame's locale; absent keeps the surrounding one. */
  locale?: AppLocale;
  children: ReactNode;
}

export function AppFrame({ mode, title, locale, children }: AppFrameProps) {
  const brightness = useBrightness(mode);
  const surrounding = useAppLocale();
  const shown = locale ?? surrounding;
  useLayoutEffect(() => {
    if (title !== undefined) document.title = title;
  }, [title]);
  useLayoutEffect(() => {
    if (locale !== undefined) applyDocumentLocale(locale);
  }, [locale]);
  useFrameUnderBars(brightness === 'dark');
  return (
    <NvThemeRoot theme={appTheme(brightness)}>
      <LocaleContext.Provider value={shown}>
        <div className="nv-frame" data-brightness={brightness}>
          {children}
        </div>
      </LocaleContext.Provider>
    </NvThemeRoot>
  );
}
