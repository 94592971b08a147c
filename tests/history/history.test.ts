import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../app/common/lifecycle.ts';
import { Get } from '../../app/common/registry.ts';
import { GlobalConfig } from '../../app/config/global_config.ts';
import { DBUtils } from '../../app/db_manager/db_utils.ts';
import { recordCast, recordPosition } from '../../app/db_manager/record_cast.ts';
import { NaviType } from '../../app/model/navi_model.ts';
import { historyAdSlots } from '../../app/pages/history/history_entries.ts';
import { idHistoryRecord, SPHistoryLogic } from '../../app/pages/history/sp_history_logic.ts';
import type { ListedKind, MediaAsset } from '../../app/platform/media_library.ts';
import { platform } from '../../app/platform/platform.ts';
import { PlatformError } from '../../device/protocol/errors.ts';
import { eventually } from '../support/eventually.ts';
import { repoRoot } from '../support/host.ts';
import { type RemoteApp, settle, startRemoteApp } from '../support/remote_app.ts';

let app: RemoteApp;
const library: Record<ListedKind, MediaAsset[]> = { video: [], audio: [], image: [] };

async function itemsOf(kind: ListedKind): Promise<MediaAsset[]> {
  const [album] = await platform().mediaLibrary.albums(kind);
  return album ? platform().mediaLibrary.items(album, 0, 100) : [];
}

beforeAll(async () => {
  const media = mkdtempSync(path.join(tmpdir(), 'lanxing-history-media-'));
  cpSync(path.join(repoRoot, 'samples'), media, { recursive: true });
  app = await startRemoteApp({ media });
  GlobalConfig.isAndroid13Above = true;
  for (const kind of ['video', 'audio', 'image'] as const) library[kind] = await itemsOf(kind);
});

let debug: string[];
beforeEach(async () => {
  app.gate.reset();
  app.phone.permissions = {};
  const db = (DBUtils.instance.daoHistoryRecord as unknown as { connection: { execute(sql: string): Promise<void> } })
    .connection;
  await db.execute('DELETE FROM HistoryRecordBean');
  debug = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void debug.push(String(text)));
});
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

const shownIds = (logic: SPHistoryLogic, index: number) => logic.tabs[index]!.records.map((r) => r.asset?.id ?? null);
const open = () => Get.put(new SPHistoryLogic(), { permanent: true });
/** Casts at increasing times, as the cast start records them. */
let clock = 1_000_000;
async function cast(...items: MediaAsset[]): Promise<void> {
  for (const item of items) {
    clock += 1000;
    await recordCast(item, clock);
  }
}

describe('loading a history tab', () => {
  it('with no history leaves every inner tab empty', async () => {
    const logic = open();
    for (const index of [0, 1, 2]) {
      logic.tabController.jumpTo(index);
      await logic.onGetDataList();
      expect(logic.tabs[index]!.records).toEqual([]);
    }
  });

  it('lists a video cast again above the one cast between, each once, and no other kind', async () => {
    const [first, second] = library.video;
    await cast(first!, second!, library.audio[0]!, first!);
    const logic = open();
    await logic.onTabSelected();
    expect(shownIds(logic, 0)).toEqual([first!.id, second!.id]);
    expect(logic.tabs[0]!.records.map((r) => r.type)).toEqual([0, 0]);
  });

  it('announces only the loaded tab’s refresh id', async () => {
    await cast(library.image[0]!);
    const logic = open();
    const heard: string[] = [];
    for (const type of [NaviType.video, NaviType.music, NaviType.picture]) {
      logic.subscribe(idHistoryRecord(type), () => heard.push(idHistoryRecord(type)));
    }
    logic.tabController.jumpTo(2);
    await eventually(() => expect(shownIds(logic, 2)).toEqual([library.image[0]!.id]));
    expect(new Set(heard)).toEqual(new Set([`idHistoryRecord${NaviType.picture}`]));
  });

  it('keeps a row whose file is gone from the library as a row without an item', async () => {
    const file = path.join(app.media, 'Music', 'gone.mp3');
    cpSync(path.join(app.media, 'Music', 'evening_breeze.mp3'), file);
    const gone = (await itemsOf('audio')).find((a) => a.title?.startsWith('gone'))!;
    const kept = library.audio[0]!;
    await cast(kept, gone);
    rmSync(file);
    const logic = open();
    logic.tabController.jumpTo(1);
    await eventually(() => expect(logic.tabs[1]!.records).toHaveLength(2));
    expect(shownIds(logic, 1)).toEqual([null, kept.id]);
    // it used to leave a blank 70 px cell, and a feed region at a feed position: now it takes no place
    expect(logic.shownRecords(1).map((r) => r.asset!.id)).toEqual([kept.id]);
    expect(logic.contentOf(1)).toBe('list');
  });

  it('a tab whose items are all gone says there is nothing to cast again', async () => {
    const file = path.join(app.media, 'Music', 'lost.mp3');
    cpSync(path.join(app.media, 'Music', 'evening_breeze.mp3'), file);
    const lost = (await itemsOf('audio')).find((a) => a.title?.startsWith('lost'))!;
    await cast(lost);
    rmSync(file);
    const logic = open();
    logic.tabController.jumpTo(1);
    await eventually(() => expect(logic.tabs[1]!.records).toHaveLength(1));
    expect(logic.contentOf(1)).toBe('empty');
  });

  it.each([
    ['denied', 'denied'],
    ['permanently denied', 'permanentlyDenied'],
  ] as const)('while the kind’s permission is %s, the tab says so; the other kinds list', async (_what, status) => {
    // The 音乐 and 图片 tabs used to show only feed cards: no row, no 暂无历史记录, nothing to cast again.
    await cast(library.video[0]!, library.audio[0]!);
    app.phone.permissions = { videos: status };
    const logic = open();
    await logic.onTabSelected();
    expect(logic.contentOf(0)).toBe('permissionDenied');
    expect(logic.shownRecords(0)).toEqual([]);
    logic.tabController.jumpTo(1);
    await eventually(() => expect(logic.contentOf(1)).toBe('list'));
    // granted on the settings page: coming back to the front reads the tab again
    logic.tabController.jumpTo(0);
    await settle();
    app.phone.permissions = {};
    AppLifecycle.dispatch('inactive');
    AppLifecycle.dispatch('resumed');
    await eventually(() => expect(logic.contentOf(0)).toBe('list'));
    expect(shownIds(logic, 0)).toEqual([library.video[0]!.id]);
    logic.onClose();
  });

  it('a failing query keeps the previous list and announces nothing', async () => {
    await cast(library.video[0]!);
    const logic = open();
    await logic.onTabSelected();
    const heard = vi.fn();
    logic.subscribe(idHistoryRecord(NaviType.video), heard);
    app.gate.failing = new PlatformError('closed', 'channel closed');
    await logic.onTabSelected();
    expect(shownIds(logic, 0)).toEqual([library.video[0]!.id]);
    expect(heard).not.toHaveBeenCalled();
    expect(debug.some((l) => l.startsWith('[SPHistoryLogic] history not loaded'))).toBe(true);
  });
});

describe('switching tabs', () => {
  it('loads a tab the first time it is shown, not again on the way back; the bottom tab reloads', async () => {
    await cast(library.video[0]!, library.audio[0]!);
    const logic = open();
    await logic.onTabSelected();
    const findByType = vi.spyOn(DBUtils.instance.daoHistoryRecord, 'findRecordByType');
    logic.tabController.animateTo(1);
    await eventually(() => expect(shownIds(logic, 1)).toEqual([library.audio[0]!.id]));
    logic.tabController.animateTo(0);
    logic.tabController.settle();
    await settle();
    expect(findByType.mock.calls).toEqual([['1']]);
    await logic.onTabSelected();
    expect(findByType.mock.calls).toEqual([['1'], ['0']]);
  });

  it('a load still resolving when the tab changes puts its rows on the tab it queried', async () => {
    await cast(library.video[0]!, library.audio[0]!);
    const logic = open();
    app.gate.holdQueries = true;
    const videoLoad = logic.onGetDataList();
    await eventually(() => expect(app.gate.heldCount).toBe(1));
    logic.tabController.jumpTo(1);
    await eventually(() => expect(app.gate.heldCount).toBe(2));
    app.gate.release(1);
    app.gate.release(0);
    await videoLoad;
    await eventually(() => expect(shownIds(logic, 1)).toEqual([library.audio[0]!.id]));
    expect(shownIds(logic, 0)).toEqual([library.video[0]!.id]);
  });

  // Two loads of one tab: the one started last wins, even when the older answers after it.
  it('an older, slower load never overwrites a newer one', async () => {
    await cast(library.video[0]!);
    const logic = open();
    app.gate.holdQueries = true;
    const older = logic.onGetDataList();
    await eventually(() => expect(app.gate.heldCount).toBe(1));
    app.gate.holdQueries = false;
    await cast(library.video[1]!);
    app.gate.holdQueries = true;
    const newer = logic.onGetDataList();
    await eventually(() => expect(app.gate.heldCount).toBe(2));
    app.gate.release(1);
    await newer;
    app.gate.release(0);
    await older;
    expect(shownIds(logic, 0)).toEqual([library.video[1]!.id, library.video[0]!.id]);
  });

  // A newer load that failed made the older load's good answer count as stale: the list stayed empty.
  it('a newer load that fails leaves the older load’s good answer: the list ends equal to the last good read', async () => {
    await cast(library.video[0]!);
    const logic = open();
    app.gate.holdQueries = true;
    const older = logic.onGetDataList();
    await eventually(() => expect(app.gate.heldCount).toBe(1));
    app.gate.failing = new PlatformError('closed', 'channel closed');
    await logic.onGetDataList();
    app.gate.failing = undefined;
    app.gate.release(0);
    await older;
    expect(shownIds(logic, 0)).toEqual([library.video[0]!.id]);
  });
});

// A film cast again from History and stopped at 0:21 came back to rows read before the cast: it stayed at
// the bottom, and its row still said 0:02, so the next 投屏 cast it from the start without asking.
describe('the rows after a cast started from History', () => {
  it('show the cast on top and the position it was left at, with no tab selected again', async () => {
    const [first, second] = library.video;
    await cast(first!, second!);
    const logic = open();
    await logic.onTabSelected();
    expect(shownIds(logic, 0)).toEqual([second!.id, first!.id]);
    const findByType = vi.spyOn(DBUtils.instance.daoHistoryRecord, 'findRecordByType');
    await cast(first!);
    await recordPosition(first!.id, 21.7);
    await eventually(() => expect(shownIds(logic, 0)).toEqual([first!.id, second!.id]));
    expect(logic.shownRecords(0).map((r) => r.lastPosition)).toEqual([21, 0]);
    // a kept position reads nothing again: it is written every 5 s while an item plays
    await recordPosition(first!.id, 30);
    await settle();
    expect(findByType.mock.calls).toEqual([['0']]);
    expect(logic.shownRecords(0)[0]!.lastPosition).toBe(30);
    // a tab never shown is read when it is first shown, not by a cast of its kind
    await cast(library.audio[0]!);
    await settle();
    expect(findByType.mock.calls).toEqual([['0']]);
  });
});

describe('feed regions of the history list', () => {
  const regions = (count: number) => Array.from({ length: count }, (_, i) => i).filter(historyAdSlots(count));

  it.each([
    [1, [0]],
    [2, [0, 1]],
    [7, [0, 6]],
    [8, [0, 6, 7]],
    [13, [0, 6, 12]],
  ])('with %i items they stand under the cells %j', (count, expected) => {
    expect(regions(count)).toEqual(expected);
  });
});
