import { ControlRecordBean } from './control_record_bean.ts';
import type { DatabaseConnection } from './database_connection.ts';

const queryAll = 'SELECT * FROM ControlRecordBean';
const insert =
  'INSERT OR REPLACE INTO `ControlRecordBean` (`id`, `name`, `typeId`, `sceneId`, `brandId`, `protocolId`) VALUES (?, ?, ?, ?, ?, ?)';
const update =
  'UPDATE OR ABORT `ControlRecordBean` SET `id` = ?, `name` = ?, `typeId` = ?, `sceneId` = ?, `brandId` = ?, `protocolId` = ? WHERE `id` = ?';
const deleteById = 'DELETE FROM `ControlRecordBean` WHERE `id` = ?';

function columns(row: ControlRecordBean): Array<number | string | null> {
  return [
    row.id ?? null,
    row.name ?? null,
    row.typeId ?? null,
    row.sceneId ?? null,
    row.brandId ?? null,
    row.protocolId ?? null,
  ];
}

/** The saved-remote table. */
export class ControlRecordDao {
  constructor(private readonly connection: DatabaseConnection) {}

  /** In row-id order, which is the order the remotes were saved in. */
  async queryAll(): Promise<ControlRecordBean[]> {
    return (await this.connection.query(queryAll)).map(ControlRecordBean.fromRow);
  }

  /** Every row or none: the list is one batch. An empty list touches nothing. */
  async insert(rows: ControlRecordBean[]): Promise<void> {
    if (rows.length === 0) return;
    await this.connection.batch(rows.map((row) => ({ sql: insert, params: columns(row) })));
  }

  async updateBean(row: ControlRecordBean): Promise<void> {
    await this.connection.execute(update, [...columns(row), row.id ?? null]);
  }

  async deleteBean(row: ControlRecordBean): Promise<void> {
    await this.connection.execute(deleteById, [row.id ?? null]);
  }
}
