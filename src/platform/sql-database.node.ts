/**
 * Node (tests, benchmarks, tools): SQLite through better-sqlite3, in memory or
 * in a file. Its calls are synchronous; the port's promises keep callers the
 * same as on the phone.
 */
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sql-database';

export class NodeSqlDatabase implements SqlDatabase {
  private readonly _db: Database.Database;
  private readonly _prepared = new Map<string, Database.Statement>();

  /** `file` of ':memory:' (the default) keeps the database in memory. */
  constructor(file = ':memory:') {
    this._db = new Database(file);
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('synchronous = NORMAL');
    // As on the phone: reads through a memory map of the file.
    this._db.pragma('mmap_size = 268435456');
  }

  private _statement(sql: string): Database.Statement {
    let s = this._prepared.get(sql);
    if (s === undefined) {
      s = this._db.prepare(sql);
      this._prepared.set(sql, s);
    }
    return s;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this._statement(sql).run(...params);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._statement(sql).all(...params) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this._db.transaction(() => {
      for (const s of statements) this._statement(s.sql).run(...(s.params ?? []));
    })();
  }

  close(): void {
    this._prepared.clear();
    this._db.close();
  }
}
