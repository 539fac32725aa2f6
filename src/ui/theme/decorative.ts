/**
 * Props that hide a purely decorative view, and everything inside it, from screen readers on
 * both targets (Android's accessibility tree and the browser's, through aria-hidden).
 */
export const decorativeProps = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
