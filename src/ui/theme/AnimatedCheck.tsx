import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { P } from './palette';
import { checkDurationMs, checkProgress, checkRadius, ringPath, tickPath } from './celebration-motion';
import { decorativeProps } from './decorative';

export type AnimatedCheckProps = { size: number };

/**
 * The success check: a pale-green disc, a ring that draws itself clockwise from the top, then
 * the tick. Plays once over 1300 ms when shown. Decorative, so screen readers skip it.
 */
export function AnimatedCheck({ size }: AnimatedCheckProps) {
  const [t, setT] = useState(0);
  const clock = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // The paths are recomputed per frame from the clock; SVG props cannot take the native driver.
    const id = clock.addListener(({ value }) => setT(value));
    const run = Animated.timing(clock, {
      toValue: 1,
      duration: checkDurationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => {
      run.stop();
      clock.removeListener(id);
    };
  }, [clock]);

  return <_CheckPainter size={size} t={t} />;
}

/** One frame of the check at progress `t` (0..1). */
export function _CheckPainter({ size, t }: { size: number; t: number }) {
  const { ring, tick } = checkProgress(t);
  const ringD = ringPath(ring);
  const tickD = tickPath(tick);
  return (
    <View {...decorativeProps} pointerEvents="none" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Circle cx={50} cy={50} r={checkRadius} fill={P.successTint} />
        {ringD ? (
          <Path d={ringD} stroke={P.success} strokeWidth={4.3} strokeLinecap="round" fill="none" />
        ) : null}
        {tickD ? (
          <Path
            d={tickD}
            stroke={P.success}
            strokeWidth={6}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        ) : null}
      </Svg>
    </View>
  );
}
