import vm from 'node:vm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedHeightAfter } from '../../app/ads/feed_slot.ts';
import { GromoreMethodChannelHandler } from '../../app/ads/gromore_feed_view.tsx';
import { type AdStreamName, GroMoreUtils, type InitAdParams, TypeListener } from '../../app/ads/gromore_utils.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import type { AdMethod } from '../../device/protocol/ads.ts';
import { PlatformError } from '../../device/protocol/errors.ts';
import { FakeAdSdk } from '../support/fake_ad_sdk.ts';

/** A PlatformError made in another realm, as the SDK in the phone page reports one: not `instanceof` ours. */
function foreignPlatformError(code: string, message: string, details: unknown): unknown {
  return vm.runInNewContext(
    'class PlatformError extends Error { constructor(c, m, d) { super(m); this.name = "PlatformError"; this.code = c; this.details = d; } }; new PlatformError(code, message, details)',
    { code, message, details },
  );
}

const sdk = new FakeAdSdk();
let bridge: GroMoreUtils;
let log: string[];

beforeAll(() => {
  setPlatform(new Platform(sdk));
  bridge = GroMoreUtils.instance;
  bridge.eventListener();
});

beforeEach(() => {
  sdk.reset();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
});

afterEach(() => vi.restoreAllMocks());

const streamNames = Object.keys(new TypeListener()) as AdStreamName[];

/** Listens to all fifteen streams and collects what each received. */
function collect(): { got: Record<string, string[]>; stop(): void } {
  const got: Record<string, string[]> = {};
  const subs = streamNames.map((name) =>
    bridge.listener[name].listen((text) => {
      got[name] = [...(got[name] ?? []), text];
    }),
  );
  return {
    got,
    stop: () => {
      for (const s of subs) s.cancel();
    },
  };
}

describe('event routing', () => {
  it.each<[string, string, AdStreamName]>([
    ['hotSplashType', 'onShow', 'splashShow'],
    ['coldSplashType', 'onShow', 'splashShow'],
    ['hotSplashType', 'onFinished', 'splashFinished'],
    ['coldSplashType', 'onFinished', 'splashFinished'],
    ['rewardType', 'onReward', 'rewardArrived'],
    ['rewardType', 'onShow', 'rewardShow'],
    ['rewardType', 'onInValid', 'rewardInvalid'],
    ['rewardType', 'onClose', 'rewardClose'],
    ['interstitialType', 'onLoaded', 'interstitialLoaded'],
    ['interstitialType', 'onShow', 'interstitialShow'],
    ['interstitialType', 'onClose', 'interstitialClose'],
    ['fullType', 'onLoaded', 'fullVideoLoaded'],
    ['fullType', 'onShow', 'fullVideoShow'],
    ['fullType', 'onClose', 'fullVideoClose'],
    ['feedType', 'onLoaded', 'feedLoaded'],
    ['feedType', 'onInValid', 'feedInvalid'],
    ['navitiveToFlutter', 'startHotSplashAd', 'hotSplashRequest'],
  ])('(%s, %s) reaches only %s, logged', (adType, action, stream) => {
    const { got, stop } = collect();
    sdk.push(adType, action, 'id-1');
    stop();
    expect(got).toEqual({ [stream]: ['id-1'] });
    expect(log).toEqual([`----gromore---- ${adType} ${action}`]);
  });

  it.each([
    ['splashType', 'onShow'],
    ['rewardType', 'onFinished'],
    ['feedType', 'onShow'],
    ['interstitialType', 'onReward'],
    ['fullType', 'onInValid'],
    ['navitiveToFlutter', 'onShow'],
  ])('ignores the pair (%s, %s)', (adType, action) => {
    const { got, stop } = collect();
    sdk.push(adType, action, 'id-1');
    stop();
    expect(got).toEqual({});
  });

  it.each<[string, unknown]>([
    ['a list', ['rewardType', 'onClose']],
    ['a text', 'rewardType'],
    ['a map without action', { adType: 'rewardType', argument: {} }],
    ['a map without adType', { action: 'onClose', argument: {} }],
    ['a map without argument', { adType: 'rewardType', action: 'onClose', adUUID: 'x' }],
  ])('drops %s without reaching a stream or stopping the listener', (_what, raw) => {
    const { got, stop } = collect();
    sdk.pushRaw(raw);
    sdk.push('rewardType', 'onClose', 'after');
    stop();
    expect(got).toEqual({ rewardClose: ['after'] });
  });

  it('gives an event without adUUID the empty action id', () => {
    const { got, stop } = collect();
    sdk.pushRaw({ adType: 'rewardType', action: 'onShow', argument: {} });
    stop();
    expect(got).toEqual({ rewardShow: [''] });
  });

  it('sends feed-loaded as JSON of the argument with adUUID added, or the bare id when the argument is empty', () => {
    const { got, stop } = collect();
    sdk.push('feedType', 'onLoaded', 'f-1', { w: 1 });
    sdk.push('feedType', 'onLoaded', 'f-2', {});
    stop();
    expect(got.feedLoaded).toHaveLength(2);
    expect(JSON.parse(got.feedLoaded![0]!)).toEqual({ w: 1, adUUID: 'f-1' });
    expect(got.feedLoaded![1]).toBe('f-2');
  });

  it('passes over a listener that throws: the next still gets the event and the SDK’s send does not fail', () => {
    const got: string[] = [];
    const failing = bridge.listener.interstitialLoaded.listen(() => {
      throw new Error('screen bug');
    });
    const next = bridge.listener.interstitialLoaded.listen((text) => got.push(text));
    expect(() => sdk.push('interstitialType', 'onLoaded', 'i-9')).not.toThrow();
    failing.cancel();
    next.cancel();
    expect(got).toEqual(['i-9']);
    expect(log).toEqual([
      '----gromore---- interstitialType onLoaded',
      '----gromore---- a listener of i-9 failed: screen bug',
    ]);
  });

  it('gives a late listener nothing that came before it', () => {
    sdk.push('rewardType', 'onClose', 'early');
    const { got, stop } = collect();
    stop();
    expect(got).toEqual({});
  });

  it('starts the event listener once however often it is asked', () => {
    bridge.eventListener();
    expect(sdk.listeners('ads/event/receive')).toBe(1);
  });
});

describe('query defaults', () => {
  const queries: Array<[AdMethod, () => Promise<unknown>, unknown]> = [
    ['isOnlySplashAd', () => bridge.isOnlySplashAd(), true],
    ['isBackground', () => bridge.isBackground(), false],
    ['isAscribeUser', () => bridge.isAscribeUser(), false],
    ['isBlack', () => bridge.isBlack(), false],
    ['getBusinessId', () => bridge.getBusinessId(), ''],
    ['getVariableChannel', () => bridge.getVariableChannel(), ''],
    ['getRealChannel', () => bridge.getRealChannel(), ''],
    ['getModel', () => bridge.getModel(), ''],
    ['getOAID', () => bridge.getOAID(), ''],
  ];
  const failures: Array<[string, unknown]> = [
    ['fails', new PlatformError('ad_sdk_failed', 'down')],
    ['answers nothing', null],
    ['answers the wrong type', 42],
  ];

  it.each(
    queries.flatMap(([method, run, fallback]) =>
      failures.map(([how, answer]) => ({ method, run, fallback, how, answer })),
    ),
  )('$method $how: $fallback', async ({ method, run, fallback, answer }) => {
    sdk.reset({ [method]: answer });
    await expect(run()).resolves.toBe(fallback);
  });

  it.each<[AdMethod, () => Promise<unknown>, unknown]>([
    ['isOnlySplashAd', () => bridge.isOnlySplashAd(), false],
    ['isBlack', () => bridge.isBlack(), true],
    ['getBusinessId', () => bridge.getBusinessId(), 'B-77'],
    ['getVariableChannel', () => bridge.getVariableChannel(), '003'],
  ])('%s passes a real answer through', async (method, run, answer) => {
    sdk.reset({ [method]: answer });
    await expect(run()).resolves.toBe(answer);
  });
});

describe('show operations', () => {
  const shows: Array<[string, AdMethod, () => Promise<boolean>]> = [
    ['展示开屏广告', 'showSplashAd', () => bridge.showSplashAd('s-1', 'packages/x/drawable/bg_splash.png')],
    ['展示插屏广告', 'showInterstitialAd', () => bridge.showInterstitialAd('i-1')],
    ['展示激视频广告', 'showRewardVideoAd', () => bridge.showRewardVideoAd('r-1')],
  ];
  const outcomes: Array<[string, unknown, string]> = [
    ['true', true, '成功'],
    ['false', false, '失败'],
    ['nothing', null, '失败'],
    [
      'a platform failure',
      new PlatformError('E1', 'no fill', { slot: 3 }),
      '失败 code:E1 msg:no fill details:{"slot":3}',
    ],
    ['a platform failure without details', new PlatformError('E2', 'busy'), '失败 code:E2 msg:busy details:null'],
    [
      'a platform failure from the phone page’s realm',
      () => {
        throw foreignPlatformError('E3', 'no fill', { slot: 1 });
      },
      '失败 code:E3 msg:no fill details:{"slot":1}',
    ],
  ];

  it.each(
    shows.flatMap(([words, method, run]) =>
      outcomes.map(([what, answer, tail]) => ({ words, method, run, what, answer, tail })),
    ),
  )(
    '$method answering $what logs its words + "$tail" and tells whether it showed',
    async ({ words, method, run, answer, tail }) => {
      sdk.reset({ [method]: answer });
      expect(await run()).toBe(answer === true);
      expect(log).toEqual([`${words}${tail}`]);
    },
  );

  it('passes a failure that is not the platform’s to the caller', async () => {
    sdk.reset({ showInterstitialAd: new TypeError('bug') });
    await expect(bridge.showInterstitialAd('i-1')).rejects.toThrow('bug');
  });

  it('sends the real argument keys and values', async () => {
    await bridge.showSplashAd('s-1', 'packages/channel_kest/assets/drawable/bg_splash.png');
    await bridge.showInterstitialAd('i-1');
    await bridge.showRewardVideoAd('r-1');
    await bridge.createChannelAndRegisterPlatformView('v-1');
    await bridge.acceptedAgreement();
    expect(sdk.calls).toEqual([
      {
        method: 'showSplashAd',
        args: {
          adUUID: 's-1',
          backgroundResource: 'packages/channel_kest/assets/drawable/bg_splash.png',
          progressMarginBottom: '80',
          progressText: '正在加载中...',
          progressTextColor: '#333333',
          progressBackgroundColor: '#EEEEEE',
          progressColor: '#0EC9E7',
        },
      },
      { method: 'showInterstitialAd', args: { adUUID: 'i-1' } },
      {
        method: 'showRewardVideoAd',
        args: { adUUID: 'r-1', forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: false },
      },
      { method: 'createChannelAndRegisterPlatformView', args: { channelName: 'feedChannelv-1' } },
      { method: 'acceptedAgreementForSplash', args: { isAgreement: true } },
    ]);
  });

  it.each<[AdMethod, () => Promise<unknown>]>([
    ['acceptedAgreementForSplash', () => bridge.acceptedAgreement()],
    ['createChannelAndRegisterPlatformView', () => bridge.createChannelAndRegisterPlatformView('v')],
    ['initAdForSplash', () => bridge.initAdForSplash()],
  ])('%s passes its failure to the caller', async (method, run) => {
    sdk.reset({ [method]: new PlatformError('E', 'down') });
    await expect(run()).rejects.toMatchObject({ code: 'E' });
  });
});

describe('initAd', () => {
  const params = (ran: string[]): InitAdParams => ({
    accessPem: 'PEM',
    channel: '001',
    realChannel: 'R1',
    version: '1.0.0',
    isAgreement: false,
    pangleAppId: 'P',
    splashADMap: 'S',
    rewardADMap: 'RW',
    interactionADMap: 'I',
    feedADMap: 'F',
    onShowYinSi: () => void ran.push('showYinSi'),
    onStartOver: () => void ran.push('startover'),
  });

  it('sends the configuration map in its order and types', async () => {
    await bridge.initAd(params([]));
    const [config] = sdk.called('initAd') as Array<Record<string, unknown>>;
    expect(Object.entries(config!)).toEqual([
      ['appName', '澜星'],
      ['channel', '001'],
      ['realChannel', 'R1'],
      ['version', '1.0.0'],
      ['projectId', '18'],
      ['client', ''],
      ['umKey', ''],
      ['accessPem', 'PEM'],
      ['preloadTime', 1],
      ['isAgreement', false],
      ['isSubpackage', false],
      ['userId', ''],
      ['pangleAppId', 'P'],
      ['splashADMap', 'S'],
      ['splashReqMax', 60],
      ['splashPoolMax', 0],
      ['splashColdSplashAdMax', 1],
      ['splashReSplashTimeLimit', 5000],
      ['rewardADMap', 'RW'],
      ['rewardReqMax', 1],
      ['rewardPoolMax', 0],
      ['interactionADMap', 'I'],
      ['interactionReqMax', 1],
      ['interactionPoolMax', 0],
      ['feedADMap', 'F'],
      ['feedReqMax', 60],
      ['feedPoolMax', 0],
      ['feedRefreshTimeLimit', 30000],
      ['fullVideoADMap', ''],
      ['fullVideoReqMax', 1],
      ['fullVideoPoolMax', 0],
      ['iosIdentifier', ''],
      ['isOpenLog', false],
    ]);
    expect(sdk.calls.map((c) => c.method)).toEqual(['initAd', 'initAdForApplication', 'initAdForSplash']);
  });

  it.each([
    ['showYinSi', ['showYinSi']],
    ['startover', ['startover']],
    ['later', []],
    [null, []],
  ])('answer %s runs %j', async (answer, expected) => {
    const ran: string[] = [];
    sdk.reset({ initAdForSplash: answer, initAdForApplication: new PlatformError('E', 'ignored') });
    await bridge.initAd(params(ran));
    expect(ran).toEqual(expected);
  });

  it('stops at a failing initAd: no splash question, no action', async () => {
    const ran: string[] = [];
    sdk.reset({ initAd: new PlatformError('E', 'bad config') });
    await expect(bridge.initAd(params(ran))).rejects.toMatchObject({ code: 'E' });
    expect(sdk.called('initAdForSplash')).toEqual([]);
    expect(ran).toEqual([]);
  });
});

describe('feed view channel', () => {
  it('hands render heights and cancels to the callback, logging every call', () => {
    const heights: number[] = [];
    let cancels = 0;
    const handler = new GromoreMethodChannelHandler('feedChannelv-9', {
      onRenderSuccess: (h) => heights.push(h),
      onCancel: () => cancels++,
    });
    const sub = handler.register(sdk);
    sdk.feedCall('feedChannelv-9', 'onRenderSuccess', { height: 250.0 });
    sdk.feedCall('feedChannelv-8', 'onRenderSuccess', { height: 99 });
    for (const m of ['onAdClick', 'onAdShow', 'onRenderFail', 'onSelected', 'onShow', 'onAdTerminate']) {
      sdk.feedCall('feedChannelv-9', m);
    }
    sdk.feedCall('feedChannelv-9', 'onCancel');
    sub.cancel();
    sdk.feedCall('feedChannelv-9', 'onCancel');
    expect(heights).toEqual([250]);
    expect(cancels).toBe(1);
    expect(log).toEqual([
      'trc====== GromoreMethodChannelHandler register feedChannelv-9 =====',
      'trc:callbackName:onRenderSuccess,arguments:{"height":250}',
      'trc:callbackName:onAdClick,arguments:{}',
      'trc:callbackName:onAdShow,arguments:{}',
      'trc:callbackName:onRenderFail,arguments:{}',
      'trc:callbackName:onSelected,arguments:{}',
      'trc:callbackName:onShow,arguments:{}',
      'trc:callbackName:onAdTerminate,arguments:{}',
      'trc:callbackName:onCancel,arguments:{}',
    ]);
  });

  it.each<[string, number | undefined, number]>([
    ['a drawn ad', 250, 250],
    ['a zero height', 0, 0.1],
    ['a negative height', -4, 0.1],
    ['a cancel', undefined, 0.1],
  ])('a feed region after %s is %s high', (_what, reported, expected) => {
    expect(feedHeightAfter(reported)).toBe(expected);
  });

  it('reads a render report without a usable height as height 0, which collapses the region', () => {
    const heights: number[] = [];
    const handler = new GromoreMethodChannelHandler('feedChannelv-7', {
      onRenderSuccess: (h) => heights.push(feedHeightAfter(h)),
      onCancel: () => undefined,
    });
    const sub = handler.register(sdk);
    sdk.feedCall('feedChannelv-7', 'onRenderSuccess', { height: 0 });
    sdk.feedCall('feedChannelv-7', 'onRenderSuccess', {});
    sub.cancel();
    expect(heights).toEqual([0.1, 0.1]);
  });
});
