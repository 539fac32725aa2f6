import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { P } from './palette';
import {
  confettiDurationMs,
  confettiSquares,
  confettiTurn,
  squareDrop,
  squareOpacity,
  type ConfettiSquare,
} from './celebration-motion';
import { decorativeProps } from './decorative';

/** Enough samples that the piecewise-linear drop stays within a tenth of a pixel of the curve. */
const _dropSamples = 20;

function _confettiColours(): readonly string[] {
  return [P.success, P.blue, P.gold, P.violet, P.clay];
}

/** Maps the burst's clock onto one square's own progress, then through `f`. */
function _along<T extends number | string>(
  clock: Animated.Value,
  s: ConfettiSquare,
  samples: number[],
  f: (p: number) => T,
) {
  const inputRange: number[] = s.delay > 0 ? [0] : [];
  const outputRange: T[] = s.delay > 0 ? [f(0)] : [];
  for (const p of samples) {
    inputRange.push(s.delay + (1 - s.delay) * p);
    outputRange.push(f(p));
  }
  return clock.interpolate({
    inputRange,
    outputRange: outputRange as number[] | string[],
    extrapolate: 'clamp',
  });
}

const _fadeSamples = [0, 0.15, 1];
const _lineSamples = [0, 1];
const _curveSamples = Array.from({ length: _dropSamples + 1 }, (_, i) => i / _dropSamples);

/**
 * Sixteen small squares that fall and fade once over 1600 ms, laid over the whole parent.
 * The same fixed seed gives the same picture every time. Ignores touches; decorative.
 */
export function ConfettiBurst() {
  const clock = useRef(new Animated.Value(0)).current;
  const squares = useMemo(() => confettiSquares(), []);
  const colours = _confettiColours();

  useEffect(() => {
    const run = Animated.timing(clock, {
      toValue: 1,
      duration: confettiDurationMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [clock]);

  return (
    <View {...decorativeProps} pointerEvents="none" style={StyleSheet.absoluteFill}>
      {squares.map((s, i) => {
        const opacity = _along(clock, s, _fadeSamples, squareOpacity);
        // Straight to degrees: the native driver then needs no interpolation of an interpolation.
        const rotate = _along(clock, s, _lineSamples, (p) => `${p * confettiTurn * (180 / Math.PI)}deg`);
        const translateY = _along(clock, s, _curveSamples, squareDrop);
        return (
          <Animated.View
            key={i}
            style={[
              styles.square,
              {
                left: `${s.x}%`,
                top: `${s.y}%`,
                backgroundColor: colours[s.colour],
                opacity,
                transform: [{ translateY }, { rotate }],
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Centred on its position: the offsets are half the 6 px side.
  square: { position: 'absolute', width: 6, height: 6, borderRadius: 2, marginLeft: -3, marginTop: -3 },
});
