import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChannelClient } from '../../device/protocol/channel.ts';
import { type DatabaseContract, databaseChannel, type SqlValue } from '../../device/protocol/database.ts';
import { databaseHost } from '../support/database.ts';

type Client = ChannelClient<DatabaseContract>;

async function openDb(name = 'test.db') {
  const host = databaseHost();
  const transport = host.connect();
  const client: Client = new ChannelClient(transport, databaseChannel);
  const dir = await client.call('databasesPath', null);
  const { db } = await client.call('open', { path: `${dir}/${name}` });
  return { host, transport, client, dir, db };
}

async function failure(p: Promise<unknown>): Promise<{ code: string; message: string; details?: unknown }> {
  try {
    await p;
  } catch (error) {
    return error as { code: string; message: string; details?: unknown };
  }
  throw new Error('the call succeeded');
}

describe('database files', () => {
  it('live in databases/ of the data folder, created on first open', async () => {
    const { host, dir } = await openDb('app.db');
    expect(dir).toBe(path.join(host.dataDir, 'databases'));
    expect(existsSync(path.join(dir, 'app.db'))).toBe(true);
  });

  it.each([
    ['a parent step', (dir: string) => `${dir}/../escaped.db`],
    ['a sub-folder', (dir: string) => `${dir}/sub/x.db`],
    ['a backslash', (dir: string) => `${dir}/a\\b.db`],
    ['a NUL', (dir: string) => `${dir}/a\0b.db`],
    ['an empty name', (dir: string) => `${dir}/`],
    ['".."', (dir: string) => `${dir}/..`],
    ['another folder', () => '/tmp/escaped.db'],
    ['a bare name', () => 'escaped.db'],
    ['the folder prefix without a separator', (dir: string) => `${dir}escaped.db`],
  ])('refuses a path with %s', async (_what, make) => {
    const { host, client, dir } = await openDb();
    const e = await failure(client.call('open', { path: make(dir) }));
    expect(e.code).toBe('bad_args');
    expect(e.message).toMatch(/plain file name/);
    expect(existsSync(path.join(host.dataDir, 'escaped.db'))).toBe(false);
    expect(existsSync(`${dir}escaped.db`)).toBe(false);
  });

  it('answers the same handle for a file already open, and closes its connections when the app ends', async () => {
    const { host, transport, client, dir, db } = await openDb();
    expect((await client.call('open', { path: `${dir}/test.db` })).db).toBe(db);
    await client.call('execute', { db, sql: 'CREATE TABLE t (v TEXT)' });
    await client.call('execute', { db, sql: "INSERT INTO t VALUES ('kept')" });

    const other: Client = new ChannelClient(host.connect(), databaseChannel);
    expect((await failure(other.call('query', { db, sql: 'SELECT * FROM t' }))).code).toBe('database_not_open');

    await transport.close();
    expect((await failure(client.call('query', { db, sql: 'SELECT * FROM t' }))).code).toBe('database_not_open');
    const again = await other.call('open', { path: `${dir}/test.db` });
    expect(await other.call('query', { db: again.db, sql: 'SELECT * FROM t' })).toEqual({
      columns: ['v'],
      rows: [['kept']],
    });
  });
});

describe('statements', () => {
  it.each<[string, SqlValue[], Record<string, SqlValue>]>([
    ['SELECT ? AS a, ? AS b', ['x', 2], { a: 'x', b: 2 }],
    ['SELECT ?2 AS a, ?1 AS b', ['x', 'y'], { a: 'y', b: 'x' }],
    ['SELECT ?1 AS a, ?1 AS b', [7], { a: 7, b: 7 }],
    ["SELECT '?1 :x' AS q, ? AS p -- ? :y\n", [null], { q: '?1 :x', p: null }],
    ['SELECT typeof(?1) AS whole, typeof(?2) AS part', [3, 1.5], { whole: 'integer', part: 'real' }],
    ['SELECT 1 = ?1 AS numeric', ['1'], { numeric: 0 }],
  ])('%s binds %j by position', async (sql, params, row) => {
    const { client, db } = await openDb();
    expect(await client.call('query', { db, sql, params })).toEqual({
      columns: Object.keys(row),
      rows: [Object.values(row)],
    });
  });

  it.each<[string, SqlValue[], RegExp]>([
    ['SELECT ? AS a', [], /takes 1 parameter value\(s\), 0 given/],
    ['SELECT ?1 AS a', [1, 2], /takes 1 parameter value\(s\), 2 given/],
    ['SELECT :name AS a', [1], /named parameters/],
    ['SELECT ?1 AS a, ? AS b', [1, 2], /mix/],
    ['SELECT ?1 AS a, ?3 AS b', [1, 2, 3], /without gaps/],
    ["SELECT x'00' AS b", [], /BLOB/],
    ['CREATE TABLE q (a)', [], /use execute/],
  ])('refuses %s with %j', async (sql, params, message) => {
    const { client, db } = await openDb();
    const e = await failure(client.call('query', { db, sql, params }));
    expect([e.code, e.message]).toEqual(['bad_args', expect.stringMatching(message)]);
  });

  it("reports SQLite's own code and message", async () => {
    const { client, db } = await openDb();
    await client.call('execute', { db, sql: 'CREATE TABLE t (id INTEGER, n INTEGER NOT NULL, PRIMARY KEY (id))' });
    await client.call('execute', { db, sql: 'INSERT INTO t VALUES (1, 1)' });
    const cases: Array<[string, string, string]> = [
      ['INSERT INTO t VALUES (1, 2)', 'SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed: t.id'],
      ['INSERT INTO t VALUES (2, NULL)', 'SQLITE_CONSTRAINT_NOTNULL', 'NOT NULL constraint failed: t.n'],
      ['INSERT INTO nowhere VALUES (1)', 'SQLITE_ERROR', 'no such table: nowhere'],
    ];
    for (const [sql, code, message] of cases) {
      const e = await failure(client.call('execute', { db, sql }));
      expect([e.code, e.message]).toEqual([code, message]);
    }
  });

  it('answers the row id and change count of a write', async () => {
    const { client, db } = await openDb();
    await client.call('execute', { db, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' });
    expect(await client.call('execute', { db, sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] })).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
  });
});

describe('batches', () => {
  async function withTable() {
    const opened = await openDb();
    await opened.client.call('execute', { db: opened.db, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' });
    return opened;
  }
  const rows = async (client: Client, db: number) =>
    (await client.call('query', { db, sql: 'SELECT * FROM t ORDER BY id' })).rows.map(([id, v]) => ({ id, v }));

  it('commit every statement and the schema version together', async () => {
    const { client, db } = await withTable();
    const results = await client.call('batch', {
      db,
      statements: [
        { sql: 'INSERT INTO t VALUES (?1, ?2)', params: [1, 'a'] },
        { sql: 'INSERT INTO t VALUES (?, ?)', params: [2, 'b'] },
      ],
      userVersion: 5,
    });
    expect(results.map((r) => r.lastInsertRowId)).toEqual([1, 2]);
    expect(await rows(client, db)).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
    expect(await client.call('getVersion', { db })).toBe(5);
  });

  it('keep nothing when a statement fails, and name the failing statement', async () => {
    const { client, db } = await withTable();
    await client.call('execute', { db, sql: "INSERT INTO t VALUES (9, 'old')" });
    const e = await failure(
      client.call('batch', {
        db,
        statements: [
          { sql: "INSERT INTO t VALUES (1, 'new')" },
          { sql: "UPDATE t SET v = 'changed' WHERE id = 9" },
          { sql: "INSERT INTO t VALUES (9, 'clash')" },
        ],
        userVersion: 3,
      }),
    );
    expect([e.code, e.details]).toEqual(['SQLITE_CONSTRAINT_PRIMARYKEY', { statement: 2 }]);
    expect(await rows(client, db)).toEqual([{ id: 9, v: 'old' }]);
    expect(await client.call('getVersion', { db })).toBe(0);
  });

  it.each(['BEGIN', 'commit', '  /* note */ END', 'ROLLBACK', 'SAVEPOINT s', 'RELEASE s'])(
    'refuse %j, which would end their transaction early',
    async (sql) => {
      const { client, db } = await withTable();
      const e = await failure(
        client.call('batch', { db, statements: [{ sql: "INSERT INTO t VALUES (1, 'a')" }, { sql }] }),
      );
      expect([e.code, e.details]).toEqual(['bad_args', { statement: 1 }]);
      expect(await rows(client, db)).toEqual([]);
    },
  );
});
