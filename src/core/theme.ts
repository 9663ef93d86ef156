/**
 * The app's visual themes as plain values.
 *
 * A theme is a tree of plain objects: building it twice from the same input
 * gives deep-equal values, and `themeVariables` turns one into the CSS custom
 * properties that Ionic (`--ion-*`) and our own styles (`--nv-*`) read.
 *
 * The colour scheme comes from the seed #FF7900 through Material 3's tonal
 * spot variant for the brightness; the roles each theme names replace the
 * derived ones and every other role keeps its derived value.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/**
 * These words are also the keys of the role tables and of the scheme cache, and they are written
 * out unchanged as the CSS `color-scheme` value.
 */
export type Brightness = 'light' | 'dark';
/** An opaque sRGB colour written #RRGGBB in upper case. */
export type Color = string;

/**
 * Feeds only the derived scheme. The accent that the themes use as `primary` is a separate
 * constant in `nvColors`, so changing the brand orange means changing both, and the sub-menu
 * accent too.
 */
export const seedColor: Color = '#FF7900';
/**
 * `fontStack` compares a style's family with this exact text to choose the Inter stack, so themes
 * should use the constant and not spell the name out.
 */
export const interFont = 'Inter';

/** Colours with one meaning across the app. */
export const nvColors = Object.freeze({
  accent: '#FF7900',
  destructive: '#AA2924',
  confirmation: '#984000',
  done: '#008F6B',
  pending: '#EFE4D8',
  statCaption: '#897C73',
  softLight: '#FFF2E7',
  softDark: '#36271F',
  editorialBaseLight: '#FFF2E2',
  editorialBaseDark: '#171615',
  white: '#FFFFFF',
  /** Text of an unselected week cell in light mode. */
  weekCellText: '#31231D',
});

// ---------------------------------------------------------------------------
// Value types

export interface ColorScheme {
  /**
   * Decides dark or light in `submenuTheme`, `Palette` and `themeVariables`, while the CSS
   * `color-scheme` comes from `Theme.brightness`. `baseTheme` copies one into the other; a theme
   * assembled by hand must keep them equal.
   */
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceDim: Color;
  readonly surfaceBright: Color;
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerLow: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly surfaceContainerHighest: Color;
  /**
   * The muted text colour of the themes. Besides secondary text it is the fallback for
   * placeholders, field labels, helper texts and the sheet's drag handle.
   */
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  readonly surfaceTint: Color;
}

/**
 * A partial style: an absent field means "not decided here" and is filled by a merge or by the
 * fallbacks in `textVars`. Leave a field out instead of setting it to undefined, because a spread
 * copies an explicit undefined over the value below it.
 */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** In logical pixels. */
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  /**
   * When absent, `textVars` uses the fallback colour its caller passes.
   */
  readonly color?: Color;
}

/**
 * The tuple is the source of the `TextStyleName` type and the list that `recolouredTextTheme`
 * walks, so a new style starts here. The prefixes matter: names starting with `body` or `display`
 * receive the theme's text colour.
 */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];
/**
 * Every name is required, so the compiler reports a theme that lacks a style.
 */
export type TextTheme = { readonly [K in TextStyleName]: TextStyle };

/** A rounded shape: corner radius and an optional border. */
export interface ShapeStyle {
  /**
   * In pixels; `themeVariables` appends the unit.
   */
  readonly radius: number;
  /**
   * Without a colour the CSS border variable becomes `transparent`, so a shape with no border
   * needs no special case in the style sheets.
   */
  readonly borderColor?: Color;
  readonly borderWidth?: number;
}

export interface AppBarStyle {
  readonly background: Color;
  readonly foreground: Color;
  readonly elevation: number;
  readonly scrolledUnderElevation: number;
  readonly centerTitle: boolean;
  /** None: no tint. */
  readonly surfaceTint?: Color | null;
  readonly titleSpacing?: number;
  readonly toolbarHeight?: number;
  readonly titleStyle?: TextStyle;
}

export interface CardStyle {
  readonly color: Color;
  readonly elevation: number;
  readonly shape: ShapeStyle;
  readonly marginBottom?: number;
}

export interface InputStyle {
  /**
   * When false, the CSS field background is `transparent`, whatever `fillColor` holds.
   */
  readonly filled: boolean;
  readonly fillColor: Color;
  readonly radius: number;
  readonly borderColor: Color;
  readonly borderWidth: number;
  /**
   * Kept apart from the resting border because `submenuTheme` replaces the resting one and lets
   * the focused pair of the base theme through.
   */
  readonly focusedBorderColor: Color;
  readonly focusedBorderWidth: number;
  readonly floatingLabel: boolean;
  /**
   * `themeVariables` uses 4 when this is absent.
   */
  readonly helperMaxLines?: number;
  readonly errorMaxLines?: number;
  readonly labelStyle?: TextStyle;
  readonly hintStyle?: TextStyle;
  readonly helperStyle?: TextStyle;
}

export interface ButtonStyle {
  /**
   * Optional because outlined, text and icon buttons have none. A filled button without it falls
   * back to the scheme's `primary`.
   */
  readonly background?: Color;
  readonly foreground: Color;
  readonly borderColor?: Color;
  readonly radius?: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly iconSize?: number;
  readonly textStyle?: TextStyle;
}

export interface NavigationBarStyle {
  readonly height: number;
  readonly background: Color;
  readonly elevation?: number;
  /** None when the bar draws no indicator. */
  readonly indicator: Color | null;
  /** None: no tint. */
  readonly surfaceTint?: Color | null;
  readonly iconSize: number;
  readonly iconSelected: Color;
  readonly icon: Color;
  /**
   * When the label styles are absent, the labels take the matching icon colours, weight 500 and
   * size 12.
   */
  readonly labelSelected?: TextStyle;
  readonly label?: TextStyle;
}

export interface ChipStyle {
  readonly background: Color;
  readonly selected: Color;
  readonly shape: ShapeStyle;
  readonly showCheckmark?: boolean;
  readonly labelStyle?: TextStyle;
  readonly selectedLabelStyle?: TextStyle;
}

export interface DialogStyle {
  readonly background: Color;
  readonly elevation?: number;
  /** None: no tint. */
  readonly surfaceTint?: Color | null;
  readonly shape: ShapeStyle;
  readonly titleStyle?: TextStyle;
  readonly insetHorizontal?: number;
  readonly insetVertical?: number;
}

export interface BottomSheetStyle {
  readonly background: Color;
  readonly elevation?: number;
  /** None: no tint. */
  readonly surfaceTint?: Color | null;
  readonly topRadius: number;
  readonly showDragHandle?: boolean;
  readonly dragHandleColor?: Color;
}

export interface PopupMenuStyle {
  readonly background: Color;
  /** None: no tint. */
  readonly surfaceTint?: Color | null;
  readonly shape: ShapeStyle;
  readonly textStyle?: TextStyle;
}

export interface ListTileStyle {
  readonly iconColor?: Color;
  readonly horizontalPadding?: number;
  readonly minVerticalPadding?: number;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
}

export interface ExpansionTileStyle {
  readonly background: Color;
  readonly collapsedBackground: Color;
  readonly shape: ShapeStyle;
  readonly collapsedShape: ShapeStyle;
  readonly iconColor?: Color;
}

export interface DatePickerStyle {
  readonly background: Color;
  /** None: no tint. */
  readonly surfaceTint?: Color | null;
  readonly shape: ShapeStyle;
  readonly headerBackground: Color;
  readonly headerForeground: Color;
}

export interface TimePickerStyle {
  readonly background: Color;
  readonly shape: ShapeStyle;
  readonly dialBackground: Color;
  readonly dialHand: Color;
  readonly hourMinuteBackground: Color;
  readonly hourMinuteText: Color;
}

export interface ProgressIndicatorStyle {
  readonly color: Color;
  readonly track: Color;
  readonly radius: number;
}

export interface SnackBarStyle {
  readonly floating: boolean;
  readonly radius: number;
}

/**
 * A whole theme. A component style that is null keeps the platform's default
 * for the colour scheme (Material 3), which `themeVariables` fills in.
 */
export interface Theme {
  /**
   * Must equal `colorScheme.brightness`; the CSS `color-scheme` is taken from here.
   */
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  /** None: the platform's default family. */
  readonly fontFamily: string | null;
  readonly canvasColor: Color;
  /**
   * The page background, which has no role in the colour scheme. Ionic's stepped colours are mixed
   * between this and `onSurface`.
   */
  readonly scaffoldBackground: Color;
  /**
   * Held separately from `outlineVariant`, though `baseTheme` and `schemeWith` give both the same
   * `line` colour.
   */
  readonly dividerColor: Color;
  readonly textTheme: TextTheme;
  readonly appBar: AppBarStyle | null;
  readonly card: CardStyle | null;
  readonly input: InputStyle | null;
  readonly filledButton: ButtonStyle | null;
  readonly outlinedButton: ButtonStyle | null;
  readonly textButton: ButtonStyle | null;
  readonly iconButton: ButtonStyle | null;
  readonly navigationBar: NavigationBarStyle | null;
  readonly chip: ChipStyle | null;
  readonly dialog: DialogStyle | null;
  readonly bottomSheet: BottomSheetStyle | null;
  readonly popupMenu: PopupMenuStyle | null;
  readonly listTile: ListTileStyle | null;
  readonly expansionTile: ExpansionTileStyle | null;
  readonly datePicker: DatePickerStyle | null;
  readonly timePicker: TimePickerStyle | null;
  readonly progressIndicator: ProgressIndicatorStyle | null;
  readonly snackBar: SnackBarStyle | null;
}

// ---------------------------------------------------------------------------
// The derived scheme

const schemeCache = new Map<Brightness, ColorScheme>();

/** Material 3's tonal spot scheme of the seed, before any override. */
export function seedScheme(brightness: Brightness): ColorScheme {
  // The scheme depends only on the brightness, so the cache holds at most two entries and the
  // colour computation runs once for each. Callers share the same object.
  const cached = schemeCache.get(brightness);
  if (cached) return cached;
  // The last argument is the contrast level, where 0 is the standard contrast. The library wants a
  // packed ARGB number, hence `argbOf`.
  const s = new SchemeTonalSpot(Hct.fromInt(argbOf(seedColor)), brightness === 'dark', 0);
  // The library writes lower-case hex. Upper case keeps the form promised by `Color`, so that
  // equal colours are equal strings.
  const hex = (argb: number): Color => hexFromArgb(argb).toUpperCase();
  // Frozen because the cached object is handed to every caller. A shallow freeze is enough, since
  // all the values are strings.
  const scheme: ColorScheme = Object.freeze({
    brightness,
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceDim: hex(s.surfaceDim),
    surfaceBright: hex(s.surfaceBright),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    onInverseSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    surfaceTint: hex(s.surfaceTint),
  });
  schemeCache.set(brightness, scheme);
  return scheme;
}

function argbOf(color: Color): number {
  // Sets the alpha byte to opaque. Bitwise OR gives a signed 32-bit number in JavaScript, so `>>>
  // 0` turns it back into an unsigned one: #FF7900 becomes 0xFFFF7900 and not a negative value.
  return (0xff000000 | Number.parseInt(color.slice(1), 16)) >>> 0;
}

// ---------------------------------------------------------------------------
// Material 3 defaults (2021 type scale)

function baseTextTheme(): Record<TextStyleName, TextStyle> {
  // The scale is given with line heights in pixels, but `TextStyle` keeps a multiple of the font
  // size. The quotient is rounded to three decimals: 28 over 22 becomes 1.273, and 64 over 57
  // becomes 1.123.
  const s = (fontSize: number, lineHeightPx: number, fontWeight: number, letterSpacing: number): TextStyle => ({
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight: Math.round((lineHeightPx / fontSize) * 1000) / 1000,
  });
  // A new object on each call, with neither colour nor font family; `recolouredTextTheme` adds
  // those.
  return {
    displayLarge: s(57, 64, 400, -0.25),
    displayMedium: s(45, 52, 400, 0),
    displaySmall: s(36, 44, 400, 0),
    headlineLarge: s(32, 40, 400, 0),
    headlineMedium: s(28, 36, 400, 0),
    headlineSmall: s(24, 32, 400, 0),
    titleLarge: s(22, 28, 400, 0),
    titleMedium: s(16, 24, 500, 0.15),
    titleSmall: s(14, 20, 500, 0.1),
    bodyLarge: s(16, 24, 400, 0.5),
    bodyMedium: s(14, 20, 400, 0.25),
    bodySmall: s(12, 16, 400, 0.4),
    labelLarge: s(14, 20, 500, 0.1),
    labelMedium: s(12, 16, 500, 0.5),
    labelSmall: s(11, 16, 500, 0.5),
  };
}

/** Body and display styles in `color`, every style in `fontFamily` when given. */
function recolouredTextTheme(
  color: Color,
  fontFamily: string | null,
  styles: Partial<Record<TextStyleName, TextStyle>> = {},
  from: TextTheme = baseTextTheme(),
): TextTheme {
  // The cast covers an object that is still empty. It holds by the end because the loop visits
  // every name in `textStyleNames`.
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    // Copied so that the styles of `from`, which may belong to another theme, are not shared with
    // the new one.
    let style: TextStyle = { ...from[name] };
    // Titles, headlines and labels get no colour here. When they reach CSS, `textVars` gives those
    // without one the fallback from its caller.
    if (name.startsWith('body') || name.startsWith('display')) style = { ...style, color };
    if (fontFamily !== null) style = { ...style, fontFamily };
    const extra = styles[name];
    // Merged last, so an override beats the shared colour: `bodySmall` can be muted although it is
    // a body style. Fields the override omits survive. For example, the sub-menu `titleLarge`
    // keeps the letter spacing of -0.5 when it is laid over the refined theme.
    if (extra) style = { ...style, ...extra };
    out[name] = style;
  }
  return out;
}

// ---------------------------------------------------------------------------
// makeTheme

interface Roles {
  readonly surface: Color;
  /**
   * Becomes `scaffoldBackground`; it does not enter the colour scheme.
   */
  readonly background: Color;
  readonly text: Color;
  readonly muted: Color;
  /**
   * Used for `outlineVariant`, for `dividerColor` and for the component borders.
   */
  readonly line: Color;
  /**
   * Becomes `primaryContainer`. `Palette.soft` does not read it but uses constants of its own.
   */
  readonly soft: Color;
}

/**
 * A row for each brightness; the compiler rejects a missing one. `makeTheme` reads this table and
 * `makeRefinedTheme` the next.
 */
const appRoles: Readonly<Record<Brightness, Roles>> = {
  light: { surface: '#FFFFFF', background: '#FCFAF6', text: '#31231D', muted: '#897C73', line: '#EFE4D8', soft: '#FFF0E0' },
  dark: { surface: '#222220', background: '#141413', text: '#F6F3EF', muted: '#BDB5AE', line: '#393734', soft: '#452B1D' },
};

/**
 * The dark row equals the one in `appRoles`, so the two themes differ in role colours only in
 * light mode. Change both rows if the dark themes are to stay alike.
 */
const refinedRoles: Readonly<Record<Brightness, Roles>> = {
  light: { surface: '#FFFFFF', background: '#FAF9F6', text: '#29231F', muted: '#786F68', line: '#ECE5DE', soft: '#FFF2E7' },
  dark: { surface: '#222220', background: '#141413', text: '#F6F3EF', muted: '#BDB5AE', line: '#393734', soft: '#452B1D' },
};

function schemeWith(brightness: Brightness, roles: Roles): ColorScheme {
  // The spread has to come first, so that the seven named roles win over the derived ones. The
  // result is a new object, which leaves the frozen, cached scheme as it was. `onPrimaryContainer`
  // stays derived although `primaryContainer` is replaced, so check the pair for contrast when
  // `soft` changes.
  return {
    ...seedScheme(brightness),
    primary: nvColors.accent,
    onPrimary: nvColors.white,
    surface: roles.surface,
    onSurface: roles.text,
    onSurfaceVariant: roles.muted,
    outlineVariant: roles.line,
    primaryContainer: roles.soft,
  };
}

/** The parts every theme starts from before its component styles. */
function baseTheme(scheme: ColorScheme, roles: Roles, fontFamily: string | null, textTheme: TextTheme): Theme {
  // Brightness is read from the scheme, which keeps the two fields in step. Each component style
  // starts as null, so a builder that spreads this result states only what it styles and leaves
  // the rest to the platform defaults.
  return {
    brightness: scheme.brightness,
    colorScheme: scheme,
    fontFamily,
    canvasColor: scheme.surface,
    scaffoldBackground: roles.background,
    dividerColor: roles.line,
    textTheme,
    appBar: null,
    card: null,
    input: null,
    filledButton: null,
    outlinedButton: null,
    textButton: null,
    iconButton: null,
    navigationBar: null,
    chip: null,
    dialog: null,
    bottomSheet: null,
    popupMenu: null,
    listTile: null,
    expansionTile: null,
    datePicker: null,
    timePicker: null,
    progressIndicator: null,
    snackBar: null,
  };
}

/** The app's theme; light unless `brightness` is "dark". */
export function makeTheme(brightness: Brightness = 'light'): Theme {
  // The role colours feed both the scheme and the component styles below, so a change in the table
  // reaches both.
  const roles = appRoles[brightness];
  const scheme = schemeWith(brightness, roles);
  // Complete except for the overlays, which are still null here. It has to be a full theme because
  // `submenuTheme` takes one.
  const theme: Theme = {
    ...baseTheme(scheme, roles, null, recolouredTextTheme(roles.text, null)),
    appBar: {
      background: roles.background,
      foreground: roles.text,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: false,
    },
    card: { color: roles.surface, elevation: 0, shape: { radius: 24, borderColor: roles.line, borderWidth: 1 } },
    input: {
      filled: true,
      fillColor: roles.surface,
      radius: 14,
      borderColor: roles.line,
      borderWidth: 1,
      focusedBorderColor: nvColors.accent,
      focusedBorderWidth: 1.5,
      floatingLabel: true,
    },
    filledButton: { background: nvColors.accent, foreground: nvColors.white, radius: 15 },
    outlinedButton: { foreground: roles.text, borderColor: roles.line, radius: 15 },
    navigationBar: {
      height: 76,
      background: roles.surface,
      indicator: roles.soft,
      iconSize: 23,
      iconSelected: nvColors.accent,
      icon: roles.muted,
      labelSelected: { fontSize: 11, fontWeight: 800, color: nvColors.accent },
      label: { fontSize: 11, fontWeight: 500, color: roles.muted },
    },
    chip: { background: roles.surface, selected: roles.soft, shape: { radius: 12, borderColor: roles.line, borderWidth: 1 } },
  };
  // For a light theme this gives the restyled version, of which only the five overlay styles are
  // used. For a dark theme it is `theme` itself, whose overlays are null, so copying them changes
  // nothing and the defaults apply. The local name hides the module's `sub` constants inside this
  // function.
  const sub = submenuTheme(theme);
  // Everything else, such as fonts, scheme and buttons, stays as built above; taking the whole
  // sub-menu theme would turn text on filled buttons dark across the app.
  return {
    ...theme,
    dialog: sub.dialog,
    bottomSheet: sub.bottomSheet,
    popupMenu: sub.popupMenu,
    datePicker: sub.datePicker,
    timePicker: sub.timePicker,
  };
}

// ---------------------------------------------------------------------------
// submenuTheme

const sub = Object.freeze({
  accent: '#FF7900',
  onAccent: '#31231D',
  surface: '#FFFFFF',
  background: '#FCFAF6',
  text: '#31231D',
  muted: '#6D5B50',
  line: '#E8DED3',
  header: '#FFF1E3',
  quiet: '#984000',
});

/**
 * One object shared by the dialog, popup menu, both expansion tile states and the two pickers. An
 * edit here reaches all of them, and writing to it through one theme would change the others.
 */
const dialogShape: ShapeStyle = { radius: 20, borderColor: sub.line, borderWidth: 1 };

/** Sub-menus' restyling of a light theme; a dark theme comes back as it is. */
export function submenuTheme(theme: Theme): Theme {
  // Returns the same object, not a copy. `makeTheme` relies on this for its dark variant, and
  // callers can apply the function without testing the brightness first.
  if (theme.colorScheme.brightness === 'dark') return theme;
  // Supplies what the restyling does not set: whether the field is filled, the focused border, the
  // floating label and the hint style. When the theme has no input style, the defaults are
  // computed from its original colours, before `primary` and the others are replaced.
  const baseInput: InputStyle = theme.input ?? defaultInput(theme);
  // An empty object will do, since every field of a list tile style is optional.
  const baseListTile: ListTileStyle = theme.listTile ?? {};
  // The spread lets through what is not named below: divider colour, card, outlined button,
  // navigation bar, chip, progress indicator and snack bar. In the scheme, `outlineVariant` also
  // stays the base theme's. The rest is written from constants or merged over the theme's own
  // values, so a second pass gives an equal theme.
  return {
    ...theme,
    canvasColor: sub.surface,
    scaffoldBackground: sub.background,
    colorScheme: {
      ...theme.colorScheme,
      primary: sub.accent,
      onPrimary: sub.onAccent,
      surface: sub.surface,
      onSurface: sub.text,
      onSurfaceVariant: sub.muted,
    },
    fontFamily: interFont,
    textTheme: recolouredTextTheme(
      sub.text,
      interFont,
      {
        titleLarge: { fontSize: 22, fontWeight: 800, lineHeight: 1.25 },
        titleMedium: { fontSize: 16, fontWeight: 700, lineHeight: 1.35 },
        bodyMedium: { fontSize: 14, lineHeight: 1.45 },
        bodySmall: { fontSize: 12, lineHeight: 1.45, color: sub.muted },
      },
      theme.textTheme,
    ),
    appBar: {
      ...(theme.appBar ?? { centerTitle: false }),
      background: sub.background,
      foreground: sub.text,
      elevation: 0,
      scrolledUnderElevation: 0,
      surfaceTint: null,
    },
    dialog: {
      background: sub.surface,
      surfaceTint: null,
      shape: dialogShape,
      titleStyle: { fontSize: 20, fontWeight: 800, lineHeight: 1.3 },
    },
    bottomSheet: {
      background: sub.background,
      surfaceTint: null,
      topRadius: 28,
      showDragHandle: true,
      dragHandleColor: sub.line,
    },
    popupMenu: {
      background: sub.surface,
      surfaceTint: null,
      shape: dialogShape,
      textStyle: { fontSize: 14, color: sub.text },
    },
    input: {
      ...baseInput,
      fillColor: sub.surface,
      radius: 14,
      borderColor: sub.line,
      borderWidth: 1,
      helperMaxLines: 6,
      errorMaxLines: 6,
      labelStyle: { color: sub.muted },
      helperStyle: { color: sub.muted, lineHeight: 1.4 },
    },
    filledButton: {
      background: sub.accent,
      foreground: sub.onAccent,
      minWidth: 48,
      minHeight: 52,
      radius: 14,
      textStyle: { fontSize: 14, fontWeight: 800 },
    },
    textButton: { foreground: sub.quiet, minWidth: 48, minHeight: 48, textStyle: { fontWeight: 700 } },
    iconButton: { foreground: sub.text, minWidth: 48, minHeight: 48 },
    listTile: { ...baseListTile, iconColor: sub.text, horizontalPadding: 16, minVerticalPadding: 12 },
    expansionTile: {
      background: sub.surface,
      collapsedBackground: sub.surface,
      shape: dialogShape,
      collapsedShape: dialogShape,
    },
    datePicker: {
      background: sub.surface,
      surfaceTint: null,
      shape: dialogShape,
      headerBackground: sub.header,
      headerForeground: sub.text,
    },
    timePicker: {
      background: sub.surface,
      shape: dialogShape,
      dialBackground: sub.background,
      dialHand: sub.accent,
      hourMinuteBackground: sub.header,
      hourMinuteText: sub.text,
    },
  };
}

function defaultInput(theme: Theme): InputStyle {
  // Material 3 defaults for a theme without an input style, used both by `submenuTheme` and by
  // `themeVariables`. `fillColor` has no effect while `filled` is false. Focus is shown by colour
  // and by a border of 2 pixels in place of 1.
  const c = theme.colorScheme;
  return {
    filled: false,
    fillColor: c.surfaceContainerHighest,
    radius: 4,
    borderColor: c.outline,
    borderWidth: 1,
    focusedBorderColor: c.primary,
    focusedBorderWidth: 2,
    floatingLabel: true,
  };
}

// ---------------------------------------------------------------------------
// makeRefinedTheme

/** The assistant sheet's theme. */
export function makeRefinedTheme(brightness: Brightness): Theme {
  // There is no default brightness here, unlike in `makeTheme`, so a caller has to choose one.
  const roles = refinedRoles[brightness];
  const scheme = schemeWith(brightness, roles);
  const muted = roles.muted;
  // Shared by the card, the dialog and both expansion tile states, which therefore change
  // together.
  const cardShape: ShapeStyle = { radius: 16, borderColor: roles.line, borderWidth: 1 };
  // Builds on the Material 3 base scale. `bodyMedium`, for example, keeps weight 400 and spacing
  // 0.25 from there and takes only its line height of 1.4 from this list. The muted colour on
  // `bodySmall` overrides the general text colour.
  const textTheme = recolouredTextTheme(roles.text, interFont, {
    headlineSmall: { fontSize: 25, fontWeight: 800, letterSpacing: -0.7 },
    titleLarge: { fontSize: 22, fontWeight: 800, letterSpacing: -0.5 },
    titleMedium: { fontSize: 16, fontWeight: 700 },
    titleSmall: { fontSize: 14, fontWeight: 700 },
    bodyMedium: { fontSize: 14, lineHeight: 1.4 },
    bodySmall: { fontSize: 12, lineHeight: 1.4, color: muted },
  });
  // The overlays are stated here and do not come from `submenuTheme`, so the sheet radius is 24
  // and not 28. Text button, popup menu and both pickers remain null; for the first two,
  // `themeVariables` fills in defaults from this scheme, such as `primary` for text button labels.
  return {
    ...baseTheme(scheme, roles, interFont, textTheme),
    appBar: {
      background: roles.background,
      foreground: roles.text,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: false,
      titleSpacing: 20,
      toolbarHeight: 58,
      titleStyle: { fontSize: 23, fontWeight: 800, letterSpacing: -0.6 },
    },
    card: { color: roles.surface, elevation: 0, shape: cardShape, marginBottom: 10 },
    dialog: { background: roles.surface, elevation: 0, shape: cardShape, insetHorizontal: 20, insetVertical: 24 },
    bottomSheet: { background: roles.surface, elevation: 0, surfaceTint: null, topRadius: 24 },
    input: {
      filled: true,
      fillColor: roles.surface,
      radius: 12,
      borderColor: roles.line,
      borderWidth: 1,
      focusedBorderColor: nvColors.accent,
      focusedBorderWidth: 1.5,
      floatingLabel: true,
      helperMaxLines: 4,
      errorMaxLines: 4,
      labelStyle: { fontSize: 14, color: muted },
      hintStyle: { fontSize: 13, color: muted },
    },
    filledButton: {
      background: nvColors.accent,
      foreground: nvColors.white,
      minWidth: 48,
      minHeight: 48,
      radius: 12,
      textStyle: { fontSize: 14, fontWeight: 700 },
    },
    outlinedButton: { foreground: roles.text, borderColor: roles.line, minWidth: 48, minHeight: 48, radius: 12 },
    iconButton: { foreground: roles.text, minWidth: 48, minHeight: 48, iconSize: 21 },
    listTile: {
      iconColor: roles.text,
      titleStyle: { fontSize: 14, fontWeight: 600 },
      subtitleStyle: { fontSize: 12, lineHeight: 1.4, color: muted },
    },
    expansionTile: {
      background: roles.surface,
      collapsedBackground: roles.surface,
      shape: cardShape,
      collapsedShape: cardShape,
      iconColor: nvColors.accent,
    },
    navigationBar: {
      height: 66,
      background: roles.surface,
      elevation: 0,
      indicator: null,
      surfaceTint: null,
      iconSize: 23,
      iconSelected: nvColors.accent,
      icon: muted,
      labelSelected: { fontSize: 11, fontWeight: 600, color: nvColors.accent },
      label: { fontSize: 11, fontWeight: 600, color: muted },
    },
    chip: {
      background: roles.surface,
      selected: nvColors.accent,
      shape: { radius: 999, borderColor: roles.line, borderWidth: 1 },
      showCheckmark: false,
      labelStyle: { fontSize: 12, fontWeight: 600, color: roles.text },
      selectedLabelStyle: { fontSize: 12, fontWeight: 600, color: nvColors.white },
    },
    progressIndicator: { color: nvColors.accent, track: roles.line, radius: 12 },
    snackBar: { floating: true, radius: 12 },
  };
}

// ---------------------------------------------------------------------------
// Palette: lookups on a theme

export const Palette = Object.freeze({
  // Reads the scheme's brightness, the same field that `submenuTheme` tests.
  isDark: (theme: Theme): boolean => theme.colorScheme.brightness === 'dark',
  surface: (theme: Theme): Color => theme.colorScheme.surface,
  // Takes `outlineVariant`, not `dividerColor`. On a restyled sub-menu theme this is therefore
  // still the base theme's line colour.
  line: (theme: Theme): Color => theme.colorScheme.outlineVariant,
  // The muted text role, `onSurfaceVariant`, and not the scheme's own `secondary` colour.
  secondary: (theme: Theme): Color => theme.colorScheme.onSurfaceVariant,
  // Depends on the brightness alone, so two light themes give the same colour even where their
  // `primaryContainer` differs: #FFF2E7 here against #FFF0E0 in the light app theme.
  soft: (theme: Theme): Color => (theme.colorScheme.brightness === 'dark' ? nvColors.softDark : nvColors.softLight),
});

// ---------------------------------------------------------------------------
// CSS custom properties

const platformFontStack = '"Roboto", "Helvetica Neue", sans-serif';
/**
 * The platform fonts follow Inter, so text still shows in a similar face when Inter is not loaded.
 */
const interFontStack = '"Inter", "Roboto", "Helvetica Neue", sans-serif';

function fontStack(family: string | null | undefined): string {
  // Null comes from a theme without a family and undefined from a style without one; both mean the
  // platform stack.
  if (family === null || family === undefined) return platformFontStack;
  if (family === interFont) return interFontStack;
  return `"${family}", ${platformFontStack}`;
}

function rgbTriple(color: Color): string {
  // CSS can add an alpha to a colour variable only if it has the bare channels, as in
  // `rgba(var(--x-rgb), 0.5)`. #FF7900 gives `255, 121, 0`.
  const n = Number.parseInt(color.slice(1), 16);
  return `${String((n >> 16) & 0xff)}, ${String((n >> 8) & 0xff)}, ${String(n & 0xff)}`;
}

/** `a` moved towards `b` by `amount` (0 to 1), per channel, rounded. */
export function mixColors(a: Color, b: Color, amount: number): Color {
  const x = Number.parseInt(a.slice(1), 16);
  const y = Number.parseInt(b.slice(1), 16);
  let out = 0;
  // Red, green and blue are blended one at a time; blending the packed numbers directly would
  // carry from one channel into the next.
  for (const shift of [16, 8, 0]) {
    const ca = (x >> shift) & 0xff;
    const cb = (y >> shift) & 0xff;
    // Rounding comes before the shift so that no fraction is lost into the wrong bits. An `amount`
    // outside 0 to 1 could leave the range of 0 to 255 and spill into a neighbouring channel.
    // Moving #FF7900 towards black by 0.12 gives 224.4, 106.48 and 0, so #E06A00.
    out |= Math.round(ca + (cb - ca) * amount) << shift;
  }
  // Padding restores leading zeros: black is the number 0 and would otherwise come out as `#0`.
  return '#' + out.toString(16).padStart(6, '0').toUpperCase();
}

function px(n: number): string {
  // Fractions and signs pass through, so 1.5 gives `1.5px` and -0.25 gives `-0.25px`.
  return `${String(n)}px`;
}

/**
 * Writes six variables for one text style. `family` is the theme's font and counts only when the
 * style names none. The fallbacks use `??`, so a letter spacing of 0 is kept as a real value.
 */
function textVars(prefix: string, style: TextStyle, fallbackColor: Color, family: string | null): [string, string][] {
  return [
    [`--nv-${prefix}-font`, fontStack(style.fontFamily ?? family)],
    [`--nv-${prefix}-size`, px(style.fontSize ?? 14)],
    [`--nv-${prefix}-weight`, String(style.fontWeight ?? 400)],
    [`--nv-${prefix}-spacing`, px(style.letterSpacing ?? 0)],
    [`--nv-${prefix}-line-height`, style.lineHeight === undefined ? 'normal' : String(style.lineHeight)],
    [`--nv-${prefix}-color`, style.color ?? fallbackColor],
  ];
}

/**
 * The theme as CSS custom properties, in a fixed order. Component styles
 * that the theme leaves to the platform get Material 3's defaults for its
 * colour scheme.
 */
export function themeVariables(theme: Theme): readonly (readonly [string, string])[] {
  const c = theme.colorScheme;
  const dark = c.brightness === 'dark';
  const text = c.onSurface;
  const bg = theme.scaffoldBackground;
  // Entries are kept in the order they are added, and nothing removes duplicates, so each name may
  // be added only once.
  const vars: [string, string][] = [];
  const add = (name: string, value: string) => vars.push([name, value]);
  // Ionic reads six variables for a named colour. The two `-rgb` forms serve translucent fills;
  // shade and tint serve pressed and hover states. For #FF7900 the shade is #E06A00 and the tint
  // #FF861A.
  const ionColor = (name: string, base: Color, contrast: Color) => {
    add(`--ion-color-${name}`, base);
    add(`--ion-color-${name}-rgb`, rgbTriple(base));
    add(`--ion-color-${name}-contrast`, contrast);
    add(`--ion-color-${name}-contrast-rgb`, rgbTriple(contrast));
    add(`--ion-color-${name}-shade`, mixColors(base, '#000000', 0.12));
    add(`--ion-color-${name}-tint`, mixColors(base, '#FFFFFF', 0.1));
  };

  // Ionic
  ionColor('primary', c.primary, c.onPrimary);
  // Danger and success use fixed colours, the same in light and dark, while primary and medium
  // follow the scheme.
  ionColor('danger', nvColors.destructive, nvColors.white);
  ionColor('success', nvColors.done, nvColors.white);
  ionColor('medium', c.onSurfaceVariant, c.surface);
  add('--ion-background-color', bg);
  add('--ion-background-color-rgb', rgbTriple(bg));
  add('--ion-text-color', text);
  add('--ion-text-color-rgb', rgbTriple(text));
  // Ionic's stepped colours, 19 for each direction. The step is a share in thousandths: 50 mixes
  // in 5 percent and 950 mixes in 95. Background steps move towards the text and text steps
  // towards the background, so the same loop works for light and dark.
  for (let step = 50; step <= 950; step += 50) {
    add(`--ion-background-color-step-${String(step)}`, mixColors(bg, text, step / 1000));
    add(`--ion-text-color-step-${String(step)}`, mixColors(text, bg, step / 1000));
  }
  add('--ion-font-family', fontStack(theme.fontFamily));
  add('--ion-border-color', theme.dividerColor);
  add('--ion-placeholder-color', c.onSurfaceVariant);
  // Lets the surface behind an item show through, so lists take the colour of the card or page
  // they sit on.
  add('--ion-item-background', 'transparent');
  // This fallback has no border colour, so the border variable further down becomes `transparent`.
  // The same object feeds the Ionic card background and the `--nv-card` values.
  const card = theme.card ?? { color: c.surfaceContainerLow, elevation: 1, shape: { radius: 12 } };
  add('--ion-card-background', card.color);
  // Used for the Ionic toolbar and again for the `--nv-appbar` values, which keeps the two in
  // agreement.
  const appBar = theme.appBar ?? {
    background: c.surface,
    foreground: c.onSurface,
    elevation: 0,
    scrolledUnderElevation: 3,
    centerTitle: false,
  };
  add('--ion-toolbar-background', appBar.background);
  add('--ion-toolbar-color', appBar.foreground);
  // The fallback has no label styles, so the label variables near the end take the icon colours
  // from here.
  const nav = theme.navigationBar ?? {
    height: 80,
    background: c.surfaceContainer,
    indicator: c.secondaryContainer,
    iconSize: 24,
    iconSelected: c.onSecondaryContainer,
    icon: c.onSurfaceVariant,
  };
  add('--ion-tab-bar-background', nav.background);
  add('--ion-tab-bar-color', nav.icon);
  add('--ion-tab-bar-color-selected', nav.iconSelected);

  // Roles
  add('--nv-font', fontStack(theme.fontFamily));
  add('--nv-primary', c.primary);
  add('--nv-on-primary', c.onPrimary);
  add('--nv-primary-container', c.primaryContainer);
  add('--nv-on-primary-container', c.onPrimaryContainer);
  add('--nv-surface', c.surface);
  add('--nv-text', text);
  add('--nv-muted', c.onSurfaceVariant);
  add('--nv-line', c.outlineVariant);
  add('--nv-divider', theme.dividerColor);
  add('--nv-background', bg);
  add('--nv-canvas', theme.canvasColor);
  add('--nv-inverse-surface', c.inverseSurface);
  add('--nv-on-inverse-surface', c.onInverseSurface);
  add('--nv-inverse-primary', c.inversePrimary);
  add('--nv-soft', Palette.soft(theme));
  // The pair without and with `-rgb` must come from the same constant, or translucent layers would
  // differ from solid ones.
  add('--nv-editorial-base', dark ? nvColors.editorialBaseDark : nvColors.editorialBaseLight);
  add('--nv-editorial-base-rgb', rgbTriple(dark ? nvColors.editorialBaseDark : nvColors.editorialBaseLight));
  add('--nv-destructive', nvColors.destructive);
  // Red message text: the destructive red is too dark to read on the dark theme's surfaces, which take the dark
  // colour scheme's light red. Set per theme, so a light part of the dark app (the training clock) keeps the dark red.
  add('--nv-error-text', dark ? '#FFB4AB' : nvColors.destructive);
  add('--nv-confirmation', nvColors.confirmation);
  add('--nv-done', nvColors.done);
  add('--nv-pending', nvColors.pending);
  add('--nv-stat-caption', nvColors.statCaption);
  // Light mode uses fixed colours, so the week cells look the same under each light theme. Dark
  // mode follows the scheme.
  add('--nv-week-cell-fill', dark ? c.surface : nvColors.white);
  add('--nv-week-cell-border', dark ? c.outlineVariant : nvColors.pending);
  add('--nv-week-cell-text', dark ? c.onSurface : nvColors.weekCellText);
  // "initial" leaves the cell's own icon colour in force.
  add('--nv-week-cell-icon', dark ? c.primary : 'initial');

  // Text styles
  const t = theme.textTheme;
  // Seven of the fifteen text styles are exported; a style sheet that needs another one requires a
  // line here. Titles and headlines carry no colour from `recolouredTextTheme`, so they take
  // `text`.
  vars.push(...textVars('headline-large', t.headlineLarge, text, theme.fontFamily));
  vars.push(...textVars('headline-small', t.headlineSmall, text, theme.fontFamily));
  vars.push(...textVars('title-large', t.titleLarge, text, theme.fontFamily));
  vars.push(...textVars('title-medium', t.titleMedium, text, theme.fontFamily));
  vars.push(...textVars('title-small', t.titleSmall, text, theme.fontFamily));
  vars.push(...textVars('body-medium', t.bodyMedium, text, theme.fontFamily));
  // The muted fallback applies only to a style without a colour. Themes built by
  // `recolouredTextTheme` set one on body styles, and that one wins.
  vars.push(...textVars('body-small', t.bodySmall, c.onSurfaceVariant, theme.fontFamily));

  // App bar and cards
  add('--nv-appbar-bg', appBar.background);
  add('--nv-appbar-fg', appBar.foreground);
  add('--nv-card-bg', card.color);
  add('--nv-card-radius', px(card.shape.radius));
  // A value is written even without a border, so the property does not inherit one from a
  // surrounding element with another theme.
  add('--nv-card-border', card.shape.borderColor ?? 'transparent');

  // Fields
  const input = theme.input ?? defaultInput(theme);
  // The default input style is unfilled, so its fill colour is not used and the field shows what
  // lies behind it.
  add('--nv-field-bg', input.filled ? input.fillColor : 'transparent');
  add('--nv-field-radius', px(input.radius));
  add('--nv-field-border', input.borderColor);
  add('--nv-field-border-width', px(input.borderWidth));
  add('--nv-field-focus', input.focusedBorderColor);
  add('--nv-field-focus-width', px(input.focusedBorderWidth));
  add('--nv-field-label', input.labelStyle?.color ?? c.onSurfaceVariant);
  add('--nv-field-helper', input.helperStyle?.color ?? c.onSurfaceVariant);
  // The app theme states no limit and gets 4; the sub-menu theme allows 6.
  add('--nv-field-helper-lines', String(input.helperMaxLines ?? 4));

  // Buttons
  const filled = theme.filledButton ?? { background: c.primary, foreground: c.onPrimary, radius: 20 };
  // There are two levels of fallback for buttons: the whole style may be null, or a style may
  // leave out an optional field. The same figures serve both cases, such as radius 20.
  add('--nv-filled-bg', filled.background ?? c.primary);
  add('--nv-filled-fg', filled.foreground);
  add('--nv-filled-radius', px(filled.radius ?? 20));
  // The app theme's filled button names no height and gets 40px, against 52px in sub-menus and
  // 48px in the refined theme.
  add('--nv-filled-min-height', px(filled.minHeight ?? 40));
  add('--nv-filled-weight', String(filled.textStyle?.fontWeight ?? 500));
  const outlined = theme.outlinedButton ?? { foreground: c.primary, borderColor: c.outline, radius: 20 };
  add('--nv-outlined-fg', outlined.foreground);
  add('--nv-outlined-border', outlined.borderColor ?? c.outline);
  add('--nv-outlined-radius', px(outlined.radius ?? 20));
  // The app theme has no text button style, so its label takes `primary`; the sub-menu theme
  // brings its own darker orange.
  const textButton = theme.textButton ?? { foreground: c.primary };
  add('--nv-text-button-fg', textButton.foreground);
  add('--nv-text-button-weight', String(textButton.textStyle?.fontWeight ?? 500));
  const iconButton = theme.iconButton ?? { foreground: c.onSurfaceVariant };
  add('--nv-icon-button-fg', iconButton.foreground);

  // Overlays
  const dialog = theme.dialog ?? { background: c.surfaceContainerHigh, shape: { radius: 28 } };
  // In the dark app theme the dialog style is null, so this is the scheme's `surfaceContainerHigh`
  // with a radius of 28px and no border.
  add('--nv-dialog-bg', dialog.background);
  add('--nv-dialog-radius', px(dialog.shape.radius));
  add('--nv-dialog-border', dialog.shape.borderColor ?? 'transparent');
  // Width 0 goes with the transparent colour, so a dialog without a border takes up no extra
  // space.
  add('--nv-dialog-border-width', px(dialog.shape.borderWidth ?? 0));
  // The title default applies as a whole: a dialog style with its own title style gets nothing
  // from it, and absent fields then fall back in `textVars`.
  vars.push(
    ...textVars(
      'dialog-title',
      dialog.titleStyle ?? { fontSize: 24, fontWeight: 400, lineHeight: 1.333 },
      text,
      theme.fontFamily,
    ),
  );
  const snack = theme.snackBar ?? { floating: false, radius: 4 };
  add('--nv-snack-radius', px(snack.radius));
  const sheet = theme.bottomSheet ?? { background: c.surfaceContainerLow, topRadius: 28, dragHandleColor: c.onSurfaceVariant };
  add('--nv-sheet-bg', sheet.background);
  add('--nv-sheet-radius', px(sheet.topRadius));
  // The refined theme's sheet names no handle colour and gets the muted one; the sub-menu sheet
  // uses its line colour.
  add('--nv-sheet-handle', sheet.dragHandleColor ?? c.onSurfaceVariant);
  const menu = theme.popupMenu ?? { background: c.surfaceContainer, shape: { radius: 4 } };
  add('--nv-menu-bg', menu.background);
  add('--nv-menu-radius', px(menu.shape.radius));
  // The text colour and size are resolved separately, so a menu style may set just one of them.
  add('--nv-menu-text', menu.textStyle?.color ?? text);
  add('--nv-menu-text-size', px(menu.textStyle?.fontSize ?? 16));
  add('--nv-menu-border', menu.shape.borderColor ?? 'transparent');
  add('--nv-menu-border-width', px(menu.shape.borderWidth ?? 0));

  // Navigation bar
  add('--nv-nav-height', px(nav.height));
  add('--nv-nav-bg', nav.background);
  // An indicator of null inside a given style means none is drawn, as in the refined theme. A null
  // navigation bar style is a different case and gets the default bar with an indicator.
  add('--nv-nav-indicator', nav.indicator ?? 'transparent');
  add('--nv-nav-icon-size', px(nav.iconSize));
  add('--nv-nav-icon', nav.icon);
  add('--nv-nav-icon-selected', nav.iconSelected);
  add('--nv-nav-label-weight', String(nav.label?.fontWeight ?? 500));
  add('--nv-nav-label-selected-weight', String(nav.labelSelected?.fontWeight ?? 500));
  add('--nv-nav-label-size', px(nav.label?.fontSize ?? 12));
  // An explicit label colour wins; otherwise label and icon share a colour, in both the resting
  // and the selected state.
  add('--nv-nav-label-color', nav.label?.color ?? nav.icon);
  add('--nv-nav-label-selected-color', nav.labelSelected?.color ?? nav.iconSelected);

  // Chips
  const chip = theme.chip ?? { background: 'transparent', selected: c.secondaryContainer, shape: { radius: 8, borderColor: c.outline } };
  add('--nv-chip-bg', chip.background);
  add('--nv-chip-selected', chip.selected);
  // A radius larger than half the chip's height, such as the refined theme's 999, gives fully
  // rounded ends.
  add('--nv-chip-radius', px(chip.shape.radius));
  add('--nv-chip-border', chip.shape.borderColor ?? 'transparent');

  return vars;
}

/** A CSS rule with the theme's properties for `selector`. */
export function themeCss(selector: string, theme: Theme): string {
  // The selector and the values go into the rule unescaped, so both must already be valid CSS.
  const body = themeVariables(theme)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  // `color-scheme` makes the browser draw its own parts, such as scroll bars and form controls, to
  // match. The closing line break allows several rules to be joined directly.
  return `${selector} {\n  color-scheme: ${theme.brightness};\n${body}\n}\n`;
}

/** The theme's properties as an inline style object. */
export function themeStyle(theme: Theme): Record<string, string> {
  // Serves a single element and its descendants, which can so carry a theme different from the
  // page around them. `colorScheme` is in camel case as style objects expect, while custom
  // properties keep their dashed names.
  const out: Record<string, string> = { colorScheme: theme.brightness };
  for (const [name, value] of themeVariables(theme)) out[name] = value;
  return out;
}
