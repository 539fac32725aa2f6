/*
 * Draws the first-run screen that explains new-mail notifications, with animated bell art above
 * the text and two buttons. One button requests the permission and moves on to /add-account once
 * the request resolves, whatever the answer; the other goes there directly. NotifArt keeps its own
 * animation state and starts it from a mount effect, so a new render of the screen does not
 * restart it. The screen keeps a mounted flag, shared by its effect and allow, that stops a late
 * answer from navigating.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';

import { L10n } from '../../text/l10n';
import { router } from '../app/router';
import { notificationsProvider, settingsProvider, useRead, useWatch } from '../app/shell-state';
import { alexandria } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { ScreenGlow } from '../theme/ScreenGlow';
import { LanguageSwitch } from '../app/LanguageSwitch';

/**
 * These text keys also serve as React keys, so they must stay distinct; "as const" keeps their
 * literal types instead of widening them to string.
 */
const features = ['notifFeature1', 'notifFeature2', 'notifFeature3'] as const;

/** Rotation of the bell over one 2.6 s swing: still for 60 %, then four 10 % steps. */
const swingAngles = {
  inputRange: [0, 0.6, 0.7, 0.8, 0.9, 1],
  outputRange: ['0rad', '0rad', '0.21rad', '-0.17rad', '0.087rad', '0rad'],
};

function NotifArt() {
  // Three separate drivers, because the timings differ: a 3 s loop for the rings, a 2.6 s loop for
  // the bell and a single 0.7 s run for the tile. The refs keep the same values across renders, so
  // the effect's dependencies do not change.
  const ripple = useRef(new Animated.Value(0)).current;
  const swing = useRef(new Animated.Value(0)).current;
  const enter = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const rippling = Animated.loop(
      Animated.timing(ripple, { toValue: 1, duration: 3000, easing: Easing.linear, useNativeDriver: false }),
    );
    // The back easing runs past 1 before it settles, so the tile briefly grows beyond full size;
    // its opacity is clamped and stays at 1 meanwhile.
    const entering = Animated.timing(enter, {
      toValue: 1,
      duration: 700,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: false,
    });
    const swinging = Animated.loop(
      Animated.timing(swing, { toValue: 1, duration: 2600, easing: Easing.linear, useNativeDriver: false }),
    );
    rippling.start();
    entering.start();
    let open = true;
    // The wait outlasts the 700 ms entrance. The swing cycle then opens with 60 % of rest, so the
    // bell first moves about 1000 + 1560 = 2560 ms after mount.
    const timer = setTimeout(() => open && swinging.start(), 1000);
    // The loops run until stopped, so the cleanup has to end them, and it must also cancel the
    // pending timer or the swing could start after unmount.
    return () => {
      open = false;
      clearTimeout(timer);
      rippling.stop();
      entering.stop();
      swinging.stop();
    };
  }, [ripple, swing, enter]);

  // All three rings read the one ripple value, each a third of a cycle apart, so their spacing
  // cannot drift.
  const rings = [0, 1, 2].map((i) => {
    const shift = i / 3;
    // phase p = (value + i/3) mod 1, as a piecewise-linear map of the controller value.
    const inputRange = shift === 0 ? [0, 1] : [0, 1 - shift, 1 - shift + 0.0001, 1];
    // For i = 1 the shift is 1/3: the phase climbs from 0.333 to 1 at value 0.667, drops to 0
    // within 0.0001, and is back at 0.333 at value 1. Both ends match, so the loop restarts
    // without a jump. Ring 0 needs no such step, as its drop falls on the restart itself.
    const phase = shift === 0 ? [0, 1] : [shift, 1, 0, shift];
    // Phase 0 gives 0.9 and phase 1 gives 1.5, so the 150 wide ring grows from 135 to 225.
    const scale = ripple.interpolate({ inputRange, outputRange: phase.map((p) => 0.9 + 0.6 * p) });
    // Reaches 0 just as the ring is largest, which hides its jump back to the small size. The
    // wrapper's 0.1 opacity multiplies this, so a ring peaks at 0.065.
    const opacity = ripple.interpolate({ inputRange, outputRange: phase.map((p) => 0.65 * (1 - p)) });
    return (
      <Animated.View
        key={i}
        style={[styles.ripple, { borderColor: P.ink, opacity, transform: [{ scale }] }]}
      />
    );
  });
  // The 19 used in the bell's transform is half of its 38 icon size, which puts the pivot on the
  // icon's top edge; change the two together.
  const rotate = swing.interpolate(swingAngles);
  return (
    <View style={styles.art} pointerEvents="none" {...decorativeProps}>
      {rings.map((ring, i) => (
        <View key={i} style={[StyleSheet.absoluteFill, styles.centered, { opacity: 0.1 }]}>
          {ring}
        </View>
      ))}
      <Animated.View
        style={[
          styles.tile,
          {
            opacity: enter.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
            transform: [{ scale: enter.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
          },
        ]}
        testID="notifications-tile"
      >
        <LinearGradient
          colors={['#0C2F6B', '#061B41']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {/* Swings about its top centre: shift the pivot up, rotate, shift back. */}
        <Animated.View style={{ transform: [{ translateY: -19 }, { rotate }, { translateY: 19 }] }}>
          <MaterialCommunityIcons name="bell-outline" size={38} color="#FFFFFF" />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** Once in the first run: explains new-mail notifications and asks for the permission. */
export function NotificationsScreen() {
  const settings = useWatch(settingsProvider);
  const notifications = useRead(notificationsProvider);
  const l10n = new L10n(settings.languageCode);
  const open = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more on the same ref; without this the flag would stay false and allow would not
    // navigate.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const allow = async (): Promise<void> => {
    // The answer does not matter here; the notifications setting is only changed in the settings.
    await notifications.requestPermission();
    // The user may have left through the other button while the request was pending; a second
    // navigation is then skipped. A rejected request does not get this far, and the button's catch
    // drops the error.
    if (open.current) router.go('/add-account');
  };

  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  const dir = l10n.isAr ? 'rtl' : 'ltr';
  return (
    <View
      style={[styles.page, { backgroundColor: P.page, direction: l10n.isAr ? 'rtl' : 'ltr' }]}
      testID="notifications-screen"
    >
      <ScreenGlow
        id="notifGlow"
        color={P.blue}
        opacity={P.isDark ? 0.2 : 0.12}
        fadeAt={0.68}
        centreY={0.5 - 0.85 * 0.5}
        radius={(w, h) => 0.95 * Math.min(w, h)}
      />
      <SafeAreaView style={{ flex: 1 }}>
        <View style={styles.top}>
          <LanguageSwitch />
        </View>
        <ScrollView contentContainerStyle={styles.column}>
          <NotifArt />
          <Text style={[text.headlineMedium, styles.title]}>{l10n.t('notifTitle')}</Text>
          <Text style={[text.bodyLarge, styles.body]}>{l10n.t('notifBody')}</Text>
          <View style={styles.features}>
            {features.map((feature) => (
              <View key={feature} style={[styles.feature, { direction: dir }]}>
                <View {...decorativeProps}>
                  <MaterialCommunityIcons name="check-circle" size={18} color={P.success} />
                </View>
                <Text style={[text.bodyMedium, styles.featureText, { color: P.ink, writingDirection: dir }]}>
                  {l10n.t(feature)}
                </Text>
              </View>
            ))}
          </View>
          <View style={styles.buttons}>
            <PrimaryButton
              label={l10n.t('notifAllow')}
              icon="bell-outline"
              onPressed={() => void allow().catch(() => undefined)}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={l10n.t('notifLater')}
              onPress={() => router.go('/add-account')}
              style={styles.later}
              testID="notifications-later"
            >
              <Text style={[text.titleSmall, styles.laterText, { color: P.faint }]}>
                {l10n.t('notifLater')}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Some sizes depend on each other: the ripple's radius of 75 is half its width, which makes it a
 * circle, and the tile's hidden overflow clips the gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 6 },
  page: { flex: 1, overflow: 'hidden' },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  art: { width: 190, height: 190, alignItems: 'center', justifyContent: 'center', marginBottom: 18 },
  centered: { alignItems: 'center', justifyContent: 'center' },
  ripple: { width: 150, height: 150, borderRadius: 75, borderWidth: 1.5 },
  tile: {
    width: 96,
    height: 96,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: '#0A2656',
    boxShadow: '0px 16px 30px rgba(8,38,95,0.28)',
  },
  title: { textAlign: 'center' },
  body: { textAlign: 'center', maxWidth: 290, marginTop: 6 },
  features: { marginTop: 18, gap: 10 },
  feature: { width: 300, flexDirection: 'row', alignItems: 'center', gap: 10 },
  featureText: { ...alexandria(600) },
  buttons: { marginTop: 26, width: '100%', maxWidth: 320, gap: 8 },
  later: {
    alignSelf: 'center',
    paddingHorizontal: 14,
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
  },
  laterText: { ...alexandria(600) },
});
