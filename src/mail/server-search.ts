import type { MailHeader } from '../data/mail-header';
import type { CommandPart } from './imap/client';
import { isQuotable, quoted } from './imap/commands/args';
import { uidSearch } from './imap/commands/search';
import { selectInbox } from './imap/commands/select';
import type { ImapSession } from './imap-session';
import { newestHeaders } from './newest-headers';
import { utf8Bytes } from './net/bytes';
import { withDeadline } from './net/with-deadline';

/** At most this many of the newest matches are fetched. */
const SEARCH_KEEP = 200;

/** Where a search looks: INBOX by default, another mailbox by path, only flagged messages if asked. */
export type SearchScope = { readonly folderPath?: string | null; readonly flagged?: boolean };

/** Messages of the scope's mailbox whose text holds `text` (already trimmed, not empty), newest first. */
export async function searchInbox(
  session: ImapSession,
  text: string,
  scope: SearchScope = {},
): Promise<MailHeader[]> {
  const client = await session.connect();
  const path = scope.folderPath ?? '';
  const mailbox =
    path === '' || path === 'INBOX' ? await selectInbox(client) : await session.selectFolderByPath(path);
  const ms = session.timeouts.searchMs;
  // Line breaks become blanks; 7-bit text goes as a quoted string, anything
  // else as a UTF-8 literal with CHARSET, since quoted strings are 7-bit (RFC 3501 4.3).
  const clean = text.replace(/[\r\n]/g, ' ');
  // Search keys side by side are all required (RFC 3501 section 6.4.4); CHARSET comes first.
  const flagged = scope.flagged === true ? 'FLAGGED ' : '';
  const criteria: CommandPart[] = isQuotable(clean)
    ? [`${flagged}TEXT`, quoted(clean)]
    : [`CHARSET UTF-8 ${flagged}TEXT`, { literal: utf8Bytes(clean) }];
  const ids = await withDeadline(uidSearch(client, criteria), ms, 'search', () => client.close());
  if (ids.length === 0) return [];
  return withDeadline(
    newestHeaders(client, ids, SEARCH_KEEP, mailbox.path, session.account.id),
    ms,
    'search fetch',
    () => client.close(),
  );
}
