/** The named colours every screen reads, one set per theme. */
export type AppPalette = {
  /**
   * Lets code that holds only a palette tell which theme it belongs to.
   */
  readonly isDark: boolean;
  /** Lightest background. */
  readonly canvas: string;
  /** Page (screen) background. */
  readonly page: string;
  readonly pageDeep: string;
  /** Card and sheet surface. */
  readonly card: string;
  readonly cardSoft: string;
  /** Switch track when off, neutral fills. */
  readonly track: string;
  /** Main text. */
  readonly ink: string;
  /**
   * Not the toolkit's own secondary role: _colors fills that from link and uses this one for
   * onSurfaceVariant.
   */
  readonly secondary: string;
  /** Muted text and hints. */
  readonly faint: string;
  /** Borders and dividers. */
  readonly line: string;
  readonly lineSoft: string;
  /** Brand colour: navy in light, blue in dark. */
  readonly accent: string;
  readonly link: string;
  readonly blue: string;
  readonly success: string;
  readonly amber: string;
  readonly danger: string;
  readonly violet: string;
  readonly clay: string;
  /** Star gold. */
  readonly gold: string;
  /**
   * In the toolkit scheme accentTint, linkTint, violetTint and dangerTint become the container
   * fills, with accent, ink or danger content on top.
   */
  readonly accentTint: string;
  readonly blueTint: string;
  readonly successTint: string;
  readonly amberTint: string;
  readonly dangerTint: string;
  readonly violetTint: string;
  readonly clayTint: string;
  readonly linkTint: string;
};

/**
 * Frozen because P and the built theme share this one object. Keep accent, card and ink as
 * six-digit #RRGGBB in both palettes: _colors mixes them, and a short or named colour makes _rgb
 * throw when the theme is first built.
 */
export const lightPalette: AppPalette = Object.freeze({
  isDark: false,
  canvas: '#FBFCFF',
  page: '#F4F5F1',
  pageDeep: '#ECEEE9',
  card: '#FFFFFF',
  cardSoft: '#F7F8F5',
  track: '#EDF0EB',
  ink: '#0B1D3A',
  secondary: '#5A6779',
  faint: '#96A1B1',
  line: '#E5E8E2',
  lineSoft: '#EFF1EC',
  accent: '#08265F',
  link: '#2F5DA8',
  blue: '#3F6AD8',
  success: '#2E8F74',
  amber: '#A87828',
  danger: '#C0524A',
  violet: '#6865B8',
  clay: '#A7654E',
  gold: '#B9822F',
  accentTint: '#E9EEF7',
  blueTint: '#EBF0FB',
  successTint: '#E7F3EE',
  amberTint: '#F7F0E1',
  dangerTint: '#F8ECEA',
  violetTint: '#EFEEFA',
  clayTint: '#F7EDE8',
  linkTint: '#E9EEF9',
});

/**
 * Here canvas and page are the same colour, so a layout that tells them apart in light shows no
 * edge between them in dark. The toolkit's backdrop uses lightPalette's ink in this theme too.
 */
export const darkPalette: AppPalette = Object.freeze({
  isDark: true,
  canvas: '#0A111E',
  page: '#0A111E',
  pageDeep: '#0D1727',
  card: '#101B2E',
  cardSoft: '#152239',
  track: '#1B2B47',
  ink: '#EEF3FB',
  secondary: '#A6B3C8',
  faint: '#6E7D96',
  line: '#20304B',
  lineSoft: '#18273F',
  accent: '#4C7AE0',
  link: '#8FB2F5',
  blue: '#7A9BEF',
  success: '#4FBFA0',
  amber: '#D3A269',
  danger: '#E07A72',
  violet: '#9C99E8',
  clay: '#C98A70',
  gold: '#D9A54A',
  accentTint: '#17263F',
  blueTint: '#17233A',
  successTint: '#16302A',
  amberTint: '#2A2416',
  dangerTint: '#2E1A19',
  violetTint: '#232138',
  clayTint: '#2A1E19',
  linkTint: '#16233A',
});
