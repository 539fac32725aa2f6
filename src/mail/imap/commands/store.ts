import type { ImapClient } from '../client';

/**
 * UID STORE with the .SILENT form (RFC 3501 section 6.4.6), so the server
 * answers without FETCH responses.
 */
export async function uidStoreSilent(
  client: ImapClient,
  set: string,
  add: boolean,
  flags: readonly string[],
): Promise<void> {
  await client.run(['UID STORE', set, `${add ? '+' : '-'}FLAGS.SILENT`, `(${flags.join(' ')})`]);
}
