/*
 * Sends LIST and turns its untagged answers into Mailbox records, keeping the server's spelling
 * beside the decoded path.
 */
import type { ImapClient } from '../client';
import { decodeMailboxName } from '../utf7';
import { stringArg } from './args';
import type { Mailbox } from './mailbox';

/** LIST (RFC 3501 section 6.3.8): the mailboxes matching `pattern`, in the server's order. */
export async function list(
  client: ImapClient,
  reference: string,
  pattern: string,
  timeoutMs?: number,
): Promise<Mailbox[]> {
  const result = await client.run(['LIST', stringArg(reference), stringArg(pattern)], { timeoutMs });
  const out: Mailbox[] = [];
  for (const r of result.untagged) {
    if (r.kind !== 'list') continue;
    // INBOX is case-insensitive, so "Inbox" gets the path "INBOX" while encodedPath stays "Inbox".
    const path = r.name.toUpperCase() === 'INBOX' ? 'INBOX' : decodeMailboxName(r.name);
    // With "/" the path "a/b" gives the name "b"; without a delimiter the whole path is the name.
    const parts = r.delimiter ? path.split(r.delimiter) : [path];
    out.push({
      path,
      encodedPath: r.name,
      name: parts[parts.length - 1],
      delimiter: r.delimiter,
      attributes: r.attributes,
      exists: 0,
    });
  }
  return out;
}
