import {
  HeaderRows,
  INBOX_FOLDER,
  NOTIFIED_IDS_VALUE,
  SYNC_POINT_VALUE,
  readIdList,
} from '../data/header-rows';
import { headersKey, LocalStore, notifiedKey } from '../data/local-store';
import { MailHeader } from '../data/mail-header';
import type { KeyValueStore } from './app-deps';
import { readSyncPoint, syncKey } from './sync-point-store';

/**
 * The headers of a cached inbox kept as one JSON list: every entry that reads
 * as a header, in stored order; a damaged entry is left out, a damaged list
 * gives none.
 */
export function readJsonHeaders(text: string, accountId: string): MailHeader[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: MailHeader[] = [];
  for (const entry of list) {
    try {
      const h = MailHeader.fromJson(entry);
      out.push(h.accountId === '' ? h.copyWith({ accountId }) : h);
    } catch {
      // One damaged header costs only itself.
    }
  }
  return out;
}

/**
 * Moves what older builds kept per account in the key-value store (the cached
 * inbox as one JSON value, the announced ids, INBOX's numbers) into the mail
 * store, then removes the old values. Each account moves in one transaction:
 * when it fails, the old values stay and the next start tries again; an
 * account already moved has nothing left to move.
 */
export async function migrateJsonCache(kv: KeyValueStore, rows: HeaderRows): Promise<void> {
  const accounts = await new LocalStore(kv).loadAccounts();
  for (const account of [...new Set(accounts.map((a) => a.id))]) {
    const keys = [headersKey(account), notifiedKey(account), syncKey(account)] as const;
    const [headersText, notifiedText, syncText] = await Promise.all(keys.map((k) => kv.getItem(k)));
    if (headersText === null && notifiedText === null && syncText === null) continue;
    // Rows already there were written since from the server: the older copy is out of date.
    const stale = (await rows.count(account, INBOX_FOLDER)) > 0;
    const headers = headersText && !stale ? readJsonHeaders(headersText, account) : [];
    const values: Record<string, string> = {};
    const notified = readIdList(notifiedText);
    if (notified.length > 0) values[NOTIFIED_IDS_VALUE] = JSON.stringify(notified);
    // The numbers describe the old cache; without its headers they would skip the full fetch.
    const point = readSyncPoint(syncText);
    if (point && headers.length > 0) values[SYNC_POINT_VALUE] = JSON.stringify(point);
    await rows.adopt(account, INBOX_FOLDER, headers, values);
    for (const k of keys) await kv.removeItem(k);
  }
}

const _migrations = new WeakMap<HeaderRows, Promise<void>>();

/**
 * The mail store once the older cache has been moved into it. The move runs
 * once per store in a run; when it fails the store is used as it is (the old
 * values stay where they were) and the next caller tries the move again.
 */
export async function migratedRows(kv: KeyValueStore, rows: HeaderRows): Promise<HeaderRows> {
  let done = _migrations.get(rows);
  if (done === undefined) {
    done = migrateJsonCache(kv, rows);
    _migrations.set(rows, done);
  }
  try {
    await done;
  } catch {
    if (_migrations.get(rows) === done) _migrations.delete(rows);
  }
  return rows;
}
