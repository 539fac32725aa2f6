import type { ReactNode } from 'react';
import { Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** How far the touch area reaches past the drawn control on each side. */
export type TouchReach = { vertical?: number; horizontal?: number };

export type TouchAreaProps = Omit<PressableProps, 'style' | 'hitSlop' | 'children'> & {
  reach: TouchReach;
  /** The drawn control: its size, shape and colours. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A control drawn smaller than a finger whose touch area is still large enough.
 * react-native-web ignores `hitSlop`, so the reach is padding on the pressable, taken back by
 * an equal negative margin: the layout around it stays as drawn, on web and on Android alike.
 */
export function TouchArea({ reach, style, children, ...press }: TouchAreaProps) {
  const v = reach.vertical ?? 0;
  const h = reach.horizontal ?? 0;
  return (
    <Pressable
      {...press}
      style={{ paddingVertical: v, paddingHorizontal: h, marginVertical: -v, marginHorizontal: -h }}
    >
      <View style={style}>{children}</View>
    </Pressable>
  );
}

/** The reach that brings a drawn size up to the 48-point minimum on each axis. */
export function reachFor(width: number, height: number, minimum = 48): TouchReach {
  return {
    horizontal: Math.max(0, Math.ceil((minimum - width) / 2)),
    vertical: Math.max(0, Math.ceil((minimum - height) / 2)),
  };
}
