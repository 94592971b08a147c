/** Where a list puts feed-ad slots: true when a slot follows the row at `index` (counting from 0). */
export type AdSlotRule = (index: number) => boolean;

/** The per-kind list: after rows 6, 12, 18, … */
export const fileListAdSlots: AdSlotRule = (i) => i >= 6 && i % 6 === 0;
/** The all-files picker: after rows 7, 14, 21, … */
export const allFilesAdSlots: AdSlotRule = (i) => i >= 7 && i % 7 === 0;
/** The cast home's file pages: after rows 3, 24, 36, 48, … (12 itself has none). */
export const homeAdSlots: AdSlotRule = (i) => i === 3 || (i >= 24 && i % 12 === 0);

export type ListEntry<T> =
  | { kind: 'row'; key: string; index: number; item: T }
  /** A feed-ad slot after the row at `afterIndex`; its key stays with that position across reloads. */
  | { kind: 'ad'; key: string; afterIndex: number };

/** The flat entry list a virtualised list draws: every item in its own row, ad slots where `rule` puts them. */
export function listEntries<T>(items: readonly T[], keyOf: (item: T) => string, rule: AdSlotRule): ListEntry<T>[] {
  const entries: ListEntry<T>[] = [];
  items.forEach((item, index) => {
    entries.push({ kind: 'row', key: `row:${keyOf(item)}`, index, item });
    if (rule(index)) entries.push({ kind: 'ad', key: `ad:${index}`, afterIndex: index });
  });
  return entries;
}
