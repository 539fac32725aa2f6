import { SYNC_POINT_VALUE, type HeaderRows } from '../data/header-rows';
import type { InboxPoint } from '../mail/inbox-sync';
import { isModSeq, type ModSeq } from '../mail/mod-seq';

/**
 * Followed directly by the account id: where an older build kept INBOX's numbers
 * in the key-value store (moved into the mail store once, see the migration).
 */
export const SYNC_KEY_PREFIX = 'quilla.sync.';

export function syncKey(accountId: string): string {
  return SYNC_KEY_PREFIX + accountId;
}

/** The stored numbers, or null when the text is absent or damaged. */
export function readSyncPoint(text: string | null): InboxPoint | null {
  if (text === null || text === '') return null;
  try {
    return pointOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** A folder's numbers from their parsed JSON form, or null when they are damaged. */
export function pointOf(v: unknown): InboxPoint | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const count = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;
  if (!count(r.uidValidity) || !count(r.uidNext) || !count(r.messages)) return null;
  return {
    uidValidity: r.uidValidity,
    uidNext: r.uidNext,
    messages: r.messages,
    highestModSeq: storedModSeq(r.highestModSeq),
  };
}

/**
 * The background check's memory of INBOX between checks, kept beside the
 * cached rows it describes, so that a check that finds nothing new costs one
 * STATUS. A damaged value reads as absent: the next check then does the full
 * fetch and stores a fresh one.
 */
export class SyncPointStore {
  constructor(private readonly _rows: HeaderRows) {}

  async load(accountId: string): Promise<InboxPoint | null> {
    return readSyncPoint(await this._rows.loadValue(accountId, SYNC_POINT_VALUE));
  }

  save(accountId: string, point: InboxPoint): Promise<void> {
    return this._rows.saveValue(accountId, SYNC_POINT_VALUE, JSON.stringify(point));
  }

  remove(accountId: string): Promise<void> {
    return this._rows.removeValue(accountId, SYNC_POINT_VALUE);
  }
}

/**
 * HIGHESTMODSEQ as stored: the server's digits, or (as earlier versions
 * stored it) a number, which is exact up to 2^53.
 */
function storedModSeq(v: unknown): ModSeq | null {
  if (isModSeq(v)) return v;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  return null;
}
