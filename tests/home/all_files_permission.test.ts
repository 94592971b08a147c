import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../app/common/lifecycle.ts';
import { Get } from '../../app/common/registry.ts';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { AllFilesLogic } from '../../app/pages/cast/all_files/all_files_logic.ts';
import { readMediaList } from '../../app/pages/home/media_loader.ts';
import { platform } from '../../app/platform/platform.ts';
import { Nav } from '../../app/routes/navigator.ts';
import type { PermissionName } from '../../device/protocol/system.ts';
import { eventually } from '../support/eventually.ts';
import { writePatterned, writeWav } from '../support/media_app.ts';
import { type PermissionPhone, startPermissionPhone } from '../support/permission_phone.ts';

const media = mkdtempSync(path.join(tmpdir(), 'lanxing-picker-media-'));
let phone: PermissionPhone | undefined;

beforeAll(() => {
  writePatterned(path.join(media, 'clip.mp4'), 2000);
  writeWav(path.join(media, 'song.wav'), 1);
  writePatterned(path.join(media, 'photo.png'), 100);
});
afterAll(() => rmSync(media, { recursive: true, force: true }));
afterEach(async () => {
  Get.reset();
  Nav.configure({});
  await phone?.close();
  phone = undefined;
});

/** The picker on a phone at `sdk` with `granted` held already, reading the real library. */
async function picker(sdk: number, granted: PermissionName[]) {
  phone = await startPermissionPhone({ sdk, media });
  GlobalConfig.isAndroid13Above = sdk >= 33;
  for (const permission of granted) await phone.state.call('set', { permission, status: 'granted' });
  Nav.configure({ '/main': { page: () => null } } as never);
  void Nav.offAll('/main');
  const logic = new AllFilesLogic((type) => readMediaList(platform().mediaLibrary, type));
  logic.onInit();
  logic.onReady();
  return { logic, phone };
}

const titles = (logic: AllFilesLogic, i: number) => logic.naviList[i]!.assetList.map((a) => a.title);
const content = (logic: AllFilesLogic, i: number) => logic.contentOf(logic.naviList[i]!);

describe('the all-files picker asks for each tab its own kind', () => {
  // With only 视频 granted the picker listed and cast songs and pictures: it never asked.
  it('on SDK 34 with only videos: 视频 lists without a dialog; 音乐 asks for audio, refused it says so', async () => {
    const { logic, phone } = await picker(34, ['videos']);
    await eventually(() => expect(titles(logic, 0)).toEqual(['clip.mp4']));
    expect(phone.asked).toEqual([]);
    const dialog = phone.holdNextDialog();
    logic.tabController.jumpTo(1);
    await dialog.shown;
    expect(content(logic, 1)).toBe('loading');
    dialog.release('deny');
    await eventually(() => expect(content(logic, 1)).toBe('permissionDenied'));
    expect(phone.asked).toEqual([{ permission: 'audio', bannerUp: true }]);
    // refused: no settings dialog on a tab the user only looked at
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page']);

    phone.answers.push('allow');
    logic.doClickAuthorize(logic.naviList[1]!);
    await eventually(() => expect(titles(logic, 1)).toEqual(['song.wav']));
    expect(phone.asked.at(-1)).toEqual({ permission: 'audio', bannerUp: false });
    expect(content(logic, 2)).toBe('empty');
  });

  it('on SDK 30 the one storage grant serves every tab', async () => {
    const { logic, phone } = await picker(30, []);
    phone.answers.push('allow');
    await eventually(() => expect(titles(logic, 0)).toEqual(['clip.mp4']));
    logic.tabController.jumpTo(2);
    await eventually(() => expect(titles(logic, 2)).toEqual(['photo.png']));
    expect(phone.asked).toEqual([{ permission: 'storage', bannerUp: true }]);
  });

  it('once the phone will not ask, 去授权 opens the settings dialog; a grant there loads the tab on coming back', async () => {
    const { logic, phone } = await picker(34, []);
    // refused twice: the phone will not ask again
    phone.answers.push('deny');
    await eventually(() => expect(content(logic, 0)).toBe('permissionDenied'));
    logic.doClickAuthorize(logic.naviList[0]!);
    await eventually(() => expect(phone.asked).toHaveLength(2));
    await eventually(() => expect(content(logic, 0)).toBe('permissionDenied'));
    logic.doClickAuthorize(logic.naviList[0]!);
    await eventually(() => expect(Nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']));
    expect(phone.asked).toHaveLength(2);
    await phone.state.call('set', { permission: 'videos', status: 'granted' });
    AppLifecycle.dispatch('inactive');
    AppLifecycle.dispatch('resumed');
    await eventually(() => expect(titles(logic, 0)).toEqual(['clip.mp4']));
    await eventually(() => expect(Nav.routes.map((r) => r.kind)).toEqual(['page']));
    logic.onClose();
  });
});
