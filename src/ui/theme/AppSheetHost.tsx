/*
 * Keeps a list of open sheets and draws each as its own modal sliding up from the bottom edge. An
 * entry arrives through the functions registered with `_attachSheetHost` and is appended, so
 * several sheets can be open together. Closing takes two steps: the entry is first marked as
 * closing, which plays the exit animation, and only the end of that animation removes it from the
 * list. The handle, the page behind, a downward drag and the system back action all lead to that
 * same mark.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { withAlpha } from './color-mix';
import { directionProps, useIsRtl } from './layout-direction';
import { P } from './palette';
import { AppSheetContext, _attachSheetHost, type AppSheetHandle, type SheetEntry } from './show-app-sheet';

/**
 * A closing sheet stays in the list so that it remains mounted while it slides out.
 */
type HostedSheet = SheetEntry & { closing: boolean };

/**
 * Where `showAppSheet` opens its sheets. Mount once near the root, inside the theme and
 * direction providers so that sheet content sees them. `closeLabel` names the dimmed page
 * behind a sheet (tapping it closes the sheet) for screen readers, in the UI language.
 */
export function AppSheetHost({ closeLabel }: { closeLabel: string }) {
  const [sheets, setSheets] = useState<readonly HostedSheet[]>([]);

  const remove = useCallback((id: number) => setSheets((list) => list.filter((s) => s.id !== id)), []);
  // Safe to repeat: an unknown id matches nothing, and a second request leaves `closing` true, so
  // the exit animation does not start again.
  const requestClose = useCallback(
    (id: number) => setSheets((list) => list.map((s) => (s.id === id ? { ...s, closing: true } : s))),
    [],
  );

  // `requestClose` keeps its identity, so the host attaches on mount and not on each render.
  // Whatever `_attachSheetHost` returns becomes the effect's cleanup.
  useEffect(
    () =>
      _attachSheetHost({
        open: (entry) => setSheets((list) => [...list, { ...entry, closing: false }]),
        close: requestClose,
      }),
    [requestClose],
  );

  return (
    <>
      {sheets.map((s) => (
        <AppSheet
          key={s.id}
          closing={s.closing}
          closeLabel={closeLabel}
          onRequestClose={() => requestClose(s.id)}
          onClosed={() => remove(s.id)}
        >
          {s.content}
        </AppSheet>
      ))}
    </>
  );
}

type AppSheetProps = {
  children: ReactNode;
  closing: boolean;
  closeLabel: string;
  onRequestClose(): void;
  onClosed(): void;
};

const _native = Platform.OS !== 'web';
const _offscreen = 2000;

function AppSheet({ children, closing, closeLabel, onRequestClose, onClosed }: AppSheetProps) {
  // Read from the context directly because it may be null without a provider; the paddings then
  // fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  // A modal is a window of its own on Android and does not inherit the root's direction.
  const direction = useIsRtl() ? 'rtl' : 'ltr';
  const keyboard = useKeyboardHeight();
  const shown = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const height = useRef(_offscreen);
  // The host passes fresh callbacks on every render; the animations must not restart for that.
  const callbacks = useRef({ onRequestClose, onClosed });
  useEffect(() => {
    callbacks.current = { onRequestClose, onClosed };
  });
  const requestClose = useCallback(() => callbacks.current.onRequestClose(), []);

  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: _native,
    }).start();
  }, [shown]);

  // Starting this timing stops an entrance still running on `shown`, so an early close slides back
  // from wherever the sheet had got to. The callback ignores whether the animation finished, so an
  // interrupted exit removes the sheet too.
  useEffect(() => {
    if (!closing) return;
    Animated.timing(shown, {
      toValue: 0,
      duration: 200,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: _native,
    }).start(() => callbacks.current.onClosed());
  }, [closing, shown]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only for a mostly downward move of more than 6, leaving taps and
        // sideways swipes to the content: dy 10 with dx 12 is not taken.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // Clamped at 0 so an upward drag cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // Closes past 120 or a third of the sheet's height, whichever is less, or on a fast
          // flick. A sheet 240 high closes beyond 80, one 600 high beyond 120. `drag` keeps its
          // value on closing, so the exit continues from under the finger.
          if (g.dy > Math.min(120, height.current / 3) || g.vy > 0.9) {
            requestClose();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: _native, bounciness: 4 }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: _native }).start(),
      }),
    [drag, requestClose],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    height.current = e.nativeEvent.layout.height;
  };

  // At `shown` 0 the sheet sits 600 below its place, at 0.5 it is 300 below. The drag offset is
  // added on top, so both can move it at once.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [600, 0] });
  // Kept stable so a host render does not by itself re-render the users of the context.
  const handle: AppSheetHandle = useMemo(() => ({ close: requestClose }), [requestClose]);

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={requestClose}>
      <View {...directionProps(direction)} style={[styles.fill, { direction }]}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: shown, backgroundColor: withAlpha('#0A1937', 0.45) }]}
        >
          <Pressable
            style={styles.fill}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            onPress={requestClose}
          />
        </Animated.View>
        <Animated.View
          {...pan.panHandlers}
          onLayout={onLayout}
          style={[
            styles.sheet,
            {
              backgroundColor: P.card,
              paddingBottom: keyboard + (insets?.bottom ?? 0),
              paddingStart: insets?.left ?? 0,
              paddingEnd: insets?.right ?? 0,
              transform: [{ translateY: Animated.add(slide, drag) }],
            },
          ]}
        >
          <AppSheetContext.Provider value={handle}>{children}</AppSheetContext.Provider>
        </Animated.View>
      </View>
    </Modal>
  );
}

// The sheet pads its bottom by the keyboard so a field inside it stays visible.
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the padding can change early; elsewhere the
    // event that follows it is used.
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setHeight(0),
    );
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxHeight: '92%',
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    overflow: 'hidden',
    // A mouse drag on the web would otherwise start a text selection, which ends the gesture.
    userSelect: 'none',
  },
});
