import type { ImapClient } from '../client';
import type { FetchData } from '../types';

export type FetchOptions = {
  /** Address messages by UID (UID FETCH) instead of sequence number. */
  byUid?: boolean;
  timeoutMs?: number;
  /** Told the size of every chunk received meanwhile (progress of a large body). */
  onReceived?: (byteCount: number) => void;
};

/** FETCH (RFC 3501 section 6.4.5) of `items` (e.g. "(UID FLAGS)") for `set`; the answers in server order. */
export async function fetch(
  client: ImapClient,
  set: string,
  items: string,
  options: FetchOptions = {},
): Promise<FetchData[]> {
  const out: FetchData[] = [];
  await client.run([options.byUid ? 'UID FETCH' : 'FETCH', set, items], {
    timeoutMs: options.timeoutMs,
    onReceived: options.onReceived,
    onUntagged: (r) => {
      if (r.kind === 'fetch') out.push(r.data);
    },
  });
  return out;
}

/**
 * FETCH that hands each message to `onMessage` as it arrives, with literals
 * as views valid only during the call: for long lists that are turned into
 * records at once.
 */
export async function fetchEach(
  client: ImapClient,
  set: string,
  items: string,
  onMessage: (data: FetchData) => void,
  options: FetchOptions = {},
): Promise<void> {
  await client.run([options.byUid ? 'UID FETCH' : 'FETCH', set, items], {
    timeoutMs: options.timeoutMs,
    viewLiterals: true,
    onUntagged: (r) => {
      if (r.kind === 'fetch') onMessage(r.data);
    },
  });
}
