import { useEffect } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { settingsProvider } from '../../state/providers';
import { sentCopyFailedText, sentExtra } from '../../text/drafts-sent-labels';
import { L10n } from '../../text/l10n';
import { useRouteExtra } from '../app/route-extra';
import { router } from '../app/router';
import { useWatch } from '../state/use-watch';
import { AnimatedCheck, CentredPage, ConfettiBurst, PrimaryButton, ScreenGlow, useSnackBar } from '../theme';
import { renderAppIcon } from '../theme/app-icon';
import { AppTheme } from '../theme/app-theme';
import { decorativeProps } from '../theme/decorative';
import { useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';

/**
 * The confirmation after a message has been sent: the check, whom it went to
 * and its subject, and the way back to the inbox. The compose screen replaced
 * the whole stack to get here, so the button replaces it again.
 */
export function SentScreen() {
  const settings = useWatch(settingsProvider);
  const { to, subject, sentCopyFailed } = sentExtra(useRouteExtra<unknown>());
  const l10n = new L10n(settings.languageCode);
  const text = (P.isDark ? AppTheme.dark() : AppTheme.light()).app.text;
  const snack = useSnackBar();
  const rtl = useIsRtl();
  const copyFailed = l10n.isAr ? sentCopyFailedText.ar : sentCopyFailedText.en;

  // Nothing lies below this screen: back leads to the inbox rather than out of the app.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      router.go('/inbox');
      return true;
    });
    return () => sub.remove();
  }, []);

  useEffect(() => {
    if (sentCopyFailed) snack.show(copyFailed);
    // Once per visit: a language change while the screen is open does not repeat it.
  }, [sentCopyFailed]);

  return (
    <CentredPage
      testID="sent-screen"
      backdrop={
        <>
          {/* Pale green over the whole screen, centred 55 % of the way from the middle to the top. */}
          <ScreenGlow
            id="sentGlow"
            color={P.successTint}
            opacity={1}
            fadeAt={0.75}
            centreY={0.5 * (1 - 0.55)}
            radius={(w, h) => 0.75 * Math.max(w, h)}
          />
          <ConfettiBurst />
        </>
      }
    >
      <AnimatedCheck size={92} />
      <Text role="heading" style={[text.headlineSmall, styles.centred, styles.title]}>
        {l10n.t('emailSent')}
      </Text>
      <Text style={[text.bodyMedium, styles.centred]}>{l10n.t('emailSentSub')}</Text>
      {to !== '' ? (
        <View
          style={[styles.card, { backgroundColor: P.card, borderColor: P.line }]}
          testID="sent-recipients"
        >
          <View {...decorativeProps} style={[styles.badge, { backgroundColor: P.successTint }]}>
            {/* The paper plane points the way text runs. */}
            <View style={rtl ? styles.mirrored : undefined}>{renderAppIcon('send', 18, P.success)}</View>
          </View>
          <View style={styles.cardTexts}>
            <Text style={[text.labelMedium, styles.label, { color: P.faint }]}>{l10n.t('sentTo')}</Text>
            {/* Addresses read left to right in both languages. */}
            <Text numberOfLines={1} style={[text.titleSmall, styles.ltr, { color: P.ink }]}>
              {to}
            </Text>
          </View>
          <View {...decorativeProps}>{renderAppIcon('check-circle', 20, P.success)}</View>
        </View>
      ) : null}
      {subject !== '' ? (
        <Text
          numberOfLines={2}
          style={[text.bodySmall, styles.centred, { color: P.faint }]}
          testID="sent-subject"
        >
          {subject}
        </Text>
      ) : null}
      <View style={styles.button}>
        <PrimaryButton
          label={l10n.t('backToInbox')}
          onPressed={() => router.go('/inbox')}
          trailingArrow
          testID="sent-back-to-inbox"
        />
      </View>
      <View style={styles.footnote}>
        <View {...decorativeProps}>{renderAppIcon('shield-check', 16, P.success)}</View>
        <Text style={[text.bodySmall, styles.footnoteText]}>{l10n.t('sentFootnote')}</Text>
      </View>
    </CentredPage>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 10 },
  centred: { textAlign: 'center', maxWidth: 340 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
    width: '100%',
    maxWidth: 360,
    marginTop: 10,
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, gap: 1 },
  // The Arabic label keeps to the start edge over the recipients in English too (a browser
  // would otherwise align it by its own script, across the card from them).
  label: { alignSelf: 'flex-start' },
  ltr: { writingDirection: 'ltr', alignSelf: 'flex-start', maxWidth: '100%' },
  button: { width: '100%', maxWidth: 360, marginTop: 14 },
  footnote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginTop: 6 },
  footnoteText: { textAlign: 'center', flexShrink: 1 },
});
