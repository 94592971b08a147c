import type { CSSProperties } from 'react';
import { type FeedViewContract, FeedViewMethod } from '../../device/protocol/ads.ts';
import { ChannelClient, type Subscription, type Transport } from '../../device/protocol/channel.ts';
import { logDebug } from '../utils/log.ts';
import { type KeptPlatformView, PersistentPlatformView } from '../widgets/persistent_platform_view.tsx';

/** What a feed view reports to the region that holds it. */
export interface GromoreFeedCallback {
  onRenderSuccess(height: number): void;
  onCancel(): void;
}

/** Listens on a feed view's own channel, where the SDK calls into the app, and hands the calls to the callback. */
export class GromoreMethodChannelHandler {
  constructor(
    readonly name: string,
    private readonly callback: GromoreFeedCallback,
  ) {}

  register(transport: Transport): Subscription {
    logDebug(`trc====== GromoreMethodChannelHandler register ${this.name} =====`);
    return new ChannelClient<FeedViewContract>(transport, this.name).listen('calls', null, {
      onEvent: (call) => {
        const args = typeof call?.arguments === 'object' && call.arguments !== null ? call.arguments : {};
        if (typeof call?.method === 'string') this.handle(call.method, args);
      },
    });
  }

  handle(method: string, args: Record<string, unknown>): void {
    logDebug(`trc:callbackName:${method},arguments:${JSON.stringify(args)}`);
    if (method === FeedViewMethod.renderSuccess) {
      // a render without a usable height counts as nothing drawn
      this.callback.onRenderSuccess(typeof args.height === 'number' ? args.height : 0);
    } else if (method === FeedViewMethod.cancel) {
      this.callback.onCancel();
    }
  }
}

/**
 * The SDK's native feed-ad view for one action id, drawn by the phone as a view of type "feedChannel" + id.
 * The view is kept: it survives this element's unmounting and ends with the feed slot that owns it.
 */
export function GromoreFeedView({
  actionId,
  view,
  style,
}: {
  actionId: string;
  view: KeptPlatformView;
  style?: CSSProperties;
}) {
  return (
    <div data-feed-view={actionId} style={{ width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      <PersistentPlatformView view={view} />
    </div>
  );
}
