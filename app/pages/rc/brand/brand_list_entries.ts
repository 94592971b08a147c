import type { BrandItem } from './brand_item.ts';

export type BrandListEntry = { kind: 'brand'; brand: BrandItem; position: number } | { kind: 'feed'; after: number };

/** A feed card follows the fourth row and every row whose position is a multiple of 15 from 15 on. */
export const feedFollows = (position: number): boolean => position === 3 || (position >= 15 && position % 15 === 0);

/** The rows of the brand list with the feed cards between them; every brand keeps its row. */
export function brandListEntries(brands: readonly BrandItem[]): BrandListEntry[] {
  return brands.flatMap((brand, position): BrandListEntry[] =>
    feedFollows(position)
      ? [
          { kind: 'brand', brand, position },
          { kind: 'feed', after: position },
        ]
      : [{ kind: 'brand', brand, position }],
  );
}
