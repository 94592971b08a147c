import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase, databaseFileName, noMigrationMessage } from '../../app/db_manager/app_database.ts';
import { ControlRecordBean } from '../../app/db_manager/control_record_bean.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import { HistoryRecordBean } from '../../app/db_manager/history_record_bean.ts';
import type { HistoryRecordDao } from '../../app/db_manager/history_record_dao.ts';
import { recordCast } from '../../app/db_manager/record_cast.ts';
import { SceneRecordBean } from '../../app/db_manager/scene_record_bean.ts';
import { Platform, platform, setPlatform } from '../../app/platform/platform.ts';
import { databaseChannel } from '../../device/protocol/database.ts';
import { databaseHost, RecordingTransport } from '../support/database.ts';

const createStatements = [
  'CREATE TABLE IF NOT EXISTS `HistoryRecordBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `albumId` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `SceneRecordBean` (`id` INTEGER, `type` INTEGER NOT NULL, `sceneName` TEXT, `sceneUrl` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `ControlRecordBean` (`id` INTEGER, `name` TEXT, `typeId` INTEGER, `sceneId` INTEGER, `brandId` INTEGER, `protocolId` TEXT, PRIMARY KEY (`id`))',
];

/** A new app process on the host's database service, its calls recorded. */
function appProcess(host: ReturnType<typeof databaseHost>): RecordingTransport {
  const transport = new RecordingTransport(host.connect());
  setPlatform(new Platform(transport));
  return transport;
}

function dbFile(host: ReturnType<typeof databaseHost>): string {
  return path.join(host.dataDir, 'databases', databaseFileName);
}

function inspect<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('opening the database', () => {
  it('creates exactly the three tables on the first start and runs no CREATE on later starts', async () => {
    const host = databaseHost();
    const first = appProcess(host);
    const db = await AppDatabase.open(platform().client(databaseChannel), databaseFileName);
    expect(first.statements()).toEqual(['PRAGMA foreign_keys = ON', ...createStatements]);
    expect(await db.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.controlRecordDao.insert([new ControlRecordBean({ name: '海信电视' })]);

    const tables = inspect(dbFile(host), (d) => ({
      sql: d.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all(),
      version: d.pragma('user_version', { simple: true }),
    }));
    expect(tables).toEqual({ sql: createStatements.map((s) => s.replace('IF NOT EXISTS ', '')), version: 1 });

    const later = appProcess(host);
    const again = await AppDatabase.open(platform().client(databaseChannel), databaseFileName);
    expect(later.statements()).toEqual(['PRAGMA foreign_keys = ON']);
    expect(await again.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect((await again.controlRecordDao.queryAll()).map((r) => r.name)).toEqual(['海信电视']);
  });

  it.each([
    [-1, 'an older version fails with the no-migration error', noMigrationMessage],
    [2, 'a newer version opens as it is', undefined],
  ])('schema version %i: %s, running only the configure statement', async (version, _what, error) => {
    const host = databaseHost();
    appProcess(host);
    await AppDatabase.open(platform().client(databaseChannel), databaseFileName);
    inspect(dbFile(host), (d) => d.pragma(`user_version = ${version}`));

    const later = appProcess(host);
    const opening = AppDatabase.open(platform().client(databaseChannel), databaseFileName);
    if (error) await expect(opening).rejects.toThrow(error);
    else await opening;
    expect(later.statements()).toEqual(['PRAGMA foreign_keys = ON']);
    expect(inspect(dbFile(host), (d) => d.pragma('user_version', { simple: true }))).toBe(version);
  });

  it('fails a DAO request made before the open has finished; the next one succeeds', async () => {
    appProcess(databaseHost());
    const utils = new DBUtils();
    const opening = utils.initDB();
    expect(() => utils.daoHistoryRecord).toThrow(/not open yet/);
    expect(() => utils.daoControlRecord).toThrow(/not open yet/);
    await opening;
    expect(await utils.daoHistoryRecord.findAllRecords()).toEqual([]);
    expect(utils.daoHistoryRecord).toBe(utils.daoHistoryRecord);
  });

  it('refuses a second initDB, during the open and after it', async () => {
    appProcess(databaseHost());
    const utils = new DBUtils();
    const opening = utils.initDB();
    await expect(utils.initDB()).rejects.toThrow(/already set/);
    await opening;
    await expect(utils.initDB()).rejects.toThrow(/already set/);
  });

  it('leaves the database unset when the file cannot be opened', async () => {
    const host = databaseHost();
    appProcess(host);
    await AppDatabase.open(platform().client(databaseChannel), databaseFileName);
    inspect(dbFile(host), (d) => d.pragma('user_version = -1'));
    appProcess(host);
    const utils = new DBUtils();
    await expect(utils.initDB()).rejects.toThrow(noMigrationMessage);
    expect(() => utils.daoHistoryRecord).toThrow(/not open yet/);
  });
});

describe('history and saved remotes', () => {
  const host = databaseHost();
  beforeAll(async () => {
    appProcess(host);
    await DBUtils.instance.initDB();
  });
  const history = () => DBUtils.instance.daoHistoryRecord;
  const remotes = () => DBUtils.instance.daoControlRecord;

  it('keeps one row per cast item with the time of its latest cast, listed first', async () => {
    await recordCast({ id: 'v-a', kind: 'video' }, 1000);
    await recordCast({ id: 'v-b', kind: 'video' }, 1500);
    await recordCast({ id: 'v-a', kind: 'video' }, 2000);
    expect((await history().findRecordByType(0)).map((r) => [r.albumId, r.createTime])).toEqual([
      ['v-a', 2000],
      ['v-b', 1500],
    ]);
    expect(await history().findRecordByAlbumId('v-a')).toHaveLength(1);
  });

  it('two overlapping casts of one new item insert one row, with the later time', async () => {
    // each write finds no row before either inserts unless the writes run one after another
    await Promise.all([
      recordCast({ id: 'v-twice', kind: 'video' }, 3000),
      recordCast({ id: 'v-twice', kind: 'video' }, 3001),
    ]);
    expect((await history().findRecordByAlbumId('v-twice')).map((r) => r.createTime)).toEqual([3001]);
  });

  it('a failed history write does not hold up the next one', async () => {
    const failing = {
      findRecordByAlbumId: () => Promise.reject(new Error('disk I/O error')),
    } as unknown as HistoryRecordDao;
    const [bad, next] = await Promise.allSettled([
      recordCast({ id: 'v-bad', kind: 'video' }, 4, failing),
      recordCast({ id: 'v-next', kind: 'video' }, 5),
    ]);
    expect([bad.status, next.status]).toEqual(['rejected', 'fulfilled']);
    expect(await history().findRecordByAlbumId('v-next')).toHaveLength(1);
  });

  it('records each kind under its own type and skips other kinds', async () => {
    await recordCast({ id: 'k-video', kind: 'video' }, 10);
    await recordCast({ id: 'k-audio', kind: 'audio' }, 11);
    await recordCast({ id: 'k-image', kind: 'image' }, 12);
    await recordCast({ id: 'k-other', kind: 'other' }, 13);
    const byType = async (type: number | string) =>
      (await history().findRecordByType(type)).map((r) => r.albumId).filter((id) => id?.startsWith('k-'));
    expect([await byType('0'), await byType('1'), await byType('2')]).toEqual([['k-video'], ['k-audio'], ['k-image']]);
    expect(await byType(1)).toEqual(['k-audio']);
    expect(await history().findRecordByAlbumId('k-other')).toEqual([]);
  });

  it('refuses a history row whose type is not a whole number', async () => {
    await history().insertRecord(new HistoryRecordBean({ type: 1.5, albumId: 'bad-type' }));
    await expect(history().findRecordByAlbumId('bad-type')).rejects.toThrow(/"type" must be a whole number/);
  });

  it('saves remotes of one brand as separate rows in saved order; REPLACE overwrites a row with the same id', async () => {
    const paired = () =>
      new ControlRecordBean({ name: '小米电视', typeId: 0, sceneId: 0, brandId: 0, protocolId: '3_1' });
    await remotes().insert([paired()]);
    await remotes().insert([paired()]);
    const [a, b] = await remotes().queryAll();
    expect(a!.id).not.toBe(b!.id);
    expect({ ...a!.toJson(), id: 0 }).toEqual({ ...b!.toJson(), id: 0 });

    await remotes().insert([new ControlRecordBean({ ...a!, name: '客厅' }), paired()]);
    expect((await remotes().queryAll()).map((r) => [r.id, r.name])).toEqual([
      [a!.id, '客厅'],
      [b!.id, '小米电视'],
      [b!.id! + 1, '小米电视'],
    ]);
  });

  it('renames and deletes only the row with that id; an empty insert sends nothing and succeeds', async () => {
    const [first, second, third] = await remotes().queryAll();
    await remotes().updateBean(new ControlRecordBean({ ...first!, name: '卧室' }));
    await remotes().deleteBean(second!);
    const recorder = platform().transport as RecordingTransport;
    const sent = recorder.calls.length;
    await remotes().insert([]);
    expect(recorder.calls.length).toBe(sent);
    expect((await remotes().queryAll()).map((r) => r.toJson())).toEqual([
      { ...first!.toJson(), name: '卧室' },
      third!.toJson(),
    ]);
  });

  it.each([
    ['HistoryRecordBean', new HistoryRecordBean({ type: 2, albumId: 'x' }).toJson()],
    ['ControlRecordBean', new ControlRecordBean({ name: 'n' }).toJson()],
    ['SceneRecordBean', new SceneRecordBean({ type: 0, sceneUrl: 'u' }).toJson()],
  ])('%s has a map form keyed by its table columns, in order', (table, json) => {
    const columns = inspect(dbFile(host), (d) => d.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table));
    expect(Object.keys(json)).toEqual(columns);
  });
});
