import type { MailHeader } from '../data/mail-header';
import { sortNewestFirst } from '../data/newest-first';
import type { ImapClient } from './imap/client';
import { sequenceSet } from './imap/commands/args';
import { fetchEach } from './imap/commands/fetch';
import { headerFromFetch, HEADER_ITEMS } from './headers-from-fetch';

/**
 * The headers of the newest `keep` of `uids` (ascending, as UID SEARCH
 * answers) in the selected mailbox at `folderPath`, newest first. Answers
 * for other messages (unsolicited FETCH of flags changed elsewhere) are
 * left out.
 */
export async function newestHeaders(
  client: ImapClient,
  uids: readonly number[],
  keep: number,
  folderPath: string,
  accountId: string,
): Promise<MailHeader[]> {
  const kept = uids.length > keep ? uids.slice(uids.length - keep) : uids;
  const wanted = new Set(kept);
  const headers: MailHeader[] = [];
  await fetchEach(
    client,
    sequenceSet(kept),
    HEADER_ITEMS,
    (m) => {
      if (m.envelope !== null && m.uid !== null && wanted.has(m.uid))
        headers.push(headerFromFetch(m, folderPath, accountId));
    },
    { byUid: true },
  );
  return sortNewestFirst(headers);
}
