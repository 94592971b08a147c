import type { SqlRow } from '../../device/protocol/database.ts';
import { optInt, optText } from './row_fields.ts';

export interface ControlRecordJson {
  id: number | null;
  name: string | null;
  typeId: number | null;
  sceneId: number | null;
  brandId: number | null;
  protocolId: string | null;
}

/** One saved TV remote: its shown `name` and `protocolId` (brand id + "_1"); the other ids are written as 0. */
export class ControlRecordBean {
  id: number | undefined;
  name: string | undefined;
  typeId: number | undefined;
  sceneId: number | undefined;
  brandId: number | undefined;
  protocolId: string | undefined;

  constructor(
    fields: {
      id?: number;
      name?: string;
      typeId?: number;
      sceneId?: number;
      brandId?: number;
      protocolId?: string;
    } = {},
  ) {
    this.id = fields.id;
    this.name = fields.name;
    this.typeId = fields.typeId;
    this.sceneId = fields.sceneId;
    this.brandId = fields.brandId;
    this.protocolId = fields.protocolId;
  }

  static fromRow(row: SqlRow): ControlRecordBean {
    const table = 'ControlRecordBean';
    return new ControlRecordBean({
      id: optInt(row, table, 'id'),
      name: optText(row, table, 'name'),
      typeId: optInt(row, table, 'typeId'),
      sceneId: optInt(row, table, 'sceneId'),
      brandId: optInt(row, table, 'brandId'),
      protocolId: optText(row, table, 'protocolId'),
    });
  }

  toJson(): ControlRecordJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      typeId: this.typeId ?? null,
      sceneId: this.sceneId ?? null,
      brandId: this.brandId ?? null,
      protocolId: this.protocolId ?? null,
    };
  }
}
