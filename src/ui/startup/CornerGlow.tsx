/*
 * Paints two round gradients, clear at their rims, in a layer that covers the parent and takes no
 * touches. Each circle finds its gradient through `url(#id)`, which is why the two glows carry
 * different ids.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';

function Glow({ id, color, size }: { id: string; color: string; size: number }) {
  return (
    <Svg width={size} height={size}>
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={color} stopOpacity={P.isDark ? 0.22 : 0.14} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
    </Svg>
  );
}

/** Two soft glows bleeding in from the top-end and bottom-start corners. */
export function CornerGlow() {
  // `start` and `end` follow the layout direction, so the glows swap sides in Arabic. Of the 380
  // px glow, a piece 230 px wide and 210 px high stays inside the corner.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} {...decorativeProps}>
      <View style={{ position: 'absolute', top: -170, end: -150 }}>
        <Glow id="glowTopEnd" color={P.blue} size={380} />
      </View>
      <View style={{ position: 'absolute', bottom: -170, start: -150 }}>
        <Glow id="glowBottomStart" color={P.success} size={360} />
      </View>
    </View>
  );
}
