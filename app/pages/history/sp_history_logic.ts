import { BaseController } from '../../common/base_controller.ts';
import { DBUtils } from '../../db_manager/db_utils.ts';
import type { HistoryRecordBean } from '../../db_manager/history_record_bean.ts';
import { NaviModel, NaviType } from '../../model/navi_model.ts';
import type { MediaAsset } from '../../platform/media_library.ts';
import { Nav } from '../../routes/navigator.ts';
import { logDebug } from '../../utils/log.ts';
import { TabController } from '../../widgets/tab_controller.ts';
import { SPHomeLogic } from '../home/sp_home_logic.ts';
import { lookUpHistoryItem } from './history_media.ts';

/** Refresh id of the inner tab page of `type`. */
export const idHistoryRecord = (type: NaviType): string => `idHistoryRecord${type}`;

/** Casts a history item again: the cast home's `intentToCast`, with the cast queue as its follow-up. */
export type HistoryCastIntent = (asset: MediaAsset, navi: NaviModel) => void;

const castFromHistory: HistoryCastIntent = (asset, navi) =>
  void SPHomeLogic.instance().intentToCast(asset, navi, () => void Nav.toNamed('/fileCast'));

/** The History tab: three inner tabs of cast items by kind, latest cast first. */
export class SPHistoryLogic extends BaseController {
  readonly tabs = [
    new NaviModel({ title: '视频', type: NaviType.video }),
    new NaviModel({ title: '音乐', type: NaviType.music }),
    new NaviModel({ title: '图片', type: NaviType.picture }),
  ];
  currentIndex = 0;
  readonly tabController = new TabController(3);
  /** Per inner tab, the number of the latest load started: an older load's rows never replace a newer one's. */
  private readonly loads = [0, 0, 0];
  private stopListening: (() => void) | undefined;

  constructor(private readonly castIntent: HistoryCastIntent = castFromHistory) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.stopListening = this.tabController.addListener(({ index }) => {
      if (index === this.currentIndex) return;
      this.currentIndex = index;
      if (this.tabs[index]!.records.length === 0) void this.onGetDataList();
    });
  }

  override onClose(): void {
    super.onClose();
    this.stopListening?.();
  }

  /**
   * Loads the visible inner tab: its rows, each resolved to its library item one after another. The rows go
   * to the tab that was queried, even when another is shown by then. A failure keeps the old list.
   */
  async onGetDataList(): Promise<void> {
    const index = this.currentIndex;
    const tab = this.tabs[index]!;
    const type = tab.type!;
    const load = ++this.loads[index]!;
    let rows: HistoryRecordBean[];
    try {
      rows = await DBUtils.instance.daoHistoryRecord.findRecordByType(String(index));
      for (const row of rows) {
        if (row.albumId !== undefined) row.asset = await lookUpHistoryItem(row.albumId, type);
      }
    } catch (error) {
      logDebug(`[SPHistoryLogic] history not loaded: ${(error as Error).message}`);
      return;
    }
    if (load !== this.loads[index] || this.isClosed) return;
    tab.records = rows;
    this.update([idHistoryRecord(type)]);
  }

  /** The History bottom tab was selected: the visible inner tab is read again. */
  onTabSelected(): Promise<void> {
    return this.onGetDataList();
  }

  doClickCast(asset: MediaAsset, navi: NaviModel): void {
    this.castIntent(asset, navi);
  }
}
