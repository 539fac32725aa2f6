import type { ImapClient } from '../client';
import { encodeMailboxName } from '../utf7';
import { stringArg } from './args';

/** UID MOVE (RFC 6851) of `set` to the mailbox at `path` (decoded form; encoded here). */
export async function uidMove(client: ImapClient, set: string, path: string): Promise<void> {
  await client.run(['UID MOVE', set, stringArg(encodeMailboxName(path))]);
}
