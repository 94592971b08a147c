import {
  type AdContract,
  type AdEventContract,
  type AdSettingsContract,
  adChannel,
  adEventChannel,
  adMethods,
  adSettingsChannel,
  type FeedViewContract,
} from '../../protocol/ads.ts';
import { ChannelClient, type Transport } from '../../protocol/channel.ts';
import type { BrowserService, SystemBridge } from '../../protocol/system.ts';
import { DomAdScreens } from './screens.ts';
import { AdSdk } from './sdk.ts';

/**
 * Puts the simulated ad SDK on the phone: the ad channel, the event channel, and for every feed channel the
 * app asks for, that channel and its platform view type.
 */
export function installAdSdk(bridge: SystemBridge, host: Transport): AdSdk {
  const settings = new ChannelClient<AdSettingsContract>(host, adSettingsChannel);
  const sdk = new AdSdk(
    {
      get: () => settings.call('get', null),
      acceptAgreement: () => settings.call('acceptAgreement', null).then(() => undefined),
    },
    new DomAdScreens(bridge.overlay),
  );
  bridge.lifecycle.observe((state) => sdk.onLifecycle(state));
  const endApp = () => {
    sdk.onAppEnd();
    bridge.onAppEnd(endApp);
  };
  bridge.onAppEnd(endApp);

  const registered = new Set<string>();
  const methods = Object.fromEntries(
    adMethods.map((method) => [
      method,
      async (args: unknown) => {
        const answer = await sdk.call(method, args);
        if (method === 'createChannelAndRegisterPlatformView') {
          feedView((args as { channelName: string }).channelName);
        }
        return answer;
      },
    ]),
  ) as BrowserService<AdContract>['methods'];
  const feedView = (name: string) => {
    if (registered.has(name)) return;
    registered.add(name);
    const service: BrowserService<FeedViewContract> = {
      channel: name,
      methods: {},
      streams: { calls: (_args, sink) => sdk.feedChannel(name).listen((call) => sink.emit(call)) },
    };
    bridge.register(service);
    bridge.registerPlatformView(name, (element, params) => sdk.createFeedView(name, element, params));
  };

  bridge.register({ channel: adChannel, methods, streams: {} } satisfies BrowserService<AdContract>);
  bridge.register({
    channel: adEventChannel,
    methods: {},
    streams: { receive: (_args, sink) => sdk.listenEvents((event) => sink.emit(event)) },
  } satisfies BrowserService<AdEventContract>);
  return sdk;
}
