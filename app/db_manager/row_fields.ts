import type { SqlRow } from '../../device/protocol/database.ts';

/** Readers for one column of a result row; a value of the wrong kind is an error naming table and column. */
function wrong(table: string, column: string, what: string, value: unknown): never {
  throw new Error(`${table} row: "${column}" must be ${what}, not ${JSON.stringify(value)}`);
}

export function optInt(row: SqlRow, table: string, column: string): number | undefined {
  const v = row[column];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) wrong(table, column, 'a whole number or absent', v);
  return v;
}

export function reqInt(row: SqlRow, table: string, column: string): number {
  const v = row[column];
  if (typeof v !== 'number' || !Number.isInteger(v)) wrong(table, column, 'a whole number', v);
  return v;
}

export function optText(row: SqlRow, table: string, column: string): string | undefined {
  const v = row[column];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') wrong(table, column, 'a text or absent', v);
  return v;
}
