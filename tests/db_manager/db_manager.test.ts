import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppDatabase, databaseFileName, noMigrationMessage } from '../../app/db_manager/app_database.ts';
import { ControlRecordBean } from '../../app/db_manager/control_record_bean.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import { HistoryRecordBean } from '../../app/db_manager/history_record_bean.ts';
import type { HistoryRecordDao } from '../../app/db_manager/history_record_dao.ts';
import { recordCast, recordPosition } from '../../app/db_manager/record_cast.ts';
import { SceneRecordBean } from '../../app/db_manager/scene_record_bean.ts';
import { Platform, platform, setPlatform } from '../../app/platform/platform.ts';
import { databaseChannel } from '../../device/protocol/database.ts';
import { databaseHost, RecordingTransport } from '../support/database.ts';

const createStatements = [
  'CREATE TABLE IF NOT EXISTS `HistoryRecordBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `albumId` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `SceneRecordBean` (`id` INTEGER, `type` INTEGER NOT NULL, `sceneName` TEXT, `sceneUrl` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `ControlRecordBean` (`id` INTEGER, `name` TEXT, `typeId` INTEGER, `sceneId` INTEGER, `brandId` INTEGER, `protocolId` TEXT, PRIMARY KEY (`id`))',
];
const addLastPosition = 'ALTER TABLE `HistoryRecordBean` ADD COLUMN `lastPosition` INTEGER NOT NULL DEFAULT 0';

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
    expect(first.statements()).toEqual(['PRAGMA foreign_keys = ON', ...createStatements, addLastPosition]);
    expect(await db.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await db.controlRecordDao.insert([new ControlRecordBean({ name: '海信电视' })]);

    const tables = inspect(dbFile(host), (d) => ({
      sql: d.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all(),
      version: d.pragma('user_version', { simple: true }),
    }));
    const created = createStatements.map((s) => s.replace('IF NOT EXISTS ', ''));
    created[0] = created[0]!.replace(', PRIMARY KEY', ', `lastPosition` INTEGER NOT NULL DEFAULT 0, PRIMARY KEY');
    expect(tables).toEqual({ sql: created, version: 2 });

    const later = appProcess(host);
    const again = await AppDatabase.open(platform().client(databaseChannel), databaseFileName);
    expect(later.statements()).toEqual(['PRAGMA foreign_keys = ON']);
    expect(await again.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect((await again.controlRecordDao.queryAll()).map((r) => r.name)).toEqual(['海信电视']);
  });

  it.each([
    [-1, 'an older version fails with the no-migration error', noMigrationMessage],
    [3, 'a newer version opens as it is', undefined],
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

describe('migrating a version-1 file in place', () => {
  /** A file as the version-1 app left it: its tables, two history rows and a remote. */
  function oldFile(host: ReturnType<typeof databaseHost>): string {
    const file = dbFile(host);
    mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    for (const sql of createStatements) db.exec(sql);
    db.prepare('INSERT INTO HistoryRecordBean (createTime, type, albumId) VALUES (?, ?, ?)').run(100, 0, 'old-film');
    db.prepare('INSERT INTO HistoryRecordBean (createTime, type, albumId) VALUES (?, ?, ?)').run(200, 1, 'old-song');
    db.prepare('INSERT INTO ControlRecordBean (name, protocolId) VALUES (?, ?)').run('海信电视', '7_1');
    db.pragma('user_version = 1');
    db.close();
    return file;
  }

  it('adds the position column with one statement, old rows read 0 and keep their fields', async () => {
    const host = databaseHost();
    const file = oldFile(host);
    const opening = appProcess(host);
    const db = await AppDatabase.open(platform().client(databaseChannel), databaseFileName);
    expect(opening.statements()).toEqual(['PRAGMA foreign_keys = ON', addLastPosition]);
    expect((await db.historyRecordDao.findAllRecords()).map((r) => r.toJson())).toEqual([
      { id: 1, createTime: 100, type: 0, albumId: 'old-film', lastPosition: 0 },
      { id: 2, createTime: 200, type: 1, albumId: 'old-song', lastPosition: 0 },
    ]);
    expect((await db.controlRecordDao.queryAll()).map((r) => r.name)).toEqual(['海信电视']);
    expect(inspect(file, (d) => d.pragma('user_version', { simple: true }))).toBe(2);

    // the migrated file now opens plainly, and keeps what is written into the new column
    await db.historyRecordDao.updateLastPosition('old-film', 40);
    const later = appProcess(host);
    const again = await AppDatabase.open(platform().client(databaseChannel), databaseFileName);
    expect(later.statements()).toEqual(['PRAGMA foreign_keys = ON']);
    expect((await again.historyRecordDao.findRecordByAlbumId('old-film'))[0]!.lastPosition).toBe(40);
  });

  it('leaves a file whose migration fails at version 1, its rows as they were', async () => {
    const host = databaseHost();
    const file = oldFile(host);
    // a column of that name already there makes the ALTER fail inside the migration's transaction
    inspect(file, (d) => d.exec('ALTER TABLE HistoryRecordBean ADD COLUMN lastPosition TEXT'));
    appProcess(host);
    await expect(AppDatabase.open(platform().client(databaseChannel), databaseFileName)).rejects.toThrow(
      /duplicate column/,
    );
    expect(inspect(file, (d) => d.pragma('user_version', { simple: true }))).toBe(1);
    expect(inspect(file, (d) => d.prepare('SELECT count(*) FROM HistoryRecordBean').pluck().get())).toBe(2);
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

  it('keeps the last position in the row, after the insert of its first cast; a re-cast keeps it', async () => {
    // not awaited: the position write must wait for the row the cast inserts
    const cast = recordCast({ id: 'p-film', kind: 'video' }, 50);
    await recordPosition('p-film', 41.7);
    await cast;
    expect((await history().findRecordByAlbumId('p-film'))[0]!.lastPosition).toBe(41);
    await recordCast({ id: 'p-film', kind: 'video' }, 60);
    expect((await history().findRecordByAlbumId('p-film')).map((r) => [r.createTime, r.lastPosition])).toEqual([
      [60, 41],
    ]);
    // an item never cast gets no row from its position
    await recordPosition('p-never', 30);
    expect(await history().findRecordByAlbumId('p-never')).toEqual([]);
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
