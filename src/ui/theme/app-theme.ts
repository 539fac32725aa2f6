/*
 * Turns a palette into one theme object that serves both the Paper toolkit and the app's own
 * components, and derives a matching navigation theme from it. A build picks the palette by the
 * dark flag, makes the text roles from it, then the colour scheme and fonts, and attaches the
 * remaining looks under app. The light and dark results are cached at module level after their
 * first use, so later changes to a palette would not reach them.
 */
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { alexandria } from './app-fonts';
import { darkPalette, lightPalette, type AppPalette } from './app-palette';
import { mixColor, withAlpha } from './color-mix';
import { _textTheme, textRoles, type TextTheme } from './text-theme';

export type FieldLook = {
  backgroundColor: string;
  padding: number;
  borderRadius: number;
  borderWidth: number;
  borderColor: string;
  focusedBorderWidth: number;
  focusedBorderColor: string;
  /** Null: keep the toolkit's own label look. */
  labelStyle: TextStyle | null;
  /** Null: keep the toolkit's own placeholder look. */
  hintStyle: TextStyle | null;
  /** Floating label sits at the start edge. */
  labelAlign: 'start';
};

/** The parts of the look that the toolkit's theme object has no slot for. */
export type AppLook = {
  /**
   * The same object that setPalette(dark) makes active for that theme, so P and the theme agree
   * only while both are given the same flag.
   */
  palette: AppPalette;
  text: TextTheme;
  pageBackground: string;
  appBar: { backgroundColor: string; foregroundColor: string; elevation: 0; centerTitle: true };
  card: { backgroundColor: string; borderRadius: number; borderWidth: number; borderColor: string };
  divider: string;
  textField: FieldLook;
  filledButton: {
    backgroundColor: string;
    color: string;
    borderRadius: number;
    minHeight: number;
    textStyle: TextStyle;
  };
  /** Null: the toolkit's default text-button colour. */
  textButtonColor: string | null;
  /** Null: the toolkit's default snack-bar. */
  snackbar: { floating: true; backgroundColor: string; textStyle: TextStyle; borderRadius: number } | null;
};

/**
 * The app's look travels inside the toolkit's theme, so whoever receives the theme gets both from
 * one object.
 */
export type AppThemeData = MD3Theme & { app: AppLook };

const _white = '#FFFFFF';
const _black = '#000000';

type SchemeInput = { seed: string; surface: string; error: string; palette: AppPalette };

// An MD3 colour scheme derived from one seed by mixing towards white or black, anchored on the
// palette so that toolkit controls and our own components agree.
function _colors({ seed, surface, error, palette: p }: SchemeInput, dark: boolean): MD3Theme['colors'] {
  // The toward colour is the theme's background end and away is its text end: white and black in
  // light, swapped in dark.
  const toward = dark ? _black : _white;
  const away = dark ? _white : _black;
  const tone = (t: number) => mixColor(seed, toward, t);
  // Raised surfaces are tinted with the seed instead of relying on shadow alone. In light, level1
  // moves #FFFFFF 5 % towards #08265F: red 255 - 12.35 rounds to 243, giving #F3F4F7.
  const elevation = (t: number) => mixColor(surface, seed, t);
  return {
    primary: seed,
    onPrimary: _white,
    primaryContainer: p.accentTint,
    onPrimaryContainer: dark ? mixColor(seed, away, 0.6) : seed,
    secondary: p.link,
    onSecondary: dark ? _black : _white,
    secondaryContainer: p.linkTint,
    onSecondaryContainer: p.ink,
    tertiary: p.violet,
    onTertiary: dark ? _black : _white,
    tertiaryContainer: p.violetTint,
    onTertiaryContainer: p.ink,
    surface,
    onSurface: p.ink,
    surfaceVariant: p.cardSoft,
    onSurfaceVariant: p.secondary,
    surfaceDisabled: withAlpha(p.ink, 0.12),
    onSurfaceDisabled: withAlpha(p.ink, 0.38),
    background: p.page,
    onBackground: p.ink,
    error,
    onError: dark ? _black : _white,
    errorContainer: p.dangerTint,
    onErrorContainer: p.danger,
    outline: p.faint,
    outlineVariant: p.line,
    inverseSurface: p.ink,
    inverseOnSurface: dark ? p.card : _white,
    inversePrimary: tone(dark ? 0.0 : 0.55),
    shadow: _black,
    scrim: _black,
    backdrop: withAlpha(lightPalette.ink, 0.4),
    elevation: {
      level0: 'transparent',
      level1: elevation(0.05),
      level2: elevation(0.08),
      level3: elevation(0.11),
      level4: elevation(0.12),
      level5: elevation(0.14),
    },
  };
}

function _fonts(text: TextTheme): MD3Theme['fonts'] {
  // The cast hides that only default exists so far; the loop adds the rest. A variant absent from
  // textRoles would be undefined at run time without a type error.
  const scale = { default: { ...alexandria(400), letterSpacing: 0 } } as MD3Theme['fonts'];
  for (const role of textRoles) {
    // Only these five fields reach the toolkit; anything else a role carries stays in app.text.
    const { fontFamily, fontWeight, fontSize, letterSpacing, lineHeight } = text[role];
    scale[role] = { fontFamily, fontWeight, fontSize, letterSpacing, lineHeight };
  }
  return scale;
}

/**
 * The toolkit's base theme is spread first, so dark, colors and fonts replace its values while
 * settings not listed here keep its defaults. Seed, surface and error come from the same palette
 * as app, which keeps toolkit controls in step with the app's own.
 */
function _build(dark: boolean): AppThemeData {
  const p = dark ? darkPalette : lightPalette;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const text = _textTheme(p.ink, p.secondary);
  const colors = _colors({ seed: p.accent, surface: p.card, error: p.danger, palette: p }, dark);
  return {
    ...base,
    dark,
    colors,
    fonts: _fonts(text),
    app: {
      palette: p,
      text,
      pageBackground: p.page,
      appBar: { backgroundColor: p.page, foregroundColor: p.ink, elevation: 0, centerTitle: true },
      card: { backgroundColor: p.card, borderRadius: 26, borderWidth: 1, borderColor: p.line },
      divider: p.line,
      textField: {
        backgroundColor: p.card,
        padding: 14,
        borderRadius: 16,
        borderWidth: 1,
        borderColor: p.line,
        focusedBorderWidth: 1.5,
        focusedBorderColor: p.accent,
        labelStyle: dark ? null : { fontSize: 11.5, color: p.faint },
        hintStyle: dark ? null : { fontSize: 12.5, color: p.faint },
        labelAlign: 'start',
      },
      filledButton: {
        backgroundColor: p.accent,
        color: _white,
        borderRadius: 16,
        minHeight: 52,
        textStyle: { ...alexandria(800), fontSize: 14.5, color: _white },
      },
      textButtonColor: dark ? null : p.accent,
      snackbar: dark
        ? null
        : {
            floating: true,
            backgroundColor: p.ink,
            textStyle: { ...alexandria(400), fontSize: 12.5, color: _white },
            borderRadius: 16,
          },
    },
  };
}

/**
 * React Navigation paints headers with card, so it gets the page colour and the header blends into
 * the screen. The result is a new object on each call; only the AppThemeData behind it is cached.
 */
function _navigation(theme: AppThemeData): NavigationTheme {
  const p = theme.app.palette;
  return {
    dark: theme.dark,
    colors: {
      primary: p.accent,
      background: p.page,
      card: p.page,
      text: p.ink,
      border: p.line,
      notification: p.danger,
    },
    fonts: {
      regular: alexandria(400),
      medium: alexandria(500),
      bold: alexandria(700),
      heavy: alexandria(800),
    },
  };
}

// Built once: themes are immutable values and the app view asks for them on every build.
let _light: AppThemeData | null = null;
let _dark: AppThemeData | null = null;

export const AppTheme = {
  light(): AppThemeData {
    // The first call builds and stores the theme; later calls return the same object, so comparing
    // it by identity shows no change between renders.
    return (_light ??= _build(false));
  },
  dark(): AppThemeData {
    return (_dark ??= _build(true));
  },
  /** The matching theme for the navigation container (page and header colours, fonts). */
  navigation(dark: boolean): NavigationTheme {
    // Goes through AppTheme rather than this, so the method still works when passed around on its
    // own.
    return _navigation(dark ? AppTheme.dark() : AppTheme.light());
  },
} as const;
