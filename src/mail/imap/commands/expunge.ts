import type { ImapClient } from '../client';

/** EXPUNGE (RFC 3501 section 6.4.3): removes every message of the mailbox flagged \Deleted. */
export async function expunge(client: ImapClient): Promise<void> {
  await client.run(['EXPUNGE']);
}

/** UID EXPUNGE (RFC 4315 section 2.1): removes only the given messages, when they are flagged \Deleted. */
export async function uidExpunge(client: ImapClient, set: string): Promise<void> {
  await client.run(['UID EXPUNGE', set]);
}
