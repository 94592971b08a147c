import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GroMoreUtils } from '../../app/ads/gromore_utils.ts';
import { AppLifecycle } from '../../app/common/lifecycle.ts';
import { Get } from '../../app/common/registry.ts';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { FileState, NaviType } from '../../app/model/navi_model.ts';
import { SPFileListLogic } from '../../app/pages/home/file_list/sp_file_list_logic.ts';
import { idFileListOf, idFileState, SPHomeLogic } from '../../app/pages/home/sp_home_logic.ts';
import { SPMainLogic } from '../../app/pages/main/sp_main_logic.ts';
import { Nav } from '../../app/routes/navigator.ts';
import type { PermissionName } from '../../device/protocol/system.ts';
import { eventually } from '../support/eventually.ts';
import { FakeAdSdk } from '../support/fake_ad_sdk.ts';
import { writePatterned, writeWav } from '../support/media_app.ts';
import { type PermissionPhone, startPermissionPhone } from '../support/permission_phone.ts';

const ads = new FakeAdSdk();
const media = mkdtempSync(path.join(tmpdir(), 'lanxing-home-media-'));
let phone: PermissionPhone | undefined;
let log: string[];

beforeAll(() => {
  // newest first: the second video is the newer one
  writePatterned(path.join(media, 'old.mp4'), 2000);
  utimesSync(path.join(media, 'old.mp4'), 1_600_000_000, 1_600_000_000);
  writePatterned(path.join(media, 'new.mp4'), 3000);
  writeWav(path.join(media, 'song.wav'), 1);
  writePatterned(path.join(media, 'photo.png'), 100);
  GlobalConfig.initProductConfig();
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

afterEach(async () => {
  Get.reset();
  Nav.configure({});
  vi.restoreAllMocks();
  await phone?.close();
  phone = undefined;
});

/** A phone at `sdk` with `granted` already granted, and the cast home controller created on it. */
function home(sdk: number, granted: PermissionName[] = [], onlySplash = true) {
  return homeOver(media, sdk, granted, onlySplash);
}

async function homeOver(folder: string, sdk: number, granted: PermissionName[] = [], onlySplash = true) {
  ads.reset({ isOnlySplashAd: onlySplash, showRewardVideoAd: true });
  phone = await startPermissionPhone({ sdk, media: folder, ads });
  GroMoreUtils.instance.eventListener();
  GlobalConfig.isAndroid13Above = sdk >= 33;
  GlobalConfig.permissionList = undefined;
  for (const permission of granted) await phone.state.call('set', { permission, status: 'granted' });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void log.push(String(text)));
  const opened: Array<{ name: string; args: Record<string, unknown> }> = [];
  const page = () => null;
  Nav.configure({ '/main': { page }, '/fileList': { page } } as never);
  void Nav.offAll('/main');
  Nav.subscribe(() => {
    const top = Nav.routes.at(-1);
    if (top && top.name !== '/main' && opened.at(-1)?.args !== top.args)
      opened.push({ name: top.name, args: top.args });
  });
  const logic = Get.put(new SPHomeLogic(), { permanent: true });
  const announced: string[] = [];
  for (const id of [idFileState, ...[NaviType.video, NaviType.music, NaviType.picture].map(idFileListOf)]) {
    logic.subscribe(id, () => announced.push(id));
  }
  return { logic, phone, opened, announced };
}

const titles = (list: Array<{ title: string | null }>) => list.map((a) => a.title);
/** Lets the platform calls of a step finish when nothing visible marks their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

const allTabs = [0, 1, 2];
const contents = (logic: SPHomeLogic) => allTabs.map((i) => logic.filePageContent(i));

describe('the cast home file state', () => {
  // With only 视频 granted the home said 未获取本地媒体权限 after a restart, and with only 音乐和音频 granted it said so
  // on every tab while the 音乐投屏 list showed songs: each tab now follows its own kind.
  it.each<[string, number, PermissionName[], FileState, string[], Array<string | null>]>([
    ['SDK 30 without storage', 30, [], FileState.permissionDenied, ['denied', 'denied', 'denied'], []],
    [
      'SDK 30 with storage',
      30,
      ['storage'],
      FileState.permissionGranted,
      ['granted', 'granted', 'granted'],
      ['new.mp4', 'old.mp4'],
    ],
    [
      'SDK 34 with all three media permissions',
      34,
      ['videos', 'photos', 'audio'],
      FileState.permissionGranted,
      ['granted', 'granted', 'granted'],
      ['new.mp4', 'old.mp4'],
    ],
    [
      'SDK 34 with videos only',
      34,
      ['videos'],
      FileState.permissionGranted,
      ['granted', 'denied', 'denied'],
      ['new.mp4', 'old.mp4'],
    ],
    ['SDK 34 with audio only', 34, ['audio'], FileState.permissionGranted, ['denied', 'granted', 'denied'], []],
  ])('starts from the permissions: %s', async (_name, sdk, granted, state, access, videos) => {
    const { logic, phone } = await home(sdk, granted);
    await settle();
    expect(logic.fileState).toBe(state);
    expect(logic.tabAccess).toEqual(access);
    await eventually(() => expect(titles(logic.tabNaviList[0]!.assetList)).toEqual(videos));
    expect(contents(logic)[0]).toBe(access[0] === 'granted' ? 'list' : 'permissionDenied');
    // start-up never asks: no system dialog, no banner
    expect(phone.asked).toEqual([]);
  });

  it('a tab whose kind is granted lists it while the others stay denied, and switching there asks for its own kind', async () => {
    const { logic, phone } = await home(34, ['audio']);
    await settle();
    logic.tabController.jumpTo(1);
    await eventually(() => expect(titles(logic.tabNaviList[1]!.assetList)).toEqual(['song.wav']));
    expect(contents(logic)).toEqual(['permissionDenied', 'list', 'permissionDenied']);
    expect(phone.asked).toEqual([]);
    const dialog = phone.holdNextDialog();
    logic.tabController.jumpTo(2);
    await dialog.shown;
    // under the dialog of a never-asked kind: the loader, not 暂无数据哦~ nor the denied page
    expect(contents(logic)[2]).toBe('loading');
    dialog.release('allow');
    await eventually(() => expect(contents(logic)[2]).toBe('list'));
    expect(phone.asked).toEqual([{ permission: 'photos', bannerUp: true }]);
  });

  // The first switch to 音乐 showed 暂无数据哦~ for about 0.9 s before the rows came.
  it('a first load shows the loader until its rows are delivered; an empty kind then shows the empty page', async () => {
    const { logic } = await home(34, ['videos', 'photos', 'audio']);
    await settle();
    logic.tabController.jumpTo(1);
    expect(contents(logic)[1]).toBe('loading');
    await eventually(() => expect(contents(logic)[1]).toBe('list'));
    const empty = mkdtempSync(path.join(tmpdir(), 'lanxing-home-empty-'));
    try {
      await phone!.close();
      phone = undefined;
      Get.reset();
      const again = await homeOver(empty, 34, ['videos']);
      expect(contents(again.logic)[0]).toBe('loading');
      await eventually(() => expect(contents(again.logic)[0]).toBe('empty'));
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('on SDK 34 the list request asks for the tab kind with its banner, and only for it', async () => {
    const { logic, phone, announced } = await home(34);
    await settle();
    phone.answers.push('allow');
    await logic.onGetFileList();
    await eventually(() => expect(logic.fileState).toBe(FileState.permissionGranted));
    expect(phone.asked).toEqual([{ permission: 'videos', bannerUp: true }]);
    expect(announced).toContain(idFileState);
    // the video tab loads after the dialog has had time to close
    expect(logic.tabNaviList[0]!.assetList).toEqual([]);
    await eventually(() => expect(titles(logic.tabNaviList[0]!.assetList)).toEqual(['new.mp4', 'old.mp4']));
    expect(announced).toContain(idFileListOf(NaviType.video));
    expect(logic.tabNaviList[1]!.assetList).toEqual([]);
  });

  // A second 去授权 showed the settings dialog with the system dialog on top of it: one path at a time.
  it('on SDK 34 a second 去授权 asks the phone again; only once it will not ask is the settings dialog shown', async () => {
    const { logic, phone, announced } = await home(34);
    await settle();
    await logic.onGetFileList();
    expect(contents(logic)[0]).toBe('permissionDenied');
    // the page is told its loader is over, though the refusal changed nothing it knew
    announced.length = 0;
    await logic.onGetFileList();
    expect(announced.at(-1)).toBe(idFileListOf(NaviType.video));
    expect(phone.asked).toEqual([
      { permission: 'videos', bannerUp: true },
      { permission: 'videos', bannerUp: false },
    ]);
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page']);
    await logic.onGetFileList();
    await settle();
    expect(phone.asked).toHaveLength(2);
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(logic.fileState).toBe(FileState.permissionDenied);
    // granted on the settings page: back in front, the dialog goes by itself and the list comes
    await phone.state.call('set', { permission: 'videos', status: 'granted' });
    AppLifecycle.dispatch('inactive');
    AppLifecycle.dispatch('resumed');
    await eventually(() => expect(Nav.routes.map((r) => r.kind)).toEqual(['page']));
  });

  it('each tab loads its own kind once: switching back and forth later does not reload', async () => {
    const { logic } = await home(34, ['videos', 'photos', 'audio']);
    await eventually(() => expect(logic.tabNaviList[0]!.assetList).toHaveLength(2));
    logic.tabController.animateTo(1);
    expect(logic.tabIndex).toBe(1);
    // still moving: nothing loads before the pages have settled
    expect(logic.isKindLoading(NaviType.music)).toBe(false);
    logic.tabController.settle();
    await eventually(() => expect(titles(logic.tabNaviList[1]!.assetList)).toEqual(['song.wav']));
    const audio = logic.tabNaviList[1]!.assetList;
    logic.tabController.jumpTo(2);
    await eventually(() => expect(titles(logic.tabNaviList[2]!.assetList)).toEqual(['photo.png']));
    logic.tabController.jumpTo(1);
    logic.tabController.jumpTo(0);
    await settle();
    expect(logic.tabNaviList[1]!.assetList).toBe(audio);
  });

  it('leaving a tab ends its running refresh', async () => {
    const { logic } = await home(30, ['storage']);
    logic.refreshControllers[0]!.begin();
    logic.tabController.animateTo(1);
    expect(logic.refreshControllers[0]!.refreshing.value).toBe(false);
  });

  it('the pull-down reloads the current tab and ends the indicators after 500 ms', async () => {
    const { logic } = await home(30, ['storage']);
    await eventually(() => expect(logic.tabNaviList[0]!.assetList).toHaveLength(2));
    writePatterned(path.join(media, 'added.mp4'), 12);
    try {
      logic.refreshControllers[0]!.begin();
      logic.onPullRefresh();
      expect(logic.isLoading.value).toBe(false);
      expect(logic.refreshControllers[0]!.refreshing.value).toBe(true);
      await eventually(() => expect(titles(logic.tabNaviList[0]!.assetList)).toContain('added.mp4'));
      await eventually(() => expect(logic.refreshControllers[0]!.refreshing.value).toBe(false));
    } finally {
      rmSync(path.join(media, 'added.mp4'));
    }
  });
});

describe('the resume test', () => {
  it.each<[string, number, number, PermissionName[], FileState, string]>([
    ['SDK 30, storage granted meanwhile', 30, 0, ['storage'], FileState.permissionGranted, 'list'],
    ['SDK 30, still without storage', 30, 0, [], FileState.permissionDenied, 'permissionDenied'],
    ['SDK 34, video tab, videos granted meanwhile', 34, 0, ['videos'], FileState.permissionGranted, 'list'],
    ['SDK 34, video tab, only photos granted', 34, 0, ['photos'], FileState.permissionGranted, 'permissionDenied'],
    ['SDK 34, picture tab, photos granted meanwhile', 34, 2, ['photos'], FileState.permissionGranted, 'list'],
  ])('%s', async (_name, sdk, tab, granted, state, content) => {
    const { logic, phone } = await home(sdk);
    await settle();
    logic.tabController.jumpTo(tab);
    await settle();
    for (const permission of granted) await phone.state.call('set', { permission, status: 'granted' });
    const asked = phone.asked.length;
    await logic.recheckMediaPermission();
    expect(logic.fileState).toBe(state);
    if (content === 'list') {
      await eventually(() => expect(logic.tabNaviList[tab]!.assetList).toHaveLength(tab === 0 ? 2 : 1));
    }
    expect(logic.filePageContent(tab)).toBe(content);
    // coming back never asks: no system dialog, no settings dialog
    await settle();
    expect(phone.asked.length).toBe(asked);
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page']);
  });
});

describe("the main screen's resume handling", () => {
  // The list screen used to lift only when the home had no permission yet: a list refused for its own kind
  // stayed denied after a grant in the settings whenever the home already showed its lists.
  it('lifts a per-kind list refused for its own kind, though the home already shows its lists', async () => {
    const { logic, phone } = await home(34, ['videos']);
    await settle();
    await logic.recheckMediaPermission();
    expect(logic.fileState).toBe(FileState.permissionGranted);
    Get.put(new SPMainLogic(), { permanent: true });
    const card = logic.naviList[1]!;
    const list = Get.put(new SPFileListLogic({ naviModel: card, permissionDenied: true }));
    AppLifecycle.dispatch('resumed');
    await settle();
    expect(list.permissionDenied).toBe(true);
    await phone.state.call('set', { permission: 'audio', status: 'granted' });
    AppLifecycle.dispatch('inactive');
    AppLifecycle.dispatch('resumed');
    await eventually(() => expect(list.permissionDenied).toBe(false));
    await eventually(() => expect(titles(card.assetList)).toEqual(['song.wav']));
  });
});

describe('the eye toggle', () => {
  it('does nothing without the permission', async () => {
    const { logic } = await home(30);
    await settle();
    logic.doClickEye();
    expect(logic.fileState).toBe(FileState.permissionDenied);
  });

  it('hides, shows and hides again', async () => {
    const { logic, announced } = await home(30, ['storage']);
    await eventually(() => expect(logic.fileState).toBe(FileState.permissionGranted));
    const states = [1, 2, 3].map(() => {
      logic.doClickEye();
      return logic.fileState;
    });
    expect(states).toEqual([FileState.hide, FileState.show, FileState.hide]);
    expect(announced.filter((id) => id === idFileState).length).toBeGreaterThanOrEqual(3);
  });

  // A grant used to set the state to "granted" whatever it was, so loading another tab showed hidden lists.
  it('lists hidden by the user stay hidden when another tab is loaded after a grant', async () => {
    const { logic } = await home(34, ['videos', 'photos', 'audio']);
    await eventually(() => expect(logic.fileState).toBe(FileState.permissionGranted));
    logic.doClickEye();
    logic.tabController.jumpTo(1);
    await eventually(() => expect(logic.tabNaviList[1]!.assetList).toHaveLength(1));
    expect(logic.fileState).toBe(FileState.hide);
  });
});

describe('the cards', () => {
  it('with the permission, a media card opens its list with a copy of the tab list once the reward video closes', async () => {
    const { logic, opened } = await home(30, ['storage'], false);
    await eventually(() => expect(logic.tabNaviList[0]!.assetList).toHaveLength(2));
    const card = logic.naviList[0]!;
    await logic.doClickNavi(card);
    expect(opened).toEqual([]);
    const [shown] = ads.called('showRewardVideoAd') as Array<{ adUUID: string }>;
    expect(shown?.adUUID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    ads.push('rewardType', 'onClose', shown!.adUUID);
    expect(opened).toEqual([{ name: '/fileList', args: { naviModel: card } }]);
    expect(titles(card.assetList)).toEqual(['new.mp4', 'old.mp4']);
    expect(card.assetList).not.toBe(logic.tabNaviList[0]!.assetList);
  });

  it.each([30, 34])(
    'on SDK %i without the permission: refused twice, then the list opens denied, without an ad',
    async (sdk) => {
      const { logic, phone, opened } = await home(sdk);
      await settle();
      const card = logic.naviList[1]!;
      const permission = sdk >= 33 ? 'audio' : 'storage';
      await logic.doClickNavi(card);
      await logic.doClickNavi(card);
      expect(phone.asked).toEqual([
        { permission, bannerUp: true },
        { permission, bannerUp: false },
      ]);
      expect(opened).toEqual([]);
      await logic.doClickNavi(card);
      expect(opened).toEqual([{ name: '/fileList', args: { naviModel: card, permissionDenied: true } }]);
      expect(ads.called('showRewardVideoAd')).toEqual([]);
    },
  );

  it.each([30, 34])('on SDK %i a grant from the card opens the list', async (sdk) => {
    const { logic, phone, opened } = await home(sdk);
    await settle();
    phone.answers.push('allow');
    await logic.doClickNavi(logic.naviList[2]!);
    await eventually(() => expect(opened.map((o) => o.name)).toEqual(['/fileList']));
  });

  it('the mirror card and the tool tiles log routes that are not there yet', async () => {
    const { logic } = await home(30);
    await logic.doClickNavi(logic.mirrorNavi);
    await logic.doClickTool('/signalCheck');
    expect(log).toEqual(
      expect.arrayContaining(['route /mirrorPage is not there yet', 'route /signalCheck is not there yet']),
    );
  });
});
