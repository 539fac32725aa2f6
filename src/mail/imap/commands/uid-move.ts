import type { ImapClient } from '../client';
import { stringArg } from './args';
import type { Mailbox } from './mailbox';

/** UID MOVE (RFC 6851) of `set` to `target`, named as the server spells it (modified UTF-7). */
export async function uidMove(client: ImapClient, set: string, target: Mailbox): Promise<void> {
  await client.run(['UID MOVE', set, stringArg(target.encodedPath)]);
}
