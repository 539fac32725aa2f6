/*
 * Pins the two colour palettes and the themes built on them: matching names, exact colours, and
 * the type and card values. The palette is module state switched by `setPalette`, so it is put
 * back to light after each test.
 */
import { darkPalette, lightPalette } from './app-palette';
import { AppTheme } from './app-theme';
import { P, setPalette } from './palette';

const hex = /^#[0-9A-F]{6}$/;

describe('palette and themes', () => {
  afterEach(() => setPalette(false));

  it('has every entry as a colour in both palettes, with the same names', () => {
    // Key arrays are compared in order, so both palettes must list their entries in the same
    // sequence. The 29 below includes `isDark`, leaving 28 colours.
    expect(Object.keys(darkPalette)).toEqual(Object.keys(lightPalette));
    expect(Object.keys(lightPalette)).toHaveLength(29);
    for (const p of [lightPalette, darkPalette]) {
      const { isDark: _isDark, ...colours } = p;
      expect(Object.values(colours).filter((c) => !hex.test(c))).toEqual([]);
    }
  });

  it('switches P between the palettes, starting light', () => {
    // `P` is a live import binding: each read after `setPalette` sees the palette set last.
    expect(P).toBe(lightPalette);
    setPalette(true);
    expect([P.isDark, P.ink, P.accent]).toEqual([true, '#EEF3FB', '#4C7AE0']);
    setPalette(false);
    expect([P.isDark, P.ink, P.accent]).toEqual([false, '#0B1D3A', '#08265F']);
  });

  it.each([
    ['light', AppTheme.light(), false, '#08265F', '#FFFFFF', '#F4F5F1'],
    ['dark', AppTheme.dark(), true, '#4C7AE0', '#101B2E', '#0A111E'],
  ])('%s theme is MD3 with its seed, surface and page', (_name, theme, dark, primary, surface, page) => {
    expect([
      theme.isV3,
      theme.dark,
      theme.colors.primary,
      theme.colors.surface,
      theme.colors.background,
    ]).toEqual([true, dark, primary, surface, page]);
    // The height is size times factor, rounded to a tenth: 14.5 × 1.5 = 21.75, which becomes 21.8.
    expect(theme.fonts.labelLarge).toEqual(
      expect.objectContaining({ fontFamily: 'Alexandria_800ExtraBold', fontSize: 14.5, lineHeight: 21.8 }),
    );
    expect(theme.app.card).toEqual(expect.objectContaining({ borderRadius: 26, borderWidth: 1 }));
  });

  it('floats a navy snack-bar only in the light theme', () => {
    expect(AppTheme.light().app.snackbar?.backgroundColor).toBe('#0B1D3A');
    expect(AppTheme.dark().app.snackbar).toBeNull();
  });
});
