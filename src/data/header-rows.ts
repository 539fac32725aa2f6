/**
 * The cached headers as rows of the local database, one per message keyed by
 * account, folder and UID and indexed by date, with the per-account numbers
 * beside them (INBOX's sync point, the announced ids). Every query of the mail
 * store is in this module; the database itself is the platform's SQL port.
 *
 * A local change writes one row and a poll writes the rows it brought, so the
 * cost of a tap does not grow with the mailbox; a folder opens with its newest
 * rows first and reads the rest in pages.
 *
 * Rows that cannot be read back (damaged by hand or by an older build) are
 * skipped; the rest of the folder stays.
 */
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql-database';
import { MailHeader, type MailHeaderJson } from './mail-header';
import { normalizeMessageId } from './message-id';
import { type Conversation, conversationFrom, conversationOf } from './threading';

/** The folder the inbox list is cached under. */
export const INBOX_FOLDER = 'INBOX';

/** Where a page of a folder ends: the last row given, in the list's order. */
export type RowCursor = {
  readonly date: number;
  readonly uidNumber: number;
  readonly uid: string;
};

/** A page of a folder, newest first, and where the next one starts (null after the last). */
export type RowPage = {
  readonly headers: MailHeader[];
  readonly next: RowCursor | null;
};

/** The flags a local change or another client sets on one message. */
export type FlagUpdate = {
  readonly id: string;
  readonly isRead?: boolean;
  readonly isStarred?: boolean;
};

const SCHEMA_VERSION = 3;

/*
 * The rows are stored in the order a folder is read, newest last by date and
 * UID (the primary key), so a page of the list is one run of neighbouring
 * database pages, read backwards. Keyed by UID instead, each row of a page
 * was a lookup of its own: about 0.1 ms a row in the browser's SQLite over
 * its file system, 10 s to read 100,000. The UID names a row through its own
 * unique index (flag writes, replacements).
 */
const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS header_rows (
    account TEXT NOT NULL,
    folder TEXT NOT NULL,
    uid TEXT NOT NULL,
    uid_number INTEGER NOT NULL,
    date INTEGER NOT NULL,
    is_read INTEGER NOT NULL,
    is_starred INTEGER NOT NULL,
    message_id TEXT NOT NULL,
    refers_to TEXT NOT NULL,
    body TEXT NOT NULL,
    conversation TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (account, folder, date, uid_number, uid)
  ) WITHOUT ROWID`,
  `CREATE UNIQUE INDEX IF NOT EXISTS header_rows_by_uid ON header_rows (account, folder, uid)`,
  `CREATE INDEX IF NOT EXISTS header_rows_by_message_id ON header_rows (account, message_id)`,
  `CREATE TABLE IF NOT EXISTS account_values (
    account TEXT NOT NULL,
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (account, name)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS store_version (version INTEGER NOT NULL)`,
];

const COLUMNS = 'uid, uid_number, date, is_read, is_starred, body, conversation';

const ROW_COLUMNS =
  '(account, folder, uid, uid_number, date, is_read, is_starred, message_id, refers_to, body, conversation)';
const ROW_PLACES = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** The columns of the first two layouts, which kept no conversation. */
const EARLIER_COLUMNS =
  'account, folder, uid, uid_number, date, is_read, is_starred, message_id, refers_to, body';
const ON_CONFLICT_REPLACE = `ON CONFLICT (account, folder, uid) DO UPDATE SET
    uid_number = excluded.uid_number, date = excluded.date, is_read = excluded.is_read,
    is_starred = excluded.is_starred, message_id = excluded.message_id,
    refers_to = excluded.refers_to, body = excluded.body, conversation = excluded.conversation`;

/*
 * The conversation column holds what conversation counting needs of the message
 * (its identifiers as numbers, see threading.ts) as a JSON list led by the form's
 * version, so that a folder read back is counted without hashing a text. A row
 * without one (written by an earlier build) or with one of another version gets
 * its conversation worked out again when the list is counted.
 */
const CONVERSATION_FORM = 1;

function _storedConversation(h: MailHeader): string {
  const c = conversationOf(h);
  return JSON.stringify(typeof c === 'number' ? [CONVERSATION_FORM, c] : [CONVERSATION_FORM, ...c]);
}

function _conversationOfRow(value: unknown): Conversation | null {
  if (!Array.isArray(value) || value[0] !== CONVERSATION_FORM) return null;
  return conversationFrom(value.length === 2 ? value[1] : value.slice(1));
}

/**
 * Rows per INSERT statement. Every statement is one call across to the
 * database (on the phone a native call, in the browser a message to its
 * worker), so a full fetch of 100,000 headers writes them in 2,000 calls, not
 * 100,000; 50 rows bind 500 parameters, far below SQLite's limit.
 */
const ROWS_PER_INSERT = 50;

/** INSERT statements for the rows, several rows each; `replace` decides what a known row gets. */
function _inserts(
  accountId: string,
  folder: string,
  headers: readonly MailHeader[],
  replace: boolean,
): SqlStatement[] {
  const out: SqlStatement[] = [];
  for (let i = 0; i < headers.length; i += ROWS_PER_INSERT) {
    const part = headers.slice(i, i + ROWS_PER_INSERT);
    const params: SqlValue[] = [];
    for (const h of part) for (const v of _values(accountId, folder, h)) params.push(v);
    const places = part.map(() => ROW_PLACES).join(', ');
    out.push({
      sql: replace
        ? `INSERT INTO header_rows ${ROW_COLUMNS} VALUES ${places} ${ON_CONFLICT_REPLACE}`
        : `INSERT OR IGNORE INTO header_rows ${ROW_COLUMNS} VALUES ${places}`,
      params,
    });
  }
  return out;
}

/** Account values: the names under which the per-account numbers are kept. */
export const SYNC_POINT_VALUE = 'sync-point';
export const NOTIFIED_IDS_VALUE = 'notified-ids';

/** A header id read as a decimal integer, as the message order reads it; anything else is 0. */
function _uidNumber(id: string): number {
  return /^[0-9]+$/.test(id) ? Number(id) : 0;
}

/** The identifiers the message refers to, normalised and space-separated (the grouping's links). */
function _refersTo(h: MailHeader): string {
  const out: string[] = [];
  const add = (raw: string | null) => {
    const n = normalizeMessageId(raw);
    if (n !== '' && !out.includes(n)) out.push(n);
  };
  add(h.inReplyTo);
  for (const r of h.references) add(r);
  return out.join(' ');
}

function _values(accountId: string, folder: string, h: MailHeader): SqlValue[] {
  return [
    accountId,
    folder,
    h.id,
    _uidNumber(h.id),
    h.date.getTime(),
    h.isRead ? 1 : 0,
    h.isStarred ? 1 : 0,
    normalizeMessageId(h.messageId),
    _refersTo(h),
    _body(accountId, folder, h),
    _storedConversation(h),
  ];
}

/**
 * The header's JSON without what the row's own columns and its place already say: the
 * UID and flags (columns), and the account and folder when they are the row's. A
 * smaller row is fewer database pages for a page of the list and for every flag write.
 * Rows written whole (by earlier builds) read back the same.
 */
function _body(accountId: string, folder: string, h: MailHeader): string {
  const {
    id: _id,
    isRead: _read,
    isStarred: _starred,
    accountId: ownAccount,
    folderPath,
    ...rest
  } = h.toJson();
  const body: Partial<MailHeaderJson> = rest;
  if (ownAccount !== accountId) body.accountId = ownAccount;
  if (folderPath !== folder) body.folderPath = folderPath;
  return JSON.stringify(body);
}

/** One row of a page as the query lists it: uid, uid_number, date, is_read, is_starred, body, conversation. */
type _PageRow = [string, number, number, number, number, unknown, unknown];

/**
 * The header of one row; null when the row is damaged. Every row of a page has the
 * page's account and folder: its header takes the page's own two texts rather than a
 * copy of each read from its body, which at 100,000 cached headers is 4 MB of copies.
 */
function _header(
  row: _PageRow,
  accountId: string,
  folder: string,
  conversation: Conversation | null,
): MailHeader | null {
  try {
    const body = row[5];
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const fields: Record<string, unknown> = {
      ...body,
      id: String(row[0]),
      isRead: row[3] === 1,
      isStarred: row[4] === 1,
    };
    // Absent, or equal to the row's: the page's own text.
    if (fields.accountId === undefined || fields.accountId === accountId) fields.accountId = accountId;
    if (fields.folderPath === undefined || fields.folderPath === folder) fields.folderPath = folder;
    const h = MailHeader.fromJson(fields, conversation);
    return h.accountId === '' ? h.copyWith({ accountId }) : h;
  } catch {
    return null;
  }
}

/** Rows given conversations per step of the fill, and the pause between steps. */
const FILL_STEP = 1000;
const FILL_PAUSE_MS = 50;

export class HeaderRows {
  private readonly _db: SqlDatabase;
  private _ready: Promise<void> | null = null;
  /** Headers read from rows that keep no conversation yet, by account and folder. */
  private readonly _unfilled: { accountId: string; folder: string; headers: MailHeader[] }[] = [];
  private _filling = false;

  constructor(db: SqlDatabase) {
    this._db = db;
  }

  /** Creates the tables on first use; a failure is tried again by the next call. */
  ready(): Promise<void> {
    this._ready ??= this._createSchema();
    this._ready.catch(() => {
      this._ready = null;
    });
    return this._ready;
  }

  private async _createSchema(): Promise<void> {
    const rows = await this._db.all('SELECT version FROM store_version').catch((): SqlRow[] => []);
    const version = rows.length > 0 ? Number(rows[0].version) : 0;
    if (version === SCHEMA_VERSION) return;
    // The first layout kept the same columns keyed by UID: its rows move over as they are.
    const fromFirst: SqlStatement[] =
      version === 1
        ? [
            { sql: 'DROP INDEX IF EXISTS header_rows_by_date' },
            { sql: 'DROP INDEX IF EXISTS header_rows_by_message_id' },
            { sql: 'ALTER TABLE header_rows RENAME TO header_rows_first' },
          ]
        : [];
    const copyFirst: SqlStatement[] =
      version === 1
        ? [
            {
              sql: `INSERT OR IGNORE INTO header_rows (${EARLIER_COLUMNS}) SELECT ${EARLIER_COLUMNS} FROM header_rows_first`,
            },
            { sql: 'DROP TABLE header_rows_first' },
          ]
        : [];
    // The second kept no conversations: its rows get them as they are written again.
    const fromSecond: SqlStatement[] =
      version === 2
        ? [{ sql: "ALTER TABLE header_rows ADD COLUMN conversation TEXT NOT NULL DEFAULT ''" }]
        : [];
    await this._db.batch([
      ...fromFirst,
      ...fromSecond,
      ...SCHEMA.map((sql) => ({ sql })),
      ...copyFirst,
      { sql: 'DELETE FROM store_version' },
      { sql: 'INSERT INTO store_version (version) VALUES (?)', params: [SCHEMA_VERSION] },
    ]);
  }

  /**
   * One page of the folder, newest first (the order of the message list: date,
   * then UID), starting after `after` (from the newest when null).
   */
  async page(
    accountId: string,
    folder: string,
    limit: number,
    after: RowCursor | null = null,
  ): Promise<RowPage> {
    await this.ready();
    const order = 'date DESC, uid_number DESC, uid DESC';
    const rows = await this._db.all(
      // The page comes back as one row holding a JSON list of its rows: every row
      // handed across costs a call (in the browser's SQLite worker one await per
      // row, about 0.1 ms), one list costs one. A body that is no JSON gives null.
      `SELECT json_group_array(json_array(uid, uid_number, date, is_read, is_starred,
          CASE WHEN json_valid(body) THEN json(body) END,
          CASE WHEN json_valid(conversation) THEN json(conversation) END) ORDER BY ${order}) AS page
        FROM (SELECT ${COLUMNS} FROM header_rows WHERE account = ? AND folder = ?
          ${after ? 'AND (date, uid_number, uid) < (?, ?, ?)' : ''}
          ORDER BY ${order} LIMIT ?)`,
      after ? [accountId, folder, after.date, after.uidNumber, after.uid, limit] : [accountId, folder, limit],
    );
    const list = JSON.parse(String(rows[0]?.page ?? '[]')) as _PageRow[];
    const headers: MailHeader[] = [];
    let unfilled: MailHeader[] | null = null;
    for (const row of list) {
      const conversation = _conversationOfRow(row[6]);
      const h = _header(row, accountId, folder, conversation);
      if (h === null) continue;
      headers.push(h);
      if (conversation === null) (unfilled ??= []).push(h);
    }
    if (unfilled !== null) this._fill(accountId, folder, unfilled);
    const last = list[list.length - 1];
    const next =
      list.length < limit || last === undefined
        ? null
        : { date: Number(last[2]), uidNumber: Number(last[1]), uid: String(last[0]) };
    return { headers, next };
  }

  /** The whole folder, newest first, read page by page. */
  async all(accountId: string, folder: string, pageSize = 2000): Promise<MailHeader[]> {
    const out: MailHeader[] = [];
    let page = await this.page(accountId, folder, pageSize);
    for (;;) {
      for (const h of page.headers) out.push(h);
      if (page.next === null) return out;
      page = await this.page(accountId, folder, pageSize, page.next);
    }
  }

  /**
   * Gives rows written by an earlier build their conversations, a step at a time
   * after a pause, so that the next open counts them without hashing a text. The
   * records are the ones read (counting keeps what it works out on them, so a step
   * mostly writes). A row replaced or removed meanwhile is written or left as it is:
   * its conversation follows from its identifiers alone.
   */
  private _fill(accountId: string, folder: string, headers: MailHeader[]): void {
    this._unfilled.push({ accountId, folder, headers });
    if (this._filling) return;
    this._filling = true;
    const step = async (): Promise<void> => {
      const next = this._unfilled[0];
      if (next === undefined) {
        this._filling = false;
        return;
      }
      const part = next.headers.splice(0, FILL_STEP);
      if (next.headers.length === 0) this._unfilled.shift();
      const statements = part.map((h) => ({
        sql: 'UPDATE header_rows SET conversation = ? WHERE account = ? AND folder = ? AND uid = ?',
        params: [_storedConversation(h), next.accountId, next.folder, h.id],
      }));
      // A failed step is not tried again here: the next read of those rows queues them anew.
      await this._db.batch(statements).catch(() => undefined);
      setTimeout(() => void step(), FILL_PAUSE_MS);
    };
    setTimeout(() => void step(), FILL_PAUSE_MS);
  }

  async count(accountId: string, folder: string): Promise<number> {
    await this.ready();
    const rows = await this._db.all(
      'SELECT COUNT(*) AS n FROM header_rows WHERE account = ? AND folder = ?',
      [accountId, folder],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /** Which of these UIDs have a row in the folder. */
  async knownIds(accountId: string, folder: string, ids: readonly string[]): Promise<Set<string>> {
    const known = new Set<string>();
    if (ids.length === 0) return known;
    await this.ready();
    // Bound parameters per statement stay well under SQLite's limit.
    for (let i = 0; i < ids.length; i += 500) {
      const part = ids.slice(i, i + 500);
      const rows = await this._db.all(
        `SELECT uid FROM header_rows WHERE account = ? AND folder = ? AND uid IN (${part.map(() => '?').join(', ')})`,
        [accountId, folder, ...part],
      );
      for (const r of rows) known.add(String(r.uid));
    }
    return known;
  }

  /** Writes these headers' rows (new ones added, known ones replaced) in one transaction. */
  async put(accountId: string, folder: string, headers: readonly MailHeader[]): Promise<void> {
    if (headers.length === 0) return;
    await this.ready();
    await this._db.batch(_inserts(accountId, folder, headers, true));
  }

  /** The folder holds exactly these headers afterwards (a full fetch). */
  async replaceFolder(accountId: string, folder: string, headers: readonly MailHeader[]): Promise<void> {
    await this.ready();
    await this._db.batch([
      { sql: 'DELETE FROM header_rows WHERE account = ? AND folder = ?', params: [accountId, folder] },
      ..._inserts(accountId, folder, headers, true),
    ]);
  }

  /**
   * One change brought by a poll or made by the user, in one transaction: rows
   * added or replaced, flags set, rows removed, and the rows past the newest
   * `keep` dropped (the list's length).
   */
  async apply(
    accountId: string,
    folder: string,
    change: {
      readonly put?: readonly MailHeader[];
      readonly flags?: readonly FlagUpdate[];
      readonly removed?: readonly string[];
      readonly keep?: number;
    },
  ): Promise<void> {
    await this.ready();
    const statements: SqlStatement[] = [];
    statements.push(..._inserts(accountId, folder, change.put ?? [], true));
    for (const f of change.flags ?? []) {
      if (f.isRead !== undefined)
        statements.push({
          sql: 'UPDATE header_rows SET is_read = ? WHERE account = ? AND folder = ? AND uid = ?',
          params: [f.isRead ? 1 : 0, accountId, folder, f.id],
        });
      if (f.isStarred !== undefined)
        statements.push({
          sql: 'UPDATE header_rows SET is_starred = ? WHERE account = ? AND folder = ? AND uid = ?',
          params: [f.isStarred ? 1 : 0, accountId, folder, f.id],
        });
    }
    for (const id of change.removed ?? [])
      statements.push({
        sql: 'DELETE FROM header_rows WHERE account = ? AND folder = ? AND uid = ?',
        params: [accountId, folder, id],
      });
    if (change.keep !== undefined)
      statements.push({
        sql: `DELETE FROM header_rows WHERE account = ? AND folder = ? AND uid NOT IN (
          SELECT uid FROM header_rows WHERE account = ? AND folder = ?
          ORDER BY date DESC, uid_number DESC, uid DESC LIMIT ?)`,
        params: [accountId, folder, accountId, folder, Math.max(0, change.keep)],
      });
    if (statements.length > 0) await this._db.batch(statements);
  }

  /** Sets the flags of one message: one row written, whatever the folder's size. */
  setFlags(accountId: string, folder: string, update: FlagUpdate): Promise<void> {
    return this.apply(accountId, folder, { flags: [update] });
  }

  /** Drops one message's row. */
  remove(accountId: string, folder: string, id: string): Promise<void> {
    return this.apply(accountId, folder, { removed: [id] });
  }

  /** Every row and value of the account (sign-out, account removal). */
  async removeAccount(accountId: string): Promise<void> {
    await this.ready();
    await this._db.batch([
      { sql: 'DELETE FROM header_rows WHERE account = ?', params: [accountId] },
      { sql: 'DELETE FROM account_values WHERE account = ?', params: [accountId] },
    ]);
  }

  /** A per-account value (text), or null when none is stored. */
  async loadValue(accountId: string, name: string): Promise<string | null> {
    await this.ready();
    const rows = await this._db.all('SELECT value FROM account_values WHERE account = ? AND name = ?', [
      accountId,
      name,
    ]);
    return rows.length > 0 ? String(rows[0].value) : null;
  }

  async saveValue(accountId: string, name: string, value: string): Promise<void> {
    await this.ready();
    await this._db.run(
      `INSERT INTO account_values (account, name, value) VALUES (?, ?, ?)
        ON CONFLICT (account, name) DO UPDATE SET value = excluded.value`,
      [accountId, name, value],
    );
  }

  async removeValue(accountId: string, name: string): Promise<void> {
    await this.ready();
    await this._db.run('DELETE FROM account_values WHERE account = ? AND name = ?', [accountId, name]);
  }

  /** Inbox ids already announced, oldest first; empty when absent or damaged. */
  async loadNotifiedIds(accountId: string): Promise<string[]> {
    return readIdList(await this.loadValue(accountId, NOTIFIED_IDS_VALUE));
  }

  /** Stores the list as given; callers cut it to length first. */
  saveNotifiedIds(accountId: string, ids: readonly string[]): Promise<void> {
    return this.saveValue(accountId, NOTIFIED_IDS_VALUE, JSON.stringify([...ids]));
  }

  /**
   * Moves a cache kept in the older form into rows, in one transaction: rows
   * already stored (written since by this build) win over the older copy, and
   * values are only set where none is stored.
   */
  async adopt(
    accountId: string,
    folder: string,
    headers: readonly MailHeader[],
    values: Readonly<Record<string, string>>,
  ): Promise<void> {
    await this.ready();
    await this._db.batch([
      ..._inserts(accountId, folder, headers, false),
      ...Object.entries(values).map(([name, value]) => ({
        sql: 'INSERT OR IGNORE INTO account_values (account, name, value) VALUES (?, ?, ?)',
        params: [accountId, name, value],
      })),
    ]);
  }
}

/** Announced ids as stored: a JSON list of text; empty when absent or damaged. */
export function readIdList(text: string | null): string[] {
  if (text === null || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter((e) => typeof e === 'string' || typeof e === 'number').map((e) => String(e));
  } catch {
    return [];
  }
}
