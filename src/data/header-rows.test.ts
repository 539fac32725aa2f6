/*
 * Runs HeaderRows against a real SQL database and checks that what goes in through its writing
 * methods comes out of its reads unchanged, in order and within its own account. Each test opens
 * its own database, so no rows carry over between tests. Several tests also run raw SQL on the
 * same database, to plant damaged rows or to build the tables of an earlier layout. Those older
 * tables must exist before the first HeaderRows call, because that call reads the stored version
 * and moves the rows over.
 */
import { NodeSqlDatabase } from '../platform/sql-database.node';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql-database';
import { HeaderRows, INBOX_FOLDER } from './header-rows';
import { MailHeader } from './mail-header';
import { newestFirst } from './newest-first';
import { conversationOf, threadCounts } from './threading';

function header(id: string, day: number, more: Partial<ConstructorParameters<typeof MailHeader>[0]> = {}) {
  return new MailHeader({
    id,
    accountId: 'a',
    folderPath: 'INBOX',
    subject: `م ${id}`,
    date: new Date(2024, 0, day, 9),
    messageId: `<${id}@x.test>`,
    ...more,
  });
}

const json = (hs: readonly MailHeader[]) => hs.map((h) => h.toJson());

describe('HeaderRows', () => {
  test('rows come back newest first (date, then UID) in pages that join to the whole folder', async () => {
    const rows = new HeaderRows(new NodeSqlDatabase());
    // Equal dates order by UID as a number: 10 before 9.
    const hs = [header('9', 3), header('10', 3), header('2', 5), header('7', 1), header('1', 4)];
    // The expected order is 2, 1, 10, 9, 7: days 5 and 4, then the two of day 3 by UID, then day
    // 1.
    await rows.put('a', INBOX_FOLDER, hs);
    // This row has the newest date of all, so it would come first in the lists below if a query
    // missed its account condition.
    await rows.put('b', INBOX_FOLDER, [header('99', 9)]);
    const sorted = [...hs].sort(newestFirst);
    expect(json((await rows.page('a', INBOX_FOLDER, 2)).headers)).toEqual(json(sorted.slice(0, 2)));
    // Pages of two give 2, 2 and 1 rows; the short third page ends the reading.
    expect(json(await rows.all('a', INBOX_FOLDER, 2))).toEqual(json(sorted));
    // With a page size equal to the row count the first page is full and still names a next one,
    // so the loop must end on an empty page.
    expect(json(await rows.all('a', INBOX_FOLDER, 5))).toEqual(json(sorted));
    expect(await rows.count('a', INBOX_FOLDER)).toBe(5);
    expect(await rows.all('a', 'Sent')).toEqual([]);
    // Written several rows per statement: a list across statement boundaries, a duplicate in it.
    const many = Array.from({ length: 121 }, (_, i) => header(String(i + 1), 1 + (i % 28)));
    // These 122 headers go out as statements of 50, 50 and 22 rows. The second '7' is in the last
    // statement and meets the row written by the first, so it replaces it; day 30 makes it the
    // newest, as the others stop at day 28.
    await rows.put('c', INBOX_FOLDER, [...many, header('7', 30, { subject: 'again' })]);
    const back = await rows.all('c', INBOX_FOLDER, 50);
    expect(back).toHaveLength(121);
    expect(back[0].subject).toBe('again');
    expect(json(back.slice(1))).toEqual(json(many.filter((h) => h.id !== '7').sort(newestFirst)));
  });

  test('a header reads back with every field it was written with', async () => {
    const rows = new HeaderRows(new NodeSqlDatabase());
    const h = header('5', 2, {
      fromName: 'سارة',
      fromEmail: 's@x.test',
      preview: 'نص',
      isRead: true,
      isStarred: true,
      toEmails: ['t@x.test'],
      ccEmails: ['c@x.test'],
      replyToEmails: ['r@x.test'],
      inReplyTo: '<1@x.test>',
      references: ['<0@x.test>', '<1@x.test>'],
    });
    await rows.put('a', INBOX_FOLDER, [h, header('6', 1, { accountId: '' })]);
    const [back, filled] = await rows.all('a', INBOX_FOLDER);
    expect(back.toJson()).toEqual(h.toJson());
    // The empty account id differs from the row's, so it is stored in the body; the read then
    // fills in the account the row is kept under.
    expect(filled.accountId).toBe('a');
  });

  test('changes touch only their rows: flags, removal, replacement, the cut to length', async () => {
    const rows = new HeaderRows(new NodeSqlDatabase());
    await rows.put('a', INBOX_FOLDER, [header('1', 1), header('2', 2), header('3', 3)]);
    await rows.put('b', INBOX_FOLDER, [header('1', 1)]);
    await rows.setFlags('a', INBOX_FOLDER, { id: '2', isRead: true });
    // Only the flag that is given gets an UPDATE, so the read flag set just before has to survive
    // this call.
    await rows.setFlags('a', INBOX_FOLDER, { id: '2', isStarred: true });
    // An UPDATE for a UID without a row matches nothing: no error, and no row is added.
    await rows.setFlags('a', INBOX_FOLDER, { id: '404', isRead: true });
    await rows.remove('a', INBOX_FOLDER, '3');
    const flagsOf = async (account: string) =>
      (await rows.all(account, INBOX_FOLDER)).map((h) => [h.id, h.isRead, h.isStarred]);
    expect(await flagsOf('a')).toEqual([
      ['2', true, true],
      ['1', false, false],
    ]);
    expect(await flagsOf('b')).toEqual([['1', false, false]]);

    // The cut runs after the insert in the same transaction, so it counts the new rows: 5, 4, 2
    // and 1 are there, and keeping 3 drops 1.
    await rows.apply('a', INBOX_FOLDER, { put: [header('4', 4), header('5', 5)], keep: 3 });
    expect((await rows.all('a', INBOX_FOLDER)).map((h) => h.id)).toEqual(['5', '4', '2']);

    await rows.replaceFolder('a', INBOX_FOLDER, [header('8', 8)]);
    expect((await rows.all('a', INBOX_FOLDER)).map((h) => h.id)).toEqual(['8']);

    // The announced ids are in a table of their own, which removing the account has to empty as
    // well.
    await rows.saveNotifiedIds('a', ['8']);
    await rows.removeAccount('a');
    expect(await rows.count('a', INBOX_FOLDER)).toBe(0);
    expect(await rows.loadNotifiedIds('a')).toEqual([]);
    expect(await rows.count('b', INBOX_FOLDER)).toBe(1);
  });

  test('a damaged row is skipped and the rest of the folder kept', async () => {
    const db = new NodeSqlDatabase();
    const rows = new HeaderRows(db);
    await rows.put('a', INBOX_FOLDER, [header('1', 1), header('2', 2), header('3', 3)]);
    // The text is cut off and no longer valid JSON. The page query turns such a body into null
    // before parsing it; otherwise one bad row would fail the query for the whole page.
    await db.run(`UPDATE header_rows SET body = '{"subject": 5' WHERE uid = '2'`);
    // This body is valid JSON and passes the query, but it is a list and not an object, so it is
    // refused when the header is built.
    await db.run(`UPDATE header_rows SET body = '[1]' WHERE uid = '3'`);
    expect((await rows.all('a', INBOX_FOLDER)).map((h) => h.id)).toEqual(['1']);
  });

  test('a batch that fails leaves nothing of itself behind', async () => {
    const real = new NodeSqlDatabase();
    // No statement has index -1, so the batches that create the tables and write the first row run
    // unchanged.
    let failAt = -1;
    const flaky: SqlDatabase = {
      run: (sql: string, params?: readonly SqlValue[]) => real.run(sql, params),
      all: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => real.all(sql, params),
      batch: (statements: readonly SqlStatement[]) =>
        real.batch(statements.map((s, i) => (i === failAt ? { sql: 'INSERT INTO nowhere VALUES (1)' } : s))),
    };
    const rows = new HeaderRows(flaky);
    await rows.put('a', INBOX_FOLDER, [header('1', 1)]);
    // In the batch of replaceFolder, statement 0 deletes the folder and statement 1 inserts both
    // headers. Failing at 1 means the delete has already run, so row '1' is there afterwards only
    // if the whole batch is rolled back.
    failAt = 1;
    await expect(
      rows.replaceFolder('a', INBOX_FOLDER, [header('2', 2), header('3', 3)]),
    ).rejects.toHaveProperty('code', 'SQLITE_ERROR');
    expect((await rows.all('a', INBOX_FOLDER)).map((h) => h.id)).toEqual(['1']);
  });

  test('rows kept in the first layout (keyed by UID) move into the current one', async () => {
    const db = new NodeSqlDatabase();
    await db.batch(
      [
        `CREATE TABLE header_rows (account TEXT NOT NULL, folder TEXT NOT NULL, uid TEXT NOT NULL,
          uid_number INTEGER NOT NULL, date INTEGER NOT NULL, is_read INTEGER NOT NULL,
          is_starred INTEGER NOT NULL, message_id TEXT NOT NULL, refers_to TEXT NOT NULL,
          body TEXT NOT NULL, PRIMARY KEY (account, folder, uid)) WITHOUT ROWID`,
        `CREATE INDEX header_rows_by_date ON header_rows (account, folder, date DESC, uid_number DESC, uid DESC)`,
        `CREATE INDEX header_rows_by_message_id ON header_rows (account, message_id)`,
        `CREATE TABLE account_values (account TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL,
          PRIMARY KEY (account, name)) WITHOUT ROWID`,
        `CREATE TABLE store_version (version INTEGER NOT NULL)`,
        `INSERT INTO store_version (version) VALUES (1)`,
      ].map((sql) => ({ sql })),
    );
    const h = header('4', 2, { isStarred: true });
    // The body holds the whole header, with the id, flags, account and folder that newer bodies
    // leave out; both forms must read back the same.
    await db.run(`INSERT INTO header_rows VALUES ('a', 'INBOX', '4', 4, ?, 0, 1, '4@x.test', '', ?)`, [
      h.date.getTime(),
      JSON.stringify(h.toJson()),
    ]);
    const rows = new HeaderRows(db);
    expect(json(await rows.all('a', INBOX_FOLDER))).toEqual(json([h]));
    await rows.setFlags('a', INBOX_FOLDER, { id: '4', isRead: true });
    expect((await rows.all('a', INBOX_FOLDER))[0].isRead).toBe(true);
    const indexes = await db.all(
      `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'header_rows'`,
    );
    // The index by message id has to be dropped before the old table is renamed. It would
    // otherwise stay with the renamed table, make CREATE INDEX IF NOT EXISTS do nothing, and then
    // vanish when that table is dropped.
    expect(indexes.map((r) => r.name).sort()).toEqual(['header_rows_by_message_id', 'header_rows_by_uid']);
  });

  test('rows keep the conversation numbers: read back, a folder counts as it did when written', async () => {
    const db = new NodeSqlDatabase();
    const rows = new HeaderRows(db);
    const chain = [
      header('1', 1, { messageId: '<Root@x.test>' }),
      header('2', 2, { inReplyTo: '<root@x.test>', references: ['root@x.test'] }),
      header('3', 3, { inReplyTo: '<2@x.test>', references: ['root@x.test', '2@x.test'] }),
      header('4', 4, { references: ['<2@x.test>', 'elsewhere@x.test'] }),
      header('5', 5, { messageId: null }),
    ];
    await rows.put('a', INBOX_FOLDER, chain);
    const back = await rows.all('a', INBOX_FOLDER);
    expect(back.map((h) => conversationOf(h))).toEqual([...chain].reverse().map((h) => conversationOf(h)));
    expect(new Map(threadCounts(back))).toEqual(new Map(threadCounts(chain)));
    expect(threadCounts(back).get('a|INBOX|4')).toBe(4);
    // What is read back is what the row keeps: a row saying the message refers to nothing counts alone.
    const alone = conversationOf(chain[3]) as number[];
    // A list of two, the form's version and one number, reads back as a message without links. The
    // body still has its references, so a count of 1 shows that the column was used.
    await db.run(`UPDATE header_rows SET conversation = ? WHERE uid = '4'`, [JSON.stringify([1, alone[0]])]);
    expect(threadCounts(await rows.all('a', INBOX_FOLDER)).get('a|INBOX|4')).toBe(1);

    // Damaged or of another form: worked out again from the identifiers.
    for (const damaged of ['', 'not json', '[2,5]', '[1,-3]', '[1,"x"]', '[1]', '[1,0.5,2]', '{}']) {
      // The empty text and 'not json' are no JSON, '{}' is no list and '[2,5]' has another
      // version. The others have the right version, but their numbers are missing or unusable.
      await db.run(`UPDATE header_rows SET conversation = ? WHERE uid IN ('3', '4')`, [damaged]);
      expect(new Map(threadCounts(await rows.all('a', INBOX_FOLDER)))).toEqual(new Map(threadCounts(chain)));
    }
  });

  test('rows kept without conversations (the second layout) stay and count as before', async () => {
    const db = new NodeSqlDatabase();
    await db.batch(
      [
        `CREATE TABLE header_rows (account TEXT NOT NULL, folder TEXT NOT NULL, uid TEXT NOT NULL,
          uid_number INTEGER NOT NULL, date INTEGER NOT NULL, is_read INTEGER NOT NULL,
          is_starred INTEGER NOT NULL, message_id TEXT NOT NULL, refers_to TEXT NOT NULL,
          body TEXT NOT NULL, PRIMARY KEY (account, folder, date, uid_number, uid)) WITHOUT ROWID`,
        `CREATE UNIQUE INDEX header_rows_by_uid ON header_rows (account, folder, uid)`,
        `CREATE TABLE store_version (version INTEGER NOT NULL)`,
        `INSERT INTO store_version (version) VALUES (2)`,
      ].map((sql) => ({ sql })),
    );
    const hs = [header('1', 1), header('2', 2, { inReplyTo: '<1@x.test>' })];
    // The message_id and refers_to columns are left empty, so the count of 2 below has to come
    // from the identifiers in the body.
    for (const h of hs)
      await db.run(`INSERT INTO header_rows VALUES ('a', 'INBOX', ?, ?, ?, 0, 0, '', '', ?)`, [
        h.id,
        Number(h.id),
        h.date.getTime(),
        JSON.stringify(h.toJson()),
      ]);
    const rows = new HeaderRows(db);
    const back = await rows.all('a', INBOX_FOLDER);
    expect(json(back)).toEqual(json([...hs].reverse()));
    expect(threadCounts(back).get('a|INBOX|1')).toBe(2);
    // Read, the rows get their conversations soon after, in the background.
    const stored = async () =>
      (await db.all(`SELECT conversation FROM header_rows ORDER BY uid`)).map((r) => String(r.conversation));
    // The fill waits 50 ms before its first step, so straight after the read both rows still have
    // the column's default.
    expect(await stored()).toEqual(['', '']);
    // Looks again every 20 ms, for at most 5000 ms of waiting. If a row is still empty then,
    // parsing its text below throws and the test fails.
    for (let waited = 0; (await stored()).includes('') && waited < 5000; waited += 20)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await stored()).map((c) => JSON.parse(c)[0])).toEqual([1, 1]);
    // This read takes the conversations from the column, and they must equal those worked out from
    // the identifiers in the first read.
    const again = await rows.all('a', INBOX_FOLDER);
    expect(again.map((h) => conversationOf(h))).toEqual(back.map((h) => conversationOf(h)));
  });

  test('announced ids and values are per account; damaged lists read as empty', async () => {
    const rows = new HeaderRows(new NodeSqlDatabase());
    await rows.saveNotifiedIds('a', ['1', '2']);
    // Writes broken JSON under the very name the announced ids are loaded from, which
    // saveNotifiedIds itself could not produce.
    await rows.saveValue('b', 'notified-ids', '{oops');
    expect(await rows.loadNotifiedIds('a')).toEqual(['1', '2']);
    expect(await rows.loadNotifiedIds('b')).toEqual([]);
    expect(await rows.loadValue('a', 'sync-point')).toBeNull();
  });
});
