import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MailHeader } from '../../data/mail-header';
import type { MailService } from '../../mail/mail-service';
import { swipeTexts } from '../../state/inbox-swipe';
import { pendingRemovalsProvider, type RemovalKind } from '../../state/pending-removals';
import {
  folderKindProvider,
  inboxProvider,
  mailServiceProvider,
  settingsProvider,
} from '../../state/providers';
import { L10n } from '../../text/l10n';
import { lineDirection } from '../../text/line-direction';
import { currentHeader, replyMap, threadLabel } from '../../text/thread-labels';
import { router } from '../app/router';
import { useRouteExtra } from '../app/route-extra';
import { useContainer } from '../state/ContainerProvider';
import { useRead, useWatch } from '../state/use-watch';
import { alexandria } from '../theme/app-fonts';
import { P } from '../theme/palette';
import { PrimaryButton } from '../theme/PrimaryButton';
import { showSnackBar, useSnackBar } from '../theme/snack-bar';
import { MessageCard } from './MessageCard';
import { OtherFolderTools } from './OtherFolderTools';
import { useWholeConversation } from './use-whole-conversation';
import { showMessageDetails } from './MessageDetailsSheet';
import { ToolButton } from './ToolButton';

/**
 * One shared array stands in while the inbox has no value. A fresh `[]` on each render would be a
 * new dependency and make both memoised look-ups below run again every time.
 */
const noHeaders: readonly MailHeader[] = Object.freeze([]);

/** One conversation, oldest first, from the message the user opened. */
export function MailThreadScreen() {
  const extra = useRouteExtra<MailHeader>();
  // A reloaded web page keeps the path but not the message it was opened with.
  const opened = extra instanceof MailHeader ? extra : null;
  // Navigation is a side effect, so it waits until after the render; an empty page in the
  // palette's colour fills the moment before the inbox appears.
  useEffect(() => {
    if (opened === null) router.go('/inbox');
  }, [opened]);
  if (opened === null) return <View style={[styles.page, { backgroundColor: P.page }]} />;
  // The conversation is a component of its own so that its hooks run with a message that is
  // certainly there, and the early return above does not change the order of hooks.
  return <Thread opened={opened} />;
}

function Thread({ opened }: { opened: MailHeader }) {
  const settings = useWatch(settingsProvider);
  const inbox = useWatch(inboxProvider);
  const notifier = useRead(inboxProvider.notifier);
  const container = useContainer();
  const snack = useSnackBar();
  const l10n = new L10n(settings.languageCode);
  const isAr = l10n.isAr;
  const tools = {
    back: l10n.t('back'),
    star: l10n.t('threadStar'),
    archive: l10n.t('threadArchive'),
    delete: l10n.t('actDelete'),
  };

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const kind = useWatch(folderKindProvider);
  const held = inbox.value ?? noHeaders;
  // All inboxes hold every account's mail: a conversation is of the opened message's account.
  const list = useMemo(
    () => (kind === 'all' ? held.filter((h) => h.accountId === opened.accountId) : held),
    [kind, held, opened.accountId],
  );
  // Looked up again only when the list changes, not when a card is opened or closed.
  const current = useMemo(() => currentHeader(opened, list), [opened, list]);
  const whole = useWholeConversation(current, list);
  const conversation = whole.messages;
  // The list's own record of the opened message, or the opened header: the same look-up.
  const starred = current.isStarred;

  // Filled once, from the first conversation of a loaded list: the newest starts open, the
  // older ones closed. A message that joins later starts open.
  const listReady = inbox.hasValue || inbox.status !== 'loading';
  const firstCollapsed = () => new Set(conversation.slice(0, -1).map((h) => h.key));
  const [collapsed, setCollapsed] = useState<{ filled: boolean; ids: ReadonlySet<string> }>(() => ({
    filled: listReady,
    ids: listReady ? firstCollapsed() : new Set(),
  }));
  if (!collapsed.filled && listReady) setCollapsed({ filled: true, ids: firstCollapsed() });
  const toggle = (key: string) =>
    setCollapsed((old) => {
      const ids = new Set(old.ids);
      if (!ids.delete(key)) ids.add(key);
      return { ...old, ids };
    });
  // Older members the server search brings start closed, like the older ones shown first.
  const [foldedFound, setFoldedFound] = useState<readonly MailHeader[]>(noHeaders);
  if (foldedFound !== whole.found) {
    setFoldedFound(whole.found);
    const newest = conversation[conversation.length - 1]?.key;
    const keys = whole.found.map((h) => h.key).filter((k) => k !== newest);
    if (keys.length > 0) setCollapsed((old) => ({ ...old, ids: new Set([...old.ids, ...keys]) }));
  }

  const star = async () => {
    const ok = await notifier.toggleStar(opened);
    if (!ok && shown.current) snack.show(l10n.t('starFailed'), { durationMs: 4000 });
  };

  /**
   * Archive and delete act on the opened message only and leave the conversation; the server
   * is told after the Undo time of the snack-bar that follows (PendingRemovals). A server out
   * of reach, or no archive folder, is told at once and the conversation stays.
   */
  const runOnCurrent = async (kind: RemovalKind, failure: string) => {
    try {
      const service: MailService | null = await container.read(mailServiceProvider.future);
      if (!service) throw new Error('no-service');
      const folders = await service.resolveFolders();
      if (kind === 'archive' && folders.archive === null) throw new Error('no-archive-folder');
      if (!shown.current) return;
      const removals = container.read(pendingRemovalsProvider);
      removals.schedule(opened, kind, service);
      router.pop();
      // Not the screen's own: it stays on the screen the conversation goes back to.
      showSnackBar(l10n.t(kind === 'archive' ? swipeTexts.archived : swipeTexts.deleted), {
        action: { label: l10n.t('undo'), onPress: () => removals.undo(opened), testID: 'snack-undo' },
      });
    } catch {
      if (shown.current) snack.show(failure);
    }
  };

  const toggleTexts = { show: l10n.t('showMsg'), hide: l10n.t('hideMsg') };
  const failures = {
    star: l10n.t('starFailed'),
    archive: l10n.t('archiveFailed'),
    delete: l10n.t('deleteFailed'),
  };
  const folderNames = whole.folders;
  const folderTitle = (path: string) =>
    // A message just sent stands for its Sent copy before the folder's name is known.
    path === folderNames.sent || path === ''
      ? l10n.t('sent')
      : path === folderNames.archive
        ? l10n.t('archive')
        : (path.split(/[/.]/).pop() ?? path);
  // A subject wholly in the other script keeps its own direction (its closing "?" stays at its
  // end) and still starts at the app's start edge; Android keeps text to that edge by itself.
  const titleAlign = Platform.OS === 'web' ? ({ textAlign: isAr ? 'right' : 'left' } as const) : null;
  return (
    <View
      style={[styles.page, { backgroundColor: P.page, direction: isAr ? 'rtl' : 'ltr' }]}
      testID="thread-screen"
    >
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <View style={styles.topBar}>
          <Pressable
            role="button"
            accessibilityLabel={tools.back}
            onPress={() => router.pop()}
            style={styles.back}
          >
            <View aria-hidden>
              <MaterialCommunityIcons name={isAr ? 'arrow-right' : 'arrow-left'} size={22} color={P.ink} />
            </View>
          </Pressable>
          <View style={styles.tools}>
            <ToolButton
              icon={starred ? 'star' : 'star-outline'}
              color={starred ? P.gold : P.secondary}
              label={tools.star}
              onPress={() => void star()}
              testID="thread-star"
            />
            <ToolButton
              icon="archive-arrow-down-outline"
              label={tools.archive}
              onPress={() => void runOnCurrent('archive', l10n.t('archiveFailed'))}
              testID="thread-archive"
            />
            <ToolButton
              icon="trash-can-outline"
              label={tools.delete}
              onPress={() => void runOnCurrent('delete', l10n.t('deleteFailed'))}
              testID="thread-delete"
            />
          </View>
        </View>
        <ScrollView contentContainerStyle={styles.column}>
          <Text
            style={[
              styles.subject,
              { color: P.ink, writingDirection: lineDirection(opened.subject, isAr) },
              titleAlign,
            ]}
            testID="thread-subject"
            // A subject of hundreds of characters would push the messages off the screen; the
            // details sheet shows it whole.
            numberOfLines={3}
          >
            {opened.subject}
          </Text>
          <View style={[styles.pill, { backgroundColor: P.accentTint }]}>
            <Text style={[styles.pillText, { color: P.accent }]} testID="thread-count">
              {threadLabel(conversation.length, isAr)}
            </Text>
          </View>
          <View style={styles.cards}>
            {conversation.map((h) => {
              const elsewhere = h.folderPath !== current.folderPath;
              return (
                <MessageCard
                  key={h.key}
                  header={h}
                  expanded={!collapsed.ids.has(h.key)}
                  onToggle={() => toggle(h.key)}
                  onDetails={(header, content) => showMessageDetails(header, content, isAr)}
                  toggleTexts={toggleTexts}
                  isAr={isAr}
                  folderLabel={elsewhere ? folderTitle(h.folderPath) : null}
                  tools={
                    elsewhere ? (
                      <OtherFolderTools
                        header={h}
                        texts={tools}
                        onChange={whole.change}
                        onFailure={(text) => shown.current && snack.show(text, { durationMs: 4000 })}
                        failures={failures}
                      />
                    ) : null
                  }
                />
              );
            })}
          </View>
          <Text style={[styles.footnote, { color: P.faint }]}>{l10n.t('threadFootnote')}</Text>
        </ScrollView>
      </SafeAreaView>
      <SafeAreaView
        edges={['bottom', 'left', 'right']}
        style={[styles.bottom, { borderColor: P.line, backgroundColor: P.page }]}
      >
        <PrimaryButton
          label={l10n.t('reply')}
          icon="reply"
          onPressed={() => router.push('/compose', replyMap(current))}
          testID="thread-reply"
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  safe: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tools: { flexDirection: 'row', gap: 10, paddingHorizontal: 6 },
  column: { paddingHorizontal: 16, paddingBottom: 24 },
  subject: { ...alexandria(800), fontSize: 19, lineHeight: 30, marginTop: 4 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginTop: 6,
  },
  pillText: { ...alexandria(600), fontSize: 10.5, lineHeight: 18 },
  cards: { gap: 10, marginTop: 14 },
  footnote: { ...alexandria(400), fontSize: 10.5, lineHeight: 18, textAlign: 'center', marginTop: 18 },
  bottom: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 10 },
});
