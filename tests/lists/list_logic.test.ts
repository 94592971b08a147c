import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NaviModel, NaviType } from '../../app/model/navi_model.ts';
import { AllFilesLogic, idAllFiles } from '../../app/pages/cast/all_files/all_files_logic.ts';
import {
  fileListContent,
  refreshIndicatorMs,
  SPFileListLogic,
} from '../../app/pages/home/file_list/sp_file_list_logic.ts';
import { MediaLoader, type MediaNaviType } from '../../app/pages/home/media_loader.ts';
import type { MediaAsset } from '../../app/platform/media_library.ts';
import { type MediaApp, startMediaApp, writeWav } from '../support/media_app.ts';

const apps: MediaApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) {
    await app.close();
    rmSync(app.media, { recursive: true, force: true });
    rmSync(app.dataDir, { recursive: true, force: true });
  }
});

/** A media folder of `files` audio files, and a loader over the real library that counts its loads per kind. */
function library(files: string[]) {
  const app = startMediaApp();
  apps.push(app);
  for (const name of files) writeWav(path.join(app.media, name), 2);
  const loader = new MediaLoader(() => undefined);
  const loads: MediaNaviType[] = [];
  const load = (type: MediaNaviType) => {
    loads.push(type);
    return loader.load(type);
  };
  return { app, load, loads };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const titles = (list: MediaAsset[]) => list.map((a) => a.title).sort();
const music = () => new NaviModel({ title: '音乐投屏', type: NaviType.music });

describe('what the per-kind list shows', () => {
  it.each([
    [{ permissionDenied: true, loading: true, count: 5 }, 'permissionDenied'],
    [{ permissionDenied: false, loading: true, count: 0 }, 'loading'],
    [{ permissionDenied: false, loading: false, count: 0 }, 'empty'],
    // a reload of a list already shown keeps the rows on screen
    [{ permissionDenied: false, loading: true, count: 3 }, 'list'],
    [{ permissionDenied: false, loading: false, count: 3 }, 'list'],
  ])('%j shows %s', (state, content) => {
    expect(fileListContent(state)).toBe(content);
  });
});

describe('the per-kind list', () => {
  it('loads an empty card on opening, showing the loader meanwhile, and rebuilds with the list', async () => {
    const { load } = library(['a.wav', 'b.wav']);
    const logic = new SPFileListLogic({ naviModel: music() }, load);
    let rebuilds = 0;
    logic.subscribe(undefined, () => rebuilds++);
    logic.onInit();
    expect(logic.listLoading.value).toBe(true);
    await expect.poll(() => logic.listLoading.value).toBe(false);
    expect(titles(logic.naviModel.assetList)).toEqual(['a.wav', 'b.wav']);
    expect(rebuilds).toBe(1);
    expect(logic.permissionDenied).toBe(false);
  });

  it('shows the list the card brought without loading', async () => {
    const { load, loads } = library(['a.wav']);
    const card = music();
    card.assetList = [{ id: 'x', title: 'x.wav', kind: 'audio', duration: 1, createTime: null }];
    const logic = new SPFileListLogic({ naviModel: card }, load);
    logic.onInit();
    expect(loads).toEqual([]);
    expect(logic.listLoading.value).toBe(false);
  });

  it('pull-down reloads, seeing a new file, and ends the indicator after its delay', async () => {
    const { app, load } = library(['a.wav']);
    const logic = new SPFileListLogic({ naviModel: music() }, load);
    logic.onInit();
    await expect.poll(() => logic.naviModel.assetList.length).toBe(1);
    writeWav(path.join(app.media, 'new.wav'), 1);

    logic.refreshController.begin();
    logic.onRefresh();
    expect(logic.isLoading.value).toBe(false);
    await expect.poll(() => titles(logic.naviModel.assetList)).toEqual(['a.wav', 'new.wav']);
    expect(logic.refreshController.refreshing.value).toBe(true);
    await pause(refreshIndicatorMs + 50);
    expect(logic.refreshController.refreshing.value).toBe(false);
  });

  it('opened without permission shows the denial until the grant, then loads', async () => {
    const { load, loads } = library(['a.wav']);
    const logic = new SPFileListLogic({ naviModel: music(), permissionDenied: true }, load);
    logic.onInit();
    await expect.poll(() => logic.listLoading.value).toBe(false);
    expect(logic.permissionDenied).toBe(true);
    logic.onPermissionGranted();
    expect(logic.permissionDenied).toBe(false);
    await expect.poll(() => loads.length).toBe(2);
    await expect.poll(() => logic.naviModel.assetList.length).toBe(1);
  });

  it('shows the loader until the last of overlapping loads has ended', async () => {
    const pending: Array<(list: MediaAsset[]) => void> = [];
    const logic = new SPFileListLogic(
      { naviModel: music() },
      () => new Promise<MediaAsset[]>((resolve) => pending.push(resolve)),
    );
    logic.onInit();
    logic.refreshFiles();
    pending[0]!([]);
    await pause(0);
    expect(logic.listLoading.value).toBe(true);
    pending[1]!([]);
    await expect.poll(() => logic.listLoading.value).toBe(false);
  });

  it('keeps its list and stops the loader when a load fails', async () => {
    const card = music();
    const logic = new SPFileListLogic({ naviModel: card }, () => Promise.reject(new Error('library gone')));
    logic.onInit();
    await expect.poll(() => logic.listLoading.value).toBe(false);
    expect(card.assetList).toEqual([]);
  });
});

describe('the all-files picker', () => {
  it('loads tab 0 after the first frame and each other tab on its first visit only', async () => {
    const { load, loads } = library(['a.wav']);
    // a phone with every media permission granted: this is about when tabs load
    const logic = new AllFilesLogic(load, async () => true);
    let rebuilds = 0;
    logic.subscribe(idAllFiles, () => rebuilds++);
    logic.onInit();
    expect(loads).toEqual([]);
    logic.onReady();
    await expect.poll(() => logic.isLoading(logic.naviList[0]!)).toBe(false);
    expect(logic.naviList[0]!.assetList).toEqual([]);
    expect(rebuilds).toBe(2);

    logic.tabController.animateTo(1);
    logic.tabController.settle();
    expect(logic.tabIndex).toBe(1);
    await expect.poll(() => logic.naviList[1]!.assetList.length).toBe(1);
    logic.tabController.animateTo(0);
    logic.tabController.animateTo(1);
    logic.tabController.settle();
    await pause(50);
    // the video tab stays empty, so it is asked again; the loaded audio tab is not
    expect(loads).toEqual([NaviType.video, NaviType.music, NaviType.video]);
  });
});
