import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdUtil } from '../../app/ads/ad_util.ts';
import { Get } from '../../app/common/registry.ts';
import { UserRole } from '../../app/model/user_role.ts';
import { SPMainLogic } from '../../app/pages/main/sp_main_logic.ts';
import { ControlDeviceLogic } from '../../app/pages/rc/control/control_device_logic.ts';
import type { TvButton } from '../../app/pages/rc/match/match_steps.ts';
import { platform } from '../../app/platform/platform.ts';
import { deviceAdShowKey, isFunctionHavedShowAd, isSameLocalDay } from '../../app/utils/common_utils.ts';
import { eventually } from '../support/eventually.ts';
import { lastAdId, type RemoteApp, settle, startRemoteApp } from '../support/remote_app.ts';

const at = (y: number, m: number, d: number, hh: number, mm: number) => new Date(y, m - 1, d, hh, mm).getTime();
const now = at(2026, 12, 20, 0, 0);

const padTargets: TvButton[] = [
  'power',
  'home',
  'tvAv',
  'channelUp',
  'channelDown',
  'left',
  'up',
  'right',
  'down',
  'ok',
  'volumeUp',
  'speaker',
  'volumeDown',
  'back',
  'exit',
  'more',
];

describe('the once-a-day unlock', () => {
  it.each([
    ['yesterday 23:59', at(2026, 12, 19, 23, 59), false],
    ['today 00:00', at(2026, 12, 20, 0, 0), true],
    ['today 23:59', at(2026, 12, 20, 23, 59), true],
    ['the same day a year before', at(2025, 12, 20, 12, 0), false],
    ['the same day next month', at(2027, 1, 20, 0, 0), false],
  ])('an unlock stored %s counts for now: %s', (_what, stored, same) => {
    expect(isSameLocalDay(stored, now)).toBe(same);
  });
});

describe('the button pad', () => {
  let app: RemoteApp;
  let main: SPMainLogic;
  beforeAll(async () => {
    app = await startRemoteApp();
  });
  beforeEach(async () => {
    app.sdk.reset({ isOnlySplashAd: false, showRewardVideoAd: true, showInterstitialAd: true });
    app.phone.vibrations = 0;
    await platform().prefs.remove(deviceAdShowKey);
    AdUtil.instance.role = UserRole.natural;
    main = Get.put(new SPMainLogic(), { permanent: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Get.reset();
    vi.restoreAllMocks();
  });

  const openPad = async (clock: () => number = () => now) => {
    const logic = Get.put(new ControlDeviceLogic('海尔电视', clock));
    await settle();
    return logic;
  };

  it('vibrates once per tap on each of the sixteen targets, and only power asks for an ad', async () => {
    await platform().prefs.set(deviceAdShowKey, now);
    const logic = await openPad();
    for (const button of padTargets) logic.doClickButton(button);
    await settle();
    expect(app.phone.vibrations).toBe(16);
    expect(app.sdk.called('showRewardVideoAd')).toEqual([]);
  });

  it('with no unlock stored, power plays the main screen’s reward video; its close unlocks for the day', async () => {
    const logic = await openPad();
    expect(isFunctionHavedShowAd(now)).toBe(false);
    expect(logic.showLockBadge).toBe(true);
    logic.doClickButton('power');
    await settle();
    logic.doClickButton('power');
    await settle();
    const calls = app.sdk.called('showRewardVideoAd') as Array<{ adUUID: string }>;
    expect(new Set(calls.map((c) => c.adUUID)).size).toBe(2);
    expect(logic.unlockedToday.value).toBe(false);
    const id = lastAdId(app.sdk, 'showRewardVideoAd');
    expect(main.isClosed).toBe(false);
    app.sdk.push('rewardType', 'onClose', id);
    expect(logic.unlockedToday.value).toBe(true);
    expect(logic.showLockBadge).toBe(false);
    expect(platform().prefs.getNumber(deviceAdShowKey)).toBe(now);
    logic.doClickButton('power');
    await settle();
    expect(app.sdk.called('showRewardVideoAd')).toHaveLength(2);
    expect(app.phone.vibrations).toBe(3);
  });

  it('an unlock at 23:59 is void at 00:00', async () => {
    await platform().prefs.set(deviceAdShowKey, at(2026, 12, 19, 23, 59));
    const logic = await openPad();
    expect(logic.unlockedToday.value).toBe(false);
    logic.doClickButton('power');
    await settle();
    expect(app.sdk.called('showRewardVideoAd')).toHaveLength(1);
  });

  it.each<[string, UserRole, boolean, boolean]>([
    ['a natural user, ads shown', UserRole.natural, false, true],
    ['an unknown role', UserRole.unknown, false, false],
    ['only splash ads', UserRole.natural, true, false],
  ])('the lock badge for %s: %s', async (_what, role, onlySplash, badge) => {
    AdUtil.instance.role = role;
    app.sdk.reset({ isOnlySplashAd: onlySplash, showRewardVideoAd: true });
    const logic = await openPad();
    await eventually(() => expect(app.sdk.called('isOnlySplashAd').length).toBeGreaterThan(0));
    await settle();
    expect(logic.showLockBadge).toBe(badge);
  });
});
