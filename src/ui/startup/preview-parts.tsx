import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alexandria } from '../theme/app-fonts';
import { _textTheme } from '../theme/text-theme';

/**
 * Building blocks of the first-run previews. Each preview runs on one clock
 * `t` (seconds into its 9-second cycle); every element maps its own window of
 * that clock to its entrance.
 */
export type Clock = Animated.Value;

export const previewCycleS = 9;

const overshoot = Easing.out(Easing.back(1.6));
const easeOutCubic = Easing.out(Easing.cubic);

function progress(t: Clock, start: number, length: number, easing: (v: number) => number = (v) => v) {
  const steps = 12;
  const input: number[] = [];
  const output: number[] = [];
  for (let i = 0; i <= steps; i++) {
    input.push(start + (length * i) / steps);
    output.push(easing(i / steps));
  }
  return t.interpolate({
    inputRange: start > 0 ? [0, ...input] : input,
    outputRange: start > 0 ? [0, ...output] : output,
    extrapolate: 'clamp',
  });
}

/** Card entrance: fade in, rise 20 px, scale 0.95 to 1 with overshoot, over 0.65 s from 0. */
export function CardIn({
  t,
  children,
  style,
}: {
  t: Clock;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const p = progress(t, 0, 0.65, overshoot);
  const fade = progress(t, 0, 0.65);
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: fade,
          transform: [
            { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
            { scale: p.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/** Row entrance: fade in and rise 14 px over 0.55 s (ease-out cubic). */
export function RowIn({
  t,
  at,
  children,
  style,
}: {
  t: Clock;
  at: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const p = progress(t, at, 0.55, easeOutCubic);
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: p,
          transform: [{ translateY: p.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }) }],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/** Pop: scale 0.3 to 1 with overshoot, opaque at 70 % of 0.55 s. */
export function Pop({
  t,
  at,
  children,
  style,
}: {
  t: Clock;
  at: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const p = progress(t, at, 0.55, overshoot);
  const fade = progress(t, at, 0.55 * 0.7);
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: fade,
          transform: [{ scale: p.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) }],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/** A light grey bar, 9 high, growing from its right edge over 0.55 s. */
export function Bar({ t, at, width }: { t: Clock; at: number; width: number }) {
  const p = progress(t, at, 0.55, easeOutCubic);
  return (
    <View style={{ width, height: 9, flexDirection: 'row', justifyContent: 'flex-end', direction: 'ltr' }}>
      <Animated.View
        style={{
          height: 9,
          borderRadius: 5,
          backgroundColor: '#E6E9EE',
          width: p.interpolate({ inputRange: [0, 1], outputRange: [0, width] }),
        }}
      />
    </View>
  );
}

/** The previews draw light cards in both themes, so their texts take the scale in the card's ink. */
export const previewText = _textTheme('#0B1D3A', '#5A6779');

export const previewStyles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#E8EBF0',
    padding: 16,
    boxShadow: '0px 14px 34px rgba(8,38,95,0.12)',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  disc: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  previewText: { ...previewText.labelMedium, ...alexandria(600), color: '#0B1D3A' },
  initial: previewText.labelLarge,
});
