import type { CommandPart, ImapClient } from '../client';

/** UID SEARCH (RFC 3501 section 6.4.4) with ready-made criteria; the UIDs in the server's order. */
export async function uidSearch(
  client: ImapClient,
  criteria: readonly CommandPart[],
  timeoutMs?: number,
): Promise<number[]> {
  const ids: number[] = [];
  await client.run(['UID SEARCH', ...criteria], {
    timeoutMs,
    onUntagged: (r) => {
      if (r.kind === 'search') for (const id of r.ids) ids.push(id);
    },
  });
  return ids;
}
