import type { ChannelClient } from '../../device/protocol/channel.ts';
import type { DatabaseContract } from '../../device/protocol/database.ts';
import { ControlRecordDao } from './control_record_dao.ts';
import { DatabaseConnection } from './database_connection.ts';
import { HistoryRecordDao } from './history_record_dao.ts';

export const databaseFileName = 'app_database.db_manager';
export const schemaVersion = 1;

const configure = 'PRAGMA foreign_keys = ON';
const createTables = [
  'CREATE TABLE IF NOT EXISTS `HistoryRecordBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `albumId` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `SceneRecordBean` (`id` INTEGER, `type` INTEGER NOT NULL, `sceneName` TEXT, `sceneUrl` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `ControlRecordBean` (`id` INTEGER, `name` TEXT, `typeId` INTEGER, `sceneId` INTEGER, `brandId` INTEGER, `protocolId` TEXT, PRIMARY KEY (`id`))',
];
export const noMigrationMessage =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

/** The app's database: one connection for the process and the DAOs over it, each made on first use. */
export class AppDatabase {
  private history: HistoryRecordDao | undefined;
  private control: ControlRecordDao | undefined;

  private constructor(readonly connection: DatabaseConnection) {}

  /**
   * Opens `name` at schema version 1. A new file (version 0) gets the tables and its version in one
   * transaction; an older version fails, as no migrations are supplied; any other open changes nothing.
   */
  static async open(client: ChannelClient<DatabaseContract>, name: string): Promise<AppDatabase> {
    const connection = await DatabaseConnection.open(client, name);
    try {
      await connection.execute(configure);
      const version = await connection.version();
      if (version === 0) {
        await connection.batch(
          createTables.map((sql) => ({ sql })),
          schemaVersion,
        );
      } else if (version < schemaVersion) {
        throw new Error(noMigrationMessage);
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new AppDatabase(connection);
  }

  get historyRecordDao(): HistoryRecordDao {
    this.history ??= new HistoryRecordDao(this.connection);
    return this.history;
  }

  get controlRecordDao(): ControlRecordDao {
    this.control ??= new ControlRecordDao(this.connection);
    return this.control;
  }
}
