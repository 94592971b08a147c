import { describe, expect, it } from 'vitest';
import {
  type AdSlotRule,
  allFilesAdSlots,
  fileListAdSlots,
  homeAdSlots,
  listEntries,
} from '../../app/pages/home/view/media_entries.ts';

const slotsIn = (rule: AdSlotRule, count: number) => Array.from({ length: count }, (_, i) => i).filter((i) => rule(i));

describe('feed-ad slot positions', () => {
  it.each([
    ['per-kind list', fileListAdSlots, 40, [6, 12, 18, 24, 30, 36]],
    ['all-files picker', allFilesAdSlots, 40, [7, 14, 21, 28, 35]],
    ['cast home', homeAdSlots, 61, [3, 24, 36, 48, 60]],
  ])('the %s puts slots after rows %j only', (_name, rule, count, rows) => {
    expect(slotsIn(rule, count)).toEqual(rows);
  });

  it.each([
    ['the per-kind list of 7 items: one slot, after item 6', fileListAdSlots, 7, [6]],
    ['the per-kind list of 6 items: none', fileListAdSlots, 6, []],
    ['the picker of 8 items: one slot, after item 7', allFilesAdSlots, 8, [7]],
    ['the cast home of 13 items: one slot, after item 3 (12 has none)', homeAdSlots, 13, [3]],
    ['the cast home of 30 items: after items 3 and 24', homeAdSlots, 30, [3, 24]],
  ])('%s', (_name, rule, count, rows) => {
    expect(slotsIn(rule, count)).toEqual(rows);
  });
});

describe('list entries', () => {
  const items = Array.from({ length: 14 }, (_, i) => ({ id: `id${i}` }));
  const entries = listEntries(items, (item) => item.id, fileListAdSlots);

  it('gives every item its own row, in order, with a slot right after each slot row', () => {
    expect(entries.map((e) => (e.kind === 'row' ? e.index : `ad${e.afterIndex}`)).join(' ')).toBe(
      '0 1 2 3 4 5 6 ad6 7 8 9 10 11 12 ad12 13',
    );
  });

  it('keys rows by item and slots by position, so a reload with a new first item keeps both', () => {
    const reloaded = listEntries([{ id: 'new' }, ...items], (item) => item.id, fileListAdSlots);
    const keys = new Set(entries.map((e) => e.key));
    expect(new Set(reloaded.map((e) => e.key)).size).toBe(reloaded.length);
    expect(reloaded.filter((e) => !keys.has(e.key)).map((e) => e.key)).toEqual(['row:new']);
  });
});
