import { useEffect, useRef } from 'react';
import { type FeedViewContract, FeedViewMethod, feedChannelName } from '../../device/protocol/ads.ts';
import { ChannelClient, type Subscription, type Transport } from '../../device/protocol/channel.ts';
import { type PlatformViewsContract, platformViewsChannel } from '../../device/protocol/system.ts';
import { platform } from '../platform/platform.ts';
import { logDebug } from '../utils/log.ts';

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
 * The SDK's native feed-ad view for one action id: an element of ours in which the phone draws the view of
 * type "feedChannel" + id. Its channel is listened to only if the view is still on screen once created.
 */
export function GromoreFeedView({ actionId, callback }: { actionId: string; callback: GromoreFeedCallback }) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(callback);
  latest.current = callback;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const transport = platform().transport;
    const views = new ChannelClient<PlatformViewsContract>(transport, platformViewsChannel);
    const name = feedChannelName(actionId);
    let mounted = true;
    let viewId: number | undefined;
    let calls: Subscription | undefined;
    views.call('create', { viewType: name, params: { adUUID: actionId }, element }).then(
      (id) => {
        viewId = id;
        if (!mounted) {
          void views.call('dispose', { id }).catch(() => undefined);
          return;
        }
        calls = new GromoreMethodChannelHandler(name, {
          onRenderSuccess: (height) => latest.current.onRenderSuccess(height),
          onCancel: () => latest.current.onCancel(),
        }).register(transport);
      },
      (error: Error) => logDebug(`trc====== feed view ${name} not created: ${error.message}`),
    );
    return () => {
      mounted = false;
      calls?.cancel();
      if (viewId !== undefined) void views.call('dispose', { id: viewId }).catch(() => undefined);
    };
  }, [actionId]);

  return <div ref={host} data-feed-view={actionId} style={{ width: '100%', height: '100%', overflow: 'hidden' }} />;
}
