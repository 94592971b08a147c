// Figures for the local database: a history insert-or-refresh through the channel, and a 10,000-row history query.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDatabase, databaseFileName } from '../app/db_manager/app_database.ts';
import type { HistoryRecordDao } from '../app/db_manager/history_record_dao.ts';
import { recordCast } from '../app/db_manager/record_cast.ts';
import { parseConfig } from '../device/host/config.ts';
import { InProcessTransport } from '../device/host/in_process.ts';
import { buildRegistry } from '../device/host/services/index.ts';
import { ChannelClient, type Transport } from '../device/protocol/channel.ts';
import { type DatabaseContract, databaseChannel } from '../device/protocol/database.ts';
import { connectApp } from '../tests/support/channel.ts';
import { startHost } from '../tests/support/host.ts';
import { pct } from './support/figures.ts';

const rowsOfOneType = 10_000;

async function timed(n: number, op: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await op(i);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

interface Figures {
  insert: number[];
  refresh: number[];
  query: number[];
}

async function measure(transport: Transport, run: string): Promise<Figures> {
  const db = await AppDatabase.open(new ChannelClient<DatabaseContract>(transport, databaseChannel), databaseFileName);
  const dao: HistoryRecordDao = db.historyRecordDao;
  const cast = (id: string) => recordCast({ id: `${run}-${id}`, kind: 'video' }, Date.now(), dao);
  await timed(300, (i) => cast(`warm-${i % 50}`));
  const insert = await timed(2000, (i) => cast(`item-${i}`));
  const refresh = await timed(2000, (i) => cast(`item-${(i * 7) % 2000}`));

  // Fill one type to 10,000 rows, with as many rows of the other types beside them.
  const have = (await dao.findRecordByType(0)).length;
  const fill = [];
  for (let i = 0; i < rowsOfOneType - have; i++) fill.push([i, 0]);
  for (let i = 0; i < rowsOfOneType; i++) fill.push([i, 1 + (i % 2)]);
  for (let at = 0; at < fill.length; at += 2000) {
    await db.connection.batch(
      fill.slice(at, at + 2000).map(([i, type]) => ({
        sql: 'INSERT INTO HistoryRecordBean (createTime, type, albumId) VALUES (?, ?, ?)',
        params: [1_700_000_000_000 + i!, type!, `${run}-fill-${type}-${i}`],
      })),
    );
  }
  const query = await timed(30, async () => {
    const rows = await dao.findRecordByType('0');
    if (rows.length !== rowsOfOneType) throw new Error(`expected ${rowsOfOneType} rows, got ${rows.length}`);
  });
  await db.connection.close();
  return { insert, refresh, query };
}

function report(name: string, f: Figures): void {
  const row = (what: string, t: number[]) =>
    `  ${what.padEnd(40)} ${pct(t, 50).toFixed(3).padStart(8)} ${pct(t, 99).toFixed(3).padStart(8)}`;
  console.log(`${name}                                 p50 (ms) p99 (ms)`);
  console.log(row('history insert (new item)', f.insert));
  console.log(row('history refresh (item already there)', f.refresh));
  console.log(`${row(`query ${rowsOfOneType.toLocaleString('en')} rows by type`, f.query)}   (aim < 50 ms)`);
}

const host = await startHost();
const socket = connectApp(host);
const overSocket = await measure(socket, 'ws');
await host.stop();

const config = parseConfig(['--interface', 'lo', '--data-dir', mkdtempSync(path.join(tmpdir(), 'lanxing-bench-'))]);
const inProcess = new InProcessTransport(buildRegistry(config), config);
const direct = await measure(inProcess, 'direct');
await inProcess.close();

report('WebSocket to the host', overSocket);
report('in process           ', direct);
process.exit(0);
