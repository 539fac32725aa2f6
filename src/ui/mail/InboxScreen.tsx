import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';

import { swipeActionOf } from '../../data/app-settings';
import type { MailHeader } from '../../data/mail-header';
import type { CountsByKey } from '../../data/uid-counts';
import { runSwipe, swipeActionFor, swipeTexts } from '../../state/inbox-swipe';
import { pendingRemovalsProvider } from '../../state/pending-removals';
import { sharedThreadCounts, threadCounts } from '../../data/threading';
import { countedWithOthers } from '../../state/conversation';
import { standInSizes, type CountedSizes } from '../../state/stand-in-sizes';
import { sentHeadersProvider } from '../../state/sent-headers';
import {
  threadSizesAtOnce,
  threadSizesInSteps,
  unreadCount,
  type MailListRow,
} from '../../state/mail-list-rows';
import { firstRowsOf, moreRowsOf, type LaidOutRows } from '../../state/rows-laid-out';
import {
  accountsProvider,
  folderKindProvider,
  inboxProvider,
  mailServiceProvider,
  pollerProvider,
  settingsProvider,
} from '../../state/providers';
import { L10n } from '../../text/l10n';
import { avatarPalette, daysBefore, folderTitle, initialOf, updatedLabel } from '../../text/mail-labels';
import { router } from '../app/router';
import { useContainer } from '../state/ContainerProvider';
import { useRead, useWatch } from '../state/use-watch';
import { useOnline } from '../app/use-online';
import { alexandria } from '../theme/app-fonts';
import { directionProps } from '../theme/layout-direction';
import { P } from '../theme/palette';
import { useSnackBar } from '../theme/snack-bar';
import { reachFor, TouchArea } from '../theme/TouchArea';
import { ExitDialog, useExitConfirmation } from './ExitDialog';
import { FoldersDrawer } from './FoldersDrawer';
import { Glyph } from './Glyph';
import {
  AccountAvatar,
  ComposeButton,
  EmptyView,
  ErrorBanner,
  ErrorView,
  LoadingView,
  SearchPill,
  SignInAgainView,
  SquareButton,
} from './InboxParts';
import type { AddAccountExtra } from '../setup/AddAccountScreen';
import { MailList } from './MailList';
import type { AccountMark } from './MessageTile';

import { useOpenMessage } from './open-message';

const _starSnackMs = 4000;
const _sidePad = 16;
const _refresh = 28;
const refreshReach = reachFor(_refresh, _refresh);

/** Today's date, refreshed when a new day starts while the screen is shown (labels say "Today"). */
function useToday(): Date {
  const [now, setNow] = useState(() => new Date());
  const fresh = new Date();
  // Kept until the day changes: a new Date on every build would regroup the whole list each time.
  if (daysBefore(now, fresh) !== 0) setNow(fresh);
  return now;
}

/** The clock of the "Updated …" label, read again every half minute while there is one. */
function useAgingNow(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [active]);
  return active ? Math.max(now, Date.now()) : now;
}

const _nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type Sizes = { readonly sizes: CountsByKey | null; readonly settled: boolean };

/**
 * Conversation sizes of the list of folder `of` (`counted`: the list with the other folders'
 * messages its conversations take in). A short list is counted at once; a long one after the
 * first rows are on screen, in slices, so opening a large mailbox neither waits for it nor
 * freezes. Meanwhile the sizes last counted for the same folder stand in, mended where the
 * list lost messages so that no pill shows a number that may be wrong and no other pill
 * blinks away (see standInSizes); `settled` tells whether the sizes are this list's own.
 */
function useThreadSizes(
  list: readonly MailHeader[],
  counted: readonly MailHeader[],
  of: string,
  byKey: boolean,
): Sizes {
  const small = counted.length <= threadSizesAtOnce;
  const direct = useMemo(
    () => (small ? (byKey ? threadCounts(counted) : sharedThreadCounts(counted)) : null),
    [counted, small, byKey],
  );
  const [stepped, setStepped] = useState<{ list: readonly MailHeader[]; sizes: CountsByKey } | null>(null);
  const known = useRef<(CountedSizes & { readonly of: string; readonly byKey: boolean }) | null>(null);
  useEffect(() => {
    if (small) return;
    let stale = false;
    void threadSizesInSteps(counted, _nextTask, () => stale, byKey).then((sizes) => {
      if (sizes) setStepped({ list: counted, sizes });
    });
    return () => {
      stale = true;
    };
  }, [counted, small, byKey]);
  const own = small ? direct : stepped !== null && stepped.list === counted ? stepped.sizes : null;
  useEffect(() => {
    if (own !== null) known.current = { of, byKey, list, counted, sizes: own };
  }, [own, of, byKey, list, counted]);
  const before = own === null ? known.current : null;
  const standIn = useMemo(
    () =>
      before !== null && before.of === of && before.byKey === byKey
        ? standInSizes(before, list, counted, byKey)
        : null,
    [before, of, byKey, list, counted],
  );
  if (own !== null) return { sizes: own, settled: true };
  return { sizes: standIn, settled: false };
}

/**
 * The list's rows. A long list first shows the whole days that cover its first rows, then
 * grows by whole days a step a task, so neither its first rows nor any later moment waits
 * for the list to place all of its rows at once. A new list (a flag changed, mail came)
 * starts with at least as many rows as the one it replaces had, so it never shrinks on screen.
 */
function useRows(list: readonly MailHeader[], l10n: L10n, today: Date): readonly MailListRow[] {
  const [laid, setLaid] = useState<LaidOutRows | null>(null);
  const shownBefore = useRef<LaidOutRows | null>(null);
  // Labels depend on today's date only by its day; `today` stays the same object until then.
  const current = laid !== null && laid.list === list && laid.l10n === l10n && laid.now === today;
  const first = useMemo(
    () => (current ? null : firstRowsOf(list, l10n, today, shownBefore.current)),
    [list, l10n, today, current],
  );
  const shown = first ?? (laid as LaidOutRows);
  useEffect(() => {
    shownBefore.current = shown;
    if (shown.covered >= shown.list.length) return;
    const timer = setTimeout(() => setLaid(moreRowsOf(shown)), 0);
    return () => clearTimeout(timer);
  }, [shown]);
  return shown.rows;
}

/** The home screen: the message list of the current folder with its tools and the folders drawer. */
export function InboxScreen() {
  const container = useContainer();
  const settings = useWatch(settingsProvider);
  const inboxState = useWatch(inboxProvider);
  const accountsState = useWatch(accountsProvider);
  const active = accountsState.active;
  const kind = useWatch(folderKindProvider);
  const service = useWatch(mailServiceProvider);
  const inbox = useRead(inboxProvider.notifier);
  // Reading the poller starts new-mail polling for as long as the app runs.
  useRead(pollerProvider);
  const snack = useSnackBar();
  const openMessage = useOpenMessage();
  const exit = useExitConfirmation();
  const { width, height } = useWindowDimensions();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const today = useToday();

  const l10n = useMemo(() => new L10n(settings.languageCode), [settings.languageCode]);
  const isAr = l10n.isAr;
  // The list held while loading or after a failure is kept on screen only when it is this
  // folder's of this account: a folder or account change must not show the last one's mail.
  // All inboxes are one list whichever account is active.
  const listOf = kind === 'all' ? 'all' : `${active?.id ?? ''}|${kind}`;
  const shownFor = useRef<string | null>(null);
  if (inboxState.status === 'data') shownFor.current = listOf;
  // Before the stored accounts are read the list is empty for want of an account, not of mail.
  const accountsRead = accountsState.accounts.length > 0;
  const ownList = accountsRead && inboxState.hasValue && shownFor.current === listOf;
  const list = useMemo(() => (ownList ? (inboxState.value ?? []) : []), [inboxState, ownList]);
  const rows = useRows(list, l10n, today);
  const unread = useMemo(() => unreadCount(list), [list]);
  // The pills count the whole conversation, the user's replies in Sent included.
  const sent = useWatch(sentHeadersProvider).value?.headers;
  const counted = useMemo(
    () => (kind === 'sent' || !sent ? list : countedWithOthers(list, sent)),
    [kind, list, sent],
  );
  // In all inboxes UIDs repeat across accounts: sizes there are by key.
  const sized = useThreadSizes(list, kind === 'all' ? list : counted, listOf, kind === 'all');
  const threadSizes = sized.sizes;
  // Cached rows still being read count already: the number shown is the folder's from the start.
  const pending = ownList ? inbox.pendingRows() : 0;
  // Busy while rows are still coming in or their conversations are being counted.
  const settling = !ownList || pending > 0 || !sized.settled;
  const accountMarks = useMemo(() => {
    if (kind !== 'all') return null;
    const marks = new Map<string, AccountMark>();
    for (const a of accountsState.accounts) {
      const colors = avatarPalette(a.email, P);
      marks.set(a.id, {
        initial: initialOf(a.name.trim() !== '' ? a.name : a.email),
        fill: colors.fill,
        letter: colors.letter,
        label: a.email,
      });
    }
    return marks;
  }, [kind, accountsState.accounts]);
  // A row of all inboxes is opened, starred and swiped as its own account's: that account
  // becomes the active one first, so the body, the reply and the server actions go to it.
  const accountsNotifier = useRead(accountsProvider.notifier);
  const onRowAccount = useCallback(
    async (header: MailHeader) => {
      if (kind === 'all' && header.accountId !== '' && header.accountId !== active?.id)
        await accountsNotifier.setActive(header.accountId);
    },
    [kind, active, accountsNotifier],
  );

  // A drag to the right goes towards the end in English and towards the start in Arabic.
  const rightAction = swipeActionOf(isAr ? settings.swipeEnd : settings.swipeStart);
  const leftAction = swipeActionOf(isAr ? settings.swipeStart : settings.swipeEnd);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await inbox.refresh();
    } finally {
      setRefreshing(false);
    }
  }, [inbox]);

  const onStar = useCallback(
    async (header: MailHeader) => {
      const ok = await inbox.toggleStar(header);
      if (!ok) snack.show(l10n.t('starFailed'), { durationMs: _starSnackMs });
    },
    [inbox, snack],
  );

  const onSwipe = useCallback(
    async (header: MailHeader, towardsRight: boolean) => {
      // Settings are read when the swipe ends, so a change made meanwhile counts.
      const towardsEnd = isAr ? !towardsRight : towardsRight;
      const action = swipeActionFor(container.read(settingsProvider), towardsEnd);
      const removals = container.read(pendingRemovalsProvider);
      const outcome = await runSwipe(
        action,
        header,
        () => container.read(mailServiceProvider.future),
        inbox,
        removals,
      );
      if (outcome.snack && outcome.undoable) {
        snack.show(l10n.t(outcome.snack), {
          action: { label: l10n.t('undo'), onPress: () => removals.undo(header), testID: 'snack-undo' },
        });
      } else if (outcome.snack) snack.show(l10n.t(outcome.snack));
      return outcome.remove;
    },
    [container, inbox, isAr, snack, l10n],
  );

  // An archive or delete the server refused after its Undo time: the message is back; say so.
  useEffect(
    () => container.read(pendingRemovalsProvider).onFailure(() => snack.show(l10n.t(swipeTexts.failed))),
    [container, snack, l10n],
  );

  // The chip opens the accounts: it is named after the account it shows.
  const accountLabel =
    active == null
      ? l10n.t('accounts')
      : [active.name, active.email].filter((v, i, all) => v.trim() !== '' && all.indexOf(v) === i).join(', ');
  const drawerContent = useRef<View>(null);
  useEffect(() => {
    // A hidden subtree keeps its buttons in the tab order; an inert one does not.
    if (Platform.OS !== 'web') return;
    const node = drawerContent.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = !drawerOpen;
  }, [drawerOpen]);

  const drawerWidth = Math.min(width * 0.79, 300);
  const rtl = isAr;

  // An account is active but its password is not on this device (the web keeps it in memory
  // only, so a reload forgets it): no mail can come, and "no messages" would be untrue.
  const needsPassword = active != null && service.status === 'data' && service.value == null;
  // Mail already on screen stays there through a reload and a failure: the reload shows its
  // progress over the list, the failure a slim banner above it.
  const keepList = !needsPassword && list.length > 0;
  const failed = inboxState.status === 'error';
  const online = useOnline();
  const reloading = inboxState.status === 'loading' && keepList;
  // "Updated …" only over a list the server brought in this run, ageing as it stands.
  const refreshedAt = !needsPassword && !failed && ownList ? inbox.refreshedAt : null;
  const agingNow = useAgingNow(refreshedAt !== null);
  const updated = updatedLabel(refreshedAt, agingNow, l10n);

  const onOpenRow = useCallback(
    (header: MailHeader) => void onRowAccount(header).then(() => openMessage(header)),
    [onRowAccount, openMessage],
  );
  const onStarRow = useCallback(
    (header: MailHeader) => void onRowAccount(header).then(() => onStar(header)),
    [onRowAccount, onStar],
  );
  const onSwipeRow = useCallback(
    async (header: MailHeader, towardsRight: boolean) => {
      await onRowAccount(header);
      return onSwipe(header, towardsRight);
    },
    [onRowAccount, onSwipe],
  );

  let body;
  if (needsPassword)
    body = (
      <SignInAgainView
        isAr={isAr}
        oauth={active?.oauth ?? null}
        onSignIn={() =>
          router.push(
            '/add-account',
            active
              ? ({ name: active.name, email: active.email, accountId: active.id } satisfies AddAccountExtra)
              : undefined,
          )
        }
      />
    );
  else if ((inboxState.status === 'loading' || !accountsRead) && !keepList) body = <LoadingView />;
  else if (failed && !keepList) body = <ErrorView l10n={l10n} onRetry={() => void refresh()} />;
  else if (list.length === 0) body = <EmptyView l10n={l10n} />;
  else
    body = (
      <MailList
        rows={rows}
        threadSizes={threadSizes}
        isAr={isAr}
        rowWidth={width - 2 * _sidePad}
        viewHeight={height}
        rightAction={rightAction}
        leftAction={leftAction}
        onOpen={onOpenRow}
        onStar={onStarRow}
        onSwipe={onSwipeRow}
        onRefresh={() => void refresh()}
        refreshing={reloading || (refreshing && inboxState.status !== 'data')}
        showRecipients={kind === 'sent'}
        accountMarks={accountMarks}
      />
    );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      direction={rtl ? 'rtl' : 'ltr'}
      drawerPosition={rtl ? 'right' : 'left'}
      drawerType="front"
      // The dimmed page beside the open drawer closes it; its name is read out in the UI language.
      overlayAccessibilityLabel={l10n.t('close')}
      drawerStyle={[
        styles.drawer,
        { width: drawerWidth, backgroundColor: P.page },
        rtl ? styles.drawerRight : styles.drawerLeft,
      ]}
      renderDrawerContent={() => (
        <View
          ref={drawerContent}
          {...directionProps(rtl ? 'rtl' : 'ltr')}
          // Closed, it is off screen: out of the accessibility tree and (on web, below) the tab order.
          aria-hidden={!drawerOpen}
          importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
          style={[styles.fill, { direction: rtl ? 'rtl' : 'ltr' }]}
        >
          <FoldersDrawer l10n={l10n} unreadCount={unread} onClose={() => setDrawerOpen(false)} />
        </View>
      )}
    >
      {drawerOpen ? <StatusBar style="light" /> : null}
      <View testID="inbox-screen" style={[styles.fill, { backgroundColor: P.page }]}>
        <LinearGradient
          colors={[P.accentTint, P.page]}
          locations={[0, 0.42]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
          <View style={styles.head}>
            <View style={styles.topBar}>
              <SquareButton
                icon="menu"
                label={l10n.t('folders')}
                testID="inbox-menu"
                onPress={() => setDrawerOpen(true)}
              />
              <Pressable
                role="button"
                accessibilityLabel={accountLabel}
                testID="inbox-account"
                onPress={() => router.push('/accounts')}
                style={styles.chip}
              >
                <AccountAvatar letter={active?.initial ?? l10n.t('noInitial')} />
                <View style={styles.chipText}>
                  <Text testID="inbox-title" style={[styles.title, { color: P.ink }]} numberOfLines={1}>
                    {folderTitle(kind, l10n)}
                  </Text>
                  <Text style={[styles.email, { color: P.secondary }]} numberOfLines={1}>
                    {active?.email ?? ''}
                  </Text>
                </View>
              </Pressable>
              <SquareButton
                icon="cog-outline"
                label={l10n.t('settings')}
                testID="inbox-settings"
                onPress={() => router.push('/settings')}
              />
            </View>
            <SearchPill label={l10n.t('searchHint')} onPress={() => router.push('/search')} />
            <ComposeButton label={l10n.t('newMessage')} onPress={() => router.push('/compose')} />
            <View style={styles.status}>
              <Text
                testID="inbox-count"
                aria-busy={settling}
                style={[styles.statusText, { color: P.secondary }]}
              >
                {ownList ? l10n.count('messageCount', list.length + pending) : ''}
              </Text>
              <View style={styles.statusEnd}>
                {reloading ? (
                  <ActivityIndicator testID="inbox-refreshing" size="small" color={P.accent} />
                ) : updated !== '' ? (
                  <Text testID="inbox-updated" style={[styles.statusText, { color: P.secondary }]}>
                    {updated}
                  </Text>
                ) : null}
                {Platform.OS === 'web' && !needsPassword ? (
                  // Browsers send no pull gesture to the list: the web build refreshes from here.
                  <TouchArea
                    role="button"
                    accessibilityLabel={l10n.t('refresh')}
                    testID="inbox-refresh"
                    onPress={() => void refresh()}
                    reach={refreshReach}
                    style={[styles.refresh, { borderColor: P.line, backgroundColor: P.card }]}
                  >
                    <Glyph icon="refresh" size={16} color={P.secondary} />
                  </TouchArea>
                ) : null}
              </View>
            </View>
          </View>
          {keepList && !online ? (
            <ErrorBanner l10n={l10n} offline onRetry={() => void refresh()} />
          ) : failed && keepList ? (
            <ErrorBanner l10n={l10n} onRetry={() => void refresh()} />
          ) : null}
          <View style={styles.fill}>{body}</View>
        </SafeAreaView>
      </View>
      <ExitDialog open={exit.open} onAnswer={exit.answer} />
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawer: { overflow: 'hidden' },
  drawerLeft: { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
  drawerRight: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  head: { paddingHorizontal: _sidePad, paddingTop: 10, gap: 12 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chip: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, minWidth: 0 },
  chipText: { flex: 1, minWidth: 0 },
  title: { ...alexandria(800), fontSize: 16, lineHeight: 24 },
  // An address reads left to right in both languages.
  email: { ...alexandria(400), fontSize: 11, writingDirection: 'ltr' },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 },
  statusEnd: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statusText: { ...alexandria(500), fontSize: 10.5 },
  refresh: {
    width: _refresh,
    height: _refresh,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
