import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdUtil } from '../../app/ads/ad_util.ts';
import { GroMoreUtils } from '../../app/ads/gromore_utils.ts';
import { AdBaseController, idShowFeedView, idShowPlayIcon } from '../../app/common/ad_base_controller.ts';
import { Get } from '../../app/common/registry.ts';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { UserRole } from '../../app/model/user_role.ts';
import { Platform, setPlatform } from '../../app/platform/platform.ts';
import { CommonUtils } from '../../app/utils/common_utils.ts';
import { PlatformError } from '../../device/protocol/errors.ts';
import { FakeAdSdk } from '../support/fake_ad_sdk.ts';

class ScreenLogic extends AdBaseController {}
class OtherLogic extends AdBaseController {}

const sdk = new FakeAdSdk();
let log: string[];

beforeAll(() => {
  setPlatform(new Platform(sdk));
  GlobalConfig.initProductConfig();
  GroMoreUtils.instance.eventListener();
});

beforeEach(() => {
  sdk.reset({ isOnlySplashAd: false, showSplashAd: true, showInterstitialAd: true, showRewardVideoAd: true });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

/** Named callbacks that write their name into `ran` when they run. */
function recorder() {
  const ran: string[] = [];
  const cb = (name: string) => () => void ran.push(name);
  return { ran, cb };
}

describe('reward-video placement', () => {
  it('in only-splash mode runs shown, closed, done in that order and shows nothing', async () => {
    sdk.reset({ isOnlySplashAd: true });
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showRewardAction(cb('done'), cb('invalid'), cb('closed'), cb('shown'), 'r-1');
    expect(ran).toEqual(['shown', 'closed', 'done']);
    expect(sdk.called('showRewardVideoAd')).toEqual([]);
  });

  it('counts a failing only-splash query as only-splash mode', async () => {
    sdk.reset({ isOnlySplashAd: new Error('sdk gone') });
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showRewardAction(cb('done'), cb('invalid'), cb('closed'), cb('shown'), 'r-1');
    expect(ran).toEqual(['shown', 'closed', 'done']);
  });

  it.each<[string, Array<[string, string]>, string[]]>([
    [
      'watched to the end',
      [
        ['rewardType', 'onShow'],
        ['rewardType', 'onReward'],
        ['rewardType', 'onClose'],
      ],
      ['shown', 'closed'],
    ],
    [
      'closed early',
      [
        ['rewardType', 'onShow'],
        ['rewardType', 'onClose'],
      ],
      ['shown', 'closed'],
    ],
    ['invalid', [['rewardType', 'onInValid']], ['invalid']],
  ])('a video %s runs the closed action when closed, never done', async (_what, events, expected) => {
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showRewardAction(cb('done'), cb('invalid'), cb('closed'), cb('shown'), 'r-2');
    expect(sdk.called('showRewardVideoAd')).toEqual([
      { adUUID: 'r-2', forceShowBlackAd: false, isShowErrorToast: false, isShowBusinessId: false },
    ]);
    for (const [adType, action] of events) sdk.push(adType, action, 'r-2');
    expect(ran).toEqual(expected);
  });
});

describe('an ad the SDK does not show', () => {
  // it never reports its events: the caller's action runs at once, as if the ad had ended
  const answers: Array<[string, unknown]> = [
    ['fails', new PlatformError('E', 'no fill')],
    ['answers false', false],
    ['answers nothing', null],
  ];
  const placements: Array<[string, (logic: ScreenLogic, cb: (name: string) => () => void) => Promise<void>]> = [
    ['showSplashAd', (logic, cb) => logic.showSplashAdAction(cb('finished'), cb('shown'), 'x-1')],
    ['showInterstitialAd', (logic, cb) => logic.showInterstitialAction(cb('closed'), cb('loaded'), cb('shown'), 'x-1')],
    [
      'showRewardVideoAd',
      (logic, cb) => logic.showRewardAction(cb('done'), cb('invalid'), cb('closed'), cb('shown'), 'x-1'),
    ],
  ];
  it.each(placements.flatMap(([method, place]) => answers.map(([what, answer]) => ({ method, place, what, answer }))))(
    '$method that $what runs only the follow-up action, once',
    async ({ method, place, answer }) => {
      sdk.reset({ isOnlySplashAd: false, [method]: answer });
      const logic = Get.put(new ScreenLogic());
      const { ran, cb } = recorder();
      await place(logic, cb);
      expect(ran).toEqual([method === 'showSplashAd' ? 'finished' : 'closed']);
      expect(log).toHaveLength(1);
    },
  );

  it('a shown ad runs nothing until its events come', async () => {
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showRewardAction(cb('done'), cb('invalid'), cb('closed'), cb('shown'), 'x-2');
    expect(ran).toEqual([]);
    sdk.push('rewardType', 'onClose', 'x-2');
    expect(ran).toEqual(['closed']);
  });
});

describe('interstitial placement', () => {
  it('in only-splash mode runs loaded, shown, closed at once', async () => {
    sdk.reset({ isOnlySplashAd: true });
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showInterstitialAction(cb('closed'), cb('loaded'), cb('shown'), 'i-1');
    expect(ran).toEqual(['loaded', 'shown', 'closed']);
    expect(sdk.called('showInterstitialAd')).toEqual([]);
  });

  it('runs its callbacks at the ad’s events, again when an event repeats', async () => {
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showInterstitialAction(cb('closed'), cb('loaded'), cb('shown'), 'i-2');
    for (const action of ['onLoaded', 'onShow', 'onClose', 'onClose']) sdk.push('interstitialType', action, 'i-2');
    expect(ran).toEqual(['loaded', 'shown', 'closed', 'closed']);
  });
});

describe('pending actions', () => {
  it('two placements with one id register one entry and still ask for two shows', async () => {
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showRewardAction(cb('done'), cb('invalid'), cb('first closed'), cb('shown'), 'same');
    await logic.showRewardAction(cb('done'), cb('invalid'), cb('second closed'), cb('shown'), 'same');
    expect(sdk.called('showRewardVideoAd')).toHaveLength(2);
    sdk.push('rewardType', 'onClose', 'same');
    expect(ran).toEqual(['first closed']);
  });

  it('acts only on its own ids; every live controller hears every event', async () => {
    const a = Get.put(new ScreenLogic());
    const b = Get.put(new OtherLogic());
    const { ran, cb } = recorder();
    await a.showInterstitialAction(cb('a closed'), cb('a loaded'), cb('a shown'), 'id-a');
    await b.showInterstitialAction(cb('b closed'), cb('b loaded'), cb('b shown'), 'id-b');
    sdk.push('interstitialType', 'onClose', 'id-b');
    sdk.push('interstitialType', 'onClose', 'id-a');
    sdk.push('interstitialType', 'onClose', 'id-x');
    expect(ran).toEqual(['b closed', 'a closed']);
  });

  it('stops hearing events once closed', async () => {
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showInterstitialAction(cb('closed'), cb('loaded'), cb('shown'), 'i-3');
    Get.delete(ScreenLogic);
    sdk.push('interstitialType', 'onClose', 'i-3');
    expect(ran).toEqual([]);
  });
});

describe('splash placement', () => {
  it('asks for the splash ad with the splash background and runs shown then finished', async () => {
    const logic = Get.put(new ScreenLogic());
    const { ran, cb } = recorder();
    await logic.showSplashAdAction(cb('finished'), cb('shown'), 's-1');
    expect(sdk.called('showSplashAd')).toMatchObject([
      { adUUID: 's-1', backgroundResource: 'packages/channel_kest/assets/drawable/bg_splash.png' },
    ]);
    expect(log).toEqual(['展示开屏广告成功']);
    sdk.push('coldSplashType', 'onShow', 's-1');
    sdk.push('coldSplashType', 'onFinished', 's-1');
    expect(ran).toEqual(['shown', 'finished']);
  });
});

describe('audience role and feed regions', () => {
  it.each<[boolean | Error, boolean | Error, UserRole]>([
    [true, true, UserRole.blacklisted],
    [true, false, UserRole.blacklisted],
    [false, true, UserRole.paid],
    [false, false, UserRole.natural],
    [new Error('down'), new Error('down'), UserRole.natural],
  ])('isBlack %s, isAscribeUser %s: %s', async (isBlack, isAscribeUser, role) => {
    sdk.reset({ isBlack, isAscribeUser });
    await AdUtil.instance.loadUserRole();
    expect(sdk.calls.map((c) => c.method)).toEqual(['isBlack', 'isAscribeUser']);
    expect(AdUtil.instance.role).toBe(role);
    expect(AdUtil.instance.roleObs.value).toBe(role);
    expect(log).toEqual([`[AdUtil] loadUserRole: ${role}`]);
  });

  it.each<[boolean, boolean, boolean, boolean]>([
    // isOnlySplashAd, isBlack, shown
    [false, false, true, false],
    [false, true, false, true],
    [true, false, false, false],
    [true, true, false, true],
  ])('only-splash %s, blacklisted %s: feed regions shown %s', async (onlySplash, black, shown, adPic) => {
    sdk.reset({ isOnlySplashAd: onlySplash, isBlack: black, isAscribeUser: false });
    await AdUtil.instance.loadUserRole();
    const logic = Get.put(new ScreenLogic());
    const announced: string[] = [];
    logic.subscribe(idShowFeedView, () => announced.push(idShowFeedView));
    logic.subscribe(idShowPlayIcon, () => announced.push(idShowPlayIcon));
    await expect(logic.onCheckShowFeedAd()).resolves.toBe(shown);
    expect([logic.showFeedView, logic.showPlayIcon]).toEqual([shown, shown]);
    expect(announced).toEqual([idShowFeedView, idShowPlayIcon]);
    expect(CommonUtils.isShowAdPicByRole()).toBe(adPic);
  });

  it('gives each feed view a fresh v4 id whose channel the SDK was asked to create first', async () => {
    const a = await AdUtil.instance.getFeedUUid();
    const b = await AdUtil.instance.getFeedUUid();
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
    expect(sdk.called('createChannelAndRegisterPlatformView')).toEqual([
      { channelName: `feedChannel${a}` },
      { channelName: `feedChannel${b}` },
    ]);
  });
});
