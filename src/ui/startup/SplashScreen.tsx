/*
 * Plays the logo animation for a fixed time, then reads the stored accounts and the onboarded flag
 * to choose the next route. The timer and the animations start together in one effect and are
 * independent: the route is decided by the timer, not by an animation ending. Unmounting stops all
 * of them, and the `open` ref keeps a read still in progress from navigating afterwards.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { router } from '../app/router';
import { storeProvider, useRead } from '../app/shell-state';
import { BrandLogo } from '../theme/BrandLogo';

/** The splash decides where the app starts once this has passed. */
export const splashDelayMs = 2200;

/**
 * Sets both the layout boxes and the end of the reveal, so the clip always opens to the full logo
 * width.
 */
const logoBox = { width: 300, height: 64 };

/**
 * Shown at every cold start: the logo is revealed, then the app goes to the
 * inbox when an account is stored, else to the add-account screen when the
 * first-run slides were done, else to the slides.
 */
export function SplashScreen() {
  const store = useRead(storeProvider);
  const open = useRef(true);
  const glow = useRef(new Animated.Value(0)).current;
  const intro = useRef(new Animated.Value(0)).current;
  const wipe = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    open.current = true;
    const leave = setTimeout(() => {
      if (!open.current) return;
      void (async () => {
        // Both answers start as false, and a failed read leaves them so. The reads have separate
        // try blocks, so an error in one does not discard the other.
        let hasAccount = false;
        let onboarded = false;
        try {
          hasAccount = (await store.loadAccounts()).length > 0;
        } catch {
          // Unreadable stored accounts: the accounts state starts empty too.
        }
        try {
          onboarded = await store.hasOnboarded();
        } catch {
          // Unreadable flag: show the first-run slides again.
        }
        // Checked a second time because the screen can go away during the two awaits above, after
        // the timer has already fired.
        if (!open.current) return;
        // A stored account wins whatever the flag says. With no account, a true flag gives
        // '/add-account' and a false or unreadable one gives '/onboarding'.
        router.go(hasAccount ? '/inbox' : onboarded ? '/add-account' : '/onboarding');
      })();
    }, splashDelayMs);

    // One breath takes 9 s, 4.5 s up and 4.5 s down. It ends at 0, where the loop starts again, so
    // there is no visible jump.
    const breathing = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, {
          toValue: 1,
          duration: 4500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(glow, {
          toValue: 0,
          duration: 4500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    // The longest branch lasts 1920 ms (120 + 1800), which leaves the finished logo on screen for
    // 280 ms before the 2200 ms timer fires. Lengthening it or shortening the delay uses up that
    // margin.
    const intros = Animated.parallel([
      Animated.timing(intro, {
        toValue: 1,
        duration: 1000,
        easing: Easing.bezier(0.2, 1.2, 0.3, 1.0),
        useNativeDriver: false,
      }),
      Animated.sequence([
        // The reveal starts 120 ms in (6.25 % of 1,920 ms) and ends with its controller.
        Animated.delay(120),
        Animated.timing(wipe, {
          toValue: 1,
          duration: 1800,
          easing: Easing.bezier(0.6, 0.0, 0.2, 1.0),
          useNativeDriver: false,
        }),
      ]),
    ]);
    breathing.start();
    intros.start();
    return () => {
      open.current = false;
      clearTimeout(leave);
      breathing.stop();
      intros.stop();
    };
  }, [store, glow, intro, wipe]);

  const glowScale = glow.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] });
  const glowOpacity = glow.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  // The intro curve goes slightly above 1 before settling. The scale has no clamp and so
  // overshoots its final size a little, while the opacity below is clamped to stay within 0 and 1.
  const logoScale = intro.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });
  const logoOpacity = intro.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  // At half progress the clip is 150 px wide. The logo inside keeps its full 300 px box, so it is
  // uncovered rather than squeezed.
  const clipWidth = wipe.interpolate({
    inputRange: [0, 1],
    outputRange: [0, logoBox.width],
    extrapolate: 'clamp',
  });

  // The gradient becomes fully transparent at 70 % of the radius, 119 of 170 px, so the circle's
  // edge is not visible.
  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.View style={[styles.glow, { opacity: glowOpacity, transform: [{ scale: glowScale }] }]}>
        <Svg width={340} height={340}>
          <Defs>
            <RadialGradient id="splashGlow" cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor="#4C7AE0" stopOpacity={0.3} />
              <Stop offset="0.7" stopColor="#4C7AE0" stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={170} cy={170} r={170} fill="url(#splashGlow)" />
        </Svg>
      </Animated.View>
      <Animated.View style={[styles.logoBox, { opacity: logoOpacity, transform: [{ scale: logoScale }] }]}>
        {/* Revealed from the left edge whatever the layout direction. */}
        <Animated.View style={[styles.clip, { width: clipWidth }]}>
          <View style={styles.logo}>
            <BrandLogo height={64} white />
          </View>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#08265F',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  glow: { position: 'absolute', width: 340, height: 340 },
  logoBox: { width: logoBox.width, height: logoBox.height, direction: 'ltr' },
  clip: { height: logoBox.height, overflow: 'hidden', position: 'absolute', left: 0, top: 0 },
  logo: { width: logoBox.width, height: logoBox.height, alignItems: 'center', justifyContent: 'center' },
});
