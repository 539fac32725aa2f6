/*
 * Shows three introductory pages that can be turned by button or by horizontal drag, and leaves
 * for the notifications screen once the onboarded flag has been stored. Each page turn goes
 * through `go`, which makes the current layer the leaving one and creates a new layer for the
 * arriving page. The layers then animate on their own, and the leaving one reports back when its
 * fade is complete so that it can be removed. Page position is held both in state, for drawing,
 * and in refs, for handlers that outlive the render that created them.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { L10n, type L10nKey } from '../../text/l10n';
import { router } from '../app/router';
import { settingsProvider, storeProvider, useRead, useWatch } from '../app/shell-state';
import { alexandria } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { CornerGlow } from './CornerGlow';
import { PreviewInboxArt, PreviewPrivacyArt, PreviewSearchArt } from './OnboardingPreviews';
import { deviceLanguage } from '../../platform/device-language';
import { LanguageSwitch } from '../app/LanguageSwitch';

/** The device asks for a language other than Arabic: the first page points at the switch. */
function deviceReadsOtherLanguage(): boolean {
  // An unknown language (null) counts as no evidence, so it gives false. The comparison is exact:
  // 'en' gives true and 'ar' gives false.
  const code = deviceLanguage();
  return code !== null && code !== 'ar';
}

/** A drag shorter than this (in either direction) keeps the page. */
export const dragThreshold = 44;

/**
 * The array position is the page index. The upper bound in `go`, the last-page tests, the dot list
 * and the total in the counter all assume three entries, so a change in length must be carried
 * through to them. `delay` is in milliseconds and counts from the moment the page is mounted.
 */
const pages: readonly { title: L10nKey; body: L10nKey; art: () => ReactNode; delay: number }[] = [
  { title: 'onb1t', body: 'onb1d', art: () => <PreviewInboxArt />, delay: 800 },
  { title: 'onb2t', body: 'onb2d', art: () => <PreviewSearchArt />, delay: 600 },
  { title: 'onb3t', body: 'onb3d', art: () => <PreviewPrivacyArt />, delay: 700 },
];

/** Stays hidden for `delay`, then fades in and rises 12 px over 650 ms. */
function DelayedFadeUp({ delay, children }: { delay: number; children: ReactNode }) {
  const v = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The value rests at 0 during the delay, which keeps the text invisible while still taking up
    // its space. On the first page the text is fully shown after 1450 ms (800 + 650). A new
    // arrival mounts a new instance, so the sequence runs again for each visit.
    const run = Animated.sequence([
      Animated.delay(delay),
      Animated.timing(v, {
        toValue: 1,
        duration: 650,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    ]);
    run.start();
    return () => run.stop();
  }, [delay, v]);
  return (
    <Animated.View
      style={{
        alignItems: 'center',
        opacity: v,
        transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
      }}
    >
      {children}
    </Animated.View>
  );
}

function Slide({ index, l10n }: { index: number; l10n: L10n }) {
  const page = pages[index];
  const dir = l10n.isAr ? 'rtl' : 'ltr';
  // The text theme is picked during render, so it follows whatever P.isDark says at that moment.
  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  return (
    <View style={styles.slide}>
      <View style={styles.art} {...decorativeProps}>
        {page.art()}
      </View>
      <DelayedFadeUp delay={page.delay}>
        {/* The language's direction, not the first letter's: the Arabic first description
            begins with "Gmail" and would otherwise read left to right. */}
        <Text style={[text.headlineMedium, styles.title, { writingDirection: dir }]}>
          {l10n.t(page.title)}
        </Text>
        <Text style={[text.bodyLarge, styles.body, { writingDirection: dir }]}>{l10n.t(page.body)}</Text>
      </DelayedFadeUp>
    </View>
  );
}

/**
 * One page of the stack. A page keeps its layer (and so its running previews)
 * from its arrival to its departure: when it leaves, the same layer fades out
 * as it stood, instead of a fresh copy that would start empty.
 */
function PageLayer({
  index,
  phase,
  height,
  l10n,
  onGone,
}: {
  index: number;
  /** still: the first page, shown as it is; in: rises in; out: fades out. */
  phase: 'still' | 'in' | 'out';
  height: number;
  l10n: L10n;
  onGone?: () => void;
}) {
  // The starting value is taken from the phase at mount only. When a layer later turns from 'in'
  // to 'out', `rise` keeps the point it had reached, so a page that leaves halfway through its
  // entrance does not jump.
  const rise = useRef(new Animated.Value(phase === 'in' ? 0 : 1)).current;
  const fade = useRef(new Animated.Value(1)).current;
  // A phase change first runs the cleanup, which stops the entrance, and then starts the fade. The
  // first page has nothing to animate until it leaves.
  useEffect(() => {
    if (phase === 'still') return;
    const run =
      phase === 'in'
        ? Animated.timing(rise, {
            toValue: 1,
            duration: 450,
            easing: Easing.bezier(0.3, 1.0, 0.3, 1.0),
            useNativeDriver: false,
          })
        : Animated.timing(fade, {
            toValue: 0,
            duration: 450,
            easing: Easing.in(Easing.ease),
            useNativeDriver: false,
          });
    // `finished` is false when the animation was stopped by the cleanup, so `onGone` is called
    // only after a fade that ran to its end.
    run.start(({ finished }) => finished && phase === 'out' && onGone?.());
    return () => run.stop();
  }, [rise, fade, phase, onGone]);
  // Multiplying the two values lets the fade start from the opacity already reached: a page
  // stopped at 0.6 fades from 0.6 to 0. The entrance distance is 6 % of the window height, so 48
  // px in a window 800 high.
  const style = {
    opacity: Animated.multiply(rise, fade),
    transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [height * 0.06, 0] }) }],
  };
  // Both layers fill the same area and overlap during a turn. The leaving one ignores touches so
  // that it cannot take them from the arriving page.
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, style]}
      pointerEvents={phase === 'out' ? 'none' : 'auto'}
      testID={phase === 'out' ? 'onboarding-page-leaving' : 'onboarding-page'}
    >
      <Slide index={index} l10n={l10n} />
    </Animated.View>
  );
}

function Dot({ active }: { active: boolean }) {
  // Starting at the end value means a dot does not animate when it first appears, only when
  // `active` changes. If that happens mid-animation, the new timing continues from the current
  // width and colour.
  const v = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    const run = Animated.timing(v, { toValue: active ? 1 : 0, duration: 260, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [active, v]);
  return (
    <Animated.View
      testID={active ? 'onboarding-dot-active' : 'onboarding-dot'}
      style={{
        height: 7,
        borderRadius: 4,
        width: v.interpolate({ inputRange: [0, 1], outputRange: [7, 22] }),
        backgroundColor: v.interpolate({ inputRange: [0, 1], outputRange: [P.track, P.accent] }),
      }}
    />
  );
}

/** The three first-run slides; finishing or skipping stores the flag and moves on. */
export function OnboardingScreen() {
  const settings = useWatch(settingsProvider);
  const store = useRead(storeProvider);
  const l10n = new L10n(settings.languageCode);
  const { height } = useWindowDimensions();
  const [page, setPage] = useState(0);
  // Each arrival of a page is one layer, named by its id for as long as it is shown.
  const [current, setCurrent] = useState({ index: 0, id: 0 });
  // The ref mirrors `current` so that `go` can read the newest layer even when it was created by
  // an earlier render.
  const currentRef = useRef(current);
  // Holds at most one layer. A second turn during a fade replaces it, and the earlier leaving
  // layer is unmounted at once.
  const [leaving, setLeaving] = useState<{ index: number; id: number } | null>(null);
  const pageRef = useRef(0);
  const open = useRef(true);
  // The counter gives each arrival its own id, so returning to a page creates a new layer whose
  // previews and text start again. Id 0 belongs to the first page shown and is what makes it
  // 'still'.
  const changes = useRef(0);

  useEffect(() => {
    // Set again here, not just in the ref's initial value, because React may run an effect's
    // cleanup and setup again on the same instance, as Strict Mode does in development.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const go = (i: number): void => {
    // Dragging past either end stops here: on the first page a backward drag asks for -1, and on
    // the last page a forward drag asks for 3.
    if (i < 0 || i > 2 || i === pageRef.current) return;
    const arriving = { index: i, id: ++changes.current };
    // This must read the ref before the next line overwrites it. Going from the first to the
    // second page, the leaving layer is { index: 0, id: 0 } and the arriving one { index: 1, id: 1
    // }. As the key is built from the id, React keeps the mounted layer and only changes its phase
    // to 'out'.
    setLeaving(currentRef.current);
    currentRef.current = arriving;
    setCurrent(arriving);
    pageRef.current = i;
    setPage(i);
  };

  const finish = async (): Promise<void> => {
    try {
      // The flag is awaited before navigating, for the skip button and the last page alike.
      await store.setOnboarded();
    } catch {
      // Not stored: stay here, so the flag is never taken as set; the button works again.
      return;
    }
    // The screen may have been unmounted while the flag was being written, in which case
    // navigating would pull the user away from wherever they are now.
    if (open.current) router.go('/notifications');
  };

  const next = (): void => {
    if (pageRef.current === 2) void finish();
    else go(pageRef.current + 1);
  };

  // The responder is built once, so it holds the `go` of the first render for the screen's whole
  // life. State or props read inside it would stay at their first values, so handlers must take
  // the page from `pageRef`.
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // A mainly vertical movement does not claim the gesture through this test.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > Math.abs(g.dy),
        // Once a drag has begun, another view asking for the gesture is refused, so the release
        // below still arrives.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          // The total horizontal distance of this drag; its speed does not count.
          const total = g.dx;
          if (Math.abs(total) < dragThreshold) return;
          // Direction is physical, not tied to the layout: dragging left moves forward in both
          // languages. A total of -60 on the first page opens the second, 43 does nothing, and
          // exactly 44 is enough to turn.
          go(total < 0 ? pageRef.current + 1 : pageRef.current - 1);
        },
      }),
    // `go` works on refs only.
    [],
  );

  const last = page === 2;
  const dir = l10n.isAr ? 'rtl' : 'ltr';
  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  // The leaving layer comes before the current one in the tree, so the arriving page is drawn on
  // top. The outer view sets the layout direction from the language, and the counter adds 1 to the
  // zero-based page.
  return (
    <View style={[styles.page, { backgroundColor: P.page, direction: dir }]} testID="onboarding-screen">
      <CornerGlow />
      <SafeAreaView style={{ flex: 1 }}>
        <View style={styles.top}>
          <LanguageSwitch prominent={page === 0 && l10n.isAr && deviceReadsOtherLanguage()} />
          {!last ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={l10n.t('skip')}
              onPress={() => void finish()}
              style={styles.skip}
              testID="onboarding-skip"
            >
              <Text style={[text.titleSmall, styles.skipText, { color: P.faint }]}>{l10n.t('skip')}</Text>
            </Pressable>
          ) : (
            <View style={styles.skip} />
          )}
        </View>
        <View style={styles.area} {...drag.panHandlers} testID="onboarding-pages">
          {leaving ? (
            <PageLayer
              key={`page-${leaving.id}`}
              index={leaving.index}
              phase="out"
              height={height}
              l10n={l10n}
              onGone={() => setLeaving((l) => (l && l.id === leaving.id ? null : l))}
            />
          ) : null}
          <PageLayer
            key={`page-${current.id}`}
            index={current.index}
            phase={current.id > 0 ? 'in' : 'still'}
            height={height}
            l10n={l10n}
          />
        </View>
        <View style={styles.dots}>
          {[0, 1, 2].map((i) => (
            <Dot key={i} active={i === page} />
          ))}
        </View>
        <View style={styles.bottom}>
          <PrimaryButton
            label={l10n.t(last ? 'continue' : 'next')}
            onPressed={next}
            trailingArrow={!last}
            icon={last ? 'check-circle-outline' : undefined}
          />
          <Text style={[text.labelMedium, styles.counter, { color: P.faint }]} testID="onboarding-counter">
            {l10n.t('onbPageOf', { page: l10n.digits(page + 1), total: l10n.digits(3) })}
          </Text>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 6,
    height: 54,
  },
  skip: { paddingHorizontal: 12, minWidth: 48, minHeight: 48, justifyContent: 'center' },
  skipText: { ...alexandria(600) },
  area: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  art: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 260 },
  title: { textAlign: 'center' },
  body: { textAlign: 'center', maxWidth: 290, marginTop: 8 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 18 },
  bottom: { paddingHorizontal: 24, paddingBottom: 18, gap: 12 },
  counter: { textAlign: 'center' },
});
