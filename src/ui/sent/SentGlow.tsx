import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';

/**
 * A soft pale-green glow over the whole screen, centred 55 % of the way from
 * the middle to the top edge and gone at 75 % of its radius.
 */
export function SentGlow() {
  const { width, height } = useWindowDimensions();
  const cx = width / 2;
  const cy = (height / 2) * (1 - 0.55);
  const r = 0.75 * Math.max(width, height);
  return (
    <View {...decorativeProps} pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width={width} height={height}>
        <Defs>
          <RadialGradient id="sentGlow" cx={cx} cy={cy} r={r} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={P.successTint} stopOpacity={1} />
            <Stop offset="0.75" stopColor={P.successTint} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={width} height={height} fill="url(#sentGlow)" />
      </Svg>
    </View>
  );
}
