import type { ImapClient } from '../client';
import { capability } from './capability';
import { stringArg } from './args';

/**
 * LOGIN (RFC 3501 section 6.2.3). Arguments that cannot be quoted (non-ASCII,
 * CR, LF) go as literals. Capabilities are asked again when the answer did
 * not carry them, since they may change after login.
 */
export async function login(
  client: ImapClient,
  user: string,
  password: string,
  timeoutMs?: number,
): Promise<void> {
  const result = await client.run(['LOGIN', stringArg(user), stringArg(password)], { timeoutMs });
  if (result.tagged.code?.name !== 'CAPABILITY') await capability(client, timeoutMs);
}
