import type { MailHeader } from '../data/mail-header';
import { sortNewestFirst } from '../data/newest-first';
import { MailError } from './errors';
import { defaultUntaggedLimit, type ImapClient } from './imap/client';
import { fetch, fetchEach } from './imap/commands/fetch';
import { selectInbox } from './imap/commands/select';
import { status } from './imap/commands/status';
import { hasFlag, headerFromFetch, HEADER_ITEMS } from './headers-from-fetch';
import { pointOf, stepBetween, type FlagChange, type InboxChanges, type InboxPoint } from './inbox-sync';

const POINT_ITEMS = ['MESSAGES', 'UIDNEXT', 'UIDVALIDITY'] as const;

/**
 * Whether `error` says the cheap check cannot be made on this server (STATUS
 * refused, malformed or without its numbers) rather than that the link failed.
 */
export function isStatusUnusable(error: unknown): boolean {
  return error instanceof MailError && (error.code === 'refused' || error.code === 'protocol');
}

/** INBOX's numbers now, from one STATUS. */
export async function inboxStatus(client: ImapClient): Promise<InboxPoint> {
  // STATUS of the selected mailbox answers from the session's own view of it
  // (RFC 3501 section 6.3.10); a NOOP first brings that view up to date.
  await client.run(['NOOP']);
  const items = client.has('CONDSTORE') ? [...POINT_ITEMS, 'HIGHESTMODSEQ'] : POINT_ITEMS;
  const point = pointOf(await status(client, 'INBOX', items));
  if (!point) throw new MailError('protocol', 'protocol: STATUS without UIDNEXT, UIDVALIDITY or MESSAGES');
  return point;
}

/**
 * What changed in INBOX between `since` and `now` (the STATUS just taken):
 * the headers of the new UIDs and, with CONDSTORE, the flags changed on older
 * ones; or "same" or "reset" as `stepBetween` judges the numbers.
 */
export async function inboxChangesBetween(
  client: ImapClient,
  since: InboxPoint,
  now: InboxPoint,
  limit: number,
  accountId: string,
): Promise<InboxChanges> {
  const step = stepBetween(since, now, limit);
  if (step !== 'fetch') return { kind: step, point: now };
  await selectInbox(client);
  const added: MailHeader[] = [];
  if (now.uidNext > since.uidNext) {
    // "n:*" also names the highest UID when none is n or more (RFC 3501 section 6.4.8):
    // keep exactly the UIDs handed out between the two points.
    await fetchEach(
      client,
      `${since.uidNext}:*`,
      HEADER_ITEMS,
      (m) => {
        if (m.envelope !== null && m.uid !== null && m.uid >= since.uidNext && m.uid < now.uidNext)
          added.push(headerFromFetch(m, 'INBOX', accountId));
      },
      { byUid: true },
    );
  }
  // Fewer new messages than the count grew by: some went away meanwhile.
  if (since.messages + added.length !== now.messages) return { kind: 'reset', point: now };
  const flags: FlagChange[] = [];
  if (
    since.highestModSeq !== null &&
    now.highestModSeq !== null &&
    now.highestModSeq !== since.highestModSeq &&
    since.uidNext > 1
  ) {
    // RFC 7162 section 3.1.4: only the messages whose flags changed answer.
    const changed = await fetch(
      client,
      `1:${since.uidNext - 1}`,
      `(UID FLAGS) (CHANGEDSINCE ${since.highestModSeq})`,
      // One short line per message at most, with room for many flags.
      { byUid: true, maxUntaggedBytes: defaultUntaggedLimit + since.uidNext * 256 },
    );
    for (const m of changed) {
      if (m.uid === null || m.flags === null || m.uid >= since.uidNext) continue;
      flags.push({
        id: `${m.uid}`,
        isRead: hasFlag(m.flags, '\\Seen'),
        isStarred: hasFlag(m.flags, '\\Flagged'),
      });
    }
  }
  return { kind: 'changed', point: now, added: sortNewestFirst(added), flags };
}
