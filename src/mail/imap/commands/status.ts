import type { ImapClient } from '../client';
import { stringArg } from './args';

/**
 * STATUS (RFC 3501 section 6.3.10) of one mailbox, named as the server spells
 * it: the asked numeric items by upper-cased name, as the server's digits. Asking for HIGHESTMODSEQ
 * needs CONDSTORE and turns it on for the session (RFC 7162 section 3.1).
 */
export async function status(
  client: ImapClient,
  encodedPath: string,
  items: readonly string[],
  timeoutMs?: number,
): Promise<Record<string, string>> {
  const result = await client.run(['STATUS', stringArg(encodedPath), `(${items.join(' ')})`], { timeoutMs });
  const wanted = encodedPath.toUpperCase() === 'INBOX' ? 'INBOX' : encodedPath;
  for (const r of result.untagged) {
    if (r.kind !== 'mailbox-status') continue;
    const name = wanted === 'INBOX' ? r.mailbox.toUpperCase() : r.mailbox;
    if (name === wanted) return r.items;
  }
  return {};
}
