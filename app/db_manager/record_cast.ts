import { obs } from '../common/controller.ts';
import type { MediaAsset, MediaKind } from '../platform/media_library.ts';
import { DBUtils } from './db_utils.ts';
import { HistoryRecordBean } from './history_record_bean.ts';
import { type HistoryRecordDao, keptSeconds } from './history_record_dao.ts';

/** History `type` of each recorded kind; items of any other kind are not recorded. */
const historyTypes: Partial<Record<MediaKind, number>> = { video: 0, audio: 1, image: 2 };

/**
 * The latest history write, for screens that show the rows: a cast recorded (its kind's order changed) or the
 * position an item was left at.
 */
export type HistoryWrite = { cast: number } | { albumId: string; lastPosition: number };
export const historyWrites = obs<HistoryWrite | null>(null);

/** History writes run one after another: two casts of one new item must not both find no row and insert. */
let writes: Promise<void> = Promise.resolve();

/**
 * Records the cast of a library item: its one history row gets the time of this cast, or is made now.
 * Fails, writing nothing, while the database is still opening. `history` defaults to the app's own DAO.
 */
export function recordCast(
  item: Pick<MediaAsset, 'id' | 'kind'>,
  now: number = Date.now(),
  history?: HistoryRecordDao,
): Promise<void> {
  const write = writes.then(() => writeRecord(item, now, history));
  writes = write.catch(() => undefined);
  return write;
}

async function writeRecord(
  item: Pick<MediaAsset, 'id' | 'kind'>,
  now: number,
  history: HistoryRecordDao | undefined,
): Promise<void> {
  const dao = history ?? DBUtils.instance.daoHistoryRecord;
  const [row] = await dao.findRecordByAlbumId(item.id);
  if (row) {
    row.createTime = now;
    await dao.updateRecord(row);
    historyWrites.value = { cast: row.type };
    return;
  }
  const type = historyTypes[item.kind];
  if (type === undefined) return;
  await dao.insertRecord(new HistoryRecordBean({ createTime: now, type, albumId: item.id }));
  historyWrites.value = { cast: type };
}

/**
 * Keeps the position a cast of the item last reached in its history row, after the writes before it (the row
 * a first cast inserts comes first). An item without a row stays unrecorded.
 */
export function recordPosition(albumId: string, seconds: number, history?: HistoryRecordDao): Promise<void> {
  const write = writes.then(async () => {
    await (history ?? DBUtils.instance.daoHistoryRecord).updateLastPosition(albumId, seconds);
    historyWrites.value = { albumId, lastPosition: keptSeconds(seconds) };
  });
  writes = write.catch(() => undefined);
  return write;
}
