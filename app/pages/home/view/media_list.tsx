import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { FeedSlot } from '../../../ads/feed_slot.ts';
import { kAppBlueThemeColor } from '../../../style/colors.ts';
import { w } from '../../../style/units.ts';
import { RotatingDotsLoader } from '../../../widgets/loaders.tsx';
import { PullIndicator, usePullToRefresh } from '../../../widgets/pull_to_refresh.tsx';
import type { RefreshController } from '../../../widgets/refresh_controller.ts';
import { type AdSlotRule, type ListEntry, listEntries } from './media_entries.ts';

/** Entries drawn beyond the visible window on each side. */
const overscan = 6;

/** The feed slots of one list, one per ad position, kept while the list lives. */
class FeedSlots {
  private readonly slots = new Map<string, FeedSlot>();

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

/** One entry's content; kept as it is while the list scrolls, so only entries coming into view are drawn. */
const EntryBody = memo(function EntryBody<T>(props: {
  entry: ListEntry<T>;
  renderRow: (item: T, index: number) => ReactNode;
  renderAd: (slot: FeedSlot) => ReactNode;
  slots: FeedSlots;
}) {
  const { entry } = props;
  return entry.kind === 'row' ? props.renderRow(entry.item, entry.index) : props.renderAd(props.slots.slot(entry.key));
}) as <T>(props: {
  entry: ListEntry<T>;
  renderRow: (item: T, index: number) => ReactNode;
  renderAd: (slot: FeedSlot) => ReactNode;
  slots: FeedSlots;
}) => ReactNode;

export interface MediaListProps<T> {
  items: readonly T[];
  /** A stable key per item (its id): rows keep their element across reloads. */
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
  useEffect(() => () => slots.dispose(), [slots]);
  const pull = usePullToRefresh(scroller, refresh?.controller, refresh?.onRefresh);

  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (entries[i]?.kind === 'ad' ? w(1) : rowHeight),
    getItemKey: (i) => entries[i]?.key ?? i,
    overscan,
  });

  let body: ReactNode;
  if (entries.length > 0) {
    body = (
      <div
        data-entries={entries.length}
        style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
      >
        {virtualizer.getVirtualItems().map((v) => {
          const entry = entries[v.index];
          if (!entry) return null;
          return (
            <div
              key={v.key}
              data-index={v.index}
              data-entry={entry.kind}
              data-row={entry.kind === 'row' ? entry.index : undefined}
              data-after={entry.kind === 'ad' ? entry.afterIndex : undefined}
              // rows are as high as estimated; only ads, whose height their render reports, are measured
              ref={entry.kind === 'ad' ? virtualizer.measureElement : undefined}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
            >
              <EntryBody entry={entry} renderRow={renderRow} renderAd={renderAd} slots={slots} />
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
