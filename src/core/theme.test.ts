/*
 * Pins the themes to literal colours and sizes, so a changed constant shows up as a failed
 * expectation. The builders are checked first on the plain theme objects, then through the CSS
 * variables derived from them, where a style left null has to turn into a Material 3 default.
 * Several cases compare one builder with another: the light theme borrows its overlay styles from
 * the sub-menu restyling, the dark theme must pass through that restyling untouched, and the
 * refined theme must stay apart from it. Each case builds its own themes, so the order of the
 * cases does not matter.
 */
import { describe, expect, test } from 'vitest';
import { Hct, TonalPalette } from '@material/material-color-utilities';
import {
  type Theme,
  makeRefinedTheme,
  makeTheme,
  mixColors,
  Palette,
  seedScheme,
  submenuTheme,
  themeCss,
  themeVariables,
} from './theme';

/**
 * Gives the value of the first entry with that name, or undefined when there is none, so a dropped
 * or misspelt variable fails its `toBe` check.
 */
function variable(theme: Theme, name: string): string | undefined {
  return themeVariables(theme).find(([n]) => n === name)?.[1];
}

describe('makeTheme', () => {
  // `toEqual` compares by content, which is what callers may rely on: each call builds a new
  // object, so two themes from the same input are equal but not identical.
  test('is light by default and equal on every call', () => {
    expect(makeTheme()).toEqual(makeTheme('light'));
    expect(makeTheme('dark')).toEqual(makeTheme('dark'));
    expect(makeTheme('dark')).not.toEqual(makeTheme());
  });

  test.each([
    ['light', '#FF7900', '#FFFFFF', '#FFFFFF', '#FCFAF6', '#31231D', '#897C73', '#EFE4D8', '#FFF0E0'],
    ['dark', '#FF7900', '#FFFFFF', '#222220', '#141413', '#F6F3EF', '#BDB5AE', '#393734', '#452B1D'],
  ] as const)('%s role colours', (brightness, accent, onAccent, surface, background, text, muted, line, soft) => {
    const t = makeTheme(brightness);
    const c = t.colorScheme;
    expect([c.primary, c.onPrimary, c.surface, t.scaffoldBackground, c.onSurface, c.onSurfaceVariant]).toEqual([
      accent,
      onAccent,
      surface,
      background,
      text,
      muted,
    ]);
    expect([c.outlineVariant, t.dividerColor, c.primaryContainer]).toEqual([line, line, soft]);
    expect(t.appBar).toMatchObject({ background, foreground: text, elevation: 0, scrolledUnderElevation: 0 });
    // `toEqual` also rejects extra defined fields, while the `toMatchObject` checks around it pin
    // only the fields they list.
    expect(t.card?.shape).toEqual({ radius: 24, borderColor: line, borderWidth: 1 });
    expect(t.input).toMatchObject({ fillColor: surface, radius: 14, focusedBorderColor: '#FF7900', focusedBorderWidth: 1.5 });
    expect(t.navigationBar).toMatchObject({ height: 76, indicator: soft, iconSize: 23 });
    expect(t.fontFamily).toBeNull();
    expect(t.textTheme.bodyMedium.color).toBe(text);
    expect(t.textTheme.displaySmall.color).toBe(text);
  });

  test('roles it does not name keep the seed scheme, which differs between light and dark', () => {
    const light = makeTheme().colorScheme;
    const dark = makeTheme('dark').colorScheme;
    expect(light.onPrimaryContainer).toBe(seedScheme('light').onPrimaryContainer);
    expect(dark.onPrimaryContainer).toBe(seedScheme('dark').onPrimaryContainer);
    expect(light.onPrimaryContainer).not.toBe(dark.onPrimaryContainer);
    // `secondary` is not among the overridden roles, so it shows that the overrides are laid over
    // the seed scheme and do not replace it as a whole.
    expect(light.secondary).toBe(seedScheme('light').secondary);
  });

  test('the seed scheme is Material 3 tonal spot: primary at tone 40 (light) and 80 (dark) of chroma 36', () => {
    const hue = Hct.fromInt(0xffff7900).hue;
    // The expected colours are computed from a tonal palette directly, without the scheme class
    // that `seedScheme` uses. `tone` gives an ARGB number, so the alpha byte is masked off and the
    // rest padded to six digits.
    const palette = TonalPalette.fromHueAndChroma(hue, 36);
    const hex = (tone: number) => '#' + (palette.tone(tone) & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
    expect(seedScheme('light').primary).toBe(hex(40));
    expect(seedScheme('dark').primary).toBe(hex(80));
  });

  test('light takes its dialogs, sheets, menus and pickers from the sub-menu theme; dark keeps the defaults', () => {
    const light = makeTheme();
    const sub = submenuTheme(light);
    // The sub-menu theme is derived here from the finished light theme, while `makeTheme` took its
    // pieces from an unfinished one. They match because these five styles are built from constants
    // and do not depend on the theme passed in.
    expect([light.dialog, light.bottomSheet, light.popupMenu, light.datePicker, light.timePicker]).toEqual([
      sub.dialog,
      sub.bottomSheet,
      sub.popupMenu,
      sub.datePicker,
      sub.timePicker,
    ]);
    expect(light.dialog).toMatchObject({ background: '#FFFFFF', shape: { radius: 20, borderColor: '#E8DED3', borderWidth: 1 } });
    const dark = makeTheme('dark');
    // Null is the expected value, not a gap: it tells `themeVariables` to fill in the platform
    // default, which the next two expectations look at.
    expect([dark.dialog, dark.bottomSheet, dark.popupMenu, dark.datePicker, dark.timePicker]).toEqual([null, null, null, null, null]);
    // The defaults come from the dark scheme, not from the sub-menu look.
    expect(variable(dark, '--nv-dialog-bg')).toBe(dark.colorScheme.surfaceContainerHigh);
    // The sub-menu look would give 20px, so 28px proves that the fallback was taken.
    expect(variable(dark, '--nv-dialog-radius')).toBe('28px');
  });
});

describe('submenuTheme', () => {
  test('gives a dark theme back as the very same value', () => {
    const dark = makeTheme('dark');
    // `toBe` checks identity: a dark theme must not even be copied.
    expect(submenuTheme(dark)).toBe(dark);
  });

  test('is idempotent on light themes', () => {
    // Applying the restyling twice can happen when an already restyled theme is passed on. It
    // stays stable because what it writes is constant or merged over values that it keeps.
    const once = submenuTheme(makeTheme());
    expect(submenuTheme(once)).toEqual(once);
    const refined = submenuTheme(makeRefinedTheme('light'));
    expect(submenuTheme(refined)).toEqual(refined);
  });

  test('restyles a light theme', () => {
    const t = submenuTheme(makeTheme());
    const c = t.colorScheme;
    expect([c.primary, c.onPrimary, c.surface, c.onSurface, c.onSurfaceVariant]).toEqual([
      '#FF7900',
      '#31231D',
      '#FFFFFF',
      '#31231D',
      '#6D5B50',
    ]);
    expect([t.canvasColor, t.scaffoldBackground, t.fontFamily]).toEqual(['#FFFFFF', '#FCFAF6', 'Inter']);
    expect(t.textTheme.titleLarge).toMatchObject({ fontSize: 22, fontWeight: 800, lineHeight: 1.25, fontFamily: 'Inter' });
    expect(t.textTheme.bodySmall).toMatchObject({ fontSize: 12, lineHeight: 1.45, color: '#6D5B50' });
    // This style has no override of its own, so it shows that the font family reaches styles
    // beyond the listed ones.
    expect(t.textTheme.headlineSmall.fontFamily).toBe('Inter');
    expect(t.bottomSheet).toEqual({
      background: '#FCFAF6',
      surfaceTint: null,
      topRadius: 28,
      showDragHandle: true,
      dragHandleColor: '#E8DED3',
    });
    expect(t.filledButton).toMatchObject({ background: '#FF7900', foreground: '#31231D', minHeight: 52, radius: 14 });
    expect(t.textButton?.foreground).toBe('#984000');
    // The focused outline stays the base theme's.
    expect(t.input).toMatchObject({ fillColor: '#FFFFFF', borderColor: '#E8DED3', focusedBorderColor: '#FF7900', focusedBorderWidth: 1.5 });
    expect(t.timePicker).toMatchObject({ dialBackground: '#FCFAF6', dialHand: '#FF7900', hourMinuteBackground: '#FFF1E3' });
  });

  test('a filled button has dark text on orange inside sub-menus and white text outside', () => {
    // The Ionic contrast colour comes from `colorScheme.onPrimary` and the `--nv-filled-fg` value
    // from the filled button style. Both have to change, or Ionic buttons and the app's own would
    // differ.
    expect(variable(submenuTheme(makeTheme()), '--ion-color-primary-contrast')).toBe('#31231D');
    expect(variable(makeTheme(), '--ion-color-primary-contrast')).toBe('#FFFFFF');
    expect(variable(submenuTheme(makeTheme()), '--nv-filled-fg')).toBe('#31231D');
  });
});

describe('makeRefinedTheme', () => {
  test.each([
    ['light', '#FFFFFF', '#FAF9F6', '#29231F', '#786F68', '#ECE5DE', '#FFF2E7'],
    ['dark', '#222220', '#141413', '#F6F3EF', '#BDB5AE', '#393734', '#452B1D'],
  ] as const)('%s role colours and component styles', (brightness, surface, background, text, muted, line, soft) => {
    const t = makeRefinedTheme(brightness);
    const c = t.colorScheme;
    expect([c.primary, c.onPrimary, c.surface, t.scaffoldBackground, c.onSurface, c.onSurfaceVariant, c.outlineVariant, c.primaryContainer]).toEqual(
      ['#FF7900', '#FFFFFF', surface, background, text, muted, line, soft],
    );
    expect(t.fontFamily).toBe('Inter');
    expect(t.appBar).toMatchObject({ toolbarHeight: 58, titleSpacing: 20, titleStyle: { fontSize: 23, fontWeight: 800, letterSpacing: -0.6 } });
    expect(t.navigationBar).toMatchObject({ height: 66, indicator: null });
    expect(t.chip).toMatchObject({ selected: '#FF7900', showCheckmark: false });
    expect(t.textTheme.bodySmall).toMatchObject({ fontSize: 12, lineHeight: 1.4, color: muted });
    expect(t.dialog?.shape).toEqual({ radius: 16, borderColor: line, borderWidth: 1 });
  });

  test('does not take the sub-menu look', () => {
    // The sub-menu look has a top radius of 28 and dark button text, so 24 and white tell the two
    // themes apart.
    expect(makeRefinedTheme('light').bottomSheet?.topRadius).toBe(24);
    expect(makeRefinedTheme('light').filledButton?.foreground).toBe('#FFFFFF');
  });
});

describe('Palette and CSS variables', () => {
  test('Palette lookups', () => {
    const light = makeTheme();
    const dark = makeTheme('dark');
    expect([Palette.isDark(light), Palette.isDark(dark)]).toEqual([false, true]);
    // These are fixed colours, not the themes' `primaryContainer`, which is #FFF0E0 in light and
    // #452B1D in dark.
    expect([Palette.soft(light), Palette.soft(dark)]).toEqual(['#FFF2E7', '#36271F']);
    expect([Palette.surface(dark), Palette.line(dark), Palette.secondary(dark)]).toEqual(['#222220', '#393734', '#BDB5AE']);
  });

  test('variables are listed once each and the CSS rule carries them all', () => {
    const vars = themeVariables(makeTheme());
    const names = vars.map(([n]) => n);
    // `themeVariables` appends without looking for duplicates, so a name added twice would be
    // caught only here.
    expect(new Set(names).size).toBe(names.length);
    expect(variable(makeTheme(), '--ion-background-color')).toBe('#FCFAF6');
    expect(variable(makeTheme('dark'), '--ion-text-color-rgb')).toBe('246, 243, 239');
    expect([variable(makeTheme(), '--nv-error-text'), variable(makeTheme('dark'), '--nv-error-text')]).toEqual(['#AA2924', '#FFB4AB']);
    const css = themeCss('.x', makeTheme('dark'));
    expect(css).toContain('color-scheme: dark;');
    expect(css).toContain('--nv-soft: #36271F;');
  });

  test('mixColors blends per channel', () => {
    // Each channel lands on 127.5, which rounds up to 128, or 80 in hexadecimal. Amounts 0 and 1
    // must give the two ends back exactly.
    expect(mixColors('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(mixColors('#FF7900', '#000000', 0)).toBe('#FF7900');
    expect(mixColors('#FF7900', '#FFFFFF', 1)).toBe('#FFFFFF');
  });
});
