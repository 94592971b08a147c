import type { SqlRow } from '../../device/protocol/database.ts';
import { optInt, optText, reqInt } from './row_fields.ts';

export interface SceneRecordJson {
  id: number | null;
  type: number;
  sceneName: string | null;
  sceneUrl: string | null;
}

/** A scene row. The table is created with the others; no screen reads or writes it. */
export class SceneRecordBean {
  id: number | undefined;
  type: number;
  sceneName: string | undefined;
  sceneUrl: string | undefined;

  constructor(fields: { id?: number; type: number; sceneName?: string; sceneUrl?: string }) {
    this.id = fields.id;
    this.type = fields.type;
    this.sceneName = fields.sceneName;
    this.sceneUrl = fields.sceneUrl;
  }

  static fromRow(row: SqlRow): SceneRecordBean {
    const table = 'SceneRecordBean';
    return new SceneRecordBean({
      id: optInt(row, table, 'id'),
      type: reqInt(row, table, 'type'),
      sceneName: optText(row, table, 'sceneName'),
      sceneUrl: optText(row, table, 'sceneUrl'),
    });
  }

  toJson(): SceneRecordJson {
    return { id: this.id ?? null, type: this.type, sceneName: this.sceneName ?? null, sceneUrl: this.sceneUrl ?? null };
  }
}
