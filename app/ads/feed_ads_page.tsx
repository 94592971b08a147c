import { type CSSProperties, type RefObject, useEffect, useState } from 'react';
import { useObs } from '../common/hooks.ts';
import { AppLifecycle } from '../common/lifecycle.ts';
import { FeedSlot } from './feed_slot.ts';
import { GromoreFeedView } from './gromore_feed_view.tsx';

export { collapsedFeedHeight, feedHeightAfter } from './feed_slot.ts';

/**
 * A feed-ad region. Empty until the SDK has said it shows more than splash ads and a view id exists; then
 * as high as its ad reported. `scrollPosition` is nudged once the ad has drawn. Without a `slot` the region
 * owns one that ends with it; a list passes the slot it keeps for the position, so the ad survives scrolling.
 */
export function FeedAdsPage({
  slot,
  scrollPosition,
  style,
}: {
  slot?: FeedSlot;
  scrollPosition?: RefObject<HTMLElement | null>;
  style?: CSSProperties;
}) {
  const [own] = useState(() => (slot ? undefined : new FeedSlot()));
  const feed = slot ?? (own as FeedSlot);
  const actionId = useObs(feed.actionId);
  const onlySplash = useObs(feed.onlySplash);
  const height = useObs(feed.height);
  const [, setResumes] = useState(0);

  useEffect(() => {
    feed.start();
    return () => own?.dispose();
  }, [feed, own]);

  useEffect(() => {
    const observer = (state: string) => {
      if (state === 'resumed') setResumes((n) => n + 1);
    };
    AppLifecycle.addObserver(observer);
    return () => AppLifecycle.removeObserver(observer);
  }, []);

  useEffect(() => {
    let nudge: ReturnType<typeof setTimeout> | undefined;
    const stop = feed.onRendered(() => {
      clearTimeout(nudge);
      nudge = setTimeout(() => {
        const list = scrollPosition?.current;
        if (list) list.scrollTop = 10;
      }, 1000);
    });
    return () => {
      stop();
      clearTimeout(nudge);
    };
  }, [feed, scrollPosition]);

  const view = feed.platformView;
  if (actionId === '' || onlySplash || !view) return null;
  return (
    <div data-feed-region={actionId} style={{ ...style, height, overflow: 'hidden' }}>
      <GromoreFeedView key={actionId} actionId={actionId} view={view} />
    </div>
  );
}
