/*
 * Loads the first headers of the account's inbox and shows the progress, then opens the success
 * screen or offers a retry. Mounting starts a run, and Retry starts another on the same screen. A
 * run resets the view, waits for the mail service, fetches the headers and then either advances
 * the steps or stores the failure, which switches the page to its error view. Because timers and
 * promises can outlive a run or the screen itself, each late effect first checks that the screen
 * is still shown and that its run is the newest.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { inboxProvider, mailServiceProvider, settingsProvider } from '../../state/providers';
import { L10n } from '../../text/l10n';
import { _message } from '../../text/setup-rules';
import { useRouteExtra } from '../app/route-extra';
import { router } from '../app/router';
import { useWatch } from '../app/shell-state';
import { useContainer } from '../state/ContainerProvider';
import { alexandria } from '../theme/app-fonts';
import { BrandMark } from '../theme/BrandMark';
import { CentredPage } from '../theme/CentredPage';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { Glyph, TextLinkButton, textRoles } from './setup-parts';

/**
 * Order matters: a label's index is compared with `step` to decide whether its row is done,
 * current or still to come.
 */
const connectingSteps = ['connectStep1', 'connectStep2', 'connectStep3'] as const;

/** The visible progress reaches the second step after this long. */
export const firstStepMs = 600;
/** The success screen follows the loaded headers after this long. */
export const successDelayMs = 700;
/** How many headers prove the account works. */
const proofCount = 20;

function SyncSpinner() {
  // Kept in a ref so that a render does not restart the turn from zero.
  const spin = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing and equal start and end angles make the jump from 1 back to 0 invisible, so
    // the turn looks continuous.
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // The spinner unmounts when the error view replaces it; without this the loop would keep
    // running for a view that is gone.
    return () => loop.stop();
  }, [spin]);
  // Maps progress to an angle: 300 ms into the 1200 ms turn the value is 0.25, which gives 90
  // degrees.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }} testID="connecting-spinner">
      <Glyph name="sync" size={28} color={P.accent} />
    </Animated.View>
  );
}

/** The connecting screen's extra when the account was one the device already had; it passes on to success. */
export type ConnectingExtra = { readonly updated: true };
export const connectingUpdated: ConnectingExtra = { updated: true };

/** Proves the new account end to end by loading the first headers of its inbox. */
export function SetupConnectingScreen() {
  const settings = useWatch(settingsProvider);
  const container = useContainer();
  const l10n = new L10n(settings.languageCode);
  // The number of finished rows. At 1, row 0 has its check mark, row 1 is drawn in the ink colour
  // with an empty circle, and row 2 is faint.
  const [step, setStep] = useState(0);
  // The failure itself: its text is chosen when drawn, in the language of the moment.
  const [error, setError] = useState<{ cause: unknown } | null>(null);
  const extra = useRouteExtra<ConnectingExtra>();
  // A ref and not state, because callbacks left over from earlier renders must read the present
  // value, even after unmounting.
  const shown = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Each run counts; a retried run's late result must not overwrite the newer one.
  const runs = useRef(0);

  // Runs `fn` after the delay unless the screen has gone by then. A retry does not clear timers
  // already set, so a callback belonging to one run must also check `current()` itself. It touches
  // only refs, so the copy captured by an older `_run` works just as well.
  const later = (ms: number, fn: () => void): void => {
    timers.current.push(setTimeout(() => shown.current && fn(), ms));
  };

  // A change in `container` or `extra` makes a new `_run`, which in turn makes the mount effect
  // clean up and start loading again.
  const _run = useCallback(async (): Promise<void> => {
    // The first run gets 1 and a retry gets 2; from then on `current()` is false for run 1,
    // whatever it still delivers.
    const id = ++runs.current;
    const current = () => shown.current && runs.current === id;
    // Clearing the error brings the progress view back, so a retry starts from an empty list of
    // steps.
    setError(null);
    setStep(0);
    // The maximum keeps progress from going backwards: if the headers arrive after 200 ms the step
    // is already 2, and this timer at 600 ms leaves it there.
    later(firstStepMs, () => current() && setStep((s) => Math.max(s, 1)));
    try {
      const service = await container.read(mailServiceProvider.future);
      // A missing service is turned into an error so that it takes the same path to the error view
      // as a failed load.
      if (!service) throw new Error('no-account');
      // Only completion counts; an empty inbox proves the account as well as a full one.
      const headers = await service.fetchHeaders(proofCount);
      // The screen may have been left, or a retry started, during either await, so nothing below
      // may run for an outdated result.
      if (!current()) return;
      setStep(2);
      // The inbox state may already have been built for this account while its first load was
      // failing (before a Retry here); build it afresh so the inbox does not open on that error.
      if (container.has(inboxProvider) && container.read(inboxProvider).status === 'error')
        void container.read(inboxProvider.notifier).refresh();
      // The inbox refresh above is not awaited, so it cannot hold up this delay. The check is
      // repeated when the timer fires, because the screen can be left within these 700 ms.
      later(
        successDelayMs,
        () => current() && (extra ? router.go('/success', extra) : router.go('/success')),
      );
      console.debug(`first sync headers=${headers.length}`);
    } catch (e) {
      // A late failure of a replaced run must not cover the newer run's progress with an error.
      if (!current()) return;
      setError({ cause: e });
    }
  }, [container, extra]);

  useEffect(() => {
    // Needed when the effect runs again: the cleanup before it set this to false, and every check
    // in the new run would fail.
    shown.current = true;
    void _run();
    // The array itself is never replaced, so the cleanup also sees timers pushed after this line.
    // Clearing one that has already fired does nothing.
    const pending = timers.current;
    return () => {
      shown.current = false;
      pending.forEach(clearTimeout);
    };
  }, [_run]);

  const t = textRoles();
  const dir = l10n.isAr ? 'rtl' : 'ltr';
  return (
    <CentredPage testID="connecting-screen" direction={dir}>
      {error === null ? (
        <>
          <View style={styles.tileShadow} {...decorativeProps}>
            <LinearGradient
              colors={['#0C2F6B', '#061B41']}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.tile}
            >
              <BrandMark size={52} white />
            </LinearGradient>
          </View>
          <Text role="heading" style={[t.headlineSmall, styles.centred]}>
            {l10n.t('connecting')}
          </Text>
          <Text style={[t.bodyMedium, styles.centred]}>{l10n.t('connectingSub')}</Text>
          <SyncSpinner />
          <View style={styles.steps}>
            {connectingSteps.map((label, i) => (
              <View
                key={label}
                style={[styles.stepRow, { direction: dir }]}
                testID={i < step ? 'connecting-step-done' : 'connecting-step'}
              >
                {i < step ? (
                  <Glyph name="check-circle" size={18} color={P.success} />
                ) : (
                  <Glyph name="circle-outline" size={18} color={P.faint} />
                )}
                <Text style={[styles.stepText, { color: i > step ? P.faint : P.ink, writingDirection: dir }]}>
                  {l10n.t(label)}
                </Text>
              </View>
            ))}
          </View>
        </>
      ) : (
        <>
          <View style={[styles.errorCircle, { backgroundColor: P.dangerTint }]} {...decorativeProps}>
            <Glyph name="alert-circle-outline" size={44} color={P.danger} />
          </View>
          <Text role="heading" style={[t.headlineSmall, styles.centred]}>
            {l10n.t('connectFailedTitle')}
          </Text>
          <Text style={[t.bodyMedium, styles.centred]} testID="connecting-error">
            {_message(error.cause, l10n)}
          </Text>
          <View style={styles.buttons}>
            <PrimaryButton
              label={l10n.t('retry')}
              icon="refresh"
              onPressed={() => void _run()}
              testID="connecting-retry"
            />
            <TextLinkButton
              label={l10n.t('back')}
              onPress={() => router.go('/add-account')}
              testID="connecting-back"
            />
          </View>
        </>
      )}
    </CentredPage>
  );
}

/**
 * The tile and its shadow holder share the radius of 32 so the shadow follows the tile's corners;
 * the error circle's 48 is half its 96 width, which makes it round.
 */
const styles = StyleSheet.create({
  tileShadow: {
    width: 96,
    height: 96,
    borderRadius: 32,
    marginBottom: 10,
    boxShadow: '0px 16px 30px rgba(8, 38, 95, 0.28)',
  },
  tile: { flex: 1, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center', maxWidth: 320 },
  steps: { gap: 10, marginTop: 8, alignItems: 'flex-start' },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stepText: { fontSize: 13, ...alexandria(600) },
  errorCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  buttons: { width: '100%', maxWidth: 320, gap: 6, marginTop: 10 },
});
