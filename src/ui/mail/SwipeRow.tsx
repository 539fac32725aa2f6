import { createContext, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable, {
  SwipeDirection,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeAction } from '../../data/app-settings';
import { useL10n } from '../app/use-l10n';
import { alexandria } from '../theme/app-fonts';
import { directionProps, useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';
import { Glyph } from './Glyph';
import { swipeLook } from './swipe-look';

/**
 * Tells the row's content whether a press is really the end of a drag: on the web the
 * mouse button released after dragging a row arrives as a click on what lies under it.
 */
export const SwipeGesture = createContext<{ dragging(): boolean }>({ dragging: () => false });

/** A press this soon after a drag moved the row belongs to the drag. */
const _afterDragMs = 400;

/** The slide out and back takes 200 ms, without bouncing. */
const _slide = { duration: 200, dampingRatio: 1 };

/** Share of the row's width a drag must pass to count. */
export const swipeShare = 0.6;

type Props = {
  /**
   * The message the row shows ("mail-" and its key). A recycled row that gets another
   * message snaps back closed instead of keeping the previous one's drag; the row is not
   * rebuilt, which would cost a fresh gesture set-up for every row scrolled into view.
   */
  id: string;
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
  const l10n = useL10n();
  // Drawn for sight only: the tile offers the same actions to screen readers, once.
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.side,
        { width, backgroundColor: P[look.tint], justifyContent: alignLeft ? 'flex-start' : 'flex-end' },
      ]}
    >
      <Glyph icon={look.icon} size={20} color={P[look.color]} />
      <Text style={[styles.sideLabel, { color: P[look.color] }]}>{l10n.t(look.label)}</Text>
    </View>
  );
}

/**
 * On web the pressed row keeps the focus while it slides away. The list then reuses its
 * element for a row far below, and the browser scrolls the list to where the focus went.
 */
function dropFocusWithin(node: unknown): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const active = document.activeElement;
  if (node instanceof Element && active instanceof HTMLElement && node.contains(active)) active.blur();
}

/**
 * A row that can be dragged off either side. The gesture is laid out left to right
 * whatever the language, so "right" is always the physical right; the caller maps it
 * to the start or end action, and the row's own content keeps the reading direction.
 */
export function SwipeRow({ id, width, rightAction, leftAction, onSwipe, children }: Props) {
  const rtl = useIsRtl();
  const ref = useRef<SwipeableMethods>(null);
  const busy = useRef(false);
  const lastDrag = useRef(0);
  const gesture = useMemo(
    () => ({ dragging: () => busy.current || Date.now() - lastDrag.current < _afterDragMs }),
    [],
  );
  const box = useRef<View>(null);
  const shown = useRef(id);
  useEffect(() => {
    if (shown.current === id) return;
    shown.current = id;
    busy.current = false;
    lastDrag.current = 0;
    ref.current?.reset();
  }, [id]);
  const onDrag = useCallback(() => {
    lastDrag.current = Date.now();
  }, []);

  const onOpen = useCallback(
    (direction: SwipeDirection) => {
      if (busy.current) return;
      busy.current = true;
      dropFocusWithin(box.current);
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
    <View ref={box} {...directionProps('ltr')} style={styles.ltr}>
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
        // Asked as the row is released past the threshold, while it slides away: the
        // end-of-slide event does not always arrive in the browser build.
        onSwipeableWillOpen={onOpen}
        onSwipeableOpenStartDrag={onDrag}
        onSwipeableCloseStartDrag={onDrag}
        onSwipeableWillClose={onDrag}
      >
        <View {...directionProps(rtl ? 'rtl' : 'ltr')} style={{ direction: rtl ? 'rtl' : 'ltr' }}>
          <SwipeGesture.Provider value={gesture}>{children}</SwipeGesture.Provider>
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
