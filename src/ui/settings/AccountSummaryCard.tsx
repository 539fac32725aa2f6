/*
 * Draws the card at the head of the settings page: who is signed in, with an edit button, and
 * below that a progress panel for loaded headers. It keeps no state; the parent passes in the
 * account, the counts and the translations, and a press on the pencil goes straight back through a
 * callback. The count and the limit go to two helpers, one giving the text and the other the
 * fraction that drives the bar. A null account is drawn too, with placeholder texts and no check
 * mark.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Account } from '../../data/account';
import type { L10n } from '../../text/l10n';
import { loadedHeadersFraction, loadedHeadersText } from '../../text/settings-labels';
import { alexandria } from '../theme/app-fonts';
import { renderAppIcon } from '../theme/app-icon';
import { decorativeProps } from '../theme/decorative';
import { useIsRtl } from '../theme/layout-direction';
import { P } from '../theme/palette';
import { SectionCard } from '../theme/SectionCard';

/**
 * A null account stands for nobody being active. A prefetch of 0 means no limit, so the count then
 * reads against "all messages" instead of a number.
 */
type Props = {
  account: Account | null;
  loadedCount: number;
  prefetch: number;
  editLabel: string;
  l10n: L10n;
  onEdit(): void;
};

/** The active account, and how many of its message headers are loaded against the prefetch limit. */
export function AccountSummaryCard({ account, loadedCount, prefetch, editLabel, l10n, onEdit }: Props) {
  // One fraction sets both the bar's width and the value announced to screen readers, so they
  // cannot drift apart. 250 of 1000 gives 0.25, hence a width of 25% and aria-valuenow 25; 150 of
  // 100 ends at 100%, not 150%.
  const fraction = loadedHeadersFraction(loadedCount, prefetch);
  // The count reads in the UI's direction: "250 / 1000" from the start edge.
  const rtl = useIsRtl();
  // Two direction sources are used below: the translated label and note follow the language in
  // l10n, while the count follows the layout direction from useIsRtl.
  return (
    <SectionCard testID="settings-account-card">
      <View style={styles.head}>
        <View style={[styles.avatar, { backgroundColor: P.accent }]} {...decorativeProps}>
          <Text style={styles.initial}>{account?.initial ?? l10n.t('noInitial')}</Text>
        </View>
        <View style={styles.who}>
          <View style={styles.nameRow}>
            <Text numberOfLines={1} style={[styles.name, { color: P.ink }]} testID="settings-account-name">
              {account?.name ?? l10n.t('noValue')}
            </Text>
            {account != null && (
              <View {...decorativeProps}>{renderAppIcon('check-decagram', 15, P.success)}</View>
            )}
          </View>
          <Text numberOfLines={1} style={[styles.email, { color: P.faint }]} testID="settings-account-email">
            {account?.email ?? l10n.t('noValue')}
          </Text>
        </View>
        <Pressable
          role="button"
          accessibilityLabel={editLabel}
          onPress={onEdit}
          style={[styles.edit, { backgroundColor: P.accentTint }]}
          testID="settings-edit-accounts"
        >
          <View {...decorativeProps}>{renderAppIcon('pencil-outline', 18, P.accent)}</View>
        </Pressable>
      </View>
      <View style={[styles.panel, { backgroundColor: P.cardSoft, borderColor: P.lineSoft }]}>
        <View style={styles.panelRow}>
          <Text
            style={[styles.panelLabel, { color: P.secondary, writingDirection: l10n.isAr ? 'rtl' : 'ltr' }]}
          >
            {l10n.t('loadedHeaders')}
          </Text>
          <Text
            style={[styles.count, { color: P.ink, writingDirection: rtl ? 'rtl' : 'ltr' }]}
            testID="settings-loaded-count"
          >
            {loadedHeadersText(loadedCount, prefetch, l10n)}
          </Text>
        </View>
        <View
          style={[styles.track, { backgroundColor: P.track }]}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          testID="settings-loaded-bar"
        >
          <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: P.accent }]} />
        </View>
        <Text style={[styles.note, { color: P.faint, writingDirection: l10n.isAr ? 'rtl' : 'ltr' }]}>
          {l10n.t('loadedNote')}
        </Text>
      </View>
    </SectionCard>
  );
}

/**
 * Colours from the palette are applied inline at render, so these styles hold layout and type. The
 * email style pins left-to-right because an address reads that way in an Arabic interface too, and
 * the track clips its overflow so the fill stays inside the rounded ends.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 54, height: 54, borderRadius: 27, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 21, ...alexandria(800) },
  who: { flex: 1, marginStart: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  name: { flexShrink: 1, fontSize: 15, ...alexandria(800) },
  email: {
    fontSize: 11.5,
    marginTop: 3,
    writingDirection: 'ltr',
    textAlign: 'left',
    alignSelf: 'flex-start',
    ...alexandria(400),
  },
  edit: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  panel: { marginTop: 14, borderRadius: 16, borderWidth: 1, padding: 12 },
  panelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelLabel: { fontSize: 11.5, ...alexandria(600) },
  count: { fontSize: 12, ...alexandria(800) },
  track: { height: 5, borderRadius: 3, marginTop: 9, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3 },
  note: { fontSize: 10.5, marginTop: 8, ...alexandria(400) },
});
