import type { AdSlotRule } from '../home/view/media_entries.ts';

/** A feed region stands under the 1st, 7th, 13th … cell and under the last one. */
export const historyAdSlots =
  (count: number): AdSlotRule =>
  (i) =>
    i % 6 === 0 || i === count - 1;
