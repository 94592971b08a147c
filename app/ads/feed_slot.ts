import { feedChannelName } from '../../device/protocol/ads.ts';
import { obs } from '../common/controller.ts';
import { platform } from '../platform/platform.ts';
import { dp } from '../style/units.ts';
import { KeptPlatformView } from '../widgets/persistent_platform_view.tsx';
import { AdUtil } from './ad_util.ts';
import { GromoreMethodChannelHandler } from './gromore_feed_view.tsx';
import { GroMoreUtils } from './gromore_utils.ts';

/** The height a feed region shrinks to when its ad drew nothing: not zero, so the slot stays in its list. */
export const collapsedFeedHeight = 0.1;

/** The height a feed region takes after its ad reported `reported` (a render height) or nothing (cancel). */
export function feedHeightAfter(reported: number | undefined): number {
  return reported === undefined || !(reported > 0) ? collapsedFeedHeight : reported;
}

/**
 * What one feed-ad region holds: its action id, whether only splash ads are shown, its height and its native
 * view. A region drawn once owns its slot; a virtualised list keeps one slot per ad position, so a slot
 * scrolled back shows the same ad, at its height, without a new id.
 */
export class FeedSlot {
  readonly actionId = obs('');
  readonly onlySplash = obs(true);
  readonly height = obs(dp(1));
  private view: KeptPlatformView | undefined;
  private readonly renderListeners = new Set<() => void>();
  private started = false;
  private disposed = false;

  /** Asks the SDK, once, whether feed ads are shown and for the view's id; both requests run side by side. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void GroMoreUtils.instance.isOnlySplashAd().then((value) => {
      if (!this.disposed) this.onlySplash.value = value;
    });
    AdUtil.instance.getFeedUUid().then(
      (id) => {
        if (this.disposed) return;
        this.view = this.keptView(id);
        this.actionId.value = id;
      },
      () => undefined, // no view id: the region stays empty
    );
  }

  /** The native view, once the id is known. */
  get platformView(): KeptPlatformView | undefined {
    return this.view;
  }

  /** Runs `listener` after each render the ad reports; the answer unsubscribes. */
  onRendered(listener: () => void): () => void {
    this.renderListeners.add(listener);
    return () => this.renderListeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.view?.dispose();
    this.renderListeners.clear();
  }

  private keptView(id: string): KeptPlatformView {
    const name = feedChannelName(id);
    return new KeptPlatformView(name, { adUUID: id }, () =>
      new GromoreMethodChannelHandler(name, {
        onRenderSuccess: (height) => {
          this.height.value = feedHeightAfter(height);
          for (const listener of [...this.renderListeners]) listener();
        },
        onCancel: () => {
          this.height.value = feedHeightAfter(undefined);
        },
      }).register(platform().transport),
    );
  }
}
