import { alexandria, type FontWeightStep } from './app-fonts';

export const textRoles = [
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

export type TextRole = (typeof textRoles)[number];

export type RoleStyle = {
  fontFamily: string;
  fontWeight: 'normal';
  fontSize: number;
  letterSpacing: number;
  lineHeight: number;
  color: string;
};

export type TextTheme = { readonly [R in TextRole]: RoleStyle };

type Step = readonly [
  size: number,
  weight: FontWeightStep,
  spacing: number,
  height: number,
  tone: 'main' | 'muted',
];

// Line heights are factors of the size, like the rest of the scale's design.
const _scale: { readonly [R in TextRole]: Step } = {
  // The three roles below are not used by any screen; they keep the scale complete.
  displayLarge: [36, 800, -0.4, 1.4, 'main'],
  displayMedium: [32, 800, -0.4, 1.45, 'main'],
  headlineLarge: [26, 800, -0.4, 1.5, 'main'],
  headlineSmall: [21, 800, -0.2, 1.55, 'main'],

  displaySmall: [28, 800, -0.4, 1.5, 'main'],
  headlineMedium: [23, 800, -0.4, 1.55, 'main'],
  titleLarge: [19, 800, 0, 1.6, 'main'],
  titleMedium: [15, 700, 0, 1.5, 'main'],
  titleSmall: [13, 700, 0, 1.5, 'main'],
  bodyLarge: [14, 400, 0, 1.95, 'muted'],
  bodyMedium: [12.5, 400, 0, 1.9, 'muted'],
  bodySmall: [10.5, 500, 0, 1.7, 'muted'],
  labelLarge: [14.5, 800, 0, 1.5, 'main'],
  labelMedium: [11.5, 700, 0, 1.5, 'muted'],
  labelSmall: [9.5, 600, 0, 1.5, 'muted'],
};

/** The type scale in Alexandria; `main` and `muted` are the palette's ink and secondary. */
export function _textTheme(main: string, muted: string): TextTheme {
  const out = {} as Record<TextRole, RoleStyle>;
  for (const role of textRoles) {
    const [size, weight, spacing, height, tone] = _scale[role];
    out[role] = {
      ...alexandria(weight),
      fontSize: size,
      letterSpacing: spacing,
      lineHeight: Math.round(size * height * 10) / 10,
      color: tone === 'main' ? main : muted,
    };
  }
  return out;
}
