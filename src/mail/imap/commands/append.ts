import type { ImapClient } from '../client';
import { stringArg } from './args';
import type { Mailbox } from './mailbox';

/**
 * APPEND (RFC 3501 section 6.3.11) of one whole message to `mailbox`, named as
 * the server spells it, with the given flags. The message goes as one literal
 * of known length, written chunk by chunk (non-synchronising with LITERAL+,
 * RFC 7888), so a large message is never joined into a second copy.
 */
export async function append(
  client: ImapClient,
  mailbox: Mailbox,
  message: readonly Uint8Array[],
  flags: readonly string[],
  timeoutMs?: number,
): Promise<void> {
  await client.run(['APPEND', stringArg(mailbox.encodedPath), `(${flags.join(' ')})`, { literal: message }], {
    timeoutMs,
  });
}
