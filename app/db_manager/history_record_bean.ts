import type { SqlRow } from '../../device/protocol/database.ts';
import type { MediaAsset } from '../platform/media_library.ts';
import { optInt, optText, reqInt } from './row_fields.ts';

export interface HistoryRecordJson {
  id: number | null;
  createTime: number | null;
  type: number;
  albumId: string | null;
  lastPosition: number;
}

/** One cast media item: `type` 0 video, 1 music, 2 picture; `createTime` the latest cast in epoch ms. */
export class HistoryRecordBean {
  id: number | undefined;
  createTime: number | undefined;
  type: number;
  albumId: string | undefined;
  /** Whole seconds the renderer last reported for this item's latest cast; 0 when never read. */
  lastPosition: number;
  /** The library item of `albumId`, filled in by the history screen; never stored. */
  asset: MediaAsset | undefined;

  constructor(fields: { id?: number; createTime?: number; type: number; albumId?: string; lastPosition?: number }) {
    this.id = fields.id;
    this.createTime = fields.createTime;
    this.type = fields.type;
    this.albumId = fields.albumId;
    this.lastPosition = fields.lastPosition ?? 0;
  }

  static fromRow(row: SqlRow): HistoryRecordBean {
    const table = 'HistoryRecordBean';
    return new HistoryRecordBean({
      id: optInt(row, table, 'id'),
      createTime: optInt(row, table, 'createTime'),
      type: reqInt(row, table, 'type'),
      albumId: optText(row, table, 'albumId'),
      lastPosition: optInt(row, table, 'lastPosition') ?? 0,
    });
  }

  toJson(): HistoryRecordJson {
    return {
      id: this.id ?? null,
      createTime: this.createTime ?? null,
      type: this.type,
      albumId: this.albumId ?? null,
      lastPosition: this.lastPosition,
    };
  }
}
