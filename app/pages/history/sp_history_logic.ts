import { Casting } from '../../casting/casting.ts';
import { BaseController } from '../../common/base_controller.ts';
import { AppLifecycle, type LifecycleState } from '../../common/lifecycle.ts';
import { DBUtils } from '../../db_manager/db_utils.ts';
import type { HistoryRecordBean } from '../../db_manager/history_record_bean.ts';
import { type HistoryWrite, historyWrites } from '../../db_manager/record_cast.ts';
import { NaviModel, NaviType } from '../../model/navi_model.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { Nav } from '../../routes/navigator.ts';
import { logDebug } from '../../utils/log.ts';
import { securePermission } from '../../utils/permission_request_util.ts';
import { PermissionUtil } from '../../utils/permission_util.ts';
import { TabController } from '../../widgets/tab_controller.ts';
import { SPHomeLogic } from '../home/sp_home_logic.ts';
import { lookUpHistoryItem } from './history_media.ts';
import { resumeFrom, showResumeDialog } from './resume_dialog.tsx';

/** Refresh id of the inner tab page of `type`. */
export const idHistoryRecord = (type: NaviType): string => `idHistoryRecord${type}`;

/** Casts a history item again: the cast home's `intentToCast`, with the cast queue as its follow-up. */
export type HistoryCastIntent = (asset: MediaAsset, navi: NaviModel) => void;

const castFromHistory: HistoryCastIntent = (asset, navi) =>
  void SPHomeLogic.instance().intentToCast(asset, navi, () => void Nav.toNamed('/fileCast'));

/** Asks 继续 or 从头播放; 继续 resumes the next cast of the item at `seconds`. */
export type ResumeQuestion = (seconds: number, resume: () => void, fromStart: () => void) => void;

/** What an inner tab shows: its kind's permission missing, its first load running, nothing to cast, or rows. */
export type HistoryContent = 'permissionDenied' | 'loading' | 'empty' | 'list';

/** The History tab: three inner tabs of cast items by kind, latest cast first. */
export class SPHistoryLogic extends BaseController {
  readonly tabs = [
    new NaviModel({ title: '视频', type: NaviType.video }),
    new NaviModel({ title: '音乐', type: NaviType.music }),
    new NaviModel({ title: '图片', type: NaviType.picture }),
  ];
  currentIndex = 0;
  readonly tabController = new TabController(3);
  /** Per inner tab, the number of the latest load started. */
  private readonly loads = [0, 0, 0];
  /**
   * Per inner tab, the number of the load whose rows are shown: an older load's rows never replace a newer
   * one's, but a newer load that fails leaves the older one's good answer standing.
   */
  private readonly stored = [0, 0, 0];
  /** Per inner tab, loads still running: a tab never loaded shows the loader meanwhile. */
  private readonly running = [0, 0, 0];
  /** Per inner tab, whether its kind's permission was missing at its last load. */
  private readonly denied = [false, false, false];
  private stopListening: (() => void) | undefined;
  private stopFollowingWrites: (() => void) | undefined;
  /** Positions kept since start: a load that read its rows just before such a write still shows it. */
  private readonly keptPositions = new Map<string, number>();
  private readonly onLifecycle = (state: LifecycleState) => {
    // back from the settings page: a tab that said its permission was missing reads again
    if (state === 'resumed' && this.denied[this.currentIndex]) void this.onGetDataList();
  };

  constructor(
    private readonly castIntent: HistoryCastIntent = castFromHistory,
    private readonly askResume: ResumeQuestion = showResumeDialog,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.stopListening = this.tabController.addListener(({ index }) => {
      if (index === this.currentIndex) return;
      this.currentIndex = index;
      if (this.tabs[index]!.records.length === 0) void this.onGetDataList();
    });
    AppLifecycle.addObserver(this.onLifecycle);
    // a cast started from here comes back to these rows: they must show its order and where it was left
    this.stopFollowingWrites = historyWrites.subscribe(() => {
      if (historyWrites.value) this.onHistoryWrite(historyWrites.value);
    });
  }

  override onClose(): void {
    super.onClose();
    this.stopListening?.();
    this.stopFollowingWrites?.();
    AppLifecycle.removeObserver(this.onLifecycle);
  }

  /** A cast recorded reads its kind's tab again, once it was loaded; a kept position goes onto the shown row. */
  private onHistoryWrite(write: HistoryWrite): void {
    if ('cast' in write) {
      if ((this.stored[write.cast] ?? 0) > 0) void this.loadTab(write.cast);
      return;
    }
    this.keptPositions.set(write.albumId, write.lastPosition);
    for (const tab of this.tabs) this.withKeptPositions(tab.records);
  }

  private withKeptPositions(rows: HistoryRecordBean[]): void {
    for (const row of rows) {
      const kept = row.albumId === undefined ? undefined : this.keptPositions.get(row.albumId);
      if (kept !== undefined) row.lastPosition = kept;
    }
  }

  /** The rows the tab draws: a row whose item is gone (or not readable) takes no place at all. */
  shownRecords(index: number): HistoryRecordBean[] {
    return this.tabs[index]!.records.filter((row) => row.asset !== undefined);
  }

  contentOf(index: number): HistoryContent {
    if (this.denied[index]) return 'permissionDenied';
    if (this.shownRecords(index).length > 0) return 'list';
    return this.stored[index] === 0 && this.running[index]! > 0 ? 'loading' : 'empty';
  }

  /** 去授权 on a tab without its kind's permission: asks (the settings dialog once the phone will not), then reads. */
  async doClickAuthorize(index: number): Promise<void> {
    const model = PermissionUtil.mediaModelOf(this.tabs[index]!.type);
    if (await securePermission(model, this.onShowOpenSettingDialog)) await this.loadTab(index);
  }

  /**
   * Loads the visible inner tab: its kind's permission, then its rows, each resolved to its library item one
   * after another. The rows go to the tab that was queried, even when another is shown by then. A failure
   * keeps the old list.
   */
  onGetDataList(): Promise<void> {
    return this.loadTab(this.currentIndex);
  }

  private async loadTab(index: number): Promise<void> {
    const tab = this.tabs[index]!;
    const type = tab.type!;
    const load = ++this.loads[index]!;
    this.running[index]!++;
    // a tab never loaded shows the loader, not 暂无历史记录, until its first answer
    if (this.stored[index] === 0) this.update([idHistoryRecord(type)]);
    let rows: HistoryRecordBean[] = [];
    let denied = false;
    let failure: Error | undefined;
    try {
      denied = !(await PermissionUtil.isReadable(PermissionUtil.mediaPermissionOf(type)));
      if (!denied) {
        rows = await DBUtils.instance.daoHistoryRecord.findRecordByType(String(index));
        for (const row of rows) {
          if (row.albumId !== undefined) row.asset = await lookUpHistoryItem(row.albumId);
        }
      }
    } catch (error) {
      failure = error as Error;
    }
    this.running[index]!--;
    if (failure) {
      logDebug(`[SPHistoryLogic] history not loaded: ${failure.message}`);
      // a first load that fails ends the loader; a later one leaves the shown list as it is
      if (this.stored[index] === 0 && this.running[index] === 0) this.update([idHistoryRecord(type)]);
      return;
    }
    if (load < this.stored[index]! || this.isClosed) return;
    this.stored[index] = load;
    this.denied[index] = denied;
    this.withKeptPositions(rows);
    tab.records = rows;
    this.update([idHistoryRecord(type)]);
  }

  /** The History bottom tab was selected: the visible inner tab is read again. */
  onTabSelected(): Promise<void> {
    return this.onGetDataList();
  }

  /**
   * 投屏 on a row: an item left partway (more than 10 s in and 10 s before its end) asks whether to go on from
   * there; 继续 casts it and seeks there once the renderer plays, 从头播放 casts it from the start.
   */
  doClickCast(row: HistoryRecordBean, navi: NaviModel): void {
    const asset = row.asset;
    if (!asset) return;
    const seconds = resumeFrom(row.lastPosition, asset);
    if (seconds === undefined) {
      this.castIntent(asset, navi);
      return;
    }
    this.askResume(
      seconds,
      () => {
        Casting.instance().resumeNext(asset.id, seconds);
        this.castIntent(asset, navi);
      },
      () => this.castIntent(asset, navi),
    );
  }
}
