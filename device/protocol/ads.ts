/**
 * The native ad SDK's channels: the ad method channel, the ad event channel and one method channel per
 * feed-ad view ("feedChannel" + the view's action id), on which the SDK calls into the app.
 * The SDK lives on the phone's side (device/web/ads); the app reaches it only through these names.
 */

/** The configuration map "initAd" takes (keys in the order the SDK documents them). */
export interface AdInitConfig {
  appName: string;
  channel: string;
  realChannel: string;
  version: string;
  projectId: string;
  client: string;
  umKey: string;
  accessPem: string;
  preloadTime: number;
  isAgreement: boolean;
  isSubpackage: boolean;
  userId: string;
  pangleAppId: string;
  splashADMap: string;
  splashReqMax: number;
  splashPoolMax: number;
  splashColdSplashAdMax: number;
  splashReSplashTimeLimit: number;
  rewardADMap: string;
  rewardReqMax: number;
  rewardPoolMax: number;
  interactionADMap: string;
  interactionReqMax: number;
  interactionPoolMax: number;
  feedADMap: string;
  feedReqMax: number;
  feedPoolMax: number;
  feedRefreshTimeLimit: number;
  fullVideoADMap: string;
  fullVideoReqMax: number;
  fullVideoPoolMax: number;
  iosIdentifier: string;
  isOpenLog: boolean;
}

export interface ShowSplashAdArgs {
  adUUID: string;
  backgroundResource: string;
  progressMarginBottom: string;
  progressText: string;
  progressTextColor: string;
  progressBackgroundColor: string;
  progressColor: string;
}

export interface ShowRewardVideoAdArgs {
  adUUID: string;
  forceShowBlackAd: boolean;
  isShowErrorToast: boolean;
  isShowBusinessId: boolean;
}

/**
 * Answers are what the SDK may send: a query may answer nothing (null), which the app reads as its
 * default. "initAdForApplication" and "createChannelAndRegisterPlatformView" answer nothing of use.
 */
export interface AdContract {
  methods: {
    initAd: [AdInitConfig, boolean | null];
    initAdForApplication: [null, unknown];
    initAdForSplash: [null, string | null];
    acceptedAgreementForSplash: [{ isAgreement: true }, string | null];
    showSplashAd: [ShowSplashAdArgs, boolean | null];
    showInterstitialAd: [{ adUUID: string }, boolean | null];
    showRewardVideoAd: [ShowRewardVideoAdArgs, boolean | null];
    createChannelAndRegisterPlatformView: [{ channelName: string }, unknown];
    isOnlySplashAd: [null, boolean | null];
    isBackground: [null, boolean | null];
    isAscribeUser: [null, boolean | null];
    isBlack: [null, boolean | null];
    getBusinessId: [null, string | null];
    getVariableChannel: [null, string | null];
    getRealChannel: [null, string | null];
    getModel: [null, string | null];
    getOAID: [null, string | null];
  };
  streams: Record<string, never>;
}

export type AdMethod = keyof AdContract['methods'];

/** Every method of the ad channel, in the SDK's table order. */
export const adMethods: readonly AdMethod[] = [
  'initAd',
  'initAdForApplication',
  'initAdForSplash',
  'acceptedAgreementForSplash',
  'showSplashAd',
  'showInterstitialAd',
  'showRewardVideoAd',
  'createChannelAndRegisterPlatformView',
  'isOnlySplashAd',
  'isBackground',
  'isAscribeUser',
  'isBlack',
  'getBusinessId',
  'getVariableChannel',
  'getRealChannel',
  'getModel',
  'getOAID',
];

/** One event as the SDK sends it on the event channel. The app checks the shape itself. */
export interface AdEventMessage {
  adType: string;
  action: string;
  adUUID?: string;
  argument: Record<string, unknown>;
}

export interface AdEventContract {
  methods: Record<string, never>;
  streams: { receive: [null, unknown] };
}

/** A call from the SDK into the app on a feed view's own channel. */
export interface FeedViewCall {
  method: string;
  arguments: Record<string, unknown>;
}

export interface FeedViewContract {
  methods: Record<string, never>;
  streams: { calls: [null, FeedViewCall] };
}

/** The (adType, action) pairs the SDK sends. */
export const AdType = {
  hotSplash: 'hotSplashType',
  coldSplash: 'coldSplashType',
  reward: 'rewardType',
  interstitial: 'interstitialType',
  full: 'fullType',
  feed: 'feedType',
  native: 'navitiveToFlutter',
} as const;

export const AdAction = {
  show: 'onShow',
  finished: 'onFinished',
  reward: 'onReward',
  invalid: 'onInValid',
  close: 'onClose',
  loaded: 'onLoaded',
  startHotSplash: 'startHotSplashAd',
} as const;

/** The methods the SDK calls on a feed view's channel. */
export const FeedViewMethod = {
  renderSuccess: 'onRenderSuccess',
  cancel: 'onCancel',
  adClick: 'onAdClick',
  adShow: 'onAdShow',
  renderFail: 'onRenderFail',
  selected: 'onSelected',
  show: 'onShow',
  adTerminate: 'onAdTerminate',
} as const;

export const adChannel = 'ads/method';
export const adEventChannel = 'ads/event';
export const feedChannelPrefix = 'feedChannel';

/** The channel (and platform view type) of one feed-ad view. */
export const feedChannelName = (actionId: string): string => `${feedChannelPrefix}${actionId}`;

/** How the simulated SDK answers one method instead of its normal answer: with a failure, or with nothing. */
export type AdMethodOverride = 'fail' | 'silent';
export const adMethodOverrides: readonly AdMethodOverride[] = ['fail', 'silent'];

export type AdsMode = 'shown' | 'only-splash';

/** The simulated SDK's settings, from `ad_sdk.json` in the data folder (every key optional there). */
export interface AdSdkSettings {
  businessId: string;
  isBlack: boolean;
  isAscribeUser: boolean;
  variableChannel: string;
  realChannel: string;
  model: string;
  oaid: string;
  /** The user accepted the agreement ("acceptedAgreementForSplash"): "initAdForSplash" answers "startover". */
  agreementAccepted: boolean;
  /** How long the splash ad stays. */
  splashMs: number;
  /** How long the reward video runs before the reward is earned. */
  rewardMs: number;
  /** How long the interstitial stays before it closes itself; 0 waits for its close button. */
  interstitialMs: number;
  methods: Partial<Record<AdMethod, AdMethodOverride>>;
}

export const defaultAdSdkSettings: AdSdkSettings = {
  businessId: '',
  isBlack: false,
  isAscribeUser: false,
  variableChannel: '001',
  realChannel: '001',
  model: 'LX-Phone 1',
  oaid: '',
  agreementAccepted: false,
  splashMs: 1000,
  rewardMs: 5000,
  interstitialMs: 0,
  methods: {},
};

/** The host side of the simulated SDK: its mode and settings file. */
export interface AdSettingsContract {
  methods: {
    get: [null, { mode: AdsMode; settings: AdSdkSettings }];
    acceptAgreement: [null, null];
  };
  streams: Record<string, never>;
}
export const adSettingsChannel = 'ad_settings';
export const adSettingsFile = 'ad_sdk.json';
