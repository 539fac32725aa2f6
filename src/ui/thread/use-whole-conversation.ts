import { useEffect, useMemo, useRef, useState } from 'react';

import type { MailHeader } from '../../data/mail-header';
import { conversationAcross, otherFoldersOf, serverMembers } from '../../state/conversation';
import { folderKindProvider, mailServiceProvider } from '../../state/providers';
import { sentHeadersProvider } from '../../state/sent-headers';
import { useContainer } from '../state/ContainerProvider';
import { useWatch } from '../state/use-watch';

const none: readonly MailHeader[] = Object.freeze([]);

export type WholeConversation = {
  /** Oldest first: the folder's own messages and those of Sent (and Archive from the inbox). */
  readonly messages: readonly MailHeader[];
  /** Messages found by the server search since the screen opened (they start closed, but the newest). */
  readonly found: readonly MailHeader[];
  /** The paths of the account's Sent and Archive folders, once known (for the cards' labels). */
  readonly folders: { readonly sent: string | null; readonly archive: string | null };
  /** Marks a message as changed on the server from this screen (a star set, or gone). */
  change(header: MailHeader, change: { readonly isStarred?: boolean; readonly removed?: boolean }): void;
};

/**
 * The conversation of `current` in `list` with its members in the account's
 * other folders: the cached Sent headers at once, then what the server search
 * on the conversation's Message-IDs adds, asked once per opened message.
 */
export function useWholeConversation(current: MailHeader, list: readonly MailHeader[]): WholeConversation {
  const container = useContainer();
  const kind = useWatch(folderKindProvider);
  const sentState = useWatch(sentHeadersProvider);
  const sent = kind === 'sent' ? none : (sentState.value?.headers ?? none);
  const [found, setFound] = useState<readonly MailHeader[]>(none);
  const [resolved, setResolved] = useState<{ sent: string | null; archive: string | null } | null>(null);
  const [changes, setChanges] = useState<ReadonlyMap<string, { isStarred?: boolean; removed?: boolean }>>(
    () => new Map(),
  );

  const others = useMemo(() => {
    const all = found.length === 0 ? sent : [...sent, ...found];
    if (changes.size === 0) return all;
    const out: MailHeader[] = [];
    for (const h of all) {
      const c = changes.get(h.key);
      if (c === undefined) out.push(h);
      else if (!c.removed) out.push(c.isStarred === undefined ? h : h.copyWith({ isStarred: c.isStarred }));
    }
    return out;
  }, [sent, found, changes]);
  const messages = useMemo(() => conversationAcross(current, list, others), [current, list, others]);

  // The search reads the latest lists when its answers come, not the ones it started with.
  const latest = useRef({ current, list, sent });
  latest.current = { current, list, sent };
  const currentKey = current.key;
  useEffect(() => {
    let gone = false;
    void (async () => {
      try {
        const service = await container.read(mailServiceProvider.future);
        if (!service || gone) return;
        void container.read(sentHeadersProvider.notifier).refresh();
        const folders = await service.resolveFolders();
        if (gone) return;
        setResolved({ sent: folders.sent, archive: folders.archive });
        const paths = otherFoldersOf(kind, folders);
        const more = await serverMembers(service, paths, (f) => {
          const now = latest.current;
          return conversationAcross(now.current, now.list, [...now.sent, ...f]);
        });
        if (!gone && more.length > 0) setFound(more);
      } catch {
        // Without the server the cached members are all there is.
      }
    })();
    return () => {
      gone = true;
    };
  }, [container, kind, currentKey]);

  const change: WholeConversation['change'] = (header, c) => {
    setChanges((old) => new Map(old).set(header.key, { ...old.get(header.key), ...c }));
    container.read(sentHeadersProvider.notifier).changed(header, c);
  };
  // The Sent path the cached headers were kept under serves until the server has named its folders.
  const folders = resolved ?? { sent: sentState.value?.path ?? null, archive: null };
  return { messages, found, folders, change };
}
