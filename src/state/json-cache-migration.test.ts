/*
 * Moves an old JSON inbox cache into a real SQL store and reads back what arrived. `oldCache`
 * builds the starting state: an account list plus the three per-account values that
 * `migrateJsonCache` reads and then removes. The tests follow a complete move, a move whose batch
 * is rejected and later repeated, and a move into a store that already holds inbox rows.
 */
import { HeaderRows, INBOX_FOLDER } from '../data/header-rows';
import { Account } from '../data/account';
import { headersKey, LocalStore, notifiedKey } from '../data/local-store';
import { MailHeader } from '../data/mail-header';
import { MemoryKeyValueStore } from '../../test/fakes/memory-kv-store';
import { NodeSqlDatabase } from '../platform/sql-database.node';
import type { SqlDatabase } from '../platform/sql-database';
import { migratedRows } from './json-cache-migration';
import { SyncPointStore, syncKey } from './sync-point-store';

const point = { uidValidity: 7, uidNext: 40, messages: 3, highestModSeq: null };

async function oldCache(entries: unknown[]): Promise<MemoryKeyValueStore> {
  const kv = new MemoryKeyValueStore();
  await new LocalStore(kv).saveAccounts([new Account({ id: 'a', name: 'A', email: 'a@x.test' })]);
  await kv.setItem(headersKey('a'), JSON.stringify(entries));
  // One id is text and one a number; both must come back as text, in the stored order.
  await kv.setItem(notifiedKey('a'), JSON.stringify(['3', 2]));
  await kv.setItem(syncKey('a'), JSON.stringify(point));
  return kv;
}

/**
 * The id doubles as the day in January, so '3' is newer than '1'. No account is set: the 'a'
 * expected after the move is filled in by `readJsonHeaders`.
 */
const stored = (id: string, isRead: boolean, isStarred: boolean) =>
  new MailHeader({
    id,
    folderPath: 'INBOX',
    date: new Date(2024, 0, Number(id)),
    isRead,
    isStarred,
  }).toJson();

describe('moving the JSON inbox cache into rows', () => {
  test('every header and local flag moves, damaged entries are skipped, the old values go', async () => {
    const kv = await oldCache([stored('3', true, false), { id: 5 }, 'junk', stored('1', false, true)]);
    const rows = new HeaderRows(new NodeSqlDatabase());
    await migratedRows(kv, rows);
    const moved = await rows.all('a', INBOX_FOLDER);
    expect(moved.map((h) => [h.id, h.accountId, h.isRead, h.isStarred])).toEqual([
      ['3', 'a', true, false],
      ['1', 'a', false, true],
    ]);
    expect(await rows.loadNotifiedIds('a')).toEqual(['3', '2']);
    expect(await new SyncPointStore(rows).load('a')).toEqual(point);
    expect(kv.keys().filter((k) => k !== 'quilla.accounts')).toEqual([]);
  });

  test('a failed move keeps the old cache and is tried again', async () => {
    const kv = await oldCache([stored('1', true, false)]);
    const real = new NodeSqlDatabase();
    let broken = true;
    const db: SqlDatabase = {
      run: (sql, params) => real.run(sql, params),
      all: (sql, params) => real.all(sql, params),
      batch: (statements) => (broken ? Promise.reject(new Error('disk full')) : real.batch(statements)),
    };
    const rows = new HeaderRows(db);
    // `ready()` runs while batches work, so the rejection switched on afterwards hits the move
    // itself and not the preparation of the store.
    broken = false;
    await rows.ready();
    broken = true;
    await migratedRows(kv, rows);
    expect(await kv.getItem(headersKey('a'))).not.toBeNull();
    expect(await rows.count('a', INBOX_FOLDER)).toBe(0);
    broken = false;
    // `migratedRows` swallowed the first failure and forgot its promise. Had it kept that promise,
    // this call would await the same rejection and move nothing.
    await migratedRows(kv, rows);
    expect((await rows.all('a', INBOX_FOLDER)).map((h) => h.isRead)).toEqual([true]);
    expect(await kv.getItem(headersKey('a'))).toBeNull();
  });

  test('rows written since win: an older copy found later is dropped, not merged', async () => {
    const kv = await oldCache([stored('1', false, false), stored('2', false, false)]);
    const rows = new HeaderRows(new NodeSqlDatabase());
    // A single row makes the inbox count positive, so the old headers are treated as stale.
    await rows.put('a', INBOX_FOLDER, [new MailHeader({ id: '9', accountId: 'a', folderPath: 'INBOX' })]);
    await migratedRows(kv, rows);
    expect((await rows.all('a', INBOX_FOLDER)).map((h) => h.id)).toEqual(['9']);
    // The numbers described the dropped copy.
    expect(await new SyncPointStore(rows).load('a')).toBeNull();
    expect(await kv.getItem(headersKey('a'))).toBeNull();
  });
});
