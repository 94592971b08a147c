import type { ChannelClient } from '../../device/protocol/channel.ts';
import type { DatabaseContract, ExecResult, SqlRow, SqlStatement, SqlValue } from '../../device/protocol/database.ts';

/** One open database of the platform's database service; every call completes on the app's loop. */
export class DatabaseConnection {
  private constructor(
    private readonly client: ChannelClient<DatabaseContract>,
    private readonly db: number,
  ) {}

  /** Opens `name` in the platform's default databases directory. */
  static async open(client: ChannelClient<DatabaseContract>, name: string): Promise<DatabaseConnection> {
    const dir = await client.call('databasesPath', null);
    const { db } = await client.call('open', { path: `${dir}/${name}` });
    return new DatabaseConnection(client, db);
  }

  execute(sql: string, params: SqlValue[] = []): Promise<ExecResult> {
    return this.client.call('execute', { db: this.db, sql, params });
  }

  /** Rows keyed by column name. */
  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const { columns, rows } = await this.client.call('query', { db: this.db, sql, params });
    return rows.map((values) => {
      const row: SqlRow = {};
      columns.forEach((name, i) => {
        row[name] = values[i] ?? null;
      });
      return row;
    });
  }

  /** All statements, and the schema version when given, are committed together or not at all. */
  batch(statements: SqlStatement[], userVersion?: number): Promise<ExecResult[]> {
    return this.client.call('batch', {
      db: this.db,
      statements,
      ...(userVersion === undefined ? {} : { userVersion }),
    });
  }

  version(): Promise<number> {
    return this.client.call('getVersion', { db: this.db });
  }

  close(): Promise<void> {
    return this.client.call('close', { db: this.db }).then(() => undefined);
  }
}
