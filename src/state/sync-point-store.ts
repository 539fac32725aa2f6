import type { InboxPoint } from '../mail/inbox-sync';
import type { KeyValueStore } from './app-deps';

/** Followed directly by the account id: INBOX's numbers at the background check's last look. */
export const SYNC_KEY_PREFIX = 'quilla.sync.';

export function syncKey(accountId: string): string {
  return SYNC_KEY_PREFIX + accountId;
}

/**
 * The background check's memory of INBOX between checks, so that a check that
 * finds nothing new costs one STATUS. A damaged value reads as absent: the
 * next check then does the full fetch and stores a fresh one.
 */
export class SyncPointStore {
  constructor(private readonly _kv: KeyValueStore) {}

  async load(accountId: string): Promise<InboxPoint | null> {
    const text = await this._kv.getItem(syncKey(accountId));
    if (text === null || text === '') return null;
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v !== 'object' || v === null) return null;
      const r = v as Record<string, unknown>;
      const count = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;
      if (!count(r.uidValidity) || !count(r.uidNext) || !count(r.messages)) return null;
      const modSeq = r.highestModSeq;
      return {
        uidValidity: r.uidValidity,
        uidNext: r.uidNext,
        messages: r.messages,
        highestModSeq: count(modSeq) ? modSeq : null,
      };
    } catch {
      return null;
    }
  }

  save(accountId: string, point: InboxPoint): Promise<void> {
    return this._kv.setItem(syncKey(accountId), JSON.stringify(point));
  }

  remove(accountId: string): Promise<void> {
    return this._kv.removeItem(syncKey(accountId));
  }
}
