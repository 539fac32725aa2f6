/**
 * Web: expo-sqlite's WebAssembly build, its database in the origin's private
 * file system behind a worker. Every page of the database the worker reads
 * is a call on a file handle, and those calls, not SQLite, are what reading a
 * folder costs there: pages of 64 KB read a screenful of rows in a few calls
 * instead of hundreds (set before the first table is made; a database made
 * with another size keeps it). The file system has no shared memory for a
 * write-ahead log, so the journal stays SQLite's default.
 */
import { ExpoSqlDatabase, MAIL_DATABASE_NAME } from './sql-database.expo';

export class WebSqlDatabase extends ExpoSqlDatabase {
  constructor(databaseName: string = MAIL_DATABASE_NAME) {
    super(databaseName, 'PRAGMA page_size = 65536; PRAGMA cache_size = -16384;');
  }
}
