import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { decorativeProps } from './decorative';

export type ScreenGlowProps = {
  /** The gradient's id, unique on the screen. */
  id: string;
  color: string;
  /** Opacity at the centre. */
  opacity: number;
  /** Where the glow has faded out, as a fraction of its radius. */
  fadeAt: number;
  /** Height of the centre, as a fraction of the window's height (the centre is halfway across). */
  centreY: number;
  /** Radius for the window's size. */
  radius: (width: number, height: number) => number;
};

/** A soft radial glow behind a whole screen, drawn as SVG so it looks the same on web and Android. */
export function ScreenGlow({ id, color, opacity, fadeAt, centreY, radius }: ScreenGlowProps) {
  const { width, height } = useWindowDimensions();
  const cx = width / 2;
  const cy = height * centreY;
  const r = radius(width, height);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} {...decorativeProps}>
      <Svg width={width} height={height}>
        <Defs>
          <RadialGradient id={id} cx={cx} cy={cy} r={r} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset={fadeAt} stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={cx} cy={cy} r={r} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
