import type { MailHeader } from '../data/mail-header';
import { sortNewestFirst } from '../data/newest-first';
import { MailError } from './errors';
import type { CommandPart } from './imap/client';
import { isQuotable, quoted } from './imap/commands/args';
import { fetchEach } from './imap/commands/fetch';
import { uidSearch } from './imap/commands/search';
import { status } from './imap/commands/status';
import { headerFromFetch, HEADER_ITEMS } from './headers-from-fetch';
import type { ImapSession } from './imap-session';
import { pointOf, stepBetween, type InboxChanges, type InboxPoint } from './inbox-sync';
import { newestHeaders } from './newest-headers';

/** At most this many identifiers go into one conversation search; the newest members are named last. */
export const CONVERSATION_SEARCH_IDS = 40;
/** At most this many members of one conversation are fetched from a folder. */
const CONVERSATION_KEEP = 200;

/** A folder's numbers now, from one STATUS (the folder need not be selected). */
export async function folderPoint(session: ImapSession, path: string): Promise<InboxPoint> {
  const client = await session.connect();
  const mailbox = await session.folderByPath(path);
  // STATUS of the selected mailbox answers from the session's view of it (RFC 3501
  // section 6.3.10); a NOOP first brings that view up to date.
  await client.run(['NOOP']);
  const point = pointOf(await status(client, mailbox.encodedPath, ['MESSAGES', 'UIDNEXT', 'UIDVALIDITY']));
  if (!point) throw new MailError('protocol', 'protocol: STATUS without UIDNEXT, UIDVALIDITY or MESSAGES');
  return point;
}

/**
 * The headers of the UIDs a folder handed out since `since` (flags are not
 * followed: only the newest headers are kept, for conversations), or "same",
 * or "reset" when only a fresh fetch of the folder can tell.
 */
export async function folderChanges(
  session: ImapSession,
  path: string,
  since: InboxPoint,
  limit: number,
): Promise<InboxChanges> {
  const now = await folderPoint(session, path);
  const step = stepBetween({ ...since, highestModSeq: null }, { ...now, highestModSeq: null }, limit);
  if (step !== 'fetch') return { kind: step, point: now };
  const mailbox = await session.selectFolderByPath(path);
  const added: MailHeader[] = [];
  // "n:*" also names the highest UID when none is n or more (RFC 3501 section 6.4.8).
  await fetchEach(
    await session.connect(),
    `${since.uidNext}:*`,
    HEADER_ITEMS,
    (m) => {
      if (m.envelope !== null && m.uid !== null && m.uid >= since.uidNext && m.uid < now.uidNext)
        added.push(headerFromFetch(m, mailbox.path, session.account.id));
    },
    { byUid: true },
  );
  if (since.messages + added.length !== now.messages) return { kind: 'reset', point: now };
  return { kind: 'changed', point: now, added: sortNewestFirst(added), flags: [] };
}

/**
 * The messages of a folder that are, answer or cite one of these message
 * identifiers (normal form, without brackets), newest first: one UID SEARCH
 * over Message-ID, In-Reply-To and References (RFC 3501 section 6.4.4; HEADER
 * matches a substring), then their headers. Identifiers that cannot travel as a
 * quoted string are left out; so is everything past the first
 * CONVERSATION_SEARCH_IDS.
 */
export async function conversationMembers(
  session: ImapSession,
  path: string,
  messageIds: readonly string[],
): Promise<MailHeader[]> {
  const ids = [...new Set(messageIds.filter((id) => id !== '' && isQuotable(id)))].slice(
    0,
    CONVERSATION_SEARCH_IDS,
  );
  if (ids.length === 0) return [];
  const client = await session.connect();
  const mailbox = await session.selectFolderByPath(path);
  if (mailbox.exists < 1) return [];
  const keys: CommandPart[][] = [];
  for (const id of ids)
    for (const field of ['Message-ID', 'In-Reply-To', 'References']) keys.push(['HEADER', field, quoted(id)]);
  // Prefix form: n keys take n - 1 ORs ahead of them ("OR OR a b c").
  const criteria: CommandPart[] = [...keys.slice(1).map(() => 'OR'), ...keys.flat()];
  const found = await uidSearch(client, criteria, session.timeouts.searchMs);
  if (found.length === 0) return [];
  return newestHeaders(client, found, CONVERSATION_KEEP, mailbox.path, session.account.id);
}
