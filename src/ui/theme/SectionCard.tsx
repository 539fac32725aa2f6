/*
 * Draws a bordered, rounded surface around its children, taking its colours from the active
 * palette on each render. The padding prop is turned into a style first, and the caller's style
 * comes last in the array, so it can override the card's own values.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { P } from './palette';

export type EdgePadding = { top?: number; bottom?: number; start?: number; end?: number };

export type SectionCardProps = {
  children?: ReactNode;
  /** A number for every side, or per side; 16 on every side when absent. */
  padding?: number | EdgePadding;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function _padding(padding: number | EdgePadding): ViewStyle {
  if (typeof padding === 'number') return { padding };
  // Sides left out become 0, not 16: { top: 8 } gives 8 above and nothing elsewhere.
  return {
    paddingTop: padding.top ?? 0,
    paddingBottom: padding.bottom ?? 0,
    paddingStart: padding.start ?? 0,
    paddingEnd: padding.end ?? 0,
  };
}

export function SectionCard({ children, padding = 16, style, testID }: SectionCardProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: P.card,
          borderColor: P.line,
          borderWidth: 1,
          borderRadius: 26,
          overflow: 'hidden',
        },
        _padding(padding),
        style,
      ]}
    >
      {children}
    </View>
  );
}
