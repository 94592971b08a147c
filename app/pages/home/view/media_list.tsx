import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { FeedSlot } from '../../../ads/feed_slot.ts';
import { kAppBlueThemeColor } from '../../../style/colors.ts';
import { w } from '../../../style/units.ts';
import { EntryRest, useEntryAtRest, useRestOfEntry } from '../../../widgets/entry_rest.ts';
import { RotatingDotsLoader } from '../../../widgets/loaders.tsx';
import { PullIndicator, usePullToRefresh } from '../../../widgets/pull_to_refresh.tsx';
import type { RefreshController } from '../../../widgets/refresh_controller.ts';
import { type AdSlotRule, type ListEntry, listEntries } from './media_entries.ts';

/** Entries drawn beyond the visible window on each side. */
const overscan = 6;
/**
 * While the list scrolls, entries kept behind the window (the overscan goes ahead): every entry drawn is laid
 * out and painted in each frame of a fast scroll, and those behind are not about to be seen.
 */
const trailing = 1;

/** The entries to draw while the list scrolls forward or backward: the overscan ahead, `trailing` behind. */
const scrollingRange = {
  forward: (r: Range) => indexesFrom(r.startIndex - trailing, r.endIndex + r.overscan, r.count),
  backward: (r: Range) => indexesFrom(r.startIndex - r.overscan, r.endIndex + trailing, r.count),
};

function indexesFrom(first: number, last: number, count: number): number[] {
  const indexes: number[] = [];
  for (let i = Math.max(0, first); i <= Math.min(count - 1, last); i++) indexes.push(i);
  return indexes;
}

/**
 * Element keys for the drawn rows: a row coming into the window takes the element of one that left, so a fast
 * scroll updates rows in place instead of building and dropping a screenful every frame. Ads keep their own
 * element (their views are kept per slot). `assigned` holds the keys of the rows drawn last, by entry key.
 */
function rowElementKeys<T>(drawn: readonly ListEntry<T>[], assigned: Map<string, string>, fresh: () => string) {
  const drawnKeys = new Set(drawn.map((e) => e.key));
  const free = [...assigned].flatMap(([entry, element]) => (drawnKeys.has(entry) ? [] : [element]));
  const next = new Map<string, string>();
  for (const e of drawn) {
    if (e.kind === 'row') next.set(e.key, assigned.get(e.key) ?? free.pop() ?? fresh());
  }
  return next;
}

/** Tells the views of the entry `entryKey` whether it rests in the window or only passes by in a fling. */
function EntryRestScope(props: { entryKey: string; listScrolling: boolean; children: ReactNode }) {
  return (
    <EntryRest.Provider value={useRestOfEntry(props.entryKey, props.listScrolling)}>
      {props.children}
    </EntryRest.Provider>
  );
}

/** The feed slots of one list, one per ad position, kept while the list lives. */
class FeedSlots {
  private readonly slots = new Map<string, FeedSlot>();

  /** Whether the position's slot was ever drawn (and so asked the SDK for its ad). */
  has(key: string): boolean {
    return this.slots.has(key);
  }

  slot(key: string): FeedSlot {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = new FeedSlot();
      this.slots.set(key, slot);
    }
    return slot;
  }

  dispose(): void {
    for (const slot of this.slots.values()) slot.dispose();
    this.slots.clear();
  }
}

/**
 * One entry's content; kept as it is while the list scrolls, so only entries coming into view are drawn. An ad
 * slot never drawn before stays empty, as it is until its ad comes, while it only passes by in a fling: it
 * asks the SDK for an ad once it rests.
 */
const EntryBody = memo(function EntryBody<T>(props: {
  entry: ListEntry<T>;
  renderRow: (item: T, index: number) => ReactNode;
  renderAd: (slot: FeedSlot) => ReactNode;
  slots: FeedSlots;
}) {
  const { entry, slots } = props;
  const atRest = useEntryAtRest();
  if (entry.kind === 'row') return props.renderRow(entry.item, entry.index);
  return atRest || slots.has(entry.key) ? props.renderAd(slots.slot(entry.key)) : null;
}) as <T>(props: {
  entry: ListEntry<T>;
  renderRow: (item: T, index: number) => ReactNode;
  renderAd: (slot: FeedSlot) => ReactNode;
  slots: FeedSlots;
}) => ReactNode;

export interface MediaListProps<T> {
  items: readonly T[];
  /** A stable key per item (its id): an item keeps its measured place and its entry's state across reloads. */
  keyOf: (item: T) => string;
  adSlots: AdSlotRule;
  /** Height of a row, for the first layout; rows and ads are measured once drawn. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Draws the ad of a slot; the slot (and so its ad) is the same each time the position is drawn. */
  renderAd: (slot: FeedSlot) => ReactNode;
  /** A load runs: an empty list shows the loader instead of `empty`. */
  loading: boolean;
  empty: ReactNode;
  /** Pull-down refresh; without it the list does not refresh. */
  refresh?: { controller: RefreshController; onRefresh: () => void };
  /**
   * Set inside an outer scroll area that goes first: while true the list does not scroll (the outer one takes the
   * move), and a scroll past the list's ends goes on to the outer area. Unset, the list keeps its scrolls to itself.
   */
  locked?: boolean;
  /** The scroll element, for owners that keep or move the offset. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
}

/**
 * A long media list drawn in a window: a flat list of rows and feed-ad slots in which only the entries on
 * screen (and a few beyond) exist in the page, so the page stays the same size for 100 or 10,000 items.
 */
export function MediaList<T>(props: MediaListProps<T>) {
  const { items, keyOf, adSlots, rowHeight, renderRow, renderAd, loading, empty, refresh } = props;
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = props.scrollRef ?? ownRef;
  const entries = useMemo(() => listEntries(items, keyOf, adSlots), [items, keyOf, adSlots]);
  const [slots] = useState(() => new FeedSlots());
  const rowElements = useRef({ assigned: new Map<string, string>(), made: 0 });
  useEffect(() => () => slots.dispose(), [slots]);
  const pull = usePullToRefresh(scroller, refresh?.controller, refresh?.onRefresh);

  // the instance is the same each render and already knows the scroll that caused this one
  const live = useRef<{ isScrolling: boolean; scrollDirection: keyof typeof scrollingRange | null }>(undefined);
  const direction = live.current?.isScrolling ? live.current.scrollDirection : null;
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (entries[i]?.kind === 'ad' ? w(1) : rowHeight),
    getItemKey: (i) => entries[i]?.key ?? i,
    overscan,
    rangeExtractor: direction ? scrollingRange[direction] : defaultRangeExtractor,
  });
  live.current = virtualizer;

  let body: ReactNode;
  if (entries.length > 0) {
    const drawn = virtualizer.getVirtualItems();
    const keys = rowElementKeys(
      drawn.flatMap((v) => entries[v.index] ?? []),
      rowElements.current.assigned,
      () => `row#${rowElements.current.made++}`,
    );
    rowElements.current.assigned = keys;
    body = (
      <div
        data-entries={entries.length}
        style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
      >
        {drawn.map((v) => {
          const entry = entries[v.index];
          if (!entry) return null;
          return (
            <div
              key={keys.get(entry.key) ?? v.key}
              data-index={v.index}
              data-entry={entry.kind}
              data-row={entry.kind === 'row' ? entry.index : undefined}
              data-after={entry.kind === 'ad' ? entry.afterIndex : undefined}
              // rows are as high as estimated; only ads, whose height their render reports, are measured
              ref={entry.kind === 'ad' ? virtualizer.measureElement : undefined}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
            >
              <EntryRestScope entryKey={entry.key} listScrolling={virtualizer.isScrolling}>
                <EntryBody entry={entry} renderRow={renderRow} renderAd={renderAd} slots={slots} />
              </EntryRestScope>
            </div>
          );
        })}
      </div>
    );
  } else if (loading) {
    body = (
      <div data-testid="list-loading" style={{ display: 'flex', justifyContent: 'center', paddingTop: w(60) }}>
        <RotatingDotsLoader color={kAppBlueThemeColor} />
      </div>
    );
  } else {
    body = empty;
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PullIndicator height={pull} />
      <div
        ref={scroller}
        data-testid={props.testId ?? 'media-list'}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: props.locked ? 'hidden' : 'auto',
          overscrollBehavior: props.locked === undefined ? 'contain' : 'auto',
          position: 'relative',
          // a mouse pull must not select the rows' text
          userSelect: 'none',
        }}
      >
        {body}
      </div>
    </div>
  );
}
