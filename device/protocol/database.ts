/**
 * SQLite databases, as a phone's database service offers them: files in the app's databases directory,
 * statements with positional parameters, batches committed as a unit and the schema's `user_version`.
 *
 * Parameters bind by position: `params[0]` is parameter 1. A statement uses either anonymous `?`
 * parameters or numbered ones (`?1`, `?2`, ... each number from 1 to the count used at least once).
 * Whole numbers bind as SQLite integers, other numbers as reals. Values read back are numbers, texts or
 * null; integers beyond 2^53 lose precision, and BLOB values are refused.
 *
 * Failures: SQLite's own errors carry its extended result code (for example "SQLITE_CONSTRAINT_PRIMARYKEY")
 * and its message; a statement the service cannot bind or run is `bad_args`; an unknown or closed handle
 * is `database_not_open`.
 */
export type SqlValue = number | string | null;
export type SqlRow = Record<string, SqlValue>;

/** A query's answer: the column names once, then each row's values in column order. */
export interface SqlRows {
  columns: string[];
  rows: SqlValue[][];
}

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface ExecResult {
  changes: number;
  lastInsertRowId: number;
}

export interface DatabaseContract {
  methods: {
    /** The directory the app's databases live in, without a trailing separator. */
    databasesPath: [null, string];
    /**
     * Opens (creating it if missing) the database at `path`, which must be the databases directory joined
     * with "/" and a plain file name. Opening a file the app already holds open answers the same handle.
     */
    open: [{ path: string }, { db: number }];
    close: [{ db: number }, null];
    execute: [{ db: number } & SqlStatement, ExecResult];
    query: [{ db: number } & SqlStatement, SqlRows];
    /**
     * Runs the statements in one transaction and, when `userVersion` is given, sets the schema version in
     * the same transaction: all of it is committed, or none of it.
     */
    batch: [{ db: number; statements: SqlStatement[]; userVersion?: number }, ExecResult[]];
    getVersion: [{ db: number }, number];
    setVersion: [{ db: number; version: number }, null];
  };
  streams: Record<string, never>;
}
export const databaseChannel = 'database';
export const DatabaseError = { notOpen: 'database_not_open' } as const;
