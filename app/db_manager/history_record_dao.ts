import type { DatabaseConnection } from './database_connection.ts';
import { HistoryRecordBean } from './history_record_bean.ts';

const findByType = 'SELECT * FROM HistoryRecordBean where type = ?1 order by createTime desc';
const findAll = 'SELECT * FROM HistoryRecordBean';
const findByAlbumId = 'SELECT * FROM HistoryRecordBean where albumId = ?1';
const insert =
  'INSERT OR ABORT INTO `HistoryRecordBean` (`id`, `createTime`, `type`, `albumId`, `lastPosition`) VALUES (?, ?, ?, ?, ?)';
const update =
  'UPDATE OR ABORT `HistoryRecordBean` SET `id` = ?, `createTime` = ?, `type` = ?, `albumId` = ?, `lastPosition` = ? WHERE `id` = ?';
const updatePosition = 'UPDATE `HistoryRecordBean` SET `lastPosition` = ? WHERE `albumId` = ?';

function columns(row: HistoryRecordBean): Array<number | string | null> {
  return [row.id ?? null, row.createTime ?? null, row.type, row.albumId ?? null, row.lastPosition];
}

/** The whole seconds a last position is kept as. */
export const keptSeconds = (seconds: number): number => Math.max(0, Math.floor(seconds));

/** The history table. */
export class HistoryRecordDao {
  constructor(private readonly connection: DatabaseConnection) {}

  /** Rows of one media kind, latest cast first. The kind may come as its decimal text: the column compares numerically. */
  async findRecordByType(type: number | string): Promise<HistoryRecordBean[]> {
    return (await this.connection.query(findByType, [type])).map(HistoryRecordBean.fromRow);
  }

  async findAllRecords(): Promise<HistoryRecordBean[]> {
    return (await this.connection.query(findAll)).map(HistoryRecordBean.fromRow);
  }

  async findRecordByAlbumId(albumId: string): Promise<HistoryRecordBean[]> {
    return (await this.connection.query(findByAlbumId, [albumId])).map(HistoryRecordBean.fromRow);
  }

  async insertRecord(row: HistoryRecordBean): Promise<void> {
    await this.connection.execute(insert, columns(row));
  }

  /** Rewrites the row whose `id` is the row's. */
  async updateRecord(row: HistoryRecordBean): Promise<void> {
    await this.connection.execute(update, [...columns(row), row.id ?? null]);
  }

  /** Sets the last position of the item's row; an item without one is left unrecorded. */
  async updateLastPosition(albumId: string, seconds: number): Promise<void> {
    await this.connection.execute(updatePosition, [keptSeconds(seconds), albumId]);
  }
}
