import { type DatabaseContract, databaseChannel } from '../../device/protocol/database.ts';
import { platform } from '../platform/platform.ts';
import { AppDatabase, databaseFileName } from './app_database.ts';
import type { ControlRecordDao } from './control_record_dao.ts';
import type { HistoryRecordDao } from './history_record_dao.ts';

/** Holds the app's one database for the life of the process; start-up opens it without waiting. */
export class DBUtils {
  private static current: DBUtils | undefined;

  static get instance(): DBUtils {
    DBUtils.current ??= new DBUtils();
    return DBUtils.current;
  }

  private database: AppDatabase | undefined;
  private opening = false;

  /** Runs once. A failed open leaves the database unset, so every DAO request keeps failing. */
  async initDB(): Promise<void> {
    if (this.database || this.opening) throw new Error('DBUtils.initDB called again: the database is already set');
    this.opening = true;
    try {
      this.database = await AppDatabase.open(platform().client<DatabaseContract>(databaseChannel), databaseFileName);
    } finally {
      this.opening = false;
    }
  }

  /** Throws while the database is still opening: the asking load or write is dropped, the next one works. */
  get daoHistoryRecord(): HistoryRecordDao {
    return this.opened().historyRecordDao;
  }

  get daoControlRecord(): ControlRecordDao {
    return this.opened().controlRecordDao;
  }

  private opened(): AppDatabase {
    if (!this.database) throw new Error('the database is not open yet; try again once start-up has opened it');
    return this.database;
  }
}
