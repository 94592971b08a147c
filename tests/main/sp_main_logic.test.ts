import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroMoreUtils } from '../../app/ads/gromore_utils.ts';
import { CurrentChannel } from '../../app/common/current_channel.ts';
import { AppLifecycle, type LifecycleState } from '../../app/common/lifecycle.ts';
import { Get } from '../../app/common/registry.ts';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { BottomBarType } from '../../app/model/navi_model.ts';
import { SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import { idBottomBar, idPage, SPMainLogic } from '../../app/pages/main/sp_main_logic.ts';
import { privacyAcceptKey } from '../../app/pages/splash/splash_logic.ts';
import { Platform, platform, setPlatform } from '../../app/platform/platform.ts';
import { RoutedTransport } from '../../app/platform/routed_transport.ts';
import { Nav } from '../../app/routes/navigator.ts';
import { DoubleBackGate } from '../../app/widgets/double_tap_back_exit_app.tsx';
import { parseConfig } from '../../device/host/config.ts';
import { InProcessTransport } from '../../device/host/in_process.ts';
import { buildRegistry } from '../../device/host/services/index.ts';
import type { StreamHandlers, Subscription, Transport } from '../../device/protocol/channel.ts';
import { ErrorCode, PlatformError } from '../../device/protocol/errors.ts';
import { type PermissionStatus, permissionsChannel } from '../../device/protocol/system.ts';
import { eventually } from '../support/eventually.ts';
import { FakeAdSdk } from '../support/fake_ad_sdk.ts';

/** The phone's side for these tests: the ad SDK fake, and the permission statuses the test sets. */
class PhoneSide implements Transport {
  readonly sdk = new FakeAdSdk();
  location: PermissionStatus = 'granted';
  readonly asked: string[] = [];

  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (channel.startsWith('ads/')) return this.sdk.call(channel, method, args);
    if (channel === permissionsChannel && method === 'status') {
      const { permission } = args as { permission: string };
      // the media permissions stay refused here: the cast home's media tests are its own tests' business
      if (permission !== 'location') return 'denied';
      this.asked.push(permission);
      return this.location;
    }
    throw new PlatformError(ErrorCode.noSuchChannel, `${channel}.${method} is not part of this test's phone`);
  }

  listen(channel: string, args: unknown, handlers: StreamHandlers<unknown>): Subscription {
    return this.sdk.listen(channel, args, handlers);
  }
}

const phone = new PhoneSide();
const sdk = phone.sdk;
const dataDir = mkdtempSync(path.join(tmpdir(), 'lanxing-main-'));
let host: InProcessTransport;
let log: string[];

beforeAll(async () => {
  const config = parseConfig(['--interface', 'lo', '--data-dir', dataDir]);
  host = new InProcessTransport(buildRegistry(config), config);
  setPlatform(new Platform(new RoutedTransport(host, phone)));
  await platform().prefs.load();
  GlobalConfig.initProductConfig();
  GlobalConfig.isAndroid13Above = false;
  GroMoreUtils.instance.eventListener();
  const page = () => null;
  Nav.configure({ '/main': { page }, '/webView': { page } });
});

afterAll(async () => {
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  sdk.reset({ isOnlySplashAd: false, showInterstitialAd: true, isBackground: true, getVariableChannel: 'A1' });
  phone.location = 'granted';
  phone.asked.length = 0;
  log = [];
  await platform().prefs.set(privacyAcceptKey, true);
  void Nav.offAll('/main');
});

afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  Nav.reset();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The main controller as its screen makes it, with its regions and the tab-selected event noted in `log`. */
function mainLogic(): SPMainLogic {
  const logic = Get.put(new SPMainLogic(), { permanent: true });
  logic.subscribe(idPage, () => log.push('page'));
  logic.subscribe(idBottomBar, () => log.push('bottomBar'));
  logic.onTabSelected((type) => log.push(`selected ${BottomBarType[type]}`));
  return logic;
}

const lastInterstitial = () => (sdk.called('showInterstitialAd').at(-1) as { adUUID: string }).adUUID;

describe('SPMainLogic tabs', () => {
  it('builds the four tabs in bar order', () => {
    const logic = mainLogic();
    expect(logic.tabList.map((t) => [t.title, t.icon, t.selectedIcon, t.bottomBarType])).toEqual([
      ['投屏', 'icon_home_1.png', 'icon_home_1_c.png', BottomBarType.home],
      ['历史记录', 'icon_home_2.png', 'icon_home_2_c.png', BottomBarType.history],
      ['遥控器', 'icon_home_3.png', 'icon_home_3_c.png', BottomBarType.control],
      ['我的', 'icon_home_4.png', 'icon_home_4_c.png', BottomBarType.mine],
    ]);
    expect(logic.currentIndex).toBe(0);
  });

  it('takes the index at once but shows the tab only after the interstitial, then checks consent and tells the tabs', async () => {
    sdk.answers.getBusinessId = () => {
      log.push('consent check');
      return 'B7';
    };
    const logic = mainLogic();
    logic.switchTab(2);
    await settle();
    expect(logic.currentIndex).toBe(2);
    expect(log).toEqual([]);
    sdk.push('interstitialType', 'onClose', lastInterstitial());
    expect(log).toEqual(['consent check', 'page', 'bottomBar', 'selected control']);

    // the current tab again: a fresh interstitial and the event again
    log.length = 0;
    logic.switchTab(2);
    await settle();
    expect(sdk.called('showInterstitialAd')).toHaveLength(2);
    sdk.push('interstitialType', 'onClose', lastInterstitial());
    expect(log).toEqual(['consent check', 'page', 'bottomBar', 'selected control']);
  });

  it('switches at once when only splash ads are on', async () => {
    sdk.reset({ isOnlySplashAd: true });
    const logic = mainLogic();
    logic.switchTab(3);
    await settle();
    expect(log).toEqual(['page', 'bottomBar', 'selected mine']);
    expect(sdk.called('showInterstitialAd')).toEqual([]);
  });

  it('refuses a tab that is not there', () => {
    expect(() => mainLogic().switchTab(4)).toThrow(/no main tab 4/);
  });

  it('stops telling a listener that unsubscribed', async () => {
    sdk.reset({ isOnlySplashAd: true });
    const logic = Get.put(new SPMainLogic(), { permanent: true });
    const seen: BottomBarType[] = [];
    const stop = logic.onTabSelected((t) => seen.push(t));
    logic.switchTab(1);
    await settle();
    stop();
    logic.switchTab(2);
    await settle();
    expect(seen).toEqual([BottomBarType.history]);
  });
});

describe('SPMainLogic start and consent', () => {
  it('refreshes the current channel when created', async () => {
    CurrentChannel.value = '';
    mainLogic();
    await settle();
    expect(CurrentChannel.value).toBe('A1');
  });

  it('checkPrivacy shows nothing once the terms were accepted', async () => {
    await mainLogic().checkPrivacy();
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page']);
    expect(sdk.called('getBusinessId')).toHaveLength(1);
  });

  it('checkPrivacy opens the agreement sheet while the terms are not accepted, and waits for it', async () => {
    await platform().prefs.set(privacyAcceptKey, false);
    let closed = false;
    void mainLogic()
      .checkPrivacy()
      .then(() => {
        closed = true;
      });
    await eventually(() => expect(Nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']));
    expect(closed).toBe(false);
    Nav.back();
    await eventually(() => expect(closed).toBe(true));
  });
});

describe('SPMainLogic on return to the foreground', () => {
  /** A cast home whose network reads are counted instead of run. */
  function homeLogic(connected: boolean) {
    const reads = vi.spyOn(SPHomeLogic.prototype, 'onGetNetWorkData').mockImplementation(() => undefined);
    const home = Get.put(new SPHomeLogic(), { permanent: true });
    if (connected) home.selectedDevice = { urlBase: 'http://10.0.0.9:49152/' } as SPHomeLogic['selectedDevice'];
    reads.mockClear();
    return reads;
  }

  it.each<[string, boolean, string, boolean, PermissionStatus, boolean, number]>([
    // case, from background, route, renderer connected, location, interstitial, network reads
    ['back from the background on the main screen', true, '/main', false, 'granted', true, 2],
    ['back from the background with a renderer connected', true, '/main', true, 'granted', true, 1],
    ['back from the background, location refused', true, '/main', false, 'denied', true, 1],
    ['back from the background over a pushed screen', true, '/webView', false, 'granted', false, 1],
    ['a system dialog closed on the main screen', false, '/main', false, 'granted', false, 1],
    ['a system dialog closed over a pushed screen', false, '/webView', false, 'permanentlyDenied', false, 0],
  ])('%s', async (_, background, route, connected, location, interstitial, reads) => {
    sdk.answers.isBackground = background;
    phone.location = location;
    if (route !== '/main') void Nav.toNamed('/webView');
    const logic = mainLogic();
    const networkReads = homeLogic(connected);
    await logic.didChangeAppLifecycleState('resumed');
    await settle();
    expect(sdk.called('showInterstitialAd')).toHaveLength(interstitial ? 1 : 0);
    expect(networkReads).toHaveBeenCalledTimes(reads);
    expect(phone.asked).toEqual(['location']);
  });

  it('without a cast home only the interstitial runs', async () => {
    const logic = mainLogic();
    await logic.didChangeAppLifecycleState('resumed');
    await settle();
    expect(sdk.called('showInterstitialAd')).toHaveLength(1);
    expect(phone.asked).toEqual([]);
  });

  it.each<LifecycleState>(['inactive', 'hidden', 'paused', 'detached'])('ignores %s', async (state) => {
    const logic = mainLogic();
    await logic.didChangeAppLifecycleState(state);
    expect(sdk.called('isBackground')).toEqual([]);
  });

  it('hears the lifecycle while it lives and not after it is closed', async () => {
    mainLogic();
    AppLifecycle.dispatch('resumed');
    await settle();
    expect(sdk.called('isBackground')).toHaveLength(1);
    Get.delete(SPMainLogic, { force: true });
    AppLifecycle.dispatch('resumed');
    await settle();
    expect(sdk.called('isBackground')).toHaveLength(1);
  });
});

describe('DoubleBackGate (2500 ms)', () => {
  it.each([
    ['2.4 s after the first press leaves', 2400, true],
    ['exactly 2.5 s after leaves', 2500, true],
    ['2.6 s after only hints again', 2600, false],
  ])('%s', (_, after, leaves) => {
    let now = 10_000;
    const gate = new DoubleBackGate(2500, () => now);
    expect(gate.press()).toBe(false);
    now += after;
    expect(gate.press()).toBe(leaves);
  });

  it('counts a late second press as a new first one', () => {
    let now = 0;
    const gate = new DoubleBackGate(2500, () => now);
    gate.press();
    now = 2600;
    expect(gate.press()).toBe(false);
    now = 4000;
    expect(gate.press()).toBe(true);
  });
});
