import type { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';
import type { CommandPart } from './imap/client';
import { isQuotable, quoted, sequenceSet } from './imap/commands/args';
import { fetchEach } from './imap/commands/fetch';
import { uidSearch } from './imap/commands/search';
import { selectInbox } from './imap/commands/select';
import { headerFromFetch, HEADER_ITEMS } from './headers-from-fetch';
import type { ImapSession } from './imap-session';
import { utf8Bytes } from './net/bytes';
import { withDeadline } from './net/with-deadline';

/** At most this many of the newest matches are fetched. */
const SEARCH_KEEP = 200;

/** INBOX messages whose text holds `text` (already trimmed, not empty), newest first. */
export async function searchInbox(session: ImapSession, text: string): Promise<MailHeader[]> {
  const client = await session.connect();
  await selectInbox(client);
  const ms = session.timeouts.searchMs;
  // Line breaks become blanks; 7-bit text goes as a quoted string, anything
  // else as a UTF-8 literal with CHARSET, since quoted strings are 7-bit (RFC 3501 4.3).
  const clean = text.replace(/[\r\n]/g, ' ');
  const criteria: CommandPart[] = isQuotable(clean)
    ? ['TEXT', quoted(clean)]
    : ['CHARSET UTF-8 TEXT', { literal: utf8Bytes(clean) }];
  const ids = await withDeadline(uidSearch(client, criteria), ms, 'search', () => client.close());
  if (ids.length === 0) return [];
  const keep = ids.length > SEARCH_KEEP ? ids.slice(ids.length - SEARCH_KEEP) : ids;
  const wantedUids = new Set(keep);
  const headers: MailHeader[] = [];
  await withDeadline(
    fetchEach(
      client,
      sequenceSet(keep),
      HEADER_ITEMS,
      (m) => {
        if (m.envelope !== null && m.uid !== null && wantedUids.has(m.uid))
          headers.push(headerFromFetch(m, 'INBOX', session.account.id));
      },
      { byUid: true },
    ),
    ms,
    'search fetch',
    () => client.close(),
  );
  return headers.sort(newestFirst);
}
