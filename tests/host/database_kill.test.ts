import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { ChannelClient } from '../../device/protocol/channel.ts';
import { type DatabaseContract, databaseChannel } from '../../device/protocol/database.ts';
import { connectApp } from '../support/channel.ts';
import { type RunningHost, startHost } from '../support/host.ts';

const hosts: RunningHost[] = [];
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.stop('SIGKILL');
});

const rowsPerBatch = 200_000;
// One statement writes far more than the page cache holds, so pages reach the file before the commit.
const bigInsert = `INSERT INTO t (v) WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${rowsPerBatch}) SELECT hex(randomblob(48)) FROM c`;

async function open(dataDir?: string) {
  const host = await startHost([], dataDir ? { dataDir } : {});
  hosts.push(host);
  const client = new ChannelClient<DatabaseContract>(connectApp(host), databaseChannel);
  const dir = await client.call('databasesPath', null);
  const { db } = await client.call('open', { path: `${dir}/big.db` });
  return { host, client, db, file: path.join(dir, 'big.db') };
}

async function until(test: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setImmediate(r));
  }
}

it('a host killed mid-batch leaves a sound file holding the whole batch or none of it', async () => {
  const first = await open();
  await first.client.call('execute', { db: first.db, sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' });
  await first.host.stop();
  const { dataDir } = first.host;

  let expectedRows = 0;
  let expectedVersion = 0;
  let rolledBack = 0;
  // Moments after the batch's journal appears; the last ones may fall after the commit.
  for (const [attempt, delayMs] of [0, 15, 60, 150, 400, 1500].entries()) {
    const { host, client, db, file } = await open(dataDir);
    const journal = `${file}-journal`;
    void client
      .call('batch', {
        db,
        statements: [{ sql: bigInsert }, { sql: "INSERT INTO t (v) VALUES ('last of the batch')" }],
        userVersion: attempt + 1,
      })
      .catch(() => undefined);
    await until(() => existsSync(journal), 20_000);
    await new Promise((r) => setTimeout(r, delayMs));
    await host.stop('SIGKILL');
    const midTransaction = existsSync(journal);

    const check = new Database(file);
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = check.prepare('SELECT count(*) AS n FROM t').get() as { n: number };
      const version = check.pragma('user_version', { simple: true }) as number;
      if (midTransaction) {
        rolledBack++;
        expect([rows.n, version]).toEqual([expectedRows, expectedVersion]);
      } else {
        expectedRows += rowsPerBatch + 1;
        expectedVersion = attempt + 1;
        expect([rows.n, version]).toEqual([expectedRows, expectedVersion]);
        const last = check.prepare('SELECT v FROM t ORDER BY id DESC LIMIT 1').get() as { v: string };
        expect(last.v).toBe('last of the batch');
      }
    } finally {
      check.close();
    }
  }
  // The early kills must have landed inside the transaction, or this test proved nothing.
  expect(rolledBack).toBeGreaterThan(0);
}, 180_000);
