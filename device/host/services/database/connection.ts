import Database from 'better-sqlite3';
import type { ExecResult, SqlRows, SqlStatement, SqlValue } from '../../../protocol/database.ts';
import { ErrorCode, PlatformError } from '../../../protocol/errors.ts';
import { type ParameterStyle, parameterStyle, refuseStatement } from './statement_text.ts';

interface Prepared {
  statement: Database.Statement;
  style: ParameterStyle;
}

/** Prepared statements kept per connection; the app runs a handful of fixed texts over and over. */
const cacheSize = 64;

function bindValue(value: SqlValue): number | bigint | string | null {
  // better-sqlite3 binds every JS number as a REAL; a phone's service binds whole numbers as integers.
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

/** SQLite's errors keep their code and message; the driver's own refusals are bad arguments. */
export function toDatabaseError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  if (error instanceof Database.SqliteError) return new PlatformError(error.code, error.message);
  return new PlatformError(ErrorCode.badArgs, error instanceof Error ? error.message : String(error));
}

function checkedRow(columns: string[], row: unknown[]): SqlValue[] {
  row.forEach((value, i) => {
    if (value !== null && typeof value !== 'number' && typeof value !== 'string') {
      throw new PlatformError(
        ErrorCode.badArgs,
        `column "${columns[i]}" holds a BLOB, which this service does not return`,
      );
    }
  });
  return row as SqlValue[];
}

/** One open database file: a single better-sqlite3 connection. */
export class Connection {
  private readonly db: Database.Database;
  private readonly cache = new Map<string, Prepared>();

  constructor(readonly file: string) {
    this.db = new Database(file);
    // A rollback journal with full syncs: a process killed mid-transaction leaves a hot journal that the
    // next open rolls back, so a batch is all or nothing.
    this.db.pragma('synchronous = FULL');
  }

  execute(st: SqlStatement): ExecResult {
    const r = this.bound(st, (s, values) => s.run(...values));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  /** Rows as value lists (half the size of keyed rows on the wire, and quicker to read out of SQLite). */
  query(st: SqlStatement): SqlRows {
    return this.bound(st, (s, values) => {
      if (!s.reader) throw new PlatformError(ErrorCode.badArgs, 'query runs statements that return rows; use execute');
      const columns = s.columns().map((c) => c.name);
      const rows = s.raw(true).all(...values) as unknown[][];
      return { columns, rows: rows.map((row) => checkedRow(columns, row)) };
    });
  }

  /** Throws the failing statement's error with its position in `details.statement`; nothing is kept. */
  batch(statements: SqlStatement[], userVersion?: number): ExecResult[] {
    statements.forEach((st, index) => {
      try {
        refuseStatement(st.sql);
      } catch (error) {
        const e = toDatabaseError(error);
        throw new PlatformError(e.code, e.message, { statement: index });
      }
    });
    const run = this.db.transaction(() => {
      const results = statements.map((st, index) => {
        try {
          return this.execute(st);
        } catch (error) {
          const e = toDatabaseError(error);
          throw new PlatformError(e.code, e.message, { statement: index });
        }
      });
      if (userVersion !== undefined) this.setVersion(userVersion);
      return results;
    });
    return run();
  }

  version(): number {
    return this.db.pragma('user_version', { simple: true }) as number;
  }

  /** `version` is checked to be a 32-bit whole number before it is written into the PRAGMA. */
  setVersion(version: number): void {
    if (!Number.isInteger(version) || version < -(2 ** 31) || version >= 2 ** 31) {
      throw new PlatformError(ErrorCode.badArgs, 'the schema version must be a 32-bit whole number');
    }
    this.db.pragma(`user_version = ${version}`);
  }

  close(): void {
    this.cache.clear();
    this.db.close();
  }

  private bound<T>(st: SqlStatement, use: (s: Database.Statement, values: unknown[]) => T): T {
    const { statement, style } = this.prepared(st.sql);
    const params = st.params ?? [];
    if (params.length !== style.count) {
      throw new PlatformError(
        ErrorCode.badArgs,
        `the statement takes ${style.count} parameter value(s), ${params.length} given`,
      );
    }
    const values = params.map(bindValue);
    if (style.kind === 'anonymous') return use(statement, values);
    return use(statement, [Object.fromEntries(values.map((v, i) => [String(i + 1), v]))]);
  }

  private prepared(sql: string): Prepared {
    const hit = this.cache.get(sql);
    if (hit) {
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    refuseStatement(sql);
    const style = parameterStyle(sql);
    const prepared = { statement: this.db.prepare(sql), style };
    this.cache.set(sql, prepared);
    if (this.cache.size > cacheSize) this.cache.delete(this.cache.keys().next().value!);
    return prepared;
  }
}
