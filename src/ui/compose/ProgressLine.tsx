import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';

type Props = {
  /** 0.0 to 1.0; null: indeterminate (a segment sweeping across). */
  value: number | null;
  height: number;
  testID?: string;
};

/** A rounded progress bar in the accent colour on the track colour. */
export function ProgressLine({ value, height, testID }: Props) {
  const sweep = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);
  const indeterminate = value === null;

  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, sweep]);

  const segment = Math.max(width * 0.35, 1);
  // The segment rests at the start edge, the right one in Arabic; it sweeps from
  // beyond that edge to beyond the other, across the whole track either way.
  const rtl = useIsRtl();
  const sweepRange = rtl ? [segment, -width] : [-segment, width];
  return (
    <View
      testID={testID}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={indeterminate ? undefined : Math.round(value * 100)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: P.track }]}
    >
      {indeterminate ? (
        <Animated.View
          style={[
            styles.fill,
            {
              width: segment,
              borderRadius: height / 2,
              backgroundColor: P.accent,
              transform: [{ translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: sweepRange }) }],
            },
          ]}
        />
      ) : (
        <View
          style={[
            styles.fill,
            {
              width: `${Math.min(Math.max(value, 0), 1) * 100}%`,
              borderRadius: height / 2,
              backgroundColor: P.accent,
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden', flexDirection: 'row' },
  fill: { height: '100%' },
});
