import type { ImapClient } from '../client';

/** CAPABILITY (RFC 3501 section 6.1.1); the client keeps the answer. */
export async function capability(client: ImapClient, timeoutMs?: number): Promise<Set<string>> {
  await client.run(['CAPABILITY'], { timeoutMs });
  return client.capabilities;
}
