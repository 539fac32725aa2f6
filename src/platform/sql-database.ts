/**
 * The SQL port behind the mail store: one local SQLite database per app. The
 * queries themselves live above it (src/data/header-rows.ts), so every target
 * runs the same schema and the same statements.
 *
 * Adapters run one operation at a time in the order asked, so statements of
 * two callers never interleave inside a batch. Errors of the database are
 * passed to the caller unchanged.
 */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One statement with its bound parameters (`?` placeholders, in order). */
export type SqlStatement = {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
};

export type SqlDatabase = {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** The rows of one query, in the order the query gives. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect, or (on an error) none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
};
