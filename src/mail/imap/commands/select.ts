import type { ModSeq } from '../../mod-seq';
import type { ImapClient } from '../client';
import { stringArg } from './args';
import type { Mailbox } from './mailbox';
import { list } from './list';

/**
 * SELECT (RFC 3501 section 6.3.1) of a mailbox by its encoded name; the
 * result carries the EXISTS count of the answer.
 */
export async function select(
  client: ImapClient,
  mailbox: Mailbox,
  timeoutMs?: number,
): Promise<SelectedMailbox> {
  const result = await client.run(['SELECT', stringArg(mailbox.encodedPath)], { timeoutMs });
  let exists = 0;
  const codes: Record<string, string> = {};
  for (const r of result.untagged) {
    if (r.kind === 'count' && r.name === 'EXISTS') exists = r.value;
    else if (r.kind === 'status' && r.code && /^\d{1,20}$/.test(r.code.args))
      codes[r.code.name] = r.code.args;
  }
  const count = (digits: string | undefined): number | null => (digits === undefined ? null : Number(digits));
  return {
    ...mailbox,
    exists,
    uidValidity: count(codes.UIDVALIDITY),
    uidNext: count(codes.UIDNEXT),
    highestModSeq: codes.HIGHESTMODSEQ ?? null,
  };
}

/** The numbers a SELECT answer carries besides EXISTS (RFC 3501 section 6.3.1, RFC 7162 section 3.1.2.1). */
export type SelectedMailbox = Mailbox & {
  uidValidity: number | null;
  uidNext: number | null;
  /** The server's digits (RFC 7162 mod-sequences pass 2^53). */
  highestModSeq: ModSeq | null;
};

/**
 * Selects INBOX, learning the hierarchy delimiter first when it is not known
 * yet. A time limit covers both commands together.
 */
export async function selectInbox(client: ImapClient, timeoutMs?: number): Promise<SelectedMailbox> {
  const started = Date.now();
  if (client.delimiter === null) await list(client, '', '%', timeoutMs);
  const left = timeoutMs === undefined ? undefined : Math.max(1, timeoutMs - (Date.now() - started));
  const inbox: Mailbox = {
    path: 'INBOX',
    encodedPath: 'INBOX',
    name: 'INBOX',
    delimiter: client.delimiter,
    attributes: [],
    exists: 0,
  };
  return select(client, inbox, left);
}
