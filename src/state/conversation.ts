import type { MailHeader } from '../data/mail-header';
import { normalizeMessageId } from '../data/message-id';
import { threadFor } from '../data/threading';
import type { MailService } from '../mail/mail-service';
import type { FolderKind } from './folder-kind-provider';

/**
 * The whole conversation of `opened`, oldest first: the folder's own messages
 * and those of the other folders given (Sent, Archive) that belong to it by
 * the same links as the list's grouping. A message held twice (sent to
 * oneself, or a copy in two folders) shows once: the folder's own copy first,
 * then the one listed earlier among `others`.
 */
export function conversationAcross(
  opened: MailHeader,
  folderList: readonly MailHeader[],
  others: readonly MailHeader[],
): MailHeader[] {
  if (others.length === 0) return threadFor(opened, folderList);
  const thread = threadFor(opened, [...folderList, ...others]);
  const otherRank = new Map<MailHeader, number>();
  others.forEach((h, i) => otherRank.set(h, i + 1));
  const chosen = new Map<string, MailHeader>();
  const rank = (h: MailHeader) => otherRank.get(h) ?? 0;
  const out: MailHeader[] = [];
  for (const h of thread) {
    const id = normalizeMessageId(h.messageId);
    if (id === '') {
      out.push(h);
      continue;
    }
    const held = chosen.get(id);
    if (held === undefined || rank(h) < rank(held)) chosen.set(id, h);
  }
  const kept = new Set(chosen.values());
  return thread.filter((h) => normalizeMessageId(h.messageId) === '' || kept.has(h));
}

/** The identifiers a conversation is known by: its Message-IDs and those its messages cite. */
export function conversationIds(thread: readonly MailHeader[]): string[] {
  const ids = new Set<string>();
  const add = (raw: string | null) => {
    const id = normalizeMessageId(raw);
    if (id !== '') ids.add(id);
  };
  // Newest first: when a long conversation has more identifiers than one search takes, the newest count.
  for (let i = thread.length - 1; i >= 0; i--) {
    add(thread[i].messageId);
    add(thread[i].inReplyTo);
    for (const r of thread[i].references) add(r);
  }
  return [...ids];
}

/**
 * The folders whose messages join a conversation opened in a list of `kind`:
 * Sent always, Archive too when the inbox is on screen; never the folder on
 * screen itself.
 */
export function otherFoldersOf(
  kind: FolderKind,
  folders: { readonly sent: string | null; readonly archive: string | null },
): string[] {
  const out: string[] = [];
  if (kind !== 'sent' && folders.sent !== null) out.push(folders.sent);
  if (
    (kind === 'inbox' || kind === 'starred') &&
    folders.archive !== null &&
    folders.archive !== folders.sent
  )
    out.push(folders.archive);
  return out;
}

/**
 * Members of the conversation that the cached headers lack, found by the
 * server: for each of `paths`, its messages that are, answer or cite one of the
 * conversation's identifiers. `threadWith` gives the conversation with what was
 * found so far; while it brings identifiers not yet asked about (an older
 * message found cites one older still), the folders are asked again, a few
 * rounds at most. A folder that cannot be searched adds nothing.
 */
export async function serverMembers(
  service: MailService,
  paths: readonly string[],
  threadWith: (found: readonly MailHeader[]) => readonly MailHeader[],
): Promise<MailHeader[]> {
  if (!service.conversationMembers || paths.length === 0) return [];
  const found = new Map<string, MailHeader>();
  const asked = new Set<string>();
  let ids = conversationIds(threadWith([]));
  for (let round = 0; round < 3 && ids.length > 0; round++) {
    for (const path of paths) {
      try {
        for (const h of await service.conversationMembers(path, ids)) found.set(h.key, h);
      } catch {
        // That folder adds nothing this time.
      }
    }
    for (const id of ids) asked.add(id);
    ids = conversationIds(threadWith([...found.values()])).filter((id) => !asked.has(id));
  }
  return [...found.values()];
}

/**
 * The list to count conversation sizes over so that a row's size takes in the
 * user's replies: the other folders' messages first (a folder's list is
 * counted by UID, and its own entries must stand), without those the list
 * holds itself. The list is returned as it is when there are none.
 */
export function countedWithOthers(
  list: readonly MailHeader[],
  others: readonly MailHeader[],
): readonly MailHeader[] {
  if (others.length === 0) return list;
  const ids = new Set<string>();
  for (const h of others) {
    const id = normalizeMessageId(h.messageId);
    if (id !== '') ids.add(id);
  }
  const held = new Set<string>();
  for (const h of list) {
    const id = normalizeMessageId(h.messageId);
    if (id !== '' && ids.has(id)) held.add(id);
  }
  const extra = held.size === 0 ? others : others.filter((h) => !held.has(normalizeMessageId(h.messageId)));
  return [...extra, ...list];
}
