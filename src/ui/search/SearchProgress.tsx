/*
 * Draws an endless progress bar: one looping value moves the segment, and the measured track width
 * sets how far it travels.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';

/** A 2-px bar in the brand colour with a segment running across it while the server is asked. */
export function SearchProgress() {
  const run = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);
  // Runs in the reading direction.
  const from = useIsRtl() ? 1 : 0;
  // Depends on the value alone, so a new width or direction changes the path without restarting
  // the loop.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  // About a third of the track, but at least 40: a 360 wide track gives 126, a 100 wide one gives
  // 40. Left to right, the first then runs from -126 to 360.
  const segment = Math.max(40, width * 0.35);
  return (
    <View
      testID="search-progress"
      role="progressbar"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.track, { backgroundColor: P.accentTint }]}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            width: segment,
            backgroundColor: P.accent,
            transform: [
              {
                translateX: run.interpolate({
                  inputRange: [0, 1],
                  outputRange: from === 0 ? [-segment, width] : [width, -segment],
                }),
              },
            ],
          },
        ]}
      />
    </View>
  );
}

/**
 * The track clips the segment, so it enters and leaves completely out of sight at both ends.
 */
const styles = StyleSheet.create({
  track: { height: 2, marginTop: 8, overflow: 'hidden' },
  segment: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
