import { BaseController } from '../../../common/base_controller.ts';
import { NaviModel, NaviType } from '../../../model/navi_model.ts';
import type { MediaAsset } from '../../../platform/media_library.ts';
import { Nav } from '../../../routes/navigator.ts';
import { logDebug } from '../../../utils/log.ts';
import { TabController } from '../../../widgets/tab_controller.ts';
import { loadHomeList } from '../../home/home_lists.ts';
import { isMediaNaviType, type MediaNaviType } from '../../home/media_loader.ts';
import { SPHomeLogic } from '../../home/sp_home_logic.ts';

export const idAllFiles = 'idAllFiles';

/** The all-files picker ("/allFiles"), opened from the cast queue's add tile: three tabs of its own lists. */
export class AllFilesLogic extends BaseController {
  readonly naviList = [
    new NaviModel({ title: '视频', type: NaviType.video }),
    new NaviModel({ title: '音乐', type: NaviType.music }),
    new NaviModel({ title: '图片', type: NaviType.picture }),
  ];
  tabIndex = 0;
  readonly tabController = new TabController(this.naviList.length);
  /** Tabs whose load runs: an empty one shows the loader, not "暂无记录". */
  private readonly loading = new Set<NaviModel>();
  private stopTabs: (() => void) | undefined;

  constructor(private readonly load: (type: MediaNaviType) => Promise<MediaAsset[]> = loadHomeList) {
    super();
  }

  override onInit(): void {
    this.stopTabs = this.tabController.addListener(({ index }) => {
      this.tabIndex = index;
      const tab = this.naviList[index];
      if (tab) this.onGetDataList(tab);
    });
  }

  override onReady(): void {
    const first = this.naviList[0];
    if (first) this.onGetDataList(first);
  }

  override onClose(): void {
    super.onClose();
    this.stopTabs?.();
  }

  isLoading(tab: NaviModel): boolean {
    return this.loading.has(tab);
  }

  /** Loads the tab's list unless it holds one (or its load runs). */
  onGetDataList(tab: NaviModel): void {
    const type = tab.type;
    if (tab.assetList.length > 0 || this.loading.has(tab) || !isMediaNaviType(type)) return;
    this.loading.add(tab);
    this.update([idAllFiles]);
    this.load(type)
      .then(
        (list) => {
          tab.assetList = list;
        },
        (error: Error) => logDebug(`media list not loaded: ${error.message}`),
      )
      .finally(() => {
        this.loading.delete(tab);
        this.update([idAllFiles]);
      });
  }

  /** A row's 投屏: casts the item, then the picker closes, back to the cast queue. */
  doClickCast(asset: MediaAsset, tab: NaviModel): void {
    void SPHomeLogic.instance().intentToCast(asset, tab, () => Nav.back());
  }
}
