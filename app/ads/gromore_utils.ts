import {
  AdAction,
  type AdContract,
  type AdEventContract,
  type AdInitConfig,
  AdType,
  adChannel,
  adEventChannel,
  feedChannelName,
} from '../../device/protocol/ads.ts';
import { ChannelClient, type Subscription, type Transport } from '../../device/protocol/channel.ts';
import { PlatformError, type PlatformErrorShape } from '../../device/protocol/errors.ts';
import { platform } from '../platform/platform.ts';
import { logDebug } from '../utils/log.ts';

/** One decoded event of the ad event channel. */
export class AdEvent {
  constructor(
    readonly action: string,
    readonly adUUID: string,
    readonly adType: string,
    readonly argument: Record<string, unknown>,
  ) {}

  /** Throws when a required key is missing or of the wrong type. */
  static fromMap(map: Record<string, unknown>): AdEvent {
    const { action, adUUID, adType, argument } = map;
    if (typeof action !== 'string') throw new Error('ad event without a text "action"');
    if (typeof adType !== 'string') throw new Error('ad event without a text "adType"');
    if (!isMap(argument)) throw new Error('ad event without an "argument" map');
    if (adUUID !== undefined && adUUID !== null && typeof adUUID !== 'string') {
      throw new Error('ad event whose "adUUID" is not a text');
    }
    return new AdEvent(action, adUUID ?? '', adType, argument);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A broadcast stream of texts without replay: listeners get only what arrives after they subscribed. */
export class AdStream {
  private readonly listeners = new Set<(text: string) => void>();

  listen(onEvent: (text: string) => void): Subscription {
    const entry = (text: string) => onEvent(text);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  /**
   * A listener that throws is logged and passed over: the others still get the text, and the failure does
   * not travel back into the SDK that is sending the event.
   */
  add(text: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(text);
      } catch (error) {
        logDebug(`----gromore---- a listener of ${text} failed: ${(error as Error)?.message ?? String(error)}`);
      }
    }
  }
}

/** The fifteen event streams of the bridge; each event is the action id of the ad concerned. */
export class TypeListener {
  readonly splashShow = new AdStream();
  readonly splashFinished = new AdStream();
  readonly rewardArrived = new AdStream();
  readonly rewardShow = new AdStream();
  readonly rewardInvalid = new AdStream();
  readonly rewardClose = new AdStream();
  readonly interstitialLoaded = new AdStream();
  readonly interstitialShow = new AdStream();
  readonly interstitialClose = new AdStream();
  readonly fullVideoLoaded = new AdStream();
  readonly fullVideoShow = new AdStream();
  readonly fullVideoClose = new AdStream();
  /** The action id, or the event's argument as JSON with "adUUID" added when it has any entries. */
  readonly feedLoaded = new AdStream();
  readonly feedInvalid = new AdStream();
  readonly hotSplashRequest = new AdStream();
}

export type AdStreamName = keyof TypeListener;

const splashTypes = [AdType.hotSplash, AdType.coldSplash];

/** Which (adType, action) pair feeds which stream; any other pair is ignored. */
export const adEventRoutes: ReadonlyArray<{ adTypes: readonly string[]; action: string; stream: AdStreamName }> = [
  { adTypes: splashTypes, action: AdAction.show, stream: 'splashShow' },
  { adTypes: splashTypes, action: AdAction.finished, stream: 'splashFinished' },
  { adTypes: [AdType.reward], action: AdAction.reward, stream: 'rewardArrived' },
  { adTypes: [AdType.reward], action: AdAction.show, stream: 'rewardShow' },
  { adTypes: [AdType.reward], action: AdAction.invalid, stream: 'rewardInvalid' },
  { adTypes: [AdType.reward], action: AdAction.close, stream: 'rewardClose' },
  { adTypes: [AdType.interstitial], action: AdAction.loaded, stream: 'interstitialLoaded' },
  { adTypes: [AdType.interstitial], action: AdAction.show, stream: 'interstitialShow' },
  { adTypes: [AdType.interstitial], action: AdAction.close, stream: 'interstitialClose' },
  { adTypes: [AdType.full], action: AdAction.loaded, stream: 'fullVideoLoaded' },
  { adTypes: [AdType.full], action: AdAction.show, stream: 'fullVideoShow' },
  { adTypes: [AdType.full], action: AdAction.close, stream: 'fullVideoClose' },
  { adTypes: [AdType.feed], action: AdAction.loaded, stream: 'feedLoaded' },
  { adTypes: [AdType.feed], action: AdAction.invalid, stream: 'feedInvalid' },
  { adTypes: [AdType.native], action: AdAction.startHotSplash, stream: 'hotSplashRequest' },
];

/** What `initAd` needs besides the fixed entries of the SDK's configuration. */
export interface InitAdParams {
  accessPem: string;
  channel: string;
  realChannel: string;
  version: string;
  isAgreement: boolean;
  pangleAppId: string;
  splashADMap: string;
  rewardADMap: string;
  interactionADMap: string;
  feedADMap: string;
  /** Runs when the SDK answers "showYinSi" (consent must be asked). */
  onShowYinSi: () => void | Promise<void>;
  /** Runs when the SDK answers "startover". */
  onStartOver: () => void | Promise<void>;
}

/** The SDK's configuration map, in its order and types. */
export function buildInitAdConfig(p: Omit<InitAdParams, 'onShowYinSi' | 'onStartOver'>): AdInitConfig {
  return {
    appName: '澜星',
    channel: p.channel,
    realChannel: p.realChannel,
    version: p.version,
    projectId: '18',
    client: '',
    umKey: '',
    accessPem: p.accessPem,
    preloadTime: 1,
    isAgreement: p.isAgreement,
    isSubpackage: false,
    userId: '',
    pangleAppId: p.pangleAppId,
    splashADMap: p.splashADMap,
    splashReqMax: 60,
    splashPoolMax: 0,
    splashColdSplashAdMax: 1,
    splashReSplashTimeLimit: 5000,
    rewardADMap: p.rewardADMap,
    rewardReqMax: 1,
    rewardPoolMax: 0,
    interactionADMap: p.interactionADMap,
    interactionReqMax: 1,
    interactionPoolMax: 0,
    feedADMap: p.feedADMap,
    feedReqMax: 60,
    feedPoolMax: 0,
    feedRefreshTimeLimit: 30000,
    fullVideoADMap: '',
    fullVideoReqMax: 1,
    fullVideoPoolMax: 0,
    iosIdentifier: '',
    isOpenLog: false,
  };
}

/**
 * A failure the SDK reported. The SDK runs in the phone page, so its errors are of that page's realm and
 * fail `instanceof`: they are known by their name and code.
 */
function platformFailure(error: unknown): PlatformErrorShape | undefined {
  if (error instanceof PlatformError) return error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { name, code, message } = error as Record<string, unknown>;
  if (name !== 'PlatformError' || typeof code !== 'string' || typeof message !== 'string') return undefined;
  return error as PlatformErrorShape;
}

function detailsText(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  return typeof details === 'string' ? details : JSON.stringify(details);
}

/**
 * The app's single bridge to the native ad SDK: method calls on the ad channel, the SDK's events turned
 * into one stream per ad kind and event. It knows nothing of screens.
 */
export class GroMoreUtils {
  private static current: GroMoreUtils | undefined;

  /** The process-wide bridge, over the platform's transport. */
  static get instance(): GroMoreUtils {
    GroMoreUtils.current ??= new GroMoreUtils(platform().transport);
    return GroMoreUtils.current;
  }

  readonly listener = new TypeListener();
  private readonly ads: ChannelClient<AdContract>;
  private readonly events: ChannelClient<AdEventContract>;
  private eventSubscription: Subscription | undefined;

  constructor(transport: Transport) {
    this.ads = new ChannelClient<AdContract>(transport, adChannel);
    this.events = new ChannelClient<AdEventContract>(transport, adEventChannel);
  }

  async initAd(params: InitAdParams): Promise<void> {
    await this.ads.call('initAd', buildInitAdConfig(params));
    this.eventListener();
    this.initAdForApplication();
    const answer = await this.initAdForSplash();
    if (answer === 'showYinSi') await params.onShowYinSi();
    else if (answer === 'startover') await params.onStartOver();
  }

  /** Starts listening to the SDK's events; a second call keeps the first subscription. */
  eventListener(): void {
    this.eventSubscription ??= this.events.listen('receive', null, {
      onEvent: (raw) => {
        if (!isMap(raw)) return;
        let event: AdEvent;
        try {
          event = AdEvent.fromMap(raw);
        } catch (error) {
          logDebug(`----gromore---- dropped an event: ${(error as Error).message}`);
          return;
        }
        logDebug(`----gromore---- ${event.adType} ${event.action}`);
        this.route(event);
      },
    });
  }

  /** Adds the event to the stream its pair names; other pairs are ignored. */
  route(event: AdEvent): void {
    const target = adEventRoutes.find((r) => r.action === event.action && r.adTypes.includes(event.adType));
    if (!target) return;
    let text = event.adUUID;
    if (target.stream === 'feedLoaded' && Object.keys(event.argument).length > 0) {
      text = JSON.stringify({ ...event.argument, adUUID: event.adUUID });
    }
    this.listener[target.stream].add(text);
  }

  initAdForApplication(): void {
    this.ads.call('initAdForApplication', null).catch(() => undefined);
  }

  async initAdForSplash(): Promise<string | null> {
    return await this.ads.call('initAdForSplash', null);
  }

  async acceptedAgreement(): Promise<string | null> {
    return await this.ads.call('acceptedAgreementForSplash', { isAgreement: true });
  }

  showSplashAd(adUUID: string, backgroundResource: string): Promise<boolean> {
    return this.show('展示开屏广告', () =>
      this.ads.call('showSplashAd', {
        adUUID,
        backgroundResource,
        progressMarginBottom: '80',
        progressText: '正在加载中...',
        progressTextColor: '#333333',
        progressBackgroundColor: '#EEEEEE',
        progressColor: '#0EC9E7',
      }),
    );
  }

  showInterstitialAd(adUUID: string): Promise<boolean> {
    return this.show('展示插屏广告', () => this.ads.call('showInterstitialAd', { adUUID }));
  }

  showRewardVideoAd(adUUID: string): Promise<boolean> {
    return this.show('展示激视频广告', () =>
      this.ads.call('showRewardVideoAd', {
        adUUID,
        forceShowBlackAd: false,
        isShowErrorToast: false,
        isShowBusinessId: false,
      }),
    );
  }

  async createChannelAndRegisterPlatformView(actionId: string): Promise<void> {
    await this.ads.call('createChannelAndRegisterPlatformView', { channelName: feedChannelName(actionId) });
  }

  /** A failing or silent SDK counts as only-splash mode, so no placement waits on it. */
  isOnlySplashAd(): Promise<boolean> {
    return this.flag('isOnlySplashAd', true);
  }

  isBackground(): Promise<boolean> {
    return this.flag('isBackground', false);
  }

  isAscribeUser(): Promise<boolean> {
    return this.flag('isAscribeUser', false);
  }

  isBlack(): Promise<boolean> {
    return this.flag('isBlack', false);
  }

  getBusinessId(): Promise<string> {
    return this.text('getBusinessId');
  }

  getVariableChannel(): Promise<string> {
    return this.text('getVariableChannel');
  }

  getRealChannel(): Promise<string> {
    return this.text('getRealChannel');
  }

  getModel(): Promise<string> {
    return this.text('getModel');
  }

  getOAID(): Promise<string> {
    return this.text('getOAID');
  }

  /** Whether the SDK put the ad on screen; anything but its true (a false, no answer, a failure) is not shown. */
  private async show(words: string, call: () => Promise<boolean | null>): Promise<boolean> {
    try {
      const shown = (await call()) === true;
      logDebug(`${words}${shown ? '成功' : '失败'}`);
      return shown;
    } catch (error) {
      const failure = platformFailure(error);
      if (!failure) throw error;
      logDebug(`${words}失败 code:${failure.code} msg:${failure.message} details:${detailsText(failure.details)}`);
      return false;
    }
  }

  private async flag(
    method: 'isOnlySplashAd' | 'isBackground' | 'isAscribeUser' | 'isBlack',
    fallback: boolean,
  ): Promise<boolean> {
    try {
      const answer = await this.ads.call(method, null);
      return typeof answer === 'boolean' ? answer : fallback;
    } catch {
      return fallback;
    }
  }

  private async text(
    method: 'getBusinessId' | 'getVariableChannel' | 'getRealChannel' | 'getModel' | 'getOAID',
  ): Promise<string> {
    try {
      const answer = await this.ads.call(method, null);
      return typeof answer === 'string' ? answer : '';
    } catch {
      return '';
    }
  }
}
