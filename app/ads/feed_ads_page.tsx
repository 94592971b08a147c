import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import { AppLifecycle } from '../common/lifecycle.ts';
import { dp } from '../style/units.ts';
import { AdUtil } from './ad_util.ts';
import { GromoreFeedView } from './gromore_feed_view.tsx';
import { GroMoreUtils } from './gromore_utils.ts';

/** The height a feed region shrinks to when its ad drew nothing: not zero, so the slot stays in its list. */
export const collapsedFeedHeight = 0.1;

/** The height a feed region takes after its ad reported `reported` (a render height) or nothing (cancel). */
export function feedHeightAfter(reported: number | undefined): number {
  return reported === undefined || !(reported > 0) ? collapsedFeedHeight : reported;
}

/**
 * A feed-ad region. Empty until the SDK has said it shows more than splash ads and a view id exists; then
 * as high as its ad reported. `scrollPosition` is the list holding it, nudged once the ad has drawn.
 */
export function FeedAdsPage({
  scrollPosition,
  style,
}: {
  scrollPosition?: RefObject<HTMLElement | null>;
  style?: CSSProperties;
}) {
  const [actionId, setActionId] = useState('');
  const [onlySplash, setOnlySplash] = useState(true);
  const [height, setHeight] = useState(() => dp(1));
  const [, setResumes] = useState(0);
  const nudge = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const observer = (state: string) => {
      if (state === 'resumed') setResumes((n) => n + 1);
    };
    AppLifecycle.addObserver(observer);
    void GroMoreUtils.instance.isOnlySplashAd().then((value) => live && setOnlySplash(value));
    AdUtil.instance.getFeedUUid().then(
      (id) => live && setActionId(id),
      () => undefined, // no view id: the region stays empty
    );
    return () => {
      live = false;
      AppLifecycle.removeObserver(observer);
      clearTimeout(nudge.current);
    };
  }, []);

  if (actionId === '' || onlySplash) return null;
  return (
    <div data-feed-region={actionId} style={{ ...style, height, overflow: 'hidden' }}>
      <GromoreFeedView
        key={actionId}
        actionId={actionId}
        callback={{
          onRenderSuccess: (h) => {
            setHeight(feedHeightAfter(h));
            clearTimeout(nudge.current);
            nudge.current = setTimeout(() => {
              const list = scrollPosition?.current;
              if (list) list.scrollTop = 10;
            }, 1000);
          },
          onCancel: () => setHeight(feedHeightAfter(undefined)),
        }}
      />
    </div>
  );
}
