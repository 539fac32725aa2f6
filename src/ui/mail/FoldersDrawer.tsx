/*
 * Draws the inbox's side drawer and turns taps in it into a folder change or a screen change. The
 * selected folder and the accounts are watched from shared state, while the unread count, the
 * texts and the close callback come from the parent. A folder tap writes the kind back to that
 * shared state, which in turn moves the highlight; drafts, accounts and settings are pushed as
 * routes instead. In each of these cases the drawer is told to close before anything else happens.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accountsProvider, folderKindProvider, type FolderKind } from '../../state/providers';
import type { L10n } from '../../text/l10n';
import { router } from '../app/router';
import { alexandria } from '../theme/app-fonts';
import type { IconName } from '../theme/app-icon';
import { BrandMark } from '../theme/BrandMark';
import { decorativeProps } from '../theme/decorative';
import { withAlpha } from '../theme/color-mix';
import { P } from '../theme/palette';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { useRead, useWatch } from '../state/use-watch';
import { Glyph } from './Glyph';
import { brandGradient } from './InboxParts';
import { useAppVersion } from '../legal/app-version-future';

/**
 * Drafts is added here because it is a row in the drawer but not a value the folder state is set
 * to.
 */
type DrawerKind = FolderKind | 'drafts';

/**
 * Listed in display order. Each kind is also the text key of its label, so a new row needs a text
 * under the same name; the combined 'all' row is the exception and uses 'allInboxes'. That row is
 * put in front, in a new array, once there are two different non-demo account ids: one real
 * account plus a demo one does not bring it up, nor does the same id twice.
 */
const _entries: readonly { kind: DrawerKind; icon: IconName }[] = [
  { kind: 'inbox', icon: 'inbox-outline' },
  { kind: 'starred', icon: 'star-outline' },
  { kind: 'drafts', icon: 'pencil-outline' },
  { kind: 'sent', icon: 'send-outline' },
  { kind: 'archive', icon: 'archive-outline' },
  { kind: 'trash', icon: 'delete-outline' },
];

const _white = '#FFFFFF';
/**
 * Side of the square close button. It feeds both the drawn size and the touch reach below, so the
 * two change together; the corner radius of 17 in the styles is half of it and has to be changed
 * by hand.
 */
const _close = 34;
/**
 * Worked out once at load, since the button's size never changes.
 */
const closeReach = reachFor(_close, _close);

/** What a tap on a folder does: drafts is its own screen; the others switch the list. */
export function openFolder(kind: DrawerKind, setKind: (kind: FolderKind) => void, close: () => void): void {
  // Closing comes first in both branches, so tapping the folder that is already selected still
  // shuts the drawer.
  close();
  // Returning from drafts finds the list on the folder it had before, because this branch leaves
  // the folder kind alone.
  if (kind === 'drafts') router.push('/drafts');
  else setKind(kind);
}

/**
 * One folder row. The trailing mark depends on count first and selection second: an inbox with 3
 * unread shows the pill with 3 even when selected, a selected row with a count of 0 shows the
 * tick, and other rows show nothing. Selection is also told by the tinted background, the filled
 * icon tile and the bolder label.
 */
function FolderItem({
  label,
  icon,
  count,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * Zero means no pill; the drawer passes a real number for the inbox row only.
   */
  count: number;
  /**
   * Also passed on as aria-selected, so the state does not rest on colour alone.
   */
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.item,
        selected
          ? { backgroundColor: P.accentTint, borderColor: withAlpha(P.accent, 0.35) }
          : { backgroundColor: P.card, borderColor: P.line },
      ]}
    >
      <View style={[styles.itemIcon, { backgroundColor: selected ? P.accent : P.cardSoft }]}>
        <Glyph icon={icon} size={18} color={selected ? _white : P.secondary} />
      </View>
      <Text
        style={[
          styles.itemLabel,
          selected ? { ...alexandria(700), color: P.accent } : { color: P.secondary },
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {count > 0 ? (
        <View style={[styles.countPill, { backgroundColor: P.accent }]}>
          <Text style={styles.countText}>{count}</Text>
        </View>
      ) : selected ? (
        <Glyph icon="check" size={18} color={P.accent} />
      ) : null}
    </Pressable>
  );
}

/**
 * A card that leads to another screen. The title doubles as the accessible name, and both text
 * lines are cut to one line so that a long email cannot make the card taller.
 */
function LinkCard({
  icon,
  color,
  tint,
  title,
  subtitle,
  rtl,
  onPress,
}: {
  icon: IconName;
  color: string;
  /**
   * Background of the icon tile, meant to pair with the glyph colour above it.
   */
  tint: string;
  title: string;
  subtitle: string;
  /**
   * Picks the arrow by hand, left for right-to-left and right otherwise, because the icon name
   * states a fixed direction and has to point the way the reader moves on.
   */
  rtl: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.link, { backgroundColor: P.card, borderColor: P.line }]}
    >
      <View style={[styles.linkIcon, { backgroundColor: tint }]}>
        <Glyph icon={icon} size={20} color={color} />
      </View>
      <View style={styles.linkText}>
        <Text style={[styles.linkTitle, { color: P.ink }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.linkSub, { color: P.faint }]} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Glyph icon={rtl ? 'chevron-left' : 'chevron-right'} size={20} color={P.faint} />
    </Pressable>
  );
}

/** The side drawer of the inbox: brand band with the account, the folders, and two link cards. */
export function FoldersDrawer({
  l10n,
  unreadCount,
  onClose,
}: {
  l10n: L10n;
  /**
   * Shown on the inbox row alone; with the combined row present, that row still gets 0.
   */
  unreadCount: number;
  onClose: () => void;
}) {
  // Watched, so the highlight follows the shared state and not the last tap. Opening drafts does
  // not change it, and the row of the current folder stays marked.
  const kind = useWatch(folderKindProvider);
  const accountsState = useWatch(accountsProvider);
  // Can be absent. The name and the initial then fall back to placeholder texts and the email to
  // an empty string, so the account card is still drawn and still leads to the accounts screen.
  const active = accountsState.active;
  // With two accounts or more, their inboxes in one list come first.
  const entries =
    new Set(accountsState.accounts.filter((a) => !a.isDemo).map((a) => a.id)).size >= 2
      ? [{ kind: 'all' as const, icon: 'inbox-multiple-outline' as const }, ..._entries]
      : _entries;
  // Used for writing the chosen kind; the value that is displayed comes from the watched kind
  // above.
  const kindState = useRead(folderKindProvider.notifier);
  // Added to the padding of the band at the top and of the list at the bottom, so the colours
  // reach the screen edges while the content keeps clear of them. A top inset of 47, for example,
  // gives the band a top padding of 63.
  const insets = useSafeAreaInsets();
  // Starts as the built version and may change once the platform answers, so the footer can redraw
  // after the drawer is already open.
  const version = useAppVersion();
  const rtl = l10n.isAr;
  // Appears twice, on the account card and as the subtitle of the accounts link.
  const email = active?.email ?? '';
  // Shared by the account card in the band and the first link card, so both close the drawer and
  // land on the same screen.
  const toAccounts = () => {
    onClose();
    router.push('/accounts');
  };
  // Keeps the same order as above: close first, then push, so the drawer is not left open beneath
  // the new screen.
  const toSettings = () => {
    onClose();
    router.push('/settings');
  };

  // The band sits outside the scroll view, so the account and the close button stay in reach
  // however far the folders are scrolled. The footer is inside it and moves with the list.
  return (
    <View testID="folders-drawer" style={[styles.root, { backgroundColor: P.page }]}>
      <LinearGradient
        colors={brandGradient()}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.band, { paddingTop: insets.top + 16 }]}
      >
        <View style={styles.brandRow}>
          <View style={styles.markTile} {...decorativeProps}>
            <BrandMark size={30} white />
          </View>
          <View style={styles.brandText}>
            <Text style={styles.appName}>{l10n.t('appName')}</Text>
            <Text style={styles.tagline} numberOfLines={1}>
              {l10n.t('drawerTagline')}
            </Text>
          </View>
          <TouchArea
            role="button"
            accessibilityLabel={l10n.t('close')}
            testID="drawer-close"
            onPress={onClose}
            reach={closeReach}
            style={styles.closeButton}
          >
            <Glyph icon="close" size={18} color={_white} />
          </TouchArea>
        </View>
        <Pressable
          role="button"
          accessibilityLabel={active?.name ?? l10n.t('noValue')}
          testID="drawer-account"
          onPress={toAccounts}
          style={styles.accountCard}
        >
          <View style={styles.accountCircle}>
            <Text style={[styles.accountInitial, { color: '#08265F' }]}>
              {active?.initial ?? l10n.t('noInitial')}
            </Text>
          </View>
          <View style={styles.brandText}>
            <Text style={styles.accountName} numberOfLines={1}>
              {active?.name ?? l10n.t('noValue')}
            </Text>
            <Text style={[styles.accountEmail, styles.ltrText]} numberOfLines={1}>
              {email}
            </Text>
          </View>
          <Glyph icon="swap-horizontal" size={18} color={_white} />
        </Pressable>
      </LinearGradient>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 20 }]}>
        <Text role="heading" style={[styles.section, { color: P.secondary }]}>
          {l10n.t('folders')}
        </Text>
        <View style={styles.items}>
          {entries.map((e) => (
            <FolderItem
              key={e.kind}
              label={e.kind === 'all' ? l10n.t('allInboxes') : l10n.t(e.kind)}
              icon={e.icon}
              count={e.kind === 'inbox' ? unreadCount : 0}
              selected={e.kind === kind}
              onPress={() => openFolder(e.kind, (k) => kindState.set(k), onClose)}
            />
          ))}
        </View>
        <Text role="heading" style={[styles.section, { color: P.secondary }]}>
          {l10n.t('drawerLinksTitle')}
        </Text>
        <View style={styles.items}>
          <LinkCard
            icon="account-multiple-outline"
            color={P.success}
            tint={P.successTint}
            title={l10n.t('allAccounts')}
            subtitle={email}
            rtl={rtl}
            onPress={toAccounts}
          />
          <LinkCard
            icon="tune-variant"
            color={P.amber}
            tint={P.amberTint}
            title={l10n.t('settings')}
            subtitle={l10n.t('drawerSettingsSub')}
            rtl={rtl}
            onPress={toSettings}
          />
        </View>
        <View style={styles.footer}>
          <View {...decorativeProps}>
            <BrandMark size={26} white={false} />
          </View>
          <Text style={[styles.footerText, { color: P.faint }]}>
            {l10n.t('drawerFooter', { version: l10n.t('versionOf', { version }) })}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Built once when the module loads, so it holds fixed values only; colours from the palette are
 * applied inline during render, where they are read afresh each time. The text columns combine
 * flex 1 with a minimum width of 0, which lets a long name or email shrink and be cut off instead
 * of pushing the icon beside it out of the row. The count pill has a minimum width of 24 and grows
 * with its digits.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  band: {
    paddingHorizontal: 16,
    paddingBottom: 16,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    gap: 14,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  markTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandText: { flex: 1, minWidth: 0 },
  appName: { ...alexandria(800), fontSize: 16, color: _white },
  tagline: { ...alexandria(400), fontSize: 10.5, color: 'rgba(255, 255, 255, 0.78)' },
  closeButton: {
    width: _close,
    height: _close,
    borderRadius: 17,
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.22)',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  accountCircle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: _white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountInitial: { ...alexandria(800), fontSize: 15 },
  accountName: { ...alexandria(700), fontSize: 13, color: _white },
  accountEmail: { ...alexandria(400), fontSize: 10.5, color: 'rgba(255, 255, 255, 0.78)' },
  ltrText: { writingDirection: 'ltr' },
  list: { paddingHorizontal: 14 },
  section: { ...alexandria(700), fontSize: 11.5, paddingHorizontal: 6, paddingTop: 18, paddingBottom: 10 },
  items: { gap: 6 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingHorizontal: 8,
    borderRadius: 16,
    borderWidth: 1,
  },
  itemIcon: { width: 34, height: 34, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  itemLabel: { ...alexandria(500), fontSize: 13, flex: 1 },
  countPill: {
    borderRadius: 999,
    paddingHorizontal: 8,
    minWidth: 24,
    height: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { ...alexandria(700), fontSize: 10.5, color: _white },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 16,
    borderWidth: 1,
  },
  linkIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  linkText: { flex: 1, minWidth: 0 },
  linkTitle: { ...alexandria(700), fontSize: 13 },
  linkSub: { ...alexandria(400), fontSize: 10.5 },
  footer: { alignItems: 'center', gap: 6, paddingTop: 26 },
  footerText: { ...alexandria(500), fontSize: 10.5 },
});
