import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, {
  SwipeDirection,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeAction } from '../../data/app-settings';
import { alexandria } from '../theme/app-fonts';
import { directionProps, useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';
import { Glyph } from './Glyph';
import { swipeLook } from './swipe-look';

/** Share of the row's width a drag must pass to count. */
export const swipeShare = 0.6;
const _slide = { duration: 200, dampingRatio: 1 };

type Props = {
  /** The row's width, for the threshold. */
  width: number;
  /** The action of a drag towards the right, and of one towards the left. */
  rightAction: SwipeAction;
  leftAction: SwipeAction;
  /** Asked once the row has slid away; true lets it go, false slides it back. */
  onSwipe: (towardsRight: boolean) => Promise<boolean>;
  children: ReactNode;
};

function Side({ action, alignLeft, width }: { action: SwipeAction; alignLeft: boolean; width: number }) {
  const look = swipeLook(action);
  return (
    <View
      style={[
        styles.side,
        { width, backgroundColor: P[look.tint], justifyContent: alignLeft ? 'flex-start' : 'flex-end' },
      ]}
    >
      <Glyph icon={look.icon} size={20} color={P[look.color]} />
      <Text style={[styles.sideLabel, { color: P[look.color] }]}>{look.label}</Text>
    </View>
  );
}

/**
 * A row that can be dragged off either side. The gesture is laid out left to right
 * whatever the language, so "right" is always the physical right; the caller maps it
 * to the start or end action, and the row's own content keeps the reading direction.
 */
export function SwipeRow({ width, rightAction, leftAction, onSwipe, children }: Props) {
  const rtl = useIsRtl();
  const ref = useRef<SwipeableMethods>(null);
  const busy = useRef(false);

  const onOpen = useCallback(
    (direction: SwipeDirection) => {
      if (busy.current) return;
      busy.current = true;
      onSwipe(direction === SwipeDirection.RIGHT)
        .catch(() => false)
        .then((remove) => {
          busy.current = false;
          if (!remove) ref.current?.close();
        });
    },
    [onSwipe],
  );

  return (
    <View {...directionProps('ltr')} style={styles.ltr}>
      <ReanimatedSwipeable
        ref={ref}
        friction={1}
        leftThreshold={width * swipeShare}
        rightThreshold={width * swipeShare}
        overshootLeft={false}
        overshootRight={false}
        animationOptions={_slide}
        containerStyle={styles.container}
        renderLeftActions={() => <Side action={rightAction} alignLeft width={width} />}
        renderRightActions={() => <Side action={leftAction} alignLeft={false} width={width} />}
        onSwipeableOpen={onOpen}
      >
        <View {...directionProps(rtl ? 'rtl' : 'ltr')} style={{ direction: rtl ? 'rtl' : 'ltr' }}>
          {children}
        </View>
      </ReanimatedSwipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  ltr: { direction: 'ltr' },
  container: { borderRadius: 20 },
  side: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 22,
    borderRadius: 20,
  },
  sideLabel: { ...alexandria(700), fontSize: 12.5 },
});
