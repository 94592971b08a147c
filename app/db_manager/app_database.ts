import type { ChannelClient } from '../../device/protocol/channel.ts';
import type { DatabaseContract } from '../../device/protocol/database.ts';
import { ControlRecordDao } from './control_record_dao.ts';
import { DatabaseConnection } from './database_connection.ts';
import { HistoryRecordDao } from './history_record_dao.ts';

export const databaseFileName = 'app_database.db_manager';
export const schemaVersion = 2;

const configure = 'PRAGMA foreign_keys = ON';
const createTables = [
  'CREATE TABLE IF NOT EXISTS `HistoryRecordBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `albumId` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `SceneRecordBean` (`id` INTEGER, `type` INTEGER NOT NULL, `sceneName` TEXT, `sceneUrl` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `ControlRecordBean` (`id` INTEGER, `name` TEXT, `typeId` INTEGER, `sceneId` INTEGER, `brandId` INTEGER, `protocolId` TEXT, PRIMARY KEY (`id`))',
];
/**
 * The statements that bring a file of version `from` up to `from + 1`. A new file gets the version-1 tables
 * and then every step, so new and migrated files have the same schema.
 */
const migrations: ReadonlyArray<{ from: number; statements: string[] }> = [
  // the position the cast last reached, in whole seconds, for resuming from History; rows before it read 0
  { from: 1, statements: ['ALTER TABLE `HistoryRecordBean` ADD COLUMN `lastPosition` INTEGER NOT NULL DEFAULT 0'] },
];

function stepsFrom(version: number): string[] {
  return migrations.filter((m) => m.from >= version).flatMap((m) => m.statements);
}

export const noMigrationMessage =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

/** The app's database: one connection for the process and the DAOs over it, each made on first use. */
export class AppDatabase {
  private history: HistoryRecordDao | undefined;
  private control: ControlRecordDao | undefined;

  private constructor(readonly connection: DatabaseConnection) {}

  /**
   * Opens `name` at the current schema version. A new file (version 0) gets the tables and its version in one
   * transaction; a version with migrations up from it is migrated in place, in one transaction with its new
   * version; an older one without them fails; a current or newer version changes nothing.
   */
  static async open(client: ChannelClient<DatabaseContract>, name: string): Promise<AppDatabase> {
    const connection = await DatabaseConnection.open(client, name);
    try {
      await connection.execute(configure);
      const version = await connection.version();
      if (version === 0) {
        await connection.batch(
          [...createTables, ...stepsFrom(1)].map((sql) => ({ sql })),
          schemaVersion,
        );
      } else if (version < schemaVersion) {
        if (!migrations.some((m) => m.from === version)) throw new Error(noMigrationMessage);
        await connection.batch(
          stepsFrom(version).map((sql) => ({ sql })),
          schemaVersion,
        );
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
