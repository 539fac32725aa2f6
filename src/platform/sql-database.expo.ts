/**
 * expo-sqlite behind the SQL port: the SQLite bundled with the app on Android,
 * and its WebAssembly build in the browser (a worker with the origin's private
 * file system). The database opens on first use.
 *
 * expo-sqlite's transactions are not exclusive against other calls on the same
 * connection, so every operation goes through one queue: a batch runs with
 * nothing else between its statements.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { SerialQueue } from './serial-queue';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sql-database';

export const MAIL_DATABASE_NAME = 'quilla-mail.db';

export class ExpoSqlDatabase implements SqlDatabase {
  private readonly _name: string;
  private readonly _queue = new SerialQueue();
  private _db: Promise<SQLiteDatabase> | null = null;

  private readonly _setup: string;

  /**
   * `setup`: statements run once the database is open, before anything else. Reads go
   * through a memory map of the file (the system's page cache, no copy into SQLite's
   * own cache and no read call per page), so a flag written in a store of 100,000 rows
   * costs about what it costs in one of 1,000.
   */
  constructor(
    databaseName: string = MAIL_DATABASE_NAME,
    setup = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA mmap_size = 268435456;',
  ) {
    this._name = databaseName;
    this._setup = setup;
  }

  private _open(): Promise<SQLiteDatabase> {
    this._db ??= openDatabaseAsync(this._name).then(async (db) => {
      await db.execAsync(this._setup);
      return db;
    });
    // A failed open is tried again by the next call.
    this._db.catch(() => {
      this._db = null;
    });
    return this._db;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this._queue.run(async () => {
      const db = await this._open();
      await db.runAsync(sql, [...params]);
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._queue.run(async () => {
      const db = await this._open();
      return db.getAllAsync<SqlRow>(sql, [...params]);
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this._queue.run(async () => {
      const db = await this._open();
      await db.withTransactionAsync(async () => {
        for (const s of statements) await db.runAsync(s.sql, [...(s.params ?? [])]);
      });
    });
  }
}
