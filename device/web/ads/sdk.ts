import {
  AdAction,
  type AdEventMessage,
  type AdMethod,
  type AdSdkSettings,
  type AdsMode,
  AdType,
  type FeedViewCall,
  FeedViewMethod,
  feedChannelPrefix,
} from '../../protocol/ads.ts';
import { ErrorCode, PlatformError } from '../../protocol/errors.ts';
import type { LifecycleState } from '../../protocol/system.ts';

export const AdSdkError = { failed: 'ad_sdk_failed', notInitialised: 'ad_sdk_not_initialised' } as const;

export interface AdSettingsSource {
  get(): Promise<{ mode: AdsMode; settings: AdSdkSettings }>;
  acceptAgreement(): Promise<void>;
}

/** A full-screen ad on screen; `close` takes it away without further events. */
export interface ShownAd {
  close(): void;
}

/** What the SDK draws; the DOM side lives in screens.ts. */
export interface AdScreens {
  splash(opts: {
    background: string;
    progressText: string;
    progressTextColor: string;
    progressBackgroundColor: string;
    progressColor: string;
    progressMarginBottom: number;
    durationMs: number;
    onShown(): void;
    onFinished(): void;
  }): ShownAd;
  interstitial(opts: { closeAfterMs: number; onClose(): void }): ShownAd;
  reward(opts: { durationMs: number; onRewarded(): void; onClose(): void }): ShownAd;
  feed(
    element: HTMLElement,
    opts: { onClick(): void; onDislike(): void },
  ): { rendered: Promise<number>; dispose(): void };
}

type Args = Record<string, unknown>;

function bad(what: string): never {
  throw new PlatformError(ErrorCode.badArgs, what);
}

function record(args: unknown): Args {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) bad('arguments must be a map');
  return args as Args;
}

function text(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') bad(`argument "${key}" must be a text`);
  return v;
}

function flag(args: Args, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') bad(`argument "${key}" must be true or false`);
  return v;
}

/** The configuration keys "initAd" requires, with the type each must have. */
const initAdKeys: ReadonlyArray<[string, 'text' | 'int' | 'flag']> = [
  ['appName', 'text'],
  ['channel', 'text'],
  ['realChannel', 'text'],
  ['version', 'text'],
  ['projectId', 'text'],
  ['client', 'text'],
  ['umKey', 'text'],
  ['accessPem', 'text'],
  ['preloadTime', 'int'],
  ['isAgreement', 'flag'],
  ['isSubpackage', 'flag'],
  ['userId', 'text'],
  ['pangleAppId', 'text'],
  ['splashADMap', 'text'],
  ['splashReqMax', 'int'],
  ['splashPoolMax', 'int'],
  ['splashColdSplashAdMax', 'int'],
  ['splashReSplashTimeLimit', 'int'],
  ['rewardADMap', 'text'],
  ['rewardReqMax', 'int'],
  ['rewardPoolMax', 'int'],
  ['interactionADMap', 'text'],
  ['interactionReqMax', 'int'],
  ['interactionPoolMax', 'int'],
  ['feedADMap', 'text'],
  ['feedReqMax', 'int'],
  ['feedPoolMax', 'int'],
  ['feedRefreshTimeLimit', 'int'],
  ['fullVideoADMap', 'text'],
  ['fullVideoReqMax', 'int'],
  ['fullVideoPoolMax', 'int'],
  ['iosIdentifier', 'text'],
  ['isOpenLog', 'flag'],
];

function checkInitConfig(args: unknown): void {
  const map = record(args);
  for (const [key, kind] of initAdKeys) {
    if (kind === 'text') text(map, key);
    else if (kind === 'flag') flag(map, key);
    else if (!Number.isInteger(map[key])) bad(`argument "${key}" must be a whole number`);
  }
}

/** A feed view's own channel: calls wait until the app listens, as the app registers after the view exists. */
class FeedChannel {
  private readonly sinks = new Set<(call: FeedViewCall) => void>();
  private waiting: FeedViewCall[] = [];

  send(method: string, args: Record<string, unknown> = {}): void {
    const call = { method, arguments: args };
    if (this.sinks.size === 0) this.waiting.push(call);
    for (const sink of this.sinks) sink(call);
  }

  listen(sink: (call: FeedViewCall) => void): () => void {
    this.sinks.add(sink);
    const waiting = this.waiting;
    this.waiting = [];
    for (const call of waiting) sink(call);
    return () => this.sinks.delete(sink);
  }
}

/**
 * The simulated native ad SDK: answers every method of the ad channel, sends its events, draws the ads and
 * hosts the feed views. Behaviour comes from the mode and the settings file, read on every call.
 */
export class AdSdk {
  private initialised = false;
  private splashesShown = 0;
  private onScreen: ShownAd | undefined;
  private wentBackground = false;
  private cameBack = false;
  private readonly eventSinks = new Set<(event: AdEventMessage) => void>();
  private readonly feedChannels = new Map<string, FeedChannel>();

  constructor(
    private readonly settings: AdSettingsSource,
    private readonly screens: AdScreens,
  ) {}

  /** Follows the app's lifecycle: a return from the background makes "isBackground" true until the next resume. */
  onLifecycle(state: LifecycleState): void {
    if (state === 'paused' || state === 'hidden') this.wentBackground = true;
    if (state === 'resumed') {
      this.cameBack = this.wentBackground;
      this.wentBackground = false;
    }
  }

  /** The app process ended: its ads go and the next process starts from scratch. */
  onAppEnd(): void {
    this.onScreen?.close();
    this.onScreen = undefined;
    this.initialised = false;
    this.splashesShown = 0;
    this.wentBackground = false;
    this.cameBack = false;
  }

  listenEvents(sink: (event: AdEventMessage) => void): () => void {
    this.eventSinks.add(sink);
    return () => this.eventSinks.delete(sink);
  }

  feedChannel(name: string): FeedChannel {
    let channel = this.feedChannels.get(name);
    if (!channel) {
      channel = new FeedChannel();
      this.feedChannels.set(name, channel);
    }
    return channel;
  }

  async call(method: AdMethod, args: unknown): Promise<unknown> {
    const { mode, settings } = await this.settings.get();
    const override = settings.methods[method];
    if (override === 'fail') throw new PlatformError(AdSdkError.failed, `${method} failed (set in ad_sdk.json)`);
    if (override === 'silent') return null;
    return this.answer(method, args, mode, settings);
  }

  private emit(adType: string, action: string, adUUID: string, argument: Record<string, unknown> = {}): void {
    for (const sink of [...this.eventSinks]) sink({ adType, action, adUUID, argument });
  }

  private requireInit(method: string): void {
    if (!this.initialised) throw new PlatformError(AdSdkError.notInitialised, `${method} called before initAd`);
  }

  private async answer(method: AdMethod, args: unknown, mode: AdsMode, s: AdSdkSettings): Promise<unknown> {
    switch (method) {
      case 'initAd':
        checkInitConfig(args);
        this.initialised = true;
        return true;
      case 'initAdForApplication':
        return null;
      case 'initAdForSplash':
        this.requireInit(method);
        return s.agreementAccepted ? 'startover' : 'showYinSi';
      case 'acceptedAgreementForSplash':
        if (record(args).isAgreement !== true) bad('argument "isAgreement" must be true');
        await this.settings.acceptAgreement();
        return 'success';
      case 'showSplashAd':
        return this.showSplash(record(args), s);
      case 'showInterstitialAd':
        return this.showInterstitial(text(record(args), 'adUUID'), mode, s);
      case 'showRewardVideoAd':
        return this.showReward(record(args), mode, s);
      case 'createChannelAndRegisterPlatformView': {
        const name = text(record(args), 'channelName');
        if (!name.startsWith(feedChannelPrefix) || name === feedChannelPrefix) {
          bad(`argument "channelName" must be "${feedChannelPrefix}" followed by the view's id`);
        }
        this.feedChannel(name);
        return null;
      }
      case 'isOnlySplashAd':
        return mode === 'only-splash';
      case 'isBackground':
        return this.cameBack;
      case 'isAscribeUser':
        return s.isAscribeUser;
      case 'isBlack':
        return s.isBlack;
      case 'getBusinessId':
        return s.businessId;
      case 'getVariableChannel':
        return s.variableChannel;
      case 'getRealChannel':
        return s.realChannel;
      case 'getModel':
        return s.model;
      case 'getOAID':
        return s.oaid;
    }
  }

  /** One full-screen ad at a time: a second show while one is up answers false. */
  private present(build: (done: () => void) => ShownAd): boolean {
    if (this.onScreen) return false;
    let shown: ShownAd | undefined;
    const done = () => {
      if (this.onScreen === shown) this.onScreen = undefined;
    };
    shown = build(done);
    this.onScreen = shown;
    return true;
  }

  private showSplash(args: Args, s: AdSdkSettings): boolean {
    const adUUID = text(args, 'adUUID');
    const margin = Number(text(args, 'progressMarginBottom'));
    if (!Number.isFinite(margin)) bad('argument "progressMarginBottom" must be a number written as text');
    const opts = {
      background: text(args, 'backgroundResource'),
      progressText: text(args, 'progressText'),
      progressTextColor: text(args, 'progressTextColor'),
      progressBackgroundColor: text(args, 'progressBackgroundColor'),
      progressColor: text(args, 'progressColor'),
      progressMarginBottom: margin,
    };
    const adType = this.splashesShown === 0 ? AdType.coldSplash : AdType.hotSplash;
    const shown = this.present((done) =>
      this.screens.splash({
        ...opts,
        durationMs: s.splashMs,
        onShown: () => this.emit(adType, AdAction.show, adUUID),
        onFinished: () => {
          done();
          this.emit(adType, AdAction.finished, adUUID);
        },
      }),
    );
    if (shown) this.splashesShown++;
    return shown;
  }

  private showInterstitial(adUUID: string, mode: AdsMode, s: AdSdkSettings): boolean {
    if (mode === 'only-splash') return false;
    const shown = this.present((done) =>
      this.screens.interstitial({
        closeAfterMs: s.interstitialMs,
        onClose: () => {
          done();
          this.emit(AdType.interstitial, AdAction.close, adUUID);
        },
      }),
    );
    if (shown) {
      this.emit(AdType.interstitial, AdAction.loaded, adUUID);
      this.emit(AdType.interstitial, AdAction.show, adUUID);
    }
    return shown;
  }

  private showReward(args: Args, mode: AdsMode, s: AdSdkSettings): boolean {
    const adUUID = text(args, 'adUUID');
    for (const key of ['forceShowBlackAd', 'isShowErrorToast', 'isShowBusinessId']) flag(args, key);
    if (mode === 'only-splash') return false;
    const shown = this.present((done) =>
      this.screens.reward({
        durationMs: s.rewardMs,
        onRewarded: () => this.emit(AdType.reward, AdAction.reward, adUUID),
        onClose: () => {
          done();
          this.emit(AdType.reward, AdAction.close, adUUID);
        },
      }),
    );
    if (shown) this.emit(AdType.reward, AdAction.show, adUUID);
    return shown;
  }

  /** Draws a house-ad card in the app's element and reports its height on the view's channel. */
  createFeedView(viewType: string, element: HTMLElement, params: unknown): { dispose(): void } {
    const adUUID = text(record(params), 'adUUID');
    if (viewType !== `${feedChannelPrefix}${adUUID}`) bad('creation parameter "adUUID" does not match the view type');
    const channel = this.feedChannel(viewType);
    let live = true;
    const card = this.screens.feed(element, {
      onClick: () => channel.send(FeedViewMethod.adClick),
      onDislike: () => {
        channel.send(FeedViewMethod.selected);
        channel.send(FeedViewMethod.cancel);
      },
    });
    void card.rendered.then((height) => {
      if (!live) return;
      this.emit(AdType.feed, AdAction.loaded, adUUID);
      channel.send(FeedViewMethod.adShow);
      channel.send(FeedViewMethod.renderSuccess, { height });
    });
    return {
      dispose: () => {
        live = false;
        card.dispose();
      },
    };
  }
}
