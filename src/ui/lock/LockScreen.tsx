/*
 * Draws the full-screen lock cover and runs the biometric check that removes it. On mount it
 * starts two endless animations and, after the first frame and a short pause, prompts by itself;
 * the two buttons start the same check again by hand. Every check goes through one function that
 * allows a single run at a time and reports success to the parent through a callback. A failure
 * keeps the cover up, changes the subtitle and frees the buttons. Unmounting stops the animations,
 * cancels a prompt that has not started and makes a late answer count for nothing.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import { Biometric } from '../../platform/biometric-check';
import type { L10n } from '../../text/l10n';
import { alexandria } from '../theme/app-fonts';
import { BrandLogo } from '../theme/BrandLogo';
import { decorativeProps } from '../theme/decorative';
import { _textTheme } from '../theme/text-theme';

/** The cover is navy in both themes: the scale in white and a soft white. */
const scale = _textTheme('#FFFFFF', 'rgba(255,255,255,0.72)');

/** Waits this long after the first frame before the automatic prompt. */
export const autoPromptDelayMs = 350;

/**
 * An empty email leaves out the address pill. The component never hides itself: onUnlocked must
 * make the parent remove it.
 */
type Props = { email: string; l10n: L10n; onUnlocked: () => void };

/** A soft round glow fading from its colour at the centre to nothing at the edge. */
function Glow({
  color,
  opacity,
  size,
  style,
}: {
  color: string;
  opacity: number;
  size: number;
  style: object;
}) {
  // The gradient is referenced as url(#id), so the colour's own hash sign is cut off: '#2E5AA8'
  // gives 'glow2E5AA8'. Two glows of the same colour would share an id; the two used here differ.
  const id = `glow${color.slice(1)}`;
  return (
    <View
      pointerEvents="none"
      style={[{ position: 'absolute', width: size, height: size }, style]}
      {...decorativeProps}
    >
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={color} stopOpacity={opacity} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** 72 short arcs, each 2.25° long, every 5° round the circle. */
function DashedRing({ size }: { size: number }) {
  // Pulled in by half the 1.2 stroke width so the outer edge of the line is not clipped. For size
  // 184 the radius is 91.4 and the stroke ends exactly at 92, the edge of the drawing.
  const r = size / 2 - 0.6;
  const c = size / 2;
  // Turns an angle into an "x y" pair for the path. At size 184, 0 degrees gives "183.40 92.00",
  // the rightmost point; y grows downwards in SVG, so larger angles run clockwise, which matches
  // the sweep flag of 1 in the arcs below.
  const point = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  let d = '';
  // Each arc moves to its own start, so nothing joins the dashes. For i = 1 it runs from 5 to 7.25
  // degrees and leaves a gap of 2.75 before the next; the last one starts at 355, so the pattern
  // closes evenly.
  for (let i = 0; i < 72; i++) d += `M${point(i * 5)} A${r} ${r} 0 0 1 ${point(i * 5 + 2.25)} `;
  return (
    <Svg width={size} height={size}>
      <Path d={d} stroke="rgba(255,255,255,0.18)" strokeWidth={1.2} fill="none" />
    </Svg>
  );
}

/** The cover shown while the app is locked; its texts are Arabic in every language. */
export function LockScreen({ email, l10n, onUnlocked }: Props) {
  // Drives what is seen: the spinner, the verifying label and the disabled buttons.
  const [busy, setBusy] = useState(false);
  // Stays set until the next attempt begins, so the failure text remains while the user decides.
  const [failed, setFailed] = useState(false);
  // Mirrors busy for the guard in authenticate. State changes only show up in the next render, so
  // two calls before that render would both see busy as false; the ref changes at once.
  const busyRef = useRef(false);
  // Tells a check that is still waiting whether this screen is still mounted.
  const shown = useRef(true);
  const spin = useRef(new Animated.Value(0)).current;
  const pulse = useRef(new Animated.Value(0)).current;

  // Runs one check: takes the busy flag, clears the old failure, then waits for the answer. With
  // biometricOnly false the request also admits the device code, which is what the second button
  // asks for.
  const authenticate = async (biometricOnly: boolean): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setFailed(false);
    const ok = await Biometric.authenticate({ reason: l10n.t('lockReason'), biometricOnly });
    // The lock may have been taken away while the prompt was open, for example because the setting
    // was turned off. The answer is then dropped, so neither the callback nor a state change runs
    // for a screen that is gone.
    if (!shown.current) return;
    // Success leaves the busy flag set on purpose of order: no further prompt can start between
    // the callback and the unmount.
    if (ok) {
      onUnlocked();
      return;
    }
    // Released only on failure, and the ref together with the state, otherwise the buttons would
    // look enabled while authenticate still turned every press away.
    busyRef.current = false;
    setBusy(false);
    setFailed(true);
  };

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect, its cleanup and
    // the effect again on one instance, as Strict Mode does in development.
    shown.current = true;
    // Linear easing keeps the speed constant, so no pause shows where one 16-second turn meets the
    // next.
    const spinning = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 16000, easing: Easing.linear, useNativeDriver: false }),
    );
    // Goes up and back down, 1.9 seconds each way, so the loop restarts from the value it ended on
    // and does not jump. The value feeds width, height and border colour, and the native driver
    // does not animate width or height, so it runs in JavaScript.
    const pulsing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 1900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 1900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    spinning.start();
    pulsing.start();
    // Stays null until the frame callback has run, so the cleanup has to handle both stages: the
    // frame not yet drawn and the pause not yet over.
    let timer: ReturnType<typeof setTimeout> | null = null;
    // After the first frame is on screen, then the short pause.
    const frame = requestAnimationFrame(() => {
      // This is the authenticate of the first render, with the texts and callback given at mount.
      // Its busy guard still holds later because it reads a ref, so a button pressed during the
      // pause makes this call return at once.
      timer = setTimeout(() => void authenticate(true), autoPromptDelayMs);
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
      spinning.stop();
      pulsing.stop();
    };
    // Runs once per lock screen: every lock makes a new one.
  }, []);

  // 0 and 360 degrees look the same, which hides the jump back to 0 at the end of each loop.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Halfway through the pulse, at 0.5, the ring is 137 wide. It is positioned absolutely, so its
  // growth moves nothing around it.
  const ringSize = pulse.interpolate({ inputRange: [0, 1], outputRange: [132, 142] });
  const ringColor = pulse.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(127,168,240,0.2)', 'rgba(127,168,240,0.42)'],
  });
  // The disc breathes with the ring from the same value: 112 scaled by 0.985 is about 110 at the
  // low point.
  const discScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.985, 1] });

  return (
    <View style={[styles.page, { direction: l10n.isAr ? 'rtl' : 'ltr' }]} testID="lock-screen">
      <Glow color="#2E5AA8" opacity={0.35} size={420} style={{ top: -160, end: -120 }} />
      <Glow color="#2E8F74" opacity={0.22} size={380} style={{ start: -120, bottom: -140 }} />
      <SafeAreaView style={{ flex: 1 }}>
        <ScrollView contentContainerStyle={styles.column}>
          {/* The title below names the app; the wordmark is art here. */}
          <View {...decorativeProps}>
            <BrandLogo height={30} white />
          </View>
          <View style={{ height: 34 }} />
          <View style={styles.emblem} {...decorativeProps}>
            <Animated.View style={[styles.centered, { transform: [{ rotate }] }]}>
              <DashedRing size={184} />
            </Animated.View>
            <Animated.View
              style={[styles.ring, { width: ringSize, height: ringSize, borderColor: ringColor }]}
            />
            <Animated.View style={[styles.disc, { transform: [{ scale: discScale }] }]} testID="lock-emblem">
              <LinearGradient
                colors={['#14418C', '#0A2C63']}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={StyleSheet.absoluteFill}
              />
              {busy ? (
                <ActivityIndicator color="#FFFFFF" size={30} />
              ) : (
                <MaterialCommunityIcons name="fingerprint" size={54} color="#FFFFFF" />
              )}
            </Animated.View>
          </View>
          <View style={{ height: 22 }} />
          <Text style={[styles.title, { writingDirection: l10n.isAr ? 'rtl' : 'ltr' }]}>
            {l10n.t('lockTitle')}
          </Text>
          <View style={{ height: 7 }} />
          <Text style={[styles.subtitle, failed ? styles.subtitleFailed : null]} testID="lock-subtitle">
            {failed ? l10n.t('lockFailed') : l10n.t('lockPrompt')}
          </Text>
          {email !== '' ? (
            <View style={styles.pill}>
              <Text style={styles.email}>{email}</Text>
            </View>
          ) : null}
          <View style={{ height: 28 }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? l10n.t('lockVerifying') : l10n.t('lockUnlock')}
            disabled={busy}
            onPress={() => void authenticate(true)}
            style={[styles.button, busy ? styles.buttonDisabled : null]}
            testID="lock-unlock"
          >
            <Text style={styles.buttonText}>{busy ? l10n.t('lockVerifying') : l10n.t('lockUnlock')}</Text>
            <View style={{ width: 8 }} />
            <View {...decorativeProps}>
              <MaterialCommunityIcons name="fingerprint" size={20} color="#08265F" />
            </View>
          </Pressable>
          <View style={{ height: 10 }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={l10n.t('lockDeviceCode')}
            disabled={busy}
            onPress={() => void authenticate(false)}
            style={styles.textButton}
            testID="lock-device-code"
          >
            <Text style={styles.textButtonText}>{l10n.t('lockDeviceCode')}</Text>
          </Pressable>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The emblem box is fixed at 190, larger than the 184 dashes and the 142 ring at its widest, so
 * the text below stays still. The ring's radius of 999 keeps it round at every animated size. The
 * column grows to fill the screen and centres its content, yet can scroll when the content is
 * taller. The email is forced left to right so that an address keeps its order on a right-to-left
 * page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#061B41', overflow: 'hidden' },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  emblem: { width: 190, height: 190, alignItems: 'center', justifyContent: 'center' },
  centered: { position: 'absolute', width: 184, height: 184 },
  ring: { position: 'absolute', borderWidth: 1, borderRadius: 999 },
  disc: {
    width: 112,
    height: 112,
    borderRadius: 56,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
    backgroundColor: '#0F3677',
    boxShadow: '0px 18px 44px rgba(8,38,95,0.6), 0px 0px 60px 4px rgba(46,143,116,0.2)',
  },
  // Right to left even where a text begins with the Latin product name.
  title: { ...scale.headlineMedium },
  subtitle: { ...scale.bodyMedium, textAlign: 'center' },
  subtitleFailed: { color: '#FFB4AD' },
  pill: {
    marginTop: 10,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  email: { ...scale.bodySmall, writingDirection: 'ltr', direction: 'ltr' },
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: 'rgba(255,255,255,0.5)' },
  buttonText: { ...scale.labelLarge, color: '#08265F' },
  // Drawn as a text link, sized as a full touch target.
  textButton: { paddingHorizontal: 12, minHeight: 48, minWidth: 48, justifyContent: 'center' },
  textButtonText: { ...scale.labelMedium, ...alexandria(600), color: 'rgba(255,255,255,0.7)' },
});
