/*
 * Confirms that the account works and offers two ways on: the inbox or adding another account. The
 * text follows the watched settings, the card follows the active account, and the route's extra
 * decides whether the heading speaks of a new or an updated account. The screen holds no state of
 * its own and changes nothing but the route.
 */
import { StyleSheet, Text, View } from 'react-native';

import { accountsProvider, settingsProvider } from '../../state/providers';
import { L10n } from '../../text/l10n';
import { useRouteExtra } from '../app/route-extra';
import { router } from '../app/router';
import { useWatch } from '../app/shell-state';
import { AnimatedCheck, CentredPage, ConfettiBurst, ScreenGlow } from '../theme';
import { alexandria } from '../theme/app-fonts';
import { decorativeProps } from '../theme/decorative';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { Glyph, IconLine, TextLinkButton, textRoles } from './setup-parts';
import type { ConnectingExtra } from './SetupConnectingScreen';

/** Celebrates the new account and leads to the inbox or to adding another. */
export function SuccessScreen() {
  const settings = useWatch(settingsProvider);
  // Watched and not read once, so the card follows a change of the active account while the screen
  // is open.
  const accounts = useWatch(accountsProvider);
  const l10n = new L10n(settings.languageCode);
  // May be missing; then only the card is left out, and the heading and both buttons still show.
  const account = accounts.active;
  // Present only when the connecting screen passed it on. Without it, or without `updated` being
  // true, the heading falls back to the one for a new account.
  const extra = useRouteExtra<ConnectingExtra>();
  const t = textRoles();
  // Follows the interface language chosen in the settings.
  const dir = l10n.isAr ? 'rtl' : 'ltr';
  // The glow's radius comes from the longer side: for an area of 400 by 800 it is 0.8 * 800 * 0.5
  // = 320, and with `fadeAt` 0.75 the colour is gone 240 from the centre.
  return (
    <CentredPage
      testID="success-screen"
      direction={dir}
      backdrop={
        // A soft green glow a little above the middle, gone at 75 % of its radius.
        <ScreenGlow
          id="successGlow"
          color={P.success}
          opacity={P.isDark ? 0.22 : 0.16}
          fadeAt={0.75}
          centreY={0.42}
          radius={(w, h) => 0.8 * Math.max(w, h) * 0.5}
        />
      }
      overlay={<ConfettiBurst />}
    >
      <AnimatedCheck size={92} />
      <Text role="heading" style={[t.headlineSmall, styles.centred]}>
        {l10n.t(extra?.updated === true ? 'accountUpdated' : 'accountReady')}
      </Text>
      <Text style={[t.bodyMedium, styles.centred]}>{l10n.t('accountReadySub')}</Text>
      {account ? (
        <View
          style={[styles.card, { backgroundColor: P.card, borderColor: P.line }]}
          testID="success-account"
        >
          <View style={[styles.avatar, { backgroundColor: P.accentTint }]} {...decorativeProps}>
            <Text style={[styles.initial, { color: P.accent }]}>{account.initial}</Text>
          </View>
          <View style={styles.nameRow}>
            <Text style={[t.titleSmall, styles.name]} numberOfLines={1}>
              {account.name}
            </Text>
            <Glyph name="check-decagram" size={16} color={P.success} />
          </View>
          <View style={[styles.chip, { backgroundColor: P.successTint }]}>
            <Text style={[styles.chipText, { color: P.success }]}>IMAP</Text>
          </View>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <PrimaryButton
          label={l10n.t('openInbox')}
          onPressed={() => router.go('/inbox')}
          trailingArrow
          testID="success-open-inbox"
        />
        <TextLinkButton
          label={l10n.t('addAnother')}
          onPress={() => router.go('/add-account')}
          testID="success-add-another"
        />
      </View>
      <IconLine icon="shield-check-outline" text={l10n.t('successFooter')} centred />
    </CentredPage>
  );
}

/**
 * In the card, `nameRow` takes the width left between the avatar and the chip, and `name` may
 * shrink inside it, so a long name is cut to one line and does not push the check mark or the chip
 * out. The card and the buttons share a maximum width of 340 so their edges line up on wide
 * windows.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center', maxWidth: 320 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
    width: '100%',
    maxWidth: 340,
    marginTop: 8,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 16, ...alexandria(800) },
  nameRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1 },
  chip: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 10.5, ...alexandria(800) },
  buttons: { width: '100%', maxWidth: 340, gap: 6, marginTop: 12 },
});
