import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** 320 ms plus 45 ms per position, positions clamped to 0..12 (so 320..860 ms). */
export function enterDuration(index: number): number {
  const i = Number.isFinite(index) ? Math.min(12, Math.max(0, Math.trunc(index))) : 0;
  return 320 + 45 * i;
}

const _easeOutCubic = Easing.bezier(0.215, 0.61, 0.355, 1);

export type EnterProps = { children?: ReactNode; index?: number };

/** Fades its child in while sliding it up 10 px, once, when first shown; lists stagger by index. */
export function Enter({ children, index = 0 }: EnterProps) {
  const progress = useRef(new Animated.Value(0)).current;
  // Only the first build's index counts: the animation runs once.
  const duration = useRef(enterDuration(index)).current;

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: _easeOutCubic,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [progress, duration]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [10, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}
